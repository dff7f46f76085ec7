/*
 * Checks the pure calculations behind the login animations, with no rendering or timers. The
 * entrance is sampled at chosen points of its 0 to 1 time for both ways of arriving, and the busy
 * beads at chosen phases. Exact matches are used where a value must land precisely, and close
 * matches where curve arithmetic may leave a rounding error.
 */
import { describe, expect, it } from 'vitest';
import { alturaDeCabecera, cabeceraCompacta, valoresDeEntrada } from './entradaLogin.js';
import { brilloDe, cuentasEn } from './orbitalPillBeads.js';

describe('login entrance', () => {
  // 0.3 of 700 is 210 and of 844 is 253.2, both raised to 255; 900 gives 270 untouched; 1000 gives
  // 300, cut to 290.
  it.each([
    [700, 255],
    [844, 255],
    [900, 270],
    [1000, 290],
  ])('a compact window %s high has a header of %s', (alto, cabecera) => {
    expect(alturaDeCabecera(alto)).toBeCloseTo(cabecera, 6);
  });

  it('from the splash, the form groups are invisible before the controller runs and in place at its end', () => {
    const inicio = valoresDeEntrada(0, true);
    expect(inicio).toMatchObject({ headerProgress: 0, group1Fade: 0, group2Fade: 0, group3Fade: 0, desktopCurtainProgress: 0, desktopContentFade: 0 });
    // At time 0 a slide still has its whole starting offset, here 15% of the group's own height.
    expect(inicio.group1Slide).toBeCloseTo(0.15);
    expect(inicio.desktopContentSlide).toBeCloseTo(0.06);
    expect(valoresDeEntrada(1, true)).toMatchObject({
      headerProgress: 1, headerSubFade: 1, group1Fade: 1, group1Slide: 0, group3Fade: 1, group3Slide: 0, desktopCurtainProgress: 1, desktopContentFade: 1, desktopContentSlide: 0,
    });
  });

  it('without the splash, the header and the curtain are in place from the first frame; only the groups and the branding move', () => {
    const inicio = valoresDeEntrada(0, false);
    expect(inicio).toMatchObject({ headerProgress: 1, headerSubFade: 1, desktopCurtainProgress: 1, group1Fade: 0 });
    expect(inicio.group1Slide).toBeCloseTo(0.1);
    expect(inicio.desktopContentSlide).toBeCloseTo(0.04);
  });

  // Dividing the milliseconds by the controller length gives its time: 200 of 1000 is 0.2, and 240
  // of 400 is 0.6. A change to a duration or an interval must be carried into these rows.
  it.each([
    // desdeSplash, the branding content is invisible until (ms), fully in by (ms), controller length
    [true, 200, 750, 1000],
    [false, 0, 240, 400],
  ])('the branding content (from the splash: %s) fades in between %s ms and %s ms', (desdeSplash, desde, hasta, total) => {
    expect(valoresDeEntrada(desde / total, desdeSplash).desktopContentFade).toBe(0);
    // Sampling 10 ms inside each end pins the interval itself; the end values alone would also
    // pass with a shorter fade.
    expect(valoresDeEntrada((desde + 10) / total, desdeSplash).desktopContentFade).toBeGreaterThan(0);
    expect(valoresDeEntrada(hasta / total, desdeSplash).desktopContentFade).toBe(1);
    expect(valoresDeEntrada((hasta - 10) / total, desdeSplash).desktopContentFade).toBeLessThan(1);
  });

  it('the compact curtain covers the window at the start and ends with its curved edge at the header height', () => {
    // The height 844 gives H = 255 and T = 844 + 125 = 969. At the end the curtain has risen 969 -
    // 255 = 714, and the title's vertical offset is the inset 20 plus 16.
    const inicio = cabeceraCompacta(0, 844, 20);
    expect(inicio).toMatchObject({ H: 255, T: 969, subida: 0, tamanoTitulo: 24, espaciadoTitulo: 8, desplazamiento: { x: 0, y: 0 } });
    const fin = cabeceraCompacta(1, 844, 20);
    expect(fin.T - fin.subida).toBe(fin.H);
    expect(fin).toMatchObject({ tamanoTitulo: 28, espaciadoTitulo: 4, alineacion: { x: -1, y: -1 }, desplazamiento: { x: 28, y: 36 } });
  });
});

describe('busy beads', () => {
  it('at v = 0 both beads stand 14 either side of the centre, size 11.5 and opacity 0.75', () => {
    const [a, b] = cuentasEn(0);
    // Rounded and sorted, since which bead comes first in the pair is not part of this check.
    expect([a.dx, b.dx].map((x) => Math.round(x)).sort((x, y) => x - y)).toEqual([-14, 14]);
    for (const c of [a, b]) {
      expect(c.size).toBeCloseTo(11.5);
      expect(c.opacity).toBeCloseTo(0.75);
    }
  });

  it('at v = 0.25 the front bead is centred, largest, brightest and glows the most; the back one lies beneath', () => {
    // The pair comes back to front, so the second entry is the nearer bead.
    const [atras, frente] = cuentasEn(0.25);
    expect(frente).toMatchObject({ size: 15, opacity: 1 });
    expect(frente.dx).toBeCloseTo(0, 10);
    expect(brilloDe(frente)).toBeCloseTo(0.28);
    expect(atras.size).toBeCloseTo(8);
    expect(atras.opacity).toBeCloseTo(0.5);
    expect(atras.dx).toBeCloseTo(0, 10);
    expect(brilloDe(atras)).toBe(0);
  });

  it('the nearer bead is always drawn last', () => {
    for (let v = 0; v < 1; v += 0.05) {
      const [a, b] = cuentasEn(v);
      // Equal depths are allowed, as neither bead is then in front.
      expect(a.depth).toBeLessThanOrEqual(b.depth);
    }
  });
});
