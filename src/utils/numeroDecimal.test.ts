/*
 * Runs each typed text through both readers, the plain one and the one that first turns commas
 * into points.
 */
import { describe, expect, it } from 'vitest';
import { leerDecimalConComa, leerDecimalFinito } from './numeroDecimal.js';

describe('typed decimals', () => {
  // "1,234.5" becomes "1.234.5", whose two points fail the pattern, so it is never read as 1.234.
  // "1e400" passes the pattern but overflows to Infinity, which the finite check turns into null.
  it.each<[string, number | null, number | null]>([
    // text, as a plain decimal, with the decimal comma read as a point
    ['12.50', 12.5, 12.5],
    [' 7 ', 7, 7],
    ['-3', -3, -3],
    ['.5', 0.5, 0.5],
    ['5.', 5, 5],
    ['1e2', 100, 100],
    ['12,50', null, 12.5],
    ['1,234.5', null, null],
    ['', null, null],
    ['   ', null, null],
    ['Infinity', null, null],
    ['-Infinity', null, null],
    ['NaN', null, null],
    ['0x10', null, null],
    ['0b1', null, null],
    ['1e400', null, null],
    ['1 2', null, null],
    ['12abc', null, null],
    ['+', null, null],
  ])('%j reads as %j, and %j with a decimal comma', (texto, plano, conComa) => {
    expect(leerDecimalFinito(texto)).toBe(plano);
    expect(leerDecimalConComa(texto)).toBe(conComa);
  });
});
