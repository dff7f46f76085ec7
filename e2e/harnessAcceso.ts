// The access pages of e2e/harness/sess3, built for the browser and served by a
// server of their own next to the application's (same process, same services).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type VynServer } from '../src/server/app.js';
import { createRegistry } from '../src/server/services.js';
import { afterAll, beforeAll } from 'vitest';
import { construirArnes } from './harness/servirArnes.js';

export interface HarnessAcceso {
  server: VynServer;
  close(): Promise<void>;
}

export async function iniciarHarnessAcceso(): Promise<HarnessAcceso> {
  return iniciarHarness('e2e/harness/sess3');
}

/** The test pages of one folder under e2e/harness, built and served like the application. */
export async function iniciarHarness(carpeta: string): Promise<HarnessAcceso> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-harness-web-'));
  await construirArnes(path.basename(carpeta), webDir, true);
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  return {
    server,
    close: async () => {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}

/** The test pages of `carpeta` served for the tests of the enclosing block: `poner` receives them once up. */
export function usarHarness(carpeta: string, poner: (harness: HarnessAcceso) => void): void {
  let harness: HarnessAcceso | undefined;
  beforeAll(async () => {
    harness = await iniciarHarness(carpeta);
    poner(harness);
  });
  afterAll(() => harness?.close());
}
