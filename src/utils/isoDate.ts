// Strict ISO-8601 text for stored dates. Two forms are written: UTC with "Z" and
// milliseconds ("2026-03-01T15:04:05.123Z") and local time without a zone
// ("2026-03-01T10:04:05.123"). Reading never relies on Date.parse.
import { FormatError } from './errors.js';

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const p2 = (n: number) => String(n).padStart(2, '0');
const p3 = (n: number) => String(n).padStart(3, '0');
const anio = (n: number) => (n >= 0 && n <= 9999 ? String(n).padStart(4, '0') : String(n));

/** "2026-03-01T15:04:05.123Z". */
export function isoUtc(fecha: Date): string {
  return fecha.toISOString();
}

/** Local wall time without a zone: "2026-03-01T10:04:05.123". */
export function isoLocal(fecha: Date): string {
  return `${anio(fecha.getFullYear())}-${p2(fecha.getMonth() + 1)}-${p2(fecha.getDate())}T${p2(fecha.getHours())}:${p2(
    fecha.getMinutes(),
  )}:${p2(fecha.getSeconds())}.${p3(fecha.getMilliseconds())}`;
}

/** Local calendar date "2026-03-01". */
export function fechaLocalTexto(fecha: Date): string {
  return `${anio(fecha.getFullYear())}-${p2(fecha.getMonth() + 1)}-${p2(fecha.getDate())}`;
}

export interface OpcionesLectura {
  /** How to read a text without a zone: local time (default) or UTC (SQLite's CURRENT_TIMESTAMP). */
  sinZona?: 'local' | 'utc';
}

/** Reads an ISO-8601 text; null when it is not one (or names an impossible date). */
export function parseIso(texto: string | null | undefined, opciones: OpcionesLectura = {}): Date | null {
  if (typeof texto !== 'string') return null;
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zona] = m;
  const Y = Number(y), M = Number(mo), D = Number(d), H = Number(h), MI = Number(mi), S = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000 + 1e-9) : 0;
  if (M < 1 || M > 12 || D < 1 || D > 31 || H > 23 || MI > 59 || S > 59) return null;
  let t: number;
  if (zona || opciones.sinZona === 'utc') {
    t = Date.UTC(Y, M - 1, D, H, MI, S, ms);
    if (new Date(Date.UTC(Y, M - 1, D)).getUTCDate() !== D) return null;
    if (zona && zona !== 'Z' && zona !== 'z') {
      const signo = zona.startsWith('-') ? -1 : 1;
      const digitos = zona.slice(1).replace(':', '');
      const oh = Number(digitos.slice(0, 2));
      const om = digitos.length > 2 ? Number(digitos.slice(2, 4)) : 0;
      t -= signo * (oh * 60 + om) * 60000;
    }
  } else {
    const local = new Date(Y, M - 1, D, H, MI, S, ms);
    if (local.getDate() !== D) return null;
    local.setFullYear(Y);
    t = local.getTime();
  }
  return new Date(t);
}

/** Like parseIso, but a text that is not a date raises a format error. */
export function parseIsoEstricto(texto: string, campo = 'fecha', opciones: OpcionesLectura = {}): Date {
  const d = parseIso(texto, opciones);
  if (!d) throw new FormatError(`La fecha de "${campo}" no es válida: ${String(texto)}`);
  return d;
}

/** Local midnight that starts the day of the given instant. */
export function inicioDiaLocal(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

/** Local midnight that starts the next day: day bounds are [inicio, siguiente). */
export function inicioDiaSiguienteLocal(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate() + 1);
}
