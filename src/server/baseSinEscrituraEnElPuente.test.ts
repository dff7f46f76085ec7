/*
 * Starts the real server over a test database with businesses, makes the database file unwritable
 * and signs in by PIN through the RPC client. The sign-in's error message must equal the one
 * mensajeSinEscritura builds for the folder. Services are process-wide singletons, so the set-up
 * installs them before the server starts and the tear-down clears them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { mensajeSinEscritura } from '../services/database/archivoVigilado.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { abrirBaseConNegocios, sinEscritura, type BaseConNegocios } from '../../test/support/baseDePrueba.js';
import { conectarServiciosDeSesion } from '../services/session/conexionesSesion.js';
import { SesionService } from '../services/session/sesionService.js';
import { configureRpc, remote } from '../web/rpc.js';
import { startServer, type VynServer } from './app.js';
import { createRegistry } from './services.js';

// What the page is told, over the real bridge, when the database file cannot
// be written: the sign-in answers the reason instead of a generic failure.
describe('the sign-in over the bridge on a database it cannot write', () => {
  let server: VynServer;
  let base: BaseConNegocios;
  // Undo steps still pending. A test pops its own when it passes; afterAll runs what a failed
  // expectation left, before the database is closed and its folder needed again.
  const deshacer: (() => void)[] = [];

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
    base = await abrirBaseConNegocios(undefined, { comoInstancia: true });
    PreferencesStore.use(PreferencesStore.inMemory());
    SesionService.use(null);
    conectarServiciosDeSesion();
    server = await startServer({ registry: createRegistry(), port: 0 });
    configureRpc({ baseUrl: server.url, token: server.token });
  });
  afterAll(async () => {
    while (deshacer.length) deshacer.pop()!();
    await server?.close();
    await base.cerrar();
    DatabaseService.use(null);
    SesionService.use(null);
    vi.restoreAllMocks();
  });

  // Resolves to the error's message, or to null when the sign-in succeeds, so an unexpected
  // success fails the comparison instead of passing unnoticed.
  const entrarConPin = () => remote<typeof SesionService>('SesionService').autenticarPorPin('E1', '1234').then(() => null, (e: Error) => e.message);

  it('a read-only file names its folder', async () => {
    // Closed first, so the sign-in cannot go on using a connection opened while the file was still
    // writable.
    await base.servicio._cerrar();
    deshacer.push(sinEscritura(base.ruta));
    expect(await entrarConPin()).toBe(mensajeSinEscritura(base.carpeta));
    deshacer.pop()!();
  });
});
