// Stock between this device and the back office, as movements. New ledger rows
// go out in stored, idempotent batches that carry the stock version each
// movement expects; the back office's accepted movements (its own confirmations
// of ours and those of other terminals) come back through its change feed and
// set the local stock to the balance the back office computed. The kardex cost
// engine is never used here: balances and costs are the back office's.
import { createHash, randomUUID } from 'node:crypto';
import { ArgumentError, FormatError, StateError } from '../../utils/errors.js';
import { isoLocal, isoUtc, parseIso } from '../../utils/isoDate.js';
import type { BaseDatos } from '../database/conexion.js';
import { preparada } from '../database/sentenciasPreparadas.js';
import type { DatabaseService } from '../database/databaseService.js';
import { BackOfficeApiException, type BackOfficeApiClient } from './backOfficeApiClient.js';
import { codificarCanonico, esNumeroJson, esObjetoJson, JsonReal, leerJson, type ObjetoJson, valorNumerico } from './jsonCanonico.js';
import { BackOfficeCatalogSyncConflict, isUuid, loadSyncState, syncNumber } from './vinculoCatalogo.js';

/**
 * Error texts raised by this exchange, kept in one place. The function entries insert the movement
 * or operation they concern. motivoBloqueo is not raised by itself: it fills the reason in
 * bloqueada when the stored refusal carries no readable message.
 */
export const MENSAJES_INVENTARIO = {
  sinRevision: 'El inventario no se sincroniza antes de completar la revisión inicial.',
  versionAtras: 'La versión de inventario de la identidad quedó por detrás del cursor local.',
  sinVersionActual: 'BackOffice no devolvió la versión actual del inventario.',
  loteMaximo: 'El lote no puede superar los 100 movimientos.',
  variasPendientes: 'Hay varias operaciones de inventario sin confirmar. No se enviará otro lote hasta resolverlas.',
  sinPendiente: 'No hay una operación pendiente que recuperar.',
  pendienteAlterada: 'La operación pendiente de inventario local está incompleta o fue alterada.',
  pendienteConNuevos: 'Hay una operación de inventario pendiente; se reenviará antes de enviar movimientos nuevos.',
  confirmacionIncompleta: 'BackOffice devolvió una confirmación de inventario incompleta.',
  confirmacionCantidad: 'BackOffice confirmó una cantidad distinta de movimientos de inventario.',
  confirmacionSinId: 'BackOffice confirmó un movimiento sin identificador.',
  variosBloqueados: 'Hay varios lotes de inventario bloqueados. Se requiere revisión manual antes de sincronizar.',
  motivoBloqueo: 'BackOffice rechazó el lote y requiere resolución explícita.',
  variasPendientesReenvio: 'Hay varias operaciones de inventario sin confirmar. No se continuará la sincronización.',
  cursorInvalido: 'BackOffice devolvió un cursor de inventario inválido.',
  retrocedio: 'La versión remota del inventario retrocedió.',
  sinIntermedios: 'BackOffice avanzó el cursor sin devolver los movimientos intermedios.',
  fueraDeOrden: 'BackOffice devolvió movimientos fuera del orden de versión.',
  cursorNoCoincide: 'El cursor de movimientos de inventario no coincide con la última fila recibida.',
  incompleto: 'BackOffice devolvió un movimiento de inventario con datos incompletos.',
  fechaRemota: 'BackOffice devolvió una fecha de inventario inválida.',
  sinTipo: 'BackOffice devolvió un movimiento sin tipo, origen o usuario identificable.',
  sinUuid: (ref: string) => `El movimiento local ${ref} no tiene identificadores UUID válidos para sincronizar.`,
  tipoNoAdmitido: (id: string, tipo: string, origen: string) => `El movimiento ${id} usa un tipo u origen que BackOffice no admite: ${tipo} / ${origen}.`,
  sinOrigen: (id: string) => `El movimiento ${id} requiere el identificador de su origen antes de sincronizar.`,
  opcionSinUuid: (id: string) => `La opción vinculada al movimiento ${id} no tiene un UUID válido.`,
  sinFecha: (id: string) => `El movimiento ${id} no tiene una fecha válida.`,
  bloqueada: (op: string, motivo: string) => `La operación de inventario ${op} sigue bloqueada. No se omitió ni se reenvió: ${motivo}`,
} as const;

/**
 * Movement types allowed to leave this device. The comparison is exact, capitals included, and one
 * ledger row with another type stops its whole batch. Received movements are not checked against
 * this set; for them the type only has to be non-blank text.
 */
export const TIPOS_MOVIMIENTO_ADMITIDOS: ReadonlySet<string> = new Set([
  'INVENTARIO_INICIAL',
  'COMPRA',
  'ENTRADA_MANUAL',
  'AJUSTE_SOBRANTE',
  'DEVOLUCION_VENTA',
  'TRANSFERENCIA_ENTRADA',
  'VENTA',
  'AJUSTE_MERMA',
  'AJUSTE_FALTANTE',
  'CONSUMO_INTERNO',
  'TRANSFERENCIA_SALIDA',
  'BAJA_PRODUCTO',
  'SALIDA_MANUAL',
]);

/**
 * Origins allowed to leave this device, checked together with the type. AJUSTE_MANUAL and
 * INVENTARIO_INICIAL are the only two that may go without an origin id; see _movimientoSaliente.
 */
export const ORIGENES_ADMITIDOS: ReadonlySet<string> = new Set([
  'ACTUALIZACION_CATALOGO',
  'AJUSTE_CONTROL_STOCK',
  'AJUSTE_MANUAL',
  'ANULACION_VENTA',
  'BAJA_PRODUCTO_CONCILIACION',
  'BAJA_PRODUCTO',
  'INVENTARIO_INICIAL',
  'VENTA',
]);

