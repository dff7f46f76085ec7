// Facturas and boletas of earlier releases kept their fiscal state on the sale;
// each becomes a fiscal document with its deadlines and a first history event.
import { systemClock, type Clock } from '../../../utils/clock.js';
import { parseIso } from '../../../utils/isoDate.js';
import { calcularPlazoLimiteBaja, calcularPlazoLimiteEnvio } from '../../../utils/sunatPlazoUtils.js';
import type { BaseDatos } from '../conexion.js';
import { _crearTablasFiscales } from '../schema/fiscales.js';
import { textoError } from './textoError.js';

/**
 * The columns of a `ventas` row that the migration reads. The query selects every column and casts
 * the result, so the types describe what is expected and nothing checks them at run time.
 */
interface VentaLegada {
  id: string;
  empresa_id: string;
  tipo_comprobante: string;
  serie: string;
  correlativo: number | null;
  total: number | null;
  fecha: string | null;
  cliente_tipo_doc: string | null;
  cliente_numero_doc: string | null;
  cliente_razon_social: string | null;
  sunat_documento_id: string | null;
  sunat_estado: string;
  sunat_hash: string | null;
  sunat_qr: string | null;
  sunat_cdr_codigo: string | null;
  sunat_cdr_mensaje: string | null;
  sunat_fecha_cdr: string | null;
}

/**
 * A retry entry of the old sending queue. Its `venta_id` also finds the fiscal document, because
 * the migration gives a document the id of its sale.
 */
interface FilaCola {
  venta_id: string;
  reintentos: number | null;
  proximo_intento: string | null;
  ultimo_error: string | null;
}

/** Legacy state → the document's state and annulment status; anything else is pending. */
const ESTADOS: Record<string, readonly [string, string | null]> = {
  ACEPTADO: ['ACEPTADO', null],
  DE_BAJA: ['ANULADO', 'aprobado'],
  RECHAZADO: ['RECHAZADO', null],
  ERROR_TECNICO: ['ERROR_TECNICO', null],
};

/**
 * States that a leftover queue entry must not reopen. The mapping above yields just three of them,
 * so OBSERVADO and FUERA_DE_PLAZO can only be met on documents that were stored before this run.
 */
const ESTADOS_FINALES = ['ACEPTADO', 'OBSERVADO', 'RECHAZADO', 'FUERA_DE_PLAZO', 'ANULADO'];

/**
 * Works in two passes: the sales become documents, each with one event, and then the old queue
 * hands its retry data to those documents. A failure after the tables exist is logged and ends the
 * remaining work without reaching the caller. No transaction is opened here, so whether the rows
 * written before a failure stay depends on the caller.
 */
