/*
 * Runs ComprobantesSunatService against a test database and a fake invoicing back-end, with a
 * fixed clock and timers that never fire. Before each test the setup builds the database, a linked
 * issuer and the service over them, and the module-level variables hand these to the tests. A test
 * seeds rows directly or registers a sale, calls the service, then reads back the tables, the
 * requests the back-end received or the files written. The cases follow a document through notes,
 * resend, discard and voids, and end with the issuer banner and downloads.
 */
import { registroDeEntregas } from '../../platform/archivosEntregados.js';
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vincularEmisorDePrueba, type EmisorVinculado } from '../../../test/support/facturacionDePrueba.js';
import { FakeInvoicingBackend, RUTAS } from '../../../test/peers/fakeInvoicingBackend.js';
import type { Venta } from '../../models/venta.js';
import { FixedClock } from '../../utils/clock.js';
import { isoUtc } from '../../utils/isoDate.js';
import { calcularPlazoLimiteEnvio } from '../../utils/sunatPlazoUtils.js';
import type { BaseDatos } from '../database/conexion.js';
import type { DatabaseService } from '../database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseDePrueba, type BaseDePrueba } from '../../../test/support/baseDePrueba.js';
import { EMPRESA, linea, nuevaVenta, OTRA_EMPRESA, producto, sembrarVentas, VENDEDOR } from '../../../test/support/ventasDePrueba.js';
import { CLAVE_ULTIMA_HORA_VISTA, ClockSyncService, MENSAJE_RELOJ_ATRASADO } from './clockSyncService.js';
import { ComprobantePdfService } from './comprobantePdfService.js';
import {
  ComprobantesSunatService,
  type DatosEmisionNota,
  MENSAJE_BAJA_NO_PROCEDE,
  MENSAJE_COMPROBANTE_NO_ENCONTRADO,
  MENSAJE_DESCARTE_ACEPTADO,
  MENSAJE_DESCARTE_ANULADO,
  MENSAJE_DESCARTE_ENVIANDO,
} from './comprobantesSunatService.js';
import { SunatSyncService, type Temporizadores } from './sunatSyncService.js';

/**
 * Nothing is ever scheduled, so a sync or transmission happens only when a call of the service
 * starts it. That keeps the request counts taken from the back-end meaningful.
 */
const sinTemporizadores: Temporizadores = {
  setInterval: () => 0,
  clearInterval: () => undefined,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
};

let prueba: BaseDePrueba & { readonly db: BaseDatos };
let db: BaseDatos;
let base: DatabaseService;
let backend: FakeInvoicingBackend;
let emisor: EmisorVinculado;
let clock: FixedClock;
let svc: ComprobantesSunatService;
/**
 * Restarts at 0 for each test, so the first generated note id is "nota-1"; the numbering test
 * deletes its note by that name.
 */
let ids: number;

beforeEach(async () => {
  // The service logs to console.debug when the issuer state or the sync before a discard fails;
  // the spy keeps that out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  prueba = await abrirBaseDePrueba();
  db = prueba.db;
  base = prueba.servicio;
  sembrarVentas(db);
  // The discard test counts from this 100: selling 3 leaves 97, and discarding the sale must bring
  // it back to 100.
  producto(db, 'P1', { stock: 100 });
  emisor = await vincularEmisorDePrueba('vyn-comprobantes-');
  backend = emisor.backend;
  const { carpeta, prefs, billing } = emisor;
  // Starts at the real time because documento() dates its rows with the real clock; the two stay
  // close until a test advances this one.
  clock = new FixedClock(new Date());
  // One guarded clock serves both the sync and the service, over the issuer's own preferences. A
  // test can therefore make it refuse by writing the last seen time into emisor.prefs.
  const reloj = new ClockSyncService({ prefs: () => prefs, clock });
  const sync = new SunatSyncService({ base: () => base, billing: () => billing, reloj: () => reloj, prefs: () => prefs, clock, temporizadores: sinTemporizadores });
  // The PDF service also decides where handed-out files go: the file tests look for them in
  // "comprobantes_sunat" under this same folder.
  const pdf = new ComprobantePdfService({ temporal: () => carpeta, env: {}, impresora: () => ({ nombre: 'Bodega', ruc: '', direccion: '', telefono: '', configuracion: null }) });
  ids = 0;
  svc = new ComprobantesSunatService({
    base: () => base,
    billing: () => billing,
    sync: () => sync,
    reloj: () => reloj,
    pdf: () => pdf,
    // The session is the only source of the company for calls that take just a document id, and
    // its user is the one recorded in the events of a note.
    contexto: () => ({ empresaId: EMPRESA, usuarioId: VENDEDOR, rol: 'cajero' }),
    clock,
    uuid: () => `nota-${++ids}`,
  });
});
afterEach(async () => {
  await emisor.cerrar();
  await prueba.cerrar();
  vi.restoreAllMocks();
});

