/*
 * Exercises the cart through its public methods and checks the line data, totals and number of
 * change notices that come out. Fixtures build products, options, promotions and stored lines;
 * each test then drives a fresh cart with adds, quantity changes, promotions or reloads and reads
 * the result back through the getters. The first group covers how lines merge, round, load and
 * export. The second covers discounts, which the cart derives from promotion stamps on its lines.
 * Finalising a sale is not exercised here, so the carts are built without services.
 */
import { describe, expect, it } from 'vitest';
import { ClientePos } from '../models/clientePos.js';
import { ItemVenta } from '../models/itemVenta.js';
import { PedidoItem } from '../models/pedido.js';
import { StateError } from '../utils/errors.js';
import { lineaVenta, opcion, producto, promocion } from '../../test/support/carritoFixtures.js';
import { CarritoProvider } from './carritoProvider.js';

/**
 * Counts notices from the moment of subscription, so a cart passed in already filled starts at 0.
 * The count is returned as a function because a plain number would be copied at return time and
 * stay at 0.
 */
function conContador(c = new CarritoProvider()) {
  let avisos = 0;
  c.addListener(() => avisos++);
  return { c, avisos: () => avisos };
}

/** A cart with one line per [price, quantity]. */
function carritoCon(...lineas: [number, number][]): CarritoProvider {
  const c = new CarritoProvider();
  // The index goes into the product id (p0, p1 and so on), which keeps two lines of equal price
  // from merging into one.
  lineas.forEach(([precio, q], i) => c.agregarProducto(producto({ id: `p${i}`, precioVenta: precio }), { cantidad: q }));
  return c;
}

