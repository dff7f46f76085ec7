/*
 * Drives a CatalogoProvider over a database service and compares what it shows with what the store
 * holds. Rows go in by direct SQL, behind the provider's back, so they show up in memory after a
 * load, a refresh or an edit made through the provider. Workbooks, imports and preferences are
 * answered from memory instead. Failures are made by spying on a service method for one call, and
 * late answers by a gate that the test opens once the overtaking work is done. The order inside a
 * test therefore matters: insert rows, load, change the store or set the spy, and then act.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComboComponente } from '../models/comboComponente.js';
import { Empresa } from '../models/empresa.js';
import { GrupoOpcion, OpcionItem } from '../models/grupoOpcion.js';
import { LibroCatalogoImportacion, ProductoImportFila } from '../models/libroCatalogoImportacion.js';
import { Producto } from '../models/producto.js';
import { ResultadoImportacion } from '../models/resultadoImportacion.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios, type BaseConNegocios } from '../../test/support/baseDePrueba.js';
import { StateError } from '../utils/errors.js';
import { lineaVenta, producto } from '../../test/support/carritoFixtures.js';
import { registroDepuracion } from '../../test/support/registroDepuracion.js';
import { valorJson } from '../utils/jsonCrudo.js';
import { CatalogoProvider } from './catalogoProvider.js';
import type { ExportacionCatalogo, ImportadorCatalogo, LibroCatalogoServicio, PreferenciasCatalogo } from './catalogoServicios.js';

// Spies are undone here even when a test fails halfway, so an unused one-time answer or a captured
// log does not reach the next test.
afterEach(async () => {
  vi.restoreAllMocks();
});

/** The workbook service is not part of this system yet: a recorder that answers a given parse. */
class LibrosGrabados implements LibroCatalogoServicio {
  /**
   * Kept in call order, so the export test can tell its two calls apart by position.
   */
  exportaciones: ExportacionCatalogo[] = [];
  /**
   * The import test replaces this before each attempt. As it stands it has no products and no
   * warnings, which is the case where an import is refused with the general message.
   */
  libro = new LibroCatalogoImportacion({ productos: [], modificadores: [], combos: [], hojaCombosPresente: false, advertencias: [] });
  /**
   * The bytes handed in are ignored, so the import test can pass a single-byte array and still get
   * whatever workbook it has set.
   */
  async parsearExcel(): Promise<LibroCatalogoImportacion> {
    return this.libro;
  }
  /**
   * Keeps the very object it is given, so assertions read the lists and maps as the provider built
   * them.
   */
  async exportarCatalogoExcel(e: ExportacionCatalogo): Promise<void> {
    this.exportaciones.push(e);
  }
  async generarPlantillaVacia(): Promise<void> {}
}

/**
 * What a test holds after mounting. `db` and `s` reach the same data: `db` changes rows without
 * the provider knowing, while `s` reads them back and is the object to spy on, because the
 * provider was built over that same instance.
 */
interface Montaje {
  db: BaseConNegocios['db'];
  s: DatabaseService;
  c: CatalogoProvider;
  prefs: PreferencesClient;
  libros: LibrosGrabados;
  /**
   * A function rather than a number, because the count goes on rising after mounting; tests call
   * it before and after an action and compare.
   */
  avisos: () => number;
}

/**
 * Builds a provider with nothing loaded. Without options, preferences come from an empty in-memory
 * client and an import rejects, so a test that reaches the importer without meaning to fails
 * instead of passing quietly. `preferencias` replaces how the client is obtained, for instance to
 * delay it, while `prefs` replaces the client itself.
 */
async function montar(
  opciones: { preferencias?: () => Promise<PreferenciasCatalogo>; importar?: ImportadorCatalogo; prefs?: PreferencesClient } = {},
): Promise<Montaje> {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1']] });
  const prefs = opciones.prefs ?? PreferencesClient.inMemory();
  const libros = new LibrosGrabados();
  const c = new CatalogoProvider({
    base: p.servicio,
    libros,
    importar: opciones.importar ?? (() => Promise.reject(new Error('sin importación'))),
    preferencias: opciones.preferencias ?? (async () => prefs),
  });
  // Listening starts before any load, so the count covers each notification from the first one on.
  let n = 0;
  c.addListener(() => n++);
  return { db: p.db, s: p.servicio, c, prefs, libros, avisos: () => n };
}

const fila = filas.producto;
/**
 * Looks the product up in the current list at each call, since a refresh may put another list in
 * place. Gives undefined when the product is not listed.
 */
const stockDe = (c: CatalogoProvider, id: string) => c.productos.find((p) => p.id === id)?.stock;

/** A promise and its resolver, to hold a real answer back. */
function compuerta(): { abierta: Promise<void>; abrir: () => void } {
  // The promise executor runs synchronously, so `abrir` is assigned before the function returns;
  // the `!` tells the compiler so.
  let abrir!: () => void;
  const abierta = new Promise<void>((r) => (abrir = r));
  return { abierta, abrir };
}

