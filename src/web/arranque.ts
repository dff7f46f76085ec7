// The page's start-up steps before the root is shown.
import { AparienciaConfig } from '../models/aparienciaConfig.js';
import type { AparienciaRepository } from '../repositories/aparienciaRepository.js';
import { AparienciaRepositoryMemoria } from '../repositories/aparienciaRepositoryMemoria.js';
import { AparienciaRepositorySharedPreferences } from '../repositories/aparienciaRepositorySharedPreferences.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';

export const COLOR_BARRA_NAVEGACION = '#0D0D0E';

export interface AparienciaDeArranque {
  repositorio: AparienciaRepository;
  apariencia: AparienciaConfig;
}

/**
 * Opens the preferences store and reads the appearance record; when the store
 * cannot be opened, appearance lives in memory with the defaults.
 */
export async function prepararApariencia(
  abrir: () => Promise<PreferencesClient> = () => PreferencesClient.getInstance(),
): Promise<AparienciaDeArranque> {
  try {
    const prefs = await abrir();
    const repositorio = new AparienciaRepositorySharedPreferences(prefs);
    return { repositorio, apariencia: await repositorio.cargar() };
  } catch (e) {
    console.debug(`[main] Fallo al inicializar SharedPreferences: ${String(e)}. Usando AparienciaRepositoryMemoria`);
    return { repositorio: new AparienciaRepositoryMemoria(AparienciaConfig.defecto), apariencia: AparienciaConfig.defecto };
  }
}

/** The browser's bars: the navigation colour and light content on a dark bar. */
export function aplicarEstiloDeBarras(doc: Document = document): void {
  const poner = (nombre: string, valor: string) => {
    let meta = doc.querySelector<HTMLMetaElement>(`meta[name="${nombre}"]`);
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = nombre;
      doc.head.appendChild(meta);
    }
    meta.content = valor;
  };
  poner('theme-color', COLOR_BARRA_NAVEGACION);
  poner('apple-mobile-web-app-status-bar-style', 'black-translucent');
}
