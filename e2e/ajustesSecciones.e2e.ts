// The sale and system sections of the settings in Chromium on the real server
// and database: catalogue layout and open orders reaching the preferences, the
// receipt printer against loopback TCP printers and the scripted Bluetooth,
// USB and permission layers, appearance and the legal tiles.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { iniciarImpresoraTcpFalsa, puertoQueRechaza, type ImpresoraTcpFalsa } from '../test/peers/fakeTcpPrinter.js';
import type { FakeInvoicingBackend } from '../test/peers/fakeInvoicingBackend.js';
import { ConfiguracionImpresora } from '../src/models/configuracionImpresora.js';
import { CanalUsbDePrueba, EnlaceBluetoothDePrueba, PermisosDePrueba, ServicioIminDePrueba } from '../test/support/enlacesDePrueba.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { PermisosService } from '../src/services/permisosService.js';
import { PrinterService } from '../src/services/printer/printerService.js';
import { type AppHarness, screenshotPath, SIZES, TRES_ANCHOS, usarAplicacion } from './browser.js';
import { NEGOCIO, sembrarNegocio } from './sesionE2e.js';
import { abrirAjustesComo, backendSinEmisor, seccionAbierta, ultimoSnack } from './ajustesE2e.js';

type Tamano = { width: number; height: number };
const E = NEGOCIO.empresaId;
const TAMANOS = TRES_ANCHOS;

