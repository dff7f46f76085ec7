// Turns a cart into the sale record handed to the sale transaction: payments in
// céntimos, series, tax split and fiscal state; then starts the immediate
// emission of an electronic document without waiting for it.
import type { ClientePos } from '../models/clientePos.js';
import { DineroCentimos } from '../models/dineroCentimos.js';
import type { DivisionCuentaBorrador } from '../models/divisionCuentaBorrador.js';
import { DivisionCuentaValidator } from '../models/divisionCuentaValidator.js';
import type { PersistenciaDivisionTicket } from '../models/divisionTicket.js';
import { ItemVenta } from '../models/itemVenta.js';
import type { PagoVentaBorrador } from '../models/pagoVentaBorrador.js';
import { PagoVentaValidator } from '../models/pagoVentaValidator.js';
import { PagoVenta, Venta } from '../models/venta.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { desgloseIgv } from '../utils/desgloseIgv.js';
import { ArgumentError, FormatError } from '../utils/errors.js';
import { redondear } from '../utils/vynMathUtils.js';
import type { Remote } from '../web/rpc.js';

export const MENSAJE_DIVISION_CON_PAGOS = 'Una venta dividida recibe sus pagos desde sus participantes.';
export const MENSAJE_TOTAL_DIVISION_CAMBIO = 'El total del ticket cambió. Revisa nuevamente la división.';
export const MENSAJE_EFECTIVO_NO_CUBRE_TOTAL = 'El efectivo recibido no cubre el total de la venta.';

const VUELTO_MAXIMO_CENTIMOS = 2 ** 62;

/** What finalisation needs of the database. */
export type BaseVentas = Pick<Remote<typeof DatabaseService>, 'obtenerUltimoCorrelativo' | 'registrarVenta'>;

/** Whether this terminal is linked to the invoicing back-end for the active account. */
export interface VinculoFacturacion {
  estaVinculadoParaCuentaActiva(): Promise<boolean>;
}

/** The transmission of fiscal documents. */
export interface EmisionFiscal {
  /** Brings the documents changed on the back-end into the local fiscal tables; raises on failure. */
  sincronizarDeltaDesdeServidor(empresaId: string): Promise<number>;
  /** Queues the sale's document and, when linked, sends it at once; never raises for a send failure. */
  emitirVentaInmediata(venta: Venta): Promise<unknown>;
}

export interface ServiciosVenta {
  readonly base: BaseVentas;
  readonly facturacion: VinculoFacturacion;
  readonly emision: EmisionFiscal;
  readonly clock?: Clock;
}

/** Inputs given by checkout. */
export interface EntradaFinalizarVenta {
  empresaId: string;
  usuarioId: string;
  /** "01" factura, "03" boleta, anything else a sales note. */
  tipoComprobante: string;
  clienteTipoDoc: string;
  clienteNumeroDoc: string | null;
  clienteRazonSocial: string | null;
  clienteDireccion: string | null;
  /** When absent, the cart's selected customer. */
  clienteId: string | null;
  /** Issue time; when absent, now. */
  fecha: Date | null;
  /** The method's name, for a sale with a single payment. */
  metodoPago: string;
  /** Cash received, for a sale with a single payment. */
  montoPagado: number | null;
  pagos: readonly PagoVentaBorrador[] | null;
  division: DivisionCuentaBorrador | null;
  pedidoId: string | null;
  /** Final stocks of combo components the cashier accepted after a shortage; empty at first. */
  stockFinalConfirmado: Map<string, number>;
  nota?: string | null;
  divisionTicket?: PersistenciaDivisionTicket | null;
  /**
   * The sale's id, made once per charge attempt and kept across its retries, so
   * that a sale sent again is answered by the one stored; when absent, a new one.
   */
  ventaId?: string | null;
}

/** The cart as it stands when the sale is built. */
export interface CarritoAVender {
  lineas: readonly ItemVenta[];
  cliente: ClientePos | null;
  subtotal: number;
  descuento: number;
  total: number;
}

export function serieDe(tipoComprobante: string): string {
  if (tipoComprobante === '01') return 'F001';
  if (tipoComprobante === '03') return 'B001';
  return 'NV01';
}

const esElectronico = (tipo: string) => tipo === '01' || tipo === '03';

export { desgloseIgv };

function filaPago(p: PagoVentaBorrador, orden: number, empresaId: string, ventaId: string, conParticipante: boolean): PagoVenta {
  const aplicado = p.montoAplicadoCentimos ?? 0;
  const efectivo = p.metodoTipo === 'efectivo';
  const recibido = efectivo ? p.montoRecibidoCentimos : null;
  const vuelto = efectivo ? Math.min(Math.max((recibido ?? 0) - aplicado, 0), VUELTO_MAXIMO_CENTIMOS) : 0;
  return new PagoVenta({
    id: globalThis.crypto.randomUUID(),
    empresaId,
    ventaId,
    metodoPagoId: p.metodoPagoId,
    metodoNombre: p.metodoNombre,
    metodoTipo: p.metodoTipo,
    montoAplicadoCentimos: aplicado,
    montoRecibidoCentimos: recibido,
    vueltoCentimos: vuelto,
    orden,
    participanteId: conParticipante ? p.participanteId : null,
  });
}

export class FinalizadorVenta {
  private readonly clock: Clock;

