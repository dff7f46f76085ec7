// The way into the application, in Chromium against the real server and
// database and the Firebase Authentication emulator: the splash and its routing,
// a new business registered and verified from the e-mail link, the lock screen
// with its PIN lockout and countdown, the login by a PIN typed as the password,
// the password reset and the restore offer. The page's clock is controlled; the
// server's lockout clock moves with it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthEmulator, startAuthEmulator } from '../test/peers/firebaseAuthEmulator.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { PinLockoutService } from '../src/services/session/pinLockoutService.js';
import { type EstadoSesion, SesionService } from '../src/services/session/sesionService.js';
import { launchBrowser, screenshotPath, SIZES, startApp, type AppHarness } from './browser.js';
import { abrirConReloj, esperarFormularioQuieto, guardarSesion, leerCuentaAtras, NEGOCIO, pausarReloj, RelojDesplazado, sembrarNegocio, teclearPin } from './sesionE2e.js';

/**
 * The account that ties the tests together: the first test registers it, the restart test unlocks
 * with its PIN, a later one signs in by that PIN and the last flow resets its password. The PIN is
 * a string because it begins with a zero, which a number would lose.
 */
const CARMEN = { negocio: 'Bodega Doña Carmen', nombre: 'Carmen Rojas', email: 'carmen@bodegacarmen.pe', password: 'secreto1', pin: '0427' };

