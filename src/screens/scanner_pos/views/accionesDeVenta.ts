// What the sale page lends its medium and expanded layouts: the sheets and
// ticket actions it already runs for the compact one.
import type { DescuentoCatalogo } from '../../../models/descuentoCatalogo.js';
import type { Pedido } from '../../../models/pedido.js';
import type { Producto } from '../../../models/producto.js';
import type { ResultadoGuardado } from '../accionesTicket.js';

export interface AccionesDeVenta {
  /** The product sheet; its add action puts the chosen quantity and options in the cart. */
  abrirFicha(producto: Producto, simbolo: string): Promise<unknown>;
  seleccionarPromocion(promocion: DescuentoCatalogo, simbolo: string): Promise<void>;
  /** The list of open orders with "Cargar" (asking before pending lines are replaced). */
  abrirListaPedidosAbiertos(simbolo: string): Promise<void>;
  abrirSelectorUbicacion(): Promise<unknown>;
  /** Saves or sends the ticket; `guardando` says when the work starts and ends. */
  guardarPedido(guardando: (on: boolean) => void): Promise<ResultadoGuardado>;
  /** Prints an order's pre-bill: the success text, or it raises. */
  imprimirPrecuenta(pedido: Pedido): Promise<string>;
  /** The sale page is still shown. */
  mostrada(): boolean;
  /** The sale page is the top one (no sheet, dialog or page over it). */
  esSuperior(): boolean;
}
