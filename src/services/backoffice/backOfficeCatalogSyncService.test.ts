/*
 * Drives the catalogue sync service end to end against a real local database and an in-process
 * fake back office, checking rows, conflicts, cursors and the requests sent. Each test gets a new
 * local environment with one linked company, and edits either side directly: SQL on the device
 * tables, `catalogo` on the back-office side. A run then reads the change feed, merges it into the
 * tables and publishes local changes in batches. A company has to go through its state row, a
 * review and the publish of that reviewed first load, in that order, before the incremental tests
 * can start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogoFalso } from '../../../test/peers/catalogoFalso.js';
import { envelope, FakeBackOffice, type TenantFalso } from '../../../test/peers/fakeBackOffice.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { BackOfficeApiClient, BackOfficeDeviceCredential } from './backOfficeApiClient.js';
import {
  BackOfficeCatalogSyncConflict,
  BackOfficeCatalogSyncService,
  fabricaCatalogo,
  inventarioDe,
  MENSAJES_CATALOGO,
  MENSAJES_PRIMERA_CARGA,
  MENSAJES_STOCK,
} from './backOfficeCatalogSyncService.js';
import { BackOfficeInventorySync } from './backOfficeInventorySync.js';
import { hashDeCatalogo } from './entidadesDeCatalogo.js';
import { JsonReal, leerJson, type ObjetoJson } from './jsonCanonico.js';
import { crearEntornoBackOffice, type EntornoBackOffice, pngDePrueba, productoRemotoDePrueba } from '../../../test/support/backOfficeDePrueba.js';
import { usarBackOfficeFalso } from '../../../test/support/dispositivoDePrueba.js';

/**
 * These keys, method plus path, are how the fake counts requests, returns them or makes the next
 * one fail. A key has to match the route exactly for a count of 0 to mean anything.
 */
const POST = 'POST /v1/terminal/catalog/changes';
const FEED = 'GET /v1/terminal/catalog/changes';

let fake: FakeBackOffice;
let catalogo: CatalogoFalso;
let e: EntornoBackOffice;
let tenant: TenantFalso;
let client: BackOfficeApiClient;
let cred: { tenantId: string; terminalId: string; credential: string };

// Called ahead of the `beforeEach` below because that hook already reads `fake`, both to build the
// catalogue and to create the environment.
usarBackOfficeFalso((f) => (fake = f), { confiar: true });
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // One catalogue object serves all tests and stays bound to the `fake` present at the first one,
  // while `instalar()` runs again before each test.
  catalogo ??= new CatalogoFalso(fake);
  catalogo.instalar();
  e = await crearEntornoBackOffice(fake);
  await e.negocio('E1');
  // The business has to exist before it is linked, and the link yields the credential that the
  // client created below sends with its requests.
  cred = await e.vincular('E1');
  tenant = fake.tenantDe('admin@e1.pe');
  client = new BackOfficeApiClient(cred.credential, { env: e.env });
});
afterEach(async () => {
  // Runs after failed tests as well, so that no client connection, environment or console spy is
  // carried into the next test.
  client.close();
  await e.cerrar();
  vi.restoreAllMocks();
});

/**
 * Builds a new service over the same database and client. Tests call it again to stand for a later
 * run: whatever that run knows must come from the tables or the back office, not from an earlier
 * instance's memory.
 */
function servicio(c: BackOfficeApiClient = client): BackOfficeCatalogSyncService {
  return new BackOfficeCatalogSyncService(e.base.servicio, 'E1', c, {
    clock: e.reloj,
    inventario: inventarioDe(new BackOfficeInventorySync(e.base.servicio, 'E1', c, { env: {} })),
    documentos: () => e.dirs.documents,
    // Folders a product image may be read from. An image elsewhere is not read, and its product is
    // held back from publishing, as the image test shows with P2.
    carpetasDeImagen: () => [e.dirs.documents, e.dirs.support],
    cargarCredencial: (id) => BackOfficeApiClient.loadCredential(id, e.secure),
    idDispositivo: () => BackOfficeApiClient.obtenerIdDispositivo(e.prefs),
  });
}

/** A linked company whose first load was published, cursor at the back office's version. */
async function vinculada(): Promise<BackOfficeCatalogSyncService> {
  // Rows a test inserts before calling this helper are published by the first load and come out
  // with mappings. Rows inserted afterwards are still unlinked when the test starts, which is what
  // the matching tests rely on.
  const s = servicio();
  await s.ensureSyncState(cred.tenantId, cred.terminalId);
  const r = await s.reviewFirstLoad();
  // Checked here because publishing is refused while the review holds a blocking finding, and a
  // test would otherwise fail later with a less direct error.
  expect(r.conflicts).toEqual([]);
  // The token ties the publish to the state just reviewed; a change on either side between the two
  // calls makes it reject.
  await s.publishReviewedFirstLoad(r.snapshotToken);
  return servicio();
}

/**
 * Inserts one product, with `datos` overriding the defaults column by column. Since its keys
 * become column names, they must exist in `productos`; it returns nothing, so tests read the row
 * back with `fila`.
 */
function producto(id: string, datos: Record<string, unknown> = {}): void {
  const f = {
    id,
    empresa_id: 'E1',
    codigo_barras: '',
    nombre: `Producto ${id}`,
    categoria: null,
    precio_compra: 2,
    precio_venta: 3.5,
    stock: 0,
    stock_minimo: 1,
    fecha_creacion: '2026-01-05T00:00:00.000Z',
    fecha_actualizacion: '2026-01-05T00:00:00.000Z',
    ...datos,
  };
  // Names and values come from the same object, so `Object.keys` and `Object.values` run in the
  // same order and each placeholder gets its own column's value.
  const k = Object.keys(f);
  e.db.prepare(`INSERT INTO productos (${k.join(', ')}) VALUES (${k.map(() => '?').join(', ')})`).run(...Object.values(f));
}

const remoto = productoRemotoDePrueba;

/**
 * Gives undefined when the row is absent, which the tests use to prove that a refused change left
 * no product behind.
 */
const fila = (id: string) => e.db.prepare('SELECT * FROM productos WHERE id = ?').get(id) as Record<string, unknown> | undefined;
const cursor = () => e.db.prepare('SELECT catalog_cursor FROM backoffice_sync_state WHERE empresa_id = ?').pluck().get('E1');
/**
 * Reads the stored conflicts whatever their state, so an exact comparison also shows that a
 * repeated run did not add a second row.
 */
const conflictos = () => e.db.prepare('SELECT conflict_code, local_id, remote_id, local_payload_json FROM backoffice_sync_conflicts').all() as Array<Record<string, string>>;
/**
 * Looks a link up by its local id given as text, also for categories, whose local ids are numbers:
 * the first category inserted is '1'.
 */
const mapping = (tipo: string, local: string) =>
  e.db.prepare('SELECT * FROM backoffice_sync_entities WHERE entity_type = ? AND local_id = ?').get(tipo, local) as Record<string, unknown> | undefined;

describe('link row', () => {
  it('is made once and never replaced by another terminal', async () => {
    const s = servicio();
    // Without a state row the run rejects instead of creating one, so `ensureSyncState` has to
    // come first.
    await expect(s.synchronize()).rejects.toThrow(new StateError(MENSAJES_CATALOGO.sinVinculo));
    expect(await s.firstLoadCompleted()).toBe(false);
    await s.ensureSyncState(cred.tenantId, cred.terminalId);
    const f = e.db.prepare('SELECT * FROM backoffice_sync_state').get() as Record<string, unknown>;
    expect(f).toMatchObject({ catalog_cursor: 0, stock_cursor: 0, first_load_completed: 0, tenant_id: cred.tenantId });
    // The tenant is the right one here; a different terminal id alone is enough to be refused.
    await expect(s.ensureSyncState(cred.tenantId, 'otra-terminal')).rejects.toThrow(MENSAJES_CATALOGO.otroEspacio);
    await expect(s._saveSyncState(0, false, 0, 'otro', cred.terminalId)).rejects.toThrow(MENSAJES_CATALOGO.credencial);
    // Comparing the whole row with the copy taken earlier shows that neither refused call changed
    // a single column.
    expect(e.db.prepare('SELECT * FROM backoffice_sync_state').get()).toEqual(f);
  });
});

