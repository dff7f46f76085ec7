/*
 * Checks how sales, lines, payments and participants are read from rows, written back, labelled,
 * totalled and sent over the wire. Small builders supply valid objects, and a test overrides the
 * fields it is about. The row tests go through fromMap and toMap, where absent columns bring out
 * the defaults and unusable ones a FormatError. The later groups build objects directly and read
 * their getters. The shared rows are spread into new objects and not altered, so the tests do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/errors.js';
import { deserializar, serializar } from '../utils/wire.js';
import { OpcionSeleccionada } from './grupoOpcion.js';
import { ItemVenta } from './itemVenta.js';
import { PagoVenta, ParticipanteVenta, Venta } from './venta.js';

/**
 * Holds no quantity, unit, barcode, company or discount, so that reading it brings out the
 * defaults of those columns.
 */
const lineaRow = {
  id: 'i1',
  venta_id: 'v1',
  producto_id: 'p1',
  producto_nombre: 'Café',
  precio_unitario: 5,
  precio_compra: 2,
  subtotal: 10,
};

/**
 * The subtotal is worked out from the fixed price of 5 before `extra` is spread over it. A test
 * that overrides precioUnitario therefore keeps the old subtotal unless it passes one too. Two
 * lines with equal quantity and unit share an id.
 */
function linea(cantidad: number, unidadMedida = 'und', extra: Partial<ConstructorParameters<typeof ItemVenta>[0]> = {}): ItemVenta {
  return new ItemVenta({
    id: `i${cantidad}${unidadMedida}`,
    ventaId: 'v1',
    productoId: 'p1',
    productoNombre: 'Café',
    precioUnitario: 5,
    precioCompra: 2,
    cantidad,
    subtotal: 5 * cantidad,
    unidadMedida,
    ...extra,
  });
}

/**
 * Just the columns a sale cannot do without; the refusal cases below spoil one of them at a time.
 */
const ventaRow = { id: 'v1', subtotal: 20, total: 20, metodo_pago: 'Efectivo', fecha: '2026-03-02T01:00:00.000Z' };

/**
 * The amount is in céntimos, while the totals of a sale are decimal amounts: 2000 here pays a
 * total of 20.
 */
function pago(id: string, nombre: string, centimos: number, participanteId: string | null = null): PagoVenta {
  return new PagoVenta({ id, empresaId: 'e1', ventaId: 'v1', metodoNombre: nombre, montoAplicadoCentimos: centimos, participanteId });
}

/**
 * Starts with no lines, payments or participants, so the label and summary tests see exactly the
 * lists they pass.
 */
function venta(extra: Partial<ConstructorParameters<typeof Venta>[0]> = {}): Venta {
  return new Venta({ id: 'v1', empresaId: 'e1', usuarioId: 'u1', items: [], metodoPago: 'Efectivo', subtotal: 20, total: 20, ...extra });
}

