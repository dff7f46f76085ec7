// The sale page's camera viewer in Chromium, whose fake capture device plays a
// video of a generated scale label (a weight label) in EAN-13.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { launchBrowser, screenshotPath, SIZES, startApp, type AppHarness } from './browser.js';
import { CATALOGO, producto, sembrarCatalogo } from './catalogoE2e.js';
import { escribirVideoY4m } from './harness/ventaPiezas/videoFalso.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from './sesionE2e.js';

// Product code 15738, 250 g; the check digit is added by the label generator.
const ETIQUETA_PESO = '201573800250';

describe('sale page camera viewer in the browser', () => {
  let app: AppHarness;
  let browser: Browser;
  let dirVideo: string;

  // The order matters: the video's path is a launch flag, so the file must be written before
  // Chromium starts. The data is seeded first, so pages opened later find the shop, its catalogue
  // and the weighed product.
  beforeAll(async () => {
    app = await startApp();
    await sembrarNegocio();
    await sembrarCatalogo();
    const db = DatabaseService.instance;
    // Inserted when absent, so an existing row is not added twice. The barcode 15738 equals the
    // product code inside the label, which is how a scan finds it, and the price of 40 is per
    // kilogram.
    if (!(await db.obtenerProductoPorId('P-JAMON', NEGOCIO.empresaId)))
      await db.insertarProducto(producto({ id: 'P-JAMON', nombre: 'Jamón del país', codigoBarras: '15738', tipoVenta: 'peso', unidadMedida: 'kg', precioVenta: 40, stock: 20, stockMinimo: 1 }), [], {
        usuarioId: NEGOCIO.admin.id,
      });
    dirVideo = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-venta-camara-'));
    const video = await escribirVideoY4m(path.join(dirVideo, 'etiqueta.y4m'), ETIQUETA_PESO);
    // The flags replace the camera with a generated device, answer the permission prompt without a
    // user, and feed that device from the label video. The browser is shared by the tests in this
    // block, so they all see the same label.
    browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
  });
  afterAll(async () => {
    // The optional calls matter when setup fails early: whatever was not started is skipped, and
    // the setup error stays the one to look at.
    await browser?.close();
    await app?.close();
    fs.rmSync(dirVideo, { recursive: true, force: true });
  });

  // Windows under 600 px navigate from the bottom slots and wider ones from the rail. The wait for
  // a known product card means the sale page has its catalogue when the page is returned.
  async function abrirVenta(viewport: { width: number; height: number }): Promise<Page> {
    guardarSesion(NEGOCIO.admin.id);
    const page = await entrarAlShell(browser, app.server.url, viewport);
    await page.getByTestId(viewport.width < 600 ? 'nav-slot-1' : 'rail-destino-1').click();
    await page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.agua.id}"]`).waitFor();
    return page;
  }

  // Counts video elements whose stream has at least one live track. A stopped track reads as
  // "ended" and a video without a stream yields undefined, so zero means no video on the page is
  // still holding the camera.
  const streamsVivos = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => (v.srcObject as MediaStream | null)?.getTracks().some((t) => t.readyState === 'live')).length);
  // A readyState of 2 or more means the current frame's data is available, so there is a picture
  // to show and to read from.
  const videoListo = (page: Page) =>
    expect.poll(() => page.getByTestId('venta-visor-video').evaluate((v) => (v as HTMLVideoElement).readyState >= 2), { timeout: 15_000 }).toBe(true);

  it('unfolding reads the weight label into the cart; pausing shows the paused panel and stops the camera; the closed-register dialog pauses it; "Minimizar" folds it', async () => {
    const page = await abrirVenta(SIZES.compact);
    // Nothing may run before the user unfolds the viewer; this also gives the later counts a known
    // starting point.
    expect(await streamsVivos(page)).toBe(0);
    await page.getByRole('button', { name: 'Escanear código de barras' }).click();
    await page.locator('[data-testid="venta-visor-desplegado"][data-camara="activa"]').waitFor();
    await videoListo(page);
    // The label carries 00250 grams, shown as 0.25 kg, and 0.25 × 40 gives the S/ 10.00 checked
    // next. The last toast is taken because repeated reads can stack several.
    await expect.poll(() => page.getByTestId('vyn-toast-texto').last().textContent(), { timeout: 15_000 }).toContain('Jamón del país (0.25 kg) agregado');
    expect(await page.getByTestId('vyn-toast-trailing').last().textContent()).toBe('S/ 10.00');
    expect(await page.getByTestId('venta-visor').evaluate((e) => e.getBoundingClientRect().height)).toBe(290);

    // The frame stays clear, the rest is dimmed, and the left upper mark is orange.
    const pixeles = await page.getByTestId('venta-visor-marco').evaluate((e) => {
      const c = e as HTMLCanvasElement;
      // The canvas may have more device pixels than CSS pixels. Positions are worked out in CSS
      // pixels and multiplied by this ratio when a pixel is read, so the check holds at any scale.
      const k = c.width / c.clientWidth;
      const W = c.clientWidth;
      const H = c.clientHeight;
      const w = 0.72 * W;
      // The opening is square when the canvas is taller than 72% of its width, and flatter
      // otherwise. For a canvas of 400 by 290, w is 288, so h is 288 too; L is 56 and T is 145 +
      // 12 − 144 = 13, which puts the mark's sample at (56, 46).
      const h = H > w ? w : 0.52 * H;
      const L = W / 2 - w / 2;
      const T = H / 2 + 12 - h / 2;
      const px = (x: number, y: number) => [...c.getContext('2d')!.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data];
      return { esquina: px(4, H - 4), centro: px(W / 2, H / 2 + 12), marca: px(L, T + 33) };
    });
    // Alpha runs to 255, so this band is a dim layer of roughly a third. The centre must be
    // exactly 0, meaning nothing is painted over the camera picture there.
    expect(pixeles.esquina[3]).toBeGreaterThan(80);
    expect(pixeles.esquina[3]).toBeLessThan(100);
    expect(pixeles.centro[3]).toBe(0);
    // The colour is tested by ranges, since blending at the edge of a thin stroke can shift the
    // exact values.
    const [r, g, b, a] = pixeles.marca as [number, number, number, number];
    expect({ r: r > 240, g: g > 85 && g < 115, b: b < 50, a: a > 240 }).toEqual({ r: true, g: true, b: true, a: true });
    await page.screenshot({ path: screenshotPath('venta-compact-camara') });

    // Paused: the panel, no frame, the camera button orange, the camera released; the torch does nothing.
    await page.getByTestId('venta-visor-camara').click();
    await page.getByTestId('venta-visor-pausa').waitFor();
    // textContent joins the title and the hint without a space, hence the run-together words.
    expect(await page.getByTestId('venta-visor-pausa').textContent()).toBe('Cámara en PausaPresiona el botón para reactivar');
    expect(await page.getByTestId('venta-visor-marco').count()).toBe(0);
    expect(await page.getByTestId('venta-visor-camara').getAttribute('data-activo')).toBe('si');
    // Polled because the panel can appear before the tracks have stopped.
    await expect.poll(() => streamsVivos(page)).toBe(0);
    await page.getByTestId('venta-visor-linterna').click();
    expect(await page.getByTestId('venta-visor-linterna').getAttribute('data-activo')).toBe('no');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('venta-compact-camara-pausa') });

    await page.getByTestId('venta-visor-camara').click();
    await videoListo(page);
    expect(await page.getByTestId('venta-visor-camara').getAttribute('data-activo')).toBe('no');
    await page.getByTestId('venta-visor-marco').waitFor();

    // "Cobrar" with no open shift: the camera is stopped during the closed-register dialog and runs again after it.
    await page.getByTestId('venta-cobrar').click();
    await page.getByText('Caja Cerrada').first().waitFor();
    await expect.poll(() => streamsVivos(page)).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByText('Caja Cerrada').first().waitFor({ state: 'detached' });
    // Exactly one stream: the camera came back by itself after the dialog closed, and no second
    // capture was left beside it.
    await expect.poll(() => streamsVivos(page), { timeout: 15_000 }).toBe(1);

    await page.getByTestId('venta-visor-minimizar').click();
    await page.locator('[data-testid="venta-visor"][data-desplegado="no"]').waitFor();
    await expect.poll(() => streamsVivos(page)).toBe(0);
    // The folded viewer stays in the document with zero height, so the height is measured instead
    // of waiting for the element to go.
    await expect.poll(() => page.getByTestId('venta-visor').evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    await page.getByRole('button', { name: 'Escanear código de barras' }).waitFor();
    // Each read of the label (one per repeat window while it was in view) added 250 g at S/ 40.
    expect(await page.getByTestId('venta-total').textContent()).toMatch(/^S\/ [1-9]\d*0\.00$/);
    await page.close();
  });

  it.each([
    ['medium', SIZES.medium],
    ['desktop', SIZES.desktop],
    ['expanded', SIZES.expanded],
    ['wide', SIZES.wide],
  ] as const)('%s: the medium and expanded layouts have no camera viewer; a phone window of that height unfolds it', async (nombre, viewport) => {
    const ancha = await abrirVenta(viewport);
    // The layout changes at 840 px. Checking it first shows that the scanner button is missing
    // from the intended layout and not from a page that failed to draw.
    expect(await ancha.getByTestId('destino-caja').getAttribute('data-vista')).toBe(viewport.width < 840 ? 'media' : 'expandida');
    expect(await ancha.getByTestId('venta-escaner').count()).toBe(0);
    expect(await streamsVivos(ancha)).toBe(0);
    await ancha.close();
    // Same height with a phone's width, so the width is what brings the viewer back.
    const page = await abrirVenta({ width: 390, height: viewport.height });
    await page.getByTestId('venta-escaner').click();
    await videoListo(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`venta-${nombre}-camara`) });
    await page.getByTestId('venta-escaner').click();
    await expect.poll(() => streamsVivos(page)).toBe(0);
    await page.close();
  });
});
