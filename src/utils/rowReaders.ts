// Typed readers of database row maps: a missing or mistyped required column
// raises a format error naming it; optional columns answer null.
import { FormatError } from './errors.js';
import { parseIso, type OpcionesLectura } from './isoDate.js';

export type Row = Record<string, unknown>;

function falta(col: string): FormatError {
  return new FormatError(`Falta el dato obligatorio "${col}".`);
}

function tipo(col: string, esperado: string): FormatError {
  return new FormatError(`El dato "${col}" no es ${esperado}.`);
}

const presente = (v: unknown) => v !== null && v !== undefined;

export function texto(row: Row, col: string): string {
  const v = row[col];
  if (!presente(v)) throw falta(col);
  if (typeof v !== 'string') throw tipo(col, 'un texto');
  return v;
}

export function textoOpcional(row: Row, col: string): string | null {
  const v = row[col];
  if (!presente(v)) return null;
  if (typeof v !== 'string') throw tipo(col, 'un texto');
  return v;
}

function aEntero(v: unknown, col: string): number {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw tipo(col, 'un número entero');
}

export function entero(row: Row, col: string): number {
  const v = row[col];
  if (!presente(v)) throw falta(col);
  return aEntero(v, col);
}

export function enteroOpcional(row: Row, col: string): number | null {
  const v = row[col];
  if (!presente(v)) return null;
  return aEntero(v, col);
}

function aReal(v: unknown, col: string): number {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number') return v;
  throw tipo(col, 'un número');
}

export function real(row: Row, col: string): number {
  const v = row[col];
  if (!presente(v)) throw falta(col);
  return aReal(v, col);
}

export function realOpcional(row: Row, col: string): number | null {
  const v = row[col];
  if (!presente(v)) return null;
  return aReal(v, col);
}

/** A stored boolean: true only when the integer is 1; missing gives the default. */
export function booleano(row: Row, col: string, defecto = false): boolean {
  const v = row[col];
  if (!presente(v)) return defecto;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return Number(v) === 1;
  throw tipo(col, 'un valor sí/no');
}

export function fecha(row: Row, col: string, opciones?: OpcionesLectura): Date {
  const v = row[col];
  if (!presente(v)) throw falta(col);
  if (v instanceof Date) return v;
  if (typeof v !== 'string') throw tipo(col, 'una fecha');
  const d = parseIso(v, opciones);
  if (!d) throw tipo(col, 'una fecha');
  return d;
}

export function fechaOpcional(row: Row, col: string, opciones?: OpcionesLectura): Date | null {
  const v = row[col];
  if (!presente(v) || v === '') return null;
  if (v instanceof Date) return v;
  if (typeof v !== 'string') throw tipo(col, 'una fecha');
  const d = parseIso(v, opciones);
  if (!d) throw tipo(col, 'una fecha');
  return d;
}

/** An optional date whose unreadable text counts as absent (a value of another type still fails). */
export function fechaTolerante(row: Row, col: string, opciones?: OpcionesLectura): Date | null {
  const v = row[col];
  if (!presente(v)) return null;
  if (v instanceof Date) return v;
  if (typeof v !== 'string') throw tipo(col, 'una fecha');
  return parseIso(v, opciones);
}

/**
 * Turns lists of values into rows of the given column names (values from
 * position `desde` on), by a function built once per column list: an object
 * literal of fixed shape. A later column of the same name wins.
 */
export function fabricaDeFilas(columnas: readonly string[], desde = 0): (v: readonly unknown[]) => Row {
  // In a literal "__proto__" would set the prototype instead of a field.
  if (columnas.includes('__proto__')) {
    return (v) => {
      const fila: Row = {};
      columnas.forEach((c, i) => Object.defineProperty(fila, c, { value: v[i + desde], writable: true, enumerable: true, configurable: true }));
      return fila;
    };
  }
  // Each name is written as a JSON string literal, so no name can break out of it.
  const cuerpo = columnas.map((c, i) => `${JSON.stringify(c)}: v[${i + desde}]`).join(', ');
  return new Function('v', `return { ${cuerpo} };`) as (v: readonly unknown[]) => Row;
}

/**
 * As `fabricaDeFilas`, but one row filled again on every call, a value missing at
 * the end of a list read as null: for readers that keep nothing of the row.
 */
export function rellenoDeFila(columnas: readonly string[]): (v: readonly unknown[]) => Row {
  if (columnas.includes('__proto__')) {
    const fabrica = fabricaDeFilas(columnas);
    return (v) => fabrica(columnas.map((_, i) => v[i] ?? null));
  }
  const fila = fabricaDeFilas(columnas)([]);
  const asignar = columnas.map((c, i) => `f[${JSON.stringify(c)}] = v[${i}] ?? null;`).join(' ');
  return new Function('f', `return (v) => { ${asignar} return f; };`)(fila) as (v: readonly unknown[]) => Row;
}
