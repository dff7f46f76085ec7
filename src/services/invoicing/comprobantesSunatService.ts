// What the fiscal documents screens do on the server: the list and its counts,
// the issuer banner, the state sync and the urgent retry, one document with its
// history, the resend, the discard, the voids (RA and RC), the credit and debit
// notes, the back-end's files, the accounting pack and the PDFs of a sale. Every
// document is read again here, in the session's company; what the page gets
// back is records and the names of files written into the temporary folder.
import crypto from 'node:crypto';
import { z } from 'zod';
import { ComprobanteEvento, ComprobanteFiscal } from '../../models/comprobanteFiscal.js';
import type { Venta } from '../../models/venta.js';
import { entregarArchivo, registroDeEntregas } from '../../platform/archivosEntregados.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { StateError } from '../../utils/errors.js';
import {
  calcularSerieDeterminista,
  esAnulacionTotal,
  motivosDe,
  type TipoNota,
  validarMontoNota,
} from '../../utils/notaTributaria.js';
import type { Row } from '../../utils/rowReaders.js';
import { calcularPlazoLimiteEnvio } from '../../utils/sunatPlazoUtils.js';
import { redondear } from '../../utils/vynMathUtils.js';
import { DatabaseService } from '../database/databaseService.js';
import { emitirNotaEnTransaccion, notaYaEmitida, registrarBajaEnviada, registrarIntentoBaja, siguienteCorrelativoNota } from '../database/notasFiscales.js';
import { paginaApi, type ContextoSesion } from '../paginaApi.js';
import { SesionService } from '../session/sesionService.js';
import { BillingAuthService, TIPOS_ARCHIVO_FISCAL, type TipoArchivoFiscal } from './billingAuthService.js';
import { ClockSyncService } from './clockSyncService.js';
import { ComprobantePdfService, nombreArchivoSeguro } from './comprobantePdfService.js';
import { ComprobanteShareService, type EntregaComprobante } from './comprobanteShareService.js';
import { type ResultadoSincronizacionFiscal, SunatSyncService } from './sunatSyncService.js';

/** What the issuer banner shows; built from the stored link (never its token) when the back-end does not answer. */
export interface EstadoEmisorPantalla {
  tax_id: string | null;
  legal_name: string | null;
  commercial_name: string | null;
  production_mode: boolean;
  offline: boolean;
}

export interface CargaComprobantes {
  estadisticas: Record<string, number>;
  comprobantes: ComprobanteFiscal[];
}

export interface ResultadoReintentoUrgente {
  reemitidos: number;
  sincronizacion: ResultadoSincronizacionFiscal;
}

export interface DatosEmisionNota {
  padreId: string;
  tipoNota: TipoNota;
  motivo: string;
  /** The total-annulment switch as the screen shows it. */
  anulacionTotal: boolean;
  /** The amount field's text. */
  monto: string;
  descripcion: string;
  /**
   * The note's id, chosen by the screen once per note and kept across its
   * retries: a note sent again is answered with the one stored. New when absent.
   */
  id?: string;
}

export type ModoBaja = 'RA' | 'RC';

export const MENSAJE_SIN_EMPRESA = 'No hay una empresa activa.';
export const MENSAJE_COMPROBANTE_NO_ENCONTRADO = 'El comprobante ya no existe en este equipo.';
export const MENSAJE_DESCARTE_ACEPTADO =
  'SUNAT ya aceptó este comprobante: no se puede descartar. Gestiónalo con una nota de crédito o una baja.';
export const MENSAJE_DESCARTE_ENVIANDO = 'El comprobante se está transmitiendo a SUNAT. Espera a que termine antes de descartarlo.';
export const MENSAJE_DESCARTE_ANULADO = 'El comprobante ya fue dado de baja ante SUNAT: no se puede descartar.';
export const MENSAJE_BAJA_NO_PROCEDE = 'Este comprobante no admite esa solicitud de baja.';
export const MENSAJE_SUSTENTO = 'Ingrese el sustento o descripción del motivo.';

const id = (nombre: string) => z.string().min(1).max(128).describe(nombre);
const empresaId = z.string().min(1).max(64).describe('empresaId');
const formato = z.enum(['ticket', 'a4']).describe('formato');