type Fila = Record<string, unknown>;
/**
 * Gives undefined once the row is gone, which is how the discard test recognises a deletion.
 */
const fila = (id: string) => db.prepare('SELECT * FROM comprobantes WHERE id = ?').get(id) as Fila | undefined;
/**
 * Ordered by id, so index 0 is the first event recorded for the document, whatever was added after
 * it.
 */
const eventos = (id: string) => db.prepare('SELECT tipo_evento, payload_json, usuario_id, fecha FROM comprobante_eventos WHERE comprobante_id = ? ORDER BY id').all(id) as Fila[];
const cuenta = (sql: string) => Number(db.prepare(sql).pluck().get());

/** A document of the company, accepted with its CDR today unless told. */
function documento(id: string, x: Fila = {}): void {
  // The real time, not the fixed clock: advancing the clock moves what the service writes, never
  // what is seeded here.
  const ahora = isoUtc(new Date());
  // The null leaves the document without a sale, so a resend takes the note path and no PDF can be
  // made from it. The overrides are spread last and win over each default.
  insertar(
    db,
    'comprobantes',
    filas.comprobante(id, EMPRESA, null, {
      tipo_comprobante: '01',
      serie: 'F001',
      correlativo: 100,
      total: 118,
      moneda: 'PEN',
      cliente_tipo_doc: '6',
      cliente_numero_doc: '20100070970',
      cliente_razon_social: 'Ñandú E.I.R.L.',
      sunat_estado: 'ACEPTADO',
      sunat_cdr_codigo: '0',
      sunat_fecha_cdr: ahora,
      fecha_emision: ahora,
      plazo_envio_limite: ahora,
      created_at: ahora,
      updated_at: ahora,
      ...x,
    }),
  );
}

/**
 * The defaults are a credit note, reason 01, for the whole 118.00 of the parent that
 * documento('P') stores. The spaces around the description are deliberate: the stored reason must
 * come out trimmed.
 */
function nota(x: Partial<DatosEmisionNota> = {}): DatosEmisionNota {
  return { padreId: 'P', tipoNota: '07', motivo: '01', anulacionTotal: true, monto: '118.00', descripcion: ' Devolución del cliente ', ...x };
}

/**
 * Goes through registrarVenta rather than raw inserts, so the sale, its document row and the stock
 * movement all exist. By default 3 units at 5 are sold and the document waits as PENDIENTE in
 * series B001.
 */
async function boleta(x: Parameters<typeof nuevaVenta>[1] = {}, lineas = [linea('P1', 3, 5)]): Promise<Venta> {
  return base.registrarVenta(nuevaVenta(lineas, { tipoComprobante: '03', serie: 'B001', sunatEstado: 'PENDIENTE', ...x }));
}

