// The product form's rules as plain functions: reading what was typed, the
// field checks, the barcode list and the in-store EAN-13 code.
import type { GrupoOpcion } from '../../models/grupoOpcion.js';
import type { Producto, TipoVenta } from '../../models/producto.js';
import { claveCategoria } from '../../utils/claveCategoria.js';
import { leerDecimalConComa, leerDecimalFinito } from '../../utils/numeroDecimal.js';
import { redondearEntero } from '../../utils/vynMathUtils.js';

export const MENSAJE_NOMBRE = 'Ingresa el nombre';
export const MENSAJE_PRECIO_INVALIDO = 'Precio inválido';
export const MENSAJE_STOCK_REQUERIDO = 'Ingresa el stock actual (puede ser 0)';
export const MENSAJE_CANTIDAD_ENTERA = 'Ingresa una cantidad entera igual o mayor que 0';
export const MENSAJE_CANTIDAD_VALIDA = 'Ingresa una cantidad válida igual o mayor que 0';

export const mensajeCantidad = (tipoVenta: TipoVenta): string => (tipoVenta === 'unidad' ? MENSAJE_CANTIDAD_ENTERA : MENSAJE_CANTIDAD_VALIDA);

/**
 * A stock quantity as typed: trimmed, every comma a point; a finite number, 0
 * or more unless negatives are allowed, whole when sold by unit. Null otherwise.
 */
export function parsearCantidadStock(texto: string, tipoVenta: TipoVenta, permitirNegativo = false): number | null {
  const t = texto.trim().replaceAll(',', '.');
  if (!t) return null;
  const n = leerDecimalFinito(t);
  if (n === null) return null;
  if (!permitirNegativo && n < 0) return null;
  if (tipoVenta === 'unidad' && !Number.isInteger(n)) return null;
  return n;
}

export interface ContextoStock {
  readonly controlaStock: boolean;
  readonly tipoVenta: TipoVenta;
  readonly requiereConteoReactivacion: boolean;
  /** The stored record when editing: its stock control and stock. */
  readonly guardado: { readonly controlaStock: boolean; readonly stock: number } | null;
}

/** Whether a negative current stock may stay: an untouched negative balance of a stock-controlled record. */
export function permiteStockNegativo(c: ContextoStock): boolean {
  return !c.requiereConteoReactivacion && c.guardado !== null && c.guardado.controlaStock;
}

export function validarStockActual(texto: string, c: ContextoStock): string | null {
  if (!c.controlaStock) return null;
  if (!texto.trim()) return MENSAJE_STOCK_REQUERIDO;
  const n = parsearCantidadStock(texto, c.tipoVenta, true);
  if (n === null) return mensajeCantidad(c.tipoVenta);
  if (n < 0 && !(permiteStockNegativo(c) && n === c.guardado!.stock)) return mensajeCantidad(c.tipoVenta);
  return null;
}

export function validarStockMinimo(texto: string, c: ContextoStock): string | null {
  if (!c.controlaStock || !texto.trim()) return null;
  return parsearCantidadStock(texto, c.tipoVenta) === null ? mensajeCantidad(c.tipoVenta) : null;
}

export function validarNombre(texto: string): string | null {
  return texto.trim() ? null : MENSAJE_NOMBRE;
}

/** The sale price: a plain finite decimal above 0 (a decimal comma does not read). */
export function leerPrecioVenta(texto: string): number | null {
  const n = leerDecimalFinito(texto);
  return n !== null && n > 0 ? n : null;
}

export function validarPrecioVenta(texto: string): string | null {
  return leerPrecioVenta(texto) === null ? MENSAJE_PRECIO_INVALIDO : null;
}

/** The purchase price: empty is 0; otherwise a finite number of 0 or more, a decimal comma read as a point. */
export function leerPrecioCompra(texto: string): number | null {
  if (!texto.trim()) return 0;
  const n = leerDecimalConComa(texto);
  return n !== null && n >= 0 ? n : null;
}

export function validarPrecioCompra(texto: string): string | null {
  return leerPrecioCompra(texto) === null ? MENSAJE_PRECIO_INVALIDO : null;
}

/** A component quantity as typed: every comma a point, a finite number above 0, else null. */
export function leerCantidadComponente(texto: string): number | null {
  const n = leerDecimalConComa(texto);
  return n !== null && n > 0 ? n : null;
}

/** True when a quantity has a fraction (it differs from itself rounded half away from zero). */
export const tieneFraccion = (n: number): boolean => n !== redondearEntero(n);

// ---- barcodes ----

/** The codes of a barcode text: split at commas, trimmed, empty parts dropped. */
export function listaCodigos(texto: string | null | undefined): string[] {
  return (texto ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c.length > 0);
}

/** The text with the code appended unless it is already there (null when nothing changes); the list comes out tidied. */
export function agregarCodigo(texto: string, codigo: string): string | null {
  const c = codigo.trim();
  if (!c) return null;
  const lista = listaCodigos(texto);
  if (lista.includes(c)) return null;
  return [...lista, c].join(', ');
}

