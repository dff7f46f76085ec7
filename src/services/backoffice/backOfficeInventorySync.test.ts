/*
 * Drives BackOfficeInventorySync against a real SQL database and a fake back office reached over
 * HTTP, checking both what goes over the wire and what stays in the tables. The fake is started
 * once and shared, while each test builds its own company, terminal credential and product ids, so
 * ledgers and request lists stay separate. A run first sends local kardex rows in batches that are
 * recorded as operations, then reads the remote changes and takes over their balances. Failures
 * are queued on the fake just before the run they should hit. After a failure the tests look at
 * operation state, movement state and cursor, because those three decide what the next run does.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, FakeBackOffice } from '../../../test/peers/fakeBackOffice.js';
import { InventarioFalso } from '../../../test/peers/inventarioFalso.js';
import { VynTlsHelper } from '../../platform/vynTlsHelper.js';
import { ArgumentError, FormatError, StateError } from '../../utils/errors.js';
import { registrarAjusteManualKardex } from '../database/ajusteStock.js';
import type { BaseDatos } from '../database/conexion.js';
import type { DatabaseService } from '../database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';
import { BackOfficeApiClient, BackOfficeApiException } from './backOfficeApiClient.js';
import { BackOfficeInventorySync, emailUsuarioBackOffice, idUsuarioBackOffice, MENSAJES_INVENTARIO } from './backOfficeInventorySync.js';
import { leerJson, type ObjetoJson } from './jsonCanonico.js';
import { BackOfficeCatalogSyncConflict, entityKey, isUuid, loadMappings, loadSyncState, syncNumber } from './vinculoCatalogo.js';

/**
 * These route strings serve two purposes: they select the recorded requests of a route and name
 * the route on which the fake's next reply is replaced.
 */
const POST = 'POST /v1/terminal/inventory/movements';
const GET = 'GET /v1/terminal/inventory/changes';

let fake: FakeBackOffice;
let inv: InventarioFalso;

// The fake's root certificate has to be registered before a client connects over TLS. The
// inventory ledger is attached to the same fake, so the movements it adds are served by the
// changes route.
beforeAll(async () => {
  fake = await FakeBackOffice.start({ basePath: '/api' });
  VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
  inv = new InventarioFalso(fake);
});

afterAll(async () => {
  await fake.close();
});

/**
 * The state of one test: database, linked terminal and the object under test, with the ids needed
 * to address its rows both locally and in the fake.
 */
interface Caja {
  db: BaseDatos;
  servicio: DatabaseService;
  tenantId: string;
  terminalId: string;
  sync: BackOfficeInventorySync;
  client: BackOfficeApiClient;
  p1: string;
  p2: string;
  opcion: string;
  /** Requests of this workspace's terminal only (the fake is shared by the file). */
  solicitudes(ruta: string): ObjetoJson[];
  /**
   * Writes a manual kardex adjustment and returns its row id, which is also the movement id
   * expected in the pushed batch.
   */
  ajuste(producto: string, cantidad: number, tipo?: string, costo?: number): string;
}

/** A linked company with its first load done: two products and an option with stock. */
async function caja(estado: { first_load_completed?: number; stock_cursor?: number; stock_local_rowid?: number } | null = {}): Promise<Caja> {
  // The default argument applies only when nothing is passed. An explicit null therefore reaches
  // the body as null and produces a company without any sync state row.
  const b = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1', { nombre: 'Rosa' }]] });
  const db = b.db;
  const p1 = randomUUID();
  const p2 = randomUUID();
  const opcion = randomUUID();
  insertar(db, 'productos', filas.producto(p1, 'E1', { stock: 0 }), filas.producto(p2, 'E1', { stock: 0 }));
  insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1'));
  // The option starts at 2 so that a pull that overwrites the stock can be told from one that adds
  // to it.
  insertar(db, 'opciones_items', filas.opcion(opcion, 'G1', { stock: 2 }));
  // A fresh credential for every call gives each test its own tenant and authorization header,
  // which keeps its requests separable on the shared fake.
  const c = fake.emitirCredencial(`caja-${randomUUID()}@bodega.pe`);
  // Missing fields fall back to cursor 0, row mark 0 and a completed first load, so passing only a
  // stock_cursor of 4 still describes a terminal that is allowed to synchronize.
  if (estado) {
    db.prepare(
      `INSERT INTO backoffice_sync_state (empresa_id, tenant_id, device_id, terminal_id, stock_cursor, stock_local_rowid, first_load_completed, updated_at)
       VALUES ('E1', ?, 'D1', ?, ?, ?, ?, '2026-03-10T14:00:00.000Z')`,
    ).run(c.tenantId, c.terminalId, estado.stock_cursor ?? 0, estado.stock_local_rowid ?? 0, estado.first_load_completed ?? 1);
  }
  const client = new BackOfficeApiClient(c.credential, { env: { VYN_BACKOFFICE_API_BASE_URL: fake.url } });
  const auth = `Bearer ${c.credential}`;
  return {
    db,
    servicio: b.servicio,
    tenantId: c.tenantId,
    terminalId: c.terminalId,
    client,
    sync: new BackOfficeInventorySync(b.servicio, 'E1', client, { env: {} }),
    p1,
    p2,
    opcion,
    // A POST yields its JSON body and a GET its query. Query values are text, which is why the
    // tests compare limits and versions with strings such as '1' and '500'.
    solicitudes: (ruta) => fake.de(ruta).filter((s) => s.headers.authorization === auth).map((s) => (s.json ?? s.query) as ObjetoJson),
    ajuste: (producto, cantidad, tipo = 'COMPRA', costo = 2) =>
      registrarAjusteManualKardex(db, { empresaId: 'E1', productoId: producto, tipoMovimiento: tipo, cantidad, motivo: 'Reposición', costoUnitario: costo, usuarioId: 'U1', usuarioNombre: 'Rosa' }).id,
  };
}

