// Firebase, initialised once for the whole process (the default app and its
// Authentication). The project comes from the environment:
//   VYN_FIREBASE_PROJECT_ID          project id (default "demo-vyn")
//   VYN_FIREBASE_API_KEY             web API key (default "demo-api-key")
//   VYN_FIREBASE_AUTH_DOMAIN         auth domain (default "<project id>.firebaseapp.com")
//   VYN_FIREBASE_APP_ID              app id (optional)
//   VYN_FIREBASE_AUTH_EMULATOR_HOST  "host:port" of an Authentication emulator; a "demo-"
//                                    project always uses one, "127.0.0.1:9099" by default,
//                                    so the demo default never leaves this machine.
import { deleteApp, type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { paginaApi } from '../paginaApi.js';

export interface ConfiguracionFirebase {
  opciones: FirebaseOptions;
  /** "host:port" of the Authentication emulator, or none for the real service. */
  emuladorAuth: string | null;
}

export function configuracionFirebaseDesdeEntorno(env: NodeJS.ProcessEnv = process.env): ConfiguracionFirebase {
  const v = (k: string) => env[k]?.trim() || null;
  const projectId = v('VYN_FIREBASE_PROJECT_ID') ?? 'demo-vyn';
  const opciones: FirebaseOptions = {
    apiKey: v('VYN_FIREBASE_API_KEY') ?? 'demo-api-key',
    authDomain: v('VYN_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
    projectId,
  };
  const appId = v('VYN_FIREBASE_APP_ID');
  if (appId) opciones.appId = appId;
  const emuladorAuth = v('VYN_FIREBASE_AUTH_EMULATOR_HOST') ?? (projectId.startsWith('demo-') ? '127.0.0.1:9099' : null);
  return { opciones, emuladorAuth };
}

/** What the page needs to run the Google sign-in itself: identifiers, no secrets. */
export interface ConfiguracionFirebasePublica {
  apiKey: string | null;
  authDomain: string | null;
  projectId: string | null;
  appId: string | null;
  emuladorAuth: string | null;
}

export class FirebaseInitializationService {
  /** The public settings the page's Google sign-in needs; nothing secret. */
  static readonly paginaApi = paginaApi<FirebaseInitializationService>()({
    configuracionPublica: { args: [], acceso: 'libre' },
  });

  private static actual: FirebaseInitializationService | null = null;

  static get instance(): FirebaseInitializationService {
    if (!FirebaseInitializationService.actual) FirebaseInitializationService.actual = new FirebaseInitializationService();
    return FirebaseInitializationService.actual;
  }

  /** The shared initialisation; never replaced, so a failure is answered again while no app exists. */
  private inicializacion: Promise<void> | null = null;

  constructor(private readonly configuracion: () => ConfiguracionFirebase = () => configuracionFirebaseDesdeEntorno()) {}

  async configuracionPublica(): Promise<ConfiguracionFirebasePublica> {
    const { opciones, emuladorAuth } = this.configuracion();
    return {
      apiKey: opciones.apiKey ?? null,
      authDomain: opciones.authDomain ?? null,
      projectId: opciones.projectId ?? null,
      appId: opciones.appId ?? null,
      emuladorAuth,
    };
  }

  /** "host:port" of the Authentication emulator in use, or none for the real service. */
  get emuladorAuth(): string | null {
    return this.configuracion().emuladorAuth;
  }

  get estaInicializado(): boolean {
    return getApps().length > 0;
  }

  asegurarInicializado(): Promise<void> {
    if (this.estaInicializado) return Promise.resolve();
    if (this.inicializacion) return this.inicializacion;
    this.inicializacion = (async () => {
      await Promise.resolve();
      const { opciones, emuladorAuth } = this.configuracion();
      const app = initializeApp(opciones);
      if (emuladorAuth) {
        try {
          connectAuthEmulator(getAuth(app), `http://${emuladorAuth}`, { disableWarnings: true });
        } catch (e) {
          // Never left half set up, talking to the real service.
          await deleteApp(app);
          throw e;
        }
      }
      console.debug('[FirebaseInitializationService] Firebase inicializado', emuladorAuth ? '(emulador)' : '');
    })();
    return this.inicializacion;
  }
}
