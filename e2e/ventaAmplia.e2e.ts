// The sale page's medium and expanded layouts in Chromium against the real
// server, session and database: the catalogue beside the ticket with F12, the
// inline charge, the document menu and customer bar with taxpayer lookups
// answered by the local fake back-end, and the medium layout's order drawer.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { filas, insertar } from '../test/support/filasDePrueba.js';
import { screenshotPath, SIZES, usarConNavegador } from './browser.js';
import { E, RAZON_CONOCIDA, RUC_CONOCIDO } from './harness/cobro/fixtures.js';
import { reponerVentaAmplia, servirCobro, type PaginaCobro } from './harness/cobro/servir.js';
import { abrirPagina, vaciarRestaurante } from './pedidosAyudas.js';
import { NEGOCIO } from './sesionE2e.js';

/**
 * Both variables are filled by the callback handed to usarConNavegador, so they are undefined
 * while this module loads. Read them only inside hooks, tests and helpers that run later; a use at
 * describe level would find nothing.
 */
let pagina: PaginaCobro;
let browser: Browser;
/**
 * One array is handed both to usarConNavegador and, through abrir, to abrirPagina. Keep it the
 * same object: a reassigned array would leave the two sides looking at different lists.
 */
const paginas: Page[] = [];

usarConNavegador(() => servirCobro({ pagina: 'ventaAmplia' }), (s, b) => ((pagina = s), (browser = b)), {
  paginas,
});
// The arrow returns the result of the reset, so Vitest waits for it when it is a promise. The
// arrow also delays reading pagina until the hook runs, after it has been assigned.
beforeEach(() => reponerVentaAmplia(pagina));

/**
 * Pairs of a name, which goes into the screenshot file names, and a viewport. "as const" keeps
 * them as tuples, so it.each passes a typed name and viewport to the test.
 */
const ANCHOS = [
  ['d1024', SIZES.desktop],
  ['w1920', SIZES.wide],
] as const;

/**
 * The wait for the first product card lets a test click a card or count elements straight after
 * opening. With an empty catalogue the wait fails after 15 seconds instead of returning a page.
 * The optional query values go into the page URL.
 */
async function abrir(viewport: { width: number; height: number }, consulta?: Record<string, string>): Promise<Page> {
  const page = await abrirPagina(browser, pagina.url(consulta), viewport, paginas);
  await page.locator('[data-testid="venta-grilla"] [data-producto]').first().waitFor({ timeout: 15000 });
  return page;
}
/**
 * A locator is looked up again at each use, so the result stays valid when the grid redraws. The
 * id goes into the selector unescaped, so it must not contain a double quote.
 */
const tarjeta = (page: Page, id: string) => page.locator(`[data-testid="venta-grilla"] [data-producto="${id}"]`);
/**
 * Returns product ids in document order. evaluateAll does not wait for elements: with no match it
 * gives an empty array at once, which is why a check after typing in the search has to poll.
 */
const visibles = (page: Page) => page.locator('[data-testid="venta-cuerpo"] [data-producto]').evaluateAll((l) => l.map((e) => e.getAttribute('data-producto')));
/**
 * Reads the cart as one string, such as "lomo×1 | chicha×1": product id, quantity, and a bar
 * between lines. An empty cart gives an empty string, which the tests use as the sign that a
 * ticket was cleared.
 */
const lineas = (page: Page) => page.getByTestId('estado-lineas').textContent();
const toast = (page: Page) => page.getByTestId('vyn-toast-texto');
const snack = (page: Page) => page.getByTestId('vyn-snackbar');
/**
 * Counts rows in the database itself, not what the page shows. Tests take the number before an
 * action and compare the difference, so they do not depend on how many sales already exist.
 */
const contarVentas = async () => ((await DatabaseService.instance.database).prepare('SELECT COUNT(*) AS n FROM ventas').get() as { n: number }).n;
/**
 * The highest rowid stands for the latest sale, so call this only after the page has confirmed the
 * charge; earlier it would read an older sale. The "as never" cast turns off type checking: the
 * aliases in the SELECT must match the return type by hand, and an empty table is not reported by
 * the types.
 */
