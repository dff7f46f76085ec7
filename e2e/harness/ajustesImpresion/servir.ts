// Builds the printer pages' test page and serves it from the real server, with
// the test business signed in as its administrator, a printer service on the
// scripted Bluetooth, USB and iMin links, and the scripted runtime permissions.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { CanalUsbDePrueba, EnlaceBluetoothDePrueba, PermisosDePrueba, ServicioIminDePrueba } from '../../../test/support/enlacesDePrueba.js';
import { AppDirectories } from '../../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../../../src/server/app.js';
import { createRegistry } from '../../../src/server/services.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { PermisosService } from '../../../src/services/permisosService.js';
import { PrinterService } from '../../../src/services/printer/printerService.js';
import { conectarServiciosDeSesion } from '../../../src/services/session/conexionesSesion.js';
import { SesionService } from '../../../src/services/session/sesionService.js';
import { guardarSesion, NEGOCIO, sembrarNegocio } from '../../sesionE2e.js';

export interface PaginaAjustesImpresion {
  server: VynServer;
  bluetooth: EnlaceBluetoothDePrueba;
  usb: CanalUsbDePrueba;
  permisos: PermisosDePrueba;
  url(consulta: Record<string, string>): string;
  close(): Promise<void>;
}

export async function servirAjustesImpresion(): Promise<PaginaAjustesImpresion> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-areas-e2e-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-areas-web-'));
  AppDirectories.use(dataDir);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(null);
  SesionService.use(null);
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  const bluetooth = new EnlaceBluetoothDePrueba();
  const usb = new CanalUsbDePrueba();
  const permisos = new PermisosDePrueba();
  PrinterService.use(new PrinterService({ bluetooth, usb, imin: new ServicioIminDePrueba(), tiemposTcp: { pausaInicialMs: 1 } }));
  PermisosService.use(new PermisosService(permisos));
  conectarServiciosDeSesion();
  await sembrarNegocio();
  guardarSesion(NEGOCIO.admin.id);
  await SesionService.instance.inicializar();

  await build({
    configFile: false,
    root: path.resolve('e2e/harness/ajustesImpresion'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  return {
    server,
    bluetooth,
    usb,
    permisos,
    url: (consulta) => `${server.url}/?${new URLSearchParams(consulta).toString()}`,
    close: async () => {
      await server.close();
      await DatabaseService.instance._cerrar();
      DatabaseService.use(null);
      SesionService.use(null);
      PrinterService.use(null);
      PermisosService.use(null);
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}
