/*
 * Checks label text measurement against the Roboto font files themselves: the generated advance
 * table must equal what the fonts yield now, and widths are recomputed glyph by glyph from the
 * font subsets. The other cases fix the fallback glyph, blanks, line feeds, wrapping and the
 * baseline with short texts.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROBOTO_METRICS_MODULE, robotoMetricsFromFonts, robotoMetricsSource } from '../../scripts/robotoMetrics.js';
import { openRobotoSubset } from '../services/labels/robotoFonts.js';
import { baselineOffsetDots, measureTextHeight, measureTextWidth, textAdvanceDots, wrapTextLines } from './labelTextMeasure.js';

describe('label text measurement', () => {
  it('measures with the advances of the Roboto files it ships with', () => {
    expect(fs.readFileSync(ROBOTO_METRICS_MODULE, 'utf8')).toBe(robotoMetricsSource(robotoMetricsFromFonts()));
  });

  it.each([
    ['S/ 4.50', 600, 24],
    ['Leche Gloria entera 400 g', 600, 17],
    ['Ñandú, café & ají — 1½ kg', 600, 13],
    ['7501234567893', 400, 19],
    ['Ελληνικά Кириллица Tiếng Việt', 400, 11],
  ] as const)('gives the one-line width of %s at weight %s as the font files set it, rounded up', (texto, weight, size) => {
    const latin = openRobotoSubset('latin', weight);
    // Each character is taken from the first subset in this order that has it. One found in none
    // of the five makes the sum throw instead of counting as zero.
    const fuentes = ['latin', 'latin-ext', 'vietnamese', 'greek', 'cyrillic'].map((s) => openRobotoSubset(s, weight));
    const unidades = [...texto].reduce((u, ch) => u + fuentes.find((f) => f.hasGlyphForCodePoint(ch.codePointAt(0)!))!.glyphForCodePoint(ch.codePointAt(0)!).advanceWidth, 0);
    expect(textAdvanceDots(texto, size, weight)).toBeCloseTo((unidades * size) / latin.unitsPerEm, 9);
    expect(measureTextWidth(texto, size, weight)).toBe(Math.ceil((unidades * size) / latin.unitsPerEm));
  });

  it('sets a character Roboto lacks as the replacement glyph, tabs as blanks and a text of lines as its widest', () => {
    // The emoji is two UTF-16 units but one code point, so it must count as one replacement glyph,
    // not two.
    expect(textAdvanceDots('😀', 20, 400)).toBe(textAdvanceDots('\ufffd', 20, 400));
    expect(textAdvanceDots('a\tb', 20, 400)).toBe(textAdvanceDots('a b', 20, 400));
    expect(textAdvanceDots('S\n/ 4.50', 20, 600)).toBe(textAdvanceDots('/ 4.50', 20, 600));
    expect(textAdvanceDots('', 20, 600)).toBe(0);
    expect(textAdvanceDots('Pan', 20, 600)).not.toBe(textAdvanceDots('Pan', 20, 400));
  });

  it('gives a line height equal to the size, and at most two lines', () => {
    expect(measureTextHeight('Pan', 17, 600, 500)).toBe(17);
    expect(measureTextHeight('Pan\nde yema', 17, 600, 500)).toBe(34);
    // The words need more than one line at 60 dots, and the height stops at two lines: 2 × 20 =
    // 40.
    expect(measureTextHeight('uno dos tres cuatro cinco seis', 20, 600, 60)).toBe(40);
    expect(wrapTextLines('uno dos tres', 20, 600, 80, 5)).toEqual(['uno dos', 'tres']);
    // With no blank to break at, the word is cut between characters; joining the pieces shows that
    // none is lost or added.
    const partida = wrapTextLines('ABCDEFGHIJ', 20, 400, 60, 5);
    expect(partida.join('')).toBe('ABCDEFGHIJ');
    expect(partida.length).toBeGreaterThan(1);
    expect(partida.every((l) => textAdvanceDots(l, 20, 400) <= 60)).toBe(true);
    expect(baselineOffsetDots(24)).toBeCloseTo(19, 9);
  });
});
