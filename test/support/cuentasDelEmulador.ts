// The account services of a test against the Firebase Authentication emulator
// of the demo project: the emulator, the Firebase start pointed at it, and the
// e-mail account service over that start.
import { EmailAuthService } from '../../src/services/auth/emailAuthService.js';
import { FirebaseInitializationService } from '../../src/services/auth/firebaseInitializationService.js';
import { type AuthEmulator, startAuthEmulator } from '../peers/firebaseAuthEmulator.js';

export interface CuentasDelEmulador {
  readonly emu: AuthEmulator;
  readonly firebase: FirebaseInitializationService;
  readonly cuentas: EmailAuthService;
}

export async function iniciarCuentasDelEmulador(): Promise<CuentasDelEmulador> {
  const emu = await startAuthEmulator('demo-vyn');
  const firebase = new FirebaseInitializationService(() => ({
    opciones: { apiKey: 'demo-api-key', projectId: 'demo-vyn', authDomain: 'demo-vyn.firebaseapp.com' },
    emuladorAuth: emu.host,
  }));
  return { emu, firebase, cuentas: new EmailAuthService(() => firebase) };
}
