// The business profile between this device and the back office, by a three-way
// comparison: the local profile (company row, business preferences, receipt
// printer configuration and its logo), the remote one, and the pair last known
// to agree (table backoffice_profile_sync_state). A side that changed alone
// wins; both changed differently is recorded as a conflict and nothing changes.
//
// The profile's local homes are device-wide (preferences, printer header, the
// active company's row), so every local write happens only while the run's
// company is still the active one; otherwise the step stops where it is, the
// state row untouched, and the next run compares again.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppDirectories } from '../../platform/appDirectories.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { type Clock, systemClock } from '../../utils/clock.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { datoNegocioDe } from '../../utils/datosNegocio.js';
import { isoUtc } from '../../utils/isoDate.js';
import { escribirDatosNegocioDe } from '../datosNegocioEmpresa.js';
import type { DatabaseService } from '../database/databaseService.js';
import { LogoProcessor } from '../printer/logoProcessor.js';
import { PrinterService } from '../printer/printerService.js';
import { BackOfficeApiException, type BackOfficeApiClient } from './backOfficeApiClient.js';
import { codificarCanonico, esNumeroJson, esObjetoJson, leerJson, type ObjetoJson, valorNumerico } from './jsonCanonico.js';
import type { PasoDeSincronizacion, SesionDeSincronizacion } from './pasosDeSincronizacion.js';

export const MENSAJES_PERFIL = {
  sinEstado: 'No se conservó el estado de sincronización del perfil.',
  yaCoincide: 'El perfil ya coincide.',
  distintos: 'El perfil local y el de BackOffice son distintos. Elige cuál conservar.',
  estadoDanado: 'El estado anterior del perfil está dañado.',
  enviado: 'Perfil enviado a BackOffice.',
  cambioAlGuardar: 'El perfil cambió en BackOffice mientras se guardaba. Revisa ambas versiones.',
  recibido: 'Perfil recibido de BackOffice.',
  cambiosCoinciden: 'Los cambios ya coinciden.',
  ambos: 'El perfil cambió en ambos lugares con valores distintos. Elige cuál conservar.',
  tenantInvalido: 'El identificador de espacio de trabajo no es válido.',
  otroEspacio: 'El estado local del perfil pertenece a otro espacio de trabajo.',
  sinEmpresa: 'La empresa local no existe para sincronizar su perfil.',
  perfilLocal: 'El perfil local no tiene nombre, rubro o moneda válidos.',
  logoAusente: 'El logo local configurado ya no existe en el dispositivo.',
  logoTamano: 'El logo local debe pesar como máximo 4 MiB para sincronizarlo.',
  huella: 'La huella del logo no tiene el formato esperado.',
  version: 'La versión del perfil no es válida.',
  remotoIncompleto: 'BackOffice devolvió un perfil incompleto o de otro espacio.',
  huellaRemota: 'La huella del logo en BackOffice no es válida.',
  logoInconsistente: 'El estado del logo en BackOffice es inconsistente.',
  moneda: 'BackOffice devolvió una moneda no admitida.',
  guardadoIncompleto: 'La respuesta de guardado de perfil está incompleta o pertenece a otro espacio.',
  logoGuardado: 'BackOffice devolvió un logo con estado inválido.',
  versionRemota: 'La versión del perfil remoto no es válida.',
  logoDescargado: 'El logo descargado no coincide con su huella PNG validada.',
  conflicto: 'El perfil local y remoto cambiaron de forma distinta.',
} as const;

/**
 * Drives both _normalizedProfile and _sameFields. A name added here must also be supplied by
 * _readLocalProfile, _perfilRemoto and _applyRemoteProfile, because normalization throws when a
 * text field other than address or phone is missing.
 */
const CAMPOS_TEXTO = ['business_name', 'industry', 'currency', 'address', 'phone', 'receipt_footer'] as const;
/**
 * Applied to the local company row and to the remote profile alike, so neither side can carry a
 * currency the other would refuse. The match is exact: "usd" fails.
 */
