/*
 * Checks label layouts to the exact dot against hand-computed numbers: font ladders, text fits,
 * barcode widths, vertical placement and refusals. Input comes from shared fixtures, with each
 * case overriding the fields it is about, and passes through two helpers: one returns the raw
 * result for refusal cases, the other unwraps the layout and throws when there is none. Ladder and
 * text-fit rules are tested directly on the engine's private static methods through a cast. The
 * closing cases feed finished layouts to the print validator and send malformed values through the
 * engine.
 */
import { describe, expect, it } from 'vitest';
import { LabelContent } from '../models/labelPrinterConfig.js';
import { LabelPrinterProfiles } from '../models/labelPrinterProfiles.js';
import { LabelPrintRequest } from '../models/labelValidation.js';
import { configuracion, contenido, EAN13, medio, perfil, UPCA, type MediaDatos } from '../../test/support/labelFixtures.js';
import { LabelLayoutEngine } from './labelLayoutEngine.js';
import { LabelPrintValidator } from './labelPrintValidator.js';
import { measureTextWidth } from './labelTextMeasure.js';

/**
 * Stands for the 300 dpi cases: the engine's smallest normal module is 3 dots here, against 2 at
 * 203 dpi, so this model alone reaches the narrowing to 2 dots.
 */
const HT130 = 'hprt_ht130_tspl_v1_21_01';

/**
 * Signatures of the engine's private statics, written out by hand. The compiler does not compare
 * them with the class, so a renamed or changed method shows up when the tests run, not in type
 * checking.
 */
interface Privados {
  _scaledFontSizes(s: number): number[];
  _codeFontSizes(ladder: number[]): number[];
  _fitWords(text: string, maxWidth: number, ladder: number[]): { lines: string[]; fontSizeDots: number; heightDots: number } | null;
  _fitIdentifier(text: string, maxWidth: number, ladder: number[]): { lines: string[]; fontSizeDots: number; heightDots: number } | null;
}
/**
 * TypeScript's private is a compile-time rule, so these methods can be called at run time. The
 * step through unknown is needed because a direct cast to an interface exposing private members is
 * rejected.
 */
const privado = LabelLayoutEngine as unknown as Privados;

/**
 * Returns the whole result, refused or not, so refusal cases can read its issues. Anything left
 * out falls back to the fixtures' defaults and one copy.
 */
function calcular(d: { content?: Parameters<typeof contenido>[0]; media?: MediaDatos; copies?: number; modelo?: string } = {}) {
  return LabelLayoutEngine.calculate(contenido(d.content), d.copies ?? 1, medio(d.media), perfil(d.modelo));
}

/**
 * For cases that expect a layout. Throwing the joined issue codes makes an unexpected refusal name
 * its cause, where a null layout would fail later with a less useful error.
 */
function layout(d: Parameters<typeof calcular>[0] = {}) {
  const r = calcular(d);
  if (!r.layout) throw new Error(r.issues.map((i) => i.code).join(', '));
  return r.layout;
}

/**
 * The non-null assertion is not checked at run time: a missing kind gives undefined, and the test
 * fails at the first property it reads.
 */
const elemento = (l: ReturnType<typeof layout>, kind: string) => l.elements.find((e) => e.kind === kind)!;

describe('LabelLayoutEngine ladders', () => {
  // Columns are title, content scale, font ladder and code ladder. At 0.6 the base sizes give
  // 14.4, 13.2, 12, 10.8, 9.6, 8.4 and 7.2; the last rounds to 7 and is raised to 8, merging with
  // the 8 before it, so six steps remain. Times 0.78 they give 11, 10, 9, 9, 8 and 6, which leaves
  // 11, 10, 9, 8.
  it.each([
    ['50 × 30 mm', 1, [24, 22, 20, 18, 16, 14, 12], [19, 17, 16, 14, 12, 11, 9]],
    ['30 × 20 mm: 12 × 0.6 rounds to 7, raised to 8', 0.6, [14, 13, 12, 11, 10, 8], [11, 10, 9, 8]],
    ['25 × 15 mm, clamped at 0.55', 0.55, [13, 12, 11, 10, 9, 8], [10, 9, 8]],
    ['100 × 150 mm, clamped at 2', 2, [48, 44, 40, 36, 32, 28, 24], [37, 34, 31, 28, 25, 22, 19]],
  ])('%s', (_c, s, ladder, codigo) => {
    expect(privado._scaledFontSizes(s)).toEqual(ladder);
    expect(privado._codeFontSizes(ladder)).toEqual(codigo);
  });

  it('takes the content scale from the smaller ratio of the label to 50 × 30 mm', () => {
    // 30 × 20 mm gives 0.6: the name starts at 14 dots; 100 × 150 mm gives 2: at 48.
    expect(elemento(layout({ content: { productName: 'Pan' }, media: { labelWidthMm: 30, labelHeightMm: 20 } }), 'productName').fontSizeDots).toBe(14);
    // The ratios are 100 / 50 = 2 and 150 / 30 = 5; the smaller one wins, so 24 × 2 = 48.
    expect(elemento(layout({ content: { productName: 'Pan' }, media: { labelWidthMm: 100, labelHeightMm: 150 } }), 'productName').fontSizeDots).toBe(48);
    // At scale 1 the code text starts at 24 × 0.78 = 18.72, rounded to 19.
    expect(elemento(layout({ content: { productName: 'Pan' } }), 'barcodeValue').fontSizeDots).toBe(19);
  });
});

