// An electronic fiscal document and the events of its history. Every date is
// an instant written as UTC ISO-8601 text.
import { systemClock, type Clock } from '../utils/clock.js';
import { isoUtc, parseIso } from '../utils/isoDate.js';
import { booleanoTruncado, enteroTruncado, enteroTruncadoOpcional } from '../utils/lectoresFila.js';
import * as R from '../utils/rowReaders.js';
import type { Row } from '../utils/rowReaders.js';
import { REGISTRO_PLANO } from '../utils/registroPlano.js';
import { calcularPlazoLimiteBaja, calcularPlazoLimiteEnvio, usaPlazoBajaDesdeFechaEmision } from '../utils/sunatPlazoUtils.js';

/**
 * States in which esFinal is true and the remaining-time text is empty. Final does not exclude
 * further action: a RECHAZADO document can still be corrected, and retried when it has no CDR
 * code. ERROR_CONFIGURACION is neither final nor retryable.
 */
export const ESTADOS_FINALES: readonly string[] = ['ACEPTADO', 'OBSERVADO', 'RECHAZADO', 'FUERA_DE_PLAZO', 'ANULADO'];

const HORA_MS = 3_600_000;
const MINUTO_MS = 60_000;

/** A date read leniently: any value that is not a date text gives null. */
function fechaLenienteDe(v: unknown): Date | null {
  // A Date passes through as the same object, and numbers or other types give null, so a caller
  // cannot tell a bad value from an absent one.
  return typeof v === 'string' ? parseIso(v) : v instanceof Date ? v : null;
}

/**
 * Only null and undefined count as absent; an empty text or 0 is present and goes on to the
 * column's reader.
 */
const presente = (v: unknown) => v !== null && v !== undefined;
/**
 * Drops the fraction toward zero and turns -0 into 0: -0.5 truncates to -0, which would otherwise
 * show up in strict comparisons.
 */
const truncarCero = (n: number) => {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
};

/**
 * Input of the constructor. Optional fields get a default there, but plazoEnvioLimite is required:
 * whoever builds a document without fromMap must work out the send deadline first.
 */
export interface CamposComprobanteFiscal {
  id: string;
  ventaId?: string | null;
  empresaId: string;
  tipoComprobante: string;
  serie: string;
  correlativo: number;
  comprobanteRefId?: string | null;
  motivoCodigo?: string | null;
  motivoDescripcion?: string | null;
  total: number;
  moneda: string;
  clienteTipoDoc?: string;
  clienteNumeroDoc?: string | null;
  clienteRazonSocial?: string | null;
  sunatDocumentoId?: string | null;
  sunatEstado: string;
  anuladoPorNc?: boolean;
  annulmentStatus?: string | null;
  bajaTicket?: string | null;
  bajaIntento?: number;
  sunatHash?: string | null;
  sunatQr?: string | null;
  sunatCdrCodigo?: string | null;
  sunatCdrMensaje?: string | null;
  sunatFechaCdr?: Date | null;
  fechaEmision: Date;
  plazoEnvioLimite: Date;
  plazoBajaLimite?: Date | null;
  reintentos?: number;
  proximoIntentoAt?: Date | null;
  ultimoError?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * A fiscal document as stored, plus getters that derive its type, state, deadlines and permitted
 * actions from the fields on every call. Nothing derived is cached, so the time-based getters
 * change their answer as the clock moves. The clock is the only replaceable state and is shared by
 * all instances.
 */
export class ComprobanteFiscal {
  /** Crosses the bridge in the compact form: every own field is a text, number, boolean, null or date. */
  static readonly [REGISTRO_PLANO] = true;
  /** The clock of the remaining-time and voiding getters; tests replace it. */
  static reloj: Clock = systemClock;

