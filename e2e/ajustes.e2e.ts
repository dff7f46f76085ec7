// The settings screen in Chromium on the real server and database: the cashier
// lock, each section, the automatic save, the logo, the invoicing link against
// the local invoicing fake, logout, the user sheet and the payment-method editor.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeInvoicingBackend } from '../test/peers/fakeInvoicingBackend.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { type AppHarness, screenshotPath, SIZES, usarAplicacion } from './browser.js';
import { NEGOCIO, teclearPin } from './sesionE2e.js';
import { abrirAjustesComo, seccionAbierta, ultimoSnack } from './ajustesE2e.js';

type Tamano = { width: number; height: number };
const E = NEGOCIO.empresaId;
/**
 * The first element names the test and its screenshots, and "compact" also selects the expected
 * layout, so renaming that entry changes what the first test checks.
 */
const TAMANOS: [string, Tamano][] = [
  ['compact', SIZES.compact],
  ['medium', SIZES.medium],
  ['1024', SIZES.desktop],
  ['expanded', SIZES.expanded],
  ['1920', SIZES.wide],
];

describe('settings in the browser', () => {
  let app: AppHarness;
  let browser: Browser;
  let backend: FakeInvoicingBackend;
  const paginas: Page[] = [];
  const db = () => DatabaseService.instance;

  // The callback stores the app and the browser in the variables above, which the tests read
  // later. The page list is shared with the helper that opens the settings, so pages opened there
  // reach the cleanup here.
  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    preparar: async () => {
      backend = await new FakeInvoicingBackend().start();
    },
    alTerminar: async () => {
      await backend?.stop();
    },
    // Clears preferences only. Database rows outlive a test, which is why tests that rename the
    // company or add users and methods undo it themselves.
    trasCadaPrueba: () => {
      PreferencesStore.instance.clear();
    },
  });

  /** Not linked unless a test pairs the terminal. */
  function sinVincular(): void {
    // A later answer for the same route replaces the earlier one. The invoicing test uses this to
    // switch between refused and accepted pairing while its page stays open.
    backend.responder('POST /api/v1/auth/pair-by-email', () => ({ status: 404, body: { success: false, message: 'Sin emisor' } }));
  }
  // Makes pairing succeed. The tax id, legal name and environment given here are the values the
  // issuer card and the section subtitle are compared with later.
  function vinculable(): void {
    backend.responder('POST /api/v1/auth/pair-by-email', () => ({
      body: { success: true, token: 'tok-e2e', issuer: { id: 'iss-1', tax_id: '20601234567', legal_name: 'Bodega Central SAC', address: 'Av. Grau 45, Lima', environment: 'beta' } },
    }));
  }

  // A function, because app, browser and backend are still unset while the tests are being
  // collected and must be read at call time. Without a user it signs in as the administrator.
  const abrirAjustes = (viewport: Tamano, usuario: { id: string; pin: string } = NEGOCIO.admin) => abrirAjustesComo({ browser, app, backend, paginas }, viewport, usuario);
  const seccion = seccionAbierta;
  const snack = ultimoSnack;

  it.each(TAMANOS)('%s: the three categories and their sections', async (nombre, viewport) => {
    sinVincular();
    const page = await abrirAjustes(viewport);
    // The compact size shows the categories as pills and the other four show them as a column,
    // never both. The column is 240 pixels wide at each of those four sizes.
    const compacto = nombre === 'compact';
    expect(await page.getByTestId('ajustes-pildoras').count()).toBe(compacto ? 1 : 0);
    expect(await page.getByTestId('ajustes-columna').count()).toBe(compacto ? 0 : 1);
    if (!compacto) expect(Math.round((await page.getByTestId('ajustes-columna').boundingBox())!.width)).toBe(240);
    // The data-expandida condition is needed because inner elements such as
    // "seccion-sunat-subtitulo" share the prefix. The ids come back in document order, so the
    // comparisons below check the order of the sections as well as their presence.
    const titulos = async () => page.locator('[data-testid^="seccion-"][data-expandida]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(await titulos()).toEqual(['seccion-datos_negocio', 'seccion-sunat', 'seccion-usuarios', 'seccion-terminal']);
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-negocio`) });
    await seccion(page, 'datos_negocio');
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-datos`) });
    await seccion(page, 'sunat');
    // Opening one section folds the one opened before it.
    expect(await page.getByTestId('seccion-datos_negocio').getAttribute('data-expandida')).toBe('no');
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-sunat`) });
    await seccion(page, 'usuarios');
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-usuarios`) });
    await seccion(page, 'terminal');
    expect(await page.getByTestId('terminal-usuario-valor').textContent()).toBe(`${NEGOCIO.admin.nombre} (Admin)`);
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-terminal`) });
    // Categories are numbered from zero: 1 is the second and 2 the third. The first is the one
    // shown on opening.
    await page.getByTestId('ajustes-categoria-1').click();
    await seccion(page, 'metodos_pago');
    // Counts on the company having exactly its four starting methods, all active. A method left
    // behind by another test would change both numbers.
    expect(await page.getByTestId('seccion-metodos_pago-subtitulo').textContent()).toBe('4 de 4 activos');
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-metodos`) });
    await page.getByTestId('ajustes-categoria-2').click();
    expect(await titulos()).toEqual(['seccion-impresora', 'seccion-impresora_etiquetas', 'seccion-apariencia', 'seccion-respaldo_drive', 'seccion-legal_privacidad']);
    await seccion(page, 'respaldo_drive');
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-sistema`) });
    await page.getByTestId('respaldo-administrar').click();
    await page.getByTestId('respaldo-drive').waitFor();
  });

  it('typing saves once after the pause: the saving chip, then "Guardado"; the company takes the name', async () => {
    sinVincular();
    const page = await abrirAjustes(SIZES.medium);
    await seccion(page, 'datos_negocio');
    // Both fields are filled without a pause between them and without touching the save button, so
    // the chip awaited below can come only from the automatic save.
    await page.getByTestId('campo-telefono').fill('987 111 222');
    await page.getByTestId('campo-nombre').fill('Bodega Central Plus');
    await page.getByTestId('ajustes-guardado').waitFor({ timeout: 10000 });
    await page.screenshot({ path: screenshotPath('ajustes-medium-guardado') });
    // One save writes to two places: the telephone is read back from the preferences and the name
    // from the company's row in the database.
    expect(PreferencesStore.instance.getString('negocio_telefono')).toBe('987 111 222');
    expect((await db().obtenerEmpresa(E))?.nombre).toBe('Bodega Central Plus');
    expect(await page.getByTestId('seccion-datos_negocio-subtitulo').textContent()).toBe('Bodega Central Plus • Sin RUC');
    // Saving with the button reports through the snackbar, while the automatic save above showed
    // its own chip.
    await page.getByTestId('datos-guardar').click();
    await expect.poll(() => snack(page).textContent()).toBe('✓ Configuración guardada');
    // Restored for the tests that follow.
    await page.getByTestId('campo-nombre').fill(NEGOCIO.nombre);
    await page.getByTestId('datos-guardar').click();
    // Waits until the old name is really in the database. Ending the test earlier could close the
    // page before the write arrives, and clearing the preferences would not bring the name back.
    await expect.poll(async () => (await db().obtenerEmpresa(E))?.nombre).toBe(NEGOCIO.nombre);
  });

  it('a full save from the button draws without measuring the window: its height is read only when the viewport moves', async () => {
    sinVincular();
    const page = await abrirAjustes(SIZES.expanded);
    await seccion(page, 'datos_negocio');
    // The first call installs a counter over window.innerHeight and returns 0; later calls only
    // return the count. It is installed after the page has opened, so the readings made while
    // loading are not counted.
    const lecturas = () =>
      page.evaluate(() => {
        const w = window as unknown as { __lecturasAlto?: number };
        // The undefined check keeps a second call from wrapping the getter again and resetting the
        // count.
        if (w.__lecturasAlto === undefined) {
          w.__lecturasAlto = 0;
          // The property may sit on the window itself or on its prototype, so both are tried. The
          // original descriptor is kept to go on answering with the real height.
          const alto = Object.getOwnPropertyDescriptor(window, 'innerHeight') ?? Object.getOwnPropertyDescriptor(Window.prototype, 'innerHeight')!;
          Object.defineProperty(window, 'innerHeight', {
            configurable: true,
            get() {
              w.__lecturasAlto!++;
              // An accessor must be called with the window as its receiver; a plain data property
              // only has a value to return.
              return alto.get ? alto.get.call(window) : alto.value;
            },
          });
        }
        return w.__lecturasAlto;
      });
    expect(await lecturas()).toBe(0);
    // Three saves in a row, each followed by a wait for the automatic-save state to be back, so
    // that a reading made on every redraw would show up in the count.
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('datos-guardar').click();
      await page.getByTestId('estado-auto').waitFor();
    }
    await expect.poll(() => snack(page).textContent()).toBe('✓ Configuración guardada');
    expect(await lecturas()).toBe(0);
    // The height shrinks by 100 pixels and the count must now rise. This proves that the counter
    // works and that the zero above was not just a getter nobody could reach.
    await page.setViewportSize({ width: SIZES.expanded.width, height: SIZES.expanded.height - 100 });
    await expect.poll(lecturas).toBeGreaterThan(0);
  });

  it.each([
    ['compact', SIZES.compact],
    ['expanded', SIZES.expanded],
  ] as const)('%s: a cashier sees the lock; the administrator PIN opens the settings and their writes pass', async (nombre, viewport) => {
    sinVincular();
    // The session belongs to the cashier for the whole test. Only the PIN typed later is the
    // administrator's.
    const page = await abrirAjustes(viewport, NEGOCIO.cajero);
    await page.getByTestId('ajustes-restringido').waitFor();
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-restringido`) });
    await page.getByTestId('ajustes-desbloquear').click();
    await page.getByTestId('hoja-pin-admin').waitFor();
    // Lets the sheet finish opening before the screenshot and the key presses.
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-pin`) });
    await teclearPin(page, NEGOCIO.admin.pin);
    await page.getByTestId('ajustes').waitFor({ timeout: 10000 });
    await seccion(page, 'datos_negocio');
    await page.getByTestId('campo-mensaje').fill('Gracias, vuelva pronto');
    await page.getByTestId('ajustes-guardado').waitFor({ timeout: 10000 });
    // The footer message is stored twice, in the printer configuration and in the preferences.
    // Finding it in the database shows that the server accepted a write from the cashier's
    // unlocked session.
    expect((await db().getConfiguracionImpresora(E)).mensajePie).toBe('Gracias, vuelva pronto');
    expect(PreferencesStore.instance.getString('negocio_mensaje')).toBe('Gracias, vuelva pronto');
  });

  it('logo: uploaded, cropped, shown by its thumbnail, switched to NV and removed', async () => {
    sinVincular();
    const page = await abrirAjustes(SIZES.expanded);
    await seccion(page, 'datos_negocio');
    // The picture is generated, so no fixture file is needed. At 900 by 400 it is far from square,
    // which gives the cropping sheet something to work on.
    const png = await sharp({ create: { width: 900, height: 400, channels: 3, background: '#1A237E' } }).png().toBuffer();
    await page.getByTestId('logo-archivo').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
    await page.getByTestId('logo-crop-sheet').waitFor({ timeout: 15000 });
    // The sheet appears before its picture is ready, so saving waits for the loading mark to go.
    await page.getByTestId('logo-cargando').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('logo-guardar').click();
    await page.getByTestId('logo-miniatura').waitFor({ timeout: 15000 });
    // An image element exists even when its source fails to load. A natural width above zero means
    // that the picture was really fetched and decoded.
    await expect.poll(() => page.getByTestId('logo-miniatura').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('ajustes-expanded-logo') });
    const conLogo = await db().getConfiguracionImpresora(E);
    // The stored file name carries the company id, and only the end of the path is compared
    // because the folder depends on where the app runs.
    expect(conLogo.logoPath).toMatch(new RegExp(`ticket_logo_${E}\\.png$`));
    await page.getByTestId('logo-nv').click();
    await expect.poll(async () => (await db().getConfiguracionImpresora(E)).modoPosdNv).toBe(true);
    await page.getByTestId('logo-quitar').click();
    await page.getByTestId('logo-subir').waitFor();
    await expect.poll(() => snack(page).textContent()).toBe('Logotipo comercial eliminado');
    // Removing the logo must clear the path in the database too, not just bring the upload button
    // back.
    expect((await db().getConfiguracionImpresora(E)).logoPath).toBeNull();
  });

  it('invoicing: not linked, linked by the handshake with its issuer card, unlinked after the dialog', async () => {
    sinVincular();
    const page = await abrirAjustes(SIZES.compact);
    await seccion(page, 'sunat');
    expect(await page.getByTestId('facturacion-estado').getAttribute('data-vinculado')).toBe('no');
    expect(await page.getByTestId('facturacion-sincronizar').textContent()).toBe('Vincular Facturación');
    // The answer changes while the page is open, so the click below repeats the pairing and this
    // time gets a token and an issuer.
    vinculable();
    await page.getByTestId('facturacion-sincronizar').click();
    await expect.poll(() => page.getByTestId('facturacion-estado').getAttribute('data-vinculado'), { timeout: 15000 }).toBe('si');
    expect(await page.getByTestId('emisor-ruc-valor').textContent()).toBe('20601234567');
    // The fake sends "beta" in lower case and the card shows it in capitals.
    expect(await page.getByTestId('emisor-entorno-valor').textContent()).toBe('BETA');
    expect(await page.getByTestId('seccion-sunat-subtitulo').textContent()).toBe('Vinculado a Bodega Central SAC');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('ajustes-compact-sunat-vinculado') });
    // Pairing is refused again before unlinking. Otherwise a new pairing request after the dialog
    // would succeed and the state could go back to linked.
    sinVincular();
    await page.getByTestId('facturacion-desvincular').click();
    await page.getByTestId('dialogo-desvincular').waitFor();
    await page.screenshot({ path: screenshotPath('ajustes-compact-desvincular') });
    await page.getByTestId('dialogo-si').click();
    await expect.poll(() => snack(page).textContent(), { timeout: 15000 }).toBe('Dispositivo desvinculado de facturación.');
    await expect.poll(() => page.getByTestId('facturacion-estado').getAttribute('data-vinculado')).toBe('no');
  });

  it('logout: after its dialog the login replaces every page', async () => {
    sinVincular();
    const page = await abrirAjustes(SIZES.medium);
    await seccion(page, 'terminal');
    await page.getByTestId('terminal-cerrar-sesion').click();
    await page.getByTestId('dialogo-cerrar-sesion').waitFor();
    await page.screenshot({ path: screenshotPath('ajustes-medium-cerrar-sesion') });
    await page.getByTestId('dialogo-si').click();
    await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    // The login must take the shell's place, not lie on top of it, so no shell may remain in the
    // document.
    expect(await page.getByTestId('vyn-shell').count()).toBe(0);
    expect(PreferencesStore.instance.getBool('is_logged_in')).toBe(false);
  });

  it.each([
    ['compact', SIZES.compact],
    ['1920', SIZES.wide],
  ] as const)('%s: the user sheet creates a cashier with its PIN; a PIN in use is refused', async (nombre, viewport) => {
    sinVincular();
    const page = await abrirAjustes(viewport);
    await seccion(page, 'usuarios');
    await page.getByTestId('usuarios-nuevo').click();
    await page.getByTestId('hoja-vendedor').waitFor();
    await page.getByTestId('vendedor-nombre').fill(`Carla ${nombre}`);
    // Two digits are refused with a message and the sheet stays open, so the next lines correct
    // the PIN in the same form.
    await page.getByTestId('vendedor-pin').fill('12');
    await page.getByTestId('vendedor-guardar').click();
    await expect.poll(() => snack(page).textContent()).toBe('El PIN debe tener exactamente 4 números');
    // Each size uses its own PIN, as PINs may not repeat among users: a cashier left over from a
    // failed compact run does not block the wide one.
    await page.getByTestId('vendedor-pin').fill(nombre === 'compact' ? '4455' : '6677');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-hoja-vendedor`) });
    await page.getByTestId('vendedor-guardar').click();
    await expect.poll(() => snack(page).textContent()).toBe('Vendedor creado correctamente');
    const creada = (await db().obtenerUsuarios(E)).find((u) => u.nombre === `Carla ${nombre}`)!;
    // A length of 64 shows that the four typed digits are not what is stored.
    expect([creada.rol, creada.activo, creada.pin.length]).toEqual(['cajero', true, 64]);

    // The administrator's own sheet: role locked, no delete button.
    await page.getByTestId(`usuario-${NEGOCIO.admin.id}`).click();
    await page.getByTestId('hoja-vendedor').waitFor();
    expect(await page.getByTestId('vendedor-eliminar').count()).toBe(0);
    // The click is answered with a message rather than a change, since administrators who demoted
    // themselves would lose access to these settings.
    await page.getByTestId('vendedor-rol-cajero').click();
    await expect.poll(() => snack(page).textContent()).toBe('No puedes cambiar tu propio rol para evitar perder el acceso administrativo');
    await page.keyboard.press('Escape');
    await page.getByTestId('hoja-vendedor').waitFor({ state: 'detached' });

    // Editing follows the same rule as creating: the new cashier tries to take the PIN of the
    // existing one.
    await page.getByTestId(`usuario-${creada.id}`).click();
    await page.getByTestId('vendedor-pin').fill(NEGOCIO.cajero.pin);
    await page.getByTestId('vendedor-guardar').click();
    // Neither earlier message, about the role or the creation, contains "PIN", so the poll cannot
    // pass on a leftover. The next line then rules out a success message that happens to mention
    // it.
    await expect.poll(() => snack(page).textContent()).toMatch(/PIN/);
    expect(await snack(page).textContent()).not.toMatch(/correctamente/);
    await db().eliminarUsuario(creada.id, E);
  });

  it.each([
    ['compact', SIZES.compact],
    ['1024', SIZES.desktop],
    ['1920', SIZES.wide],
  ] as const)('%s: a new user with a PIN in use keeps the sheet open with the message and the typed fields', async (nombre, viewport) => {
    sinVincular();
    const page = await abrirAjustes(viewport);
    await seccion(page, 'usuarios');
    await page.getByTestId('usuarios-nuevo').click();
    await page.getByTestId('hoja-vendedor').waitFor();
    await page.getByTestId('vendedor-nombre').fill(`Marta ${nombre}`);
    // The administrator role is picked so that the later check can tell a kept choice from a form
    // that went back to the cashier role.
    await page.getByTestId('vendedor-rol-admin').click();
    await page.getByTestId('vendedor-pin').fill(NEGOCIO.cajero.pin);
    await page.getByTestId('vendedor-guardar').click();
    const error = page.getByTestId('vendedor-pin-error');
    await expect.poll(() => error.textContent()).toBe('Ese PIN ya está en uso por otro usuario.');
    expect(await error.isVisible()).toBe(true);
    // After the refusal the sheet is still there once and holds what was typed. For the compact
    // run the list is 1, "Marta compact", the cashier's PIN and "si".
    expect([
      await page.getByTestId('hoja-vendedor').count(),
      await page.getByTestId('vendedor-nombre').inputValue(),
      await page.getByTestId('vendedor-pin').inputValue(),
      await page.getByTestId('vendedor-rol-admin').getAttribute('data-elegida'),
    ]).toEqual([1, `Marta ${nombre}`, NEGOCIO.cajero.pin, 'si']);
    // The refused attempt must not have written a user. This also makes the count after the second
    // attempt meaningful.
    expect((await db().obtenerUsuarios(E)).some((u) => u.nombre === `Marta ${nombre}`)).toBe(false);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-hoja-vendedor-pin-en-uso`) });

    // Typing another PIN removes the message at once, before saving again; the count is read
    // directly, without polling.
    await page.getByTestId('vendedor-pin').fill('8080');
    expect(await error.count()).toBe(0);
    await page.getByTestId('vendedor-guardar').click();
    await page.getByTestId('hoja-vendedor').waitFor({ state: 'detached' });
    await expect.poll(() => snack(page).textContent()).toBe('Vendedor creado correctamente');
    // Uses filter instead of find so that a duplicate is noticed: two users of this name would
    // give two roles and fail the comparison with a single "admin".
    const creada = (await db().obtenerUsuarios(E)).filter((u) => u.nombre === `Marta ${nombre}`);
    expect(creada.map((u) => u.rol)).toEqual(['admin']);
    await db().eliminarUsuario(creada[0]!.id, E);
  });

  it.each([
    ['compact', SIZES.compact],
    ['1024', SIZES.desktop],
  ] as const)('%s: the method editor creates a wallet with an uploaded QR, shown by the QR route', async (nombre, viewport) => {
    sinVincular();
    const page = await abrirAjustes(viewport);
    await page.getByTestId('ajustes-categoria-1').click();
    await seccion(page, 'metodos_pago');
    await page.getByTestId('metodos-nuevo').click();
    await page.getByTestId('editor-metodo').waitFor();
    await page.getByTestId('metodo-guardar').click();
    // This message appears inside the editor itself, so the poll looks at the editor's text and
    // not at the snackbar.
    await expect.poll(() => page.getByTestId('editor-metodo').textContent()).toContain('Ingresa un nombre para el método de pago');
    await page.getByTestId('metodo-nombre-campo').fill(`Tunki ${nombre}`);
    await page.getByTestId('metodo-color-E91E63').click();
    // A white square of 1600 pixels with a black one of 600 in its centre: 500 + 600 + 500 = 1600.
    // It is not a readable code, so this test covers storing and showing the picture, not scanning
    // it.
    const qr = await sharp({ create: { width: 1600, height: 1600, channels: 3, background: '#FFFFFF' } }).composite([{ input: { create: { width: 600, height: 600, channels: 3, background: '#000000' } }, left: 500, top: 500 }]).png().toBuffer();
    await page.getByTestId('metodo-qr-archivo').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr });
    await page.getByTestId('metodo-qr-vista').waitFor({ timeout: 15000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`ajustes-${nombre}-editor-metodo`) });
    await page.getByTestId('metodo-guardar').click();
    await expect.poll(() => snack(page).textContent()).toBe(`✓ Método "Tunki ${nombre}" creado exitosamente`);
    const creado = (await db().getMetodosPago(E)).find((m) => m.nombre === `Tunki ${nombre}`)!;
    // The colour button's id leaves out the "#", which the stored value has. The type was never
    // chosen in this test, so a new method is a digital wallet by default.
    expect(creado).toMatchObject({ tipo: 'billetera_digital', colorHex: '#E91E63', orden: 10 });
    expect(creado.qrPath).toMatch(/[0-9a-f]{16,}/);
    // The search is limited to this method's row, as other rows may carry the same mark.
    await page.getByTestId(`metodo-${creado.id}`).getByTestId('metodo-qr-listo').waitFor();
    // Opened again: its stored QR comes through the methods' QR route.
    await page.getByTestId(`metodo-${creado.id}`).click();
    // A blob address means that the page fetched the image bytes itself and made a local address
    // for them, instead of pointing the image element at the route.
    await expect.poll(() => page.getByTestId('metodo-qr-vista').getAttribute('src'), { timeout: 15000 }).toMatch(/^blob:/);
    await page.getByTestId('editor-metodo-cerrar').click();
    // The system method's switch cannot be turned.
    const efectivo = (await db().getMetodosPago(E)).find((m) => m.esSistema)!;
    // The switch is disabled outright, so there is no click to refuse. The method is found by its
    // system flag and not by its name.
    expect(await page.getByTestId(`metodo-${efectivo.id}-activo`).isDisabled()).toBe(true);
    // Clearing the preferences does not touch methods, so the wallet is deleted here before the
    // next size creates its own.
    await db().eliminarMetodoPago(creado.id, E);
  });
});
