/*
 * Checks from two sides that the redundant indexes can go: SQLite's planner must choose the
 * expected index for the application's queries, and the dropped indexes must be absent from a new
 * file, an older one and a reopened one. Each test gets its own database, opened before it and
 * closed after it. The helpers read the shared db variable at the moment they are called, so a
 * test that reopens the file has to reassign it first. Index names come from sqlite_master, the
 * planner's choice from EXPLAIN QUERY PLAN.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BaseDatos } from '../conexion.js';
import { abrirBaseDePrueba } from '../../../../test/support/baseDePrueba.js';
import { DatabaseService } from '../databaseService.js';
import { _quitarIndicesSinUso, INDICES_SIN_USO } from './indicesSinUso.js';

let prueba: Awaited<ReturnType<typeof abrirBaseDePrueba>>;
let db: BaseDatos;

beforeEach(async () => {
  prueba = await abrirBaseDePrueba();
  db = prueba.db;
});
afterEach(async () => {
  await prueba.cerrar();
});

/** The plan's lines, one per step. */
const plan = (sql: string) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(sql.split('?').length - 1).fill('x')) as { detail: string }[]).map((f) => f.detail);
/**
 * The filter leaves out the automatic indexes behind PRIMARY KEY and UNIQUE constraints, so
 * sqlite_autoindex_productos_1 can be checked only through a query plan.
 */
const indices = () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];

// Queries of the application, each with the index it must go through.
const CASOS: [consulta: string, sql: string, indice: string][] = [
  ['the last balance of a product', `SELECT saldo_cantidad FROM kardex_movimientos
     WHERE empresa_id = ? AND producto_id = ? AND opcion_item_id IS NULL AND variante_nombre IS NULL AND anulado = 0 ORDER BY rowid DESC LIMIT 1`, 'idx_kardex_producto_orden'],
  ['the last balances of a sale\'s products', `SELECT j.value, k.saldo_cantidad FROM json_each(?) j JOIN kardex_movimientos k ON k.rowid = (
     SELECT m.rowid FROM kardex_movimientos m WHERE m.empresa_id = ? AND m.producto_id = j.value AND m.opcion_item_id IS NULL
        AND m.variante_nombre IS NULL AND m.anulado = 0 ORDER BY m.rowid DESC LIMIT 1)`, 'idx_kardex_producto_orden'],
  ['the products of a sale\'s lines', `SELECT p.id FROM json_each(?) j CROSS JOIN productos p ON p.id = j.value WHERE p.empresa_id = ?`, 'sqlite_autoindex_productos_1'],
  ['a ledger page of one movement type', `SELECT rowid FROM kardex_movimientos WHERE empresa_id = ? AND anulado = 0 AND tipo_movimiento = ?
     ORDER BY fecha_movimiento DESC, fecha_creacion DESC, rowid DESC LIMIT 50`, 'idx_kardex_tipo_fecha'],
  ['the movements of one type', 'SELECT COUNT(*) FROM kardex_movimientos WHERE empresa_id = ? AND tipo_movimiento = ?', 'idx_kardex_tipo_fecha'],
  ['the ledger totals of a company', `SELECT COALESCE(SUM(cantidad_entrada), 0), COALESCE(SUM(cantidad_salida), 0) FROM kardex_movimientos
     WHERE anulado = 0 AND empresa_id = ?`, 'idx_kardex_totales'],
  ['the sales of a period', 'SELECT total FROM ventas WHERE empresa_id = ? AND fecha >= ? AND fecha < ?', 'idx_ventas_fecha'],
  ['the highest number of a company', 'SELECT COALESCE(MAX(correlativo), 0) FROM ventas WHERE empresa_id = ?', 'uq_ventas_empresa_serie_correlativo'],
  ['the highest number of a series', 'SELECT MAX(correlativo) FROM ventas WHERE empresa_id = ? AND serie = ?', 'uq_ventas_empresa_serie_correlativo'],
  ['the sale of a number', 'SELECT id FROM ventas WHERE empresa_id = ? AND serie = ? AND correlativo = ? LIMIT 1', 'uq_ventas_empresa_serie_correlativo'],
  ['the sales of a company, deleted', 'DELETE FROM ventas WHERE empresa_id = ?', 'uq_ventas_empresa_serie_correlativo'],
  ['a customer\'s linked sales searched by number', `SELECT id FROM ventas WHERE empresa_id = ? AND cliente_id = ? AND fecha >= ?
     AND lower(serie || '-' || printf('%06d', correlativo)) LIKE ? ORDER BY fecha DESC, id DESC LIMIT 4`, 'idx_ventas_cliente_fecha_numero'],
  ['a customer\'s unlinked sales by document', `SELECT id FROM ventas WHERE empresa_id = ? AND (cliente_tipo_doc = '1' AND cliente_numero_doc = ?)
     AND fecha >= ? ORDER BY fecha DESC, id DESC LIMIT 4`, 'idx_ventas_cliente_documento'],
  ['a customer\'s unlinked sales by name', `SELECT id FROM ventas WHERE empresa_id = ? AND (cliente_numero_doc IS NULL
     AND lower(trim(cliente_razon_social)) = lower(?)) AND cliente_razon_social IS NOT NULL ORDER BY fecha DESC, id DESC LIMIT 4`, 'idx_ventas_cliente_nombre'],
  ['the queue row of a sale', 'SELECT id FROM cola_emision_sunat WHERE empresa_id = ? AND venta_id = ? LIMIT 1', 'idx_cola_sunat_empresa_venta'],
  ['the queue of a company, deleted', 'DELETE FROM cola_emision_sunat WHERE empresa_id = ?', 'idx_cola_sunat_empresa_venta'],
];

