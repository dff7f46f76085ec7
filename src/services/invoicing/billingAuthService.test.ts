import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMISOR_DEMO, FakeInvoicingBackend } from '../../../test/peers/fakeInvoicingBackend.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { SecureStore } from '../../platform/secureStore.js';
import { BillingAuthService } from './billingAuthService.js';

const PAIR = 'POST /api/v1/auth/pair-by-email';
const LINK = 'POST /api/v1/pos/billing/link-device';
const UNLINK = 'POST /api/v1/pos/billing/unlink-device';
const PROFILE = 'GET /api/v1/pos/billing/issuer-profile';

let dir: string;
let backend: FakeInvoicingBackend;
let prefs: PreferencesStore;
let secure: SecureStore;
let idToken: string | null;

function servicio(): BillingAuthService {
  return new BillingAuthService({ prefs: () => prefs, secure: () => secure, idTokenFirebase: async () => idToken });
}

async function vincular(svc: BillingAuthService, email = 'dueno@bodega.pe'): Promise<void> {
  await svc.establecerCuentaPosActiva(email);
  expect((await svc.vincularPorCorreo(email, 'VYN-0A1B2C3D')).success).toBe(true);
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-billing-'));
  backend = await new FakeInvoicingBackend().start();
  prefs = PreferencesStore.open(path.join(dir, 'preferences.json'));
  prefs.setString('billing_custom_base_url', backend.baseUrl);
  secure = SecureStore.enCarpeta(path.join(dir, 'secure'));
  idToken = 'id-token-firebase';
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await backend.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('pairing by e-mail', () => {
  it('sends the pairing, stores the link with the token only in the secure store, and counts as linked', async () => {
    const svc = servicio();
    await svc.establecerCuentaPosActiva('  Dueno@Bodega.PE ');
    const r = await svc.vincularPorCorreo(' Dueno@Bodega.pe ', ' VYN-0A1B2C3D ');
    expect(r).toMatchObject({ success: true, message: 'Vinculación exitosa', issuerId: 'iss-100', taxId: '20123456789', environment: 'beta' });

    const [pedido] = backend.recibidas(PAIR);
    expect(pedido!.texto).toBe(
      '{"email":"dueno@bodega.pe","device_name":"VYN-POS Terminal","device_id":"VYN-0A1B2C3D","id_token":"id-token-firebase"}',
    );
    expect(pedido!.headers['content-type']).toBe('application/json');
    expect(pedido!.headers.authorization).toBeUndefined();

    expect(prefs.snapshot()).toMatchObject({
      billing_issuer_id: { v: 'iss-100' },
      billing_tax_id: { v: '20123456789' },
      billing_legal_name: { v: 'Bodega Demo S.A.C.' },
      billing_commercial_name: { v: 'Bodega Demo' },
      billing_issuer_address: { v: 'Av. Siempre Viva 123, Lima' },
      billing_environment: { v: 'beta' },
      billing_account_email: { v: 'dueno@bodega.pe' },
      active_pos_account_email: { v: 'dueno@bodega.pe' },
    });
    expect(prefs.containsKey('billing_token')).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'preferences.json'), 'utf8')).not.toContain('tok-emitido-1');
    expect(fs.readFileSync(secure.archivo, 'utf8')).not.toContain('tok-emitido-1');
    expect(await secure.read('billing_token')).toBe('tok-emitido-1');
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(true);
    expect(await svc.obtenerDatosEmisor()).toEqual({
      token: 'tok-emitido-1', issuer_id: 'iss-100', tax_id: '20123456789', legal_name: 'Bodega Demo S.A.C.',
      commercial_name: 'Bodega Demo', direccion: 'Av. Siempre Viva 123, Lima', address: 'Av. Siempre Viva 123, Lima',
      environment: 'beta',
    });
  });

  it.each([
    ['no commercial name, empty address, no environment', { id: 'iss-2', tax_id: '1', legal_name: 'L', address: '  ' },
      { commercial: null, address: null, environment: 'beta' }],
    ['the address under "domicilio_fiscal" as a number', { id: 'iss-2', tax_id: '1', legal_name: 'L', domicilio_fiscal: 42, environment: 'produccion' },
      { commercial: null, address: '42', environment: 'produccion' }],
    ['the address under "direccion"', { id: 'iss-2', tax_id: '1', legal_name: 'L', commercial_name: 'C', direccion: ' Jr. Uno ' },
      { commercial: 'C', address: 'Jr. Uno', environment: 'beta' }],
  ])('over an older link, a reply with %s replaces the optional keys', async (_caso, issuer, esperado) => {
    const svc = servicio();
    await vincular(svc);
    backend.responder(PAIR, { body: { success: true, token: 'tok-2', issuer } });
    await vincular(svc);
    expect(prefs.getString('billing_commercial_name')).toBe(esperado.commercial);
    expect(prefs.getString('billing_issuer_address')).toBe(esperado.address);
    expect(prefs.getString('billing_environment')).toBe(esperado.environment);
    expect(await secure.read('billing_token')).toBe('tok-2');
  });

  it.each([
    ['a 409 with a message', { status: 409, body: { success: false, message: 'Correo sin empresa registrada' } }, 'Correo sin empresa registrada'],
    ['a 200 without success nor message', { status: 200, body: { success: false } }, 'No se pudo vincular la empresa'],
    ['a body that is no JSON', { status: 502, body: '<html>Bad gateway</html>' }, /^Error de conexión con la API de facturación: .+/],
    ['a success without the issuer id', { status: 200, body: { success: true, token: 't', issuer: { tax_id: '1', legal_name: 'L' } } },
      /^Error de conexión con la API de facturación: .*"id"/],
  ])('%s fails and keeps the older link untouched', async (_caso, respuesta, mensaje) => {
    const svc = servicio();
    await vincular(svc);
    const antes = prefs.snapshot();
    backend.responder(PAIR, respuesta);
    const r = await svc.vincularPorCorreo('otro@bodega.pe', 'VYN-0A1B2C3D');
    expect(r.success).toBe(false);
    expect(r.message).toMatch(mensaje);
    expect(prefs.snapshot()).toEqual(antes);
    expect(await secure.read('billing_token')).toBe('tok-emitido-1');
  });

  it('pairs nothing for an e-mail of spaces, goes without a missing ID token, and reports a closed port', async () => {
    const svc = servicio();
    expect(await svc.vincularPorCorreo('   ', 'VYN-1')).toMatchObject({ success: false, message: 'El correo electrónico no puede estar vacío.' });
    expect(backend.solicitudes).toEqual([]);

    idToken = null;
    await svc.vincularPorCorreo('a@b.pe', '  ');
    expect(backend.recibidas(PAIR)[0]!.json).toEqual({ email: 'a@b.pe', device_name: 'VYN-POS Terminal' });

    const puerto = await puertoCerrado();
    prefs.setString('billing_custom_base_url', `http://127.0.0.1:${puerto}/api/v1`);
    const r = await svc.vincularPorCorreo('c@b.pe', 'VYN-1');
    expect(r.success).toBe(false);
    expect(r.message).toMatch(/^Error de conexión con la API de facturación: .*ECONNREFUSED/);
  });

  it('an unreachable back-end is logged at each try only for a terminal that holds a link', async () => {
    const avisos = () => vi.mocked(console.debug).mock.calls.filter((c) => String(c[0]).startsWith('[BillingAuthService] Vinculación por correo fallida'));
    const svc = servicio();
    await vincular(svc);
    const puerto = await puertoCerrado();
    prefs.setString('billing_custom_base_url', `http://127.0.0.1:${puerto}/api/v1`);
    expect((await svc.vincularPorCorreo('dueno@bodega.pe', 'VYN-1')).success).toBe(false);
    expect(avisos()).toHaveLength(1);

    await svc.desvincular();
    vi.mocked(console.debug).mockClear();
    const r = await svc.vincularPorCorreo('dueno@bodega.pe', 'VYN-1');
    expect(r.message).toMatch(/^Error de conexión con la API de facturación: .*ECONNREFUSED/);
    expect(avisos()).toEqual([]);
  });
});

