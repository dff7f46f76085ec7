// Prepared statements kept per handle, so that the statements of a busy
// transaction (the sale's, once per line) are compiled once per process.
import type { Statement } from 'better-sqlite3';
import type { BaseDatos } from './conexion.js';

const porBase = new WeakMap<BaseDatos, Map<string, Statement>>();

/**
 * The statement of this text on this handle, compiled on first use. Each text
 * must be used in one way only (plucked or not), since the mode stays set.
 */
export function preparada(db: BaseDatos, sql: string): Statement {
  let cache = porBase.get(db);
  if (!cache) {
    cache = new Map();
    porBase.set(db, cache);
  }
  let sentencia = cache.get(sql);
  if (!sentencia) {
    sentencia = db.prepare(sql);
    cache.set(sql, sentencia);
  }
  return sentencia;
}
