/*
 * Checks the division of one ticket into several, from the first draft to the saved JSON. `crear`
 * puts every line in the first of two tickets and spreads any ticket discount over them,
 * `dividirLinea` cuts units off a line, and the validator compares the children with the original
 * lines and total. Lines keep an `origenId` through all of this, which is what lets the validator
 * match pieces to their source. The last groups cover encoding, decoding and the defaults for
 * absent data.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, StateError } from '../utils/errors.js';
import { ClientePos } from './clientePos.js';
import {
  _itemDivisionFromMap,
  _itemDivisionToMap,
  BorradorTicketDividido,
  LineaDivisionTicket,
  PersistenciaDivisionTicket,
} from './divisionTicket.js';
import { DivisionTicketDraftService } from './divisionTicketDraftService.js';
import { DivisionTicketValidator } from './divisionTicketValidator.js';
import { OpcionSeleccionada } from './grupoOpcion.js';
import { ItemVenta } from './itemVenta.js';

type DatosItem = Partial<ConstructorParameters<typeof ItemVenta>[0]>;

/**
 * The subtotal is quantity times price rounded to céntimos, before any discount. A test that needs
 * another subtotal overrides it through `extra`.
 */
function item(id: string, cantidad: number, precio: number, extra: DatosItem = {}): ItemVenta {
  return new ItemVenta({
    id,
    ventaId: '',
    productoId: `p-${id}`,
    productoNombre: `Producto ${id}`,
    precioUnitario: precio,
    precioCompra: 1,
    cantidad,
    subtotal: Math.round(cantidad * precio * 100) / 100,
    ...extra,
  });
}

const linea = (origenId: string, i: ItemVenta) => new LineaDivisionTicket({ origenId, item: i });
const hijo = (id: string, lineas: LineaDivisionTicket[]) => new BorradorTicketDividido({ id, nombre: `Ticket ${id}`, lineas });

/**
 * Unless a total is given, it is the sum of the net origin lines, so a case fails on totals only
 * when it passes a different one on purpose.
 */
function snapshot(origen: ItemVenta[], tickets: BorradorTicketDividido[], total?: number): PersistenciaDivisionTicket {
  const suma = origen.reduce((s, i) => s + Math.round(i.subtotalNeto * 100), 0);
  return new PersistenciaDivisionTicket({ sesionId: 's1', ticketId: tickets[0]?.id ?? 't1', lineasOrigen: origen, totalOrigenCentimos: total ?? suma, tickets });
}

describe('largest-remainder spread', () => {
  // Each share is first rounded down, then the céntimos left over go to the largest remainders,
  // the earlier weight winning a tie. For 1000 over 3333, 3333 and 3334 the floors add up to 999,
  // and the last weight gets the extra one because 333.4 has the largest remainder. When the
  // weights are all 0, nothing is handed out, even with a target of 7.
  it.each([
    [100, [100, 100, 100], [34, 33, 33]],
    [5000, [1000, 2000], [1000, 2000]],
    [1000, [3333, 3333, 3334], [333, 333, 334]],
    [1, [1, 1], [1, 0]],
    [7, [0, 0], [0, 0]],
    [0, [10, 20], [0, 0]],
    [10, [], []],
  ])('spreads %d over %j as %j', (objetivo, pesos, esperado) => {
    expect(DivisionTicketDraftService._repartir(objetivo, pesos)).toEqual(esperado);
  });

  // Guards against computing weight × target in plain doubles, which can't hold every integer
  // above 2^53 and could send the extra céntimo to the wrong share.
  it('gives exact shares that add up where the products exceed 2^53', () => {
    const pesos = [9_007_199_254_740_881, 3, 7_777_777_777, 1];
    const partes = DivisionTicketDraftService._repartir(123_456_789, pesos);
    expect(partes.reduce((s, x) => s + x, 0)).toBe(123_456_789);
    // The weights' total is 9007207032518662: the shares are floor(w × 123456789 / total),
    // plus one céntimo for the largest remainders.
    expect(partes).toEqual([123_456_682, 0, 107, 0]);
  });
});

