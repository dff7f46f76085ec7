import { registrarError } from '../utils/errors.js';
import * as R from '../utils/rowReaders.js';

/** One component of a combo and its quantity in one combo. */
export class ComboComponente {
  readonly comboProductoId: string;
  readonly productoId: string;
  readonly cantidad: number;

  constructor(d: { comboProductoId: string; productoId: string; cantidad: number }) {
    this.comboProductoId = d.comboProductoId;
    this.productoId = d.productoId;
    this.cantidad = d.cantidad;
  }

  /** Reads a `combo_componentes` row (usable as `rows.map(ComboComponente.fromMap)`). */
  static fromMap(row: R.Row): ComboComponente {
    return new ComboComponente({
      comboProductoId: R.texto(row, 'combo_producto_id'),
      productoId: R.texto(row, 'producto_id'),
      cantidad: R.real(row, 'cantidad'),
    });
  }
}

/** What a combo needs to know of one of its component products (null: the product is not there). */
export interface ProductoDeComponente {
  readonly activo: boolean;
  readonly esCombo: boolean;
  readonly controlaStock: boolean;
  readonly stock: number;
  readonly precioCompra: number;
}

/** The combos a combo's components allow, as the sale screen and the stock alerts count them. */
export interface DisponibilidadCombo {
  /** Whole combos the stock of its controlled components makes (0 without any). */
  readonly stock: number;
  /** False only for a complete combo none of whose components controls stock. */
  readonly controlaStock: boolean;
  /** The components' purchase price, each times its quantity. */
  readonly costo: number;
}

/** Slack for quantities that are whole numbers written as decimals. */
const HOLGURA_COMBO = 1e-7;

/**
 * A combo without components, or with a missing, written-off or combo
 * component or a quantity that is not positive, cannot be sold (stock 0).
 * Otherwise only the components that control stock limit it.
 */
export function disponibilidadCombo(componentes: readonly { readonly cantidad: number; readonly producto: ProductoDeComponente | null }[]): DisponibilidadCombo {
  let minimo = Number.POSITIVE_INFINITY;
  let costo = 0;
  let llevaStock = false;
  for (const { cantidad, producto: p } of componentes) {
    if (!p || !p.activo || p.esCombo || !(cantidad > 0)) return { stock: 0, controlaStock: true, costo };
    if (p.controlaStock) {
      minimo = Math.min(minimo, Math.max(Math.floor((p.stock + HOLGURA_COMBO) / cantidad), 0));
      llevaStock = true;
    }
    costo += p.precioCompra * cantidad;
  }
  if (componentes.length === 0) return { stock: 0, controlaStock: true, costo: 0 };
  return { stock: llevaStock ? minimo : 0, controlaStock: llevaStock, costo };
}

/** A component that a sale would take below zero. */
export class ComboStockShortage {
  readonly productoId: string;
  readonly nombre: string;
  readonly unidadMedida: string;
  readonly stockActual: number;
  /** Everything the sale takes of it: through its combos and sold on its own. */
  readonly cantidadRequerida: number;

  constructor(d: { productoId: string; nombre: string; unidadMedida: string; stockActual: number; cantidadRequerida: number }) {
    this.productoId = d.productoId;
    this.nombre = d.nombre;
    this.unidadMedida = d.unidadMedida;
    this.stockActual = d.stockActual;
    this.cantidadRequerida = d.cantidadRequerida;
  }
}

const MENSAJE_FALTANTES = 'Stock insuficiente en componentes del Combo.';

/** Raised by the sale when combo components lack stock; checkout asks and retries. */
export class ComboStockShortageException extends Error {
  readonly faltantes: readonly ComboStockShortage[];

  constructor(faltantes: readonly ComboStockShortage[]) {
    super(MENSAJE_FALTANTES);
    this.name = 'ComboStockShortageException';
    this.faltantes = [...faltantes];
  }

  /** Component id → stock left after the sale, as the confirmed retry accepts it. */
  get stockFinalConfirmado(): Map<string, number> {
    const m = new Map<string, number>();
    for (const f of this.faltantes) m.set(f.productoId, f.stockActual - f.cantidadRequerida);
    return m;
  }

  override toString(): string {
    return MENSAJE_FALTANTES;
  }
}

registrarError('ComboStockShortageException', ComboStockShortageException);
