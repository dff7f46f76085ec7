import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { TestProject } from 'vitest/node';
import { asegurarChromium } from '../scripts/chromium.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the page as users get it, built once for the whole run. */
    webDir: string;
  }
}

// The page tests run against the production bundle, built into a folder of their
// own so that a running application's dist/web is left alone.
export default function setup(project: TestProject): () => void {
  asegurarChromium();
  if (process.env.VYN_E2E_SKIP_BUILD === '1') {
    project.provide('webDir', path.resolve('dist/web'));
    return () => {};
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-e2e-web-'));
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  project.provide('webDir', dir);
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
