// A signed-in cashier's page working on open orders on the real server, as an
// attacker in its developer tools would: the server owns an order's state, an
// order and its lines name only the company's rows, lines go under the open
// order the call names, and an order is charged once. Every refusal answers in
// Spanish and writes nothing.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pedido, PedidoItem } from '../models/pedido.js';
import type { Venta } from '../models/venta.js';
import type { BaseDatos } from '../services/database/conexion.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { huellaDeTablas } from '../../test/support/huellaDeTablas.js';
import { llamarPorElPuente } from '../../test/support/puenteDePrueba.js';
import { abrirServiciosDePrueba, abrirTurnoDelCajero, ADMIN_DE_PRUEBA, CAJERO_DE_PRUEBA, entrarComoCajero, type ServiciosDePrueba } from '../../test/support/servidorDePrueba.js';
import { linea, nuevaVenta } from '../../test/support/ventasDePrueba.js';
import { startServer, type VynServer } from './app.js';
import { createRegistry } from './services.js';

/**
 * One server and one database serve the whole file, and nothing is rolled back between tests. Rows
 * left by one test are still there in the next, so the tests compare a state taken just before the
 * call with the one after it, not fixed totals.
 */
let servicios: ServiciosDePrueba;
let server: VynServer;
let db: BaseDatos;

const CAJERO = CAJERO_DE_PRUEBA;

// E1 and its cashier come from the test services; the rows inserted here add tables, a product and
// an area to E1, and a second company, E2, whose ids (U9, ES9, P9, COCINA9, PX, V9) the tests use
// as foreign ones. Companies go in before the rows that name them.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  servicios = await abrirServiciosDePrueba('vyn-pedidos-puente-', { conCajero: true });
  db = servicios.db;
  insertar(db, 'empresas', filas.empresa('E2'));
  insertar(db, 'usuarios', filas.usuario('U9', 'E2', { nombre: 'Cajero Beto', rol: 'cajero' }));
  insertar(db, 'espacios', filas.espacio('ES1', 'E1', { nombre: 'Mesa 1' }), filas.espacio('ES2', 'E1', { nombre: 'Mesa 2' }), filas.espacio('ES9', 'E2', { nombre: 'Mesa de la otra 2' }));
  insertar(db, 'productos', filas.producto('P1', 'E1', { nombre: 'Lomo', categoria: 'Platos', precio_venta: 10 }), filas.producto('P9', 'E2', { nombre: 'Lomo de la otra' }));
  insertar(db, 'areas_preparacion', { ...filas.area('COCINA', 'E1'), nombre: 'Cocina' }, { ...filas.area('COCINA9', 'E2'), nombre: 'Cocina de la otra' });
  // P1 is in the category Platos, so this row is what sends its lines to COCINA when an order is
  // dispatched, even when the stored line has no area.
  insertar(db, 'area_categorias', filas.areaCategoria('E1', 'COCINA', 'Platos'));
  insertar(db, 'pedidos', filas.pedido('PX', 'E2', 'U9', { espacio_id: 'ES9' }));
  insertar(db, 'ventas', filas.venta('V9', 'E2', 'U9'));
  await abrirTurnoDelCajero();
  // Port 0 lets the system pick a free port, so test files running side by side do not compete for
  // one.
  server = await startServer({ registry: createRegistry(), port: 0 });
});
afterAll(async () => {
  // The optional calls matter when the setup fails halfway: what was opened is still closed, and
  // the setup's own error is not hidden by one from here.
  await server?.close();
  await servicios?.cerrar();
  vi.restoreAllMocks();
});
beforeEach(entrarComoCajero);

/**
 * Calls go over the bridge to the running server, not straight to the service, so the checks on
 * methods, arguments and permissions take part. The third argument carries an administrator's
 * authorisation for the calls that need one.
 */
const llamar = (metodo: string, args: unknown[], autorizacion?: string) => llamarPorElPuente(server, 'DatabaseService', metodo, args, autorizacion);
const huella = () => huellaDeTablas(db);

/**
 * The overrides are spread last, so a test can replace any default, the id and the owner included.
 * By default the order has no table, which lets many be open at once; a test that wants a table
 * passes both espacioId and tipo 'espacio'.
 */
