// The client of the invoicing back-end, account side: the link of this terminal
// to an issuer (paired by the account's e-mail), the POS account signed in now,
// the device link, the queued unlink, logout, the accounts that ever had fiscal
// history and the refresh of the issuer's address. Everything lives in the
// preferences except the two tokens, which live in the secure store.
// The document side: the changed-documents feed, the issuer's status, the
// health check, the taxpayer lookup by RUC, voiding, fiscal files and the
// accounting pack.
// The base URL comes from "billing_custom_base_url", else VYN_BILLING_BASE_URL,
// else the built-in default; credentials only ever go to an https address.
import { zipSync } from 'fflate';
import { z } from 'zod';
import { reservarClavesDelServidor } from '../../platform/clavesDelServidor.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { SecureStore } from '../../platform/secureStore.js';
import { StateError } from '../../utils/errors.js';
import { EmailAuthService } from '../auth/emailAuthService.js';
import { paginaApi } from '../paginaApi.js';
import { BillingPairingResult } from './billingPairingResult.js';
import { ErrorConexionHttp, type EnviarHttp } from './invoicingHttp.js';
import {
  credenciales,
  esObjeto,
  segmento,
  SolicitudesFacturacion,
  type TiemposFacturacion,
} from './solicitudesFacturacion.js';

export const BASE_URL_FACTURACION_POR_DEFECTO = 'https://facturacion.vyn-pos.pe/api/v1';

/**
 * Names of the values this client stores. Terminals in use already hold data under these strings,
 * so changing one makes the old value unreachable: a renamed token key, for example, would make a
 * linked terminal look unlinked.
 */
export const K = {
  customBaseUrl: 'billing_custom_base_url',
  token: 'billing_token',
  issuerId: 'billing_issuer_id',
  taxId: 'billing_tax_id',
  legalName: 'billing_legal_name',
  commercialName: 'billing_commercial_name',
  issuerAddress: 'billing_issuer_address',
  environment: 'billing_environment',
  accountEmail: 'billing_account_email',
  activeAccountEmail: 'active_pos_account_email',
  pendingToken: 'billing_pending_unlink_token',
  pendingIssuerId: 'billing_pending_unlink_issuer_id',
  pendingDeviceId: 'billing_pending_unlink_device_id',
  historial: 'billing_historical_pos_accounts_v1',
  /** Unlinks queued behind the one under the three keys above (secure store). */
  pendingQueue: 'billing_pending_unlink_queue_v1',
} as const;

// Runs once when the module loads and takes its list from K itself, so a key added to K is passed
// along without touching this line, while a key written elsewhere as a plain string is not.
reservarClavesDelServidor(...Object.values(K));

/** The eight keys of the stored link; the token lives in the secure store. */
const CLAVES_ENLACE = [
  K.token, K.issuerId, K.taxId, K.legalName, K.commercialName, K.issuerAddress, K.environment, K.accountEmail,
] as const;

/**
 * Tells _clearCachedLink which keys must go through borrar, which clears both stores; the other
 * keys are removed from the preferences only.
 */
const CLAVES_SECRETAS = new Set<string>([K.token, K.pendingToken]);

/** One unlink still to be confirmed by the back-end. */
interface DesvinculacionPendiente {
  /**
   * Token of the link being given up. It is copied here because the live link is cleared before
   * the back-end has confirmed the unlink, and the request still needs credentials.
   */
  token: string;
  issuer_id: string;
  /**
   * May be an empty string when the device was unknown at queueing time; a later run that is given
   * a device id fills it in before sending.
   */
  device_id: string;
}

/**
 * The order here is the order in which the accounting pack downloads the files and adds its
 * entries. The type below derives from this list, and ENTRADAS_PACK must then name an entry for
 * each kind or the code does not compile.
 */
export const TIPOS_ARCHIVO_FISCAL = ['xml', 'cdr', 'annulment-xml', 'annulment-cdr'] as const;
export type TipoArchivoFiscal = (typeof TIPOS_ARCHIVO_FISCAL)[number];

/** Entry names of the accounting pack, by file kind, from a base name. */
const ENTRADAS_PACK: Record<TipoArchivoFiscal, (base: string) => string> = {
  // With the base "F001-25" the four entries are F001-25.xml, R-F001-25.zip, Baja-F001-25.xml and
  // R-Baja-F001-25.zip. The names must stay different from each other, since they become keys of
  // one object and an equal name would replace the earlier file.
  xml: (b) => `${b}.xml`,
  cdr: (b) => `R-${b}.zip`,
  'annulment-xml': (b) => `Baja-${b}.xml`,
  'annulment-cdr': (b) => `R-Baja-${b}.zip`,
};

/** A page of the changed-documents feed, as the back-end sent it. */
export type PaginaDelta = Record<string, unknown>;

export type ClaveDatosEmisor =
  | 'token' | 'issuer_id' | 'tax_id' | 'legal_name' | 'commercial_name' | 'direccion' | 'address' | 'environment';
/**
 * The eight keys are present at all times, with null for what is not stored or does not belong to
 * the active account. Callers therefore test token and issuer_id for a value, not the object for
 * existence.
 */
export type DatosEmisor = Record<ClaveDatosEmisor, string | null>;

const CLAVES_DATOS_EMISOR: ClaveDatosEmisor[] = [
  'token', 'issuer_id', 'tax_id', 'legal_name', 'commercial_name', 'direccion', 'address', 'environment',
];

