// The SQLite handle and the per-connection settings of the local database.
import Database from 'better-sqlite3';

/** The open better-sqlite3 handle every database operation runs on. */
export type BaseDatos = Database.Database;

/** The one database file of the device, inside the databases folder. */
export const NOMBRE_ARCHIVO_BASE = 'vyn_pos.db';

/** Schema version (SQLite user version) of a current file. */
export const VERSION_ESQUEMA = 40;

/** Opens a connection with foreign keys enforced, before anything else runs on it. */
export function abrirConexion(ruta: string): BaseDatos {
  const db = new Database(ruta);
  try {
    db.pragma('foreign_keys = ON');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Pages the write-ahead log gathers before a commit copies them into the file
 * (about 32 MB). A sale writes some 180 pages, so SQLite's 1,000 put that copy
 * into every fifth or sixth sale; each commit is synced all the same.
 */
export const PAGINAS_PUNTO_DE_CONTROL = 8192;

/**
 * Write-ahead log, and a full sync on every commit so that a committed sale
 * survives a power cut. Outside any transaction.
 */
export function configurarDiario(db: BaseDatos): void {
  const modo = String(db.pragma('journal_mode = WAL', { simple: true })).toLowerCase();
  if (modo !== 'wal') console.debug(`[DatabaseService] modo de diario ${modo} (sin WAL)`);
  db.pragma('synchronous = FULL');
  db.pragma(`wal_autocheckpoint = ${PAGINAS_PUNTO_DE_CONTROL}`);
}

/** The schema version stored in the file. */
export function leerVersion(db: BaseDatos): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/** Changes whenever another connection commits to the file; what this handle writes leaves it as it is. */
export function versionDeDatos(db: BaseDatos): number {
  return Number(db.pragma('data_version', { simple: true }));
}

/** True for an error raised by SQLite itself (not by our code). */
export function esErrorSqlite(e: unknown): e is InstanceType<typeof Database.SqliteError> {
  return e instanceof Database.SqliteError;
}
