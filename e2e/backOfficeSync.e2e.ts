// The back-office synchronisation of the real server, following its session:
// a restored session starts a run at once, the page's return to the foreground
// starts another without waiting for the timer, and a logout stops it. The page
// itself shows nothing of it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackOffice } from '../test/peers/fakeBackOffice.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { SecureStore } from '../src/platform/secureStore.js';
import { VynTlsHelper } from '../src/platform/vynTlsHelper.js';
import { BackOfficeApiClient, BackOfficeDeviceCredential } from '../src/services/backoffice/backOfficeApiClient.js';
import { BackOfficeAutoSyncService } from '../src/services/backoffice/backOfficeAutoSyncService.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { SesionService } from '../src/services/session/sesionService.js';
import { launchBrowser, screenshotPath, SIZES, startApp, type AppHarness } from './browser.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from './sesionE2e.js';

/**
 * Route key under which the fake counts its requests. The test takes a rise in this count as proof
 * that a synchronisation run reached the back office.
 */
const IDENTIDAD = 'GET /v1/terminal/identity';

describe('back-office synchronisation behind the page', () => {
  let app: AppHarness;
  let browser: Browser;
  let fake: FakeBackOffice;
  let page: Page;
  const baseAnterior = process.env.VYN_BACKOFFICE_API_BASE_URL;

  /** The page goes to the background and comes back, as when the till's browser is switched away from. */
  async function ocultarYVolver(p: Page): Promise<void> {
    // The browser's own visibilityState is read-only, so a property on the document hides it. It
    // must be configurable because each pass of the loop, and each later call, defines it again.
    // Changing the value fires nothing by itself, hence the event sent by hand. The document is
    // left as visible.
    await p.evaluate(() => {
      for (const estado of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
  }

  const estadoPerfil = async () =>
    (await DatabaseService.instance.database).prepare('SELECT state, profile_version FROM backoffice_profile_sync_state WHERE empresa_id = ?').get(NEGOCIO.empresaId);

  beforeAll(async () => {
    fake = await FakeBackOffice.start({ basePath: '/api' });
    // The fake serves TLS under its own authority, so its root has to be accepted before any
    // client connects. The fake starts first because its certificate and address exist only then.
    VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
    process.env.VYN_BACKOFFICE_API_BASE_URL = fake.url;
    app = await startApp();
    browser = await launchBrowser();
    await sembrarNegocio();
    // The device id is read after startApp, which resets PreferencesStore and points it at the
    // fresh data folder. Read earlier, it could differ from the id the running server uses.
    const c = fake.emitirCredencial(NEGOCIO.admin.email, await BackOfficeApiClient.obtenerIdDispositivo(PreferencesStore.instance));
    await BackOfficeApiClient.saveCredential(NEGOCIO.empresaId, new BackOfficeDeviceCredential(c.tenantId, c.terminalId, c.credential), SecureStore.instance);
    // Version 4 is the value the test later looks for in the local sync row, so finding it there
    // shows the profile came from the fake.
    fake.tenantDe(NEGOCIO.admin.email).perfil = {
      profile_version: 4,
      business_name: NEGOCIO.nombre,
      industry: 'Retail',
      currency: 'PEN',
      address: null,
      phone: null,
      receipt_footer: '¡Gracias por su compra!',
    };
    // Saved last, so the business, the credential and the remote profile are already there when
    // the session is restored.
    guardarSesion(NEGOCIO.admin.id);
  });
  // The optional calls let this run even if the setup failed halfway. The application closes
  // before the fake it talks to.
  afterAll(async () => {
    await page?.close();
    await browser?.close();
    await app?.close();
    await fake?.close();
    process.env.VYN_BACKOFFICE_API_BASE_URL = baseAnterior;
  });

  it('runs for the restored session, again when the page returns to the foreground, and stops at logout', async () => {
    page = await entrarAlShell(browser, app.server.url, SIZES.compact);
    // The server runs in this same process, so this is the very instance it uses and its state can
    // be read directly.
    const servicio = BackOfficeAutoSyncService.instance;
    await expect.poll(() => fake.cuenta(IDENTIDAD), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
    // The identity request is counted while the run is still going. The stored row is read only
    // once the run has ended.
    await expect.poll(() => servicio._running, { timeout: 15000 }).toBe(false);
    expect(await estadoPerfil()).toMatchObject({ state: 'synced', profile_version: 4 });
    expect(servicio._empresaId).toBe(NEGOCIO.empresaId);
    // Taken while no run is active, so a later increase belongs to the next trigger.
    const antes = fake.cuenta(IDENTIDAD);

    // The next timer is a minute away: only the return to the foreground can start this run.
    await ocultarYVolver(page);
    await expect.poll(() => fake.cuenta(IDENTIDAD), { timeout: 10000 }).toBe(antes + 1);
    await expect.poll(() => servicio._running, { timeout: 15000 }).toBe(false);

    for (const [nombre, viewport] of [['390', SIZES.compact], ['1024', SIZES.desktop], ['1920', SIZES.wide]] as const) {
      await page.setViewportSize(viewport);
      await page.clock.runFor(1000);
      await page.screenshot({ path: screenshotPath(`backoffice-shell-${nombre}`) });
    }

    await SesionService.instance.cerrarSesion();
    await expect.poll(() => servicio._empresaId, { timeout: 10000 }).toBeNull();
    const despues = fake.cuenta(IDENTIDAD);
    await ocultarYVolver(page);
    // An absence can't be polled for, so the test gives an unwanted run half a second of real time
    // to show up.
    await page.waitForTimeout(500);
    expect(fake.cuenta(IDENTIDAD)).toBe(despues);
  });
});
