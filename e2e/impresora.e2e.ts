// The receipt printer as the page hears it: the splash loads the printer
// settings, and a configuration saved on the server reaches the rail's
// indicator through the event stream, without a reload.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ImpresoraTcpFalsa } from '../test/peers/fakeTcpPrinter.js';
import { ConfiguracionImpresora } from '../src/models/configuracionImpresora.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { PrinterService } from '../src/services/printer/printerService.js';
import { type AppHarness, screenshotPath, SIZES, usarAplicacion, usarImpresoraTcpFalsa } from './browser.js';
import { abrirShellDeAdmin, NEGOCIO, sembrarNegocio } from './sesionE2e.js';

// The tests and PrinterService share one Node process, so a test changes or reads the printer
// state directly through the service and then watches how the page, which runs apart in Chromium,
// follows.
describe('receipt printer state in the browser', () => {
  let app: AppHarness;
  let browser: Browser;
  const paginas: Page[] = [];
  // The callback assigns `app` and `browser` when the harness has them ready, so they may be read
  // inside a test or a helper called from one, not while this describe body runs.
  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    trasCadaPrueba: () => {
      // Both are singletons that outlive a test. Without this step the preferences and the printer
      // service of one test would still be there when the next one starts.
      PreferencesStore.instance.clear();
      PrinterService.use(null);
    },
  });
  let impresora: ImpresoraTcpFalsa;
  usarImpresoraTcpFalsa((i) => (impresora = i));

  // A function rather than a constant, because `impresora` is still undefined while the describe
  // body runs. Its host and port are read at the call, inside a test.
  const red = () =>
    new ConfiguracionImpresora({
      id: NEGOCIO.empresaId, empresaId: NEGOCIO.empresaId, tipoConexion: 'tcp', direccionOIp: impresora.host, puertoTcp: impresora.puerto,
    });

  const abrir = (viewport: { width: number; height: number }) => abrirShellDeAdmin(browser, app.server.url, viewport, paginas);

  it('shows "Sin impresora" until a printer is saved, then "Impresora lista" without a reload', async () => {
    await sembrarNegocio();
    // A configuration with nothing but its ids: no connection type, address or port. The page
    // therefore starts from a stored row that names no printer.
    await DatabaseService.instance.guardarConfiguracionImpresora(new ConfiguracionImpresora({ id: NEGOCIO.empresaId, empresaId: NEGOCIO.empresaId }));
    const page = await abrir(SIZES.expanded);
    await expect.poll(() => page.getByTestId('rail-impresora').textContent()).toContain('Sin impresora');
    // Saved from the test's process while the page stays open, so the text polled next has to
    // change without any step taken in the page.
    await PrinterService.instance.guardarConfiguracion(red());
    await expect.poll(() => page.getByTestId('rail-impresora').textContent(), { timeout: 10000 }).toContain('Impresora lista');
  });

  it.each([
    ['390', { width: 390, height: 844 }],
    ['1024', { width: 1024, height: 768 }],
    ['1920', { width: 1920, height: 1080 }],
  ] as const)('%s px wide: the printer stored for the company is ready once the splash has loaded it', async (nombre, viewport) => {
    await sembrarNegocio();
    // Stored before the page opens and straight in the database, so the state checked below has to
    // come from the load at startup and not from a save.
    await DatabaseService.instance.guardarConfiguracionImpresora(red());
    const page = await abrir(viewport);
    // The rail is looked for from 600 px up. At 390 the test rests on the service's state alone.
    if (viewport.width >= 600) {
      const rail = page.getByTestId('vyn-rail');
      // The rail may carry the state as an accessible label or as visible text, depending on its
      // width. The two counts are added, so either form is enough to pass.
      await expect.poll(() => rail.getByLabel('Impresora lista').count().then(async (n) => n + (await rail.getByText('Impresora lista').count())), { timeout: 10000 })
        .toBeGreaterThan(0);
    }
    expect(PrinterService.instance.tieneImpresoraConfigurada).toBe(true);
    expect(PrinterService.instance.configuracion?.direccionOIp).toBe(impresora.host);
    // Moves the page's clock on by 2 s, which fires the timers due in that time before the picture
    // is taken.
    await page.clock.runFor(2000);
    await page.screenshot({ path: screenshotPath(`impresora-${nombre}`) });
  });
});
