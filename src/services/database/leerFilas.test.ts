/*
 * Checks that leerFilas gives the same rows as the driver's own all(), on an in-memory table
 * rebuilt before each test. The first group runs one query both ways and compares values and
 * prototypes; the last test checks that the statement still works normally afterwards.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leerFilas } from './leerFilas.js';

let db: Database.Database;

beforeEach(() => {
  db = new Database(':memory:');
  db.exec(`CREATE TABLE t (id TEXT, n INTEGER, r REAL, b BLOB, vacio TEXT, "con ""comillas""" TEXT, "__proto__" TEXT)`);
  // 2^53 + 1 has no exact double, so this row shows whether both reads treat a large integer
  // alike.
  db.prepare('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?, ?)').run('a', 9007199254740993n, 0.1 + 0.2, Buffer.from([1, 2]), null, 'x', 'p');
  db.prepare('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?, ?)').run('ñandú 🍞', -1, 1 / 3, null, null, '', null);
});
afterEach(() => db.close());

describe('rows read as arrays', () => {
  it.each([
    ['every kind of value and an odd name', 'SELECT id, n, r, b, vacio, "con ""comillas""" FROM t ORDER BY rowid'],
    ['a repeated name, the later column winning', 'SELECT id AS k, n AS k, r FROM t ORDER BY rowid'],
    ['a column named __proto__', 'SELECT * FROM t ORDER BY rowid'],
    ['no rows', "SELECT * FROM t WHERE id = 'ninguno'"],
  ])('give what the driver gives: %s', (_caso, sql) => {
    const filas = leerFilas(db.prepare(sql));
    const propias = db.prepare(sql).all() as object[];
    expect(filas).toStrictEqual(propias);
    expect(filas.map((f) => Object.getPrototypeOf(f))).toEqual(propias.map((f) => Object.getPrototypeOf(f)));
  });

  it('hands the statement back giving objects, with its parameters bound as given', () => {
    const s = db.prepare('SELECT id, n FROM t WHERE n < ? ORDER BY rowid');
    expect(leerFilas(s, 0)).toEqual([{ id: 'ñandú 🍞', n: -1 }]);
    // Row 'a' has a far larger n, so the other row answers; getting an object shows raw mode was
    // switched off again.
    expect(s.get(10)).toEqual({ id: 'ñandú 🍞', n: -1 });
  });
});
