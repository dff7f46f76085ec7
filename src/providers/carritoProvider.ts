// The ticket being sold: its lines, its customer, the promotion stamped on its
// lines, its totals, and its finalisation into a stored sale.
import type { ClientePos } from '../models/clientePos.js';
import type { DescuentoCatalogo } from '../models/descuentoCatalogo.js';
import type { OpcionSeleccionada } from '../models/grupoOpcion.js';
import { ItemVenta } from '../models/itemVenta.js';
import { PedidoItem, type Pedido } from '../models/pedido.js';
import type { Producto } from '../models/producto.js';
import type { SelloLineaPedido } from '../models/selloLineaPedido.js';
import type { Venta } from '../models/venta.js';
import { StateError } from '../utils/errors.js';
import { redondear, redondearEntero, VynMathUtils } from '../utils/vynMathUtils.js';
import { ChangeNotifier } from './changeNotifier.js';
import { FinalizadorVenta, type EntradaFinalizarVenta, type ServiciosVenta } from './finalizarVenta.js';

/**
 * Stamped in place of a promotion id when a reloaded sale carries a discount that its lines do not
 * explain.
 */
export const DESCUENTO_MANUAL_ID = '__manual__';
export const DESCUENTO_MANUAL_NOMBRE = 'Descuento';

/**
 * The next four messages are listed in the order in which aplicarPromocion checks for them.
 */
export const MENSAJE_PROMOCION_SIN_PRODUCTOS = 'Agrega productos antes de aplicar una promoción.';
export const MENSAJE_PROMOCION_INACTIVA = 'Esta promoción ya no está activa.';
export const MENSAJE_PROMOCION_SIN_LINEA = 'Selecciona el producto al que aplicar la promoción.';
export const MENSAJE_PROMOCION_LINEA_AUSENTE = 'El producto seleccionado ya no está en el ticket.';
export const MENSAJE_VENTA_EN_CURSO = 'Esta venta ya se está registrando. Espera a que termine.';

/** Money of the cart: 2 decimals, halves away from zero, not finite gives 0. */
const monto = (v: number) => redondear(v, 2);
/** Quantity of a product sold by weight: 3 decimals. */
const peso = (v: number) => redondear(v, 3);
/** Clamp with a lower bound of 0 and an upper bound never below 0. */
const acotar = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));

/**
 * Line ids must be unique within the cart: promotions, the lock during a sale and the removal of
 * sold lines all find lines by id.
 */
const nuevoId = (): string => globalThis.crypto.randomUUID();

/**
 * Has to name the same fields that descuentoDe copies. A field present there but absent here would
 * be stored with a stamp, yet a change in it alone would go unnoticed by sellosCambiadosDelPedido.
 */
const CAMPOS_SELLO = ['descuento', 'descuentoId', 'descuentoNombre', 'descuentoTipo', 'descuentoValor', 'descuentoAlcance'] as const;

/** A line's discount and promotion stamp. */
const descuentoDe = (l: ItemVenta): Omit<SelloLineaPedido, 'id'> => ({
  descuento: l.descuento,
  descuentoId: l.descuentoId,
  descuentoNombre: l.descuentoNombre,
  descuentoTipo: l.descuentoTipo,
  descuentoValor: l.descuentoValor,
  descuentoAlcance: l.descuentoAlcance,
});

/** The scope of a stamp; a missing one counts as the whole ticket. */
const alcanceDe = (l: ItemVenta) => l.descuentoAlcance ?? 'ticket';

/** The same promotion stamped, missing fields read as the cart reads them. */
const mismoSello = (a: ItemVenta, b: ItemVenta) =>
  a.descuentoId === b.descuentoId &&
  a.descuentoNombre === b.descuentoNombre &&
  (a.descuentoTipo ?? 'porcentaje') === (b.descuentoTipo ?? 'porcentaje') &&
  (a.descuentoValor ?? 0) === (b.descuentoValor ?? 0) &&
  alcanceDe(a) === alcanceDe(b);

