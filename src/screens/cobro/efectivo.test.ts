/*
 * Holds the quick amounts, the change and the chip match to exact values, so amounts worked out in
 * floating-point soles instead of céntimos would show.
 */
import { describe, expect, it } from 'vitest';
import { chipElegido, _calcularSugerenciasEfectivo, _getVuelto } from './efectivo.js';

describe('quick cash amounts', () => {
  // For 37.2, or 3720 céntimos, the bills above add 50, 100 and 200; steps 5 and 10 both round up
  // to 40, which the set keeps once.
  it.each<[number, number[]]>([
    [0, [10, 20, 50, 100]],
    [-5, [10, 20, 50, 100]],
    [3, [3, 5, 10, 20, 50]],
    [12.5, [12.5, 15, 20, 50, 100]],
    [37.2, [37.2, 40, 50, 100, 200]],
    [50, [50, 100, 200]],
    [73.4, [73.4, 80, 100, 200]],
    [120, [120, 150, 200]],
    [199.99, [199.99, 200]],
    [250, [250, 300, 400]],
    [1134.5, [1134.5, 1150, 1200]],
  ])('%s gives %j', (total, montos) => {
    expect(_calcularSugerenciasEfectivo(total)).toEqual(montos);
  });
});

describe('the change and the chosen chip read the one parser, in céntimos', () => {
  it.each<[string, number, number]>([
    ['50', 45, 5],
    ['45', 45, 0],
    ['', 45, 0],
    ['abc', 45, 0],
    ['20,10', 20.05, 0.05],
    ['0.3', 0.1, 0.2],
  ])('"%s" received for %s gives %s', (texto, total, vuelto) => {
    expect(_getVuelto(texto, total)).toBe(vuelto);
  });

  it('a chip is chosen when the text stands for its amount', () => {
    // The empty text parses to null, not 0, so it does not choose even a chip of 0.
    expect([chipElegido('20', 20), chipElegido('20,00', 20), chipElegido('20.001', 20), chipElegido('', 0)]).toEqual([true, true, false, false]);
  });
});
