/*
 * Checks the text scale and the UI zoom as plain arithmetic, without rendering anything. Tables
 * cover the limits of both calculations, including unusable stored values. The later cases feed
 * the result of zoomEfectivo into mediaDataBajoZoom, as the two are meant to be chained, and
 * compare the divided lengths with the real window's class.
 */
import { describe, expect, it } from 'vitest';
import { EscalaTexto } from '../models/escalaTexto.js';
import { claseDeVentana } from '../widgets/responsive/vynResponsiveLayout.js';
import { escalaDeTextoEfectiva, mediaDataBajoZoom, zoomEfectivo } from './escalaYZoom.js';

// The row 1.1 → 1.342 implies a factor of 1.22 for `grande`, so 1.3 × 1.22 = 1.586 is cut to the
// upper limit 1.4.
describe('text scale', () => {
  it.each([
    [1.0, EscalaTexto.estandar, 1.0],
    [1.0, EscalaTexto.comodo, 1.12],
    [1.3, EscalaTexto.grande, 1.4],
    [0.9, EscalaTexto.compacto, 0.85],
    [1.1, EscalaTexto.grande, 1.342],
    [2.0, EscalaTexto.compacto, 1.4],
  ])('system %d with %s gives %d', (sistema, escala, esperado) => {
    expect(escalaDeTextoEfectiva(sistema, escala)).toBeCloseTo(esperado, 10);
  });
});

describe('UI zoom of expanded windows', () => {
  it.each([
    ['839 × 1000 never zooms', 839, 1000, 1.5, 1.0],
    ['840 × 479 never zooms', 840, 479, 0.75, 1.0],
    ['840 × 480 cuts a zoom above 1 back to 1', 840, 480, 1.4, 1.0],
    ['840 × 480 zooms out', 840, 480, 0.8, 0.8],
    ['1000 × 600 at 1.5 gets 1000 / 840', 1000, 600, 1.5, 1000 / 840],
    ['1000 × 600 at 0.75', 1000, 600, 0.75, 0.75],
    ['a stored zoom below 0.75', 1920, 1080, 0.5, 0.75],
    ['a tall window is bound by its width', 1200, 1024, 2.0, 1200 / 840],
    ['a wide window is bound by its height', 2000, 600, 2.0, 1.25],
    ['a screen large enough for 1.5', 1920, 1080, 1.5, 1.5],
    ['a stored zoom that is not a number', 1280, 800, Number.NaN, 1.0],
  ])('%s', (_caso, w, h, guardado, esperado) => {
    expect(zoomEfectivo({ width: w, height: h }, guardado)).toBeCloseTo(esperado, 10);
  });

  it('lays the zoomed content out on the real size divided by the zoom, and keeps the real window class', () => {
    const real = { size: { width: 1000, height: 600 }, padding: { top: 24, right: 0, bottom: 12, left: 0 }, textScale: 1 };
    // min(1.5, 1000 / 840, 600 / 480) is about 1.19, so the width is the binding side: it lands on
    // 840, while the height becomes 600 / 1.19 = 504.
    const z = zoomEfectivo(real.size, 1.5);
    const dentro = mediaDataBajoZoom(real, z, 1.12);
    expect(dentro.size.width).toBeCloseTo(840, 10);
    expect(dentro.size.height).toBeCloseTo(504, 10);
    expect(dentro.padding.top).toBeCloseTo(24 / z, 10);
    expect(dentro.textScale).toBe(1.12);
    expect(claseDeVentana(real.size)).toBe('expanded');

    // Zooming out enlarges the logical window: 1000 / 0.75 = 1333.33 and 600 / 0.75 = 800.
    const alejado = mediaDataBajoZoom(real, zoomEfectivo(real.size, 0.75), 1);
    expect(alejado.size.width).toBeCloseTo(1333.333, 2);
    expect(alejado.size.height).toBeCloseTo(800, 10);
    expect(claseDeVentana({ width: 900, height: 600 })).toBe('expanded');
  });

  it('at zoom 1 only the text scale changes', () => {
    const real = { size: { width: 700, height: 1000 }, padding: { top: 0, right: 0, bottom: 0, left: 0 }, textScale: 1 };
    expect(mediaDataBajoZoom(real, 1, 1.22)).toEqual({ ...real, textScale: 1.22 });
  });
});
