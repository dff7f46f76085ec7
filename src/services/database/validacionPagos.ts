// The payments of a sale checked once more against the sale and the active
// payment methods, and the céntimo arithmetic that spreads amounts without
// losing or inventing a céntimo.
import { DineroCentimos } from '../../models/dineroCentimos.js';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from '../../models/divisionCuentaBorrador.js';
import { DivisionCuentaValidator } from '../../models/divisionCuentaValidator.js';
import { PagoVentaBorrador } from '../../models/pagoVentaBorrador.js';
import { EstadoValidacionPago, PagoVentaValidator } from '../../models/pagoVentaValidator.js';
import { PagoVenta, type ParticipanteVenta, type Venta } from '../../models/venta.js';
import { FormatError, StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import { preparada } from './sentenciasPreparadas.js';

/** Upper bound of every céntimo amount spread here. */
export const MAXIMO_CENTIMOS = 2 ** 62;

/**
 * The upper bound is applied last, so it wins should min ever exceed max.
 */
const acotar = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

type TipoVenta = 'simple' | 'multipago' | 'division';

/**
 * Participants decide before the name does: a sale that has them is a 'division' even when its
 * method says otherwise, and _validarPagosVentaTxn then refuses the mismatch. A name other than
 * the two reserved words counts as 'simple', whether or not such a method exists.
 */
function tipoDeVenta(venta: Venta): TipoVenta {
  const metodo = venta.metodoPago.trim().toLowerCase();
  if (venta.participantesVenta.length > 0 || metodo === 'division_cuenta') return 'division';
  if (metodo === 'multipago') return 'multipago';
  return 'simple';
}

/** The payments to store with the sale, rebuilt from the active payment methods. */
export function _validarPagosVentaTxn(db: BaseDatos, venta: Venta): PagoVenta[] {
  const tipo = tipoDeVenta(venta);
  const pagos = venta.pagosVenta;
  const totalCentimos = DineroCentimos.desdeMonto(venta.total);

  // Only a simple sale may come without payment rows. With no method id to look up, its method can
  // be checked by name alone.
  if (pagos.length === 0) {
    if (tipo !== 'simple') throw new StateError('Agrega el detalle de los medios de pago.');
    revisarMetodoSinPagos(db, venta);
    return [];
  }
  if (tipo === 'division') {
    const metodo = venta.metodoPago.trim().toLowerCase();
    // A sale that has participants but names another method ends here. The sale's own paid amount
    // and change must be null because a division keeps them per payment.
    if (metodo !== 'division_cuenta' || venta.participantesVenta.length < 2 || venta.montoPagado !== null || venta.vuelto !== null) {
      throw new FormatError('La división debe registrar sus participantes y pagos como una sola venta.');
    }
  } else if ((tipo === 'multipago') !== (pagos.length > 1)) {
    // At least one row exists by now, so this refuses both a 'multipago' with a single row and a
    // simple sale with two or more.
    throw new FormatError('El método de la venta no coincide con su desglose de pagos.');
  }
  // A simple sale may carry its own paid amount and change next to its single row; a 'multipago'
  // may not.
  if (tipo !== 'simple' && (venta.montoPagado !== null || venta.vuelto !== null)) {
    throw new FormatError('La venta debe guardar los importes recibidos en su desglose de pagos.');
  }

  // The amounts are judged first, from the sale alone. The rows are then rebuilt against the
  // database, which can still refuse a method.
  if (tipo === 'division') validarDivision(venta, totalCentimos);
  else validarPagoSimpleOMultiple(venta, tipo === 'multipago', totalCentimos);

  return pagosAGuardar(db, venta);
}

/** The method a cart without a method list falls back to. */
const METODO_POR_DEFECTO = 'efectivo';

/**
 * Builds the error without throwing it, so each caller decides when to throw.
 */
const metodoNoDisponible = (nombre: string) =>
  new StateError(`El medio de pago "${nombre}" ya no está disponible. Actualiza los medios y vuelve a intentar.`);

/** A sale without payment rows names one of the company's active methods (any case), or cash. */
function revisarMetodoSinPagos(db: BaseDatos, venta: Venta): void {
  const metodo = venta.metodoPago.trim().toLowerCase();
  // Cash passes without a query, so it works even for a company that has no active method.
  if (metodo === METODO_POR_DEFECTO) return;
  const nombres = preparada(db, 'SELECT nombre FROM metodos_pago WHERE empresa_id = ? AND activo = 1').pluck().all(venta.empresaId) as (string | null)[];
  // Names are compared here and not in SQL because toLowerCase also folds accented letters, which
  // SQLite's built-in lower() leaves as they are. A null name matches nothing.
  if (!nombres.some((n) => n !== null && n.trim().toLowerCase() === metodo)) throw metodoNoDisponible(venta.metodoPago);
}

/**
 * Proves a one-to-one match between payments and participants before building the draft: no
 * participant is paid twice, the counts are equal and each payment names a known participant. The
 * non-null assertions further down rest on these checks.
 */
function validarDivision(venta: Venta, totalCentimos: number): void {
  const pagos = venta.pagosVenta;
  const participantes = venta.participantesVenta;

  const pagoDe = new Map<string, PagoVenta>();
  for (const p of pagos) {
    if (p.participanteId === null || pagoDe.has(p.participanteId)) {
      throw new FormatError('Cada persona debe tener exactamente un medio de pago.');
    }
    pagoDe.set(p.participanteId, p);
  }
  if (pagos.length !== participantes.length) throw new FormatError('Cada persona debe tener exactamente un medio de pago.');

  const ids = new Set<string>();
  for (const p of participantes) {
    // A repeated id is refused too; otherwise two participants could share one payment while the
    // counts still agreed.
    if (p.empresaId !== venta.empresaId || p.ventaId !== venta.id || p.id.trim() === '' || ids.has(p.id)) {
      throw new StateError('Un participante no pertenece a la venta y empresa activas.');
    }
    ids.add(p.id);
  }
  for (const p of pagos) {
    if (!ids.has(p.participanteId!)) throw new FormatError('Hay un pago sin participante válido.');
  }

  const borradores = participantes.map((participante: ParticipanteVenta) => {
    const pago = pagoDe.get(participante.id)!;
    // Both sides are céntimos, so the comparison is exact and needs no tolerance.
    if (pago.montoAplicadoCentimos !== participante.montoCentimos) {
      throw new FormatError(`El pago de ${participante.nombre} no coincide con su parte.`);
    }
    return new ParticipanteCuentaBorrador({
      id: participante.id,
      nombre: participante.nombre,
      montoCentimos: participante.montoCentimos,
      metodoPagoId: pago.metodoPagoId ?? '',
      metodoNombre: pago.metodoNombre,
      metodoTipo: pago.metodoTipo,
      montoRecibidoCentimos: pago.montoRecibidoCentimos,
    });
  });
  // The total goes along with the parts, so the division is judged against the sale's amount and
  // not only person by person.
  const resultado = DivisionCuentaValidator.validar(new DivisionCuentaBorrador({ totalCentimos, participantes: borradores }));
  if (!resultado.valido) throw new FormatError(resultado.mensaje);
}

function validarPagoSimpleOMultiple(venta: Venta, esMultipago: boolean, totalCentimos: number): void {
  // Participants are empty on this path, so a payment naming one would point at nobody in the
  // sale.
  if (venta.pagosVenta.some((p) => p.participanteId !== null)) {
    throw new FormatError('Solo una venta dividida puede asociar pagos a participantes.');
  }
  const borradores = venta.pagosVenta.map(
    (p) =>
      new PagoVentaBorrador({
        metodoPagoId: p.metodoPagoId ?? '',
        metodoNombre: p.metodoNombre,
        metodoTipo: p.metodoTipo,
        montoAplicadoCentimos: p.montoAplicadoCentimos,
        montoRecibidoCentimos: p.montoRecibidoCentimos,
        participanteId: p.participanteId,
      }),
  );
  // The option for a total of zero is switched on for a single payment only, never for a
  // 'multipago'.
  const resultado = PagoVentaValidator.validar(borradores, esMultipago, totalCentimos, {
    permiteTotalCeroEnPagoSimple: !esMultipago,
  });
  if (resultado.estado !== EstadoValidacionPago.valido) throw new FormatError(PagoVentaValidator.mensaje(resultado.estado));
}

interface FilaMetodo {
  id: string;
  nombre: string | null;
  tipo: string | null;
}

/**
 * Reads each method again at the time of saving, so name and type come from the database and not
 * from what the cart remembered. One refused payment throws and no list is returned.
 */
function pagosAGuardar(db: BaseDatos, venta: Venta): PagoVenta[] {
  // The company is part of the condition, so another company's method id finds no row, just like
  // an inactive one.
  const leerMetodo = preparada(db, 'SELECT id, nombre, tipo FROM metodos_pago WHERE id = ? AND empresa_id = ? AND activo = 1 LIMIT 1');
  return venta.pagosVenta.map((pago, i) => {
    if (pago.empresaId !== venta.empresaId || pago.ventaId !== venta.id) {
      throw new StateError('El pago no pertenece a la venta y empresa activas.');
    }
    if (pago.metodoPagoId === null || pago.metodoPagoId.trim() === '') throw new StateError('Selecciona un medio de pago vigente.');
    const metodo = leerMetodo.get(pago.metodoPagoId, venta.empresaId) as FilaMetodo | undefined;
    if (!metodo) throw metodoNoDisponible(pago.metodoNombre);
    // A null type counts as 'otro' on the stored side, and the payment must then say 'otro' as
    // well.
    const tipo = metodo.tipo ?? 'otro';
    if (tipo !== pago.metodoTipo) {
      throw new StateError(`El medio de pago "${pago.metodoNombre}" cambió de configuración. Vuelve a seleccionarlo.`);
    }
    // Only cash gives change: 500 received for 300 applied gives 200. A missing received amount
    // counts as 0, and 0 - 300 is raised to 0. The result must equal the change the payment
    // states.
    const vuelto =
      tipo === 'efectivo' ? acotar((pago.montoRecibidoCentimos ?? 0) - pago.montoAplicadoCentimos, 0, MAXIMO_CENTIMOS) : 0;
    if (vuelto !== pago.vueltoCentimos) {
      throw new FormatError(`El vuelto de "${pago.metodoNombre}" no coincide con el efectivo recibido.`);
    }
    return new PagoVenta({
      id: pago.id,
      empresaId: pago.empresaId,
      ventaId: pago.ventaId,
      metodoPagoId: pago.metodoPagoId,
      metodoNombre: metodo.nombre ?? pago.metodoNombre,
      metodoTipo: tipo,
      montoAplicadoCentimos: pago.montoAplicadoCentimos,
      montoRecibidoCentimos: pago.montoRecibidoCentimos,
      vueltoCentimos: pago.vueltoCentimos,
      orden: i,
      participanteId: pago.participanteId,
    });
  });
}

/**
 * Largest remainder: one share per weight, adding up to the total when the
 * total and the weights' sum are positive; zeros otherwise.
 */
export function _distribuirCentimosProporcionalmente(totalCentimos: number, pesos: readonly number[]): number[] {
  if (pesos.length === 0) return [];
  const suma = pesos.reduce((s, w) => s + w, 0);
  // The negated comparisons also catch NaN, which would slip through a test such as suma <= 0.
  if (!(totalCentimos > 0) || !(suma > 0)) return pesos.map(() => 0);

  const bases: number[] = [];
  const restos: number[] = [];
  for (const w of pesos) {
    // For 100 over weights 1, 1, 1 each exact share is 33.33…, so the bases are 33 and one céntimo
    // is left. The remainders tie, the first index takes it, and the result is 34, 33, 33.
    const x = totalCentimos * (w / suma);
    const base = Math.floor(x);
    bases.push(base);
    restos.push(x - base);
  }
  // Largest remainder first; equal remainders keep the order of the weights, so the same input
  // gives the same shares.
  const orden = pesos.map((_, i) => i).sort((a, b) => restos[b]! - restos[a]! || a - b);
  // The total must be a whole number of céntimos, since the loops below move one at a time until
  // this count reaches 0.
  let pendiente = totalCentimos - bases.reduce((s, b) => s + b, 0);
  for (let k = 0; pendiente > 0; k = (k + 1) % orden.length) {
    const i = orden[k]!;
    bases[i] = bases[i]! + 1;
    pendiente--;
  }
  // Rounding of the doubles may hand out a céntimo too many: the smallest remainders give it back.
  for (let k = orden.length - 1; pendiente < 0; k = k === 0 ? orden.length - 1 : k - 1) {
    const i = orden[k]!;
    // A share of 0 is passed over, so none turns negative. Some share is above 0 here, because the
    // bases add up to more than a positive total.
    if (bases[i]! > 0) {
      bases[i] = bases[i]! - 1;
      pendiente++;
    }
  }
  return bases;
}

/** The amounts brought to a target total: kept, scaled, or all of it on the first. */
export function _normalizarImportesAObjetivo(importes: readonly number[], objetivo: number): number[] {
  if (importes.length === 0) return [];
  const suma = importes.reduce((s, v) => s + v, 0);
  // Returns a copy, so the caller can change the result without touching its input.
  if (suma === objetivo) return [...importes];
  // The amounts serve as weights: 100 and 200 brought to 150 become 50 and 100. When they add up
  // to 0 there is no proportion to keep, and the first one takes the whole target.
  if (suma > 0) return _distribuirCentimosProporcionalmente(objetivo, importes);
  return importes.map((_, i) => (i === 0 ? objetivo : 0));
}

/**
 * True when the ticket's discount beyond its lines' own reaches half a
 * céntimo, the least that rounds to a céntimo to share. The share is bounded
 * by this amount, so below it every line's share is 0.
 */
function haySobranteDeDescuento(venta: Venta): boolean {
  const descuentoLineas = venta.items.reduce((s, i) => s + i.descuento, 0);
  return (venta.descuento - descuentoLineas) * 100 >= 0.5;
}

/** Each line's share, in céntimos, of the discount given on the whole ticket. */
export function _distribuirDescuentoTicketAItems(venta: Venta): Map<string, number> {
  const partes = new Map<string, number>();
  const items = venta.items;
  if (items.length === 0) return partes;
  if (!haySobranteDeDescuento(venta)) {
    // Below half a céntimo the ticket's share rounds to none: every line gets 0.
    for (const i of items) partes.set(i.id, 0);
    return partes;
  }

  // Weights are the lines' net amounts. A line whose own discount exceeds its subtotal weighs 0,
  // not less.
  const netos = items.map((i) => acotar(DineroCentimos.desdeMonto(Math.max(0, i.subtotal - i.descuento)), 0, MAXIMO_CENTIMOS));
  const totalNeto = netos.reduce((s, n) => s + n, 0);
  if (totalNeto < 1) {
    for (const i of items) partes.set(i.id, 0);
    return partes;
  }
  const descuentoLineas = items.reduce((s, i) => s + i.descuento, 0);
  // The ticket's discount is capped at the lines' net total, divided by 100 because that total is
  // in céntimos. A discount of 3.00 over nets of 1000 and 500 is shared as 200 and 100.
  const descuentoTicket = acotar(venta.descuento - descuentoLineas, 0, totalNeto / 100);
  const reparto = _distribuirCentimosProporcionalmente(DineroCentimos.desdeMonto(descuentoTicket), netos);
  // Shares are keyed by line id, so ids must differ within a sale: a repeated id would keep only
  // its last share.
  items.forEach((item, i) => partes.set(item.id, reparto[i]!));
  return partes;
}