/**
 * An order's lines under one promotion. A cart holds one at a time, so lines
 * stamped with another one were saved in an earlier round, before a later
 * round replaced it: the newest stamped line's promotion is the one the cart
 * showed, and the older stamps and their discounts go.
 */
function unaPromocion(lineas: readonly ItemVenta[]): ItemVenta[] {
  // Taking the last stamped line as the newest relies on the lines arriving in the order in which
  // they were added to the order.
  const vigente = lineas.findLast((l) => l.descuentoId !== null);
  if (!vigente || lineas.every((l) => l.descuentoId === null || mismoSello(l, vigente))) return [...lineas];
  // With lines stamped A, A, B, the two A lines lose stamp and discount and B stays. Unstamped
  // lines pass through as they are.
  return lineas.map((l) => (l.descuentoId === null || mismoSello(l, vigente) ? l : l.copyWith({ limpiarDescuento: true })));
}

/**
 * Lines are replaced by copies, not edited in place, and a promotion exists only as a stamp on
 * them, so totals can always be derived from the line list. A method that changes lines sets the
 * new list, recalculates the promotion where amounts may have moved, and notifies last, so that
 * listeners read finished totals.
 */
export class CarritoProvider extends ChangeNotifier {
  private _items: ItemVenta[] = [];
  private _vistaItems: readonly ItemVenta[] | null = null;
  private _clienteSeleccionado: ClientePos | null = null;
  private readonly finalizador: FinalizadorVenta | null;
  /** Ids of the lines a running finalisation is storing; they are not edited or merged into meanwhile. */
  private _lineasEnVenta: ReadonlySet<string> | null = null;

  /**
   * A cart without services can do everything except register a sale; finalizarVenta then throws.
   */
  constructor(servicios: ServiciosVenta | null = null) {
    super();
    this.finalizador = servicios ? new FinalizadorVenta(servicios) : null;
  }

  // ---- lines ----

  get items(): readonly ItemVenta[] {
    // The frozen copy is built on first read and reused until the lines change, so repeated reads
    // are cheap and an unchanged cart returns the same object.
    if (!this._vistaItems) this._vistaItems = Object.freeze([...this._items]);
    return this._vistaItems;
  }

