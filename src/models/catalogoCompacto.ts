// The company's active products as one compact answer: the stored columns of
// every row in one list of values per product (the row id first), the order by
// name, and the variant totals of the few products that have them. The page
// turns it into the records the full list gives, in its order.
import { Producto, TipoVenta, unidadSunatPorDefecto } from './producto.js';
import { parseIso } from '../utils/isoDate.js';
import { esNumeroONulo, esTexto, esTextoONulo } from '../utils/tiposDeValor.js';
import type { Row } from '../utils/rowReaders.js';

/**
 * The stored columns a product record is read from, in the order of each row's
 * values after its row id. The list holds active products only, so `activo`
 * is never sent. The last ones are seldom set: a row leaves them out when all
 * of them are null (a value left out reads as null).
 */
export const COLUMNAS_PRODUCTO_COMPACTO = [
  'id',
  'codigo_barras',
  'nombre',
  'categoria',
  'precio_compra',
  'precio_venta',
  'stock',
  'stock_minimo',
  'controla_stock',
  'tipo_venta',
  'unidad_medida',
  'tipo_afectacion_igv',
  'unidad_medida_sunat',
  'fecha_creacion',
  'fecha_actualizacion',
  'es_combo',
  // Left out together when all null.
  'descripcion',
  'fecha_cambio_control_stock',
  'imagen_url',
  'codigo_sunat',
  'fecha_baja',
  'motivo_baja',
  'usuario_baja_id',
  'usuario_baja_nombre',
] as const;

/** How many of the columns every row carries; the rest only when one of them is set. */
export const COLUMNAS_PRODUCTO_SIEMPRE = COLUMNAS_PRODUCTO_COMPACTO.indexOf('es_combo') + 1;

/** Where the page's copy of the catalogue stands: the server handle's token and its change counter. */
export interface MarcaCatalogo {
  readonly token: string;
  readonly version: number;
}

/** What an answer of the changes since a mark holds beside the changed rows. */
export interface CambiosCompactos {
  /** The mark the changes are counted from. */
  desde: MarcaCatalogo;
  /** Every row id changed since then: those still in the list are in `filas`, the others left it. */
  filas: number[];
}

export interface ProductosCompactos {
  /** The company asked for: every row is one of its products. */
  empresaId: string;
  /** The columns of each row after its row id (COLUMNAS_PRODUCTO_COMPACTO when written by this release). */
  columnas: string[];
  /** One list per product: row id, then the stored values in `columnas` order. */
  filas: unknown[][];
  /** The row ids in the order of the list (by name). */
  orden: number[];
  /** The server's time zone: stored local date texts are read in it, so the page reads them only in the same zone. */
  zonaHoraria: string;
  /** [product id, own stock plus its variant options' stock] for the products that have variant options keeping stock. */
  totales: [string, number][];
  /** The server's mark of this answer; null when changes since it cannot be told. */
  marca?: MarcaCatalogo | null;
  /** Set when the answer holds only the rows changed since a mark (then `orden` is empty). */
  cambios?: CambiosCompactos | null;
}

type Fabrica = (v: readonly unknown[]) => Row;

function fabricaDeFilas(columnas: readonly string[]): Fabrica {
  // Each name is written as a JSON string literal, so no name can break out of it; the row id comes first.
  const cuerpo = columnas.map((c, i) => `${JSON.stringify(c)}: v[${i + 1}]`).join(', ');
  return new Function('v', `return { ${cuerpo} };`) as Fabrica;
}


