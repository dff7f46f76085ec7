// Every table's rows as one digest: the same before and after a call tells
// that the call wrote nothing.
import { createHash, type Hash } from 'node:crypto';
import type { BaseDatos } from '../../src/services/database/conexion.js';

/** Adds every table's name and rows, in name then row order, to `h`. */
export function sumarTablas(h: Hash, db: BaseDatos): Hash {
  for (const t of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]) {
    h.update(t).update(JSON.stringify(db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).raw().all()));
  }
  return h;
}

export const huellaDeTablas = (db: BaseDatos): string => sumarTablas(createHash('sha256'), db).digest('hex');