const pedido = (x: Partial<ConstructorParameters<typeof Pedido>[0]> = {}) =>
  new Pedido({ id: randomUUID(), empresaId: 'E1', usuarioId: CAJERO.id, espacioId: null, tipo: 'libre', alias: 'Barra', ...x });
/**
 * Each call makes a new line id. The pedidoId given here is only what the line claims; some tests
 * pass another order's id on purpose.
 */
const lineaDe = (pedidoId: string, x: Partial<ConstructorParameters<typeof PedidoItem>[0]> = {}) =>
  new PedidoItem({ id: randomUUID(), empresaId: 'E1', pedidoId, productoId: 'P1', nombre: 'Lomo', precio: 10, cantidad: 1, ...x });

/** An order the page opens with one line; answers the request it sent. */
async function abrir(x: Partial<ConstructorParameters<typeof Pedido>[0]> = {}): Promise<{ p: Pedido; lineas: PedidoItem[] }> {
  const p = pedido(x);
  const lineas = [lineaDe(p.id)];
  const r = await llamar('crearPedido', [p, lineas]);
  // Checked inside the helper so that a failed preparation stops the test here, not later at an
  // assertion about something else.
  expect(r.status).toBe(200);
  return { p, lineas };
}

/** The order charged by a cash sale of its line, as checkout sends it. */
async function cobrar(pedidoId: string): Promise<Venta> {
  // The sale repeats the line that abrir stores, one unit of P1 at 10, and the third argument ties
  // it to the order. The stored sale is returned because its series and number appear in later
  // refusals.
  const r = await llamar('registrarVenta', [nuevaVenta([linea('P1', 1, 10)], { usuarioId: CAJERO.id }), null, pedidoId, new Map()]);
  expect(r.status).toBe(200);
  return r.valor as Venta;
}

/**
 * Builds the number as the server's messages print it: the correlative is padded to six digits, so
 * 7 after series X gives X-000007.
 */
const numero = (v: Venta) => `${v.serie}-${String(v.correlativo).padStart(6, '0')}`;

/**
 * The administrator's PIN is exchanged for an authorisation naming one action. The caller then
 * hands it to llamar together with the call it covers.
 */
async function autorizacion(accion: string): Promise<string> {
  const r = await llamarPorElPuente(server, 'SesionService', 'autorizarAdministrador', [{ pin: ADMIN_DE_PRUEBA.pin }, { accion, detalle: null }]);
  return (r.valor as { autorizacion: string }).autorizacion;
}

const filaPedido = (id: string) => db.prepare('SELECT estado, venta_id, espacio_id, usuario_id FROM pedidos WHERE id = ?').get(id);
/**
 * Lines stored by one call can share a creation time; rowid breaks the tie in insertion order, so
 * two readings of the same rows compare equal.
 */
const lineasDe = (id: string) =>
  db.prepare('SELECT producto_id, estado, ronda, area_id, fecha_envio, anulado_por_usuario_id FROM pedido_items WHERE pedido_id = ? ORDER BY fecha_creacion, rowid').all(id);