  get clienteSeleccionado(): ClientePos | null {
    return this._clienteSeleccionado;
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  get isNotEmpty(): boolean {
    return this._items.length > 0;
  }

  get tienePendientesEnvio(): boolean {
    // Counts only an explicit pendiente. A line whose state is null, as a reloaded sale can bring,
    // does not count as waiting to be sent.
    return this._items.some((l) => l.estadoEnvio === 'pendiente');
  }

  get cantidadPendientesEnvio(): number {
    return this._items.reduce((n, l) => n + (l.estadoEnvio === 'pendiente' ? 1 : 0), 0);
  }

  get totalItems(): number {
    // A weight line counts as one article, since its quantity is a weight and not a number of
    // pieces: 3 units and 0.25 kg give 4.
    return this._items.reduce((n, l) => n + (l.esPorPeso ? 1 : redondearEntero(l.cantidad)), 0);
  }

  get resumenCantidades(): string {
    // The text depends on the mix: units only, weight only, or both. The mixed form counts lines
    // first, so 3 units and 0.25 kg read as "2 prod. (3 und. + 0.25 kg)".
    if (this._items.length === 0) return 'Carrito vacío';
    let unidades = 0;
    let kilos = 0;
    let lineasPeso = 0;
    for (const l of this._items) {
      if (l.esPorPeso) {
        kilos += l.cantidad;
        lineasPeso++;
      } else {
        unidades += redondearEntero(l.cantidad);
      }
    }
    const lineasUnidad = this._items.length - lineasPeso;
    const kg = VynMathUtils.formatQuantity(kilos, 'kg');
    if (lineasPeso === 0) return `${unidades} ${unidades === 1 ? 'artículo' : 'artículos'}`;
    if (lineasUnidad === 0) return `${lineasPeso} ${lineasPeso === 1 ? 'producto' : 'productos'} (${kg})`;
    return `${this._items.length} prod. (${unidades} und. + ${kg})`;
  }

  /**
   * Sole place that swaps the line list, because the cached view must be dropped with it or items
   * would keep showing the old lines. The array is taken over without a copy, so callers pass one
   * they no longer touch. It does not notify; callers do that once the promotion is up to date.
   */
  private _cambiarLineas(lineas: ItemVenta[]): void {
    this._items = lineas;
    this._vistaItems = null;
  }

  /**
   * Answers false whenever no sale is running, since there is no set of locked ids then.
   */
  private _enVenta(l: ItemVenta): boolean {
    return this._lineasEnVenta?.has(l.id) ?? false;
  }

  /**
   * Works out price, cost, barcode and label from the product and its options, then raises a
   * matching line or appends a new one. Invalid quantities return without a notice.
   */
  agregarProducto(producto: Producto, { cantidad = 1, opciones = null }: { cantidad?: number; opciones?: readonly OpcionSeleccionada[] | null } = {}): void {
    // Nothing to add: a quantity that is not a positive number.
    if (!Number.isFinite(cantidad) || cantidad <= 0) return;
    let precio = producto.precioVenta;
    let costo = producto.precioCompra;
    let codigo = producto.codigoBarras;
    let recargo = 0;
    let etiqueta: string | null = null;
    let idsOpciones: string | null = null;

    if (opciones && opciones.length > 0) {
      // If several options have a fixed price, the first one sets the base price.
      const fija = opciones.find((o) => o.tipoPrecio === 'fijo') ?? null;
      if (fija) {
        precio = fija.precioAdicional;
        // A fixed option without a cost of its own keeps the product's cost; a cost of 0 here
        // would make the line look like pure margin.
        costo = fija.precioCompra > 0 ? fija.precioCompra : producto.precioCompra;
        const cb = fija.codigoBarras?.trim();
        if (cb) codigo = cb;
      }
      for (const o of opciones) {
        // The fixed option is already the base price and cost. Counting it again would turn 12.50
        // into 25.00.
        if (fija && o.equals(fija)) continue;
        recargo += o.precioAdicional;
        if (o.precioCompra > 0) costo += o.precioCompra;
      }
      // The label is shown to the user and is also part of the merge key below, so changing its
      // format or the order of the options decides which lines join.
      etiqueta = opciones
        .map((o) => {
          if (o.tipoPrecio === 'fijo') return `${o.nombre} (S/ ${o.precioAdicional.toFixed(2)})`;
          if (o.precioAdicional > 0) return `${o.nombre} (+S/ ${o.precioAdicional.toFixed(2)})`;
          return o.nombre;
        })
        .join(' • ');
      // Only options that manage stock are listed, in the order chosen. With none the value is
      // null and not an empty text, so that it equals the null of a line without options in the
      // merge check.
      const conStock = opciones.filter((o) => o.manejaStock).map((o) => o.opcionId);
      idsOpciones = conStock.length > 0 ? conStock.join(',') : null;
    }

    // Rounded once on the sum of base and surcharges; the subtotal is then computed from this
    // rounded price.
    const precioUnitario = monto(precio + recargo);
    const porPeso = producto.tipoVenta === 'peso';
    const q = porPeso ? peso(cantidad) : cantidad;

    // The option ids are compared too: a line books stock to its own options.
    const i = this._items.findIndex(
      (l) =>
        l.productoId === producto.id &&
        l.detallesOpciones === etiqueta &&
        l.opcionItemId === idsOpciones &&
        l.estadoEnvio !== 'enviado' &&
        !this._enVenta(l),
    );
    const lineas = [...this._items];
    if (i >= 0) {
      const l = lineas[i]!;
      // The sum of two rounded weights is rounded again to remove floating-point residue, and the
      // subtotal uses the line's own unit price, the one it was created with.
      const nueva = porPeso ? peso(l.cantidad + q) : l.cantidad + q;
      lineas[i] = l.copyWith({ cantidad: nueva, subtotal: VynMathUtils.calculateSubtotal(nueva, l.precioUnitario) });
    } else {
      // A new line starts unsent, without a sale or an order line. Its discount of 0 is
      // provisional: the recalculation that follows may stamp it.
      lineas.push(
        new ItemVenta({
          id: nuevoId(),
          empresaId: producto.empresaId,
          ventaId: '',
          productoId: producto.id,
          productoNombre: producto.nombre,
          codigoBarras: codigo,
          precioUnitario,
          precioCompra: monto(costo),
          cantidad: q,
          subtotal: VynMathUtils.calculateSubtotal(q, precioUnitario),
          unidadMedida: producto.unidadMedida,
          detallesOpciones: etiqueta,
          opcionItemId: idsOpciones,
          descuento: 0,
          estadoEnvio: 'pendiente',
          pedidoItemId: null,
          opcionesSeleccionadas: Object.freeze([...(opciones ?? [])]),
        }),
      );
    }
    this._cambiarLineas(lineas);
    // Must come after the lines are in place: a ticket promotion is copied onto the new line here,
    // and a product discount is adjusted to the merged quantity.
    this._recalcularPromocionActual();
    this.notifyListeners();
  }

  actualizarCantidad(index: number, cantidad: number): void {
    // Invalid positions are ignored silently, including fractions and NaN, which Number.isInteger
    // rejects.
    if (!Number.isInteger(index) || index < 0 || index >= this._items.length) return;
    if (!Number.isFinite(cantidad) || cantidad <= 0) return;
    const l = this._items[index]!;
    // A line being stored keeps its quantity until the sale ends, so that the cart does not drift
    // from what is written.
    if (this._enVenta(l)) return;
    const q = l.esPorPeso ? peso(cantidad) : cantidad;
    const lineas = [...this._items];
    lineas[index] = l.copyWith({ cantidad: q, subtotal: VynMathUtils.calculateSubtotal(q, l.precioUnitario) });
    this._cambiarLineas(lineas);
    this._recalcularPromocionActual();
    this.notifyListeners();
  }

  eliminarItem(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._items.length) return;
    if (this._enVenta(this._items[index]!)) return;
    const lineas = [...this._items];
    lineas.splice(index, 1);
    this._cambiarLineas(lineas);
    // If the removed line was the first stamped one, the next stamped line becomes the reference
    // for the promotion.
    this._recalcularPromocionActual();
    this.notifyListeners();
  }