  readonly id: string;
  readonly ventaId: string | null;
  readonly empresaId: string;
  /** "01" factura, "03" boleta, "07" credit note, "08" debit note. */
  readonly tipoComprobante: string;
  readonly serie: string;
  readonly correlativo: number;
  /** The local id of the document a note refers to. */
  readonly comprobanteRefId: string | null;
  readonly motivoCodigo: string | null;
  readonly motivoDescripcion: string | null;
  readonly total: number;
  readonly moneda: string;
  readonly clienteTipoDoc: string;
  readonly clienteNumeroDoc: string | null;
  readonly clienteRazonSocial: string | null;
  readonly sunatDocumentoId: string | null;
  /**
   * Free text, not checked against a list. With an unknown value all the state getters are false,
   * so the document is neither final nor retryable.
   */
  readonly sunatEstado: string;
  readonly anuladoPorNc: boolean;
  /** "enviando", "aprobado" or "rechazado"; null when no voiding was asked. */
  readonly annulmentStatus: string | null;
  readonly bajaTicket: string | null;
  readonly bajaIntento: number;
  readonly sunatHash: string | null;
  readonly sunatQr: string | null;
  /**
   * Null on a rejected document makes it retryable; see esReintentable.
   */
  readonly sunatCdrCodigo: string | null;
  readonly sunatCdrMensaje: string | null;
  readonly sunatFechaCdr: Date | null;
  readonly fechaEmision: Date;
  readonly plazoEnvioLimite: Date;
  /**
   * Last instant at which voiding may be asked for; with null it cannot be asked for at all.
   */
  readonly plazoBajaLimite: Date | null;
  readonly reintentos: number;
  readonly proximoIntentoAt: Date | null;
  readonly ultimoError: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Stores what it is given without validating or computing anything. The defaults replace only
   * null and undefined, so a bajaIntento of 0 stays 0. Dates are kept by reference, so the caller
   * must not change them afterwards.
   */
  constructor(c: CamposComprobanteFiscal) {
    this.id = c.id;
    this.ventaId = c.ventaId ?? null;
    this.empresaId = c.empresaId;
    this.tipoComprobante = c.tipoComprobante;
    this.serie = c.serie;
    this.correlativo = c.correlativo;
    this.comprobanteRefId = c.comprobanteRefId ?? null;
    this.motivoCodigo = c.motivoCodigo ?? null;
    this.motivoDescripcion = c.motivoDescripcion ?? null;
    this.total = c.total;
    this.moneda = c.moneda;
    this.clienteTipoDoc = c.clienteTipoDoc ?? '-';
    this.clienteNumeroDoc = c.clienteNumeroDoc ?? null;
    this.clienteRazonSocial = c.clienteRazonSocial ?? null;
    this.sunatDocumentoId = c.sunatDocumentoId ?? null;
    this.sunatEstado = c.sunatEstado;
    this.anuladoPorNc = c.anuladoPorNc ?? false;
    this.annulmentStatus = c.annulmentStatus ?? null;
    this.bajaTicket = c.bajaTicket ?? null;
    this.bajaIntento = c.bajaIntento ?? 1;
    this.sunatHash = c.sunatHash ?? null;
    this.sunatQr = c.sunatQr ?? null;
    this.sunatCdrCodigo = c.sunatCdrCodigo ?? null;
    this.sunatCdrMensaje = c.sunatCdrMensaje ?? null;
    this.sunatFechaCdr = c.sunatFechaCdr ?? null;
    this.fechaEmision = c.fechaEmision;
    this.plazoEnvioLimite = c.plazoEnvioLimite;
    this.plazoBajaLimite = c.plazoBajaLimite ?? null;
    this.reintentos = c.reintentos ?? 0;
    this.proximoIntentoAt = c.proximoIntentoAt ?? null;
    this.ultimoError = c.ultimoError ?? null;
    this.createdAt = c.createdAt;
    this.updatedAt = c.updatedAt;
  }

