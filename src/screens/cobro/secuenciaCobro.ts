// The charge of a ticket, from the cash-shift check to the stored, paid sale and
// its bookkeeping: the one sequence of the review screen and of the expanded
// layout's inline panel. Where the two differ is data (REGLAS_COBRO); what they
// show is theirs (GanchosCobro).
//
// Use: one SecuenciaCobro per screen or charge controller, built with its
// services and path; `ejecutar(formulario, ganchos)` per press of the charge
// button. A press while a charge runs is turned away at once (null). The
// answer is the stored sale, or null when nothing was charged.
import type { CajaProvider } from '../../providers/cajaProvider.js';
import type { CarritoProvider } from '../../providers/carritoProvider.js';
import type { CatalogoProvider } from '../../providers/catalogoProvider.js';
import type { PedidosProvider } from '../../providers/pedidosProvider.js';
import { MENSAJE_TOTAL_DIVISION_CAMBIO, type EntradaFinalizarVenta } from '../../providers/finalizarVenta.js';
import { ClockTamperingException } from '../../models/clockTamperingException.js';
import { ComboStockShortageException } from '../../models/comboComponente.js';
import type { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { DineroCentimos } from '../../models/dineroCentimos.js';
import type { DivisionCuentaBorrador } from '../../models/divisionCuentaBorrador.js';
import { DivisionCuentaValidator } from '../../models/divisionCuentaValidator.js';
import { BorradorTicketDividido, type PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import type { Empresa } from '../../models/empresa.js';
import type { MetodoPago } from '../../models/metodoPago.js';
import { PagoVentaBorrador } from '../../models/pagoVentaBorrador.js';
import { PagoVentaValidator } from '../../models/pagoVentaValidator.js';
import type { Usuario } from '../../models/usuario.js';
import type { Venta } from '../../models/venta.js';
import { VentaYaRegistradaException } from '../../models/ventaYaRegistradaException.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import { RpcError, StateError, mensajeUsuario } from '../../utils/errors.js';
import type { Remote } from '../../web/rpc.js';
import { datosClienteVenta, validarDatosFiscales, type CamposClienteFiscal } from './datosFiscales.js';
import { recibidoCentimos, textoMonto } from './efectivo.js';

export const ROJO_COBRO = '#BA1A1A';
export const NARANJA_COBRO = '#FF6422';
export const ROJO_ACENTO_COBRO = '#FF5252';

export const MENSAJE_REPARTO_INCOMPLETO = 'Completa el reparto antes de cobrar.';
export const MENSAJE_DIVISION_PENDIENTE = 'Este ticket tiene una división pendiente. Reanúdala desde las opciones del ticket.';
export const MENSAJE_MONTO_INSUFICIENTE = 'Monto insuficiente';
export { MENSAJE_TOTAL_DIVISION_CAMBIO };
export const MENSAJE_TICKET_INEXISTENTE = 'El ticket seleccionado ya no existe.';
export const SUFIJO_RELOJ = '\nIngrese el PIN de Administrador para calibrar y continuar.';
export const TITULO_RELOJ = 'Reloj Descalibrado';
export const PREFIJO_FALLO_IMPRESION = 'Venta guardada, pero no se pudo imprimir: ';
export const PREFIJO_FALLO_PEDIDO = 'La venta se registró, pero no se pudo cerrar el pedido: ';

export type CaminoCobro = 'revision' | 'expandido';

/** How the two charge paths differ; everything else is the same sequence. */
export interface ReglasCobro {
  /** The review screen charges the total taken when it opened; the panel the cart's total at the call. */
  readonly monto: 'alAbrir' | 'carrito';
  readonly ordenDeComprobacion: readonly ('multipago' | 'division')[];
  /** The panel's split draft must still match the cart total. */
  readonly divisionContraTotal: boolean;
  /** A child ticket of a split that is a factura or boleta makes the charge fiscal. */
  readonly fiscalPorHijo: boolean;
  /** For a factura, whether the invoicing server answers (and the offline dialog). */
  readonly verificaServidor: boolean;
  /** A child ticket's boleta check uses the total of the ticket it came from. */
  readonly umbralDeOrigen: boolean;
  /** Pending split and unsent lines are skipped for a child ticket (the panel has none). */
  readonly pendientesSinHijo: boolean;
  /** Colours of the messages; null is the snack bar's own colour. */
  readonly colores: {
    readonly rechazo: string;
    readonly datosFactura: string;
    readonly datosBoleta: string;
    readonly divisionPendiente: string | null;
    readonly error: string;
    readonly aviso: string;
  };
  /** A failed direct print: a message, or only a log line. */
  readonly falloImpresion: 'mensaje' | 'registro';
  /** After a cash sale not printed directly, the drawer is pulsed. */
  readonly cajon: boolean;
  readonly prefijoError: string;
  readonly registro: string;
}

export const REGLAS_COBRO: Readonly<Record<CaminoCobro, ReglasCobro>> = Object.freeze({
  revision: {
    monto: 'alAbrir',
    ordenDeComprobacion: ['multipago', 'division'],
    divisionContraTotal: false,
    fiscalPorHijo: true,
    verificaServidor: true,
    umbralDeOrigen: true,
    pendientesSinHijo: true,
    colores: { rechazo: ROJO_COBRO, datosFactura: ROJO_COBRO, datosBoleta: NARANJA_COBRO, divisionPendiente: null, error: ROJO_COBRO, aviso: NARANJA_COBRO },
    falloImpresion: 'mensaje',
    cajon: false,
    prefijoError: 'Error: ',
    registro: '[RevisarOrdenScreen]',
  },
  expandido: {
    monto: 'carrito',
    ordenDeComprobacion: ['division', 'multipago'],
    divisionContraTotal: true,
    fiscalPorHijo: false,
    verificaServidor: false,
    umbralDeOrigen: false,
    pendientesSinHijo: false,
    colores: {
      rechazo: ROJO_ACENTO_COBRO,
      datosFactura: ROJO_ACENTO_COBRO,
      datosBoleta: ROJO_ACENTO_COBRO,
      divisionPendiente: null,
      error: ROJO_ACENTO_COBRO,
      aviso: ROJO_ACENTO_COBRO,
    },
    falloImpresion: 'registro',
    cajon: true,
    prefijoError: 'Error al procesar venta: ',
    registro: '[VentaCobroController]',
  },
});

/** What the caller holds when the charge starts. */
export interface FormularioCobro {
  /** Several payment methods (`pagosMultipago`). */
  readonly multipago: boolean;
  /** A split between payers (`divisionCuenta`); it wins over `multipago`. */
  readonly division: boolean;
  readonly pagosMultipago?: readonly PagoVentaBorrador[] | null;
  readonly divisionCuenta?: DivisionCuentaBorrador | null;
  readonly tipoComprobante: string;
  readonly tipoDocumentoBoleta: string;
  readonly campos: CamposClienteFiscal;
  /** The cash-received text. */
  readonly montoRecibido: string;
  readonly metodoSeleccionado: MetodoPago | null;
  /** The method's label: the chosen method's name in lower case, "efectivo" at first. */
  readonly metodoPago: string;
  /** The review screen's total taken when it opened. */
  readonly totalAlAbrir?: number | null;
  /** The child ticket of a split being charged. */
  readonly divisionTicket?: PersistenciaDivisionTicket | null;
}

/** What the caller shows and asks; every hook runs only while the caller says it is shown, unless stated. */
export interface GanchosCobro {
  sigueVisible(): boolean;
  mensaje(texto: string, color: string | null): void;
  /** The closed-register dialog; its answer is ignored. */
  dialogoCajaCerrada(): Promise<unknown>;
  /** The offline-invoice dialog: null for "Cancelar" or a dismissal. */
  dialogoFacturaOffline(): Promise<{ recordar: boolean } | null>;
  /** The administrator's authorisation of the clock bypass: a token (or true), or none. */
  autorizarCalibracion(mensaje: string, titulo: string): Promise<string | boolean | null | undefined>;
  /** The combo shortage question: the confirmed final stocks, or none. */
  confirmarStockCombo(error: ComboStockShortageException): Promise<ReadonlyMap<string, number> | null | undefined>;
  /** Step 10 writes the total into an empty cash field. */
  ponerMontoRecibido(texto: string): void;
  alCambiarProcesando(procesando: boolean): void;
  /** Right after the sale is stored, whether or not the caller is still shown. */
  alGuardarVenta?(venta: Venta): void;
  /** At the end of a charge that stored a sale, while shown; `aviso` tells a failure after the sale. */
  terminar?(venta: Venta, aviso: string | null): void;
  /** A heavy haptic impact. */
  vibrar?(): void;
  /**
   * Instead of `terminar`, while shown: the charge found its sale stored by an
   * earlier attempt whose answer was lost; `mensaje` names it.
   */
  yaRegistrada?(venta: Venta, mensaje: string, aviso: string | null): void;
}

export interface SesionCobro {
  readonly empresaActiva: Pick<Empresa, 'id'> | null;
  readonly usuarioActivo: Pick<Usuario, 'id'> | null;
  readonly modoFacturacionActivo: boolean;
  readonly silenciarAdvertenciaFacturaOffline: boolean;
  silenciarAdvertenciaFacturaOfflineParaTurno(): void;
}

export interface ImpresoraCobro {
  readonly tieneImpresoraConfigurada: boolean;
  readonly configuracion: Pick<ConfiguracionImpresora, 'abrirCajonAuto'> | null;
  imprimirTicket(venta: Venta): Promise<unknown>;
  abrirCajonDinero(): Promise<unknown>;
}

export interface ServiciosCobro {
  readonly caja: Pick<CajaProvider, 'hayTurnoAbierto' | 'refrescarDatos'>;
  readonly carrito: Pick<CarritoProvider, 'total' | 'items' | 'tienePendientesEnvio' | 'clienteSeleccionado' | 'exportarNuevosComoPedidoItems' | 'sellosCambiadosDelPedido' | 'adoptarLineasDelPedido' | 'finalizarVenta' | 'limpiar'>;
  readonly catalogo: Pick<CatalogoProvider, 'sincronizarStocksTrasVenta'>;
  readonly pedidos: Pick<
    PedidosProvider,
    'pedidoActivo' | 'tieneUbicacionSeleccionada' | 'guardarRondaDelCarrito' | 'despacharAPreparacion' | 'cerrarPedidoCobrado' | 'limpiarSeleccionUbicacion'
  >;
  readonly sesion: SesionCobro;
  readonly preferencias: { readonly impresionDirectaCobro: boolean };
  readonly base: Pick<Remote<typeof DatabaseService>, 'tieneDivisionTicketPendiente' | 'obtenerAreas'>;
  readonly facturacion: { verificarConexionServidor(): Promise<boolean> };
  readonly reloj: {
    obtenerHoraEmisionSegura(): Promise<Date>;
    /** The bypass, carrying the administrator's authorisation. */
    obtenerHoraEmisionSeguraAutorizada(autorizacion: string | true): Promise<Date>;
  };
  readonly impresora: ImpresoraCobro;
  readonly sonido: { playCaja(): Promise<void> };
}

/** Whether a charge is fiscal: invoicing is on, or (on the review screen) the child ticket is a factura or boleta. */
export function esCobroFiscal(reglas: ReglasCobro, modoFacturacionActivo: boolean, divisionTicket: PersistenciaDivisionTicket | null | undefined): boolean {
  if (modoFacturacionActivo) return true;
  if (!reglas.fiscalPorHijo || !divisionTicket) return false;
  const tipo = hijoCobrado(divisionTicket)?.tipoComprobante;
  return tipo === '01' || tipo === '03';
}

export const hijoCobrado = (d: PersistenciaDivisionTicket): BorradorTicketDividido | null => d.tickets.find((t) => t.id === d.ticketId) ?? null;

const esEfectivo = (tipo: string | null | undefined) => tipo === 'efectivo';

/** No answer came back (the request or its answer was lost, as a failed fetch or a closed socket): the sale may be stored. */
const sinRespuesta = (e: unknown) => (e instanceof RpcError && e.status === 0) || e instanceof TypeError;

/** What the checks leave for the charge. */
interface Comprobado {
  readonly monto: number;
  readonly efectivo: boolean;
  readonly fiscal: boolean;
  /** The cash-received text, the total written into it when it was empty. */
  readonly montoRecibido: string;
}

/**
 * What a charge would store, but for its id and issue time: a repeated tap with
 * the same cart, customer, document and payments is the same charge.
 */
function huellaDeCobro(entrada: Omit<EntradaFinalizarVenta, 'ventaId'>, carrito: Pick<CarritoProvider, 'items' | 'total'>): string {
  const { fecha: _fecha, stockFinalConfirmado: _stock, ...resto } = entrada;
  return JSON.stringify([resto, carrito.items, carrito.total]);
}

/**
 * The charge attempted last and its sale id, kept until a sale is answered.
 * Once an attempt went unanswered its id is sent again whatever changed since
 * (the screen closed and opened again too): the server answers the sale it
 * may have stored under it.
 */
interface IntentoCobro {
  readonly huella: string;
  readonly ventaId: string;
  readonly sinRespuesta: boolean;
}

/** Kept by cart, which outlives the screens that charge it. */
const intentos = new WeakMap<object, IntentoCobro>();

export class SecuenciaCobro {
  readonly reglas: ReglasCobro;
  private enCurso = false;

  /** The charge attempted last on this cart, whichever screen charged it. */
  private get intento(): IntentoCobro | null {
    return intentos.get(this.servicios.carrito) ?? null;
  }

  private set intento(intento: IntentoCobro | null) {
    if (intento) intentos.set(this.servicios.carrito, intento);
    else intentos.delete(this.servicios.carrito);
  }

  constructor(
    private readonly servicios: ServiciosCobro,
    readonly camino: CaminoCobro,
  ) {
    this.reglas = REGLAS_COBRO[camino];
  }

  /** True while a charge runs (from the press until the sequence ends). */
  get enMarcha(): boolean {
    return this.enCurso;
  }

  async ejecutar(f: FormularioCobro, g: GanchosCobro): Promise<Venta | null> {
    if (this.enCurso) return null;
    this.enCurso = true;
    let procesando = false;
    const ponerProcesando = (on: boolean) => {
      if (procesando === on) return;
      procesando = on;
      if (g.sigueVisible()) g.alCambiarProcesando(on);
    };
    try {
      const comprobado = await this.comprobar(f, g);
      if (!comprobado) return null;
      ponerProcesando(true);
      return await this.cobrar(f, g, comprobado);
    } catch (e) {
      if (g.sigueVisible()) g.mensaje(`${this.reglas.prefijoError}${mensajeUsuario(e)}`, this.reglas.colores.error);
      return null;
    } finally {
      if (g.sigueVisible()) ponerProcesando(false);
      this.enCurso = false;
    }
  }

  /** Steps 1 to 10: every check before anything is stored (lines sent to the areas stay sent). */
  private async comprobar(f: FormularioCobro, g: GanchosCobro): Promise<Comprobado | null> {
    const { caja, carrito, sesion, base, pedidos, facturacion } = this.servicios;
    const r = this.reglas;
    const rechazar = (texto: string, color: string | null = r.colores.rechazo) => {
      if (g.sigueVisible()) g.mensaje(texto, color);
      return null;
    };

    if (!caja.hayTurnoAbierto) {
      await g.dialogoCajaCerrada();
      return null;
    }

    const monto = r.monto === 'alAbrir' ? (f.totalAlAbrir ?? carrito.total) : carrito.total;

    for (const paso of r.ordenDeComprobacion) {
      if (paso === 'multipago' && f.multipago) {
        const v = PagoVentaValidator.validar(f.pagosMultipago ?? [], true, DineroCentimos.desdeMonto(monto));
        if (v.estado !== 'valido') return rechazar(PagoVentaValidator.mensaje(v.estado));
      }
      if (paso === 'division' && f.division) {
        const d = f.divisionCuenta ?? null;
        if (!d) return rechazar(MENSAJE_REPARTO_INCOMPLETO);
        if (r.divisionContraTotal && d.totalCentimos !== DineroCentimos.desdeMonto(carrito.total)) return rechazar(MENSAJE_TOTAL_DIVISION_CAMBIO);
        const v = DivisionCuentaValidator.validar(d);
        if (!v.valido) return rechazar(v.mensaje);
      }
    }

    const hijo = f.divisionTicket ?? null;
    const fiscal = esCobroFiscal(r, sesion.modoFacturacionActivo, hijo);
    const totalBoleta = r.umbralDeOrigen && hijo ? hijo.totalOrigenCentimos / 100 : monto;
    const rechazoFiscal = validarDatosFiscales(fiscal, f.tipoComprobante, f.tipoDocumentoBoleta, f.campos, totalBoleta);
    if (rechazoFiscal) return rechazar(rechazoFiscal.mensaje, rechazoFiscal.documento === 'factura' ? r.colores.datosFactura : r.colores.datosBoleta);
    if (fiscal && f.tipoComprobante === '01' && r.verificaServidor && !sesion.silenciarAdvertenciaFacturaOffline) {
      const responde = await facturacion.verificarConexionServidor();
      if (!g.sigueVisible()) return null;
      if (!responde) {
        const respuesta = await g.dialogoFacturaOffline();
        if (!respuesta || !g.sigueVisible()) return null;
        if (respuesta.recordar) sesion.silenciarAdvertenciaFacturaOfflineParaTurno();
      }
    }

    const conPendientes = !(r.pendientesSinHijo && hijo);
    const empresaId = sesion.empresaActiva?.id ?? '';
    if (conPendientes) {
      if (await base.tieneDivisionTicketPendiente(empresaId, pedidos.pedidoActivo?.id ?? null)) {
        return rechazar(MENSAJE_DIVISION_PENDIENTE, r.colores.divisionPendiente);
      }
      await this.enviarPendientes(empresaId);
    }

    if (!g.sigueVisible()) return null;

    const simple = !f.division && !f.multipago;
    const efectivo =
      f.division
        ? (f.divisionCuenta?.participantes ?? []).some((p) => esEfectivo(p.metodoTipo))
        : f.multipago
          ? (f.pagosMultipago ?? []).some((p) => esEfectivo(p.metodoTipo))
          : f.metodoSeleccionado
            ? f.metodoSeleccionado.esEfectivo
            : f.metodoPago === 'efectivo';

    let montoRecibido = f.montoRecibido;
    if (simple && efectivo) {
      if (montoRecibido.trim() === '') {
        montoRecibido = textoMonto(monto);
        g.ponerMontoRecibido(montoRecibido);
      }
      if (DineroCentimos.desdeMonto(monto) > recibidoCentimos(montoRecibido)) return rechazar(MENSAJE_MONTO_INSUFICIENTE);
    }
    return { monto, efectivo, fiscal, montoRecibido };
  }

  /**
   * The unsent lines of the active order go to the order (under their own ids,
   * so that a retry stores each once) and to the preparation areas; the cart
   * takes the stored ids and states back, so that nothing is sent twice.
   */
  private async enviarPendientes(empresaId: string): Promise<void> {
    const { carrito, pedidos, base, sesion } = this.servicios;
    const activo = pedidos.pedidoActivo;
    if (!carrito.tienePendientesEnvio || !activo) return;
    await pedidos.guardarRondaDelCarrito(empresaId, carrito, { conservarIdsDelCarrito: true });
    try {
      if ((await base.obtenerAreas(empresaId, { soloActivas: true })).length > 0) {
        await pedidos.despacharAPreparacion(empresaId, sesion.usuarioActivo?.id ?? '');
      }
    } finally {
      const recargado = pedidos.pedidoActivo;
      if (recargado && recargado.id === activo.id) carrito.adoptarLineasDelPedido(recargado);
    }
  }

  /** Steps 12 to 20. */
  private async cobrar(f: FormularioCobro, g: GanchosCobro, c: Comprobado): Promise<Venta | null> {
    const s = this.servicios;
    const r = this.reglas;
    const empresaId = s.sesion.empresaActiva?.id ?? '';
    const usuarioId = s.sesion.usuarioActivo?.id ?? '';
    const tipoComprobante = c.fiscal ? f.tipoComprobante : '00';
    const simple = !f.division && !f.multipago;

    const metodoPago = f.division ? 'division_cuenta' : f.multipago ? 'multipago' : (f.metodoSeleccionado?.nombre ?? f.metodoPago);
    let pagos: readonly PagoVentaBorrador[] | null = null;
    if (f.division) pagos = null;
    else if (f.multipago) pagos = f.pagosMultipago ?? [];
    else if (simple && f.metodoSeleccionado) {
      const m = f.metodoSeleccionado;
      pagos = [
        new PagoVentaBorrador({
          metodoPagoId: m.id,
          metodoNombre: m.nombre,
          metodoTipo: m.tipo,
          montoAplicadoCentimos: DineroCentimos.desdeMonto(c.monto),
          montoRecibidoCentimos: m.esEfectivo ? DineroCentimos.parsear(c.montoRecibido) : null,
        }),
      ];
    }
    const cliente = datosClienteVenta(c.fiscal, f.tipoComprobante, f.tipoDocumentoBoleta, f.campos);

    let fecha: Date | null = null;
    if (c.fiscal && (f.tipoComprobante === '01' || f.tipoComprobante === '03')) {
      try {
        fecha = await s.reloj.obtenerHoraEmisionSegura();
      } catch (e) {
        if (!(e instanceof ClockTamperingException)) throw e;
        if (!g.sigueVisible()) return null;
        const autorizacion = await g.autorizarCalibracion(`${e.message}${SUFIJO_RELOJ}`, TITULO_RELOJ);
        if (!autorizacion || !g.sigueVisible()) return null;
        fecha = await s.reloj.obtenerHoraEmisionSeguraAutorizada(autorizacion === true ? true : String(autorizacion));
      }
    }

    let nota: string | null = null;
    let divisionTicket: PersistenciaDivisionTicket | null = null;
    if (f.divisionTicket) {
      const hijos = [...f.divisionTicket.tickets];
      const i = hijos.findIndex((t) => t.id === f.divisionTicket!.ticketId);
      if (i < 0) throw new StateError(MENSAJE_TICKET_INEXISTENTE);
      const h = hijos[i]!;
      nota = f.tipoComprobante === '00' ? (h.nombreEnNota?.trim() ?? null) : null;
      hijos[i] = new BorradorTicketDividido({ ...h, nombreEnNota: nota, tipoComprobante: c.fiscal ? f.tipoComprobante : '00' });
      divisionTicket = f.divisionTicket.copyWith({ tickets: hijos });
    }

    const pedidoId = s.pedidos.pedidoActivo?.id ?? null;
    const datos: Omit<EntradaFinalizarVenta, 'ventaId'> = {
      empresaId,
      usuarioId,
      tipoComprobante,
      ...cliente,
      clienteId: s.carrito.clienteSeleccionado?.id ?? null,
      fecha,
      metodoPago,
      montoPagado: simple && c.efectivo ? recibidoCentimos(c.montoRecibido) / 100 : null,
      pagos,
      division: f.division ? (f.divisionCuenta ?? null) : null,
      pedidoId,
      stockFinalConfirmado: new Map(),
      ...(divisionTicket ? { divisionTicket, nota } : {}),
    };
    // A tap again after a lost or failed answer sends the same sale: the server answers the one it stored.
    const huella = huellaDeCobro(datos, s.carrito);
    const previo = this.intento;
    const intento = previo && (previo.sinRespuesta || previo.huella === huella) ? previo : { huella, ventaId: globalThis.crypto.randomUUID(), sinRespuesta: false };
    this.intento = intento;
    const entrada: EntradaFinalizarVenta = { ...datos, ventaId: intento.ventaId };

    let venta: Venta;
    for (;;) {
      try {
        venta = await s.carrito.finalizarVenta(entrada);
        break;
      } catch (e) {
        if (e instanceof VentaYaRegistradaException) return this.yaRegistrada(e, pedidoId, !f.divisionTicket, empresaId, g);
        if (sinRespuesta(e) && this.intento === intento) this.intento = { ...intento, sinRespuesta: true };
        if (!(e instanceof ComboStockShortageException)) throw e;
        if (!g.sigueVisible()) return null;
        const confirmado = await g.confirmarStockCombo(e);
        if (!confirmado || !g.sigueVisible()) return null;
        for (const [k, v] of confirmado) entrada.stockFinalConfirmado.set(k, v);
      }
    }

    this.intento = null;
    g.alGuardarVenta?.(venta);
    try {
      const aviso = await this.despuesDeLaVenta(venta, pedidoId, !f.divisionTicket, empresaId);
      await this.avisarYImprimir(venta, c.efectivo, g);
      if (g.sigueVisible()) {
        if (g.terminar) g.terminar(venta, aviso);
        else if (aviso) g.mensaje(aviso, r.colores.aviso);
      }
    } finally {
      // Started after the success is shown (the panel shows it once the sale is answered):
      // on a large catalogue the stock refresh is the heavier work.
      setTimeout(() => this.refrescarStockYTurno(venta, empresaId), 0);
    }
    return venta;
  }

  /**
   * The sale an unanswered attempt stored, answered for a tap made after the
   * cart or payments changed: it is shown as done, the cart is cleared and
   * its order closed; nothing else is charged.
   */
  private async yaRegistrada(e: VentaYaRegistradaException, pedidoId: string | null, conPedido: boolean, empresaId: string, g: GanchosCobro): Promise<null> {
    const venta = e.venta;
    this.intento = null;
    this.servicios.carrito.limpiar();
    g.alGuardarVenta?.(venta);
    try {
      const aviso = await this.despuesDeLaVenta(venta, pedidoId, conPedido, empresaId);
      if (g.sigueVisible()) {
        if (g.yaRegistrada) g.yaRegistrada(venta, e.message, aviso);
        else g.mensaje(aviso ? `${e.message} ${aviso}` : e.message, this.reglas.colores.aviso);
      }
    } finally {
      setTimeout(() => this.refrescarStockYTurno(venta, empresaId), 0);
    }
    return null;
  }

  /** Stock and shift after a stored sale, not waited for; whether or not the caller is still shown. */
  private refrescarStockYTurno(venta: Venta, empresaId: string): void {
    const { catalogo, caja } = this.servicios;
    const registro = this.reglas.registro;
    void catalogo.sincronizarStocksTrasVenta(empresaId, venta.items).catch((e: unknown) => console.debug(`${registro} Stock no refrescado: `, e));
    void caja.refrescarDatos().catch((e: unknown) => console.debug(`${registro} Turno no refrescado: `, e));
  }

  /** The open order after a stored sale, whether or not the caller is still shown; a failure is told, never raised. */
  private async despuesDeLaVenta(venta: Venta, pedidoId: string | null, conPedido: boolean, empresaId: string): Promise<string | null> {
    const { pedidos } = this.servicios;
    if (!conPedido) return null;
    try {
      if (pedidoId) await pedidos.cerrarPedidoCobrado(empresaId, pedidoId, venta.id);
      else if (pedidos.tieneUbicacionSeleccionada) pedidos.limpiarSeleccionUbicacion();
      return null;
    } catch (e) {
      return `${PREFIJO_FALLO_PEDIDO}${mensajeUsuario(e)}`;
    }
  }

  /** The haptic and the sound, then direct printing or the drawer. */
  private async avisarYImprimir(venta: Venta, efectivo: boolean, g: GanchosCobro): Promise<void> {
    const { impresora, preferencias, sonido } = this.servicios;
    const r = this.reglas;
    g.vibrar?.();
    void sonido.playCaja().catch(() => undefined);
    const directa = preferencias.impresionDirectaCobro && impresora.tieneImpresoraConfigurada;
    if (directa && g.sigueVisible()) {
      try {
        await impresora.imprimirTicket(venta);
      } catch (e) {
        if (r.falloImpresion === 'mensaje') {
          if (g.sigueVisible()) g.mensaje(`${PREFIJO_FALLO_IMPRESION}${mensajeUsuario(e)}`, r.colores.aviso);
        } else {
          console.debug(`${r.registro} Error al imprimir ticket: ${mensajeUsuario(e)}`);
        }
      }
    }
    if (r.cajon && efectivo && !directa && impresora.tieneImpresoraConfigurada && impresora.configuracion?.abrirCajonAuto !== false) {
      try {
        await impresora.abrirCajonDinero();
      } catch (e) {
        console.debug(`${r.registro} Error al abrir cajon: ${mensajeUsuario(e)}`);
      }
    }
  }
}
