// The ledger page and the stock adjustment sheet in Chromium against the real
// server, session, catalogue and database, reached from a test page until the
// inventory opens them: the three ledger modes, filters, paging, picker, scan,
// an adjustment end to end, a written-off product, the detail sheet, the table
// with its panel and with its dialog, and both exports.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { SesionService } from '../src/services/session/sesionService.js';
import { launchBrowser, screenshotPath, SIZES } from './browser.js';
import { CODIGO_COMPARTIDO, CODIGO_TALLA_M, E, MOVIMIENTOS_ARROZ, PRODUCTOS, servirKardex, type PaginaKardex } from './harness/kardex/servir.js';
import { leerConLector } from './harness/ventaPiezas/lectorDeCodigos.js';
import { escribirVideoY4m } from './harness/ventaPiezas/videoFalso.js';
import { guardarSesion, NEGOCIO, teclearPin } from './sesionE2e.js';

type Viewport = { width: number; height: number };
/**
 * The sizes sit on both sides of the two limits the first test computes. bajo is wide enough for
 * the table at 900 but its height of 470 is under 480, so it shows cards. ancho leaves 1600 - 32 =
 * 1568, which is over 1180, so its table comes with the side panel.
 */
const TAMANOS = {
  compacto: SIZES.compact,
  medio: SIZES.medium,
  bajo: { width: 900, height: 470 },
  expandido: SIZES.expanded,
  ancho: { width: 1600, height: 900 },
  escritorio: SIZES.desktop,
  grande: SIZES.wide,
} as const;

