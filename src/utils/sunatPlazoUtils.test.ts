/*
 * Pins the deadline rules and the issue-time text to fixed UTC instants, so that a slip between
 * the Peru date and the UTC date changes a result. The send deadline depends on the document type
 * and, for linked notes, on the parent type or the first letter of the series. The voiding
 * deadline depends on the issue date, which decides whether the count starts there or at the CDR
 * date. Cases sit on both sides of each boundary.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from './errors.js';
import {
  calcularPlazoLimiteBaja,
  calcularPlazoLimiteEnvio,
  formatearFechaHoraLimaParaSunat,
  usaPlazoBajaDesdeFechaEmision,
} from './sunatPlazoUtils.js';

const d = (iso: string) => new Date(iso);

describe('send deadline', () => {
  it.each([
    ['factura at 07:00 in Peru', '01', '2025-01-30T12:00:00.000Z', 'F001', {}, '2025-02-03T04:59:59.999Z'],
    ['factura at 22:00 in Peru, already the next UTC day', '01', '2025-01-31T03:00:00.000Z', 'F001', {}, '2025-02-03T04:59:59.999Z'],
    ['factura at the first instant of a Peru day', '01', '2025-01-31T05:00:00.000Z', 'F001', {}, '2025-02-04T04:59:59.999Z'],
    ['factura at the last instant of a Peru day', '01', '2025-01-31T04:59:59.999Z', 'F001', {}, '2025-02-03T04:59:59.999Z'],
    ['boleta across the year end', '03', '2025-12-28T15:00:00.000Z', 'B001', {}, '2026-01-05T04:59:59.999Z'],
    ['credit note of a factura series', '07', '2025-01-30T12:00:00.000Z', 'FC01', { comprobanteRefId: 'c1' }, '2025-02-03T04:59:59.999Z'],
    ['credit note of a boleta series, lower case and blanks', '07', '2025-01-30T12:00:00.000Z', ' bc01', { comprobanteRefId: 'c1' }, '2025-02-07T04:59:59.999Z'],
    ['parent type given: the series is not read', '08', '2025-01-30T12:00:00.000Z', 'XD01', { tipoComprobantePadre: '01' }, '2025-02-03T04:59:59.999Z'],
    ['parent type other than 01: boleta rule', '08', '2025-01-30T12:00:00.000Z', null, { tipoComprobantePadre: '03' }, '2025-02-07T04:59:59.999Z'],
    ['note without reference nor parent type', '07', '2025-01-30T12:00:00.000Z', 'XC01', { comprobanteRefId: '' }, '2025-02-07T04:59:59.999Z'],
  ])('%s', (_c, tipo, emision, serie, opciones, esperado) => {
    // 2025-01-31T03:00Z is still 30 January in Peru; three days later is 2 February, which ends at
    // 04:59:59.999Z on the 3rd. Two hours later, at 05:00Z, the Peru date is the 31st and the
    // deadline moves a whole day.
    expect(calcularPlazoLimiteEnvio(tipo, d(emision), serie, opciones).toISOString()).toBe(esperado);
  });

  it('refuses a linked note whose parent type cannot be told', () => {
    const emision = d('2025-01-30T12:00:00.000Z');
    // A series of blanks is trimmed to nothing, which counts as no series at all and raises a
    // different error class than a series with a wrong first letter.
    expect(() => calcularPlazoLimiteEnvio('07', emision, '  ', { comprobanteRefId: 'c1' })).toThrow(
      new StateError('Nota vinculada (07) sin tipoComprobantePadre ni serie identificable.'),
    );
    expect(() => calcularPlazoLimiteEnvio('08', emision, null, { comprobanteRefId: 'c1' })).toThrow(StateError);
    let error: unknown;
    try {
      // The caught error is kept so that both its class and its exact text can be checked; if
      // nothing were thrown, error would stay undefined and the class check would fail.
      calcularPlazoLimiteEnvio('07', emision, 'XC01', { comprobanteRefId: 'c1' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('Serie de documento vinculado no cumple el estándar SUNAT (debe iniciar con F o B): XC01');
  });
});

describe('voiding deadline', () => {
  it.each([
    ['factura from its CDR date', '01', '2025-05-10T12:00:00.000Z', '2025-05-10T20:00:00.000Z', '2025-05-18T04:59:59.999Z'],
    ['factura without CDR date', '01', '2025-05-10T12:00:00.000Z', null, null],
    ['CDR late in the Peru evening counts its Peru date', '03', '2025-05-10T12:00:00.000Z', '2025-05-11T04:30:00.000Z', '2025-05-18T04:59:59.999Z'],
    ['issued 2026-12-31 in Peru: still from the CDR', '01', '2027-01-01T04:59:59.000Z', '2027-01-03T15:00:00.000Z', '2027-01-11T04:59:59.999Z'],
    ['issued 2027-01-01 in Peru: from the issue date', '01', '2027-01-01T05:00:00.000Z', '2027-01-03T15:00:00.000Z', '2027-01-09T04:59:59.999Z'],
    ['boleta issued from 2027 needs no CDR', '03', '2027-03-01T15:00:00.000Z', null, '2027-03-09T04:59:59.999Z'],
    ['credit note: none', '07', '2027-03-01T15:00:00.000Z', '2027-03-01T16:00:00.000Z', null],
  ])('%s', (_c, tipo, emision, cdr, esperado) => {
    // A CDR at 2025-05-11T04:30Z is 23:30 on 10 May in Peru, so seven days lead to 17 May, ending
    // at 04:59:59.999Z on the 18th.
    const r = calcularPlazoLimiteBaja(tipo, d(emision), cdr ? d(cdr) : null);
    expect(r ? r.toISOString() : null).toBe(esperado);
  });

  it.each([
    ['01', '2027-01-01T04:59:59.999Z', false],
    ['01', '2027-01-01T05:00:00.000Z', true],
    ['03', '2030-06-01T00:00:00.000Z', true],
    ['07', '2030-06-01T00:00:00.000Z', false],
  ])('counts from the issue date for type %s issued %s: %s', (tipo, emision, esperado) => {
    // The rule compares the Peru date as text with 2027-01-01, so the switch falls at 05:00Z; one
    // millisecond earlier is still 2026-12-31. Type 07 is false whatever its date.
    expect(usaPlazoBajaDesdeFechaEmision(tipo, d(emision))).toBe(esperado);
  });
});

describe('issue-time text', () => {
  it.each([
    ['2025-03-01T03:15:09.000Z', '2025-02-28 22:15:09'],
    ['2025-03-01T05:00:00.999Z', '2025-03-01 00:00:00'],
    ['2024-01-01T04:59:59.000Z', '2023-12-31 23:59:59'],
  ])('%s reads %s in Peru', (instante, esperado) => {
    // The fraction is cut, not rounded: 05:00:00.999Z gives 00:00:00.
    expect(formatearFechaHoraLimaParaSunat(d(instante))).toBe(esperado);
  });
});