describe('credit and debit notes', () => {
  it('takes the next number inside the transaction, after a note stored meanwhile, and never one a discarded note held', async () => {
    documento('P');
    documento('N7', { tipo_comprobante: '07', serie: 'FC01', correlativo: 7, comprobante_ref_id: 'P' });
    expect(await svc.siguienteCorrelativoNota('FC01')).toBe(8);
    // Takes number 8 after it was announced as the next one, as another note stored in between
    // would. The emission must then get 9, which shows the announced number is not a reservation.
    documento('N8', { tipo_comprobante: '07', serie: 'FC01', correlativo: 8, comprobante_ref_id: 'P' });
    const emitida = await svc.emitirNota(nota({ motivo: '05', anulacionTotal: false, monto: '10' }));
    expect(emitida.numeroCompleto).toBe('FC01-000009');
    // Removes the note holding number 9. The highest row left is 8, so the 10 expected next can
    // only come from a count kept apart from the documents themselves.
    db.prepare("DELETE FROM comprobantes WHERE id = 'nota-1'").run();
    expect(await svc.siguienteCorrelativoNota('FC01')).toBe(10);
    // A debit note of the same parent goes to series FD01, which has its own count and starts at
    // 1.
    expect((await svc.emitirNota(nota({ tipoNota: '08', motivo: '02', monto: '5' }))).numeroCompleto).toBe('FD01-000001');
  });

  it('a note sent again with its id is answered with the one stored; an id of another document is refused', async () => {
    documento('P');
    documento('OTRO', { correlativo: 101 });
    // Row counts of documents and events as one array; a repeated request must leave both as they
    // were.
    const rastro = () => db.prepare('SELECT (SELECT COUNT(*) FROM comprobantes), (SELECT COUNT(*) FROM comprobante_eventos)').raw().get();
    const primera = await svc.emitirNota(nota({ id: 'NC-1', motivo: '05', anulacionTotal: false, monto: '10' }));
    const antes = rastro();
    const otraVez = await svc.emitirNota(nota({ id: 'NC-1', motivo: '05', anulacionTotal: false, monto: '10' }));
    expect([otraVez.id, otraVez.numeroCompleto, rastro()]).toEqual([primera.id, primera.numeroCompleto, antes]);
    // The id belongs to an invoice, not to a note of this parent, so it can neither be answered
    // with the stored row nor be used for a new one.
    await expect(svc.emitirNota(nota({ id: 'OTRO', motivo: '05', anulacionTotal: false, monto: '10' }))).rejects.toThrow(
      'No se pudo emitir la nota: su identificador ya está en uso.',
    );
    // The same data under a new id is a new note. Its number is exactly one higher, so neither the
    // repeated nor the refused request used one up.
    expect((await svc.emitirNota(nota({ id: 'NC-2', motivo: '05', anulacionTotal: false, monto: '10' }))).correlativo).toBe(primera.correlativo + 1);
  });

  it('stores the note as the parent dictates, flags a parent annulled whole and records both events', async () => {
    documento('P');
    const antes = fila('P')!.updated_at;
    // Puts the emission a minute after the seeded rows; otherwise the parent's updated_at could
    // equal the old value and the check that it changed would prove nothing.
    clock.advance(60_000);
    const emitida = await svc.emitirNota(nota());
    const f = fila(emitida.id)!;
    const emision = isoUtc(clock.now());
    // Three states are allowed because emitirNota does not wait for the transmission, which may
    // have moved the row on by the time it is read. The deadline is recalculated with the parent's
    // type and id, the same inputs the service passes.
    expect(f).toMatchObject({
      venta_id: null,
      empresa_id: EMPRESA,
      tipo_comprobante: '07',
      serie: 'FC01',
      correlativo: 1,
      comprobante_ref_id: 'P',
      motivo_codigo: '01',
      motivo_descripcion: 'Devolución del cliente',
      total: 118,
      moneda: 'PEN',
      cliente_tipo_doc: '6',
      cliente_numero_doc: '20100070970',
      cliente_razon_social: 'Ñandú E.I.R.L.',
      sunat_estado: expect.stringMatching(/^(PENDIENTE|ENVIANDO|ACEPTADO)$/),
      anulado_por_nc: 0,
      baja_intento: 1,
      fecha_emision: emision,
      created_at: emision,
      plazo_envio_limite: isoUtc(calcularPlazoLimiteEnvio('07', clock.now(), 'FC01', { tipoComprobantePadre: '01', comprobanteRefId: 'P' })),
    });
    // The annulled flag goes on the parent; the note's own anulado_por_nc stays 0, as checked
    // above.
    expect(fila('P')).toMatchObject({ anulado_por_nc: 1 });
    expect(fila('P')!.updated_at).not.toBe(antes);
    // Only the note's first event is compared, leaving room for events of the transmission already
    // under way. The payload is compared as text, so the order of its keys counts.
    expect(eventos(emitida.id)[0]).toEqual({
      tipo_evento: 'EMISION_NOTA_CREDITO',
      payload_json: '{"padre_id":"P","padre_num":"F001-000100","motivo":"01"}',
      usuario_id: VENDEDOR,
      fecha: emision,
    });
    // The parent's history is compared whole: one linking event and nothing else. Numbers are
    // padded to six digits, so 1 in FC01 reads "FC01-000001".
    expect(eventos('P')).toEqual([
      { tipo_evento: 'VINCULACION_NOTA', payload_json: `{"nota_id":"${emitida.id}","nota_num":"FC01-000001","es_anulacion_total":true}`, usuario_id: VENDEDOR, fecha: emision },
    ]);
    // Handed to the transmission without waiting: the back-end gets the note under its own key.
    const [envio] = await backend.esperar(RUTAS.notaCredito);
    // The key is built from the note's id alone, so sending the same note again repeats the same
    // key.
    expect(envio!.headers['idempotency-key']).toBe(`emit_nota_${emitida.id}`);
  });

  // The last two columns are the expected series and whether the parent counts as annulled whole.
  // Reason 01 on a credit note does so even with the switch off, while a debit note does not even
  // with it on.
  it.each([
    ['credit, reason 05, switch off', { motivo: '05', anulacionTotal: false, monto: '20.5' }, 'FC01', false],
    ['credit, reason 01 with the switch off', { motivo: '01', anulacionTotal: false }, 'FC01', true],
    ['debit, switch left on', { tipoNota: '08' as const, motivo: '01', anulacionTotal: true, monto: '12' }, 'FD01', false],
  ])('%s: parent flagged only for a total annulment', async (_caso, x, serie, total) => {
    documento('P');
    const emitida = await svc.emitirNota(nota(x));
    expect(emitida.serie).toBe(serie);
    // The same decision is stored twice: as 0 or 1 on the parent row and as a JSON boolean in its
    // event. Both must agree.
    expect(fila('P')!.anulado_por_nc).toBe(total ? 1 : 0);
    expect(JSON.parse(String(eventos('P')[0]!.payload_json)).es_anulacion_total).toBe(total);
  });

  // Each row spoils one field of an otherwise valid note. The upper limit in the message is the
  // parent's total, so 118.01 fails by one cent, and reason 07 is refused because it is not on the
  // debit list.
  it.each([
    ['zero', nota({ monto: '0' }), 'El monto debe ser mayor a 0 y no exceder S/ 118.00'],
    ['negative', nota({ monto: '-5' }), 'El monto debe ser mayor a 0 y no exceder S/ 118.00'],
    ['no number', nota({ monto: 'doce' }), 'El monto debe ser mayor a 0 y no exceder S/ 118.00'],
    ['above the total', nota({ monto: '118.01' }), 'El monto debe ser mayor a 0 y no exceder S/ 118.00'],
    ['three decimals', nota({ monto: '10.005' }), 'El monto debe tener como máximo 2 decimales.'],
    ['no explanation', nota({ descripcion: '   ' }), 'Ingrese el sustento o descripción del motivo.'],
    ['a reason the type does not have', nota({ tipoNota: '08', motivo: '07' }), 'Motivo de nota no reconocido.'],
  ])('refuses %s and writes nothing', async (_caso, datos, mensaje) => {
    documento('P');
    await expect(svc.emitirNota(datos)).rejects.toThrow(mensaje);
    // The one document left is the parent.
    expect(cuenta('SELECT COUNT(*) FROM comprobantes')).toBe(1);
    expect(cuenta('SELECT COUNT(*) FROM comprobante_eventos')).toBe(0);
  });

  // The note's series is derived from the parent's, as F001 gives FC01, so a parent in X001 leaves
  // nothing to derive. The parent's state is not checked in emitirNota itself; that refusal comes
  // from a helper it calls.
  it.each([
    ['a parent series of neither letter', { serie: 'X001' }, 'Serie padre no reglamentaria SUNAT: X001'],
    ['a parent not accepted', { sunat_estado: 'PENDIENTE' }, 'Solo se emiten notas para comprobantes aceptados por SUNAT.'],
  ])('refuses %s', async (_caso, x, mensaje) => {
    documento('P', x);
    await expect(svc.emitirNota(nota())).rejects.toThrow(mensaje);
    expect(cuenta('SELECT COUNT(*) FROM comprobantes')).toBe(1);
  });

  it('writes nothing when the guarded clock refuses the issue time', async () => {
    documento('P');
    // Records a last seen time 2 × 3,600,000 ms, two hours, ahead of the clock, so the present
    // looks like a clock running behind.
    emisor.prefs.setString(CLAVE_ULTIMA_HORA_VISTA, isoUtc(new Date(clock.now().getTime() + 2 * 3_600_000)));
    await expect(svc.emitirNota(nota())).rejects.toThrow(MENSAJE_RELOJ_ATRASADO);
    expect(cuenta('SELECT COUNT(*) FROM comprobantes')).toBe(1);
    // The issue time is obtained before the transaction opens, so a refusal must not leave a
    // number taken in the series.
    expect(cuenta('SELECT COUNT(*) FROM correlativos_serie')).toBe(0);
    expect(fila('P')!.anulado_por_nc).toBe(0);
  });

  it('accepts the whole total, stored as two decimals', async () => {
    // The upper limit is inclusive: "25.50" against a total of 25.5 passes and is stored as the
    // number 25.5.
    documento('P', { total: 25.5 });
    expect((await svc.emitirNota(nota({ monto: '25.50' }))).total).toBe(25.5);
  });
});

