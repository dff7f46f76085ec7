// The reports page in Chromium against the real server and a file of sales the
// real registration stored: the presets, a picked range, a seller, the empty
// state, both exports and a failed load, at the three window classes.
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { ReportePdfService } from '../src/services/reportePdfService.js';
import { ReportesService } from '../src/services/reportesService.js';
import { leerPdf } from '../test/leerPdf.js';
import { launchBrowser, screenshotPath, SIZES } from './browser.js';
import { AHORA, servirInformes, type PaginaInformes } from './harness/informes/servir.js';
import { NEGOCIO } from './sesionE2e.js';

/**
 * One server and one browser serve the whole file, while each test opens and closes its own page.
 * The expected amounts come from the one set of sales behind them, so a test that registered
 * another sale would upset the figures the others compare.
 */
let pagina: PaginaInformes;
let browser: Browser;

beforeAll(async () => {
  pagina = await servirInformes();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because either variable is still undefined if `beforeAll` stopped before
  // assigning it. The browser goes first, so that no page is left talking to a server that has
  // closed.
  await browser?.close();
  await pagina?.close();
});

type Tamano = keyof typeof SIZES;

/**
 * Returns a page whose first report has loaded; the caller must close it. The print recorder and
 * the clock are put in place before `goto`, since an init script runs on documents loaded after it
 * is added and the page needs the fixed date from its first look at the time.
 */
async function abrir(tamano: Tamano): Promise<Page> {
  const page = await browser.newPage({ viewport: SIZES[tamano], acceptDownloads: true });
  // A print is recorded (the frame's document and name) instead of shown.
  await page.addInitScript(() => {
    const w = window as unknown as { __impresiones?: { src: string; titulo: string }[] };
    // The native getter is kept because the replacement still needs it to reach the real window.
    // Redefining the property on the prototype covers frames the page creates later as well.
    const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        // The native getter gives null for a frame that is not in the document. There is no window
        // to change then, and the null is passed on.
        const ventana = original.get!.call(this) as Window | null;
        const marco = this;
        if (ventana) {
          try {
            // The window is changed as it is handed out, so code that reaches `print` through
            // `contentWindow` gets the recorder. The frame's source and title are read when the
            // print is called, not when the window was taken, and the list is created by the first
            // print.
            ventana.print = () => void (w.__impresiones ??= []).push({ src: marco.src, titulo: marco.title });
          } catch {
            // a frame of another origin keeps its own print
          }
        }
        return ventana;
      },
    });
  });
  // Sets the page's date to the day the sales were prepared for. The expectations below count from
  // it: "Hoy" is 04/03/2026.
  await page.clock.install({ time: AHORA });
  await page.goto(pagina.url({ abrir: '1' }));
  await esperarReporte(page);
  return page;
}

async function esperarReporte(page: Page): Promise<void> {
  // Waits on the state the page publishes instead of a fixed delay. The attribute also returns to
  // "no" after a failed load, which the failure test depends on.
  await page.locator('[data-testid="informes"][data-cargando="no"]').waitFor({ timeout: 20000 });
}

const texto = (page: Page, id: string) => page.getByTestId(id).innerText();
/**
 * The values come in page order. After a change of period the tests compare index 0, the figure
 * that is S/ 80.00 for today.
 */
const valoresKpi = (page: Page) => page.getByTestId('kpi-valor').allInnerTexts();

/**
 * For presets that load at once. `PERSONALIZADO` opens a dialog first and has to go through
 * `elegirRango`.
 */
async function periodo(page: Page, codigo: string): Promise<void> {
  await page.getByTestId(`periodo-${codigo}`).click();
  await esperarReporte(page);
}

