// Row readers for columns that accept any number (integers by truncation),
// flags read from a truncated number, and dates read leniently.
import { FormatError } from './errors.js';
import { parseIso, type OpcionesLectura } from './isoDate.js';
import type { Row } from './rowReaders.js';

const presente = (v: unknown) => v !== null && v !== undefined;

function falta(col: string): FormatError {
  return new FormatError(`Falta el dato obligatorio "${col}".`);
}

function tipo(col: string, esperado: string): FormatError {
  return new FormatError(`El dato "${col}" no es ${esperado}.`);
}

function truncar(v: unknown, col: string): number {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isFinite(v)) {
    const t = Math.trunc(v);
    return t === 0 ? 0 : t;
  }
  throw tipo(col, 'un número');
}

/** An integer column that accepts any number and truncates it toward zero. */
export function enteroTruncado(row: Row, col: string): number {
  const v = row[col];
  if (!presente(v)) throw falta(col);
  return truncar(v, col);
}

export function enteroTruncadoOpcional(row: Row, col: string): number | null {
  const v = row[col];
  if (!presente(v)) return null;
  return truncar(v, col);
}

/** A flag stored as a number: true only when the number truncated is 1. */
export function booleanoTruncado(row: Row, col: string, defecto = false): boolean {
  const v = row[col];
  if (!presente(v)) return defecto;
  if (typeof v === 'boolean') return v;
  return truncar(v, col) === 1;
}

/** A flag of a JSON snapshot: true for the boolean true or the number 1, false for anything else. */
export function verdaderoOUno(v: unknown): boolean {
  return v === true || v === 1;
}

/** A date read leniently: missing, empty, mistyped or unparseable gives null. */
export function fechaLeniente(row: Row, col: string, opciones?: OpcionesLectura): Date | null {
  const v = row[col];
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v !== 'string' || v.trim() === '') return null;
  return parseIso(v, opciones);
}

/** A date that falls back to now when it is missing or not ISO-8601. */
export function fechaOAhora(row: Row, col: string): Date {
  return fechaLeniente(row, col) ?? new Date();
}

/** A text-keyed map (a JSON object), or null when the value is anything else. */
export function comoMapa(v: unknown): Row | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Date) return null;
  return v as Row;
}

/** A list of maps: missing or null gives an empty list; any element that is not a map fails. */
export function listaDeMapas(row: Row, col: string): Row[] {
  const v = row[col];
  if (!presente(v)) return [];
  if (!Array.isArray(v)) throw tipo(col, 'una lista');
  return v.map((e) => {
    const m = comoMapa(e);
    if (!m) throw tipo(col, 'una lista de objetos');
    return m;
  });
}

/** A list whose elements that are not maps are skipped; missing or null gives an empty list. */
export function mapasDeLista(row: Row, col: string): Row[] {
  const v = row[col];
  if (!presente(v)) return [];
  if (!Array.isArray(v)) throw tipo(col, 'una lista');
  const out: Row[] = [];
  for (const e of v) {
    const m = comoMapa(e);
    if (m) out.push(m);
  }
  return out;
}

/** A required nested map. */
export function mapa(row: Row, col: string): Row {
  const v = row[col];
  if (!presente(v)) throw falta(col);
  const m = comoMapa(v);
  if (!m) throw tipo(col, 'un objeto');
  return m;
}
