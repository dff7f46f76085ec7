// Builds one test page of e2e/harness and serves it from the real server on a fresh data
// folder, with in-memory preferences and, unless told otherwise, the test business seeded
// and its administrator signed in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { AppDirectories } from '../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../../src/server/app.js';
import { createRegistry } from '../../src/server/services.js';
import { DatabaseService } from '../../src/services/database/databaseService.js';
import { conectarServiciosDeSesion } from '../../src/services/session/conexionesSesion.js';
import { SesionService } from '../../src/services/session/sesionService.js';
import { guardarSesion, NEGOCIO, sembrarNegocio } from '../sesionE2e.js';

/** A service singleton a page replaces for its test (a printer on scripted links, a fake sync). */
interface Reemplazable {
  use(servicio: null): unknown;
}

export interface OpcionesArnes {
  /** The folder of e2e/harness whose index.html and main.tsx make the page. */
  pagina: string;
  /** Services put back to their defaults before the page's set-up and after it closes. */
  servicios?: readonly Reemplazable[];
  /** Runs once the folders and preferences are in place, before the session services connect. */
  preparar?: () => Promise<void> | void;
  /** Without the business and a signed-in session (a page that needs no data). */
  sinNegocio?: boolean;
  /** What the data folder starts with (the test business by default). */
  sembrar?: () => Promise<void>;
  /** Who is signed in when the page loads: the administrator by default. */
  usuarioId?: string;
  /** Serves the application's public files (fonts, icons) beside the page. */
  publico?: boolean;
  /** Runs after the server stopped and before the database closes. */
  alCerrar?: () => Promise<void> | void;
}

export interface ArnesServido {
  server: VynServer;
  dataDir: string;
  url(consulta?: Record<string, string>): string;
  /** Signs in as that user at the next page load. */
  usarUsuario(usuarioId: string): Promise<void>;
  close(): Promise<void>;
}

/** A folder without its own index.html gets this one, which loads its main.tsx. */
function documentoDeArnes(raiz: string): Plugin {
  const indice = path.join(raiz, 'index.html');
  const propio = fs.existsSync(indice);
  const html = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>VYN POS · ${path.basename(raiz)}</title>
  </head>
  <body style="margin: 0">
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;
  return {
    name: 'documento-de-arnes',
    enforce: 'pre',
    resolveId: (id) => (!propio && id === indice ? id : null),
    load: (id) => (!propio && id === indice ? html : null),
  };
}

/** Builds the page of that harness folder into `outDir`. */
export async function construirArnes(pagina: string, outDir: string, publico = false): Promise<void> {
  const root = path.resolve('e2e/harness', pagina);
  await build({
    configFile: false,
    root,
    ...(publico ? { publicDir: path.resolve('src/web/public') } : {}),
    plugins: [react(), documentoDeArnes(root)],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 6000 },
  });
}

async function iniciarSesion(usuarioId: string): Promise<void> {
  guardarSesion(usuarioId);
  await SesionService.instance.inicializar();
}

export async function servirArnes(opciones: OpcionesArnes): Promise<ArnesServido> {
  const { pagina, servicios = [] } = opciones;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vyn-${pagina}-e2e-`));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), `vyn-${pagina}-web-`));
  const reponer = () => {
    DatabaseService.use(null);
    SesionService.use(null);
    for (const s of servicios) s.use(null);
  };
  AppDirectories.use(dataDir);
  PreferencesStore.use(PreferencesStore.inMemory());
  reponer();
  // A restored session starts the invoicing handshake: it must stay on this machine.
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  await opciones.preparar?.();
  if (!opciones.sinNegocio) {
    conectarServiciosDeSesion();
    await (opciones.sembrar ?? sembrarNegocio)();
    await iniciarSesion(opciones.usuarioId ?? NEGOCIO.admin.id);
  }
  await construirArnes(pagina, webDir, opciones.publico);
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  return {
    server,
    dataDir,
    url: (consulta = {}) => `${server.url}/?${new URLSearchParams(consulta).toString()}`,
    usarUsuario: iniciarSesion,
    close: async () => {
      await server.close();
      await opciones.alCerrar?.();
      if (!opciones.sinNegocio) await DatabaseService.instance._cerrar();
      reponer();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}
