// Fiscal documents and their history: take-in of the back-end's documents,
// transmission outcomes of sales and notes, the voided-by-credit-notes flag,
// lists and counts for the fiscal screens, and discarding a document with its sale.
import { ComprobanteFiscal, ESTADOS_FINALES } from '../../models/comprobanteFiscal.js';
import { DineroCentimos } from '../../models/dineroCentimos.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { isoUtc, parseIso } from '../../utils/isoDate.js';
import * as R from '../../utils/rowReaders.js';
import type { Row } from '../../utils/rowReaders.js';
import { calcularPlazoLimiteBaja, calcularPlazoLimiteEnvio } from '../../utils/sunatPlazoUtils.js';
import type { BaseDatos } from './conexion.js';
import { _revertirInventarioItemVentaTxn, numeroDocumentoVenta } from './eliminacionVenta.js';
import { TABLA_COMPROBANTES } from './schema/fiscales.js';

export const MENSAJE_COMPROBANTE_CON_NOTAS =
  'Este comprobante tiene notas de crédito o débito vinculadas; no se puede descartar.';

/** The only keys a document from the back-end may write: the table's own columns. */
const COLUMNAS_COMPROBANTES: ReadonlySet<string> = new Set(TABLA_COMPROBANTES.columnas.map(([nombre]) => nombre));

/** Keys of a back-end document that are read but never written as they come. */
const CLAVES_IGNORADAS: ReadonlySet<string> = new Set(['reintentos', 'baja_intento', 'venta_id', 'annulment_message']);

/**
 * Keys that are no column of the table are left out and logged, so a back-end
 * that adds a field still reaches the shop with the rest; they never reach SQL.
 */
function avisarClavesDesconocidas(documento: Row): void {
  // Keys in CLAVES_IGNORADAS are left out of the warning because the take-in deals with them by
  // name; what remains is whatever the table has no column for.
  const desconocidas = Object.keys(documento).filter((k) => !CLAVES_IGNORADAS.has(k) && !COLUMNAS_COMPROBANTES.has(k));
  if (desconocidas.length > 0) {
    // Key names are logged, never their values, and the document is still taken in afterwards.
    console.warn(`[Fiscal] comprobante ${JSON.stringify(documento.id)}: se omiten datos no reconocidos: ${desconocidas.map((k) => JSON.stringify(k)).join(', ')}`);
  }
}

/**
 * The comparison is case-sensitive, so callers pass states in the spelling of ESTADOS_FINALES; the
 * take-in upper-cases the reported state first. A missing or non-text state counts as not final.
 */
const esFinal = (estado: unknown) => typeof estado === 'string' && ESTADOS_FINALES.includes(estado);
const presente = (v: unknown) => v !== null && v !== undefined;
const textoONulo = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Numeric text is not converted: "12" gives null, as do NaN and the infinities. A bigint becomes a
 * plain number.
 */
const numeroONulo = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'bigint' ? Number(v) : null;

/** Annulment status of the back-end as stored. */
function estadoAnulacion(recibido: unknown): string {
  // Case is ignored, so "Aceptado" is stored as "aprobado". Any text outside the two groups ends
  // as "rechazado", and so would null, which is why the caller checks that a status is present
  // before asking.
  const t = String(recibido).toLowerCase();
  if (t === 'enviando' || t === 'pendiente' || t === 'reconciliacion_pendiente') return 'enviando';
  if (t === 'anulado' || t === 'aceptado' || t === 'aprobado') return 'aprobado';
  return 'rechazado';
}

/** A value of a peer's document as SQLite takes it; anything else refuses the document. */
function valorColumna(columna: string, v: unknown): string | number | bigint | null {
  if (v === null || v === undefined) return null;
  // better-sqlite3 does not bind JavaScript booleans, so they are stored as 1 and 0.
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  // Reached by objects, arrays, NaN and infinities. The take-in calls this inside its transaction,
  // so one bad value undoes everything already written for that document.
  throw new FormatError(`El dato "${columna}" del comprobante no es válido.`);
}