/**
 * Largest batch, used both as the row limit of a push pass and as the cap checked before sending.
 * The loteMaximo message spells out the same 100, so the two have to change together.
 */
export const LOTE_INVENTARIO = 100;
export const PAGINA_INVENTARIO = 500;
/** Received movements applied per transaction; each keeps its own savepoint. */
const GRUPO_APLICACION = 50;

// --- Back-office system user --------------------------------------------------------

export const EMAIL_SISTEMA_ENV = 'VYN_BACKOFFICE_SYSTEM_EMAIL_DOMAIN';
export const DOMINIO_SISTEMA_POR_DEFECTO = 'backoffice.vynpos.local';
export const NOMBRE_USUARIO_BACKOFFICE = 'VYN BackOffice';

/**
 * The id depends on the company alone, so each run arrives at the same user and the insert in
 * asegurarUsuarioBackOffice can recognise it by conflict.
 */
export function idUsuarioBackOffice(empresaId: string): string {
  return `backoffice-sync:${empresaId}`;
}

/** "backoffice-sync+<company>@<domain>"; the domain never receives mail and is a setting. */
export function emailUsuarioBackOffice(empresaId: string, env: NodeJS.ProcessEnv = process.env): string {
  // Spaces and leading @ signs are removed from the setting before it is used. A value of only
  // "@@" therefore ends up empty and falls back to the default domain, just like a missing one.
  const dominio = (env[EMAIL_SISTEMA_ENV] ?? '').trim().replace(/^@+/, '') || DOMINIO_SISTEMA_POR_DEFECTO;
  return `backoffice-sync+${empresaId}@${dominio}`;
}

/** Creates the inactive user that stands for the back office in ledger rows, once; never changes it. */
export function asegurarUsuarioBackOffice(db: BaseDatos, empresaId: string, ahora: Date, env: NodeJS.ProcessEnv = process.env): string {
  const id = idUsuarioBackOffice(empresaId);
  // The conflict clause covers the id only. An existing row keeps its stored name and mail, so
  // changing the domain setting later has no effect on a user already created.
  preparada(db,
    `INSERT INTO usuarios (id, empresa_id, nombre, email, pin, rol, permisos, activo, fecha_creacion)
     VALUES (?, ?, ?, ?, '', 'vendedor', '', 0, ?) ON CONFLICT(id) DO NOTHING`,
  ).run(id, empresaId, NOMBRE_USUARIO_BACKOFFICE, emailUsuarioBackOffice(empresaId, env), isoLocal(ahora));
  return id;
}

// --- Stored rows ----------------------------------------------------------------------

export interface StockOperationRow {
  readonly empresa_id: string;
  readonly operation_id: string;
  /**
   * Hash of the canonical text in request_payload_json. It is compared again before a resend, so a
   * payload changed after storing is refused instead of sent.
   */
  readonly request_sha256: string;
  readonly request_payload_json: string;
  /**
   * A batch is stored as pending before it is sent. It becomes completed once its confirmation is
   * recorded, or blocked when the back office refuses it for good; every other failure leaves it
   * pending for the next run.
   */
  readonly state: 'pending' | 'completed' | 'blocked';
  /**
   * Holds two different shapes: the whole answer for a completed batch, or an object with
   * error_code, message and details for a blocked one.
   */
  readonly response_payload_json: string | null;
  /**
   * While this is null on a blocked row, no inventory run gets past its first step. This class
   * reads the column but does not write it.
   */
  readonly resolution_payload_json: string | null;
  readonly updated_at: string;
}

/**
 * One ledger row as SQLite returns it, with r as its rowid. The columns are unknown on purpose of
 * typing: nothing has been checked until _movimientoSaliente has looked at each value.
 */
interface FilaKardex {
  r: number;
  id: unknown;
  producto_id: unknown;
  opcion_item_id: unknown;
  tipo_movimiento: unknown;
  origen_tipo: unknown;
  origen_id: unknown;
  documento_referencia: unknown;
  cantidad_entrada: unknown;
  cantidad_salida: unknown;
  costo_unitario: unknown;
  usuario_id: unknown;
  usuario_nombre: unknown;
  motivo: unknown;
  fecha_movimiento: unknown;
}

/** A movement recorded for a batch: its ledger id and row number. */
interface RegistroMovimiento {
  /**
   * The ledger id exactly as stored, capitals included, whereas the id inside request is
   * lower-cased. Confirmations have to be matched across that difference.
   */
  readonly movementId: string;
  readonly rowid: number;
  readonly request: ObjetoJson;
}

export interface OpcionesInventario {
  readonly ahora?: () => Date;
  readonly env?: NodeJS.ProcessEnv;
  /** Named points where a test may stop the process. */
  readonly paso?: (paso: string) => void | Promise<void>;
}

const sha256 = (texto: string): string => createHash('sha256').update(texto, 'utf8').digest('hex');

/**
 * Waits for a turn of the event loop. An already resolved promise would only run microtasks, so
 * timers and I/O would keep waiting during a long pull.
 */
const cedido = (): Promise<void> => new Promise((r) => setImmediate(r));

/**
 * One company's inventory exchange over one run's client. The catalogue
 * synchronisation runs `_synchronizeInventory` as its last step; the first load
 * uses the batch sending, the resending and the blocked-batch lookup.
 */
export class BackOfficeInventorySync {
  private readonly ahora: () => Date;
  private readonly env: NodeJS.ProcessEnv;
  private readonly paso: (paso: string) => void | Promise<void>;