/**
 * Turns an expected rejection into a value, so that type, message and extra fields can be checked
 * together.
 */
async function error(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block so its own error is not caught and returned: a promise that
  // resolves makes the test fail.
  throw new Error('se esperaba un error');
}

/**
 * Ordering by rowid gives the order of insertion, which the tests rely on when they compare whole
 * lists of states.
 */
const registros = (db: BaseDatos) =>
  db.prepare('SELECT movement_id, state, local_rowid FROM backoffice_stock_sync_movements ORDER BY rowid').all() as Array<{ movement_id: string; state: string; local_rowid: number | null }>;
const operaciones = (db: BaseDatos) =>
  db.prepare('SELECT operation_id, state, request_payload_json, response_payload_json FROM backoffice_stock_sync_operations ORDER BY rowid').all() as Array<{
    operation_id: string;
    state: string;
    request_payload_json: string;
    response_payload_json: string | null;
  }>;
const stock = (db: BaseDatos, id: string) => (db.prepare('SELECT stock FROM productos WHERE id = ?').get(id) as { stock: number }).stock;
/**
 * Needs an existing sync state row, so it cannot be used on a box created with null.
 */
const cursor = (db: BaseDatos) => loadSyncState(db, 'E1')!.stockCursor;

describe('shared value rules and mappings', () => {
  it('reads numbers, uuids and keys as the exchange needs them', () => {
    // Each pair is an input and its expected number, with null meaning that the input must be
    // refused. Numeric text is accepted with surrounding spaces or an exponent, while empty text,
    // NaN and both forms of infinity are not.
    const numeros: Array<[unknown, number | null]> = [[3, 3], [2.5, 2.5], ['12.5', 12.5], [' -4 ', -4], ['1e3', 1000], ['', null], ['abc', null], [null, null], [Number.NaN, null], [Infinity, null], ['Infinity', null]];
    for (const [v, n] of numeros) {
      if (n === null) expect(() => syncNumber(v), String(v)).toThrow(new FormatError('VYN-POS contiene un valor numérico inválido para sincronizar.'));
      else expect(syncNumber(v)).toBe(n);
    }
    expect(isUuid('0f8fad5b-d9cb-469f-a165-70867728950e')).toBe(true);
    expect(isUuid('0F8FAD5B-D9CB-469F-A165-70867728950E')).toBe(true);
    // In order: version digit 0, variant digit c, plain text, a leading space and a value that is
    // not text. Letter case does not matter, but surrounding spaces do.
    for (const no of ['0f8fad5b-d9cb-069f-a165-70867728950e', '0f8fad5b-d9cb-469f-c165-70867728950e', 'P1', ' 0f8fad5b-d9cb-469f-a165-70867728950e', 7]) expect(isUuid(no)).toBe(false);
    expect(entityKey('product', 'abc')).toBe('product:abc');
  });

  it('holds each mapping under its remote and local key, the local key winning', async () => {
    const c = await caja();
    const fila = (local: string, remoto: string) => ({ empresa_id: 'E1', entity_type: 'product', local_id: local, remote_id: remoto, synced_hash: 'h', synced_payload_json: '{}', updated_at: 'x' });
    // The rows link A to B and B to C, so the key product:B is at once the remote key of the first
    // row and the local key of the second. It must resolve to the second row whichever was loaded
    // first; product:A and product:C have one candidate each.
    insertar(c.db, 'backoffice_sync_entities', fila('A', 'B'), fila('B', 'C'));
    const m = loadMappings(c.db, 'E1');
    expect(m.get('product:A')?.remote_id).toBe('B');
    expect(m.get('product:B')?.local_id).toBe('B');
    expect(m.get('product:C')?.local_id).toBe('B');
    expect(loadSyncState(c.db, 'E1')).toMatchObject({ tenantId: c.tenantId, stockCursor: 0, firstLoadCompleted: true });
  });
});

