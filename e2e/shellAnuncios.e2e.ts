// The shell keeps the banners fresh: the real ad service asked through the page's
// bridge at start, every hour and on return to the foreground, fed by a local
// HTTPS back office.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackOfficeAdsPeer, imagenBanner } from '../test/peers/backOfficeAdsPeer.js';
import { VynTlsHelper } from '../src/platform/vynTlsHelper.js';
import { PosAdsService } from '../src/services/posAdsService.js';
import { type AppHarness, screenshotPath, SIZES, TRES_ANCHOS, usarAplicacion } from './browser.js';
import { abrirShellDeAdmin, entrarAlShell, guardarSesion, NEGOCIO, RelojDesplazado, sembrarNegocio } from './sesionE2e.js';

describe('navigation shell and the ad banners', () => {
  let app: AppHarness;
  let browser: Browser;
  let peer: BackOfficeAdsPeer;
  const paginas: Page[] = [];
  // The server's ad clock, moved with the page's controlled clock.
  const reloj = new RelojDesplazado();
  const baseAnterior = process.env.VYN_BACKOFFICE_API_BASE_URL;
  // The server's debug log: the back office's own sync, started by the same base URL, fails
  // for want of an enrolled device, and no ad refresh may fail.
  const registro: string[] = [];

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation((...partes: unknown[]) => void registro.push(partes.map(String).join(' ')));
    peer = await BackOfficeAdsPeer.start({ basePath: '/api' });
    VynTlsHelper.agregarCertificadoRaiz(peer.caPem);
    process.env.VYN_BACKOFFICE_API_BASE_URL = peer.url;
  });
  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    preparar: () => PosAdsService.use(new PosAdsService({ clock: reloj })),
    alTerminar: () => PosAdsService.use(null),
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    expect(registro.filter((l) => l.startsWith('[PosAdsService]'))).toEqual([]);
    for (const l of registro.filter((l) => l.startsWith('[VYN BackOffice]'))) expect(l).toContain('Se requiere una sesión Firebase verificada');
    await peer?.close();
    if (baseAnterior === undefined) delete process.env.VYN_BACKOFFICE_API_BASE_URL;
    else process.env.VYN_BACKOFFICE_API_BASE_URL = baseAnterior;
  });

  async function publicar(nombre: string, fondo: string): Promise<void> {
    const ruta = `/api/banners/${nombre}.png`;
    const sha256 = peer.ponerImagen(ruta, await imagenBanner(fondo, nombre));
    peer.manifiesto = { body: { enabled: true, items: [{ id: nombre, image_url: ruta, sha256, mime_type: 'image/png', alt_text: `Banner ${nombre}` }] }, etag: null };
  }

  const bannerDelRiel = (page: Page, nombre: string) =>
    page.getByTestId('vyn-rail').getByTestId('pos-ads-carousel').getByRole('button', { name: `Banner ${nombre}` });

  it('starts the banners, refreshes them after an hour and on return to the foreground', async () => {
    await publicar('Verano', '#e65100');
    await sembrarNegocio();
    guardarSesion(NEGOCIO.admin.id);
    // What the page asks of the ad service (the invoicing handshake forces refreshes of its own on the server).
    const llamadas: string[] = [];
    const page = await entrarAlShell(browser, app.server.url, SIZES.wide, NEGOCIO.admin.pin, (p) =>
      p.on('request', (r) => {
        const m = /\/rpc\/PosAdsService\/(\w+)$/.exec(new URL(r.url()).pathname);
        if (m && m[1] !== 'obtenerBanners') llamadas.push(m[1]!);
      }),
    );
    paginas.push(page);
    await expect.poll(() => llamadas, { timeout: 15_000 }).toEqual(['initialize']);
    await bannerDelRiel(page, 'Verano').waitFor({ timeout: 15_000 });

    // An hour later the manifest holds another banner.
    await publicar('Cafe', '#4e342e');
    reloj.adelantar(3600_000);
    await page.clock.fastForward(3600_000);
    await expect.poll(() => llamadas, { timeout: 15_000 }).toEqual(['initialize', 'refresh']);
    await bannerDelRiel(page, 'Cafe').waitFor({ timeout: 15_000 });

    // Back in the foreground after a while in the background.
    await publicar('Yape', '#6a1b9a');
    reloj.adelantar(11 * 60_000);
    await page.evaluate(() => {
      for (const estado of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: estado, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await expect.poll(() => llamadas, { timeout: 15_000 }).toEqual(['initialize', 'refresh', 'refresh']);
    await bannerDelRiel(page, 'Yape').waitFor({ timeout: 15_000 });
  });

  it.each(TRES_ANCHOS)('%s: the shell with its banner', async (nombre, viewport) => {
    await publicar('Verano', '#e65100');
    reloj.adelantar(11 * 60_000);
    const page = await abrirShellDeAdmin(browser, app.server.url, viewport, paginas);
    // Compact windows have no rail: the banner sits in the settings.
    if (nombre === 'compact') await page.getByTestId('nav-slot-4').click();
    const carrusel = page.getByTestId('pos-ads-carousel');
    await carrusel.getByRole('button', { name: 'Banner Verano' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => carrusel.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBe(640);
    await page.clock.runFor(1000);
    await page.screenshot({ path: screenshotPath(`shell-anuncio-${nombre}`) });
  });
});
