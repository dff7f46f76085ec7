/*
 * Pins the exact wording of amounts in soles. Two tables send amounts through the whole
 * conversion: sign, split into soles and céntimos, words and currency. The last test calls the
 * whole-number step directly for 0 to 99.
 */
import { describe, expect, it } from 'vitest';
import { NumeroALetras } from './numeroALetras.js';

describe('NumeroALetras.convertir', () => {
  // A single thousand is plain "MIL", but a single million keeps its "UN". From 1,000,000,000 on
  // the soles stay in digits, while the céntimos are still written.
  it.each([
    [1, 'UN CON 00/100 SOLES'],
    [0.5, 'CERO CON 50/100 SOLES'],
    [21, 'VEINTIUN CON 00/100 SOLES'],
    [45.5, 'CUARENTA Y CINCO CON 50/100 SOLES'],
    [100, 'CIEN CON 00/100 SOLES'],
    [101, 'CIENTO UN CON 00/100 SOLES'],
    [121.5, 'CIENTO VEINTIUN CON 50/100 SOLES'],
    [1000, 'MIL CON 00/100 SOLES'],
    [1001, 'MIL UN CON 00/100 SOLES'],
    [1100, 'MIL CIEN CON 00/100 SOLES'],
    [21000, 'VEINTIUN MIL CON 00/100 SOLES'],
    [31031, 'TREINTA Y UN MIL TREINTA Y UN CON 00/100 SOLES'],
    [250, 'DOSCIENTOS CINCUENTA CON 00/100 SOLES'],
    [516, 'QUINIENTOS DIECISEIS CON 00/100 SOLES'],
    [1_000_000, 'UN MILLON CON 00/100 SOLES'],
    [1_001_000, 'UN MILLON MIL CON 00/100 SOLES'],
    [2_000_000, 'DOS MILLONES CON 00/100 SOLES'],
    [21_000_000, 'VEINTIUN MILLONES CON 00/100 SOLES'],
    [
      999_999_999,
      'NOVECIENTOS NOVENTA Y NUEVE MILLONES NOVECIENTOS NOVENTA Y NUEVE MIL NOVECIENTOS NOVENTA Y NUEVE CON 00/100 SOLES',
    ],
    [1_000_000_000, '1000000000 CON 00/100 SOLES'],
    [9_876_543_210.12, '9876543210 CON 12/100 SOLES'],
    [-5.25, 'MENOS CINCO CON 25/100 SOLES'],
  ])('%s is written "%s"', (monto, texto) => {
    expect(NumeroALetras.convertir(monto)).toBe(texto);
  });

  // Rounding happens before the split: 19.999 becomes "20.00", so the carry reaches the words. At
  // 1e21 toFixed turns to exponent notation, so the digits come from BigInt instead. "NaN" fails
  // the digits test and counts as zero.
  it.each([
    ['zero', 0, 'CERO CON 00/100 SOLES'],
    ['negative zero (no "MENOS")', -0, 'CERO CON 00/100 SOLES'],
    ['an amount that writes 0.00', 0.004, 'CERO CON 00/100 SOLES'],
    ['0.005, whose double lies just above the half', 0.005, 'CERO CON 01/100 SOLES'],
    ['2.675, whose double lies just below 2.675', 2.675, 'DOS CON 67/100 SOLES'],
    ['a total that rounds up to the next sol', 19.999, 'VEINTE CON 00/100 SOLES'],
    ['a sum of doubles off by a hair', 0.1 + 0.2, 'CERO CON 30/100 SOLES'],
    ['an amount too large for toFixed', 1e21, '1000000000000000000000 CON 00/100 SOLES'],
    ['a value that is not a number', Number.NaN, 'CERO CON 00/100 SOLES'],
  ])('%s', (_caso, monto, texto) => {
    expect(NumeroALetras.convertir(monto)).toBe(texto);
  });

  it('says every whole number from 0 to 99 without accents and with "UN" for one', () => {
    // Each index is the number itself, so palabras[31] holds the words for 31.
    const palabras = Array.from({ length: 100 }, (_, n) => NumeroALetras._convertirGrupo(n));
    expect(palabras.slice(0, 3)).toEqual(['CERO', 'UN', 'DOS']);
    expect(palabras.slice(16, 23)).toEqual(['DIECISEIS', 'DIECISIETE', 'DIECIOCHO', 'DIECINUEVE', 'VEINTE', 'VEINTIUN', 'VEINTIDOS']);
    expect(palabras[31]).toBe('TREINTA Y UN');
    expect(palabras[99]).toBe('NOVENTA Y NUEVE');
    // One accent, digit or lower-case letter in the joined words fails this match.
    expect(palabras.join(' ')).toMatch(/^[A-Z ]+$/);
  });
});
