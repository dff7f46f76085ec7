/*
 * Opens the inventory and then the first product's form at each viewport in SIZES and saves a
 * picture of both. It holds no expect, so a case fails when a step throws or times out. The app,
 * the browser and the seeded shop are made once and shared, while each case stores the admin's
 * session anew and opens its own page.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshotPath, SIZES, startApp, type AppHarness } from './browser.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from './sesionE2e.js';
import { sembrarCatalogo } from './catalogoE2e.js';

describe('explorar', () => {
  let app: AppHarness;
  let browser: Browser;
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    await sembrarNegocio();
    await sembrarCatalogo();
  });
  afterAll(async () => {
    // The optional calls let the teardown finish when beforeAll failed before assigning one of the
    // two.
    await browser?.close();
    await app?.close();
  });
  it.each(Object.entries(SIZES))('%s', async (nombre, viewport) => {
    guardarSesion(NEGOCIO.admin.id);
    const page = await entrarAlShell(browser, app.server.url, viewport);
    page.on('console', (m) => { if (m.type() === 'error') console.log('PAGE', m.text()); });
    await page.getByTestId(nombre === 'compact' ? 'nav-slot-2' : 'rail-destino-2').click();
    await page.getByTestId('destino-inventario').waitFor();
    await page.clock.runFor(2000);
    await page.getByTestId('tarjeta-inventario').first().waitFor();
    await page.screenshot({ path: screenshotPath(`x-inventario-${nombre}`) });
    await page.getByTestId('tarjeta-contenido').first().click();
    await page.clock.runFor(1000);
    await page.getByTestId('producto-form').waitFor();
    await page.clock.runFor(1000);
    await page.screenshot({ path: screenshotPath(`x-form-${nombre}`) });
    await page.close();
  });
});
