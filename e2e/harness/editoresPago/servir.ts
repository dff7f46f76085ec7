// Builds the payment editors' page and serves it from the real server, with the
// test business signed in and the QR files of its wallets in the documents folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import QRCode from 'qrcode';
import { build } from 'vite';
import { MetodoPago } from '../../../src/models/metodoPago.js';
import { AppDirectories } from '../../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../../../src/server/app.js';
import { createRegistry } from '../../../src/server/services.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { conectarServiciosDeSesion } from '../../../src/services/session/conexionesSesion.js';
import { SesionService } from '../../../src/services/session/sesionService.js';
import { guardarSesion, NEGOCIO, sembrarNegocio } from '../../sesionE2e.js';
import { METODOS } from './fixtures.js';

export interface PaginaEditores {
  server: VynServer;
  url(consulta: Record<string, string>): string;
  close(): Promise<void>;
}

export async function servirEditoresDePago(): Promise<PaginaEditores> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-pagos-e2e-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-pagos-web-'));
  const dirs = AppDirectories.use(dataDir);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(null);
  SesionService.use(null);
  // A restored session starts the invoicing handshake: it must stay on this machine.
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  conectarServiciosDeSesion();

  // Yape's QR is a real image; Plin's file starts like a PNG but cannot be drawn.
  fs.mkdirSync(path.join(dirs.documents, 'qr'), { recursive: true });
  fs.writeFileSync(path.join(dirs.documents, 'qr/yape.png'), await QRCode.toBuffer('https://pagos.example/yape/999888777', { type: 'png', width: 320, margin: 1 }));
  fs.writeFileSync(path.join(dirs.documents, 'qr/plin.png'), Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('dañado')]));
  await sembrarNegocio();
  for (const { archivoQr, ...d } of METODOS) {
    await DatabaseService.instance.insertarMetodoPago(new MetodoPago({ ...d, qrPath: archivoQr ? path.join(dirs.documents, archivoQr) : null }));
  }
  guardarSesion(NEGOCIO.admin.id);
  await SesionService.instance.inicializar();

  await build({
    configFile: false,
    root: path.resolve('e2e/harness/editoresPago'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  return {
    server,
    url: (consulta) => `${server.url}/?${new URLSearchParams(consulta).toString()}`,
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
