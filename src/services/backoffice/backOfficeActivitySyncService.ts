// Upload of a company's sales notes and orders. Triggers queue one activity
// record per sale or order; a run resends the operations stored by earlier
// runs, then builds every queued record, groups them into batches, stores each
// batch as an operation before it leaves the device and records the outcome on
// the operation and its records. Work on records goes in slices that yield, so
// a sale being registered never waits behind a run.
import { createHash, randomUUID } from 'node:crypto';
import { FormatError, StateError, textoDelError } from '../../utils/errors.js';
import { isoUtc } from '../../utils/isoDate.js';
import type { BaseDatos } from '../database/conexion.js';
import { preparada } from '../database/sentenciasPreparadas.js';
import type { DatabaseService } from '../database/databaseService.js';
import { BackOfficeApiException, type BackOfficeApiClient } from './backOfficeApiClient.js';
import { _orderPayload, _salePayload, type FilaActividad } from './cargasDeActividad.js';
import { codificarCanonico, esObjetoJson, leerJson, type ObjetoJson } from './jsonCanonico.js';
import type { BackOfficeActivitySync, BackOfficeActivitySyncSummary } from './pasosDeSincronizacion.js';

/**
 * These texts end up in the error_message column of records and operations, except noConservada,
 * which is thrown and ends the run.
 */
export const MENSAJES_ACTIVIDAD = {
  noConservada: 'No se conservó la operación de actividad antes de enviarla.',
  danada: 'La operación local de actividad está dañada.',
  lista: 'La operación local no conserva una lista de actividad válida.',
  identificador: 'La operación de actividad contiene un identificador inválido.',
  tipo: (t: string) => `Tipo de actividad local no admitido: ${t}.`,
  demasiadoGrande: 'El registro supera el límite de tamaño permitido para sincronizarlo. No se envió al servidor.',
} as const;

/**
 * Codes for failures found on the device; when the server answers with an error, the code of the
 * BackOfficeApiException is stored instead.
 */
export const CODIGOS_ACTIVIDAD = {
  serializacion: 'LOCAL_SERIALIZATION_FAILED',
  demasiadoGrande: 'ACTIVITY_RECORD_TOO_LARGE',
  fallo: 'ACTIVITY_SYNC_FAILED',
  /** A stored operation that no longer decodes; never resent. */
  danada: 'ACTIVITY_OPERATION_DAMAGED',
} as const;

/**
 * Also the upper limit when a stored operation is read back: lowering it makes larger operations
 * already stored count as damaged.
 */
export const MAXIMO_REGISTROS_LOTE = 25;
/**
 * Measured over the whole request in UTF-8 bytes, not characters; a request of exactly this size
 * is still allowed.
 */
export const MAXIMO_BYTES_LOTE = 1_000_000;
/** As long as a real operation id: the nil UUID with version 4 and variant 8. */
const ID_DE_MEDIDA = '00000000-0000-4000-8000-000000000000';
/** Longest stretch of work before the run yields to the event loop. */
const TRAMO_MS = 8;

/**
 * The singular form is the entity_type of a record. The plural below is the operation_type and
 * also the key of the list inside the request, so changing it alters the text that is sent.
 */
type TipoEntidad = 'sale' | 'order';
type TipoOperacion = 'sales' | 'orders';

/**
 * A row of backoffice_activity_sync_entities, which holds one sale or order and its upload state.
 */
interface FilaRegistro extends FilaActividad {
  readonly state: string;
  /**
   * Set while the record belongs to a stored operation, and null when it is free to be built into
   * a new one.
   */
  readonly operation_id: string | null;
  readonly updated_at: string;
}

/**
 * Mirrors the columns created by _ensureOperationTable, since rows are read with SELECT * and cast
 * without a check.
 */
export interface FilaOperacionActividad {
  readonly empresa_id: string;
  readonly operation_id: string;
  readonly operation_type: string;
  /**
   * The exact text of the request, kept so that a resend works from what was stored and not from
   * the current data.
   */
  readonly request_json: string;
  readonly state: string;
  readonly error_code: string | null;
  readonly error_message: string | null;
  readonly updated_at: string;
}

/** A built record kept as its canonical text only: thousands of payload trees would weigh on the collector. */
interface Preparado {
  readonly localId: string;
  /**
   * SHA-256 of the content, stored as payload_sha256 once the record enters an operation.
   */
  readonly huella: string;
  readonly texto: string;
}

export interface OpcionesActividad {
  readonly ahora?: () => Date;
  /** Named points where a test may stop the process. */
  readonly paso?: (paso: string) => void | Promise<void>;
}

