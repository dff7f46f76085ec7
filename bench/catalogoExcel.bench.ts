// The catalogue workbook: reading a workbook of 5,000 products and 5,000
// option rows (our own reader in its worker, against the workbook library's
// reader); that workbook's whole import in Chromium through the real server,
// from the button to the result view; the writing of 100,000 products (our own
// writer against the library's streaming writer); and the export of 100,000
// products with option groups and combos, from the button to the written file,
// with the server's event loop watched meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import type { Figure } from './run.js';
import { Empresa } from '../src/models/empresa.js';
import { Usuario } from '../src/models/usuario.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../src/server/app.js';
import { createRegistry } from '../src/server/services.js';
import { CatalogoExcelService } from '../src/services/catalogoExcelService.js';
import { crearLibroExcelJS, grupoLibro, leerHojasExcelJS, opcionLibro, productoLibro } from '../test/support/libroDePrueba.js';
import type { CrearLibro } from '../src/services/catalogoExcel/escritorXlsx.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { conectarServiciosDeSesion } from '../src/services/session/conexionesSesion.js';
import { launchBrowser, WEB_DIR } from '../e2e/browser.js';
import { construirPaginaDeBench } from './entorno.js';

/**
 * Number of products in the workbook that is read and imported. Each has one option row, so this
 * is also the number of options.
 */
const LECTURA = 5000;
const EXPORTACION = 100_000;
const GRUPOS = 300;
/**
 * Combos are part of the 100,000 exported products, not added to them: they take the last 1,000
 * places.
 */
const COMBOS = 1000;
const CATEGORIAS = ['Bebidas', 'Abarrotes', 'Lácteos', 'Limpieza', 'Snacks', 'Panadería', 'Carnes', 'Frutas'];

/**
 * Sorts a copy, so the readings keep their order, and takes position floor(n × p), capped at the
 * last one. With 20 readings the median is the eleventh and the p95 the slowest; with three, the
 * p95 is also the slowest. The list must not be empty.
 */
const percentil = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))]!;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Built on first use and shared by the reading and the import figures, so both work on the same
 * bytes.
 */
let libro: Uint8Array | null = null;

/** A workbook of our own export: 5,000 products, each with one option row. */
async function libroDeLectura(): Promise<Uint8Array> {
  if (libro) return libro;
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-libro-'));
  // Fifty groups with a single option each, shared out among the products: product 57 takes G7.
  // One group per product and one option per group is what gives 5,000 option rows.
  const grupos = Array.from({ length: 50 }, (_, g) => grupoLibro({ id: `G${g}`, nombre: `Extra ${g}`, tipo: 'adicional', cantidadMaxima: 3, opciones: [opcionLibro({ nombre: `Opción ${g}`, precioAdicional: 0.5 })] }));
  const productos = Array.from({ length: LECTURA }, (_, i) =>
    productoLibro({ id: `REF-${i}`, codigoBarras: `779${String(i).padStart(10, '0')}`, nombre: `Producto de lectura ${i}`, categoria: CATEGORIAS[i % CATEGORIAS.length]!, precioVenta: 2 + (i % 70) / 10, stock: i % 40 }),
  );
  // The service writes the file into the folder given by documentos and returns only its name, so
  // the path is put together again to read it. The folder can go once the bytes are in memory.
  const nombre = await new CatalogoExcelService({ documentos: () => carpeta, ruc: () => '' }).exportarCatalogoExcel({
    categoriaFiltro: null,
    componentesPorCombo: new Map(),
    empresa: { id: 'B', nombre: 'Bench', rubro: 'Retail' },
    incluirColumnasFiscales: true,
    gruposPorProducto: new Map(productos.map((p, i) => [p.id, [grupos[i % grupos.length]!]])),
    incluirGrupos: true,
    productos,
  });
  libro = new Uint8Array(fs.readFileSync(path.join(carpeta, nombre)));
  fs.rmSync(carpeta, { recursive: true, force: true });
  return libro;
}

const cifras = (v: number[]) => `mediana ${s(percentil(v, 0.5))}, p95 ${s(percentil(v, 0.95))}`;

