// The inventory destination in Chromium, against the real server, session and
// database: cards, chips and search, scan to find (reader and camera), labels,
// the lookup sheet and its PIN, the creation menu and the categories, as an
// administrator and as a cashier, at the three window classes.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { type AppHarness, screenshotPath, SIZES } from './browser.js';
import { CATALOGO, leerConLectorEnReloj, producto, usarTiendaConCatalogo } from './catalogoE2e.js';
import { entrarAlShell, guardarSesion, NEGOCIO, teclearPin } from './sesionE2e.js';
import { usarCamarasFalsas } from './camaraFalsa.js';

type Viewport = { width: number; height: number };
/**
 * `Object.entries` widens the keys to plain strings, and the cast restores them. Tests run over
 * this list take every size in SIZES, so a size added there adds a case to each of them, and its
 * name goes into the test title and the picture names.
 */
const TAMANOS = Object.entries(SIZES) as [keyof typeof SIZES, Viewport][];
const E = NEGOCIO.empresaId;

describe('inventory screen', () => {
  let app: AppHarness;
  let browser: Browser;
  const paginas: Page[] = [];

  // The helper gets the same `paginas` array that `abrir` adds to, so it can reach the pages a
  // test has opened.
  usarTiendaConCatalogo((a, b) => ((app = a), (browser = b)), { paginas });
  const conCamara = usarCamarasFalsas('vyn-inv-camara-');

  // Brings a page to the inventory with its cards drawn: the user's session is saved, the shell is
  // entered with that user's PIN, and the destination is chosen in the navigation of the window's
  // layout. The last parameter lets the camera test bring its own browser. It waits for a first
  // card, so it cannot be used with an empty catalogue.
  async function abrir(viewport: Viewport, usuario: 'admin' | 'cajero' = 'admin', b: Browser = browser): Promise<Page> {
    const u = NEGOCIO[usuario];
    // Before the page loads, so that the shell finds this user's session and the PIN given next
    // belongs to it.
    guardarSesion(u.id);
    const page = await entrarAlShell(b, app.server.url, viewport, u.pin);
    paginas.push(page);
    // Below 600 px the destinations are in the compact navigation, from there up in the rail. The
    // inventory has index 2 in both.
    const compacto = viewport.width < 600;
    await page.getByTestId(compacto ? 'nav-slot-2' : 'rail-destino-2').click();
    await page.getByTestId('destino-inventario').waitFor();
    await page.getByTestId('tarjeta-inventario').first().waitFor({ timeout: 15000 });
    // The tests move the page's clock themselves. This gives it 400 ms, so that timers due at the
    // start have fired before the first check.
    await page.clock.runFor(400);
    return page;
  }

  // Found by product id and not by name, so a test can still point at the card when its text is
  // what is being checked.
  const tarjeta = (page: Page, id: string) => page.locator(`[data-testid="tarjeta-inventario"][data-producto="${id}"]`);
  const nombresVisibles = (page: Page) => page.getByTestId('tarjeta-nombre').allTextContents();
  // Several snack bars can be in the page while one replaces another; the last in document order
  // is the one read.
  const snack = (page: Page) => page.getByTestId('vyn-snackbar').last();
  const conteo = (page: Page) => page.getByTestId('conteo-inventario').textContent();
  const foto = async (page: Page, nombre: string) => {
    // This moves the page's clock as well, so a picture taken in the middle of a timed check uses
    // up 400 ms of it.
    await page.clock.runFor(400);
    await page.screenshot({ path: screenshotPath(nombre) });
  };

  it.each(TAMANOS)('%s, administrator: cards with prices, badges and actions; chips and the search filter at once', async (nombre, viewport) => {
    const page = await abrir(viewport);
    await foto(page, `inventario-${nombre}`);
    // The count is that of the seeded catalogue. A test that adds a product and leaves it behind
    // can change it for whoever counts next on the same data.
    expect(await conteo(page)).toBe('7 productos');
    expect(await page.getByTestId('boton-agregar').count()).toBe(1);

    const queso = tarjeta(page, CATALOGO.queso.id);
    // Sold by weight, so the card adds "/kg" to the price and shows the stock with three decimals.
    // The lookup sheet of a cashier words both differently.
    expect(await queso.getByTestId('tarjeta-precio').textContent()).toBe('S/ 18.90/kg');
    expect(await queso.getByTestId('insignia-stock').textContent()).toBe('2.500 kg');
    expect(await tarjeta(page, CATALOGO.arroz.id).getByTestId('insignia-stock').getAttribute('data-estado')).toBe('agotado');
    expect(await tarjeta(page, CATALOGO.inca.id).getByTestId('insignia-stock').getAttribute('data-estado')).toBe('bajo');
    // A product can have more than one code, and the card lists them with a comma. The second one
    // is what the reader test scans.
    expect(await tarjeta(page, CATALOGO.inca.id).getByTestId('tarjeta-codigo').textContent()).toBe('7751111111118, 7751111111125');
    // A combo and a product without stock control only print labels; the polo moves its variants' stock.
    for (const [id, movimientos] of [
      ['P-COMBO', 0],
      [CATALOGO.bolsa.id, 0],
      [CATALOGO.polo.id, 1],
      [CATALOGO.agua.id, 1],
    ] as const) {
      // The id stands in both arrays so that a failure names its product. The numbers are how many
      // stock-entry and label buttons the card has: 0 and 1 for the combo, 1 and 1 for the water.
      expect([id, await tarjeta(page, id).getByTestId('boton-entrada').count(), await tarjeta(page, id).getByTestId('boton-etiquetas').count()]).toEqual([id, movimientos, 1]);
    }
    expect(await tarjeta(page, CATALOGO.polo.id).getByTestId('insignia-stock').textContent()).toBe('7 und');

    await page.locator('[data-categoria="Bebidas"]').click();
    // Polled, because the list is drawn again some time after the click.
    await expect.poll(() => conteo(page)).toBe('3 productos');
    expect(await page.locator('[data-categoria="Bebidas"]').getAttribute('aria-pressed')).toBe('true');
    // The chip stays on "Bebidas" while the text is typed. The three drinks have to shrink to one,
    // which shows that the two conditions are joined.
    await page.getByTestId('buscar-inventario').fill('kola');
    await expect.poll(() => nombresVisibles(page)).toEqual(['Inca Kola 500ml']);
    expect(await conteo(page)).toBe('1 productos');
    // The search also reads the codes and the category.
    await page.locator('[data-categoria="Todos"]').click();
    // The product's name does not contain this text, so the match has to come from its category.
    await page.getByTestId('buscar-inventario').fill('lácte');
    await expect.poll(() => nombresVisibles(page)).toEqual(['Queso fresco']);
    // Part of a code is enough to find a product; the whole barcode is not needed.
    await page.getByTestId('buscar-inventario').fill('7752222');
    await expect.poll(() => nombresVisibles(page)).toEqual(['Arroz Costeño 1kg']);
    await page.getByTestId('buscar-inventario').fill('zapatilla');
    await page.getByTestId('inventario-vacio').waitFor();
    // `textContent` joins neighbouring elements without a space, so the title and its hint run
    // together. The same happens in other expected texts below, such as "Precio al PúblicoS/
    // 1.50".
    expect(await page.getByTestId('inventario-vacio').textContent()).toBe('No se encontraron resultadosPrueba con otro término de búsqueda');
    await foto(page, `inventario-${nombre}-sin-resultados`);
    await page.getByTestId('limpiar-busqueda').click();
    await expect.poll(() => conteo(page)).toBe('7 productos');
    // A category that exists without products. An empty category has its own message, apart from
    // the one for a search that finds nothing.
    await page.locator('[data-categoria="Limpieza"]').click();
    await expect.poll(() => page.getByTestId('inventario-vacio').textContent()).toBe('No hay productos en esta categoríaAgrega productos con el botón +');
  });

  it('compact: a tap on a card opens the product form for an administrator; the grid keeps tiles of at most 340 and 146 high', async () => {
    const page = await abrir(SIZES.compact);
    await tarjeta(page, CATALOGO.agua.id).getByTestId('tarjeta-contenido').click();
    await page.getByTestId('producto-form').waitFor();
    expect(await page.getByTestId('producto-form-titulo').textContent()).toBe('Editar Producto');
    // Nothing of the inventory (its add button included) shows through the form's page.
    const encima = await page.evaluate(() => document.elementFromPoint(window.innerWidth - 40, window.innerHeight - 60)?.closest('[data-testid="producto-form"]') !== null);
    expect(encima).toBe(true);
    // A second page in a wider window, because the tile limits concern the grid and the first page
    // was compact.
    const grande = await abrir(SIZES.expanded);
    const caja = await tarjeta(grande, CATALOGO.agua.id).boundingBox();
    // The width is a limit, since tiles share the width of their row. The height is an exact
    // figure, rounded because the browser may report fractions of a pixel.
    expect(caja!.width).toBeLessThanOrEqual(340);
    expect(Math.round(caja!.height)).toBe(146);
  });

  it.each([
    ['compact', SIZES.compact],
    ['expanded', SIZES.expanded],
  ] as const)('%s, cashier: no add button; the lookup sheet, its kardex and its PIN before the form', async (nombre, viewport) => {
    const page = await abrir(viewport, 'cajero');
    expect(await page.getByTestId('boton-agregar').count()).toBe(0);
    // The same tap that opens the form for an administrator opens a sheet to look the product up
    // for a cashier.
    await tarjeta(page, CATALOGO.agua.id).getByTestId('tarjeta-contenido').click();
    const hoja = page.getByTestId('hoja-consulta-producto');
    await hoja.waitFor();
    expect(await page.getByTestId('consulta-precio').textContent()).toBe('Precio al PúblicoS/ 1.50');
    // The sheet gives one decimal and "uds" whatever the unit: the cheese below reads 2.5 uds here
    // and 2.500 kg on its card.
    expect(await page.getByTestId('consulta-stock').textContent()).toBe('Disponibilidad24.0 uds');
    await foto(page, `inventario-${nombre}-consulta`);
    await page.getByRole('button', { name: 'Editar con PIN' }).click();
    await page.getByTestId('hoja-pin-admin').waitFor();
    expect(await page.getByTestId('hoja-pin-admin-titulo').textContent()).toBe('Autorizar Edición');
    // A valid PIN, but of the cashier. The sheet asks for an administrator's, so it has to refuse
    // this one and stay open for a second try.
    await teclearPin(page, NEGOCIO.cajero.pin);
    await expect.poll(() => snack(page).textContent()).toContain('PIN incorrecto');
    // The keypad takes keys again once its shake has ended.
    await page.clock.runFor(500);
    await teclearPin(page, NEGOCIO.admin.pin);
    await page.getByTestId('producto-form').waitFor();
    // Gives the sheets time to leave. The lookup sheet must not remain behind the form, which the
    // next line checks.
    await page.clock.runFor(600);
    expect(await hoja.count()).toBe(0);
    // A cashier sees no purchase price and no write-off.
    expect(await page.getByTestId('campo-precio-compra').count()).toBe(0);
    expect(await page.getByTestId('boton-baja').count()).toBe(0);
    await page.getByTestId('cerrar-producto-form').click();
    // While the form is still there it covers the cards, so the tap on the next one has to wait
    // for it to go.
    await page.getByTestId('producto-form').waitFor({ state: 'detached' });

    // A weight product: no "/kg" in the sheet; one without stock control says so.
    await tarjeta(page, CATALOGO.queso.id).getByTestId('tarjeta-contenido').click();
    await expect.poll(() => page.getByTestId('consulta-precio').textContent()).toBe('Precio al PúblicoS/ 18.90');
    expect(await page.getByTestId('consulta-stock').textContent()).toBe('Disponibilidad2.5 uds');
    await page.getByRole('button', { name: 'Ver Kardex del Producto' }).click();
    // The product's movements open directly from the sheet. No administrator PIN is entered on
    // this path, unlike the one to the form.
    await page.getByTestId('kardex-screen').waitFor();
    expect(await page.getByTestId('kardex-screen').getAttribute('data-producto')).toBe(CATALOGO.queso.id);
  });

  it('scan to find with the reader: a product code and an option code highlight the product for 4 s', async () => {
    const page = await abrir(SIZES.expanded);
    await page.getByTestId('buscar-inventario').fill('algo');
    await page.locator('[data-categoria="Ropa"]').click();
    await page.getByTestId('escanear-inventario').click();
    await page.getByTestId('dialogo-captura').waitFor();
    // The dialog gets 300 ms of page time before the reader's keys arrive.
    await page.clock.runFor(300);
    // The second of this product's two codes, so the search has to look beyond the first.
    await leerConLectorEnReloj(page, '7751111111125');
    await expect.poll(() => snack(page).textContent()).toBe('Encontrado: Inca Kola 500ml');
    expect(await page.getByTestId('buscar-inventario').inputValue()).toBe('Inca Kola 500ml');
    expect(await page.locator('[data-categoria="Todos"]').getAttribute('aria-pressed')).toBe('true');
    expect(await tarjeta(page, CATALOGO.inca.id).getAttribute('data-resaltado')).toBe('si');
    await foto(page, 'inventario-expanded-resaltado');
    // With the 400 ms of the picture above, about 2.9 s of the first highlight have gone by. It is
    // still running when the second scan begins.
    await page.clock.runFor(2500);
    // A second scan moves the highlight and counts its 4 s from then.
    await page.getByTestId('escanear-inventario').click();
    await page.getByTestId('dialogo-captura').waitFor();
    await page.clock.runFor(300);
    await leerConLectorEnReloj(page, '7754444444458');
    // This code belongs to an option of the product. The message adds the option, "Talla: M",
    // while the card highlighted is the product's and the search field, checked at the end, holds
    // the product's name alone.
    await expect.poll(() => snack(page).textContent()).toBe('Encontrado: Polo básico · Talla: M');
    await expect.poll(() => tarjeta(page, CATALOGO.polo.id).getAttribute('data-resaltado')).toBe('si');
    // If the second scan had kept the first countdown, the highlight would be over by now: 2.9 s
    // before it and 3 s after it make more than 4. It must still be on.
    await page.clock.runFor(3000);
    expect(await tarjeta(page, CATALOGO.polo.id).getAttribute('data-resaltado')).toBe('si');
    // 3 s and 1.2 s make 4.2 s since the second highlight, just past its 4 s, so it has to be off.
    await page.clock.runFor(1200);
    await expect.poll(() => tarjeta(page, CATALOGO.polo.id).getAttribute('data-resaltado')).toBe('no');
    expect(await page.getByTestId('buscar-inventario').inputValue()).toBe('Polo básico');
  });

  it.each([
    ['administrator', 'admin'],
    ['cashier', 'cajero'],
  ] as const)('an unknown scanned code, %s: the form of a new product with the code (after the PIN for a cashier)', async (_caso, usuario) => {
    const page = await abrir(SIZES.medium, usuario);
    await page.getByTestId('escanear-inventario').click();
    await page.getByTestId('dialogo-captura').waitFor();
    await page.clock.runFor(300);
    // No product of the catalogue has this code, so the scan leads to a new product instead of a
    // highlight.
    await leerConLectorEnReloj(page, '7759999999996');
    if (usuario === 'cajero') {
      await page.getByTestId('hoja-pin-admin').waitFor();
      // `data-accion` tells which action the PIN is asked for. The same sheet serves other
      // actions, such as CREAR_CATEGORIA further down.
      expect(await page.getByTestId('hoja-pin-admin').getAttribute('data-accion')).toBe('REGISTRAR_PRODUCTO');
      expect(await page.getByTestId('hoja-pin-admin').textContent()).toContain('Ingresa el PIN de Administrador para registrar un nuevo producto con código "7759999999996".');
      // An administrator's PIN entered in the cashier's session lets this action go on; from here
      // both users follow the same steps.
      await teclearPin(page, NEGOCIO.admin.pin);
    }
    await page.getByTestId('producto-form').waitFor();
    // The scanned code has to be carried through the PIN sheet as far as the form. The field is
    // polled because it may be filled a moment after the form appears.
    await expect.poll(() => page.getByTestId('campo-codigo').inputValue()).toBe('7759999999996');
    expect(await page.getByTestId('producto-form-titulo').textContent()).toBe('Nuevo Producto');
    expect(await page.getByTestId('vincular-existente').count()).toBe(1);
    await foto(page, `form-medium-codigo-desconocido-${usuario}`);
  });

  it('scan to find with the camera in a compact window', async () => {
    // The fake camera belongs to a browser of its own, which is why it is handed to `abrir` in
    // place of the shared one. It is set up with the water's barcode.
    const camara = await conCamara(CATALOGO.agua.codigoBarras);
    const page = await abrir(SIZES.compact, 'admin', camara);
    await page.getByTestId('escanear-inventario').click();
    // In a compact window the scan button opens the camera screen, where the wider windows of the
    // tests above open the capture dialog.
    await page.getByTestId('scanner-screen').waitFor();
    // How many frames the reading takes is not known beforehand, so the test waits up to 20 s and
    // asks every 250 ms.
    await expect.poll(() => snack(page).textContent(), { timeout: 20_000, interval: 250 }).toBe('Encontrado: Agua San Luis 625ml');
    expect(await tarjeta(page, CATALOGO.agua.id).getAttribute('data-resaltado')).toBe('si');
    await foto(page, 'inventario-compact-camara');
  });

  it('labels: the dialog gets the built-in configuration; a product without any code asks to edit it; one with option codes prints', async () => {
    const page = await abrir(SIZES.expanded);
    await tarjeta(page, CATALOGO.agua.id).getByTestId('boton-etiquetas').click();
    const dialogo = page.getByTestId('dialogo-etiquetas');
    await dialogo.waitFor();
    expect(await dialogo.getByTestId('etiquetas-producto').textContent()).toBe('Agua San Luis 625ml');
    expect(await dialogo.getByTestId('selector-tamano-texto').textContent()).toBe('50 × 30 mm');
    // No printer is linked in this test. The dialog still opens and shows the label settings, but
    // it gives this hint and keeps the print button disabled.
    expect(await dialogo.getByTestId('pista-impresion').textContent()).toBe('Vincula una impresora en Ajustes.');
    expect(await dialogo.getByTestId('boton-imprimir-etiquetas').isDisabled()).toBe(true);
    await page.getByTestId('boton-cerrar-etiquetas').click();
    await dialogo.waitFor({ state: 'detached' });

    await tarjeta(page, CATALOGO.polo.id).getByTestId('boton-etiquetas').click();
    await dialogo.waitFor();
    // The dialog has already chosen one of the codes without a click. It is a different one from
    // 7754444444458, the code of size M in the reader test.
    await expect.poll(() => dialogo.getByTestId('codigo-seleccionado').textContent()).toBe('7754444444441');
    await page.getByTestId('boton-cerrar-etiquetas').click();
    await dialogo.waitFor({ state: 'detached' });

    // Without a code there is nothing to print as bars, so a question takes the place of the label
    // dialog, and its button leads to the form filled with this same product.
    await tarjeta(page, CATALOGO.bolsa.id).getByTestId('boton-etiquetas').click();
    await page.getByTestId('dialogo-falta-codigo').waitFor();
    await foto(page, 'inventario-expanded-falta-codigo');
    await page.getByRole('button', { name: 'Editar producto' }).click();
    await page.getByTestId('producto-form').waitFor();
    expect(await page.getByTestId('campo-nombre').inputValue()).toBe('Bolsa de regalo');
  });

  it('a product gone from the store shows "El producto ya no está disponible." at its label button', async () => {
    const page = await abrir(SIZES.medium);
    const db = await DatabaseService.instance.database;
    // Changed with SQL behind the page's back, so the card is still on screen. The button has to
    // ask the store again to find out that the product is gone.
    db.prepare("UPDATE productos SET activo = 0 WHERE id = 'P-ARROZ'").run();
    try {
      await tarjeta(page, CATALOGO.arroz.id).getByTestId('boton-etiquetas').click();
      await expect.poll(() => snack(page).textContent()).toBe('El producto ya no está disponible.');
    } finally {
      // Put back even when the check fails, so that the product is active again for whatever reads
      // this database next.
      db.prepare("UPDATE productos SET activo = 1 WHERE id = 'P-ARROZ'").run();
    }
  });

  it('pulling the list down reloads the catalogue and keeps the list under the indicator', async () => {
    const page = await abrir(SIZES.expanded);
    // Added once the page has drawn its list, so the seven products on screen become eight through
    // a new read of the catalogue.
    await DatabaseService.instance.insertarProducto(producto({ id: 'P-NUEVO', nombre: 'Agua con gas', codigoBarras: '7751234567007' }), []);
    const lista = await page.getByTestId('lista-inventario').boundingBox();
    await page.mouse.move(lista!.x + lista!.width / 2, lista!.y + 40);
    await page.mouse.down();
    // The pointer travels 160 px, from 40 to 200 below the top of the list, in eight moves, so
    // that the page sees a drag and not a jump. The indicator is awaited with the button still
    // down, before the release.
    await page.mouse.move(lista!.x + lista!.width / 2, lista!.y + 200, { steps: 8 });
    await page.getByTestId('indicador-refresco').waitFor();
    await page.mouse.up();
    await expect.poll(() => conteo(page)).toBe('8 productos');
    expect(await nombresVisibles(page)).toContain('Agua con gas');
    // The drag starts and ends over the list of cards. It must not count as a tap, which would
    // open the form for an administrator.
    expect(await page.getByTestId('producto-form').count()).toBe(0);
    const db = await DatabaseService.instance.database;
    // The stock movements go before the product they refer to, and both are removed so that the
    // catalogue is back at seven.
    db.prepare("DELETE FROM kardex_movimientos WHERE producto_id = 'P-NUEVO'").run();
    db.prepare("DELETE FROM productos WHERE id = 'P-NUEVO'").run();
  });

  it.each([390, 1024, 1920])('at %i px wide: the inventory, a product form, a combo form, the menu and the categories keep within their frames', async (ancho) => {
    // The heights that go with the widths: 844 for 390, 768 for 1024 and 1080 for 1920.
    const viewport = { width: ancho, height: ancho === 390 ? 844 : ancho === 1024 ? 768 : 1080 };
    const page = await abrir(viewport);
    await foto(page, `vista-${ancho}-inventario`);
    const marco = await page.getByTestId('destino-inventario').boundingBox();
    // The content stops growing at 1200 px, so the 1920 window leaves free space beside it.
    expect(Math.round(marco!.width)).toBeLessThanOrEqual(1200);
    // Each name whole, or on two lines before its ellipsis, and inside its card.
    const nombres = await page.getByTestId('tarjeta-inventario').evaluateAll((tarjetas) =>
      tarjetas.map((t) => {
        // A name is whole when its content is no larger than its box; the extra pixel allows for
        // rounding.
        const n = t.querySelector<HTMLElement>('[data-testid="tarjeta-nombre"]')!;
        // The computed line height comes as text in pixels. Divided into the height of the box it
        // gives the lines in use: 40 px with lines of 20 px are two.
        const linea = Number.parseFloat(getComputedStyle(n).lineHeight);
        return {
          nombre: n.textContent,
          entero: n.scrollWidth <= n.clientWidth + 1 && n.scrollHeight <= n.clientHeight + 1,
          dosLineas: Math.round(n.clientHeight / linea) >= 2,
          dentro: n.getBoundingClientRect().bottom <= t.getBoundingClientRect().bottom,
        };
      }),
    );
    // A name may be cut off, but not while it has just one line. The name is in both arrays so
    // that a failure says which card is wrong.
    for (const n of nombres) expect([n.nombre, n.entero || n.dosLineas, n.dentro]).toEqual([n.nombre, true, true]);
    // The wide window has the room for these whole.
    if (ancho === 1920) expect(nombres.filter((n) => ['Agua San Luis 625ml', 'Arroz Costeño 1kg', 'Bolsa de regalo', 'Queso fresco'].includes(n.nombre!)).map((n) => n.entero)).toEqual([true, true, true, true]);
    await tarjeta(page, CATALOGO.queso.id).getByTestId('tarjeta-contenido').click();
    await page.getByTestId('producto-form').waitFor();
    await foto(page, `vista-${ancho}-formulario`);
    // The form fills a 390 px window and is at most 660 px wide in the larger ones.
    expect(Math.round((await page.getByTestId('producto-form').boundingBox())!.width)).toBeLessThanOrEqual(ancho === 390 ? 390 : 660);
    await page.getByTestId('cerrar-producto-form').click();
    await page.getByTestId('producto-form').waitFor({ state: 'detached' });
    await tarjeta(page, 'P-COMBO').getByTestId('tarjeta-contenido').click();
    await page.getByTestId('seccion-componentes').waitFor();
    // The components can lie below the visible part of the form, so they are brought into view for
    // the picture.
    await page.getByTestId('seccion-componentes').scrollIntoViewIfNeeded();
    await foto(page, `vista-${ancho}-combo`);
    await page.getByTestId('cerrar-producto-form').click();
    await page.getByTestId('producto-form').waitFor({ state: 'detached' });
    await page.getByTestId('boton-agregar').click();
    await page.getByTestId('menu-creacion').waitFor();
    await foto(page, `vista-${ancho}-menu`);
    await page.keyboard.press('Escape');
    // The menu has to be gone before the next click, since it lies over the button that opens the
    // categories.
    await page.getByTestId('menu-creacion').waitFor({ state: 'detached' });
    await page.getByTestId('gestionar-categorias').click();
    await page.getByTestId('hoja-categorias').waitFor();
    await foto(page, `vista-${ancho}-categorias`);
  });

  describe('creation menu and categories', () => {
    it.each(TAMANOS)('%s: the menu lists six entries, each closing it before its action', async (nombre, viewport) => {
      const page = await abrir(viewport);
      await page.getByTestId('boton-agregar').click();
      await page.getByTestId('menu-creacion').waitFor();
      await foto(page, `inventario-${nombre}-menu`);
      expect(await page.getByTestId('menu-creacion').textContent()).toContain('Gestión de Inventario¿Qué elemento deseas agregar a tu catálogo?');
      // Takes the title of each entry by the shared start of its test id. The whole list is
      // compared, so a new, missing or moved entry fails here.
      const titulos = await page.locator('[data-testid^="crear-"]').evaluateAll((els) => els.map((e) => e.querySelector('div > div')?.textContent));
      expect(titulos).toEqual(['Nuevo Producto', 'Nueva Categoría', 'Promociones', 'Grupos de opciones', 'Nuevo Combo', 'Importación / Exportación']);
      // The promotions: a page with back navigation in compact windows, else a sheet with its close button.
      await page.getByTestId('crear-promocion').click();
      await page.getByTestId('descuentos-screen').waitFor();
      await page.clock.runFor(400);
      // Checked with the new screen already open: the menu must have closed and not wait
      // underneath.
      expect(await page.getByTestId('menu-creacion').count()).toBe(0);
      await page.getByTestId('descuentos-vacio').waitFor();
      // The way out depends on the layout: a back button for the page below 600 px, a close button
      // for the sheet from there up. The manager that follows has one button for both and states
      // its form in `data-modo`.
      await page.getByTestId(viewport.width < 600 ? 'descuentos-atras' : 'descuentos-cerrar').click();
      await page.clock.runFor(400);
      await page.getByTestId('descuentos-screen').waitFor({ state: 'detached' });
      // The option-group manager: a page with back navigation in compact windows, else a sheet with its close button.
      await page.getByTestId('boton-agregar').click();
      await page.getByTestId('crear-grupos').click();
      await page.getByTestId('gestion-opciones').waitFor();
      await page.clock.runFor(400);
      expect(await page.getByTestId('menu-creacion').count()).toBe(0);
      expect(await page.getByTestId('gestion-opciones').getAttribute('data-modo')).toBe(viewport.width < 600 ? 'pagina' : 'hoja');
      await page.getByTestId('cerrar-gestion-opciones').click();
      await page.clock.runFor(400);
      await page.getByTestId('gestion-opciones').waitFor({ state: 'detached' });
      // Each row pairs a menu entry with the element it opens; an entry that closes with a
      // "Cerrar" button can be added as another row.
      for (const [entrada, aviso] of [['crear-importacion', 'import-export-sheet']] as const) {
        await page.getByTestId('boton-agregar').click();
        await page.getByTestId(entrada).click();
        await page.getByTestId(aviso).waitFor();
        await page.clock.runFor(400);
        expect(await page.getByTestId('menu-creacion').count()).toBe(0);
        await page.getByRole('button', { name: 'Cerrar' }).click();
        await page.getByTestId(aviso).waitFor({ state: 'detached' });
      }
      await page.getByTestId('boton-agregar').click();
      await page.getByTestId('crear-combo').click();
      // Polled on the title, because the same form serves products and combos and the title tells
      // them apart.
      await expect.poll(() => page.getByTestId('producto-form-titulo').textContent()).toBe('Nuevo Combo');
    });

    it('the new-category dialog refuses blanks and existing names in any case, and announces the trimmed name', async () => {
      const page = await abrir(SIZES.medium);
      await page.getByTestId('boton-agregar').click();
      await page.getByTestId('crear-categoria').click();
      const dialogo = page.getByTestId('dialogo-nueva-categoria');
      await dialogo.waitFor();
      for (const [texto, mensaje] of [
        ['   ', 'Por favor ingresa un nombre'],
        ['TODOS', 'Esta categoría ya existe en el catálogo'],
        [' bebidas ', 'Esta categoría ya existe en el catálogo'],
      ]) {
        await page.getByTestId('campo-nueva-categoria').fill(texto);
        await page.getByRole('button', { name: 'Crear Categoría' }).click();
        await expect.poll(() => dialogo.textContent()).toContain(mensaje);
      }
      await foto(page, 'inventario-medium-categoria-existe');
      await page.getByTestId('campo-nueva-categoria').fill('  Snacks ');
      await page.getByRole('button', { name: 'Crear Categoría' }).click();
      await expect.poll(() => snack(page).textContent()).toBe('✓ Categoría "Snacks" creada con éxito');
      // The colour tells success from refusal: green here, red for the category that cannot be
      // deleted.
      expect(await snack(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 184, 148)');
      await expect.poll(() => page.locator('[data-categoria="Snacks"]').count()).toBe(1);
      // The chip shows what the page knows; this reads the database, where the name must be stored
      // without its spaces.
      expect(await DatabaseService.instance.obtenerCategorias(E)).toContain('Snacks');
    });

    it.each(TAMANOS)('%s: the category sheet counts products, deletes with its notice and resets the selection', async (nombre, viewport) => {
      const db = DatabaseService.instance;
      await db.agregarCategoria('Temporal', E);
      // The size is part of the id, so the runs for the different sizes do not collide. The
      // category and its product are stored before the page opens, so that its first load brings
      // them.
      await db.insertarProducto(producto({ id: `P-TMP-${nombre}`, nombre: 'Vela', categoria: 'Temporal', controlaStock: false }), []);
      const page = await abrir(viewport);
      await page.locator('[data-categoria="Temporal"]').click();
      await page.getByTestId('gestionar-categorias').click();
      const hoja = page.getByTestId('hoja-categorias');
      await hoja.waitFor();
      await foto(page, `inventario-${nombre}-categorias`);
      // Looked up inside the sheet, because the chips of the screen behind it carry
      // `data-categoria` as well.
      const fila = (c: string) => hoja.locator(`[data-testid="fila-categoria"][data-categoria="${c}"]`);
      expect(await fila('Bebidas').getByTestId('conteo-categoria').textContent()).toBe('3 productos');
      expect(await fila('Temporal').getByTestId('conteo-categoria').textContent()).toBe('1 producto');
      expect(await fila('Limpieza').getByTestId('conteo-categoria').textContent()).toBe('Sin productos');
      expect(await hoja.locator('[data-categoria="Todos"]').count()).toBe(0);

      await fila('Temporal').getByTestId('eliminar-categoria').click();
      const dialogo = page.getByTestId('dialogo-eliminar-categoria');
      await dialogo.waitFor();
      expect(await dialogo.textContent()).toContain('¿Deseas eliminar la categoría "Temporal"?Los 1 producto asociado no se borrarán, pero quedarán sin categoría.');
      // Button names match by part of the text unless `exact` is set, and a longer label
      // containing "Eliminar" would then be found too.
      await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
      await expect.poll(() => snack(page).textContent()).toBe('✓ Categoría "Temporal" eliminada');
      await expect.poll(() => fila('Temporal').count()).toBe(0);
      // The sheet stays, the screen went back to every product.
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await page.clock.runFor(400);
      expect(await page.locator('[data-categoria="Todos"]').getAttribute('aria-pressed')).toBe('true');
      // Deleting the category keeps the product and empties its category field, as the notice in
      // the dialog said.
      expect((await db.obtenerProductoPorId(`P-TMP-${nombre}`, E))?.categoria).toBeNull();
    });

    it('a category an option group still names is not deleted: the refusal shows on a red snack bar', async () => {
      const page = await abrir(SIZES.compact);
      await page.getByTestId('gestionar-categorias').click();
      const hoja = page.getByTestId('hoja-categorias');
      await hoja.waitFor();
      // The seeded option groups still refer to this category. The refusal comes after the
      // confirmation, so the test has to confirm first.
      await hoja.locator('[data-testid="fila-categoria"][data-categoria="Abarrotes"]').getByTestId('eliminar-categoria').click();
      await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
      await expect.poll(() => snack(page).textContent()).toBe(
        'No se puede eliminar "Abarrotes" porque todavía está asignada a grupos de opciones. Edita esos grupos y cambia su categoría o selecciona "Todas las categorías".',
      );
      expect(await snack(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(186, 26, 26)');
      // The confirmation closes after a refusal too, and the category must still be in the
      // database.
      await expect.poll(() => page.getByTestId('dialogo-eliminar-categoria').count()).toBe(0);
      expect(await DatabaseService.instance.obtenerCategorias(E)).toContain('Abarrotes');
    });

    it('a cashier sees no delete buttons and gives an administrator PIN before the new-category dialog', async () => {
      const page = await abrir(SIZES.compact, 'cajero');
      await page.getByTestId('gestionar-categorias').click();
      await page.getByTestId('hoja-categorias').waitFor();
      // Counted with the sheet open, so the rows are there and just their delete buttons are
      // missing.
      expect(await page.getByTestId('eliminar-categoria').count()).toBe(0);
      // The new-category dialog is reached from the sheet here, not from the creation menu. A
      // cashier has no add button to open that menu.
      await page.getByTestId('crear-nueva-categoria').click();
      await page.getByTestId('hoja-pin-admin').waitFor();
      expect(await page.getByTestId('hoja-pin-admin').getAttribute('data-accion')).toBe('CREAR_CATEGORIA');
      await foto(page, 'inventario-compact-categoria-pin');
      await teclearPin(page, NEGOCIO.admin.pin);
      await page.getByTestId('dialogo-nueva-categoria').waitFor();
      await page.getByTestId('campo-nueva-categoria').fill('Juguetes');
      await page.getByRole('button', { name: 'Crear Categoría' }).click();
      // Counted inside the sheet, which is still open and has to take in the new category. The
      // chip on the screen behind it would match the same attribute.
      await expect.poll(() => page.getByTestId('hoja-categorias').locator('[data-categoria="Juguetes"]').count()).toBe(1);
    });
  });
});
