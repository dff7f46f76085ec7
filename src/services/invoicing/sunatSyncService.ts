// Sends the terminal's electronic documents to the invoicing back-end and
// records the outcome: the immediate emission after a sale or a note, the send
// queue retried on a growing schedule by a 120-second cycle for the active
// company, the state sync that brings the back-end's final answers in, and the
// pause after a backup restore until a full state sync has succeeded.
import { z } from 'zod';
import { ESTADOS_FINALES, type ComprobanteFiscal } from '../../models/comprobanteFiscal.js';
import { Venta } from '../../models/venta.js';
import { reservarClavesDelServidor } from '../../platform/clavesDelServidor.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { FiscalVentaPayloadBuilder, type ObjetoJson } from '../../utils/fiscalVentaPayloadBuilder.js';
import { isoUtc, parseIso } from '../../utils/isoDate.js';
import type { Row } from '../../utils/rowReaders.js';
import { redondearEntero } from '../../utils/vynMathUtils.js';
import type { BaseDatos } from '../database/conexion.js';
import { DatabaseService } from '../database/databaseService.js';
import { paginaApi } from '../paginaApi.js';
import { BillingAuthService, type DatosEmisor } from './billingAuthService.js';
import { ClockSyncService } from './clockSyncService.js';
import type { EnviarHttp } from './invoicingHttp.js';
import {
  credenciales,
  esObjeto,
  type RespuestaFacturacion,
  SolicitudesFacturacion,
  type TiemposFacturacion,
} from './solicitudesFacturacion.js';

/** Set while a full reconciliation with the back-end is due after a restore. */
export const CLAVE_CONCILIACION_RESTAURACION = 'vyn_backup_sunat_reconciliation_required';

// Runs when the module is loaded, so the key is passed on before any instance of the service
// exists.
reservarClavesDelServidor(CLAVE_CONCILIACION_RESTAURACION);

export const INTERVALO_CICLO_MS = 120_000;
export const ESPERA_DELTA_TRAS_EMISION_MS = 10_000;
/** An "ENVIANDO" document older than this is sent again. */
const ENVIO_ESTANCADO_MS = 300_000;
/** Pages of the feed read by one state sync at most; the next run goes on. */
export const LIMITE_PAGINAS_DELTA = 50;

/**
 * Fallback for a 403 reply whose "message" is not a text; when the back-end sends a text, that one
 * is stored instead.
 */
export const MENSAJE_CREDENCIALES_RECHAZADAS =
  'El servicio de facturación rechazó las credenciales del terminal. Vuelve a vincular la facturación electrónica.';
/**
 * Stored as the retry error when a transmission answers false; when it throws, the exception's own
 * message is stored instead.
 */
const MENSAJE_ERROR_DIFERIDO = 'Error de transmisión diferida';

/**
 * Compared in upper case by _estadoLocalDesdeServidor. A state missing here is stored as
 * PENDIENTE, so a new final state of the back-end must be added before the terminal can record it.
 */
const ESTADOS_DEL_SERVIDOR = new Set([
  'ACEPTADO', 'OBSERVADO', 'RECHAZADO', 'FUERA_DE_PLAZO', 'ANULADO', 'ERROR_TECNICO', 'ERROR_CONFIGURACION',
]);
/**
 * Only with these states does _leer2xx take the CDR code, message and date from a reply; with the
 * others the three stay null, even if the reply carries them.
 */
const ESTADOS_CON_CDR = new Set(['ACEPTADO', 'OBSERVADO', 'RECHAZADO']);

/** What the service needs of the local database. */
export type BaseFiscal = Pick<
  DatabaseService,
  | 'database' | 'obtenerColaSunatPendiente' | 'asegurarColaVentasSunatPendientes' | 'obtenerVenta' | 'eliminarDeColaSunat'
  | 'actualizarReintentoColaSunat' | 'encolarVentaSunat' | 'obtenerNotasPendientes' | 'obtenerComprobanteFiscalPorId'
  | 'actualizarEstadoFiscalVenta' | 'actualizarEstadoFiscalNota' | 'sincronizarComprobanteLocal'
>;

/** What the service needs of the invoicing client. */
export type ClienteDeEmision = Pick<
  BillingAuthService,
  'estaVinculadoParaCuentaActiva' | 'obtenerDatosEmisor' | 'getBaseUrl' | 'sincronizarDelta'
>;

export type CalibradorDeReloj = Pick<ClockSyncService, 'calibrarDesdeCabeceraHttp'>;