describe('local entities', () => {
  it('reads categories, products and options in the back office terms', async () => {
    e.db.prepare("INSERT INTO categorias (empresa_id, nombre) VALUES ('E1', '  Bebidas ')").run();
    // Covers three conversions at once. The category matches despite case and outer spaces, the
    // barcode text is split at commas, trimmed, rid of empty parts and duplicates to give '775'
    // and 'abc', and the price comes out as a real number.
    producto('P1', { categoria: 'bebidas', codigo_barras: ' 775 ,775, abc,', precio_venta: '12.5' });
    producto('P2', { categoria: 'Lácteos' });
    e.db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre) VALUES ('G1', 'E1', 'Tallas')").run();
    // For an option, stock 0 and stock NULL differ: 0 means its stock is controlled and happens to
    // be empty, NULL means it is not controlled at all. O2 is also expected before O1, so the
    // result does not follow insertion order.
    e.db.prepare("INSERT INTO opciones_items (id, grupo_id, nombre, stock) VALUES ('O1', 'G1', 'S', 0), ('O2', 'G1', 'M', NULL)").run();
    const ents = await servicio()._loadLocalEntities();
    const cat = ents.find((x) => x.entityType === 'category')!;
    expect(cat.data).toEqual({ name: 'Bebidas', sort_order: 0, active: true });
    const p1 = ents.find((x) => x.localId === 'P1')!;
    expect(p1.data.category_id).toBe(cat.remoteId);
    expect(p1.barcodes).toEqual(['775', 'abc']);
    expect(p1.data.sale_price).toEqual(new JsonReal(12.5));
    // An unknown category does not stop the read. The entity is still returned, with the reason in
    // `issue`, so that the review can list it.
    expect(ents.find((x) => x.localId === 'P2')!.issue).toBe('La categoría "Lácteos" no existe en este negocio.');
    const opciones = ents.find((x) => x.entityType === 'option_group')!.data.options as ObjetoJson[];
    expect(opciones.map((o) => [o.id, o.controls_stock])).toEqual([
      ['O2', false],
      ['O1', true],
    ]);
    // A price that is not a number makes the whole read reject, unlike the missing category above,
    // which only marks its own entity.
    e.db.prepare("UPDATE productos SET precio_venta = 'doce' WHERE id = 'P2'").run();
    await expect(servicio()._loadLocalEntities()).rejects.toThrow('VYN-POS contiene un valor numérico inválido para sincronizar.');
  });
});

describe('merge of the change feed', () => {
  it('applies a new remote product once, with its category name and no stock', async () => {
    const s = await vinculada();
    // The category is edited first so that it precedes the product in the feed; the product row
    // stores a category name, which must be known when the product is written.
    const cat = catalogo.editar(tenant.id, 'category', 'C-REM', { name: 'Bebidas', sort_order: 1, active: true });
    catalogo.editar(tenant.id, 'product', 'P-REM', remoto({ category_id: cat.id! }));
    const r = await s.synchronize();
    expect(r).toEqual({ conflicts: 0, downloaded: 2, uploaded: 0 });
    expect(fila('P-REM')).toMatchObject({ nombre: 'Gaseosa 500 ml', categoria: 'Bebidas', stock: 0, precio_venta: 2.5, codigo_barras: '7751' });
    // The two edits are versions 1 and 2 of the catalogue, so a cursor of 2 means both were
    // consumed.
    expect(cursor()).toBe(2);
    // Nothing changed: the next run reads nothing more and sends nothing.
    fake.olvidarSolicitudes();
    expect(await servicio().synchronize({ serverCatalogVersion: 2 })).toEqual({ conflicts: 0, downloaded: 0, uploaded: 0 });
    // Both counters at 0 show that a server version equal to the cursor spares even the feed
    // request, not just the writes.
    expect(fake.cuenta(FEED) + fake.cuenta(POST)).toBe(0);
  });

  it('records each conflict kind once, with the cursor rule of its kind', async () => {
    const s = await vinculada();
    producto('P1');
    await s.synchronize();
    // This is the version confirmed for the upload of P1, taken before either side changes it
    // again.
    const version = Number(cursor());
    // Both sides changed the linked product.
    e.db.prepare("UPDATE productos SET nombre = 'Local' WHERE id = 'P1'").run();
    // The edit starts from a copy of the stored entity so that the name is the only remote
    // difference.
    const actual = catalogo.de(tenant.id).entidades.get('product:P1')!;
    catalogo.editar(tenant.id, 'product', 'P1', { ...actual, name: 'Remoto' });
    expect((await servicio().synchronize()).conflicts).toBe(1);
    // The cursor stays in front of an unresolved two-sided change, so the next run meets the same
    // change again. That run still reports 1 conflict, and the list below holds one row, not two.
    expect(cursor()).toBe(version);
    expect((await servicio().synchronize()).conflicts).toBe(1);
    expect(conflictos()).toEqual([expect.objectContaining({ conflict_code: 'BOTH_SIDES_CHANGED', local_id: 'P1', remote_id: 'P1' })]);
    // Neither side wins by itself: the local name is kept until the conflict is resolved.
    expect(fila('P1')!.nombre).toBe('Local');
  });

  it('stores a remote update of a locally deleted entity and moves past it', async () => {
    const s = await vinculada();
    producto('P1');
    await s.synchronize();
    e.db.prepare("DELETE FROM productos WHERE id = 'P1'").run();
    const actual = catalogo.de(tenant.id).entidades.get('product:P1')!;
    // Any remote edit would do; it only has to arrive as an update for a product whose local row
    // is gone while its mapping remains.
    catalogo.editar(tenant.id, 'product', 'P1', { ...actual, sale_price: new JsonReal(9) });
    const r = await servicio().synchronize();
    expect(r.conflicts).toBe(1);
    // Here the cursor does move past the change, unlike the case where both sides edited. The
    // stored conflict is then the only thing that keeps the change known to the device.
    expect(cursor()).toBe(catalogo.de(tenant.id).version);
    expect(conflictos()).toEqual([{ conflict_code: 'LOCAL_DELETE_REMOTE_UPDATE', local_id: 'P1', remote_id: 'P1', local_payload_json: '{"__deleted":true}' }]);
    // A pending conflict blocks publishing in later runs.
    producto('P2');
    // Nothing new arrives, yet the count is still 1 because it includes the conflict stored
    // earlier. P2 stays on the device until that conflict is settled.
    expect(await servicio().synchronize()).toEqual({ conflicts: 1, downloaded: 0, uploaded: 0 });
    expect(catalogo.de(tenant.id).entidades.has('product:P2')).toBe(false);
  });

  it('deactivates a linked product the back office deleted, keeping its mapping at the tombstone version', async () => {
    const s = await vinculada();
    producto('P1');
    await s.synchronize();
    catalogo.borrar(tenant.id, 'product', 'P1');
    await servicio().synchronize();
    // The local row survives with `activo` 0 rather than being deleted.
    expect(fila('P1')!.activo).toBe(0);
    // Creation was version 1 of the entity and the deletion version 2, so the mapping ends at 2.
    // The quiet run that follows shows the deactivated row is not sent back as a local edit.
    expect(mapping('product', 'P1')).toMatchObject({ entity_version: 2 });
    expect(await servicio().synchronize()).toEqual({ conflicts: 0, downloaded: 0, uploaded: 0 });
  });

  it('links an exact local match and holds a resembling one for review', async () => {
    const s = await vinculada();
    // Unlinked local products, made after the first load; other terminals add their own.
    producto('L1', { nombre: 'Gaseosa 500 ml', codigo_barras: '7751', precio_compra: 1.2, precio_venta: 2.5, stock_minimo: 5 });
    // L3 resembles R1 without equalling it: the name matches only after trimming and ignoring
    // case, and one of the two remote barcodes is shared. That is too little to link by itself, so
    // it is held for review.
    producto('L3', { nombre: ' galleta ', codigo_barras: '1' });
    catalogo.editar(tenant.id, 'product', 'R2', remoto());
    catalogo.editar(tenant.id, 'product', 'R1', remoto({ name: 'Galleta', barcodes: ['1', '2'] }));
    const r = await s.synchronize();
    // Linking L1 to R2 writes only the mapping and counts as no download; the one conflict is the
    // pair L3 and R1.
    expect(r).toEqual({ conflicts: 1, downloaded: 0, uploaded: 0 });
    expect(mapping('product', 'L1')).toMatchObject({ remote_id: 'R2' });
    expect(conflictos()).toEqual([expect.objectContaining({ conflict_code: 'BARCODE_MATCH_REVIEW', local_id: 'L3', remote_id: 'R1' })]);
    // The cursor moves past a held match, and R1 is not created as a separate product beside L3.
    expect(cursor()).toBe(catalogo.de(tenant.id).version);
    expect(fila('R1')).toBeUndefined();
  });

  // Each row gives a label, a function building the remote content from the local one (null stands
  // for a remote deletion), the expected number of conflicts and the expected code. A null code
  // marks the case that ends in a link.
  it.each([
    ['the same content: linked', (s: ObjetoJson) => s, 0, null],
    ['other content: held, read again', (s: ObjetoJson) => ({ ...s, name: 'Otro' }), 1, 'UNLINKED_LOCAL_ENTITY'],
    ['deleted remotely: held, read again', null, 1, 'REMOTE_DELETED_UNLINKED_LOCAL'],
  ] as const)('a remote change for an unlinked local entity of the same id, %s', async (_n, cambio, conflictosEsperados, codigo) => {
    const s = await vinculada();
    producto('P1');
    // The remote content is built from what the service itself reads for P1, so the first case
    // really has equal content on both sides and the second differs in the name only.
    const propio = (await s._loadLocalEntities()).find((x) => x.localId === 'P1')!;
    const antes = Number(cursor());
    if (cambio) catalogo.editar(tenant.id, 'product', 'P1', cambio(propio.data));
    else {
      catalogo.editar(tenant.id, 'product', 'P1', propio.data);
      catalogo.borrar(tenant.id, 'product', 'P1');
      // The feed now ends with a creation and a deletion, and `splice(-2, 1)` takes out the
      // creation so that only the deletion is met. With the creation left in, the run would first
      // find equal content and link P1, as in the first case.
      catalogo.de(tenant.id).feed.splice(-2, 1);
    }
    const r = await s.synchronize();
    expect(r.conflicts).toBe(conflictosEsperados);
    if (codigo) {
      expect(conflictos().map((c) => c.conflict_code)).toEqual([codigo]);
      // A held change keeps the cursor where it was and creates no mapping, so a later run can
      // decide on it again.
      expect(cursor()).toBe(antes);
      expect(mapping('product', 'P1')).toBeUndefined();
    } else {
      expect(mapping('product', 'P1')).toMatchObject({ remote_id: 'P1', entity_version: 1 });
      // Equal content is linked from the feed alone; publishing it again would only raise its
      // version.
      expect(fake.cuenta(POST)).toBe(0);
    }
  });

  it('forgets the mapping of an entity deleted on both sides, and applies a change met again only once', async () => {
    const s = await vinculada();
    producto('P1');
    producto('P2');
    await s.synchronize();
    e.db.prepare("DELETE FROM productos WHERE id = 'P1'").run();
    catalogo.borrar(tenant.id, 'product', 'P1');
    const actual = catalogo.de(tenant.id).entidades.get('product:P2')!;
    catalogo.editar(tenant.id, 'product', 'P2', { ...actual, name: 'Nuevo nombre' });
    // The run fails after the change was written and before the cursor moved.
    fake.fallar(POST, { status: 500, cuerpo: envelope('X', 'x') });
    // Gives the run something to publish. Without a local change no batch would be sent, and the
    // failure prepared above would not take effect.
    e.db.prepare("INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, fecha_creacion, fecha_actualizacion) VALUES ('P3', 'E1', '', 'P3', 1, 'x', 'x')").run();
    await expect(servicio().synchronize()).rejects.toMatchObject({ statusCode: 500 });
    // With the entity gone on both sides there is nothing left to track, so the mapping disappears
    // even though the run as a whole failed later.
    expect(mapping('product', 'P1')).toBeUndefined();
    expect(fila('P2')!.nombre).toBe('Nuevo nombre');
    // P1 and P2 were versions 1 and 2, their later deletion and edit 3 and 4. Setting the cursor
    // back to 2 makes the run meet 3 and 4 once more; downloaded 0 proves they were recognised as
    // applied, and uploaded 1 is P3.
    await s._updateCatalogCursor(2);
    const r = await servicio().synchronize();
    expect(r).toEqual({ conflicts: 0, downloaded: 0, uploaded: 1 });
  });

  // Each row changes one field of an otherwise valid product. Values are not coerced: '2.5' is not
  // taken for a price nor 1 for true.
  it.each([
    ['a price as text', { sale_price: '2.5' }, MENSAJES_CATALOGO.campo('sale_price')],
    ['an active flag as number', { active: 1 }, MENSAJES_CATALOGO.campo('active')],
    ['a name missing', { name: null }, MENSAJES_CATALOGO.campo('name')],
    ['a bad component', { combo_components: [{ quantity: 1 }] }, MENSAJES_CATALOGO.componente],
  ])('refuses %s before writing anything', async (_n, cambio, mensaje) => {
    const s = await vinculada();
    catalogo.editar(tenant.id, 'product', 'R1', remoto(cambio as ObjetoJson));
    await expect(s.synchronize()).rejects.toThrow(new FormatError(mensaje));
    expect(fila('R1')).toBeUndefined();
    // The linked catalogue was empty, so its cursor was 0, and a refused payload must leave it
    // there along with the product table.
    expect(cursor()).toBe(0);
  });

  it('refuses feed faults', async () => {
    const s = await vinculada();
    // The cursor is put ahead of the version 2 announced by the server. A catalogue that seems to
    // have gone backwards is refused rather than read.
    await s._updateCatalogCursor(3);
    await expect(servicio().synchronize({ serverCatalogVersion: 2 })).rejects.toThrow(MENSAJES_CATALOGO.identidadAtras);
    // The page promises more but its next position equals the cursor, 3. Following it would
    // request the same page over and over.
    fake.fallar(FEED, { status: 200, cuerpo: { data: [], meta: { next_after_version: 3, current_catalog_version: 9, has_more: true } } });
    await expect(servicio().synchronize()).rejects.toThrow(MENSAJES_CATALOGO.noAvanzo);
    // A deletion whose payload carries just the id and the version is refused as a malformed
    // tombstone.
    fake.fallar(FEED, { status: 200, cuerpo: { data: [{ entity_type: 'product', entity_id: 'x', change_type: 'delete', payload: { id: 'x', entity_version: 1 }, catalog_version: 4 }], meta: { next_after_version: 4, current_catalog_version: 4, has_more: false } } });
    await expect(servicio().synchronize()).rejects.toThrow(MENSAJES_CATALOGO.tombstone);
  });
});

