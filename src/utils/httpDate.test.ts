/*
 * Checks parsearFechaHttp against a table of accepted texts with their UTC instants and a table of
 * texts it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { parsearFechaHttp } from './httpDate.js';

describe('HTTP dates', () => {
  // A fixed present makes two-digit years predictable: the limit is 2026 + 50 = 2076, so 77 is
  // read as 1977 and 26 as 2026.
  const AHORA = new Date('2026-03-10T12:00:00Z');

  // The leap second expects :59 because the reader caps seconds at 59.
  it.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['asctime with a one-digit day', 'Sun Nov  6 08:49:37 1994', '1994-11-06T08:49:37.000Z'],
    ['asctime with a two-digit day', 'Tue Mar 10 11:58:00 2026', '2026-03-10T11:58:00.000Z'],
    ['IMF-fixdate in another case, with blanks around', '  tue, 10 MAR 2026 12:02:00 gmt ', '2026-03-10T12:02:00.000Z'],
    ['RFC 850 of this century', 'Tuesday, 10-Mar-26 12:02:00 GMT', '2026-03-10T12:02:00.000Z'],
    ['RFC 850 more than 50 years ahead, read as the past', 'Friday, 01-Jan-77 00:00:00 GMT', '1977-01-01T00:00:00.000Z'],
    ['a leap second', 'Wed, 31 Dec 2025 23:59:60 GMT', '2025-12-31T23:59:59.000Z'],
  ])('reads %s', (_caso, texto, iso) => {
    expect(parsearFechaHttp(texto, AHORA).toISOString()).toBe(iso);
  });

  // Date.UTC would roll 30 February over to 2 March; the reader must notice the changed day and
  // throw.
  it.each([
    ['a date of another zone', 'Sun, 06 Nov 1994 08:49:37 +0000'],
    ['an ISO text', '2026-03-10T12:00:00Z'],
    ['a day the month lacks', 'Sat, 30 Feb 2026 10:00:00 GMT'],
    ['an hour past 23', 'Tue, 10 Mar 2026 24:00:00 GMT'],
    ['minutes past 59', 'Tue, 10 Mar 2026 10:60:00 GMT'],
    ['an unknown month', 'Tue, 10 Mrz 2026 10:00:00 GMT'],
    ['nothing', ''],
  ])('refuses %s', (_caso, texto) => {
    expect(() => parsearFechaHttp(texto, AHORA)).toThrow('Fecha HTTP inválida');
  });
});
