// Runs the page's long reads (lecturasAparte.ts) on threads of their own, so that a
// sale never waits behind a month's list, the dashboard or a report: each thread
// reads the same file on a read-only connection, and the thread that serves sales
// keeps its one writing connection.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';
import { DatabaseService } from '../services/database/databaseService.js';
import { ANTES_DE_LEER, esLecturaLarga } from '../services/database/lecturasLargas.js';
import { serializar } from '../utils/wire.js';
import { AvisosDeVentas } from './avisosDeVentas.js';
import { respuestaSinHilo, type PedidoDeCalentar, type PedidoDeLectura, type RespuestaDeLectura } from './hiloDeLectura.js';
import { carrilDe, type Carril } from './lecturasAparte.js';

const CARRILES: readonly Carril[] = ['ventas', 'informes'];

const CARGADOR = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;

/**
 * The thread's heap: a month's sale list builds tens of thousands of records at once,
 * and a young generation this size copies them far fewer times than the default.
 */
export const LIMITES_HILO_DE_LECTURA = { maxYoungGenerationSizeMb: 96 } as const;

export interface Respuesta {
  status: number;
  texto: string;
  /** A long text as the thread sent it, UTF-8 (then `texto` is empty). */
  bytes?: readonly Uint8Array[];
  /** An answer in slices: its lines, each as the thread sent it (then `texto` is empty). */
  trozos?: AsyncIterable<string | Uint8Array>;
}

/** The lines of an answer in slices, handed on in order as they come; an end before the last line is its failure. */
class ColaDeTrozos implements AsyncIterable<string | Uint8Array> {
  private readonly lineas: (string | Uint8Array)[] = [];
  private terminada = false;
  private despertar: (() => void) | null = null;

  poner(linea: string | Uint8Array): void {
    this.lineas.push(linea);
    this.despertar?.();
  }

  terminar(): void {
    this.terminada = true;
    this.despertar?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<string | Uint8Array> {
    for (let i = 0; ; i++) {
      while (i >= this.lineas.length && !this.terminada) await new Promise<void>((r) => (this.despertar = r));
      this.despertar = null;
      if (i >= this.lineas.length) return;
      const linea = this.lineas[i]!;
      this.lineas[i] = '';
      yield linea;
    }
  }
}

/** One read thread and the reads it has not answered yet. */
interface Hilo {
  readonly worker: Worker;
  readonly pendientes: Map<number, (r: RespuestaDeLectura) => void>;
  /** The sale lists' thread is told which sales the server writes. */
  readonly avisos: AvisosDeVentas | null;
}

export class LecturasEnHilo {
  private readonly hilos = new Map<Carril, Hilo>();
  private siguiente = 1;

  constructor(private readonly base: () => DatabaseService = () => DatabaseService.instance) {}

  /** Whether the call is one of the long reads this runs. */
  atiende(servicio: string, metodo: string): boolean {
    return carrilDe(servicio, metodo) !== null;
  }

  /**
   * Starts the threads ahead of the first read, and has the sale lists' thread open
   * the file and build the last month's sales of the company that sold last, as the
   * first list after a start will ask; answers how many it keeps (none when that failed).
   */
  async preparar(): Promise<number> {
    for (const carril of CARRILES) this.asegurarHilo(carril);
    try {
      const hilo = this.asegurarHilo('ventas');
      const { ruta, apertura } = await this.base()._prepararLecturaAparte((db) => hilo.avisos?.seguir(db));
      const numero = this.siguiente++;
      const r = await new Promise<RespuestaDeLectura>((resolve) => {
        hilo.pendientes.set(numero, resolve);
        hilo.worker.postMessage({ numero, calentar: true, ruta, apertura } satisfies PedidoDeCalentar);
      });
      return r.status === 200 ? Number(r.texto) : 0;
    } catch (e) {
      console.debug('[VynServer] el hilo de lecturas no se preparó:', e);
      return 0;
    }
  }

  /** Runs the DatabaseService read, its arguments as the page sent them and as the schemas read them (already checked), on the file the service has open. */
  leer(metodo: string, cuerpo: string, args: readonly unknown[]): Promise<Respuesta> {
    return this.enviar('DatabaseService', metodo, cuerpo, args);
  }

