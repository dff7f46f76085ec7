// Option groups of the catalogue, their options, and an option as chosen on a line.
import { hashCodes } from '../utils/hashCode.js';
import { JsonReal, stringifyJson } from '../utils/jsonReal.js';
import { booleanoTruncado, verdaderoOUno } from '../utils/lectoresFila.js';
import { REGISTRO_CON_LISTA_PLANA, REGISTRO_CON_LISTAS, REGISTRO_PLANO } from '../utils/registroPlano.js';
import * as R from '../utils/rowReaders.js';
import type { Row } from '../utils/rowReaders.js';

export class OpcionItem {
  /** Only texts, numbers, booleans and nulls: a group's options cross the bridge as one table. */
  static readonly [REGISTRO_PLANO] = true;
  readonly id: string;
  readonly grupoId: string;
  readonly nombre: string;
  /** An extra on the product's price ("adicional") or the whole price ("fijo"). */
  readonly precioAdicional: number;
  readonly tipoPrecio: string;
  readonly precioCompra: number;
  readonly codigoBarras: string | null;
  readonly colorHex: string | null;
  readonly soloColorEnVentas: boolean;
  /** Own stock; null when the option keeps none. */
  readonly stock: number | null;
  readonly orden: number;
  readonly activo: boolean;

  constructor(c: {
    id: string;
    grupoId: string;
    nombre: string;
    precioAdicional?: number;
    tipoPrecio?: string;
    precioCompra?: number;
    codigoBarras?: string | null;
    colorHex?: string | null;
    soloColorEnVentas?: boolean;
    stock?: number | null;
    orden?: number;
    activo?: boolean;
  }) {
    this.id = c.id;
    this.grupoId = c.grupoId;
    this.nombre = c.nombre;
    this.precioAdicional = c.precioAdicional ?? 0;
    this.tipoPrecio = c.tipoPrecio ?? 'adicional';
    this.precioCompra = c.precioCompra ?? 0;
    this.codigoBarras = c.codigoBarras ?? null;
    this.colorHex = c.colorHex ?? null;
    this.soloColorEnVentas = c.soloColorEnVentas ?? false;
    this.stock = c.stock ?? null;
    this.orden = c.orden ?? 0;
    this.activo = c.activo ?? true;
  }

  static fromMap(row: Row): OpcionItem {
    return new OpcionItem({
      id: R.texto(row, 'id'),
      grupoId: R.texto(row, 'grupo_id'),
      nombre: R.texto(row, 'nombre'),
      precioAdicional: R.realOpcional(row, 'precio_adicional') ?? 0,
      tipoPrecio: R.textoOpcional(row, 'tipo_precio') ?? 'adicional',
      precioCompra: R.realOpcional(row, 'precio_compra') ?? 0,
      codigoBarras: R.textoOpcional(row, 'codigo_barras'),
      colorHex: R.textoOpcional(row, 'color_hex'),
      soloColorEnVentas: R.booleano(row, 'solo_color_en_ventas', false),
      stock: R.enteroOpcional(row, 'stock'),
      orden: R.enteroOpcional(row, 'orden') ?? 0,
      activo: R.booleano(row, 'activo', true),
    });
  }

  get esPrecioFijo(): boolean {
    return this.tipoPrecio === 'fijo';
  }

  /** A null stock keeps the current one: a copy can change the stock but never clear it. */
  copyWith(c: { orden?: number | null; precioCompra?: number | null; stock?: number | null } = {}): OpcionItem {
    return new OpcionItem({
      ...this,
      orden: c.orden ?? this.orden,
      precioCompra: c.precioCompra ?? this.precioCompra,
      stock: c.stock ?? this.stock,
    });
  }
}

export class GrupoOpcion {
  /** Flat but for its options: a company's groups cross the bridge as a table of groups and one of options. */
  static readonly [REGISTRO_CON_LISTA_PLANA] = 'opciones';
  readonly id: string;
  readonly empresaId: string;
  readonly nombre: string;
  /** Category the group is meant for; null or blank means any. */
  readonly categoriaNombre: string | null;
  /** "excluyente" (single choice) or "adicional" (several extras). */
  readonly tipo: string;
  readonly cantidadMinima: number;
  /** Null means no upper limit. */
  readonly cantidadMaxima: number | null;
  readonly activo: boolean;
  readonly esVariante: boolean;
  readonly opciones: readonly OpcionItem[];