describe('catalogue load', () => {
  it('ignores an empty company and a second load of the loaded one, without notifying', async () => {
    const m = await montar();
    await m.c.precargar('');
    // An empty company id leaves no trace: no notification, and still no company counted as
    // loaded.
    expect([m.avisos(), m.c.empresaIdCargada]).toEqual([0, null]);
    insertar(m.db, 'productos', fila('B', 'E1', { nombre: 'Beta' }), fila('A', 'E1', { nombre: 'Alfa' }), fila('X', 'E1', { activo: 0 }));
    // Records the flag as a listener sees it at each notification. The expected [true, false]
    // therefore also proves that one load notifies exactly twice, at its start and at its end.
    const cargando: boolean[] = [];
    m.c.addListener(() => cargando.push(m.c.cargando));
    await m.c.precargar('E1');
    expect(cargando).toEqual([true, false]);
    // B was inserted before A, so this order comes from the names. X is inactive and stays out.
    expect(m.c.productos.map((p) => p.id)).toEqual(['A', 'B']);
    const avisos = m.avisos();
    await m.c.precargar('E1');
    expect(m.avisos()).toBe(avisos);
    // The company is already loaded, so a plain call would leave this row unseen; the second
    // argument forces the load, and the list grows from two to three.
    insertar(m.db, 'productos', fila('C', 'E1', { nombre: 'Gamma' }));
    await m.c.precargar('E1', true);
    expect(m.c.productos).toHaveLength(3);
    expect(Object.isFrozen(m.c.productos)).toBe(true);
  });

  it('applies only the newest load: a slow load of the previous company never shows after a switch', async () => {
    const m = await montar();
    insertar(m.db, 'productos', fila('P1', 'E1'), fila('P2', 'E2'));
    const g = compuerta();
    // Taken and bound before the spy replaces the method; calling `m.s.obtenerProductos` from
    // inside the mock would go through the spy again.
    const real = m.s.obtenerProductos.bind(m.s);
    // Holds back one call only. It waits before reading, and later calls go straight to the
    // original method.
    vi.spyOn(m.s, 'obtenerProductos').mockImplementationOnce(async (id) => {
      await g.abierta;
      return real(id);
    });
    // Deliberately not awaited: the E1 load has to be still under way when the E2 load starts.
    const primera = m.c.precargar('E1');
    await m.c.precargar('E2');
    // The loading flag already belongs to the newer load, so it is down once E2 is in, whatever
    // the older load is doing.
    expect([m.c.empresaIdCargada, m.c.cargando]).toEqual(['E2', false]);
    g.abrir();
    await primera;
    // Checked again after the older load has ended: its end must change neither the company, nor
    // the products, nor the flag.
    expect([m.c.empresaIdCargada, m.c.productos.map((p) => p.id), m.c.cargando]).toEqual(['E2', ['P2'], false]);
  });

  it('reloads only what changed since the last load and shows what a first load shows', async () => {
    const m = await montar();
    insertar(m.db, 'productos', fila('P1', 'E1', { nombre: 'Beta' }), fila('P2', 'E1', { nombre: 'Alfa' }), fila('P3', 'E1', { nombre: 'Gamma' }));
    await m.c.precargar('E1');
    // Three kinds of change before the reload: P2 gets a new name and category, P3 is switched off
    // and P4 is new. P1 stays as it was.
    m.db.prepare("UPDATE productos SET nombre = 'Zeta', categoria = 'Frutas' WHERE id = 'P2'").run();
    m.db.prepare("UPDATE productos SET activo = 0 WHERE id = 'P3'").run();
    insertar(m.db, 'productos', fila('P4', 'E1', { nombre: 'Alba' }));
    // Spied on without a replacement, so the real method answers and the spy merely keeps the
    // arguments and the returned promise for inspection.
    const pedidos = vi.spyOn(m.s, 'obtenerProductosCompactos');
    await m.c.precargar('E1', true);
    const respuesta = valorJson(await pedidos.mock.results[0]!.value);
    expect(pedidos.mock.calls[0]![1]).not.toBeNull();
    // The three rows are P2, P3 and P4. A deactivated product has to be among the changes, or
    // memory would go on showing it; the untouched P1 is not sent again.
    expect(respuesta.cambios?.filas).toHaveLength(3);
    // A second provider over the same data makes a first load, which gives the reference that the
    // patched catalogue must equal.
    const otra = new CatalogoProvider({ base: m.s, libros: new LibrosGrabados(), importar: () => Promise.reject(new Error('-')), preferencias: async () => m.prefs });
    await otra.precargar('E1');
    // Renaming P2 from Alfa to Zeta moves it from first to last, so applying changes must also put
    // the list back in name order.
    expect(m.c.productos.map((p) => p.nombre)).toEqual(['Alba', 'Beta', 'Zeta']);
    expect([m.c.productos, m.c.categorias]).toEqual([otra.productos, otra.categorias]);
  });

  it('keeps the previous catalogue when a read fails, and loads again next time', async () => {
    const m = await montar();
    insertar(m.db, 'productos', fila('P1', 'E1'));
    await m.c.precargar('E1');
    // Fails one of the reads of the E2 load. The load must be taken whole or not at all: E1 stays
    // with its products, and precargar resolves instead of rejecting.
    vi.spyOn(m.s, 'obtenerCategorias').mockRejectedValueOnce(new Error('disco'));
    await m.c.precargar('E2');
    expect([m.c.empresaIdCargada, m.c.productos.map((p) => p.id), m.c.cargando]).toEqual(['E1', ['P1'], false]);
  });
});

describe('categories', () => {
  it('merges stored and product categories once each, never listing "todos"', async () => {
    const m = await montar();
    insertar(m.db, 'categorias', { empresa_id: 'E1', nombre: 'Bebidas' }, { empresa_id: 'E1', nombre: 'Abarrotes' }, { empresa_id: 'E1', nombre: 'todos' });
    insertar(
      m.db,
      'productos',
      fila('P1', 'E1', { categoria: ' Bebidas ' }),
      fila('P2', 'E1', { categoria: 'TODOS' }),
      fila('P3', 'E1', { categoria: null }),
      fila('P4', 'E1', { categoria: 'Zapatos' }),
    );
    await m.c.precargar('E1');
    // " Bebidas " is trimmed and falls together with the stored name, the null category adds
    // nothing, and Zapatos, known from a product alone, is still listed.
    expect(m.c.categorias).toEqual(['Todos', 'Abarrotes', 'Bebidas', 'Zapatos']);
  });

  it('puts the saved order first, case-insensitively, and the rest alphabetically', async () => {
    // The key carries the company id, so each company has an order of its own. "postres" finds
    // "Postres" and keeps the stored spelling, while "Ya no existe" matches no category and adds
    // none.
    const prefs = PreferencesClient.inMemory({ orden_categorias_E1: { t: 'stringList', v: ['postres', 'Bebidas', 'Ya no existe'] } });
    const m = await montar({ prefs });
    for (const n of ['Bebidas', 'Entradas', 'Postres', 'Carnes']) insertar(m.db, 'categorias', { empresa_id: 'E1', nombre: n });
    await m.c.precargar('E1');
    // Polls because precargar does not wait for the preferences: the list can still be in its
    // plain order when the load resolves.
    await vi.waitFor(() => expect(m.c.categorias).toEqual(['Todos', 'Postres', 'Bebidas', 'Carnes', 'Entradas']));
  });

  it('drops a saved order that arrives after a later load replaced the list', async () => {
    const tarde = compuerta();
    const prefs = PreferencesClient.inMemory({ orden_categorias_E1: { t: 'stringList', v: ['Zeta'] } });
    let llamadas = 0;
    // Only the first request for preferences, the one of the E1 load, waits at the gate; the one
    // for E2 is answered at once.
    const m = await montar({ preferencias: async () => (++llamadas === 1 ? tarde.abierta.then(() => prefs) : prefs) });
    insertar(m.db, 'categorias', { empresa_id: 'E1', nombre: 'Alfa' }, { empresa_id: 'E1', nombre: 'Zeta' }, { empresa_id: 'E2', nombre: 'Uno' });
    await m.c.precargar('E1');
    await m.c.precargar('E2');
    tarde.abrir();
    // The late answer leaves no promise to await here, so a short pause gives it time to arrive
    // and, if it were not dropped, to spoil the list.
    await new Promise((r) => setTimeout(r, 10));
    expect(m.c.categorias).toEqual(['Todos', 'Uno']);
  });

  it('reorders: stores only the chosen names and keeps the rest in its current order', async () => {
    const m = await montar();
    for (const n of ['Bebidas', 'Carnes', 'Postres']) insertar(m.db, 'categorias', { empresa_id: 'E1', nombre: n });
    await m.c.precargar('E1');
    await m.c.reordenarCategorias(['Todos', 'Postres'], 'E1');
    expect(m.c.categorias).toEqual(['Todos', 'Postres', 'Bebidas', 'Carnes']);
    expect(m.prefs.getStringList('orden_categorias_E1')).toEqual(['Postres']);
  });
});

