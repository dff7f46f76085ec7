/*
 * Checks the period ranges and the receipt date text against fixed local dates, with the current
 * time passed in, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatearFechaRecibo, rangoHistorial, type FiltroHistorialCliente } from './historialCliente.js';

/**
 * Takes the month from 1 to 12, while Date counts from 0: f(2026, 3, 11) is 11 March.
 */
const f = (a: number, m: number, d: number, h = 0, min = 0) => new Date(a, m - 1, d, h, min);

describe('period ranges of the receipt history', () => {
  it.each<[string, FiltroHistorialCliente, Date, Date, Date]>([
    ['today, from 00:00 to the next day', 'hoy', f(2026, 3, 11, 15, 30), f(2026, 3, 11), f(2026, 3, 12)],
    ['a week seen on a Sunday: the Monday before to the coming Monday', 'semana', f(2026, 3, 15, 23, 59), f(2026, 3, 9), f(2026, 3, 16)],
    ['a week seen on a Monday starts that day', 'semana', f(2026, 3, 16, 8), f(2026, 3, 16), f(2026, 3, 23)],
    ['a week across months', 'semana', f(2026, 4, 1), f(2026, 3, 30), f(2026, 4, 6)],
    ['December ends on 1 January of the next year', 'mes', f(2026, 12, 20), f(2026, 12, 1), f(2027, 1, 1)],
    ['the year', 'anio', f(2026, 6, 30), f(2026, 1, 1), f(2027, 1, 1)],
  ])('%s', (_caso, filtro, ahora, desde, hasta) => {
    expect(rangoHistorial(filtro, ahora)).toEqual({ desde, hasta });
  });
});

describe('date text of a receipt', () => {
  // Ten in the morning, so 23:59 the evening before is barely ten hours back and still reads
  // "Ayer": calendar days count, not spans of 24 hours.
  const ahora = f(2026, 3, 11, 10, 0);
  it.each<[Date, string]>([
    [f(2026, 3, 11, 9, 5), 'Hoy · 09:05'],
    [f(2026, 3, 10, 23, 59), 'Ayer · 23:59'],
    [f(2026, 3, 9, 18, 30), '9 mar · 18:30'],
    [f(2024, 3, 7, 12, 0), '7 mar · 12:00'],
    [f(2026, 3, 12, 8, 0), '12 mar · 08:00'],
    [f(2025, 12, 31, 7, 3), '31 dic · 07:03'],
  ])('%s reads "%s"', (fecha, texto) => {
    expect(formatearFechaRecibo(fecha, ahora)).toBe(texto);
  });
});
