/*
 * Runs the activity upload against a test database and a local fake server, from building a
 * payload to the state stored for each record. tienda() gives a test its own database and
 * credential, registers sales through the database service and hands out new sync services, so a
 * test can run the upload several times over the same data. Outcomes are read from the record and
 * operation tables, from the requests the server logged and from the arrival counts kept by the
 * ActividadFalsa peer. The server and its log are shared by the tests, so requests are told apart
 * by credential.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActividadFalsa } from '../../../test/peers/actividadFalsa.js';
import { envelope, FakeBackOffice } from '../../../test/peers/fakeBackOffice.js';
import { Pedido, PedidoItem } from '../../models/pedido.js';
import { VynTlsHelper } from '../../platform/vynTlsHelper.js';
import type { BaseDatos } from '../database/conexion.js';
import type { DatabaseService } from '../database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseDePrueba } from '../../../test/support/baseDePrueba.js';
import { linea, nuevaVenta, producto, sembrarVentas } from '../../../test/support/ventasDePrueba.js';
import { BackOfficeApiClient } from './backOfficeApiClient.js';
import { BackOfficeActivitySyncService, CODIGOS_ACTIVIDAD, MENSAJES_ACTIVIDAD } from './backOfficeActivitySyncService.js';
import { _orderPayload, _salePayload, MENSAJES_CARGA } from './cargasDeActividad.js';
import { JsonReal, type ObjetoJson } from './jsonCanonico.js';

/**
 * Keys of the form "METHOD path", used both to look requests up and to make the fake server fail a
 * route. The path leaves out the '/api' base path given to the server.
 */
const VENTAS = 'POST /v1/terminal/activity/sales';
const PEDIDOS = 'POST /v1/terminal/activity/orders';

let fake: FakeBackOffice;
/**
 * Holds what arrived: ventas is keyed by sale id, pedidos by "id:revision", and veces tells how
 * many times that key came in.
 */
let actividad: ActividadFalsa;

beforeAll(async () => {
  fake = await FakeBackOffice.start({ basePath: '/api' });
  // Must run before a client connects: the fake server has its own certificate authority, which a
  // TLS client would otherwise have no reason to accept.
  VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
  actividad = new ActividadFalsa(fake);
});

afterAll(async () => {
  await fake.close();
});

interface Tienda {
  db: BaseDatos;
  servicio: DatabaseService;
  /**
   * Makes a new service on each call, much as a restart of the program would, so two runs share
   * nothing but the database and the client. The optional callback receives the named points of
   * the run.
   */
  sync: (paso?: (p: string) => void | Promise<void>) => BackOfficeActivitySyncService;
  /**
   * Filters by this shop's credential; without that, the requests of earlier tests would be
   * counted too.
   */
  solicitudes(ruta: string): ObjetoJson[];
  vender(x?: Parameters<typeof nuevaVenta>[1], lineas?: ReturnType<typeof linea>[]): Promise<string>;
  /**
   * Returns the raw row of the record, so a test can check columns that the summary of a run does
   * not report.
   */
  registro(tipo: string, id: string): Record<string, unknown>;
}

/**
 * Seeds company E1 with two products that differ where the payloads do: P1 has no category, while
 * P2 belongs to Abarrotes, which area_categorias ties to the COCINA area, and has a unit ending in
 * a space.
 */
