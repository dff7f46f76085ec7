// The restaurant's open orders of the active company: the open-order list, the
// active preparation areas, the order the cart shows (the active order) and
// the location chosen for the ticket (a space or a customer alias). It opens
// orders, appends lines, dispatches pending lines to the areas and prints one
// kitchen ticket per area, closes, cancels and moves orders. Nothing is kept
// here on disk: the database stores, the printer service prints.
import type { AreaPreparacion } from '../models/areaPreparacion.js';
import { Espacio } from '../models/espacio.js';
import { OrdenPreparacion, Pedido, type PedidoItem } from '../models/pedido.js';
import type { SelloLineaPedido } from '../models/selloLineaPedido.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import type { PrinterService } from '../services/printer/printerService.js';
import { esSinImprimir, puedeHaberseImpreso } from '../models/impresionComanda.js';
import { StateError } from '../utils/errors.js';
import type { Remote } from '../web/rpc.js';
import type { CarritoProvider } from './carritoProvider.js';
import { ChangeNotifier } from './changeNotifier.js';

export { LIMITE_IMPRESION_COMANDA_MS, MENSAJE_COMANDA_SIN_RESPUESTA } from '../models/impresionComanda.js';
export const MENSAJE_PEDIDO_NO_DISPONIBLE = 'Pedido no encontrado';
export const ETIQUETA_SIN_UBICACION = 'Sin Ubicación';

/** The database operations of the open orders, as the page reaches them. */
export type BasePedidos = Pick<
  Remote<typeof DatabaseService>,
  | 'obtenerPedidosAbiertos'
  | 'obtenerAreas'
  | 'obtenerPedidoPorId'
  | 'crearPedido'
  | 'agregarItemsAPedido'
  | 'enviarAPreparacion'
  | 'cancelarPedido'
  | 'cambiarEspacioDePedido'
  | 'moverPedido'
  | 'obtenerComandasSinImprimir'
>;

export type ImpresoraPedidos = Pick<Remote<typeof PrinterService>, 'imprimirComanda'>;

/** What a round of the cart stores on the active order. */
export type CarritoDeRonda = Pick<CarritoProvider, 'exportarNuevosComoPedidoItems' | 'sellosCambiadosDelPedido'>;

/** Where an order goes when its location changes. */
export type DestinoUbicacion = { readonly espacio: Espacio } | { readonly alias: string };

export interface ServiciosPedidos {
  readonly base: BasePedidos;
  readonly impresora: ImpresoraPedidos;
  /** The cancellation carrying an administrator's authorisation; without it, `base`. */
  readonly autorizada?: (autorizacion: string) => Pick<BasePedidos, 'cancelarPedido'>;
}

/** What is selected: restored after working on an order that was not the active one. */
interface Seleccion {
  readonly pedido: Pedido | null;
  readonly espacio: Espacio | null;
  readonly alias: string | null;
}

/**
 * The kitchen tickets of a dispatch by outcome: printed; not printed (failed or
 * skipped), which are offered again; and those that may have come out (their
 * bytes went to a printer that did not answer in time), printed again only when asked.
 */
export function resumenImpresion(ordenes: readonly OrdenPreparacion[]): {
  impresas: OrdenPreparacion[];
  sinImprimir: OrdenPreparacion[];
  dudosas: OrdenPreparacion[];
} {
  return {
    impresas: ordenes.filter((o) => o.estado === 'impresa'),
    sinImprimir: ordenes.filter(esSinImprimir),
    dudosas: ordenes.filter(puedeHaberseImpreso),
  };
}

const textoDeError = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e ?? ''));

/** A ticket whose print call got no answer: failed as far as this page knows; the server keeps its real state. */
const sinRespuesta = (o: OrdenPreparacion, error: string) => new OrdenPreparacion({ ...o, estado: 'error', ultimoError: error });

const nuevoId = (): string => globalThis.crypto.randomUUID();

export class PedidosProvider extends ChangeNotifier {
  private _pedidosAbiertos: readonly Pedido[] = [];
  private _vistaPedidos: readonly Pedido[] | null = null;
  private _areasActivas: readonly AreaPreparacion[] = [];
  private _comandasSinImprimir: readonly OrdenPreparacion[] = [];
  private _pedidoActivo: Pedido | null = null;
  private _espacioSeleccionado: Espacio | null = null;
  private _aliasCliente: string | null = null;
  /** Only the newest load of the open orders applies. */
  private _cargaVigente = 0;

  constructor(private readonly servicios: ServiciosPedidos) {
    super();
  }

