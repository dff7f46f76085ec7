// Sale reads on a file with 100,000 sales over the last year: the dashboard's
// day figures, a month's sale list and the first page of a list.
import os from 'node:os';
import type { Figure } from './run.js';
import { crearBaseDeVentas, type BaseDeVentas } from './baseDeVentas.js';
import type { DatabaseService } from '../src/services/database/databaseService.js';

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

async function medir(operacion: (s: DatabaseService) => Promise<unknown>, describir: (r: unknown) => string): Promise<string> {
  const debug = console.debug;
  console.debug = () => {};
  try {
    const { servicio } = await baseConVentas();
    let resultado: unknown = await operacion(servicio);
    const tiempos: number[] = [];
    for (let i = 0; i < REPETICIONES; i++) {
      const t0 = performance.now();
      resultado = await operacion(servicio);
      tiempos.push(performance.now() - t0);
    }
    return `mediana ${percentil(tiempos, 0.5).toFixed(1)} ms, p95 ${percentil(tiempos, 0.95).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (${describir(resultado)}, ${REPETICIONES} lecturas, carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
  } finally {
    console.debug = debug;
  }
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
    run: async () => {
      try {
        return await medir(
          (s) => {
            const hasta = new Date();
            return s.obtenerVentas('E1', { desde: new Date(hasta.getFullYear(), hasta.getMonth() - 1, hasta.getDate()), hasta });
          },
          (r) => `${(r as unknown[]).length} ventas con sus líneas y pagos`,
        );
      } finally {
        await cerrar();
      }
    },
  },
];
