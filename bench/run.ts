// Benchmark runner: each figure is printed with its target. Add figures in bench/*.bench.ts,
// each exporting `figures`: a list of { name, target, run } where run answers the measured text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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
for (const f of files) {
  const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { figures: Figure[] };
  for (const fig of mod.figures) {
    const medido = await fig.run();
    console.log(`${fig.name}: ${medido} (objetivo: ${fig.target})`);
  }
}
if (datos) fs.rmSync(datos, { recursive: true, force: true });