/**
 * Marks a failed check in decodificarOperacion, whose message is already fit to be stored as it
 * stands.
 */
class OperacionDanada extends FormatError {}

export class BackOfficeActivitySyncService implements BackOfficeActivitySync {
  private readonly ahora: () => Date;
  private readonly paso: (paso: string) => void | Promise<void>;
  /**
   * Start of the current stretch of work in milliseconds, shared by the building, batching and
   * sending loops of a run.
   */
  private tramo = Date.now();

  constructor(
    private readonly database: DatabaseService,
    readonly empresaId: string,
    private readonly client: BackOfficeApiClient,
    opciones: OpcionesActividad = {},
  ) {
    this.ahora = opciones.ahora ?? (() => new Date());
    this.paso = opciones.paso ?? (() => undefined);
  }

  private now(): string {
    return isoUtc(this.ahora());
  }

  /** Yields to the event loop once the current stretch of work is long enough. */
  private async ceder(): Promise<void> {
    // The check runs between records, so building a single large record can still take longer than
    // TRAMO_MS.
    if (Date.now() - this.tramo < TRAMO_MS) return;
    // Waits on setImmediate because an already resolved promise would continue before timers and
    // I/O get their turn, and so would not let other work in.
    await new Promise<void>((r) => setImmediate(r));
    this.tramo = Date.now();
  }

  /**
   * Can be called again at no cost; synchronize and status both do so before they query. The CHECK
   * lists must stay in step with TipoOperacion and with the states written below, or the write is
   * refused.
   */
  _ensureOperationTable(db: BaseDatos): void {
    db.exec(`CREATE TABLE IF NOT EXISTS backoffice_activity_sync_operations (
      empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
      operation_id TEXT NOT NULL,
      operation_type TEXT NOT NULL CHECK (operation_type IN ('sales', 'orders')),
      request_json TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('pending', 'failed', 'conflict', 'completed')),
      error_code TEXT,
      error_message TEXT,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (empresa_id, operation_id)
    )`);
  }

  async synchronize(): Promise<BackOfficeActivitySyncSummary> {
    const db = await this.database.database;
    this._ensureOperationTable(db);
    this.tramo = Date.now();
    // Operations left by earlier runs come first, oldest first, whether they failed or were never
    // tried. The IS NULL test is needed because in SQL a null code compared with <> gives null,
    // which would drop the operations without an error.
    const guardadas = preparada(db,
        `SELECT * FROM backoffice_activity_sync_operations
          WHERE empresa_id = ? AND state IN ('pending', 'failed') AND (error_code IS NULL OR error_code <> ?)
          ORDER BY updated_at ASC`,
      )
      .all(this.empresaId, CODIGOS_ACTIVIDAD.danada) as FilaOperacionActividad[];
    for (const op of guardadas) await this._sendStoredOperation(db, op);

    for (const tipo of ['sale', 'order'] as const) {
      // A pending record may already belong to a stored operation, so the null operation_id is
      // what keeps it from entering a second one. The rows are read in one go; a sale queued after
      // this point waits for the next run.
      const registros = preparada(db,
          `SELECT * FROM backoffice_activity_sync_entities
            WHERE empresa_id = ? AND entity_type = ? AND state = 'pending' AND operation_id IS NULL
            ORDER BY updated_at ASC, local_id ASC`,
        )
        .all(this.empresaId, tipo) as FilaRegistro[];
      const preparados: Preparado[] = [];
      for (const r of registros) {
        await this.ceder();
        // A record that cannot be built is settled inside _preparar, so one bad sale does not stop
        // the others.
        const p = this._preparar(db, tipo, r);
        if (p) preparados.push(p);
      }
      for (const lote of await this._lotes(db, tipo, preparados)) {
        await this.ceder();
        const operationId = randomUUID();
        const operacion: TipoOperacion = tipo === 'sale' ? 'sales' : 'orders';
        this._guardarOperacion(db, tipo, operationId, operacion, lote);
        // Reads the operation back so that a first send and a resend start from the same thing,
        // the stored row.
        const fila = preparada(db, 'SELECT * FROM backoffice_activity_sync_operations WHERE empresa_id = ? AND operation_id = ? LIMIT 1')
          .get(this.empresaId, operationId) as FilaOperacionActividad | undefined;
        if (!fila) throw new StateError(MENSAJES_ACTIVIDAD.noConservada);
        // If the process stops here, the operation is already stored as 'pending', and the next
        // run sends it under the same id.
        await this.paso('actividad:operacion-guardada');
        await this._sendStoredOperation(db, fila);
      }
    }
    // The summary covers the company's whole record table, including failures and conflicts of
    // earlier runs, not just what this run handled.
    return this.status();
  }