  /**
   * Drops the customer together with the lines. The promotion goes too, since it lives only on the
   * lines, so there is nothing to recalculate.
   */
  limpiar(): void {
    this._cambiarLineas([]);
    this._clienteSeleccionado = null;
    this.notifyListeners();
  }

  /**
   * Takes the lines exactly as given and does not recalculate, so stored discounts survive even
   * where the stamp would compute to another amount.
   */
  reemplazarItems(lineas: readonly ItemVenta[]): void {
    this._cambiarLineas([...lineas]);
    this.notifyListeners();
  }

  seleccionarCliente(cliente: ClientePos | null): void {
    // Compares by identity: another object with the same data counts as a change and notifies.
    if (cliente === this._clienteSeleccionado) return;
    this._clienteSeleccionado = cliente;
    this.notifyListeners();
  }

  /**
   * Replaces the cart with the lines of an open order. The order-line id serves as both id and
   * pedidoItemId, which adoptarLineasDelPedido and sellosCambiadosDelPedido need to find each line
   * again.
   */
  cargarItemsPedido(lineasPedido: readonly PedidoItem[]): void {
    this._clienteSeleccionado = null;
    const lineas: ItemVenta[] = [];
    for (const p of lineasPedido) {
      if (p.estado === 'anulado') continue;
      lineas.push(
        new ItemVenta({
          id: p.id,
          pedidoItemId: p.id,
          empresaId: p.empresaId,
          ventaId: '',
          productoId: p.productoId,
          productoNombre: p.nombre,
          codigoBarras: '',
          precioUnitario: p.precio,
          precioCompra: p.precioCompra,
          cantidad: p.cantidad,
          subtotal: VynMathUtils.calculateSubtotal(p.cantidad, p.precio),
          unidadMedida: p.unidadMedida,
          detallesOpciones: p.detallesOpciones,
          opcionItemId: p.opcionItemId,
          descuento: p.descuento,
          descuentoId: p.descuentoId,
          descuentoNombre: p.descuentoNombre,
          descuentoTipo: p.descuentoTipo,
          descuentoValor: p.descuentoValor,
          descuentoAlcance: p.descuentoAlcance,
          estadoEnvio: p.estado,
          opcionesSeleccionadas: p.opcionesSeleccionadas,
        }),
      );
    }
    // Older promotions have to go before the recalculation. That step follows the first stamped
    // line, so an old ticket stamp at the front would otherwise overwrite the newer one on every
    // line.
    this._cambiarLineas(unaPromocion(lineas));
    this._recalcularPromocionActual();
    this.notifyListeners();
  }

