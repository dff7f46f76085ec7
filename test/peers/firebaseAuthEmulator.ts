// The Firebase Authentication emulator on a free local port for a demo project,
// its configuration and the CLI's home in a temporary folder, accounts in memory.
// Started and stopped by the tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { iniciarEmuladorCuentas } from '../../src/platform/emuladorCuentas.js';

export interface CodigoOob {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET' | string;
}

export interface AuthEmulator {
  host: string;
  projectId: string;
  url: string;
  /** The out-of-band codes the emulator would have mailed. */
  codigosOob(): Promise<CodigoOob[]>;
  /** Follows an e-mail link as the user would (applies the verification). */
  abrirEnlace(oobLink: string): Promise<void>;
  /** Removes every account. */
  borrarCuentas(): Promise<void>;
  /** Creates an e-mail account, its e-mail verified or not. */
  crearCuenta(email: string, password: string, opciones: { verificada: boolean }): Promise<void>;
  stop(): Promise<void>;
}

export async function startAuthEmulator(projectId = 'demo-vyn', limiteMs = 60_000): Promise<AuthEmulator> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-fb-emu-'));
  let emulador;
  try {
    emulador = await iniciarEmuladorCuentas({ projectId, host: '127.0.0.1:0', carpeta: dir, limiteArranqueMs: limiteMs });
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const base = `${emulador.url}/emulator/v1/projects/${projectId}`;
  return {
    host: emulador.host,
    projectId,
    url: emulador.url,
    async codigosOob() {
      const r = await fetch(`${base}/oobCodes`, { signal: AbortSignal.timeout(5000) });
      return ((await r.json()) as { oobCodes?: CodigoOob[] }).oobCodes ?? [];
    },
    async abrirEnlace(oobLink: string) {
      const r = await fetch(oobLink, { signal: AbortSignal.timeout(5000) });
      if (!r.ok) throw new Error(`Enlace rechazado: ${r.status}`);
    },
    async borrarCuentas() {
      // A kept-alive connection the emulator closed as it was reused fails at once: the delete is sent again once.
      for (let intento = 1; ; intento++) {
        try {
          await fetch(`${base}/accounts`, { method: 'DELETE', signal: AbortSignal.timeout(5000) });
          return;
        } catch (e) {
          if (intento >= 2) throw e;
        }
      }
    },
    async crearCuenta(email: string, password: string, opciones: { verificada: boolean }) {
      const api = `${emulador.url}/identitytoolkit.googleapis.com/v1`;
      const pedir = async (ruta: string, cuerpo: unknown) => {
        const r = await fetch(`${api}/${ruta}?key=emulador`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(cuerpo),
          signal: AbortSignal.timeout(5000),
        });
        if (!r.ok) throw new Error(`${ruta} rechazado: ${r.status} ${await r.text()}`);
        return (await r.json()) as Record<string, unknown>;
      };
      const { idToken } = await pedir('accounts:signUp', { email, password, returnSecureToken: true });
      if (!opciones.verificada) return;
      await pedir('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
      const r = await fetch(`${base}/oobCodes`, { signal: AbortSignal.timeout(5000) });
      const codigos = ((await r.json()) as { oobCodes?: CodigoOob[] }).oobCodes ?? [];
      const enlace = codigos.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').at(-1);
      if (!enlace) throw new Error(`Sin enlace de verificación para ${email}`);
      const abierto = await fetch(enlace.oobLink, { signal: AbortSignal.timeout(5000) });
      if (!abierto.ok) throw new Error(`Enlace rechazado: ${abierto.status}`);
    },
    async stop() {
      await emulador.detener();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
