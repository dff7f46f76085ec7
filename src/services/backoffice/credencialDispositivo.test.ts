/*
 * Runs the automatic synchronisation against a fake back office and an emulated Firebase Auth, to
 * pin down when a device gains, keeps or loses its credential. A run loads the company's stored
 * credential, asks for one with a verified administrator's token when there is none, and then
 * checks the identity reply against it. Tests judge a run by the requests the fake received, the
 * lines sent to console.debug and the keys left in the secure store. The emulator and the fake
 * live as long as the suite, while the environment, the session and the reload counter are rebuilt
 * before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackOffice } from '../../../test/peers/fakeBackOffice.js';
import type { AuthEmulator } from '../../../test/peers/firebaseAuthEmulator.js';
import { esClaveDelServidor } from '../../platform/clavesDelServidor.js';
import { VynTlsHelper } from '../../platform/vynTlsHelper.js';
import { StateError } from '../../utils/errors.js';
import { EmailAuthService } from '../auth/emailAuthService.js';
import { FirebaseInitializationService } from '../auth/firebaseInitializationService.js';
import { BackOfficeApiClient, BackOfficeDeviceCredential, CLAVE_ID_DISPOSITIVO_BACKOFFICE } from './backOfficeApiClient.js';
import type { BackOfficeAutoSyncService, CuentaFirebase } from './backOfficeAutoSyncService.js';
import { crearEntornoBackOffice, type EntornoBackOffice } from '../../../test/support/backOfficeDePrueba.js';
import { iniciarCuentasDelEmulador } from '../../../test/support/cuentasDelEmulador.js';

/**
 * Same "METHOD route" form that rutas() builds, so these two constants serve both to compare
 * recorded requests and to tell fake.fallar() which request to spoil.
 */
const IDENTIDAD = 'GET /v1/terminal/identity';
const CREDENCIAL = 'POST /v1/auth/pos/terminal-credential';
/**
 * A failed run logs this prefix followed by the error's text, for example "Bad state: " and the
 * message for a StateError. Tests compare only the start of the line, so the service may append
 * more.
 */
const FALLO = '[VYN BackOffice] La sincronización automática falló y se reintentará: ';
const SIN_FIREBASE = 'Se requiere una sesión Firebase verificada del administrador para asociar este dispositivo.';
const INCOMPLETA = 'La credencial de BackOffice está incompleta en el almacenamiento seguro. Vuelve a vincular el dispositivo.';
const IDENTIDAD_DISTINTA = 'La identidad de VYN BackOffice no coincide con el dispositivo autorizado.';
const CLAVE = 'clave-segura-1';

let emu: AuthEmulator;
let fake: FakeBackOffice;
let firebase: FirebaseInitializationService;
let cuentas: EmailAuthService;
let e: EntornoBackOffice;
let log: ReturnType<typeof vi.spyOn>;
/**
 * Counts the reloads of the Firebase user that the service asks for through cuentaContada;
 * sign-ins made by the tests go to cuentas directly and are not counted.
 */
let recargas: number;
let cuentaContada: CuentaFirebase;

const lineas = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));
/**
 * The order tenant, terminal, credential matters: the incomplete-credential test destructures this
 * list by position.
 */
const claves = (empresaId: string) => [
  BackOfficeApiClient._tenantKey(empresaId),
  BackOfficeApiClient._terminalKey(empresaId),
  BackOfficeApiClient._credentialKey(empresaId),
];

