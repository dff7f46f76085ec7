// The digest store opened again: what it answers always follows the file, whether
// the file was parsed again or taken as it was last read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HuellasArchivos } from './huellasArchivos.js';

let carpeta: string;
let archivo: string;

/**
 * Two digests of equal length, so swapping one for the other leaves the file's size unchanged.
 */
const A = '0'.repeat(64);
const B = 'b'.repeat(64);
/**
 * The size and time asked about match those stored in the entries, so an answer of null comes from
 * the store's content and not from a changed picture.
 */
const estado = { size: 10, mtimeMs: 1_767_000_000_000 };

beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-huellas-'));
  archivo = path.join(carpeta, 'huellas.json');
});
afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

/** What a store opened now answers for the files x and y. */
async function conocidas(): Promise<[string | null, string | null]> {
  // Opens a new store on each call, so the answer comes from what opening finds and not from an
  // instance kept by the test.
  const h = await HuellasArchivos.abrir(archivo);
  return [h.conocida('/x.jpg', estado), h.conocida('/y.jpg', estado)];
}

describe('file digest store', () => {
  it('follows the file when another writer changes it after it was read', async () => {
    const escribir = (contenido: string, hora: number) => {
      fs.writeFileSync(archivo, contenido);
      // Sets the time by hand, in seconds, so a case can change the size alone or the time alone.
      // Left to the system clock, both would move together.
      fs.utimesSync(archivo, hora, hora);
    };
    const x = (sha: string) => JSON.stringify({ '/x.jpg': [estado.size, estado.mtimeMs, sha] });
    const cases: Array<[string, () => void, [string | null, string | null]]> = [
      ['other digests, same size, another time', () => escribir(x(B), 1_767_000_100), [B, null]],
      ['more digests, another size', () => escribir(JSON.stringify({ '/x.jpg': [10, estado.mtimeMs, A], '/y.jpg': [10, estado.mtimeMs, B] }), 1_767_000_000), [A, B]],
      ['not JSON', () => escribir('{roto', 1_767_000_200), [null, null]],
      ['removed', () => fs.rmSync(archivo), [null, null]],
    ];
    for (const [caso, cambiar, esperado] of cases) {
      // Every case starts from the same content and time, also after the one that removed the
      // file.
      escribir(x(A), 1_767_000_000);
      expect(await conocidas(), caso).toEqual([A, null]);
      // Opened again unchanged: the same answers.
      expect(await conocidas(), caso).toEqual([A, null]);
      // The file has been read twice by now, so a store that held on to its earlier reading would
      // still answer A.
      cambiar();
      expect(await conocidas(), caso).toEqual(esperado);
    }
  });

  it('answers what the last save wrote, and a store opened from a file read before is not changed by another', async () => {
    const primera = await HuellasArchivos.abrir(archivo);
    primera.anotar('/x.jpg', estado, A);
    await primera.guardar();
    // Both are opened before either notes anything, so they start from the same file content.
    const [una, otra] = [await HuellasArchivos.abrir(archivo), await HuellasArchivos.abrir(archivo)];
    expect(una.conocida('/x.jpg', estado)).toBe(A);
    una.anotar('/y.jpg', estado, B);
    // If the two shared one set of entries, the digest noted in una would show up here without a
    // save.
    expect(otra.conocida('/y.jpg', estado)).toBeNull();
    await una.guardar();
    expect(await conocidas()).toEqual([A, B]);
    // A save that asked for fewer files forgets the rest.
    const ultima = await HuellasArchivos.abrir(archivo);
    // Only y is asked for before saving, so x drops out of the file, and the next opening answers
    // null for it.
    ultima.conocida('/y.jpg', estado);
    await ultima.guardar();
    expect(await conocidas()).toEqual([null, B]);
  });
});