describe('writing remote entities', () => {
  // Builds the content of a remote option group; `datos` overrides single fields, while the
  // options list is taken whole, so leaving an option out means it is no longer sent.
  const grupo = (opciones: ObjetoJson[], datos: ObjetoJson = {}): ObjetoJson => ({
    name: 'Tallas',
    category_id: null,
    selection_type: 'multiple',
    minimum_selections: 0,
    maximum_selections: null,
    active: true,
    is_variant: true,
    options: opciones,
    ...datos,
  });
  // Options control stock by default, which the device stores as stock 0 instead of null. The
  // retirement test depends on that to tell live options from retired ones.
  const opcion = (id: string, datos: ObjetoJson = {}): ObjetoJson => ({
    id,
    name: `Talla ${id}`,
    price_value: new JsonReal(0),
    price_type: 'adicional',
    purchase_price: new JsonReal(0),
    barcodes: [],
    color_hex: null,
    color_only: false,
    controls_stock: true,
    sort_order: 0,
    active: true,
    ...datos,
  });

  it('renames a linked category everywhere its name is used', async () => {
    e.db.prepare("INSERT INTO categorias (empresa_id, nombre) VALUES ('E1', 'Bebidas')").run();
    producto('P1', { categoria: 'Bebidas' });
    // Products and option groups refer to a category by its name, not by an id, so a rename has to
    // rewrite both tables together with the category. A name left behind would point to nothing.
    e.db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre, categoria_nombre) VALUES ('G1', 'E1', 'Hielo', 'Bebidas')").run();
    e.db.prepare("INSERT INTO opciones_items (id, grupo_id, nombre) VALUES ('O1', 'G1', 'Con hielo')").run();
    const s = await vinculada();
    // The mapping exists because the category was inserted before the first load, which published
    // it.
    const remotoId = String(mapping('category', '1')!.remote_id);
    catalogo.editar(tenant.id, 'category', remotoId, { name: 'Refrescos', sort_order: 0, active: true });
    expect((await s.synchronize()).downloaded).toBe(1);
    expect(e.db.prepare('SELECT nombre FROM categorias').pluck().all()).toEqual(['Refrescos']);
    expect(fila('P1')!.categoria).toBe('Refrescos');
    expect(e.db.prepare("SELECT categoria_nombre FROM grupos_opciones WHERE id = 'G1'").pluck().get()).toBe('Refrescos');
    // The renamed entities agree with the back office: nothing goes out.
    fake.olvidarSolicitudes();
    expect((await servicio().synchronize()).uploaded).toBe(0);
  });

  it('keeps local stock: refuses to drop its control while stock remains, writes it at 0', async () => {
    // The stock is set before the first load, so the product is already linked while it holds 3
    // units.
    producto('P1', { stock: 3 });
    const s = await vinculada();
    const actual = catalogo.de(tenant.id).entidades.get('product:P1')!;
    catalogo.editar(tenant.id, 'product', 'P1', { ...actual, controls_stock: false, name: 'Sin control' });
    // The rejection is turned into a value so that its class and its fields can be checked on the
    // same error.
    const error = await s.synchronize().catch((x: unknown) => x);
    expect(error).toBeInstanceOf(BackOfficeCatalogSyncConflict);
    expect(error).toMatchObject({ code: 'PRODUCT_HAS_LOCAL_STOCK', details: { product_id: 'P1', quantity: 3 } });
    // The name came in the same change and was not written either: a refused entity is left
    // entirely as it was.
    expect(fila('P1')).toMatchObject({ nombre: 'Producto P1', controla_stock: 1, stock: 3 });
    e.db.prepare("UPDATE productos SET stock = 0 WHERE id = 'P1'").run();
    // The refused run did not move past the change, so the same change is read again and now
    // succeeds because no stock is lost.
    await servicio().synchronize();
    // An update from the back office keeps the creation date of the local row.
    expect(fila('P1')).toMatchObject({ nombre: 'Sin control', controla_stock: 0, stock: 0, fecha_creacion: '2026-01-05T00:00:00.000Z' });
  });

  it('retires options not sent, and refuses to retire one holding stock', async () => {
    const s = await vinculada();
    catalogo.editar(tenant.id, 'option_group', 'G1', grupo([opcion('S'), opcion('M'), opcion('L')]));
    await s.synchronize();
    e.db.prepare("UPDATE opciones_items SET stock = 2 WHERE id = 'L'").run();
    // M and L are missing from the list, which asks the device to retire both.
    catalogo.editar(tenant.id, 'option_group', 'G1', { ...grupo([opcion('S')]), id: 'G1' });
    await expect(servicio().synchronize()).rejects.toMatchObject({ code: 'OPTION_HAS_LOCAL_STOCK', message: 'No se puede retirar la opción L porque conserva stock local.' });
    const opciones = () => e.db.prepare("SELECT id, activo, stock FROM opciones_items WHERE grupo_id = 'G1' ORDER BY id").all();
    // M could have been retired, but the 2 units held by L undo the whole group change, so all
    // three options stay active.
    expect(opciones()).toEqual([
      { id: 'L', activo: 1, stock: 2 },
      { id: 'M', activo: 1, stock: 0 },
      { id: 'S', activo: 1, stock: 0 },
    ]);
    e.db.prepare("UPDATE opciones_items SET stock = 0 WHERE id = 'L'").run();
    await servicio().synchronize();
    // Retired options keep their row with `activo` 0 and lose their stock control, shown by stock
    // going from 0 to null.
    expect(opciones()).toEqual([
      { id: 'L', activo: 0, stock: null },
      { id: 'M', activo: 0, stock: null },
      { id: 'S', activo: 1, stock: 0 },
    ]);
    // A remote `selection_type` of 'multiple' is stored locally as 'adicional'.
    expect(e.db.prepare("SELECT tipo FROM grupos_opciones WHERE id = 'G1'").pluck().get()).toBe('adicional');
  });

  it('turns remote ids of groups and components into local ids, and undoes a product naming a missing group', async () => {
    producto('L-AGUA', { nombre: 'Agua', precio_compra: 1.2, precio_venta: 2.5, stock_minimo: 5, codigo_barras: '7751' });
    const s = await vinculada();
    // Another terminal linked its own copy of the water under another id before.
    e.db.prepare("UPDATE backoffice_sync_entities SET remote_id = 'R-AGUA' WHERE local_id = 'L-AGUA'").run();
    // The component is named by its remote id, R-AGUA. The mapping changed above leads back to
    // L-AGUA, the id that the local component row must hold.
    catalogo.editar(tenant.id, 'product', 'COMBO', remoto({ name: 'Combo', is_combo: true, barcodes: [], combo_components: [{ product_id: 'R-AGUA', quantity: new JsonReal(2) }] }));
    await s.synchronize();
    expect(e.db.prepare("SELECT producto_id, cantidad FROM combo_componentes WHERE combo_producto_id = 'COMBO'").all()).toEqual([{ producto_id: 'L-AGUA', cantidad: 2 }]);
    catalogo.editar(tenant.id, 'product', 'P9', remoto({ name: 'Polo', barcodes: ['9'], group_ids: ['G-NO'] }));
    await expect(servicio().synchronize()).rejects.toMatchObject({ code: 'OPTION_GROUP_NOT_DOWNLOADED', details: { group_id: 'G-NO' } });
    // The group is found missing while the product is being written, so the absent row shows the
    // insertion was undone with it.
    expect(fila('P9')).toBeUndefined();
  });

  it('takes a category name from a stored conflict, and refuses one never received', async () => {
    const s = await vinculada();
    catalogo.editar(tenant.id, 'product', 'P1', remoto({ category_id: 'C-NO' }));
    await expect(s.synchronize()).rejects.toMatchObject({ code: 'CATEGORY_NOT_DOWNLOADED', details: { category_id: 'C-NO' } });
    // The stored remote payload supplies the name 'Snacks' for C-NO although no such category
    // exists locally. The row is marked resolved, so even a closed conflict serves as a source for
    // names.
    e.db.prepare(
      "INSERT INTO backoffice_sync_conflicts (id, empresa_id, tenant_id, entity_type, local_id, remote_id, conflict_code, local_payload_json, remote_payload_json, state, created_at) VALUES ('k', 'E1', 't', 'category', '1', 'C-NO', 'UNLINKED_LOCAL_ENTITY', '{}', '{\"name\":\"Snacks\"}', 'resolved', 'x')",
    ).run();
    // The earlier failure left the cursor before the product, so this run needs no new edit to try
    // it again.
    await servicio().synchronize();
    expect(fila('P1')!.categoria).toBe('Snacks');
  });

  it('deletes an unused category and keeps one in use', async () => {
    e.db.prepare("INSERT INTO categorias (empresa_id, nombre) VALUES ('E1', 'Usada'), ('E1', 'Libre')").run();
    producto('P1', { categoria: 'Usada' });
    const s = await vinculada();
    const usada = String(mapping('category', '1')!.remote_id);
    const libre = String(mapping('category', '2')!.remote_id);
    // Nothing names this category, so both its row and its mapping go.
    catalogo.borrar(tenant.id, 'category', libre);
    await s.synchronize();
    expect(e.db.prepare('SELECT nombre FROM categorias').pluck().all()).toEqual(['Usada']);
    expect(mapping('category', '2')).toBeUndefined();
    catalogo.borrar(tenant.id, 'category', usada);
    // P1 still carries the name 'Usada', so deleting the category would leave a dangling name. The
    // error reports the local id, as text.
    await expect(servicio().synchronize()).rejects.toMatchObject({ code: 'CATEGORY_IN_USE', details: { category_id: '1' } });
  });

  it('refuses an asset id that is not plain and a download whose digest differs, before any write', async () => {
    const s = await vinculada();
    catalogo.editar(tenant.id, 'product', 'P2', remoto({ image_asset_id: '../../x' }));
    await expect(s.synchronize()).rejects.toThrow('El identificador de la imagen solicitada no es válido.');
    // The id later becomes a file name, so it is checked before the request is made and not merely
    // before the file is written.
    expect(fake.solicitudes.some((x) => x.ruta.startsWith('/v1/terminal/catalog/images'))).toBe(false);
    // Empties the feed so that the refused P2 change does not come back and stop the next run
    // before it reaches P1.
    catalogo.de(tenant.id).feed.length = 0;
    const id = catalogo.imagen(tenant.id, await pngDePrueba('#000000'));
    // For one answer the ETag announces a digest that does not belong to the image bytes, so the
    // download has to be rejected.
    fake.fallar(`GET /v1/terminal/catalog/images/${id}`, { etag: `"${'0'.repeat(64)}"` });
    catalogo.editar(tenant.id, 'product', 'P1', remoto({ image_asset_id: id }));
    await expect(servicio().synchronize()).rejects.toThrow(MENSAJES_CATALOGO.huella);
    // Images are fetched before products are written, so a bad download leaves neither a row nor a
    // file.
    expect([fila('P1'), fila('P2')]).toEqual([undefined, undefined]);
    expect(fs.existsSync(path.join(e.dirs.documents, 'vyn_backoffice_assets', 'E1', `${id}.jpg`))).toBe(false);
    // Once the digest agrees, the image is stored and its asset row written.
    await servicio().synchronize();
    expect(fila('P1')!.imagen_url).toBe(path.join(e.dirs.documents, 'vyn_backoffice_assets', 'E1', `${id}.jpg`));
    expect(e.db.prepare("SELECT remote_asset_id FROM backoffice_sync_assets WHERE product_id = 'P1'").pluck().get()).toBe(id);
  });
});

