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
import { LIMITES_HILO_DE_LECTURA } from '../src/server/lecturasEnHilo.js';

const REPETICIONES = 200;

function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(v.length * p))]!;
}

let base: Promise<BaseDeVentas> | null = null;

/** One file for every figure. */
function baseConVentas(): Promise<BaseDeVentas> {
  base ??= crearBaseDeVentas('vyn-bench-ventas-');
  return base;
}

async function medir(
  operacion: (s: DatabaseService) => Promise<unknown>,
  describir: (r: unknown) => string,
  antes?: (s: DatabaseService) => Promise<void>,
  repeticiones = REPETICIONES,
): Promise<string> {
  const debug = console.debug;
  console.debug = () => {};
  try {
    const { servicio } = await baseConVentas();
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

const CARGADOR = pathToFileURL(path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;
const ARRANQUES = 15;

/** The first month's list in a new thread with the read thread's heap, on a new read-only connection: nothing kept, nothing compiled yet. */
async function primeraTrasArranque(): Promise<string> {
  const { servicio } = await baseConVentas();
  const { desde, hasta } = mesHastaHoy();
  const tiempos: number[] = [];
  let ventas = 0;
  for (let i = 0; i < ARRANQUES; i++) {
    const hilo = new Worker("const { workerData } = require('node:worker_threads'); import(workerData.cargador).then((t) => t.tsImport(workerData.modulo, workerData.modulo));", {
      eval: true,
      workerData: { cargador: CARGADOR, modulo: new URL('./lecturaTrasArranque.ts', import.meta.url).href, ruta: servicio.rutaArchivo, desde: desde.getTime(), hasta: hasta.getTime() },
      resourceLimits: LIMITES_HILO_DE_LECTURA,
    });
    const r = await new Promise<{ ms: number; ventas: number }>((resolve, reject) => {
      hilo.once('message', resolve);
      hilo.once('error', reject);
    });
    await hilo.terminate();
    tiempos.push(r.ms);
    ventas = r.ventas;
  }
  return `mediana ${percentil(tiempos, 0.5).toFixed(1)} ms, p95 ${percentil(tiempos, 0.95).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (${ventas} ventas con sus líneas y pagos, ${ARRANQUES} arranques, carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
}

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
  return { desde: new Date(hasta.getFullYear(), hasta.getMonth() - 1, hasta.getDate()), hasta };
}
