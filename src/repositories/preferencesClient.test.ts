/*
 * Exercises the page's preferences client against a test server: typed reads from the opening
 * snapshot, the write queue, refused writes and reopening. Reads on the client show its memory,
 * while `srv.tienda.aplicadas` and `srv.releer()` show what reached the server, and several tests
 * compare the two while writes are still pending.
 */
import { describe, expect, it } from 'vitest';
import { usarServidorDePreferencias, type ServidorDePreferencias } from '../../test/peers/preferencesServer.js';
import { configureRpc } from '../web/rpc.js';
import { PreferencesClient } from './preferencesClient.js';

describe('PreferencesClient', () => {
  let srv: ServidorDePreferencias;
  usarServidorDePreferencias(
    (s) => (srv = s),
    () => PreferencesClient.use(null),
  );

  it('reads the server store at open and answers every typed read at once', async () => {
    srv.tienda.store.setString('negocio_nombre', 'Bodega Rosa');
    srv.tienda.store.setBool('is_logged_in', true);
    srv.tienda.store.setDouble('zoom_ui_factor', 1.25);
    srv.tienda.store.setInt('impresora_ancho', 58);
    srv.tienda.store.setStringList('vendedores', ['Ana', 'Luis']);
    const c = await PreferencesClient.open();
    expect([c.getString('negocio_nombre'), c.getBool('is_logged_in'), c.getDouble('zoom_ui_factor'), c.getInt('impresora_ancho'), c.getStringList('vendedores')]).toEqual([
      'Bodega Rosa', true, 1.25, 58, ['Ana', 'Luis'],
    ]);
    // A read of another type answers null instead of converting. The one exception is getDouble,
    // which accepts the stored integer 58.
    expect(c.getBool('negocio_nombre')).toBeNull();
    expect(c.getDouble('impresora_ancho')).toBe(58);
  });

  it('sends writes one at a time in call order, so the last toggle wins', async () => {
    const c = await PreferencesClient.open();
    // Only the first write is slow. Sent in parallel, true would land before false and the server
    // would keep false.
    srv.tienda.regla((_m, k, v) => k === 'escaner_hardware_habilitado' && v === false, { demora: 120 });
    const escrituras = [c.setBool('escaner_hardware_habilitado', false), c.setBool('escaner_hardware_habilitado', true), c.remove('zoom_ui_factor')];
    expect(c.getBool('escaner_hardware_habilitado')).toBe(true);
    await Promise.all(escrituras);
    expect(srv.tienda.aplicadas.slice(-3)).toEqual([
      'setBool escaner_hardware_habilitado=false',
      'setBool escaner_hardware_habilitado=true',
      'remove zoom_ui_factor',
    ]);
    expect(srv.releer().getBool('escaner_hardware_habilitado')).toBe(true);
  });

  it('raises a refused write to its caller and shows again what the server holds; later writes go on', async () => {
    const c = await PreferencesClient.open();
    await c.setString('apariencia_v1_tema_color', 'violet');
    srv.tienda.regla((_m, _k, v) => v === 'orange', { falla: 'disco lleno' });
    const refusada = c.setString('apariencia_v1_tema_color', 'orange');
    const siguiente = c.setString('apariencia_v1_theme_mode', 'dark');
    expect(c.getString('apariencia_v1_tema_color')).toBe('orange');
    await expect(refusada).rejects.toThrow('disco lleno');
    await expect(siguiente).resolves.toBe(true);
    // No later write of this key was pending when orange was refused, so memory went back to the
    // last confirmed value. The queued theme write was not affected.
    expect(c.getString('apariencia_v1_tema_color')).toBe('violet');
    expect(srv.releer().getString('apariencia_v1_theme_mode')).toBe('dark');
  });

  it('opens again after the server could not be reached', async () => {
    configureRpc({ baseUrl: 'http://127.0.0.1:1', token: srv.server.token });
    // The failed open must clear the shared promise; otherwise the next getInstance would answer
    // the same rejection even with the right address configured.
    await expect(PreferencesClient.getInstance()).rejects.toThrow('No se pudo conectar con el servidor local.');
    configureRpc({ baseUrl: srv.server.url, token: srv.server.token });
    const c = await PreferencesClient.getInstance();
    expect(await PreferencesClient.getInstance()).toBe(c);
  });
});
