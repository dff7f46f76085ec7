/*
 * Checks how label layouts are drawn, by recording the canvas calls instead of rendering them.
 * Layouts come from the engine and the shared fixtures, some then altered, and go through the
 * print or the preview routine onto a recording canvas that turns each call into canvas pixels.
 * The assertions compare those records with positions worked out from the layout's own dots, text
 * advances and barcode modules. A test that draws makes its own canvas, so records do not carry
 * over between tests.
 */
import { describe, expect, it } from 'vitest';
import { conElemento, conLayout, contenido, medio, perfil } from '../../test/support/labelFixtures.js';
import { LabelLayoutEngine } from './labelLayoutEngine.js';
import { LABEL_BLACK, LABEL_PREVIEW_OUTLINE, LABEL_WHITE, LabelLayoutRenderer, type LabelCanvas } from './labelLayoutRenderer.js';
import type { LabelFontWeight } from './labelTextMeasure.js';
import { textAdvanceDots } from './labelTextMeasure.js';
import { barcodeModules } from './linearBarcodeEncoder.js';

/**
 * One recorded canvas call, measured in canvas pixels. The optional fields are set only where the
 * operation has them: a clip has no colour, and a text keeps w and h at 0.
 */
interface Trazo {
  op: 'fill' | 'stroke' | 'text' | 'clip';
  x: number;
  y: number;
  w: number;
  h: number;
  color?: string;
  lineWidth?: number;
  text?: string;
  size?: number;
  weight?: LabelFontWeight;
}

/** Notes every drawing in canvas pixels, with the transform applied. */
class CanvasGrabado implements LabelCanvas {
  readonly trazos: Trazo[] = [];
  /**
   * An offset and a single scale factor: a local coordinate p lands at t + s * p.
   */
  private t = { tx: 0, ty: 0, s: 1 };
  private readonly pila: (typeof this.t)[] = [];
  save() {
    // translate and scale replace the transform object instead of changing it, so a saved state
    // keeps its values.
    this.pila.push({ ...this.t });
  }
  restore() {
    // The assertion relies on balanced calls. A restore without its save leaves no transform, and
    // the next drawing call throws.
    this.t = this.pila.pop()!;
  }
  translate(dx: number, dy: number) {
    // The shift is multiplied by the scale already in force: after a scale of 2, a shift of 10
    // moves the origin by 20 pixels. The order of translate and scale therefore matters.
    this.t = { ...this.t, tx: this.t.tx + this.t.s * dx, ty: this.t.ty + this.t.s * dy };
  }
  /**
   * One factor is enough because the renderer passes the same value for both axes.
   */
  scale(sx: number) {
    this.t = { ...this.t, s: this.t.s * sx };
  }
  private abs(x: number, y: number, w: number, h: number) {
    return { x: this.t.tx + this.t.s * x, y: this.t.ty + this.t.s * y, w: this.t.s * w, h: this.t.s * h };
  }
  clipRect(x: number, y: number, w: number, h: number) {
    // Clips are recorded but not applied, so a drawing outside its clip still shows up in the
    // records.
    this.trazos.push({ op: 'clip', ...this.abs(x, y, w, h) });
  }
  fillRect(x: number, y: number, w: number, h: number, color: string) {
    this.trazos.push({ op: 'fill', ...this.abs(x, y, w, h), color });
  }
  strokeRect(x: number, y: number, w: number, h: number, color: string, lineWidth: number) {
    this.trazos.push({ op: 'stroke', ...this.abs(x, y, w, h), color, lineWidth: lineWidth * this.t.s });
  }
  fillText(text: string, x: number, y: number, size: number, weight: LabelFontWeight, color: string) {
    this.trazos.push({ op: 'text', ...this.abs(x, y, 0, 0), text, size: size * this.t.s, weight, color });
  }
  /**
   * Keeps the drawing order, which the tests rely on to tell the background from the labels
   * painted after it.
   */
  de(op: Trazo['op'], color?: string) {
    return this.trazos.filter((t) => t.op === op && (color === undefined || t.color === color));
  }
}

/**
 * Three 30 mm labels on 100 mm media. Fewer than 3 copies leave columns unused; more than 3 still
 * use three.
 */
const tresColumnas = (copies: number) =>
  LabelLayoutEngine.calculate(contenido(), copies, medio({ labelWidthMm: 30, labelHeightMm: 20, columns: 3, mediaWidthMm: 100 }), perfil()).layout!;
const simple = () => LabelLayoutEngine.calculate(contenido(), 1, medio(), perfil()).layout!;

