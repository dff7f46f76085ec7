/*
 * Checks a sale's payments against the stored payment methods, and the arithmetic that divides
 * amounts into whole céntimos. The first group builds sales with small helpers, runs the payment
 * check on the database opened for that test, and expects either an error with its exact Spanish
 * message or the list of payments the check returns. The second group passes plain numbers and
 * sales straight to the spreading functions and compares the shares. Prices, discounts and
 * montoPagado are decimals while payments, shares and results are céntimos, so 10 on a line and
 * 1000 on a payment are the same amount.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PagoVenta, Venta } from '../../models/venta.js';
import { FormatError, StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import {
  _distribuirCentimosProporcionalmente,
  _distribuirDescuentoTicketAItems,
  _normalizarImportesAObjetivo,
  _validarPagosVentaTxn,
} from './validacionPagos.js';
import { abrirBaseDeVentas, linea, nuevaVenta, participante, type DatosPago } from '../../../test/support/ventasDePrueba.js';

let db: BaseDatos;

// Several tests update metodos_pago and undo nothing. Each test therefore needs its own database,
// in which 'm-tarjeta' starts out as an active card method of the sale's company; sharing one
// would make the outcome depend on test order.
beforeEach(async () => {
  ({ db } = await abrirBaseDeVentas());
});

/** A sale of 10.00 paid as told. */
const de10 = (metodoPago: string, pagos: DatosPago[], x: Partial<Parameters<typeof nuevaVenta>[1]> = {}) =>
  nuevaVenta([linea('P1', 1, 10)], { metodoPago, pagos, ...x });

/** A 10.00 split between Rosa (6.00) and Luis (4.00), each paying as told. */
function dividida(pagos: (v: Pick<Venta, 'id' | 'empresaId'>) => DatosPago[], x: Partial<Parameters<typeof nuevaVenta>[1]> = {}): Venta {
  // The first sale exists only to supply the id and company that the participants must carry; the
  // second one repeats that id, otherwise its own people would count as belonging to another sale.
  // Because x is spread last, a case can replace the participants or add montoPagado.
  const base = de10('division_cuenta', [], { id: 'V-div', ...x });
  const personas = [participante(base, 'pa-rosa', 'Rosa', 600, 0), participante(base, 'pa-luis', 'Luis', 400, 1)];
  return nuevaVenta(base.items, { id: base.id, metodoPago: 'division_cuenta', pagos: pagos(base), participantesVenta: personas, ...x });
}
/**
 * Neither method is cash, so no received amount is needed. The two values are checked per person
 * as well as in sum: 500 and 500 reach the total of 1000, yet are refused because Rosa owes 600.
 */
const partes = (rosa: number, luis: number): DatosPago[] => [
  { metodo: 'm-tarjeta', aplicado: rosa, participanteId: 'pa-rosa' },
  { metodo: 'm-yape', aplicado: luis, participanteId: 'pa-luis' },
];

