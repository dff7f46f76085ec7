/*
 * Checks that a barcode search keeps answering from the current rows while they change underneath
 * the index. Each test opens its own database through base() and reads matches through buscar(),
 * which shortens them to ids. The order is the same in the change cases: a first search builds the
 * index and installs its triggers, then rows change, then a second search must show the change.
 * Searches inside a transaction get no index, which gives the tests a second way to the same
 * answer to compare with.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { BaseDatos } from './conexion.js';
import { buscarCoincidenciasCodigoBarras } from './consultasProductos.js';
import { indiceCodigosBarras } from './indiceCodigosBarras.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios, volcarEsquema } from '../../../test/support/baseDePrueba.js';

/**
 * The link between P2 and G1 goes in last, once both rows it names exist. It makes option O1
 * answer as P2/O1. The spaces in ' OP1 ' are deliberate: the index trims an option's code, so a
 * search for OP1 has to find it.
 */
async function base(): Promise<BaseDatos> {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  const db = p.db;
  insertar(db, 'productos', filas.producto('P1', 'E1', { codigo_barras: 'A1, B1' }), filas.producto('P2', 'E1', { codigo_barras: 'C1' }));
  insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1'));
  insertar(db, 'opciones_items', filas.opcion('O1', 'G1', { codigo_barras: ' OP1 ' }));
  insertar(db, 'producto_grupos_opciones', { producto_id: 'P2', grupo_id: 'G1' });
  return db;
}

/** What a search answers: product id, and the option id for an option match. */
const buscar = (db: BaseDatos, codigo: string, empresa = 'E1') =>
  buscarCoincidenciasCodigoBarras(db, codigo, empresa, { incluirInactivos: true }).map((c) => (c.opcion ? `${c.producto.id}/${c.opcion.id}` : c.producto.id));

/**
 * Temporary triggers belong to one connection, so a write through this second handle on the same
 * file leaves no note for the first. Only the changed data version tells the index to start again.
 */
function enOtraConexion(db: BaseDatos, sql: string): void {
  const otra = new Database(db.name);
  try {
    otra.prepare(sql).run();
  } finally {
    otra.close();
  }
}

