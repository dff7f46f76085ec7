/*
 * Checks what the fiscal screens decide about a document at a given moment, together with the
 * state chip, date, note and ticket-drawing helpers they use. Most cases are table rows: `doc`
 * builds a pending boleta, the row overrides what matters, and the expected result sits beside it.
 * Time reaches the rules by two ways, the `ahora` argument and the static
 * `ComprobanteFiscal.reloj`. Tests that depend on the model's own clock must therefore fix it to
 * `AHORA` before asking, and the hook after each test puts the system clock back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ComprobanteFiscal, type CamposComprobanteFiscal } from '../../models/comprobanteFiscal.js';
import { FixedClock, systemClock } from '../../utils/clock.js';
import { formatoFechaFiscal, formatoFechaFiscalPeru } from '../../utils/formatoFechaFiscal.js';
import { calcularSerieDeterminista, esAnulacionTotal, validarMontoNota } from '../../utils/notaTributaria.js';
import { aspectoEstadoFiscal } from '../../widgets/vynEstadoFiscalChip.js';
import { anchosDeBarras, tramosDiscontinuos, _TicketClipper } from '../../widgets/fiscal/piezasTicket.js';
import { AVISO_PLAZO_BAJA_VENCIDO, AVISO_SIN_PLAZO_BAJA, avisoBoleta, controlDelTicket, entradasDeAcciones, filtrarComprobantes, necesitaAtencion, pasaFiltroFecha } from './reglasFiscales.js';

/**
 * Months count from 0, so this is 20 May 2026 at noon, local time. The HOY and MES chips compare
 * local calendar fields, which is why the moment is built from local parts and not from a UTC
 * string.
 */
const AHORA = new Date(2026, 4, 20, 12, 0, 0);
const H = 3_600_000;

/**
 * The overrides are spread last, so they win over the defaults, and an explicit null such as
 * `ventaId: null` replaces its default too. Untouched, the document is a queued boleta with 48
 * hours left to send and no void deadline.
 */
function doc(x: Partial<CamposComprobanteFiscal> = {}): ComprobanteFiscal {
  return new ComprobanteFiscal({
    id: 'D1',
    ventaId: 'V1',
    empresaId: 'E1',
    tipoComprobante: '03',
    serie: 'B001',
    correlativo: 123,
    total: 20,
    moneda: 'PEN',
    sunatEstado: 'PENDIENTE',
    fechaEmision: AHORA,
    plazoEnvioLimite: new Date(AHORA.getTime() + 48 * H),
    createdAt: AHORA,
    updatedAt: AHORA,
    ...x,
  });
}

// The clock is static, so one fixed by a test would stay in force for the tests that follow.
afterEach(() => {
  ComprobanteFiscal.reloj = systemClock;
});