  /**
   * A document from its row. A missing send deadline is computed; a computed
   * voiding deadline always wins over the stored one.
   */
  static fromMap(row: Row): ComprobanteFiscal {
    // These four columns are read first because both deadlines are worked out from them before the
    // object is built.
    const tipo = R.texto(row, 'tipo_comprobante');
    const fechaEmision = R.fecha(row, 'fecha_emision');
    // Kept null here and replaced by F001 only when the document is built. Applying the default
    // earlier would let a linked note without a series pass as one of a factura series instead of
    // failing in the deadline rule.
    const serie = R.textoOpcional(row, 'serie');
    const refId = R.textoOpcional(row, 'comprobante_ref_id');

    // A stored deadline is read strictly, so a bad text throws, and it bypasses the series rule
    // completely. Without one, a factura issued on 2025-01-30T15:00Z gets
    // 2025-02-03T04:59:59.999Z.
    const plazoEnvio = presente(row.plazo_envio_limite)
      ? R.fecha(row, 'plazo_envio_limite')
      : calcularPlazoLimiteEnvio(tipo, fechaEmision, serie, { comprobanteRefId: refId });

    // Only facturas and boletas count from the CDR date; other types pass null. The lenient read
    // does not let a bad date through: sunatFechaCdr below reads the same column strictly and
    // throws.
    const cdrParaBaja =
      (tipo === '01' || tipo === '03') && presente(row.sunat_fecha_cdr) ? fechaLenienteDe(row.sunat_fecha_cdr) : null;
    // The computation comes first so that a stored value cannot extend it: a boleta with its CDR
    // at 2025-01-31T02:00Z gets 2025-02-07T04:59:59.999Z even if the row says 2030.
    let plazoBaja = calcularPlazoLimiteBaja(tipo, fechaEmision, cdrParaBaja);
    // Reached with null for a note, or for a pre-2027 factura without a CDR date. An unreadable
    // stored text leaves the deadline null, which blocks voiding but not the reading of the row.
    if (plazoBaja === null && presente(row.plazo_baja_limite)) plazoBaja = fechaLenienteDe(row.plazo_baja_limite);

    // Absent optional columns take their defaults here, while a value of the wrong type still
    // throws: a null total becomes 0, but the text "118" is refused.
    return new ComprobanteFiscal({
      id: R.texto(row, 'id'),
      ventaId: R.textoOpcional(row, 'venta_id'),
      empresaId: R.texto(row, 'empresa_id'),
      tipoComprobante: tipo,
      serie: serie ?? 'F001',
      correlativo: enteroTruncado(row, 'correlativo'),
      comprobanteRefId: refId,
      motivoCodigo: R.textoOpcional(row, 'motivo_codigo'),
      motivoDescripcion: R.textoOpcional(row, 'motivo_descripcion'),
      total: R.realOpcional(row, 'total') ?? 0,
      moneda: R.textoOpcional(row, 'moneda') ?? 'PEN',
      clienteTipoDoc: R.textoOpcional(row, 'cliente_tipo_doc') ?? '-',
      clienteNumeroDoc: R.textoOpcional(row, 'cliente_numero_doc'),
      clienteRazonSocial: R.textoOpcional(row, 'cliente_razon_social'),
      sunatDocumentoId: R.textoOpcional(row, 'sunat_documento_id'),
      sunatEstado: R.textoOpcional(row, 'sunat_estado') ?? 'PENDIENTE',
      anuladoPorNc: booleanoTruncado(row, 'anulado_por_nc', false),
      annulmentStatus: R.textoOpcional(row, 'annulment_status'),
      bajaTicket: R.textoOpcional(row, 'baja_ticket'),
      bajaIntento: enteroTruncadoOpcional(row, 'baja_intento') ?? 1,
      sunatHash: R.textoOpcional(row, 'sunat_hash'),
      sunatQr: R.textoOpcional(row, 'sunat_qr'),
      sunatCdrCodigo: R.textoOpcional(row, 'sunat_cdr_codigo'),
      sunatCdrMensaje: R.textoOpcional(row, 'sunat_cdr_mensaje'),
      sunatFechaCdr: R.fechaOpcional(row, 'sunat_fecha_cdr'),
      fechaEmision,
      plazoEnvioLimite: plazoEnvio,
      plazoBajaLimite: plazoBaja,
      reintentos: enteroTruncadoOpcional(row, 'reintentos') ?? 0,
      proximoIntentoAt: R.fechaOpcional(row, 'proximo_intento_at'),
      ultimoError: R.textoOpcional(row, 'ultimo_error'),
      createdAt: R.fecha(row, 'created_at'),
      updatedAt: R.fecha(row, 'updated_at'),
    });
  }