/**
 * Each collaborator left out falls back to the shared instance or to the process environment, so a
 * test can replace just the ones it needs.
 */
export interface OpcionesBillingAuthService {
  prefs?: () => PreferencesStore;
  secure?: () => SecureStore;
  http?: EnviarHttp;
  /** The ID token of the current Firebase user, or none. */
  idTokenFirebase?: () => Promise<string | null>;
  env?: NodeJS.ProcessEnv;
  /** Time-outs that replace those of the endpoint table. */
  tiempos?: Partial<TiemposFacturacion>;
  /** Multiplies every time-out (tests). */
  factorTiempos?: number;
}

type Prefs = PreferencesStore;

/**
 * Only bounds the length of what the page sends. The check for exactly 11 digits happens in
 * consultarRuc after trimming, so a number with spaces around it is still accepted.
 */
const esquemaRuc = z.string().max(64).describe('ruc');

/**
 * Keeps two separate records: the live link, which document calls read through obtenerDatosEmisor,
 * and the unlinks still owed to the back-end, which carry their own credentials. Changing account
 * or logging out copies the live link into the second record and then clears the first, so the
 * terminal stops using a link at once even when the back-end cannot be reached.
 */
export class BillingAuthService {
  /** The page asks whether invoicing is linked, the health check and a RUC, and unlinks this device from the settings; nothing else. */
  static readonly paginaApi = paginaApi<BillingAuthService>()({
    estaVinculadoParaCuentaActiva: { args: [], acceso: 'libre' },
    verificarConexionServidor: { args: [], acceso: 'sesion' },
    consultarRuc: { args: [esquemaRuc], acceso: 'sesion' },
    desvincular: { args: [], acceso: 'admin' },
  });

  private static actual: BillingAuthService | null = null;

  /**
   * Built on first access, so that a service installed with use() beforehand is the one returned
   * and no default one is created.
   */
  static get instance(): BillingAuthService {
    if (!BillingAuthService.actual) BillingAuthService.actual = new BillingAuthService();
    return BillingAuthService.actual;
  }

  /**
   * Passing null drops the current service; the next access to instance then builds a fresh one
   * with the default collaborators.
   */
  static use(servicio: BillingAuthService | null): void {
    BillingAuthService.actual = servicio;
  }

  /**
   * A function and not a store, so the shared instance is looked up at the moment of use and need
   * not be ready when this service is constructed.
   */
  private readonly prefs: () => Prefs;
  private readonly secure: () => SecureStore;
  private readonly solicitudes: SolicitudesFacturacion;
  private readonly idTokenFirebase: () => Promise<string | null>;
  private readonly env: NodeJS.ProcessEnv;
  /** Unlink runs go one after the other, so that one confirmation removes only its own entry. */
  private desvinculando: Promise<unknown> = Promise.resolve();

  constructor(opciones: OpcionesBillingAuthService = {}) {
    this.prefs = opciones.prefs ?? (() => PreferencesStore.instance);
    this.secure = opciones.secure ?? (() => SecureStore.instance);
    this.idTokenFirebase = opciones.idTokenFirebase ?? (() => EmailAuthService.instance.obtenerIdToken());
    this.env = opciones.env ?? process.env;
    // The base URL is handed over as a function because it depends on a preference that can change
    // while the service lives.
    this.solicitudes = new SolicitudesFacturacion({
      baseUrl: () => this.getBaseUrl(),
      http: opciones.http,
      tiempos: opciones.tiempos,
      factorTiempos: opciones.factorTiempos,
    });
  }

  /**
   * A stored custom address wins over the environment. The variable is trimmed, and one holding
   * only spaces counts as absent, so the default applies.
   */
  async getBaseUrl(): Promise<string> {
    const propia = this.prefs().getString(K.customBaseUrl);
    if (propia !== null) return propia;
    const env = this.env.VYN_BILLING_BASE_URL?.trim();
    return env || BASE_URL_FACTURACION_POR_DEFECTO;
  }

  /**
   * Gate for the calls that need credentials: the link is handed out only when its account is the
   * one signed in now. On a mismatch the stored link stays untouched and the caller just sees
   * nulls, the same as on a terminal without a link.
   */
  async obtenerDatosEmisor(): Promise<DatosEmisor> {
    const prefs = this.prefs();
    // Filled with nulls first, so that the early return below still gives an object with the full
    // set of keys.
    const datos = Object.fromEntries(CLAVES_DATOS_EMISOR.map((k) => [k, null])) as DatosEmisor;
    if (!cuentaCoincide(prefs.getString(K.accountEmail), prefs.getString(K.activeAccountEmail))) return datos;
    const direccion = prefs.getString(K.issuerAddress);
    datos.token = await this.leer(K.token);
    datos.issuer_id = prefs.getString(K.issuerId);
    datos.tax_id = prefs.getString(K.taxId);
    datos.legal_name = prefs.getString(K.legalName);
    datos.commercial_name = prefs.getString(K.commercialName);
    // The one stored address is given under both names, direccion and address, so the two cannot
    // differ.
    datos.direccion = direccion;
    datos.address = direccion;
    datos.environment = prefs.getString(K.environment);
    return datos;
  }

  /** Whether this terminal holds a link to an issuer, of whatever account. */
  _tieneEnlaceGuardado(): boolean {
    // Looks at neither the token nor the account, which lets it stay synchronous. It decides only
    // whether a failed pairing is worth logging, so it must not be used as proof that credentials
    // exist.
    return !!this.prefs().getString(K.issuerId);
  }

