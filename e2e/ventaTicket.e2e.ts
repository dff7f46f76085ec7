// The sale page's ticket in Chromium on the real server: keeping it as an open
// order from the current-ticket sheet (with a preparation area printing on a
// loopback TCP printer, and without one), loading an open order back, the
// DESCARTAR and CERRAR dialogs, and a cashier registering an unknown code.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../test/peers/fakeTcpPrinter.js';
import { AreaPreparacion } from '../src/models/areaPreparacion.js';
import { Espacio } from '../src/models/espacio.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { launchBrowser, screenshotPath, SIZES, startApp, type AppHarness } from './browser.js';
import { CATALOGO, leerConLectorEnReloj, sembrarCatalogo } from './catalogoE2e.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio, teclearPin } from './sesionE2e.js';

/**
 * Drives the sale page against one server, one browser and one fake printer shared by the tests,
 * then checks what the page shows against what the database and the printer received. Each test
 * opens its own page through abrirVenta, acts through the small helpers, and reads stored rows
 * straight from DatabaseService. After each test the pages close, the preferences clear and the
 * orders are deleted, so one case does not see the tickets of another.
 */
const E = NEGOCIO.empresaId;

describe('sale page ticket actions in the browser', () => {
  let app: AppHarness;
  let browser: Browser;
  let cocina: ImpresoraTcpFalsa;
  const paginas: Page[] = [];

  // The table is stored once, after the business and the catalogue, and the clean-up between tests
  // leaves it in place, so elegirMesa can find "Mesa 1" in each test.
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    cocina = await iniciarImpresoraTcpFalsa();
    await sembrarNegocio();
    await sembrarCatalogo();
    await DatabaseService.instance.guardarEspacio(new Espacio({ id: 'ESP-M1', empresaId: E, nombre: 'Mesa 1', orden: 0 }));
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway and left some of these unset.
    await browser?.close();
    await app?.close();
    await cocina?.cerrar();
  });
  afterEach(async () => {
    for (const p of paginas.splice(0)) await p.close();
    PreferencesStore.instance.clear();
    const db = await DatabaseService.instance.database;
    // The item rows go before the orders they belong to. The area goes too: the "without areas"
    // case runs after the one that stores it and expects no preparation order.
    db.exec("DELETE FROM ordenes_preparacion; DELETE FROM pedido_items; DELETE FROM pedidos; DELETE FROM areas_preparacion WHERE id = 'AREA-BEBIDAS';");
  });

  // The session and the open-orders preference are set before the page enters the shell. It
  // returns once the water's card is there, so callers can tap it straight away.
  async function abrirVenta(usuario: { id: string; pin: string } = NEGOCIO.admin, pedidosAbiertos = true): Promise<Page> {
    guardarSesion(usuario.id);
    if (pedidosAbiertos) PreferencesStore.instance.setBool('pedidos_abiertos_activo', true);
    const page = await entrarAlShell(browser, app.server.url, SIZES.compact, usuario.pin);
    paginas.push(page);
    page.setDefaultTimeout(15_000);
    await page.getByTestId('nav-slot-1').click();
    await page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.agua.id}"]`).waitFor();
    return page;
  }

  const agua = (page: Page) => page.locator(`[data-testid="venta-grilla"] [data-producto="${CATALOGO.agua.id}"]`).click();
  const resumen = (page: Page) => page.getByTestId('venta-resumen').textContent();
  // Takes the last snackbar, as an earlier message may still be on screen.
  const snack = (page: Page) => page.getByTestId('vyn-snackbar').last().textContent();
  const lineasGuardadas = async () =>
    (await DatabaseService.instance.database).prepare('SELECT producto_id, cantidad, estado FROM pedido_items ORDER BY rowid').all() as { producto_id: string; cantidad: number; estado: string }[];
  const comandas = async () => ((await DatabaseService.instance.database).prepare('SELECT area_id FROM ordenes_preparacion').all() as { area_id: string }[]).map((c) => c.area_id);

  /** Mesa 1 chosen from the location sheet with the cart empty. */
  async function elegirMesa(page: Page): Promise<void> {
    // A short tap on this button opens the location sheet; holding it down, as a later test does,
    // leads to loading a stored order. The sheet must be gone before the products behind it are
    // tapped.
    await page.getByTestId('venta-pedidos-abiertos').click();
    await page.locator('[data-testid="espacio-tile"][data-nombre="Mesa 1"]').click();
    await page.getByTestId('selector-ubicacion').waitFor({ state: 'detached' });
    await expect.poll(() => resumen(page)).toBe('Mesa 1 • Vacío');
  }

  /** The current-ticket sheet's save. */
  async function guardarDesdeLaHoja(page: Page): Promise<void> {
    // Returns right after the tap, without waiting for the save, so callers poll the snackbar
    // before reading the database.
    await page.getByTestId('venta-bolsa').click();
    await page.getByTestId('orden-detalle').waitFor();
    await page.getByTestId('ticket-guardar').click();
  }

  it.each([
    ['with a preparation area', true, 'Guardado en Mesa 1 • 1 comanda(s) a cocina'],
    ['without areas', false, 'Guardado con éxito en Mesa 1'],
  ] as const)('saving from the current-ticket sheet %s stores the order, and prints it in the area when there is one', async (_caso, conArea, mensaje) => {
    if (conArea) {
      // The area points at the fake printer's own host and port, so whatever the app prints for it
      // lands in the bytes that cocina collects.
      await DatabaseService.instance.guardarArea(
        new AreaPreparacion({ id: 'AREA-BEBIDAS', empresaId: E, nombre: 'Barra', tipoConexion: 'tcp', direccionOIp: cocina.host, nombreDispositivo: null, puertoTcp: cocina.puerto, anchoPapel: 80, copias: 1, activa: true, orden: 0, categorias: ['Bebidas'] }),
      );
    }
    // The printer keeps its bytes across tests, so only those past this mark belong to this case.
    // With 500 already there, the check waits for 501 and reads from position 500.
    const bytesAntes = cocina.todos().length;
    const page = await abrirVenta();
    await elegirMesa(page);
    await agua(page);
    await agua(page);
    await expect.poll(() => resumen(page)).toBe('Mesa 1 (2)');
    await guardarDesdeLaHoja(page);
    await expect.poll(() => snack(page)).toContain(mensaje);
    await page.screenshot({ path: screenshotPath(`venta-compact-guardado-${conArea ? 'area' : 'sin-areas'}`) });
    expect(await resumen(page)).toBe('Carrito vacío');
    // Two taps on the same product make one row with quantity 2, not two rows. Only the case with
    // an area pins the state, to "enviado".
    expect(await lineasGuardadas()).toEqual([{ producto_id: CATALOGO.agua.id, cantidad: 2, estado: conArea ? 'enviado' : expect.any(String) }]);
    expect(await comandas()).toEqual(conArea ? ['AREA-BEBIDAS'] : []);
    if (conArea) {
      // latin1 maps each byte to one character, so printer control bytes cannot upset the decoding
      // of the text around them.
      const impreso = (await cocina.esperarBytes(bytesAntes + 1)).subarray(bytesAntes).toString('latin1');
      expect(impreso).toContain('Agua San Luis');
      // Splitting on a name found once gives two pieces, so pieces minus one is the number of
      // times it was printed.
      expect(impreso.split('Agua San Luis').length - 1).toBe(1);
    } else {
      // There is no event to wait for when nothing should print, so it allows 300 ms and then
      // checks that no byte arrived.
      await page.waitForTimeout(300);
      expect(cocina.todos().length).toBe(bytesAntes);
    }
  });

  it('"Cargar" asks before replacing an unsent line; the loaded order shows CERRAR, a new line DESCARTAR, and each dialog does its part', async () => {
    const page = await abrirVenta();
    await elegirMesa(page);
    await agua(page);
    await guardarDesdeLaHoja(page);
    await expect.poll(() => snack(page)).toContain('Guardado con éxito en Mesa 1');

    // A line of a new ticket, then the stored order loaded over it.
    await agua(page);
    // The button's place is measured once and used again for the second long press below, so it
    // has to stay where it is between the two.
    const boton = (await page.getByTestId('venta-pedidos-abiertos').boundingBox())!;
    await page.mouse.move(boton.x + boton.width / 2, boton.y + boton.height / 2);
    await page.mouse.down();
    // The press is held for 700 ms so that it counts as a long press and offers "Cargar" instead
    // of opening the location sheet.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('pedido-abierto-cargar').click();
    await page.getByTestId('venta-reemplazar-ticket').waitFor();
    expect(await page.getByTestId('venta-reemplazar-ticket').textContent()).toContain('El ticket tiene 1 producto sin enviar. ¿Reemplazarlo por el pedido de Mesa 1?');
    await page.getByTestId('venta-reemplazar-ticket-si').click();
    // One water, not two: the stored order replaces the unsent line instead of being added to it.
    await expect.poll(() => resumen(page)).toBe('Mesa 1 (1)');
    expect(await page.getByTestId('venta-limpiar').textContent()).toBe('CERRAR');
    expect(await page.getByTestId('venta-cobrar').textContent()).toContain('Revisar');
    // Lines that come from the stored order do not count as unsent, hence no badge and CERRAR
    // instead of DESCARTAR.
    expect(await page.getByTestId('venta-sin-enviar').count()).toBe(0);

    // A new line: DESCARTAR and its badge; the dialog drops only the new line.
    await agua(page);
    await expect.poll(() => page.getByTestId('venta-sin-enviar').textContent()).toBe('+1 sin enviar');
    expect(await page.getByTestId('venta-limpiar').textContent()).toBe('DESCARTAR');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('venta-compact-descartar') });
    await page.getByTestId('venta-limpiar').click();
    const dialogo = page.getByTestId('venta-dialogo-limpiar');
    await dialogo.waitFor();
    expect([await dialogo.getAttribute('data-caso'), await dialogo.innerText()]).toEqual([
      'descartar',
      expect.stringContaining('¿Descartar los 1 productos nuevos y liberar Mesa 1?\n\nLo guardado antes no se perderá.'),
    ]);
    await page.getByTestId('venta-dialogo-limpiar-si').click();
    await expect.poll(() => snack(page)).toContain('✓ Nuevos ítems descartados');
    expect(await resumen(page)).toBe('Carrito vacío');
    // The stored order still holds one water: the second existed only in the ticket and went with
    // the discard.
    expect(await lineasGuardadas()).toEqual([{ producto_id: CATALOGO.agua.id, cantidad: 1, estado: expect.any(String) }]);

    // Loaded again with nothing unsent: no question; CERRAR frees the table and keeps the order.
    await page.mouse.move(boton.x + boton.width / 2, boton.y + boton.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('pedido-abierto-cargar').click();
    await expect.poll(() => resumen(page)).toBe('Mesa 1 (1)');
    expect(await page.getByTestId('venta-reemplazar-ticket').count()).toBe(0);
    await page.getByTestId('venta-limpiar').click();
    // The locator is looked up anew at each use, so it finds this second dialog as well; data-caso
    // tells which of the two is showing.
    await expect.poll(() => dialogo.getAttribute('data-caso')).toBe('liberar');
    expect(await dialogo.innerText()).toContain('¿Liberar Mesa 1 de la pantalla?\n\nEl pedido seguirá guardado en el sistema.');
    await page.getByTestId('venta-dialogo-limpiar-si').click();
    await expect.poll(() => snack(page)).toContain('✓ Mesa 1 liberada (pedido guardado)');
    expect(await resumen(page)).toBe('Carrito vacío');
    expect(await lineasGuardadas()).toHaveLength(1);
  });

  it('a cashier\'s "AGREGAR" for an unknown code asks for an administrator PIN before the inventory form opens', async () => {
    // The cashier signs in with the open-orders preference left unset, since this test needs no
    // table.
    const page = await abrirVenta(NEGOCIO.cajero, false);
    await leerConLectorEnReloj(page, '7758888888888');
    await expect.poll(() => snack(page)).toContain('Código 7758888888888 no encontrado');
    await page.getByTestId('vyn-snackbar-accion').last().click();
    const hoja = page.getByTestId('hoja-pin-admin');
    await hoja.waitFor();
    await expect.poll(() => hoja.innerText()).toContain('Ingresa el PIN de Administrador para registrar un nuevo producto con código "7758888888888".');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('venta-compact-pin-registrar') });
    // Checked while the PIN sheet is still up: the inventory must not open before the PIN is
    // accepted.
    expect(await page.getByTestId('venta-inventario').count()).toBe(0);
    // The PIN typed is the administrator's, although the cashier is the one signed in.
    await teclearPin(page, NEGOCIO.admin.pin);
    await hoja.waitFor({ state: 'detached' });
    await page.getByTestId('producto-form').waitFor();
  });
});