  /** The same for a read of any service this runs. */
  leerDe(servicio: string, metodo: string, cuerpo: string, args: readonly unknown[]): Promise<Respuesta> {
    return servicio === 'DatabaseService' ? this.leer(metodo, cuerpo, args) : this.enviar(servicio, metodo, cuerpo, args);
  }

  private async enviar(servicio: string, metodo: string, cuerpo: string, args: readonly unknown[]): Promise<Respuesta> {
    // A read it does not run is refused by the thread, as the bridge answers a failed call.
    const carril = carrilDe(servicio, metodo) ?? 'ventas';
    const antes = servicio === 'DatabaseService' && esLecturaLarga(metodo) ? ANTES_DE_LEER[metodo] : undefined;
    const hilo = this.asegurarHilo(carril);
    const { ruta, apertura, previo } = await this.base()._prepararLecturaAparte((db) => {
      hilo.avisos?.seguir(db);
      return antes?.(db, args) ?? null;
    });
    if (previo && 'respuesta' in previo) return { status: 200, texto: serializar(previo.respuesta) };
    if (previo) cuerpo = serializar(previo.args);
    // The page's own text goes only for the reads that take it as it came.
    else if (servicio !== 'DatabaseService') cuerpo = serializar(args);
    const numero = this.siguiente++;
    return new Promise((resolve) => {
      let cola: ColaDeTrozos | null = null;
      hilo.pendientes.set(numero, (r) => {
        if (r.trozo !== undefined) {
          if (!cola) resolve({ status: 200, texto: '', trozos: (cola = new ColaDeTrozos()) });
          cola.poner(r.trozo);
          return;
        }
        if (!cola) {
          if (!r.enTrozos) return resolve(r.bytes ? { status: r.status, texto: '', bytes: [r.bytes] } : { status: r.status, texto: r.texto });
          resolve({ status: 200, texto: '', trozos: (cola = new ColaDeTrozos()) });
        }
        // A failure after the first lines ends them with its error, as a line of its own.
        if (r.status !== 200) cola.poner(r.texto);
        cola.terminar();
      });
      hilo.worker.postMessage({ numero, ruta, apertura, servicio, metodo, cuerpo } satisfies PedidoDeLectura);
    });
  }

  async cerrar(): Promise<void> {
    await Promise.all([...this.hilos.values()].map((h) => h.worker.terminate()));
  }

  private asegurarHilo(carril: Carril): Hilo {
    const abierto = this.hilos.get(carril);
    if (abierto) return abierto;
    const canal = carril === 'ventas' ? new MessageChannel() : null;
    canal?.port1.unref();
    // The thread loads the same TypeScript modules as the server, through the same loader.
    const worker = new Worker(
      "const { workerData } = require('node:worker_threads'); import(workerData.cargador).then((t) => t.tsImport(workerData.modulo, workerData.modulo));",
      {
        eval: true,
        workerData: { cargador: CARGADOR, modulo: new URL('./hiloDeLectura.ts', import.meta.url).href, ...(canal ? { avisos: canal.port2 } : {}) },
        transferList: canal ? [canal.port2] : [],
        resourceLimits: LIMITES_HILO_DE_LECTURA,
      },
    );
    worker.unref();
    const hilo: Hilo = { worker, pendientes: new Map(), avisos: canal ? new AvisosDeVentas(canal.port1) : null };
    worker.on('message', (r: RespuestaDeLectura) => {
      const pendiente = hilo.pendientes.get(r.numero);
      if (r.trozo === undefined) hilo.pendientes.delete(r.numero);
      pendiente?.(r);
    });
    const caido = (e?: unknown) => {
      if (this.hilos.get(carril) !== hilo) return;
      this.hilos.delete(carril);
      worker.removeAllListeners();
      if (e) console.debug('[VynServer] el hilo de lecturas terminó:', e);
      // The reads it had are answered as an internal error; the next read starts another thread.
      for (const [numero, resolver] of hilo.pendientes) resolver({ numero, ...respuestaSinHilo() });
      hilo.pendientes.clear();
    };
    worker.on('error', caido);
    worker.on('exit', () => caido());
    this.hilos.set(carril, hilo);
    return hilo;
  }
}
