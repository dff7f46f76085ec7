/*
 * Checks how unnumbered sales receive their numbers, using companies E1 and E2 and sales inserted
 * with number 0. One case follows order, series and separation between companies; the other stops
 * an update halfway to see what remains. The unique index is dropped before each test, so that
 * several zeros can share a series.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseDatos } from '../conexion.js';
import { filas, insertar } from '../../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../../test/support/baseDePrueba.js';
import { _migrarCorrelativosVentasPrevias } from './migrarCorrelativosVentasPrevias.js';

let db: BaseDatos;

beforeEach(async () => {
  const p = await abrirBaseConNegocios();
  db = p.db;
  // Older files hold unnumbered sales that the unique index would refuse.
  db.exec('DROP INDEX uq_ventas_empresa_serie_correlativo');
});
afterEach(async () => {
  vi.restoreAllMocks();
});

/**
 * Sales differ by day of January 2026, which decides the numbering order; the user follows from
 * the company.
 */
const venta = (id: string, empresa: string, serie: string, correlativo: number, dia: number) =>
  insertar(db, 'ventas', filas.venta(id, empresa, empresa === 'E1' ? 'U1' : 'U2', { serie, correlativo, fecha: `2026-01-${String(dia).padStart(2, '0')}T09:00:00` }));

const numeros = () => db.prepare('SELECT id, serie, correlativo FROM ventas ORDER BY id').raw().all();

describe('numbering of earlier sales', () => {
  it('numbers them "NV01" after the company\'s highest number in any series, oldest first', () => {
    venta('A1', 'E1', 'F001', 7, 1);
    venta('A2', 'E1', 'NV01', 0, 5);
    venta('A3', 'E1', 'NV01', 0, 3);
    venta('A4', 'E1', 'B001', 0, 4);
    venta('B1', 'E2', 'NV01', 0, 2);
    // E1 starts from 7, its highest number, found in F001. By date A3 gets 8, A4 gets 9 and A2
    // gets 10, with A4 moving from B001 to NV01. E2 has no number yet and starts at 1.
    _migrarCorrelativosVentasPrevias(db);
    expect(numeros()).toEqual([
      ['A1', 'F001', 7],
      ['A2', 'NV01', 10],
      ['A3', 'NV01', 8],
      ['A4', 'NV01', 9],
      ['B1', 'NV01', 1],
    ]);
  });

  it('logs a failure, keeps what it numbered, and never raises', () => {
    venta('A1', 'E1', 'NV01', 0, 1);
    venta('A2', 'E1', 'NV01', 0, 2);
    // The trigger aborts just the update of A2, the later sale, so A1 has its number by the time
    // the failure occurs.
    db.exec("CREATE TEMP TRIGGER romper BEFORE UPDATE ON ventas WHEN NEW.id = 'A2' BEGIN SELECT RAISE(ABORT, 'bloqueada'); END");
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(() => _migrarCorrelativosVentasPrevias(db)).not.toThrow();
    expect(numeros()).toEqual([['A1', 'NV01', 1], ['A2', 'NV01', 0]]);
    expect(log).toHaveBeenCalledWith('[DatabaseService] Aviso en migración de correlativos: bloqueada');
  });
});
