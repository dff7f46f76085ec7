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
