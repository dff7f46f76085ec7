// The sale the real cart builds passes the server's check of its amounts,
// whatever promotions, weights, options, discounts and splits it carries; an
// amount a céntimo, or a fraction of one, off the cart's own rounding does not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LineaDivisionTicket } from '../../models/divisionTicket.js';
import { DivisionTicketDraftService } from '../../models/divisionTicketDraftService.js';
import { Venta } from '../../models/venta.js';
import { lineaVenta, opcion, producto, promocion } from '../../../test/support/carritoFixtures.js';
import { CarritoProvider } from '../../providers/carritoProvider.js';
import { FinalizadorVenta, type EntradaFinalizarVenta, type ServiciosVenta } from '../../providers/finalizarVenta.js';
import { FormatError, StateError } from '../../utils/errors.js';
import type { ItemVenta } from '../../models/itemVenta.js';
import { MENSAJE_COMBO_UNIDADES, MENSAJE_DESCUENTO_VENTA, MENSAJE_IGV_VENTA, MENSAJE_TOTAL_NO_COINCIDE, revisarImportesVenta, revisarLineasVenta } from './importesVenta.js';
import { abrirBaseDePrueba } from '../../../test/support/baseDePrueba.js';
import { abrirBaseDeVentas, combo, linea, nuevaVenta, producto as productoGuardado } from '../../../test/support/ventasDePrueba.js';

/**
 * One database serves the first two groups. Their quantities all pass the line check, so the combo
 * lookup is never run and the handle is only passed along.
 */
let prueba: Awaited<ReturnType<typeof abrirBaseDePrueba>>;
beforeAll(async () => {
  prueba = await abrirBaseDePrueba();
});
afterAll(async () => {
  await prueba.cerrar();
});

/**
 * Sold by weight at a price that rarely multiplies to whole céntimos, so each weighed line makes
 * the cart and the check round the same product.
 */
const queso = producto({ id: 'P1', nombre: 'Queso', precioVenta: 12.99, tipoVenta: 'peso', unidadMedida: 'kg' });
const pan = producto({ id: 'P2', nombre: 'Pan', precioVenta: 0.35 });
const gaseosa = producto({ id: 'P3', nombre: 'Gaseosa', precioVenta: 1.99 });
const extra = opcion({ opcionId: 'O1', nombre: 'Hielo', precioAdicional: 0.15 });

function entrada(tipoComprobante: string, montoPagado: number | null = null): EntradaFinalizarVenta {
  return {
    empresaId: 'E1', usuarioId: 'U1', tipoComprobante, clienteTipoDoc: '-', clienteNumeroDoc: null, clienteRazonSocial: null,
    clienteDireccion: null, clienteId: null, fecha: new Date(2026, 2, 10, 12, 30), metodoPago: 'Efectivo', montoPagado, pagos: null,
    division: null, pedidoId: null, stockFinalConfirmado: new Map(),
  };
}

/** The sale the cart hands to the server. */
function ventaDe(c: CarritoProvider, tipo = '00', montoPagado: number | null = null): Venta {
  // The services are an empty object under a cast, so building a sale here must not depend on any
  // of them.
  const finalizador = new FinalizadorVenta({} as ServiciosVenta);
  // Subtotal, discount and total are read from the cart as they stand. Working them out here would
  // test this helper's arithmetic instead of the cart's.
  return finalizador.construirVenta(entrada(tipo, montoPagado), { lineas: c.items, cliente: null, subtotal: c.subtotal, descuento: c.descuento, total: c.total });
}