  /**
   * Loads the lines of a stored sale as a new ticket: they lose their sale id and, unless
   * preservarIds is set, their line ids, so the copies are not confused with the stored lines.
   */
  cargarItemsVenta(lineasVenta: readonly ItemVenta[], descuentoTotal: number, { preservarIds = false }: { preservarIds?: boolean } = {}): void {
    this._clienteSeleccionado = null;
    this._cambiarLineas(lineasVenta.map((l) => new ItemVenta({ ...l, id: preservarIds ? l.id : nuevoId(), ventaId: '' })));

    const descuentosDeLinea = this._items.reduce((s, l) => s + l.descuento, 0);
    // A ticket stamp is enough to rebuild the discount, so descuentoTotal is used only when no
    // line carries one.
    if (this._promocionTicket) {
      this._recalcularPromocionActual();
    } else {
      // What the line discounts leave unexplained, kept between 0 and what remains of the
      // subtotal. With a subtotal of 25, no line discounts and a stored discount of 5 the result
      // is 5; a stored 10 on a subtotal of 4 gives 4.
      const manual = monto(acotar(descuentoTotal - descuentosDeLinea, this.subtotal - descuentosDeLinea));
      if (manual > 0) {
        this._marcarDescuentoTicketManual(manual);
        this._recalcularPromocionActual();
      }
    }
    this.notifyListeners();
  }

  /** Every line as an open-order line (not yet attached to an order). */
  exportarComoPedidoItems(empresaId: string, { conservarIdsDelCarrito = false }: { conservarIdsDelCarrito?: boolean } = {}): PedidoItem[] {
    return this._items.map((l) =>
      this._comoPedidoItem(l, { id: l.pedidoItemId ?? (conservarIdsDelCarrito ? l.id : nuevoId()), empresaId, pedidoId: '', estado: l.estadoEnvio ?? 'pendiente' }),
    );
  }

  /** The lines not sent yet, as new lines of the given order. */
  exportarNuevosComoPedidoItems(
    pedidoId: string,
    empresaId: string,
    { conservarIdsDelCarrito = false }: { conservarIdsDelCarrito?: boolean } = {},
  ): PedidoItem[] {
    // Everything not explicitly sent counts as new, including a line with a null state, and leaves
    // as pendiente.
    return this._items
      .filter((l) => l.estadoEnvio !== 'enviado')
      .map((l) =>
        this._comoPedidoItem(l, {
          id: l.pedidoItemId ?? (conservarIdsDelCarrito ? l.id : nuevoId()),
          empresaId,
          pedidoId,
          estado: 'pendiente',
        }),
      );
  }