describe('attention and filters', () => {
  // The remaining time counts in whole hours: 24 h 59 min reads as 24 and still needs attention,
  // 25 h does not. Three hours past the deadline is negative and so also within the limit, but an
  // accepted document is neither pending nor sending, and its deadline no longer matters.
  it.each([
    ['rejected', doc({ sunatEstado: 'RECHAZADO' }), true],
    ['out of time', doc({ sunatEstado: 'FUERA_DE_PLAZO' }), true],
    ['technical error', doc({ sunatEstado: 'ERROR_TECNICO' }), true],
    ['configuration error', doc({ sunatEstado: 'ERROR_CONFIGURACION' }), true],
    ['pending, 24 h 59 min left', doc({ plazoEnvioLimite: new Date(AHORA.getTime() + 24 * H + 59 * 60_000) }), true],
    ['pending, 25 h left', doc({ plazoEnvioLimite: new Date(AHORA.getTime() + 25 * H) }), false],
    ['sending, 3 h past', doc({ sunatEstado: 'ENVIANDO', plazoEnvioLimite: new Date(AHORA.getTime() - 3 * H) }), true],
    ['accepted past its deadline', doc({ sunatEstado: 'ACEPTADO', plazoEnvioLimite: new Date(AHORA.getTime() - 3 * H) }), false],
  ])('%s needs attention as the rule says', (_c, d, esperado) => {
    // The rows' documents were already built when the table was collected, so this clock affects
    // what the model reads from here on, not their construction.
    ComprobanteFiscal.reloj = new FixedClock(AHORA);
    expect(necesitaAtencion(d)).toBe(esperado);
  });

  // 7_DIAS truncates elapsed time to whole days: 7 days 23 hours counts as 7 and passes, 8 days
  // fails, and a date two hours ahead truncates to zero and passes. HOY and MES follow the
  // calendar instead, so 23:59 of the previous day or month is already out.
  it.each([
    ['HOY', new Date(2026, 4, 20, 0, 0, 1), true],
    ['HOY', new Date(2026, 4, 19, 23, 59), false],
    ['7_DIAS', new Date(AHORA.getTime() - 7 * 24 * H - 23 * H), true],
    ['7_DIAS', new Date(AHORA.getTime() - 8 * 24 * H), false],
    ['7_DIAS', new Date(AHORA.getTime() + 2 * H), true],
    ['MES', new Date(2026, 4, 1), true],
    ['MES', new Date(2026, 3, 30, 23, 59), false],
    ['TODOS', new Date(2001, 0, 1), true],
  ] as const)('date chip %s keeps %s: %s', (filtro, fecha, esperado) => {
    expect(pasaFiltroFecha(fecha, filtro, AHORA)).toBe(esperado);
  });

  it('searches number, name and document number in any case, in load order', () => {
    const docs = [
      doc({ id: 'a', serie: 'F001', correlativo: 123, clienteRazonSocial: 'Ñandú E.I.R.L.' }),
      doc({ id: 'b', clienteNumeroDoc: 'ABC123' }),
      doc({ id: 'c', serie: 'B002' }),
    ];
    const ids = (q: string) => filtrarComprobantes(docs, q, 'TODOS', AHORA).map((d) => d.id);
    expect(ids('f001-000123')).toEqual(['a']);
    expect(ids('ñandú')).toEqual(['a']);
    expect(ids('abc1')).toEqual(['b']);
    expect(ids('  ')).toEqual(['a', 'b', 'c']);
    expect(ids('b00')).toEqual(['b', 'c']);
  });
});