describe("the cart's own sales", () => {
  // Each row gives the steps that fill an empty cart, the document type and the cash handed over,
  // null when none is stated.
  it.each<[string, (c: CarritoProvider) => void, string, number | null]>([
    ['a weight and an extra with a 15% line promotion', (c) => {
      // The fourth decimal matters: 0.3337 × 12.99 rounds to 4.33, while 0.334 × 12.99 rounds to
      // 4.34. Cart and check agree only if they treat the weight alike.
      c.agregarProducto(queso, { cantidad: 0.3337 });
      // The check has no notion of options and multiplies quantity by unit price, so the 0.15 must
      // be carried by the unit price as much as by the subtotal.
      c.agregarProducto(gaseosa, { cantidad: 3, opciones: [extra] });
      // The promotion needs the id of a line already in the cart, so it comes after both products;
      // index 1 is the second one added.
      c.aplicarPromocion(promocion({ id: 'pp', alcance: 'producto', valor: 15 }), c.items[1]!.id);
    }, '00', null],
    ['a 10% ticket promotion on awkward prices, as a boleta', (c) => {
      c.agregarProducto(queso, { cantidad: 0.335 });
      c.agregarProducto(pan, { cantidad: 7 });
      c.agregarProducto(gaseosa, { cantidad: 3 });
      // The lines are 4.35, 2.45 and 5.97, 12.77 together. A tenth of that is 1.277, and the check
      // refuses a discount that is not in whole céntimos, so the cart has to round it.
      c.aplicarPromocion(promocion({ id: 't', valor: 10 }));
    }, '03', null],
    ['a fixed ticket promotion worth more than the ticket', (c) => {
      c.agregarProducto(pan, { cantidad: 3 });
      // The ticket is only 3 × 0.35 = 1.05. A discount of 50 would be refused as larger than the
      // subtotal, so this passes only if the cart holds it to 1.05 at most.
      c.aplicarPromocion(promocion({ id: 'f', tipo: 'fijo', valor: 50 }));
    }, '00', null],
    ['a fixed amount per unit off a line, as a factura', (c) => {
      c.agregarProducto(gaseosa, { cantidad: 4 });
      c.agregarProducto(pan, { cantidad: 2 });
      c.aplicarPromocion(promocion({ id: 'u', tipo: 'fijo', valor: 0.33, alcance: 'producto' }), c.items[0]!.id);
    }, '01', null],
    ['a receipt sold again with a manual ticket discount, paid in cash', (c) => {
      // 3 × 3.33 is 9.99 and 0.505 × 9.99 is 5.04495, rounded to 5.04. The subtotal is 15.03 and,
      // less 2.37, the total is 12.66, which the 50 in cash covers.
      c.cargarItemsVenta([lineaVenta({ id: 'a', precioUnitario: 3.33, cantidad: 3 }), lineaVenta({ id: 'b', precioUnitario: 9.99, cantidad: 0.505, unidadMedida: 'kg' })], 2.37);
    }, '00', 50],
  ])('%s', (_caso, armar, tipo, pagado) => {
    const c = new CarritoProvider();
    armar(c);
    const venta = ventaDe(c, tipo, pagado);
    // Without this, a promotion that was never applied would leave a plain sale that passes the
    // check and proves nothing about discounts.
    expect(venta.descuento).toBeGreaterThan(0);
    expect(() => revisarImportesVenta(prueba.db, venta)).not.toThrow();
  });

  it('each part of a line cut for a split adds up as a line of its own', () => {
    const c = new CarritoProvider();
    c.agregarProducto(gaseosa, { cantidad: 7 });
    c.aplicarPromocion(promocion({ id: 'pp', alcance: 'producto', valor: 13 }), c.items[0]!.id);
    // Each part answers for its own quantity: three units at 1.99 must state 5.97 and four must
    // state 7.96, each with a discount in whole céntimos within that subtotal.
    const [movido, queda] = DivisionTicketDraftService.dividirLinea(new LineaDivisionTicket({ origenId: 'x', item: c.items[0]! }), 'y', 3);
    expect(() => revisarLineasVenta([movido!.item, queda!.item])).not.toThrow();
  });
});