  constructor(private readonly servicios: ServiciosVenta) {
    this.clock = servicios.clock ?? systemClock;
  }

  /** Builds the sale (raising for bad payments before anything is written), stores it and starts its emission. */
  async finalizar(e: EntradaFinalizarVenta, carrito: CarritoAVender): Promise<Venta> {
    const venta = this.construirVenta(e, carrito);
    const { base, facturacion, emision } = this.servicios;

    if (esElectronico(venta.tipoComprobante)) {
      try {
        if ((await base.obtenerUltimoCorrelativo(venta.empresaId, venta.serie)) === 0 && (await facturacion.estaVinculadoParaCuentaActiva())) {
          await emision.sincronizarDeltaDesdeServidor(venta.empresaId);
        }
      } catch (error) {
        console.debug(`[CarritoProvider] Aviso al verificar correlativos remotos: ${String(error)}`);
      }
    }

    const guardada = await base.registrarVenta(venta, e.divisionTicket ?? null, e.pedidoId ?? null, e.stockFinalConfirmado ?? new Map());

    if (guardada.esComprobanteElectronico) {
      try {
        void emision.emitirVentaInmediata(guardada).catch((error: unknown) => {
          console.debug(`[CarritoProvider] Emisión inmediata pendiente: ${String(error)}`);
        });
      } catch (error) {
        console.debug(`[CarritoProvider] Emisión inmediata pendiente: ${String(error)}`);
      }
    }
    return guardada;
  }

  /** The sale record, with every payment check done; synchronous, so the cart cannot change under it. */
  construirVenta(e: EntradaFinalizarVenta, carrito: CarritoAVender): Venta {
    const ventaId = e.ventaId || globalThis.crypto.randomUUID();
    const { division, pagos } = e;
    if (division && pagos) throw new ArgumentError(MENSAJE_DIVISION_CON_PAGOS, 'pagos', null);
    const multipago = !division && pagos !== null && pagos.length >= 2;
    const participantes = division ? division.crearSnapshots(e.empresaId, ventaId) : [];
    const totalCentimos = DineroCentimos.desdeMonto(carrito.total);

    let filas: PagoVenta[] = [];
    if (division) {
      if (division.totalCentimos !== totalCentimos) throw new FormatError(MENSAJE_TOTAL_DIVISION_CAMBIO);
      const v = DivisionCuentaValidator.validar(division);
      if (!v.valido) throw new FormatError(v.mensaje);
      filas = division.pagos.map((p, i) => filaPago(p, i, e.empresaId, ventaId, true));
    } else if (pagos) {
      const r = PagoVentaValidator.validar(pagos, multipago, totalCentimos, { permiteTotalCeroEnPagoSimple: !multipago });
      if (r.estado !== 'valido') throw new FormatError(PagoVentaValidator.mensaje(r.estado));
      filas = pagos.map((p, i) => filaPago(p, i, e.empresaId, ventaId, false));
    }

    const conVariosPagos = division !== null || multipago;
    const metodoPago = division ? 'division_cuenta' : multipago ? 'multipago' : e.metodoPago;
    const montoPagado = conVariosPagos ? null : e.montoPagado;

    let vuelto: number | null = null;
    if (!conVariosPagos) {
      if (filas.length > 0 && filas[0]!.metodoTipo === 'efectivo') {
        vuelto = filas.reduce((s, f) => s + f.vueltoCentimos, 0) / 100;
      } else if (e.metodoPago.toLowerCase() === 'efectivo' && e.montoPagado !== null && e.montoPagado !== undefined) {
        vuelto = redondear(e.montoPagado - carrito.total, 2);
        // Cash that does not reach the total is not a sale with negative change.
        if (vuelto < 0) throw new FormatError(MENSAJE_EFECTIVO_NO_CUBRE_TOTAL);
      }
    }

    const lineas = carrito.lineas.map(
      (l) => new ItemVenta({ ...l, empresaId: e.empresaId, ventaId, pedidoItemId: null, estadoEnvio: null }),
    );
    const tipo = e.tipoComprobante;
    const electronico = esElectronico(tipo);
    const igv = electronico ? desgloseIgv(carrito.total) : { opGravadas: 0, montoIgv: 0 };

    return new Venta({
      id: ventaId,
      empresaId: e.empresaId,
      usuarioId: e.usuarioId,
      items: lineas,
      metodoPago,
      subtotal: carrito.subtotal,
      descuento: carrito.descuento,
      total: carrito.total,
      serie: serieDe(tipo),
      correlativo: 1,
      montoPagado,
      vuelto,
      pagosVenta: filas,
      participantesVenta: participantes,
      fecha: e.fecha ?? this.clock.now(),
      nota: e.nota ?? null,
      tipoComprobante: tipo,
      clienteTipoDoc: e.clienteTipoDoc,
      clienteNumeroDoc: e.clienteNumeroDoc,
      clienteRazonSocial: e.clienteRazonSocial,
      clienteDireccion: e.clienteDireccion,
      clienteId: e.clienteId ?? carrito.cliente?.id ?? null,
      opGravadas: igv.opGravadas,
      opExoneradas: 0,
      opInafectas: 0,
      montoIgv: igv.montoIgv,
      sunatEstado: electronico ? 'PENDIENTE' : 'LOCAL',
    });
  }
}
