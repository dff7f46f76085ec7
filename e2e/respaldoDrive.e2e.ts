// The backup screen in Chromium against loopback stand-ins of Google's OAuth and
// Drive endpoints: linking through the consent pop-up, creating a backup, the
// busy and error states, a cashier's refusals, restoring with the restart that
// follows, undoing it, and deleting.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeGoogleDrive } from '../test/peers/fakeGoogleDrive.js';
import { ScriptedGoogleOAuth } from '../test/peers/scriptedGoogleOAuth.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { CLAVE_DRIVE_CUENTA, CLAVE_DRIVE_EMAIL } from '../src/services/backup/googleDrive.js';
import { screenshotPath, SIZES, type AppHarness } from './browser.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio, teclearPin } from './sesionE2e.js';
import { usarAplicacionConGoogle } from './googleDePrueba.js';

const CUENTA = { sub: '7001', email: 'bodega.central@example.com' };
/**
 * Typed twice when a backup is created and once when it is restored; the restore test first tries
 * a different one to get the refusal.
 */
const PASSWORD = 'clave-de-respaldo';

describe('backup screen', () => {
  let app: AppHarness;
  let browser: Browser;
  let oauth: ScriptedGoogleOAuth;
  let drive: FakeGoogleDrive;
  const paginas: Page[] = [];
  usarAplicacionConGoogle((a, b, google) => ((app = a), (browser = b), ({ oauth, drive } = google)), {
    // `sembrarNegocio` returns early when the company already exists, so running it again on the
    // same database changes nothing.
    preparar: () => sembrarNegocio(),
    paginas,
    // Each test expects to start unlinked with no backups: the first one looks for the connect
    // button and later counts exactly one item. A link or file left by an earlier test would break
    // both checks.
    trasCadaPrueba: () => {
      PreferencesStore.instance.remove(CLAVE_DRIVE_EMAIL);
      PreferencesStore.instance.remove(CLAVE_DRIVE_CUENTA);
      drive.archivos.clear();
    },
  });

  // Several snack bars can be in the document at once; the last one in document order is taken as
  // the current message.
  const snack = (page: Page) => page.getByTestId('vyn-snackbar').last();
  // Matches part of the text, so 'Respaldo creado.' also accepts the longer message that ends with
  // the number of resources.
  const esperarSnack = (page: Page, texto: string) => expect.poll(() => snack(page).textContent(), { timeout: 20000 }).toContain(texto);
  // Moves the page's own clock, installed by `abrirConReloj`, and fires the timers that fall due.
  // CSS transitions are not moved by it; those need a real wait.
  const avanzar = (page: Page, ms = 500) => page.clock.runFor(ms);

  // Goes from a saved session to the open backup screen: PIN, settings, admin unlock if asked,
  // third category, Drive section, manage button. The page joins `paginas` as soon as the shell is
  // open, so a failure in a later step still leaves it registered.
  async function abrirRespaldo(viewport: { width: number; height: number }, usuario: { id: string; pin: string } = NEGOCIO.admin): Promise<Page> {
    // The session must be saved before the page opens, because the application restores it at
    // start and then shows the lock screen.
    guardarSesion(usuario.id);
    const page = await entrarAlShell(browser, app.server.url, viewport, usuario.pin);
    paginas.push(page);
    page.setDefaultTimeout(15000);
    const rail = page.getByTestId('rail-destino-4');
    // `count()` answers at once without waiting. That is enough here because `entrarAlShell` has
    // already waited for the shell, which shows either the rail or the bottom bar.
    if (await rail.count()) await rail.click();
    else await page.getByTestId('nav-slot-4').click();
    // Waits for whichever of the two settings screens appears, so that the check after it does not
    // run before either is there.
    await page.locator('[data-testid="ajustes"], [data-testid="ajustes-restringido"]').first().waitFor({ timeout: 15000 });
    if (await page.getByTestId('ajustes-restringido').count()) {
      await page.getByTestId('ajustes-desbloquear').click();
      await page.getByTestId('hoja-pin-admin').waitFor();
      await avanzar(page, 400);
      // The administrator's PIN is typed even when the signed-in user is the cashier. This opens
      // the settings but leaves the session with the cashier.
      await teclearPin(page, NEGOCIO.admin.pin);
      await page.getByTestId('ajustes').waitFor({ timeout: 10000 });
    }
    await page.getByTestId('ajustes-categoria-2').click();
    const s = page.getByTestId('seccion-respaldo_drive');
    // The header is clicked only when the section is not yet open, so the step ends with it open
    // from either starting state.
    if ((await s.getAttribute('data-expandida')) !== 'si') await page.getByTestId('seccion-respaldo_drive-cabecera').click();
    await expect.poll(() => s.getAttribute('data-expandida')).toBe('si');
    await avanzar(page, 400);
    await page.getByTestId('respaldo-administrar').click();
    await page.getByTestId('respaldo-drive').waitFor();
    await page.getByTestId('respaldo-cuenta').waitFor({ timeout: 15000 });
    await avanzar(page, 600);
    return page;
  }

  async function conectar(page: Page): Promise<void> {
    // The answer has to be scripted before the click, since the click starts the consent that uses
    // it.
    oauth.consentir({ tipo: 'concedido', cuenta: CUENTA });
    await page.getByTestId('respaldo-conectar').click();
    await expect.poll(() => page.getByTestId('respaldo-email').textContent(), { timeout: 20000 }).toBe(CUENTA.email);
  }

  // Expects the confirmation dialog to be open already. Creating, restoring, undoing and deleting
  // all pass through it.
  async function confirmar(page: Page): Promise<void> {
    await page.getByTestId('respaldo-confirmar-si').click();
    await avanzar(page, 500);
  }

  // Creating asks for the password first and the confirmation second; restoring does it the other
  // way round. The method returns once the work has been confirmed, not when it has finished, so
  // callers wait for the snack bar or the busy state themselves.
  async function crearRespaldo(page: Page): Promise<void> {
    await page.getByTestId('respaldo-crear').click();
    await page.getByTestId('respaldo-password').waitFor();
    await page.getByTestId('respaldo-password-1').fill(PASSWORD);
    await page.getByTestId('respaldo-password-2').fill(PASSWORD);
    await page.getByTestId('respaldo-password-ok').click();
    await avanzar(page, 400);
    await confirmar(page);
  }

  async function menuDe(page: Page, opcion: 'respaldo-restaurar' | 'respaldo-eliminar'): Promise<void> {
    // Takes the first item's menu, which is unambiguous because these tests hold one backup at a
    // time.
    await page.getByTestId('respaldo-menu').first().click();
    await avanzar(page, 400);
    await page.getByTestId(opcion).click();
    await avanzar(page, 400);
  }

  it.each([
    ['compact', SIZES.compact],
    ['desktop', SIZES.desktop],
    ['wide', SIZES.wide],
  ] as const)('%s: unlinked, linked through the consent pop-up, busy while creating, the list, and the error card', async (nombre, viewport) => {
    // A fresh page per window size, opened as the administrator, the default user of
    // `abrirRespaldo`.
    const page = await abrirRespaldo(viewport);
    expect(await page.getByTestId('respaldo-conectar').isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath(`respaldo-${nombre}-sin-cuenta`) });
    await conectar(page);
    await page.getByTestId('respaldo-vacio').waitFor();
    await page.screenshot({ path: screenshotPath(`respaldo-${nombre}-vinculada`) });

    // A stalled upload keeps the screen busy long enough to be seen.
    drive.programar('inicioCarga', { pausaMs: 2500 });
    // The pause is programmed before this call because the upload follows straight from the
    // confirmation; afterwards it could come too late to hold the busy state.
    await crearRespaldo(page);
    await page.getByTestId('respaldo-ocupado').waitFor({ timeout: 15000 });
    // Polled because the progress text belongs to one phase of the work and has to be caught while
    // the upload is held.
    await expect.poll(() => page.getByTestId('respaldo-progreso-mensaje').textContent(), { timeout: 15000 }).toBe('Subiendo la copia a Google Drive');
    expect(await page.getByTestId('respaldo-crear').isDisabled()).toBe(true);
    await page.screenshot({ path: screenshotPath(`respaldo-${nombre}-ocupado`) });
    await esperarSnack(page, 'Respaldo creado. 0 recursos incluidos.');
    // The new backup must show up in the list without the refresh button being pressed.
    await expect.poll(() => page.getByTestId('respaldo-item').count(), { timeout: 15000 }).toBe(1);
    await page.getByTestId('respaldo-ultimo').waitFor();
    await avanzar(page, 4500);
    await page.screenshot({ path: screenshotPath(`respaldo-${nombre}-lista`) });

    drive.programar('listado', { status: 500, json: { error: { message: 'Servicio no disponible' } } });
    await page.getByTestId('respaldo-actualizar').click();
    await expect.poll(() => page.getByTestId('respaldo-error-texto').textContent(), { timeout: 15000 }).toBe('No se pudieron listar los respaldos: Servicio no disponible');
    await page.getByTestId('respaldo-reautorizar').waitFor();
    await page.screenshot({ path: screenshotPath(`respaldo-${nombre}-error`) });
  });

  it('a cashier sees the list but may neither create, restore nor delete', async () => {
    // The cashier reaches this screen through the administrator's PIN, so what follows shows that
    // unlocking the settings does not lend administrator rights over backups.
    const page = await abrirRespaldo(SIZES.compact, NEGOCIO.cajero);
    await conectar(page);
    await page.getByTestId('respaldo-vacio').waitFor();
    // The empty card shows before the first listing has made the backup folder.
    await expect.poll(() => drive.carpetaRespaldos(CUENTA.sub) !== undefined, { timeout: 15000 }).toBe(true);
    drive.agregar({
      name: 'VYN-POS_Respaldo_2026-01-02_101010.vynbak',
      parents: [drive.carpetaRespaldos(CUENTA.sub)!.id],
      propietario: CUENTA.sub,
      data: Buffer.alloc(1_048_576),
      modifiedTime: undefined,
    });
    // The file was added without the screen knowing, so the list has to be fetched again.
    await page.getByTestId('respaldo-actualizar').click();
    await page.getByTestId('respaldo-item').waitFor();
    expect(await page.getByTestId('respaldo-item').textContent()).toContain('Fecha no disponible');
    expect(await page.getByTestId('respaldo-item').textContent()).toContain('1.0 MB');
    expect(await page.getByTestId('respaldo-crear').isDisabled()).toBe(true);
    await page.getByTestId('respaldo-nota-admin').waitFor();
    await page.screenshot({ path: screenshotPath('respaldo-compact-cajero') });
    // Unlike the disabled create button, the item's menu still opens for a cashier; the refusal
    // comes as a message after the choice.
    await menuDe(page, 'respaldo-restaurar');
    await esperarSnack(page, 'Inicia sesión con una cuenta administradora antes de restaurar.');
    await avanzar(page, 4500);
    await menuDe(page, 'respaldo-eliminar');
    await esperarSnack(page, 'Solo un administrador puede eliminar respaldos.');
    expect(drive.respaldos(CUENTA.sub)).toHaveLength(1);
  });

  it('restores a backup, restarts the application, undoes the restore and deletes the backup', async () => {
    // The test uses three pages in turn, since the restore and the undo each end the running
    // interface. `page` is therefore reassigned.
    let page = await abrirRespaldo(SIZES.desktop);
    await conectar(page);
    await crearRespaldo(page);
    await esperarSnack(page, 'Respaldo creado.');
    await avanzar(page, 4500);
    // The device moves on after the backup: a second cashier is added.
    const db = DatabaseService.instance;
    // Renames the cashier after the backup was taken. From here the name tells which state the
    // database is in: the seeded name means restored, 'Cambiado' means not restored or undone.
    await (await db.database).prepare("UPDATE usuarios SET nombre = 'Cambiado' WHERE id = ?").run(NEGOCIO.cajero.id);

    await menuDe(page, 'respaldo-restaurar');
    await page.getByTestId('respaldo-confirmar').waitFor();
    await confirmar(page);
    // Restoring shows the password after the confirmation and asks for it once, so the second
    // field is left alone.
    await page.getByTestId('respaldo-password-1').fill('otra-clave-mala');
    await page.getByTestId('respaldo-password-ok').click();
    await esperarSnack(page, 'La contraseña no es correcta o el respaldo fue alterado.');
    await avanzar(page, 4500);

    // A wrong password ends the attempt, so the restore starts over from the menu with its own
    // confirmation.
    await menuDe(page, 'respaldo-restaurar');
    await confirmar(page);
    await page.getByTestId('respaldo-password-1').fill(PASSWORD);
    await page.getByTestId('respaldo-password-ok').click();
    await page.getByTestId('respaldo-exito').waitFor({ timeout: 30000 });
    await avanzar(page, 600);
    // The dialog fades in on a CSS transition, in real time.
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('respaldo-desktop-restaurado') });
    // The connection is requested again through `db.database`, so the query does not lean on a
    // handle taken before the restore.
    expect(((await (await db.database).prepare('SELECT nombre FROM usuarios WHERE id = ?').get(NEGOCIO.cajero.id)) as { nombre: string }).nombre).toBe(NEGOCIO.cajero.nombre);
    await page.getByTestId('respaldo-volver').click();
    // The restart throws the interface away: the application starts again at its first screen.
    await page.getByTestId('respaldo-drive').waitFor({ state: 'detached', timeout: 15000 });
    await page.close();
    // The closed page leaves the shared list, which then holds open pages only. This must happen
    // before `page` is reassigned, as the lookup goes by the object.
    paginas.splice(paginas.indexOf(page), 1);

    // Signs in again from the lock screen; the restored database must still accept the
    // administrator's PIN.
    page = await abrirRespaldo(SIZES.desktop);
    await page.getByTestId('respaldo-revertir').waitFor();
    await page.screenshot({ path: screenshotPath('respaldo-desktop-revertible') });
    await page.getByTestId('respaldo-revertir').click();
    await avanzar(page, 400);
    await confirmar(page);
    await page.getByTestId('respaldo-drive').waitFor({ state: 'detached', timeout: 20000 });
    // Undoing brings back the state just before the restore, the renamed cashier, and not the
    // seeded data.
    expect(((await (await db.database).prepare('SELECT nombre FROM usuarios WHERE id = ?').get(NEGOCIO.cajero.id)) as { nombre: string }).nombre).toBe('Cambiado');
    await page.close();
    paginas.splice(paginas.indexOf(page), 1);

    page = await abrirRespaldo(SIZES.desktop);
    // An undo can be used once: after it, the offer is gone.
    expect(await page.getByTestId('respaldo-revertir').count()).toBe(0);
    // No new linking is done on this page, so the list appearing shows that the Drive link
    // outlasted both restarts.
    await page.getByTestId('respaldo-item').waitFor();
    await menuDe(page, 'respaldo-eliminar');
    await confirmar(page);
    await esperarSnack(page, 'Respaldo eliminado de Drive.');
    expect(drive.respaldos(CUENTA.sub)).toHaveLength(0);
    // Restoring and undoing must leave the server's data directory in place.
    expect(fs.existsSync(app.dataDir)).toBe(true);
  });
});