/** The timers of the cycle and of the delayed state syncs. */
export interface Temporizadores {
  /**
   * Handles are opaque: the service only keeps them and gives them back to the matching clear
   * method, so a substitute may use any value except null for the interval, since null in _timer
   * means that no cycle runs.
   */
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * unref() keeps a pending cycle or delayed sync from holding the Node process open when nothing
 * else is left to do.
 */
const temporizadoresDelSistema: Temporizadores = {
  setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
};

/**
 * The collaborators come as functions, not as instances: they are called at each use, so a
 * singleton replaced later is picked up without building the service again.
 */
export interface OpcionesSunatSyncService {
  base?: () => BaseFiscal;
  billing?: () => ClienteDeEmision;
  reloj?: () => CalibradorDeReloj;
  prefs?: () => PreferencesStore;
  clock?: Clock;
  /** Uniform in [0, 1): the jitter of the retry schedule. */
  aleatorio?: () => number;
  temporizadores?: Temporizadores;
  http?: EnviarHttp;
  tiempos?: Partial<TiemposFacturacion>;
  factorTiempos?: number;
  limitePaginas?: number;
}

/** The outcome of a state sync as the screens read it. */
export interface ResultadoSincronizacionFiscal {
  /** Documents applied. */
  aplicados: number;
  /** Every document of every page applied and the feed was read to its end. */
  completa: boolean;
  /** Why it did not complete, in Spanish; null when it did. */
  motivo: string | null;
}

const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Converts instead of refusing: a numeric CDR code 0 becomes "0", where textoOpcional would throw
 * on any value that is not a text.
 */
const textoONulo = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** A reply field that must be a text when present. */
function textoOpcional(v: unknown, campo: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatError(`Campo "${campo}" inválido en la respuesta del servidor de facturación.`);
  return v;
}

/** The document object of a 2xx reply: its "data", else its "document", else the body. */
function documentoDeRespuesta(cuerpo: Record<string, unknown>): Record<string, unknown> {
  // The choice goes by presence, not by validity: a "data" that is present but not an object ends
  // in the error below and does not fall through to "document".
  const doc = cuerpo.data ?? cuerpo.document ?? cuerpo;
  if (!esObjeto(doc)) throw new FormatError('La respuesta del servidor de facturación no trae el comprobante.');
  return doc;
}

/**
 * A 2xx reply reduced to what both sales and notes store; the two transmit methods differ only in
 * where they take the id from and in which database method they call.
 */
interface Resultado2xx {
  estado: string;
  hash: string | null;
  qr: string | null;
  id: string | null;
  cdrCodigo: string | null;
  cdrMensaje: string | null;
  cdrFecha: string | null;
  doc: Record<string, unknown>;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

/** "key: value | key: value" of an "errors" object, or its items joined. */
function detalleErrores(errores: unknown): string {
  // An object such as { total: ["no cuadra"] } gives 'total: ["no cuadra"]', as values that are
  // not texts are written as JSON. Anything that is neither list nor object gives an empty text,
  // and the caller then appends nothing.
  if (Array.isArray(errores)) return errores.map(texto).join(' | ');
  if (esObjeto(errores)) return Object.entries(errores).map(([k, v]) => `${k}: ${texto(v)}`).join(' | ');
  return '';
}

/** What was sent, appended to a 422 rejection so that the calculation can be checked. */
function diagnosticoEnviado(cuerpo: ObjetoJson): string {
  const lineas = Array.isArray(cuerpo.lines) ? cuerpo.lines : [];
  // An amount that is missing or not numeric counts as 0, so that the diagnosis can still be
  // written for a malformed body: line totals "10.00", "5.50" and one absent give 15.50.
  const baseLineas = lineas.reduce<number>((s, l) => s + (Number(esObjeto(l) ? l.line_total : NaN) || 0), 0);
  const descuento = esObjeto(cuerpo.discount) ? cuerpo.discount : null;
  const impuestos = Array.isArray(cuerpo.tax_totals) ? cuerpo.tax_totals : [];
  const igv = impuestos.reduce<number>((s, t) => s + (Number(esObjeto(t) ? t.amount : NaN) || 0), 0);
  return [
    `líneas=${lineas.length}`,
    `base_líneas=${baseLineas.toFixed(2)}`,
    `subtotal=${String(cuerpo.subtotal)}`,
    `descuento_global=${descuento ? String(descuento.amount) : '0.00'}`,
    `base_descuento=${descuento ? String(descuento.base_amount) : '0.00'}`,
    `igv_total=${igv.toFixed(2)}`,
    `total=${String(cuerpo.total)}`,
  ].join(', ');
}

/**
 * Bounds the company id that a page may pass to the state sync: 1 to 64 characters.
 */
const esquemaEmpresa = z.string().min(1).max(64).describe('empresaId');

export class SunatSyncService {
  /** The cart's emission and its numbering check; the timer, the queue and the pause stay on the server. */
  static readonly paginaApi = paginaApi<SunatSyncService>()({
    emitirVentaInmediata: { args: [z.instanceof(Venta).describe('venta')], acceso: 'sesion', empresa: (v) => v.empresaId },
    sincronizarDeltaDesdeServidor: { args: [esquemaEmpresa], acceso: 'sesion', empresa: (id) => id },
  });

  private static actual: SunatSyncService | null = null;

  /**
   * Built at first use and then shared, because the queue guard and the timers live in the
   * instance: two instances would not see each other's runs.
   */
  static get instance(): SunatSyncService {
    if (!SunatSyncService.actual) SunatSyncService.actual = new SunatSyncService();
    return SunatSyncService.actual;
  }

  /**
   * The outgoing instance is stopped first, otherwise its interval would go on next to the new
   * one. With null, the next read of "instance" builds a fresh service.
   */
  static use(servicio: SunatSyncService | null): void {
    SunatSyncService.actual?.detenerSincronizacion();
    SunatSyncService.actual = servicio;
  }