describe('resend', () => {
  it.each(['ERROR_TECNICO', 'ERROR_CONFIGURACION', 'PENDIENTE'])('sends a note in %s again, set back to PENDIENTE first', async (estado) => {
    documento('P');
    // The count of 4 earlier retries does not block a resend asked for by hand; the service sets
    // it to 0 together with the state.
    documento('N', { tipo_comprobante: '07', serie: 'FC01', correlativo: 1, comprobante_ref_id: 'P', sunat_estado: estado, sunat_cdr_codigo: null, reintentos: 4 });
    // Unlike emitirNota, the resend waits for the transmission, so the request count and the final
    // state can be checked right after it.
    const despues = await svc.reintentarEnvio('N');
    expect(backend.recibidas(RUTAS.notaCredito)).toHaveLength(1);
    expect(despues!.sunatEstado).toBe('ACEPTADO');
  });

  it('tells when the parent of a note is not here, and sends nothing', async () => {
    // Only a file written before the reference was checked holds such a note.
    db.pragma('foreign_keys = OFF');
    // Foreign keys are off for this insert alone, since the missing parent would otherwise be
    // refused; the service then runs with them on again.
    documento('N', { tipo_comprobante: '07', serie: 'FC01', correlativo: 1, comprobante_ref_id: 'FALTA', sunat_estado: 'ERROR_TECNICO' });
    db.pragma('foreign_keys = ON');
    await expect(svc.reintentarEnvio('N')).rejects.toThrow('No se encontró el comprobante padre vinculado (FALTA) en la base local.');
    expect(backend.recibidas(RUTAS.notaCredito)).toHaveLength(0);
    // The parent is looked up before the note is set back to PENDIENTE, so the failed resend
    // leaves the error state in place.
    expect(fila('N')!.sunat_estado).toBe('ERROR_TECNICO');
  });

  it("sends a sale's document through its sale and answers it as stored", async () => {
    const v = await boleta();
    // registrarVenta gives back the sale, not the document it created, so the document's id is
    // read through venta_id.
    const doc = db.prepare('SELECT id FROM comprobantes WHERE venta_id = ?').pluck().get(v.id) as string;
    expect((await svc.reintentarEnvio(doc))!.sunatEstado).toBe('ACEPTADO');
    // The request arrives on the route for sales, not on the one for notes.
    expect(backend.recibidas(RUTAS.emitir)).toHaveLength(1);
  });

  it("never reaches another company's document", async () => {
    // The row does exist, but in another company. Reads answer as if it were absent and actions
    // raise the same message as for an unknown id, so the caller cannot tell the two cases apart.
    insertar(db, 'comprobantes', filas.comprobante('AJENO', OTRA_EMPRESA, null, { sunat_estado: 'ERROR_TECNICO' }));
    expect(await svc.obtenerComprobante('AJENO')).toBeNull();
    expect(await svc.obtenerEventos('AJENO')).toEqual([]);
    await expect(svc.reintentarEnvio('AJENO')).rejects.toThrow(MENSAJE_COMPROBANTE_NO_ENCONTRADO);
    await expect(svc.descartarComprobante('AJENO')).rejects.toThrow(MENSAJE_COMPROBANTE_NO_ENCONTRADO);
  });
});

