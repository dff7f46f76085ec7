// A ticket split into child tickets: the snapshot, its children and their
// lines, and the JSON text in which the split is stored and resumed.
import { FormatError } from '../utils/errors.js';
import { comoMapa, enteroTruncadoOpcional, listaDeMapas, mapa, mapasDeLista } from '../utils/lectoresFila.js';
import * as R from '../utils/rowReaders.js';
import type { Row } from '../utils/rowReaders.js';
import { ClientePos } from './clientePos.js';
import { DineroCentimos } from './dineroCentimos.js';
import { OpcionSeleccionada } from './grupoOpcion.js';
import { ItemVenta } from './itemVenta.js';

/** The split-ticket line map: the sale line's 19 columns and its three in-memory fields. */
export function _itemDivisionToMap(item: ItemVenta): Row {
  return {
    ...item.toMap(),
    pedido_item_id: item.pedidoItemId,
    estado_envio: item.estadoEnvio,
    opciones_seleccionadas_snapshot: item.opcionesSeleccionadas.map((o) => o.toSnapshotMap()),
  };
}

/** A sale line from its split-ticket line map; option entries that are not maps are skipped. */
export function _itemDivisionFromMap(map: Row): ItemVenta {
  const item = ItemVenta.fromMap(map);
  const opciones = mapasDeLista(map, 'opciones_seleccionadas_snapshot').map((m) => OpcionSeleccionada.fromSnapshotMap(m));
  return new ItemVenta({
    ...item,
    pedidoItemId: R.textoOpcional(map, 'pedido_item_id'),
    estadoEnvio: R.textoOpcional(map, 'estado_envio'),
    opcionesSeleccionadas: opciones,
  });
}

/** Céntimos of a list of lines: each line's net subtotal, in céntimos, added. */
export function totalCentimosDe(items: readonly ItemVenta[]): number {
  return items.reduce((s, i) => s + DineroCentimos.desdeMonto(i.subtotalNeto), 0);
}

/** One line of a child ticket and the origin line it comes from. */
export class LineaDivisionTicket {
  readonly origenId: string;
  readonly item: ItemVenta;

  constructor(c: { origenId: string; item: ItemVenta }) {
    this.origenId = c.origenId;
    this.item = c.item;
  }

  static fromMap(map: Row): LineaDivisionTicket {
    return new LineaDivisionTicket({ origenId: R.texto(map, 'origen_id'), item: _itemDivisionFromMap(mapa(map, 'item')) });
  }

  toMap(): Row {
    return { origen_id: this.origenId, item: _itemDivisionToMap(this.item) };
  }
}

/** One child ticket of a split. */
export class BorradorTicketDividido {
  readonly id: string;
  /** "Ticket 1". */
  readonly nombre: string;
  /** "00", "01" or "03". */
  readonly tipoComprobante: string;
  readonly lineas: readonly LineaDivisionTicket[];
  /** The name written on the sales note of this child. */
  readonly nombreEnNota: string | null;
  /** The sale that paid this child; null while unpaid. */
  readonly ventaId: string | null;

  constructor(c: {
    id: string;
    nombre?: string;
    tipoComprobante?: string;
    lineas?: readonly LineaDivisionTicket[];
    nombreEnNota?: string | null;
    ventaId?: string | null;
  }) {
    this.id = c.id;
    this.nombre = c.nombre ?? 'Ticket';
    this.tipoComprobante = c.tipoComprobante ?? '00';
    this.lineas = [...(c.lineas ?? [])];
    this.nombreEnNota = c.nombreEnNota ?? null;
    this.ventaId = c.ventaId ?? null;
  }

  static fromMap(map: Row): BorradorTicketDividido {
    return new BorradorTicketDividido({
      id: R.texto(map, 'id'),
      nombre: R.textoOpcional(map, 'nombre') ?? 'Ticket',
      tipoComprobante: R.textoOpcional(map, 'tipo_comprobante') ?? '00',
      nombreEnNota: R.textoOpcional(map, 'nombre_en_nota'),
      ventaId: R.textoOpcional(map, 'venta_id'),
      lineas: listaDeMapas(map, 'lineas').map((m) => LineaDivisionTicket.fromMap(m)),
    });
  }

