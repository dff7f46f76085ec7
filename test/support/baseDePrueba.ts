// Helpers for tests that need a real database file: a fresh service on a
// temporary folder, the same with companies and users already in it, a
// readable dump of the schema, and a plain row insert.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { abrirBaseDatos } from '../../src/services/database/apertura.js';
import { NOMBRE_ARCHIVO_BASE, type BaseDatos } from '../../src/services/database/conexion.js';
import { DatabaseService, type OpcionesDatabaseService } from '../../src/services/database/databaseService.js';
import { filas, insertar, insertarFila } from './filasDePrueba.js';

export interface BaseDePrueba {
  readonly servicio: DatabaseService;
  /** The temporary folder that holds the file. */
  readonly carpeta: string;
  readonly ruta: string;
  /** Closes the service, forgets it as the process instance and removes the folder. */
  cerrar(): Promise<void>;
}

export interface OpcionesBaseDePrueba extends Omit<OpcionesDatabaseService, 'ruta'> {
  /** Also make it `DatabaseService.instance` until closed. */
  readonly comoInstancia?: boolean;
}

/** A service on a file in a new temporary folder; the file is not opened yet. */
export function prepararBaseDePrueba(opciones: OpcionesBaseDePrueba = {}): BaseDePrueba {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-db-'));
  const ruta = path.join(carpeta, NOMBRE_ARCHIVO_BASE);
  const servicio = new DatabaseService({ ...opciones, ruta });
  if (opciones.comoInstancia) DatabaseService.use(servicio);
  return {
    servicio,
    carpeta,
    ruta,
    async cerrar() {
      try {
        await servicio._cerrar();
      } finally {
        if (opciones.comoInstancia && DatabaseService.instance === servicio) DatabaseService.use(null);
        fs.rmSync(carpeta, { recursive: true, force: true });
      }
    },
  };
}

let plantilla: string | null = null;

/** A new file created once per process, closed (its log emptied), to copy from. */
function archivoPlantilla(): string {
  if (plantilla) return plantilla;
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-db-plantilla-'));
  const ruta = path.join(carpeta, NOMBRE_ARCHIVO_BASE);
  abrirBaseDatos(ruta).close();
  process.once('exit', () => fs.rmSync(carpeta, { recursive: true, force: true }));
  plantilla = ruta;
  return ruta;
}

/**
 * A fresh service with a new, empty version-40 file, opened; `db` is the handle
 * of that first opening. The file is a copy of one created once per process;
 * tests of the creation itself use `prepararBaseDePrueba`.
 */
export async function abrirBaseDePrueba(
  opciones: OpcionesBaseDePrueba = {},
): Promise<BaseDePrueba & { readonly db: BaseDatos }> {
  const prueba = prepararBaseDePrueba(opciones);
  try {
    fs.copyFileSync(archivoPlantilla(), prueba.ruta);
    return { ...prueba, db: await prueba.servicio.database };
  } catch (e) {
    await prueba.cerrar();
    throw e;
  }
}

export { insertarFila };

/** Works on the file with a connection of its own, as another program would. */
export function conArchivo<T>(ruta: string, trabajo: (db: Database.Database) => T): T {
  const db = new Database(ruta);
  try {
    return trabajo(db);
  } finally {
    db.close();
  }
}

/** The companies and users a test starts with: ids, and the columns it cares about. */
export interface NegociosDePrueba {
  readonly empresas: readonly string[];
  /** [id, company, columns]. */
  readonly usuarios?: readonly (readonly [string, string, Record<string, unknown>?])[];
}

/** Companies "E1" and "E2", each with one user: "U1" and "U2". */
export const DOS_NEGOCIOS: NegociosDePrueba = { empresas: ['E1', 'E2'], usuarios: [['U1', 'E1'], ['U2', 'E2']] };

export type BaseConNegocios = BaseDePrueba & { readonly db: BaseDatos };

/**
 * The usual start of a database test: a fresh, opened version-40 file with its
 * companies and users. Opened in a test or a `beforeEach`, it is closed (and its
 * folder removed) when that test ends; elsewhere the caller closes it.
 */
export async function abrirBaseConNegocios(
  negocios: NegociosDePrueba = DOS_NEGOCIOS,
  opciones: OpcionesBaseDePrueba = {},
): Promise<BaseConNegocios> {
  return abrirBaseSembrada((db) => {
    insertar(db, 'empresas', ...negocios.empresas.map((id) => filas.empresa(id)));
    insertar(db, 'usuarios', ...(negocios.usuarios ?? []).map(([id, empresa, columnas]) => filas.usuario(id, empresa, columnas)));
  }, opciones);
}

