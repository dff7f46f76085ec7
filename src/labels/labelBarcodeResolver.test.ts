/*
 * Pins down how a barcode text is matched to a symbology, both when the caller leaves the choice
 * open and when it asks for one. Each row gives the request, the model's symbologies and the text,
 * and expects either the symbology or the refusal code. The sets of symbologies are varied so that
 * the same text can succeed, fall back to another symbology or be refused. A second test fixes the
 * Spanish messages.
 */
import { describe, expect, it } from 'vitest';
import type { LabelBarcodeSymbology } from '../models/labelPrinterModelProfile.js';
import { EAN13, UPCA } from '../../test/support/labelFixtures.js';
import { LabelBarcodeResolver } from './labelBarcodeResolver.js';

const TODAS = new Set<LabelBarcodeSymbology>(['code128', 'code39', 'ean13', 'upcA']);
/**
 * Without Code 128 or Code 39 there is nothing to fall back on, so a wrong check digit shows up as
 * a refusal.
 */
const GS1 = new Set<LabelBarcodeSymbology>(['ean13', 'upcA']);
const SIN_128 = new Set<LabelBarcodeSymbology>(['code39', 'ean13', 'upcA']);

describe('LabelBarcodeResolver.resolve', () => {
  // The digits 750123456789 have a weighted sum of 117, so their check digit is 3 and the ending 0
  // is wrong. For 400638133390 the sum is 80, which gives 0, the case where 10 minus the remainder
  // has to wrap.
  it.each([
    ['EAN-13 with its check digit', null, TODAS, EAN13, 'ean13'],
    ['EAN-13 with a wrong check digit, GS1 only', null, GS1, '7501234567890', 'barcode_not_supported'],
    ['EAN-13 with a wrong check digit, with Code 128', null, TODAS, '7501234567890', 'code128'],
    ['UPC-A: EAN-13 fails on the length', null, TODAS, UPCA, 'upcA'],
    ['UPC-A with a wrong check digit', null, GS1, '036000291453', 'barcode_not_supported'],
    ['a check digit of 0', null, GS1, '4006381333900', 'ean13'],
    ['the same digits ending in 1', null, GS1, '4006381333901', 'barcode_not_supported'],
    ['fourteen digits', null, GS1, '40063813339000', 'barcode_not_supported'],
    ['Code 39 where Code 128 is missing', null, SIN_128, 'AB-12 $/+%.', 'code39'],
    ['lower case without Code 128', null, SIN_128, 'ab12', 'barcode_not_supported'],
    ['a leading blank: Code 128 only', null, TODAS, ' 7501234567893', 'code128'],
    ['a leading blank without Code 128', null, SIN_128, ' AB12', 'barcode_not_supported'],
    ['a double quote', null, TODAS, 'A"B', 'barcode_not_supported'],
    ['a backslash', null, TODAS, 'A\\B', 'barcode_not_supported'],
    ['a letter beyond ASCII', null, TODAS, 'AÑO', 'barcode_not_supported'],
    ['a tab inside', null, TODAS, 'A\tB', 'barcode_not_supported'],
    ['Code 39 asked with lower case', 'code39', TODAS, 'ab12', 'barcode_value_invalid'],
    ['Code 39 asked with an asterisk', 'code39', TODAS, 'A*B', 'barcode_value_invalid'],
    ['Code 39 asked with a trailing blank', 'code39', TODAS, 'AB ', 'barcode_value_invalid'],
    ['Code 128 asked of a model without it', 'code128', SIN_128, EAN13, 'barcode_symbology_unsupported'],
    ['EAN-13 asked for 12 digits', 'ean13', TODAS, UPCA, 'barcode_value_invalid'],
    ['Code 128 asked for EAN digits', 'code128', TODAS, EAN13, 'code128'],
    ['a blank value', null, TODAS, ' \t ', 'barcode_required'],
    ['a blank value asked as Code 128', 'code128', SIN_128, '', 'barcode_required'],
  ] as const)('%s', (_c, requested, modelo, valor, esperado) => {
    const r = LabelBarcodeResolver.resolve(requested, modelo, valor);
    expect(r.symbology ?? r.code).toBe(esperado);
    // A result carries a symbology or a message, never both and never neither.
    expect(r.symbology === null).toBe(r.message !== null);
  });

  it('says why in the words the user reads', () => {
    // The four refusals follow the order of the checks: blank text, no automatic match, symbology
    // missing from the model, then wrong format.
    expect(LabelBarcodeResolver.resolve(null, GS1, '').message).toBe('El producto no tiene un código de barras.');
    expect(LabelBarcodeResolver.resolve(null, GS1, 'ABC').message).toBe('El código no coincide con una simbología admitida por esta impresora.');
    expect(LabelBarcodeResolver.resolve('code128', GS1, 'ABC').message).toBe('La impresora no admite la simbología solicitada.');
    expect(LabelBarcodeResolver.resolve('ean13', GS1, 'ABC').message).toBe('El código no cumple el formato de la simbología seleccionada.');
  });
});
