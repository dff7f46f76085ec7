// E-mail and password accounts in Firebase Authentication: sign-up with the
// verification e-mail, the online check of credentials, the reset e-mail, and
// Spanish messages for Firebase's error codes. No operation fails towards its
// caller. The current user's ID token stays on the server.
import { FirebaseError } from 'firebase/app';
import {
  type Auth, createUserWithEmailAndPassword, getAuth, reload, sendEmailVerification, sendPasswordResetEmail,
  signInWithEmailAndPassword, signOut,
} from 'firebase/auth';
import { EmailAuthResultado } from '../../models/emailAuthResultado.js';
import { z } from 'zod';
import { paginaApi } from '../paginaApi.js';
import { FirebaseInitializationService } from './firebaseInitializationService.js';

/** The signed-in Firebase user, as the server reads it. */
export interface UsuarioFirebase {
  uid: string;
  email: string | null;
  nombre: string | null;
  fotoUrl: string | null;
  emailVerificado: boolean;
}

/**
 * Keyed by the code without its "auth/" prefix; a code with no entry falls back to the error's own
 * message in _traducirErrorFirebase.
 */
const TEXTOS_ERROR: Record<string, string> = {
  'invalid-email': 'El formato del correo electrónico no es válido.',
  'weak-password': 'La contraseña es demasiado débil. Usa al menos 6 caracteres.',
  'email-already-in-use': 'Este correo ya tiene una cuenta registrada.',
  'wrong-password': 'Credenciales incorrectas para este correo.',
  'invalid-credential': 'Credenciales incorrectas para este correo.',
  'user-not-found': 'No se encontró ninguna cuenta con este correo.',
  'operation-not-allowed':
    'El registro con correo no está habilitado en Firebase Console. Debes activarlo en Authentication > Sign-in method.',
  'network-request-failed': 'Sin conexión a internet. Conéctate a una red para validar tu correo por primera vez.',
  'too-many-requests': 'Demasiados intentos fallidos. Intenta más tarde.',
};

/** Firebase's code without its "auth/" prefix. */
export function codigoFirebase(e: unknown): string | null {
  // Null means the error did not come from Firebase, and callers then quote it in a generic
  // message. "auth/weak-password" gives "weak-password"; a code with another prefix is returned
  // whole and finds no entry in TEXTOS_ERROR.
  if (!(e instanceof FirebaseError)) return null;
  return e.code.startsWith('auth/') ? e.code.slice('auth/'.length) : e.code;
}

/**
 * The user signed in on the process's one Auth object ties the calls together: sign-up or the
 * online check sets it, the verification check, the resend and the token read it, and
 * cancelarRegistroPendiente clears it.
 */
export class EmailAuthService {
  /** The registration and recovery steps of the access screens; identity and tokens stay on the server. */
  static readonly paginaApi = paginaApi<EmailAuthService>()({
    iniciarRegistroConEmail: {
      args: [z.string().max(254).describe('email'), z.string().max(256).describe('password')],
      acceso: 'libre',
    },
    comprobarEmailVerificado: { args: [], acceso: 'libre' },
    reenviarEmailVerificacion: { args: [], acceso: 'libre' },
    cancelarRegistroPendiente: { args: [], acceso: 'libre' },
    enviarRecuperacionContrasena: { args: [z.string().max(254).describe('email')], acceso: 'libre' },
  });

  private static actual: EmailAuthService | null = null;

  static get instance(): EmailAuthService {
    if (!EmailAuthService.actual) EmailAuthService.actual = new EmailAuthService();
    return EmailAuthService.actual;
  }

  constructor(private readonly firebase: () => FirebaseInitializationService = () => FirebaseInitializationService.instance) {}

  /**
   * getAuth() throws while no default app exists, so read this only after asegurarInicializado has
   * resolved.
   */
  private get _auth(): Auth {
    return getAuth();
  }