describe('Venta rows', () => {
  // 42.0 and 42 are the same JavaScript number, so the 7.9 case is the one that shows the fraction
  // being cut off instead of rounded up to 8.
  it('reads the defaults of a bare row and truncates a real number column', () => {
    const v = Venta.fromMap({ ...ventaRow, correlativo: 42.0 }, []);
    expect([v.serie, v.correlativo, v.tipoComprobante, v.clienteTipoDoc, v.sunatEstado, v.empresaId, v.montoPagado]).toEqual([
      'NV01', 42, '00', '-', 'LOCAL', '', null,
    ]);
    expect(Venta.fromMap({ ...ventaRow, correlativo: 7.9 }, []).correlativo).toBe(7);
    expect(Venta.fromMap(ventaRow, []).correlativo).toBe(1);
  });

  it('writes its 30 columns in order, with the date in UTC', () => {
    // Months count from 0, so this is 1 March at 20:00 in the zone of the machine. The expected
    // values come from this same object, which lets the test pass in whatever zone it runs.
    const local = new Date(2026, 2, 1, 20, 0, 0);
    const v = venta({ fecha: local, montoPagado: null, vuelto: 0.5 });
    const m = v.toMap();
    expect(Object.keys(m)).toHaveLength(30);
    expect(Object.keys(m).slice(0, 3)).toEqual(['id', 'empresa_id', 'usuario_id']);
    expect(Object.keys(m).at(-1)).toBe('sunat_documento_id');
    expect(m.fecha).toBe(local.toISOString());
    expect([m.monto_pagado, m.vuelto]).toEqual([null, 0.5]);
    // Reads back what toMap wrote: the UTC text must give the same instant, and so the same local
    // hour.
    const leida = Venta.fromMap(m, []);
    expect([leida.fecha.getTime(), leida.fecha.getHours()]).toEqual([local.getTime(), 20]);
    // A text without zone reads as local time.
    expect(Venta.fromMap({ ...ventaRow, fecha: '2026-03-01T20:00:00' }, []).fecha.getTime()).toBe(local.getTime());
  });

  // Each row breaks one required column. The text '20' shows that a numeric string is not
  // converted.
  it.each([
    ['missing total', { ...ventaRow, total: undefined }],
    ['text total', { ...ventaRow, total: '20' }],
    ['bad date', { ...ventaRow, fecha: 'ayer' }],
    ['missing method', { ...ventaRow, metodo_pago: null }],
  ])('refuses a row with a %s', (_c, row) => {
    expect(() => Venta.fromMap(row, [])).toThrow(FormatError);
  });

  // The last case has seven digits already: padding fills up to six and does not cut a longer
  // number.
  it.each([
    ['NV01', 583, 'NV01-000583'],
    ['B001', 7, 'B001-000007'],
    ['B001', 1234567, 'B001-1234567'],
  ])('numbers %s %i as %s', (serie, correlativo, esperado) => {
    expect(venta({ serie, correlativo }).numeroComprobante).toBe(esperado);
  });

  // The date is the epoch on purpose. If copyWith lost it, the constructor would put in the
  // current time and the comparison would fail.
  it('keeps date, lines and participants when numbered', () => {
    const participantes = [new ParticipanteVenta({ id: 'a', ventaId: 'v1', nombre: 'Ana' })];
    const v = venta({ items: [linea(1)], participantesVenta: participantes, fecha: new Date(0) });
    const n = v.copyWith({ correlativo: 9, pagosVenta: [pago('p1', 'Efectivo', 2000)] });
    expect([n.correlativo, n.pagosVenta.length, n.items, n.participantesVenta, n.fecha]).toEqual([9, 1, v.items, participantes, v.fecha]);
  });
});

describe('payments and participants', () => {
  // toMatchObject compares just the listed fields, so the ids are not part of this check.
  it('reads payment and participant rows with their defaults', () => {
    expect(PagoVenta.fromMap({ id: 'p', empresa_id: 'e', venta_id: 'v', monto_aplicado_centimos: 1250.0 })).toMatchObject({
      metodoNombre: 'Otro', metodoTipo: 'otro', montoAplicadoCentimos: 1250, montoRecibidoCentimos: null, vueltoCentimos: 0, orden: 0,
    });
    expect(ParticipanteVenta.fromMap({ id: 'a', venta_id: 'v' })).toMatchObject({ nombre: 'Persona', montoCentimos: 0, empresaId: '' });
  });

  // The cases follow the precedence of the label. The first sale has a payment by Yape yet is
  // labelled as split, and in the fourth the payment's own name wins over the stored label 'x'.
  it.each([
    ['participants', venta({ participantesVenta: [new ParticipanteVenta({ id: 'a', ventaId: 'v1' })], pagosVenta: [pago('p', 'Yape', 1)] }), 'Dividir cuenta'],
    ['two payments', venta({ pagosVenta: [pago('p', 'Yape', 1), pago('q', 'Efectivo', 1)] }), 'Multipago'],
    ['a multi-payment label', venta({ metodoPago: 'MultiPago ', pagosVenta: [pago('p', 'Yape', 1)] }), 'Multipago'],
    ['one payment', venta({ metodoPago: 'x', pagosVenta: [pago('p', 'Yape', 1)] }), 'Yape'],
    ['no payments', venta({ metodoPago: 'Tarjeta' }), 'Tarjeta'],
  ])('labels a sale with %s', (_c, v, esperado) => {
    expect(v.metodoPagoEtiqueta).toBe(esperado);
  });

  // The third payment points at 'nadie', who is not among the participants, so its label is the
  // method name alone.
  it('names each payment after its participant and sums up the payments', () => {
    const v = venta({
      participantesVenta: [new ParticipanteVenta({ id: 'a', ventaId: 'v1', nombre: 'Ana' }), new ParticipanteVenta({ id: 'l', ventaId: 'v1', nombre: 'Luis' })],
      pagosVenta: [pago('p', 'Efectivo', 1250, 'a'), pago('q', 'Yape', 750, 'l'), pago('r', 'Tarjeta', 5, 'nadie')],
    });
    expect(v.resumenMediosPago).toBe('Ana · Efectivo 12.50 + Luis · Yape 7.50 + Tarjeta 0.05');
    expect(venta({ metodoPago: 'Efectivo' }).resumenMediosPago).toBe('Efectivo');
    // The blank query matches everything, 'YAPE' is found among the payments whatever its case,
    // and 'dividir' is found in the label of the sale.
    expect([v.contieneMetodoPago('  '), v.contieneMetodoPago('YAPE'), v.contieneMetodoPago('dividir'), v.contieneMetodoPago('plin')]).toEqual([
      true, true, true, false,
    ]);
  });
});

