// The barcode lookup in Chromium with the real lookup service against a local
// stand-in of Open Food Facts: an unknown code scanned in the inventory opens
// the product form with the suggested name and description, and the photo the
// server saved in its cache is shown through the picture route.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeOpenFoodFacts, productoOff } from '../test/peers/fakeOpenFoodFacts.js';
import { crearPkiDePrueba } from '../test/peers/testCertificates.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { VynTlsHelper } from '../src/platform/vynTlsHelper.js';
import { carpetaCacheOpenFoodFacts } from '../src/services/imagenesProducto.js';
import { OpenFoodFactsService } from '../src/services/openFoodFactsService.js';
import { type AppHarness, screenshotPath, SIZES, usarAplicacion } from './browser.js';
import { leerConLectorEnReloj, sembrarCatalogo } from './catalogoE2e.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from './sesionE2e.js';

describe('product lookup in Open Food Facts', () => {
  // These are filled by the hooks below, so they hold nothing while the describe body itself is
  // being read; tests may use them, code at this level may not.
  let app: AppHarness;
  let browser: Browser;
  let fake: FakeOpenFoodFacts;
  const paginas: Page[] = [];

  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    // The order counts here: the certificate authority exists before the fake server that presents
    // its certificates, and the server has started before its address goes into the lookup
    // service.
    preparar: async () => {
      const pki = crearPkiDePrueba('Open Food Facts e2e');
      VynTlsHelper.agregarCertificadoRaiz(pki.caPem);
      fake = await new FakeOpenFoodFacts(pki).start();
      // The service gets the fake's base address and also its host in hostsFotos, because the
      // photo URL in the answer points at that same host.
      OpenFoodFactsService.use(new OpenFoodFactsService({ ajustes: () => ({ apiBase: fake.base, hostsFotos: [fake.host] }) }));
      await sembrarNegocio();
      await sembrarCatalogo();
    },
    alTerminar: async () => {
      // Takes the injected service out before its server stops; the optional call covers a setup
      // that failed before the server existed.
      OpenFoodFactsService.use(null);
      await fake?.stop();
    },
    trasCadaPrueba: () => {
      PreferencesStore.instance.remove('autocompletar_productos_codigo_barras');
    },
  });

  // Each size scans its own barcode, so the second run cannot be answered by what the first one
  // left in the cache, and the requests can be told apart by code.
  it.each([
    ['medium', SIZES.medium, '7751271000018'],
    ['expanded', SIZES.expanded, '7751271000025'],
  ] as const)('%s: a scanned unknown code fills the new product from the answer, its photo from the local cache', async (nombre, viewport, codigo) => {
    PreferencesStore.instance.setBool('autocompletar_productos_codigo_barras', true);
    // A real JPEG, 160 px wide, so that the width read from the shown image further down
    // identifies this very picture.
    const foto = await sharp({ create: { width: 160, height: 120, channels: 3, background: '#e53935' } }).jpeg().toBuffer();
    // Of the two brands just the first reaches the suggested name: brand, product and quantity
    // give "Marca Andina - Galletas de soda - 200 g".
    fake.producto(codigo, productoOff({
      code: codigo,
      product_name_es: 'Galletas de soda',
      brands: 'Marca Andina, Otra',
      quantity: '200 g',
      generic_name_es: 'Galletas saladas',
      selected_images: { front: { display: { es: fake.urlFoto(`/images/${codigo}.jpg`) } } },
    }));
    fake.foto(`/images/${codigo}.jpg`, { bytes: foto, headers: { 'content-type': 'image/jpeg' } });

    guardarSesion(NEGOCIO.admin.id);
    const page = await entrarAlShell(browser, app.server.url, viewport, NEGOCIO.admin.pin);
    paginas.push(page);
    await page.getByTestId('rail-destino-2').click();
    await page.getByTestId('tarjeta-inventario').first().waitFor({ timeout: 15000 });
    await page.clock.runFor(400);
    await page.getByTestId('escanear-inventario').click();
    await page.getByTestId('dialogo-captura').waitFor();
    await page.clock.runFor(300);
    await leerConLectorEnReloj(page, codigo);
    await page.getByTestId('producto-form').waitFor();
    await expect.poll(() => page.getByTestId('campo-nombre').inputValue(), { timeout: 10000 }).toBe('Marca Andina - Galletas de soda - 200 g');
    expect(await page.getByTestId('campo-descripcion').inputValue()).toBe('Galletas saladas');
    // An image that failed to load has a natural width of 0, so 160 proves that the bytes arrived
    // and were decoded.
    await expect.poll(() => page.getByTestId('cuadro-foto').locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBe(160);
    expect(await page.getByTestId('cuadro-foto').locator('img').getAttribute('src')).toContain('/imagenes/ver?ruta=');
    // The whole list is compared, so a second lookup of the same code would fail here.
    expect(fake.consultas().filter((q) => q.path.includes(codigo)).map((q) => q.path)).toEqual([`/api/v3/product/${codigo}.json`]);
    const guardadas = (await import('node:fs')).readdirSync(carpetaCacheOpenFoodFacts());
    expect(guardadas.some((f) => f.startsWith(`${codigo}_`) && f.endsWith('.jpg'))).toBe(true);
    await page.clock.runFor(400);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`off-${nombre}-formulario`) });
  });
});
