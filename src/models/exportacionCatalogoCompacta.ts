// A catalogue export as it crosses from the page to the server: the option
// groups once, then the products in parts, each part one column per field sent
// as JSON text, so that a catalogue of a hundred thousand products crosses in
// pieces that are quick to read and check. A product names its groups by
// their position in the group list.
import { z } from 'zod';
import { FormatError } from '../utils/errors.js';
import type { GrupoOpcion, OpcionItem } from './grupoOpcion.js';
import type { Producto } from './producto.js';

/** What the workbook writes of a product. */
export type ProductoDelLibro = Pick<
  Producto,
  | 'id'
  | 'codigoBarras'
  | 'esCombo'
  | 'nombre'
  | 'categoria'
  | 'descripcion'
  | 'precioVenta'
  | 'precioCompra'
  | 'stock'
  | 'stockMinimo'
  | 'controlaStock'
  | 'tipoVenta'
  | 'unidadMedida'
  | 'tipoAfectacionIgv'
  | 'codigoSunat'
  | 'unidadMedidaSunat'
>;

export type OpcionDelLibro = Pick<
  OpcionItem,
  'nombre' | 'tipoPrecio' | 'precioAdicional' | 'precioCompra' | 'stock' | 'codigoBarras' | 'colorHex' | 'soloColorEnVentas'
>;

/** What the workbook writes of an option group. */
export interface GrupoDelLibro extends Pick<GrupoOpcion, 'id' | 'nombre' | 'tipo' | 'cantidadMinima' | 'cantidadMaxima' | 'categoriaNombre'> {
  readonly opciones: readonly OpcionDelLibro[];
}

export interface ComponenteDelLibro {
  readonly productoId: string;
  readonly cantidad: number;
}

/** Most products in one part. */
export const PRODUCTOS_POR_PARTE = 2500;
/** Longest text one call carries; a longer slice is sent as two halves. */
export const LARGO_MAXIMO_PARTE = 1_000_000;
const MAX_PARTE = 10_000;
const MAX_GRUPOS = 20_000;
const MAX_OPCIONES = 2000;

const id = z.string().max(64);
const texto = (max: number) => z.string().max(max);
const nulo = <T extends z.ZodType>(t: T) => t.nullable();
const columna = <T extends z.ZodType>(t: T) => z.array(t).max(MAX_PARTE);

const esquemaOpcion = z.object({
  nombre: texto(500),
  tipoPrecio: texto(32),
  precioAdicional: z.number(),
  precioCompra: z.number(),
  stock: z.number().int().nullable(),
  codigoBarras: nulo(texto(200)),
  colorHex: nulo(texto(16)),
  soloColorEnVentas: z.boolean(),
});

const esquemaGrupo = z.object({
  id,
  nombre: texto(500),
  tipo: texto(32),
  cantidadMinima: z.number().int(),
  cantidadMaxima: z.number().int().nullable(),
  categoriaNombre: nulo(texto(500)),
  opciones: z.array(esquemaOpcion).max(MAX_OPCIONES),
});

const esquemaGrupos = z.array(esquemaGrupo).max(MAX_GRUPOS);

const esquemaParte = z.object({
  id: columna(id),
  codigoBarras: columna(texto(2000)),
  esCombo: columna(z.boolean()),
  nombre: columna(texto(500)),
  categoria: columna(nulo(texto(500))),
  descripcion: columna(nulo(texto(10_000))),
  precioVenta: columna(z.number()),
  precioCompra: columna(z.number()),
  stock: columna(z.number()),
  stockMinimo: columna(z.number()),
  controlaStock: columna(z.boolean()),
  tipoVenta: columna(z.enum(['unidad', 'peso'])),
  unidadMedida: columna(texto(64)),
  tipoAfectacionIgv: columna(texto(8)),
  codigoSunat: columna(nulo(texto(64))),
  unidadMedidaSunat: columna(texto(16)),
  /** Per product, the positions of its groups in the export's group list. */
  grupos: columna(z.array(z.number().int().min(0).max(MAX_GRUPOS)).max(1000)),
  /** Per exported combo, in the order of the export: its id, then each component's id and quantity. */
  componentes: z.array(z.tuple([id, z.array(z.tuple([id, z.number()])).max(1000)])).max(MAX_PARTE),
});

const CAMPOS = [
  'id',
  'codigoBarras',
  'esCombo',
  'nombre',
  'categoria',
  'descripcion',
  'precioVenta',
  'precioCompra',
  'stock',
  'stockMinimo',
  'controlaStock',
  'tipoVenta',
  'unidadMedida',
  'tipoAfectacionIgv',
  'codigoSunat',
  'unidadMedidaSunat',
] as const satisfies readonly (keyof ProductoDelLibro)[];

type Parte = z.infer<typeof esquemaParte>;