async function ultimaVenta(): Promise<{ tipo: string; doc: string | null; razon: string | null; metodo: string; total: number }> {
  const db = await DatabaseService.instance.database;
  return db
    .prepare('SELECT tipo_comprobante AS tipo, cliente_numero_doc AS doc, cliente_razon_social AS razon, metodo_pago AS metodo, total FROM ventas ORDER BY rowid DESC LIMIT 1')
    .get() as never;
}

describe('expanded layout', () => {
  it.each(ANCHOS)('%s: the catalogue beside the ticket; search by name or code, the cash memory and chips, F12 from the search field charges once', async (nombre, viewport) => {
    const page = await abrir(viewport);
    expect(await page.getByTestId('destino-caja').getAttribute('data-vista')).toBe('expandida');
    const panel = await page.getByTestId('venta-panel').boundingBox();
    // The panel takes roughly 35 % of the window at both sizes. For a width of 1024 the accepted
    // range is about 338 to 379 pixels, which leaves room for rounding and borders.
    expect(panel!.width / viewport.width).toBeGreaterThan(0.33);
    expect(panel!.width / viewport.width).toBeLessThan(0.37);
    expect(await page.getByTestId('panel-titulo').textContent()).toBe('Ticket (0)');
    // innerText gives the line break between the two texts as laid out; textContent would join
    // them without one.
    expect(await page.getByTestId('panel-vacio').innerText()).toBe('Ticket vacío\nAgregue productos del catálogo');
    await page.screenshot({ path: screenshotPath(`venta-amplia-${nombre}-vacia`) });

    // The search reads name and code, not the category.
    await page.getByTestId('venta-busqueda').fill('  LOMO ');
    await expect.poll(() => visibles(page)).toEqual(['lomo']);
    await page.getByTestId('venta-busqueda').fill('Bebidas');
    await expect.poll(() => page.getByTestId('venta-vacio').innerText()).toContain('No hay productos que coincidan');
    // The search must be cleared first, because with "Bebidas" still in it no product matches and
    // there would be no card to click.
    await page.getByTestId('venta-busqueda-borrar').click();

    await tarjeta(page, 'lomo').click();
    await tarjeta(page, 'chicha').click();
    await expect.poll(() => lineas(page)).toBe('lomo×1 | chicha×1');
    // The lomo costs 32 and the chicha 6, so the cash amount follows the total to 38.00 without
    // typing. The suggestions are then round amounts above it, from 40 to 200.
    expect(await page.getByTestId('panel-monto').inputValue()).toBe('38.00');
    expect(await page.getByTestId('panel-sugerencia').evaluateAll((l) => l.map((e) => e.getAttribute('data-monto')))).toEqual(['40', '50', '100', '200']);
    // While the amount equals the total there is no chip for the exact amount. It appears further
    // down, once 50 has been picked for a total of 38.
    expect(await page.getByTestId('panel-exacto').count()).toBe(0);
    await page.locator('[data-testid="panel-sugerencia"][data-monto="50"]').click();
    // Change is the cash amount less the total: 50 − 38 = 12.
    await expect.poll(() => page.getByTestId('panel-vuelto').innerText()).toBe('S/ 12.00');
    expect(await page.locator('[data-testid="panel-sugerencia"][data-monto="50"]').getAttribute('data-elegido')).toBe('true');
    await page.getByTestId('panel-exacto').waitFor();
    // A typed amount stays when the total changes.
    await tarjeta(page, 'chicha').click();
    await expect.poll(() => page.getByTestId('panel-total').innerText()).toBe('S/ 44.00');
    expect(await page.getByTestId('panel-monto').inputValue()).toBe('50.00');
    await page.screenshot({ path: screenshotPath(`venta-amplia-${nombre}-ticket`) });

    const antes = await contarVentas();
    await page.getByTestId('venta-busqueda').focus();
    // A second down without an up in between is what a held key sends: Playwright marks it as a
    // repeat. The one sale counted below shows that holding F12 does not charge again. The search
    // field has the focus, so the shortcut must also work from a text input.
    await page.keyboard.down('F12');
    await page.keyboard.down('F12');
    await page.keyboard.up('F12');
    await expect.poll(() => toast(page).textContent()).toMatch(/^Venta registrada \(NV01-\d+\)$/);
    await page.screenshot({ path: screenshotPath(`venta-amplia-${nombre}-cobrada`) });
    expect(await contarVentas()).toBe(antes + 1);
    // Type "00" is the sales note, matching the NV01 series in the message. The total is 32 + 6 +
    // 6 = 44, not the 50 handed over.
    expect(await ultimaVenta()).toMatchObject({ tipo: '00', total: 44 });
    await expect.poll(() => lineas(page)).toBe('');
    expect(await page.getByTestId('panel-cobrar').isDisabled()).toBe(true);
  });

  it('"COBRAR" pressed twice and F12 during the charge store one sale; F12 with an empty ticket does nothing', async () => {
    const page = await abrir(SIZES.expanded);
    const antes = await contarVentas();
    await page.keyboard.press('F12');
    // Nothing visible happens when F12 is ignored, so there is no state to poll for. The fixed
    // pause gives a wrong sale time to reach the database before the count.
    await page.waitForTimeout(300);
    expect(await contarVentas()).toBe(antes);
    await tarjeta(page, 'lomo').click();
    await expect.poll(() => lineas(page)).toBe('lomo×1');
    // The two clicks and the key event run in one script call inside the page, so no server answer
    // can arrive between them. Separate Playwright clicks would wait for the button to be ready
    // and could miss the overlap.
    await page.getByTestId('panel-cobrar').evaluate((b) => {
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F12', code: 'F12', bubbles: true }));
    });
    await expect.poll(() => toast(page).textContent()).toMatch(/^Venta registrada/);
    // The message appears after the first sale. This pause lets a late second one be stored, so
    // that the count would show it.
    await page.waitForTimeout(400);
    expect(await contarVentas()).toBe(antes + 1);
  });

  it('a card method hides the cash row; cash below the total is refused in the panel and the ticket stays', async () => {
    const page = await abrir(SIZES.expanded);
    await tarjeta(page, 'lomo').click();
    // 10 is below the total of 32, so the cash charge must be refused. The amount is left as
    // typed, and the Yape charge at the end still goes through for 32: the cash check does not
    // hold back other methods.
    await page.getByTestId('panel-monto').fill('10');
    await page.getByTestId('panel-cobrar').click();
    await expect.poll(() => snack(page).innerText()).toContain('Monto insuficiente');
    expect(await lineas(page)).toBe('lomo×1');
    await page.locator('[data-testid="panel-metodo"][data-metodo="tarjeta"]').click();
    expect(await page.getByTestId('panel-efectivo').count()).toBe(0);
    expect(await page.getByTestId('panel-vuelto').count()).toBe(0);
    // A wallet with a QR file shows its chip and the image through the QR route.
    await page.locator('[data-testid="panel-metodo"]', { hasText: 'Yape' }).click();
    await page.getByTestId('panel-qr').click();
    await page.getByTestId('panel-qr-dialogo').waitFor();
    // A blob: address shows that the page fetched the image data itself and made a local object
    // URL, instead of pointing the img element at the server.
    expect(await page.locator('[data-testid="panel-qr-dialogo"] img').getAttribute('src')).toMatch(/^blob:/);
    await page.screenshot({ path: screenshotPath('venta-amplia-qr') });
    await page.getByTestId('panel-qr-cerrar').click();
    await page.getByTestId('panel-cobrar').click();
    await expect.poll(() => toast(page).textContent()).toMatch(/^Venta registrada/);
    expect(await ultimaVenta()).toMatchObject({ metodo: 'Yape', total: 32 });
  });

  it('multi-payment refuses a single payment before the charge; the split preview charges an accepted split and F12 is ignored in both', async () => {
    const page = await abrir(SIZES.wide);
    await tarjeta(page, 'lomo').click();
    await page.getByTestId('ticket-opciones').click();
    await page.getByTestId('ticket-opcion-multipago').click();
    await page.getByTestId('panel-multipago').waitFor();
    await page.screenshot({ path: screenshotPath('venta-amplia-multipago') });
    const antes = await contarVentas();
    // F12 gets no check of its own here. The refusal that follows comes from the button, and the
    // unchanged count after it covers both the key and the button.
    await page.keyboard.press('F12');
    await page.getByTestId('panel-cobrar-multipago').click();
    await expect.poll(() => snack(page).innerText()).toContain('Agrega al menos un segundo medio de pago.');
    expect(await contarVentas()).toBe(antes);

    await page.getByTestId('ticket-opciones').click();
    await page.getByTestId('ticket-opcion-dividir_cuenta').click();
    await page.getByTestId('panel-division').waitFor();
    // The two modes exclude each other: opening the split closes the multi-payment panel.
    expect(await page.getByTestId('panel-multipago').count()).toBe(0);
    await page.keyboard.press('F12');
    await expect.poll(() => page.getByTestId('panel-cobrar-division').isEnabled()).toBe(true);
    await page.screenshot({ path: screenshotPath('venta-amplia-division') });
    await page.getByTestId('panel-cobrar-division').click();
    await expect.poll(() => toast(page).textContent()).toMatch(/^Venta registrada/);
    // The count is still compared with the one taken before multi-payment. Exactly one more sale
    // means that neither F12 press stored anything and that only the split button charged.
    expect(await contarVentas()).toBe(antes + 1);
    expect((await ultimaVenta()).metodo).toBe('division_cuenta');
    // After the split is charged, the ordinary payment panel comes back for the next ticket.
    await page.getByTestId('panel-cobro').waitFor();
  });

  it('weight lines step by one in their unit; "¿Vaciar ticket?" empties the ticket', async () => {
    const page = await abrir(SIZES.expanded);
    // The quick-add button adds one kilogram; a tap opens the product sheet.
    await tarjeta(page, 'queso').locator('[data-testid="agregar-rapido"]').click();
    await expect.poll(() => lineas(page)).toBe('queso×1');
    await page.getByTestId('panel-linea-mas').click();
    await expect.poll(() => page.getByTestId('panel-linea-cantidad').innerText()).toBe('2 kg');
    // Two steps down take the quantity from 2 to 1 and then to 0. At zero the line leaves the
    // ticket; it does not stay with an empty quantity.
    await page.getByTestId('panel-linea-menos').click();
    await page.getByTestId('panel-linea-menos').click();
    await expect.poll(() => lineas(page)).toBe('');
    await tarjeta(page, 'lomo').click();
    await page.getByTestId('panel-vaciar').click();
    await page.getByTestId('panel-vaciar-dialogo').waitFor();
    await page.screenshot({ path: screenshotPath('venta-amplia-vaciar') });
    await page.getByTestId('panel-vaciar-si').click();
    await expect.poll(() => lineas(page)).toBe('');
  });

  it('the reader switch says paused and active, and stores the setting', async () => {
    const page = await abrir(SIZES.desktop);
    await page.getByTestId('venta-escaner-externo').click();
    await expect.poll(() => snack(page).innerText()).toContain('Escáner de código de barras pausado');
    // The preference is read from the store in the test process, not from the page. It is polled
    // because the message may show before the value has been stored.
    await expect.poll(() => PreferencesStore.instance.getBool('escaner_hardware_habilitado')).toBe(false);
    await page.screenshot({ path: screenshotPath('venta-amplia-escaner-pausado') });
    await page.getByTestId('venta-escaner-externo').click();
    await expect.poll(() => snack(page).innerText()).toContain('Escáner de código de barras activado');
    await expect.poll(() => PreferencesStore.instance.getBool('escaner_hardware_habilitado')).toBe(true);
  });

  it('a window class change gives the panel its defaults while the cart stays', async () => {
    const page = await abrir(SIZES.expanded);
    await tarjeta(page, 'lomo').click();
    // 100 and the card method both differ from the defaults, so a reset can be seen. The amount
    // must be typed first: choosing the card hides the cash row that holds this field.
    await page.getByTestId('panel-monto').fill('100');
    await page.locator('[data-testid="panel-metodo"][data-metodo="tarjeta"]').click();
    await page.setViewportSize(SIZES.medium);
    // Waiting for the medium view before resizing again is necessary. Two quick resizes could
    // leave the page at its first size without a layout change, and the panel would keep its
    // values.
    await expect.poll(() => page.getByTestId('destino-caja').getAttribute('data-vista')).toBe('media');
    await page.setViewportSize(SIZES.expanded);
    await expect.poll(() => page.getByTestId('destino-caja').getAttribute('data-vista')).toBe('expandida');
    await expect.poll(() => page.locator('[data-testid="panel-metodo"][data-elegido="true"]').getAttribute('data-metodo')).toBe('efectivo');
    // The amount is back at the total of 32.00 and not the typed 100: payment entries belong to
    // the panel and are lost with it, while the cart lines outlive the layout.
    expect(await page.getByTestId('panel-monto').inputValue()).toBe('32.00');
    expect(await lineas(page)).toBe('lomo×1');
  });
});

