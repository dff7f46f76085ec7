// The PIN lockout shared by every PIN entry of the terminal (lock screen,
// administrator sheet, login, user switch), and the administrator checks that
// count against it. Every change is announced to the page as "pin.bloqueo".
import { EventBus } from '../../platform/eventBus.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { verificadorAdminDesdeBase } from './baseDeSesion.js';
import { paginaApi } from '../paginaApi.js';
import { type AlmacenBloqueo, type EstadoBloqueoPin, PinLockout } from './pinLockout.js';

export const EVENTO_BLOQUEO_PIN = 'pin.bloqueo';
export const CLAVE_INTENTOS_FALLIDOS_PASSWORD_ADMIN = 'intentos_fallidos_password_admin';
export const CLAVE_PASSWORD_ADMIN_BLOQUEADO_HASTA = 'password_admin_bloqueado_hasta';
export const ACCION_OVERRIDE_ADMIN_PASSWORD = 'OVERRIDE_ADMIN_PASSWORD';
export const DETALLE_OVERRIDE_ADMIN_PASSWORD = 'Desbloqueo de emergencia tras bloqueo de PIN';

/** The database checks behind the administrator operations. */
export interface VerificadorAdmin {
  /** True when the PIN belongs to an active administrator of the company. */
  verificarPinAdmin(empresaId: string, pin: string): Promise<boolean>;
  /** True when the text is the stored password of an active administrator of the company. */
  validarPasswordAdmin(empresaId: string, password: string): Promise<boolean>;
  registrarAuditoria(accion: string, detalle: string, empresaId: string, usuarioId: string): Promise<void>;
}


/** The lockout as the page reads it: PIN entry, the emergency password, and a change number. */
export interface EstadoBloqueo extends EstadoBloqueoPin {
  passwordAdminBloqueado: boolean;
  passwordAdminBloqueadoHasta: Date | null;
  segundosRestantesPasswordAdmin: number;
  /** Numbers the snapshots in the order they were taken: an older one never overwrites a newer one. */
  version: number;
}

export interface OpcionesPinLockoutService {
  prefs?: () => AlmacenBloqueo;
  clock?: Clock;
  verificador?: VerificadorAdmin;
  eventos?: EventBus;
}

export class PinLockoutService {
  /** The page reads the lockout; counting and clearing attempts happen only in the server's checks. */
  static readonly paginaApi = paginaApi<PinLockoutService>()({
    estado: { args: [], acceso: 'libre' },
  });

  private static actual: PinLockoutService | null = null;

  static get instance(): PinLockoutService {
    if (!PinLockoutService.actual) PinLockoutService.actual = new PinLockoutService();
    return PinLockoutService.actual;
  }

  static use(servicio: PinLockoutService | null): void {
    PinLockoutService.actual = servicio;
  }

  private readonly bloqueo: PinLockout;
  /** Failed emergency passwords: locked by the same rule as PINs, on keys of their own. */
  private readonly bloqueoPassword: PinLockout;
  private verificador: VerificadorAdmin;
  private readonly eventos: () => EventBus;
  private version = 0;

  constructor(opciones: OpcionesPinLockoutService = {}) {
    const prefs = opciones.prefs ?? (() => PreferencesStore.instance);
    const clock = opciones.clock ?? systemClock;
    this.bloqueo = new PinLockout(prefs, clock);
    this.bloqueoPassword = new PinLockout(prefs, clock, {
      intentos: CLAVE_INTENTOS_FALLIDOS_PASSWORD_ADMIN,
      hasta: CLAVE_PASSWORD_ADMIN_BLOQUEADO_HASTA,
    });
    this.verificador = opciones.verificador ?? verificadorAdminDesdeBase();
    const eventos = opciones.eventos;
    this.eventos = () => eventos ?? EventBus.instance;
    // Each runs under its own guard: a failing store never stops the start, and
    // whatever could be read stays in force.
    try {
      this.bloqueo.restaurar();
    } catch (e) {
      console.debug('[PinLockoutService] No se pudo restaurar el bloqueo de PIN: ', String(e));
    }
    try {
      this.bloqueoPassword.restaurar();
    } catch (e) {
      console.debug('[PinLockoutService] No se pudo restaurar el bloqueo de la contraseña de administrador: ', String(e));
    }
  }