export interface ParteExportacion {
  readonly productos: readonly ProductoDelLibro[];
  /** Per product, its groups' positions in the group list. */
  readonly grupos: readonly (readonly number[])[];
  /** Combo id → its components, in the export's order. */
  readonly componentes: ReadonlyMap<string, readonly ComponenteDelLibro[]>;
}

const MENSAJE_PARTE_ILEGIBLE = 'La exportación llegó incompleta o dañada. Inténtalo de nuevo.';

function leerJson<T>(texto: string, esquema: z.ZodType<T>): T {
  let crudo: unknown;
  try {
    crudo = JSON.parse(texto);
  } catch {
    throw new FormatError(MENSAJE_PARTE_ILEGIBLE);
  }
  const r = esquema.safeParse(crudo);
  if (!r.success) throw new FormatError(MENSAJE_PARTE_ILEGIBLE);
  return r.data;
}

/**
 * The items encoded in slices of at most `porParte`, each text within
 * `LARGO_MAXIMO_PARTE`: a slice that encodes longer is halved until it fits.
 */
export function* codificarEnPartes<T>(items: readonly T[], codificar: (trozo: readonly T[]) => string, porParte: number): Generator<string> {
  let i = 0;
  while (i < items.length) {
    let n = Math.min(porParte, items.length - i);
    let texto = codificar(items.slice(i, i + n));
    while (texto.length > LARGO_MAXIMO_PARTE) {
      if (n === 1) throw new FormatError('Un producto o grupo de opciones tiene demasiado texto para exportarlo.');
      n = Math.ceil(n / 2);
      texto = codificar(items.slice(i, i + n));
    }
    yield texto;
    i += n;
  }
}

export function codificarGruposExportacion(grupos: readonly GrupoDelLibro[]): string {
  return JSON.stringify(
    grupos.map((g) => ({
      id: g.id,
      nombre: g.nombre,
      tipo: g.tipo,
      cantidadMinima: g.cantidadMinima,
      cantidadMaxima: g.cantidadMaxima,
      categoriaNombre: g.categoriaNombre,
      opciones: g.opciones.map((o) => ({
        nombre: o.nombre,
        tipoPrecio: o.tipoPrecio,
        precioAdicional: o.precioAdicional,
        precioCompra: o.precioCompra,
        stock: o.stock,
        codigoBarras: o.codigoBarras,
        colorHex: o.colorHex,
        soloColorEnVentas: o.soloColorEnVentas,
      })),
    })),
  );
}

export function decodificarGruposExportacion(texto: string): GrupoDelLibro[] {
  return leerJson(texto, esquemaGrupos);
}

export function codificarParteExportacion(parte: ParteExportacion): string {
  const cols: Record<string, unknown[]> = {};
  for (const c of CAMPOS) cols[c] = parte.productos.map((p) => p[c]);
  return JSON.stringify({
    ...cols,
    grupos: parte.grupos,
    componentes: [...parte.componentes].map(([combo, lista]) => [combo, lista.map((c) => [c.productoId, c.cantidad])]),
  });
}

/** Reads and checks a part; raises a FormatError for anything else. */
export function decodificarParteExportacion(texto: string, totalGrupos: number): ParteExportacion {
  const p: Parte = leerJson(texto, esquemaParte);
  const n = p.id.length;
  if (CAMPOS.some((c) => p[c].length !== n) || p.grupos.length !== n || p.grupos.some((g) => g.some((i) => i >= totalGrupos))) {
    throw new FormatError(MENSAJE_PARTE_ILEGIBLE);
  }
  const productos: ProductoDelLibro[] = [];
  for (let i = 0; i < n; i++) {
    productos.push({
      id: p.id[i]!,
      codigoBarras: p.codigoBarras[i]!,
      esCombo: p.esCombo[i]!,
      nombre: p.nombre[i]!,
      categoria: p.categoria[i]!,
      descripcion: p.descripcion[i]!,
      precioVenta: p.precioVenta[i]!,
      precioCompra: p.precioCompra[i]!,
      stock: p.stock[i]!,
      stockMinimo: p.stockMinimo[i]!,
      controlaStock: p.controlaStock[i]!,
      tipoVenta: p.tipoVenta[i]!,
      unidadMedida: p.unidadMedida[i]!,
      tipoAfectacionIgv: p.tipoAfectacionIgv[i]!,
      codigoSunat: p.codigoSunat[i]!,
      unidadMedidaSunat: p.unidadMedidaSunat[i]!,
    });
  }
  const componentes = new Map<string, ComponenteDelLibro[]>();
  for (const [combo, lista] of p.componentes) componentes.set(combo, lista.map(([productoId, cantidad]) => ({ productoId, cantidad })));
  return { productos, grupos: p.grupos, componentes };
}