  async status(): Promise<BackOfficeActivitySyncSummary> {
    const db = await this.database.database;
    this._ensureOperationTable(db);
    const filas = preparada(db, 'SELECT state, count(*) AS n FROM backoffice_activity_sync_entities WHERE empresa_id = ? GROUP BY state')
      .all(this.empresaId) as Array<{ state: string; n: number }>;
    // GROUP BY returns no row for a state without records, hence the 0. Synced and excluded
    // records are not reported.
    const n = (s: string) => filas.find((f) => f.state === s)?.n ?? 0;
    return { pending: n('pending'), failed: n('failed'), conflict: n('conflict') };
  }

  /** Builds one record; null when it was settled without sending. */
  private _preparar(db: BaseDatos, tipo: TipoEntidad, r: FilaRegistro): Preparado | null {
    try {
      // A null payload means the sale no longer belongs in this upload, whereas data that cannot
      // be read throws and ends in the catch as a failure.
      const payload = tipo === 'sale' ? _salePayload(db, this.empresaId, r.local_id) : _orderPayload(db, r, this.ahora());
      if (!payload) {
        this._setEntityState(db, tipo, r.local_id, 'excluded');
        return null;
      }
      const texto = this._canonical(payload);
      let huella: string;
      if (tipo === 'order') {
        // The id and revision are left out of the hash, so two builds of an order that differ only
        // in revision have the same hash.
        const { id: _id, revision: _rev, ...cuerpo } = payload;
        huella = this._sha(this._canonical(cuerpo));
      } else {
        huella = this._sha(texto);
      }
      // Applies to sales alone: when the built text has the hash already stored on the record, the
      // sale is settled without a request. An order has no such shortcut and is sent again under
      // its current revision.
      if (tipo === 'sale' && r.payload_sha256 !== null && r.payload_sha256 === huella) {
        this._setEntityState(db, tipo, r.local_id, 'synced');
        return null;
      }
      return { localId: r.local_id, huella, texto };
    } catch (e) {
      this._setEntityFailure(db, tipo, r.local_id, CODIGOS_ACTIVIDAD.serializacion, textoDelError(e));
      return null;
    }
  }

  /** UTF-8 bytes of a request with the placeholder id and these payload texts. */
  private _medir(operacion: TipoOperacion, textos: readonly string[]): number {
    // The placeholder is as long as a real id, so the measure is exact. Around one sale the
    // request adds 66 bytes, which leaves 999,934 for the sale itself; each further record adds
    // one comma.
    return Buffer.byteLength(textoDeSolicitud(ID_DE_MEDIDA, operacion, textos), 'utf8');
  }

  /**
   * Fills batches in the order received and never reorders to pack them tighter, so records leave
   * in the order in which they were queued.
   */
  private async _lotes(db: BaseDatos, tipo: TipoEntidad, preparados: readonly Preparado[]): Promise<Preparado[][]> {
    const operacion: TipoOperacion = tipo === 'sale' ? 'sales' : 'orders';
    const lotes: Preparado[][] = [];
    let actual: Preparado[] = [];
    for (const p of preparados) {
      await this.ceder();
      // A new array, so that when the candidate is refused, actual still holds the last batch that
      // fitted.
      const candidato = [...actual, p];
      // The count is tested first, which saves measuring the text of a 26th record.
      if (candidato.length > MAXIMO_REGISTROS_LOTE || this._medir(operacion, candidato.map((c) => c.texto)) > MAXIMO_BYTES_LOTE) {
        if (actual.length > 0) lotes.push(actual);
        actual = [];
        // After closing the previous batch, the record is measured alone. If it fits it opens the
        // next batch; if not it fails here and the next record starts from an empty one.
        if (this._medir(operacion, [p.texto]) <= MAXIMO_BYTES_LOTE) actual = [p];
        else this._setEntityFailure(db, tipo, p.localId, CODIGOS_ACTIVIDAD.demasiadoGrande, MENSAJES_ACTIVIDAD.demasiadoGrande);
      } else {
        actual = candidato;
      }
    }
    if (actual.length > 0) lotes.push(actual);
    return lotes;
  }