// Preferences, the printer configuration and the scripted layers live in this process, next to the
// server, so a test can act on the page and read the result from the store, or change a layer
// while the page is open. Page effects are polled, because the browser's writes arrive later than
// its clicks.
describe('settings sections in the browser', () => {
  let app: AppHarness;
  let browser: Browser;
  let backend: FakeInvoicingBackend;
  let tcp: ImpresoraTcpFalsa;
  let bluetooth: EnlaceBluetoothDePrueba;
  let usb: CanalUsbDePrueba;
  let permisos: PermisosDePrueba;
  const paginas: Page[] = [];
  const db = () => DatabaseService.instance;
  const guardada = () => db().getConfiguracionImpresora(E);

  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    preparar: async () => {
      backend = await backendSinEmisor();
      tcp = await iniciarImpresoraTcpFalsa();
    },
    alTerminar: async () => {
      await backend?.stop();
      await tcp?.cerrar();
      PrinterService.use(null);
      PermisosService.use(null);
    },
    // Layout, open orders, zoom and paper width are all kept in the preferences; left in place,
    // they would upset the defaults another test expects, such as Desactivado or 100%.
    trasCadaPrueba: () => {
      PreferencesStore.instance.clear();
    },
  });
  beforeEach(() => {
    bluetooth = new EnlaceBluetoothDePrueba();
    usb = new CanalUsbDePrueba();
    permisos = new PermisosDePrueba();
    // Built after the layers it receives, which stay in outer variables so that a test can script
    // them later. The TCP pause of 1 ms keeps printing from slowing the tests.
    PrinterService.use(new PrinterService({ bluetooth, usb, imin: new ServicioIminDePrueba(), tiemposTcp: { pausaInicialMs: 1 } }));
    PermisosService.use(new PermisosService(permisos));
  });

  // Opens the settings on one category: 1 holds the catalogue and open orders, 2 the printer,
  // appearance and legal sections. Expanding a section is left to seccion, which clicks the header
  // only when it is closed.
  async function abrirAjustes(viewport: Tamano, categoria: number): Promise<Page> {
    const page = await abrirAjustesComo({ browser, app, backend, paginas }, viewport);
    await page.getByTestId('ajustes').waitFor({ timeout: 15000 });
    await page.getByTestId(`ajustes-categoria-${categoria}`).click();
    return page;
  }
  const seccion = seccionAbierta;
  const snack = ultimoSnack;
  const subtitulo = (page: Page, clave: string) => page.getByTestId(`seccion-${clave}-subtitulo`).textContent();

  it.each(TAMANOS)('%s: layout, open orders and their pages; appearance and the legal tiles', async (nombre, viewport) => {
    const page = await abrirAjustes(viewport, 1);
    await seccion(page, 'diseno_catalogo');
    await page.getByTestId('catalogo-modo-filas').click();
    await expect.poll(() => subtitulo(page, 'diseno_catalogo')).toBe('Scroll Lateral por Categorías');
    await expect.poll(() => PreferencesStore.instance.getString('modo_vista_catalogo')).toBe('filas');
    expect(await page.getByTestId('catalogo-modo-grid').getAttribute('data-marcada')).toBe('no');
    await page.screenshot({ path: screenshotPath(`ajustes2-${nombre}-catalogo`) });

    await seccion(page, 'pedidos_abiertos');
    expect(await subtitulo(page, 'pedidos_abiertos')).toBe('Desactivado');
    // The spaces row is absent from the page, not just hidden, while open orders are off; the
    // switch brings it in.
    expect(await page.getByTestId('pedidos-espacios').count()).toBe(0);
    await page.getByTestId('pedidos-usar-switch').click();
    await page.getByTestId('pedidos-espacios').waitFor();
    expect(await subtitulo(page, 'pedidos_abiertos')).toBe('Activado • Mesas y áreas de preparación');
    await expect.poll(() => PreferencesStore.instance.getBool('pedidos_abiertos_activo')).toBe(true);
    await page.screenshot({ path: screenshotPath(`ajustes2-${nombre}-pedidos`) });
    await page.getByTestId('pedidos-espacios-administrar').click();
    await page.getByTestId('espacios-screen').waitFor();
    await page.getByTestId('espacios-atras').click();
    await page.getByTestId('pedidos-areas-administrar').click();
    await page.getByTestId('areas-screen').waitFor();
    await page.getByTestId('area-atras').click();
    // Waits until the areas page is gone, since a page still on top could take the click meant for
    // the category below it.
    await page.getByTestId('areas-screen').waitFor({ state: 'detached' });
    await page.getByTestId('ajustes-categoria-2').click();
    await seccion(page, 'apariencia');
    expect(await subtitulo(page, 'apariencia')).toBe('Modo Sistema • Negro Obsidiana • Estándar');
    expect(await page.getByTestId('apariencia-rail').count()).toBe(nombre === 'compact' ? 0 : 1);
    await page.screenshot({ path: screenshotPath(`ajustes2-${nombre}-apariencia`) });
    await page.getByTestId('apariencia-sonido').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath(`ajustes2-${nombre}-apariencia-zoom`) });

    await seccion(page, 'legal_privacidad');
    await page.screenshot({ path: screenshotPath(`ajustes2-${nombre}-legal`) });
    await page.getByTestId('legal-tile-2').click();
    await page.getByTestId('legal-terminos').waitFor();
    await expect.poll(() => page.getByTestId('legal-terminos').getAttribute('data-tab')).toBe('2');
    await page.getByTestId('legal-atras').click();
    // Going back has to land on the settings with this section open, as no header is clicked here.
    await expect.poll(() => page.getByTestId('seccion-legal_privacidad').getAttribute('data-expandida')).toBe('si');
  });

  it('appearance: zoom steps at two decimals, the bounds, and a reset that keeps the sounds', async () => {
    const page = await abrirAjustes(SIZES.desktop, 2);
    await seccion(page, 'apariencia');
    // Toggled before anything else, so that finding the switch on after the reset shows that the
    // reset leaves it alone.
    await page.getByTestId('apariencia-sonido-switch').click();
    for (const esperado of ['105%', '110%', '115%']) {
      await page.getByTestId('apariencia-zoom-mas').click();
      await expect.poll(() => page.getByTestId('apariencia-zoom').textContent()).toBe(esperado);
    }
    // Adding 0.05 three times to 1 in floating point ends at 1.1500000000000001, which this exact
    // comparison would reject; the stored value must come out rounded to two decimals.
    await expect.poll(() => PreferencesStore.instance.getDouble('zoom_ui_factor')).toBe(1.15);
    await page.getByTestId('apariencia-tema-dark').click();
    await expect.poll(() => subtitulo(page, 'apariencia')).toBe('Modo Noche • Negro Obsidiana • Estándar');
    await page.getByTestId('apariencia-zoom-mas').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('ajustes2-1024-apariencia-noche') });
    await page.getByTestId('apariencia-restablecer').click();
    await expect.poll(() => snack(page).textContent()).toBe('Apariencia restablecida a valores por defecto');
    await expect.poll(() => page.getByTestId('apariencia-zoom').textContent()).toBe('100%');
    expect(await page.getByTestId('apariencia-sonido-switch').isChecked()).toBe(true);
    // From 100% three steps of 5 reach 85%, so the 12 is only a ceiling that keeps the loop
    // finite. The break matters: a click on a disabled button waits until it times out.
    for (let i = 0; i < 12; i++) {
      if (await page.getByTestId('apariencia-zoom-menos').isDisabled()) break;
      await page.getByTestId('apariencia-zoom-menos').click();
    }
    await expect.poll(() => page.getByTestId('apariencia-zoom').textContent()).toBe('85%');
    expect(await page.getByTestId('apariencia-zoom-menos').isDisabled()).toBe(true);
  });

  it.each(TAMANOS)('%s: receipt printer on the network: channel, ping, test ticket and drawer pulse at the printer', async (nombre, viewport) => {
    await sembrarNegocio();
    // Saved before the page opens, so the section starts on a Bluetooth printer and the change to
    // the network has an old address to keep.
    await PrinterService.instance.guardarConfiguracion(ConfiguracionImpresora.predeterminada(E).copyWith({ direccionOIp: 'AA:BB:CC:DD:EE:01', nombreDispositivo: 'PT-210' }));
    const page = await abrirAjustes(viewport, 2);
    await seccion(page, 'impresora');
    expect(await subtitulo(page, 'impresora')).toBe('Bluetooth • PT-210');
    await page.screenshot({ path: screenshotPath(`ajustes2-${nombre}-impresora-bt`) });
    await page.getByTestId('impresora-canal-tcp').click();
    await page.getByTestId('impresora-cuerpo-tcp').waitFor();
    await expect.poll(async () => (await guardada()).tipoConexion).toBe('tcp');
    // Changing the channel saves the type alone; the Bluetooth address stays stored until an IP
    // address is typed.
    expect((await guardada()).direccionOIp).toBe('AA:BB:CC:DD:EE:01');

    // The IP field starts empty: the stored Bluetooth address is not offered as one, so the press
    // is answered with a request for the address.
    await page.getByTestId('impresora-tcp-probar').click();
    await expect.poll(() => snack(page).textContent()).toBe('Ingresa la dirección IP de la impresora');
    // A loopback port that refuses makes the attempt fail without waiting for a timeout, and the
    // notice quoting host and port shows that the typed values were used.
    const rechaza = await puertoQueRechaza();
    await page.getByTestId('impresora-tcp-ip').fill(tcp.host);
    await page.getByTestId('impresora-tcp-puerto').fill(String(rechaza));
    await page.getByTestId('impresora-tcp-probar').click();
    await expect.poll(() => snack(page).textContent()).toBe(`❌ No se pudo conectar a ${tcp.host}:${rechaza}`);
    await page.getByTestId('impresora-tcp-puerto').fill(String(tcp.puerto));
    // Bytes the fake printer got earlier are skipped from this mark on, so the text found below
    // can only come from this round.
    const antes = tcp.todos().length;
    await page.getByTestId('impresora-tcp-probar').click();
    await expect.poll(() => snack(page).textContent()).toBe(`✓ Conexión TCP exitosa con ${tcp.host}:${tcp.puerto}`);
    expect(await subtitulo(page, 'impresora')).toBe(`Red • ${tcp.host}:${tcp.puerto}`);

    // The test ticket goes to the typed address; then the auto-save stores it.
    await page.getByTestId('impresora-ancho-80').click();
    await page.getByTestId('impresora-ticket-prueba').click();
    await expect.poll(() => snack(page).textContent(), { timeout: 10000 }).toBe('✓ Ticket de prueba emitido exitosamente');
    // latin1 turns each byte into one character, so the ticket's text can be searched among the
    // control bytes. Its 80 mm also shows that the width just chosen was already in use.
    await expect.poll(() => tcp.todos().subarray(antes).toString('latin1')).toContain('Papel: 80 mm');
    await expect.poll(async () => (await guardada()).direccionOIp, { timeout: 10000 }).toBe(tcp.host);
    expect((await guardada()).puertoTcp).toBe(tcp.puerto);

    await page.getByTestId('impresora-cajon-avanzado').click();
    // Five hexadecimal values parted by semicolons, stored as typed. At the printer a single digit
    // becomes a full byte: 1b;70;1;19;fa arrives as 1B 70 01 19 FA.
    await page.getByTestId('impresora-cajon-comando').fill('1b;70;1;19;fa');
    await expect.poll(async () => (await guardada()).comandoCajonHex).toBe('1b;70;1;19;fa');
    // A new mark after the ticket, so that bytes printed with it cannot satisfy the search for the
    // pulse.
    const antesPulso = tcp.todos().length;
    await page.getByTestId('impresora-cajon-probar').click();
    await expect.poll(() => snack(page).textContent()).toBe('¡Pulso de apertura enviado al cajón con éxito!');
    await expect.poll(() => tcp.todos().subarray(antesPulso).toString('hex').toUpperCase()).toContain('1B700119FA');
    await page.getByTestId('impresora-cajon-auto').click();
    await expect.poll(async () => (await guardada()).abrirCajonAuto).toBe(false);
    await page.screenshot({ path: screenshotPath(`ajustes2-${nombre}-impresora-red`) });
    await page.getByTestId('impresora-canales').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath(`ajustes2-${nombre}-impresora-red-arriba`) });
  });

  it.each(TAMANOS)('%s: the paper width chosen alone is kept after leaving by the side menu and after a restart', async (nombre, viewport) => {
    await sembrarNegocio();
    await PrinterService.instance.guardarConfiguracion(ConfiguracionImpresora.predeterminada(E).copyWith({ anchoPapel: 58 }));
    const page = await abrirAjustes(viewport, 2);
    await seccion(page, 'impresora');
    await page.getByTestId('impresora-ancho-80').click();
    // "Guardado" shows once the store answered, and then the width is stored.
    await page.getByTestId('ajustes-guardado').waitFor({ timeout: 10000 });
    // The width lives in two places, the printer configuration in the database and a preference of
    // its own, and they must agree: the restart below loads the printer service from the
    // preferences, while guardada reads the database.
    expect([(await guardada()).anchoPapel, PreferencesStore.instance.getDouble('impresora_ancho')]).toEqual([80, 80]);
    await page.screenshot({ path: screenshotPath(`ajustes2-${nombre}-ancho-guardado`) });
    await page.getByTestId('impresora-ancho-58').click();
    // Left at once by the side menu, within the automatic save's wait.
    const rail = page.getByTestId('rail-destino-0');
    if (await rail.count()) await rail.click();
    else await page.getByTestId('nav-slot-0').click();
    await page.getByTestId('ajustes').waitFor({ state: 'detached' });
    // The settings are already gone, so the save still pending when the user left has to be
    // completed; without that, 80 would stay stored.
    await expect.poll(async () => (await guardada()).anchoPapel, { timeout: 10000 }).toBe(58);
    expect(PreferencesStore.instance.getDouble('impresora_ancho')).toBe(58);
    // The old page is closed first, so it cannot write into the store made for the restart.
    await page.close();

    // A restart: the server reads its preferences and the printer anew, the page starts over.
    PreferencesStore.use(null);
    PrinterService.use(new PrinterService({ bluetooth, usb, imin: new ServicioIminDePrueba(), tiemposTcp: { pausaInicialMs: 1 } }));
    await PrinterService.instance.cargarDesdePrefs();
    expect([PreferencesStore.instance.getDouble('impresora_ancho'), PrinterService.instance.anchoPapel]).toEqual([58, 58]);
    const otra = await abrirAjustes(viewport, 2);
    await seccion(otra, 'impresora');
    // Both buttons are read, since marking 58 must also leave 80 unmarked.
    expect([await otra.getByTestId('impresora-ancho-58').getAttribute('data-marcada'), await otra.getByTestId('impresora-ancho-80').getAttribute('data-marcada')]).toEqual(['si', 'no']);
  });

  it('receipt printer: Bluetooth choice through the paired list, USB scan and choice, and a failed Bluetooth link', async () => {
    await sembrarNegocio();
    await PrinterService.instance.guardarConfiguracion(ConfiguracionImpresora.predeterminada(E));
    // A refusal does not stop this flow: the paired list opens and the link is made all the same,
    // unlike in the label section, where it ends in a notice.
    permisos.respuesta = 'denegado';
    bluetooth.emparejados = [
      { nombre: 'PT-210', mac: 'AA:BB:CC:DD:EE:01' },
      { nombre: 'Xprinter XP-58', mac: 'AA:BB:CC:DD:EE:02' },
    ];
    // Holds the paired list back 300 ms, long enough for the loading state to be seen before the
    // devices replace it.
    bluetooth.esperaEmparejadosMs = 300;
    const page = await abrirAjustes(SIZES.compact, 2);
    await seccion(page, 'impresora');
    expect(await subtitulo(page, 'impresora')).toBe('Bluetooth • No seleccionada');
    await page.getByTestId('impresora-bt-vincular').click();
    await page.getByTestId('dialogo-bluetooth-cargando').waitFor();
    await page.getByTestId('dialogo-bluetooth-AA:BB:CC:DD:EE:02').waitFor();
    await page.screenshot({ path: screenshotPath('ajustes2-compact-dialogo-bluetooth') });
    await page.getByTestId('dialogo-bluetooth-AA:BB:CC:DD:EE:02').click();
    await expect.poll(() => snack(page).textContent()).toBe('✅ Conectado a Xprinter XP-58');
    // One press makes one request that carries the four permissions together, in this order.
    expect(permisos.solicitudes).toEqual([['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'location']]);
    const c = await guardada();
    expect([c.tipoConexion, c.direccionOIp, c.nombreDispositivo]).toEqual(['bluetooth', 'AA:BB:CC:DD:EE:02', 'Xprinter XP-58']);
    expect(await subtitulo(page, 'impresora')).toBe('Bluetooth • Xprinter XP-58');
    expect(await page.getByTestId('impresora-bt-vincular').textContent()).toBe('Cambiar');

    // Makes the next connection attempt answer false. The earlier printer stays stored, so a
    // choice is saved only once its link succeeds.
    bluetooth.guion.luego('conectar', 'falso');
    await page.getByTestId('impresora-bt-vincular').click();
    await page.getByTestId('dialogo-bluetooth-AA:BB:CC:DD:EE:01').click();
    await expect.poll(() => snack(page).textContent()).toBe('❌ Error al conectar');
    expect((await guardada()).direccionOIp).toBe('AA:BB:CC:DD:EE:02');

    // The list is set with the page already open, since the layer is consulted at the press of the
    // scan button. The deviceId serves as the stored address.
    usb.lista = [{ name: 'Epson TM-T20', deviceId: 'lp0' }];
    await page.getByTestId('impresora-canal-usb').click();
    await page.getByTestId('impresora-cuerpo-usb').waitFor();
    await page.getByTestId('impresora-usb-escanear').click();
    await page.getByTestId('impresora-usb-lp0').click();
    await expect.poll(() => subtitulo(page, 'impresora')).toBe('USB • Epson TM-T20');
    const u = await guardada();
    expect([u.tipoConexion, u.direccionOIp, u.nombreDispositivo]).toEqual(['usb', 'lp0', 'Epson TM-T20']);
    await page.screenshot({ path: screenshotPath('ajustes2-compact-impresora-usb') });
    // An empty list is a valid answer to the scan and gets its own notice, not an error.
    usb.lista = [];
    await page.getByTestId('impresora-usb-escanear').click();
    await expect.poll(() => snack(page).textContent()).toBe('No se detectaron impresoras en el puerto USB OTG');
  });
});