describe('barcode index', () => {
  it.each<[string, (db: BaseDatos) => void, [string, string[]][]]>([
    ['a changed product code', (db) => db.prepare("UPDATE productos SET codigo_barras = 'A1, B2' WHERE id = 'P1'").run(), [['B1', []], ['B2', ['P1']]]],
    ['a new product', (db) => insertar(db, 'productos', filas.producto('P3', 'E1', { codigo_barras: 'B1' })), [['B1', ['P1', 'P3']]]],
    ['a deleted product', (db) => db.prepare("DELETE FROM productos WHERE id = 'P1'").run(), [['A1', []]]],
    ['a product moved to another company', (db) => db.prepare("UPDATE productos SET empresa_id = 'E2' WHERE id = 'P1'").run(), [['A1', []]]],
    ['a changed option code', (db) => db.prepare("UPDATE opciones_items SET codigo_barras = 'OP2' WHERE id = 'O1'").run(), [['OP1', []], ['OP2', ['P2/O1']]]],
    ['a new option', (db) => insertar(db, 'opciones_items', filas.opcion('O2', 'G1', { codigo_barras: 'C1' })), [['C1', ['P2', 'P2/O2']]]],
    ['a deleted group', (db) => db.prepare("DELETE FROM grupos_opciones WHERE id = 'G1'").run(), [['OP1', []]]],
    ['a group moved to another company', (db) => db.prepare("UPDATE grupos_opciones SET empresa_id = 'E2' WHERE id = 'G1'").run(), [['OP1', []]]],
    // no trigger of this handle sees another connection's writes
    ['a code changed by another connection', (db) => enOtraConexion(db, "UPDATE productos SET codigo_barras = 'A1, Z7' WHERE id = 'P2'"), [['Z7', ['P2']], ['A1', ['P1', 'P2']]]],
  ])('follows %s', async (_caso, cambiar, esperado) => {
    const db = await base();
    // These two searches must come before the change. Without them the index would first be built
    // from the changed rows, and neither the noting nor the mending would be exercised.
    expect(buscar(db, 'A1')).toEqual(['P1']);
    expect(buscar(db, 'OP1')).toEqual(['P2/O1']);
    cambiar(db);
    for (const [codigo, ids] of esperado) expect(buscar(db, codigo)).toEqual(ids);
  });

  it('leaves the searches inside a transaction to the row filter, and stays right after a rollback', async () => {
    const db = await base();
    expect(buscar(db, 'A1')).toEqual(['P1']);
    expect(() =>
      db.transaction(() => {
        // The trigger's note of this update lands in a temporary table, which rolls back with the
        // transaction. Afterwards nothing is left to mend, and the index built by the first search
        // still lists P1 under A1.
        db.prepare("UPDATE productos SET codigo_barras = 'Z9' WHERE id = 'P1'").run();
        expect(indiceCodigosBarras(db, 'E1')).toBeNull();
        expect(buscar(db, 'Z9')).toEqual(['P1']);
        expect(buscar(db, 'A1')).toEqual([]);
        throw new Error('deshacer');
      })(),
    ).toThrow('deshacer');
    expect(buscar(db, 'A1')).toEqual(['P1']);
    expect(buscar(db, 'Z9')).toEqual([]);
  });

  it('mended after each change answers what the row filter answers, for every code', async () => {
    const db = await base();
    // Company E2 gets a product with the same code A1 as P1, so an answer that mixes companies
    // shows up, and a group that options can move to.
    insertar(db, 'grupos_opciones', filas.grupo('G2', 'E2'));
    insertar(db, 'productos', filas.producto('Q1', 'E2', { codigo_barras: 'A1' }));
    insertar(db, 'producto_grupos_opciones', { producto_id: 'Q1', grupo_id: 'G2' });
    const codigos = ['A1', 'B1', 'C1', 'D1', 'OP1', 'OP2'];
    let semilla = 7;
    // A fixed seed repeats the same changes on every run. The product stays below 2^53, so the
    // remainders are exact. The first draw is 7 × 48271 = 337897, and 337897 % 9 = 1 picks the
    // second change.
    const azar = (n: number) => (semilla = (semilla * 48271) % 2147483647) % n;
    const cambios: ((i: number) => void)[] = [
      (i) => insertar(db, 'productos', filas.producto(`N${i}`, azar(2) ? 'E1' : 'E2', { codigo_barras: `${codigos[azar(4)]}, ${codigos[azar(4)]}` })),
      () => db.prepare(`UPDATE productos SET codigo_barras = ? WHERE rowid = (SELECT rowid FROM productos ORDER BY rowid LIMIT 1 OFFSET ?)`).run(codigos[azar(4)], azar(4)),
      () => db.prepare('DELETE FROM productos WHERE rowid = (SELECT rowid FROM productos ORDER BY rowid LIMIT 1 OFFSET ?)').run(azar(6)),
      () => db.prepare("UPDATE productos SET empresa_id = CASE empresa_id WHEN 'E1' THEN 'E2' ELSE 'E1' END WHERE rowid = (SELECT max(rowid) FROM productos)").run(),
      (i) => db.prepare('INSERT OR REPLACE INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, fecha_creacion, fecha_actualizacion) SELECT id, empresa_id, ?, nombre, 1, fecha_creacion, fecha_actualizacion FROM productos ORDER BY rowid LIMIT 1').run(codigos[i % 4]),
      (i) => insertar(db, 'opciones_items', filas.opcion(`X${i}`, azar(2) ? 'G1' : 'G2', { codigo_barras: codigos[4 + azar(2)] })),
      () => db.prepare('UPDATE opciones_items SET codigo_barras = ? WHERE rowid = (SELECT min(rowid) FROM opciones_items)').run(` ${codigos[4 + azar(2)]} `),
      () => db.prepare("UPDATE opciones_items SET grupo_id = CASE grupo_id WHEN 'G1' THEN 'G2' ELSE 'G1' END WHERE rowid = (SELECT max(rowid) FROM opciones_items)").run(),
      () => db.prepare('DELETE FROM opciones_items WHERE rowid = (SELECT min(rowid) FROM opciones_items)').run(),
    ];
    for (let i = 0; i < 120; i++) {
      cambios[azar(cambios.length)]!(i);
      // About a third of the rounds skip the searches, so the notes of several changes pile up and
      // are mended together.
      if (azar(3) === 0) continue;
      for (const empresa of ['E1', 'E2']) {
        for (const codigo of codigos) {
          // Inside the transaction the index is null and the row filter answers; the same search
          // outside it goes through the index.
          const porFiltro = db.transaction(() => buscar(db, codigo, empresa))();
          expect(buscar(db, codigo, empresa), `${codigo} de ${empresa} tras el cambio ${i}`).toEqual(porFiltro);
        }
      }
    }
  });

  it('keeps its counting triggers out of the database file', async () => {
    const db = await base();
    // The dump has to be taken before the first search, because that search installs the triggers.
    const antes = volcarEsquema(db);
    buscar(db, 'A1');
    expect(volcarEsquema(db)).toBe(antes);
    // Eight is the number of entries in DISPARADORES; adding or removing one changes this figure.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_temp_master WHERE type = 'trigger'").get()).toEqual({ n: 8 });
  });
});
