/*
 * Drives BillingAuthService against a fake HTTP back-end, with the preferences and the secure
 * store kept as real files in a temporary folder created for the test at hand. The module
 * variables are filled before a test and read by the service through callbacks, so a test can
 * change the ID token or the base URL after the service exists. A typical test links the terminal
 * with vincular, scripts the back-end's replies, calls the service, and then checks its answer,
 * the requests the back-end recorded and the keys left in both stores. Scripting has to come
 * before the call it is meant for, and linking needs the pairing reply set first when the default
 * issuer does not suit.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMISOR_DEMO, FakeInvoicingBackend, RUTAS } from '../../../test/peers/fakeInvoicingBackend.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { SecureStore } from '../../platform/secureStore.js';
import { BillingAuthService, type OpcionesBillingAuthService } from './billingAuthService.js';
import { MENSAJE_URL_INSEGURA } from './invoicingHttp.js';

/**
 * Method plus path is the key under which the back-end both scripts a reply and hands back the
 * requests it received, so these strings have to match the routes the service calls.
 */
const PAIR = 'POST /api/v1/auth/pair-by-email';
const LINK = 'POST /api/v1/pos/billing/link-device';
const UNLINK = 'POST /api/v1/pos/billing/unlink-device';
const PROFILE = 'GET /api/v1/pos/billing/issuer-profile';

let dir: string;
let backend: FakeInvoicingBackend;
let prefs: PreferencesStore;
let secure: SecureStore;
/**
 * Read at the moment of pairing, not when the service is built; null stands for a session without
 * an ID token.
 */
let idToken: string | null;

/**
 * The options are spread last, so a test can replace a default or add one, such as factorTiempos
 * to shorten the waits.
 */
function servicio(x: OpcionesBillingAuthService = {}): BillingAuthService {
  return new BillingAuthService({ prefs: () => prefs, secure: () => secure, idTokenFirebase: async () => idToken, ...x });
}

/**
 * Makes the e-mail the active account before pairing it, because a link counts only while its
 * account is the active one. The assertion stops a test at its setup if pairing fails. It leaves
 * one pairing request in the back-end's record, which tests that count requests have to allow for.
 */
