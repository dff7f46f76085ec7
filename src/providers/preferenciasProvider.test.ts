/*
 * Exercises PreferenciasProvider against two kinds of store: an in-memory client for loading,
 * setters, toggles and the reset, and a preferences server whose rules refuse chosen keys. A
 * listener counts the notifications, and the count is compared with what the getters and the
 * stored keys show. The counts tell the paths apart: none for an unchanged value, one for a change
 * that was saved, two when an appearance save is refused. A refused switch write rejects instead,
 * after the value has changed and one notification has gone out.
 */
import { describe, expect, it, vi } from 'vitest';
import { usarServidorDePreferencias, type ServidorDePreferencias } from '../../test/peers/preferencesServer.js';
import { AparienciaConfig } from '../models/aparienciaConfig.js';
import { AppThemeColor } from '../models/appThemeColor.js';
import { EscalaTexto } from '../models/escalaTexto.js';
import type { PreferencesSnapshot } from '../platform/preferencesStore.js';
import { AparienciaRepositoryMemoria } from '../repositories/aparienciaRepositoryMemoria.js';
import { AparienciaRepositorySharedPreferences } from '../repositories/aparienciaRepositorySharedPreferences.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { PreferenciasProvider } from './preferenciasProvider.js';

/**
 * The repository and the provider share one in-memory client, so a test can read from prefs what
 * either of them wrote. The appearance is an argument of its own and is not taken from the
 * snapshot.
 */
function crear(snapshot: PreferencesSnapshot = {}, apariencia = AparienciaConfig.defecto) {
  const prefs = PreferencesClient.inMemory(snapshot);
  const sonidos: boolean[] = [];
  const p = new PreferenciasProvider(new AparienciaRepositorySharedPreferences(prefs), apariencia, {
    abrirPreferencias: async () => prefs,
    sonido: { configurar: (on) => sonidos.push(on) },
  });
  let avisos = 0;
  p.addListener(() => avisos++);
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { p, prefs, sonidos, avisos: () => avisos };
}

describe('PreferenciasProvider', () => {
  it('starts from the record and the defaults, and loads the switches and the zoom once', async () => {
    const { p, sonidos, avisos } = crear(
      {
        sonido_sistema_habilitado: { t: 'bool', v: true },
        pedidos_abiertos_activo: { t: 'bool', v: true },
        modo_vista_catalogo: { t: 'string', v: 'filas' },
        zoom_ui_factor: { t: 'double', v: 2.0 },
        apariencia_v1_tema_color: { t: 'string', v: 'pink' },
      },
      new AparienciaConfig('dark', AppThemeColor.violet, EscalaTexto.comodo),
    );
    // Nothing has been read from the store yet: the zoom is 1.0 although the snapshot holds 2.0,
    // and the sound is off although true is stored.
    expect([p.zoomUi, p.escanerHardwareHabilitado, p.modoVistaCatalogo, p.sonidoHabilitado]).toEqual([1.0, true, 'grid', false]);
    await p.cargarPreferencias();
    expect(avisos()).toBe(1);
    // The load itself passes the stored value on to the sound service, once; the constructor does
    // not call it.
    expect(sonidos).toEqual([true]);
    expect({
      themeMode: p.themeMode,
      temaColor: p.temaColor.id,
      escalaTexto: p.escalaTexto.id,
      zoomUi: p.zoomUi,
      sonido: p.sonidoHabilitado,
      impresion: p.impresionDirectaCobro,
      pedidos: p.pedidosAbiertosActivo,
      menu: p.menuLateralColapsado,
      vista: p.modoVistaCatalogo,
      escaner: p.escanerHardwareHabilitado,
      autocompletar: p.autocompletarProductosCodigoBarras,
    }).toEqual({
      themeMode: 'dark',
      temaColor: 'violet', // appearance comes with the record, not from the store
      escalaTexto: 'comodo',
      zoomUi: 2.0, // taken as stored; the root clamps it
      sonido: true,
      impresion: false,
      pedidos: true,
      menu: false,
      vista: 'filas',
      escaner: true,
      autocompletar: false,
    });
  });

  it('setting the current accent neither notifies nor writes', async () => {
    const { p, prefs, avisos } = crear();
    await p.setTemaColor(AppThemeColor.obsidian);
    await p.setThemeMode('system');
    await p.setEscalaTexto(EscalaTexto.estandar);
    expect(avisos()).toBe(0);
    // The three values above equal the defaults the provider was built with, so each setter
    // returned before saving. No default is ever written out as a side effect.
    expect(prefs.getKeys()).toEqual([]);
    await p.setTemaColor(AppThemeColor.blue);
    expect(avisos()).toBe(1);
    expect(prefs.getString('apariencia_v1_tema_color')).toBe('blue');
  });

  it.each([
    [2.0, 1.5, 1],
    [0.5, 0.75, 1],
    [1.0, 1.0, 0],
    [1.2, 1.2, 1],
  ])('setZoomUi(%d) keeps and stores %d', async (pedido, guardado, avisosEsperados) => {
    const { p, prefs, avisos } = crear();
    await p.setZoomUi(pedido);
    expect(p.zoomUi).toBe(guardado);
    expect(avisos()).toBe(avisosEsperados);
    // An unchanged zoom returns before the write, so its key is still missing and reads as null. A
    // request of 2.0 is clamped to 1.5, differs from the initial 1.0 and is stored.
    expect(prefs.getDouble('zoom_ui_factor')).toBe(avisosEsperados ? guardado : null);
  });

  it('setZoomUi(1.5) when already 1.5 does nothing', async () => {
    const { p, avisos } = crear();
    await p.setZoomUi(1.5);
    await p.setZoomUi(1.5);
    // 9 is clamped to 1.5 before the comparison, so it counts as the value already held and adds
    // no notification.
    await p.setZoomUi(9);
    expect(avisos()).toBe(1);
  });

  it('toggleEscanerHardware twice restores the value and writes the key twice', async () => {
    const { p, prefs } = crear();
    // The spy records the calls and still runs the real setBool, so getBool below sees the stored
    // value.
    const escrituras = vi.spyOn(prefs, 'setBool');
    await p.toggleEscanerHardware();
    expect(prefs.getBool('escaner_hardware_habilitado')).toBe(false);
    await p.toggleEscanerHardware();
    expect(p.escanerHardwareHabilitado).toBe(true);
    expect(escrituras.mock.calls).toEqual([
      ['escaner_hardware_habilitado', false],
      ['escaner_hardware_habilitado', true],
    ]);
  });

  it.each([
    ['setSonidoHabilitado', 'sonido_sistema_habilitado'],
    ['setImpresionDirectaCobro', 'impresion_directa_cobro'],
    ['setPedidosAbiertosActivo', 'pedidos_abiertos_activo'],
    ['setMenuLateralColapsado', 'menu_lateral_colapsado_desktop'],
  ] as const)('%s writes %s only when the value changes', async (metodo, clave) => {
    const { p, prefs, avisos } = crear();
    // All four switches start as false, which makes false the unchanged case and true the first
    // real change.
    await p[metodo](false);
    expect(avisos()).toBe(0);
    await p[metodo](true);
    expect(avisos()).toBe(1);
    expect(prefs.getBool(clave)).toBe(true);
  });

  it('restablecerApariencia goes back to the defaults and zoom 1 without comparing', async () => {
    const { p, prefs, avisos } = crear({}, new AparienciaConfig('light', AppThemeColor.orange, EscalaTexto.grande));
    await p.setZoomUi(1.3);
    await p.restablecerApariencia();
    expect([p.themeMode, p.temaColor, p.escalaTexto, p.zoomUi]).toEqual(['system', AppThemeColor.obsidian, EscalaTexto.estandar, 1.0]);
    expect(prefs.getDouble('zoom_ui_factor')).toBe(1.0);
    expect(avisos()).toBe(2);
    // Everything already holds its default, yet the count goes from 2 to 3 because the reset has
    // no early return.
    await p.restablecerApariencia();
    expect(avisos()).toBe(3);
  });

  it('with the memory repository every appearance save succeeds and notifies once', async () => {
    const prefs = PreferencesClient.inMemory();
    // The theme and text scale setters save through the memory repository alone; prefs would serve
    // only the zoom and the switches.
    const p = new PreferenciasProvider(new AparienciaRepositoryMemoria(), AparienciaConfig.defecto, { abrirPreferencias: async () => prefs });
    let avisos = 0;
    p.addListener(() => avisos++);
    await p.setThemeMode('dark');
    await p.setEscalaTexto(EscalaTexto.compacto);
    expect(avisos).toBe(2);
  });
});

