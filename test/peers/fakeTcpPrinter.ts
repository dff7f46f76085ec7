// A receipt printer on the network, on 127.0.0.1 with a free port: it records
// the bytes of each connection. Also a port that refuses connections, a
// printer that accepts and never reads, one that closes every connection at
// once, and one that never answers.
import net from 'node:net';
import { escucharEnLocal } from './escuchaLocal.js';

export type ModoImpresoraTcp = 'normal' | 'noLee' | 'cierra';

export interface ConexionImpresora {
  readonly bytes: Buffer;
  readonly cerrada: boolean;
}

export interface ImpresoraTcpFalsa {
  readonly host: string;
  readonly puerto: number;
  /** Every connection accepted so far, in order, with the bytes it carried. */
  readonly conexiones: readonly ConexionImpresora[];
  /** The bytes of every connection, joined. */
  todos(): Buffer;
  /** Waits until the bytes received reach `n` (at most `ms`). */
  esperarBytes(n: number, ms?: number): Promise<Buffer>;
  /** Waits until `n` connections were accepted (at most `ms`). */
  esperarConexiones(n: number, ms?: number): Promise<void>;
  cerrar(): Promise<void>;
}

/** What a printer peer keeps of one accepted connection. */
export interface RegistroDeConexion {
  bytes: Buffer;
  cerrada: boolean;
}

/**
 * A TCP server on the loopback interface that records every accepted connection, in order;
 * `atender` decides what is done with each (read it, pause it, cut it).
 */
export async function escucharConexiones(atender: (socket: net.Socket, registro: RegistroDeConexion) => void) {
  const conexiones: RegistroDeConexion[] = [];
  const servidor = net.createServer((socket) => {
    const registro = { bytes: Buffer.alloc(0), cerrada: false };
    conexiones.push(registro);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      registro.cerrada = true;
    });
    atender(socket, registro);
  });
  return { conexiones, escucha: await escucharEnLocal(servidor) };
}

/** Polls `listo` until it holds; after `ms` fails with "`quien` no recibió `que` a tiempo." */
export async function esperarRecibido(listo: () => boolean, ms: number, quien: string, que: string): Promise<void> {
  const fin = Date.now() + ms;
  while (!listo()) {
    if (Date.now() > fin) throw new Error(`${quien} no recibió ${que} a tiempo.`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export async function iniciarImpresoraTcpFalsa(modo: ModoImpresoraTcp = 'normal'): Promise<ImpresoraTcpFalsa> {
  const { conexiones, escucha } = await escucharConexiones((socket, registro) => {
    if (modo === 'cierra') {
      socket.destroy();
      return;
    }
    if (modo === 'noLee') {
      socket.pause();
      return;
    }
    socket.on('data', (d: Buffer) => {
      registro.bytes = Buffer.concat([registro.bytes, d]);
    });
  });
  const puerto = escucha.puerto;
  const todos = () => Buffer.concat(conexiones.map((c) => c.bytes));
  const esperar = (listo: () => boolean, ms: number, que: string) => esperarRecibido(listo, ms, 'La impresora de prueba', que);
  return {
    host: '127.0.0.1',
    puerto,
    conexiones,
    todos,
    async esperarBytes(n, ms = 3000) {
      await esperar(() => todos().length >= n, ms, `${n} bytes`);
      return todos();
    },
    async esperarConexiones(n, ms = 3000) {
      await esperar(() => conexiones.length >= n, ms, `${n} conexiones`);
    },
    async cerrar() {
      await escucha.cerrar();
    },
  };
}

/** A loopback port with nothing listening: connections to it are refused. */
export async function puertoQueRechaza(): Promise<number> {
  const { puerto, cerrar } = await escucharEnLocal(net.createServer());
  await cerrar();
  return puerto;
}

export interface ImpresoraQueNoResponde {
  readonly host: string;
  readonly puerto: number;
  cerrar(): Promise<void>;
}

// The listener lives on a worker thread that is kept blocked, so it never
// accepts: once the kernel's queue of one backlog is full, connections hang.
const CODIGO_SIN_ACEPTAR = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const servidor = net.createServer(() => undefined);
servidor.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(servidor.address().port);
  setTimeout(() => {
    Atomics.wait(new Int32Array(workerData), 0, 0);
    servidor.close();
  }, 0);
});
`;

/**
 * A printer that never answers: a connection to it neither completes nor fails
 * until the caller's own time limit.
 */
export async function iniciarImpresoraQueNoResponde(): Promise<ImpresoraQueNoResponde> {
  const { Worker } = await import('node:worker_threads');
  const senal = new SharedArrayBuffer(4);
  const worker = new Worker(CODIGO_SIN_ACEPTAR, { eval: true, workerData: senal });
  const puerto = await new Promise<number>((ok, mal) => {
    worker.once('message', (p: number) => ok(p));
    worker.once('error', mal);
  });
  // Fill the accept queue (two connections for a backlog of one). Under load a
  // connection that will still complete can take longer than the 300 ms
  // waited, so two hangs in a row, after at least four tries, show it is full.
  const relleno: net.Socket[] = [];
  let colgadas = 0;
  for (let i = 0; i < 8 && (i < 4 || colgadas < 2); i++) {
    const s = net.connect(puerto, '127.0.0.1');
    s.on('error', () => undefined);
    relleno.push(s);
    const conecto = await new Promise<boolean>((ok) => {
      const t = setTimeout(() => ok(false), 300);
      s.once('connect', () => {
        clearTimeout(t);
        ok(true);
      });
    });
    colgadas = conecto ? 0 : colgadas + 1;
  }
  return {
    host: '127.0.0.1',
    puerto,
    async cerrar() {
      for (const s of relleno) s.destroy();
      const a = new Int32Array(senal);
      Atomics.store(a, 0, 1);
      Atomics.notify(a, 0);
      await worker.terminate();
    },
  };
}
