// The ticket split as the dialog edits it: the child tickets with their lines,
// the selection to move from one child, and the snapshot each charge hands to
// the sale. Nothing here is stored; the sale transaction stores the split.
import { BorradorTicketDividido, LineaDivisionTicket, PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import { DivisionTicketDraftService } from '../../models/divisionTicketDraftService.js';
import { DivisionTicketValidator } from '../../models/divisionTicketValidator.js';
import type { ItemVenta } from '../../models/itemVenta.js';
import type { Venta } from '../../models/venta.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { redondearEntero, VynMathUtils } from '../../utils/vynMathUtils.js';

export type TipoComprobanteHijo = 'notaVenta' | 'boleta' | 'factura';

/**
 * Any code other than '01' and '03', including null and undefined, becomes 'notaVenta', which
 * `codigoDeTipo` writes back as '00'.
 */
const tipoDeCodigo = (c: string | null | undefined): TipoComprobanteHijo => (c === '01' ? 'factura' : c === '03' ? 'boleta' : 'notaVenta');
export const codigoDeTipo = (t: TipoComprobanteHijo): string => (t === 'factura' ? '01' : t === 'boleta' ? '03' : '00');

const nuevoId = () => globalThis.crypto.randomUUID();

/** One line as edited: its own editor id, the origin line it comes from, the sale line. */
export class LineaTicket {
  constructor(
    readonly id: string,
    readonly origenId: string,
    readonly item: ItemVenta,
  ) {}

  get total(): number {
    return this.item.subtotalNeto;
  }

  get cantidadFormateada(): string {
    return VynMathUtils.formatQuantity(this.item.cantidad, this.item.unidadMedida);
  }

  /**
   * The editor id is dropped here. Outside the editor a line is identified by its origin and its
   * sale line.
   */
  get comoDominio(): LineaDivisionTicket {
    return new LineaDivisionTicket({ origenId: this.origenId, item: this.item });
  }
}

/** One child ticket as edited. */
export interface TicketHijo {
  readonly id: string;
  readonly nombre: string;
  readonly lineas: readonly LineaTicket[];
  readonly nombreEnNota: string | null;
  readonly tipo: TipoComprobanteHijo;
  /**
   * This id alone decides whether the child is paid. `venta` may be null on a paid child when its
   * sale was not among those loaded at opening.
   */
  readonly ventaId: string | null;
  readonly venta: Venta | null;
}

export const totalDe = (t: TicketHijo): number => t.lineas.reduce((s, l) => s + l.total, 0);
export const estaPagado = (t: TicketHijo): boolean => t.ventaId !== null;

export class EstadoDividirTicket extends ChangeNotifier {
  /**
   * Edits replace this array and the changed children instead of mutating them, so a reference
   * taken earlier keeps showing the state before the edit.
   */
  private _tickets: TicketHijo[];
  /** Editor line id → units to move (−1: the whole weight line), in the order selected. */
  private _seleccion = new Map<string, number>();
  /**
   * The child that the selected lines belong to. It goes back to null whenever the selection
   * becomes empty.
   */
  private _ticketOrigenId: string | null = null;
  private _siguienteNumero: number;
  private _ultimoImpreso: string | null = null;

  constructor(
    readonly persistencia: PersistenciaDivisionTicket,
    readonly modoFiscal: boolean,
    ventasPagadas: ReadonlyMap<string, Venta> = new Map(),
  ) {
    super();
    // Lines get fresh editor ids on each construction. The origin id could not serve as the key,
    // because cutting a line leaves two pieces with the same origin.
    this._tickets = persistencia.tickets.map((b) => ({
      id: b.id,
      nombre: b.nombre,
      lineas: b.lineas.map((l) => new LineaTicket(nuevoId(), l.origenId, l.item)),
      nombreEnNota: b.nombreEnNota,
      tipo: tipoDeCodigo(b.tipoComprobante),
      ventaId: b.ventaId,
      venta: b.ventaId ? (ventasPagadas.get(b.ventaId) ?? null) : null,
    }));
    this._siguienteNumero = this._tickets.length + 1;
  }

  get tickets(): readonly TicketHijo[] {
    return this._tickets;
  }

  get seleccion(): ReadonlyMap<string, number> {
    return this._seleccion;
  }

  get ticketOrigenId(): string | null {
    return this._ticketOrigenId;
  }

  get ultimoImpreso(): string | null {
    return this._ultimoImpreso;
  }

  /**
   * Summed from the children as they stand, not read from `totalOrigenCentimos`; moving lines
   * between children shifts amounts without adding any.
   */
  get _totalOrigen(): number {
    return this._tickets.reduce((s, t) => s + totalDe(t), 0);
  }

  get _totalPagado(): number {
    return this._tickets.filter(estaPagado).reduce((s, t) => s + totalDe(t), 0);
  }

  get _hayCobros(): boolean {
    return this._tickets.some(estaPagado);
  }

  get _todosPagados(): boolean {
    // The length check is needed because `every` is true for an empty list.
    return this._tickets.length > 0 && this._tickets.every(estaPagado);
  }

  /**
   * The origin lines, the origin total and the customer pass through unchanged, and only the
   * children reflect the edits. `ticketId` names the child about to be charged; without it the
   * opening value is kept.
   */
  _crearPersistencia(ticketId?: string): PersistenciaDivisionTicket {
    const p = this.persistencia;
    return new PersistenciaDivisionTicket({
      sesionId: p.sesionId,
      pedidoId: p.pedidoId,
      lineasOrigen: p.lineasOrigen,
      totalOrigenCentimos: p.totalOrigenCentimos,
      cliente: p.cliente,
      ticketId: ticketId ?? p.ticketId,
      tickets: this._tickets.map(
        (t) =>
          new BorradorTicketDividido({
            id: t.id,
            nombre: t.nombre,
            tipoComprobante: codigoDeTipo(t.tipo),
            lineas: t.lineas.map((l) => l.comoDominio),
            nombreEnNota: t.nombreEnNota,
            ventaId: t.ventaId,
          }),
      ),
    });
  }

  get _distribucionLista(): boolean {
    return DivisionTicketValidator.validar(this._crearPersistencia()).valido;
  }

  /**
   * The type predicate lets callers use the child without a separate undefined check. One paid
   * child anywhere makes all of them read-only.
   */
  private editable(t: TicketHijo | undefined): t is TicketHijo {
    return !this._hayCobros && t !== undefined && !estaPagado(t);
  }

  /**
   * Does not notify; the callers do so once their own change is complete.
   */
  _limpiarSeleccion(): void {
    this._seleccion = new Map();
    this._ticketOrigenId = null;
  }

  _cambiarSeleccion(ticketId: string, lineaId: string, seleccionar: boolean): void {
    const t = this._tickets.find((x) => x.id === ticketId);
    if (!this.editable(t)) return;
    const linea = t.lineas.find((l) => l.id === lineaId);
    if (!linea) return;
    // A selection belongs to one child, so starting in another discards the earlier one instead of
    // mixing lines from two origins.
    if (this._ticketOrigenId !== null && this._ticketOrigenId !== ticketId && this._seleccion.size > 0) this._limpiarSeleccion();
    this._ticketOrigenId = ticketId;
    const seleccion = new Map(this._seleccion);
    // Selecting takes the whole line at first: −1 for a weighed line, or the unit count as an
    // integer, which `_cambiarCantidadSeleccionada` can lower afterwards.
    if (seleccionar) seleccion.set(lineaId, linea.item.esPorPeso ? -1 : redondearEntero(linea.item.cantidad));
    else seleccion.delete(lineaId);
    this._seleccion = seleccion;
    if (seleccion.size === 0) this._ticketOrigenId = null;
    this._ultimoImpreso = null;
    this.notifyListeners();
  }

  _cambiarCantidadSeleccionada(ticketId: string, lineaId: string, cantidad: number): void {
    const t = this._tickets.find((x) => x.id === ticketId);
    if (!this.editable(t)) return;
    const linea = t.lineas.find((l) => l.id === lineaId);
    if (!linea || linea.item.esPorPeso) return;
    // Fractions are dropped before clamping to the line's units: on a line of 3, asking for 5
    // gives 3, 1.9 gives 1 and −2 gives 0, which deselects the line.
    const q = Math.min(Math.max(Math.trunc(cantidad), 0), Math.floor(linea.item.cantidad));
    const seleccion = new Map(this._seleccion);
    if (q > 0) {
      seleccion.set(lineaId, q);
      this._ticketOrigenId = ticketId;
    } else {
      seleccion.delete(lineaId);
    }
    this._seleccion = seleccion;
    if (seleccion.size === 0) this._ticketOrigenId = null;
    this.notifyListeners();
  }

  _moverSeleccion(destinoId: string): void {
    const origen = this._tickets.find((t) => t.id === this._ticketOrigenId);
    const destino = this._tickets.find((t) => t.id === destinoId);
    if (this._hayCobros || !origen || !destino || destino.id === origen.id || estaPagado(destino) || this._seleccion.size === 0) return;
    // The work is done on copies, and both children are swapped in together at the end, so
    // listeners do not see a line missing or present twice.
    let quedan = [...origen.lineas];
    const llegan = [...destino.lineas];
    for (const [lineaId, marcada] of this._seleccion) {
      const i = quedan.findIndex((l) => l.id === lineaId);
      if (i < 0) continue;
      const linea = quedan[i]!;
      const mover = marcada === -1 ? linea.item.cantidad : marcada;
      if (!(mover > 0)) continue;
      // A line that moves whole keeps its object and editor id. Only a partial move of units goes
      // on to the cut below.
      if (linea.item.esPorPeso || mover >= linea.item.cantidad) {
        quedan = quedan.filter((_, j) => j !== i);
        llegan.push(linea);
        continue;
      }
      // The cut returns the moved piece first and the remainder second. For 2 of 3 units, the
      // remaining 1 stays at its position under the same editor id, while the 2 arrive under a new
      // one; both keep the origin id.
      const [movida, queda] = DivisionTicketDraftService.dividirLinea(linea.comoDominio, nuevoId(), mover);
      quedan[i] = new LineaTicket(linea.id, linea.origenId, queda.item);
      llegan.push(new LineaTicket(nuevoId(), linea.origenId, movida.item));
    }
    this._tickets = this._tickets.map((t) => (t.id === origen.id ? { ...t, lineas: quedan } : t.id === destino.id ? { ...t, lineas: llegan } : t));
    this._limpiarSeleccion();
    this._ultimoImpreso = null;
    this.notifyListeners();
  }

  _agregarTicket(): void {
    if (this._hayCobros) return;
    this._tickets = [
      ...this._tickets,
      { id: nuevoId(), nombre: `Ticket ${this._siguienteNumero}`, lineas: [], nombreEnNota: null, tipo: this.modoFiscal ? 'boleta' : 'notaVenta', ventaId: null, venta: null },
    ];
    this._siguienteNumero++;
    this.notifyListeners();
  }

  _quitarTicketVacio(ticketId: string): void {
    const t = this._tickets.find((x) => x.id === ticketId);
    // A split keeps at least two children, and a child with lines has to be emptied by moving them
    // before it can be removed.
    if (this._hayCobros || !t || t.lineas.length > 0 || this._tickets.length <= 2) return;
    this._tickets = this._tickets.filter((x) => x.id !== ticketId);
    this.notifyListeners();
  }

  /** A charge of a child came back with its stored sale. */
  registrarCobro(ticketId: string, venta: Venta): void {
    // The type is taken from the stored sale, so the child shows what was actually issued even if
    // another type was chosen before charging.
    this._tickets = this._tickets.map((t) => (t.id === ticketId ? { ...t, ventaId: venta.id, venta, tipo: tipoDeCodigo(venta.tipoComprobante) } : t));
    this._limpiarSeleccion();
    this._ultimoImpreso = null;
    this.notifyListeners();
  }

  marcarImpreso(nombre: string): void {
    this._ultimoImpreso = nombre;
    this.notifyListeners();
  }

  /** The sale lines of the unpaid children, children and lines in order. */
  get lineasSinCobrar(): ItemVenta[] {
    // `dejarDivisionAbierta` puts these lines in the main cart, ahead of those left outside the
    // split.
    return this._tickets.filter((t) => !estaPagado(t)).flatMap((t) => t.lineas.map((l) => l.item));
  }

  /** The last paid child in display order. */
  get ultimoPagado(): TicketHijo | null {
    // The copy is needed because `reverse` works in place and would reorder the children on
    // screen. `terminarDivision` closes the split with this child's sale, picked by position and
    // not by time of charge.
    return [...this._tickets].reverse().find(estaPagado) ?? null;
  }
}
