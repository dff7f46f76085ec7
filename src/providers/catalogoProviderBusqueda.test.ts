/*
 * Exercises the catalogue's search against an in-process database, checking each answer against a
 * plain filter or a hand-worked list of ids. Each test writes product rows with SQL, loads them
 * through precargar and then calls filtrar as a user would type, one prefix after another. Two
 * properties are checked side by side: the ids must be right for the current list, and a repeated
 * text must in places return the very same array object. Rows changed by SQL after the first load
 * are picked up by calling precargar again with true, and answers after that must come from the
 * new list.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../test/support/baseDePrueba.js';
import { CatalogoProvider } from './catalogoProvider.js';

/**
 * Builds a provider over a fresh database holding business E1 and user U1. The workbook service is
 * an empty object and the importer rejects, because these tests only load and search. The db
 * handle is returned so a test can alter rows behind the provider's back.
 */
async function catalogo() {
  const p = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1']] });
  const prefs = PreferencesClient.inMemory();
  const c = new CatalogoProvider({ base: p.servicio, libros: {} as never, importar: () => Promise.reject(new Error('sin importación')), preferencias: async () => prefs });
  return { db: p.db, c };
}

/** What a fresh filter over the loaded list answers. */
function esperado(c: CatalogoProvider, cat: string, texto: string, enCategoria: boolean): string[] {
  // The text is trimmed, so 'agua ' is expected to answer like 'agua'. Lower-casing both sides
  // makes the match ignore case, and an empty q lets every product of the category through.
  const q = texto.trim().toLowerCase();
  const k = cat.toLowerCase();
  return c.productos
    .filter((p) => {
      const pc = (p.categoria ?? '').trim().toLowerCase();
      if (k !== 'todos' && pc !== k) return false;
      return !q || p.nombre.toLowerCase().includes(q) || p.codigoBarras.toLowerCase().includes(q) || (enCategoria && pc.includes(q));
    })
    .map((p) => p.id);
}