/** Why a document cannot be discarded now, or null when it can. */
export function motivoParaNoDescartar(doc: ComprobanteFiscal): string | null {
  if (doc.esAceptado || doc.esObservado) return MENSAJE_DESCARTE_ACEPTADO;
  if (doc.esAnulado || doc.sunatEstado === 'DE_BAJA') return MENSAJE_DESCARTE_ANULADO;
  if (doc.esEnviando || doc.tieneBajaEnProceso) return MENSAJE_DESCARTE_ENVIANDO;
  return null;
}

/** A note in an error state is offered the resend too, and set back to "PENDIENTE" first. */
export function puedeReintentarse(doc: ComprobanteFiscal): boolean {
  return doc.esReintentable || (doc.esNotaVinculada && (doc.esErrorTecnico || doc.esErrorConfiguracion));
}

type Base = Pick<
  DatabaseService,
  | 'database' | 'obtenerComprobantes' | 'obtenerEstadisticasFiscales' | 'obtenerComprobantePorId' | 'obtenerComprobanteFiscalPorId'
  | 'obtenerComprobantePorVentaId' | 'obtenerEventosComprobante' | 'obtenerVenta' | 'eliminarComprobante' | 'eliminarVenta'
  | 'actualizarEstadoFiscalNota' | 'obtenerUsuario'
>;

export interface OpcionesComprobantesSunat {
  base?: () => Base;
  billing?: () => Pick<
    BillingAuthService,
    'obtenerEstadoEmisor' | 'obtenerDatosEmisor' | 'anularComprobante' | 'descargarArchivoFiscal' | 'descargarPackContableZip'
  >;
  sync?: () => Pick<
    SunatSyncService,
    'sincronizarDeltaConResultado' | 'sincronizarCola' | 'emitirVentaInmediata' | 'emitirNotaInmediata'
  >;
  reloj?: () => Pick<ClockSyncService, 'obtenerHoraEmisionSegura'>;
  pdf?: () => ComprobantePdfService;
  contexto?: () => ContextoSesion;
  clock?: Clock;
  uuid?: () => string;
}