// The emulator must be up first because the fake is started with its host, and the fake's CA
// certificate exists only once the fake runs.
beforeAll(async () => {
  ({ emu, firebase, cuentas } = await iniciarCuentasDelEmulador());
  fake = await FakeBackOffice.start({ basePath: '/api', emuladorAuth: emu.host });
  VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
});
// When the start-up fails half-way some of these variables are still undefined; the optional calls
// let whatever did start be closed.
afterAll(async () => {
  await cuentas?.cancelarRegistroPendiente();
  await fake?.close();
  await emu?.stop();
});
beforeEach(async () => {
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
  await cuentas.cancelarRegistroPendiente();
  await emu.borrarCuentas();
  fake.reiniciar();
  // Only linking and identity run here.
  fake.featuresPorDefecto = { pos_activity_sync_available: false, catalog_sharing_available: false };
  e = await crearEntornoBackOffice(fake);
  await e.negocio('E1', { nombre: '  Bodega Rosa  ', usuarios: [['AE1', 'Rosa@E1.pe ', 'admin'], ['CE1', 'luis@e1.pe', 'cajero'], ['XE1', 'ex@e1.pe', 'admin', false]] });
  await e.negocio('E2', { usuarios: [['AE2', 'admin@e2.pe', 'admin']] });
  // The session's user is the cashier, yet linking with Rosa's account succeeds. What decides is
  // whether the Firebase account belongs to an active administrator of the company, not who is
  // using the terminal.
  await e.sesion.activar('E1', 'CE1');
  recargas = 0;
  // Passes everything through to the real account service and only adds the count, so the
  // verification state the service sees is the emulator's.
  cuentaContada = {
    usuarioActual: () => cuentas.usuarioActual(),
    comprobarEmailVerificado: async () => {
      recargas++;
      return cuentas.comprobarEmailVerificado();
    },
    obtenerIdToken: (f) => cuentas.obtenerIdToken(f),
  };
});
afterEach(async () => {
  await e.cerrar();
  // Also puts back fs.renameSync if the test that replaces it stops before its own restore.
  vi.restoreAllMocks();
});

function servicio(): BackOfficeAutoSyncService {
  return e.servicio({ cuentas: cuentaContada, firebase });
}

/** A run for the session's company. */
async function ejecutar(s: BackOfficeAutoSyncService): Promise<void> {
  await s.updateSession(e.sesion);
  // The run's promise is awaited too, so that assertions see its final state and not a run still
  // in progress.
  await s._ejecucion;
}

async function iniciarSesionFirebase(email: string, verificada: boolean): Promise<void> {
  await emu.crearCuenta(email, CLAVE, { verificada });
  // A sign-in that fails must stop the test here; otherwise the refusal cases would pass simply
  // because nobody was signed in.
  expect((await cuentas.validarCredencialesOnline(email, CLAVE)).exito).toBe(true);
}

const rutas = () => fake.solicitudes.map((s) => `${s.method} ${s.ruta}`);

