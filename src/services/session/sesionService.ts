// The session of the terminal, kept where it can be trusted: which company and
// user are active, the companies and users the screens list, sign-in by
// credentials, PIN or Google, registration of a new business, the switch of
// user, renaming and logout. The page mirrors it through the state it answers
// and the "sesion.estado" event; it never receives a PIN, password or token.
//
// The identity of an online account always comes from Firebase itself (the
// signed-in Firebase user, verified), never from an e-mail the page sends.
import { CLAVE_NEGOCIO_NOMBRE, CLAVE_NEGOCIO_NOMBRE_EMPRESA, nombreQueRenombra } from '../../utils/nombreNegocio.js';
import { randomUUID } from 'node:crypto';
import { Empresa } from '../../models/empresa.js';
import { ResultadoAccesoGoogle } from '../../models/resultadoAccesoGoogle.js';
import { RolUsuario, Usuario } from '../../models/usuario.js';
import { EventBus } from '../../platform/eventBus.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { z } from 'zod';
import { paginaApi, type ContextoSesion, type ControlDeAcceso } from '../paginaApi.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { EmailAuthService } from '../auth/emailAuthService.js';
import { GoogleAuthService } from '../auth/googleAuthService.js';
import type { TokensGoogle } from '../auth/googleSignIn.js';
import { DatabaseService } from '../database/databaseService.js';
import { ACCIONES_SOLO_CAJERO, AutorizacionesAdmin, PANTALLAS_POR_ACCION } from './autorizacionesAdmin.js';
import { type EstadoBloqueo, PinLockoutService } from './pinLockoutService.js';
import { type EstadoFacturacion, type SesionFacturacion, SesionFacturacionService } from './sesionFacturacionService.js';

export const EVENTO_ESTADO_SESION = 'sesion.estado';

export const CLAVE_ACTIVE_EMPRESA_ID = 'active_empresa_id';
export const CLAVE_ACTIVE_USUARIO_ID = 'active_usuario_id';
export const CLAVE_IS_LOGGED_IN = 'is_logged_in';
export { CLAVE_NEGOCIO_NOMBRE, CLAVE_NEGOCIO_NOMBRE_EMPRESA };

export const MENSAJE_PIN_REGISTRO = 'El PIN de seguridad debe ser exactamente de 4 números';
export const MENSAJE_CORREO_SIN_VERIFICAR =
  'Tu correo aún no está verificado. Abre el enlace que te enviamos y vuelve a intentarlo.';
export const MENSAJE_GOOGLE_SIN_SESION = 'La sesión de Google ya no está activa. Vuelve a iniciar sesión con Google.';

/** The local database as the session uses it. */
export interface BaseDeSesion {
  obtenerEmpresas(): Promise<Empresa[]>;
  obtenerEmpresa(id: string): Promise<Empresa | null>;
  actualizarEmpresa(empresa: Empresa): Promise<unknown>;
  obtenerUsuario(id: string): Promise<Usuario | null>;
  obtenerUsuarios(empresaId: string): Promise<Usuario[]>;
  obtenerUsuarioPorEmail(email: string): Promise<Usuario | null>;
  obtenerUsuarioPorGoogleId(googleId: string): Promise<Usuario | null>;
  actualizarUsuario(usuario: Usuario): Promise<boolean>;
  registrarEmpresaConAdmin(usuario: Usuario, empresa: Empresa): Promise<unknown>;
  migrarVendedoresSharedPreferences(empresaId: string): Promise<unknown>;
  autenticarPorCredenciales(email: string, password: string): Promise<Usuario | null>;
  autenticarPorPin(empresaId: string, pin: string): Promise<Usuario | null>;
  verificarPinUsuario(empresaId: string, pin: string, usuarioId: string): Promise<boolean>;
  actualizarPasswordPorEmail(email: string, password: string): Promise<boolean>;
  /** Never fails: a lost record is logged. */
  registrarAuditoria(accion: string, detalle: string | null, empresaId: string, usuarioId: string): Promise<void>;
}

/** The part of the preferences store the session uses. */
export interface PreferenciasSesion {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
}

export type CuentasEnLinea = Pick<
  EmailAuthService,
  'validarCredencialesOnline' | 'validarYActualizarPasswordLocal' | 'comprobarEmailVerificado' | 'usuarioActual'
>;

export interface DependenciasSesion {
  base: BaseDeSesion;
  prefs: PreferenciasSesion;
  bloqueo: Pick<
    PinLockoutService,
    | 'estado' | 'estaBloqueadoPorPin' | 'registrarIntentoFallidoPin' | 'resetearIntentosPin' | 'validarPinAdmin' | 'desbloquearConPasswordAdmin'
    | 'estaBloqueadoPorPassword' | 'registrarFalloPassword' | 'resetearFallosPassword'
  >;
  facturacion: Pick<
    SesionFacturacionService,
    'estado' | 'registrarCuentaActivaEnFacturacion' | 'sincronizarFacturacion' | 'cerrarSesionFacturacion' | '_reiniciarEnMemoria'
  >;
  cuentas: CuentasEnLinea;
  google: Pick<GoogleAuthService, 'iniciarSesion' | 'cerrarSesion'>;
  eventos: EventBus;
  clock: Clock;
}