  /**
   * Handle of the running interval; null means that no cycle is active.
   */
  _timer: unknown = null;
  /**
   * Company the cycle serves. A delayed state sync compares it when it fires, so one scheduled for
   * another company does nothing.
   */
  _empresaSincronizada: string | null = null;
  /**
   * True during a queue run; a second call in that time answers 0 at once instead of sending the
   * same rows in parallel.
   */
  _colaEnProceso = false;
  /**
   * True while a cycle is reconciling after a restore, so that a tick arriving meanwhile does not
   * start a second reconciliation.
   */
  _conciliando = false;
  /**
   * The in-memory half of the pause. While it is true the cycle does nothing at all, whereas the
   * stored flag alone still lets the state sync run.
   */
  pausadoPorRestauracion = false;
  /** State syncs waiting their 10 s after an emission. */
  private readonly diferidas = new Set<unknown>();

  private readonly base: () => BaseFiscal;
  private readonly billing: () => ClienteDeEmision;
  private readonly reloj: () => CalibradorDeReloj;
  private readonly prefs: () => PreferencesStore;
  private readonly clock: Clock;
  private readonly aleatorio: () => number;
  private readonly temporizadores: Temporizadores;
  private readonly solicitudes: SolicitudesFacturacion;
  private readonly limitePaginas: number;

  constructor(opciones: OpcionesSunatSyncService = {}) {
    this.base = opciones.base ?? (() => DatabaseService.instance);
    this.billing = opciones.billing ?? (() => BillingAuthService.instance);
    this.reloj = opciones.reloj ?? (() => ClockSyncService.instance);
    this.prefs = opciones.prefs ?? (() => PreferencesStore.instance);
    this.clock = opciones.clock ?? systemClock;
    this.aleatorio = opciones.aleatorio ?? Math.random;
    this.temporizadores = opciones.temporizadores ?? temporizadoresDelSistema;
    this.limitePaginas = opciones.limitePaginas ?? LIMITE_PAGINAS_DELTA;
    this.solicitudes = new SolicitudesFacturacion({
      // Asked for through a function, so the billing client is not touched while the service is
      // being constructed.
      baseUrl: () => this.billing().getBaseUrl(),
      http: opciones.http,
      tiempos: opciones.tiempos,
      factorTiempos: opciones.factorTiempos,
    });
  }

  // Periodic cycle

  /** One cycle now and one every 120 s for that company. */
  iniciarSincronizacionPeriodica(empresaId: string): void {
    // The same company again: an extra cycle runs now and the existing interval keeps its rhythm.
    // Creating another one would leave two timers, with only the last handle known to
    // detenerSincronizacion.
    if (this._empresaSincronizada === empresaId && this._timer !== null) {
      void this._sincronizarCiclo(empresaId);
      return;
    }
    // Must come before the assignments below, since it also clears the company and the timer
    // handle.
    this.detenerSincronizacion();
    this._empresaSincronizada = empresaId;
    void this._sincronizarCiclo(empresaId);
    this._timer = this.temporizadores.setInterval(() => void this._sincronizarCiclo(empresaId), INTERVALO_CICLO_MS);
  }

  /** Stops the cycle and the delayed state syncs, and forgets the company. */
  detenerSincronizacion(): void {
    if (this._timer !== null) this.temporizadores.clearInterval(this._timer);
    this._timer = null;
    this._empresaSincronizada = null;
    // Cancelling by handle drops the syncs still waiting; a request already under way is not
    // interrupted.
    for (const h of this.diferidas) this.temporizadores.clearTimeout(h);
    this.diferidas.clear();
  }

  /**
   * Has two modes. Normally it starts the queue run and the state sync side by side. With the
   * restore flag set it works in strict order: a complete state sync first, then the flag is
   * removed, then the queue runs.
   */
  async _sincronizarCiclo(empresaId: string): Promise<void> {
    if (this.pausadoPorRestauracion) return;
    try {
      if (this.prefs().getBool(CLAVE_CONCILIACION_RESTAURACION) !== true) {
        // Neither call is awaited, so a slow queue does not delay the state sync; an overlap with
        // the next tick is handled by _colaEnProceso inside the queue run.
        void this.sincronizarCola(empresaId);
        void this.sincronizarDeltaDesdeServidor(empresaId);
        return;
      }
      if (this._conciliando) return;
      this._conciliando = true;
      try {
        // Set by the callback, which runs before the awaited call returns. The returned count
        // could not tell, since a complete sync may well have applied 0 documents.
        let completa = false;
        await this.sincronizarDeltaDesdeServidor(empresaId, { onSuccess: () => { completa = true; } });
        if (!completa) {
          console.debug('[SunatSyncService] Se mantiene pausada la cola fiscal hasta completar la conciliación posterior a la restauración.');
          return;
        }
        // Has to go before the queue run, because sincronizarCola checks this flag and would
        // answer 0 while it is set.
        this.prefs().remove(CLAVE_CONCILIACION_RESTAURACION);
        this._conciliando = false;
        await this.sincronizarCola(empresaId);
      } finally {
        // Covers the early return and a throw as well; a guard left at true would block every
        // later reconciliation of this instance.
        this._conciliando = false;
      }
    } catch (e) {
      console.debug(`[SunatSyncService] Error en el ciclo de sincronización: ${mensajeDe(e)}`);
    }
  }

  // Queue run

