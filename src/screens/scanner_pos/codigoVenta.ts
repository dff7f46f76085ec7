// One scanned code into one cart line: the repeat window, weight labels, the
// lookups, option matches and the offer to register an unknown code.
import type { CoincidenciaCodigoBarras } from '../../models/coincidenciaCodigoBarras.js';
import { OpcionSeleccionada, type GrupoOpcion, type OpcionItem } from '../../models/grupoOpcion.js';
import type { Producto } from '../../models/producto.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { VynMathUtils } from '../../utils/vynMathUtils.js';

export const VENTANA_REPETICION_US = 2_000_000;

export interface EtiquetaPeso {
  /** Characters 3 to 7. */
  readonly codigoProducto: string;
  /** The first 7 characters. */
  readonly prefijo: string;
  readonly gramos: number;
  /** Kilograms, unrounded. */
  readonly cantidad: number;
}

/** A scale label: 13 characters, "2" and a digit, five digits of grams (at least 1) at 8 to 12; else null. */
export function leerEtiquetaPeso(codigo: string): EtiquetaPeso | null {
  const c = codigo.trim();
  if (c.length !== 13 || !/^2[0-9]/.test(c)) return null;
  const peso = c.slice(7, 12);
  if (!/^\d{5}$/.test(peso)) return null;
  const gramos = Number(peso);
  if (gramos < 1) return null;
  return { codigoProducto: c.slice(2, 7), prefijo: c.slice(0, 7), gramos, cantidad: gramos / 1000 };
}

/** The option a barcode match carries, as the cart records it. */
export function opcionDeCoincidencia(m: CoincidenciaCodigoBarras<GrupoOpcion, OpcionItem>): OpcionSeleccionada {
  const o = m.opcion!;
  const g = m.grupo;
  return new OpcionSeleccionada({
    opcionId: o.id,
    grupoId: g?.id ?? o.grupoId,
    grupoNombre: g?.nombre ?? '',
    nombre: o.nombre,
    precioAdicional: o.precioAdicional,
    tipoPrecio: o.tipoPrecio,
    precioCompra: o.precioCompra,
    precioBaseProducto: m.producto.precioVenta,
    codigoBarras: o.codigoBarras,
    manejaStock: o.stock !== null && o.stock !== undefined,
    grupoTipo: g?.tipo ?? '',
    grupoEsVariante: g?.esVariante ?? false,
  });
}

export interface BaseCodigos {
  buscarPorCodigoBarras(codigo: string, empresaId: string): Promise<Producto | null>;
  buscarCoincidenciasCodigoBarras(codigo: string, empresaId: string): Promise<readonly CoincidenciaCodigoBarras<GrupoOpcion, OpcionItem>[]>;
}

/** What the handler does on the page. */
export interface PantallaCodigos {
  mostrada(): boolean;
  empresaId(): string;
  simboloMoneda(): string;
  avisoStock(texto: string): void;
  vibrarFuerte(): void;
  vibrarSeleccion(): void;
  sonar(): void;
  agregar(producto: Producto, cantidad: number): void;
  exito(mensaje: string, importe: string): void;
  abrirFicha(producto: Producto, preseleccionOpcion?: OpcionSeleccionada | null): void;
  elegirCoincidencia(codigo: string, coincidencias: readonly CoincidenciaCodigoBarras<GrupoOpcion, OpcionItem>[]): Promise<CoincidenciaCodigoBarras<GrupoOpcion, OpcionItem> | null | undefined>;
  noEncontrado(codigo: string): void;
}

export class ManejadorCodigosVenta {
  private _ultimoCodigo: string | null = null;
  private _ultimoEscaneoUs: number | null = null;

  constructor(
    private readonly base: BaseCodigos,
    private readonly pantalla: PantallaCodigos,
    /** Now, in microseconds. */
    private readonly ahoraUs: () => number = () => Date.now() * 1000,
  ) {}

  async procesar(entrada: string): Promise<void> {
    const codigo = entrada.trim();
    if (codigo === '') return;
    const ahora = this.ahoraUs();
    if (codigo === this._ultimoCodigo && this._ultimoEscaneoUs !== null && ahora - this._ultimoEscaneoUs < VENTANA_REPETICION_US) return;
    this._ultimoCodigo = codigo;
    this._ultimoEscaneoUs = ahora;
    const p = this.pantalla;
    const empresaId = p.empresaId();
    try {
      const etiqueta = leerEtiquetaPeso(codigo);
      let producto: Producto | null = null;
      let comoEtiqueta = false;
      // A product whose own barcode is the whole code wins over reading it as a label:
      // in-store codes begin with "20" and would otherwise sell as a weight of another product.
      producto = await this.base.buscarPorCodigoBarras(codigo, empresaId);
      if (!producto && etiqueta) {
        producto = await this.base.buscarPorCodigoBarras(etiqueta.codigoProducto, empresaId);
        if (!producto) producto = await this.base.buscarPorCodigoBarras(etiqueta.prefijo, empresaId);
        comoEtiqueta = producto !== null;
      }
      if (!p.mostrada()) return;
      if (!producto) {
        await this.ofrecerOpciones(codigo, empresaId);
        return;
      }
      if (producto.tipoVenta === 'peso' && !comoEtiqueta) {
        p.abrirFicha(producto);
        return;
      }
      // A combo is sold in whole units: a scale label only finds it.
      const pesado = comoEtiqueta && !producto.esCombo;
      const cantidad = pesado ? etiqueta!.cantidad : 1;
      if (producto.stockBajo) p.avisoStock(`${producto.nombre} — Stock bajo o agotado (${producto.stockFormateado})`);
      p.vibrarFuerte();
      p.sonar();
      p.agregar(producto, cantidad);
      const mensaje = pesado ? `${producto.nombre} (${VynMathUtils.formatQuantity(cantidad, producto.unidadMedida)}) agregado` : `${producto.nombre} agregado`;
      p.exito(mensaje, CurrencyFormatter.format(VynMathUtils.calculateSubtotal(cantidad, producto.precioVenta), p.simboloMoneda()));
    } catch (e) {
      console.debug('[ScannerPOS] búsqueda del código fallida:', e);
    }
  }

  private async ofrecerOpciones(codigo: string, empresaId: string): Promise<void> {
    const p = this.pantalla;
    const coincidencias = (await this.base.buscarCoincidenciasCodigoBarras(codigo, empresaId)).filter((m) => m.opcion !== null);
    if (!p.mostrada()) return;
    if (coincidencias.length === 0) {
      p.noEncontrado(codigo);
      return;
    }
    const elegida = coincidencias.length === 1 ? coincidencias[0] : await p.elegirCoincidencia(codigo, coincidencias);
    if (!elegida || !p.mostrada()) return;
    p.vibrarSeleccion();
    p.abrirFicha(elegida.producto, opcionDeCoincidencia(elegida));
  }
}

/** "AGREGAR" of the not-found snack bar: a cashier needs an administrator's PIN first. */
export async function registrarCodigoNuevo(
  codigo: string,
  d: { rol: string | null; autorizar: (mensaje: string) => Promise<string | null>; mostrada: () => boolean; abrirInventario: (codigo: string) => Promise<unknown> },
): Promise<void> {
  if (d.rol === 'cajero') {
    const permiso = await d.autorizar(`Ingresa el PIN de Administrador para registrar un nuevo producto con código "${codigo}".`);
    if (!permiso || !d.mostrada()) return;
  }
  if (d.mostrada()) await d.abrirInventario(codigo);
}
