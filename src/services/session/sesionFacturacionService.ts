// The session's side of electronic invoicing: which account is active for the
// invoicing client, and the handshake that decides whether invoicing is active,
// which issuer data the session and the ticket header show, and whether the
// periodic transmission runs. The identity always comes from the server's own
// session (never from an e-mail the page sends), and the page only ever sees the
// state without the token. Handshakes may overlap: only the latest started (or a
// later account change or logout) applies its result.
import { EventBus } from '../../platform/eventBus.js';
import { z } from 'zod';
import { paginaApi } from '../paginaApi.js';
import { StateError } from '../../utils/errors.js';
import { BillingAuthService, type DatosEmisor } from '../invoicing/billingAuthService.js';
import { PosDeviceService } from '../posDeviceService.js';

export const EVENTO_ESTADO_FACTURACION = 'facturacion.estado';

/** The active company and the active user's e-mail, from a verified source. */
export interface SesionFacturacion {
  empresaId: string | null;
  correo: string | null;
}

export interface FuenteSesion {
  sesionActiva(): Promise<SesionFacturacion>;
}

/** The transmission service of fiscal documents. */
export interface TransmisionFiscal {
  iniciarSincronizacionPeriodica(empresaId: string): void | Promise<void>;
  sincronizarDeltaDesdeServidor(empresaId: string): Promise<number>;
  detenerSincronizacion(): void | Promise<void>;
}

export interface EstadisticasFiscales {
  /** A map whose "total" counts the company's fiscal documents. */
  obtenerEstadisticasFiscales(empresaId: string): Promise<Record<string, unknown>>;
}

export interface CabeceraTicket {
  configurar(datos: { ruc?: string; nombre?: string; direccion?: string }): void | Promise<void>;
}

export interface RefrescoAnuncios {
  refresh(opciones: { force: boolean }): Promise<unknown>;
}

export type ClienteFacturacion = Pick<
  BillingAuthService,
  | 'establecerCuentaPosActiva' | 'reconciliarCuentaActiva' | 'estaVinculadoParaCuentaActiva'
  | 'registrarCuentaConHistorialFiscal' | 'cuentaTuvoHistorialFiscal' | 'vincularTerminalExistente'
  | 'vincularPorCorreo' | 'refrescarDireccionEmisor' | 'obtenerDatosEmisor' | 'cerrarSesionPos'
>;

export interface DependenciasFacturacion {
  sesion: FuenteSesion;
  billing: ClienteFacturacion;
  dispositivo: Pick<PosDeviceService, 'obtenerDeviceUuid'>;
  transmision: TransmisionFiscal;
  estadisticas: EstadisticasFiscales;
  cabecera: CabeceraTicket;
  anuncios: RefrescoAnuncios;
  eventos: EventBus;
}

/** The invoicing members of the session, as the page reads them (never with the token). */
export interface EstadoFacturacion {
  modoFacturacionActivo: boolean;
  moduloFiscalVisible: boolean;
  datosEmisorSunat: Partial<Record<keyof DatosEmisor, string | null>>;
  silenciarAdvertenciaFacturaOffline: boolean;
  /** Numbers the snapshots in the order they were taken: an older one never overwrites a newer one. */
  version: number;
}

const noDisponible = (que: string) => () => Promise.reject(new StateError(`${que} no está disponible.`));

const porDefecto: { [K in keyof DependenciasFacturacion]: () => DependenciasFacturacion[K] } = {
  sesion: () => ({ sesionActiva: noDisponible('La sesión activa') }),
  billing: () => BillingAuthService.instance,
  dispositivo: () => PosDeviceService.instance,
  transmision: () => ({
    iniciarSincronizacionPeriodica: () => {},
    sincronizarDeltaDesdeServidor: noDisponible('La sincronización fiscal'),
    detenerSincronizacion: () => {},
  }),
  estadisticas: () => ({ obtenerEstadisticasFiscales: noDisponible('La base de datos') }),
  cabecera: () => ({ configurar: () => {} }),
  anuncios: () => ({ refresh: async () => undefined }),
  eventos: () => EventBus.instance,
};

export class SesionFacturacionService {
  /** The state and the handshake of the signed-in account; the page never names the account. */
  static readonly paginaApi = paginaApi<SesionFacturacionService>()({
    estado: { args: [], acceso: 'libre' },
    sincronizarFacturacion: {
      args: [z.strictObject({ forzarHandshake: z.boolean().optional() }).optional().describe('opciones')],
      acceso: 'libre',
    },
    silenciarAdvertenciaFacturaOfflineParaTurno: { args: [], acceso: 'sesion' },
  });

  private static actual: SesionFacturacionService | null = null;