describe('amounts off the cart by céntimos', () => {
  // 3 × 1.99 = 5.97 and 0.335 kg × 12.99 = 4.35: a note of 10.32, or a boleta of 8.75 + 1.57.
  const base = () => {
    // A new cart on every call, so no case sees lines left by another.
    const c = new CarritoProvider();
    c.agregarProducto(gaseosa, { cantidad: 3 });
    c.agregarProducto(queso, { cantidad: 0.335 });
    return c;
  };
  // The check goes through lines, subtotal, discount, total and IGV in that order and stops at the
  // first failure, so a row that alters one amount often moves later ones too, or leaves them
  // wrong on purpose. The fractions matter as well: 10.324 counts as 1032 céntimos, the same as
  // 10.32, and is refused only because a stated amount must itself be whole céntimos. A null
  // message marks the sale that must pass.
  it.each<[string, (v: Venta) => Venta, string | null]>([
    ['as the cart made it', (v) => v, null],
    ['the total one céntimo up', (v) => new Venta({ ...v, total: 10.33 }), MENSAJE_TOTAL_NO_COINCIDE],
    ['the total half a céntimo up', (v) => new Venta({ ...v, total: 10.324 }), MENSAJE_TOTAL_NO_COINCIDE],
    ['the subtotal one céntimo down, the total with it', (v) => new Venta({ ...v, subtotal: 10.31, total: 10.31 }), MENSAJE_TOTAL_NO_COINCIDE],
    ['the subtotal two céntimos down, the total with it', (v) => new Venta({ ...v, subtotal: 10.3, total: 10.3 }), MENSAJE_TOTAL_NO_COINCIDE],
    ['a note carrying an IGV', (v) => new Venta({ ...v, opGravadas: 8.75, montoIgv: 1.57 }), MENSAJE_IGV_VENTA],
    ['a line two céntimos off quantity × price', (v) => new Venta({ ...v, items: [v.items[0]!, v.items[1]!.copyWith({ subtotal: 4.37 })], subtotal: 10.34, total: 10.34 }),
      'La línea 2 (Queso) tiene un subtotal que no coincide con su cantidad y precio.'],
    ['a line one céntimo off quantity × price, the totals following it', (v) => new Venta({ ...v, items: [v.items[0]!.copyWith({ subtotal: 5.96 }), v.items[1]!], subtotal: 10.31, total: 10.31 }),
      'La línea 1 (Gaseosa) tiene un subtotal que no coincide con su cantidad y precio.'],
    ['a line a fraction of a céntimo above quantity × price', (v) => new Venta({ ...v, items: [v.items[0]!.copyWith({ subtotal: 5.974 }), v.items[1]!], subtotal: 10.32, total: 10.32 }),
      'La línea 1 (Gaseosa) tiene un subtotal que no coincide con su cantidad y precio.'],
    ['a line discount of a fraction of a céntimo', (v) => new Venta({ ...v, items: [v.items[0]!.copyWith({ descuento: 0.004 }), v.items[1]!] }),
      'La línea 1 (Gaseosa) tiene un descuento inválido.'],
    ['a ticket discount of its subtotal and a céntimo', (v) => new Venta({ ...v, descuento: 10.33, total: 0 }), MENSAJE_DESCUENTO_VENTA],
    ['a ticket discount a céntimo below its lines\' own', (v) => new Venta({ ...v, items: [v.items[0]!.copyWith({ descuento: 1 }), v.items[1]!], descuento: 0.99, total: 9.33 }),
      MENSAJE_DESCUENTO_VENTA],
  ])('%s', (_caso, cambiar, mensaje) => {
    // The altered sale is built outside the expectation, so an error while building it fails the
    // test instead of passing for the refusal.
    const v = cambiar(ventaDe(base()));
    if (mensaje === null) expect(() => revisarImportesVenta(prueba.db, v)).not.toThrow();
    else expect(() => revisarImportesVenta(prueba.db, v)).toThrow(new FormatError(mensaje));
  });

  it("a boleta's IGV is the cart's split to the céntimo", () => {
    const v = ventaDe(base(), '03');
    expect([v.opGravadas, v.montoIgv]).toEqual([8.75, 1.57]);
    expect(() => revisarImportesVenta(prueba.db, v)).not.toThrow();
    // Each variant moves one amount by a céntimo and leaves the total at 10.32, so lines, discount
    // and total still pass and only the tax split can refuse it. There is no tolerance either way.
    for (const x of [{ montoIgv: 1.58 }, { montoIgv: 1.56 }, { opGravadas: 8.74 }]) {
      expect(() => revisarImportesVenta(prueba.db, new Venta({ ...v, ...x }))).toThrow(new FormatError(MENSAJE_IGV_VENTA));
    }
  });
});

