/*
 * Pins the row conversion of `Espacio`, including its two different defaults for the active flag,
 * and its equality, which ignores the creation date.
 */
import { describe, expect, it } from 'vitest';
import { Espacio } from './espacio.js';

describe('Espacio', () => {
  it('reads a row without flag as inactive, while a new space is active', () => {
    // The row has no `activo`, and its `orden` of 2.7 is cut to 2 rather than rounded to 3.
    const e = Espacio.fromMap({ id: 's1', empresa_id: 'e1', nombre: 'Mesa 1', orden: 2.7 });
    expect([e.activo, e.orden]).toEqual([false, 2]);
    expect(new Espacio({ id: 's1', empresaId: 'e1', nombre: 'Mesa 1', orden: 0 }).activo).toBe(true);
    expect(Espacio.fromMap({ id: 's1', empresa_id: 'e1', nombre: 'Mesa 1', activo: 1 }).activo).toBe(true);
    // Month 2 is March, since months count from zero. The date is built in local time and written
    // without an offset, so the expected text does not depend on the time zone.
    const m = new Espacio({ id: 's1', empresaId: 'e1', nombre: 'Mesa 1', orden: 0, fechaCreacion: new Date(2026, 2, 1, 8) }).toMap();
    expect(m).toEqual({ id: 's1', empresa_id: 'e1', nombre: 'Mesa 1', orden: 0, activo: 1, fecha_creacion: '2026-03-01T08:00:00.000' });
  });

  it('compares by value without the creation date', () => {
    const a = new Espacio({ id: 's1', empresaId: 'e1', nombre: 'Mesa 1', orden: 1, fechaCreacion: new Date(1) });
    const b = new Espacio({ id: 's1', empresaId: 'e1', nombre: 'Mesa 1', orden: 1, fechaCreacion: new Date(2) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const otra = a.copyWith({ nombre: 'Terraza' });
    expect([otra.equals(a), otra.fechaCreacion, otra.id]).toEqual([false, a.fechaCreacion, 's1']);
    // The spread copies the fields of `a`, leaving the flag as the only difference.
    expect(a.equals(new Espacio({ ...a, activo: false }))).toBe(false);
  });
});