describe('LabelLayoutRenderer preview geometry', () => {
  it('previews the columns in use: three columns with 2 copies show two labels', () => {
    const l = tresColumnas(2);
    const o = l.columnOffsetsDots;
    // The span runs from the left edge of the first used column to the right edge of the last, gap
    // included. With 2 copies the third column adds nothing.
    expect(LabelLayoutRenderer.previewWidthDots(l)).toBe(o[1]! + l.labelWidthDots - o[0]!);
    expect(LabelLayoutRenderer.previewAspectRatio(l)).toBe((o[1]! + l.labelWidthDots - o[0]!) / l.heightDots);
    expect(LabelLayoutRenderer.previewWidthDots(tresColumnas(5))).toBe(o[2]! + l.labelWidthDots - o[0]!);
  });

  // The first three cases leave no used column, and the last fails on the label width alone. The
  // painter returns before its clip and white background, so the record stays empty.
  it.each([
    ['no copies', { copies: 0 }],
    ['no columns', { columns: 0 }],
    ['no offsets', { columnOffsetsDots: [] }],
    ['a label of no width', { labelWidthDots: 0 }],
  ])('previews nothing for %s, with the aspect ratio 1', (_c, cambio) => {
    const l = conLayout(simple(), cambio);
    expect(LabelLayoutRenderer.previewWidthDots(l)).toBe(0);
    expect(LabelLayoutRenderer.previewAspectRatio(l)).toBe(1.0);
    const c = new CanvasGrabado();
    LabelLayoutRenderer.paintPreview(c, { width: 300, height: 200 }, l);
    expect(c.trazos).toEqual([]);
  });

  it('fills the height of a wider box and centres the labels between equal white bands', () => {
    const l = tresColumnas(2);
    const w = LabelLayoutRenderer.previewWidthDots(l);
    const c = new CanvasGrabado();
    LabelLayoutRenderer.paintPreview(c, { width: 1000, height: 120 }, l);
    // The painter takes the smaller of the two ratios, and in a box this wide that is the one of
    // the height.
    const scale = 120 / l.heightDots;
    // The first white fill is the background of the whole box, so it is dropped before the labels
    // are counted.
    const etiquetas = c.de('fill', LABEL_WHITE).slice(1);
    expect(etiquetas).toHaveLength(2);
    const izquierda = etiquetas[0]!.x;
    const derecha = 1000 - (etiquetas[1]!.x + etiquetas[1]!.w);
    expect(izquierda).toBeCloseTo((1000 - w * scale) / 2, 9);
    expect(derecha).toBeCloseTo(izquierda, 9);
    expect(etiquetas.every((e) => e.y === 0 && Math.abs(e.h - 120) < 1e-9)).toBe(true);
  });

  // The width is 1 / scale dots with a floor of 0.5. Scale 0.25 gives 4 dots, while scale 4 would
  // give 0.25 and is raised to 0.5.
  it.each([
    [4, 0.5],
    [2, 0.5],
    [0.5, 2],
    [0.25, 4],
  ])('outlines each label about one pixel wide: scale %s gives %s dots', (scale, dots) => {
    const l = simple();
    const c = new CanvasGrabado();
    LabelLayoutRenderer.paintPreview(c, { width: l.labelWidthDots * scale, height: l.heightDots * scale }, l);
    const [trazo] = c.de('stroke');
    expect(trazo!.color).toBe(LABEL_PREVIEW_OUTLINE);
    // The recorded line width is in pixels, so dividing by the scale brings it back to dots.
    expect(trazo!.lineWidth! / scale).toBeCloseTo(dots, 9);
    expect(LabelLayoutRenderer.previewOutlineWidth(scale)).toBeCloseTo(dots, 9);
  });
});

