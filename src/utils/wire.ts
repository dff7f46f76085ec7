// How records, dates and errors cross the bridge between the server and the page.
import { SuperJSON } from 'superjson';
import { modelClasses } from '../models/index.js';
import { CAMPOS_PRIVADOS } from './camposPrivados.js';
import { claseDeError, nombreDeError } from './errors.js';

type AnyClass = abstract new (...args: never[]) => object;

/** Fields a record never sends to the page (hashes, passwords, tokens). */
export { CAMPOS_PRIVADOS };

let instancia: SuperJSON | null = null;
const registradas = new Set<AnyClass>();
const conCamposPrivados: AnyClass[] = [];

function registrarClases(sj: SuperJSON): void {
  for (const [nombre, clase] of Object.entries(modelClasses)) {
    if (registradas.has(clase)) continue;
    registradas.add(clase);
    sj.registerClass(clase as never, { identifier: nombre });
    if ((clase as unknown as Record<symbol, unknown>)[CAMPOS_PRIVADOS]) conCamposPrivados.push(clase);
  }
}

function wire(): SuperJSON {
  if (!instancia) instancia = new SuperJSON();
  registrarClases(instancia);
  return instancia;
}

/** Registers extra classes (tests, modules loaded later). */
export function registrarClaseWire(nombre: string, clase: AnyClass): void {
  modelClasses[nombre] = clase;
  if (instancia) registrarClases(instancia);
}

function sinCamposPrivados(valor: unknown, vistos: Map<object, unknown>): unknown {
  if (valor === null || typeof valor !== 'object') return valor;
  if (vistos.has(valor)) return vistos.get(valor);
  if (Array.isArray(valor)) {
    const copia: unknown[] = [];
    vistos.set(valor, copia);
    for (const v of valor) copia.push(sinCamposPrivados(v, vistos));
    return copia;
  }
  if (valor instanceof Date || valor instanceof RegExp || valor instanceof ArrayBuffer || ArrayBuffer.isView(valor)) return valor;
  if (valor instanceof Set) {
    const copia = new Set();
    vistos.set(valor, copia);
    for (const v of valor) copia.add(sinCamposPrivados(v, vistos));
    return copia;
  }
  if (valor instanceof Map) {
    const copia = new Map();
    vistos.set(valor, copia);
    for (const [k, v] of valor) copia.set(k, sinCamposPrivados(v, vistos));
    return copia;
  }
  const proto = Object.getPrototypeOf(valor);
  const clase = conCamposPrivados.find((c) => valor instanceof c);
  const privados: string[] = clase ? ((clase as unknown as Record<symbol, string[]>)[CAMPOS_PRIVADOS] ?? []) : [];
  const copia = Object.create(proto);
  vistos.set(valor, copia);
  for (const [k, v] of Object.entries(valor)) {
    if (privados.includes(k)) continue;
    copia[k] = sinCamposPrivados(v, vistos);
  }
  return Object.isFrozen(valor) ? Object.freeze(copia) : copia;
}

export function serializar(valor: unknown): string {
  const sj = wire();
  const limpio = conCamposPrivados.length ? sinCamposPrivados(valor, new Map()) : valor;
  return sj.stringify(limpio);
}

export function deserializar<T = unknown>(texto: string): T {
  return wire().parse<T>(texto);
}

export interface ErrorEnCable {
  nombre: string;
  mensaje: string;
  datos: Record<string, unknown>;
}

/** An error as it crosses: class name, message and its own fields. */
export function errorACable(error: unknown): ErrorEnCable {
  if (!(error instanceof Error)) return { nombre: 'Error', mensaje: String(error), datos: {} };
  const datos: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(error)) {
    if (k === 'name' || k === 'message' || k === 'stack' || k === 'cause') continue;
    datos[k] = v;
  }
  return { nombre: nombreDeError(error), mensaje: error.message, datos };
}

/** Raises again, on this side, the error that crossed. */
export function errorDesdeCable(e: ErrorEnCable): Error {
  const clase = claseDeError(e.nombre) ?? Error;
  const error = Object.create(clase.prototype) as Error;
  Object.defineProperty(error, 'message', { value: e.mensaje, writable: true, configurable: true });
  Object.defineProperty(error, 'stack', { value: `${e.nombre}: ${e.mensaje}`, writable: true, configurable: true });
  for (const [k, v] of Object.entries(e.datos ?? {})) {
    Object.defineProperty(error, k, { value: v, writable: true, enumerable: true, configurable: true });
  }
  Object.defineProperty(error, 'name', { value: e.nombre, writable: true, configurable: true });
  return error;
}
