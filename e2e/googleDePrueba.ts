// Google for browser tests of the backups: the application's sign-in pointed at
// the local OAuth stand-in with its redirect back to the test server, its
// backups at the local fake Drive, and the undoing of both.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { FakeGoogleDrive } from '../test/peers/fakeGoogleDrive.js';
import { ScriptedGoogleOAuth } from '../test/peers/scriptedGoogleOAuth.js';
import { GoogleOAuthLoopback } from '../src/platform/googleOAuth.js';
import { HttpClient } from '../src/platform/httpClient.js';
import { SecureStore } from '../src/platform/secureStore.js';
import { VynTlsHelper } from '../src/platform/vynTlsHelper.js';
import { GoogleDriveBackupRepository } from '../src/services/backup/googleDrive.js';
import { startApp, usarConNavegador, type AppHarness, type OpcionesAplicacion } from './browser.js';

export function conectarGoogleDePrueba(app: AppHarness, oauth: ScriptedGoogleOAuth, drive: FakeGoogleDrive): void {
  const google = new GoogleOAuthLoopback(() => oauth.ajustes, () => SecureStore.instance, new HttpClient());
  google.redirectUri = `${app.server.url.replace('localhost', '127.0.0.1')}/oauth/google/callback`;
  GoogleOAuthLoopback.use(google);
  GoogleDriveBackupRepository.use(new GoogleDriveBackupRepository(undefined, () => ({ baseUrl: drive.base, esperaMs: 20_000 })));
}

/** Forgets the sign-in and the backups' repository, then closes Chromium, the application and both stand-ins. */
export async function cerrarConGoogleDePrueba(p: { browser?: Browser; app?: AppHarness; drive?: FakeGoogleDrive; oauth?: ScriptedGoogleOAuth }): Promise<void> {
  GoogleOAuthLoopback.use(null);
  GoogleDriveBackupRepository.use(null);
  await p.browser?.close();
  await p.app?.close();
  await p.drive?.stop();
  await p.oauth?.stop();
}

export interface GoogleDePrueba {
  oauth: ScriptedGoogleOAuth;
  drive: FakeGoogleDrive;
}

/**
 * The OAuth and Drive stand-ins, the application pointed at them and a Chromium that takes the
 * stand-ins' certificate, for the tests of the enclosing block. The stand-ins start first, so
 * `antesDeArrancar` can fill Drive before the application is up.
 */
export function usarAplicacionConGoogle(
  poner: (app: AppHarness, browser: Browser, google: GoogleDePrueba) => void,
  opciones: OpcionesAplicacion & { antesDeArrancar?: (google: GoogleDePrueba) => Promise<unknown> } = {},
): void {
  let google: GoogleDePrueba | undefined;
  beforeAll(async () => {
    const oauth = await new ScriptedGoogleOAuth().start();
    const drive = await new FakeGoogleDrive(oauth).start();
    VynTlsHelper.agregarCertificadoRaiz(oauth.pki.caPem);
    google = { oauth, drive };
    await opciones.antesDeArrancar?.(google);
  });
  afterAll(() => cerrarConGoogleDePrueba({ drive: google?.drive, oauth: google?.oauth }));
  usarConNavegador(
    startApp,
    (app, browser) => {
      conectarGoogleDePrueba(app, google!.oauth, google!.drive);
      poner(app, browser, google!);
    },
    // The consent pop-up goes to the OAuth stand-in, whose certificate the test made.
    { ...opciones, argsNavegador: ['--ignore-certificate-errors', ...(opciones.argsNavegador ?? [])] },
  );
}
