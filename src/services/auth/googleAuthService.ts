// Google sign-in: the Google account is signed into Firebase Authentication with
// its tokens, and only what Firebase then holds for the user (id, e-mail) is
// taken as the identity. A sign-in that Firebase cannot confirm fails.
import { GoogleAuthProvider, getAuth, signInWithCredential, signOut } from 'firebase/auth';
import { GoogleAuthResultado } from '../../models/googleAuthResultado.js';
import { paginaApi } from '../paginaApi.js';
import { FirebaseInitializationService } from './firebaseInitializationService.js';
import { type GoogleSignIn, GoogleSignInDesdePagina, type TokensGoogle } from './googleSignIn.js';

export class GoogleAuthService {
  /** The page signs in with Google through the session's operations only. */
  static readonly paginaApi = paginaApi<GoogleAuthService>()({});

  private static actual: GoogleAuthService | null = null;

  static get instance(): GoogleAuthService {
    if (!GoogleAuthService.actual) GoogleAuthService.actual = GoogleAuthService._internal();
    return GoogleAuthService.actual;
  }

  static use(servicio: GoogleAuthService | null): void {
    GoogleAuthService.actual = servicio;
  }

  /** The process's service: its sign-ins come from the page. */
  static _internal(): GoogleAuthService {
    return new GoogleAuthService(new GoogleSignInDesdePagina(null));
  }

  constructor(
    private readonly googleSignIn: GoogleSignIn,
    private readonly firebase: () => FirebaseInitializationService = () => FirebaseInitializationService.instance,
  ) {}

  /**
   * Signs in with Google. The page passes the tokens of the sign-in it ran (none
   * when the user cancelled); without an argument the service's own client is asked.
   */
  async iniciarSesion(tokensPagina?: TokensGoogle | null): Promise<GoogleAuthResultado> {
    const cliente = tokensPagina === undefined ? this.googleSignIn : new GoogleSignInDesdePagina(tokensPagina);
    try {
      await this.firebase().asegurarInicializado();
      const cuenta = await cliente.signIn();
      if (!cuenta) return GoogleAuthResultado.fallo('Operación cancelada por el usuario');
      if (!cuenta.idToken && !cuenta.accessToken) {
        throw new Error('la cuenta de Google no entregó credenciales');
      }
      const credencial = GoogleAuthProvider.credential(cuenta.idToken, cuenta.accessToken);
      const { user } = await signInWithCredential(getAuth(), credencial);
      if (!user) throw new Error('Firebase no devolvió un usuario');
      const email = user.email ?? '';
      if (!email.trim()) return GoogleAuthResultado.fallo('No fue posible obtener un correo electrónico válido de Google.');
      return new GoogleAuthResultado({
        exito: true,
        email,
        nombre: user.displayName ?? cuenta.displayName,
        fotoUrl: user.photoURL ?? cuenta.photoUrl,
        googleId: user.uid,
        idToken: cuenta.idToken,
      });
    } catch (e) {
      console.debug('Error en Google Sign-In: ', texto(e));
      return GoogleAuthResultado.fallo(`Error al conectar con Google: ${texto(e)}`);
    }
  }

  async cerrarSesion(): Promise<void> {
    try {
      await this.googleSignIn.signOut();
      await this.firebase().asegurarInicializado();
      await signOut(getAuth());
    } catch {
      // a sign-out that fails leaves nothing to undo
    }
  }
}

function texto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