describe('the stored link and the active account', () => {
  it('belongs to the active account in any letter case, and to no other', async () => {
    const svc = servicio();
    await vincular(svc, 'dueno@bodega.pe');
    await svc.establecerCuentaPosActiva('DUENO@BODEGA.PE ');
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(true);

    await svc.establecerCuentaPosActiva('cajero@bodega.pe');
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(false);
    expect(Object.values(await svc.obtenerDatosEmisor()).every((v) => v === null)).toBe(true);

    await svc.establecerCuentaPosActiva('  ');
    expect(prefs.containsKey('active_pos_account_email')).toBe(false);
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(false);
  });

  it('moves a token still kept in the preferences to the secure store', async () => {
    prefs.setString('billing_token', 'tok-antiguo');
    prefs.setString('billing_issuer_id', 'iss-1');
    prefs.setString('billing_account_email', 'a@b.pe');
    prefs.setString('active_pos_account_email', 'a@b.pe');
    const svc = servicio();
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(true);
    expect(prefs.containsKey('billing_token')).toBe(false);
    expect(await secure.read('billing_token')).toBe('tok-antiguo');
    expect((await svc.obtenerDatosEmisor()).token).toBe('tok-antiguo');
  });

  it('a reconciliation for another account queues the unlink of the first link, retried until confirmed', async () => {
    const svc = servicio();
    await vincular(svc, 'primero@bodega.pe');
    backend.responder(UNLINK, { status: 500, body: { success: false } });

    await svc.reconciliarCuentaActiva('segundo@bodega.pe', 'VYN-0A1B2C3D');
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(false);
    for (const k of ['billing_issuer_id', 'billing_tax_id', 'billing_legal_name', 'billing_account_email']) {
      expect(prefs.containsKey(k)).toBe(false);
    }
    expect(await secure.read('billing_token')).toBeNull();
    expect(prefs.getString('active_pos_account_email')).toBe('segundo@bodega.pe');
    const [primero] = backend.recibidas(UNLINK);
    expect(primero!.headers.authorization).toBe('Bearer tok-emitido-1');
    expect(primero!.headers['x-issuer-id']).toBe('iss-100');
    expect(primero!.json).toEqual({ device_id: 'VYN-0A1B2C3D' });
    expect(await secure.read('billing_pending_unlink_token')).toBe('tok-emitido-1');

    backend.responder(UNLINK, { body: { success: true } });
    await svc.reconciliarCuentaActiva('segundo@bodega.pe', 'VYN-0A1B2C3D');
    expect(backend.recibidas(UNLINK)).toHaveLength(2);
    expect(await secure.read('billing_pending_unlink_token')).toBeNull();
    expect(prefs.containsKey('billing_pending_unlink_issuer_id')).toBe(false);
    expect(prefs.containsKey('billing_pending_unlink_device_id')).toBe(false);

    // Nothing queued any more: no request.
    expect(await svc.procesarDesvinculacionPendiente()).toBe(true);
    expect(backend.recibidas(UNLINK)).toHaveLength(2);
  });

  it('keeps the link of the same account and only stores a given device id when nothing is queued', async () => {
    const svc = servicio();
    await vincular(svc, 'dueno@bodega.pe');
    await svc.reconciliarCuentaActiva(' Dueno@bodega.pe', 'VYN-0A1B2C3D');
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(true);
    expect(backend.recibidas(UNLINK)).toEqual([]);
    expect(prefs.getString('billing_pending_unlink_device_id')).toBe('VYN-0A1B2C3D');
  });

  it('logout queues the unlink, clears the link and the active account, and sends the unlink in the background', async () => {
    const svc = servicio();
    await vincular(svc);
    await svc.registrarCuentaConHistorialFiscal('dueno@bodega.pe', 'e1');
    await svc.cerrarSesionPos('VYN-0A1B2C3D');
    expect(prefs.containsKey('active_pos_account_email')).toBe(false);
    expect(prefs.containsKey('billing_issuer_id')).toBe(false);
    expect(await svc.cuentaTuvoHistorialFiscal('dueno@bodega.pe', 'e1')).toBe(true);
    const [unlink] = await backend.esperar(UNLINK);
    expect(unlink!.json).toEqual({ device_id: 'VYN-0A1B2C3D' });
  });

  it('logout without network still clears the link; the unlink waits in the queue', async () => {
    const svc = servicio();
    await vincular(svc);
    prefs.setString('billing_custom_base_url', `http://127.0.0.1:${await puertoCerrado()}/api/v1`);
    await svc.cerrarSesionPos('VYN-0A1B2C3D');
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(false);
    expect(await secure.read('billing_token')).toBeNull();
    expect(await svc.procesarDesvinculacionPendiente()).toBe(false);
    expect(await secure.read('billing_pending_unlink_token')).toBe('tok-emitido-1');
    expect(prefs.getString('billing_pending_unlink_issuer_id')).toBe('iss-100');
  });

  it('unlinking on this device forgets the link but keeps the queue, the active account and the history', async () => {
    const svc = servicio();
    await vincular(svc);
    prefs.setString('billing_pending_unlink_issuer_id', 'iss-viejo');
    await svc.registrarCuentaConHistorialFiscal('dueno@bodega.pe', 'e1');
    await svc.desvincular();
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(false);
    expect(prefs.getString('billing_pending_unlink_issuer_id')).toBe('iss-viejo');
    expect(prefs.getString('active_pos_account_email')).toBe('dueno@bodega.pe');
    expect(prefs.getStringList('billing_historical_pos_accounts_v1')).toEqual(['["e1","dueno@bodega.pe"]']);
  });
});

