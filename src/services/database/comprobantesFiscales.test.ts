/*
 * Exercises the fiscal document side of the database service against a real SQL base: reports are
 * taken in, outcomes recorded, documents listed and discarded, and the rows then read back with
 * plain SQL. The base and the service are opened anew before each test and shared through two
 * module variables, so the helpers work on the current base. Tests usually insert the starting
 * rows directly, call the service once or more, and compare documents, sales, queue rows and
 * events. Direct inserts and updates bypass the service, so derived values such as the voided flag
 * stay as written until a service call recomputes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../utils/errors.js';
import { actualizarEstadoFiscalVenta } from './comprobantesFiscales.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

let db: BaseDatos;
let servicio: DatabaseService;

beforeEach(async () => {
  ({ db, servicio } = await abrirBaseConNegocios());
});
// Puts the real console.warn back after the test that silences it; otherwise warnings of later
// tests would stay hidden.
afterEach(async () => {
  vi.restoreAllMocks();
});

type Fila = Record<string, unknown>;
/**
 * Reads by id without the company, so a test can also check that a row of another company stayed
 * as it was. The cast hides that an unknown id gives undefined.
 */
const comprobante = (id: string) => db.prepare('SELECT * FROM comprobantes WHERE id = ?').get(id) as Fila;
const venta = (id: string) => db.prepare('SELECT * FROM ventas WHERE id = ?').get(id) as Fila;
/**
 * pluck() returns the bare number instead of a row object. The table name is pasted into the SQL
 * because an identifier cannot be bound as a parameter; callers here pass fixed names.
 */
const cuenta = (tabla: string) => db.prepare(`SELECT count(*) FROM ${tabla}`).pluck().get();

/**
 * 15:00 UTC is 10:00 in Peru (UTC-5) on 10 March. Seven days on, the end of 17 March in Peru is
 * 2026-03-18T04:59:59.999Z, the deadline expected throughout the tests below.
 */
const EMISION = '2026-03-10T15:00:00.000Z';
/** A back-end report of a boleta. */
const reporte = (x: Fila = {}): Fila => ({
  id: 'be-1',
  tipo_comprobante: '03',
  serie: 'B001',
  correlativo: 7,
  total: 25,
  moneda: 'PEN',
  sunat_estado: 'aceptado',
  fecha_emision: EMISION,
  created_at: EMISION,
  updated_at: EMISION,
  ...x,
});

/** A sale of E1 with its boleta (the document carries the sale's id) and its queue row. */
function ventaConBoleta(id: string, x: Fila = {}, xv: Fila = {}): void {
  // The overrides are spread last, so they win over the defaults. x touches the document and xv
  // the sale: setting a state in x alone leaves the sale at PENDIENTE.
  insertar(db, 'ventas', filas.venta(id, 'E1', 'U1', { tipo_comprobante: '03', serie: 'B001', correlativo: 7, sunat_estado: 'PENDIENTE', ...xv }));
  insertar(db, 'comprobantes', filas.comprobante(id, 'E1', id, { correlativo: 7, total: 25, fecha_emision: EMISION, ...x }));
  // The id has the same form as the one idColaDeVenta builds.
  insertar(db, 'cola_emision_sunat', filas.cola(`cola_${id}`, 'E1', id));
}