  constructor(
    private readonly database: DatabaseService,
    readonly empresaId: string,
    private readonly client: BackOfficeApiClient,
    opciones: OpcionesInventario = {},
  ) {
    // Without options the exchange uses the system clock, process.env and a step that does
    // nothing. The steps are awaited, so a test can hold the run at one or make it fail there.
    this.ahora = opciones.ahora ?? (() => new Date());
    this.env = opciones.env ?? process.env;
    this.paso = opciones.paso ?? (() => undefined);
  }

  private db(): Promise<BaseDatos> {
    return this.database.database;
  }

  /**
   * UTC time for the synchronisation tables. Dates written to the ledger, products and users go
   * through isoLocal instead, so the two kinds must not be mixed up when comparing rows.
   */
  private now(): string {
    return isoUtc(this.ahora());
  }

  /** One inventory run; raises on every failure. */
  async _synchronizeInventory(serverStockVersion: number | null): Promise<void> {
    // Unfinished work comes first: a blocked batch raises here, and a pending one is resent before
    // new rows are selected. With a batch still pending, _enviarLote would refuse any new
    // movements.
    const reenviado = await this._retryPendingInventoryOperation();
    const db = await this.db();
    const estado = loadSyncState(db, this.empresaId);
    if (!estado || !estado.firstLoadCompleted) throw new StateError(MENSAJES_INVENTARIO.sinRevision);
    // Ledger rows at or below this rowid are never pushed. The mark does not move during the run;
    // progress shows in the movement records, which take rows out of the next selection.
    const marca = estado.stockLocalRowid;
    const cursor = estado.stockCursor;
    let enviado = false;
    // Each pass records the rows it sends, so the next one starts after them. With 230 new rows
    // the passes send 100, 100 and 30, and a fourth finds nothing and ends the loop. A failure
    // raises and leaves the loop at once.
    while (await this._pushPass(marca, cursor)) enviado = true;
    if (serverStockVersion !== null && serverStockVersion < cursor) throw new FormatError(MENSAJES_INVENTARIO.versionAtras);
    // Anything sent must be pulled back, because the confirmation alone does not change local
    // stock. The pull is skipped only when nothing was sent and the server version is known and
    // equals the cursor, for example both at 40.
    if (reenviado || enviado || serverStockVersion === null || serverStockVersion !== cursor) await this._pull(cursor);
  }

  /** One push pass; false when there was nothing to push. */
  async _pushPass(marca: number, cursor: number): Promise<boolean> {
    const db = await this.db();
    // Any movement record excludes its row, whatever its state. That keeps sent rows from going
    // out twice and keeps movements imported from the back office from being sent back to it.
    // Rowid order keeps the batch in the order of the ledger.
    const filas = preparada(db,
        `SELECT k.rowid AS r, k.* FROM kardex_movimientos k
          WHERE k.empresa_id = ? AND k.rowid > ?
            AND NOT EXISTS (SELECT 1 FROM backoffice_stock_sync_movements m WHERE m.empresa_id = k.empresa_id AND m.movement_id = k.id)
          ORDER BY k.rowid LIMIT ${LOTE_INVENTARIO}`,
      )
      .all(this.empresaId, marca) as FilaKardex[];
    if (filas.length === 0) return false;
    // One row is requested only to obtain the current stock version from the page's meta; the row
    // itself is ignored here and is applied later by the pull.
    const sonda = await this.client.readInventoryPage(cursor, { limit: 1 });
    const actual = sonda.meta.current_stock_version;
    if (!esNumeroJson(actual)) throw new FormatError(MENSAJES_INVENTARIO.sinVersionActual);
    // The first movement expects the current version and each following one expects one more,
    // since each accepted movement is taken to raise it by one. With a base of 57, three rows
    // carry 57, 58 and 59.
    const base = valorNumerico(actual)!;
    const mapeo = this._mapeoProductosLocales(db, filas.map((f) => String(f.producto_id)));
    // Every row is checked before anything is recorded: a refused row leaves no pending record behind.
    const registros: RegistroMovimiento[] = filas.map((f, i) => ({
      movementId: f.id as string,
      rowid: f.r,
      request: this._movimientoSaliente(f, base + i, mapeo),
    }));
    await this._enviarLote(
      registros.map((r) => r.request),
      registros,
    );
    return true;
  }

  /** Remote ids of the given local products (mapping found under "product:<id>"). */
  private _mapeoProductosLocales(db: BaseDatos, ids: readonly string[]): Map<string, string> {
    // Several rows often share a product, so each id is looked up once and the SQL gets one
    // placeholder per distinct id. An id without a mapping is simply missing from the result, and
    // the caller then sends the local id.
    const unicos = [...new Set(ids)];
    const mapa = new Map<string, string>();
    if (unicos.length === 0) return mapa;
    const lugares = unicos.map(() => '?').join(',');
    // The local-id key wins over an equal remote-id key of another row.
    const porRemoto = db.prepare(`SELECT local_id, remote_id FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = 'product' AND remote_id IN (${lugares})`)
      .all(this.empresaId, ...unicos) as Array<{ local_id: string; remote_id: string }>;
    for (const f of porRemoto) mapa.set(f.remote_id, f.remote_id);
    const porLocal = db.prepare(`SELECT local_id, remote_id FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = 'product' AND local_id IN (${lugares})`)
      .all(this.empresaId, ...unicos) as Array<{ local_id: string; remote_id: string }>;
    // This loop runs second so that it overwrites. If A is the local id mapped to B and also the
    // remote id of another row, the map first holds A to A and ends with A to B.
    for (const f of porLocal) mapa.set(f.local_id, f.remote_id);
    return mapa;
  }