describe('discard', () => {
  it('syncs first, then deletes a document not accepted with its sale and puts its stock back', async () => {
    const v = await boleta();
    const doc = db.prepare('SELECT id FROM comprobantes WHERE venta_id = ?').pluck().get(v.id) as string;
    // A technical error is neither accepted, voided nor in transit, so the discard finds no reason
    // to refuse.
    db.prepare("UPDATE comprobantes SET sunat_estado = 'ERROR_TECNICO' WHERE id = ?").run(doc);
    expect(db.prepare("SELECT stock FROM productos WHERE id = 'P1'").pluck().get()).toBe(97);
    await svc.descartarComprobante(doc);
    // The feed is what the state sync reads, so a request there shows that the back-end was asked
    // during the discard.
    expect(backend.recibidas(RUTAS.feed).length).toBeGreaterThan(0);
    expect(fila(doc)).toBeUndefined();
    expect(cuenta(`SELECT COUNT(*) FROM ventas WHERE id = '${v.id}'`)).toBe(0);
    expect(db.prepare("SELECT stock FROM productos WHERE id = 'P1'").pluck().get()).toBe(100);
  });

  it('refuses a document the state sync now reports accepted', async () => {
    const v = await boleta();
    const doc = db.prepare('SELECT id FROM comprobantes WHERE venta_id = ?').pluck().get(v.id) as string;
    // Locally the document looks discardable. Its back-end id ties it to doc-77, which is already
    // accepted, and only the sync made before the check brings that to light.
    db.prepare("UPDATE comprobantes SET sunat_estado = 'ERROR_TECNICO', sunat_documento_id = 'doc-77' WHERE id = ?").run(doc);
    backend.agregarDocumento({ id: 'doc-77', sunat_estado: 'ACEPTADO', tipo_comprobante: '03', serie: 'B001', correlativo: v.correlativo });
    await expect(svc.descartarComprobante(doc)).rejects.toThrow(MENSAJE_DESCARTE_ACEPTADO);
    expect(fila(doc)!.sunat_estado).toBe('ACEPTADO');
    // Deleting by sale goes through the same check, so it cannot be used to get round the refusal
    // by document.
    await expect(svc.eliminarVentaDeCola(v.id)).rejects.toThrow(MENSAJE_DESCARTE_ACEPTADO);
    expect(cuenta(`SELECT COUNT(*) FROM ventas WHERE id = '${v.id}'`)).toBe(1);
  });

  // The last row is refused for its void in progress, not for its state: a rejected document still
  // waiting on a void counts as being sent.
  it.each([
    ['ENVIANDO', {}, MENSAJE_DESCARTE_ENVIANDO],
    ['ANULADO', {}, MENSAJE_DESCARTE_ANULADO],
    ['OBSERVADO', {}, MENSAJE_DESCARTE_ACEPTADO],
    ['RECHAZADO', { annulment_status: 'enviando' }, MENSAJE_DESCARTE_ENVIANDO],
  ])('refuses a document in %s', async (estado, x, mensaje) => {
    const v = await boleta();
    // Set directly by sale id; rows of the table without an annulment status store null.
    db.prepare(`UPDATE comprobantes SET sunat_estado = ?, annulment_status = ? WHERE venta_id = ?`).run(estado, (x as Fila).annulment_status ?? null, v.id);
    await expect(svc.eliminarVentaDeCola(v.id)).rejects.toThrow(mensaje);
    expect(cuenta(`SELECT COUNT(*) FROM ventas WHERE id = '${v.id}'`)).toBe(1);
  });

  it('deletes a sale still in the offline queue', async () => {
    const v = await boleta();
    await svc.eliminarVentaDeCola(v.id);
    expect(cuenta(`SELECT COUNT(*) FROM ventas WHERE id = '${v.id}'`)).toBe(0);
    expect(cuenta(`SELECT COUNT(*) FROM comprobantes WHERE venta_id = '${v.id}'`)).toBe(0);
  });
});