describe('publishing', () => {
  it('sends 120 changes in batches of 50, 50 and 20, each expecting the confirmed version', async () => {
    const s = await vinculada();
    // The padding keeps the text order of the ids equal to their numeric order.
    for (let i = 0; i < 120; i++) producto(`P${String(i).padStart(3, '0')}`);
    const r = await s.synchronize();
    expect(r).toEqual({ conflicts: 0, downloaded: 0, uploaded: 120 });
    const lotes = fake.de(POST).map((x) => leerJson(x.cuerpo.toString()) as ObjetoJson);
    // Each accepted change raises the catalogue version by one, so every batch expects the version
    // confirmed by the one before it: 0, then 0 + 50 = 50, then 50 + 50 = 100. The last 20 bring
    // the cursor to 120.
    expect(lotes.map((l) => [(l.changes as unknown[]).length, l.expected_catalog_version])).toEqual([
      [50, 0],
      [50, 50],
      [20, 100],
    ]);
    expect(cursor()).toBe(120);
    // An entity the back office does not hold yet is sent with expected version 0.
    expect((lotes[0]!.changes as ObjetoJson[])[0]!.expected_entity_version).toBe(0);
    fake.olvidarSolicitudes();
    expect((await servicio().synchronize()).uploaded).toBe(0);
  });

  it('sends deletions by rank, and starts over once after a catalogue version conflict', async () => {
    const s = await vinculada();
    producto('P1');
    producto('C1', { es_combo: 1 });
    e.db.prepare("INSERT INTO combo_componentes (id, empresa_id, combo_producto_id, producto_id, cantidad) VALUES ('k', 'E1', 'C1', 'P1', 2)").run();
    e.db.prepare("INSERT INTO categorias (empresa_id, nombre) VALUES ('E1', 'Bebidas')").run();
    await s.synchronize();
    e.db.prepare("DELETE FROM productos WHERE id = 'C1'").run();
    e.db.prepare("DELETE FROM productos WHERE id = 'P1'").run();
    e.db.prepare('DELETE FROM categorias').run();
    fake.olvidarSolicitudes();
    await servicio().synchronize();
    const borrados = (leerJson(fake.de(POST)[0]!.cuerpo.toString()) as ObjetoJson).changes as ObjetoJson[];
    // The combo goes before the product it contains, and products before categories, so a thing is
    // removed only after whatever may refer to it.
    expect(borrados.map((c) => [c.entity_type, c.id, c.action])).toEqual([
      ['product', 'C1', 'delete'],
      ['product', 'P1', 'delete'],
      ['category', expect.any(String), 'delete'],
    ]);
    // Another terminal writes between the read and the batch: one new run.
    producto('P2');
    fake.fallar(POST, { status: 409, cuerpo: envelope('CATALOG_VERSION_CONFLICT', 'El catálogo cambió.') });
    fake.olvidarSolicitudes();
    expect((await servicio().synchronize()).uploaded).toBe(1);
    // One post was refused and one came from the restarted run, which read the feed again before
    // sending.
    expect(fake.cuenta(POST)).toBe(2);
    // The last argument makes two posts fail. The run starts over only once, so the second
    // conflict reaches the caller.
    fake.fallar(POST, { status: 409, cuerpo: envelope('CATALOG_VERSION_CONFLICT', 'El catálogo cambió.') }, 2);
    producto('P3');
    await expect(servicio().synchronize()).rejects.toMatchObject({ statusCode: 409, code: 'CATALOG_VERSION_CONFLICT' });
  });

  it.each([
    ['one change short', (r: ObjetoJson) => ({ data: { ...(r.data as ObjetoJson), changes: ((r.data as ObjetoJson).changes as ObjetoJson[]).slice(1) } }), MENSAJES_CATALOGO.cantidadDistinta],
    ['another entity', (r: ObjetoJson) => ({ data: { ...(r.data as ObjetoJson), changes: ((r.data as ObjetoJson).changes as ObjetoJson[]).map((c) => ({ ...c, entity_id: 'X' })) } }), MENSAJES_CATALOGO.entidadDistinta],
    ['no version', () => ({ data: { changes: [] } }), MENSAJES_CATALOGO.sinConfirmar],
  ])('refuses a confirmation with %s and stores no mapping of its batch', async (_n, cambiar, mensaje) => {
    const s = await vinculada();
    producto('P1');
    producto('P2');
    // Alters the reply after the back office has done its work: the changes exist there, but the
    // confirmation cannot be matched to what was sent.
    catalogo.reescribirConfirmacion = cambiar;
    await expect(s.synchronize()).rejects.toThrow(new FormatError(mensaje));
    // With one change short, the other one could still have been matched; even so, no mapping of
    // the batch is kept.
    expect([mapping('product', 'P1'), mapping('product', 'P2')]).toEqual([undefined, undefined]);
    // The operation is left 'completed' although its confirmation was refused, so it is not
    // waiting to be sent again under the same id.
    expect(e.db.prepare('SELECT state FROM backoffice_sync_operations').pluck().all()).toEqual(['completed']);
  });

  it('records another refusal with its code and ends the run without starting over', async () => {
    const s = await vinculada();
    producto('P1');
    // The status is the same 409 as for a moved catalogue. Only the code differs, and it is the
    // code that decides whether the run starts over.
    fake.fallar(POST, { status: 409, cuerpo: { error: { code: 'ENTITY_VERSION_CONFLICT', message: 'La entidad cambió.', details: { id: 'P1' } } } });
    await expect(s.synchronize()).rejects.toMatchObject({ statusCode: 409, code: 'ENTITY_VERSION_CONFLICT' });
    expect(fake.cuenta(POST)).toBe(1);
    const op = e.db.prepare('SELECT state, response_payload_json FROM backoffice_sync_operations').get() as Record<string, string>;
    // The refusal is kept as JSON text with its keys in alphabetical order, so the comparison is
    // on the exact string.
    expect(op).toEqual({ state: 'completed', response_payload_json: '{"details":{"id":"P1"},"error_code":"ENTITY_VERSION_CONFLICT","message":"La entidad cambió."}' });
  });

  it('sends a failed batch again under its stored operation, and converges after a lost reply', async () => {
    const s = await vinculada();
    producto('P1');
    fake.fallar(POST, { status: 503, cuerpo: envelope('UNAVAILABLE', 'Mantenimiento.') });
    await expect(s.synchronize()).rejects.toMatchObject({ statusCode: 503 });
    await servicio().synchronize();
    const ops = fake.de(POST).map((x) => (x.json as { operation_id: string }).operation_id);
    expect(ops).toHaveLength(2);
    // The second run reuses the operation id stored with the failed batch, which lets the back
    // office recognise both posts as the same operation.
    expect(ops[0]).toBe(ops[1]);
    // Applied by the back office, reply lost: the next run finds its own content and only links it.
    producto('P2');
    // Lost twice: the client itself sends a keyed post once more on a new connection.
    fake.fallar(POST, { perderRespuesta: true }, 2);
    await expect(servicio().synchronize()).rejects.toThrow();
    // Two posts belong to the 503 part above; this run's post and the client's own repetition make
    // four.
    expect(fake.de(POST)).toHaveLength(4);
    await servicio().synchronize();
    // However often the post was sent, P2 was created once.
    expect(catalogo.de(tenant.id).feed.filter((c) => c.entity_id === 'P2')).toHaveLength(1);
    expect(mapping('product', 'P2')).toMatchObject({ entity_version: 1 });
    expect(await servicio().synchronize()).toEqual({ conflicts: 0, downloaded: 0, uploaded: 0 });
  });

  it('uploads an image once and reuses its asset id; a second terminal downloads it', async () => {
    const s = await vinculada();
    const img = path.join(e.dirs.documents, 'p1.png');
    fs.mkdirSync(e.dirs.documents, { recursive: true });
    fs.writeFileSync(img, await pngDePrueba('#27ae60'));
    producto('P1', { imagen_url: img });
    await s.synchronize();
    // Changing the name forces the product out a second time while its image stays the same, so
    // the upload counter has to remain at 1.
    e.db.prepare("UPDATE productos SET nombre = 'Otro' WHERE id = 'P1'").run();
    await servicio().synchronize();
    expect(fake.cuenta('POST /v1/terminal/catalog/images')).toBe(1);
    const asset = catalogo.de(tenant.id).entidades.get('product:P1')!.image_asset_id as string;
    expect(asset).toMatch(/^img_/);
    // An image outside the application's folders is not read: the product waits.
    producto('P2', { imagen_url: '/etc/hostname' });
    // The run completes; only the product with the unreadable image is left out.
    await servicio().synchronize();
    expect(catalogo.de(tenant.id).entidades.has('product:P2')).toBe(false);
    // The same workspace on another device.
    const otro = await crearEntornoBackOffice(fake);
    try {
      await otro.negocio('E1');
      // A credential for the same account leads to the same workspace under another device id.
      const c2 = otro.fake.emitirCredencial('admin@e1.pe', 'otro-dispositivo');
      await BackOfficeApiClient.saveCredential('E1', new (await import('./backOfficeApiClient.js')).BackOfficeDeviceCredential(c2.tenantId, c2.terminalId, c2.credential), otro.secure);
      const cl = new BackOfficeApiClient(c2.credential, { env: otro.env });
      const s2 = new BackOfficeCatalogSyncService(otro.base.servicio, 'E1', cl, {
        clock: otro.reloj,
        documentos: () => otro.dirs.documents,
        carpetasDeImagen: () => [otro.dirs.documents],
        cargarCredencial: (id) => BackOfficeApiClient.loadCredential(id, otro.secure),
        idDispositivo: () => BackOfficeApiClient.obtenerIdDispositivo(otro.prefs),
      });
      await s2.ensureSyncState(c2.tenantId, c2.terminalId);
      // Created, then renamed: both changes of the feed are written.
      expect((await s2.synchronize()).downloaded).toBe(2);
      const f = otro.db.prepare("SELECT imagen_url, nombre FROM productos WHERE id = 'P1'").get() as { imagen_url: string; nombre: string };
      expect(f.nombre).toBe('Otro');
      // The path is built from the second device's own folder and the asset id. The path stored on
      // the first device would be useless here.
      expect(f.imagen_url).toBe(path.join(otro.dirs.documents, 'vyn_backoffice_assets', 'E1', `${asset}.jpg`));
      expect(fs.readFileSync(f.imagen_url)).toEqual(fs.readFileSync(img));
      cl.close();
    } finally {
      // The shared `afterEach` closes only the main environment, so this one is closed here even
      // when an assertion fails.
      await otro.cerrar();
    }
  });
});