  /** The movement object of one ledger row, after every check of the row. */
  _movimientoSaliente(f: FilaKardex, versionEsperada: number, mapeo: ReadonlyMap<string, string>): ObjetoJson {
    // Used only to name the row in an error: the document reference when it is text, otherwise the
    // id, which may itself be the value that fails the check.
    const referencia = typeof f.documento_referencia === 'string' ? f.documento_referencia : String(f.id);
    if (typeof f.id !== 'string' || typeof f.producto_id !== 'string' || typeof f.tipo_movimiento !== 'string' || typeof f.origen_tipo !== 'string') {
      throw new FormatError(MENSAJES_INVENTARIO.sinUuid(referencia));
    }
    if (!isUuid(f.id) || !isUuid(f.producto_id)) throw new FormatError(MENSAJES_INVENTARIO.sinUuid(referencia));
    const id = f.id;
    if (!TIPOS_MOVIMIENTO_ADMITIDOS.has(f.tipo_movimiento) || !ORIGENES_ADMITIDOS.has(f.origen_tipo)) {
      throw new FormatError(MENSAJES_INVENTARIO.tipoNoAdmitido(id, f.tipo_movimiento, f.origen_tipo));
    }
    // An empty origin id counts as none, so it cannot satisfy the requirement checked next.
    const origenId = typeof f.origen_id === 'string' && f.origen_id !== '' ? f.origen_id : null;
    if (f.origen_tipo !== 'AJUSTE_MANUAL' && f.origen_tipo !== 'INVENTARIO_INICIAL' && origenId === null) {
      throw new FormatError(MENSAJES_INVENTARIO.sinOrigen(id));
    }
    const opcion = f.opcion_item_id ?? null;
    if (opcion !== null && !isUuid(opcion)) throw new FormatError(MENSAJES_INVENTARIO.opcionSinUuid(id));
    const fecha = typeof f.fecha_movimiento === 'string' ? parseIso(f.fecha_movimiento) : null;
    if (!fecha) throw new FormatError(MENSAJES_INVENTARIO.sinFecha(id));
    // A given origin id wins. Without one, an initial inventory row names itself as its origin and
    // a manual adjustment sends null; no other origin type gets this far without an id.
    const origen = origenId !== null ? origenId.toLowerCase() : f.origen_tipo === 'INVENTARIO_INICIAL' ? id.toLowerCase() : null;
    // All ids leave in lower case, while the ledger may hold them in capitals. The confirmation
    // and pull code rely on this when they also try the upper-case form.
    return {
      id: id.toLowerCase(),
      product_id: (mapeo.get(f.producto_id) ?? f.producto_id).toLowerCase(),
      option_item_id: opcion === null ? null : (opcion as string).toLowerCase(),
      movement_type: f.tipo_movimiento,
      origin_type: f.origen_tipo,
      origin_id: origen,
      document_reference: texto(f.documento_referencia),
      quantity_in: new JsonReal(syncNumber(f.cantidad_entrada)),
      quantity_out: new JsonReal(syncNumber(f.cantidad_salida)),
      unit_cost: new JsonReal(syncNumber(f.costo_unitario)),
      expected_stock_version: versionEsperada,
      local_user_id: texto(f.usuario_id),
      local_user_name: texto(f.usuario_nombre),
      reason: texto(f.motivo),
      occurred_at: isoUtc(fecha),
    };
  }

  /** The company's blocked stock operation without resolution, or null. */
  async _loadUnresolvedBlockedStockOperation(): Promise<StockOperationRow | null> {
    const db = await this.db();
    // Two rows are enough to tell one blocked batch from several, hence the limit. Several are an
    // error, as this method can hand back only one.
    const filas = preparada(db,
        `SELECT * FROM backoffice_stock_sync_operations WHERE empresa_id = ? AND state = 'blocked' AND resolution_payload_json IS NULL
          ORDER BY updated_at ASC LIMIT 2`,
      )
      .all(this.empresaId) as StockOperationRow[];
    if (filas.length > 1) throw new StateError(MENSAJES_INVENTARIO.variosBloqueados);
    return filas[0] ?? null;
  }

  /** True when a stored pending batch was sent again; raises while a blocked batch waits. */
  async _retryPendingInventoryOperation(): Promise<boolean> {
    const bloqueada = await this._loadUnresolvedBlockedStockOperation();
    if (bloqueada) throw new StateError(MENSAJES_INVENTARIO.bloqueada(bloqueada.operation_id, motivoDeBloqueo(bloqueada.response_payload_json)));
    const db = await this.db();
    const pendientes = preparada(db, `SELECT operation_id FROM backoffice_stock_sync_operations WHERE empresa_id = ? AND state = 'pending' ORDER BY updated_at ASC LIMIT 2`)
      .all(this.empresaId);
    if (pendientes.length > 1) throw new StateError(MENSAJES_INVENTARIO.variasPendientesReenvio);
    if (pendientes.length === 0) return false;
    // The empty list is the signal to resend the stored batch. A single pending row has just been
    // found, so the call does not fail for lack of one.
    await this._postIdempotentInventoryBatch([]);
    return true;
  }

  /**
   * Sends a batch: the stored pending one (given an empty list), or a new one
   * stored first. Returns the back office's decoded answer.
   */
  _postIdempotentInventoryBatch(movements: readonly ObjetoJson[]): Promise<ObjetoJson> {
    // A new batch sent this way stores the operation but no movement records. On confirmation, the
    // update of a movement that has no record changes nothing and raises no error.
    return this._enviarLote(movements, null);
  }

