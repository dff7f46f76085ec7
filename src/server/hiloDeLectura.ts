// A thread of the long reads: one read-only connection to the file it is given,
// each read answered with the status and text the bridge sends for it.
import { parentPort, receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { BaseDatos } from '../services/database/conexion.js';
import { obtenerVentas } from '../services/database/consultasVentas.js';
import { almacenAvisado, olvidarVentas, type AlmacenVentas } from '../services/database/ventasGuardadas.js';
import { deserializar, errorACable, serializar, serializarConFilas, type FilasEscritas } from '../utils/wire.js';
import { JsonEnTrozos } from '../utils/jsonCrudo.js';
import { errorParaLaPagina, MENSAJE_FALLO_INTERNO } from './erroresParaLaPagina.js';
import type { AvisoDeVentas } from './avisosDeVentas.js';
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
  /** The text as UTF-8, when long (then `texto` is empty). */
  bytes?: Uint8Array;
  /** One line of an answer in slices, with more to come (UTF-8 when long); the answer's last message has none. */
  trozo?: string | Uint8Array;
  /** Set on the last message of an answer in slices whose lines all went before. */
  enTrozos?: true;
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

/** Where the server tells which sales it writes (the sale lists' thread only). */
let avisos: MessagePort | null = (workerData as { avisos?: MessagePort } | null)?.avisos ?? null;
/** How many times each sale (null: every sale) is being written, as told. */
const enVuelo = new Map<string | null, number>();
/** Sales told written and committed after a read's snapshot began: they count as written until the next read. */
let aplazadas: (string | null)[] = [];

const escribiendose = (venta: string) => enVuelo.has(null) || enVuelo.has(venta);

function asentar(ventas: readonly (string | null)[]): void {
  for (const v of ventas) {
    const n = (enVuelo.get(v) ?? 0) - 1;
    if (n > 0) enVuelo.set(v, n);
    else enVuelo.delete(v);
  }
}

function recibirAvisos(puerto: MessagePort, almacen: AlmacenVentas, aplazar: boolean): void {
  for (let m = receiveMessageOnPort(puerto); m; m = receiveMessageOnPort(puerto)) {
    const aviso = m.message as AvisoDeVentas;
    if ('escrita' in aviso) {
      enVuelo.set(aviso.escrita, (enVuelo.get(aviso.escrita) ?? 0) + 1);
      olvidarVentas(almacen, aviso.escrita === null ? null : [aviso.escrita]);
    } else if (aplazar) aplazadas.push(...aviso.asentadas);
    else asentar(aviso.asentadas);
  }
}

/** Follows the server's writes on `puerto` from now on (the thread's own start gives it in its data). */
export function seguirAvisos(puerto: MessagePort | null): void {
  avisos = puerto;
}

/**
 * Runs `leer` on one snapshot of the file, the kept sales told of every sale the
 * server wrote before it: what is told once the snapshot began may be of a commit
 * before it, so a sale told committed then counts as written until the next read.
 */
function enUnaInstantanea<T>(db: BaseDatos, leer: () => T): T {
  const puerto = avisos;
  if (!puerto) return leer();
  const almacen = almacenAvisado(db, escribiendose);
  asentar(aplazadas);
  aplazadas = [];
  recibirAvisos(puerto, almacen, false);
  db.exec('BEGIN');
  try {
    db.prepare('SELECT count(*) FROM sqlite_master').pluck().get();
    recibirAvisos(puerto, almacen, true);
    return leer();
  } finally {
    if (db.inTransaction) db.exec('COMMIT');
  }
}

/** Given the lines of an answer in slices, each as soon as it is written. */
export type EnviarTrozo = (r: RespuestaDeLectura) => void;

export async function leer(p: PedidoDeLectura, enviarTrozo: EnviarTrozo = () => undefined): Promise<RespuestaDeLectura> {
  try {
    const lectura = (await lecturaAparte(p.servicio, p.metodo)) as ((db: BaseDatos, ...a: unknown[]) => unknown) | null;
    if (!lectura) throw new TypeError(`Lectura desconocida: ${p.servicio}.${p.metodo}`);
    const args = deserializar<unknown[]>(p.cuerpo.length ? p.cuerpo : '{"json":[]}');
    const db = conexion(p.ruta, p.apertura);
    const resultado = enUnaInstantanea(db, () => {
      const r = lectura(db, ...args);
      if (!(r instanceof JsonEnTrozos)) return r;
      // Written inside the snapshot: every line of the same one.
      r.escribir((trozo) => enviarTrozo({ numero: p.numero, status: 200, texto: '', trozo }));
      return r;
    });
    if (resultado instanceof JsonEnTrozos) return { numero: p.numero, status: 200, texto: '', enTrozos: true };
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
    const ventas = enUnaInstantanea(db, () => obtenerVentas(db, empresa, { desde, hasta }));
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

/**
 * From this length on, a text goes to the server as UTF-8 whose memory is handed
 * over: the thread that serves sales then neither copies nor encodes it.
 */
export const TEXTO_EN_BYTES = 64 * 1024;

const utf8 = new TextEncoder();

/** The message for the server, a long text already as its bytes, and what it hands over. */
export function paraEnviar(r: RespuestaDeLectura): [RespuestaDeLectura, ArrayBuffer[]] {
  if (typeof r.trozo === 'string' && r.trozo.length >= TEXTO_EN_BYTES) {
    const trozo = utf8.encode(r.trozo);
    return [{ ...r, trozo }, [trozo.buffer as ArrayBuffer]];
  }
  if (r.texto.length >= TEXTO_EN_BYTES) {
    const bytes = utf8.encode(r.texto);
    return [{ ...r, texto: '', bytes }, [bytes.buffer as ArrayBuffer]];
  }
  return [r, []];
}

function publicar(r: RespuestaDeLectura): void {
  const [mensaje, entregados] = paraEnviar(r);
  parentPort!.postMessage(mensaje, entregados);
}

parentPort?.on('message', (p: PedidoDeLectura | PedidoDeCalentar) => {
  if ('calentar' in p) publicar(calentar(p));
  else void leer(p, publicar).then(publicar);
});
