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

/** Every module a file names: imports and re-exports of any kind, and worker files. */
function importsDeModulo(texto: string): string[] {
  const out: string[] = [];
  for (const m of texto.matchAll(/^\s*(?:import|export)\s+(?:type\s)?([^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)) out.push(m[2]!);
  for (const m of texto.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push(m[1]!);
  for (const m of texto.matchAll(/new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g)) out.push(m[1]!);
  return out;
}

function resolverModulo(ruta: string): string | null {
  for (const c of [ruta, ruta.replace(/\.js$/, '.ts'), ruta.replace(/\.js$/, '.tsx'), `${ruta}.ts`, `${ruta}.tsx`]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return null;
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

  it('every module is part of the application: test support lives under test/', () => {
    // What the server's start, the port check and the page load, following every import
    // (type-only ones too) and every worker file named beside its module.
    const entradas = ['server/main.ts', 'server/comprobarPuerto.ts', 'web/main.tsx'].map((p) => path.join(SRC, p));
    const alcanzados = new Set<string>();
    const pendientes = [...entradas];
    const fuera: string[] = [];
    while (pendientes.length > 0) {
      const f = pendientes.pop()!;
      if (alcanzados.has(f)) continue;
      alcanzados.add(f);
      for (const spec of importsDeModulo(fs.readFileSync(f, 'utf8'))) {
        if (!spec.startsWith('.')) continue;
        const destino = resolverModulo(path.resolve(path.dirname(f), spec));
        if (!destino) continue;
        if (destino.startsWith(SRC + path.sep)) pendientes.push(destino);
        else if (/^(test|e2e|bench)\//.test(path.relative(path.dirname(SRC), destino))) fuera.push(`${path.relative(SRC, f)} -> ${spec}`);
      }
    }
    // Declarations of a package's types are read by the compiler, not imported.
    const sueltos = archivos(SRC).filter((f) => !/\.(test\.tsx?|d\.ts)$/.test(f) && !alcanzados.has(f));
    expect(fuera).toEqual([]);
    expect(sueltos.map((f) => path.relative(SRC, f))).toEqual([]);
  });

  it('recognises type-only imports', () => {
    expect(importsEnTiempoDeEjecucion("import type { A } from '../services/a.js';\nimport { b } from './b.js';")).toEqual(['./b.js']);
  });
});