describe('the first defect of the first bad line', () => {
  // P1 and P2 are plain products, K1 a combo of P1.
  let base: Awaited<ReturnType<typeof abrirBaseDeVentas>>;
  beforeAll(async () => {
    base = await abrirBaseDeVentas();
    productoGuardado(base.db, 'P1');
    // The combo lookup needs this row: without it, zero units of K1 would be refused with the
    // general quantity message and a FormatError.
    combo(base.db, 'K1', { P1: 1 });
  });
  afterAll(async () => {
    await base.cerrar();
  });

  // A line that passes, 2 × 1.5 = 3, put ahead of a bad one to show that the position in the
  // message counts good lines too.
  const bien = () => linea('P1', 2, 1.5);
  // Where a line has two defects, the expected message shows which check runs first: quantity,
  // price, cost, subtotal, discount. A quantity of 0.0004 rounds to zero grams and is refused. K1
  // appears with two bad quantities: zero units gives the combo's StateError, while 1e15 is above
  // the cap, skips the lookup and gets the ordinary FormatError.
  it.each<[string, () => ItemVenta[], typeof FormatError | typeof StateError, string]>([
    ['a price and a cost below zero: the price', () => [linea('P2', 1, -1, { precioCompra: -1, subtotal: -1 })], FormatError, 'La línea 1 (Producto P2) tiene un precio inválido.'],
    ['a cost below zero and a wrong subtotal: the cost', () => [bien(), linea('P2', 1, 2, { precioCompra: -0.01, subtotal: 9 })], FormatError, 'La línea 2 (Producto P2) tiene un costo inválido.'],
    ['a wrong subtotal and a discount above it: the subtotal', () => [linea('P2', 1, 2, { subtotal: 2.02, descuento: 5 })], FormatError, 'La línea 1 (Producto P2) tiene un subtotal que no coincide con su cantidad y precio.'],
    ['a quantity below a gram, after two good lines', () => [bien(), bien(), linea('P2', 0.0004, 2, { subtotal: 0 })], FormatError, 'La línea 3 (Producto P2) tiene una cantidad inválida.'],
    ['a quantity that is not a number', () => [linea('P2', Number.NaN, 2, { subtotal: 2 })], FormatError, 'La línea 1 (Producto P2) tiene una cantidad inválida.'],
    ['a combo of no units', () => [bien(), linea('K1', 0, 5, { subtotal: 0, productoNombre: 'Combo Lonche' })], StateError, MENSAJE_COMBO_UNIDADES],
    ['a combo at a price below zero', () => [linea('K1', 1, -5, { productoNombre: 'Combo Lonche' })], FormatError, 'La línea 1 (Combo Lonche) tiene un precio inválido.'],
    ['a line discount above its subtotal by two céntimos', () => [linea('P2', 1, 2, { descuento: 2.02 })], FormatError, 'La línea 1 (Producto P2) tiene un descuento inválido.'],
    ['a line discount above its subtotal by one céntimo', () => [linea('P2', 1, 2, { descuento: 2.01 })], FormatError, 'La línea 1 (Producto P2) tiene un descuento inválido.'],
    ['a quantity above 100,000, after a good line', () => [bien(), linea('P2', 100_000.001, 0, { subtotal: 0 })], FormatError, 'La línea 2 (Producto P2) tiene una cantidad inválida.'],
    ['a combo of more than 100,000 units', () => [linea('K1', 1e15, 0, { subtotal: 0, productoNombre: 'Combo Lonche' })], FormatError, 'La línea 1 (Combo Lonche) tiene una cantidad inválida.'],
  ])('%s', (_caso, lineas, Clase, mensaje) => {
    const items = lineas();
    // The sale's total need not match the lines, because a bad line throws before any total is
    // looked at.
    const venta = nuevaVenta(items, { total: 0 });
    // Stays null if nothing is thrown, which then fails the class check below.
    let error: unknown = null;
    try {
      revisarImportesVenta(base.db, venta);
    } catch (e) {
      error = e;
    }
    // Class and text are checked apart, since a combo of no units differs from other bad
    // quantities in both.
    expect(error).toBeInstanceOf(Clase);
    expect((error as Error).message).toBe(mensaje);
  });

});
