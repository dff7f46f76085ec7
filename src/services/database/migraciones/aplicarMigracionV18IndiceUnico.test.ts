/*
 * Checks the two outcomes of the version 18 step: a unique index on sale numbers, or an alert in
 * the preferences when numbers repeat. The setup removes the index from a fresh database so that
 * repeated sales can be inserted at all. Results are read from three places: the schema table, an
 * in-memory preferences store and the captured debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../../platform/preferencesStore.js';
import type { BaseDatos } from '../conexion.js';
import { filas, insertar } from '../../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../../test/support/baseDePrueba.js';
import { _aplicarMigracionV18IndiceUnico } from './aplicarMigracionV18IndiceUnico.js';

let db: BaseDatos;
let prefs: PreferencesStore;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  const p = await abrirBaseConNegocios();
  db = p.db;
  prefs = PreferencesStore.inMemory();
  // The migration takes its store from the shared instance, so the test store must be installed
  // there before it runs.
  PreferencesStore.use(prefs);
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
  db.exec('DROP INDEX uq_ventas_empresa_serie_correlativo');
});
afterEach(async () => {
  vi.restoreAllMocks();
  PreferencesStore.use(null);
});

/**
 * Picks the user along with the company: U1 for E1, U2 otherwise.
 */
const venta = (id: string, empresa: string, serie: string, correlativo: number) =>
  insertar(db, 'ventas', filas.venta(id, empresa, empresa === 'E1' ? 'U1' : 'U2', { serie, correlativo }));
const hayIndice = () =>
  db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'uq_ventas_empresa_serie_correlativo'").pluck().get() === 1;

describe('unique sale-number index of version 18', () => {
  it('with repeated numbers, raises the alert with every group and builds no index', () => {
    venta('A', 'E1', 'NV01', 5);
    venta('B', 'E1', 'NV01', 5);
    venta('C', 'E2', 'B001', 2);
    venta('D', 'E2', 'B001', 2);
    venta('E', 'E2', 'B001', 2);
    // Same series and number as A and B but in another company, so the E1 group below still counts
    // 2, not 3.
    venta('F', 'E2', 'NV01', 5);
    _aplicarMigracionV18IndiceUnico(db);
    expect(hayIndice()).toBe(false);
    expect(prefs.getBool('alerta_duplicados_ventas_v18')).toBe(true);
    expect(prefs.getString('detalle_duplicados_ventas_v18')).toBe(
      '[{empresa_id: E1, serie: NV01, correlativo: 5, conteo: 2}, {empresa_id: E2, serie: B001, correlativo: 2, conteo: 3}]',
    );
    // The 2 counts groups, not the five sales inside them.
    expect(log).toHaveBeenCalledWith('[DatabaseService] ADVERTENCIA v18: Se detectaron 2 grupos de ventas duplicadas. Omitiendo índice único.');
  });

  it('with distinct numbers, builds the index and writes no alert', () => {
    venta('A', 'E1', 'NV01', 5);
    venta('B', 'E1', 'NV01', 6);
    // Repeats NV01-5 across companies, which the index allows.
    venta('C', 'E2', 'NV01', 5);
    _aplicarMigracionV18IndiceUnico(db);
    expect(hayIndice()).toBe(true);
    expect(prefs.getKeys()).toEqual([]);
  });

  it('does not count blank series as duplicates; the index that they still break is logged, not raised', () => {
    venta('A', 'E1', '  ', 1);
    venta('B', 'E1', '  ', 1);
    expect(() => _aplicarMigracionV18IndiceUnico(db)).not.toThrow();
    expect(hayIndice()).toBe(false);
    expect(prefs.getKeys()).toEqual([]);
    // Blank series escape the duplicate query but not the index, where two equal rows of E1 still
    // collide.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[DatabaseService\] Error al aplicar migración v18 de índice único: UNIQUE constraint failed/));
  });
});
