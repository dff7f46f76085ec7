// Two businesses on one device in Chromium, on the real server and database,
// each with its receipt printer on a loopback TCP printer: the receipts of one
// never carry the other's RUC or address, and each business's settings show
// and save its own data.
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfiguracionImpresora } from '../src/models/configuracionImpresora.js';
import { Empresa } from '../src/models/empresa.js';
import { ItemVenta } from '../src/models/itemVenta.js';
import { Usuario } from '../src/models/usuario.js';
import { Venta } from '../src/models/venta.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { filas, insertar } from '../test/support/filasDePrueba.js';
import { decodificarEscPos, lineasImpresas } from '../test/support/decodificadorEscPos.js';
import { PrinterService } from '../src/services/printer/printerService.js';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../test/peers/fakeTcpPrinter.js';
import { launchBrowser, screenshotPath, SIZES, startApp, type AppHarness } from './browser.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from './sesionE2e.js';

type Tamano = { width: number; height: number };
const OTRO = { empresaId: 'E2E-SOL', nombre: 'Minimarket Sol', admin: { id: 'E2E-ADMIN-SOL', nombre: 'Ana Soto', pin: '1357' } } as const;
/**
 * Neither RUC contains the other, and the addresses share no text either, so a match on a receipt
 * points to one business only.
 */
const RUC_1 = '20100047218';
const DIRECCION_1 = 'Av. Arequipa 1234';
const RUC_2 = '10456789012';
const DIRECCION_2 = 'Jr. Cusco 45';