// The tests share one server, one database, one emulator and one set of preferences, and they run
// in order. The restart test needs the business and the stored session left by the first test, so
// it cannot be run alone or moved ahead of it.
describe('access screens in the browser', () => {
  let app: AppHarness;
  let browser: Browser;
  let emu: AuthEmulator;
  // One instance serves both sides: the lockout service reads the time from it, and the tests move
  // it with seguir and adelantar.
  const reloj = new RelojDesplazado();

  // The order matters. The emulator has to be running before its host can go into the environment,
  // and the variable is set before the application starts. The lockout service is then replaced by
  // one that takes its time from the shared clock.
  beforeAll(async () => {
    emu = await startAuthEmulator('demo-vyn');
    process.env.VYN_FIREBASE_AUTH_EMULATOR_HOST = emu.host;
    app = await startApp();
    PinLockoutService.use(new PinLockoutService({ clock: reloj }));
    browser = await launchBrowser();
  });
  // The optional calls matter when the setup fails halfway: whatever was not started is still
  // undefined, and a plain call would throw and skip the rest of the cleanup. The variable and the
  // replaced service are process-wide, so both are undone here.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await emu?.stop();
    delete process.env.VYN_FIREBASE_AUTH_EMULATOR_HOST;
    PinLockoutService.use(null);
  });

  const snack = (page: Page) => page.getByTestId('vyn-snackbar');
  // Polls because the message arrives after the server has answered. The comparison is on the
  // whole text, so a change of one accent or full stop in a message fails here after 8 seconds.
  const esperarSnack = async (page: Page, texto: string) => {
    await expect.poll(() => snack(page).textContent(), { timeout: 8000 }).toBe(texto);
  };
  /** The page at both sizes; back to the first one afterwards. */
  const fotos = async (page: Page, nombre: string, pausaMs = 450) => {
    const antes = page.viewportSize()!;
    for (const [tam, viewport] of [['compact', SIZES.compact], ['expanded', SIZES.expanded]] as const) {
      await page.setViewportSize(viewport);
      // waitForTimeout runs on real time, which the page's controlled clock does not touch. It
      // therefore lets the layout settle at the new size even while the page's own time stands
      // still.
      await page.waitForTimeout(pausaMs);
      await page.screenshot({ path: screenshotPath(`acceso-${nombre}-${tam}`) });
    }
    await page.setViewportSize(antes);
    await page.waitForTimeout(200);
  };
  const abrir = async (viewport: { width: number; height: number } = SIZES.compact) => abrirConReloj(browser, app.server.url, viewport);
  /** The lock badge's seconds, checked against the lock's end; the server's clock follows the page's again afterwards. */
  const cuentaAtras = async (page: Page, fin: number): Promise<number> => {
    const mostrados = await leerCuentaAtras(page, fin);
    await reloj.seguir(page);
    return mostrados;
  };

  it('first start: the splash holds 2780 ms and leaves for the login; a business is registered, verified from the e-mail link and the shell opens', async () => {
    const page = await browser.newPage({ viewport: SIZES.compact });
    // The clock is installed before the navigation so that the page's very first timers are
    // already under control; installed later, the splash could have begun on real time.
    await page.clock.install();
    // pauseAt can only jump forward, so the target lies a minute ahead. From here the page's time
    // moves just by the amounts given to runFor.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.goto(app.server.url);
    await page.getByTestId('splash').waitFor({ timeout: 15000 });
    // The session has long finished its restore: the splash still waits for its animation.
    await page.waitForTimeout(1500);
    await page.clock.runFor(1400);
    await page.waitForTimeout(800);
    await fotos(page, 'splash', 100);
    await page.clock.runFor(1300);
    // The page has run 1400 + 1300 = 2700 ms, which is 80 ms short of the 2780 ms hold, so the
    // splash must not be leaving yet.
    expect(await page.getByTestId('splash').getAttribute('data-saliendo')).toBe('false');
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    await page.clock.runFor(200);
    // Another 200 ms make 2900 ms, past the hold: the splash is now leaving, but the login is not
    // mounted until the exit has run too. The next 400 ms bring the total to 3300 ms, the figure
    // later tests use to get past the whole splash.
    expect(await page.getByTestId('splash').getAttribute('data-saliendo')).toBe('true');
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    await page.clock.runFor(400);
    const login = page.getByTestId('login-screen');
    await login.waitFor();
    expect(await login.getAttribute('data-desde-splash')).toBe('true');
    expect(await page.getByTestId('splash').count()).toBe(0);
    // The entrance from the splash: the curtain covers the window, then rises into the header.
    expect(await page.getByTestId('login-cabecera').evaluate((e) => e.getBoundingClientRect().bottom)).toBeGreaterThan(SIZES.compact.height);
    // The page's clock is still paused, so the entrance stays where these 450 ms leave it while
    // the screenshot is taken.
    await page.clock.runFor(450);
    await page.waitForTimeout(100);
    await page.screenshot({ path: screenshotPath('acceso-login-entrada-compact') });
    // From here the page runs at normal speed again, and the form's own timers need no more
    // stepping by hand.
    await page.clock.resume();
    await page.waitForTimeout(1200);
    await fotos(page, 'login');

    // An empty form calls nothing.
    await page.getByTestId('login-principal').click();
    await esperarSnack(page, 'Por favor ingresa tu correo y contraseña');

    await page.getByTestId('login-modo').click();
    await expect.poll(() => login.getAttribute('data-modo')).toBe('registro');
    // A count of zero means that the element is absent from the document, which is stricter than
    // being hidden: the reset link and the restore offer do not exist in registration mode.
    expect(await page.getByTestId('login-olvide').count()).toBe(0);
    expect(await page.getByTestId('login-restaurar').count()).toBe(0);
    await esperarFormularioQuieto(page);
    await page.getByTestId('login-principal').click();
    await esperarSnack(page, 'Por favor completa todos los campos para crear tu cuenta');
    await page.getByTestId('login-negocio').fill(CARMEN.negocio);
    await page.getByTestId('login-nombre').fill(CARMEN.nombre);
    // Each row spoils one field and keeps the other two valid, so the message shows which check
    // stopped the form. 'carmen@bodegacarmen' has an at sign but no dot in its domain, 'corta' has
    // five characters against a minimum of six, and '-123' has the right length but is not four
    // digits, so a length check alone would accept it.
    for (const [email, password, pin, mensaje] of [
      ['carmen@bodegacarmen', CARMEN.password, CARMEN.pin, 'Por favor ingresa un correo electrónico válido'],
      [CARMEN.email, 'corta', CARMEN.pin, 'La contraseña debe tener al menos 6 caracteres'],
      [CARMEN.email, CARMEN.password, '12a', 'El PIN de seguridad debe ser exactamente de 4 números'],
      [CARMEN.email, CARMEN.password, '-123', 'El PIN de seguridad debe ser exactamente de 4 números'],
    ]) {
      await page.getByTestId('login-email').fill(email!);
      await page.getByTestId('login-password').fill(password!);
      await page.getByTestId('login-pin').fill(pin!);
      await page.getByTestId('login-principal').click();
      await esperarSnack(page, mensaje!);
    }
    // Nothing reached Firebase.
    expect(await emu.codigosOob()).toEqual([]);
    // The PIN field never takes more than four characters.
    await page.getByTestId('login-pin').fill('');
    // The keys are pressed one by one, as a person would: six go in, 042799, and the field keeps
    // the first four, 0427. That value is also the one submitted below, so the check has to leave
    // the right PIN behind.
    await page.getByTestId('login-pin').pressSequentially('042799');
    expect(await page.getByTestId('login-pin').inputValue()).toBe(CARMEN.pin);
    await fotos(page, 'registro');

    // The e-mail and password submitted here are those left by the last row of the loop, which had
    // only its PIN wrong. A new last row with a bad e-mail or password would break the
    // registration.
    await page.getByTestId('login-principal').click();
    await page.getByTestId('login-cuentas').waitFor();
    const verificacion = page.getByTestId('verificacion-email');
    await verificacion.waitFor({ timeout: 15000 });
    expect(await page.getByTestId('verificacion-correo').textContent()).toBe(CARMEN.email);
    await page.waitForTimeout(600);
    await fotos(page, 'verificacion');

    // Before the link is followed: the manual check says so, and a resend mails again.
    await page.getByTestId('verificacion-ya-verifique').click();
    await esperarSnack(page, 'Tu correo aún no figura como verificado. Por favor abre el enlace que enviamos a tu bandeja o correo no deseado.');
    // The colour is checked beside the text because it is what tells a refusal from a success: the
    // resend below must come out as 'primario'.
    expect(await snack(page).getAttribute('data-color')).toBe('error');
    await page.getByTestId('verificacion-reenviar').click();
    await esperarSnack(page, '¡Enlace reenviado con éxito! Revisa tu bandeja de entrada o carpeta de spam.');
    expect(await snack(page).getAttribute('data-color')).toBe('primario');
    // Two links are expected, one from the registration and one from the resend. Filtering by
    // address and type keeps any other mail in the emulator out of the count.
    const enlaces = (await emu.codigosOob()).filter((c) => c.email === CARMEN.email && c.requestType === 'VERIFY_EMAIL');
    expect(enlaces).toHaveLength(2);
    // Registering with Firebase is not enough to create the local user: the application's own
    // database stays without it until the address is verified.
    expect(await DatabaseService.instance.obtenerUsuarioPorEmail(CARMEN.email)).toBeNull();

    // Confirmed elsewhere: the next silent check creates the business and enters the shell.
    await emu.abrirEnlace(enlaces[1]!.oobLink);
    // Runs four seconds of page time at once, which fires the timer of the silent check without
    // waiting for it in real time.
    await page.clock.runFor(4000);
    await page.getByTestId('vyn-shell').waitFor({ timeout: 15000 });
    const admin = await DatabaseService.instance.obtenerUsuarioPorEmail(CARMEN.email);
    expect(admin).toMatchObject({ nombre: CARMEN.nombre, rol: 'admin' });
    const empresa = await DatabaseService.instance.obtenerEmpresa(admin!.empresaId);
    expect(empresa?.nombre).toBe(CARMEN.negocio);
    // The stored id is what makes the next start show the lock screen instead of the login; the
    // restart test relies on it.
    expect(PreferencesStore.instance.getString('active_usuario_id')).toBe(admin!.id);
    // The shell replaced every page: nothing of the login or the verification is left.
    await expect.poll(() => page.locator('[data-navegador="raiz"] > [data-pagina]').count()).toBe(1);
    await page.close();
  });

  it('a session restore that takes long keeps the splash on screen, without a time-out, until it ends', async () => {
    // The executor of a promise runs synchronously, so soltar is assigned before the next
    // statement. The compiler cannot see that, hence the exclamation mark in the declaration.
    let soltar!: () => void;
    const retenida = new Promise<void>((r) => (soltar = r));
    class SesionLenta extends SesionService {
      /**
       * Holds the restore until soltar is called and then runs the real one, so that the state it
       * returns is genuine and just its timing is changed.
       */
      override async inicializar(): Promise<EstadoSesion> {
        await retenida;
        return super.inicializar();
      }
    }
    SesionService.use(new SesionLenta());
    const guardada = [PreferencesStore.instance.getString('active_empresa_id'), PreferencesStore.instance.getString('active_usuario_id')];
    // With no active user the released restore ends at the login, which is what the test waits
    // for. Both values are saved first, since the next test needs Carmen's session back.
    PreferencesStore.instance.remove('active_usuario_id');
    try {
      const page = await browser.newPage({ viewport: SIZES.compact });
      await page.clock.install();
      await page.clock.pauseAt(new Date(Date.now() + 60_000));
      await page.goto(app.server.url);
      await page.getByTestId('splash').waitFor({ timeout: 15000 });
      // 3300 ms would carry an ordinary start through the splash, as in the first test. The
      // further 10 seconds, 13.3 in all, show that no timer gives up on the restore.
      await page.clock.runFor(3300);
      await page.clock.runFor(10_000);
      await page.waitForTimeout(300);
      expect(await page.getByTestId('splash').getAttribute('data-saliendo')).toBe('false');
      soltar();
      // No page time is run between the release and this check: the animation's share has long
      // passed, so the end of the restore alone starts the exit. The exit itself still needs the
      // 400 ms below.
      await expect.poll(() => page.getByTestId('splash').getAttribute('data-saliendo'), { timeout: 10000 }).toBe('true');
      await page.clock.runFor(400);
      await page.getByTestId('login-screen').waitFor();
      await page.close();
    } finally {
      // Resolving a promise a second time has no effect, so this is harmless after a normal run.
      // If an assertion failed earlier, it frees the restore that would otherwise stay pending for
      // good.
      soltar();
      SesionService.use(null);
      // A value that was not stored comes back empty and is left out, so the cleanup does not
      // write a preference that did not exist before.
      if (guardada[0]) PreferencesStore.instance.setString('active_empresa_id', guardada[0]);
      if (guardada[1]) PreferencesStore.instance.setString('active_usuario_id', guardada[1]);
    }
  });

  it('restart: the lock screen; five wrong PINs lock with a countdown that survives a restart; the lock ends and the PIN unlocks', async () => {
    const page = await abrir();
    await page.getByTestId('terminal-lock').waitFor({ timeout: 15000 });
    // The lock's end is set by the server's clock and counted down in the page, so the two must
    // agree before any PIN is typed.
    await reloj.seguir(page);
    expect(await page.getByTestId('lock-empresa').textContent()).toBe(CARMEN.negocio);
    expect(await page.getByTestId('lock-colaborador-nombre').textContent()).toBe(CARMEN.nombre);
    expect(await page.getByTestId('lock-colaborador-rol').textContent()).toBe('ADMINISTRADOR');
    // A company with one user: no swap and the card does nothing.
    expect(await page.getByTestId('lock-cambiar').count()).toBe(0);
    await page.waitForTimeout(500);
    await fotos(page, 'bloqueo');

    // Four failures leave 5 - i attempts: 4, 3, 2 and then 1. Waiting for the dots to return to
    // zero keeps the next digits from landing in a keypad that still holds the last ones.
    for (let i = 1; i <= 4; i++) {
      await teclearPin(page, '9999');
      await esperarSnack(page, `PIN incorrecto. Te quedan ${5 - i} intentos`);
      await expect.poll(() => page.getByTestId('pin-puntos').getAttribute('data-digitos')).toBe('0');
    }
    // Taken before the fifth PIN so that the start of the lock can be bracketed: the end minus 30
    // seconds must fall between this moment and the time read after the lock.
    const antesDelBloqueo = reloj.now().getTime();
    await teclearPin(page, '9999');
    await esperarSnack(page, '5 intentos fallidos. Terminal bloqueada por 30 segundos');
    // The lock lasts 30 s from the fifth wrong PIN.
    const fin = (await PinLockoutService.instance.estado()).pinBloqueadoHasta!.getTime();
    expect(fin - 30_000).toBeGreaterThanOrEqual(antesDelBloqueo);
    expect(fin - 30_000).toBeLessThanOrEqual(reloj.now().getTime());
    const badge = page.getByTestId('pin-bloqueo-texto');
    expect(await cuentaAtras(page, fin)).toBeLessThanOrEqual(29);
    expect(await page.getByTestId('pin-tecla-1').isDisabled()).toBe(true);
    expect(await page.getByTestId('pin-bypass').count()).toBe(1);
    await fotos(page, 'bloqueo-bloqueado');

    // The lock survives a restart of the interface, with the same end.
    await page.reload();
    await page.getByTestId('splash').waitFor();
    // The reloaded page shows the splash again, and 3300 ms of page time take it through the hold
    // and the exit.
    await page.clock.runFor(3300);
    await page.getByTestId('terminal-lock').waitFor({ timeout: 15000 });
    await reloj.seguir(page);
    // An equal end proves that the reload did not start a fresh 30 seconds, which would also show
    // a plausible countdown.
    expect((await PinLockoutService.instance.estado()).pinBloqueadoHasta!.getTime()).toBe(fin);
    const tras = await cuentaAtras(page, fin);
    expect(tras).toBeLessThanOrEqual(29);

    // The countdown follows the clock; within a second of the end the keypad works again.
    await page.clock.fastForward(10_000);
    // Both clocks must move by the same amount, or the page would count towards an end that the
    // server sees at another distance.
    reloj.adelantar(10_000);
    // Ten seconds have passed but a drop of nine is enough, which leaves a second for rounding:
    // from 29 the badge must reach 20 or less. The pattern takes the digits before the final s.
    await expect.poll(async () => Number((await badge.textContent())!.match(/(\d+)s$/)![1]), { timeout: 3000 }).toBeLessThanOrEqual(tras - 9);
    // With the ten seconds above this makes 30, the whole length of the lock, so it is over
    // however little time had passed before.
    await page.clock.fastForward(20_000);
    reloj.adelantar(20_000);
    await page.getByTestId('pin-puntos').waitFor({ timeout: 2500 });
    expect(await page.getByTestId('pin-tecla-1').isDisabled()).toBe(false);
    await teclearPin(page, CARMEN.pin);
    await page.getByTestId('vyn-shell').waitFor({ timeout: 15000 });
    // A correct PIN clears the failures; otherwise the next mistake would be counted on top of the
    // earlier five.
    expect((await PinLockoutService.instance.estado()).intentosFallidosPin).toBe(0);
    await page.close();
  });

  it('the collaborator picker, the administrator password and the logout of the lock screen', async () => {
    await sembrarNegocio();
    guardarSesion(NEGOCIO.admin.id);
    const page = await abrir(SIZES.compact);
    await page.getByTestId('terminal-lock').waitFor({ timeout: 15000 });
    // The seeded business has more than one user, so the swap that was absent for Carmen's company
    // is offered here.
    await expect.poll(() => page.getByTestId('lock-cambiar').count()).toBe(1);

    // Choosing a collaborator empties the keypad; the active user changes only with the right PIN.
    await teclearPin(page, '12');
    await page.getByTestId('lock-colaborador').click();
    await page.getByTestId('selector-colaboradores').waitFor();
    await page.waitForTimeout(400);
    await fotos(page, 'selector-colaboradores');
    await page.locator(`[data-usuario="${NEGOCIO.cajero.id}"]`).click();
    await page.getByTestId('selector-colaboradores').waitFor({ state: 'detached' });
    expect(await page.getByTestId('lock-colaborador-nombre').textContent()).toBe(NEGOCIO.cajero.nombre);
    expect(await page.getByTestId('lock-colaborador-rol').textContent()).toBe('VENDEDOR');
    expect(await page.getByTestId('pin-puntos').getAttribute('data-digitos')).toBe('0');
    expect(PreferencesStore.instance.getString('active_usuario_id')).toBe(NEGOCIO.admin.id);

    // The administrator password: a wrong one keeps the dialog; blanks do nothing.
    await page.getByTestId('lock-olvide-pin').click();
    const campo = page.getByTestId('dialogo-contrasena-campo');
    await campo.waitFor();
    await expect.poll(() => campo.evaluate((e) => e === document.activeElement)).toBe(true);
    await campo.fill('   ');
    await page.getByTestId('dialogo-contrasena-desbloquear').click();
    // A check that nothing happened needs a pause first, to give an unwanted message the time to
    // appear.
    await page.waitForTimeout(300);
    expect(await snack(page).count()).toBe(0);
    await campo.fill('no-es');
    await page.getByTestId('dialogo-contrasena-desbloquear').click();
    await esperarSnack(page, 'Contraseña de Administrador incorrecta');
    await fotos(page, 'dialogo-contrasena');
    await page.getByTestId('dialogo-contrasena-cancelar').click();
    await campo.waitFor({ state: 'detached' });

    // The logout asks first, and leaves the login screen as the only page.
    await page.getByTestId('lock-cerrar-sesion').click();
    await page.getByTestId('dialogo-cerrar-sesion').waitFor();
    await fotos(page, 'dialogo-cerrar-sesion');
    await page.getByTestId('dialogo-cerrar-sesion-si').click();
    const login = page.getByTestId('login-screen');
    await login.waitFor({ timeout: 10000 });
    // After a logout the login does not play the entrance from the splash, in contrast with the
    // first start, where this attribute is 'true'.
    expect(await login.getAttribute('data-desde-splash')).toBe('false');
    await expect.poll(() => page.locator('[data-navegador="raiz"] > [data-pagina]').count()).toBe(1);
    expect(PreferencesStore.instance.getString('active_usuario_id')).toBeNull();
    await page.close();

    // The right password unlocks at once, as the active user, with its audit record.
    guardarSesion(NEGOCIO.admin.id);
    const otra = await abrir(SIZES.expanded);
    await otra.getByTestId('terminal-lock').waitFor({ timeout: 15000 });
    await otra.getByTestId('lock-olvide-pin').click();
    await otra.getByTestId('dialogo-contrasena-campo').fill(NEGOCIO.admin.password);
    await otra.getByTestId('dialogo-contrasena-desbloquear').click();
    await otra.getByTestId('vyn-shell').waitFor({ timeout: 15000 });
    await esperarSnack(otra, 'Terminal desbloqueada con Contraseña Maestra');
    const db = await DatabaseService.instance.database;
    // The comparison covers the full list for this action, so it also proves that the wrong
    // password above left no such record. A test placed earlier that unlocks this way would add a
    // row and break it.
    expect(db.prepare("SELECT usuario_id, detalle FROM auditoria_eventos WHERE accion = 'OVERRIDE_ADMIN_PASSWORD'").all()).toEqual([
      { usuario_id: NEGOCIO.admin.id, detalle: 'Desbloqueo de emergencia tras bloqueo de PIN' },
    ]);
    await otra.close();
  });

  it('login by a PIN typed in the password field: a wrong one counts one failure, the right one opens the shell after the busy beads', async () => {
    PreferencesStore.instance.remove('active_empresa_id');
    PreferencesStore.instance.remove('active_usuario_id');
    const page = await abrir(SIZES.expanded);
    await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    await page.waitForTimeout(1200);
    // The count is compared with its earlier value instead of a fixed number, because the lockout
    // state is shared with the tests before.
    const antes = (await PinLockoutService.instance.estado()).intentosFallidosPin;
    await page.getByTestId('login-email').fill('nadie@correo.pe');
    await page.getByTestId('login-password').fill('9999');
    await page.getByTestId('login-principal').click();
    await esperarSnack(page, 'Credenciales no encontradas. Puedes crear tu cuenta en "Crear Cuenta"');
    expect((await PinLockoutService.instance.estado()).intentosFallidosPin).toBe(antes + 1);
    expect(await page.getByTestId('login-screen').getAttribute('data-estado')).toBe('inactivo');

    // The newest company is Carmen's: her PIN signs her in, whatever e-mail is typed.
    await page.getByTestId('login-password').fill(CARMEN.pin);
    // However fast the server answers, the beads stay for 700 ms of the page's time.
    await pausarReloj(page);
    await page.getByTestId('login-principal').click();
    await page.getByTestId('login-cuentas').waitFor();
    // A real second gives the server time to answer while the page's time stands still, so the
    // beads still showing afterwards are there because of the minimum and not a slow reply.
    await page.waitForTimeout(1000);
    expect(Math.round((await page.getByTestId('login-principal').boundingBox())!.width)).toBe(88);
    await page.screenshot({ path: screenshotPath('acceso-login-ocupado-expanded') });
    // 600 ms are below the minimum of 700, so the beads stay and the shell is not open; the 150 ms
    // further down make 750 and let the login go on.
    await page.clock.runFor(600);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('login-cuentas').count()).toBe(1);
    expect(await page.getByTestId('vyn-shell').count()).toBe(0);
    await page.clock.runFor(150);
    await page.clock.resume();
    await page.getByTestId('vyn-shell').waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByTestId('rail-usuario').textContent()).toBe(CARMEN.nombre);
    expect((await PinLockoutService.instance.estado()).intentosFallidosPin).toBe(0);
    await page.close();
  });

  it('the password reset sheet mails the link for an account and says so for an unknown one; the restore offer leads to the backup screen', async () => {
    PreferencesStore.instance.remove('active_empresa_id');
    PreferencesStore.instance.remove('active_usuario_id');
    const page = await abrir(SIZES.compact);
    await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    await page.waitForTimeout(1200);
    // The blanks around the address are deliberate: the sheet must open with it trimmed, while the
    // form keeps what was typed, as the check after the mailing confirms.
    await page.getByTestId('login-email').fill(`  ${CARMEN.email} `);
    await page.getByTestId('login-olvide').click();
    const campo = page.getByTestId('recuperar-email');
    await campo.waitFor();
    expect(await campo.inputValue()).toBe(CARMEN.email);
    await page.waitForTimeout(400);
    await fotos(page, 'recuperar');
    await campo.fill('sin-arroba');
    await page.getByTestId('recuperar-enviar').click();
    await esperarSnack(page, 'Por favor ingresa un correo electrónico válido');
    // This address is well formed, so it passes the check that stopped the one before and gets its
    // refusal from the account lookup.
    await campo.fill('nadie@bodegacarmen.pe');
    await page.getByTestId('recuperar-enviar').click();
    await esperarSnack(page, 'No existe ninguna cuenta registrada con este correo electrónico.');
    await campo.fill(CARMEN.email);
    await page.getByTestId('recuperar-enviar').click();
    await esperarSnack(page, '¡Enlace de recuperación enviado! Revisa tu bandeja de entrada o spam.');
    expect(await snack(page).getAttribute('data-color')).toBe('error');
    await page.getByTestId('hoja-recuperar').waitFor({ state: 'detached' });
    expect((await emu.codigosOob()).filter((c) => c.email === CARMEN.email && c.requestType === 'PASSWORD_RESET')).toHaveLength(1);
    // Editing the sheet's address left the form's as it was.
    expect(await page.getByTestId('login-email').inputValue()).toBe(`  ${CARMEN.email} `);

    await page.getByTestId('login-restaurar').click();
    await page.getByTestId('dialogo-restaurar').waitFor();
    await fotos(page, 'restaurar');
    // The offer is tried both ways: declining just closes it, and it can be opened again to
    // continue to the backup screen, from which going back returns to the login.
    await page.getByTestId('restaurar-ahora-no').click();
    await page.getByTestId('dialogo-restaurar').waitFor({ state: 'detached' });
    await page.getByTestId('login-restaurar').click();
    await page.getByTestId('restaurar-continuar').click();
    await page.getByTestId('respaldo-drive').waitFor();
    await page.getByTestId('respaldo-atras').click();
    await page.getByTestId('respaldo-drive').waitFor({ state: 'detached' });
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
    await page.close();
  });

  it.each([
    ['noche', { apariencia_v1_theme_mode: 'dark' }],
    ['violeta', { apariencia_v1_theme_mode: 'light', apariencia_v1_tema_color: 'violet' }],
  ] as const)('the login and lock screens in the %s look', async (nombre, ajustes) => {
    // The look is stored before the page is opened, so the screens start with it. The first row
    // sets just the mode and the second sets mode and colour.
    for (const [clave, valor] of Object.entries(ajustes)) PreferencesStore.instance.setString(clave, valor);
    try {
      PreferencesStore.instance.remove('active_usuario_id');
      const login = await abrir(SIZES.compact);
      await login.getByTestId('login-screen').waitFor({ timeout: 15000 });
      await login.waitForTimeout(1200);
      await fotos(login, `login-${nombre}`);
      await login.close();
      // The lock screen needs a business and an active user, and the latter was removed above to
      // reach the login.
      await sembrarNegocio();
      guardarSesion(NEGOCIO.admin.id);
      const bloqueo = await abrir(SIZES.compact);
      await bloqueo.getByTestId('terminal-lock').waitFor({ timeout: 15000 });
      await fotos(bloqueo, `bloqueo-${nombre}`);
      await bloqueo.close();
    } finally {
      // Runs even when a step fails, and removes exactly the keys this row set, so the dark mode
      // or the violet colour does not carry over into whatever runs next.
      for (const clave of Object.keys(ajustes)) PreferencesStore.instance.remove(clave);
    }
  });
});
