// The value-rule table, shared by the Node tests and the browser test.
import { DineroCentimos, DivisionCuentaCalculos } from '../../src/models/dineroCentimos.js';
import { CurrencyFormatter } from '../../src/utils/currencyFormatter.js';
import { VynMathUtils } from '../../src/utils/vynMathUtils.js';
import { VynSecurityUtils } from '../../src/utils/vynSecurityUtils.js';

/**
 * Each row is a label, the value computed now by calling the rule, and the value expected of it.
 * The calls run while the array is built, so a rule that throws stops the whole table instead of
 * failing one row, and every call of this function computes the results afresh in the runtime that
 * made it.
 */
export function valueRuleCases(): [string, unknown, unknown][] {
  // Amounts are expected in whole cents with halves going away from zero: 0.125 gives 12.5 and so
  // 13, -0.005 gives -1, yet 1.005 gives 100 because its binary value lies just under the half.
  // Text that is empty, negative, in exponent form, or has three decimals or a thousands comma
  // must parse to null, not to a guess. The split labels read amount/parts while the arguments are
  // parts first: 100 cents over 3 give 34, 33, 33, the spare cent going to the first share.
  // Subtotals round to two decimals, 0.375 × 12.9 = 4.8375 becoming 4.84.
  return [
    ['desdeMonto 0.125', DineroCentimos.desdeMonto(0.125), 13],
    ['desdeMonto -0.005', DineroCentimos.desdeMonto(-0.005), -1],
    ['desdeMonto 1.005', DineroCentimos.desdeMonto(1.005), 100],
    ['desdeMonto 19.99', DineroCentimos.desdeMonto(19.99), 1999],
    ['desdeMonto -0.001', DineroCentimos.desdeMonto(-0.001), 0],
    ['parsear 12,5', DineroCentimos.parsear('12,5'), 1250],
    ['parsear blanks', DineroCentimos.parsear('  7 '), 700],
    ['parsear .5', DineroCentimos.parsear('.5'), 50],
    ['parsear 5.', DineroCentimos.parsear('5.'), 500],
    ['parsear empty', DineroCentimos.parsear(''), null],
    ['parsear -1', DineroCentimos.parsear('-1'), null],
    ['parsear 1.234', DineroCentimos.parsear('1.234'), null],
    ['parsear 1e3', DineroCentimos.parsear('1e3'), null],
    ['parsear 1,234.50', DineroCentimos.parsear('1,234.50'), null],
    ['repartir 100/3', DivisionCuentaCalculos.repartirPartesIguales(3, 100), [34, 33, 33]],
    ['repartir 0/2', DivisionCuentaCalculos.repartirPartesIguales(2, 0), [0, 0]],
    ['repartir 5/0', DivisionCuentaCalculos.repartirPartesIguales(0, 5), []],
    ['format thousands', CurrencyFormatter.format(1234567.891, 'S/'), 'S/ 1,234,567.89'],
    ['format negative', CurrencyFormatter.format(-12.3, 'S/'), '-S/ 12.30'],
    ['format zero', CurrencyFormatter.format(0, 'S/'), 'S/ 0.00'],
    ['format half', CurrencyFormatter.format(0.125, 'S/'), 'S/ 0.13'],
    ['quantity 2.5 kg', VynMathUtils.formatQuantity(2.5, 'kg'), '2.5 kg'],
    ['quantity 3 und', VynMathUtils.formatQuantity(3, 'und'), '3 und'],
    ['quantity 2.0004', VynMathUtils.formatQuantity(2.0004, 'kg'), '2 kg'],
    ['quantity 0.1239', VynMathUtils.formatQuantity(0.1239, 'kg'), '0.124 kg'],
    ['quantity -1.25', VynMathUtils.formatQuantity(-1.25, 'kg'), '-1.25 kg'],
    ['subtotal price 1.999', VynMathUtils.calculateSubtotal(2, 1.999), 4],
    ['subtotal NaN quantity', VynMathUtils.calculateSubtotal(Number.NaN, 5), 0],
    ['subtotal weight', VynMathUtils.calculateSubtotal(0.375, 12.9), 4.84],
    ['subtotal infinite price', VynMathUtils.calculateSubtotal(1, Number.POSITIVE_INFINITY), 0],
    ['hashearPin trimmed', VynSecurityUtils.hashearPin(' 1234 ', ' emp-1 '), '8bfc0cd8edb4826bc2777a5945d6380006c07d2f8f2c164567e708bb316d8f86'],
    [
      'hashearPin company uuid',
      VynSecurityUtils.hashearPin('0000', '7f3c2a9e-1b4d-4e8f-9a6b-2c5d8e1f0a3b'),
      '2ca6d461fc420ab4e118e213fe37d722a8bc5d9e97f74b1ae349bcdfb37ee1b3',
    ],
    ['verificarPin legacy', VynSecurityUtils.verificarPin(' 4321 ', '4321', 'emp-1'), true],
  ];
}
