// One line of a sale (also the cart line), with its derived amounts.
import { REGISTRO_CON_LISTAS } from '../utils/registroPlano.js';
import * as R from '../utils/rowReaders.js';
import type { Row } from '../utils/rowReaders.js';
import { redondearEntero, redondearMonto, VynMathUtils } from '../utils/vynMathUtils.js';
import type { OpcionSeleccionada } from './grupoOpcion.js';

/**
 * Kept in lower case because esPorPeso lowers and trims the line's unit before looking it up; an
 * entry with a capital letter would never match.
 */
const UNIDADES_PESO = new Set(['kg', 'kgm', 'kilo', 'kilos', 'gr', 'gramos']);

/**
 * Input of the constructor. The required fields have no sensible default; the optional ones are
 * filled in there. The subtotal is required because it is taken as given and not worked out from
 * price and quantity.
 */
export interface CamposItemVenta {
  id: string;
  empresaId?: string;
  ventaId: string;
  productoId: string;
  productoNombre: string;
  codigoBarras?: string;
  precioUnitario: number;
  precioCompra: number;
  cantidad?: number;
  subtotal: number;
  unidadMedida?: string;
  detallesOpciones?: string | null;
  opcionItemId?: string | null;
  descuento?: number;
  descuentoId?: string | null;
  descuentoNombre?: string | null;
  descuentoTipo?: string | null;
  descuentoValor?: number | null;
  descuentoAlcance?: string | null;
  imagenUrl?: string | null;
  pedidoItemId?: string | null;
  estadoEnvio?: string | null;
  opcionesSeleccionadas?: readonly OpcionSeleccionada[];
}

export class ItemVenta {
  /**
   * Names the field that holds a list, under a key shared with the record utilities. The name is a
   * plain string, so renaming the field means changing it here too.
   */
  static readonly [REGISTRO_CON_LISTAS] = ['opcionesSeleccionadas'];
  readonly id: string;
  readonly empresaId: string;
  readonly ventaId: string;
  readonly productoId: string;
  readonly productoNombre: string;
  readonly codigoBarras: string;
  readonly precioUnitario: number;
  /** Unit purchase cost. */
  readonly precioCompra: number;
  readonly cantidad: number;
  /** Line amount before the line's discount. */
  readonly subtotal: number;
  readonly unidadMedida: string;
  /** The chosen options as display text, joined by " • ". */
  readonly detallesOpciones: string | null;
  /** Ids of the chosen options that keep their own stock, joined by ",". */
  readonly opcionItemId: string | null;
  readonly descuento: number;
  readonly descuentoId: string | null;
  readonly descuentoNombre: string | null;
  readonly descuentoTipo: string | null;
  readonly descuentoValor: number | null;
  readonly descuentoAlcance: string | null;
  // In memory only: never part of the row.
  readonly imagenUrl: string | null;
  /**
   * Like the image, the dispatch state and the chosen options, this is absent from toMap and
   * fromMap, so a line read back from its row has null here.
   */
  readonly pedidoItemId: string | null;
  /** "pendiente" or "enviado" (kitchen dispatch). */
  readonly estadoEnvio: string | null;
  /**
   * Structured form of the choices, held in memory; the row carries only the text in
   * detallesOpciones and the ids in opcionItemId.
   */
  readonly opcionesSeleccionadas: readonly OpcionSeleccionada[];