async function vincular(svc: BillingAuthService, email = 'dueno@bodega.pe'): Promise<void> {
  await svc.establecerCuentaPosActiva(email);
  expect((await svc.vincularPorCorreo(email, 'VYN-0A1B2C3D')).success).toBe(true);
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-billing-'));
  // The back-end has to be running before its base URL is written to the preferences below.
  backend = await new FakeInvoicingBackend().start();
  prefs = PreferencesStore.open(path.join(dir, 'preferences.json'));
  // This preference decides which server the service talks to. Tests overwrite it later to
  // simulate a back-end that is unreachable or has an address the service refuses.
  prefs.setString('billing_custom_base_url', backend.baseUrl);
  secure = SecureStore.enCarpeta(path.join(dir, 'secure'));
  idToken = 'id-token-firebase';
  // Keeps the output quiet and records the calls, which several tests read back through
  // vi.mocked(console.debug).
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
    // The spaces and capitals differ between this call and the pairing below, yet both must end as
    // the same trimmed, lower-case address; otherwise the link would not match the active account.
    await svc.establecerCuentaPosActiva('  Dueno@Bodega.PE ');
    const r = await svc.vincularPorCorreo(' Dueno@Bodega.pe ', ' VYN-0A1B2C3D ');
    expect(r).toMatchObject({ success: true, message: 'Vinculación exitosa', issuerId: 'iss-100', taxId: '20123456789', environment: 'beta' });

    const [pedido] = backend.recibidas(PAIR);
    // Compares the raw text, not the parsed JSON, so the order of the keys is fixed along with
    // their values.
    expect(pedido!.texto).toBe(
      '{"email":"dueno@bodega.pe","device_name":"VYN-POS Terminal","device_id":"VYN-0A1B2C3D","id_token":"id-token-firebase"}',
    );
    expect(pedido!.headers['content-type']).toBe('application/json');
    // No token exists before pairing; the ID token travels in the body, not as a bearer header.
    expect(pedido!.headers.authorization).toBeUndefined();

    // The snapshot wraps a stored value in an object under "v". toMatchObject lets other keys be
    // present, such as the base URL set up beforehand.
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
    // Looks for the token by its key and then as raw text in both files on disk: the secure
    // store's file must not show it in readable form either, though reading through the store
    // returns it.
    expect(prefs.containsKey('billing_token')).toBe(false);
    expect(fs.readFileSync(path.join(dir, 'preferences.json'), 'utf8')).not.toContain('tok-emitido-1');
    expect(fs.readFileSync(secure.archivo, 'utf8')).not.toContain('tok-emitido-1');
    expect(await secure.read('billing_token')).toBe('tok-emitido-1');
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(true);
    // The address comes back under two names, "direccion" and "address", with the same value.
    expect(await svc.obtenerDatosEmisor()).toEqual({
      token: 'tok-emitido-1', issuer_id: 'iss-100', tax_id: '20123456789', legal_name: 'Bodega Demo S.A.C.',
      commercial_name: 'Bodega Demo', direccion: 'Av. Siempre Viva 123, Lima', address: 'Av. Siempre Viva 123, Lima',
      environment: 'beta',
    });
  });

  // The first link has a commercial name and an address, so a null afterwards proves that the old
  // value was removed and not merely left unset. An address of two spaces counts as none, the
  // number 42 is stored as the text "42", and a missing environment becomes "beta".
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
    // Set between the two links: the first uses the default issuer, the second gets this reply and
    // its new token.
    backend.responder(PAIR, { body: { success: true, token: 'tok-2', issuer } });
    await vincular(svc);
    expect(prefs.getString('billing_commercial_name')).toBe(esperado.commercial);
    expect(prefs.getString('billing_issuer_address')).toBe(esperado.address);
    expect(prefs.getString('billing_environment')).toBe(esperado.environment);
    expect(await secure.read('billing_token')).toBe('tok-2');
  });

  // The reply's own message is shown when there is one, and a fixed text when there is none. A
  // body that cannot be parsed, or a success that lacks the issuer id, is reported as a connection
  // error. The last case does carry a token, so it also shows that nothing is stored before the
  // whole reply has been checked.
  it.each([
    ['a 409 with a message', { status: 409, body: { success: false, message: 'Correo sin empresa registrada' } }, 'Correo sin empresa registrada'],
    ['a 200 without success nor message', { status: 200, body: { success: false } }, 'No se pudo vincular la empresa'],
    ['a body that is no JSON', { status: 502, body: '<html>Bad gateway</html>' }, /^Error de conexión con la API de facturación: .+/],
    ['a success without the issuer id', { status: 200, body: { success: true, token: 't', issuer: { tax_id: '1', legal_name: 'L' } } },
      /^Error de conexión con la API de facturación: .*"id"/],
  ])('%s fails and keeps the older link untouched', async (_caso, respuesta, mensaje) => {
    const svc = servicio();
    await vincular(svc);
    // The whole snapshot is compared later, so a single key written by the failed attempt would be
    // noticed. The token lives in the other store and needs its own check.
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
    // The blank e-mail is turned down before any request goes out.
    expect(backend.solicitudes).toEqual([]);

    // With no ID token and a blank device id, both keys are left out of the body instead of being
    // sent as null or as an empty text.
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
    // Counts only the lines that begin with the pairing failure's prefix, since other steps may
    // log too. It reads the spy anew at each call, so clearing the spy resets the count.
    const avisos = () => vi.mocked(console.debug).mock.calls.filter((c) => String(c[0]).startsWith('[BillingAuthService] Vinculación por correo fallida'));
    const svc = servicio();
    await vincular(svc);
    const puerto = await puertoCerrado();
    prefs.setString('billing_custom_base_url', `http://127.0.0.1:${puerto}/api/v1`);
    expect((await svc.vincularPorCorreo('dueno@bodega.pe', 'VYN-1')).success).toBe(false);
    expect(avisos()).toHaveLength(1);

    // With the link gone, the same failure still reaches the caller through the result's message
    // but is no longer logged.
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
    // For an account that does not own the link the service answers an object of nulls instead of
    // throwing, so the first link's issuer data does not reach the second account.
    expect(Object.values(await svc.obtenerDatosEmisor()).every((v) => v === null)).toBe(true);

    // A blank e-mail removes the key altogether instead of storing an empty text, and without an
    // active account no link is in force.
    await svc.establecerCuentaPosActiva('  ');
    expect(prefs.containsKey('active_pos_account_email')).toBe(false);
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(false);
  });

  // The link is written by hand, token included, without any pairing. Asking whether the terminal
  // is linked is enough to move the token: it is gone from the preferences right after that first
  // call, and the link stays valid.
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
    // A refused unlink must not keep the old link alive on this device. The local keys go at once,
    // and what the request needs is kept apart under the "billing_pending_unlink" keys.
    backend.responder(UNLINK, { status: 500, body: { success: false } });

    await svc.reconciliarCuentaActiva('segundo@bodega.pe', 'VYN-0A1B2C3D');
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(false);
    for (const k of ['billing_issuer_id', 'billing_tax_id', 'billing_legal_name', 'billing_account_email']) {
      expect(prefs.containsKey(k)).toBe(false);
    }
    expect(await secure.read('billing_token')).toBeNull();
    expect(prefs.getString('active_pos_account_email')).toBe('segundo@bodega.pe');
    const [primero] = backend.recibidas(UNLINK);
    // The active link is cleared by this point, so the retry has to take its token and issuer id
    // from the queue and not from the current link.
    expect(primero!.headers.authorization).toBe('Bearer tok-emitido-1');
    expect(primero!.headers['x-issuer-id']).toBe('iss-100');
    expect(primero!.json).toEqual({ device_id: 'VYN-0A1B2C3D' });
    expect(await secure.read('billing_pending_unlink_token')).toBe('tok-emitido-1');

    // Reconciling the same account a second time changes no link but runs the queue again. This
    // second request is confirmed, and only then do the three pending keys disappear.
    backend.responder(UNLINK, { body: { success: true } });
    await svc.reconciliarCuentaActiva('segundo@bodega.pe', 'VYN-0A1B2C3D');
    expect(backend.recibidas(UNLINK)).toHaveLength(2);
    expect(await secure.read('billing_pending_unlink_token')).toBeNull();
    expect(prefs.containsKey('billing_pending_unlink_issuer_id')).toBe(false);
    expect(prefs.containsKey('billing_pending_unlink_device_id')).toBe(false);

    // Nothing queued any more: no request.
    expect(await svc.procesarDesvinculacionPendiente()).toBe(true);
    // An empty queue answers true, as finished work, and the count stays at the two requests made
    // before.
    expect(backend.recibidas(UNLINK)).toHaveLength(2);
  });

  it('keeps the link of the same account and only stores a given device id when nothing is queued', async () => {
    const svc = servicio();
    await vincular(svc, 'dueno@bodega.pe');
    await svc.reconciliarCuentaActiva(' Dueno@bodega.pe', 'VYN-0A1B2C3D');
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(true);
    expect(backend.recibidas(UNLINK)).toEqual([]);
    // The device id is kept under its pending key even though no unlink waits, while no unlink
    // request is sent.
    expect(prefs.getString('billing_pending_unlink_device_id')).toBe('VYN-0A1B2C3D');
  });

  it('logout queues the unlink, clears the link and the active account, and sends the unlink in the background', async () => {
    const svc = servicio();
    await vincular(svc);
    // The history is recorded before the logout to show that it outlives both the link and the
    // active account.
    await svc.registrarCuentaConHistorialFiscal('dueno@bodega.pe', 'e1');
    await svc.cerrarSesionPos('VYN-0A1B2C3D');
    expect(prefs.containsKey('active_pos_account_email')).toBe(false);
    expect(prefs.containsKey('billing_issuer_id')).toBe(false);
    expect(await svc.cuentaTuvoHistorialFiscal('dueno@bodega.pe', 'e1')).toBe(true);
    // The logout does not wait for the unlink to finish, so the test has to wait for the request
    // to arrive before reading it.
    const [unlink] = await backend.esperar(UNLINK);
    expect(unlink!.json).toEqual({ device_id: 'VYN-0A1B2C3D' });
  });

  it('logout without network still clears the link; the unlink waits in the queue', async () => {
    const svc = servicio();
    await vincular(svc);
    // The address is changed after linking, because the pairing itself needs a back-end that
    // answers.
    prefs.setString('billing_custom_base_url', `http://127.0.0.1:${await puertoCerrado()}/api/v1`);
    await svc.cerrarSesionPos('VYN-0A1B2C3D');
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(false);
    expect(await secure.read('billing_token')).toBeNull();
    // False means that something is still queued. The token waits in the secure store and the
    // issuer id in the preferences, so both have to be looked up.
    expect(await svc.procesarDesvinculacionPendiente()).toBe(false);
    expect(await secure.read('billing_pending_unlink_token')).toBe('tok-emitido-1');
    expect(prefs.getString('billing_pending_unlink_issuer_id')).toBe('iss-100');
  });

  it('unlinking on this device forgets the link but keeps the queue, the active account and the history', async () => {
    const svc = servicio();
    await vincular(svc);
    // A pending issuer different from the linked one, so that clearing the queue by mistake, or
    // overwriting it with the current link, would show.
    prefs.setString('billing_pending_unlink_issuer_id', 'iss-viejo');
    await svc.registrarCuentaConHistorialFiscal('dueno@bodega.pe', 'e1');
    await svc.desvincular();
    expect(await svc.estaVinculadoParaCuentaActiva()).toBe(false);
    expect(prefs.getString('billing_pending_unlink_issuer_id')).toBe('iss-viejo');
    expect(prefs.getString('active_pos_account_email')).toBe('dueno@bodega.pe');
    // An entry is the JSON text of a pair, company first and account second, which keeps the two
    // apart whatever characters they contain.
    expect(prefs.getStringList('billing_historical_pos_accounts_v1')).toEqual(['["e1","dueno@bodega.pe"]']);
  });
});