describe('two businesses on one device', () => {
  let app: AppHarness;
  let browser: Browser;
  // Keyed by company id, so a receipt sent to the wrong business's printer never shows up where
  // reimprimir looks for it.
  const impresoras: Record<string, ImpresoraTcpFalsa> = {};
  const paginas: Page[] = [];

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    await sembrarNegocio();
    const db = DatabaseService.instance;
    await db.registrarEmpresaConAdmin(
      new Usuario({ id: OTRO.admin.id, empresaId: OTRO.empresaId, nombre: OTRO.admin.nombre, email: 'ana@sol.pe', pin: OTRO.admin.pin, rol: 'admin' }),
      new Empresa({ id: OTRO.empresaId, nombre: OTRO.nombre, rubro: 'Retail', moneda: 'PEN' }),
    );
    for (const empresaId of [NEGOCIO.empresaId, OTRO.empresaId]) {
      // Started before the configuration is written, since its host and port are known only once
      // it listens.
      const impresora = await iniciarImpresoraTcpFalsa();
      impresoras[empresaId] = impresora;
      await db.guardarConfiguracionImpresora(new ConfiguracionImpresora({ id: empresaId, empresaId, tipoConexion: 'tcp', direccionOIp: impresora.host, puertoTcp: impresora.puerto }));
      // The id has to match the productoId built in vender. Each sale takes 4 units, 12 over the
      // three sizes, well within the stock of 100.
      insertar(await db.database, 'productos', filas.producto(`PAN-${empresaId}`, empresaId, { nombre: 'Pan francés', precio_venta: 0.5, stock: 100 }));
    }
  });
  afterAll(async () => {
    await browser?.close();
    for (const i of Object.values(impresoras)) await i.cerrar();
    await app?.close();
  });
  afterEach(async () => {
    for (const p of paginas.splice(0)) await p.close();
  });

  /** One sale of the company, stored by the sale transaction. */
  async function vender(empresaId: string, usuarioId: string): Promise<Venta> {
    // Made up front because the sale line must carry the id of the sale it belongs to.
    const id = randomUUID();
    // The amounts have to agree: 4 units at 0.50 give the subtotal of 2 that the sale repeats as
    // its total.
    const item = new ItemVenta({
      id: randomUUID(), empresaId, ventaId: id, productoId: `PAN-${empresaId}`, productoNombre: 'Pan francés', precioUnitario: 0.5, precioCompra: 0.2,
      cantidad: 4, subtotal: 2, unidadMedida: 'und',
    });
    // Dated one minute back, so the sale already lies in the past when the page's clock is set in
    // entrar.
    return DatabaseService.instance.registrarVenta(
      new Venta({ id, empresaId, usuarioId, serie: 'NV01', subtotal: 2, total: 2, metodoPago: 'Efectivo', fecha: new Date(Date.now() - 60_000), tipoComprobante: '00', sunatEstado: 'LOCAL', items: [item] }),
    );
  }

  async function entrar(empresaId: string, usuario: { id: string; pin: string }, viewport: Tamano): Promise<Page> {
    // The session names the user and the company; entrarAlShell is given only the PIN, so this has
    // to be written first.
    guardarSesion(usuario.id, empresaId);
    const page = await entrarAlShell(browser, app.server.url, viewport, usuario.pin);
    paginas.push(page);
    // Gives the page the same current time that vender uses to date its sales.
    await page.clock.setSystemTime(new Date());
    return page;
  }

  /** The settings' business data of the signed-in company: checks what they show, then saves the RUC and address given. */
  async function guardarDatos(page: Page, muestra: { ruc: string; direccion: string }, nuevos: { ruc: string; direccion: string } | null): Promise<void> {
    // Wide windows navigate by a rail and the others by a bar. count() doesn't wait, so it can
    // choose between them without a timeout.
    const rail = page.getByTestId('rail-destino-4');
    if (await rail.count()) await rail.click();
    else await page.getByTestId('nav-slot-4').click();
    await page.getByTestId('ajustes').waitFor({ timeout: 15000 });
    const seccion = page.getByTestId('seccion-datos_negocio');
    // The header toggles the section, so clicking it when already open would hide the fields.
    if ((await seccion.getAttribute('data-expandida')) !== 'si') await page.getByTestId('seccion-datos_negocio-cabecera').click();
    await page.getByTestId('campo-ruc').waitFor();
    // Read before anything is typed: data left over from the other business would show up here.
    expect([await page.getByTestId('campo-ruc').inputValue(), await page.getByTestId('campo-direccion').inputValue()]).toEqual([muestra.ruc, muestra.direccion]);
    if (nuevos) {
      await page.getByTestId('campo-ruc').fill(nuevos.ruc);
      await page.getByTestId('campo-direccion').fill(nuevos.direccion);
      // No save button is pressed: the settings store edits by themselves, and this mark tells
      // when they have. Leaving earlier could lose the change.
      await page.getByTestId('ajustes-guardado').waitFor({ timeout: 10000 });
    }
    // Returns to the first destination, where reimprimir expects to find the list of sales.
    const inicio = page.getByTestId('rail-destino-0');
    if (await inicio.count()) await inicio.click();
    else await page.getByTestId('nav-slot-0').click();
    await page.getByTestId('ajustes').waitFor({ state: 'detached' });
  }

  /** The dashboard's last sale reprinted from its receipt sheet: the decoded lines its printer received. */
  async function reimprimir(page: Page, empresaId: string, foto: string): Promise<string[]> {
    const impresora = impresoras[empresaId]!;
    // The printer keeps everything it has ever received. This offset marks where the new receipt
    // begins: with 900 bytes already there, decoding starts at byte 900 and earlier receipts stay
    // out.
    const desde = impresora.todos().length;
    await page.getByTestId('inicio-venta').first().click();
    await page.getByTestId('ticket-detalle').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: screenshotPath(foto) });
    await page.getByTestId('ticket-reimprimir').click();
    await expect.poll(() => page.getByTestId('vyn-snackbar').last().innerText(), { timeout: 8000 }).toBe('Ticket enviado a imprimir');
    // Bytes arrive in pieces and the snack bar says nothing about how many have landed. The first
    // wait needs one new byte, the next one a decoded line with the product.
    await impresora.esperarBytes(desde + 1);
    await expect.poll(() => lineasImpresas(decodificarEscPos(impresora.todos().subarray(desde))).some((l) => l.includes('Pan'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('ticket-detalle').waitFor({ state: 'detached' });
    // Decoded afresh, so bytes that arrived after the product line was seen are included.
    return lineasImpresas(decodificarEscPos(impresora.todos().subarray(desde)));
  }
  // Ignores case, so a header printed in capitals still matches. Lines are searched one by one, so
  // a value has to fit on a single printed line to be found.
  const conDato = (lineas: string[], dato: string) => lineas.some((l) => l.toUpperCase().includes(dato.toUpperCase()));

  // The compact dashboard lists no sales: there the settings alone are walked, and the header the printer loads.
  it.each([
    ['390', SIZES.compact, false],
    ['1024', SIZES.desktop, true],
    ['1920', SIZES.wide, true],
  ] as const)('%s: each business prints and edits its own RUC and address', async (nombre, viewport, imprime) => {
    const db = await DatabaseService.instance.database;
    // Each size starts from businesses without data, and one sale each.
    db.prepare('DELETE FROM items_venta').run();
    db.prepare('DELETE FROM ventas').run();
    // Clears six keys: each of the two settings under its plain name and under the name followed
    // by @ and either company id. A value left from the previous size would break the checks for
    // empty fields.
    for (const k of ['negocio_ruc', 'negocio_direccion']) for (const sufijo of ['', `@${NEGOCIO.empresaId}`, `@${OTRO.empresaId}`]) PreferencesStore.instance.remove(k + sufijo);
    await vender(NEGOCIO.empresaId, NEGOCIO.admin.id);
    await vender(OTRO.empresaId, OTRO.admin.id);
    // A function, so that polling reads the service again on every attempt.
    const cabecera = () => [PrinterService.instance.ruc, PrinterService.instance.direccion];

    const primera = await entrar(NEGOCIO.empresaId, NEGOCIO.admin, viewport);
    await guardarDatos(primera, { ruc: '', direccion: '' }, { ruc: RUC_1, direccion: DIRECCION_1 });
    if (imprime) {
      const ticket1 = await reimprimir(primera, NEGOCIO.empresaId, `dos-negocios-${nombre}-primero`);
      expect([conDato(ticket1, RUC_1), conDato(ticket1, DIRECCION_1)]).toEqual([true, true]);
    }
    await primera.close();

    // The second business, its data still empty, shows and prints none of the first one's.
    const segunda = await entrar(OTRO.empresaId, OTRO.admin, viewport);
    // The header is loaded in the background after signing in, hence the poll. In the compact
    // case, where nothing is printed, this is what shows that the first business's data is gone.
    await expect.poll(cabecera).toEqual(['', '']);
    if (imprime) {
      const vacio = await reimprimir(segunda, OTRO.empresaId, `dos-negocios-${nombre}-segundo-vacio`);
      // The last entry must be true: finding the business's own name proves that a real receipt
      // was decoded, which gives the three false entries their meaning. The joined lines are shown
      // if the comparison fails.
      expect([conDato(vacio, RUC_1), conDato(vacio, DIRECCION_1), conDato(vacio, 'Bodega Central'), conDato(vacio, 'Minimarket Sol')], vacio.join('\n')).toEqual([false, false, false, true]);
    }
    await guardarDatos(segunda, { ruc: '', direccion: '' }, { ruc: RUC_2, direccion: DIRECCION_2 });
    if (imprime) {
      const ticket2 = await reimprimir(segunda, OTRO.empresaId, `dos-negocios-${nombre}-segundo`);
      expect([conDato(ticket2, RUC_2), conDato(ticket2, DIRECCION_2), conDato(ticket2, RUC_1)]).toEqual([true, true, false]);
    }
    await segunda.close();

    // Back at the first business: its own data, in the settings and on paper.
    const otraVez = await entrar(NEGOCIO.empresaId, NEGOCIO.admin, viewport);
    await expect.poll(cabecera).toEqual([RUC_1, DIRECCION_1]);
    if (imprime) {
      const deNuevo = await reimprimir(otraVez, NEGOCIO.empresaId, `dos-negocios-${nombre}-primero-otra-vez`);
      expect([conDato(deNuevo, RUC_1), conDato(deNuevo, DIRECCION_1), conDato(deNuevo, RUC_2), conDato(deNuevo, DIRECCION_2)]).toEqual([true, true, false, false]);
    }
    // With null the settings are checked and nothing is saved.
    await guardarDatos(otraVez, { ruc: RUC_1, direccion: DIRECCION_1 }, null);
  });
});