describe('open orders from the expanded panel', () => {
  // Presses and holds the centre of an element with the raw mouse for 700 ms. The same save button
  // has two actions: a short click saves, a long press opens the list of open orders. Shortening
  // the pause could turn the press into a click.
  const mantener = async (page: Page, testId: string) => {
    const caja = (await page.getByTestId(testId).boundingBox())!;
    await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  };

  it('saves to a customer alias and sends to the kitchen; the list loads the order back with its banner and pre-bill; emptying keeps the location', async () => {
    await vaciarRestaurante();
    // Open-orders mode is switched on before the page opens, so the page starts with the save
    // button that this test uses.
    PreferencesStore.instance.setBool('pedidos_abiertos_activo', true);
    const page = await abrir(SIZES.expanded);
    // The button reports its state in data-estado. This test takes it from "vacio" to "lineas"
    // once the cart has a product, and to "pedidos" when the cart is empty but an order is open.
    expect(await page.getByTestId('panel-guardar').getAttribute('data-estado')).toBe('vacio');
    await mantener(page, 'panel-guardar');
    await page.getByTestId('hoja-pedidos-abiertos').waitFor();
    expect(await page.getByTestId('hoja-pedidos-abiertos').textContent()).toContain('No hay pedidos abiertos en este momento');
    await page.keyboard.press('Escape');
    await page.getByTestId('hoja-pedidos-abiertos').waitFor({ state: 'detached' });

    await tarjeta(page, 'lomo').click();
    await expect.poll(() => page.getByTestId('panel-guardar').getAttribute('data-estado')).toBe('lineas');
    await page.getByTestId('panel-guardar').click();
    await page.getByTestId('selector-ubicacion').waitFor();
    await page.getByTestId('pestana-cliente').click();
    await page.getByTestId('alias-campo').fill('Rosa');
    await page.getByTestId('alias-confirmar').click();
    // With lines, the location sheet stores the order itself.
    await expect.poll(() => snack(page).innerText(), { timeout: 15000 }).toContain('Pedido guardado para "Rosa"');
    await expect.poll(() => lineas(page)).toBe('');
    expect(await page.getByTestId('panel-vuelto').count()).toBe(0);
    // The kitchen side is checked by what the harness received from the server, since the page
    // alone could claim that an order was sent.
    await expect.poll(() => pagina.cocina.todos().length).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('panel-guardar').getAttribute('data-estado')).toBe('pedidos');
    expect(await page.getByTestId('panel-guardar-cuenta').textContent()).toBe('1');
    await page.screenshot({ path: screenshotPath('venta-amplia-guardado') });

    await mantener(page, 'panel-guardar');
    await page.getByTestId('pedido-abierto-cargar').click();
    await expect.poll(() => lineas(page)).toBe('lomo×1');
    await page.getByTestId('panel-ubicacion').waitFor();
    expect(await page.getByTestId('panel-ubicacion').getAttribute('data-icono')).toBe('persona');
    expect(await page.getByTestId('panel-ubicacion-titulo').textContent()).toBe('Rosa');
    // "hace 0m" holds only while less than a minute has passed since the order was saved, so a
    // long pause added above this line would break the check.
    expect(await page.getByTestId('panel-ubicacion-subtitulo').textContent()).toBe('Pedido en curso • hace 0m');
    await page.screenshot({ path: screenshotPath('venta-amplia-pedido-cargado') });
    await page.getByTestId('panel-ubicacion-precuenta').click();
    await expect.poll(() => toast(page).textContent()).toBe('Cuenta impresa para Rosa');
    // A new line goes to the same order from the panel's button.
    const bytes = pagina.cocina.todos().length;
    await tarjeta(page, 'chicha').click();
    await page.getByTestId('panel-guardar').click();
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toBe('Guardado en Rosa • 1 comanda(s) a cocina');
    await expect.poll(() => lineas(page)).toBe('');
    expect(pagina.cocina.todos().length).toBeGreaterThan(bytes);
    // Saving clears the lines and also releases the location, so the next sale does not land on
    // Rosa's order by accident.
    expect(await page.getByTestId('panel-ubicacion').count()).toBe(0);
    await mantener(page, 'panel-guardar');
    await page.getByTestId('pedido-abierto-cargar').click();
    // Both products come back in a single order, which shows that the second save added to the
    // first order and did not replace it.
    await expect.poll(() => lineas(page)).toBe('lomo×1 | chicha×1');
    await page.getByTestId('panel-vaciar').click();
    await page.getByTestId('panel-vaciar-si').click();
    await expect.poll(() => lineas(page)).toBe('');
    // Emptying differs from saving: the lines go, but the ticket stays tied to Rosa.
    expect(await page.getByTestId('panel-ubicacion-titulo').textContent()).toBe('Rosa');
  });
});