/** The time zone local date texts are read in here. */
export function zonaHorariaLocal(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Reads date texts, the same text twice in a row only once (products imported together share theirs). */
class LectorFechas {
  private texto: string | null = null;
  private ms: number | null = null;

  /** The instant of a text, null when it is no date. */
  leer(texto: string): number | null {
    if (texto !== this.texto) {
      this.texto = texto;
      this.ms = parseIso(texto)?.getTime() ?? null;
    }
    return this.ms;
  }
}

interface Lectores {
  creacion: LectorFechas;
  actualizacion: LectorFechas;
  otras: LectorFechas;
}

/**
 * The record of a row whose values all have their usual types, built as the
 * row reader would; undefined for any other row, which the reader then judges.
 */
function productoUsual(v: readonly unknown[], empresaId: string, lectores: Lectores): Producto | undefined {
  const id = v[1], codigo = v[2], nombre = v[3], categoria = v[4], compra = v[5], venta = v[6], stock = v[7], minimo = v[8];
  const controla = v[9], tipo = v[10], unidad = v[11], igv = v[12], unidadSunat = v[13], creacion = v[14], actualizacion = v[15], combo = v[16];
  // The columns a row leaves out are null.
  const cola = v.length > COLUMNAS_PRODUCTO_SIEMPRE + 1;
  const descripcion = cola ? v[17] : null, cambioControl = cola ? v[18] : null, imagen = cola ? v[19] : null, sunat = cola ? v[20] : null;
  const baja = cola ? v[21] : null, motivo = cola ? v[22] : null, bajaId = cola ? v[23] : null, bajaNombre = cola ? v[24] : null;
  if (!esTexto(id) || !esTexto(codigo) || !esTexto(nombre) || !esTextoONulo(descripcion) || !esTextoONulo(categoria)) return undefined;
  if (typeof compra !== 'number' || typeof venta !== 'number' || !esNumeroONulo(stock) || !esNumeroONulo(minimo)) return undefined;
  if (!esNumeroONulo(controla) || !esNumeroONulo(combo)) return undefined;
  if (!esTextoONulo(tipo) || !esTextoONulo(unidad) || !esTextoONulo(imagen) || !esTextoONulo(igv) || !esTextoONulo(sunat) || !esTextoONulo(unidadSunat)) return undefined;
  if (!esTextoONulo(motivo) || !esTextoONulo(bajaId) || !esTextoONulo(bajaNombre)) return undefined;
  if (!esTexto(creacion) || !esTexto(actualizacion) || !esTextoONulo(cambioControl) || !esTextoONulo(baja)) return undefined;
  const msCreacion = lectores.creacion.leer(creacion);
  const msActualizacion = lectores.actualizacion.leer(actualizacion);
  if (msCreacion === null || msActualizacion === null) return undefined;
  // Optional dates that are no date read as none.
  const msCambio = cambioControl === null ? null : lectores.otras.leer(cambioControl);
  const msBaja = baja === null ? null : lectores.otras.leer(baja);
  const tipoVenta = TipoVenta.desdeTexto(tipo);
  return new Producto({
    id,
    empresaId,
    codigoBarras: codigo,
    nombre,
    descripcion,
    categoria,
    precioCompra: compra,
    precioVenta: venta,
    stock: stock ?? 0,
    stockTotalInventario: null,
    stockMinimo: minimo ?? 5,
    controlaStock: controla === null ? true : controla === 1,
    fechaCambioControlStock: msCambio === null ? null : new Date(msCambio),
    tipoVenta,
    unidadMedida: unidad ?? 'und',
    imagenUrl: imagen,
    fechaCreacion: new Date(msCreacion),
    fechaActualizacion: new Date(msActualizacion),
    activo: true,
    esCombo: combo === null ? false : combo === 1,
    fechaBaja: msBaja === null ? null : new Date(msBaja),
    motivoBaja: motivo,
    usuarioBajaId: bajaId,
    usuarioBajaNombre: bajaNombre,
    tipoAfectacionIgv: igv ?? '10',
    codigoSunat: sunat,
    unidadMedidaSunat: unidadSunat ?? unidadSunatPorDefecto(tipoVenta),
  });
}

/** One product of the list: its row id, its stored name (the list's order), its record without variant total and as listed. */
interface Entrada {
  readonly fila: number;
  readonly nombre: unknown;
  readonly producto: Producto;
  readonly listado: Producto;
}

const conTotal = (producto: Producto, totales: ReadonlyMap<string, number>) => {
  const total = totales.get(producto.id);
  return total === undefined ? producto : producto.copyWith({ stockTotalInventario: total });
};

/** Code point order, as SQLite compares texts (UTF-8 bytes): surrogates sort above the rest of the plane. */
function compararTextoBinario(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x - y;
  }
  return a.length - b.length;
}

/** The list's order: by stored name, ties by row id (the name index). */
const compararEntradas = (a: Entrada, b: Entrada) => compararTextoBinario(a.nombre as string, b.nombre as string) || a.fila - b.fila;

function leerEntradas(datos: ProductosCompactos, filas: readonly (readonly unknown[])[], totales: ReadonlyMap<string, number>): Entrada[] {
  const { empresaId, columnas } = datos;
  const usual = columnas.length === COLUMNAS_PRODUCTO_COMPACTO.length && columnas.every((c, i) => c === COLUMNAS_PRODUCTO_COMPACTO[i]);
  const posicionNombre = columnas.indexOf('nombre') + 1;
  const fabrica = fabricaDeFilas(columnas);
  const lectores: Lectores = { creacion: new LectorFechas(), actualizacion: new LectorFechas(), otras: new LectorFechas() };
  return filas.map((valores) => {
    let producto = usual ? productoUsual(valores, empresaId, lectores) : undefined;
    if (!producto) {
      const fila = fabrica(valores);
      fila.empresa_id = empresaId;
      producto = Producto.fromMap(fila);
    }
    return { fila: valores[0] as number, nombre: posicionNombre > 0 ? valores[posicionNombre] : undefined, producto, listado: conTotal(producto, totales) };
  });
}

/** Finds a row by its row id: through a table of positions when the ids are dense, as a table's are. */
function buscadorDeFilas(filas: readonly (readonly unknown[])[]): (rowid: number) => readonly unknown[] | undefined {
  let maximo = 0;
  for (const f of filas) {
    const r = f[0];
    if (typeof r !== 'number' || !Number.isInteger(r) || r < 0) maximo = Infinity;
    else if (r > maximo) maximo = r;
  }
  if (maximo <= 4 * filas.length + 1_024) {
    const posiciones = new Int32Array(maximo + 1).fill(-1);
    for (let i = 0; i < filas.length; i++) posiciones[filas[i]![0] as number] = i;
    return (rowid) => {
      const i = rowid >= 0 && rowid <= maximo ? posiciones[rowid]! : -1;
      return i >= 0 ? filas[i] : undefined;
    };
  }
  const porFila = new Map<unknown, readonly unknown[]>();
  for (const f of filas) porFila.set(f[0], f);
  return (rowid) => porFila.get(rowid);
}

