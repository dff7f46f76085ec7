// Tables and indexes written once as data, so that the create sequence, the
// ensure steps and the upgrades build the same SQL from the same definition.
import type { BaseDatos } from '../conexion.js';

/** A column: its name and the rest of its definition (type, constraints, default, reference). */
export type Columna = readonly [nombre: string, definicion: string];

export interface Tabla {
  readonly nombre: string;
  readonly columnas: readonly Columna[];
  /** Table constraints (composite keys, UNIQUE, CHECK), written after the columns. */
  readonly restricciones?: readonly string[];
}

export interface Indice {
  readonly nombre: string;
  readonly tabla: string;
  /** Column list as written inside the parentheses, e.g. "empresa_id, fecha DESC". */
  readonly columnas: string;
  readonly unico?: boolean;
  /** Condition of a partial index. */
  readonly donde?: string;
}

/** CREATE TABLE IF NOT EXISTS for a table, optionally without some of its columns (older shapes). */
export function sqlCrearTabla(tabla: Tabla, opciones: { sinColumnas?: readonly string[] } = {}): string {
  const sin = new Set(opciones.sinColumnas ?? []);
  for (const c of sin) columna(tabla, c);
  const partes = [
    ...tabla.columnas.filter(([n]) => !sin.has(n)).map(([n, d]) => `${n} ${d}`),
    ...(tabla.restricciones ?? []),
  ];
  return `CREATE TABLE IF NOT EXISTS ${tabla.nombre} (\n  ${partes.join(',\n  ')}\n)`;
}

export function sqlCrearIndice(indice: Indice): string {
  const unico = indice.unico ? 'UNIQUE ' : '';
  const donde = indice.donde ? ` WHERE ${indice.donde}` : '';
  return `CREATE ${unico}INDEX IF NOT EXISTS ${indice.nombre} ON ${indice.tabla} (${indice.columnas})${donde}`;
}

/** ALTER TABLE ADD COLUMN with the column's definition from the table. */
export function sqlAgregarColumna(tabla: Tabla, nombre: string): string {
  const [n, d] = columna(tabla, nombre);
  return `ALTER TABLE ${tabla.nombre} ADD COLUMN ${n} ${d}`;
}

export function columna(tabla: Tabla, nombre: string): Columna {
  const c = tabla.columnas.find(([n]) => n === nombre);
  if (!c) throw new Error(`La tabla ${tabla.nombre} no tiene la columna ${nombre}`);
  return c;
}

/** Column names of a table as the file holds it (empty when the table is missing). */
export function columnasDe(db: BaseDatos, tabla: string): Set<string> {
  const filas = db.prepare('SELECT name FROM pragma_table_info(?)').all(tabla) as { name: string }[];
  return new Set(filas.map((f) => f.name));
}

/** Adds a column only when the table has none of that name. */
export function agregarColumnaSiFalta(db: BaseDatos, tabla: Tabla, nombre: string): void {
  if (!columnasDe(db, tabla.nombre).has(nombre)) db.exec(sqlAgregarColumna(tabla, nombre));
}

/** Runs a statement whose failure is expected and harmless (a column or index that exists). */
export function ejecutarIgnorandoError(db: BaseDatos, sql: string): void {
  try {
    db.exec(sql);
  } catch {
    // The object exists already.
  }
}

export function crearTabla(db: BaseDatos, tabla: Tabla): void {
  db.exec(sqlCrearTabla(tabla));
}

export function crearIndices(db: BaseDatos, indices: readonly Indice[]): void {
  for (const i of indices) db.exec(sqlCrearIndice(i));
}
