// Benchmark runner: each figure is printed with its target. Add figures in bench/*.bench.ts,
// each exporting `figures`: a list of { name, target, run } where run answers the measured text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { paginaConstruida } from './paginaDeBench.js';

export interface Figure {
  name: string;
  target: string;
  run: () => Promise<string>;
}

// A bench that sets no data folder of its own works in a temporary one, never the user's.
const datos = process.env.VYN_DATA_DIR ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-datos-'));
if (datos) process.env.VYN_DATA_DIR = datos;

const dir = path.dirname(fileURLToPath(import.meta.url));
const filtro = process.argv[2] ?? '';
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && f.includes(filtro)).sort();
if (files.length === 0) console.log('No hay cifras que medir todavía.');
// The browser figures open the page as users get it: built once for the run unless VYN_WEB_DIR names one.
if (files.length > 0 && !process.env.VYN_WEB_DIR) process.env.VYN_WEB_DIR = paginaConstruida();
const fallo = (e: unknown) => (e instanceof Error ? (e.stack ?? e.message) : String(e)).split('\n').slice(0, 3).join('\n  ');
let fallidas = 0;
for (const f of files) {
  let mod: { figures: Figure[] };
  try {
    mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { figures: Figure[] };
  } catch (e) {
    fallidas++;
    console.log(`${f}: ERROR ${fallo(e)}`);
    continue;
  }
  for (const fig of mod.figures) {
    try {
      const medido = await fig.run();
      console.log(`${fig.name}: ${medido} (objetivo: ${fig.target})`);
    } catch (e) {
      fallidas++;
      console.log(`${fig.name}: ERROR ${fallo(e)} (objetivo: ${fig.target})`);
    }
  }
}
if (fallidas > 0) {
  console.log(`${fallidas} cifras no se pudieron medir.`);
  process.exitCode = 1;
}
if (datos) fs.rmSync(datos, { recursive: true, force: true });
