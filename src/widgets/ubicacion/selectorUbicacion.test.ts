/*
 * Checks the plain functions behind the location sheet: the wording and colour of an order's age,
 * what a search or filter leaves visible, and the messages shown after saving or reprinting. Small
 * builders fill in the required fields, so that a case states only what matters to it. Orders are
 * created at an age counted back from one fixed moment, and the list tests set the shared clock of
 * `Pedido` to that same moment. That clock is static state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Espacio } from '../../models/espacio.js';
import { OrdenPreparacion, Pedido, PedidoItem } from '../../models/pedido.js';
import { FixedClock, systemClock } from '../../utils/clock.js';
import {
  avisoCambiosGuardados,
  avisoGuardadoEnMesa,
  avisoGuardadoParaCliente,
  avisoReimpresion,
  espaciosVisibles,
  formatearTiempo,
  normalizarBusqueda,
  NARANJA,
  obtenerColorTiempo,
  pedidosPorEspacio,
  pedidosVisibles,
  ROJO,
  VERDE,
} from './selectorUbicacion.js';

const AHORA = new Date('2026-03-10T20:00:00');
afterEach(() => {
  // Runs after a failed test too, so a fixed clock cannot leak into the next one.
  Pedido.reloj = systemClock;
});

/**
 * Minutes and seconds to milliseconds: min(19, 59) is 1,199,000, one second short of the 20-minute
 * limit.
 */
const min = (m: number, s = 0) => (m * 60 + s) * 1000;
const linea = (nombre: string) => new PedidoItem({ id: nombre, empresaId: 'E1', pedidoId: 'P', productoId: 'X', nombre, precio: 1, cantidad: 1 });
/**
 * `hace` is the age in ms, turned into a creation date before `AHORA`; left out, the order is
 * brand new. `x` is spread last, so a case can override any default.
 */
const pedido = (id: string, x: Partial<ConstructorParameters<typeof Pedido>[0]> & { hace?: number } = {}) =>
  new Pedido({ id, empresaId: 'E1', usuarioId: 'U1', fechaCreacion: new Date(AHORA.getTime() - (x.hace ?? 0)), ...x });

// The ages sit on both sides of each limit: green below 20 min, orange below 45, red from there
// on. Minutes are cut and not rounded, and a creation time in the future reads as just now.
describe('age of an open order', () => {
  it.each([
    [min(0, 30), 'Hace un momento', VERDE],
    [-min(5), 'Hace un momento', VERDE],
    [min(1), 'Hace 1 min', VERDE],
    [min(19, 59), 'Hace 19 min', VERDE],
    [min(20), 'Hace 20 min', NARANJA],
    [min(44, 59), 'Hace 44 min', NARANJA],
    [min(45), 'Hace 45 min', ROJO],
    [min(59, 59), 'Hace 59 min', ROJO],
    [min(60), 'Hace 1h 0m', ROJO],
    [min(125), 'Hace 2h 5m', ROJO],
  ])('%d ms reads "%s" in %s', (ms, texto, color) => {
    expect(formatearTiempo(ms)).toBe(texto);
    expect(obtenerColorTiempo(ms)).toBe(color);
  });
});

describe('search and filters', () => {
  // The ids run from S0 to S3 in this order, so the orders below occupy "Mesa 1" (S2) and "Mesa 2"
  // (S3).
  const espacios = ['Ventana', 'Barra', 'Mesa 1', 'Mesa 2'].map((n, i) => new Espacio({ id: `S${i}`, empresaId: 'E1', nombre: n, orden: i }));
  const abiertos = [
    pedido('NUEVO', { espacioId: 'S2', espacioNombre: 'Mesa 1', items: [linea('Banana split')], usuarioNombre: 'Luis', hace: min(5) }),
    pedido('LIBRE', { tipo: 'libre', alias: null, hace: min(29, 59) }),
    pedido('ROSA', { tipo: 'libre', alias: 'Rosa', hace: min(30) }),
    pedido('VIEJO', { espacioId: 'S3', espacioNombre: 'Mesa 2', items: [linea('Lomo')], usuarioNombre: 'Ana', hace: min(90) }),
  ];

  // Both orders have the same creation time, so their place in the list decides: the later entry,
  // B, is kept. In a list running from newest to oldest, as `abiertos` does, that is the oldest.
  it('a space held by two orders shows the oldest', () => {
    const dos = [pedido('A', { espacioId: 'S1' }), pedido('B', { espacioId: 'S1' })];
    expect(pedidosPorEspacio(dos).get('S1')!.id).toBe('B');
  });

  // "ana" is found in three different places: in the name "Ventana", in the item "Banana split" on
  // Mesa 1 and in the user Ana on Mesa 2. Its spaces and capitals are there to exercise the
  // normalising.
  it.each([
    ['', ['Ventana', 'Barra', 'Mesa 1', 'Mesa 2']],
    ['  ANA ', ['Ventana', 'Mesa 1', 'Mesa 2']],
    ['luis', ['Mesa 1']],
    ['zzz', []],
  ])('the spaces searched for "%s"', (texto, nombres) => {
    Pedido.reloj = new FixedClock(AHORA);
    const visibles = espaciosVisibles(espacios, pedidosPorEspacio(abiertos), normalizarBusqueda(texto));
    expect(visibles.map((e) => e.nombre)).toEqual(nombres);
  });

  // ROSA at exactly 30 min passes `mas_30m` while LIBRE at 29:59 does not. The last case shows
  // that filter and search must both hold: "ana" matches only orders at tables, so under
  // `clientes` nothing is left.
  it.each([
    ['todos', '', ['NUEVO', 'LIBRE', 'ROSA', 'VIEJO']],
    ['mesas', '', ['NUEVO', 'VIEJO']],
    ['clientes', '', ['LIBRE', 'ROSA']],
    ['mas_30m', '', ['ROSA', 'VIEJO']],
    ['todos', 'lomo', ['VIEJO']],
    ['todos', 'pedido abierto', ['LIBRE']],
    ['clientes', 'ana', []],
  ] as const)('the orders under "%s" searched for "%s"', (filtro, busqueda, ids) => {
    // The age filter needs this, since the orders' ages are counted from `AHORA` and not from the
    // real time.
    Pedido.reloj = new FixedClock(AHORA);
    expect(pedidosVisibles(abiertos, filtro, busqueda).map((p) => p.id)).toEqual(ids);
  });
});