describe('favourites', () => {
  it('orders favourites, ignores a second toggle while one is stored, and undoes a failed removal in place', async () => {
    const m = await montar();
    insertar(m.db, 'productos', fila('A', 'E1', { nombre: 'A' }), fila('B', 'E1', { nombre: 'B' }), fila('C', 'E1', { nombre: 'C' }));
    insertar(m.db, 'producto_favoritos', { ...filas.favorito('E1', 'A'), orden: 0 }, { ...filas.favorito('E1', 'B'), orden: 1 });
    await m.c.precargar('E1');
    // C is no favourite and gets 999999, a position behind the real ones, so sorting by this
    // number puts such products last.
    expect([m.c.ordenFavorito('B'), m.c.ordenFavorito('C'), m.c.productosFavoritos.map((p) => p.id)]).toEqual([1, 999999, ['A', 'B']]);

    // Not awaited, so the next lines run while the store is still being written. The mark already
    // shows, because memory changes first.
    const enCurso = m.c.alternarFavorito('C', 'E1');
    expect(m.c.esFavorito('C')).toBe(true);
    // Without this guard a quick double tap would start a removal while the insertion is still
    // under way.
    expect(await m.c.alternarFavorito('C', 'E1')).toBe('ignorado');
    expect(await enCurso).toBe('exito');
    // C was added behind A and B, and the ignored toggle left no trace in the store.
    expect(await m.s.obtenerFavoritosIds('E1')).toEqual(['A', 'B', 'C']);

    vi.spyOn(m.s, 'eliminarFavorito').mockRejectedValueOnce(new Error('bloqueada'));
    const log = registroDepuracion();
    expect(await m.c.alternarFavorito('A', 'E1')).toBe('error');
    // A was first and has to be first again. Undoing the removal by adding A at the end would give
    // B, C, A.
    expect([m.c.esFavorito('A'), m.c.productosFavoritos.map((p) => p.id)]).toEqual([true, ['A', 'B', 'C']]);
    expect(log).toEqual(['[CatalogoProvider] Error persistiendo favorito A: Error: bloqueada']);
  });

  it('reorders the visible favourites before the hidden ones, and restores the order when the store fails', async () => {
    const m = await montar();
    insertar(m.db, 'productos', fila('A', 'E1'), fila('B', 'E1'), fila('C', 'E1'));
    for (const [i, id] of ['A', 'B', 'C'].entries()) insertar(m.db, 'producto_favoritos', { ...filas.favorito('E1', id), orden: i });
    await m.c.precargar('E1');
    // B is a favourite that the caller does not see and so does not send. It must survive the
    // reordering, and goes behind the ones sent: C, A, B.
    expect(await m.c.reordenarFavoritosVisibles(['C', 'A'], 'E1')).toBe(true);
    expect(await m.s.obtenerFavoritosIds('E1')).toEqual(['C', 'A', 'B']);
    vi.spyOn(m.s, 'actualizarOrdenFavoritosBatch').mockRejectedValueOnce(new Error('x'));
    const log = registroDepuracion();
    // Taken alone, this request would give B, C, A. As the write fails, the answer is false and
    // memory goes back to C, A, B, the order the store still has.
    expect(await m.c.reordenarFavoritosVisibles(['B'], 'E1')).toBe(false);
    expect(m.c.productosFavoritos.map((p) => p.id)).toEqual(['C', 'A', 'B']);
    expect(log).toEqual(['[CatalogoProvider] Error en reordenamiento batch: Error: x']);
  });
});

describe('combo availability', () => {
  // Each component allows its stock divided by the quantity used, in whole combos, and the
  // smallest figure counts: 5 ÷ 2 gives 2 and 1 ÷ 1 gives 1, so the result is 1. In floating point
  // 0.3 ÷ 0.1 is 2.9999999999999996, which would round down to 2 without a tolerance. A
  // written-off component brings the combo to 0 even with 9 in stock. If no component keeps stock,
  // the 0 means "not controlled", not "sold out".
  it.each<[string, { stock: number; cantidad: number; activo?: number; controla_stock?: number }[], { stock: number; controlaStock: boolean }]>([
    ['takes the smallest allowance', [{ stock: 5, cantidad: 2 }, { stock: 1, cantidad: 1 }], { stock: 1, controlaStock: true }],
    ['absorbs the rounding of 0.3 ÷ 0.1', [{ stock: 0.3, cantidad: 0.1 }], { stock: 3, controlaStock: true }],
    ['never goes below 0', [{ stock: -3, cantidad: 1 }], { stock: 0, controlaStock: true }],
    ['is sold out with a written-off component', [{ stock: 9, cantidad: 1 }, { stock: 9, cantidad: 1, activo: 0 }], { stock: 0, controlaStock: true }],
    ['is not controlled when no component keeps stock', [{ stock: 9, cantidad: 1, controla_stock: 0 }], { stock: 0, controlaStock: false }],
  ])('%s', async (_caso, componentes, esperado) => {
    const m = await montar();
    // The combo's own row carries figures that must not show: its stock of 50 gives way to the
    // computed one, and its minimum of 3 to 0.
    insertar(m.db, 'productos', fila('K', 'E1', { es_combo: 1, stock: 50, stock_minimo: 3, precio_compra: 99 }));
    // The rest of each case holds column names, such as `controla_stock`, and goes into the row
    // unchanged; `cantidad` belongs to the link between combo and component.
    componentes.forEach(({ cantidad, ...c }, i) => {
      insertar(m.db, 'productos', fila(`P${i}`, 'E1', { ...c, precio_compra: 2 }));
      insertar(m.db, 'combo_componentes', filas.componenteCombo(`CC${i}`, 'E1', 'K', `P${i}`, { cantidad }));
    });
    await m.c.precargar('E1');
    const combo = m.c.productos.find((p) => p.id === 'K')!;
    expect({ stock: combo.stock, controlaStock: combo.controlaStock, stockMinimo: combo.stockMinimo }).toEqual({ ...esperado, stockMinimo: 0 });
    // A written-off component still counts here: it makes the combo unavailable but is not removed
    // from its recipe.
    expect(m.c.componentesCombos.get('K')).toHaveLength(componentes.length);
  });
});

