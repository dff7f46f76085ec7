/*
 * Checks the calculations behind the history screens on sales built in memory, without rendering a
 * screen. Small builders make the lines, payments and sales, and one shared list feeds the search
 * cases. The incremental filter is compared step by step with the stateless search, so the two
 * must agree. The other cases cover the totals, the payment badge, the short name and the period
 * starts, the last against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { ItemVenta } from '../../models/itemVenta.js';
import { PagoVenta, Venta } from '../../models/venta.js';
import { _ventasFiltradas, FiltroRecibos, figurasRecibos, insigniaMetodo, primeraPalabra } from './historialRecibos.js';
import { desdePeriodo } from './periodos.js';

const linea = (nombre: string, precio: number, costo: number, cantidad = 1) =>
  new ItemVenta({ id: nombre, ventaId: 'v', productoId: 'p', productoNombre: nombre, precioUnitario: precio, precioCompra: costo, cantidad, subtotal: precio * cantidad });
const pago = (nombre: string, centimos: number) => new PagoVenta({ id: nombre, empresaId: 'E1', ventaId: 'v', metodoNombre: nombre, montoAplicadoCentimos: centimos });

/**
 * `x` is spread last, so it replaces the defaults. Overriding `total` leaves the default line in
 * place, with its cost of 4, which is why the sales of 0.1 and 0.2 below bring their own line.
 */
function venta(id: string, x: Partial<ConstructorParameters<typeof Venta>[0]> = {}): Venta {
  return new Venta({ id, empresaId: 'E1', usuarioId: 'U1', serie: 'NV01', correlativo: 1, subtotal: 10, total: 10, metodoPago: 'Efectivo', items: [linea('Pan', 10, 4)], ...x });
}

/**
 * The id hints at the field a search should hit. "123" finds four: the number of 'boleta', the
 * document 41231234, the note "Pedido 1234" and the product "Galleta 123".
 */
const ventas = [
  venta('boleta', { serie: 'B001', correlativo: 123, metodoPago: 'Tarjeta', usuarioId: 'U2' }),
  venta('doc', { correlativo: 7, clienteNumeroDoc: '41231234', clienteRazonSocial: 'Comercial Andina' }),
  venta('nota', { correlativo: 8, nota: 'Pedido 1234 de la mesa' }),
  venta('cafe', { correlativo: 9, items: [linea('Café pasado', 5, 2)] }),
  venta('multi', { correlativo: 10, metodoPago: 'Multipago', pagosVenta: [pago('Yape', 600), pago('Efectivo', 400)] }),
  venta('producto', { correlativo: 11, items: [linea('Galleta 123', 2, 1)] }),
];

describe('receipts search and collaborator filter', () => {
  it.each([
    ['   ', null, ['boleta', 'doc', 'nota', 'cafe', 'multi', 'producto']],
    ['b001', null, ['boleta']],
    ['123', null, ['boleta', 'doc', 'nota', 'producto']],
    ['cafe', null, []],
    ['CAFÉ', null, ['cafe']],
    ['yape', null, ['multi']],
    ['multipago', null, ['multi']],
    ['andina', null, ['doc']],
    ['', 'U2', ['boleta']],
    ['nv01', 'U2', []],
    ['000010', 'U1', ['multi']],
  ])('the query %j of collaborator %j keeps %j in the loaded order', (query, colaborador, ids) => {
    expect(_ventasFiltradas(ventas, colaborador, query).map((v) => v.id)).toEqual(ids);
  });

  it('typing narrows the previous answer and gives what a search from scratch gives, also after deleting and switching', () => {
    const filtro = new FiltroRecibos();
    // The steps lengthen the query, shorten it, change collaborator and empty it, so both the
    // narrowing path and the full search are taken.
    const pasos: [string | null, string][] = [[null, '1'], [null, '12'], [null, '123'], [null, '12'], ['U2', '12'], ['U2', '123'], [null, ''], [null, 'y'], [null, 'yape']];
    for (const [colaborador, q] of pasos) {
      expect(filtro.filtrar(ventas, colaborador, q).map((v) => v.id)).toEqual(_ventasFiltradas(ventas, colaborador, q).map((v) => v.id));
    }
    // Trimmed, the query equals the last step's "yape"; the new array alone must stop the
    // remembered answer from being reused.
    const otras = [...ventas].reverse();
    expect(filtro.filtrar(otras, null, 'yape ').map((v) => v.id)).toEqual(['multi']);
  });
});

describe('figures of the receipts shown', () => {
  it('adds up takings, cost and profit unrounded, with the margin and the average ticket', () => {
    const f = figurasRecibos([venta('a', { total: 10, descuento: 1 }), venta('b', { total: 0.1, items: [linea('Bolsa', 0.1, 0)] }), venta('c', { total: 0.2, items: [linea('Bolsa', 0.2, 0)] })]);
    // `toEqual` compares numbers exactly, so the sums are written in the order the code adds them.
    // The first sale's profit is 10 − 4 − 1 of discount = 5.
    expect(f).toEqual({
      cantidad: 3,
      _totalVentas: 10 + 0.1 + 0.2,
      _totalCosto: 4,
      _totalGanancia: 5 + 0.1 + 0.2,
      _margenGeneral: ((5 + 0.1 + 0.2) / (10 + 0.1 + 0.2)) * 100,
      _hayItemsSinCosto: true,
      promedio: (10 + 0.1 + 0.2) / 3,
    });
  });

  it('without takings the margin and the average are 0', () => {
    expect(figurasRecibos([])).toMatchObject({ cantidad: 0, _margenGeneral: 0, promedio: 0, _hayItemsSinCosto: false });
    expect(figurasRecibos([venta('a', { total: 0, items: [linea('Bolsa', 0, 1)] })])._margenGeneral).toBe(0);
  });
});

describe('payment badge', () => {
  it.each([
    ['Multipago', 'Multipago', null],
    ['YAPE', 'Yape', '#6C2DC7'],
    ['plin', 'Plin', '#00BFA5'],
    ['Tarjeta', 'Tarjeta', '#0D0D0E'],
    ['efectivo', 'Efectivo', '#00B894'],
    ['transferencia BCP', 'Transferencia BCP', '#0288D1'],
    ['billetera QR', 'Billetera QR', '#8E24AA'],
    ['Dividir cuenta', 'Dividir cuenta', null],
    ['crédito', 'Crédito', null],
  ])('%j reads %j', (etiqueta, texto, color) => {
    expect(insigniaMetodo(etiqueta)).toEqual({ texto, color });
  });

  it('the chooser shows the first word of the trimmed name', () => {
    expect([primeraPalabra('  Rosa María Quispe '), primeraPalabra('')]).toEqual(['Rosa', '']);
  });
});

describe('period starts', () => {
  // Months count from 0, so this is 12 March at 15:00. 'semana' keeps the hour; 'hoy' and 'mes'
  // drop it.
  const ahora = new Date(2026, 2, 12, 15, 0, 0);
  it.each([
    ['hoy', new Date(2026, 2, 12)],
    ['semana', new Date(2026, 2, 5, 15, 0, 0)],
    ['mes', new Date(2026, 2, 1)],
    ['todo', null],
  ] as const)('%s starts at %s', (periodo, desde) => {
    expect(desdePeriodo(periodo, ahora)).toEqual(desde);
  });
});