  /**
   * Needs the token, the issuer and a matching account together. A link left by another account
   * answers false here although its data are still stored.
   */
  async estaVinculadoParaCuentaActiva(): Promise<boolean> {
    const prefs = this.prefs();
    const token = await this.leer(K.token);
    const issuerId = prefs.getString(K.issuerId);
    return !!token && !!issuerId && cuentaCoincide(prefs.getString(K.accountEmail), prefs.getString(K.activeAccountEmail));
  }

  /**
   * A blank or missing address removes the key instead of storing an empty string. With no active
   * account cuentaCoincide fails, so the stored link stops being usable until someone signs in.
   */
  async establecerCuentaPosActiva(email: string | null | undefined): Promise<void> {
    const correo = normalizarCorreo(email);
    const prefs = this.prefs();
    if (correo) prefs.setString(K.activeAccountEmail, correo);
    else prefs.remove(K.activeAccountEmail);
  }

  /**
   * Request failures, refusals and malformed answers come back as a failed result, not as an
   * exception; an error from the stores while saving still reaches the caller. Nothing is written
   * until the whole answer has been checked, so a failed attempt leaves an earlier link as it was.
   */
  async vincularPorCorreo(email: string | null | undefined, deviceId: string | null | undefined): Promise<BillingPairingResult> {
    const correo = normalizarCorreo(email);
    if (!correo) return BillingPairingResult.fallo('El correo electrónico no puede estar vacío.');
    let idToken: string | null = null;
    try {
      // The ID token is optional here. If it cannot be obtained, the pairing goes on and the field
      // is simply left out of the body.
      idToken = await this.idTokenFirebase();
    } catch {
      idToken = null;
    }
    const cuerpo: Record<string, string> = { email: correo, device_name: 'VYN-POS Terminal' };
    const dispositivo = (deviceId ?? '').trim();
    if (dispositivo) cuerpo.device_id = dispositivo;
    if (typeof idToken === 'string' && idToken) cuerpo.id_token = idToken;

    let status: number;
    let datos: Record<string, unknown>;
    let enlace: ReturnType<typeof leerEnlace> | null = null;
    // Parsing belongs inside this block: leerEnlace throws on a missing field, and that must end
    // as a failed result before any of the new link is stored.
    try {
      const r = await this.solicitudes.enviar('emparejar', { method: 'POST', ruta: '/auth/pair-by-email', json: cuerpo });
      status = r.status;
      datos = r.objeto();
      if (status === 200 && datos.success === true) enlace = leerEnlace(datos);
    } catch (e) {
      // A terminal never linked tries at every sign-in; that it cannot reach the back-end was said at start.
      if (!(e instanceof ErrorConexionHttp) || this._tieneEnlaceGuardado()) {
        console.debug('[BillingAuthService] Vinculación por correo fallida: ', mensajeDe(e));
      }
      return BillingPairingResult.fallo(`Error de conexión con la API de facturación: ${mensajeDe(e)}`);
    }
    // Reached with null when the back-end answered but did not confirm, either by a status other
    // than 200 or by a success that is not exactly true. Its own message is preferred over the
    // general one.
    if (!enlace) {
      const mensaje = typeof datos.message === 'string' && datos.message ? datos.message : 'No se pudo vincular la empresa';
      return BillingPairingResult.fallo(mensaje);
    }

    const prefs = this.prefs();
    // From here the new link replaces the old one key by key. The token goes through escribir,
    // which also removes any copy left in the preferences that leer would otherwise prefer.
    await this.escribir(K.token, enlace.token);
    prefs.setString(K.issuerId, enlace.issuerId);
    prefs.setString(K.taxId, enlace.taxId);
    prefs.setString(K.legalName, enlace.legalName);
    // An issuer without an address must clear the key, or the address of a previously linked
    // issuer would remain beside the new name and tax id. The commercial name is treated the same
    // way below.
    if (enlace.direccion) prefs.setString(K.issuerAddress, enlace.direccion);
    else prefs.remove(K.issuerAddress);
    if (enlace.commercialName !== null) prefs.setString(K.commercialName, enlace.commercialName);
    prefs.setString(K.environment, enlace.environment);
    // Stores the normalised address that was sent, since this is what later decides whether the
    // link belongs to the active account.
    prefs.setString(K.accountEmail, correo);
    if (enlace.commercialName === null) prefs.remove(K.commercialName);
    console.debug('[BillingAuthService] Terminal vinculado al emisor ', enlace.issuerId);
    return new BillingPairingResult({
      success: true,
      message: 'Vinculación exitosa',
      token: enlace.token,
      issuerId: enlace.issuerId,
      taxId: enlace.taxId,
      legalName: enlace.legalName,
      environment: enlace.environment,
    });
  }

  /**
   * True only when the back-end says this call changed something. False covers a missing link, a
   * blank device id, a failure and also an association that already existed, so it must not be
   * read as an error by itself.
   */
  async vincularTerminalExistente(deviceId: string | null | undefined): Promise<boolean> {
    try {
      const datos = await this.obtenerDatosEmisor();
      const dispositivo = (deviceId ?? '').trim();
      if (!datos.token || !datos.issuer_id || !dispositivo) return false;
      const r = await this.solicitudes.enviar('vincularDispositivo', {
        method: 'POST',
        ruta: '/pos/billing/link-device',
        headers: credenciales(datos.token, datos.issuer_id),
        json: { device_id: dispositivo },
      });
      if (r.status !== 200) return false;
      const cuerpo = r.objeto();
      return cuerpo.success === true && cuerpo.changed === true;
    } catch (e) {
      console.debug('[BillingAuthService] Asociación del terminal fallida: ', mensajeDe(e));
      return false;
    }
  }