describe('initial split', () => {
  it('spreads a ticket discount that no line carries, as fixed line discounts', () => {
    // The lines add up to 100.00 and carry no discount of their own, so the ticket discount of 10
    // must be spread to reach the total of 9000 céntimos.
    const lineas = [item('a', 1, 33.33), item('b', 1, 33.33), item('c', 1, 33.34, { pedidoItemId: 'pi', estadoEnvio: 'enviado', imagenUrl: 'c.png' })];
    const cliente = new ClientePos({ id: 'c1', empresaId: 'e1', dni: '12345678', nombre: 'Ana' });
    const s = DivisionTicketDraftService.crear({ cliente, lineas, pedidoId: 'ped1', tipoComprobante: '03', totalOrigenCentimos: 9000, descuentoTicket: 10 });
    const [t1, t2] = s.tickets;
    expect([t1!.nombre, t2!.nombre, t1!.tipoComprobante, t2!.tipoComprobante, t2!.lineas, s.ticketId]).toEqual(['Ticket 1', 'Ticket 2', '03', '03', [], t1!.id]);
    // 1000 céntimos over 3333, 3333 and 3334 give 333, 333 and 334.
    expect(t1!.lineas.map((l) => [l.origenId, l.item.descuento, l.item.descuentoNombre, l.item.descuentoTipo])).toEqual([
      ['a', 3.33, 'Descuento del ticket', 'fijo'],
      ['b', 3.33, 'Descuento del ticket', 'fijo'],
      ['c', 3.34, 'Descuento del ticket', 'fijo'],
    ]);
    // The copied line gets a new id but keeps its order line, dispatch state and image. Its
    // subtotal stays at 33.34, as the discount is held apart from it.
    const c = t1!.lineas[2]!.item;
    expect([c.ventaId, c.pedidoItemId, c.estadoEnvio, c.imagenUrl, c.subtotal, c.id === 'c']).toEqual(['', 'pi', 'enviado', 'c.png', 33.34, false]);
    expect([s.lineasOrigen, s.pedidoId, s.cliente, s.totalOrigenCentimos]).toEqual([lineas, 'ped1', cliente, 9000]);
    // The origin list is the reference for later validation, so it is frozen against changes.
    expect(Object.isFrozen(s.lineasOrigen)).toBe(true);
    // A fresh draft is not yet valid: the second ticket stays empty until lines are moved into it.
    expect(DivisionTicketValidator.validar(s)).toEqual({ valido: false, mensaje: 'Todos los tickets deben tener productos.' });
  });

  it('keeps the lines own discounts when the ticket discount is theirs', () => {
    const lineas = [
      item('a', 2, 5, { descuento: 1, descuentoId: 'd1', descuentoNombre: 'Promo café', descuentoTipo: 'porcentaje', descuentoValor: 10, descuentoAlcance: 'producto' }),
      item('b', 1, 4),
    ];
    // The ticket discount of 1 equals the sum of the line discounts, so it is not spread again; 10
    // + 4 − 1 gives the 1300 céntimos.
    const s = DivisionTicketDraftService.crear({ cliente: null, lineas, pedidoId: null, tipoComprobante: '00', totalOrigenCentimos: 1300, descuentoTicket: 1 });
    // The line keeps its amount and name but becomes a fixed discount, with the catalogue id,
    // percentage and scope cleared.
    expect(s.tickets[0]!.lineas.map((l) => ({ ...l.item }))).toMatchObject([
      { descuento: 1, descuentoNombre: 'Promo café', descuentoTipo: 'fijo', descuentoId: null, descuentoValor: null, descuentoAlcance: null },
      { descuento: 0, descuentoNombre: null, descuentoTipo: 'fijo' },
    ]);
  });

  it('refuses an empty cart', () => {
    expect(() =>
      DivisionTicketDraftService.crear({ cliente: null, lineas: [], pedidoId: null, tipoComprobante: '00', totalOrigenCentimos: 0, descuentoTicket: 0 }),
    ).toThrow(new StateError('Agrega productos antes de dividir.'));
  });
});

