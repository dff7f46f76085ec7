/*
 * Exercises the payment validator through one table of cases, each run as its own test. A case
 * builds its drafts with the two helpers, passes them to `validar` with the payment mode and
 * total, and compares the state, the three sums and the amount shown beside the message. The table
 * is also data for a coverage check, which reads the expected state of each case, so a state left
 * without a case fails the suite. The remaining tests pin the message texts and the index order of
 * the states.
 */
import { describe, expect, it } from 'vitest';
import { PagoVentaBorrador } from './pagoVentaBorrador.js';
import {
  ESTADOS_VALIDACION_PAGO,
  EstadoValidacionPago,
  PagoVentaValidator,
  textoEstadoValidacionPago,
  type EstadoValidacionPago as Estado,
} from './pagoVentaValidator.js';

/**
 * Leaving out `recibido` gives null, which for cash means the received amount is missing:
 * `efectivo('e', 1000)` ends in `recibidoInvalido`.
 */
const efectivo = (id: string, aplicado: number | null, recibido: number | null = null) =>
  new PagoVentaBorrador({ metodoPagoId: id, metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoAplicadoCentimos: aplicado, montoRecibidoCentimos: recibido });
/**
 * For a card the null default is the accepted value. Passing any finite received amount, even 0,
 * makes the draft invalid.
 */
const tarjeta = (id: string, aplicado: number | null, recibido: number | null = null) =>
  new PagoVentaBorrador({ metodoPagoId: id, metodoNombre: 'Tarjeta', metodoTipo: 'tarjeta', montoAplicadoCentimos: aplicado, montoRecibidoCentimos: recibido });

/**
 * The tuple is positional: the coverage test reads the state as `c[5]`, so a field inserted before
 * it must move that index too.
 */
type Caso = [string, PagoVentaBorrador[], boolean, number, boolean, Estado, [number, number, number], number];

// [case, drafts, multi-payment, total, zero allowed, state, [applied, change, shortfall], amount shown]
const casos: Caso[] = [
  ['an empty list, even with a negative total', [], true, -5, false, 'sinMedios', [0, 0, 0], 5],
  ['a negative total', [tarjeta('t', 100)], false, -1, false, 'totalInvalido', [0, 0, 0], 1],
  ['a zero total in multi-payment', [tarjeta('t', 0), efectivo('e', 0, 0)], true, 0, true, 'totalInvalido', [0, 0, 0], 0],
  ['a zero total in a simple payment', [tarjeta('t', 0)], false, 0, false, 'totalInvalido', [0, 0, 0], 0],
  ['a zero total allowed in a simple payment', [tarjeta('t', 0)], false, 0, true, 'valido', [0, 0, 0], 0],
  ['ids that differ only by blanks', [tarjeta('t', 500), tarjeta(' t ', 500)], true, 1000, false, 'metodoDuplicado', [1000, 0, 0], 0],
  ['a blank id, then a negative amount', [tarjeta('  ', 500), tarjeta('y', -1)], true, 1000, false, 'metodoDuplicado', [500, 0, 0], 500],
  ['a card applying 0 to a positive total', [tarjeta('t', 0)], false, 1000, false, 'importeInvalido', [0, 0, 0], 1000],
  ['a missing amount', [tarjeta('t', 600), tarjeta('y', null)], true, 1000, false, 'importeInvalido', [600, 0, 0], 400],
  ['cash without received amount', [efectivo('e', 1000)], false, 1000, false, 'recibidoInvalido', [1000, 0, 0], 0],
  ['cash with a negative received amount', [efectivo('e', 1000, -1)], false, 1000, false, 'recibidoInvalido', [1000, 0, 0], 0],
  ['cash received 0', [efectivo('e', 1000, 0)], false, 1000, false, 'efectivoInsuficiente', [1000, 0, 1000], 1000],
  ['a card carrying a received amount of 0', [tarjeta('t', 1000, 0)], false, 1000, false, 'recibidoInvalido', [1000, 0, 0], 0],
  ['cash under-received beside a card', [efectivo('e', 1000, 700), tarjeta('t', 300)], true, 1300, false, 'efectivoInsuficiente', [1300, 0, 300], 300],
  ['change never offsets a shortfall', [efectivo('a', 500, 900), efectivo('b', 500, 400)], true, 1000, false, 'efectivoInsuficiente', [1000, 400, 100], 100],
  ['two cash drafts with change', [efectivo('a', 500, 600), efectivo('b', 500, 700)], true, 1000, false, 'valido', [1000, 300, 0], 0],
  ['amounts above the total', [tarjeta('t', 600), tarjeta('y', 600)], true, 1000, false, 'excedeTotal', [1200, 0, 0], 200],
  ['amounts below the total', [tarjeta('t', 600), tarjeta('y', 300)], true, 1000, false, 'pendiente', [900, 0, 0], 100],
  ['one draft in multi-payment', [efectivo('e', 1000, 2000)], true, 1000, false, 'requiereOtroMedio', [1000, 1000, 0], 0],
  ['a simple cash payment with change', [efectivo('e', 1000, 2000)], false, 1000, false, 'valido', [1000, 1000, 0], 0],
  ['an amount that is not a number', [tarjeta('t', Number.NaN)], false, 1000, false, 'importeInvalido', [0, 0, 0], 1000],
  ['a total that is not a number', [tarjeta('t', 1000)], false, Number.NaN, false, 'totalInvalido', [0, 0, 0], Number.NaN],
];

