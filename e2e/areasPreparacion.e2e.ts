// The preparation areas, the area editor with its printer channel and the logo
// crop sheet in Chromium, on the real server and database, with loopback TCP
// printers and the scripted Bluetooth, USB and permission layers.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../test/peers/fakeTcpPrinter.js';
import { AreaPreparacion } from '../src/models/areaPreparacion.js';
import { ConfiguracionImpresora } from '../src/models/configuracionImpresora.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { PrinterService } from '../src/services/printer/printerService.js';
import { launchBrowser, screenshotPath, SIZES, soltarArrastre } from './browser.js';
import { servirAjustesImpresion, type PaginaAjustesImpresion } from './harness/ajustesImpresion/servir.js';
import { NEGOCIO } from './sesionE2e.js';

type Tamano = { width: number; height: number };
/**
 * The company that the seeds and direct database reads of these tests work on; rows of other
 * companies are left untouched by the cleaning in sembrar.
 */
const E = NEGOCIO.empresaId;
/**
 * The name goes into the screenshot file names and the size becomes the viewport of the last test,
 * so a repeated name would overwrite an earlier picture.
 */
const TAMANOS: [string, Tamano][] = [
  ['compact', SIZES.compact],
  ['medium', SIZES.medium],
  ['1024', { width: 1024, height: 768 }],
  ['expanded', SIZES.expanded],
  ['1920', { width: 1920, height: 1080 }],
];

