/*
 * Checks the session from start-up to logout: restoring saved pointers, signing in by password,
 * PIN or Google, the entry locks, and registration of a business. One Firebase Auth emulator
 * serves all the tests and is emptied before each, while p brings a new session with its database,
 * preferences, clock and invoicing back-end. Tests replace functions of p.baseSesion to make the
 * database fail or to record whether it was consulted, move p.clock to let locks expire, and call
 * p.reiniciar() to start again over the same stored data. Results are compared both in the
 * returned state and in what was stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthEmulator } from '../../../test/peers/firebaseAuthEmulator.js';
import { idTokenEmulador } from '../../../test/peers/scriptedGoogleSignIn.js';
import { Empresa } from '../../models/empresa.js';
import { Usuario, type UsuarioDatos } from '../../models/usuario.js';
import { FirebaseInitializationService } from '../auth/firebaseInitializationService.js';
import { EmailAuthService } from '../auth/emailAuthService.js';
import { PasswordHash } from '../database/passwordHash.js';
import { insertarUsuario, registrarEmpresaConAdmin } from '../database/usuarios.js';
import { CLAVE_INTENTOS_FALLIDOS_PIN, CLAVE_PIN_BLOQUEADO_HASTA } from './pinLockout.js';
import { CLAVE_ACTIVE_EMPRESA_ID, CLAVE_ACTIVE_USUARIO_ID, CLAVE_IS_LOGGED_IN, CLAVE_NEGOCIO_NOMBRE, CLAVE_NEGOCIO_NOMBRE_EMPRESA } from './sesionService.js';
import { crearSesionDePrueba, type SesionDePrueba } from '../../../test/support/sesionDePrueba.js';
import { iniciarCuentasDelEmulador } from '../../../test/support/cuentasDelEmulador.js';

const PAIR = 'POST /api/v1/auth/pair-by-email';
const UNLINK = 'POST /api/v1/pos/billing/unlink-device';

/**
 * Started once for all tests, unlike p; what the accounts hold must therefore be reset in
 * beforeEach.
 */
let emu: AuthEmulator;
let firebase: FirebaseInitializationService;
let cuentas: EmailAuthService;
let p: SesionDePrueba;
let log: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  ({ emu, firebase, cuentas } = await iniciarCuentasDelEmulador());
});
afterAll(async () => {
  // The optional calls let the teardown run even when beforeAll failed and left these variables
  // unset.
  await cuentas?.cancelarRegistroPendiente();
  await emu?.stop();
});
beforeEach(async () => {
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Ends whatever registration or sign-in the previous test left in the shared client, before its
  // accounts disappear from the emulator.
  await cuentas.cancelarRegistroPendiente();
  await emu.borrarCuentas();
  p = await crearSesionDePrueba(firebase);
});
afterEach(async () => {
  await p.cerrar();
  vi.restoreAllMocks();
});

const logueado = (texto: string) => log.mock.calls.some((c: unknown[]) => String(c[0]).startsWith(texto));
/**
 * A table name cannot be a bound parameter, so it is put into the text; the id is bound. Tests use
 * this to compare the stored row with the state the session reports.
 */
const fila = (tabla: string, id: string) => p.db.prepare(`SELECT * FROM ${tabla} WHERE id = ?`).get(id) as Record<string, unknown>;

/** Company E1 "Bodega Rosita" with administrator A1 (PIN 1234, password "clave-admin") and cashier C1 (PIN 5678). */
function negocio(id = 'E1', extra: Partial<UsuarioDatos> = {}): void {
  const empresa = new Empresa({ id, nombre: 'Bodega Rosita', rubro: 'Retail', moneda: 'USD', fechaCreacion: new Date(2026, 0, 1) });
  registrarEmpresaConAdmin(p.db, new Usuario({
    id: `A${id}`, empresaId: id, nombre: 'Rosa', email: `rosa@${id.toLowerCase()}.pe`, pin: '1234', rol: 'admin',
    passwordHash: 'clave-admin', ...extra,
  }), empresa);
  // The cashier gets no password, so a credentials sign-in with this e-mail can only succeed
  // through the PIN.
  insertarUsuario(p.db, new Usuario({ id: `C${id}`, empresaId: id, nombre: 'Luis', email: `luis@${id.toLowerCase()}.pe`, pin: '5678', rol: 'cajero' }));
}

/**
 * Writes the preferences an earlier run would have left. A null leaves its key absent, which is
 * how an incomplete pair is produced.
 */
function punteros(empresaId: string | null, usuarioId: string | null): void {
  if (empresaId) p.prefs.setString(CLAVE_ACTIVE_EMPRESA_ID, empresaId);
  if (usuarioId) p.prefs.setString(CLAVE_ACTIVE_USUARIO_ID, usuarioId);
}

/**
 * Goes through the whole online registration: create the account, open the mailed link, let the
 * client notice it. The account remains signed in afterwards, which the registration tests need; a
 * test that wants nobody signed in cancels explicitly.
 */
