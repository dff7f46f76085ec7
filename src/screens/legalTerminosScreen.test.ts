/*
 * Checks the two things callers of the legal page rely on: a requested tab index is brought into
 * the existing range, and the articles of each text run from 1 without gaps.
 */
import { describe, expect, it } from 'vitest';
import { acotarTabLegal } from './legalTerminosScreen.js';
import { NORMATIVA_SUNAT, PRIVACIDAD, TERMINOS_DE_USO } from './legalTextos.js';

describe('legal texts', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 2],
    [-1, 0],
    [Number.NaN, 0],
  ])('tab %d opens tab %d', (pedido, abierto) => {
    expect(acotarTabLegal(pedido)).toBe(abierto);
  });

  it('numbers the articles of each tab from 1 and names the product', () => {
    for (const [texto, cantidad] of [
      [TERMINOS_DE_USO, 5],
      [NORMATIVA_SUNAT, 5],
      [PRIVACIDAD, 6],
    ] as const) {
      // toEqual also fixes the order, so swapping two articles fails just as dropping one does.
      expect(texto.articulos.map((a) => a.numero)).toEqual(Array.from({ length: cantidad }, (_, i) => i + 1));
    }
    expect(TERMINOS_DE_USO.bannerTexto).toContain('VYN-POS');
  });
});
