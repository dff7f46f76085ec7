// The browser's 2D canvas as a label canvas. Text is set without kerning or
// ligatures, as label text is measured.
import type { LabelCanvas } from '../labels/labelLayoutRenderer.js';
import { LABEL_TYPEFACE, type LabelFontWeight } from '../labels/labelTextMeasure.js';

export class Canvas2dLabelCanvas implements LabelCanvas {
  /**
   * These text settings belong to the context's state and are set once here; `fillText` relies on
   * them and sets only the font and colour.
   */
  constructor(private readonly _ctx: CanvasRenderingContext2D) {
    _ctx.fontKerning = 'none';
    // Tested first because not every browser's context has this property.
    if ('textRendering' in _ctx) (_ctx as { textRendering: string }).textRendering = 'optimizeSpeed';
    _ctx.textAlign = 'left';
    _ctx.textBaseline = 'alphabetic';
  }

  save(): void {
    this._ctx.save();
  }

  restore(): void {
    this._ctx.restore();
  }

  translate(dx: number, dy: number): void {
    this._ctx.translate(dx, dy);
  }

  scale(sx: number, sy: number): void {
    this._ctx.scale(sx, sy);
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    // Starts a new path; otherwise rectangles left from earlier clips would join the clipped area.
    // A clip can only shrink the current one, so callers widen it again with `restore`.
    this._ctx.beginPath();
    this._ctx.rect(x, y, width, height);
    this._ctx.clip();
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this._ctx.fillStyle = color;
    this._ctx.fillRect(x, y, width, height);
  }

  strokeRect(x: number, y: number, width: number, height: number, color: string, lineWidth: number): void {
    this._ctx.strokeStyle = color;
    this._ctx.lineWidth = lineWidth;
    this._ctx.strokeRect(x, y, width, height);
  }

  fillText(text: string, x: number, baselineY: number, sizeDots: number, weight: LabelFontWeight, color: string): void {
    // Canvas takes weight, size and face as one string, for example 600 and 24 give "600 24px" and
    // the typeface.
    this._ctx.font = `${weight} ${sizeDots}px ${LABEL_TYPEFACE}`;
    this._ctx.fillStyle = color;
    this._ctx.fillText(text, x, baselineY);
  }
}
