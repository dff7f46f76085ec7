// The Chromium the browser tests drive: CHROMIUM_PATH, else the first browser
// on the PATH. When there is none, root installs Debian's "chromium"; anyone
// else is told the one command to run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NOMBRES = ['chromium', 'chromium-browser', 'google-chrome'];

export const COMANDO_INSTALACION = 'sudo apt-get install -y chromium';

export function buscarChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const propio = env.CHROMIUM_PATH?.trim();
  if (propio) return propio;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const nombre of NOMBRES) {
      const ruta = path.join(dir, nombre);
      try {
        fs.accessSync(ruta, fs.constants.X_OK);
        if (fs.statSync(ruta).isFile()) return ruta;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export interface OpcionesAsegurar {
  env?: NodeJS.ProcessEnv;
  esRoot?: boolean;
  escribir?: (linea: string) => void;
}

/** The browser's path; installs it as root when missing. Raises with the command to run otherwise. */
export function asegurarChromium(o: OpcionesAsegurar = {}): string {
  const env = o.env ?? process.env;
  const escribir = o.escribir ?? ((l: string) => console.log(l));
  const hallado = buscarChromium(env);
  if (hallado) return hallado;
  const esRoot = o.esRoot ?? process.getuid?.() === 0;
  if (!esRoot) {
    throw new Error(`Falta Chromium para las pruebas del navegador: instálalo con "${COMANDO_INSTALACION}" o indica su ruta en CHROMIUM_PATH.`);
  }
  escribir('Instalando Chromium de Debian (apt-get install chromium)…');
  const entorno = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
    const r = spawnSync('apt-get', args, { env: entorno, stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.error || r.status !== 0) {
      throw new Error(`No se pudo instalar Chromium (apt-get ${args[0]} terminó con ${r.error?.message ?? `el código ${r.status}`}).`);
    }
  }
  const instalado = buscarChromium(env);
  if (!instalado) throw new Error('apt-get instaló chromium, pero no aparece en el PATH.');
  return instalado;
}
