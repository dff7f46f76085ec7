/*
 * Checks barcode symbols by their widths in modules, mostly by summing the runs and comparing with
 * a total worked out from the symbology. Code 39 patterns are also compared run by run with those
 * of bwip-js, refused values must raise the encoder's own error, and the last case follows modules
 * through to placed bars.
 */
import bwipjs from 'bwip-js/generic';
import { describe, expect, it } from 'vitest';
import { EAN13, UPCA } from '../../test/support/labelFixtures.js';
import { barcodeModules, BarcodeEncodingError, code39Modules, encodeLinearBarcode } from './linearBarcodeEncoder.js';

const suma = (a: number[]) => a.reduce((x, y) => x + y, 0);
/** Start, data, check and stop symbols of Code 128: 11 modules each, the stop 13. */
const code128 = (simbolosDeDatos: number) => 11 * (1 + simbolosDeDatos + 1) + 13;

describe('linear barcodes', () => {
  // The number counts the symbols between start and check, code set switches included. A123456B
  // takes A, a switch to C, 12, 34, 56, a switch to B, and B: 7 symbols, against 8 if it stayed in
  // B.
  it.each([
    ['all digits in set C', '12345678', 4],
    ['an odd run of digits: C, then B for the last', '12345', 4],
    ['three digits: no gain from C', '123', 3],
    ['two digits', '00', 1],
    ['a letter, then eight digits in C', 'X12345678', 6],
    ['two digits between letters stay in B', 'AB12CD', 6],
    ['six digits between letters switch to C and back', 'A123456B', 7],
    ['four digits then a letter', '1234A', 4],
    ['letters and blanks in B', 'Pan de yema', 11],
  ])('Code 128 takes the shortest mix of its code sets: %s', (_c, valor, datos) => {
    expect(suma(barcodeModules('code128', valor))).toBe(code128(datos));
  });

  it('draws Code 39 with the patterns of the standard, wide elements two modules wide, 13 modules a character', () => {
    const caracteres = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%';
    for (const ch of caracteres) {
      // bwip-js draws the same symbol with wide elements of three modules.
      const suyo = (bwipjs.raw('code39', ch, {}) as { sbs: number[] }[])[0]!.sbs.map((m) => (m === 3 ? 2 : m));
      const nuestro = code39Modules(ch);
      expect(nuestro, ch).toEqual(suyo);
      // The character is framed by a start and a stop asterisk, hence three characters. Each has
      // three wide and six narrow elements plus the gap: 3 × 2 + 6 + 1 = 13.
      expect(suma(nuestro)).toBe(3 * 13);
    }
    expect(suma(code39Modules('AB-12'))).toBe(13 * 7);
  });

  // Code 39 has no lower case and keeps the asterisk for start and stop. The next two values end
  // in a wrong check digit (3 and 2 would be right), and the last is too short.
  it.each([
    ['code39', 'ab'],
    ['code39', 'A*B'],
    ['ean13', '7501234567890'],
    ['upcA', '036000291453'],
    ['ean13', '12345'],
  ] as const)('refuses %s %s as an encoding failure', (symbology, valor) => {
    expect(() => barcodeModules(symbology, valor)).toThrow(BarcodeEncodingError);
  });

  it('encodes EAN-13 and UPC-A in 95 modules', () => {
    expect(suma(barcodeModules('ean13', EAN13))).toBe(95);
    expect(suma(barcodeModules('upcA', UPCA))).toBe(95);
  });

  it('lays a symbol over a whole number of dots per module as whole-dot bars', () => {
    for (const [symbology, valor] of [['ean13', EAN13], ['code128', 'X12345678'], ['code39', 'AB-12']] as const) {
      const modulos = barcodeModules(symbology, valor);
      // Three dots per module make every division in the layout come out whole, so the widths can
      // be compared exactly.
      const { runs, bars } = encodeLinearBarcode(symbology, valor, suma(modulos) * 3, 50);
      expect(runs.map((r) => r.width)).toEqual(modulos.map((m) => m * 3));
      expect(runs[0]!.left).toBe(0);
      expect(bars.every((b) => Number.isInteger(b.left) && Number.isInteger(b.width) && b.top === 0 && b.height === 50)).toBe(true);
      // Runs alternate from a bar, so bars hold the even indexes. Code 39 ends in a gap and has as
      // many bars as spaces; the others end in a bar and have one more.
      expect(bars).toHaveLength(Math.ceil(modulos.length / 2));
    }
  });
});
