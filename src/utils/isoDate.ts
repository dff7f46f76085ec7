// Strict ISO-8601 text for stored dates. Two forms are written: UTC with "Z" and
// milliseconds ("2026-03-01T15:04:05.123Z") and local time without a zone
// ("2026-03-01T10:04:05.123"). Reading never relies on Date.parse.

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

/** Milliseconds of a three-digit fraction, as the general reading computes them. */
const MS_DE_FRACCION = Array.from({ length: 1000 }, (_, n) => Math.floor(Number(`0.${p3(n)}`) * 1000 + 1e-9));

/** The number written by the digits of t from i to j (exclusive); -1 when one is not a digit. */
function digitos(t: string, i: number, j: number): number {
  let n = 0;
  for (let k = i; k < j; k++) {
    const c = t.charCodeAt(k) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The two forms this system writes ("2026-03-01T15:04:05.123Z" and the same
 * without "Z"), read without the general expression: a catalogue reads two
 * dates per product. Null for any other text, which the general reading takes.
 */
function leerFormaEscrita(t: string, opciones: OpcionesLectura): Date | null | undefined {
  const conZona = t.length === 24 && t.charCodeAt(23) === 90; // "Z"
  if (!(conZona || t.length === 23)) return undefined;
  if (t[4] !== '-' || t[7] !== '-' || t[10] !== 'T' || t[13] !== ':' || t[16] !== ':' || t[19] !== '.') return undefined;
  const Y = digitos(t, 0, 4), M = digitos(t, 5, 7), D = digitos(t, 8, 10);
  const H = digitos(t, 11, 13), MI = digitos(t, 14, 16), S = digitos(t, 17, 19), frac = digitos(t, 20, 23);
  if (Y < 0 || M < 0 || D < 0 || H < 0 || MI < 0 || S < 0 || frac < 0) return undefined;
  return componerFecha(Y, M, D, H, MI, S, MS_DE_FRACCION[frac]!, conZona ? 'Z' : undefined, opciones);
}

function componerFecha(
  Y: number,
  M: number,
  D: number,
  H: number,
  MI: number,
  S: number,
  ms: number,
  zona: string | undefined,
  opciones: OpcionesLectura,
): Date | null {
  if (M < 1 || M > 12 || D < 1 || D > 31 || H > 23 || MI > 59 || S > 59) return null;
  if (zona || opciones.sinZona === 'utc') {
    if (!diaDelMesUtc(Y, M, D)) return null;
    let t = Date.UTC(Y, M - 1, D, H, MI, S, ms);
    if (zona && zona !== 'Z' && zona !== 'z') {
      const signo = zona.startsWith('-') ? -1 : 1;
      const digitosZona = zona.slice(1).replace(':', '');
      const oh = Number(digitosZona.slice(0, 2));
      const om = digitosZona.length > 2 ? Number(digitosZona.slice(2, 4)) : 0;
      t -= signo * (oh * 60 + om) * 60000;
    }
    return new Date(t);
  }
  const local = new Date(Y, M - 1, D, H, MI, S, ms);
  if (local.getDate() !== D) return null;
  // The constructor reads the years 0 to 99 as 1900 to 1999; any other year it keeps.
  if (Y < 100) local.setFullYear(Y);
  return local;
}

const DIAS_DEL_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether day D exists in month M of year Y, as Date.UTC counts (years 0 to 99 are 1900 to 1999 there). */
function diaDelMesUtc(Y: number, M: number, D: number): boolean {
  if (Y < 100) return new Date(Date.UTC(Y, M - 1, D)).getUTCDate() === D;
  const bisiesto = (Y % 4 === 0 && Y % 100 !== 0) || Y % 400 === 0;
  return D <= (M === 2 && bisiesto ? 29 : DIAS_DEL_MES[M - 1]!);
}

/** Reads an ISO-8601 text; null when it is not one (or names an impossible date). */
export function parseIso(texto: string | null | undefined, opciones: OpcionesLectura = {}): Date | null {
  if (typeof texto !== 'string') return null;
  const escrita = leerFormaEscrita(texto, opciones);
  if (escrita !== undefined) return escrita;
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zona] = m;
  const Y = Number(y), M = Number(mo), D = Number(d), H = Number(h), MI = Number(mi), S = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000 + 1e-9) : 0;
  return componerFecha(Y, M, D, H, MI, S, ms, zona, opciones);
}

/** Local midnight that starts the day of the given instant. */
export function inicioDiaLocal(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

/** Local midnight that starts the next day: day bounds are [inicio, siguiente). */
export function inicioDiaSiguienteLocal(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate() + 1);
}
