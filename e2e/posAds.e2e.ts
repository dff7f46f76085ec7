// The ad slots in Chromium, fed by the real ad service from a local HTTPS back office.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackOfficeAdsPeer, imagenBanner } from '../test/peers/backOfficeAdsPeer.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { VynTlsHelper } from '../src/platform/vynTlsHelper.js';
import { startServer, type VynServer } from '../src/server/app.js';
import { createRegistry } from '../src/server/services.js';
import { PosAdsService } from '../src/services/posAdsService.js';
import { launchBrowser, screenshotPath, SIZES } from './browser.js';
import { construirArnes } from './harness/servirArnes.js';

// One peer, one server, one browser and one ad service are set up once for the whole suite; a test
// brings only its own banners and page. It first publishes a set, which puts a manifest on the
// peer and makes the service fetch it, and then opens a page whose slots are read by test id and
// position. The service is a single instance in the same process as the server, so banners
// published by one test stay until the next publish. That is why each test publishes before it
// opens a page.
describe('ad carousel and slots', () => {
  let peer: BackOfficeAdsPeer;
  let server: VynServer;
  let browser: Browser;
  let dataDir: string;
  let webDir: string;
  // Read while the suite is collected, before `beforeAll` overwrites the variable, so that
  // `afterAll` can put back the earlier value or its absence.
  const baseAnterior = process.env.VYN_BACKOFFICE_API_BASE_URL;
  const imagenes: Record<string, Buffer> = {};

  // Puts the image on the peer and returns the manifest entry that points to it, with the hash
  // that `ponerImagen` gave back. `extra` is spread last, so it can add an action and target or
  // replace any field. It needs `peer` and a name already in `imagenes`, so it can run only after
  // `beforeAll`.
  function item(nombre: string, extra: Record<string, unknown> = {}) {
    const ruta = `/api/banners/${nombre}.png`;
    const sha256 = peer.ponerImagen(ruta, imagenes[nombre]!);
    return { id: nombre, image_url: ruta, sha256, mime_type: 'image/png', alt_text: `Banner ${nombre}`, ...extra };
  }

  // The manifest has to be in place before the refresh asks for it. The length check stops a test
  // here when the service did not take every entry, before a missing banner shows up as a puzzling
  // failure in the page. It also works with a page already open, as the swipe test does.
  async function publicar(items: Record<string, unknown>[]): Promise<void> {
    peer.manifiesto = { body: { enabled: true, items }, etag: null };
    await PosAdsService.instance.refresh({ force: true });
    expect(PosAdsService.instance.banners.value).toHaveLength(items.length);
  }

  async function abrir(viewport: { width: number; height: number } = SIZES.expanded): Promise<Page> {
    // The peer's test authority is not Chromium's: a link opened to it must still load.
    const page = await browser.newPage({ viewport, ignoreHTTPSErrors: true });
    await page.goto(server.url);
    return page;
  }

  const slots = (page: Page) => page.getByTestId('pos-ads-slot');
  // Both slots use the same test ids, so they are told apart by position: the swipe test drags the
  // carousel under `ajustes` and reads the counter at index 1.
  const contador = (page: Page, i: number) => page.getByTestId('pos-ads-contador').nth(i);

  beforeAll(async () => {
    // The peer starts first because the root certificate and the base URL set next are its own.
    peer = await BackOfficeAdsPeer.start({ basePath: '/api' });
    VynTlsHelper.agregarCertificadoRaiz(peer.caPem);
    process.env.VYN_BACKOFFICE_API_BASE_URL = peer.url;
    imagenes.verano = await imagenBanner('#e65100', 'Verano -20%');
    imagenes.cafe = await imagenBanner('#4e342e', 'Café de Chanchamayo');
    imagenes.yape = await imagenBanner('#6a1b9a', 'Paga con QR');
    // A new temporary folder and preferences held in memory keep the run apart from any data
    // already on the machine.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-ads-e2e-'));
    AppDirectories.use(dataDir);
    PreferencesStore.use(PreferencesStore.inMemory());
    PosAdsService.use(new PosAdsService());
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-ads-web-'));
    await construirArnes('posAds', webDir);
    // Port 0 lets the system choose a free port, so pages must be opened through `server.url`. The
    // harness has been built into `webDir` by then.
    server = await startServer({ registry: createRegistry(), port: 0, webDir });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed half-way and left some of these unset.
    // The browser closes first, so no page is still using the server when that stops.
    await browser?.close();
    await server?.close();
    await peer?.close();
    PosAdsService.use(null);
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (baseAnterior === undefined) delete process.env.VYN_BACKOFFICE_API_BASE_URL;
    else process.env.VYN_BACKOFFICE_API_BASE_URL = baseAnterior;
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('rotates every 5 s in both slots, 1/3, 2/3, 3/3 and back to 1/3', async () => {
    await publicar([item('verano'), item('cafe'), item('yape')]);
    const page = await abrir();
    await expect.poll(() => slots(page).count(), { timeout: 10_000 }).toBe(2);
    const rail = page.getByTestId('riel').getByTestId('pos-ads-carousel');
    expect((await rail.boundingBox())!.height).toBe(84);
    expect((await page.getByTestId('ajustes').getByTestId('pos-ads-carousel').boundingBox())!.height).toBe(88);
    // Read without polling: the first turn comes after 5 s, so the counter is still on the first
    // banner just after the slots appear.
    expect(await contador(page, 0).textContent()).toBe('1/3');
    // The limit of 7 s leaves 2 s beyond one rotation, and a look every 100 ms is too frequent for
    // a 5 s page to go by unseen.
    await expect.poll(() => contador(page, 1).textContent(), { timeout: 7000, interval: 100 }).toBe('2/3');
    // `data-pagina` counts from 0 and the counter from 1, so 2/3 is page 1 and the return to 1/3
    // is page 0.
    expect(await page.getByTestId('pos-ads-pista').nth(1).getAttribute('data-pagina')).toBe('1');
    // Time for the slide to settle before the picture; the next turn is still more than 4 s away.
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath('pos-ads-carousel') });
    await expect.poll(() => contador(page, 1).textContent(), { timeout: 7000, interval: 100 }).toBe('3/3');
    await expect.poll(() => contador(page, 1).textContent(), { timeout: 7000, interval: 100 }).toBe('1/3');
    expect(await page.getByTestId('pos-ads-pista').nth(1).getAttribute('data-pagina')).toBe('0');
    await page.close();
  });

  it('follows a swipe, and restarts the counter when the number of banners changes', async () => {
    await publicar([item('verano'), item('cafe'), item('yape')]);
    const page = await abrir();
    const carrusel = page.getByTestId('ajustes').getByTestId('pos-ads-carousel');
    await expect.poll(() => contador(page, 1).textContent(), { timeout: 10_000 }).toBe('1/3');
    const caja = (await carrusel.boundingBox())!;
    // The drag goes left from 80 % to 20 % of the width, at half the height. Its 8 steps give the
    // page a run of pointer moves, as a finger would, not one jump.
    await page.mouse.move(caja.x + caja.width * 0.8, caja.y + caja.height / 2);
    await page.mouse.down();
    await page.mouse.move(caja.x + caja.width * 0.2, caja.y + caja.height / 2, { steps: 8 });
    await page.mouse.up();
    // No polling here: the counter has to follow the release itself, not the next timed turn.
    expect(await contador(page, 1).textContent()).toBe('2/3');
    expect(await page.getByTestId('pos-ads-pista').nth(1).getAttribute('data-pagina')).toBe('1');
    // The release at the end of a drag must not count as a tap, which would open the viewer.
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 5000 }).toBe(0);

    // Published with the page still open and on its second banner, so the change from three to two
    // has to reach it without a reload.
    await publicar([item('cafe'), item('yape')]);
    await expect.poll(() => contador(page, 1).textContent(), { timeout: 3000, interval: 50 }).toBe('1/2');
    await page.close();
  });

  it('shows a single banner without counter and opens it in the viewer, closed by its button or the barrier', async () => {
    await publicar([item('verano')]);
    const page = await abrir();
    const carrusel = page.getByTestId('ajustes').getByTestId('pos-ads-carousel');
    await carrusel.waitFor();
    await expect.poll(() => page.getByTestId('pos-ads-contador').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => carrusel.getByRole('button', { name: 'Banner verano' }).count(), { timeout: 5000 }).toBe(1);
    await carrusel.click();
    const visor = page.getByRole('dialog');
    await visor.waitFor();
    await expect.poll(() => visor.getByRole('img', { name: 'Banner verano' }).count(), { timeout: 5000 }).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('pos-ads-visor') });
    await visor.getByRole('button', { name: 'Cerrar anuncio' }).click();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 5000 }).toBe(0);

    await carrusel.click();
    await page.getByRole('dialog').waitFor();
    // A point close to the left edge, outside the dialog, so that the click lands on the barrier.
    await page.mouse.click(10, 400);
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 5000 }).toBe(0);
    await page.close();
  });

  // The first target is a well-formed URL with the wrong scheme, the second does not parse as a
  // URL; both must end in the same message.
  it.each([
    ['plain http', 'http://127.0.0.1:9/oferta'],
    ['not a URL', 'no es un enlace'],
  ])('a link that is %s gives the message and no viewer', async (_caso, destino) => {
    await publicar([item('cafe', { action: 'url', target_url: destino })]);
    const page = await abrir();
    await page.getByTestId('ajustes').getByTestId('pos-ads-carousel').click();
    await page.getByText('No se pudo abrir el enlace del anuncio.').waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 5000 }).toBe(0);
    await page.close();
  });

  it('an https link opens in a new window', async () => {
    const destino = `${peer.url}/promocion`;
    await publicar([item('yape', { action: 'url', target_url: destino })]);
    const page = await abrir();
    // The wait for the popup is set up before the click; begun afterwards, it could miss a window
    // that opens at once.
    const [ventana] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('ajustes').getByTestId('pos-ads-carousel').click()]);
    await ventana.waitForLoadState();
    expect(ventana.url()).toBe(destino);
    expect(peer.cuenta('/api/promocion')).toBe(1);
    await ventana.close();
    await expect.poll(() => page.getByText('No se pudo abrir el enlace del anuncio.').count(), { timeout: 5000 }).toBe(0);
    await page.close();
  });

  it('hides both slots in a window less than 480 high', async () => {
    await publicar([item('verano'), item('cafe')]);
    // 479 and 480 are the two sides of the limit: the first hides the slots, the second shows
    // them.
    const page = await abrir({ width: 1280, height: 479 });
    await page.getByTestId('ajustes').waitFor();
    // A count of 0 is also true of a page that has not finished drawing, so the slots get half a
    // second to appear before their absence means anything.
    await page.waitForTimeout(500);
    expect(await slots(page).count()).toBe(0);
    await page.setViewportSize({ width: 1280, height: 480 });
    await expect.poll(() => slots(page).count(), { timeout: 5000 }).toBe(2);
    await page.setViewportSize({ width: 1280, height: 479 });
    await expect.poll(() => slots(page).count(), { timeout: 5000 }).toBe(0);
    await page.close();
  });

  it('hides both slots while the on-screen keyboard is up; they come back at the first page', async () => {
    await publicar([item('verano'), item('cafe')]);
    // Opened here and not through `abrir`, because the init script must be registered before the
    // page loads.
    const page = await browser.newPage({ viewport: SIZES.medium });
    // Chromium reports an on-screen keyboard that overlays the page through navigator.virtualKeyboard.
    await page.addInitScript(() => {
      const w = window as unknown as { alturaTeclado: number };
      w.alturaTeclado = 0;
      // The getter reads the variable on each access, so a height set later is seen without
      // defining the property again.
      Object.defineProperty(navigator, 'virtualKeyboard', {
        value: { get boundingRect() { return { height: w.alturaTeclado }; } },
      });
    });
    const teclado = (alto: number) =>
      page.evaluate((h) => {
        // The height is set before the resize event, so that a listener reading it finds the new
        // value.
        (window as unknown as { alturaTeclado: number }).alturaTeclado = h;
        window.dispatchEvent(new Event('resize'));
      }, alto);
    await page.goto(server.url);
    // Waits for the second page, because from 1/2 a return to the first page could not be told
    // from no change.
    await expect.poll(() => contador(page, 1).textContent(), { timeout: 10_000, interval: 100 }).toBe('2/2');
    await teclado(320);
    await expect.poll(() => slots(page).count(), { timeout: 3000 }).toBe(0);
    await teclado(0);
    await expect.poll(() => slots(page).count(), { timeout: 3000 }).toBe(2);
    expect(await contador(page, 1).textContent()).toBe('1/2');
    expect(await page.getByTestId('pos-ads-pista').nth(1).getAttribute('data-pagina')).toBe('0');
    await page.close();
  });

  it('a banner whose file is gone leaves an empty page and the viewer says so', async () => {
    await publicar([item('cafe')]);
    // Deleted after publishing, so the service still lists the banner while its file is missing.
    fs.rmSync(PosAdsService.instance.banners.value[0]!.imagePath);
    const page = await abrir();
    const carrusel = page.getByTestId('ajustes').getByTestId('pos-ads-carousel');
    await carrusel.waitFor();
    await expect.poll(() => carrusel.locator('img').count(), { timeout: 5000 }).toBe(0);
    await carrusel.click();
    await page.getByRole('dialog').getByText('No se pudo cargar la imagen del anuncio.').waitFor({ state: 'visible', timeout: 5000 });
    await page.close();
  });
});
