// The backup screen opened from the login's restore offer on a device without
// companies: linking Drive, restoring a backup made elsewhere from the loopback
// Drive stand-in, and the restart that lands on a login that works.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeGoogleDrive } from '../test/peers/fakeGoogleDrive.js';
import { ScriptedGoogleOAuth } from '../test/peers/scriptedGoogleOAuth.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { EventBus } from '../src/platform/eventBus.js';
import { EVENTO_CONSENTIMIENTO, GoogleOAuthLoopback } from '../src/platform/googleOAuth.js';
import { HttpClient } from '../src/platform/httpClient.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { SecureStore } from '../src/platform/secureStore.js';
import { BackupRestoreService } from '../src/services/backup/backupRestoreService.js';
import { CLAVE_DRIVE_CUENTA, CLAVE_DRIVE_EMAIL, GoogleDriveAuthorizationService, GoogleDriveBackupRepository } from '../src/services/backup/googleDrive.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { SunatSyncService } from '../src/services/invoicing/sunatSyncService.js';
import { abrirConReloj, NEGOCIO, sembrarNegocio } from './sesionE2e.js';
import { screenshotPath, SIZES, type AppHarness } from './browser.js';
import { usarAplicacionConGoogle } from './googleDePrueba.js';

/**
 * Used by the simulated other device and again by the screen under test. It must be the same
 * account, or the screen would not list the uploaded backup.
 */
const CUENTA = { sub: '7101', email: 'bodega.central@example.com' };
/**
 * Protects the backup made in `respaldoDeOtroEquipo` and is typed again on the login's restore
 * screen.
 */
const PASSWORD = 'clave-de-respaldo';

/** A backup of the business made on another device, uploaded to the Drive stand-in. */
async function respaldoDeOtroEquipo(oauth: ScriptedGoogleOAuth, drive: FakeGoogleDrive): Promise<void> {
  // The other device lives in its own temporary folder, removed again at the end, so nothing of it
  // but the upload reaches the application under test.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-otro-equipo-'));
  const carpetas = new AppDirectories(dir);
  // In-memory preferences keep this Drive link away from `PreferencesStore.instance`; the tests
  // have to start unlinked and link through the screen.
  const prefs = PreferencesStore.inMemory();
  const base = new DatabaseService({ ruta: path.join(carpetas.databases, 'vyn_pos.db') });
  const google = new GoogleOAuthLoopback(() => oauth.ajustes, () => SecureStore.enCarpeta(carpetas.support), new HttpClient(), 5000);
  // Nothing has to listen at this address: the listener below takes the query of the redirect and
  // hands it over directly, without a request being made.
  google.redirectUri = 'http://127.0.0.1:9/oauth/google/callback';
  const auth = new GoogleDriveAuthorizationService(() => google, () => prefs);
  const quitar = EventBus.instance.subscribe((e) => {
    if (e.type !== EVENTO_CONSENTIMIENTO) return;
    const destino = oauth.resolverConsentimiento((e.payload as { url: string }).url);
    // Deferred so that the answer arrives after the code publishing the event has finished its
    // current run, as a real redirect would.
    setImmediate(() => void google.completarConsentimiento(destino.searchParams));
  });
  try {
    oauth.consentir({ tipo: 'concedido', cuenta: CUENTA });
    await auth.conectar(true);
  } finally {
    // Unsubscribed even on failure; otherwise this listener would also react to consent events
    // raised later by the application under test.
    quitar();
  }
  // `sembrarNegocio` writes through `DatabaseService.instance`, so the temporary database is put
  // in its place while seeding and withdrawn in the `finally`.
  DatabaseService.use(base);
  try {
    await sembrarNegocio();
  } finally {
    DatabaseService.use(null);
  }
  // Each dependency is passed in explicitly, so the service works on the temporary database,
  // folders and link. There is no running synchronisation to stop here, hence the empty function.
  const servicio = new BackupRestoreService({
    base: () => base,
    prefs: () => prefs,
    sunat: () => new SunatSyncService({ prefs: () => prefs, base: () => base }),
    auth: () => auth,
    drive: () => new GoogleDriveBackupRepository(() => auth, () => ({ baseUrl: drive.base, esperaMs: 20_000 })),
    carpetas: () => carpetas,
    detenerSincronizacion: async () => undefined,
  });
  await servicio.crearRespaldo(() => undefined, PASSWORD);
  // The database is closed before its folder is deleted, because some systems refuse to remove
  // files that are still open.
  await base._cerrar();
  fs.rmSync(dir, { recursive: true, force: true });
}

