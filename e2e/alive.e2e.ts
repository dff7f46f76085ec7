/*
 * Checks in Chromium that preferences travel from the server's store to the page and back, and
 * that emoji are drawn with a shipped typeface. Each test seeds the business and stores a session
 * before entering the shell, which opens as that user. The emoji are compared pixel by pixel
 * inside the page, because a missing glyph still paints something.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { type AppHarness, screenshotPath, SIZES, usarAplicacion } from './browser.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from './sesionE2e.js';

describe('the page', () => {
  let app: AppHarness;
  let browser: Browser;
  usarAplicacion((a, b) => ((app = a), (browser = b)));

  it('loads in Chromium, reads the server\'s preferences and writes back through the bridge', async () => {
    // Set before the page loads, so the accent it shows must have come from the store.
    PreferencesStore.instance.setString('apariencia_v1_tema_color', 'violet');
    await sembrarNegocio();
    guardarSesion(NEGOCIO.admin.id);
    const page = await entrarAlShell(browser, app.server.url, SIZES.expanded);
    // The accent came from the server's store.
    await expect.poll(() => page.getByTestId('rail-destino-0').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(109, 40, 217, 0.12)');
    await page.getByTestId('rail-minimizar').click();
    await expect.poll(() => PreferencesStore.instance.getBool('menu_lateral_colapsado_desktop'), { timeout: 10000 }).toBe(true);
    await page.screenshot({ path: screenshotPath('alive') });
    await page.close();
  });

  it('draws the emoji of its texts with the typeface it ships, on a machine that has none', async () => {
    await sembrarNegocio();
    guardarSesion(NEGOCIO.admin.id);
    const page = await entrarAlShell(browser, app.server.url, SIZES.compact);
    // The report's medals and the option editor's marks.
    const emoji = ['🥇', '🥈', '🥉', '➕', '🟰', '💼', '🏷️'];
    const dibujados = await page.evaluate(async (lista) => {
      const familia = getComputedStyle(document.body).fontFamily;
      /** The pixels a text leaves on a small canvas. */
      const huella = (texto: string) => {
        const lienzo = document.createElement('canvas');
        lienzo.width = lienzo.height = 48;
        const g = lienzo.getContext('2d')!;
        g.font = `32px ${familia}`;
        g.textBaseline = 'top';
        g.fillText(texto, 4, 4);
        // Keeps every fourth byte, the alpha, so only the shape counts and not the colour: 48 × 48
        // pixels give 2304 values.
        return Array.from(g.getImageData(0, 0, 48, 48).data.filter((_v, i) => i % 4 === 3));
      };
      // A character no typeface holds: the missing-glyph box.
      const caja = huella('\u{10FFFD}').join();
      const resultado: Record<string, boolean> = {};
      for (const e of lista) {
        // A canvas does not wait for a font, so the face is loaded for this very character before
        // it is drawn.
        await document.fonts.load(`32px ${familia}`, e);
        const p = huella(e);
        // An emoji passes when it leaves some ink and that ink differs from the missing-glyph box.
        resultado[e] = p.some((a) => a > 0) && p.join() !== caja;
      }
      return resultado;
    }, emoji);
    expect(dibujados).toEqual(Object.fromEntries(emoji.map((e) => [e, true])));
    await page.close();
  });
});