  private async _enviarLote(movements: readonly ObjetoJson[], registros: readonly RegistroMovimiento[] | null): Promise<ObjetoJson> {
    if (movements.length > LOTE_INVENTARIO) throw new ArgumentError(MENSAJES_INVENTARIO.loteMaximo, 'movements', movements.length);
    const db = await this.db();
    const pendientes = preparada(db, `SELECT * FROM backoffice_stock_sync_operations WHERE empresa_id = ? AND state = 'pending' ORDER BY updated_at ASC`)
      .all(this.empresaId) as StockOperationRow[];
    // With more than one pending batch there is no telling which should go first, so nothing is
    // sent at all.
    if (pendientes.length > 1) throw new StateError(MENSAJES_INVENTARIO.variasPendientes);
    const pendiente = pendientes[0] ?? null;
    if (movements.length === 0 && !pendiente) throw new ArgumentError(MENSAJES_INVENTARIO.sinPendiente, 'movements', movements);
    // A stored batch goes out before anything new; new movements are never dropped silently.
    if (pendiente && movements.length > 0) throw new StateError(MENSAJES_INVENTARIO.pendienteConNuevos);

    let operationId: string;
    let enviados: ObjetoJson[];
    if (pendiente) {
      operationId = pendiente.operation_id;
      let request: unknown;
      try {
        request = leerJson(pendiente.request_payload_json);
      } catch {
        throw new FormatError(MENSAJES_INVENTARIO.pendienteAlterada);
      }
      // The stored request is decoded, encoded again and hashed. It is accepted only when the hash
      // matches the one saved with it, the operation id inside equals that of the row, and it
      // holds a list of movements.
      const texto = esObjetoJson(request) ? codificarCanonico(request) : '';
      if (
        !esObjetoJson(request) ||
        sha256(texto) !== pendiente.request_sha256 ||
        request.operation_id !== operationId ||
        !Array.isArray(request.movements)
      ) {
        throw new FormatError(MENSAJES_INVENTARIO.pendienteAlterada);
      }
      enviados = request.movements as ObjetoJson[];
    } else {
      // The id is stored with the batch and passed along with the request. A resend reuses it,
      // which lets the back office recognise a batch it has already accepted.
      operationId = randomUUID();
      const texto = codificarCanonico({ operation_id: operationId, movements: [...movements] });
      // What goes out is the stored text read back, so a resend carries the same bytes.
      enviados = (leerJson(texto) as ObjetoJson).movements as ObjetoJson[];
      const huella = sha256(texto);
      const ahora = this.now();
      const insertarRegistro = preparada(db,
        `INSERT INTO backoffice_stock_sync_movements (empresa_id, movement_id, local_rowid, state, request_json, response_json, updated_at)
         VALUES (?, ?, ?, 'pending', ?, NULL, ?)`,
      );
      // Records and operation are stored together, before the network call. Records without the
      // operation would hide the rows from _pushPass though they were never sent; an operation
      // without its records would let the same rows be selected again.
      db.transaction(() => {
        for (const r of registros ?? []) insertarRegistro.run(this.empresaId, r.movementId, r.rowid, codificarCanonico(r.request), ahora);
        preparada(db,
          `INSERT INTO backoffice_stock_sync_operations (empresa_id, operation_id, request_sha256, request_payload_json, state, updated_at)
           VALUES (?, ?, ?, ?, 'pending', ?)`,
        ).run(this.empresaId, operationId, huella, texto, ahora);
      })();
    }
    await this.paso('inventario:operacion-guardada');

    let respuesta: ObjetoJson;
    try {
      respuesta = await this.client.postInventoryMovements(enviados, operationId);
    } catch (e) {
      // A 4xx answer is a refusal that repeating would not change, so the batch is blocked. 408,
      // 425 and 429 are passing conditions and stay pending, as do 5xx answers and network errors.
      // A 422 blocks, a 503 is resent on the next run. The error is raised in both cases.
      if (e instanceof BackOfficeApiException && e.statusCode >= 400 && e.statusCode <= 499 && ![408, 425, 429].includes(e.statusCode)) {
        preparada(db,
          `UPDATE backoffice_stock_sync_operations SET state = 'blocked', response_payload_json = ?, updated_at = ? WHERE empresa_id = ? AND operation_id = ?`,
        ).run(codificarCanonico({ error_code: e.code, message: e.message, details: e.details }), this.now(), this.empresaId, operationId);
      }
      throw e;
    }
    // A stop here leaves the batch pending although the back office has answered. The next run
    // sends the same operation id and movements again and records the answer then.
    await this.paso('inventario:lote-respondido');

    const data = respuesta.data;
    if (!esObjetoJson(data) || !esNumeroJson(data.stock_version) || !Array.isArray(data.movements)) {
      throw new FormatError(MENSAJES_INVENTARIO.confirmacionIncompleta);
    }
    // These checks come before any write. An answer with 99 confirmations for 100 movements raises
    // and leaves the batch pending.
    if (data.movements.length !== enviados.length) throw new FormatError(MENSAJES_INVENTARIO.confirmacionCantidad);
    const confirmados = data.movements;
    const ahora = this.now();
    const sincronizar = preparada(db,
      `UPDATE backoffice_stock_sync_movements SET state = 'synced', response_json = ?, updated_at = ? WHERE empresa_id = ? AND movement_id = ?`,
    );
    // All confirmations and the completed state are saved together. One entry without an id rolls
    // everything back, so a batch is never completed with only part of its movements marked.
    db.transaction(() => {
      for (const c of confirmados) {
        if (!esObjetoJson(c) || typeof c.movement_id !== 'string') throw new FormatError(MENSAJES_INVENTARIO.confirmacionSinId);
        // The record key is the ledger id as stored; the id went out lower-cased.
        const r = sincronizar.run(codificarCanonico(c), ahora, this.empresaId, c.movement_id);
        // The second attempt finds records whose ledger id was stored in capitals. Finding neither
        // form is not an error.
        if (r.changes === 0) sincronizar.run(codificarCanonico(c), ahora, this.empresaId, c.movement_id.toUpperCase());
      }
      preparada(db,
        `UPDATE backoffice_stock_sync_operations SET state = 'completed', response_payload_json = ?, updated_at = ? WHERE empresa_id = ? AND operation_id = ?`,
      ).run(codificarCanonico(respuesta), ahora, this.empresaId, operationId);
    })();
    return respuesta;
  }

