/*
 * Checks what happens to a database file each time the service opens it: creation, version check,
 * upgrade steps and the repair of missing tables, columns, indexes and triggers. The usual path is
 * to close the service, alter the file over a separate connection with conArchivo, and then read
 * `servicio.database`, which runs the opening sequence again. A failed opening leaves no handle
 * behind, so the same service can be asked again within a test. Every database made is registered
 * in a shared list and closed after its test.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../utils/errors.js';
import { MENSAJE_VERSION_MAS_RECIENTE } from './apertura.js';
import type { PasoActualizacion } from './schema/actualizacion.js';
import { abrirBaseDePrueba, conArchivo, prepararBaseDePrueba, volcarEsquema, type BaseDePrueba } from '../../../test/support/baseDePrueba.js';

const abiertas: BaseDePrueba[] = [];
// splice(0) empties the list while handing over its contents, so no later test closes the same
// database twice. Mocks are restored first, which gives the console back even if closing fails.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const p of abiertas.splice(0)) await p.cerrar();
});

async function nueva(opciones: Parameters<typeof prepararBaseDePrueba>[0] = {}) {
  const p = await abrirBaseDePrueba(opciones);
  abiertas.push(p);
  return p;
}

/**
 * Unlike `nueva`, this does not open the database, so a test can shape the file before the service
 * first sees it.
 */
function preparada(opciones: Parameters<typeof prepararBaseDePrueba>[0] = {}) {
  const p = prepararBaseDePrueba(opciones);
  abiertas.push(p);
  return p;
}

/**
 * Reads the version over a connection of its own; going through the service would run the opening
 * sequence and could change the very number being checked.
 */
const version = (ruta: string) => conArchivo(ruta, (db) => Number(db.pragma('user_version', { simple: true })));

