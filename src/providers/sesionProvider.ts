// The session as the screens read it: the active company and user, the lists
// of companies and users, the start-up restore, the PIN lockout and the
// invoicing state. The session itself lives on the server, where the sign-in
// checks, PINs, lockout and audit can be trusted; this object mirrors what the
// server answers and announces, and forwards every operation to it.
import type { Empresa } from '../models/empresa.js';
import { ResultadoAccesoGoogle } from '../models/resultadoAccesoGoogle.js';
import type { Usuario } from '../models/usuario.js';
import type { ConfiguracionFirebasePublica, FirebaseInitializationService } from '../services/auth/firebaseInitializationService.js';
import type { TokensGoogle } from '../services/auth/googleSignIn.js';
import type { EstadoBloqueo, PinLockoutService } from '../services/session/pinLockoutService.js';
import type { EstadoFacturacion, SesionFacturacionService } from '../services/session/sesionFacturacionService.js';
import type {
  CredencialAdmin,
  EstadoSesion,
  ResultadoAutorizacion,
  SesionService,
  SolicitudAutorizacion,
} from '../services/session/sesionService.js';
import { type Clock, systemClock } from '../utils/clock.js';
import { onServerEvent, type Remote, remote } from '../web/rpc.js';
import { ChangeNotifier } from './changeNotifier.js';

// The event names of the server's session, lockout and invoicing state.
export const EVENTO_ESTADO_SESION = 'sesion.estado';
export const EVENTO_BLOQUEO_PIN = 'pin.bloqueo';
export const EVENTO_ESTADO_FACTURACION = 'facturacion.estado';

export type ServicioSesion = Pick<
  Remote<typeof SesionService>,
  | 'estado' | 'inicializar' | 'cambiarUsuarioConPin' | 'cargarUsuariosEmpresa' | 'actualizarEmpresaActiva' | 'cerrarSesion'
  | 'autenticarPorCredenciales' | 'autenticarConValidacionEnLinea' | 'autenticarPorPin' | 'autenticarEnLogin'
  | 'registrarEmpresaTrasVerificacionEmail' | 'iniciarAccesoConGoogle' | 'completarRegistroNuevoGoogle'
  | 'autorizarAdministrador' | 'terminarAutorizacion' | 'bloquearTerminal'
>;
export type ServicioBloqueo = Pick<Remote<typeof PinLockoutService>, 'estado'>;
export type ServicioFacturacion = Pick<
  Remote<typeof SesionFacturacionService>,
  'estado' | 'sincronizarFacturacion' | 'silenciarAdvertenciaFacturaOfflineParaTurno'
>;

/** Subscribes to one kind of server event; answers the unsubscribe. */
export type SuscripcionEventos = (tipo: string, handler: (payload: unknown) => void) => () => void;

export interface ServiciosSesionProvider {
  sesion: ServicioSesion;
  /** The session service whose calls carry an administrator's authorisation. */
  sesionCon?: (autorizacion: string) => Pick<ServicioSesion, 'actualizarEmpresaActiva'>;
  bloqueo: ServicioBloqueo;
  facturacion: ServicioFacturacion;
  /** The interactive Google sign-in of the page: its tokens, or none when the user cancelled. */
  googleSignIn?: () => Promise<TokensGoogle | null>;
  eventos?: SuscripcionEventos;
  clock?: Clock;
}

type DatosEmisor = EstadoFacturacion['datosEmisorSunat'];

/** A one-shot completion signal. */
class Completado {
  readonly promesa: Promise<void>;
  private resolver!: () => void;
  completo = false;
  constructor() {
    this.promesa = new Promise<void>((r) => (this.resolver = r));
  }
  completar(): void {
    if (this.completo) return;
    this.completo = true;
    this.resolver();
  }
}

export class SesionProvider extends ChangeNotifier {
  /** The provider of the page, on the bridge. */
  static desdeElPuente(): SesionProvider {
    let configuracion: Promise<ConfiguracionFirebasePublica> | null = null;
    return new SesionProvider({
      sesion: remote<typeof SesionService>('SesionService'),
      sesionCon: (autorizacion) => remote<typeof SesionService>('SesionService', { autorizacion }),
      bloqueo: remote<typeof PinLockoutService>('PinLockoutService'),
      facturacion: remote<typeof SesionFacturacionService>('SesionFacturacionService'),
      eventos: onServerEvent,
      googleSignIn: async () => {
        configuracion ??= remote<typeof FirebaseInitializationService>('FirebaseInitializationService').configuracionPublica();
        const { iniciarSesionGoogleEnPagina } = await import('../web/googleSignInWeb.js');
        return iniciarSesionGoogleEnPagina(await configuracion);
      },
    });
  }

