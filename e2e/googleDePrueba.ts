// Google for browser tests of the backups: the application's sign-in pointed at
// the local OAuth stand-in with its redirect back to the test server, its
// backups at the local fake Drive, and the undoing of both.
import type { Browser } from 'playwright-core';
import type { FakeGoogleDrive } from '../test/peers/fakeGoogleDrive.js';
import type { ScriptedGoogleOAuth } from '../test/peers/scriptedGoogleOAuth.js';
import { GoogleOAuthLoopback } from '../src/platform/googleOAuth.js';
import { HttpClient } from '../src/platform/httpClient.js';
import { SecureStore } from '../src/platform/secureStore.js';
import { GoogleDriveBackupRepository } from '../src/services/backup/googleDrive.js';
import type { AppHarness } from './browser.js';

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
