/*
 * Runs the e-mail and Google sign-in services against a local Firebase Auth emulator. One
 * initialisation object is shared by the whole file, so the services work on the same default
 * Firebase app and the user signed in through one is seen by the other. Before each test the
 * pending registration is cancelled and the emulator's accounts are deleted. Verification and
 * reset mails are read back from the emulator as links, which a test follows to play the part of
 * the user.
 */
import { getApps } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AuthEmulator, startAuthEmulator } from '../../../test/peers/firebaseAuthEmulator.js';
import { idTokenEmulador, ScriptedGoogleSignIn } from '../../../test/peers/scriptedGoogleSignIn.js';
import { deserializar, serializar } from '../../utils/wire.js';
import { EmailAuthService } from './emailAuthService.js';
import { FirebaseInitializationService } from './firebaseInitializationService.js';
import { GoogleAuthService } from './googleAuthService.js';

let emu: AuthEmulator;
let init: FirebaseInitializationService;
let svc: EmailAuthService;
/**
 * Counts how often the configuration is asked for. It is not reset between tests, so it covers
 * everything since the file began.
 */
let configuraciones = 0;

// The emulator comes first because its host goes into the configuration, which is read only when
// the initialisation asks for it.
beforeAll(async () => {
  emu = await startAuthEmulator('demo-vyn');
  init = new FirebaseInitializationService(() => {
    configuraciones += 1;
    return { opciones: { apiKey: 'demo-api-key', projectId: 'demo-vyn', authDomain: 'demo-vyn.firebaseapp.com' }, emuladorAuth: emu.host };
  });
  svc = new EmailAuthService(() => init);
});
// The optional calls cover a failed start, where `svc` or `emu` was not assigned. The registration
// is cancelled while the emulator still runs.
afterAll(async () => {
  await svc?.cancelarRegistroPendiente();
  await emu?.stop();
});
// Accounts live in the emulator and the session in the Firebase app, so both have to be cleared;
// otherwise an address reused by a later test would already exist, or its user would still be
// signed in.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await svc.cancelarRegistroPendiente();
  await emu.borrarCuentas();
});

/**
 * Links of one kind mailed to one address. Other tests' mails and other kinds are filtered out, so
 * the length of the result counts the mails sent.
 */
async function codigos(email: string, tipo: string): Promise<string[]> {
  return (await emu.codigosOob()).filter((c) => c.email === email && c.requestType === tipo).map((c) => c.oobLink);
}

describe('initialisation', () => {
  it('initialises the default app once, also for calls that overlap', async () => {
    // The three calls start before any has finished, so each must wait for the same
    // initialisation. A second run would show as a `configuraciones` of 2.
    await Promise.all([init.asegurarInicializado(), init.asegurarInicializado(), init.asegurarInicializado()]);
    expect(init.estaInicializado).toBe(true);
    expect(getApps()).toHaveLength(1);
    expect(configuraciones).toBe(1);
  });
});