  constructor(c: {
    id: string;
    empresaId: string;
    nombre: string;
    categoriaNombre?: string | null;
    tipo?: string;
    cantidadMinima?: number;
    cantidadMaxima?: number | null;
    activo?: boolean;
    esVariante?: boolean;
    opciones?: readonly OpcionItem[];
  }) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    this.nombre = c.nombre;
    this.categoriaNombre = c.categoriaNombre ?? null;
    this.tipo = c.tipo ?? 'excluyente';
    this.cantidadMinima = c.cantidadMinima ?? 0;
    this.cantidadMaxima = c.cantidadMaxima ?? null;
    this.activo = c.activo ?? true;
    this.esVariante = c.esVariante ?? false;
    this.opciones = c.opciones ?? [];
  }

  static fromMap(row: Row, opciones: readonly OpcionItem[] = []): GrupoOpcion {
    return new GrupoOpcion({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      nombre: R.texto(row, 'nombre'),
      categoriaNombre: R.textoOpcional(row, 'categoria_nombre'),
      tipo: R.textoOpcional(row, 'tipo') ?? 'excluyente',
      cantidadMinima: R.enteroOpcional(row, 'cantidad_minima') ?? 0,
      cantidadMaxima: R.enteroOpcional(row, 'cantidad_maxima'),
      activo: R.booleano(row, 'activo', true),
      esVariante: booleanoTruncado(row, 'es_variante', false),
      opciones: [...opciones],
    });
  }

  toMap(): Row {
    return {
      id: this.id,
      empresa_id: this.empresaId,
      nombre: this.nombre,
      categoria_nombre: this.categoriaNombre,
      tipo: this.tipo,
      cantidad_minima: this.cantidadMinima,
      cantidad_maxima: this.cantidadMaxima,
      activo: this.activo ? 1 : 0,
      es_variante: this.esVariante ? 1 : 0,
    };
  }

  copyWith(c: { activo?: boolean | null; opciones?: readonly OpcionItem[] | null } = {}): GrupoOpcion {
    return new GrupoOpcion({ ...this, activo: c.activo ?? this.activo, opciones: c.opciones ?? this.opciones });
  }
}

/** Keys of the chosen-option snapshot, in the order they are written. */
const CLAVES_SNAPSHOT = [
  'opcion_id',
  'grupo_id',
  'grupo_nombre',
  'nombre',
  'precio_adicional',
  'tipo_precio',
  'precio_compra',
  'precio_base_producto',
  'codigo_barras',
  'maneja_stock',
  'grupo_tipo',
  'grupo_es_variante',
] as const;

const CLAVES_REALES = new Set(['precio_adicional', 'precio_compra', 'precio_base_producto']);

/** An option as chosen on a line: a frozen copy of the option and its group at that moment. */
export class OpcionSeleccionada {
  static readonly [REGISTRO_CON_LISTAS] = [];
  readonly opcionId: string;
  readonly grupoId: string;
  readonly grupoNombre: string;
  readonly nombre: string;
  readonly precioAdicional: number;
  readonly tipoPrecio: string;
  readonly precioCompra: number;
  /** The product's sale price when the option was chosen. */
  readonly precioBaseProducto: number;
  readonly codigoBarras: string | null;
  readonly manejaStock: boolean;
  readonly grupoTipo: string;
  readonly grupoEsVariante: boolean;

