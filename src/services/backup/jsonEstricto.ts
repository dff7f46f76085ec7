// JSON for backup manifests: a parser that keeps apart an integer literal ("1")
// from a real one ("1.0", "1e0"), and a compact writer that prints real numbers
// with at least one decimal ("58.0"), as stored backups carry them.
import { FormatError } from '../../utils/errors.js';

/** A number written with a fraction or an exponent. */
export class RealJson {
  constructor(readonly valor: number) {}
}

export type ValorJson = null | boolean | number | string | RealJson | ValorJson[] | { [clave: string]: ValorJson };

export function esObjetoJson(v: unknown): v is { [clave: string]: ValorJson } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof RealJson);
}

/** The value of any JSON number, integer or real; null for anything else. */
export function numeroJson(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (v instanceof RealJson) return v.valor;
  return null;
}

/** Dart-like text form of a value (the empty text for null or absent). */
export function textoJson(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (v instanceof RealJson) return formatearReal(v.valor);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(aJsonPlano(v));
}

function aJsonPlano(v: unknown): unknown {
  if (v instanceof RealJson) return v.valor;
  if (Array.isArray(v)) return v.map(aJsonPlano);
  if (esObjetoJson(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, aJsonPlano(x)]));
  return v;
}

/** Shortest form with at least one decimal digit: 58 → "58.0", 58.5 → "58.5". */
export function formatearReal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const t = String(n);
  return /[.eE]/.test(t) ? t : `${t}.0`;
}

/** Compact JSON; keys in insertion order; `RealJson` printed with its decimal. */
export function escribirJsonCompacto(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof RealJson) return formatearReal(v.valor);
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new FormatError('Número no representable en JSON.');
    return String(v);
  }
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(escribirJsonCompacto).join(',')}]`;
  const partes: string[] = [];
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (x === undefined) continue;
    partes.push(`${JSON.stringify(k)}:${escribirJsonCompacto(x)}`);
  }
  return `{${partes.join(',')}}`;
}

const NUMERO = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Strict JSON (RFC 8259); raises a format error with the place of the fault. */
export function leerJsonEstricto(texto: string): ValorJson {
  let i = 0;
  const falla = (que: string): never => {
    throw new FormatError(`${que} (posición ${i})`);
  };
  const espacios = () => {
    while (i < texto.length) {
      const c = texto.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };
  const cadena = (): string => {
    // texto[i] is the opening quote.
    const inicio = i;
    i++;
    let simple = true;
    while (i < texto.length) {
      const c = texto.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c) {
        simple = false;
        i += 2;
        continue;
      }
      if (c < 0x20) falla('Carácter de control en un texto JSON');
      i++;
    }
    if (i >= texto.length) falla('Texto JSON sin cerrar');
    i++;
    const crudo = texto.slice(inicio, i);
    if (simple) return crudo.slice(1, -1);
    try {
      return JSON.parse(crudo) as string;
    } catch {
      return falla('Secuencia de escape inválida en un texto JSON');
    }
  };
  const valor = (profundidad: number): ValorJson => {
    if (profundidad > 512) falla('JSON demasiado anidado');
    espacios();
    const c = texto[i];
    if (c === '{') {
      i++;
      const obj: { [k: string]: ValorJson } = {};
      espacios();
      if (texto[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        espacios();
        if (texto[i] !== '"') falla('Se esperaba una clave JSON');
        const k = cadena();
        espacios();
        if (texto[i] !== ':') falla('Se esperaba ":" en JSON');
        i++;
        const v = valor(profundidad + 1);
        Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true, configurable: true });
        espacios();
        if (texto[i] === ',') {
          i++;
          continue;
        }
        if (texto[i] === '}') {
          i++;
          return obj;
        }
        falla('Se esperaba "," o "}" en JSON');
      }
    }
    if (c === '[') {
      i++;
      const arr: ValorJson[] = [];
      espacios();
      if (texto[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(valor(profundidad + 1));
        espacios();
        if (texto[i] === ',') {
          i++;
          continue;
        }
        if (texto[i] === ']') {
          i++;
          return arr;
        }
        falla('Se esperaba "," o "]" en JSON');
      }
    }
    if (c === '"') return cadena();
    if (texto.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (texto.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (texto.startsWith('null', i)) {
      i += 4;
      return null;
    }
    NUMERO.lastIndex = i;
    const m = NUMERO.exec(texto);
    if (!m) return falla('JSON inválido');
    i += m[0].length;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new RealJson(n) : n;
  };
  const resultado = valor(0);
  espacios();
  if (i !== texto.length) falla('Datos sobrantes después del JSON');
  return resultado;
}
