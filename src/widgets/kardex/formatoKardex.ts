// How the ledger's pieces write quantities and pick a movement's colour. The
// unit follows the number alone: a whole quantity reads "und.", a fraction "kg".
import type { KardexMovimiento } from '../../models/kardexMovimiento.js';
import type { EsquemaDeColor } from '../../theme/colorScheme.js';

export const NARANJA_VENTA = '#F57C00';

function agrupar(entero: number): string {
  const t = String(Math.abs(entero)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return entero < 0 ? `-${t}` : t;
}

const esEntero = (x: number) => x % 1 === 0;

/** "#,##0" of the integer part: 1250 → "1,250". */
export function enteroAgrupado(x: number): string {
  return agrupar(Math.trunc(x));
}

/** "#,##0" rounded to a whole number. */
export function redondeadoAgrupado(x: number): string {
  return agrupar(Math.sign(x) * Math.round(Math.abs(x)));
}

/** A whole number grouped with " und.", any other with 3 decimals and " kg". */
export function cantidadConUnidad(x: number): string {
  return esEntero(x) ? `${agrupar(x)} und.` : `${x.toFixed(3)} kg`;
}

/** The table's rule: a fraction with 3 decimals and " kg", a whole number grouped without unit. */
export function cantidadTabla(x: number): string {
  return esEntero(x) ? agrupar(x) : `${x.toFixed(3)} kg`;
}

/** A quantity cell of the table: "—" for exactly 0. */
export function celdaCantidad(x: number): string {
  return x === 0 ? '—' : cantidadTabla(x);
}

/** "+" above 0, else "-", then the size as the table writes it. */
export function deltaTabla(delta: number): string {
  return `${delta > 0 ? '+' : '-'}${cantidadTabla(Math.abs(delta))}`;
}

/** The detail sheet's quantity text: grouped when whole, else 3 decimals. */
export function cantidadFicha(x: number): string {
  return esEntero(x) ? agrupar(x) : x.toFixed(3);
}

/** The detail sheet's quantity with its unit. */
export function cantidadFichaConUnidad(x: number): string {
  return `${cantidadFicha(x)} ${esEntero(x) ? 'und.' : 'kg'}`;
}

export const esEntrada = (m: KardexMovimiento): boolean => m.cantidadEntrada > 0;

/** The card's quantity label: "+1,250 und.", "-0.750 kg". */
export function etiquetaCantidadTarjeta(m: KardexMovimiento): string {
  const entra = esEntrada(m);
  return `${entra ? '+' : '-'}${cantidadConUnidad(entra ? m.cantidadEntrada : m.cantidadSalida)}`;
}

/** The card's and the detail sheet's colour: entries primary, losses red, sales orange, the rest tertiary. */
export function colorTarjeta(m: KardexMovimiento, e: EsquemaDeColor): string {
  if (esEntrada(m)) return e.primary;
  if (m.tipoMovimiento === 'AJUSTE_MERMA' || m.tipoMovimiento === 'AJUSTE_FALTANTE') return e.error;
  if (m.tipoMovimiento === 'VENTA') return NARANJA_VENTA;
  return terciario(e);
}

/** The table's colour: entries primary, sales secondary, other exits red, the rest tertiary. */
export function colorTabla(m: KardexMovimiento, e: EsquemaDeColor): string {
  if (esEntrada(m)) return e.primary;
  if (m.tipoMovimiento === 'VENTA') return e.secondary;
  if (m.cantidadSalida > 0) return e.error;
  return terciario(e);
}

/** The detail panel's colour: entries primary, sales secondary, anything else red. */
export function colorPanel(m: KardexMovimiento, e: EsquemaDeColor): string {
  if (esEntrada(m)) return e.primary;
  if (m.tipoMovimiento === 'VENTA') return e.secondary;
  return e.error;
}

/** The themes have no tertiary colour: the secondary stands in. */
export function terciario(e: EsquemaDeColor): string {
  return e.secondary;
}

/** "Producto " and the first 8 characters of the id, for a product the names lack. */
export function nombreAlternativo(productoId: string): string {
  return `Producto ${productoId.slice(0, 8)}`;
}
