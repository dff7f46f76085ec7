// The amounts a sale or an open order arrives with, worked out again from its
// lines before anything is stored: the page builds them, and a page can send
// anything. Lines are checked the way the cart computes them (quantity × price
// rounded as the cart rounds it, the line's discount within its subtotal), and
// the sale's totals the way the cart adds its lines up, within one céntimo.
import { DineroCentimos } from '../../models/dineroCentimos.js';
import type { PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import type { ItemVenta } from '../../models/itemVenta.js';
import type { PedidoItem } from '../../models/pedido.js';
import type { Venta } from '../../models/venta.js';
import { desgloseIgv } from '../../utils/desgloseIgv.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { redondear, VynMathUtils } from '../../utils/vynMathUtils.js';
import type { BaseDatos } from './conexion.js';
import { preparada } from './sentenciasPreparadas.js';

export const MENSAJE_TOTAL_NO_COINCIDE = 'El total de la venta no coincide con sus líneas.';
export const MENSAJE_DESCUENTO_VENTA = 'El descuento de la venta no es válido.';
export const MENSAJE_IGV_VENTA = 'El IGV de la venta no coincide con su total.';
export const MENSAJE_COMBO_UNIDADES = 'Los Combos solo se pueden vender en unidades enteras.';
export const MENSAJE_RECIBIDO_VENTA = 'El importe recibido de la venta no es válido.';

/** Amounts that differ by no more than this many céntimos are the same. */
const TOLERANCIA_CENTIMOS = 1;

type Defecto = 'una cantidad inválida' | 'un precio inválido' | 'un costo inválido' | 'un descuento inválido' | 'un subtotal que no coincide con su cantidad y precio';

const mensajeLinea = (posicion: number, nombre: string, defecto: Defecto) => `La línea ${posicion} (${nombre}) tiene ${defecto}.`;

const importe = (v: number) => Number.isFinite(v) && v >= 0;
const centimos = (v: number) => DineroCentimos.desdeMonto(v);
const iguales = (a: number, b: number) => Math.abs(centimos(a) - centimos(b)) <= TOLERANCIA_CENTIMOS;

/** What a line is made of, for a sale line and an open-order line alike. */
interface ImportesLinea {
  readonly nombre: string;
  readonly cantidad: number;
  readonly precio: number;
  readonly costo: number;
  readonly descuento: number;
  /** Quantity × price as the line says; none for a line that keeps no subtotal of its own. */
  readonly subtotal: number | null;
}

/**
 * A line sells a positive quantity (counted to the gram, as the cart counts a
 * weight) at a price and a cost that are not negative, with a subtotal of
 * quantity × price and a discount within that subtotal.
 */
function revisarLinea(l: ImportesLinea, posicion: number, esCombo: () => boolean = () => false): void {
  const falla = (defecto: Defecto) => new FormatError(mensajeLinea(posicion, l.nombre, defecto));
  if (!Number.isFinite(l.cantidad) || !(redondear(l.cantidad, 3) > 0)) {
    // A combo keeps the refusal the registration gives it.
    if (esCombo()) throw new StateError(MENSAJE_COMBO_UNIDADES);
    throw falla('una cantidad inválida');
  }
  if (!importe(l.precio)) throw falla('un precio inválido');
  if (!importe(l.costo)) throw falla('un costo inválido');
  const bruto = VynMathUtils.calculateSubtotal(l.cantidad, l.precio);
  if (l.subtotal !== null && (!Number.isFinite(l.subtotal) || !iguales(l.subtotal, bruto))) {
    throw falla('un subtotal que no coincide con su cantidad y precio');
  }
  if (!importe(l.descuento) || centimos(l.descuento) > centimos(l.subtotal ?? bruto) + TOLERANCIA_CENTIMOS) throw falla('un descuento inválido');
}

const deItem = (i: ItemVenta): ImportesLinea => ({
  nombre: i.productoNombre,
  cantidad: i.cantidad,
  precio: i.precioUnitario,
  costo: i.precioCompra,
  descuento: i.descuento,
  subtotal: i.subtotal,
});

/** The lines of a sale or of a ticket being split, each by its position from 1. */
export function revisarLineasVenta(items: readonly ItemVenta[], esCombo: (productoId: string) => boolean = () => false): void {
  items.forEach((i, n) => revisarLinea(deItem(i), n + 1, () => esCombo(i.productoId)));
}

/** The lines of an open order, each by its position from 1. */
export function revisarLineasPedido(lineas: readonly PedidoItem[]): void {
  lineas.forEach((l, n) =>
    revisarLinea({ nombre: l.nombre, cantidad: l.cantidad, precio: l.precio, costo: l.precioCompra, descuento: l.descuento, subtotal: null }, n + 1),
  );
}

/**
 * The sale as the cart adds it up: its subtotal is the sum of the line
 * subtotals, its discount covers at least the lines' own discounts and at
 * most the subtotal, its total is the subtotal less the discount, and an
 * electronic document splits that total into base and IGV (a sales note
 * carries no tax split). Amounts received and change are not negative.
 * A ticket being split has its lines checked as well.
 */
export function revisarImportesVenta(db: BaseDatos, venta: Venta, division: PersistenciaDivisionTicket | null = null): void {
  const esCombo = (productoId: string) =>
    preparada(db, 'SELECT 1 FROM productos WHERE id = ? AND empresa_id = ? AND es_combo = 1 LIMIT 1').get(productoId, venta.empresaId) !== undefined;
  revisarLineasVenta(venta.items, esCombo);
  if (division) {
    revisarLineasVenta(division.lineasOrigen);
    for (const t of division.tickets) revisarLineasVenta(t.lineas.map((l) => l.item));
  }

  const subtotalLineas = venta.items.reduce((s, i) => s + centimos(i.subtotal), 0);
  const descuentoLineas = venta.items.reduce((s, i) => s + centimos(i.descuento), 0);
  const { subtotal, descuento, total } = venta;
  if (!Number.isFinite(subtotal) || !Number.isFinite(total)) throw new FormatError(MENSAJE_TOTAL_NO_COINCIDE);
  if (Math.abs(centimos(subtotal) - subtotalLineas) > TOLERANCIA_CENTIMOS) throw new FormatError(MENSAJE_TOTAL_NO_COINCIDE);
  if (
    !importe(descuento) ||
    centimos(descuento) < descuentoLineas - TOLERANCIA_CENTIMOS ||
    centimos(descuento) > centimos(subtotal) + TOLERANCIA_CENTIMOS
  ) {
    throw new FormatError(MENSAJE_DESCUENTO_VENTA);
  }
  if (!iguales(total, Math.max(0, subtotal - descuento))) throw new FormatError(MENSAJE_TOTAL_NO_COINCIDE);

  const igv = venta.esComprobanteElectronico ? desgloseIgv(total) : { opGravadas: 0, montoIgv: 0 };
  const split = [venta.opGravadas, venta.montoIgv, venta.opExoneradas, venta.opInafectas];
  const esperado = [igv.opGravadas, igv.montoIgv, 0, 0];
  if (!split.every((v, k) => Number.isFinite(v) && iguales(v, esperado[k]!))) throw new FormatError(MENSAJE_IGV_VENTA);

  for (const v of [venta.montoPagado, venta.vuelto]) {
    if (v !== null && !importe(v)) throw new FormatError(MENSAJE_RECIBIDO_VENTA);
  }
}