  /** Replaces the database checks. */
  _usarVerificador(verificador: VerificadorAdmin): void {
    this.verificador = verificador;
  }

  async estado(): Promise<EstadoBloqueo> {
    return this._foto();
  }

  async estaBloqueadoPorPin(): Promise<boolean> {
    return this.bloqueo.estaBloqueadoPorPin;
  }

  async segundosRestantesBloqueo(): Promise<number> {
    return this.bloqueo.segundosRestantesBloqueo;
  }

  async registrarIntentoFallidoPin(): Promise<EstadoBloqueo> {
    try {
      this.bloqueo.registrarIntentoFallidoPin();
    } finally {
      this._notificar();
    }
    return this._foto();
  }

  async resetearIntentosPin(): Promise<EstadoBloqueo> {
    try {
      this.bloqueo.resetearIntentosPin();
    } finally {
      this._notificar();
    }
    return this._foto();
  }

  /** True while password entry is locked after five wrong passwords in a row. */
  async estaBloqueadoPorPassword(): Promise<boolean> {
    return this.bloqueoPassword.estaBloqueadoPorPin;
  }

  /** A wrong password of any password entry (sign-in, emergency unlock): counted like a wrong PIN. */
  async registrarFalloPassword(): Promise<EstadoBloqueo> {
    try {
      this.bloqueoPassword.registrarIntentoFallidoPin();
    } finally {
      this._notificar();
    }
    return this._foto();
  }

  /** A right password clears the count. */
  async resetearFallosPassword(): Promise<void> {
    if (this.bloqueoPassword.intentosFallidosPin === 0 && !this.bloqueoPassword.pinBloqueadoHasta) return;
    try {
      this.bloqueoPassword.resetearIntentosPin();
    } finally {
      this._notificar();
    }
  }

  /** Checks an administrator PIN of the company; refused without counting while locked. */
  async validarPinAdmin(empresaId: string | null, pin: string): Promise<boolean> {
    if (!empresaId || this.bloqueo.estaBloqueadoPorPin) return false;
    if (await this.verificador.verificarPinAdmin(empresaId, pin)) {
      await this.resetearIntentosPin();
      return true;
    }
    await this.registrarIntentoFallidoPin();
    return false;
  }

  /**
   * The way out of a PIN lock: an administrator's password lifts it, with an audit
   * record. Wrong passwords count like wrong PINs: the fifth in a row locks this
   * path for 30 s, during which no password is checked. A blank text is no attempt.
   */
  async desbloquearConPasswordAdmin(empresaId: string | null, usuarioId: string | null, password: string): Promise<boolean> {
    if (!empresaId || !(password ?? '').trim()) return false;
    if (this.bloqueoPassword.estaBloqueadoPorPin) return false;
    if (!(await this.verificador.validarPasswordAdmin(empresaId, password))) {
      await this.registrarFalloPassword();
      return false;
    }
    this.bloqueoPassword.resetearIntentosPin();
    await this.resetearIntentosPin();
    if (usuarioId) {
      try {
        await this.verificador.registrarAuditoria(
          ACCION_OVERRIDE_ADMIN_PASSWORD, DETALLE_OVERRIDE_ADMIN_PASSWORD, empresaId, usuarioId,
        );
      } catch (e) {
        console.debug('[PinLockoutService] Registro de auditoría perdido (OVERRIDE_ADMIN_PASSWORD): ', String(e));
      }
    }
    return true;
  }

  private _foto(): EstadoBloqueo {
    return {
      ...this.bloqueo.estado(),
      passwordAdminBloqueado: this.bloqueoPassword.estaBloqueadoPorPin,
      passwordAdminBloqueadoHasta: this.bloqueoPassword.pinBloqueadoHasta,
      segundosRestantesPasswordAdmin: this.bloqueoPassword.segundosRestantesBloqueo,
      version: ++this.version,
    };
  }

  private _notificar(): void {
    this.eventos().emit(EVENTO_BLOQUEO_PIN, this._foto());
  }
}
