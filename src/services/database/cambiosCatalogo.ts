// Which product rows changed on this handle since a mark, so that the page
// reloads only those. Temporary triggers of the connection (never stored in the
// file, so a sale writes no page more) stamp each changed rowid with a counter;
// a mark is the handle's own token and that counter. A mark of another handle
// (the file reopened or restored) or of one read inside a transaction is
// never trusted: the page then reads the whole catalogue.
import { randomUUID } from 'node:crypto';
import type { MarcaCatalogo } from '../../models/catalogoCompacto.js';
import type { BaseDatos } from './conexion.js';

const CONTADOR = 'vyn_catalogo_contador';
const FILAS = 'vyn_catalogo_filas';

const anotar = (fila: string) =>
  `UPDATE temp.${CONTADOR} SET n = n + 1; INSERT OR REPLACE INTO temp.${FILAS} (fila, version) SELECT ${fila}, n FROM temp.${CONTADOR};`;

const DISPARADORES: readonly [string, string, string][] = [
  ['vyn_catalogo_alta', 'AFTER INSERT ON main.productos', anotar('NEW.rowid')],
  ['vyn_catalogo_baja', 'AFTER DELETE ON main.productos', anotar('OLD.rowid')],
  ['vyn_catalogo_cambio', 'AFTER UPDATE ON main.productos', anotar('OLD.rowid') + ' ' + anotar('NEW.rowid')],
];

const tokens = new WeakMap<BaseDatos, string>();

function instalar(db: BaseDatos): string {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${CONTADOR} (n INTEGER NOT NULL)`);
  db.exec(`INSERT INTO temp.${CONTADOR} (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.${CONTADOR})`);
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${FILAS} (fila INTEGER PRIMARY KEY, version INTEGER NOT NULL)`);
  db.exec(`CREATE INDEX IF NOT EXISTS temp.${FILAS}_version ON ${FILAS} (version)`);
  for (const [nombre, evento, cuerpo] of DISPARADORES) {
    db.exec(`DROP TRIGGER IF EXISTS temp.${nombre}`);
    db.exec(`CREATE TEMP TRIGGER ${nombre} ${evento} BEGIN ${cuerpo} END`);
  }
  const token = randomUUID();
  tokens.set(db, token);
  return token;
}

/** The handle's mark now; null inside a transaction, whose changes a rollback may take back. */
export function marcaCatalogo(db: BaseDatos): MarcaCatalogo | null {
  if (db.inTransaction) return null;
  const token = tokens.get(db) ?? instalar(db);
  const version = db.prepare(`SELECT n FROM temp.${CONTADOR}`).pluck().get() as number;
  return { token, version };
}

/**
 * The rowids changed since the mark (of any company), or null when the mark
 * is not this handle's or lies ahead of it, or more than `maximo` changed.
 */
export function filasCambiadasDesde(db: BaseDatos, desde: MarcaCatalogo, maximo: number): number[] | null {
  const ahora = marcaCatalogo(db);
  if (!ahora || desde.token !== ahora.token || desde.version > ahora.version) return null;
  const filas = db
    .prepare(`SELECT fila FROM temp.${FILAS} WHERE version > ? ORDER BY fila LIMIT ?`)
    .pluck()
    .all(desde.version, maximo + 1) as number[];
  return filas.length > maximo ? null : filas;
}
