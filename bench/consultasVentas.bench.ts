// Sale reads on a file with 100,000 sales over the last year: the dashboard's
// day figures, a month's sale list and the first page of a list.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Figure } from './run.js';
import { crearBaseDeVentas, type BaseDeVentas } from './baseDeVentas.js';
import type { DatabaseService } from '../src/services/database/databaseService.js';
import { obtenerVentas } from '../src/services/database/consultasVentas.js';
import { LecturasEnHilo, LIMITES_HILO_DE_LECTURA } from '../src/server/lecturasEnHilo.js';
import { serializar } from '../src/utils/wire.js';

const REPETICIONES = 200;

/**
 * The sample size decides what p95 means: index 190 of 200 reads, index 38 of 40, but index 14 of
 * 15 starts, which is simply the slowest one.
 */
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(v.length * p))]!;
}

/**
 * Null until a figure first needs the file, and again after `cerrar`. Holding the promise makes
 * callers that arrive during the build wait for the same file.
 */
let base: Promise<BaseDeVentas> | null = null;

/** One file for every figure. */
function baseConVentas(): Promise<BaseDeVentas> {
  base ??= crearBaseDeVentas('vyn-bench-ventas-');
  return base;
}

/**
 * Times `operacion` on the shared file. `antes` runs before each timed read but outside the clock,
 * and not before the uncounted first read. `describir` gets the last result, so the text shows
 * what the final read returned.
 */
