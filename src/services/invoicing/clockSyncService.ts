// The guarded issue time of fiscal documents: the device clock corrected by the
// offset measured against the invoicing back-end's clock, refused when the
// device clock went back more than 30 minutes since it was last seen, unless an
// administrator authorises it. The last-seen time only moves forward, except
// through that authorisation.
import { ClockTamperingException } from '../../models/clockTamperingException.js';
import { reservarClavesDelServidor } from '../../platform/clavesDelServidor.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { parsearFechaHttp } from '../../utils/httpDate.js';
import { isoUtc, parseIso } from '../../utils/isoDate.js';
import { paginaApi } from '../paginaApi.js';

export { ClockTamperingException };

export const CLAVE_OFFSET_RELOJ = 'clock_offset_ms';
export const CLAVE_ULTIMA_HORA_VISTA = 'last_seen_device_utc';

reservarClavesDelServidor(CLAVE_OFFSET_RELOJ, CLAVE_ULTIMA_HORA_VISTA);

export const MENSAJE_RELOJ_ATRASADO =
  'Se detectó un retraso sustancial en el reloj del dispositivo (>30 min). Requiere calibración de red o autorización del administrador con PIN.';

const RETRASO_TOLERADO_MS = 1_800_000;

export interface OpcionesClockSyncService {
  prefs?: () => PreferencesStore;
  clock?: Clock;
}

export class ClockSyncService {
  /** Checkout takes the issue time; the bypass needs an administrator's authorisation for "CALIBRAR_RELOJ". */
  static readonly paginaApi = paginaApi<ClockSyncService>()({
    obtenerHoraEmisionSegura: { args: [], acceso: 'sesion' },
    obtenerHoraEmisionSeguraAutorizada: { args: [], acceso: { accion: 'CALIBRAR_RELOJ' } },
  });

  private static actual: ClockSyncService | null = null;

  static get instance(): ClockSyncService {
    if (!ClockSyncService.actual) ClockSyncService.actual = new ClockSyncService();
    return ClockSyncService.actual;
  }

  static use(servicio: ClockSyncService | null): void {
    ClockSyncService.actual = servicio;
  }

  static obtenerHoraEmisionSegura(opciones: { bypassAdmin?: boolean } = {}): Promise<Date> {
    return ClockSyncService.instance.obtenerHoraEmisionSegura(opciones);
  }

  static calibrarDesdeCabeceraHttp(cabecera: string | null | undefined): Promise<void> {
    return ClockSyncService.instance.calibrarDesdeCabeceraHttp(cabecera);
  }

  static actualizarOffset(horaServidorUtc: Date | null | undefined): Promise<void> {
    return ClockSyncService.instance.actualizarOffset(horaServidorUtc);
  }

  private readonly prefs: () => PreferencesStore;
  private readonly clock: Clock;

  constructor(opciones: OpcionesClockSyncService = {}) {
    this.prefs = opciones.prefs ?? (() => PreferencesStore.instance);
    this.clock = opciones.clock ?? systemClock;
  }

  /**
   * The issue time: the device clock plus the measured offset. Without the
   * bypass, raises ClockTamperingException when the device clock is more than
   * 30 minutes behind the last time seen, or when that stored time is unreadable.
   */
  async obtenerHoraEmisionSegura({ bypassAdmin = false }: { bypassAdmin?: boolean } = {}): Promise<Date> {
    const ahora = this.clock.now();
    const prefs = this.prefs();
    let ultimaVista = ahora;
    if (!bypassAdmin) {
      const guardada = this.ultimaHoraVista();
      if (guardada === 'ilegible') throw new ClockTamperingException(MENSAJE_RELOJ_ATRASADO);
      if (guardada) {
        if (ahora.getTime() < guardada.getTime() - RETRASO_TOLERADO_MS) throw new ClockTamperingException(MENSAJE_RELOJ_ATRASADO);
        if (guardada > ahora) ultimaVista = guardada;
      }
    } else {
      prefs.remove(CLAVE_OFFSET_RELOJ);
    }
    prefs.setString(CLAVE_ULTIMA_HORA_VISTA, isoUtc(ultimaVista));
    return new Date(ahora.getTime() + (prefs.getInt(CLAVE_OFFSET_RELOJ) ?? 0));
  }

  /** The same with the administrator's bypass; the page reaches it only with that authorisation. */
  async obtenerHoraEmisionSeguraAutorizada(): Promise<Date> {
    return this.obtenerHoraEmisionSegura({ bypassAdmin: true });
  }

  /** Measures the offset from an HTTP "date" header; never raises. */
  async calibrarDesdeCabeceraHttp(cabecera: string | null | undefined): Promise<void> {
    if (!cabecera) return;
    try {
      await this.actualizarOffset(parsearFechaHttp(cabecera, this.clock.now()));
    } catch (e) {
      console.debug(`[ClockSyncService] Error parseando cabecera Date HTTP: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Stores the server's clock minus the device's, and moves the last-seen time forward to now. */
  async actualizarOffset(horaServidorUtc: Date | null | undefined): Promise<void> {
    if (!horaServidorUtc || Number.isNaN(horaServidorUtc.getTime())) return;
    const ahora = this.clock.now();
    const prefs = this.prefs();
    prefs.setInt(CLAVE_OFFSET_RELOJ, Math.trunc(horaServidorUtc.getTime() - ahora.getTime()));
    const guardada = this.ultimaHoraVista();
    // An unreadable stored time stays, so that the guard keeps refusing until an administrator re-anchors it.
    if (guardada === 'ilegible' || (guardada && guardada >= ahora)) return;
    prefs.setString(CLAVE_ULTIMA_HORA_VISTA, isoUtc(ahora));
  }

  private ultimaHoraVista(): Date | null | 'ilegible' {
    const prefs = this.prefs();
    if (!prefs.containsKey(CLAVE_ULTIMA_HORA_VISTA)) return null;
    const texto = prefs.getString(CLAVE_ULTIMA_HORA_VISTA);
    const fecha = texto ? parseIso(texto) : null;
    return fecha ?? 'ilegible';
  }
}
