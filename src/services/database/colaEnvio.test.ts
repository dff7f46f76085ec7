/*
 * Tests the queue of sales waiting to be sent to SUNAT, and the notes that are picked up from
 * their documents without a queue row. Sales and documents are inserted directly, queued through
 * the helper or the service, and then read back either raw, through cola(), or as the due batch
 * the service returns. Next attempts are stored as UTC text, so many cases give a time in another
 * form and check its UTC value. The batch limits are tested by going just past them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isoUtc } from '../../utils/isoDate.js';
import { _encolarVentaSunatEnTransaccion } from './colaEnvio.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseDeVentas, contar, EMPRESA, VENDEDOR } from '../../../test/support/ventasDePrueba.js';

let db: BaseDatos;
let servicio: DatabaseService;

beforeEach(async () => {
  ({ db, servicio } = await abrirBaseDeVentas());
});

const enSegundos = (s: number) => new Date(Date.now() + s * 1000);

/** A sale and, unless told otherwise, its boleta. */
function venta(id: string, documento: Record<string, unknown> | null = {}): void {
  // The number is the count of stored sales plus one, so the sales of a test get 1, 2, 3 within
  // serie B001.
  insertar(db, 'ventas', filas.venta(id, EMPRESA, VENDEDOR, { correlativo: contar(db, 'SELECT COUNT(*) FROM ventas') + 1, serie: 'B001' }));
  // The document takes the sale's id as its own. The given fields are spread last and so override
  // the defaults, including the counted correlativo.
  if (documento) insertar(db, 'comprobantes', filas.comprobante(id, EMPRESA, id, { correlativo: contar(db, 'SELECT COUNT(*) FROM comprobantes') + 1, ...documento }));
}

/**
 * Calls the inner function directly because it accepts a retry count, an error and dates, which
 * the service calls below do not pass. The surrounding transaction is opened here since the
 * function works within its caller's.
 */
function encolar(ventaId: string, x: Parameters<typeof _encolarVentaSunatEnTransaccion>[3] = {}): void {
  db.transaction(() => _encolarVentaSunatEnTransaccion(db, EMPRESA, ventaId, x))();
}

/**
 * rowid order is the order of insertion, which lets tests compare the rows as a list.
 */
const cola = () => db.prepare('SELECT id, venta_id, reintentos, proximo_intento, ultimo_error, fecha_creacion FROM cola_emision_sunat ORDER BY rowid').all();

describe('queueing a sale', () => {
  it('queues a sale once: a second time keeps the first values', async () => {
    venta('V1');
    // 10:00 at -05:00 is stored as 15:00Z, while the creation time is given as text and kept as
    // written, without a zone.
    encolar('V1', { reintentos: 2, ultimoError: 'tiempo agotado', proximoIntento: new Date('2026-03-02T10:00:00-05:00'), fechaCreacion: '2026-03-01T09:00:00' });
    await servicio.encolarVentaSunat(EMPRESA, 'V1');
    expect(cola()).toEqual([
      { id: 'cola_V1', venta_id: 'V1', reintentos: 2, proximo_intento: '2026-03-02T15:00:00.000Z', ultimo_error: 'tiempo agotado', fecha_creacion: '2026-03-01T09:00:00' },
    ]);
  });

  it('queues on its own due at once, in UTC', async () => {
    venta('V1');
    const antes = isoUtc(new Date());
    await servicio.encolarVentaSunat(EMPRESA, 'V1');
    const [fila] = cola() as { proximo_intento: string; fecha_creacion: string }[];
    // Comparing the texts is enough: ISO times in UTC with the same width sort in time order.
    expect(fila!.proximo_intento >= antes && fila!.proximo_intento <= isoUtc(new Date())).toBe(true);
    expect(fila!.fecha_creacion).toBe(fila!.proximo_intento);
    expect((await servicio.obtenerColaSunatPendiente(EMPRESA)).map((r) => r.venta_id)).toEqual(['V1']);
  });

  it('records a failed attempt and takes a sale out whatever the company', async () => {
    venta('V1');
    encolar('V1');
    // The attempt is recorded by the id of the queue row, cola_V1, whereas the removal below goes
    // by the sale id. Neither call receives a company.
    await servicio.actualizarReintentoColaSunat('cola_V1', 'HTTP 503', new Date('2026-03-02T10:05:00-05:00'), 1);
    expect(cola()).toMatchObject([{ reintentos: 1, proximo_intento: '2026-03-02T15:05:00.000Z', ultimo_error: 'HTTP 503' }]);
    await servicio.eliminarDeColaSunat('V1');
    expect(cola()).toEqual([]);
  });
});

