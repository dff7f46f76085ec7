// Runs the page's long reads (services/database/lecturasLargas.ts) on a thread of
// their own, so that a sale never waits behind a month's list or the dashboard:
// the thread reads the same file on a read-only connection, and the thread that
// serves sales keeps its one writing connection.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DatabaseService } from '../services/database/databaseService.js';
import { ANTES_DE_LEER, esLecturaLarga } from '../services/database/lecturasLargas.js';
import { serializar } from '../utils/wire.js';
import { respuestaSinHilo, type PedidoDeLectura, type RespuestaDeLectura } from './hiloDeLectura.js';

const CARGADOR = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;

/**
 * The thread's heap: a month's sale list builds tens of thousands of records at once,
 * and a young generation this size copies them far fewer times than the default.
 */
export const LIMITES_HILO_DE_LECTURA = { maxYoungGenerationSizeMb: 96 } as const;

export interface Respuesta {
  status: number;
  texto: string;
}

export class LecturasEnHilo {
  private hilo: Worker | null = null;
  private siguiente = 1;
  private readonly pendientes = new Map<number, (r: Respuesta) => void>();

  constructor(private readonly base: () => DatabaseService = () => DatabaseService.instance) {}

  /** Whether the call is one of the long reads this runs. */
  atiende(servicio: string, metodo: string): boolean {
    return servicio === 'DatabaseService' && esLecturaLarga(metodo);
  }

  /** Starts the thread ahead of the first read. */
  preparar(): void {
    this.asegurarHilo();
  }

  /** Runs the read, its arguments as the page sent them and as the schemas read them (already checked), on the file the service has open. */
  async leer(metodo: string, cuerpo: string, args: readonly unknown[]): Promise<Respuesta> {
    const antes = esLecturaLarga(metodo) ? ANTES_DE_LEER[metodo] : undefined;
    const { ruta, apertura, previo } = await this.base()._prepararLecturaAparte((db) => antes?.(db, args) ?? null);
    if (previo && 'respuesta' in previo) return { status: 200, texto: serializar(previo.respuesta) };
    if (previo) cuerpo = serializar(previo.args);
    const hilo = this.asegurarHilo();
    const numero = this.siguiente++;
    return new Promise((resolve) => {
      this.pendientes.set(numero, resolve);
      hilo.postMessage({ numero, ruta, apertura, metodo, cuerpo } satisfies PedidoDeLectura);
    });
  }

  async cerrar(): Promise<void> {
    const hilo = this.hilo;
    if (hilo) await hilo.terminate();
  }

  private asegurarHilo(): Worker {
    if (this.hilo) return this.hilo;
    // The thread loads the same TypeScript modules as the server, through the same loader.
    const hilo = new Worker(
      "const { workerData } = require('node:worker_threads'); import(workerData.cargador).then((t) => t.tsImport(workerData.modulo, workerData.modulo));",
      { eval: true, workerData: { cargador: CARGADOR, modulo: new URL('./hiloDeLectura.ts', import.meta.url).href }, resourceLimits: LIMITES_HILO_DE_LECTURA },
    );
    hilo.unref();
    hilo.on('message', (r: RespuestaDeLectura) => {
      const pendiente = this.pendientes.get(r.numero);
      this.pendientes.delete(r.numero);
      pendiente?.({ status: r.status, texto: r.texto });
    });
    const caido = (e?: unknown) => {
      if (this.hilo !== hilo) return;
      this.hilo = null;
      hilo.removeAllListeners();
      if (e) console.debug('[VynServer] el hilo de lecturas terminó:', e);
      // The reads it had are answered as an internal error; the next read starts another thread.
      for (const resolver of this.pendientes.values()) resolver(respuestaSinHilo());
      this.pendientes.clear();
    };
    hilo.on('error', caido);
    hilo.on('exit', () => caido());
    this.hilo = hilo;
    return hilo;
  }
}
