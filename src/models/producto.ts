/*
 * Turns a `productos` row into a read-only article and back, and derives the stock text and the
 * sold-out and low-stock flags from it. Rows enter through fromMap, which fills the defaults for
 * absent columns; copies enter through copyWith, and both end in the one constructor. toMap is the
 * way back, but it drops the variant total and zeroes a combo's stock figures, so a round trip
 * does not keep those. The stock getters share two private ones that decide whether stock counts
 * at all and which quantity applies.
 */
import { isoLocal } from '../utils/isoDate.js';
import { REGISTRO_PLANO } from '../utils/registroPlano.js';
import * as R from '../utils/rowReaders.js';

/** How a product is sold: in whole units or by weight. Stored by name. */
export type TipoVenta = 'unidad' | 'peso';

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const TipoVenta = {
  unidad: 'unidad',
  peso: 'peso',
  values: ['unidad', 'peso'] as readonly TipoVenta[],
  /** Exactly "peso" is by weight; any other text is by unit. */
  desdeTexto(texto: string | null | undefined): TipoVenta {
    // Null, undefined and "Peso" all become "unidad". Unknown text is therefore not refused, and
    // toMap later writes "unidad" in its place.
    return texto === 'peso' ? 'peso' : 'unidad';
  },
  texto(tipo: TipoVenta): string {
    // Gives "TipoVenta.peso", not the stored "peso". Do not write it to tipo_venta: desdeTexto
    // would read it back as "unidad".
    return `TipoVenta.${tipo}`;
  },
} as const;

/** Tax-authority unit code that goes with a sale type. */
export function unidadSunatPorDefecto(tipoVenta: TipoVenta): string {
  return tipoVenta === 'peso' ? 'KGM' : 'NIU';
}

/**
 * Input of the constructor, which gives a default to each optional key. The keys without a
 * question mark must be passed, even when the value is null, as with descripcion and categoria.
 */
export interface ProductoDatos {
  id: string;
  empresaId: string;
  /** Zero, one or several barcodes separated by ",". */
  codigoBarras: string;
  nombre: string;
  descripcion: string | null;
  categoria: string | null;
  precioCompra: number;
  precioVenta: number;
  stock: number;
  stockTotalInventario?: number | null;
  stockMinimo: number;
  controlaStock: boolean;
  fechaCambioControlStock?: Date | null;
  tipoVenta: TipoVenta;
  unidadMedida: string;
  imagenUrl?: string | null;
  fechaCreacion?: Date;
  fechaActualizacion?: Date;
  activo?: boolean;
  esCombo: boolean;
  fechaBaja?: Date | null;
  motivoBaja?: string | null;
  usuarioBajaId?: string | null;
  usuarioBajaNombre?: string | null;
  tipoAfectacionIgv: string;
  codigoSunat?: string | null;
  unidadMedidaSunat?: string;
}

/** A catalogue article: a product sold by unit or by weight, or a combo. */
export class Producto {
  /** Every own field is a text, number, boolean, null or date. */
  static readonly [REGISTRO_PLANO] = true;

  readonly id: string;
  readonly empresaId: string;
  readonly codigoBarras: string;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly categoria: string | null;
  readonly precioCompra: number;
  readonly precioVenta: number;
  /** Held quantity; for a combo in memory, the number of combos its components can make. */
  readonly stock: number;
  /** Own stock plus the own stock of the variant options; attached by queries, never stored. */
  readonly stockTotalInventario: number | null;
  /**
   * Inclusive limit for stockBajo, which ignores it for combos.
   */
  readonly stockMinimo: number;
  /**
   * False does not by itself silence the stock getters: an attached variant total brings them
   * back.
   */
  readonly controlaStock: boolean;
  readonly fechaCambioControlStock: Date | null;
  readonly tipoVenta: TipoVenta;
  readonly unidadMedida: string;
  readonly imagenUrl: string | null;
  readonly fechaCreacion: Date;
  readonly fechaActualizacion: Date;
  readonly activo: boolean;
  readonly esCombo: boolean;
  readonly fechaBaja: Date | null;
  readonly motivoBaja: string | null;
  readonly usuarioBajaId: string | null;
  readonly usuarioBajaNombre: string | null;
  readonly tipoAfectacionIgv: string;
  readonly codigoSunat: string | null;
  readonly unidadMedidaSunat: string;

