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
  /** The same list until the categories or their order change. */
  readonly categorias: readonly string[];
  /** Every product, in catalogue order; the same list until the catalogue changes. */
  readonly productos: readonly Producto[];
  /** The favourites in their order; the same list until a favourite or their order changes. */
  readonly productosFavoritos: readonly Producto[];
  filtrar(categoria: string, texto: string): readonly Producto[];
  esFavorito(productoId: string): boolean;
  ordenFavorito(productoId: string): number;
  /** The places in `productos` of a list `filtrar` answered, in its order; null for any other list. */
  lugaresDeRespuesta?(lista: readonly Producto[]): Int32Array | null;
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
  /** The rank of each place of the catalogue's list. */
  readonly rangoPorLugar: Int32Array;
  /** The row of each rank, as a place in `filas`. */
  readonly filaPorRango: Int32Array;
  readonly filas: readonly string[];
  readonly lugarDeFila: ReadonlyMap<string, number>;
  /** The ranks of each row in order: row `f` holds `rangosPorFila[desdeFila[f]]` up to `desdeFila[f + 1]`. */
  readonly rangosPorFila: Int32Array;
  readonly desdeFila: Int32Array;
  /** Per rank, what a keystroke found: 0 not listed, 1 listed, 2 listed and a favourite. */
  readonly marcas: Uint8Array;
  /** Per row, the products a keystroke listed that are not favourites. */
  readonly cuenta: Int32Array;
  /** Per rank, whether it is a favourite as last asked: 0 not asked, 1 no, 2 yes; valid for `favoritosDe`. */
  readonly favoritoPorRango: Uint8Array;
  favoritosDe: readonly Producto[] | null;
}
let ordenPorNombre: OrdenPorNombre | null = null;

const nombreDeFila = (p: Producto) => (p.categoria ?? '').trim() || GRUPO_GENERAL;

/** The catalogue sorted by name once, with each product's row, so that each search only marks its products. */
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
  const filas: string[] = [];
  const lugarDeFila = new Map<string, number>();
  const filaPorRango = new Int32Array(porRango.length);
  const rangoPorLugar = new Int32Array(porRango.length);
  porRango.forEach((p, r) => {
    rango.set(p, r);
    rangoPorLugar[indices[r]!] = r;
    const nombre = nombreDeFila(p);
    let f = lugarDeFila.get(nombre);
    if (f === undefined) lugarDeFila.set(nombre, (f = filas.push(nombre) - 1));
    filaPorRango[r] = f;
  });
  const desdeFila = new Int32Array(filas.length + 1);
  for (let r = 0; r < porRango.length; r++) desdeFila[filaPorRango[r]! + 1]!++;
  for (let f = 0; f < filas.length; f++) desdeFila[f + 1]! += desdeFila[f]!;
  const rangosPorFila = new Int32Array(porRango.length);
  const siguiente = desdeFila.slice(0, filas.length);
  for (let r = 0; r < porRango.length; r++) rangosPorFila[siguiente[filaPorRango[r]!]!++] = r;
  return (ordenPorNombre = {
    fuente: productos,
    rango,
    porRango,
    rangoPorLugar,
    filaPorRango,
    filas,
    lugarDeFila,
    rangosPorFila,
    desdeFila,
    marcas: new Uint8Array(porRango.length),
    cuenta: new Int32Array(filas.length),
    favoritoPorRango: new Uint8Array(porRango.length),
    favoritosDe: null,
  });
}

/** The rows' names: the catalogue's categories first in the user's order, then the others as given. */
function ordenDeFilas(c: CatalogoDeVenta, presentes: readonly string[]): string[] {
  const hay = new Set(presentes);
  const orden: string[] = [];
  for (const cat of c.categorias) if (cat !== CATEGORIA_TODOS && hay.has(cat) && !orden.includes(cat)) orden.push(cat);
  for (const nombre of presentes) if (!orden.includes(nombre)) orden.push(nombre);
  return orden;
}

const porOrdenFavorito = (c: CatalogoDeVenta) => (a: Producto, b: Producto) => c.ordenFavorito(a.id) - c.ordenFavorito(b.id);

/** The rows of a list holding a product outside the catalogue's list: grouped and sorted the plain way. */
function filasSinOrdenDelCatalogo(c: CatalogoDeVenta, lista: readonly Producto[]): FilaCategoria[] {
  const grupos = new Map<string, Producto[]>();
  for (const p of lista) {
    const nombre = nombreDeFila(p);
    let g = grupos.get(nombre);
    if (!g) grupos.set(nombre, (g = []));
    g.push(p);
  }
  return ordenDeFilas(c, [...grupos.keys()]).map((nombre) => {
    const g = grupos.get(nombre)!;
    const favoritos = g.filter((p) => c.esFavorito(p.id)).sort(porOrdenFavorito(c));
    return { nombre, productos: [...favoritos, ...g.filter((p) => !c.esFavorito(p.id)).sort(porNombre)] };
  });
}

/**
 * The rows: one per trimmed category name ("General" for none), the catalogue's
 * categories first in the user's order, then the others as they first appear;
 * inside a row the favourites in their order, then the rest by name (ties in
 * catalogue order).
 */