describe('actions by state', () => {
  // Accepted an hour ago with a day left to void; rows spread it in when the void entries should
  // depend on a known deadline.
  const conCdr = { sunatFechaCdr: new Date(AHORA.getTime() - H), plazoBajaLimite: new Date(AHORA.getTime() + 24 * H) };
  // The numbers are the `EntradaAccion` entries, compared in the order they are pushed. A void in
  // progress removes both the void entry and the warning, leaving 7. A CDR code on a rejection
  // removes the resend. In ERROR_CONFIGURACION a linked note can be resent while a boleta can only
  // be discarded, and an accepted note skips entries 4 to 6 even with an open deadline.
  it.each([
    ['PENDIENTE', doc(), [1]],
    ['ENVIANDO', doc({ sunatEstado: 'ENVIANDO' }), []],
    ['ACEPTADO factura within its void deadline', doc({ tipoComprobante: '01', sunatEstado: 'ACEPTADO', ...conCdr }), [4, 7]],
    ['ACEPTADO boleta within it', doc({ sunatEstado: 'ACEPTADO', ...conCdr }), [5, 7]],
    ['ACEPTADO boleta past it', doc({ sunatEstado: 'ACEPTADO', sunatFechaCdr: new Date(AHORA.getTime() - 30 * 24 * H), plazoBajaLimite: new Date(AHORA.getTime() - H) }), [6, 7]],
    ['ACEPTADO boleta being voided', doc({ sunatEstado: 'ACEPTADO', annulmentStatus: 'enviando', ...conCdr }), [7]],
    ['OBSERVADO', doc({ sunatEstado: 'OBSERVADO' }), [7]],
    ['RECHAZADO without CDR code', doc({ sunatEstado: 'RECHAZADO' }), [1, 2, 3]],
    ['RECHAZADO with a CDR code', doc({ sunatEstado: 'RECHAZADO', sunatCdrCodigo: '2800' }), [2, 3]],
    ['FUERA_DE_PLAZO', doc({ sunatEstado: 'FUERA_DE_PLAZO' }), [2, 3]],
    ['ANULADO', doc({ sunatEstado: 'ANULADO' }), []],
    ['ERROR_TECNICO', doc({ sunatEstado: 'ERROR_TECNICO' }), [1, 3]],
    ['ERROR_CONFIGURACION', doc({ sunatEstado: 'ERROR_CONFIGURACION' }), [3]],
    ['a credit note in ERROR_CONFIGURACION', doc({ tipoComprobante: '07', ventaId: null, sunatEstado: 'ERROR_CONFIGURACION' }), [1, 3]],
    ['an accepted credit note', doc({ tipoComprobante: '07', ventaId: null, sunatEstado: 'ACEPTADO', ...conCdr }), [7]],
  ] as const)('%s', (_c, d, esperadas) => {
    // Both time sources get the same moment: `avisoBoleta` compares with the argument, the model
    // with its clock. If they differed, entries 5 and 6 could contradict each other.
    ComprobanteFiscal.reloj = new FixedClock(AHORA);
    expect(entradasDeAcciones(d, AHORA)).toEqual(esperadas);
  });

  // A missing deadline and one already past (8 January against 20 May) give different texts; a
  // factura gets neither.
  it('tells the two boleta warnings apart', () => {
    ComprobanteFiscal.reloj = new FixedClock(AHORA);
    expect(avisoBoleta(doc({ sunatEstado: 'ACEPTADO' }), AHORA)).toBe(AVISO_SIN_PLAZO_BAJA);
    expect(avisoBoleta(doc({ sunatEstado: 'ACEPTADO', sunatFechaCdr: new Date(2026, 0, 1), plazoBajaLimite: new Date(2026, 0, 8) }), AHORA)).toBe(AVISO_PLAZO_BAJA_VENCIDO);
    expect(avisoBoleta(doc({ tipoComprobante: '01', sunatEstado: 'ACEPTADO' }), AHORA)).toBeNull();
  });

  // The loaded document outranks the sale: a sale still PENDIENTE whose document is OBSERVADO
  // gives 'gestionar'. With a null document the sale's own state decides, and a sales note is
  // settled before its state is read.
  it.each([
    ['a sales note', { esComprobanteElectronico: false, sunatEstado: 'LOCAL' }, null, 'eliminar-nota'],
    ['pending', { esComprobanteElectronico: true, sunatEstado: 'PENDIENTE' }, null, 'eliminar-cola'],
    ['accepted', { esComprobanteElectronico: true, sunatEstado: 'ACEPTADO' }, null, 'gestionar'],
    ['observed', { esComprobanteElectronico: true, sunatEstado: 'PENDIENTE' }, doc({ sunatEstado: 'OBSERVADO' }), 'gestionar'],
    ['voided', { esComprobanteElectronico: true, sunatEstado: 'ACEPTADO' }, doc({ sunatEstado: 'ANULADO' }), 'baja'],
    ['the older void name', { esComprobanteElectronico: true, sunatEstado: 'DE_BAJA' }, null, 'baja'],
    ['being sent', { esComprobanteElectronico: true, sunatEstado: 'PENDIENTE' }, doc({ sunatEstado: 'ENVIANDO' }), 'transmitiendo'],
    ['rejected', { esComprobanteElectronico: true, sunatEstado: 'RECHAZADO' }, null, 'eliminar-cola'],
  ] as const)("the receipt sheet's control of %s", (_c, venta, d, control) => {
    expect(controlDelTicket(venta, d)).toBe(control);
  });
});