describe('device link, issuer address and fiscal history', () => {
  // True requires both a good status and "changed": a device that was already attached answers
  // false, and so does a 403 whose body claims a change.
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

  // The first call has a device id but no link, the second a link but a blank id; neither reaches
  // the back-end.
  it('attaches nothing without a link or a device id', async () => {
    const svc = servicio();
    expect(await svc.vincularTerminalExistente('VYN-1')).toBe(false);
    await vincular(svc);
    expect(await svc.vincularTerminalExistente('  ')).toBe(false);
    expect(backend.recibidas(LINK)).toEqual([]);
  });

  // The columns are the case, the profile reply, the issuer id paired with, the expected answer
  // and the address left in the preferences. Ids are compared as text, so the number 100 matches a
  // stored "100". A matching profile without an address answers true and removes the stored one,
  // whereas a foreign issuer or a failed reply leaves it alone.
  it.each([
    ['the same issuer id given as a number', { success: true, issuer: { id: 100, address: ' Calle Nueva 5 ' } }, 'iss-num', true, 'Calle Nueva 5'],
    ['another issuer', { success: true, issuer: { id: 'iss-otro', address: 'X' } }, 'iss-100', false, 'Av. Siempre Viva 123, Lima'],
    ['no address', { success: true, issuer: { id: 'iss-100' } }, 'iss-100', true, null],
    ['success false', { success: false, issuer: { id: 'iss-100', address: 'X' } }, 'iss-100', false, 'Av. Siempre Viva 123, Lima'],
  ])('the issuer profile with %s', async (_caso, perfil, issuerId, esperado, direccion) => {
    const svc = servicio();
    // "iss-num" is a marker of this table, not an id: it makes the pairing answer with the id
    // "100". The reply has to be set before linking.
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
    // Holds the reply back until it is released. Waiting for the request's arrival before
    // switching accounts guarantees that it left under the old account. The released profile names
    // the right issuer, so the change of account is the one reason left to discard its address.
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
    // Trimming and lower-casing make this and the next call the same pair, stored once. A blank
    // account or a blank company adds nothing.
    await svc.registrarCuentaConHistorialFiscal(' Dueno@Bodega.pe ', ' e1 ');
    await svc.registrarCuentaConHistorialFiscal('dueno@bodega.pe', 'e1');
    await svc.registrarCuentaConHistorialFiscal('', 'e1');
    await svc.registrarCuentaConHistorialFiscal('x@y.pe', '  ');
    expect(prefs.getStringList('billing_historical_pos_accounts_v1')).toEqual(['["e1","dueno@bodega.pe"]']);
    expect(await svc.cuentaTuvoHistorialFiscal('DUENO@bodega.pe', 'e1')).toBe(true);
    // The company is part of the pair: the same account under another company has no history.
    expect(await svc.cuentaTuvoHistorialFiscal('dueno@bodega.pe', 'e2')).toBe(false);
    expect(await svc.cuentaTuvoHistorialFiscal('', 'e1')).toBe(false);
  });
});

