/*
 * Checks how shifts and petty-cash movements are read from rows and written back. For a shift it
 * covers the defaults, the nulls of an open one and the closing through copyWith. For a movement
 * it covers the type flags and the full round trip.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/errors.js';
import { MovimientoCaja, TurnoCaja } from './turnoCaja.js';

/**
 * Holds just the columns a shift cannot be read without, so what else the shift shows comes from
 * defaults.
 */
const row = { id: 't1', empresa_id: 'e1', usuario_id: 'u1', cajero_nombre: 'Ana', fecha_apertura: '2026-03-01T08:00:00.000', monto_apertura: 100 };

describe('TurnoCaja', () => {
  it('reads the register defaults and writes an open shift without closing values', () => {
    const t = TurnoCaja.fromMap(row);
    expect([t.cajaId, t.cajaNombre, t.estado, t.estaAbierto]).toEqual(['caja_principal', 'Caja Principal', 'abierto', true]);
    const m = t.toMap();
    // An open shift still writes its closing columns, as null, so the count stays at 14.
    expect(Object.keys(m)).toHaveLength(14);
    expect([m.fecha_apertura, m.fecha_cierre, m.monto_esperado, m.monto_real, m.diferencia]).toEqual(['2026-03-01T08:00:00.000', null, null, null, null]);
    expect(() => TurnoCaja.fromMap({ ...row, cajero_nombre: undefined })).toThrow(FormatError);
  });

  it('closes once through copyWith, keeping its notes unless new ones are given', () => {
    const t = TurnoCaja.fromMap({ ...row, notas: 'Fondo en monedas' });
    // The difference is handed in ready made: 345.5 counted − 350 expected = -4.5.
    const cierre = { fechaCierre: new Date(2026, 2, 1, 18), montoEsperado: 350, montoReal: 345.5, diferencia: -4.5 };
    const cerrado = t.copyWith(cierre);
    expect([cerrado.estado, cerrado.estaAbierto, cerrado.notas, cerrado.montoApertura, cerrado.diferencia]).toEqual(['cerrado', false, 'Fondo en monedas', 100, -4.5]);
    expect(cerrado.toMap().fecha_cierre).toBe('2026-03-01T18:00:00.000');
    expect(t.copyWith({ ...cierre, notas: 'Faltó sencillo' }).notas).toBe('Faltó sencillo');
  });
});

describe('MovimientoCaja', () => {
  const mov = { id: 'm1', empresa_id: 'e1', turno_id: 't1', usuario_id: 'u1', tipo: 'ingreso', monto: 20, motivo: 'Sencillo', fecha: '2026-03-01T09:00:00.000' };

  // The type is compared exactly, so "INGRESO" is neither income nor expense.
  it.each([
    ['ingreso', true, false],
    ['egreso', false, true],
    ['INGRESO', false, false],
  ])('a movement of type %s is income %s and expense %s', (tipo, ingreso, egreso) => {
    const m = MovimientoCaja.fromMap({ ...mov, tipo });
    expect([m.esIngreso, m.esEgreso]).toEqual([ingreso, egreso]);
  });

  it('reads and writes its eight keys, every one required', () => {
    const m = MovimientoCaja.fromMap(mov);
    expect(m.toMap()).toEqual(mov);
    // An undefined value stands for a missing column, and there is no default to replace it.
    expect(() => MovimientoCaja.fromMap({ ...mov, motivo: undefined })).toThrow(FormatError);
  });
});
