// Sale reads on a file with 100,000 sales over the last year: the dashboard's
// day figures and a month's sale list.
import type { Figure } from './run.js';
import { crearBaseDeVentas, type BaseDeVentas } from './baseDeVentas.js';
import type { DatabaseService } from '../src/services/database/databaseService.js';

const REPETICIONES = 15;

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)]!;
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
    return `mediana ${mediana(tiempos).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (${describir(resultado)})`;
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