async function medir(
  operacion: (s: DatabaseService) => Promise<unknown>,
  describir: (r: unknown) => string,
  antes?: (s: DatabaseService) => Promise<void>,
  repeticiones = REPETICIONES,
): Promise<string> {
  // Replaced for the whole process, so that debug output does not weigh on the times. The
  // `finally` puts it back even when a read fails.
  const debug = console.debug;
  console.debug = () => {};
  try {
    const { servicio } = await baseConVentas();
    // Warms statements and kept sales. The times that follow are therefore those of repeated
    // reads.
    let resultado: unknown = await operacion(servicio);
    const tiempos: number[] = [];
    for (let i = 0; i < repeticiones; i++) {
      await antes?.(servicio);
      const t0 = performance.now();
      resultado = await operacion(servicio);
      tiempos.push(performance.now() - t0);
    }
    return `mediana ${percentil(tiempos, 0.5).toFixed(1)} ms, p95 ${percentil(tiempos, 0.95).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (${describir(resultado)}, ${repeticiones} lecturas, carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
  } finally {
    console.debug = debug;
  }
}

/**
 * The thread starts from plain JavaScript and needs tsx to load a TypeScript module. Its entry is
 * located from the package's own folder and passed as a file URL, which `import()` accepts on each
 * platform. This depends on the folder layout inside tsx.
 */
const CARGADOR = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;
const ARRANQUES = 15;

/**
 * The first month's list built in a new thread with the read thread's heap, on a new read-only
 * connection; `preparado`: warmed first as the server's read thread is at start.
 */
async function enHiloNuevo(ruta: string, desde: Date, hasta: Date, preparado: boolean): Promise<{ ms: number; ventas: number }> {
  // With `eval` the text runs as CommonJS, hence `require` beside a dynamic `import`. The module
  // gets its input through `workerData`, with the dates as milliseconds, and must post one message
  // holding `ms` and `ventas`.
  const hilo = new Worker("const { workerData } = require('node:worker_threads'); import(workerData.cargador).then((t) => t.tsImport(workerData.modulo, workerData.modulo));", {
    eval: true,
    workerData: { cargador: CARGADOR, modulo: new URL('./lecturaTrasArranque.ts', import.meta.url).href, ruta, desde: desde.getTime(), hasta: hasta.getTime(), preparado },
    resourceLimits: LIMITES_HILO_DE_LECTURA,
  });
  try {
    return await new Promise<{ ms: number; ventas: number }>((resolve, reject) => {
      hilo.once('message', resolve);
      hilo.once('error', reject);
    });
  } finally {
    // Ends the thread on success and on error, so that no earlier thread competes with the next
    // start being timed.
    await hilo.terminate();
  }
}

/** The first month's list as the bridge has it answered after a start: read threads started and warmed as the server does, answer as text. */
async function trasArranqueDelServidor(servicio: DatabaseService, desde: Date, hasta: Date, antes?: () => Promise<void>): Promise<number> {
  const lecturas = new LecturasEnHilo(() => servicio);
  try {
    await lecturas.preparar();
    // Runs between the warm-up and the clock. A sale stored here reaches threads that are already
    // prepared, and storing it is not timed.
    await antes?.();
    const args = ['E1', { desde, hasta }];
    const t0 = performance.now();
    const r = await lecturas.leer('obtenerVentas', serializar(args), args);
    const ms = performance.now() - t0;
    // Checked after the clock has stopped. An error answer may come back quickly and must not
    // count as a read.
    if (r.status !== 200) throw new Error(r.texto);
    return ms;
  } finally {
    await lecturas.cerrar();
  }
}

/**
 * Counts across all starts, so ids and numbers in series NV03 do not repeat in the shared file.
 */
let ventaEntreMedias = 0;

/** A sale stored between the start and the list (the kept sales are then built again). */
async function ventaNueva(servicio: DatabaseService): Promise<void> {
  const db = await servicio.database;
  const id = `venta-arranque-${++ventaEntreMedias}`;
  // The sale and its line are committed together, so a reading thread cannot see one without the
  // other.
  db.transaction(() => {
    db.prepare("INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, total, metodo_pago, fecha) VALUES (?, 'E1', 'U1', 'NV03', ?, 7.5, 7.5, 'Efectivo', ?)").run(
      id,
      ventaEntreMedias,
      new Date(Date.now() - 60_000).toISOString(),
    );
    db.prepare("INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, precio_compra, cantidad, subtotal) VALUES (?, 'E1', ?, 'P1', 'Pan', 2.5, 1.5, 1, 2.5)").run(`${id}-a`, id);
  })();
}

async function primeraTrasArranque(): Promise<string> {
  const { servicio } = await baseConVentas();
  // One range for all rounds, so the four variants are asked for the same period.
  const { desde, hasta } = mesHastaHoy();
  const preparado: number[] = [];
  const nuevo: number[] = [];
  const servidor: number[] = [];
  const conVenta: number[] = [];
  let ventas = 0;
  // Taken in turns, so that the machine's load weighs on each the same.
  for (let i = 0; i < ARRANQUES; i++) {
    const r = await enHiloNuevo(servicio.rutaArchivo, desde, hasta, true);
    preparado.push(r.ms);
    ventas = r.ventas;
    nuevo.push((await enHiloNuevo(servicio.rutaArchivo, desde, hasta, false)).ms);
    servidor.push(await trasArranqueDelServidor(servicio, desde, hasta));
    // Adds a sale to the shared file each round, 15 in all. It comes last in the round, so the
    // three other variants of that round read the same data.
    conVenta.push(await trasArranqueDelServidor(servicio, desde, hasta, () => ventaNueva(servicio)));
  }
  const cifra = (t: number[]) => `mediana ${percentil(t, 0.5).toFixed(1)} ms, p95 ${percentil(t, 0.95).toFixed(1)} ms`;
  return (
    `${cifra(preparado)}, máximo ${Math.max(...preparado).toFixed(1)} ms (${ventas} ventas con sus líneas y pagos, construidas en el hilo preparado como al arrancar el servidor, ${ARRANQUES} arranques; ` +
    `en un hilo nuevo sin preparar: ${cifra(nuevo)}; respondida como texto del puente por los hilos del servidor recién arrancados: ${cifra(servidor)}, ` +
    `con una venta guardada entre el arranque y la lista: ${cifra(conVenta)}; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`
  );
}

/**
 * Forgets the file before closing it, so a figure that runs later builds a new one and does not
 * get a closed database. Does nothing if no figure has opened it.
 */
async function cerrar(): Promise<void> {
  if (!base) return;
  const b = await base;
  base = null;
  await b.cerrar();
}

export const figures: Figure[] = [
  {
    name: 'Cifras del día (resumen de hoy y total de ayer) con 100 000 ventas',
    target: 'menos de 50 ms',
    run: () =>
      medir(
        async (s) => {
          // The two reads run in sequence, so the time is their sum, as for a dashboard that waits
          // for one and then the other.
          const [resumen, ayer] = [await s.resumenDiario('E1'), await s.ventasTotalAyer('E1')];
          return { resumen, ayer };
        },
        (r) => `${(r as { resumen: Record<string, number> }).resumen.transacciones} ventas hoy`,
      ),
  },
  {
    name: 'Primera página de 100 ventas con sus líneas y pagos, con 100 000 ventas',
    target: 'menos de 5 ms',
    run: () => medir((s) => s.obtenerVentas('E1', { limite: 100 }), (r) => `${(r as unknown[]).length} ventas`),
  },
  {
    name: 'Lista de ventas de un mes con 100 000 ventas',
    target: 'menos de 50 ms',
    // The range is worked out again on each read, so its end moves along with the clock.
    run: () => medir((s) => s.obtenerVentas('E1', mesHastaHoy()), (r) => `${(r as unknown[]).length} ventas con sus líneas y pagos`),
  },
  {
    name: 'Primera lista de ventas de un mes tras un arranque, con 100 000 ventas (hilo de lecturas nuevo)',
    target: 'menos de 100 ms',
    run: primeraTrasArranque,
  },
  {
    // Inside a transaction no kept sale is used: every sale is built from its rows.
    name: 'Lista de ventas de un mes con 100 000 ventas, construida entera (sin ventas guardadas)',
    target: 'sin objetivo propio; referencia de la primera lectura',
    run: () =>
      medir(
        async (s) => {
          const db = await s.database;
          // The transaction's function has to be synchronous, so the connection is awaited outside
          // and the query function is called directly, not through the service's async method.
          return db.transaction(() => obtenerVentas(db, 'E1', mesHastaHoy()))();
        },
        (r) => `${(r as unknown[]).length} ventas con sus líneas y pagos`,
        undefined,
        40,
      ),
  },
  {
    name: 'Lista de ventas de un mes con 100 000 ventas, tras cada venta nueva (fuera de la medida)',
    target: 'menos de 50 ms',
    // Has to stay last: it adds 200 sales to the shared file and then closes it. A figure placed
    // after it would have to build the 100,000 sales again.
    run: async () => {
      try {
        let n = 0;
        return await medir(
          (s) => s.obtenerVentas('E1', mesHastaHoy()),
          (r) => `${(r as unknown[]).length} ventas con sus líneas y pagos`,
          async (s) => {
            const db = await s.database;
            const id = `venta-nueva-${++n}`;
            db.transaction(() => {
              // Dated a minute ago, the sale falls inside the range that the next read ends at its
              // own now. Its amounts agree: lines of 2.5 and 5 make 7.5, paid as 750 céntimos.
              db.prepare(
                "INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, total, metodo_pago, fecha) VALUES (?, 'E1', 'U1', 'NV02', ?, 7.5, 7.5, 'Efectivo', ?)",
              ).run(id, n, new Date(Date.now() - 60_000).toISOString());
              const linea = db.prepare(
                "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, precio_compra, cantidad, subtotal) VALUES (?, 'E1', ?, 'P1', 'Pan', 2.5, 1.5, ?, ?)",
              );
              linea.run(`${id}-a`, id, 1, 2.5);
              linea.run(`${id}-b`, id, 2, 5);
              db.prepare("INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos) VALUES (?, 'E1', ?, 'Efectivo', 'efectivo', 750)").run(`${id}-p`, id);
            })();
          },
        );
      } finally {
        await cerrar();
      }
    },
  },
];

/** From the same day of last month up to now. */
function mesHastaHoy(): { desde: Date; hasta: Date } {
  const hasta = new Date();
  // Starts at local midnight. In January, month -1 becomes December of the year before. A day that
  // last month lacks rolls forward: on 31 March of a common year, 31 February becomes 3 March and
  // the range is shorter.
  return { desde: new Date(hasta.getFullYear(), hasta.getMonth() - 1, hasta.getDate()), hasta };
}