describe('e-mail accounts against the emulator', () => {
  it('signs up, mails the verification, and sees the address verified once the link is followed', async () => {
    // The address is typed with blanks but looked up below without them, so the mail is found only
    // if the service trimmed it before signing up.
    const r = await svc.iniciarRegistroConEmail('  ana@bodega.pe ', ' secreto1 ');
    expect(r.exito).toBe(true);
    expect(r.uid).toEqual(expect.any(String));
    const [enlace] = await codigos('ana@bodega.pe', 'VERIFY_EMAIL');
    expect(await svc.comprobarEmailVerificado()).toBe(false);
    // The link is followed outside the service, so the change from false to true can come only
    // from asking the accounts service again, not from the user object it already held.
    await emu.abrirEnlace(enlace!);
    expect(await svc.comprobarEmailVerificado()).toBe(true);
    expect(await svc.obtenerIdToken()).toEqual(expect.any(String));
    expect(await svc.usuarioActual()).toMatchObject({ uid: r.uid, email: 'ana@bodega.pe', emailVerificado: true });

    // Cancelling ends the session: the same address, verified a moment ago, now answers false,
    // there is no token, and a resend answers a text instead of null.
    await svc.cancelarRegistroPendiente();
    expect(await svc.comprobarEmailVerificado()).toBe(false);
    expect(await svc.obtenerIdToken()).toBeNull();
    expect(await svc.reenviarEmailVerificacion()).toBe('No hay una sesión pendiente para reenviar el enlace.');
  });

  it('a second sign-up of a started registration signs in and mails again; a wrong password is refused', async () => {
    const primero = await svc.iniciarRegistroConEmail('luis@bodega.pe', 'secreto1');
    await svc.cancelarRegistroPendiente();
    const segundo = await svc.iniciarRegistroConEmail('luis@bodega.pe', 'secreto1');
    // The same `uid` shows that the existing account was entered and not created anew. The mails
    // add up: one from the first sign-up, a second from this one, and a third from the resend.
    expect(segundo).toMatchObject({ exito: true, uid: primero.uid });
    expect(await codigos('luis@bodega.pe', 'VERIFY_EMAIL')).toHaveLength(2);
    expect(await svc.reenviarEmailVerificacion()).toBeNull();
    expect(await codigos('luis@bodega.pe', 'VERIFY_EMAIL')).toHaveLength(3);

    // The address exists, so signing up falls back to signing in, and the wrong password is
    // reported as such and not as an address already taken.
    const mal = await svc.iniciarRegistroConEmail('luis@bodega.pe', 'otra-clave');
    expect(mal).toMatchObject({ exito: false, mensaje: 'Credenciales incorrectas para este correo.' });
  });

  it.each([
    ['a malformed address', 'no-es-correo', 'secreto1', 'El formato del correo electrónico no es válido.'],
    ['a weak password', 'eva@bodega.pe', '123', 'La contraseña es demasiado débil. Usa al menos 6 caracteres.'],
  ])('sign-up with %s is refused in Spanish', async (_caso, email, password, mensaje) => {
    expect(await svc.iniciarRegistroConEmail(email, password)).toMatchObject({ exito: false, mensaje });
  });

  it('checks credentials online: right, wrong password and unknown account', async () => {
    const alta = await svc.iniciarRegistroConEmail('rosa@bodega.pe', 'secreto1');
    // Signing up leaves a session behind. It is dropped so that the checks below rest on the
    // credentials they are given.
    await svc.cancelarRegistroPendiente();
    // The blanks sit before the address and after the password, so success shows that both are
    // trimmed.
    expect(await svc.validarCredencialesOnline(' rosa@bodega.pe', 'secreto1 ')).toMatchObject({ exito: true, uid: alta.uid });
    expect(await svc.validarCredencialesOnline('rosa@bodega.pe', 'equivocada')).toMatchObject({
      exito: false, mensaje: 'Credenciales incorrectas para este correo.',
    });
    expect(await svc.validarCredencialesOnline('nadie@bodega.pe', 'secreto1')).toMatchObject({
      exito: false, mensaje: 'No se encontró ninguna cuenta con este correo.',
    });
  });

  it('mails a password reset, and says so in other words for an address without account', async () => {
    await svc.iniciarRegistroConEmail('olga@bodega.pe', 'secreto1');
    // Null means the mail went out; a failure comes back as the text to show. The address is again
    // given with blanks and found without them.
    expect(await svc.enviarRecuperacionContrasena(' olga@bodega.pe ')).toBeNull();
    expect(await codigos('olga@bodega.pe', 'PASSWORD_RESET')).toHaveLength(1);
    expect(await svc.enviarRecuperacionContrasena('nadie@bodega.pe')).toBe(
      'No existe ninguna cuenta registrada con este correo electrónico.',
    );
  });

  it('an unverified account never changes the local password; a verified one does, under Firebase\'s e-mail', async () => {
    await svc.iniciarRegistroConEmail('pepe@bodega.pe', 'nueva-clave');
    await svc.cancelarRegistroPendiente();
    // Stands in for the local password store, so each call to it is a password that would have
    // been changed.
    const actualizar = vi.fn(async (_email: string, _password: string) => {});

    // The credentials are right, so `resultado` succeeds, yet the password stays: having the right
    // password is not enough until the address is verified.
    const sinVerificar = await svc.validarYActualizarPasswordLocal('pepe@bodega.pe', 'nueva-clave', actualizar);
    expect(sinVerificar).toMatchObject({ resultado: { exito: true }, passwordActualizado: false });
    expect(actualizar).not.toHaveBeenCalled();

    const mal = await svc.validarYActualizarPasswordLocal('pepe@bodega.pe', 'otra', actualizar);
    expect(mal.passwordActualizado).toBe(false);
    expect(actualizar).not.toHaveBeenCalled();

    // The link is still the one mailed at sign-up. Following it is the only thing that changes
    // between the refused update and the accepted one.
    const [enlace] = await codigos('pepe@bodega.pe', 'VERIFY_EMAIL');
    await emu.abrirEnlace(enlace!);
    const verificado = await svc.validarYActualizarPasswordLocal(' PEPE@bodega.pe ', ' nueva-clave ', actualizar);
    expect(verificado.passwordActualizado).toBe(true);
    expect(actualizar).toHaveBeenCalledExactlyOnceWith('pepe@bodega.pe', 'nueva-clave');
  });
});