describe('first load', () => {
  it('publishes an empty catalogue with nothing to send', async () => {
    const s = servicio();
    await s.ensureSyncState(cred.tenantId, cred.terminalId);
    const r = await s.reviewFirstLoad();
    expect(r.conflicts).toEqual([]);
    expect(r.snapshotToken).toMatch(/^[0-9a-f]{64}$/);
    // The result is the number of entities sent. Zero is a valid outcome and still marks the first
    // load as completed.
    expect(await s.publishReviewedFirstLoad(r.snapshotToken)).toBe(0);
    expect(await s.firstLoadCompleted()).toBe(true);
  });

  it('lists blocking findings in order, and refuses publish without a clean review', async () => {
    const s = servicio();
    await s.ensureSyncState(cred.tenantId, cred.terminalId);
    await expect(s.publishReviewedFirstLoad('x')).rejects.toThrow(MENSAJES_PRIMERA_CARGA.sinRevision);
    // Three products share one barcode and give two findings, not one for each possible pair; the
    // first names A and B.
    producto('A', { codigo_barras: '77' });
    producto('B', { codigo_barras: '77' });
    producto('C', { codigo_barras: '77' });
    catalogo.editar(tenant.id, 'option_group', 'G9', { name: 'Sabores', options: [{ id: 'o', name: 'Fresa', barcodes: ['88'] }] });
    // D causes two findings: its barcode already belongs to a remote option, and its category does
    // not exist on the device. The remote group itself, absent locally, accounts for the request
    // to pull first.
    producto('D', { codigo_barras: '88', categoria: 'Nada' });
    const r = await s.reviewFirstLoad();
    expect(r.conflicts.map((c) => c.code)).toEqual([
      'LOCAL_BARCODE_COLLISION',
      'LOCAL_BARCODE_COLLISION',
      'BARCODE_ALREADY_ASSIGNED',
      'LOCAL_ENTITY_INVALID',
      'REMOTE_CATALOG_REQUIRES_PULL',
    ]);
    expect(r.conflicts[0]!.detail).toBe('El código "77" aparece en "Producto A" y "Producto B". Corrige la duplicidad en Inventario antes de sincronizar.');
    expect(r.conflicts[2]!.detail).toContain('y a "Sabores: Fresa" en BackOffice');
    // The publish rejects with the code of the first finding in the list.
    await expect(s.publishReviewedFirstLoad(r.snapshotToken)).rejects.toMatchObject({ code: 'LOCAL_BARCODE_COLLISION' });
  });

  it('refuses publish when the device or the back office changed after the review', async () => {
    const s = servicio();
    await s.ensureSyncState(cred.tenantId, cred.terminalId);
    producto('P1');
    let r = await s.reviewFirstLoad();
    // Edited after the token was issued, so the token no longer describes the device.
    e.db.prepare("UPDATE productos SET nombre = 'Editado' WHERE id = 'P1'").run();
    await expect(s.publishReviewedFirstLoad(r.snapshotToken)).rejects.toThrow(MENSAJES_PRIMERA_CARGA.localCambio);
    // A new review is needed to go on; the old token stays unusable for the changed content.
    r = await s.reviewFirstLoad();
    catalogo.editar(tenant.id, 'discount', 'D1', { name: 'Promo', discount_type: 'porcentaje', value: new JsonReal(10), scope: 'ticket', active: true });
    await expect(s.publishReviewedFirstLoad(r.snapshotToken)).rejects.toThrow(MENSAJES_PRIMERA_CARGA.remotoCambio);
    await expect(s.publishReviewedFirstLoad('0'.repeat(64))).rejects.toBeInstanceOf(BackOfficeCatalogSyncConflict);
    // All of the refusals happen before anything is sent.
    expect(fake.cuenta(POST)).toBe(0);
  });

  it('links a same-named category and pushes device stock as initial counts', async () => {
    const s = servicio();
    await s.ensureSyncState(cred.tenantId, cred.terminalId);
    catalogo.editar(tenant.id, 'category', 'C-REM', { name: 'Bebidas', sort_order: 4, active: true });
    e.db.prepare("INSERT INTO categorias (empresa_id, nombre) VALUES ('E1', 'Bebidas')").run();
    // The two products cover both signs of an initial count. A positive stock enters as initial
    // inventory, 5 in; a negative one cannot, so -2 becomes a shortage adjustment with 2 out and a
    // reason.
    producto('P1', { categoria: 'Bebidas', stock: 5 });
    producto('P2', { stock: -2 });
    const r = await s.reviewFirstLoad();
    expect(r.conflicts).toEqual([]);
    // Only the two products are sent. The category already exists remotely under the same name, so
    // it is linked and not counted.
    expect(await s.publishReviewedFirstLoad(r.snapshotToken)).toBe(2);
    expect(mapping('category', '1')).toMatchObject({ remote_id: 'C-REM' });
    // The product is published with the remote id of the linked category, so categories must be
    // linked before products are built.
    expect(catalogo.de(tenant.id).entidades.get('product:P1')!.category_id).toBe('C-REM');
    const libro = catalogo.inventario.libro(tenant.id);
    expect(libro.movimientos.map((m) => [m.product_id, m.movement_type, m.origin_type, m.quantity_in, m.quantity_out, m.reason])).toEqual([
      ['P1', 'INVENTARIO_INICIAL', 'INVENTARIO_INICIAL', 5, 0, null],
      ['P2', 'AJUSTE_FALTANTE', 'AJUSTE_CONTROL_STOCK', 0, 2, 'Conteo inicial desde VYN-POS'],
    ]);
    const estado = e.db.prepare('SELECT * FROM backoffice_sync_state').get() as Record<string, unknown>;
    // The remote category was version 1 and the two products made it 3, while the two stock
    // movements put the stock cursor at 2.
    expect(estado).toMatchObject({ first_load_completed: 1, stock_cursor: 2, catalog_cursor: 3 });
    // The next incremental run has nothing to do and pushes no stock twice.
    expect(await servicio().synchronize()).toEqual({ conflicts: 0, downloaded: 0, uploaded: 0 });
    expect(libro.movimientos).toHaveLength(2);
  });

  it('applies back-office balances when only the back office holds stock', async () => {
    const s = servicio();
    await s.ensureSyncState(cred.tenantId, cred.terminalId);
    producto('P1', { precio_compra: 2 });
    e.db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre) VALUES ('G1', 'E1', 'Tallas')").run();
    e.db.prepare("INSERT INTO opciones_items (id, grupo_id, nombre, stock) VALUES ('O1', 'G1', 'S', 0)").run();
    e.db.prepare("INSERT INTO producto_grupos_opciones (producto_id, grupo_id, orden) VALUES ('P1', 'G1', 0)").run();
    catalogo.fijarSaldo(tenant.id, 'P1', null, 4, 2);
    catalogo.fijarSaldo(tenant.id, 'P1', 'O1', 3, 2);
    const r = await s.reviewFirstLoad();
    expect(r.conflicts).toEqual([]);
    await s.publishReviewedFirstLoad(r.snapshotToken);
    // The product and its option hold separate balances: 4 for the product itself and 3 for the
    // option. Each is written to its own column and gets its own ledger entry.
    expect(fila('P1')!.stock).toBe(4);
    expect(e.db.prepare("SELECT stock FROM opciones_items WHERE id = 'O1'").pluck().get()).toBe(3);
    // SQLite sorts nulls first in ascending order, so the entry without an option comes before
    // that of O1.
    const k = e.db.prepare('SELECT tipo_movimiento, variante_nombre, usuario_id FROM kardex_movimientos ORDER BY opcion_item_id').all();
    expect(k).toEqual([
      { tipo_movimiento: 'INVENTARIO_INICIAL', variante_nombre: null, usuario_id: 'backoffice-sync:E1' },
      { tipo_movimiento: 'INVENTARIO_INICIAL', variante_nombre: 'S', usuario_id: 'backoffice-sync:E1' },
    ]);
    expect(catalogo.inventario.libro(tenant.id).movimientos).toHaveLength(2);
  });

  it('publishes 120 entities in batches of 50, 50 and 20 chaining the confirmed versions', async () => {
    const s = servicio();
    await s.ensureSyncState(cred.tenantId, cred.terminalId);
    catalogo.editar(tenant.id, 'discount', 'D1', { name: 'Promo', discount_type: 'porcentaje', value: new JsonReal(10), scope: 'ticket', active: true });
    e.db.prepare("INSERT INTO descuentos_catalogo (id, empresa_id, nombre, tipo, valor, alcance, activo, fecha_creacion) VALUES ('D1', 'E1', 'Promo', 'porcentaje', 10, 'ticket', 1, 'x')").run();
    for (let i = 0; i < 120; i++) producto(`P${String(i).padStart(3, '0')}`);
    const r = await s.reviewFirstLoad();
    expect(await s.publishReviewedFirstLoad(r.snapshotToken)).toBe(120);
    const lotes = fake.de(POST).map((x) => leerJson(x.cuerpo.toString()) as ObjetoJson);
    // The discount already took version 1, so the chain starts there: 1, then 51, then 101, ending
    // at 121. Being equal on both sides, it is linked and left out of the 120 sent.
    expect(lotes.map((l) => [(l.changes as unknown[]).length, l.expected_catalog_version])).toEqual([
      [50, 1],
      [50, 51],
      [20, 101],
    ]);
    expect(mapping('discount', 'D1')).toMatchObject({ remote_id: 'D1', entity_version: 1 });
    expect(cursor()).toBe(121);
  });

  it('stops at a blocked stock batch and at back-office balances it cannot place', async () => {
    const s = servicio();
    await s.ensureSyncState(cred.tenantId, cred.terminalId);
    e.db.prepare(
      "INSERT INTO backoffice_stock_sync_operations (empresa_id, operation_id, request_sha256, request_payload_json, state, response_payload_json, updated_at) VALUES ('E1', 'op-1', 'x', '{}', 'blocked', '{\"message\":\"Saldo insuficiente\"}', 'x')",
    ).run();
    // The review does not stop at the blocked stock operation; it is the publish that does,
    // quoting the operation's id and stored message.
    let r = await s.reviewFirstLoad();
    await expect(s.publishReviewedFirstLoad(r.snapshotToken)).rejects.toThrow(
      new StateError('La operación de inventario op-1 sigue bloqueada: Saldo insuficiente. Atiende el motivo antes de completar la primera carga.'),
    );
    // Removes the blocked operation so that the next review depends on the foreign balance alone.
    e.db.prepare('DELETE FROM backoffice_stock_sync_operations').run();
    catalogo.fijarSaldo(tenant.id, 'AJENO', null, 2, 1);
    r = await s.reviewFirstLoad();
    expect(r.conflicts.map((c) => c.code)).toEqual(['REMOTE_STOCK_SCOPE_NOT_LOCAL']);
    // Applying the balances directly is refused as well, so the check does not depend on a review
    // having been made. A balance without an option has a key ending in ':base'.
    await expect(s._applyRemoteStockSnapshot((await s._readRemoteStockSnapshot()).entries)).rejects.toMatchObject({
      code: 'REMOTE_STOCK_SCOPE_NOT_LOCAL',
      details: { scope_key: 'AJENO:base' },
    });
  });

  it('refuses a fractional option balance, writing nothing', async () => {
    const s = servicio();
    producto('P1');
    e.db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre) VALUES ('G1', 'E1', 'Tallas')").run();
    e.db.prepare("INSERT INTO opciones_items (id, grupo_id, nombre, stock) VALUES ('O1', 'G1', 'S', 0)").run();
    e.db.prepare("INSERT INTO producto_grupos_opciones (producto_id, grupo_id, orden) VALUES ('P1', 'G1', 0)").run();
    catalogo.fijarSaldo(tenant.id, 'P1', null, 4, 2);
    // Options take whole units only. The balance of the product itself is valid, which makes it
    // possible to see whether it was written before the refusal.
    catalogo.fijarSaldo(tenant.id, 'P1', 'O1', 2.5, 2);
    await expect(s._applyRemoteStockSnapshot((await s._readRemoteStockSnapshot()).entries)).rejects.toMatchObject({
      code: 'REMOTE_OPTION_STOCK_FRACTIONAL',
      details: { option_item_id: 'O1', quantity: 2.5 },
    });
    // The valid balance of 4 was not kept either; together with the empty ledger and the missing
    // sync user, this shows that the balances apply as a whole or not at all.
    expect(fila('P1')!.stock).toBe(0);
    expect(e.db.prepare('SELECT COUNT(*) FROM kardex_movimientos').pluck().get()).toBe(0);
    expect(e.db.prepare("SELECT COUNT(*) FROM usuarios WHERE id = 'backoffice-sync:E1'").pluck().get()).toBe(0);
  });

  // Every answer has status 200, so only the checks on the body can refuse it. A version sent as
  // text is not converted, and one scope listed twice is an error rather than a sum.
  it.each([
    ['a repeated page cursor', { data: [], meta: { current_stock_version: 1, next_after_scope: '', has_more: true } }, MENSAJES_STOCK.noAvanzo],
    ['a bad meta', { data: [], meta: { current_stock_version: '1', next_after_scope: '', has_more: false } }, MENSAJES_STOCK.saldoInvalido],
    [
      'a repeated scope',
      { data: [1, 2].map(() => ({ scope_key: 'a:base', product_id: 'a', option_item_id: null, quantity: 1, average_cost: 0, inventory_value: 0 })), meta: { current_stock_version: 1, next_after_scope: 'a:base', has_more: false } },
      MENSAJES_STOCK.claveRepetida,
    ],
  ])('refuses a balances page with %s', async (_n, cuerpo, mensaje) => {
    fake.fallar('GET /v1/terminal/inventory/balances', { status: 200, cuerpo });
    await expect(servicio()._readRemoteStockSnapshot()).rejects.toThrow(new FormatError(mensaje));
  });

  it('reads the balances again when the stock version moves between pages, and gives up the second time', async () => {
    // Enough balances for more than one page, since the version can only move between pages if
    // there is a second one.
    for (let i = 0; i < 600; i++) catalogo.fijarSaldo(tenant.id, `P${String(i).padStart(3, '0')}`, null, 1, 1);
    let movidas = 0;
    catalogo.de(tenant.id).alPaginarSaldos = (pagina) => {
      // The post-increment lets the change happen after the first page of the first read only.
      // That read is dropped, and the second one sees a steady version: 600 initial balances plus
      // this change give 601.
      if (pagina === 0 && movidas++ < 1) catalogo.fijarSaldo(tenant.id, 'P000', null, 1, 1);
    };
    expect((await servicio()._readRemoteStockSnapshot()).version).toBe(601);
    movidas = 0;
    catalogo.de(tenant.id).alPaginarSaldos = (pagina) => {
      // Now the balance moves on each first page, so the second read is disturbed as well and the
      // method gives up.
      if (pagina === 0) catalogo.fijarSaldo(tenant.id, 'P000', null, 1, 1);
    };
    await expect(servicio()._readRemoteStockSnapshot()).rejects.toThrow(new StateError(MENSAJES_STOCK.cambioDuranteLectura));
  });

  it('reports stock on both sides that differs', async () => {
    const s = servicio();
    await s.ensureSyncState(cred.tenantId, cred.terminalId);
    producto('P1', { stock: 5 });
    catalogo.fijarSaldo(tenant.id, 'P1', null, 4, 2);
    const r = await s.reviewFirstLoad();
    // With 5 on the device and 4 in the back office neither side can be taken as right, so it is
    // reported instead of pushing or applying a balance.
    expect(r.conflicts.map((c) => c.code)).toEqual(['FIRST_LOAD_STOCK_MISMATCH']);
    expect(r.conflicts[0]!.detail.startsWith('1 saldos difieren')).toBe(true);
  });
});