async function cuentaVerificada(email: string, password: string): Promise<void> {
  expect((await cuentas.iniciarRegistroConEmail(email, password)).exito).toBe(true);
  // Matched by address and request type, because the emulator lists the codes of all accounts and
  // purposes together.
  const enlace = (await emu.codigosOob()).find((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  await emu.abrirEnlace(enlace!.oobLink);
  await cuentas.comprobarEmailVerificado();
}

describe('start-up restore', () => {
  it('restores a consistent pair: users loaded, sellers migrated, the account made active and the handshake started', async () => {
    negocio();
    negocio('E2');
    punteros('E1', 'CE1');
    // Of the three old seller names only 'Marta' becomes a user: ' luis ' equals the existing Luis
    // once trimmed and compared without case, and the blank one is dropped.
    p.prefs.setStringList('vendedores', ['Marta', ' luis ', '']);
    const estado = await p.sesion.inicializar();
    expect(estado).toMatchObject({ inicializando: false, empresaActiva: { id: 'E1' }, usuarioActivo: { id: 'CE1' } });
    expect(estado.empresas.map((e) => e.id).sort()).toEqual(['E1', 'E2']);
    expect(estado.usuarios.map((u) => u.nombre)).toEqual(['Rosa', 'Luis', 'Marta']);
    // The list is removed after the migration, so the next start does not process it again.
    expect(p.prefs.containsKey('vendedores')).toBe(false);
    expect(p.prefs.getString('active_pos_account_email')).toBe('luis@e1.pe');
    // Start-up does not wait for the handshake, so the pairing request has to be awaited here.
    await p.backend.esperar(PAIR);
    expect(await p.sesion.sesionActiva()).toEqual({ empresaId: 'E1', correo: 'luis@e1.pe' });
  });

  // The pair is restored only when the user exists and belongs to the saved company. A
  // contradictory pair loses both pointers and the logged-in flag; a company without a user is
  // merely incomplete and stays as it was.
  it.each([
    ['a user of another company: both pointers removed', 'E1', 'CE2', false, null],
    ['a user that no longer exists: both pointers removed', 'E1', 'X9', false, null],
    ['only the company saved: nothing restored, the key stays', 'E1', null, true, 'E1'],
  ])('%s', async (_caso, empresaId, usuarioId, quedaLoggedIn, empresaGuardada) => {
    negocio();
    negocio('E2');
    punteros(empresaId, usuarioId);
    // Set to true in each row, so that a cleared flag can be told from one left untouched.
    p.prefs.setBool(CLAVE_IS_LOGGED_IN, true);
    const estado = await p.sesion.inicializar();
    expect(estado).toMatchObject({ inicializando: false, empresaActiva: null, usuarioActivo: null, usuarios: [] });
    expect(estado.empresas).toHaveLength(2);
    expect(p.prefs.getString(CLAVE_ACTIVE_EMPRESA_ID)).toBe(empresaGuardada);
    expect(p.prefs.containsKey(CLAVE_ACTIVE_USUARIO_ID)).toBe(false);
    expect(p.prefs.getBool(CLAVE_IS_LOGGED_IN)).toBe(quedaLoggedIn);
    expect(p.backend.recibidas(PAIR)).toEqual([]);
  });

  // A stored name replaces the company's only if, once trimmed, it is not blank, not 'VYN-POS',
  // and is saved for this same company. '  Minimarket Sol ' tagged E1 renames it to 'Minimarket
  // Sol'; the same text tagged E2, or with no tag, leaves 'Bodega Rosita'.
  it.each([
    ['"VYN-POS"', 'VYN-POS', 'E1', 'Bodega Rosita'],
    ['the same name after trimming', '  Bodega Rosita ', 'E1', 'Bodega Rosita'],
    ['only blanks', '   ', 'E1', 'Bodega Rosita'],
    ['another name saved for this company', '  Minimarket Sol ', 'E1', 'Minimarket Sol'],
    ['another name saved for another company', '  Minimarket Sol ', 'E2', 'Bodega Rosita'],
    ['another name saved for no company', '  Minimarket Sol ', null, 'Bodega Rosita'],
  ])('the stored business name %s', async (_caso, guardado, para, nombre) => {
    negocio();
    punteros('E1', 'AE1');
    p.prefs.setString(CLAVE_NEGOCIO_NOMBRE, guardado);
    if (para) p.prefs.setString(CLAVE_NEGOCIO_NOMBRE_EMPRESA, para);
    const estado = await p.sesion.inicializar();
    expect(estado.empresaActiva?.nombre).toBe(nombre);
    // The active company, the list and the stored row must agree; renaming only one would show two
    // names for the same business.
    expect(estado.empresas.find((e) => e.id === 'E1')?.nombre).toBe(nombre);
    expect(fila('empresas', 'E1')['nombre']).toBe(nombre);
  });

  it('a database that fails while the companies are read ends with no session, yet the PIN lock stands', async () => {
    negocio();
    punteros('E1', 'AE1');
    // Five misses start the lock before the restart, so the state below can only have it from the
    // stored values.
    for (let i = 0; i < 5; i++) await p.bloqueo.registrarIntentoFallidoPin();
    p.reiniciar();
    p.baseSesion = { ...p.baseSesion, obtenerEmpresas: async () => { throw new Error('disco dañado'); } };
    const estado = await p.sesion.inicializar();
    expect(estado).toMatchObject({ inicializando: false, empresaActiva: null, empresas: [], bloqueo: { bloqueado: true, intentosFallidosPin: 5 } });
    // A read error is not taken for a contradictory pair: the saved pointer stays.
    expect(p.prefs.getString(CLAVE_ACTIVE_EMPRESA_ID)).toBe('E1');
  });

  // The cashier's four digits are accepted in the password field, so misses there have to share
  // the counter of the PIN entry; otherwise each field would allow its own five attempts. The lock
  // is then seen from both entries, and the administrator's password signs in afterwards.
  it('a PIN typed in the password field counts against the PIN lock', async () => {
    negocio();
    for (let i = 0; i < 5; i++) expect(await p.sesion.autenticarPorCredenciales('luis@e1.pe', '0000')).toBe(false);
    expect(await p.sesion.autenticarPorCredenciales('luis@e1.pe', '5678')).toBe(false);
    expect(await p.sesion.autenticarPorPin('E1', '5678')).toBe(false);
    // The lock lasts 30 s, and exactly 30,000 ms is already enough for it to be over.
    p.clock.advance(30_000);
    expect(await p.sesion.autenticarPorCredenciales('luis@e1.pe', '5678')).toBe(true);
    expect(await p.sesion.autenticarPorCredenciales('rosa@e1.pe', 'clave-admin')).toBe(true);
  });

  it('the PIN lock survives a restart with its counter, and a passed one is cleared at start', async () => {
    negocio();
    for (let i = 0; i < 5; i++) expect(await p.sesion.autenticarPorPin('E1', '0000')).toBe(false);
    // Leaves 29.5 s of the 30 s lock, reported below as 29: the remaining time is rounded down.
    p.clock.advance(500);
    p.reiniciar();
    expect((await p.sesion.inicializar()).bloqueo).toMatchObject({ bloqueado: true, intentosFallidosPin: 5, segundosRestantes: 29 });
    expect(await p.sesion.autenticarPorPin('E1', '1234')).toBe(false);

    // 30.5 s after the lock began, so this start finds it expired and resets both the counter and
    // the deadline.
    p.clock.advance(30_000);
    p.reiniciar();
    expect((await p.sesion.inicializar()).bloqueo).toMatchObject({ bloqueado: false, intentosFallidosPin: 0 });
    // The `||` is false only when neither key is left in the preferences.
    expect(p.prefs.containsKey(CLAVE_PIN_BLOQUEADO_HASTA) || p.prefs.containsKey(CLAVE_INTENTOS_FALLIDOS_PIN)).toBe(false);
  });
});

describe('user switch, renaming and logout', () => {
  beforeEach(async () => {
    negocio();
    negocio('E2');
    punteros('E1', 'AE1');
    await p.sesion.inicializar();
    // Lets the start-up handshake finish first. The tests below count pairing requests and expect
    // invoicing to be active already, and both would depend on timing otherwise.
    await Promise.all(p.handshakes);
  });

  it('switches to a user of the active company as the database holds it; a user of another company changes nothing', async () => {
    // The copy claims company E1, but the database holds CE2 under E2. The stored company decides,
    // so nothing changes and AE1 remains active.
    const ajeno = new Usuario({ id: 'CE2', empresaId: 'E1', nombre: 'Luis', email: 'dueno@otra.pe', pin: '', rol: 'cajero' });
    let estado = await p.sesion.cambiarUsuarioActivo(ajeno);
    expect(estado.usuarioActivo?.id).toBe('AE1');
    expect(p.prefs.getString(CLAVE_ACTIVE_USUARIO_ID)).toBe('AE1');

    // The page's copy carries no credentials and could name any e-mail: the stored user is the one made active.
    const copia = new Usuario({ id: 'CE1', empresaId: 'E1', nombre: 'Luis', email: 'otro@correo.pe', tienePin: true, rol: 'cajero' } as UsuarioDatos);
    estado = await p.sesion.cambiarUsuarioActivo(copia);
    expect(estado.usuarioActivo).toMatchObject({ id: 'CE1', email: 'luis@e1.pe' });
    expect(p.prefs.getString(CLAVE_ACTIVE_USUARIO_ID)).toBe('CE1');
    expect(p.prefs.getString('active_pos_account_email')).toBe('luis@e1.pe');
    // Index 0 is the administrator's pairing from start-up; the one caused by the switch is the
    // second.
    await p.backend.esperar(PAIR, 2);
    expect((p.backend.recibidas(PAIR)[1]!.json as { email: string }).email).toBe('luis@e1.pe');
  });

  it('renames the active company: blanks change nothing, the currency is kept unless given', async () => {
    const antes = await p.sesion.estado();
    expect((await p.sesion.actualizarEmpresaActiva('   ')).empresaActiva).toEqual(antes.empresaActiva);
    // Moves the time on, so that fechaActualizacion can only match if the renaming itself stamped
    // it from the session's clock.
    p.clock.advance(60_000);
    let estado = await p.sesion.actualizarEmpresaActiva('  Bodega Sol ');
    expect(estado.empresaActiva).toMatchObject({ nombre: 'Bodega Sol', moneda: 'USD', rubro: 'Retail', fechaActualizacion: p.clock.now() });
    expect(estado.empresas.find((e) => e.id === 'E1')?.nombre).toBe('Bodega Sol');
    // The name is unchanged here, yet the currency and the line of business are still saved.
    estado = await p.sesion.actualizarEmpresaActiva('Bodega Sol', { moneda: 'PEN', rubro: 'Restaurante' });
    expect(fila('empresas', 'E1')).toMatchObject({ nombre: 'Bodega Sol', moneda: 'PEN', rubro: 'Restaurante' });
  });

  it('logout clears the session and the pointers, unlinks the terminal and keeps a running PIN lock', async () => {
    // Confirms that invoicing was on; without this the false expected after logout would prove
    // nothing.
    expect((await p.sesion.estado()).facturacion.modoFacturacionActivo).toBe(true);
    // Starts a lock just before leaving: logging out must not shorten the wait.
    for (let i = 0; i < 5; i++) await p.bloqueo.registrarIntentoFallidoPin();
    const estado = await p.sesion.cerrarSesion();
    expect(estado).toMatchObject({
      empresaActiva: null, usuarioActivo: null,
      facturacion: { modoFacturacionActivo: false, moduloFiscalVisible: false, datosEmisorSunat: {} },
      bloqueo: { bloqueado: true },
    });
    // Only the active company and user are cleared; the list of companies stays loaded after
    // logout.
    expect(estado.empresas).toHaveLength(2);
    expect(p.prefs.containsKey(CLAVE_ACTIVE_EMPRESA_ID) || p.prefs.containsKey(CLAVE_ACTIVE_USUARIO_ID)).toBe(false);
    expect(p.prefs.getBool(CLAVE_IS_LOGGED_IN)).toBe(false);
    expect(p.transmision.llamadas.at(-1)).toBe('detener');
    expect(p.googleSignIn.salidas).toBe(1);
    // The unlink is sent apart from logout, so it may still be on its way when cerrarSesion
    // answers.
    await p.backend.esperar(UNLINK);
  });
});

describe('sign-in by credentials and PIN', () => {
  beforeEach(() => {
    negocio();
  });

  it.each([
    ['an administrator with a 6-character password renews the online identity', 'AE1', true],
    ['a cashier never does', 'CE1', false],
  ])('%s', async (_caso, usuarioId, renueva) => {
    p.db.prepare('UPDATE usuarios SET password_hash = ? WHERE id = ?').run(PasswordHash.hashear('secreto'), usuarioId);
    const email = fila('usuarios', usuarioId)['email'] as string;
    // Creates the online account with the same password and then leaves nobody signed in, so an
    // identity found at the end can only come from the renewal.
    await cuentas.iniciarRegistroConEmail(email, 'secreto');
    await cuentas.cancelarRegistroPendiente();
    expect(await p.sesion.autenticarPorCredenciales(email, 'secreto')).toBe(true);
    const estado = await p.sesion.estado();
    expect(estado).toMatchObject({ empresaActiva: { id: 'E1' }, usuarioActivo: { id: usuarioId } });
    expect([p.prefs.getString(CLAVE_ACTIVE_EMPRESA_ID), p.prefs.getString(CLAVE_ACTIVE_USUARIO_ID), p.prefs.getBool(CLAVE_IS_LOGGED_IN)])
      .toEqual(['E1', usuarioId, true]);
    // The renewal runs on after the sign-in has answered, hence the wait. For the cashier null
    // must hold, since no renewal is started.
    await vi.waitFor(async () => expect((await cuentas.usuarioActual())?.email ?? null).toBe(renueva ? email : null));
  });

  it('an administrator with a 5-character password starts no renewal; a failed renewal changes nothing', async () => {
    // Spying on the prototype covers whichever instance the session uses, and the real method
    // still runs.
    const renovaciones = vi.spyOn(EmailAuthService.prototype, 'validarCredencialesOnline');
    p.db.prepare('UPDATE usuarios SET password_hash = ? WHERE id = ?').run(PasswordHash.hashear('corta'), 'AE1');
    // ' corta ' is seven characters as typed but five once trimmed. The trimmed form both matches
    // the stored hash and is too short for a renewal.
    expect(await p.sesion.autenticarPorCredenciales('rosa@e1.pe', ' corta ')).toBe(true);
    expect(renovaciones).not.toHaveBeenCalled();
    // "clave-admin" has no online account: the renewal fails and the local session stands.
    p.db.prepare('UPDATE usuarios SET password_hash = ? WHERE id = ?').run(PasswordHash.hashear('clave-admin'), 'AE1');
    expect(await p.sesion.autenticarPorCredenciales('rosa@e1.pe', 'clave-admin')).toBe(true);
    expect(renovaciones).toHaveBeenCalledWith('rosa@e1.pe', 'clave-admin');
    // The failed renewal shows only in the log: the sign-in had already answered true and the
    // local user stays active.
    await vi.waitFor(() => expect(logueado('[VYN BackOffice] No se renovó la identidad en línea')).toBe(true));
    expect((await p.sesion.estado()).usuarioActivo?.id).toBe('AE1');
    expect(await p.sesion.autenticarPorCredenciales('rosa@e1.pe', 'otra')).toBe(false);
  });

  it('counts wrong PINs, locks at the fifth without looking at the users, and a right PIN resets', async () => {
    const consultas: string[] = [];
    const real = p.baseSesion;
    // Records each PIN that reaches the database and then delegates, so an empty list later proves
    // that the lock was checked before the lookup.
    p.baseSesion = { ...real, autenticarPorPin: (e, pin) => (consultas.push(pin), real.autenticarPorPin(e, pin)) };
    for (let i = 0; i < 4; i++) expect(await p.sesion.autenticarPorPin('E1', '0000')).toBe(false);
    // The hit after four misses sets the counter back to 0. Without the reset, the first miss of
    // the next series would already be the fifth and lock the entry.
    expect(await p.sesion.autenticarPorPin('E1', '5678')).toBe(true);
    expect((await p.sesion.estado()).bloqueo.intentosFallidosPin).toBe(0);
    for (let i = 0; i < 5; i++) await p.sesion.autenticarPorPin('E1', '0000');
    // Drops the lookups of the misses, so that only the attempt made under the lock is observed.
    consultas.length = 0;
    expect(await p.sesion.autenticarPorPin('E1', '5678')).toBe(false);
    expect(consultas).toEqual([]);
    expect((await p.sesion.estado()).bloqueo).toMatchObject({ bloqueado: true, intentosFallidosPin: 5 });
  });

  it('a right PIN resets the counter even when its company is gone (the answer is then false)', async () => {
    await p.bloqueo.registrarIntentoFallidoPin();
    // The PIN still finds its user, but the company lookup yields null. The counter going from 1
    // to 0 shows that the reset belongs to the matching PIN and not to a completed sign-in.
    p.baseSesion = { ...p.baseSesion, obtenerEmpresa: async () => null };
    expect(await p.sesion.autenticarPorPin('E1', '1234')).toBe(false);
    expect((await p.sesion.estado())).toMatchObject({ usuarioActivo: null, bloqueo: { intentosFallidosPin: 0 } });
  });

  it('the online step updates the local password only for a verified Firebase account', async () => {
    await cuentas.iniciarRegistroConEmail('luis@e1.pe', 'nueva-clave');
    await cuentas.cancelarRegistroPendiente();
    const antes = fila('usuarios', 'CE1')['password_hash'];
    // The online password is right but the address was never confirmed, so the answer is no and
    // the local hash must be the same as before.
    expect(await p.sesion.autenticarConValidacionEnLinea('luis@e1.pe', 'nueva-clave')).toBe(false);
    expect(fila('usuarios', 'CE1')['password_hash']).toBe(antes);

    await cuentas.cancelarRegistroPendiente();
    // The unverified account has to go first, because cuentaVerificada registers the same address
    // again.
    await emu.borrarCuentas();
    await cuentaVerificada('luis@e1.pe', 'nueva-clave');
    await cuentas.cancelarRegistroPendiente();
    expect(await p.sesion.autenticarConValidacionEnLinea('luis@e1.pe', 'clave-mala')).toBe(false);
    expect(await p.sesion.autenticarConValidacionEnLinea('luis@e1.pe', 'nueva-clave')).toBe(true);
    // The verified password has replaced the local one, so the next sign-in can succeed from the
    // database alone.
    expect(PasswordHash.verificar(fila('usuarios', 'CE1')['password_hash'] as string, 'nueva-clave')).toBe(true);
    expect((await p.sesion.estado()).usuarioActivo?.id).toBe('CE1');
  });
});

describe("the login screen's local attempts", () => {
  const contador = async () => (await p.sesion.estado()).bloqueo.intentosFallidosPin;

  beforeEach(() => {
    negocio();
  });

  // Two misses are registered beforehand, so the final count tells the paths apart: a password hit
  // leaves 2, a PIN hit resets to 0, and a failure gives 3. '0000' is tried both as a credential
  // and as a PIN, yet may add only one.
  it.each([
    ['the e-mail and password of a user', 'rosa@e1.pe', 'clave-admin', 'AE1', 2],
    ['a PIN of the newest company, whatever the e-mail', 'nadie@otro.pe', '5678', 'CE1', 0],
    ['a wrong PIN counts one failure, not two', 'luis@e1.pe', '0000', null, 3],
    ['a wrong password counts one failure', 'nadie@otro.pe', 'otra-clave', null, 3],
  ])('%s', async (_caso, email, password, usuarioId, fallos) => {
    await p.bloqueo.registrarIntentoFallidoPin();
    await p.bloqueo.registrarIntentoFallidoPin();
    expect(await p.sesion.autenticarEnLogin(email, password)).toBe(usuarioId !== null);
    expect((await p.sesion.estado()).usuarioActivo?.id ?? null).toBe(usuarioId);
    expect(await contador()).toBe(fallos);
  });

  it('only the newest company is tried for the PIN', async () => {
    // Dated 1 February 2026, a month after E1, which makes E2 the newest. The PIN 5678 of E1's
    // cashier is then no longer found from the login screen, while 2468 is.
    const nueva = new Empresa({ id: 'E2', nombre: 'Minimarket Sol', rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 1, 1) });
    registrarEmpresaConAdmin(p.db, new Usuario({ id: 'AE2', empresaId: 'E2', nombre: 'Sol', email: 'sol@e2.pe', pin: '2468', rol: 'admin' }), nueva);
    expect(await p.sesion.autenticarEnLogin('x@y.pe', '5678')).toBe(false);
    expect(await p.sesion.autenticarEnLogin('x@y.pe', '2468')).toBe(true);
    expect((await p.sesion.estado())).toMatchObject({ empresaActiva: { id: 'E2' }, usuarioActivo: { id: 'AE2' } });
  });

  it('five failed logins lock PIN entry: a right PIN then fails without looking, a real password still signs in', async () => {
    const consultas: string[] = [];
    const real = p.baseSesion;
    p.baseSesion = { ...real, autenticarPorPin: (e, pin) => (consultas.push(pin), real.autenticarPorPin(e, pin)) };
    for (let i = 0; i < 5; i++) expect(await p.sesion.autenticarEnLogin('nadie@otro.pe', '0000')).toBe(false);
    // Four-digit failures count against the PIN entry alone: passwordAdminBloqueado stays false,
    // which is why the real password still works below.
    expect((await p.sesion.estado()).bloqueo).toMatchObject({ bloqueado: true, intentosFallidosPin: 5, passwordAdminBloqueado: false });
    consultas.length = 0;
    expect(await p.sesion.autenticarEnLogin('luis@e1.pe', '5678')).toBe(false);
    expect(consultas).toEqual([]);
    expect(await p.sesion.autenticarEnLogin('rosa@e1.pe', 'clave-admin')).toBe(true);
    p.clock.advance(30_000);
    expect(await p.sesion.autenticarEnLogin('nadie@otro.pe', '5678')).toBe(true);
  });

  // Each entry is wrapped in a function because p does not exist yet when the table is built; it
  // is read only when the case runs.
  it.each([
    ['the login', (email: string, clave: string) => p.sesion.autenticarEnLogin(email, clave)],
    ['the credentials check', (email: string, clave: string) => p.sesion.autenticarPorCredenciales(email, clave)],
    ['the online step', (email: string, clave: string) => p.sesion.autenticarConValidacionEnLinea(email, clave)],
  ])('five wrong passwords lock every password entry for 30 s: %s then checks none, a right one included', async (_caso, entrar) => {
    const consultas: string[] = [];
    const real = p.baseSesion;
    p.baseSesion = { ...real, autenticarPorCredenciales: (e, c) => (consultas.push(c), real.autenticarPorCredenciales(e, c)) };
    // The fifth miss, 'mala-clave-4', starts the lock. The text is not four digits, so it counts
    // against password entry and not against the PIN.
    for (let i = 0; i < 5; i++) expect(await p.sesion.autenticarPorCredenciales('rosa@e1.pe', `mala-clave-${i}`)).toBe(false);
    expect((await p.sesion.estado()).bloqueo).toMatchObject({ passwordAdminBloqueado: true });
    consultas.length = 0;
    expect(await entrar('rosa@e1.pe', 'clave-admin')).toBe(false);
    // The right password was refused without being compared: the lock is looked at before the
    // database, whichever entry is used.
    expect(consultas).toEqual([]);
    expect((await p.sesion.estado()).usuarioActivo).toBeNull();
    p.clock.advance(30_000);
    expect(await p.sesion.autenticarEnLogin('rosa@e1.pe', 'clave-admin')).toBe(true);
    // Once the 30 s have passed, the successful sign-in leaves password entry unlocked.
    expect((await p.sesion.estado()).bloqueo).toMatchObject({ passwordAdminBloqueado: false });
  });

  // With the users and companies deleted there is no company whose PIN could have been missed, so
  // the failure leaves the counter at 0.
  it('without companies a failed login with a password counts nothing', async () => {
    p.db.exec('DELETE FROM usuarios; DELETE FROM empresas;');
    expect(await p.sesion.autenticarEnLogin('rosa@e1.pe', 'clave-admin')).toBe(false);
    expect(await contador()).toBe(0);
  });
});

describe("the lock screen's PIN check of one collaborator", () => {
  beforeEach(async () => {
    negocio();
    negocio('E2');
    // Makes E1 the active company and its cashier the active user; the checks below are limited to
    // that company and must not change that user.
    await p.sesion.autenticarPorPin('E1', '5678');
  });

  // Both refused PINs are real ones: 5678 belongs to the cashier and not to AE1, and 1234 is right
  // for AE2, but in the other company. Each adds a miss, giving 2, and the hit clears them.
  it('answers for that user of the active company only, counting misses and clearing on a hit', async () => {
    expect(await p.sesion.verificarPinUsuario('AE1', '5678')).toBe(false);
    expect(await p.sesion.verificarPinUsuario('AE2', '1234')).toBe(false);
    expect((await p.sesion.estado()).bloqueo.intentosFallidosPin).toBe(2);
    expect(await p.sesion.verificarPinUsuario('AE1', '1234')).toBe(true);
    // CE1 is still the active user: checking the PIN of AE1 is not a sign-in.
    expect((await p.sesion.estado())).toMatchObject({ usuarioActivo: { id: 'CE1' }, bloqueo: { intentosFallidosPin: 0 } });
  });

  it('while PIN entry is locked it answers no without looking', async () => {
    // Misses from this check feed the same counter as the PIN sign-in, so five of them lock it.
    for (let i = 0; i < 5; i++) await p.sesion.verificarPinUsuario('CE1', '0000');
    const consultas: string[] = [];
    const real = p.baseSesion;
    p.baseSesion = { ...real, verificarPinUsuario: (e, pin, u) => (consultas.push(pin), real.verificarPinUsuario(e, pin, u)) };
    expect(await p.sesion.verificarPinUsuario('CE1', '5678')).toBe(false);
    expect(consultas).toEqual([]);
    expect((await p.sesion.estado()).bloqueo).toMatchObject({ bloqueado: true, intentosFallidosPin: 5 });
  });
});

describe('administrator checks of the active company', () => {
  beforeEach(async () => {
    negocio();
    // The cashier is signed in, so the audit record below names CE1, who was using the terminal,
    // and not the administrator whose password was typed.
    await p.sesion.autenticarPorPin('E1', '5678');
  });

  it('the emergency password accepts the stored password only, never the PIN, and leaves one audit record', async () => {
    // Misses of the administrator's PIN lead to the same lock as any other PIN entry.
    for (let i = 0; i < 5; i++) await p.sesion.validarPinAdmin('0000');
    expect((await p.sesion.estado()).bloqueo.bloqueado).toBe(true);
    // 1234 is the administrator's real PIN; accepting it here would let the locked PIN lift its
    // own lock.
    expect(await p.sesion.desbloquearConPasswordAdmin('1234')).toBe(false);
    expect(await p.sesion.desbloquearConPasswordAdmin('clave-admin')).toBe(true);
    expect((await p.sesion.estado()).bloqueo).toMatchObject({ bloqueado: false, intentosFallidosPin: 0 });
    // Two attempts were made but there is one record: the refused one is not written as an
    // override.
    expect(p.db.prepare('SELECT accion, detalle, empresa_id, usuario_id FROM auditoria_eventos').all()).toEqual([
      { accion: 'OVERRIDE_ADMIN_PASSWORD', detalle: 'Desbloqueo de emergencia tras bloqueo de PIN', empresa_id: 'E1', usuario_id: 'CE1' },
    ]);
    expect(await p.sesion.validarPinAdmin('1234')).toBe(true);
    // The cashier's PIN is valid in this company, but the check accepts administrators only.
    expect(await p.sesion.validarPinAdmin('5678')).toBe(false);
  });

  it('a lost audit record is logged and the unlock still succeeds', async () => {
    // Without the table the insert fails. The record is secondary to the unlock, so the error goes
    // to the log and the answer stays true.
    p.db.exec('DROP TABLE auditoria_eventos');
    expect(await p.sesion.desbloquearConPasswordAdmin('clave-admin')).toBe(true);
    expect(logueado('[DatabaseService] No se pudo registrar la auditoría OVERRIDE_ADMIN_PASSWORD')).toBe(true);
  });
});

describe('registration after the e-mail verification', () => {
  it('refuses until Firebase holds the e-mail as verified, then creates the business and signs its administrator in', async () => {
    // Creates the online account and leaves its mailed link unopened, so the first registration
    // attempt meets an unverified address.
    await cuentas.iniciarRegistroConEmail('ana@tienda.pe', 'secreto1');
    const sinVerificar = await p.sesion.registrarEmpresaTrasVerificacionEmail('ana@tienda.pe', 'Ana', 'Tienda Ana', 'secreto1', '0420');
    expect(sinVerificar).toBe('Tu correo aún no está verificado. Abre el enlace que te enviamos y vuelve a intentarlo.');
    expect((await p.sesion.estado()).empresas).toEqual([]);

    const enlace = (await emu.codigosOob()).find((c) => c.email === 'ana@tienda.pe');
    // Only the link is opened; the client is not told. The registration below has to ask Firebase
    // again instead of relying on what it knew at sign-up.
    await emu.abrirEnlace(enlace!.oobLink);
    // Another address than the verified one is refused too.
    expect(await p.sesion.registrarEmpresaTrasVerificacionEmail('otra@tienda.pe', 'Ana', 'X', 'secreto1', '0420'))
      .toBe('Tu correo aún no está verificado. Abre el enlace que te enviamos y vuelve a intentarlo.');
    // null means success. The e-mail is trimmed and lower-cased, the blank names become
    // 'Administrador' and 'Mi Negocio', and the password loses its leading blank. The PIN stays
    // text, so '0420' keeps its zero.
    expect(await p.sesion.registrarEmpresaTrasVerificacionEmail(' ANA@tienda.pe ', '  ', '  ', ' secreto1', '0420')).toBeNull();

    const estado = await p.sesion.estado();
    expect(estado.empresaActiva).toMatchObject({ nombre: 'Mi Negocio', moneda: 'PEN', rubro: 'Retail' });
    expect(estado.usuarioActivo).toMatchObject({ nombre: 'Administrador', email: 'ana@tienda.pe', rol: 'admin' });
    expect(estado.empresas).toHaveLength(1);
    expect(p.prefs.getString(CLAVE_ACTIVE_USUARIO_ID)).toBe(estado.usuarioActivo?.id);
    // Signs out so that the two sign-ins below have to use the stored password and PIN.
    expect(await p.sesion.cerrarSesion()).toMatchObject({ usuarioActivo: null });
    expect(await p.sesion.autenticarPorCredenciales('ana@tienda.pe', 'secreto1')).toBe(true);
    expect(await p.sesion.autenticarPorPin(estado.empresaActiva!.id, '0420')).toBe(true);
  });

  it.each([
    ['an e-mail a local user already has, in any letter case', 'ROSA@e1.pe', '1111', 'El correo rosa@e1.pe ya está registrado en este dispositivo.'],
    ['a PIN that is not four digits', 'rosa@e1.pe', '12a4', 'El PIN de seguridad debe ser exactamente de 4 números'],
  ])('refuses %s and creates nothing', async (_caso, email, pin, mensaje) => {
    negocio();
    // The address is verified online first, so the missing verification cannot be the reason for
    // the refusal.
    await cuentaVerificada('rosa@e1.pe', 'secreto1');
    expect(await p.sesion.registrarEmpresaTrasVerificacionEmail(email, 'Rosa', 'Otra', 'secreto1', pin)).toBe(mensaje);
    // The one company is the one negocio() created.
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM empresas').get()).toEqual({ n: 1 });
  });

  it('a failing transaction answers its message and keeps the session as it was', async () => {
    await cuentaVerificada('eva@tienda.pe', 'secreto1');
    // Fails at the last step, after the verification has passed. The message of the error is
    // appended to the answer, and neither the session nor the saved pointer may name a business
    // that was not stored.
    p.baseSesion = { ...p.baseSesion, registrarEmpresaConAdmin: async () => { throw new Error('disco lleno'); } };
    expect(await p.sesion.registrarEmpresaTrasVerificacionEmail('eva@tienda.pe', 'Eva', 'Eva', 'secreto1', '1234'))
      .toBe('Error al registrar la empresa localmente: disco lleno');
    expect(await p.sesion.estado()).toMatchObject({ empresaActiva: null, usuarioActivo: null });
    expect(p.prefs.containsKey(CLAVE_ACTIVE_EMPRESA_ID)).toBe(false);
  });
});

describe('Google sign-in', () => {
  // The emulator's token is plain JSON, so it can be opened, given the wanted email_verified and
  // written again. sub identifies the Google account and email is what finds the local user.
  const tokens = (sub: string, email: string, verificado = true) => ({
    idToken: JSON.stringify({ ...JSON.parse(idTokenEmulador({ sub, email, name: 'Ana Google', picture: 'https://fotos.example/ana.png' })), email_verified: verificado }),
    accessToken: null,
  });

  it('signs in the local user of the account and stores the Firebase id and photo on it', async () => {
    negocio();
    const r = await p.sesion.iniciarAccesoConGoogle(tokens('g-1', 'rosa@e1.pe'));
    expect(r).toMatchObject({ exito: true, requiereConfigurarNegocio: false, mensaje: null });
    // The emulator assigns this id, so it is read back. It is the Firebase uid that goes into
    // google_id, not the Google sub 'g-1'.
    const uid = (await cuentas.usuarioActual())!.uid;
    expect(fila('usuarios', 'AE1')).toMatchObject({ google_id: uid, avatar_url: 'https://fotos.example/ana.png' });
    expect((await p.sesion.estado()).usuarioActivo).toMatchObject({ id: 'AE1', googleId: uid });
    expect(p.prefs.getBool(CLAVE_IS_LOGGED_IN)).toBe(true);
  });

  // The business is created at once only when a name and a typed PIN are both given; if either is
  // missing, the answer asks for the set-up. The second row has a password but no PIN, and no PIN
  // may be derived from it.
  it.each([
    ['a business name and the typed PIN: created at once, with the given password', 'Bodega Ana', 'clave-larga', '0420', true],
    ['a password but no typed PIN: asks for the business setup (no PIN cut from it)', 'Bodega Ana', 'clave-larga', null, false],
    ['no business name: asks for the business setup', '', 'clave-larga', '0420', false],
  ])('a new account with %s', async (_caso, nombreNegocio, password, pin, creada) => {
    const r = await p.sesion.iniciarAccesoConGoogle(tokens('g-2', 'ana@gmail.com'), null, nombreNegocio, password, pin);
    const uid = (await cuentas.usuarioActual())!.uid;
    if (!creada) {
      // The answer carries the identity the set-up screen has to hand back later to
      // completarRegistroNuevoGoogle.
      expect(r).toMatchObject({
        exito: true, requiereConfigurarNegocio: true, email: 'ana@gmail.com', nombre: 'Ana Google', googleId: uid,
        fotoUrl: 'https://fotos.example/ana.png',
      });
      expect((await p.sesion.estado()).empresas).toEqual([]);
      return;
    }
    expect(r).toMatchObject({ exito: true, requiereConfigurarNegocio: false });
    const estado = await p.sesion.estado();
    expect(estado.empresaActiva?.nombre).toBe('Bodega Ana');
    const admin = fila('usuarios', estado.usuarioActivo!.id);
    expect(admin).toMatchObject({ email: 'ana@gmail.com', google_id: uid, rol: 'admin' });
    // The password is compared through its hash, since the stored column does not hold the typed
    // text.
    expect(PasswordHash.verificar(admin['password_hash'] as string, 'clave-larga')).toBe(true);
  });

  it('the business set up later gives the administrator no password equal to the PIN', async () => {
    const r = await p.sesion.iniciarAccesoConGoogle(tokens('g-3', 'ana@gmail.com'));
    expect(r.requiereConfigurarNegocio).toBe(true);
    expect(await p.sesion.completarRegistroNuevoGoogle(r.email!, 'Ana', r.fotoUrl, r.googleId, 'Bodega Ana', '0420')).toBeNull();
    const estado = await p.sesion.estado();
    // The set-up asked for no password, so the column stays null; storing the PIN there would make
    // it pass as the emergency password checked next.
    expect(fila('usuarios', estado.usuarioActivo!.id)['password_hash']).toBeNull();
    expect(await p.sesion.desbloquearConPasswordAdmin('0420')).toBe(false);
    expect(estado.usuarioActivo).toMatchObject({ nombre: 'Ana', avatarUrl: 'https://fotos.example/ana.png' });
  });

  it('creates nothing for an account other than the one Firebase holds signed in and verified', async () => {
    const r = await p.sesion.iniciarAccesoConGoogle(tokens('g-4', 'ana@gmail.com'));
    const sinSesion = 'La sesión de Google ya no está activa. Vuelve a iniciar sesión con Google.';
    // The e-mail and the Firebase id must both match the signed-in account: this call differs in
    // the e-mail and the next one in the id.
    expect(await p.sesion.completarRegistroNuevoGoogle('jefe@empresa.pe', 'X', null, r.googleId, 'X', '1111')).toBe(sinSesion);
    expect(await p.sesion.completarRegistroNuevoGoogle('ana@gmail.com', 'X', null, 'otro-id', 'X', '1111')).toBe(sinSesion);
    // Signs the account out. The call that follows repeats the right e-mail and id, so only the
    // missing session can refuse it.
    await cuentas.cancelarRegistroPendiente();
    expect(await p.sesion.completarRegistroNuevoGoogle('ana@gmail.com', 'X', null, r.googleId, 'X', '1111')).toBe(sinSesion);
    expect((await p.sesion.estado()).empresas).toEqual([]);

    // An account whose e-mail Google has not verified signs no local user in.
    negocio();
    // A local user with this address now exists, so the refusal comes from the unverified e-mail
    // and not from an unknown account.
    expect(await p.sesion.iniciarAccesoConGoogle(tokens('g-5', 'rosa@e1.pe', false))).toMatchObject({ exito: false, mensaje: sinSesion });
    expect((await p.sesion.estado()).usuarioActivo).toBeNull();
  });

  it('a cancelled sign-in answers the cancellation inside a failure', async () => {
    // null stands for a sign-in the user abandoned; it is answered as a result with exito false,
    // not thrown.
    expect(await p.sesion.iniciarAccesoConGoogle(null)).toMatchObject({
      exito: false, requiereConfigurarNegocio: false, mensaje: 'Operación cancelada por el usuario',
    });
  });
});