export function _migrarAComprobantesV14(db: BaseDatos, reloj: Clock = systemClock): void {
  // Outside the guard: a file must not reach the current version without these tables.
  _crearTablasFiscales(db);
  try {
    // A sale whose `sunat_estado` is NULL is left out too, since comparing NULL with 'LOCAL' is
    // not true in SQL. The id breaks ties between equal dates, which keeps the insertion order
    // repeatable.
    const ventas = db
      .prepare(
        `SELECT * FROM ventas WHERE tipo_comprobante IN ('01', '03') AND sunat_estado <> 'LOCAL'
          ORDER BY fecha ASC, id ASC`,
      )
      .all() as VentaLegada[];
    const existe = db.prepare('SELECT 1 FROM comprobantes WHERE id = ?').pluck();
    const insertar = db.prepare(
      `INSERT INTO comprobantes (id, venta_id, empresa_id, tipo_comprobante, serie, correlativo, comprobante_ref_id,
         motivo_codigo, motivo_descripcion, total, moneda, cliente_tipo_doc, cliente_numero_doc, cliente_razon_social,
         sunat_documento_id, sunat_estado, anulado_por_nc, annulment_status, baja_ticket, baja_intento, sunat_hash,
         sunat_qr, sunat_cdr_codigo, sunat_cdr_mensaje, sunat_fecha_cdr, fecha_emision, plazo_envio_limite,
         plazo_baja_limite, reintentos, proximo_intento_at, ultimo_error, created_at, updated_at)
       VALUES (@id, @id, @empresa_id, @tipo_comprobante, @serie, @correlativo, NULL, NULL, NULL, @total, 'PEN',
         @cliente_tipo_doc, @cliente_numero_doc, @cliente_razon_social, @sunat_documento_id, @sunat_estado, 0,
         @annulment_status, NULL, 1, @sunat_hash, @sunat_qr, @sunat_cdr_codigo, @sunat_cdr_mensaje, @sunat_fecha_cdr,
         @fecha_emision, @plazo_envio_limite, @plazo_baja_limite, 0, NULL, NULL, @fecha_emision, @updated_at)`,
    );
    const evento = db.prepare(
      `INSERT INTO comprobante_eventos (comprobante_id, fecha, tipo_evento, payload_json, usuario_id)
       VALUES (?, ?, 'MIGRACION_INICIAL', ?, 'SISTEMA_MIGRACION')`,
    );
    for (const v of ventas) {
      const legado = v.sunat_estado;
      // DE_BAJA gives ANULADO with annulment "aprobado", while a state outside the table, say
      // ENVIADO, gives PENDIENTE with no annulment status.
      const [estado, anulacion] = ESTADOS[legado] ?? ['PENDIENTE', null];
      // Both deadlines are counted from this date, and it is also stored as the issue and creation
      // time, so a sale without a usable date takes the clock's present time for all of them.
      const emision = parseIso(v.fecha) ?? reloj.now();
      const cdr = v.sunat_fecha_cdr ? parseIso(v.sunat_fecha_cdr) : null;
      const plazoEnvio = calcularPlazoLimiteEnvio(v.tipo_comprobante, emision, v.serie);
      const plazoBaja = calcularPlazoLimiteBaja(v.tipo_comprobante, emision, cdr);
      // A sale that already has its document is skipped before either insert, so running the
      // migration again neither resets the document's state nor adds a second initial event.
      if (existe.get(v.id) !== undefined) continue;
      const momento = reloj.now().toISOString();
      // The sale's id is bound to both `id` and `venta_id`. Missing numbers and totals become 0,
      // and a missing customer document type becomes '-'.
      insertar.run({
        id: v.id,
        empresa_id: v.empresa_id,
        tipo_comprobante: v.tipo_comprobante,
        serie: v.serie,
        correlativo: Math.trunc(Number(v.correlativo ?? 0)),
        total: Number(v.total ?? 0),
        cliente_tipo_doc: v.cliente_tipo_doc ?? '-',
        cliente_numero_doc: v.cliente_numero_doc,
        cliente_razon_social: v.cliente_razon_social,
        sunat_documento_id: v.sunat_documento_id,
        sunat_estado: estado,
        annulment_status: anulacion,
        sunat_hash: v.sunat_hash,
        sunat_qr: v.sunat_qr,
        sunat_cdr_codigo: v.sunat_cdr_codigo,
        sunat_cdr_mensaje: v.sunat_cdr_mensaje,
        sunat_fecha_cdr: v.sunat_fecha_cdr,
        fecha_emision: emision.toISOString(),
        plazo_envio_limite: plazoEnvio.toISOString(),
        plazo_baja_limite: plazoBaja ? plazoBaja.toISOString() : null,
        updated_at: momento,
      });
      // The untranslated state is kept in the event, because several old states can end up as
      // PENDIENTE. `JSON.stringify` adds the quotes and escapes, so DE_BAJA is written as
      // "DE_BAJA".
      const carga = `{"origen": "ventas_legacy", "estado_original": ${JSON.stringify(legado)}}`;
      evento.run(v.id, momento, carga);
    }

    // Has to follow the first pass, as the lookup below finds a queue entry's state only once its
    // document exists.
    const cola = db.prepare('SELECT venta_id, reintentos, proximo_intento, ultimo_error FROM cola_emision_sunat').all() as FilaCola[];
    const estadoDe = db.prepare('SELECT sunat_estado FROM comprobantes WHERE id = ?').pluck();
    const reprogramar = db.prepare(
      "UPDATE comprobantes SET sunat_estado = 'PENDIENTE', reintentos = ?, proximo_intento_at = ?, ultimo_error = ? WHERE id = ?",
    );
    for (const q of cola) {
      const estado = estadoDe.get(q.venta_id) as string | undefined;
      // Skips entries without a document and documents that are already settled: an ACEPTADO one
      // with a stale queue row stays ACEPTADO, whereas an ERROR_TECNICO one goes on to be
      // rescheduled as PENDIENTE.
      if (estado === undefined || ESTADOS_FINALES.includes(estado)) continue;
      reprogramar.run(q.reintentos ?? 0, q.proximo_intento, q.ultimo_error, q.venta_id);
    }
  } catch (e) {
    console.debug(`[DatabaseService] Aviso en migración backfill a v14: ${textoError(e)}`);
  }
}