describe('push', () => {
  it('sends nothing when no row is new and the announced version equals the cursor', async () => {
    const c = await caja({ stock_cursor: 4 });
    // With version 4 announced and the cursor at 4 there is nothing to fetch, and no local row
    // waits, so the run ends without any request.
    await c.sync._synchronizeInventory(4);
    expect(c.solicitudes(GET).length + c.solicitudes(POST).length).toBe(0);
  });

  it('refuses to run before the first load, and an announced version behind the cursor', async () => {
    // The two states are no sync row at all and a row whose first load is unfinished. Both must
    // end in the same error.
    for (const estado of [null, { first_load_completed: 0 }]) {
      const c = await caja(estado);
      expect(await error(c.sync._synchronizeInventory(null))).toEqual(new StateError(MENSAJES_INVENTARIO.sinRevision));
    }
    // An announced version of 3 against a cursor of 5 would mean the remote ledger had shrunk, so
    // it is refused instead of being taken as nothing new.
    const c = await caja({ stock_cursor: 5 });
    expect(await error(c.sync._synchronizeInventory(3))).toEqual(new FormatError(MENSAJES_INVENTARIO.versionAtras));
  });

  it('pushes 250 rows in passes of 100, 100 and 50 with consecutive expected versions, then pulls the own movements back', async () => {
    const c = await caja();
    // This foreign movement takes version 1 before anything is pushed. The local cursor is still
    // 0, so the run has to build its expected versions on the remote version and not on the
    // cursor.
    const externo = inv.agregarExterno(c.tenantId, { product_id: c.p2, quantity_in: 7, unit_cost: 3 });
    const ids: string[] = [];
    // Odd positions go to the first product and even ones to the second, with quantities from 1 to
    // 3 and costs from 2 to 6, so balances and average costs differ from row to row. One
    // withdrawal follows, making 251 rows; the mark placed on the first leaves 250 to push.
    for (let i = 0; i < 250; i++) ids.push(c.ajuste(i % 2 ? c.p1 : c.p2, 1 + (i % 3), 'COMPRA', 2 + (i % 5)));
    ids.push(c.ajuste(c.p1, 2, 'SALIDA_MANUAL'));
    // Rows at or below the mark are never pushed.
    c.db.prepare('UPDATE backoffice_sync_state SET stock_local_rowid = (SELECT rowid FROM kardex_movimientos WHERE id = ?)').run(ids[0]);

    await c.sync._synchronizeInventory(1);

    const lotes = c.solicitudes(POST);
    expect(lotes.map((l) => (l.movements as ObjetoJson[]).length)).toEqual([100, 100, 50]);
    // Three requests with limit 1 go with the three batches; the limit sets them apart from the
    // requests that page through the feed.
    expect(c.solicitudes(GET).filter((q) => q.limit === '1')).toHaveLength(3);
    const esperadas = lotes.flatMap((l) => (l.movements as ObjetoJson[]).map((m) => m.expected_stock_version));
    // Each movement expects the version left by the one before it. The first expects 1, after the
    // foreign movement, and the last expects 250, without a restart at batch borders.
    expect(esperadas).toEqual(Array.from({ length: 250 }, (_, i) => 1 + i));
    const primero = (lotes[0]!.movements as ObjetoJson[])[0]!;
    expect(primero).toMatchObject({ id: ids[1], product_id: c.p1, option_item_id: null, movement_type: 'COMPRA', origin_type: 'AJUSTE_MANUAL', local_user_id: 'U1', local_user_name: 'Rosa', reason: 'Reposición' });
    expect(String(primero.occurred_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Every batch has an operation id of its own, which is what lets one of them be repeated
    // without touching the others.
    expect(new Set(lotes.map((l) => l.operation_id)).size).toBe(3);
    expect(operaciones(c.db).map((o) => o.state)).toEqual(['completed', 'completed', 'completed']);
    expect(registros(c.db).filter((r) => r.state === 'synced')).toHaveLength(250);
    // The pull also returns the 250 own movements, but those keep the state synced; only the
    // foreign one is recorded as imported.
    expect(registros(c.db).filter((r) => r.state === 'imported').map((r) => r.movement_id)).toEqual([externo.movement_id]);

    // Stock is the back office's balance; own rows keep their user and creation time.
    expect(stock(c.db, c.p1)).toBeCloseTo(inv.saldo(c.tenantId, c.p1)!.cantidad, 9);
    expect(stock(c.db, c.p2)).toBeCloseTo(inv.saldo(c.tenantId, c.p2)!.cantidad, 9);
    // The last own row, the withdrawal, shows the merge: user id and name stay local, while
    // running balance, average cost and value are replaced by the remote figures.
    const remoto = inv.libro(c.tenantId).movimientos.find((m) => m.movement_id === ids[250])!;
    const propio = c.db.prepare('SELECT * FROM kardex_movimientos WHERE id = ?').get(ids[250]) as Record<string, unknown>;
    expect(propio).toMatchObject({ usuario_id: 'U1', usuario_nombre: 'Rosa', saldo_cantidad: remoto.balance_quantity, costo_promedio_saldo: remoto.average_cost_balance, saldo_valorizado: remoto.balance_value });
    // One foreign movement plus 250 pushed ones gives 251.
    expect(cursor(c.db)).toBe(251);
    // Nothing left: a second run with the same version sends nothing.
    const antes = fake.solicitudes.length;
    await c.sync._synchronizeInventory(251);
    expect(fake.solicitudes.length).toBe(antes);
  });

  // Each entry holds the case name, the columns that spoil an otherwise valid row, and the
  // expected message built from the row id. The first case names the document reference instead,
  // since its id is the faulty value.
  const rechazos: Array<[string, Record<string, unknown>, (id: string) => string]> = [
    ['id not a uuid', { id: 'MOV-1', documento_referencia: 'DOC-9' }, () => MENSAJES_INVENTARIO.sinUuid('DOC-9')],
    ['type outside the list', { tipo_movimiento: 'REGALO' }, (id) => MENSAJES_INVENTARIO.tipoNoAdmitido(id, 'REGALO', 'AJUSTE_MANUAL')],
    ['origin outside the list', { origen_tipo: 'OTRO' }, (id) => MENSAJES_INVENTARIO.tipoNoAdmitido(id, 'COMPRA', 'OTRO')],
    ['sale without its origin id', { origen_tipo: 'VENTA', tipo_movimiento: 'VENTA' }, (id) => MENSAJES_INVENTARIO.sinOrigen(id)],
    ['option id not a uuid', { opcion_item_id: 'O-1' }, (id) => MENSAJES_INVENTARIO.opcionSinUuid(id)],
    ['date that does not read', { fecha_movimiento: 'ayer' }, (id) => MENSAJES_INVENTARIO.sinFecha(id)],
    ['quantity that is not a number', { cantidad_entrada: 'mucho' }, () => 'VYN-POS contiene un valor numérico inválido para sincronizar.'],
  ];

  it.each(rechazos)('a pass with a %s records nothing and sends nothing', async (_caso, fila, mensaje) => {
    const c = await caja();
    // A valid row comes before the faulty one. The empty tables at the end therefore prove that
    // the whole pass is checked before anything is recorded, not just that the bad row is skipped.
    c.ajuste(c.p1, 1);
    const id = (fila.id as string | undefined) ?? randomUUID();
    // Foreign keys are switched off so that a row pointing to an option that does not exist, such
    // as O-1, can be inserted.
    c.db.pragma('foreign_keys = OFF');
    // The case's columns are spread last so they override the valid defaults.
    insertar(c.db, 'kardex_movimientos', filas.kardex(id, 'E1', c.p1, 'U1', { tipo_movimiento: 'COMPRA', origen_tipo: 'AJUSTE_MANUAL', fecha_movimiento: '2026-03-10T09:00:00.000', ...fila }));
    const e = await error(c.sync._synchronizeInventory(null));
    expect(e).toBeInstanceOf(FormatError);
    expect(e.message).toBe(mensaje(id));
    expect(registros(c.db)).toEqual([]);
    expect(operaciones(c.db)).toEqual([]);
    expect(c.solicitudes(POST)).toHaveLength(0);
  });

  it('sends a manual adjustment without origin id as null and an initial stock row with its own id', async () => {
    const c = await caja();
    const manual = randomUUID();
    // The pattern has a single group, so $14 is read as $1 followed by the digit 4: the first 14
    // characters are kept and the 15th, the UUID version digit, is 4. Upper case is used to show
    // that the id is sent in lower case.
    const inicial = randomUUID().toUpperCase().replace(/^(.{14})./, '$14');
    insertar(
      c.db,
      'kardex_movimientos',
      filas.kardex(manual, 'E1', c.p1, 'U1', { tipo_movimiento: 'ENTRADA_MANUAL', origen_tipo: 'AJUSTE_MANUAL', cantidad_entrada: 2, fecha_movimiento: '2026-03-10T09:00:00' }),
      filas.kardex(inicial, 'E1', c.p1, 'U1', { tipo_movimiento: 'INVENTARIO_INICIAL', origen_tipo: 'INVENTARIO_INICIAL', cantidad_entrada: 1, fecha_movimiento: '2026-03-10T09:00:00' }),
    );
    await c.sync._synchronizeInventory(null);
    const [a, b] = c.solicitudes(POST)[0]!.movements as ObjetoJson[];
    expect(a).toMatchObject({ id: manual, origin_id: null, quantity_in: 2 });
    // An initial stock row has no origin of its own, so its lower-cased id is sent in both fields.
    // The manual adjustment above sends null instead.
    expect(b).toMatchObject({ id: inicial.toLowerCase(), origin_id: inicial.toLowerCase() });
    // The local time 09:00 in Lima is 14:00 UTC.
    expect(a!.occurred_at).toBe(new Date(2026, 2, 10, 9, 0, 0).toISOString());
    expect(registros(c.db).map((r) => r.state)).toEqual(['synced', 'synced']);
  });

  it('blocks a batch refused with 409 and stops every later run; 429 and 503 leave it pending and it is resent unchanged', async () => {
    const c = await caja();
    c.ajuste(c.p1, 1);
    // A version conflict cannot be cured by repeating the same request, so the operation becomes
    // blocked, in contrast to the busy replies further down.
    fake.fallar(POST, { status: 409, cuerpo: { error: { code: 'STOCK_VERSION_CONFLICT', message: 'Versión vencida.', details: { current: 9 } } } });
    const e = await error(c.sync._synchronizeInventory(null));
    expect(e).toBeInstanceOf(BackOfficeApiException);
    const [op] = operaciones(c.db);
    expect(op!.state).toBe('blocked');
    // The stored reply keeps code, message and details, and the next run takes the message from
    // here for its own error.
    expect(leerJson(op!.response_payload_json!)).toEqual({ details: { current: 9 }, error_code: 'STOCK_VERSION_CONFLICT', message: 'Versión vencida.' });
    const antes = c.solicitudes(POST).length;
    // The later run fails on the stored operation before it posts, which the unchanged request
    // count confirms.
    expect(await error(c.sync._synchronizeInventory(null))).toEqual(new StateError(MENSAJES_INVENTARIO.bloqueada(op!.operation_id, 'Versión vencida.')));
    expect(c.solicitudes(POST).length).toBe(antes);

    // Both statuses are temporary, so operation and movement stay pending and the next run can
    // finish them.
    for (const status of [429, 503]) {
      const d = await caja();
      d.ajuste(d.p1, 3);
      fake.fallar(POST, { status, cuerpo: envelope('BUSY', 'Ocupado.') });
      expect(await error(d.sync._synchronizeInventory(null))).toBeInstanceOf(BackOfficeApiException);
      expect(operaciones(d.db).map((o) => o.state)).toEqual(['pending']);
      expect(registros(d.db).map((r) => r.state)).toEqual(['pending']);
      await d.sync._synchronizeInventory(null);
      const [primero, segundo] = d.solicitudes(POST);
      // Equality covers the operation id, the movements and their expected versions: the stored
      // request is repeated, not built anew from the kardex.
      expect(segundo).toEqual(primero);
      expect(operaciones(d.db).map((o) => o.state)).toEqual(['completed']);
      expect(registros(d.db).map((r) => r.state)).toEqual(['synced']);
      expect(inv.libro(d.tenantId).movimientos).toHaveLength(1);
    }
  });

  it('a reply lost after the back office applied the batch is resent under its operation id and applied once', async () => {
    const c = await caja();
    c.ajuste(c.p1, 4);
    // Lost twice: the client itself sends a keyed post once more on a new connection.
    fake.fallar(POST, { perderRespuesta: true }, 2);
    await error(c.sync._synchronizeInventory(null));
    // Both requests belong to the first run. They must be identical, because the operation id is
    // what lets the back office recognize a repeat.
    expect(c.solicitudes(POST)).toHaveLength(2);
    await c.sync._synchronizeInventory(null);
    const [a, b] = c.solicitudes(POST);
    expect(b).toEqual(a);
    // One movement in the ledger and a stock of 4, not 8 or 12, show that the repeats were not
    // applied again.
    expect(inv.libro(c.tenantId).movimientos).toHaveLength(1);
    expect(stock(c.db, c.p1)).toBe(4);
  });

  it('guards the batch sending: size, missing and altered pending operations, new movements behind a pending one, several pending or blocked', async () => {
    const c = await caja();
    const mov = { id: randomUUID() } as ObjetoJson;
    // Returns class check, argument name and message together, so one comparison covers the whole
    // error.
    const argumento = async (p: Promise<unknown>) => {
      const e = (await error(p)) as ArgumentError;
      return [e instanceof ArgumentError, e.argumento, e.message];
    };
    // 101 is one more than a batch may hold. An empty list is also refused when no operation is
    // pending, while the retry method treats having nothing to resend as normal and returns false.
    expect(await argumento(c.sync._postIdempotentInventoryBatch(Array(101).fill(mov)))).toEqual([true, 'movements', MENSAJES_INVENTARIO.loteMaximo]);
    expect(await argumento(c.sync._postIdempotentInventoryBatch([]))).toEqual([true, 'movements', MENSAJES_INVENTARIO.sinPendiente]);
    expect(await c.sync._retryPendingInventoryOperation()).toBe(false);

    c.ajuste(c.p1, 1);
    // The 503 leaves one pending operation, which the remaining checks of this test work on.
    fake.fallar(POST, { status: 503 });
    await error(c.sync._synchronizeInventory(null));
    const pendiente = operaciones(c.db)[0]!;
    const enviados = c.solicitudes(POST).length;
    // New movements may not overtake a pending batch, since its outcome is still unknown and their
    // expected versions depend on it. The refusal happens before any request is made.
    expect(await error(c.sync._postIdempotentInventoryBatch([mov]))).toEqual(new StateError(MENSAJES_INVENTARIO.pendienteConNuevos));
    expect(c.solicitudes(POST).length).toBe(enviados);

    // Changes the stored quantity from 1 to 9 but leaves request_sha256 alone, so text and hash no
    // longer agree. The replacement relies on the payload writing whole quantities with a decimal,
    // as 1.0.
    c.db.prepare('UPDATE backoffice_stock_sync_operations SET request_payload_json = replace(request_payload_json, \'"quantity_in":1.0\', \'"quantity_in":9.0\')').run();
    expect(await error(c.sync._retryPendingInventoryOperation())).toEqual(new FormatError(MENSAJES_INVENTARIO.pendienteAlterada));
    // Puts the original text back so that the next errors come from the number of operations and
    // not from the altered payload.
    c.db.prepare('UPDATE backoffice_stock_sync_operations SET request_payload_json = ?').run(pendiente.request_payload_json);

    // Copies an existing operation under another id and state, keeping payload and hash valid.
    const copia = (id: string, state: string) =>
      c.db.prepare(`INSERT INTO backoffice_stock_sync_operations SELECT empresa_id, ?, request_sha256, request_payload_json, ?, response_payload_json, NULL, updated_at FROM backoffice_stock_sync_operations LIMIT 1`).run(id, state);
    copia(randomUUID(), 'pending');
    // With two pending operations there is no telling which goes first, so neither is sent.
    // Resending and posting report this with different messages.
    expect(await error(c.sync._retryPendingInventoryOperation())).toEqual(new StateError(MENSAJES_INVENTARIO.variasPendientesReenvio));
    expect(await error(c.sync._postIdempotentInventoryBatch([]))).toEqual(new StateError(MENSAJES_INVENTARIO.variasPendientes));
    copia(randomUUID(), 'blocked');
    copia(randomUUID(), 'blocked');
    expect(await error(c.sync._loadUnresolvedBlockedStockOperation())).toEqual(new StateError(MENSAJES_INVENTARIO.variosBloqueados));
  });

  it('refuses an incomplete confirmation and keeps the batch pending', async () => {
    // The replies fail one check after another: no stock version, then a version but no movements
    // for the one sent, then one movement without its id.
    const casos: Array<[unknown, string]> = [
      [{ data: { movements: [] } }, MENSAJES_INVENTARIO.confirmacionIncompleta],
      [{ data: { stock_version: 3, movements: [] } }, MENSAJES_INVENTARIO.confirmacionCantidad],
      [{ data: { stock_version: 3, movements: [{ stock_version: 3 }] } }, MENSAJES_INVENTARIO.confirmacionSinId],
    ];
    for (const [cuerpo, mensaje] of casos) {
      const c = await caja();
      c.ajuste(c.p1, 1);
      fake.fallar(POST, { status: 200, cuerpo });
      expect(await error(c.sync._synchronizeInventory(null))).toEqual(new FormatError(mensaje));
      // A status of 200 alone does not complete a batch. While the confirmation cannot be matched
      // to the movements, both records stay pending and the batch can be resent.
      expect(operaciones(c.db).map((o) => o.state)).toEqual(['pending']);
      expect(registros(c.db).map((r) => r.state)).toEqual(['pending']);
    }
  });
});

describe('pull', () => {
  it('pages through the feed, applies foreign movements once with the system user, and keeps its cursor', async () => {
    const c = await caja();
    for (let i = 0; i < 1100; i++) inv.agregarExterno(c.tenantId, { product_id: i % 2 ? c.p1 : c.p2, quantity_in: 1, unit_cost: 2 + (i % 3) });
    await c.sync._synchronizeInventory(1100);
    // Pages hold 500 movements, so 1100 take three requests starting after 0, 500 and 1000. No
    // request with limit 1 appears because nothing is being pushed.
    expect(c.solicitudes(GET).map((q) => q.after_version)).toEqual(['0', '500', '1000']);
    expect(cursor(c.db)).toBe(1100);
    expect(stock(c.db, c.p1)).toBe(550);
    // Foreign movements are stored under one system user per company, whose id follows from the
    // company id. That user is inactive and has no PIN or permissions.
    expect((c.db.prepare("SELECT count(*) AS n FROM kardex_movimientos WHERE usuario_id = ?").get(idUsuarioBackOffice('E1')) as { n: number }).n).toBe(1100);
    expect(c.db.prepare('SELECT nombre, email, rol, activo, pin, permisos FROM usuarios WHERE id = ?').get(idUsuarioBackOffice('E1'))).toEqual({
      nombre: 'VYN BackOffice',
      email: 'backoffice-sync+E1@backoffice.vynpos.local',
      rol: 'vendedor',
      activo: 0,
      pin: '',
      permisos: '',
    });
    expect(emailUsuarioBackOffice('E1', { VYN_BACKOFFICE_SYSTEM_EMAIL_DOMAIN: 'no-mail.example' })).toBe('backoffice-sync+E1@no-mail.example');
    const ultimo = inv.libro(c.tenantId).movimientos.at(-1)!;
    const fila = c.db.prepare('SELECT * FROM kardex_movimientos WHERE id = ?').get(ultimo.movement_id) as Record<string, unknown>;
    // The name shown on the row is the remote cashier's, even though the user id is that of the
    // system user.
    expect(fila).toMatchObject({ usuario_nombre: 'Cajera Norte', saldo_cantidad: ultimo.balance_quantity, costo_total: ultimo.movement_cost, anulado: 0 });
    // Stored as local time without an offset, unlike the pushed occurred_at, which ends in Z.
    expect(fila.fecha_movimiento).toBe('2026-03-10T10:00:00.000');

    // The same movement delivered twice adds one row.
    const antes = (c.db.prepare('SELECT count(*) AS n FROM kardex_movimientos').get() as { n: number }).n;
    await c.sync._applyRemoteInventoryMovement(ultimo as unknown as ObjetoJson);
    // Moving the cursor back to 1000 makes the last 100 movements arrive again. The row count must
    // not change, and the cursor must return to 1100.
    c.db.prepare('UPDATE backoffice_sync_state SET stock_cursor = 1000').run();
    await c.sync._synchronizeInventory(null);
    expect((c.db.prepare('SELECT count(*) AS n FROM kardex_movimientos').get() as { n: number }).n).toBe(antes);
    expect(cursor(c.db)).toBe(1100);
  });

  it('maps a remote product to its local one', async () => {
    const c = await caja();
    const remoto = randomUUID();
    // Links the local product to a different remote id, so the test fails if either direction
    // skips the mapping.
    insertar(c.db, 'backoffice_sync_entities', { empresa_id: 'E1', entity_type: 'product', local_id: c.p2, remote_id: remoto, synced_hash: 'h', synced_payload_json: '{}', updated_at: 'x' });
    inv.agregarExterno(c.tenantId, { product_id: remoto, quantity_in: 6, unit_cost: 1 });
    await c.sync._synchronizeInventory(null);
    expect(stock(c.db, c.p2)).toBe(6);
    c.ajuste(c.p2, 1);
    await c.sync._synchronizeInventory(null);
    expect((c.solicitudes(POST)[0]!.movements as ObjetoJson[])[0]!.product_id).toBe(remoto);
    // The remote balance of 6 plus the pushed 1 gives 7 under the remote id, and the pull writes
    // the same 7 to the local product.
    expect(inv.saldo(c.tenantId, remoto)!.cantidad).toBe(7);
    expect(stock(c.db, c.p2)).toBe(7);
  });

  it('rounds an option balance within a millionth and stops at a fractional one, an unknown product or a colliding id', async () => {
    const c = await caja();
    // 3.9999996 lies 0.0000004 below 4, within the tolerance, and is stored as 4. The local 2 is
    // replaced and not added to, otherwise the result would be 6.
    inv.agregarExterno(c.tenantId, { product_id: c.p1, option_item_id: c.opcion, quantity_in: 3.9999996 });
    await c.sync._synchronizeInventory(null);
    expect((c.db.prepare('SELECT stock FROM opciones_items WHERE id = ?').get(c.opcion) as { stock: number }).stock).toBe(4);
    expect((c.db.prepare('SELECT variante_nombre FROM kardex_movimientos WHERE opcion_item_id = ?').get(c.opcion) as { variante_nombre: string }).variante_nombre).toBe(`Opción ${c.opcion}`);

    // The movements are added through functions because each must enter the feed only when its own
    // case runs; added together, the first would stop the pull before the others were reached.
    // Here 0.5 brings the balance to 4.4999996, too far from a whole number.
    const casos: Array<[() => void, string, string]> = [
      [() => inv.agregarExterno(c.tenantId, { product_id: c.p1, option_item_id: c.opcion, quantity_in: 0.5 }), 'REMOTE_OPTION_STOCK_FRACTIONAL', `El saldo recibido para la opción ${c.opcion} no es entero.`],
    ];
    const otro = randomUUID();
    casos.push([() => inv.agregarExterno(c.tenantId, { product_id: otro, quantity_in: 1 }), 'REMOTE_MOVEMENT_PRODUCT_NOT_FOUND', `El producto ${otro} debe descargarse antes de aplicar su movimiento de inventario.`]);
    const sinStock = randomUUID();
    // A null stock means the option is not tracked on this device, which is reported as not found
    // although the row exists.
    insertar(c.db, 'opciones_items', filas.opcion(sinStock, 'G1', { stock: null }));
    casos.push([() => inv.agregarExterno(c.tenantId, { product_id: c.p1, option_item_id: sinStock, quantity_in: 1 }), 'REMOTE_MOVEMENT_OPTION_NOT_FOUND', `La opción ${sinStock} no tiene stock habilitado en este dispositivo.`]);
    const choque = randomUUID();
    insertar(c.db, 'kardex_movimientos', filas.kardex(choque, 'E1', c.p1, 'U1'));
    // A row from before the first load: never pushed, and no record of it.
    c.db.prepare('UPDATE backoffice_sync_state SET stock_local_rowid = (SELECT rowid FROM kardex_movimientos WHERE id = ?)').run(choque);
    casos.push([() => inv.agregarExterno(c.tenantId, { movement_id: choque, product_id: c.p1, quantity_in: 1 }), 'LOCAL_MOVEMENT_ID_COLLISION', `El identificador ${choque} ya existe localmente sin registro de sincronización; no se reemplazó el movimiento.`]);

    for (const [agregar, code, mensaje] of casos) {
      const antes = cursor(c.db);
      const filasAntes = (c.db.prepare('SELECT count(*) AS n FROM kardex_movimientos').get() as { n: number }).n;
      agregar();
      const e = await error(c.sync._synchronizeInventory(null));
      expect(e).toBeInstanceOf(BackOfficeCatalogSyncConflict);
      expect([(e as BackOfficeCatalogSyncConflict).code, e.message]).toEqual([code, mensaje]);
      // A refused movement leaves neither a row nor a cursor step, so it stays next in line and
      // would be met again by the following run.
      expect(cursor(c.db)).toBe(antes);
      expect((c.db.prepare('SELECT count(*) AS n FROM kardex_movimientos').get() as { n: number }).n).toBe(filasAntes);
      // Drop the stuck movement from the fake so the next case starts clean.
      const libro = inv.libro(c.tenantId);
      libro.movimientos.pop();
      libro.version--;
    }
    expect((c.db.prepare('SELECT stock FROM opciones_items WHERE id = ?').get(c.opcion) as { stock: number }).stock).toBe(4);
  });

  it('checks the feed: cursor fields, ordering, gaps, a remote version going back, and incomplete rows', async () => {
    // Builds a valid feed row for version v, with the balance equal to v so the stock tells which
    // row was applied last. The second argument overrides single fields to spoil it.
    const fila = (v: number, x: ObjetoJson = {}): ObjetoJson => ({
      movement_id: randomUUID(),
      product_id: P,
      option_item_id: null,
      movement_type: 'COMPRA',
      origin_type: 'AJUSTE_MANUAL',
      origin_id: null,
      document_reference: null,
      reason: null,
      quantity_in: 1,
      quantity_out: 0,
      unit_cost: 1,
      movement_cost: 1,
      balance_quantity: v,
      average_cost_balance: 1,
      balance_value: v,
      stock_version: v,
      occurred_at: '2026-03-10T15:00:00Z',
      accepted_at: '2026-03-10T15:00:01Z',
      local_user_name: ' Caja 2 ',
      ...x,
    });
    // Assigned inside the loop, because every case has a new product. The cases hold functions so
    // that their rows are built after this assignment.
    let P = '';
    const meta = (x: ObjetoJson = {}) => ({ next_after_version: 9, current_stock_version: 9, has_more: false, ...x });
    // Each case gives the reply, the message and the cursor left afterwards. Errors in the reply's
    // outline or in the first row leave the cursor where it was, while errors found later keep the
    // progress of the rows already applied.
    const casos: Array<[string, () => unknown, string, number]> = [
      ['meta without has_more', () => ({ data: [], meta: { next_after_version: 0, current_stock_version: 0 } }), MENSAJES_INVENTARIO.cursorInvalido, 0],
      ['remote version behind the cursor', () => ({ data: [], meta: meta({ current_stock_version: 2, next_after_version: 5 }) }), MENSAJES_INVENTARIO.retrocedio, 5],
      ['cursor moved without rows', () => ({ data: [], meta: meta({ next_after_version: 3 }) }), MENSAJES_INVENTARIO.sinIntermedios, 0],
      ['versions 7, 9, 8', () => ({ data: [fila(7), fila(9), fila(8)], meta: meta() }), MENSAJES_INVENTARIO.fueraDeOrden, 9],
      ['more pages with another next version', () => ({ data: [fila(1), fila(2)], meta: meta({ has_more: true, next_after_version: 5 }) }), MENSAJES_INVENTARIO.cursorNoCoincide, 2],
      ['a number as reason', () => ({ data: [fila(1, { reason: 12 })], meta: meta() }), MENSAJES_INVENTARIO.incompleto, 0],
      ['an object as origin id', () => ({ data: [fila(1, { origin_id: { a: 1 } })], meta: meta() }), MENSAJES_INVENTARIO.incompleto, 0],
      ['a text balance', () => ({ data: [fila(1, { balance_quantity: '3' })], meta: meta() }), MENSAJES_INVENTARIO.incompleto, 0],
      ['a date that does not read', () => ({ data: [fila(1, { accepted_at: 'mañana' })], meta: meta() }), MENSAJES_INVENTARIO.fechaRemota, 0],
      ['a blank user name', () => ({ data: [fila(1, { local_user_name: '  ' })], meta: meta() }), MENSAJES_INVENTARIO.sinTipo, 0],
    ];
    for (const [caso, cuerpo, mensaje, cursorFinal] of casos) {
      // Only the case of a remote version behind the cursor needs a starting point above 0: its
      // reply announces 2 against a cursor of 5.
      const c = await caja({ stock_cursor: caso.startsWith('remote') ? 5 : 0 });
      P = c.p1;
      fake.fallar(GET, { status: 200, cuerpo: cuerpo() });
      const e = await error(c.sync._synchronizeInventory(null));
      // The case name is part of both sides so that a failed comparison shows which entry it came
      // from.
      expect([caso, e.message]).toEqual([caso, mensaje]);
      expect([caso, cursor(c.db)]).toEqual([caso, cursorFinal]);
      // Versions 7 and 9 are applied although 8 is absent between them, so gaps are allowed; the 8
      // that follows goes backwards and stops the run. Stock and cursor stay at 9, and two rows
      // remain, with the spaces around the user name trimmed.
      if (caso === 'versions 7, 9, 8') {
        expect(stock(c.db, c.p1)).toBe(9);
        expect((c.db.prepare('SELECT usuario_nombre FROM kardex_movimientos').all() as Array<{ usuario_nombre: string }>).map((f) => f.usuario_nombre)).toEqual(['Caja 2', 'Caja 2']);
      }
    }
  });
});
