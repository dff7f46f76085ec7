// Builds the reports' test page and serves it from the real server, with a
// business whose sales the real sale registration stored at chosen local times
// around "today", 4 March 2026: by its administrator and its cashier, with one
// and several payments, a sale without payment rows, lines without cost, a
// weighed line and options.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { AppDirectories } from '../../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../../../src/server/app.js';
import { createRegistry } from '../../../src/server/services.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { queso, sembrarCatalogoInforme, talla, ventaInforme, type DatosVentaInforme } from '../../../test/support/informesDePrueba.js';
import { conectarServiciosDeSesion } from '../../../src/services/session/conexionesSesion.js';
import { SesionService } from '../../../src/services/session/sesionService.js';
import { guardarSesion, NEGOCIO, sembrarNegocio } from '../../sesionE2e.js';

/** The page's "now": 4 March 2026, 10:30 in Lima. */
export const AHORA = new Date('2026-03-04T15:30:00.000Z');
const E = NEGOCIO.empresaId;
const ADMIN = NEGOCIO.admin.id;
const CAJERO = NEGOCIO.cajero.id;
const d = (mes: number, dia: number, h: number, m = 0) => new Date(2026, mes - 1, dia, h, m);

export const VENTAS: readonly DatosVentaInforme[] = [
  // Today.
  { fecha: d(3, 4, 7, 10), usuario: CAJERO, lineas: [{ producto: 'P1', cantidad: 2, precio: 5, opciones: [talla(), queso(0.5)] }], pagos: [['efectivo', 1000]] },
  { fecha: d(3, 4, 9, 15), usuario: CAJERO, lineas: [{ producto: 'P2', cantidad: 1, precio: 20 }, { producto: 'P3', cantidad: 1.5, precio: 10 }], pagos: [['efectivo', 1500], ['tarjeta', 2000]] },
  { fecha: d(3, 4, 10, 5), usuario: ADMIN, lineas: [{ producto: 'P1', cantidad: 3, precio: 5, opciones: [queso(0)] }], metodoPago: 'Yape ' },
  { fecha: d(3, 4, 10, 20), usuario: ADMIN, lineas: [{ producto: 'P1', cantidad: 4, precio: 5 }], pagos: [['credito', 2000]] },
  // The days before.
  { fecha: d(3, 1, 12), usuario: CAJERO, lineas: [{ producto: 'P1', cantidad: 6, precio: 5 }], pagos: [['efectivo', 3000]] },
  { fecha: d(3, 2, 18, 30), usuario: ADMIN, lineas: [{ producto: 'P3', cantidad: 2.25, precio: 10 }], pagos: [['tarjeta', 2250]] },
  { fecha: d(3, 3, 20), usuario: CAJERO, lineas: [{ producto: 'P1', cantidad: 10, precio: 5 }], pagos: [['efectivo', 5000]] },
  { fecha: d(2, 27, 11), usuario: ADMIN, lineas: [{ producto: 'P2', cantidad: 2, precio: 20 }], pagos: [['creditoMayus', 4000]] },
  // February.
  { fecha: d(2, 3, 9), usuario: CAJERO, lineas: [{ producto: 'P1', cantidad: 12, precio: 5 }], pagos: [['efectivo', 6000]] },
  { fecha: d(2, 14, 19), usuario: ADMIN, lineas: [{ producto: 'P3', cantidad: 4, precio: 10 }], pagos: [['tarjeta', 4000]] },
];

export async function sembrarInformes(): Promise<void> {
  await sembrarNegocio();
  const db = await DatabaseService.instance.database;
  sembrarCatalogoInforme(db, E);
  for (const v of VENTAS) await DatabaseService.instance.registrarVenta(ventaInforme({ ...v, empresa: E }));
}

/** Builds the test page into the folder. */
export async function construirPaginaInformes(webDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.resolve('e2e/harness/informes'),
    publicDir: path.resolve('src/web/public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true, chunkSizeWarningLimit: 6000 },
  });
}

export interface PaginaInformes {
  server: VynServer;
  dataDir: string;
  url(consulta?: Record<string, string>): string;
  close(): Promise<void>;
}

export async function servirInformes(usuarioId: string = NEGOCIO.admin.id): Promise<PaginaInformes> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-informes-e2e-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-informes-web-'));
  AppDirectories.use(dataDir);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(null);
  SesionService.use(null);
  // A restored session starts the invoicing handshake: it must stay on this machine.
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  conectarServiciosDeSesion();
  await sembrarInformes();
  guardarSesion(usuarioId);
  await SesionService.instance.inicializar();
  await construirPaginaInformes(webDir);
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  return {
    server,
    dataDir,
    url: (consulta = {}) => `${server.url}/?${new URLSearchParams(consulta).toString()}`,
    close: async () => {
      await server.close();
      await DatabaseService.instance._cerrar();
      DatabaseService.use(null);
      SesionService.use(null);
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}
