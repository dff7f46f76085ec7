/*
 * Drives the invoicing handshake, the account change and the logout with the real invoicing client
 * and device service talking to a fake HTTP back-end, while the other collaborators are small
 * recorders. beforeEach rebuilds the shared module variables and crear() wires them into a service
 * whose closures read sesion, documentosFiscales and prefs at call time, so a test can change them
 * after the service exists. A test first settles whether the account is linked, then checks the
 * returned state, the requests received and the calls recorded.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeInvoicingBackend } from '../../../test/peers/fakeInvoicingBackend.js';
import { EventBus } from '../../platform/eventBus.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { SecureStore } from '../../platform/secureStore.js';
import { serializar } from '../../utils/wire.js';
import { BillingAuthService } from '../invoicing/billingAuthService.js';
import { PosDeviceService } from '../posDeviceService.js';
import { type SesionFacturacion, SesionFacturacionService, type TransmisionFiscal } from './sesionFacturacionService.js';

const PAIR = 'POST /api/v1/auth/pair-by-email';
const LINK = 'POST /api/v1/pos/billing/link-device';

// The transmission service, the fiscal statistics, the ticket header and the ads
// come with other parts of the system: these record what the handshake asks of them.
class Transmision implements TransmisionFiscal {
  /**
   * Kept in call order with the company id, so one toEqual checks the order, the company and that
   * nothing else was called.
   */
  llamadas: string[] = [];
  /**
   * The handshake has no try around this call, so the error reaches its outer catch, which takes
   * the active flag from the stored link.
   */
  fallaInicio: Error | null = null;
  /**
   * Caught right at the delta call: the state already set stays active.
   */
  fallaDelta: Error | null = null;
  async iniciarSincronizacionPeriodica(empresaId: string) {
    this.llamadas.push(`iniciar ${empresaId}`);
    // Thrown after recording, so a failed attempt still shows in llamadas.
    if (this.fallaInicio) throw this.fallaInicio;
  }
  async sincronizarDeltaDesdeServidor(empresaId: string) {
    this.llamadas.push(`delta ${empresaId}`);
    if (this.fallaDelta) throw this.fallaDelta;
    return 0;
  }
  detenerSincronizacion() {
    this.llamadas.push('detener');
  }
}

let dir: string;
let backend: FakeInvoicingBackend;
let prefs: PreferencesStore;
let billing: BillingAuthService;
let transmision: Transmision;
let cabeceras: Array<Record<string, unknown>>;
let anuncios: number;
/**
 * Counts only for an unlinked account: the handshake compares it with zero to decide on custody of
 * the fiscal module.
 */
let documentosFiscales: number;
let sesion: SesionFacturacion;
let eventos: EventBus;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Passing fuente replaces the session source, which is how a failing one is simulated; without it
 * each handshake reads the current value of sesion.
 */
function crear(fuente?: () => Promise<SesionFacturacion>): SesionFacturacionService {
  return new SesionFacturacionService({
    sesion: { sesionActiva: fuente ?? (async () => sesion) },
    billing,
    dispositivo: new PosDeviceService(() => prefs),
    transmision,
    estadisticas: { obtenerEstadisticasFiscales: async () => ({ total: documentosFiscales }) },
    cabecera: { configurar: (d) => { cabeceras.push(d); } },
    anuncios: { refresh: async () => { anuncios += 1; } },
    eventos,
  });
}

/**
 * Links the account as an earlier run would have, then empties the request list so that the
 * set-up's own pairing is not counted by the test.
 */
async function vincularCuenta(correo: string): Promise<void> {
  await billing.establecerCuentaPosActiva(correo);
  expect((await billing.vincularPorCorreo(correo, 'VYN-1')).success).toBe(true);
  backend.solicitudes.length = 0;
}

/**
 * The service passes the error text as a second console argument, so only the first one, the fixed
 * message, is compared.
 */
