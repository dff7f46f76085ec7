// The label pieces in Chromium: the same layouts as the server's, Roboto set as
// it is measured, and the preview beside the server's print raster.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LabelLayoutRenderer } from '../src/labels/labelLayoutRenderer.js';
import { barcodeModules } from '../src/labels/linearBarcodeEncoder.js';
import type { LabelFontWeight } from '../src/labels/labelTextMeasure.js';
import { LabelPrinterProfiles } from '../src/models/labelPrinterProfiles.js';
import { rasterizeLabelLayout } from '../src/services/labels/labelRaster.js';
import { launchBrowser, screenshotPath, SIZES } from './browser.js';
import { casosDeEtiqueta, vista, VISTAS } from './harness/etiquetas/casos.js';
import { servirEtiquetas, type PaginaDeEtiquetas } from './harness/etiquetas/servir.js';

/**
 * Describes the object the harness page puts on window. The casts below are unchecked, so a change
 * on the page side has to be repeated here by hand. Calls go through page.evaluate, so arguments
 * and results must be serializable. medir gives pairs with Chromium's width first and the labels'
 * own width second.
 */
type Etiquetas = {
  layouts(): [string, string][];
  medir(textos: [string, LabelFontWeight][], size: number): Promise<[number, number][]>;
  repintar(igual: boolean): void;
};

