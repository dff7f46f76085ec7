/*
 * Checks that PosDeviceService creates one identifier, stores it and keeps answering it, and that
 * a storage error is passed on. The first case uses a real preferences file in a temporary
 * directory, the second in-memory stores.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { PosDeviceService } from './posDeviceService.js';

describe('PosDeviceService.obtenerDeviceUuid', () => {
  it('makes the identifier once and answers it again after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-device-'));
    try {
      const archivo = path.join(dir, 'preferences.json');
      const prefs = PreferencesStore.open(archivo);
      const servicio = new PosDeviceService(() => prefs);
      // Both calls start before either is awaited, so a second identifier made by the overlap
      // would show up as a difference.
      const [a, b] = await Promise.all([servicio.obtenerDeviceUuid(), servicio.obtenerDeviceUuid()]);
      expect(a).toMatch(/^VYN-[0-9A-F]{8}$/);
      expect(b).toBe(a);
      // Opening the same file again stands in for the restart and proves that the identifier
      // reached the disk.
      const tras = new PosDeviceService(() => PreferencesStore.open(archivo));
      expect(await tras.obtenerDeviceUuid()).toBe(a);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('replaces an empty stored text and lets a failing store reach the caller', async () => {
    const prefs = PreferencesStore.inMemory({ pos_device_uuid: { t: 'string', v: '' } });
    const id = await new PosDeviceService(() => prefs).obtenerDeviceUuid();
    expect(id).toMatch(/^VYN-[0-9A-F]{8}$/);
    expect(prefs.getString('pos_device_uuid')).toBe(id);

    const rota = PreferencesStore.inMemory();
    // Overrides the method on this one store, so the write fails after the identifier is made.
    rota.setString = () => { throw new Error('disco lleno'); };
    await expect(new PosDeviceService(() => rota).obtenerDeviceUuid()).rejects.toThrow('disco lleno');
  });
});