describe('taking in a back-end document', () => {
  it('inserts a new document in upper case, for the given company, with both deadlines computed', async () => {
    // The E2 inside the report must lose to the E1 passed as argument. The CDR time, 01:00 UTC on
    // 11 March, is still 20:00 on 10 March in Peru; counting from the UTC date would put the
    // voiding deadline one day later.
    await servicio.sincronizarComprobanteLocal(reporte({ empresa_id: 'E2', cliente_tipo_doc: 'consumer', sunat_fecha_cdr: '2026-03-11T01:00:00.000Z' }), 'E1');
    expect(comprobante('be-1')).toMatchObject({
      empresa_id: 'E1',
      sunat_estado: 'ACEPTADO',
      sunat_documento_id: 'be-1',
      cliente_tipo_doc: '-',
      total: 25,
      plazo_envio_limite: '2026-03-18T04:59:59.999Z',
      // Seven days from the CDR's Peru date (2026-03-10).
      plazo_baja_limite: '2026-03-18T04:59:59.999Z',
      venta_id: null,
    });
  });

  it('takes in a document with keys that are no column, leaving them out and logging them, and stores hostile texts as plain values', async () => {
    const hostil = "x'); DROP TABLE ventas; --";
    // Silences the warnings and records them, so that the logged keys can be checked further down.
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Storing be-1 as the back-end id makes the first report update this row; the second report,
    // be-2, has no row yet and is inserted. Both ways of writing are covered.
    ventaConBoleta('V1', { sunat_documento_id: 'be-1' });
    await servicio.sincronizarComprobanteLocal(
      reporte({ extra: 1, "sunat_estado = 'ANULADO', total": 1, [hostil]: 1, sunat_hash: 'h', sunat_cdr_codigo: '0' }),
      'E1',
    );
    // Had the key containing "sunat_estado = 'ANULADO'" been pasted into the SET list, it would
    // have acted as an assignment. State ACEPTADO and total 25 show that it was dropped.
    expect(comprobante('V1')).toMatchObject({ sunat_estado: 'ACEPTADO', sunat_hash: 'h', sunat_cdr_codigo: '0', total: 25 });
    expect(venta('V1')).toMatchObject({ sunat_estado: 'ACEPTADO', sunat_hash: 'h' });
    expect(cuenta('cola_emision_sunat')).toBe(0);
    const registrado = aviso.mock.calls.map((c) => String(c[0])).join('\n');
    for (const clave of ['extra', "sunat_estado = 'ANULADO', total", hostil]) expect(registrado).toContain(JSON.stringify(clave));

    // venta_id, reintentos, baja_intento and annulment_message are local matters on a new
    // document: the values 9 and 4 sent here must give way to 0 and 1, and the sale V9 must not be
    // linked.
    await servicio.sincronizarComprobanteLocal(
      reporte({ id: 'be-2', correlativo: 8, cliente_razon_social: hostil, venta_id: 'V9', reintentos: 9, baja_intento: 4, annulment_message: 'x' }),
      'E1',
    );
    expect(comprobante('be-2')).toMatchObject({ sunat_estado: 'ACEPTADO', total: 25, cliente_razon_social: hostil, venta_id: null, reintentos: 0, baja_intento: 1 });
    // The count also proves that the ventas table still exists, so the text with DROP TABLE was
    // stored and not run.
    expect(cuenta('ventas')).toBe(1);
  });

  // Each case spoils one aspect of an otherwise valid report. An undefined id still replaces
  // 'be-1', because a spread copies keys whose value is undefined.
  it.each([
    ['a nested object', { cliente_razon_social: { $gt: '' } }],
    ['a list', { total: [1, 2] }],
    ['no id', { id: undefined }],
    ['no state', { sunat_estado: null }],
    ['a state outside the nine', { sunat_estado: 'PERDIDO' }],
    ['a credit note naming no document', { id: 'nc', tipo_comprobante: '07', serie: 'BC01', comprobante_ref_id: 'nada' }],
  ])('refuses a document with %s, writing nothing', async (_caso, x) => {
    await expect(servicio.sincronizarComprobanteLocal(reporte(x), 'E1')).rejects.toThrow();
    expect(cuenta('comprobantes')).toBe(0);
  });

  it('keeps a final state against a waiting report but updates the other columns; a final report replaces it', async () => {
    // The two reports show both halves of the rule: PENDIENTE cannot undo ACEPTADO although its
    // hash is stored, while OBSERVADO, itself final, may replace ACEPTADO.
    ventaConBoleta('V1', { sunat_estado: 'ACEPTADO', sunat_documento_id: 'be-1' });
    await servicio.sincronizarComprobanteLocal(reporte({ sunat_estado: 'PENDIENTE', sunat_hash: 'h1' }), 'E1');
    expect(comprobante('V1')).toMatchObject({ sunat_estado: 'ACEPTADO', sunat_hash: 'h1' });
    await servicio.sincronizarComprobanteLocal(reporte({ sunat_estado: 'observado' }), 'E1');
    expect(comprobante('V1')).toMatchObject({ sunat_estado: 'OBSERVADO' });
  });

  it('matches a document without its back-end id by company, type, series and number, and carries the outcome to the sale', async () => {
    // Without sunat_documento_id the report can match only through company, type, series and
    // number. The counters 3 and 2 differ from the 0 and 1 reported, so an overwrite would show.
    ventaConBoleta('V1', { reintentos: 3, baja_intento: 2 });
    // W1 has the same number in another company; a match that left out the company could reach it
    // too.
    insertar(db, 'ventas', filas.venta('W1', 'E2', 'U2', { correlativo: 7 }));
    insertar(db, 'comprobantes', filas.comprobante('W1', 'E2', 'W1', { correlativo: 7 }));
    await servicio.sincronizarComprobanteLocal(
      reporte({ sunat_hash: 'h', sunat_qr: 'q', sunat_cdr_codigo: '0', sunat_cdr_mensaje: null, reintentos: 0, baja_intento: 1, venta_id: null }),
      'E1',
    );
    // The match also stores the back-end id. The reported null for venta_id must not cut the
    // document from its sale.
    expect(comprobante('V1')).toMatchObject({ sunat_estado: 'ACEPTADO', sunat_documento_id: 'be-1', reintentos: 3, baja_intento: 2, venta_id: 'V1' });
    expect(venta('V1')).toMatchObject({ sunat_estado: 'ACEPTADO', sunat_documento_id: 'be-1', sunat_hash: 'h', sunat_qr: 'q', sunat_cdr_codigo: '0' });
    expect(cuenta('cola_emision_sunat')).toBe(0);
    expect(comprobante('W1')).toMatchObject({ sunat_estado: 'PENDIENTE', sunat_documento_id: null });
    expect(venta('W1').sunat_estado).toBe('LOCAL');
  });

  it('keeps the queue row of a sale whose document is still waiting', async () => {
    ventaConBoleta('V1', { sunat_documento_id: 'be-1' });
    await servicio.sincronizarComprobanteLocal(reporte({ sunat_estado: 'ENVIANDO' }), 'E1');
    // The waiting state does reach the sale; what differs from a final outcome is that the queue
    // row survives, so the sale can still be transmitted.
    expect(venta('V1').sunat_estado).toBe('ENVIANDO');
    expect(cuenta('cola_emision_sunat')).toBe(1);
  });

  it('never reaches a document of another company with the same id', async () => {
    // Number 99 differs from the 7 reported, so any write to this row would be visible in the
    // final check.
    insertar(db, 'comprobantes', filas.comprobante('be-1', 'E2', null, { correlativo: 99 }));
    await expect(servicio.sincronizarComprobanteLocal(reporte(), 'E1')).rejects.toThrow();
    expect(comprobante('be-1')).toMatchObject({ empresa_id: 'E2', sunat_estado: 'PENDIENTE', correlativo: 99 });
  });

  it('keeps a stored total when the report brings 0', async () => {
    ventaConBoleta('V1', { sunat_documento_id: 'be-1' });
    await servicio.sincronizarComprobanteLocal(reporte({ total: 0 }), 'E1');
    expect(comprobante('V1').total).toBe(25);
  });

  // The two deadlines are treated differently. The reported voiding deadline of 2030 is discarded,
  // since no CDR date exists to count from, while the reported send deadline of 12 March is kept
  // instead of the computed end of 17 March.
  it('writes a null voiding deadline for a boleta of 2026 without CDR, whatever the report carried', async () => {
    await servicio.sincronizarComprobanteLocal(reporte({ plazo_baja_limite: '2030-01-01T00:00:00.000Z', plazo_envio_limite: '2026-03-12T00:00:00.000Z' }), 'E1');
    expect(comprobante('be-1')).toMatchObject({ plazo_baja_limite: null, plazo_envio_limite: '2026-03-12T00:00:00.000Z' });
  });

  it('refuses a linked note whose send deadline cannot be computed, and computes it from a B series', async () => {
    // The parent must exist first, or the note would be refused for naming no document and the
    // test would not reach the deadline rule. The pattern in toThrow pins the refusal to that
    // column.
    insertar(db, 'comprobantes', filas.comprobante('B7', 'E1', null, { correlativo: 7 }));
    await expect(
      servicio.sincronizarComprobanteLocal(reporte({ id: 'nd', tipo_comprobante: '08', serie: 'X001', comprobante_ref_id: 'B7', plazo_envio_limite: null }), 'E1'),
    ).rejects.toThrow(/plazo_envio_limite/);
    await servicio.sincronizarComprobanteLocal(
      reporte({ id: 'nd', tipo_comprobante: '08', serie: 'BD01', comprobante_ref_id: 'B7', plazo_envio_limite: null }),
      'E1',
    );
    expect(comprobante('nd').plazo_envio_limite).toBe('2026-03-18T04:59:59.999Z');
  });

  describe('annulment status', () => {
    // Case does not matter, and a status that is not recognised counts as rejected, not as
    // pending.
    it.each([
      ['enviando', 'enviando'],
      ['PENDIENTE', 'enviando'],
      ['reconciliacion_pendiente', 'enviando'],
      ['Anulado', 'aprobado'],
      ['aceptado', 'aprobado'],
      ['aprobado', 'aprobado'],
      ['rechazado', 'rechazado'],
      ['ERROR_TECNICO', 'rechazado'],
      ['error_configuracion', 'rechazado'],
      ['cualquier cosa', 'rechazado'],
    ])('%j is stored as %j', async (recibido, guardado) => {
      await servicio.sincronizarComprobanteLocal(reporte({ annulment_status: recibido, annulment_message: 'Sin conexión' }), 'E1');
      // The message is kept as the last error for a rejected annulment alone; for the other
      // results it is dropped and ultimo_error stays null.
      expect(comprobante('be-1')).toMatchObject({ annulment_status: guardado, ultimo_error: guardado === 'rechazado' ? 'Sin conexión' : null });
    });

    // The order of the steps matters: the null comes last because it clears the status that the
    // first two steps must leave alone. A plain reporte() has no annulment_status key at all,
    // which is different from sending null.
    it('keeps an approved annulment against any status; only an explicit null clears it; an absent key leaves it', async () => {
      ventaConBoleta('V1', { sunat_documento_id: 'be-1', annulment_status: 'aprobado' });
      await servicio.sincronizarComprobanteLocal(reporte({ annulment_status: 'rechazado' }), 'E1');
      expect(comprobante('V1').annulment_status).toBe('aprobado');
      await servicio.sincronizarComprobanteLocal(reporte(), 'E1');
      expect(comprobante('V1').annulment_status).toBe('aprobado');
      await servicio.sincronizarComprobanteLocal(reporte({ annulment_status: null }), 'E1');
      expect(comprobante('V1').annulment_status).toBeNull();
    });
  });
});

