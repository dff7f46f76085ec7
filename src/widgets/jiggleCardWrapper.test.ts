/*
 * Checks the pure functions behind the card wobble, without rendering a card: ids go through the
 * hash to a phase, and the phase with the animation's value to an angle.
 */
import { describe, expect, it } from 'vitest';
import { AMPLITUD_JIGGLE, anguloJiggle, faseJiggle, hashDeItem } from './jiggleCardWrapper.js';

describe('card jiggle', () => {
  it('an inactive card stays unrotated whatever the animation does', () => {
    for (const t of [0, 0.25, 0.5, 0.9, 1]) expect(anguloJiggle(t, faseJiggle('p-1'), false)).toBe(0);
  });

  it('an active card swings 0.022 rad at most, with its own phase', () => {
    const fase = faseJiggle('producto-7');
    expect(anguloJiggle(0, fase, true)).toBeCloseTo(AMPLITUD_JIGGLE * Math.sin(fase), 12);
    // The 101 samples step by 0.01 over one full turn of the sine; the 1e-12 leaves room for
    // floating-point rounding.
    const muestras = Array.from({ length: 101 }, (_, i) => anguloJiggle(i / 100, fase, true));
    expect(Math.max(...muestras.map(Math.abs))).toBeLessThanOrEqual(AMPLITUD_JIGGLE + 1e-12);
  });

  it('different items wobble out of step; one item keeps its phase', () => {
    const ids = Array.from({ length: 40 }, (_, i) => `prod-${i}`);
    const fases = ids.map(faseJiggle);
    expect(new Set(fases).size).toBeGreaterThan(20);
    expect(faseJiggle('prod-3')).toBe(fases[3]);
    // Numbers are hashed through their text, so 17 and '17' share a phase.
    expect(faseJiggle(17)).toBe(faseJiggle('17'));
  });

  it('a negative hash still gives a phase between 0 and 6.22', () => {
    const negativos = Array.from({ length: 300 }, (_, i) => `item-negativo-${i}`).filter((id) => hashDeItem(id) < 0);
    // Without this count the loop below could pass on an empty list.
    expect(negativos.length).toBeGreaterThan(10);
    for (const id of negativos) {
      const f = faseJiggle(id);
      expect(f).toBeGreaterThanOrEqual(0);
      expect(f).toBeLessThanOrEqual(99 * 0.0628 + 1e-9);
      expect(f / 0.0628).toBeCloseTo(Math.round(f / 0.0628), 9);
    }
  });
});