  // ---- accessors ----

  get pedidoActivo(): Pedido | null {
    return this._pedidoActivo;
  }

  get espacioSeleccionado(): Espacio | null {
    return this._espacioSeleccionado;
  }

  get aliasCliente(): string | null {
    return this._aliasCliente;
  }

  get pedidosAbiertos(): readonly Pedido[] {
    if (!this._vistaPedidos) this._vistaPedidos = Object.freeze([...this._pedidosAbiertos]);
    return this._vistaPedidos;
  }

  get areasActivas(): readonly AreaPreparacion[] {
    return this._areasActivas;
  }

  get totalPedidosAbiertos(): number {
    return this._pedidosAbiertos.length;
  }

  /** The order's kitchen tickets not known to have printed (failed, skipped, or that may have come out), oldest first. */
  comandasSinImprimirDe(pedidoId: string): readonly OrdenPreparacion[] {
    return this._comandasSinImprimir.filter((o) => o.pedidoId === pedidoId);
  }

  get tieneAreasActivas(): boolean {
    return this._areasActivas.length > 0;
  }

  get tieneUbicacionSeleccionada(): boolean {
    return this._espacioSeleccionado !== null || (this._aliasCliente !== null && this._aliasCliente !== '');
  }

  get etiquetaUbicacionActiva(): string {
    if (this._pedidoActivo) return this._pedidoActivo.etiquetaVisible;
    if (this._espacioSeleccionado) return this._espacioSeleccionado.nombre;
    if (this._aliasCliente) return this._aliasCliente;
    return ETIQUETA_SIN_UBICACION;
  }

  private _ponerPedidos(pedidos: readonly Pedido[]): void {
    this._pedidosAbiertos = pedidos;
    this._vistaPedidos = null;
  }

  // ---- loads ----

  /** Reloads the open orders and the active areas; the active order takes its fresh copy when listed. Never raises. */
  async cargarPedidosAbiertos(empresaId: string): Promise<void> {
    if (!empresaId) return;
    const carga = ++this._cargaVigente;
    this.notifyListeners();
    try {
      const pedidos = await this.servicios.base.obtenerPedidosAbiertos(empresaId);
      if (carga !== this._cargaVigente) return;
      this._ponerPedidos(pedidos);
      const areas = await this.servicios.base.obtenerAreas(empresaId, { soloActivas: true });
      if (carga !== this._cargaVigente) return;
      this._areasActivas = areas;
      const comandas = await this.servicios.base.obtenerComandasSinImprimir(empresaId);
      if (carga !== this._cargaVigente) return;
      this._comandasSinImprimir = comandas;
      const activo = this._pedidoActivo;
      if (activo) {
        const fresco = this._pedidosAbiertos.find((p) => p.id === activo.id);
        if (fresco) this._pedidoActivo = fresco;
      }
    } catch (e) {
      console.debug('[PedidosProvider] No se pudieron cargar los pedidos abiertos: ', e);
    } finally {
      this.notifyListeners();
    }
  }

  /** Makes the stored order the active one, with its location. Never raises. */
  async cargarPedidoActivo(pedidoId: string, empresaId: string): Promise<void> {
    this.notifyListeners();
    try {
      const pedido = await this.servicios.base.obtenerPedidoPorId(pedidoId, empresaId);
      if (pedido) {
        this._pedidoActivo = pedido;
        if (pedido.espacioId) {
          this._espacioSeleccionado = new Espacio({
            id: pedido.espacioId,
            empresaId: pedido.empresaId,
            nombre: pedido.espacioNombre || 'Mesa',
            orden: 0,
            activo: true,
          });
          this._aliasCliente = null;
        } else {
          this._espacioSeleccionado = null;
          this._aliasCliente = pedido.alias ? pedido.alias : null;
        }
      }
    } catch (e) {
      console.debug('[PedidosProvider] No se pudo cargar el pedido: ', e);
    } finally {
      this.notifyListeners();
    }
  }

  // ---- location ----

  seleccionarEspacio(espacio: Espacio): void {
    this._espacioSeleccionado = espacio;
    this._aliasCliente = null;
    const abierto = this._pedidosAbiertos.find((p) => p.espacioId === espacio.id);
    if (abierto) this._pedidoActivo = abierto;
    this.notifyListeners();
  }

  setAliasCliente(alias: string | null): void {
    const texto = (alias ?? '').trim();
    if (texto) {
      this._aliasCliente = texto;
      this._espacioSeleccionado = null;
    } else {
      this._aliasCliente = null;
    }
    this.notifyListeners();
  }