describe('voided by credit notes', () => {
  // Takes each note in as a back-end report naming D1, so the parent's flag is recomputed by the
  // service. Calling it again with the same id updates that note, which the test on changing
  // states relies on.
  const nota = (id: string, n: number, total: number, motivo: string, estado = 'ACEPTADO') =>
    servicio.sincronizarComprobanteLocal(
      reporte({ id, tipo_comprobante: '07', serie: 'BC01', correlativo: n, total, motivo_codigo: motivo, sunat_estado: estado, comprobante_ref_id: 'D1' }),
      'E1',
    );

  // Reasons 01, 02 and 06 void the parent whatever the amount: 1 on 100 is enough. Notes with
  // reason 07 void it once their sum covers the total: 40 + 60 = 100 does, 40 does not, and 3333 +
  // 3333 + 3334 céntimos make exactly 10000. A parent of 0 is not voided by amount.
  it.each([
    ['two accepted notes of 40 and 60', 100, [[40, '07'], [60, '07']], 1],
    ['one note of 40 with reason 07', 100, [[40, '07']], 0],
    ['a full return of any amount', 100, [[1, '06']], 1],
    ['an annulment of the operation', 100, [[1, '01']], 1],
    ['a note of 40 on a document of 0', 0, [[40, '07']], 0],
    ['a wrong RUC on a document of 0', 0, [[0, '02']], 1],
    ['three thirds adding up in céntimos', 100, [[33.33, '07'], [33.33, '07'], [33.34, '07']], 1],
  ] as const)('%s: flag %i', async (_caso, total, notas, anulado) => {
    insertar(db, 'comprobantes', filas.comprobante('D1', 'E1', null, { total }));
    // Notes go in one after another, and the flag is checked after the last one, when all amounts
    // are stored.
    for (const [i, [t, m]] of notas.entries()) await nota(`nc${i}`, i + 1, t, m);
    expect(comprobante('D1').anulado_por_nc).toBe(anulado);
  });

  it('ignores notes not accepted and clears the flag when the accepted notes no longer void', async () => {
    insertar(db, 'comprobantes', filas.comprobante('D1', 'E1', null, { total: 100 }));
    await nota('nc1', 1, 100, '07', 'PENDIENTE');
    expect(comprobante('D1').anulado_por_nc).toBe(0);
    await nota('nc1', 1, 100, '07', 'ACEPTADO');
    expect(comprobante('D1').anulado_por_nc).toBe(1);
    // This direct update leaves the flag at 1. Taking in nc2 triggers the recount, which finds one
    // accepted note of 10 against 100 and clears it.
    db.prepare("UPDATE comprobantes SET sunat_estado = 'PENDIENTE' WHERE id = 'nc1'").run();
    await nota('nc2', 2, 10, '07');
    expect(comprobante('D1').anulado_por_nc).toBe(0);
  });
});

