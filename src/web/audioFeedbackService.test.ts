/*
 * Exercises the sound service against a fake player that records its calls, so no real audio is
 * needed. A helper builds the service with a factory that keeps each player it makes, letting the
 * tests check how many were created and in what order they were driven. The last cases connect the
 * service to the preferences provider and follow the stored switch into it.
 */
import { describe, expect, it } from 'vitest';
import { AparienciaConfig } from '../models/aparienciaConfig.js';
import { PreferenciasProvider } from '../providers/preferenciasProvider.js';
import { AparienciaRepositoryMemoria } from '../repositories/aparienciaRepositoryMemoria.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { AudioFeedbackService, SONIDO_BEEP, SONIDO_CAJA, type ReproductorAudio } from './audioFeedbackService.js';

/** A player that writes down what it was asked to do. */
class ReproductorQueAnota implements ReproductorAudio {
  readonly pasos: string[] = [];
  fallar: 'detener' | 'reproducir' | null = null;
  async detener(): Promise<void> {
    // The step is recorded before the possible throw, so failed calls also appear in the list.
    this.pasos.push('detener');
    if (this.fallar === 'detener') throw new Error('sin salida de audio');
  }
  async reproducir(asset: string): Promise<void> {
    this.pasos.push(`reproducir ${asset}`);
    if (this.fallar === 'reproducir') throw new Error('NotAllowedError');
  }
}

function servicio() {
  const creados: ReproductorQueAnota[] = [];
  const s = new AudioFeedbackService(() => {
    const r = new ReproductorQueAnota();
    creados.push(r);
    return r;
  });
  return { s, creados };
}

describe('AudioFeedbackService', () => {
  it('plays nothing and creates no player while sounds are off, as they are at start', async () => {
    const { s, creados } = servicio();
    await s.playBeep();
    await s.playCaja();
    expect(s.habilitado).toBe(false);
    expect(creados).toHaveLength(0);
  });

  it('with sounds on, every sound stops the previous one and starts from the beginning on the one player', async () => {
    const { s, creados } = servicio();
    s.configurar(true);
    expect(creados).toHaveLength(0);
    // Both calls run synchronously up to their first await, so two 'detener' entries come before
    // either 'reproducir'; the later beep, awaited alone, adds one plain pair.
    await Promise.all([s.playBeep(), s.playCaja()]);
    await s.playBeep();
    expect(creados).toHaveLength(1);
    expect(creados[0]!.pasos).toEqual([
      'detener',
      'detener',
      `reproducir ${SONIDO_BEEP}`,
      `reproducir ${SONIDO_CAJA}`,
      'detener',
      `reproducir ${SONIDO_BEEP}`,
    ]);
  });

  it('switching off stops the sound being played; switching on plays nothing', async () => {
    const { s, creados } = servicio();
    s.configurar(true);
    await s.playCaja();
    s.configurar(false);
    // Nothing is awaited after switching off, because the fake records the stop synchronously
    // inside configurar.
    expect(creados[0]!.pasos.at(-1)).toBe('detener');
    s.configurar(true);
    // The three steps are the stop and play of playCaja plus the stop from switching off;
    // switching on adds none.
    expect(creados[0]!.pasos).toHaveLength(3);
  });

  it.each(['detener', 'reproducir'] as const)('a player failing in %s is swallowed', async (fallo) => {
    const { s, creados } = servicio();
    s.configurar(true);
    // The player is created on the first sound, so one must succeed before creados[0] exists and
    // can be told to fail.
    await s.playBeep();
    creados[0]!.fallar = fallo;
    await expect(s.playBeep()).resolves.toBeUndefined();
    await expect(s.playCaja()).resolves.toBeUndefined();
    expect(() => s.configurar(false)).not.toThrow();
  });

  it('a player that cannot be created is swallowed too', async () => {
    const s = new AudioFeedbackService(() => {
      // The factory runs inside the guarded part of playing, so its error is caught there and
      // configurar(true) never reaches it.
      throw new Error('Audio no existe');
    });
    s.configurar(true);
    await expect(s.playBeep()).resolves.toBeUndefined();
  });

  it.each([
    [{}, false],
    [{ sonido_sistema_habilitado: { t: 'bool', v: true } }, true],
  ] as const)('the preferences switch the sounds at load (%j) and on every change', async (guardado, esperado) => {
    const { s } = servicio();
    const prefs = PreferencesClient.inMemory(guardado as never);
    const p = new PreferenciasProvider(new AparienciaRepositoryMemoria(), AparienciaConfig.defecto, { abrirPreferencias: async () => prefs, sonido: s });
    await p.cargarPreferencias();
    expect(s.habilitado).toBe(esperado);
    // Setting the opposite value covers both directions: the empty store goes from false to true,
    // the stored true goes to false.
    await p.setSonidoHabilitado(!esperado);
    expect(s.habilitado).toBe(!esperado);
    expect(prefs.getBool('sonido_sistema_habilitado')).toBe(!esperado);
  });
});