  private readonly servicios: ServiciosSesionProvider;
  private readonly clock: Clock;
  private readonly suscripciones: Array<() => void> = [];
  private readonly completado = new Completado();

  private _empresaActiva: Empresa | null = null;
  private _usuarioActivo: Usuario | null = null;
  private _empresas: readonly Empresa[] = [];
  private _usuarios: readonly Usuario[] = [];
  private _inicializando = true;
  private _intentosFallidosPin = 0;
  private _pinBloqueadoHasta: Date | null = null;
  private _passwordAdminBloqueadoHasta: Date | null = null;
  private _modoFacturacionActivo = false;
  private _moduloFiscalVisible = false;
  private _datosEmisorSunat: DatosEmisor = {};
  private _silenciarAdvertenciaFacturaOffline = false;
  private versionSesion = -1;
  private versionBloqueo = -1;
  private versionFacturacion = -1;

  constructor(servicios: ServiciosSesionProvider) {
    super();
    this.servicios = servicios;
    this.clock = servicios.clock ?? systemClock;
    const eventos = servicios.eventos;
    if (eventos) {
      this.suscripciones.push(
        eventos(EVENTO_ESTADO_SESION, (p) => this.aplicarSesion(p as EstadoSesion) && this.notifyListeners()),
        eventos(EVENTO_BLOQUEO_PIN, (p) => this.aplicarBloqueo(p as EstadoBloqueo) && this.notifyListeners()),
        eventos(EVENTO_ESTADO_FACTURACION, (p) => this.aplicarFacturacion(p as EstadoFacturacion) && this.notifyListeners()),
      );
    }
  }

  // --- Members --------------------------------------------------------------

  get empresaActiva(): Empresa | null {
    return this._empresaActiva;
  }
  get usuarioActivo(): Usuario | null {
    return this._usuarioActivo;
  }
  get empresas(): readonly Empresa[] {
    return this._empresas;
  }
  get usuarios(): readonly Usuario[] {
    return this._usuarios;
  }
  get inicializando(): boolean {
    return this._inicializando;
  }
  /** Completed once, when the start-up restore has ended. */
  get inicializacionCompleta(): Promise<void> {
    return this.completado.promesa;
  }
  get intentosFallidosPin(): number {
    return this._intentosFallidosPin;
  }
  get pinBloqueadoHasta(): Date | null {
    return this._pinBloqueadoHasta;
  }
  get modoFacturacionActivo(): boolean {
    return this._modoFacturacionActivo;
  }
  get moduloFiscalVisible(): boolean {
    return this._moduloFiscalVisible;
  }
  get datosEmisorSunat(): DatosEmisor {
    return this._datosEmisorSunat;
  }
  get silenciarAdvertenciaFacturaOffline(): boolean {
    return this._silenciarAdvertenciaFacturaOffline;
  }

  get empresaDireccion(): string | null {
    return this._datosEmisorSunat.direccion ?? null;
  }
  get empresaRuc(): string | null {
    return this._datosEmisorSunat.tax_id ?? null;
  }
  get empresaRazonSocial(): string {
    return this._datosEmisorSunat.legal_name ?? this._empresaActiva?.nombre ?? '';
  }

  /** True while PIN entry is locked; a lock that has passed is cleared here (memory only). */
  get estaBloqueadoPorPin(): boolean {
    if (!this._pinBloqueadoHasta) return false;
    if (this.clock.now().getTime() < this._pinBloqueadoHasta.getTime()) return true;
    this._pinBloqueadoHasta = null;
    this._intentosFallidosPin = 0;
    return false;
  }

  get segundosRestantesBloqueo(): number {
    return segundosHasta(this._pinBloqueadoHasta, this.clock);
  }

  /** True while the emergency administrator password is locked after five wrong ones. */
  get passwordAdminBloqueado(): boolean {
    const fin = this._passwordAdminBloqueadoHasta;
    return fin !== null && this.clock.now().getTime() < fin.getTime();
  }

  get segundosRestantesPasswordAdmin(): number {
    return segundosHasta(this._passwordAdminBloqueadoHasta, this.clock);
  }

  // --- Start-up, user switch, renaming, logout -------------------------------

  /** The start-up restore. Never fails; completes `inicializacionCompleta` in every case. */
  async inicializar(): Promise<void> {
    this._inicializando = true;
    this.notifyListeners();
    try {
      this.aplicarSesion(await this.servicios.sesion.inicializar());
    } catch (e) {
      console.debug('[SesionProvider] Restauración de la sesión fallida: ', texto(e));
    } finally {
      this._inicializando = false;
      this.completado.completar();
      this.notifyListeners();
    }
  }