describe('transmission outcome of a sale', () => {
  // Ordering by id gives the events in the order they were written.
  const eventos = () => db.prepare('SELECT comprobante_id, tipo_evento, usuario_id, payload_json FROM comprobante_eventos ORDER BY id').all();

  it('updates the waiting sale and document, recomputes the voiding deadline and writes the event', async () => {
    ventaConBoleta('V1');
    await servicio.actualizarEstadoFiscalVenta('V1', 'E1', 'La Boleta ha sido aceptada', 'ACEPTADO', {
      sunatHash: 'h',
      sunatQr: 'q',
      sunatCdrCodigo: '0',
      sunatFechaCdr: '2026-03-11T01:00:00.000Z',
      sunatDocumentoId: 'be-1',
    });
    // The same values are expected on the sale and on its document; the message passed as third
    // argument ends up in sunat_cdr_mensaje. The voiding deadline is checked on the document
    // alone.
    const datos = { sunat_estado: 'ACEPTADO', sunat_hash: 'h', sunat_qr: 'q', sunat_cdr_codigo: '0', sunat_cdr_mensaje: 'La Boleta ha sido aceptada', sunat_fecha_cdr: '2026-03-11T01:00:00.000Z', sunat_documento_id: 'be-1' };
    expect(venta('V1')).toMatchObject(datos);
    expect(comprobante('V1')).toMatchObject({ ...datos, plazo_baja_limite: '2026-03-18T04:59:59.999Z' });
    expect(comprobante('V1').updated_at).not.toBe(filas.comprobante('V1', 'E1', 'V1').updated_at);
    // The payload is compared as text, including the space after each colon and comma, so a change
    // to plain JSON.stringify output would fail here.
    expect(eventos()).toEqual([
      {
        comprobante_id: 'V1',
        tipo_evento: 'ACTUALIZACION_ESTADO',
        usuario_id: 'SISTEMA_LOCAL',
        payload_json: '{"sunat_estado": "ACEPTADO", "cdr_codigo": "0", "cdr_mensaje": "La Boleta ha sido aceptada"}',
      },
    ]);
  });

  it('changes neither row of a sale already rejected but still writes the event; absent values read "null"', async () => {
    // Both rows must start as rejected: ventaConBoleta would otherwise leave the sale waiting and
    // open to the update.
    ventaConBoleta('V1', { sunat_estado: 'RECHAZADO' }, { sunat_estado: 'RECHAZADO' });
    await servicio.actualizarEstadoFiscalVenta('V1', 'E1', null, 'ACEPTADO', { sunatHash: 'h' });
    expect(venta('V1')).toMatchObject({ sunat_estado: 'RECHAZADO', sunat_hash: null });
    expect(comprobante('V1')).toMatchObject({ sunat_estado: 'RECHAZADO', sunat_hash: null });
    expect(eventos()).toMatchObject([{ payload_json: '{"sunat_estado": "ACEPTADO", "cdr_codigo": "null", "cdr_mensaje": "null"}' }]);
  });

  it('writes a legacy "DE_BAJA" as a voided document with its annulment approved', async () => {
    ventaConBoleta('V1', { sunat_estado: 'ENVIANDO' });
    await servicio.actualizarEstadoFiscalVenta('V1', 'E1', 'Baja "aceptada"', 'DE_BAJA');
    expect(venta('V1').sunat_estado).toBe('DE_BAJA');
    expect(comprobante('V1')).toMatchObject({ sunat_estado: 'ANULADO', annulment_status: 'aprobado' });
    // Parsing the payload proves that the quotes inside the message were escaped. The event and
    // the sale keep DE_BAJA, while the document gets ANULADO.
    expect(JSON.parse(String((eventos()[0] as Fila).payload_json))).toEqual({ sunat_estado: 'DE_BAJA', cdr_codigo: 'null', cdr_mensaje: 'Baja "aceptada"' });
  });

  it('rolls the sale update back when the sale has no document', async () => {
    insertar(db, 'ventas', filas.venta('V1', 'E1', 'U1', { sunat_estado: 'PENDIENTE' }));
    // The event needs an existing document, so its foreign key fails after the sale was updated.
    // Sale and event share one transaction, and the sale returns to PENDIENTE.
    await expect(servicio.actualizarEstadoFiscalVenta('V1', 'E1', null, 'ACEPTADO')).rejects.toThrow(/FOREIGN KEY/);
    expect(venta('V1').sunat_estado).toBe('PENDIENTE');
  });

  it('stamps the update with the time of the call', () => {
    ventaConBoleta('V1');
    // Calls the module function directly to pass a fixed time as its last argument; the empty
    // options object is there to reach that position.
    actualizarEstadoFiscalVenta(db, 'V1', 'E1', null, 'ENVIANDO', {}, new Date('2026-03-12T10:00:00.000Z'));
    expect(comprobante('V1').updated_at).toBe('2026-03-12T10:00:00.000Z');
  });
});

