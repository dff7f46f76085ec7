/*
 * Checks how customers of one company that share a DNI or a RUC are merged, running the merge
 * through _crearTablaClientes and reading the table afterwards. The setup drops both unique
 * indexes so that duplicates can be stored first. The age of a row decides which one survives, so
 * the order in which a test inserts its customers is part of the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BaseDatos } from '../conexion.js';
import { _crearTablaClientes } from '../schema/clientes.js';
import { filas, insertar } from '../../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../../test/support/baseDePrueba.js';

let db: BaseDatos;

beforeEach(async () => {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1']] });
  db = p.db;
  // Customers as an older file held them, before the unique indexes.
  db.exec('DROP INDEX idx_clientes_empresa_dni; DROP INDEX idx_clientes_empresa_ruc');
});

/**
 * Gives every customer a later creation minute than the one before. It is not reset between tests,
 * which does no harm because only the order within a test counts.
 */
let minuto = 0;
function cliente(id: string, x: Record<string, unknown>, empresa = 'E1'): void {
  const fecha = `2026-01-01T10:${String(minuto++).padStart(2, '0')}:00`;
  insertar(db, 'clientes', { id, empresa_id: empresa, dni: null, nombre: null, ruc: null, razon_social: null, telefono: null, fecha_creacion: fecha, fecha_actualizacion: fecha, ...x });
}

const clientes = () =>
  db.prepare('SELECT id, empresa_id, dni, nombre, ruc, razon_social, telefono FROM clientes ORDER BY empresa_id, fecha_creacion').all();

describe('merge of duplicate customers', () => {
  // A and B share DNI 1, B and C share RUC 2, so A and C fall into one group although they have
  // nothing in common directly.
  it('joins rows linked through a DNI and a RUC into the oldest, moving their sales', () => {
    cliente('A', { dni: '1', nombre: 'Ana' });
    cliente('B', { dni: '1', nombre: 'Ana B', ruc: '2', razon_social: 'Ana SAC', telefono: '999' });
    cliente('C', { ruc: '2', razon_social: 'Otra SAC' });
    // The sale hangs on C, the row linked to A only through B.
    insertar(db, 'ventas', filas.venta('V1', 'E1', 'U1', { cliente_id: 'C' }));
    _crearTablaClientes(db);
    // A brings no RUC, so it takes 2 from B. Among the rows with that RUC the oldest name wins:
    // `Ana SAC` from B, not `Otra SAC` from C.
    expect(clientes()).toEqual([{ id: 'A', empresa_id: 'E1', dni: '1', nombre: 'Ana', ruc: '2', razon_social: 'Ana SAC', telefono: '999' }]);
    expect(db.prepare("SELECT cliente_id FROM ventas WHERE id = 'V1'").pluck().get()).toBe('A');
  });

  it('takes the business name of the row that brings the RUC', () => {
    cliente('A', { dni: '1', nombre: 'Ana' });
    cliente('B', { dni: '1', nombre: 'Ana', ruc: '3', razon_social: 'Ana EIRL' });
    _crearTablaClientes(db);
    expect(clientes()).toEqual([{ id: 'A', empresa_id: 'E1', dni: '1', nombre: 'Ana', ruc: '3', razon_social: 'Ana EIRL', telefono: null }]);
  });

  it('keeps a row that brings a new DNI, reduced to it', () => {
    cliente('A', { dni: '1', nombre: 'Ana', ruc: '2', razon_social: 'Ana SAC' });
    cliente('B', { dni: '5', nombre: ' Beto ', ruc: '2', razon_social: 'Ana SAC', telefono: ' 98 ' });
    _crearTablaClientes(db);
    // B shares RUC 2 but its DNI 5 is new to the group, so it is not deleted. It gives up the RUC
    // and business name, which stay with A, and A, having no phone, takes the trimmed 98 that B
    // also keeps.
    expect(clientes()).toEqual([
      { id: 'A', empresa_id: 'E1', dni: '1', nombre: 'Ana', ruc: '2', razon_social: 'Ana SAC', telefono: '98' },
      { id: 'B', empresa_id: 'E1', dni: '5', nombre: 'Beto', ruc: null, razon_social: null, telefono: '98' },
    ]);
  });

  it('never groups blank DNIs or rows of different companies, and trims each row', () => {
    // The name `x` goes because a blank RUC counts as none; B below loses `y` in the same way for
    // its blank DNI.
    cliente('A', { dni: ' 7 ', nombre: ' Ana ', ruc: '  ', razon_social: 'x', telefono: '  ' });
    cliente('B', { dni: '  ', nombre: 'y', ruc: '8', razon_social: 'Beto SAC' });
    // DNI 7 again, but grouping keys start with the company, so it stays apart from A.
    cliente('C', { dni: '7', nombre: 'Ana' }, 'E2');
    _crearTablaClientes(db);
    expect(clientes()).toEqual([
      { id: 'A', empresa_id: 'E1', dni: '7', nombre: 'Ana', ruc: null, razon_social: null, telefono: null },
      { id: 'B', empresa_id: 'E1', dni: null, nombre: null, ruc: '8', razon_social: 'Beto SAC', telefono: null },
      { id: 'C', empresa_id: 'E2', dni: '7', nombre: 'Ana', ruc: null, razon_social: null, telefono: null },
    ]);
  });

  it('keeps an empty name for a DNI that has none, as the table requires', () => {
    cliente('A', { dni: '1', nombre: '' });
    _crearTablaClientes(db);
    expect(clientes()).toEqual([{ id: 'A', empresa_id: 'E1', dni: '1', nombre: '', ruc: null, razon_social: null, telefono: null }]);
  });

  it('leaves the unique indexes built', () => {
    cliente('A', { dni: '1', nombre: 'Ana' });
    cliente('B', { dni: '1', nombre: 'Ana' });
    _crearTablaClientes(db);
    // The merge leaves a single row with DNI 1, and this rejected insert shows that uniqueness is
    // enforced again.
    expect(() => cliente('Z', { dni: '1', nombre: 'Otra' })).toThrow(/UNIQUE constraint failed/);
  });
});
