/*
 * Checks how the sale page turns a catalogue into what it shows: chips, body layout, category
 * rows, favourites grid, reordering and the stock warning. Most row tests follow one path: a list
 * taken from the catalogue goes to filasPorCategoria, which groups and sorts it, and a move over
 * the result is handed back to the catalogue to be stored. They run on a real CatalogoProvider
 * over a test database, or on a plain object whose expected rows are worked out by a slower,
 * direct calculation. Several checks compare arrays by identity, because rows are reused while the
 * answer and the favourites stay the same.
 */
import { describe, expect, it } from 'vitest';
import type { Producto } from '../../models/producto.js';
import { producto } from '../../../test/support/carritoFixtures.js';
import { CatalogoProvider } from '../../providers/catalogoProvider.js';
import { PreferencesClient } from '../../repositories/preferencesClient.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';
import * as venta from './catalogoVenta.js';

/** A real catalogue over a real database: categories Bebidas, Postres, Carnes (user order Postres first), favourites. */
async function catalogo(prefs = PreferencesClient.inMemory({ orden_categorias_E1: { t: 'stringList', v: ['Postres'] } })) {
  const p = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1']] });
  for (const n of ['Bebidas', 'Postres', 'Carnes']) insertar(p.db, 'categorias', { empresa_id: 'E1', nombre: n });
  const f = filas.producto;
  // The seven products cover the row rules: a category padded with blanks, one of blanks only,
  // null, and one absent from the categories table. Names mix upper and lower case, and every bar
  // code starts with 775. Later counts of 7 rely on this number of products.
  insertar(
    p.db,
    'productos',
    f('agua', 'E1', { nombre: 'agua', categoria: 'Bebidas', codigo_barras: '7751' }),
    f('Cola', 'E1', { nombre: 'Cola', categoria: ' Bebidas ', codigo_barras: '7752' }),
    f('bebida', 'E1', { nombre: 'Bebida de coco', categoria: 'Bebidas', codigo_barras: '7753' }),
    f('flan', 'E1', { nombre: 'Flan', categoria: 'Postres', codigo_barras: '7754' }),
    f('pan', 'E1', { nombre: 'Pan', categoria: '  ', codigo_barras: '7755' }),
    f('viejo', 'E1', { nombre: 'Vela', categoria: 'Ya no existe', codigo_barras: '7756' }),
    f('sal', 'E1', { nombre: 'Sal', categoria: null, codigo_barras: '7757' }),
  );
  // The stored order Cola, pan, agua differs from the order by name, so a test can tell which of
  // the two was applied.
  insertar(p.db, 'producto_favoritos', { ...filas.favorito('E1', 'Cola'), orden: 0 }, { ...filas.favorito('E1', 'pan'), orden: 1 }, { ...filas.favorito('E1', 'agua'), orden: 2 });
  const c = new CatalogoProvider({
    base: p.servicio,
    libros: { parsearExcel: () => Promise.reject(new Error('x')), exportarCatalogoExcel: async () => {}, generarPlantillaVacia: async () => {} },
    importar: () => Promise.reject(new Error('x')),
    // Hands out the same object each time, so a second catalogue given these preferences reads
    // what the first one saved.
    preferencias: async () => prefs,
  });
  await c.precargar('E1');
  // Lets one timer turn pass, so promise callbacks already queued by the load run before a test
  // reads the catalogue.
  await new Promise((r) => setTimeout(r, 0));
  return { c, prefs, p };
}

const ids = (l: readonly { id: string }[]) => l.map((x) => x.id);