  /**
   * Sends the queued unlinks, oldest first, each removed on its own
   * confirmation. True when nothing is left to send (or the oldest still lacks
   * a device id), false when one must be sent again later.
   */
  async procesarDesvinculacionPendiente(opciones: { deviceId?: string | null } = {}): Promise<boolean> {
    // The new run starts only after the previous one has ended. Two runs at once could both read
    // the same entry and send it twice, or move the queue forward under each other.
    const turno = this.desvinculando.then(() => this._procesarDesvinculaciones((opciones.deviceId ?? '').trim()));
    // The stored chain swallows a rejection so that one failed run does not block all later ones;
    // the caller still receives the rejection through turno.
    this.desvinculando = turno.catch(() => undefined);
    return turno;
  }

  /**
   * Works on the entry in the three pending keys and refills them from the queue after each
   * confirmation. With A in the keys and B, C behind: A is confirmed, B moves up, and if B fails
   * the run returns false with B in the keys and C still queued.
   */
  private async _procesarDesvinculaciones(dado: string): Promise<boolean> {
    const prefs = this.prefs();
    const conDispositivo = () => {
      // Only fills a gap. A device id queued together with the unlink is kept, because that is the
      // device the link was registered for.
      if (dado && !prefs.getString(K.pendingDeviceId)) prefs.setString(K.pendingDeviceId, dado);
    };
    conDispositivo();
    for (;;) {
      const token = (await this.leer(K.pendingToken)) ?? '';
      const issuerId = prefs.getString(K.pendingIssuerId) ?? '';
      // An entry lacking its token or issuer cannot be sent and counts as an empty place, so the
      // next one is moved up. When none waits, the work is done.
      if (!token || !issuerId) {
        if (!(await this._adelantarDesvinculacion(prefs))) return true;
        conDispositivo();
        continue;
      }
      const deviceId = prefs.getString(K.pendingDeviceId) ?? '';
      // Without a device id the request cannot be made, so the entry stays for a later run that
      // brings one. Entries behind it wait too, as the order is kept.
      if (!deviceId) return true;
      try {
        const r = await this.solicitudes.enviar('desvincularDispositivo', {
          method: 'POST',
          ruta: '/pos/billing/unlink-device',
          headers: credenciales(token, issuerId),
          json: { device_id: deviceId },
        });
        // Both a refused status and a 200 without explicit confirmation are thrown into the catch
        // below, so they end like a network failure: the entry is kept and sent again later.
        if (r.status !== 200) throw new Error(`HTTP ${r.status}`);
        if (r.objeto().success !== true) throw new Error('respuesta sin confirmación');
      } catch (e) {
        console.debug('[BillingAuthService] Desvinculación pendiente; se reintentará: ', mensajeDe(e));
        return false;
      }
      // Only the entry just confirmed leaves.
      if ((await this.leer(K.pendingToken)) === token && prefs.getString(K.pendingIssuerId) === issuerId) {
        // The token goes first. If the process stops between these steps, the entry lacks its
        // token and the next run treats the place as empty instead of sending half an entry.
        await this.borrar(K.pendingToken);
        prefs.remove(K.pendingIssuerId);
        prefs.remove(K.pendingDeviceId);
      }
      console.debug('[BillingAuthService] Desvinculación pendiente confirmada');
      if (!(await this._adelantarDesvinculacion(prefs))) return true;
      conDispositivo();
    }
  }

  /** Moves the oldest unlink waiting behind into the three keys; false when none waits. */
  private async _adelantarDesvinculacion(prefs: Prefs): Promise<boolean> {
    const cola = await this.leerColaDesvinculacion();
    const siguiente = cola.shift();
    if (!siguiente) return false;
    // The entry is copied into the three keys before the shortened queue is saved. An interruption
    // between the two leaves it in both places, which at worst repeats an unlink, whereas the
    // reverse order could lose it.
    await this.escribir(K.pendingToken, siguiente.token);
    prefs.setString(K.pendingIssuerId, siguiente.issuer_id);
    if (siguiente.device_id) prefs.setString(K.pendingDeviceId, siguiente.device_id);
    await this.guardarColaDesvinculacion(cola);
    return true;
  }

  /**
   * Returns a fresh array that callers may alter and must save again themselves. Unreadable JSON
   * or a value that is not a list counts as an empty queue, so damaged storage cannot stop sign-in
   * or logout.
   */
  private async leerColaDesvinculacion(): Promise<DesvinculacionPendiente[]> {
    const texto = await this.secure().read(K.pendingQueue);
    if (!texto) return [];
    try {
      const lista = JSON.parse(texto) as unknown;
      if (!Array.isArray(lista)) return [];
      // Entries with a missing or wrongly typed field are dropped one by one, and the valid ones
      // around them survive. An empty device_id passes, since it can be filled in later.
      return lista.filter(
        (e): e is DesvinculacionPendiente =>
          esObjeto(e) && typeof e.token === 'string' && typeof e.issuer_id === 'string' && typeof e.device_id === 'string',
      );
    } catch {
      console.debug('[BillingAuthService] Cola de desvinculaciones ilegible; se descarta');
      return [];
    }
  }