describe('transmission outcome of a note', () => {
  beforeEach(() => {
    insertar(db, 'comprobantes', filas.comprobante('D1', 'E1', null, { total: 100 }));
  });
  // The length of the id serves as number, so N gets 1 and NN gets 2. A further note needs an id
  // of another length to have its own number.
  const nota = (id: string, estado: string) =>
    insertar(db, 'comprobantes', filas.comprobante(id, 'E1', null, { tipo_comprobante: '07', serie: 'BC01', correlativo: id.length, sunat_estado: estado, comprobante_ref_id: 'D1' }));

  // A waiting report cannot reopen an accepted or rejected note, but it does return one in
  // ERROR_TECNICO to the queue states.
  it.each([
    ['PENDIENTE', 'ACEPTADO', 'ACEPTADO'],
    ['ENVIANDO', 'RECHAZADO', 'RECHAZADO'],
    ['ACEPTADO', 'ACEPTADO', 'ACEPTADO'],
    ['ACEPTADO', 'PENDIENTE', 'ACEPTADO'],
    ['RECHAZADO', 'PENDIENTE', 'RECHAZADO'],
    ['ERROR_TECNICO', 'PENDIENTE', 'PENDIENTE'],
    ['ERROR_CONFIGURACION', 'ACEPTADO', 'ACEPTADO'],
  ])('a note in %s reported %s ends %s', async (antes, nuevo, despues) => {
    nota('N', antes);
    await servicio.actualizarEstadoFiscalNota('N', nuevo, 'Tiempo agotado', { sunatHash: 'h', reintentos: 2 });
    // A final state reported again leaves the state equal yet still writes the other columns,
    // hence the second condition. For ACEPTADO reported PENDIENTE both conditions are false, so
    // hash, retries and error must be untouched.
    const cambiada = despues !== antes || antes === nuevo;
    expect(comprobante('N')).toMatchObject({ sunat_estado: despues, sunat_hash: cambiada ? 'h' : null, reintentos: cambiada ? 2 : 0, ultimo_error: cambiada ? 'Tiempo agotado' : null });
  });

  it('a credit note rejected at last no longer marks the parent it voided; another accepted one still does', async () => {
    nota('N', 'PENDIENTE');
    // The note screen marks the parent when it stores a total annulment.
    db.prepare("UPDATE comprobantes SET anulado_por_nc = 1, motivo_codigo = '01' WHERE id IN ('D1', 'N')").run();
    // With N rejected, no accepted note is left to void D1, so the flag set by hand above drops to
    // 0.
    await servicio.actualizarEstadoFiscalNota('N', 'RECHAZADO', 'Rechazo de nota fiscal', { sunatCdrMensaje: 'Rechazo de nota fiscal' });
    expect(comprobante('D1').anulado_por_nc).toBe(0);

    nota('NN', 'PENDIENTE');
    db.prepare("UPDATE comprobantes SET motivo_codigo = '01' WHERE id = 'NN'").run();
    await servicio.actualizarEstadoFiscalNota('NN', 'ACEPTADO', null);
    expect(comprobante('D1').anulado_por_nc).toBe(1);
  });

  it('a feed report that rejects a stored credit note without naming its parent recomputes that parent', async () => {
    nota('N', 'PENDIENTE');
    db.prepare("UPDATE comprobantes SET anulado_por_nc = 1 WHERE id = 'D1'").run();
    db.prepare("UPDATE comprobantes SET sunat_documento_id = 'be-n' WHERE id = 'N'").run();
    // The report carries just the id and the state, so the parent has to be found through the
    // reference stored on N.
    await servicio.sincronizarComprobanteLocal({ id: 'be-n', sunat_estado: 'RECHAZADO' }, 'E1');
    expect(comprobante('N').sunat_estado).toBe('RECHAZADO');
    expect(comprobante('D1').anulado_por_nc).toBe(0);
  });

  it('records the outcome of a note retried after a technical error', async () => {
    nota('N', 'ERROR_TECNICO');
    // The step back to PENDIENTE must leave the note open to the final outcome that follows.
    await servicio.actualizarEstadoFiscalNota('N', 'PENDIENTE', null);
    await servicio.actualizarEstadoFiscalNota('N', 'ACEPTADO', null, { sunatCdrCodigo: '0' });
    expect(comprobante('N')).toMatchObject({ sunat_estado: 'ACEPTADO', sunat_cdr_codigo: '0' });
    // Unlike the outcome of a sale, that of a note writes no event.
    expect(cuenta('comprobante_eventos')).toBe(0);
  });
});

