/*
 * Checks the keyword rules and the selection test of category chips with literal names.
 */
import { describe, expect, it } from 'vitest';
import { categoriaSeleccionada, obtenerIconoParaCategoria } from './iconoCategoria.js';

// "Snacks y postres" matches two rules and the earlier wins; "Café" falls to the tag because
// accents are not removed.
describe('category chips', () => {
  it.each([
    [' Todos ', 'apps'],
    ['TODAS', 'apps'],
    ['Promociones', 'local_offer'],
    ['descuentos', 'local_offer'],
    ['Bebidas frías', 'local_cafe'],
    ['Café', 'label'],
    ['Tragos', 'local_cafe'],
    ['Snacks y postres', 'restaurant'],
    ['Dulces', 'cake'],
    ['Abarrotes', 'inventory_2'],
    ['Mercaderia general', 'inventory_2'],
    ['Limpieza', 'label'],
    ['Todos los días', 'label'],
  ])('%j gets %s', (nombre, icono) => expect(obtenerIconoParaCategoria(nombre)).toBe(icono));

  // Case is ignored, but surrounding spaces make names differ.
  it.each([
    ['Todos', 'todos', true],
    [' Todos ', 'Todos', false],
    ['Bebidas', 'Comidas', false],
  ])('%j selected under %j: %s', (nombre, sel, esperado) => expect(categoriaSeleccionada(nombre, sel)).toBe(esperado));
});
