// Administrator authorisations issued by the server once it has checked an
// administrator's PIN or password: a random token the page sends with the
// administrator-only call it was asked for. It holds only for the company and
// operating user it was issued to. An action's authorisation is spent by its
// first call and lapses after a few minutes; a screen's (the settings, the
// reports) lasts while the screen is used: it ends when the screen is left, the
// terminal locks, the session changes, or after 10 minutes without a call.
import { randomBytes } from 'node:crypto';
import { type Clock, systemClock } from '../../utils/clock.js';

/** The option-group manager's screen: its writes, for a cashier an administrator let in. */
export const PANTALLA_GRUPOS_OPCIONES = 'GESTION_GRUPOS_OPCIONES';
/** Codes that unlock a whole screen rather than one operation. */
export const ACCIONES_DE_PANTALLA: ReadonlySet<string> = new Set(['DESBLOQUEO_AJUSTES', 'VER_INFORMES', PANTALLA_GRUPOS_OPCIONES]);
/** Screens an authorisation asked under another action's code may serve instead of that one call. */
export const PANTALLAS_POR_ACCION = [PANTALLA_GRUPOS_OPCIONES] as const;
/** The settings screen's code: what an operation declared for administrators accepts. */
export const ACCION_AJUSTES = 'DESBLOQUEO_AJUSTES';
/** Codes asked of cashiers only: a supervisor passes them without an authorisation. */
export const ACCIONES_SOLO_CAJERO: ReadonlySet<string> = new Set(['DESBLOQUEO_AJUSTES', 'VER_INFORMES']);

export const VIGENCIA_ACCION_MS = 5 * 60_000;
export const INACTIVIDAD_PANTALLA_MS = 10 * 60_000;

interface Autorizacion {
  readonly accion: string;
  readonly pantalla: boolean;
  readonly empresaId: string;
  readonly usuarioId: string | null;
  ultimoUso: number;
}

export interface TitularAutorizacion {
  readonly empresaId: string | null;
  readonly usuarioId: string | null;
}

export class AutorizacionesAdmin {
  private readonly vigentes = new Map<string, Autorizacion>();

  constructor(private readonly clock: Clock = systemClock) {}

  /** A new authorisation of the action for the company and operating user. */
  emitir(accion: string, titular: { empresaId: string; usuarioId: string | null }): string {
    this.purgar();
    const token = randomBytes(32).toString('base64url');
    this.vigentes.set(token, {
      accion,
      pantalla: ACCIONES_DE_PANTALLA.has(accion),
      empresaId: titular.empresaId,
      usuarioId: titular.usuarioId,
      ultimoUso: this.clock.now().getTime(),
    });
    return token;
  }

  /**
   * Whether the token admits a call of the action (null: an operation of the
   * settings screen) by this company and user. An action's authorisation is
   * spent here; a screen's is kept alive.
   */
  admite(token: string, accion: string | null, titular: TitularAutorizacion): boolean {
    this.purgar();
    const a = this.vigentes.get(token);
    if (!a || a.empresaId !== titular.empresaId || a.usuarioId !== titular.usuarioId) return false;
    const buscada = accion ?? ACCION_AJUSTES;
    if (a.accion !== buscada) return false;
    if (a.pantalla) {
      a.ultimoUso = this.clock.now().getTime();
      return true;
    }
    this.vigentes.delete(token);
    return true;
  }

  /** Ends one authorisation (its screen was left). */
  terminar(token: string): void {
    this.vigentes.delete(token);
  }

  /** Ends every authorisation (the terminal locked, the session changed). */
  terminarTodas(): void {
    this.vigentes.clear();
  }

  private purgar(): void {
    const ahora = this.clock.now().getTime();
    for (const [token, a] of this.vigentes) {
      const limite = a.pantalla ? INACTIVIDAD_PANTALLA_MS : VIGENCIA_ACCION_MS;
      if (ahora - a.ultimoUso >= limite) this.vigentes.delete(token);
    }
  }
}
