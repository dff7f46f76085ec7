/*
 * Models the stock ledger: the table of movement types, one ledger row as a record, and the
 * criteria for querying movements. A row enters through fromMap, which checks required columns and
 * fills in defaults, and leaves through toMap under the same column names. The record keeps its
 * movement type as plain text and consults the table only for a title and an icon, so a code the
 * table does not know can still be read, shown and written back. Quantities, costs and balances
 * are carried as stored, not recalculated.
 */
import { isoLocal } from '../utils/isoDate.js';
import * as R from '../utils/rowReaders.js';
import { iconoMaterial, type IconoMaterial } from './iconoMaterial.js';

/**
 * Describes one movement code. Direction and manual use are independent flags: a sale is an exit
 * that the manual adjustment does not accept, while a stock loss is an exit that it does.
 */
export interface TipoMovimientoKardex {
  readonly codigo: string;
  /** The writers fill `cantidadEntrada` (true) or `cantidadSalida` (false). */
  readonly entrada: boolean;
  /** Accepted by the manual stock adjustment. */
  readonly manual: boolean;
  readonly titulo: string;
  readonly icono: IconoMaterial;
}

/**
 * The two booleans are positional, direction first and manual second, so swapping them compiles
 * but changes the meaning. Freezing each entry is needed because freezing the list protects only
 * the list itself.
 */
const tipo = (codigo: string, entrada: boolean, manual: boolean, titulo: string, icono: IconoMaterial): TipoMovimientoKardex =>
  Object.freeze({ codigo, entrada, manual, titulo, icono });

/** The movement types of the stock ledger. */
export const TIPOS_MOVIMIENTO_KARDEX: readonly TipoMovimientoKardex[] = Object.freeze([
  tipo('INVENTARIO_INICIAL', true, true, 'Inventario Inicial', iconoMaterial('inventory_2', 'outlined')),
  tipo('COMPRA', true, true, 'Compra / Reposición', iconoMaterial('add_shopping_cart')),
  tipo('ENTRADA_MANUAL', true, true, 'Entrada manual', iconoMaterial('add_box', 'outlined')),
  tipo('SALIDA_MANUAL', false, true, 'Salida manual', iconoMaterial('outbox', 'outlined')),
  tipo('AJUSTE_SOBRANTE', true, true, 'Ajuste (Sobrante)', iconoMaterial('add_circle_outline')),
  tipo('DEVOLUCION_VENTA', true, true, 'Devolución de Venta', iconoMaterial('replay')),
  tipo('TRANSFERENCIA_ENTRADA', true, true, 'Transferencia Entrada', iconoMaterial('transit_enterexit')),
  tipo('VENTA', false, false, 'Venta en Mostrador', iconoMaterial('point_of_sale')),
  tipo('AJUSTE_MERMA', false, true, 'Ajuste (Merma / Daño)', iconoMaterial('remove_circle_outline')),
  tipo('AJUSTE_FALTANTE', false, true, 'Ajuste (Faltante)', iconoMaterial('warning_amber')),
  tipo('CONSUMO_INTERNO', false, true, 'Consumo Interno', iconoMaterial('coffee')),
  tipo('TRANSFERENCIA_SALIDA', false, true, 'Transferencia Salida', iconoMaterial('call_made')),
  tipo('BAJA_PRODUCTO', false, true, 'Baja de Producto', iconoMaterial('inventory_2', 'outlined')),
]);

/**
 * Index built once at load, so it has to stand after the table. If two entries shared a code, the
 * later one would win here while both remained in the list.
 */
const TIPOS_POR_CODIGO = new Map(TIPOS_MOVIMIENTO_KARDEX.map((t) => [t.codigo, t]));

/**
 * Exact match, including case; an unknown code gives null, and the title and icon getters then use
 * their fallbacks.
 */
export function tipoMovimientoKardex(codigo: string): TipoMovimientoKardex | null {
  return TIPOS_POR_CODIGO.get(codigo) ?? null;
}

/**
 * One shared object for unknown codes, in the rounded style that iconoMaterial uses by default.
 */
const ICONO_DESCONOCIDO = iconoMaterial('swap_horiz');

export interface KardexMovimientoDatos {
  id: string;
  empresaId: string;
  productoId: string;
  opcionItemId?: string | null;
  varianteNombre?: string | null;
  /**
   * Any text is accepted, not only the codes of the table, so rows with other codes still load.
   */
  tipoMovimiento: string;
  origenTipo: string;
  origenId?: string | null;
  documentoReferencia?: string | null;
  cantidadEntrada?: number;
  cantidadSalida?: number;
  costoUnitario?: number;
  costoTotal?: number;
  saldoCantidad?: number;
  costoPromedioSaldo?: number;
  saldoValorizado?: number;
  usuarioId: string;
  usuarioNombre?: string;
  motivo?: string | null;
  anulado?: boolean;
  /**
   * Text, unlike the two dates below, so the stored form passes through without being parsed or
   * rewritten.
   */
  fechaAnulacion?: string | null;
  motivoAnulacion?: string | null;
  fechaMovimiento: Date;
  fechaCreacion: Date;
}