  /**
   * After the unsent lines were stored in the order: each line the order holds
   * (by its order-line id, or its own id without one) takes that order line's id
   * and state, so that it is neither stored nor sent again.
   */
  adoptarLineasDelPedido(pedido: Pedido): void {
    const delPedido = new Map(pedido.items.map((p) => [p.id, p]));
    let cambio = false;
    const lineas = this._items.map((l) => {
      const p = delPedido.get(l.pedidoItemId ?? l.id);
      // A line the order does not hold, or one that already agrees with it, is returned as the
      // same object and does not count as a change.
      if (!p || (p.id === l.pedidoItemId && p.estado === l.estadoEnvio)) return l;
      cambio = true;
      return l.copyWith({ pedidoItemId: p.id, estadoEnvio: p.estado });
    });
    // Skipping the call when nothing changed avoids a needless notice. Going through
    // reemplazarItems keeps the discounts as they are, since adopting an id or a state does not
    // alter money.
    if (cambio) this.reemplazarItems(lineas);
  }

  /**
   * The lines the order holds already whose promotion stamp or discount the
   * cart shows otherwise (a later round replaced or removed the promotion),
   * for the order to store with the round.
   */
  sellosCambiadosDelPedido(pedido: Pedido): SelloLineaPedido[] {
    // Cancelled order lines are left out, so no stamp is sent for them.
    const guardadas = new Map(pedido.items.filter((p) => p.estado !== 'anulado').map((p) => [p.id, p]));
    const sellos: SelloLineaPedido[] = [];
    for (const l of this._items) {
      // A line without an order-line id is skipped; it takes its stamp along when it is exported
      // as a new line.
      const p = l.pedidoItemId === null ? undefined : guardadas.get(l.pedidoItemId);
      if (!p) continue;
      const sello: SelloLineaPedido = { id: p.id, ...descuentoDe(l) };
      // One differing field is enough. If the order holds a discount of 1 under a promotion the
      // cart has since removed, the line is reported with discount 0 and empty stamp fields.
      if (CAMPOS_SELLO.some((k) => sello[k] !== p[k])) sellos.push(sello);
    }
    return sellos;
  }

  /**
   * Shared by both exports. Id, company, order and state come from the caller, while product,
   * amounts and stamp come from the line.
   */
  private _comoPedidoItem(l: ItemVenta, c: { id: string; empresaId: string; pedidoId: string; estado: string }): PedidoItem {
    return new PedidoItem({
      id: c.id,
      empresaId: c.empresaId,
      pedidoId: c.pedidoId,
      productoId: l.productoId,
      nombre: l.productoNombre,
      precio: l.precioUnitario,
      precioCompra: l.precioCompra,
      cantidad: l.cantidad,
      unidadMedida: l.unidadMedida,
      detallesOpciones: l.detallesOpciones,
      opcionItemId: l.opcionItemId,
      opcionesSeleccionadas: l.opcionesSeleccionadas,
      estado: c.estado,
      ...descuentoDe(l),
    });
  }

  // ---- totals and promotions ----

  get subtotal(): number {
    return VynMathUtils.sumarMontos(this._items, (l) => l.subtotal);
  }

  /**
   * Uses one source or the other, not both: a ticket promotion is computed from the subtotal while
   * its lines hold 0, and otherwise the line discounts are added up.
   */
  get descuento(): number {
    const ticket = this._promocionTicket;
    return ticket ? monto(this._montoPromocionTicket(ticket)) : VynMathUtils.sumarMontos(this._items, (l) => l.descuento);
  }

  get total(): number {
    return VynMathUtils.totalConDescuento(this.subtotal, this.descuento);
  }

  get descuentoNombre(): string | null {
    // The first stamped line stands for the promotion of the whole cart, the same reference that
    // the recalculation uses.
    const ref = this._items.find((l) => l.descuentoId !== null);
    return ref ? ref.descuentoNombre : null;
  }

