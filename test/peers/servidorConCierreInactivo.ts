// An HTTP(S) peer on 127.0.0.1 port 0 that closes a kept-alive connection once it
// has been idle for `inactividadMs`, as a server with a short keep-alive time does
// without announcing it. It runs on its own worker thread, so it keeps its own time
// while the test blocks the main event loop. Routes:
//   /eco    answers 200 with { method, body }
//   /corta  reads the request, then destroys the connection without answering
// Counters live in shared memory, readable while the main thread is blocked.
import { Worker } from 'node:worker_threads';
import type { TestPki } from './testCertificates.js';

const CODIGO = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const https = require('node:https');
const { pki, inactividadMs, contadores } = workerData;
const c = new Int32Array(contadores);
const temporizadores = new WeakMap();
const vistos = new WeakSet();
const atender = (req, res) => {
  const s = req.socket;
  clearTimeout(temporizadores.get(s));
  if (!vistos.has(s)) {
    vistos.add(s);
    s.on('close', () => {
      clearTimeout(temporizadores.get(s));
      Atomics.add(c, 0, 1);
      Atomics.notify(c, 0);
    });
  }
  res.on('finish', () => temporizadores.set(s, setTimeout(() => s.destroy(), inactividadMs)));
  const partes = [];
  req.on('data', (b) => partes.push(b));
  req.on('end', () => {
    Atomics.add(c, 1, 1);
    if (req.url === '/corta') return void s.destroy();
    const cuerpo = JSON.stringify({ method: req.method, body: Buffer.concat(partes).toString('utf8') });
    res.writeHead(200, { 'content-type': 'application/json' }).end(cuerpo);
  });
};
const servidor = pki ? https.createServer({ key: pki.keyPem, cert: pki.certPem }, atender) : http.createServer(atender);
// Node's own idle timer would announce itself in a Keep-Alive header; this peer closes silently.
servidor.keepAliveTimeout = 0;
servidor.on('connection', () => Atomics.add(c, 2, 1));
servidor.listen(0, '127.0.0.1', () => parentPort.postMessage(servidor.address().port));
parentPort.on('message', () => { servidor.closeAllConnections(); servidor.close(() => parentPort.close()); });
`;

export class ServidorConCierreInactivo {
  private constructor(
    private readonly worker: Worker,
    private readonly contadores: Int32Array,
    readonly base: string,
  ) {}

  static async start(opts: { pki?: TestPki; inactividadMs?: number } = {}): Promise<ServidorConCierreInactivo> {
    const contadores = new Int32Array(new SharedArrayBuffer(3 * 4));
    const worker = new Worker(CODIGO, {
      eval: true,
      workerData: { pki: opts.pki ?? null, inactividadMs: opts.inactividadMs ?? 150, contadores: contadores.buffer },
    });
    const puerto = await new Promise<number>((ok, mal) => {
      worker.once('message', ok);
      worker.once('error', mal);
    });
    return new ServidorConCierreInactivo(worker, contadores, `${opts.pki ? 'https' : 'http'}://127.0.0.1:${puerto}`);
  }

  /** Connections the peer has seen closed. */
  get cerradas(): number {
    return Atomics.load(this.contadores, 0);
  }

  /** Requests read in full (answered or cut). */
  get recibidas(): number {
    return Atomics.load(this.contadores, 1);
  }

  get abiertas(): number {
    return Atomics.load(this.contadores, 2);
  }

  /** Blocks this thread until the peer has closed every connection it saw, at most `tope` ms; false on time-out. */
  bloquearHastaTodasCerradas(tope = 5000): boolean {
    const fin = Date.now() + tope;
    for (let v = this.cerradas; v < this.abiertas; v = this.cerradas) {
      const resta = fin - Date.now();
      if (resta <= 0) return false;
      Atomics.wait(this.contadores, 0, v, resta);
    }
    return true;
  }

  async close(): Promise<void> {
    this.worker.postMessage('fin');
    await this.worker.terminate();
  }
}