describe('cart lines', () => {
  // Lines merge when product, options label and option ids match and the line is not marked as
  // sent. Two adds of 4.50 give quantity 2 and subtotal 9, and the cost 2.345 is kept as 2.35.
  it('merges the same product into one unsent line, and starts a new line once that one was sent', () => {
    const { c, avisos } = conContador();
    const p = producto({ id: 'p1', precioVenta: 4.5, precioCompra: 2.345, codigoBarras: '775,776', unidadMedida: 'und' });
    c.agregarProducto(p);
    c.agregarProducto(p);
    expect(c.items).toHaveLength(1);
    const l = c.items[0]!;
    expect([l.cantidad, l.subtotal, l.precioUnitario, l.precioCompra, l.codigoBarras]).toEqual([2, 9, 4.5, 2.35, '775,776']);
    expect([l.ventaId, l.estadoEnvio, l.pedidoItemId, l.descuento, l.detallesOpciones, l.opcionItemId]).toEqual(['', 'pendiente', null, 0, null, null]);
    // The pattern accepts a random UUID only: version digit 4, and a variant digit of 8, 9, a or
    // b. It matches what crypto.randomUUID produces.
    expect(l.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(avisos()).toBe(2);

    // Marking the line as sent through reemplazarItems takes it out of the merge search, so the
    // next add of the same product must open a second line with quantity 1.
    c.reemplazarItems([l.copyWith({ estadoEnvio: 'enviado' })]);
    c.agregarProducto(p);
    expect(c.items.map((x) => [x.cantidad, x.estadoEnvio])).toEqual([
      [2, 'enviado'],
      [1, 'pendiente'],
    ]);
  });

  // Both the added quantity and the merged sum are rounded: 0.3333 becomes 0.333, 0.3336 becomes
  // 0.334, together 0.667, and 0.667 × 30 gives 20.01. Adding the raw values first would hide a
  // missing rounding on one of the steps.
  it('rounds weights to 3 decimals when adding and merging', () => {
    const c = new CarritoProvider();
    const queso = producto({ id: 'q', tipoVenta: 'peso', unidadMedida: 'kg', precioVenta: 30 });
    c.agregarProducto(queso, { cantidad: 0.3333 });
    c.agregarProducto(queso, { cantidad: 0.3336 });
    expect(c.items.map((l) => [l.cantidad, l.subtotal])).toEqual([[0.667, 20.01]]);
  });

  it('prices options: a fixed option replaces the price, extras add to it, and the label shows each', () => {
    const c = new CarritoProvider();
    const p = producto({ id: 'p', precioVenta: 10, precioCompra: 4, codigoBarras: '111' });
    const grande = opcion({ opcionId: 'o1', nombre: 'Grande', tipoPrecio: 'fijo', precioAdicional: 12.5, precioCompra: 6, codigoBarras: ' 222 ', manejaStock: true });
    const queso = opcion({ opcionId: 'o2', nombre: 'Queso', precioAdicional: 1.5, precioCompra: 0.5 });
    const sinSal = opcion({ opcionId: 'o3', nombre: 'Sin sal', precioAdicional: 0, manejaStock: true });
    // The fixed option replaces price 10 by 12.50, cost 4 by 6 and the barcode by its own, trimmed
    // of its spaces.
    c.agregarProducto(p, { opciones: [grande] });
    // Here 12.50 + 1.50 + 0 gives 14 and the cost is 6 + 0.50. Queso does not manage stock, so its
    // id is left out of opcionItemId although its name is in the label.
    c.agregarProducto(p, { opciones: [grande, queso, sinSal] });
    const [solo, todo] = c.items;
    expect([solo!.precioUnitario, solo!.detallesOpciones, solo!.codigoBarras, solo!.precioCompra, solo!.opcionItemId]).toEqual([
      12.5,
      'Grande (S/ 12.50)',
      '222',
      6,
      'o1',
    ]);
    expect([todo!.precioUnitario, todo!.detallesOpciones, todo!.precioCompra, todo!.opcionItemId]).toEqual([
      14,
      'Grande (S/ 12.50) • Queso (+S/ 1.50) • Sin sal',
      6.5,
      'o1,o3',
    ]);
    expect(todo!.opcionesSeleccionadas).toEqual([grande, queso, sinSal]);
    // The line holds a frozen copy of the options, so code that reads a line cannot alter the
    // choice it was priced with.
    expect(Object.isFrozen(todo!.opcionesSeleccionadas)).toBe(true);
  });

  // The label and the joined option ids both take part in the merge. The second add differs by
  // order and the third by id under the same text, while the fourth repeats the first exactly and
  // raises it to quantity 2.
  it('keeps lines apart for other options, another option order, or the same text on other option ids', () => {
    const c = new CarritoProvider();
    const p = producto({ id: 'p' });
    const rojo = opcion({ opcionId: 'r', nombre: 'Rojo', manejaStock: true });
    const s = opcion({ opcionId: 's', nombre: 'S', manejaStock: true });
    const otroRojo = opcion({ opcionId: 'r2', nombre: 'Rojo', manejaStock: true });
    c.agregarProducto(p, { opciones: [rojo, s] });
    c.agregarProducto(p, { opciones: [s, rojo] });
    c.agregarProducto(p, { opciones: [otroRojo, s] });
    c.agregarProducto(p, { opciones: [rojo, s] });
    expect(c.items.map((l) => [l.detallesOpciones, l.opcionItemId, l.cantidad])).toEqual([
      ['Rojo • S', 'r,s', 2],
      ['S • Rojo', 's,r', 1],
      ['Rojo • S', 'r2,s', 1],
    ]);
  });

  // Each row trips one of the guards at the top of actualizarCantidad. With a single line in the
  // cart, index 1 is already past the end.
  it.each([
    ['index −1', -1, 5],
    ['index past the end', 1, 5],
    ['quantity 0', 0, 0],
    ['negative quantity', 0, -2],
    ['quantity not a number', 0, Number.NaN],
  ])('ignores actualizarCantidad with %s', (_caso, index, cantidad) => {
    const { c, avisos } = conContador(carritoCon([2, 1]));
    const antes = c.items;
    c.actualizarCantidad(index, cantidad);
    // Identity is checked, not just equal content: the cart keeps handing out the same frozen view
    // until its lines are replaced, so the same object proves that nothing was rewritten.
    expect(c.items).toBe(antes);
    expect(avisos()).toBe(0);
  });

  // The unit line becomes 3 × 2.50 = 7.50. The weight line rounds 1.23456 to 1.235 before the
  // subtotal is computed, giving 12.35.
  it('updates a quantity with its subtotal, rounding a weight line to 3 decimals', () => {
    const c = carritoCon([2.5, 1]);
    c.agregarProducto(producto({ id: 'kg', tipoVenta: 'peso', unidadMedida: 'kg', precioVenta: 10 }), { cantidad: 1 });
    c.actualizarCantidad(0, 3);
    c.actualizarCantidad(1, 1.23456);
    expect(c.items.map((l) => [l.cantidad, l.subtotal])).toEqual([
      [3, 7.5],
      [1.235, 12.35],
    ]);
  });

  // The quantity guard returns before any line or notice is produced, so a listener does not
  // redraw for an add that did nothing.
  it('ignores a product added with a quantity that is not positive', () => {
    const { c, avisos } = conContador();
    c.agregarProducto(producto({ id: 'p' }), { cantidad: 0 });
    c.agregarProducto(producto({ id: 'p' }), { cantidad: -1 });
    expect([c.items.length, avisos()]).toEqual([0, 0]);
  });

  it('removes a line, ignores an index out of range, and limpiar drops lines and customer', () => {
    const { c, avisos } = conContador(carritoCon([1, 1], [2, 1]));
    c.eliminarItem(5);
    expect(avisos()).toBe(0);
    c.eliminarItem(0);
    expect(c.items.map((l) => l.productoId)).toEqual(['p1']);
    const cliente = new ClientePos({ id: 'c1', empresaId: 'E1' });
    // The same customer object is selected twice and only the first call notifies. Together with
    // the earlier removal that makes two notices, and limpiar adds the third.
    c.seleccionarCliente(cliente);
    c.seleccionarCliente(cliente);
    expect(avisos()).toBe(2);
    c.limpiar();
    expect([c.isEmpty, c.clienteSeleccionado, avisos()]).toEqual([true, null, 3]);
  });

  it('answers items as an unmodifiable copy', () => {
    const c = carritoCon([1, 1]);
    expect(Object.isFrozen(c.items)).toBe(true);
    // The cast gets past the readonly type so that the runtime freeze is what gets tested.
    expect(() => (c.items as ItemVenta[]).push(c.items[0]!)).toThrow();
  });

  // Each row gives the lines, the expected text and the expected totalItems. A weight line counts
  // as one article whatever its weight, so 3 units plus 0.25 kg total 4, while the text counts
  // lines and says 2 prod. The last row also checks that 0.1 + 0.2 is shown as 0.3 without
  // floating-point residue.
  it.each([
    ['no line', [], 'Carrito vacío', 0],
    ['one line of 2 units', [['und', 2]], '2 artículos', 2],
    ['one unit', [['und', 1]], '1 artículo', 1],
    ['one weight line of 1.5', [['kg', 1.5]], '1 producto (1.5 kg)', 1],
    ['3 units and 0.25 kg', [['und', 3], ['kg', 0.25]], '2 prod. (3 und. + 0.25 kg)', 4],
    ['a unit line of 2.5 counts as by weight', [['und', 2.5]], '1 producto (2.5 kg)', 1],
    ['two weight lines', [['kg', 0.1], ['kg', 0.2]], '2 productos (0.3 kg)', 2],
  ] as [string, [string, number][], string, number][])('summarises %s', (_caso, lineas, resumen, total) => {
    const c = new CarritoProvider();
    c.reemplazarItems(lineas.map(([u, q], i) => lineaVenta({ id: `l${i}`, unidadMedida: u, cantidad: q, precioUnitario: 1 })));
    expect([c.resumenCantidades, c.totalItems]).toEqual([resumen, total]);
  });

  // The order line id ends up both as the line's own id and as its pedidoItemId, which later lets
  // the cart match its lines to the order. The load sends one notice however many lines it brings;
  // the other one counted comes from selecting the customer.
  it('loads an open order: skips cancelled lines, clears the customer, keeps ids, states and stamps', () => {
    const { c, avisos } = conContador(carritoCon([1, 1]));
    c.seleccionarCliente(new ClientePos({ id: 'c1', empresaId: 'E1' }));
    const base = { empresaId: 'E1', pedidoId: 'ped', productoId: 'p', precio: 2.5, cantidad: 2 };
    c.cargarItemsPedido([
      new PedidoItem({ ...base, id: 'a', nombre: 'A', estado: 'enviado', opcionItemId: 'o1', precioCompra: 1 }),
      new PedidoItem({ ...base, id: 'b', nombre: 'B', estado: 'anulado' }),
      new PedidoItem({ ...base, id: 'c', nombre: 'C', estado: 'pendiente' }),
    ]);
    expect(c.clienteSeleccionado).toBeNull();
    expect(c.items.map((l) => [l.id, l.pedidoItemId, l.productoNombre, l.estadoEnvio, l.subtotal, l.codigoBarras, l.ventaId])).toEqual([
      ['a', 'a', 'A', 'enviado', 5, '', ''],
      ['c', 'c', 'C', 'pendiente', 5, '', ''],
    ]);
    expect([c.tienePendientesEnvio, c.cantidadPendientesEnvio, avisos()]).toEqual([true, 1, 2]);
  });

  // An existing order-line id wins over the cart id, so l1 leaves as pi1. l3 has no sending state
  // and is exported as pendiente, which also puts it among the new lines.
  it('exports every line as open-order lines, and only the unsent ones as new lines of an order', () => {
    const c = new CarritoProvider();
    c.reemplazarItems([
      lineaVenta({ id: 'l1', cantidad: 1, precioUnitario: 3, pedidoItemId: 'pi1', estadoEnvio: 'enviado' }),
      lineaVenta({ id: 'l2', cantidad: 2, precioUnitario: 4, estadoEnvio: 'pendiente', descuentoId: 'd', descuentoValor: 5 }),
      lineaVenta({ id: 'l3', cantidad: 1, precioUnitario: 1 }),
    ]);
    const todos = c.exportarComoPedidoItems('e9');
    expect(todos.map((p) => [p.empresaId, p.pedidoId, p.estado, p.precio, p.ronda, p.nota])).toEqual([
      ['e9', '', 'enviado', 3, 1, null],
      ['e9', '', 'pendiente', 4, 1, null],
      ['e9', '', 'pendiente', 1, 1, null],
    ]);
    expect(todos[0]!.id).toBe('pi1');
    expect([todos[1]!.descuentoId, todos[1]!.descuentoValor]).toEqual(['d', 5]);
    const nuevos = c.exportarNuevosComoPedidoItems('ped', 'e9', { conservarIdsDelCarrito: true });
    expect(nuevos.map((p) => [p.id, p.pedidoId, p.estado])).toEqual([
      ['l2', 'ped', 'pendiente'],
      ['l3', 'ped', 'pendiente'],
    ]);
    // Without conservarIdsDelCarrito a line that has no order-line id gets a fresh one on export,
    // so l2 must not appear.
    expect(c.exportarNuevosComoPedidoItems('ped', 'e9').map((p) => p.id)).not.toContain('l2');

    c.reemplazarItems([lineaVenta({ id: 'x', cantidad: 1, precioUnitario: 1, estadoEnvio: 'enviado' })]);
    expect(c.exportarNuevosComoPedidoItems('ped', 'e9')).toEqual([]);
  });
});

describe('cart totals and promotions', () => {
  // The ticket discount is rounded once over the whole subtotal: 10 % of 35.55 is 3.555, kept as
  // 3.56. For 19.99 the product with 50 falls slightly under 999.5 in binary floating point, hence
  // 9.99 and not 10. A fixed amount above the subtotal is cut to it, leaving a total of 0.
  it.each([
    ['10 % of 35.55', [[35.55, 1]], { tipo: 'porcentaje', valor: 10 }, 3.56, 31.99],
    ['50 % of 19.99', [[19.99, 1]], { tipo: 'porcentaje', valor: 50 }, 9.99, 10],
    ['fixed 50 on 30', [[10, 3]], { tipo: 'fijo', valor: 50 }, 30, 0],
    ['fixed 5 on 12.30 over two lines', [[10, 1], [2.3, 1]], { tipo: 'fijo', valor: 5 }, 5, 7.3],
  ] as [string, [number, number][], { tipo: string; valor: number }, number, number][])(
    'a ticket promotion of %s',
    (_caso, lineas, promo, descuento, total) => {
      const c = carritoCon(...lineas);
      c.aplicarPromocion(promocion({ id: 'promo', nombre: 'Promo', ...promo }));
      expect([c.descuento, c.total, c.descuentoNombre]).toEqual([descuento, total, 'Promo']);
      // With a ticket promotion the lines carry only the stamp and a discount of 0. The amount
      // comes from the cart's getter, so a non-zero line discount here would describe the same
      // money twice.
      expect(c.items.every((l) => l.descuento === 0 && l.descuentoId === 'promo' && l.descuentoAlcance === 'ticket')).toBe(true);
    },
  );

  // A fixed product promotion applies per unit: 2 × 3 units gives 6, but on 3 × 1.50 it is cut to
  // the subtotal of 4.50. The second line, at 7, is there to show that its discount and stamp stay
  // untouched.
  it.each([
    ['fixed 2 on 3 × 5.00', 5, 3, { tipo: 'fijo', valor: 2 }, 6],
    ['fixed 2 on 3 × 1.50 stops at the line subtotal', 1.5, 3, { tipo: 'fijo', valor: 2 }, 4.5],
    ['10 % on 12.34', 12.34, 1, { tipo: 'porcentaje', valor: 10 }, 1.23],
    ['150 % stops at the line subtotal', 4, 1, { tipo: 'porcentaje', valor: 150 }, 4],
    ['a negative value gives 0', 4, 1, { tipo: 'fijo', valor: -3 }, 0],
  ] as [string, number, number, { tipo: string; valor: number }, number][])('a product promotion of %s', (_caso, precio, q, promo, esperado) => {
    const c = carritoCon([precio, q], [7, 1]);
    c.aplicarPromocion(promocion({ id: 'pp', alcance: 'producto', ...promo }), c.items[0]!.id);
    expect(c.items.map((l) => [l.descuento, l.descuentoId])).toEqual([
      [esperado, 'pp'],
      [0, null],
    ]);
    expect(c.descuento).toBe(esperado);
    // The expected total is rounded to cents as well, because the plain subtraction may leave
    // floating-point residue.
    expect(c.total).toBe(Math.round((c.subtotal - esperado) * 100) / 100);
  });

  // A ticket promotion is copied onto lines added later, so 10 % grows from 1 to 3 when the
  // subtotal goes from 10 to 30. A product promotion belongs to its stamped line, so the later add
  // stays without one.
  it('stamps new lines with a ticket promotion, but not with a product promotion', () => {
    const c = carritoCon([10, 1]);
    c.aplicarPromocion(promocion({ id: 't', valor: 10 }));
    expect(c.descuento).toBe(1);
    c.agregarProducto(producto({ id: 'nuevo', precioVenta: 20 }));
    expect([c.items[1]!.descuentoId, c.descuento]).toEqual(['t', 3]);

    // Applying the product promotion first wipes the ticket stamps, which is why the line of 20
    // returns to a null id and a discount of 0.
    c.aplicarPromocion(promocion({ id: 'pp', alcance: 'producto', valor: 50 }), c.items[0]!.id);
    c.agregarProducto(producto({ id: 'otro', precioVenta: 8 }));
    expect(c.items.map((l) => [l.descuentoId, l.descuento])).toEqual([
      ['pp', 5],
      [null, 0],
      [null, 0],
    ]);
    // a quantity change recomputes the stamped line
    c.actualizarCantidad(0, 3);
    // 3 × 10 at 50 % gives 15.
    expect(c.items[0]!.descuento).toBe(15);
  });

  // Most cases break several rules at once, so the message shows which check comes first. The
  // empty cart wins over the inactive promotion, and the inactive promotion wins over the missing
  // line id.
  it('refuses a promotion in this order of checks, changing nothing', () => {
    const vacio = new CarritoProvider();
    expect(() => vacio.aplicarPromocion(promocion({ id: 'x', activo: false }))).toThrow(
      new StateError('Agrega productos antes de aplicar una promoción.'),
    );
    const { c, avisos } = conContador(carritoCon([10, 1]));
    const casos: [Parameters<CarritoProvider['aplicarPromocion']>, string][] = [
      [[promocion({ id: 'x', activo: false, alcance: 'producto' })], 'Esta promoción ya no está activa.'],
      [[promocion({ id: 'x', alcance: 'producto' })], 'Selecciona el producto al que aplicar la promoción.'],
      [[promocion({ id: 'x' }), 'no-existe'], 'El producto seleccionado ya no está en el ticket.'],
    ];
    for (const [args, mensaje] of casos) expect(() => c.aplicarPromocion(...args)).toThrow(new StateError(mensaje));
    // All the checks run before the first change, so a refused promotion leaves no stamp and sends
    // no notice.
    expect([c.items[0]!.descuentoId, avisos()]).toEqual([null, 0]);
  });

  // The ticket promotion takes 20 % of the full 20, which is 4. The earlier 10 % on the second
  // line is gone and not added on top.
  it('replaces one promotion by another and quitarPromocion removes every stamp', () => {
    const c = carritoCon([10, 1], [10, 1]);
    c.aplicarPromocion(promocion({ id: 'pp', alcance: 'producto', valor: 10 }), c.items[1]!.id);
    c.aplicarPromocion(promocion({ id: 't', nombre: 'Ticket', valor: 20 }));
    expect([c.descuento, c.items.map((l) => l.descuentoId)]).toEqual([4, ['t', 't']]);
    c.quitarPromocion();
    expect([c.descuentoNombre, c.descuento, c.total]).toEqual([null, 0, 20]);
    expect(c.items.every((l) => l.descuentoId === null && l.descuentoTipo === null && l.descuentoValor === null)).toBe(true);
  });

  // The cart has no separate field for the current promotion: it reads it from the first stamped
  // line. After a leaves, b takes that role with 10 % of 20 = 2, and once b leaves no promotion
  // remains.
  it('moves the reference of a product promotion to the next stamped line when the first goes', () => {
    const c = new CarritoProvider();
    const sello = { descuentoId: 'pp', descuentoNombre: 'Dos', descuentoTipo: 'porcentaje', descuentoValor: 10, descuentoAlcance: 'producto' };
    c.reemplazarItems([
      lineaVenta({ id: 'a', cantidad: 1, precioUnitario: 10, ...sello, descuento: 1 }),
      lineaVenta({ id: 'b', cantidad: 1, precioUnitario: 20, ...sello, descuento: 2 }),
    ]);
    c.eliminarItem(0);
    expect([c.descuento, c.descuentoNombre]).toEqual([2, 'Dos']);
    c.eliminarItem(0);
    expect([c.descuento, c.descuentoNombre]).toEqual([0, null]);
  });

  // A value of 1 on a line of 10 would never compute to 7, so the 7 surviving shows that
  // reemplazarItems does not recalculate.
  it('reemplazarItems keeps stamps and discounts exactly as given', () => {
    const c = new CarritoProvider();
    c.reemplazarItems([lineaVenta({ id: 'a', cantidad: 1, precioUnitario: 10, descuento: 7, descuentoId: 'x', descuentoAlcance: 'producto', descuentoValor: 1 })]);
    expect([c.items[0]!.descuento, c.descuento]).toEqual([7, 7]);
  });

  describe('reloading a stored sale', () => {
    // The subtotal is 2 × 10 + 5 = 25 and no line explains the stored discount of 5, so it returns
    // as a fixed ticket stamp on both lines and the total is 20. The sending states and order-line
    // ids survive, while the line ids are new by default.
    it('brings back the unexplained discount as a manual ticket discount', () => {
      const { c, avisos } = conContador();
      c.seleccionarCliente(new ClientePos({ id: 'c', empresaId: 'E1' }));
      c.cargarItemsVenta(
        [lineaVenta({ id: 'a', cantidad: 2, precioUnitario: 10, pedidoItemId: 'pi', estadoEnvio: 'enviado' }), lineaVenta({ id: 'b', cantidad: 1, precioUnitario: 5 })],
        5,
      );
      expect(c.items.map((l) => [l.descuentoId, l.descuentoNombre, l.descuentoTipo, l.descuentoValor, l.descuentoAlcance, l.descuento])).toEqual([
        ['__manual__', 'Descuento', 'fijo', 5, 'ticket', 0],
        ['__manual__', 'Descuento', 'fijo', 5, 'ticket', 0],
      ]);
      expect([c.descuento, c.total, c.clienteSeleccionado, avisos()]).toEqual([5, 20, null, 2]);
      expect(c.items.map((l) => [l.ventaId, l.pedidoItemId, l.estadoEnvio])).toEqual([
        ['', 'pi', 'enviado'],
        ['', null, null],
      ]);
      expect(c.items.map((l) => l.id)).not.toContain('a');
    });

    // A recomputation of 33 % of 10 would give 3.30. The line discount of 3 already covers the
    // stored total of 3, so no manual remainder is left and nothing is recalculated.
    it('keeps product discounts that explain the whole stored discount, and the ids when asked', () => {
      const c = new CarritoProvider();
      const sello = { descuentoId: 'pp', descuentoNombre: 'P', descuentoTipo: 'porcentaje', descuentoValor: 33, descuentoAlcance: 'producto' };
      // stored with a discount that a recomputation would not give: it stays as stored
      c.cargarItemsVenta([lineaVenta({ id: 'a', cantidad: 1, precioUnitario: 10, ...sello, descuento: 3 })], 3, { preservarIds: true });
      expect([c.items[0]!.id, c.items[0]!.descuento, c.descuento, c.total]).toEqual(['a', 3, 3, 7]);
    });

    // The stored total of 99 is passed on purpose: once a line carries a ticket stamp, the amount
    // is worked out from that stamp and the argument has no effect.
    it('recomputes a ticket promotion carried by the lines', () => {
      const c = new CarritoProvider();
      const sello = { descuentoId: 't', descuentoNombre: 'T', descuentoTipo: 'porcentaje', descuentoValor: 10, descuentoAlcance: 'ticket' };
      c.cargarItemsVenta([lineaVenta({ id: 'a', cantidad: 1, precioUnitario: 35.55, ...sello })], 99);
      expect([c.descuento, c.total]).toEqual([3.56, 31.99]);
    });

    // The stored discount of 10 exceeds the subtotal of 4, and the stamp itself already holds the
    // reduced value of 4.
    it('caps the manual discount at the subtotal', () => {
      const c = new CarritoProvider();
      c.cargarItemsVenta([lineaVenta({ id: 'a', cantidad: 1, precioUnitario: 4 })], 10);
      expect([c.descuento, c.total, c.items[0]!.descuentoValor]).toEqual([4, 0, 4]);
    });
  });

  // An infinite promotion value makes the raw discount infinite. The cart reads that as 0, not as
  // the full subtotal, so the total stays at 10.
  it('keeps every amount finite', () => {
    const c = new CarritoProvider();
    c.reemplazarItems([lineaVenta({ id: 'a', cantidad: 1, precioUnitario: 10, descuentoId: 't', descuentoAlcance: 'ticket', descuentoValor: Number.POSITIVE_INFINITY })]);
    expect([c.descuento, c.total]).toEqual([0, 10]);
  });
});