describe('opening sequence', () => {
  it('reopens a version-40 file without changing its schema', async () => {
    const p = await nueva();
    // SQLite raises schema_version with every schema change, so comparing it also catches an
    // object dropped and created again identically, which the dump alone would not show.
    const antes = { cookie: p.db.pragma('schema_version', { simple: true }), esquema: volcarEsquema(p.db) };
    await p.servicio._cerrar();
    const db = await p.servicio.database;
    // A different handle proves that the file really was reopened and the comparison below is not
    // made on the old connection.
    expect(db).not.toBe(p.db);
    expect(db.pragma('schema_version', { simple: true })).toBe(antes.cookie);
    expect(volcarEsquema(db)).toBe(antes.esquema);
  });

  it('leaves the file at version 0 when the creation fails, and creates it on the next try', async () => {
    const p = preparada();
    // A table left in an empty file that lacks a column the creation indexes.
    conArchivo(p.ruta, (db) => db.exec('CREATE TABLE ventas (id TEXT PRIMARY KEY, empresa_id TEXT, fecha TEXT)'));
    await expect(p.servicio.database).rejects.toThrow(/no such column: cliente_id/);
    expect(version(p.ruta)).toBe(0);
    // Only the planted table and the automatic index of its TEXT primary key remain, so whatever
    // the creation had made before failing was rolled back.
    expect(conArchivo(p.ruta, (db) => db.prepare('SELECT name FROM sqlite_master').pluck().all())).toEqual(['ventas', 'sqlite_autoindex_ventas_1']);

    // Removing the obstacle is enough: the same service, whose first opening failed, now creates
    // the file.
    conArchivo(p.ruta, (db) => db.exec('DROP TABLE ventas'));
    const db = await p.servicio.database;
    expect(db.pragma('user_version', { simple: true })).toBe(40);
  });

  it('refuses a file from a newer release and never relabels it', async () => {
    const p = preparada();
    conArchivo(p.ruta, (db) => db.pragma('user_version = 41'));
    // The second attempt shows that the first refusal left the file as it was; had the version
    // been rewritten, this one would open.
    for (let intento = 0; intento < 2; intento++) {
      const error = await p.servicio.database.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe(MENSAJE_VERSION_MAS_RECIENTE);
    }
    expect(version(p.ruta)).toBe(41);
    expect(conArchivo(p.ruta, (db) => db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get())).toBe(0);
    // WAL mode is stored in the file itself. Finding SQLite's default 'delete' shows that the
    // refusal comes before the journal mode is switched.
    expect(conArchivo(p.ruta, (db) => db.pragma('journal_mode', { simple: true }))).toBe('delete');
  });

  // The empty list replaces the application's own steps, so nothing leads from 39 to 40. The file
  // keeps its version instead of being labelled as upgraded.
  it('refuses an older file that no upgrade step can bring to version 40', async () => {
    const p = await nueva({ pasosActualizacion: [] });
    await p.servicio._cerrar();
    conArchivo(p.ruta, (db) => db.pragma('user_version = 39'));
    await expect(p.servicio.database).rejects.toThrow('No se puede actualizar la base de datos desde la versión 39.');
    expect(version(p.ruta)).toBe(39);
  });

  describe('upgrade steps', () => {
    const crea = (tabla: string) => (db: Database.Database) => db.exec(`CREATE TABLE ${tabla} (id TEXT)`);

    // The file already has the full current schema and is merely relabelled 38, so the only traces
    // an upgrade leaves for these tests are those of the steps passed in.
    async function archivoEnVersion38(pasos: PasoActualizacion[]) {
      const p = await nueva({ pasosActualizacion: pasos });
      await p.servicio._cerrar();
      conArchivo(p.ruta, (db) => db.pragma('user_version = 38'));
      return p;
    }

    // The steps are listed from highest to lowest on purpose: running 39 before 40 shows that they
    // are sorted by version. Step 38 stays out because the file is already at that version.
    it('run above the stored version, in order, and the file is then at version 40', async () => {
      const orden: number[] = [];
      const p = await archivoEnVersion38([
        { version: 40, ejecutar: (db) => (orden.push(40), crea('de_la_40')(db)) },
        { version: 39, ejecutar: (db) => (orden.push(39), crea('de_la_39')(db)) },
        { version: 38, ejecutar: () => orden.push(38) },
      ]);
      const db = await p.servicio.database;
      expect(orden).toEqual([39, 40]);
      expect(db.pragma('user_version', { simple: true })).toBe(40);
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name IN ('de_la_39', 'de_la_40')").pluck().get()).toBe(2);
    });

    it('leave the file at its old version, with no step applied, when one fails', async () => {
      const p = await archivoEnVersion38([
        { version: 39, ejecutar: crea('de_la_39') },
        { version: 40, ejecutar: () => { throw new Error('paso roto'); } },
      ]);
      await expect(p.servicio.database).rejects.toThrow('paso roto');
      expect(version(p.ruta)).toBe(38);
      // Step 39 had succeeded before step 40 threw; the absence of its table shows that the steps
      // are undone together.
      expect(conArchivo(p.ruta, (db) => db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'de_la_39'").pluck().get())).toBe(0);
    });
  });

  it('fails the open when an ensure step fails, keeps the steps before it, and tries again on the next call', async () => {
    const p = await nueva();
    await p.servicio._cerrar();
    conArchivo(p.ruta, (db) => {
      // The index belongs to a step that runs before the combo step, and the table to the combo
      // step itself, so one opening shows both a repair that lasts and one that fails.
      db.exec('DROP INDEX idx_kardex_origen; DROP TABLE combo_componentes');
      // A view by that name makes the combo step's index creation fail.
      db.exec('CREATE VIEW combo_componentes AS SELECT 1 AS id');
    });
    await expect(p.servicio.database).rejects.toThrow(/views may not be indexed/);
    // Asked twice because a failed opening must not be remembered: the second call runs the
    // sequence again and meets the same obstacle.
    await expect(p.servicio.database).rejects.toThrow(/views may not be indexed/);
    // The index is back although the opening failed, so the ensure steps are not undone as a
    // group, unlike the upgrade steps.
    expect(conArchivo(p.ruta, (db) => db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'idx_kardex_origen'").pluck().get())).toBe(1);

    conArchivo(p.ruta, (db) => db.exec('DROP VIEW combo_componentes'));
    const db = await p.servicio.database;
    expect(db.prepare("SELECT type FROM sqlite_master WHERE name = 'combo_componentes'").pluck().get()).toBe('table');
  });

  it('opens all the same when the favourites table cannot be made, and logs the warning', async () => {
    const p = await nueva();
    await p.servicio._cerrar();
    // The same obstacle as in the combo case, a view under the table's name, but here the failure
    // is only logged and the opening goes on.
    conArchivo(p.ruta, (db) => db.exec('DROP TABLE producto_favoritos; CREATE VIEW producto_favoritos AS SELECT 1 AS orden'));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(p.servicio.database).resolves.toBeDefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[DatabaseService\] Advertencia en asegurarTablaFavoritos: .*views may not be indexed/));
  });

  // `danar` is the SQL that removes something, and `comprobar` is a query returning a single count
  // that must drop after the damage and recover after the reopening.
  type Dano = [caso: string, danar: string, comprobar: string];
  const reparaciones: Dano[] = [
    ['a sale-line promotion column', 'ALTER TABLE items_venta DROP COLUMN descuento_alcance', "SELECT COUNT(*) FROM pragma_table_info('items_venta') WHERE name = 'descuento_alcance'"],
    ['an order-line promotion column', 'ALTER TABLE pedido_items DROP COLUMN descuento_id', "SELECT COUNT(*) FROM pragma_table_info('pedido_items') WHERE name = 'descuento_id'"],
    ['the combo flag of products', 'ALTER TABLE productos DROP COLUMN es_combo', "SELECT COUNT(*) FROM pragma_table_info('productos') WHERE name = 'es_combo'"],
    ['the stock row id of the link state', 'ALTER TABLE backoffice_sync_state DROP COLUMN stock_local_rowid', "SELECT COUNT(*) FROM pragma_table_info('backoffice_sync_state') WHERE name = 'stock_local_rowid'"],
    ['the resolution of stock operations', 'ALTER TABLE backoffice_stock_sync_operations DROP COLUMN resolution_payload_json', "SELECT COUNT(*) FROM pragma_table_info('backoffice_stock_sync_operations') WHERE name = 'resolution_payload_json'"],
    ['a ledger index', 'DROP INDEX idx_kardex_origen', "SELECT COUNT(*) FROM sqlite_master WHERE name = 'idx_kardex_origen'"],
    ['the ledger page indexes of a file written before them', 'DROP INDEX idx_kardex_empresa_fecha; DROP INDEX idx_kardex_tipo_fecha', "SELECT COUNT(*) FROM sqlite_master WHERE name IN ('idx_kardex_empresa_fecha', 'idx_kardex_tipo_fecha')"],
    ['the ledger totals index of a file written before it', 'DROP INDEX idx_kardex_totales', "SELECT COUNT(*) FROM sqlite_master WHERE name = 'idx_kardex_totales'"],
    ['the favourites table', 'DROP TABLE producto_favoritos', "SELECT COUNT(*) FROM sqlite_master WHERE name = 'producto_favoritos'"],
    ['the promotions table', 'DROP TABLE descuentos_catalogo', "SELECT COUNT(*) FROM sqlite_master WHERE name = 'descuentos_catalogo'"],
    ['the split-ticket tables', 'DROP TABLE division_ticket_hijos; DROP TABLE division_ticket_sesiones', "SELECT COUNT(*) FROM sqlite_master WHERE name LIKE 'division_ticket_%' AND type = 'table'"],
    ['the stock-impact table', 'DROP TABLE item_venta_impactos_stock', "SELECT COUNT(*) FROM sqlite_master WHERE name = 'item_venta_impactos_stock'"],
    ['an activity trigger', 'DROP TRIGGER trg_backoffice_sale_payment_update', "SELECT COUNT(*) FROM sqlite_master WHERE name = 'trg_backoffice_sale_payment_update'"],
  ];

  it.each(reparaciones)('restores a missing %s on the next open', async (_caso, danar, comprobar) => {
    const p = await nueva();
    // The expected count is taken from the intact database, so a case needs no number of its own.
    // For the split-ticket tables it goes from 2 to 0 and back to 2.
    const esperado = Number(p.db.prepare(comprobar).pluck().get());
    await p.servicio._cerrar();
    conArchivo(p.ruta, (db) => db.exec(danar));
    // Confirms that the damage took effect; otherwise a statement that removed nothing would let
    // the test pass without any repair.
    expect(conArchivo(p.ruta, (db) => Number(db.prepare(comprobar).pluck().get()))).toBeLessThan(esperado);
    const db = await p.servicio.database;
    expect(Number(db.prepare(comprobar).pluck().get())).toBe(esperado);
  });

  it('gives existing link rows the stock row id 0 when it adds that column', async () => {
    const p = await nueva();
    p.db.exec("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', 'x', 'x')");
    // The row starts with 7, so the final 0 can only come from the column being added again:
    // dropping it discards the old value, and existing rows take the default.
    p.db.exec("INSERT INTO backoffice_sync_state (empresa_id, tenant_id, device_id, terminal_id, stock_local_rowid, updated_at) VALUES ('E1', 't', 'd', 'k', 7, 'x')");
    await p.servicio._cerrar();
    conArchivo(p.ruta, (db) => db.exec('ALTER TABLE backoffice_sync_state DROP COLUMN stock_local_rowid'));
    const db = await p.servicio.database;
    expect(db.prepare('SELECT stock_local_rowid FROM backoffice_sync_state').pluck().get()).toBe(0);
  });
});
