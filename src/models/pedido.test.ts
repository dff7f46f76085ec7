/*
 * Pins the behaviour of orders, their lines and preparation orders. The builders `linea`, `pedido`
 * and `promo` supply valid defaults that a case overrides, so a table row shows just what it is
 * about. The first groups check derived values: totals, discounts, labels, kinds and the open
 * time, which depends on a clock shared by the whole class. The later ones check reading from and
 * writing to stored rows, including defaults for absent or unreadable values and the exact columns
 * written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock, systemClock } from '../utils/clock.js';
import { FormatError } from '../utils/errors.js';
import { OpcionSeleccionada } from './grupoOpcion.js';
import { OrdenPreparacion, Pedido, PedidoItem } from './pedido.js';

/**
 * Taken from the constructor's own parameter, so a renamed line field breaks the overrides at
 * compile time.
 */
type DatosLinea = Partial<ConstructorParameters<typeof PedidoItem>[0]>;

/**
 * Holds the columns a line cannot be read without, which leaves the optional ones to show their
 * defaults.
 */
const lineaRow = { id: 'l1', empresa_id: 'e1', pedido_id: 'p1', producto_id: 'x', nombre: 'Lomo', precio: 10, cantidad: 2 };

function linea(cantidad: number, precio: number, extra: DatosLinea = {}): PedidoItem {
  // The id is built from quantity and price, such as `l2-10`, so two lines with equal figures
  // share it. `extra` is spread last and wins over the defaults.
  return new PedidoItem({ id: `l${cantidad}-${precio}`, empresaId: 'e1', pedidoId: 'p1', productoId: 'x', nombre: 'Lomo', precio, cantidad, ...extra });
}

function pedido(items: PedidoItem[], extra: Partial<ConstructorParameters<typeof Pedido>[0]> = {}): Pedido {
  // The order has a space by default; a case that needs none must pass `espacioId: null`.
  return new Pedido({ id: 'p1', empresaId: 'e1', usuarioId: 'u1', espacioId: 'm1', items, ...extra });
}

/**
 * `descuento` is the stored amount, separate from the promotion's `valor`. It matters for
 * ticket-scope stamps, where the line returns it as it stands.
 */
const promo = (alcance: string, tipo: string, valor: number | null, descuento = 0): DatosLinea => ({
  descuentoId: 'd1', descuentoNombre: 'Promo', descuentoAlcance: alcance, descuentoTipo: tipo, descuentoValor: valor, descuento,
});

describe('order totals', () => {
  // The columns are the lines, the total and the count of lines not voided. The gross sum of the
  // usual pair is 2 × 10 + 5.5 = 25.5. A product-scope 10 % takes 2 off the first line, giving
  // 23.5, while a ticket-scope 10 % takes 2.55 off the whole, giving 22.95. One stamped line is
  // enough for the ticket promotion, wherever it stands in the list.
  it.each([
    ['no lines', [], 0, 0],
    ['only voided lines', [linea(2, 10, { estado: 'anulado' })], 0, 0],
    ['plain lines', [linea(2, 10), linea(1, 5.5)], 25.5, 2],
    ['a voided line left out', [linea(2, 10), linea(1, 5.5), linea(3, 9, { estado: 'anulado' })], 25.5, 2],
    ['a product-scope 10 % on the first line', [linea(2, 10, promo('producto', 'porcentaje', 10)), linea(1, 5.5)], 23.5, 2],
    ['a ticket-scope 10 %', [linea(2, 10), linea(1, 5.5, promo('ticket', 'porcentaje', 10))], 22.95, 2],
    ['a fixed ticket promotion above the sum', [linea(2, 10, promo('ticket', 'fijo', 30)), linea(1, 5.5)], 0, 2],
    ['a ticket promotion ignores product discounts', [linea(2, 10, promo('producto', 'porcentaje', 50)), linea(1, 5.5, promo('ticket', 'fijo', 5))], 20.5, 2],
    ['a ticket stamp without promotion id is no promotion', [linea(2, 10, { descuentoAlcance: 'ticket', descuentoTipo: 'fijo', descuentoValor: 5 }), linea(1, 5.5)], 25.5, 2],
  ])('%s', (_c, items, total, vigentes) => {
    const p = pedido(items);
    expect([p.total, p.totalItems]).toEqual([total, vigentes]);
  });

  // The columns are the line, its discount and its net amount. A fixed product promotion counts
  // per unit: 4 × 2 = 8 is cut to the gross 6, so the net is 0. For the rounded case, 3 × 3.33 =
  // 9.99, and 12.5 % of it is 1.24875, which becomes 1.25 and leaves 8.74.
  it.each([
    ['a fixed product promotion held at the gross amount', linea(2, 3, promo('producto', 'fijo', 4)), 6, 0],
    ['a ticket-scope stamp keeps the stored discount', linea(2, 10, promo('ticket', 'porcentaje', 10, 1.25)), 1.25, 18.75],
    ['no promotion keeps the stored discount', linea(2, 10, { descuento: 2 }), 2, 18],
    ['a percentage without value counts 0', linea(2, 10, promo('producto', 'porcentaje', null)), 0, 20],
    ['a percentage rounded to céntimos', linea(3, 3.33, promo('producto', 'porcentaje', 12.5)), 1.25, 8.74],
  ])('line discount: %s', (_c, l, descuento, neto) => {
    expect([l.descuentoCalculado, l.subtotalNeto]).toEqual([descuento, neto]);
  });
});