  /**
   * Fills defaults with ??, so only null and undefined are replaced: a quantity of 0 stays 0 and
   * an empty unit stays empty, while a missing quantity becomes 1 and a missing unit "und".
   * Amounts are neither checked nor rounded. The options array is kept by reference, so a caller
   * that changes its array afterwards changes this line too.
   */
  constructor(c: CamposItemVenta) {
    this.id = c.id;
    this.empresaId = c.empresaId ?? '';
    this.ventaId = c.ventaId;
    this.productoId = c.productoId;
    this.productoNombre = c.productoNombre;
    this.codigoBarras = c.codigoBarras ?? '';
    this.precioUnitario = c.precioUnitario;
    this.precioCompra = c.precioCompra;
    this.cantidad = c.cantidad ?? 1;
    this.subtotal = c.subtotal;
    this.unidadMedida = c.unidadMedida ?? 'und';
    this.detallesOpciones = c.detallesOpciones ?? null;
    this.opcionItemId = c.opcionItemId ?? null;
    this.descuento = c.descuento ?? 0;
    this.descuentoId = c.descuentoId ?? null;
    this.descuentoNombre = c.descuentoNombre ?? null;
    this.descuentoTipo = c.descuentoTipo ?? null;
    this.descuentoValor = c.descuentoValor ?? null;
    this.descuentoAlcance = c.descuentoAlcance ?? null;
    this.imagenUrl = c.imagenUrl ?? null;
    this.pedidoItemId = c.pedidoItemId ?? null;
    this.estadoEnvio = c.estadoEnvio ?? null;
    this.opcionesSeleccionadas = c.opcionesSeleccionadas ?? [];
  }

  /**
   * Reads the same columns that toMap writes. The fallbacks for quantity, unit and discount repeat
   * the constructor's because the optional readers may yield null, which those fields' input types
   * do not admit. Fields that live only in memory are not passed and take the constructor's
   * defaults.
   */
  static fromMap(row: Row): ItemVenta {
    return new ItemVenta({
      id: R.texto(row, 'id'),
      empresaId: R.textoOpcional(row, 'empresa_id') ?? '',
      ventaId: R.texto(row, 'venta_id'),
      productoId: R.texto(row, 'producto_id'),
      productoNombre: R.texto(row, 'producto_nombre'),
      codigoBarras: R.textoOpcional(row, 'codigo_barras') ?? '',
      precioUnitario: R.real(row, 'precio_unitario'),
      precioCompra: R.real(row, 'precio_compra'),
      cantidad: R.realOpcional(row, 'cantidad') ?? 1,
      subtotal: R.real(row, 'subtotal'),
      unidadMedida: R.textoOpcional(row, 'unidad_medida') ?? 'und',
      detallesOpciones: R.textoOpcional(row, 'detalles_opciones'),
      opcionItemId: R.textoOpcional(row, 'opcion_item_id'),
      descuento: R.realOpcional(row, 'descuento') ?? 0,
      descuentoId: R.textoOpcional(row, 'descuento_id'),
      descuentoNombre: R.textoOpcional(row, 'descuento_nombre'),
      descuentoTipo: R.textoOpcional(row, 'descuento_tipo'),
      descuentoValor: R.realOpcional(row, 'descuento_valor'),
      descuentoAlcance: R.textoOpcional(row, 'descuento_alcance'),
    });
  }

  /** The 19 columns, in order, nulls included. */
  toMap(): Row {
    // Values go out as stored, without rounding, and the keys must stay in step with the column
    // names in fromMap: a column renamed on one side only would no longer be read back.
    return {
      id: this.id,
      empresa_id: this.empresaId,
      venta_id: this.ventaId,
      producto_id: this.productoId,
      producto_nombre: this.productoNombre,
      codigo_barras: this.codigoBarras,
      precio_unitario: this.precioUnitario,
      precio_compra: this.precioCompra,
      cantidad: this.cantidad,
      subtotal: this.subtotal,
      unidad_medida: this.unidadMedida,
      detalles_opciones: this.detallesOpciones,
      opcion_item_id: this.opcionItemId,
      descuento: this.descuento,
      descuento_id: this.descuentoId,
      descuento_nombre: this.descuentoNombre,
      descuento_tipo: this.descuentoTipo,
      descuento_valor: this.descuentoValor,
      descuento_alcance: this.descuentoAlcance,
    };
  }

