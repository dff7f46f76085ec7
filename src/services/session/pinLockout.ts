// The one lockout of PIN entry on this terminal: the fifth failure in a row
// locks every PIN entry for 30 s. Counter and lock end live in the preferences
// (local time without a zone), so the lock survives a restart and a logout.
// The administrator password of the emergency unlock has a lockout of its own
// under the same rule, kept under other keys.
import { type Clock, systemClock } from '../../utils/clock.js';
import { isoLocal, parseIso } from '../../utils/isoDate.js';

export const CLAVE_INTENTOS_FALLIDOS_PIN = 'intentos_fallidos_pin';
export const CLAVE_PIN_BLOQUEADO_HASTA = 'pin_bloqueado_hasta';
export const MAX_INTENTOS_PIN = 5;
export const DURACION_BLOQUEO_PIN_MS = 30_000;

/** The part of the preferences store the lockout uses. */
export interface AlmacenBloqueo {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  remove(key: string): void;
}

export interface EstadoBloqueoPin {
  intentosFallidosPin: number;
  pinBloqueadoHasta: Date | null;
  bloqueado: boolean;
  segundosRestantes: number;
}

/** The two preference keys of one lockout. */
export interface ClavesBloqueo {
  intentos: string;
  hasta: string;
}

export const CLAVES_BLOQUEO_PIN: ClavesBloqueo = { intentos: CLAVE_INTENTOS_FALLIDOS_PIN, hasta: CLAVE_PIN_BLOQUEADO_HASTA };

export class PinLockout {
  intentosFallidosPin = 0;
  pinBloqueadoHasta: Date | null = null;

  constructor(
    private readonly almacen: () => AlmacenBloqueo,
    private readonly clock: Clock = systemClock,
    private readonly claves: ClavesBloqueo = CLAVES_BLOQUEO_PIN,
  ) {}

  /**
   * Restores counter and lock at start. A lock that has passed or cannot be read
   * removes both keys; one that ends further ahead than a full lock is cut to a full lock.
   */
  restaurar(): void {
    const prefs = this.almacen();
    const texto = prefs.getString(this.claves.hasta);
    const intentos = prefs.getInt(this.claves.intentos) ?? 0;
    this.intentosFallidosPin = Math.max(0, intentos);
    if (texto === null) return;
    const fin = parseIso(texto);
    const ahora = this.clock.now().getTime();
    if (fin && fin.getTime() > ahora) {
      const tope = ahora + DURACION_BLOQUEO_PIN_MS;
      if (fin.getTime() > tope) {
        this.pinBloqueadoHasta = new Date(tope);
        prefs.setString(this.claves.hasta, isoLocal(this.pinBloqueadoHasta));
      } else {
        this.pinBloqueadoHasta = fin;
      }
      return;
    }
    prefs.remove(this.claves.hasta);
    prefs.remove(this.claves.intentos);
    this.intentosFallidosPin = 0;
    this.pinBloqueadoHasta = null;
  }

  /** True while the lock lasts; a lock that has passed is cleared in memory only. */
  get estaBloqueadoPorPin(): boolean {
    if (!this.pinBloqueadoHasta) return false;
    if (this.clock.now().getTime() < this.pinBloqueadoHasta.getTime()) return true;
    this.pinBloqueadoHasta = null;
    this.intentosFallidosPin = 0;
    return false;
  }

  get segundosRestantesBloqueo(): number {
    if (!this.pinBloqueadoHasta) return 0;
    const s = Math.trunc((this.pinBloqueadoHasta.getTime() - this.clock.now().getTime()) / 1000);
    return s > 0 ? s : 0;
  }

  registrarIntentoFallidoPin(): void {
    this.intentosFallidosPin += 1;
    const prefs = this.almacen();
    prefs.setInt(this.claves.intentos, this.intentosFallidosPin);
    if (this.intentosFallidosPin >= MAX_INTENTOS_PIN) {
      this.pinBloqueadoHasta = new Date(this.clock.now().getTime() + DURACION_BLOQUEO_PIN_MS);
      prefs.setString(this.claves.hasta, isoLocal(this.pinBloqueadoHasta));
    }
  }

  resetearIntentosPin(): void {
    this.intentosFallidosPin = 0;
    this.pinBloqueadoHasta = null;
    const prefs = this.almacen();
    prefs.remove(this.claves.hasta);
    prefs.remove(this.claves.intentos);
  }

  estado(): EstadoBloqueoPin {
    const bloqueado = this.estaBloqueadoPorPin;
    return {
      intentosFallidosPin: this.intentosFallidosPin,
      pinBloqueadoHasta: this.pinBloqueadoHasta,
      bloqueado,
      segundosRestantes: this.segundosRestantesBloqueo,
    };
  }
}
