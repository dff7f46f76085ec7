/*
 * Pins the window classes on both sides of the limits, width 600 and 840 and height 480, and
 * checks that the three predicates agree with them.
 */
import { describe, expect, it } from 'vitest';
import { claseDeVentana, VynResponsiveLayout } from './vynResponsiveLayout.js';

describe('window classes', () => {
  it.each([
    [599, 800, 'compact'],
    [600, 479, 'compact'],
    [600, 480, 'medium'],
    [839, 480, 'medium'],
    [840, 480, 'expanded'],
    [840, 479, 'compact'],
    [1280, 479, 'compact'],
    [800, 400, 'compact'],
    [390, 844, 'compact'],
    [700, 1000, 'medium'],
    [1280, 800, 'expanded'],
  ])('%d × %d is %s, and exactly one class holds', (width, height, clase) => {
    const t = { width, height };
    expect(claseDeVentana(t)).toBe(clase);
    const verdaderas = [VynResponsiveLayout.isCompact(t), VynResponsiveLayout.isMedium(t), VynResponsiveLayout.isExpanded(t)];
    // Counting the true answers catches both an overlap and a gap.
    expect(verdaderas.filter(Boolean)).toHaveLength(1);
  });
});
