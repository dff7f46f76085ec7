/*
 * Runs the product form's rules on typed texts and small in-memory catalogues and compares exact
 * results, with no rendering. The tables pair an input with the value read, or with the message a
 * validator returns, where null means the field is accepted. The stock cases build on one base
 * context that is spread into variants and never changed. The rules under test are plain functions
 * except FiltroPorNombre, which remembers its last search, so the order of the searches in that
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { GrupoOpcion, OpcionItem } from '../../models/grupoOpcion.js';
import * as reglas from './reglasProductoForm.js';
import { producto } from '../../../test/support/carritoFixtures.js';

/**
 * These texts are written out instead of taken from the MENSAJE_ constants, so a changed wording
 * in the rules makes the stock cases fail.
 */
const E = 'Ingresa una cantidad entera igual o mayor que 0';
const V = 'Ingresa una cantidad válida igual o mayor que 0';
const R = 'Ingresa el stock actual (puede ser 0)';

describe('stock quantities', () => {
  // Null stands for unreadable, never for zero. "1e400" is refused because it overflows to
  // Infinity, and "1,2,3" because it becomes "1.2.3". "2.5" fails by unit only for its fraction,
  // and a blank stays null even where negatives are allowed.
  it.each<[string, 'unidad' | 'peso', boolean, number | null]>([
    ['12', 'unidad', false, 12],
    [' 2,5 ', 'peso', false, 2.5],
    ['2.5', 'unidad', false, null],
    ['2,50', 'peso', false, 2.5],
    ['-3', 'unidad', false, null],
    ['-3', 'unidad', true, -3],
    ['', 'unidad', true, null],
    ['1e400', 'peso', false, null],
    ['Infinity', 'peso', true, null],
    ['0x10', 'unidad', false, null],
    ['1,2,3', 'peso', false, null],
  ])('%j sold by %s (negatives %s) reads %j', (texto, tipo, negativo, esperado) => {
    expect(reglas.parsearCantidadStock(texto, tipo, negativo)).toBe(esperado);
  });

  // A product not yet saved: guardado is null, so permiteStockNegativo answers false and no
  // negative stock can pass.
  const nuevo: reglas.ContextoStock = { controlaStock: true, tipoVenta: 'unidad', requiereConteoReactivacion: false, guardado: null };
  // The extra fields are spread last, so a case can override any part of the context, even
  // guardado.
  const conSaldo = (stock: number, extra: Partial<reglas.ContextoStock> = {}): reglas.ContextoStock => ({ ...nuevo, guardado: { controlaStock: true, stock }, ...extra });

  // A negative passes only when it equals the stored balance of a stock-controlled record and no
  // recount is required. With -3 stored, "-3" passes and "-2" does not, although it is nearer to
  // zero.
  it.each<[string, string, reglas.ContextoStock, string | null]>([
    ['a blank stock', '  ', nuevo, R],
    ['a stock of 0', '0', nuevo, null],
    ['a fraction by unit', '2.5', nuevo, E],
    ['a fraction by weight, with a comma', '2,5', { ...nuevo, tipoVenta: 'peso' }, null],
    ['a negative on a new product', '-1', nuevo, E],
    ['the stored negative balance left untouched', '-3', conSaldo(-3), null],
    ['another negative on a product stored at -3', '-2', conSaldo(-3), E],
    ['the stored negative while a fresh count is required', '-3', conSaldo(-3, { requiereConteoReactivacion: true }), E],
    ['a negative of a product stored without stock control', '-3', { ...nuevo, guardado: { controlaStock: false, stock: -3 } }, E],
    ['anything while stock is not controlled', 'abc', { ...nuevo, controlaStock: false }, null],
    ['an unreadable weight', 'dos', { ...nuevo, tipoVenta: 'peso' }, V],
  ])('current stock: %s', (_caso, texto, contexto, mensaje) => {
    expect(reglas.validarStockActual(texto, contexto)).toBe(mensaje);
  });

  // The minimum is optional, so a blank passes here where the current stock demands a number. The
  // stored -3 earns no exception either: "-1" is refused.
  it.each<[string, reglas.ContextoStock, string | null]>([
    ['', nuevo, null],
    ['5', nuevo, null],
    ['-1', conSaldo(-3), E],
    ['1.5', nuevo, E],
    ['1,5', { ...nuevo, tipoVenta: 'peso' }, null],
    ['x', { ...nuevo, controlaStock: false }, null],
  ])('minimum stock %j', (texto, contexto, mensaje) => {
    expect(reglas.validarStockMinimo(texto, contexto)).toBe(mensaje);
  });
});