describe('stored credential', () => {
  it('saves the three keys, loads them, and clears them; the device id outlives the link', async () => {
    const c = new BackOfficeDeviceCredential('t-1', 'term-1', 'secreto-1');
    await BackOfficeApiClient.saveCredential('E1', c, e.secure);
    expect(await BackOfficeApiClient.loadCredential('E1', e.secure)).toEqual({ secret: 'secreto-1', tenantId: 't-1', terminalId: 'term-1' });
    expect(await BackOfficeApiClient.loadCredential('E2', e.secure)).toBeNull();
    const id = await BackOfficeApiClient.obtenerIdDispositivo(e.prefs);
    await BackOfficeApiClient.clearCredential('E1', e.secure);
    // Reads the raw keys, since loadCredential returning null would not by itself show that each
    // one was removed.
    for (const k of claves('E1')) expect(await e.secure.read(k)).toBeNull();
    expect(await BackOfficeApiClient.obtenerIdDispositivo(e.prefs)).toBe(id);
    // The device id has the form of a random UUID: version digit 4 and a variant digit of 8, 9, a
    // or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(e.prefs.getString(CLAVE_ID_DISPOSITIVO_BACKOFFICE)).toBe(id);
    // The id sits in the preferences and not in the secure store, so its key has to be one that
    // esClaveDelServidor recognises.
    expect(esClaveDelServidor(CLAVE_ID_DISPOSITIVO_BACKOFFICE)).toBe(true);
    // Neither the printed record nor its JSON shows the secret.
    expect(JSON.stringify(c)).not.toContain('secreto-1');
    expect((await import('node:util')).inspect(c)).not.toContain('secreto-1');
  });

  it('a save that fails part-way leaves the company unlinked, never half-linked', async () => {
    // The store and its key exist: from here every write is one rename.
    await e.secure.write('otra', 'x');
    const rename = fs.renameSync;
    let llamadas = 0;
    // Lets the first rename through and fails from the second on, so a save that wrote its three
    // keys one by one would stop after the first key.
    vi.spyOn(fs, 'renameSync').mockImplementation((a, b) => {
      if (++llamadas > 1) throw new Error('disco lleno');
      rename(a, b);
    });
    const guardado = BackOfficeApiClient.saveCredential('E1', new BackOfficeDeviceCredential('t', 'term', 's'), e.secure);
    // Whether the save rejects is left open; only what remains in the store afterwards counts.
    await guardado.catch(() => undefined);
    vi.mocked(fs.renameSync).mockRestore();
    // A partial credential makes loadCredential reject. The catch turns that error into a value
    // whose secret is not "s", so the next assertion fails; nothing stored or the complete
    // credential are the two accepted outcomes.
    const cargada = await BackOfficeApiClient.loadCredential('E1', e.secure).catch((x: unknown) => x);
    expect(cargada === null || (cargada as { secret?: string }).secret === 's').toBe(true);
  });

  // Each case writes just the keys it names. A partial set must be told apart from no credential
  // at all, which would start a new link.
  it.each([
    ['only the tenant key', { tenant: 't' }],
    ['credential and terminal without tenant', { credential: 's', terminal: 'term' }],
    ['an empty terminal', { tenant: 't', terminal: '', credential: 's' }],
  ])('%s: the run fails as incomplete, sends nothing and deletes nothing', async (_caso, valores) => {
    const [kt, kterm, kc] = claves('E1');
    const v = valores as Record<string, string>;
    if (v.tenant !== undefined) await e.secure.write(kt!, v.tenant);
    if (v.terminal !== undefined) await e.secure.write(kterm!, v.terminal);
    if (v.credential !== undefined) await e.secure.write(kc!, v.credential);
    await expect(BackOfficeApiClient.loadCredential('E1', e.secure)).rejects.toStrictEqual(new StateError(INCOMPLETA));
    // With a verified administrator signed in, a run that took the partial credential for a
    // missing one would be able to link. The empty request list below therefore proves that it
    // stopped earlier.
    await iniciarSesionFirebase('rosa@e1.pe', true);
    await ejecutar(servicio());
    expect(lineas().some((l) => l.startsWith(`${FALLO}Bad state: ${INCOMPLETA}`))).toBe(true);
    expect(fake.solicitudes).toHaveLength(0);
    // Keys the case never wrote must still read as null, and the others must hold their original
    // values.
    expect([await e.secure.read(kt!), await e.secure.read(kterm!), await e.secure.read(kc!)]).toEqual([v.tenant ?? null, v.terminal ?? null, v.credential ?? null]);
  });
});