describe('categories of the sale page', () => {
  it.each([
    [['Todos', 'Bebidas'], true, 'Promociones', ['Todos', 'Promociones', 'Bebidas'], 'Promociones'],
    [['Todos', 'Bebidas'], false, 'Promociones', ['Todos', 'Bebidas'], 'Todos'],
    [['Todos', 'Bebidas'], false, 'Carnes', ['Todos', 'Bebidas'], 'Todos'],
    [['Todos', 'Bebidas'], false, 'Bebidas', ['Todos', 'Bebidas'], 'Bebidas'],
  ])('catalogue %o, promotions %s, chosen %s', (cats, promos, elegida, ofrecidas, efectiva) => {
    const o = venta.categoriasOfrecidas(cats, promos);
    expect(o).toEqual(ofrecidas);
    expect(venta.categoriaEfectiva(elegida, o)).toBe(efectiva);
  });

  // The order of precedence: promotions win even over a forced grid, a forced grid wins over the
  // saved layout, and an unknown layout such as "otra" counts as the grid.
  it.each([
    ['Promociones', true, 'filas', 'promociones'],
    ['Todos', true, 'filas', 'grid'],
    ['Todos', false, 'filas', 'filas'],
    ['Todos', false, 'grid', 'grid'],
    ['Todos', false, 'otra', 'grid'],
  ] as const)('body of %s, forced grid %s, layout %s', (efectiva, forzar, vista, esperado) => {
    expect(venta.disposicionCuerpo(efectiva, forzar, vista)).toBe(esperado);
  });
});