describe('the unlink queue', () => {
  it('keeps every link queued while the back-end is away, and sends each with its own credentials, oldest first', async () => {
    const svc = servicio();
    // This reply stands until it is replaced, so both the reconciliation and the later logout fail
    // to unlink and two links pile up.
    backend.responder(UNLINK, { status: 503, body: { success: false } });
    await vincular(svc, 'primero@bodega.pe');
    await svc.reconciliarCuentaActiva('segundo@bodega.pe', 'VYN-0A1B2C3D');
    backend.responder(PAIR, { body: { success: true, token: 'tok-segundo', issuer: { ...EMISOR_DEMO, id: 'iss-200' } } });
    await vincular(svc, 'segundo@bodega.pe');
    await svc.cerrarSesionPos('VYN-0A1B2C3D');
    // One request from the reconciliation and one from the logout. Waiting for both keeps the
    // numbering below fixed.
    await backend.esperar(UNLINK, 2);
    // The Part's three keys still hold the oldest entry.
    expect(await secure.read('billing_pending_unlink_token')).toBe('tok-emitido-1');
    expect(prefs.getString('billing_pending_unlink_issuer_id')).toBe('iss-100');

    // The back-end confirms the first and fails the second: only the first leaves.
    backend.programar(UNLINK, { body: { success: true } }, { status: 500, body: { success: false } });
    // One run sends both entries: the first is confirmed and leaves, the second gets a 500 and
    // stays, so the run as a whole answers false.
    expect(await svc.procesarDesvinculacionPendiente()).toBe(false);
    // Skips the two earlier failed attempts; the third and fourth requests belong to this run.
    const [, , primero, segundo] = backend.recibidas(UNLINK);
    expect([primero!.headers.authorization, primero!.headers['x-issuer-id']]).toEqual(['Bearer tok-emitido-1', 'iss-100']);
    expect([segundo!.headers.authorization, segundo!.headers['x-issuer-id']]).toEqual(['Bearer tok-segundo', 'iss-200']);
    // Once the oldest entry leaves, the next one takes its place in the single-entry keys, token
    // and issuer id together.
    expect(await secure.read('billing_pending_unlink_token')).toBe('tok-segundo');
    expect(prefs.getString('billing_pending_unlink_issuer_id')).toBe('iss-200');

    backend.responder(UNLINK, { body: { success: true } });
    expect(await svc.procesarDesvinculacionPendiente()).toBe(true);
    // Two failed attempts, two requests in the mixed run and one in this last run make five; the
    // confirmed first link is not sent again.
    expect(backend.recibidas(UNLINK)).toHaveLength(5);
    expect(await secure.read('billing_pending_unlink_token')).toBeNull();
    expect(await secure.read('billing_pending_unlink_queue_v1')).toBeNull();
    expect(prefs.containsKey('billing_pending_unlink_issuer_id')).toBe(false);
    // The second token passed through the queue too, and must not have been written to the
    // preferences file on the way.
    expect(fs.readFileSync(path.join(dir, 'preferences.json'), 'utf8')).not.toContain('tok-segundo');
  });

  it('queues the same link once, and two runs at the same time send it once', async () => {
    const svc = servicio();
    backend.responder(UNLINK, { status: 503, body: { success: false } });
    await vincular(svc);
    await svc.cerrarSesionPos('VYN-0A1B2C3D');
    await vincular(svc);
    await svc.cerrarSesionPos('VYN-0A1B2C3D');
    // Lets both logout requests arrive while the back-end still answers 503, so that neither is
    // confirmed by the reply set below nor counted after the total is taken.
    await backend.esperar(UNLINK, 2);
    // The separate queue key stays empty with a single link waiting; the second logout of the same
    // link added no entry.
    expect(await secure.read('billing_pending_unlink_queue_v1')).toBeNull();

    backend.responder(UNLINK, { body: { success: true } });
    // The logouts have already sent requests, so the difference is checked and not the total. Both
    // simultaneous calls answer true although one request went out: they must not each send the
    // same entry.
    const antes = backend.recibidas(UNLINK).length;
    expect(await Promise.all([svc.procesarDesvinculacionPendiente(), svc.procesarDesvinculacionPendiente()])).toEqual([true, true]);
    expect(backend.recibidas(UNLINK).length - antes).toBe(1);
  });
});

