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

/**
 * A record of the class: an instance whose own fields are exactly those of
 * `campos`, each fitting its schema. The instance itself is handed on.
 */
export function registro<T extends object>(clase: Clase<T>, campos: z.ZodRawShape) {
  const forma = z.strictObject(campos);
  return z.instanceof(clase as unknown as new (...args: never[]) => T).superRefine((valor, ctx) => {
    const r = forma.safeParse({ ...valor });
    if (r.success) return;
    for (const issue of r.error.issues) {
      const ruta = [...issue.path];
      if (issue.code === 'unrecognized_keys' && issue.keys[0] !== undefined) ruta.push(issue.keys[0]);
      ctx.addIssue({ code: 'custom', message: issue.message, path: ruta });
    }
  });
}

/** A plain object of the page (options, inputs) with exactly these keys, all optional unless said. */
export function opciones(campos: z.ZodRawShape) {
  return z.strictObject(campos);
}
