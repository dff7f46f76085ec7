// The catalogue in memory: filtering 100,000 products per keystroke, and a load
// of 100,000 products with 300 option groups through the bridge.
import os from 'node:os';
import type { Figure } from './run.js';
import { abrirServidorDeBench, percentil } from './entorno.js';
import { PreferencesClient } from '../src/repositories/preferencesClient.js';
import type { DatabaseService } from '../src/services/database/databaseService.js';
import { configureRpc } from '../src/web/rpc.js';
import { serviciosCatalogoRemotos } from '../src/providers/serviciosRemotos.js';
import { ComboComponente } from '../src/models/comboComponente.js';
import { ItemVenta } from '../src/models/itemVenta.js';
import { GrupoOpcion } from '../src/models/grupoOpcion.js';
import { Producto } from '../src/models/producto.js';
import type { BaseCatalogo, ServiciosCatalogo } from '../src/providers/catalogoServicios.js';
import { CatalogoProvider } from '../src/providers/catalogoProvider.js';
import { COLUMNAS_PRODUCTO_COMPACTO, zonaHorariaLocal, type ProductosCompactos } from '../src/models/catalogoCompacto.js';

/**
 * Measures the catalogue provider in two settings. For filtering, it loads from a source held in
 * memory and answers a repeatable typing session. For loading, it talks to a bench server over the
 * bridge: first loads into new providers, then reloads after changes written straight to the
 * database, then stock refreshes after sales. The last three come from one long run, which leaves
 * the reload and refresh texts in module variables for their figures to pick up. The same product
 * generator feeds both settings.
 */
const PRODUCTOS = 100_000;
const CATEGORIAS = ['Bebidas', 'Abarrotes', 'Lácteos', 'Limpieza', 'Snacks', 'Panadería', 'Carnes', 'Frutas'];
const PALABRAS = ['agua', 'leche', 'arroz', 'azúcar', 'galleta', 'jabón', 'pan', 'yogurt', 'fideo', 'aceite', 'queso', 'café'];

/**
 * Everything derives from the index, so two calls give equal catalogues. Product 7 is "yogurt
 * frutas 7" with barcode 7750000000007, cost 1.7, price 2.7 and stock 7. Multiples of 500 are
 * combos, 200 of them in the full catalogue, and the number at the end keeps names distinct.
 */
export function generarProductos(empresaId: string, n = PRODUCTOS): Producto[] {
  const f = new Date(2026, 0, 1);
  const out: Producto[] = [];
  for (let i = 0; i < n; i++) {
    out.push(
      new Producto({
        id: `p${i}`,
        empresaId,
        codigoBarras: `775${String(i).padStart(10, '0')}`,
        nombre: `${PALABRAS[i % PALABRAS.length]} ${CATEGORIAS[i % CATEGORIAS.length]!.toLowerCase()} ${i}`,
        descripcion: null,
        categoria: CATEGORIAS[i % CATEGORIAS.length]!,
        precioCompra: 1 + (i % 50) / 10,
        precioVenta: 2 + (i % 70) / 10,
        stock: i % 40,
        stockMinimo: 5,
        controlaStock: true,
        tipoVenta: 'unidad',
        unidadMedida: 'und',
        esCombo: i % 500 === 0,
        tipoAfectacionIgv: '10',
        fechaCreacion: f,
        fechaActualizacion: f,
      }),
    );
  }
  return out;
}

/** A catalogue source held in memory: the figure measures the filter, not a read. */
function baseEnMemoria(productos: Producto[]): ServiciosCatalogo {
  const combos = new Map<string, ComboComponente[]>();
  for (const p of productos) {
    // A combo holds two units of the product that follows it: p500 is made of p501. Combos are 500
    // apart, so a component is not itself a combo.
    if (p.esCombo) combos.set(p.id, [new ComboComponente({ comboProductoId: p.id, productoId: `p${Number(p.id.slice(1)) + 1}`, cantidad: 2 })]);
  }
  const filas = productos.map((p, i) => {
    const fila = p.toMap();
    // Each row starts with a number counted from 1, then the values in the order of the shared
    // column list. That order must match the columns sent along, because the values carry no
    // names; a missing one becomes null.
    return [i + 1, ...COLUMNAS_PRODUCTO_COMPACTO.map((c) => fila[c] ?? null)];
  });
  // Built once, before any load, so a load is handed the finished object and pays nothing for its
  // construction.
  const compactos: ProductosCompactos = {
    empresaId: 'E1',
    columnas: [...COLUMNAS_PRODUCTO_COMPACTO],
    filas,
    orden: filas.map((f) => f[0] as number),
    zonaHoraria: zonaHorariaLocal(),
    totales: [],
  };
  // The cast hides that just these six methods exist. If the provider's load comes to need
  // another, it has to be added here, as the type checker will not ask for it.
  const base = {
    obtenerProductosCompactos: async () => compactos,
    obtenerCategorias: async () => CATEGORIAS,
    obtenerGruposOpciones: async () => [] as GrupoOpcion[],
    obtenerProductosConVariantesControladas: async () => new Set<string>(),
    obtenerComponentesCombos: async () => combos,
    obtenerFavoritosIds: async () => [],
  } as unknown as BaseCatalogo;
  return {
    base,
    importar: () => Promise.reject(new Error('sin importación')),
    libros: {} as ServiciosCatalogo['libros'],
    // No stored list is found, and a write reports success without keeping anything.
    preferencias: async () => ({ getStringList: () => null, setStringList: async () => true }),
  };
}

