/*
 * Checks the shortage text and the confirmed final stock for a component that has 2 and needs 3.5,
 * with a unit and with a blank one. The remainder must stay at -1.5, not stop at zero.
 */
import { describe, expect, it } from 'vitest';
import { ComboStockShortage, ComboStockShortageException } from '../models/comboComponente.js';
import { detalleFaltante } from './vynComboStockConfirmationDialog.js';

describe('a component short of stock', () => {
  it.each<[string, string]>([
    ['kg', 'Disponible: 2.000 kg  ·  Requerido: 3.500 kg  ·  Quedará: -1.500 kg'],
    ['  ', 'Disponible: 2.000  ·  Requerido: 3.500  ·  Quedará: -1.500'],
  ])('unit "%s"', (unidad, texto) => {
    const f = new ComboStockShortage({ productoId: 'P', nombre: 'Pollo', unidadMedida: unidad, stockActual: 2, cantidadRequerida: 3.5 });
    expect(detalleFaltante(f)).toBe(texto);
    expect([...new ComboStockShortageException([f]).stockFinalConfirmado]).toEqual([['P', -1.5]]);
  });
});
