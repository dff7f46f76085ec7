/*
 * Checks the alias maker with a scripted random source, so an expected alias can be traced back to
 * the indices that made it. The script also records the bounds requested, which lets the tests
 * assert how many draws took place. Layout is not faked: the real engine judges the labels built
 * from the fixtures. The last test turns to the Web Crypto source, first with chosen words and
 * then with the platform's generator.
 */
import { describe, expect, it } from 'vitest';
import { EAN13, medio, perfil } from '../../test/support/labelFixtures.js';
import { LabelBarcodeAliasService, WebCryptoRandomSource, type SecureRandomSource } from './labelBarcodeAliasService.js';

/** Answers the given indices in order and notes every bound asked. */
class Guion implements SecureRandomSource {
  readonly cotas: number[] = [];
  constructor(private readonly valores: number[]) {}
  nextInt(bound: number): number {
    this.cotas.push(bound);
    const v = this.valores.shift();
    // A draw beyond the script fails the test, so an empty script also proves that nothing was
    // drawn.
    if (v === undefined) throw new Error('guion agotado');
    return v;
  }
}

// Letter index, then digit-or-letter index: 'A0' is [0, 0], 'B1' [1, 1], 'Z9' [25, 9], 'CZ' [2, 35].
const A0 = [0, 0];
const B1 = [1, 1];
const C2 = [2, 2];
const Z9 = [25, 9];
const CZ = [2, 35];

const producto = (codigoBarras = EAN13) => ({ nombre: 'Leche Gloria entera 400 g', precioVenta: 4.5, codigoBarras });
const estrecha = medio({ labelWidthMm: 25, labelHeightMm: 25 });

describe('LabelBarcodeAliasService', () => {
  it('keeps the 2-character aliases that lay out, in the order made, without repeats', () => {
    const guion = new Guion([...A0, ...B1, ...A0, ...Z9, ...CZ]);
    const s = new LabelBarcodeAliasService(guion);
    expect(s.fittingShortAliases('S/', EAN13, estrecha, producto(), perfil())).toEqual(['A0', 'B1', 'Z9', 'CZ']);
    expect(guion.cotas).toEqual([26, 36, 26, 36, 26, 36, 26, 36, 26, 36]);
  });

  it('drops the product\'s own codes and tries one character more only when a length gives none', () => {
    // The five two-character attempts give only A0 and B1, both already codes of the product, so
    // the length moves on to three. There C22 comes up twice and is kept once: five attempts, four
    // aliases.
    const guion = new Guion([...A0, ...B1, ...A0, ...B1, ...A0, 2, 2, 2, ...Z9, 0, 2, 2, 2, 0, 0, 0, 1, 1, 1]);
    const s = new LabelBarcodeAliasService(guion);
    expect(s.fittingShortAliases('S/', EAN13, medio(), producto(` ${EAN13} , A0,, B1 `), perfil())).toEqual(['C22', 'Z90', 'A00', 'B11']);
    expect(guion.cotas.slice(10)).toEqual(Array.from({ length: 5 }, () => [26, 36, 36]).flat());
  });

  it('makes none for a code of two characters or less', () => {
    const guion = new Guion([]);
    const s = new LabelBarcodeAliasService(guion);
    // Length is measured after trimming: ' 12 ' counts as 2, and the method returns before its
    // first draw.
    expect(s.fittingShortAliases('S/', ' 12 ', estrecha, producto('12'), perfil())).toEqual([]);
    expect(guion.cotas).toEqual([]);
  });

  it('answers an empty list when no alias lays out', () => {
    // A label too small for any barcode: every length from 2 to 12 is tried five times.
    const guion = new Guion(Array.from({ length: 5 * (2 + 3 + 4 + 5 + 6 + 7 + 8 + 9 + 10 + 11 + 12) }, (_, i) => i % 26));
    const s = new LabelBarcodeAliasService(guion);
    expect(s.fittingShortAliases('S/', EAN13, medio({ labelWidthMm: 15, labelHeightMm: 20 }), producto(), perfil())).toEqual([]);
    // Lengths 2 to 12 add up to 77 characters, so five attempts at each make 385 draws. Repeats
    // count too, because an alias is compared only after it is drawn.
    expect(guion.cotas).toHaveLength(5 * 77);
  });

  it('tells whether one label of the product lays out with a code', () => {
    const s = new LabelBarcodeAliasService(new Guion([]));
    expect(s.fits('A0', 'S/', estrecha, producto(), perfil())).toBe(true);
    expect(s.fits(EAN13, 'S/', estrecha, producto(), perfil())).toBe(false);
    expect(s.fits('A0', ' ', estrecha, producto(), perfil())).toBe(false);
    // An alias begins with a letter: Code 39 where the model has no Code 128.
    expect(s.fits('AB', 'S/', medio(), producto(), perfil('hprt_lpq58_tspl_v2_00_03'))).toBe(true);
  });

  it('draws from Web Crypto without bias: values past the last whole multiple of the bound are drawn again', () => {
    const cola = [0xffffffff, 4294967292, 4294967291, 7];
    const fuente = new WebCryptoRandomSource((a) => {
      a[0] = cola.shift()!;
    });
    // For 36 the limit is 119304647 × 36 = 4294967292. The first two words are refused, the second
    // for being equal to the limit, and 4294967291 gives 35.
    expect(fuente.nextInt(36)).toBe(4294967291 % 36);
    expect(fuente.nextInt(26)).toBe(7);
    const real = new WebCryptoRandomSource();
    const vistos = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const v = real.nextInt(36);
      expect(Number.isInteger(v) && v >= 0 && v < 36).toBe(true);
      vistos.add(v);
    }
    // Over 2000 draws the chance of missing one of the 36 values is negligible.
    expect(vistos.size).toBe(36);
  });
});
