/*
 * Checks how fiscal document rows become objects and go back to rows, and what the derived getters
 * answer. Nearly all cases start from one accepted factura row, change a few columns and read it
 * through fromMap, so a case shows only what matters to it. Expected deadlines are written in UTC
 * but fall at the end of a day at UTC-5, hence the recurring 04:59:59.999Z. Time-dependent cases
 * replace the static clock shared by all documents, and a hook puts the system clock back after
 * each test. The last group covers history events and their labels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FixedClock, systemClock } from '../utils/clock.js';
import { ArgumentError, FormatError, StateError } from '../utils/errors.js';
import { ComprobanteEvento, ComprobanteFiscal } from './comprobanteFiscal.js';

const base = {
  id: 'c1',
  venta_id: 'v1',
  empresa_id: 'e1',
  tipo_comprobante: '01',
  serie: 'F001',
  correlativo: 4521,
  total: 118,
  sunat_estado: 'ACEPTADO',
  fecha_emision: '2025-01-30T15:00:00.000Z',
  created_at: '2025-01-30T15:00:00.000Z',
  updated_at: '2025-01-30T15:00:00.000Z',
};

/**
 * Columns in extra replace those of base, and an explicit null or undefined replaces them too,
 * which is how the cases below make a column missing.
 */
const leer = (extra: Record<string, unknown> = {}) => ComprobanteFiscal.fromMap({ ...base, ...extra });
const iso = (d: Date | null) => (d ? d.toISOString() : null);

// The clock is static, so a fixed one left behind would change the answers of later tests in this
// file.
afterEach(() => {
  ComprobanteFiscal.reloj = systemClock;
});