/** The EAN-13 check digit of 12 digits: weights 1 and 3 from the left, counting from 0. */
export function calcularDigitoVerificadorEan13(digitos: string): number {
  let suma = 0;
  for (let i = 0; i < digitos.length; i++) suma += Number(digitos[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (suma % 10)) % 10;
}

/** The in-store code of a clock reading in microseconds: "20", the last 10 digits, the check digit. */
export function codigoInternoEan13(microsegundos: bigint): string {
  const resto = ((microsegundos % 10_000_000_000n) + 10_000_000_000n) % 10_000_000_000n;
  const doce = `20${resto.toString().padStart(10, '0')}`;
  return `${doce}${calcularDigitoVerificadorEan13(doce)}`;
}

// ---- option groups ----

/** A group has own option stock when one of its active options keeps a stock. */
export const tieneStockPropio = (g: GrupoOpcion): boolean => g.opciones.some((o) => o.activo && o.stock !== null);

/** A group of another category: its category is not blank and differs from the form's. */
export function esDeOtraCategoria(g: GrupoOpcion, categoria: string | null): boolean {
  const del = claveCategoria(g.categoriaNombre);
  return del !== '' && del !== claveCategoria(categoria);
}

export interface ChipGrupo {
  readonly id: string;
  readonly etiqueta: string;
  readonly otraCategoria: boolean;
  /** The group is no longer in the catalogue (deleted in the manager): the save will refuse it. */
  readonly eliminado: boolean;
}

export const ETIQUETA_GRUPO_ELIMINADO = 'Grupo eliminado';

/**
 * The chips of the linked groups: the catalogue's groups in catalogue order,
 * then the linked ids no catalogue group carries any more, in link order.
 */
export function chipsGrupos(grupos: readonly GrupoOpcion[], asignados: readonly string[], categoria: string | null): ChipGrupo[] {
  const enlazados = new Set(asignados);
  const chips: ChipGrupo[] = [];
  const vistos = new Set<string>();
  for (const g of grupos) {
    if (!enlazados.has(g.id) || vistos.has(g.id)) continue;
    vistos.add(g.id);
    const otra = esDeOtraCategoria(g, categoria);
    chips.push({ id: g.id, etiqueta: otra ? `${g.nombre} · ${g.categoriaNombre}` : `${g.nombre} (${g.opciones.length})`, otraCategoria: otra, eliminado: false });
  }
  for (const id of asignados) {
    if (vistos.has(id)) continue;
    vistos.add(id);
    chips.push({ id, etiqueta: ETIQUETA_GRUPO_ELIMINADO, otraCategoria: false, eliminado: true });
  }
  return chips;
}

/** The variant-stock note: the first linked variant group, in catalogue order, when it keeps option stock. */
export function notaStockVariante(grupos: readonly GrupoOpcion[], asignados: readonly string[]): string | null {
  const enlazados = new Set(asignados);
  const v = grupos.find((g) => enlazados.has(g.id) && g.esVariante);
  if (!v || !tieneStockPropio(v)) return null;
  return `El inventario disponible suma la presentación base con las opciones de ${v.nombre}. Cada venta descuenta una sola presentación.`;
}

/** The groups a selector search shows: name or category containing the trimmed, lower-case text. */
export function filtrarGrupos(grupos: readonly GrupoOpcion[], busqueda: string): GrupoOpcion[] {
  const q = busqueda.trim().toLowerCase();
  if (!q) return [...grupos];
  return grupos.filter((g) => g.nombre.toLowerCase().includes(q) || (g.categoriaNombre ?? '').toLowerCase().includes(q));
}

export function subtituloGrupo(g: GrupoOpcion): string {
  const categoria = (g.categoriaNombre ?? '').trim() ? g.categoriaNombre! : 'Universal';
  return `${categoria} · ${g.opciones.length} opciones · ${g.tipo === 'excluyente' ? 'opción única' : 'selección múltiple'}`;
}

// ---- products ----

/** The link sheet's filter: the name in lower case contains the text in lower case, or the barcode text contains it as typed. */
export function filtrarParaVincular(productos: readonly Producto[], busqueda: string): Producto[] {
  if (!busqueda) return [...productos];
  const q = busqueda.toLowerCase();
  return productos.filter((p) => p.nombre.toLowerCase().includes(q) || p.codigoBarras.includes(busqueda));
}

/** The second line of a row of the link sheet. */
export function lineaVincular(p: Producto): string {
  const stock = !p.controlaStock ? 'Sin control de stock' : p.esCombo ? p.stockFormateado : `Stock: ${p.stockFormateado}`;
  return `${stock} | Cód: ${p.codigoBarras.split(',')[0] ?? ''}..`;
}

/**
 * The component picker's filter over a fixed list: the lower-case names are
 * read once, and a search that extends the previous one looks only among its answer.
 */
export class FiltroPorNombre {
  private readonly nombres: string[];
  private previa: { texto: string; indices: number[] } | null = null;

  constructor(private readonly productos: readonly Producto[]) {
    this.nombres = productos.map((p) => p.nombre.toLowerCase());
  }

  filtrar(busqueda: string): Producto[] {
    const q = busqueda.trim().toLowerCase();
    if (!q) {
      this.previa = null;
      return [...this.productos];
    }
    const desde = this.previa && q.startsWith(this.previa.texto) ? this.previa.indices : null;
    const indices: number[] = [];
    const n = desde ? desde.length : this.nombres.length;
    for (let j = 0; j < n; j++) {
      const i = desde ? desde[j]! : j;
      if (this.nombres[i]!.includes(q)) indices.push(i);
    }
    this.previa = { texto: q, indices };
    return indices.map((i) => this.productos[i]!);
  }
}

/** A component's line: its stock text, " · costo ", the symbol and the purchase price with 2 decimals. */
export const lineaComponente = (p: Producto, simbolo: string): string => `${p.stockFormateado} · costo ${simbolo}${p.precioCompra.toFixed(2)}`;