  /**
   * Stores values as given, without range checks, so a negative stock is kept and the getters have
   * to cope with it. The defaults use ??, so 0, false and empty text count as real values.
   */
  constructor(d: ProductoDatos) {
    this.id = d.id;
    this.empresaId = d.empresaId;
    this.codigoBarras = d.codigoBarras;
    this.nombre = d.nombre;
    this.descripcion = d.descripcion;
    this.categoria = d.categoria;
    this.precioCompra = d.precioCompra;
    this.precioVenta = d.precioVenta;
    this.stock = d.stock;
    this.stockTotalInventario = d.stockTotalInventario ?? null;
    this.stockMinimo = d.stockMinimo;
    this.controlaStock = d.controlaStock;
    this.fechaCambioControlStock = d.fechaCambioControlStock ?? null;
    this.tipoVenta = d.tipoVenta;
    this.unidadMedida = d.unidadMedida;
    this.imagenUrl = d.imagenUrl ?? null;
    this.fechaCreacion = d.fechaCreacion ?? new Date();
    this.fechaActualizacion = d.fechaActualizacion ?? new Date();
    this.activo = d.activo ?? true;
    this.esCombo = d.esCombo;
    this.fechaBaja = d.fechaBaja ?? null;
    this.motivoBaja = d.motivoBaja ?? null;
    this.usuarioBajaId = d.usuarioBajaId ?? null;
    this.usuarioBajaNombre = d.usuarioBajaNombre ?? null;
    this.tipoAfectacionIgv = d.tipoAfectacionIgv;
    this.codigoSunat = d.codigoSunat ?? null;
    // A given code wins even when it does not match the sale type; only a missing one is derived.
    this.unidadMedidaSunat = d.unidadMedidaSunat ?? unidadSunatPorDefecto(d.tipoVenta);
  }

  /**
   * Missing optional columns take defaults, such as stock 0 and minimum 5, but a present stock of
   * the wrong type is still refused. Creation and update dates must be readable, while the
   * write-off and control-change dates fall back to null.
   */
  static fromMap(row: R.Row): Producto {
    // Read first because the unit code below depends on it: "peso" without a stored code gives
    // KGM.
    const tipoVenta = TipoVenta.desdeTexto(R.textoOpcional(row, 'tipo_venta'));
    return new Producto({
      id: R.texto(row, 'id'),
      empresaId: R.textoOpcional(row, 'empresa_id') ?? '',
      codigoBarras: R.texto(row, 'codigo_barras'),
      nombre: R.texto(row, 'nombre'),
      descripcion: R.textoOpcional(row, 'descripcion'),
      categoria: R.textoOpcional(row, 'categoria'),
      precioCompra: R.real(row, 'precio_compra'),
      precioVenta: R.real(row, 'precio_venta'),
      stock: R.realOpcional(row, 'stock') ?? 0,
      stockTotalInventario: R.realOpcional(row, 'stock_total_inventario'),
      stockMinimo: R.realOpcional(row, 'stock_minimo') ?? 5,
      controlaStock: R.booleano(row, 'controla_stock', true),
      fechaCambioControlStock: R.fechaTolerante(row, 'fecha_cambio_control_stock'),
      tipoVenta,
      unidadMedida: R.textoOpcional(row, 'unidad_medida') ?? 'und',
      imagenUrl: R.textoOpcional(row, 'imagen_url'),
      fechaCreacion: R.fecha(row, 'fecha_creacion'),
      fechaActualizacion: R.fecha(row, 'fecha_actualizacion'),
      activo: R.booleano(row, 'activo', true),
      esCombo: R.booleano(row, 'es_combo', false),
      fechaBaja: R.fechaTolerante(row, 'fecha_baja'),
      motivoBaja: R.textoOpcional(row, 'motivo_baja'),
      usuarioBajaId: R.textoOpcional(row, 'usuario_baja_id'),
      usuarioBajaNombre: R.textoOpcional(row, 'usuario_baja_nombre'),
      tipoAfectacionIgv: R.textoOpcional(row, 'tipo_afectacion_igv') ?? '10',
      codigoSunat: R.textoOpcional(row, 'codigo_sunat'),
      unidadMedidaSunat: R.textoOpcional(row, 'unidad_medida_sunat') ?? unidadSunatPorDefecto(tipoVenta),
    });
  }