describe('error texts', () => {
  // The codes are given without the `auth/` prefix that Firebase puts before them.
  it.each([
    ['invalid-email', 'El formato del correo electrónico no es válido.'],
    ['email-already-in-use', 'Este correo ya tiene una cuenta registrada.'],
    ['invalid-credential', 'Credenciales incorrectas para este correo.'],
    ['operation-not-allowed', 'El registro con correo no está habilitado en Firebase Console. Debes activarlo en Authentication > Sign-in method.'],
    ['network-request-failed', 'Sin conexión a internet. Conéctate a una red para validar tu correo por primera vez.'],
    ['too-many-requests', 'Demasiados intentos fallidos. Intenta más tarde.'],
  ])('%s', (code, texto) => {
    expect(svc._traducirErrorFirebase(code, 'mensaje técnico')).toBe(texto);
  });

  it('a code outside the table answers the error\'s own message, or the general text without one', () => {
    // The same code is tried twice, so only the message decides: the first answer is that message
    // unchanged, and an empty one gives way to the general text.
    expect(svc._traducirErrorFirebase('user-disabled', 'Firebase: Error (auth/user-disabled).')).toBe('Firebase: Error (auth/user-disabled).');
    expect(svc._traducirErrorFirebase('user-disabled', '')).toBe('Ocurrió un error al procesar la solicitud.');
  });
});

describe('Google sign-in against the emulator', () => {
  // The account's own `id` is made different from the token's `sub`, `google-g-1` against `g-1`,
  // so a test can tell which identity the service took.
  const cuenta = (sub: string, email: string) => ({
    id: `google-${sub}`, email, displayName: 'Ana Google', photoUrl: 'https://fotos.example/ana.png',
    idToken: idTokenEmulador({ sub, email, name: 'Ana Google' }), accessToken: null,
  });

  it('signs the Google account into Firebase and takes the Firebase user as the identity', async () => {
    // The script holds one answer for each sign-in: first an account, then null, which the second
    // `iniciarSesion` below reports as cancelled by the user.
    const guion = new ScriptedGoogleSignIn([cuenta('g-1', 'ana@gmail.com'), null]);
    const google = new GoogleAuthService(guion, () => init);
    const r = await google.iniciarSesion();
    expect(r).toMatchObject({ exito: true, email: 'ana@gmail.com', nombre: 'Ana Google', mensaje: null });
    const usuario = await svc.usuarioActual();
    // `googleId` carries the Firebase user's `uid`, not the id Google's side gave, so code that
    // uses it as a Google identifier would be wrong.
    expect(r.googleId).toBe(usuario!.uid);
    expect(r.googleId).not.toBe('google-g-1');

    // The Google ID token stays on the server.
    const enCable = serializar(r);
    // The raw wire text is searched for a claim name found in ID tokens, and then the decoded
    // object for the field itself.
    expect(enCable).not.toContain('email_verified');
    expect(deserializar<{ idToken?: unknown }>(enCable).idToken).toBeUndefined();

    expect(await google.iniciarSesion()).toMatchObject({ exito: false, mensaje: 'Operación cancelada por el usuario' });
    await google.cerrarSesion();
    // Signing out has to reach both sides: the Google script counts one sign-out, and Firebase has
    // no current user left.
    expect(guion.salidas).toBe(1);
    expect(await svc.usuarioActual()).toBeNull();
  });

  it('believes nothing the page says about the account: only tokens Firebase accepts sign in', async () => {
    const google = GoogleAuthService._internal();
    // Here the tokens come as an argument instead of from a script. Null is a cancelled dialogue,
    // a malformed token is refused by Firebase, and an object with both tokens null fails as well.
    expect(await google.iniciarSesion(null)).toMatchObject({ exito: false, mensaje: 'Operación cancelada por el usuario' });
    const falso = await google.iniciarSesion({ idToken: 'no-es-un-token', accessToken: null });
    expect(falso.exito).toBe(false);
    expect(falso.mensaje).toMatch(/^Error al conectar con Google: /);
    expect(await google.iniciarSesion({ idToken: null, accessToken: null })).toMatchObject({ exito: false });
    expect(await svc.usuarioActual()).toBeNull();

    // The same route with a token the emulator accepts does sign in, so the refusals above come
    // from the tokens and not from the way they are passed.
    const bueno = await google.iniciarSesion({ idToken: idTokenEmulador({ sub: 'g-2', email: 'beto@gmail.com' }), accessToken: null });
    expect(bueno).toMatchObject({ exito: true, email: 'beto@gmail.com' });
  });
});
