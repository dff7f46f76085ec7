// A stored sale with its payments and split-bill participants.
import { isoUtc } from '../utils/isoDate.js';
import { REGISTRO_CON_LISTAS } from '../utils/registroPlano.js';
import { enteroTruncadoOpcional } from '../utils/lectoresFila.js';
import * as R from '../utils/rowReaders.js';
import type { Row } from '../utils/rowReaders.js';
import { redondearEntero, VynMathUtils } from '../utils/vynMathUtils.js';
import type { ItemVenta } from './itemVenta.js';

/**
 * The default replaces a null column, not a stored 0, which stays 0.
 */
function enteroConDefecto(row: Row, col: string, defecto: number): number {
  return enteroTruncadoOpcional(row, col) ?? defecto;
}

/** One payment of a sale, in céntimos. */
export class PagoVenta {
  /**
   * Names the fields that hold lists of records; a payment has none.
   */
  static readonly [REGISTRO_CON_LISTAS] = [];
  readonly id: string;
  readonly empresaId: string;
  readonly ventaId: string;
  readonly metodoPagoId: string | null;
  /**
   * Shown in the payment labels and searched by Venta.contieneMetodoPago.
   */
  readonly metodoNombre: string;
  readonly metodoTipo: string;
  /**
   * 1250 stands for 12.50. Rows are truncated to whole céntimos by fromMap, whereas the
   * constructor keeps the number it is given.
   */
  readonly montoAplicadoCentimos: number;
  /** Cash only: what the customer handed over. */
  readonly montoRecibidoCentimos: number | null;
  /**
   * Falls back to 0, unlike the amount received, where null keeps "not recorded" apart from 0.
   */
  readonly vueltoCentimos: number;
  /**
   * Venta lists its payments in array order and does not sort by this value, so any sorting has to
   * happen before they are handed over.
   */
  readonly orden: number;
  /** The participant of a split bill who paid it. */
  readonly participanteId: string | null;

  /**
   * Defaults are applied with `??`, so they replace undefined and null but keep an empty string or
   * a 0.
   */
  constructor(c: {
    id: string;
    empresaId: string;
    ventaId: string;
    metodoPagoId?: string | null;
    metodoNombre?: string;
    metodoTipo?: string;
    montoAplicadoCentimos?: number;
    montoRecibidoCentimos?: number | null;
    vueltoCentimos?: number;
    orden?: number;
    participanteId?: string | null;
  }) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    this.ventaId = c.ventaId;
    this.metodoPagoId = c.metodoPagoId ?? null;
    this.metodoNombre = c.metodoNombre ?? 'Otro';
    this.metodoTipo = c.metodoTipo ?? 'otro';
    this.montoAplicadoCentimos = c.montoAplicadoCentimos ?? 0;
    this.montoRecibidoCentimos = c.montoRecibidoCentimos ?? null;
    this.vueltoCentimos = c.vueltoCentimos ?? 0;
    this.orden = c.orden ?? 0;
    this.participanteId = c.participanteId ?? null;
  }

  /**
   * The three ids are required, the company included, which a participant or a sale may lack.
   * Other missing columns take the constructor's defaults, so a row with just the ids and an
   * amount of 1250 becomes an 'Otro' payment of 12.50.
   */
  static fromMap(row: Row): PagoVenta {
    return new PagoVenta({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      ventaId: R.texto(row, 'venta_id'),
      metodoPagoId: R.textoOpcional(row, 'metodo_pago_id'),
      metodoNombre: R.textoOpcional(row, 'metodo_nombre') ?? 'Otro',
      metodoTipo: R.textoOpcional(row, 'metodo_tipo') ?? 'otro',
      montoAplicadoCentimos: enteroConDefecto(row, 'monto_aplicado_centimos', 0),
      montoRecibidoCentimos: enteroTruncadoOpcional(row, 'monto_recibido_centimos'),
      vueltoCentimos: enteroConDefecto(row, 'vuelto_centimos', 0),
      orden: enteroConDefecto(row, 'orden', 0),
      participanteId: R.textoOpcional(row, 'participante_id'),
    });
  }
}

/** One person of a split bill. */
export class ParticipanteVenta {
  static readonly [REGISTRO_CON_LISTAS] = [];
  /**
   * PagoVenta.participanteId is matched against this id to find out who made a payment.
   */
  readonly id: string;
  readonly empresaId: string;
  readonly ventaId: string;
  readonly nombre: string;
  /**
   * In céntimos, like the amounts of a payment and unlike the totals of the sale.
   */
  readonly montoCentimos: number;
  readonly orden: number;

