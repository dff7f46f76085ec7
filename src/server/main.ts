// Process entry: extra root certificate, data folder, preferences, services, HTTP server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppDirectories } from '../platform/appDirectories.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { VynTlsHelper } from '../platform/vynTlsHelper.js';
import { ComprobantePdfService } from '../services/invoicing/comprobantePdfService.js';
import { conectarServiciosDeSesion } from '../services/session/conexionesSesion.js';
import { startServer } from './app.js';
import { createRegistry } from './services.js';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  VynTlsHelper.asegurarCertificadosRaiz();
  const dirs = AppDirectories.use(AppDirectories.defaultDataDir());
  // Opened before the first page asks for it; memory only when the file cannot be read.
  const prefs = PreferencesStore.instance;
  if (prefs.enMemoria) console.debug('[main] preferencias solo en memoria');
  // Fiscal files an earlier run wrote and never handed over.
  ComprobantePdfService.instance.limpiarTemporales();
  conectarServiciosDeSesion();
  const port = Number.parseInt(process.env.VYN_PORT ?? '8440', 10);
  const host = process.env.VYN_HOST?.trim() || '127.0.0.1';
  const server = await startServer({
    registry: createRegistry(),
    host,
    port: Number.isFinite(port) ? port : 8440,
    webDir: path.join(raiz, 'dist', 'web'),
  });
  console.log(`VYN POS en ${server.url} (datos en ${dirs.dataDir})`);
  const salir = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', salir);
  process.on('SIGTERM', salir);
}

main().catch((e) => {
  console.error('[VynServer] no se pudo iniciar:', e);
  process.exit(1);
});