  /**
   * Makes a user of the active company the operating user, once the server has
   * checked that user's PIN (counted against the PIN lockout). True when done.
   */
  async cambiarUsuarioConPin(usuario: Usuario, pin: string): Promise<boolean> {
    const empresa = this._empresaActiva;
    if (!empresa || usuario.empresaId !== empresa.id) return false;
    return this.conEstado(this.servicios.sesion.cambiarUsuarioConPin(usuario.id, pin));
  }

  /** The lock screen is up: the server ends every administrator authorisation. */
  async bloquearTerminal(): Promise<void> {
    await this.servicios.sesion.bloquearTerminal();
  }

  async cargarUsuariosEmpresa(): Promise<void> {
    if (!this._empresaActiva) return;
    this.aplicarSesion(await this.servicios.sesion.cargarUsuariosEmpresa());
    this.notifyListeners();
  }

  /** An administrator's authorisation, when given, travels with the call (a cashier's unlocked settings). */
  async actualizarEmpresaActiva(
    nombre: string,
    { autorizacion = null, ...opciones }: { moneda?: string | null; rubro?: string | null; autorizacion?: string | null } = {},
  ): Promise<void> {
    if (!this._empresaActiva || !(nombre ?? '').trim()) return;
    const sesion = autorizacion && this.servicios.sesionCon ? this.servicios.sesionCon(autorizacion) : this.servicios.sesion;
    this.aplicarSesion(await sesion.actualizarEmpresaActiva(nombre, opciones));
    this.notifyListeners();
  }

  silenciarAdvertenciaFacturaOfflineParaTurno(): void {
    this._silenciarAdvertenciaFacturaOffline = true;
    this.notifyListeners();
    this.servicios.facturacion.silenciarAdvertenciaFacturaOfflineParaTurno().then(
      (estado) => this.aplicarFacturacion(estado) && this.notifyListeners(),
      (e: unknown) => console.debug('[SesionProvider] Aviso de facturación sin conexión no silenciado: ', texto(e)),
    );
  }

  async cerrarSesion(): Promise<void> {
    this.aplicarSesion(await this.servicios.sesion.cerrarSesion());
    this.notifyListeners();
  }

  // --- Sign-in and registration ------------------------------------------------

  async autenticarPorCredenciales(email: string, password: string): Promise<boolean> {
    return this.conEstado(this.servicios.sesion.autenticarPorCredenciales(email, password));
  }

  /**
   * The online step of the login: Firebase checks the account, the local password
   * of a verified account is brought up to date, and the local sign-in is tried again.
   */
  async autenticarConValidacionEnLinea(email: string, password: string): Promise<boolean> {
    return this.conEstado(this.servicios.sesion.autenticarConValidacionEnLinea(email, password));
  }

  async autenticarPorPin(empresaId: string, pin: string): Promise<boolean> {
    return this.conEstado(this.servicios.sesion.autenticarPorPin(empresaId, pin));
  }

  /**
   * The local attempts of the login screen: the e-mail and password, then the
   * password as a PIN of the newest company; a failed login counts one PIN failure.
   */
  async autenticarEnLogin(email: string, password: string): Promise<boolean> {
    return this.conEstado(this.servicios.sesion.autenticarEnLogin(email, password));
  }

  async registrarEmpresaTrasVerificacionEmail(
    email: string, nombre: string, nombreNegocio: string, password: string, pin: string,
  ): Promise<string | null> {
    return this.conEstado(this.servicios.sesion.registrarEmpresaTrasVerificacionEmail(email, nombre, nombreNegocio, password, pin));
  }

  /**
   * Google sign-in: the page's pop-up, then the server's check of its tokens.
   * `pin` is the 4-digit PIN typed in the registration form. Never fails.
   */
  async iniciarAccesoConGoogle(
    nombre?: string | null, nombreNegocio?: string | null, password?: string | null, pin?: string | null,
  ): Promise<ResultadoAccesoGoogle> {
    let tokens: TokensGoogle | null;
    try {
      tokens = this.servicios.googleSignIn ? await this.servicios.googleSignIn() : null;
    } catch (e) {
      return ResultadoAccesoGoogle.fallo(`Error al conectar con Google: ${texto(e)}`);
    }
    try {
      return await this.conEstado(this.servicios.sesion.iniciarAccesoConGoogle(tokens, nombre, nombreNegocio, password, pin));
    } catch (e) {
      return ResultadoAccesoGoogle.fallo(`Error al procesar la sesión local: ${texto(e)}`);
    }
  }

