import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { launchBrowser, screenshotPath, SIZES, startApp, type AppHarness } from './browser.js';

describe('the page', () => {
  let app: AppHarness;
  let browser: Browser;
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('loads in Chromium, reads the server\'s preferences and writes back through the bridge', async () => {
    PreferencesStore.instance.setString('apariencia_v1_tema_color', 'violet');
    const page = await browser.newPage({ viewport: SIZES.expanded });
    await page.goto(app.server.url);
    await page.getByTestId('vyn-shell').waitFor({ timeout: 15000 });
    // The accent came from the server's store.
    await expect.poll(() => page.getByTestId('rail-destino-0').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(109, 40, 217, 0.12)');
    await page.getByTestId('rail-minimizar').click();
    await expect.poll(() => PreferencesStore.instance.getBool('menu_lateral_colapsado_desktop'), { timeout: 10000 }).toBe(true);
    await page.screenshot({ path: screenshotPath('alive') });
    await page.close();
  });
});
