// Loaded in a new thread, as the server's read thread is after a start: opens the
// file read-only (and, when told, warms it as the server's thread does at start)
// and answers how long the first month's sale list took to build.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { obtenerVentas } from '../src/services/database/consultasVentas.js';
import { calentar, conexion } from '../src/server/hiloDeLectura.js';

const { ruta, desde, hasta, preparado } = workerData as { ruta: string; desde: number; hasta: number; preparado?: boolean };
if (preparado) calentar({ numero: 0, calentar: true, ruta, apertura: 0 });
const db = preparado ? conexion(ruta, 0) : new Database(ruta, { readonly: true, fileMustExist: true });
const t0 = performance.now();
const ventas = obtenerVentas(db, 'E1', { desde: new Date(desde), hasta: new Date(hasta) });
parentPort!.postMessage({ ms: performance.now() - t0, ventas: ventas.length });
db.close();
