/*
 * Checks the bubble's movement and the notch outline as plain numbers. Time enters only through
 * avanzar, so no clock or rendered bar is needed: a case builds a LiquidNavMotion, starts a
 * movement with cambiarIndice and advances it by a share of the duration. The last table calls the
 * outline functions directly.
 */
import { describe, expect, it } from 'vitest';
import { bordesDeMuesca, DURACION_MOVIMIENTO_MS, LiquidNavMotion, trazoDelCuerpo } from './liquidNavMotion.js';

describe('bottom bar motion', () => {
  it('stands still at the current index until a different one arrives', () => {
    const m = new LiquidNavMotion(2);
    expect([m.posicion, m.fromIndex, m.toIndex, m.animando]).toEqual([2, 2, 2, false]);
    expect(m.cambiarIndice(2)).toBe(false);
  });

  it('crossfades from 35 % to 70 % of the movement and ends on the new index', () => {
    const m = new LiquidNavMotion(0);
    m.cambiarIndice(3);
    // A fresh instance per sample, because avanzar adds to the time already elapsed. At 0.525 the
    // progress is (0.525 - 0.35) / 0.35 = 0.5.
    const muestras = [0.2, 0.35, 0.525, 0.7, 1].map((f) => {
      const m2 = new LiquidNavMotion(0);
      m2.cambiarIndice(3);
      m2.avanzar(f * DURACION_MOVIMIENTO_MS);
      return Number(m2.progreso.toFixed(3));
    });
    expect(muestras).toEqual([0, 0, 0.5, 1, 1]);
    m.avanzar(DURACION_MOVIMIENTO_MS);
    expect([m.posicion, m.animando]).toEqual([3, false]);
  });

  it('a new index mid-movement continues from where the bubble is, without a jump', () => {
    const m = new LiquidNavMotion(0);
    m.cambiarIndice(4);
    m.avanzar(0.3 * DURACION_MOVIMIENTO_MS);
    const aqui = m.posicion;
    expect(aqui).toBeGreaterThan(0);
    expect(aqui).toBeLessThan(4);
    m.cambiarIndice(1);
    // The position is read before t returns to 0 and becomes the new start. At t = 0.3 fromIndex
    // is kept; from 0.5 on it would become the old destination.
    expect(m.posicion).toBeCloseTo(aqui, 10);
    // Before the halfway point the bubble still shows where it came from.
    expect([m.fromIndex, m.toIndex]).toEqual([0, 1]);
  });

  it('after a finished movement the next one starts from the previous destination item', () => {
    const m = new LiquidNavMotion(0);
    m.cambiarIndice(1);
    m.avanzar(DURACION_MOVIMIENTO_MS);
    m.cambiarIndice(2);
    expect([m.fromIndex, m.toIndex, m.posicion]).toEqual([1, 2, 1]);
  });

  // For centre 39 the left edge 39 - 42 = -3 is raised to 21; for 351 the right edge 393 is
  // lowered to 390 - 21 = 369.
  it.each([
    [390, 39, 21, 81],
    [390, 351, 309, 369],
    [390, 195, 153, 237],
  ])('on a %d wide bar a bubble at %d notches from %d to %d, never closer than 21 to a side', (w, c, l, r) => {
    expect(bordesDeMuesca(w, c)).toEqual({ l, r });
    const d = trazoDelCuerpo(w, 66, c);
    expect(d.startsWith('M 0 21 Q 0 0 21 0')).toBe(true);
    expect(d).toContain(`L ${w} 66 L 0 66 Z`);
  });
});
