// JSON of the back-office exchange: a reader that keeps each number's kind
// (an integer stays a number or bigint, a real becomes a JsonReal), and writers
// of compact text, in the given key order or in canonical order (keys by UTF-16
// code units at every depth), with hashes of the canonical text.
//
//   leerJson('{"b":12,"a":12.0}')      → { b: 12, a: JsonReal(12) }
//   codificarCanonico(...)             → '{"a":12.0,"b":12}'
//   hashCanonico(...)                  → lower-case hex SHA-256 of its UTF-8 bytes
//
// A plain JS number is an integer when it has no fraction, otherwise a real; a
// real with no fraction is written as a JsonReal. Non-finite numbers have no
// JSON form and are refused by both sides.
import { createHash } from 'node:crypto';
import { JsonReal } from '../../utils/jsonReal.js';

export { JsonReal };

export type ValorJson = null | boolean | number | bigint | string | JsonReal | ValorJson[] | ObjetoJson;
export interface ObjetoJson {
  [clave: string]: ValorJson;
}

/** A JSON object (not a list, not a real). */
export function esObjetoJson(v: unknown): v is ObjetoJson {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof JsonReal) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Any JSON number: integer or real. */
export function esNumeroJson(v: unknown): v is number | bigint | JsonReal {
  return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'bigint' || v instanceof JsonReal;
}

/** The value of a JSON number, or null for anything else. */
export function valorNumerico(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof JsonReal) return Number.isFinite(v.valor) ? v.valor : null;
  return null;
}

/** A JSON integer (written without fraction or exponent). */
export function esEnteroJson(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

// --- Reading ------------------------------------------------------------------------

/** Reads strict JSON (RFC 8259); raises SyntaxError on anything else. */
export function leerJson(texto: string): ValorJson {
  const l = new Lector(texto);
  l.espacios();
  const v = l.valor(0);
  l.espacios();
  if (l.i !== texto.length) l.fallo('texto sobrante');
  return v;
}

const PROFUNDIDAD_MAXIMA = 512;

class Lector {
  i = 0;
  constructor(private readonly t: string) {}

  fallo(que: string): never {
    throw new SyntaxError(`JSON inválido en la posición ${this.i}: ${que}`);
  }

  espacios(): void {
    const t = this.t;
    let i = this.i;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.i = i;
  }

  valor(nivel: number): ValorJson {
    if (nivel > PROFUNDIDAD_MAXIMA) this.fallo('anidamiento excesivo');
    const c = this.t.charCodeAt(this.i);
    switch (c) {
      case 0x7b:
        return this.objeto(nivel);
      case 0x5b:
        return this.lista(nivel);
      case 0x22:
        return this.texto();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.numero();
        return this.fallo('valor esperado');
    }
  }

  literal<T extends ValorJson>(palabra: string, v: T): T {
    if (!this.t.startsWith(palabra, this.i)) this.fallo('literal desconocido');
    this.i += palabra.length;
    return v;
  }

  objeto(nivel: number): ObjetoJson {
    const o: ObjetoJson = {};
    this.i++;
    this.espacios();
    if (this.t.charCodeAt(this.i) === 0x7d) {
      this.i++;
      return o;
    }
    for (;;) {
      if (this.t.charCodeAt(this.i) !== 0x22) this.fallo('clave esperada');
      const clave = this.texto();
      this.espacios();
      if (this.t.charCodeAt(this.i) !== 0x3a) this.fallo('":" esperado');
      this.i++;
      this.espacios();
      const v = this.valor(nivel + 1);
      // "__proto__" is an ordinary key here, never the object's prototype.
      if (clave === '__proto__') Object.defineProperty(o, clave, { value: v, writable: true, enumerable: true, configurable: true });
      else o[clave] = v;
      this.espacios();
      const c = this.t.charCodeAt(this.i);
      if (c === 0x2c) {
        this.i++;
        this.espacios();
      } else if (c === 0x7d) {
        this.i++;
        return o;
      } else {
        this.fallo('"," o "}" esperado');
      }
    }
  }

  lista(nivel: number): ValorJson[] {
    const out: ValorJson[] = [];
    this.i++;
    this.espacios();
    if (this.t.charCodeAt(this.i) === 0x5d) {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.valor(nivel + 1));
      this.espacios();
      const c = this.t.charCodeAt(this.i);
      if (c === 0x2c) {
        this.i++;
        this.espacios();
      } else if (c === 0x5d) {
        this.i++;
        return out;
      } else {
        this.fallo('"," o "]" esperado');
      }
    }
  }

  texto(): string {
    const t = this.t;
    let i = this.i + 1;
    let inicio = i;
    let out = '';
    for (;;) {
      if (i >= t.length) this.fallo('texto sin cerrar');
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        out += t.slice(inicio, i);
        this.i = i + 1;
        return out;
      }
      if (c < 0x20) {
        this.i = i;
        this.fallo('carácter de control sin escapar');
      }
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += t.slice(inicio, i);
      const e = t.charCodeAt(i + 1);
      switch (e) {
        case 0x22: out += '"'; break;
        case 0x5c: out += '\\'; break;
        case 0x2f: out += '/'; break;
        case 0x62: out += '\b'; break;
        case 0x66: out += '\f'; break;
        case 0x6e: out += '\n'; break;
        case 0x72: out += '\r'; break;
        case 0x74: out += '\t'; break;
        case 0x75: {
          const hex = t.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.i = i;
            this.fallo('escape \\u inválido');
          }
          out += String.fromCharCode(Number.parseInt(hex, 16));
          i += 4;
          break;
        }
        default:
          this.i = i;
          this.fallo('escape inválido');
      }
      i += 2;
      inicio = i;
    }
  }

  numero(): number | bigint | JsonReal {
    const t = this.t;
    const inicio = this.i;
    let i = inicio;
    let esReal = false;
    if (t.charCodeAt(i) === 0x2d) i++;
    const primero = t.charCodeAt(i);
    if (primero === 0x30) {
      i++;
    } else if (primero >= 0x31 && primero <= 0x39) {
      while (esDigito(t.charCodeAt(i))) i++;
    } else {
      this.i = i;
      this.fallo('número inválido');
    }
    if (t.charCodeAt(i) === 0x2e) {
      esReal = true;
      i++;
      if (!esDigito(t.charCodeAt(i))) {
        this.i = i;
        this.fallo('fracción sin dígitos');
      }
      while (esDigito(t.charCodeAt(i))) i++;
    }
    const e = t.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      esReal = true;
      i++;
      const s = t.charCodeAt(i);
      if (s === 0x2b || s === 0x2d) i++;
      if (!esDigito(t.charCodeAt(i))) {
        this.i = i;
        this.fallo('exponente sin dígitos');
      }
      while (esDigito(t.charCodeAt(i))) i++;
    }
    const lexema = t.slice(inicio, i);
    this.i = i;
    if (esReal) {
      const v = Number(lexema);
      if (!Number.isFinite(v)) this.fallo('número fuera de rango');
      return new JsonReal(v);
    }
    const n = Number(lexema);
    if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
    return BigInt(lexema);
  }
}

