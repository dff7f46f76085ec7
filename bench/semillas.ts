// Seeded database files built once per content and copied for each use: the key is what the
// caller names, the day (seeds date their rows from today) and the text of every bench and
// database module, so a change to a seed, the schema or its upgrade steps builds it again.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BENCH = path.dirname(fileURLToPath(import.meta.url));
const RAIZ = path.dirname(BENCH);
const GUARDADOS = path.join(RAIZ, 'node_modules', '.cache', 'vyn-bench');
const FUENTES = [BENCH, path.join(RAIZ, 'src', 'services', 'database')];

let fuentes: string | null = null;

function textoDeFuentes(): string {
  if (fuentes !== null) return fuentes;
  const h = crypto.createHash('sha256');
  const recorrer = (carpeta: string): void => {
    for (const e of fs.readdirSync(carpeta, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const ruta = path.join(carpeta, e.name);
      if (e.isDirectory()) recorrer(ruta);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) h.update(path.relative(RAIZ, ruta)).update('\0').update(fs.readFileSync(ruta)).update('\0');
    }
  };
  for (const f of FUENTES) recorrer(f);
  fuentes = h.digest('hex');
  return fuentes;
}

export function huellaDeSemilla(clave: string, hoy = new Date()): string {
  const dia = `${hoy.getFullYear()}-${hoy.getMonth() + 1}-${hoy.getDate()} ${process.env.TZ ?? ''}`;
  return crypto.createHash('sha256').update(clave).update('\0').update(dia).update('\0').update(textoDeFuentes()).digest('hex').slice(0, 32);
}

/** The start of a kept file's name: the same for every version of one seed. */
const prefijoDe = (nombre: string) => `${nombre.replace(/[^a-zA-Z0-9]+/g, '-').slice(0, 40)}-`;

/**
 * Leaves at `ruta` the database file `construir` writes there: built the first time, copied
 * from the kept one after. `nombre` names the seed, `clave` what else shapes it (its
 * arguments, the text of a seeding function). `construir` must leave the file whole
 * (checkpointed, its log empty).
 */
export async function archivoSembrado(
  nombre: string,
  clave: string,
  ruta: string,
  construir: () => Promise<void>,
): Promise<'copiado' | 'construido'> {
  const guardado = path.join(GUARDADOS, `${prefijoDe(nombre)}${huellaDeSemilla(`${nombre}\0${clave}`)}.db`);
  if (fs.existsSync(guardado)) {
    fs.mkdirSync(path.dirname(ruta), { recursive: true });
    fs.copyFileSync(guardado, ruta);
    // Written out now, so the flush of the whole file does not land on what the bench times.
    const fd = fs.openSync(ruta, 'r+');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    return 'copiado';
  }
  await construir();
  fs.mkdirSync(GUARDADOS, { recursive: true });
  // Earlier versions of this seed are of no more use.
  for (const f of fs.readdirSync(GUARDADOS)) if (f.startsWith(prefijoDe(nombre))) fs.rmSync(path.join(GUARDADOS, f), { force: true });
  const provisional = `${guardado}.${process.pid}.tmp`;
  fs.copyFileSync(ruta, provisional);
  fs.renameSync(provisional, guardado);
  return 'construido';
}
