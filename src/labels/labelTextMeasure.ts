// Text measurement of label texts in Roboto, from the generated advance table,
// so that the page and the server find the same dots. A line height is the
// font size; widths are the plain advances of the code points (no kerning, no
// ligatures), as the label canvases draw them.
import { ROBOTO_ADVANCES, ROBOTO_ASCENT, ROBOTO_DESCENT, ROBOTO_UNITS_PER_EM } from './robotoMetrics.js';

export type LabelFontWeight = 400 | 600;

export const LABEL_TYPEFACE = 'Roboto';

const SIN_AVANCE = -1;
const REEMPLAZO = 0xfffd;
const ESPACIO = 0x20;

function tabla(tramos: readonly (readonly number[])[]): { bmp: Int32Array; resto: Map<number, number> } {
  const bmp = new Int32Array(0x10000).fill(SIN_AVANCE);
  const resto = new Map<number, number>();
  for (const t of tramos) {
    for (let i = 1; i < t.length; i++) {
      const cp = t[0]! + i - 1;
      if (cp < 0x10000) bmp[cp] = t[i]!;
      else resto.set(cp, t[i]!);
    }
  }
  // A browser canvas draws tabs, form feeds and carriage returns as blanks.
  for (const cp of [0x09, 0x0c, 0x0d]) bmp[cp] = bmp[ESPACIO]!;
  return { bmp, resto };
}

const TABLAS = { 400: tabla(ROBOTO_ADVANCES[400]), 600: tabla(ROBOTO_ADVANCES[600]) };

function avance(cp: number, weight: LabelFontWeight): number {
  const t = TABLAS[weight];
  const a = cp < 0x10000 ? t.bmp[cp]! : (t.resto.get(cp) ?? SIN_AVANCE);
  return a === SIN_AVANCE ? t.bmp[REEMPLAZO]! : a;
}

/** Sum of the advances of one line, in font units. */
function unidadesDeLinea(line: string, weight: LabelFontWeight): number {
  let u = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < line.length) {
      const d = line.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        u += avance(((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000, weight);
        i++;
        continue;
      }
    }
    u += avance(c, weight);
  }
  return u;
}

/** Unrounded width in dots of a text at a font size; a text of several lines is as wide as its widest line. */
export function textAdvanceDots(text: string, sizeDots: number, weight: LabelFontWeight): number {
  let max = 0;
  for (const line of text.split('\n')) max = Math.max(max, unidadesDeLinea(line, weight));
  return (max * sizeDots) / ROBOTO_UNITS_PER_EM;
}

/** One-line advance width, rounded up to a whole dot. */
export function measureTextWidth(text: string, sizeDots: number, weight: LabelFontWeight): number {
  return Math.ceil(textAdvanceDots(text, sizeDots, weight));
}

/**
 * The lines a text takes within a width: its own line feeds, then breaks at
 * blanks, a word wider than the width broken between characters; at most `maxLines`.
 */
export function wrapTextLines(text: string, sizeDots: number, weight: LabelFontWeight, maxWidth: number, maxLines: number): string[] {
  const out: string[] = [];
  const cabe = (s: string) => textAdvanceDots(s, sizeDots, weight) <= maxWidth;
  for (const parrafo of text.split('\n')) {
    let actual = '';
    for (const palabra of parrafo.split(' ')) {
      const candidato = actual === '' ? palabra : `${actual} ${palabra}`;
      if (cabe(candidato)) {
        actual = candidato;
        continue;
      }
      if (actual !== '') out.push(actual);
      actual = '';
      for (const ch of palabra) {
        if (actual !== '' && !cabe(actual + ch)) {
          out.push(actual);
          actual = '';
        }
        actual += ch;
      }
    }
    out.push(actual);
    if (out.length >= maxLines) break;
  }
  return out.slice(0, maxLines);
}

/** Height of a text laid out within a width with at most two lines, rounded up. */
export function measureTextHeight(text: string, sizeDots: number, weight: LabelFontWeight, maxWidth: number): number {
  return Math.ceil(wrapTextLines(text, sizeDots, weight, maxWidth, 2).length * sizeDots);
}

/** Distance from the top of a line box to its baseline: the font's ascent share of the size. */
export function baselineOffsetDots(sizeDots: number): number {
  return (sizeDots * ROBOTO_ASCENT) / (ROBOTO_ASCENT + ROBOTO_DESCENT);
}