/** One row of the stock ledger: a movement of a product or of one of its options. */
export class KardexMovimiento {
  readonly id: string;
  readonly empresaId: string;
  readonly productoId: string;
  readonly opcionItemId: string | null;
  readonly varianteNombre: string | null;
  readonly tipoMovimiento: string;
  readonly origenTipo: string;
  readonly origenId: string | null;
  readonly documentoReferencia: string | null;
  /**
   * Normally just one of the two quantities is above zero, according to the type's direction; both
   * are held as positive amounts, and deltaCantidad gives the sign.
   */
  readonly cantidadEntrada: number;
  readonly cantidadSalida: number;
  readonly costoUnitario: number;
  readonly costoTotal: number;
  /**
   * Balance carried with the row itself; neither this nor the two balance values below is derived
   * from the quantities here.
   */
  readonly saldoCantidad: number;
  readonly costoPromedioSaldo: number;
  readonly saldoValorizado: number;
  readonly usuarioId: string;
  readonly usuarioNombre: string;
  readonly motivo: string | null;
  readonly anulado: boolean;
  /** Kept as the stored text. */
  readonly fechaAnulacion: string | null;
  readonly motivoAnulacion: string | null;
  readonly fechaMovimiento: Date;
  readonly fechaCreacion: Date;

  /**
   * Missing numbers become 0, a missing user name becomes "Usuario" and missing optional texts
   * become null. Nothing is checked: the type may be unknown, and both quantities may be set. The
   * Date objects are kept by reference, so changing one afterwards changes the record.
   */
  constructor(d: KardexMovimientoDatos) {
    this.id = d.id;
    this.empresaId = d.empresaId;
    this.productoId = d.productoId;
    this.opcionItemId = d.opcionItemId ?? null;
    this.varianteNombre = d.varianteNombre ?? null;
    this.tipoMovimiento = d.tipoMovimiento;
    this.origenTipo = d.origenTipo;
    this.origenId = d.origenId ?? null;
    this.documentoReferencia = d.documentoReferencia ?? null;
    this.cantidadEntrada = d.cantidadEntrada ?? 0;
    this.cantidadSalida = d.cantidadSalida ?? 0;
    this.costoUnitario = d.costoUnitario ?? 0;
    this.costoTotal = d.costoTotal ?? 0;
    this.saldoCantidad = d.saldoCantidad ?? 0;
    this.costoPromedioSaldo = d.costoPromedioSaldo ?? 0;
    this.saldoValorizado = d.saldoValorizado ?? 0;
    this.usuarioId = d.usuarioId;
    this.usuarioNombre = d.usuarioNombre ?? 'Usuario';
    this.motivo = d.motivo ?? null;
    this.anulado = d.anulado ?? false;
    this.fechaAnulacion = d.fechaAnulacion ?? null;
    this.motivoAnulacion = d.motivoAnulacion ?? null;
    this.fechaMovimiento = d.fechaMovimiento;
    this.fechaCreacion = d.fechaCreacion;
  }

  /**
   * Required ids, types and the two dates throw a format error naming the column when absent; the
   * optional texts become null. The voided flag reads as false when the column is null.
   */
  static fromMap(row: R.Row): KardexMovimiento {
    // Turns a null or missing amount into 0, so later sums never meet a null. A value of the wrong
    // type, such as the text "3", is still refused by the reader.
    const n = (col: string) => R.realOpcional(row, col) ?? 0;
    return new KardexMovimiento({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      productoId: R.texto(row, 'producto_id'),
      opcionItemId: R.textoOpcional(row, 'opcion_item_id'),
      varianteNombre: R.textoOpcional(row, 'variante_nombre'),
      tipoMovimiento: R.texto(row, 'tipo_movimiento'),
      origenTipo: R.texto(row, 'origen_tipo'),
      origenId: R.textoOpcional(row, 'origen_id'),
      documentoReferencia: R.textoOpcional(row, 'documento_referencia'),
      cantidadEntrada: n('cantidad_entrada'),
      cantidadSalida: n('cantidad_salida'),
      costoUnitario: n('costo_unitario'),
      costoTotal: n('costo_total'),
      saldoCantidad: n('saldo_cantidad'),
      costoPromedioSaldo: n('costo_promedio_saldo'),
      saldoValorizado: n('saldo_valorizado'),
      usuarioId: R.texto(row, 'usuario_id'),
      usuarioNombre: R.textoOpcional(row, 'usuario_nombre') ?? 'Usuario',
      motivo: R.textoOpcional(row, 'motivo'),
      anulado: R.booleano(row, 'anulado', false),
      fechaAnulacion: R.textoOpcional(row, 'fecha_anulacion'),
      motivoAnulacion: R.textoOpcional(row, 'motivo_anulacion'),
      fechaMovimiento: R.fecha(row, 'fecha_movimiento'),
      fechaCreacion: R.fecha(row, 'fecha_creacion'),
    });
  }