  // --- Pull -----------------------------------------------------------------------------

  async _pull(desde: number): Promise<void> {
    // Starts at the stored cursor and advances with the rows applied. Each row saves its own
    // cursor, so after a failure the next run continues behind the last movement applied.
    let cursor = desde;
    for (;;) {
      const pagina = await this.client.readInventoryPage(cursor);
      const { next_after_version: siguiente, current_stock_version: actual, has_more: hayMas } = pagina.meta;
      if (!esNumeroJson(siguiente) || !esNumeroJson(actual) || typeof hayMas !== 'boolean') throw new FormatError(MENSAJES_INVENTARIO.cursorInvalido);
      if (valorNumerico(actual)! < cursor) throw new FormatError(MENSAJES_INVENTARIO.retrocedio);
      // An empty page is the normal end only when the next version equals the cursor. With the
      // cursor at 40 and a next version of 45, movements would be skipped, so it raises.
      if (pagina.rows.length === 0) {
        if (valorNumerico(siguiente) === cursor) return;
        throw new FormatError(MENSAJES_INVENTARIO.sinIntermedios);
      }
      cursor = await this._aplicarPagina(pagina.rows, cursor);
      if (!hayMas) return;
      // When more pages follow, the last applied row has to match the announced cursor. If the
      // last row is 140 and the server announces 150, continuing could hide missing movements.
      if (cursor !== valorNumerico(siguiente)) throw new FormatError(MENSAJES_INVENTARIO.cursorNoCoincide);
    }
  }

  /**
   * Applies rows in order, each movement with its cursor in one savepoint;
   * several rows share a transaction, and the loop yields between them.
   */
  private async _aplicarPagina(rows: readonly ObjetoJson[], desde: number): Promise<number> {
    const db = await this.db();
    let cursor = desde;
    let i = 0;
    while (i < rows.length) {
      let error: unknown = null;
      // Groups of up to 50 rows: a page of 120 is applied as 50, 50 and 20.
      const grupo = rows.slice(i, i + GRUPO_APLICACION);
      // Checks before the transaction: ordering and each row's shape.
      const validadas: Array<{ row: ObjetoJson; version: number }> = [];
      for (const row of grupo) {
        const v = row.stock_version;
        // Versions must rise strictly, compared with the previous row of the group or, for its
        // first row, with the cursor. Gaps are accepted. With the cursor at 10 and versions 11,
        // 13, 13, the third row is refused while the first two are still applied.
        if (!esNumeroJson(v) || valorNumerico(v)! <= (validadas.at(-1)?.version ?? cursor)) {
          error = new FormatError(MENSAJES_INVENTARIO.fueraDeOrden);
          break;
        }
        try {
          validarMovimientoRecibido(row);
        } catch (e) {
          error = e;
          break;
        }
        validadas.push({ row, version: Math.trunc(valorNumerico(v)!) });
      }
      // The outer transaction commits the group; the inner one acts as a savepoint for a movement
      // and its cursor. The catch sits between them, so a failing row undoes only itself and the
      // rows before it are kept. Its error replaces one found during validation, because it
      // belongs to an earlier row.
      const aplicadas = db.transaction(() => {
        let n = 0;
        for (const { row, version } of validadas) {
          try {
            db.transaction(() => {
              this._aplicarEnTransaccion(db, row);
              this._escribirCursor(db, version);
            })();
          } catch (e) {
            error = e;
            break;
          }
          n++;
          cursor = version;
        }
        return n;
      })();
      // Raised only after the group is committed, so the valid rows ahead of the bad one and their
      // cursor are not lost.
      if (error) throw error;
      i += aplicadas;
      await this.paso('inventario:grupo-aplicado');
      await cedido();
    }
    return cursor;
  }

  private _escribirCursor(db: BaseDatos, version: number): void {
    preparada(db, 'UPDATE backoffice_sync_state SET stock_cursor = ?, updated_at = ? WHERE empresa_id = ?').run(version, this.now(), this.empresaId);
  }

  /** Applies one received movement in a transaction of its own (the cursor is not written). */
  async _applyRemoteInventoryMovement(row: ObjetoJson): Promise<void> {
    // Rows given directly to this method have not passed the checks of _aplicarPagina, and the
    // code that applies them relies on those checks.
    validarMovimientoRecibido(row);
    const db = await this.db();
    db.transaction(() => this._aplicarEnTransaccion(db, row))();
  }

  private _productoLocal(db: BaseDatos, remoto: string): string {
    // A match on the local id wins over one on the remote id. When neither exists the received id
    // is returned unchanged, and the product lookup of the caller decides whether it exists here.
    const porLocal = preparada(db, `SELECT local_id FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = 'product' AND local_id = ?`).get(this.empresaId, remoto) as
      | { local_id: string }
      | undefined;
    if (porLocal) return porLocal.local_id;
    const porRemoto = preparada(db, `SELECT local_id FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = 'product' AND remote_id = ?`).get(this.empresaId, remoto) as
      | { local_id: string }
      | undefined;
    return porRemoto?.local_id ?? remoto;
  }