  private async guardarColaDesvinculacion(cola: readonly DesvinculacionPendiente[]): Promise<void> {
    // An empty queue deletes the key, so no credentials of finished unlinks remain stored.
    if (cola.length === 0) await this.secure().delete(K.pendingQueue);
    else await this.secure().write(K.pendingQueue, JSON.stringify(cola));
  }

  /**
   * Run with the account that has just become active. If the stored link belongs to account A and
   * B signs in, A's link is queued for unlinking and cleared, then the queue is sent. A link of
   * the same account is left alone. The result of the sending is not reported, because what fails
   * stays queued.
   */
  async reconciliarCuentaActiva(email: string | null | undefined, deviceId: string | null | undefined): Promise<void> {
    await this.establecerCuentaPosActiva(email);
    const prefs = this.prefs();
    const token = await this.leer(K.token);
    const issuerId = prefs.getString(K.issuerId);
    if (token && issuerId) {
      const activa = normalizarCorreo(prefs.getString(K.activeAccountEmail));
      const propia = normalizarCorreo(prefs.getString(K.accountEmail));
      // No active account counts as a mismatch too, so calling this with a blank address also
      // gives up the stored link.
      if (!activa || activa !== propia) {
        console.debug('[BillingAuthService] Enlace de otra cuenta; se programa su desvinculación');
        // Must come before the clearing below, which deletes the token that the unlink request
        // needs.
        await this._queuePendingUnlink(prefs, deviceId ?? '', issuerId, token);
        await this._clearCachedLink(prefs);
      }
    }
    await this.procesarDesvinculacionPendiente({ deviceId });
  }

  /**
   * Gives up the link whatever account it belongs to, unlike reconciliarCuentaActiva, which spares
   * a matching one. The queueing comes before the clearing for the same reason as there.
   */
  async cerrarSesionPos(deviceId: string | null | undefined): Promise<void> {
    const prefs = this.prefs();
    const token = await this.leer(K.token);
    const issuerId = prefs.getString(K.issuerId);
    if (token && issuerId) await this._queuePendingUnlink(prefs, deviceId ?? '', issuerId, token);
    await this._clearCachedLink(prefs);
    prefs.remove(K.activeAccountEmail);
    // Not awaited, so logging out does not depend on the network. The catch is needed because
    // nobody else handles this promise and a rejection would otherwise go unhandled. No device id
    // is passed, as the one known was stored with the entry above.
    void this.procesarDesvinculacionPendiente().catch((e) => {
      console.debug('[BillingAuthService] Desvinculación pendiente; se reintentará: ', mensajeDe(e));
    });
  }

  /** Forgets the stored link on this device only. */
  async desvincular(): Promise<void> {
    // Queues nothing and sends nothing; the active account and any unlinks already waiting are
    // left as they are.
    await this._clearCachedLink(this.prefs());
    console.debug('[BillingAuthService] Dispositivo desvinculado de facturación.');
  }

  /**
   * Keeps a list of company and account pairs without duplicates. Neither logout nor unlinking
   * touches it, so the answer of cuentaTuvoHistorialFiscal outlives the link. A blank company or
   * address is ignored.
   */
  async registrarCuentaConHistorialFiscal(email: string | null | undefined, empresaId: string | null | undefined): Promise<void> {
    const par = parHistorial(email, empresaId);
    if (!par) return;
    const prefs = this.prefs();
    const lista = prefs.getStringList(K.historial) ?? [];
    if (lista.includes(par)) return;
    prefs.setStringList(K.historial, [...lista, par]);
  }

  async cuentaTuvoHistorialFiscal(email: string | null | undefined, empresaId: string | null | undefined): Promise<boolean> {
    const par = parHistorial(email, empresaId);
    if (!par) return false;
    return (this.prefs().getStringList(K.historial) ?? []).includes(par);
  }

  /**
   * True means the stored address now agrees with the issuer's profile, which includes having
   * removed it when the profile gives none. On false the stored address has not been changed by
   * this call, unless storage itself failed.
   */
  async refrescarDireccionEmisor(): Promise<boolean> {
    try {
      const datos = await this.obtenerDatosEmisor();
      const token = (datos.token ?? '').trim();
      const issuerId = (datos.issuer_id ?? '').trim();
      if (!token || !issuerId) return false;
      const r = await this.solicitudes.enviar('perfilEmisor', {
        method: 'GET',
        ruta: '/pos/billing/issuer-profile',
        headers: { ...credenciales(token, issuerId), Accept: 'application/json' },
      });
      if (r.status !== 200) return false;
      const cuerpo = r.objeto();
      const issuer = cuerpo.issuer;
      if (cuerpo.success !== true || !esObjeto(issuer) || issuer.id === undefined || issuer.id === null) return false;
      // The id is compared as text because it may arrive as a number while the stored one is a
      // string: 42 and "42" must match. A profile of another issuer is ignored.
      if (String(issuer.id) !== issuerId) return false;
      const direccion = direccionDe(issuer);

      const prefs = this.prefs();
      // The link is read again because the account or issuer may have changed while the request
      // was under way. Without this check the address of the former issuer could be written into
      // the new link.
      const vigenteToken = ((await this.leer(K.token)) ?? '').trim();
      const vigenteIssuer = (prefs.getString(K.issuerId) ?? '').trim();
      const activa = normalizarCorreo(prefs.getString(K.activeAccountEmail));
      if (vigenteIssuer !== issuerId || vigenteToken !== token || !activa || activa !== normalizarCorreo(prefs.getString(K.accountEmail))) {
        return false;
      }
      if (direccion) prefs.setString(K.issuerAddress, direccion);
      else prefs.remove(K.issuerAddress);
      return true;
    } catch (e) {
      console.debug('[BillingAuthService] No se pudo refrescar la dirección del emisor: ', mensajeDe(e));
      return false;
    }
  }

