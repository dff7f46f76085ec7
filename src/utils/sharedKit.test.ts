/*
 * Checks the shared helpers for ISO texts, the Peru day, typed reads of row columns and JSON with
 * reals. Expected instants are built or written in UTC, so the checks do not lean on the zone of
 * the machine that runs them. Bad input shows in two ways: the date parser returns null, while the
 * row readers throw an error that names the column.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors.js';
import { isoLocal, isoUtc, parseIso } from './isoDate.js';
import { JsonReal, stringifyJson } from './jsonReal.js';
import { fechaPeruTexto, finDiaPeru } from './peruTime.js';
import * as R from './rowReaders.js';

describe('ISO-8601 texts', () => {
  it('writes both forms and reads them back', () => {
    // Date.UTC counts months from 0, so 2 is March.
    const d = new Date(Date.UTC(2026, 2, 1, 15, 4, 5, 123));
    expect(isoUtc(d)).toBe('2026-03-01T15:04:05.123Z');
    expect(parseIso(isoUtc(d))!.getTime()).toBe(d.getTime());
    expect(parseIso(isoLocal(d))!.getTime()).toBe(d.getTime());
    // Without a Z the text must carry its zone some other way or be read as local; the line above
    // holds it to the same instant.
    expect(isoLocal(d)).not.toMatch(/Z$/);
  });

  it.each([
    ['2026-03-01 15:04:05', { sinZona: 'utc' as const }, Date.UTC(2026, 2, 1, 15, 4, 5)],
    ['2026-03-01T10:04:05.123456-05:00', {}, Date.UTC(2026, 2, 1, 15, 4, 5, 123)],
    ['2026-03-01T15:04:05Z', {}, Date.UTC(2026, 2, 1, 15, 4, 5)],
  ])('reads %s', (texto, op, esperado) => {
    // Digits beyond the milliseconds are lost: 10:04:05.123456 at −05:00 comes back as
    // 15:04:05.123 UTC.
    expect(parseIso(texto, op)!.getTime()).toBe(esperado);
  });

  it.each(['', 'ayer', '2026-02-30T00:00:00Z', '2026-13-01', '2026-03-01T25:00:00', '1700000000'])(
    'refuses %j',
    (texto) => expect(parseIso(texto)).toBeNull(),
  );
});

describe('Peru time', () => {
  it('ends a Peru day at 04:59:59.999Z of the next UTC day', () => {
    const tardeEnLima = new Date('2026-03-02T04:30:00.000Z');
    expect(fechaPeruTexto(tardeEnLima)).toBe('2026-03-01');
    expect(finDiaPeru(tardeEnLima).toISOString()).toBe('2026-03-02T04:59:59.999Z');
    // Three days after the Peru date 2026-03-01 is 03-04, which ends on 03-05 in UTC; counting
    // from the UTC date would give 03-06.
    expect(finDiaPeru(tardeEnLima, 3).toISOString()).toBe('2026-03-05T04:59:59.999Z');
  });
});

describe('row readers', () => {
  it('reads present values and defaults optional ones', () => {
    const row = { a: 'x', n: 3, r: 2.5, b: 1, f: '2026-01-01T00:00:00.000Z', z: null };
    expect([R.texto(row, 'a'), R.entero(row, 'n'), R.real(row, 'r'), R.booleano(row, 'b'), R.textoOpcional(row, 'z')]).toEqual([
      'x', 3, 2.5, true, null,
    ]);
    // A nonzero number is not enough for true: 2 reads as false.
    expect(R.booleano({ b: 2 }, 'b')).toBe(false);
    expect(R.fecha(row, 'f').toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  it.each([
    ['missing text', () => R.texto({}, 'nombre'), 'nombre'],
    ['number as text', () => R.texto({ nombre: 3 }, 'nombre'), 'nombre'],
    ['real as integer', () => R.entero({ stock: 1.5 }, 'stock'), 'stock'],
    ['text as real', () => R.real({ precio: 'caro' }, 'precio'), 'precio'],
    ['bad date', () => R.fecha({ fecha: 'ayer' }, 'fecha'), 'fecha'],
  ])('raises a format error naming the column: %s', (_c, leer, col) => {
    expect(leer).toThrow(FormatError);
    expect(leer).toThrow(col);
  });
});

describe('JSON with reals', () => {
  it('writes whole reals with ".0" and keeps key order', () => {
    expect(stringifyJson({ b: new JsonReal(25), a: new JsonReal(2.5), n: 3, s: 'x"y' })).toBe('{"b":25.0,"a":2.5,"n":3,"s":"x\\"y"}');
  });
});
