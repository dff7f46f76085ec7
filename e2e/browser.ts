// Starts the real server on a temporary data folder and a headless Chromium for page tests.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../src/server/app.js';
import { createRegistry } from '../src/server/services.js';
import { conectarServiciosDeSesion } from '../src/services/session/conexionesSesion.js';

export const WEB_DIR = path.resolve('dist/web');

export const SIZES = {
  compact: { width: 390, height: 844 },
  medium: { width: 700, height: 1000 },
  expanded: { width: 1280, height: 800 },
} as const;

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No se encontró Chromium: instale el paquete "chromium" o defina CHROMIUM_PATH.');
}

/** `argsExtra`: more Chromium switches (a fake camera, for example). */
export async function launchBrowser(argsExtra: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...argsExtra,
    ],
  });
}

export interface AppHarness {
  server: VynServer;
  dataDir: string;
  close(): Promise<void>;
}

/** The real server with every service, on a fresh data folder. */
export async function startApp(): Promise<AppHarness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-e2e-'));
  AppDirectories.use(dataDir);
  PreferencesStore.use(null);
  // A restored session starts the invoicing handshake: it must stay on this machine.
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  conectarServiciosDeSesion();
  const server = await startServer({ registry: createRegistry(), port: 0, webDir: WEB_DIR });
  return {
    server,
    dataDir,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function screenshotPath(name: string): string {
  const dir = path.resolve('e2e/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}.png`);
}
