/*
 * Fixes the rounding rules of label units with worked values: halves away from zero, margins up,
 * prices to two decimals.
 */
import { describe, expect, it } from 'vitest';
import { labelPriceText, marginMmToDots, mmToDots, roundHalfAway, twoDecimals } from './labelUnits.js';

describe('label units', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [-0.5, -1],
    [399.606, 400],
  ])('rounds %s to %s, halves away from zero', (x, r) => {
    expect(roundHalfAway(x)).toBe(r);
  });

  it('turns millimetres into dots, margins rounding up', () => {
    // For example, 100 × 203 / 25.4 is 799.21, hence 799, while 50 mm gives 399.61, hence 400.
    expect([mmToDots(50, 203), mmToDots(30, 203), mmToDots(2, 203), mmToDots(100, 203), mmToDots(48, 203)]).toEqual([400, 240, 16, 799, 384]);
    expect([marginMmToDots(0.5, 203), marginMmToDots(0.5, 300), marginMmToDots(0, 203)]).toEqual([4, 6, 0]);
    // Multiplied first: 8.89 × 300 / 25.4 is 105 exactly, while 8.89 × (300 / 25.4) is 105.00000000000001.
    expect(marginMmToDots(8.89, 300)).toBe(105);
  });

  // 1.005 is stored slightly below its written value, so it gives 1.00, whereas 0.125 is an exact
  // tie and goes up. 2 ** 80 lies above 1e21 and must still print every digit.
  it.each([
    [3.5, '3.50'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [1234.5, '1234.50'],
    [1e21, '1000000000000000000000.00'],
    [2 ** 80, '1208925819614629174706176.00'],
  ])('writes %s with two decimals as %s', (x, t) => {
    expect(twoDecimals(x)).toBe(t);
  });

  it('trims the currency symbol of the price text', () => {
    expect(labelPriceText(' S/ ', 3.5)).toBe('S/ 3.50');
  });
});
