/*
 * Starts the server with the registry from createRegistry against a fake invoicing backend and
 * calls it as the page does, to check which session and invoicing methods answer and which secrets
 * stay behind. A wrapped fetch keeps the text of each answer, so the tests can search what crossed
 * the bridge and not just the values the client returned. The tests share one server and one set
 * of stores, set up once and torn down at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeInvoicingBackend } from '../../test/peers/fakeInvoicingBackend.js';
import { AppDirectories } from '../platform/appDirectories.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { SecureStore } from '../platform/secureStore.js';
import { BillingAuthService } from '../services/invoicing/billingAuthService.js';
import { Empresa } from '../models/empresa.js';
import { Usuario } from '../models/usuario.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { registrarEmpresaConAdmin } from '../services/database/usuarios.js';
import type { PinLockoutService } from '../services/session/pinLockoutService.js';
import type { SesionService } from '../services/session/sesionService.js';
import { VynSecurityUtils } from '../utils/vynSecurityUtils.js';
import { SesionFacturacionService } from '../services/session/sesionFacturacionService.js';
import { call, configureRpc, remote } from '../web/rpc.js';
import { startServer, type VynServer } from './app.js';
import { createRegistry } from './services.js';

// What of the session and invoicing services the page can reach, and that no
// token crosses to it.
describe('session and invoicing services on the bridge', () => {
  let dir: string;
  let server: VynServer;
  let backend: FakeInvoicingBackend;
  const respuestas: string[] = [];

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-wire-'));
    AppDirectories.use(dir);
    PreferencesStore.use(null);
    SecureStore.use(null);
    BillingAuthService.use(null);
    backend = await new FakeInvoicingBackend().start();
    // The backend has to be started first, since its address is read from the running instance.
    PreferencesStore.instance.setString('billing_custom_base_url', backend.baseUrl);
    SesionFacturacionService.use(new SesionFacturacionService({
      sesion: { sesionActiva: async () => ({ empresaId: 'e1', correo: 'dueno@bodega.pe' }) },
      estadisticas: { obtenerEstadisticasFiscales: async () => ({ total: 0 }) },
    }));
    server = await startServer({ registry: createRegistry(), port: 0 });
    configureRpc({
      baseUrl: server.url,
      token: server.token,
      fetch: async (url, init) => {
        const r = await fetch(url, init);
        // A response body can be read only once, so a clone is read here and the original is left
        // for the client.
        respuestas.push(await r.clone().text());
        return r;
      },
    });
  });
  afterAll(async () => {
    // Either may be unset when the setup failed halfway, and the rest of the cleanup still has to
    // run.
    await server?.close();
    await backend?.stop();
    await DatabaseService.instance._cerrar();
    DatabaseService.use(null);
    vi.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('the handshake answers the page its state, and no answer carries the token', async () => {
    const estado = await remote<typeof SesionFacturacionService>('SesionFacturacionService').sincronizarFacturacion();
    // The token field is present but null: the page sees that the issuer is linked, not with what.
    expect(estado).toMatchObject({ modoFacturacionActivo: true, datosEmisorSunat: { tax_id: '20123456789', token: null } });
    expect(await remote<typeof BillingAuthService>('BillingAuthService').estaVinculadoParaCuentaActiva()).toBe(true);
    expect(await remote<typeof PreferencesStore>('PreferencesStore').snapshotDePagina()).not.toHaveProperty('billing_token');
    // The general getter is not offered, so the page cannot ask by name for the key the snapshot
    // leaves out.
    await expect(call('PreferencesStore', 'getString', ['billing_token'])).rejects.toMatchObject({ message: expect.stringMatching(/no disponible/) });
    expect(await remote<typeof PinLockoutService>('PinLockoutService').estado()).toMatchObject({ bloqueado: false });
    // Searches the answers to all the calls above, the refused one included.
    expect(respuestas.join('\n')).not.toContain('tok-emitido-1');
    // Shows that the token was issued and kept on the server; without this, the search above would
    // also pass if no token had ever existed.
    expect(await SecureStore.instance.read('billing_token')).toBe('tok-emitido-1');
  });

  it.each([
    ['BillingAuthService', 'obtenerDatosEmisor'],
    ['BillingAuthService', 'vincularPorCorreo'],
    ['BillingAuthService', 'reconciliarCuentaActiva'],
    ['BillingAuthService', 'establecerCuentaPosActiva'],
    ['SesionFacturacionService', 'registrarCuentaActivaEnFacturacion'],
    ['SesionFacturacionService', '_conectar'],
    ['EmailAuthService', 'obtenerIdToken'],
    ['EmailAuthService', 'usuarioActual'],
    ['EmailAuthService', 'validarYActualizarPasswordLocal'],
    ['PinLockoutService', '_usarVerificador'],
    ['PinLockoutService', 'validarPinAdmin'],
    ['PinLockoutService', 'desbloquearConPasswordAdmin'],
    ['SesionService', 'sesionActiva'],
    ['SesionService', '_limpiarPunterosPrefs'],
    ['SesionService', '_completarAcceso'],
    ['SesionService', '_conectar'],
    ['SesionFacturacionService', 'notificar'],
    ['SecureStore', 'read'],
    ['PreferencesStore', 'clear'],
    ['DatabaseService', 'autenticarPorCredenciales'],
    ['DatabaseService', 'autenticarPorPin'],
    ['DatabaseService', 'verificarPinAdmin'],
    ['DatabaseService', 'validarPasswordAdmin'],
    ['DatabaseService', 'actualizarPasswordPorEmail'],
    ['DatabaseService', 'ejecutarMantenimientoBase'],
  ])('%s.%s is not reachable from the page', async (servicio, metodo) => {
    // Empty arguments are enough, because the name is resolved before arguments or rights are
    // looked at. The pattern fits both refusals, an unregistered service and an undeclared method.
    await expect(call(servicio, metodo, [])).rejects.toMatchObject({ message: expect.stringMatching(/no disponible/) });
  });

  it('a PIN sign-in over the bridge answers the session without any PIN or password', async () => {
    // Written straight to the database, so the PIN and password do not cross the bridge as part of
    // the setup.
    registrarEmpresaConAdmin(
      await DatabaseService.instance.database,
      new Usuario({ id: 'A1', empresaId: 'E1', nombre: 'Rosa', email: 'rosa@bodega.pe', pin: '2468', rol: 'admin', passwordHash: 'clave-admin' }),
      new Empresa({ id: 'E1', nombre: 'Bodega Rosita', rubro: 'Retail', moneda: 'PEN' }),
    );
    // Emptied so that the search at the end covers just this sign-in and the calls after it.
    respuestas.length = 0;
    const sesion = remote<typeof SesionService>('SesionService');
    expect(await sesion.autenticarPorPin('E1', '2468')).toBe(true);
    const estado = await sesion.cargarUsuariosEmpresa();
    // The page learns that a PIN and a password exist, while the fields that would hold them are
    // absent.
    expect(estado.usuarioActivo).toMatchObject({ id: 'A1', tienePin: true, tienePassword: true });
    expect(estado.usuarioActivo?.pin).toBeUndefined();
    expect(estado.usuarioActivo?.passwordHash).toBeUndefined();
    expect(await sesion.autorizarAdministrador({ password: 'clave-admin' }, null)).toEqual({ autorizado: true, autorizacion: null });
    const cable = respuestas.join('\n');
    // The hash is worked out again from the same PIN and company id, to know which text must not
    // appear in the answers.
    expect(cable).not.toContain(VynSecurityUtils.hashearPin('2468', 'E1'));
    expect(cable).not.toContain('$scrypt$');
    await sesion.cerrarSesion();
  });
});