  /**
   * The text for a known code wins, then the message as received, then a fixed sentence. An
   * unknown code with a message of only spaces therefore gives the fixed sentence.
   */
  _traducirErrorFirebase(code: string | null, message: string | null | undefined): string {
    const texto = code ? TEXTOS_ERROR[code] : undefined;
    if (texto) return texto;
    return message && message.trim() ? message : 'Ocurrió un error al procesar la solicitud.';
  }

  private traducir(e: unknown): string {
    const code = codigoFirebase(e);
    if (code === 'network-request-failed') {
      // An emulator runs on this machine: the internet has nothing to do with it.
      const emulador = this.firebase().emuladorAuth;
      if (emulador) return `No se pudo conectar con el servicio de cuentas local (${emulador}).`;
    }
    return this._traducirErrorFirebase(code, e instanceof Error ? e.message : null);
  }

  /**
   * Creates the account, or signs into an existing one with the same password, so an unfinished
   * sign-up can be started again. Success does not mean the address is verified;
   * comprobarEmailVerificado tells that.
   */
  async iniciarRegistroConEmail(email: string, password: string): Promise<EmailAuthResultado> {
    const correo = (email ?? '').trim();
    // Trimmed here as in validarCredencialesOnline: both must treat outer spaces alike, or a
    // password accepted at sign-up would be refused at login.
    const clave = (password ?? '').trim();
    try {
      await this.firebase().asegurarInicializado();
      let credencial;
      try {
        credencial = await createUserWithEmailAndPassword(this._auth, correo, clave);
      } catch (e) {
        const code = codigoFirebase(e);
        if (code === null) throw e;
        if (code !== 'email-already-in-use') return EmailAuthResultado.fallo(this.traducir(e));
        // A wrong password for the existing account throws to the outer catch, so no e-mail is
        // sent.
        credencial = await signInWithEmailAndPassword(this._auth, correo, clave);
      }
      const usuario = credencial?.user;
      if (!usuario) return EmailAuthResultado.fallo('No fue posible inicializar el usuario en el servidor.');
      // An account already verified gets no e-mail. If sending fails, the account still exists,
      // and the next attempt takes the email-already-in-use path above.
      if (!usuario.emailVerified) await sendEmailVerification(usuario);
      return EmailAuthResultado.ok(usuario.uid);
    } catch (e) {
      const code = codigoFirebase(e);
      if (code !== null) {
        console.debug(`Error en Firebase Auth: ${code} - ${(e as Error).message}`);
        return EmailAuthResultado.fallo(this.traducir(e));
      }
      console.debug('Error general en registro por correo: ', texto(e));
      return EmailAuthResultado.fallo(`Error al procesar el registro: ${texto(e)}`);
    }
  }

  /**
   * False covers both "not verified yet" and a failure, such as no signed-in user or no
   * connection, so a caller cannot tell them apart.
   */
  async comprobarEmailVerificado(): Promise<boolean> {
    try {
      await this.firebase().asegurarInicializado();
      const usuario = this._auth.currentUser;
      if (!usuario) return false;
      // The user object holds the state of its last load, and the link is opened outside this
      // process; without the reload the flag could stay false.
      await reload(usuario);
      return this._auth.currentUser?.emailVerified ?? false;
    } catch (e) {
      console.debug('Error al recargar estado del correo: ', texto(e));
      return false;
    }
  }

  /**
   * Success proves the password, not a verified e-mail. It also replaces the process's current
   * user, which validarYActualizarPasswordLocal then reads.
   */
  async validarCredencialesOnline(email: string, password: string): Promise<EmailAuthResultado> {
    try {
      await this.firebase().asegurarInicializado();
      const credencial = await signInWithEmailAndPassword(this._auth, (email ?? '').trim(), (password ?? '').trim());
      if (!credencial?.user) return EmailAuthResultado.fallo('No fue posible autenticar con el servidor de credenciales.');
      return EmailAuthResultado.ok(credencial.user.uid);
    } catch (e) {
      if (codigoFirebase(e) !== null) return EmailAuthResultado.fallo(this.traducir(e));
      return EmailAuthResultado.fallo(`Error al conectar con el servidor: ${texto(e)}`);
    }
  }