describe('device link, issuer address and fiscal history', () => {
  it.each([
    [{ success: true, changed: true }, 200, true],
    [{ success: true, changed: false }, 200, false],
    [{ success: true, changed: true }, 403, false],
  ])('attaching the device answers %j with status %i as %s', async (body, status, esperado) => {
    const svc = servicio();
    await vincular(svc);
    backend.responder(LINK, { status, body });
    expect(await svc.vincularTerminalExistente(' VYN-0A1B2C3D ')).toBe(esperado);
    const [pedido] = backend.recibidas(LINK);
    expect(pedido!.headers.authorization).toBe('Bearer tok-emitido-1');
    expect(pedido!.json).toEqual({ device_id: 'VYN-0A1B2C3D' });
  });

  it('attaches nothing without a link or a device id', async () => {
    const svc = servicio();
    expect(await svc.vincularTerminalExistente('VYN-1')).toBe(false);
    await vincular(svc);
    expect(await svc.vincularTerminalExistente('  ')).toBe(false);
    expect(backend.recibidas(LINK)).toEqual([]);
  });

  it.each([
    ['the same issuer id given as a number', { success: true, issuer: { id: 100, address: ' Calle Nueva 5 ' } }, 'iss-num', true, 'Calle Nueva 5'],
    ['another issuer', { success: true, issuer: { id: 'iss-otro', address: 'X' } }, 'iss-100', false, 'Av. Siempre Viva 123, Lima'],
    ['no address', { success: true, issuer: { id: 'iss-100' } }, 'iss-100', true, null],
    ['success false', { success: false, issuer: { id: 'iss-100', address: 'X' } }, 'iss-100', false, 'Av. Siempre Viva 123, Lima'],
  ])('the issuer profile with %s', async (_caso, perfil, issuerId, esperado, direccion) => {
    const svc = servicio();
    if (issuerId === 'iss-num') {
      backend.responder(PAIR, { body: { success: true, token: 't', issuer: { ...EMISOR_DEMO, id: '100' } } });
    }
    await vincular(svc);
    backend.responder(PROFILE, { body: perfil });
    expect(await svc.refrescarDireccionEmisor()).toBe(esperado);
    expect(prefs.getString('billing_issuer_address')).toBe(direccion);
    const [pedido] = backend.recibidas(PROFILE);
    expect(pedido!.headers.accept).toBe('application/json');
    expect(pedido!.headers['x-issuer-id']).toBe(issuerId === 'iss-num' ? '100' : 'iss-100');
  });

  it('stores no address when the link changed while the profile was on its way', async () => {
    const svc = servicio();
    await vincular(svc);
    const retenida = backend.diferir(PROFILE);
    const refresco = svc.refrescarDireccionEmisor();
    await retenida.llegada;
    await svc.establecerCuentaPosActiva('otra@bodega.pe');
    retenida.liberar({ body: { success: true, issuer: { id: 'iss-100', address: 'Nueva' } } });
    expect(await refresco).toBe(false);
    expect(prefs.getString('billing_issuer_address')).toBe('Av. Siempre Viva 123, Lima');
  });

  it('keeps each company and account pair once', async () => {
    const svc = servicio();
    await svc.registrarCuentaConHistorialFiscal(' Dueno@Bodega.pe ', ' e1 ');
    await svc.registrarCuentaConHistorialFiscal('dueno@bodega.pe', 'e1');
    await svc.registrarCuentaConHistorialFiscal('', 'e1');
    await svc.registrarCuentaConHistorialFiscal('x@y.pe', '  ');
    expect(prefs.getStringList('billing_historical_pos_accounts_v1')).toEqual(['["e1","dueno@bodega.pe"]']);
    expect(await svc.cuentaTuvoHistorialFiscal('DUENO@bodega.pe', 'e1')).toBe(true);
    expect(await svc.cuentaTuvoHistorialFiscal('dueno@bodega.pe', 'e2')).toBe(false);
    expect(await svc.cuentaTuvoHistorialFiscal('', 'e1')).toBe(false);
  });
});

async function puertoCerrado(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}
