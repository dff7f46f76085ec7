// Reads kept in memory until the file is written: by this connection (its count of
// changed rows) or by any other (the file's data version). Never inside a transaction,
// whose reads may still be undone.
import type { BaseDatos } from './conexion.js';

const leidos = new WeakMap<BaseDatos, { version: string; valores: Map<string, unknown> }>();

/** The file's write mark as this connection sees it. */
function versionDe(db: BaseDatos): string {
  return String(db.prepare("SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version)").pluck().get());
}

/**
 * What `leer` answers for `clave`, read again only after a write to the file; `leer` answering
 * null keeps nothing. Inside a transaction it always reads.
 */
export function hastaEscritura<T>(db: BaseDatos, clave: string, leer: () => T): T {
  if (db.inTransaction) return leer();
  const version = versionDe(db);
  let deLaBase = leidos.get(db);
  if (deLaBase?.version !== version) {
    deLaBase = { version, valores: new Map() };
    leidos.set(db, deLaBase);
  }
  if (deLaBase.valores.has(clave)) return deLaBase.valores.get(clave) as T;
  const valor = leer();
  if (valor !== null) deLaBase.valores.set(clave, valor);
  return valor;
}
