// Stand-in of the stock adjustment sheet (stock and kardex are not built yet):
// it records nothing and says so.
import type { Producto } from '../models/producto.js';
import { mostrarAvisoProvisional } from './avisoProvisional.js';
import type { ContextoModal } from './responsive/vynAdaptiveModal.js';

/** The quick stock movements offered from the inventory. */
export type VynMovimientoRapidoStock = 'entrada' | 'salida';
export const VynMovimientoRapidoStock = { entrada: 'entrada', salida: 'salida' } as const;

export interface OpcionesAjusteStock {
  movimientoRapido?: VynMovimientoRapidoStock | null;
  opcionItemIdInicial?: string | null;
  opcionNombreInicial?: string | null;
}

export const VynAjusteStockSheet = {
  /** True when an adjustment was recorded. */
  async mostrar(context: ContextoModal, _simbolo: string, producto: Producto, opciones: OpcionesAjusteStock = {}): Promise<boolean> {
    const movimiento = opciones.movimientoRapido === 'salida' ? 'Salida de stock' : 'Entrada de stock';
    await mostrarAvisoProvisional(context, {
      id: 'aviso-ajuste-stock',
      titulo: movimiento,
      texto: `El ajuste de stock de "${producto.nombre}" todavía no está disponible en este equipo.`,
    });
    return false;
  },
} as const;
