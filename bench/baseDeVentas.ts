// The file the sale benches read: 100,000 sales over the year that ends with
// today (a sale every ~5 minutes, so today holds a full day's sales), two lines
// and one payment each, by the company's administrator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { inicioDiaSiguienteLocal } from '../src/utils/isoDate.js';
import { archivoSembrado } from './semillas.js';

/**
 * Gives a bench an open database full of sales in a temporary folder of its own, plus a way to
 * dispose of it. The seeding is handed to a helper as a function, together with a name, the sales
 * count and the path, and it writes through the same service that the bench then receives. The
 * caller has to close the result, which also deletes the folder.
 */
export const VENTAS_BENCH = 100_000;
const DIA_MS = 86_400_000;

export interface BaseDeVentas {
  servicio: DatabaseService;
  carpeta: string;
  cerrar(): Promise<void>;
}

export async function crearBaseDeVentas(prefijo: string): Promise<BaseDeVentas> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  const ruta = path.join(carpeta, 'vyn_pos.db');
  const servicio = new DatabaseService({ ruta });
  await archivoSembrado('ventas', String(VENTAS_BENCH), ruta, () => sembrarVentas(servicio));
  // Waits for the database here, so opening it is not charged to the bench's first query.
  await servicio.database;
  return {
    servicio,
    carpeta,
    async cerrar() {
      // The service releases the file before its folder is removed; an open file can block the
      // deletion on some systems.
      await servicio._cerrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

async function sembrarVentas(servicio: DatabaseService): Promise<void> {
  const db = await servicio.database;
  const F = '2026-01-01T10:00:00.000';
  const fin = inicioDiaSiguienteLocal(new Date()).getTime();
  // 365 days split over 100,000 sales is 315,360 ms, about 5.3 minutes, or some 274 sales a day.
  const paso = (365 * DIA_MS) / VENTAS_BENCH;
  db.transaction(() => {
    db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
    db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, rol, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'ana@vyn.pe', '', 'admin', ?)").run(F);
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
    for (let i = 0; i < VENTAS_BENCH; i++) {
      const id = `venta-${i}`;
      // Dates count back from the coming local midnight: sale 0 falls 365 days before it and the
      // last one 315,360 ms before it. None reaches tomorrow, though some of today's may lie later
      // than the present moment. They are stored as UTC text.
      venta.run(id, i + 1, new Date(fin - (VENTAS_BENCH - i) * paso).toISOString());
      // The two lines, 1 and 2 units at 2.5, add up to the 7.5 of the sale and the 750 cents of
      // its payment. A change to one amount needs the others changed too.
      linea.run(`linea-${i}-a`, id, 1, 2.5);
      linea.run(`linea-${i}-b`, id, 2, 5);
      pago.run(`pago-${i}`, id);
    }
  })();
  // Moves what is in the write-ahead log into the main file and empties the log, so the database
  // file is complete by itself. It has to follow the commit, as a checkpoint cannot run inside the
  // transaction.
  db.pragma('wal_checkpoint(TRUNCATE)');
}