  // Document side

  /** One page of the documents changed since the cursor. */
  async sincronizarDelta(afterId: string | null | undefined, afterUpdatedAt: string | null | undefined): Promise<PaginaDelta> {
    // Throws when there is no usable link or no readable page, so a caller cannot mistake a
    // failure for an empty page and move its cursor. A connection error passes through unchanged.
    const datos = await this.obtenerDatosEmisor();
    if (!datos.token || !datos.issuer_id) throw new StateError('Terminal no vinculada a facturación.');
    // Asks for at most 100 documents. The cursor has two parts, the update time and the id, and
    // each is left out when blank.
    const query: Record<string, string> = { limit: '100' };
    if (afterUpdatedAt) query.after_updated_at = afterUpdatedAt;
    if (afterId) query.after_id = afterId;
    const r = await this.solicitudes.enviar('documentos', {
      method: 'GET',
      ruta: '/documents',
      query,
      headers: { Accept: 'application/json', ...credenciales(datos.token, datos.issuer_id) },
    });
    // A 200 whose body cannot be read as an object is refused as well, in which case the message
    // says HTTP 200.
    const pagina = r.status === 200 ? r.objetoONulo() : null;
    if (!pagina) throw new StateError(`Error en sincronización delta: HTTP ${r.status}`);
    return pagina;
  }

  /** The issuer's status at the back-end, as it came. */
  async obtenerEstadoEmisor(): Promise<Record<string, unknown>> {
    // The issuer travels in the path here and the token as a bearer header, unlike the other
    // calls, which send both through credenciales.
    const datos = await this.obtenerDatosEmisor();
    if (!datos.token || !datos.issuer_id) throw new StateError('Terminal sin credenciales vinculadas.');
    let r;
    try {
      r = await this.solicitudes.enviar('estadoEmisor', {
        method: 'GET',
        ruta: `/issuers/${segmento(datos.issuer_id)}/status`,
        headers: { Accept: 'application/json', Authorization: `Bearer ${datos.token}` },
      });
    } catch (e) {
      throw new StateError(`Error al obtener estado del emisor: ${mensajeDe(e)}`);
    }
    const estado = r.status === 200 ? r.objetoONulo() : null;
    if (!estado) throw new StateError(`Error al obtener estado del emisor: HTTP ${r.status}`);
    return estado;
  }

  /** Whether the back-end answers at all: "/health", else "/status". */
  async verificarConexionServidor(): Promise<boolean> {
    // "/status" is tried only when "/health" answered with something other than 200. A connection
    // error skips it and gives false at once. No credentials are sent, so this says nothing about
    // the link.
    try {
      const salud = await this.solicitudes.enviar('salud', { method: 'GET', ruta: '/health' });
      if (salud.status === 200) return true;
      const estado = await this.solicitudes.enviar('estado', { method: 'GET', ruta: '/status' });
      return estado.status === 200;
    } catch (e) {
      console.debug('[BillingAuthService] Servidor de facturación sin respuesta: ', mensajeDe(e));
      return false;
    }
  }

  /** The taxpayer of a RUC (11 digits), or null; the caller lets the user type the data then. */
  async consultarRuc(ruc: string): Promise<Record<string, unknown> | null> {
    const limpio = String(ruc ?? '').trim();
    // Anything but exactly 11 digits ends here without a request; "20-123" gives null, as does an
    // empty field.
    if (!/^\d{11}$/.test(limpio)) return null;
    try {
      const r = await this.solicitudes.enviar('ruc', {
        method: 'GET',
        ruta: `/ruc/${segmento(limpio)}`,
        headers: { Accept: 'application/json' },
      });
      const datos = r.status === 200 ? r.objetoONulo() : null;
      if (!datos) return null;
      // Takes the first of the known names that is neither null nor undefined, since the answer
      // may use any of them.
      const nombre = textoDe(datos.legal_name ?? datos.razon_social ?? datos.nombre_o_razon_social);
      const direccion = textoDe(datos.address ?? datos.direccion ?? datos.domicilio_fiscal);
      // The original fields are spread first and the aliases after, so the six names always hold
      // the unified values. An answer with only razon_social "ACME" returns "ACME" under the three
      // name keys and an empty string under the address keys if it had no address.
      return {
        ...datos,
        legal_name: nombre,
        razon_social: nombre,
        nombre_o_razon_social: nombre,
        address: direccion,
        direccion,
        domicilio_fiscal: direccion,
      };
    } catch (e) {
      console.debug(`[BillingAuthService] Fallback manual: Timeout o error al consultar RUC ${ruc}: ${mensajeDe(e)}`);
      return null;
    }
  }