it('hashes what it stores as synced', async () => {
  const s = await vinculada();
  producto('P1');
  await s.synchronize();
  const m = mapping('product', 'P1')!;
  // The hash is recomputed from the stored text, so the two columns cannot drift apart: whoever
  // changes how the payload is written must keep its hash in step.
  expect(m.synced_hash).toBe(hashDeCatalogo(leerJson(m.synced_payload_json as string)));
});

describe('two terminals of one workspace', () => {
  it('converge on one catalogue, with a conflict recorded where both changed the same product', async () => {
    // Built on the same fake, so both devices talk to one back office while each has its own
    // database and folders.
    const otro = await crearEntornoBackOffice(fake);
    const c2 = fake.emitirCredencial('admin@e1.pe', 'segundo-equipo');
    const cl2 = new BackOfficeApiClient(c2.credential, { env: otro.env });
    try {
      await otro.negocio('E1');
      await BackOfficeApiClient.saveCredential('E1', new BackOfficeDeviceCredential(c2.tenantId, c2.terminalId, c2.credential), otro.secure);
      // Returns a new service on each call, for the same reason as `servicio`: later runs of the
      // second device must rely on its stored state.
      const segundo = () =>
        new BackOfficeCatalogSyncService(otro.base.servicio, 'E1', cl2, {
          clock: otro.reloj,
          inventario: inventarioDe(new BackOfficeInventorySync(otro.base.servicio, 'E1', cl2, { env: {} })),
          documentos: () => otro.dirs.documents,
          carpetasDeImagen: () => [otro.dirs.documents],
          cargarCredencial: (id) => BackOfficeApiClient.loadCredential(id, otro.secure),
          idDispositivo: () => BackOfficeApiClient.obtenerIdDispositivo(otro.prefs),
        });
      // Inserted before the first load so that the first device publishes both products together
      // with the stock of P1.
      producto('P1', { stock: 3 });
      producto('P2');
      const s1 = await vinculada();
      const s2 = segundo();
      await s2.ensureSyncState(c2.tenantId, c2.terminalId);
      // The second device pulls the shared catalogue, then publishes its own first load.
      await s2.synchronize();
      // The pull had to come first: remote entities absent from the device would otherwise appear
      // in this review as a blocking request to pull.
      const r = await s2.reviewFirstLoad();
      expect(r.conflicts).toEqual([]);
      await s2.publishReviewedFirstLoad(r.snapshotToken);
      // The pull writes products without stock; the 3 units of P1 come from the back-office
      // balances, applied when the first load was published.
      expect(otro.db.prepare("SELECT id, nombre, stock FROM productos ORDER BY id").all()).toEqual([
        { id: 'P1', nombre: 'Producto P1', stock: 3 },
        { id: 'P2', nombre: 'Producto P2', stock: 0 },
      ]);
      // Each edits: one product on one side only, the other on both.
      e.db.prepare("UPDATE productos SET precio_venta = 4 WHERE id = 'P1'").run();
      // P2 gets 5 on the first device and 6 on the second, while P1 changes on the first device
      // alone.
      e.db.prepare("UPDATE productos SET precio_venta = 5 WHERE id = 'P2'").run();
      otro.db.prepare("UPDATE productos SET precio_venta = 6 WHERE id = 'P2'").run();
      // The order decides who meets the conflict. The first device publishes 4 and 5 without
      // trouble, and the second then finds a remote change on a product it has edited itself.
      await s1.synchronize();
      expect(await segundo().synchronize()).toMatchObject({ conflicts: 1 });
      // The conflict on P2 does not stop the other change of the same feed from being written.
      expect(otro.db.prepare("SELECT precio_venta FROM productos WHERE id = 'P1'").pluck().get()).toBe(4);
      expect(otro.db.prepare("SELECT conflict_code, local_id FROM backoffice_sync_conflicts").all()).toEqual([{ conflict_code: 'BOTH_SIDES_CHANGED', local_id: 'P2' }]);
      // Conflicts are recorded per device: the first one has nothing pending and stays able to
      // publish.
      expect(await servicio().synchronize()).toEqual({ conflicts: 0, downloaded: 0, uploaded: 0 });
      expect(catalogo.de(tenant.id).entidades.get('product:P2')!.sale_price).toEqual(new JsonReal(5));
      // The held conflict keeps the second device from publishing its own price.
      expect(await segundo().synchronize()).toEqual({ conflicts: 1, downloaded: 0, uploaded: 0 });
      // The second device keeps its own 6 while the back office holds 5, and the difference lasts
      // until the conflict is resolved.
      expect(otro.db.prepare("SELECT precio_venta FROM productos WHERE id = 'P2'").pluck().get()).toBe(6);
    } finally {
      cl2.close();
      await otro.cerrar();
    }
  });
});