describe('PreferenciasProvider against a store that refuses', () => {
  let srv: ServidorDePreferencias;
  usarServidorDePreferencias((s) => (srv = s));

  async function crearRemoto() {
    const prefs = await PreferencesClient.open();
    const p = new PreferenciasProvider(new AparienciaRepositorySharedPreferences(prefs), AparienciaConfig.defecto, { abrirPreferencias: async () => prefs });
    let avisos = 0;
    p.addListener(() => avisos++);
    return { p, avisos: () => avisos };
  }

  it('a refused accent save notifies twice and keeps the new accent', async () => {
    srv.tienda.limpiarReglas();
    // The rule matches on the key and ignores the method, so the accent save fails whichever call
    // it uses.
    srv.tienda.regla((_m, k) => k === 'apariencia_v1_tema_color', { falla: 'sin espacio' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { p, avisos } = await crearRemoto();
    await p.setTemaColor(AppThemeColor.emerald);
    // One notification for the change and one for the save that did not succeed.
    expect(avisos()).toBe(2);
    expect(p.temaColor).toBe(AppThemeColor.emerald);
    vi.restoreAllMocks();
  });

  it('restablecerApariencia with one refused removal notifies twice and still shows the defaults', async () => {
    srv.tienda.limpiarReglas();
    srv.tienda.store.setString('apariencia_v1_escala_texto', 'grande');
    // Only the removal of the text scale is refused. The zoom write that the reset makes first
    // uses another key and goes through, so the flow reaches the repository's own reset.
    srv.tienda.regla((m, k) => m === 'remove' && k === 'apariencia_v1_escala_texto', { falla: 'bloqueado' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { p, avisos } = await crearRemoto();
    await p.restablecerApariencia();
    expect(avisos()).toBe(2);
    expect(p.escalaTexto).toBe(EscalaTexto.estandar);
    vi.restoreAllMocks();
  });

  it('a refused behaviour write reaches the caller after the value changed and listeners heard of it', async () => {
    srv.tienda.limpiarReglas();
    srv.tienda.regla((_m, k) => k === 'sonido_sistema_habilitado', { falla: 'disco lleno' });
    const { p, avisos } = await crearRemoto();
    // The provider does not catch a failed switch write, so the store's error comes out of the
    // setter itself.
    await expect(p.setSonidoHabilitado(true)).rejects.toThrow('disco lleno');
    expect(p.sonidoHabilitado).toBe(true);
    expect(avisos()).toBe(1);
  });
});
