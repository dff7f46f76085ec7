// The label printer section of the settings in Chromium on the real server and
// database: a model from the menu, the network link to a loopback TSPL printer,
// the test label, the checks and notices, and a stored media the model cannot print.
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeInvoicingBackend } from '../test/peers/fakeInvoicingBackend.js';
import { iniciarImpresoraTsplFalsa, type ImpresoraTsplFalsa } from '../test/peers/fakeTsplPrinter.js';
import { LabelMediaProfile, type LabelPrinterConfig } from '../src/models/labelPrinterConfig.js';
import { LabelPrinterProfiles } from '../src/models/labelPrinterProfiles.js';
import { PermisosDePrueba } from '../test/support/enlacesDePrueba.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { PermisosService } from '../src/services/permisosService.js';
import { configuracionDeModelo } from '../src/screens/ajustes/reglasEtiquetas.js';
import { type AppHarness, screenshotPath, SIZES, TRES_ANCHOS, usarAplicacion } from './browser.js';
import { NEGOCIO } from './sesionE2e.js';
import { abrirAjustesComo, backendSinEmisor, ultimoSnack } from './ajustesE2e.js';

type Tamano = { width: number; height: number };
const E = NEGOCIO.empresaId;
const TAMANOS = TRES_ANCHOS;