describe('ItemVenta', () => {
  it('reads a row with its defaults and writes its 19 columns', () => {
    const i = ItemVenta.fromMap(lineaRow);
    expect([i.cantidad, i.unidadMedida, i.codigoBarras, i.empresaId, i.descuento, i.descuentoValor]).toEqual([1, 'und', '', '', 0, null]);
    const m = i.toMap();
    expect(Object.keys(m)).toHaveLength(19);
    expect(Object.keys(m).at(-1)).toBe('descuento_alcance');
    // Holds as long as every field that differs from its default is also written by toMap.
    expect(ItemVenta.fromMap(m)).toEqual(i);
    // The purchase price has no default: a missing cost is refused and does not turn into 0.
    expect(() => ItemVenta.fromMap({ ...lineaRow, precio_compra: undefined })).toThrow(FormatError);
  });

  // A fractional quantity is enough, even in 'und'. With a whole quantity the unit decides, after
  // trimming and ignoring case.
  it.each([
    [0.5, 'und', true],
    [2, 'KG ', true],
    [2, 'KGM', true],
    [1, 'gramos', true],
    [3, 'und', false],
    [3, 'Und', false],
  ])('%d %j is sold by weight: %s', (cantidad, unidad, esperado) => {
    expect(linea(cantidad, unidad).esPorPeso).toBe(esperado);
  });

  it('derives its net subtotal, cost and profit with money rounding', () => {
    // 10 - 12.5 would be negative, so the net subtotal stops at 0.
    expect(linea(2, 'und', { subtotal: 10, descuento: 12.5 }).subtotalNeto).toBe(0);
    // 10 - 0.125 is 9.875, which a double holds exactly, and the half rounds up to 9.88.
    expect(linea(2, 'und', { subtotal: 10, descuento: 0.125 }).subtotalNeto).toBe(9.88);
    // The unit profit is 2.555 - 1.005 = 1.55, and three of them make 4.65.
    const i = linea(3, 'und', { precioUnitario: 2.555, precioCompra: 1.005 });
    expect([i.gananciaUnitaria, i.gananciaTotal, i.costoTotal]).toEqual([1.55, 4.65, 3.01]); // 3.015 lies just below the half as a double
    expect(linea(2.0004, 'kg').cantidadFormateada).toBe('2 kg');
    expect(linea(Number.NaN, 'und', { subtotal: Number.NaN }).subtotalNeto).toBe(0);
  });

  // The flag wins over the discount fields passed beside it, and fields outside the discount, such
  // as the image, stay.
  it('clears the promotion stamp whatever is passed with it', () => {
    const i = linea(1, 'und', { descuento: 3, descuentoId: 'd', descuentoNombre: 'Promo', descuentoTipo: 'fijo', descuentoValor: 3, descuentoAlcance: 'producto', imagenUrl: 'x.png' });
    const limpia = i.copyWith({ limpiarDescuento: true, descuento: 3, descuentoNombre: 'Otra' });
    expect([limpia.descuento, limpia.descuentoId, limpia.descuentoNombre, limpia.descuentoTipo, limpia.descuentoValor, limpia.descuentoAlcance]).toEqual([
      0, null, null, null, null, null,
    ]);
    expect(limpia.imagenUrl).toBe('x.png');
    // A null counts as not given, so the discount value stays 3; clearing it takes the flag.
    const c = i.copyWith({ cantidad: 4, estadoEnvio: 'enviado', descuentoValor: null });
    expect([c.cantidad, c.descuentoValor, c.yaEnviadoACocina, c.esPendienteEnvio]).toEqual([4, 3, true, false]);
  });
});

