// The label print dialog in Chromium, opened from the inventory's label button
// against the real server, session and database, printing to a loopback TSPL
// printer: the two layouts on each side of 600 px, the window classes, option
// targets, a code too long for the label, a stored size it does not offer, the
// keyboard up and a very low window.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { iniciarImpresoraTsplFalsa, type ImpresoraTsplFalsa } from '../test/peers/fakeTsplPrinter.js';
import { LabelMarginsMm } from '../src/models/labelMarginsMm.js';
import { LabelMediaProfile, LabelPrinterConfig } from '../src/models/labelPrinterConfig.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { type AppHarness, screenshotPath, SIZES, usarAplicacion } from './browser.js';
import { CATALOGO, producto, sembrarCatalogo } from './catalogoE2e.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from './sesionE2e.js';

type Viewport = { width: number; height: number };
const E = NEGOCIO.empresaId;
/**
 * A code of 24 characters, too long for the 50 × 30 mm label that each test starts with. The tests
 * compare against this object and also use it to restore the stored product.
 */
const LARGO = producto({ id: 'P-LARGO', nombre: 'Detergente Opal 900 g', codigoBarras: 'OPAL900GRAMOSLIMON2026XX', precioVenta: 12.9 });

/**
 * Builds the media for a label of w by h millimetres. The total width adds a 2 mm gap between
 * columns, so two columns of 50 give 50 × 2 + 2 = 102, and one column is just the label. That 2
 * has to agree with columnGapMm.
 */
function medio(w: number, h: number, columnas = 1): LabelMediaProfile {
  return new LabelMediaProfile({
    id: 'ajustes',
    name: `${w} × ${h} mm`,
    mediaType: 'dieCut',
    sensor: 'gap',
    mediaWidthMm: w * columnas + 2 * (columnas - 1),
    labelWidthMm: w,
    labelHeightMm: h,
    columnsCount: columnas,
    columnGapMm: 2,
    rowGapMm: 2,
    margins: new LabelMarginsMm({ marginLeftMm: 0.5, marginTopMm: 0.5, marginRightMm: 0.5, marginBottomMm: 0.5 }),
  });
}