describe('voids', () => {
  it('stores the attempt before the RA request, and the status, ticket and event only after the back-end took it', async () => {
    documento('P', { sunat_documento_id: 'doc-p' });
    backend.agregarDocumento({ id: 'doc-p', tipo_comprobante: '01', serie: 'F001', correlativo: 100, sunat_estado: 'ACEPTADO' });
    // The last void was rejected, so the next request is a new attempt: 3 + 1 = 4, the number
    // expected in the row and in the key.
    db.prepare("UPDATE comprobantes SET baja_intento = 3, annulment_status = 'rechazado' WHERE id = 'P'").run();
    // Holds back the reply, which opens a window to look at the database after the request has
    // left and before its outcome is known.
    const retenida = backend.diferir(RUTAS.anular);
    // Must not be awaited here: the reply is released further down, so waiting now would hang the
    // test.
    const pedido = svc.solicitarBaja('P', '  Error en emisión  ', 'RA');
    const solicitud = await retenida.llegada;
    // The attempt is already stored while the status still shows the earlier rejection. If the
    // reply were lost, a later request would still know which attempt was sent.
    expect(fila('P')).toMatchObject({ baja_intento: 4, annulment_status: 'rechazado' });
    expect(solicitud.headers['idempotency-key']).toBe('void_doc-p_4');
    expect(solicitud.json).toMatchObject({ reason: 'Error en emisión', reference: { type: 'factura', series: 'F001', number: '100' } });
    expect(eventos('P')).toEqual([]);
    retenida.liberar();
    const { comprobante, ticket } = await pedido;
    expect(ticket).toMatch(/^T-\d+$/);
    expect(comprobante!.annulmentStatus).toBe('enviando');
    expect(fila('P')).toMatchObject({ annulment_status: 'enviando', baja_ticket: ticket });
    // The user is "local" and not the seller of the session, because solicitarBaja hands no user
    // to the function that records the event.
    expect(eventos('P')).toEqual([{ tipo_evento: 'SOLICITUD_BAJA_RA', payload_json: `{"motivo":"Error en emisión","ticket":"${ticket}"}`, usuario_id: 'local', fecha: isoUtc(clock.now()) }]);
  });

  it('asks again with the same attempt after a failure without an outcome', async () => {
    documento('P', { sunat_documento_id: 'doc-p' });
    backend.programar(RUTAS.anular, { status: 500, body: { success: false, message: 'Servicio no disponible' } });
    await expect(svc.solicitarBaja('P', 'x', 'RA')).rejects.toThrow('Servicio no disponible');
    // With no outcome the status stays null, so the next request computes 1 + 0 and keeps attempt
    // 1; only a rejection moves the number on.
    expect(fila('P')).toMatchObject({ baja_intento: 1, annulment_status: null });
    expect(eventos('P')).toEqual([]);
    // The fake back-end must know the document to accept its void, so it is added before the
    // second request.
    backend.agregarDocumento({ id: 'doc-p', tipo_comprobante: '01', serie: 'F001', correlativo: 100, sunat_estado: 'ACEPTADO' });
    await svc.solicitarBaja('P', 'x', 'RA');
    // Both requests carry the same key, which lets the back-end recognise the second as a repeat
    // of the first.
    expect(backend.recibidas(RUTAS.anular).map((s) => s.headers['idempotency-key'])).toEqual(['void_doc-p_1', 'void_doc-p_1']);
  });

  it('sends "Error en emisión" for an empty RC reason and records the empty one', async () => {
    // Has no back-end id, so the service asks with the local id; that is why the back-end's
    // document is called "B" too.
    documento('B', { tipo_comprobante: '03', serie: 'B001', correlativo: 9 });
    backend.agregarDocumento({ id: 'B', tipo_comprobante: '03', serie: 'B001', correlativo: 9, sunat_estado: 'ACEPTADO' });
    await svc.solicitarBaja('B', '   ', 'RC');
    expect(backend.recibidas(RUTAS.anular)[0]!.json).toMatchObject({ reason: 'Error en emisión', reference: { type: 'boleta' } });
    // The trimmed reason is recorded as typed, not the text sent in its place, and an RC event
    // carries no ticket.
    expect(eventos('B')[0]).toMatchObject({ tipo_evento: 'SOLICITUD_ANULACION_RC', payload_json: '{"motivo":"","tipo":"RC"}' });
  });

  it('syncs the states after a refused RC, then raises the refusal', async () => {
    documento('B', { tipo_comprobante: '03', serie: 'B001', correlativo: 9 });
    // Taken first because the check below wants exactly one more feed request, the sync that
    // follows the refusal. The refusal itself comes from the back-end not knowing "B".
    const feedAntes = backend.recibidas(RUTAS.feed).length;
    await expect(svc.solicitarBaja('B', 'no entregada', 'RC')).rejects.toThrow('Documento no encontrado');
    expect(backend.recibidas(RUTAS.feed).length).toBe(feedAntes + 1);
    expect(fila('B')!.annulment_status).toBeNull();
  });

  // Each row breaks one condition of a void. The second is an accepted factura that fails only
  // because RC is judged by the rule for boletas; the last two ask through RA and fail on the
  // document's state.
  it.each([
    ['a boleta past its void deadline', { tipo_comprobante: '03', serie: 'B001', sunat_fecha_cdr: '2025-01-02T15:00:00.000Z', fecha_emision: '2025-01-02T15:00:00.000Z' }, 'RC'],
    ['a factura asked through the daily summary', {}, 'RC'],
    ['a factura being voided', { annulment_status: 'enviando' }, 'RA'],
    ['a rejected factura', { sunat_estado: 'RECHAZADO' }, 'RA'],
  ] as const)('refuses %s without asking the back-end', async (_caso, x, modo) => {
    documento('P', x);
    // The check comes before the attempt is stored and before any request, so a refusal costs
    // neither.
    await expect(svc.solicitarBaja('P', 'x', modo)).rejects.toThrow(MENSAJE_BAJA_NO_PROCEDE);
    expect(backend.recibidas(RUTAS.anular)).toHaveLength(0);
  });
});

