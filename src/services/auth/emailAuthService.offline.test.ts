import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { idTokenEmulador, ScriptedGoogleSignIn } from '../../../test/peers/scriptedGoogleSignIn.js';
import { EmailAuthService } from './emailAuthService.js';
import { FirebaseInitializationService } from './firebaseInitializationService.js';
import { GoogleAuthService } from './googleAuthService.js';

// Authentication pointed at a closed local port: the terminal has no connection.
let init: FirebaseInitializationService;
let svc: EmailAuthService;

beforeAll(async () => {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  init = new FirebaseInitializationService(() => ({
    opciones: { apiKey: 'demo-api-key', projectId: 'demo-vyn', authDomain: 'demo-vyn.firebaseapp.com' },
    emuladorAuth: `127.0.0.1:${port}`,
  }));
  svc = new EmailAuthService(() => init);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
});

const SIN_CONEXION = 'Sin conexión a internet. Conéctate a una red para validar tu correo por primera vez.';

describe('account services without a connection', () => {
  it('answer the no-connection message and never raise', async () => {
    expect(await svc.validarCredencialesOnline('ana@bodega.pe', 'secreto1')).toMatchObject({ exito: false, mensaje: SIN_CONEXION });
    expect(await svc.iniciarRegistroConEmail('ana@bodega.pe', 'secreto1')).toMatchObject({ exito: false, mensaje: SIN_CONEXION });
    expect(await svc.enviarRecuperacionContrasena('ana@bodega.pe')).toBe(SIN_CONEXION);
    expect(await svc.comprobarEmailVerificado()).toBe(false);
    expect(await svc.obtenerIdToken()).toBeNull();
  });

  it('a Google sign-in that Firebase cannot confirm fails instead of trusting the account', async () => {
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