/** The session as the page reads it. */
export interface EstadoSesion {
  inicializando: boolean;
  empresaActiva: Empresa | null;
  usuarioActivo: Usuario | null;
  empresas: Empresa[];
  usuarios: Usuario[];
  /** The invoicing state and the PIN lockout as they stood when the snapshot was taken. */
  facturacion: EstadoFacturacion;
  bloqueo: EstadoBloqueo;
  /** Numbers the snapshots in the order they were taken: an older one never overwrites a newer one. */
  version: number;
}

/** What an administrator's authorisation is asked with; none when the operating user is an administrator. */
export type CredencialAdmin = { readonly pin: string } | { readonly password: string };

/** The action an authorisation is for, and the detail its audit record carries. */
export interface SolicitudAutorizacion {
  readonly accion: string;
  readonly detalle?: string | null;
  /** The screen whose calls the authorisation serves, instead of one call of the action. */
  readonly pantalla?: (typeof PANTALLAS_POR_ACCION)[number] | null;
}

export interface ResultadoAutorizacion {
  readonly autorizado: boolean;
  /** The authorisation the administrator-only call takes; none when nothing was asked for. */
  readonly autorizacion: string | null;
}

export const SUFIJO_CONTRASENA_MAESTRA = ' (Autorizado por Contraseña Maestra)';

const porDefecto: { [K in keyof DependenciasSesion]: () => DependenciasSesion[K] } = {
  base: () => DatabaseService.instance,
  prefs: () => PreferencesStore.instance,
  bloqueo: () => PinLockoutService.instance,
  facturacion: () => SesionFacturacionService.instance,
  cuentas: () => EmailAuthService.instance,
  google: () => GoogleAuthService.instance,
  eventos: () => EventBus.instance,
  clock: () => systemClock,
};

const PIN_DE_REGISTRO = /^[0-9]{4}$/;
// A password of four digits is a PIN typed in the password field.
const PIN_TECLEADO = /^\d{4}$/;

const correo = z.string().max(254).describe('email');
const clave = z.string().max(256).describe('password');
const pin = z.string().max(16).describe('pin');
const nombre = (n: string) => z.string().max(200).describe(n);
const textoONulo = (n: string, max = 200) => z.string().max(max).nullable().optional().describe(n);

export class SesionService {
  /** The start-up, sign-in and registration steps, and what a signed-in page may ask of its own session. */
  static readonly paginaApi = paginaApi<SesionService>()({
    estado: { args: [], acceso: 'libre' },
    inicializar: { args: [], acceso: 'libre' },
    autenticarPorCredenciales: { args: [correo, clave], acceso: 'libre' },
    autenticarConValidacionEnLinea: { args: [correo, clave], acceso: 'libre' },
    autenticarPorPin: { args: [z.string().min(1).max(128).describe('empresaId'), pin], acceso: 'libre' },
    autenticarEnLogin: { args: [correo, clave], acceso: 'libre' },
    registrarEmpresaTrasVerificacionEmail: {
      args: [correo, nombre('nombre'), nombre('nombreNegocio'), clave, pin],
      acceso: 'libre',
    },
    iniciarAccesoConGoogle: {
      args: [
        z
          .strictObject({ idToken: z.string().max(16_384).nullable(), accessToken: z.string().max(16_384).nullable() })
          .nullable()
          .describe('tokens'),
        textoONulo('nombre'),
        textoONulo('nombreNegocio'),
        textoONulo('password', 256),
        textoONulo('pin', 16),
      ],
      acceso: 'libre',
    },
    completarRegistroNuevoGoogle: {
      args: [
        correo,
        nombre('nombre'),
        z.string().max(2000).nullable().describe('fotoUrl'),
        z.string().max(128).nullable().describe('googleId'),
        nombre('nombreNegocio'),
        pin,
        z.strictObject({ password: z.string().max(256).nullable().optional() }).optional().describe('opciones'),
      ],
      acceso: 'libre',
    },
    cerrarSesion: { args: [], acceso: 'libre' },
    cargarUsuariosEmpresa: { args: [], acceso: 'sesion' },
    cambiarUsuarioConPin: { args: [z.string().min(1).max(128).describe('usuarioId'), pin], acceso: 'sesion' },
    bloquearTerminal: { args: [], acceso: 'libre' },
    actualizarEmpresaActiva: {
      args: [
        nombre('nombre'),
        z.strictObject({ moneda: z.string().max(16).nullable().optional(), rubro: z.string().max(64).nullable().optional() }).optional().describe('opciones'),
      ],
      acceso: 'admin',
    },
    autorizarAdministrador: {
      args: [
        z.union([z.strictObject({ pin }), z.strictObject({ password: clave })]).nullable().describe('credencial'),
        z
          .strictObject({
            accion: z.string().regex(/^[A-Z][A-Z0-9_]{1,63}$/),
            detalle: z.string().max(500).nullable().optional(),
            pantalla: z.enum(PANTALLAS_POR_ACCION).nullable().optional(),
          })
          .nullable()
          .describe('solicitud'),
      ],
      acceso: 'sesion',
    },
    terminarAutorizacion: { args: [z.string().max(128).describe('autorizacion')], acceso: 'libre' },
  });