  private _aplicarEnTransaccion(db: BaseDatos, row: ObjetoJson): void {
    const recibido = row.movement_id as string;
    const productoRemoto = row.product_id as string;
    const opcionId = (row.option_item_id ?? null) as string | null;
    const productoId = this._productoLocal(db, productoRemoto);
    const producto = preparada(db, 'SELECT id FROM productos WHERE id = ? AND empresa_id = ?').get(productoId, this.empresaId);
    // Raising undoes the savepoint and leaves the cursor before this movement, so it is received
    // again on a later run, once the catalogue has brought the product.
    if (!producto) {
      throw new BackOfficeCatalogSyncConflict(
        'REMOTE_MOVEMENT_PRODUCT_NOT_FOUND',
        `El producto ${productoRemoto} debe descargarse antes de aplicar su movimiento de inventario.`,
        { product_id: productoRemoto },
      );
    }
    // Ids go out lower-cased; a ledger id stored in capitals is found by its upper-case form.
    const registro = preparada(db, 'SELECT movement_id, state FROM backoffice_stock_sync_movements WHERE empresa_id = ? AND movement_id IN (?, ?) ORDER BY movement_id = ? DESC LIMIT 1')
      .get(this.empresaId, recibido, recibido.toUpperCase(), recibido) as { movement_id: string; state: string } | undefined;
    // The lookup uses the id from the record when there is one. In the ordering an exact match
    // counts as 1 and comes first, so the upper-case form is chosen only when the exact id is
    // absent.
    const libro = preparada(db, 'SELECT id FROM kardex_movimientos WHERE empresa_id = ? AND id IN (?, ?) ORDER BY id = ? DESC LIMIT 1')
      .get(this.empresaId, registro?.movement_id ?? recibido, recibido.toUpperCase(), registro?.movement_id ?? recibido) as { id: string } | undefined;
    const movementId = registro?.movement_id ?? libro?.id ?? recibido;
    // Synced marks a movement that left this device and was confirmed. Its ledger row already
    // exists and is corrected below instead of inserted.
    const propio = registro?.state === 'synced';
    // A ledger row without a record was never sent from here, so an equal received id belongs to a
    // different movement. Overwriting it would lose a local entry.
    if (libro && !registro) {
      throw new BackOfficeCatalogSyncConflict(
        'LOCAL_MOVEMENT_ID_COLLISION',
        `El identificador ${movementId} ya existe localmente sin registro de sincronización; no se reemplazó el movimiento.`,
        { movement_id: movementId },
      );
    }
    const ahora = this.ahora();
    const usuarioSistema = asegurarUsuarioBackOffice(db, this.empresaId, ahora, this.env);
    // The balance replaces the stock; quantities are not added or subtracted. With local stock 8,
    // a received output of 2 and a balance of 5, the stock becomes 5, not 6.
    const saldo = valorNumerico(row.balance_quantity)!;
    let variante: string | null = null;
    // A movement with an option changes the stock of that option only; the stock of the product
    // stays as it is. A null option stock means it is not tracked here, which is a conflict and
    // not a zero.
    if (opcionId !== null) {
      const opcion = preparada(db,
          `SELECT o.nombre, o.stock FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
            WHERE o.id = ? AND g.empresa_id = ?`,
        )
        .get(opcionId, this.empresaId) as { nombre: string; stock: number | null } | undefined;
      if (!opcion || opcion.stock === null) {
        throw new BackOfficeCatalogSyncConflict('REMOTE_MOVEMENT_OPTION_NOT_FOUND', `La opción ${opcionId} no tiene stock habilitado en este dispositivo.`, {
          option_item_id: opcionId,
        });
      }
      // Option stock is kept in whole units. A balance of 7.0000004 is within the tolerance and is
      // stored as 7, while 7.5 raises a conflict before anything is written to the option.
      const entero = Math.round(saldo);
      if (Math.abs(saldo - entero) > 1e-6) {
        throw new BackOfficeCatalogSyncConflict('REMOTE_OPTION_STOCK_FRACTIONAL', `El saldo recibido para la opción ${opcionId} no es entero.`, {
          option_item_id: opcionId,
          quantity: saldo,
        });
      }
      preparada(db, 'UPDATE opciones_items SET stock = ? WHERE id = ?').run(entero, opcionId);
      variante = opcion.nombre;
    } else {
      preparada(db, 'UPDATE productos SET stock = ?, fecha_actualizacion = ? WHERE id = ? AND empresa_id = ?').run(saldo, isoLocal(ahora), productoId, this.empresaId);
    }
    // Values shared by the update and the insert below, bound by name. Costs and balances are
    // copied from the received row, and the date is converted to local form.
    const campos = {
      producto_id: productoId,
      opcion_item_id: opcionId,
      variante_nombre: variante,
      tipo_movimiento: row.movement_type as string,
      origen_tipo: row.origin_type as string,
      origen_id: (row.origin_id ?? null) as string | null,
      documento_referencia: (row.document_reference ?? null) as string | null,
      cantidad_entrada: valorNumerico(row.quantity_in)!,
      cantidad_salida: valorNumerico(row.quantity_out)!,
      costo_unitario: valorNumerico(row.unit_cost)!,
      costo_total: valorNumerico(row.movement_cost)!,
      saldo_cantidad: saldo,
      costo_promedio_saldo: valorNumerico(row.average_cost_balance)!,
      saldo_valorizado: valorNumerico(row.balance_value)!,
      motivo: (row.reason ?? null) as string | null,
      fecha_movimiento: isoLocal(parseIso(row.occurred_at as string)!),
    };
    // The user, the creation date and the annulment columns of our own row are left alone.
    // Returning here also keeps its record as synced, with the confirmation stored earlier.
    if (propio) {
      preparada(db,
        `UPDATE kardex_movimientos SET producto_id = @producto_id, opcion_item_id = @opcion_item_id, variante_nombre = @variante_nombre,
           tipo_movimiento = @tipo_movimiento, origen_tipo = @origen_tipo, origen_id = @origen_id, documento_referencia = @documento_referencia,
           cantidad_entrada = @cantidad_entrada, cantidad_salida = @cantidad_salida, costo_unitario = @costo_unitario, costo_total = @costo_total,
           saldo_cantidad = @saldo_cantidad, costo_promedio_saldo = @costo_promedio_saldo, saldo_valorizado = @saldo_valorizado,
           motivo = @motivo, fecha_movimiento = @fecha_movimiento
         WHERE empresa_id = @empresa_id AND id = @id`,
      ).run({ ...campos, empresa_id: this.empresaId, id: movementId });
      return;
    }
    // Only a movement unknown to the ledger is inserted. It belongs to the system user but shows
    // the name of the remote person who made it. A row already present under a record that is not
    // synced keeps its contents.
    if (!libro) {
      preparada(db,
        `INSERT INTO kardex_movimientos (id, empresa_id, producto_id, opcion_item_id, variante_nombre, tipo_movimiento, origen_tipo, origen_id,
           documento_referencia, cantidad_entrada, cantidad_salida, costo_unitario, costo_total, saldo_cantidad, costo_promedio_saldo,
           saldo_valorizado, usuario_id, usuario_nombre, motivo, anulado, fecha_anulacion, motivo_anulacion, fecha_movimiento, fecha_creacion)
         VALUES (@id, @empresa_id, @producto_id, @opcion_item_id, @variante_nombre, @tipo_movimiento, @origen_tipo, @origen_id,
           @documento_referencia, @cantidad_entrada, @cantidad_salida, @costo_unitario, @costo_total, @saldo_cantidad, @costo_promedio_saldo,
           @saldo_valorizado, @usuario_id, @usuario_nombre, @motivo, 0, NULL, NULL, @fecha_movimiento, @fecha_creacion)`,
      ).run({
        ...campos,
        id: movementId,
        empresa_id: this.empresaId,
        usuario_id: usuarioSistema,
        usuario_nombre: (row.local_user_name as string).trim(),
        fecha_creacion: isoLocal(parseIso(row.accepted_at as string)!),
      });
    }
    // This record is what stops _pushPass from picking up the inserted ledger row as a new local
    // movement. It has no local rowid or request, because nothing was sent from here.
    preparada(db,
      `INSERT OR REPLACE INTO backoffice_stock_sync_movements (empresa_id, movement_id, local_rowid, state, request_json, response_json, updated_at)
       VALUES (?, ?, NULL, 'imported', NULL, ?, ?)`,
    ).run(this.empresaId, movementId, codificarCanonico(row), isoUtc(ahora));
  }
}