/** The local document of a back-end id: by its own id or the stored back-end id, within the company. */
function buscarLocal(db: BaseDatos, empresaId: string, backendId: string, doc: Row): Row | undefined {
  // The unary plus keeps SQLite from choosing an index on empresa_id, leaving the two id columns
  // to drive the search. (id = ?) evaluates to 1 or 0, so a row whose own id matches comes before
  // one that merely stores the back-end id.
  const porId = db
    .prepare('SELECT * FROM comprobantes WHERE (id = ? OR sunat_documento_id = ?) AND +empresa_id = ? ORDER BY (id = ?) DESC LIMIT 1')
    .get(backendId, backendId, empresaId, backendId) as Row | undefined;
  if (porId) return porId;
  // Fallback for a document issued on the device that does not know its back-end id yet: type,
  // series and number identify it within the company. With any of the three missing there is no
  // match, and the caller inserts a new row.
  const serie = textoONulo(doc.serie);
  const n = numeroONulo(doc.correlativo);
  const tipo = textoONulo(doc.tipo_comprobante);
  if (serie === null || n === null || tipo === null) return undefined;
  return db
    .prepare('SELECT * FROM comprobantes WHERE empresa_id = ? AND tipo_comprobante = ? AND serie = ? AND correlativo = ? LIMIT 1')
    .get(empresaId, tipo, serie, Math.trunc(n)) as Row | undefined;
}

/**
 * Takes in one document reported by the invoicing back-end: inserts it or
 * updates the local one, never replacing a final state with a waiting one,
 * and carries the outcome over to the local sale.
 */
