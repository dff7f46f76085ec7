// The home dashboard in Chromium against the real server and database: the
// figures after sales stored by the sale transaction, the change against
// yesterday, both layouts, the shortcuts as each role, the reload on return,
// the account menu, the switch of user by PIN with its lockout, and sign-out.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Usuario } from '../src/models/usuario.js';
import { serializar } from '../src/utils/wire.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { PinLockoutService } from '../src/services/session/pinLockoutService.js';
import { filas, insertar } from '../test/support/filasDePrueba.js';
import { FakeInvoicingBackend } from '../test/peers/fakeInvoicingBackend.js';
import { launchBrowser, screenshotPath, SIZES, startApp, type AppHarness } from './browser.js';
import { guardarTurno, PRODUCTOS, sembrarProductos, vaciarCajaYVentas, vender } from './recibosE2e.js';
import { entrarAlShell, guardarSesion, NEGOCIO, RelojDesplazado, sembrarNegocio, teclearPin } from './sesionE2e.js';

type Viewport = { width: number; height: number };
/**
 * The company id that seeding, direct SQL and assertions share, so every query here stays within
 * the seeded business.
 */
const E = NEGOCIO.empresaId;
/**
 * A third role beside the administrator and the cashier; `beforeAll` adds this user on top of the
 * seeded business.
 */
const SUPERVISOR = { id: 'E2E-SUPERVISOR', nombre: 'Marta Salas', pin: '2468' };

/** An instant of today (before now), and of yesterday. */
function hoyA(fraccion: number): Date {
  // Scales the span from local midnight to one minute before now. At 12:01 the span is 720
  // minutes, so 0.5 gives 06:00 and 0.8 gives 09:36; a larger fraction is a later sale, which
  // fixes the order of the rows whatever the hour of the run.
  const ahora = new Date();
  const inicio = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate()).getTime();
  return new Date(inicio + (ahora.getTime() - 60_000 - inicio) * fraccion);
}
/**
 * Local time at a quarter past the hour, so `ayerA(10)` is 10:15 yesterday. On the first of a
 * month the day becomes 0, which `Date` resolves to the last day of the month before.
 */
function ayerA(hora: number): Date {
  const a = new Date();
  return new Date(a.getFullYear(), a.getMonth(), a.getDate() - 1, hora, 15);
}

/** Yesterday 200.00; today 60.00 in four sales, the newest a split bill. */
async function sembrarVentas(): Promise<void> {
  // Payments are in cents and quantities in units: ten cheeses at 20.00 make the 200.00 that today
  // is compared with.
  await vender({ fecha: ayerA(10), lineas: [['queso', 10]] });
  await vender({ fecha: hoyA(0.2), lineas: [['cafe', 2]], pagos: [['efectivo', 800]] });
  // 0.75 × 20.00 + 4.00 + 2 × 0.50 = 20.00, the 2000 paid; the fractional quantity also exercises
  // the article count of the row.
  await vender({ fecha: hoyA(0.4), lineas: [['queso', 0.75], ['cafe', 1], ['bolsa', 2]], pagos: [['yape', 2000]] });
  // Two different methods on one sale, which the dashboard labels MULTIPAGO; the next sale also
  // has two payments but names people, and is labelled DIVIDIR CUENTA instead.
  await vender({ fecha: hoyA(0.6), lineas: [['cafe', 5]], pagos: [['efectivo', 1000], ['tarjeta', 1000]] });
  await vender({ fecha: hoyA(0.8), lineas: [['cafe', 3]], pagos: [['efectivo', 600], ['efectivo', 600]], personas: ['Ana', 'Beto'] });
}

