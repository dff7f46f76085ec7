// For tests: the OAuth and Drive peers started on loopback, with the sign-in
// layer, the authorisation service and the repository pointed at them. The
// consent pop-up is played by following the announced address through the
// OAuth peer's script and handing its redirect to the callback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeGoogleDrive } from '../peers/fakeGoogleDrive.js';
import { ScriptedGoogleOAuth, type CuentaFalsa } from '../peers/scriptedGoogleOAuth.js';
import { EventBus } from '../../src/platform/eventBus.js';
import { EVENTO_CONSENTIMIENTO, GoogleOAuthLoopback } from '../../src/platform/googleOAuth.js';
import { HttpClient } from '../../src/platform/httpClient.js';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { SecureStore } from '../../src/platform/secureStore.js';
import { VynTlsHelper } from '../../src/platform/vynTlsHelper.js';
import { GoogleDriveAuthorizationService, GoogleDriveBackupRepository } from '../../src/services/backup/googleDrive.js';

export const CUENTA_A: CuentaFalsa = { sub: '1001', email: 'tienda@example.com' };
export const CUENTA_B: CuentaFalsa = { sub: '2002', email: 'otra@example.com' };

export interface DriveDePrueba {
  oauth: ScriptedGoogleOAuth;
  drive: FakeGoogleDrive;
  google: GoogleOAuthLoopback;
  auth: GoogleDriveAuthorizationService;
  repo: GoogleDriveBackupRepository;
  prefs: PreferencesStore;
  secure: SecureStore;
  dir: string;
  /** Links an account with a granted consent. */
  vincular(cuenta?: CuentaFalsa): Promise<void>;
  detener(): Promise<void>;
}

export async function iniciarDriveDePrueba(opciones: { esperaMs?: number; instalar?: boolean } = {}): Promise<DriveDePrueba> {
  // The Drive peer is built on the OAuth peer, so that one has to be running first.
  const oauth = await new ScriptedGoogleOAuth().start();
  const drive = await new FakeGoogleDrive(oauth).start();
  VynTlsHelper.agregarCertificadoRaiz(oauth.pki.caPem);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drive-prueba-'));
  const secure = SecureStore.enCarpeta(dir);
  const prefs = PreferencesStore.inMemory();
  const google = new GoogleOAuthLoopback(() => oauth.ajustes, () => secure, new HttpClient(), 2000);
  // Nothing here opens this address: the redirect's query goes directly to
  // `completarConsentimiento`.
  google.redirectUri = 'http://127.0.0.1:9/oauth/google/callback';
  const auth = new GoogleDriveAuthorizationService(() => google, () => prefs);
  // `esperaMs` is 5000 unless given; a test of timeouts can pass a small value, and 0 is kept as
  // given.
  const repo = new GoogleDriveBackupRepository(() => auth, () => ({ baseUrl: drive.base, esperaMs: opciones.esperaMs ?? 5000 }));
  // The bus is shared by the process, so this answers every consent event until `quitar` runs.
  const quitar = EventBus.instance.subscribe((e) => {
    if (e.type !== EVENTO_CONSENTIMIENTO) return;
    const destino = oauth.resolverConsentimiento((e.payload as { url: string }).url);
    // Deferred so that the code announcing the address finishes its current synchronous run before
    // the consent completes.
    setImmediate(() => void google.completarConsentimiento(destino.searchParams));
  });
  // Needed when the code under test reaches these services through their shared instances;
  // otherwise the returned objects are enough.
  if (opciones.instalar) {
    GoogleOAuthLoopback.use(google);
    GoogleDriveAuthorizationService.use(auth);
    GoogleDriveBackupRepository.use(repo);
  }
  return {
    oauth, drive, google, auth, repo, prefs, secure, dir,
    async vincular(cuenta = CUENTA_A) {
      // The answer must be scripted before connecting, because the consent event raised on the way
      // is resolved from that script by the subscription above.
      oauth.consentir({ tipo: 'concedido', cuenta });
      await auth.conectar(true);
    },
    async detener() {
      // Unsubscribing comes first, so a later consent event cannot reach a stopped peer.
      quitar();
      // Clears the shared instances only if this call installed them, so a following test does not
      // pick up services bound to these peers.
      if (opciones.instalar) {
        GoogleOAuthLoopback.use(null);
        GoogleDriveAuthorizationService.use(null);
        GoogleDriveBackupRepository.use(null);
      }
      // Stops in the reverse order of the start, the Drive peer before the OAuth peer it was
      // given.
      await drive.stop();
      await oauth.stop();
      // The secure store lives in this folder, so it goes last; `force` accepts a folder that is
      // already gone.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