describe('reading a document row', () => {
  it('computes a missing send deadline and reads the defaults', () => {
    // The row has no stored send deadline. It was issued at 10:00 on 30 January at UTC-5, and
    // three days later the day of 2 February ends at 04:59:59.999Z on the 3rd.
    const c = leer();
    expect(iso(c.plazoEnvioLimite)).toBe('2025-02-03T04:59:59.999Z');
    // The voiding deadline stays null because there is no CDR date, the issue date is before 2027
    // and nothing is stored.
    expect([c.moneda, c.clienteTipoDoc, c.bajaIntento, c.reintentos, c.anuladoPorNc, c.plazoBajaLimite]).toEqual(['PEN', '-', 1, 0, false, null]);
    expect(leer({ sunat_estado: null, serie: null }).sunatEstado).toBe('PENDIENTE');
    expect(leer({ serie: null }).serie).toBe('F001');
  });

  it('keeps a stored send deadline, read as UTC', () => {
    expect(iso(leer({ plazo_envio_limite: '2025-02-01T10:00:00.000Z' }).plazoEnvioLimite)).toBe('2025-02-01T10:00:00.000Z');
  });

  // A note takes its term from the first letter of its series: F gives the three days of a
  // factura, B the seven days of a boleta, here to the end of 6 February at UTC-5.
  it.each([
    ['a credit note of a factura series', { tipo_comprobante: '07', serie: 'FC01', comprobante_ref_id: 'c0' }, '2025-02-03T04:59:59.999Z'],
    ['a debit note of a boleta series', { tipo_comprobante: '08', serie: 'BD01', comprobante_ref_id: 'c0' }, '2025-02-07T04:59:59.999Z'],
    ['a boleta', { tipo_comprobante: '03', serie: 'B001' }, '2025-02-07T04:59:59.999Z'],
  ])('deadline of %s', (_c, extra, esperado) => {
    expect(iso(leer(extra).plazoEnvioLimite)).toBe(esperado);
  });

  // The two errors differ: a missing series is a StateError, an unknown first letter an
  // ArgumentError. With a stored send deadline the rule is not run, so the same XC01 note is read
  // without complaint.
  it('fails with the deadline rule for a linked note without a usable series', () => {
    expect(() => leer({ tipo_comprobante: '07', serie: null, comprobante_ref_id: 'c0' })).toThrow(StateError);
    expect(() => leer({ tipo_comprobante: '07', serie: 'XC01', comprobante_ref_id: 'c0' })).toThrow(ArgumentError);
    expect(() => leer({ tipo_comprobante: '07', serie: 'XC01', comprobante_ref_id: 'c0', plazo_envio_limite: '2025-02-01T10:00:00.000Z' })).not.toThrow();
  });

  // The boleta's CDR of 02:00Z on 31 January is still 30 January at UTC-5, so seven days end on 6
  // February; counting from the UTC day would give one day more. The unreadable stored text gives
  // null instead of an error, unlike a bad send deadline.
  it.each([
    ['a boleta before 2027 counts from its CDR, whatever is stored', { tipo_comprobante: '03', sunat_fecha_cdr: '2025-01-31T02:00:00.000Z', plazo_baja_limite: '2030-01-01T00:00:00.000Z' }, '2025-02-07T04:59:59.999Z'],
    ['a note keeps the stored deadline', { tipo_comprobante: '07', serie: 'FC01', comprobante_ref_id: 'c0', sunat_fecha_cdr: '2025-01-31T02:00:00.000Z', plazo_baja_limite: '2025-03-01T00:00:00.000Z' }, '2025-03-01T00:00:00.000Z'],
    ['a factura without CDR falls back to the stored one', { plazo_baja_limite: '2025-02-05T00:00:00.000Z' }, '2025-02-05T00:00:00.000Z'],
    ['a stored text that is not a date', { plazo_baja_limite: 'pronto' }, null],
    ['a factura issued in 2027 counts from its issue date', { fecha_emision: '2027-02-01T15:00:00.000Z' }, '2027-02-09T04:59:59.999Z'],
  ])('voiding deadline: %s', (_c, extra, esperado) => {
    expect(iso(leer(extra).plazoBajaLimite)).toBe(esperado);
  });

  // A number other than 1 reads as false, so 2 does not count as voided, and null takes the
  // default false.
  it.each([
    [2, false],
    [1.0, true],
    [1, true],
    [0, false],
    [null, false],
  ])('reads anulado_por_nc %j as %s', (valor, esperado) => {
    expect(leer({ anulado_por_nc: valor }).anuladoPorNc).toBe(esperado);
  });

  // The bad CDR date is skipped by the lenient read that feeds the voiding deadline, but the
  // strict read of the same column still refuses the row.
  it.each([
    ['a text anulado_por_nc', { anulado_por_nc: 'si' }],
    ['a text total', { total: '118' }],
    ['a missing issue date', { fecha_emision: null }],
    ['a missing company', { empresa_id: undefined }],
    ['a CDR date that is not a date', { sunat_fecha_cdr: 'ayer' }],
    ['a bad next attempt', { proximo_intento_at: '31/01/2025' }],
    ['a bad stored send deadline', { plazo_envio_limite: 'mañana' }],
  ])('refuses %s', (_c, extra) => {
    expect(() => leer(extra)).toThrow(FormatError);
  });

  it('writes its 33 keys with every instant in UTC', () => {
    // The issue date carries a -05:00 offset and the CDR date has no milliseconds, so both must be
    // normalised when written.
    const c = leer({ fecha_emision: '2025-01-30T10:00:00.000-05:00', sunat_fecha_cdr: '2025-01-30T16:00:00Z', correlativo: 4521.0 });
    const m = c.toMap();
    expect(Object.keys(m)).toHaveLength(33);
    expect([m.fecha_emision, m.sunat_fecha_cdr, m.plazo_envio_limite, m.plazo_baja_limite, m.proximo_intento_at, m.anulado_por_nc, m.correlativo]).toEqual([
      '2025-01-30T15:00:00.000Z', '2025-01-30T16:00:00.000Z', '2025-02-03T04:59:59.999Z', '2025-02-07T04:59:59.999Z', null, 0, 4521,
    ]);
    // Reading the written row gives an equal document: the send deadline is now taken from its
    // column, and the voiding one is computed again from the same CDR date.
    expect(ComprobanteFiscal.fromMap(m)).toEqual(c);
    expect(c.numeroCompleto).toBe('F001-004521');
    // Padding fills up to six digits and does not cut a longer number.
    expect(leer({ correlativo: 1234567 }).numeroCompleto).toBe('F001-1234567');
  });
});

