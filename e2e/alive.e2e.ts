import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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

  it('loads in Chromium and reaches the server through the bridge', async () => {
    const page = await browser.newPage({ viewport: SIZES.expanded });
    await page.goto(app.server.url);
    await expect.poll(() => page.getByTestId('estado-servidor').textContent(), { timeout: 15000 }).toContain('Servidor activo');
    await page.screenshot({ path: screenshotPath('alive') });
    await page.close();
  });
});
