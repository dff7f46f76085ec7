// The print raster of a label layout on the server: the renderer draws into an
// SVG whose text is made of Roboto's glyph outlines, and sharp rasterises it at
// one pixel per printer dot.
import sharp from 'sharp';
import { LabelLayoutRenderer, type LabelCanvas, type LabelCanvasSize } from '../../labels/labelLayoutRenderer.js';
import { textAdvanceDots, type LabelFontWeight } from '../../labels/labelTextMeasure.js';
import type { LabelLayout } from '../../models/labelLayout.js';
import { ArgumentError } from '../../utils/errors.js';
import { robotoGlyphOutline } from './robotoFonts.js';

/**
 * A rectangle in output dots, with translation and scale already applied.
 */
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A local x lands at tx + s * x, and y likewise. The clip is kept in output dots, so later
 * translations do not move it; null means no clipping.
 */
interface Estado {
  tx: number;
  ty: number;
  s: number;
  clip: Rect | null;
}

/**
 * Rectangles that do not meet give a size of 0, not a negative one: x 0 to 10 against x 20 to 25
 * yields 10 - 20 = -10, raised to 0.
 */
function interseccion(a: Rect, b: Rect | null): Rect {
  if (!b) return a;
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return { x, y, w: Math.max(0, Math.min(a.x + a.w, b.x + b.w) - x), h: Math.max(0, Math.min(a.y + a.h, b.y + b.h) - y) };
}

/**
 * Four decimals keep the markup short and free of floating point tails: 0.1 + 0.2 is written as
 * 0.3.
 */
const n = (v: number) => String(Math.round(v * 1e4) / 1e4);

/** A canvas that writes SVG. Translations and scales only, as the renderer uses. */
export class SvgLabelCanvas implements LabelCanvas {
  private _estado: Estado = { tx: 0, ty: 0, s: 1, clip: null };
  private readonly _pila: Estado[] = [];
  private readonly _partes: string[] = [];
  /**
   * Clip id to the markup of its rectangle, so marks under the same clip share one definition.
   */
  private readonly _clips = new Map<string, string>();

  constructor(private readonly _size: LabelCanvasSize) {}

  save(): void {
    this._pila.push({ ...this._estado });
  }

  /**
   * A restore without a matching save leaves the state as it is.
   */
  restore(): void {
    this._estado = this._pila.pop() ?? this._estado;
  }

  /**
   * The offset is in local units, so it is scaled first: at scale 2 with tx 10, moving by 5 gives
   * tx 20.
   */
  translate(dx: number, dy: number): void {
    const e = this._estado;
    this._estado = { ...e, tx: e.tx + e.s * dx, ty: e.ty + e.s * dy };
  }

  scale(sx: number, sy: number): void {
    // One factor serves both axes, text sizes and line widths, so an uneven scale cannot be
    // represented.
    if (sx !== sy) throw new Error('SvgLabelCanvas solo escala por igual en ambos ejes');
    this._estado = { ...this._estado, s: this._estado.s * sx };
  }

  /**
   * A new clip can only narrow the current one; going back to a wider one takes a restore.
   */
  clipRect(x: number, y: number, width: number, height: number): void {
    this._estado = { ...this._estado, clip: interseccion(this._absoluto(x, y, width, height), this._estado.clip) };
  }

