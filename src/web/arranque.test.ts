/*
 * Checks both outcomes of the start-up step by injecting the function that opens the preferences
 * store: one resolves to an in-memory client, the other rejects. Each case looks at which
 * repository was chosen and at the appearance it yielded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AparienciaRepositoryMemoria } from '../repositories/aparienciaRepositoryMemoria.js';
import { AparienciaRepositorySharedPreferences } from '../repositories/aparienciaRepositorySharedPreferences.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { prepararApariencia } from './arranque.js';

describe('start-up appearance', () => {
  // Puts the real console.debug back, so the spy does not outlive its test.
  afterEach(() => vi.restoreAllMocks());

  it('reads the stored record through the preferences store', async () => {
    const prefs = PreferencesClient.inMemory({
      apariencia_v1_theme_mode: { t: 'string', v: 'dark' },
      apariencia_v1_tema_color: { t: 'string', v: 'emerald' },
    });
    const { repositorio, apariencia } = await prepararApariencia(async () => prefs);
    expect(repositorio).toBeInstanceOf(AparienciaRepositorySharedPreferences);
    // No text scale was stored, so 'estandar' shows that a missing key gets its default while the
    // stored two are kept.
    expect(apariencia.toMap()).toEqual({ themeMode: 'dark', temaColor: 'emerald', escalaTexto: 'estandar' });
  });

  it('without a store it starts in memory with system mode, obsidian and estandar, and logs why', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { repositorio, apariencia } = await prepararApariencia(async () => {
      throw new Error('sin servidor');
    });
    expect(repositorio).toBeInstanceOf(AparienciaRepositoryMemoria);
    expect(apariencia.toMap()).toEqual({ themeMode: 'system', temaColor: 'obsidian', escalaTexto: 'estandar' });
    // The text must match exactly; "Error: " comes from applying String() to the thrown error.
    expect(log).toHaveBeenCalledWith('[main] Fallo al inicializar SharedPreferences: Error: sin servidor. Usando AparienciaRepositoryMemoria');
  });
});