  /** One run of the queue: at most 15 sales and 10 notes; answers how many were transmitted. */
  async sincronizarCola(empresaId: string): Promise<number> {
    // There is no await between this check and the assignment below, so two calls cannot both pass
    // it.
    if (this._requiereConciliacionPostRestore() || this._colaEnProceso) return 0;
    this._colaEnProceso = true;
    let enviados = 0;
    try {
      if (!(await this.billing().estaVinculadoParaCuentaActiva())) return 0;
      const base = this.base();
      try {
        // This step and the next one only prepare the queue. Each has its own try, so a failure in
        // one is logged and the rows already queued are still sent.
        await this._reiniciarEnviosEstancados(empresaId);
      } catch (e) {
        console.debug(`[SunatSyncService] No se pudieron reiniciar los envíos estancados: ${mensajeDe(e)}`);
      }
      try {
        await base.asegurarColaVentasSunatPendientes(empresaId);
      } catch (e) {
        console.debug(`[SunatSyncService] No se pudo reconstruir la cola fiscal: ${mensajeDe(e)}`);
      }

      for (const fila of await base.obtenerColaSunatPendiente(empresaId)) {
        const ventaId = String(fila.venta_id);
        const colaId = String(fila.id);
        // The attempt now being made, counted from 1: a row with no readable count gives 1 and a
        // delay of about 45 s on failure, a row with 2 gives 3 and about 300 s.
        const intento = (Number(fila.reintentos) || 0) + 1;
        const venta = await base.obtenerVenta(ventaId, empresaId);
        // The sale is read again because the queue row may be outdated: if the sale is gone or
        // already has a final state, its entry is removed without sending anything.
        if (!venta || ESTADOS_FINALES.includes(venta.sunatEstado)) {
          await base.eliminarDeColaSunat(ventaId);
          continue;
        }
        // Each sale has its own try, so one that fails is rescheduled and the loop goes on. On
        // success _transmitirVenta has already removed the entry, so nothing is left to do here.
        try {
          if (await this._transmitirVenta(venta)) enviados += 1;
          else await base.actualizarReintentoColaSunat(colaId, MENSAJE_ERROR_DIFERIDO, this._calcularProximoIntento(intento), intento);
        } catch (e) {
          await base.actualizarReintentoColaSunat(colaId, mensajeDe(e), this._calcularProximoIntento(intento), intento);
        }
      }

      for (const nota of await base.obtenerNotasPendientes(empresaId)) {
        // A note can only be sent with the document it refers to, so one without a reference is
        // passed over.
        if (nota.sunatEstado === 'ACEPTADO' || !nota.comprobanteRefId) continue;
        const padre = await this._padreDe(nota);
        if (!padre) {
          // Without the parent the request body cannot be built. The note stays PENDIENTE with the
          // reason, so it can go out in a later run once the parent is stored locally.
          await base.actualizarEstadoFiscalNota(
            nota.id,
            'PENDIENTE',
            `Comprobante padre de referencia no encontrado localmente (${nota.comprobanteRefId})`,
          );
          continue;
        }
        try {
          if (await this._transmitirNota(nota, padre)) enviados += 1;
          else await this._reprogramarNotaSiSiguePendiente(nota, MENSAJE_ERROR_DIFERIDO);
        } catch (e) {
          // Unlike sales, notes keep their retry count and next attempt in their own
          // "comprobantes" row, so there is no queue row to update.
          await this._reprogramarNotaSiSiguePendiente(nota, mensajeDe(e));
        }
      }
    } catch (e) {
      console.debug(`[SunatSyncService] Error general en worker de sincronización: ${mensajeDe(e)}`);
    } finally {
      this._colaEnProceso = false;
    }
    return enviados;
  }

  /** Documents left "ENVIANDO" for more than 5 minutes wait to be sent again. */
  private async _reiniciarEnviosEstancados(empresaId: string): Promise<void> {
    const db = await this.base().database;
    const ahora = this.clock.now();
    // The times are compared as text, which is right only while every updated_at has the same UTC
    // format as isoUtc writes. At 12:10:00 the limit is 12:05:00: a document touched at 12:04:59
    // is reset, one touched at exactly 12:05:00 waits.
    db.prepare(
      `UPDATE comprobantes SET sunat_estado = 'PENDIENTE', updated_at = ?
       WHERE empresa_id = ? AND sunat_estado = 'ENVIANDO' AND updated_at < ?`,
    ).run(isoUtc(ahora), empresaId, isoUtc(new Date(ahora.getTime() - ENVIO_ESTANCADO_MS)));
  }

  /** The note's parent, by local or back-end id, of the note's own company. */
  private async _padreDe(nota: ComprobanteFiscal): Promise<ComprobanteFiscal | null> {
    if (!nota.comprobanteRefId) return null;
    const padre = await this.base().obtenerComprobanteFiscalPorId(nota.comprobanteRefId);
    // The lookup takes no company, so the check is made here; a match from another company counts
    // as not found.
    return padre && padre.empresaId === nota.empresaId ? padre : null;
  }

  // Issue requests

