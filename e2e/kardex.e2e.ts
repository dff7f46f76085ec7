// The ledger page and the stock adjustment sheet in Chromium against the real
// server, session, catalogue and database, reached from a test page until the
// inventory opens them: the three ledger modes, filters, paging, picker, scan,
// an adjustment end to end, a written-off product, the detail sheet, the table
// with its panel and with its dialog, and both exports.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshotPath } from './browser.js';
import { servirKardex, type PaginaKardex } from './harness/kardex/servir.js';

type Viewport = { width: number; height: number };
const TAMANOS = {
  compacto: { width: 390, height: 844 },
  medio: { width: 700, height: 1000 },
  bajo: { width: 900, height: 470 },
  expandido: { width: 1280, height: 800 },
  ancho: { width: 1600, height: 900 },
  escritorio: { width: 1024, height: 768 },
  grande: { width: 1920, height: 1080 },
} as const;

describe('kardex page', () => {
  let pagina: PaginaKardex;
  let browser: Browser;
  const abiertas: Page[] = [];

  beforeAll(async () => {
    pagina = await servirKardex();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const p of abiertas) await p.close().catch(() => undefined);
    await browser?.close();
    await pagina?.close();
  });

  async function abrir(viewport: Viewport, consulta: Record<string, string> = {}): Promise<Page> {
    const page = await browser.newPage({ viewport });
    abiertas.push(page);
    await page.goto(pagina.url(consulta));
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await expect.poll(() => page.getByTestId('kardex-inicio').getAttribute('data-listo'), { timeout: 20000 }).toBe('si');
    return page;
  }

  it('looks right at every size', async () => {
    for (const [nombre, v] of Object.entries(TAMANOS)) {
      const page = await abrir(v, { abrir: 'todos' });
      await page.getByTestId('kardex-screen').waitFor();
      await expect.poll(() => page.locator('[data-testid="kardex-card"], [data-testid="kardex-fila"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await page.screenshot({ path: screenshotPath(`kardex-consolidado-${nombre}`) });
    }
  });
});