/**
 * A fresh, opened version-40 file with the rows `sembrar` puts in it. Opened in
 * a test or a `beforeEach`, it is closed (and its folder removed) when that test
 * ends; elsewhere the caller closes it.
 */
export async function abrirBaseSembrada(
  sembrar: (db: BaseDatos) => void,
  opciones: OpcionesBaseDePrueba = {},
): Promise<BaseConNegocios> {
  const prueba = await abrirBaseDePrueba(opciones);
  try {
    onTestFinished(() => prueba.cerrar());
  } catch {
    // not inside a test: the caller closes it
  }
  sembrar(prueba.db);
  return prueba;
}

const normalizar = (sql: string) => sql.replace(/\s+/g, ' ').trim();

/** The CHECK clauses of a CREATE TABLE text, each with its balanced parentheses. */
function restriccionesCheck(sql: string): string[] {
  const out: string[] = [];
  const re = /\bCHECK\s*\(/gi;
  for (let m = re.exec(sql); m; m = re.exec(sql)) {
    let nivel = 0;
    let i = m.index + m[0].length - 1;
    const inicio = i;
    for (; i < sql.length; i++) {
      if (sql[i] === '(') nivel++;
      else if (sql[i] === ')' && --nivel === 0) break;
    }
    out.push(normalizar(sql.slice(inicio + 1, i)));
  }
  return out;
}

/**
 * The schema of a file as text: version, then per table its columns, foreign
 * keys, checks and indexes, then the triggers; everything sorted by name.
 */
export function volcarEsquema(db: BaseDatos): string {
  const lineas = [`user_version ${String(db.pragma('user_version', { simple: true }))}`];
  const objetos = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  const sqlDe = new Map(objetos.map((o) => [o.name, o.sql ?? '']));
  for (const t of objetos.filter((o) => o.type === 'table')) {
    lineas.push(`tabla ${t.name}`);
    const cols = db.prepare('SELECT * FROM pragma_table_info(?)').all(t.name) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    for (const c of cols) {
      const partes = [c.name, c.type];
      if (c.notnull) partes.push('NOT NULL');
      if (c.dflt_value !== null) partes.push(`DEFAULT ${c.dflt_value}`);
      if (c.pk) partes.push(`PK${c.pk}`);
      lineas.push(`  ${partes.join(' ')}`);
    }
    if (/\bAUTOINCREMENT\b/i.test(t.sql ?? '')) lineas.push('  autoincrement');
    const fks = db.prepare('SELECT * FROM pragma_foreign_key_list(?) ORDER BY "from"').all(t.name) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
      on_update: string;
    }[];
    for (const f of fks) {
      const alActualizar = f.on_update === 'NO ACTION' ? '' : ` ON UPDATE ${f.on_update}`;
      lineas.push(`  fk ${f.from} -> ${f.table}(${f.to}) ON DELETE ${f.on_delete}${alActualizar}`);
    }
    for (const c of restriccionesCheck(t.sql ?? '')) lineas.push(`  check ${c}`);
    const indices = db.prepare('SELECT * FROM pragma_index_list(?) ORDER BY name').all(t.name) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    for (const i of indices) {
      const cols = (db.prepare('SELECT name, "desc" FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno').all(i.name) as {
        name: string | null;
        desc: number;
      }[]).map((c) => {
        // An expression column has no name.
        const n = c.name ?? '(expresión)';
        return c.desc ? `${n} DESC` : n;
      });
      const sql = sqlDe.get(i.name) ?? '';
      const donde = i.partial ? ` WHERE ${normalizar(sql.slice(sql.toUpperCase().lastIndexOf(' WHERE ') + 7))}` : '';
      const nombre = i.origin === 'c' ? i.name : `(${i.origin === 'pk' ? 'primary key' : 'unique'})`;
      lineas.push(`  indice ${nombre}${i.unique ? ' UNIQUE' : ''} (${cols.join(', ')})${donde}`);
    }
  }
  for (const t of objetos.filter((o) => o.type === 'trigger')) {
    lineas.push(`trigger ${t.name} ON ${t.tbl_name}`, `  ${normalizar(t.sql ?? '')}`);
  }
  for (const v of objetos.filter((o) => o.type === 'view')) lineas.push(`view ${v.name}`);
  return `${lineas.join('\n')}\n`;
}

/**
 * Leaves a file or folder unwritable for this process: immutable for the
 * superuser (whom mode bits do not stop), read-only mode bits for anyone else.
 * Answers how to undo it.
 */
export function sinEscritura(ruta: string): () => void {
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', ruta]);
    return () => execFileSync('chattr', ['-i', ruta]);
  }
  const modo = fs.statSync(ruta).mode;
  fs.chmodSync(ruta, fs.statSync(ruta).isDirectory() ? 0o555 : 0o444);
  return () => fs.chmodSync(ruta, modo);
}