  /**
   * The rectangle is cut to the clip by arithmetic, so it needs no clip path, and one left with no
   * area is not written. crispEdges asks for edges without smoothing, which bars need to end on
   * whole dots.
   */
  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    const r = interseccion(this._absoluto(x, y, width, height), this._estado.clip);
    if (r.w <= 0 || r.h <= 0) return;
    this._partes.push(`<rect x="${n(r.x)}" y="${n(r.y)}" width="${n(r.w)}" height="${n(r.h)}" fill="${color}" shape-rendering="crispEdges"/>`);
  }

  strokeRect(x: number, y: number, width: number, height: number, color: string, lineWidth: number): void {
    const r = this._absoluto(x, y, width, height);
    // The clip is applied as an attribute here, because shrinking the rectangle would draw its
    // outline along the clip's edge.
    this._partes.push(
      `<rect x="${n(r.x)}" y="${n(r.y)}" width="${n(r.w)}" height="${n(r.h)}" fill="none" stroke="${color}" stroke-width="${n(lineWidth * this._estado.s)}"${this._clipAttr()}/>`,
    );
  }

  fillText(text: string, x: number, baselineY: number, sizeDots: number, weight: LabelFontWeight, color: string): void {
    const e = this._estado;
    const size = sizeDots * e.s;
    let cx = e.tx + e.s * x;
    const by = e.ty + e.s * baselineY;
    const glifos: string[] = [];
    // Iterating the string gives whole code points, so a character made of two UTF-16 units is
    // looked up once.
    for (const ch of text) {
      const g = robotoGlyphOutline(ch.codePointAt(0)!, weight);
      const k = size / g.unitsPerEm;
      // Outlines have y pointing upwards, so the vertical factor is negative to stand them on the
      // baseline. A glyph without a path, such as a space, writes nothing but still advances cx
      // below.
      if (g.path.length > 0) glifos.push(`<path transform="matrix(${n(k)} 0 0 ${n(-k)} ${n(cx)} ${n(by)})" d="${g.path}"/>`);
      cx += textAdvanceDots(ch, size, weight);
    }
    if (glifos.length > 0) this._partes.push(`<g fill="${color}"${this._clipAttr()}>${glifos.join('')}</g>`);
  }

  toSvg(): string {
    const defs = [...this._clips.entries()].map(([id, r]) => `<clipPath id="${id}">${r}</clipPath>`).join('');
    const { width, height } = this._size;
    // No background is added: dots that nothing painted stay transparent.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${this._partes.join('')}</svg>`;
  }

  private _absoluto(x: number, y: number, w: number, h: number): Rect {
    const e = this._estado;
    return { x: e.tx + e.s * x, y: e.ty + e.s * y, w: e.s * w, h: e.s * h };
  }

  private _clipAttr(): string {
    const c = this._estado.clip;
    if (!c) return '';
    const rect = `<rect x="${n(c.x)}" y="${n(c.y)}" width="${n(c.w)}" height="${n(c.h)}"/>`;
    // Clips are matched by their rounded markup. Entries are not removed, so the map's size gives
    // an unused id: c0, then c1.
    let id = [...this._clips.entries()].find(([, r]) => r === rect)?.[0];
    if (!id) {
      id = `c${this._clips.size}`;
      this._clips.set(id, rect);
    }
    return ` clip-path="url(#${id})"`;
  }
}

export interface LabelRasterImage {
  width: number;
  height: number;
  /** 8-bit RGBA, row by row from the top. */
  rgba: Buffer;
}

const MAX_LADO = 8192;
/**
 * Applies on top of the side limit: a label 8192 dots wide may be at most 1464 long. At four bytes
 * per dot the raw image stays within 48 MB.
 */
const MAX_PIXELES = 12_000_000;

/** The SVG of the print raster of a layout: the whole media width by one label height. */
export function labelLayoutSvg(layout: LabelLayout): string {
  const size = { width: layout.widthDots, height: layout.heightDots };
  const canvas = new SvgLabelCanvas(size);
  LabelLayoutRenderer.paint(canvas, size, layout);
  return canvas.toSvg();
}

/** The print raster of a layout, one pixel per printer dot. */
export async function rasterizeLabelLayout(layout: LabelLayout): Promise<LabelRasterImage> {
  const { widthDots: w, heightDots: h } = layout;
  // Checked before any SVG is built, so an oversized layout costs no drawing. The integer test
  // also turns away NaN and infinite sizes.
  if (!Number.isInteger(w) || !Number.isInteger(h) || w <= 0 || h <= 0 || w > MAX_LADO || h > MAX_LADO || w * h > MAX_PIXELES) {
    throw new ArgumentError('La etiqueta supera el tamaño de imagen permitido.', 'layout');
  }
  // At a density of 72 one SVG unit becomes one pixel; another value would scale the image away
  // from the printer's dots. ensureAlpha makes the raw output four bytes per pixel.
  const { data, info } = await sharp(Buffer.from(labelLayoutSvg(layout)), { density: 72 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Readers index the buffer as (y * width + x) * 4, so any other size or channel count must stop
  // here.
  if (info.width !== w || info.height !== h || info.channels !== 4) {
    throw new Error(`El raster de la etiqueta salió de ${info.width} × ${info.height} × ${info.channels}`);
  }
  return { width: w, height: h, rgba: data };
}
