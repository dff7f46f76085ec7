// The promotions offered on the sale page: which match the search, how a tile
// reads, and how a chosen one lands on the ticket.
import type { DescuentoCatalogo } from '../../models/descuentoCatalogo.js';
import type { ItemVenta } from '../../models/itemVenta.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { StateError } from '../../utils/errors.js';

export const MENSAJE_TICKET_VACIO = 'Agrega productos antes de aplicar una promoción.';

export function promocionesVisibles(promociones: readonly DescuentoCatalogo[], busqueda: string): readonly DescuentoCatalogo[] {
  const q = busqueda.trim().toLowerCase();
  // An empty search returns the given array itself, not a copy; otherwise `filter` keeps the
  // original order.
  return q === '' ? promociones : promociones.filter((p) => p.nombre.toLowerCase().includes(q));
}

export function textoVacioPromociones(busqueda: string): string {
  return busqueda.trim() !== '' ? 'No se encontraron promociones' : 'No hay promociones activas';
}

export function textoValorPromocion(p: Pick<DescuentoCatalogo, 'tipo' | 'valor'>, simbolo: string): string {
  // Whole percentages lose their decimals and others get two: 10 reads `10%`, 12.5 reads `12.50%`.
  if (p.tipo === 'porcentaje') return `${Number.isInteger(p.valor) ? p.valor.toFixed(0) : p.valor.toFixed(2)}%`;
  return CurrencyFormatter.format(p.valor, simbolo);
}

export function subtituloPromocion(p: Pick<DescuentoCatalogo, 'tipo' | 'valor' | 'alcance'>, simbolo: string): string {
  return `${textoValorPromocion(p, simbolo)} · ${p.alcance === 'ticket' ? 'Ticket' : 'Producto'}`;
}

export function textoBotonPromocion(p: Pick<DescuentoCatalogo, 'alcance'>): string {
  return p.alcance === 'ticket' ? 'Aplicar al ticket' : 'Elegir producto';
}

export function textoReemplazo(actual: string | null, nueva: string): string {
  // A null name still gives a readable question, with `una promoción` in its place.
  return `El ticket ya tiene “${actual ?? 'una promoción'}”. ¿Quieres reemplazarla por “${nueva}”?`;
}

/** The cart as the promotion flow uses it. */
export interface CarritoDePromocion {
  readonly items: readonly ItemVenta[];
  readonly descuento: number;
  readonly descuentoNombre: string | null;
  /**
   * `lineaId` is null for a ticket promotion. A refusal is expected as a thrown `StateError`,
   * whose text is shown to the user.
   */
  aplicarPromocion(promocion: DescuentoCatalogo, lineaId?: string | null): void;
}

/** What the flow asks of the screen. */
export interface InterfazPromocion {
  mostrada(): boolean;
  snack(texto: string): void;
  /** The line chosen in "Elige un producto", or null when closed without one. */
  elegirLinea(lineas: readonly ItemVenta[]): Promise<string | null | undefined>;
  /** The "Reemplazar promoción" question: true only for "Reemplazar". */
  confirmarReemplazo(texto: string): Promise<boolean | undefined>;
}

/**
 * Asks for the line first and the replacement second, and touches the cart only after both
 * answers, so backing out at either point leaves the ticket as it was.
 */
export async function aplicarPromocionDesdeVenta(carrito: CarritoDePromocion, ui: InterfazPromocion, promocion: DescuentoCatalogo): Promise<void> {
  if (carrito.items.length === 0) {
    ui.snack(MENSAJE_TICKET_VACIO);
    return;
  }
  let lineaId: string | null = null;
  if (promocion.alcance !== 'ticket') {
    const elegida = await ui.elegirLinea(carrito.items);
    // Null, undefined and an empty id all count as no choice. The screen is checked again after
    // each wait because it may have closed meanwhile.
    if (!elegida || !ui.mostrada()) return;
    lineaId = elegida;
  }
  // The discount amount decides whether to ask, not the name, which may be null.
  if (carrito.descuento > 0) {
    const si = await ui.confirmarReemplazo(textoReemplazo(carrito.descuentoNombre, promocion.nombre));
    // Only an explicit true goes on; a dismissed question answers undefined and stops here.
    if (si !== true || !ui.mostrada()) return;
  }
  try {
    // The old promotion is not removed beforehand; replacing it is left to the cart.
    carrito.aplicarPromocion(promocion, lineaId);
  } catch (e) {
    if (e instanceof StateError) {
      // Strips the prefix that the error's string form carries, leaving the cart's own sentence.
      // Errors of other kinds are rethrown below.
      ui.snack(String(e).replace('Bad state: ', ''));
      return;
    }
    throw e;
  }
  ui.snack(`Promoción “${promocion.nombre}” aplicada.`);
}