export function filasPorCategoria(c: CatalogoDeVenta, lista: readonly Producto[]): readonly FilaCategoria[] {
  // An answer given again (the catalogue keeps its answers, such as the cleared search) keeps its rows
  // while the catalogue, its categories and its favourites stay the same lists.
  let g = filasGuardadas;
  if (!g || g.productos !== c.productos || g.categorias !== c.categorias || g.favoritos !== c.productosFavoritos) {
    g = filasGuardadas = { productos: c.productos, categorias: c.categorias, favoritos: c.productosFavoritos, porLista: new WeakMap() };
  }
  let filas = g.porLista.get(lista);
  if (!filas) g.porLista.set(lista, (filas = filasNuevas(c, lista)));
  return filas;
}

let filasGuardadas: {
  readonly productos: readonly Producto[];
  readonly categorias: readonly string[];
  readonly favoritos: readonly Producto[];
  readonly porLista: WeakMap<readonly Producto[], readonly FilaCategoria[]>;
} | null = null;

function filasNuevas(c: CatalogoDeVenta, lista: readonly Producto[]): FilaCategoria[] {
  const orden = ordenDelCatalogo(c.productos);
  const { rango, marcas, cuenta, filaPorRango, porRango, rangoPorLugar, rangosPorFila, desdeFila } = orden;
  // The rows met, in order; a favourite outside the catalogue's list may bring a row of its own.
  const filas = [...orden.filas];
  const propias = orden.filas.length;
  const vista = new Uint8Array(propias);
  const presentes: number[] = [];
  const favoritos = new Map<number, Producto[]>();
  marcas.fill(0);
  cuenta.fill(0);
  // A product's favourite flag is asked once while the favourites stay the same list.
  const { favoritoPorRango } = orden;
  if (orden.favoritosDe !== c.productosFavoritos) {
    favoritoPorRango.fill(0);
    orden.favoritosDe = c.productosFavoritos;
  }
  const esFavorito = (p: Producto, r: number | undefined) => {
    if (r === undefined) return c.esFavorito(p.id);
    let v = favoritoPorRango[r]!;
    if (v === 0) favoritoPorRango[r] = v = c.esFavorito(p.id) ? 2 : 1;
    return v === 2;
  };
  const fila = (f: number) => {
    if (vista[f] === 0) {
      vista[f] = 1;
      presentes.push(f);
    }
  };
  // An answer of the catalogue comes with its places: each product's rank is read from them.
  // Else the catalogue's answers keep its order: each product is found walking the catalogue
  // beside the list; from the first one met out of that order on, by the map.
  const lugares = c.lugaresDeRespuesta?.(lista) ?? null;
  const conLugares = lugares !== null && lugares.length === lista.length;
  const fuente = orden.fuente;
  const total = fuente.length;
  let lugar = 0;
  let enOrden = true;
  for (let j = 0; j < lista.length; j++) {
    const p = lista[j]!;
    let r: number | undefined;
    if (conLugares) {
      r = rangoPorLugar[lugares[j]!]!;
    } else if (enOrden) {
      let k = lugar;
      while (k < total && fuente[k] !== p) k++;
      if (k < total) {
        r = rangoPorLugar[k]!;
        lugar = k + 1;
      } else {
        enOrden = false;
        r = rango.get(p);
      }
    } else {
      r = rango.get(p);
    }
    if (esFavorito(p, r)) {
      let f = r === undefined ? orden.lugarDeFila.get(nombreDeFila(p)) : filaPorRango[r]!;
      if (f === undefined) {
        const nombre = nombreDeFila(p);
        f = filas.indexOf(nombre, propias);
        if (f < 0) f = filas.push(nombre) - 1;
      }
      if (f < propias) fila(f);
      else if (!presentes.includes(f)) presentes.push(f);
      if (r !== undefined) marcas[r] = 2;
      const g = favoritos.get(f);
      if (g) g.push(p);
      else favoritos.set(f, [p]);
      continue;
    }
    if (r === undefined) return filasSinOrdenDelCatalogo(c, lista);
    const f = filaPorRango[r]!;
    fila(f);
    if (marcas[r] === 0) cuenta[f]!++;
    marcas[r] = 1;
  }
  // Each row's other products in name order: its ranks read until its count is reached.
  const otros = new Map<number, Producto[]>();
  for (const f of presentes) {
    const n = f < propias ? cuenta[f]! : 0;
    const resto = new Array<Producto>(n);
    for (let i = n > 0 ? desdeFila[f]! : 0, m = 0; m < n; i++) {
      const r = rangosPorFila[i]!;
      if (marcas[r] === 1) resto[m++] = porRango[r]!;
    }
    otros.set(f, resto);
  }
  const lugarDeNombre = new Map(presentes.map((f) => [filas[f]!, f]));
  return ordenDeFilas(
    c,
    presentes.map((f) => filas[f]!),
  ).map((nombre) => {
    const f = lugarDeNombre.get(nombre)!;
    const resto = otros.get(f)!;
    const favs = favoritos.get(f);
    return { nombre, productos: favs ? [...favs.sort(porOrdenFavorito(c)), ...resto] : resto };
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
