// The page the browser figures open: built once into a kept folder named by the text of the
// sources it comes from, so a fresh clone builds it and a changed source builds it again.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const GUARDADAS = path.join(RAIZ, 'node_modules', '.cache', 'vyn-bench-web');
const FUENTES = ['src', 'vite.config.ts', 'package-lock.json'];

function huellaDeFuentes(): string {
  const h = crypto.createHash('sha256');
  const recorrer = (ruta: string): void => {
    const st = fs.statSync(ruta, { throwIfNoEntry: false });
    if (!st) return;
    if (st.isDirectory()) {
      for (const e of fs.readdirSync(ruta).sort()) if (!e.endsWith('.test.ts') && !e.endsWith('.test.tsx')) recorrer(path.join(ruta, e));
    } else h.update(path.relative(RAIZ, ruta)).update('\0').update(fs.readFileSync(ruta)).update('\0');
  };
  for (const f of FUENTES) recorrer(path.join(RAIZ, f));
  return h.digest('hex').slice(0, 24);
}

/** The folder of the built page for the present sources, built there first when missing; older builds are removed. */
export function paginaConstruida(): string {
  const huella = huellaDeFuentes();
  const dir = path.join(GUARDADAS, huella);
  if (fs.existsSync(path.join(dir, 'index.html'))) return dir;
  fs.rmSync(GUARDADAS, { recursive: true, force: true });
  const parcial = `${dir}.parcial`;
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  execFileSync(process.execPath, [vite, 'build', '--outDir', parcial, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: RAIZ,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  fs.renameSync(parcial, dir);
  return dir;
}