  toMap(): Row {
    return {
      id: this.id,
      nombre: this.nombre,
      tipo_comprobante: this.tipoComprobante,
      nombre_en_nota: this.nombreEnNota,
      venta_id: this.ventaId,
      lineas: this.lineas.map((l) => l.toMap()),
    };
  }

  /** The child with another document type and, when given, another name on the note. */
  copyWith(c: { tipoComprobante?: string | null; nombreEnNota?: string | null } = {}): BorradorTicketDividido {
    return new BorradorTicketDividido({
      ...this,
      tipoComprobante: c.tipoComprobante ?? this.tipoComprobante,
      nombreEnNota: c.nombreEnNota ?? this.nombreEnNota,
    });
  }

  get totalCentimos(): number {
    return totalCentimosDe(this.lineas.map((l) => l.item));
  }
}

/** The snapshot of a ticket split, stored as JSON text until every child is paid. */
export class PersistenciaDivisionTicket {
  readonly sesionId: string;
  /** The child ticket being charged. */
  readonly ticketId: string;
  readonly pedidoId: string | null;
  /** The ticket as it was when split. */
  readonly lineasOrigen: readonly ItemVenta[];
  readonly totalOrigenCentimos: number;
  readonly tickets: readonly BorradorTicketDividido[];
  readonly cliente: ClientePos | null;

  constructor(c: {
    sesionId: string;
    ticketId: string;
    pedidoId?: string | null;
    lineasOrigen: readonly ItemVenta[];
    totalOrigenCentimos: number;
    tickets: readonly BorradorTicketDividido[];
    cliente?: ClientePos | null;
  }) {
    this.sesionId = c.sesionId;
    this.ticketId = c.ticketId;
    this.pedidoId = c.pedidoId ?? null;
    this.lineasOrigen = Object.freeze([...c.lineasOrigen]);
    this.totalOrigenCentimos = c.totalOrigenCentimos;
    this.tickets = [...c.tickets];
    this.cliente = c.cliente ?? null;
  }

  copyWith(c: { tickets?: readonly BorradorTicketDividido[] | null } = {}): PersistenciaDivisionTicket {
    return new PersistenciaDivisionTicket({ ...this, tickets: c.tickets ?? this.tickets });
  }

  toMap(): Row {
    return {
      sesion_id: this.sesionId,
      ticket_id: this.ticketId,
      pedido_id: this.pedidoId,
      total_origen_centimos: this.totalOrigenCentimos,
      cliente: this.cliente ? this.cliente.toMap() : null,
      lineas_origen: this.lineasOrigen.map(_itemDivisionToMap),
      tickets: this.tickets.map((t) => t.toMap()),
    };
  }

  static fromMap(map: Row): PersistenciaDivisionTicket {
    const sesionId = R.texto(map, 'sesion_id');
    const ticketId = R.texto(map, 'ticket_id');
    const pedidoId = R.textoOpcional(map, 'pedido_id');
    const lineasOrigen = listaDeMapas(map, 'lineas_origen').map(_itemDivisionFromMap);
    const total = enteroTruncadoOpcional(map, 'total_origen_centimos') ?? totalCentimosDe(lineasOrigen);
    const clienteMapa = comoMapa(map.cliente);
    return new PersistenciaDivisionTicket({
      sesionId,
      ticketId,
      pedidoId,
      lineasOrigen,
      totalOrigenCentimos: total,
      tickets: listaDeMapas(map, 'tickets').map((m) => BorradorTicketDividido.fromMap(m)),
      cliente: clienteMapa ? ClientePos.fromMap(clienteMapa) : null,
    });
  }

  /** Compact JSON text; the same snapshot always gives the same text. */
  encode(): string {
    return JSON.stringify(this.toMap());
  }

  static decode(texto: string): PersistenciaDivisionTicket {
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      throw new FormatError('La división guardada del ticket no se puede leer.');
    }
    const m = comoMapa(valor);
    if (!m) throw new FormatError('La división guardada del ticket no tiene el formato esperado.');
    return PersistenciaDivisionTicket.fromMap(m);
  }
}
