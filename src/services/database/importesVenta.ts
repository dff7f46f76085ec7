// The amounts a sale or an open order arrives with, worked out again from its
// lines before anything is stored: the page builds them, and a page can send
// anything. Lines are checked the way the cart computes them (quantity × price
// rounded as the cart rounds it, the line's discount within its subtotal), and
// the sale's totals the way the cart adds its lines up, with the cart's own
// functions and to the céntimo.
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

/** Most a line sells: units or kilograms. */
export const CANTIDAD_MAXIMA_LINEA = 100_000;

type Defecto = 'una cantidad inválida' | 'un precio inválido' | 'un costo inválido' | 'un descuento inválido' | 'un subtotal que no coincide con su cantidad y precio';

const mensajeLinea = (posicion: number, nombre: string, defecto: Defecto) => `La línea ${posicion} (${nombre}) tiene ${defecto}.`;

const importe = (v: number) => Number.isFinite(v) && v >= 0;
const centimos = (v: number) => DineroCentimos.desdeMonto(v);
/** A whole number of céntimos, as every amount the cart works out is (no fraction of one hides in it). */
const enCentimos = (v: number) => Number.isFinite(v) && centimos(v) / 100 === v;
/** `a`, as stated, is the amount `b` the cart's own function gives. */
const iguales = (a: number, b: number) => enCentimos(a) && centimos(a) === centimos(b);
/** A quantity sold: above nothing when counted to the gram, and at most the line's cap. */
const cantidadValida = (cantidad: number) => Number.isFinite(cantidad) && redondear(cantidad, 3) > 0 && cantidad <= CANTIDAD_MAXIMA_LINEA;

/**
 * A line sells a positive quantity (counted to the gram, as the cart counts a
 * weight) of at most the cap, at a price and a cost that are not negative, with
 * a subtotal of quantity × price and a discount within that subtotal. Answers
 * the defect of the first check that fails, or null.
 */
function defectoDeLinea(cantidad: number, precio: number, costo: number, descuento: number, subtotal: number | null): Defecto | null {
  if (!cantidadValida(cantidad)) return 'una cantidad inválida';
  if (!importe(precio)) return 'un precio inválido';
  if (!importe(costo)) return 'un costo inválido';
  const bruto = VynMathUtils.calculateSubtotal(cantidad, precio);
  if (subtotal !== null && !iguales(subtotal, bruto)) return 'un subtotal que no coincide con su cantidad y precio';
  if (!importe(descuento) || !enCentimos(descuento) || centimos(descuento) > centimos(subtotal ?? bruto)) return 'un descuento inválido';
  return null;
}

/** The refusal of a line's defect; a combo of no units keeps the refusal the registration gives it. */
function rechazo(defecto: Defecto, posicion: number, nombre: string, comboSinUnidades: boolean): Error {
  if (comboSinUnidades) return new StateError(MENSAJE_COMBO_UNIDADES);
  return new FormatError(mensajeLinea(posicion, nombre, defecto));
}

/** The lines of a sale or of a ticket being split, each by its position from 1. */
export function revisarLineasVenta(items: readonly ItemVenta[], esCombo: (productoId: string) => boolean = () => false): void {
  // Called on every sale: no record or closure per line.
  for (let n = 0; n < items.length; n++) {
    const i = items[n]!;
    const defecto = defectoDeLinea(i.cantidad, i.precioUnitario, i.precioCompra, i.descuento, i.subtotal);
    if (defecto === null) continue;
    const comboSinUnidades = defecto === 'una cantidad inválida' && !(i.cantidad > CANTIDAD_MAXIMA_LINEA) && esCombo(i.productoId);
    throw rechazo(defecto, n + 1, i.productoNombre, comboSinUnidades);
  }
}

/** The lines of an open order, each by its position from 1. */
export function revisarLineasPedido(lineas: readonly PedidoItem[]): void {
  lineas.forEach((l, n) => {
    const defecto = defectoDeLinea(l.cantidad, l.precio, l.precioCompra, l.descuento, null);
    if (defecto !== null) throw rechazo(defecto, n + 1, l.nombre, false);
  });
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

  const { subtotal, descuento, total } = venta;
  if (!Number.isFinite(subtotal) || !Number.isFinite(total)) throw new FormatError(MENSAJE_TOTAL_NO_COINCIDE);
  if (!iguales(subtotal, VynMathUtils.sumarMontos(venta.items, (i) => i.subtotal))) throw new FormatError(MENSAJE_TOTAL_NO_COINCIDE);
  const descuentoLineas = VynMathUtils.sumarMontos(venta.items, (i) => i.descuento);
  if (!importe(descuento) || !enCentimos(descuento) || centimos(descuento) < centimos(descuentoLineas) || centimos(descuento) > centimos(subtotal)) {
    throw new FormatError(MENSAJE_DESCUENTO_VENTA);
  }
  if (!iguales(total, VynMathUtils.totalConDescuento(subtotal, descuento))) throw new FormatError(MENSAJE_TOTAL_NO_COINCIDE);

  const igv = venta.esComprobanteElectronico ? desgloseIgv(total) : { opGravadas: 0, montoIgv: 0 };
  const split = [venta.opGravadas, venta.montoIgv, venta.opExoneradas, venta.opInafectas];
  const esperado = [igv.opGravadas, igv.montoIgv, 0, 0];
  if (!split.every((v, k) => Number.isFinite(v) && iguales(v, esperado[k]!))) throw new FormatError(MENSAJE_IGV_VENTA);

  for (const v of [venta.montoPagado, venta.vuelto]) {
    if (v !== null && !importe(v)) throw new FormatError(MENSAJE_RECIBIDO_VENTA);
  }
}