describe('search keystrokes', () => {
  it('answers a letter taken back, or typed again, with the very list given for that text, and stays right across reloads', async () => {
    const { db, c } = await catalogo();
    // Odd texts: a name whose lower case is longer (İ), one holding the separator, accents, a
    // category in another case with spaces, no category, an empty barcode, words in a barcode.
    const nombres = ['Agua', 'AGUA con gas', 'İnca Kola', 'Pan\u0000dulce', 'Café', 'Leche agua', 'Gaseosa'];
    // Five categories against seven names: the lengths share no factor, so 70 products give each
    // name and category pairing exactly twice.
    const categorias = ['Bebidas', ' BEBIDAS ', 'Lácteos', null, 'Panadería'];
    insertar(
      db,
      'productos',
      ...Array.from({ length: 70 }, (_, i) =>
        filas.producto(`P${String(i).padStart(2, '0')}`, 'E1', {
          nombre: `${nombres[i % nombres.length]} ${i}`,
          categoria: categorias[i % categorias.length],
          codigo_barras: i % 4 === 0 ? '' : i % 4 === 1 ? `agua${i}` : `7750${i}`,
        }),
      ),
    );
    await c.precargar('E1');
    let semilla = 11;
    const azar = (n: number) => ((semilla = (semilla * 1103515245 + 12345) % 2147483648) % n);
    // 'i̇nca' carries a combining dot after the i, which is what 'İnca' becomes in lower case, so
    // it matches those names; plain 'inca' does not.
    const palabras = ['agua con', 'i̇nca', 'inca', '7750', 'bebidas', 'café', 'pan\u0000d', 'zz', 'a'];
    const cats = ['Todos', 'bebidas', 'Lácteos', ''];
    let repetidas = 0;
    for (let ronda = 0; ronda < 40; ronda++) {
      // Halfway through, three names change and the list is loaded again, so the remaining rounds
      // run against records that replaced older ones.
      if (ronda === 20) {
        db.prepare("UPDATE productos SET nombre = 'Agua ' || nombre WHERE id IN ('P03', 'P10', 'P41')").run();
        await c.precargar('E1', true);
      }
      const cat = cats[azar(cats.length)]!;
      const enCategoria = azar(3) !== 0;
      const palabra = palabras[azar(palabras.length)]!;
      // Lists are remembered per round only: category, mode and loaded list stay fixed within a
      // round, and object identity is demanded only under those conditions.
      const dadas = new Map<string, readonly unknown[]>();
      // Typed, a few letters taken back, typed again to the end, then all taken back.
      const atras = 1 + azar(3);
      // Prefix lengths in typing order. For 'agua con' (8 letters) with atras = 2 they run 0 to 8,
      // then 7, 6, then 7, 8, then 8 down to 0. For a word shorter than atras some lengths fall
      // below zero, which the filter drops.
      const largos = [
        ...Array.from({ length: palabra.length + 1 }, (_, i) => i),
        ...Array.from({ length: atras }, (_, i) => palabra.length - 1 - i),
        ...Array.from({ length: atras }, (_, i) => palabra.length - atras + 1 + i),
        ...Array.from({ length: palabra.length + 1 }, (_, i) => palabra.length - i),
      ].filter((l) => l >= 0 && l <= palabra.length);
      for (const largo of largos) {
        const texto = palabra.slice(0, largo);
        const r = c.filtrar(cat, texto, { enCategoria });
        expect(r.map((p) => p.id), `${ronda}: "${cat}" "${texto}" ${enCategoria}`).toEqual(esperado(c, cat, texto, enCategoria));
        const antes = dadas.get(texto);
        if (antes) {
          // toBe compares the object itself, so an equal but newly built array fails here.
          expect(r, `${ronda}: "${texto}" otra vez`).toBe(antes);
          repetidas++;
        }
        dadas.set(texto, r);
      }
      // Another mode or category over the same text is its own answer.
      const otro = c.filtrar(cat, palabra, { enCategoria: !enCategoria });
      expect(otro.map((p) => p.id)).toEqual(esperado(c, cat, palabra, !enCategoria));
    }
    // Keeps the identity check from passing without having run. Even the one-letter word repeats a
    // text at least four times a round, so 40 rounds give 160 or more.
    expect(repetidas).toBeGreaterThan(100);
  });

  it('narrows each letter to the products that hold the text anywhere, a second time in a text or past many products that do not', async () => {
    const { db, c } = await catalogo();
    // A text found again further in a name ("Ana banana"), digits in a name, a word only in a
    // category, and fillers that sort between the products a search keeps.
    const fila = (id: string, nombre: string, codigo_barras: string, categoria: string | null) => filas.producto(id, 'E1', { nombre, codigo_barras, categoria });
    insertar(
      db,
      'productos',
      fila('A1', 'Ana banana', '7750001', 'Frutas'),
      fila('A2', 'Anís estrella', '7750002', 'Abarrotes'),
      fila('A3', 'Banco de madera', '7750103', 'Ferretería'),
      ...Array.from({ length: 80 }, (_, i) => fila(`F${i}`, `Caramelo ${i}`, `88${i}`, i % 2 ? 'Snacks' : null)),
      fila('M1', 'Manzana roja', '120', 'Frutas'),
      fila('M2', 'Mango 7750 kilo', '121', 'Frutas'),
      fila('M3', 'Mantequilla', '7750004', 'Lácteos banana'),
      ...Array.from({ length: 80 }, (_, i) => fila(`G${i}`, `Turrón ${i}`, `99${i}`, 'Dulces')),
      fila('Z1', 'Zanahoria anana', '7751005', null),
    );
    await c.precargar('E1');
    // 'anana' tests a match that moves: in 'ana banana' the prefix 'ana' is first found at index
    // 0, but 'anan' only at index 5. '7750 k' goes from several barcodes down to the name 'Mango
    // 7750 kilo'.
    const busquedas = ['anana', 'banana', 'ana b', '77501', '7750 k', 'manza', 'na', 'o 1'];
    for (const enCategoria of [true, false]) {
      for (const cat of ['Todos', 'Frutas']) {
        for (const palabra of busquedas) {
          // Clearing the text first makes each word start from the whole category instead of from
          // the previous word's last answer.
          c.filtrar(cat, '', { enCategoria });
          for (let largo = 1; largo <= palabra.length; largo++) {
            const texto = palabra.slice(0, largo);
            expect(c.filtrar(cat, texto, { enCategoria }).map((p) => p.id), `"${cat}" "${texto}" ${enCategoria}`).toEqual(esperado(c, cat, texto, enCategoria));
          }
        }
      }
    }
    // Several letters typed at once after a shorter search, and a search that a longer one kept does not start.
    expect(c.filtrar('Todos', 'a', { enCategoria: false }).length).toBeGreaterThan(3);
    expect(c.filtrar('Todos', 'anana', { enCategoria: false }).map((p) => p.id)).toEqual(['A1', 'Z1']);
    expect(c.filtrar('Todos', 'an', { enCategoria: true }).length).toBeGreaterThan(3);
    // 'Ana banana' holds both 'an' and 'banana', yet not the two joined as typed, so narrowing
    // must test the whole text and not its words.
    expect(c.filtrar('Todos', 'an banana', { enCategoria: true }).map((p) => p.id)).toEqual([]);
    // With categories searched, M3 joins A1 and Z1 through 'Lácteos banana'. The empty answer just
    // given for 'an banana' must not be narrowed further, as 'anana' does not extend that text.
    expect(c.filtrar('Todos', 'anana', { enCategoria: true }).map((p) => p.id)).toEqual(esperado(c, 'Todos', 'anana', true));
  });

  it('answers a search after a change of the list from the new list, never from an answer kept for the old one', async () => {
    const { db, c } = await catalogo();
    insertar(db, 'productos', filas.producto('A', 'E1', { nombre: 'Agua' }), filas.producto('B', 'E1', { nombre: 'Aguaymanto' }));
    await c.precargar('E1');
    expect(c.filtrar('Todos', 'agua').map((p) => p.id)).toEqual(['A', 'B']);
    expect(c.filtrar('Todos', 'aguay').map((p) => p.id)).toEqual(['B']);
    db.prepare("UPDATE productos SET nombre = 'Agua de mesa' WHERE id = 'B'").run();
    await c.precargar('E1', true);
    // The longer text is asked first. Its old answer ['B'] must be gone, and its new empty answer
    // must not serve the shorter 'agua', which still matches both products.
    expect([c.filtrar('Todos', 'aguay').map((p) => p.id), c.filtrar('Todos', 'agua').map((p) => p.id)]).toEqual([[], ['A', 'B']]);
  });

  it('answers the first letter of a new word with the list given for it before, in its own category and mode, until the list changes', async () => {
    const { db, c } = await catalogo();
    insertar(
      db,
      'productos',
      filas.producto('A', 'E1', { codigo_barras: '101', nombre: 'Agua', categoria: 'Bebidas' }),
      filas.producto('L', 'E1', { codigo_barras: '102', nombre: 'Leche', categoria: 'Lacteos' }),
      filas.producto('Y', 'E1', { codigo_barras: '103', nombre: 'Yogurt de lúcuma', categoria: 'Lacteos' }),
    );
    await c.precargar('E1');
    // Types a word from an empty box, asking for each prefix in turn, so 'agua' also asks for 'a'
    // along the way.
    const palabra = (cat: string, texto: string, enCategoria = true) => {
      c.filtrar(cat, '', { enCategoria });
      let r: readonly { id: string }[] = [];
      for (let i = 1; i <= texto.length; i++) r = c.filtrar(cat, texto.slice(0, i), { enCategoria });
      return r;
    };
    const a = c.filtrar('Todos', 'a');
    palabra('Todos', 'leche');
    palabra('Todos', 'agua');
    expect(c.filtrar('Todos', '')).toHaveLength(3);
    // Two other words and an empty search came in between, and the same array must still be
    // returned.
    expect(c.filtrar('Todos', 'a')).toBe(a);
    expect(a.map((p) => p.id)).toEqual(['A', 'L', 'Y']);
    // Another mode or category is another list.
    expect(c.filtrar('Todos', 'a', { enCategoria: false }).map((p) => p.id)).toEqual(['A', 'Y']);
    expect(c.filtrar('Lacteos', 'a').map((p) => p.id)).toEqual(['L', 'Y']);
    // With nine other letters asked since, it is found again.
    for (const l of 'bcdefghij') palabra('Todos', l);
    // Only the ids are compared here: after nine other letters the answer must be right, but it
    // need not be the same array.
    expect(c.filtrar('Todos', 'a').map((p) => p.id)).toEqual(['A', 'L', 'Y']);
    // Once the list changes, a letter is answered from the new one.
    const porNombre = c.filtrar('Todos', 'a', { enCategoria: false });
    db.prepare("UPDATE productos SET nombre = 'Pez' WHERE id = 'A'").run();
    await c.precargar('E1', true);
    c.filtrar('Todos', '', { enCategoria: false });
    const nueva = c.filtrar('Todos', 'a', { enCategoria: false });
    expect(nueva).not.toBe(porNombre);
    // 'Pez' has no 'a', and its category 'Bebidas' is not searched in this mode, which leaves Y
    // alone.
    expect(nueva.map((p) => p.id)).toEqual(['Y']);
  });

  it('keys a record of another stock by its texts, and one of another category or barcode anew', async () => {
    const { db, c } = await catalogo();
    insertar(
      db,
      'productos',
      ...['Agua', 'Arroz', 'Avena', 'Azúcar'].map((nombre, i) => filas.producto(`P${i}`, 'E1', { nombre, categoria: 'Abarrotes', codigo_barras: `10${i}` })),
    );
    await c.precargar('E1');
    // A search before any change, so the first load has already been searched when the records are
    // replaced.
    expect(c.filtrar('Todos', 'bebidas').map((p) => p.id)).toEqual([]);
    // The updates accumulate: each case runs on the rows left by those before it. The first
    // touches stock alone, while the others change one text together with the stock.
    const casos: [string, string][] = [
      ["UPDATE productos SET stock = stock + 3 WHERE id IN ('P0', 'P2', 'P3')", 'otro stock'],
      ["UPDATE productos SET categoria = 'Bebidas', stock = 1 WHERE id = 'P0'", 'otra categoría'],
      ["UPDATE productos SET codigo_barras = '999', stock = 2 WHERE id = 'P1'", 'otro código'],
      ["UPDATE productos SET nombre = 'Avena Quaker', stock = 0 WHERE id = 'P2'", 'otro nombre'],
    ];
    for (const [sql, caso] of casos) {
      db.prepare(sql).run();
      await c.precargar('E1', true);
      // The same searches run after each case, covering both sides of a change: '101' finds P1
      // until its barcode becomes '999', and 'bebidas' finds nothing until P0 moves there.
      for (const [cat, texto, enCategoria] of [
        ['Todos', 'bebidas', true],
        ['Todos', 'abarrotes', true],
        ['bebidas', '', true],
        ['abarrotes', 'a', false],
        ['Todos', '999', false],
        ['Todos', '101', false],
        ['Todos', 'quaker', false],
        ['Todos', 'a', false],
      ] as const) {
        expect(c.filtrar(cat, texto, { enCategoria }).map((p) => p.id), `${caso}: "${cat}" "${texto}"`).toEqual(esperado(c, cat, texto, enCategoria));
      }
    }
    // 1, 2 and 0 are the stocks written by the last three cases, so the new figures must reach the
    // list along with the new texts.
    expect(c.productos.map((p) => p.stock)).toEqual([1, 2, 0, c.productos[3]!.stock]);
  });
});