  limpiarSeleccionUbicacion(): void {
    this._espacioSeleccionado = null;
    this._aliasCliente = null;
    this._pedidoActivo = null;
    this.notifyListeners();
  }

  // ---- writes ----

  /** Stores a new open order at the current location with the lines and makes it active. */
  async abrirNuevoPedido(empresaId: string, lineas: readonly PedidoItem[], usuarioId: string): Promise<Pedido> {
    const id = nuevoId();
    const espacio = this._espacioSeleccionado;
    const propias = lineas.map((l) => l.copyWith({ empresaId, pedidoId: id }));
    const pedido = new Pedido({
      id,
      empresaId,
      espacioId: espacio?.id ?? null,
      espacioNombre: espacio?.nombre ?? null,
      tipo: espacio ? 'espacio' : 'libre',
      alias: this._aliasCliente,
      usuarioId,
      items: propias,
    });
    const guardado = await this.servicios.base.crearPedido(pedido, propias);
    this._pedidoActivo = guardado;
    await this.cargarPedidosAbiertos(empresaId);
    return guardado;
  }

  /** Appends lines to the active order; `sellos`, the promotion stamps the cart shows on lines it holds already, are stored with them. */
  async agregarItemsAPedidoActivo(empresaId: string, lineas: readonly PedidoItem[], sellos: readonly SelloLineaPedido[] = []): Promise<void> {
    const activo = this._pedidoActivo;
    if (!activo) return;
    const propias = lineas.map((l) => l.copyWith({ empresaId, pedidoId: activo.id }));
    await this.servicios.base.agregarItemsAPedido(activo.id, empresaId, propias, sellos);
    await this.cargarPedidoActivo(activo.id, empresaId);
    await this.cargarPedidosAbiertos(empresaId);
  }

  /**
   * The cart's round on the active order, in one store operation: its lines
   * not sent yet and the promotion it shows on lines stored before, when it
   * shows them otherwise. Nothing is stored when there is neither.
   */
  async guardarRondaDelCarrito(empresaId: string, carrito: CarritoDeRonda, { conservarIdsDelCarrito = false }: { conservarIdsDelCarrito?: boolean } = {}): Promise<void> {
    const activo = this._pedidoActivo;
    if (!activo) return;
    const nuevas = carrito.exportarNuevosComoPedidoItems(activo.id, empresaId, { conservarIdsDelCarrito });
    const sellos = carrito.sellosCambiadosDelPedido(activo);
    if (nuevas.length > 0 || sellos.length > 0) await this.agregarItemsAPedidoActivo(empresaId, nuevas, sellos);
  }

  /**
   * Sends the active order's pending lines to their areas and prints one kitchen
   * ticket per area. Answers every ticket created, each with the outcome of its
   * print ("impresa", "error", or "pendiente" when its area is missing or paused).
   */
  async despacharAPreparacion(empresaId: string, usuarioId: string): Promise<OrdenPreparacion[]> {
    const activo = this._pedidoActivo;
    if (!activo) return [];
    const creadas = await this.servicios.base.enviarAPreparacion(empresaId, activo.id, usuarioId);
    const resultado = creadas.length > 0 ? await this._imprimir(empresaId, creadas) : [];
    await this.cargarPedidoActivo(activo.id, empresaId);
    await this.cargarPedidosAbiertos(empresaId);
    return resultado;
  }

  /**
   * Prints again, when someone asks, the tickets that did not print and those
   * that may have come out; answers them with their new outcome. A ticket
   * printed meanwhile (by another page) is answered as printed, not printed twice.
   */
  async reimprimirOrdenes(empresaId: string, ordenes: readonly OrdenPreparacion[]): Promise<OrdenPreparacion[]> {
    const pendientes = ordenes.filter((o) => o.estado !== 'impresa');
    if (pendientes.length === 0) return [];
    const out = await this._imprimir(empresaId, pendientes, true);
    await this.cargarPedidosAbiertos(empresaId);
    return out;
  }

  /**
   * One ticket after another, each printed by the server, which marks it before
   * and after its bytes go out and answers within its time limit.
   */
  private async _imprimir(empresaId: string, ordenes: readonly OrdenPreparacion[], reimprimir = false): Promise<OrdenPreparacion[]> {
    const out: OrdenPreparacion[] = [];
    for (const orden of ordenes) {
      try {
        // No longer stored (its area was deleted): nothing was printed for it.
        out.push((await this.servicios.impresora.imprimirComanda(empresaId, orden.id, { reimprimir })) ?? orden);
      } catch (e) {
        out.push(sinRespuesta(orden, textoDeError(e)));
      }
    }
    return out;
  }