  async completarRegistroNuevoGoogle(
    email: string, nombre: string, fotoUrl: string | null, googleId: string | null, nombreNegocio: string, pin: string,
    opciones: { password?: string | null } = {},
  ): Promise<string | null> {
    try {
      return await this.conEstado(
        this.servicios.sesion.completarRegistroNuevoGoogle(email, nombre, fotoUrl, googleId, nombreNegocio, pin, opciones),
      );
    } catch (e) {
      return `Error al registrar la empresa localmente: ${texto(e)}`;
    }
  }

  // --- PIN lockout and administrator checks -------------------------------------

  /**
   * An administrator's authorisation from the server: with a request, a yes
   * carries the authorisation its administrator-only call takes (the server
   * wrote its audit record); the operating administrator passes without a credential.
   */
  async autorizarAdministrador(credencial: CredencialAdmin | null, solicitud: SolicitudAutorizacion | null): Promise<ResultadoAutorizacion> {
    return this.conEstado(this.servicios.sesion.autorizarAdministrador(credencial, solicitud));
  }

  /** Ends an authorisation of a screen that was left. */
  async terminarAutorizacion(autorizacion: string): Promise<void> {
    await this.servicios.sesion.terminarAutorizacion(autorizacion);
  }

  /** Whether the PIN is an active administrator's (counted against the PIN lockout). */
  async validarPinAdmin(pin: string): Promise<boolean> {
    return (await this.autorizarAdministrador({ pin }, null)).autorizado;
  }

  /** The administrator password's unlock of PIN entry, with its audit record (counted against the password lockout). */
  async desbloquearConPasswordAdmin(password: string): Promise<boolean> {
    return (await this.autorizarAdministrador({ password }, null)).autorizado;
  }

  // --- Invoicing ----------------------------------------------------------------

  /** The invoicing handshake. Never fails. */
  async sincronizarFacturacion(opciones: { forzarHandshake?: boolean } = {}): Promise<void> {
    try {
      this.aplicarFacturacion(await this.servicios.facturacion.sincronizarFacturacion(opciones));
    } catch (e) {
      console.debug('[SesionProvider] Handshake de facturación silencioso: ', texto(e));
    }
    this.notifyListeners();
  }

  override dispose(): void {
    for (const quitar of this.suscripciones.splice(0)) quitar();
    super.dispose();
  }

  // --- Mirroring the server ------------------------------------------------------

  /** Runs an operation, then takes the server's state before answering. */
  private async conEstado<T>(operacion: Promise<T>): Promise<T> {
    const resultado = await operacion;
    try {
      this.aplicarSesion(await this.servicios.sesion.estado());
    } catch (e) {
      console.debug('[SesionProvider] Estado de la sesión no leído: ', texto(e));
    }
    this.notifyListeners();
    return resultado;
  }

  /** Applies a snapshot unless a newer one was applied already; true when something was applied. */
  private aplicarSesion(estado: EstadoSesion | null | undefined): boolean {
    if (!estado) return false;
    let aplicado = false;
    if (estado.version > this.versionSesion) {
      this.versionSesion = estado.version;
      this._empresaActiva = estado.empresaActiva;
      this._usuarioActivo = estado.usuarioActivo;
      this._empresas = Object.freeze([...estado.empresas]);
      this._usuarios = Object.freeze([...estado.usuarios]);
      aplicado = true;
    }
    if (estado.bloqueo && this.aplicarBloqueo(estado.bloqueo)) aplicado = true;
    if (estado.facturacion && this.aplicarFacturacion(estado.facturacion)) aplicado = true;
    return aplicado;
  }

  private aplicarBloqueo(estado: EstadoBloqueo | null | undefined): boolean {
    if (!estado || estado.version <= this.versionBloqueo) return false;
    this.versionBloqueo = estado.version;
    this._intentosFallidosPin = estado.intentosFallidosPin;
    this._pinBloqueadoHasta = estado.bloqueado ? estado.pinBloqueadoHasta : null;
    this._passwordAdminBloqueadoHasta = estado.passwordAdminBloqueado ? estado.passwordAdminBloqueadoHasta : null;
    return true;
  }

  private aplicarFacturacion(estado: EstadoFacturacion | null | undefined): boolean {
    if (!estado || estado.version <= this.versionFacturacion) return false;
    this.versionFacturacion = estado.version;
    this._modoFacturacionActivo = estado.modoFacturacionActivo;
    this._moduloFiscalVisible = estado.moduloFiscalVisible;
    this._datosEmisorSunat = { ...estado.datosEmisorSunat, token: null };
    this._silenciarAdvertenciaFacturaOffline = estado.silenciarAdvertenciaFacturaOffline;
    return true;
  }
}

function segundosHasta(fin: Date | null, clock: Clock): number {
  if (!fin) return 0;
  const s = Math.trunc((fin.getTime() - clock.now().getTime()) / 1000);
  return s > 0 ? s : 0;
}

function texto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