  /**
   * An argument left out (or null) keeps the field; `limpiarDescuento` sets the
   * discount to 0 and clears the promotion stamp whatever else was passed.
   */
  copyWith(
    c: {
      /**
       * A new quantity does not touch the subtotal. For a line of price 2, quantity 1 and subtotal
       * 2, passing only quantity 3 leaves the subtotal at 2; the caller passes 6 along with it.
       */
      cantidad?: number | null;
      descuento?: number | null;
      descuentoAlcance?: string | null;
      descuentoId?: string | null;
      descuentoNombre?: string | null;
      descuentoTipo?: string | null;
      descuentoValor?: number | null;
      estadoEnvio?: string | null;
      id?: string | null;
      /**
       * The only way to empty the promotion fields through this method, since a null passed for
       * one of them means "keep".
       */
      limpiarDescuento?: boolean;
      opcionesSeleccionadas?: readonly OpcionSeleccionada[] | null;
      pedidoItemId?: string | null;
      subtotal?: number | null;
      ventaId?: string | null;
    } = {},
  ): ItemVenta {
    const limpiar = c.limpiarDescuento ?? false;
    // The spread carries over what cannot be changed here, such as prices, product name and image,
    // and must come first so that the entries after it win. It copies the instance's fields only;
    // the derived amounts are getters on the prototype and are worked out anew from the copy.
    return new ItemVenta({
      ...this,
      id: c.id ?? this.id,
      ventaId: c.ventaId ?? this.ventaId,
      cantidad: c.cantidad ?? this.cantidad,
      subtotal: c.subtotal ?? this.subtotal,
      descuento: limpiar ? 0 : (c.descuento ?? this.descuento),
      descuentoId: limpiar ? null : (c.descuentoId ?? this.descuentoId),
      descuentoNombre: limpiar ? null : (c.descuentoNombre ?? this.descuentoNombre),
      descuentoTipo: limpiar ? null : (c.descuentoTipo ?? this.descuentoTipo),
      descuentoValor: limpiar ? null : (c.descuentoValor ?? this.descuentoValor),
      descuentoAlcance: limpiar ? null : (c.descuentoAlcance ?? this.descuentoAlcance),
      pedidoItemId: c.pedidoItemId ?? this.pedidoItemId,
      estadoEnvio: c.estadoEnvio ?? this.estadoEnvio,
      opcionesSeleccionadas: c.opcionesSeleccionadas ?? this.opcionesSeleccionadas,
    });
  }

  /** Subtotal minus discount, never below 0. */
  get subtotalNeto(): number {
    // With subtotal 10 and discount 2.5 this gives 7.5; with discount 12 the difference is -2 and
    // the result is 0. The clamp comes before the rounding.
    return redondearMonto(Math.max(0, this.subtotal - this.descuento));
  }

  /**
   * Price minus cost for one unit, before any line discount: 3.5 minus 2 gives 1.5. It is negative
   * when the price is below the cost.
   */
  get gananciaUnitaria(): number {
    return redondearMonto(this.precioUnitario - this.precioCompra);
  }

  get gananciaTotal(): number {
    // Multiplies the unit profit after it has been rounded, then rounds again, so it can differ
    // slightly from net price and cost totals worked out separately. A unit profit of 1.5 and
    // quantity 3 give 4.5; the line's discount is not taken off.
    return redondearMonto(this.gananciaUnitaria * this.cantidad);
  }

  /**
   * Purchase cost of the whole line, rounded once after multiplying: cost 2 and quantity 3 give 6.
   */
  get costoTotal(): number {
    return redondearMonto(this.precioCompra * this.cantidad);
  }

  /** A weight unit, or a quantity that is not whole. */
  get esPorPeso(): boolean {
    // The unit decides first, so " KG " with quantity 1 counts as weight even though the quantity
    // is whole.
    if (UNIDADES_PESO.has(this.unidadMedida.trim().toLowerCase())) return true;
    // For other units the quantity decides: 1.5 "und" differs from its rounded value and counts as
    // weight, 2 "und" does not.
    return this.cantidad !== redondearEntero(this.cantidad);
  }

  /**
   * Passes the unit along with the number, so that the shared formatter has both to work with.
   */
  get cantidadFormateada(): string {
    return VynMathUtils.formatQuantity(this.cantidad, this.unidadMedida);
  }

  /**
   * Not the opposite of esPendienteEnvio: with a null state, as on a line just read from its row,
   * both are false.
   */
  get yaEnviadoACocina(): boolean {
    return this.estadoEnvio === 'enviado';
  }

  /**
   * Needs the exact text "pendiente"; a caller looking for lines not yet sent must decide for
   * itself what a null state means.
   */
  get esPendienteEnvio(): boolean {
    return this.estadoEnvio === 'pendiente';
  }
}
