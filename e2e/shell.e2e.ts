/*
 * Drives the signed-in application in a real browser and checks the frame around its screens: bar
 * or rail, moving between destinations, the question asked before a sale is left, system back,
 * zoom and text size. Most tests open the shell through `abrir`, which seeds the business, saves
 * the administrator's session and types the PIN. The tests run in the same process as the server's
 * `PreferencesStore`, so they write settings before a page opens and read back what the page has
 * saved. Preferences are cleared after each test, so no session, zoom or collapsed rail carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { type AppHarness, screenshotPath, SIZES } from './browser.js';
import { CATALOGO, usarTiendaConCatalogo } from './catalogoE2e.js';
import { abrirShellDeAdmin, guardarSesion, NEGOCIO, sembrarNegocio, teclearPin } from './sesionE2e.js';

describe('navigation shell in the browser', () => {
  let app: AppHarness;
  let browser: Browser;
  const paginas: Page[] = [];
  // A catalogue, so the sale page can be given a line before it is left.
  usarTiendaConCatalogo((a, b) => ((app = a), (browser = b)), { paginas, trasCadaPrueba: () => PreferencesStore.instance.clear() });

  // The shell opens once the saved session is unlocked on the lock screen.
  const abrir = (viewport: { width: number; height: number }) => abrirShellDeAdmin(browser, app.server.url, viewport, paginas);

  // Repeats the way from splash to shell on a page that already exists, after a reload or a
  // navigation made by the test. The page's clock must have been installed before, since the
  // splash is skipped by running it 3.3 s ahead.
  async function desbloquearTrasRecargar(page: Page): Promise<void> {
    await page.getByTestId('splash').waitFor({ timeout: 15000 });
    await page.clock.runFor(3300);
    await page.getByTestId('terminal-lock').waitFor({ timeout: 15000 });
    await teclearPin(page, NEGOCIO.admin.pin);
    await page.getByTestId('vyn-shell').waitFor({ timeout: 15000 });
  }

  /** The quick-add button of a product of the sale page's catalogue: one line in the cart (a tap opens the product sheet in medium windows). */
  async function ponerLineaEnCarrito(page: Page): Promise<void> {
    // The search is limited to the sale page's grid and goes by product id, so the same product
    // shown elsewhere cannot be hit.
    const tarjeta = page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.agua.id}"]`);
    await tarjeta.waitFor({ timeout: 15000 });
    await tarjeta.getByTestId('agregar-rapido').click();
  }

  // The shell publishes its current destination as an attribute, which lets a test check that a
  // refused change left it alone.
  const destino = (page: Page) => page.getByTestId('vyn-shell').getAttribute('data-destino');
  // Rounded to whole pixels so that fractional layout does not upset exact comparisons. Where the
  // width is still animating, callers poll it.
  const ancho = (page: Page, testId: string) => page.getByTestId(testId).evaluate((e) => Math.round(e.getBoundingClientRect().width));

  it.each([
    ['compact', SIZES.compact],
    ['medium', SIZES.medium],
    ['expanded', SIZES.expanded],
  ] as const)('%s window: the bar or the rail as its class asks', async (nombre, viewport) => {
    const page = await abrir(viewport);
    await page.getByTestId('destino-inicio').waitFor();
    if (nombre === 'compact') {
      await expect.poll(() => page.getByTestId('vyn-bottom-nav').isVisible()).toBe(true);
      expect(await page.getByTestId('vyn-rail').count()).toBe(0);
      const barra = await page.getByTestId('vyn-bottom-nav').boundingBox();
      // The bar fills the window's width and touches its lower edge: 88 high, starting 88 above
      // the bottom.
      expect(barra).toMatchObject({ x: 0, y: viewport.height - 88, width: viewport.width, height: 88 });
    } else {
      expect(await page.getByTestId('vyn-bottom-nav').count()).toBe(0);
      // The rail is 220 wide with labels in the expanded class and 72 without them in the medium
      // one.
      await expect.poll(() => ancho(page, 'vyn-rail')).toBe(nombre === 'expanded' ? 220 : 72);
      expect(await page.getByTestId('vyn-rail').getAttribute('data-extended')).toBe(String(nombre === 'expanded'));
      // Company and user names are checked only where the rail is wide enough to be extended.
      if (nombre === 'expanded') {
        expect(await page.getByTestId('rail-empresa').textContent()).toBe(NEGOCIO.nombre);
        expect(await page.getByTestId('rail-usuario').textContent()).toBe(NEGOCIO.admin.nombre);
      }
    }
    await page.screenshot({ path: screenshotPath(`shell-${nombre}`) });
  });

  it('compact: the bar switches destinations and its bubble follows', async () => {
    const page = await abrir(SIZES.compact);
    await page.getByTestId('nav-slot-2').click();
    await page.getByTestId('destino-inventario').waitFor();
    await expect.poll(() => page.getByTestId('nav-etiqueta').textContent()).toBe('Inventario');
    // Measures a point 27 pixels inside the bubble's left edge, which must settle at 195; a left
    // edge of 168 passes. It is polled because the bubble travels there.
    await expect.poll(() => page.getByTestId('nav-burbuja').evaluate((e) => Math.round(e.getBoundingClientRect().left + 27))).toBe(195);
    expect(await page.getByTestId('nav-slot-2').getAttribute('aria-current')).toBe('page');
    await page.getByTestId('nav-slot-3').click();
    await page.getByTestId('destino-ventas').waitFor();
    // The old destination's screen is discarded once it has left.
    await expect.poll(() => page.getByTestId('destino-inventario').count()).toBe(0);
    // A real wait, for movement that the page's clock does not control.
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('shell-compact-recibos') });
  });

  // The same scenario runs on both kinds of navigation; `boton` turns a destination's index into
  // the test id, so `boton(2)` is 'nav-slot-2' in compact and 'rail-destino-2' in expanded.
  it.each([
    ['compact', SIZES.compact, (i: number) => `nav-slot-${i}`],
    ['expanded', SIZES.expanded, (i: number) => `rail-destino-${i}`],
  ] as const)('%s: the sale page asks before it is left, and a refusal keeps it', async (nombre, viewport, boton) => {
    const page = await abrir(viewport);
    await page.getByTestId(boton(1)).click();
    await page.getByTestId('destino-caja').waitFor();
    // Tapping "Venta" again with nothing pushed asks nothing.
    await page.getByTestId(boton(1)).click();
    // Absence cannot be waited for: a check made at once would pass before a dialog had time to
    // appear. The pause gives it that time.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('guarda-venta').count()).toBe(0);
    // The sale page asks only while the cart holds a line.
    await ponerLineaEnCarrito(page);

    // With a line in the cart, the press opens the question and does not yet change destination.
    await page.getByTestId(boton(2)).click();
    await page.getByTestId('guarda-venta').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`shell-${nombre}-guarda`) });
    const dialogo = await page.getByTestId('guarda-venta').boundingBox();
    // In the expanded window the dialog may be at most 540 wide; in compact the window itself is
    // the limit.
    expect(dialogo!.width).toBeLessThanOrEqual(nombre === 'compact' ? viewport.width : 540);
    await page.getByTestId('guarda-venta-quedarse').click();
    await page.getByTestId('guarda-venta').waitFor({ state: 'detached' });
    // Staying must leave both the destination and the highlighted button on the sale page, not
    // just close the dialog.
    expect(await destino(page)).toBe('caja');
    expect(await page.getByTestId(boton(1)).getAttribute('aria-current')).toBe('page');

    // The earlier refusal is not remembered: the line is still in the cart, so the question comes
    // up again and is now answered the other way.
    await page.getByTestId(boton(2)).click();
    await page.getByTestId('guarda-venta-salir').click();
    await page.getByTestId('destino-inventario').waitFor();
    expect(await destino(page)).toBe('inventario');
  });

  it('expanded: the collapse button narrows the rail, and the choice survives a reload', async () => {
    const page = await abrir(SIZES.expanded);
    await page.getByTestId('rail-minimizar').click();
    await expect.poll(() => ancho(page, 'vyn-rail')).toBe(72);
    // Waits until the choice has reached the stored preferences. Reloading sooner could lose it
    // and bring the wide rail back.
    await expect.poll(() => PreferencesStore.instance.getBool('menu_lateral_colapsado_desktop')).toBe(true);
    // The collapsed rail has no room for labels, so the destination's name has to appear as a
    // tooltip.
    await page.getByTestId('rail-destino-3').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Recibos');
    await page.screenshot({ path: screenshotPath('shell-expanded-colapsado') });
    await page.reload();
    await desbloquearTrasRecargar(page);
    // Read once without polling: the rail must already be narrow when the shell appears, not
    // shrink afterwards.
    expect(await ancho(page, 'vyn-rail')).toBe(72);
    await page.getByTestId('rail-expandir').click();
    await expect.poll(() => ancho(page, 'vyn-rail')).toBe(220);
  });

  it('the printer indicator opens the printer settings; choosing the settings from elsewhere opens the first category', async () => {
    const page = await abrir(SIZES.expanded);
    // The indicator is a shortcut into the settings: it must select the category and also open the
    // printer section inside it.
    await page.getByTestId('rail-impresora').click();
    await expect.poll(() => page.getByTestId('ajustes-categoria-2').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('seccion-impresora').getAttribute('data-expandida')).toBe('si');
    await page.getByTestId('rail-destino-0').click();
    await page.getByTestId('destino-inicio').waitFor();
    await page.getByTestId('rail-destino-4').click();
    await expect.poll(() => page.getByTestId('ajustes-categoria-0').getAttribute('aria-selected')).toBe('true');
    // Coming from the ordinary destination button, no section may be open, so the printer
    // shortcut's choice must not linger.
    expect(await page.locator('[data-expandida="si"]').count()).toBe(0);
  });

  it('a 1600 wide window keeps inventory and settings within 1200, centred, and the dashboard at full width', async () => {
    const page = await abrir({ width: 1600, height: 900 });
    await page.getByTestId('destino-inicio').waitFor();
    // The dashboard takes what the rail leaves: 1600 − 220 = 1380.
    expect(await ancho(page, 'destino-inicio')).toBe(1600 - 220);
    await page.getByTestId('rail-destino-2').click();
    await page.getByTestId('destino-inventario').waitFor();
    await page.waitForTimeout(400);
    const caja = await page.getByTestId('destino-inventario').boundingBox();
    expect(Math.round(caja!.width)).toBe(1200);
    // The 1200 wide content is centred in the 1380 beside the rail: 90 free on each side, so it
    // starts at 220 + 90 = 310.
    expect(Math.round(caja!.x)).toBe(220 + (1380 - 1200) / 2);
  });

  it('system back closes an open dialog and stays; on the first page of a destination it leaves the application', async () => {
    // This test does by hand what `abrirShellDeAdmin` does elsewhere, because it needs a known
    // page in the history before the application and a console listener in place from the start.
    await sembrarNegocio();
    guardarSesion(NEGOCIO.admin.id);
    const page = await browser.newPage({ viewport: SIZES.medium });
    paginas.push(page);
    const avisos: string[] = [];
    page.on('console', (m) => avisos.push(m.text()));
    // Installed before the application loads, since `desbloquearTrasRecargar` moves this clock to
    // get past the splash.
    await page.clock.install();
    await page.goto('about:blank');
    await page.goto(app.server.url);
    await desbloquearTrasRecargar(page);
    await page.getByTestId('rail-destino-1').click();
    await page.getByTestId('destino-caja').waitFor();
    // Without a line in the cart the sale page would let go at once and there would be no dialog
    // for back to close.
    await ponerLineaEnCarrito(page);
    await page.getByTestId('rail-destino-3').click();
    await page.getByTestId('guarda-venta').waitFor();
    await page.goBack();
    await page.getByTestId('guarda-venta').waitFor({ state: 'detached' });
    // The first back is spent on the dialog: address and destination stay as they were.
    expect(page.url()).toBe(`${app.server.url}/`);
    expect(await destino(page)).toBe('caja');
    // With no dialog open, the next back leaves the application for the blank page loaded before
    // it, although the cart still holds its line.
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe('about:blank');
    expect(avisos).toContain('[SystemBack] salir de la aplicación');
  });

  it('the stored zoom scales an expanded window, within its limits, and the window class stays the real one', async () => {
    // Stored before the page is opened, so the shell starts with it.
    PreferencesStore.instance.setDouble('zoom_ui_factor', 1.5);
    const page = await abrir({ width: 1000, height: 600 });
    // The stored 1.5 is cut to 1000 / 840, about 1.19. At that factor the 1000 wide window still
    // offers 840 layout pixels; at 1.5 it would offer about 667.
    await expect.poll(() => page.getByTestId('zoom-ui').getAttribute('data-zoom')).toBe(String(1000 / 840));
    expect(await page.getByTestId('vyn-rail').getAttribute('data-extended')).toBe('true');
    const rail = await page.getByTestId('vyn-rail').boundingBox();
    // The rail is measured on screen, so its 220 appear as about 261.9. Precision 0 allows a
    // difference of less than half a pixel.
    expect(rail!.width).toBeCloseTo(220 * (1000 / 840), 0);
    await page.screenshot({ path: screenshotPath('shell-zoom') });
    // The same stored factor has no effect in a medium window, which stays at 1.
    const medio = await abrir(SIZES.medium);
    expect(await medio.getByTestId('zoom-ui').getAttribute('data-zoom')).toBe('1');
  });

  // The factors apply to a base of 16 pixels: 'grande' gives 19.52 and 'compacto' 14.4.
  it.each([
    ['grande', 16 * 1.22],
    ['compacto', 16 * 0.9],
  ])('the text scale %s sets the interface text size', async (escala, px) => {
    PreferencesStore.instance.setString('apariencia_v1_escala_texto', escala);
    const page = await abrir(SIZES.expanded);
    // Read from the root element, whose font size is the base for lengths given in rem.
    const tamano = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    expect(tamano).toBeCloseTo(px, 1);
    if (escala === 'grande') await page.screenshot({ path: screenshotPath('shell-texto-grande') });
  });
});