describe('linking', () => {
  it("links with a verified administrator's token: one device id for every company, the secrets kept out of logs and preferences", async () => {
    await iniciarSesionFirebase('rosa@e1.pe', true);
    const s = servicio();
    await ejecutar(s);
    expect(rutas()).toEqual([CREDENCIAL, IDENTIDAD]);
    const [pedido, identidad] = fake.solicitudes;
    // The token is issued during the run, so it is taken from the request itself. The comparison
    // below then shows that the body has exactly three fields, and the token is searched for in
    // logs and files at the end.
    const token = (pedido!.json as { firebase_id_token: string }).firebase_id_token;
    const dispositivo = e.prefs.getString(CLAVE_ID_DISPOSITIVO_BACKOFFICE);
    // No credential exists yet at this point, so the link request goes without an authorization
    // header; the identity request that follows carries the new secret as its bearer.
    expect(pedido!.headers.authorization).toBeUndefined();
    expect(pedido!.json).toEqual({ firebase_id_token: token, device_id: dispositivo, business_name: 'Bodega Rosa' });
    const guardada = await BackOfficeApiClient.loadCredential('E1', e.secure);
    expect(identidad!.headers.authorization).toBe(`Bearer ${guardada!.secret}`);
    expect(guardada!.tenantId).toBe(fake.tenantDe('rosa@e1.pe').id);
    expect(s._nextAllowedAt).toBeNull();

    // The second company links with its own administrator and the same device id.
    await cuentas.cancelarRegistroPendiente();
    await iniciarSesionFirebase('admin@e2.pe', true);
    await e.sesion.activar('E2', 'AE2');
    // Drops the first company's two requests, so that the list below shows the second run alone.
    fake.olvidarSolicitudes();
    await ejecutar(s);
    expect(rutas()).toEqual([CREDENCIAL, IDENTIDAD]);
    expect((fake.solicitudes[0]!.json as { device_id: string }).device_id).toBe(dispositivo);
    const segunda = await BackOfficeApiClient.loadCredential('E2', e.secure);
    expect(segunda!.tenantId).not.toBe(guardada!.tenantId);

    // Both files are read raw from disk. The secure store is included because it must not hold the
    // secrets as readable text either.
    const preferencias = fs.readFileSync(path.join(e.dirs.support, 'preferences.json'), 'utf8');
    const bovedas = fs.readFileSync(path.join(e.dirs.support, 'secure_store.json'), 'utf8');
    for (const secreto of [token, guardada!.secret, segunda!.secret]) {
      expect(preferencias).not.toContain(secreto);
      expect(bovedas).not.toContain(secreto);
      // Flattens all arguments of each call, whereas lineas() looks only at the first; a secret
      // passed as a later argument would be caught too.
      for (const l of log.mock.calls.flat().map(String)) expect(l).not.toContain(secreto);
    }
  });

  // A null email means nobody signs in. The last case is verified and an administrator, but of E2
  // while E1 is the active company, so the check has to be made per company.
  it.each([
    ['no Firebase user', null, false],
    ['an unverified administrator', 'rosa@e1.pe', false],
    ['an inactive administrator', 'ex@e1.pe', true],
    ['a cashier', 'luis@e1.pe', true],
    ['a verified administrator of another company only', 'admin@e2.pe', true],
  ])('refuses to link with %s: nothing asked, nothing stored', async (_caso, email, verificada) => {
    if (email) await iniciarSesionFirebase(email, verificada);
    await ejecutar(servicio());
    expect(lineas().some((l) => l.startsWith(`${FALLO}Bad state: ${SIN_FIREBASE}`))).toBe(true);
    expect(fake.solicitudes).toHaveLength(0);
    expect(await BackOfficeApiClient.loadCredential('E1', e.secure)).toBeNull();
  });

  it('a credential refused with 401 is cleared and the device linked again in the same run', async () => {
    const vieja = await e.vincular('E1', 'rosa@e1.pe');
    // The device keeps its stored credential and only the fake stops accepting it, which is how
    // the first identity request comes to be refused.
    fake.revocar(vieja.credential);
    await iniciarSesionFirebase('rosa@e1.pe', true);
    await ejecutar(servicio());
    // One run, three requests: the identity refused with 401, a new credential, and the identity
    // again with that credential.
    expect(rutas()).toEqual([IDENTIDAD, CREDENCIAL, IDENTIDAD]);
    const nueva = await BackOfficeApiClient.loadCredential('E1', e.secure);
    expect(nueva!.secret).not.toBe(vieja.credential);
    // The device id has not changed, so the fake gives back the same terminal with a new secret.
    expect(nueva!.terminalId).toBe(vieja.terminalId);
    expect(lineas().some((l) => l.startsWith('[VYN BackOffice] La sincronización automática falló'))).toBe(false);
  });

  it('after a 401 with an unverified administrator: reloaded, still refused, the credential stays cleared', async () => {
    const vieja = await e.vincular('E1', 'rosa@e1.pe');
    fake.revocar(vieja.credential);
    await iniciarSesionFirebase('rosa@e1.pe', false);
    await ejecutar(servicio());
    // An unverified user is reloaded before being refused, in case the address was verified in the
    // meantime.
    expect(recargas).toBe(1);
    expect(rutas()).toEqual([IDENTIDAD]);
    expect(lineas().some((l) => l.startsWith(`${FALLO}Bad state: ${SIN_FIREBASE}`))).toBe(true);
    // Clearing comes before the attempt to link again, so a refused link leaves the company
    // without a credential instead of with the revoked one.
    expect(await BackOfficeApiClient.loadCredential('E1', e.secure)).toBeNull();
  });

  it('any other identity failure keeps the credential', async () => {
    const c = await e.vincular('E1', 'rosa@e1.pe');
    // A 403 does not say that the credential is invalid, so the run must fail without clearing it;
    // only its error code, status and message reach the log.
    fake.fallar(IDENTIDAD, { status: 403, cuerpo: { error: { code: 'FORBIDDEN', message: 'No' } } });
    await ejecutar(servicio());
    expect(lineas().some((l) => l.startsWith(`${FALLO}FORBIDDEN (403): No`))).toBe(true);
    expect((await BackOfficeApiClient.loadCredential('E1', e.secure))!.secret).toBe(c.credential);
  });

  it.each([
    ['empty texts', { tenant_id: '', terminal_id: 't', credential: 'c' }],
    ['a missing credential', { tenant_id: 'x', terminal_id: 't' }],
    ['a numeric terminal', { tenant_id: 'x', terminal_id: 5, credential: 'c' }],
  ])('a credential reply with %s stores nothing', async (_caso, data) => {
    // The status reports success while the body is unusable, so the service has to check the three
    // fields itself before saving any of them.
    fake.fallar(CREDENCIAL, { status: 201, cuerpo: { data } });
    await iniciarSesionFirebase('rosa@e1.pe', true);
    await ejecutar(servicio());
    expect(lineas().some((l) => l.startsWith(`${FALLO}FormatException: BackOffice no devolvió una credencial completa para este dispositivo.`))).toBe(true);
    for (const k of claves('E1')) expect(await e.secure.read(k)).toBeNull();
  });
});