const TECLAS_FILTRO = 500;

/**
 * A cashier's typing session, the same in every run: words of names, barcodes and
 * categories typed letter by letter, letters taken back now and then, the field cleared,
 * the category changed, with and without the category's text.
 */
export function sesionDeTecleo(teclas: number, semilla = 12_345): { categoria: string; texto: string; enCategoria: boolean }[] {
  let s = semilla;
  // A linear congruential generator: the state stays below 2^31 and the remainder picks from n
  // choices. Large products are rounded to double precision, but in the same way each time, so one
  // seed still gives one sequence. Each call moves the state on, so adding or reordering calls
  // changes the whole session after that point.
  const azar = (n: number) => ((s = (s * 1_103_515_245 + 12_345) % 2_147_483_648) % n);
  const palabras = [...PALABRAS, 'leche lácteos 1', '7750000012', '77500001', 'bebidas', 'snacks 9', 'pan 12', 'café bebidas', 'zz', 'a'];
  const categorias = ['Todos', 'Todos', 'Todos', 'Lácteos', 'Bebidas'];
  const sesion: { categoria: string; texto: string; enCategoria: boolean }[] = [];
  let categoria = 'Todos';
  let enCategoria = true;
  let texto = '';
  // Each push checks the length again, so the session has exactly the requested number of keys
  // even when it ends in the middle of a word.
  while (sesion.length < teclas) {
    if (azar(6) === 0) categoria = categorias[azar(categorias.length)]!;
    if (azar(8) === 0) enCategoria = !enCategoria;
    const palabra = palabras[azar(palabras.length)]!;
    texto = '';
    for (let i = 0; i < palabra.length && sesion.length < teclas; i++) {
      texto += palabra[i];
      sesion.push({ categoria, texto, enCategoria });
      // A wrong letter taken back, or a few.
      if (azar(7) === 0) {
        // Takes back one to three letters, or fewer if the text runs out, and records each shorter
        // text as a key of its own.
        for (let b = 1 + azar(3); b > 0 && texto.length > 0 && sesion.length < teclas; b--) {
          texto = texto.slice(0, -1);
          sesion.push({ categoria, texto, enCategoria });
        }
        // Typing resumes after what is left. If "pan" loses two letters, "p" remains, i becomes 0,
        // and the loop goes on with the "a". With nothing left, i becomes -1 and the word starts
        // again.
        i = texto.length - 1;
      }
    }
    // The field cleared for the next word.
    if (sesion.length < teclas) sesion.push({ categoria, texto: '', enCategoria });
  }
  return sesion;
}