describe('document menu and customer bar', () => {
  // Inserts customers straight into the database, with the given fields passed to the row builder.
  // An id is required: without one, String(c.id) would produce the text "undefined" as the key.
  const clientes = async (...lista: Record<string, unknown>[]) => {
    const db = await DatabaseService.instance.database;
    insertar(db, 'clientes', ...lista.map((c) => filas.cliente(String(c.id), E, c)));
  };

  // Order matters: invoicing and the user are set on the harness first, and only then is the page
  // opened. The check of estado-facturacion stops a test early if the page still came up without
  // invoicing.
  async function abrirFiscal(viewport: { width: number; height: number } = SIZES.expanded): Promise<Page> {
    pagina.usarFacturacion(true);
    await pagina.usarUsuario(NEGOCIO.admin.id);
    // The layout takes the document type of the moment it opens: it opens once invoicing is active.
    const page = await abrir(viewport, { facturacion: 'si' });
    expect(await page.getByTestId('estado-facturacion').textContent()).toBe('si');
    return page;
  }

  it('invoicing off: a fixed sales note and no customer bar', async () => {
    const page = await abrir(SIZES.expanded);
    // The same expensive product takes a boleta over the 700 limit in the next test. With
    // invoicing off it must neither change the document type nor bring up the customer bar.
    await tarjeta(page, 'terno').click();
    expect(await page.getByTestId('panel-comprobante').getAttribute('data-tipo')).toBe('00');
    expect(await page.getByTestId('panel-comprobante').innerText()).toContain('N. Venta');
    expect(await page.getByTestId('barra-cliente').count()).toBe(0);
  });

  it('a boleta above 700 asks for the document in orange; a factura looks its RUC up and is stored with it', async () => {
    const page = await abrirFiscal(SIZES.wide);
    await tarjeta(page, 'terno').click();
    // The document switches once the line's total is in the cart.
    await expect.poll(() => page.getByTestId('panel-comprobante').getAttribute('data-tipo')).toBe('03');
    await expect.poll(() => page.getByTestId('barra-cliente').innerText()).toContain('Número de D.N.I. (Obligatorio)');
    expect(await page.getByTestId('barra-cliente-doc-marco').getAttribute('data-naranja')).toBe('true');
    expect(await page.getByTestId('barra-cliente-aviso').innerText()).toContain('Para boletas mayores a S/ 700.00');
    // The missing document is shown as a warning only: the charge button stays enabled while the
    // field is orange.
    expect(await page.getByTestId('panel-cobrar').isEnabled()).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('venta-amplia-boleta-obligatoria') });
    // The letter is dropped as the field takes the value, leaving the eight digits 45678912. The
    // orange frame clears after the name has been filled in as well.
    await page.getByTestId('barra-cliente-doc').fill('4567891x2');
    expect(await page.getByTestId('barra-cliente-doc').inputValue()).toBe('45678912');
    await page.getByTestId('barra-cliente-nombre').fill('Ana Ruiz');
    await expect.poll(() => page.getByTestId('barra-cliente-doc-marco').getAttribute('data-naranja')).toBe('false');
    expect(await page.getByTestId('barra-cliente-aviso').count()).toBe(0);

    await page.getByTestId('panel-comprobante').click();
    await page.getByTestId('panel-comprobante-01').click();
    await expect.poll(() => page.getByTestId('barra-cliente').innerText()).toContain('Número de R.U.C.');
    // This number has ten digits, one short of a RUC. Enter therefore ends in the length message;
    // the full number is filled in afterwards and looked up with the button.
    await page.getByTestId('barra-cliente-doc').fill('2010007097');
    await page.getByTestId('barra-cliente-doc').press('Enter');
    await expect.poll(() => toast(page).textContent()).toBe('El RUC debe tener 11 dígitos numéricos.');
    await page.getByTestId('barra-cliente-doc').fill(RUC_CONOCIDO);
    await page.getByTestId('barra-cliente-buscar-ruc').click();
    await expect.poll(() => page.getByTestId('barra-cliente-nombre').inputValue()).toBe(RAZON_CONOCIDA);
    await page.screenshot({ path: screenshotPath('venta-amplia-factura') });
    await page.keyboard.press('F12');
    await expect.poll(() => toast(page).textContent()).toMatch(/^Venta registrada \(F001-\d+\)$/);
    // The stored row must hold the RUC and the name that the lookup returned, not Ana Ruiz and the
    // DNI typed earlier for the boleta.
    expect(await ultimaVenta()).toMatchObject({ tipo: '01', doc: RUC_CONOCIDO, razon: RAZON_CONOCIDA });
    // The next ticket starts as a boleta without a customer.
    await expect.poll(() => page.getByTestId('panel-comprobante').getAttribute('data-tipo')).toBe('03');
  });

  it('a customer with only a DNI on a factura is told to complete the file; "00" shows the chip instead of the bar', async () => {
    // The customer has a DNI but is given no RUC, which is enough for a boleta but not for a
    // factura. The row is inserted before the page opens, so the customer list can find it.
    await clientes({ id: 'ANA', dni: '45678912', nombre: 'Ana Ruiz' });
    const page = await abrirFiscal();
    await tarjeta(page, 'lomo').click();
    await page.getByTestId('panel-comprobante').click();
    await page.getByTestId('panel-comprobante-01').click();
    await page.getByTestId('ticket-opciones').click();
    await page.getByTestId('ticket-opcion-cliente').click();
    await page.getByTestId('cliente-ticket').waitFor();
    await page.screenshot({ path: screenshotPath('venta-amplia-clientes') });
    // Playwright refuses a click that matches several elements, so this step relies on the list
    // showing a single customer.
    await page.getByTestId('cliente-tile').click();
    await page.getByTestId('cliente-pie-derecha').click();
    await page.getByTestId('cliente-ticket').waitFor({ state: 'detached' });
    await expect.poll(() => snack(page).innerText()).toContain('Faltan datos fiscales del cliente. Puedes completarlos en la ficha o ingresarlos en el ticket.');
    expect(await page.getByTestId('barra-cliente-aviso').innerText()).toContain('Este cliente no tiene RUC y razón social para factura. Complétalos en su ficha o ingrésalos aquí.');
    await page.getByTestId('barra-cliente-completar').waitFor();
    // The chip and the bar never show together in this test: a factura has the bar, and switching
    // to "00" below swaps it for the chip while the customer stays chosen.
    expect(await page.getByTestId('ticket-cliente').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('venta-amplia-cliente-sin-ruc') });
    await page.getByTestId('panel-comprobante').click();
    await page.getByTestId('panel-comprobante-00').click();
    await page.getByTestId('ticket-cliente').waitFor();
    expect(await page.getByTestId('barra-cliente').count()).toBe(0);
    await page.getByTestId('ticket-cliente-quitar').click();
    await expect.poll(() => page.getByTestId('estado-cliente').textContent()).toBe('');
  });
});

