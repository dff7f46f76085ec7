// A thread of the long reads: one read-only connection to the file it is given,
// each read answered with the status and text the bridge sends for it.
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { BaseDatos } from '../services/database/conexion.js';
import { obtenerVentas } from '../services/database/consultasVentas.js';
import { deserializar, errorACable, serializar, serializarConFilas, type FilasEscritas } from '../utils/wire.js';
import { errorParaLaPagina, MENSAJE_FALLO_INTERNO } from './erroresParaLaPagina.js';
import { lecturaAparte } from './lecturasAparte.js';

export interface PedidoDeLectura {
  numero: number;
  ruta: string;
  /** Changes whenever the server opened the file again (a restore): the connection is opened again too. */
  apertura: number;
  servicio: string;
  metodo: string;
  cuerpo: string;
}

/** Opens the file and builds the month's sales of the company that sold last, so the first list after a start finds them kept. */
export interface PedidoDeCalentar {
  numero: number;
  calentar: true;
  ruta: string;
  apertura: number;
}

export interface RespuestaDeLectura {
  numero: number;
  status: number;
  texto: string;
}

let abierta: { ruta: string; apertura: number; db: BaseDatos } | null = null;

/** The rows of the sales this thread wrote out: a kept sale is the same record until it is built again, and no one changes it. */
const filas: FilasEscritas = new WeakMap();

/** The thread's connection to the file, opened again when the file or its opening changed. */
export function conexion(ruta: string, apertura: number): BaseDatos {
  if (abierta && abierta.ruta === ruta && abierta.apertura === apertura) return abierta.db;
  abierta?.db.close();
  abierta = null;
  const db = new Database(ruta, { readonly: true, fileMustExist: true });
  abierta = { ruta, apertura, db };
  return db;
}

export async function leer(p: PedidoDeLectura): Promise<RespuestaDeLectura> {
  try {
    const lectura = (await lecturaAparte(p.servicio, p.metodo)) as ((db: BaseDatos, ...a: unknown[]) => unknown) | null;
    if (!lectura) throw new TypeError(`Lectura desconocida: ${p.servicio}.${p.metodo}`);
    const args = deserializar<unknown[]>(p.cuerpo.length ? p.cuerpo : '{"json":[]}');
    const resultado = lectura(conexion(p.ruta, p.apertura), ...args);
    return { numero: p.numero, status: 200, texto: serializarConFilas(resultado === undefined ? null : resultado, filas) };
  } catch (e) {
    return { numero: p.numero, ...respuestaDeFallo(`${p.servicio}.${p.metodo}`, e) };
  }
}

/** How many sales the warm-up left kept: those of the last month of the company that sold last. */
export function calentar(p: PedidoDeCalentar): RespuestaDeLectura {
  try {
    const db = conexion(p.ruta, p.apertura);
    const empresa = db.prepare('SELECT empresa_id FROM ventas ORDER BY fecha DESC LIMIT 1').pluck().get() as string | undefined;
    if (typeof empresa !== 'string') return { numero: p.numero, status: 200, texto: '0' };
    const hasta = new Date();
    const desde = new Date(hasta.getFullYear(), hasta.getMonth() - 1, hasta.getDate());
    const ventas = obtenerVentas(db, empresa, { desde, hasta });
    // Their rows written too, as the list's answer will take them.
    serializarConFilas(ventas, filas);
    return { numero: p.numero, status: 200, texto: String(ventas.length) };
  } catch (e) {
    return { numero: p.numero, ...respuestaDeFallo('calentar', e) };
  }
}

/** The answer the bridge gives for a read that failed. */
export function respuestaDeFallo(llamada: string, e: unknown): { status: number; texto: string } {
  const { status, error } = errorParaLaPagina(llamada, e, 422);
  return { status, texto: JSON.stringify({ error: JSON.parse(serializar(errorACable(error))) }) };
}

/** The answer for a read whose thread ended before it answered. */
export function respuestaSinHilo(): { status: number; texto: string } {
  return { status: 500, texto: JSON.stringify({ error: JSON.parse(serializar(errorACable(new Error(MENSAJE_FALLO_INTERNO)))) }) };
}

parentPort?.on('message', (p: PedidoDeLectura | PedidoDeCalentar) => {
  if ('calentar' in p) parentPort!.postMessage(calentar(p));
  else void leer(p).then((r) => parentPort!.postMessage(r));
});
