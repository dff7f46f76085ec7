// The receipts of a period as they cross to the receipts history: one column per
// field instead of one object per record, sent as JSON text, so that a year of
// sales crosses and is rebuilt in a fraction of the time the records take.
// Each child row names its sale by position in the sale columns. The records
// rebuilt carry what the history shows, filters, sums up and exports; the full
// sale is read with DatabaseService.obtenerVenta.
import { FormatError } from '../utils/errors.js';
import { ItemVenta } from './itemVenta.js';
import { PagoVenta, ParticipanteVenta, Venta } from './venta.js';

/**
 * Parallel arrays: index i in each column belongs to the same sale, so a sale must be added to all
 * of them at once. The decoder takes the number of sales from the id column.
 */
export interface ColumnasVentas {
  id: string[];
  usuarioId: string[];
  serie: string[];
  correlativo: number[];
  subtotal: number[];
  descuento: number[];
  total: number[];
  metodoPago: string[];
  /** Milliseconds since the epoch. */
  fecha: number[];
  /**
   * A missing note is held as null, which keeps later positions aligned.
   */
  nota: (string | null)[];
  tipoComprobante: string[];
  clienteNumeroDoc: (string | null)[];
  clienteRazonSocial: (string | null)[];
  sunatEstado: string[];
}

/**
 * One index k per sale line, again across all columns. Lines carry neither their own id nor the
 * product's.
 */
export interface ColumnasItems {
  /**
   * Position of the sale in ColumnasVentas, from 0, not its id. Several lines may repeat it.
   */
  venta: number[];
  productoNombre: string[];
  precioUnitario: number[];
  precioCompra: number[];
  cantidad: number[];
  subtotal: number[];
  unidadMedida: string[];
  descuento: number[];
  detallesOpciones: (string | null)[];
}

export interface ColumnasPagos {
  venta: number[];
  metodoNombre: string[];
  metodoTipo: string[];
  montoAplicadoCentimos: number[];
  participanteId: (string | null)[];
  orden: number[];
}

/**
 * Participants, unlike lines and payments, bring their own id along.
 */
export interface ColumnasParticipantes {
  venta: number[];
  id: string[];
  nombre: string[];
  montoCentimos: number[];
  orden: number[];
}

export interface RecibosCompactos {
  /**
   * Stated once and copied to each rebuilt record, so one package can hold the receipts of a
   * single company only.
   */
  empresaId: string;
  ventas: ColumnasVentas;
  items: ColumnasItems;
  pagos: ColumnasPagos;
  participantes: ColumnasParticipantes;
}

/**
 * Each call creates new arrays, so filling one package leaves others untouched. A column added to
 * the interfaces needs its empty array here too.
 */
export function recibosVacios(empresaId: string): RecibosCompactos {
  return {
    empresaId,
    ventas: {
      id: [], usuarioId: [], serie: [], correlativo: [], subtotal: [], descuento: [], total: [], metodoPago: [], fecha: [], nota: [],
      tipoComprobante: [], clienteNumeroDoc: [], clienteRazonSocial: [], sunatEstado: [],
    },
    items: {
      venta: [], productoNombre: [], precioUnitario: [], precioCompra: [], cantidad: [], subtotal: [], unidadMedida: [], descuento: [],
      detallesOpciones: [],
    },
    pagos: { venta: [], metodoNombre: [], metodoTipo: [], montoAplicadoCentimos: [], participanteId: [], orden: [] },
    participantes: { venta: [], id: [], nombre: [], montoCentimos: [], orden: [] },
  };
}

/**
 * JSON writes NaN and Infinity as null, so the number columns must hold finite values.
 */
export function codificarRecibos(r: RecibosCompactos): string {
  return JSON.stringify(r);
}

