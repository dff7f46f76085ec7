/*
 * Compares parseIso with a slower reference reading over a large set of generated and hand-picked
 * texts, once for each way of reading a text without a zone. Only agreement is tested, so a rule
 * changed on purpose in parseIso must be changed in the reference too. Texts read as local time
 * depend on the time zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { parseIso, type OpcionesLectura } from './isoDate.js';

// The reading as it was written first, with the expression for every text and
// Date's own day checks: the shortcuts must answer the same for every text.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function lecturaDeReferencia(texto: string, opciones: OpcionesLectura = {}): number | null {
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zona] = m;
  const Y = Number(y), M = Number(mo), D = Number(d), H = Number(h), MI = Number(mi), S = Number(s);
  // Digits beyond milliseconds are cut, not rounded: .123456789 gives 123.
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000 + 1e-9) : 0;
  if (M < 1 || M > 12 || D < 1 || D > 31 || H > 23 || MI > 59 || S > 59) return null;
  let t: number;
  if (zona || opciones.sinZona === 'utc') {
    t = Date.UTC(Y, M - 1, D, H, MI, S, ms);
    // The range check lets any day up to 31 through; a day the month lacks rolls into the next
    // month and shows here as a different number.
    if (new Date(Date.UTC(Y, M - 1, D)).getUTCDate() !== D) return null;
    if (zona && zona !== 'Z' && zona !== 'z') {
      const signo = zona.startsWith('-') ? -1 : 1;
      const digitos = zona.slice(1).replace(':', '');
      // A zone ahead of UTC is subtracted: +05:00 takes off 300 minutes, while -0530 adds 330.
      t -= signo * (Number(digitos.slice(0, 2)) * 60 + (digitos.length > 2 ? Number(digitos.slice(2, 4)) : 0)) * 60000;
    }
  } else {
    const local = new Date(Y, M - 1, D, H, MI, S, ms);
    if (local.getDate() !== D) return null;
    // The constructor maps years 0 to 99 to 1900 to 1999, so the written year is restored after
    // the day check. That order makes 0000-02-29 invalid, as 1900 has no such day.
    local.setFullYear(Y);
    t = local.getTime();
  }
  return t;
}

/**
 * Covers years below 100 and the century leap rule, where 2000 has a 29 February but 1900 and 2100
 * do not.
 */
const anios = ['0000', '0004', '0099', '0100', '1900', '1999', '2000', '2024', '2026', '2100', '9999'];
const dias = ['01-01', '02-28', '02-29', '02-30', '04-30', '04-31', '12-31', '00-10', '13-01', '06-00', '06-32'];
const horas = ['00:00:00', '23:59:59', '24:00:00', '12:60:00', '12:00:60', '01:30:00'];
const fracciones = ['', '.0', '.5', '.000', '.001', '.290', '.999', ',123', '.123456789'];
const zonas = ['', 'Z', 'z', '+05:00', '-0530', '-05', ' Z'];

const textos = [
  ...anios.flatMap((a) => dias.flatMap((d) => horas.flatMap((h) => fracciones.flatMap((f) => zonas.map((z) => `${a}-${d}T${h}${f}${z}`))))),
  ...Array.from({ length: 1000 }, (_, n) => `2026-03-01T10:04:05.${String(n).padStart(3, '0')}`),
  ...Array.from({ length: 1000 }, (_, n) => `2026-03-01T10:04:05.${String(n).padStart(3, '0')}Z`),
  '2026-03-01', '2026-03-01 15:04:05', ' 2026-03-01T10:04:05.123Z ', '2026-03-01T10:04:05.12Z', '2026-03-01T10:04:05.1234',
  // Local times inside or twice in a clock change (Madrid, and São Paulo whose change came at midnight).
  '2026-03-29T02:30:00.000', '2026-10-25T02:30:00.000', '2018-11-04T00:30:00.000', '2018-11-03T23:59:59.999', '2019-02-16T23:30:00.000',
  '2026-03-01X10:04:05.123Z', '2026-03-01T10:04:05.123Y', '2026-3-01T10:04:05.123Z', '２０２６-03-01T10:04:05.123Z', 'ayer', '',
];

describe('reading ISO-8601 texts', () => {
  it.each([{}, { sinZona: 'utc' as const }])('answers what the general reading answers for %j', (opciones) => {
    // Collecting the texts that differ, instead of asserting one by one, makes a failure list them
    // together.
    const distintos = textos.filter((t) => (parseIso(t, opciones)?.getTime() ?? null) !== lecturaDeReferencia(t, opciones));
    expect(distintos).toEqual([]);
  });

  // Changing one result must not affect the next reading, which would happen if parseIso handed
  // out a shared Date.
  it('gives a new date on every reading', () => {
    const a = parseIso('2026-03-01T10:04:05.123')!;
    a.setFullYear(1990);
    expect(parseIso('2026-03-01T10:04:05.123')!.getFullYear()).toBe(2026);
  });
});