  constructor(c: {
    opcionId: string;
    grupoId?: string;
    grupoNombre?: string;
    nombre?: string;
    precioAdicional?: number;
    tipoPrecio?: string;
    precioCompra?: number;
    precioBaseProducto?: number;
    codigoBarras?: string | null;
    manejaStock?: boolean;
    grupoTipo?: string;
    grupoEsVariante?: boolean;
  }) {
    this.opcionId = c.opcionId;
    this.grupoId = c.grupoId ?? '';
    this.grupoNombre = c.grupoNombre ?? '';
    this.nombre = c.nombre ?? '';
    this.precioAdicional = c.precioAdicional ?? 0;
    this.tipoPrecio = c.tipoPrecio ?? 'adicional';
    this.precioCompra = c.precioCompra ?? 0;
    this.precioBaseProducto = c.precioBaseProducto ?? 0;
    this.codigoBarras = c.codigoBarras ?? null;
    this.manejaStock = c.manejaStock ?? false;
    this.grupoTipo = c.grupoTipo ?? 'excluyente';
    this.grupoEsVariante = c.grupoEsVariante ?? false;
  }

  static fromSnapshotMap(map: Row): OpcionSeleccionada {
    return new OpcionSeleccionada({
      opcionId: R.textoOpcional(map, 'opcion_id') ?? '',
      grupoId: R.textoOpcional(map, 'grupo_id') ?? '',
      grupoNombre: R.textoOpcional(map, 'grupo_nombre') ?? '',
      nombre: R.textoOpcional(map, 'nombre') ?? '',
      precioAdicional: R.realOpcional(map, 'precio_adicional') ?? 0,
      tipoPrecio: R.textoOpcional(map, 'tipo_precio') ?? 'adicional',
      precioCompra: R.realOpcional(map, 'precio_compra') ?? 0,
      precioBaseProducto: R.realOpcional(map, 'precio_base_producto') ?? 0,
      codigoBarras: R.textoOpcional(map, 'codigo_barras'),
      manejaStock: verdaderoOUno(map.maneja_stock),
      grupoTipo: R.textoOpcional(map, 'grupo_tipo') ?? 'excluyente',
      grupoEsVariante: verdaderoOUno(map.grupo_es_variante),
    });
  }

  /** The twelve snapshot keys, in their order. */
  toSnapshotMap(): Row {
    return {
      opcion_id: this.opcionId,
      grupo_id: this.grupoId,
      grupo_nombre: this.grupoNombre,
      nombre: this.nombre,
      precio_adicional: this.precioAdicional,
      tipo_precio: this.tipoPrecio,
      precio_compra: this.precioCompra,
      precio_base_producto: this.precioBaseProducto,
      codigo_barras: this.codigoBarras,
      maneja_stock: this.manejaStock,
      grupo_tipo: this.grupoTipo,
      grupo_es_variante: this.grupoEsVariante,
    };
  }

  /** Compact JSON text of a list of chosen options ("[]" when empty); prices written as reals. */
  static snapshotJson(opciones: readonly OpcionSeleccionada[]): string {
    return stringifyJson(
      opciones.map((o) => {
        const m = o.toSnapshotMap();
        const out: Record<string, unknown> = {};
        for (const k of CLAVES_SNAPSHOT) out[k] = CLAVES_REALES.has(k) ? new JsonReal(m[k] as number) : m[k];
        return out;
      }),
    );
  }

  get esPrecioFijo(): boolean {
    return this.tipoPrecio === 'fijo';
  }

  /** Same option at the same prices; the group's id and name and the stock flag are not compared. */
  equals(otra: unknown): boolean {
    if (this === otra) return true;
    if (!(otra instanceof OpcionSeleccionada)) return false;
    return (
      this.opcionId === otra.opcionId &&
      this.nombre === otra.nombre &&
      this.precioAdicional === otra.precioAdicional &&
      this.tipoPrecio === otra.tipoPrecio &&
      this.precioCompra === otra.precioCompra &&
      this.precioBaseProducto === otra.precioBaseProducto &&
      this.codigoBarras === otra.codigoBarras &&
      this.grupoTipo === otra.grupoTipo &&
      this.grupoEsVariante === otra.grupoEsVariante
    );
  }

  get hashCode(): number {
    return hashCodes(
      this.opcionId,
      this.nombre,
      this.precioAdicional,
      this.tipoPrecio,
      this.precioCompra,
      this.precioBaseProducto,
      this.codigoBarras,
      this.grupoTipo,
      this.grupoEsVariante,
    );
  }
}