describe('within the automatic run', () => {
  it('pulls what the shared catalogue holds before its first load, then reviews again and publishes', async () => {
    // Only catalogue sharing is switched on, so the outcome depends on the catalogue step and not
    // on activity sync.
    tenant.features = { pos_activity_sync_available: false, catalog_sharing_available: true };
    tenant.perfil = { ...tenant.perfil, business_name: 'Bodega Rosa', industry: 'Bodega', currency: 'PEN' };
    catalogo.de(tenant.id);
    catalogo.editar(tenant.id, 'product', 'R1', remoto());
    // Each side now holds a product the other lacks. A first review asks for a pull, so reaching a
    // completed first load requires the run to pull, review again and only then publish.
    producto('P1');
    await e.sesion.activar('E1', 'AE1');
    const auto = e.servicio({
      // The factory takes the database, company, client and step callback from the automatic run,
      // so the service works on that run's client and not on the one made in `beforeEach`.
      catalogo: (database, empresaId, c, alPaso) =>
        new BackOfficeCatalogSyncService(database, empresaId, c, {
          alPaso,
          inventario: inventarioDe(new BackOfficeInventorySync(database, empresaId, c, { env: {} })),
          documentos: () => e.dirs.documents,
          cargarCredencial: (id) => BackOfficeApiClient.loadCredential(id, e.secure),
          idDispositivo: () => BackOfficeApiClient.obtenerIdDispositivo(e.prefs),
        }),
    });
    await auto.updateSession(e.sesion);
    // The update does not give the result of the run it starts; the checks below are only
    // meaningful once the run itself has settled.
    await auto._ejecucion;
    expect(fila('R1')).toMatchObject({ nombre: 'Gaseosa 500 ml' });
    expect(catalogo.de(tenant.id).entidades.has('product:P1')).toBe(true);
    expect(await servicio().firstLoadCompleted()).toBe(true);
    // Still null after a successful run, which means no time was set that a next run would have to
    // wait for.
    expect(auto._nextAllowedAt).toBeNull();
    expect(typeof fabricaCatalogo).toBe('function');
  });
});