describe("the server owns an order's state", () => {
  it('a retried create answers the stored order, also one sent as cancelled; nothing is written', async () => {
    const { p, lineas } = await abrir();
    const antes = huella();
    // The first round resends the very same order, the second the same id with another state and a
    // null note. Both count as retries of the open order.
    for (const otra of [p, new Pedido({ ...p, estado: 'cancelado', nota: null })]) {
      const r = await llamar('crearPedido', [otra, lineas]);
      // The state and the line id must be the stored ones: 'cancelado' is neither applied nor
      // echoed back.
      expect([r.status, (r.valor as Pedido).estado, (r.valor as Pedido).items.map((i) => i.id)]).toEqual([200, 'abierto', [lineas[0]!.id]]);
    }
    expect(huella()).toBe(antes);
  });

  it.each<[string, (p: Pedido, lineas: PedidoItem[]) => Promise<[Pedido, PedidoItem[], string]>]>([
    ['re-open a charged order', async (p, l) => {
      // Resending an open order is a retry and answers 200, but once it is charged the same
      // request is refused with the number of the sale that closed it.
      const v = await cobrar(p.id);
      return [p, l, `Este pedido ya fue cobrado (${numero(v)}).`];
    }],
    ['save again a cancelled order', async (p, l) => {
      // The status is checked because a cancellation that failed would leave the order open, and
      // the resend below would then be an accepted retry.
      expect((await llamar('cancelarPedido', ['E1', 'Se fue', p.id, CAJERO.id], await autorizacion('CANCELAR_PEDIDO'))).status).toBe(200);
      return [new Pedido({ ...p, estado: 'abierto' }), l, 'Este pedido fue anulado.'];
    }],
    ['save another order under an open one\'s id', async (p, l) => [new Pedido({ ...p, alias: 'Rosa' }), l, 'Ya existe otro pedido con este identificador.'],
    ],
    ["save an order under another company's order id", async () => {
      // PX belongs to E2. The answer is the same text as for a clash within the company, so it
      // does not tell the page that another company holds the id.
      const p = pedido({ id: 'PX' });
      return [p, [lineaDe('PX')], 'Ya existe otro pedido con este identificador.'];
    }],
  ])('cannot %s', async (_caso, preparar) => {
    const { p, lineas } = await abrir();
    const [otra, suyas, mensaje] = await preparar(p, lineas);
    // Taken after preparar, since charging or cancelling the order writes rows of its own.
    const antes = huella();
    const r = await llamar('crearPedido', [otra, suyas]);
    expect([r.status, r.mensaje]).toEqual([422, mensaje]);
    expect(huella()).toBe(antes);
  });

  it('a new order is stored open with its lines waiting, whatever state, sale and send marks the page puts on them', async () => {
    // The page claims a charged order tied to another company's sale, with one line already sent
    // in round 3 and one voided. Of these claims only the table is kept.
    const p = pedido({ estado: 'cobrado', ventaId: 'V9', espacioId: 'ES1', tipo: 'espacio' });
    const enviada = lineaDe(p.id, { estado: 'enviado', ronda: 3, areaId: 'COCINA', fechaEnvio: new Date(), anuladoPorUsuarioId: CAJERO.id });
    const r = await llamar('crearPedido', [p, [enviada, lineaDe(p.id, { estado: 'anulado' })]]);
    expect([r.status, (r.valor as Pedido).estado]).toEqual([200, 'abierto']);
    expect(filaPedido(p.id)).toEqual({ estado: 'abierto', venta_id: null, espacio_id: 'ES1', usuario_id: CAJERO.id });
    // Both lines must come out alike: back to round 1, without area, send date or voiding user,
    // although the first was sent with all of them.
    const esperando = { producto_id: 'P1', estado: 'pendiente', ronda: 1, area_id: null, fecha_envio: null, anulado_por_usuario_id: null };
    expect(lineasDe(p.id)).toEqual([esperando, esperando]);
    // Both go to the kitchen at the next dispatch.
    const envio = await llamar('enviarAPreparacion', ['E1', p.id, CAJERO.id]);
    // Two lines but one preparation order, because both belong to COCINA. Had the second stayed
    // voided or the first stayed sent, they would not both be marked as sent below.
    expect((envio.valor as unknown[]).length).toBe(1);
    expect(lineasDe(p.id)).toMatchObject([{ estado: 'enviado', area_id: 'COCINA' }, { estado: 'enviado', area_id: 'COCINA' }]);
  });

  it('an order is charged once however the page calls; it is cancelled only with the authorisation', async () => {
    const { p, lineas } = await abrir();
    const venta = await cobrar(p.id);
    const ventas = () => db.prepare("SELECT count(*) FROM ventas WHERE empresa_id = 'E1'").pluck().get();
    const cobradas = ventas();
    const antes = huella();
    const cobrado = `Este pedido ya fue cobrado (${numero(venta)}).`;
    // Each entry is method, arguments, expected status and expected message; null means that the
    // message is not compared, as for the 404 of a method the page cannot call.
    const intentos: [string, unknown[], number, string | null][] = [
      ['crearPedido', [new Pedido({ ...p, estado: 'abierto', ventaId: null }), lineas], 422, cobrado],
      ['agregarItemsAPedido', [p.id, 'E1', [lineaDe(p.id)]], 422, cobrado],
      ['registrarVenta', [nuevaVenta([linea('P1', 1, 10)], { usuarioId: CAJERO.id }), null, p.id, new Map()], 422, cobrado],
      ['asociarVentaAPedido', ['E1', p.id, 'V9'], 404, null],
    ];
    for (const [metodo, args, status, mensaje] of intentos) {
      const r = await llamar(metodo, args);
      // The method's name is part of both arrays so that a failure shows which of the four calls
      // went wrong.
      expect([metodo, r.status, r.status === 404 ? null : r.mensaje]).toEqual([metodo, status, mensaje]);
    }
    // One comparison after all four attempts: the fingerprint shows that no call left a trace, and
    // the count that E1 still has the same number of sales.
    expect([huella(), ventas()]).toEqual([antes, cobradas]);

    // A fresh order is needed, because the first is already charged and could be refused for that
    // reason instead of for the missing authorisation.
    const abierto = await abrir();
    const sinPermiso = await llamar('cancelarPedido', ['E1', 'Se fue', abierto.p.id, CAJERO.id]);
    expect([sinPermiso.status, filaPedido(abierto.p.id)]).toMatchObject([403, { estado: 'abierto' }]);
  });
});

