// The page of the bridge's bench on a thread of its own (its own heap, event loop and core,
// as the browser's page is a process of its own): each request is one sale sent through the
// page's socket, answered with the time the page waited for it.
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import type { DatabaseService } from '../src/services/database/databaseService.js';
import { configureRpc, remote } from '../src/web/rpc.js';
import { venta } from './ventaDeBench.js';

const { url, token } = workerData as { url: string; token: string };
configureRpc({ baseUrl: url, token, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
const base = remote<typeof DatabaseService>('DatabaseService', { canal: true });

parentPort!.on('message', () => {
  const v = venta();
  const t0 = performance.now();
  void base.registrarVenta(v).then(
    () => parentPort!.postMessage({ ms: performance.now() - t0 }),
    (e: unknown) => parentPort!.postMessage({ error: e instanceof Error ? e.message : String(e) }),
  );
});