function logueado(texto: string): boolean {
  return log.mock.calls.some((c: unknown[]) => String(c[0]).startsWith(texto));
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-handshake-'));
  // Must be listening before its baseUrl is written to the preferences below.
  backend = await new FakeInvoicingBackend().start();
  prefs = PreferencesStore.open(path.join(dir, 'preferences.json'));
  prefs.setString('billing_custom_base_url', backend.baseUrl);
  billing = new BillingAuthService({
    prefs: () => prefs, secure: () => SecureStore.enCarpeta(path.join(dir, 'secure')), idTokenFirebase: async () => null,
  });
  transmision = new Transmision();
  cabeceras = [];
  anuncios = 0;
  documentosFiscales = 0;
  sesion = { empresaId: 'e1', correo: 'dueno@bodega.pe' };
  eventos = new EventBus();
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await backend.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('invoicing handshake', () => {
  // A null e-mail becomes '' and fails the `correo &&` guard of the pairing; a null company skips
  // the history and the statistics. The handshake still runs to its end, where the single refresh
  // of the ads happens.
  it('without an active user asks for no pairing and ends inactive', async () => {
    sesion = { empresaId: null, correo: null };
    const estado = await crear().sincronizarFacturacion();
    expect(estado).toMatchObject({ modoFacturacionActivo: false, moduloFiscalVisible: false });
    expect(backend.recibidas(PAIR)).toEqual([]);
    expect(anuncios).toBe(1);
  });

  it('a linked account: active, issuer data without the token, ticket header, periodic transmission, no pairing', async () => {
    await vincularCuenta('dueno@bodega.pe');
    const vistos: unknown[] = [];
    eventos.subscribe((e) => vistos.push(e));
    const estado = await crear().sincronizarFacturacion();
    expect(estado.modoFacturacionActivo).toBe(true);
    expect(estado.moduloFiscalVisible).toBe(true);
    // sinToken keeps the key and sets it to null, so the expected value is null and not a missing
    // property.
    expect(estado.datosEmisorSunat).toMatchObject({ tax_id: '20123456789', legal_name: 'Bodega Demo S.A.C.', token: null });
    // nombre takes commercial_name before legal_name: 'Bodega Demo' is printed, not 'Bodega Demo
    // S.A.C.'.
    expect(cabeceras).toEqual([{ ruc: '20123456789', nombre: 'Bodega Demo', direccion: 'Av. Siempre Viva 123, Lima' }]);
    // An already linked account gets the delta only when the handshake is forced.
    expect(transmision.llamadas).toEqual(['iniciar e1']);
    expect(backend.recibidas(PAIR)).toEqual([]);
    expect(backend.recibidas(LINK)).toHaveLength(1);
    expect(await billing.cuentaTuvoHistorialFiscal('dueno@bodega.pe', 'e1')).toBe(true);
    // Searching the serialised text finds the token at any depth, in the answer as well as in the
    // emitted events.
    expect(serializar(estado)).not.toContain('tok-emitido');
    expect(serializar(vistos)).not.toContain('tok-emitido');
    // The linked path notifies once, at its end; the pairing path would have notified twice.
    expect(vistos).toHaveLength(1);
  });

  it('forced on a linked terminal, pairs again and runs the initial delta synchronisation at once', async () => {
    await vincularCuenta('dueno@bodega.pe');
    transmision.fallaDelta = new Error('sin red');
    const estado = await crear().sincronizarFacturacion({ forzarHandshake: true });
    expect(estado.modoFacturacionActivo).toBe(true);
    expect(backend.recibidas(PAIR)).toHaveLength(1);
    expect(transmision.llamadas).toEqual(['iniciar e1', 'delta e1']);
    // "delta inicial" is the wording of the pairing branch, so this also shows that the forced run
    // went through pairing and not through the linked branch below it.
    expect(logueado('[SesionProvider] Sincronización delta inicial diferida por red: ')).toBe(true);
  });

  it('an unlinked account that the back-end pairs becomes active', async () => {
    const estado = await crear().sincronizarFacturacion();
    expect(estado).toMatchObject({ modoFacturacionActivo: true, moduloFiscalVisible: true });
    expect(backend.recibidas(PAIR)[0]!.json).toMatchObject({ email: 'dueno@bodega.pe', device_id: expect.stringMatching(/^VYN-[0-9A-F]{8}$/) });
    expect(transmision.llamadas).toEqual(['iniciar e1', 'delta e1']);
  });

  // With the pairing refused, visibility depends on history and total > 0 together: (true, 3)
  // shows the module, while (true, 0) and (false, 3) hide it. Invoicing stays inactive in each
  // row, so the transmission is not started.
  it.each([
    ['fiscal history and 3 documents: custody', true, 3, true],
    ['fiscal history and no documents: inactive', true, 0, false],
    ['3 documents and no history: inactive', false, 3, false],
  ])('an unlinked account that the back-end refuses, with %s', async (_caso, historial, documentos, visible) => {
    backend.responder(PAIR, { status: 409, body: { success: false, message: 'Sin empresa' } });
    if (historial) await billing.registrarCuentaConHistorialFiscal('dueno@bodega.pe', 'e1');
    documentosFiscales = documentos;
    const estado = await crear().sincronizarFacturacion();
    expect(estado).toMatchObject({ modoFacturacionActivo: false, moduloFiscalVisible: visible });
    expect(transmision.llamadas).toEqual([]);
  });

  it('the back-end unreachable while the link is stored keeps invoicing active', async () => {
    await vincularCuenta('dueno@bodega.pe');
    // Port 0 lets the system choose a free port; closing the listener afterwards leaves an address
    // where connections are refused.
    const s = net.createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const { port } = s.address() as net.AddressInfo;
    await new Promise<void>((r) => s.close(() => r()));
    prefs.setString('billing_custom_base_url', `http://127.0.0.1:${port}/api/v1`);
    transmision.fallaInicio = new Error('fetch failed (ECONNREFUSED)');

    const estado = await crear().sincronizarFacturacion({ forzarHandshake: true });
    expect(estado.modoFacturacionActivo).toBe(true);
    expect(logueado('[SesionProvider] Handshake de facturación silencioso: ')).toBe(true);
    // The outer catch asks the client again for the stored link and copies the answer into
    // modoFacturacionActivo, so a network failure alone does not switch invoicing off.
    expect(logueado('[SesionProvider] Contingencia offline: Manteniendo modo de facturación activo.')).toBe(true);
  });

  // The source throws before the client is asked anything. The catch then finds no link, so the
  // flag becomes false and the offline message is not logged.
  it('a failure without a stored link ends inactive and never reaches the caller', async () => {
    const servicio = crear(async () => { throw new Error('base de datos cerrada'); });
    const estado = await servicio.sincronizarFacturacion();
    expect(estado.modoFacturacionActivo).toBe(false);
    expect(logueado('[SesionProvider] Handshake de facturación silencioso: ')).toBe(true);
    expect(logueado('[SesionProvider] Contingencia offline')).toBe(false);
  });

  it('of two overlapping handshakes, only the latest started applies its result', async () => {
    const servicio = crear();
    // The first, for an account the back-end will pair, is held at its pairing request.
    const retenida = backend.diferir(PAIR);
    const primero = servicio.sincronizarFacturacion();
    // Ensures the first handshake already holds its number and is waiting in its pairing before
    // the second one takes the next number.
    await retenida.llegada;

    // Meanwhile the user changes to one the back-end refuses; that handshake ends first.
    sesion = { empresaId: 'e1', correo: 'cajero@bodega.pe' };
    backend.responder(PAIR, { status: 409, body: { success: false } });
    const segundo = await servicio.sincronizarFacturacion();
    expect(segundo.modoFacturacionActivo).toBe(false);

    // The late success stops at the generation check (1 against 2), before any flag, header or
    // transmission is touched.
    retenida.liberar({ status: 200, body: { success: true, token: 'tok-a', issuer: { id: 'i', tax_id: '1', legal_name: 'L' } } });
    await primero;
    expect(await servicio.estado()).toMatchObject({ modoFacturacionActivo: false, moduloFiscalVisible: false });
    expect(cabeceras).toEqual([]);
    expect(transmision.llamadas).toEqual([]);
  });
});

describe('active account and logout', () => {
  it('an unlinked account turns invoicing off and stops the transmission; a linked one records its history', async () => {
    const servicio = crear();
    await vincularCuenta('dueno@bodega.pe');
    await servicio.sincronizarFacturacion();
    // Set beforehand so that the two account changes below can be told apart: the linked one keeps
    // the flag, the unlinked one clears it.
    await servicio.silenciarAdvertenciaFacturaOfflineParaTurno();
    transmision.llamadas = [];

    let estado = await servicio.registrarCuentaActivaEnFacturacion({ empresaId: 'e2', correo: 'dueno@bodega.pe' });
    expect(estado).toMatchObject({ modoFacturacionActivo: true, moduloFiscalVisible: true, silenciarAdvertenciaFacturaOffline: true });
    expect(await billing.cuentaTuvoHistorialFiscal('dueno@bodega.pe', 'e2')).toBe(true);

    estado = await servicio.registrarCuentaActivaEnFacturacion({ empresaId: 'e1', correo: 'cajero@bodega.pe' });
    // toEqual demands the exact state, an empty issuer included; only version is left open,
    // because each snapshot raises it.
    expect(estado).toEqual({
      modoFacturacionActivo: false, moduloFiscalVisible: false, datosEmisorSunat: {}, silenciarAdvertenciaFacturaOffline: false,
      version: expect.any(Number),
    });
    expect(transmision.llamadas).toEqual(['detener']);
    expect(prefs.getString('active_pos_account_email')).toBe('cajero@bodega.pe');
  });

  it('logout clears the flags, stops the transmission and queues the unlink with the device id', async () => {
    const servicio = crear();
    await vincularCuenta('dueno@bodega.pe');
    await servicio.sincronizarFacturacion();
    await servicio.cerrarSesionFacturacion();
    expect(await servicio.estado()).toMatchObject({ modoFacturacionActivo: false, moduloFiscalVisible: false, datosEmisorSunat: {} });
    expect(transmision.llamadas.at(-1)).toBe('detener');
    expect(await billing.estaVinculadoParaCuentaActiva()).toBe(false);
    // Logout only queues the unlink, so the request may arrive after the call has returned.
    const [unlink] = await backend.esperar('POST /api/v1/pos/billing/unlink-device');
    expect(unlink!.json).toEqual({ device_id: prefs.getString('pos_device_uuid') });
  });

  // The device id fails inside the try of the logout, whose catch calls cerrarSesionPos with '' so
  // that the local link is dropped anyway.
  it('logout without a readable device id still clears the link', async () => {
    await vincularCuenta('dueno@bodega.pe');
    // Only what logout uses is wired; the rest falls back to the defaults, which fail or do
    // nothing only when called.
    const servicio = new SesionFacturacionService({
      billing, transmision, eventos,
      dispositivo: { obtenerDeviceUuid: async () => { throw new Error('preferencias ilegibles'); } },
    });
    await servicio.cerrarSesionFacturacion();
    expect(logueado('[SesionProvider] No se pudo programar la desvinculación fiscal: ')).toBe(true);
    expect(await billing.estaVinculadoParaCuentaActiva()).toBe(false);
    expect(prefs.containsKey('billing_issuer_id')).toBe(false);
  });
});