describe('LabelLayoutEngine dot grid', () => {
  it('lays a 50 × 30 mm label at 203 dpi on the grid of its millimetres', () => {
    const l = layout({ content: { price: 1234.5 } });
    // 50 mm is 399.6 dots and 30 mm is 239.8, rounded to 400 and 240. The pitch adds a row gap of
    // 16 dots to the label height.
    expect([l.widthDots, l.labelWidthDots, l.heightDots, l.pitchDots]).toEqual([400, 400, 240, 256]);
    const [nombre, precio, barras, codigo] = l.elements;
    expect(nombre!.xDots).toBe(4);
    // The gap is 1.2 mm at scale 1: 1.2 × 203 / 25.4 = 9.59, rounded to 10 dots.
    expect(precio!.xDots - (nombre!.xDots + nombre!.widthDots)).toBe(10);
    // pricePad 5 dots beside the text, since 5 + the text is wider than 28 % of the content.
    expect(precio!.widthDots).toBe(5 + measureTextWidth('S/ 1234.50', 24, 600));
    // Nominal bar height grows with the label: 80 dots for each 25 mm at 203 dpi, so 80 × 30 / 25
    // = 96.
    expect(barras!.heightDots).toBe(96);
    // The code's box spans the full content width, so it ends at the right margin of 4 dots
    // however short its text is.
    expect(codigo!.xDots + codigo!.widthDots).toBe(400 - 4);
  });

  it('keeps every millimetre copy equal to its dots × 25.4 / dpi', () => {
    for (const modelo of ['generic_tspl', HT130]) {
      for (const e of layout({ modelo, media: { labelHeightMm: 40 } }).elements) {
        const dpi = perfil(modelo).dpi;
        // toEqual compares numbers exactly, so the expected value multiplies before it divides;
        // another order could differ in the last bit.
        expect([e.xMm, e.yMm, e.widthMm, e.heightMm]).toEqual([e.xDots, e.yDots, e.widthDots, e.heightDots].map((d) => (d * 25.4) / dpi));
        expect([e.xDots, e.yDots, e.widthDots, e.heightDots].every(Number.isInteger)).toBe(true);
      }
    }
  });

  it('centres the row of labels on the media and gives every column its offset', () => {
    const dos = layout({ media: { labelWidthMm: 48, columns: 2, columnGapMm: 2, mediaWidthMm: 100 } });
    // Two labels of 384 dots and a gap of 16 take 784 of the 799 media dots. Half of the 15 left
    // over, truncated, is 7, and the second column starts 384 + 16 = 400 dots later.
    expect([dos.widthDots, dos.labelWidthDots]).toEqual([799, 384]);
    expect(dos.columnOffsetsDots).toEqual([7, 407]);
    const tres = layout({ copies: 1, media: { labelWidthMm: 30, labelHeightMm: 20, columns: 3, mediaWidthMm: 100 } });
    // Here 3 × 240 + 2 × 16 = 752 dots are used, so the row starts at 47 / 2 = 23 and the columns
    // step by 256.
    expect(tres.columnOffsetsDots).toEqual([23, 279, 535]);
    expect(tres.copies).toBe(1);
  });

  // One value below the range, one above it, a fraction and NaN. Content and media are valid, so
  // the copies issue has to be the only error.
  it.each([0, 1001, 2.5, Number.NaN])('gives no layout for %s copies', (copies) => {
    const r = calcular({ copies });
    expect(r.layout).toBeNull();
    expect(r.errors.map((i) => i.code)).toEqual(['copies_out_of_range']);
    expect(r.isValid).toBe(false);
  });
});