  /** The `productos` row; a combo always stores stock 0 and minimum 0. */
  toMap(): Record<string, unknown> {
    // Booleans go out as 1 or 0 and dates as isoLocal text, the forms fromMap reads back. A combo
    // holding 4 in memory is written as 0, so after a reload its count must be set again, for
    // example with copyWith.
    return {
      id: this.id,
      empresa_id: this.empresaId,
      codigo_barras: this.codigoBarras,
      nombre: this.nombre,
      descripcion: this.descripcion,
      categoria: this.categoria,
      precio_compra: this.precioCompra,
      precio_venta: this.precioVenta,
      stock: this.esCombo ? 0 : this.stock,
      stock_minimo: this.esCombo ? 0 : this.stockMinimo,
      controla_stock: this.controlaStock ? 1 : 0,
      fecha_cambio_control_stock: this.fechaCambioControlStock ? isoLocal(this.fechaCambioControlStock) : null,
      es_combo: this.esCombo ? 1 : 0,
      tipo_venta: this.tipoVenta,
      unidad_medida: this.unidadMedida,
      imagen_url: this.imagenUrl,
      fecha_creacion: isoLocal(this.fechaCreacion),
      fecha_actualizacion: isoLocal(this.fechaActualizacion),
      activo: this.activo ? 1 : 0,
      fecha_baja: this.fechaBaja ? isoLocal(this.fechaBaja) : null,
      motivo_baja: this.motivoBaja,
      usuario_baja_id: this.usuarioBajaId,
      usuario_baja_nombre: this.usuarioBajaNombre,
      tipo_afectacion_igv: this.tipoAfectacionIgv,
      codigo_sunat: this.codigoSunat,
      unidad_medida_sunat: this.unidadMedidaSunat,
    };
  }

  /** A copy; an omitted or null value keeps the current one. */
  copyWith(
    c: {
      /**
       * Empty text is not null, so it does clear the barcodes.
       */
      codigoBarras?: string | null;
      /**
       * False is a real value here and switches control off.
       */
      controlaStock?: boolean | null;
      precioCompra?: number | null;
      stock?: number | null;
      stockMinimo?: number | null;
      /**
       * Since null means keep, a copy cannot detach a total that is already attached.
       */
      stockTotalInventario?: number | null;
    } = {},
  ): Producto {
    // The spread takes the own fields, not the prototype getters. Date objects are shared with the
    // original, and fechaActualizacion is carried over, not renewed.
    return new Producto({
      ...this,
      codigoBarras: c.codigoBarras ?? this.codigoBarras,
      controlaStock: c.controlaStock ?? this.controlaStock,
      precioCompra: c.precioCompra ?? this.precioCompra,
      stock: c.stock ?? this.stock,
      stockMinimo: c.stockMinimo ?? this.stockMinimo,
      stockTotalInventario: c.stockTotalInventario ?? this.stockTotalInventario,
    });
  }

  /** The variant total when attached, else the own stock. */
  private get _stockEfectivo(): number {
    // Uses ?? so that a total of 0 counts: total 0 with own stock 4 gives 0.
    return this.stockTotalInventario ?? this.stock;
  }

  private get _llevaStock(): boolean {
    // An attached total is enough: control off with a total of 3 is treated as 3 in stock.
    return this.controlaStock || this.stockTotalInventario !== null;
  }

  get stockFormateado(): string {
    if (!this._llevaStock) return 'Sin control de stock';
    const stock = this._stockEfectivo;
    if (this.esCombo) {
      // Only whole combos count, so 2.9 shows as 2. The singular wording is chosen after rounding.
      const n = Math.floor(stock);
      return `${texto0(n)} ${n === 1 ? 'combo disponible' : 'combos disponibles'}`;
    }
    // Weights keep three decimals: 0.25 becomes "0.250 kg".
    if (this.tipoVenta === 'peso') return `${stock.toFixed(3)} ${this.unidadMedida}`;
    // Cuts toward zero: 2.9 shows as 2 and -0.5 as 0.
    return `${texto0(Math.trunc(stock))} ${this.unidadMedida}`;
  }

  get agotado(): boolean {
    if (!this._llevaStock) return false;
    // Compares the unrounded quantity, so -0.5 is sold out although its text reads 0.
    return this._stockEfectivo <= 0;
  }

  get stockBajo(): boolean {
    if (!this._llevaStock) return false;
    // A combo has no minimum to respect and is judged by its own stock: stock 2 with a variant
    // total of 1 is not low.
    if (this.esCombo) return this.stock <= 0;
    // Reaching the minimum already counts as low: 5 against 5 is true.
    return this._stockEfectivo <= this.stockMinimo;
  }
}

/** A whole number as text, without the sign of a negative zero. */
function texto0(n: number): string {
  // Negative zero equals 0 in this comparison, so the result of truncating -0.5 takes the first
  // branch.
  return n === 0 ? '0' : String(n);
}
