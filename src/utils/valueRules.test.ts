/*
 * Runs a shared table of value rules and then the cases that need more than one comparison:
 * refused totals, PIN hashes, the single load of date formats and money text. The table's results
 * are computed when the cases are listed, so an exception there stops the file before its tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { DineroCentimos, DivisionCuentaCalculos } from '../models/dineroCentimos.js';
import { CurrencyFormatter } from './currencyFormatter.js';
import { DateFormatService } from './dateFormatService.js';
import { ArgumentError } from './errors.js';
import { valueRuleCases } from '../../test/support/valueRules.cases.js';
import { VynMathUtils } from './vynMathUtils.js';
import { VynSecurityUtils } from './vynSecurityUtils.js';

describe('value rules', () => {
  it.each(valueRuleCases())('%s', (_nombre, obtenido, esperado) => {
    expect(obtenido).toEqual(esperado);
  });

  it('refuses a negative total even with zero parts', () => {
    // Zero parts do not excuse a negative total: it must still be refused, not answered with an
    // empty split.
    expect(() => DivisionCuentaCalculos.repartirPartesIguales(0, -1)).toThrow(ArgumentError);
    try {
      DivisionCuentaCalculos.repartirPartesIguales(3, -5);
    } catch (e) {
      expect((e as ArgumentError).argumento).toBe('totalCentimos');
      expect((e as ArgumentError).valor).toBe(-5);
    }
  });

  it('hashes the PIN with the company id and checks legacy clear PINs', () => {
    const h = VynSecurityUtils.hashearPin(' 1234 ', ' emp-1 ');
    expect(h).toMatch(/^[0-9a-f]{64}$/);
    // Both the PIN and the company id are trimmed before hashing, so the blanks above do not alter
    // the digest.
    expect(h).toBe(VynSecurityUtils.hashearPin('1234', 'emp-1'));
    expect(h).not.toBe(VynSecurityUtils.hashearPin('1234', 'emp-2'));
    expect(VynSecurityUtils.verificarPin(h, '1234', 'emp-1')).toBe(true);
    expect(VynSecurityUtils.verificarPin(h, '1234', 'emp-2')).toBe(false);
    // The comparison is exact and the digest is written in lower case, so an upper-case copy does
    // not verify, although esHashSha256 below accepts either case.
    expect(VynSecurityUtils.verificarPin(h.toUpperCase(), '1234', 'emp-1')).toBe(false);
    // Four digits after trimming are compared as a clear PIN, and the company id plays no part.
    expect(VynSecurityUtils.verificarPin(' 4321 ', '4321 ', 'x')).toBe(true);
    expect(VynSecurityUtils.verificarPin('4321', '1234', 'x')).toBe(false);
    expect(VynSecurityUtils.verificarPin('', '', 'x')).toBe(false);
    expect(VynSecurityUtils.esHashSha256(h.toUpperCase())).toBe(true);
    expect(VynSecurityUtils.esHashSha256(h.slice(1))).toBe(false);
  });

  it('starts the date-format load once', async () => {
    // The cast gives the test an instance of its own, so the load count is not shared with other
    // users of the service.
    const s = new (DateFormatService as unknown as new () => DateFormatService)();
    const a = s.asegurarInicializado();
    const b = s.asegurarInicializado();
    // Both calls must hand out the same promise, even before the load has finished.
    expect(a).toBe(b);
    await a;
    expect(s.asegurarInicializado()).toBe(a);
    expect(s.cargas).toBe(1);
  });

  it('formats money with the symbol before the amount', () => {
    expect(CurrencyFormatter.format(1234.5, 'S/')).toBe('S/ 1,234.50');
    // The minus sign goes before the symbol, not between it and the amount.
    expect(CurrencyFormatter.format(-0.5, '$')).toBe('-$ 0.50');
    expect(VynMathUtils.formatQuantity(2.5, 'kg')).toBe('2.5 kg');
    // A comma is read as the decimal mark: 12,5 is 12.50, or 1250 cents.
    expect(DineroCentimos.parsear('12,5')).toBe(1250);
  });
});
