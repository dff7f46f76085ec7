// Builds the promotions' test page and serves it from the real server, with the
// test business signed in as its administrator.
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
import { conectarServiciosDeSesion } from '../../../src/services/session/conexionesSesion.js';
import { SesionService } from '../../../src/services/session/sesionService.js';
import { guardarSesion, NEGOCIO, sembrarNegocio } from '../../sesionE2e.js';

export interface PaginaDescuentos {
  server: VynServer;
  close(): Promise<void>;
}

export async function servirDescuentos(): Promise<PaginaDescuentos> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-descuentos-e2e-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-descuentos-web-'));
  AppDirectories.use(dataDir);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(null);
  SesionService.use(null);
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  conectarServiciosDeSesion();
  await sembrarNegocio();
  guardarSesion(NEGOCIO.admin.id);
  await SesionService.instance.inicializar();
  await build({
    configFile: false,
    root: path.resolve('e2e/harness/descuentos'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  return {
    server,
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