export function sincronizarComprobanteLocal(db: BaseDatos, documento: Row, empresaId: string): void {
  avisarClavesDesconocidas(documento);
  // The document, its sale, the queue entry and the parent's flag are written together or not at
  // all.
  db.transaction(() => {
    // Foreign key checks wait until the commit, so the order of the writes below does not matter
    // to them; a reference still unmet then makes the commit fail. The setting lapses when the
    // transaction ends, which is why it is set again inside each one.
    db.pragma('defer_foreign_keys = ON');
    const backendId = R.texto(documento, 'id');
    const tipo = textoONulo(documento.tipo_comprobante);
    const local = buscarLocal(db, empresaId, backendId, documento);

    let estado = R.texto(documento, 'sunat_estado').toUpperCase();
    // Reports can arrive late. A stored final state survives a non-final report, while one final
    // state may still replace another.
    if (local && esFinal(local.sunat_estado) && !esFinal(estado)) estado = String(local.sunat_estado);

    // Working on a copy keeps documento as received, so later steps can tell what was reported
    // from what was derived here. Storing the back-end id lets the next report find this row even
    // when its local id differs.
    const fila: Row = { ...documento, sunat_estado: estado, sunat_documento_id: backendId };
    if (presente(documento.annulment_status)) {
      // An approved annulment is kept whatever the report says; otherwise the reported status is
      // mapped to one of the three stored values.
      fila.annulment_status = local?.annulment_status === 'aprobado' ? 'aprobado' : estadoAnulacion(documento.annulment_status);
    }
    delete fila.annulment_message;
    // The test uses the status after mapping, so a refusal message that arrives for an annulment
    // already approved here does not overwrite ultimo_error.
    if (fila.annulment_status === 'rechazado' && presente(documento.annulment_message)) {
      fila.ultimo_error = String(documento.annulment_message);
    }
    // The retry count, the voiding attempt and the sale link are the device's own.
    delete fila.reintentos;
    delete fila.baja_intento;
    delete fila.venta_id;
    // The caller's company replaces whatever the document names, matching the company used in the
    // lookup and in the UPDATE below.
    fila.empresa_id = empresaId;
    if (fila.cliente_tipo_doc === 'consumer') fila.cliente_tipo_doc = '-';

    const totalLocal = numeroONulo(local?.total) ?? 0;
    // A report without a positive numeric total does not wipe out a known one: with 118 stored and
    // 0 reported, 118 is written. For a new document the reported value stays as it is.
    if ((numeroONulo(fila.total) ?? 0) <= 0 && totalLocal > 0) fila.total = totalLocal;

    const emision = typeof documento.fecha_emision === 'string' ? parseIso(documento.fecha_emision) : null;
    // The sending deadline is worked out just when the report brings none, and needs both a type
    // and a readable issue date.
    if (!presente(fila.plazo_envio_limite) && presente(documento.fecha_emision)) {
      try {
        if (tipo !== null && emision) {
          const refId = textoONulo(documento.comprobante_ref_id);
          fila.plazo_envio_limite = isoUtc(calcularPlazoLimiteEnvio(tipo, emision, textoONulo(documento.serie), { comprobanteRefId: refId }));
        }
      } catch {
        // A note without a usable series keeps the deadline it came with.
      }
    }
    // For these two types the voiding deadline is worked out here and replaces any value in the
    // report; a null result clears it.
    if ((tipo === '01' || tipo === '03') && emision) {
      const cdr = typeof fila.sunat_fecha_cdr === 'string' ? parseIso(fila.sunat_fecha_cdr) : null;
      // An acknowledgement date that is present but unreadable differs from a missing one.
      // Treating it as missing would compute the deadline from the issue date alone, so in that
      // case the deadline is left as reported.
      const cdrIlegible = presente(fila.sunat_fecha_cdr) && !cdr;
      if (!cdrIlegible) {
        const plazo = calcularPlazoLimiteBaja(tipo, emision, cdr);
        fila.plazo_baja_limite = plazo ? isoUtc(plazo) : null;
      }
    }

    // Column names cannot be bound as parameters and are joined into the SQL text, so this filter
    // must stay ahead of both statements below. Values are bound.
    const columnas = Object.keys(fila).filter((k) => COLUMNAS_COMPROBANTES.has(k));

    if (!local) {
      const valores = columnas.map((c) => valorColumna(c, fila[c]));
      db.prepare(`INSERT INTO comprobantes (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`).run(...valores);
    } else {
      // The local id stays even when the match came from the back-end id or the number, because
      // events, notes and the sale's updates refer to it. Columns absent from the report keep
      // their stored values.
      const cambios = columnas.filter((c) => c !== 'id');
      const valores = cambios.map((c) => valorColumna(c, fila[c]));
      db.prepare(`UPDATE comprobantes SET ${cambios.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND empresa_id = ?`).run(
        ...valores,
        local.id,
        empresaId,
      );
      const ventaId = textoONulo(local.venta_id);
      if (ventaId !== null && ventaId !== '') {
        const sets = ['sunat_estado = ?', 'sunat_documento_id = ?'];
        const params: unknown[] = [estado, backendId];
        // Outcome fields that the report leaves out or sends as null are skipped, so the sale
        // keeps what it already has.
        for (const c of ['sunat_hash', 'sunat_qr', 'sunat_cdr_codigo', 'sunat_cdr_mensaje', 'sunat_fecha_cdr']) {
          if (!presente(documento[c])) continue;
          sets.push(`${c} = ?`);
          params.push(valorColumna(c, documento[c]));
        }
        db.prepare(`UPDATE ventas SET ${sets.join(', ')} WHERE id = ? AND empresa_id = ?`).run(...params, ventaId, empresaId);
        // Uses the state after the final-state rule above, so a late waiting report for a settled
        // document also clears a leftover queue entry.
        if (esFinal(estado)) db.prepare('DELETE FROM cola_emision_sunat WHERE venta_id = ? AND empresa_id = ?').run(ventaId, empresaId);
      }
    }

    // A note whose report names neither its type nor its parent keeps the ones stored.
    const tipoNota = tipo ?? textoONulo(local?.tipo_comprobante);
    // local was read before the UPDATE, so it still holds the stored parent when the report omits
    // it. The recalculation has to come after the write above, since it reads the note's new state
    // from the table.
    const padre = presente(documento.comprobante_ref_id) ? documento.comprobante_ref_id : local?.comprobante_ref_id;
    if (tipoNota === '07' && presente(padre)) {
      _recalcularAnuladoPorNc(db, String(padre), empresaId);
    }
  })();
}

/**
 * One accepted credit note with any of these reason codes voids its parent by itself, whatever its
 * amount. They are compared as two-digit text, so "1" would not match "01".
 */
const MOTIVOS_ANULACION_TOTAL = new Set(['01', '02', '06']);