describe('state tests', () => {
  // The two RECHAZADO rows differ only in the CDR code: without one the sending may be retried,
  // with one it may not. Both remain correctable and final.
  it.each([
    ['ERROR_TECNICO', null, true, false, false],
    ['PENDIENTE', null, true, false, false],
    ['RECHAZADO', null, true, true, true],
    ['RECHAZADO', '2033', false, true, true],
    ['ERROR_CONFIGURACION', null, false, false, false],
    ['FUERA_DE_PLAZO', null, false, true, true],
    ['ANULADO', null, false, false, true],
    ['ENVIANDO', null, false, false, false],
  ])('%s with CDR code %s: retryable %s, correctable %s, final %s', (estado, cdr, reintentable, corregible, final) => {
    const c = leer({ sunat_estado: estado, sunat_cdr_codigo: cdr });
    expect([c.esReintentable, c.puedeCorregirYReemitir, c.esFinal]).toEqual([reintentable, corregible, final]);
  });

  it('tells the type of a document', () => {
    const nota = leer({ tipo_comprobante: '08', serie: 'FD01', comprobante_ref_id: 'c0' });
    expect([nota.esNotaDebito, nota.esNotaVinculada, nota.esFactura, leer().esFactura, leer({ annulment_status: 'enviando' }).tieneBajaEnProceso]).toEqual([
      true, true, false, true, true,
    ]);
  });
});

describe('remaining send time', () => {
  // Send deadline of the base row: 2025-02-03T04:59:59.999Z.
  const plazo = Date.parse('2025-02-03T04:59:59.999Z');
  // The edges matter here. Half an hour overdue is -0.5 hours, which must become a plain 0, since
  // toEqual tells 0 from -0. Exactly at the deadline nothing is overdue yet, and exactly 24 hours
  // is the first value shown in days. In the last case the extra 59 seconds are dropped: 77 hours
  // are 3 days and 5 hours.
  it.each([
    ['30 minutes overdue', plazo + 30 * 60_000, 'Vencido hace 0h', 0],
    ['2 hours and a half overdue', plazo + 150 * 60_000, 'Vencido hace 2h', -2],
    ['exactly at the deadline', plazo, 'Quedan 0h 0m', 0],
    ['23 hours 59 minutes left', plazo - (23 * 60 + 59) * 60_000, 'Quedan 23h 59m', 23],
    ['exactly a day left', plazo - 24 * 3_600_000, 'Quedan 1d 0h', 24],
    ['3 days 5 hours left', plazo - (3 * 24 + 5) * 3_600_000 - 59_000, 'Quedan 3d 5h', 77],
  ])('%s', (_c, ahora, texto, horas) => {
    ComprobanteFiscal.reloj = new FixedClock(ahora);
    // The base row is ACEPTADO, a final state whose remaining-time text is empty, so a pending
    // state is needed to see the text.
    const c = leer({ sunat_estado: 'PENDIENTE' });
    expect([c.tiempoRestanteFormateado, c.horasRestantesEnvio, c.duracionRestanteEnvio]).toEqual([texto, horas, plazo - ahora]);
  });

  it('is empty in a final state', () => {
    ComprobanteFiscal.reloj = new FixedClock(plazo - 3_600_000);
    expect(leer({ sunat_estado: 'ACEPTADO' }).tiempoRestanteFormateado).toBe('');
  });
});