/** The sample colours of options, in the order they are offered, with their Spanish names. */
export const PALETA_COLORES_OPCION: readonly { readonly nombre: string; readonly hex: string }[] = Object.freeze(
  (
    [
      ['Rojo', '#E53935'],
      ['Coral', '#F97316'],
      ['Amarillo', '#F9A825'],
      ['Verde', '#2E9D59'],
      ['Menta', '#26A69A'],
      ['Celeste', '#29B6F6'],
      ['Azul', '#2563EB'],
      ['Índigo', '#3949AB'],
      ['Morado', '#8E24AA'],
      ['Rosa', '#EC4899'],
      ['Marrón', '#795548'],
      ['Negro', '#202124'],
      ['Gris', '#9E9E9E'],
      ['Blanco', '#FFFFFF'],
    ] as const
  ).map(([nombre, hex]) => Object.freeze({ nombre, hex })),
);

const NOMBRES_COLOR: ReadonlyMap<string, string> = new Map(PALETA_COLORES_OPCION.map((c) => [c.hex, c.nombre]));

/** The Spanish name of an option colour, or "Color " and the upper-cased text. */
export function etiquetaInternaColorOpcion(hex: string): string {
  const clave = hex.toUpperCase();
  return NOMBRES_COLOR.get(clave) ?? `Color ${clave}`;
}

/** The option columns in the order their values come, as OpcionItem.fromMap reads them. */
export const COLUMNAS_OPCION = [
  'id', 'grupo_id', 'nombre', 'precio_adicional', 'tipo_precio', 'precio_compra', 'codigo_barras', 'color_hex', 'solo_color_en_ventas', 'stock', 'orden',
  'activo',
] as const;

const textoONulo = (v: unknown) => v === null || typeof v === 'string';
const realONulo = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));
const enteroONulo = (v: unknown) => v === null || Number.isSafeInteger(v);
const cero_o_uno = (v: unknown) => v === 0 || v === 1;

/** An option straight from its values (COLUMNAS_OPCION order); undefined for a row the reader must judge. */
export function opcionDeValores(v: readonly unknown[]): OpcionItem | undefined {
  const [id, grupo, nombre, adicional, tipo, compra, codigo, color, soloColor, stock, orden, activo] = v;
  if (typeof id !== 'string' || typeof grupo !== 'string' || typeof nombre !== 'string' || !realONulo(adicional) || !textoONulo(tipo)) return undefined;
  if (!realONulo(compra) || !textoONulo(codigo) || !textoONulo(color) || !cero_o_uno(soloColor) || !enteroONulo(stock) || !enteroONulo(orden)) return undefined;
  if (!cero_o_uno(activo)) return undefined;
  return new OpcionItem({
    id,
    grupoId: grupo,
    nombre,
    precioAdicional: (adicional as number | null) ?? 0,
    tipoPrecio: (tipo as string | null) ?? 'adicional',
    precioCompra: (compra as number | null) ?? 0,
    codigoBarras: codigo as string | null,
    colorHex: color as string | null,
    soloColorEnVentas: soloColor === 1,
    stock: stock as number | null,
    orden: (orden as number | null) ?? 0,
    activo: activo === 1,
  });
}

/** A company's groups as their stored values: the group rows in their order, and every option's values (COLUMNAS_OPCION order) in theirs. */
export interface GruposCompactos {
  readonly grupos: Row[];
  readonly opciones: unknown[][];
}

/** The groups of a compact answer, each with its options in their order: the same records the rows give. */
export function gruposDesdeCompactos(datos: GruposCompactos): GrupoOpcion[] {
  const porGrupo = new Map<string, OpcionItem[]>();
  for (const v of datos.opciones) {
    const o = opcionDeValores(v) ?? OpcionItem.fromMap(Object.fromEntries(COLUMNAS_OPCION.map((c, i) => [c, v[i]])));
    const lista = porGrupo.get(o.grupoId);
    if (lista) lista.push(o);
    else porGrupo.set(o.grupoId, [o]);
  }
  return datos.grupos.map((g) => GrupoOpcion.fromMap(g, porGrupo.get(g.id as string) ?? []));
}