  /** All 33 columns; instants as UTC ISO-8601 text, absent ones null. */
  toMap(): Row {
    // Keeps null as null, for the dates a document may lack; the required dates call isoUtc
    // directly.
    const utc = (d: Date | null) => (d ? isoUtc(d) : null);
    // Counters are truncated because the constructor accepts fractions, and the flag is written as
    // 1 or 0, as fromMap reads it. A row read back may get another voiding deadline than the one
    // written, since fromMap prefers the computed one.
    return {
      id: this.id,
      venta_id: this.ventaId,
      empresa_id: this.empresaId,
      tipo_comprobante: this.tipoComprobante,
      serie: this.serie,
      correlativo: truncarCero(this.correlativo),
      comprobante_ref_id: this.comprobanteRefId,
      motivo_codigo: this.motivoCodigo,
      motivo_descripcion: this.motivoDescripcion,
      total: this.total,
      moneda: this.moneda,
      cliente_tipo_doc: this.clienteTipoDoc,
      cliente_numero_doc: this.clienteNumeroDoc,
      cliente_razon_social: this.clienteRazonSocial,
      sunat_documento_id: this.sunatDocumentoId,
      sunat_estado: this.sunatEstado,
      anulado_por_nc: this.anuladoPorNc ? 1 : 0,
      annulment_status: this.annulmentStatus,
      baja_ticket: this.bajaTicket,
      baja_intento: truncarCero(this.bajaIntento),
      sunat_hash: this.sunatHash,
      sunat_qr: this.sunatQr,
      sunat_cdr_codigo: this.sunatCdrCodigo,
      sunat_cdr_mensaje: this.sunatCdrMensaje,
      sunat_fecha_cdr: utc(this.sunatFechaCdr),
      fecha_emision: isoUtc(this.fechaEmision),
      plazo_envio_limite: isoUtc(this.plazoEnvioLimite),
      plazo_baja_limite: utc(this.plazoBajaLimite),
      reintentos: truncarCero(this.reintentos),
      proximo_intento_at: utc(this.proximoIntentoAt),
      ultimo_error: this.ultimoError,
      created_at: isoUtc(this.createdAt),
      updated_at: isoUtc(this.updatedAt),
    };
  }

  /** "F001-004521". */
  get numeroCompleto(): string {
    // The padding is a minimum width: 4521 gives F001-004521, and 1234567 keeps its seven digits.
    return `${this.serie}-${String(this.correlativo).padStart(6, '0')}`;
  }

  get esFactura(): boolean {
    return this.tipoComprobante === '01';
  }
  get esBoleta(): boolean {
    return this.tipoComprobante === '03';
  }
  get esNotaCredito(): boolean {
    return this.tipoComprobante === '07';
  }
  get esNotaDebito(): boolean {
    return this.tipoComprobante === '08';
  }
  /**
   * True for credit and debit notes by type alone; comprobanteRefId is not looked at.
   */
  get esNotaVinculada(): boolean {
    return this.esNotaCredito || this.esNotaDebito;
  }

  get esPendiente(): boolean {
    return this.sunatEstado === 'PENDIENTE';
  }
  get esEnviando(): boolean {
    return this.sunatEstado === 'ENVIANDO';
  }
  get esAceptado(): boolean {
    return this.sunatEstado === 'ACEPTADO';
  }
  get esObservado(): boolean {
    return this.sunatEstado === 'OBSERVADO';
  }
  get esRechazado(): boolean {
    return this.sunatEstado === 'RECHAZADO';
  }
  get estaFueraDePlazo(): boolean {
    return this.sunatEstado === 'FUERA_DE_PLAZO';
  }
  get esAnulado(): boolean {
    return this.sunatEstado === 'ANULADO';
  }
  get esErrorTecnico(): boolean {
    return this.sunatEstado === 'ERROR_TECNICO';
  }
  get esErrorConfiguracion(): boolean {
    return this.sunatEstado === 'ERROR_CONFIGURACION';
  }

