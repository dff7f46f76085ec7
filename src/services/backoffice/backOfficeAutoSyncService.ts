// The automatic back-office synchronisation of the session's active company:
// one run at a time on a one-shot timer (60 s after a clean run, the back-off
// after a failed or unresolved one, always plus 0-30 s of jitter), at once when
// the session's company or user changes and when the page comes back to the
// foreground. A run links the device when needed, checks the terminal
// identity, then the business profile, the activity and the catalogue, as the
// identity's features allow. Its outcome reaches only the debug log.
import { z } from 'zod';
import { SecureStore } from '../../platform/secureStore.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { FormatError, StateError, textoDelError } from '../../utils/errors.js';
import { EmailAuthService, type UsuarioFirebase } from '../auth/emailAuthService.js';
import { FirebaseInitializationService } from '../auth/firebaseInitializationService.js';
import { DatabaseService } from '../database/databaseService.js';
import { paginaApi } from '../paginaApi.js';
import {
  BackOfficeApiClient,
  BackOfficeApiException,
  type CredencialGuardada,
  type OpcionesClienteBackOffice,
} from './backOfficeApiClient.js';
import { type BackOfficeProfileSyncResult, BackOfficeProfileSyncService, PerfilAplazadoError } from './backOfficeProfileSyncService.js';
import { BackOfficeSyncConfiguration } from './backOfficeSyncConfiguration.js';
import { esNumeroJson, esObjetoJson, type ObjetoJson, valorNumerico } from './jsonCanonico.js';
import type { FabricaActividad, FabricaCatalogo, PasoDeSincronizacion, SesionDeSincronizacion } from './pasosDeSincronizacion.js';

export const PREFIJO_LOG = '[VYN BackOffice] ';

export const MENSAJES_SINCRONIZACION = {
  sinFirebase: 'Se requiere una sesión Firebase verificada del administrador para asociar este dispositivo.',
  identidad: 'La identidad de VYN BackOffice no coincide con el dispositivo autorizado.',
} as const;

const SEGUNDO = 1000;
const ESPERA_NORMAL = 60 * SEGUNDO;
const ESPERA_MINIMA = 60 * SEGUNDO;
const ESPERA_MAXIMA = 1800 * SEGUNDO;
const JITTER_MAXIMO_S = 30;
const RECARGA_FIREBASE = 600 * SEGUNDO;

