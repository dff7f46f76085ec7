/*
 * Checks the pan and zoom arithmetic on bare 16-value matrices, with a 360 × 220 viewport and the
 * real logo limits. The cases chain the functions, feeding the result of a zoom into a pan, since
 * both end in the same clamping.
 */
import { describe, expect, it } from 'vitest';
import { ampliar, desplazar, escalaDe, identidad, LIMITES_LOGO, limitar } from './matrizVisor.js';

const L = { ancho: 360, alto: 220, ...LIMITES_LOGO };
/**
 * In column order the move across is at index 12 and the move down at 13.
 */
const mover = (m: number[]) => [m[12], m[13]];

describe('the view matrix of the logo viewport', () => {
  it('is the identity at start, stored column by column', () => {
    expect(identidad()).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
  });

  // At zoom 1 the move across lies between 360 - (360 + 160) = -160 and 160; the height gives the
  // same range.
  it.each([
    ['a small move', identidad(), [30, -20], [30, -20]],
    ['past the margin on the left', identidad(), [500, 0], [160, 0]],
    ['past the margin on the right and below', identidad(), [-500, -500], [-160, -160]],
  ])('pans at zoom 1: %s', (_caso, m, [dx, dy], esperado) => {
    expect(mover(desplazar(m, dx!, dy!, L))).toEqual(esperado);
  });

  it('zooms about the focal point within 0.5 and 4, and keeps the viewport inside the margin', () => {
    // The focal point stays in place: 180 - 2 × 180 = -180 across and 110 - 2 × 110 = -110 down.
    const doble = ampliar(identidad(), 2, 180, 110, L);
    expect([escalaDe(doble), ...mover(doble)]).toEqual([2, -180, -110]);
    expect(escalaDe(ampliar(doble, 10, 0, 0, L))).toBe(4);
    const lejos = ampliar(identidad(), 0.1, 180, 110, L);
    expect(escalaDe(lejos)).toBe(0.5);
    // At 0.5 the grown box (680 × 540 shown as 340 × 270) is narrower than the viewport: centred across, held within the margin down.
    expect(mover(lejos)).toEqual([90, 55]);
    expect(mover(desplazar(lejos, 0, 500, L))).toEqual([90, 80]);
    // Zoomed in, the move may not bare more than the margin at any side.
    expect(mover(desplazar(ampliar(identidad(), 3, 0, 0, L), 10000, -10000, L))).toEqual([480, -(220 * 3 + 480 - 220)]);
  });

  it('brings any matrix back within the limits', () => {
    // Zoom 9 is cut to 4 first, and the moves are then clamped with that zoom: 4 × 160 = 640.
    expect(limitar([9, 0, 0, 0, 0, 9, 0, 0, 0, 0, 1, 0, 5000, 5000, 0, 1], L)).toEqual([4, 0, 0, 0, 0, 4, 0, 0, 0, 0, 1, 0, 640, 640, 0, 1]);
  });
});
