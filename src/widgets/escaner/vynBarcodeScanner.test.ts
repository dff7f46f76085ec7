/*
 * Checks the pure rules around choosing a barcode: the height of the match list, the subtitle of a
 * match and the code taken from a camera reading. Nothing is rendered; each table row feeds one
 * function and compares its result.
 */
import { describe, expect, it } from 'vitest';
import { CoincidenciaCodigoBarras } from '../../models/coincidenciaCodigoBarras.js';
import { Producto } from '../../models/producto.js';
import { codigoDeCaptura } from '../../screens/scannerScreen.js';
import { altoListaCoincidencias, subtituloCoincidencia } from './vynBarcodeScanner.js';

const producto = Producto.fromMap({ id: 'p', codigo_barras: '', nombre: 'Polo', precio_compra: 1, precio_venta: 2, fecha_creacion: '2026-01-01T00:00:00', fecha_actualizacion: '2026-01-01T00:00:00' });
const opcion = { id: 'o', nombre: 'Rojo', codigoBarras: null };

describe('barcode capture and match chooser', () => {
  // One match would need 76 and is raised to 100, five reach 380 exactly, and nine would need 684
  // but stay at 380.
  it.each([
    [1, 100],
    [2, 152],
    [4, 304],
    [5, 380],
    [9, 380],
  ])('%i matches: a list area of %i', (n, alto) => expect(altoListaCoincidencias(n)).toBe(alto));

  // A group with an empty name and a missing group give the same 'Variante' label.
  it.each([
    [new CoincidenciaCodigoBarras({ producto }), 'Producto'],
    [new CoincidenciaCodigoBarras({ producto, grupo: { id: 'g', nombre: 'Color' }, opcion }), 'Color: Rojo'],
    [new CoincidenciaCodigoBarras({ producto, grupo: { id: 'g', nombre: '' }, opcion }), 'Variante: Rojo'],
    [new CoincidenciaCodigoBarras({ producto, opcion }), 'Variante: Rojo'],
  ])('row subtitle %#', (c, texto) => expect(subtituloCoincidencia(c)).toBe(texto));

  it.each([
    ['two barcodes: the first', false, [{ rawValue: '111' }, { rawValue: '222' }], '111'],
    ['a code already taken', true, [{ rawValue: '111' }], null],
    ['no barcode', false, [], null],
    ['a barcode without a value', false, [{ rawValue: null }], null],
    ['a value kept as read', false, [{ rawValue: ' 0042 ' }], ' 0042 '],
  ])('camera capture with %s', (_n, ya, barcodes, esperado) => expect(codigoDeCaptura(ya, { barcodes })).toBe(esperado));
});