describe('prices', () => {
  // A decimal comma is refused here, while the purchase price below reads "12,50" as 12.5. Zero is
  // refused too, since a sale price must be above 0.
  it.each<[string, string | null]>([
    ['12.50', null],
    [' 3 ', null],
    ['12,50', 'Precio inválido'],
    ['0', 'Precio inválido'],
    ['-2', 'Precio inválido'],
    ['', 'Precio inválido'],
    ['Infinity', 'Precio inválido'],
    ['0x10', 'Precio inválido'],
    ['1e400', 'Precio inválido'],
  ])('sale price %j', (texto, mensaje) => {
    expect(reglas.validarPrecioVenta(texto)).toBe(mensaje);
  });

  // A blank purchase price counts as 0, so null is left for text that cannot be used.
  it.each<[string, number | null]>([
    ['12,50', 12.5],
    ['', 0],
    ['0', 0],
    ['7.25', 7.25],
    ['-1', null],
    ['doce', null],
    ['Infinity', null],
    ['1e999', null],
  ])('purchase price %j reads %j, and is refused under its field when it reads nothing', (texto, leido) => {
    expect(reglas.leerPrecioCompra(texto)).toBe(leido);
    expect(reglas.validarPrecioCompra(texto)).toBe(leido === null ? 'Precio inválido' : null);
  });
});

describe('barcodes', () => {
  // Codes are compared whole, so "7750" is added beside "77501". Null tells the caller that
  // nothing changes, either for a blank code or for one already listed.
  it.each<[string, string, string | null]>([
    ['7750,,  123  ', '456', '7750, 123, 456'],
    ['7750, 123', ' 123 ', null],
    ['', '7750', '7750'],
    ['7750', '   ', null],
    ['77501', '7750', '77501, 7750'],
  ])('adding %j to %j gives %j', (texto, codigo, esperado) => {
    expect(reglas.agregarCodigo(texto, codigo)).toBe(esperado);
  });

  // For 775123456789 the weighted sum is 128, so the digit is 10 - 8 = 2. All zeros would give 10,
  // which the final remainder turns into 0.
  it.each<[string, number]>([
    ['207531864297', 4],
    ['775123456789', 2],
    ['207895551239', 6],
    ['000000000000', 0],
  ])('the check digit of %s is %i', (doce, digito) => {
    expect(reglas.calcularDigitoVerificadorEan13(doce)).toBe(digito);
  });

  // Only the last 10 digits of the clock count: 42 is padded to 0000000042, and 200000000042 sums
  // to 12, giving check digit 8.
  it.each<[bigint, string]>([
    [1734567895551239n, '2078955512396'],
    [1700000000123456n, '2000001234563'],
    [42n, '2000000000428'],
  ])('a clock of %s µs gives %s', (micros, codigo) => {
    expect(reglas.codigoInternoEan13(micros)).toBe(codigo);
  });
});