describe('rows by category', () => {
  it('orders rows by the user order, then leftovers as they appear; favourites first, then by name without case', async () => {
    const { c } = await catalogo();
    // The preference names only Postres, so the other categories follow it. "Ya no existe" is
    // listed because a product still carries it, though the categories table does not have it.
    expect(c.categorias).toEqual(['Todos', 'Postres', 'Bebidas', 'Carnes', 'Ya no existe']);
    // Rows in the order of the catalogue's categories, whatever order the products come in.
    const r = venta.filasPorCategoria(c, [...venta.listaFilas(c, false, 'Todos', '')].reverse());
    // Carnes has no products and so gets no row. In Bebidas, Cola (place 0) and agua (place 2)
    // come before bebida, which is not a favourite. Blank and null categories share "General",
    // which comes last because it is not in the catalogue's list.
    expect(r.map((f) => [f.nombre, ids(f.productos)])).toEqual([
      ['Postres', ['flan']],
      ['Bebidas', ['Cola', 'agua', 'bebida']],
      ['Ya no existe', ['viejo']],
      ['General', ['pan', 'sal']],
    ]);
    expect(r.map((f) => venta.textoConteo(f.productos.length))).toEqual(['1 producto', '3 productos', '1 producto', '2 productos']);
  });

  it('a renamed product takes its new place in its row once the catalogue is loaded again', async () => {
    const { c, p } = await catalogo();
    insertar(p.db, 'productos', filas.producto('te', 'E1', { nombre: 'Té verde', categoria: 'Bebidas', codigo_barras: '7758' }));
    const recargar = async () => {
      await c.precargar('E1', true);
      await new Promise((r) => setTimeout(r, 0));
    };
    const bebidas = () => ids(venta.filasPorCategoria(c, venta.listaFilas(c, false, 'Bebidas', '')).find((f) => f.nombre === 'Bebidas')!.productos);
    await recargar();
    expect(bebidas()).toEqual(['Cola', 'agua', 'bebida', 'te']);
    // Writes straight to the database, behind the catalogue's back, so the new name can only
    // arrive with the reload.
    p.db.prepare("UPDATE productos SET nombre = 'Zumo de coco' WHERE id = 'bebida'").run();
    await recargar();
    // "Zumo de coco" now sorts after "Té verde", while the favourites Cola and agua stay in front
    // whatever their names.
    expect(bebidas()).toEqual(['Cola', 'agua', 'te', 'bebida']);
  });

  it('asks each product whether it is a favourite once while the favourites stay the same, and again after a toggle', async () => {
    const { c } = await catalogo();
    const preguntados: string[] = [];
    // Bound before it is replaced, so the wrapper below calls the real method with its own
    // catalogue instead of calling itself.
    const esFavorito = c.esFavorito.bind(c);
    c.esFavorito = (id: string) => (preguntados.push(id), esFavorito(id));
    const filasDe = (texto: string) => venta.filasPorCategoria(c, venta.listaFilas(c, false, 'Todos', texto)).map((f) => [f.nombre, ids(f.productos)]);
    expect(filasDe('')).toEqual([
      ['Postres', ['flan']],
      ['Bebidas', ['Cola', 'agua', 'bebida']],
      ['Ya no existe', ['viejo']],
      ['General', ['pan', 'sal']],
    ]);
    expect(preguntados).toHaveLength(7);
    // Keystrokes over the same favourites ask nothing again.
    expect(filasDe('co')).toEqual([['Bebidas', ['Cola', 'bebida']]]);
    expect(filasDe('')).toHaveLength(4);
    expect(preguntados).toHaveLength(7);
    // A favourite toggled is seen at the next keystroke.
    await c.alternarFavorito('Cola', 'E1');
    // Cola is no longer a favourite, so the row falls back to names: "bebida de coco" comes before
    // "cola".
    expect(filasDe('co')).toEqual([['Bebidas', ['bebida', 'Cola']]]);
    expect(filasDe('')).toEqual([
      ['Postres', ['flan']],
      ['Bebidas', ['agua', 'bebida', 'Cola']],
      ['Ya no existe', ['viejo']],
      ['General', ['pan', 'sal']],
    ]);
    // Each product asked once more.
    expect(preguntados).toHaveLength(7 + 7);
  });

  it('a keystroke that gives an answer again keeps its rows; a toggled favourite or a reordered category does not', async () => {
    const { c } = await catalogo();
    const filasDe = (texto: string) => venta.filasPorCategoria(c, venta.listaFilas(c, false, 'Todos', texto));
    const antes = filasDe('co');
    // Identity, not equality: the very same array must come back, so a caller comparing references
    // sees no change.
    expect(filasDe('co')).toBe(antes);
    // The cleared search is an answer the catalogue keeps: its rows come back as they were built.
    const vacia = filasDe('');
    // Only the contents are compared here, since another search came in between; the same array is
    // demanded just for the cleared search below.
    expect(filasDe('co')).toEqual(antes);
    expect(filasDe('')).toBe(vacia);
    await c.alternarFavorito('Cola', 'E1');
    const tras = filasDe('co');
    expect(tras).not.toBe(antes);
    expect(tras.map((f) => [f.nombre, ids(f.productos)])).toEqual([['Bebidas', ['bebida', 'Cola']]]);
    const todas = filasDe('');
    // "Ya no existe" is left out of the saved order on purpose; its row must still appear, after
    // the ones named.
    await c.reordenarCategorias(['Bebidas', 'Postres', 'Carnes'], 'E1');
    expect(filasDe('').map((f) => f.nombre)).toEqual(['Bebidas', 'Postres', 'Ya no existe', 'General']);
    // The array handed out before the reorder keeps its old order, so new rows must be built apart
    // and not by sorting the old ones in place.
    expect(todas.map((f) => f.nombre)).toEqual(['Postres', 'Bebidas', 'Ya no existe', 'General']);
  });

  it('in favourites mode lists every matching favourite whatever the chip, with surrounding blanks ignored', async () => {
    const { c } = await catalogo();
    // The order is left open here because filasPorCategoria sorts later. The grid below shows its
    // list as it is, so there the favourites' order is checked exactly.
    expect(ids(venta.listaFilas(c, true, 'Postres', '  '))).toEqual(expect.arrayContaining(['Cola', 'pan', 'agua']));
    expect(ids(venta.listaFilas(c, true, 'Postres', ' COL '))).toEqual(['Cola']);
    expect(ids(venta.listaCuadricula(c, true, 'Postres', ''))).toEqual(['Cola', 'pan', 'agua']);
    expect(ids(venta.listaCuadricula(c, true, 'Postres', ' 7751 '))).toEqual(['agua']);
    // The search also looks at the category: Cola and agua match through Bebidas, while bebida is
    // left out for not being a favourite.
    expect(ids(venta.listaCuadricula(c, true, 'Postres', 'bebidas'))).toEqual(['Cola', 'agua']);
    expect(ids(venta.listaCuadricula(c, false, 'Postres', ' '))).toEqual(['flan']);
  });
  it('gives the plain grouping and order for every list of a seeded session: any subset, any order, favourites outside the list', () => {
    const nombres = ['agua', 'Agua', 'cola', 'Bebida', 'flan', 'Flan', 'pan', 'sal', 'té'];
    const categorias = ['Bebidas', ' Bebidas ', 'Postres', null, '  ', 'Otra', 'Postres '];
    // Nine names and seven categories share no factor, so the first 63 products go through every
    // pairing. For i = 1 the name is "Agua" and the category is at 5 % 7 = 5, "Otra". Names
    // differing only in case give ties to settle.
    const catalogoPlano = Array.from({ length: 80 }, (_, i) => producto({ id: `P${i}`, nombre: nombres[i % nombres.length]!, categoria: categorias[(i * 5) % categorias.length]! }));
    const favoritos = ['P7', 'P3', 'P40', 'P12', 'P66', 'P1'];
    const c = {
      categorias: ['Todos', 'Postres', 'Otra', 'Bebidas'],
      productos: catalogoPlano,
      productosFavoritos: favoritos.map((id) => catalogoPlano.find((p) => p.id === id)!),
      filtrar: () => catalogoPlano,
      esFavorito: (id: string) => favoritos.includes(id),
      ordenFavorito: (id: string) => (favoritos.includes(id) ? favoritos.indexOf(id) : 999999),
    };
    // Works out the expected rows the plain way, filtering the list again for each row, so it
    // shares no shortcut with the code under test.
    const esperado = (lista: readonly Producto[]) => {
      const fila = (p: Producto) => (p.categoria ?? '').trim() || 'General';
      const nombresFila = [...new Set(lista.map(fila))];
      // Known categories take the catalogue's order; the others follow in order of first
      // appearance, which the Set keeps.
      const orden = [...c.categorias.filter((n) => nombresFila.includes(n)), ...nombresFila.filter((n) => !c.categorias.includes(n))];
      const clave = (p: Producto) => p.nombre.toLowerCase();
      return orden.map((nombre) => {
        const de = lista.filter((p) => fila(p) === nombre);
        const favs = de.filter((p) => c.esFavorito(p.id)).sort((a, b) => c.ordenFavorito(a.id) - c.ordenFavorito(b.id));
        // Equal names are settled by place in the catalogue, not in the list, so a shuffled list
        // must give the same row order. The foreign P3 record added below never reaches this sort,
        // because its id is a favourite.
        const resto = de
          .filter((p) => !c.esFavorito(p.id))
          .sort((a, b) => (clave(a) < clave(b) ? -1 : clave(a) > clave(b) ? 1 : catalogoPlano.indexOf(a) - catalogoPlano.indexOf(b)));
        return [nombre, ids([...favs, ...resto])];
      });
    };
    let semilla = 11;
    // A fixed seed gives the same rounds on every run, so a failing round can be repeated. The
    // first step from 11 gives 1401261800, and modulo 3 that is 2, so P0 stays in the first list.
    const azar = (n: number) => ((semilla = (semilla * 1103515245 + 12345) % 2147483648) % n);
    for (let ronda = 0; ronda < 120; ronda++) {
      const lista = catalogoPlano.filter(() => azar(3) !== 0);
      // Odd rounds shuffle the list from the end down; even rounds skip the loop and keep the
      // catalogue's order.
      for (let i = lista.length - 1; ronda % 2 === 1 && i > 0; i--) {
        const j = azar(i + 1);
        [lista[i], lista[j]] = [lista[j]!, lista[i]!];
      }
      // A favourite's record that is not the catalogue's own, in a row the catalogue may not have.
      if (ronda % 5 === 0) lista.push(producto({ id: 'P3', nombre: 'Flan', categoria: ronda % 10 === 0 ? 'Nueva' : 'Postres' }));
      expect(venta.filasPorCategoria(c, lista).map((f) => [f.nombre, ids(f.productos)]), `ronda ${ronda}`).toEqual(esperado(lista));
      // The same list as an answer of the catalogue that gives its places: the same rows.
      if (ronda % 2 === 0 && ronda % 5 !== 0) {
        // A copy is a different array, so rows remembered for the list above cannot answer for it.
        const respuesta = [...lista];
        const lugares = Int32Array.from(respuesta, (p) => catalogoPlano.indexOf(p));
        let leidos = 0;
        const conLugares = { ...c, lugaresDeRespuesta: (l: readonly Producto[]) => (l === respuesta ? (leidos++, lugares) : null) };
        expect(venta.filasPorCategoria(conLugares, respuesta).map((f) => [f.nombre, ids(f.productos)]), `ronda ${ronda} con lugares`).toEqual(esperado(lista));
        // Without this count the test would also pass if the places were ignored and the rows
        // built the slow way.
        expect(leidos).toBe(1);
      }
    }
  });

  it('rows of the real catalogue’s answers, read by their places, equal the rows of the same lists read without them', async () => {
    const { c } = await catalogo();
    await c.alternarFavorito('bebida', 'E1');
    for (const [categoria, texto] of [['Todos', ''], ['Todos', 'a'], ['Todos', 'co'], ['Bebidas', ''], ['Bebidas', 'A'], ['Todos', '775'], ['Todos', 'zz'], ['Postres', 'fl'], ['Todos', ' e ']] as const) {
      const lista = c.filtrar(categoria, texto);
      expect(c.lugaresDeRespuesta(lista)).not.toBeNull();
      // Each place is an index into the catalogue's products, in the order of the answer, so
      // reading them back must give the answer itself.
      expect([...c.lugaresDeRespuesta(lista)!].map((i) => c.productos[i]), `${categoria} "${texto}"`).toEqual(lista);
      // Leaves out lugaresDeRespuesta, which forces the reading without places. The arrow
      // functions keep the methods attached to the real catalogue.
      const sinLugares = { categorias: c.categorias, productos: c.productos, productosFavoritos: c.productosFavoritos, filtrar: () => lista, esFavorito: (id: string) => c.esFavorito(id), ordenFavorito: (id: string) => c.ordenFavorito(id) };
      const plano = (f: readonly venta.FilaCategoria[]) => f.map((x) => [x.nombre, ids(x.productos)]);
      expect(plano(venta.filasPorCategoria(c, lista)), `${categoria} "${texto}"`).toEqual(plano(venta.filasPorCategoria(sinLugares, [...lista])));
    }
    // A list the catalogue did not answer has no places.
    expect(c.lugaresDeRespuesta([...c.productos])).toBeNull();
  });
});