/**
 * Times the same bytes through both readers. The workbook is made before any clock starts, so
 * writing it never counts as reading.
 */
async function lectura(): Promise<string> {
  const bytes = await libroDeLectura();
  const servicio = new CatalogoExcelService();
  // The first reading starts the worker.
  const t0 = performance.now();
  // Timed apart from the twenty that follow, so the cost of starting the worker does not distort
  // their median.
  const l = await servicio.parsearExcel(bytes);
  const primera = performance.now() - t0;
  const tiempos: number[] = [];
  const libreria: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    await servicio.parsearExcel(bytes);
    tiempos.push(performance.now() - t);
  }
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    // Goes through the service's own method with only the sheet reader replaced, and runs in this
    // thread, so the comparison includes the worker's overhead on one side only.
    await servicio._leerLibro(bytes, leerHojasExcelJS);
    libreria.push(performance.now() - t);
  }
  return `${cifras(tiempos)} (20 lecturas; la primera, que arranca el trabajador: ${s(primera)}); con el lector de exceljs, sin trabajador: ${cifras(libreria)} (5 lecturas) (${l.productos.length} productos, ${l.modificadores.length} opciones, ${(bytes.byteLength / 1024).toFixed(0)} KB)`;
}

/** 100,000 products written in the server: our writer and the library's streaming one, three times each. */
async function escritura(): Promise<string> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-escritura-'));
  // Groups and products are built once, outside medir, so both writers receive the same objects
  // and building them is not timed.
  const grupos = Array.from({ length: GRUPOS }, (_, g) =>
    grupoLibro({ id: `g${g}`, nombre: `Grupo ${g}`, tipo: 'adicional', cantidadMaxima: 3, opciones: Array.from({ length: 6 }, (_, o) => opcionLibro({ nombre: `Opción ${o}`, precioAdicional: 0.5 * o })) }));
  const productos = Array.from({ length: EXPORTACION }, (_, i) =>
    productoLibro({ id: `p${i}`, codigoBarras: `775${String(i).padStart(10, '0')}`, nombre: `Producto número ${i}`, categoria: CATEGORIAS[i % CATEGORIAS.length]!, descripcion: i % 5 === 0 ? `Descripción ${i}` : null, precioVenta: 2 + (i % 70) / 10 }));
  const exportacion = {
    categoriaFiltro: null, componentesPorCombo: new Map(), empresa: { id: 'B', nombre: 'Bench', rubro: 'Retail' }, incluirColumnasFiscales: true,
    gruposPorProducto: new Map(productos.filter((_, i) => i % 3 === 0).map((p, i) => [p.id, [grupos[i % GRUPOS]!]])), incluirGrupos: true, productos,
  };
  // Writes the export three times with a new service each time, and reports the times with the
  // size of the last file. Without an argument the escritor key is left out altogether, so the
  // service keeps its own writer.
  const medir = async (escritor?: CrearLibro) => {
    const v: number[] = [];
    let tamano = 0;
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      const nombre = await new CatalogoExcelService({ documentos: () => carpeta, ruc: () => '', ...(escritor ? { escritor } : {}) }).exportarCatalogoExcel(exportacion);
      v.push(performance.now() - t);
      tamano = fs.statSync(path.join(carpeta, nombre)).size;
    }
    return `${cifras(v)} (${(tamano / 1024 / 1024).toFixed(1)} MB)`;
  };
  try {
    // The two awaits in the template run one after the other, so the writers never compete for the
    // processor.
    return `propio ${await medir()}; exceljs (WorkbookWriter) ${await medir(crearLibroExcelJS)} (${EXPORTACION} productos, ${EXPORTACION / 3 * 6} opciones, 3 escrituras cada uno)`;
  } finally {
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

/**
 * An open session holds a server, a browser and a data folder; whoever opens it must call cerrar,
 * which the figures do in a finally block.
 */
interface Sesion {
  server: VynServer;
  browser: Browser;
  page: Page;
  cerrar(): Promise<void>;
}

/** A server on a fresh data folder with one company; `sembrar` fills its catalogue; a signed-in page at 1280 × 800. */
async function abrirSesion(empresaId: string, sembrar: (db: Awaited<DatabaseService['database']>) => void): Promise<Sesion> {
  construirPaginaDeBench();
  process.env.VYN_BENCH_BUILD = '0';
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-catalogo-'));
  const debug = console.debug;
  const log = console.log;
  console.debug = () => {};
  // Drops only the lines whose first argument is text beginning with a bracket; everything else
  // still reaches the console, so the bench's own output is not lost.
  console.log = (...a: unknown[]) => {
    if (!(typeof a[0] === 'string' && a[0].startsWith('['))) log(...a);
  };
  // The data folder is set before any instance is asked for, because the database and the
  // preferences obtained below belong in it. Asking for an instance earlier could tie the session
  // to another folder.
  AppDirectories.use(carpeta);
  PreferencesStore.use(null);
  DatabaseService.use(null);
  CatalogoExcelService.use(null);
  // Fills the billing address only when the environment has none, pointing it at this machine so
  // that the bench does not call an outside service.
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  conectarServiciosDeSesion();
  const db = DatabaseService.instance;
  const empresa = new Empresa({ id: empresaId, nombre: 'Bodega grande', rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });
  await db.registrarEmpresaConAdmin(new Usuario({ id: 'ADM', empresaId, nombre: 'Admin', email: 'admin@bench.pe', pin: '1234', rol: 'admin' }), empresa);
  // The company has to be registered first, since the seeded rows carry its id.
  sembrar(await db.database);
  const prefs = PreferencesStore.instance;
  // The preferences name the company and the user before the server starts, so the page opens on
  // that user's lock screen instead of a sign-in from scratch.
  prefs.setString('active_empresa_id', empresaId);
  prefs.setString('active_usuario_id', 'ADM');
  prefs.setBool('is_logged_in', true);
  // Port 0 lets the system choose a free port, which is why the page is opened with server.url.
  const server = await startServer({ registry: createRegistry(), port: 0, webDir: WEB_DIR });
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(server.url);
  await page.getByTestId('terminal-lock').waitFor({ timeout: 60_000 });
  // The keys are pressed one at a time and must spell the pin given to the admin above; changing
  // one without the other leaves the lock in place until the wait times out.
  for (const d of '1234') await page.getByTestId(`pin-tecla-${d}`).click();
  await page.getByTestId('vyn-shell').waitFor({ timeout: 60_000 });
  // The shell can appear while the lock is still on the page, so the lock must be gone before the
  // navigation rail is clicked.
  await page.getByTestId('terminal-lock').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByTestId('rail-destino-2').click();
  await page.getByTestId('destino-inventario').waitFor();
  return {
    server,
    browser,
    page,
    // Closes from the outside in: the browser, the server that answers it, and then the database
    // the server uses. The folder is removed last, when nothing holds its files open.
    cerrar: async () => {
      await browser.close();
      await server.close();
      await db._cerrar();
      DatabaseService.use(null);
      console.debug = debug;
      console.log = log;
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/**
 * Opens the import and export sheet from the inventory view, where abrirSesion leaves the page.
 * The fixed pause comes before the callers start their clocks, so it is not part of any figure.
 */
async function abrirHoja(page: Page): Promise<void> {
  await page.getByTestId('boton-agregar').click();
  await page.getByTestId('crear-importacion').click();
  await page.getByTestId('import-export-sheet').waitFor();
  await page.waitForTimeout(400);
}

async function importacion(): Promise<string> {
  const bytes = await libroDeLectura();
  const sesion = await abrirSesion('BENCH-IMP', () => undefined);
  const { page } = sesion;
  const tiempos: number[] = [];
  const resultados: string[] = [];
  try {
    // The three rounds import the same workbook into the same company. From the second on, the
    // products of the first are already there, so the created and updated counts are reported
    // beside each time.
    for (let i = 0; i < 3; i++) {
      await abrirHoja(page);
      await page.getByTestId('pestana-importar').click();
      // The wait for the file chooser is set up together with the click; started afterwards, it
      // could miss the event.
      const [selector] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('zona-archivo').click()]);
      await selector.setFiles({ name: 'catalogo.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(bytes) });
      await page.getByTestId('archivo-nombre').waitFor();
      // The clock starts once the chosen file's name is shown, so the time covers the import and
      // not the selection of the file.
      const t0 = Date.now();
      await page.getByTestId('boton-importar').click();
      await page.getByTestId('vista-resultado').waitFor({ timeout: 120_000 });
      tiempos.push(Date.now() - t0);
      resultados.push(`${await page.getByTestId('metrica-creados-valor').textContent()} creados / ${await page.getByTestId('metrica-actualizados-valor').textContent()} actualizados`);
      await page.getByTestId('boton-entendido').click();
      // The next round opens the sheet again, so this one must have left the page first.
      await page.getByTestId('import-export-sheet').waitFor({ state: 'detached' });
    }
  } finally {
    await sesion.cerrar();
  }
  return `${tiempos.map(s).join(', ')} (${resultados.join('; ')}; ${LECTURA} productos y ${LECTURA} opciones)`;
}

/** 100,000 products, 300 groups of 6 options linked to every third product, 1,000 combos of 3 components. */
function sembrarExportacion(empresaId: string) {
  return (base: Awaited<DatabaseService['database']>) => {
    const f = '2026-01-01T00:00:00.000';
    base.transaction(() => {
      for (const c of CATEGORIAS) base.prepare('INSERT INTO categorias (empresa_id, nombre) VALUES (?, ?)').run(empresaId, c);
      const producto = base.prepare(
        `INSERT INTO productos (id, empresa_id, codigo_barras, nombre, descripcion, categoria, precio_compra, precio_venta, stock, stock_minimo, controla_stock, tipo_venta, unidad_medida, es_combo, fecha_creacion, fecha_actualizacion)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (let i = 0; i < EXPORTACION; i++) {
        // Products 99,000 to 99,999 are combos: no stock, no minimum and no stock control.
        const combo = i >= EXPORTACION - COMBOS;
        // One ordinary product in thirteen is sold by weight. Product 13 goes in kg with stock 13,
        // while product 117 also goes without stock control because it is a multiple of nine.
        const peso = !combo && i % 13 === 0;
        producto.run(
          `p${i}`, empresaId, `775${String(i).padStart(10, '0')}`, `Producto ${CATEGORIAS[i % CATEGORIAS.length]!.toLowerCase()} número ${i}`,
          i % 5 === 0 ? `Descripción del producto ${i}` : null, CATEGORIAS[i % CATEGORIAS.length]!, 1 + (i % 50) / 10, 2 + (i % 70) / 10,
          combo ? 0 : i % 40, combo ? 0 : 5, combo || i % 9 === 0 ? 0 : 1, peso ? 'peso' : 'unidad', peso ? 'kg' : 'und', combo ? 1 : 0, f, f,
        );
      }
      const grupo = base.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre, tipo, cantidad_minima, cantidad_maxima) VALUES (?, ?, ?, 'adicional', 0, 3)");
      const opcion = base.prepare('INSERT INTO opciones_items (id, grupo_id, nombre, precio_adicional, orden) VALUES (?, ?, ?, ?, ?)');
      for (let g = 0; g < GRUPOS; g++) {
        grupo.run(`g${g}`, empresaId, `Grupo ${g}`);
        for (let o = 0; o < 6; o++) opcion.run(`g${g}o${o}`, `g${g}`, `Opción ${o}`, 0.5 * o, o);
      }
      const vinculo = base.prepare('INSERT INTO producto_grupos_opciones (producto_id, grupo_id, orden) VALUES (?, ?, 0)');
      // Stops before the combos, so only ordinary products receive groups: 33,000 links, from p0
      // to p98997. The group follows the product number, so p303 gets g3.
      for (let i = 0; i < EXPORTACION - COMBOS; i += 3) vinculo.run(`p${i}`, `g${i % GRUPOS}`);
      const componente = base.prepare('INSERT INTO combo_componentes (id, empresa_id, combo_producto_id, producto_id, cantidad) VALUES (?, ?, ?, ?, ?)');
      for (let k = EXPORTACION - COMBOS; k < EXPORTACION; k++) {
        // The modulo keeps each component below 99,000, so a combo never contains another combo.
        // For k = 99,000 the components are p0, p11 and p22, in quantities 1, 2 and 3; the steps
        // of 11 keep the three distinct.
        for (let c = 0; c < 3; c++) componente.run(`c${k}-${c}`, empresaId, `p${k}`, `p${(k * 7 + c * 11) % (EXPORTACION - COMBOS)}`, 1 + c);
      }
    })();
  };
}

async function exportacion(): Promise<string> {
  const sesion = await abrirSesion('BENCH-EXP', sembrarExportacion('BENCH-EXP'));
  const { page } = sesion;
  try {
    // The inventory must have drawn its first card before measuring; otherwise the load of 100,000
    // products would overlap the first export.
    await page.getByTestId('tarjeta-inventario').first().waitFor({ timeout: 180_000 });
    await abrirHoja(page);
    const tiempos: number[] = [];
    const bloqueos: number[] = [];
    let tamano = 0;
    for (let i = 0; i < 3; i++) {
      // The event loop's longest stall, by a timer that should fire every 10 ms.
      let maximo = 0;
      let antes = performance.now();
      // The server runs in this same process, so a late timer here means the server was held too.
      // A gap of 85 ms between two ticks counts as a stall of 75 ms.
      const sonda = setInterval(() => {
        const ahora = performance.now();
        maximo = Math.max(maximo, ahora - antes - 10);
        antes = ahora;
      }, 10);
      const histograma = monitorEventLoopDelay({ resolution: 10 });
      histograma.enable();
      const t0 = Date.now();
      // The download wait is registered with the click so that a quick export cannot finish
      // unseen.
      const [descarga] = await Promise.all([page.waitForEvent('download', { timeout: 180_000 }), page.getByTestId('boton-exportar').click()]);
      tiempos.push(Date.now() - t0);
      histograma.disable();
      clearInterval(sonda);
      // The histogram reports nanoseconds, hence the division by a million. The larger of the two
      // measurements is kept, so a stall seen by only one of them still counts.
      bloqueos.push(Math.max(maximo, histograma.max / 1e6));
      // The file as the browser received it (the documents folder keeps it under its own reference).
      tamano = fs.statSync(await descarga.path()).size;
      // The button regains this text when the export is over. The sheet stays open between rounds,
      // so the next click must wait for it.
      await page.getByTestId('boton-exportar').filter({ hasText: 'Generar y Compartir' }).waitFor();
    }
    return `mediana ${s(percentil(tiempos, 0.5))}, máximo ${s(Math.max(...tiempos))}; bucle de eventos detenido como máximo ${Math.max(...bloqueos).toFixed(0)} ms (${EXPORTACION} productos, ${GRUPOS} grupos, ${COMBOS} combos, ${(tamano / 1024 / 1024).toFixed(1)} MB, 3 exportaciones)`;
  } finally {
    await sesion.cerrar();
  }
}

/**
 * The reading figure leaves the shared workbook ready for the import, though either can build it
 * when run first. The targets are text for the report; nothing here compares them with the
 * results.
 */
export const figures: Figure[] = [
  { name: 'Lectura de un libro de 5,000 productos y 5,000 opciones', target: 'menos de 1 s', run: lectura },
  { name: 'Escritura de 100,000 productos con grupos en el servidor, propio frente a exceljs', target: 'menos de 10 s la exportación entera', run: escritura },
  { name: 'Importación de ese libro, del botón a la vista de resultado (Chromium, servidor real)', target: 'menos de 5 s', run: importacion },
  { name: 'Exportación de 100,000 productos con grupos y combos, del botón al archivo escrito', target: 'menos de 10 s, bucle de eventos nunca detenido más de 100 ms', run: exportacion },
];