  /**
   * The online check of a login whose local password failed. The local password is
   * brought up to date only for an account whose e-mail Firebase has verified, and
   * under the e-mail Firebase holds, never the one typed.
   */
  async validarYActualizarPasswordLocal(
    email: string,
    password: string,
    actualizarPasswordLocal: (email: string, password: string) => Promise<void>,
  ): Promise<{ resultado: EmailAuthResultado; passwordActualizado: boolean }> {
    const resultado = await this.validarCredencialesOnline(email, password);
    if (!resultado.exito) return { resultado, passwordActualizado: false };
    const usuario = this._auth.currentUser;
    // The current user is shared, so another sign-in may have replaced it since the check: if the
    // check returned uid A and the current user is B, nothing is written. The login result is
    // still returned as successful.
    if (!usuario || usuario.uid !== resultado.uid || !usuario.emailVerified || !usuario.email) {
      console.debug('[EmailAuthService] Correo sin verificar: la contraseña local no se actualiza.');
      return { resultado, passwordActualizado: false };
    }
    // Trimmed like the password Firebase has just accepted, so both are the same text. The flag
    // below is true only once this call has resolved.
    await actualizarPasswordLocal(usuario.email, (password ?? '').trim());
    return { resultado, passwordActualizado: true };
  }

  async enviarRecuperacionContrasena(email: string): Promise<string | null> {
    try {
      await this.firebase().asegurarInicializado();
      await sendPasswordResetEmail(this._auth, (email ?? '').trim());
      return null;
    } catch (e) {
      const code = codigoFirebase(e);
      if (code === 'user-not-found') return 'No existe ninguna cuenta registrada con este correo electrónico.';
      if (code !== null) return this.traducir(e);
      return `Error al enviar correo de recuperación: ${texto(e)}`;
    }
  }

  /**
   * Needs the user that iniciarRegistroConEmail left signed in. Null means sent, and a string is
   * the message to show.
   */
  async reenviarEmailVerificacion(): Promise<string | null> {
    try {
      await this.firebase().asegurarInicializado();
      const usuario = this._auth.currentUser;
      if (!usuario) return 'No hay una sesión pendiente para reenviar el enlace.';
      await sendEmailVerification(usuario);
      return null;
    } catch (e) {
      const code = codigoFirebase(e);
      // Taken before the table, whose text for this code speaks of failed attempts, while here the
      // cause is repeated sending.
      if (code === 'too-many-requests') {
        return 'Hemos enviado varios correos recientemente. Por favor espera un momento antes de solicitar otro.';
      }
      if (code !== null) return this.traducir(e);
      return `Error al reenviar el correo: ${texto(e)}`;
    }
  }

  /**
   * Only signs out: the account stays in Firebase, and signing up again with the same password
   * picks it up.
   */
  async cancelarRegistroPendiente(): Promise<void> {
    try {
      await this.firebase().asegurarInicializado();
      await signOut(this._auth);
    } catch {
      // nothing to undo
    }
  }

  /** The signed-in Firebase user, or none. */
  async usuarioActual(): Promise<UsuarioFirebase | null> {
    // Only the initialisation is awaited here; what follows reads the user held in memory, without
    // refreshing emailVerificado.
    try {
      await this.firebase().asegurarInicializado();
    } catch {
      return null;
    }
    const u = this._auth.currentUser;
    if (!u) return null;
    return { uid: u.uid, email: u.email, nombre: u.displayName, fotoUrl: u.photoURL, emailVerificado: u.emailVerified };
  }

  /** The current user's ID token, or none without a user or when it cannot be had. */
  async obtenerIdToken(forzarRefresco = false): Promise<string | null> {
    try {
      await this.firebase().asegurarInicializado();
      const u = this._auth.currentUser;
      // The await keeps a rejected token request inside this try; returned bare, the promise would
      // reject in the caller.
      return u ? await u.getIdToken(forzarRefresco) : null;
    } catch (e) {
      console.debug('[EmailAuthService] No se pudo obtener el token de identidad: ', codigoFirebase(e) ?? texto(e));
      return null;
    }
  }
}

function texto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