describe('LabelLayoutEngine barcode', () => {
  // Widths include the quiet zones. EAN-13 and UPC-A take 95 + 18 = 113 modules: 226 dots at 2
  // dots a module, 339 at 3. The Code 128 row counts ten symbols of 11 modules (start, six digit
  // pairs, switch to B, last digit, checksum), a stop of 13 and 20 quiet modules.
  it.each([
    ['EAN-13 at 203 dpi on 50 mm', 'generic_tspl', 50, EAN13, 'ean13', 2, 226],
    ['EAN-13 at 203 dpi on 100 mm, never widened', 'generic_tspl', 100, EAN13, 'ean13', 2, 226],
    ['EAN-13 at 300 dpi with room', HT130, 30, EAN13, 'ean13', 3, 339],
    ['EAN-13 at 300 dpi narrowed to 2-dot modules', HT130, 28, EAN13, 'ean13', 2, 226],
    ['UPC-A at 203 dpi', 'generic_tspl', 50, UPCA, 'upcA', 2, 226],
    ['Code 128 when the check digit is wrong: C for twelve digits, B for the last', 'generic_tspl', 50, '7501234567890', 'code128', 2, (11 * 10 + 13 + 20) * 2],
    ['Code 39 of 13 modules a character', 'hprt_lpq58_tspl_v2_00_03', 50, 'AB-12', 'code39', 2, (13 * 7 + 20) * 2],
  ])('%s', (_c, modelo, ancho, codigo, symbology, modulo, anchoDots) => {
    const l = layout({ modelo, content: { barcodeValue: codigo }, media: { labelWidthMm: ancho, labelHeightMm: 30 } });
    const b = elemento(l, 'barcode');
    expect([b.barcode!.symbology, b.barcode!.moduleWidthDots, b.widthDots]).toEqual([symbology, modulo, anchoDots]);
    expect(l.content.symbology).toBe(symbology);
    // Centred in the content box.
    const contenidoAncho = l.labelWidthDots - 2 * b.xDots + 2 * (b.xDots - elemento(l, 'productName').xDots);
    // The barcode's own x cancels out of contenidoAncho, which leaves the label width less twice
    // the left margin, so this holds while left and right margins are equal. On the 50 mm label at
    // 203 dpi: (392 - 226) / 2 = 83.
    expect(b.xDots - elemento(l, 'productName').xDots).toBe(Math.trunc((contenidoAncho - b.widthDots) / 2));
  });

  it('refuses a barcode wider than the content box rather than squeeze it', () => {
    // A 20 mm label is 236 dots wide at 300 dpi. Inside the margins not even 2-dot modules fit, so
    // the width stays at 3 dots a module, 339 in all, and is refused.
    expect(calcular({ modelo: HT130, media: { labelWidthMm: 20 } }).errors.map((i) => i.code)).toEqual(['barcode_exceeds_label_width']);
    expect(calcular({ media: { labelWidthMm: 25, labelHeightMm: 15 } }).errors.map((i) => i.code)).toEqual(['barcode_exceeds_label_width']);
  });

  // The short name keeps the top row low, so the nominal height is not cut by lack of room. At 300
  // dpi: 300 × 80 / 203 × 30 / 25 = 141.9, rounded to 142.
  it.each([
    ['25 mm at 203 dpi', 'generic_tspl', 25, 80],
    ['30 mm at 203 dpi', 'generic_tspl', 30, 96],
    ['30 mm at 300 dpi', HT130, 30, 142],
    ['100 mm at 203 dpi', 'generic_tspl', 100, 320],
  ])('starts the bars of a %s label at their nominal height', (_c, modelo, alto, barras) => {
    const l = layout({ modelo, content: { productName: 'Pan' }, media: { labelWidthMm: 50, labelHeightMm: alto } });
    expect(elemento(l, 'barcode').heightDots).toBe(barras);
    expect(elemento(l, 'barcode').barcode!.heightDots).toBe(barras);
  });
});

