// The PIN lockout shared by every PIN entry of the terminal (lock screen,
// administrator sheet, login, user switch), and the administrator checks that
// count against it. Every change is announced to the page as "pin.bloqueo".
import { EventBus } from '../../platform/eventBus.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { StateError } from '../../utils/errors.js';
import { type AlmacenBloqueo, type EstadoBloqueoPin, PinLockout } from './pinLockout.js';

export const EVENTO_BLOQUEO_PIN = 'pin.bloqueo';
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

const sinVerificador: VerificadorAdmin = {
  verificarPinAdmin: () => Promise.reject(new StateError('La verificación de administradores no está disponible.')),
  validarPasswordAdmin: () => Promise.reject(new StateError('La verificación de administradores no está disponible.')),
  registrarAuditoria: () => Promise.reject(new StateError('La auditoría no está disponible.')),
};

export interface OpcionesPinLockoutService {
  prefs?: () => AlmacenBloqueo;
  clock?: Clock;
  verificador?: VerificadorAdmin;
  eventos?: EventBus;
}

export class PinLockoutService {
  private static actual: PinLockoutService | null = null;

  static get instance(): PinLockoutService {
    if (!PinLockoutService.actual) PinLockoutService.actual = new PinLockoutService();
    return PinLockoutService.actual;
  }

  static use(servicio: PinLockoutService | null): void {
    PinLockoutService.actual = servicio;
  }

  private readonly bloqueo: PinLockout;
  private verificador: VerificadorAdmin;
  private readonly eventos: () => EventBus;

  constructor(opciones: OpcionesPinLockoutService = {}) {
    this.bloqueo = new PinLockout(opciones.prefs ?? (() => PreferencesStore.instance), opciones.clock ?? systemClock);
    this.verificador = opciones.verificador ?? sinVerificador;
    const eventos = opciones.eventos;
    this.eventos = () => eventos ?? EventBus.instance;
    // Runs under its own guard: a failing store never stops the start, and
    // whatever could be read stays in force.
    try {
      this.bloqueo.restaurar();
    } catch (e) {
      console.debug('[PinLockoutService] No se pudo restaurar el bloqueo de PIN: ', String(e));
    }
  }

  /** Wires the database checks (done once at start-up). */
  _usarVerificador(verificador: VerificadorAdmin): void {
    this.verificador = verificador;
  }

  async estado(): Promise<EstadoBloqueoPin> {
    return this.bloqueo.estado();
  }

  async estaBloqueadoPorPin(): Promise<boolean> {
    return this.bloqueo.estaBloqueadoPorPin;
  }

  async segundosRestantesBloqueo(): Promise<number> {
    return this.bloqueo.segundosRestantesBloqueo;
  }

  async registrarIntentoFallidoPin(): Promise<EstadoBloqueoPin> {
    try {
      this.bloqueo.registrarIntentoFallidoPin();
    } finally {
      this.notificar();
    }
    return this.bloqueo.estado();
  }

  async resetearIntentosPin(): Promise<EstadoBloqueoPin> {
    try {
      this.bloqueo.resetearIntentosPin();
    } finally {
      this.notificar();
    }
    return this.bloqueo.estado();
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

  /** The way out of a lock: an administrator's password lifts it, with an audit record. */
  async desbloquearConPasswordAdmin(empresaId: string | null, usuarioId: string | null, password: string): Promise<boolean> {
    if (!empresaId) return false;
    if (!(await this.verificador.validarPasswordAdmin(empresaId, password))) return false;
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

  private notificar(): void {
    this.eventos().emit(EVENTO_BLOQUEO_PIN, this.bloqueo.estado());
  }
}
