// Which product rows changed on this handle since a mark, so that the page
// reloads only those. Temporary triggers of the connection (never stored in the
// file, so a sale writes no page more) stamp each changed rowid with a counter;
// a mark is the handle's own token and that counter. A mark of another handle
// (the file reopened or restored), of one read inside a transaction, or from
// before another connection wrote to the file (which no trigger here sees) is
// never trusted: the page then reads the whole catalogue.
import { randomUUID } from 'node:crypto';
import type { MarcaCatalogo } from '../../models/catalogoCompacto.js';
import { versionDeDatos, type BaseDatos } from './conexion.js';

const CONTADOR = 'vyn_catalogo_contador';
const FILAS = 'vyn_catalogo_filas';

/** Notes the row under its company: a row moved between companies is noted under both. */
const anotar = (fila: 'NEW' | 'OLD') =>
  `UPDATE temp.${CONTADOR} SET n = n + 1; ` +
  `INSERT OR REPLACE INTO temp.${FILAS} (empresa_id, fila, version) SELECT ${fila}.empresa_id, ${fila}.rowid, n FROM temp.${CONTADOR};`;

const DISPARADORES: readonly [string, string, string][] = [
  ['vyn_catalogo_alta', 'AFTER INSERT ON main.productos', anotar('NEW')],
  ['vyn_catalogo_baja', 'AFTER DELETE ON main.productos', anotar('OLD')],
  ['vyn_catalogo_cambio', 'AFTER UPDATE ON main.productos', anotar('OLD') + ' ' + anotar('NEW')],
];

/** The handle's token, and the file's data version it was given at. */
const tokens = new WeakMap<BaseDatos, { token: string; datos: number }>();

function instalar(db: BaseDatos): string {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${CONTADOR} (n INTEGER NOT NULL)`);
  db.exec(`INSERT INTO temp.${CONTADOR} (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.${CONTADOR})`);
  db.exec(
    `CREATE TEMP TABLE IF NOT EXISTS ${FILAS} (empresa_id TEXT, fila INTEGER NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (empresa_id, fila)) WITHOUT ROWID`,
  );
  db.exec(`CREATE INDEX IF NOT EXISTS temp.${FILAS}_version ON ${FILAS} (empresa_id, version)`);
  for (const [nombre, evento, cuerpo] of DISPARADORES) {
    db.exec(`DROP TRIGGER IF EXISTS temp.${nombre}`);
    db.exec(`CREATE TEMP TRIGGER ${nombre} ${evento} BEGIN ${cuerpo} END`);
  }
  const token = randomUUID();
  tokens.set(db, { token, datos: versionDeDatos(db) });
  return token;
}

/** The handle's mark now; null inside a transaction, whose changes a rollback may take back. */
export function marcaCatalogo(db: BaseDatos): MarcaCatalogo | null {
  if (db.inTransaction) return null;
  const guardado = tokens.get(db);
  let token = guardado ? guardado.token : instalar(db);
  // Another connection committed since: its rows were never noted, so no earlier mark holds.
  if (guardado) {
    const datos = versionDeDatos(db);
    if (datos !== guardado.datos) {
      token = randomUUID();
      tokens.set(db, { token, datos });
    }
  }
  const version = db.prepare(`SELECT n FROM temp.${CONTADOR}`).pluck().get() as number;
  return { token, version };
}

/**
 * The company's rowids changed since the mark (those it held then or holds
 * now), or null when the mark is not this handle's or lies ahead of it, or
 * more than `maximo` changed.
 */
export function filasCambiadasDesde(db: BaseDatos, empresaId: string, desde: MarcaCatalogo, maximo: number): number[] | null {
  const ahora = marcaCatalogo(db);
  if (!ahora || desde.token !== ahora.token || desde.version > ahora.version) return null;
  const filas = db
    .prepare(`SELECT fila FROM temp.${FILAS} WHERE empresa_id = ? AND version > ? LIMIT ?`)
    .pluck()
    .all(empresaId, desde.version, maximo + 1) as number[];
  return filas.length > maximo ? null : filas;
}