const MONEDAS: ReadonlySet<string> = new Set(['PEN', 'USD', 'EUR']);
const SIMBOLOS: Readonly<Record<string, string>> = { PEN: 'S/', USD: '$', EUR: '€' };
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * Lowercase only, which is the form sha256() below produces, so digests can be compared as plain
 * strings.
 */
const HUELLA = /^[0-9a-f]{64}$/;
const FIRMA_PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/**
 * 4 × 1024 × 1024 = 4,194,304 bytes. A file of exactly that size still passes.
 */
const TOPE_LOGO = 4 * 1024 * 1024;
export const CARPETA_LOGOS_BACKOFFICE = 'backoffice-logos';

export type EstadoPerfil = 'synced' | 'conflict';

/**
 * Outcome of a run that reached a decision. A null message means neither side had changed since
 * the last agreement; failures are thrown instead of being returned here.
 */
export class BackOfficeProfileSyncResult {
  constructor(
    readonly status: EstadoPerfil,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The run's company stopped being the active one: the step is left for a later run. */
export class PerfilAplazadoError extends Error {
  constructor() {
    super('La empresa de la sincronización ya no es la activa; el perfil queda para la siguiente.');
    this.name = 'PerfilAplazadoError';
  }
}

export interface DependenciasPerfil {
  prefs: Pick<PreferencesStore, 'getString' | 'setString' | 'enLote'>;
  impresora: Pick<PrinterService, 'guardarConfiguracion' | 'configurar'>;
  invalidarCacheLogo: (empresaId: string) => void;
  /** The application's documents folder. */
  documentos: () => string;
  /** Folders a local logo may be read from. */
  carpetasDeLogo: () => readonly string[];
  clock: Clock;
  /**
   * Awaited with a step name just before the state row is written. The active company is checked
   * after it, so a switch made while it runs is still noticed.
   */
  alPaso: PasoDeSincronizacion;
}

/**
 * Each entry is a factory that yields the dependency. For the function-valued ones the outer arrow
 * is the factory and the inner one the dependency itself, so AppDirectories is consulted at the
 * moment of use and not at construction.
 */
const porDefecto: { [K in keyof DependenciasPerfil]: () => DependenciasPerfil[K] } = {
  prefs: () => PreferencesStore.instance,
  impresora: () => PrinterService.instance,
  invalidarCacheLogo: () => (id) => LogoProcessor.invalidarCache(id),
  documentos: () => () => AppDirectories.instance.documents,
  carpetasDeLogo: () => () => [AppDirectories.instance.documents, AppDirectories.instance.support],
  clock: () => systemClock,
  alPaso: () => () => undefined,
};

export type BaseDePerfil = Pick<DatabaseService, 'database' | 'getConfiguracionImpresora'>;

/**
 * The two synced columns are the last agreed pair, the base of the comparison. Either one being
 * null means there is no base yet.
 */
interface FilaEstado {
  tenant_id: string;
  synced_local_json: string | null;
  synced_remote_json: string | null;
}

interface MensajesRemoto {
  incompleto: string;
  huella: string;
  logo: string;
}

/**
 * The same checks run on a profile that was read and on the answer to a save; these two tables
 * only change which message a failure carries.
 */
const LECTURA: MensajesRemoto = { incompleto: MENSAJES_PERFIL.remotoIncompleto, huella: MENSAJES_PERFIL.huellaRemota, logo: MENSAJES_PERFIL.logoInconsistente };
const GUARDADO: MensajesRemoto = { incompleto: MENSAJES_PERFIL.guardadoIncompleto, huella: MENSAJES_PERFIL.logoGuardado, logo: MENSAJES_PERFIL.logoGuardado };

export class BackOfficeProfileSyncService {
  private readonly deps: DependenciasPerfil;

  constructor(
    private readonly database: BaseDePerfil,
    readonly empresaId: string,
    readonly tenantId: string,
    private readonly client: BackOfficeApiClient,
    private readonly session: SesionDeSincronizacion,
    deps: Partial<DependenciasPerfil> = {},
  ) {
    const d = {} as Record<keyof DependenciasPerfil, unknown>;
    // The default factory runs only when the caller gave nothing for that key, so a supplied
    // dependency keeps its singleton from being touched.
    for (const k of Object.keys(porDefecto) as Array<keyof DependenciasPerfil>) d[k] = deps[k] ?? porDefecto[k]();
    this.deps = d as DependenciasPerfil;
  }

  /** The snapshot is the identity's business object with "tenant_id" and "business_name" added. */
  async synchronize(snapshot: ObjetoJson): Promise<BackOfficeProfileSyncResult> {
    this._exigirActiva();
    await this._ensureStateRow();
    const L = await this._readLocalProfile();
    const R = await this._readRemoteProfile({ snapshot });
    const db = await this.database.database;
    const filas = db.prepare('SELECT tenant_id, synced_local_json, synced_remote_json FROM backoffice_profile_sync_state WHERE empresa_id = ?').all(this.empresaId) as FilaEstado[];
    // _ensureStateRow left a row, but several awaits have passed since then, so its presence is
    // checked again before it is used.
    if (filas.length !== 1) throw new StateError(MENSAJES_PERFIL.sinEstado);
    const fila = filas[0]!;
    // Without a base there is no telling which side changed, so only equality settles it.
    // _saveConflict leaves the synced columns alone, so later runs come back to this branch until
    // both profiles match.
    if (fila.synced_local_json === null || fila.synced_remote_json === null) {
      if (this._same(L, R)) {
        await this._saveSynced(L, R);
        return this._result('synced', MENSAJES_PERFIL.yaCoincide);
      }
      await this._saveConflict(L, R);
      return this._result('conflict', MENSAJES_PERFIL.distintos);
    }
    const guardadoLocal = decodificarGuardado(fila.synced_local_json);
    const guardadoRemoto = decodificarGuardado(fila.synced_remote_json);
    // Each side is compared with its own stored copy, not with the other side's, so a difference
    // that was present when the pair was saved does not count as a change.
    const cambioLocal = !this._same(L, guardadoLocal);
    const cambioRemoto = !this._same(R, guardadoRemoto);
    if (cambioLocal && !cambioRemoto) {
      let R2: ObjetoJson;
      try {
        R2 = await this._pushLocalProfile(L, R);
      } catch (e) {
        // A 409 means the version sent with the save was no longer current. Any other error,
        // including PerfilAplazadoError, goes up with the state row unwritten.
        if (!(e instanceof BackOfficeApiException) || e.statusCode !== 409) throw e;
        // Called without the snapshot on purpose: the one given to this run is already out of
        // date, so the profile is requested again and the conflict holds what both sides contain
        // now.
        const R3 = await this._readRemoteProfile();
        const L3 = await this._readLocalProfile();
        await this._saveConflict(L3, R3);
        return this._result('conflict', MENSAJES_PERFIL.cambioAlGuardar);
      }
      // The push may have pointed the printer configuration at the downloaded logo, whose digest
      // can differ from that of the file sent. Storing the old L would make the next run see a
      // local change that nobody made.
      const L2 = await this._readLocalProfile();
      await this._saveSynced(L2, R2);
      return this._result('synced', MENSAJES_PERFIL.enviado);
    }
    if (!cambioLocal && cambioRemoto) {
      const L2 = await this._applyRemoteProfile(R);
      await this._saveSynced(L2, R);
      return this._result('synced', MENSAJES_PERFIL.recibido);
    }
    if (cambioLocal && cambioRemoto) {
      if (this._same(L, R)) {
        await this._saveSynced(L, R);
        return this._result('synced', MENSAJES_PERFIL.cambiosCoinciden);
      }
      await this._saveConflict(L, R);
      return this._result('conflict', MENSAJES_PERFIL.ambos);
    }
    // Nothing changed in content, yet the pair is saved again because the version may have moved:
    // a remote that went from 4 to 5 with equal fields is stored as version 5.
    await this._saveSynced(L, R);
    return this._result('synced', null);
  }

  // --- State row ----------------------------------------------------------------------

  async _ensureStateRow(): Promise<void> {
    if (!UUID.test(this.tenantId)) throw new FormatError(MENSAJES_PERFIL.tenantInvalido);
    const db = await this.database.database;
    this._exigirActiva();
    db.prepare(
      `INSERT OR IGNORE INTO backoffice_profile_sync_state (empresa_id, tenant_id, profile_version, state, updated_at)
       VALUES (?, ?, 0, 'uninitialized', ?)`,
    ).run(this.empresaId, this.tenantId, isoUtc(this.deps.clock.now()));
    // INSERT OR IGNORE keeps an existing row as it is, so the tenant is read back. A row bound to
    // another workspace stops the run instead of being taken over.
    const fila = db.prepare('SELECT tenant_id FROM backoffice_profile_sync_state WHERE empresa_id = ?').get(this.empresaId) as
      | { tenant_id: string }
      | undefined;
    if (!fila || fila.tenant_id !== this.tenantId) throw new StateError(MENSAJES_PERFIL.otroEspacio);
  }

  /**
   * Makes the given pair the new base for later comparisons and clears any recorded conflict. The
   * arguments must be what each side holds now, since the next run measures changes against them.
   */
  async _saveSynced(local: ObjetoJson, remoto: ObjetoJson): Promise<void> {
    const db = await this.database.database;
    await this.deps.alPaso('perfil:guardar-estado');
    // Checked after the last await. From here to the end of the UPDATE nothing yields, so the
    // active company cannot change in between.
    this._exigirActiva();
    db.prepare(
      `UPDATE backoffice_profile_sync_state
          SET profile_version = ?, synced_local_json = ?, synced_remote_json = ?, state = 'synced',
              conflict_local_json = NULL, conflict_remote_json = NULL, error_message = NULL, updated_at = ?
        WHERE empresa_id = ? AND tenant_id = ?`,
    ).run(versionGuardada(remoto), this._canonical(local), this._canonical(remoto), isoUtc(this.deps.clock.now()), this.empresaId, this.tenantId);
  }

  /**
   * Records both versions beside the base without touching synced_local_json or
   * synced_remote_json. The next run therefore still measures changes from the last agreement, not
   * from the conflict.
   */
  async _saveConflict(local: ObjetoJson, remoto: ObjetoJson): Promise<void> {
    const db = await this.database.database;
    await this.deps.alPaso('perfil:guardar-estado');
    this._exigirActiva();
    db.prepare(
      `UPDATE backoffice_profile_sync_state
          SET profile_version = ?, state = 'conflict', conflict_local_json = ?, conflict_remote_json = ?,
              error_message = ?, updated_at = ?
        WHERE empresa_id = ? AND tenant_id = ?`,
    ).run(
      versionGuardada(remoto),
      this._canonical(local),
      this._canonical(remoto),
      MENSAJES_PERFIL.conflicto,
      isoUtc(this.deps.clock.now()),
      this.empresaId,
      this.tenantId,
    );
  }

  // --- Profiles -----------------------------------------------------------------------

  async _readLocalProfile(): Promise<ObjetoJson> {
    const db = await this.database.database;
    const empresa = db.prepare('SELECT nombre, rubro, moneda FROM empresas WHERE id = ?').get(this.empresaId) as
      | { nombre: unknown; rubro: unknown; moneda: unknown }
      | undefined;
    if (!empresa) throw new StateError(MENSAJES_PERFIL.sinEmpresa);
    const { nombre, rubro, moneda } = empresa;
    if (typeof nombre !== 'string' || !nombre.trim() || typeof rubro !== 'string' || !rubro.trim() || typeof moneda !== 'string' || !MONEDAS.has(moneda)) {
      throw new FormatError(MENSAJES_PERFIL.perfilLocal);
    }
    const configuracion = await this.database.getConfiguracionImpresora(this.empresaId);
    const ruta = (configuracion.logoPath ?? '').trim();
    const digest = ruta ? await this._huellaDelLogoLocal(ruta) : null;
    return this._normalizedProfile({
      business_name: nombre,
      industry: rubro,
      currency: moneda,
      address: datoNegocioDe(this.deps.prefs, 'negocio_direccion', this.empresaId),
      phone: datoNegocioDe(this.deps.prefs, 'negocio_telefono', this.empresaId),
      receipt_footer: configuracion.mensajePie,
      receipt_logo_sha256: digest,
    });
  }

  /** The real path of a local logo; one outside the application's folders counts as missing. */
  private _rutaDelLogoLocal(ruta: string): string {
    let real: string;
    try {
      real = fs.realpathSync(ruta);
      // This throw is caught just below, so a directory gives the same StateError as a path that
      // does not exist.
      if (!fs.statSync(real).isFile()) throw new Error('no es un archivo');
    } catch {
      throw new StateError(MENSAJES_PERFIL.logoAusente);
    }
    for (const carpeta of this.deps.carpetasDeLogo()) {
      let raiz: string;
      try {
        raiz = fs.realpathSync(carpeta);
      } catch {
        // An allowed folder that cannot be resolved is skipped; the logo may still lie in another
        // one.
        continue;
      }
      const relativa = path.relative(raiz, real);
      // An empty relative path is the folder itself, a leading ".." lies above it, and an absolute
      // result is what Windows gives for a different drive.
      if (relativa !== '' && !relativa.startsWith('..') && !path.isAbsolute(relativa)) return real;
    }
    throw new StateError(MENSAJES_PERFIL.logoAusente);
  }

  private async _huellaDelLogoLocal(ruta: string): Promise<string> {
    const real = this._rutaDelLogoLocal(ruta);
    const { size } = await fs.promises.stat(real);
    // Checked before reading, so an oversized file is not loaded into memory. An empty file is
    // refused with the same message.
    if (size < 1 || size > TOPE_LOGO) throw new FormatError(MENSAJES_PERFIL.logoTamano);
    return sha256(await fs.promises.readFile(real));
  }

  /**
   * Brings both sides to one shape so that they can be compared as text. Trimming makes " Bodega "
   * equal to "Bodega", and a missing address or phone becomes null. Other keys of the input are
   * dropped, and any other missing text field throws.
   */
  _normalizedProfile(entrada: ObjetoJson): ObjetoJson {
    const out: ObjetoJson = {};
    for (const k of CAMPOS_TEXTO) {
      const v = entrada[k];
      if ((k === 'address' || k === 'phone') && (v === undefined || v === null)) {
        out[k] = null;
        continue;
      }
      if (typeof v !== 'string') throw new FormatError(`El campo ${k} del perfil no tiene el tipo esperado.`);
      out[k] = v.trim();
    }
    const huella = entrada.receipt_logo_sha256 ?? null;
    if (huella !== null && (typeof huella !== 'string' || !HUELLA.test(huella))) throw new FormatError(MENSAJES_PERFIL.huella);
    out.receipt_logo_sha256 = huella;
    // Present on remote profiles, absent on local ones. It is kept only for saving with the right
    // version; _same strips it.
    if (Object.hasOwn(entrada, '_profile_version')) {
      const v = entrada._profile_version;
      if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw new FormatError(MENSAJES_PERFIL.version);
      out._profile_version = v;
    }
    return out;
  }

  async _readRemoteProfile(opciones: { snapshot?: ObjetoJson } = {}): Promise<ObjetoJson> {
    const fuente = opciones.snapshot !== undefined ? this._decodeSnapshot(opciones.snapshot) : (await this.client.readBusinessProfile()).data;
    return this._perfilRemoto(fuente, LECTURA);
  }

  _decodeSnapshot(snapshot: unknown): ObjetoJson {
    if (!esObjetoJson(snapshot)) throw new FormatError(MENSAJES_PERFIL.remotoIncompleto);
    return { ...snapshot };
  }

  /**
   * Save answers wrap the profile in "data". The result holds the version after that save, which
   * the next call of the same push needs.
   */
  _profileFromResponse(respuesta: ObjetoJson): ObjetoJson {
    return this._perfilRemoto(respuesta.data, GUARDADO);
  }

  /**
   * Checks untrusted input before any of it is used: types, workspace, digest and currency. A
   * profile of another tenant is refused as incomplete, so it cannot reach the local stores.
   */
  private _perfilRemoto(p: unknown, m: MensajesRemoto): ObjetoJson {
    if (
      !esObjetoJson(p) ||
      p.tenant_id !== this.tenantId ||
      !esNumeroJson(p.profile_version) ||
      typeof p.business_name !== 'string' ||
      typeof p.industry !== 'string' ||
      typeof p.currency !== 'string' ||
      typeof p.receipt_footer !== 'string' ||
      typeof p.receipt_logo_available !== 'boolean'
    ) {
      throw new FormatError(m.incompleto);
    }
    const huella = p.receipt_logo_sha256 ?? null;
    if (huella !== null && (typeof huella !== 'string' || !HUELLA.test(huella))) throw new FormatError(m.huella);
    // The flag and the digest must agree: available with a digest, or unavailable without one.
    // Either mix is refused, because the digest alone later decides whether a logo is downloaded.
    if (p.receipt_logo_available !== (huella !== null)) throw new FormatError(m.logo);
    if (!MONEDAS.has(p.currency)) throw new FormatError(MENSAJES_PERFIL.moneda);
    return this._normalizedProfile({
      business_name: p.business_name,
      industry: p.industry,
      currency: p.currency,
      address: p.address ?? null,
      phone: p.phone ?? null,
      receipt_footer: p.receipt_footer,
      receipt_logo_sha256: huella,
      _profile_version: Math.trunc(valorNumerico(p.profile_version)!),
    });
  }

  // --- Push and apply -----------------------------------------------------------------

  async _pushLocalProfile(local: ObjetoJson, remoto: ObjetoJson): Promise<ObjetoJson> {
    let R = remoto;
    if (!this._sameFields(local, R)) {
      const version = R._profile_version;
      if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) throw new FormatError(MENSAJES_PERFIL.versionRemota);
      R = this._profileFromResponse(await this.client.updateBusinessProfile(version, local));
    }
    if (local.receipt_logo_sha256 !== R.receipt_logo_sha256) {
      const configuracion = await this.database.getConfiguracionImpresora(this.empresaId);
      const ruta = (configuracion.logoPath ?? '').trim();
      if (ruta) {
        // The path is resolved again here, so the folder check also covers a configuration that
        // changed since the profile was read.
        R = this._profileFromResponse(await this.client.uploadBusinessLogo(R._profile_version as number, this._rutaDelLogoLocal(ruta)));
      } else if (R.receipt_logo_sha256 !== null) {
        R = this._profileFromResponse(await this.client.removeBusinessLogo(R._profile_version as number));
      }
    }
    // The back office's digest is the one that counts, so its logo is fetched and becomes the
    // local one. This also runs when only text fields were sent.
    if (typeof R.receipt_logo_sha256 === 'string') await this._downloadAndSaveLogo(R.receipt_logo_sha256);
    return R;
  }

  async _applyRemoteProfile(remoto: ObjetoJson): Promise<ObjetoJson> {
    const huella = typeof remoto.receipt_logo_sha256 === 'string' ? remoto.receipt_logo_sha256 : null;
    // The logo comes first because its download can fail verification; in that case the company
    // row and preferences have not been touched yet.
    const logo = huella ? await this._downloadAndSaveLogo(huella) : null;
    const nombre = remoto.business_name as string;
    const rubro = remoto.industry as string;
    const moneda = remoto.currency as string;
    const direccion = (remoto.address as string | null) ?? '';
    const telefono = (remoto.phone as string | null) ?? '';
    const pie = remoto.receipt_footer as string;
    const simbolo = this._currencySymbol(moneda);

    // Checked and started in the same turn: the session renames the company it holds active.
    this._exigirActiva();
    await this.session.actualizarEmpresaActiva(nombre, { rubro, moneda });

    // The company may have been switched during the await above. The check is repeated after each
    // one, since the preferences and the printer header are shared by the whole device.
    this._exigirActiva();
    const { prefs } = this.deps;
    prefs.setString('negocio_nombre', nombre);
    // The synced company's own business data, never another's.
    escribirDatosNegocioDe(prefs, this.empresaId, { negocio_direccion: direccion, negocio_telefono: telefono, moneda_simbolo: simbolo });
    prefs.setString('negocio_mensaje', pie);

    // Read after the logo step, which saved its own change to this configuration; a copy taken
    // earlier would write old values back.
    const configuracion = await this.database.getConfiguracionImpresora(this.empresaId);
    const nueva = configuracion.copyWith({ logoPath: logo, mensajePie: pie, fechaActualizacion: this.deps.clock.now() });
    this._exigirActiva();
    await this.deps.impresora.guardarConfiguracion(nueva);

    this._exigirActiva();
    // Saving the configuration and setting the header in use are separate calls, so both are made.
    // The seller is null when no user is active.
    this.deps.impresora.configurar({
      nombre,
      direccion,
      telefono,
      mensaje: pie,
      moneda: simbolo,
      vendedor: this.session.usuarioActivo()?.nombre ?? null,
    });
    this.deps.invalidarCacheLogo(this.empresaId);
    return this._normalizedProfile({
      business_name: nombre,
      industry: rubro,
      currency: moneda,
      address: remoto.address ?? null,
      phone: remoto.phone ?? null,
      receipt_footer: pie,
      receipt_logo_sha256: huella,
    });
  }

  /**
   * Downloads the logo of a digest, verifies it and keeps it under that digest;
   * the printer configuration then points at it. A stored copy that misses its
   * digest is replaced by the verified download.
   */
  async _downloadAndSaveLogo(huella: string): Promise<string> {
    const descarga = await this.client.downloadBusinessLogo();
    // Three checks before anything is written: the digest the client reports, the digest of the
    // bytes received, and the PNG signature. A logo replaced remotely since the profile was read
    // fails here.
    if (descarga.sha256 !== huella || sha256(descarga.bytes) !== huella || !this._isPng(descarga.bytes)) {
      throw new FormatError(MENSAJES_PERFIL.logoDescargado);
    }
    const carpeta = path.join(this.deps.documentos(), CARPETA_LOGOS_BACKOFFICE);
    // The digest is part of the name, so a different logo gets a different file and the one
    // currently configured is not overwritten.
    const destino = path.join(carpeta, `${this.empresaId}-${huella}.png`);
    this._exigirActiva();
    fs.mkdirSync(carpeta, { recursive: true });
    const guardado = leerSiExiste(destino);
    if (guardado === null) {
      escribirPorParcial(destino, descarga.bytes);
    } else if (sha256(guardado) !== huella || !this._isPng(guardado)) {
      console.debug(`[VYN BackOffice] La copia local del logo ${path.basename(destino)} no coincide con su huella; se reemplaza.`);
      escribirPorParcial(destino, descarga.bytes);
    }
    const configuracion = await this.database.getConfiguracionImpresora(this.empresaId);
    this._exigirActiva();
    await this.deps.impresora.guardarConfiguracion(configuracion.copyWith({ logoPath: destino, fechaActualizacion: this.deps.clock.now() }));
    return destino;
  }

  // --- Values -------------------------------------------------------------------------

  _canonical(v: ObjetoJson): string {
    return codificarCanonico(v);
  }

  /**
   * Leaves the version out, so a remote save that ended with the same content is not taken for a
   * change. The logo digest does count.
   */
  _same(a: ObjetoJson, b: ObjetoJson): boolean {
    return this._canonical(sinVersion(a)) === this._canonical(sinVersion(b));
  }

  /**
   * Compares the text fields alone, because the logo travels through its own calls. A missing
   * field and a null one count as equal.
   */
  _sameFields(a: ObjetoJson, b: ObjetoJson): boolean {
    const campos = (p: ObjetoJson) => Object.fromEntries(CAMPOS_TEXTO.map((k) => [k, p[k] ?? null])) as ObjetoJson;
    return this._canonical(campos(a)) === this._canonical(campos(b));
  }

  _isPng(bytes: Uint8Array): boolean {
    // The length test must come first: with fewer than 8 bytes the view would run past the data.
    // byteOffset matters because a Uint8Array may start in the middle of a larger buffer.
    return bytes.length >= FIRMA_PNG.length && FIRMA_PNG.equals(Buffer.from(bytes.buffer, bytes.byteOffset, FIRMA_PNG.length));
  }

  _currencySymbol(code: string): string {
    return SIMBOLOS[code] ?? code;
  }

  _result(status: EstadoPerfil, message: string | null): BackOfficeProfileSyncResult {
    return new BackOfficeProfileSyncResult(status, message);
  }

  /** Every local write of the step happens only while the run's company is the active one. */
  private _exigirActiva(): void {
    // Having no active company at all also fails this test. It holds only until the next await, so
    // it belongs directly before each write.
    if (this.session.empresaActiva()?.id !== this.empresaId) throw new PerfilAplazadoError();
  }
}

function sinVersion(p: ObjetoJson): ObjetoJson {
  const { _profile_version: _v, ...resto } = p;
  return resto;
}

function versionGuardada(remoto: ObjetoJson): number {
  const v = remoto._profile_version;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 1;
}

/**
 * Invalid JSON and valid JSON that is not an object end in the same error. Damaged state is not
 * treated as a missing base, so the run stops without rewriting it.
 */
function decodificarGuardado(texto: string): ObjetoJson {
  try {
    const v = leerJson(texto);
    if (esObjetoJson(v)) return v;
  } catch {
    // falls through
  }
  throw new FormatError(MENSAJES_PERFIL.estadoDanado);
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function leerSiExiste(ruta: string): Buffer | null {
  try {
    return fs.readFileSync(ruta);
  } catch (e) {
    // Only a missing file counts as absent. A permission or disk error is thrown, so it is not
    // mistaken for a logo still to be saved.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** Written to "<name>.partial", flushed to disk, renamed over the name, and the folder flushed. */
function escribirPorParcial(destino: string, bytes: Uint8Array): void {
  const parcial = `${destino}.partial`;
  // "w" empties a partial file left by an interrupted run, so leftovers do not mix with the new
  // bytes.
  const fd = fs.openSync(parcial, 'w', 0o644);
  try {
    fs.writeSync(fd, bytes);
    // Must come before the rename; otherwise a power cut could leave the final name on a file
    // whose contents had not reached the disk.
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(parcial, destino);
  try {
    // The rename is an entry in the folder, so the folder needs its own flush to survive a power
    // cut. The file is already in place by now, which is why a failure here is ignored.
    const dfd = fs.openSync(path.dirname(destino), 'r');
    try {
      fs.fsyncSync(dfd);
    } finally {
      fs.closeSync(dfd);
    }
  } catch {
    // Some file systems do not allow syncing a folder.
  }
}
