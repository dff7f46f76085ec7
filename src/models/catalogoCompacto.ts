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
  /** False when no category, option group, combo or favourite changed since then either (absent: they may have). */
  aparte?: boolean;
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

/**
 * Products of the list, position by position: row id, stored name (the list's
 * order), record without variant total and record as listed.
 */
interface Entradas {
  readonly filas: number[];
  readonly nombres: unknown[];
  readonly productos: Producto[];
  readonly listados: Producto[];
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

/** The list's order of entry `i` of `a` against entry `j` of `b`: by stored name, ties by row id (the name index). */
const compararEntradas = (a: Entradas, i: number, b: Entradas, j: number) =>
  compararTextoBinario(a.nombres[i] as string, b.nombres[j] as string) || a.filas[i]! - b.filas[j]!;

/** Builds the record of each row of an answer with the given columns, row by row. */
class LectorDeFilas {
  private readonly usual: boolean;
  readonly posicionNombre: number;
  private readonly fabrica: Fabrica;
  private readonly lectores: Lectores = { creacion: new LectorFechas(), actualizacion: new LectorFechas(), otras: new LectorFechas() };

  constructor(
    private readonly empresaId: string,
    columnas: readonly string[],
  ) {
    this.usual = columnas.length === COLUMNAS_PRODUCTO_COMPACTO.length && columnas.every((c, i) => c === COLUMNAS_PRODUCTO_COMPACTO[i]);
    this.posicionNombre = columnas.indexOf('nombre') + 1;
    this.fabrica = fabricaDeFilas(columnas);
  }

  producto(valores: readonly unknown[]): Producto {
    const producto = this.usual ? productoUsual(valores, this.empresaId, this.lectores) : undefined;
    if (producto) return producto;
    const fila = this.fabrica(valores);
    fila.empresa_id = this.empresaId;
    return Producto.fromMap(fila);
  }

  nombre(valores: readonly unknown[]): unknown {
    return this.posicionNombre > 0 ? valores[this.posicionNombre] : undefined;
  }
}

function leerEntradas(datos: ProductosCompactos, filas: readonly (readonly unknown[])[], totales: ReadonlyMap<string, number>): Entradas {
  const lector = new LectorDeFilas(datos.empresaId, datos.columnas);
  const n = filas.length;
  const entradas: Entradas = { filas: new Array<number>(n), nombres: new Array<unknown>(n), productos: new Array<Producto>(n), listados: new Array<Producto>(n) };
  const conTotales = totales.size > 0;
  for (let i = 0; i < n; i++) {
    const valores = filas[i]!;
    const producto = lector.producto(valores);
    entradas.filas[i] = valores[0] as number;
    entradas.nombres[i] = lector.nombre(valores);
    entradas.productos[i] = producto;
    entradas.listados[i] = conTotales ? conTotal(producto, totales) : producto;
  }
  return entradas;
}

/** The head of an answer in slices: what a whole answer holds beside its rows, order and totals; the order comes with it. */
type CabeceraCompacta = Pick<ProductosCompactos, 'empresaId' | 'columnas' | 'zonaHoraria' | 'marca'>;

/** The lines of an answer in slices (`obtenerProductosCompactosEnTrozos`), read one by one as they arrive. */
export interface LectorEnTrozos {
  /** The next line: the head (with the order), a slice of rows, or the totals that end it. */
  leer(linea: unknown): void;
  /** The copy the lines read give, as `CatalogoCompacto.desde` gives it of the whole answer; raises when the answer was cut short. */
  terminar(): CatalogoCompacto | null;
}

/** Finds a row by its row id: through a table of positions when the ids are dense, as a table's are. */
function buscadorDeFilas(filas: readonly (readonly unknown[])[]): (rowid: number) => readonly unknown[] | undefined {
  const posicion = buscadorDePosiciones(filas.map((f) => f[0]));
  return (rowid) => {
    const i = posicion(rowid);
    return i >= 0 ? filas[i] : undefined;
  };
}

/** The position of a row id in the list (the last when repeated), -1 when absent. */
function buscadorDePosiciones(rowids: readonly unknown[]): (rowid: number) => number {
  let maximo = 0;
  for (const r of rowids) {
    if (typeof r !== 'number' || !Number.isInteger(r) || r < 0) maximo = Infinity;
    else if (r > maximo) maximo = r;
  }
  if (maximo <= 4 * rowids.length + 1_024) {
    const posiciones = new Int32Array(maximo + 1).fill(-1);
    for (let i = 0; i < rowids.length; i++) posiciones[rowids[i] as number] = i;
    return (rowid) => (rowid >= 0 && rowid <= maximo ? posiciones[rowid]! : -1);
  }
  const porFila = new Map<unknown, number>();
  for (let i = 0; i < rowids.length; i++) porFila.set(rowids[i], i);
  return (rowid) => porFila.get(rowid) ?? -1;
}

/**
 * The page's copy of a compact catalogue: the records in the list's order and
 * the server's mark, so that a reload applies only the rows changed since.
 */
export class CatalogoCompacto {
  private constructor(
    readonly empresaId: string,
    private readonly columnas: readonly string[],
    private readonly entradas: Entradas,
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
    const marca = entradas.nombres.every((nombre) => typeof nombre === 'string') ? (datos.marca ?? null) : null;
    return new CatalogoCompacto(datos.empresaId, [...datos.columnas], entradas, marca, totales);
  }

