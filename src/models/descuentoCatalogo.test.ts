/*
 * Checks how a catalogue discount is read from a stored row and written back, and which rows are
 * refused. The tests start from `fila`, a complete valid row, and override just the columns they
 * are about. The time checks expect a local time five hours behind UTC, so the run needs such a
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/errors.js';
import { DescuentoCatalogo } from './descuentoCatalogo.js';

const fila = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'd-1',
  empresa_id: 'e-1',
  nombre: 'Martes 10%',
  tipo: 'porcentaje',
  valor: 10,
  alcance: 'ticket',
  activo: 1,
  fecha_creacion: '2024-03-01T15:00:00.000Z',
  ...extra,
});

describe('DescuentoCatalogo rows', () => {
  it.each([fila(), fila({ id: 'd-2', nombre: 'S/ 2 menos', tipo: 'fijo', valor: 2.5, alcance: 'producto', activo: 0 })])(
    'reads and writes back $id',
    (entrada) => {
      const out = DescuentoCatalogo.fromMap(entrada).toMap();
      expect(out).toEqual(entrada);
      // `toEqual` ignores key order, so the order of the columns is compared separately.
      expect(Object.keys(out)).toEqual(Object.keys(entrada));
    },
  );

  it('reads a UTC creation time as that instant in local time', () => {
    const d = DescuentoCatalogo.fromMap(fila());
    // 15:00 UTC is 10:00 local here. The second check goes the other way: text without a zone is
    // taken as local, so 10:00 is written as 15:00Z.
    expect([d.fechaCreacion.getHours(), d.fechaCreacion.getMinutes()]).toEqual([10, 0]);
    expect(DescuentoCatalogo.fromMap(fila({ fecha_creacion: '2024-03-01T10:00:00' })).toMap()['fecha_creacion']).toBe(
      '2024-03-01T15:00:00.000Z',
    );
  });

  it.each([undefined, null, '', 'mañana'])('reads the creation time %j as now', (fecha_creacion) => {
    const antes = Date.now();
    // The result is bracketed by two clock readings, as the exact millisecond can't be known.
    const t = DescuentoCatalogo.fromMap(fila({ fecha_creacion })).fechaCreacion.getTime();
    expect(t).toBeGreaterThanOrEqual(antes);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    [1, true],
    [1.9, true],
    [0, false],
    [2, false],
    [undefined, false],
    [null, false],
  ])('reads activo %j as %s', (activo, esperado) => {
    // 1.9 counts as active because it truncates to 1, while 2 does not.
    expect(DescuentoCatalogo.fromMap(fila({ activo })).activo).toBe(esperado);
  });

  it('reads an integer value as a real and tells the kind and scope', () => {
    const d = DescuentoCatalogo.fromMap(fila({ valor: 10 }));
    expect([d.valor, d.esPorcentaje, d.esDeTicket]).toEqual([10, true, true]);
    const fijo = DescuentoCatalogo.fromMap(fila({ tipo: 'fijo', alcance: 'producto' }));
    expect([fijo.esPorcentaje, fijo.esDeTicket]).toEqual([false, false]);
  });

  it.each(['id', 'empresa_id', 'nombre', 'tipo', 'valor', 'alcance'])('refuses a row without %s', (col) => {
    // The undefined value overrides the one in the base row, which stands for a missing column.
    const leer = () => DescuentoCatalogo.fromMap(fila({ [col]: undefined }));
    expect(leer).toThrow(FormatError);
    expect(leer).toThrow(`"${col}"`);
  });

  it('refuses a value stored as text', () => {
    expect(() => DescuentoCatalogo.fromMap(fila({ valor: '10' }))).toThrow('"valor"');
  });
});