describe('due sales', () => {
  it('are due once their next attempt has come; in Peru the local reading of now adds none', async () => {
    venta('V-futura');
    venta('V-pasada');
    venta('V-horas');
    encolar('V-futura', { proximoIntento: enSegundos(1) });
    encolar('V-pasada', { proximoIntento: enSegundos(-1) });
    // Four hours ahead falls within Peru's five-hour distance from UTC, and the sale must still
    // wait.
    encolar('V-horas', { proximoIntento: enSegundos(4 * 3600) });
    expect((await servicio.obtenerColaSunatPendiente(EMPRESA)).map((r) => r.venta_id)).toEqual(['V-pasada']);
  });

  it('come by the deadline of their document, without a document last, then by creation', async () => {
    venta('V-dia5', { plazo_envio_limite: '2026-03-05T04:59:59.999Z' });
    venta('V-dia3', { plazo_envio_limite: '2026-03-03T04:59:59.999Z' });
    venta('V-sin-doc', null);
    venta('V-dia5-antes', { plazo_envio_limite: '2026-03-05T04:59:59.999Z' });
    encolar('V-dia5', { fechaCreacion: '2026-03-01T10:00:02.000Z' });
    encolar('V-dia3', { fechaCreacion: '2026-03-01T10:00:03.000Z' });
    encolar('V-sin-doc', { fechaCreacion: '2026-03-01T10:00:00.000Z' });
    // Queued last but created one second before V-dia5, which has the same deadline, so it must
    // come first of the two. V-sin-doc is the oldest of all and still goes last.
    encolar('V-dia5-antes', { fechaCreacion: '2026-03-01T10:00:01.000Z' });
    const filas = await servicio.obtenerColaSunatPendiente(EMPRESA);
    expect(filas.map((r) => [r.venta_id, r.plazo_envio_limite])).toEqual([
      ['V-dia3', '2026-03-03T04:59:59.999Z'],
      ['V-dia5-antes', '2026-03-05T04:59:59.999Z'],
      ['V-dia5', '2026-03-05T04:59:59.999Z'],
      ['V-sin-doc', null],
    ]);
    // The key list is compared in order, so adding, dropping or moving a column of the result
    // fails here.
    expect(Object.keys(filas[0]!)).toEqual(['id', 'empresa_id', 'venta_id', 'reintentos', 'proximo_intento', 'ultimo_error', 'fecha_creacion', 'plazo_envio_limite']);
  });

  it('list a sale once even when several documents name it', async () => {
    venta('V1', { sunat_estado: 'RECHAZADO' });
    // V1 now has two documents, its rejected one and this one; a plain join on the sale would
    // return its queue row twice.
    insertar(db, 'comprobantes', filas.comprobante('V1-bis', EMPRESA, 'V1', { correlativo: 99, plazo_envio_limite: '2026-03-01T00:00:00.000Z' }));
    encolar('V1');
    expect((await servicio.obtenerColaSunatPendiente(EMPRESA)).map((r) => r.venta_id)).toEqual(['V1']);
  });

  it('are at most 15 per run', async () => {
    for (let i = 0; i < 16; i++) {
      venta(`V${i}`);
      encolar(`V${i}`);
    }
    expect(await servicio.obtenerColaSunatPendiente(EMPRESA)).toHaveLength(15);
  });
});

