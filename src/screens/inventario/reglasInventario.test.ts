/*
 * Runs the inventory rules on literal inputs and compares the exact results, including the Spanish
 * wording the user reads. Products come from the producto fixture, with the fields that matter to
 * a case passed in as overrides. Tables cover the rules that choose among several texts or states;
 * the plain cases pin the category keys, the fallback of the selection and the text of a barcode
 * match. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { producto } from '../../../test/support/carritoFixtures.js';
import {
  avisoProductosAsociados,
  categoriaEfectiva,
  categoriasGestionables,
  contarPorCategoria,
  estadoStock,
  movimientoRapidoPermitido,
  seleccionTrasEliminar,
  textoConteoCategoria,
  textoDisponibilidad,
  textoEncontrado,
  textoInsigniaStock,
  validarNuevaCategoria,
} from './reglasInventario.js';
import { CoincidenciaCodigoBarras } from '../../models/coincidenciaCodigoBarras.js';

describe('inventory rules', () => {
  it('counts products per category key in one pass, none for products without category', () => {
    // Six of the eight records are counted: 3 + 2 + 1. The null is skipped while texts are
    // tallied, and the blank text is dropped later because its key is empty. Accents survive in
    // the key, so "Cafés" and "CAFÉS" meet under "cafés".
    const lista = [' Bebidas', 'bebidas', 'BEBIDAS ', 'Cafés', 'CAFÉS', null, '  ', 'Snacks'].map((categoria, i) => producto({ id: `p${i}`, categoria }));
    expect(Object.fromEntries(contarPorCategoria(lista))).toEqual({ bebidas: 3, cafés: 2, snacks: 1 });
  });

  // The last row shows that whole keys are compared: "Café" is accepted beside "Cafés", although
  // one begins with the other.
  it.each<[string, readonly string[], string | null]>([
    ['   ', ['Todos'], 'Por favor ingresa un nombre'],
    ['tOdOs', ['Todos'], 'Esta categoría ya existe en el catálogo'],
    ['  cafés ', ['Todos', 'CAFÉS'], 'Esta categoría ya existe en el catálogo'],
    ['Café', ['Todos', 'Cafés'], null],
  ])('a new category %j over %j: %j', (texto, categorias, mensaje) => {
    expect(validarNuevaCategoria(texto, categorias)).toBe(mensaje);
  });

  it('keeps "Todos" off the sheet in any case, and resets the selection only for the deleted key', () => {
    expect(categoriasGestionables(['Todos', 'TODOS', ' todos ', 'Bebidas'])).toEqual(['Bebidas']);
    // Deletion compares keys, so a difference in case or outer spaces still resets the selection.
    // The fallback tested further down compares exact text instead.
    expect(seleccionTrasEliminar(' bebidas', 'BEBIDAS')).toBe('Todos');
    expect(seleccionTrasEliminar('Snacks', 'Bebidas')).toBe('Snacks');
    expect(categoriaEfectiva('Borrada', ['Todos', 'Bebidas'])).toBe('Todos');
    expect(categoriaEfectiva('Bebidas', ['Todos', 'Bebidas'])).toBe('Bebidas');
  });

  it.each<[number, string, string]>([
    [0, 'Sin productos', 'Los 0 productos asociados no se borrarán, pero quedarán sin categoría.'],
    [1, '1 producto', 'Los 1 producto asociado no se borrarán, pero quedarán sin categoría.'],
    [2, '2 productos', 'Los 2 productos asociados no se borrarán, pero quedarán sin categoría.'],
  ])('%i products: %j and %j', (n, conteo, aviso) => {
    expect(textoConteoCategoria(n)).toBe(conteo);
    expect(avisoProductosAsociados(n)).toBe(aviso);
  });

  // Stock equal to the minimum (5 and 5) already counts as low. State and text are independent:
  // with variants, a product without stock control keeps the state "sinControl" yet reads "4 und".
  // A sold-out product still allows the quick movement, since an entry is how it gets stock again.
  it.each<[string, Parameters<typeof producto>[0], boolean, string, string, boolean]>([
    // case, product, variants with stock, badge state, badge text, quick movement
    ['enough stock', { id: 'a', stock: 12 }, false, 'suficiente', '12 und', true],
    ['low stock', { id: 'a', stock: 5, stockMinimo: 5 }, false, 'bajo', '5 und', true],
    ['sold out', { id: 'a', stock: 0 }, false, 'agotado', 'Agotado', true],
    ['by weight', { id: 'a', stock: 2.5, stockMinimo: 1, tipoVenta: 'peso', unidadMedida: 'kg' }, false, 'suficiente', '2.500 kg', true],
    ['no stock control', { id: 'a', controlaStock: false }, false, 'sinControl', 'Sin control de stock', false],
    ['no stock control, variants with stock', { id: 'a', controlaStock: false, stockTotalInventario: 4 }, true, 'sinControl', '4 und', true],
    ['a combo', { id: 'a', esCombo: true, stock: 1 }, false, 'suficiente', '1 combo disponible', false],
  ])('%s', (_caso, d, variantes, estado, texto, rapido) => {
    const p = producto(d);
    expect([estadoStock(p), textoInsigniaStock(p), movimientoRapidoPermitido(p, variantes)]).toEqual([estado, texto, rapido]);
  });

  it('writes the lookup sheet\'s own stock with a decimal point, and the match found', () => {
    // The variants' total of 30 is ignored here; the product's own 12 is what gets printed.
    expect(textoDisponibilidad(producto({ id: 'a', stock: 12, stockTotalInventario: 30 }))).toBe('12.0 uds');
    expect(textoDisponibilidad(producto({ id: 'a', stock: 2.5 }))).toBe('2.5 uds');
    const polo = producto({ id: 'p', nombre: 'Polo' });
    expect(textoEncontrado(new CoincidenciaCodigoBarras({ producto: polo }))).toBe('Encontrado: Polo');
    expect(textoEncontrado(new CoincidenciaCodigoBarras({ producto: polo, grupo: { id: 'g', nombre: 'Talla' }, opcion: { id: 'o', nombre: 'M', codigoBarras: '1' } }))).toBe(
      'Encontrado: Polo · Talla: M',
    );
    // An option without a group takes the word "Variante" in place of the group's name.
    expect(textoEncontrado(new CoincidenciaCodigoBarras({ producto: polo, opcion: { id: 'o', nombre: 'Negro', codigoBarras: '1' } }))).toBe('Encontrado: Polo · Variante: Negro');
  });
});