  /** Asks for the voiding of a factura or boleta; raises with the back-end's message when it is not confirmed. */
  async anularComprobante(
    intento: number,
    documentoId: string,
    motivo: string,
    numero: string,
    serie: string,
    tipoComprobante: string,
  ): Promise<Record<string, unknown>> {
    // Voiding needs the link of the active account. In the request below, type "01" is sent as a
    // factura and any other value as a boleta, so the caller must pass only those two kinds.
    const datos = await this.obtenerDatosEmisor();
    if (!datos.token || !datos.issuer_id) {
      throw new StateError('El punto de venta no está vinculado a ninguna empresa emisora.');
    }
    let r;
    try {
      // The idempotency key joins document and attempt: document "abc" with attempt 2 gives
      // "void_abc_2". Repeating a request whose answer was lost must reuse the same attempt
      // number, so that it is recognised as the same one; a new number makes it a new request.
      r = await this.solicitudes.enviar('anular', {
        method: 'POST',
        ruta: `/documents/${segmento(documentoId)}/void`,
        headers: { ...credenciales(datos.token, datos.issuer_id), 'Idempotency-Key': `void_${documentoId}_${intento}` },
        json: {
          reason: motivo,
          document_not_delivered: true,
          reference: { country: 'PE', type: tipoComprobante === '01' ? 'factura' : 'boleta', series: serie, number: numero },
        },
      });
    } catch (e) {
      // A lost connection does not prove that the voiding was not received; the error only says
      // that no answer came.
      throw new StateError(`Error de conexión con la API de facturación: ${mensajeDe(e)}`);
    }
    // A body that is not an object is wrapped as text, so the checks below find no success in it
    // and end in the general message.
    const respuesta = r.objetoONulo() ?? { body: r.texto() };
    // Both a 2xx status and success exactly true are required. The status is added last and
    // replaces any status_code in the answer, so the caller can tell a 200 from a 202.
    if (r.status >= 200 && r.status <= 299 && respuesta.success === true) return { ...respuesta, status_code: r.status };
    const mensaje = respuesta.message ?? respuesta.error ?? 'El SaaS no confirmó la solicitud de baja';
    throw new StateError(String(mensaje));
  }

  /** One fiscal file of a document ("xml", "cdr", "annulment-xml", "annulment-cdr"), or null. */
  async descargarArchivoFiscal(documentoId: string, tipo: string): Promise<Uint8Array | null> {
    // No link, a refused status, an empty body and a failed request all give null. The caller
    // cannot tell a file that does not exist from one that could not be fetched.
    try {
      const datos = await this.obtenerDatosEmisor();
      if (!datos.token || !datos.issuer_id) return null;
      const r = await this.solicitudes.enviar('archivo', {
        method: 'GET',
        ruta: `/documents/${segmento(documentoId)}/files/${segmento(tipo)}`,
        headers: credenciales(datos.token, datos.issuer_id),
        archivo: true,
      });
      return r.status === 200 && r.bytes.byteLength > 0 ? r.bytes : null;
    } catch (e) {
      console.debug(`Error al descargar archivo fiscal (${tipo}) para ${documentoId}: ${mensajeDe(e)}`);
      return null;
    }
  }

  /** The document's files in one ZIP archive for the accountant, or null when it has none. */
  async descargarPackContableZip(documentoId: string, nombreBase: string): Promise<Uint8Array | null> {
    try {
      // The name is cleaned first, then the first eight characters of the document id, then a
      // fixed word. "F001-25/A" becomes "F001-25A", while a name of only slashes becomes empty and
      // falls through to the next choice.
      const base = nombreEntrada(nombreBase) || nombreEntrada(documentoId.slice(0, 8)) || 'comprobante';
      const entradas: Record<string, Uint8Array> = {};
      // The files are fetched one after the other, and one that is null is skipped, so the archive
      // may hold fewer than the four kinds.
      for (const tipo of TIPOS_ARCHIVO_FISCAL) {
        const bytes = await this.descargarArchivoFiscal(documentoId, tipo);
        if (bytes) entradas[ENTRADAS_PACK[tipo](base)] = bytes;
      }
      if (Object.keys(entradas).length === 0) return null;
      return zipSync(entradas);
    } catch (e) {
      console.debug(`Error al generar Pack Contable ZIP para ${documentoId}: ${mensajeDe(e)}`);
      return null;
    }
  }

  /** Queues the unlink of a link; one queued before it and not yet confirmed waits ahead of it. */
  private async _queuePendingUnlink(prefs: Prefs, deviceId: string, issuerId: string, token: string): Promise<void> {
    // An unlink without both parts could never be sent, so it is not queued.
    if (!token || !issuerId) return;
    const dispositivo = deviceId.trim();
    const tokenEnCola = (await this.leer(K.pendingToken)) ?? '';
    const issuerEnCola = prefs.getString(K.pendingIssuerId) ?? '';
    // The place in the three keys is free, or holds an incomplete entry that could not be sent, so
    // this unlink takes it directly.
    if (!tokenEnCola || !issuerEnCola) {
      await this.escribir(K.pendingToken, token);
      prefs.setString(K.pendingIssuerId, issuerId);
      if (dispositivo) prefs.setString(K.pendingDeviceId, dispositivo);
      return;
    }
    // The same link is already first in line, as after repeated logouts. It is not queued twice;
    // at most its missing device id is added.
    if (tokenEnCola === token && issuerEnCola === issuerId) {
      if (dispositivo && !prefs.getString(K.pendingDeviceId)) prefs.setString(K.pendingDeviceId, dispositivo);
      return;
    }
    const cola = await this.leerColaDesvinculacion();
    // The same check for the entries waiting behind, which keeps each link in the queue once.
    if (cola.some((e) => e.token === token && e.issuer_id === issuerId)) return;
    // Added at the end, because _adelantarDesvinculacion takes from the front and the oldest must
    // be sent first.
    cola.push({ token, issuer_id: issuerId, device_id: dispositivo });
    await this.guardarColaDesvinculacion(cola);
  }