  private get _promocionTicket(): ItemVenta | null {
    return this._items.find((l) => l.descuentoId !== null && alcanceDe(l) === 'ticket') ?? null;
  }

  private _montoPromocionTicket(linea: ItemVenta): number {
    const valor = linea.descuentoValor ?? 0;
    const subtotal = this.subtotal;
    // A percentage applies to the whole subtotal; any other type is taken as an amount for the
    // whole ticket, not per unit.
    const bruto = (linea.descuentoTipo ?? 'porcentaje') === 'porcentaje' ? (subtotal * valor) / 100 : valor;
    // A result that is not finite becomes 0, and the rest is kept between 0 and the subtotal: 10 %
    // of 35.55 gives 3.56, and a fixed 50 on 30 gives 30.
    return monto(acotar(Number.isFinite(bruto) ? bruto : 0, subtotal));
  }

  /**
   * Replaces whatever promotion the cart had. The checks come first, so a refused call changes
   * nothing and sends no notice.
   */
  aplicarPromocion(promocion: DescuentoCatalogo, lineaId: string | null = null): void {
    if (this._items.length === 0) throw new StateError(MENSAJE_PROMOCION_SIN_PRODUCTOS);
    if (!promocion.activo) throw new StateError(MENSAJE_PROMOCION_INACTIVA);
    const deTicket = promocion.alcance === 'ticket';
    if (!deTicket && lineaId === null) throw new StateError(MENSAJE_PROMOCION_SIN_LINEA);
    // Also applies to a ticket promotion that comes with a line id, although that id plays no part
    // in the stamping.
    if (lineaId !== null && !this._items.some((l) => l.id === lineaId)) throw new StateError(MENSAJE_PROMOCION_LINEA_AUSENTE);

    // Clears the earlier stamps first; a product promotion touches one line only, and the others
    // would otherwise keep the previous promotion.
    this._limpiarDescuentosDeLineas();
    this._cambiarLineas(
      this._items.map((l) =>
        deTicket || l.id === lineaId
          ? l.copyWith({
              descuento: 0,
              descuentoId: promocion.id,
              descuentoNombre: promocion.nombre,
              descuentoTipo: promocion.tipo,
              descuentoValor: promocion.valor,
              descuentoAlcance: promocion.alcance,
            })
          : l,
      ),
    );
    // The stamps above carry a discount of 0. Product amounts are filled in here, while ticket
    // lines stay at 0.
    this._recalcularPromocionActual();
    this.notifyListeners();
  }

  quitarPromocion(): void {
    this._limpiarDescuentosDeLineas();
    this.notifyListeners();
  }

  private _limpiarDescuentosDeLineas(): void {
    this._cambiarLineas(this._items.map((l) => l.copyWith({ limpiarDescuento: true })));
  }

  /**
   * Brings the stamps and line discounts in step with the current lines, taking the first stamped
   * line as the reference. It has to run after a change of lines or quantities and before the
   * notice; without any stamp it does nothing.
   */
  private _recalcularPromocionActual(): void {
    const ref = this._items.find((l) => l.descuentoId !== null);
    if (!ref) return;
    const id = ref.descuentoId!;
    const nombre = ref.descuentoNombre;
    const tipo = ref.descuentoTipo ?? 'porcentaje';
    const valor = ref.descuentoValor ?? 0;
    const alcance = alcanceDe(ref);
    const sello = { descuentoId: id, descuentoNombre: nombre, descuentoTipo: tipo, descuentoValor: valor, descuentoAlcance: alcance };

    if (alcance === 'ticket') {
      // Stamps each line, including ones just added without a stamp, and leaves their discount at
      // 0 because the descuento getter computes the ticket amount.
      this._cambiarLineas(this._items.map((l) => l.copyWith({ ...sello, descuento: 0 })));
      return;
    }
    this._cambiarLineas(
      this._items.map((l) => {
        if (l.descuentoId !== id) return l;
        const tope = l.subtotal > 0 ? l.subtotal : 0;
        // A percentage applies to the line subtotal and a fixed value to each unit: 2 × 3 units is
        // 6, cut to 4.50 if the line is worth only that. The percentage gets its limit on the next
        // line, so 150 % of 4 ends at 4.
        const bruto = tipo === 'porcentaje' ? monto((l.subtotal * valor) / 100) : monto(acotar(valor * l.cantidad, tope));
        return l.copyWith({ ...sello, descuento: acotar(bruto, tope) });
      }),
    );
  }