describe('voiding', () => {
  const boleta = { tipo_comprobante: '03', serie: 'B001' };
  // The first two cases are one millisecond apart: the deadline itself still allows voiding, the
  // next instant does not. The 2027 boleta is issued at midnight of 1 January at UTC-5 and needs
  // no CDR date. A refused voiding may be asked for again, while one under way or approved blocks
  // it.
  it.each([
    ['an accepted boleta with CDR, within its deadline', boleta, { sunat_fecha_cdr: '2025-01-30T16:00:00.000Z' }, '2025-02-07T04:59:59.999Z', true],
    ['the same boleta once the deadline passed', boleta, { sunat_fecha_cdr: '2025-01-30T16:00:00.000Z' }, '2025-02-07T05:00:00.000Z', false],
    ['a boleta without CDR issued before 2027', boleta, {}, '2025-01-31T00:00:00.000Z', false],
    ['a boleta without CDR issued from 2027', boleta, { fecha_emision: '2027-01-01T05:00:00.000Z' }, '2027-01-09T04:59:59.999Z', true],
    ['a boleta whose voiding is under way', boleta, { sunat_fecha_cdr: '2025-01-30T16:00:00.000Z', annulment_status: 'enviando' }, '2025-01-31T00:00:00.000Z', false],
    ['a boleta already voided', boleta, { sunat_fecha_cdr: '2025-01-30T16:00:00.000Z', annulment_status: 'aprobado' }, '2025-01-31T00:00:00.000Z', false],
    ['a boleta whose voiding was refused', boleta, { sunat_fecha_cdr: '2025-01-30T16:00:00.000Z', annulment_status: 'rechazado' }, '2025-01-31T00:00:00.000Z', true],
    ['an observed boleta', boleta, { sunat_fecha_cdr: '2025-01-30T16:00:00.000Z', sunat_estado: 'OBSERVADO' }, '2025-01-31T00:00:00.000Z', false],
  ])('%s', (_c, tipo, extra, ahora, puede) => {
    ComprobanteFiscal.reloj = new FixedClock(new Date(ahora));
    const c = leer({ ...tipo, ...extra });
    // The factura getter must stay false throughout, because each getter accepts only its own
    // document type.
    expect([c.puedeSolicitarAnulacionBoleta, c.puedeSolicitarBajaFactura]).toEqual([puede, false]);
  });

  it('applies the same test to facturas', () => {
    ComprobanteFiscal.reloj = new FixedClock(new Date('2025-02-01T00:00:00.000Z'));
    const c = leer({ sunat_fecha_cdr: '2025-01-30T16:00:00.000Z' });
    expect([c.puedeSolicitarBajaFactura, c.puedeSolicitarAnulacionBoleta]).toEqual([true, false]);
  });
});

describe('ComprobanteEvento', () => {
  const row = { id: 7, comprobante_id: 'c1', fecha: '2025-01-30T15:00:00.000Z', tipo_evento: 'ACEPTADO', payload_json: '{"a":1}', usuario_id: 'SISTEMA_LOCAL' };

  it('reads and writes its row, the id only when it has one', () => {
    const e = ComprobanteEvento.fromMap(row);
    expect(e.toMap()).toEqual(row);
    const nuevo = new ComprobanteEvento({ comprobanteId: 'c1', fecha: new Date(row.fecha), tipoEvento: 'ENVIANDO', usuarioId: 'local' });
    // The key has to be absent, not null, so toEqual alone would not be enough to show it.
    expect('id' in nuevo.toMap()).toBe(false);
    expect(() => ComprobanteEvento.fromMap({ ...row, usuario_id: null })).toThrow(FormatError);
    expect(() => ComprobanteEvento.fromMap({ ...row, fecha: 'hoy' })).toThrow(FormatError);
  });

  // The last two cases have no label and come back unchanged. The type toString also guards
  // against finding the method that every plain object inherits.
  it.each([
    ['CREACION_LOCAL', 'Comprobante creado localmente'],
    ['EMISION_LOCAL', 'Comprobante creado localmente'],
    ['ENVIANDO', 'Transmitiendo a SUNAT'],
    ['ACEPTADO', 'Aceptado por SUNAT (CDR)'],
    ['OBSERVADO', 'Aceptado con observaciones'],
    ['RECHAZADO', 'Rechazado por SUNAT'],
    ['BAJA_SOLICITADA', 'Comunicación de baja enviada'],
    ['ANULADO', 'Comprobante dado de baja formal'],
    ['ERROR_TECNICO', 'Error técnico de red'],
    ['ERROR_CONFIGURACION', 'Error de configuración / plan'],
    ['MIGRACION_INICIAL', 'Migración histórica de datos'],
    ['REEMISION_OPERATIVA', 'Corregido y reemitido'],
    ['SOLICITUD_BAJA_RA', 'SOLICITUD_BAJA_RA'],
    ['toString', 'toString'],
  ])('labels %s as %j', (tipo, etiqueta) => {
    expect(ComprobanteEvento.fromMap({ ...row, tipo_evento: tipo }).etiquetaEvento).toBe(etiqueta);
  });
});