describe('re-queueing documents that wait without a row', () => {
  it('queues waiting facturas and boletas with their recorded retry state, and nothing else', async () => {
    venta('V-tecnico', { sunat_estado: 'ERROR_TECNICO', reintentos: 3, ultimo_error: 'sin conexión', proximo_intento_at: '2026-03-02T10:00:00', created_at: '2026-03-01T08:00:00.000Z', plazo_envio_limite: '2026-03-08T04:59:59.999Z' });
    // No retry count is given and the date is unreadable: the row must still be queued, with 0
    // retries.
    venta('V-enviando', { tipo_comprobante: '01', serie: 'F001', sunat_estado: 'ENVIANDO', proximo_intento_at: 'no es fecha', plazo_envio_limite: '2026-03-09T04:59:59.999Z' });
    venta('V-rechazada', { sunat_estado: 'RECHAZADO' });
    venta('V-encolada');
    // The count of 7 would be lost if a sale already in the queue were queued afresh.
    encolar('V-encolada', { reintentos: 7 });
    // A document whose sale was deleted, and a note.
    insertar(db, 'comprobantes', filas.comprobante('CP-huerfano', EMPRESA, null, { correlativo: 50 }));
    insertar(db, 'comprobantes', filas.comprobante('CP-nota', EMPRESA, 'V-rechazada', { tipo_comprobante: '07', serie: 'BC01', comprobante_ref_id: 'V-rechazada' }));

    const antes = isoUtc(new Date());
    // Of the six documents two qualify: the others are rejected, already queued, without a sale,
    // or a note.
    expect(await servicio.asegurarColaVentasSunatPendientes(EMPRESA)).toBe(2);
    const enCola = cola() as { venta_id: string; reintentos: number; proximo_intento: string; ultimo_error: string | null; fecha_creacion: string }[];
    expect(enCola.map((f) => [f.venta_id, f.reintentos, f.ultimo_error])).toEqual([
      ['V-encolada', 7, null],
      ['V-tecnico', 3, 'sin conexión'],
      ['V-enviando', 0, null],
    ]);
    // The recorded attempt has no zone and is read as Peru time, so 10:00 becomes 15:00Z. The
    // document's created_at becomes the creation time of the queue row.
    expect(enCola[1]).toMatchObject({ proximo_intento: '2026-03-02T15:00:00.000Z', fecha_creacion: '2026-03-01T08:00:00.000Z' });
    // An unreadable next attempt means due now.
    expect(enCola[2]!.proximo_intento >= antes).toBe(true);
    // Both documents have their row now, so a repeated run finds nothing to do.
    expect(await servicio.asegurarColaVentasSunatPendientes(EMPRESA)).toBe(0);
  });

  it('re-queues at most 100 documents per run, the rest at the next', async () => {
    // One transaction around the 101 sales saves a commit for each insert.
    db.transaction(() => {
      for (let i = 0; i < 101; i++) venta(`V${i}`);
    })();
    expect(await servicio.asegurarColaVentasSunatPendientes(EMPRESA)).toBe(100);
    expect(await servicio.asegurarColaVentasSunatPendientes(EMPRESA)).toBe(1);
    expect(contar(db, 'SELECT COUNT(*) FROM cola_emision_sunat')).toBe(101);
  });

  it('skips a document it cannot queue and queues the others', async () => {
    venta('V1', { created_at: '2026-03-01T08:00:00.000Z' });
    venta('V2', { created_at: '2026-03-01T08:00:00.000Z' });
    // The trigger makes the insert for V1 fail and no other. ABORT undoes the failing statement
    // but leaves a surrounding transaction usable, so V2 can still be queued.
    db.exec("CREATE TEMP TRIGGER t_rota BEFORE INSERT ON cola_emision_sunat WHEN NEW.venta_id = 'V1' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The result counts the documents found waiting, not the rows added: it is 2 although V2 alone
    // reaches the queue.
    expect(await servicio.asegurarColaVentasSunatPendientes(EMPRESA)).toBe(2);
    expect(log.mock.calls.some(([t]) => String(t).includes('V1'))).toBe(true);
    log.mockRestore();
    expect((cola() as { venta_id: string }[]).map((f) => f.venta_id)).toEqual(['V2']);
  });
});

describe('due notes', () => {
  // Notes are inserted with no sale id, so they can be found through their document alone.
  const nota = (id: string, x: Record<string, unknown> = {}) =>
    insertar(db, 'comprobantes', filas.comprobante(id, EMPRESA, null, { tipo_comprobante: '07', serie: 'BC01', correlativo: contar(db, 'SELECT COUNT(*) FROM comprobantes') + 1, ...x }));

  it('are the pending credit and debit notes whose attempt has come, by deadline', async () => {
    nota('N-tarde', { plazo_envio_limite: '2026-03-09T04:59:59.999Z' });
    // Added second but due on the 4th, ahead of the 9th, so it leads the result. ENVIANDO still
    // counts as pending once its next attempt has passed.
    nota('N-pronto', { tipo_comprobante: '08', plazo_envio_limite: '2026-03-04T04:59:59.999Z', sunat_estado: 'ENVIANDO', proximo_intento_at: isoUtc(enSegundos(-5)) });
    nota('N-luego', { proximo_intento_at: isoUtc(enSegundos(60)) });
    nota('N-aceptada', { sunat_estado: 'ACEPTADO' });
    // The boleta of this sale is waiting too, and must not be listed among the notes.
    venta('V1');
    const notas = await servicio.obtenerNotasPendientes(EMPRESA);
    expect(notas.map((n) => n.id)).toEqual(['N-pronto', 'N-tarde']);
  });

  it('skip a row that cannot be read instead of failing the batch', async () => {
    // The bad issue date makes this row unreadable; the batch goes on with N-buena, and the log
    // must name the skipped id.
    nota('N-rota', { fecha_emision: 'no es fecha' });
    nota('N-buena');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect((await servicio.obtenerNotasPendientes(EMPRESA)).map((n) => n.id)).toEqual(['N-buena']);
    expect(log.mock.calls.some(([t]) => String(t).includes('N-rota'))).toBe(true);
    log.mockRestore();
  });

  it('are at most 10 per run', async () => {
    for (let i = 0; i < 12; i++) nota(`N${i}`);
    expect(await servicio.obtenerNotasPendientes(EMPRESA)).toHaveLength(10);
  });
});
