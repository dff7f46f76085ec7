/*
 * Checks the pure functions behind the loading dots, phase, height and easing, without rendering
 * the overlay.
 */
import { describe, expect, it } from 'vitest';
import { easeInOutSine, elevacionDelPunto, faseDelPunto } from './vynLoadingOverlay.js';

describe('loading dots', () => {
  it('at the start the first dot rests and the others are still falling (phases 0.8 and 0.6)', () => {
    // For dot 1 the remainder is -0.2, which wraps to 0.8; past the peak at 0.5 that gives an ease
    // input of 1 - 2 * 0.3 = 0.4.
    expect([0, 1, 2].map((i) => faseDelPunto(i, 0))).toEqual([0, expect.closeTo(0.8, 12), expect.closeTo(0.6, 12)]);
    expect(elevacionDelPunto(0, 0)).toBe(0);
    expect(elevacionDelPunto(1, 0)).toBeCloseTo(10 * easeInOutSine(0.4), 12);
    expect(elevacionDelPunto(2, 0)).toBeCloseTo(10 * easeInOutSine(0.8), 12);
  });

  it.each([
    [0, 0],
    [0.25, 5],
    [0.5, 10],
    [0.75, 5],
    [0.999999, 0],
  ])('dot 0 at value %d is raised %d px', (v, px) => {
    expect(elevacionDelPunto(0, v)).toBeCloseTo(px, 3);
  });

  it('each dot follows the one before it 0.2 of a period later', () => {
    // The value 0.71 pushes dot 2 to 1.11, so wrapping past a full period is covered too.
    for (const v of [0.1, 0.33, 0.5, 0.71]) {
      expect(elevacionDelPunto(1, v + 0.2)).toBeCloseTo(elevacionDelPunto(0, v), 9);
      expect(elevacionDelPunto(2, v + 0.4)).toBeCloseTo(elevacionDelPunto(0, v), 9);
    }
  });

  it('the ease is the standard in-out sine', () => {
    expect([0, 0.5, 1].map(easeInOutSine)).toEqual([0, expect.closeTo(0.5, 12), 1]);
  });
});