describe('LabelLayoutEngine text fits', () => {
  const ladder = [24, 22, 20, 18, 16, 14, 12];

  // Columns are title, text, width in dots, expected lines and size. A smaller size is tried only
  // when the words need more than two lines or one word is too wide, so two lines at 24 win over
  // one line at a smaller size.
  it.each([
    ['one line at the largest size', 'Pan', 300, ['Pan'], 24],
    ['two lines of whole words', 'Leche Gloria entera 400 g', 272, ['Leche Gloria entera 400', 'g'], 24],
    ['runs of white space as one blank', '  Arroz \t Costeño\n 5 kg ', 272, ['Arroz Costeño 5 kg'], 24],
    ['each line filled before the next', 'Galletas de soda con ajonjolí tostado', 150, ['Galletas de soda con', 'ajonjolí tostado'], 16],
    ['a smaller size when two lines do not hold it', 'Galletas de soda con ajonjolí tostado', 110, ['Galletas de soda', 'con ajonjolí tostado'], 12],
  ])('fits words: %s', (_c, texto, ancho, lines, size) => {
    const fit = privado._fitWords(texto, ancho, ladder);
    expect(fit).toEqual({ lines, fontSizeDots: size, heightDots: lines.length * size });
  });

  // Blank text yields zero lines, which counts as no fit rather than as an empty name.
  it.each([
    ['a word wider than the column at every size', 'Otorrinolaringológicamente', 60],
    ['three lines at every size', 'uno dos tres cuatro cinco seis siete ocho nueve diez', 60],
    ['no words at all', ' \t ', 300],
  ])('finds no fit for %s', (_c, texto, ancho) => {
    expect(privado._fitWords(texto, ancho, ladder)).toBeNull();
  });

  // Unlike names, a code prefers one line: 17 dots on one line is taken before any split at 19 is
  // tried. Splitting starts again from the largest size and fills the first line as far as it
  // goes, as in 10 characters and 3.
  it.each([
    ['one line at the largest size that holds it', EAN13, 130, [19, 17], [EAN13], 17],
    ['two lines split between characters', EAN13, 60, [10, 9], ['7501234567', '893'], 10],
    ['the next size when two lines do not hold it', 'ABCDEFGHIJKLMN', 45, [14, 9], ['ABCDEFG', 'HIJKLMN'], 9],
  ])('fits a code: %s', (_c, texto, ancho, codeLadder, lines, size) => {
    expect(privado._fitIdentifier(texto, ancho, codeLadder)).toEqual({ lines, fontSizeDots: size, heightDots: lines.length * size });
  });

  it('finds no fit for a code that needs three lines, or a character wider than the width', () => {
    expect(privado._fitIdentifier('12345678901234567890', 40, [10, 9])).toBeNull();
    expect(privado._fitIdentifier('W', 5, [10, 9])).toBeNull();
  });

  it('refuses names and prices that do not fit in two lines', () => {
    const estrecha = { labelWidthMm: 30, labelHeightMm: 20 };
    // The run of 24 letters is a single word and is never broken, so it must fit its column whole
    // at some size.
    expect(calcular({ content: { productName: `Pan ${'W'.repeat(24)}` }, media: estrecha }).errors[0]!.code).toBe('name_or_price_does_not_fit');
    expect(calcular({ content: { price: 1e18 }, media: estrecha }).errors[0]!.code).toBe('name_or_price_does_not_fit');
  });

  it('sizes the name by its own fit, which may differ from the price size', () => {
    const l = layout({ content: { productName: 'Supercalifragilisticoespialidoso' }, media: { labelWidthMm: 30, labelHeightMm: 20 } });
    // The price takes the first step, 14, and the name then goes down the same ladder by itself to
    // 11. Both boxes share the row height, so the name's box is 14 high.
    expect([elemento(l, 'productName').fontSizeDots, elemento(l, 'price').fontSizeDots]).toEqual([11, 14]);
    expect(elemento(l, 'productName').heightDots).toBe(14);
  });
});

describe('LabelLayoutEngine heights', () => {
  it('refuses a label too low for 24 dots of bars', () => {
    const r = calcular({ media: { labelHeightMm: 8 } });
    // 8 mm leaves 56 dots inside the margins. Even with a one-line name, 13 for the row, two gaps
    // of 5 and 10 for the code use 33, leaving 23, one short of the minimum.
    expect(r.errors.map((i) => [i.code, i.message])).toEqual([['label_content_exceeds_height', 'El contenido no cabe en este tamaño. Prueba una etiqueta más alta.']]);
  });

  it('gives the bars the room left when it is less than their height', () => {
    // 50 × 10 mm: 72 dots of content, 46 of them for two lines of name, the gaps and the code.
    const l = layout({ content: { productName: 'Leche Gloria entera sin lactosa x 400 g deslactosada' }, media: { labelHeightMm: 10 } });
    const [nombre, , barras, codigo] = l.elements;
    expect(nombre!.textLines).toHaveLength(2);
    // The 46 dots are two name lines of 13, two gaps of 5 and a code line of 10. The nominal 80 ×
    // 10 / 25 = 32 dots do not fit, so the bars take the remaining 26 and no spare room is left.
    expect(barras!.heightDots).toBe(26);
    expect([nombre!.yDots, codigo!.yDots + codigo!.heightDots]).toEqual([4, 80 - 4]);
  });

  it('splits spare room evenly above and below, the odd dot below', () => {
    const diferencias = new Set<number>();
    // Half-millimetre steps produce both even and odd spare room, so the set must end up holding
    // both 0 and 1, and nothing else.
    for (let alto = 10; alto <= 60; alto += 0.5) {
      const l = layout({ media: { labelHeightMm: alto } });
      const [nombre, , , codigo] = l.elements;
      const arriba = nombre!.yDots - 4;
      const abajo = l.heightDots - 4 - (codigo!.yDots + codigo!.heightDots);
      diferencias.add(abajo - arriba);
    }
    expect([...diferencias].sort()).toEqual([0, 1]);
  });
});