  /**
   * The company is optional here and becomes an empty string, so a participant can be built from
   * its own id and the sale's.
   */
  constructor(c: { id: string; empresaId?: string; ventaId: string; nombre?: string; montoCentimos?: number; orden?: number }) {
    this.id = c.id;
    this.empresaId = c.empresaId ?? '';
    this.ventaId = c.ventaId;
    this.nombre = c.nombre ?? 'Persona';
    this.montoCentimos = c.montoCentimos ?? 0;
    this.orden = c.orden ?? 0;
  }

  /**
   * Needs the id and the sale id; a row with nothing else gives 'Persona' with an amount of 0.
   */
  static fromMap(row: Row): ParticipanteVenta {
    return new ParticipanteVenta({
      id: R.texto(row, 'id'),
      empresaId: R.textoOpcional(row, 'empresa_id') ?? '',
      ventaId: R.texto(row, 'venta_id'),
      nombre: R.textoOpcional(row, 'nombre') ?? 'Persona',
      montoCentimos: enteroConDefecto(row, 'monto_centimos', 0),
      orden: enteroConDefecto(row, 'orden', 0),
    });
  }
}

/**
 * The values a sale is built from. Optional fields are the ones the constructor has a default for.
 * Amounts are decimal, so 20 means 20.00, in contrast to the céntimos of payments and
 * participants.
 */
export interface CamposVenta {
  id: string;
  empresaId: string;
  usuarioId: string;
  serie?: string;
  correlativo?: number;
  subtotal: number;
  descuento?: number;
  total: number;
  metodoPago: string;
  montoPagado?: number | null;
  vuelto?: number | null;
  /**
   * Leaving it out stamps the sale with the current time, so code that rebuilds a stored sale has
   * to pass the date on.
   */
  fecha?: Date;
  nota?: string | null;
  tipoComprobante?: string;
  clienteTipoDoc?: string;
  clienteNumeroDoc?: string | null;
  clienteRazonSocial?: string | null;
  clienteDireccion?: string | null;
  clienteId?: string | null;
  opGravadas?: number;
  opExoneradas?: number;
  opInafectas?: number;
  montoIgv?: number;
  sunatEstado?: string;
  sunatHash?: string | null;
  sunatQr?: string | null;
  sunatCdrCodigo?: string | null;
  sunatCdrMensaje?: string | null;
  sunatFechaCdr?: string | null;
  sunatDocumentoId?: string | null;
  items: readonly ItemVenta[];
  pagosVenta?: readonly PagoVenta[];
  participantesVenta?: readonly ParticipanteVenta[];
}

/**
 * A sale as a read-only record: a change is made by building a new one, as copyWith does. Labels,
 * counts, costs and profit are not stored; getters work them out from the fields and lists on each
 * read, so they cannot drift from the data.
 */
export class Venta {
  /**
   * Must spell the names of the three array fields below exactly, since the compiler does not
   * check these strings against them.
   */
  static readonly [REGISTRO_CON_LISTAS] = ['items', 'pagosVenta', 'participantesVenta'];
  readonly id: string;
  readonly empresaId: string;
  /** The seller. */
  readonly usuarioId: string;
  readonly serie: string;
  readonly correlativo: number;
  readonly subtotal: number;
  /**
   * The discount on the sale as a whole, separate from the discount a line can carry;
   * gananciaTotal takes it off once.
   */
  readonly descuento: number;
  readonly total: number;
  /** Payment method label. */
  readonly metodoPago: string;
  /**
   * Null means no amount was recorded, which toMap and fromMap keep distinct from 0.
   */
  readonly montoPagado: number | null;
  readonly vuelto: number | null;
  /**
   * `readonly` protects the reference, not the Date itself. copyWith hands the same object to the
   * copy, so changing it in place would change both sales.
   */
  readonly fecha: Date;
  readonly nota: string | null;
  /** "00" sales note, "01" factura, "03" boleta. */
  readonly tipoComprobante: string;
  /** "1" DNI, "6" RUC, "-" none. */
  readonly clienteTipoDoc: string;
  readonly clienteNumeroDoc: string | null;
  readonly clienteRazonSocial: string | null;
  readonly clienteDireccion: string | null;
  readonly clienteId: string | null;
  readonly opGravadas: number;
  readonly opExoneradas: number;
  readonly opInafectas: number;
  readonly montoIgv: number;
  /**
   * 'LOCAL' stands in when no state is given or stored.
   */
  readonly sunatEstado: string;
  readonly sunatHash: string | null;
  readonly sunatQr: string | null;
  readonly sunatCdrCodigo: string | null;
  readonly sunatCdrMensaje: string | null;
  /** Kept as stored, not parsed. */
  readonly sunatFechaCdr: string | null;
  readonly sunatDocumentoId: string | null;
  /**
   * The three lists are not part of toMap; their rows are read separately and handed to fromMap
   * already built.
   */
  readonly items: readonly ItemVenta[];
  readonly pagosVenta: readonly PagoVenta[];
  readonly participantesVenta: readonly ParticipanteVenta[];