describe('preparation areas and the logo crop in the browser', () => {
  // Served once for the whole suite. Its bluetooth, usb and permisos objects are changed directly
  // by the tests, so what one test scripts stays in place until something sets it again.
  let pagina: PaginaAjustesImpresion;
  let browser: Browser;
  let impresora: ImpresoraTcpFalsa;
  // A loopback port on which a printer listened and then stopped, so that connecting to it fails.
  // It stands for a printer that is switched off.
  let puertoCerrado: number;
  // Pages opened by the running test. A page that is not pushed here stays open until the whole
  // browser closes.
  const abiertas: Page[] = [];
  const db = () => DatabaseService.instance;

  beforeAll(async () => {
    pagina = await servirAjustesImpresion();
    browser = await launchBrowser();
    impresora = await iniciarImpresoraTcpFalsa();
    // A second printer is started just to be given a port by the system, and is closed once the
    // number is noted. That gives a port which is valid and was free a moment ago, without fixing
    // a number that might be in use on the machine.
    const cerrada = await iniciarImpresoraTcpFalsa();
    puertoCerrado = cerrada.puerto;
    await cerrada.cerrar();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: what was never started is still
    // undefined, and the rest must be closed all the same. The browser goes first, so no page is
    // left talking to a server that has gone.
    await browser?.close();
    await impresora?.cerrar();
    await pagina?.close();
  });
  afterEach(async () => {
    // splice(0) empties the list and returns its former content in one step, so the next test
    // begins with no pages and none is closed twice.
    for (const p of abiertas.splice(0)) await p.close();
  });

  // Builds an area that prints on the fake printer unless told otherwise. The overrides in x are
  // spread last and therefore win over the defaults, and since impresora is read at the moment of
  // the call, it can be used only after beforeAll has started that printer.
  const area = (id: string, x: Partial<ConstructorParameters<typeof AreaPreparacion>[0]> = {}) =>
    new AreaPreparacion({ id, empresaId: E, nombre: id, tipoConexion: 'tcp', direccionOIp: impresora.host, nombreDispositivo: null, puertoTcp: impresora.puerto, anchoPapel: 80, copias: 1, activa: true, orden: 0, categorias: [], ...x });

  /** A company with categories, areas and its main receipt printer on the network. */
  async function sembrar({ areas = true, principal = true } = {}): Promise<void> {
    // Seeding begins from nothing for this company, so it can run before each test, and even twice
    // in the same one, without the rows piling up.
    const base = await db().database;
    // The table that ties categories to areas is emptied first, so that no tie outlives the area
    // or category it names. The table names come from this fixed list; the company is passed as a
    // bound value.
    for (const t of ['area_categorias', 'areas_preparacion', 'categorias']) base.prepare(`DELETE FROM ${t} WHERE empresa_id = ?`).run(E);
    // The counts in the tests rest on these six names. With Fondos and Tragos taken by the areas
    // below, four remain: Bebidas, Entradas, Postres and Sopas.
    for (const c of ['Bebidas', 'Entradas', 'Fondos', 'Postres', 'Sopas', 'Tragos']) await db().agregarCategoria(c, E);
    if (areas) {
      // The three areas differ on purpose: one on the network that prints two copies, one over
      // Bluetooth with 58 mm paper, and one without categories whose port is closed, so its test
      // ticket fails.
      await db().guardarArea(area('cocina', { nombre: 'Cocina Caliente', categorias: ['Fondos'], orden: 0, copias: 2 }));
      await db().guardarArea(area('barra', { nombre: 'Barra de Bebidas', categorias: ['Tragos'], orden: 1, tipoConexion: 'bluetooth', direccionOIp: 'AA:BB:CC:DD:EE:01', nombreDispositivo: 'PT-210', anchoPapel: 58 }));
      await db().guardarArea(area('horno', { nombre: 'Horno', orden: 2, puertoTcp: puertoCerrado }));
    }
    // The service is a singleton living in the test process, so the company has to be set on it
    // before the main printer is saved.
    PrinterService.instance.empresaId = E;
    if (principal) {
      await PrinterService.instance.guardarConfiguracion(
        new ConfiguracionImpresora({ id: E, empresaId: E, tipoConexion: 'tcp', direccionOIp: impresora.host, puertoTcp: impresora.puerto, nombreDispositivo: 'Epson Caja', anchoPapel: 80, abrirCajonAuto: false }),
      );
    } else {
      PrinterService.instance.configuracion = null;
      PrinterService.instance.mac = null;
    }
  }

  async function abrir(consulta: Record<string, string>, viewport: Tamano = SIZES.compact): Promise<Page> {
    const page = await browser.newPage({ viewport });
    // Noted before navigating, so that a page whose load fails is closed as well.
    abiertas.push(page);
    await page.goto(pagina.url(consulta));
    return page;
  }

  async function abrirLista(viewport: Tamano = SIZES.compact): Promise<Page> {
    const page = await abrir({ vista: 'areas' }, viewport);
    await page.getByTestId('areas-screen').waitFor();
    // The screen is there before its data. Waiting for the loading mark to go away keeps the tests
    // from counting cards too early, and it passes at once if the mark has already gone.
    await page.getByTestId('areas-cargando').waitFor({ state: 'detached' });
    return page;
  }

  // More than one snackbar can be in the page at a time; the last is taken as the newest.
  const snack = (page: Page) => page.getByTestId('vyn-snackbar').last().innerText();
  const esperarSnack = async (page: Page, texto: string) => {
    // A read that fails, for instance because the snackbar disappears meanwhile, counts as an
    // empty text, so polling goes on instead of ending the test. The comparison is exact, symbols
    // included.
    await expect.poll(() => snack(page).catch(() => ''), { timeout: 10000 }).toBe(texto);
  };
  // Finds a card by the id of its area and not by its position. The locator is resolved again on
  // each use, so it still points to the same area after a reorder.
  const tarjeta = (page: Page, id: string) => page.locator(`[data-testid="area-card"][data-area="${id}"]`);
  // With an id, opens that area by clicking the destination on its card; with null, starts a new
  // one from the add button. The list must already be loaded, and the button is absent from no
  // seeded list used here.
  const abrirEditor = async (page: Page, id: string | null) => {
    if (id) await tarjeta(page, id).getByTestId('area-destino').click();
    else await page.getByTestId('areas-agregar').click();
    await page.getByTestId('area-editor').waitFor();
  };

  describe('the list of areas', () => {
    // Seeded again for each test, because the tests below pause, reorder and delete areas in the
    // real database.
    beforeEach(async () => sembrar());

    it('shows the cards with their icons, chips and categories, and the banner cut after three names', async () => {
      const page = await abrirLista();
      expect(await page.getByTestId('area-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-area')))).toEqual(['cocina', 'barra', 'horno']);
      // The seed gives no icon, so what is shown must be derived from the area itself. The order
      // is that of the cards: Cocina Caliente, Barra de Bebidas, Horno.
      expect(await page.getByTestId('area-icono').evaluateAll((els) => els.map((e) => e.getAttribute('data-icono')))).toEqual(['restaurant', 'local_bar', 'local_pizza']);
      const barra = tarjeta(page, 'barra');
      expect(await barra.getByTestId('area-destino').innerText()).toBe('PT-210');
      expect([await barra.getByTestId('area-chip-canal').innerText(), await barra.getByTestId('area-chip-papel').innerText(), await barra.getByTestId('area-chip-copias').innerText()]).toEqual([
        'Bluetooth', '58 mm', '1 copia',
      ]);
      expect(await tarjeta(page, 'cocina').getByTestId('area-chip-copias').innerText()).toBe('2 copias');
      expect(await barra.getByTestId('area-categorias').innerText()).toBe('1 categorías: Tragos');
      expect(await tarjeta(page, 'horno').getByTestId('area-sin-categorias').innerText()).toBe('Sin categorías asignadas (no recibirá comandas)');
      // Six categories less Fondos and Tragos leave four. The detail names the first three and
      // replaces the fourth, Sopas, with the dots.
      expect(await page.getByTestId('areas-banner-titulo').innerText()).toBe('4 categorías sin área asignada');
      expect(await page.getByTestId('areas-banner-detalle').innerText()).toBe('Los productos de (Bebidas, Entradas, Postres...) no se imprimirán en ninguna comanda al despachar pedidos.');
      expect(await page.getByTestId('areas-agregar-abajo').innerText()).toBe('Agregar Área de Preparación');
    });

    it('pauses without a reload, stores a reorder, and lists the freed categories of a delete', async () => {
      const page = await abrirLista(SIZES.medium);
      await tarjeta(page, 'barra').getByTestId('area-switch').click();
      await expect.poll(() => tarjeta(page, 'barra').getAttribute('data-activa')).toBe('false');
      expect(await tarjeta(page, 'barra').getByTestId('area-pausada').innerText()).toBe('Pausada');
      expect(await tarjeta(page, 'barra').evaluate((e) => Number(getComputedStyle(e).opacity))).toBeLessThan(1);
      // The card changing is not proof of storage, so the same state is read back from the
      // database, polled because the write may end after the repaint.
      await expect.poll(async () => (await db().obtenerAreas(E)).find((a) => a.id === 'barra')!.activa).toBe(false);

      // The first card dragged by its handle below the last one.
      const asa = tarjeta(page, 'cocina').getByTestId('area-asa');
      const desde = (await asa.boundingBox())!;
      const hasta = (await tarjeta(page, 'horno').boundingBox())!;
      await page.mouse.move(desde.x + desde.width / 2, desde.y + desde.height / 2);
      await page.mouse.down();
      // The pointer travels in twelve small moves, as a hand would, so that the list can follow
      // the drag and make room. At i = 12 it stands 10 px above the bottom edge of the last card,
      // low enough for the dragged card to land after it.
      for (let i = 1; i <= 12; i++) await page.mouse.move(desde.x + desde.width / 2, desde.y + ((hasta.y + hasta.height - 10 - desde.y) * i) / 12);
      await soltarArrastre(page);
      // The positions are numbered again from 0 without gaps: cocina goes from 0 to 2, while barra
      // and horno each move up by one.
      await expect.poll(async () => (await db().obtenerAreas(E)).map((a) => [a.id, a.orden])).toEqual([['barra', 0], ['horno', 1], ['cocina', 2]]);
      expect(await page.getByTestId('area-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-area')))).toEqual(['barra', 'horno', 'cocina']);

      await tarjeta(page, 'cocina').getByTestId('area-eliminar').click();
      const dialogo = page.getByTestId('dialogo-eliminar-area');
      expect(await dialogo.getByTestId('dialogo-texto').innerText()).toBe('Se eliminará "Cocina Caliente". Sus categorías asignadas quedarán sin área de comanda.');
      expect(await dialogo.getByTestId('dialogo-aviso').innerText()).toBe('Categorías liberadas: Fondos');
      await page.screenshot({ path: screenshotPath('areas-eliminar-medium') });
      await dialogo.getByTestId('dialogo-si').click();
      await esperarSnack(page, '✓ Área "Cocina Caliente" eliminada exitosamente');
      await expect.poll(() => page.getByTestId('area-card').count()).toBe(2);
      // The four categories that were free at the start plus Fondos, released by the delete, make
      // five. The banner must be worked out again without reloading the page.
      expect(await page.getByTestId('areas-banner-titulo').innerText()).toBe('5 categorías sin área asignada');
    });

    it('shows a test ticket sent, and a failure as the error renders itself', async () => {
      const page = await abrirLista();
      // The fake printer serves the whole suite and keeps its earlier connections, so the test
      // looks for growth and not for a fixed number.
      const antes = impresora.conexiones.length;
      await tarjeta(page, 'cocina').getByTestId('area-probar').click();
      await esperarSnack(page, '✓ Comanda enviada a "Cocina Caliente"');
      expect(impresora.conexiones.length).toBeGreaterThan(antes);
      await tarjeta(page, 'horno').getByTestId('area-probar').click();
      // Horno has the closed port. The message carries the area's name, the text of the error with
      // its "Exception:" prefix, and the label of the channel.
      await esperarSnack(page, '❌ Error en "Horno": Exception: No se pudo conectar a la impresora (Red (WiFi / LAN))');
      expect(await page.getByTestId('vyn-snackbar').last().getAttribute('data-color')).toBe('#BA1A1A');
      await page.screenshot({ path: screenshotPath('areas-prueba-fallida-compact') });
    });

    it('without areas shows the empty state and no banner nor bottom button', async () => {
      // Seeds a second time to undo the areas that beforeEach has just stored. The six categories
      // remain, all without an area, and yet no banner may appear.
      await sembrar({ areas: false });
      const page = await abrirLista();
      await page.getByTestId('areas-vacio').waitFor();
      expect([await page.getByTestId('areas-banner').count(), await page.getByTestId('areas-agregar-abajo').count()]).toEqual([0, 0]);
      await page.screenshot({ path: screenshotPath('areas-vacio-compact') });
      await page.getByTestId('areas-crear-primera').click();
      await page.getByTestId('area-editor').waitFor();
    });
  });

  describe('the area editor', () => {
    beforeEach(async () => sembrar());

    it('a new area starts from the main printer; name, copies, reassignment and the destination warning; saved last and the list reloads', async () => {
      const page = await abrirLista();
      await abrirEditor(page, null);
      expect(await page.getByTestId('area-editor').getByTestId('area-titulo').innerText()).toBe('Nueva Área');
      expect(await page.getByTestId('pildora-tcp').getAttribute('data-elegida')).toBe('true');
      // The new area takes the connection type of the main printer but not its address: the IP is
      // empty and the port is 9100, although the main printer listens on the port of the fake one.
      expect([await page.getByTestId('tcp-ip').inputValue(), await page.getByTestId('tcp-puerto').inputValue()]).toEqual(['', '9100']);
      // The main printer is offered as a shortcut but does not count as assigned, since its
      // address has not been copied into the area.
      expect(await page.getByTestId('acceso-rapido').getAttribute('data-asignada')).toBe('false');
      expect(await page.getByTestId('acceso-rapido-linea').innerText()).toBe('Epson Caja (Red (WiFi / LAN))');

      // Three spaces count as no name. The same blank field is reported in two ways: testing
      // answers with a snackbar, saving with an error beside the field.
      await page.getByTestId('editor-nombre').fill('   ');
      await page.getByTestId('editor-probar').click();
      await esperarSnack(page, 'Por favor ingresa un nombre para el área antes de probar');
      await page.getByTestId('editor-guardar').click();
      expect(await page.getByTestId('editor-nombre-error').innerText()).toBe('Ingresa un nombre para el área');

      await page.getByTestId('copias-menos').isDisabled();
      expect(await page.getByTestId('copias-menos').isDisabled()).toBe(true);
      // Two steps take the copies from 1 to 3, and there the plus button is disabled, as the minus
      // button was at 1. The valid range is therefore 1 to 3.
      await page.getByTestId('copias-mas').click();
      await page.getByTestId('copias-mas').click();
      expect([await page.getByTestId('copias-valor').innerText(), await page.getByTestId('copias-mas').isDisabled()]).toEqual(['3', true]);

      // The category of another area: its badge, and the question with the field still blank-only.
      const tragos = page.locator('[data-testid="categoria"][data-categoria="Tragos"]');
      expect(await tragos.getByTestId('categoria-en').innerText()).toBe('En Barra de Bebidas');
      await tragos.click();
      expect(await page.getByTestId('dialogo-reasignar').getByTestId('dialogo-texto').innerText()).toBe(
        'La categoría "Tragos" actualmente está asignada a "Barra de Bebidas".\n\n¿Deseas moverla a ""?',
      );
      await page.getByTestId('dialogo-no').click();
      // Without this wait the next read could find the text of the dialog that is still closing.
      await page.getByTestId('dialogo-reasignar').waitFor({ state: 'detached' });
      // The field goes from three spaces to truly empty, and the wording changes with it: spaces
      // gave a pair of empty quotes, while an empty field gives "esta área".
      await page.getByTestId('editor-nombre').fill('');
      await tragos.click();
      expect(await page.getByTestId('dialogo-texto').innerText()).toContain('¿Deseas moverla a "esta área"?');
      await page.getByTestId('dialogo-si').click();
      await expect.poll(() => tragos.getAttribute('data-elegida')).toBe('true');
      // Once the move is accepted, Tragos loses the badge of the other area and counts as the one
      // selected category here.
      expect([await tragos.getByTestId('categoria-en').count(), await page.getByTestId('categorias-contador').innerText()]).toEqual([0, '1 seleccionadas']);

      await page.getByTestId('sugerencia').filter({ hasText: 'Cafetería' }).click();
      expect(await page.getByTestId('editor-nombre').inputValue()).toBe('Cafetería');
      expect(await page.getByTestId('sugerencia').filter({ hasText: 'Cafetería' }).getAttribute('data-elegida')).toBe('true');
      // With a name filled in, the test gets as far as the next condition and stops at the empty
      // IP. Saving further down does not ask for a destination, so an area can be stored before
      // its printer is known.
      await page.getByTestId('editor-probar').click();
      await esperarSnack(page, 'Selecciona o configura el destino de la impresora (Red (WiFi / LAN))');
      await page.getByTestId('papel-58').click();
      await page.screenshot({ path: screenshotPath('area-editor-nueva-compact'), fullPage: true });
      await page.getByTestId('editor-guardar').click();
      await page.getByTestId('area-editor').waitFor({ state: 'detached' });
      await esperarSnack(page, '✓ Área "Cafetería" guardada');
      await expect.poll(() => page.getByTestId('area-card').count()).toBe(4);
      // The id is not known beforehand, so the area is found by its name; the id is needed
      // afterwards to find its card.
      const nueva = (await db().obtenerAreas(E)).find((a) => a.nombre === 'Cafetería')!;
      // Position 3 follows the seeded 0, 1 and 2. The other values are those left on screen: three
      // copies, 58 mm, the category moved from the bar, and the network channel with no IP and the
      // default port.
      expect([nueva.orden, nueva.copias, nueva.anchoPapel, nueva.categorias, nueva.tipoConexion, nueva.direccionOIp, nueva.puertoTcp]).toEqual([3, 3, 58, ['Tragos'], 'tcp', '', 9100]);
      expect(await tarjeta(page, nueva.id).getByTestId('area-icono').getAttribute('data-icono')).toBe('coffee');
    });

    it('edits in place, deletes with the stored name, and a test with the values on screen', async () => {
      const page = await abrirLista(SIZES.expanded);
      await abrirEditor(page, 'cocina');
      expect(await page.getByTestId('area-editor').getByTestId('area-titulo').innerText()).toBe('Editar Área');
      expect(await page.locator('[data-testid="categoria"][data-categoria="Fondos"]').getAttribute('data-elegida')).toBe('true');
      await page.getByTestId('editor-probar').click();
      await esperarSnack(page, '✓ Comanda de prueba enviada exitosamente');
      // The closed port is typed but not saved. The failure that follows shows that the test
      // prints with the values on screen, because the stored port would have worked a second time.
      await page.getByTestId('tcp-puerto').fill(String(puertoCerrado));
      await page.getByTestId('editor-probar').click();
      await esperarSnack(page, '❌ Error al imprimir comanda: Exception: No se pudo conectar a la impresora (Red (WiFi / LAN))');
      // The name is changed on screen without saving. The question and the final message must
      // still say Cocina Caliente, the name under which the area is stored.
      await page.getByTestId('editor-nombre').fill('Cocina Fría');
      await page.getByTestId('editor-eliminar').click();
      expect(await page.getByTestId('dialogo-texto').innerText()).toBe(
        'Se eliminará "Cocina Caliente". Sus categorías asignadas quedarán sin área y los pedidos ya despachados conservarán su historial.',
      );
      await page.getByTestId('dialogo-si').click();
      await esperarSnack(page, 'Área "Cocina Caliente" eliminada');
      await page.getByTestId('area-editor').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('area-card').count()).toBe(2);
    });
  });

  describe('the printer channel card', () => {
    beforeEach(async () => {
      await sembrar();
      // The scripted devices are shared by the suite, so a list, a delay or a switched-off radio
      // from one test would reach the next. The permission counters are not reset, which is why
      // the tests compare them with an earlier value.
      pagina.bluetooth.emparejados = [];
      pagina.bluetooth.esperaEmparejadosMs = 0;
      pagina.bluetooth.encendido = true;
      pagina.usb.lista = [];
    });

    it('copies the main printer, tests the network with its own link, and falls back to port 9100', async () => {
      const page = await abrirLista();
      // The bar starts on Bluetooth with 58 mm paper, so the copy has to change the channel, the
      // address, the port and the paper width together.
      await abrirEditor(page, 'barra');
      await page.getByTestId('acceso-rapido-copiar').click();
      await esperarSnack(page, '✓ Impresora asignada: Epson Caja');
      expect(await page.getByTestId('acceso-rapido').getAttribute('data-asignada')).toBe('true');
      expect([await page.getByTestId('tcp-ip').inputValue(), await page.getByTestId('tcp-puerto').inputValue()]).toEqual([impresora.host, String(impresora.puerto)]);
      expect(await page.getByTestId('papel-80').getAttribute('data-elegida')).toBe('true');
      // The number of connections so far is also the index of the next one. That entry is
      // undefined until the printer is reached, hence the optional access, and it must end up
      // closed: the network test may not keep its link open.
      const conexiones = impresora.conexiones.length;
      await page.getByTestId('tcp-probar').click();
      await esperarSnack(page, `✓ Conexión TCP exitosa con 127.0.0.1:${impresora.puerto}`);
      await expect.poll(() => impresora.conexiones[conexiones]?.cerrada).toBe(true);
      // Text that is no number makes the port fall back to 9100. For the expected failure, nothing
      // may be listening on port 9100 of the machine that runs the tests.
      await page.getByTestId('tcp-puerto').fill('letras');
      await page.getByTestId('tcp-probar').click();
      await esperarSnack(page, '❌ No se pudo conectar a 127.0.0.1:9100');
      await page.getByTestId('tcp-ip').fill('');
      await page.getByTestId('tcp-probar').click();
      await esperarSnack(page, 'Ingresa la dirección IP de la impresora');
    });

    it('Bluetooth: the permissions, the off warning, the device list, and the dialog without devices', async () => {
      pagina.bluetooth.emparejados = [{ nombre: 'PT-210', mac: 'AA:BB:CC:DD:EE:01' }, { nombre: 'MTP-II', mac: 'AA:BB:CC:DD:EE:02' }];
      // Bluetooth being off gives a warning but does not stop the flow: the dialog with the paired
      // devices opens all the same.
      pagina.bluetooth.encendido = false;
      const antes = pagina.permisos.solicitudes.length;
      const page = await abrirLista(SIZES.medium);
      await abrirEditor(page, 'barra');
      expect([await page.getByTestId('bluetooth-nombre').innerText(), await page.getByTestId('bluetooth-vincular').innerText()]).toEqual(['PT-210', 'Cambiar']);
      await page.getByTestId('bluetooth-vincular').click();
      await page.getByTestId('dialogo-bluetooth').waitFor();
      // Cutting off the earlier requests leaves exactly one, which asks for the four permissions
      // together and in this order.
      expect(pagina.permisos.solicitudes.slice(antes)).toEqual([['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'location']]);
      expect(await page.getByTestId('vyn-snackbar').last().innerText()).toBe('Por favor enciende el Bluetooth de tu dispositivo');
      // The first device is marked because it has the address already stored for the bar; the
      // second is not.
      expect(await page.getByTestId('bluetooth-dispositivo').evaluateAll((els) => els.map((e) => e.getAttribute('data-elegido')))).toEqual(['true', 'false']);
      await page.screenshot({ path: screenshotPath('area-bluetooth-medium') });
      await page.getByTestId('bluetooth-dispositivo').nth(1).click();
      await esperarSnack(page, '✓ Impresora asignada: MTP-II');
      expect(await page.getByTestId('bluetooth-detalle').innerText()).toBe('AA:BB:CC:DD:EE:02');

      // Changed while the editor is open. The next click must ask for the paired devices again and
      // not show the former list.
      pagina.bluetooth.emparejados = [];
      await page.getByTestId('bluetooth-vincular').click();
      await page.getByTestId('bluetooth-sin-dispositivos').waitFor();
      const aperturas = pagina.permisos.aperturasDeAjustes;
      await page.getByTestId('bluetooth-abrir-ajustes').click();
      await expect.poll(() => pagina.permisos.aperturasDeAjustes).toBe(aperturas + 1);
    });

    it('a paired list slower than 5 s gives the dialog of no devices', async () => {
      pagina.bluetooth.emparejados = [{ nombre: 'PT-210', mac: 'AA:BB:CC:DD:EE:01' }];
      // The scripted answer takes 8 s, longer than the 5 s the screen is willing to wait, although
      // a paired device does exist.
      pagina.bluetooth.esperaEmparejadosMs = 8000;
      const page = await abrirLista();
      await abrirEditor(page, 'barra');
      const t0 = Date.now();
      await page.getByTestId('bluetooth-vincular').click();
      await page.getByTestId('bluetooth-buscando').waitFor();
      // The 7 s limit is below the 8 s of the answer, so the dialog can only come from the time
      // limit. The check that follows sets the lower bound, with 100 ms of slack for timers: it
      // must appear no earlier than 4.9 s after the click.
      await page.getByTestId('bluetooth-sin-dispositivos').waitFor({ timeout: 7000 });
      expect(Date.now() - t0).toBeGreaterThanOrEqual(4900);
    });

    it('USB: the scan on choosing the pill, the drop-down of devices, and the MAC kept from Bluetooth', async () => {
      // The second device has no name, so its option must use the generic label with its
      // identifier: "Impresora USB (lp1)".
      pagina.usb.lista = [{ name: 'XP-80', deviceId: 'lp0' }, { deviceId: 'lp1' }];
      const page = await abrirLista();
      await abrirEditor(page, 'barra');
      await page.getByTestId('pildora-usb').click();
      // Waits for the field to be attached and not visible, since its value is read here while the
      // clicks go to the element with the combobox role.
      await page.getByTestId('usb-lista').waitFor({ state: 'attached' });
      // The area still holds the MAC from Bluetooth, which matches neither lp0 nor lp1, so the
      // list shows nothing chosen.
      expect(await page.getByTestId('usb-lista').inputValue()).toBe('');
      await page.getByRole('combobox').click();
      expect(await page.getByTestId('usb-opcion').allInnerTexts()).toEqual(['XP-80 (lp0)', 'Impresora USB (lp1)']);
      await page.getByTestId('usb-opcion').first().click();
      await expect.poll(() => page.getByTestId('usb-lista').inputValue()).toBe('lp0');
      await page.screenshot({ path: screenshotPath('area-usb-compact') });
      await page.getByTestId('editor-guardar').click();
      await page.getByTestId('area-editor').waitFor({ state: 'detached' });
      const barra = (await db().obtenerAreas(E)).find((a) => a.id === 'barra')!;
      // Choosing the device replaces the three values together; neither the MAC nor the name
      // PT-210 may remain in the stored area.
      expect([barra.tipoConexion, barra.direccionOIp, barra.nombreDispositivo]).toEqual(['usb', 'lp0', 'XP-80']);
      // Reopened on a USB area: a scan at start, while it runs the panel says so.
      pagina.usb.lista = [];
      await abrirEditor(page, 'barra');
      await expect.poll(() => page.getByTestId('usb-vacio').innerText()).toBe('No se detectaron impresoras térmicas en el puerto USB OTG.');
    });
  });

  describe('the logo crop sheet', () => {
    let archivo: string;
    beforeAll(async () => {
      const W = 1600;
      const H = 1000;
      // Three bytes per pixel, all white to begin with. The loop then paints a dark block of 1200
      // by 400, from x 200 to 1399 and y 300 to 699. That leaves 200 px free at each side and 300
      // px above and below, so the block is centred.
      const datos = Buffer.alloc(W * H * 3, 255);
      for (let y = 300; y < 700; y++) for (let x = 200; x < 1400; x++) datos.fill(20, (y * W + x) * 3, (y * W + x) * 3 + 3);
      archivo = `${pagina.server.url}`;
      const png = await sharp(datos, { raw: { width: W, height: H, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
      archivo = png.toString('base64');
    });

    // Hands the file over from memory, with nothing read from disk. The default content is
    // evaluated on each call, after beforeAll has filled archivo. It waits for the sheet but not
    // for the image, because the test of the undecodable file comes through here too.
    async function abrirHoja(viewport: Tamano, contenido: Buffer = Buffer.from(archivo, 'base64'), nombre = 'logo.jpg'): Promise<Page> {
      const page = await abrir({ vista: 'logo', ancho: '80' }, viewport);
      await page.getByTestId('logo-archivo').setInputFiles({ name: nombre, mimeType: 'image/jpeg', buffer: contenido });
      await page.getByTestId('logo-crop-sheet').waitFor();
      return page;
    }
    // Sixteen numbers, a 4 by 4 matrix stored by columns: index 0 is the horizontal scale, and 12
    // and 13 are the shifts in x and y.
    const matriz = async (page: Page) => (await page.getByTestId('logo-visor').getAttribute('data-matriz'))!.split(',').map(Number);

    it('gestures change the matrix within its limits; centring resets it and remakes a shown preview; the preview waits for the delay', async () => {
      const page = await abrirHoja(SIZES.compact);
      await page.getByTestId('logo-imagen').waitFor();
      const visor = (await page.getByTestId('logo-visor').boundingBox())!;
      const cx = visor.x + visor.width / 2;
      const cy = visor.y + visor.height / 2;
      await page.mouse.move(cx, cy);
      // More turns of the wheel than the zoom needs, so that the value ends at its limit: exactly
      // 4 when enlarging and 0.5 when reducing.
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
      expect((await matriz(page))[0]).toBe(4);
      for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
      expect((await matriz(page))[0]).toBe(0.5);
      await page.getByTestId('logo-centrar').click();
      expect(await matriz(page)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
      // One finger: moved at most by the margin.
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + 400, cy + 30, { steps: 8 });
      await page.mouse.up();
      const m = await matriz(page);
      // The pointer moved 400 px across and 30 down from the centred position. The horizontal
      // shift is cut at 160, while the 30 lies within the margin and passes unchanged.
      expect([m[12], m[13]]).toEqual([160, 30]);

      await page.getByTestId('logo-simulador').click();
      await page.getByTestId('logo-preview').waitFor();
      // A gesture drops the preview; it comes back only after the delay. The sheet grew with the panel.
      const ahora = (await page.getByTestId('logo-visor').boundingBox())!;
      await page.mouse.move(ahora.x + ahora.width / 2, ahora.y + ahora.height / 2);
      await page.mouse.down();
      await page.mouse.move(ahora.x + ahora.width / 2 - 40, ahora.y + ahora.height / 2, { steps: 4 });
      // Taken before the release, so the measured time includes the whole delay that starts with
      // the end of the gesture.
      const t0 = Date.now();
      await page.mouse.up();
      // Looks every 10 ms and gives up at 300 ms, which is below the 350 ms minimum checked next.
      // The absence is thus seen before the new preview can take its place.
      await expect.poll(() => page.getByTestId('logo-preview').count(), { timeout: 300, interval: 10 }).toBe(0);
      await page.getByTestId('logo-preview').waitFor();
      expect(Date.now() - t0).toBeGreaterThanOrEqual(350);
      await page.getByTestId('logo-centrar').click();
      // Centring clears the preview at once, so this count needs no polling; the new one then
      // arrives without any further gesture.
      expect(await page.getByTestId('logo-preview').count()).toBe(0);
      await page.getByTestId('logo-preview').waitFor();
      await page.screenshot({ path: screenshotPath('logo-crop-compact') });
    });

    it('a double confirmation crops once and hands the PNG over; an undecodable file gives its message', async () => {
      const page = await abrirHoja(SIZES.medium);
      await page.getByTestId('logo-imagen').waitFor();
      await page.getByTestId('logo-guardar').dblclick();
      await page.getByTestId('logo-crop-sheet').waitFor({ state: 'detached' });
      // The harness page records in window.__logo what the sheet delivers and how often it closes.
      // Counting both shows that the second click of the pair neither cropped nor closed again.
      const reg = await page.evaluate(() => (window as unknown as { __logo: { entregados: { ancho: number; alto: number }[]; cerrada: number } }).__logo);
      expect(reg.entregados).toHaveLength(1);
      expect(reg.entregados[0]!.ancho).toBe(1024);
      expect(reg.cerrada).toBe(1);

      // Plain text under a .jpg name and an image type. The sheet still opens, and the failure
      // shows on saving; the sheet then stays open instead of closing without a result.
      const mala = await abrirHoja(SIZES.compact, Buffer.from('no es una imagen'), 'roto.jpg');
      await mala.getByTestId('logo-guardar').click();
      await esperarSnack(mala, 'No se pudo recortar la imagen seleccionada.');
      expect(await mala.getByTestId('logo-crop-sheet').count()).toBe(1);
    });
  });

  it('looks right at every size', async () => {
    // One seeding is enough for the five sizes, since the loop opens the editor but saves nothing.
    await sembrar();
    for (const [nombre, tamano] of TAMANOS) {
      const lista = await abrirLista(tamano);
      await lista.screenshot({ path: screenshotPath(`areas-lista-${nombre}`) });
      await abrirEditor(lista, 'cocina');
      await lista.waitForTimeout(300);
      await lista.screenshot({ path: screenshotPath(`area-editor-${nombre}`) });
      const hoja = await browser.newPage({ viewport: tamano });
      // This page does not come from abrir, so it has to be added to the list by hand to be closed
      // after the test.
      abiertas.push(hoja);
      await hoja.goto(pagina.url({ vista: 'logo', ancho: '58' }));
      // The logo is drawn on the spot: a blue 1200 by 800 background with white lettering laid
      // over it from an SVG, which gives the preview clear light and dark areas.
      await hoja.getByTestId('logo-archivo').setInputFiles({ name: 'logo.jpg', mimeType: 'image/jpeg', buffer: await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#2B59C3' } }).composite([{ input: Buffer.from('<svg width="1200" height="800"><text x="120" y="470" font-size="260" font-family="sans-serif" fill="white">VYN</text></svg>') }]).jpeg().toBuffer() });
      await hoja.getByTestId('logo-imagen').waitFor();
      await hoja.getByTestId('logo-simulador').click();
      await hoja.getByTestId('logo-preview').waitFor();
      await hoja.waitForTimeout(300);
      await hoja.screenshot({ path: screenshotPath(`logo-crop-${nombre}`) });
    }
  });
});
