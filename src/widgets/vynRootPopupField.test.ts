/*
 * Checks the two pure parts behind the popup field: how a value is matched to an option, and where
 * the menu is placed. No component is rendered; plain rectangles stand for the field and the
 * overlay, so the expected positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { AparienciaConfig } from '../models/aparienciaConfig.js';
import { ALTO_ITEM_MENU, mismoValor, opcionSeleccionada, posicionDelMenu } from './vynRootPopupField.js';

/**
 * The first and last options share a value on purpose: 'bebidas' has to resolve to the earlier
 * label.
 */
const opciones = [
  { value: 'bebidas', label: 'Bebidas' },
  { value: 'snacks', label: 'Snacks' },
  { value: 'bebidas', label: 'Bebidas (otra)' },
];

describe('root popup field', () => {
  it.each([
    ['bebidas', 'Bebidas'],
    ['snacks', 'Snacks'],
    ['lacteos', null],
    [null, null],
    [undefined, null],
  ])('value %j shows %j', (value, label) => {
    expect(opcionSeleccionada(opciones, value)?.label ?? null).toBe(label);
  });

  it('compares values by value', () => {
    const a = AparienciaConfig.defecto;
    const b = AparienciaConfig.fromMap(a.toMap());
    expect(a).not.toBe(b);
    expect(mismoValor(a, b)).toBe(true);
    expect(opcionSeleccionada([{ value: a, label: 'Por defecto' }], b)?.label).toBe('Por defecto');
    expect(mismoValor(NaN, NaN)).toBe(true);
    expect(mismoValor(1, '1')).toBe(false);
  });

  it('lines the current option up over the field and keeps the menu inside the overlay', () => {
    const overlay = { width: 390, height: 844 };
    const campo = { left: 16, top: 400, width: 358, height: 56 };
    // top is 400 + 4 - 8 - 2 * 48 = 300, so item 2 is centred at 428, as is the field.
    const alCentro = posicionDelMenu(campo, overlay, 5, 2);
    // The middle of item 2 sits on the middle of the field.
    expect(alCentro.top + 8 + 2 * ALTO_ITEM_MENU + ALTO_ITEM_MENU / 2).toBe(campo.top + campo.height / 2);
    expect(alCentro.left).toBe(16);
    // Unclamped, the top would be 20 + 4 - 8 - 192 = -176.
    expect(posicionDelMenu({ ...campo, top: 20 }, overlay, 5, 4).top).toBe(8);
    const abajo = posicionDelMenu({ ...campo, top: 800 }, overlay, 5, 0);
    expect(abajo.top + 5 * ALTO_ITEM_MENU + 16).toBe(844 - 8);
    // Forty rows need 1936 pixels, so the menu takes the full 828 and scrolls.
    const largo = posicionDelMenu(campo, overlay, 40, 30);
    expect(largo).toEqual({ left: 16, top: 8, maxHeight: 828 });
  });
});
