// The product lists of the medium and expanded sale layouts: the search reads
// the name and the barcode; the expanded favourites also read the category.
import type { Producto } from '../../../models/producto.js';
import { CATEGORIA_TODOS, filasPorCategoria, listaCuadricula, type CatalogoDeVenta, type FilaCategoria } from '../catalogoVenta.js';

export interface CatalogoAmplio extends Omit<CatalogoDeVenta, 'filtrar'> {
  filtrar(categoria: string, texto: string, opciones?: { enCategoria?: boolean }): readonly Producto[];
}

const SOLO_NOMBRE_Y_CODIGO = { enCategoria: false } as const;

/** Expanded layout: the favourites in their order (search on name, barcode or category), else the category's products. */
export function listaExpandida(c: CatalogoAmplio, soloFavoritos: boolean, efectiva: string, busqueda: string): readonly Producto[] {
  if (soloFavoritos) return listaCuadricula(c, true, efectiva, busqueda);
  return c.filtrar(efectiva, busqueda, SOLO_NOMBRE_Y_CODIGO);
}

/** Medium layout: the favourites in catalogue order whatever the category, else the category's; the search on name or barcode. */
export function listaMedia(c: CatalogoAmplio, soloFavoritos: boolean, efectiva: string, busqueda: string): readonly Producto[] {
  if (soloFavoritos) return c.filtrar(CATEGORIA_TODOS, busqueda, SOLO_NOMBRE_Y_CODIGO).filter((p) => c.esFavorito(p.id));
  return c.filtrar(efectiva, busqueda, SOLO_NOMBRE_Y_CODIGO);
}

/** The medium layout's rows: grouped as everywhere, each keeping the list's order. */
export function filasEnOrdenDeLista(c: CatalogoAmplio, lista: readonly Producto[]): FilaCategoria[] {
  const posicion = new Map(lista.map((p, i) => [p.id, i]));
  return filasPorCategoria(c, lista).map((f) => ({ nombre: f.nombre, productos: [...f.productos].sort((a, b) => posicion.get(a.id)! - posicion.get(b.id)!) }));
}