  private async _enviarEmision(
    endpoint: 'emitir' | 'emitirNota',
    ruta: string,
    clave: string,
    cuerpo: ObjetoJson,
    datos: DatosEmisor,
  ): Promise<{ r: RespuestaFacturacion; cuerpo: Record<string, unknown> }> {
    // Thrown, not answered as false, so the queue run stores this text as the retry error of the
    // document.
    if (!datos.token) throw new StateError('Terminal no vinculada a facturación.');
    // The idempotency key is built by the callers from the local id alone, so every retry of a
    // document carries the same key and the back-end can recognise a repeat whose first reply was
    // lost. Adding a time or an attempt number to it would defeat that.
    const r = await this.solicitudes.enviar(endpoint, {
      method: 'POST',
      ruta,
      headers: { ...credenciales(datos.token, datos.issuer_id ?? ''), 'Idempotency-Key': clave },
      json: cuerpo,
    });
    const fecha = r.header('date');
    // Done for replies of any status. It is not awaited and a rejection is swallowed, so a failed
    // calibration cannot turn a delivered document into a failed one.
    if (fecha) {
      void Promise.resolve(this.reloj().calibrarDesdeCabeceraHttp(fecha)).catch(() => undefined);
    }
    return { r, cuerpo: r.objeto() };
  }

  private _leer2xx(cuerpo: Record<string, unknown>, idDe: (doc: Record<string, unknown>) => unknown): Resultado2xx {
    const doc = documentoDeRespuesta(cuerpo);
    // The document's own status wins over the one of the envelope; with neither, the document
    // stays PENDIENTE and a later state sync brings the answer.
    const estado = this._estadoLocalDesdeServidor(String(doc.status ?? cuerpo.status ?? 'PENDIENTE'));
    const conCdr = ESTADOS_CON_CDR.has(estado);
    // An absent "sunat_response" becomes an empty object, so each field below falls back by itself
    // to its counterpart in the body.
    const sunat = esObjeto(doc.sunat_response) ? doc.sunat_response : {};
    return {
      estado,
      hash: textoOpcional(doc.hash ?? doc.signature_hash, 'hash'),
      qr: textoOpcional(doc.qr, 'qr'),
      id: textoOpcional(idDe(doc), 'id'),
      cdrCodigo: conCdr ? textoONulo(sunat.code ?? cuerpo.authority_code) : null,
      cdrMensaje: conCdr ? textoONulo(sunat.description ?? cuerpo.authority_message) : null,
      cdrFecha: conCdr ? textoONulo(sunat.received_at ?? cuerpo.sunat_fecha_cdr) : null,
      doc,
    };
  }

  /** Sends a factura or boleta; true when the back-end took it (whatever the state it reports). */
  async _transmitirVenta(venta: Venta): Promise<boolean> {
    const datos = await this.billing().obtenerDatosEmisor();
    const enviado = FiscalVentaPayloadBuilder.cuerpoEmision(venta, datos);
    const { r, cuerpo } = await this._enviarEmision('emitir', '/documents/issue', `emit_${venta.id}`, enviado, datos);
    const base = this.base();
    if (r.status === 200 || r.status === 201 || r.status === 202) {
      // A malformed reply throws here, before anything is written: the sale keeps its state and
      // its queue entry, and the next attempt uses the same idempotency key.
      const x = this._leer2xx(cuerpo, (doc) => doc.id);
      // The state is stored before the queue entry is removed. In the opposite order, a failed
      // write would leave a sale that is neither updated nor queued.
      await base.actualizarEstadoFiscalVenta(venta.id, venta.empresaId, x.cdrMensaje, x.estado, {
        sunatHash: x.hash,
        sunatQr: x.qr,
        sunatCdrCodigo: x.cdrCodigo,
        sunatFechaCdr: x.cdrFecha,
        sunatDocumentoId: x.id,
      });
      await base.eliminarDeColaSunat(venta.id);
      return true;
    }
    // A refusal of the terminal, not of the document: the queue entry stays and the whole cycle
    // stops until iniciarSincronizacionPeriodica is called again.
    if (r.status === 403) {
      const mensaje = typeof cuerpo.message === 'string' ? cuerpo.message : MENSAJE_CREDENCIALES_RECHAZADAS;
      await base.actualizarEstadoFiscalVenta(venta.id, venta.empresaId, mensaje, 'ERROR_CONFIGURACION');
      this.detenerSincronizacion();
      return false;
    }
    if (r.status === 422) {
      let mensaje = cuerpo.message === undefined || cuerpo.message === null ? 'Rechazo de comprobante' : String(cuerpo.message);
      const detalle = detalleErrores(cuerpo.errors);
      if (detalle) mensaje += `: ${detalle}`;
      // Ends up as, for example, "Rechazo de comprobante: total: no cuadra | Cálculo POS enviado:
      // líneas=2, base_líneas=15.50, …", with the figures taken from the body that was really
      // sent.
      mensaje += ` | Cálculo POS enviado: ${diagnosticoEnviado(enviado)}`;
      await base.actualizarEstadoFiscalVenta(venta.id, venta.empresaId, mensaje, 'RECHAZADO');
      // The content itself was refused, so the entry leaves the queue and the same body is not
      // sent again on the schedule.
      await base.eliminarDeColaSunat(venta.id);
      return false;
    }
    // Any other status leaves the sale untouched: the queue run schedules the next attempt, and
    // after an immediate emission the entry simply waits in the queue.
    return false;
  }

