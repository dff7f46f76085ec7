/*
 * Checks the print raster dot by dot against the layout it was made from. The layouts come from
 * the real layout engine, are rasterised, and the tests then read the RGBA bytes back through one
 * shared darkness test. Expected positions are worked out from the layout's own boxes, offsets and
 * module widths, so a shift of one dot in a bar fails. The last cases cover sizes that are refused
 * instead of drawn.
 */
import { describe, expect, it } from 'vitest';
import { conLayout, contenido, medio, perfil } from '../../../test/support/labelFixtures.js';
import { LabelLayoutEngine } from '../../labels/labelLayoutEngine.js';
import { barcodeModules } from '../../labels/linearBarcodeEncoder.js';
import type { LabelLayout } from '../../models/labelLayout.js';
import { ArgumentError } from '../../utils/errors.js';
import { rasterizeLabelLayout, type LabelRasterImage } from './labelRaster.js';

/**
 * The weights add up to 1000, so the limit means a brightness below 160 on the 0 to 255 scale:
 * pure red gives 299 * 255 = 76245 and counts as dark. Alpha is not looked at.
 */
const oscuro = (img: LabelRasterImage, x: number, y: number) => {
  const i = (y * img.width + x) * 4;
  return 299 * img.rgba[i]! + 587 * img.rgba[i + 1]! + 114 * img.rgba[i + 2]! < 160_000;
};

function calcular(d: Parameters<typeof contenido>[0], m: Parameters<typeof medio>[0], copies = 1, modelo = 'generic_tspl'): LabelLayout {
  const r = LabelLayoutEngine.calculate(contenido(d), copies, medio(m), perfil(modelo));
  // A fixture the engine rejects fails here with its issue codes, instead of later on a null
  // layout.
  if (!r.layout) throw new Error(r.issues.map((i) => i.code).join());
  return r.layout;
}

describe('label raster', () => {
  it.each([
    ['EAN-13 at 203 dpi', {}, {}, 'generic_tspl'],
    ['Code 39 at 203 dpi', { barcodeValue: 'AB-12' }, {}, 'hprt_lpq58_tspl_v2_00_03'],
    ['Code 128 at 300 dpi', { barcodeValue: 'X12345678' }, { labelWidthMm: 60 }, 'hprt_ht130_tspl_v1_21_01'],
  ])('puts the bars of %s at their module positions, quiet zones white', async (_c, d, m, modelo) => {
    const l = calcular(d, m, 1, modelo);
    const img = await rasterizeLabelLayout(l);
    expect([img.width, img.height, img.rgba.length]).toEqual([l.widthDots, l.heightDots, l.widthDots * l.heightDots * 4]);
    const e = l.elements[2]!;
    const g = e.barcode!;
    // Element positions are relative to their column, so the column offset is added to reach image
    // coordinates.
    const x0 = l.columnOffsetsDots[0]! + e.xDots;
    const esperado: boolean[] = [];
    for (let i = 0; i < g.quietZoneLeftModules; i++) esperado.push(false);
    // The widths alternate bar and space starting with a bar, so even indexes are dark: 2, 1, 1
    // becomes dark, dark, white, dark.
    barcodeModules(g.symbology, g.value).forEach((w, i) => {
      for (let k = 0; k < w; k++) esperado.push(i % 2 === 0);
    });
    for (let i = 0; i < g.quietZoneRightModules; i++) esperado.push(false);
    expect(esperado).toHaveLength(g.quietZoneLeftModules + g.modules + g.quietZoneRightModules);
    // First, middle and last row of the bars; the box is half open, so its last row is yDots +
    // heightDots - 1.
    for (const y of [e.yDots, e.yDots + Math.trunc(e.heightDots / 2), e.yDots + e.heightDots - 1]) {
      const fila: boolean[] = [];
      for (let x = x0; x < x0 + e.widthDots; x++) fila.push(oscuro(img, x, y));
      // Each module is repeated for its width in dots, so the comparison also fails if the box is
      // not exactly modules times module width.
      const porModulo = esperado.flatMap((b) => Array<boolean>(g.moduleWidthDots).fill(b));
      expect(fila).toEqual(porModulo);
    }
    // Bars stop at their height: the rows just above and below are white across the symbol.
    for (const y of [e.yDots - 1, e.yDots + e.heightDots]) {
      for (let x = x0; x < x0 + e.widthDots; x++) expect(oscuro(img, x, y)).toBe(false);
    }
  });

  it('keeps every dark dot inside an element box, with text in each text box', async () => {
    const l = calcular({ productName: 'Galletas Soda Field x 6 unidades' }, { labelWidthMm: 40, labelHeightMm: 30 });
    const img = await rasterizeLabelLayout(l);
    const x0 = l.columnOffsetsDots[0]!;
    const enCaja = l.elements.map(() => 0);
    let fuera = 0;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        if (!oscuro(img, x, y)) continue;
        const i = l.elements.findIndex((e) => x >= x0 + e.xDots && x < x0 + e.xDots + e.widthDots && y >= e.yDots && y < e.yDots + e.heightDots);
        if (i < 0) fuera++;
        else enCaja[i]!++;
      }
    }
    expect(fuera).toBe(0);
    expect(enCaja.every((n) => n > 20)).toBe(true);
  });

  it('leaves unused columns white across the media width', async () => {
    const l = calcular({}, { labelWidthMm: 30, labelHeightMm: 20, columns: 3, mediaWidthMm: 100 }, 2);
    const img = await rasterizeLabelLayout(l);
    // 100 mm at 203 dpi is 100 / 25.4 * 203 = 799.2, hence 799 dots.
    expect(img.width).toBe(799);
    const oscurosEn = (desde: number, hasta: number) => {
      let n = 0;
      for (let y = 0; y < img.height; y++) for (let x = desde; x < hasta; x++) if (oscuro(img, x, y)) n++;
      return n;
    };
    const [a, b, c] = l.columnOffsetsDots;
    expect(oscurosEn(a!, a! + l.labelWidthDots)).toBeGreaterThan(1000);
    // Two copies fill the first two of three columns; equal counts show that the second is drawn
    // like the first.
    expect(oscurosEn(b!, b! + l.labelWidthDots)).toBe(oscurosEn(a!, a! + l.labelWidthDots));
    expect(oscurosEn(c!, img.width)).toBe(0);
    expect(oscurosEn(0, a!)).toBe(0);
  });

  // Each change breaks one limit. 4000 by 3001 keeps both sides under 8192 but gives 12,004,000
  // dots.
  it.each([
    ['a media of no width', { widthDots: 0 }],
    ['a label 8193 dots long', { heightDots: 8193 }],
    ['more than 12 million dots', { widthDots: 4000, heightDots: 3001 }],
    ['half dots', { widthDots: 399.5 }],
  ])('refuses to raster %s', async (_c, cambio) => {
    await expect(rasterizeLabelLayout(conLayout(calcular({}, {}), cambio))).rejects.toThrow(ArgumentError);
    await expect(rasterizeLabelLayout(conLayout(calcular({}, {}), cambio))).rejects.toThrow('La etiqueta supera el tamaño de imagen permitido.');
  });
});
