// The rows of a catalogue workbook as the parser accepted them, handed whole to the database import.
import { REGISTRO_PLANO } from '../utils/registroPlano.js';
import type { TipoVenta } from './producto.js';

export interface ProductoImportFilaDatos {
  fila: number;
  referencia: string;
  codigoBarras: string;
  nombre: string;
  categoria: string;
  descripcion: string | null;
  precioVenta: number;
  precioCompra: number;
  stockActual: number;
  stockMinimo: number;
  stockActualInformado: boolean;
  controlarStock: boolean | null;
  tipoVenta: TipoVenta;
  unidadMedida: string;
  tipoImpuesto: string;
  tipoImpuestoInformado: boolean;
  codigoFiscal: string | null;
  unidadFiscal: string;
  esCombo: boolean;
  tipoProductoInformado: boolean;
}

/** One accepted row of the products sheet. */
export class ProductoImportFila {
  static readonly [REGISTRO_PLANO] = true;
  /** 1-based sheet row, quoted in messages. */
  readonly fila: number;
  /** REF_PRODUCTO, or the barcode text when it is empty. */
  readonly referencia: string;
  /** Several codes joined by ", " allowed. */
  readonly codigoBarras: string;
  readonly nombre: string;
  readonly categoria: string;
  readonly descripcion: string | null;
  readonly precioVenta: number;
  readonly precioCompra: number;
  readonly stockActual: number;
  readonly stockMinimo: number;
  /** The STOCK_ACTUAL cell held a number. */
  readonly stockActualInformado: boolean;
  /** Null keeps an existing product's mode (on for a new one). */
  readonly controlarStock: boolean | null;
  readonly tipoVenta: TipoVenta;
  readonly unidadMedida: string;
  /** "10", "20" or "30". */
  readonly tipoImpuesto: string;
  /** The TIPO_IMPUESTO column exists. */
  readonly tipoImpuestoInformado: boolean;
  readonly codigoFiscal: string | null;
  readonly unidadFiscal: string;
  readonly esCombo: boolean;
  /** The TIPO_PRODUCTO column exists. */
  readonly tipoProductoInformado: boolean;

  constructor(d: ProductoImportFilaDatos) {
    this.fila = d.fila;
    this.referencia = d.referencia;
    this.codigoBarras = d.codigoBarras;
    this.nombre = d.nombre;
    this.categoria = d.categoria;
    this.descripcion = d.descripcion;
    this.precioVenta = d.precioVenta;
    this.precioCompra = d.precioCompra;
    this.stockActual = d.stockActual;
    this.stockMinimo = d.stockMinimo;
    this.stockActualInformado = d.stockActualInformado;
    this.controlarStock = d.controlarStock;
    this.tipoVenta = d.tipoVenta;
    this.unidadMedida = d.unidadMedida;
    this.tipoImpuesto = d.tipoImpuesto;
    this.tipoImpuestoInformado = d.tipoImpuestoInformado;
    this.codigoFiscal = d.codigoFiscal;
    this.unidadFiscal = d.unidadFiscal;
    this.esCombo = d.esCombo;
    this.tipoProductoInformado = d.tipoProductoInformado;
  }
}

export interface ModificadorImportFilaDatos {
  fila: number;
  refProducto: string | null;
  codigoProducto: string;
  grupoNombre: string;
  grupoTipo: string;
  cantidadMinima: number;
  cantidadMaxima: number | null;
  categoriaGrupo: string | null;
  opcionNombre: string;
  tipoPrecio: string;
  precio: number;
  costoCompra: number;
  stockPropio: number | null;
  codigoBarrasPropio: string | null;
  colorHex: string | null;
  soloColor: boolean;
  columnaColorPresente: boolean;
}

/** One accepted row of the option-groups sheet. */
export class ModificadorImportFila {
  static readonly [REGISTRO_PLANO] = true;
  readonly fila: number;
  /** REF_PRODUCTO of the parent product row. */
  readonly refProducto: string | null;
  /** The parent's barcode (may be empty). */
  readonly codigoProducto: string;
  readonly grupoNombre: string;
  /** "excluyente" or "adicional". */
  readonly grupoTipo: string;
  readonly cantidadMinima: number;
  /** Null: no maximum. */
  readonly cantidadMaxima: number | null;
  /** Null: any category. */
  readonly categoriaGrupo: string | null;
  readonly opcionNombre: string;
  /** "fijo" or "adicional". */
  readonly tipoPrecio: string;
  readonly precio: number;
  readonly costoCompra: number;
  /** Null: no own stock. */
  readonly stockPropio: number | null;
  readonly codigoBarrasPropio: string | null;
  /** "#RRGGBB" in upper case. */
  readonly colorHex: string | null;
  /** Shown by its colour only. */
  readonly soloColor: boolean;
  /** The COLOR_HEX column exists. */
  readonly columnaColorPresente: boolean;

  constructor(d: ModificadorImportFilaDatos) {
    this.fila = d.fila;
    this.refProducto = d.refProducto;
    this.codigoProducto = d.codigoProducto;
    this.grupoNombre = d.grupoNombre;
    this.grupoTipo = d.grupoTipo;
    this.cantidadMinima = d.cantidadMinima;
    this.cantidadMaxima = d.cantidadMaxima;
    this.categoriaGrupo = d.categoriaGrupo;
    this.opcionNombre = d.opcionNombre;
    this.tipoPrecio = d.tipoPrecio;
    this.precio = d.precio;
    this.costoCompra = d.costoCompra;
    this.stockPropio = d.stockPropio;
    this.codigoBarrasPropio = d.codigoBarrasPropio;
    this.colorHex = d.colorHex;
    this.soloColor = d.soloColor;
    this.columnaColorPresente = d.columnaColorPresente;
  }
}

/** One accepted row of the COMBOS sheet. */
export class ComboComponenteImportFila {
  static readonly [REGISTRO_PLANO] = true;
  readonly fila: number;
  /** REF_PRODUCTO of the combo's row. */
  readonly refCombo: string;
  /** REF_PRODUCTO or barcode of the component. */
  readonly refComponente: string;
  /** Quantity of the component per combo sold. */
  readonly cantidad: number;

  constructor(d: { fila: number; refCombo: string; refComponente: string; cantidad: number }) {
    this.fila = d.fila;
    this.refCombo = d.refCombo;
    this.refComponente = d.refComponente;
    this.cantidad = d.cantidad;
  }
}

/** The parse result of one catalogue workbook. */
export class LibroCatalogoImportacion {
  readonly productos: readonly ProductoImportFila[];
  readonly modificadores: readonly ModificadorImportFila[];
  readonly combos: readonly ComboComponenteImportFila[];
  /** The workbook has a sheet named COMBOS. */
  readonly hojaCombosPresente: boolean;
  /** The parser's warnings, in the order met. */
  readonly advertencias: readonly string[];

  constructor(d: {
    productos: readonly ProductoImportFila[];
    modificadores: readonly ModificadorImportFila[];
    combos: readonly ComboComponenteImportFila[];
    hojaCombosPresente: boolean;
    advertencias: readonly string[];
  }) {
    this.productos = [...d.productos];
    this.modificadores = [...d.modificadores];
    this.combos = [...d.combos];
    this.hojaCombosPresente = d.hojaCombosPresente;
    this.advertencias = [...d.advertencias];
  }
}