  /** Sends a credit or debit note; true when the back-end took it. */
  async _transmitirNota(nota: ComprobanteFiscal, padre: ComprobanteFiscal): Promise<boolean> {
    const datos = await this.billing().obtenerDatosEmisor();
    const enviado = FiscalVentaPayloadBuilder.cuerpoNota(nota, padre, datos);
    // Only type '07' goes to the credit note route; every other type is sent as a debit note, so
    // callers must pass nothing but notes.
    const ruta = nota.tipoComprobante === '07' ? '/credit-notes' : '/debit-notes';
    const { r, cuerpo } = await this._enviarEmision('emitirNota', ruta, `emit_nota_${nota.id}`, enviado, datos);
    const base = this.base();
    if (r.status === 200 || r.status === 201 || r.status === 202) {
      // The id of the issued document is preferred; "id" is used only when "document_id" is
      // absent.
      const x = this._leer2xx(cuerpo, (doc) => doc.document_id ?? doc.id);
      await base.actualizarEstadoFiscalNota(nota.id, x.estado, null, {
        sunatDocumentoId: x.id,
        sunatHash: x.hash,
        sunatQr: x.qr,
        sunatCdrCodigo: x.cdrCodigo,
        sunatCdrMensaje: x.cdrMensaje,
        sunatFechaCdr: x.cdrFecha,
        reintentos: 0,
      });
      return true;
    }
    if (r.status === 403) {
      const mensaje = typeof cuerpo.message === 'string' ? cuerpo.message : MENSAJE_CREDENCIALES_RECHAZADAS;
      // Once the note is in this state, the caller's _reprogramarNotaSiSiguePendiente matches no
      // row, so the message stored here is not overwritten by the generic one.
      await base.actualizarEstadoFiscalNota(nota.id, 'ERROR_CONFIGURACION', mensaje);
      return false;
    }
    if (r.status === 422) {
      const mensaje = cuerpo.message === undefined || cuerpo.message === null ? 'Rechazo de nota fiscal' : String(cuerpo.message);
      await base.actualizarEstadoFiscalNota(nota.id, 'RECHAZADO', mensaje, { sunatCdrMensaje: mensaje });
      return false;
    }
    return false;
  }

  /** The next attempt of a note still waiting; one a reply moved on keeps its state. */
  async _reprogramarNotaSiSiguePendiente(nota: ComprobanteFiscal, error: string): Promise<void> {
    const intento = nota.reintentos + 1;
    const db = await this.base().database;
    // The count comes from the note as it was read: with reintentos 2 the row gets 3 and a next
    // attempt in 240 to 360 s. A note in any state other than the two listed is left as it is.
    db.prepare(
      `UPDATE comprobantes SET sunat_estado = 'PENDIENTE', reintentos = ?, proximo_intento_at = ?, ultimo_error = ?, updated_at = ?
       WHERE id = ? AND sunat_estado IN ('PENDIENTE', 'ENVIANDO')`,
    ).run(intento, isoUtc(this._calcularProximoIntento(intento)), error, isoUtc(this.clock.now()), nota.id);
  }

  _estadoLocalDesdeServidor(status: string): string {
    // "aceptado" becomes ACEPTADO, while a state not listed, such as "queued", becomes PENDIENTE.
    const estado = String(status).toUpperCase();
    return ESTADOS_DEL_SERVIDOR.has(estado) ? estado : 'PENDIENTE';
  }

  /** Now plus the base delay of the n-th failure within ±20 %: 45 s, 120 s, 300 s, 900 s, then 3600 s. */
  _calcularProximoIntento(n: number): Date {
    const base = n <= 1 ? 45 : n === 2 ? 120 : n === 3 ? 300 : n === 4 ? 900 : 3600;
    // The factor runs from -0.2 to just under 0.2. For the first failure, a random 0 gives 45 - 9
    // = 36 s, 0.5 gives 45 s and a value near 1 gives 54 s, so documents that failed together do
    // not all come back at the same moment.
    const segundos = redondearEntero(base + (0.4 * this.aleatorio() - 0.2) * base);
    return new Date(this.clock.now().getTime() + segundos * 1000);
  }

  _requiereConciliacionPostRestore(): boolean {
    // Either half is enough to hold the queue: the field during the restore itself, the stored
    // flag from then until a state sync has completed.
    return this.pausadoPorRestauracion || this.prefs().getBool(CLAVE_CONCILIACION_RESTAURACION) === true;
  }

  // Immediate emissions

  /**
   * Transmits a new or retried factura or boleta at once, as stored: the sale is
   * read again by its id and company. Answers whether it was transmitted; a
   * failure leaves it in the queue for the next run. Never raises.
   */
  async emitirVentaInmediata(venta: Venta): Promise<boolean> {
    try {
      const base = this.base();
      const guardada = await base.obtenerVenta(venta.id, venta.empresaId);
      if (!guardada || !guardada.esComprobanteElectronico) return false;
      if (ESTADOS_FINALES.includes(guardada.sunatEstado)) return false;
      try {
        // Queued before any check that can end the emission and before the request, so a pause, an
        // unlinked terminal or a broken connection still leaves an entry for the queue run. If
        // queueing fails, the direct attempt is made all the same.
        await base.encolarVentaSunat(guardada.empresaId, guardada.id);
      } catch (e) {
        console.debug(`[SunatSyncService] No se pudo asegurar la cola de ${guardada.numeroComprobante}: ${mensajeDe(e)}`);
      }
      if (this._requiereConciliacionPostRestore()) {
        console.debug(`[SunatSyncService] ${guardada.numeroComprobante} queda en cola hasta conciliar tras la restauración.`);
        return false;
      }
      if (!(await this.billing().estaVinculadoParaCuentaActiva())) return false;
      const ok = await this._transmitirVenta(guardada);
      // The reply to an emission may still say PENDIENTE, so a state sync follows shortly to fetch
      // a final answer without waiting for the next cycle.
      if (ok) this._programarDeltaDiferido(guardada.empresaId);
      else console.debug(`[SunatSyncService] ${guardada.numeroComprobante} no se transmitió; queda en cola.`);
      return ok;
    } catch (e) {
      console.debug(`[SunatSyncService] Emisión inmediata pendiente: ${mensajeDe(e)}`);
      return false;
    }
  }