function esDigito(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

// --- Writing ------------------------------------------------------------------------

/** Compact JSON text, keys in their own order. */
export function escribirJson(valor: unknown): string {
  const partes: string[] = [];
  escribir(valor, partes, false, 0);
  return partes.join('');
}

/** Compact JSON text with the keys of every object in ascending order of their UTF-16 code units. */
export function codificarCanonico(valor: unknown): string {
  const partes: string[] = [];
  escribir(valor, partes, true, 0);
  return partes.join('');
}

/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of the canonical text. */
export function hashCanonico(valor: unknown): string {
  return createHash('sha256').update(codificarCanonico(valor), 'utf8').digest('hex');
}

/** A real as the canonical form writes it: shortest round-trip text, always with a fraction or an exponent. */
export function textoRealCanonico(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError('Un número no finito no tiene forma JSON.');
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  // A whole number below 1e21 is written without fraction or exponent.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${s}.0` : s;
}

function escribir(v: unknown, out: string[], ordenar: boolean, nivel: number): void {
  if (nivel > PROFUNDIDAD_MAXIMA) throw new TypeError('Anidamiento JSON excesivo.');
  if (v === null) {
    out.push('null');
  } else if (typeof v === 'string') {
    out.push(textoJson(v));
  } else if (typeof v === 'boolean') {
    out.push(v ? 'true' : 'false');
  } else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError('Un número no finito no tiene forma JSON.');
    if (!Number.isInteger(v)) out.push(textoRealCanonico(v));
    else out.push(Number.isSafeInteger(v) ? String(v === 0 ? 0 : v) : BigInt(v).toString());
  } else if (typeof v === 'bigint') {
    out.push(v.toString());
  } else if (v instanceof JsonReal) {
    out.push(textoRealCanonico(v.valor));
  } else if (Array.isArray(v)) {
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      escribir(v[i], out, ordenar, nivel + 1);
    }
    out.push(']');
  } else if (esObjetoJson(v)) {
    const claves = Object.keys(v);
    // The default order of sort() is by UTF-16 code units.
    if (ordenar) claves.sort();
    out.push('{');
    let primero = true;
    for (const k of claves) {
      const x = v[k];
      if (x === undefined) throw new TypeError(`El valor de "${k}" no tiene forma JSON.`);
      if (!primero) out.push(',');
      primero = false;
      out.push(textoJson(k), ':');
      escribir(x, out, ordenar, nivel + 1);
    }
    out.push('}');
  } else {
    throw new TypeError(`Un valor de tipo ${v === undefined ? 'undefined' : typeof v} no tiene forma JSON.`);
  }
}

const ESCAPES: Record<number, string> = { 0x08: '\\b', 0x09: '\\t', 0x0a: '\\n', 0x0c: '\\f', 0x0d: '\\r', 0x22: '\\"', 0x5c: '\\\\' };

/** A text between quotes: quote and backslash escaped, control characters as \b \t \n \f \r or \u00xx, the rest as is. */
export function textoJson(s: string): string {
  let out = '"';
  let inicio = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) continue;
    out += s.slice(inicio, i) + (ESCAPES[c] ?? `\\u00${c.toString(16).padStart(2, '0')}`);
    inicio = i + 1;
  }
  return `${out}${s.slice(inicio)}"`;
}