describe('state chip', () => {
  // The void status is weighed before plain acceptance, so 'enviando' and 'rechazado' take rows 1
  // and 2, while 'aprobado' falls through to row 3. States match in either case, and an unknown
  // one lands on row 11 with the technical error.
  it.each([
    ['aceptado', null, null, 3, '🟢 Aceptado SUNAT'],
    ['ACEPTADO', 'enviando', null, 1, '⏳ Baja en Proceso'],
    ['ACEPTADO', 'rechazado', null, 2, '🔴 Baja Rechazada'],
    ['ACEPTADO', 'aprobado', null, 3, '🟢 Aceptado SUNAT'],
    ['OBSERVADO', null, null, 4, '🟠 Aceptado c/ Obs'],
    ['ENVIANDO', null, null, 5, '🔵 Transmitiendo'],
    ['PENDIENTE', null, null, 6, '🟡 En Cola Local'],
    ['RECHAZADO', null, '2800', 7, '🔴 Rechazado (2800)'],
    ['RECHAZADO', null, '', 7, '🔴 Rechazado'],
    ['FUERA_DE_PLAZO', null, null, 8, '❌ Fuera de Plazo'],
    ['ANULADO', null, null, 9, '⚫ De Baja'],
    ['DE_BAJA', null, null, 9, '⚫ De Baja'],
    ['ERROR_CONFIGURACION', null, null, 10, '🛑 Error Configuración'],
    ['ERROR_TECNICO', null, null, 11, '⚠️ Error de Red'],
    ['OTRO', null, null, 11, '⚠️ Error de Red'],
  ])('%s / %s / %s: row %i', (estado, anulacion, cdr, fila, etiqueta) => {
    const a = aspectoEstadoFiscal(estado, anulacion, cdr);
    expect([a.fila, a.etiqueta]).toEqual([fila, etiqueta]);
  });

  // Against the 0.12 and 0.5 of a pending chip, both rows fill more strongly, but the border moves
  // apart: 0.4 for the void, 0.6 for the configuration error.
  it('tints the void and the configuration rows more', () => {
    expect([aspectoEstadoFiscal('ANULADO').fondo, aspectoEstadoFiscal('ANULADO').borde]).toEqual([0.15, 0.4]);
    expect([aspectoEstadoFiscal('ERROR_CONFIGURACION').fondo, aspectoEstadoFiscal('ERROR_CONFIGURACION').borde]).toEqual([0.14, 0.6]);
    expect([aspectoEstadoFiscal('PENDIENTE').fondo, aspectoEstadoFiscal('PENDIENTE').borde]).toEqual([0.12, 0.5]);
  });
});

