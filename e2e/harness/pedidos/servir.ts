// Builds the open-order page and serves it from the real server, with the test
// restaurant signed in: its products, and its kitchen and bar printing on
// loopback printers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../../../test/peers/fakeTcpPrinter.js';
import { AppDirectories } from '../../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../../../src/server/app.js';
import { createRegistry } from '../../../src/server/services.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { PrinterService } from '../../../src/services/printer/printerService.js';
import { conectarServiciosDeSesion } from '../../../src/services/session/conexionesSesion.js';
import { SesionService } from '../../../src/services/session/sesionService.js';
import { guardarSesion, NEGOCIO, sembrarNegocio } from '../../sesionE2e.js';
import { areas, PRODUCTOS } from './fixtures.js';

export interface PaginaPedidos {
  server: VynServer;
  cocina: ImpresoraTcpFalsa;
  bar: ImpresoraTcpFalsa;
  url(consulta?: Record<string, string>): string;
  /** Signs in as that user at the next page load. */
  usarUsuario(usuarioId: string): Promise<void>;
  close(): Promise<void>;
}

export async function servirPedidos(): Promise<PaginaPedidos> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-pedidos-e2e-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-pedidos-web-'));
  AppDirectories.use(dataDir);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(null);
  SesionService.use(null);
  PrinterService.use(null);
  // A restored session starts the invoicing handshake: it must stay on this machine.
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  conectarServiciosDeSesion();

  const cocina = await iniciarImpresoraTcpFalsa();
  const bar = await iniciarImpresoraTcpFalsa();
  await sembrarNegocio();
  const db = DatabaseService.instance;
  for (const p of Object.values(PRODUCTOS)) await db.insertarProducto(p, []);
  for (const a of areas(cocina.puerto, bar.puerto)) await db.guardarArea(a);
  guardarSesion(NEGOCIO.admin.id);
  await SesionService.instance.inicializar();

  await build({
    configFile: false,
    root: path.resolve('e2e/harness/pedidos'),
    publicDir: path.resolve('src/web/public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  return {
    server,
    cocina,
    bar,
    url: (consulta = {}) => `${server.url}/?${new URLSearchParams(consulta).toString()}`,
    async usarUsuario(usuarioId) {
      guardarSesion(usuarioId);
      await SesionService.instance.inicializar();
    },
    close: async () => {
      await server.close();
      await PrinterService.instance.tcpAdapter.disconnect();
      await cocina.cerrar();
      await bar.cerrar();
      await DatabaseService.instance._cerrar();
      DatabaseService.use(null);
      SesionService.use(null);
      PrinterService.use(null);
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}