  toMap(): Record<string, unknown> {
    // The order of the keys is part of the contract, as the tests compare it. The voided flag
    // becomes 1 or 0, and the two dates are written as local time without a zone, the form fromMap
    // reads; the voiding date goes back as the text it came in.
    return {
      id: this.id,
      empresa_id: this.empresaId,
      producto_id: this.productoId,
      opcion_item_id: this.opcionItemId,
      variante_nombre: this.varianteNombre,
      tipo_movimiento: this.tipoMovimiento,
      origen_tipo: this.origenTipo,
      origen_id: this.origenId,
      documento_referencia: this.documentoReferencia,
      cantidad_entrada: this.cantidadEntrada,
      cantidad_salida: this.cantidadSalida,
      costo_unitario: this.costoUnitario,
      costo_total: this.costoTotal,
      saldo_cantidad: this.saldoCantidad,
      costo_promedio_saldo: this.costoPromedioSaldo,
      saldo_valorizado: this.saldoValorizado,
      usuario_id: this.usuarioId,
      usuario_nombre: this.usuarioNombre,
      motivo: this.motivo,
      anulado: this.anulado ? 1 : 0,
      fecha_anulacion: this.fechaAnulacion,
      motivo_anulacion: this.motivoAnulacion,
      fecha_movimiento: isoLocal(this.fechaMovimiento),
      fecha_creacion: isoLocal(this.fechaCreacion),
    };
  }

  /** The quantity in, or the negated quantity out. */
  get deltaCantidad(): number {
    // Entry 2.5 and exit 0 give 2.5; entry 0 and exit 4 give -4. An entry above zero wins even if
    // an exit is also set. With both at 0 the result is -0, which equals 0 under === but not under
    // Object.is.
    return this.cantidadEntrada > 0 ? this.cantidadEntrada : -this.cantidadSalida;
  }

  /**
   * For a code outside the table, every underscore becomes a space: AJUSTE_POSITIVO is shown as
   * "AJUSTE POSITIVO", in the capitals it was stored with.
   */
  get tituloLegible(): string {
    return tipoMovimientoKardex(this.tipoMovimiento)?.titulo ?? this.tipoMovimiento.replace(/_/g, ' ');
  }

  /**
   * Never null, so a screen can draw the result without checking for an unknown type.
   */
  get iconoRepresentativo(): IconoMaterial {
    return tipoMovimientoKardex(this.tipoMovimiento)?.icono ?? ICONO_DESCONOCIDO;
  }
}

/**
 * Leaving a field out and passing null mean the same, since the constructor turns both into null.
 */
export interface KardexFiltroDatos {
  productoId?: string | null;
  opcionItemId?: string | null;
  tipoMovimiento?: string | null;
  fechaDesde?: Date | null;
  fechaHasta?: Date | null;
  fechaAntesDe?: Date | null;
}

/** Criteria of the paged movement query; the default selects every non-voided movement. */
export class KardexFiltro {
  /**
   * Null here, as in the other fields, means that no such criterion was given.
   */
  readonly productoId: string | null;
  readonly opcionItemId: string | null;
  /** One type, or several separated by ",". */
  readonly tipoMovimiento: string | null;
  readonly fechaDesde: Date | null;
  /** Movement date at or before (inclusive). */
  readonly fechaHasta: Date | null;
  /** Movement date strictly before: the end of a day or a month, its last instant included whatever its fraction. */
  readonly fechaAntesDe: Date | null;

  /**
   * Callable without arguments thanks to the empty default. The dates are stored as given, without
   * comparing them, so keeping a range in order is up to the caller.
   */
  constructor(d: KardexFiltroDatos = {}) {
    this.productoId = d.productoId ?? null;
    this.opcionItemId = d.opcionItemId ?? null;
    this.tipoMovimiento = d.tipoMovimiento ?? null;
    this.fechaDesde = d.fechaDesde ?? null;
    this.fechaHasta = d.fechaHasta ?? null;
    this.fechaAntesDe = d.fechaAntesDe ?? null;
  }

  /** The movement types asked for: each piece trimmed, empty pieces dropped. */
  get tiposMovimiento(): string[] {
    // Null is treated as empty text, which splits into one empty piece that the filter drops,
    // leaving an empty list: no restriction by type. " VENTA, ,COMPRA ," gives VENTA and COMPRA.
    // Trimming must come before the filter, or a piece of spaces would survive as an empty type.
    // Repeated codes are kept, and codes are not checked against the table.
    return (this.tipoMovimiento ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
  }
}
