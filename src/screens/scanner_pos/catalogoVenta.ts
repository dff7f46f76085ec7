// The sale page's catalogue rules, the same in every layout: offered
// categories, the body's list, the rows by category and their order, when
// "Organizar" is offered, and where a dropped card or row goes.
import type { Producto } from '../../models/producto.js';

export const CATEGORIA_TODOS = 'Todos';
export const CATEGORIA_PROMOCIONES = 'Promociones';
export const GRUPO_GENERAL = 'General';

/** "Todos", then "Promociones" while a promotion is active, then the catalogue's categories in the user's order. */
export function categoriasOfrecidas(categoriasCatalogo: readonly string[], hayPromociones: boolean): string[] {
  const r = [CATEGORIA_TODOS];
  if (hayPromociones) r.push(CATEGORIA_PROMOCIONES);
  for (const c of categoriasCatalogo) if (c !== CATEGORIA_TODOS) r.push(c);
  return r;
}

export function categoriaEfectiva(seleccionada: string, ofrecidas: readonly string[]): string {
  return ofrecidas.includes(seleccionada) ? seleccionada : CATEGORIA_TODOS;
}

export type DisposicionCuerpo = 'promociones' | 'grid' | 'filas';

export function disposicionCuerpo(efectiva: string, forzarCuadricula: boolean, modoVista: string): DisposicionCuerpo {
  if (efectiva === CATEGORIA_PROMOCIONES) return 'promociones';
  if (forzarCuadricula) return 'grid';
  return modoVista === 'filas' ? 'filas' : 'grid';
}

/** What the catalogue answers the body with. */
export interface CatalogoDeVenta {
  readonly categorias: readonly string[];
  /** Every product, in catalogue order; the same list until the catalogue changes. */
  readonly productos: readonly Producto[];
  readonly productosFavoritos: readonly Producto[];
  filtrar(categoria: string, texto: string): readonly Producto[];
  esFavorito(productoId: string): boolean;
  ordenFavorito(productoId: string): number;
}

function coincide(p: Producto, busqueda: string): boolean {
  return p.nombre.toLowerCase().includes(busqueda) || p.codigoBarras.toLowerCase().includes(busqueda) || (p.categoria ?? '').toLowerCase().includes(busqueda);
}

/** The grid's products: the favourites matching the search in favourites mode, else the category's. */
export function listaCuadricula(c: CatalogoDeVenta, modoFavoritos: boolean, efectiva: string, texto: string): readonly Producto[] {
  if (!modoFavoritos) return c.filtrar(efectiva, texto);
  const busqueda = texto.trim().toLowerCase();
  return busqueda ? c.productosFavoritos.filter((p) => coincide(p, busqueda)) : c.productosFavoritos;
}

/** The rows view's products: every favourite matching the search in favourites mode, else the category's. */
export function listaFilas(c: CatalogoDeVenta, modoFavoritos: boolean, efectiva: string, texto: string): readonly Producto[] {
  if (!modoFavoritos) return c.filtrar(efectiva, texto);
  return c.filtrar(CATEGORIA_TODOS, texto).filter((p) => c.esFavorito(p.id));
}

export interface FilaCategoria {
  readonly nombre: string;
  readonly productos: readonly Producto[];
}