  private static actual: SesionService | null = null;

  static get instance(): SesionService {
    if (!SesionService.actual) SesionService.actual = new SesionService();
    return SesionService.actual;
  }

  static use(servicio: SesionService | null): void {
    SesionService.actual = servicio;
  }

  private conectadas: Partial<DependenciasSesion>;
  private _autorizaciones: AutorizacionesAdmin | null = null;
  private empresaActiva: Empresa | null = null;
  private usuarioActivo: Usuario | null = null;
  private empresas: Empresa[] = [];
  private usuarios: Usuario[] = [];
  private inicializando = false;
  private inicializacionEnCurso: Promise<EstadoSesion> | null = null;
  private version = 0;

  constructor(deps: Partial<DependenciasSesion> = {}) {
    this.conectadas = { ...deps };
  }

  /** Wires the services that come with other parts of the system (done once at start-up). */
  _conectar(deps: Partial<DependenciasSesion>): void {
    this.conectadas = { ...this.conectadas, ...deps };
  }

  private get _deps(): DependenciasSesion {
    const d = {} as Record<keyof DependenciasSesion, unknown>;
    for (const k of Object.keys(porDefecto) as Array<keyof DependenciasSesion>) {
      d[k] = this.conectadas[k] ?? porDefecto[k]();
    }
    return d as DependenciasSesion;
  }

  /** The active company and the active user's e-mail, for the invoicing handshake. */
  async sesionActiva(): Promise<SesionFacturacion> {
    return { empresaId: this.empresaActiva?.id ?? null, correo: this.usuarioActivo?.email ?? null };
  }

  async estado(): Promise<EstadoSesion> {
    return this._foto();
  }

  /** The active company and user as they stand now, for the server's own services. */
  activos(): { empresa: Empresa | null; usuario: Usuario | null } {
    return { empresa: this.empresaActiva, usuario: this.usuarioActivo };
  }

  /** Who is signed in, as the access checks of the page's calls read it. */
  contexto(): ContextoSesion {
    return {
      empresaId: this.empresaActiva?.id ?? null,
      usuarioId: this.usuarioActivo?.id ?? null,
      rol: this.usuarioActivo?.rol ?? null,
    };
  }

  private get autorizaciones(): AutorizacionesAdmin {
    this._autorizaciones ??= new AutorizacionesAdmin(this._deps.clock);
    return this._autorizaciones;
  }

  /** Whether an authorisation the page sent admits this call (see autorizacionesAdmin.ts). */
  admiteAutorizacion(token: string, accion: string | null): boolean {
    return this.autorizaciones.admite(token, accion, this.contexto());
  }

  /**
   * The restore at start (and at every restart of the page's root): the saved
   * company and user become active again when they still belong together. Never
   * fails; a call while one runs joins it.
   */
  async inicializar(): Promise<EstadoSesion> {
    if (!this.inicializacionEnCurso) {
      this.inicializacionEnCurso = this._inicializar().finally(() => {
        this.inicializacionEnCurso = null;
      });
    }
    return this.inicializacionEnCurso;
  }