describe('lists, counts and single reads', () => {
  // The position in this list sets the number and the emission day, 1 to 9 March. The date text
  // has room for one digit, so a tenth state would give an invalid date.
  const estados = ['PENDIENTE', 'ENVIANDO', 'ACEPTADO', 'OBSERVADO', 'RECHAZADO', 'FUERA_DE_PLAZO', 'ANULADO', 'ERROR_TECNICO', 'ERROR_CONFIGURACION'];
  beforeEach(() => {
    estados.forEach((e, i) =>
      insertar(db, 'comprobantes', filas.comprobante(e, 'E1', null, { correlativo: i, sunat_estado: e, fecha_emision: `2026-03-0${i + 1}T10:00:00.000Z` })),
    );
    // An accepted document of E2 that would show up in the lists and counts if the company filter
    // were missing.
    insertar(db, 'comprobantes', filas.comprobante('OTRA', 'E2', null, { sunat_estado: 'ACEPTADO' }));
  });

  // slice() copies the list before reverse(), which works in place; without it the shared order,
  // and with it the dates, would change. ACEPTADOS, EN_COLA and ERRORES cover several states,
  // other words are compared as a state, and an unknown one finds nothing.
  it.each([
    ['', estados.slice().reverse()],
    ['TODOS', estados.slice().reverse()],
    ['ACEPTADOS', ['OBSERVADO', 'ACEPTADO']],
    ['EN_COLA', ['ENVIANDO', 'PENDIENTE']],
    ['ERRORES', ['ERROR_CONFIGURACION', 'ERROR_TECNICO', 'FUERA_DE_PLAZO', 'RECHAZADO']],
    ['ANULADO', ['ANULADO']],
    ["x' OR '1'='1", []],
  ])('filter %j lists %j, newest first', async (filtro, ids) => {
    expect((await servicio.obtenerComprobantes('E1', filtro)).map((f) => f.id)).toEqual(ids);
  });

  it('never lists more than 250', async () => {
    // One transaction keeps the 260 inserts quick. With the nine rows from beforeEach, 269
    // documents qualify, above the limit of 250. Series B002 keeps their numbers apart from those
    // nine.
    db.transaction(() => {
      for (let i = 0; i < 260; i++) insertar(db, 'comprobantes', filas.comprobante(`X${i}`, 'E1', null, { serie: 'B002', correlativo: i }));
    })();
    expect(await servicio.obtenerComprobantes('E1', 'TODOS')).toHaveLength(250);
  });

  it('counts by state; voided documents only in the total; none gives zeros', async () => {
    // 2 + 2 + 4 = 8; the ninth document is the ANULADO one, counted in the total alone.
    expect(await servicio.obtenerEstadisticasFiscales('E1')).toEqual({ total: 9, aceptados: 2, en_cola: 2, errores: 4 });
    expect(await servicio.obtenerEstadisticasFiscales('E9')).toEqual({ total: 0, aceptados: 0, en_cola: 0, errores: 0 });
  });

  it('reads one document by local id, back-end id or sale, and its events in the order written', async () => {
    db.prepare("UPDATE comprobantes SET sunat_documento_id = 'be-9' WHERE id = 'ACEPTADO'").run();
    expect((await servicio.obtenerComprobantePorId('ACEPTADO'))?.sunat_estado).toBe('ACEPTADO');
    expect(await servicio.obtenerComprobantePorId('nada')).toBeNull();
    expect((await servicio.obtenerComprobanteFiscalPorId('be-9'))?.id).toBe('ACEPTADO');
    expect((await servicio.obtenerComprobanteFiscalPorId('PENDIENTE'))?.esPendiente).toBe(true);
    expect(await servicio.obtenerComprobanteFiscalPorId('nada')).toBeNull();
    // Series B003 avoids B001 number 7, which the ERROR_TECNICO document already holds.
    ventaConBoleta('V1', { serie: 'B003' });
    expect((await servicio.obtenerComprobantePorVentaId('V1'))?.id).toBe('V1');
    // The payload comes before the event type. This method stores the text as given, whereas
    // registrarEventoFiscal takes an object and serialises it, which is why the second payload has
    // no spaces.
    await servicio.insertarEventoComprobante('V1', '{"a": 1}', 'ENVIANDO');
    await servicio.registrarEventoFiscal('V1', { motivo: 'Error de "RUC"', codigo: 2 }, 'BAJA_SOLICITADA');
    const ev = await servicio.obtenerEventosComprobante('V1');
    expect(ev.map((e) => [e.tipo_evento, e.payload_json, e.usuario_id])).toEqual([
      ['ENVIANDO', '{"a": 1}', 'local'],
      ['BAJA_SOLICITADA', '{"motivo":"Error de \\"RUC\\"","codigo":2}', 'local'],
    ]);
    expect(String(ev[0]!.fecha)).toMatch(/Z$/);
  });
});