// The expected count differs from the sum of quantities once a line goes by weight: such a line
// counts as 1, so 3 kg is one item and 1 + 1 + 1.25 kg gives 3.
describe('sale summaries', () => {
  it.each([
    ['0 artículos', 0, []],
    ['3 artículos', 3, [linea(2), linea(1)]],
    ['1 artículo', 1, [linea(1)]],
    ['1 producto (0.5 kg)', 1, [linea(0.5)]],
    ['2 productos (1.25 kg)', 2, [linea(1, 'kg'), linea(0.25, 'kg')]],
    ['3 prod. (2 und. + 1.25 kg)', 3, [linea(1), linea(1), linea(1.25, 'kg')]],
    ['1 producto (2.5 kg)', 1, [linea(2.5)]],
    ['1 producto (3 kg)', 1, [linea(3, 'kg')]],
  ])('summarises the quantities as %s and counts %i items', (esperado, total, items) => {
    const v = venta({ items });
    expect([v.resumenCantidades, v.totalItems]).toEqual([esperado, total]);
  });

  it('derives cost, profit and margin', () => {
    // The first line costs 2 × 2 = 4 and earns 6; the second costs 0 and earns 5. Less the sale
    // discount of 1, the profit is 10 on a total of 14.
    const v = venta({ items: [linea(2), linea(1, 'und', { precioCompra: 0 })], descuento: 1, total: 14 });
    expect([v.costoTotal, v.gananciaTotal, v.tieneItemsSinCosto]).toEqual([4, 10, true]);
    expect(v.margenPorcentaje).toBeCloseTo((10 / 14) * 100, 10);
    // The line earns 3, so dividing by this total would give Infinity; the margin is 0 instead.
    expect(venta({ items: [linea(1)], total: 0 }).margenPorcentaje).toBe(0);
    expect(venta({ items: [linea(1)] }).tieneItemsSinCosto).toBe(false);
  });
});

describe('on the wire', () => {
  // Checks classes as well as values, because plain objects with the same fields would lack the
  // getters and methods.
  it('crosses as a sale with its lines, options, payments and date', () => {
    const opcion = OpcionSeleccionada.fromSnapshotMap({ opcion_id: 'o1', nombre: 'Grande' });
    const v = venta({ items: [linea(1, 'und', { opcionesSeleccionadas: [opcion] })], pagosVenta: [pago('p', 'Yape', 2000)], fecha: new Date(1_700_000_000_000) });
    const llegada = deserializar<Venta>(serializar(v));
    expect(llegada).toBeInstanceOf(Venta);
    expect(llegada.items[0]).toBeInstanceOf(ItemVenta);
    expect(llegada.items[0]!.opcionesSeleccionadas[0]!.equals(opcion)).toBe(true);
    expect(llegada.pagosVenta[0]).toBeInstanceOf(PagoVenta);
    expect(llegada.fecha.getTime()).toBe(1_700_000_000_000);
    // The number comes from a getter, so it also shows that the sale arrives with its behaviour
    // and its default series and number.
    expect(llegada.numeroComprobante).toBe('NV01-000001');
  });
});