  private async _inicializar(): Promise<EstadoSesion> {
    const { base, prefs, facturacion } = this._deps;
    this.empresaActiva = null;
    this.usuarioActivo = null;
    this.empresas = [];
    this.usuarios = [];
    this.autorizaciones.terminarTodas();
    this.inicializando = true;
    try {
      facturacion._reiniciarEnMemoria();
    } catch (e) {
      console.debug('[SesionProvider] Estado de facturación no reiniciado: ', texto(e));
    }
    await this._notificar();
    try {
      this.empresas = await base.obtenerEmpresas();
      const empresaId = prefs.getString(CLAVE_ACTIVE_EMPRESA_ID);
      const usuarioId = prefs.getString(CLAVE_ACTIVE_USUARIO_ID);
      if (empresaId !== null && usuarioId !== null) {
        const empresa = await base.obtenerEmpresa(empresaId);
        const usuario = await base.obtenerUsuario(usuarioId);
        if (empresa && usuario && usuario.empresaId === empresa.id) {
          this.empresaActiva = empresa;
          this.usuarioActivo = usuario;
          await facturacion.registrarCuentaActivaEnFacturacion(this._cuenta(usuario));
          await base.migrarVendedoresSharedPreferences(empresa.id);
          this.usuarios = await base.obtenerUsuarios(empresa.id);
          await this._renombrarPorNombreDeNegocio(empresa);
          this._sincronizarSinEsperar();
        } else {
          await this._limpiarPunterosPrefs();
        }
      }
    } catch {
      // The restore ends here without a word; what was set stays.
    }
    // The PIN lock is the process's own: restored when the lockout started, under
    // its own guard, whatever the database does. The snapshot below carries it.
    this.inicializando = false;
    await this._notificar();
    return this._foto();
  }

  /** The business name of the ticket header, when it was saved for the restored company, names it. */
  private async _renombrarPorNombreDeNegocio(empresa: Empresa): Promise<void> {
    const { prefs } = this._deps;
    const nombre = nombreQueRenombra(prefs.getString(CLAVE_NEGOCIO_NOMBRE), prefs.getString(CLAVE_NEGOCIO_NOMBRE_EMPRESA), empresa);
    if (nombre === null) return;
    const copia = empresa.copyWith({ nombre, fechaActualizacion: this._deps.clock.now() });
    await this._deps.base.actualizarEmpresa(copia);
    this.empresaActiva = copia;
    this.empresas = await this._deps.base.obtenerEmpresas();
  }

  async _limpiarPunterosPrefs(): Promise<void> {
    const { prefs } = this._deps;
    prefs.remove(CLAVE_ACTIVE_EMPRESA_ID);
    prefs.remove(CLAVE_ACTIVE_USUARIO_ID);
    prefs.setBool(CLAVE_IS_LOGGED_IN, false);
  }

  /**
   * Makes a user of the active company the active one. The user is read again
   * from the database: what the page holds is only a copy without credentials.
   */
  async cambiarUsuarioActivo(usuario: Pick<Usuario, 'id'>): Promise<EstadoSesion> {
    const empresa = this.empresaActiva;
    if (!empresa || !usuario?.id) return this._foto();
    const guardado = await this._deps.base.obtenerUsuario(usuario.id);
    if (!guardado || guardado.empresaId !== empresa.id || this.empresaActiva !== empresa) return this._foto();
    this.usuarioActivo = guardado;
    this.autorizaciones.terminarTodas();
    await this._deps.facturacion.registrarCuentaActivaEnFacturacion(this._cuenta(guardado));
    this._deps.prefs.setString(CLAVE_ACTIVE_USUARIO_ID, guardado.id);
    await this._notificar();
    this._sincronizarSinEsperar();
    return this._foto();
  }

  async cargarUsuariosEmpresa(): Promise<EstadoSesion> {
    const empresa = this.empresaActiva;
    if (!empresa) return this._foto();
    this.usuarios = await this._deps.base.obtenerUsuarios(empresa.id);
    await this._notificar();
    return this._foto();
  }

  async actualizarEmpresaActiva(nombre: string, opciones: { moneda?: string | null; rubro?: string | null } = {}): Promise<EstadoSesion> {
    const empresa = this.empresaActiva;
    const limpio = (nombre ?? '').trim();
    if (!empresa || !limpio) return this._foto();
    const copia = empresa.copyWith({
      nombre: limpio,
      rubro: opciones.rubro ?? empresa.rubro,
      moneda: opciones.moneda ?? empresa.moneda,
      fechaActualizacion: this._deps.clock.now(),
    });
    await this._deps.base.actualizarEmpresa(copia);
    this.empresaActiva = copia;
    this.empresas = this.empresas.map((e) => (e.id === copia.id ? copia : e));
    await this._notificar();
    return this._foto();
  }

  async cerrarSesion(): Promise<EstadoSesion> {
    const d = this._deps;
    this.empresaActiva = null;
    this.usuarioActivo = null;
    this.autorizaciones.terminarTodas();
    await d.facturacion.cerrarSesionFacturacion();
    await this._limpiarPunterosPrefs();
    await d.google.cerrarSesion();
    this.empresas = await d.base.obtenerEmpresas();
    await this._notificar();
    return this._foto();
  }

  // --- Sign-in and registration ---------------------------------------------

