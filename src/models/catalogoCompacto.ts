// The company's active products as one compact answer: the stored columns of
// every row in one list of values per product (the row id first), the order by
// name, and the variant totals of the few products that have them. The page
// turns it into the records the full list gives, in its order.
import { Producto, TipoVenta, unidadSunatPorDefecto } from './producto.js';
import { parseIso } from '../utils/isoDate.js';
import type { Row } from '../utils/rowReaders.js';

/** The stored columns a product record is read from, in the order of each row's values after its row id. */
export const COLUMNAS_PRODUCTO_COMPACTO = [
  'id',
  'codigo_barras',
  'nombre',
  'descripcion',
  'categoria',
  'precio_compra',
  'precio_venta',
  'stock',
  'stock_minimo',
  'controla_stock',
  'fecha_cambio_control_stock',
  'tipo_venta',
  'unidad_medida',
  'imagen_url',
  'tipo_afectacion_igv',
  'codigo_sunat',
  'unidad_medida_sunat',
  'fecha_creacion',
  'fecha_actualizacion',
  'activo',
  'es_combo',
  'fecha_baja',
  'motivo_baja',
  'usuario_baja_id',
  'usuario_baja_nombre',
] as const;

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
}

type Fabrica = (v: readonly unknown[]) => Row;

function fabricaDeFilas(columnas: readonly string[]): Fabrica {
  // Each name is written as a JSON string literal, so no name can break out of it; the row id comes first.
  const cuerpo = columnas.map((c, i) => `${JSON.stringify(c)}: v[${i + 1}]`).join(', ');
  return new Function('v', `return { ${cuerpo} };`) as Fabrica;
}

const esTexto = (v: unknown): v is string => typeof v === 'string';
const esTextoONulo = (v: unknown): v is string | null => v === null || typeof v === 'string';
const esNumeroONulo = (v: unknown): v is number | null => v === null || typeof v === 'number';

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
  const id = v[1], codigo = v[2], nombre = v[3], descripcion = v[4], categoria = v[5], compra = v[6], venta = v[7], stock = v[8], minimo = v[9];
  const controla = v[10], cambioControl = v[11], tipo = v[12], unidad = v[13], imagen = v[14], igv = v[15], sunat = v[16], unidadSunat = v[17];
  const creacion = v[18], actualizacion = v[19], activo = v[20], combo = v[21], baja = v[22], motivo = v[23], bajaId = v[24], bajaNombre = v[25];
  if (!esTexto(id) || !esTexto(codigo) || !esTexto(nombre) || !esTextoONulo(descripcion) || !esTextoONulo(categoria)) return undefined;
  if (typeof compra !== 'number' || typeof venta !== 'number' || !esNumeroONulo(stock) || !esNumeroONulo(minimo)) return undefined;
  if (!esNumeroONulo(controla) || !esNumeroONulo(activo) || !esNumeroONulo(combo)) return undefined;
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
    activo: activo === null ? true : activo === 1,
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
 * The records of a compact answer, in its order, with their variant totals:
 * the same list the full read gives. Null when this side reads dates in
 * another time zone than the server: then only the full read gives that list.
 */
export function productosDesdeCompactos(datos: ProductosCompactos): Producto[] | null {
  const { empresaId, columnas, filas, orden, totales } = datos;
  if (datos.zonaHoraria !== zonaHorariaLocal()) return null;
  const usual = columnas.length === COLUMNAS_PRODUCTO_COMPACTO.length && columnas.every((c, i) => c === COLUMNAS_PRODUCTO_COMPACTO[i]);
  const fabrica = fabricaDeFilas(columnas);
  const lectores: Lectores = { creacion: new LectorFechas(), actualizacion: new LectorFechas(), otras: new LectorFechas() };
  const porFila = new Map<number, readonly unknown[]>();
  for (const f of filas) porFila.set(f[0] as number, f);
  const porTotal = new Map(totales);
  const productos: Producto[] = [];
  for (const rowid of orden) {
    const valores = porFila.get(rowid);
    if (!valores) continue;
    let producto = usual ? productoUsual(valores, empresaId, lectores) : undefined;
    if (!producto) {
      const fila = fabrica(valores);
      fila.empresa_id = empresaId;
      producto = Producto.fromMap(fila);
    }
    const total = porTotal.get(producto.id);
    productos.push(total === undefined ? producto : producto.copyWith({ stockTotalInventario: total }));
  }
  return productos;
}