/** One-shot timers; the process's own by default, a controlled one in tests. */
export interface Temporizador {
  setTimeout(accion: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const temporizadorDelSistema: Temporizador = {
  setTimeout(accion, ms) {
    const t = setTimeout(accion, ms);
    // A pending run never keeps the process alive.
    t.unref();
    return t;
  },
  clearTimeout(handle) {
    clearTimeout(handle as NodeJS.Timeout);
  },
};

export type CuentaFirebase = Pick<EmailAuthService, 'usuarioActual' | 'comprobarEmailVerificado' | 'obtenerIdToken'>;

export interface PerfilDeEjecucion {
  synchronize(snapshot: ObjetoJson): Promise<BackOfficeProfileSyncResult>;
}

export type FabricaPerfil = (
  database: DatabaseService,
  empresaId: string,
  tenantId: string,
  client: BackOfficeApiClient,
  session: SesionDeSincronizacion,
) => PerfilDeEjecucion;

export interface DependenciasAutoSync {
  base: DatabaseService;
  secure: SecureStore;
  prefs: Pick<PreferencesStore, 'getString' | 'setString'>;
  cuentas: CuentaFirebase;
  firebase: Pick<FirebaseInitializationService, 'asegurarInicializado'>;
  clock: Clock;
  temporizador: Temporizador;
  /** Uniform in [0, 1): the jitter's source. */
  aleatorio: () => number;
  cliente: OpcionesClienteBackOffice;
  /** The profile step; by default the profile synchronisation on this service's clock and steps. */
  perfil: FabricaPerfil | null;
  actividad: FabricaActividad | null;
  catalogo: FabricaCatalogo | null;
  alPaso: PasoDeSincronizacion;
}

const porDefecto: { [K in keyof DependenciasAutoSync]: () => DependenciasAutoSync[K] } = {
  base: () => DatabaseService.instance,
  secure: () => SecureStore.instance,
  prefs: () => PreferencesStore.instance,
  cuentas: () => EmailAuthService.instance,
  firebase: () => FirebaseInitializationService.instance,
  clock: () => systemClock,
  temporizador: () => temporizadorDelSistema,
  aleatorio: () => Math.random,
  cliente: () => ({}),
  perfil: () => null,
  actividad: () => null,
  catalogo: () => null,
  alPaso: () => () => undefined,
};

/** What the identity check hands to the rest of the run. */
interface Identidad {
  tenantId: string;
  terminalId: string;
  actividad: boolean;
  catalogo: boolean;
  snapshot: ObjetoJson;
  versionCatalogo: number;
  versionInventario: number;
}

export class BackOfficeAutoSyncService {
  /** The page only tells the service that it came back to the foreground. */
  static readonly paginaApi = paginaApi<BackOfficeAutoSyncService>()({
    synchronizeIfReady: {
      args: [z.object({ appResumed: z.literal(true) }).strict().describe('opciones')],
      acceso: 'sesion',
    },
  });

  private static actual: BackOfficeAutoSyncService | null = null;

  static get instance(): BackOfficeAutoSyncService {
    if (!BackOfficeAutoSyncService.actual) BackOfficeAutoSyncService.actual = new BackOfficeAutoSyncService();
    return BackOfficeAutoSyncService.actual;
  }

  static use(servicio: BackOfficeAutoSyncService | null): void {
    BackOfficeAutoSyncService.actual = servicio;
  }

  _timer: unknown = null;
  _session: SesionDeSincronizacion | null = null;
  _empresaId: string | null = null;
  _businessName: string | null = null;
  _adminEmails: ReadonlySet<string> = new Set();
  _nextAllowedAt: Date | null = null;
  _lastFirebaseReload: Date | null = null;
  /** The wait imposed after the next failed or unresolved run, in ms. */
  _backoff = ESPERA_MINIMA;
  _running = false;
  readonly _random: () => number;
  /** The run in progress, for whoever wants to wait for it (tests, the bench). */
  _ejecucion: Promise<void> | null = null;

  private conectadas: Partial<DependenciasAutoSync>;
  /** Counts session changes, so a slower earlier one never overwrites a later one. */
  private generacion = 0;

  constructor(deps: Partial<DependenciasAutoSync> = {}) {
    this.conectadas = { ...deps };
    this._random = this.conectadas.aleatorio ?? Math.random;
  }

  /** Wires the activity and catalogue synchronisations (done once at start-up). */
  _conectar(deps: Partial<Pick<DependenciasAutoSync, 'actividad' | 'catalogo'>>): void {
    this.conectadas = { ...this.conectadas, ...deps };
  }

  private get deps(): DependenciasAutoSync {
    const d = {} as Record<keyof DependenciasAutoSync, unknown>;
    for (const k of Object.keys(porDefecto) as Array<keyof DependenciasAutoSync>) d[k] = this.conectadas[k] ?? porDefecto[k]();
    return d as DependenciasAutoSync;
  }

  // --- Session ------------------------------------------------------------------------

  async updateSession(session: SesionDeSincronizacion): Promise<void> {
    const empresa = session.empresaActiva();
    const usuario = session.usuarioActivo();
    if (!empresa || !usuario || !empresa.id) {
      this.stop();
      return;
    }
    const generacion = ++this.generacion;
    const nueva = empresa.id !== this._empresaId;
    this._session = session;
    this._businessName = (empresa.nombre ?? '').trim();
    if (nueva) {
      this._empresaId = empresa.id;
      this._nextAllowedAt = null;
      this._backoff = ESPERA_MINIMA;
      // Never the administrators of the company before, not even while these are read.
      this._adminEmails = new Set();
    }
    const usuarios = await this.deps.base.obtenerUsuarios(empresa.id);
    if (generacion !== this.generacion) return;
    this._adminEmails = new Set(
      usuarios
        .filter((u) => u.rol === 'admin' && u.activo)
        .map((u) => (u.email ?? '').trim().toLowerCase())
        .filter((e) => e !== ''),
    );
    this._scheduleNextSync();
    this.synchronizeIfReady();
  }

  async updateSessionSafely(session: SesionDeSincronizacion): Promise<void> {
    try {
      await this.updateSession(session);
    } catch (e) {
      console.debug(`${PREFIJO_LOG}No se pudo iniciar el sincronizador automático: ${textoDelError(e)}\n${pila(e)}`);
    }
  }

  /** Forgets the session; a run in progress finishes and schedules nothing. */
  stop(): void {
    this.generacion++;
    if (this._timer !== null) this.deps.temporizador.clearTimeout(this._timer);
    this._timer = null;
    this._session = null;
    this._empresaId = null;
    this._businessName = null;
    this._nextAllowedAt = null;
    this._adminEmails = new Set();
    this._backoff = ESPERA_MINIMA;
  }

  /** Starts a run unless one is running or, for anything but a return to the foreground, while backing off. */
  synchronizeIfReady(opciones: { appResumed?: boolean } = {}): void {
    if (this._running) return;
    const { appResumed = false } = opciones ?? {};
    if (!appResumed && this._nextAllowedAt && this.deps.clock.now().getTime() < this._nextAllowedAt.getTime()) return;
    this._ejecucion = this._synchronize();
  }

  // --- Timer and back-off ---------------------------------------------------------------

  _scheduleNextSync(opciones: { reset?: boolean } = {}): void {
    const { temporizador, clock } = this.deps;
    if (opciones.reset && this._timer !== null) {
      temporizador.clearTimeout(this._timer);
      this._timer = null;
    }
    if (this._timer !== null || this._empresaId === null) return;
    const espera = this._nextAllowedAt === null ? ESPERA_NORMAL : Math.max(0, this._nextAllowedAt.getTime() - clock.now().getTime());
    const jitter = Math.min(JITTER_MAXIMO_S, Math.floor(this._random() * (JITTER_MAXIMO_S + 1))) * SEGUNDO;
    const timer = temporizador.setTimeout(() => {
      if (this._timer === timer) this._timer = null;
      this.synchronizeIfReady();
    }, espera + jitter);
    this._timer = timer;
  }

  _deferAfterUnresolvedWork(): void {
    this._nextAllowedAt = new Date(this.deps.clock.now().getTime() + this._backoff);
    const doble = 2 * Math.floor(this._backoff / SEGUNDO) * SEGUNDO;
    this._backoff = Math.min(ESPERA_MAXIMA, Math.max(ESPERA_MINIMA, doble));
  }

  // --- One run ------------------------------------------------------------------------

  async _synchronize(): Promise<void> {
    if (this._running || this._empresaId === null || this._session === null || !this._businessName) return;
    const empresaId = this._empresaId;
    const nombre = this._businessName;
    const sesion = this._session;
    // The administrators are those of the run's company, whatever the session does meanwhile.
    const administradores = this._adminEmails;
    this._running = true;
    const clientes: BackOfficeApiClient[] = [];
    try {
      const { alPaso } = this.deps;
      if (!BackOfficeSyncConfiguration.configurado(this.deps.cliente.env ?? process.env)) {
        // Not set at all: said once at start; each run fails quietly and backs off.
        this._deferAfterUnresolvedWork();
        return;
      }
      const { client, identidad } = await this._enlazar(empresaId, nombre, administradores, clientes);
      let pendiente = false;
      if (identidad.actividad) {
        await alPaso('perfil');
        pendiente = (await this._perfil(empresaId, identidad, client, sesion)) || pendiente;
        const actividad = this.deps.actividad;
        if (actividad) {
          await alPaso('actividad');
          const r = await actividad(this.deps.base, empresaId, client).synchronize();
          if (r.failed > 0 || r.conflict > 0) {
            console.debug(`${PREFIJO_LOG}Actividad pendiente: ${r.pending}, fallos: ${r.failed}, conflictos: ${r.conflict}.`);
            pendiente = true;
          }
        }
      }
      const catalogo = this.deps.catalogo;
      if (identidad.catalogo && catalogo) {
        await alPaso('catalogo');
        const c = catalogo(this.deps.base, empresaId, client, alPaso);
        await c.ensureSyncState(identidad.tenantId, identidad.terminalId);
        if (await c.firstLoadCompleted()) {
          const r = await c.synchronize({ serverCatalogVersion: identidad.versionCatalogo, serverStockVersion: identidad.versionInventario });
          if (r.conflicts > 0) {
            console.debug(`${PREFIJO_LOG}Sincronización de catálogo detenida con ${r.conflicts} conflictos.`);
            pendiente = true;
          }
        } else {
          let revision = await c.reviewFirstLoad();
          if (revision.conflicts.some((x) => x.code === 'REMOTE_CATALOG_REQUIRES_PULL')) {
            // Shared entities this device lacks come in first (nothing is published
            // before the first load), so that the next review can pass.
            await c.synchronize({});
            revision = await c.reviewFirstLoad();
          }
          if (revision.conflicts.length > 0) {
            const detalle = revision.conflicts.map((x) => `${x.code}: ${x.detail}`).join(' | ');
            console.debug(`${PREFIJO_LOG}Primera carga detenida por conflictos; no se publicó el catálogo. ${detalle}`);
            pendiente = true;
          } else {
            await c.publishReviewedFirstLoad(revision.snapshotToken);
          }
        }
      }
      if (pendiente) {
        this._deferAfterUnresolvedWork();
      } else {
        this._nextAllowedAt = null;
        this._backoff = ESPERA_MINIMA;
      }
    } catch (e) {
      console.debug(`${PREFIJO_LOG}La sincronización automática falló y se reintentará: ${textoDelError(e)}\n${pila(e)}`);
      this._deferAfterUnresolvedWork();
    } finally {
      for (const c of clientes) c.close();
      this._running = false;
      this._scheduleNextSync({ reset: true });
    }
  }

  /**
   * The profile step. Its failure is logged and left unresolved without ending
   * the run; it is left for a later run while the company is not the active one.
   * Answers whether it left work unresolved.
   */
  private async _perfil(empresaId: string, identidad: Identidad, client: BackOfficeApiClient, sesion: SesionDeSincronizacion): Promise<boolean> {
    const aplazado = () => console.debug(`${PREFIJO_LOG}Perfil aplazado: la empresa sincronizada ya no es la activa en este equipo.`);
    if (sesion.empresaActiva()?.id !== empresaId) {
      aplazado();
      return false;
    }
    try {
      const { base, clock, alPaso } = this.deps;
      const perfil =
        this.deps.perfil?.(base, empresaId, identidad.tenantId, client, sesion) ??
        new BackOfficeProfileSyncService(base, empresaId, identidad.tenantId, client, sesion, { clock, alPaso });
      const r = await perfil.synchronize(identidad.snapshot);
      if (r.status === 'conflict') {
        console.debug(`${PREFIJO_LOG}Conflicto de perfil pendiente de resolución: ${r.message ?? ''}`);
        return true;
      }
      return false;
    } catch (e) {
      if (e instanceof PerfilAplazadoError) {
        aplazado();
        return false;
      }
      console.debug(`${PREFIJO_LOG}La sincronización del perfil falló y se reintentará: ${textoDelError(e)}\n${pila(e)}`);
      return true;
    }
  }

  /** Linking and the identity check at the start of every run. */
  private async _enlazar(
    empresaId: string,
    nombre: string,
    administradores: ReadonlySet<string>,
    clientes: BackOfficeApiClient[],
  ): Promise<{ client: BackOfficeApiClient; identidad: Identidad }> {
    const { secure, prefs, cliente: opciones } = this.deps;
    const nuevoCliente = (secreto: string) => {
      const c = new BackOfficeApiClient(secreto, opciones);
      clientes.push(c);
      return c;
    };
    let credencial: CredencialGuardada | null = await BackOfficeApiClient.loadCredential(empresaId, secure);
    let client: BackOfficeApiClient | null = null;
    let respuesta: ObjetoJson | null = null;
    if (credencial) {
      client = nuevoCliente(credencial.secret);
      try {
        respuesta = await client.identity();
      } catch (e) {
        if (!(e instanceof BackOfficeApiException) || e.statusCode !== 401) throw e;
        client.close();
        client = null;
        await BackOfficeApiClient.clearCredential(empresaId, secure);
        credencial = null;
        console.debug(`${PREFIJO_LOG}BackOffice rechazó la credencial del dispositivo; se vuelve a vincular.`);
      }
    }
    if (!credencial) {
      const token = await this._verifiedFirebaseIdToken(administradores);
      if (!token) throw new StateError(MENSAJES_SINCRONIZACION.sinFirebase);
      const dispositivo = await BackOfficeApiClient.obtenerIdDispositivo(prefs);
      const nueva = await BackOfficeApiClient.issuePosCredential(nombre, dispositivo, token, opciones);
      await BackOfficeApiClient.saveCredential(empresaId, nueva, secure);
      credencial = { secret: nueva.credential, tenantId: nueva.tenantId, terminalId: nueva.terminalId };
      await this.deps.alPaso('enlace');
      client = nuevoCliente(credencial.secret);
      respuesta = await client.identity();
    }
    return { client: client!, identidad: comprobarIdentidad(respuesta!, credencial) };
  }

  /**
   * The ID token of the signed-in Firebase user when that user is a verified
   * administrator of the company; the user is reloaded when unverified or not
   * reloaded in the last 600 s.
   */
  async _verifiedFirebaseIdToken(administradores: ReadonlySet<string> = this._adminEmails): Promise<string | null> {
    const { firebase, cuentas, clock } = this.deps;
    await firebase.asegurarInicializado();
    const correo = (u: UsuarioFirebase | null) => (u?.email ?? '').trim().toLowerCase();
    let usuario = await cuentas.usuarioActual();
    let email = correo(usuario);
    if (!usuario || !email || !administradores.has(email)) return null;
    const ultima = this._lastFirebaseReload;
    if (!usuario.emailVerificado || ultima === null || clock.now().getTime() - ultima.getTime() >= RECARGA_FIREBASE) {
      await cuentas.comprobarEmailVerificado();
      usuario = await cuentas.usuarioActual();
      this._lastFirebaseReload = clock.now();
      email = correo(usuario);
    }
    if (usuario && usuario.emailVerificado && email && administradores.has(email)) {
      const token = await cuentas.obtenerIdToken(false);
      return token ? token : null;
    }
    return null;
  }
}

/** The identity's "data" checked against the credential in use. */
function comprobarIdentidad(respuesta: ObjetoJson, credencial: CredencialGuardada): Identidad {
  const fallo = () => new FormatError(MENSAJES_SINCRONIZACION.identidad);
  const data = respuesta.data;
  if (!esObjetoJson(data)) throw fallo();
  if (data.tenant_id !== credencial.tenantId || data.terminal_id !== credencial.terminalId) throw fallo();
  const { features, business, sync_versions: versiones } = data;
  if (!esObjetoJson(features) || !esObjetoJson(business) || !esObjetoJson(versiones)) throw fallo();
  if (!esNumeroJson(versiones.catalog) || !esNumeroJson(versiones.inventory)) throw fallo();
  const versionCatalogo = Math.trunc(valorNumerico(versiones.catalog)!) || 0;
  const versionInventario = Math.trunc(valorNumerico(versiones.inventory)!) || 0;
  if (versionCatalogo < 0 || versionInventario < 0) throw fallo();
  if (!esNumeroJson(business.profile_version)) throw fallo();
  const huella = business.receipt_logo_sha256;
  if (huella !== undefined && huella !== null && typeof huella !== 'string') throw fallo();
  const actividad = features.pos_activity_sync_available;
  const catalogo = features.catalog_sharing_available;
  if (typeof actividad !== 'boolean' || typeof catalogo !== 'boolean') throw fallo();
  return {
    tenantId: credencial.tenantId,
    terminalId: credencial.terminalId,
    actividad,
    catalogo,
    snapshot: { tenant_id: data.tenant_id, ...business, business_name: business.name ?? null },
    versionCatalogo,
    versionInventario,
  };
}

function pila(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}