describe('order labels and kinds', () => {
  afterEach(() => {
    // The clock is a static field, so a fixed one left in place would reach the tests that follow.
    Pedido.reloj = systemClock;
  });

  // The space name comes before the alias, and an empty string is passed over just like null.
  it.each([
    [{ espacioNombre: '', alias: 'Barra' }, 'Barra'],
    [{ espacioNombre: 'Mesa 4', alias: 'Barra' }, 'Mesa 4'],
    [{ espacioNombre: null, alias: '' }, 'Pedido Abierto'],
  ])('labels %j as %s', (extra, etiqueta) => {
    expect(pedido([], extra).etiquetaVisible).toBe(etiqueta);
  });

  // The expected flags are by space, free and by customer. They can overlap: a non-empty alias
  // makes an order at a space a customer order as well. The type `espacio` without a space id is
  // not by space.
  it.each([
    [{ tipo: 'espacio', espacioId: null }, false, false, false],
    [{ tipo: 'espacio', espacioId: 'm1', alias: 'Juan' }, true, false, true],
    [{ tipo: 'libre', espacioId: null }, false, true, true],
    [{ tipo: 'espacio', espacioId: 'm1', alias: '' }, true, false, false],
  ])('tells the kind of %j', (extra, porEspacio, libre, porCliente) => {
    const p = pedido([], extra);
    expect([p.esPorEspacio, p.esLibre, p.esPorCliente]).toEqual([porEspacio, libre, porCliente]);
  });

  it('counts sent lines and the time it has been open by the clock', () => {
    const p = pedido([linea(1, 1, { estado: 'enviado' }), linea(2, 1, { estado: 'enviado' }), linea(3, 1)], { fechaCreacion: new Date(1_000_000) });
    // Lines are counted, not units: the two sent lines hold three units together.
    expect(p.enviadosCount).toBe(2);
    Pedido.reloj = new FixedClock(1_000_000 + 95_000);
    expect(p.tiempoAbierto).toBe(95_000);
    Pedido.reloj = new FixedClock(999_000);
    // A creation date ahead of the clock gives a negative time; it is not held at 0.
    expect(p.tiempoAbierto).toBe(-1000);
  });
});

