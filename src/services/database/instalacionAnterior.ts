// A start that finds no database file in a data folder an earlier installation
// used: the saved session names a company, support or document files lie there,
// or copies of the data (rescues, the copies a restore keeps) sit beside the
// missing file. Checked before anything creates the new file.
import fs from 'node:fs';
import path from 'node:path';

/** Files and folders every start of a new installation writes on its own. */
const DE_CADA_ARRANQUE = new Set(['preferences.json', 'cuentas-locales']);

export function mensajeBaseNueva(carpeta: string, copias: readonly string[]): string {
  const aviso = `No se encontró el archivo de datos en ${carpeta}; se creó uno nuevo.`;
  if (copias.length === 0) return aviso;
  return `${aviso} ${copias.length === 1 ? 'Hay una copia de los datos en la carpeta' : 'Hay copias de los datos en la carpeta'}: ${copias.join(', ')}.`;
}

export interface CarpetasDeDatos {
  readonly databases: string;
  readonly support: string;
  readonly documents: string;
}

function entradas(carpeta: string): string[] {
  try {
    return fs.readdirSync(carpeta).filter((n) => !n.startsWith('.'));
  } catch {
    return [];
  }
}

/**
 * What to say when the file at `ruta` is missing where an earlier installation
 * left traces (`empresaGuardada`: the company the saved session names), or null
 * when the file is there or the folder is new.
 */
export function avisoDeBaseAusente(ruta: string, carpetas: CarpetasDeDatos, empresaGuardada: string | null): string | null {
  if (fs.existsSync(ruta)) return null;
  const nombre = path.parse(ruta).name;
  const copias = entradas(path.dirname(ruta)).filter((n) => n.startsWith(nombre) && n.endsWith('.db') && n !== path.basename(ruta)).sort();
  const rastros =
    empresaGuardada !== null ||
    copias.length > 0 ||
    entradas(carpetas.support).some((n) => !DE_CADA_ARRANQUE.has(n)) ||
    entradas(carpetas.documents).length > 0;
  return rastros ? mensajeBaseNueva(path.dirname(ruta), copias) : null;
}