  /** After the sale that charged the order: the server closed the order with that sale. */
  async cerrarPedidoCobrado(empresaId: string, pedidoId: string, _ventaId: string): Promise<void> {
    if (this._pedidoActivo?.id === pedidoId) this.limpiarSeleccionUbicacion();
    await this.cargarPedidosAbiertos(empresaId);
  }

  /** Cancels the active order; `autorizacion` is the administrator's, when the server asks for one. */
  async cancelarPedidoActivo(empresaId: string, motivo: string, usuarioId: string, autorizacion: string | null = null): Promise<void> {
    const activo = this._pedidoActivo;
    if (!activo) return;
    const base = autorizacion && this.servicios.autorizada ? this.servicios.autorizada(autorizacion) : this.servicios.base;
    await base.cancelarPedido(empresaId, motivo, activo.id, usuarioId);
    this.limpiarSeleccionUbicacion();
    await this.cargarPedidosAbiertos(empresaId);
  }

  async transferirMesa(empresaId: string, espacioId: string, espacioNombre: string): Promise<void> {
    const activo = this._pedidoActivo;
    if (!activo) return;
    await this.servicios.base.cambiarEspacioDePedido(empresaId, espacioId, activo.id);
    this._espacioSeleccionado = new Espacio({ id: espacioId, empresaId, nombre: espacioNombre, orden: 0, activo: true });
    await this.cargarPedidoActivo(activo.id, empresaId);
    await this.cargarPedidosAbiertos(empresaId);
  }

  /**
   * Changes the active order's location (another space, or an alias) and stores
   * the cart's new lines (and `sellos`, as for appending) on it, in one store operation: the order keeps its
   * lines, rounds and kitchen tickets, and the old place is free. Repeating it
   * moves the same order again; it never makes a second one.
   */
  async moverPedidoActivo(empresaId: string, destino: DestinoUbicacion, lineas: readonly PedidoItem[], sellos: readonly SelloLineaPedido[] = []): Promise<void> {
    const activo = this._pedidoActivo;
    if (!activo) return;
    const propias = lineas.map((l) => l.copyWith({ empresaId, pedidoId: activo.id }));
    await this.servicios.base.moverPedido(empresaId, activo.id, 'espacio' in destino ? { espacioId: destino.espacio.id } : { alias: destino.alias }, propias, sellos);
    await this.cargarPedidoActivo(activo.id, empresaId);
    await this.cargarPedidosAbiertos(empresaId);
  }

  // ---- working on an order of the list ----

  /**
   * Moves an order of the list to another space. When it was not the active
   * order, the active order and the location are given back afterwards, also
   * when the store refuses, so the cart's lines keep belonging to the active order.
   */
  async transferirPedido(empresaId: string, pedidoId: string, espacioId: string, espacioNombre: string): Promise<void> {
    await this._conPedido(empresaId, pedidoId, () => this.transferirMesa(empresaId, espacioId, espacioNombre));
  }

  /** Cancels an order of the list; the active order and location come back as for a transfer. */
  async cancelarPedido(empresaId: string, pedidoId: string, motivo: string, usuarioId: string, autorizacion: string | null = null): Promise<void> {
    await this._conPedido(empresaId, pedidoId, () => this.cancelarPedidoActivo(empresaId, motivo, usuarioId, autorizacion));
  }

  private async _conPedido(empresaId: string, pedidoId: string, accion: () => Promise<void>): Promise<void> {
    const previa: Seleccion = { pedido: this._pedidoActivo, espacio: this._espacioSeleccionado, alias: this._aliasCliente };
    const eraActivo = previa.pedido?.id === pedidoId;
    if (!eraActivo) {
      await this.cargarPedidoActivo(pedidoId, empresaId);
      if (this._pedidoActivo?.id !== pedidoId) {
        this._restaurar(previa);
        throw new StateError(MENSAJE_PEDIDO_NO_DISPONIBLE);
      }
    }
    try {
      await accion();
    } finally {
      if (!eraActivo) this._restaurar(previa);
    }
  }

  private _restaurar(s: Seleccion): void {
    const pedido = s.pedido ? (this._pedidosAbiertos.find((p) => p.id === s.pedido!.id) ?? s.pedido) : null;
    this._pedidoActivo = pedido;
    this._espacioSeleccionado = s.espacio;
    this._aliasCliente = s.alias;
    this.notifyListeners();
  }
}
