// The client of the invoicing back-end, account side: the link of this terminal
// to an issuer (paired by the account's e-mail), the POS account signed in now,
// the device link, the queued unlink, logout, the accounts that ever had fiscal
// history and the refresh of the issuer's address. Everything lives in the
// preferences except the two tokens, which live in the secure store.
// The base URL comes from "billing_custom_base_url", else VYN_BILLING_BASE_URL,
// else the built-in default.
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { SecureStore } from '../../platform/secureStore.js';
import { paginaApi } from '../paginaApi.js';
import { EmailAuthService } from '../auth/emailAuthService.js';
import { BillingPairingResult } from './billingPairingResult.js';
import { type EnviarHttp, enviarHttp } from './invoicingHttp.js';

export const BASE_URL_FACTURACION_POR_DEFECTO = 'https://facturacion.vyn-pos.pe/api/v1';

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
} as const;

/** The eight keys of the stored link; the token lives in the secure store. */
const CLAVES_ENLACE = [
  K.token, K.issuerId, K.taxId, K.legalName, K.commercialName, K.issuerAddress, K.environment, K.accountEmail,
] as const;

const CLAVES_SECRETAS = new Set<string>([K.token, K.pendingToken]);

export type ClaveDatosEmisor =
  | 'token' | 'issuer_id' | 'tax_id' | 'legal_name' | 'commercial_name' | 'direccion' | 'address' | 'environment';
export type DatosEmisor = Record<ClaveDatosEmisor, string | null>;

const CLAVES_DATOS_EMISOR: ClaveDatosEmisor[] = [
  'token', 'issuer_id', 'tax_id', 'legal_name', 'commercial_name', 'direccion', 'address', 'environment',
];

export interface OpcionesBillingAuthService {
  prefs?: () => PreferencesStore;
  secure?: () => SecureStore;
  http?: EnviarHttp;
  /** The ID token of the current Firebase user, or none. */
  idTokenFirebase?: () => Promise<string | null>;
  env?: NodeJS.ProcessEnv;
}

type Prefs = PreferencesStore;

export class BillingAuthService {
  /** Only whether this terminal is linked for the session's account; credentials and account changes stay on the server. */
  static readonly paginaApi = paginaApi<BillingAuthService>()({
    estaVinculadoParaCuentaActiva: { args: [], acceso: 'libre' },
  });

  private static actual: BillingAuthService | null = null;

  static get instance(): BillingAuthService {
    if (!BillingAuthService.actual) BillingAuthService.actual = new BillingAuthService();
    return BillingAuthService.actual;
  }

  static use(servicio: BillingAuthService | null): void {
    BillingAuthService.actual = servicio;
  }

  private readonly prefs: () => Prefs;
  private readonly secure: () => SecureStore;
  private readonly http: EnviarHttp;
  private readonly idTokenFirebase: () => Promise<string | null>;
  private readonly env: NodeJS.ProcessEnv;

  constructor(opciones: OpcionesBillingAuthService = {}) {
    this.prefs = opciones.prefs ?? (() => PreferencesStore.instance);
    this.secure = opciones.secure ?? (() => SecureStore.instance);
    this.http = opciones.http ?? enviarHttp;
    this.idTokenFirebase = opciones.idTokenFirebase ?? (() => EmailAuthService.instance.obtenerIdToken());
    this.env = opciones.env ?? process.env;
  }

  async getBaseUrl(): Promise<string> {
    const propia = this.prefs().getString(K.customBaseUrl);
    if (propia !== null) return propia;
    const env = this.env.VYN_BILLING_BASE_URL?.trim();
    return env || BASE_URL_FACTURACION_POR_DEFECTO;
  }

  async obtenerDatosEmisor(): Promise<DatosEmisor> {
    const prefs = this.prefs();
    const datos = Object.fromEntries(CLAVES_DATOS_EMISOR.map((k) => [k, null])) as DatosEmisor;
    if (!cuentaCoincide(prefs.getString(K.accountEmail), prefs.getString(K.activeAccountEmail))) return datos;
    const direccion = prefs.getString(K.issuerAddress);
    datos.token = await this.leer(K.token);
    datos.issuer_id = prefs.getString(K.issuerId);
    datos.tax_id = prefs.getString(K.taxId);
    datos.legal_name = prefs.getString(K.legalName);
    datos.commercial_name = prefs.getString(K.commercialName);
    datos.direccion = direccion;
    datos.address = direccion;
    datos.environment = prefs.getString(K.environment);
    return datos;
  }

  async estaVinculadoParaCuentaActiva(): Promise<boolean> {
    const prefs = this.prefs();
    const token = await this.leer(K.token);
    const issuerId = prefs.getString(K.issuerId);
    return !!token && !!issuerId && cuentaCoincide(prefs.getString(K.accountEmail), prefs.getString(K.activeAccountEmail));
  }

