// Administrator authorisations in Chromium, asked from a page the way the other
// screens ask them, against the real server, session and database: the sheet
// for a cashier with its PIN check and lockout, the administrator password
// while locked, an administrator passing at once, and the audit rows each leaves.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { PinLockoutService } from '../src/services/session/pinLockoutService.js';
import { screenshotPath, SIZES, usarAplicacion, type AppHarness } from './browser.js';
import { usarHarness, type HarnessAcceso } from './harnessAcceso.js';
import { guardarSesion, leerCuentaAtras, NEGOCIO, sembrarNegocio, teclearPin } from './sesionE2e.js';

type Viewport = { width: number; height: number };

describe('administrator authorisation sheet', () => {
  let app: AppHarness;
  let harness: HarnessAcceso;
  let browser: Browser;
  // Shared with usarAplicacion through its options, so the array must be filled in place and not
  // replaced by another.
  const paginas: Page[] = [];

  usarAplicacion((a, b) => ((app = a), (browser = b)), { paginas, preparar: () => sembrarNegocio() });
  usarHarness('e2e/harness/sess3', (h) => (harness = h));

  // Reads the audit rows from the database in the order they were inserted, not by date, so rows
  // written in the same instant keep their sequence. Without an action it returns them all.
  const auditoria = async (accion?: string) => {
    const db = await DatabaseService.instance.database;
    const filas = db.prepare('SELECT empresa_id, usuario_id, accion, detalle, fecha FROM auditoria_eventos ORDER BY rowid').all() as Record<string, unknown>[];
    return filas.filter((f) => !accion || f['accion'] === accion);
  };
  const snack = (page: Page) => page.getByTestId('vyn-snackbar');
  // Polls the exact text for up to 8 s, which gives a new message time to replace the previous
  // one.
  const esperarSnack = (page: Page, texto: string) => expect.poll(() => snack(page).textContent(), { timeout: 8000 }).toBe(texto);

  /** The page of the sheet; `conReloj` gives it a controlled clock that runs with the real one until held. */
  async function abrir(usuarioId: string, viewport: Viewport = SIZES.compact, tema = 'light', conReloj = false): Promise<Page> {
    // The session is stored before the page loads, so that the page starts with this person as its
    // operating user.
    guardarSesion(usuarioId);
    const page = await browser.newPage({ viewport, colorScheme: tema === 'dark' ? 'dark' : 'light' });
    paginas.push(page);
    // The clock has to be installed before navigating; timers already created by the page would
    // otherwise run outside its control.
    if (conReloj) await page.clock.install();
    await page.goto(`${harness.server.url}/?vista=autorizacion&tema=${tema}`);
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // The page may be drawn before it knows its user. Requests wait for this mark, because the
    // user decides whether the sheet is needed at all.
    await expect.poll(() => page.getByTestId('usuario-activo').getAttribute('data-listo'), { timeout: 15000 }).toBe('true');
    return page;
  }

  it('a cashier is asked for an administrator PIN: a wrong one is counted, the right one authorises with one audit row naming the cashier', async () => {
    const page = await abrir(NEGOCIO.cajero.id);
    expect(await page.getByTestId('usuario-activo').textContent()).toBe(NEGOCIO.cajero.nombre);
    await page.getByTestId('pedir-eliminar-recibo').click();
    const hoja = page.getByTestId('hoja-pin-admin');
    await hoja.waitFor();
    expect(await page.getByTestId('hoja-pin-admin-titulo').textContent()).toBe('Autorización Requerida');
    await expect.poll(() => hoja.innerText()).toContain('Los cajeros no pueden eliminar recibos.\nIngresa el PIN de Administrador para autorizar.');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('autorizacion-hoja-compact') });

    // The cashier's own PIN is no administrator's.
    await teclearPin(page, NEGOCIO.cajero.pin);
    // The cashier's PIN is valid for the cashier, but here it counts as a failure: five attempts
    // less one leave four.
    await esperarSnack(page, 'PIN incorrecto. Te quedan 4 intentos');
    expect((await PinLockoutService.instance.estado()).intentosFallidosPin).toBe(1);
    // Waits until the digits are cleared, since the next PIN would otherwise be typed after those
    // of the rejected one.
    await expect.poll(() => page.getByTestId('pin-puntos').getAttribute('data-digitos')).toBe('0');
    expect(await auditoria()).toEqual([]);

    await teclearPin(page, NEGOCIO.admin.pin);
    await hoja.waitFor({ state: 'detached' });
    expect(await page.getByTestId('resultados').textContent()).toBe('ELIMINAR_RECIBO:sí');
    const filas = await auditoria();
    // The row names the cashier who was working, not the administrator whose PIN approved the
    // action. It is also the only row: the wrong attempt before it left none.
    expect(filas).toEqual([
      { empresa_id: NEGOCIO.empresaId, usuario_id: NEGOCIO.cajero.id, accion: 'ELIMINAR_RECIBO', detalle: 'Recibo B001-00000042', fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/) },
    ]);
    // A correct PIN sets the count of failures back to 0, so an earlier mistake does not bring the
    // next lock closer.
    expect((await PinLockoutService.instance.estado()).intentosFallidosPin).toBe(0);
  });

  it('dismissing the sheet answers no and writes nothing', async () => {
    // Counted beforehand so that rows left by earlier tests do not matter; the check is that
    // dismissing adds none.
    const antes = (await auditoria()).length;
    const page = await abrir(NEGOCIO.cajero.id);
    await page.getByTestId('pedir-ajustes').click();
    await page.getByTestId('hoja-pin-admin').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('hoja-pin-admin').waitFor({ state: 'detached' });
    expect(await page.getByTestId('resultados').textContent()).toBe('DESBLOQUEO_AJUSTES:no');
    expect(await auditoria()).toHaveLength(antes);
  });

  it('five wrong PINs lock the sheet with a countdown and the password link; the administrator password authorises with two audit records', async () => {
    const antes = (await auditoria()).length;
    const page = await abrir(NEGOCIO.cajero.id, SIZES.compact, 'light', true);
    await page.getByTestId('pedir-ajustes').click();
    const hoja = page.getByTestId('hoja-pin-admin');
    await hoja.waitFor();
    // The way in by password is not offered until the keypad is locked.
    expect(await page.getByTestId('pin-bypass').count()).toBe(0);
    for (let i = 1; i <= 4; i++) {
      await teclearPin(page, '0000');
      // The remaining attempts go 4, 3, 2, 1 as i runs from 1 to 4. The fifth failure is left out
      // of the loop because it gives another message and starts the lock.
      await esperarSnack(page, `PIN incorrecto. Te quedan ${5 - i} intentos`);
      await expect.poll(() => page.getByTestId('pin-puntos').getAttribute('data-digitos')).toBe('0');
    }
    // Lower bound for the start of the lock. Subtracting 30 s from its end must give a moment
    // between this one and the time of the check, which proves the length without requiring an
    // exact instant.
    const antesDelBloqueo = Date.now();
    await teclearPin(page, '0000');
    await esperarSnack(page, '5 intentos fallidos. Teclado bloqueado por 30 segundos');
    // The lock lasts 30 s from the fifth wrong PIN, and the sheet counts it down.
    const fin = (await PinLockoutService.instance.estado()).pinBloqueadoHasta!.getTime();
    expect(fin - 30_000).toBeGreaterThanOrEqual(antesDelBloqueo);
    expect(fin - 30_000).toBeLessThanOrEqual(Date.now());
    expect(await leerCuentaAtras(page, fin)).toBeLessThanOrEqual(29);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('autorizacion-hoja-bloqueada-compact') });

    // Another sheet opened elsewhere while locked shows the lock at once.
    const otra = await abrir(NEGOCIO.cajero.id, SIZES.expanded);
    await otra.getByTestId('pedir-ajustes').click();
    await otra.getByTestId('pin-bloqueo').waitFor();
    await otra.waitForTimeout(400);
    await otra.screenshot({ path: screenshotPath('autorizacion-hoja-bloqueada-expanded') });
    expect(Math.round((await otra.getByTestId('vyn-hoja').boundingBox())!.width)).toBe(540);
    await otra.close();

    await page.getByTestId('pin-bypass').click();
    const campo = page.getByTestId('dialogo-contrasena-campo');
    await campo.waitFor();
    // The password field must not take the focus by itself when the dialog opens.
    expect(await campo.evaluate((e) => e === document.activeElement)).toBe(false);
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('autorizacion-bypass-compact') });
    // The administrator's PIN is not accepted in place of the password. The dialog stays open
    // after the error, so the same field can be filled again.
    await campo.fill(NEGOCIO.admin.pin);
    await page.getByTestId('dialogo-contrasena-desbloquear').click();
    await esperarSnack(page, 'Contraseña de Administrador incorrecta');
    await campo.fill(NEGOCIO.admin.password);
    await page.getByTestId('dialogo-contrasena-desbloquear').click();
    await hoja.waitFor({ state: 'detached' });
    await esperarSnack(page, 'Caja desbloqueada con Contraseña Maestra de Administrador');
    expect(await page.getByTestId('resultados').textContent()).toBe('DESBLOQUEO_AJUSTES:sí');
    // Takes the rows added by this test and drops their date, which cannot be known in advance, so
    // that the rest can be compared exactly.
    const nuevas = (await auditoria()).slice(antes).map(({ fecha: _f, ...f }) => f);
    // The password leaves two rows in this order: the emergency unlock, then the action requested.
    // Both name the cashier, and the detail of the second says how it was authorised.
    expect(nuevas).toEqual([
      { empresa_id: NEGOCIO.empresaId, usuario_id: NEGOCIO.cajero.id, accion: 'OVERRIDE_ADMIN_PASSWORD', detalle: 'Desbloqueo de emergencia tras bloqueo de PIN' },
      { empresa_id: NEGOCIO.empresaId, usuario_id: NEGOCIO.cajero.id, accion: 'DESBLOQUEO_AJUSTES', detalle: ' (Autorizado por Contraseña Maestra)' },
    ]);
    // The password also lifts the lock and clears the failures, even though the 30 s may not have
    // passed.
    expect((await PinLockoutService.instance.estado())).toMatchObject({ bloqueado: false, intentosFallidosPin: 0 });
  });

  it('an administrator as operating user passes at once, with its audit record', async () => {
    const antes = (await auditoria()).length;
    const page = await abrir(NEGOCIO.admin.id);
    await page.getByTestId('pedir-eliminar-recibo').click();
    await expect.poll(() => page.getByTestId('resultados').textContent()).toBe('ELIMINAR_RECIBO:sí');
    // Checked after the result has arrived, when a sheet would already have been opened had one
    // been needed.
    expect(await page.getByTestId('hoja-pin-admin').count()).toBe(0);
    const [fila] = (await auditoria()).slice(antes);
    expect(fila).toMatchObject({ usuario_id: NEGOCIO.admin.id, accion: 'ELIMINAR_RECIBO', detalle: 'Recibo B001-00000042' });
  });

  it("the cashier's authorisation goes with the administrator-only call; without one the call is refused", async () => {
    const db = await DatabaseService.instance.database;
    // A function and not a stored result, because the same query runs after the refusal and again
    // after the approval.
    const categorias = () => db.prepare("SELECT nombre FROM categorias WHERE empresa_id = ? AND nombre = 'Lácteos'").all(NEGOCIO.empresaId);
    const page = await abrir(NEGOCIO.cajero.id);
    await page.getByTestId('crear-categoria').click();
    await page.getByTestId('hoja-pin-admin').waitFor();
    await page.keyboard.press('Escape');
    // Dismissing the sheet does not prevent the call: it goes out without authorisation and is
    // refused, and the empty query that follows confirms nothing was stored.
    await expect.poll(() => page.getByTestId('resultados').textContent()).toBe('CREAR_CATEGORIA:No tienes permiso para esta operación.');
    expect(categorias()).toEqual([]);

    await page.getByTestId('crear-categoria').click();
    await page.getByTestId('hoja-pin-admin').waitFor();
    await teclearPin(page, NEGOCIO.admin.pin);
    // The page keeps its results and joins them with a comma, so the refusal of the first attempt
    // stays in front of the success of the second.
    await expect.poll(() => page.getByTestId('resultados').textContent()).toBe(
      'CREAR_CATEGORIA:No tienes permiso para esta operación.,CREAR_CATEGORIA:guardada',
    );
    expect(categorias()).toEqual([{ nombre: 'Lácteos' }]);
    const [fila] = await auditoria('CREAR_CATEGORIA');
    expect(fila).toMatchObject({ empresa_id: NEGOCIO.empresaId, usuario_id: NEGOCIO.cajero.id });
  });

  it.each([
    ['expanded', SIZES.expanded, 'light'],
    ['dark-compact', SIZES.compact, 'dark'],
  ] as const)('the sheet opened in a %s window', async (nombre, viewport, tema) => {
    const page = await abrir(NEGOCIO.cajero.id, viewport, tema);
    await page.getByTestId('pedir-eliminar-recibo').click();
    await page.getByTestId('hoja-pin-admin').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath(`autorizacion-hoja-${nombre}`) });
    // Compared by reference, which works because the table passes the SIZES object itself. The
    // width of 540 px is required only in the expanded window.
    if (viewport === SIZES.expanded) expect(Math.round((await page.getByTestId('vyn-hoja').boundingBox())!.width)).toBe(540);
  });
});