describe('pickers', () => {
  const lista = [
    producto({ id: 'a', nombre: 'Agua Cielo', codigoBarras: '7750001, 7759999' }),
    producto({ id: 'b', nombre: 'Galleta', codigoBarras: 'ABC-1' }),
    producto({ id: 'c', nombre: 'Agua san luis', codigoBarras: '' }),
  ];

  it('links: the name without regard to case, the codes exactly as typed', () => {
    expect(reglas.filtrarParaVincular(lista, 'AGUA').map((p) => p.id)).toEqual(['a', 'c']);
    expect(reglas.filtrarParaVincular(lista, '9999').map((p) => p.id)).toEqual(['a']);
    // No name contains "abc", and the code "ABC-1" does not match because codes are compared with
    // the search exactly as typed.
    expect(reglas.filtrarParaVincular(lista, 'abc').map((p) => p.id)).toEqual([]);
    expect(reglas.filtrarParaVincular(lista, '').map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it.each<[Partial<Parameters<typeof producto>[0]>, string]>([
    [{ controlaStock: false }, 'Sin control de stock | Cód: 7750001..'],
    [{ stock: 12 }, 'Stock: 12 und | Cód: 7750001..'],
    [{ esCombo: true, stock: 3 }, '3 combos disponibles | Cód: 7750001..'],
  ])('a row of the link sheet reads %j', (d, linea) => {
    expect(reglas.lineaVincular(producto({ id: 'a', codigoBarras: '7750001, 7759999', ...d }))).toBe(linea);
  });

  it('components: the name anywhere, without regard to case, blanks around the search ignored, as the search grows and shrinks', () => {
    const filtro = new reglas.FiltroPorNombre(lista);
    // The same filter serves all the searches, so each one may start from the answer of the one
    // before.
    const ids = (q: string) => filtro.filtrar(q).map((p) => p.id);
    // "ag" extends "a" and looks only among its matches. "san l" and "ga" do not extend the search
    // before them, so they scan the full list again, and the blank search clears the memory before
    // "AGUA C".
    expect([ids('a'), ids('ag'), ids('  san L '), ids('ga'), ids(''), ids('AGUA C')]).toEqual([['a', 'b', 'c'], ['a', 'c'], ['c'], ['b'], ['a', 'b', 'c'], ['a']]);
  });
});

describe('option-group chips', () => {
  const g = (id: string, d: Partial<ConstructorParameters<typeof GrupoOpcion>[0]> = {}) => new GrupoOpcion({ id, empresaId: 'E1', nombre: id, ...d });
  const grupos = [
    g('Extras', { opciones: [new OpcionItem({ id: 'o1', grupoId: 'Extras', nombre: 'Hielo' })] }),
    g('Salsas', { categoriaNombre: 'Comidas' }),
    g('Talla', { esVariante: true, opciones: [new OpcionItem({ id: 's', grupoId: 'Talla', nombre: 'S', stock: 2 })] }),
  ];

  it('follow the catalogue order, mark another category, and keep a removed group deletable at the end', () => {
    // The links are given in reverse to show that their order does not decide the chips' order,
    // except among removed groups.
    expect(reglas.chipsGrupos(grupos, ['BORRADO', 'Talla', 'Salsas', 'Extras'], ' bebidas ')).toEqual([
      { id: 'Extras', etiqueta: 'Extras (1)', otraCategoria: false, eliminado: false },
      { id: 'Salsas', etiqueta: 'Salsas · Comidas', otraCategoria: true, eliminado: false },
      { id: 'Talla', etiqueta: 'Talla (1)', otraCategoria: false, eliminado: false },
      { id: 'BORRADO', etiqueta: 'Grupo eliminado', otraCategoria: false, eliminado: true },
    ]);
    expect(reglas.chipsGrupos(grupos, ['Salsas'], 'COMIDAS')[0]!.otraCategoria).toBe(false);
  });

  it('tells of the variant group whose options keep stock', () => {
    // Extras also has an option, but it is not a variant group, so only Talla yields the note.
    expect(reglas.notaStockVariante(grupos, ['Extras', 'Talla'])).toBe(
      'El inventario disponible suma la presentación base con las opciones de Talla. Cada venta descuenta una sola presentación.',
    );
    expect(reglas.notaStockVariante(grupos, ['Extras'])).toBeNull();
  });
});
