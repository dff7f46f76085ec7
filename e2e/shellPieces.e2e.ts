// The shared screen pieces in Chromium, day and night: themes, appearance
// pickers, curves and jiggle, toasts, sounds, the root popup field, the loading
// overlay and the legal texts page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../src/server/app.js';
import { createRegistry } from '../src/server/services.js';
import { launchBrowser, screenshotPath, SIZES, usarAplicacion, type AppHarness } from './browser.js';
import { entrarAlShell, guardarSesion, NEGOCIO, pausarReloj, sembrarNegocio } from './sesionE2e.js';
import { construirArnes } from './harness/servirArnes.js';

type Viewport = { width: number; height: number };

// One server, one browser and one built harness serve every test in this block, while each test
// opens its own page through abrir. The page's side of a check is read back through
// window.harness, which the tests cast at each use to the shape they need.
describe('shared screen pieces', () => {
  let server: VynServer;
  let browser: Browser;
  let dataDir: string;
  let webDir: string;
  const paginas: Page[] = [];

  // The order matters: the data directory and the in-memory preferences are put in place before
  // the registry and the server are created, and the harness is built into webDir before the
  // server is told to serve it. Port 0 lets the system pick a free port, so tests must build
  // addresses from server.url.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-piezas-e2e-'));
    AppDirectories.use(dataDir);
    PreferencesStore.use(PreferencesStore.inMemory());
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-piezas-web-'));
    await construirArnes('shell2', webDir, true);
    server = await startServer({ registry: createRegistry(), port: 0, webDir });
    browser = await launchBrowser();
  });
  // The optional calls cover a beforeAll that failed before browser or server was assigned. The
  // two directories go last, once nothing is being served from them.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // splice(0) empties the shared list while handing over its pages, so a page is closed once,
  // after its own test, even when that test failed halfway.
  afterEach(async () => {
    for (const p of paginas.splice(0)) await p.close();
  });

  // Opens one view of the harness and registers the page for closing. The theme is passed twice,
  // as the emulated colour scheme and as the tema parameter, so that both sources agree. The extra
  // text is appended as it stands, so it has to begin with "&", as in "&valor=Snacks".
  async function abrir(vista: string, opciones: { tema?: 'light' | 'dark'; viewport?: Viewport; extra?: string } = {}): Promise<Page> {
    const page = await browser.newPage({ viewport: opciones.viewport ?? SIZES.compact, colorScheme: opciones.tema ?? 'light' });
    paginas.push(page);
    await page.goto(`${server.url}/?vista=${vista}&tema=${opciones.tema ?? 'light'}${opciones.extra ?? ''}`);
    // The font status also reads "loaded" before any face has been requested, so the root
    // navigator must be present as well. Measuring text before its typeface arrives would give
    // sizes that change later.
    await page.waitForFunction(() => document.fonts.status === 'loaded' && document.querySelector('[data-navegador="raiz"]') !== null);
    return page;
  }

  // Takes the first match, because selectors such as the loading dots match several elements.
  // boundingBox gives null for an element that is not rendered, so callers wait for the element
  // first; otherwise the first read of x or width throws.
  const caja = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;
  const foto = (page: Page, nombre: string) => page.screenshot({ path: screenshotPath(`piezas-${nombre}`) });

  // The whole set runs once per theme. Each screenshot name ends in the theme, so the night run
  // does not overwrite the day images.
  describe.each(['light', 'dark'] as const)('%s', (tema) => {
    it('themes: app bar, card, buttons, chips, fields, snack bar and dialog', async () => {
      const page = await abrir('tema', { tema, extra: '&dialogo=0' });
      // All the styles are read in one evaluate, so they describe the same moment. Computed
      // colours come back as rgb() text however the stylesheet spells them, which is why the
      // expected values are written that way.
      const colores = await page.evaluate(() => {
        const css = (sel: string) => getComputedStyle(document.querySelector(sel)!);
        return {
          fondo: getComputedStyle(document.body).backgroundColor,
          lleno: css('[data-testid="boton-lleno"]').backgroundColor,
          radio: css('[data-testid="boton-lleno"]').borderRadius,
          tarjeta: css('[data-testid="tarjeta"]').backgroundColor,
          fuente: css('[data-testid="boton-lleno"]').fontFamily,
          interListo: document.fonts.check('600 16px Inter'),
        };
      });
      // toMatchObject compares just the three colours that depend on the theme; the radius and the
      // typeface are the same in both and are checked on their own below.
      expect(colores).toMatchObject(
        tema === 'light'
          ? { fondo: 'rgb(247, 247, 248)', lleno: 'rgb(109, 40, 217)', tarjeta: 'rgb(255, 255, 255)' }
          : { fondo: 'rgb(0, 0, 0)', lleno: 'rgb(255, 255, 255)', tarjeta: 'rgb(22, 22, 24)' },
      );
      // The computed radius is the declared one, not the radius after the browser has fitted it to
      // the button's height.
      expect(colores.radio).toBe('9999px');
      expect(colores.fuente).toContain('Inter');
      expect(colores.interListo).toBe(true);
      // The field is focused so that the picture shows its focused look, and the pause lets
      // transitions finish before the shot.
      await page.getByTestId('campo').locator('input').focus();
      await page.waitForTimeout(400);
      await foto(page, `tema-${tema}`);
      await page.getByText('Ver diálogo').click();
      await page.getByTestId('dialogo').waitFor();
      await page.waitForTimeout(400);
      await foto(page, `tema-dialogo-${tema}`);
    });

    it('appearance pickers: swatches, text scale and the day preview', async () => {
      const page = await abrir('apariencia', { tema });
      await page.getByTestId('swatch-blue').click();
      await page.waitForTimeout(300);
      expect(await page.getByTestId('swatch-blue').getAttribute('aria-pressed')).toBe('true');
      // The note in the preview card is expected at night only, where it also names the chosen
      // accent; by day its count must be 0.
      expect(await page.getByTestId('mini-card-nota').count()).toBe(tema === 'dark' ? 1 : 0);
      if (tema === 'dark') expect(await page.getByTestId('mini-card-nota').textContent()).toContain('(Azul Cobalto)');
      // The preview keeps the day look of the accent at night too.
      const fondoBoton = await page.getByTestId('mini-card').locator('button').evaluate((e) => getComputedStyle(e).backgroundColor);
      // One expected colour serves both runs of this test: a preview that followed the night theme
      // would fail the dark run here.
      expect(fondoBoton).toBe('rgb(3, 105, 161)');
      const circulo = await caja(page, '[data-testid="swatch-circulo-blue"]');
      // Blue was tapped above, so its circle must measure 38 while the unselected pink one stays
      // at 34. Rounding absorbs fractions of a pixel.
      expect(Math.round(circulo.width)).toBe(38);
      expect(Math.round((await caja(page, '[data-testid="swatch-circulo-pink"]')).width)).toBe(34);
      await page.getByTestId('escala-comodo').click();
      await page.waitForTimeout(300);
      await foto(page, `apariencia-${tema}`);
    });

    it('curves and jiggle: the S-curve band, the curved header and wobbling cards', async () => {
      const page = await abrir('curvas', { tema });
      await page.waitForTimeout(200);
      const angulos = await page.$$eval('[data-testid="jiggle-card"]', (els) => els.map((e) => Number((e as HTMLElement).dataset.angulo)));
      // "pan" is not active; every other card is rotated, each by its own angle.
      expect(angulos[4]).toBe(0);
      expect(angulos.filter((a) => a !== 0).length).toBeGreaterThanOrEqual(4);
      await foto(page, `curvas-${tema}`);
    });

    it('toasts: a success with its trailing text, then an error sends it away', async () => {
      const page = await abrir('toasts', { tema });
      // The arguments are the kind of toast, its message and the optional trailing text. The
      // message starts with a tick that the text checked below no longer holds, so this also
      // covers the removal of that mark.
      await page.evaluate(() => (window.harness.toast as (t: string, m: string, tr?: string) => void)('exito', '✓ Inca Kola 500 ml agregado', 'S/ 3.50'));
      await page.getByTestId('vyn-toast').waitFor();
      await page.waitForTimeout(300);
      expect(await page.getByTestId('vyn-toast-texto').textContent()).toBe('Inca Kola 500 ml agregado');
      await foto(page, `toast-exito-${tema}`);
      await page.evaluate(() => (window.harness.toast as (t: string, m: string) => void)('error', 'No se pudo imprimir el comprobante: la impresora no responde'));
      // Polled rather than read once, because the success toast stays in the document with its own
      // data-tipo until it has finished leaving.
      await expect.poll(() => page.getByTestId('vyn-toast').getAttribute('data-tipo')).toBe('error');
      await page.waitForTimeout(300);
      await foto(page, `toast-error-${tema}`);
      await page.evaluate(() => (window.harness.toast as (t: string, m: string) => void)('alerta', 'Stock bajo: quedan 2 unidades de Leche Gloria'));
      await expect.poll(() => page.getByTestId('vyn-toast').getAttribute('data-tipo')).toBe('alerta');
      await page.waitForTimeout(300);
      await foto(page, `toast-alerta-${tema}`);
    });

    it('root popup field: the menu opens over the field, above the bottom bar', async () => {
      const page = await abrir('popup', { tema, extra: '&valor=Abarrotes' });
      await page.getByTestId('campo-categoria').getByRole('button').click();
      await page.getByTestId('vyn-popup-menu').waitFor();
      await page.waitForTimeout(250);
      await foto(page, `popup-${tema}`);
      const menu = await caja(page, '[data-testid="vyn-popup-menu"]');
      const campo = await caja(page, '[data-testid="campo-categoria"]');
      expect(Math.round(menu.width)).toBe(Math.round(campo.width));
      expect(Math.round(menu.x)).toBe(Math.round(campo.x));
      // A plain click would aim at the centre of the backdrop, where the menu may lie; the corner
      // point makes sure the tap lands outside the menu and dismisses it.
      await page.getByTestId('vyn-popup-fondo').click({ position: { x: 5, y: 5 } });
      await expect.poll(() => page.getByTestId('vyn-popup-menu').count()).toBe(0);
      await page.waitForTimeout(300);
      await foto(page, `popup-campo-${tema}`);
    });

    it('loading overlay: blurred, tinted and bouncing', async () => {
      const page = await abrir('overlay', { tema });
      await page.waitForTimeout(500);
      await foto(page, `overlay-${tema}`);
    });

    it('legal texts page: title, tabs, banner, articles and footer', async () => {
      const page = await abrir('legal', { tema, extra: '&tab=1' });
      await page.getByTestId('abrir-legal').click();
      await page.getByTestId('legal-terminos').waitFor();
      expect(await page.getByTestId('legal-terminos').getAttribute('data-tab')).toBe('1');
      await page.waitForTimeout(200);
      await foto(page, `legal-${tema}`);
      // The open page is resized instead of opened again, so this also covers the layout adapting
      // to a wider window while the legal page is showing.
      await page.setViewportSize(SIZES.expanded);
      await page.getByTestId('legal-tab-2').click();
      await expect.poll(() => page.getByTestId('legal-terminos').getAttribute('data-tab')).toBe('2');
      await page.waitForTimeout(600);
      await foto(page, `legal-expandida-${tema}`);
    });
  });

  describe('toasts', () => {
    // offsetWidth is the layout width and ignores transforms, so an entrance animation that scales
    // the toast could not change the result.
    const ancho = (page: Page) => page.getByTestId('vyn-toast').evaluate((e) => (e as HTMLElement).offsetWidth);
    // evaluate passes a single argument to the page, so the kind and the message travel together
    // in an array.
    const mostrar = (page: Page, tipo: string, mensaje: string) =>
      page.evaluate(([t, m]) => (window.harness.toast as (t: string, m: string) => void)(t!, m!), [tipo, mensaje]);

    // Up to 480 the expected width is the window less 40, whatever the kind: 390 gives 350 and 480
    // gives 440. From 481 on it depends on the kind: 420 for a success, 440 for an error or an
    // alert. The rows for 480 and 481 hold down both sides of that switch.
    it.each([
      [480, 'error', 440],
      [480, 'exito', 440],
      [481, 'error', 440],
      [481, 'exito', 420],
      [1280, 'alerta', 440],
      [390, 'exito', 350],
    ])('a %i-wide window gives a %s toast %i of width', async (w, tipo, esperado) => {
      const page = await abrir('toasts', { viewport: { width: w, height: 800 } });
      await mostrar(page, tipo, 'Mensaje');
      await page.getByTestId('vyn-toast').waitFor();
      await page.waitForTimeout(300);
      expect(await ancho(page)).toBe(esperado);
      const t = await caja(page, '[data-testid="vyn-toast"]');
      // The gap under the toast, in a window 800 high: a lower edge at 786 leaves 14, the value
      // for windows up to 480, and one at 790 leaves 10, the value above that.
      expect(Math.round(800 - (t.y + t.height))).toBe(w > 480 ? 10 : 14);
    });

    it('at most one is on screen: the new one follows at once after the old one leaves', async () => {
      const page = await abrir('toasts');
      // Timed on the page's own clock, whatever the load of the machine.
      await page.clock.install();
      await pausarReloj(page);
      const toast = page.getByTestId('vyn-toast');
      await mostrar(page, 'exito', 'Venta registrada');
      await toast.waitFor();
      await mostrar(page, 'error', 'Sin conexión');
      // Asking for the second toast marks the first as leaving straight away, without waiting for
      // its 3 seconds to run out.
      expect(await toast.getAttribute('data-saliendo')).toBe('true');
      // At 150 ms the old toast must still be there, and 50 ms later, at 200, the new one must
      // have replaced it. That brackets the leaving time of 180 ms that the last step of this test
      // counts with.
      await page.clock.runFor(150);
      expect(await toast.getAttribute('data-tipo')).toBe('exito');
      await page.clock.runFor(50);
      // The page's clock stands under the test's control, but the answer is still awaited in real
      // time, since drawing the new toast may take a moment after its timer has fired.
      await expect.poll(() => toast.getAttribute('data-tipo'), { interval: 20 }).toBe('error');
      expect(await toast.count()).toBe(1);
      // It stays 3 s after its entrance, then leaves.
      await page.clock.runFor(220 + 3000 - 100);
      // The clock has moved 3120 ms: 220 for the entrance and 3000 for the stay, less 100. The
      // toast must therefore still be standing.
      expect(await toast.getAttribute('data-saliendo')).toBe('false');
      // The 100 ms held back, 180 for leaving and 50 to spare, 330 in all, carry the clock past
      // the removal.
      await page.clock.runFor(100 + 180 + 50);
      await expect.poll(() => toast.count()).toBe(0);
    });

    it('a long message wraps to a second line and is then cut', async () => {
      const page = await abrir('toasts');
      await mostrar(page, 'alerta', 'Este mensaje es muy largo a propósito '.repeat(6));
      const texto = page.getByTestId('vyn-toast-texto');
      await texto.waitFor();
      // clientHeight is the part that shows and scrollHeight the whole text. Two lines' worth
      // showing, with more text than fits, means the message was cut and not merely wrapped. The
      // division needs a line height in pixels; the keyword "normal" would parse to NaN.
      const m = await texto.evaluate((e) => ({ alto: e.clientHeight, total: e.scrollHeight, linea: parseFloat(getComputedStyle(e).lineHeight) }));
      expect(Math.round(m.alto / m.linea)).toBe(2);
      expect(m.total).toBeGreaterThan(m.alto);
    });
  });

  describe('appearance pickers', () => {
    it('a tap on the selected swatch or scale calls back again with the same value', async () => {
      const page = await abrir('apariencia', { extra: '&acento=emerald' });
      await page.getByTestId('swatch-emerald').click();
      await page.getByTestId('escala-estandar').click();
      await page.getByTestId('escala-estandar').click();
      // Emerald was already the accent when the page opened, and the standard scale is tapped
      // twice in a row, yet all three taps appear: the pickers do not filter out a repeated value,
      // so that is left to whoever receives the call.
      expect(await page.evaluate(() => window.harness.llamadas)).toEqual(['emerald', 'estandar', 'estandar']);
      expect(await page.getByRole('group', { name: 'Paleta de colores de acento para la aplicación' }).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'Color de acento Verde Esmeralda' }).getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByRole('button', { name: 'Escala de texto Cómodo, factor 1.12x' }).getAttribute('aria-pressed')).toBe('false');
    });

    it('the scale picker keeps its size under any text scale', async () => {
      const page = await abrir('apariencia');
      const medir = () =>
        page.$$eval('[data-testid^="escala-"] span', (els) => els.map((e) => [Math.round(e.getBoundingClientRect().width), Math.round(e.getBoundingClientRect().height)]));
      const antes = await medir();
      // Raises the root font size from 16 to 22.4 pixels. Any size in the picker given in rem
      // would grow by 1.4 and make the second measurement differ from the first.
      await page.evaluate(() => (document.documentElement.style.fontSize = `${16 * 1.4}px`));
      expect(await medir()).toEqual(antes);
    });
  });

  describe('root popup field', () => {
    const campo = (page: Page, id: string) => page.getByTestId(id).getByRole('button').first();
    const opciones = (page: Page) => page.getByTestId('vyn-popup-opcion');

    it('a new choice reaches onChanged; the same choice or a dismissal does not', async () => {
      const page = await abrir('popup', { extra: '&valor=Snacks' });
      expect(await page.getByTestId('campo-categoria').getByTestId('vyn-popup-texto').textContent()).toBe('Snacks');
      await campo(page, 'campo-categoria').click();
      expect(await page.getByTestId('campo-categoria').getByTestId('vyn-root-popup-field').getAttribute('data-abierto')).toBe('true');
      await opciones(page).filter({ hasText: 'Snacks' }).click();
      await page.keyboard.press('Escape');
      await campo(page, 'campo-categoria').click();
      await page.keyboard.press('Escape');
      await expect.poll(() => opciones(page).count()).toBe(0);
      await campo(page, 'campo-categoria').click();
      await opciones(page).filter({ hasText: 'Limpieza' }).click();
      // The list gathers changes over the whole test, so a single entry proves that neither
      // picking "Snacks" again nor pressing Escape reported anything.
      await expect.poll(() => page.evaluate(() => window.harness.cambios)).toEqual(['Limpieza']);
      expect(await page.getByTestId('campo-categoria').getByTestId('vyn-popup-texto').textContent()).toBe('Limpieza');
      await expect.poll(() => page.getByTestId('campo-categoria').getByTestId('vyn-root-popup-field').getAttribute('data-abierto')).toBe('false');
    });

    it('the current option sits on the field; near the bottom the menu lies over the bottom bar', async () => {
      const page = await abrir('popup', { extra: '&valor=Abarrotes' });
      await campo(page, 'campo-categoria').click();
      await page.getByTestId('vyn-popup-menu').waitFor();
      await page.waitForTimeout(200);
      expect(await opciones(page).count()).toBe(5);
      // With "Abarrotes" as the value, the mark falls on the fourth of five options, which is why
      // the next step measures index 3.
      expect(await opciones(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-marcado')))).toEqual(['false', 'false', 'false', 'true', 'false']);
      const item = await opciones(page).nth(3).boundingBox();
      const c = await caja(page, '[data-testid="campo-categoria"]');
      // Compares the vertical centres of the marked option and of the field: the menu is placed so
      // that the current choice covers the field, give or take 2 pixels.
      expect(Math.abs(item!.y + item!.height / 2 - (c.y + c.height / 2))).toBeLessThan(2);
      await page.keyboard.press('Escape');
      await expect.poll(() => opciones(page).count()).toBe(0);

      const otra = await abrir('popup', { extra: '&valor=Bebidas' });
      await campo(otra, 'campo-categoria').click();
      await otra.getByTestId('vyn-popup-menu').waitFor();
      await otra.waitForTimeout(200);
      const sobreLaBarra = await otra.evaluate(() => {
        const m = document.querySelector('[data-testid="vyn-popup-menu"]')!.getBoundingClientRect();
        const c = document.querySelector('[data-testid="campo-categoria"]')!.getBoundingClientRect();
        // elementFromPoint returns the topmost element at a point of the window, here x 195 and y
        // 780. Finding the menu among its ancestors proves the menu is painted over whatever else
        // lies there, which its coordinates alone would not show.
        const arriba = document.elementFromPoint(195, 844 - 64);
        return { sobre: !!arriba?.closest('[data-testid="vyn-popup-menu"]'), menu: [m.top, m.bottom], campo: [c.top, c.bottom] };
      });
      expect(sobreLaBarra).toMatchObject({ sobre: true });
      await foto(otra, 'popup-sobre-barra');
    });

    it('with no options it is disabled, shows its hint and opens nothing', async () => {
      const page = await abrir('popup');
      const f = campo(page, 'campo-vacio');
      expect(await f.getAttribute('aria-disabled')).toBe('true');
      expect(await page.getByTestId('campo-vacio').getByTestId('vyn-popup-texto').textContent()).toBe('Sin categorías');
      // Playwright treats aria-disabled as disabled and would wait for the field to become enabled
      // until the test timed out; force sends the click anyway.
      await f.click({ force: true });
      // A menu that must not appear cannot be polled for, since the count is 0 from the start. The
      // pause gives a wrong menu time to open.
      await page.waitForTimeout(200);
      expect(await page.getByTestId('vyn-popup-menu').count()).toBe(0);
    });

    it('shared values: the first gives the label and both bear the mark; no match shows the hint and no mark', async () => {
      const page = await abrir('popup');
      expect(await page.getByTestId('campo-duplicado').getByTestId('vyn-popup-texto').textContent()).toBe('Primera B');
      await campo(page, 'campo-duplicado').click();
      expect(await opciones(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-marcado')))).toEqual(['false', 'true', 'true']);
      // The third option shares its value with the current one, so picking it is no change, and
      // the list of changes must still be empty at the end.
      await opciones(page).nth(2).click();
      await expect.poll(() => opciones(page).count()).toBe(0);
      expect(await page.getByTestId('campo-sin-coincidencia').getByTestId('vyn-popup-texto').textContent()).toBe('Seleccionar categoría');
      await campo(page, 'campo-sin-coincidencia').click();
      expect(await opciones(page).evaluateAll((els) => els.filter((e) => e.getAttribute('data-marcado') === 'true').length)).toBe(0);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(100);
      expect(await page.evaluate(() => window.harness.cambios)).toEqual([]);
    });

    it('a field removed while its menu is open calls nothing when the menu closes', async () => {
      const page = await abrir('popup', { extra: '&valor=Snacks' });
      await campo(page, 'campo-categoria').click();
      await page.getByTestId('vyn-popup-menu').waitFor();
      // The field goes away while its menu stays open; the option can still be tapped afterwards,
      // but the choice has no field left to report to.
      await page.evaluate(() => (window.harness.quitarCampo as () => void)());
      await opciones(page).filter({ hasText: 'Bebidas' }).click();
      await page.waitForTimeout(100);
      expect(await page.evaluate(() => window.harness.cambios)).toEqual([]);
    });

    it('system back closes the menu like a dismissal', async () => {
      const page = await abrir('popup', { extra: '&valor=Snacks' });
      await campo(page, 'campo-categoria').click();
      await page.getByTestId('vyn-popup-menu').waitFor();
      // evaluate waits for the promise that manejarAtras returns, so the back request has been
      // dealt with before the menu is counted.
      await page.evaluate(() => (window.harness.navegador as { manejarAtras(): Promise<boolean> }).manejarAtras());
      await expect.poll(() => page.getByTestId('vyn-popup-menu').count()).toBe(0);
      expect(await page.evaluate(() => window.harness.cambios)).toEqual([]);
    });
  });

  describe('loading overlay', () => {
    it('takes every touch and keeps bouncing', async () => {
      const page = await abrir('overlay');
      // The mouse is clicked at bare coordinates because a locator click would wait for the button
      // to stop being covered. This way the click reaches whatever lies on top, and the button's
      // count stays 0.
      await page.mouse.click(...(await centro(page, '[data-testid="boton-debajo"]')));
      expect(await page.evaluate(() => window.harness.clics)).toBe(0);
      const y = () => page.$$eval('[data-testid="vyn-loading-punto"]', (els) => els.map((e) => e.getBoundingClientRect().top));
      const a = await y();
      await page.waitForTimeout(130);
      const b = await y();
      // The arrays hold the top of each dot, so movement of a single dot within the 130 ms is
      // enough to make them differ.
      expect(a).not.toEqual(b);
      const blur = await page.getByTestId('vyn-loading-overlay').evaluate((e) => getComputedStyle(e).backdropFilter);
      expect(blur).toBe('blur(10px)');
      await page.evaluate(() => (window.harness.quitarOverlay as () => void)());
      // The same point is clicked once the overlay is gone. The count reaching 1 shows that the
      // earlier 0 came from the overlay and not from a missed target.
      await page.mouse.click(...(await centro(page, '[data-testid="boton-debajo"]')));
      await expect.poll(() => page.evaluate(() => window.harness.clics)).toBe(1);
    });

    it('an empty message still leaves the gap of 18 under the dots', async () => {
      const page = await abrir('overlay', { extra: '&mensaje=' });
      const fila = await caja(page, '[data-testid="vyn-loading-punto"]');
      const msg = await caja(page, '[data-testid="vyn-loading-mensaje"]');
      // The dots' row is 10 high; its top is the resting top of the dots.
      const filaTop = await page.$$eval('[data-testid="vyn-loading-punto"]', (els) => (els[0]!.parentElement as HTMLElement).getBoundingClientRect().bottom);
      // The gap is measured from the bottom of the dots' row, not from a dot, because the dots
      // move while they bounce and the row does not.
      expect(Math.round(msg.y - filaTop)).toBe(18);
      expect(fila.width).toBe(10);
    });
  });

  describe('legal texts page', () => {
    // The tabs run from 0 to 2, and a request outside that range opens the nearest end: 5 becomes
    // 2 and -1 becomes 0.
    it.each([
      ['5', '2'],
      ['-1', '0'],
    ])('tab %s opens tab %s', async (pedido, abierto) => {
      const page = await abrir('legal', { extra: `&tab=${pedido}` });
      await page.getByTestId('abrir-legal').click();
      await page.getByTestId('legal-terminos').waitFor();
      expect(await page.getByTestId('legal-terminos').getAttribute('data-tab')).toBe(abierto);
      expect(await page.getByTestId(`legal-tab-${abierto}`).getAttribute('aria-selected')).toBe('true');
      const visible = await page.getByTestId(`legal-panel-${abierto}`).boundingBox();
      // A left edge at 0 shows that the panel itself has been brought into view, not just that its
      // tab is marked as selected.
      expect(Math.round(visible!.x)).toBe(0);
    });

    it('each tab scrolls on its own and ends with the footer; back returns to the page that pushed it', async () => {
      const page = await abrir('legal');
      await page.getByTestId('abrir-legal').click();
      await page.getByTestId('legal-terminos').waitFor();
      expect(await page.getByText('Marco Legal y Privacidad').count()).toBe(1);
      for (const i of [0, 1, 2]) {
        const pie = page.getByTestId(`legal-panel-${i}`).getByTestId('legal-pie');
        // textContent joins neighbouring elements without a space, hence "2026Válido" in the
        // expected text.
        expect(await pie.textContent()).toBe('VYN-POS · Versión 2026Válido y aplicable para el territorio de la República del Perú');
        const ultimo = await page.getByTestId(`legal-panel-${i}`).evaluate((e) => e.lastElementChild!.getAttribute('data-testid'));
        expect(ultimo).toBe('legal-pie');
      }
      await page.getByTestId('legal-panel-0').evaluate((e) => (e.scrollTop = 400));
      await page.getByTestId('legal-tab-1').click();
      await expect.poll(() => page.getByTestId('legal-terminos').getAttribute('data-tab')).toBe('1');
      expect(await page.getByTestId('legal-panel-1').evaluate((e) => e.scrollTop)).toBe(0);
      // Leaving the first tab must not reset it: its panel keeps the 400 it was scrolled to, while
      // the second one starts at 0.
      expect(await page.getByTestId('legal-panel-0').evaluate((e) => e.scrollTop)).toBe(400);
      // A swipe to the next tab selects it.
      await page.getByTestId('legal-carril').evaluate((e) => e.scrollTo({ left: 2 * e.clientWidth }));
      // Two widths to the right is the start of the third panel, so tab 2 must become selected
      // from the scroll position alone, without a tap on it.
      await expect.poll(() => page.getByTestId('legal-terminos').getAttribute('data-tab')).toBe('2');
      await page.getByTestId('legal-atras').click();
      await expect.poll(() => page.getByTestId('legal-terminos').count()).toBe(0);
      expect(await page.getByTestId('abrir-legal').isVisible()).toBe(true);
    });
  });

  describe('sounds', () => {
    it('play in the browser only while the switch is on; switching off stops a sound', async () => {
      const page = await abrir('sonido');
      // Gives null while no audio element exists, and otherwise its source without the origin,
      // since the server's port differs from run to run.
      const estado = () =>
        page.evaluate(() => {
          const a = window.harness.audio as { elemento(): HTMLAudioElement | null };
          const el = a.elemento();
          return el ? { src: el.currentSrc.replace(location.origin, ''), pausado: el.paused } : null;
        });
      await page.getByTestId('beep').click();
      // The switch is off when the page opens, so the beep must not even have created an audio
      // element.
      expect(await estado()).toBeNull();
      await page.getByTestId('sonido-switch').click();
      await page.getByTestId('beep').click();
      // Either paused state is accepted: the sound may have ended by the time it is polled, and an
      // ended element reports itself as paused.
      await expect.poll(estado).toEqual({ src: '/sounds/ping.mp3', pausado: expect.any(Boolean) });
      await page.getByTestId('caja').click();
      await expect.poll(estado).toEqual({ src: '/sounds/caja.mp3', pausado: false });
      await page.getByTestId('sonido-switch').click();
      // Switching off leaves the last source in place and pauses it, so the sound stops midway
      // instead of playing to its end.
      await expect.poll(estado).toEqual({ src: '/sounds/caja.mp3', pausado: true });
      for (const nombre of ['ping', 'caja']) {
        const r = await page.request.get(`${server.url}/sounds/${nombre}.mp3`);
        expect(r.status()).toBe(200);
        expect(r.headers()['content-type']).toBe('audio/mpeg');
      }
    });
  });
});

/**
 * Centre of the first box found, in window coordinates: a box at 100, 200 that is 80 wide and 40
 * high gives 140, 220. The pair is typed as a tuple so that it can be spread into mouse.click. An
 * element that is not rendered has no box, and reading it throws.
 */
async function centro(page: Page, selector: string): Promise<[number, number]> {
  const b = (await page.locator(selector).boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}

// Runs against the application's own server and pages rather than the harness of single pieces.
// app and browser are filled in by the callback, so they can be used inside the test but not while
// the block is being declared.
describe('application page', () => {
  let app: AppHarness;
  let browser: Browser;
  usarAplicacion((a, b) => ((app = a), (browser = b)));

  it('serves its own typefaces and sounds: nothing is fetched from elsewhere', async () => {
    const fuera: string[] = [];
    // The whole way in: splash, lock screen, shell.
    await sembrarNegocio();
    guardarSesion(NEGOCIO.admin.id);
    // The listener is handed in instead of being added to the returned page, since by then the
    // requests made on the way to the shell would have gone by unseen.
    const page = await entrarAlShell(browser, app.server.url, SIZES.compact, NEGOCIO.admin.pin, (p) =>
      p.on('request', (r) => {
        // Data URLs carry their content inline and reach no host, so they do not count as fetched
        // from elsewhere.
        if (!r.url().startsWith(app.server.url) && !r.url().startsWith('data:')) fuera.push(r.url());
      }),
    );
    // load requests each face even if no text on screen uses that weight, so both typefaces are
    // fetched while the listener is watching. The list of outside requests is checked after this
    // for the same reason.
    const fuentes = await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([document.fonts.load('700 16px Inter'), document.fonts.load('400 16px Roboto')]);
      return { inter: document.fonts.check('700 16px Inter'), roboto: document.fonts.check('400 16px Roboto') };
    });
    expect(fuentes).toEqual({ inter: true, roboto: true });
    const r = await page.request.get(`${app.server.url}/sounds/ping.mp3`);
    expect(r.status()).toBe(200);
    expect(fuera).toEqual([]);
    // This block hands no page list to usarAplicacion, so the test closes its page itself.
    await page.close();
  });
});
