/*
 * Checks that what PreferencesStore holds in memory and what is in its file stay in step, also
 * when a write or a batch fails. Opening a second store on the same path stands for a restart,
 * since it can only know what reached the disk. Write failures are forced by putting a plain file
 * where the store's folder was. Each file-based test works in its own temporary folder, removed
 * afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from './preferencesStore.js';

describe('PreferencesStore', () => {
  const dirs: string[] = [];
  // Returns a path where no file exists yet, so a store opened on it starts empty.
  const tmpFile = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-prefs-'));
    dirs.push(d);
    return path.join(d, 'preferences.json');
  };
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it('keeps each typed value across a restart', () => {
    const file = tmpFile();
    const a = PreferencesStore.open(file);
    a.setString('s', 'hola');
    a.setInt('i', 42);
    a.setBool('b', true);
    a.setDouble('d', 1.25);
    a.setStringList('l', ['x', 'y']);
    a.setString('borrar', 'z');
    a.remove('borrar');
    const b = PreferencesStore.open(file);
    expect([b.getString('s'), b.getInt('i'), b.getBool('b'), b.getDouble('d'), b.getStringList('l')]).toEqual([
      'hola', 42, true, 1.25, ['x', 'y'],
    ]);
    expect(b.containsKey('borrar')).toBe(false);
    // Asking for a key with the getter of another type gives null, not a converted value or an
    // error.
    expect(b.getInt('s')).toBeNull();
  });

  it('keeps the old file whole when a write dies midway', () => {
    const file = tmpFile();
    const a = PreferencesStore.open(file);
    a.setString('negocio', 'Bodega');
    // A crash mid-write leaves only a partial temporary file beside the store.
    fs.writeFileSync(path.join(path.dirname(file), '.preferences.json.999.1.tmp'), '{"negocio":{"t":"str');
    // The leftover is cut-off JSON, so this would not give "Bodega" if opening read it in place of
    // the real file.
    const b = PreferencesStore.open(file);
    expect(b.getString('negocio')).toBe('Bodega');
  });

  it('rolls memory back when the file cannot be written', () => {
    const file = tmpFile();
    const a = PreferencesStore.open(file);
    a.setInt('n', 1);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    // With a file in the folder's place, nothing can be created under that path, whatever rights
    // the user running the tests has.
    fs.writeFileSync(path.dirname(file), 'no soy carpeta');
    expect(() => a.setInt('n', 2)).toThrow();
    // Had memory kept the 2, the running program would see a value that is lost at the next start.
    expect(a.getInt('n')).toBe(1);
    fs.rmSync(path.dirname(file), { force: true });
  });

  it('writes a batch once, and a batch that fails leaves every key as it was', () => {
    const file = tmpFile();
    const a = PreferencesStore.open(file);
    a.setString('x', 'antes');
    a.enLote(() => {
      a.setString('x', 'después');
      a.setDouble('y', 2.5);
      a.remove('z');
      // Nothing reaches the file until the batch ends.
      expect(PreferencesStore.open(file).getString('x')).toBe('antes');
    });
    expect([PreferencesStore.open(file).getString('x'), PreferencesStore.open(file).getDouble('y')]).toEqual(['después', 2.5]);

    // The first of two ways to fail: the callback throws halfway. Its own error must come out, and
    // both the changed x and the removed y must return.
    expect(() =>
      a.enLote(() => {
        a.setString('x', 'a medias');
        a.remove('y');
        throw new Error('corte');
      }),
    ).toThrow('corte');
    expect([a.getString('x'), a.getDouble('y')]).toEqual(['después', 2.5]);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
    fs.writeFileSync(path.dirname(file), 'no soy carpeta');
    // The second way: the callback finishes but the single write at the end fails, and memory must
    // still go back.
    expect(() => a.enLote(() => a.setString('x', 'sin disco'))).toThrow();
    expect(a.getString('x')).toBe('después');
    fs.rmSync(path.dirname(file), { force: true });
  });

  it('refuses values of the wrong type', () => {
    const a = PreferencesStore.inMemory();
    expect(() => a.setInt('n', 1.5)).toThrow(TypeError);
    // NaN has no JSON form (JSON.stringify writes null), so it could not survive a restart.
    expect(() => a.setDouble('d', Number.NaN)).toThrow(TypeError);
  });
});
