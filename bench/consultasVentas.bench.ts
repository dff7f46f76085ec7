// Sale reads on a file with 100,000 sales over the last year: the dashboard's
// day figures, a month's sale list and the first page of a list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './run.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { inicioDiaSiguienteLocal } from '../src/utils/isoDate.js';

const VENTAS = 100_000;
const DIA_MS = 86_400_000;
const REPETICIONES = 200;

function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(v.length * p))]!;
}

interface Base {
  servicio: DatabaseService;
  carpeta: string;
}

let base: Promise<Base> | null = null;

/**
 * One file for every figure: a sale every ~5 minutes over the year that ends
 * with today (so today holds a full day's sales), two lines and one payment each.
 */
function baseConVentas(): Promise<Base> {
  base ??= (async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-ventas-'));
    const servicio = new DatabaseService({ ruta: path.join(carpeta, 'vyn_pos.db') });
    const db = await servicio.database;
    const F = '2026-01-01T10:00:00.000';
    const fin = inicioDiaSiguienteLocal(new Date()).getTime();
    const paso = (365 * DIA_MS) / VENTAS;
    db.transaction(() => {
      db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
      db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'ana@vyn.pe', '', ?)").run(F);
      db.prepare("INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, fecha_creacion, fecha_actualizacion) VALUES ('P1', 'E1', '775', 'Pan', 1, ?, ?)").run(F, F);
      const venta = db.prepare(
        "INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, total, metodo_pago, fecha) VALUES (?, 'E1', 'U1', 'NV01', ?, 7.5, 7.5, 'Efectivo', ?)",
      );
      const linea = db.prepare(
        "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, precio_compra, cantidad, subtotal) VALUES (?, 'E1', ?, 'P1', 'Pan', 2.5, 1.5, ?, ?)",
      );
      const pago = db.prepare(
        "INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos) VALUES (?, 'E1', ?, 'Efectivo', 'efectivo', 750)",
      );
      for (let i = 0; i < VENTAS; i++) {
        const id = `venta-${i}`;
        venta.run(id, i + 1, new Date(fin - (VENTAS - i) * paso).toISOString());
        linea.run(`linea-${i}-a`, id, 1, 2.5);
        linea.run(`linea-${i}-b`, id, 2, 5);
        pago.run(`pago-${i}`, id);
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { servicio, carpeta };
  })();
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
  const { servicio, carpeta } = await base;
  base = null;
  await servicio._cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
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