describe('restore offered by the login on an empty device', () => {
  let app: AppHarness;
  let browser: Browser;
  let oauth: ScriptedGoogleOAuth;
  const paginas: Page[] = [];
  usarAplicacionConGoogle((a, b, google) => ((app = a), (browser = b), (oauth = google.oauth)), {
    // Runs once for the suite, and the clean-up after each test leaves the upload alone, so both
    // window sizes restore the same backup.
    antesDeArrancar: (google) => respaldoDeOtroEquipo(google.oauth, google.drive),
    paginas,
    // The device is emptied again: the restore is undone and Drive unlinked.
    trasCadaPrueba: async () => {
      // The check comes first because a test that failed before restoring has nothing to undo.
      // Without the undo, the second window size would find a company and fail its opening check.
      if (await BackupRestoreService.instance.obtenerReversionDisponible()) await BackupRestoreService.instance.revertirUltimaRestauracion();
      PreferencesStore.instance.remove(CLAVE_DRIVE_EMAIL);
      PreferencesStore.instance.remove(CLAVE_DRIVE_CUENTA);
    },
  });

  const avanzar = (page: Page, ms = 500) => page.clock.runFor(ms);
  // Reads the application's current database on each call, so it can be compared before and after
  // the restore.
  const empresas = async () => (await (await DatabaseService.instance.database).prepare('SELECT id FROM empresas').all()) as Array<{ id: string }>;

  /** From the splash to the login form. */
  async function hastaElLogin(page: Page): Promise<void> {
    // Used after the first load and again after the restart. The clock is pushed 1.5 s ahead and
    // then left running, and the final wait is real time, which CSS transitions need.
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    await avanzar(page, 1500);
    await page.clock.resume();
    await page.waitForTimeout(800);
  }

  // The test has a longer limit because its own waits add up, with up to 60 s for the restore
  // alone.
  it.each([
    ['compact', SIZES.compact],
    ['desktop', SIZES.desktop],
  ] as const)('%s: offer, link, restore, and the restart lands on a usable login', { timeout: 180_000 }, async (nombre, viewport) => {
    expect(await empresas()).toEqual([]);
    // There is no saved session, so the page is opened without `entrarAlShell`, which would wait
    // for a lock screen.
    const page = await abrirConReloj(browser, app.server.url, viewport);
    paginas.push(page);
    page.setDefaultTimeout(20000);
    await hastaElLogin(page);
    await page.getByTestId('login-restaurar').first().click();
    await page.getByTestId('dialogo-restaurar').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath(`respaldo-login-${nombre}-oferta`) });
    await page.getByTestId('restaurar-continuar').click();
    await page.getByTestId('respaldo-drive').waitFor();
    await page.getByTestId('respaldo-cuenta').waitFor();

    oauth.consentir({ tipo: 'concedido', cuenta: CUENTA });
    await page.getByTestId('respaldo-conectar').click();
    await expect.poll(() => page.getByTestId('respaldo-email').textContent(), { timeout: 20000 }).toBe(CUENTA.email);
    // The backup uploaded by the other device must be listed right after linking, without a manual
    // refresh.
    await page.getByTestId('respaldo-item').waitFor();
    // Nobody is signed in: creating a backup stays closed, restoring is open.
    expect(await page.getByTestId('respaldo-crear').isDisabled()).toBe(true);
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath(`respaldo-login-${nombre}-lista`) });

    // `hastaElLogin` left the page's clock running, so these steps follow one another without
    // moving it by hand.
    await page.getByTestId('respaldo-menu').first().click();
    await page.getByTestId('respaldo-restaurar').click();
    await page.getByTestId('respaldo-confirmar').waitFor();
    await page.getByTestId('respaldo-confirmar-si').click();
    await page.getByTestId('respaldo-password-1').fill(PASSWORD);
    await page.getByTestId('respaldo-password-ok').click();
    await page.getByTestId('respaldo-exito').waitFor({ timeout: 60000 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: screenshotPath(`respaldo-login-${nombre}-restaurado`) });
    // The server's database, empty at the start, now holds exactly the company from the backup.
    expect(await empresas()).toEqual([{ id: NEGOCIO.empresaId }]);

    await page.getByTestId('respaldo-volver').click();
    await page.getByTestId('respaldo-drive').waitFor({ state: 'detached', timeout: 20000 });
    // The application starts again and lands on the login, which answers.
    const splash = page.getByTestId('splash');
    // The splash may already be over when this runs, so either screen is accepted.
    await page.locator('[data-testid="splash"], [data-testid="login-screen"]').first().waitFor({ timeout: 20000 });
    // The splash can vanish between the count and the jump, or the page can still be reloading; a
    // failed jump is ignored because `hastaElLogin` waits for the login anyway.
    if (await splash.count()) await page.clock.runFor(3300).catch(() => undefined);
    await hastaElLogin(page);
    expect(await page.getByTestId('login-screen').getAttribute('data-modo')).toBe('login');
    // Pressing the button with both fields empty must bring the validation message, which shows
    // that the form responds after the restart without needing a real sign-in.
    await page.getByTestId('login-principal').click();
    await expect.poll(() => page.getByTestId('vyn-snackbar').last().textContent(), { timeout: 20000 }).toContain('Por favor ingresa tu correo y contraseña');
    await page.screenshot({ path: screenshotPath(`respaldo-login-${nombre}-tras-reinicio`) });
  });
});
