// Argument schemas shared by the page APIs: ids, texts with their length caps,
// finite numbers, dates, and the records the page sends back, checked field by
// field. A record is accepted only as an instance of its class whose own fields
// are exactly the declared ones, each of its declared type.
import { z } from 'zod';

export const LARGO_ID = 128;
export const LARGO_CORTO = 64;
export const LARGO_NOMBRE = 200;
export const LARGO_TEXTO = 2000;
/** Longest list of records or ids one call takes. */
export const MAXIMO_LISTA = 100_000;

/** An id: a non-empty text of at most 128 characters. */
export function id(nombre?: string) {
  const e = z.string().min(1).max(LARGO_ID);
  return nombre ? e.describe(nombre) : e;
}

/** An id that may be empty (records the page builds before a company or user exists). */
export const idOVacio = z.string().max(LARGO_ID);

export function texto(max: number = LARGO_TEXTO) {
  return z.string().max(max);
}

export function textoONulo(max: number = LARGO_TEXTO) {
  return z.string().max(max).nullable();
}

/** A finite number (NaN and the infinities are refused). */
export const numero = z.number();
export const numeroONulo = z.number().nullable();
export const entero = z.number().int();
export const booleano = z.boolean();
/** A valid date. */
export const fecha = z.date();
export const fechaONula = z.date().nullable();

export function lista<T extends z.ZodType>(elemento: T, max: number = MAXIMO_LISTA) {
  return z.array(elemento).max(max);
}

type Clase<T> = abstract new (...args: never[]) => T;

// A record that plainly fits (every field of a plain kind and well within its
// caps) is passed without the schema's full walk over a copy of it; any doubt
// and the full check decides, with its own messages.
type Aceptacion = (v: unknown) => boolean;

/** What `registro` made, with the record's own quick acceptance (null: none, always the full check). */
const aceptacionesDeRegistro = new WeakMap<z.ZodType, Aceptacion | null>();

interface DefinicionZod {
  type: string;
  coerce?: boolean;
  checks?: { _zod: { def: { check?: string; maximum?: number; minimum?: number; format?: string } } }[];
  innerType?: z.ZodType;
  element?: z.ZodType;
}

function largos(def: DefinicionZod): { min: number; max: number } | null {
  let min = 0;
  let max = Number.POSITIVE_INFINITY;
  for (const c of def.checks ?? []) {
    const d = c._zod.def;
    if (d.check === 'max_length' && typeof d.maximum === 'number') max = Math.min(max, d.maximum);
    else if (d.check === 'min_length' && typeof d.minimum === 'number') min = Math.max(min, d.minimum);
    else return null;
  }
  return { min, max };
}

/** A test that the value surely fits the schema, or null for a schema of another kind. */
function aceptacionDe(esquema: z.ZodType): Aceptacion | null {
  if (aceptacionesDeRegistro.has(esquema)) return aceptacionesDeRegistro.get(esquema)!;
  const def = esquema._zod.def as DefinicionZod;
  if (def.coerce) return null;
  const sinChecks = (def.checks ?? []).length === 0;
  switch (def.type) {
    case 'string': {
      const l = largos(def);
      if (!l) return null;
      const { min, max } = l;
      // A text's length in code points is between half its length and its length.
      return (v) => typeof v === 'string' && v.length <= max && (v.length >= 2 * min || (min <= 1 && v.length >= min));
    }
    case 'number': {
      let entero = false;
      for (const c of def.checks ?? []) {
        if (c._zod.def.check === 'number_format' && c._zod.def.format === 'safeint') entero = true;
        else return null;
      }
      return entero ? (v) => Number.isSafeInteger(v) : (v) => typeof v === 'number' && Number.isFinite(v);
    }
    case 'boolean':
      return sinChecks ? (v) => typeof v === 'boolean' : null;
    case 'date':
      return sinChecks ? (v) => v instanceof Date && !Number.isNaN(v.getTime()) : null;
    case 'enum': {
      const valores = esquema._zod.values;
      return sinChecks && valores ? (v) => valores.has(v as never) : null;
    }
    case 'nullable': {
      const interior = sinChecks && def.innerType ? aceptacionDe(def.innerType) : null;
      return interior ? (v) => v === null || interior(v) : null;
    }
    case 'array': {
      const l = largos(def);
      const elemento = l && l.min === 0 && def.element ? aceptacionDe(def.element) : null;
      if (!l || !elemento) return null;
      const { max } = l;
      return (v) => {
        if (!Array.isArray(v) || v.length > max) return false;
        for (let i = 0; i < v.length; i++) if (!elemento(v[i])) return false;
        return true;
      };
    }
    default:
      return null;
  }
}

function aceptacionDeRegistro(clase: abstract new (...args: never[]) => unknown, campos: z.ZodRawShape): Aceptacion | null {
  const porCampo = new Map<string, Aceptacion>();
  for (const [campo, esquema] of Object.entries(campos)) {
    const a = aceptacionDe(esquema as z.ZodType);
    if (!a) return null;
    porCampo.set(campo, a);
  }
  // The schema reads the record's own enumerable fields: exactly these, each fitting.
  return (v) => {
    if (!(v instanceof clase)) return false;
    const claves = Object.keys(v as object);
    if (claves.length !== porCampo.size) return false;
    for (const c of claves) {
      const a = porCampo.get(c);
      if (!a || !a((v as Record<string, unknown>)[c])) return false;
    }
    return true;
  };
}

/**
 * A record of the class: an instance whose own fields are exactly those of
 * `campos`, each fitting its schema. The instance itself is handed on.
 */
export function registro<T extends object>(clase: Clase<T>, campos: z.ZodRawShape): z.ZodType<T, T> {
  const forma = z.strictObject(campos);
  const aceptacion = aceptacionDeRegistro(clase, campos);
  const esquema = z.instanceof(clase as unknown as new (...args: never[]) => T).superRefine((valor, ctx) => {
    if (aceptacionesActivas && aceptacion?.(valor)) return;
    const r = forma.safeParse({ ...valor });
    if (r.success) return;
    for (const issue of r.error.issues) {
      const ruta = [...issue.path];
      if (issue.code === 'unrecognized_keys' && issue.keys[0] !== undefined) ruta.push(issue.keys[0]);
      ctx.addIssue({ code: 'custom', message: issue.message, path: ruta });
    }
  });
  aceptacionesDeRegistro.set(esquema, aceptacion);
  return esquema;
}

let aceptacionesActivas = true;

/** Runs `f` with the records' quick acceptance on or off (what it answers must not depend on it). */
export function conAceptacionRapida<T>(activa: boolean, f: () => T): T {
  const antes = aceptacionesActivas;
  aceptacionesActivas = activa;
  try {
    return f();
  } finally {
    aceptacionesActivas = antes;
  }
}

/** Whether a record schema made here has a quick acceptance. */
export function tieneAceptacionRapida(esquema: z.ZodType): boolean {
  return aceptacionDe(esquema) !== null;
}

/** A plain object of the page (options, inputs) with exactly these keys, all optional unless said. */
export function opciones<const S extends z.ZodRawShape>(campos: S) {
  return z.strictObject(campos);
}
