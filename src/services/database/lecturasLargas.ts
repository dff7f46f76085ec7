// The page's reads that take more than a few milliseconds on a large file, as
// functions of a connection alone: the server runs them off the thread that
// serves sales, on a read-only connection of its own (src/server/lecturasEnHilo.ts).
// Each is what the DatabaseService method of the same name answers.
import type { BaseDatos } from './conexion.js';
import type { MarcaCatalogo } from '../../models/catalogoCompacto.js';
import { JsonEnTrozos } from '../../utils/jsonCrudo.js';
import { marcaCatalogo } from './cambiosCatalogo.js';
import { catalogoCompactoEnTrozos, catalogoCompactoEntero, contarProductos, contarProductosStockBajo, inicioProductosCompactos } from './consultasProductos.js';
import { obtenerVentas, resumenDiario, ventasTotalAyer, type FiltroVentas } from './consultasVentas.js';

export const LECTURAS_LARGAS = {
  obtenerVentas: (db: BaseDatos, empresaId: string, filtro?: FiltroVentas) => obtenerVentas(db, empresaId, filtro ?? {}),
  resumenDiario: (db: BaseDatos, empresaId: string) => resumenDiario(db, empresaId),
  ventasTotalAyer: (db: BaseDatos, empresaId: string) => ventasTotalAyer(db, empresaId),
  contarProductos: (db: BaseDatos, empresaId: string) => contarProductos(db, empresaId),
  contarProductosStockBajo: (db: BaseDatos, empresaId: string) => contarProductosStockBajo(db, empresaId),
  /** The whole catalogue, under the mark the writing connection gave first (`ANTES_DE_LEER`). */
  obtenerProductosCompactos: (db: BaseDatos, empresaId: string, marca: MarcaCatalogo | null) => catalogoCompactoEntero(db, empresaId, marca),
  /** The same in slices, each line sent as it is read, in the thread's one snapshot. */
  obtenerProductosCompactosEnTrozos: (db: BaseDatos, empresaId: string, marca: MarcaCatalogo | null) =>
    new JsonEnTrozos((escribir) => catalogoCompactoEnTrozos(db, empresaId, marca, escribir)),
} as const satisfies Record<string, (db: BaseDatos, ...args: never[]) => unknown>;

/**
 * What runs first on the writing connection, given the page's arguments: the whole
 * answer when that connection alone gives it, or the arguments of the read.
 */
export const ANTES_DE_LEER: { readonly [K in LecturaLarga]?: (db: BaseDatos, args: readonly unknown[]) => { respuesta: unknown } | { args: unknown[] } } = {
  obtenerProductosCompactos: (db, [empresaId, desde]) => {
    const inicio = inicioProductosCompactos(db, empresaId as string, desde as MarcaCatalogo | null | undefined);
    return 'cambios' in inicio ? { respuesta: inicio.cambios } : { args: [empresaId, inicio.marca] };
  },
  obtenerProductosCompactosEnTrozos: (db, [empresaId]) => ({ args: [empresaId, marcaCatalogo(db)] }),
};

export type LecturaLarga = keyof typeof LECTURAS_LARGAS;

export function esLecturaLarga(metodo: string): metodo is LecturaLarga {
  return Object.hasOwn(LECTURAS_LARGAS, metodo);
}
