// What a search keystroke draws on the sale page: the catalogue it filters, not
// the screen around it (scanner scope, order bar, ticket panel). Components are
// told apart by their props in the production bundle; React reports each commit
// to a stand-in for its developer tools hook.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { type AppHarness, SIZES } from './browser.js';
import { CATALOGO, usarTiendaConCatalogo } from './catalogoE2e.js';
import { contadorDeDibujos, dibujos } from './contadorDeDibujos.js';
import { entrarAlShell, guardarSesion, NEGOCIO } from './sesionE2e.js';

const CONTADOR = contadorDeDibujos({
  pantalla: "'onScan' in p && 'intervaloMaximo' in p",
  barraOrden: "'cobrar' in p && 'abrirHoja' in p && 'limpiar' in p",
  cabeceraPanel: "'selector' in p && 'onOpcion' in p",
  resumenCobro: "'controller' in p && 'sugerencias' in p",
  grilla: "p.testId === 'venta-grilla'",
});

describe('sale page: a search keystroke', () => {
  let app: AppHarness;
  let browser: Browser;
  const paginas: Page[] = [];
  usarTiendaConCatalogo((a, b) => ((app = a), (browser = b)), { paginas, trasCadaPrueba: () => PreferencesStore.instance.clear() });

  async function abrirVenta(viewport: { width: number; height: number }): Promise<Page> {
    guardarSesion(NEGOCIO.admin.id);
    const page = await entrarAlShell(browser, app.server.url, viewport, NEGOCIO.admin.pin, (p) => p.addInitScript(CONTADOR));
    paginas.push(page);
    await page.getByTestId(viewport.width < 600 ? 'nav-slot-1' : 'rail-destino-1').click();
    await page.locator(`[data-testid="venta-cuerpo"] [data-producto="${CATALOGO.agua.id}"], [data-testid="venta-catalogo"] [data-producto="${CATALOGO.agua.id}"]`).first().waitFor();
    return page;
  }

  const visibles = (page: Page) => page.locator('[data-producto]').evaluateAll((l) => [...new Set(l.map((e) => e.getAttribute('data-producto')))]);

  // The surroundings each layout must leave alone while the grid is filtered again.
  it.each([
    ['compact', SIZES.compact, ['pantalla', 'barraOrden']],
    ['expanded', SIZES.desktop, ['pantalla', 'cabeceraPanel', 'resumenCobro']],
  ] as const)('%s: only the field and the catalogue are drawn again, the rest of the screen is not', async (_nombre, viewport, quietos) => {
    const page = await abrirVenta(viewport);
    // Focus first and let the page settle: what the focus itself draws is not the keystroke's.
    // Keys come slower than a reader's burst, which the page keeps to itself.
    await page.getByTestId('venta-busqueda').click();
    await page.clock.runFor(1000);
    const antes = await dibujos(page);
    // Every watched component was found and drawn at least once: the count sees them.
    for (const n of quietos) expect(antes[n], n).toBeGreaterThan(0);
    await page.getByTestId('venta-busqueda').pressSequentially('inca', { delay: 80 });
    // Cards that leave animate on the page's clock.
    await expect.poll(async () => (await page.clock.runFor(200), visibles(page))).toEqual([CATALOGO.inca.id]);
    const despues = await dibujos(page);
    expect((despues.grilla ?? 0) - (antes.grilla ?? 0)).toBeGreaterThan(0);
    expect(Object.fromEntries(quietos.map((n) => [n, despues[n]! - antes[n]!]))).toEqual(Object.fromEntries(quietos.map((n) => [n, 0])));
    expect(await page.getByTestId('venta-busqueda').inputValue()).toBe('inca');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe('venta-busqueda');
  });
});