/** Keeps a document's voided-by-credit-notes flag true to its accepted credit notes. */
export function _recalcularAnuladoPorNc(db: BaseDatos, comprobanteId: string, empresaId: string): void {
  const doc = db.prepare('SELECT total FROM comprobantes WHERE id = ? AND empresa_id = ?').get(comprobanteId, empresaId) as
    | { total: number | null }
    | undefined;
  // The parent may not be stored under this company; then there is no flag to set.
  if (!doc) return;
  const notas = db
    .prepare(
      `SELECT motivo_codigo, total FROM comprobantes
       WHERE comprobante_ref_id = ? AND empresa_id = ? AND tipo_comprobante = '07' AND sunat_estado = 'ACEPTADO'`,
    )
    .all(comprobanteId, empresaId) as { motivo_codigo: string | null; total: number | null }[];
  const total = DineroCentimos.desdeMonto(doc.total ?? 0);
  const acreditado = notas.reduce((s, n) => s + DineroCentimos.desdeMonto(n.total ?? 0), 0);
  // Without such a reason code the accepted notes must add up to the whole total: for a document
  // of 100, notes of 60 and 40 void it, 60 alone does not. The total > 0 test keeps a document
  // with a zero total and no notes from counting as voided, since 0 >= 0 holds.
  const anulado =
    notas.some((n) => MOTIVOS_ANULACION_TOTAL.has((n.motivo_codigo ?? '').trim())) || (total > 0 && acreditado >= total);
  // Written in both directions, so the flag drops back to 0 when the accepted notes no longer
  // cover the document.
  db.prepare('UPDATE comprobantes SET anulado_por_nc = ? WHERE id = ? AND empresa_id = ?').run(anulado ? 1 : 0, comprobanteId, empresaId);
}

/**
 * Fields left out or null keep the stored values; they cannot be used to clear a column.
 */
export interface DatosCdrVenta {
  sunatHash?: string | null;
  sunatQr?: string | null;
  sunatCdrCodigo?: string | null;
  sunatFechaCdr?: string | null;
  sunatDocumentoId?: string | null;
}

/**
 * States that an outcome may still overwrite. LOCAL appears for sales and not for documents.
 */
const ESPERANDO_VENTA = ['LOCAL', 'PENDIENTE', 'ENVIANDO', 'ERROR_TECNICO', 'ERROR_CONFIGURACION'];
const ESPERANDO_DOCUMENTO = ['PENDIENTE', 'ENVIANDO', 'ERROR_TECNICO', 'ERROR_CONFIGURACION'];

/** SET clauses and their values for the arguments that were given. */
function asignaciones(campos: [string, unknown][]): { sets: string[]; params: unknown[] } {
  // Both arrays grow together, so the nth placeholder belongs to the nth value. Column names go
  // into SQL unescaped and must be literals in the calling code.
  const sets: string[] = [];
  const params: unknown[] = [];
  for (const [columna, valor] of campos) {
    // Zero and empty text are still written; just null and undefined count as not given.
    if (valor === null || valor === undefined) continue;
    sets.push(`${columna} = ?`);
    params.push(valor);
  }
  return { sets, params };
}

/**
 * enLista(3) gives "?, ?, ?"; the caller must bind exactly as many values in that place.
 */
