// The wider layouts' lists on the real catalogue state over a real database.
import { afterEach, describe, expect, it } from 'vitest';
import { E, prepararEntornoCobro, type EntornoCobro } from '../../../../test/entornoCobro.js';
import { filasPorCategoria } from '../catalogoVenta.js';
import { filasEnOrdenDeLista, listaExpandida, listaMedia } from './catalogoAmplio.js';

let t: EntornoCobro;
// t stays undefined when the first preparation fails, so the optional call keeps that error from
// being hidden by a second one here.
afterEach(async () => {
  await t?.cerrar();
});

const ids = (l: readonly { id: string }[]) => l.map((p) => p.id);

describe('the medium and expanded lists', () => {
  it('search name and code only; the expanded favourites also read the category, the medium ones keep the catalogue order', async () => {
    t = await prepararEntornoCobro();
    const c = t.catalogo;
    await c.alternarFavorito('LOMO', E);
    await c.alternarFavorito('CHICHA', E);
    // Typing on from a search that read the category must not keep its answer.
    expect(ids(c.filtrar('Todos', 'bebi'))).toEqual(['CHICHA']);
    // The false argument turns the category search off in both lists, so 'bebid' finds nothing
    // although 'bebi' has just found CHICHA by its category.
    for (const lista of [listaExpandida, listaMedia]) {
      expect(ids(lista(c, false, 'Todos', 'bebid'))).toEqual([]);
      expect(ids(lista(c, false, 'Todos', ' CHICHA '))).toEqual(['CHICHA']);
      expect(ids(lista(c, false, 'Platos', ''))).toEqual(ids(c.filtrar('Platos', '')));
    }
    // In favourites mode 'Platos' does not narrow the result: CHICHA is found through its category
    // text, which the medium list never reads.
    expect(ids(listaExpandida(c, true, 'Platos', 'bebidas'))).toEqual(['CHICHA']);
    expect(ids(listaMedia(c, true, 'Platos', 'bebidas'))).toEqual([]);
    // LOMO was marked before CHICHA, and the expanded list shows them that way; the medium one is
    // compared with the catalogue's own sequence.
    expect(ids(listaExpandida(c, true, 'Todos', ''))).toEqual(['LOMO', 'CHICHA']);
    expect(ids(listaMedia(c, true, 'Todos', ''))).toEqual(ids(c.filtrar('Todos', '')).filter((id) => id === 'LOMO' || id === 'CHICHA'));
  });

  it('the medium rows keep the list order inside each category', async () => {
    t = await prepararEntornoCobro();
    const c = t.catalogo;
    await c.alternarFavorito('POLLO', E);
    // The plain grouping moves the favourite POLLO ahead of PAPA; the last check expects the
    // medium rows to undo exactly that.
    expect(ids(filasPorCategoria(c, c.filtrar('Insumos', ''))[0]!.productos)).toEqual(['POLLO', 'PAPA']);
    const lista = c.filtrar('Todos', '');
    const filas = filasEnOrdenDeLista(c, lista);
    for (const f of filas) {
      const posiciones = f.productos.map((p) => lista.indexOf(p));
      expect(posiciones).toEqual([...posiciones].sort((a, b) => a - b));
    }
    // A product lost or repeated by the grouping would change this sum.
    expect(filas.map((f) => f.productos.length).reduce((a, b) => a + b, 0)).toBe(lista.length);
    expect(ids(filas.find((f) => f.nombre === 'Insumos')!.productos)).toEqual(['PAPA', 'POLLO']);
  });
});