export class ComprobantesSunatService {
  static readonly paginaApi = paginaApi<ComprobantesSunatService>()({
    cargarComprobantes: {
      args: [empresaId, z.string().max(40).describe('filtro')],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    estadoEmisor: { args: [], acceso: 'sesion' },
    sincronizar: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    reintentarUrgentes: {
      args: [empresaId, z.array(id('comprobanteId')).max(250).describe('ids')],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    obtenerComprobante: { args: [id('id')], acceso: 'sesion' },
    obtenerEventos: { args: [id('id')], acceso: 'sesion' },
    reintentarEnvio: { args: [id('id')], acceso: 'sesion' },
    ventaDeComprobante: { args: [id('id')], acceso: 'sesion' },
    descartarComprobante: { args: [id('id')], acceso: { accion: 'ELIMINAR_RECIBO' } },
    eliminarVentaDeCola: { args: [id('ventaId')], acceso: { accion: 'ELIMINAR_RECIBO' } },
    solicitarBaja: {
      args: [id('id'), z.string().max(250).describe('motivo'), z.enum(['RA', 'RC']).describe('modo')],
      acceso: 'sesion',
    },
    siguienteCorrelativoNota: { args: [z.string().min(1).max(16).describe('serie')], acceso: 'sesion' },
    emitirNota: {
      args: [
        z
          .object({
            padreId: id('padreId'),
            tipoNota: z.enum(['07', '08']),
            motivo: z.string().regex(/^\d{2}$/),
            anulacionTotal: z.boolean(),
            monto: z.string().max(32),
            descripcion: z.string().max(500),
            id: id('id').optional(),
          })
          .strict()
          .describe('datos'),
      ],
      acceso: 'sesion',
    },
    descargarArchivo: { args: [id('id'), z.enum(TIPOS_ARCHIVO_FISCAL).describe('tipo')], acceso: 'sesion' },
    descargarPackContable: { args: [id('id')], acceso: 'sesion' },
    pdfDeComprobante: { args: [id('id'), formato], acceso: 'sesion' },
    pdfDeVenta: { args: [id('ventaId'), formato], acceso: 'sesion' },
    comprobanteDeVenta: { args: [id('ventaId')], acceso: 'sesion' },
    nombreDeUsuario: { args: [id('usuarioId')], acceso: 'sesion' },
  });

  private static actual: ComprobantesSunatService | null = null;

  static get instance(): ComprobantesSunatService {
    if (!ComprobantesSunatService.actual) ComprobantesSunatService.actual = new ComprobantesSunatService();
    return ComprobantesSunatService.actual;
  }

  static use(servicio: ComprobantesSunatService | null): void {
    ComprobantesSunatService.actual = servicio;
  }

  constructor(private readonly opciones: OpcionesComprobantesSunat = {}) {}

  private get base(): Base {
    return this.opciones.base ? this.opciones.base() : DatabaseService.instance;
  }
  private get billing() {
    return this.opciones.billing ? this.opciones.billing() : BillingAuthService.instance;
  }
  private get sync() {
    return this.opciones.sync ? this.opciones.sync() : SunatSyncService.instance;
  }
  private get pdf(): ComprobantePdfService {
    return this.opciones.pdf ? this.opciones.pdf() : ComprobantePdfService.instance;
  }
  private get clock(): Clock {
    return this.opciones.clock ?? systemClock;
  }
  private contexto(): ContextoSesion {
    return this.opciones.contexto ? this.opciones.contexto() : SesionService.instance.contexto();
  }

  private empresa(): string {
    const e = this.contexto().empresaId;
    if (!e) throw new StateError(MENSAJE_SIN_EMPRESA);
    return e;
  }

  /** The document of the session's company by its local id, or null. */
  private async leer(idDoc: string): Promise<ComprobanteFiscal | null> {
    const empresa = this.empresa();
    const fila = await this.base.obtenerComprobantePorId(idDoc);
    if (!fila || fila.empresa_id !== empresa) return null;
    return ComprobanteFiscal.fromMap(fila);
  }

  private async leerOFallar(idDoc: string): Promise<ComprobanteFiscal> {
    const doc = await this.leer(idDoc);
    if (!doc) throw new StateError(MENSAJE_COMPROBANTE_NO_ENCONTRADO);
    return doc;
  }

  // --- List --------------------------------------------------------------------

  /** The counts of the whole company and at most 250 documents of the filter, newest first. */
  async cargarComprobantes(empresaId: string, filtro: string): Promise<CargaComprobantes> {
    const base = this.base;
    const estadisticas = await base.obtenerEstadisticasFiscales(empresaId);
    const filas = await base.obtenerComprobantes(empresaId, filtro);
    return { estadisticas, comprobantes: filas.map((f) => ComprobanteFiscal.fromMap(f)) };
  }

  /** The issuer as the back-end reports it, else as the stored link holds it, marked offline. */
  async estadoEmisor(): Promise<EstadoEmisorPantalla> {
    const texto = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    try {
      const e = await this.billing.obtenerEstadoEmisor();
      return {
        tax_id: texto(e.tax_id),
        legal_name: texto(e.legal_name),
        commercial_name: texto(e.commercial_name),
        production_mode: e.production_mode === true,
        offline: false,
      };
    } catch (err) {
      console.debug(`[ComprobantesSunatService] Estado del emisor sin respuesta: ${err instanceof Error ? err.message : String(err)}`);
    }
    const d = await this.billing.obtenerDatosEmisor();
    const entorno = (d.environment ?? '').trim().toLowerCase();
    return {
      tax_id: d.tax_id,
      legal_name: d.legal_name,
      commercial_name: null,
      production_mode: entorno === 'production' || entorno === 'produccion',
      offline: true,
    };
  }

  /** The state sync and then a queue run; answers the sync's outcome. */
  async sincronizar(empresaId: string): Promise<ResultadoSincronizacionFiscal> {
    const resultado = await this.sync.sincronizarDeltaConResultado(empresaId);
    await this.sync.sincronizarCola(empresaId);
    return resultado;
  }

  /**
   * Re-emits, one at a time, the sales of the listed documents that may be
   * retried (notes and documents without a sale are skipped), then syncs.
   */
  async reintentarUrgentes(empresaId: string, ids: readonly string[]): Promise<ResultadoReintentoUrgente> {
    let reemitidos = 0;
    for (const idDoc of ids) {
      const doc = await this.leer(idDoc);
      if (!doc || doc.empresaId !== empresaId || !doc.ventaId || !doc.esReintentable) continue;
      const venta = await this.base.obtenerVenta(doc.ventaId, empresaId);
      if (!venta) continue;
      await this.sync.emitirVentaInmediata(venta);
      reemitidos += 1;
    }
    const sincronizacion = await this.sincronizar(empresaId);
    return { reemitidos, sincronizacion };
  }

  // --- One document ------------------------------------------------------------

  async obtenerComprobante(idDoc: string): Promise<ComprobanteFiscal | null> {
    return this.leer(idDoc);
  }

  async obtenerEventos(idDoc: string): Promise<ComprobanteEvento[]> {
    const doc = await this.leer(idDoc);
    if (!doc) return [];
    return (await this.base.obtenerEventosComprobante(doc.id)).map((f) => ComprobanteEvento.fromMap(f));
  }

  /**
   * Sends the document again at once: a sale's document through its sale, a
   * note with its parent (a note in an error state back to "PENDIENTE" first).
   * Answers the document as stored afterwards.
   */
  async reintentarEnvio(idDoc: string): Promise<ComprobanteFiscal | null> {
    const doc = await this.leerOFallar(idDoc);
    if (doc.ventaId) {
      const venta = await this.base.obtenerVenta(doc.ventaId, doc.empresaId);
      if (venta) await this.sync.emitirVentaInmediata(venta);
    } else if (doc.esNotaVinculada && doc.comprobanteRefId) {
      const padre = await this.base.obtenerComprobanteFiscalPorId(doc.comprobanteRefId);
      if (!padre || padre.empresaId !== doc.empresaId) {
        throw new StateError(`No se encontró el comprobante padre vinculado (${doc.comprobanteRefId}) en la base local.`);
      }
      if (puedeReintentarse(doc)) {
        await this.base.actualizarEstadoFiscalNota(doc.id, 'PENDIENTE', null, { reintentos: 0 });
        await this.sync.emitirNotaInmediata(doc, padre);
      }
    }
    return this.leer(idDoc);
  }

  /** The sale of the document, to load its lines into the cart again; null when it has none here. */
  async ventaDeComprobante(idDoc: string): Promise<Venta | null> {
    const doc = await this.leerOFallar(idDoc);
    if (!doc.ventaId) return null;
    return this.base.obtenerVenta(doc.ventaId, doc.empresaId);
  }

  /** The state sync first, then the document as it stands now: refused when accepted, voided or being sent. */
  private async comprobarDescartable(empresa: string, leerDoc: () => Promise<ComprobanteFiscal | null>): Promise<ComprobanteFiscal | null> {
    try {
      await this.sync.sincronizarDeltaConResultado(empresa);
    } catch (e) {
      console.debug(`[ComprobantesSunatService] Sincronización antes de descartar: ${e instanceof Error ? e.message : String(e)}`);
    }
    const doc = await leerDoc();
    const motivo = doc ? motivoParaNoDescartar(doc) : null;
    if (motivo) throw new StateError(motivo);
    return doc;
  }

  /** Discards a document not accepted, with its sale (stock put back). */
  async descartarComprobante(idDoc: string): Promise<void> {
    const empresa = this.empresa();
    const doc = await this.comprobarDescartable(empresa, () => this.leer(idDoc));
    if (!doc) throw new StateError(MENSAJE_COMPROBANTE_NO_ENCONTRADO);
    await this.base.eliminarComprobante(doc.id, empresa);
  }

  /** Deletes an electronic sale still in the offline queue, after the same checks on its document. */
  async eliminarVentaDeCola(ventaId: string): Promise<void> {
    const empresa = this.empresa();
    const venta = await this.base.obtenerVenta(ventaId, empresa);
    if (!venta) throw new StateError('La venta ya no existe en este equipo.');
    await this.comprobarDescartable(empresa, async () => {
      const fila = await this.base.obtenerComprobantePorVentaId(ventaId);
      if (fila && fila.empresa_id === empresa) return ComprobanteFiscal.fromMap(fila);
      const actual = await this.base.obtenerVenta(ventaId, empresa);
      return actual ? provisionalDeEstado(actual) : null;
    });
    await this.base.eliminarVenta(ventaId, empresa);
  }

  // --- Voids -------------------------------------------------------------------

  /**
   * Asks the back-end to void an accepted factura (RA) or boleta (RC). The
   * attempt is stored before the request; the row and its event only after the
   * back-end took it. A failed RC syncs the states before it raises.
   */
  async solicitarBaja(idDoc: string, motivo: string, modo: ModoBaja): Promise<{ comprobante: ComprobanteFiscal | null; ticket: string | null }> {
    const doc = await this.leerOFallar(idDoc);
    const procede = modo === 'RA' ? doc.puedeSolicitarBajaFactura : doc.puedeSolicitarAnulacionBoleta;
    if (!procede) throw new StateError(MENSAJE_BAJA_NO_PROCEDE);
    const db = await this.base.database;
    const motivoLimpio = motivo.trim();
    try {
      const documentoId = doc.sunatDocumentoId ?? doc.id;
      const intento = doc.bajaIntento + (doc.annulmentStatus === 'rechazado' ? 1 : 0);
      registrarIntentoBaja(db, doc.id, doc.empresaId, intento);
      const enviado = modo === 'RC' && motivoLimpio === '' ? 'Error en emisión' : motivoLimpio;
      const respuesta = await this.billing.anularComprobante(
        intento,
        documentoId,
        enviado,
        String(doc.correlativo),
        doc.serie,
        doc.tipoComprobante,
      );
      if (respuesta.success !== true) {
        const m = respuesta.message;
        throw new StateError(typeof m === 'string' && m ? m : modo === 'RA' ? 'El SaaS no confirmó la baja' : 'El SaaS no confirmó la solicitud');
      }
      const ticket = typeof respuesta.ticket === 'string' ? respuesta.ticket : null;
      registrarBajaEnviada(
        db,
        doc.id,
        doc.empresaId,
        ticket,
        modo === 'RA'
          ? { tipo: 'SOLICITUD_BAJA_RA', payload: { motivo: motivoLimpio, ticket } }
          : { tipo: 'SOLICITUD_ANULACION_RC', payload: { motivo: motivoLimpio, tipo: 'RC' } },
        this.clock.now(),
      );
      return { comprobante: await this.leer(doc.id), ticket };
    } catch (e) {
      if (modo === 'RC') {
        try {
          await this.sync.sincronizarDeltaConResultado(doc.empresaId);
        } catch {
          // The refusal below is what the user needs.
        }
      }
      throw e;
    }
  }

  // --- Notes -------------------------------------------------------------------

  /** The number the next note of the series will take unless another is stored first. */
  async siguienteCorrelativoNota(serie: string): Promise<number> {
    const empresa = this.empresa();
    return siguienteCorrelativoNota(await this.base.database, empresa, serie);
  }

  /**
   * Stores a credit or debit note of the parent under the guarded issue time
   * and hands it to the transmission service without waiting for it.
   */
  async emitirNota(datos: DatosEmisionNota): Promise<ComprobanteFiscal> {
    const { empresaId, usuarioId } = this.contexto();
    if (!empresaId) throw new StateError(MENSAJE_SIN_EMPRESA);
    const descripcion = datos.descripcion.trim();
    if (descripcion === '') throw new StateError(MENSAJE_SUSTENTO);
    if (!motivosDe(datos.tipoNota).some(([c]) => c === datos.motivo)) throw new StateError('Motivo de nota no reconocido.');
    const padre = await this.leerOFallar(datos.padreId);
    const monto = validarMontoNota(datos.monto, padre.total);
    if ('error' in monto) throw new StateError(monto.error);
    const serie = calcularSerieDeterminista(datos.tipoNota, padre.serie);
    const notaId = datos.id ?? (this.opciones.uuid ? this.opciones.uuid() : crypto.randomUUID());
    // Sent again after a lost answer: the stored note is the answer, sent on its way already.
    const emitida = notaYaEmitida(await this.base.database, notaId, empresaId, padre.id);
    if (emitida) return emitida;

    const reloj = this.opciones.reloj ? this.opciones.reloj() : ClockSyncService.instance;
    const fechaEmision = await reloj.obtenerHoraEmisionSegura();
    const plazo = calcularPlazoLimiteEnvio(datos.tipoNota, fechaEmision, serie, {
      tipoComprobantePadre: padre.tipoComprobante,
      comprobanteRefId: padre.id,
    });
    const nota = emitirNotaEnTransaccion(await this.base.database, {
      id: notaId,
      empresaId,
      padreId: padre.id,
      tipoNota: datos.tipoNota,
      serie,
      motivoCodigo: datos.motivo,
      motivoDescripcion: descripcion,
      total: redondear(monto.monto, 2),
      fechaEmision,
      plazoEnvioLimite: plazo,
      anulacionTotal: esAnulacionTotal(datos.tipoNota, datos.motivo, datos.anulacionTotal),
      usuarioId: usuarioId ?? '',
      ahora: this.clock.now(),
    });
    void this.sync.emitirNotaInmediata(nota, padre).catch(() => undefined);
    return nota;
  }

  // --- Files -------------------------------------------------------------------

  /**
   * Writes a file of the document's company into the temporary folder, handed
   * over once; answers what the page fetches it by (its shop-facing name goes
   * in the download's header).
   */
  private escribirTemporal(bytes: Uint8Array, nombre: string, empresaId: string): string {
    return entregarArchivo(registroDeEntregas({ documentos: () => this.pdf.carpetaTemporal }), empresaId, nombreArchivoSeguro(nombre), bytes);
  }

  /** One back-end file of the document written into the temporary folder; its name, or null when none came. */
  async descargarArchivo(idDoc: string, tipo: TipoArchivoFiscal): Promise<string | null> {
    const doc = await this.leerOFallar(idDoc);
    const bytes = await this.billing.descargarArchivoFiscal(doc.sunatDocumentoId ?? doc.id, tipo);
    if (!bytes || bytes.byteLength === 0) return null;
    return this.escribirTemporal(bytes, `${doc.numeroCompleto}_${tipo}.${tipo.includes('xml') ? 'xml' : 'zip'}`, doc.empresaId);
  }

  async descargarPackContable(idDoc: string): Promise<string | null> {
    const doc = await this.leerOFallar(idDoc);
    const bytes = await this.billing.descargarPackContableZip(doc.sunatDocumentoId ?? doc.id, doc.numeroCompleto);
    if (!bytes || bytes.byteLength === 0) return null;
    return this.escribirTemporal(bytes, `PackContable_${doc.numeroCompleto}.zip`, doc.empresaId);
  }

  private async escribirPdf(venta: Venta, formatoPdf: 'ticket' | 'a4', numero: string): Promise<string> {
    const bytes = formatoPdf === 'a4' ? await this.pdf.generarPdfA4(venta) : await this.pdf.generarPdfTicket72mm(venta);
    return this.escribirTemporal(bytes, `${formatoPdf === 'a4' ? 'Factura_' : 'Ticket_'}${numero}.pdf`, venta.empresaId);
  }

  /** The PDF of the document's sale; null when the document has no sale here. */
  async pdfDeComprobante(idDoc: string, formatoPdf: 'ticket' | 'a4'): Promise<EntregaComprobante | null> {
    const doc = await this.leerOFallar(idDoc);
    if (!doc.ventaId) return null;
    const venta = await this.base.obtenerVenta(doc.ventaId, doc.empresaId);
    if (!venta) return null;
    const archivo = await this.escribirPdf(venta, formatoPdf, doc.numeroCompleto);
    return { archivo, texto: `Comprobante ${doc.numeroCompleto}`, asunto: null };
  }

  /** The PDF of a sale with the customer's message and subject. */
  async pdfDeVenta(ventaId: string, formatoPdf: 'ticket' | 'a4'): Promise<EntregaComprobante> {
    const venta = await this.base.obtenerVenta(ventaId, this.empresa());
    if (!venta) throw new StateError('La venta ya no existe en este equipo.');
    const archivo = await this.escribirPdf(venta, formatoPdf, venta.numeroComprobante);
    return ComprobanteShareService.instance.compartirPdf(archivo, venta);
  }

  async comprobanteDeVenta(ventaId: string): Promise<ComprobanteFiscal | null> {
    const empresa = this.empresa();
    const fila = await this.base.obtenerComprobantePorVentaId(ventaId);
    return fila && fila.empresa_id === empresa ? ComprobanteFiscal.fromMap(fila as Row) : null;
  }

  /** The name of a user of the session's company, or null. */
  async nombreDeUsuario(usuarioId: string): Promise<string | null> {
    const empresa = this.empresa();
    const u = await this.base.obtenerUsuario(usuarioId);
    return u && u.empresaId === empresa ? u.nombre : null;
  }
}

/** A sale without a document row, judged by its own state. */
function provisionalDeEstado(venta: Venta): ComprobanteFiscal {
  return new ComprobanteFiscal({
    id: venta.id,
    ventaId: venta.id,
    empresaId: venta.empresaId,
    tipoComprobante: venta.tipoComprobante,
    serie: venta.serie,
    correlativo: venta.correlativo,
    total: venta.total,
    moneda: 'PEN',
    sunatEstado: venta.sunatEstado,
    fechaEmision: venta.fecha,
    plazoEnvioLimite: venta.fecha,
    createdAt: venta.fecha,
    updatedAt: venta.fecha,
  });
}
