/*
 * Exercises e-mail and Google sign-in while the accounts service they are pointed at refuses
 * connections. A port is reserved and released first, and its address goes into the Firebase
 * initialisation that both services share. The calls then have to turn the connection failure into
 * result objects, texts, false or null, since a rejected promise would fail the test.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { idTokenEmulador, ScriptedGoogleSignIn } from '../../../test/peers/scriptedGoogleSignIn.js';
import { EmailAuthService } from './emailAuthService.js';
import { FirebaseInitializationService } from './firebaseInitializationService.js';
import { GoogleAuthService } from './googleAuthService.js';

// Authentication pointed at a closed local port: the local accounts service is not running.
let init: FirebaseInitializationService;
let svc: EmailAuthService;
let host: string;

// Port 0 lets the system pick a free port. The server must be fully closed before the address is
// used, or the calls would reach a listener that accepts and stays silent.
beforeAll(async () => {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  host = `127.0.0.1:${port}`;
  init = new FirebaseInitializationService(() => ({
    opciones: { apiKey: 'demo-api-key', projectId: 'demo-vyn', authDomain: 'demo-vyn.firebaseapp.com' },
    emuladorAuth: host,
  }));
  svc = new EmailAuthService(() => init);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
});

describe('account services without a connection', () => {
  it('answer that the local accounts service does not answer, naming it, and never raise', async () => {
    const sinEmulador = `No se pudo conectar con el servicio de cuentas local (${host}).`;
    expect(await svc.validarCredencialesOnline('ana@bodega.pe', 'secreto1')).toMatchObject({ exito: false, mensaje: sinEmulador });
    expect(await svc.iniciarRegistroConEmail('ana@bodega.pe', 'secreto1')).toMatchObject({ exito: false, mensaje: sinEmulador });
    expect(await svc.enviarRecuperacionContrasena('ana@bodega.pe')).toBe(sinEmulador);
    // These two have no place for an error text, so the failure shows as plain false and null.
    expect(await svc.comprobarEmailVerificado()).toBe(false);
    expect(await svc.obtenerIdToken()).toBeNull();
  });

  it('a Google sign-in that Firebase cannot confirm fails instead of trusting the account', async () => {
    // The scripted Google side hands over a complete account with its token, so what fails is the
    // step with Firebase. The null `email` and `googleId` show that nothing of that account is
    // passed on as an identity.
    const google = new GoogleAuthService(new ScriptedGoogleSignIn([{
      id: 'g-1', email: 'ana@gmail.com', displayName: 'Ana', photoUrl: null,
      idToken: idTokenEmulador({ sub: 'g-1', email: 'ana@gmail.com' }), accessToken: 'acceso',
    }]), () => init);
    const r = await google.iniciarSesion();
    expect(r).toMatchObject({ exito: false, email: null, googleId: null });
    expect(r.mensaje).toMatch(/^Error al conectar con Google: /);
    await expect(google.cerrarSesion()).resolves.toBeUndefined();
  });
});