describe('cutting a line', () => {
  it('moves units with their share of the discount', () => {
    const l = linea('o1', item('x', 3, 2.5, { subtotal: 7.5, descuento: 0.1, descuentoNombre: 'Promo', descuentoAlcance: 'producto' }));
    // The first result is the moved part under the new id, the second is the remainder under the
    // old id, and both keep the origin. One of three units takes 10 / 3 céntimos of discount,
    // rounded to 3, and the remainder keeps the other 7, so nothing is lost.
    const [movida, queda] = DivisionTicketDraftService.dividirLinea(l, 'nuevo', 1);
    expect([movida.origenId, movida.item.id, movida.item.cantidad, movida.item.subtotal, movida.item.descuento, movida.item.descuentoNombre]).toEqual([
      'o1', 'nuevo', 1, 2.5, 0.03, 'Promo',
    ]);
    expect([queda.origenId, queda.item.id, queda.item.cantidad, queda.item.subtotal, queda.item.descuento, queda.item.descuentoAlcance]).toEqual([
      'o1', 'x', 2, 5, 0.07, 'producto',
    ]);
  });

  it('rounds the moved discount half away from zero, exactly', () => {
    const l = linea('o1', item('x', 2, 1, { descuento: 0.05 }));
    // Half of 5 céntimos is 2.5, which rounds up to 3 for the moved part. The rest is found by
    // subtraction and gets 2; rounding both halves would give 6.
    const [movida, queda] = DivisionTicketDraftService.dividirLinea(l, 'n', 1);
    expect([movida.item.descuento, queda.item.descuento]).toEqual([0.03, 0.02]);
  });

  it.each([
    ['a weight line', item('k', 1.25, 10, { unidadMedida: 'kg' }), 0.5],
    ['a whole-line move', item('u', 3, 1), 3],
    ['more than the line', item('u', 3, 1), 5],
  ])('returns the line itself twice for %s', (_c, i, cantidad) => {
    // Getting the same object twice tells the caller that nothing was cut and the line moves
    // whole. The weight line gets this answer even for 0.5, a quantity that would be refused for a
    // line sold by units.
    const l = linea('o', i);
    const [a, b] = DivisionTicketDraftService.dividirLinea(l, 'n', cantidad);
    expect(a).toBe(l);
    expect(b).toBe(l);
  });

  it.each([1.5, 0, -1, Number.NaN])('refuses to move %d units', (cantidad) => {
    // The error is caught by hand so that its fields can be read. If nothing is thrown, `error`
    // stays undefined and the first check fails.
    let error: unknown;
    try {
      DivisionTicketDraftService.dividirLinea(linea('o', item('u', 3, 1)), 'n', cantidad);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumento).toBe('cantidadMovida');
    // `toBe` compares with `Object.is`, so the NaN case matches as well.
    expect((error as ArgumentError).valor).toBe(cantidad);
  });
});