  private _guardarOperacion(db: BaseDatos, tipo: TipoEntidad, operationId: string, operacion: TipoOperacion, lote: readonly Preparado[]): void {
    const ahora = this.now();
    const request = textoDeSolicitud(operationId, operacion, lote.map((p) => p.texto));
    const marcar = preparada(db,
      `UPDATE backoffice_activity_sync_entities SET state = 'pending', payload_sha256 = ?, operation_id = ?, request_json = ?,
         error_code = NULL, error_message = NULL, updated_at = ?
        WHERE empresa_id = ? AND entity_type = ? AND local_id = ? AND state = 'pending'`,
    );
    // The operation and the mark on its records are written together. Otherwise a stop in between
    // could leave a stored operation whose records look free, and the next run would put them in
    // another one as well.
    db.transaction(() => {
      preparada(db,
        `INSERT INTO backoffice_activity_sync_operations (empresa_id, operation_id, operation_type, request_json, state, error_code, error_message, updated_at)
         VALUES (?, ?, ?, ?, 'pending', NULL, NULL, ?)`,
      ).run(this.empresaId, operationId, operacion, request, ahora);
      for (const p of lote) marcar.run(p.huella, operationId, p.texto, ahora, this.empresaId, tipo, p.localId);
    })();
  }

  /** Sends a stored operation and records its outcome; (sales sent, orders sent). */
  async _sendStoredOperation(db: BaseDatos, fila: FilaOperacionActividad): Promise<[number, number]> {
    let elementos: ObjetoJson[];
    let ids: string[];
    // Decoding has its own try, apart from sending: an unreadable operation must not be resent,
    // while a failed send must be. Both paths return [0, 0] instead of throwing, so the run goes
    // on with the next operation.
    try {
      ({ elementos, ids } = decodificarOperacion(fila));
    } catch (e) {
      // A stored operation that no longer decodes is set aside and its records go out again, rebuilt.
      const mensaje = e instanceof OperacionDanada ? e.message : textoDelError(e);
      this._apartarOperacionDanada(db, fila.operation_id, mensaje);
      return [0, 0];
    }
    try {
      if (fila.operation_type === 'sales') await this.client.postActivitySales(fila.operation_id, elementos);
      else if (fila.operation_type === 'orders') await this.client.postActivityOrders(fila.operation_id, elementos);
      else throw new FormatError(MENSAJES_ACTIVIDAD.tipo(fila.operation_type));
    } catch (e) {
      // A 409 ends as 'conflict', which synchronize does not pick up again. Other errors end as
      // 'failed', and the next run resends the operation with the same id and body.
      const conflicto = e instanceof BackOfficeApiException && e.statusCode === 409;
      const codigo = e instanceof BackOfficeApiException ? e.code : CODIGOS_ACTIVIDAD.fallo;
      const mensaje = e instanceof BackOfficeApiException ? e.message : textoDelError(e);
      const estado = conflicto ? 'conflict' : 'failed';
      const ahora = this.now();
      db.transaction(() => {
        preparada(db,
          `UPDATE backoffice_activity_sync_operations SET state = ?, error_code = ?, error_message = ?, updated_at = ? WHERE empresa_id = ? AND operation_id = ?`,
        ).run(estado, codigo, mensaje, ahora, this.empresaId, fila.operation_id);
        // Matches by operation id, so a record that was changed and detached while the request was
        // out keeps its own state.
        preparada(db,
          `UPDATE backoffice_activity_sync_entities SET state = ?, error_code = ?, error_message = ?, updated_at = ? WHERE empresa_id = ? AND operation_id = ?`,
        ).run(estado, codigo, mensaje, ahora, this.empresaId, fila.operation_id);
      })();
      return [0, 0];
    }
    // Between acceptance and the update below the operation still has its earlier state, so a stop
    // here means that it is sent again with the same id.
    await this.paso('actividad:operacion-aceptada');
    const ahora = this.now();
    db.transaction(() => {
      preparada(db,
        `UPDATE backoffice_activity_sync_operations SET state = 'completed', error_code = NULL, error_message = NULL, updated_at = ?
          WHERE empresa_id = ? AND operation_id = ? AND state IN ('pending', 'failed', 'conflict')`,
      ).run(ahora, this.empresaId, fila.operation_id);
      // The test on operation_id protects changes made during the send: a record queued again in
      // the meantime no longer matches and stays pending. payload_sha256 is left in place for the
      // comparison in _preparar.
      const sincronizar = preparada(db,
        `UPDATE backoffice_activity_sync_entities SET state = 'synced', operation_id = NULL, request_json = NULL, error_code = NULL, error_message = NULL, updated_at = ?
          WHERE empresa_id = ? AND entity_type = ? AND local_id = ? AND operation_id = ?`,
      );
      const tipo = fila.operation_type === 'sales' ? 'sale' : 'order';
      for (const id of ids) sincronizar.run(ahora, this.empresaId, tipo, id, fila.operation_id);
    })();
    // synchronize ignores these counts and reports the totals of status() instead.
    return fila.operation_type === 'sales' ? [ids.length, 0] : [0, ids.length];
  }