/** The sales in the order they were read, each with its lines, payments and participants. */
export function decodificarRecibos(texto: string): Venta[] {
  let r: RecibosCompactos;
  try {
    // The cast checks nothing at run time; only text that is not JSON ends in the FormatError
    // below.
    r = JSON.parse(texto) as RecibosCompactos;
  } catch {
    throw new FormatError('Los recibos recibidos no se pudieron leer.');
  }
  const v = r.ventas;
  const n = v.id.length;
  const empresaId = r.empresaId;
  // The factory gives each sale its own list; a shared one would mix the lines of all sales. A
  // sale without lines keeps an empty list.
  const items: ItemVenta[][] = Array.from({ length: n }, () => []);
  const pagos: PagoVenta[][] = Array.from({ length: n }, () => []);
  const participantes: ParticipanteVenta[][] = Array.from({ length: n }, () => []);
  const it = r.items;
  for (let k = 0; k < it.venta.length; k++) {
    // Must lie between 0 and n - 1. With venta [0, 0, 1], sale 0 gets two lines and sale 1 gets
    // one, in column order.
    const i = it.venta[k]!;
    // The id is made from the sale's id and the lines already collected, read before the push:
    // sale "A" gets "A#0", then "A#1". It is not a stored line id.
    items[i]!.push(
      new ItemVenta({
        id: `${v.id[i]!}#${items[i]!.length}`,
        empresaId,
        ventaId: v.id[i]!,
        productoId: '',
        productoNombre: it.productoNombre[k]!,
        precioUnitario: it.precioUnitario[k]!,
        precioCompra: it.precioCompra[k]!,
        cantidad: it.cantidad[k]!,
        subtotal: it.subtotal[k]!,
        unidadMedida: it.unidadMedida[k]!,
        descuento: it.descuento[k]!,
        detallesOpciones: it.detallesOpciones[k] ?? null,
      }),
    );
  }
  const pg = r.pagos;
  for (let k = 0; k < pg.venta.length; k++) {
    const i = pg.venta[k]!;
    // Payments are numbered the same way, so a line and a payment of one sale can both be "A#0";
    // these ids are unique only within their own kind.
    pagos[i]!.push(
      new PagoVenta({
        id: `${v.id[i]!}#${pagos[i]!.length}`,
        empresaId,
        ventaId: v.id[i]!,
        metodoNombre: pg.metodoNombre[k]!,
        metodoTipo: pg.metodoTipo[k]!,
        montoAplicadoCentimos: pg.montoAplicadoCentimos[k]!,
        participanteId: pg.participanteId[k] ?? null,
        orden: pg.orden[k]!,
      }),
    );
  }
  const pa = r.participantes;
  for (let k = 0; k < pa.venta.length; k++) {
    const i = pa.venta[k]!;
    participantes[i]!.push(
      new ParticipanteVenta({ id: pa.id[k]!, empresaId, ventaId: v.id[i]!, nombre: pa.nombre[k]!, montoCentimos: pa.montoCentimos[k]!, orden: pa.orden[k]! }),
    );
  }
  // Sales are built last, once their three child lists are complete, and index i keeps the order
  // of the columns.
  const out: Venta[] = new Array(n);
  for (let i = 0; i < n; i++) {
    // The date is rebuilt from epoch milliseconds, so the instant does not depend on either side's
    // time zone.
    out[i] = new Venta({
      id: v.id[i]!,
      empresaId,
      usuarioId: v.usuarioId[i]!,
      serie: v.serie[i]!,
      correlativo: v.correlativo[i]!,
      subtotal: v.subtotal[i]!,
      descuento: v.descuento[i]!,
      total: v.total[i]!,
      metodoPago: v.metodoPago[i]!,
      fecha: new Date(v.fecha[i]!),
      nota: v.nota[i] ?? null,
      tipoComprobante: v.tipoComprobante[i]!,
      clienteNumeroDoc: v.clienteNumeroDoc[i] ?? null,
      clienteRazonSocial: v.clienteRazonSocial[i] ?? null,
      sunatEstado: v.sunatEstado[i]!,
      items: items[i]!,
      pagosVenta: pagos[i]!,
      participantesVenta: participantes[i]!,
    });
  }
  return out;
}