describe('reports page', () => {
  for (const tamano of ['compact', 'medium', 'expanded'] as const) {
    // The steps share one page and build on each other: the seller chosen halfway is still set for
    // the February figure and the empty range. Moving a step changes the amounts expected after
    // it.
    it(`shows each preset, a seller and the empty state (${tamano})`, async () => {
      const page = await abrir(tamano);
      try {
        expect(await texto(page, 'informes-periodo')).toBe('Hoy, 04/03/2026');
        expect(await page.getByTestId('periodo-HOY').getAttribute('data-seleccionado')).toBe('si');
        expect(await valoresKpi(page)).toEqual(['S/ 80.00', 'S/ 65.00', 'S/ 20.00', 'S/ 15.00']);
        expect(await texto(page, 'tendencia-titulo')).toBe('Flujo de Ventas por Hora');
        expect(await page.getByTestId('tendencia-barra').count()).toBe(9);
        expect(await texto(page, 'tendencia-pico')).toBe('Pico: 08:00');
        expect(await page.getByTestId('metodos-fila').count()).toBe(4);
        expect(await page.getByTestId('producto-fila').count()).toBe(3);
        expect(await page.getByTestId('colaborador-fila').count()).toBe(2);
        await page.getByTestId('kpi-alerta-sin-costo').hover();
        expect(await page.getByRole('tooltip').innerText()).toBe('Existen productos con costo S/ 0.00 en este cálculo');
        // The tooltip has to be gone before the picture, or it would cover part of the cards.
        await page.mouse.move(0, 0);
        await page.getByRole('tooltip').waitFor({ state: 'detached' });
        await capturar(page, `informes-hoy-${tamano}`);

        await periodo(page, '7_DIAS');
        // The seven days include today: 26, 27 and 28 February and 1 to 4 March. That gives the
        // seven bars counted below.
        expect(await texto(page, 'informes-periodo')).toBe('26/02/2026 - 04/03/2026');
        expect((await valoresKpi(page))[0]).toBe('S/ 222.50');
        expect(await texto(page, 'tendencia-titulo')).toBe('Evolución de Ventas Diarias');
        expect(await page.getByTestId('tendencia-barra').count()).toBe(7);
        await capturar(page, `informes-7dias-${tamano}`);

        await periodo(page, 'ESTE_MES');
        expect(await texto(page, 'informes-periodo')).toBe('01/03/2026 - 04/03/2026');
        // The amounts fit together: 182.50 is the 102.50 of 1 to 3 March plus today's 80.00. The
        // 222.50 of the last seven days adds 40.00 from the end of February.
        expect((await valoresKpi(page))[0]).toBe('S/ 182.50');
        await periodo(page, 'MES_ANTERIOR');
        expect(await texto(page, 'informes-periodo')).toBe('01/02/2026 - 28/02/2026');
        expect((await valoresKpi(page))[0]).toBe('S/ 140.00');
        // One bar for each of the 28 days of February 2026.
        expect(await page.getByTestId('tendencia-barra').count()).toBe(28);
        await capturar(page, `informes-mesanterior-${tamano}`);

        // The cashier alone today: the period stays, one seller gives no sellers section.
        await periodo(page, 'HOY');
        await page.getByTestId('informes-vendedor').click();
        // The option is found by the seeded cashier's name, so a change in the seed data needs no
        // change here.
        await page.getByRole('option', { name: NEGOCIO.cajero.nombre }).click();
        await esperarReporte(page);
        expect(await texto(page, 'informes-periodo')).toBe('Hoy, 04/03/2026');
        // The cashier's part of today's 80.00; the remaining 35.00 belongs to the other seller,
        // one of the two rows counted earlier.
        expect((await valoresKpi(page))[0]).toBe('S/ 45.00');
        expect(await page.getByTestId('seccion-colaboradores').count()).toBe(0);
        await capturar(page, `informes-vendedor-${tamano}`);

        // The seller stays across a change of period; February had one sale of the cashier.
        await periodo(page, 'MES_ANTERIOR');
        expect((await valoresKpi(page))[0]).toBe('S/ 60.00');

        // No sale of the cashier on the custom day 12 March: the empty state with the screen's bounds.
        await elegirRango(page, '2026-03-10', '2026-03-12');
        await page.getByTestId('informes-vacio').waitFor();
        expect(await page.getByTestId('informes-vacio').innerText()).toContain('No se encontraron transacciones registradas entre el 10/03/2026 y el 12/03/2026.');
        await capturar(page, `informes-vacio-${tamano}`);
      } finally {
        // Runs when an assertion fails too. The browser is shared, and a page left open would stay
        // in it for the tests that follow.
        await page.close();
      }
    });
  }

  it('takes a picked range; a cancelled picker changes and loads nothing', async () => {
    const page = await abrir('medium');
    try {
      await page.getByTestId('periodo-PERSONALIZADO').click();
      await page.getByTestId('dialogo-rango').waitFor();
      await page.getByTestId('rango-cancelar').click();
      await page.getByTestId('dialogo-rango').waitFor({ state: 'detached' });
      // Opening the dialog must not move the selection by itself: after a cancel the earlier
      // preset is still marked.
      expect(await page.getByTestId('periodo-HOY').getAttribute('data-seleccionado')).toBe('si');
      expect(await page.getByTestId('informes').getAttribute('data-cargando')).toBe('no');

      await elegirRango(page, '2026-03-01', '2026-03-03', 'informes-rango-dialogo-medium');
      expect(await page.getByTestId('periodo-PERSONALIZADO').getAttribute('data-seleccionado')).toBe('si');
      expect(await texto(page, 'informes-periodo')).toBe('01/03/2026 - 03/03/2026');
      // The 182.50 of this month without today's 80.00, which shows that the last day of the range
      // is 3 March and 4 March stays out.
      expect((await valoresKpi(page))[0]).toBe('S/ 102.50');
      expect(await page.getByTestId('tendencia-barra').count()).toBe(3);
      // A selected bar keeps its look; the detail follows it.
      await page.getByTestId('tendencia-slot').nth(1).click();
      expect(await page.getByTestId('tendencia-detalle').getAttribute('data-indice')).toBe('1');
      expect(await page.getByTestId('tendencia-detalle').innerText()).toContain('S/ 22.50');
      await capturar(page, 'informes-rango-medium');
      // A new load draws the chart anew: no selection, the peak detailed (4 March in the last 7 days).
      await periodo(page, '7_DIAS');
      // Index 6 is the last of seven bars: 26 February is 0 and 4 March is 6. The earlier choice
      // of index 1 must not survive the new load.
      expect(await page.getByTestId('tendencia-detalle').getAttribute('data-indice')).toBe('6');
      expect(await page.locator('[data-testid="tendencia-slot"][data-seleccionado="si"]').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('exports the report on screen as a PDF and as a workbook downloaded from the documents folder', async () => {
    const page = await abrir('expanded');
    try {
      await page.getByTestId('exportar-pdf').click();
      // The click returns before the document is ready, so the test waits for the first recorded
      // print. The `undefined` fills the place of the function's argument; without it the options
      // would be taken for that argument.
      await page.waitForFunction(() => ((window as unknown as { __impresiones?: unknown[] }).__impresiones ?? []).length > 0, undefined, { timeout: 20000 });
      const impreso = await page.evaluate(async () => {
        const { src, titulo } = (window as unknown as { __impresiones: { src: string; titulo: string }[] }).__impresiones[0]!;
        // Fetched inside the page, because a frame source such as a blob address can be read only
        // in the browser that holds it.
        const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
        let binario = '';
        // `evaluate` returns serialisable values, so the bytes travel as text. Each byte becomes
        // one character with a code from 0 to 255, the range `btoa` accepts, and the test turns
        // the base64 back into a buffer.
        for (const b of bytes) binario += String.fromCharCode(b);
        return { titulo, base64: btoa(binario) };
      });
      // The pattern fixes the shape of the name, eight digits and then four, without tying the
      // test to a minute.
      expect(impreso.titulo).toMatch(/^VYN_Informe_\d{8}_\d{4}\.pdf$/);
      const paginas = await leerPdf(Buffer.from(impreso.base64, 'base64'));
      expect(paginas[0]!.texto).toContain('BODEGA CENTRAL');
      expect(paginas[0]!.texto).toContain(`Auditor: ${NEGOCIO.admin.nombre}`);
      expect(paginas[0]!.texto).toContain('5. RENDIMIENTO POR COLABORADOR');

      // The wait is started before the click. The other way round, a quick download could fire its
      // event before anyone listened.
      const [xlsx] = await Promise.all([page.waitForEvent('download'), page.getByTestId('exportar-excel').click()]);
      expect(xlsx.suggestedFilename()).toMatch(/^VYN_Reporte_\d{8}_\d{4}\.xlsx$/);
      const libro = new ExcelJS.Workbook();
      // `path` resolves once the download has finished, so the workbook is complete when it is
      // read.
      await libro.xlsx.readFile((await xlsx.path())!);
      expect(libro.worksheets.map((h) => h.name)).toEqual(['Resumen_Ejecutivo', 'Top_Productos', 'Opciones_Vendidas', 'Detalle_Comprobantes']);
      // Compared with the number 80, not with a text: the cell has to hold a value a spreadsheet
      // can add up, equal to the S/ 80.00 on the page.
      expect(libro.getWorksheet('Resumen_Ejecutivo')!.getCell('B6').value).toBe(80);
      expect(libro.getWorksheet('Detalle_Comprobantes')!.rowCount).toBe(5);
      // Both buttons must have left their busy state, or the picture would show an export still
      // under way.
      await page.locator('[data-testid="exportar-excel"][data-ocupado="no"]').waitFor();
      await page.locator('[data-testid="exportar-pdf"][data-ocupado="no"]').waitFor();
      await page.screenshot({ path: screenshotPath('informes-exportado-expanded') });

      // The author printed is the session's operating user, whatever name comes with the call.
      const empresa = (await DatabaseService.instance.obtenerEmpresa(NEGOCIO.empresaId))!;
      // Months count from zero in `Date`, so 2 is March. The end is the last second of the day,
      // which takes in the whole of 4 March.
      const r = await ReportesService.instance.obtenerReporteGeneral(empresa.id, new Date(2026, 2, 4), new Date(2026, 2, 4, 23, 59, 59), null);
      // Called from the test's process with a made-up name. The next line expects the
      // administrator's name in the document instead.
      const otro = await ReportePdfService.instance.exportarPdf(empresa, 'Nombre inventado', r);
      expect((await leerPdf(Buffer.from(otro.pdfBase64, 'base64')))[0]!.texto).toContain(`Auditor: ${NEGOCIO.admin.nombre}`);
    } finally {
      await page.close();
    }
  });

  it('keeps the last report when a load fails, and says why', async () => {
    const page = await abrir('compact');
    try {
      // Added after `abrir`, so the first report loads normally. Only this one call is cut off,
      // and the rest of the page keeps its connection.
      await page.route('**/rpc/ReportesService/obtenerReporteGeneral', (r) => r.abort());
      // Clicked directly and not through `periodo`, because the snack bar has to be seen before
      // the wait for the end of the load.
      await page.getByTestId('periodo-7_DIAS').click();
      const snack = page.getByTestId('vyn-snackbar');
      await snack.waitFor();
      expect(await snack.innerText()).toBe('Error al procesar el reporte: No se pudo conectar con el servidor local.');
      await esperarReporte(page);
      // The amounts are still those of today, while the period line below already names the seven
      // days that were asked for.
      expect((await valoresKpi(page))[0]).toBe('S/ 80.00');
      expect(await texto(page, 'informes-periodo')).toBe('26/02/2026 - 04/03/2026');
      await page.screenshot({ path: screenshotPath('informes-fallo-compact') });
    } finally {
      await page.close();
    }
  });

  it('looks right on a 1024 and a 1920 px window, and closes back to the page that opened it', async () => {
    for (const tamano of ['desktop', 'wide'] as const) {
      const page = await abrir(tamano);
      try {
        await capturar(page, `informes-hoy-${tamano}`);
        await page.getByTestId('informes-volver').click();
        // The opening page counts the closings. The exact value 1 means that one click closed the
        // report once.
        await page.locator('[data-testid="informes-inicio"][data-cerrados="1"]').waitFor();
      } finally {
        await page.close();
      }
    }
  });
});

/** The page as shown, and again scrolled to the end of the report. */
async function capturar(page: Page, nombre: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(nombre) });
  // The report scrolls inside its own container, so scrolling the window would not reach the end.
  // The last line puts it back at the top, where the next steps and pictures start.
  await page.getByTestId('informes-cuerpo').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: screenshotPath(`${nombre}-final`) });
  await page.getByTestId('informes-cuerpo').evaluate((el) => el.scrollTo(0, 0));
}