/**
 * Absent values stay null; anything else becomes text, so a numeric reference 12 is sent as "12".
 */
function texto(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return String(v);
}

/**
 * Reads the message that _enviarLote saved when it blocked the batch. Missing, unreadable or
 * differently shaped content gives the fixed reason, so a damaged row still produces a usable
 * error.
 */
function motivoDeBloqueo(json: string | null): string {
  if (json) {
    try {
      const v = leerJson(json);
      if (esObjetoJson(v) && typeof v.message === 'string') return v.message;
    } catch {
      // the fixed reason below
    }
  }
  return MENSAJES_INVENTARIO.motivoBloqueo;
}

/**
 * Each of these must be a number in every received row. _aplicarEnTransaccion converts them
 * without checking again, so a numeric field added there belongs in this list too.
 */
const NUMEROS_RECIBIDOS = ['quantity_in', 'quantity_out', 'unit_cost', 'movement_cost', 'balance_quantity', 'average_cost_balance', 'balance_value'] as const;

/** Every check of a received movement, before any write. */
export function validarMovimientoRecibido(row: ObjetoJson): void {
  // A missing option and a null one mean the same: the movement concerns the product itself.
  const opcion = row.option_item_id ?? null;
  // These three may be missing or null, but a value of another type, such as a number, makes the
  // row incomplete.
  const libres = [row.origin_id, row.document_reference, row.reason].every((v) => v === undefined || v === null || typeof v === 'string');
  if (
    !isUuid(row.movement_id) ||
    !isUuid(row.product_id) ||
    (opcion !== null && !isUuid(opcion)) ||
    NUMEROS_RECIBIDOS.some((k) => !esNumeroJson(row[k])) ||
    !esNumeroJson(row.stock_version) ||
    typeof row.occurred_at !== 'string' ||
    typeof row.accepted_at !== 'string' ||
    !libres
  ) {
    throw new FormatError(MENSAJES_INVENTARIO.incompleto);
  }
  // Both dates are parsed here because the later conversion to local time assumes that parsing
  // succeeds.
  if (!parseIso(row.occurred_at) || !parseIso(row.accepted_at)) throw new FormatError(MENSAJES_INVENTARIO.fechaRemota);
  // Text made only of spaces counts as blank. The user name is trimmed when the ledger row is
  // inserted, and this check ensures something is left of it.
  const blanco = (v: unknown) => typeof v !== 'string' || v.trim() === '';
  if (blanco(row.movement_type) || blanco(row.origin_type) || blanco(row.local_user_name)) throw new FormatError(MENSAJES_INVENTARIO.sinTipo);
}