  /**
   * The defaults given here are repeated in fromMap and in ventaDeValores, so a changed default
   * has to be changed in all three places, or a sale would differ by the way it was loaded.
   */
  constructor(c: CamposVenta) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    this.usuarioId = c.usuarioId;
    this.serie = c.serie ?? 'NV01';
    this.correlativo = c.correlativo ?? 1;
    this.subtotal = c.subtotal;
    this.descuento = c.descuento ?? 0;
    this.total = c.total;
    this.metodoPago = c.metodoPago;
    this.montoPagado = c.montoPagado ?? null;
    this.vuelto = c.vuelto ?? null;
    // Taken at the moment of construction, which is why copyWith has to carry the existing date
    // over.
    this.fecha = c.fecha ?? new Date();
    this.nota = c.nota ?? null;
    this.tipoComprobante = c.tipoComprobante ?? '00';
    this.clienteTipoDoc = c.clienteTipoDoc ?? '-';
    this.clienteNumeroDoc = c.clienteNumeroDoc ?? null;
    this.clienteRazonSocial = c.clienteRazonSocial ?? null;
    this.clienteDireccion = c.clienteDireccion ?? null;
    this.clienteId = c.clienteId ?? null;
    this.opGravadas = c.opGravadas ?? 0;
    this.opExoneradas = c.opExoneradas ?? 0;
    this.opInafectas = c.opInafectas ?? 0;
    this.montoIgv = c.montoIgv ?? 0;
    this.sunatEstado = c.sunatEstado ?? 'LOCAL';
    this.sunatHash = c.sunatHash ?? null;
    this.sunatQr = c.sunatQr ?? null;
    this.sunatCdrCodigo = c.sunatCdrCodigo ?? null;
    this.sunatCdrMensaje = c.sunatCdrMensaje ?? null;
    this.sunatFechaCdr = c.sunatFechaCdr ?? null;
    this.sunatDocumentoId = c.sunatDocumentoId ?? null;
    // The lists are kept by reference. A caller that goes on changing its array also changes the
    // sale, unless it passes a copy as fromMap does.
    this.items = c.items;
    this.pagosVenta = c.pagosVenta ?? [];
    this.participantesVenta = c.participantesVenta ?? [];
  }

  /**
   * The row gives the plain columns, while the caller supplies the lines, payments and
   * participants, whose order is kept.
   */
  static fromMap(
    row: Row,
    items: readonly ItemVenta[],
    pagos: readonly PagoVenta[] = [],
    participantes: readonly ParticipanteVenta[] = [],
  ): Venta {
    // A row needs id, subtotal, total, metodo_pago and a readable fecha, or the read fails with a
    // FormatError. The other columns fall back to a default or to null. The lists are copied, so
    // later changes to the caller's arrays do not reach the sale.
    return new Venta({
      id: R.texto(row, 'id'),
      empresaId: R.textoOpcional(row, 'empresa_id') ?? '',
      usuarioId: R.textoOpcional(row, 'usuario_id') ?? '',
      serie: R.textoOpcional(row, 'serie') ?? 'NV01',
      correlativo: enteroConDefecto(row, 'correlativo', 1),
      subtotal: R.real(row, 'subtotal'),
      descuento: R.realOpcional(row, 'descuento') ?? 0,
      total: R.real(row, 'total'),
      metodoPago: R.texto(row, 'metodo_pago'),
      montoPagado: R.realOpcional(row, 'monto_pagado'),
      vuelto: R.realOpcional(row, 'vuelto'),
      fecha: R.fecha(row, 'fecha'),
      nota: R.textoOpcional(row, 'nota'),
      tipoComprobante: R.textoOpcional(row, 'tipo_comprobante') ?? '00',
      clienteTipoDoc: R.textoOpcional(row, 'cliente_tipo_doc') ?? '-',
      clienteNumeroDoc: R.textoOpcional(row, 'cliente_numero_doc'),
      clienteRazonSocial: R.textoOpcional(row, 'cliente_razon_social'),
      clienteDireccion: R.textoOpcional(row, 'cliente_direccion'),
      clienteId: R.textoOpcional(row, 'cliente_id'),
      opGravadas: R.realOpcional(row, 'op_gravadas') ?? 0,
      opExoneradas: R.realOpcional(row, 'op_exoneradas') ?? 0,
      opInafectas: R.realOpcional(row, 'op_inafectas') ?? 0,
      montoIgv: R.realOpcional(row, 'monto_igv') ?? 0,
      sunatEstado: R.textoOpcional(row, 'sunat_estado') ?? 'LOCAL',
      sunatHash: R.textoOpcional(row, 'sunat_hash'),
      sunatQr: R.textoOpcional(row, 'sunat_qr'),
      sunatCdrCodigo: R.textoOpcional(row, 'sunat_cdr_codigo'),
      sunatCdrMensaje: R.textoOpcional(row, 'sunat_cdr_mensaje'),
      sunatFechaCdr: R.textoOpcional(row, 'sunat_fecha_cdr'),
      sunatDocumentoId: R.textoOpcional(row, 'sunat_documento_id'),
      items: [...items],
      pagosVenta: [...pagos],
      participantesVenta: [...participantes],
    });
  }

  /** The 30 columns in order; `fecha` as UTC ISO-8601 text. */
  toMap(): Row {
    // The keys follow the order of COLUMNAS_VENTA. Empty optional fields are written as null
    // instead of being left out, so the number of columns stays the same for every sale.
    return {
      id: this.id,
      empresa_id: this.empresaId,
      usuario_id: this.usuarioId,
      serie: this.serie,
      correlativo: this.correlativo,
      subtotal: this.subtotal,
      descuento: this.descuento,
      total: this.total,
      metodo_pago: this.metodoPago,
      monto_pagado: this.montoPagado,
      vuelto: this.vuelto,
      fecha: isoUtc(this.fecha),
      nota: this.nota,
      tipo_comprobante: this.tipoComprobante,
      cliente_tipo_doc: this.clienteTipoDoc,
      cliente_numero_doc: this.clienteNumeroDoc,
      cliente_razon_social: this.clienteRazonSocial,
      cliente_direccion: this.clienteDireccion,
      cliente_id: this.clienteId,
      op_gravadas: this.opGravadas,
      op_exoneradas: this.opExoneradas,
      op_inafectas: this.opInafectas,
      monto_igv: this.montoIgv,
      sunat_estado: this.sunatEstado,
      sunat_hash: this.sunatHash,
      sunat_qr: this.sunatQr,
      sunat_cdr_codigo: this.sunatCdrCodigo,
      sunat_cdr_mensaje: this.sunatCdrMensaje,
      sunat_fecha_cdr: this.sunatFechaCdr,
      sunat_documento_id: this.sunatDocumentoId,
    };
  }

  /** A copy with a new document number and payment list; everything else carried over. */
  copyWith(c: { correlativo?: number | null; pagosVenta?: readonly PagoVenta[] | null } = {}): Venta {
    // Spreading `this` copies the stored fields, date included; getters live on the prototype and
    // are worked out afresh for the copy. Null or an omitted argument keeps the current value,
    // while an empty payment list does replace it.
    return new Venta({ ...this, correlativo: c.correlativo ?? this.correlativo, pagosVenta: c.pagosVenta ?? this.pagosVenta });
  }

  /** Series, "-" and the number padded to 6 digits ("NV01-000583"). */
  get numeroComprobante(): string {
    // padStart fills up to six digits and leaves longer numbers whole: 7 becomes 000007 and
    // 1234567 stays as it is.
    return `${this.serie}-${String(this.correlativo).padStart(6, '0')}`;
  }

  /**
   * The codes are compared as text, so '1' would not count. The default type '00' gives false.
   */
  get esComprobanteElectronico(): boolean {
    return this.tipoComprobante === '01' || this.tipoComprobante === '03';
  }

  /**
   * The participants alone decide, whatever payments the sale has.
   */
  get esDivisionCuenta(): boolean {
    return this.participantesVenta.length > 0;
  }

  /**
   * The stored label counts as well as the payments, so a sale whose payment list is empty is
   * still recognised by it. Case and outer spaces are ignored: 'MultiPago ' matches.
   */
  get esMultipago(): boolean {
    return this.pagosVenta.length > 1 || this.metodoPago.trim().toLowerCase() === 'multipago';
  }

  /**
   * The order of the tests matters. A split bill often has several payments too and would be
   * labelled 'Multipago' if that were asked first.
   */
  get metodoPagoEtiqueta(): string {
    if (this.esDivisionCuenta) return 'Dividir cuenta';
    if (this.esMultipago) return 'Multipago';
    // The name on the payment itself goes before the label of the sale, which is left for a sale
    // without payment rows.
    if (this.pagosVenta.length === 1) return this.pagosVenta[0]!.metodoNombre;
    return this.metodoPago;
  }

  /** "Ana · Efectivo" for a participant's payment, else the method name. */
  etiquetaPago(pago: PagoVenta): string {
    if (pago.participanteId !== null) {
      // An id that matches no participant is not an error; the payment then shows its method name
      // alone.
      const participante = this.participantesVenta.find((p) => p.id === pago.participanteId);
      if (participante) return `${participante.nombre} · ${pago.metodoNombre}`;
    }
    return pago.metodoNombre;
  }

  /** "Ana · Efectivo 12.50 + Luis · Yape 7.50". */
  get resumenMediosPago(): string {
    // Without payment rows there is no amount to show, so the summary is just the label.
    if (this.pagosVenta.length === 0) return this.metodoPagoEtiqueta;
    // Céntimos are divided by 100 for display alone: 1250 reads 12.50 and 5 reads 0.05.
    return this.pagosVenta.map((p) => `${this.etiquetaPago(p)} ${(p.montoAplicadoCentimos / 100).toFixed(2)}`).join(' + ');
  }

  /** The history's payment filter: an empty query matches. */
  contieneMetodoPago(query: string): boolean {
    // Both sides are lowercased and matched as substrings, so part of a name is enough.
    const q = query.trim().toLowerCase();
    if (q === '') return true;
    if (this.metodoPagoEtiqueta.toLowerCase().includes(q)) return true;
    // Reached when the label does not match: searching 'yape' still finds a 'Multipago' sale with
    // one payment by Yape.
    return this.pagosVenta.some((p) => p.metodoNombre.toLowerCase().includes(q));
  }

  /**
   * Adds up the cost of each line as the line gives it, without rounding the sum again. No lines
   * give 0.
   */
  get costoTotal(): number {
    return this.items.reduce((s, i) => s + i.costoTotal, 0);
  }

  /**
   * The sale discount comes off after the lines are added up: lines earning 6 and 5 with a
   * discount of 1 give 10. It can go below zero, for instance when the discount exceeds what the
   * lines earn.
   */
  get gananciaTotal(): number {
    return this.items.reduce((s, i) => s + i.gananciaTotal, 0) - this.descuento;
  }

  /**
   * Profit as a percentage of the total: 10 on 14 is about 71.4. The guard keeps a total of 0 from
   * giving Infinity or NaN.
   */
  get margenPorcentaje(): number {
    return this.total > 0 ? (this.gananciaTotal / this.total) * 100 : 0;
  }

  /**
   * Written as "not above 0" so that NaN counts as missing too, along with 0 and negatives. One
   * such line is enough, and it makes the profit look higher than it may be.
   */
  get tieneItemsSinCosto(): boolean {
    return this.items.some((i) => !(i.precioCompra > 0));
  }

  /** Items counted as the workbook does: a weight line is 1, any other line its quantity rounded. */
  get totalItems(): number {
    let n = 0;
    // 1.25 kg adds 1, and a line of 2 units adds 2.
    for (const i of this.items) n += i.esPorPeso ? 1 : redondearEntero(i.cantidad);
    return n;
  }

  /** "3 prod. (2 und. + 1.25 kg)", "3 artículos", "1 producto (0.5 kg)". */
  get resumenCantidades(): string {
    if (this.items.length === 0) return '0 artículos';
    // Both filters use the same flag, so each line falls in exactly one group.
    const peso = this.items.filter((i) => i.esPorPeso);
    const unidad = this.items.filter((i) => !i.esPorPeso);
    // Adds up quantities, not lines: two lines of 2 and 1 units give 3.
    const unidades = unidad.reduce((s, i) => s + redondearEntero(i.cantidad), 0);
    // The weights are summed first and formatted once: 1 and 0.25 give 1.25 kg.
    const pesoTexto = VynMathUtils.formatQuantity(peso.reduce((s, i) => s + i.cantidad, 0), 'kg');
    if (unidad.length > 0 && peso.length > 0) {
      // The first number counts lines and the one in brackets units, so a line of 2 units beside
      // one of 1.25 kg reads "2 prod. (2 und. + 1.25 kg)".
      return `${this.items.length} prod. (${unidades} und. + ${pesoTexto})`;
    }
    if (peso.length === 0) return `${unidades} ${unidades === 1 ? 'artículo' : 'artículos'}`;
    // Reached when every line goes by weight; the count is of lines, so a single line of 3 kg is
    // "1 producto (3 kg)".
    return `${peso.length} ${peso.length === 1 ? 'producto' : 'productos'} (${pesoTexto})`;
  }
}