  async establecerCuentaPosActiva(email: string | null | undefined): Promise<void> {
    const correo = normalizarCorreo(email);
    const prefs = this.prefs();
    if (correo) prefs.setString(K.activeAccountEmail, correo);
    else prefs.remove(K.activeAccountEmail);
  }

  async vincularPorCorreo(email: string | null | undefined, deviceId: string | null | undefined): Promise<BillingPairingResult> {
    const correo = normalizarCorreo(email);
    if (!correo) return BillingPairingResult.fallo('El correo electrónico no puede estar vacío.');
    let idToken: string | null = null;
    try {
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
    try {
      const r = await this.http({
        method: 'POST',
        url: (await this.getBaseUrl()) + '/auth/pair-by-email',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(cuerpo),
        timeoutMs: 15_000,
      });
      status = r.status;
      datos = objetoJson(r.texto);
      if (status === 200 && datos.success === true) enlace = leerEnlace(datos);
    } catch (e) {
      console.debug('[BillingAuthService] Vinculación por correo fallida: ', mensajeDe(e));
      return BillingPairingResult.fallo(`Error de conexión con la API de facturación: ${mensajeDe(e)}`);
    }
    if (!enlace) {
      const mensaje = typeof datos.message === 'string' && datos.message ? datos.message : 'No se pudo vincular la empresa';
      return BillingPairingResult.fallo(mensaje);
    }

    const prefs = this.prefs();
    await this.escribir(K.token, enlace.token);
    prefs.setString(K.issuerId, enlace.issuerId);
    prefs.setString(K.taxId, enlace.taxId);
    prefs.setString(K.legalName, enlace.legalName);
    if (enlace.direccion) prefs.setString(K.issuerAddress, enlace.direccion);
    else prefs.remove(K.issuerAddress);
    if (enlace.commercialName !== null) prefs.setString(K.commercialName, enlace.commercialName);
    prefs.setString(K.environment, enlace.environment);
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

  async vincularTerminalExistente(deviceId: string | null | undefined): Promise<boolean> {
    try {
      const datos = await this.obtenerDatosEmisor();
      const dispositivo = (deviceId ?? '').trim();
      if (!datos.token || !datos.issuer_id || !dispositivo) return false;
      const r = await this.http({
        method: 'POST',
        url: (await this.getBaseUrl()) + '/pos/billing/link-device',
        headers: credenciales(datos.token, datos.issuer_id),
        body: JSON.stringify({ device_id: dispositivo }),
        timeoutMs: 10_000,
      });
      if (r.status !== 200) return false;
      const cuerpo = objetoJson(r.texto);
      return cuerpo.success === true && cuerpo.changed === true;
    } catch (e) {
      console.debug('[BillingAuthService] Asociación del terminal fallida: ', mensajeDe(e));
      return false;
    }
  }

  async procesarDesvinculacionPendiente(opciones: { deviceId?: string | null } = {}): Promise<boolean> {
    const prefs = this.prefs();
    const token = (await this.leer(K.pendingToken)) ?? '';
    const issuerId = prefs.getString(K.pendingIssuerId) ?? '';
    let deviceId = prefs.getString(K.pendingDeviceId) ?? '';
    const dado = (opciones.deviceId ?? '').trim();
    if (!deviceId && dado) {
      prefs.setString(K.pendingDeviceId, dado);
      deviceId = dado;
    }
    if (!token || !issuerId || !deviceId) return true;
    try {
      const r = await this.http({
        method: 'POST',
        url: (await this.getBaseUrl()) + '/pos/billing/unlink-device',
        headers: credenciales(token, issuerId),
        body: JSON.stringify({ device_id: deviceId }),
        timeoutMs: 8_000,
      });
      if (r.status !== 200) throw new Error(`HTTP ${r.status}`);
      if (objetoJson(r.texto).success !== true) throw new Error('respuesta sin confirmación');
    } catch (e) {
      console.debug('[BillingAuthService] Desvinculación pendiente; se reintentará: ', mensajeDe(e));
      return false;
    }
    await this.borrar(K.pendingToken);
    prefs.remove(K.pendingIssuerId);
    prefs.remove(K.pendingDeviceId);
    console.debug('[BillingAuthService] Desvinculación pendiente confirmada');
    return true;
  }

  async reconciliarCuentaActiva(email: string | null | undefined, deviceId: string | null | undefined): Promise<void> {
    await this.establecerCuentaPosActiva(email);
    const prefs = this.prefs();
    const token = await this.leer(K.token);
    const issuerId = prefs.getString(K.issuerId);
    if (token && issuerId) {
      const activa = normalizarCorreo(prefs.getString(K.activeAccountEmail));
      const propia = normalizarCorreo(prefs.getString(K.accountEmail));
      if (!activa || activa !== propia) {
        console.debug('[BillingAuthService] Enlace de otra cuenta; se programa su desvinculación');
        await this._queuePendingUnlink(prefs, deviceId ?? '', issuerId, token);
        await this._clearCachedLink(prefs);
      }
    }
    await this.procesarDesvinculacionPendiente({ deviceId });
  }

  async cerrarSesionPos(deviceId: string | null | undefined): Promise<void> {
    const prefs = this.prefs();
    const token = await this.leer(K.token);
    const issuerId = prefs.getString(K.issuerId);
    if (token && issuerId) await this._queuePendingUnlink(prefs, deviceId ?? '', issuerId, token);
    await this._clearCachedLink(prefs);
    prefs.remove(K.activeAccountEmail);
    void this.procesarDesvinculacionPendiente().catch((e) => {
      console.debug('[BillingAuthService] Desvinculación pendiente; se reintentará: ', mensajeDe(e));
    });
  }

  /** Forgets the stored link on this device only. */
  async desvincular(): Promise<void> {
    await this._clearCachedLink(this.prefs());
  }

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

  async refrescarDireccionEmisor(): Promise<boolean> {
    try {
      const datos = await this.obtenerDatosEmisor();
      const token = (datos.token ?? '').trim();
      const issuerId = (datos.issuer_id ?? '').trim();
      if (!token || !issuerId) return false;
      const r = await this.http({
        method: 'GET',
        url: (await this.getBaseUrl()) + '/pos/billing/issuer-profile',
        headers: { ...credenciales(token, issuerId), Accept: 'application/json' },
        timeoutMs: 8_000,
      });
      if (r.status !== 200) return false;
      const cuerpo = objetoJson(r.texto);
      const issuer = cuerpo.issuer;
      if (cuerpo.success !== true || !esObjeto(issuer) || issuer.id === undefined || issuer.id === null) return false;
      if (String(issuer.id) !== issuerId) return false;
      const direccion = direccionDe(issuer);

      const prefs = this.prefs();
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

  private async _queuePendingUnlink(prefs: Prefs, deviceId: string, issuerId: string, token: string): Promise<void> {
    if (!token || !issuerId) return;
    await this.escribir(K.pendingToken, token);
    prefs.setString(K.pendingIssuerId, issuerId);
    const dispositivo = deviceId.trim();
    if (dispositivo) prefs.setString(K.pendingDeviceId, dispositivo);
  }

  private async _clearCachedLink(prefs: Prefs): Promise<void> {
    for (const clave of CLAVES_ENLACE) {
      if (CLAVES_SECRETAS.has(clave)) await this.borrar(clave);
      else prefs.remove(clave);
    }
  }

  /** A secret: from the secure store; one still found in the preferences is moved there. */
  private async leer(clave: string): Promise<string | null> {
    const prefs = this.prefs();
    if (prefs.containsKey(clave)) {
      const antiguo = prefs.getString(clave);
      if (antiguo) await this.secure().write(clave, antiguo);
      prefs.remove(clave);
      if (antiguo) return antiguo;
    }
    const valor = await this.secure().read(clave);
    return valor || null;
  }

  private async escribir(clave: string, valor: string): Promise<void> {
    await this.secure().write(clave, valor);
    this.prefs().remove(clave);
  }

  private async borrar(clave: string): Promise<void> {
    await this.secure().delete(clave);
    this.prefs().remove(clave);
  }
}

function normalizarCorreo(email: string | null | undefined): string {
  return (email ?? '').trim().toLowerCase();
}

function cuentaCoincide(cuenta: string | null, activa: string | null): boolean {
  const a = normalizarCorreo(cuenta);
  return !!a && a === normalizarCorreo(activa);
}

function parHistorial(email: string | null | undefined, empresaId: string | null | undefined): string | null {
  const empresa = (empresaId ?? '').trim();
  const correo = normalizarCorreo(email);
  if (!empresa || !correo) return null;
  return JSON.stringify([empresa, correo]);
}

function credenciales(token: string, issuerId: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Issuer-Id': issuerId };
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function objetoJson(texto: string): Record<string, unknown> {
  const valor = JSON.parse(texto) as unknown;
  if (!esObjeto(valor)) throw new SyntaxError('La respuesta no es un objeto JSON');
  return valor;
}

function direccionDe(issuer: Record<string, unknown>): string {
  const valor = issuer.address ?? issuer.direccion ?? issuer.domicilio_fiscal;
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

function leerEnlace(datos: Record<string, unknown>) {
  const issuer = datos.issuer;
  const texto = (v: unknown, campo: string): string => {
    if (typeof v !== 'string') throw new TypeError(`Campo "${campo}" ausente o inválido en la respuesta`);
    return v;
  };
  if (!esObjeto(issuer)) throw new TypeError('Campo "issuer" ausente o inválido en la respuesta');
  const comercial = issuer.commercial_name;
  if (comercial !== undefined && comercial !== null && typeof comercial !== 'string') {
    throw new TypeError('Campo "commercial_name" inválido en la respuesta');
  }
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

function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