/**
 * Picks a range through the dialog and returns once its report has loaded. Both dates are written
 * year-month-day. The calendar is moved for the first day alone, so the last day has to be in view
 * together with it; the callers stay within one month. With `captura`, the dialog is photographed
 * before it is saved.
 */
async function elegirRango(page: Page, desde: string, hasta: string, captura?: string): Promise<void> {
  await page.getByTestId('periodo-PERSONALIZADO').click();
  await page.getByTestId('dialogo-rango').waitFor();
  // The calendar opens on the month of the current end: move to the month of the first day.
  for (let i = 0; i < 24 && (await page.locator(`td[data-day="${desde}"]:not([data-outside])`).count()) === 0; i++) {
    // Dates in this form sort as text in calendar order. With February on view and 2026-03-10
    // wanted, the first day read is 2026-02-01, which is not greater, so the next month is opened.
    // With April on view, 2026-04-01 is greater and the calendar goes back.
    const mostrado = (await page.locator('td[data-day]:not([data-outside])').first().getAttribute('data-day')) ?? '';
    await page.locator(mostrado > desde ? '.rdp-button_previous' : '.rdp-button_next').click();
  }
  // The order matters: the first click sets the start of the range and the second its end.
  await page.locator(`td[data-day="${desde}"]:not([data-outside]) button`).click();
  await page.locator(`td[data-day="${hasta}"]:not([data-outside]) button`).click();
  // Checks the choice before it is saved. Reversing the parts turns 2026-03-10 into 10/03/2026,
  // and the sign between the two dates is an en dash, not a hyphen.
  expect(await page.getByTestId('rango-texto').innerText()).toBe(`${desde.split('-').reverse().join('/')} – ${hasta.split('-').reverse().join('/')}`);
  if (captura) {
    // Once the dialog's entrance has ended.
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(captura) });
  }
  await page.getByTestId('rango-guardar').click();
  // The dialog has to be gone before the wait for the report, so that the next click lands on the
  // page and not on it.
  await page.getByTestId('dialogo-rango').waitFor({ state: 'detached' });
  await esperarReporte(page);
}