  /**
   * The table has no state for a damaged operation, so it stays 'failed' and the error code alone
   * excludes it from later runs. Its request_json is kept untouched.
   */
  private _apartarOperacionDanada(db: BaseDatos, operationId: string, mensaje: string): void {
    const ahora = this.now();
    db.transaction(() => {
      preparada(db,
        `UPDATE backoffice_activity_sync_operations SET state = 'failed', error_code = ?, error_message = ?, updated_at = ? WHERE empresa_id = ? AND operation_id = ?`,
      ).run(CODIGOS_ACTIVIDAD.danada, mensaje, ahora, this.empresaId, operationId);
      // Finds the records through their operation_id, because the ids inside the damaged text may
      // be unreadable. They return to pending with no operation, as the query in synchronize
      // requires.
      preparada(db,
        `UPDATE backoffice_activity_sync_entities SET state = 'pending', operation_id = NULL, request_json = NULL, error_code = NULL, error_message = NULL, updated_at = ?
          WHERE empresa_id = ? AND operation_id = ?`,
      ).run(ahora, this.empresaId, operationId);
    })();
    console.debug(`[VYN BackOffice] Operación de actividad ${operationId} apartada: ${mensaje}`);
  }

  /**
   * Clears the operation and the error but leaves payload_sha256, so a sale set to 'synced' can
   * still be compared when it is queued again.
   */
  _setEntityState(db: BaseDatos, tipo: TipoEntidad, localId: string, estado: string): void {
    preparada(db,
      `UPDATE backoffice_activity_sync_entities SET state = ?, operation_id = NULL, request_json = NULL, error_code = NULL, error_message = NULL, updated_at = ?
        WHERE empresa_id = ? AND entity_type = ? AND local_id = ?`,
    ).run(estado, this.now(), this.empresaId, tipo, localId);
  }

  /**
   * Leaves operation_id as it is; the callers here pass records taken from the queue, where it is
   * null.
   */
  _setEntityFailure(db: BaseDatos, tipo: TipoEntidad, localId: string, codigo: string, mensaje: string): void {
    preparada(db,
      `UPDATE backoffice_activity_sync_entities SET state = 'failed', error_code = ?, error_message = ?, updated_at = ?
        WHERE empresa_id = ? AND entity_type = ? AND local_id = ?`,
    ).run(codigo, mensaje, this.now(), this.empresaId, tipo, localId);
  }

  _canonical(mapa: ObjetoJson): string {
    return codificarCanonico(mapa);
  }

  _sha(texto: string): string {
    return createHash('sha256').update(texto, 'utf8').digest('hex');
  }
}

/** Canonical text of the request from the payloads' canonical texts ("operation_id" sorts before "orders" and "sales"). */
export function textoDeSolicitud(operationId: string, operacion: TipoOperacion, textos: readonly string[]): string {
  // Joins the texts without parsing them, so the bytes measured are the bytes stored. For example,
  // id "x" with sales {"id":"a"} and {"id":"b"} gives
  // {"operation_id":"x","sales":[{"id":"a"},{"id":"b"}]}.
  return `{"operation_id":${JSON.stringify(operationId)},"${operacion}":[${textos.join(',')}]}`;
}

/** The checks of a stored operation before it is sent again. */
function decodificarOperacion(fila: FilaOperacionActividad): { elementos: ObjetoJson[]; ids: string[] } {
  // An error thrown while reading the JSON is not an OperacionDanada, but the caller handles it
  // the same way and stores that error's text.
  const request = leerJson(fila.request_json);
  if (!esObjetoJson(request) || request.operation_id !== fila.operation_id) throw new OperacionDanada(MENSAJES_ACTIVIDAD.danada);
  // The list sits under the operation type itself, 'sales' or 'orders', as textoDeSolicitud wrote
  // it.
  const lista = request[fila.operation_type];
  if (!Array.isArray(lista) || lista.length === 0 || lista.length > MAXIMO_REGISTROS_LOTE) throw new OperacionDanada(MENSAJES_ACTIVIDAD.lista);
  const ids: string[] = [];
  for (const e of lista) {
    // The ids must be strings because they are matched against local_id when the operation is
    // accepted.
    if (!esObjetoJson(e) || typeof e.id !== 'string') throw new OperacionDanada(MENSAJES_ACTIVIDAD.identificador);
    ids.push(e.id);
  }
  return { elementos: lista as ObjetoJson[], ids };
}