describe('label pieces in the browser', () => {
  let pagina: PaginaDeEtiquetas;
  let browser: Browser;
  const abiertas: Page[] = [];

  beforeAll(async () => {
    // The two start in parallel. If either fails, neither variable is assigned, which is why the
    // teardown uses optional calls.
    [pagina, browser] = await Promise.all([servirEtiquetas(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await pagina?.close();
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it hands over the pages, so the next test starts with
    // none and no page is closed twice.
    for (const p of abiertas.splice(0)) await p.close();
  });

  async function abrir(consulta: Record<string, string> = {}, viewport: { width: number; height: number } = SIZES.compact): Promise<Page> {
    // A phone draws two device pixels to the CSS pixel.
    const page = await browser.newPage({ viewport, deviceScaleFactor: viewport.width < 600 ? 2 : 1 });
    // Registered before loading, so a page whose load fails is still closed by afterEach.
    abiertas.push(page);
    await page.goto(pagina.url(consulta));
    // The page's script may not have run yet. The empty object stands in until then, because the
    // "in" operator throws on undefined.
    await page.waitForFunction(() => 'medir' in ((window as unknown as { __etiquetas?: object }).__etiquetas ?? {}));
    return page;
  }

  it('lays out the same labels in Chromium as on the server, on all seven models', async () => {
    const page = await abrir();
    // The layouts arrive as JSON text, so the comparison below covers each digit and even the
    // order of the properties.
    const enPagina = await page.evaluate(() => (window as unknown as { __etiquetas: Etiquetas }).__etiquetas.layouts());
    const enServidor = casosDeEtiqueta().map((c) => [c.nombre, JSON.stringify(c.result)]);
    expect(enPagina.length).toBe(enServidor.length);
    expect(enPagina).toEqual(enServidor);
    // These checks keep the equality from passing on a thin set of cases: valid labels must cover
    // all the profiles and number over 100, and the cases together must raise at least three
    // different issue codes.
    const validos = casosDeEtiqueta().filter((c) => c.result.isValid);
    expect(new Set(validos.map((c) => c.result.layout!.profileId))).toEqual(new Set(LabelPrinterProfiles.all.map((p) => p.id)));
    expect(validos.length).toBeGreaterThan(100);
    expect(new Set(casosDeEtiqueta().flatMap((c) => c.result.issues.map((i) => i.code))).size).toBeGreaterThan(2);
  });

  it('sets Roboto without kerning as wide as labels measure it', async () => {
    const page = await abrir();
    const textos: [string, LabelFontWeight][] = [
      ['Leche Gloria entera 400 g', 600],
      ['S/ 1234.56', 600],
      ['Ñoquis de papa amarilla — ½ kg', 600],
      ['AV To Wa fi fl', 600],
      ['7501234567893', 400],
      ['ABCDEFGHIJKLMNOPQRSTUVWXYZ0123', 400],
      ['Ελληνικά Кириллица Tiếng Việt', 400],
    ];
    // evaluate takes a single argument, so the list travels inside a one-element tuple that the
    // page function unpacks.
    const medidas = await page.evaluate(([t]) => (window as unknown as { __etiquetas: Etiquetas }).__etiquetas.medir(t, 100), [textos] as const);
    for (const [i, [chromium, nuestro]] of medidas.entries()) {
      // The allowance grows with the text, at 0.01 a character for size 100: "S/ 1234.56" has 10
      // characters and may differ by less than 0.1. "AV To Wa fi fl" holds pairs that kerning or
      // ligatures would visibly narrow.
      expect(Math.abs(chromium - nuestro), `${textos[i]![0]}: ${chromium} / ${nuestro}`).toBeLessThan(0.01 * textos[i]![0].length);
    }
  });

  it.each(Object.keys(VISTAS))('previews "%s" at compact, medium and expanded sizes as the server rasters it', async (nombre) => {
    const layout = vista(nombre).layout!;
    // Rastered once per label, outside the loop over sizes, since the server's picture does not
    // depend on the viewport.
    const raster = await rasterizeLabelLayout(layout);
    const png = sharp(raster.rgba, { raw: { width: raster.width, height: raster.height, channels: 4 } }).png();
    await png.toFile(screenshotPath(`etiqueta-${nombre}-raster`));
    const usadas = LabelLayoutRenderer.previewWidthDots(layout);
    for (const [tamano, viewport] of [...Object.entries(SIZES), ['1024', { width: 1024, height: 768 }], ['1920', { width: 1920, height: 1080 }]] as const) {
      const page = await abrir({ escena: 'vista', vista: nombre }, viewport);
      const canvas = page.locator('canvas');
      await canvas.waitFor();
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await page.waitForTimeout(50);
      await page.screenshot({ path: screenshotPath(`etiqueta-${nombre}-${tamano}`) });

      // Width and height are those of the canvas's own pixels, not its CSS size, so they match the
      // exported image on a screen with scale 2 as well.
      const { ancho, alto, url } = await page.evaluate(() => {
        const c = document.querySelector('canvas')!;
        return { ancho: c.width, alto: c.height, url: c.toDataURL('image/png') };
      });
      const png = Buffer.from(url.split(',')[1]!, 'base64');
      const pixeles = await sharp(png).raw().toBuffer();
      // The label is expected to fit whole and centred. For a canvas of 800 by 600 and a label of
      // 400 by 200 dots, the scale is min(2, 3) = 2, the left margin 0 and the top margin 100.
      const escala = Math.min(ancho / usadas, alto / layout.heightDots);
      const izquierda = (ancho - usadas * escala) / 2;
      const arriba = (alto - layout.heightDots * escala) / 2;
      // Takes a position in dots and gives the red channel of that canvas pixel, enough to tell
      // black from white. The factor 4 relies on the image having an alpha channel.
      const tono = (xd: number, yd: number) => pixeles[(Math.floor(arriba + yd * escala) * ancho + Math.floor(izquierda + xd * escala)) * 4]!;

      // Every module of every used column where the server puts it, read at the module's centre
      // (a pixel wholly inside the module once a module is two pixels wide or more).
      const columnas = layout.columnOffsetsDots.slice(0, LabelLayoutRenderer.usedColumns(layout)).map((o) => o - layout.columnOffsetsDots[0]!);
      // Relies on the barcode being the third element of the layout; another order would leave
      // barcode undefined and stop the test at the next step.
      const barras = layout.elements[2]!;
      const g = barras.barcode!;
      // Widths alternate between bar and space, beginning with a bar, so even positions are dark:
      // widths 2, 1, 1 become dark, dark, light, dark.
      const modulos = barcodeModules(g.symbology, g.value).flatMap((w, i) => Array<boolean>(w).fill(i % 2 === 0));
      // Makes sure the module check really runs at the compact size, since the loop below gets an
      // empty list when modules are narrower than two pixels.
      if (tamano === 'compact') expect(g.moduleWidthDots * escala).toBeGreaterThanOrEqual(2);
      for (const x of g.moduleWidthDots * escala >= 2 ? columnas : []) {
        // Adding 0.5 reaches the middle of the module. With modules 2 dots wide and a left quiet
        // zone of 10, the first is read 21 dots from the element's left edge, at half its height.
        const leidos = modulos.map((_, m) => tono(x + barras.xDots + g.moduleWidthDots * (g.quietZoneLeftModules + m + 0.5), barras.yDots + barras.heightDots / 2) < 128);
        expect(leidos, `${nombre} ${tamano}`).toEqual(modulos);
      }

      // Dark only inside the elements, and some in each text.
      const cajas = columnas.flatMap((x) => layout.elements.map((e) => ({ e, x0: izquierda + (x + e.xDots) * escala, y0: arriba + e.yDots * escala })));
      const dentro = cajas.map(() => 0);
      let fuera = 0;
      for (let y = 0; y < alto; y++) {
        for (let x = 0; x < ancho; x++) {
          // The limit of 100 leaves out the grey outline, whose value is 0xb8 or 184, so it is not
          // counted as ink outside the elements.
          if (pixeles[(y * ancho + x) * 4]! >= 100) continue;
          // One pixel of slack on each side absorbs smoothed edges. Where boxes overlap, the pixel
          // counts for the first match alone.
          const i = cajas.findIndex((c) => x >= c.x0 - 1 && x <= c.x0 + c.e.widthDots * escala + 1 && y >= c.y0 - 1 && y <= c.y0 + c.e.heightDots * escala + 1);
          if (i < 0) fuera++;
          else dentro[i]!++;
        }
      }
      expect(fuera, `${nombre} ${tamano}`).toBe(0);
      expect(dentro.every((n) => n > 10), `${nombre} ${tamano}`).toBe(true);

      // The grey outline of each label, and the whole picture close to the raster's used columns.
      expect(pixeles.some((v, i) => i % 4 === 0 && Math.abs(v - 0xb8) < 12 && Math.abs(pixeles[i + 1]! - 0xb8) < 12)).toBe(true);
      // Both pictures shrink to the same grid so that they can be compared value by value. A label
      // of 400 by 200 dots gives 160 by 80, and "fill" forces exactly that size despite rounding
      // in the crop.
      const rejilla = { width: 160, height: Math.round((160 * layout.heightDots) / usadas), fit: 'fill' as const };
      const preview = await sharp(png)
        .extract({ left: Math.round(izquierda), top: Math.round(arriba), width: Math.round(usadas * escala), height: Math.round(layout.heightDots * escala) })
        .resize(rejilla)
        .greyscale()
        .raw()
        .toBuffer();
      // Cropped from the first column's offset across the used width, the same area the preview
      // shows once its margins are cut.
      const servidor = await sharp(raster.rgba, { raw: { width: raster.width, height: raster.height, channels: 4 } })
        .extract({ left: layout.columnOffsetsDots[0]!, top: 0, width: usadas, height: layout.heightDots })
        .resize(rejilla)
        .greyscale()
        .raw()
        .toBuffer();
      // The mean difference in grey level, out of 255. It tolerates smoothing at the edges, while
      // the exact position of the bars is left to the module check above.
      expect(preview.reduce((s, v, i) => s + Math.abs(v - servidor[i]!), 0) / preview.length, `${nombre} ${tamano}`).toBeLessThan(15);
    }
  });

  it('paints again only for another layout object', async () => {
    const page = await abrir({ escena: 'vista', vista: 'una' });
    await page.locator('canvas').waitFor();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // Green is tested as well because a white pixel also has red at 255.
    const rojo = () =>
      page.evaluate(() => {
        const c = document.querySelector('canvas')!;
        const [r, g] = c.getContext('2d')!.getImageData(2, 2, 1, 1).data;
        return r === 255 && g === 0;
      });
    const pintarRojo = () =>
      page.evaluate(() => {
        const c = document.querySelector('canvas')!;
        const ctx = c.getContext('2d')!;
        // Resets any scale left on the context, so the rectangle covers the whole canvas in its
        // own pixels and the pixel read by rojo is surely red.
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(0, 0, c.width, c.height);
      });
    await pintarRojo();
    await page.evaluate(() => (window as unknown as { __etiquetas: Etiquetas }).__etiquetas.repintar(true));
    // That nothing is repainted cannot be polled for, so the test allows a fixed time in which a
    // wrong repaint would wipe out the red. The opposite case below can poll and ends as soon as
    // the red is gone.
    await page.waitForTimeout(100);
    expect(await rojo()).toBe(true);
    await page.evaluate(() => (window as unknown as { __etiquetas: Etiquetas }).__etiquetas.repintar(false));
    await expect.poll(rojo, { timeout: 2000 }).toBe(false);
  });
});
