// The keyboard-wedge reader, barcode capture (dialog and camera page) and the
// match chooser, in Chromium. The reader sends its keys 10 ms apart; the camera
// is Chromium's fake capture device playing a video of a generated EAN-13 label.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath, SIZES } from './browser.js';
import { leerConLector } from './harness/ventaPiezas/lectorDeCodigos.js';
import { servirPiezasDeVenta, type PaginaServida } from './harness/ventaPiezas/servir.js';
import { usarCamarasFalsas } from './camaraFalsa.js';

/**
 * A valid EAN-13, as the camera test has to decode it from a drawn label. The first twelve digits,
 * weighted 1 and 3 in turn, add up to 128, so the check digit is 2.
 */
const EAN13 = '7751234567892';

describe('barcode reading in the browser', () => {
  let pagina: PaginaServida;
  let browser: Browser;
  // Pages opened through abrir. afterEach empties the list as it closes them, so no test inherits
  // another's page or its log.
  const abiertas: Page[] = [];

  beforeAll(async () => {
    pagina = await servirPiezasDeVenta();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await pagina?.close();
  });
  afterEach(async () => {
    for (const p of abiertas.splice(0)) await p.close();
  });

  // Opens the harness page with the given query and returns once the search field is there. The
  // page is listed before navigating, so it gets closed even if loading fails. Camera tests pass
  // their own browser.
  async function abrir(consulta: Record<string, string>, viewport: { width: number; height: number } = SIZES.expanded, b: Browser = browser): Promise<Page> {
    const page = await b.newPage({ viewport });
    abiertas.push(page);
    await page.goto(pagina.url({ escena: 'escaner', ...consulta }));
    await page.getByTestId('buscador').waitFor();
    return page;
  }

  /** A browser whose camera shows the code (or a blank card). */
  const conCamara = usarCamarasFalsas('vyn-camara-');

  // Reads one list from the log the harness page keeps on its window. The key travels as an
  // argument because the callback runs in the browser and can't see this scope. The type is only
  // asserted, not checked.
  const registro = <T,>(page: Page, clave: string) => page.evaluate((k) => (window as unknown as { __registro: Record<string, unknown> }).__registro[k], clave) as Promise<T>;
  const buscador = (page: Page) =>
    page.getByTestId('buscador').evaluate((e) => {
      const i = e as HTMLInputElement;
      return { texto: i.value, seleccion: [i.selectionStart, i.selectionEnd] };
    });

  // Selects characters 1 to 3, the "ec" of "leche". A key that leaks into the field would replace
  // them, so both the text and the selection reveal it.
  async function enfocarBuscador(page: Page): Promise<void> {
    await page.getByTestId('buscador').focus();
    await page.getByTestId('buscador').evaluate((e) => (e as HTMLInputElement).setSelectionRange(1, 3));
  }

  it('a reader burst at 10 ms per key ended by Enter arrives once; the focused search field keeps its text and selection', async () => {
    const page = await abrir({});
    await enfocarBuscador(page);
    await leerConLector(page, EAN13);
    await expect.poll(() => registro(page, 'codigos'), { timeout: 10_000 }).toEqual([EAN13]);
    expect(await buscador(page)).toEqual({ texto: 'leche', seleccion: [1, 3] });

    // Without Enter: delivered after the idle time.
    await leerConLector(page, '7750000000017', { enter: false });
    // The log accumulates, so comparing the whole list also shows that the first code was not
    // delivered twice.
    await expect.poll(() => registro(page, 'codigos'), { timeout: 10_000 }).toEqual([EAN13, '7750000000017']);
    expect(await buscador(page)).toEqual({ texto: 'leche', seleccion: [1, 3] });

    // Typing by hand reaches the field and delivers nothing.
    await page.keyboard.type('ab', { delay: 150 });
    await page.waitForTimeout(200);
    expect((await buscador(page)).texto).toBe('labhe');
    expect(await registro(page, 'codigos')).toHaveLength(2);
  });

  it('with the reader switched off, a burst is typed into the field', async () => {
    const page = await abrir({ lector: 'no' });
    await enfocarBuscador(page);
    await leerConLector(page, '12345');
    await page.waitForTimeout(200);
    // The digits took the place of the selected "ec": "l", then "12345", then "he". Nothing was
    // held back as a reader code.
    expect((await buscador(page)).texto).toBe('l12345he');
    expect(await registro(page, 'codigos')).toEqual([]);
  });

  it('capture dialog: a reader burst closes it with the code; blanks keep it open; a typed code is trimmed', async () => {
    const page = await abrir({});
    // Only the dialog's own reader listens here.
    await page.getByTestId('quitar-scope').click();
    await page.getByTestId('capturar').click();
    const dialogo = page.getByTestId('dialogo-captura');
    await dialogo.waitFor();
    expect(await dialogo.textContent()).toContain('Escanea con el lector externo o escribe el código.');
    // The field must have the focus before the burst, which shows that the dialog's reader catches
    // the keys even while its own field is focused.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('campo-codigo');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('captura-dialogo-expanded') });
    await leerConLector(page, EAN13);
    await expect.poll(() => registro(page, 'resultados')).toEqual([EAN13]);
    await expect.poll(() => dialogo.count()).toBe(0);
    // The dialog answers in "resultados", while "codigos" belongs to the page's reader removed
    // above. An empty list shows the burst was handled once, by the dialog.
    expect(await registro(page, 'codigos')).toEqual([]);

    await page.getByTestId('capturar').click();
    await dialogo.waitFor();
    // Three spaces trim down to nothing, so the search must not close the dialog. The pause gives
    // a wrong close time to happen before the count.
    await page.getByTestId('campo-codigo').fill('   ');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.waitForTimeout(300);
    expect(await dialogo.count()).toBe(1);
    await page.getByTestId('campo-codigo').fill('  7750001  ');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect.poll(() => registro(page, 'resultados')).toEqual([EAN13, '7750001']);

    await page.getByTestId('capturar').click();
    await dialogo.waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling still answers, with null, so the caller is never left waiting.
    await expect.poll(() => registro(page, 'resultados')).toEqual([EAN13, '7750001', null]);
  });

  it('capture dialog with the reader preference off: the burst lands in the field and needs Enter', async () => {
    const page = await abrir({ lector: 'no' });
    await page.getByTestId('capturar').click();
    await page.getByTestId('dialogo-captura').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('campo-codigo');
    // Sent without Enter, so a reader still listening would deliver the code after its idle time
    // and close the dialog. After 250 ms the dialog must still be open with the digits in its
    // field.
    await leerConLector(page, EAN13, { enter: false });
    await page.waitForTimeout(250);
    expect(await page.getByTestId('campo-codigo').inputValue()).toBe(EAN13);
    expect(await page.getByTestId('dialogo-captura').count()).toBe(1);
    await page.keyboard.press('Enter');
    await expect.poll(() => registro(page, 'resultados')).toEqual([EAN13]);
  });

  it('match chooser: one match answers at once; several are listed in an area 76 per row within 100 and 380', async () => {
    const page = await abrir({}, SIZES.expanded);
    await page.getByTestId('elegir-1').click();
    // With a single match there is nothing to choose, so the answer comes without the dialog ever
    // appearing.
    await expect.poll(() => registro(page, 'resultados')).toEqual(['polo']);
    expect(await page.getByTestId('dialogo-coincidencias').count()).toBe(0);

    await page.getByTestId('elegir-2').click();
    const area = page.getByTestId('area-coincidencias');
    await area.waitFor();
    // Two rows of 76 make 152, which lies between the limits and is used as it is.
    expect((await area.boundingBox())!.height).toBe(152);
    expect(await page.getByTestId('dialogo-coincidencias').textContent()).toContain(
      'El código "7750000000001" tiene más de una coincidencia. Elige el artículo correcto.',
    );
    // Rows are numbered from zero, so this is the second one. Its answer carries the product and
    // the variant, "polo:m".
    await page.locator('[data-coincidencia="1"]').click();
    await expect.poll(() => registro(page, 'resultados')).toEqual(['polo', 'polo:m']);

    await page.getByTestId('elegir-3').click();
    await area.waitFor();
    // The three rows cover the three descriptions a match can show here: the plain product, a size
    // and another variant.
    expect(await page.locator('[data-coincidencia="0"]').textContent()).toContain('Producto');
    expect(await page.locator('[data-coincidencia="1"]').textContent()).toContain('Talla: M');
    expect(await page.locator('[data-coincidencia="2"]').textContent()).toContain('Variante: Negro');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => registro(page, 'resultados')).toEqual(['polo', 'polo:m', null]);

    await page.getByTestId('elegir-6').click();
    await area.waitFor();
    await page.waitForTimeout(300);
    // Six rows would need 456, so the area stops at its maximum of 380, which is five rows, and
    // the rest is reached by scrolling.
    expect((await area.boundingBox())!.height).toBe(380);
    await page.screenshot({ path: screenshotPath('coincidencias-expanded') });
    // Escape counts as cancelling and adds another null to the log.
    await page.keyboard.press('Escape');
    await expect.poll(() => registro(page, 'resultados')).toEqual(['polo', 'polo:m', null, null]);
  });

  it('camera page on a compact window: reads the EAN-13 the fake camera shows and answers it', async () => {
    // The video is a launch switch of Chromium, so each camera picture needs a browser of its own.
    // The helper closes it after the last test.
    const b = await conCamara(EAN13);
    const page = await abrir({}, SIZES.compact, b);
    await page.getByTestId('capturar').click();
    await page.getByTestId('scanner-screen').waitFor();
    // The same button that opens the dialog on a wide window opens the camera page on a compact
    // one.
    expect(await page.getByTestId('dialogo-captura').count()).toBe(0);
    await expect.poll(() => registro(page, 'resultados'), { timeout: 20_000, interval: 200 }).toEqual([EAN13]);
    await expect.poll(() => page.getByTestId('scanner-screen').count()).toBe(0);
    // The camera is released with the page.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => (v.srcObject as MediaStream | null)?.active).length))
      .toBe(0);
  });

  it('camera page: manual entry trims, an empty field does nothing, the X answers nothing', async () => {
    // A blank card gives the decoder nothing to read, so every answer in this test comes from the
    // buttons or the typed code.
    const b = await conCamara(null);
    const page = await abrir({}, SIZES.compact, b);
    await page.getByTestId('capturar').click();
    await page.getByTestId('scanner-screen').waitFor();
    // A readyState of 2 or more means the video has a frame to show, so the screenshot isn't taken
    // of an empty picture.
    await expect.poll(() => page.getByTestId('scanner-video').evaluate((v) => (v as HTMLVideoElement).readyState >= 2), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('scanner-compact') });
    await page.getByRole('button', { name: 'Ingresar manualmente' }).click();
    await page.getByText('Código Manual').waitFor();
    // Accepting the empty field must leave the manual entry open, which the count checks after a
    // short pause.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.waitForTimeout(300);
    expect(await page.getByText('Código Manual').count()).toBe(1);
    expect(await page.getByTestId('codigo-manual').getAttribute('inputmode')).toBe('numeric');
    await page.getByTestId('codigo-manual').fill(' 7750002 ');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // The spaces around the code are gone, and the one answer also closes the camera page.
    await expect.poll(() => registro(page, 'resultados')).toEqual(['7750002']);
    await expect.poll(() => page.getByTestId('scanner-screen').count()).toBe(0);

    await page.getByTestId('capturar').click();
    await page.getByTestId('scanner-screen').waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    // Closing with the X answers null, as Cancel does in the dialog.
    await expect.poll(() => registro(page, 'resultados')).toEqual(['7750002', null]);
  });
});
