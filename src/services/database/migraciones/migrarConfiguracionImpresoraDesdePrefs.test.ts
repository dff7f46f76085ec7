/*
 * Runs the printer migration against a database with two companies, E1 and E2, and an in-memory
 * preferences store chosen by each test. The cases cover the defaults, stored values shared by
 * both companies, and a failure that is logged instead of raised. Each test installs its store
 * before calling the migration, which reads the shared instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../../platform/preferencesStore.js';
import type { BaseDatos } from '../conexion.js';
import { filas, insertar } from '../../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../../test/support/baseDePrueba.js';
import { _migrarConfiguracionImpresoraDesdePrefs } from './migrarConfiguracionImpresoraDesdePrefs.js';

let db: BaseDatos;

beforeEach(async () => {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  db = p.db;
});
// The preferences store is shared through the class, so it is cleared here to keep one test's
// values out of the next.
afterEach(async () => {
  vi.restoreAllMocks();
  PreferencesStore.use(null);
});

/**
 * `raw()` yields rows as arrays in column order, so the expected values must follow the SELECT
 * list.
 */
const configuraciones = () =>
  db.prepare('SELECT id, empresa_id, tipo_conexion, direccion_o_ip, nombre_dispositivo, puerto_tcp, ancho_papel, mensaje_pie FROM configuracion_impresora ORDER BY id').raw().all();

describe('receipt printer taken over from the preferences', () => {
  it('without printer keys, gives each company without one a 58 mm Bluetooth printer with the default footer', () => {
    PreferencesStore.use(PreferencesStore.inMemory());
    // Only E2 has a printer beforehand: its row must come back unchanged, while E1 gets a new row
    // whose id is the company's own.
    insertar(db, 'configuracion_impresora', { ...filas.impresora('X', 'E2'), tipo_conexion: 'tcp', direccion_o_ip: '10.0.0.9' });
    _migrarConfiguracionImpresoraDesdePrefs(db);
    expect(configuraciones()).toEqual([
      ['E1', 'E1', 'bluetooth', null, null, 9100, 58, '¡Gracias por su compra!'],
      ['X', 'E2', 'tcp', '10.0.0.9', null, 9100, 58, '¡Gracias por su compra!'],
    ]);
  });

  it('gives every company the same stored values, a whole width included', () => {
    PreferencesStore.use(
      PreferencesStore.inMemory({
        impresora_mac: { t: 'string', v: '01:02:03:04:05:06' },
        impresora_nombre: { t: 'string', v: 'PT-210' },
        impresora_ancho: { t: 'int', v: 80 },
        negocio_mensaje: { t: 'string', v: 'Gracias, vecino' },
      }),
    );
    _migrarConfiguracionImpresoraDesdePrefs(db);
    expect(configuraciones()).toEqual(
      ['E1', 'E2'].map((e) => [e, e, 'bluetooth', '01:02:03:04:05:06', 'PT-210', 9100, 80, 'Gracias, vecino']),
    );
  });

  it('logs a failure and lets the upgrade go on', () => {
    PreferencesStore.use(PreferencesStore.inMemory());
    // Without the table, preparing the lookup already throws inside the migration's `try`, before
    // any insert.
    db.exec('DROP TABLE configuracion_impresora');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(() => _migrarConfiguracionImpresoraDesdePrefs(db)).not.toThrow();
    expect(log).toHaveBeenCalledWith('[DatabaseService] Error al migrar configuración de impresora: no such table: configuracion_impresora');
  });
});