  /** Transmits a credit or debit note at once, as stored. Answers whether it was transmitted; never raises. */
  async emitirNotaInmediata(nota: ComprobanteFiscal, padre: ComprobanteFiscal): Promise<boolean> {
    try {
      const base = this.base();
      const guardada = await base.obtenerComprobanteFiscalPorId(nota.id);
      // The lookup can also match a back-end id, so the id is compared again: a row found that way
      // could be a different document from this note.
      if (!guardada || guardada.id !== nota.id || guardada.empresaId !== nota.empresaId || ESTADOS_FINALES.includes(guardada.sunatEstado)) {
        return false;
      }
      // The parent is read again too, and must belong to the same company, because the note's body
      // is built from its stored data. Nothing is queued here: the queue run finds pending notes
      // by itself.
      const padreGuardado = await base.obtenerComprobanteFiscalPorId(padre.id);
      if (!padreGuardado || padreGuardado.empresaId !== guardada.empresaId) return false;
      if (this._requiereConciliacionPostRestore()) {
        console.debug(`[SunatSyncService] La nota ${guardada.numeroCompleto} queda pendiente hasta conciliar tras la restauración.`);
        return false;
      }
      if (!(await this.billing().estaVinculadoParaCuentaActiva())) return false;
      const ok = await this._transmitirNota(guardada, padreGuardado);
      if (ok) this._programarDeltaDiferido(guardada.empresaId);
      else console.debug(`[SunatSyncService] La nota ${guardada.numeroCompleto} no se transmitió; queda pendiente.`);
      return ok;
    } catch (e) {
      console.debug(`[SunatSyncService] Emisión inmediata de nota pendiente: ${mensajeDe(e)}`);
      return false;
    }
  }

  /** A state sync 10 s later, when the cycle still serves that company. */
  private _programarDeltaDiferido(empresaId: string): void {
    const h = this.temporizadores.setTimeout(() => {
      // Removes its own handle first, so the set holds only timers that have not fired and
      // detenerSincronizacion has nothing stale to clear.
      this.diferidas.delete(h);
      if (this._empresaSincronizada === empresaId) void this.sincronizarDeltaDesdeServidor(empresaId);
    }, ESPERA_DELTA_TRAS_EMISION_MS);
    this.diferidas.add(h);
  }

  // Restore pause

  async pausarParaRestauracion(): Promise<void> {
    // The field is set before the flag is written, so there is no moment in which the cycle could
    // start between the two. If the write fails, the field is taken back and the error reaches the
    // caller: the pause holds in both places or in neither.
    this.pausadoPorRestauracion = true;
    try {
      this.prefs().setBool(CLAVE_CONCILIACION_RESTAURACION, true);
    } catch (e) {
      this.pausadoPorRestauracion = false;
      throw e;
    }
  }

  /** After a swap: the in-memory pause ends, the reconciliation flag stays until a reconciliation succeeds. */
  async reanudarTrasRestauracion(): Promise<void> {
    this.pausadoPorRestauracion = false;
  }

  /**
   * Lifts both halves, so the queue may run again with no reconciliation before it. After data has
   * really been replaced, reanudarTrasRestauracion is the one to call, as it keeps the flag.
   */
  async cancelarPausaDeRestauracion(): Promise<void> {
    this.pausadoPorRestauracion = false;
    this.prefs().remove(CLAVE_CONCILIACION_RESTAURACION);
  }

  // State sync

  /** The state sync; answers the documents applied, and runs `onSuccess` only when it completed. Never raises. */
  async sincronizarDeltaDesdeServidor(empresaId: string, opciones: { onSuccess?: () => void } = {}): Promise<number> {
    const r = await this.sincronizarDeltaConResultado(empresaId);
    if (r.completa && opciones.onSuccess) {
      try {
        // An error in the callback is only logged; the documents are already applied and the count
        // is still answered.
        opciones.onSuccess();
      } catch (e) {
        console.debug(`[SunatSyncService] Error al cerrar la sincronización delta: ${mensajeDe(e)}`);
      }
    }
    return r.aplicados;
  }