describe('identity', () => {
  type Datos = Record<string, any>;
  // Turns a change into a function from the fake's identity to an altered one. It works on a deep
  // copy, so nested edits such as deleting business.profile_version do not reach the tenant's own
  // data.
  const con = (f: (d: Datos) => void) => (d: Record<string, unknown>) => {
    const copia = structuredClone(d) as Datos;
    f(copia);
    return copia;
  };

  it.each([
    ['a list as data', () => ['no', 'es', 'objeto']],
    ['another tenant', con((d) => void (d.tenant_id = '00000000-0000-4000-8000-000000000000'))],
    ['another terminal', con((d) => void (d.terminal_id = 'otra'))],
    ['features not an object', con((d) => void (d.features = []))],
    ['business missing', con((d) => void delete d.business)],
    ['sync versions not an object', con((d) => void (d.sync_versions = 3))],
    ['a catalogue version as text', con((d) => void (d.sync_versions.catalog = '3'))],
    ['a negative catalogue version', con((d) => void (d.sync_versions.catalog = -1))],
    ['no inventory version', con((d) => void delete d.sync_versions.inventory)],
    ['no profile version', con((d) => void delete d.business.profile_version)],
    ['a numeric logo digest', con((d) => void (d.business.receipt_logo_sha256 = 12))],
    ['an activity flag as text', con((d) => void (d.features.pos_activity_sync_available = 'true'))],
    ['no catalogue flag', con((d) => void delete d.features.catalog_sharing_available)],
  ])('refuses an identity with %s and keeps the credential', async (_caso, identidad) => {
    const c = await e.vincular('E1', 'rosa@e1.pe');
    // The fake passes its regular identity through this function, so each case differs from a
    // valid reply in a single point.
    fake.tenantDe('rosa@e1.pe').identidad = identidad;
    await ejecutar(servicio());
    expect(lineas().some((l) => l.startsWith(`${FALLO}FormatException: ${IDENTIDAD_DISTINTA}`))).toBe(true);
    // A reply that does not fit ends the run but is no proof of a revoked credential, so the
    // stored one stays.
    expect((await BackOfficeApiClient.loadCredential('E1', e.secure))!.secret).toBe(c.credential);
  });

  it('hands the integer parts of the versions on, and a snapshot of the business with tenant and name', async () => {
    await e.vincular('E1', 'rosa@e1.pe');
    const tenant = fake.tenantDe('rosa@e1.pe');
    // Fractions are cut towards zero: 3.7 becomes 3 and -0.5 becomes 0. That is why -0.5 passes
    // here, while -1 is refused in the cases above.
    tenant.syncVersions = { catalog: 3.7, inventory: -0.5 };
    const vistos: unknown[] = [];
    const s = e.servicio({
      perfil: () => ({
        synchronize: async (snapshot) => {
          vistos.push(snapshot);
          return { status: 'synced', message: null };
        },
      }),
      // With the first load reported as completed, the run goes on to synchronize, which records
      // the versions it is given; the two review methods are there to fill the interface.
      catalogo: () => ({
        ensureSyncState: async (t, term) => void vistos.push([t, term]),
        firstLoadCompleted: async () => true,
        synchronize: async (v) => {
          vistos.push(v);
          return { conflicts: 0, downloaded: 0, uploaded: 0 };
        },
        reviewFirstLoad: async () => ({ conflicts: [], snapshotToken: '' }),
        publishReviewedFirstLoad: async () => undefined,
      }),
    });
    // The setup before each test turns both features off, so they are enabled for this tenant
    // before the run; otherwise the catalogue steps would be skipped.
    tenant.features = { pos_activity_sync_available: true, catalog_sharing_available: true };
    await s.updateSession(e.sesion);
    await s._ejecucion;
    const c = await BackOfficeApiClient.loadCredential('E1', e.secure);
    // The order is part of the check: the profile snapshot first, then the catalogue state for the
    // tenant and terminal, and last the versions.
    expect(vistos).toEqual([
      {
        tenant_id: tenant.id,
        name: 'Negocio',
        industry: 'Retail',
        currency: 'PEN',
        address: null,
        phone: null,
        receipt_footer: '¡Gracias por su compra!',
        receipt_logo_available: false,
        receipt_logo_sha256: null,
        profile_version: 1,
        business_name: 'Negocio',
      },
      [c!.tenantId, c!.terminalId],
      { serverCatalogVersion: 3, serverStockVersion: 0 },
    ]);
  });
});

