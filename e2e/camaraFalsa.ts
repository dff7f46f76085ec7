// Chromiums whose camera shows a barcode, for browser tests of the scanners:
// each one's video is written in a folder of the enclosing block, and after its
// last test every such Chromium is closed and the folder removed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.js';
import { escribirVideoY4m } from './harness/ventaPiezas/videoFalso.js';

/** Answers how to launch a Chromium whose camera shows `codigo` (a blank card when null). */
export function usarCamarasFalsas(prefijo: string): (codigo: string | null) => Promise<Browser> {
  let carpeta: string | undefined;
  const navegadores: Browser[] = [];
  beforeAll(() => {
    carpeta = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  });
  afterAll(async () => {
    for (const b of navegadores.splice(0)) await b.close();
    if (carpeta) fs.rmSync(carpeta, { recursive: true, force: true });
  });
  return async (codigo) => {
    const video = await escribirVideoY4m(path.join(carpeta!, `${codigo ?? 'vacio'}.y4m`), codigo);
    const b = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
    navegadores.push(b);
    return b;
  };
}