async function tienda(): Promise<Tienda> {
  const b = await abrirBaseDePrueba();
  const db = b.db;
  sembrarVentas(db);
  producto(db, 'P1', { unidad_medida: 'und' });
  producto(db, 'P2', { unidad_medida: 'kg ', categoria: 'Abarrotes' });
  insertar(db, 'categorias', { empresa_id: 'E1', nombre: 'Abarrotes' });
  insertar(db, 'espacios', filas.espacio('ES1', 'E1', { nombre: 'Mesa 1' }));
  insertar(db, 'areas_preparacion', { ...filas.area('COCINA', 'E1'), nombre: 'Cocina', orden: 0 });
  insertar(db, 'area_categorias', filas.areaCategoria('E1', 'COCINA', 'Abarrotes'));
  // The random part gives each shop an account of its own, and so the separate credential that
  // solicitudes() filters on.
  const c = fake.emitirCredencial(`tienda-${randomUUID()}@bodega.pe`);
  const client = new BackOfficeApiClient(c.credential, { env: { VYN_BACKOFFICE_API_BASE_URL: fake.url } });
  const auth = `Bearer ${c.credential}`;
  const t: Tienda = {
    db,
    servicio: b.servicio,
    sync: (paso) => new BackOfficeActivitySyncService(b.servicio, 'E1', client, { paso }),
    solicitudes: (ruta) => fake.de(ruta).filter((s) => s.headers.authorization === auth).map((s) => s.json as ObjetoJson),
    // The default lines come to 2 × 3.50 + 1.5 × 4.00 = 13.00, which is the 1300 céntimos applied;
    // 2000 received less 1300 leaves 700 of change. A pagos given in x replaces this payment,
    // because x is spread last.
    async vender(x = {}, lineas = [linea('P1', 2, 3.5), linea('P2', 1.5, 4)]) {
      const v = nuevaVenta(lineas, { pagos: [{ metodo: 'm-efectivo', aplicado: 1300, recibido: 2000, vuelto: 700 }], ...x });
      await b.servicio.registrarVenta(v);
      return v.id;
    },
    registro: (tipo, id) => db.prepare('SELECT * FROM backoffice_activity_sync_entities WHERE entity_type = ? AND local_id = ?').get(tipo, id) as Record<string, unknown>,
  };
  return t;
}

/**
 * The month argument counts from 0, so 2 is March. Both times are local, and x is spread last so
 * that a test can override any field.
 */
const pedido = (id: string, x: Partial<ConstructorParameters<typeof Pedido>[0]> = {}) =>
  new Pedido({ id, empresaId: 'E1', usuarioId: 'U1', espacioId: 'ES1', fechaCreacion: new Date(2026, 2, 10, 12, 0), fechaActualizacion: new Date(2026, 2, 10, 12, 0), ...x });
/**
 * The default line is worth 2 × 30 = 60 and is created one minute after the order.
 */
const lineaPedido = (pedidoId: string, x: Partial<ConstructorParameters<typeof PedidoItem>[0]> = {}) =>
  new PedidoItem({ id: randomUUID(), empresaId: 'E1', pedidoId, productoId: 'P2', nombre: 'Lomo', precio: 30, cantidad: 2, fechaCreacion: new Date(2026, 2, 10, 12, 1), ...x });