  private _marcarDescuentoTicketManual(importe: number): void {
    const m = monto(acotar(importe, this.subtotal));
    // A stamp worth 0 would still show a discount name on the ticket, so none is set.
    if (m <= 0) return;
    this._cambiarLineas(
      this._items.map((l) =>
        l.copyWith({
          descuentoId: DESCUENTO_MANUAL_ID,
          descuentoNombre: DESCUENTO_MANUAL_NOMBRE,
          descuentoTipo: 'fijo',
          descuentoValor: m,
          descuentoAlcance: 'ticket',
        }),
      ),
    );
  }

  // ---- finalisation ----

  /** True while a sale of this cart is being stored. */
  get finalizando(): boolean {
    return this._lineasEnVenta !== null;
  }

  /** Stores the cart as a sale, starts its immediate emission and takes the sold lines out of the cart. */
  async finalizarVenta(entrada: EntradaFinalizarVenta): Promise<Venta> {
    // Both refusals come before any state is touched, so a failed start does not release the lock
    // of a sale that is already running.
    if (!this.finalizador) throw new StateError('El carrito no puede registrar ventas.');
    if (this._lineasEnVenta) throw new StateError(MENSAJE_VENTA_EN_CURSO);
    // The sale works on this copy of the list and on the customer chosen now; lines added while it
    // is being stored do not slip into it.
    const lineas = [...this._items];
    const cliente = this._clienteSeleccionado;
    // Set before the first await, so a second call made right after this one already finds the
    // lock. From here on an add of the same product opens a new line instead of raising a locked
    // one.
    this._lineasEnVenta = new Set(lineas.map((l) => l.id));
    let venta: Venta;
    try {
      venta = await this.finalizador.finalizar(entrada, {
        lineas,
        cliente,
        subtotal: this.subtotal,
        descuento: this.descuento,
        total: this.total,
      });
    } finally {
      // Released on failure as well. The error then reaches the caller with the lines still in the
      // cart, ready for another attempt.
      this._lineasEnVenta = null;
    }
    // Reached only when the sale was stored; a failure leaves through the finally block above.
    this._quitarLineasVendidas(lineas, cliente);
    return venta;
  }

  /** After a stored sale: the sold lines leave; a line added meanwhile stays, without the sale's promotion. */
  private _quitarLineasVendidas(vendidas: readonly ItemVenta[], cliente: ClientePos | null): void {
    // Matched by id and not by object, because a promotion recalculated during the sale replaces
    // the line objects with copies.
    const ids = new Set(vendidas.map((l) => l.id));
    const quedan = this._items.filter((l) => !ids.has(l.id));
    if (quedan.length === 0) {
      this.limpiar();
      return;
    }
    const promocion = vendidas.find((l) => l.descuentoId !== null)?.descuentoId ?? null;
    // A ticket promotion was copied onto lines added during the sale. It was used up by the sold
    // ones, so that stamp goes, while a promotion with another id stays.
    this._cambiarLineas(promocion === null ? quedan : quedan.map((l) => (l.descuentoId === promocion ? l.copyWith({ limpiarDescuento: true }) : l)));
    // A customer chosen while the sale was being stored belongs to the next ticket and is kept.
    if (this._clienteSeleccionado === cliente) this._clienteSeleccionado = null;
    this._recalcularPromocionActual();
    this.notifyListeners();
  }
}