describe('verified administrator token', () => {
  it('reloads the Firebase user when never reloaded or 600 s after the last reload, and every time while unverified', async () => {
    await iniciarSesionFirebase('rosa@e1.pe', true);
    const s = servicio();
    await s.updateSession(e.sesion);
    await s._ejecucion;
    // The service has never reloaded the user before this first run, so linking causes one reload
    // even though the account is verified.
    expect(recargas).toBe(1);
    const desde = s._lastFirebaseReload!.getTime();
    // Steps of 300000 and 299999 ms add up to 599999, one short of the limit, so the last reload
    // still counts; the single millisecond after them reaches 600000 and triggers the next.
    e.reloj.avanzar(300_000);
    const token = await s._verifiedFirebaseIdToken();
    expect(token).toEqual(expect.any(String));
    expect(recargas).toBe(1);
    e.reloj.avanzar(299_999);
    await s._verifiedFirebaseIdToken();
    expect(recargas).toBe(1);
    e.reloj.avanzar(1);
    await s._verifiedFirebaseIdToken();
    expect(recargas).toBe(2);
    expect(s._lastFirebaseReload!.getTime()).toBe(desde + 600_000);

    // Signed in unverified: every attempt reloads.
    await cuentas.cancelarRegistroPendiente();
    await iniciarSesionFirebase('rosa@e1.pe'.replace('rosa', 'rosa2'), false);
    // E3 has the unverified address as its administrator, so the missing verification is the only
    // reason left for a refusal.
    await e.negocio('E3', { usuarios: [['AE3', 'rosa2@e1.pe', 'admin']] });
    await e.sesion.activar('E3', 'AE3');
    await s.updateSession(e.sesion);
    await s._ejecucion;
    // Read after the run for E3, which reloads too; the clock then stands still, so the three
    // further reloads cannot come from the time limit.
    const antes = recargas;
    for (let i = 0; i < 3; i++) expect(await s._verifiedFirebaseIdToken()).toBeNull();
    expect(recargas - antes).toBe(3);
  });
});
