// The catalogue import and export sheet in Chromium, opened from the
// inventory's creation menu, against the real server, session and database:
// the export and the template downloaded as the server wrote them, a picked
// workbook imported with its progress and result, a refused import that keeps
// its file, and a sheet closed while its import runs.
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import type { Browser, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { ENCABEZADOS_GRUPOS, ENCABEZADOS_PRODUCTOS } from '../src/services/catalogoExcel/formatoCatalogo.js';
import { bytesDeLibro, type CeldaDePrueba } from '../test/support/libroDePrueba.js';
import { type AppHarness, screenshotPath, SIZES, usarAplicacion } from './browser.js';
import { sembrarCatalogo } from './catalogoE2e.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from './sesionE2e.js';

type Viewport = { width: number; height: number };
/**
 * Object.entries widens its keys to plain strings, so the cast restores the size names. it.each
 * spreads each pair, which gives a test the name for its title and files and the viewport for its
 * window.
 */
const TAMANOS = Object.entries(SIZES) as [keyof typeof SIZES, Viewport][];
const E = NEGOCIO.empresaId;

/** Holds the requests of a route until released. */
class Retenidas {
  /**
   * Requests that arrived before the release, in order of arrival. Each one stays pending in the
   * page until its route is continued.
   */
  private esperando: Route[] = [];
  /**
   * Goes from false to true once and never back, so an instance holds requests a single time; each
   * test that needs a hold makes a new one.
   */
  private suelta = false;
  /**
   * Counts held and passed requests alike. Tests poll it to know that the request has left the
   * page before they look at the busy state.
   */
  llegadas = 0;
  async alLlegar(route: Route): Promise<void> {
    this.llegadas++;
    if (this.suelta) await route.continue();
    else this.esperando.push(route);
  }
  /**
   * The flag is set before the loop because the loop awaits: a request arriving in between then
   * goes straight through instead of joining a list already emptied. splice(0) takes the routes
   * out, so a second call can't continue one twice.
   */
  async soltar(): Promise<void> {
    this.suelta = true;
    for (const r of this.esperando.splice(0)) await r.continue();
  }
}

/**
 * Lays the values out in the order of the headings, so callers name only the columns they need. A
 * missing column becomes null, while 0 and an empty string are kept; a key that is not a heading
 * is dropped without any error.
 */
function productoFila(v: Record<string, CeldaDePrueba>): CeldaDePrueba[] {
  return ENCABEZADOS_PRODUCTOS.map((h) => v[h] ?? null);
}
function opcionFila(v: Record<string, CeldaDePrueba>): CeldaDePrueba[] {
  return ENCABEZADOS_GRUPOS.map((h) => v[h] ?? null);
}

/** Two new products (one with an option) and a row without a name, under references of their own. */
function libroDe(prefijo: string): Promise<Uint8Array> {
  // Both sheets have their headings in row 4, so data starts in row 5 and the nameless product
  // falls in row 7, the number the warning later quotes. The first price is the text "1,50" with a
  // decimal comma and the others are numbers, so both forms go through the import.
  return bytesDeLibro({
    PRODUCTOS: [
      ['CATÁLOGO'],
      ['Empresa: BODEGA CENTRAL'],
      null,
      [...ENCABEZADOS_PRODUCTOS],
      productoFila({ REF_PRODUCTO: `${prefijo}-1`, CODIGO_BARRAS: `${prefijo}001`, NOMBRE: `Galletas ${prefijo}`, CATEGORIA: 'Abarrotes', PRECIO_VENTA: '1,50', STOCK_ACTUAL: 20, STOCK_MINIMO: 2 }),
      productoFila({ REF_PRODUCTO: `${prefijo}-2`, NOMBRE: `Chocolate ${prefijo}`, CATEGORIA: 'Abarrotes', PRECIO_VENTA: 3, STOCK_ACTUAL: 10, STOCK_MINIMO: 1 }),
      productoFila({ REF_PRODUCTO: `${prefijo}-3`, PRECIO_VENTA: 3 }),
    ],
    GRUPOS_OPCIONES_Y_VARIANTES: [[], [], [], [...ENCABEZADOS_GRUPOS], opcionFila({ REF_PRODUCTO: `${prefijo}-2`, GRUPO_NOMBRE: `Relleno ${prefijo}`, GRUPO_TIPO: 'ADICIONAL', OPCION_NOMBRE: 'Maní', PRECIO: 0.5 })],
  });
}

describe('catalogue import and export sheet', () => {
  let app: AppHarness;
  let browser: Browser;
  // The same array goes to usarAplicacion and receives each page from abrirHoja, so it must be
  // filled in place and never reassigned.
  const paginas: Page[] = [];

  // The callback fills app and browser, so they are undefined until the harness has started; only
  // code that runs inside a test may read them.
  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    preparar: async () => {
      await sembrarNegocio();
      await sembrarCatalogo();
    },
  });

  // Signs in as the administrator, goes to the inventory, waits for its first card and opens the
  // sheet through the creation menu. The page returned is on the export tab; import tests switch
  // tabs themselves.
  async function abrirHoja(viewport: Viewport): Promise<Page> {
    guardarSesion(NEGOCIO.admin.id);
    const page = await entrarAlShell(browser, app.server.url, viewport, NEGOCIO.admin.pin);
    paginas.push(page);
    // Below 600 px the destination is a slot of the navigation bar, from 600 px on an entry of the
    // rail, and the two have different test ids.
    await page.getByTestId(viewport.width < 600 ? 'nav-slot-2' : 'rail-destino-2').click();
    await page.getByTestId('tarjeta-inventario').first().waitFor({ timeout: 15000 });
    await page.getByTestId('boton-agregar').click();
    await page.getByTestId('crear-importacion').click();
    await page.getByTestId('import-export-sheet').waitFor();
    // The page runs on Playwright's controlled clock, so timers are moved on by hand here to let
    // the sheet finish opening.
    await page.clock.runFor(500);
    return page;
  }

  const foto = async (page: Page, nombre: string) => {
    await page.clock.runFor(400);
    // Style transitions run on the real clock.
    await page.waitForTimeout(350);
    await page.screenshot({ path: screenshotPath(nombre) });
  };
  const hoja = (page: Page) => page.getByTestId('import-export-sheet');
  // Takes the last one in document order, since more than one can be present and a strict locator
  // would then fail.
  const snack = (page: Page) => page.getByTestId('vyn-snackbar').last();

  async function leerDescarga(page: Page, pulsar: () => Promise<void>): Promise<{ nombre: string; libro: ExcelJS.Workbook }> {
    // The wait is registered before the click runs. Clicking first and waiting afterwards could
    // miss a download that starts at once.
    const [descarga] = await Promise.all([page.waitForEvent('download'), pulsar()]);
    // path() resolves only when the download has finished, so the workbook read next is complete.
    const ruta = await descarga.path();
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(fs.readFileSync(ruta) as unknown as ArrayBuffer);
    return { nombre: descarga.suggestedFilename(), libro };
  }

  // Picks a file through the real file chooser, from bytes in memory. It works for a first pick
  // and for a replacement, and returns only when the sheet shows the new name, so callers can go
  // straight on to the import button.
  async function elegir(page: Page, nombre: string, bytes: Uint8Array): Promise<void> {
    const [selector] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('zona-archivo').click()]);
    await selector.setFiles({ name: nombre, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(bytes) });
    await page.getByTestId('archivo-nombre').filter({ hasText: nombre }).waitFor();
  }

  it.each(TAMANOS)('%s: the export of a category downloads the workbook the server wrote, and says so while it runs', async (nombre, viewport) => {
    const page = await abrirHoja(viewport);
    const h = hoja(page);
    expect(await h.getByTestId('exportar-info').textContent()).toBe('Se generará un archivo con productos, grupos de opciones, Combos e instructivo.');
    await foto(page, `import-export-${nombre}-exportar`);
    // Turning the groups off changes the sentence; the second click turns them on again, which the
    // four sheets expected in the workbook depend on.
    await page.getByTestId('switch-grupos').click();
    expect(await h.getByTestId('exportar-info').textContent()).toBe('Se generará un archivo con productos, Combos e instructivo.');
    await page.getByTestId('switch-grupos').click();
    await h.getByTestId('exportar-alcance').getByRole('button').click();
    const opciones = page.getByTestId('vyn-popup-opcion');
    await opciones.first().waitFor();
    // arrayContaining lets other scopes be listed and ignores their order; only these three must
    // be present.
    expect(await opciones.allTextContents()).toEqual(expect.arrayContaining(['Todo el Catálogo (7 productos)', 'Categoría: Bebidas', 'Categoría: Ropa']));
    await opciones.filter({ hasText: 'Categoría: Bebidas' }).click();
    await page.clock.runFor(300);

    const retenida = new Retenidas();
    // The route has to be in place before the export button is clicked, or the request could pass
    // without being held.
    await page.route('**/rpc/CatalogoExcelService/terminarExportacion', (r) => retenida.alLlegar(r));
    // Not awaited on purpose: the download can't arrive while the request is held, so awaiting
    // here would block the release further down until the wait timed out. The promise is collected
    // after soltar.
    const descarga = leerDescarga(page, () => page.getByTestId('boton-exportar').click());
    await expect.poll(() => retenida.llegadas).toBe(1);
    expect([await page.getByTestId('boton-exportar').textContent(), await page.getByTestId('boton-exportar').isDisabled()]).toEqual(['Generando libro Excel...', true]);
    await foto(page, `import-export-${nombre}-exportando`);
    await retenida.soltar();
    const { nombre: archivo, libro } = await descarga;
    expect(archivo).toMatch(/^Catalogo_Bodega_Central_Bebidas_\d{8}_\d{4}\.xlsx$/);
    expect(libro.worksheets.map((s) => s.name)).toEqual(['PRODUCTOS', 'GRUPOS_OPCIONES_Y_VARIANTES', 'COMBOS', 'INSTRUCTIVO']);
    const productos = libro.getWorksheet('PRODUCTOS')!;
    expect(productos.getCell('C2').text).toBe('Filtro: Bebidas');
    // The headings are in row 4, so there are rowCount - 4 products starting at row 5. With the
    // three of Bebidas rowCount is 7 and rows 5, 6 and 7 are read. They are sorted before
    // comparing, so the order in the sheet is not checked.
    const refs = Array.from({ length: productos.rowCount - 4 }, (_, i) => productos.getCell(5 + i, 1).text);
    expect(refs.sort()).toEqual(['P-AGUA', 'P-COMBO', 'P-INCA']);
    // The button gets its idle label back and the sheet stays open after an export, unlike after
    // an accepted import result.
    await expect.poll(() => page.getByTestId('boton-exportar').textContent()).toBe('Generar y Compartir Excel (.xlsx)');
    expect(await hoja(page).count()).toBe(1);
  });

  it.each(TAMANOS)('%s: the template, a picked workbook and its import from the progress to the result view', async (nombre, viewport) => {
    const page = await abrirHoja(viewport);
    await page.getByTestId('pestana-importar').click();
    await page.clock.runFor(600);
    expect(await page.getByTestId('boton-importar').isDisabled()).toBe(true);
    await foto(page, `import-export-${nombre}-importar`);
    const { nombre: plantilla, libro } = await leerDescarga(page, () => page.getByTestId('boton-plantilla').click());
    expect([plantilla, libro.worksheets.length, libro.getWorksheet('PRODUCTOS')!.getCell('A1').text]).toEqual([
      'Plantilla_Catalogo_VYN_POS.xlsx',
      4,
      'PLANTILLA OFICIAL DE IMPORTACIÓN DE PRODUCTOS - VYN-POS',
    ]);

    // The size name is the prefix, COMPACT for instance, so each run brings references, barcodes
    // and names of its own. Without it a later size could find the earlier products and count
    // updates instead of two creations.
    const bytes = await libroDe(nombre.toUpperCase());
    await elegir(page, `catalogo-${nombre}.xlsx`, bytes);
    // The expected size is computed from the actual bytes, because the length of the generated
    // workbook is not fixed: 10240 bytes would read "10.0 KB".
    expect(await page.getByTestId('archivo-tamano').textContent()).toBe(`${(bytes.byteLength / 1024).toFixed(1)} KB • Toca para cambiar`);
    expect(await page.getByTestId('boton-importar').isDisabled()).toBe(false);
    await foto(page, `import-export-${nombre}-archivo`);

    const retenida = new Retenidas();
    // Holding the upload keeps the progress view still, so the message and the 5% can be read and
    // photographed before any answer arrives.
    await page.route('**/catalogo/libro', (r) => retenida.alLlegar(r));
    await page.getByTestId('boton-importar').click();
    await page.getByTestId('vista-progreso').waitFor();
    await expect.poll(() => page.getByTestId('progreso-mensaje').textContent()).toBe('Analizando libro de Excel...');
    await page.clock.runFor(400);
    expect(await page.getByTestId('progreso-porcentaje').textContent()).toBe('5%');
    await foto(page, `import-export-${nombre}-progreso`);
    await retenida.soltar();
    await page.getByTestId('vista-resultado').waitFor({ timeout: 20000 });
    await page.clock.runFor(400);
    const metrica = (id: string) => page.getByTestId(`metrica-${id}-valor`).textContent();
    // Two products created, none updated, one option. The nameless row does not count under
    // omitidos, which stays at 0; it appears only among the warnings below.
    expect([await metrica('creados'), await metrica('actualizados'), await metrica('opciones'), await metrica('omitidos')]).toEqual(['2', '0', '1', '0']);
    // innerText is used here because it keeps the line breaks between the three figures, which
    // textContent would run together.
    expect(await page.getByTestId('resultado-opciones').innerText()).toBe('Grupos nuevos: 1\nOpciones reutilizadas: 0\nProductos vinculados: 1');
    expect(await page.getByTestId('resultado-tiempo').textContent()).toMatch(/^Tiempo de procesamiento: \d+\.\d\ds$/);
    expect(await page.getByTestId('advertencias-titulo').textContent()).toBe('Ver 1 advertencias u omisiones');
    await page.getByTestId('advertencias-titulo').click();
    // Row 7 is the third product after the headings in row 4. The code is blank because that row
    // carries no barcode.
    expect(await page.getByTestId('advertencia').allTextContents()).toEqual([`Fila 7 (Código: ): Omitida porque no tiene nombre de producto.`]);
    await foto(page, `import-export-${nombre}-resultado`);
    // The result stays when the tabs change.
    await page.getByTestId('pestana-exportar').click();
    expect(await page.getByTestId('vista-resultado').count()).toBe(1);

    await page.getByTestId('boton-entendido').click();
    await page.clock.runFor(600);
    await hoja(page).waitFor({ state: 'detached' });
    // Searching for the second product by name shows that the inventory behind the sheet has the
    // imported data without a reload of the page.
    await page.getByTestId('buscar-inventario').fill(`Chocolate ${nombre.toUpperCase()}`);
    await page.clock.runFor(400);
    await expect.poll(() => page.getByTestId('tarjeta-nombre').allTextContents()).toEqual([`Chocolate ${nombre.toUpperCase()}`]);
  });

  it('a refused import goes back to the tabs with its file kept, on red, and another file can replace it', async () => {
    const page = await abrirHoja(SIZES.compact);
    await page.getByTestId('pestana-importar').click();
    await page.clock.runFor(600);
    // Here the headings are in the first row, with no title rows above. Both products are valid
    // apart from sharing the barcode 7799, so the refusal can only come from the repetition.
    const repetido = await bytesDeLibro({
      PRODUCTOS: [[...ENCABEZADOS_PRODUCTOS], productoFila({ REF_PRODUCTO: 'R-1', CODIGO_BARRAS: '7799', NOMBRE: 'Uno', PRECIO_VENTA: 1, STOCK_ACTUAL: 1 }), productoFila({ REF_PRODUCTO: 'R-2', CODIGO_BARRAS: '7799', NOMBRE: 'Dos', PRECIO_VENTA: 1, STOCK_ACTUAL: 1 })],
    });
    await elegir(page, 'repetido.xlsx', repetido);
    await page.getByTestId('boton-importar').click();
    await expect.poll(() => snack(page).textContent(), { timeout: 20000 }).toBe('Error al importar catálogo: El archivo repite el código de barras "7799" en más de un producto.');
    // getComputedStyle reports colours in rgb form, so the expected red is written that way.
    expect(await snack(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(186, 26, 26)');
    // The sheet is back on its tabs, still has the file and has the import button enabled, so the
    // user can retry without picking again.
    expect([await hoja(page).getAttribute('data-vista'), await page.getByTestId('archivo-nombre').textContent(), await page.getByTestId('boton-importar').isDisabled()]).toEqual(['pestanas', 'repetido.xlsx', false]);
    await foto(page, 'import-export-compact-fallo');
    await elegir(page, 'otro.xlsx', await libroDe('OTRO'));
    expect(await page.getByTestId('archivo-nombre').textContent()).toBe('otro.xlsx');
    // Neither product was stored: the refusal covers the whole file, not just the second use of
    // the barcode.
    expect(await DatabaseService.instance.buscarCoincidenciasCodigoBarras('7799', E)).toEqual([]);
  });

  it('a sheet closed while its import runs lets the import finish and the catalogue reload, and shows nothing', async () => {
    const page = await abrirHoja(SIZES.expanded);
    await page.getByTestId('pestana-importar').click();
    await page.clock.runFor(600);
    await elegir(page, 'cerrar.xlsx', await libroDe('CERRAR'));
    const retenida = new Retenidas();
    await page.route('**/catalogo/libro', (r) => retenida.alLlegar(r));
    await page.getByTestId('boton-importar').click();
    // The upload must have left the page before the sheet closes; otherwise the test could close
    // it before any import had started.
    await expect.poll(() => retenida.llegadas).toBe(1);
    await page.getByTestId('import-export-cerrar').click();
    await page.clock.runFor(600);
    await hoja(page).waitFor({ state: 'detached' });
    // Released only after the sheet is gone, so the answer arrives when there is no longer a view
    // to show it.
    await retenida.soltar();
    // Reads the database directly, since the closed sheet gives no sign of the end. CERRAR001 is
    // the barcode libroDe builds from the prefix for its first product.
    await expect.poll(async () => (await DatabaseService.instance.buscarCoincidenciasCodigoBarras('CERRAR001', E)).length, { timeout: 20000 }).toBe(1);
    await page.getByTestId('buscar-inventario').fill('Galletas CERRAR');
    await page.clock.runFor(400);
    await expect.poll(() => page.getByTestId('tarjeta-nombre').allTextContents(), { timeout: 15000 }).toEqual(['Galletas CERRAR']);
    // Checked after the new card has appeared; checked earlier, it would pass simply because the
    // import had not ended.
    expect(await page.getByTestId('vyn-snackbar').count()).toBe(0);
    await foto(page, 'import-export-expanded-cerrado');
  });
});