describe('dates, notes and the ticket drawing', () => {
  // On the 12-hour clock both midnight and noon show as 12: 00:30 becomes 12:30 a. m. and 12:00
  // stays 12:00 p. m.
  it.each([
    [new Date(2025, 2, 7, 14, 5), '07/03/2025 • 02:05 p. m.'],
    [new Date(2025, 2, 7, 0, 30), '07/03/2025 • 12:30 a. m.'],
    [new Date(2025, 2, 7, 12, 0), '07/03/2025 • 12:00 p. m.'],
  ])('local %s', (d, esperado) => {
    expect(formatoFechaFiscal(d)).toBe(esperado);
  });

  // Peru is five hours behind UTC, and the Z fixes the instant, so the machine's zone plays no
  // part.
  it('writes Peru time whatever the device zone: 03:30 UTC is 10:30 p. m. the day before', () => {
    expect(formatoFechaFiscalPeru(new Date('2025-03-08T03:30:00Z'))).toBe('07/03/2025 • 10:30 p. m.');
  });

  // The result keeps the parent's first letter, adds C for type 07 or D for 08, then two digits. A
  // letter already in second place is replaced (FC01 gives FD01) and a short number is padded (B1
  // gives BC01).
  it.each([
    ['07', 'F001', 'FC01'],
    ['08', 'F001', 'FD01'],
    ['07', 'B001', 'BC01'],
    ['08', 'B001', 'BD01'],
    ['07', 'F012', 'FC12'],
    ['08', 'FC01', 'FD01'],
    ['07', 'B1', 'BC01'],
  ])('note %s of series %s: %s', (tipo, serie, esperada) => {
    expect(calcularSerieDeterminista(tipo, serie)).toBe(esperada);
  });

  it.each(['X001', '', '001'])('refuses a parent series %j', (serie) => {
    expect(() => calcularSerieDeterminista('07', serie)).toThrow(`Serie padre no reglamentaria SUNAT: ${serie}`);
  });

  it('annuls the whole parent with reason 01 or the switch, never with a debit note', () => {
    expect([esAnulacionTotal('07', '01', false), esAnulacionTotal('07', '05', true), esAnulacionTotal('07', '05', false), esAnulacionTotal('08', '01', true)]).toEqual([true, true, false, false]);
  });

  // The range is checked before the decimals: 118.001 fails as too large, 0.001 passes the range
  // and fails on decimals. Decimals are judged on the value, not the text, so 10.500 is accepted.
  // The maximum itself is allowed.
  it.each([
    ['118', 118],
    [' 10.50 ', 10.5],
    ['10.500', 10.5],
    ['.5', 0.5],
    ['0', 'El monto debe ser mayor a 0 y no exceder S/ 118.00'],
    ['-1', 'El monto debe ser mayor a 0 y no exceder S/ 118.00'],
    ['1,5', 'El monto debe ser mayor a 0 y no exceder S/ 118.00'],
    ['118.001', 'El monto debe ser mayor a 0 y no exceder S/ 118.00'],
    ['0.001', 'El monto debe tener como máximo 2 decimales.'],
    ['10.005', 'El monto debe tener como máximo 2 decimales.'],
  ] as const)('amount %j', (texto, esperado) => {
    const r = validarMontoNota(texto, 118);
    expect('monto' in r ? r.monto : r.error).toBe(esperado);
  });

  // The notch radius is 13 around height 120, hence 107 and 133. Corner arcs sweep one way and
  // notch arcs the other, which turns the notches inward. The teeth are counted by the points that
  // touch the bottom edge, y 800.
  it('cuts the outline with rounded top corners, two notches at the given height and 18 teeth', () => {
    const p = _TicketClipper(360, 800, 120);
    expect(p.startsWith('M0 24 A24 24 0 0 1 24 0 L336 0 A24 24 0 0 1 360 24 L360 107 A13 13 0 0 0 360 133')).toBe(true);
    expect(p.match(/ L\d+(\.\d+)? 800/g)).toHaveLength(18);
    expect(p.endsWith('L0 133 A13 13 0 0 0 0 107 Z')).toBe(true);
  });

  // Each span is a start and an end. The last one ends 17 before the width: 83 for 100 and 43 for
  // 60.
  it('dashes the separator 17 in from each end, the last dash shortened', () => {
    const t = tramosDiscontinuos(100);
    expect(t[0]).toEqual([17, 23]);
    expect(t.at(-1)).toEqual([77, 83]);
    expect(tramosDiscontinuos(60).at(-1)).toEqual([37, 43]);
  });

  // The same number must give the same bars on every drawing, and the next correlative must give
  // different ones.
  it('draws 34 bars of 1 to 3 from a stable hash of the number', () => {
    const a = anchosDeBarras('F001-000123');
    expect(a).toHaveLength(34);
    expect(a.every((w) => w >= 1 && w <= 3)).toBe(true);
    expect(anchosDeBarras('F001-000123')).toEqual(a);
    expect(anchosDeBarras('F001-000124')).not.toEqual(a);
  });
});
