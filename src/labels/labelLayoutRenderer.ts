// Draws a label layout onto a canvas: the print raster of one row across the
// media, or the preview of the used columns side by side. One routine for the
// page's canvas and the server's raster.
import type { LabelElementBoundsMm, LabelLayout } from '../models/labelLayout.js';
import { baselineOffsetDots, textAdvanceDots, wrapTextLines, type LabelFontWeight } from './labelTextMeasure.js';
import { BarcodeEncodingError, encodeLinearBarcode } from './linearBarcodeEncoder.js';

/** What the renderer needs of a canvas. Colours are CSS hexadecimal texts. */
export interface LabelCanvas {
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  scale(sx: number, sy: number): void;
  clipRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  strokeRect(x: number, y: number, width: number, height: number, color: string, lineWidth: number): void;
  /** One line of Roboto text whose baseline starts at (x, baselineY); no kerning, no ligatures. */
  fillText(text: string, x: number, baselineY: number, sizeDots: number, weight: LabelFontWeight, color: string): void;
}

export interface LabelCanvasSize {
  width: number;
  height: number;
}

export const LABEL_WHITE = '#FFFFFF';
export const LABEL_BLACK = '#000000';
export const LABEL_PREVIEW_OUTLINE = '#B8B8B8';

function positivo(n: number): boolean {
  return Number.isFinite(n) && n > 0;
}

export class LabelLayoutRenderer {
  /** Columns drawn: as many as the layout has, but no more than its copies. */
  static usedColumns(layout: LabelLayout): number {
    const n = Math.floor(Math.min(layout.columns, layout.copies, layout.columnOffsetsDots.length));
    return Number.isFinite(n) && n > 0 ? n : 0;
  }

  /** The print raster of one row of labels over the whole media width. */
  static paint(canvas: LabelCanvas, size: LabelCanvasSize, layout: LabelLayout): void {
    if (!positivo(size.width) || !positivo(size.height) || !positivo(layout.widthDots) || !positivo(layout.heightDots)) return;
    canvas.fillRect(0, 0, size.width, size.height, LABEL_WHITE);
    const scale = Math.min(size.width / layout.widthDots, size.height / layout.heightDots);
    if (!positivo(scale)) return;
    canvas.save();
    canvas.translate((size.width - layout.widthDots * scale) / 2, (size.height - layout.heightDots * scale) / 2);
    canvas.scale(scale, scale);
    for (let i = 0; i < LabelLayoutRenderer.usedColumns(layout); i++) {
      const x = layout.columnOffsetsDots[i]!;
      canvas.fillRect(x, 0, layout.labelWidthDots, layout.heightDots, LABEL_WHITE);
      LabelLayoutRenderer._paintLabel(canvas, layout, x);
    }
    canvas.restore();
  }

  /** The used columns side by side, each outlined in grey, scaled and centred in the box. */
  static paintPreview(canvas: LabelCanvas, size: LabelCanvasSize, layout: LabelLayout): void {
    const w = LabelLayoutRenderer.previewWidthDots(layout);
    if (!positivo(size.width) || !positivo(size.height) || !(w >= 1) || !positivo(layout.heightDots)) return;
    const scale = Math.min(size.width / w, size.height / layout.heightDots);
    if (!positivo(scale)) return;
    const first = layout.columnOffsetsDots[0]!;
    canvas.save();
    canvas.clipRect(0, 0, size.width, size.height);
    canvas.fillRect(0, 0, size.width, size.height, LABEL_WHITE);
    canvas.translate((size.width - w * scale) / 2, (size.height - layout.heightDots * scale) / 2);
    canvas.scale(scale, scale);
    const trazo = LabelLayoutRenderer.previewOutlineWidth(scale);
    for (let i = 0; i < LabelLayoutRenderer.usedColumns(layout); i++) {
      const x = layout.columnOffsetsDots[i]! - first;
      canvas.fillRect(x, 0, layout.labelWidthDots, layout.heightDots, LABEL_WHITE);
      canvas.strokeRect(x, 0, layout.labelWidthDots, layout.heightDots, LABEL_PREVIEW_OUTLINE, trazo);
      LabelLayoutRenderer._paintLabel(canvas, layout, x);
    }
    canvas.restore();
  }

  /** About one screen pixel, in dots. */
  static previewOutlineWidth(scale: number): number {
    return Math.max(1 / scale, 0.5);
  }

  /** Width in dots of the used columns. */
  static previewWidthDots(layout: LabelLayout): number {
    const n = LabelLayoutRenderer.usedColumns(layout);
    if (!(layout.labelWidthDots > 0) || n === 0) return 0;
    const o = layout.columnOffsetsDots;
    return o[n - 1]! + layout.labelWidthDots - o[0]!;
  }

  static previewAspectRatio(layout: LabelLayout): number {
    const w = LabelLayoutRenderer.previewWidthDots(layout);
    return w > 0 && layout.heightDots > 0 ? w / layout.heightDots : 1.0;
  }

  private static _paintLabel(canvas: LabelCanvas, layout: LabelLayout, x: number): void {
    canvas.save();
    canvas.clipRect(x, 0, layout.labelWidthDots, layout.heightDots);
    for (const e of layout.elements) LabelLayoutRenderer._paintElement(canvas, e, x);
    canvas.restore();
  }

  private static _paintElement(canvas: LabelCanvas, e: LabelElementBoundsMm, x: number): void {
    if (e.kind === 'barcode') {
      const g = e.barcode;
      if (!g) return;
      let bars;
      try {
        bars = encodeLinearBarcode(g.symbology, g.value, g.modules * g.moduleWidthDots, g.heightDots).bars;
      } catch (err) {
        if (err instanceof BarcodeEncodingError) return;
        throw err;
      }
      const x0 = x + e.xDots + g.moduleWidthDots * g.quietZoneLeftModules;
      for (const b of bars) canvas.fillRect(x0 + b.left, e.yDots + b.top, b.width, b.height, LABEL_BLACK);
      return;
    }
    const size = e.fontSizeDots;
    if (e.textLines.length === 0 || size === null || !(size > 0)) return;
    const weight: LabelFontWeight = e.kind === 'barcodeValue' ? 400 : 600;
    const lines = wrapTextLines(e.textLines.join('\n'), size, weight, e.widthDots, e.textLines.length);
    const anchos = lines.map((l) => textAdvanceDots(l, size, weight));
    const bloque = e.alignment === 'center' ? e.widthDots : Math.min(Math.max(0, ...anchos), e.widthDots);
    const base = baselineOffsetDots(size);
    lines.forEach((line, i) => {
      const lx = e.alignment === 'center' ? (bloque - anchos[i]!) / 2 : e.alignment === 'right' ? bloque - anchos[i]! : 0;
      canvas.fillText(line, x + e.xDots + lx, e.yDots + i * size + base, size, weight, LABEL_BLACK);
    });
  }
}