describe('payment check of a sale', () => {
  // Each row holds a function, so the sale is built inside its own test and a failing fixture is
  // reported for that case alone. The order of the checks is part of what is expected: the
  // multi-payment of total 0 also has parts of 0, but the error must be about the total. Having no
  // payment detail at all is a StateError; the other rows, where the detail contradicts itself or
  // the sale, give a FormatError.
  it.each<[string, () => Venta, typeof StateError | typeof FormatError, string]>([
    ['multi-payment without payments', () => de10('multipago', []), StateError, 'Agrega el detalle de los medios de pago.'],
    ['split without payments', () => de10('division_cuenta', []), StateError, 'Agrega el detalle de los medios de pago.'],
    ['"multipago" with one payment', () => de10('multipago', [{ metodo: 'm-tarjeta', aplicado: 1000 }]), FormatError, 'El método de la venta no coincide con su desglose de pagos.'],
    ['"Tarjeta" with two payments', () => de10('Tarjeta', [{ metodo: 'm-tarjeta', aplicado: 500 }, { metodo: 'm-yape', aplicado: 500 }]), FormatError, 'El método de la venta no coincide con su desglose de pagos.'],
    ['multi-payment that keeps the received amount on the sale', () => de10('multipago', [{ metodo: 'm-tarjeta', aplicado: 500 }, { metodo: 'm-yape', aplicado: 500 }], { montoPagado: 10 }), FormatError, 'La venta debe guardar los importes recibidos en su desglose de pagos.'],
    ['multi-payment of total 0', () => nuevaVenta([linea('P1', 1, 0)], { metodoPago: 'multipago', pagos: [{ metodo: 'm-tarjeta', aplicado: 0 }, { metodo: 'm-yape', aplicado: 0 }] }), FormatError, 'El total debe ser mayor que cero para distribuirlo.'],
    ['one method twice', () => de10('multipago', [{ metodo: 'm-tarjeta', aplicado: 500 }, { metodo: 'm-tarjeta', aplicado: 500 }]), FormatError, 'No se puede repetir el mismo medio de pago.'],
    ['a multi-payment part of 0', () => de10('multipago', [{ metodo: 'm-tarjeta', aplicado: 1000 }, { metodo: 'm-yape', aplicado: 0 }]), FormatError, 'Cada medio debe tener un importe válido mayor que cero.'],
    ['a card with a received amount', () => de10('Tarjeta', [{ metodo: 'm-tarjeta', aplicado: 1000, recibido: 1000 }]), FormatError, 'Ingresa cuánto efectivo recibió el negocio.'],
    ['cash without a received amount', () => de10('Efectivo', [{ metodo: 'm-efectivo', aplicado: 1000 }]), FormatError, 'Ingresa cuánto efectivo recibió el negocio.'],
    ['cash received below the applied amount', () => de10('Efectivo', [{ metodo: 'm-efectivo', aplicado: 1000, recibido: 900 }]), FormatError, 'El efectivo recibido no cubre el importe aplicado.'],
    ['parts above the total', () => de10('multipago', [{ metodo: 'm-tarjeta', aplicado: 600 }, { metodo: 'm-yape', aplicado: 500 }]), FormatError, 'La suma aplicada supera el total de la venta.'],
    ['parts below the total', () => de10('multipago', [{ metodo: 'm-tarjeta', aplicado: 600 }, { metodo: 'm-yape', aplicado: 300 }]), FormatError, 'La distribución todavía no cubre el total de la venta.'],
    ['a participant on a sale that is not split', () => de10('Tarjeta', [{ metodo: 'm-tarjeta', aplicado: 1000, participanteId: 'pa-x' }]), FormatError, 'Solo una venta dividida puede asociar pagos a participantes.'],
    ['cash change that does not match what was received', () => de10('Efectivo', [{ metodo: 'm-efectivo', aplicado: 1000, recibido: 1500, vuelto: 400 }]), FormatError, 'El vuelto de "Efectivo" no coincide con el efectivo recibido.'],
    ['change on a card payment', () => de10('Tarjeta', [{ metodo: 'm-tarjeta', aplicado: 1000, vuelto: 100 }]), FormatError, 'El vuelto de "Tarjeta" no coincide con el efectivo recibido.'],
    ['a split that keeps the received amount on the sale, before its people are looked at', () => dividida(() => partes(600, 400), { montoPagado: 10, participantesVenta: [participante({ id: 'otra', empresaId: 'E2' }, 'pa-rosa', 'Rosa', 600), participante({ id: 'otra', empresaId: 'E2' }, 'pa-luis', 'Luis', 400, 1)] }), FormatError, 'La división debe registrar sus participantes y pagos como una sola venta.'],
    ['a split of one person', () => nuevaVenta([linea('P1', 1, 10)], { id: 'V1', metodoPago: 'division_cuenta', participantesVenta: [participante({ id: 'V1', empresaId: 'E1' }, 'pa', 'Rosa', 1000)], pagos: [{ metodo: 'm-tarjeta', aplicado: 1000, participanteId: 'pa' }] }), FormatError, 'La división debe registrar sus participantes y pagos como una sola venta.'],
    ['a split payment without its person', () => dividida(() => [{ metodo: 'm-tarjeta', aplicado: 600, participanteId: 'pa-rosa' }, { metodo: 'm-yape', aplicado: 400 }]), FormatError, 'Cada persona debe tener exactamente un medio de pago.'],
    ['a person who pays twice', () => dividida(() => [{ metodo: 'm-tarjeta', aplicado: 600, participanteId: 'pa-rosa' }, { metodo: 'm-yape', aplicado: 400, participanteId: 'pa-rosa' }]), FormatError, 'Cada persona debe tener exactamente un medio de pago.'],
    ['a payment for somebody not in the split', () => dividida(() => [{ metodo: 'm-tarjeta', aplicado: 600, participanteId: 'pa-rosa' }, { metodo: 'm-yape', aplicado: 400, participanteId: 'pa-otro' }]), FormatError, 'Hay un pago sin participante válido.'],
    ['shares paid 5.00 and 5.00 for 6.00 and 4.00', () => dividida(() => partes(500, 500)), FormatError, 'El pago de Rosa no coincide con su parte.'],
    ['a person paying cash without the amount received', () => dividida(() => [{ metodo: 'm-efectivo', aplicado: 600, participanteId: 'pa-rosa' }, { metodo: 'm-yape', aplicado: 400, participanteId: 'pa-luis' }]), FormatError, 'El efectivo recibido debe cubrir la parte de cada persona.'],
  ])('refuses %s', (_caso, venta, Clase, mensaje) => {
    const v = venta();
    // A string given to toThrow tests the message and a class tests the type, so the check runs
    // twice on the same sale. This also requires a refused check to fail in the same way when
    // repeated.
    expect(() => _validarPagosVentaTxn(db, v)).toThrow(mensaje);
    expect(() => _validarPagosVentaTxn(db, v)).toThrow(Clase);
  });

  it('refuses a person of another sale as data that changed', () => {
    const v = dividida(() => partes(600, 400));
    // Luis keeps his id, his share of 400 and his position, so the payments still add up and
    // match; the only thing out of place is the sale he hangs on.
    const luisDeOtra = participante({ id: 'otra', empresaId: 'E1' }, 'pa-luis', 'Luis', 400, 1);
    const ajena = new Venta({ ...v, participantesVenta: [v.participantesVenta[0]!, luisDeOtra] });
    expect(() => _validarPagosVentaTxn(db, ajena)).toThrow(new StateError('Un participante no pertenece a la venta y empresa activas.'));
  });

  // The last value is the number of payments returned. A simple sale may come without payment
  // detail and gives an empty list, whereas 'multipago' without detail is refused. Total 0 is
  // likewise fine for a single method but not for a multi-payment. For cash, received minus
  // applied must equal the change: 1500 - 1000 = 500.
  it.each([
    ['a simple cash sale without payments', () => de10('Efectivo', []), 0],
    ['a simple sale of total 0 paid by card with 0', () => nuevaVenta([linea('P1', 1, 0)], { metodoPago: 'Tarjeta', pagos: [{ metodo: 'm-tarjeta', aplicado: 0 }] }), 1],
    ['1,000 céntimos of cash out of 1,500 with 500 of change', () => de10('Efectivo', [{ metodo: 'm-efectivo', aplicado: 1000, recibido: 1500, vuelto: 500 }]), 1],
    ['a split of 6.00 and 4.00, each paying their share', () => dividida(() => partes(600, 400)), 2],
  ])('accepts %s', (_caso, venta, pagos) => {
    expect(_validarPagosVentaTxn(db, venta())).toHaveLength(pagos);
  });

  it('stores the methods as they are now, in positions from 0', () => {
    db.prepare("UPDATE metodos_pago SET nombre = 'Visa' WHERE id = 'm-tarjeta'").run();
    const v = de10('multipago', [
      { metodo: 'm-yape', aplicado: 200 },
      { metodo: 'm-tarjeta', aplicado: 300 },
      { metodo: 'm-efectivo', aplicado: 500, recibido: 1000, vuelto: 500 },
    ]);
    // The positions become 9, 8 and 7, the reverse of the list. Sorting by them would put the cash
    // payment first, so the expected 0, 1, 2 in list order shows that the place in the array
    // decides and the incoming orden is ignored.
    const conOtroOrden = v.copyWith({ pagosVenta: v.pagosVenta.map((p, i) => new PagoVenta({ ...p, orden: 9 - i })) });
    expect(_validarPagosVentaTxn(db, conOtroOrden).map((p) => [p.metodoNombre, p.metodoTipo, p.orden, p.vueltoCentimos])).toEqual([
      ['Yape', 'billetera_digital', 0, 0],
      ['Visa', 'tarjeta', 1, 0],
      ['Efectivo', 'efectivo', 2, 500],
    ]);
  });

  it.each([
    ['deactivated after the cart was built', "UPDATE metodos_pago SET activo = 0 WHERE id = 'm-tarjeta'", 'El medio de pago "Tarjeta" ya no está disponible. Actualiza los medios y vuelve a intentar.'],
    ['of another company', "UPDATE metodos_pago SET empresa_id = 'E2' WHERE id = 'm-tarjeta'", 'El medio de pago "Tarjeta" ya no está disponible. Actualiza los medios y vuelve a intentar.'],
    ['turned into cash', "UPDATE metodos_pago SET tipo = 'efectivo' WHERE id = 'm-tarjeta'", 'El medio de pago "Tarjeta" cambió de configuración. Vuelve a seleccionarlo.'],
  ])('refuses a method %s, named as the cart knew it', (_caso, sql, mensaje) => {
    // The rename alone is no reason to refuse, as the test above shows; what blocks the sale is
    // the second update. With the row now called 'Visa', a message that still says "Tarjeta"
    // proves the name is taken from the payment and not from the table.
    db.prepare("UPDATE metodos_pago SET nombre = 'Visa' WHERE id = 'm-tarjeta'").run();
    db.prepare(sql).run();
    expect(() => _validarPagosVentaTxn(db, de10('Tarjeta', [{ metodo: 'm-tarjeta', aplicado: 1000 }]))).toThrow(new StateError(mensaje));
  });

  it('refuses a payment that belongs to another sale', () => {
    const v = de10('Tarjeta', [{ metodo: 'm-tarjeta', aplicado: 1000 }]);
    const otra = nuevaVenta(v.items, { id: 'otra', metodoPago: 'Tarjeta' });
    // Only the list of payments moves to the other sale; each payment still names the sale it was
    // made for, and that mismatch is what must be caught.
    const mezclada = otra.copyWith({ pagosVenta: v.pagosVenta });
    expect(() => _validarPagosVentaTxn(db, mezclada)).toThrow(new StateError('El pago no pertenece a la venta y empresa activas.'));
  });
});