describe('discarding a document with its sale', () => {
  beforeEach(() => {
    // Two products over three lines, with P1 on two of them, so that returning stock per product
    // and per line can be told apart.
    insertar(db, 'productos', filas.producto('P1', 'E1', { stock: 10, precio_compra: 2 }), filas.producto('P2', 'E1', { stock: 5, precio_compra: 1 }));
    insertar(db, 'ventas', filas.venta('V1', 'E1', 'U1', { tipo_comprobante: '01', serie: 'F001', correlativo: 7 }));
    insertar(db, 'comprobantes', filas.comprobante('V1', 'E1', 'V1', { tipo_comprobante: '01', serie: 'F001', correlativo: 7 }));
    insertar(
      db,
      'items_venta',
      filas.linea('I1', 'E1', 'V1', 'P1', { cantidad: 1 }),
      filas.linea('I2', 'E1', 'V1', 'P2', { cantidad: 2 }),
      filas.linea('I3', 'E1', 'V1', 'P1', { cantidad: 3 }),
    );
    insertar(db, 'pagos_venta', filas.pago('PG1', 'E1', 'V1'));
    insertar(db, 'comprobante_eventos', filas.evento('V1'));
    insertar(db, 'cola_emision_sunat', filas.cola('cola_V1', 'E1', 'V1'));
  });

  it('puts back the stock of the three lines and leaves no trace of the document or the sale', async () => {
    await servicio.eliminarComprobante('V1', 'E1');
    // P1 gets back 1 + 3 on top of 10, and P2 gets 2 on top of 5.
    expect(db.prepare("SELECT stock FROM productos ORDER BY id").pluck().all()).toEqual([14, 7]);
    // There is one movement per sale line, not one per product, and the number is padded to six
    // digits in the reference.
    expect(db.prepare('SELECT producto_id, cantidad_entrada, documento_referencia, motivo FROM kardex_movimientos ORDER BY rowid').all()).toEqual([
      { producto_id: 'P1', cantidad_entrada: 1, documento_referencia: 'F001-000007', motivo: 'Descarte de comprobante fiscal F001-000007' },
      { producto_id: 'P2', cantidad_entrada: 2, documento_referencia: 'F001-000007', motivo: 'Descarte de comprobante fiscal F001-000007' },
      { producto_id: 'P1', cantidad_entrada: 3, documento_referencia: 'F001-000007', motivo: 'Descarte de comprobante fiscal F001-000007' },
    ]);
    for (const t of ['comprobantes', 'comprobante_eventos', 'cola_emision_sunat', 'items_venta', 'pagos_venta', 'ventas']) expect(cuenta(t)).toBe(0);
  });

  it('refuses a document a note refers to and changes nothing; an unknown or foreign one is left alone', async () => {
    insertar(db, 'comprobantes', filas.comprobante('NC1', 'E1', null, { tipo_comprobante: '07', serie: 'FC01', comprobante_ref_id: 'V1' }));
    await expect(servicio.eliminarComprobante('V1', 'E1')).rejects.toThrow(
      new StateError('Este comprobante tiene notas de crédito o débito vinculadas; no se puede descartar.'),
    );
    // Neither call throws: an id that does not exist and a document of another company are passed
    // over silently.
    await servicio.eliminarComprobante('nada', 'E1');
    await servicio.eliminarComprobante('V1', 'E2');
    // V1 and its note, one sale and three lines remain, and no stock movement was written, so the
    // refusal came without partial changes.
    expect([cuenta('comprobantes'), cuenta('ventas'), cuenta('items_venta'), cuenta('kardex_movimientos')]).toEqual([2, 1, 3, 0]);
  });

  it('discards a back-end document without a sale on its own', async () => {
    insertar(db, 'comprobantes', filas.comprobante('be-1', 'E1', null, { correlativo: 99 }));
    await servicio.eliminarComprobante('be-1', 'E1');
    // What remains is V1 with its sale; a document without venta_id must not drag another sale
    // along.
    expect([cuenta('comprobantes'), cuenta('ventas')]).toEqual([1, 1]);
  });
});