describe('document requests', () => {
  it('reads a feed page with the credentials, the page size and the cursor given', async () => {
    const svc = servicio();
    await vincular(svc);
    backend.agregarDocumento({ id: 'doc-9', sunat_estado: 'ACEPTADO' });
    const pagina = await svc.sincronizarDelta(null, null);
    expect(pagina).toMatchObject({ documents: [{ id: 'doc-9' }], has_more: false });
    await svc.sincronizarDelta('doc-9', '2026-03-01T10:00:00.000Z');
    const [primera, segunda] = backend.recibidas(RUTAS.feed);
    // Spreading the query compares the full list of parameters, so a null cursor has to be left
    // out and not sent as an empty value.
    expect([...primera!.query]).toEqual([['limit', '100']]);
    expect(primera!.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok-emitido-1', 'x-issuer-id': 'iss-100' });
    expect(Object.fromEntries(segunda!.query)).toEqual({ limit: '100', after_updated_at: '2026-03-01T10:00:00.000Z', after_id: 'doc-9' });
  });

  // Status 200 is not enough: the body must be an object. HTML or a bare list would otherwise pass
  // for an empty page. The thrown text still carries the status received, here "HTTP 200".
  it.each([
    ['a 500', { status: 500, body: { success: false } }, 'Error en sincronización delta: HTTP 500'],
    ['a 200 that is a page of HTML', { status: 200, body: '<html>mantenimiento</html>' }, 'Error en sincronización delta: HTTP 200'],
    ['a 200 that is a list', { status: 200, body: '[]' }, 'Error en sincronización delta: HTTP 200'],
  ])('a feed page raises for %s', async (_caso, respuesta, mensaje) => {
    const svc = servicio();
    await vincular(svc);
    backend.programar(RUTAS.feed, respuesta);
    await expect(svc.sincronizarDelta(null, null)).rejects.toThrow(mensaje);
  });

  it('asks the issuer status without "X-Issuer-Id", and raises in Spanish without credentials or on a failed reply', async () => {
    const svc = servicio();
    // Before linking, the three calls fail with their own messages, so a caller can show the text
    // as it comes.
    await expect(svc.obtenerEstadoEmisor()).rejects.toThrow('Terminal sin credenciales vinculadas.');
    await expect(svc.sincronizarDelta(null, null)).rejects.toThrow('Terminal no vinculada a facturación.');
    await expect(svc.anularComprobante(1, 'd', 'm', '1', 'F001', '01')).rejects.toThrow(
      'El punto de venta no está vinculado a ninguna empresa emisora.',
    );
    // An id with a slash, a space and a non-ASCII letter shows that it is encoded as one path
    // segment: "/" becomes %2F, the space %20 and "ñ" the two UTF-8 bytes %C3%B1. Unencoded, the
    // slash would split the route.
    backend.responder(PAIR, { body: { success: true, token: 'tok-emitido-1', issuer: { ...EMISOR_DEMO, id: 'iss/100 ñ' } } });
    await vincular(svc);
    expect(await svc.obtenerEstadoEmisor()).toMatchObject({ issuer_id: 'iss/100 ñ', status: 'ACTIVO' });
    const [s] = backend.recibidas(RUTAS.estadoEmisor);
    expect(s!.path).toBe('/api/v1/issuers/iss%2F100%20%C3%B1/status');
    expect(s!.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok-emitido-1' });
    expect(s!.headers['x-issuer-id']).toBeUndefined();
    backend.programar(RUTAS.estadoEmisor, { status: 503, body: { success: false } });
    await expect(svc.obtenerEstadoEmisor()).rejects.toThrow('Error al obtener estado del emisor: HTTP 503');
  });

  // A status other than 200 from "/health" leads to a second try at "/status", but a timeout ends
  // the test at once: the case that times out first counts one request, not two.
  it.each([
    ['"/health" answers 200', [{ status: 200 }], true, 1],
    ['"/health" 503 and "/status" 200', [{ status: 503 }, { status: 200 }], true, 2],
    ['"/health" 503 and "/status" 500', [{ status: 503 }, { status: 500 }], false, 2],
    ['"/health" times out', [{ status: 200, retrasoMs: 400 }], false, 1],
    ['"/status" times out', [{ status: 404 }, { status: 200, retrasoMs: 400 }], false, 2],
  ])('the connection test when %s', async (_caso, respuestas, esperado, pedidos) => {
    // Scales the service's waits down so that a reply held for 400 ms comes too late, without
    // making the test wait for the full time limits.
    const svc = servicio({ factorTiempos: 0.04 });
    backend.programar(RUTAS.salud, respuestas[0]!);
    if (respuestas[1]) backend.programar(RUTAS.estado, respuestas[1]);
    expect(await svc.verificarConexionServidor()).toBe(esperado);
    const todas = [...backend.recibidas(RUTAS.salud), ...backend.recibidas(RUTAS.estado)];
    expect(todas).toHaveLength(pedidos);
    for (const s of todas) expect(s.headers.authorization).toBeUndefined();
  });

  it('looks a taxpayer up only by a RUC of 11 digits, without credentials, with the name and address under every key', async () => {
    const svc = servicio({ factorTiempos: 0.04 });
    await vincular(svc);
    // Ten digits, eleven characters with a letter, fourteen digits, an empty text and a path: each
    // answers null before a request is made, so only digits can reach the route.
    for (const malo of ['2012345678', '2012345678X', '20123456789012', '', '../20123456789']) expect(await svc.consultarRuc(malo)).toBeNull();
    expect(backend.recibidas(RUTAS.ruc)).toEqual([]);

    backend.contribuyentes.set('20600000001', { ruc: '20600000001', nombre_o_razon_social: 'Ferretería Sol S.A.C.', domicilio_fiscal: 'Jr. Lima 1', estado: 'ACTIVO' });
    // Whichever key the back-end used, the name is repeated under three keys and the address under
    // three more, so callers may read the one they know.
    expect(await svc.consultarRuc(' 20600000001 ')).toEqual({
      ruc: '20600000001', estado: 'ACTIVO',
      legal_name: 'Ferretería Sol S.A.C.', razon_social: 'Ferretería Sol S.A.C.', nombre_o_razon_social: 'Ferretería Sol S.A.C.',
      address: 'Jr. Lima 1', direccion: 'Jr. Lima 1', domicilio_fiscal: 'Jr. Lima 1',
    });
    const [s] = backend.recibidas(RUTAS.ruc);
    expect(s!.path).toBe('/api/v1/ruc/20600000001');
    expect(s!.headers.accept).toBe('application/json');
    // The terminal is linked here, so the missing headers show that the lookup leaves its
    // credentials out on purpose and not for lack of them.
    expect(s!.headers.authorization).toBeUndefined();
    expect(s!.headers['x-issuer-id']).toBeUndefined();

    // An unknown taxpayer and a timeout both answer null; the timeout also leaves a log line,
    // which is what the joined calls below are searched for.
    expect(await svc.consultarRuc('20999999999')).toBeNull();
    const log = vi.mocked(console.debug);
    backend.programar(RUTAS.ruc, { retrasoMs: 400, body: {} });
    expect(await svc.consultarRuc('20600000001 ')).toBeNull();
    expect(log.mock.calls.map((c) => c.join('')).join('\n')).toContain(
      '[BillingAuthService] Fallback manual: Timeout o error al consultar RUC 20600000001 : Tiempo de espera agotado',
    );
  });

  it('asks for a voiding with the attempt in its key and the reference of the document', async () => {
    const svc = servicio();
    await vincular(svc);
    backend.agregarDocumento({ id: 'doc/7', sunat_estado: 'ACEPTADO' });
    // The first argument is the attempt number. With attempt 2 and document "doc/7" the
    // idempotency key is "void_doc/7_2": the id goes unencoded into the header but encoded into
    // the path.
    const r = await svc.anularComprobante(2, 'doc/7', 'Error en el RUC del cliente', '7', 'F001', '01');
    expect(r).toMatchObject({ success: true, status_code: 202, ticket: expect.stringMatching(/^T-/) });
    const [s] = backend.recibidas(RUTAS.anular);
    expect(s!.path).toBe('/api/v1/documents/doc%2F7/void');
    expect(s!.headers).toMatchObject({ 'idempotency-key': 'void_doc/7_2', authorization: 'Bearer tok-emitido-1', 'x-issuer-id': 'iss-100' });
    expect(s!.texto).toBe(
      '{"reason":"Error en el RUC del cliente","document_not_delivered":true,"reference":{"country":"PE","type":"factura","series":"F001","number":"7"}}',
    );
    // The same attempt again: the same key, the same answer.
    expect(await svc.anularComprobante(2, 'doc/7', 'Error en el RUC del cliente', '7', 'F001', '01')).toEqual(r);
    // This is the third request: the repeated attempt above was really sent, and its equal answer
    // came from the back-end. Document code "03" becomes "boleta", where "01" became "factura".
    await svc.anularComprobante(1, 'doc/7', 'x', '7', 'B001', '03');
    expect(backend.recibidas(RUTAS.anular)[2]!.json).toMatchObject({ reference: { type: 'boleta', series: 'B001' } });
  });

  it.each([
    ['a 200 with success false and a message', { status: 200, body: { success: false, message: 'Fuera del plazo de baja' } }, 'Fuera del plazo de baja'],
    ['a 400 with an error', { status: 400, body: { error: 'reason requerido' } }, 'reason requerido'],
    ['a 502 with an HTML body', { status: 502, body: '<html>Bad gateway</html>' }, 'El SaaS no confirmó la solicitud de baja'],
  ])('a voiding raises for %s', async (_caso, respuesta, mensaje) => {
    const svc = servicio();
    await vincular(svc);
    backend.programar(RUTAS.anular, respuesta);
    // toThrow with a plain text accepts a partial match; the anchored pattern requires the message
    // to be exactly this one, with no prefix added.
    await expect(svc.anularComprobante(1, 'doc-1', 'm', '1', 'F001', '01')).rejects.toThrow(new RegExp(`^${mensaje}$`));
  });

  it('downloads a fiscal file as bytes, and tells no file apart from a file', async () => {
    const svc = servicio();
    expect(await svc.descargarArchivoFiscal('doc-1', 'xml')).toBeNull();
    await vincular(svc);
    const xml = new TextEncoder().encode('<Invoice>ñ</Invoice>');
    backend.archivos.set('doc-1/xml', xml);
    // A file of zero bytes is treated like a missing one: both answer null, so a caller never
    // saves an empty document.
    backend.archivos.set('doc-1/cdr', new Uint8Array(0));
    expect(await svc.descargarArchivoFiscal('doc-1', 'xml')).toEqual(xml);
    expect(await svc.descargarArchivoFiscal('doc-1', 'cdr')).toBeNull();
    expect(await svc.descargarArchivoFiscal('doc-1', 'annulment-xml')).toBeNull();
    const [s] = backend.recibidas(RUTAS.archivo);
    expect(s!.headers.accept).toBeUndefined();
    expect(s!.headers).toMatchObject({ authorization: 'Bearer tok-emitido-1', 'x-issuer-id': 'iss-100' });
  });

  it('packs the files that came under their four names, keeping only safe characters in the names', async () => {
    const svc = servicio();
    await vincular(svc);
    const bytes = (t: string) => new TextEncoder().encode(t);
    backend.archivos.set('doc-1/xml', bytes('xml'));
    backend.archivos.set('doc-1/cdr', bytes('cdr'));
    const dos = unzipSync((await svc.descargarPackContableZip('doc-1', 'F001-000007'))!);
    // Files the back-end does not have are left out of the pack instead of failing it. The "R-"
    // entry ends in .zip because the cdr bytes are stored under that name unchanged.
    expect(Object.keys(dos)).toEqual(['F001-000007.xml', 'R-F001-000007.zip']);
    expect(new TextDecoder().decode(dos['R-F001-000007.zip'])).toBe('cdr');

    backend.archivos.set('doc-1/annulment-xml', bytes('baja'));
    backend.archivos.set('doc-1/annulment-cdr', bytes('r-baja'));
    // Slashes, the space and "ñ" are dropped while dots, letters and digits stay: "../../F001
    // 000007/ñ" becomes "....F001000007". With no separators left, an entry name cannot point
    // outside the folder it is unpacked into.
    const cuatro = unzipSync((await svc.descargarPackContableZip('doc-1', '../../F001 000007/ñ'))!);
    expect(Object.keys(cuatro)).toEqual(['....F001000007.xml', 'R-....F001000007.zip', 'Baja-....F001000007.xml', 'R-Baja-....F001000007.zip']);
    // An empty number falls back to the document id, so the entries still have a name.
    expect(Object.keys(unzipSync((await svc.descargarPackContableZip('doc-1', ''))!))[0]).toBe('doc-1.xml');
    expect(await svc.descargarPackContableZip('doc-sin-archivos', 'X')).toBeNull();
  });

  it('never sends the token to an address that is not https, nor writes it to a log line or an error', async () => {
    const log = vi.mocked(console.debug);
    const svc = servicio();
    // Linking comes first, so there is a token that could leak once the address changes. Plain
    // http is accepted for the local back-end used here but refused for the remote host set next.
    await vincular(svc);
    prefs.setString('billing_custom_base_url', 'http://facturacion.example.com/api/v1');
    await expect(svc.obtenerEstadoEmisor()).rejects.toThrow(MENSAJE_URL_INSEGURA);
    await expect(svc.sincronizarDelta(null, null)).rejects.toThrow(MENSAJE_URL_INSEGURA);
    // Calls that answer with a boolean report the refused address as false, while the others throw
    // it; the queued unlink stays unsent as well.
    expect(await svc.vincularTerminalExistente('VYN-0A1B2C3D')).toBe(false);
    await svc.cerrarSesionPos('VYN-0A1B2C3D');
    expect(await svc.procesarDesvinculacionPendiente()).toBe(false);
    const errores = await Promise.all([svc.anularComprobante(1, 'd', 'm', '1', 'F001', '01').catch((e: Error) => e.message)]);
    expect(backend.solicitudes.filter((s) => s.path !== '/api/v1/auth/pair-by-email')).toEqual([]);
    // Gathers the arguments of the debug calls and the voiding's error text into one string, so
    // the token is searched for in both at once.
    expect([...log.mock.calls.flat().map(String), ...errores].join('\n')).not.toContain('tok-emitido-1');
  });
});

/**
 * Returns a port on which connections are refused. Listening on port 0 lets the system pick a free
 * one; the number has to be read while the server is still open, and the function waits for the
 * close to finish before handing it out.
 */
async function puertoCerrado(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}