  /** Every successful sign-in ends here. */
  private async _completarAcceso(empresa: Empresa, usuario: Usuario): Promise<void> {
    const { facturacion, prefs } = this._deps;
    this.empresaActiva = empresa;
    this.usuarioActivo = usuario;
    this.autorizaciones.terminarTodas();
    await facturacion.registrarCuentaActivaEnFacturacion(this._cuenta(usuario));
    prefs.setString(CLAVE_ACTIVE_EMPRESA_ID, empresa.id);
    prefs.setString(CLAVE_ACTIVE_USUARIO_ID, usuario.id);
    prefs.setBool(CLAVE_IS_LOGGED_IN, true);
    await this._notificar();
  }

  async autenticarPorCredenciales(email: string, password: string): Promise<boolean> {
    const { base, bloqueo } = this._deps;
    // A PIN typed in the password field is a PIN entry: it counts against the lockout.
    const comoPin = /^\d{4}$/.test((password ?? '').trim());
    if (comoPin && (await bloqueo.estaBloqueadoPorPin())) return false;
    // Any other password counts against the password lockout.
    const entradaPassword = !comoPin && (password ?? '').trim() !== '';
    if (entradaPassword && (await bloqueo.estaBloqueadoPorPassword())) return false;
    const usuario = await base.autenticarPorCredenciales(email, password);
    if (comoPin) {
      if (usuario) await bloqueo.resetearIntentosPin();
      else await bloqueo.registrarIntentoFallidoPin();
    }
    if (entradaPassword) {
      if (usuario) await bloqueo.resetearFallosPassword();
      else await bloqueo.registrarFalloPassword();
    }
    if (!usuario) return false;
    const empresa = await base.obtenerEmpresa(usuario.empresaId);
    if (!empresa) return false;
    await this._completarAcceso(empresa, usuario);
    if (usuario.rol === RolUsuario.admin && (password ?? '').trim().length >= 6) {
      void this._restoreVerifiedFirebaseSession(email, password);
    }
    return true;
  }

  /**
   * The online step of the login: when the account and password are valid in
   * Firebase and its e-mail is verified, the local password of that e-mail is
   * brought up to date and the local sign-in tried once more. An unverified
   * account never changes a local password.
   */
  async autenticarConValidacionEnLinea(email: string, password: string): Promise<boolean> {
    const { cuentas, base, bloqueo } = this._deps;
    // While password entry is locked no password is tried, online or here.
    if (!PIN_TECLEADO.test((password ?? '').trim()) && (await bloqueo.estaBloqueadoPorPassword())) return false;
    const { passwordActualizado } = await cuentas.validarYActualizarPasswordLocal(email, password, async (correo, clave) => {
      await base.actualizarPasswordPorEmail(correo, clave);
    });
    if (!passwordActualizado) return false;
    return this.autenticarPorCredenciales(email, password);
  }

  async autenticarPorPin(empresaId: string, pin: string): Promise<boolean> {
    const { base, bloqueo } = this._deps;
    if (await bloqueo.estaBloqueadoPorPin()) return false;
    const usuario = await base.autenticarPorPin(empresaId, pin);
    if (!usuario) {
      await bloqueo.registrarIntentoFallidoPin();
      return false;
    }
    await bloqueo.resetearIntentosPin();
    const empresa = await base.obtenerEmpresa(empresaId);
    if (!empresa) return false;
    await this._completarAcceso(empresa, usuario);
    return true;
  }

  /**
   * The local attempts of the login screen, in order: the e-mail and password,
   * then the password as a PIN of the newest company. Either PIN attempt is a PIN
   * entry: while PIN entry is locked neither looks, and a failed login counts one
   * failure, however many attempts it made.
   */
  async autenticarEnLogin(email: string, password: string): Promise<boolean> {
    const { base, bloqueo } = this._deps;
    const comoPin = PIN_TECLEADO.test((password ?? '').trim());
    const bloqueado = await bloqueo.estaBloqueadoPorPin();
    // A real password counts against the password lockout; while that is locked none is checked.
    const entradaPassword = !comoPin && (password ?? '').trim() !== '';
    const passwordBloqueado = entradaPassword && (await bloqueo.estaBloqueadoPorPassword());
    let usuario = (comoPin && bloqueado) || passwordBloqueado ? null : await base.autenticarPorCredenciales(email, password);
    if (entradaPassword && !passwordBloqueado) {
      if (usuario) await bloqueo.resetearFallosPassword();
      else await bloqueo.registrarFalloPassword();
    }
    let empresaId = usuario?.empresaId ?? null;
    let entradaPin = comoPin;
    if (!usuario) {
      const [masNueva] = await base.obtenerEmpresas();
      if (masNueva) {
        entradaPin = true;
        if (!bloqueado) {
          usuario = await base.autenticarPorPin(masNueva.id, password);
          if (usuario) empresaId = masNueva.id;
        }
      }
    }
    if (entradaPin && !bloqueado) {
      if (usuario) await bloqueo.resetearIntentosPin();
      else await bloqueo.registrarIntentoFallidoPin();
    }
    if (!usuario || !empresaId) return false;
    const empresa = await base.obtenerEmpresa(empresaId);
    if (!empresa) return false;
    await this._completarAcceso(empresa, usuario);
    if (usuario.rol === RolUsuario.admin && (password ?? '').trim().length >= 6) {
      void this._restoreVerifiedFirebaseSession(email, password);
    }
    return true;
  }