describe('label printer settings in the browser', () => {
  let app: AppHarness;
  let browser: Browser;
  let backend: FakeInvoicingBackend;
  let tspl: ImpresoraTsplFalsa;
  let permisos: PermisosDePrueba;
  const paginas: Page[] = [];
  const db = () => DatabaseService.instance;
  // Reads the stored row anew on each call, so a poll on it sees what the page saved. It gives
  // nothing until a first configuration is stored, hence the optional access on its results.
  const guardada = () => db().getConfiguracionImpresoraEtiquetas(E);

  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    preparar: async () => {
      backend = await backendSinEmisor();
      tspl = await iniciarImpresoraTsplFalsa();
    },
    // The optional calls cover a preparation that failed halfway, for example with the back-end up
    // and the printer never assigned.
    alTerminar: async () => {
      await backend?.stop();
      await tspl?.cerrar();
      PermisosService.use(null);
    },
    trasCadaPrueba: () => {
      PreferencesStore.instance.clear();
    },
  });
  // A new permission script for each test, so an answer or failure set in one does not reach the
  // next.
  beforeEach(() => {
    permisos = new PermisosDePrueba();
    PermisosService.use(new PermisosService(permisos));
  });

  // Puts the stored configuration in place before the page opens: the row of the business is
  // removed, so the section starts from its defaults, or from guardar when a test gives one.
  async function abrirSeccion(viewport: Tamano, guardar: LabelPrinterConfig | null = null): Promise<Page> {
    (await db().database).prepare('DELETE FROM configuracion_impresora_etiquetas WHERE empresa_id = ?').run(E);
    if (guardar) await db().guardarConfiguracionImpresoraEtiquetas(guardar, E);
    const page = await abrirAjustesComo({ browser, app, backend, paginas }, viewport);
    // abrirAjustesComo also returns on the restricted notice; this wait accepts the full settings
    // only.
    await page.getByTestId('ajustes').waitFor({ timeout: 15000 });
    await page.getByTestId('ajustes-categoria-2').click();
    await page.getByTestId('seccion-impresora_etiquetas-cabecera').click();
    await page.getByTestId('etiquetas').waitFor();
    await page.waitForTimeout(300);
    return page;
  }
  const snack = ultimoSnack;
  const subtitulo = (page: Page) => page.getByTestId('seccion-impresora_etiquetas-subtitulo').textContent();
  const elegirModelo = async (page: Page, id: string) => {
    await page.getByTestId('etiquetas-modelo').click();
    await page.getByTestId(`etiquetas-modelo-${id}`).click();
  };

  // Follows two buttons through their states: the link stays disabled until an address is typed,
  // and the test label until the link is up. The checks before the clicks hold that order.
  it.each(TAMANOS)('%s: the generic model on the network: connect, a test label at the TSPL printer, disconnect', async (nombre, viewport) => {
    const page = await abrirSeccion(viewport);
    expect(await subtitulo(page)).toBe('Genérica • Bluetooth');
    await page.getByTestId('etiquetas-conexion-tcp').click();
    await expect.poll(async () => (await guardada())?.connection).toBe('tcp');
    expect(await page.getByTestId('etiquetas-enlace').isDisabled()).toBe(true);
    await page.getByTestId('etiquetas-host').fill('127.0.0.1');
    await page.getByTestId('etiquetas-puerto').fill(String(tspl.puerto));
    await expect.poll(async () => (await guardada())?.tcpPort).toBe(tspl.puerto);
    expect(await page.getByTestId('etiquetas-probar').isDisabled()).toBe(true);
    await page.screenshot({ path: screenshotPath(`etiquetas-ajustes-${nombre}-red`) });
    // Counted before linking, so that connections the fake printer already took are not mistaken
    // for this job: with 0 before, job 1 is awaited; with 1 before, job 2.
    const trabajos = tspl.conexiones.length;
    await page.getByTestId('etiquetas-enlace').click();
    await expect.poll(() => page.getByTestId('etiquetas-estado').textContent()).toBe('Impresora conectada.');
    expect(await page.getByTestId('etiquetas-enlace').textContent()).toBe('Desconectar impresora');
    await page.getByTestId('etiquetas-probar').click();
    await expect.poll(() => snack(page).textContent()).toBe('Etiqueta enviada.');
    // The notice only tells what the page believes; the job received at the fake printer shows
    // that the label really went out.
    const trabajo = await tspl.esperarTrabajo(trabajos + 1);
    expect(trabajo.copias).toBe(1);
    await page.screenshot({ path: screenshotPath(`etiquetas-ajustes-${nombre}-conectada`) });
    await page.getByTestId('etiquetas-enlace').click();
    await expect.poll(() => page.getByTestId('etiquetas-estado').textContent()).toBe('Impresora de etiquetas desconectada.');
  });

  it('an HPRT model: its connections and single method; a failing USB search; a port 0 is refused; transfer takes the ribbon', async () => {
    const page = await abrirSeccion(SIZES.medium);
    await elegirModelo(page, 'hprt_lpq58_tspl_v2_00_03');
    await expect.poll(() => subtitulo(page)).toBe('HPRT LPQ58 • USB');
    // The prefix selector gathers each connection button on screen, so the match shows that
    // Bluetooth and network are not drawn for this model, not merely disabled.
    const conexiones = await page.locator('[data-testid^="etiquetas-conexion-"]').evaluateAll((els) => els.map((el) => el.textContent));
    expect(conexiones).toEqual(['USB']);
    expect(await page.locator('[data-testid^="etiquetas-metodo-"]').count()).toBe(1);
    expect(await page.getByTestId('etiquetas-usb-resumen').textContent()).toBe('Sin impresora USB seleccionada');
    await page.getByTestId('etiquetas-usb-buscar').click();
    // Only the fixed start is matched, as the rest is the error's own text.
    await expect.poll(() => snack(page).textContent()).toMatch(/^No se pudo buscar USB: /);

    await elegirModelo(page, 'hprt_ht100_tspl_v1_21_01');
    await page.getByTestId('etiquetas-conexion-tcp').click();
    await page.getByTestId('etiquetas-host').fill('127.0.0.1');
    // The host is valid here, so the refusal comes from the port alone. The button still takes the
    // click and the notice follows it.
    await page.getByTestId('etiquetas-puerto').fill('0');
    await page.getByTestId('etiquetas-enlace').click();
    await expect.poll(() => snack(page).textContent()).toBe('Revisa la dirección y el puerto de red.');
    await page.getByTestId('etiquetas-metodo-thermalTransfer').click();
    // Choosing transfer fills in the ribbon by itself: nothing here picks a material or a length,
    // yet wax and 100 metres are stored.
    await expect.poll(async () => (await guardada())?.ribbonMaterial).toBe('wax');
    expect((await guardada())?.ribbonLengthMetres).toBe(100);
    await page.screenshot({ path: screenshotPath('etiquetas-ajustes-medium-ht100') });
  });

  it('a 100 mm media stored from the print dialog on the 48 mm model warns and keeps the test disabled', async () => {
    const d25e = LabelPrinterProfiles.findById('hprt_d25e_tspl_v2_00_03')!;
    const base = configuracionDeModelo(d25e);
    // Both the roll and the label are 100 mm wide, beyond the 48 mm of the model. The connection
    // target is filled in, so the configuration does not lack a printer as well.
    const ancha = base.copyWith({ connectionTarget: 'usb-1', media: new LabelMediaProfile({ ...base.media, id: 'm100', name: '100 × 50 mm', mediaWidthMm: 100, labelWidthMm: 100, labelHeightMm: 50 }) });
    const page = await abrirSeccion(SIZES.medium, ancha);
    await expect.poll(() => page.getByTestId('etiquetas-medio').textContent()).toBe('Revisa el tamaño y el rollo seleccionados.');
    expect(await page.getByTestId('etiquetas-probar').isDisabled()).toBe(true);
    await page.screenshot({ path: screenshotPath('etiquetas-ajustes-medium-medio') });
  });

  it('Bluetooth: a denied permission and a device query that fails show their notices', async () => {
    const page = await abrirSeccion(SIZES.compact);
    // The page is already open; the change takes effect because the service in use holds this same
    // object and asks it at the press.
    permisos.respuesta = 'denegado';
    await page.getByTestId('etiquetas-bt-vincular').click();
    await expect.poll(() => snack(page).textContent()).toBe('Autoriza Bluetooth para mostrar los dispositivos vinculados.');
    // respuesta is still denegado, so the different notice shows that a failing query is reported
    // as such and not as a refusal.
    permisos.reaccion = 'error';
    await page.getByTestId('etiquetas-bt-vincular').click();
    await expect.poll(() => snack(page).textContent()).toMatch(/^No se pudieron consultar dispositivos: /);
    await page.screenshot({ path: screenshotPath('etiquetas-ajustes-compact-bluetooth') });
  });
});
