/*
 * Table-driven checks of the option rules: each case feeds typed or stored text to a pure function
 * and compares the exact text, number or null that comes back. Expected strings are written out in
 * full, Spanish wording and "S/" amounts included, so a change of wording breaks a test. The
 * ticket-line cases chain the price reader, the name chooser and the line builder, as a row of
 * values would pass through them. The manager cases build real option and group records through
 * small factories, and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { GrupoOpcion, OpcionItem, PALETA_COLORES_OPCION } from '../../models/grupoOpcion.js';
import {
  _nombreColor,
  _parseOptionColorHex,
  cssColorOpcion,
  entradaMostrada,
  entradasCategoria,
  insigniasGrupo,
  leerEntero,
  leerPrecio,
  lineaTicket,
  nombreMostrado,
  seleccionColorPersonalizado,
  textoChipOpcion,
} from './reglasOpciones.js';

/**
 * Opaque red as an unsigned number. The reader's final unsigned shift matters here: without it,
 * the bitwise OR would give the signed value -1754827 instead of 4293212469.
 */
const ROJO = 0xffe53935;

describe('option colours', () => {
  // Only the first "#" is dropped, wherever it stands: 'E5#3935' becomes E53935 and passes, while
  // '##E53935' keeps one "#" and fails. Eight digits fail too, so a text that already carries an
  // alpha part is refused.
  it.each<[string | null | undefined, number | null]>([
    ['#E53935', ROJO],
    ['e53935', ROJO],
    ['  #e53935  ', ROJO],
    ['E5#3935', ROJO],
    ['#000000', 0xff000000],
    ['#FFF', null],
    ['#FFE53935', null],
    ['##E53935', null],
    ['#E5 3935', null],
    ['#GGGGGG', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('the reader takes %j as %s', (texto, color) => {
    expect(_parseOptionColorHex(texto)).toBe(color);
  });

  it('draws a readable text as its capitalised "#RRGGBB"', () => {
    // '#000001' guards the zero padding: the number 1 prints as "1" in base 16 and must be filled
    // up to six digits.
    expect([cssColorOpcion(' e53935 '), cssColorOpcion('#000001'), cssColorOpcion('#12')]).toEqual(['#E53935', '#000001', null]);
  });

  // Naming is stricter than reading: case is ignored but the "#" must be there, so 'E53935' is a
  // readable colour and still gets no palette name.
  it.each([
    ['#E53935', 'Rojo'],
    ['#e53935', 'Rojo'],
    ['#ffffff', 'Blanco'],
    ['#3949AB', 'Índigo'],
    ['#123456', 'personalizado'],
    ['E53935', 'personalizado'],
    ['', 'personalizado'],
  ])('%j is named %s', (texto, nombre) => {
    expect(_nombreColor(texto)).toBe(nombre);
  });

  it('names every palette colour, in its order', () => {
    // The list also fixes the palette's order and length, so adding, moving or renaming a colour
    // needs a change here.
    expect(PALETA_COLORES_OPCION.map((c) => _nombreColor(c.hex))).toEqual([
      'Rojo', 'Coral', 'Amarillo', 'Verde', 'Menta', 'Celeste', 'Azul', 'Índigo', 'Morado', 'Rosa', 'Marrón', 'Negro', 'Gris', 'Blanco',
    ]);
  });

  // A missing "#" is added before the check, but a second one is not removed: '##ab12c' has seven
  // characters and still fails, since "#" is no hexadecimal digit.
  it.each<[string, string | null]>([
    ['ab12cd', '#AB12CD'],
    [' #ab12cd ', '#AB12CD'],
    ['#2563eb', '#2563EB'],
    ['ab12c', null],
    ['#ab12cdd', null],
    ['##ab12c', null],
    ['', null],
    ['azul', null],
  ])('the custom field with %j selects %j', (texto, seleccion) => {
    expect(seleccionColorPersonalizado(texto)).toBe(seleccion);
  });
});

describe('texts of the manager', () => {
  // The overrides are spread last, so a case states just the fields it is about and may replace
  // the defaults too.
  const op = (x: Partial<ConstructorParameters<typeof OpcionItem>[0]>) => new OpcionItem({ id: 'O', grupoId: 'G', nombre: 'Queso', ...x });
  // Price and stock treat zero differently: a price of 0 is left out even when fixed, while a
  // stock of 0 is shown, because just a null stock hides that part.
  it.each<[string, Partial<ConstructorParameters<typeof OpcionItem>[0]>, string]>([
    ['a fixed price', { tipoPrecio: 'fijo', precioAdicional: 12.5 }, 'Queso (S/ 12.50)'],
    ['a surcharge', { precioAdicional: 1.5 }, 'Queso (+S/ 1.50)'],
    ['a price of 0', { tipoPrecio: 'fijo', precioAdicional: 0 }, 'Queso'],
    ['a barcode', { codigoBarras: '775' }, 'Queso • 🏷️'],
    ['a stock of 0', { stock: 0 }, 'Queso [Stock: 0]'],
    ['everything', { precioAdicional: 2, codigoBarras: '775', stock: 4 }, 'Queso (+S/ 2.00) • 🏷️ [Stock: 4]'],
  ])('the chip of an option with %s', (_caso, x, texto) => {
    expect(textoChipOpcion(op(x))).toBe(texto);
  });

  const grupo = (x: Partial<ConstructorParameters<typeof GrupoOpcion>[0]>) => new GrupoOpcion({ id: 'G', empresaId: 'E', nombre: 'Extras', opciones: [op({}), op({})], ...x });
  // The limits badge belongs to multiple choice alone, and a maximum of 0 is printed because null
  // is what means no maximum.
  it.each<[string, Partial<ConstructorParameters<typeof GrupoOpcion>[0]>, string[]]>([
    ['single choice of a category', { tipo: 'excluyente', categoriaNombre: 'Bebidas' }, ['Opción Única', '2 opciones', 'Bebidas']],
    ['multiple choice, no maximum, blank category', { tipo: 'adicional', categoriaNombre: '  ' }, ['Múltiples / Extras', 'Min: 0', '2 opciones', 'Universal']],
    ['multiple choice with limits', { tipo: 'adicional', cantidadMinima: 1, cantidadMaxima: 3 }, ['Múltiples / Extras', 'Min: 1 • Max: 3', '2 opciones', 'Universal']],
    ['multiple choice with a maximum of 0', { tipo: 'adicional', cantidadMaxima: 0, opciones: [] }, ['Múltiples / Extras', 'Min: 0 • Max: 0', '0 opciones', 'Universal']],
  ])('the badges of %s', (_caso, x, insignias) => {
    expect(insigniasGrupo(grupo(x))).toEqual(insignias);
  });
});

describe('a row of the editor', () => {
  it.each<[string, boolean, string, string, string | null, string]>([
    ['surcharge with a comma', false, '2,5', 'Queso', null, 'En ticket: Producto (S/ 10) + Queso (+S/ 2.50) = S/ 12.50'],
    ['fixed price', true, '6', 'Grande', null, 'En ticket: El producto pasará a costar S/ 6.00 en total'],
    ['fixed, empty', true, '', 'Grande', null, 'En ticket: Se cobrará S/ 0.00 como precio final'],
    ['fixed, negative', true, '-3', 'Grande', null, 'En ticket: Se cobrará S/ 0.00 como precio final'],
    ['surcharge, empty', false, '', 'Mayonesa', null, 'En ticket: Opción incluida sin costo adicional (+S/ 0.00)'],
    ['surcharge, not a number', false, 'Infinity', 'Mayonesa', null, 'En ticket: Opción incluida sin costo adicional (+S/ 0.00)'],
    ['a blank name with a palette colour', false, '1', '  ', '#2563EB', 'En ticket: Producto (S/ 10) + Azul (+S/ 1.00) = S/ 11.00'],
    ['a blank name with another colour', false, '1', '', '#ab12cd', 'En ticket: Producto (S/ 10) + Color #AB12CD (+S/ 1.00) = S/ 11.00'],
    ['a blank name without colour', false, '0.5', '', null, 'En ticket: Producto (S/ 10) + Opción (+S/ 0.50) = S/ 10.50'],
  ])('ticket line: %s', (_caso, fijo, precio, nombre, color, linea) => {
    // First case traced: '2,5' reads as 2.5, and the sample base of 10 makes the total 12.50.
    // Empty, negative and infinite prices end in the lines for a price that is not above 0.
    expect(lineaTicket(fijo, leerPrecio(precio), nombreMostrado(nombre, color))).toBe(linea);
  });

  // '1e3' is refused although JavaScript could convert it, and the row of twenty nines passes the
  // digit pattern but fails the safe-integer check.
  it.each<[string, number | null]>([
    ['12', 12],
    [' 007 ', 7],
    ['+3', 3],
    ['-2', -2],
    ['2.5', null],
    ['1e3', null],
    ['', null],
    ['99999999999999999999', null],
  ])('the whole number %j reads %s', (texto, n) => {
    expect(leerEntero(texto)).toBe(n);
  });

  // Unreadable text gives 0 rather than null, but a negative price is kept as it is; the ticket
  // line is what treats -4 like 0.
  it.each<[string, number]>([
    ['2,5', 2.5],
    [' 3.20 ', 3.2],
    ['-4', -4],
    ['abc', 0],
    ['Infinity', 0],
    ['1e999', 0],
    ['0x10', 0],
    ['1,2,3', 0],
  ])('the price %j reads %s', (texto, n) => {
    expect(leerPrecio(texto)).toBe(n);
  });
});

describe('category entries', () => {
  const valores = (categorias: string[], guardada: string | null) => entradasCategoria(categorias, guardada).map((e) => e.valor);
  // Sorting by lower case puts 'bebidas' before 'Zumos'; a plain sort would place capitals first
  // and reverse them.
  it.each<[string, string[], string | null, string[]]>([
    ['sorted by lower case, without "Todos", blanks and repeats', ['Todos', 'bebidas', 'Abarrotes', ' ', 'Abarrotes', 'TODOS', 'Zumos'], null, ['', 'Abarrotes', 'bebidas', 'Zumos']],
    ['a stored category no longer listed goes last', ['Bebidas'], 'Postres', ['', 'Bebidas', 'Postres']],
    ['a stored category listed in another case is not added', ['Bebidas'], 'BEBIDAS', ['', 'Bebidas']],
    ['a blank stored category adds nothing', ['Bebidas'], '  ', ['', 'Bebidas']],
  ])('%s', (_caso, categorias, guardada, esperado) => {
    expect(valores(categorias, guardada)).toEqual(esperado);
  });

  it('shows the entry equal to the category, else the one equal ignoring case', () => {
    const entradas = entradasCategoria(['Bebidas', 'Postres'], 'bebidas');
    // The empty value finds the first entry by exact match. An unknown category gives null instead
    // of falling back to that entry.
    expect([entradaMostrada(entradas, 'bebidas')?.etiqueta, entradaMostrada(entradas, '')?.etiqueta, entradaMostrada(entradas, 'Otra')]).toEqual([
      'Bebidas',
      'Todas las categorías',
      null,
    ]);
  });
});