  /**
   * Checks the PIN of one user of the active company (the lock screen's
   * collaborator). A PIN entry like any other: refused without looking while PIN
   * entry is locked, a miss counted, a hit clearing the counter.
   */
  async verificarPinUsuario(usuarioId: string, pin: string): Promise<boolean> {
    const { base, bloqueo } = this._deps;
    if (!usuarioId || (await bloqueo.estaBloqueadoPorPin())) return false;
    const correcto = await base.verificarPinUsuario(this.empresaActiva?.id ?? '', pin, usuarioId);
    if (correcto) await bloqueo.resetearIntentosPin();
    else await bloqueo.registrarIntentoFallidoPin();
    return correcto;
  }

  /**
   * Makes a user of the active company the operating user once that user's own
   * PIN is checked (a PIN entry like any other); the active user itself is only
   * checked. True when the PIN was right and the user is now the active one.
   */
  async cambiarUsuarioConPin(usuarioId: string, pin: string): Promise<boolean> {
    const empresa = this.empresaActiva;
    if (!empresa || !(await this.verificarPinUsuario(usuarioId, pin))) return false;
    if (this.usuarioActivo?.id === usuarioId) return true;
    const estado = await this.cambiarUsuarioActivo({ id: usuarioId });
    return estado.usuarioActivo?.id === usuarioId;
  }

  /** The terminal's lock screen is up: every administrator authorisation ends. */
  async bloquearTerminal(): Promise<void> {
    this.autorizaciones.terminarTodas();
  }

  /** Renews the Firebase session of a local administrator; the local session stands in every case. */
  async _restoreVerifiedFirebaseSession(email: string, password: string): Promise<void> {
    try {
      const r = await this._deps.cuentas.validarCredencialesOnline(email, password);
      if (!r.exito) console.debug('[VYN BackOffice] No se renovó la identidad en línea; el POS mantiene su sesión local.');
    } catch (e) {
      console.debug('[VYN BackOffice] No se pudo renovar la identidad en línea: ', texto(e));
    }
  }

  /**
   * Creates the business of an e-mail registration, once Firebase holds that
   * e-mail as verified. Answers none on success, else the Spanish message.
   */
  async registrarEmpresaTrasVerificacionEmail(
    email: string,
    nombre: string,
    nombreNegocio: string,
    password: string,
    pin: string,
  ): Promise<string | null> {
    const { base, cuentas } = this._deps;
    const correo = (email ?? '').trim().toLowerCase();
    if (!PIN_DE_REGISTRO.test((pin ?? '').trim())) return MENSAJE_PIN_REGISTRO;
    await cuentas.comprobarEmailVerificado();
    const cuenta = await cuentas.usuarioActual();
    if (!cuenta || !cuenta.emailVerificado || (cuenta.email ?? '').trim().toLowerCase() !== correo) {
      return MENSAJE_CORREO_SIN_VERIFICAR;
    }
    if (await base.obtenerUsuarioPorEmail(correo)) return `El correo ${correo} ya está registrado en este dispositivo.`;
    const { empresa, usuario } = this._nuevoNegocio({ correo, nombre, nombreNegocio, pin, password });
    return this._registrarNegocio(empresa, usuario);
  }