describe('LabelLayoutEngine results', () => {
  it('carries the content as given with the resolved symbology', () => {
    const l = layout({ content: { productName: '  Pan  ', currencySymbol: ' S/ ', price: 3.5 } });
    // Spaces are trimmed in the printed lines only; the layout's content keeps the caller's
    // strings.
    expect([l.content.productName, l.content.currencySymbol, l.content.symbology]).toEqual(['  Pan  ', ' S/ ', 'ean13']);
    expect(elemento(l, 'price').textLines).toEqual(['S/ 3.50']);
    expect(elemento(l, 'productName').textLines).toEqual(['Pan']);
    // The engine sets no alignment on the barcode; its 'left' is the default of the element.
    expect(l.elements.map((e) => [e.kind, e.alignment])).toEqual([
      ['productName', 'left'],
      ['price', 'right'],
      ['barcode', 'left'],
      ['barcodeValue', 'center'],
    ]);
    expect(Object.isFrozen(l.elements) && Object.isFrozen(l.columnOffsetsDots)).toBe(true);
  });

  it('lays out labels that the validator accepts, on all seven models', () => {
    const nombres = ['Pan', 'Leche Gloria entera 400 g', 'Inca Kola 500 ml sin azúcar', 'Ñoquis caseros de papa amarilla'];
    const codigos = [EAN13, UPCA, 'ABC-123', 'x7Q'];
    const medios: MediaDatos[] = [
      { labelWidthMm: 40, labelHeightMm: 30 },
      { labelWidthMm: 48, labelHeightMm: 30 },
      { labelWidthMm: 30, labelHeightMm: 20, columns: 2, mediaWidthMm: 62.1 },
      { labelWidthMm: 50, labelHeightMm: 25 },
    ];
    let validas = 0;
    for (const p of LabelPrinterProfiles.all) {
      for (const [i, productName] of nombres.entries()) {
        for (const m of medios) {
          const content = contenido({ productName, price: [0, 3.5, 12.9, 1499.99][i]!, barcodeValue: codigos[i]! });
          const media = medio(m);
          const r = LabelLayoutEngine.calculate(content, 2, media, p);
          // Refused combinations are skipped here, and the count after the loops keeps the test
          // from passing on refusals alone.
          if (!r.layout) continue;
          validas++;
          const config = configuracion({ profileId: p.id, media });
          const v = LabelPrintValidator.validate(config, p, new LabelPrintRequest({ layout: r.layout, copies: 2 }));
          // The connection notice concerns the configuration, not the layout, so it is left out.
          // The second argument names the failing combination.
          expect(v.issues.filter((x) => x.code !== 'printer_connection_optional'), `${p.id} ${productName} ${JSON.stringify(m)}`).toEqual([]);
        }
      }
    }
    expect(validas).toBeGreaterThan(70);
  });

  it('never raises, whatever it is given', () => {
    // The casts below push these past the type checker, as unchecked outside data could. None of
    // them is a whole number from 1 to 1000, so the second call, with valid content and media,
    // must still be refused for its copies.
    const raros: unknown[] = [Number.NaN, Number.POSITIVE_INFINITY, -1, 0, 0.5, 1e308, null, undefined, 'x', {}];
    for (const x of raros) {
      const c = new LabelContent({ productName: x as string, price: x as number, currencySymbol: x as string, barcodeValue: x as string });
      const m = medio({ labelWidthMm: x as number, labelHeightMm: x as number, columns: x as number, margin: x as number, mediaWidthMm: x as number });
      for (const r of [LabelLayoutEngine.calculate(c, x as number, m, perfil()), LabelLayoutEngine.calculate(contenido(), x as number, medio(), perfil())]) {
        expect(r.layout).toBeNull();
        expect(r.errors.length).toBeGreaterThan(0);
      }
    }
  });
});
