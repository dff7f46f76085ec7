/*
 * Checks the rules for exchanging catalogue entities: which contents hash alike, which versions
 * and numbers are accepted, how barcodes are split, how category ids are built and why an image is
 * refused. hashDeCatalogo writes its text in one pass, so its result is compared with the SHA-256
 * of codificarCanonico over normalizarParaHash, the two-step route to the same text. A change to
 * the normalisation has to be made in both routes, or these comparisons fail. The image cases work
 * on real files in a temporary folder that is removed at the end.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FormatError } from '../../utils/errors.js';
import {
  datosDelServidor,
  hashDeCatalogo,
  idRemotoEstable,
  MENSAJES_ENTIDADES,
  normalizarParaHash,
  numero,
  problemaDeImagen,
  separarCodigos,
  versionRequerida,
} from './entidadesDeCatalogo.js';
import { codificarCanonico, JsonReal, leerJson } from './jsonCanonico.js';

const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-ent-'));
afterAll(() => fs.rmSync(carpeta, { recursive: true, force: true }));

describe('normalisation and hash', () => {
  // Parsed with leerJson because JSON.parse would read 12 and 12.0 as the same number, and the
  // hash must tell an integer from a real.
  const h = (texto: string) => hashDeCatalogo(leerJson(texto));
  // The last column says whether both texts must hash alike. Conversions depend on the key: 1
  // becomes true under active but stays a number under sort_order, and barcodes are sorted while
  // group_ids keep their order.
  it.each([
    ['key order', '{"b":1,"a":{"d":2,"c":3}}', '{"a":{"c":3,"d":2},"b":1}', true],
    ['numeric text under a price is the real', '{"sale_price":"12.5"}', '{"sale_price":12.5}', true],
    ['an integer price is not the real', '{"sale_price":12}', '{"sale_price":12.0}', false],
    ['a non-numeric text stays', '{"sale_price":"doce"}', '{"sale_price":"doce"}', true],
    ['active 1 is true', '{"active":1}', '{"active":true}', true],
    ['controls_stock 0 is false', '{"controls_stock":0}', '{"controls_stock":false}', true],
    ['a number elsewhere stays', '{"sort_order":1}', '{"sort_order":true}', false],
    ['barcodes sorted, at every level', '{"options":[{"barcodes":["b","a"]}]}', '{"options":[{"barcodes":["a","b"]}]}', true],
    ['components sorted by product', '{"combo_components":[{"product_id":"p2","quantity":1.0},{"product_id":"p1","quantity":"2"}]}',
      '{"combo_components":[{"product_id":"p1","quantity":2.0},{"product_id":"p2","quantity":1.0}]}', true],
    ['list order elsewhere counts', '{"group_ids":["g2","g1"]}', '{"group_ids":["g1","g2"]}', false],
  ])('%s', (_n, a, b, iguales) => {
    expect(h(a) === h(b)).toBe(iguales);
    // Equal hashes could still both be wrong, so each text is also checked against the two-step
    // route.
    for (const t of [a, b]) expect(h(t)).toBe(createHash('sha256').update(codificarCanonico(normalizarParaHash(leerJson(t)))).digest('hex'));
  });

  // hashDeCatalogo remembers sorted key orders under an object's first key. These objects mostly
  // begin with name but differ in length, order or one later key, such as zeta in the place of
  // sale_price, so an order reused for the wrong key list would change the hash.
  it('hashes a run of objects whose keys share, reorder or differ from the ones before as their canonical text', () => {
    const canonico = (v: unknown) => createHash('sha256').update(codificarCanonico(normalizarParaHash(v))).digest('hex');
    const valores: unknown[] = [
      { name: 'a', active: 1, sale_price: '2.50', barcodes: ['b', 'a'] },
      { name: 'b', active: 0, sale_price: new JsonReal(3), barcodes: ['z'] },
      { name: 'c', sale_price: 4, active: true, barcodes: [] },
      { name: 'd', active: true, sale_price: 4, barcodes: [], extra: null },
      { name: 'e', active: true, zeta: 4, barcodes: ['x', 'y'] },
      { sale_price: 1, name: 'f', active: true, barcodes: ['q'] },
      { name: 'g', options: [{ name: 'o', active: 1, barcodes: ['2', '1'] }, { active: 0, name: 'p', barcodes: [] }] },
      { combo_components: [{ product_id: 'p2', quantity: '1' }] },
      { combo_components: [{ quantity: 2, product_id: 'p9' }, { product_id: 'p1', quantity: new JsonReal(1) }] },
      [{ b: 1, a: 2 }, { a: 2, b: 1 }, { a: 1 }, {}],
    ];
    // The second pass meets key lists already seen, so it covers remembered orders as well as
    // newly sorted ones.
    for (const v of [...valores, ...valores]) expect(hashDeCatalogo(v)).toBe(canonico(v));
  });

  it('writes the canonical text of a fixed entity and its hash', () => {
    const fijo = {
      name: 'Café "Tostado"\n\u0001',
      sale_price: new JsonReal(12),
      purchase_price: '7.50',
      minimum_stock: new JsonReal(1e21),
      quantity: new JsonReal(1.5e-7),
      active: 1,
      barcodes: ['775', 'abc', '123'],
      category_id: null,
    };
    // Keys come out sorted and each value shows one rule: the real 12 is written 12.0, the text
    // "7.50" becomes 7.5, active 1 becomes true, and barcodes are ordered as text, so "123"
    // precedes "775".
    expect(codificarCanonico(normalizarParaHash(fijo))).toBe(
      '{"active":true,"barcodes":["123","775","abc"],"category_id":null,"minimum_stock":1e+21,' +
        '"name":"Café \\"Tostado\\"\\n\\u0001","purchase_price":7.5,"quantity":1.5e-7,"sale_price":12.0}',
    );
    expect(hashDeCatalogo(fijo)).toBe(createHash('sha256').update(codificarCanonico(normalizarParaHash(fijo))).digest('hex'));
    // Reading the canonical text back and hashing it gives the same result, so normalising twice
    // changes nothing.
    expect(hashDeCatalogo(fijo)).toBe(hashDeCatalogo(leerJson(codificarCanonico(normalizarParaHash(fijo)))));
    expect(hashDeCatalogo(fijo)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('values', () => {
  it.each([
    [1, 1],
    [new JsonReal(3), 3],
  ])('accepts the version %s', (v, n) => expect(versionRequerida(v)).toBe(n));
  // Text is refused even when it reads as a whole number, unlike in numero below, which accepts
  // numeric text.
  it.each([[0], [new JsonReal(2.5)], ['3'], [null], [-1]])('refuses the version %s', (v) => {
    expect(() => versionRequerida(v)).toThrow(new FormatError(MENSAJES_ENTIDADES.version));
  });
  it.each([
    [' 12.5 ', 12.5],
    [7, 7],
    [new JsonReal(0.1), 0.1],
  ])('reads %s as a real', (v, n) => expect(numero(v)).toEqual(new JsonReal(n)));
  // A decimal comma is not understood: "12,5" is refused, not read as 12.5 or cut to 12.
  it.each([[null], [''], ['12,5'], ['abc'], [Number.NaN]])('refuses %s as a number', (v) => {
    expect(() => numero(v)).toThrow(MENSAJES_ENTIDADES.numero);
  });
  it('splits barcodes keeping first appearances', () => {
    expect(separarCodigos('775, abc , 775,abc,')).toEqual(['775', 'abc']);
    // The first code has spaces around it and its repeat does not; trimming before comparing is
    // what makes them one.
    expect(separarCodigos(' 775 ,775, abc,')).toEqual(['775', 'abc']);
    expect(separarCodigos('  ')).toEqual([]);
    expect(separarCodigos(null)).toEqual([]);
  });
  it('keeps only the shared fields a payload holds, and refuses another kind', () => {
    // sort_order is a shared field of a category, but the payload lacks it, so it is left out and
    // not filled with a default.
    expect(datosDelServidor({ id: 'x', entity_version: 2, name: 'A', active: true, extra: 1 }, 'category')).toEqual({ name: 'A', active: true });
    expect(() => datosDelServidor({}, 'supplier')).toThrow('Tipo de entidad no permitido en el catálogo: supplier.');
  });
});

describe('stable category ids', () => {
  it('is the same for a company and id everywhere, with version and variant bits', () => {
    const a = idRemotoEstable('E1', '7');
    expect(idRemotoEstable('E1', '7')).toBe(a);
    expect(idRemotoEstable('E2', '7')).not.toBe(a);
    // The digits 5 and 8 to b are forced onto bytes 6 and 8 of the digest: a byte 0xc3 at position
    // 6, for instance, becomes 0x53.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('image path issues', () => {
  // Writes a file of the exact size asked for. Its content is no real image, which is enough
  // because only the extension and the size are examined.
  const archivo = (nombre: string, bytes: number) => {
    const r = path.join(carpeta, nombre);
    fs.writeFileSync(r, Buffer.alloc(bytes, 1));
    return r;
  };
  // Both sides are resolved, since the system's temporary folder may itself be reached through a
  // link and the plain paths would then not match.
  const dentro = (r: string) => fs.realpathSync(r).startsWith(fs.realpathSync(carpeta));
  // Paths are given as functions so that each file is created when its own case runs. The limit is
  // inclusive: 4194304 bytes pass and 4194305 do not; b.PNG also shows that the case of the
  // extension does not matter.
  it.each<[string, () => string, string | null]>([
    ['blank', () => '  ', null],
    ['external', () => 'https://cdn.example/x.png', MENSAJES_ENTIDADES.imagenExterna],
    ['missing', () => path.join(carpeta, 'no.png'), MENSAJES_ENTIDADES.imagenNoEncontrada],
    ['outside the folders', () => path.join(os.tmpdir(), '..', path.basename(os.tmpdir()), path.basename(carpeta), '..', 'fuera.png'), MENSAJES_ENTIDADES.imagenNoEncontrada],
    ['other format', () => archivo('a.gif', 10), MENSAJES_ENTIDADES.imagenFormato],
    ['exactly 4 MiB', () => archivo('b.PNG', 4 * 1024 * 1024), null],
    ['one byte more', () => archivo('c.webp', 4 * 1024 * 1024 + 1), MENSAJES_ENTIDADES.imagenTamano],
  ])('%s', (_n, ruta, esperado) => {
    expect(problemaDeImagen(ruta(), dentro)).toBe(esperado);
  });
});