describe('messages of a save', () => {
  const orden = (areaId: string, estado: string) =>
    new OrdenPreparacion({ id: areaId, empresaId: 'E1', pedidoId: 'P', areaId, numeroDiario: 1, ronda: 1, tipo: 'nueva', payloadJson: '{}', usuarioId: 'U1', estado });

  // Columns: tickets, table message, customer message, changes message, number of unprinted
  // tickets. `impresa` counts as sent, `error` and `pendiente` as unprinted, and a part whose
  // count is zero is left out of the text.
  it.each([
    [[], 'Pedido guardado en Mesa 4', 'Pedido guardado para "Rosa"', 'Guardado con éxito en Mesa 4', 0],
    [[orden('A', 'impresa'), orden('B', 'impresa')], 'Pedido guardado en Mesa 4 • 2 ticket(s) enviado(s)', 'Pedido guardado para "Rosa" • 2 ticket(s) de preparación', 'Guardado en Mesa 4 • 2 comanda(s) a cocina', 0],
    [[orden('A', 'impresa'), orden('B', 'error')], 'Pedido guardado en Mesa 4 • 1 ticket(s) enviado(s) • 1 sin imprimir', 'Pedido guardado para "Rosa" • 1 ticket(s) de preparación • 1 sin imprimir', 'Guardado en Mesa 4 • 1 comanda(s) a cocina • 1 sin imprimir', 1],
    [[orden('A', 'error'), orden('B', 'pendiente')], 'Pedido guardado en Mesa 4 • 2 sin imprimir', 'Pedido guardado para "Rosa" • 2 sin imprimir', 'Guardado en Mesa 4 • 2 sin imprimir', 2],
    // A ticket whose bytes went to a printer that did not answer in time is neither sent nor offered as unprinted.
    [
      [orden('A', 'impresa'), orden('B', 'imprimiendo'), orden('C', 'error')],
      'Pedido guardado en Mesa 4 • 1 ticket(s) enviado(s) • 1 sin imprimir • 1 puede haberse impreso',
      'Pedido guardado para "Rosa" • 1 ticket(s) de preparación • 1 sin imprimir • 1 puede haberse impreso',
      'Guardado en Mesa 4 • 1 comanda(s) a cocina • 1 sin imprimir • 1 puede haberse impreso',
      1,
    ],
  ])('with %j', (ordenes, mesa, cliente, cambios, faltan) => {
    expect(avisoGuardadoEnMesa('Mesa 4', ordenes).texto).toBe(mesa);
    expect(avisoGuardadoParaCliente('Rosa', ordenes).texto).toBe(cliente);
    // This notice also carries the unprinted tickets as a list, so its length is checked along
    // with the text.
    const c = avisoCambiosGuardados('Mesa 4', ordenes);
    expect([c.texto, c.sinImprimir.length]).toEqual([cambios, faltan]);
  });

  // The printed count appears only when every ticket came out: with one printed and one failed,
  // the message mentions just the failed one.
  it('a reprint says how many came out, or how many still did not', () => {
    expect(avisoReimpresion([orden('A', 'impresa')]).texto).toBe('1 comanda(s) impresa(s)');
    expect(avisoReimpresion([orden('A', 'impresa'), orden('B', 'error')]).texto).toBe('1 comanda(s) sin imprimir');
    expect(avisoReimpresion([orden('A', 'imprimiendo')]).texto).toBe('1 comanda(s) puede haberse impreso');
    expect(avisoReimpresion([orden('A', 'error'), orden('B', 'imprimiendo')]).texto).toBe('1 comanda(s) sin imprimir • 1 comanda(s) puede haberse impreso');
  });
});