  get esFinal(): boolean {
    return ESTADOS_FINALES.includes(this.sunatEstado);
  }

  /**
   * A rejection without a CDR code counts as a failed sending and may be tried again as it is.
   * With a code, such as 2033, the same document has to be corrected instead.
   */
  get esReintentable(): boolean {
    return this.esErrorTecnico || this.esPendiente || (this.esRechazado && this.sunatCdrCodigo === null);
  }

  /**
   * Overlaps with esReintentable: a rejected document without a CDR code satisfies both.
   */
  get puedeCorregirYReemitir(): boolean {
    return this.esRechazado || this.estaFueraDePlazo;
  }

  /**
   * True only while the voiding awaits its answer; an approved or refused one gives false.
   */
  get tieneBajaEnProceso(): boolean {
    return this.annulmentStatus === 'enviando';
  }

  /**
   * The shared test behind both voiding getters, which differ only in the type they pass. All
   * conditions must hold, and the clock is read only when the others do.
   */
  private puedeDarseDeBaja(tipo: string): boolean {
    if (this.tipoComprobante !== tipo) return false;
    // ACEPTADO exactly: an OBSERVADO document is refused here even with a CDR date and time left.
    if (!this.esAceptado) return false;
    // Prevents a second request while one is under way or after approval. A status of "rechazado"
    // passes, so a refused voiding can be asked for again.
    if (this.annulmentStatus === 'enviando' || this.annulmentStatus === 'aprobado') return false;
    // Without a CDR date only documents whose term counts from the issue date go on. A factura of
    // 2025 with a stored voiding deadline but no CDR date therefore stops here.
    if (this.sunatFechaCdr === null && !usaPlazoBajaDesdeFechaEmision(this.tipoComprobante, this.fechaEmision)) return false;
    if (this.plazoBajaLimite === null) return false;
    // The deadline is inclusive: at 04:59:59.999Z voiding is still allowed, at 05:00:00.000Z no
    // longer.
    return ComprobanteFiscal.reloj.now().getTime() <= this.plazoBajaLimite.getTime();
  }

  get puedeSolicitarAnulacionBoleta(): boolean {
    return this.puedeDarseDeBaja('03');
  }

  get puedeSolicitarBajaFactura(): boolean {
    return this.puedeDarseDeBaja('01');
  }

  /** Milliseconds to the send deadline; negative once it passed. */
  get duracionRestanteEnvio(): number {
    // Reads the clock on each access, so two reads in a row may differ; code that needs consistent
    // figures should keep one result.
    return this.plazoEnvioLimite.getTime() - ComprobanteFiscal.reloj.now().getTime();
  }

  /** Whole hours to the send deadline, truncated toward zero. */
  get horasRestantesEnvio(): number {
    // 77 hours and 59 seconds give 77, and two and a half hours overdue give -2. A result of 0 can
    // mean up to an hour either side of the deadline, so the sign of duracionRestanteEnvio decides
    // whether it has passed.
    return truncarCero(this.duracionRestanteEnvio / HORA_MS);
  }

