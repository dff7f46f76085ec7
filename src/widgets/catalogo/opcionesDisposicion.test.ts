/*
 * Pins how option tiles are coloured, measured, arranged and announced. The first tables test the
 * colour and the desired width of one option. The layout tests then feed whole lists and an
 * available width to `disposicionExcluyente`, whose slots rest on those same two results.
 */
import { describe, expect, it } from 'vitest';
import { OpcionItem } from '../../models/grupoOpcion.js';
import { anchoDeseadoOpcion, colorMarca, colorOpcion, disposicionExcluyente, etiquetaAccesibleExcluyente, lineaStock } from './opcionesDisposicion.js';

/**
 * The name doubles as the id; `c` is spread last, so a case can override any default.
 */
const op = (nombre: string, c: Partial<ConstructorParameters<typeof OpcionItem>[0]> = {}) => new OpcionItem({ id: nombre, grupoId: 'g', nombre, ...c });

describe('option tiles', () => {
  // Accepted: six hex digits with at most one leading #, after trimming; the result is upper-case
  // with the #.
  it.each([
    ['#ff8800 ', '#FF8800'],
    [' #00aaBB', '#00AABB'],
    ['00aabb', '#00AABB'],
    ['##ff8800', null],
    ['#f80', null],
    ['#ff880011', null],
    ['#gg8800', null],
    [null, null],
  ])('colour of %j is %j', (hex, esperado) => expect(colorOpcion(op('x', { colorHex: hex }))).toBe(esperado));

  // The width is 6.8 per character plus 36, plus 38 with a price, kept between 104 and 176. Thirty
  // letters with a price come to 278 and are cut to 176; one letter gives 42.8 and is raised to
  // 104.
  it.each([
    ['a name of 30 characters with a price', op('x'.repeat(30), { precioAdicional: 2.5 }), 176],
    ['one letter without a price', op('A'), 104],
    ['10 letters with a price', op('Mediana XL', { precioAdicional: 1 }), 10 * 6.8 + 36 + 38],
    ['a colour-only option: an empty label', op('Rojo intenso de verano', { colorHex: '#ff0000', soloColorEnVentas: true }), 104],
    ['colour-only without a valid colour keeps its name', op('Rojo intenso', { colorHex: '#f00', soloColorEnVentas: true }), 12 * 6.8 + 36],
  ])('desired width: %s', (_n, o, ancho) => expect(anchoDeseadoOpcion(o)).toBeCloseTo(ancho, 10));

  it('names 1, 2 and 3 are a numeric set in 76-wide slots, in one row when 3 × 76 + 2 × 12 fits', () => {
    // The stray spaces show that names are trimmed before they are judged numeric.
    const opciones = ['1', ' 2', '3 '].map((n) => op(n));
    const d = disposicionExcluyente(opciones, 252);
    expect(d).toMatchObject({ tipo: 'carrusel', conjunto: 'numerico', desplazable: false });
    // Narrows the union so that `slots` can be read below.
    if (d.tipo !== 'carrusel') throw new Error();
    expect(d.slots.map((s) => [s.tile, s.ancho])).toEqual([['numerica', 76], ['numerica', 76], ['numerica', 76]]);
    expect(disposicionExcluyente(opciones, 251)).toMatchObject({ desplazable: true });
    // One four-digit name turns the whole set into cards, however wide the space.
    expect(disposicionExcluyente([op('1'), op('1000')], 999).tipo).toBe('tarjetas');
  });

  it('one valid colour among five makes a colour set: a swatch in an 88 slot, the others cards at their desired widths', () => {
    // '#123' is not a valid colour, so Azul gets a card; only Rojo becomes a swatch.
    const opciones = [op('Rojo', { colorHex: '#e53935' }), op('Azul', { colorHex: '#123' }), op('Estampado floral'), op('Liso'), op('Rayas')];
    const d = disposicionExcluyente(opciones, 2000);
    if (d.tipo !== 'carrusel') throw new Error(d.tipo);
    expect(d.conjunto).toBe('color');
    expect(d.slots.map((s) => [s.tile, s.ancho])).toEqual([
      ['muestra', 88],
      ['tarjeta', 104],
      ['tarjeta', 16 * 6.8 + 36],
      ['tarjeta', 104],
      ['tarjeta', 104],
    ]);
    // A set that is both numeric and coloured counts as a colour set.
    expect(disposicionExcluyente([op('1', { colorHex: '#000000' }), op('2')], 400)).toMatchObject({ conjunto: 'color' });
  });

  it('cards share one row while their desired widths fit, else they scroll', () => {
    const opciones = [op('Pequeño'), op('Mediano'), op('Grande')];
    // 328: each name wants less than the 104 minimum (Pequeño 83.6), with two gaps of 8.
    const necesario = 3 * 104 + 2 * 8;
    expect(disposicionExcluyente(opciones, necesario)).toMatchObject({ tipo: 'tarjetas', desplazable: false });
    expect(disposicionExcluyente(opciones, necesario - 1)).toMatchObject({ tipo: 'tarjetas', desplazable: true });
    expect(disposicionExcluyente([], 300)).toEqual({ tipo: 'vacia' });
  });

  // An inactive option reads as sold out even with no stock given; without a stock figure the line
  // is empty.
  it.each([
    [op('M', { stock: 4 }), '4 disp.', 'M'],
    [op('S', { stock: 0, precioAdicional: 2 }), 'Agotada', 'S, +S/ 2.00, agotada'],
    [op('L', { activo: false }), 'Agotada', 'L, agotada'],
    [op('XL'), '', 'XL'],
  ])('stock line and announced label of %#', (o, linea, etiqueta) => {
    expect(lineaStock(o)).toBe(linea);
    expect(etiquetaAccesibleExcluyente(o, o.precioAdicional > 0 ? '+S/ 2.00' : '')).toBe(etiqueta);
  });

  // The switch from dark to white mark falls between #FFEB3B and #F9A825.
  it.each([
    ['#FFFFFF', 'rgba(0, 0, 0, 0.87)'],
    ['#FFEB3B', 'rgba(0, 0, 0, 0.87)'],
    ['#F9A825', '#FFFFFF'],
    ['#2563EB', '#FFFFFF'],
    ['#202124', '#FFFFFF'],
  ])('mark on %s', (hex, marca) => expect(colorMarca(hex)).toBe(marca));
});
