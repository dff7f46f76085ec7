// The interactive Google sign-in of the page, with Firebase's Google provider in
// a pop-up. The page keeps no session of its own: it hands the tokens to the
// server's GoogleAuthService, which signs them into Firebase, and signs out here.
import type { ConfiguracionFirebasePublica } from '../services/auth/firebaseInitializationService.js';
import type { TokensGoogle } from '../services/auth/googleSignIn.js';

const ALCANCES = ['email', 'profile'];
const CANCELADO = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);
const NOMBRE_APP = 'vyn-google-pagina';

/** The tokens of the chosen Google account, or none when the user cancelled. */
export async function iniciarSesionGoogleEnPagina(config: ConfiguracionFirebasePublica): Promise<TokensGoogle | null> {
  const { getApps, initializeApp } = await import('firebase/app');
  const { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithPopup, signOut } = await import('firebase/auth');
  let app = getApps().find((a) => a.name === NOMBRE_APP);
  const nueva = !app;
  if (!app) {
    app = initializeApp({
      apiKey: config.apiKey ?? undefined,
      authDomain: config.authDomain ?? undefined,
      projectId: config.projectId ?? undefined,
      appId: config.appId ?? undefined,
    }, NOMBRE_APP);
  }
  const auth = getAuth(app);
  if (nueva && config.emuladorAuth) connectAuthEmulator(auth, `http://${config.emuladorAuth}`, { disableWarnings: true });
  const proveedor = new GoogleAuthProvider();
  for (const a of ALCANCES) proveedor.addScope(a);
  proveedor.setCustomParameters({ prompt: 'select_account' });
  try {
    const resultado = await signInWithPopup(auth, proveedor);
    const credencial = GoogleAuthProvider.credentialFromResult(resultado);
    return { idToken: credencial?.idToken ?? null, accessToken: credencial?.accessToken ?? null };
  } catch (e) {
    if (CANCELADO.has((e as { code?: string }).code ?? '')) return null;
    throw e;
  } finally {
    await signOut(auth).catch(() => undefined);
  }
}