describe('medium layout', () => {
  it('the floating button shows COMANDA, then the lines and total; the drawer charges on the review screen', async () => {
    const page = await abrir(SIZES.medium);
    expect(await page.getByTestId('destino-caja').getAttribute('data-vista')).toBe('media');
    expect(await page.getByTestId('venta-comanda-etiqueta').textContent()).toBe('COMANDA');
    await page.screenshot({ path: screenshotPath('venta-media-vacia') });
    // A tap opens the product sheet; the quick-add button adds at once.
    await tarjeta(page, 'lomo').click();
    await page.getByTestId('hoja-producto').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('hoja-producto').waitFor({ state: 'detached' });
    await tarjeta(page, 'lomo').locator('[data-testid="agregar-rapido"]').click();
    await tarjeta(page, 'chicha').locator('[data-testid="agregar-rapido"]').click();
    await tarjeta(page, 'chicha').locator('[data-testid="agregar-rapido"]').click();
    await expect.poll(() => page.getByTestId('venta-comanda-etiqueta').textContent()).toBe('S/ 44.00');
    // The badge counts lines, not units: one lomo and two chichas are three units on two lines.
    // The label beside it shows the money, 32 + 6 + 6 = 44.
    expect(await page.locator('[data-testid="venta-comanda-insignia"] .MuiBadge-badge').innerText()).toBe('2');
    await page.getByTestId('venta-comanda-boton').click();
    await page.getByTestId('comanda-drawer').waitFor();
    const drawer = await page.getByTestId('comanda-drawer').boundingBox();
    // The measured width is rounded because the browser may report a fraction of a pixel.
    expect(Math.round(drawer!.width)).toBe(340);
    // Open-orders mode off: neither save nor pre-bill.
    expect(await page.getByTestId('comanda-guardar').count()).toBe(0);
    expect(await page.getByTestId('comanda-precuenta').count()).toBe(0);
    // The pause affects the picture only: it gives the drawer time to finish sliding in. The
    // checks above do not need it.
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('venta-media-drawer') });
    await page.getByTestId('comanda-cobrar').click();
    await page.getByTestId('revisar-orden').waitFor();
    await page.screenshot({ path: screenshotPath('venta-media-revision') });
  });
});
