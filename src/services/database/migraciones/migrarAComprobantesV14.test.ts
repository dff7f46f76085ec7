/*
 * Checks the step that copies earlier sales into `comprobantes`, with one event per document.
 * Sales are stored in their legacy state, the migration runs under a fixed clock, and the
 * resulting documents are looked up by the id of their sale. The tests cover state mapping, which
 * sales are left out, unreadable dates, queue data and a failure halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../utils/clock.js';
import type { BaseDatos } from '../conexion.js';
import { filas, insertar } from '../../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../../test/support/baseDePrueba.js';
import { _migrarAComprobantesV14 } from './migrarAComprobantesV14.js';

let db: BaseDatos;
/**
 * Fixed so that a date falling back to the present can be compared exactly.
 */
const reloj = new FixedClock(new Date('2026-02-01T15:00:00.000Z'));

beforeEach(async () => {
  const p = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1']] });
  db = p.db;
});
afterEach(async () => {
  vi.restoreAllMocks();
});

/**
 * Runs on across tests so that sales get distinct numbers unless a test sets its own.
 */
let numero = 0;
function venta(id: string, x: Record<string, unknown>): void {
  insertar(db, 'ventas', filas.venta(id, 'E1', 'U1', { serie: 'B001', correlativo: ++numero, tipo_comprobante: '03', fecha: '2026-01-10T10:00:00.000', ...x }));
}
/**
 * Undefined when no document carries the sale's id.
 */
const documento = (id: string) =>
  db.prepare('SELECT sunat_estado, annulment_status, reintentos, proximo_intento_at, ultimo_error, fecha_emision, plazo_baja_limite FROM comprobantes WHERE id = ?').get(id) as Record<string, unknown> | undefined;

describe('earlier facturas and boletas into fiscal documents', () => {
  // OBSERVADO and ENVIANDO both become PENDIENTE, and DE_BAJA alone also sets an annulment status.
  it.each([
    ['ACEPTADO', 'ACEPTADO', null],
    ['DE_BAJA', 'ANULADO', 'aprobado'],
    ['RECHAZADO', 'RECHAZADO', null],
    ['ERROR_TECNICO', 'ERROR_TECNICO', null],
    ['OBSERVADO', 'PENDIENTE', null],
    ['ENVIANDO', 'PENDIENTE', null],
  ])('legacy state %s gives %s', (legado, estado, anulacion) => {
    venta('V', { sunat_estado: legado });
    _migrarAComprobantesV14(db, reloj);
    expect(documento('V')).toMatchObject({ sunat_estado: estado, annulment_status: anulacion });
    // The event keeps the legacy state, so the states that were folded into PENDIENTE can still be
    // told apart.
    expect(db.prepare("SELECT payload_json FROM comprobante_eventos WHERE comprobante_id = 'V'").pluck().get()).toBe(
      `{"origen": "ventas_legacy", "estado_original": "${legado}"}`,
    );
  });

  it('moves neither sales notes nor local sales, and a second run writes nothing more', () => {
    venta('B', { sunat_estado: 'ACEPTADO' });
    // Accepted like B, so its state cannot be what keeps it out. The local sale below is the
    // reverse: same document type as B, excluded by its state.
    venta('N', { tipo_comprobante: '00', serie: 'NV01', sunat_estado: 'ACEPTADO' });
    venta('L', { sunat_estado: 'LOCAL' });
    _migrarAComprobantesV14(db, reloj);
    _migrarAComprobantesV14(db, reloj);
    expect(db.prepare('SELECT id FROM comprobantes').pluck().all()).toEqual(['B']);
    // Counts events as well as documents, since a second run could leave the documents alone and
    // still add an event.
    expect(db.prepare('SELECT COUNT(*) FROM comprobante_eventos').pluck().get()).toBe(1);
  });

  it('dates an unreadable issue date now, and an unreadable CDR date gives no voiding deadline', () => {
    venta('V', { sunat_estado: 'ACEPTADO', fecha: 'ayer', sunat_fecha_cdr: 'pronto' });
    _migrarAComprobantesV14(db, reloj);
    // The issue date takes the clock's time, while the deadline stays null instead of being worked
    // out from that substitute.
    expect(documento('V')).toMatchObject({ fecha_emision: '2026-02-01T15:00:00.000Z', plazo_baja_limite: null });
  });

  it('takes retries and next attempt from the queue for a pending document only', () => {
    venta('A', { sunat_estado: 'ACEPTADO' });
    venta('P', { sunat_estado: 'PENDIENTE' });
    insertar(
      db,
      'cola_emision_sunat',
      { ...filas.cola('QA', 'E1', 'A'), reintentos: 3, ultimo_error: 'x' },
      { ...filas.cola('QP', 'E1', 'P'), reintentos: 2, proximo_intento: '2026-01-10T15:05:00.000Z', ultimo_error: 'sin red' },
    );
    _migrarAComprobantesV14(db, reloj);
    // The queue row of A holds 3 retries and an error, yet none of it reaches a document that is
    // already accepted.
    expect(documento('A')).toMatchObject({ sunat_estado: 'ACEPTADO', reintentos: 0, proximo_intento_at: null, ultimo_error: null });
    expect(documento('P')).toMatchObject({ sunat_estado: 'PENDIENTE', reintentos: 2, proximo_intento_at: '2026-01-10T15:05:00.000Z', ultimo_error: 'sin red' });
  });

  it('stops at a failure, keeps what it moved, logs it and lets the upgrade go on', () => {
    venta('A', { sunat_estado: 'ACEPTADO', fecha: '2026-01-01T10:00:00.000' });
    // Number 50 is taken by the document inserted below, so copying B breaks a unique constraint.
    venta('B', { sunat_estado: 'ACEPTADO', fecha: '2026-01-02T10:00:00.000', correlativo: 50 });
    venta('C', { sunat_estado: 'ACEPTADO', fecha: '2026-01-03T10:00:00.000' });
    // Another document already holds B's number.
    insertar(db, 'comprobantes', filas.comprobante('OTRO', 'E1', null, { correlativo: 50 }));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(() => _migrarAComprobantesV14(db, reloj)).not.toThrow();
    // Dates, ids and insertion order all run A, B, C. A was copied before the failure and is not
    // rolled back; C comes after it and is not reached.
    expect(db.prepare('SELECT id FROM comprobantes ORDER BY id').pluck().all()).toEqual(['A', 'OTRO']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[DatabaseService\] Aviso en migración backfill a v14: UNIQUE constraint failed/));
    // The sale that failed keeps its legacy state.
    expect(db.prepare("SELECT sunat_estado FROM ventas WHERE id = 'B'").pluck().get()).toBe('ACEPTADO');
  });
});
