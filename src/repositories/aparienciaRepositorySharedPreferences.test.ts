/*
 * Runs the appearance repository against a test preferences server and checks what the server's
 * store ends up holding as well as what the repository answers. Rules set on `srv.tienda` delay or
 * refuse the writes they match, which makes a lost order or a broken queue visible. The second
 * suite needs no server: it loads hand-made snapshots through an in-memory client, then tries the
 * memory repository. Checks of the stored state use a new client or `srv.releer()`, because a
 * client answers from its own cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { usarServidorDePreferencias, type ServidorDePreferencias } from '../../test/peers/preferencesServer.js';
import { AparienciaConfig } from '../models/aparienciaConfig.js';
import { AppThemeColor } from '../models/appThemeColor.js';
import { EscalaTexto } from '../models/escalaTexto.js';
import { AparienciaRepositoryMemoria } from './aparienciaRepositoryMemoria.js';
import { AparienciaRepositorySharedPreferences } from './aparienciaRepositorySharedPreferences.js';
import { PreferencesClient } from './preferencesClient.js';

describe('AparienciaRepositorySharedPreferences over the bridge', () => {
  let srv: ServidorDePreferencias;
  usarServidorDePreferencias(
    (s) => (srv = s),
    () => vi.restoreAllMocks(),
  );

  it('lands three saves issued together in order; a refused second answers false and the third is still written', async () => {
    // The first write is slow, so a write that did not wait for it would land first.
    srv.tienda.regla((_m, _k, v) => v === 'dark', { demora: 150 });
    srv.tienda.regla((_m, _k, v) => v === 'violet', { falla: 'disco lleno' });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const repo = new AparienciaRepositorySharedPreferences(await PreferencesClient.open());
    // The three calls are made before any write has settled, so they meet in the repository's
    // queue. Promise.all keeps the order of the calls, which is why false stands in the middle.
    const respuestas = await Promise.all([
      repo.guardarThemeMode('dark'),
      repo.guardarTemaColor(AppThemeColor.violet),
      repo.guardarEscalaTexto(EscalaTexto.grande),
    ]);
    expect(respuestas).toEqual([true, false, true]);
    expect(srv.tienda.aplicadas).toEqual([
      'setString apariencia_v1_theme_mode="dark"',
      'setString apariencia_v1_escala_texto="grande"',
    ]);
    expect(log.mock.calls.some((c) => c[0] === '[AparienciaRepository] Error de persistencia FIFO: ' && String(c[1]).includes('disco lleno'))).toBe(true);
    // A newly opened client starts from the server's snapshot. The refused violet was never stored
    // there, so the colour loads as 'obsidian' while the other two saves are kept.
    const guardado = await new AparienciaRepositorySharedPreferences(await PreferencesClient.open()).cargar();
    expect(guardado.toMap()).toEqual({ themeMode: 'dark', temaColor: 'obsidian', escalaTexto: 'grande' });
  });

  it('two quick accent changes end with the later one stored', async () => {
    const repo = new AparienciaRepositorySharedPreferences(await PreferencesClient.open());
    // If the writes overlapped, this delay would let emerald land first and leave pink as the
    // final value.
    srv.tienda.regla((_m, _k, v) => v === 'pink', { demora: 100 });
    await Promise.all([repo.guardarTemaColor(AppThemeColor.pink), repo.guardarTemaColor(AppThemeColor.emerald)]);
    expect(srv.releer().getString('apariencia_v1_tema_color')).toBe('emerald');
  });

  it('restablecer answers false when one removal is refused, and the others are removed', async () => {
    const repo = new AparienciaRepositorySharedPreferences(await PreferencesClient.open());
    await repo.guardarThemeMode('light');
    await repo.guardarTemaColor(AppThemeColor.blue);
    srv.tienda.regla((m, k) => m === 'remove' && k === 'apariencia_v1_tema_color', { falla: 'bloqueado' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The refused removal rejects inside the queued write; the queue logs it and turns it into
    // false, so the promise still resolves.
    await expect(repo.restablecer()).resolves.toBe(false);
    const releido = srv.releer();
    expect(releido.containsKey('apariencia_v1_theme_mode')).toBe(false);
    expect(releido.getString('apariencia_v1_tema_color')).toBe('blue');
  });
});

describe('appearance record as stored', () => {
  // Each key falls back on its own: 'red' and 'enorme' are not known ids and 'Dark' fails on its
  // capital letter, yet a valid neighbour such as 'comodo' is kept.
  it.each([
    [{ apariencia_v1_tema_color: 'red' }, { themeMode: 'system', temaColor: 'obsidian', escalaTexto: 'estandar' }],
    [{ apariencia_v1_theme_mode: 'Dark', apariencia_v1_escala_texto: 'comodo' }, { themeMode: 'system', temaColor: 'obsidian', escalaTexto: 'comodo' }],
    [{ apariencia_v1_theme_mode: 'system', apariencia_v1_tema_color: 'orange' }, { themeMode: 'system', temaColor: 'orange', escalaTexto: 'estandar' }],
    [{ apariencia_v1_theme_mode: 'light', apariencia_v1_escala_texto: 'enorme' }, { themeMode: 'light', temaColor: 'obsidian', escalaTexto: 'estandar' }],
  ])('loads %j as %j', async (guardado, esperado) => {
    // Entries need the 'string' tag, since getString answers null for any other type.
    const snapshot = Object.fromEntries(Object.entries(guardado).map(([k, v]) => [k, { t: 'string' as const, v }]));
    const repo = new AparienciaRepositorySharedPreferences(PreferencesClient.inMemory(snapshot));
    expect((await repo.cargar()).toMap()).toEqual(esperado);
  });

  it('the memory repository keeps each change and a reset gives the defaults', async () => {
    const repo = new AparienciaRepositoryMemoria();
    await repo.guardarTemaColor(AppThemeColor.pink);
    await repo.guardarThemeMode('dark');
    expect((await repo.cargar()).toMap()).toEqual({ themeMode: 'dark', temaColor: 'pink', escalaTexto: 'estandar' });
    expect(await repo.restablecer()).toBe(true);
    expect((await repo.cargar()).equals(AparienciaConfig.defecto)).toBe(true);
  });
});
