// Loaded in a new thread, as the server's read thread is after a start: opens the
// file read-only and answers how long the first month's sale list took to build.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { obtenerVentas } from '../src/services/database/consultasVentas.js';

const { ruta, desde, hasta } = workerData as { ruta: string; desde: number; hasta: number };
const db = new Database(ruta, { readonly: true, fileMustExist: true });
const t0 = performance.now();
const ventas = obtenerVentas(db, 'E1', { desde: new Date(desde), hasta: new Date(hasta) });
parentPort!.postMessage({ ms: performance.now() - t0, ventas: ventas.length });
db.close();