  /**
   * Reads an answer in slices: each slice's records are built as it arrives, each in its
   * place in the list's order, which the head brings.
   */
  static enTrozos(): LectorEnTrozos {
    let cabecera: (CabeceraCompacta & { orden: number[] }) | null = null;
    let lector: LectorDeFilas | null = null;
    let cola: { totales: [string, number][] } | null = null;
    // Each row goes to its place in the order as it arrives (the head brings the order).
    let lugarDe: (rowid: number) => number = () => -1;
    let filas: number[] = [];
    let nombres: unknown[] = [];
    let productos: Producto[] = [];
    let puestos = 0;
    const cortada = () => new TypeError('El catálogo llegó incompleto.');
    return {
      leer(linea) {
        if (cola) throw cortada();
        if (!cabecera) {
          cabecera = linea as CabeceraCompacta & { orden: number[] };
          // Read in another time zone than the server's, dates only come right from the full records.
          if (cabecera.zonaHoraria !== zonaHorariaLocal()) return;
          lector = new LectorDeFilas(cabecera.empresaId, cabecera.columnas);
          const n = cabecera.orden.length;
          lugarDe = buscadorDePosiciones(cabecera.orden);
          filas = new Array<number>(n);
          nombres = new Array<unknown>(n);
          productos = new Array<Producto>(n);
          return;
        }
        if (!Array.isArray(linea)) {
          cola = linea as { totales: [string, number][] };
          return;
        }
        if (!lector) return;
        // Only the rows the order lists, as `desde` reads them.
        for (const valores of linea as (readonly unknown[])[]) {
          const i = lugarDe(valores[0] as number);
          if (i < 0) continue;
          if (productos[i] === undefined) puestos++;
          filas[i] = valores[0] as number;
          nombres[i] = lector.nombre(valores);
          productos[i] = lector.producto(valores);
        }
      },
      terminar() {
        if (!cabecera || !cola) throw cortada();
        if (!lector) return null;
        // A row listed in the order but not sent leaves no place.
        if (puestos < productos.length) {
          const llenos = productos.flatMap((p, i) => (p === undefined ? [] : [i]));
          filas = llenos.map((i) => filas[i]!);
          nombres = llenos.map((i) => nombres[i]);
          productos = llenos.map((i) => productos[i]!);
        }
        const totales = new Map(cola.totales);
        const listados = totales.size > 0 ? productos.map((p) => conTotal(p, totales)) : productos.slice();
        const entradas: Entradas = { filas, nombres, productos, listados };
        const marca = nombres.every((nombre) => typeof nombre === 'string') ? (cabecera.marca ?? null) : null;
        return new CatalogoCompacto(cabecera.empresaId, [...cabecera.columnas], entradas, marca, totales);
      },
    };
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
    const leidas = leerEntradas(datos, datos.filas, totales);
    if (leidas.nombres.some((nombre) => typeof nombre !== 'string')) return null;
    const orden = leidas.filas.map((_, i) => i).sort((i, j) => compararEntradas(leidas, i, leidas, j));
    const nuevas: Entradas = {
      filas: orden.map((i) => leidas.filas[i]!),
      nombres: orden.map((i) => leidas.nombres[i]),
      productos: orden.map((i) => leidas.productos[i]!),
      listados: orden.map((i) => leidas.listados[i]!),
    };
    const viejas = this.entradas;
    const quitar = new Set(cambios.filas);
    const halladas = new Set<number>();
    // The positions of the rows kept, in a table of their own (no list of that size to collect).
    let quedan = new Int32Array(viejas.filas.length);
    let cuantas = 0;
    for (let i = 0; i < viejas.filas.length; i++) {
      if (quitar.has(viejas.filas[i]!)) halladas.add(viejas.filas[i]!);
      else quedan[cuantas++] = i;
    }
    // A row put in place of another with the same id (a new row id) takes its place.
    const ids = new Set<string>();
    for (let i = 0; i < nuevas.filas.length; i++) if (!halladas.has(nuevas.filas[i]!)) ids.add(nuevas.productos[i]!.id);
    if (ids.size > 0) {
      let k = 0;
      for (let q = 0; q < cuantas; q++) if (!ids.has(viejas.productos[quedan[q]!]!.id)) quedan[k++] = quedan[q]!;
      cuantas = k;
    }
    quedan = quedan.subarray(0, cuantas);
    // The rows kept whose variant total changed are listed with the new one.
    const otroTotal = new Set<string>();
    for (const [id, total] of totales) if (this.totales.get(id) !== total) otroTotal.add(id);
    for (const id of this.totales.keys()) if (!totales.has(id)) otroTotal.add(id);
    const n = quedan.length + nuevas.filas.length;
    const entradas: Entradas = { filas: new Array<number>(n), nombres: new Array<unknown>(n), productos: new Array<Producto>(n), listados: new Array<Producto>(n) };
    let k = 0;
    const poner = (de: Entradas, i: number, listado: Producto) => {
      entradas.filas[k] = de.filas[i]!;
      entradas.nombres[k] = de.nombres[i];
      entradas.productos[k] = de.productos[i]!;
      entradas.listados[k++] = listado;
    };
    const conOtroTotal = otroTotal.size > 0;
    /** The kept rows from `de` to `hasta` (positions in `quedan`), one after another. */
    const ponerViejas = (de: number, hasta: number) => {
      for (let q = de; q < hasta; q++) {
        const i = quedan[q]!;
        const producto = viejas.productos[i]!;
        entradas.filas[k] = viejas.filas[i]!;
        entradas.nombres[k] = viejas.nombres[i];
        entradas.productos[k] = producto;
        entradas.listados[k++] = conOtroTotal && otroTotal.has(producto.id) ? conTotal(producto, totales) : viejas.listados[i]!;
      }
    };
    // Each changed row where the name order puts it.
    let desde = 0;
    for (let j = 0; j < nuevas.filas.length; j++) {
      let bajo = desde;
      let alto = quedan.length;
      while (bajo < alto) {
        const medio = (bajo + alto) >>> 1;
        if (compararEntradas(viejas, quedan[medio]!, nuevas, j) < 0) bajo = medio + 1;
        else alto = medio;
      }
      ponerViejas(desde, bajo);
      poner(nuevas, j, nuevas.listados[j]!);
      desde = bajo;
    }
    ponerViejas(desde, quedan.length);
    return new CatalogoCompacto(this.empresaId, this.columnas, entradas, datos.marca, totales);
  }

  /** The records in the list's order, with their variant totals: the list the full read gives. */
  productos(): Producto[] {
    return this.entradas.listados.slice();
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
