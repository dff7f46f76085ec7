// The promotion catalogue and its form in Chromium, on the real server and
// database: a full page in compact windows, a sheet elsewhere.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DescuentoCatalogo } from '../src/models/descuentoCatalogo.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { launchBrowser, screenshotPath, SIZES } from './browser.js';
import { servirDescuentos, type PaginaDescuentos } from './harness/descuentos/servir.js';
import { NEGOCIO } from './sesionE2e.js';

type Tamano = { width: number; height: number };
const E = NEGOCIO.empresaId;

// Page and test share one process: the cases seed and read rows through the same DatabaseService
// the served page answers from, and one case swaps a method on its prototype to control timing.
// The usual path is to store promotions, open a page with abrirCargada, drive it by test id, then
// compare both the rendered cards and the stored rows. Server and browser last for the whole
// suite, while rows, pages and the prototype are reset around each test.
describe('the promotions in the browser', () => {
  let pagina: PaginaDescuentos;
  let browser: Browser;
  const abiertas: Page[] = [];
  // A function, because the body of describe runs while tests are being collected, before
  // beforeAll has started the server; the instance is looked up when a test asks for it.
  const db = () => DatabaseService.instance;
  // Taken before anything replaces it, so retenerLecturas can still reach the real query and
  // afterEach can put it back.
  const leerReal = DatabaseService.prototype.obtenerDescuentos;

  beforeAll(async () => {
    pagina = await servirDescuentos();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Both variables are still undefined if beforeAll failed, whatever their types say; the
    // optional calls keep that first error from being buried under a second one.
    await browser?.close();
    await pagina?.close();
  });
  beforeEach(async () => {
    // Removes the rows of the test company and no other, so the exact lists compared below depend
    // on nothing an earlier test stored.
    (await db().database).prepare('DELETE FROM descuentos_catalogo WHERE empresa_id = ?').run(E);
  });
  afterEach(async () => {
    // splice(0) empties the shared array in place and returns what it held, so the next test
    // starts with no pages registered.
    for (const p of abiertas.splice(0)) await p.close();
    // Runs after a failed test too, so held reads can't leak into the tests that follow.
    DatabaseService.prototype.obtenerDescuentos = leerReal;
  });

  // The overrides are spread last and win over the defaults. Months count from zero, so the date
  // is 10 January 2026 at 9:00 local time; the editing test compares against that same value.
  const promo = (id: string, nombre: string, x: Partial<ConstructorParameters<typeof DescuentoCatalogo>[0]> = {}) =>
    new DescuentoCatalogo({ id, empresaId: E, nombre, tipo: 'porcentaje', valor: 10, alcance: 'ticket', activo: true, fechaCreacion: new Date(2026, 0, 10, 9, 0), ...x });
  // Keeps the order obtenerDescuentos returns, so comparing the result checks the order of the
  // rows as well as their fields.
  const guardadas = async () => (await db().obtenerDescuentos(E)).map((d) => [d.nombre, d.tipo, d.valor, d.alcance, d.activo]);

  /** Holds the database's answers to the promotion list back until released (the bridge calls the class's method). */
  function retenerLecturas(): { soltar: () => void; pedidas: () => number } {
    // The executor of a Promise runs synchronously, so soltar is assigned before this function
    // returns; the exclamation mark tells the type checker so.
    let soltar!: () => void;
    const suelta = new Promise<void>((r) => (soltar = r));
    let pedidas = 0;
    // A plain function instead of an arrow, since it needs the instance it is called on to pass to
    // the real method.
    DatabaseService.prototype.obtenerDescuentos = async function (this: DatabaseService, empresaId: string) {
      // Counted on entry, so a test can see that the page has asked while the answer is still
      // held.
      pedidas++;
      // The rows are read before the wait, so the page receives the list as it was when it asked,
      // not as it is on release.
      const lista = await leerReal.call(this, empresaId);
      await suelta;
      return lista;
    };
    // pedidas is a function because a plain number would be copied at this moment and stay 0.
    // Every call of retenerLecturas makes its own counter and promise around leerReal, so
    // successive holds don't nest.
    return { soltar, pedidas: () => pedidas };
  }

  async function abrir(viewport: Tamano): Promise<Page> {
    const page = await browser.newPage({ viewport });
    // Registered before navigating, so afterEach closes the page even when loading it fails.
    abiertas.push(page);
    await page.goto(pagina.server.url);
    // The back button of the browser is the system back once the page was touched.
    await page.getByTestId('abrir-promociones').click();
    await page.getByTestId('descuentos-screen').waitFor();
    return page;
  }

  async function abrirCargada(viewport: Tamano): Promise<Page> {
    const page = await abrir(viewport);
    // Waiting for the detached state also succeeds at once if the spinner is already gone, so a
    // fast load doesn't hang here. Tests that hold the reads use abrir instead.
    await page.getByTestId('descuentos-cargando').waitFor({ state: 'detached' });
    return page;
  }

  // Finds the card by promotion id, so it keeps working when a name changes or the list is
  // reordered.
  const tarjeta = (page: Page, id: string) => page.locator(`[data-testid="descuento-card"][data-descuento="${id}"]`);
  // allInnerTexts reads what is there now without waiting; where the list refreshes on its own
  // time, the tests wrap this in expect.poll.
  const subtitulos = (page: Page) => page.getByTestId('descuento-subtitulo').allInnerTexts();
  const nombres = (page: Page) => page.getByTestId('descuento-nombre-card').allInnerTexts();
  const snack = (page: Page) => page.getByTestId('vyn-snackbar').last();
  const esperarSnack = async (page: Page, texto: string) => {
    // A failed read becomes an empty string, which doesn't match, so polling goes on until the
    // text appears or ten seconds pass.
    await expect.poll(() => snack(page).innerText().catch(() => ''), { timeout: 10000 }).toBe(texto);
  };
  const cerradas = (page: Page) => page.evaluate(() => (window as unknown as { __descuentos: { cerradas: number } }).__descuentos.cerradas);
  // Name and value are compared with undefined so that an empty string still clears the field. The
  // type is chosen before the value is typed, so the value is entered under the type it will be
  // saved with.
  async function llenar(page: Page, campos: { nombre?: string; valor?: string; tipo?: string; alcance?: string }): Promise<void> {
    if (campos.nombre !== undefined) await page.getByTestId('descuento-nombre').fill(campos.nombre);
    if (campos.tipo) await page.getByTestId(`descuento-tipo-${campos.tipo}`).click();
    if (campos.valor !== undefined) await page.getByTestId('descuento-valor').fill(campos.valor);
    if (campos.alcance) await page.getByTestId(`descuento-alcance-${campos.alcance}`).click();
  }
  const formCerrado = (page: Page) => page.getByTestId('descuento-form').waitFor({ state: 'detached' });

  it('compact: a full page with back navigation; from the empty state to the first promotion without a refresh, a double tap storing once', async () => {
    const page = await abrirCargada(SIZES.compact);
    expect(await page.getByTestId('descuentos-screen').getAttribute('data-modo')).toBe('pagina');
    expect([await page.getByTestId('descuentos-cerrar').count(), await page.getByTestId('descuentos-atras').count()]).toEqual([0, 1]);
    const caja = (await page.getByTestId('descuentos-screen').boundingBox())!;
    expect([caja.width, caja.height]).toEqual([390, 844]);
    await page.getByTestId('descuentos-vacio').waitFor();
    // innerText can put several line breaks between blocks; they are reduced to one so that the
    // wording is compared and not the spacing.
    expect((await page.getByTestId('descuentos-vacio').innerText()).replace(/\n+/g, '\n')).toBe(
      'Aún no tienes promociones\nCrea una para aplicarla a todo el ticket o a un producto durante la venta.\nCrear promoción',
    );
    await page.screenshot({ path: screenshotPath('descuentos-vacio-compact') });

    await page.getByTestId('descuentos-crear').click();
    await page.getByTestId('descuento-form').waitFor();
    expect(await page.getByTestId('descuento-form-titulo').innerText()).toBe('Nueva promoción');
    expect(await page.getByTestId('descuento-explicacion').innerText()).toBe('Se descuenta el porcentaje indicado del total de productos del ticket.');
    // The spaces around the name and the decimal comma are deliberate input: the row checked below
    // must hold the trimmed name and the number 12.5, and the card must read 12.50%.
    await llenar(page, { nombre: '  Martes de café  ', valor: '12,5' });
    expect(await page.getByTestId('descuento-explicacion').innerText()).toBe('Se descuenta 12,5% del total de productos del ticket.');
    await page.screenshot({ path: screenshotPath('descuentos-form-nueva-compact') });
    // The second click arrives while the first save may still be running; the single stored row
    // checked below shows that it added nothing.
    await page.getByTestId('descuento-guardar').dblclick();
    await formCerrado(page);
    expect(await subtitulos(page)).toEqual(['12.50% · Sobre el ticket']);
    expect(await nombres(page)).toEqual(['Martes de café']);
    expect(await guardadas()).toEqual([['Martes de café', 'porcentaje', 12.5, 'ticket', true]]);
    // A second save would have met the name just taken and raised the duplicate message, so no
    // snack bar may be present.
    expect(await page.getByTestId('vyn-snackbar').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('descuentos-lista-compact') });

    // Leaves through the browser history instead of a button; the host must then have counted
    // exactly one closing.
    await page.goBack();
    await page.getByTestId('descuentos-screen').waitFor({ state: 'detached' });
    expect(await cerradas(page)).toBe(1);
  });

  it.each<[string, Tamano]>([
    ['medium', SIZES.medium],
    ['1024', SIZES.desktop],
    ['expanded', SIZES.expanded],
    ['1920', SIZES.wide],
  ])('%s: a sheet at most 680 wide and 0.88 of the window high over a dark barrier, closed by its button', async (nombre, viewport) => {
    // One active percentage on the ticket and one inactive fixed amount on a product, so the two
    // subtitles cover both formats and the inactive mark.
    await db().guardarDescuento(promo('D1', 'Martes de café', { valor: 12.5 }));
    await db().guardarDescuento(promo('D2', 'Vuelto exacto', { tipo: 'fijo', valor: 5, alcance: 'producto', activo: false }));
    const page = await abrirCargada(viewport);
    const pantalla = page.getByTestId('descuentos-screen');
    expect(await pantalla.getAttribute('data-modo')).toBe('hoja');
    expect(await page.getByTestId('descuentos-atras').count()).toBe(0);
    // Polled because the sheet moves into place. A precision of 0 accepts differences under half a
    // pixel; in a window 1000 high the top must settle at 120 and the height at 880.
    await expect.poll(async () => (await pantalla.boundingBox())!.y).toBeCloseTo(viewport.height * 0.12, 0);
    const caja = (await pantalla.boundingBox())!;
    // Narrow windows get their full width. At 1024 wide the sheet is 680, leaving (1024 - 680) / 2
    // = 172 on the left.
    expect(caja.width).toBe(Math.min(680, viewport.width));
    expect(caja.x).toBeCloseTo((viewport.width - caja.width) / 2, 0);
    expect(caja.height).toBeCloseTo(viewport.height * 0.88, 0);
    expect(await pantalla.evaluate((e) => getComputedStyle(e).borderTopLeftRadius)).toBe('28px');
    // evaluate rejects when its locator matches several elements, so the barrier is read before
    // the form opens on top.
    expect(await page.locator('.MuiBackdrop-root').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0.75)');
    expect(await subtitulos(page)).toEqual(['12.50% · Sobre el ticket', 'S/ 5.00 · Sobre un producto · Inactiva']);
    await page.screenshot({ path: screenshotPath(`descuentos-hoja-${nombre}`) });

    await tarjeta(page, 'D1').click();
    const form = page.getByTestId('descuento-form-hoja');
    await page.getByTestId('descuento-form').waitFor();
    await expect.poll(async () => (await form.boundingBox())!.width).toBe(Math.min(600, viewport.width));
    await page.screenshot({ path: screenshotPath(`descuentos-form-${nombre}`) });
    // A point near the window's corner, outside the form. It must close the form alone: the
    // catalogue's own close button is used right after.
    await page.mouse.click(5, 5);
    await formCerrado(page);

    await page.getByTestId('descuentos-cerrar').hover();
    await expect.poll(() => page.getByRole('tooltip').innerText().catch(() => '')).toBe('Cerrar');
    await page.getByTestId('descuentos-cerrar').click();
    await pantalla.waitFor({ state: 'detached' });
    expect(await cerradas(page)).toBe(1);
  });

  it('edits a promotion keeping its id, state and date; switches it off and on', async () => {
    await db().guardarDescuento(promo('D1', 'Martes de café', { valor: 12.5, activo: false }));
    await db().guardarDescuento(promo('D2', 'Dos por uno', { valor: 50 }));
    const page = await abrirCargada(SIZES.medium);
    // The inactive promotion was stored first and still comes last: active ones are listed ahead
    // of inactive ones. The order flips at the end of this test, once D2 is off and D1 is on.
    expect(await nombres(page)).toEqual(['Dos por uno', 'Martes de café']);

    await tarjeta(page, 'D1').getByTestId('descuento-acciones').click();
    await page.getByTestId('descuento-editar').click();
    expect(await page.getByTestId('descuento-form-titulo').innerText()).toBe('Editar promoción');
    expect([await page.getByTestId('descuento-nombre').inputValue(), await page.getByTestId('descuento-valor').inputValue()]).toEqual(['Martes de café', '12.50']);
    await llenar(page, { tipo: 'fijo', valor: '5', alcance: 'producto' });
    expect(await page.getByTestId('descuento-explicacion').innerText()).toBe(
      'Se descuenta este monto por cada unidad del producto que elijas; el total nunca supera el importe de esa línea.',
    );
    await page.getByTestId('descuento-guardar').click();
    await formCerrado(page);
    const [d1] = (await db().obtenerDescuentos(E)).filter((d) => d.id === 'D1');
    // The form offers no state or date here, so false and the seeded date must come through the
    // edit untouched. toEqual compares dates by their time.
    expect([d1!.tipo, d1!.valor, d1!.alcance, d1!.activo, d1!.fechaCreacion]).toEqual(['fijo', 5, 'producto', false, new Date(2026, 0, 10, 9, 0)]);
    await expect.poll(() => subtitulos(page)).toEqual(['50% · Sobre el ticket', 'S/ 5.00 · Sobre un producto · Inactiva']);

    await tarjeta(page, 'D1').getByTestId('descuento-acciones').click();
    // The menu item names the action and not the current state: an inactive promotion offers
    // "Activar", an active one "Desactivar".
    expect(await page.getByTestId('descuento-estado').innerText()).toBe('Activar');
    await page.getByTestId('descuento-estado').click();
    await expect.poll(() => tarjeta(page, 'D1').getAttribute('data-activo')).toBe('true');
    expect(await subtitulos(page)).toEqual(['50% · Sobre el ticket', 'S/ 5.00 · Sobre un producto']);
    await tarjeta(page, 'D2').getByTestId('descuento-acciones').click();
    expect(await page.getByTestId('descuento-estado').innerText()).toBe('Desactivar');
    await page.getByTestId('descuento-estado').click();
    await expect.poll(() => nombres(page)).toEqual(['Martes de café', 'Dos por uno']);
    expect(await guardadas()).toEqual([
      ['Martes de café', 'fijo', 5, 'producto', true],
      ['Dos por uno', 'porcentaje', 50, 'ticket', false],
    ]);
  });

  it('shows the validation messages, and a taken name in another case, accented or not, on a snack bar with the form kept', async () => {
    await db().guardarDescuento(promo('D1', 'Ñandú Feliz'));
    await db().guardarDescuento(promo('D2', 'Happy hour'));
    const page = await abrirCargada(SIZES.compact);
    await page.getByTestId('descuentos-nueva').click();
    // Saving the untouched form must report both fields together, not stop at the first one.
    await page.getByTestId('descuento-guardar').click();
    expect([await page.getByTestId('descuento-nombre-error').innerText(), await page.getByTestId('descuento-valor-error').innerText()]).toEqual([
      'Escribe un nombre.',
      'Ingresa un valor mayor que cero.',
    ]);
    await llenar(page, { nombre: 'Tope', valor: '100.01' });
    await page.getByTestId('descuento-guardar').click();
    expect(await page.getByTestId('descuento-valor-error').innerText()).toBe('El porcentaje no puede superar 100%.');
    // JavaScript turns this text into a number greater than zero, so a plain comparison with zero
    // would let it through; the form must answer as it does for an empty value.
    await llenar(page, { valor: 'Infinity' });
    await page.getByTestId('descuento-guardar').click();
    expect(await page.getByTestId('descuento-valor-error').innerText()).toBe('Ingresa un valor mayor que cero.');
    await page.screenshot({ path: screenshotPath('descuentos-form-errores-compact') });

    // The first name differs from the stored one in the case of accented letters, the second in
    // case and a trailing space; both must count as taken.
    for (const nombre of ['ÑANDÚ FELIZ', 'HAPPY HOUR ']) {
      await llenar(page, { nombre, valor: '3', tipo: 'fijo' });
      await page.getByTestId('descuento-guardar').click();
      await esperarSnack(page, 'Ya existe una promoción con ese nombre.');
      // The field keeps the text exactly as typed, trailing space included, and the button is
      // enabled again, so the user can correct the name and retry.
      expect([await page.getByTestId('descuento-nombre').inputValue(), await page.getByTestId('descuento-guardar').isEnabled()]).toEqual([nombre, true]);
    }
    await page.screenshot({ path: screenshotPath('descuentos-duplicado-compact') });
    expect((await guardadas()).length).toBe(2);
  });

  it('a refused switch is shown on the red snack bar and the list stays as it was', async () => {
    await db().guardarDescuento(promo('D1', 'Martes de café'));
    const page = await abrirCargada(SIZES.expanded);
    // Deletes the row behind the page's back: the card is still on screen, but the update will
    // find nothing to change. It has to come after the page has loaded.
    (await db().database).prepare("DELETE FROM descuentos_catalogo WHERE id = 'D1'").run();
    await tarjeta(page, 'D1').getByTestId('descuento-acciones').click();
    await page.getByTestId('descuento-estado').click();
    await esperarSnack(page, 'No se encontró la promoción para actualizar.');
    expect(await snack(page).getAttribute('data-color')).toBe('error');
    expect(await snack(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(186, 26, 26)');
    expect([await nombres(page), await tarjeta(page, 'D1').getAttribute('data-activo')]).toEqual([['Martes de café'], 'true']);
    await page.screenshot({ path: screenshotPath('descuentos-cambio-rechazado-expanded') });
  });

  it('the spinner shows on the first load of the company and not on a refresh, which keeps the list until the new one arrives', async () => {
    await db().guardarDescuento(promo('D1', 'Martes de café'));
    // The hold must be in place before the page opens, because opening it sends the first request.
    let lectura = retenerLecturas();
    const page = await abrir(SIZES.compact);
    await page.getByTestId('descuentos-cargando').waitFor();
    await expect.poll(lectura.pedidas).toBe(1);
    lectura.soltar();
    await page.getByTestId('descuentos-cargando').waitFor({ state: 'detached' });
    expect(await nombres(page)).toEqual(['Martes de café']);

    await db().guardarDescuento(promo('D2', 'Dos por uno'));
    lectura = retenerLecturas();
    await page.getByTestId('descuentos-actualizar').click();
    await expect.poll(lectura.pedidas).toBe(1);
    // Checked while the answer is held: D2 is already stored, yet the page must go on showing the
    // old list.
    expect([await page.getByTestId('descuentos-cargando').count(), await nombres(page)]).toEqual([0, ['Martes de café']]);
    lectura.soltar();
    await expect.poll(() => nombres(page)).toEqual(['Dos por uno', 'Martes de café']);

    // Opened again: the same company, already loaded, reloads without a spinner.
    await page.getByTestId('descuentos-atras').click();
    await page.getByTestId('descuentos-screen').waitFor({ state: 'detached' });
    lectura = retenerLecturas();
    await page.getByTestId('abrir-promociones').click();
    await expect.poll(lectura.pedidas).toBe(1);
    expect([await page.getByTestId('descuentos-cargando').count(), await nombres(page)]).toEqual([0, ['Dos por uno', 'Martes de café']]);
    // Lets the last held request finish before afterEach closes the page and restores the method.
    lectura.soltar();
  });
});