describe('PagoVentaValidator', () => {
  // The destructured names follow the tuple order, and `%s` takes the first element as the test
  // title. In the under-received case, 1000 in cash plus 300 by card gives 1300 applied, while 700
  // received leaves a shortfall of 300.
  it.each(casos)('%s', (_c, pagos, multi, total, cero, estado, [aplicado, vuelto, faltante], monto) => {
    const r = PagoVentaValidator.validar(pagos, multi, total, { permiteTotalCeroEnPagoSimple: cero });
    expect(r.estado).toBe(estado);
    // The sums are checked for failing states as well, because the validator keeps adding after a
    // problem. `toEqual` treats NaN as equal to NaN, which the case with a NaN total needs.
    expect([r.totalCentimos, r.totalAplicadoCentimos, r.vueltoCentimos, r.faltanteEfectivoCentimos]).toEqual([total, aplicado, vuelto, faltante]);
    // `toBe` compares with `Object.is`, so the expected NaN matches here too.
    expect(r.montoEstadoCentimos).toBe(monto);
  });

  it('covers every state', () => {
    // Comparing sets ignores order and repeats: several cases may share a state, but a new state
    // needs at least one case.
    expect(new Set(casos.map((c) => c[5]))).toEqual(new Set(ESTADOS_VALIDACION_PAGO));
  });

  // `as const` keeps each state as a literal type, so `mensaje` accepts it without a cast.
  it.each([
    ['valido', ''],
    ['sinMedios', 'Agrega un medio de pago.'],
    ['totalInvalido', 'El total debe ser mayor que cero para distribuirlo.'],
    ['requiereOtroMedio', 'Agrega al menos un segundo medio de pago.'],
    ['metodoDuplicado', 'No se puede repetir el mismo medio de pago.'],
    ['importeInvalido', 'Cada medio debe tener un importe válido mayor que cero.'],
    ['recibidoInvalido', 'Ingresa cuánto efectivo recibió el negocio.'],
    ['efectivoInsuficiente', 'El efectivo recibido no cubre el importe aplicado.'],
    ['excedeTotal', 'La suma aplicada supera el total de la venta.'],
    ['pendiente', 'La distribución todavía no cubre el total de la venta.'],
  ] as const)('shows %s as %j', (estado, mensaje) => {
    expect(PagoVentaValidator.mensaje(estado)).toBe(mensaje);
  });

  it('keeps the states in index order with their text form', () => {
    // The index comes from the declaration order of the state object, so inserting or moving a
    // state there breaks these positions.
    expect(ESTADOS_VALIDACION_PAGO.indexOf(EstadoValidacionPago.pendiente)).toBe(9);
    expect(ESTADOS_VALIDACION_PAGO[3]).toBe('requiereOtroMedio');
    expect(textoEstadoValidacionPago(EstadoValidacionPago.excedeTotal)).toBe('EstadoValidacionPago.excedeTotal');
  });
});
