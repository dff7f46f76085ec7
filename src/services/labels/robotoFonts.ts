// The Roboto files of @fontsource/roboto on the server: where they are, and the
// outline of a character's glyph for drawing label text.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as fontkit from 'fontkit';

export const ROBOTO_WEIGHTS = [400, 600] as const;
export type RobotoWeight = (typeof ROBOTO_WEIGHTS)[number];

/** Subsets in the order a browser tries them (the last declared first). */
export const ROBOTO_SUBSETS = ['latin', 'latin-ext', 'vietnamese', 'symbols', 'math', 'greek', 'greek-ext', 'cyrillic', 'cyrillic-ext'] as const;

export function robotoFile(subset: string, weight: RobotoWeight): string {
  const require = createRequire(import.meta.url);
  const dir = path.join(path.dirname(require.resolve('@fontsource/roboto/LICENSE')), 'files');
  return path.join(dir, `roboto-${subset}-${weight}-normal.woff`);
}

export function openRobotoSubset(subset: string, weight: RobotoWeight): fontkit.Font {
  const file = robotoFile(subset, weight);
  const f = fontkit.create(fs.readFileSync(file));
  if (!('characterSet' in f)) throw new Error(`${path.basename(file)} no es una fuente simple`);
  return f as fontkit.Font;
}

export interface RobotoGlyphOutline {
  /** SVG path data in font units, y upwards. */
  path: string;
  unitsPerEm: number;
}

const REEMPLAZO = 0xfffd;

class Contornos {
  private readonly _fuentes: fontkit.Font[];
  private readonly _cache = new Map<number, RobotoGlyphOutline>();

  constructor(weight: RobotoWeight) {
    this._fuentes = ROBOTO_SUBSETS.map((s) => openRobotoSubset(s, weight));
  }

  outline(cp: number): RobotoGlyphOutline {
    let o = this._cache.get(cp);
    if (o) return o;
    const fuente = this._fuentes.find((f) => f.hasGlyphForCodePoint(cp));
    o = fuente
      ? { path: fuente.glyphForCodePoint(cp).path.toSVG(), unitsPerEm: fuente.unitsPerEm }
      : this.outline(REEMPLAZO);
    this._cache.set(cp, o);
    return o;
  }
}

const contornos = new Map<RobotoWeight, Contornos>();

/** The outline of the glyph that draws a code point; a character Roboto lacks draws as U+FFFD. */
export function robotoGlyphOutline(cp: number, weight: RobotoWeight): RobotoGlyphOutline {
  let c = contornos.get(weight);
  if (!c) {
    c = new Contornos(weight);
    contornos.set(weight, c);
  }
  return c.outline(cp);
}