describe('céntimo arithmetic', () => {
  // Shares are rounded down first and the leftover céntimos go to the largest fractions, the
  // earlier entry winning a tie: 5 over 2, 1, 1 is 2.5, 1.25, 1.25, so 2, 1, 1 and the spare one
  // to the first. Without any weight, or with a total of zero or less, each share is 0.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [5, [2, 1, 1], [3, 1, 1]],
    [10, [0, 0], [0, 0]],
    [0, [4, 5], [0, 0]],
    [-3, [4, 5], [0, 0]],
    [7, [], []],
    [2, [1, 1, 1], [1, 1, 0]],
  ])('spreads %d over %j as %j', (total, pesos, esperado) => {
    expect(_distribuirCentimosProporcionalmente(total, pesos)).toEqual(esperado);
  });

  it('never loses or invents a céntimo', () => {
    // None of these totals divides evenly: 99 over seven equal weights gives 14 each, 98 in all,
    // and leaves one to place. 2 ** 40 lies beyond 32 bits, so arithmetic that truncates to 32-bit
    // integers would fail here.
    for (const [total, pesos] of [[1_000_003, [3, 7, 11, 13]], [99, [1, 1, 1, 1, 1, 1, 1]], [2 ** 40, [1, 2, 3]]] as const) {
      expect(_distribuirCentimosProporcionalmente(total, pesos).reduce((s, x) => s + x, 0)).toBe(total);
    }
  });

  // Amounts act as their own weights: 300 of 400 at a target of 200 becomes 150. Unlike the plain
  // spread, amounts that are all zero do not lose the target; the first entry takes it whole. An
  // empty list stays empty, even though the target is then not met.
  it.each([
    [[300, 100], 200, [150, 50]],
    [[0, 0, 0], 500, [500, 0, 0]],
    [[120, 80], 200, [120, 80]],
    [[], 500, []],
  ])('brings %j to %d as %j', (importes, objetivo, esperado) => {
    expect(_normalizarImportesAObjetivo(importes, objetivo)).toEqual(esperado);
  });

  it('spreads the ticket discount over the lines net of their own discounts', () => {
    const a = linea('P1', 1, 10, { descuento: 2 });
    const b = linea('P2', 1, 12);
    // 5.00 on the ticket of which 2.00 are line discounts: 3.00 over the net amounts 800 and 1200.
    const partes = _distribuirDescuentoTicketAItems(nuevaVenta([a, b], { descuento: 5 }));
    expect(partes.get(a.id)).toBe(120);
    expect(partes.get(b.id)).toBe(180);
  });

  // Lines net of their own discounts: 800 and 1200 céntimos (2.00 of line discount).
  it.each<[string, number, number[]]>([
    ['no discount beyond the lines', 2, [0, 0]],
    ['less than half a céntimo beyond them', 2.004, [0, 0]],
    ['half a céntimo beyond them, as the doubles give it', 2.005, [0, 0]],
    ['one céntimo beyond them', 2.01, [0, 1]],
    ['a sum of doubles a hair above the lines', 0.1 + 0.2 + 1.7, [0, 0]],
    ['less than the lines', 1.5, [0, 0]],
    ['a discount that is not a number', Number.NaN, [0, 0]],
    ['an endless discount', Number.POSITIVE_INFINITY, [800, 1200]],
    ['all of it', 22, [800, 1200]],
  ])('gives each line its share of the ticket discount: %s', (_caso, descuento, esperado) => {
    const a = linea('P1', 1, 10, { descuento: 2 });
    const b = linea('P2', 1, 12);
    // The discount exactly as given: the fixture rounds its own.
    const partes = _distribuirDescuentoTicketAItems(new Venta({ ...nuevaVenta([a, b]), descuento }));
    // Comparing the entries, not just the values, also fixes that the map follows the order of the
    // lines and holds a line whose share is 0. In the case of one céntimo, the exact shares are
    // 0.4 and 0.6, so the second line gets it.
    expect([...partes]).toEqual([[a.id, esperado[0]], [b.id, esperado[1]]]);
  });

  // With both lines worth nothing there is no weight to spread by, so the part of the 20.00 beyond
  // the 16.00 of line discounts goes nowhere. Each line still has its entry in the map.
  it('gives every fully discounted line 0, and a sale without lines nothing', () => {
    const a = linea('P1', 1, 10, { descuento: 10 });
    const b = linea('P2', 2, 3, { descuento: 6 });
    expect([..._distribuirDescuentoTicketAItems(nuevaVenta([a, b], { descuento: 20 })).values()]).toEqual([0, 0]);
    expect(_distribuirDescuentoTicketAItems(nuevaVenta([])).size).toBe(0);
  });

  it('never spreads more than the lines are worth', () => {
    const a = linea('P1', 1, 10);
    // The ticket discount of 50.00 is cut to the line's net 10.00, so a line cannot end up below
    // zero.
    const partes = _distribuirDescuentoTicketAItems(nuevaVenta([a], { descuento: 50 }));
    expect(partes.get(a.id)).toBe(1000);
  });
});