async function filtrarPorTecla(): Promise<string> {
  const catalogo = new CatalogoProvider(baseEnMemoria(generarProductos('E1')));
  // The load happens here, outside the timed part. The length check that follows stops the bench
  // if the filter would work on fewer products than announced.
  await catalogo.precargar('E1');
  if (catalogo.productos.length !== PRODUCTOS) throw new Error('catálogo incompleto');
  const tiempos: number[] = [];
  let encontrados = 0;
  for (const { categoria, texto, enCategoria } of sesionDeTecleo(TECLAS_FILTRO)) {
    // Each key is an event of its own, as in the page: what the engine leaves for between
    // events (the end of a collection the load started) runs there, not inside the next key.
    await new Promise<void>((listo) => setImmediate(listo));
    const t0 = performance.now();
    const r = catalogo.filtrar(categoria, texto, { enCategoria });
    tiempos.push(performance.now() - t0);
    // Adding up the matches gives the average answer size for the text, which helps to compare
    // runs: a filter that returns less also has less to do.
    encontrados += r.length;
  }
  // Slowest first, so index 0 is the maximum and 1 to 3 the runners-up. The unsorted list is kept
  // because its first entry is the first key after the load.
  const orden = [...tiempos].sort((a, b) => b - a);
  return `mediana ${percentil(tiempos, 0.5).toFixed(2)} ms, p95 ${percentil(tiempos, 0.95).toFixed(2)} ms, máximo ${orden[0]!.toFixed(2)} ms, las tres más lentas tras la máxima ${orden.slice(1, 4).map((t) => t.toFixed(2)).join(' / ')} ms, primera tecla tras la carga ${tiempos[0]!.toFixed(2)} ms (${tiempos.length} teclas, ${Math.round(encontrados / tiempos.length)} productos por respuesta de media; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
}

const GRUPOS = 300;
const OPCIONES_POR_GRUPO = 6;

/** A database with 100,000 products (1 in 500 a combo), 300 option groups of 6 options, links and favourites. */
export async function sembrarCatalogo(servicio: DatabaseService): Promise<void> {
  const db = await servicio.database;
  const F = '2026-01-01T10:00:00.000';
  // A single transaction keeps the seeding of over 100,000 rows to one commit. Rows are written
  // after those they refer to: company, then products, then components, groups, options, links and
  // favourites.
  db.transaction(() => {
    db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
    const categoria = db.prepare('INSERT INTO categorias (empresa_id, nombre) VALUES (?, ?)');
    for (const c of CATEGORIAS) categoria.run('E1', c);
    const producto = db.prepare(
      `INSERT INTO productos (id, empresa_id, codigo_barras, nombre, categoria, precio_compra, precio_venta, stock, stock_minimo, es_combo, fecha_creacion, fecha_actualizacion)
       VALUES (@id, 'E1', @codigo_barras, @nombre, @categoria, @precio_compra, @precio_venta, @stock, 5, @es_combo, @f, @f)`,
    );
    for (const p of generarProductos('E1')) {
      producto.run({ id: p.id, codigo_barras: p.codigoBarras, nombre: p.nombre, categoria: p.categoria, precio_compra: p.precioCompra, precio_venta: p.precioVenta, stock: p.stock, es_combo: p.esCombo ? 1 : 0, f: F });
    }
    const componente = db.prepare("INSERT INTO combo_componentes (id, empresa_id, combo_producto_id, producto_id, cantidad) VALUES (?, 'E1', ?, ?, 2)");
    // The same pairing as the in-memory source: combo p500 gets two units of p501.
    for (let i = 0; i < PRODUCTOS; i += 500) componente.run(`cc${i}`, `p${i}`, `p${i + 1}`);
    const grupo = db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre, tipo, es_variante) VALUES (?, 'E1', ?, 'excluyente', ?)");
    const opcion = db.prepare('INSERT INTO opciones_items (id, grupo_id, nombre, precio_adicional, stock, orden) VALUES (?, ?, ?, ?, ?, ?)');
    const enlace = db.prepare('INSERT INTO producto_grupos_opciones (producto_id, grupo_id, orden) VALUES (?, ?, 0)');
    for (let g = 0; g < GRUPOS; g++) {
      // One group in ten, 30 in all, is a variant group whose options have a stock of 10; the
      // others leave the option's stock null. Additional prices go from 0 to 2.5 in steps of 0.5.
      const variante = g % 10 === 0;
      grupo.run(`g${g}`, `Grupo ${g}`, variante ? 1 : 0);
      for (let o = 0; o < OPCIONES_POR_GRUPO; o++) opcion.run(`g${g}o${o}`, `g${g}`, `Opción ${o}`, o * 0.5, variante ? 10 : null, o);
      // Links each group to a different product: group 0 to p1, group 1 to p8, group 299 to p2094.
      enlace.run(`p${g * 7 + 1}`, `g${g}`);
    }
    const favorito = db.prepare("INSERT INTO producto_favoritos (empresa_id, producto_id, orden, fecha_agregado) VALUES ('E1', ?, ?, ?)");
    for (let i = 0; i < 40; i++) favorito.run(`p${i * 11}`, i, F);
  })();
}

/** The reload and stock refresh figures, measured in the same run as the load. */
let recarga = '';
let refresco = '';

async function cargaPorElPuente(): Promise<string> {
  const servidor = await abrirServidorDeBench('vyn-bench-catalogo-', { lecturasEnHilo: true });
  const { servicio, server } = servidor;
  try {
    await sembrarCatalogo(servicio);
    // The page loads the catalogue of the signed-in company.
    (await servicio.database)
      .prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, rol, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'ana@bodega.pe', '2580', 'admin', '2026-01-01T10:00:00.000')")
      .run();
    // Signing in needs the user row inserted just above, with the same PIN.
    await servidor.iniciarSesion('E1', '2580');
    // Each call of the last load, from request to the answer's head: where the time goes.
    let llamadas: [string, number][] = [];
    configureRpc({
      baseUrl: server.url,
      token: server.token,
      // Until the answer's head arrives: its text is read by the bridge itself, as on the page.
      fetch: async (url, init) => {
        const t0 = performance.now();
        // fetch resolves once the headers are in, so the time noted next leaves out the reading of
        // the body. The last part of the URL's path serves as the call's name.
        const r = await fetch(url, init);
        llamadas.push([String(url).split('/').pop()!, performance.now() - t0]);
        return r;
      },
    });
    PreferencesClient.use(null);
    // Each first load into a provider of its own: nothing of an earlier load is at hand.
    const tiempos: number[] = [];
    // When the last load's first and last lines of the catalogue in slices arrived.
    let t0 = 0;
    let lineas: number[] = [];
    const conLineasMedidas = (): ServiciosCatalogo => {
      const servicios = serviciosCatalogoRemotos();
      const enTrozos = servicios.catalogoEnTrozos!;
      // Wraps the sliced catalogue call: each line's arrival is noted against the shared start
      // time, then the line goes on to the provider's reader, whose result is returned unchanged.
      return { ...servicios, catalogoEnTrozos: (e, alLeer) => enTrozos(e, (linea) => (lineas.push(performance.now() - t0), alLeer(linea))) };
    };
    let catalogo = new CatalogoProvider(serviciosCatalogoRemotos());
    for (let i = 0; i < 15; i++) {
      // Both lists are emptied for each load, so the details printed later belong to the last one.
      llamadas = [];
      lineas = [];
      catalogo = new CatalogoProvider(conLineasMedidas());
      // Sets the outer variable that the line wrapper reads. It must be set before the load
      // starts, or the arrival times would count from an earlier load.
      t0 = performance.now();
      await catalogo.precargar('E1', true);
      tiempos.push(performance.now() - t0);
    }
    // Put into text before the reloads begin. The same provider is reused there, and lines read by
    // its wrapped call would land in the same list.
    const enTrozos = lineas.length ? `; ${lineas.length} líneas en trozos, la primera a los ${lineas[0]!.toFixed(0)} ms, la última a los ${lineas.at(-1)!.toFixed(0)} ms; la primera carga ${tiempos[0]!.toFixed(0)} ms` : '';
    // A load that lost products or groups would look fast, so it ends the bench instead of giving
    // a figure.
    if (catalogo.productos.length !== PRODUCTOS || catalogo.gruposOpciones.length !== GRUPOS) throw new Error('catálogo incompleto');
    const detalle = llamadas.map(([m, ms]) => `${m} ${ms.toFixed(0)} ms`).join(', ');
    const carga = `mediana ${percentil(tiempos, 0.5).toFixed(0)} ms, p95 ${percentil(tiempos, 0.95).toFixed(0)} ms, máximo ${Math.max(...tiempos).toFixed(0)} ms (${PRODUCTOS} productos, ${GRUPOS} grupos de ${OPCIONES_POR_GRUPO} opciones, ${tiempos.length} cargas; última: ${detalle}${enTrozos}; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;

    // A reload after a change: a sale's stock of 20 products, every third time a renamed product too.
    const db = await servicio.database;
    const vender = db.prepare('UPDATE productos SET stock = stock - 1 WHERE id = ?');
    const renombrar = db.prepare('UPDATE productos SET nombre = ? WHERE id = ?');
    const recargas: number[] = [];
    for (let i = 0; i < 40; i++) {
      db.transaction(() => {
        // The steps spread a sale over the whole catalogue: round 0 touches p0, p4729, p9458 and
        // so on. Multiples of 4,729 up to 19 times stay below 100,000, so the 20 products of a
        // round are distinct.
        for (let k = 0; k < 20; k++) vender.run(`p${(i * 7919 + k * 104_729) % PRODUCTOS}`);
        // Renames in rounds 0, 3, 6 and so on to 39, 14 of the 40. Round 3 calls p94011 "azúcar
        // renombrado 3".
        if (i % 3 === 0) renombrar.run(`${PALABRAS[i % PALABRAS.length]} renombrado ${i}`, `p${(i * 31_337) % PRODUCTOS}`);
      })();
      llamadas = [];
      const t0 = performance.now();
      // The change was written straight to the database, so the provider can learn of it only
      // through this call. The transaction itself is left out of the time.
      await catalogo.precargar('E1', true);
      recargas.push(performance.now() - t0);
    }
    const recargado = catalogo.productos;
    const nueva = new CatalogoProvider(serviciosCatalogoRemotos());
    await nueva.precargar('E1');
    // Compares the reloaded list with that of a new provider, position by position, by id, name
    // and stock. A reload that is quick but misses a change, or puts a product in another place,
    // fails here and yields no figure.
    if (recargado.length !== nueva.productos.length || recargado.some((p, i) => p.id !== nueva.productos[i]!.id || p.nombre !== nueva.productos[i]!.nombre || p.stock !== nueva.productos[i]!.stock)) {
      throw new Error('la recarga no da la lista de una carga nueva');
    }
    const detalleRecarga = llamadas.map(([m, ms]) => `${m} ${ms.toFixed(0)} ms`).join(', ');

    // After each stored sale of 20 products (a combo among them) the page reads back their stocks.
    const refrescos: number[] = [];
    for (let i = 0; i < 200; i++) {
      // The first product is a combo, a different one in each round: p0, p500, up to p99500 in
      // round 199. The other 19 follow the same spread as the reloads.
      const ids = Array.from({ length: 20 }, (_, k) => (k === 0 ? `p${(i % 200) * 500}` : `p${(i * 7919 + k * 104_729) % PRODUCTOS}`));
      db.transaction(() => {
        // Lowers each stock by one, matching the quantity of 1 in the lines built below. No sale
        // is stored; the rows are changed directly, and only the read back of the stocks is timed.
        for (const id of ids) vender.run(id);
      })();
      const lineas = ids.map((id, k) => new ItemVenta({ id: `l${k}`, empresaId: 'E1', ventaId: `v${i}`, productoId: id, productoNombre: id, cantidad: 1, precioUnitario: 1, precioCompra: 0, subtotal: 1 }));
      const t0 = performance.now();
      await catalogo.sincronizarStocksTrasVenta('E1', lineas);
      refrescos.push(performance.now() - t0);
    }
    refresco = `mediana ${percentil(refrescos, 0.5).toFixed(1)} ms, p95 ${percentil(refrescos, 0.95).toFixed(1)} ms, máximo ${Math.max(...refrescos).toFixed(1)} ms (${refrescos.length} ventas de 20 productos, uno de ellos un combo; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
    // Kept for the reload figure, with the median first load from the same process beside it for
    // comparison.
    recarga = `mediana ${percentil(recargas, 0.5).toFixed(1)} ms, p95 ${percentil(recargas, 0.95).toFixed(1)} ms, máximo ${Math.max(...recargas).toFixed(1)} ms (${recargas.length} recargas tras una venta de 20 productos, una de cada tres con un producto renombrado; primera carga en el mismo proceso: mediana ${percentil(tiempos, 0.5).toFixed(0)} ms; última: ${detalleRecarga}; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
    return carga;
  } finally {
    PreferencesClient.use(null);
    // Closes the bench server even if a load or a check above failed.
    await servidor.cerrar();
  }
}

export const figures: Figure[] = [
  { name: 'Filtrar 100 000 productos en memoria, por tecla', target: 'menos de 16 ms', run: filtrarPorTecla },
  { name: 'Cargar el catálogo (100 000 productos, 300 grupos) por el puente en un CatalogoProvider', target: 'menos de 1 s', run: cargaPorElPuente },
  {
    name: 'Recargar el catálogo de 100 000 productos por el puente tras un cambio (solo lo cambiado desde su marca)',
    target: 'menos de 100 ms',
    // Uses the text left by the load figure when that one has already run. Chosen alone, it goes
    // through the whole load run first and then reads the variable, which is filled by that time.
    run: async () => recarga || (await cargaPorElPuente(), recarga),
  },
  {
    name: 'Refrescar en el catálogo de 100 000 productos el stock de una venta de 20 productos',
    target: 'sin objetivo propio (parte de la venta)',
    // Same arrangement as the reload: whichever of these figures comes first pays for the run, and
    // the later ones reuse its text.
    run: async () => refresco || (await cargaPorElPuente(), refresco),
  },
];
