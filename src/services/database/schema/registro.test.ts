/*
 * Checks that the registered ensure steps leave an up-to-date, populated database untouched, and
 * that the lists run after an open and before a restore keep their order. Each test gets its own
 * database with sample rows, closed afterwards. Two further tests call the payment steps directly,
 * one with the back-fill on and one on a table put back to its older shape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BaseDatos } from '../conexion.js';
import { abrirBaseDePrueba, volcarEsquema, type BaseDePrueba } from '../../../../test/support/baseDePrueba.js';
import { sembrarTodo } from '../../../../test/support/filasDePrueba.js';
import { _crearTablaDivisionCuenta, _crearTablaPagosVenta } from './pagos.js';
import { ASEGURAR_CANDIDATO, ASEGURAR_TRAS_APERTURA, REGISTRO_ASEGURAMIENTO } from './registro.js';

let prueba: BaseDePrueba;
let db: BaseDatos;

beforeEach(async () => {
  const p = await abrirBaseDePrueba();
  prueba = p;
  db = p.db;
  sembrarTodo(db);
});
afterEach(async () => {
  await prueba.cerrar();
});

/** Every row of every table, to tell that a step changed nothing. */
function contenido(): string {
  const tablas = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  // Raw rows are arrays, so column order counts too, and sorting by rowid keeps two snapshots
  // comparable.
  return JSON.stringify(tablas.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).raw().all()]));
}

describe('ensure steps', () => {
  // The cases come from the registry itself, so a newly registered step is tested without adding
  // it here.
  it.each(Object.values(REGISTRO_ASEGURAMIENTO).map((p) => [p.nombre, p] as const))(
    '%s changes nothing on a current file with data, run twice',
    (_nombre, paso) => {
      const antes = { esquema: volcarEsquema(db), cookie: db.pragma('schema_version', { simple: true }), datos: contenido() };
      paso.ejecutar(db);
      paso.ejecutar(db);
      // SQLite raises schema_version on any schema change. This catches an index dropped and
      // created again identically, which the schema dump would not show.
      expect(db.pragma('schema_version', { simple: true })).toBe(antes.cookie);
      expect(volcarEsquema(db)).toBe(antes.esquema);
      expect(contenido()).toBe(antes.datos);
    },
  );

  it('the payments step with the back-fill finds nothing to do when every sale has payments', () => {
    // V2 needs this payment; a sale without one would get a pago_historico_ row and the contents
    // would differ.
    db.exec("INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos) VALUES ('PG2', 'E1', 'V2', 'Efectivo', 'efectivo', 1000)");
    const antes = contenido();
    _crearTablaPagosVenta(db, { migrarVentasExistentes: true });
    expect(contenido()).toBe(antes);
  });

  it('the split-bill step gives older payments their participant column, deleted with the participant', () => {
    // SQLite refuses to drop a column that is still indexed, so the index goes first.
    db.exec('DROP INDEX idx_pagos_venta_participante; ALTER TABLE pagos_venta DROP COLUMN participante_id');
    _crearTablaDivisionCuenta(db);
    expect(db.prepare("SELECT participante_id FROM pagos_venta WHERE id = 'PG1'").pluck().get()).toBeNull();
    db.exec("UPDATE pagos_venta SET participante_id = 'PA1' WHERE id = 'PG1'; DELETE FROM participantes_venta WHERE id = 'PA1'");
    // The payment is gone with its participant, so the re-added column kept its cascade.
    expect(db.prepare("SELECT COUNT(*) FROM pagos_venta WHERE id = 'PG1'").pluck().get()).toBe(0);
  });

  it('run after every open, and on a restore candidate, in their order', () => {
    expect(ASEGURAR_TRAS_APERTURA.map((p) => p.nombre)).toEqual([
      '_crearTablaKardex',
      '_crearTablasCombos',
      '_crearTablaDescuentos',
      '_crearTablaImpactosStockVenta',
      '_crearTablasDivisionTicket',
      '_crearTablasSincronizacionBackOffice',
      '_crearTablaCorrelativosSerie',
      '_crearIndicesBusquedaFiscal',
      '_crearIndicesHistorialCliente',
      '_crearColumnaTurnoDeVentas',
      '_quitarIndicesSinUso',
    ]);
    // The first five are the listed steps flagged candidato; the sixth, for the back office, is
    // where the flag turns false.
    expect(ASEGURAR_CANDIDATO.map((p) => p.nombre)).toEqual(ASEGURAR_TRAS_APERTURA.slice(0, 5).map((p) => p.nombre));
    // This holds in one direction only: asegurarTablaFavoritos also has apertura set but is not in
    // the list, as it runs in the open callback.
    expect(ASEGURAR_TRAS_APERTURA.every((p) => p.apertura)).toBe(true);
  });
});