describe('queries', () => {
  it('filters by category (not trimmed) and by name, any barcode or category text', async () => {
    const m = await montar();
    insertar(
      m.db,
      'productos',
      fila('P1', 'E1', { nombre: 'Agua San Luis', categoria: 'Bebidas', codigo_barras: '775001,775099' }),
      fila('P2', 'E1', { nombre: 'Galleta', categoria: ' Snacks ', codigo_barras: '880' }),
      fila('P3', 'E1', { nombre: 'Pan', categoria: null, codigo_barras: '' }),
    );
    await m.c.precargar('E1');
    const ids = (cat: string, t: string) => m.c.filtrar(cat, t).map((p) => p.id);
    expect(ids('Todos', '')).toEqual(['P1', 'P2', 'P3']);
    expect(ids('bebidas', '')).toEqual(['P1']);
    // The requested category is compared as given, apart from case, so a trailing space finds
    // nothing. The search text is trimmed, as the next check shows, and so is the category stored
    // with a product.
    expect(ids('bebidas ', '')).toEqual([]);
    // P1 holds two barcodes separated by a comma, and the second one is enough to find it.
    expect(ids('Todos', ' 775099 ')).toEqual(['P1']);
    expect(ids('Todos', 'SNA')).toEqual(['P2']);
    expect(ids('Todos', 'a')).toEqual(['P1', 'P2', 'P3']);
    // narrowing a search and widening it again gives the same answers as a fresh search
    expect([ids('Todos', 'ag'), ids('Todos', 'agu'), ids('Todos', 'a')]).toEqual([['P1'], ['P1'], ['P1', 'P2', 'P3']]);
    // answers are read-only, so no caller can change the kept answer of a category;
    // an answer keeping every candidate is the very list answered before
    const lista = m.c.filtrar('Todos', '');
    // The cast gets round the read-only type, so what refuses the change is the frozen array
    // itself at run time.
    expect(() => (lista as Producto[]).pop()).toThrow(TypeError);
    expect(m.c.productos).toHaveLength(3);
    expect([m.c.filtrar('Todos', 'a'), m.c.filtrar('Todos', '')]).toEqual([lista, lista]);
    // Compares identity, not contents: "a" occurs in all three products, so the list answered
    // before is handed out again. "ag" keeps just one of them and needs a list of its own.
    expect(m.c.filtrar('Todos', 'a')).toBe(lista);
    expect(m.c.filtrar('Todos', 'ag')).not.toBe(lista);
    // the kept answer follows the catalogue
    expect(ids('Todos', '')).toEqual(['P1', 'P2', 'P3']);
    expect([ids('Todos', 'gal'), ids('Todos', '')]).toEqual([['P2'], ['P1', 'P2', 'P3']]);
    insertar(m.db, 'productos', fila('P4', 'E1', { nombre: 'Agua Cielo', categoria: 'Bebidas', codigo_barras: '775100' }));
    await m.c.precargar('E1', true);
    // The new product must appear in answers kept from before the reload, and in name order: "Agua
    // Cielo" comes before "Agua San Luis".
    expect([ids('Todos', ''), ids('bebidas', ''), ids('bebidas', 'cielo')]).toEqual([['P4', 'P1', 'P2', 'P3'], ['P4', 'P1'], ['P4']]);
  });

  it('answers every keystroke of a random typing session as a fresh filter over the catalogue would', async () => {
    const m = await montar();
    const nombres = ['Agua', 'agua con gas', 'Aguaymanto', 'Leche', 'Bebidas Mix', 'Pan', 'Agua\u0000gas', 'Gaseosa'];
    const categorias = ['Bebidas', ' bebidas', 'Lácteos', null, 'Panadería'];
    // Eight names and five categories have no common factor, so 40 products pass before a pair
    // repeats, and the index in the name keeps the names distinct. Every third product has no
    // barcode. Padded ids such as P07 are what the later updates refer to.
    insertar(
      m.db,
      'productos',
      ...Array.from({ length: 60 }, (_, i) =>
        fila(`P${String(i).padStart(2, '0')}`, 'E1', {
          nombre: `${nombres[i % nombres.length]} ${i}`,
          categoria: categorias[i % categorias.length],
          codigo_barras: i % 3 === 0 ? '' : `7750${i}`,
        }),
      ),
    );
    await m.c.precargar('E1');
    // A fixed seed makes the session the same on every run, so a failing round can be repeated.
    let semilla = 7;
    const azar = (n: number) => ((semilla = (semilla * 1103515245 + 12345) % 2147483648) % n);
    // texts found in a name and a category at once, in a barcode only, across the parts of a record, and none
    const palabras = ['agua', 'ag ', 'leche 1', '7750', 'bebidas', 'pan', 'zz', '', 'a\u0000g', '1\u0000', 'mix'];
    const cats = ['Todos', 'bebidas', 'lácteos', '', 'Panadería'];
    // The plain filter used as reference, run afresh over the current list and keeping its order.
    // It tests name, barcode and category one by one, so a text that would match only across two
    // joined fields must not be found. The requested category is not trimmed, and an empty one
    // selects the products without a category.
    const esperado = (cat: string, texto: string, enCategoria: boolean) => {
      const q = texto.trim().toLowerCase();
      const c = cat.toLowerCase();
      return m.c.productos
        .filter((p) => {
          const pc = (p.categoria ?? '').trim().toLowerCase();
          if (c !== 'todos' && pc !== c) return false;
          return !q || p.nombre.toLowerCase().includes(q) || p.codigoBarras.toLowerCase().includes(q) || (enCategoria && pc.includes(q));
        })
        .map((p) => p.id);
    };
    for (let ronda = 0; ronda < 60; ronda++) {
      const cat = cats[azar(cats.length)]!;
      const palabra = palabras[azar(palabras.length)]!;
      // reloads keep most records and key only the others: one new product; a long run of
      // products gone with renames here and there; every name changed, so the order is new
      const cambios: Record<number, string[]> = {
        30: [
          "DELETE FROM productos WHERE id IN (SELECT id FROM productos ORDER BY nombre LIMIT 20 OFFSET 5)",
          "UPDATE productos SET nombre = 'Leche ' || nombre WHERE id IN ('P07', 'P33', 'P38')",
          // new records of the same products in the same places, before the run gone
          "UPDATE productos SET nombre = nombre || ' zz' WHERE id IN (SELECT id FROM productos ORDER BY nombre LIMIT 2 OFFSET 1)",
        ],
        45: ["UPDATE productos SET nombre = substr(id, 3) || ' ' || nombre"],
      };
      if (ronda === 15) {
        insertar(m.db, 'productos', fila('P99', 'E1', { nombre: 'Agua Nueva', categoria: 'Bebidas', codigo_barras: '775099' }));
        await m.c.precargar('E1', true);
      }
      // After either change, all the words are tried at once over the whole catalogue, so a record
      // matched by outdated text shows up here, before the random typing goes on.
      if (cambios[ronda]) {
        for (const sql of cambios[ronda]!) m.db.prepare(sql).run();
        await m.c.precargar('E1', true);
        for (const p of palabras) expect(m.c.filtrar('Todos', p).map((x) => x.id), `${ronda}: "${p}"`).toEqual(esperado('Todos', p, true));
      }
      // typing, then deleting letters again
      const largos = [...Array.from({ length: palabra.length + 1 }, (_, i) => i), ...Array.from({ length: palabra.length }, (_, i) => palabra.length - 1 - i)];
      // For "pan" the lengths run 0, 1, 2, 3, 2, 1, 0. The way up can narrow the previous answer,
      // but the way down must bring back products that the longer text had left out.
      for (const largo of largos) {
        const texto = palabra.slice(0, largo);
        // the sale layouts search without the category, the others with it, over the same provider
        const enCategoria = azar(4) !== 0;
        // The option may change between two keystrokes, so an answer kept from a search with the
        // category must not serve one without it, nor the other way round.
        const r = m.c.filtrar(cat, texto, { enCategoria });
        expect(Object.isFrozen(r)).toBe(true);
        expect(r.map((p) => p.id), `${ronda}: "${cat}" "${texto}" ${enCategoria}`).toEqual(esperado(cat, texto, enCategoria));
      }
    }
  });

  it('offers groups for every category, plus those of the given one', async () => {
    const m = await montar();
    insertar(
      m.db,
      'grupos_opciones',
      filas.grupo('G1', 'E1', { nombre: 'Salsas', categoria_nombre: null }),
      filas.grupo('G2', 'E1', { nombre: 'Tamaño', categoria_nombre: ' bebidas' }),
      filas.grupo('G3', 'E1', { nombre: 'Cocción', categoria_nombre: '' }),
    );
    await m.c.precargar('E1');
    // An empty category name counts as null does: the group is offered everywhere. Cocción comes
    // before Salsas although G1 was inserted first, so the order is by name.
    expect(m.c.gruposAsignablesPorCategoria(null).map((g) => g.id)).toEqual(['G3', 'G1']);
    // " bebidas" and "Bebidas " meet because both sides are trimmed and compared without regard to
    // case, unlike the requested category of filtrar.
    expect(m.c.gruposAsignablesPorCategoria('Bebidas ').map((g) => g.id)).toEqual(['G3', 'G1', 'G2']);
  });
});