describe('indexes of the sale tables', () => {
  // EXPLAIN QUERY PLAN does not run the statement, so the DELETE cases remove nothing. The plan
  // helper binds 'x' to each question mark: three of them split the text into four pieces, and 4 -
  // 1 gives three values.
  it.each(CASOS)('%s goes through its index', (_consulta, sql, indice) => {
    // SQLite writes COVERING when the index alone answers the query, and either form passes. The
    // closing word boundary rejects longer names: idx_kardex_tipo would not match
    // idx_kardex_tipo_fecha, since an underscore counts as a word character.
    expect(plan(sql).join('\n')).toMatch(new RegExp(`USING (COVERING )?INDEX ${indice}\\b`));
  });

  it('a new file holds none of the dropped indexes, and every index that serves their queries', () => {
    const hay = indices();
    // Both halves matter: the drop skips an index whose covering one is absent, so a new file
    // lacking a covering index could keep or lose the wrong one unnoticed.
    for (const { nombre, cubiertoPor } of INDICES_SIN_USO) {
      expect(hay).not.toContain(nombre);
      expect(hay).toContain(cubiertoPor);
    }
  });

  it('an older file loses them, each only where the index that serves its queries is there; again it changes nothing', () => {
    // Rebuilds the older state: three redundant indexes beside their covering ones, and
    // idx_cola_sunat_empresa with its covering index removed. The CREATE statements have no IF NOT
    // EXISTS, so they would fail if a new file still held one of these names.
    db.exec(`CREATE INDEX idx_ventas_empresa ON ventas (empresa_id);
             CREATE INDEX idx_kardex_tipo ON kardex_movimientos (empresa_id, tipo_movimiento);
             CREATE INDEX idx_cola_sunat_empresa ON cola_emision_sunat (empresa_id);
             CREATE INDEX idx_ventas_correlativo ON ventas (empresa_id, serie, correlativo);
             DROP INDEX idx_cola_sunat_empresa_venta`);
    _quitarIndicesSinUso(db);
    const hay = indices();
    expect(hay).not.toContain('idx_ventas_empresa');
    expect(hay).not.toContain('idx_kardex_tipo');
    expect(hay).not.toContain('idx_ventas_correlativo');
    // Without its wider index it is the only one that serves the queue's queries.
    expect(hay).toContain('idx_cola_sunat_empresa');
    // Compares the text of the whole schema, sorted by name, so the second run may neither drop
    // nor add anything, whatever its name.
    const esquema = db.prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all();
    _quitarIndicesSinUso(db);
    expect(db.prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all()).toEqual(esquema);
  });

  it('the open drops them from a file that still holds them', async () => {
    db.exec('CREATE INDEX idx_kardex_tipo ON kardex_movimientos (empresa_id, tipo_movimiento)');
    // Closing and then asking for the database again makes the service go through its opening
    // steps on the same file, which is where the drop is expected.
    await prueba.servicio._cerrar();
    // The old connection is closed, so indices() must read from the new one.
    db = await prueba.servicio.database;
    expect(indices()).not.toContain('idx_kardex_tipo');
  });

  it('the first sale of a process leaves the numbers to the unique index, and brings the plain one back where that is missing', async () => {
    // With the unique index in place, this call must not bring back the plain index.
    prueba.servicio._asegurarColumnasSerieYCorrelativo(db);
    expect(indices()).not.toContain('idx_ventas_correlativo');
    db.exec('DROP INDEX uq_ventas_empresa_serie_correlativo');
    // A second instance on the same file stands for another process, so nothing the first one
    // remembers from the call above can decide the result.
    const otroProceso = new DatabaseService({ ruta: prueba.servicio.rutaArchivo });
    try {
      const suya = await otroProceso.database;
      otroProceso._asegurarColumnasSerieYCorrelativo(suya);
      // The index was created through the other connection; db sees it because both have the same
      // file open.
      expect(indices()).toContain('idx_ventas_correlativo');
    } finally {
      // Runs even when the expectation fails, so the second connection is closed before afterEach
      // closes the test database.
      await otroProceso._cerrar();
    }
  });
});