describe('payloads', () => {
  it('builds a sales note from the registered sale: totals, units, UTC time, payments in soles, null snapshots', async () => {
    const t = await tienda();
    const id = await t.vender({ nota: 'Delivery', fecha: new Date('2026-03-02T15:30:00.000Z') });
    // Puts the trailing space on the stored line itself, so the 'kg' expected below shows that the
    // payload trims the unit.
    t.db.prepare("UPDATE items_venta SET unidad_medida = 'kg ' WHERE producto_id = 'P2'").run();
    const p = _salePayload(t.db, 'E1', id)!;
    expect(p).toMatchObject({
      id,
      sale_kind: 'nota_venta',
      series: 'NV01',
      sold_at: '2026-03-02T15:30:00.000Z',
      currency_code: 'PEN',
      payment_method_summary: 'Efectivo',
      local_seller_id: 'U1',
      seller_name: 'Ana Cajera',
      note: 'Delivery',
      origin_order_id: null,
    });
    expect(typeof p.correlative).toBe('number');
    // P1 is 2 × 3.5 = 7 without discount, so gross and net agree. Quantities and amounts are
    // compared as JsonReal, while the correlative is a plain number; the two kinds don't match
    // each other even when the value is the same.
    const [l1, l2] = p.items as ObjetoJson[];
    expect(l1).toMatchObject({ product_id: 'P1', unit_code: 'und', quantity: new JsonReal(2), gross_total: new JsonReal(7), net_total: new JsonReal(7), options_snapshot: null, combo_components_snapshot: null, category_name: null });
    expect(l2).toMatchObject({ unit_code: 'kg', category_name: 'Abarrotes', quantity: new JsonReal(1.5) });
    // The tables hold céntimos and the payload holds soles: 1300 becomes 13, 2000 becomes 20 and
    // 700 becomes 7.
    expect(p.payments).toEqual([
      { id: expect.any(String), method_name: 'Efectivo', method_type: 'efectivo', amount_applied: new JsonReal(13), amount_received: new JsonReal(20), change_amount: new JsonReal(7) },
    ]);
  });

  // Each case damages or edits a registered sale and gives either a check on the payload or the
  // message of the refusal. Worked values: 2.9999996 rounds to 3 at six decimals and 1.4567891 to
  // 1.456789; a discount of 99 on a line of 7 ends at 0, not at -92; 1250 céntimos become 12.5.
  const casos: Array<[string, (db: BaseDatos, id: string) => void, string | ((p: ObjetoJson) => void)]> = [
    ['quantity rounded to 6 decimals', (db) => db.prepare("UPDATE items_venta SET cantidad = 2.9999996 WHERE producto_id = 'P1'").run(), (p) => expect((p.items as ObjetoJson[])[0]!.quantity).toEqual(new JsonReal(3))],
    ['quantity 1.4567891', (db) => db.prepare("UPDATE items_venta SET cantidad = 1.4567891 WHERE producto_id = 'P1'").run(), (p) => expect((p.items as ObjetoJson[])[0]!.quantity).toEqual(new JsonReal(1.456789))],
    ['discount above the subtotal', (db) => db.prepare("UPDATE items_venta SET descuento = 99 WHERE producto_id = 'P1'").run(), (p) => expect((p.items as ObjetoJson[])[0]!.net_total).toEqual(new JsonReal(0))],
    ['payment of 1250 céntimos without received amount', (db) => db.prepare('UPDATE pagos_venta SET monto_aplicado_centimos = 1250, monto_recibido_centimos = NULL').run(), (p) => expect((p.payments as ObjetoJson[])[0]).toMatchObject({ amount_applied: new JsonReal(12.5), amount_received: null })],
    ['local time without offset', (db) => db.prepare("UPDATE ventas SET fecha = '2026-03-02 10:30:00'").run(), (p) => expect(p.sold_at).toBe(new Date(2026, 2, 2, 10, 30).toISOString())],
    ['series in lower case', (db) => db.prepare("UPDATE ventas SET serie = 'nv02'").run(), (p) => expect(p.series).toBe('NV02')],
    ['unit with a hyphen', (db) => db.prepare("UPDATE items_venta SET unidad_medida = 'k-g' WHERE producto_id = 'P1'").run(), MENSAJES_CARGA.unidad('k-g')],
    ['unit of 13 letters', (db) => db.prepare("UPDATE items_venta SET unidad_medida = 'abcdefghijklm' WHERE producto_id = 'P1'").run(), MENSAJES_CARGA.unidad('abcdefghijklm')],
    ['currency outside the list', (db) => db.prepare("UPDATE empresas SET moneda = 'CLP'").run(), MENSAJES_CARGA.moneda('CLP')],
    ['text as quantity', (db) => db.prepare("UPDATE items_venta SET cantidad = 'dos' WHERE producto_id = 'P1'").run(), MENSAJES_CARGA.numero('cantidad del artículo')],
    ['text as total', (db) => db.prepare("UPDATE ventas SET total = 'x'").run(), MENSAJES_CARGA.numero('total')],
    ['sale time missing its text', (db) => db.prepare("UPDATE ventas SET fecha = x'00'").run(), MENSAJES_CARGA.faltaFecha('fecha de venta')],
    ['sale time that does not read', (db) => db.prepare("UPDATE ventas SET fecha = 'ayer'").run(), MENSAJES_CARGA.fechaInvalida('fecha de venta')],
    ['payment type outside the list', (db) => db.prepare("UPDATE pagos_venta SET metodo_tipo = 'cheque'").run(), MENSAJES_CARGA.medioPago('cheque')],
    ['blank payment summary', (db) => db.prepare("UPDATE ventas SET metodo_pago = '  '").run(), MENSAJES_CARGA.sinResumen],
    ['no payments', (db, id) => db.prepare('DELETE FROM pagos_venta WHERE venta_id = ?').run(id), MENSAJES_CARGA.sinPagos('')],
    ['no lines', (db, id) => db.prepare('DELETE FROM items_venta WHERE venta_id = ?').run(id), MENSAJES_CARGA.sinLineas('')],
    ['deleted sale', (db, id) => db.prepare('DELETE FROM ventas WHERE id = ?').run(id), MENSAJES_CARGA.ventaAusente('')],
  ];

  it.each(casos)('%s', async (_caso, cambiar, esperado) => {
    const t = await tienda();
    const id = await t.vender();
    // With enforcement off, no foreign key blocks or cascades a case's deletes, so removing a sale
    // does not by itself take its lines and payments along.
    t.db.pragma('foreign_keys = OFF');
    cambiar(t.db, id);
    // A function means the payload must still build. Otherwise the case holds the expected
    // message, written before the sale's id was known; the id is put in where the text has a
    // double space or ends in a colon, a space and a period.
    if (typeof esperado === 'function') {
      esperado(_salePayload(t.db, 'E1', id)!);
      return;
    }
    // Refused: the record is stored as failed with the message, nothing of it is sent.
    const mensaje = esperado.replace('  ', ` ${id} `).replace(/: \.$/, `: ${id}.`);
    await t.sync().synchronize();
    const r = t.registro('sale', id);
    // _preparar catches what _salePayload throws and stores it on the record. The deleted sale
    // ends here as well: it is a failure, not the null payload that would give 'excluded'.
    expect([r.state, r.error_code]).toEqual(['failed', CODIGOS_ACTIVIDAD.serializacion]);
    expect(String(r.error_message)).toContain(mensaje);
    // The refused sale was the shop's only record, so no batch is formed and no request leaves.
    expect(t.solicitudes(VENTAS)).toHaveLength(0);
  });

  it('builds an order with its lines and kitchen tickets, and raises its revision only when its content changes', async () => {
    const t = await tienda();
    // The line is worth 2 × 30 - 5 = 55. Its missing round is expected as 1 below, and its own
    // unit 'porc' wins over the one of product P2.
    await t.servicio.crearPedido(pedido('PD1', { alias: 'Rosa' }), [lineaPedido('PD1', { descuento: 5, ronda: null as unknown as number, unidadMedida: 'porc' })]);
    // Reads the record again on each call, so every build starts from the row as the previous step
    // left it.
    const fila = () => t.registro('order', 'PD1') as never;
    const abierto = _orderPayload(t.db, fila());
    expect(abierto).toMatchObject({ id: 'PD1', revision: 1, status: 'abierto', alias: 'Rosa', space_name: 'Mesa 1', seller_name: 'Ana Cajera', closed_at: null, preparation_snapshot: null, total: new JsonReal(55) });
    expect((abierto.items_snapshot as ObjetoJson[])[0]).toMatchObject({ round: 1, unit_code: 'porc', net_total: new JsonReal(55), category_name: null });
    // A second build with nothing changed in between must repeat revision 1.
    expect(_orderPayload(t.db, fila()).revision).toBe(1);

    // Sending to the kitchen adds a ticket to preparation_snapshot, which was null before; that
    // change of content takes the revision from 1 to 2.
    await t.servicio.enviarAPreparacion('E1', 'PD1', 'U1');
    const enviado = _orderPayload(t.db, fila());
    expect(enviado.revision).toBe(2);
    const [comanda] = enviado.preparation_snapshot as ObjetoJson[];
    expect(comanda).toMatchObject({ number: expect.any(Number), round: 1, printed_at: null });
    expect((comanda!.items as ObjetoJson[])[0]).toMatchObject({ name: 'Lomo', quantity: new JsonReal(2), important: false });

    await t.servicio.cancelarPedido('E1', 'Se fue', 'PD1', 'U1');
    const cancelado = _orderPayload(t.db, fila());
    // Cancelling is the third distinct content, hence revision 3, and the closing time equals the
    // order's last update.
    expect([cancelado.revision, cancelado.status, cancelado.closed_at]).toEqual([3, 'cancelado', cancelado.updated_at_local]);

    // A second shop keeps PD1 out of the way. An order without lines still builds, with an empty
    // list and a total of 0 instead of an error.
    const vacio = await tienda();
    await vacio.servicio.crearPedido(pedido('PD2', { espacioId: null, tipo: 'libre' }), []);
    expect(_orderPayload(vacio.db, vacio.registro('order', 'PD2') as never)).toMatchObject({ items_snapshot: [], total: new JsonReal(0) });

    // From here on the stored data is broken step by step. First the ticket is a valid object
    // whose item has a quantity but no name.
    t.db.prepare("UPDATE ordenes_preparacion SET payload_json = '{\"items\":[{\"cantidad\":1}]}'").run();
    expect(() => _orderPayload(t.db, fila())).toThrow(MENSAJES_CARGA.nombrePreparacion);
    // Valid JSON but a list where an object is expected; this message names the ticket, so the id
    // read earlier is reused.
    t.db.prepare("UPDATE ordenes_preparacion SET payload_json = '[]'").run();
    expect(() => _orderPayload(t.db, fila())).toThrow(MENSAJES_CARGA.snapshotPreparacion(String(comanda!.id)));
    // The ticket is still the broken '[]' at this point, so getting the message about the state
    // shows that the state is checked before the tickets are read.
    t.db.prepare("UPDATE pedidos SET estado = 'perdido'").run();
    expect(() => _orderPayload(t.db, fila())).toThrow(MENSAJES_CARGA.estadoComanda('perdido'));
  });
});