const porNombre = (a: Producto, b: Producto) => {
  const x = a.nombre.toLowerCase();
  const y = b.nombre.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

interface OrdenPorNombre {
  readonly fuente: readonly Producto[];
  readonly rango: Map<Producto, number>;
  readonly porRango: readonly Producto[];
}
let ordenPorNombre: OrdenPorNombre | null = null;

/** The catalogue sorted by name once, so that each search only picks its products in that order. */
function ordenDelCatalogo(productos: readonly Producto[]): OrdenPorNombre {
  if (ordenPorNombre?.fuente === productos) return ordenPorNombre;
  const claves = productos.map((p) => p.nombre.toLowerCase());
  const indices = Array.from(productos.keys()).sort((a, b) => {
    const x = claves[a]!;
    const y = claves[b]!;
    return x < y ? -1 : x > y ? 1 : a - b;
  });
  const porRango = indices.map((i) => productos[i]!);
  const rango = new Map<Producto, number>();
  porRango.forEach((p, r) => rango.set(p, r));
  return (ordenPorNombre = { fuente: productos, rango, porRango });
}

const nombreDeFila = (p: Producto) => (p.categoria ?? '').trim() || GRUPO_GENERAL;

/** Each group's products that are no favourites, by name (ties in list order). */
function otrosPorNombre(c: CatalogoDeVenta, lista: readonly Producto[], grupos: Map<string, Producto[]>): Map<string, Producto[]> {
  const otros = new Map<string, Producto[]>();
  for (const nombre of grupos.keys()) otros.set(nombre, []);
  const orden = ordenDelCatalogo(c.productos);
  const marcas = new Uint8Array(orden.porRango.length);
  for (const p of lista) {
    if (c.esFavorito(p.id)) continue;
    const r = orden.rango.get(p);
    if (r === undefined) {
      // A product outside the catalogue's list: sorted the plain way.
      for (const [nombre, g] of grupos) otros.set(nombre, g.filter((x) => !c.esFavorito(x.id)).sort(porNombre));
      return otros;
    }
    marcas[r] = 1;
  }
  for (let r = 0; r < marcas.length; r++) {
    if (marcas[r] === 0) continue;
    const p = orden.porRango[r]!;
    otros.get(nombreDeFila(p))!.push(p);
  }
  return otros;
}

/**
 * The rows: one per trimmed category name ("General" for none), the catalogue's
 * categories first in the user's order, then the others as they first appear;
 * inside a row the favourites in their order, then the rest by name.
 */
export function filasPorCategoria(c: CatalogoDeVenta, lista: readonly Producto[]): FilaCategoria[] {
  const grupos = new Map<string, Producto[]>();
  for (const p of lista) {
    const nombre = nombreDeFila(p);
    let g = grupos.get(nombre);
    if (!g) grupos.set(nombre, (g = []));
    g.push(p);
  }
  const orden: string[] = [];
  for (const cat of c.categorias) if (cat !== CATEGORIA_TODOS && grupos.has(cat) && !orden.includes(cat)) orden.push(cat);
  for (const nombre of grupos.keys()) if (!orden.includes(nombre)) orden.push(nombre);
  const otros = otrosPorNombre(c, lista, grupos);
  return orden.map((nombre) => {
    const g = grupos.get(nombre)!;
    const favoritos = g.filter((p) => c.esFavorito(p.id)).sort((a, b) => c.ordenFavorito(a.id) - c.ordenFavorito(b.id));
    const resto = otros.get(nombre)!;
    return { nombre, productos: favoritos.length === 0 ? resto : [...favoritos, ...resto] };
  });
}

export function textoConteo(n: number): string {
  return `${n} ${n === 1 ? 'producto' : 'productos'}`;
}

/** "Organizar" is offered with an empty search and something to reorder: 2 categories in rows, 2 favourites in the grid. */
export function organizarOfrecido(texto: string, modoVista: string, categoriasCatalogo: readonly string[], favoritos: number): boolean {
  if (texto.trim() !== '') return false;
  if (modoVista === 'filas') return categoriasCatalogo.filter((c) => c !== CATEGORIA_TODOS).length >= 2;
  return favoritos >= 2;
}

/** The grid's drop: the new index already counts the removal. */
export function moverEnCuadricula<T>(lista: readonly T[], desde: number, hasta: number): T[] {
  const r = [...lista];
  const [x] = r.splice(desde, 1);
  r.splice(hasta, 0, x!);
  return r;
}

/** The rows' drop: the new index counts the dragged row still in place. */
export function moverFila<T>(lista: readonly T[], desde: number, hasta: number): T[] {
  const r = [...lista];
  const [x] = r.splice(desde, 1);
  r.splice(desde < hasta ? hasta - 1 : hasta, 0, x!);
  return r;
}

/** The dropped rows' names to store: only the catalogue's own categories, so "General" never becomes one. */
export function categoriasParaGuardar(filas: readonly string[], categoriasCatalogo: readonly string[]): string[] {
  const propias = new Set(categoriasCatalogo.filter((c) => c !== CATEGORIA_TODOS));
  return filas.filter((n) => propias.has(n));
}

/** The snack bar of a quick add at low stock, or null with enough stock. */
export function avisoStock(p: Pick<Producto, 'nombre' | 'stockBajo' | 'agotado' | 'stockFormateado'>): { texto: string; color: string } | null {
  if (!p.stockBajo) return null;
  return p.agotado
    ? { texto: `${p.nombre} está agotado (${p.stockFormateado})`, color: '#BA1A1A' }
    : { texto: `${p.nombre} — Stock bajo (${p.stockFormateado})`, color: '#FF6422' };
}

export function textosVacio(
  disposicion: 'grid' | 'filas',
  modoFavoritos: boolean,
  texto: string,
): { titulo: string; detalle: string } {
  if (modoFavoritos)
    return {
      titulo: 'Aún no tienes productos favoritos',
      detalle: 'Toca el corazón ♡ en la esquina de cualquier producto para fijarlo aquí y agilizar tus ventas frecuentes.',
    };
  if (disposicion === 'grid') return { titulo: 'No hay productos en esta categoría', detalle: 'Prueba seleccionando otra categoría o limpiando la búsqueda' };
  if (texto !== '') return { titulo: `No se encontraron productos para "${texto}"`, detalle: 'Verifica la ortografía o intenta con otro término' };
  return { titulo: 'No hay productos registrados en el catálogo', detalle: 'Agrega productos desde la pestaña de Inventario' };
}
