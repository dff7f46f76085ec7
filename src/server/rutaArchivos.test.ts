/*
 * Gives rutaDeArchivo two plain names, which get a path, and names with a slash, a double dot or a
 * space, which get null.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { rutaDeArchivo } from './rutaArchivos.js';

describe('names of the files handed out to the page', () => {
  it.each([
    ['F001-000123_cdr.zip', true],
    ['F001-000123_xml.xml', true],
    ['a/b.pdf', false],
    ['x..pdf', false],
    ['Factura_F001 000123.pdf', false],
  ])('takes %s as a name of the folder: %s', (nombre, valido) => {
    expect(rutaDeArchivo(nombre, path.resolve('comprobantes_sunat'), ['pdf', 'zip', 'xml']) !== null).toBe(valido);
  });
});
