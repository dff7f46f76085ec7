// What of the back-office synchronisation the page can reach: only the notice
// that it came back to the foreground, and only for a signed-in session.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackOffice } from '../../test/peers/fakeBackOffice.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { VynTlsHelper } from '../platform/vynTlsHelper.js';
import { CLAVE_ID_DISPOSITIVO_BACKOFFICE } from '../services/backoffice/backOfficeApiClient.js';
import { BackOfficeAutoSyncService } from '../services/backoffice/backOfficeAutoSyncService.js';
import { crearEntornoBackOffice, type EntornoBackOffice } from '../../test/support/backOfficeDePrueba.js';
import { estadoPorElPuente, servirConSesion } from '../../test/support/puenteDePrueba.js';
import type { ContextoSesion } from '../services/paginaApi.js';
import { remote } from '../web/rpc.js';
import { type VynServer } from './app.js';

let fake: FakeBackOffice;
let e: EntornoBackOffice;
let servicio: BackOfficeAutoSyncService;
let server: VynServer;
/**
 * The bridge reads this through the closure handed to servirConSesion, so replacing the object
 * signs the next call in or out without restarting the server.
 */
let ctx: ContextoSesion = { empresaId: null, usuarioId: null, rol: null };
const sincronizacion = () => remote<typeof BackOfficeAutoSyncService>('BackOfficeAutoSyncService');

const estadoHttp = (servicioRpc: string, metodo: string, ...args: unknown[]) => estadoPorElPuente(server, servicioRpc, metodo, ...args);

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = await FakeBackOffice.start({ basePath: '/api' });
  // The fake serves with its own certificate authority, so its root is registered before the
  // environment below links a business against it.
  VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
  e = await crearEntornoBackOffice(fake);
  await e.negocio('E1');
  await e.vincular('E1');
  await e.sesion.activar('E1', 'AE1');
  servicio = e.servicio();
  // Remote calls must land on the same instance the tests hold; otherwise awaiting
  // servicio._ejecucion would wait for a different service's run.
  BackOfficeAutoSyncService.use(servicio);
  PreferencesStore.use(e.prefs);
  server = await servirConSesion(() => ctx);
});
afterAll(async () => {
  // Optional calls, because a failed beforeAll leaves the later variables unset and the rest must
  // still be released.
  await server?.close();
  BackOfficeAutoSyncService.use(null);
  PreferencesStore.use(null);
  await e?.cerrar();
  await fake?.close();
  vi.restoreAllMocks();
});
beforeEach(() => {
  ctx = { empresaId: null, usuarioId: null, rol: null };
});

describe('the back-office synchronisation on the bridge', () => {
  it('starts a run when a signed-in page returns to the foreground, even while backing off', async () => {
    // The context is still the signed-out one from beforeEach, so the refusal comes from the
    // missing session and not from the argument.
    await expect(sincronizacion().synchronizeIfReady({ appResumed: true })).rejects.toThrow('Inicia sesión para continuar.');
    await servicio.updateSession(e.sesion);
    await servicio._ejecucion;
    // Puts the service into its back-off once the earlier run is over; the requests are then
    // forgotten, so the count at the end covers just the run the resumed page starts.
    servicio._deferAfterUnresolvedWork();
    fake.olvidarSolicitudes();
    ctx = { empresaId: 'E1', usuarioId: 'AE1', rol: 'cajero' };
    await sincronizacion().synchronizeIfReady({ appResumed: true });
    await servicio._ejecucion;
    expect(fake.cuenta('GET /v1/terminal/identity')).toBe(1);
  });

  it('refuses every other form and method', async () => {
    ctx = { empresaId: 'E1', usuarioId: 'AE1', rol: 'admin' };
    // Signed in as admin, so a 400 speaks of the form alone: no argument, no key, a false flag, an
    // extra key and a plain string.
    for (const args of [[], [{}], [{ appResumed: false }], [{ appResumed: true, extra: 1 }], ['si']]) {
      expect(await estadoHttp('BackOfficeAutoSyncService', 'synchronizeIfReady', ...args)).toBe(400);
    }
    // These answer 404 where a bad argument answers 400: the bridge does not offer them at all,
    // with or without an underscore.
    for (const metodo of ['updateSession', 'updateSessionSafely', 'stop', '_synchronize', '_verifiedFirebaseIdToken', '_conectar', '_deferAfterUnresolvedWork']) {
      expect(await estadoHttp('BackOfficeAutoSyncService', metodo)).toBe(404);
    }
  });

  it('keeps the device identifier a preference of the server', async () => {
    ctx = { empresaId: 'E1', usuarioId: 'AE1', rol: 'admin' };
    // Read before both attempts and compared after them, so a write that took effect in spite of
    // its 400 would still show.
    const id = e.prefs.getString(CLAVE_ID_DISPOSITIVO_BACKOFFICE);
    expect(await estadoHttp('PreferencesStore', 'setString', CLAVE_ID_DISPOSITIVO_BACKOFFICE, 'otro')).toBe(400);
    expect(await estadoHttp('PreferencesStore', 'remove', CLAVE_ID_DISPOSITIVO_BACKOFFICE)).toBe(400);
    expect(e.prefs.getString(CLAVE_ID_DISPOSITIVO_BACKOFFICE)).toBe(id);
  });
});
