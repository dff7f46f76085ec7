// The login screen's Google sign-in in Chromium, against the real server,
// session and database and the Firebase Authentication emulator. Only the
// Google pop-up is replaced: the page hands the server a scripted account's
// emulator token, which the server signs into Firebase as it would a real one.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AuthEmulator, startAuthEmulator } from '../test/peers/firebaseAuthEmulator.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { launchBrowser, screenshotPath, SIZES, startApp, type AppHarness } from './browser.js';
import { iniciarHarnessAcceso, type HarnessAcceso } from './harnessAcceso.js';
import { esperarFormularioQuieto } from './sesionE2e.js';

type Viewport = { width: number; height: number };

describe('Google sign-in on the login screen', () => {
  let emu: AuthEmulator;
  let app: AppHarness;
  let harness: HarnessAcceso;
  let browser: Browser;
  const paginas: Page[] = [];

  // The emulator starts first because its host is known only once it runs. The variable is set
  // before the app and the harness start, so neither can come up without it.
  beforeAll(async () => {
    emu = await startAuthEmulator('demo-vyn');
    process.env.VYN_FIREBASE_AUTH_EMULATOR_HOST = emu.host;
    app = await startApp();
    harness = await iniciarHarnessAcceso();
    browser = await launchBrowser();
  });
  // Vitest runs this even when beforeAll threw halfway, leaving the later variables unset, hence
  // the optional calls. Closing goes in reverse order of starting, and the variable is deleted so
  // that nothing later in this process points at a stopped emulator.
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
    await app?.close();
    await emu?.stop();
    delete process.env.VYN_FIREBASE_AUTH_EMULATOR_HOST;
  });
  // splice(0) empties the shared list while handing over its pages, so no page is closed twice.
  // Only the two active-session preferences are removed. Users and businesses stay in the
  // database, and the second test relies on that.
  afterEach(async () => {
    for (const p of paginas.splice(0)) await p.close();
    PreferencesStore.instance.remove('active_empresa_id');
    PreferencesStore.instance.remove('active_usuario_id');
  });

  const snack = (page: Page) => page.getByTestId('vyn-snackbar');
  const esperarSnack = (page: Page, texto: string) => expect.poll(() => snack(page).textContent(), { timeout: 8000 }).toBe(texto);

  // Opens the login page with the scripted account in the query string. A null account leaves out
  // "cuenta", which the page plays as a cancelled pop-up. The page joins the cleanup list before
  // it navigates, so it is closed even if loading fails.
  async function abrir(cuenta: { email: string; nombre?: string } | null, viewport: Viewport = SIZES.compact): Promise<Page> {
    const page = await browser.newPage({ viewport });
    paginas.push(page);
    const q = new URLSearchParams({ vista: 'login' });
    if (cuenta) q.set('cuenta', cuenta.email);
    if (cuenta?.nombre) q.set('nombre', cuenta.nombre);
    await page.goto(`${harness.server.url}/?${q}`);
    await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    // Late fonts change text widths and move the layout, so clicks and screenshots wait for them
    // and then for a short settling time.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.waitForTimeout(500);
    return page;
  }

  it('an account without a local user gets the business setup sheet once the overlay is gone; its checks; then the business and the shell', async () => {
    const page = await abrir({ email: 'ana.torres@gmail.com', nombre: 'Ana Torres' });
    await page.getByTestId('login-google').click();
    const hoja = page.getByTestId('hoja-nuevo-negocio');
    await hoja.waitFor({ timeout: 15000 });
    // Polled, because the sheet can already be in the document while the login screen is still
    // leaving its busy state.
    await expect.poll(() => page.getByTestId('login-screen').getAttribute('data-estado')).toBe('inactivo');
    await expect.poll(() => page.getByTestId('vyn-loading-overlay').count()).toBe(0);
    expect(await page.getByTestId('nuevo-negocio-nombre').textContent()).toBe('Ana Torres');
    expect(await hoja.innerText()).toContain('ana.torres@gmail.com');
    expect(await page.getByTestId('nuevo-negocio-sin-foto').count()).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('google-nuevo-negocio-compact') });

    // Both fields are still empty here, and the message names the business: that check comes
    // before the PIN check.
    await page.getByTestId('nuevo-negocio-crear').click();
    await esperarSnack(page, 'Por favor escribe el nombre de tu negocio');
    await page.getByTestId('nuevo-negocio-campo').fill('Minimarket Ana');
    // One value for each way to fail: too short, too long, and four characters of which one is a
    // letter.
    for (const pin of ['12', '12345', '12a4']) {
      await page.getByTestId('nuevo-negocio-pin').fill(pin);
      await page.getByTestId('nuevo-negocio-crear').click();
      await esperarSnack(page, 'El PIN de seguridad debe ser exactamente de 4 números');
    }
    // The digits stay visible and the field takes more than four.
    expect(await page.getByTestId('nuevo-negocio-pin').inputValue()).toBe('12a4');
    // Read from the database rather than the page: four refused attempts must not have left a user
    // behind.
    expect(await DatabaseService.instance.obtenerUsuarioPorEmail('ana.torres@gmail.com')).toBeNull();

    await page.getByTestId('nuevo-negocio-pin').fill('2580');
    await page.getByTestId('nuevo-negocio-crear').click();
    await page.getByTestId('vyn-shell').waitFor({ timeout: 15000 });
    const admin = await DatabaseService.instance.obtenerUsuarioPorEmail('ana.torres@gmail.com');
    // The administrator takes the Google account's name and has no password, so the Google id and
    // the PIN are what this user holds to identify with.
    expect(admin).toMatchObject({ nombre: 'Ana Torres', rol: 'admin', tienePassword: false });
    expect(admin?.googleId).toEqual(expect.any(String));
    expect((await DatabaseService.instance.obtenerEmpresa(admin!.empresaId))?.nombre).toBe('Minimarket Ana');
    // The PIN goes through the service's own check instead of being compared with the stored
    // value.
    expect(await DatabaseService.instance.verificarPinUsuario(admin!.empresaId, '2580', admin!.id)).toBe(true);
  });

  // Depends on the user created by the test above. Run alone, this account would have no local
  // user and would get the setup sheet.
  it('the same account later signs in straight to the shell', async () => {
    const page = await abrir({ email: 'ana.torres@gmail.com', nombre: 'Ana Torres' }, SIZES.expanded);
    await page.getByTestId('login-google').click();
    await page.getByTestId('vyn-shell').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('hoja-nuevo-negocio').count()).toBe(0);
    await expect.poll(() => page.getByTestId('rail-usuario').textContent()).toBe('Ana Torres');
  });

  it('a cancelled sign-in shows nothing and leaves the screen idle', async () => {
    const page = await abrir(null);
    await page.getByTestId('login-google').click();
    await expect.poll(() => page.getByTestId('login-screen').getAttribute('data-estado')).toBe('inactivo');
    // An absence cannot be polled, since a count of zero passes at once. The pause gives a late
    // message or sheet time to show up.
    await page.waitForTimeout(500);
    expect(await snack(page).count()).toBe(0);
    expect(await page.getByTestId('hoja-nuevo-negocio').count()).toBe(0);
  });

  it('dismissing the setup sheet creates nothing, and the next attempt opens it again', async () => {
    const page = await abrir({ email: 'beto@gmail.com' }, SIZES.expanded);
    await page.getByTestId('login-google').click();
    await page.getByTestId('hoja-nuevo-negocio').waitFor({ timeout: 15000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('google-nuevo-negocio-expanded') });
    // The bounding box can hold fractions of a pixel, so the width is rounded before the exact
    // comparison.
    expect(Math.round((await page.getByTestId('vyn-hoja').boundingBox())!.width)).toBe(540);
    await page.keyboard.press('Escape');
    await page.getByTestId('hoja-nuevo-negocio').waitFor({ state: 'detached' });
    expect(await DatabaseService.instance.obtenerUsuarioPorEmail('beto@gmail.com')).toBeNull();
    await page.getByTestId('login-google').click();
    await page.getByTestId('hoja-nuevo-negocio').waitFor({ timeout: 15000 });
  });

  it('in register mode, with a business name and a PIN typed, the business is created at once', async () => {
    const page = await abrir({ email: 'carla.diaz@gmail.com', nombre: 'Carla Díaz' });
    await page.getByTestId('login-modo').click();
    await page.getByTestId('login-negocio').fill('Librería Carla');
    await page.getByTestId('login-nombre').fill('Carla Díaz Ríos');
    await page.getByTestId('login-pin').fill('1357');
    // The form must have stopped moving before the Google button is clicked.
    await esperarFormularioQuieto(page);
    await page.getByTestId('login-google').click();
    await page.getByTestId('vyn-shell').waitFor({ timeout: 15000 });
    const admin = await DatabaseService.instance.obtenerUsuarioPorEmail('carla.diaz@gmail.com');
    // The typed name wins over the account's: Google supplies "Carla Díaz", but "Carla Díaz Ríos"
    // is stored.
    expect(admin).toMatchObject({ nombre: 'Carla Díaz Ríos', rol: 'admin' });
    expect((await DatabaseService.instance.obtenerEmpresa(admin!.empresaId))?.nombre).toBe('Librería Carla');
  });
});