describe('order rows', () => {
  it('reads an order with its defaults and writes eleven keys in local time', () => {
    // Taken before the read, as the unreadable date `ayer` falls back to the current time and only
    // a lower bound can be tested.
    const antes = Date.now();
    const p = Pedido.fromMap({ id: 'p1', empresa_id: 'e1', usuario_id: 'u1', fecha_creacion: 'ayer', fecha_actualizacion: '2026-03-01T20:15:00', espacio_nombre: 'Mesa 1' });
    expect([p.tipo, p.estado, p.espacioNombre, p.items]).toEqual(['espacio', 'abierto', 'Mesa 1', []]);
    expect(p.fechaCreacion.getTime()).toBeGreaterThanOrEqual(antes);
    // The text has no zone, and the same wall-clock time comes back with milliseconds added.
    expect(p.toMap()).toMatchObject({ fecha_actualizacion: '2026-03-01T20:15:00.000' });
    // Comparing arrays pins the column order too. `espacio_nombre` was in the row that was read,
    // yet it is not written back.
    expect(Object.keys(p.toMap())).toEqual([
      'id', 'empresa_id', 'espacio_id', 'tipo', 'alias', 'usuario_id', 'estado', 'nota', 'venta_id', 'fecha_creacion', 'fecha_actualizacion',
    ]);
    expect(() => Pedido.fromMap({ id: 'p1', empresa_id: 'e1' })).toThrow(FormatError);
  });

  it('reads a line with its defaults and writes 27 keys, the options always as JSON', () => {
    // The fraction of `ronda` is cut, not rounded, so 2.9 gives 2. An unreadable send date becomes
    // null, unlike a creation date, which falls back to now.
    const l = PedidoItem.fromMap({ ...lineaRow, es_importante: 1.0, ronda: 2.9, fecha_envio: 'nunca' });
    expect([l.unidadMedida, l.estado, l.ronda, l.esImportante, l.fechaEnvio, l.precioCompra, l.opcionesSeleccionadas]).toEqual(['und', 'pendiente', 2, true, null, 0, []]);
    const m = l.toMap();
    expect(Object.keys(m)).toHaveLength(27);
    expect(Object.keys(m).at(-1)).toBe('opciones_snapshot_json');
    expect([m.opciones_snapshot_json, m.es_importante, m.fecha_envio]).toEqual(['[]', 1, null]);
    expect('area_nombre' in m).toBe(false);
    // The explicit `undefined` overwrites the spread price, which has no default and so makes the
    // read fail.
    expect(() => PedidoItem.fromMap({ ...lineaRow, precio: undefined })).toThrow(FormatError);
  });

  it('reads the chosen options leniently and keeps them through a write', () => {
    const uno = { opcion_id: 'o1', nombre: 'Término medio', precio_adicional: 0 };
    // Returns just the option ids, enough to see where the reading stopped.
    const leer = (json: unknown) => PedidoItem.fromMap({ ...lineaRow, opciones_snapshot_json: json }).opcionesSeleccionadas.map((o) => o.opcionId);
    expect(leer('{}')).toEqual([]);
    expect(leer('no es json')).toEqual([]);
    // An entry that is not an object is skipped and reading goes on; an option with only its id is
    // still accepted.
    expect(leer(JSON.stringify([uno, 'x', { opcion_id: 'o2' }]))).toEqual(['o1', 'o2']);
    // An object that cannot be read ends the list instead: the numeric name in `o2` also drops the
    // valid `o3` after it.
    expect(leer(JSON.stringify([uno, { opcion_id: 'o2', nombre: 5 }, { opcion_id: 'o3' }]))).toEqual(['o1']);
    const l = PedidoItem.fromMap({ ...lineaRow, opciones_snapshot_json: JSON.stringify([uno]) });
    // The written row is read again, so the JSON text must survive both directions.
    const otra = PedidoItem.fromMap(l.toMap());
    expect(otra.opcionesSeleccionadas[0]!.equals(OpcionSeleccionada.fromSnapshotMap(uno))).toBe(true);
  });

  it('attaches a line to another company and order, keeping its creation date', () => {
    // The date is set explicitly because the constructor would otherwise use the current time, and
    // a copy that lost it would go unnoticed.
    const l = linea(1, 1, { fechaCreacion: new Date(5) });
    expect(l.copyWith({ empresaId: 'e2', pedidoId: 'p9' })).toMatchObject({ empresaId: 'e2', pedidoId: 'p9', fechaCreacion: new Date(5), id: l.id });
  });
});

describe('OrdenPreparacion', () => {
  const orden = (numeroDiario: number, payloadJson = '{"mesa":"4"}') =>
    new OrdenPreparacion({ id: 'o', empresaId: 'e', pedidoId: 'p', areaId: 'a', numeroDiario, ronda: 1, tipo: 'nueva', payloadJson, usuarioId: 'u' });

  // Padding sets a minimum width of three digits, so 1500 is not cut.
  it.each([
    [5, '#005'],
    [42, '#042'],
    [1500, '#1500'],
  ])('numbers %i as %s', (n, texto) => {
    expect(orden(n).numeroDiarioFormateado).toBe(texto);
  });

  it('decodes its payload as a map only', () => {
    expect(orden(1).payloadMap).toEqual({ mesa: '4' });
    // This is valid JSON, but an array is not a map, so it gives the same empty result as text
    // that fails to parse.
    expect(orden(1, '[1,2]').payloadMap).toEqual({});
    expect(orden(1, 'roto').payloadMap).toEqual({});
  });

  it('writes its row with no print date yet', () => {
    const m = orden(1).toMap();
    expect(Object.keys(m)).toHaveLength(14);
    // The print date is written as null whatever the order's state, and the other values are the
    // constructor's defaults.
    expect([m.estado, m.intentos, m.ultimo_error, m.fecha_impresion]).toEqual(['pendiente', 0, null, null]);
  });
});
