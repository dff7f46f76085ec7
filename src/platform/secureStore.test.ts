/*
 * Checks the secure store on real files: each test gets a temporary folder, writes through one
 * store and reads back through a second one opened on the same folder. A new store starts with
 * nothing in memory, so what it returns must have come from disk. Some cases alter or delete the
 * files between the two to see what is refused, repaired or discarded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStore } from './secureStore.js';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-secure-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('SecureStore', () => {
  it('keeps values across a reopen, sealed on disk, with an owner-only key file', async () => {
    const store = SecureStore.enCarpeta(dir);
    await store.write('billing_token', 'tok-secreto-ñ-123');
    await store.write('otro', 'x');
    await store.delete('otro');

    const reabierto = SecureStore.enCarpeta(dir);
    expect(await reabierto.read('billing_token')).toBe('tok-secreto-ñ-123');
    expect(await reabierto.read('otro')).toBeNull();
    expect(await reabierto.read('nunca')).toBeNull();

    const enDisco = fs.readFileSync(store.archivo, 'utf8');
    expect(enDisco).not.toContain('tok-secreto');
    // Only values are sealed; the entry names stay readable in the JSON.
    expect(enDisco).toContain('billing_token');
    // The mask drops the file type bits and leaves the permissions alone.
    expect(fs.statSync(store.archivoClave).mode & 0o777).toBe(0o600);
    expect(fs.statSync(store.archivo).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(store.archivoClave, 'utf8')).not.toContain('tok-secreto');
  });

  it('loses no write when many run at once', async () => {
    const store = SecureStore.enCarpeta(dir);
    // Each write saves the whole map, so one built on a stale copy would erase its neighbours; the
    // store's queue is what keeps all 20.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    const reabierto = SecureStore.enCarpeta(dir);
    for (let i = 0; i < 20; i++) expect(await reabierto.read(`k${i}`)).toBe(`v${i}`);
  });

  it('refuses a value moved to another key or altered, and narrows a widened key file', async () => {
    const store = SecureStore.enCarpeta(dir);
    await store.write('a', 'valor-a');
    await store.write('b', 'valor-b');
    const datos = JSON.parse(fs.readFileSync(store.archivo, 'utf8'));
    // The entry name is authenticated along with the value, so the sealed 'a' placed under 'b'
    // fails to open and reads as null, while 'a' itself still opens.
    datos.entries.b = datos.entries.a;
    fs.writeFileSync(store.archivo, JSON.stringify(datos));
    fs.chmodSync(store.archivoClave, 0o644);

    const reabierto = SecureStore.enCarpeta(dir);
    expect(await reabierto.read('b')).toBeNull();
    expect(await reabierto.read('a')).toBe('valor-a');
    expect(fs.statSync(store.archivoClave).mode & 0o777).toBe(0o600);
  });

  it('drops values that a lost key can no longer open', async () => {
    const store = SecureStore.enCarpeta(dir);
    await store.write('billing_token', 'tok');
    // The next read finds the old entry but has to make a new key, which can't open it and empties
    // the stored entries; writing then works under the new key.
    fs.rmSync(store.archivoClave);
    const reabierto = SecureStore.enCarpeta(dir);
    expect(await reabierto.read('billing_token')).toBeNull();
    await reabierto.write('nuevo', 'n');
    expect(await SecureStore.enCarpeta(dir).read('nuevo')).toBe('n');
  });
});
