// Numbers typed by a person: a plain decimal (optional sign, digits with an
// optional fraction, an optional exponent) that stays finite. `Number()` is no
// parser here: it reads "" as 0 and takes "0x10", "Infinity" and " 1e999 ".
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number the text spells, blanks around it ignored; null for anything else. */
export function leerDecimalFinito(texto: string | null | undefined): number | null {
  const t = (texto ?? '').trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The same after every decimal comma became a point (1,5 is 1.5). */
export function leerDecimalConComa(texto: string | null | undefined): number | null {
  return leerDecimalFinito((texto ?? '').replaceAll(',', '.'));
}

/**
 * The shortest decimal that reads back as the same value, a whole number with
 * one decimal zero (12 gives "12.0", 2.5 gives "2.5").
 */
export function textoDecimalCorto(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${Object.is(n, -0) ? '-0' : String(n)}.0`;
  return String(n);
}