describe('LabelLayoutRenderer drawing', () => {
  it('prints the whole media width with only the columns in use', () => {
    const l = tresColumnas(2);
    const c = new CanvasGrabado();
    // A canvas as large as the layout gives a scale of 1 and no shift, so the recorded pixels
    // equal layout dots.
    LabelLayoutRenderer.paint(c, { width: l.widthDots, height: l.heightDots }, l);
    const [fondo, ...etiquetas] = c.de('fill', LABEL_WHITE);
    expect(fondo).toEqual({ op: 'fill', x: 0, y: 0, w: l.widthDots, h: l.heightDots, color: LABEL_WHITE });
    expect(etiquetas.map((e) => e.x)).toEqual(l.columnOffsetsDots.slice(0, 2));
    const tercera = l.columnOffsetsDots[2]!;
    // No bar may end beyond the start of the unused third column, and no text may start there.
    expect(c.de('fill', LABEL_BLACK).filter((b) => b.x + b.w > tercera)).toEqual([]);
    expect(c.de('text').filter((t) => t.x >= tercera)).toEqual([]);
    expect(c.de('stroke')).toEqual([]);
  });

  it('draws the bars as whole modules after the left quiet zone', () => {
    const l = simple();
    const c = new CanvasGrabado();
    LabelLayoutRenderer.paint(c, { width: l.widthDots, height: l.heightDots }, l);
    const e = l.elements[2]!;
    const g = e.barcode!;
    const inicio = l.columnOffsetsDots[0]! + e.xDots + g.moduleWidthDots * g.quietZoneLeftModules;
    const esperadas: [number, number][] = [];
    let x = inicio;
    // The runs alternate between bar and space, beginning with a bar, so even indexes are drawn
    // and every run moves x on. With 2-dot modules, runs of 1, 1, 1 give bars at x and x + 4.
    barcodeModules(g.symbology, g.value).forEach((m, i) => {
      if (i % 2 === 0) esperadas.push([x, m * g.moduleWidthDots]);
      x += m * g.moduleWidthDots;
    });
    const barras = c.de('fill', LABEL_BLACK);
    expect(barras.map((b) => [b.x, b.w])).toEqual(esperadas);
    expect(barras.every((b) => b.y === e.yDots && b.h === e.heightDots)).toBe(true);
  });

  it('sets the texts in Roboto: name and price at 600, the code at 400, lines one size apart', () => {
    const l = simple();
    const c = new CanvasGrabado();
    LabelLayoutRenderer.paint(c, { width: l.widthDots, height: l.heightDots }, l);
    const [nombre, precio, , codigo] = l.elements;
    const textos = c.de('text');
    expect(textos.map((t) => [t.text, t.weight, t.size])).toEqual([
      ['Leche Gloria entera 400', 600, 24],
      ['g', 600, 24],
      ['S/ 4.50', 600, 24],
      ['7501234567893', 400, 19],
    ]);
    expect(textos[0]!.x).toBe(nombre!.xDots);
    // The wrapped name advances by exactly one font size per line.
    expect(textos[1]!.y - textos[0]!.y).toBe(24);
    // A single-line price starts at the left edge of its column; the code is centred.
    expect(textos[2]!.x).toBe(precio!.xDots);
    expect(textos[3]!.x).toBeCloseTo(codigo!.xDots + (codigo!.widthDots - textAdvanceDots('7501234567893', 19, 400)) / 2, 9);
  });

  it('sets the lines of a right-aligned block flush against its widest line', () => {
    // A height of 48 dots holds two lines of 24.
    const l = conElemento(simple(), 'price', { textLines: ['S/', '1234.50'], heightDots: 48 });
    const c = new CanvasGrabado();
    LabelLayoutRenderer.paint(c, { width: l.widthDots, height: l.heightDots }, l);
    const [a, b] = c.de('text').filter((t) => t.text === 'S/' || t.text === '1234.50');
    // The block is only as wide as its widest line, so that line starts at the element's left edge
    // and the shorter one is pushed right until both ends meet.
    expect(b!.x).toBe(l.elements[1]!.xDots);
    expect(a!.x + textAdvanceDots('S/', 24, 600)).toBeCloseTo(b!.x + textAdvanceDots('1234.50', 24, 600), 9);
  });

  it('skips a barcode without geometry and a text without lines', () => {
    const l = conElemento(conElemento(simple(), 'barcode', { barcode: null }), 'productName', { textLines: [] });
    const c = new CanvasGrabado();
    LabelLayoutRenderer.paint(c, { width: l.widthDots, height: l.heightDots }, l);
    expect(c.de('fill', LABEL_BLACK)).toEqual([]);
    expect(c.de('text').map((t) => t.text)).toEqual(['S/ 4.50', '7501234567893']);
  });

  it('draws nothing into an empty canvas', () => {
    const c = new CanvasGrabado();
    // Each call fails a different size check: canvas width, canvas height, layout height. All
    // three share one canvas, so a single stray background would fail the test.
    LabelLayoutRenderer.paint(c, { width: 0, height: 100 }, simple());
    LabelLayoutRenderer.paintPreview(c, { width: 100, height: -1 }, simple());
    LabelLayoutRenderer.paint(c, { width: 100, height: 100 }, conLayout(simple(), { heightDots: 0 }));
    expect(c.trazos).toEqual([]);
  });
});