describe("an order and its lines name only the company's rows", () => {
  // Line numbers in the messages count from 1. In these cases the foreign line comes second, after
  // a valid one, and the name in brackets is the one sent with the line.
  const PRODUCTO_AJENO = 'La línea 2 (Lomo de la otra) es de un producto que no pertenece a la empresa activa.';
  const AREA_AJENA = 'La línea 2 (Lomo) tiene un área de preparación que no pertenece a la empresa activa.';
  const ESPACIO_AJENO = 'El espacio elegido no pertenece a la empresa activa.';

  it.each<[string, (abierto: Pedido) => [string, unknown[]], string]>([
    ["open an order for company B's cashier", () => {
      const p = pedido({ usuarioId: 'U9' });
      return ['crearPedido', [p, [lineaDe(p.id)]]];
    }, 'El usuario del pedido no pertenece a la empresa activa.'],
    ["open an order at company B's table", () => ['crearPedido', [pedido({ espacioId: 'ES9', tipo: 'espacio' }), []]], ESPACIO_AJENO],
    ["open an order with company B's product", () => {
      // With a valid line ahead of the foreign one, the unchanged fingerprint also shows that the
      // order and its first line were not stored before the refusal.
      const p = pedido();
      return ['crearPedido', [p, [lineaDe(p.id), lineaDe(p.id, { productoId: 'P9', nombre: 'Lomo de la otra' })]]];
    }, PRODUCTO_AJENO],
    ["open an order with a line of company B's area", () => {
      const p = pedido();
      return ['crearPedido', [p, [lineaDe(p.id), lineaDe(p.id, { areaId: 'COCINA9' })]]];
    }, AREA_AJENA],
    ["add company B's product", (a) => ['agregarItemsAPedido', [a.id, 'E1', [lineaDe(a.id), lineaDe(a.id, { productoId: 'P9', nombre: 'Lomo de la otra' })]]], PRODUCTO_AJENO],
    ["add a line of company B's area", (a) => ['agregarItemsAPedido', [a.id, 'E1', [lineaDe(a.id), lineaDe(a.id, { areaId: 'COCINA9' })]]], AREA_AJENA],
    ["move an order to company B's table", (a) => ['moverPedido', ['E1', a.id, { espacioId: 'ES9' }, []]], ESPACIO_AJENO],
    ["move an order with company B's product", (a) => ['moverPedido', ['E1', a.id, { espacioId: 'ES2' }, [lineaDe(a.id), lineaDe(a.id, { productoId: 'P9', nombre: 'Lomo de la otra' })]]], PRODUCTO_AJENO],
    ["transfer an order to company B's table", (a) => ['cambiarEspacioDePedido', ['E1', 'ES9', a.id]], ESPACIO_AJENO],
    ["add lines to company B's order", () => ['agregarItemsAPedido', ['PX', 'E1', [lineaDe('PX')]]], 'Pedido no encontrado'],
  ])('cannot %s', async (_caso, llamada, mensaje) => {
    // An order is opened for every case, even for those that create their own or use PX, and
    // before the fingerprint, so its rows do not count as a change.
    const { p } = await abrir();
    const [metodo, args] = llamada(p);
    const antes = huella();
    const r = await llamar(metodo, args);
    expect([r.status, r.mensaje]).toEqual([422, mensaje]);
    expect(huella()).toBe(antes);
  });

  it("the company's own rows are taken: its cashier, table, product and area", async () => {
    // New tables, because the order that an earlier test opened at ES1 is still open in the shared
    // database.
    insertar(db, 'espacios', filas.espacio('ES3', 'E1', { nombre: 'Mesa 3' }), filas.espacio('ES4', 'E1', { nombre: 'Mesa 4' }));
    const p = pedido({ espacioId: 'ES3', tipo: 'espacio' });
    expect((await llamar('crearPedido', [p, [lineaDe(p.id, { areaId: 'COCINA' })]])).status).toBe(200);
    expect((await llamar('cambiarEspacioDePedido', ['E1', 'ES4', p.id])).status).toBe(200);
    expect((await llamar('moverPedido', ['E1', p.id, { espacioId: 'ES3' }, [lineaDe(p.id)]])).status).toBe(200);
    // The order went from ES3 to ES4 and back to ES3. Its two lines are the one it was created
    // with and the one that moverPedido added.
    expect([filaPedido(p.id), lineasDe(p.id).length]).toEqual([{ estado: 'abierto', venta_id: null, espacio_id: 'ES3', usuario_id: CAJERO.id }, 2]);
  });
});

