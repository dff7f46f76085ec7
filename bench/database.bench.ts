// Opening the database: reopening a file that holds 100,000 sales.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './run.js';
import { DatabaseService } from '../src/services/database/databaseService.js';

const VENTAS = 100_000;

function mediana(valores: number[]): number {
  // The copy leaves the measured order untouched. For the 15 openings the result is the eighth
  // smallest.
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)]!;
}

async function reabrirConVentas(): Promise<string> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-'));
  const ruta = path.join(carpeta, 'vyn_pos.db');
  const debug = console.debug;
  // Silenced for the seeding and the timed openings alike, so that printing debug lines does not
  // add to the times; the finally block puts the original back.
  console.debug = () => {};
  try {
    const servicio = new DatabaseService({ ruta });
    const db = await servicio.database;
    const F = '2026-01-01T10:00:00.000';
    // The company, the user and the product go in before the sales that carry their ids. A single
    // transaction spares a commit for each of the 300,000 rows that follow.
    db.transaction(() => {
      db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
      db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'ana@vyn.pe', '', ?)").run(F);
      db.prepare("INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, fecha_creacion, fecha_actualizacion) VALUES ('P1', 'E1', '775', 'Pan', 1, ?, ?)").run(F, F);
      const venta = db.prepare(
        "INSERT INTO ventas (id, empresa_id, usuario_id, correlativo, subtotal, total, metodo_pago, fecha, tipo_comprobante) VALUES (?, 'E1', 'U1', ?, 5, 5, 'Efectivo', ?, ?)",
      );
      const linea = db.prepare(
        "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, cantidad, subtotal) VALUES (?, 'E1', ?, 'P1', 'Pan', 1, 5, 5)",
      );
      // The amounts of the three rows agree: 5 units at 1 make a total of 5, paid as 500 céntimos.
      const pago = db.prepare(
        "INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos) VALUES (?, 'E1', ?, 'Efectivo', 'efectivo', 500)",
      );
      for (let i = 1; i <= VENTAS; i++) {
        const id = `venta-${i}`;
        // Mostly sales notes, which the back-office back-fill reads on every open.
        venta.run(id, i, new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(), i % 10 === 0 ? '03' : '00');
        linea.run(`linea-${i}`, id);
        pago.run(`pago-${i}`, id);
      }
    })();
    // Closed before timing, so that the first pass of the loop already measures a reopening of the
    // full file. The same service object is used again: reading its database property after a
    // close has to open the file anew.
    await servicio._cerrar();

    const tiempos: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      await servicio.database;
      tiempos.push(performance.now() - t0);
      // Closing is outside the measured time, yet each pass needs it: with the file still open,
      // the next pass would have no opening to measure.
      await servicio._cerrar();
    }
    // Read after the last close, and only to print the size next to the times.
    const mb = fs.statSync(ruta).size / 1024 / 1024;
    return `mediana ${mediana(tiempos).toFixed(1)} ms, máximo ${Math.max(...tiempos).toFixed(1)} ms (archivo de ${mb.toFixed(0)} MB)`;
  } finally {
    console.debug = debug;
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

export const figures: Figure[] = [
  { name: 'Reabrir la base con 100 000 ventas', target: 'menos de 100 ms', run: reabrirConVentas },
];