describe('stock refresh after a sale', () => {
  // Loads a catalogue where combo K uses one A and two B. With 10 of each, A allows 10 combos and
  // B allows 5, so K starts at 5. Z belongs to no combo, and the three options start with 5 each.
  async function conCombo() {
    const m = await montar();
    insertar(
      m.db,
      'productos',
      fila('A', 'E1', { nombre: 'A', stock: 10 }),
      fila('B', 'E1', { nombre: 'B', stock: 10 }),
      fila('K', 'E1', { nombre: 'K', es_combo: 1 }),
      fila('Z', 'E1', { nombre: 'Z', stock: 4 }),
    );
    insertar(m.db, 'combo_componentes', filas.componenteCombo('C1', 'E1', 'K', 'A', { cantidad: 1 }), filas.componenteCombo('C2', 'E1', 'K', 'B', { cantidad: 2 }));
    insertar(m.db, 'grupos_opciones', filas.grupo('G', 'E1'));
    insertar(m.db, 'opciones_items', filas.opcion('O1', 'G', { stock: 5 }), filas.opcion('O2', 'G', { stock: 5 }), filas.opcion('O3', 'G', { stock: 5 }));
    await m.c.precargar('E1');
    return m;
  }

  it('reads the combo, its components and exactly the listed options, and recomputes the combo', async () => {
    const m = await conCombo();
    expect(stockDe(m.c, 'K')).toBe(5);
    // The sale is played directly on the store, so memory still has the old figures until the
    // refresh.
    m.db.prepare("UPDATE productos SET stock = stock - 3 WHERE id IN ('A', 'B')").run();
    m.db.prepare("UPDATE opciones_items SET stock = 2 WHERE id = 'O2'").run();
    const lectura = vi.spyOn(m.s, 'obtenerStocksActualesDeVenta');
    // One line can carry several option ids separated by commas. They are trimmed and the blank
    // one is dropped, which leaves O1 and O2.
    await m.c.sincronizarStocksTrasVenta('E1', [lineaVenta({ id: 'l', productoId: 'K', cantidad: 1, precioUnitario: 5, opcionItemId: ' O1 , ,O2' })]);
    expect(lectura).toHaveBeenCalledTimes(1);
    const [, productoIds, opcionIds] = lectura.mock.calls[0]!;
    // The sale line names just K, yet A and B are read too, since K's stock depends on them. The
    // product ids are sorted because their order does not matter here. O3 was not sold and is not
    // read.
    expect([[...productoIds].sort(), [...opcionIds]]).toEqual([['A', 'B', 'K'], ['O1', 'O2']]);
    // With 7 left of each, A allows 7 combos and B allows 3 (7 ÷ 2, rounded down), so K shows 3.
    expect([stockDe(m.c, 'A'), stockDe(m.c, 'B'), stockDe(m.c, 'K')]).toEqual([7, 7, 3]);
    expect(m.c.gruposOpciones[0]!.opciones.map((o) => o.stock)).toEqual([5, 2, 5]);
    expect(m.c.productos.find((p) => p.id === 'K')!.controlaStock).toBe(true);
  });

  it('notifies nobody and re-reads nothing when every stock is unchanged', async () => {
    const m = await conCombo();
    const avisos = m.avisos();
    const releer = vi.spyOn(m.s, 'obtenerProductoPorId');
    await m.c.sincronizarStocksTrasVenta('E1', [lineaVenta({ id: 'l', productoId: 'K', cantidad: 1, precioUnitario: 5 })]);
    // A refresh that finds nothing new must cost the screens nothing, so the notifications are
    // counted as a difference from before the call.
    expect([m.avisos() - avisos, releer.mock.calls.length]).toEqual([0, 0]);
  });

  it('applies only the newest of two overlapping refreshes, and nothing for another company', async () => {
    const m = await conCombo();
    const g = compuerta();
    const real = m.s.obtenerStocksActualesDeVenta.bind(m.s);
    // Here the read comes before the gate, unlike in the load test: what is held back is an answer
    // already taken, as when a slow reply is overtaken by a newer one.
    vi.spyOn(m.s, 'obtenerStocksActualesDeVenta').mockImplementationOnce(async (...a) => {
      const r = await real(...a);
      await g.abierta;
      return r;
    });
    m.db.prepare("UPDATE productos SET stock = 1 WHERE id = 'Z'").run();
    const vieja = m.c.sincronizarStocksTrasVenta('E1', [lineaVenta({ id: 'l', productoId: 'Z', cantidad: 3, precioUnitario: 1 })]);
    m.db.prepare("UPDATE productos SET stock = 0 WHERE id = 'Z'").run();
    await m.c.sincronizarStocksTrasVenta('E1', [lineaVenta({ id: 'l', productoId: 'Z', cantidad: 1, precioUnitario: 1 })]);
    g.abrir();
    await vieja;
    // Z stays at the figure of the second refresh after the first one has ended. The generation
    // stands at 2 after the two refreshes.
    expect([stockDe(m.c, 'Z'), m.c.generacionStock]).toEqual([0, 2]);

    // Counted after both refreshes, so the next comparison shows that a sale of E2, which is not
    // the loaded company, does not even reach the store.
    const lecturas = vi.mocked(m.s.obtenerStocksActualesDeVenta).mock.calls.length;
    await m.c.sincronizarStocksTrasVenta('E2', [lineaVenta({ id: 'l', productoId: 'Z', cantidad: 1, precioUnitario: 1 })]);
    expect(vi.mocked(m.s.obtenerStocksActualesDeVenta).mock.calls.length).toBe(lecturas);
  });

  it('mirrors a stock adjustment of an option (whole units) and of a product, keeping the cost when it is 0', async () => {
    const m = await conCombo();
    // With an option id given, the new stock and cost go to O3. Options are kept in whole units,
    // so 4.7 becomes 4.
    m.c.sincronizarAjusteKardex('O3', 'A', 2.5, 4.7);
    expect(m.c.gruposOpciones[0]!.opciones.map((o) => [o.stock, o.precioCompra])).toEqual([
      [5, 0],
      [5, 0],
      [4, 2.5],
    ]);
    // With no option id the adjustment goes to the product itself, and combos follow at once: 2
    // units of B at two per combo leave K at 1.
    m.c.sincronizarAjusteKardex(null, 'B', 0, 2);
    expect([stockDe(m.c, 'B'), m.c.productos.find((p) => p.id === 'B')!.precioCompra, stockDe(m.c, 'K')]).toEqual([2, 0, 1]);
    const avisos = m.avisos();
    m.c.sincronizarAjusteKardex(null, 'no-existe', 1, 1);
    // An unknown product is no error, and listeners are still told.
    expect(m.avisos()).toBeGreaterThan(avisos);
  });
});