// The tests share one server and one database and depend on running in the order written. The
// ledger test expects 56 units of arroz before the typed adjustment adds 6, and the detail sheet
// expects 5.500 kg of queso before the quick exit takes 0.5. Moving a test that records stock
// above one that reads fixed figures breaks the latter.
describe('kardex page', () => {
  let pagina: PaginaKardex;
  let browser: Browser;
  // Pages that tests leave open, closed together at the end. Some are already closed by then, by
  // their own test or with the camera browser.
  const abiertas: Page[] = [];

  beforeAll(async () => {
    pagina = await servirKardex();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // An error from one page is swallowed so that the browser and the server behind it still get
    // shut down.
    for (const p of abiertas) await p.close().catch(() => undefined);
    // The optional calls cover a beforeAll that failed half way, when the browser or the server
    // was never assigned.
    await browser?.close();
    await pagina?.close();
  });

  // Opens the test page with a query and returns once it is ready. With "abrir" in the query it
  // also waits for the ledger to show something; with "producto" it stays on the test page, where
  // the quick entry and exit buttons are. The browser can be replaced, which the camera test
  // needs.
  async function abrir(viewport: Viewport, consulta: Record<string, string> = {}, b: Browser = browser, { visorPdf = true } = {}): Promise<Page> {
    const page = await b.newPage({ viewport, acceptDownloads: true });
    abiertas.push(page);
    // A print is recorded instead of shown; the browser's PDF viewer may be told away.
    await page.addInitScript((visor: boolean) => {
      // This function runs inside the page before the page's own scripts, so the replaced getter
      // is in place before any print frame is created. It cannot see variables of the test, which
      // is why the viewer flag is passed as an argument.
      const w = window as unknown as { __impresiones?: string[] };
      // The native getter is kept because the replacement must still hand back the real window;
      // reading contentWindow from inside the new getter would call itself without end.
      const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        get(this: HTMLIFrameElement) {
          const ventana = original.get!.call(this) as Window | null;
          // contentWindow is null while the frame is not attached to a document, and there is
          // nothing to patch then.
          if (ventana) {
            const marco = this;
            try {
              // Set again at every read, because a navigation of the frame puts a fresh window
              // behind the same property. Assigning to a window of another origin throws, and the
              // catch then leaves that window as it is.
              ventana.print = () => {
                // The address is read when print is called, not when the window was fetched, so it
                // is the document actually loaded at that moment. The list is created by the first
                // print, so a page that never printed has no list at all.
                (w.__impresiones ??= []).push(marco.src);
              };
            } catch {
              // another origin
            }
          }
          return ventana;
        },
      });
      // Defined on the prototype, so navigator.pdfViewerEnabled reads false and the PDF export
      // takes its download path instead of the frame.
      if (!visor) Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
    }, visorPdf);
    await page.goto(pagina.url(consulta));
    // Screenshots and text layout depend on the web fonts, so nothing is measured or photographed
    // before they load.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await expect.poll(() => page.getByTestId('kardex-inicio').getAttribute('data-listo'), { timeout: 20000 }).toBe('si');
    if (consulta['abrir']) await esperarCarga(page);
    return page;
  }
  // The ledger counts as loaded when it shows a card, a table row or the empty state, whichever
  // fits the window and the data. Waiting for cards alone would time out at table sizes and on a
  // product with no movements.
  const esperarCarga = async (page: Page) => {
    await page.getByTestId('kardex-screen').waitFor();
    await expect.poll(() => page.locator('[data-testid="kardex-card"], [data-testid="kardex-fila"], [data-testid="kardex-vacio"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
  };
  // Takes the first match, since several elements may carry the same id and a plain locator would
  // refuse them. It waits for the element to exist but not for its value to settle, so text that
  // changes after an action is read through expect.poll.
  const texto = (page: Page, id: string) => page.getByTestId(id).first().innerText();
  const tarjetas = (page: Page) => page.getByTestId('kardex-card');
  const snack = (page: Page) => page.getByTestId('vyn-snackbar');
  // Looks at the last snackbar because an earlier one may still be on screen, and compares the
  // whole text, not a part of it.
  const esperarSnack = (page: Page, t: string) => expect.poll(() => snack(page).last().textContent(), { timeout: 8000 }).toBe(t);
  // Lets a test check the stored rows directly, without relying on what the page shows about them.
  const db = async () => DatabaseService.instance.database;
  // Reads the first recorded print, so it must run after one has been recorded. The product name
  // is fixed, which ties it to a page opened on the queso ledger.
  const leerPdfDelMarco = async (page: Page) => {
    // A blob address resolves only inside the page that made it, so the fetch runs there and the
    // bytes come back as a plain array of numbers. It would fail if the page had already revoked
    // the address.
    const bytes = await page.evaluate(async () => {
      const src = (window as unknown as { __impresiones: string[] }).__impresiones[0]!;
      return [...new Uint8Array(await (await fetch(src)).arrayBuffer())];
    });
    const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
    // Text content can also hold marks without a string, which count as empty. The pieces are
    // joined with spaces because a PDF stores a line as separate fragments.
    const t = (await (await doc.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
    expect(t).toContain('PRODUCTO: QUESO FRESCO');
    expect(t).toContain('EXISTENCIA FINAL:');
  };
  const foto = (page: Page, nombre: string) => page.screenshot({ path: screenshotPath(`kardex-${nombre}`) });

  it('the consolidated ledger at every size: header, figures, cards below 840 and the table from there', async () => {
    for (const [nombre, v] of Object.entries(TAMANOS)) {
      const page = await abrir(v, { abrir: 'todos' });
      expect([await texto(page, 'kardex-etiqueta'), await texto(page, 'kardex-sujeto')]).toEqual(['Vista Consolidada:', 'Todos los Productos (Almacén General)']);
      expect(await texto(page, 'kardex-articulos')).toBe('3 artículos');
      expect(await page.getByTestId('kardex-cambiar-producto').count()).toBe(1);
      // The table needs both limits. At 900 x 470 the width passes and the height does not, so
      // cards are expected.
      const tabla = v.width >= 840 && v.height >= 480;
      expect(await page.getByTestId(tabla ? 'kardex-fila' : 'kardex-card').count()).toBeGreaterThan(0);
      // The panel needs 1180 after taking 32 from the window width, so it first appears at 1212. A
      // window between 840 and 1211 wide gets the table without it.
      if (tabla) expect(await page.getByTestId('kardex-tabla-vista').getAttribute('data-panel')).toBe(v.width - 32 >= 1180 ? 'si' : 'no');
      await foto(page, `consolidado-${nombre}`);
      // Closed inside the loop so that the pages of all the sizes are not open at once.
      await page.close();
    }
  });

  it('pages of 40 as the list nears its end: the next one read ahead comes at once, one still on its way shows a progress row', async () => {
    const page = await abrir(TAMANOS.compacto, { abrir: PRODUCTOS.arroz });
    // The second page may already be in memory, but the list still shows 40 until it is scrolled.
    expect(await tarjetas(page).count()).toBe(40);
    // The second page was read while the first one was shown.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __kardexProvider: { leyendoAdelante: boolean } }).__kardexProvider.leyendoAdelante)).toBe(false);
    // Set only after the read-ahead has finished. Placed earlier, it would delay the second page
    // as well, and the test could no longer tell a page already in memory from one still on its
    // way.
    await page.route('**/rpc/DatabaseService/obtenerMovimientosKardex', async (r) => {
      await new Promise((ok) => setTimeout(ok, 2_000));
      await r.continue();
    });
    // Well before any page asked for now could come.
    await page.getByTestId('kardex-lista').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The limit of 1.5 s is shorter than the 2 s delay, so 80 cards in that time can only come
    // from the page read ahead. Raising it above the delay would let a late request pass too.
    await expect.poll(() => tarjetas(page).count(), { timeout: 1_500 }).toBe(80);
    expect(await page.getByTestId('kardex-cargando-mas').count()).toBe(0);
    // The third one is held back 2 s, after a scroll event that comes on a later frame.
    await page.getByTestId('kardex-lista').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByTestId('kardex-cargando-mas').waitFor();
    // The third page brings the total, so the seeded arroz movements must number more than 80 and
    // at most 120.
    await expect.poll(() => tarjetas(page).count(), { timeout: 5_000 }).toBe(MOVIMIENTOS_ARROZ);
    await page.getByTestId('kardex-lista').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(600);
    expect(await tarjetas(page).count()).toBe(MOVIMIENTOS_ARROZ);
  });

  it('a product ledger: its figures, the type chips, a period with nothing in it and the reset', async () => {
    const page = await abrir(TAMANOS.medio, { abrir: PRODUCTOS.arroz });
    expect([await texto(page, 'kardex-etiqueta'), await texto(page, 'kardex-sujeto')]).toEqual(['Producto Consultado:', 'Arroz Costeño 5 kg']);
    expect(await texto(page, 'kardex-stock-valor')).toBe('56 und.');
    expect(await page.getByTestId('kardex-stock').getAttribute('data-color')).toBe('primario');
    // The flow and the stock agree: 110 in less 54 out leaves the 56 units shown above.
    expect(await texto(page, 'kardex-flujo-valor')).toBe('+110 / -54');
    await page.getByTestId('kardex-tipo-VENTA').click();
    // Repeated titles are reduced to one, so this holds only when every card shown is a sale. An
    // empty list gives an empty array, which does not match, so the poll keeps waiting through a
    // reload.
    await expect.poll(() => page.getByTestId('kardex-card-titulo').allInnerTexts().then((t) => [...new Set(t)])).toEqual(['Venta en Mostrador']);
    expect(await page.getByTestId('kardex-tipo-VENTA').getAttribute('data-activo')).toBe('si');
    await page.getByTestId('kardex-periodo').click();
    await page.getByTestId('periodo-hoy').click();
    await expect.poll(() => texto(page, 'kardex-periodo')).toBe('Hoy');
    // Both filters apply together here: the sale chip is still active when the period becomes
    // today. The test relies on the seed having no arroz sale for the current day.
    await page.getByTestId('kardex-vacio').waitFor();
    expect(await texto(page, 'kardex-vacio-titulo')).toBe('Sin movimientos para Arroz Costeño 5 kg');
    expect(await texto(page, 'kardex-vacio-texto')).toBe('No hay registros que coincidan con los filtros seleccionados.');
    // With no movements in the list there is nothing to export, so the button is disabled and not
    // just left without effect.
    expect(await page.getByTestId('kardex-exportar').isDisabled()).toBe(true);
    await foto(page, 'filtros-vacio-medio');
    // One press clears the type and the period together; the count back at 40 shows that the list
    // was read again from its first page.
    await page.getByTestId('kardex-restablecer').click();
    await expect.poll(() => tarjetas(page).count()).toBe(40);
    expect([await texto(page, 'kardex-periodo'), await page.getByTestId('kardex-tipo-todos').getAttribute('data-activo')]).toEqual(['Todos los períodos', 'si']);
    // "Este mes" keeps this month's purchases; the picker shows the check on it.
    await page.getByTestId('kardex-tipo-ENTRADA').click();
    await page.getByTestId('kardex-periodo').click();
    await page.getByTestId('periodo-mes').click();
    // The first page holds this month's 40 purchases; the initial stock comes with the next one.
    await expect.poll(() => page.getByTestId('kardex-card-titulo').allInnerTexts().then((t) => [...new Set(t)])).toEqual(['Compra / Reposición']);
    await page.getByTestId('kardex-periodo').click();
    expect(await page.getByTestId('periodo-mes').getAttribute('data-seleccionado')).toBe('si');
    await page.keyboard.press('Escape');
  });

  it('the picker lists the catalogue, then the written-off products; a written-off product opens and refuses adjustments', async () => {
    const page = await abrir(TAMANOS.compacto, { abrir: 'todos' });
    await page.getByTestId('kardex-abrir-selector').click();
    const nombres = () => page.getByTestId('selector-producto-nombre').allInnerTexts();
    // The written-off products may arrive after the catalogue, so the test first waits for the
    // entry to appear and only then checks that it is the last one.
    await expect.poll(nombres).toEqual(expect.arrayContaining(['Galletas descontinuadas · Dado de baja']));
    expect((await nombres()).at(-1)).toBe('Galletas descontinuadas · Dado de baja');
    // Capitals on purpose: the search ignores case, and it covers written-off products as well as
    // the catalogue.
    await page.getByTestId('selector-buscar').fill('GALLETAS');
    await expect.poll(nombres).toEqual(['Galletas de vainilla', 'Galletas descontinuadas · Dado de baja']);
    // A full barcode typed in the same field finds its product by code.
    await page.getByTestId('selector-buscar').fill('7759990001129');
    await expect.poll(nombres).toEqual(['Galletas de vainilla']);
    await foto(page, 'selector-compacto');
    // Narrowed to one entry first, so that taking the first option below picks the written-off
    // product.
    await page.getByTestId('selector-buscar').fill('descontinuadas');
    await page.getByTestId('selector-producto').first().click();
    await expect.poll(() => texto(page, 'kardex-sujeto')).toBe('Galletas descontinuadas');
    // Newest first: the write-off stands above the initial inventory.
    await expect.poll(() => page.getByTestId('kardex-card-titulo').allInnerTexts()).toEqual(['Baja de Producto', 'Inventario Inicial']);
    await page.getByTestId('kardex-ajustar').click();
    await esperarSnack(page, 'El producto está dado de baja; no admite nuevos ajustes.');
    // Checked after the refusal is on screen. Checked right after the click, a count of zero could
    // just mean that the sheet had not opened yet.
    expect(await page.getByTestId('hoja-ajuste-stock').count()).toBe(0);
    await page.getByTestId('kardex-ver-general').click();
    await expect.poll(() => texto(page, 'kardex-sujeto')).toBe('Todos los Productos (Almacén General)');
  });

  it('a reader scan picks an option with its own stock, a shared code asks which, and an unknown code says so', async () => {
    const page = await abrir(TAMANOS.expandido, { abrir: 'todos' });
    // Opens the capture dialog and sends a code the way a reader does, as keystrokes into the
    // focused field. Keys sent before the field has the focus would be lost.
    const escanear = async (codigo: string) => {
      await page.getByTestId('kardex-escanear').click();
      await page.getByTestId('dialogo-captura').waitFor();
      // The dialog's entrance ends and its field takes the focus before the reader sends.
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
      await page.waitForTimeout(250);
      await leerConLector(page, codigo);
    };
    await escanear(CODIGO_TALLA_M);
    await expect.poll(() => texto(page, 'kardex-etiqueta')).toBe('Variante Consultada:');
    expect(await texto(page, 'kardex-sujeto')).toBe('Polo básico · Talla: M');
    // The option's own figures arrive with its ledger, after the subject.
    await expect.poll(() => texto(page, 'kardex-stock-valor')).toBe('9 und.');
    // The polo product itself has no stock control and shows a banner when opened alone, but its
    // option M keeps its own stock. The banner must therefore be absent and the adjust button
    // present.
    expect(await page.getByTestId('kardex-banner-sin-control').count()).toBe(0);
    expect(await page.getByTestId('kardex-ajustar').count()).toBe(1);
    await expect.poll(() => page.getByTestId('kardex-fila-primera').allInnerTexts()).toEqual(['Consumo Interno', 'Compra / Reposición']);
    await escanear(CODIGO_COMPARTIDO);
    await page.getByText('Código asociado a varios artículos').waitFor();
    // Leaves the question unanswered; the subject checked below must still be the option scanned
    // before.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    expect(await texto(page, 'kardex-sujeto')).toBe('Polo básico · Talla: M');
    await escanear('0000000000000');
    await esperarSnack(page, 'Código "0000000000000" no coincide con ningún producto ni variante');
  });

  it('a camera scan in a compact window picks the product it reads', async () => {
    // The fake camera plays a generated video that shows the code. The browser takes it through
    // launch flags, so this test needs a browser of its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-kardex-cam-'));
    const video = await escribirVideoY4m(path.join(dir, 'talla.y4m'), CODIGO_TALLA_M);
    const camara = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
    try {
      const page = await abrir(TAMANOS.compacto, { abrir: 'todos' }, camara);
      await page.getByTestId('kardex-escanear').click();
      // No code is typed here: the subject can change only if the page decodes the picture. The
      // longer limit leaves time for the camera to start and for a frame to be read.
      await expect.poll(() => texto(page, 'kardex-sujeto'), { timeout: 20000 }).toBe('Polo básico · Talla: M');
    } finally {
      // Closed before the folder is removed, because this browser is the one reading the video
      // file. The finally block does both even when the scan fails.
      await camara.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a product without stock control shows its banner and no figures; a combo its own banner; neither can be adjusted', async () => {
    const page = await abrir(TAMANOS.compacto, { abrir: PRODUCTOS.polo });
    // The banner has two accepted forms, with and without the date on which control was turned
    // off. The date is matched by its shape only.
    expect(await texto(page, 'kardex-banner-sin-control')).toMatch(/^(El control de stock está desactivado\.|Sin control de stock desde \d\d\/\d\d\/\d{4}\.) Se conservan/);
    expect([await texto(page, 'kardex-stock-valor'), await texto(page, 'kardex-costo-valor'), await texto(page, 'kardex-valor-valor')]).toEqual(['Sin seguimiento', 'No disponible', 'No disponible']);
    expect(await page.getByTestId('kardex-ajustar').count()).toBe(0);
    await foto(page, 'sin-control-compacto');
    const combo = await abrir(TAMANOS.compacto, { abrir: PRODUCTOS.combo });
    expect(await texto(combo, 'kardex-banner-combo')).toBe('Este Combo no tiene movimientos propios. Sus ventas y devoluciones aparecen en el Kardex de cada producto componente.');
    expect(await combo.getByTestId('kardex-ajustar').count()).toBe(0);
  });

  it('a weight product: the detail sheet of a card with the flow, the valuation and who made it', async () => {
    const page = await abrir(TAMANOS.compacto, { abrir: PRODUCTOS.queso });
    expect(await texto(page, 'kardex-stock-valor')).toBe('5.500 kg');
    // The card is found by its title, not by its position, so other queso movements around it do
    // not matter.
    await page.locator('[data-testid="kardex-card"]', { hasText: 'Ajuste (Merma / Daño)' }).click();
    await page.getByTestId('ficha-movimiento').waitFor();
    expect([await texto(page, 'ficha-titulo'), await texto(page, 'ficha-cantidad')]).toEqual(['Ajuste (Merma / Daño)', '-0.500 kg']);
    // The three figures must add up: 6 before, 0.500 out, 5.500 after. The middle one shows the
    // amount without its sign, while the quantity in the heading above carries it as -0.500 kg.
    expect([await texto(page, 'ficha-saldo-anterior'), await texto(page, 'ficha-capsula'), await texto(page, 'ficha-saldo-nuevo')]).toEqual(['6 und.', '0.500', '5.500 kg']);
    // The seeded day varies, so the pattern checks the form: a Spanish weekday and month written
    // out, then hours and minutes.
    expect(await texto(page, 'ficha-fecha')).toMatch(/^(lunes|martes|miércoles|jueves|viernes|sábado|domingo), \d{1,2} de [a-z]+ de \d{4} • \d\d:\d\d$/);
    expect(await texto(page, 'ficha-auditoria')).toContain('Producto vencido en vitrina');
    await foto(page, 'ficha-compacto');
    await page.getByTestId('ficha-cerrar').click();
    await page.getByTestId('ficha-movimiento').waitFor({ state: 'detached' });
  });

  it('the table: a row selects into the panel from 1180 of width, and opens the dialog below it', async () => {
    const page = await abrir(TAMANOS.ancho, { abrir: 'todos' });
    expect(await page.getByTestId('kardex-panel-vacio').count()).toBe(1);
    // Narrowed by product text because the consolidated table mixes the movements of several
    // products.
    const fila = page.locator('[data-testid="kardex-fila"]', { hasText: 'Queso fresco' }).first();
    await fila.click();
    expect(await fila.getAttribute('data-seleccionada')).toBe('si');
    await page.getByTestId('kardex-detalle').waitFor();
    expect(await texto(page, 'kardex-detalle-trazabilidad')).toContain('AJUSTE_MANUAL');
    await foto(page, 'tabla-panel-ancho');
    // A filter that drops the selected movement empties the panel.
    await page.getByTestId('kardex-tipo-VENTA').click();
    await page.getByTestId('kardex-panel-vacio').waitFor();

    const estrecha = await abrir(TAMANOS.escritorio, { abrir: 'todos' });
    await estrecha.getByTestId('kardex-fila').first().click();
    await estrecha.getByTestId('kardex-ficha-dialogo').waitFor();
    // Without the panel a row opens the dialog and is not marked as selected, unlike in the wide
    // window above.
    expect(await estrecha.getByTestId('kardex-fila').first().getAttribute('data-seleccionada')).toBe('no');
    await estrecha.waitForTimeout(400);
    await foto(estrecha, 'tabla-dialogo-1024');
    await estrecha.getByTestId('kardex-detalle-cerrar').click();
    await estrecha.getByTestId('kardex-ficha-dialogo').waitFor({ state: 'detached' });
  });

  it('a typed adjustment end to end: the bar hides, the sheet records, the figures and the list follow, the bar comes back', async () => {
    const page = await abrir(TAMANOS.compacto, { abrir: PRODUCTOS.arroz });
    // The starting stock is read from the page rather than written here. parseInt stops at the
    // first character that is not a digit, so "56 und." gives 56 and the expected result is 62.
    const antes = await texto(page, 'kardex-stock-valor');
    await page.getByTestId('kardex-ajustar').click();
    await page.getByTestId('hoja-ajuste-stock').waitFor();
    expect(await page.getByTestId('barra-movil').getAttribute('data-visible')).toBe('no');
    expect(await texto(page, 'hoja-ajuste-titulo')).toBe('Compra / Reposición de Stock');
    // Pressed with the reference still empty: the message appears and the sheet stays open, so the
    // same sheet is filled in next.
    await page.getByTestId('hoja-ajuste-registrar').click();
    await page.getByText('Ingresa una referencia o número de factura (mínimo 4 caracteres)').waitFor();
    await page.getByTestId('hoja-ajuste-cantidad').fill('6');
    await page.getByTestId('hoja-ajuste-motivo').fill('Factura F001-00999');
    await foto(page, 'ajuste-compacto');
    // Two quick presses record one movement.
    await page.getByTestId('hoja-ajuste-registrar').dblclick();
    await esperarSnack(page, '✓ Compra / Reposición registrada en Kardex');
    await page.getByTestId('hoja-ajuste-stock').waitFor({ state: 'detached' });
    await expect.poll(() => texto(page, 'kardex-stock-valor')).toBe(`${Number.parseInt(antes, 10) + 6} und.`);
    // The new movement must be the first card, and its running balance must match the stock figure
    // in the header.
    expect(await page.getByTestId('kardex-card-saldo').first().innerText()).toContain(`Saldo: ${Number.parseInt(antes, 10) + 6} und.`);
    expect(await page.getByTestId('barra-movil').getAttribute('data-visible')).toBe('si');
    // The reference is used by this test alone, so counting it in the table shows whether the
    // double press recorded one row or two.
    const filas = (await db()).prepare("SELECT COUNT(*) FROM kardex_movimientos WHERE motivo = 'Factura F001-00999'").pluck().get();
    expect(filas).toBe(1);
  });

  it('a quick exit above the stock shows the projection in red and the engine refusal; a valid one updates the catalogue', async () => {
    // Opened with "producto", so the sheet is reached from the test page and not from the ledger.
    const page = await abrir(TAMANOS.medio, { producto: PRODUCTOS.queso });
    await page.getByTestId('salida-rapida').click();
    await page.getByTestId('hoja-ajuste-stock').waitFor();
    expect(await texto(page, 'hoja-ajuste-titulo')).toBe('Salida rápida de stock');
    await page.getByTestId('hoja-ajuste-cantidad').fill('9');
    // The projection is 5.500 - 9 = -3.500. It is marked as an error but does not block the
    // button, so the request still goes out and is refused.
    expect([await texto(page, 'hoja-ajuste-stock-despues'), await page.getByTestId('hoja-ajuste-stock-despues').getAttribute('data-error')]).toEqual(['-3.500 kg', 'si']);
    await page.getByTestId('hoja-ajuste-motivo-rapido').filter({ hasText: 'Merma / daño' }).click();
    await page.getByTestId('hoja-ajuste-registrar').click();
    await esperarSnack(page, 'Error al procesar ajuste: Bad state: La salida supera el stock disponible (5.500).');
    await foto(page, 'salida-rapida-medio');
    // The refusal leaves the sheet open with its reason chosen, so only the quantity is changed:
    // 5.500 - 0.5 leaves the 5 expected in the catalogue.
    await page.getByTestId('hoja-ajuste-cantidad').fill('0.5');
    await page.getByTestId('hoja-ajuste-registrar').click();
    await esperarSnack(page, '✓ Salida de stock registrada');
    // The sheet reports once, when it finishes. The refused attempt adds no result of its own.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __kardex: { resultados: string[] } }).__kardex.resultados)).toEqual(['salida:si']);
    await expect.poll(() => texto(page, 'stock-en-catalogo')).toBe('5');
  });

  it('a cashier is asked for the administrator PIN; a dismissal gives no sheet and brings the bar back', async () => {
    // The saved session takes effect when the service is initialised again, so both steps come
    // before the page opens.
    guardarSesion(NEGOCIO.cajero.id);
    await SesionService.instance.inicializar();
    try {
      const page = await abrir(TAMANOS.compacto, { producto: PRODUCTOS.arroz });
      expect(await texto(page, 'usuario-activo')).toBe(NEGOCIO.cajero.nombre);
      await page.getByTestId('entrada-rapida').click();
      await page.getByTestId('hoja-pin-admin').waitFor();
      expect(await page.getByTestId('barra-movil').getAttribute('data-visible')).toBe('no');
      await page.keyboard.press('Escape');
      // Dismissing the PIN must still settle the request with a negative result; otherwise the
      // caller would wait on and the bar would stay hidden.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __kardex: { resultados: string[] } }).__kardex.resultados)).toEqual(['entrada:no']);
      expect([await page.getByTestId('hoja-ajuste-stock').count(), await page.getByTestId('barra-movil').getAttribute('data-visible')]).toEqual([0, 'si']);
      await page.getByTestId('entrada-rapida').click();
      await page.getByTestId('hoja-pin-admin').waitFor();
      await teclearPin(page, NEGOCIO.admin.pin);
      await page.getByTestId('hoja-ajuste-stock').waitFor();
      // Takes the newest event of this kind, since other adjustments may have left theirs. It is
      // read while the sheet is open and nothing has been recorded, so the event belongs to the
      // authorisation and not to the movement.
      const auditoria = (await db()).prepare("SELECT empresa_id, usuario_id, detalle FROM auditoria_eventos WHERE accion = 'AJUSTE_INVENTARIO' ORDER BY rowid DESC LIMIT 1").get();
      expect(auditoria).toMatchObject({ empresa_id: E, detalle: expect.stringContaining('Movimiento rápido: entrada') });
    } finally {
      // The session is shared with the tests that follow, so the administrator is restored even
      // when this one fails.
      guardarSesion(NEGOCIO.admin.id);
      await SesionService.instance.inicializar();
    }
  });

  it('both exports carry the loaded movements: the workbook downloads, the PDF goes to the print of a frame', async () => {
    const page = await abrir(TAMANOS.expandido, { abrir: PRODUCTOS.queso });
    await page.getByTestId('kardex-exportar').click();
    // The wait starts before the click; started after it, a fast download could be over before
    // anyone listened.
    const descarga = page.waitForEvent('download');
    await page.getByTestId('exportar-excel').click();
    const libro = await descarga;
    expect(libro.suggestedFilename()).toMatch(/^Kardex_Bodega_Central_\d{8}_\d{4}\.xlsx$/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile((await libro.path())!);
    const hoja = wb.getWorksheet('Kardex Valorizado')!;
    expect(hoja.getRow(3).getCell(1).value).toBe('Producto: Queso fresco');
    const filas: unknown[][] = [];
    hoja.eachRow((r, i) => {
      // The first five rows are headings, so movements start at row 6. ExcelJS counts columns from
      // 1 and leaves position 0 empty; dropping it makes f[1] below the second column.
      if (i > 5) filas.push((r.values as unknown[]).slice(1));
    });
    // Counted on the page rather than fixed, because the quick exit test has already added a
    // movement to this product.
    const enPantalla = await page.getByTestId('kardex-fila').count();
    expect(filas).toHaveLength(enPantalla);
    expect(filas.map((f) => f[1])).toContain('Ajuste (Merma / Daño)');

    // Where the browser shows PDFs the document goes to a frame's print (the print itself is recorded here).
    await page.getByTestId('kardex-exportar').click();
    await page.getByTestId('exportar-pdf').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __impresiones?: string[] }).__impresiones ?? []), { timeout: 10000 }).toHaveLength(1);
    const [impresa] = await page.evaluate(() => (window as unknown as { __impresiones: string[] }).__impresiones);
    // The frame must have been given the document as a blob made in the page, which is also what
    // allows the helper below to fetch it.
    expect(impresa).toMatch(/^blob:/);
    await leerPdfDelMarco(page);
  });

  it('where the browser shows no PDFs the document downloads under its name', async () => {
    const page = await abrir(TAMANOS.compacto, { abrir: PRODUCTOS.queso }, browser, { visorPdf: false });
    await page.getByTestId('kardex-exportar').click();
    const descarga = page.waitForEvent('download');
    await page.getByTestId('exportar-pdf').click();
    const pdf = await descarga;
    expect(pdf.suggestedFilename()).toMatch(/^Kardex_Bodega_Central_\d{8}\.pdf$/);
    const doc = await getDocument({ data: new Uint8Array(fs.readFileSync((await pdf.path())!)), verbosity: 0 }).promise;
    const t = (await (await doc.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join(' ');
    expect(t).toContain('PRODUCTO: QUESO FRESCO');
    expect(t).toContain('EXISTENCIA FINAL:');
    // No print is recorded in this mode, so the download replaces the frame and does not come on
    // top of it.
    expect(await page.evaluate(() => (window as unknown as { __impresiones?: string[] }).__impresiones ?? [])).toEqual([]);
  });

  it('a failed export is shown in red with the reason', async () => {
    const page = await abrir(TAMANOS.compacto, { abrir: 'todos' });
    // The call is answered here with a failure and does not reach the server. The plain text body
    // is what must appear after the colon in the message.
    await page.route('**/rpc/KardexExportService/exportarExcel', (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Disco lleno' }));
    await page.getByTestId('kardex-exportar').click();
    await page.getByTestId('exportar-excel').click();
    await esperarSnack(page, 'No se pudo exportar el Kardex: Disco lleno');
    expect(await snack(page).last().getAttribute('data-color')).toBe('error');
  });
});
