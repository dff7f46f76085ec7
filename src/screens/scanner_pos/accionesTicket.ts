// The sale page's ticket actions: keeping the ticket as an open order and
// sending its new lines to the kitchen, the pre-bill, loading an open order and
// the three ways of clearing the ticket.
import type { OrdenPreparacion, Pedido } from '../../models/pedido.js';
import type { CarritoProvider } from '../../providers/carritoProvider.js';
import type { PedidosProvider } from '../../providers/pedidosProvider.js';
import { avisoCambiosGuardados } from '../../widgets/ubicacion/selectorUbicacion.js';

export interface EntornoGuardado {
  readonly carrito: CarritoProvider;
  readonly pedidos: PedidosProvider;
  empresaId(): string;
  usuarioId(): string;
  mostrada(): boolean;
  /** The location sheet, when no location is chosen; settles when it closes. */
  elegirUbicacion(): Promise<unknown>;
  guardando(activo: boolean): void;
}

/** `sinImprimir`, only when some kitchen ticket did not print: how many (the message counts them too). */
export type ResultadoGuardado = { tipo: 'nada' } | { tipo: 'guardado'; mensaje: string; sinImprimir?: number } | { tipo: 'error'; mensaje: string };

/** The save's result: the tickets that printed, and those that did not or may not have, counted apart. */
export function resultadoGuardado(etiqueta: string, ordenes: readonly OrdenPreparacion[]): ResultadoGuardado {
  const { texto: mensaje } = avisoCambiosGuardados(etiqueta, ordenes);
  const faltan = ordenes.filter((o) => o.estado !== 'impresa').length;
  return faltan > 0 ? { tipo: 'guardado', mensaje, sinImprimir: faltan } : { tipo: 'guardado', mensaje };
}

function textoDeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Stores the ticket (a new open order, or its new lines on the active one) and
 * dispatches it. Lines keep their ids, and after each store the cart takes the
 * stored ids and states back, so a retry after a failure stores and sends each
 * line once.
 */
export async function guardarOEnviarPedido(e: EntornoGuardado): Promise<ResultadoGuardado> {
  const { carrito, pedidos } = e;
  if (carrito.items.length === 0) return { tipo: 'nada' };
  if (!pedidos.tieneUbicacionSeleccionada) await e.elegirUbicacion();
  const empresaId = e.empresaId();
  if (!e.mostrada() || carrito.items.length === 0 || !pedidos.tieneUbicacionSeleccionada || empresaId === '') return { tipo: 'nada' };
  e.guardando(true);
  try {
    const usuarioId = e.usuarioId();
    const activo = pedidos.pedidoActivo;
    if (!activo) {
      await pedidos.abrirNuevoPedido(empresaId, carrito.exportarComoPedidoItems(empresaId, { conservarIdsDelCarrito: true }), usuarioId);
    } else {
      await pedidos.guardarRondaDelCarrito(empresaId, carrito, { conservarIdsDelCarrito: true });
    }
    if (pedidos.pedidoActivo) carrito.adoptarLineasDelPedido(pedidos.pedidoActivo);
    const ordenes = await pedidos.despacharAPreparacion(empresaId, usuarioId);
    const etiqueta = pedidos.etiquetaUbicacionActiva;
    carrito.limpiar();
    pedidos.limpiarSeleccionUbicacion();
    return resultadoGuardado(etiqueta, ordenes);
  } catch (err) {
    // What was stored stays stored, and the cart knows it.
    if (pedidos.pedidoActivo) carrito.adoptarLineasDelPedido(pedidos.pedidoActivo);
    return { tipo: 'error', mensaje: `${pedidos.tieneAreasActivas ? 'Error al enviar comanda: ' : 'Error al guardar pedido: '}${textoDeError(err)}` };
  } finally {
    if (e.mostrada()) e.guardando(false);
  }
}

export function textoPrecuenta(pedido: Pick<Pedido, 'etiquetaVisible'>, facturacionActiva: boolean): string {
  return `${facturacionActiva ? 'Precuenta impresa para ' : 'Cuenta impresa para '}${pedido.etiquetaVisible}`;
}

export type DialogoLimpiar =
  | { caso: 'limpiar'; titulo: string; texto: string }
  | { caso: 'descartar'; titulo: string; texto: string; aviso: string }
  | { caso: 'liberar'; titulo: string; texto: string; aviso: string };

/** Which clear dialog the ticket gets, with its texts, read when it opens. */
export function dialogoLimpiar(hayPedidoActivo: boolean, pendientes: number, etiqueta: string): DialogoLimpiar {
  if (!hayPedidoActivo) return { caso: 'limpiar', titulo: 'Limpiar carrito', texto: '¿Eliminar todos los artículos del carrito?' };
  if (pendientes > 0)
    return {
      caso: 'descartar',
      titulo: 'Descartar cambios',
      texto: `¿Descartar los ${pendientes} productos nuevos y liberar ${etiqueta}?\n\nLo guardado antes no se perderá.`,
      aviso: '✓ Nuevos ítems descartados',
    };
  return {
    caso: 'liberar',
    titulo: 'Liberar mesa',
    texto: `¿Liberar ${etiqueta} de la pantalla?\n\nEl pedido seguirá guardado en el sistema.`,
    aviso: `✓ ${etiqueta} liberada (pedido guardado)`,
  };
}

export function textoReemplazarTicket(pendientes: number, etiqueta: string): string {
  return `El ticket tiene ${pendientes} ${pendientes === 1 ? 'producto' : 'productos'} sin enviar. ¿Reemplazarlo por el pedido de ${etiqueta}?`;
}

/**
 * "Cargar" of the open-orders list: the order becomes the active one and its
 * live lines fill the cart. Lines not sent yet are replaced only after a yes.
 */
export async function cargarPedidoEnCarrito(
  pedido: Pedido,
  d: { carrito: CarritoProvider; pedidos: PedidosProvider; empresaId: string; confirmarReemplazo: (texto: string) => Promise<boolean | undefined> },
): Promise<boolean> {
  const pendientes = d.carrito.cantidadPendientesEnvio;
  if (pendientes > 0 && (await d.confirmarReemplazo(textoReemplazarTicket(pendientes, pedido.etiquetaVisible))) !== true) return false;
  void d.pedidos.cargarPedidoActivo(pedido.id, d.empresaId).catch((e: unknown) => console.debug('[ScannerPOS] carga del pedido:', e));
  d.carrito.cargarItemsPedido(pedido.items);
  return true;
}
