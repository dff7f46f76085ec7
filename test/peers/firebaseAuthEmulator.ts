// The Firebase Authentication emulator of firebase-tools on 127.0.0.1, for a
// demo project (no Java, no account, no network): every port is a free local
// one, the configuration and the CLI's home live in a temporary folder, and the
// CLI is told not to look for updates or send usage data. Started and stopped by
// the tests.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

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
  stop(): Promise<void>;
}

async function puertoLibre(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

export async function startAuthEmulator(projectId = 'demo-vyn', limiteMs = 60_000): Promise<AuthEmulator> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-fb-emu-'));
  const [auth, hub, logging] = [await puertoLibre(), await puertoLibre(), await puertoLibre()];
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify({
    emulators: {
      auth: { host: '127.0.0.1', port: auth },
      hub: { host: '127.0.0.1', port: hub },
      logging: { host: '127.0.0.1', port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }));
  const cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const home = path.join(dir, 'home');
  fs.mkdirSync(home);
  const hijo: ChildProcess = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      NO_UPDATE_NOTIFIER: '1',
      CI: 'true',
      FIREBASE_CLI_EXPERIMENTS: '',
      // Anything that would leave this machine fails at once.
      HTTP_PROXY: 'http://127.0.0.1:9',
      HTTPS_PROXY: 'http://127.0.0.1:9',
      NO_PROXY: '127.0.0.1,localhost',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  hijo.stdout?.on('data', (d: Buffer) => { salida += d.toString(); });
  hijo.stderr?.on('data', (d: Buffer) => { salida += d.toString(); });
  const url = `http://127.0.0.1:${auth}`;

  const terminado = new Promise<void>((r) => hijo.once('exit', () => r()));
  const stop = async () => {
    if (hijo.exitCode === null && hijo.signalCode === null) {
      hijo.kill('SIGINT');
      const t = setTimeout(() => hijo.kill('SIGKILL'), 8000);
      await terminado;
      clearTimeout(t);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const limite = Date.now() + limiteMs;
  for (;;) {
    if (hijo.exitCode !== null) {
      await stop();
      throw new Error(`El emulador de Firebase Auth terminó al arrancar:\n${salida}`);
    }
    try {
      const r = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > limite) {
      await stop();
      throw new Error(`El emulador de Firebase Auth no arrancó a tiempo:\n${salida}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  const base = `${url}/emulator/v1/projects/${projectId}`;
  return {
    host: `127.0.0.1:${auth}`,
    projectId,
    url,
    async codigosOob() {
      const r = await fetch(`${base}/oobCodes`, { signal: AbortSignal.timeout(5000) });
      return ((await r.json()) as { oobCodes?: CodigoOob[] }).oobCodes ?? [];
    },
    async abrirEnlace(oobLink: string) {
      const r = await fetch(oobLink, { signal: AbortSignal.timeout(5000) });
      if (!r.ok) throw new Error(`Enlace rechazado: ${r.status}`);
    },
    async borrarCuentas() {
      await fetch(`${base}/accounts`, { method: 'DELETE', signal: AbortSignal.timeout(5000) });
    },
    stop,
  };
}