  /**
   * Signs in with Google from the tokens of the page's pop-up (none when the user
   * cancelled). A local user of the account is signed in; otherwise the business
   * is created at once when a business name and the 4-digit PIN typed at
   * registration are given, or the answer asks for the business setup.
   */
  async iniciarAccesoConGoogle(
    tokens: TokensGoogle | null,
    nombre?: string | null,
    nombreNegocio?: string | null,
    password?: string | null,
    pin?: string | null,
  ): Promise<ResultadoAccesoGoogle> {
    try {
      const cuenta = await this._deps.google.iniciarSesion(tokens ?? null);
      if (!cuenta.exito) return ResultadoAccesoGoogle.fallo(cuenta.mensaje ?? 'No se completó la autenticación con Google');
      const nombreFinal = nombre && nombre !== '' ? nombre : (cuenta.nombre ?? 'Usuario Google');
      const correo = cuenta.email ?? '';
      if (!correo) return ResultadoAccesoGoogle.fallo('No se pudo obtener el correo de la cuenta de Google seleccionada.');
      try {
        const verificada = await this._cuentaVerificada(correo, cuenta.googleId);
        if (!verificada) return ResultadoAccesoGoogle.fallo(MENSAJE_GOOGLE_SIN_SESION);
        const { base } = this._deps;
        let usuario = await base.obtenerUsuarioPorEmail(correo);
        if (!usuario && cuenta.googleId) usuario = await base.obtenerUsuarioPorGoogleId(cuenta.googleId);
        if (usuario) {
          const copia = usuario.copyWith({
            googleId: cuenta.googleId ?? usuario.googleId,
            avatarUrl: cuenta.fotoUrl ?? usuario.avatarUrl,
          });
          await base.actualizarUsuario(copia);
          const empresa = await base.obtenerEmpresa(copia.empresaId);
          if (empresa) {
            await this._completarAcceso(empresa, copia);
            return ResultadoAccesoGoogle.ok();
          }
        }
        const pinTecleado = (pin ?? '').trim();
        if (nombreNegocio && nombreNegocio.trim() !== '' && PIN_DE_REGISTRO.test(pinTecleado)) {
          const mensaje = await this.completarRegistroNuevoGoogle(
            correo, nombreFinal, cuenta.fotoUrl, cuenta.googleId, nombreNegocio, pinTecleado, { password },
          );
          return mensaje === null ? ResultadoAccesoGoogle.ok() : ResultadoAccesoGoogle.fallo(mensaje);
        }
        return ResultadoAccesoGoogle.configurarNegocio({
          email: correo, nombre: nombreFinal, fotoUrl: cuenta.fotoUrl, googleId: cuenta.googleId,
        });
      } catch (e) {
        return ResultadoAccesoGoogle.fallo(`Error al procesar la sesión local: ${texto(e)}`);
      }
    } catch (e) {
      return ResultadoAccesoGoogle.fallo(`Error al conectar con Google: ${texto(e)}`);
    }
  }

  /**
   * Creates the business of a Google account that has no local user. The account
   * is the one Firebase holds signed in and verified; its e-mail and id are
   * taken from Firebase. The administrator gets a password only when one is
   * given, never the PIN.
   */
  async completarRegistroNuevoGoogle(
    email: string,
    nombre: string,
    fotoUrl: string | null,
    googleId: string | null,
    nombreNegocio: string,
    pin: string,
    opciones: { password?: string | null } = {},
  ): Promise<string | null> {
    try {
      if (!PIN_DE_REGISTRO.test((pin ?? '').trim())) return MENSAJE_PIN_REGISTRO;
      const cuenta = await this._deps.cuentas.usuarioActual();
      const correo = (email ?? '').trim().toLowerCase();
      if (!cuenta || !cuenta.emailVerificado || (cuenta.email ?? '').trim().toLowerCase() !== correo) {
        return MENSAJE_GOOGLE_SIN_SESION;
      }
      if (googleId && googleId !== cuenta.uid) return MENSAJE_GOOGLE_SIN_SESION;
      const password = opciones.password && opciones.password.trim() !== '' ? opciones.password : null;
      const { empresa, usuario } = this._nuevoNegocio({
        correo, nombre, nombreNegocio, pin, password, googleId: cuenta.uid, avatarUrl: fotoUrl,
      });
      return await this._registrarNegocio(empresa, usuario);
    } catch (e) {
      return `Error al registrar la empresa localmente: ${texto(e)}`;
    }
  }

  /** The signed-in Firebase user is this account, with its e-mail verified. */
  private async _cuentaVerificada(correo: string, uid: string | null): Promise<boolean> {
    const cuenta = await this._deps.cuentas.usuarioActual();
    if (!cuenta || !cuenta.emailVerificado) return false;
    if (uid && cuenta.uid !== uid) return false;
    return (cuenta.email ?? '').trim().toLowerCase() === correo.trim().toLowerCase();
  }

  private _nuevoNegocio(d: {
    correo: string;
    nombre: string | null;
    nombreNegocio: string | null;
    pin: string;
    password: string | null;
    googleId?: string | null;
    avatarUrl?: string | null;
  }): { empresa: Empresa; usuario: Usuario } {
    const ahora = this._deps.clock.now();
    const empresa = new Empresa({
      id: randomUUID(),
      nombre: (d.nombreNegocio ?? '').trim() || 'Mi Negocio',
      moneda: 'PEN',
      rubro: 'Retail',
      fechaCreacion: ahora,
      fechaActualizacion: ahora,
    });
    const usuario = new Usuario({
      id: randomUUID(),
      empresaId: empresa.id,
      nombre: (d.nombre ?? '').trim() || 'Administrador',
      email: d.correo,
      pin: d.pin.trim(),
      rol: RolUsuario.admin,
      passwordHash: d.password,
      googleId: d.googleId ?? null,
      avatarUrl: d.avatarUrl ?? null,
      fechaCreacion: ahora,
    });
    return { empresa, usuario };
  }