describe('banner, files and PDFs', () => {
  it('builds the offline banner from the stored link, without its token', async () => {
    expect(await svc.estadoEmisor()).toEqual({ tax_id: '20123456789', legal_name: 'Bodega Demo S.A.C.', commercial_name: null, production_mode: false, offline: false });
    // The 503 makes the online query fail, and the service falls back to the stored link.
    backend.programar(RUTAS.estadoEmisor, { status: 503, body: {} });
    // The Spanish spelling counts as production just as "production" does, so the fallback answers
    // true although the back-end had said false.
    emisor.prefs.setString('billing_environment', 'produccion');
    const offline = await svc.estadoEmisor();
    expect(offline).toEqual({ tax_id: '20123456789', legal_name: 'Bodega Demo S.A.C.', commercial_name: null, production_mode: true, offline: true });
    // Searches the whole answer as text, so a token would be noticed in any field, not only in an
    // expected one.
    expect(JSON.stringify(offline)).not.toContain('tok-');
  });

  /** What a handed-out fiscal file is fetched by, and the name the shop sees for it (its company's session only). */
  const entregado = (referencia: string | null | undefined) => {
    // A separate registry over the same folder finds what the service handed over, so the record
    // of a delivery does not live only in the object that wrote it.
    const registro = registroDeEntregas({ documentos: () => path.join(emisor.carpeta, 'comprobantes_sunat') });
    expect(referencia).toMatch(/^[0-9a-f]{32}\.(zip|xml|pdf)$/);
    // Another company gets null for a valid reference, and this failed lookup must not spoil the
    // delivery: the right company finds it on the next line.
    expect(registro.buscar(referencia!, OTRA_EMPRESA)).toBeNull();
    const a = registro.buscar(referencia!, EMPRESA)!;
    return { nombre: a.nombre, bytes: fs.readFileSync(a.ruta) };
  };

  it('writes a back-end file and the accounting pack into the temporary folder under the names of the document', async () => {
    documento('P', { sunat_documento_id: 'doc-p' });
    // The fake back-end keeps files under "document id/type", with the id taken from
    // sunat_documento_id.
    backend.archivos.set('doc-p/cdr', new Uint8Array([80, 75, 1]));
    backend.archivos.set('doc-p/xml', new TextEncoder().encode('<Invoice/>'));
    const carpetaTemporal = path.join(emisor.carpeta, 'comprobantes_sunat');
    // The name is the full number, the type and an extension chosen by the type: "xml" when the
    // type contains it, otherwise "zip".
    expect(entregado(await svc.descargarArchivo('P', 'cdr')).nombre).toBe('F001-000100_cdr.zip');
    const xml = entregado(await svc.descargarArchivo('P', 'xml'));
    expect(xml.nombre).toBe('F001-000100_xml.xml');
    expect(xml.bytes.toString('utf8')).toBe('<Invoice/>');
    // The back-end holds no such file; the answer is null and nothing is written.
    expect(await svc.descargarArchivo('P', 'annulment-cdr')).toBeNull();
    const pack = entregado(await svc.descargarPackContable('P'));
    expect(pack.nombre).toBe('PackContable_F001-000100.zip');
    expect(Object.keys(unzipSync(pack.bytes)).sort()).toEqual(['F001-000100.xml', 'R-F001-000100.zip']);
    // Three files for four requests: the CDR, the XML and the pack. The missing one left no empty
    // file behind.
    expect(fs.readdirSync(carpetaTemporal)).toHaveLength(3);
  });

  it("keeps a file name made of an odd series inside the folder", async () => {
    // The full number starts with "../F1", which as a raw file name would lead out of the folder.
    // The name shown is cut down to "F1-000100_xml.xml".
    documento('P', { serie: '../F1', sunat_documento_id: 'doc-p' });
    backend.archivos.set('doc-p/xml', new Uint8Array([1]));
    const referencia = await svc.descargarArchivo('P', 'xml');
    expect(entregado(referencia).nombre).toBe('F1-000100_xml.xml');
    // On disk the file carries the generated reference, not the name shown to the shop, so the
    // series has no part in the path.
    expect(fs.readdirSync(path.join(emisor.carpeta, 'comprobantes_sunat'))).toEqual([referencia]);
  });

  it("writes a sale's PDF with its message and subject, and none for a document without a sale", async () => {
    // 3 units at 8.5 make 25.5, which the message must show with two decimals as 25.50.
    const v = await boleta({}, [linea('P1', 3, 8.5)]);
    const entrega = await svc.pdfDeVenta(v.id, 'ticket');
    expect(entrega).toEqual({
      archivo: expect.stringMatching(/^[0-9a-f]{32}\.pdf$/),
      texto: `Estimado cliente, adjuntamos su Boleta de Venta Electrónica ${v.numeroComprobante} por el monto de S/ 25.50. ¡Gracias por su preferencia!`,
      asunto: `Boleta de Venta Electrónica ${v.numeroComprobante}`,
    });
    const pdf = entregado(entrega.archivo);
    expect(pdf.nombre).toBe(`Ticket_${v.numeroComprobante}.pdf`);
    // A PDF begins with these five characters, so this tells a real document from an empty or
    // wrong file.
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const doc = db.prepare('SELECT id FROM comprobantes WHERE venta_id = ?').pluck().get(v.id) as string;
    const a4 = await svc.pdfDeComprobante(doc, 'a4');
    // Asked for by document, the PDF comes with a plain text and no subject; the customer's
    // message belongs to the call by sale.
    expect(a4).toEqual({ archivo: expect.stringMatching(/^[0-9a-f]{32}\.pdf$/), texto: `Comprobante ${v.numeroComprobante}`, asunto: null });
    // The prefix follows the page format, not the document type: a boleta printed as A4 is still
    // named "Factura_".
    expect(entregado(a4!.archivo).nombre).toBe(`Factura_${v.numeroComprobante}.pdf`);
    // Seeded without a sale, and the PDF is drawn from the sale, so the answer is null rather than
    // an error.
    documento('N', { tipo_comprobante: '07', serie: 'FC01', correlativo: 1 });
    expect(await svc.pdfDeComprobante('N', 'a4')).toBeNull();
  });
});
