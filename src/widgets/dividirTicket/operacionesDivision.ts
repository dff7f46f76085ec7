// What the ticket split does outside the dialog: opening (a pending split of
// the order resumed, or a new one made after the unsent lines were stored and
// sent), finishing, leaving it open and cancelling it, with the main cart, the
// open orders and the database.
import type { ClientePos } from '../../models/clientePos.js';
import { DineroCentimos } from '../../models/dineroCentimos.js';
import type { PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import { DivisionTicketDraftService } from '../../models/divisionTicketDraftService.js';
import type { ItemVenta } from '../../models/itemVenta.js';
import type { Venta } from '../../models/venta.js';
import type { CarritoProvider } from '../../providers/carritoProvider.js';
import type { PedidosProvider } from '../../providers/pedidosProvider.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import type { Remote } from '../../web/rpc.js';
import type { EstadoDividirTicket } from './estadoDividirTicket.js';

export interface ServiciosDivision {
  readonly carrito: Pick<
    CarritoProvider,
    | 'items'
    | 'isEmpty'
    | 'clienteSeleccionado'
    | 'total'
    | 'descuento'
    | 'tienePendientesEnvio'
    | 'exportarNuevosComoPedidoItems'
    | 'sellosCambiadosDelPedido'
    | 'adoptarLineasDelPedido'
    | 'reemplazarItems'
    | 'limpiar'
    | 'seleccionarCliente'
  >;
  readonly sesion: { readonly empresaActiva: { readonly id: string } | null; readonly usuarioActivo: { readonly id: string } | null; readonly modoFacturacionActivo: boolean };
  readonly pedidos: Pick<PedidosProvider, 'pedidoActivo' | 'guardarRondaDelCarrito' | 'despacharAPreparacion' | 'limpiarSeleccionUbicacion' | 'cargarPedidosAbiertos'>;
  readonly base: Pick<
    Remote<typeof DatabaseService>,
    'obtenerDivisionTicketPendiente' | 'obtenerAreas' | 'obtenerVenta' | 'finalizarDivisionTicket' | 'cancelarDivisionTicketSinCobros'
  >;
}

/** What the dialog opens with. */
export interface AperturaDivision {
  readonly persistencia: PersistenciaDivisionTicket;
  /** The split's customer, else the cart's at opening. */
  readonly cliente: ClientePos | null;
  /** Cart lines that belong to neither the ticket split nor its children, in cart order. */
  readonly lineasSinDividir: readonly ItemVenta[];
  readonly ventasPagadas: ReadonlyMap<string, Venta>;
  readonly empresaId: string;
  readonly modoFiscal: boolean;
}

/**
 * Opens the split of the active order (or of no order): the pending one, else a
 * new one of the cart, once its unsent lines are stored in the order and sent.
 * Null when there is nothing to split or the caller went away. A failure
 * leaves the cart as it was.
 */
export async function abrirDivisionTicket(s: ServiciosDivision, sigueVisible: () => boolean): Promise<AperturaDivision | null> {
  const { carrito, sesion, pedidos, base } = s;
  const empresaId = sesion.empresaActiva?.id ?? '';
  const pedidoId = pedidos.pedidoActivo?.id ?? null;
  const antes = [...carrito.items];
  try {
    let persistencia = await base.obtenerDivisionTicketPendiente(empresaId, pedidoId);
    if (!persistencia) {
      if (carrito.isEmpty) return null;
      const activo = pedidos.pedidoActivo;
      if (carrito.tienePendientesEnvio && activo) {
        await pedidos.guardarRondaDelCarrito(empresaId, carrito, { conservarIdsDelCarrito: true });
        if ((await base.obtenerAreas(empresaId, { soloActivas: true })).length > 0) await pedidos.despacharAPreparacion(empresaId, sesion.usuarioActivo?.id ?? '');
        const recargado = pedidos.pedidoActivo;
        if (recargado) carrito.adoptarLineasDelPedido(recargado);
      }
      persistencia = DivisionTicketDraftService.crear({
        cliente: carrito.clienteSeleccionado,
        lineas: carrito.items,
        pedidoId,
        tipoComprobante: sesion.modoFacturacionActivo ? '03' : '00',
        totalOrigenCentimos: DineroCentimos.desdeMonto(carrito.total),
        descuentoTicket: carrito.descuento,
      });
    }
    if (!sigueVisible()) return null;

    const conocidas = new Set<string>([...persistencia.lineasOrigen.map((l) => l.id), ...persistencia.tickets.flatMap((t) => t.lineas.map((l) => l.item.id))]);
    const lineasSinDividir = carrito.items.filter((l) => !conocidas.has(l.id));
    const pagados = persistencia.tickets.filter((t) => t.ventaId !== null);
    if (pagados.length > 0) {
      const sinCobrar = persistencia.tickets.filter((t) => t.ventaId === null).flatMap((t) => t.lineas.map((l) => l.item));
      carrito.reemplazarItems([...sinCobrar, ...lineasSinDividir]);
    }
    const ventasPagadas = new Map<string, Venta>();
    for (const t of pagados) {
      const v = await base.obtenerVenta(t.ventaId!, empresaId);
      if (v) ventasPagadas.set(v.id, v);
    }
    const modoFiscal = sesion.modoFacturacionActivo || persistencia.tickets.some((t) => t.tipoComprobante === '01' || t.tipoComprobante === '03');
    return { persistencia, cliente: persistencia.cliente ?? carrito.clienteSeleccionado, lineasSinDividir, ventasPagadas, empresaId, modoFiscal };
  } catch (e) {
    carrito.reemplazarItems(antes);
    throw e;
  }
}

/**
 * Every child paid: the split and its order are closed in the database; then,
 * whatever became of the dialog, the main cart holds only the lines left out of
 * the split (with the split's customer) and the location is cleared.
 */
export async function terminarDivision(s: ServiciosDivision, a: AperturaDivision, estado: EstadoDividirTicket): Promise<void> {
  const ultimo = estado.ultimoPagado;
  if (!estado._todosPagados || !ultimo) return;
  const p = a.persistencia;
  await s.base.finalizarDivisionTicket(a.empresaId, p.pedidoId, p.sesionId, ultimo.ventaId!);
  s.carrito.limpiar();
  if (a.lineasSinDividir.length > 0) {
    s.carrito.reemplazarItems(a.lineasSinDividir);
    s.carrito.seleccionarCliente(a.cliente);
  }
  if (p.pedidoId) {
    s.pedidos.limpiarSeleccionUbicacion();
    await s.pedidos.cargarPedidosAbiertos(a.empresaId);
  }
}

/** Some child paid, some not: the split stays open and the cart holds what is left to charge. */
export function dejarDivisionAbierta(s: ServiciosDivision, a: AperturaDivision, estado: EstadoDividirTicket): void {
  s.carrito.reemplazarItems([...estado.lineasSinCobrar, ...a.lineasSinDividir]);
}

/** No child paid: the split is discarded if it was stored; the cart keeps its lines. */
export async function cancelarDivision(s: ServiciosDivision, a: AperturaDivision): Promise<void> {
  await s.base.cancelarDivisionTicketSinCobros(a.empresaId, a.persistencia.sesionId);
}