describe('DivisionTicketValidator', () => {
  const a = item('a', 2, 5);
  const k = item('k', 1.25, 8, { unidadMedida: 'kg' });
  // A piece of line `a` at its price of 5. Two pieces of one unit each rebuild the original 10.00.
  const cafe = (id: string, cantidad: number) => linea('a', item(id, cantidad, 5));

  // The cases are built to get past the earlier rules and stop at the one they name. The quantity
  // of 0 is given a subtotal of 5 so that its ticket is not taken for a worthless one, and the
  // lost unit comes with a total of 1000, equal to what the children add up to, so that only the
  // quantities differ. Where child 1 is empty and id "2" is repeated after it, the empty ticket is
  // reported, because it comes first.
  it.each([
    ['one child', snapshot([a], [hijo('1', [cafe('x', 2)])]), 'La división requiere al menos dos tickets.'],
    ['no origin lines', snapshot([], [hijo('1', [cafe('x', 1)]), hijo('2', [cafe('y', 1)])]), 'El ticket original contiene líneas inválidas.'],
    ['a blank origin id', snapshot([item(' ', 1, 1), a], [hijo('1', [cafe('x', 1)]), hijo('2', [cafe('y', 1)])]), 'El ticket original contiene líneas inválidas.'],
    ['a repeated origin id', snapshot([a, item('a', 1, 1)], [hijo('1', [cafe('x', 1)]), hijo('2', [cafe('y', 1)])]), 'El ticket original contiene líneas inválidas.'],
    ['a blank child id', snapshot([a], [hijo('1', [cafe('x', 1)]), hijo('  ', [cafe('y', 1)])]), 'No se pudo identificar cada ticket.'],
    ['a repeated child id, before any empty child', snapshot([a], [hijo('1', []), hijo('2', [cafe('y', 1)]), hijo('2', [cafe('z', 1)])]), 'Todos los tickets deben tener productos.'],
    ['a repeated child id', snapshot([a], [hijo('1', [cafe('x', 1)]), hijo('1', [cafe('y', 1)])]), 'No se pudo identificar cada ticket.'],
    ['a child worth nothing', snapshot([a], [hijo('1', [cafe('x', 2)]), hijo('2', [linea('a', item('y', 1, 0))])]), 'Todos los tickets deben tener productos.'],
    ['an unknown origin', snapshot([a], [hijo('1', [cafe('x', 1)]), hijo('2', [linea('zz', item('y', 1, 5))])]), 'Hay productos asignados que ya no existen.'],
    ['a quantity of 0', snapshot([a], [hijo('1', [cafe('x', 2)]), hijo('2', [linea('a', item('y', 0, 5, { subtotal: 5 }))])]), 'Hay productos asignados que ya no existen.'],
    ['a weight line cut in two', snapshot([k], [hijo('1', [linea('k', item('x', 0.5, 8, { unidadMedida: 'kg' }))]), hijo('2', [linea('k', item('y', 0.75, 8, { unidadMedida: 'kg' }))])]), 'Los productos por peso se mueven completos.'],
    ['an origin line left out', snapshot([a, k], [hijo('1', [cafe('x', 1)]), hijo('2', [cafe('y', 1)])]), 'El reparto no incluye todos los productos.'],
    ['a unit lost', snapshot([a, item('b', 1, 5)], [hijo('1', [cafe('x', 1)]), hijo('2', [linea('b', item('y', 1, 5))])], 1000), 'El reparto debe conservar todas las cantidades.'],
    ['totals that do not match', snapshot([a], [hijo('1', [cafe('x', 1)]), hijo('2', [cafe('y', 1)])], 1001), 'El total repartido no coincide con el original.'],
  ])('refuses %s', (_c, s, mensaje) => {
    expect(DivisionTicketValidator.validar(s)).toEqual({ valido: false, mensaje });
  });

  // Weights are compared with a tolerance, as they are fractional: 1.25005 against 1.25 differs by
  // 0.00005 and passes.
  it.each([
    ['a whole weight line in one child', snapshot([a, k], [hijo('1', [linea('k', item('x', 1.25, 8, { unidadMedida: 'kg' }))]), hijo('2', [cafe('y', 2)])])],
    ['units spread over both children', snapshot([a], [hijo('1', [cafe('x', 1)]), hijo('2', [cafe('y', 1)])])],
    ['a weight within 0.0001', snapshot([a, k], [hijo('1', [linea('k', item('x', 1.25005, 8, { unidadMedida: 'kg', subtotal: 10 }))]), hijo('2', [cafe('y', 2)])])],
  ])('accepts %s', (_c, s) => {
    expect(DivisionTicketValidator.validar(s)).toEqual({ valido: true, mensaje: '' });
  });

  // Follows the whole path from draft to cut to validation. The discount of 50 céntimos is spread
  // over 750 and 400 as 33 and 17; moving one of the three units takes 11 of the 33 with it. The
  // tickets are then worth 861 and 239 céntimos, which is 1100 again.
  it('accepts a split made by cutting the first ticket, and its totals add up', () => {
    const inicial = DivisionTicketDraftService.crear({
      cliente: null,
      lineas: [item('a', 3, 2.5, { subtotal: 7.5 }), item('b', 1, 4)],
      pedidoId: null,
      tipoComprobante: '00',
      totalOrigenCentimos: 1100,
      descuentoTicket: 0.5,
    });
    const [t1, t2] = inicial.tickets;
    const [movida, queda] = DivisionTicketDraftService.dividirLinea(t1!.lineas[0]!, 'nuevo', 1);
    // The cut line is replaced by its two parts, one in each ticket. Leaving the uncut line in the
    // first ticket would count the moved unit twice.
    const tickets = [
      new BorradorTicketDividido({ ...t1!, lineas: [queda, t1!.lineas[1]!] }),
      new BorradorTicketDividido({ ...t2!, lineas: [movida] }),
    ];
    // Only the tickets are replaced; the origin lines and total stay as the measure the validator
    // uses.
    const s = inicial.copyWith({ tickets });
    expect(tickets[0]!.totalCentimos + tickets[1]!.totalCentimos).toBe(1100);
    expect(DivisionTicketValidator.validar(s)).toEqual({ valido: true, mensaje: '' });
  });
});