/**
 * The page's copy of a compact catalogue: the records in the list's order and
 * the server's mark, so that a reload applies only the rows changed since.
 */
export class CatalogoCompacto {
  private constructor(
    readonly empresaId: string,
    private readonly columnas: readonly string[],
    private readonly entradas: readonly Entrada[],
    readonly marca: MarcaCatalogo | null,
    private readonly totales: ReadonlyMap<string, number>,
  ) {}

  /**
   * The copy of a whole answer; null when this side reads dates in another time
   * zone than the server (then only the full read gives the list) or the answer
   * holds only changes.
   */
  static desde(datos: ProductosCompactos): CatalogoCompacto | null {
    if (datos.cambios || datos.zonaHoraria !== zonaHorariaLocal()) return null;
    const filaDe = buscadorDeFilas(datos.filas);
    const filas: (readonly unknown[])[] = [];
    for (const rowid of datos.orden) {
      const valores = filaDe(rowid);
      if (valores) filas.push(valores);
    }
    const totales = new Map(datos.totales);
    const entradas = leerEntradas(datos, filas, totales);
    // Changes are placed by name only when every name is a text, whose order this side knows.
    const marca = entradas.every((e) => typeof e.nombre === 'string') ? (datos.marca ?? null) : null;
    return new CatalogoCompacto(datos.empresaId, [...datos.columnas], entradas, marca, totales);
  }

  /**
   * This copy with the changes of an answer applied; null when they cannot be
   * applied here (another mark, company, zone or columns, a name that is no
   * text).
   */
  conCambios(datos: ProductosCompactos): CatalogoCompacto | null {
    const cambios = datos.cambios;
    if (!cambios || !this.marca || !datos.marca) return null;
    if (cambios.desde.token !== this.marca.token || cambios.desde.version !== this.marca.version) return null;
    if (datos.empresaId !== this.empresaId || datos.zonaHoraria !== zonaHorariaLocal()) return null;
    if (datos.columnas.length !== this.columnas.length || datos.columnas.some((c, i) => c !== this.columnas[i])) return null;
    const totales = new Map(datos.totales);
    const nuevas = leerEntradas(datos, datos.filas, totales);
    if (nuevas.some((e) => typeof e.nombre !== 'string')) return null;
    nuevas.sort(compararEntradas);
    const quitar = new Set(cambios.filas);
    let quedan: Entrada[] = [];
    const halladas = new Set<number>();
    for (const e of this.entradas) {
      if (quitar.has(e.fila)) halladas.add(e.fila);
      else quedan.push(e);
    }
    // A row put in place of another with the same id (a new row id) takes its place.
    const ids = new Set(nuevas.filter((e) => !halladas.has(e.fila)).map((e) => e.producto.id));
    if (ids.size > 0) quedan = quedan.filter((e) => !ids.has(e.producto.id));
    // The rows kept whose variant total changed are listed with the new one.
    const otroTotal = new Set<string>();
    for (const [id, total] of totales) if (this.totales.get(id) !== total) otroTotal.add(id);
    for (const id of this.totales.keys()) if (!totales.has(id)) otroTotal.add(id);
    if (otroTotal.size > 0) {
      quedan = quedan.map((e) => (otroTotal.has(e.producto.id) ? { ...e, listado: conTotal(e.producto, totales) } : e));
    }
    // Each changed row where the name order puts it.
    const entradas: Entrada[] = [];
    let desde = 0;
    for (const nueva of nuevas) {
      let bajo = desde;
      let alto = quedan.length;
      while (bajo < alto) {
        const medio = (bajo + alto) >>> 1;
        if (compararEntradas(quedan[medio]!, nueva) < 0) bajo = medio + 1;
        else alto = medio;
      }
      for (let i = desde; i < bajo; i++) entradas.push(quedan[i]!);
      entradas.push(nueva);
      desde = bajo;
    }
    for (let i = desde; i < quedan.length; i++) entradas.push(quedan[i]!);
    return new CatalogoCompacto(this.empresaId, this.columnas, entradas, datos.marca, totales);
  }

  /** The records in the list's order, with their variant totals: the list the full read gives. */
  productos(): Producto[] {
    const productos = new Array<Producto>(this.entradas.length);
    for (let i = 0; i < this.entradas.length; i++) productos[i] = this.entradas[i]!.listado;
    return productos;
  }
}

/**
 * The records of a whole compact answer, in its order, with their variant
 * totals: the same list the full read gives. Null when this side reads dates
 * in another time zone than the server: then only the full read gives that list.
 */
export function productosDesdeCompactos(datos: ProductosCompactos): Producto[] | null {
  return CatalogoCompacto.desde(datos)?.productos() ?? null;
}