  /** The state sync with its outcome: how many applied, whether it completed and why not. Never raises. */
  async sincronizarDeltaConResultado(empresaId: string): Promise<ResultadoSincronizacionFiscal> {
    let aplicados = 0;
    let fallidos = 0;
    // Decides the outcome: the sync counts as complete exactly when this is still null at the end,
    // so each new way of stopping early has to set it.
    let motivo: string | null = null;
    try {
      const billing = this.billing();
      if (!(await billing.estaVinculadoParaCuentaActiva())) {
        return { aplicados: 0, completa: false, motivo: 'Terminal no vinculada a facturación.' };
      }
      const base = this.base();
      let { afterUpdatedAt, afterId } = cursorInicial(await base.database, empresaId);
      // The loop has no bound of its own; it relies on the exits inside, of which the page limit
      // is the one that holds even if the feed goes on with new cursors.
      for (let pagina = 1; ; pagina++) {
        const respuesta = await billing.sincronizarDelta(afterId, afterUpdatedAt);
        const documentos = respuesta.documents ?? [];
        if (!Array.isArray(documentos)) throw new FormatError('El servidor de facturación envió una página sin lista de documentos.');
        if (documentos.length === 0) break;
        for (const documento of documentos) {
          if (!esObjeto(documento)) continue;
          try {
            // Start points overlap earlier syncs, so the same document can arrive many times and
            // applying it again has to be harmless. A failure is counted and the page goes on, but
            // the sync then ends as incomplete and a restore pause stays in force.
            await base.sincronizarComprobanteLocal(documento as Row, empresaId);
            aplicados += 1;
          } catch (e) {
            fallidos += 1;
            console.debug(
              `[SunatSyncService] Error sincronizando documento individual ${String(documento.serie)}-${String(documento.correlativo)}: ${mensajeDe(e)}`,
            );
          }
        }
        if (respuesta.has_more !== true) break;
        const siguiente = respuesta.next_cursor;
        if (siguiente === undefined || siguiente === null) break;
        if (!esObjeto(siguiente)) throw new FormatError('El servidor de facturación envió un cursor inválido.');
        const nuevoUpdated = textoDeCursor(siguiente.after_updated_at ?? siguiente.updated_at);
        const nuevoId = textoDeCursor(siguiente.after_id ?? siguiente.id);
        // Asking again with the same cursor would bring the same page for ever. This is tested
        // before the page limit, so the reason given is the specific one.
        if (nuevoUpdated === afterUpdatedAt && nuevoId === afterId) {
          motivo = 'El servidor de facturación repitió la misma página; quedan comprobantes por sincronizar.';
          break;
        }
        // Tested after the page was applied: with the limit at 50, page 50 is still stored and
        // page 51 is not requested.
        if (pagina >= this.limitePaginas) {
          motivo = 'Quedan comprobantes por sincronizar; continuará en la próxima sincronización.';
          break;
        }
        afterUpdatedAt = nuevoUpdated;
        afterId = nuevoId;
      }
      console.debug(`🔄 [SunatSyncService] Sincronización delta completada: ${aplicados} comprobantes actualizados.`);
    } catch (e) {
      console.debug(`[SunatSyncService] Aviso en sincronización delta: ${mensajeDe(e)}`);
      // The documents applied before the error stay stored, so their count is still reported next
      // to the reason.
      return { aplicados, completa: false, motivo: mensajeDe(e) };
    }
    if (fallidos > 0) {
      // Both reasons are kept, failures first: one failure at the page limit reads "1 comprobante
      // no se pudo aplicar. Quedan comprobantes por sincronizar; …".
      const noAplicados = `${fallidos} ${fallidos === 1 ? 'comprobante no se pudo aplicar' : 'comprobantes no se pudieron aplicar'}.`;
      motivo = motivo ? `${noAplicados} ${motivo}` : noAplicados;
    }
    return { aplicados, completa: motivo === null, motivo };
  }
}

/** A cursor value: a text, or absent. */
function textoDeCursor(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  // A numeric id such as 42 is refused, not converted; the sync catches the error and ends as
  // incomplete with this text.
  if (typeof v !== 'string') throw new FormatError('El servidor de facturación envió un cursor inválido.');
  return v;
}

/**
 * Where the feed is read from: two hours before the oldest document still
 * waiting, else five minutes before the latest final update, else its start.
 */
function cursorInicial(db: BaseDatos, empresaId: string): { afterUpdatedAt: string | null; afterId: string | null } {
  // MIN and MAX over no rows give NULL, which becomes null here and lets the next choice below
  // apply. With a margin of 7,200,000 ms, a date of 10:00 gives 08:00.
  const desde = (sql: string, margenMs: number): string | null => {
    const texto = db.prepare(sql).pluck().get(empresaId) as string | null | undefined;
    const fecha = typeof texto === 'string' ? parseIso(texto) : null;
    return fecha ? isoUtc(new Date(fecha.getTime() - margenMs)) : null;
  };
  // Waiting documents come first because their answers may be older than the latest final update.
  // With the oldest waiting one from 10:00 the feed is read from 08:00, even if another was
  // accepted at 15:00; with none waiting, that 15:00 gives 14:55.
  const afterUpdatedAt =
    desde("SELECT MIN(created_at) FROM comprobantes WHERE empresa_id = ? AND sunat_estado IN ('PENDIENTE', 'ENVIANDO')", 7_200_000) ??
    desde("SELECT MAX(updated_at) FROM comprobantes WHERE empresa_id = ? AND sunat_estado IN ('ACEPTADO', 'OBSERVADO', 'ANULADO')", 300_000);
  // No id goes with the first request, as the start is only a moment in time and not a document;
  // from the second page on the server's cursor supplies both values.
  return { afterUpdatedAt, afterId: null };
}