describe('ticket split snapshot JSON', () => {
  const opcion = OpcionSeleccionada.fromSnapshotMap({ opcion_id: 'o1', nombre: 'Leche de almendra', precio_adicional: 1.5, maneja_stock: 1 });
  const origen = [item('a', 2, 5, { opcionesSeleccionadas: [opcion], pedidoItemId: 'pi', estadoEnvio: 'pendiente', empresaId: 'e1' }), item('b', 1, 2.5)];
  const cliente = new ClientePos({ id: 'c1', empresaId: 'e1', ruc: '20603825471', razonSocial: 'Bodega SAC', fechaCreacion: new Date(2026, 0, 5, 9, 30) });

  // Builds a valid split without cutting: the first line stays and the second moves whole to the
  // other ticket. The total is 2 × 5 + 2.5, or 1250 céntimos.
  function completo(): PersistenciaDivisionTicket {
    const inicial = DivisionTicketDraftService.crear({ cliente, lineas: origen, pedidoId: 'ped', tipoComprobante: '01', totalOrigenCentimos: 1250, descuentoTicket: 0 });
    const [t1, t2] = inicial.tickets;
    return inicial.copyWith({
      tickets: [
        new BorradorTicketDividido({ ...t1!, lineas: [t1!.lineas[0]!] }),
        new BorradorTicketDividido({ ...t2!, lineas: [t1!.lineas[1]!], nombreEnNota: 'Luis' }),
      ],
    });
  }

  it('writes its keys in order and the same text every time', () => {
    const s = completo();
    const texto = s.encode();
    expect(Object.keys(JSON.parse(texto))).toEqual(['sesion_id', 'ticket_id', 'pedido_id', 'total_origen_centimos', 'cliente', 'lineas_origen', 'tickets']);
    expect(Object.keys(JSON.parse(texto).tickets[0])).toEqual(['id', 'nombre', 'tipo_comprobante', 'nombre_en_nota', 'venta_id', 'lineas']);
    // These four keys close the line's map, after those of the sale item itself.
    expect(Object.keys(JSON.parse(texto).lineas_origen[0]).slice(-4)).toEqual(['descuento_alcance', 'pedido_item_id', 'estado_envio', 'opciones_seleccionadas_snapshot']);
    expect(s.encode()).toBe(texto);
    const leido = PersistenciaDivisionTicket.decode(texto);
    // Decoding and encoding again must give identical text, which would expose a lost field, a
    // changed key order or a shifted date.
    expect(leido.encode()).toBe(texto);
    expect(leido).toEqual(s);
    // The client's creation time was made as 9:30 local and must come back at the same local hour.
    expect(leido.cliente!.fechaCreacion!.getHours()).toBe(9);
    expect(leido.tickets[0]!.lineas[0]!.item.opcionesSeleccionadas[0]!.equals(opcion)).toBe(true);
    expect(DivisionTicketValidator.validar(leido)).toEqual({ valido: true, mensaje: '' });
  });

  it('reads the defaults of a sparse text', () => {
    // Holds only what a line can't do without, so quantity and unit are left to their defaults.
    const linea = (subtotal: number, descuento: number) => ({ id: `l${subtotal}`, venta_id: '', producto_id: 'p', producto_nombre: 'P', precio_unitario: subtotal, precio_compra: 0, subtotal, descuento });
    const s = PersistenciaDivisionTicket.decode(
      JSON.stringify({ sesion_id: 's', ticket_id: 't', cliente: 'x', lineas_origen: [linea(11, 0.5), linea(2.5, 0)], tickets: null }),
    );
    // With no stored total, it is worked out from the net lines: (11 − 0.5) + 2.5 gives 1300
    // céntimos. A client that is not an object reads as null and null tickets as an empty list,
    // without an error.
    expect([s.totalOrigenCentimos, s.cliente, s.tickets, s.pedidoId, s.lineasOrigen[0]!.cantidad, s.lineasOrigen[0]!.unidadMedida]).toEqual([1300, null, [], null, 1, 'und']);
    const t = BorradorTicketDividido.fromMap({ id: 'h' });
    expect([t.nombre, t.tipoComprobante, t.lineas, t.nombreEnNota, t.ventaId]).toEqual(['Ticket', '00', [], null, null]);
    // A fractional stored total is truncated, not rounded, so 12.9 gives 12.
    expect(PersistenciaDivisionTicket.decode('{"sesion_id":"s","ticket_id":"t","total_origen_centimos":12.9}').totalOrigenCentimos).toBe(12);
  });

  // Damage to required data is refused, unlike the tolerated gaps above. Broken JSON has to
  // surface as the same `FormatError` as a missing field, so a caller has one error type to
  // handle.
  it.each([
    ['text that is not JSON', '{sesion_id'],
    ['a list at the top', '[]'],
    ['a missing session id', '{"ticket_id":"t"}'],
    ['a total that is not a number', '{"sesion_id":"s","ticket_id":"t","total_origen_centimos":"12"}'],
    ['an origin line that is not an object', '{"sesion_id":"s","ticket_id":"t","lineas_origen":[3]}'],
    ['a child without id', '{"sesion_id":"s","ticket_id":"t","tickets":[{"nombre":"x"}]}'],
    ['a child line without item', '{"sesion_id":"s","ticket_id":"t","tickets":[{"id":"h","lineas":[{"origen_id":"a"}]}]}'],
    ['a line without subtotal', '{"sesion_id":"s","ticket_id":"t","lineas_origen":[{"id":"l","venta_id":"","producto_id":"p","producto_nombre":"P","precio_unitario":1,"precio_compra":0}]}'],
  ])('refuses %s', (_c, texto) => {
    expect(() => PersistenciaDivisionTicket.decode(texto)).toThrow(FormatError);
  });

  it('round-trips a line map with its order line, dispatch state and options, but not its image', () => {
    const i = item('a', 2, 5, { opcionesSeleccionadas: [opcion], pedidoItemId: 'pi', estadoEnvio: 'enviado', imagenUrl: 'a.png' });
    const leido = _itemDivisionFromMap(_itemDivisionToMap(i));
    // The image is not part of the stored map, so the expected line is the original with its image
    // set to null.
    expect(leido).toEqual(new ItemVenta({ ...i, imagenUrl: null }));
    const m = { ..._itemDivisionToMap(i), opciones_seleccionadas_snapshot: ['texto', opcion.toSnapshotMap(), 4] };
    // Entries that are not objects, here a text and a number, are skipped, which leaves one option
    // of three.
    expect(_itemDivisionFromMap(m).opcionesSeleccionadas).toHaveLength(1);
    // Destructuring takes the key out altogether, so this covers an absent list, which reads as no
    // options; a value that is not a list is refused below.
    const { opciones_seleccionadas_snapshot: _o, ...sinOpciones } = _itemDivisionToMap(i);
    expect(_itemDivisionFromMap(sinOpciones).opcionesSeleccionadas).toEqual([]);
    expect(() => _itemDivisionFromMap({ ...m, opciones_seleccionadas_snapshot: 'x' })).toThrow(FormatError);
    expect(() => _itemDivisionFromMap({ ...m, estado_envio: 1 })).toThrow(FormatError);
  });

  it('changes a child document type and note name only when given', () => {
    const t = new BorradorTicketDividido({ id: 'h', nombre: 'Ticket 1', nombreEnNota: 'Ana' });
    // Leaving out the note name keeps "Ana"; the next check gives both values and both are
    // applied.
    expect(t.copyWith({ tipoComprobante: '03' })).toMatchObject({ tipoComprobante: '03', nombreEnNota: 'Ana' });
    expect(t.copyWith({ tipoComprobante: '00', nombreEnNota: 'Luis' })).toMatchObject({ tipoComprobante: '00', nombreEnNota: 'Luis' });
  });
});