  static get instance(): SesionFacturacionService {
    if (!SesionFacturacionService.actual) SesionFacturacionService.actual = new SesionFacturacionService();
    return SesionFacturacionService.actual;
  }

  static use(servicio: SesionFacturacionService | null): void {
    SesionFacturacionService.actual = servicio;
  }

  private conectadas: Partial<DependenciasFacturacion>;
  private modoFacturacionActivo = false;
  private moduloFiscalVisible = false;
  private datosEmisorSunat: EstadoFacturacion['datosEmisorSunat'] = {};
  private silenciarAdvertenciaFacturaOffline = false;
  /** Each handshake, account change and logout takes the next number; only the latest applies. */
  private generacion = 0;
  private version = 0;

  constructor(deps: Partial<DependenciasFacturacion> = {}) {
    this.conectadas = { ...deps };
  }

  /** Wires the services that come with other parts of the system (done once at start-up). */
  _conectar(deps: Partial<DependenciasFacturacion>): void {
    this.conectadas = { ...this.conectadas, ...deps };
  }

  /** The wired services, or the defaults for those not wired. */
  private get deps(): DependenciasFacturacion {
    const d = {} as Record<keyof DependenciasFacturacion, unknown>;
    for (const k of Object.keys(porDefecto) as Array<keyof DependenciasFacturacion>) {
      d[k] = this.conectadas[k] ?? porDefecto[k]();
    }
    return d as DependenciasFacturacion;
  }

  async estado(): Promise<EstadoFacturacion> {
    return this.foto();
  }

  async silenciarAdvertenciaFacturaOfflineParaTurno(): Promise<EstadoFacturacion> {
    this.silenciarAdvertenciaFacturaOffline = true;
    this.notificar();
    return this.foto();
  }

  /** Tells the invoicing client which account is active; run at every sign-in and user change. */
  async registrarCuentaActivaEnFacturacion(sesion: SesionFacturacion): Promise<EstadoFacturacion> {
    this.generacion += 1;
    const { billing } = this.deps;
    await billing.establecerCuentaPosActiva(sesion.correo ?? '');
    const vinculado = await billing.estaVinculadoParaCuentaActiva();
    if (vinculado && sesion.empresaId) {
      await billing.registrarCuentaConHistorialFiscal(sesion.correo ?? '', sesion.empresaId);
      this.moduloFiscalVisible = true;
    } else if (!vinculado) {
      this.modoFacturacionActivo = false;
      this.moduloFiscalVisible = false;
      this.silenciarAdvertenciaFacturaOffline = false;
      this.datosEmisorSunat = {};
      await this.deps.transmision.detenerSincronizacion();
    }
    return this.foto();
  }

  /**
   * Back to the state of a session just started (the session is being restored
   * again): flags cleared in memory, and any running handshake no longer applies.
   * The stored link and the transmission are left as they are.
   */
  _reiniciarEnMemoria(): void {
    this.generacion += 1;
    this.modoFacturacionActivo = false;
    this.moduloFiscalVisible = false;
    this.silenciarAdvertenciaFacturaOffline = false;
    this.datosEmisorSunat = {};
    this.notificar();
  }