describe('home dashboard', () => {
  let app: AppHarness;
  let browser: Browser;
  let backend: FakeInvoicingBackend;
  // One clock for the whole suite: the lockout service reads it, and the tests align it with the
  // page's clock or push it forward to let a lock expire.
  const reloj = new RelojDesplazado();
  const paginas: Page[] = [];

  beforeAll(async () => {
    backend = await new FakeInvoicingBackend().start();
    app = await startApp();
    // Replaces the lockout service with one on the movable clock, before any page can enter a PIN.
    PinLockoutService.use(new PinLockoutService({ clock: reloj }));
    browser = await launchBrowser();
    await sembrarNegocio();
    await sembrarProductos();
    const db = DatabaseService.instance;
    // Inserted just when absent, so a database that already holds this user does not get a second
    // row with the same id.
    if (!(await db.obtenerUsuario(SUPERVISOR.id))) {
      await db.insertarUsuario(new Usuario({ id: SUPERVISOR.id, empresaId: E, nombre: SUPERVISOR.nombre, email: 'marta@bodegacentral.pe', pin: SUPERVISOR.pin, rol: 'supervisor' }));
    }
  });
  // Optional calls, because a `beforeAll` that failed halfway leaves some of these unset. The
  // browser goes first so no page is still calling the server as it closes, and the last step
  // drops the service bound to the suite's clock.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await backend?.stop();
    PinLockoutService.use(null);
  });
  beforeEach(async () => {
    await vaciarCajaYVentas();
    // The invoicing test inserts documents with fixed ids and runs once per viewport, so leftovers
    // would collide and would also count as pending.
    (await DatabaseService.instance.database).prepare('DELETE FROM comprobantes WHERE empresa_id = ?').run(E);
    // One product under its minimum.
    (await DatabaseService.instance.database).prepare('UPDATE productos SET stock_minimo = CASE WHEN id = ? THEN 500 ELSE 0 END WHERE empresa_id = ?').run(PRODUCTOS.queso.id, E);
    // Pairing is refused by default, so a test starts without invoicing; the invoicing test
    // registers its own answer for the same route before opening the page.
    backend.responder('POST /api/v1/auth/pair-by-email', () => ({ status: 404, body: { success: false, message: 'Sin emisor' } }));
    // Set before each test, since `afterEach` clears the preferences and the address of the fake
    // backend with them.
    PreferencesStore.instance.setString('billing_custom_base_url', backend.baseUrl);
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the pages, so a page is closed once even when
    // its test failed midway.
    for (const p of paginas.splice(0)) await p.close();
    PreferencesStore.instance.clear();
    // Wrong PINs are counted in a service shared by the tests; without the reset, one test's
    // failures would bring the next nearer to a lock.
    await PinLockoutService.instance.resetearIntentosPin();
  });

  // Stores the session before the page loads, enters with the user's PIN and returns once the
  // dashboard is present. Data to be seen on the first load must therefore be stored before this
  // call.
  async function abrir(usuario: { id: string; pin: string }, viewport: Viewport): Promise<Page> {
    guardarSesion(usuario.id);
    const page = await entrarAlShell(browser, app.server.url, viewport, usuario.pin);
    // Registered before the remaining steps, so that `afterEach` closes the page even if one of
    // them times out.
    paginas.push(page);
    // Aligns the clock of the lockout service with this page's, as both take part in timing a
    // lock.
    await reloj.seguir(page);
    await page.getByTestId('destino-inicio').waitFor();
    return page;
  }
  const texto = (page: Page, id: string) => page.getByTestId(id).first().textContent();
  // Retries until the text is equal, since the figures arrive after the dashboard is drawn. Once
  // one figure of a load has been awaited, the tests read its neighbours directly with `texto`.
  const esperarTexto = (page: Page, id: string, valor: string) => expect.poll(() => texto(page, id), { timeout: 10_000 }).toBe(valor);
  const foto = async (page: Page, nombre: string) => {
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath(`dashboard-${nombre}`) });
  };
  // The last one in the document, so a message that is still on screen from before is not the one
  // read.
  const snack = (page: Page) => page.getByTestId('vyn-snackbar').last();

  // Width alone does not choose the layout: 900 × 470 is expected compact while the narrower 700 ×
  // 800 is expected wide.
  it.each([
    ['390', SIZES.compact, 'compacta'],
    ['900x470', { width: 900, height: 470 }, 'compacta'],
    ['700', { width: 700, height: 800 }, 'amplia'],
    ['1024', SIZES.desktop, 'amplia'],
    ['1280', SIZES.expanded, 'amplia'],
    ['1920', SIZES.wide, 'amplia'],
  ] as const)('%s: the figures after the day\'s sales, against yesterday', async (nombre, viewport, vista) => {
    await sembrarVentas();
    const page = await abrir(NEGOCIO.admin, viewport);
    expect(await page.getByTestId('destino-inicio').getAttribute('data-vista')).toBe(vista);
    await esperarTexto(page, 'inicio-saludo', 'Hola, Rosa');
    // (60.00 − 200.00) / 200.00 = −70.0%, with the direction given separately in `data-sentido`.
    await esperarTexto(page, 'inicio-indicador', '-70.0% hoy');
    expect(await page.getByTestId('inicio-indicador').getAttribute('data-sentido')).toBe('baja');
    await esperarTexto(page, 'inicio-estado-caja', vista === 'compacta' ? 'Turno Cerrado' : 'Turno Cerrado • Abre un turno para empezar a registrar ventas y movimientos');
    // The compact layout shows the balance and a sales chip in place of the cards, so the card's
    // absence is asserted as well.
    if (vista === 'compacta') {
      await esperarTexto(page, 'inicio-balance', 'S/ 60.00');
      expect(await texto(page, 'inicio-chip-ventas')).toBe('4 ventas hoy');
      expect(await texto(page, 'inicio-empresa')).toBe('BODEGA CENTRAL');
      expect(await page.getByTestId('kpi-ventas').count()).toBe(0);
    } else {
      await esperarTexto(page, 'kpi-ventas-valor', 'S/ 60.00');
      // 60.00 over four sales; the split bill counts as one sale, not as one per person.
      await esperarTexto(page, 'kpi-ticket-valor', 'S/ 15.00');
      expect(await texto(page, 'kpi-ventas-pie')).toBe('4 ventas hoy');
      expect(await texto(page, 'kpi-ticket-pie')).toBe('por venta registrada hoy');
      // `beforeEach` gives one product a minimum of 500 and the others 0, hence a single critical
      // product.
      expect([await texto(page, 'kpi-stock-valor'), await texto(page, 'kpi-stock-pie')]).toEqual(['1', '1 producto crítico']);
      expect(await page.getByTestId('kpi-stock-valor').getAttribute('data-color')).toBe('#FF6422');
      // With pairing refused, the fourth card shows the size of the catalogue; with invoicing
      // active the same card shows pending documents.
      expect([await texto(page, 'kpi-cuarta-valor'), await texto(page, 'kpi-cuarta-pie')]).toEqual(['3', '3 productos en catálogo']);
      // The three newest of the six loaded, newest first, with their payment icons.
      const filas = page.getByTestId('inicio-venta');
      expect(await filas.count()).toBe(3);
      // Sales at fractions 0.8, 0.6 and 0.4 in that order; the one at 0.2 and yesterday's are left
      // out of the list.
      expect(await page.getByTestId('inicio-venta-metodo').allTextContents()).toEqual(['DIVIDIR CUENTA', 'MULTIPAGO', 'YAPE']);
      expect(await filas.evaluateAll((els) => els.map((e) => e.getAttribute('data-icono')))).toEqual(['recibo', 'multipago', 'qr']);
      // Index 2 is the sale at 0.4, whose quantities add up to 3.75 (0.75 + 1 + 2) and are shown
      // as 4 articles. The time is matched by shape, as it depends on when the suite runs.
      expect((await page.getByTestId('inicio-venta-detalle').allTextContents())[2]).toMatch(/^\d\d:\d\d [ap]\. m\. • 4 artículos$/);
      expect(await page.getByTestId('inicio-venta-total').allTextContents()).toEqual(['S/ 12.00', 'S/ 20.00', 'S/ 20.00']);
    }
    expect(await page.getByTestId('modulo-registrarProducto-titulo').textContent()).toBe('Registrar Producto');
    await foto(page, nombre);
    // The dashboard element scrolls, not the window, so the second picture needs its own
    // `scrollTo`.
    await page.getByTestId('destino-inicio').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await foto(page, `${nombre}-fin`);
  });

  it('without sales: zeros, the empty panel and the open shift of the banner', async () => {
    // The cashier opens the shift and the administrator looks at it: the banner must name who
    // opened it, by first name.
    await guardarTurno({ id: 'T-DASH', usuario: { id: NEGOCIO.cajero.id, nombre: 'Luis Huamán' }, apertura: hoyA(0.5), base: 100 });
    // The register's name is written straight to the table, because the banner prints it in
    // brackets.
    await (await DatabaseService.instance.database).prepare("UPDATE turnos_caja SET caja_nombre = 'Caja Principal' WHERE id = 'T-DASH'").run();
    const page = await abrir(NEGOCIO.admin, SIZES.expanded);
    // Polled first: until the shift has loaded, the banner's other texts are not yet those of an
    // open shift.
    await expect.poll(() => page.getByTestId('inicio-banner-caja').getAttribute('data-abierto'), { timeout: 10_000 }).toBe('si');
    expect(await texto(page, 'inicio-estado-caja')).toMatch(/^Turno Abierto \(Caja Principal\) • Iniciado \d\d:\d\d [ap]\. m\. por Luis$/);
    expect(await texto(page, 'inicio-turno-caja')).toBe('Gestionar Caja');
    await page.getByTestId('inicio-sin-ventas').waitFor();
    // With no sales on either day, both the average and the percentage would divide by zero; they
    // are expected as plain zeros.
    expect([await texto(page, 'kpi-ventas-pie'), await texto(page, 'kpi-ticket-pie'), await texto(page, 'inicio-indicador')]).toEqual([
      '0 ventas hoy',
      'sin ventas registradas aún',
      '0.0% hoy',
    ]);
    expect(await texto(page, 'kpi-ticket-valor')).toBe('S/ 0.00');
    await foto(page, '1280-sin-ventas');
  });

  it.each([
    ['1280', SIZES.expanded],
    ['390', SIZES.compact],
  ] as const)('%s: with invoicing active, the pending documents and the fiscal module', async (nombre, viewport) => {
    // Overrides the refusal set in `beforeEach`. It must come before the page opens, as pairing
    // happens while the app starts.
    backend.responder('POST /api/v1/auth/pair-by-email', () => ({
      body: { success: true, token: 'tok-e2e', issuer: { id: 'iss-1', tax_id: '20601234567', legal_name: 'Bodega Central SAC', address: 'Av. Grau 45, Lima', environment: 'beta' } },
    }));
    const db = await DatabaseService.instance.database;
    // One document per state. Three are expected as pending, and four accepted ones later give 0,
    // so the accepted one is the one left out: a rejected document still counts.
    insertar(
      db,
      'comprobantes',
      ...(['PENDIENTE', 'ERROR_TECNICO', 'ACEPTADO', 'RECHAZADO'] as const).map((estado, i) => filas.comprobante(`CP-DASH-${i}`, E, null, { sunat_estado: estado, correlativo: i + 1 })),
    );
    const page = await abrir(NEGOCIO.admin, viewport);
    // The module's title changes once pairing has succeeded, so this wait also covers the exchange
    // with the backend.
    await expect.poll(() => texto(page, 'modulo-comprobantes-titulo'), { timeout: 15_000 }).toBe('Comprobantes SUNAT');
    expect(await page.getByTestId('chip-online').count()).toBe(1);
    // The compact run checks the module and the online chip; the card with the pending count is
    // checked in the wide layout.
    if (nombre === '1280') {
      await esperarTexto(page, 'kpi-cuarta-valor', '3 por enviar');
      expect(await texto(page, 'kpi-cuarta-pie')).toBe('Atención en cola de envío');
      expect(await page.getByTestId('kpi-cuarta-valor').getAttribute('data-color')).toBe('#FF6422');
    }
    await foto(page, `${nombre}-facturacion`);
    // The fiscal screen, and its documents sent meanwhile count on return.
    await page.getByTestId('modulo-comprobantes').click();
    await page.getByTestId('comprobantes-sunat').waitFor();
    expect(await page.getByTestId('comprobantes-sunat').getAttribute('data-custodia')).toBe('false');
    // Written behind the open fiscal screen, so the 0 expected below can come only from a reload
    // on return, not from the figures loaded earlier.
    db.prepare("UPDATE comprobantes SET sunat_estado = 'ACEPTADO' WHERE empresa_id = ?").run(E);
    await page.getByTestId('comprobantes-atras').click();
    await page.getByTestId('comprobantes-sunat').waitFor({ state: 'detached' });
    if (nombre === '1280') {
      await esperarTexto(page, 'kpi-cuarta-valor', '0 pendientes');
      expect(await texto(page, 'kpi-cuarta-pie')).toBe('Sincronizado al día');
      expect(await page.getByTestId('kpi-cuarta-valor').getAttribute('data-color')).toBe('#00B894');
    }
  });

  it('shortcuts as an administrator: each opens its page and the figures reload on return; "Ver todas" and the receipt sheet', async () => {
    const page = await abrir(NEGOCIO.admin, SIZES.expanded);
    await esperarTexto(page, 'kpi-ventas-pie', '0 ventas hoy');
    // Waits for the button to leave the document: that shows the page has really closed before the
    // figures are compared.
    const volver = async (boton: string) => {
      await page.getByTestId(boton).click();
      await page.getByTestId(boton).waitFor({ state: 'detached' });
    };

    // A sale stored while the shift page is open shows once it closes.
    await page.getByTestId('inicio-turno-caja').click();
    await page.getByTestId('turno-caja').waitFor();
    // Stored after the shift page is up, so the first load cannot have included it. The kardex and
    // reports steps repeat this, and the count rising by one each time proves a separate reload.
    await vender({ fecha: hoyA(0.9), lineas: [['cafe', 1]], pagos: [['efectivo', 400]] });
    await volver('turno-volver');
    await esperarTexto(page, 'kpi-ventas-pie', '1 venta hoy');
    await esperarTexto(page, 'kpi-ventas-valor', 'S/ 4.00');

    await page.getByTestId('modulo-kardex').click();
    await page.getByTestId('kardex-atras').waitFor();
    await vender({ fecha: hoyA(0.95), lineas: [['cafe', 2]], pagos: [['yape', 800]] });
    await volver('kardex-atras');
    await esperarTexto(page, 'kpi-ventas-pie', '2 ventas hoy');

    // The stock card is a second way into the same page as the kardex shortcut, hence the same
    // back button.
    await page.getByTestId('kpi-stock').click();
    await page.getByTestId('kardex-atras').waitFor();
    await volver('kardex-atras');

    await page.getByTestId('modulo-informes').click();
    await page.getByTestId('informes').waitFor();
    await vender({ fecha: hoyA(0.97), lineas: [['bolsa', 2]], pagos: [['efectivo', 100]] });
    await volver('informes-volver');
    await esperarTexto(page, 'kpi-ventas-pie', '3 ventas hoy');

    await page.getByTestId('modulo-registrarProducto').click();
    await page.getByTestId('producto-form-cuerpo').waitFor();
    // `count()` does not wait, so it follows the wait for the form: by then a PIN sheet would have
    // appeared in its place.
    expect(await page.getByTestId('hoja-pin-admin').count()).toBe(0);
    await volver('cerrar-producto-form');

    // The receipt sheet of a row.
    await page.getByTestId('inicio-venta').first().click();
    await page.getByTestId('ticket-detalle').waitFor();
    await foto(page, '1280-ticket');
    await page.keyboard.press('Escape');
    await page.getByTestId('ticket-detalle').waitFor({ state: 'detached' });

    await page.getByTestId('inicio-ver-todas').click();
    await page.getByTestId('destino-ventas').waitFor();
  });

  it('deleting a sale from the receipt sheet reloads the figures', async () => {
    await vender({ fecha: hoyA(0.3), lineas: [['cafe', 1]], pagos: [['efectivo', 400]] });
    await vender({ fecha: hoyA(0.6), lineas: [['cafe', 2]], pagos: [['efectivo', 800]] });
    const page = await abrir(NEGOCIO.admin, SIZES.expanded);
    await esperarTexto(page, 'kpi-ventas-pie', '2 ventas hoy');
    // Rows are newest first, so this opens the 8.00 sale; the 4.00 one is what must remain after
    // the deletion.
    await page.getByTestId('inicio-venta').first().click();
    await page.getByTestId('ticket-detalle').waitFor();
    await page.getByTestId('ticket-detalle-eliminar').click();
    await page.getByTestId('confirmar-eliminar-recibo-aceptar').click();
    await esperarTexto(page, 'kpi-ventas-pie', '1 venta hoy');
    await esperarTexto(page, 'kpi-ventas-valor', 'S/ 4.00');
  });

  it('a failed load keeps the figures and says so; the next load brings them', async () => {
    await vender({ fecha: hoyA(0.3), lineas: [['cafe', 1]], pagos: [['efectivo', 400]] });
    const page = await abrir(NEGOCIO.admin, SIZES.expanded);
    await esperarTexto(page, 'kpi-ventas-pie', '1 venta hoy');
    // Just one call of the load fails. The sales queries still get through, which is what makes
    // the next assertion meaningful: a partial result must not be shown.
    await page.route('**/rpc/DatabaseService/contarProductosStockBajo', (r) => r.abort());
    // Without this second sale, kept figures and reloaded figures would look the same.
    await vender({ fecha: hoyA(0.6), lineas: [['cafe', 2]], pagos: [['efectivo', 800]] });
    await page.getByTestId('modulo-kardex').click();
    await page.getByTestId('kardex-atras').click();
    await expect.poll(() => snack(page).textContent(), { timeout: 10_000 }).toMatch(/^No se pudieron cargar los datos del inicio: /);
    // Read after the error message, when the failed load is over; a count of 2 here would mean it
    // had been applied in part.
    expect(await texto(page, 'kpi-ventas-pie')).toBe('1 venta hoy');
    await foto(page, '1280-fallo');
    // The pattern must equal the one given to `route`, or the call would go on being aborted.
    await page.unroute('**/rpc/DatabaseService/contarProductosStockBajo');
    await page.getByTestId('modulo-kardex').click();
    await page.getByTestId('kardex-atras').click();
    await esperarTexto(page, 'kpi-ventas-pie', '2 ventas hoy');
  });

  // The last column says whether the role is asked for an administrator PIN; it also decides
  // whether an authorisation header and an audit record are expected.
  it.each([
    ['supervisor', SUPERVISOR, false],
    ['cashier', NEGOCIO.cajero, true],
  ] as const)('the reports as a %s', async (_rol, usuario, pregunta) => {
    const page = await abrir(usuario, SIZES.expanded);
    let token: string | null = null;
    // Listening starts before the click, so the first report request is seen. `??=` keeps the
    // first authorisation found and ignores requests without one.
    page.on('request', (r) => {
      if (r.url().includes('/rpc/ReportesService/')) token ??= r.headers()['x-vyn-autorizacion'] ?? null;
    });
    await page.getByTestId('modulo-informes').click();
    if (pregunta) {
      // Dismissed: nothing opens.
      await page.getByTestId('hoja-pin-admin').waitFor();
      await expect.poll(() => texto(page, 'hoja-pin-admin-titulo'), { timeout: 10_000 }).toBe('Informes Financieros');
      await foto(page, '1280-pin-informes');
      await page.keyboard.press('Escape');
      await page.getByTestId('hoja-pin-admin').waitFor({ state: 'detached' });
      // An absence cannot be waited for, so the page gets 300 ms in which a wrongly opened report
      // would show up.
      await page.waitForTimeout(300);
      expect(await page.getByTestId('informes').count()).toBe(0);
      await page.getByTestId('modulo-informes').click();
      await page.getByTestId('hoja-pin-admin').waitFor();
      await teclearPin(page, NEGOCIO.admin.pin);
    }
    await page.getByTestId('informes').waitFor();
    await expect.poll(() => page.getByTestId('informes').getAttribute('data-cargando'), { timeout: 10_000 }).toBe('no');
    // Checked once loading has ended: a refused report call would have left a message on screen.
    expect(await page.getByTestId('vyn-snackbar').count()).toBe(0);
    await page.getByTestId('informes-volver').click();
    await page.getByTestId('informes').waitFor({ state: 'detached' });
    // Runs for the cashier alone; the final assertion on `token` keeps this block from being
    // skipped unnoticed in that case.
    if (token) {
      // The reports' authorisation ended with their page: the same call with it is now refused.
      const periodo = serializar(['E2E-EMPRESA', new Date(2026, 0, 1), new Date(2026, 0, 31), null]);
      // Sends the valid server token with the old authorisation, so the refusal concerns the
      // authorisation and not the connection.
      const otra = () =>
        fetch(`${app.server.url}/rpc/ReportesService/obtenerReporteGeneral`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-vyn-token': app.server.token, 'x-vyn-autorizacion': token! },
          body: periodo,
        });
      // Polled, because the authorisation may end a moment after the page has left the document.
      await expect.poll(async () => (await otra()).status, { timeout: 10_000 }).toBe(403);
    }
    const db = await DatabaseService.instance.database;
    const auditados = db.prepare("SELECT usuario_id FROM auditoria_eventos WHERE empresa_id = ? AND accion = 'VER_INFORMES'").all(E) as { usuario_id: string }[];
    // Viewing is audited exactly when it needed the administrator's PIN: rows for the cashier's
    // visit, none for the supervisor's.
    expect(auditados.length > 0).toBe(pregunta);
    expect(token !== null).toBe(pregunta);
  });

  it('a cashier refused and then let into the product form with the administrator PIN', async () => {
    const page = await abrir(NEGOCIO.cajero, SIZES.compact);
    await page.getByTestId('modulo-registrarProducto').click();
    await page.getByTestId('hoja-pin-admin').waitFor();
    await teclearPin(page, '0000');
    // The dots returning to 0 mark the refusal as finished; digits typed earlier could join the
    // wrong ones still in the keypad.
    await expect.poll(() => page.getByTestId('pin-puntos').getAttribute('data-digitos'), { timeout: 10_000 }).toBe('0');
    expect(await page.getByTestId('producto-form-cuerpo').count()).toBe(0);
    await teclearPin(page, NEGOCIO.admin.pin);
    await page.getByTestId('producto-form-cuerpo').waitFor();
    await page.getByTestId('cerrar-producto-form').click();
  });

  it('the account menu, a switch with wrong PINs, the lock, and the right PIN', async () => {
    const page = await abrir(NEGOCIO.admin, SIZES.compact);
    await page.getByTestId('inicio-avatar').click();
    await page.getByTestId('menu-cuenta').waitFor();
    expect(await texto(page, 'menu-cuenta-nombre')).toBe(NEGOCIO.admin.nombre);
    expect(await page.getByTestId('menu-cuenta').getByTestId('chip-rol').textContent()).toBe('ADMINISTRADOR');
    expect(await texto(page, 'menu-cuenta-empresa')).toBe(NEGOCIO.nombre);
    expect(await texto(page, 'menu-cuenta-email')).toBe(NEGOCIO.admin.email);
    await foto(page, '390-menu');
    await page.getByTestId('menu-cuenta-cambiar').click();
    await page.getByTestId('cambio-lista').waitFor();
    expect(await page.getByTestId(`cambio-usuario-${NEGOCIO.admin.id}`).getAttribute('data-activo')).toBe('si');
    // The current user is listed but cannot be chosen, so a switch to oneself never starts.
    expect(await page.getByTestId(`cambio-usuario-${NEGOCIO.admin.id}`).isDisabled()).toBe(true);
    await foto(page, '390-lista');

    await page.getByTestId(`cambio-usuario-${NEGOCIO.cajero.id}`).click();
    await page.getByTestId('cambio-teclado').waitFor();
    // The limit is five: attempt 1 leaves 4 and attempt 4 leaves 1. Each round waits for the empty
    // keypad, so that the next PIN starts from its first digit.
    for (let i = 1; i <= 4; i++) {
      await teclearPin(page, '9999');
      await esperarTexto(page, 'cambio-error', `PIN incorrecto (${5 - i} intentos restantes)`);
      await expect.poll(() => page.getByTestId('pin-puntos').getAttribute('data-digitos'), { timeout: 10_000 }).toBe('0');
    }
    // Back to the list and the same user again: no old error.
    await page.getByTestId('cambio-volver').click();
    await page.getByTestId(`cambio-usuario-${NEGOCIO.cajero.id}`).click();
    await page.getByTestId('cambio-teclado').waitFor();
    expect(await page.getByTestId('cambio-error').count()).toBe(0);
    // The server's clock takes the page's again: a loaded machine lets the page's fall behind.
    await reloj.seguir(page);
    // The fifth failure. Going back cleared the message but not the count, otherwise this would
    // read as a first attempt with 4 left.
    await teclearPin(page, '9999');
    await esperarTexto(page, 'cambio-error', '5 intentos fallidos. Bloqueado por 30s');
    await expect.poll(() => page.getByTestId('pin-keypad').getAttribute('data-bloqueado'), { timeout: 10_000 }).toBe('true');
    expect(await page.getByTestId('pin-tecla-1').isDisabled()).toBe(true);
    // Read from the service itself, to show that the count is kept there and not just in the page.
    expect((await PinLockoutService.instance.estado()).intentosFallidosPin).toBe(5);
    await foto(page, '390-bloqueo');

    // The lock ends by itself; the right PIN switches.
    // Both clocks past the lock's end, however far the page's fell behind the server's meanwhile.
    const fin = (await PinLockoutService.instance.estado()).pinBloqueadoHasta!.getTime();
    // The page moves by what it still lacks plus two seconds. If its clock is 35 s short of the
    // end it jumps 37 s; if it is already past, `Math.max` keeps the jump at the bare 2 s instead
    // of going backwards.
    await page.clock.fastForward(Math.max(0, fin - (await page.evaluate(() => Date.now()))) + 2000);
    // The same sum against the lockout service's clock. Moving just one would leave either the
    // keypad disabled or the PIN refused.
    reloj.adelantar(Math.max(0, fin - reloj.now().getTime()) + 2000);
    // `fastForward` fires due timers at most once; running another 1.5 s lets repeating ones tick
    // normally past the end of the lock.
    await page.clock.runFor(1500);
    // The keypad view takes the lock as it stands when it is drawn: back to the list and the same user again.
    await page.getByTestId('cambio-volver').click();
    await page.getByTestId(`cambio-usuario-${NEGOCIO.cajero.id}`).click();
    await page.getByTestId('cambio-teclado').waitFor();
    await expect.poll(() => page.getByTestId('pin-keypad').getAttribute('data-bloqueado'), { timeout: 15_000 }).toBe('false');
    await teclearPin(page, NEGOCIO.cajero.pin);
    await page.getByTestId('hoja-cambio-usuario').waitFor({ state: 'detached' });
    await expect.poll(() => snack(page).textContent(), { timeout: 10_000 }).toBe(`Sesión cambiada a ${NEGOCIO.cajero.nombre}`);
    await esperarTexto(page, 'inicio-saludo', 'Hola, Luis');
    // A correct PIN clears the five failures, so the next mistake starts again from the full
    // number of attempts.
    expect((await PinLockoutService.instance.estado()).intentosFallidosPin).toBe(0);
    await foto(page, '390-cambiado');
  });

  it('sign-out ends on the login page with no dashboard left behind', async () => {
    const page = await abrir(NEGOCIO.admin, SIZES.desktop);
    await page.getByTestId('inicio-avatar').click();
    await page.getByTestId('menu-cuenta-cerrar-sesion').click();
    await page.getByTestId('login-formulario').waitFor({ timeout: 15_000 });
    // Polled, as the dashboard may still be leaving the document when the login form appears.
    await expect.poll(() => page.getByTestId('destino-inicio').count(), { timeout: 10_000 }).toBe(0);
    // Going back must not revive the dashboard. A navigation that fails is acceptable here, so its
    // rejection is swallowed and the check below decides.
    await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
    expect(await page.getByTestId('destino-inicio').count()).toBe(0);
    await foto(page, '1024-login');
  });
});