describe('lines go under the open order the call names', () => {
  it("whatever order a line names: a charged one, another company's, or another open one", async () => {
    const cobrado = await abrir();
    await cobrar(cobrado.p.id);
    const otro = await abrir();
    const { p } = await abrir();
    const [antesCobrado, antesOtro, antesAjeno] = [lineasDe(cobrado.p.id), lineasDe(otro.p.id), lineasDe('PX')];
    // Each of the three lines names a different order, none of them the one in the first argument,
    // which alone must decide where they go.
    const r = await llamar('agregarItemsAPedido', [p.id, 'E1', [lineaDe(cobrado.p.id), lineaDe('PX', { empresaId: '' }), lineaDe(otro.p.id)]]);
    expect(r.status).toBe(200);
    // One line from abrir plus the three added makes 4, so the stray lines were neither dropped
    // nor filed elsewhere.
    expect(lineasDe(p.id).length).toBe(4);
    expect([lineasDe(cobrado.p.id), lineasDe(otro.p.id), lineasDe('PX')]).toEqual([antesCobrado, antesOtro, antesAjeno]);
    const nuevo = pedido();
    // The same rule holds on creation: the line names the charged order but is stored under the
    // new one.
    expect((await llamar('crearPedido', [nuevo, [lineaDe(cobrado.p.id)]])).status).toBe(200);
    expect([lineasDe(nuevo.id).length, lineasDe(cobrado.p.id)]).toEqual([1, antesCobrado]);
  });

  it('never under an order no longer open', async () => {
    const cancelado = await abrir();
    await llamar('cancelarPedido', ['E1', 'Se fue', cancelado.p.id, CAJERO.id], await autorizacion('CANCELAR_PEDIDO'));
    const antes = huella();
    const r = await llamar('agregarItemsAPedido', [cancelado.p.id, 'E1', [lineaDe(cancelado.p.id)]]);
    // The message also proves that the cancellation above took effect, since its own answer is not
    // checked there.
    expect([r.status, r.mensaje, huella()]).toEqual([422, 'Este pedido fue anulado.', antes]);
  });
});

describe('what the page no longer calls', () => {
  it.each([
    ['DatabaseService', 'marcarOrdenImpresa', ['O1', 'E1']],
    ['DatabaseService', 'marcarOrdenError', ['O1', 'E1', 'x']],
    ['DatabaseService', 'asociarVentaAPedido', ['E1', 'PD1', 'V1']],
    ['PrinterService', 'imprimirOrdenPreparacion', [null, null]],
    ['BillingAuthService', 'obtenerEstadoEmisor', []],
  ])('%s.%s answers 404 and writes nothing', async (servicio, metodo, args) => {
    const antes = huella();
    // Uses the general helper because llamar is bound to DatabaseService, while this table also
    // names methods of other services.
    expect((await llamarPorElPuente(server, servicio, metodo, args)).status).toBe(404);
    expect(huella()).toBe(antes);
  });
});