  /** The handshake. Never fails; answers the state as it stands when it ends. */
  async sincronizarFacturacion(opciones: { forzarHandshake?: boolean } = {}): Promise<EstadoFacturacion> {
    const forzar = opciones.forzarHandshake === true;
    const mia = ++this.generacion;
    const vigente = () => mia === this.generacion;
    const { billing, transmision } = this.deps;
    try {
      const sesion = await this.deps.sesion.sesionActiva();
      const empresaId = sesion.empresaId || null;
      const correo = (sesion.correo ?? '').trim().toLowerCase();
      const deviceId = await this.deps.dispositivo.obtenerDeviceUuid();
      await billing.reconciliarCuentaActiva(correo, deviceId);
      const vinculado = await billing.estaVinculadoParaCuentaActiva();
      if (vinculado && empresaId && correo) await billing.registrarCuentaConHistorialFiscal(correo, empresaId);
      if (vinculado) {
        try {
          await billing.vincularTerminalExistente(deviceId);
          this.refrescarAnuncios();
        } catch (e) {
          console.debug('[SesionProvider] Asociación de terminal pospuesta: ', texto(e));
        }
      }
      const historial = empresaId ? await billing.cuentaTuvoHistorialFiscal(correo, empresaId) : false;
      if (vigente()) this.moduloFiscalVisible = vinculado;
      if (!vinculado && empresaId) {
        const estadisticas = await this.deps.estadisticas.obtenerEstadisticasFiscales(empresaId);
        const total = Number(estadisticas.total ?? 0);
        if (historial && total > 0 && vigente()) this.moduloFiscalVisible = true;
      }

      if (correo && (forzar || !vinculado)) {
        const pareo = await billing.vincularPorCorreo(correo, deviceId);
        if (pareo.success) {
          this.refrescarAnuncios();
          if (empresaId) await billing.registrarCuentaConHistorialFiscal(correo, empresaId);
          if (!vigente()) return this.foto();
          this.modoFacturacionActivo = true;
          this.moduloFiscalVisible = true;
          this.datosEmisorSunat = sinToken(await billing.obtenerDatosEmisor());
          if (!vigente()) return this.foto();
          await this.configurarCabecera();
          this.notificar();
          if (empresaId && vigente()) {
            await transmision.iniciarSincronizacionPeriodica(empresaId);
            try {
              await transmision.sincronizarDeltaDesdeServidor(empresaId);
            } catch (e) {
              console.debug('[SesionProvider] Sincronización delta inicial diferida por red: ', texto(e));
            }
          }
          if (vigente()) this.notificar();
          return this.foto();
        }
      }

      if (vinculado) {
        if (vigente()) {
          this.modoFacturacionActivo = true;
          this.moduloFiscalVisible = true;
        }
        await billing.refrescarDireccionEmisor();
        const datos = sinToken(await billing.obtenerDatosEmisor());
        if (vigente()) {
          this.datosEmisorSunat = datos;
          await this.configurarCabecera();
          if (empresaId) {
            await transmision.iniciarSincronizacionPeriodica(empresaId);
            if (forzar) {
              try {
                await transmision.sincronizarDeltaDesdeServidor(empresaId);
              } catch (e) {
                console.debug('[SesionProvider] Sincronización delta diferida por red: ', texto(e));
              }
            }
          }
        }
      } else if (vigente()) {
        this.modoFacturacionActivo = false;
      }
      this.refrescarAnuncios();
    } catch (e) {
      console.debug('[SesionProvider] Handshake de facturación silencioso: ', texto(e));
      let vinculado = false;
      try {
        vinculado = await billing.estaVinculadoParaCuentaActiva();
      } catch {
        vinculado = false;
      }
      if (vinculado) console.debug('[SesionProvider] Contingencia offline: Manteniendo modo de facturación activo.');
      if (vigente()) this.modoFacturacionActivo = vinculado;
      this.refrescarAnuncios();
    }
    if (vigente()) this.notificar();
    return this.foto();
  }

  /**
   * The invoicing part of logout: flags cleared, transmission stopped, the link
   * queued for unlink and cleared (without a device id when that cannot be read).
   */
  async cerrarSesionFacturacion(): Promise<void> {
    this.generacion += 1;
    this.modoFacturacionActivo = false;
    this.moduloFiscalVisible = false;
    this.silenciarAdvertenciaFacturaOffline = false;
    this.datosEmisorSunat = {};
    await this.deps.transmision.detenerSincronizacion();
    try {
      const deviceId = await this.deps.dispositivo.obtenerDeviceUuid();
      await this.deps.billing.cerrarSesionPos(deviceId);
    } catch (e) {
      console.debug('[SesionProvider] No se pudo programar la desvinculación fiscal: ', texto(e));
      await this.deps.billing.cerrarSesionPos('');
    }
    this.notificar();
  }

  private async configurarCabecera(): Promise<void> {
    const d = this.datosEmisorSunat;
    if (!d.tax_id) return;
    await this.deps.cabecera.configurar({
      ruc: d.tax_id,
      nombre: d.commercial_name ?? d.legal_name ?? undefined,
      direccion: d.direccion ?? undefined,
    });
  }

  private refrescarAnuncios(): void {
    try {
      void Promise.resolve(this.deps.anuncios.refresh({ force: true })).catch((e) => {
        console.debug('[SesionProvider] Refresco de anuncios fallido: ', texto(e));
      });
    } catch (e) {
      console.debug('[SesionProvider] Refresco de anuncios fallido: ', texto(e));
    }
  }

  private foto(): EstadoFacturacion {
    return {
      modoFacturacionActivo: this.modoFacturacionActivo,
      moduloFiscalVisible: this.moduloFiscalVisible,
      datosEmisorSunat: { ...this.datosEmisorSunat },
      silenciarAdvertenciaFacturaOffline: this.silenciarAdvertenciaFacturaOffline,
      version: ++this.version,
    };
  }

  private notificar(): void {
    this.deps.eventos.emit(EVENTO_ESTADO_FACTURACION, this.foto());
  }
}

function sinToken(datos: DatosEmisor): EstadoFacturacion['datosEmisorSunat'] {
  return { ...datos, token: null };
}

function texto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