describe('upload', () => {
  it('sends 26 sales notes in batches of 25 and 1, before the orders, and settles every record', async () => {
    const t = await tienda();
    const ids: string[] = [];
    // 26 is one more than MAXIMO_REGISTROS_LOTE, the smallest number that needs a second batch.
    for (let i = 0; i < 26; i++) ids.push(await t.vender());
    await t.servicio.crearPedido(pedido('PD1'), [lineaPedido('PD1')]);
    const sync = t.sync();
    expect(await sync.synchronize()).toEqual({ pending: 0, failed: 0, conflict: 0 });
    const lotes = t.solicitudes(VENTAS);
    expect(lotes.map((l) => (l.sales as unknown[]).length)).toEqual([25, 1]);
    expect(fake.de(PEDIDOS).length).toBeGreaterThan(0);
    // This list covers the whole shared log, so the comparison below uses the last position of
    // each route, which belongs to this test's run.
    const orden = fake.solicitudes.filter((s) => s.ruta.startsWith('/v1/terminal/activity/')).map((s) => s.ruta);
    expect(orden.lastIndexOf('/v1/terminal/activity/sales')).toBeLessThan(orden.lastIndexOf('/v1/terminal/activity/orders'));
    for (const id of ids) expect(actividad.ventas.get(id)?.veces).toBe(1);
    expect(actividad.pedidos.get('PD1:1')?.veces).toBe(1);
    // DISTINCT folds the two sales operations and the one for orders into a single row, so one
    // other state among them would show up in the list.
    expect(t.db.prepare("SELECT DISTINCT state FROM backoffice_activity_sync_operations").pluck().all()).toEqual(['completed']);

    // A sale touched without a change of content is settled without a request; an order goes again with its revision.
    t.db.prepare('UPDATE ventas SET nota = nota WHERE id = ?').run(ids[0]);
    // Writing a column back to itself is still an update to SQLite, so the triggers queue both
    // records again although nothing in them differs.
    t.db.prepare("UPDATE pedidos SET nota = nota WHERE id = 'PD1'").run();
    const antes = t.solicitudes(VENTAS).length;
    await t.sync().synchronize();
    expect(t.solicitudes(VENTAS).length).toBe(antes);
    expect(t.registro('sale', ids[0]!).state).toBe('synced');
    // The second arrival has the same key, PD1:1: the order was sent again, but its revision did
    // not move.
    expect(actividad.pedidos.get('PD1:1')?.veces).toBe(2);
  });

  it('closes a batch before it passes 1,000,000 bytes; a record too large alone fails and closes the batch before it', async () => {
    // Notes of 600,000 letters fit alone but not in pairs, since two exceed 1,200,000 bytes. The
    // note of 1,000,000 is over the limit as soon as the rest of the record and the request are
    // added.
    const t = await tienda();
    const a = await t.vender({ nota: 'a'.repeat(600_000) });
    const b = await t.vender({ nota: 'b'.repeat(600_000) });
    const grande = await t.vender({ nota: 'c'.repeat(1_000_000) });
    const c = await t.vender();
    // Records are built by updated_at and then by local_id. Setting the seconds to 1, 2, 3 and 4
    // fixes the order a, b, grande, c, on which the expected batches depend.
    t.db.prepare("UPDATE backoffice_activity_sync_entities SET updated_at = '2026-01-01 00:00:0' || (CASE local_id WHEN ? THEN 1 WHEN ? THEN 2 WHEN ? THEN 3 ELSE 4 END)").run(a, b, grande);
    expect(await t.sync().synchronize()).toEqual({ pending: 0, failed: 1, conflict: 0 });
    // b does not fit beside a, so [a] closes; grande does not fit beside b, so [b] closes and
    // grande fails alone; c then starts from an empty batch.
    expect(t.solicitudes(VENTAS).map((l) => (l.sales as ObjetoJson[]).map((s) => s.id))).toEqual([[a], [b], [c]]);
    // The record failed before any operation was made for it, hence the null operation_id. Later
    // runs build pending records only, so it stays as it is until something queues it again.
    expect(t.registro('sale', grande)).toMatchObject({ state: 'failed', error_code: CODIGOS_ACTIVIDAD.demasiadoGrande, error_message: MENSAJES_ACTIVIDAD.demasiadoGrande, operation_id: null });
  });

  it('offline: every batch is stored as failed, and the next run resends each under its operation id and stored body', async () => {
    const t = await tienda();
    const ids: string[] = [];
    for (let i = 0; i < 30; i++) ids.push(await t.vender());
    // 30 sales make two batches, of 25 and 5, and the 503 is set up for both. The first failure
    // must not keep the second batch from being stored and tried.
    fake.fallar(VENTAS, { status: 503, cuerpo: envelope('UNAVAILABLE', 'Sin servicio.') }, 2);
    expect(await t.sync().synchronize()).toEqual({ pending: 0, failed: 30, conflict: 0 });
    // The order by rowid is the order in which the operations were inserted, which the comparison
    // of bodies below relies on.
    const fallidas = t.db.prepare('SELECT operation_id, request_json, state, error_code FROM backoffice_activity_sync_operations ORDER BY rowid').all() as Array<Record<string, string>>;
    expect(fallidas.map((o) => [o.state, o.error_code])).toEqual([
      ['failed', 'UNAVAILABLE'],
      ['failed', 'UNAVAILABLE'],
    ]);
    expect(await t.sync().synchronize()).toEqual({ pending: 0, failed: 0, conflict: 0 });
    // Collects both attempts: the server logs a request even when it answers with a failure.
    const enviados = fake.de(VENTAS).filter((s) => fallidas.some((o) => o.operation_id === (s.json as ObjetoJson).operation_id));
    // Compares raw text instead of parsed JSON, so a resend that merely reordered keys or wrote a
    // number differently would fail here. The list is doubled because each body went out twice.
    expect(enviados.map((s) => s.cuerpo.toString('utf8'))).toEqual([...fallidas, ...fallidas].map((o) => o.request_json));
    // The answers with 503 did not count as arrivals, so each sale is taken in once despite two
    // attempts.
    expect(ids.map((id) => actividad.ventas.get(id)?.veces)).toEqual(ids.map(() => 1));
  });

  it('409 leaves the operation and its records in conflict and never resends them', async () => {
    const t = await tienda();
    const id = await t.vender();
    fake.fallar(VENTAS, { status: 409, cuerpo: envelope('ACTIVITY_CONFLICT', 'Ya existe con otro contenido.') });
    expect(await t.sync().synchronize()).toEqual({ pending: 0, failed: 0, conflict: 1 });
    expect(t.registro('sale', id)).toMatchObject({ state: 'conflict', error_code: 'ACTIVITY_CONFLICT', error_message: 'Ya existe con otro contenido.' });
    const n = t.solicitudes(VENTAS).length;
    // Nothing is left to send: stored operations are resumed from 'pending' or 'failed', and
    // records are built from 'pending'.
    await t.sync().synchronize();
    expect(t.solicitudes(VENTAS).length).toBe(n);
  });

  it('a record changed while its operation is in flight stays pending and goes out again with its new content', async () => {
    const t = await tienda();
    const id = await t.vender();
    // The hook runs after the operation is stored and before it is sent, so the request still
    // carries the old note while the table already holds the new one.
    await t.sync((paso) => {
      if (paso === 'actividad:operacion-guardada') t.db.prepare("UPDATE ventas SET nota = 'cambiada' WHERE id = ?").run(id);
    }).synchronize();
    // The change detached the record from its operation. The accepted send updates just the
    // records that still carry its operation id, so this one is not marked as synced.
    expect(t.registro('sale', id)).toMatchObject({ state: 'pending', operation_id: null });
    await t.sync().synchronize();
    expect(t.registro('sale', id).state).toBe('synced');
    // Two arrivals, the old content and then the new; the hash of the changed note differs from
    // the stored one, so the second run does send.
    expect(actividad.ventas.get(id)).toMatchObject({ veces: 2, cuerpo: { note: 'cambiada' } });
  });

  it('a sale that became a boleta is excluded', async () => {
    const t = await tienda();
    const id = await t.vender();
    // The sale was queued as a sales note and changes its document type before the first run
    // reaches it.
    t.db.prepare("UPDATE ventas SET tipo_comprobante = '03' WHERE id = ?").run(id);
    await t.sync().synchronize();
    expect(t.registro('sale', id).state).toBe('excluded');
  });

  // Each case builds the stored text from the operation id, because the id is checked first:
  // without the right one, the checks of the list and of its elements would not be reached. 26
  // elements is one over the limit.
  const danadas: Array<[string, (op: string) => string, string]> = [
    ['not an object', () => '[1]', MENSAJES_ACTIVIDAD.danada],
    ['another operation id', () => '{"operation_id":"otro","sales":[{"id":"x"}]}', MENSAJES_ACTIVIDAD.danada],
    ['an empty list', (op) => `{"operation_id":"${op}","sales":[]}`, MENSAJES_ACTIVIDAD.lista],
    ['26 elements', (op) => `{"operation_id":"${op}","sales":[${Array(26).fill('{"id":"x"}').join(',')}]}`, MENSAJES_ACTIVIDAD.lista],
    ['an element without id', (op) => `{"operation_id":"${op}","sales":[{"id":3}]}`, MENSAJES_ACTIVIDAD.identificador],
  ];

  it.each(danadas)('a stored operation with %s is set aside, its records released and sent again rebuilt; the run goes on', async (_caso, json, mensaje) => {
    const t = await tienda();
    const id = await t.vender();
    const op = randomUUID();
    t.db.prepare('CREATE TABLE IF NOT EXISTS x (a)').run();
    // No run has taken place in this shop yet, so the table has to be created before a row can be
    // inserted by hand.
    t.sync()._ensureOperationTable(t.db);
    // The values have no column names, so they follow the column order of the CREATE TABLE; a new
    // or moved column there breaks this insert.
    t.db.prepare("INSERT INTO backoffice_activity_sync_operations VALUES ('E1', ?, 'sales', ?, 'failed', 'UNAVAILABLE', 'x', '2026-01-01T00:00:00.000Z')").run(op, json(op));
    // Binds the sale to the operation in the state a failed send leaves, so the run must detach it
    // before it can build it again.
    t.db.prepare("UPDATE backoffice_activity_sync_entities SET operation_id = ?, state = 'failed' WHERE local_id = ?").run(op, id);
    // One run is enough: stored operations are handled first, and by the time pending records are
    // read the sale is already among them.
    expect(await t.sync().synchronize()).toEqual({ pending: 0, failed: 0, conflict: 0 });
    expect(t.db.prepare('SELECT state, error_code, error_message FROM backoffice_activity_sync_operations WHERE operation_id = ?').get(op)).toEqual({
      state: 'failed',
      error_code: CODIGOS_ACTIVIDAD.danada,
      error_message: mensaje,
    });
    expect(t.registro('sale', id).state).toBe('synced');
    expect(t.solicitudes(VENTAS).map((l) => l.operation_id)).not.toContain(op);
    // The damaged operation is still 'failed', yet its error code keeps it out of this run, and
    // the sale is already settled, so the count stays at one request.
    await t.sync().synchronize();
    expect(t.solicitudes(VENTAS)).toHaveLength(1);
  });
});