describe('label print dialog', () => {
  let app: AppHarness;
  let browser: Browser;
  // One printer serves the whole suite, so its list of connections grows from test to test.
  let impresora: ImpresoraTsplFalsa;
  const paginas: Page[] = [];

  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    // The printer starts here, before any test, because guardarImpresora needs its host and port.
    // The long-code product is added on top of the shared catalogue, once the business exists.
    preparar: async () => {
      impresora = await iniciarImpresoraTsplFalsa();
      await sembrarNegocio();
      await sembrarCatalogo();
      await DatabaseService.instance.insertarProducto(LARGO, []);
    },
    alTerminar: async () => {
      // The optional call covers a preparation that failed before the printer was assigned.
      await impresora?.cerrar();
    },
  });

  /** The shop's label printer: the loopback TSPL printer with this media. */
  async function guardarImpresora(m: LabelMediaProfile = medio(50, 30)): Promise<void> {
    // The connection is the same on each call and only the media changes. A test that wants
    // another size must call this before opening the dialog.
    await DatabaseService.instance.guardarConfiguracionImpresoraEtiquetas(
      new LabelPrinterConfig({ profileId: 'generic_tspl', connection: 'tcp', connectionTarget: impresora.host, tcpPort: impresora.puerto, printMethod: 'directThermal', media: m }),
      E,
    );
  }
  // Puts the 50 × 30 mm media back before each test. Some tests store another size, and without
  // this the next one would open on it.
  beforeEach(() => guardarImpresora());

  /** The inventory, then the label button of a product; `teclado` makes the window report an on-screen keyboard that tall. */
  async function abrir(viewport: Viewport, productoId: string = CATALOGO.agua.id, teclado = 0): Promise<Page> {
    // The session is stored before entering the shell, which then asks for the administrator's
    // PIN.
    guardarSesion(NEGOCIO.admin.id);
    const page = await entrarAlShell(browser, app.server.url, viewport, NEGOCIO.admin.pin);
    paginas.push(page);
    // The fake viewport goes in after the shell has loaded but before the dialog opens, so the
    // dialog finds it when it reads window.visualViewport. Opened the other way round, it would be
    // left with the browser's own object.
    if (teclado > 0) {
      await page.evaluate((alto) => {
        // A real EventTarget, so the page can add listeners to it and the test can later dispatch
        // resize on it.
        const vv = new EventTarget() as EventTarget & Record<string, number>;
        // Height is a getter that subtracts the current keyboard height on each read, so raising
        // the keyboard means changing one number and dispatching an event. In a 700 px window a
        // keyboard of 300 leaves 400.
        Object.defineProperties(vv, {
          height: { get: () => window.innerHeight - (window as unknown as { __teclado: number }).__teclado },
          width: { get: () => window.innerWidth },
          offsetTop: { value: 0 },
          offsetLeft: { value: 0 },
          scale: { value: 1 },
        });
        // The keyboard starts down, with height 0, whatever was asked for. The requested height
        // waits in __altoTeclado until the test raises it.
        (window as unknown as { __teclado: number }).__teclado = 0;
        (window as unknown as { __vv: EventTarget }).__vv = vv;
        (window as unknown as { __altoTeclado: number }).__altoTeclado = alto;
        // The property is redefined on window because visualViewport can't simply be assigned.
        Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
      }, teclado);
    }
    // The shell's own rule for showing the navigation bar, which also looks at the height. At 600
    // × 420 the bar is used although the dialog still opens with two columns, so the two rules
    // must not be merged.
    const compacto = viewport.width < 600 || viewport.height < 480;
    await page.getByTestId(compacto ? 'nav-slot-2' : 'rail-destino-2').click();
    await page.getByTestId('destino-inventario').waitFor();
    // The card is found by product id, so the label button clicked below belongs to that product
    // whatever the order of the list.
    const tarjeta = page.locator(`[data-testid="tarjeta-inventario"][data-producto="${productoId}"]`);
    await tarjeta.waitFor({ timeout: 15000 });
    await page.clock.runFor(400);
    await tarjeta.getByTestId('boton-etiquetas').click();
    await page.getByTestId('dialogo-etiquetas').waitFor();
    await page.clock.runFor(400);
    return page;
  }

  const dialogo = (page: Page) => page.getByTestId('dialogo-etiquetas');
  const texto = (page: Page, id: string) => dialogo(page).getByTestId(id).textContent();
  const foto = async (page: Page, nombre: string) => {
    // Moves the pointer to the corner so that no hover style from the last click gets into the
    // picture.
    await page.mouse.move(1, 1);
    await page.clock.runFor(500);
    // The line above moves the page's controlled clock; this one waits in real time, for what that
    // clock does not drive.
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath(nombre) });
  };
  /** The dialog's frame and the window, in CSS pixels. */
  const marco = async (page: Page) => {
    // boundingBox gives null for an element that is not visible, so the assertion relies on the
    // dialog being open.
    const caja = (await dialogo(page).getByTestId('dialogo-etiquetas-marco').boundingBox())!;
    return { ...caja, ventana: page.viewportSize()! };
  };

  it.each([
    ['599 px wide: compact, one column', { width: 599, height: 900 }, 'si'],
    ['600 px wide: two columns', { width: 600, height: 900 }, 'no'],
    ['600 px wide and low: still two columns (the height plays no part)', { width: 600, height: 420 }, 'no'],
  ] as const)('%s', async (nombre, viewport, compacto) => {
    const page = await abrir(viewport);
    expect(await dialogo(page).getAttribute('data-compacto')).toBe(compacto);
    // The design column exists only in the two-column layout, so the count confirms the structure
    // and not just the attribute.
    expect(await dialogo(page).getByTestId('etiquetas-columna-diseno').count()).toBe(compacto === 'si' ? 0 : 1);
    const m = await marco(page);
    // The frame may take up to 85% of the window height, with one pixel for rounding: 766 at most
    // in a window of 900, 358 in one of 420.
    expect(m.height).toBeLessThanOrEqual(Math.ceil(viewport.height * 0.85) + 1);
    // In the compact layout the dialog nearly fills the width: more than 559 px of 599.
    if (compacto === 'si') expect(m.width).toBeGreaterThan(viewport.width - 40);
    await foto(page, `etiquetas-${viewport.width}x${viewport.height}`);
    // The name serves only the test title; this keeps the unused parameter from being reported.
    void nombre;
  });

  it.each([
    ['compact', SIZES.compact],
    ['medium', SIZES.medium],
    ['expanded', SIZES.expanded],
    ['desktop', SIZES.desktop],
    ['wide', SIZES.wide],
  ] as const)('%s: prints two copies to the TSPL printer and says so', async (nombre, viewport) => {
    const page = await abrir(viewport);
    expect(await texto(page, 'etiquetas-producto')).toBe('Agua San Luis 625ml');
    expect(await texto(page, 'selector-tamano-texto')).toBe('50 × 30 mm');
    expect(await texto(page, 'vista-previa-medidas')).toBe('50 × 30 mm · 1 col.');
    expect(await dialogo(page).getByTestId('pista-impresion').count()).toBe(0);
    // The preview is drawn on a canvas that may come after the dialog itself, so the picture waits
    // for it.
    await dialogo(page).getByTestId('vista-previa').locator('canvas').waitFor();
    await foto(page, `etiquetas-${nombre}`);
    const campo = dialogo(page).getByTestId('campo-copias');
    await campo.fill('2');
    // letters are refused as typed
    await campo.pressSequentially('x');
    expect(await campo.inputValue()).toBe('2');
    expect(await texto(page, 'resumen-copias')).toBe('2 copias');
    expect(await texto(page, 'boton-imprimir-etiquetas')).toBe('Imprimir 2 etiquetas');
    // The printer also keeps the connections of earlier sizes. Counting them before the click
    // makes this run's job number antes + 1.
    const antes = impresora.conexiones.length;
    await dialogo(page).getByTestId('boton-imprimir-etiquetas').click();
    // The short timeout and the catch turn a message that is not there yet into null, so the poll
    // tries again instead of one read waiting out its own long limit.
    await expect.poll(() => dialogo(page).getByTestId('mensaje-impresion').textContent({ timeout: 100 }).catch(() => null), { timeout: 15000 }).toBe('Se enviaron 2 etiquetas.');
    expect(await dialogo(page).getByTestId('mensaje-impresion').getAttribute('data-exito')).toBe('si');
    const trabajo = await impresora.esperarTrabajo(antes + 1);
    // Both copies travel as one job with a copy count of 2. A row of 50 bytes is 400 dots, which
    // over the 50 mm label comes to 8 dots per millimetre.
    expect([trabajo.copias, trabajo.cabecera[0], trabajo.bitmap.bytesPorFila]).toEqual([2, 'SIZE 50 mm,30 mm', 50]);
    // A lower bound rather than an exact figure, so small changes in the drawing don't break the
    // test while an almost empty bitmap does.
    expect(trabajo.puntos).toBeGreaterThan(2000);
    await foto(page, `etiquetas-${nombre}-enviadas`);
    await dialogo(page).getByTestId('boton-cerrar-etiquetas').click();
    await dialogo(page).waitFor({ state: 'detached' });
  });

  it('a product whose codes are on its options opens on the first option and lists the targets', async () => {
    const page = await abrir(SIZES.expanded, CATALOGO.polo.id);
    // Polled because the code may be filled in after the dialog has appeared.
    await expect.poll(() => texto(page, 'codigo-seleccionado')).toBe('7754444444441');
    expect(await texto(page, 'selector-destino-texto')).toBe('Talla · S');
    await dialogo(page).getByTestId('selector-destino').click();
    const opciones = page.getByTestId('selector-destino-menu').getByTestId('selector-destino-opcion');
    expect(await opciones.allTextContents()).toEqual(['Talla · S', 'Talla · M']);
    await foto(page, 'etiquetas-expanded-opciones');
    await opciones.nth(1).click();
    // Changing the target also changes the selected code, so what is printed follows the option
    // chosen.
    expect(await texto(page, 'codigo-seleccionado')).toBe('7754444444458');
    expect(await dialogo(page).getByTestId('elegir-codigo').count()).toBe(0);
  });

  it('a product with two codes offers the code chooser', async () => {
    const page = await abrir(SIZES.medium, CATALOGO.inca.id);
    await dialogo(page).getByTestId('elegir-codigo').click();
    // Index 1 is the second code, so the choice differs from the one a dialog would start with if
    // it took the first.
    await page.getByTestId('menu-codigos-opcion').nth(1).click();
    expect(await texto(page, 'codigo-seleccionado')).toBe('7751111111125');
  });

  it.each([
    ['compact', SIZES.compact],
    ['expanded', SIZES.expanded],
  ] as const)('%s: a code too long for the label says so, recommends a size and stores a short code', async (nombre, viewport) => {
    const page = await abrir(viewport, LARGO.id);
    // With the 50 × 30 mm media from beforeEach the long code can't be drawn, so a message takes
    // the place of the preview and printing is blocked.
    expect(await texto(page, 'vista-previa-mensaje')).toBe('El código no cabe en este tamaño.');
    expect(await texto(page, 'boton-cambiar-tamano')).toBe('Cambiar a 100 × 50 mm');
    expect(await texto(page, 'pista-impresion')).toBe('Corrige el tamaño o los datos para que quepan en la etiqueta.');
    expect(await dialogo(page).getByTestId('boton-imprimir-etiquetas').isDisabled()).toBe(true);
    // Waited for on its own, since the offer of a short code can appear later than the message.
    await dialogo(page).getByTestId('usar-corto').waitFor();
    await foto(page, `etiquetas-${nombre}-codigo-largo`);
    await dialogo(page).getByTestId('usar-corto').click();
    await expect.poll(() => texto(page, 'mensaje-impresion')).toBe('Código corto agregado.');
    const corto = (await texto(page, 'codigo-seleccionado'))!;
    expect(corto.length).toBeLessThan(LARGO.codigoBarras.length);
    // The short code is appended after a comma in the same field, so the long one remains the
    // first and still identifies the product.
    expect((await DatabaseService.instance.obtenerProductoPorId(LARGO.id, E))!.codigoBarras).toBe(`${LARGO.codigoBarras},${corto}`);
    // The canvas is back with the size unchanged: the short code fits where the long one did not.
    expect(await dialogo(page).getByTestId('vista-previa').locator('canvas').count()).toBe(1);
    // the inventory shows the product with its new code at once
    await expect.poll(() => page.locator(`[data-producto="${LARGO.id}"] [data-testid="tarjeta-codigo"]`).textContent()).toContain(corto);
    // back to the long code, the recommended size fits it
    await DatabaseService.instance.actualizarProducto(LARGO, []);
  });

  it('a stored size the dialog does not offer: "Selecciona una opción" and its note; a size chosen is stored', async () => {
    // Replaces the media stored by beforeEach, and must come before abrir so the dialog opens with
    // 25 × 15 mm already in place.
    await guardarImpresora(medio(25, 15));
    const page = await abrir(SIZES.desktop);
    expect(await texto(page, 'selector-tamano-texto')).toBe('Selecciona una opción');
    expect(await texto(page, 'nota-tamano')).toBe('25 × 15 mm no está disponible. Elige otro tamaño.');
    await foto(page, 'etiquetas-desktop-25x15');
    await dialogo(page).getByTestId('selector-tamano').click();
    const menu = page.getByTestId('selector-tamano-menu');
    await menu.waitFor();
    const caja = (await menu.boundingBox())!;
    const campo = (await dialogo(page).getByTestId('selector-tamano').boundingBox())!;
    // The menu is as wide as its field and starts 6 px below it: a field at 200 with a height of
    // 48 puts the menu at 254. Rounding absorbs fractions of a pixel in the layout.
    expect([Math.round(caja.width), Math.round(caja.y - (campo.y + campo.height))]).toEqual([Math.round(campo.width), 6]);
    // The list is capped at 224 px, with half a pixel allowed for fractional layout.
    expect(caja.height).toBeLessThanOrEqual(224.5);
    await foto(page, 'etiquetas-desktop-menu-tamano');
    await menu.getByText('40 × 30 mm').click();
    expect(await texto(page, 'selector-tamano-texto')).toBe('40 × 30 mm');
    expect(await dialogo(page).getByTestId('nota-tamano').count()).toBe(0);
    await dialogo(page).getByTestId('boton-cerrar-etiquetas').click();
    await dialogo(page).waitFor({ state: 'detached' });
    const guardada = (await DatabaseService.instance.getConfiguracionImpresoraEtiquetas(E))!;
    // Reads the stored settings back after closing. The new media is there and the printer's
    // address is unchanged, so choosing a size must not overwrite the connection.
    expect([guardada.media.id, guardada.media.labelWidthMm, guardada.connectionTarget]).toEqual(['modal_40x30_1', 40, impresora.host]);
  });

  it('with the keyboard up the action bar goes and the copies field is brought into view', async () => {
    // The keyboard is prepared at 300 px but still down, which is why the action bar is present in
    // the first check.
    const page = await abrir({ width: 390, height: 700 }, CATALOGO.agua.id, 300);
    expect(await dialogo(page).getByTestId('etiquetas-acciones').count()).toBe(1);
    await dialogo(page).getByTestId('campo-copias').focus();
    // The height is changed before the event is sent, because a listener reads it while handling
    // resize. The visible height falls from 700 to 400.
    await page.evaluate(() => {
      const w = window as unknown as { __teclado: number; __altoTeclado: number; __vv: EventTarget };
      w.__teclado = w.__altoTeclado;
      w.__vv.dispatchEvent(new Event('resize'));
    });
    await page.clock.runFor(100);
    await expect.poll(() => dialogo(page).getByTestId('etiquetas-acciones').count()).toBe(0);
    const campo = (await dialogo(page).getByTestId('campo-copias').boundingBox())!;
    const contenido = (await dialogo(page).getByTestId('etiquetas-contenido').boundingBox())!;
    // The field must lie wholly inside the content area, at the top edge here and at the bottom
    // edge next, with one pixel of tolerance for rounding.
    expect(campo.y).toBeGreaterThanOrEqual(contenido.y - 1);
    expect(campo.y + campo.height).toBeLessThanOrEqual(contenido.y + contenido.height + 1);
    await foto(page, 'etiquetas-compact-teclado');
  });

  it('in a very low window the header, content and actions scroll together', async () => {
    const page = await abrir({ width: 700, height: 900 });
    expect(await dialogo(page).getAttribute('data-junto')).toBe('no');
    // The window shrinks with the dialog already open, so the switch to a single scrolling area
    // has to happen live; at this height the inventory would be awkward to walk through first.
    await page.setViewportSize({ width: 700, height: 150 });
    await expect.poll(() => dialogo(page).getAttribute('data-junto')).toBe('si');
    const caja = dialogo(page).getByTestId('etiquetas-desplazable');
    // Content taller than its box shows that this element is the one that scrolls, so scrolling it
    // to the end below has an effect.
    expect(await caja.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await foto(page, 'etiquetas-bajo');
    await caja.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Closing from the scrolled position shows that the dialog can still be left in a window only
    // 150 px high.
    await dialogo(page).getByTestId('boton-cerrar-etiquetas').click();
    await dialogo(page).waitFor({ state: 'detached' });
  });
});