  private async _clearCachedLink(prefs: Prefs): Promise<void> {
    // The token is first in the list, so even a clearing that is interrupted leaves a link that no
    // longer counts as linked.
    for (const clave of CLAVES_ENLACE) {
      if (CLAVES_SECRETAS.has(clave)) await this.borrar(clave);
      else prefs.remove(clave);
    }
  }

  /** A secret: from the secure store; one still found in the preferences is moved there. */
  private async leer(clave: string): Promise<string | null> {
    // A copy in the preferences takes precedence over the secure store and is written there before
    // it is removed, so an interruption cannot lose the secret. This makes a read able to write:
    // escribir and borrar must keep the preferences free of old copies.
    const prefs = this.prefs();
    if (prefs.containsKey(clave)) {
      const antiguo = prefs.getString(clave);
      if (antiguo) await this.secure().write(clave, antiguo);
      prefs.remove(clave);
      if (antiguo) return antiguo;
    }
    const valor = await this.secure().read(clave);
    // An empty stored value counts as absent, so callers need to handle only null.
    return valor || null;
  }

  private async escribir(clave: string, valor: string): Promise<void> {
    // The secure store is written first and the preferences copy removed after. A copy left behind
    // would be preferred by the next leer and would overwrite the new value.
    await this.secure().write(clave, valor);
    this.prefs().remove(clave);
  }

  private async borrar(clave: string): Promise<void> {
    // Both places must be cleared, because a copy left in the preferences would be moved back into
    // the secure store by the next leer and the secret would return.
    await this.secure().delete(clave);
    this.prefs().remove(clave);
  }
}

/**
 * Trims and lowers the case, so " Ana@X " and "ana@x" are one account. Addresses are compared and
 * stored in this form, and null becomes an empty string.
 */
function normalizarCorreo(email: string | null | undefined): string {
  return (email ?? '').trim().toLowerCase();
}

/**
 * Two missing accounts do not match: the first must be non-empty, otherwise a terminal with
 * neither key set would pass as linked to the active account.
 */
function cuentaCoincide(cuenta: string | null, activa: string | null): boolean {
  const a = normalizarCorreo(cuenta);
  return !!a && a === normalizarCorreo(activa);
}

/**
 * Encodes the pair as a JSON array, so no character inside either part can make two different
 * pairs look alike. The list is searched by exact text, so changing the order or the format would
 * hide the entries already stored.
 */
function parHistorial(email: string | null | undefined, empresaId: string | null | undefined): string | null {
  const empresa = (empresaId ?? '').trim();
  const correo = normalizarCorreo(email);
  if (!empresa || !correo) return null;
  return JSON.stringify([empresa, correo]);
}

function textoDe(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A ZIP entry name keeps only letters, digits, ".", "_" and "-". */
function nombreEntrada(texto: string): string {
  return texto.replace(/[^A-Za-z0-9._-]/g, '');
}

/**
 * Uses the first name that has a value and returns an empty string when there is none, which
 * callers take as the sign to remove the stored address.
 */
function direccionDe(issuer: Record<string, unknown>): string {
  const valor = issuer.address ?? issuer.direccion ?? issuer.domicilio_fiscal;
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

/**
 * Turns a confirmed pairing answer into the values to store, or throws a TypeError naming the
 * faulty field. The token, id, tax id and legal name must be strings; a numeric id is refused
 * here, not converted.
 */
function leerEnlace(datos: Record<string, unknown>) {
  const issuer = datos.issuer;
  const texto = (v: unknown, campo: string): string => {
    if (typeof v !== 'string') throw new TypeError(`Campo "${campo}" ausente o inválido en la respuesta`);
    return v;
  };
  if (!esObjeto(issuer)) throw new TypeError('Campo "issuer" ausente o inválido en la respuesta');
  // Optional: missing and null both become null, which removes the stored name, but a value of
  // another type rejects the whole answer.
  const comercial = issuer.commercial_name;
  if (comercial !== undefined && comercial !== null && typeof comercial !== 'string') {
    throw new TypeError('Campo "commercial_name" inválido en la respuesta');
  }
  // Optional as well; missing, null and an empty string all become "beta", so the stored
  // environment is never blank.
  const entorno = issuer.environment;
  if (entorno !== undefined && entorno !== null && typeof entorno !== 'string') {
    throw new TypeError('Campo "environment" inválido en la respuesta');
  }
  return {
    token: texto(datos.token, 'token'),
    issuerId: texto(issuer.id, 'id'),
    taxId: texto(issuer.tax_id, 'tax_id'),
    legalName: texto(issuer.legal_name, 'legal_name'),
    commercialName: typeof comercial === 'string' ? comercial : null,
    direccion: direccionDe(issuer),
    environment: typeof entorno === 'string' && entorno ? entorno : 'beta',
  };
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of yielding an undefined message.
 */
function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