  private async _registrarNegocio(empresa: Empresa, usuario: Usuario): Promise<string | null> {
    const { base } = this._deps;
    try {
      await base.registrarEmpresaConAdmin(usuario, empresa);
      this.empresas = await base.obtenerEmpresas();
      await this._completarAcceso(empresa, usuario);
      return null;
    } catch (e) {
      return `Error al registrar la empresa localmente: ${texto(e)}`;
    }
  }

  // --- Administrator checks and authorisations, on the active company ---------

  /**
   * The one way an administrator-only action is authorised. The operating user,
   * when an administrator, passes without a credential; anyone else gives an
   * administrator's PIN or password, checked against their lockouts. With a
   * request, a yes writes the audit record (the session's company and operating
   * user, the action, the detail) and answers the authorisation its call takes.
   * A password unlocks PIN entry too, with its own audit record, also without a request.
   */
  async autorizarAdministrador(credencial: CredencialAdmin | null, solicitud: SolicitudAutorizacion | null): Promise<ResultadoAutorizacion> {
    const no: ResultadoAutorizacion = { autorizado: false, autorizacion: null };
    const empresa = this.empresaActiva;
    if (!empresa) return no;
    const usuario = this.usuarioActivo;
    let detalle = solicitud?.detalle ?? null;
    if (credencial === null) {
      if (usuario?.rol !== RolUsuario.admin || !solicitud) return no;
    } else if ('pin' in credencial) {
      if (!(await this.validarPinAdmin(credencial.pin))) return no;
    } else {
      if (!(await this.desbloquearConPasswordAdmin(credencial.password))) return no;
      detalle = `${detalle ?? ''}${SUFIJO_CONTRASENA_MAESTRA}`;
    }
    // The session may have changed while the check ran: the authorisation is for who asked.
    if (this.empresaActiva !== empresa || this.usuarioActivo !== usuario) return no;
    if (!solicitud) return { autorizado: true, autorizacion: null };
    await this._deps.base.registrarAuditoria(solicitud.accion, detalle, empresa.id, usuario?.id ?? '');
    const autorizacion = this.autorizaciones.emitir(solicitud.pantalla ?? solicitud.accion, { empresaId: empresa.id, usuarioId: usuario?.id ?? null });
    return { autorizado: true, autorizacion };
  }

  /** Ends an authorisation whose screen was left. */
  async terminarAutorizacion(autorizacion: string): Promise<void> {
    this.autorizaciones.terminar(autorizacion);
  }

  async validarPinAdmin(pin: string): Promise<boolean> {
    return this._deps.bloqueo.validarPinAdmin(this.empresaActiva?.id ?? null, pin);
  }

  async desbloquearConPasswordAdmin(password: string): Promise<boolean> {
    return this._deps.bloqueo.desbloquearConPasswordAdmin(this.empresaActiva?.id ?? null, this.usuarioActivo?.id ?? null, password);
  }

  // ---------------------------------------------------------------------------

  private _cuenta(usuario: Usuario): SesionFacturacion {
    return { empresaId: this.empresaActiva?.id ?? null, correo: usuario.email };
  }

  private _sincronizarSinEsperar(): void {
    void this._deps.facturacion.sincronizarFacturacion().catch((e: unknown) => {
      console.debug('[SesionProvider] Handshake de facturación silencioso: ', texto(e));
    });
  }

  private async _foto(): Promise<EstadoSesion> {
    const propio = {
      inicializando: this.inicializando,
      empresaActiva: this.empresaActiva,
      usuarioActivo: this.usuarioActivo,
      empresas: [...this.empresas],
      usuarios: [...this.usuarios],
      version: ++this.version,
    };
    const [facturacion, bloqueo] = await Promise.all([this._deps.facturacion.estado(), this._deps.bloqueo.estado()]);
    return { ...propio, facturacion, bloqueo };
  }

  private async _notificar(): Promise<void> {
    try {
      this._deps.eventos.emit(EVENTO_ESTADO_SESION, await this._foto());
    } catch (e) {
      console.debug('[SesionProvider] Estado de la sesión no anunciado: ', texto(e));
    }
  }
}

function texto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The access checks of the page's calls, on the process's session as it stands
 * at each call: administrators pass administrator operations by their role, so
 * do supervisors for what only cashiers are asked for (the settings, the
 * reports); anyone else needs an authorisation issued by `autorizarAdministrador`.
 */
export function controlDeAccesoDeLaSesion(sesion: () => SesionService = () => SesionService.instance): ControlDeAcceso {
  return {
    contexto: () => sesion().contexto(),
    rolAdmite: (rol, accion) =>
      rol === RolUsuario.admin || (rol === RolUsuario.supervisor && (accion === null || ACCIONES_SOLO_CAJERO.has(accion))),
    autorizacion: (token, accion) => sesion().admiteAutorizacion(token, accion),
  };
}
