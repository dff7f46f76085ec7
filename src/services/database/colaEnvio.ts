// The queue of facturas and boletas waiting for transmission (one row per
// sale) and the credit and debit notes that wait in their own rows.
import { ComprobanteFiscal } from '../../models/comprobanteFiscal.js';
import { isoLocal, isoUtc } from '../../utils/isoDate.js';
import { fechaLeniente } from '../../utils/lectoresFila.js';
import type { Row } from '../../utils/rowReaders.js';
import type { BaseDatos } from './conexion.js';
import { preparada } from './sentenciasPreparadas.js';

/** One run of the queue transmits at most this many sales… */
export const LIMITE_VENTAS_POR_RONDA = 15;
/** …and this many notes… */
export const LIMITE_NOTAS_POR_RONDA = 10;
/** …and re-queues at most this many documents. */
export const LIMITE_REENCOLADO = 100;

const SIN_PLAZO = '9999-12-31';

export const idColaDeVenta = (ventaId: string) => `cola_${ventaId}`;

export interface OpcionesEncolado {
  /** Next attempt; none means due now. */
  readonly proximoIntento?: Date | null;
  readonly reintentos?: number;
  readonly ultimoError?: string | null;
  /** Creation text kept as given (the document's own, when rebuilt). */
  readonly fechaCreacion?: string | null;
}

/** Puts a sale into the queue; a sale already queued keeps its row as it is. */
export function _encolarVentaSunatEnTransaccion(
  db: BaseDatos,
  empresaId: string,
  ventaId: string,
  { proximoIntento = null, reintentos = 0, ultimoError = null, fechaCreacion = null }: OpcionesEncolado = {},
): void {
  const existe = preparada(db, 'SELECT id FROM cola_emision_sunat WHERE empresa_id = ? AND venta_id = ? LIMIT 1').get(empresaId, ventaId);
  if (existe !== undefined) return;
  const ahora = isoUtc(new Date());
  preparada(
    db,
    `INSERT INTO cola_emision_sunat (id, empresa_id, venta_id, reintentos, proximo_intento, ultimo_error, fecha_creacion)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  ).run(idColaDeVenta(ventaId), empresaId, ventaId, reintentos, proximoIntento ? isoUtc(proximoIntento) : ahora, ultimoError, fechaCreacion ?? ahora);
}

/** Queues a sale on its own, due at once. */
export function encolarVentaSunat(db: BaseDatos, empresaId: string, ventaId: string): void {
  db.transaction(() => _encolarVentaSunatEnTransaccion(db, empresaId, ventaId)).immediate();
}

interface DocumentoSinCola {
  id: string;
  venta: string;
  reintentos: number | null;
  proximo_intento_at: string | null;
  ultimo_error: string | null;
  created_at: string;
}

/**
 * Gives a queue row back to the facturas and boletas that wait for transmission
 * without one, keeping the retry state recorded on the document.
 */
export function asegurarColaVentasSunatPendientes(db: BaseDatos, empresaId: string): number {
  return db.transaction(() => {
    const documentos = preparada(
      db,
      `SELECT c.id, COALESCE(c.venta_id, c.id) AS venta, c.reintentos, c.proximo_intento_at, c.ultimo_error, c.created_at
         FROM comprobantes c
        WHERE c.empresa_id = ?
          AND c.tipo_comprobante IN ('01', '03')
          AND c.sunat_estado IN ('PENDIENTE', 'ENVIANDO', 'ERROR_TECNICO')
          AND EXISTS (SELECT 1 FROM ventas v WHERE v.id = COALESCE(c.venta_id, c.id) AND v.empresa_id = c.empresa_id)
          AND NOT EXISTS (SELECT 1 FROM cola_emision_sunat q WHERE q.empresa_id = c.empresa_id AND q.venta_id = COALESCE(c.venta_id, c.id))
        ORDER BY COALESCE(c.plazo_envio_limite, '${SIN_PLAZO}') ASC, c.fecha_emision ASC
        LIMIT ${LIMITE_REENCOLADO}`,
    ).all(empresaId) as DocumentoSinCola[];
    for (const d of documentos) {
      try {
        // Each document on a savepoint of its own: one that cannot be queued does not stop the others.
        db.transaction(() =>
          _encolarVentaSunatEnTransaccion(db, empresaId, d.venta, {
            reintentos: typeof d.reintentos === 'number' ? Math.trunc(d.reintentos) : 0,
            proximoIntento: fechaLeniente(d as unknown as Row, 'proximo_intento_at'),
            ultimoError: d.ultimo_error,
            fechaCreacion: d.created_at,
          }),
        )();
      } catch (e) {
        console.debug(`[DatabaseService] No se pudo volver a encolar el comprobante ${d.id}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return documentos.length;
  }).immediate();
}

/**
 * The queue rows that are due, with the send deadline of their document,
 * the most urgent first. A row is due when its next attempt has come in UTC
 * or in local time.
 */
export function obtenerColaSunatPendiente(db: BaseDatos, empresaId: string): Row[] {
  const ahora = new Date();
  return preparada(
    db,
    `SELECT q.*, (SELECT MIN(c.plazo_envio_limite) FROM comprobantes c WHERE c.venta_id = q.venta_id) AS plazo_envio_limite
       FROM cola_emision_sunat q
      WHERE q.empresa_id = ? AND (q.proximo_intento <= ? OR q.proximo_intento <= ?)
      ORDER BY COALESCE(plazo_envio_limite, '${SIN_PLAZO}') ASC, q.fecha_creacion ASC
      LIMIT ${LIMITE_VENTAS_POR_RONDA}`,
  ).all(empresaId, isoUtc(ahora), isoLocal(ahora)) as Row[];
}

/** Credit and debit notes due for transmission; a row that cannot be read is skipped. */
export function obtenerNotasPendientes(db: BaseDatos, empresaId: string): ComprobanteFiscal[] {
  const ahora = new Date();
  const filas = preparada(
    db,
    `SELECT * FROM comprobantes
      WHERE empresa_id = ? AND tipo_comprobante IN ('07', '08') AND sunat_estado IN ('PENDIENTE', 'ENVIANDO')
        AND (proximo_intento_at IS NULL OR proximo_intento_at <= ? OR proximo_intento_at <= ?)
      ORDER BY plazo_envio_limite ASC, fecha_emision ASC
      LIMIT ${LIMITE_NOTAS_POR_RONDA}`,
  ).all(empresaId, isoUtc(ahora), isoLocal(ahora)) as Row[];
  const notas: ComprobanteFiscal[] = [];
  for (const fila of filas) {
    try {
      notas.push(ComprobanteFiscal.fromMap(fila));
    } catch (e) {
      console.debug(`[DatabaseService] Nota ${String(fila.id)} omitida de la cola: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return notas;
}

/** Records a failed attempt of a queued sale. */
export function actualizarReintentoColaSunat(
  db: BaseDatos,
  colaId: string,
  ultimoError: string,
  proximoIntento: Date,
  reintentos: number,
): void {
  preparada(db, 'UPDATE cola_emision_sunat SET reintentos = ?, proximo_intento = ?, ultimo_error = ? WHERE id = ?').run(
    reintentos,
    isoUtc(proximoIntento),
    ultimoError,
    colaId,
  );
}

/** Takes a sale out of the queue, whatever the company. */
export function eliminarDeColaSunat(db: BaseDatos, ventaId: string): void {
  preparada(db, 'DELETE FROM cola_emision_sunat WHERE venta_id = ?').run(ventaId);
}