describe('catalogue editing', () => {
  const empresa = new Empresa({ id: 'E1', nombre: 'Bodega', rubro: 'bodega', moneda: 'PEN' });

  it('inserts a new product first and appends its new category once, without regard to case', async () => {
    const m = await montar();
    insertar(m.db, 'productos', fila('A', 'E1', { nombre: 'A', categoria: 'Bebidas' }));
    await m.c.precargar('E1');
    // New products go to the top instead of into name order, so the one saved last comes first: M,
    // N, A. The category is added as "Postres", without its spaces, while "BEBIDAS" finds the
    // existing entry and adds none.
    await m.c.guardarProducto(producto({ id: 'N', nombre: 'Nuevo', categoria: '  Postres ', precioCompra: 1 }), [], { usuarioId: 'U1', usuarioNombre: 'Ana' });
    await m.c.guardarProducto(producto({ id: 'M', nombre: 'Otro', categoria: 'BEBIDAS' }), [], { usuarioId: 'U1' });
    expect(m.c.productos.map((p) => p.id)).toEqual(['M', 'N', 'A']);
    expect(m.c.categorias).toEqual(['Todos', 'Bebidas', 'Postres']);
    expect((await m.s.obtenerProductoPorId('N', 'E1'))?.nombre).toBe('Nuevo');
  });

  it('refuses to edit a product that is no longer active, leaving memory alone', async () => {
    const m = await montar();
    insertar(m.db, 'productos', fila('A', 'E1', { nombre: 'A' }));
    await m.c.precargar('E1');
    // Switched off behind the provider's back: memory still lists A, as on a screen left open, so
    // the refusal has to come from the state of the store.
    m.db.prepare("UPDATE productos SET activo = 0 WHERE id = 'A'").run();
    // Edits a copy, so the unchanged name checked at the end is that of the listed product and not
    // of an object the test itself altered.
    const editado = new Producto({ ...m.c.productos[0]!, nombre: 'Cambiado' });
    await expect(m.c.guardarProducto(editado, [])).rejects.toThrow(new StateError('El producto ya no está activo y no se puede editar desde el catálogo.'));
    expect(m.c.productos[0]!.nombre).toBe('A');
  });

  it('saves a combo with its components and shows what they allow', async () => {
    const m = await montar();
    insertar(m.db, 'productos', fila('A', 'E1', { nombre: 'A', stock: 7, precio_compra: 1.5 }));
    await m.c.precargar('E1');
    const combo = producto({ id: 'K', nombre: 'Combo', esCombo: true, stock: 0, stockMinimo: 0 });
    // The combo is passed with stock 0, and its figures come from the component: 7 ÷ 2 allows 3
    // combos, and 2 × 1.50 makes a cost of 3.
    await m.c.guardarProducto(combo, [new ComboComponente({ comboProductoId: 'K', productoId: 'A', cantidad: 2 })], { usuarioId: 'U1' });
    const k = m.c.productos.find((p) => p.id === 'K')!;
    expect([k.stock, k.precioCompra, k.controlaStock]).toEqual([3, 3, true]);
  });

  it('shows a combo cost in céntimos', async () => {
    const m = await montar();
    insertar(m.db, 'productos', fila('A', 'E1', { nombre: 'A', precio_compra: 2.2 }), fila('B', 'E1', { nombre: 'B', precio_compra: 1.6 }));
    await m.c.precargar('E1');
    const combo = producto({ id: 'K', nombre: 'Combo', esCombo: true, stock: 0, stockMinimo: 0 });
    const componentes = ['A', 'B'].map((id) => new ComboComponente({ comboProductoId: 'K', productoId: id, cantidad: 1 }));
    await m.c.guardarProducto(combo, componentes, { usuarioId: 'U1' });
    // In floating point 2.2 + 1.6 gives 3.8000000000000003, and toBe accepts no such remainder, so
    // the sum must have been rounded.
    expect(m.c.productos.find((p) => p.id === 'K')!.precioCompra).toBe(3.8);
  });

  it('adds a category once under its key, in the store and in memory, and lists stored duplicates of one key once', async () => {
    const m = await montar();
    // Two stored spellings share one key. Both rows stay in the store, but the screen gets a
    // single entry, in the spelling the store lists first.
    insertar(m.db, 'categorias', { empresa_id: 'E1', nombre: 'Bebidas' }, { empresa_id: 'E1', nombre: 'BEBIDAS' });
    await m.c.precargar('E1');
    expect(m.c.categorias).toEqual(['Todos', 'BEBIDAS']);
    await m.c.agregarCategoria('  Cafés ', 'E1');
    await m.c.agregarCategoria('CAFÉS', 'E1');
    expect(m.c.categorias).toEqual(['Todos', 'BEBIDAS', 'Cafés']);
    // "CAFÉS" added no second row, so the comparison also folds the accented letter.
    expect(await m.s.obtenerCategorias('E1')).toEqual(['BEBIDAS', 'Bebidas', 'Cafés']);
  });

  it('deletes a category in memory as in the store, and refuses one still used by a group', async () => {
    const m = await montar();
    insertar(m.db, 'categorias', { empresa_id: 'E1', nombre: 'Bebidas' }, { empresa_id: 'E1', nombre: 'Salsas' });
    insertar(m.db, 'productos', fila('A', 'E1', { nombre: 'A', categoria: 'Bebidas' }), fila('B', 'E1', { nombre: 'B', categoria: 'Postres' }));
    insertar(m.db, 'grupos_opciones', filas.grupo('G', 'E1', { categoria_nombre: 'salsas' }));
    await m.c.precargar('E1');
    await m.c.eliminarCategoria(' Bebidas ', 'E1');
    // Postres comes from product B alone and follows the stored Salsas.
    expect(m.c.categorias).toEqual(['Todos', 'Salsas', 'Postres']);
    const enBase = await m.s.obtenerProductos('E1');
    // Memory is patched after the deletion, so it is compared with a fresh read of the store,
    // product by product and in the same order.
    expect(m.c.productos.map((p) => [p.id, p.categoria])).toEqual(enBase.map((p) => [p.id, p.categoria]));
    // The product that used the deleted category ends with null, not with an empty text.
    expect(m.c.productos.map((p) => p.categoria)).toEqual([null, 'Postres']);

    // The group spells it "salsas", which is enough to block the deletion of "Salsas"; the
    // category must still be listed afterwards.
    await expect(m.c.eliminarCategoria('Salsas', 'E1')).rejects.toThrow(
      'No se puede eliminar "Salsas" porque todavía está asignada a grupos de opciones. Edita esos grupos y cambia su categoría o selecciona "Todas las categorías".',
    );
    expect(m.c.categorias).toContain('Salsas');
  });

  it('writes a product off: memory drops it, its favourite mark and any combo entry', async () => {
    const m = await montar();
    insertar(m.db, 'productos', fila('A', 'E1', { nombre: 'A', stock: 4 }), fila('B', 'E1', { nombre: 'B' }));
    insertar(m.db, 'producto_favoritos', filas.favorito('E1', 'A'));
    await m.c.precargar('E1');
    // The answer is the stock the product had when it was written off, here 4.
    expect(await m.c.darDeBajaProducto('E1', 'A', 'Vencido', 'U1', 'Ana')).toBe(4);
    expect([m.c.productos.map((p) => p.id), m.c.esFavorito('A')]).toEqual([['B'], false]);
    // A reason made of spaces counts as none, and the refusal must come before memory is touched,
    // so B stays listed.
    await expect(m.c.darDeBajaProducto('E1', 'B', ' ', 'U1', 'Ana')).rejects.toThrow('Indica el motivo de la baja del producto.');
    expect(m.c.productos.map((p) => p.id)).toEqual(['B']);
  });

  it('keeps option groups in step with their store', async () => {
    const m = await montar();
    await m.c.precargar('E1');
    const grupo = new GrupoOpcion({ id: 'G', empresaId: 'E1', nombre: 'Tamaño', tipo: 'excluyente' });
    // The options travel beside the group, not inside it, and memory has to join them, as the next
    // check shows.
    await m.c.guardarGrupoConOpciones(grupo, [new OpcionItem({ id: 'O', grupoId: 'G', nombre: 'Grande', precioAdicional: 2 })]);
    expect(m.c.gruposOpciones.map((g) => [g.id, g.opciones.map((o) => o.nombre)])).toEqual([['G', ['Grande']]]);
    await m.c.alternarEstadoGrupo('G', false, 'E1');
    // A group that is switched off stays in the list with its flag down; it takes
    // eliminarGrupoOpcion to remove it.
    expect(m.c.gruposOpciones[0]!.activo).toBe(false);
    await m.c.eliminarGrupoOpcion('G', 'E1');
    expect(m.c.gruposOpciones).toEqual([]);
  });

  it('exports a category with the components of its combos that lie outside it, after its own products', async () => {
    const m = await montar();
    insertar(
      m.db,
      'productos',
      fila('K', 'E1', { nombre: 'Combo postre', categoria: 'Postres', es_combo: 1 }),
      fila('T', 'E1', { nombre: 'Torta', categoria: 'Postres' }),
      fila('G', 'E1', { nombre: 'Gaseosa', categoria: 'Bebidas' }),
      fila('S', 'E1', { nombre: 'Suelto', categoria: null }),
    );
    // K needs G, which is a drink, and T, which is a dessert like K. Only G has to be brought in
    // from outside the category.
    insertar(m.db, 'combo_componentes', filas.componenteCombo('C1', 'E1', 'K', 'G'), filas.componenteCombo('C2', 'E1', 'K', 'T'));
    insertar(m.db, 'grupos_opciones', filas.grupo('GR', 'E1'));
    insertar(m.db, 'producto_grupos_opciones', { producto_id: 'T', grupo_id: 'GR' });
    await m.c.precargar('E1');
    await m.c.exportarCatalogoCompleto(empresa, true, true, { categoriaFiltro: 'Postres' });
    // "General" stands for the products without a category, so this export holds S alone. With
    // both flags off, the group map is empty and the fiscal columns are left out.
    await m.c.exportarCatalogoCompleto(empresa, false, false, { categoriaFiltro: 'General' });
    const [postres, general] = m.libros.exportaciones;
    // T is both a product of the category and a component of K, and must still appear once; G
    // comes last because it is there just for the combo.
    expect(postres!.productos.map((p) => p.id)).toEqual(['K', 'T', 'G']);
    expect([...postres!.componentesPorCombo.keys()]).toEqual(['K']);
    expect([...postres!.gruposPorProducto.entries()].map(([k, v]) => [k, v.map((g) => g.id)])).toEqual([['T', ['GR']]]);
    expect([general!.productos.map((p) => p.id), general!.gruposPorProducto.size, general!.incluirColumnasFiscales]).toEqual([['S'], 0, false]);
  });

  it('refuses a workbook without products with its first warning, and reports the steps of an import', async () => {
    const resultado = new ResultadoImportacion({
      creados: 1, actualizados: 0, omitidos: 0, opcionesNuevas: 0, gruposNuevos: 0, opcionesReutilizadas: 0,
      productosVinculados: 0, categoriasNuevas: 0, advertencias: ['Fila 3: repetida', 'Fila 9: otra'], duracion: 12,
    });
    // Reports progress on its own scale from 0 to 1 and writes nothing to the store, so the test
    // sees how the provider fits those steps into its own.
    const importar = vi.fn<ImportadorCatalogo>(async (_e, progreso) => {
      progreso(0, 'Guardando: Pan');
      progreso(1, '¡Importación finalizada con éxito!');
      return resultado;
    });
    const m = await montar({ importar });
    const pasos: [number, string][] = [];
    // Rounded to two decimals, so that floating-point remainders of the scaling do not break the
    // comparison.
    const onProgreso = (f: number, t: string) => pasos.push([Math.round(f * 100) / 100, t]);

    m.libros.libro = new LibroCatalogoImportacion({ productos: [], modificadores: [], combos: [], hojaCombosPresente: false, advertencias: ['Falta la hoja PRODUCTOS.'] });
    // A warning from the workbook says more than the general message, so the first one becomes the
    // error; the general text is for a workbook without warnings.
    await expect(m.c.ejecutarImportacion(true, new Uint8Array([1]), 'E1', onProgreso, 'U1', 'Ana')).rejects.toThrow('Falta la hoja PRODUCTOS.');
    m.libros.libro = new LibroCatalogoImportacion({ productos: [], modificadores: [], combos: [], hojaCombosPresente: false, advertencias: [] });
    await expect(m.c.ejecutarImportacion(true, new Uint8Array([1]), 'E1', onProgreso, 'U1', 'Ana')).rejects.toThrow(
      'El archivo Excel no contiene productos válidos para importar.',
    );
    expect(importar).not.toHaveBeenCalled();

    // The refused attempts may have reported steps too, so the record starts again from empty.
    pasos.length = 0;
    // A single valid row is enough to get past the check for products.
    const filaPan = new ProductoImportFila({
      fila: 2, referencia: 'PAN', codigoBarras: '775', nombre: 'Pan', categoria: 'General', descripcion: null, precioVenta: 1, precioCompra: 0.5,
      stockActual: 1, stockMinimo: 0, stockActualInformado: true, controlarStock: true, tipoVenta: 'unidad', unidadMedida: 'und',
      tipoImpuesto: '10', tipoImpuestoInformado: false, codigoFiscal: null, unidadFiscal: 'NIU', esCombo: false, tipoProductoInformado: false,
    });
    m.libros.libro = new LibroCatalogoImportacion({ productos: [filaPan], modificadores: [], combos: [], hojaCombosPresente: false, advertencias: ['Fila 9: otra', 'Hoja vacía'] });
    // Inserted without the provider knowing. As the importer writes nothing, finding P in the list
    // at the end proves that the import loads the catalogue again.
    insertar(m.db, 'productos', fila('P', 'E1'));
    const r = await m.c.ejecutarImportacion(false, new Uint8Array([1]), 'E1', onProgreso, 'U1', 'Ana');
    // The importer's own 0 to 1 takes up the stretch from 0.15 to 0.95: its start shows as 0.15
    // and its end as 0.95. The rest is left for reading the workbook and for the reload, so the
    // bar does not go backwards.
    expect(pasos).toEqual([
      [0.05, 'Analizando libro de Excel...'],
      [0.15, 'Iniciando guardado en base de datos...'],
      [0.15, 'Guardando: Pan'],
      [0.95, '¡Importación finalizada con éxito!'],
      [0.97, 'Actualizando catálogo en pantalla...'],
      [1, '¡Proceso completado!'],
    ]);
    expect(importar.mock.calls[0]![0]).toMatchObject({ actualizarExistentes: false, empresaId: 'E1', usuarioId: 'U1', usuarioNombre: 'Ana' });
    // Warnings of the workbook come first and those of the importer after them. "Fila 9: otra" is
    // in both and is listed once, at its first place. The other figures are passed on as the
    // importer gave them.
    expect([r.creados, r.duracion, r.advertencias]).toEqual([1, 12, ['Fila 9: otra', 'Hoja vacía', 'Fila 3: repetida']]);
    expect(m.c.productos.map((p) => p.id)).toEqual(['P']);
  });
});
