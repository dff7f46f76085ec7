// Google Sign-In played from a script: each sign-in answers the next scripted
// account (none for a user who cancels). The Authentication emulator accepts an
// unsigned ID token made of the claims as JSON, which `idTokenEmulador` builds.
import type { CuentaGoogle, GoogleSignIn } from '../../src/services/auth/googleSignIn.js';

export function idTokenEmulador(claims: { sub: string; email?: string; name?: string; picture?: string }): string {
  return JSON.stringify({ email_verified: true, ...claims });
}

export class ScriptedGoogleSignIn implements GoogleSignIn {
  readonly guion: Array<CuentaGoogle | null>;
  salidas = 0;

  constructor(guion: Array<CuentaGoogle | null> = []) {
    this.guion = [...guion];
  }

  async signIn(): Promise<CuentaGoogle | null> {
    if (!this.guion.length) throw new Error('El guion de Google no tiene más cuentas');
    return this.guion.shift() ?? null;
  }

  async signOut(): Promise<void> {
    this.salidas += 1;
  }
}
