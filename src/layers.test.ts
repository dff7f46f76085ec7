import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Layers may only import downwards: the page never loads server code, the
// shared records and helpers load nothing of the others.
const SRC = path.dirname(new URL(import.meta.url).pathname);
const FRONT = new Set(['providers', 'repositories', 'screens', 'widgets', 'theme', 'web']);
const SHARED = new Set(['models', 'utils', 'labels']);
const SERVER = new Set(['services', 'platform', 'server']);

function archivos(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return archivos(p);
    return /\.(ts|tsx)$/.test(e.name) ? [p] : [];
  });
}

function importsEnTiempoDeEjecucion(texto: string): string[] {
  const out: string[] = [];
  const estaticos = /^\s*(?:import|export)\s+(?!type\s)([^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const m of texto.matchAll(estaticos)) out.push(m[2]!);
  for (const m of texto.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push(m[1]!);
  return out;
}

function capa(archivo: string): string {
  return path.relative(SRC, archivo).split(path.sep)[0] ?? '';
}

describe('layers', () => {
  it('no module imports a layer above it', () => {
    const faltas: string[] = [];
    for (const f of archivos(SRC)) {
      if (/\.test\.tsx?$/.test(f)) continue;
      const desde = capa(f);
      for (const spec of importsEnTiempoDeEjecucion(fs.readFileSync(f, 'utf8'))) {
        if (!spec.startsWith('.')) continue;
        const hacia = capa(path.resolve(path.dirname(f), spec));
        const mal =
          (FRONT.has(desde) && SERVER.has(hacia)) ||
          (SHARED.has(desde) && !SHARED.has(hacia)) ||
          (SERVER.has(desde) && FRONT.has(hacia)) ||
          // The server uses the services, never the other way round.
          (desde !== 'server' && hacia === 'server');
        if (mal) faltas.push(`${path.relative(SRC, f)} -> ${spec}`);
      }
    }
    expect(faltas).toEqual([]);
  });

  it('recognises type-only imports', () => {
    expect(importsEnTiempoDeEjecucion("import type { A } from '../services/a.js';\nimport { b } from './b.js';")).toEqual(['./b.js']);
  });
});