  /** "Quedan 3d 5h", "Quedan 23h 59m", "Vencido hace 0h"; empty in a final state. */
  get tiempoRestanteFormateado(): string {
    if (this.esFinal) return '';
    // One reading serves all the figures below, so hours and minutes cannot come from different
    // instants.
    const d = this.duracionRestanteEnvio;
    const horas = truncarCero(d / HORA_MS);
    // The test is on the milliseconds, not on the hours: 30 minutes overdue truncates to 0 hours
    // and would otherwise read as time left.
    if (d < 0) return `Vencido hace ${Math.abs(horas)}h`;
    // With 23 hours 59 minutes left there are 1439 whole minutes, and 1439 % 60 gives the 59 shown
    // beside the 23 hours.
    if (horas < 24) return `Quedan ${horas}h ${truncarCero(d / MINUTO_MS) % 60}m`;
    // From 24 hours on minutes are left out: 77 hours give 3 days and 77 % 24 = 5 hours.
    return `Quedan ${Math.trunc(horas / 24)}d ${horas % 24}h`;
  }
}

/**
 * User-visible texts by event type. A type without an entry is not an error: etiquetaEvento shows
 * the type itself.
 */
const ETIQUETAS_EVENTO: Readonly<Record<string, string>> = {
  CREACION_LOCAL: 'Comprobante creado localmente',
  EMISION_LOCAL: 'Comprobante creado localmente',
  ENVIANDO: 'Transmitiendo a SUNAT',
  ACEPTADO: 'Aceptado por SUNAT (CDR)',
  OBSERVADO: 'Aceptado con observaciones',
  RECHAZADO: 'Rechazado por SUNAT',
  BAJA_SOLICITADA: 'Comunicación de baja enviada',
  ANULADO: 'Comprobante dado de baja formal',
  ERROR_TECNICO: 'Error técnico de red',
  ERROR_CONFIGURACION: 'Error de configuración / plan',
  MIGRACION_INICIAL: 'Migración histórica de datos',
  REEMISION_OPERATIVA: 'Corregido y reemitido',
};

/** One event of a fiscal document's history. */
export class ComprobanteEvento {
  /** Row id given by the table; null for a new event. */
  readonly id: number | null;
  readonly comprobanteId: string;
  readonly fecha: Date;
  readonly tipoEvento: string;
  /** JSON text, shown verbatim. */
  readonly payloadJson: string | null;
  /** The user, or "SISTEMA_LOCAL" / "local" for automatic events. */
  readonly usuarioId: string;

  /**
   * Leaving out id marks the event as new, which toMap relies on; a missing payload becomes null.
   */
  constructor(c: {
    id?: number | null;
    comprobanteId: string;
    fecha: Date;
    tipoEvento: string;
    payloadJson?: string | null;
    usuarioId: string;
  }) {
    this.id = c.id ?? null;
    this.comprobanteId = c.comprobanteId;
    this.fecha = c.fecha;
    this.tipoEvento = c.tipoEvento;
    this.payloadJson = c.payloadJson ?? null;
    this.usuarioId = c.usuarioId;
  }

  /**
   * Everything but id and payload_json is required, so a null user or an unreadable date throws a
   * FormatError. The payload stays text and is not parsed.
   */
  static fromMap(row: Row): ComprobanteEvento {
    return new ComprobanteEvento({
      id: enteroTruncadoOpcional(row, 'id'),
      comprobanteId: R.texto(row, 'comprobante_id'),
      fecha: R.fecha(row, 'fecha'),
      tipoEvento: R.texto(row, 'tipo_evento'),
      payloadJson: R.textoOpcional(row, 'payload_json'),
      usuarioId: R.texto(row, 'usuario_id'),
    });
  }

  /** `id` only when the event has one: a new event lets the table number it. */
  toMap(): Row {
    // Filled step by step so that id can be left out altogether instead of being written as null.
    const m: Row = {};
    // Compared with null and not by truthiness, so an id of 0 would still be written.
    if (this.id !== null) m.id = this.id;
    m.comprobante_id = this.comprobanteId;
    m.fecha = isoUtc(this.fecha);
    m.tipo_evento = this.tipoEvento;
    m.payload_json = this.payloadJson;
    m.usuario_id = this.usuarioId;
    return m;
  }

  get etiquetaEvento(): string {
    // The own-property check matters because the type is free text: a plain lookup of "toString"
    // would return the inherited function instead of falling back to the type.
    return Object.hasOwn(ETIQUETAS_EVENTO, this.tipoEvento) ? ETIQUETAS_EVENTO[this.tipoEvento]! : this.tipoEvento;
  }
}
