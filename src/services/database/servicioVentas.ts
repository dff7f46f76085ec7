// The sales side of the database service: sale reads and registration, orders, shifts and the fiscal queue.
import { ServicioNegocio } from './servicioNegocio.js';
import type { JsonCrudo } from '../../utils/jsonCrudo.js';
import type { ClientePos } from '../../models/clientePos.js';
import type { ComprobanteFiscal } from '../../models/comprobanteFiscal.js';
import type { OrdenPreparacion, Pedido, PedidoItem, PedidosCompactos } from '../../models/pedido.js';
import type { SelloLineaPedido } from '../../models/selloLineaPedido.js';
import type { CierreTurnoCaja, MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import type { Venta } from '../../models/venta.js';
import type { Row } from '../../utils/rowReaders.js';
import { actualizarCliente, guardarCliente, obtenerClientes } from './clientes.js';
import {
  actualizarEstadoFiscalNota,
  actualizarEstadoFiscalVenta,
  eliminarComprobante,
  insertarEventoComprobante,
  obtenerComprobanteFiscalPorId,
  obtenerComprobantePorId,
  obtenerComprobantePorVentaId,
  obtenerComprobantes,
  obtenerEstadisticasFiscales,
  obtenerEventosComprobante,
  registrarEventoFiscal,
  sincronizarComprobanteLocal,
  type DatosCdrVenta,
  type DatosEstadoNota,
} from './comprobantesFiscales.js';
import {
  obtenerVenta,
  obtenerVentas,
  obtenerVentasCliente,
  resumenDiario,
  ventasDelDia,
  ventasDelPeriodo,
  ventasTotalAyer,
  type FiltroVentas,
} from './consultasVentas.js';
import { eliminarTodasLasVentas, eliminarVenta } from './eliminacionVenta.js';
import { obtenerRecibosCompactos, type PeriodoRecibos } from './historialRecibos.js';
import type { RecibosCompactos } from '../../models/recibosCompactos.js';
import {
  agregarItemsAPedido,
  asociarVentaAPedido,
  cambiarEspacioDePedido,
  cancelarPedido,
  crearPedido,
  enviarAPreparacion,
  marcarOrdenError,
  marcarOrdenImpresa,
  obtenerPedidoPorId,
  obtenerPedidosAbiertos,
  obtenerPedidosAbiertosCompactos,
} from './pedidos.js';
import { marcarOrdenImprimiendo, obtenerComandasSinImprimir, obtenerOrdenPreparacion } from './comandas.js';
import { moverPedido, type DestinoPedido } from './moverPedido.js';
import {
  abrirTurno,
  cerrarTurno,
  cerrarTurnoCaja,
  eliminarTurnoCerradoIndividual,
  eliminarTurnosCerrados,
  getHistorialTurnos,
  getMovimientosTurno,
  getResumenVentasTurno,
  getTurnoActivo,
  registrarMovimientoCaja,
  type ResumenVentasTurno,
} from './turnosCaja.js';
import type { PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import {
  actualizarReintentoColaSunat,
  asegurarColaVentasSunatPendientes,
  eliminarDeColaSunat,
  encolarVentaSunat,
  obtenerColaSunatPendiente,
  obtenerNotasPendientes,
} from './colaEnvio.js';
import {
  cancelarDivisionTicketSinCobros,
  finalizarDivisionTicket,
  obtenerDivisionTicketPendiente,
  tieneDivisionTicketPendiente,
} from './divisionTicket.js';
import { obtenerStocksActualesDeVenta, obtenerUltimoCorrelativo, registrarVenta, type StocksActualesVenta } from './ventas.js';

/** Sales, customers, fiscal documents, open orders, cash shifts, ticket splits and the fiscal send queue. */
export class ServicioVentas extends ServicioNegocio {
  // Sale reads and deletion, customers, fiscal documents, open orders and cash shifts.

  async obtenerVenta(ventaId: string, empresaId: string): Promise<Venta | null> {
    // Inside the class, the bare name is the imported module function and not this method; writing
    // `this.obtenerVenta` here would call itself without end. The same holds for the other methods
    // that share a name with their import.
    return this._conBase((db) => obtenerVenta(db, ventaId, empresaId));
  }

  /**
   * The reads of many sales, the totals and the receipts go through `_conVentasNumeradas`, while
   * the read of a single sale uses `_conBase`. A new list or total of sales belongs with the
   * former.
   */
  async obtenerVentas(empresaId: string, filtro: FiltroVentas = {}): Promise<Venta[]> {
    return this._conVentasNumeradas((db) => obtenerVentas(db, empresaId, filtro));
  }

  /** The company's sales from `inicio` up to `fin` exclusive, newest first (the report workbook's detail). */
  async obtenerVentasDelPeriodo(empresaId: string, inicio: Date, fin: Date): Promise<Venta[]> {
    // With May given as 1 May 00:00 to 1 June 00:00, a sale at exactly 1 June 00:00 belongs to
    // June. Periods that share a boundary therefore neither overlap nor leave a gap.
    return this._conVentasNumeradas((db) => ventasDelPeriodo(db, empresaId, inicio, fin));
  }

  /**
   * No date is taken: which day counts as today is settled in the query function.
   */
  async ventasDelDia(empresaId: string): Promise<Venta[]> {
    return this._conVentasNumeradas((db) => ventasDelDia(db, empresaId));
  }

  async ventasTotalAyer(empresaId: string): Promise<number> {
    return this._conVentasNumeradas((db) => ventasTotalAyer(db, empresaId));
  }

  /**
   * The keys are plain strings to the compiler, so a misspelt one still compiles and reads as
   * undefined.
   */
  async resumenDiario(empresaId: string): Promise<Record<string, number>> {
    return this._conVentasNumeradas((db) => resumenDiario(db, empresaId));
  }

  /**
   * There is no company argument, so `cliente` is the only parameter that can supply it. `limite`
   * and `offset` are neighbouring numbers and easily swapped: the third page of 20 sales is limit
   * 20, offset 40.
   */
  async obtenerVentasCliente(
    busqueda: string | null,
    cliente: ClientePos,
    inicio: Date | null,
    fin: Date | null,
    limite: number,
    offset: number,
  ): Promise<Venta[]> {
    return this._conVentasNumeradas((db) => obtenerVentasCliente(db, busqueda, cliente, inicio, fin, limite, offset));
  }

  /** The receipts history's columns of a period's sales (see models/recibosCompactos.ts). */
  async obtenerRecibosCompactos(empresaId: string, periodo: PeriodoRecibos = {}): Promise<RecibosCompactos> {
    return this._conVentasNumeradas((db) => obtenerRecibosCompactos(db, empresaId, periodo));
  }

  /**
   * Where the sale's row is deleted, an order that points to it stays, with its `venta_id` set to
   * null by the schema.
   */
  async eliminarVenta(ventaId: string, empresaId: string): Promise<void> {
    return this._conBase((db) => eliminarVenta(db, ventaId, empresaId));
  }

  /**
   * The company is the only limit on what is deleted; there is no period or state to narrow it.
   */
  async eliminarTodasLasVentas(empresaId: string): Promise<void> {
    return this._conBase((db) => eliminarTodasLasVentas(db, empresaId));
  }

  /**
   * The document is an untyped row, so the compiler does not check that its columns are those the
   * function reads.
   */
  async sincronizarComprobanteLocal(documento: Row, empresaId: string): Promise<void> {
    return this._conBase((db) => sincronizarComprobanteLocal(db, documento, empresaId));
  }

  /**
   * The message comes before the new state here, while `actualizarEstadoFiscalNota` takes the
   * state before the error. Both are strings, so a call copied from one to the other would compile
   * with the two exchanged.
   */
  async actualizarEstadoFiscalVenta(
    ventaId: string,
    empresaId: string,
    mensaje: string | null,
    nuevoEstado: string,
    datos: DatosCdrVenta = {},
  ): Promise<void> {
    return this._conBase((db) => actualizarEstadoFiscalVenta(db, ventaId, empresaId, mensaje, nuevoEstado, datos));
  }

  /**
   * Takes no company: the note's id alone selects what is updated.
   */
  async actualizarEstadoFiscalNota(
    notaId: string,
    nuevoEstado: string,
    ultimoError: string | null,
    datos: DatosEstadoNota = {},
  ): Promise<void> {
    return this._conBase((db) => actualizarEstadoFiscalNota(db, notaId, nuevoEstado, ultimoError, datos));
  }

  /**
   * The filter is an ordinary string, so an unknown value is not caught at compile time.
   */
  async obtenerComprobantes(empresaId: string, filtro: string): Promise<Row[]> {
    return this._conBase((db) => obtenerComprobantes(db, empresaId, filtro));
  }

  async obtenerEstadisticasFiscales(empresaId: string): Promise<Record<string, number>> {
    return this._conBase((db) => obtenerEstadisticasFiscales(db, empresaId));
  }

  /**
   * Answers the row as a loose record; `obtenerComprobanteFiscalPorId` answers the typed model for
   * an id.
   */
  async obtenerComprobantePorId(id: string): Promise<Row | null> {
    return this._conBase((db) => obtenerComprobantePorId(db, id));
  }

  async obtenerComprobanteFiscalPorId(id: string): Promise<ComprobanteFiscal | null> {
    return this._conBase((db) => obtenerComprobanteFiscalPorId(db, id));
  }

  async obtenerComprobantePorVentaId(ventaId: string): Promise<Row | null> {
    return this._conBase((db) => obtenerComprobantePorVentaId(db, ventaId));
  }

  async obtenerEventosComprobante(comprobanteId: string): Promise<Row[]> {
    return this._conBase((db) => obtenerEventosComprobante(db, comprobanteId));
  }

  /**
   * Expects the payload already written as JSON text, whereas `registrarEventoFiscal` takes it as
   * an object. Text serialised twice would still compile here.
   */
  async insertarEventoComprobante(comprobanteId: string, payloadJson: string, tipoEvento: string): Promise<void> {
    return this._conBase((db) => insertarEventoComprobante(db, comprobanteId, payloadJson, tipoEvento));
  }

  async registrarEventoFiscal(comprobanteId: string, payload: Row, tipoEvento: string): Promise<void> {
    return this._conBase((db) => registrarEventoFiscal(db, comprobanteId, payload, tipoEvento));
  }

  async eliminarComprobante(id: string, empresaId: string): Promise<void> {
    return this._conBase((db) => eliminarComprobante(db, id, empresaId));
  }

  async obtenerPedidosAbiertos(empresaId: string): Promise<Pedido[]> {
    return this._conBase((db) => obtenerPedidosAbiertos(db, empresaId));
  }

  /** The same orders as stored values written once as JSON; the page builds the records (`pedidosDesdeCompactos`). */
  async obtenerPedidosAbiertosCompactos(empresaId: string): Promise<JsonCrudo<PedidosCompactos>> {
    return this._conBase((db) => obtenerPedidosAbiertosCompactos(db, empresaId));
  }

  async obtenerPedidoPorId(pedidoId: string, empresaId: string): Promise<Pedido | null> {
    return this._conBase((db) => obtenerPedidoPorId(db, pedidoId, empresaId));
  }

  /**
   * An order opened on a space that already has one open is refused by the partial unique index;
   * an order without a space is not limited. Go on with the order in the answer and not with the
   * one passed in.
   */
  async crearPedido(pedido: Pedido, lineas: readonly PedidoItem[]): Promise<Pedido> {
    return this._conBase((db) => crearPedido(db, pedido, lineas));
  }

  /** Stores new lines of the open order and, on the lines it holds already, the promotion stamps the cart shows. */
  async agregarItemsAPedido(pedidoId: string, empresaId: string, lineas: readonly PedidoItem[], sellos: readonly SelloLineaPedido[] = []): Promise<void> {
    // The undefined holds the place of a parameter between the lines and the stamps and leaves it
    // at its default. Without it the stamps would land in that place.
    return this._conBase((db) => agregarItemsAPedido(db, pedidoId, empresaId, lineas, undefined, sellos));
  }

  /**
   * The answer is a list because a ticket row names exactly one area: an order with dishes for the
   * kitchen and drinks for the bar needs at least two. What happens to each ticket on the printer
   * is reported afterwards through the `marcarOrden` methods.
   */
  async enviarAPreparacion(empresaId: string, pedidoId: string, usuarioId: string): Promise<OrdenPreparacion[]> {
    return this._conBase((db) => enviarAPreparacion(db, empresaId, pedidoId, usuarioId));
  }

  async marcarOrdenImpresa(ordenId: string, empresaId: string): Promise<void> {
    return this._conBase((db) => marcarOrdenImpresa(db, ordenId, empresaId));
  }

  /**
   * Records a failed attempt for one ticket with its text; the caller reports it, as nothing is
   * printed here.
   */
  async marcarOrdenError(ordenId: string, empresaId: string, error: string): Promise<void> {
    return this._conBase((db) => marcarOrdenError(db, ordenId, empresaId, error));
  }

  /**
   * The sale has to be stored first: `venta_id` is a foreign key, and with enforcement on, an id
   * that does not exist yet is refused.
   */
  async asociarVentaAPedido(empresaId: string, pedidoId: string, ventaId: string): Promise<void> {
    return this._conBase((db) => asociarVentaAPedido(db, empresaId, pedidoId, ventaId));
  }

  /**
   * The motive is the second argument, between company and order. All four are strings, so only
   * the order of the arguments keeps the motive from being taken for an id.
   */
  async cancelarPedido(empresaId: string, motivo: string, pedidoId: string, usuarioId: string): Promise<void> {
    return this._conBase((db) => cancelarPedido(db, empresaId, motivo, pedidoId, usuarioId));
  }

  /**
   * The target space comes before the order, the opposite of `moverPedido`. For an open order, the
   * target must not hold another open one, or the unique index refuses the change.
   */
  async cambiarEspacioDePedido(empresaId: string, espacioId: string, pedidoId: string): Promise<void> {
    return this._conBase((db) => cambiarEspacioDePedido(db, empresaId, espacioId, pedidoId));
  }

  /** Moves the open order to a space or an alias and stores the lines added to it, in one transaction. */
  async moverPedido(
    empresaId: string,
    pedidoId: string,
    destino: DestinoPedido,
    lineas: readonly PedidoItem[],
    sellos: readonly SelloLineaPedido[] = [],
  ): Promise<void> {
    // As in `agregarItemsAPedido`, undefined keeps a middle parameter at its default so that the
    // stamps reach their own.
    return this._conBase((db) => moverPedido(db, empresaId, pedidoId, destino, lineas, undefined, sellos));
  }

  async obtenerOrdenPreparacion(ordenId: string, empresaId: string): Promise<OrdenPreparacion | null> {
    return this._conBase((db) => obtenerOrdenPreparacion(db, ordenId, empresaId));
  }

  /** False when the ticket is already printed (it stays so). */
  async marcarOrdenImprimiendo(ordenId: string, empresaId: string): Promise<boolean> {
    // A caller has to stop when this is false, or the ticket would come out on paper a second
    // time.
    return this._conBase((db) => marcarOrdenImprimiendo(db, ordenId, empresaId));
  }

  async obtenerComandasSinImprimir(empresaId: string): Promise<OrdenPreparacion[]> {
    return this._conBase((db) => obtenerComandasSinImprimir(db, empresaId));
  }


  /**
   * The search text may be left out or null and is handed on as it came, so the meaning of no text
   * is settled in the query function.
   */
  async obtenerClientes(empresaId: string, busqueda?: string | null): Promise<ClientePos[]> {
    return this._conBase((db) => obtenerClientes(db, empresaId, busqueda));
  }

  /**
   * Answers a customer and not just completion; the caller should keep that record and not the one
   * it sent. The update below works the same way.
   */
  async guardarCliente(cliente: ClientePos): Promise<ClientePos> {
    return this._conBase((db) => guardarCliente(db, cliente));
  }

  async actualizarCliente(cliente: ClientePos): Promise<ClientePos> {
    return this._conBase((db) => actualizarCliente(db, cliente));
  }

  /**
   * Null means that the company has no open shift, the case in which `registrarVenta` refuses a
   * sale that demands one. It runs through `_conTurnos`, like the methods below that open, close
   * and list shifts.
   */
  async getTurnoActivo(empresaId: string): Promise<TurnoCaja | null> {
    return this._conTurnos((db) => getTurnoActivo(db, empresaId));
  }

  async abrirTurno(turno: TurnoCaja): Promise<void> {
    return this._conTurnos((db) => abrirTurno(db, turno));
  }

  /**
   * Takes the whole shift as the caller built it, so its figures are the caller's.
   * `cerrarTurnoCaja` takes only the counted cash and works out the rest itself.
   */
  async cerrarTurno(turno: TurnoCaja): Promise<void> {
    return this._conTurnos((db) => cerrarTurno(db, turno));
  }

  /**
   * Closes the company's open shift against the counted cash, the expected cash
   * and the difference computed here in one transaction; answers the closing.
   */
  async cerrarTurnoCaja(empresaId: string, turnoId: string, montoReal: number, notas?: string | null): Promise<CierreTurnoCaja> {
    // The values go in as named fields, so the two ids cannot change places in this call. The
    // counted cash is the only amount taken from the caller.
    return this._conTurnos((db) => cerrarTurnoCaja(db, { empresaId, turnoId, montoReal, notas }));
  }

  async registrarMovimientoCaja(movimiento: MovimientoCaja): Promise<void> {
    return this._conTurnos((db) => registrarMovimientoCaja(db, movimiento));
  }

  async getMovimientosTurno(turnoId: string): Promise<MovimientoCaja[]> {
    return this._conTurnos((db) => getMovimientosTurno(db, turnoId));
  }

  async getHistorialTurnos(empresaId: string, desde?: Date | null, usuarioId?: string | null): Promise<TurnoCaja[]> {
    return this._conTurnos((db) => getHistorialTurnos(db, empresaId, desde, usuarioId));
  }

  /**
   * The end date and the shift id are optional, so a summary can be asked for a shift that has not
   * ended yet.
   */
  async getResumenVentasTurno(
    empresaId: string,
    fechaInicio: Date,
    opciones: { fechaFin?: Date | null; turnoId?: string | null } = {},
  ): Promise<ResumenVentasTurno> {
    return this._conBase((db) => getResumenVentasTurno(db, empresaId, fechaInicio, opciones));
  }

  async eliminarTurnoCerradoIndividual(turnoId: string, empresaId: string): Promise<boolean> {
    return this._conBase((db) => eliminarTurnoCerradoIndividual(db, turnoId, empresaId));
  }

  /**
   * It takes the same three values as `getHistorialTurnos`, so one set of filters can serve both
   * the list and the deletion. With the last two left out, only the company limits it. The answer
   * is a number, while the single deletion answers a boolean.
   */
  async eliminarTurnosCerrados(empresaId: string, desde?: Date | null, usuarioId?: string | null): Promise<number> {
    return this._conBase((db) => eliminarTurnosCerrados(db, empresaId, desde, usuarioId));
  }

  // Sales: registration, payments, ticket splits and the fiscal send queue

  /**
   * Stores a sale in one transaction and answers it numbered, with its
   * payments as stored; a refusal stores nothing. With `exigirTurnoAbierto`
   * (every sale from the page) it is refused unless the company has an open
   * cash shift at that moment.
   */
  async registrarVenta(
    venta: Venta,
    divisionTicket: PersistenciaDivisionTicket | null = null,
    pedidoId: string | null = null,
    stockFinalConfirmado: ReadonlyMap<string, number> = new Map(),
    opciones: { exigirTurnoAbierto?: boolean } = {},
  ): Promise<Venta> {
    return this._conBase((db) => {
      // Both preparations run on the same handle and before the sale is stored: storing it needs
      // the columns for its series and number, and looking for an open shift needs the shift
      // tables. Moved below the return they would not run at all.
      this._asegurarColumnasSerieYCorrelativo(db);
      this._asegurarTablasTurnoCaja(db);
      // This is the imported function. The arguments go in by name, which keeps the nullable split
      // and order id from being mixed up.
      return registrarVenta(db, {
        venta,
        division: divisionTicket,
        pedidoId,
        stockFinalConfirmado,
        exigirTurnoAbierto: opciones.exigirTurnoAbierto === true,
      });
    });
  }

  /** The last number used in a series of the company; 0 when none (or when it cannot be read). */
  async obtenerUltimoCorrelativo(empresaId: string, serie: string): Promise<number> {
    return this._conBase((db) => {
      // The try stands inside the callback, so it covers the query alone. A failure of `_conBase`
      // to supply the handle still rejects the promise.
      try {
        return obtenerUltimoCorrelativo(db, empresaId, serie);
      } catch (e) {
        console.debug(`[DatabaseService] Error al obtener último correlativo: ${e instanceof Error ? e.message : String(e)}`);
        // Zero thus has two meanings, and a caller must not take it as proof of an unused series.
        // If the last number is 41 the answer is 41 and the next is 42; after a failed read,
        // adding one would give 1.
        return 0;
      }
    });
  }

  /**
   * Any iterable is accepted, such as an array or a Set. A generator can be walked only once, so a
   * caller that needs the ids again should pass a collection.
   */
  async obtenerStocksActualesDeVenta(
    empresaId: string,
    productoIds: Iterable<string>,
    opcionIds: Iterable<string>,
  ): Promise<StocksActualesVenta> {
    return this._conBase((db) => obtenerStocksActualesDeVenta(db, empresaId, productoIds, opcionIds));
  }

  /**
   * Left out or undefined, `pedidoId` becomes null before it is passed on, so the query function
   * has one form of "no order" to deal with.
   */
  async tieneDivisionTicketPendiente(empresaId: string, pedidoId: string | null = null): Promise<boolean> {
    return this._conBase((db) => tieneDivisionTicketPendiente(db, empresaId, pedidoId));
  }

  async obtenerDivisionTicketPendiente(empresaId: string, pedidoId: string | null = null): Promise<PersistenciaDivisionTicket | null> {
    return this._conBase((db) => obtenerDivisionTicketPendiente(db, empresaId, pedidoId));
  }

  /**
   * Here `pedidoId` has no default: a caller finishing a split that belongs to no order must pass
   * null, which keeps the ids after it in their places.
   */
  async finalizarDivisionTicket(empresaId: string, pedidoId: string | null, sesionId: string, ventaId: string): Promise<void> {
    return this._conBase((db) => finalizarDivisionTicket(db, empresaId, pedidoId, sesionId, ventaId));
  }

  /**
   * Needs no order id, unlike the other split methods: company and session identify the split.
   */
  async cancelarDivisionTicketSinCobros(empresaId: string, sesionId: string): Promise<void> {
    return this._conBase((db) => cancelarDivisionTicketSinCobros(db, empresaId, sesionId));
  }

  /**
   * A sale enters the queue by its own id. The sender then reads the pending entries, and either
   * reports a retry or removes the sale from the queue.
   */
  async encolarVentaSunat(empresaId: string, ventaId: string): Promise<void> {
    return this._conBase((db) => encolarVentaSunat(db, empresaId, ventaId));
  }

  async asegurarColaVentasSunatPendientes(empresaId: string): Promise<number> {
    return this._conBase((db) => asegurarColaVentasSunatPendientes(db, empresaId));
  }

  /**
   * The entries are loose records with unknown values, so a caller must check or convert each
   * field before using it.
   */
  async obtenerColaSunatPendiente(empresaId: string): Promise<Record<string, unknown>[]> {
    return this._conBase((db) => obtenerColaSunatPendiente(db, empresaId));
  }

  /**
   * The caller works out both the next time and the count; nothing is added here, so an entry on
   * its second retry that fails again is reported with 3. The entry is named by its queue id, not
   * by its sale.
   */
  async actualizarReintentoColaSunat(colaId: string, ultimoError: string, proximoIntento: Date, reintentos: number): Promise<void> {
    return this._conBase((db) => actualizarReintentoColaSunat(db, colaId, ultimoError, proximoIntento, reintentos));
  }

  /**
   * Removes by sale id, whereas the retry above takes the queue entry's id. Both are strings, so
   * the wrong one compiles.
   */
  async eliminarDeColaSunat(ventaId: string): Promise<void> {
    return this._conBase((db) => eliminarDeColaSunat(db, ventaId));
  }

  /**
   * Pending notes are read by a method of their own and come as typed documents, unlike the loose
   * entries of the sales queue.
   */
  async obtenerNotasPendientes(empresaId: string): Promise<ComprobanteFiscal[]> {
    return this._conBase((db) => obtenerNotasPendientes(db, empresaId));
  }
}