describe('reordering', () => {
  it.each([
    ['', 'grid', ['Todos', 'A'], 2, true],
    ['', 'grid', ['Todos', 'A', 'B'], 1, false],
    ['x', 'grid', ['Todos', 'A', 'B'], 3, false],
    ['', 'filas', ['Todos', 'A', 'B'], 0, true],
    ['', 'filas', ['Todos', 'A'], 5, false],
    [' ', 'filas', ['Todos', 'A', 'B'], 0, true],
  ] as const)('"Organizar" with search %j, layout %s, %o, %i favourites → %s', (texto, vista, cats, favs, esperado) => {
    expect(venta.organizarOfrecido(texto, vista, cats, favs)).toBe(esperado);
  });

  // The two moves read the target differently. From 0 to 2, the grid puts "a" at index 2 of the
  // result. The rows take 2 as a gap counted before "a" is removed, so it lands at index 1. Moving
  // upwards, both agree.
  it.each([
    [0, 2, ['b', 'c', 'a', 'd'], ['b', 'a', 'c', 'd']],
    [3, 0, ['d', 'a', 'b', 'c'], ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
  ])('from %i to %i: the grid gives %o, the rows %o', (desde, hasta, cuadricula, fila) => {
    const l = ['a', 'b', 'c', 'd'];
    // Both moves start from the same array, so neither may change it in place.
    expect(venta.moverEnCuadricula(l, desde, hasta)).toEqual(cuadricula);
    expect(venta.moverFila(l, desde, hasta)).toEqual(fila);
  });

  it('a third favourite dropped first is stored and comes back so when the page and catalogue are made again', async () => {
    const { c, prefs, p } = await catalogo();
    const lista = venta.listaCuadricula(c, true, 'Todos', '');
    // The grid shows Cola, pan, agua; moving index 2 to 0 gives agua, Cola, pan, which is the
    // order expected from the second catalogue.
    expect(await c.reordenarFavoritosVisibles(ids(venta.moverEnCuadricula(lista, 2, 0)), 'E1')).toBe(true);
    const otro = new CatalogoProvider({
      base: p.servicio,
      libros: { parsearExcel: () => Promise.reject(new Error('x')), exportarCatalogoExcel: async () => {}, generarPlantillaVacia: async () => {} },
      importar: () => Promise.reject(new Error('x')),
      preferencias: async () => prefs,
    });
    await otro.precargar('E1');
    expect(ids(venta.listaCuadricula(otro, true, 'Todos', ''))).toEqual(['agua', 'Cola', 'pan']);
  });

  it('a category row dropped lower keeps its place after the catalogue is made again, and "General" never becomes a category', async () => {
    const { c, prefs } = await catalogo();
    const nombres = venta.filasPorCategoria(c, venta.listaFilas(c, false, 'Todos', '')).map((f) => f.nombre);
    // Drags "General" to the top. It is a row for products without a category, so it must be
    // dropped before the order is saved.
    await c.reordenarCategorias(venta.categoriasParaGuardar(venta.moverFila(nombres, 3, 0), c.categorias), 'E1');
    await c.reordenarCategorias(venta.categoriasParaGuardar(venta.moverFila(c.categorias.slice(1), 0, 2), c.categorias), 'E1');
    expect(c.categorias).toEqual(['Todos', 'Bebidas', 'Postres', 'Ya no existe', 'Carnes']);
    // Only the preferences are handed over, so the order seen here must have come from them.
    // Carnes is missing because it has no products to show.
    const { c: otro } = await catalogo(prefs);
    expect(venta.filasPorCategoria(otro, venta.listaFilas(otro, false, 'Todos', '')).map((f) => f.nombre)).toEqual(['Bebidas', 'Postres', 'Ya no existe', 'General']);
  });
});

describe('quick add stock warning', () => {
  // Stock equal to the minimum already counts as low. Zero is reported as sold out although it is
  // below the minimum too, and a product that does not control stock gives no warning.
  it.each([
    [{ stock: 50, stockMinimo: 5 }, null],
    [{ stock: 5, stockMinimo: 5 }, { texto: 'Arroz — Stock bajo (5 und)', color: '#FF6422' }],
    [{ stock: 0, stockMinimo: 5 }, { texto: 'Arroz está agotado (0 und)', color: '#BA1A1A' }],
    [{ stock: 0, stockMinimo: 5, controlaStock: false }, null],
  ])('%o', (d, esperado) => {
    expect(venta.avisoStock(producto({ id: 'A', nombre: 'Arroz', ...d }))).toEqual(esperado);
  });
});