const enLista = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Records a sale's transmission outcome on the sale and its document, with an event. */
export function actualizarEstadoFiscalVenta(
  db: BaseDatos,
  ventaId: string,
  empresaId: string,
  mensaje: string | null,
  nuevoEstado: string,
  { sunatHash, sunatQr, sunatCdrCodigo, sunatFechaCdr, sunatDocumentoId }: DatosCdrVenta = {},
  ahora: Date = new Date(),
): void {
  db.transaction(() => {
    // The same outcome columns on the sale and on its document.
    const cdr = asignaciones([
      ['sunat_hash', sunatHash],
      ['sunat_qr', sunatQr],
      ['sunat_cdr_codigo', sunatCdrCodigo],
      ['sunat_cdr_mensaje', mensaje],
      ['sunat_fecha_cdr', sunatFechaCdr],
      ['sunat_documento_id', sunatDocumentoId],
    ]);
    // Adding the new state lets the same outcome be recorded again, for instance to fill in
    // acknowledgement data that came later. A sale already ACEPTADO ignores a late ENVIANDO,
    // because ACEPTADO is not in the list for that call.
    const esperando = [...ESPERANDO_VENTA, nuevoEstado];
    db.prepare(
      `UPDATE ventas SET ${['sunat_estado = ?', ...cdr.sets].join(', ')}
       WHERE id = ? AND empresa_id = ? AND sunat_estado IN (${enLista(esperando.length)})`,
    ).run(nuevoEstado, ...cdr.params, ventaId, empresaId, ...esperando);

    // "DE_BAJA" of earlier releases is a document voided with its annulment approved.
    const estadoDocumento = nuevoEstado === 'DE_BAJA' ? 'ANULADO' : nuevoEstado;
    // Clauses and params must stay in the same order, since every placeholder is positional.
    const sets = ['sunat_estado = ?', 'updated_at = ?', ...cdr.sets];
    const params: unknown[] = [estadoDocumento, isoUtc(ahora), ...cdr.params];
    // This clause carries its value inline and so adds nothing to params.
    if (nuevoEstado === 'DE_BAJA') sets.push("annulment_status = 'aprobado'");
    // A new acknowledgement date can move the voiding deadline, which is worked out again from the
    // stored type and issue date.
    if (presente(sunatFechaCdr)) {
      try {
        // The document is matched by its link to the sale or by having the sale's own id, as in
        // the UPDATE below.
        const d = db
          .prepare('SELECT tipo_comprobante, fecha_emision FROM comprobantes WHERE +empresa_id = ? AND (venta_id = ? OR id = ?) LIMIT 1')
          .get(empresaId, ventaId, ventaId) as { tipo_comprobante: string; fecha_emision: string } | undefined;
        const emision = d ? parseIso(d.fecha_emision) : null;
        // Inside this block cdr is the parsed date and hides the clauses of the same name, which
        // were already copied into sets and params.
        const cdr = parseIso(sunatFechaCdr);
        const plazo = d && emision && cdr ? calcularPlazoLimiteBaja(d.tipo_comprobante, emision, cdr) : null;
        if (plazo) {
          sets.push('plazo_baja_limite = ?');
          params.push(isoUtc(plazo));
        }
      } catch (e) {
        // A deadline that cannot be worked out must not stop the outcome from being recorded, so
        // the error is logged and the stored deadline stays.
        console.debug(`[DatabaseService] No se pudo recalcular el plazo de baja: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    // The guard uses the document's mapped state: a repeated DE_BAJA finds the document as ANULADO
    // and still matches.
    const esperandoDoc = [...ESPERANDO_DOCUMENTO, estadoDocumento];
    db.prepare(
      `UPDATE comprobantes SET ${sets.join(', ')}
       WHERE +empresa_id = ? AND (venta_id = ? OR id = ?) AND sunat_estado IN (${enLista(esperandoDoc.length)})`,
    ).run(...params, empresaId, ventaId, ventaId, ...esperandoDoc);

    // A missing value is written as the quoted text "null", not as a JSON null; readers of the
    // payload have to expect that.
    const q = (v: string | null | undefined) => JSON.stringify(v ?? 'null');
    const payload = `{"sunat_estado": ${q(nuevoEstado)}, "cdr_codigo": ${q(sunatCdrCodigo)}, "cdr_mensaje": ${q(mensaje)}}`;
    // The event holds the state as reported, before mapping, under the sale's id. It is added even
    // when the guards left both rows unchanged.
    db.prepare(
      "INSERT INTO comprobante_eventos (comprobante_id, fecha, tipo_evento, payload_json, usuario_id) VALUES (?, ?, 'ACTUALIZACION_ESTADO', ?, 'SISTEMA_LOCAL')",
    ).run(ventaId, isoUtc(ahora), payload);
  })();
}

export interface DatosEstadoNota {
  sunatDocumentoId?: string | null;
  sunatHash?: string | null;
  sunatQr?: string | null;
  sunatCdrCodigo?: string | null;
  sunatCdrMensaje?: string | null;
  sunatFechaCdr?: string | null;
  /**
   * Zero is a real value here and resets the stored count; null leaves it alone.
   */
  reintentos?: number | null;
}

/** A note still waiting, sending or in error (or already in the new state) takes a transmission outcome. */
const ESPERANDO_NOTA = ['PENDIENTE', 'ENVIANDO', 'ERROR_TECNICO', 'ERROR_CONFIGURACION'];

/**
 * Works on the note's row alone and writes no event. There is no company argument, so the company
 * for the parent's recalculation is read from the note itself.
 */
export function actualizarEstadoFiscalNota(
  db: BaseDatos,
  notaId: string,
  nuevoEstado: string,
  ultimoError: string | null,
  d: DatosEstadoNota = {},
  ahora: Date = new Date(),
): void {
  const { sets, params } = asignaciones([
    ['sunat_documento_id', d.sunatDocumentoId],
    ['sunat_hash', d.sunatHash],
    ['sunat_qr', d.sunatQr],
    ['sunat_cdr_codigo', d.sunatCdrCodigo],
    ['sunat_cdr_mensaje', d.sunatCdrMensaje],
    ['sunat_fecha_cdr', d.sunatFechaCdr],
    ['ultimo_error', ultimoError],
    ['reintentos', d.reintentos],
  ]);
  const esperando = [...ESPERANDO_NOTA, nuevoEstado];
  db.transaction(() => {
    const cambio = db.prepare(
      `UPDATE comprobantes SET ${['sunat_estado = ?', 'updated_at = ?', ...sets].join(', ')}
       WHERE id = ? AND sunat_estado IN (${enLista(esperando.length)})`,
    ).run(nuevoEstado, isoUtc(ahora), ...params, notaId, ...esperando);
    // No change means an unknown id or a state outside the guard. A non-final state can be skipped
    // too: the guard admits just waiting notes or a repeat of the same state, so the parent's
    // accepted notes stay the same.
    if (cambio.changes === 0 || !esFinal(nuevoEstado)) return;
    // A credit note's final answer decides whether it still voids its parent (a rejected one no longer does).
    const nota = db.prepare('SELECT tipo_comprobante, comprobante_ref_id, empresa_id FROM comprobantes WHERE id = ?').get(notaId) as
      | { tipo_comprobante: string; comprobante_ref_id: string | null; empresa_id: string }
      | undefined;
    if (nota?.tipo_comprobante === '07' && nota.comprobante_ref_id) {
      _recalcularAnuladoPorNc(db, nota.comprobante_ref_id, nota.empresa_id);
    }
  })();
}

/**
 * Shared by the list and the counts, so a group means the same in both. A state in no group, such
 * as ANULADO, counts in the total alone.
 */
const FILTROS_ESTADO: Readonly<Record<string, readonly string[]>> = {
  ACEPTADOS: ['ACEPTADO', 'OBSERVADO'],
  EN_COLA: ['PENDIENTE', 'ENVIANDO'],
  ERRORES: ['RECHAZADO', 'FUERA_DE_PLAZO', 'ERROR_TECNICO', 'ERROR_CONFIGURACION'],
};

export const LIMITE_LISTA_COMPROBANTES = 250;

/** The company's documents for the fiscal screen, newest issue first, at most 250. */
export function obtenerComprobantes(db: BaseDatos, empresaId: string, filtro: string): Row[] {
  const estados = filtro === '' || filtro === 'TODOS' ? null : (FILTROS_ESTADO[filtro] ?? [filtro]);
  const donde = estados ? `AND sunat_estado IN (${enLista(estados.length)})` : '';
  return db
    .prepare(`SELECT * FROM comprobantes WHERE empresa_id = ? ${donde} ORDER BY fecha_emision DESC LIMIT ${LIMITE_LISTA_COMPROBANTES} OFFSET 0`)
    .all(empresaId, ...(estados ?? [])) as Row[];
}

/** Counts of the company's documents: all, accepted, waiting and in error (counted per state on the state index). */
export function obtenerEstadisticasFiscales(db: BaseDatos, empresaId: string): Record<string, number> {
  const porEstado = db
    .prepare('SELECT sunat_estado AS estado, COUNT(*) AS n FROM comprobantes WHERE empresa_id = ? GROUP BY sunat_estado')
    .all(empresaId) as { estado: string; n: number }[];
  // With 5 ACEPTADO, 1 OBSERVADO, 2 PENDIENTE and 3 ANULADO, the result is total 11, aceptados 6,
  // en_cola 2 and errores 0. The figures are not capped by the list limit.
  const suma = (l: readonly string[]) => porEstado.reduce((s, f) => s + (l.includes(f.estado) ? f.n : 0), 0);
  return {
    total: porEstado.reduce((s, f) => s + f.n, 0),
    aceptados: suma(FILTROS_ESTADO.ACEPTADOS!),
    en_cola: suma(FILTROS_ESTADO.EN_COLA!),
    errores: suma(FILTROS_ESTADO.ERRORES!),
  };
}

/**
 * Looks across companies by local id alone; callers that need one company must check the row's
 * empresa_id.
 */
export function obtenerComprobantePorId(db: BaseDatos, id: string): Row | null {
  return (db.prepare('SELECT * FROM comprobantes WHERE id = ?').get(id) as Row | undefined) ?? null;
}

/** The document by its local id or its back-end id. */
export function obtenerComprobanteFiscalPorId(db: BaseDatos, id: string): ComprobanteFiscal | null {
  // Two rows can match, one by each column; the row whose own id matches wins.
  const fila = db
    .prepare('SELECT * FROM comprobantes WHERE id = ? OR sunat_documento_id = ? ORDER BY (id = ?) DESC LIMIT 1')
    .get(id, id, id) as Row | undefined;
  return fila ? ComprobanteFiscal.fromMap(fila) : null;
}

export function obtenerComprobantePorVentaId(db: BaseDatos, ventaId: string): Row | null {
  return (db.prepare('SELECT * FROM comprobantes WHERE venta_id = ? LIMIT 1').get(ventaId) as Row | undefined) ?? null;
}

/** The document's history, in the order written. */
export function obtenerEventosComprobante(db: BaseDatos, comprobanteId: string): Row[] {
  return db.prepare('SELECT * FROM comprobante_eventos WHERE comprobante_id = ? ORDER BY id ASC').all(comprobanteId) as Row[];
}

/**
 * The payload is stored as given, without checking that it is JSON. It opens no transaction, so a
 * caller that needs the event tied to other writes has to provide one.
 */
export function insertarEventoComprobante(
  db: BaseDatos,
  comprobanteId: string,
  payloadJson: string,
  tipoEvento: string,
  ahora: Date = new Date(),
): void {
  db.prepare(
    "INSERT INTO comprobante_eventos (comprobante_id, fecha, tipo_evento, payload_json, usuario_id) VALUES (?, ?, ?, ?, 'local')",
  ).run(comprobanteId, isoUtc(ahora), tipoEvento, payloadJson);
}

export function registrarEventoFiscal(db: BaseDatos, comprobanteId: string, payload: Row, tipoEvento: string): void {
  insertarEventoComprobante(db, comprobanteId, JSON.stringify(payload), tipoEvento);
}

/** Discards a document of the company together with its sale, putting the sale's stock back. */
export function eliminarComprobante(db: BaseDatos, id: string, empresaId: string): void {
  // Run as an immediate transaction: the write lock is taken before the first read, so no other
  // connection can add a note or change the sale between the checks and the deletes.
  db.transaction(() => {
    const doc = db.prepare('SELECT id, venta_id FROM comprobantes WHERE id = ? AND empresa_id = ?').get(id, empresaId) as
      | { id: string; venta_id: string | null }
      | undefined;
    // An unknown id, or one of another company, ends quietly with nothing deleted.
    if (!doc) return;
    // Checked before any delete, because removing the document would leave its notes without a
    // parent.
    if (db.prepare('SELECT 1 FROM comprobantes WHERE comprobante_ref_id = ? LIMIT 1').get(doc.id)) {
      throw new StateError(MENSAJE_COMPROBANTE_CON_NOTAS);
    }
    db.prepare('DELETE FROM comprobante_eventos WHERE comprobante_id = ?').run(doc.id);
    db.prepare('DELETE FROM comprobantes WHERE id = ? AND empresa_id = ?').run(doc.id, empresaId);
    const ventaId = doc.venta_id;
    // A document without a sale is finished here; returning normally commits the deletes above.
    if (ventaId === null || ventaId === '') return;

    db.prepare('DELETE FROM cola_emision_sunat WHERE venta_id = ? AND empresa_id = ?').run(ventaId, empresaId);
    // The lines and the sale's number are read while they still exist: the stock reversal needs
    // both, and the deletes come after it.
    const lineas = db
      .prepare('SELECT * FROM items_venta WHERE venta_id = ? AND empresa_id = ? ORDER BY rowid')
      .all(ventaId, empresaId) as Row[];
    const venta = db.prepare('SELECT serie, correlativo FROM ventas WHERE id = ? AND empresa_id = ?').get(ventaId, empresaId) as
      | Row
      | undefined;
    const documento = numeroDocumentoVenta(venta);
    const motivo = `Descarte de comprobante fiscal ${documento}`;
    // If putting back any line throws, the whole discard rolls back, including the document and
    // events already deleted.
    for (const linea of lineas) _revertirInventarioItemVentaTxn(db, documento, empresaId, linea, motivo, ventaId);
    db.prepare('DELETE FROM items_venta WHERE venta_id = ? AND empresa_id = ?').run(ventaId, empresaId);
    db.prepare('DELETE FROM ventas WHERE id = ? AND empresa_id = ?').run(ventaId, empresaId);
  }).immediate();
}
