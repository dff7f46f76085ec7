// Banner ads announced by the back office: a throttled conditional fetch of the
// manifest, images kept under their SHA-256 and verified before use, and the
// list of banners that the carousels show. Works from its cache while offline;
// every failure stays in the debug log and leaves the banners as they were.
import crypto from 'node:crypto';
import { z } from 'zod';
import fs from 'node:fs';
import path from 'node:path';
import { NOMBRE_BANNER, POS_ADS_EVENTO, PosAd } from '../models/posAd.js';
import { AppDirectories } from '../platform/appDirectories.js';
import { EventBus } from '../platform/eventBus.js';
import { HttpBodyTooLargeError, HttpClient } from '../platform/httpClient.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { FormatError, StateError } from '../utils/errors.js';
import { ValorObservable } from '../utils/valorObservable.js';
import { BackOfficeSyncConfiguration } from './backoffice/backOfficeSyncConfiguration.js';
import { paginaApi } from './paginaApi.js';

/**
 * Holds the time of the last attempt, in milliseconds. _refresh writes it before it sends a
 * request, so failed attempts count for the throttle too.
 */
export const POS_ADS_LAST_REFRESH = 'pos_ads_last_refresh_v1';
/**
 * Holds the time of the last 200 or 304 answer that was handled to its end. The age of the cache
 * is measured from it.
 */
export const POS_ADS_LAST_SUCCESS = 'pos_ads_last_success_v1';
export const POS_ADS_MANIFEST_ETAG = 'pos_ads_manifest_etag_v1';
export const POS_ADS_CACHED_MANIFEST = 'pos_ads_cached_manifest_v1';

export { NOMBRE_BANNER, POS_ADS_EVENTO };

const DIRECTORIO = 'pos_ads';
/**
 * Ten minutes between unforced attempts.
 */
const THROTTLE_MS = 600_000;
/**
 * Seven days. A cached manifest older than this is neither shown at start nor offered to the
 * server for revalidation.
 */
const VIGENCIA_MS = 604_800_000;
const MAX_IMAGEN = 2_097_152;
const MAX_MANIFIESTO = 2_097_152;
/**
 * Ties the accepted MIME types to the file extension used on disk. A type without an entry, such
 * as image/gif, makes _validarItem reject the item and with it the whole manifest.
 */
const EXTENSIONES: Record<string, string> = { 'image/webp': 'webp', 'image/png': 'png', 'image/jpeg': 'jpg' };

/** What the ads need of the invoicing client. */
export interface PosAdsFacturacion {
  procesarDesvinculacionPendiente(): Promise<unknown>;
  estaVinculadoParaCuentaActiva(): Promise<boolean>;
}

/** What the ads need of the device identity. */
export interface PosAdsDispositivo {
  obtenerDeviceUuid(): Promise<string>;
}

export interface PosAdsOpciones {
  facturacion?: PosAdsFacturacion;
  dispositivo?: PosAdsDispositivo;
  clock?: Clock;
  http?: HttpClient;
  env?: NodeJS.ProcessEnv;
  tiempoManifiestoMs?: number;
  tiempoImagenMs?: number;
}

/** Until the invoicing client is connected: no link, nothing queued. */
const sinFacturacion: PosAdsFacturacion = {
  procesarDesvinculacionPendiente: async () => true,
  estaVinculadoParaCuentaActiva: async () => false,
};

/** The persistent device identifier: "VYN-" and 8 upper-case hexadecimal digits. */
const dispositivoPorPreferencias: PosAdsDispositivo = {
  async obtenerDeviceUuid(): Promise<string> {
    const prefs = PreferencesStore.instance;
    const guardado = prefs.getString('pos_device_uuid');
    if (guardado) return guardado;
    // Drops the hyphens and keeps the first eight digits: a UUID starting "3f2a91bc-" gives
    // "VYN-3F2A91BC".
    const nuevo = `VYN-${crypto.randomUUID().replace(/-/g, '').slice(0, 8).toUpperCase()}`;
    prefs.setString('pos_device_uuid', nuevo);
    return nuevo;
  },
};

type Item = Record<string, unknown>;

/**
 * Arrays are excluded explicitly because typeof reports them as 'object' as well.
 */
function esObjeto(v: unknown): v is Item {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function textoDe(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

export class PosAdsService {
  /** The verified banners on disk; fetching and the cache stay on the server. */
  static readonly paginaApi = paginaApi<PosAdsService>()({
    obtenerBanners: { args: [], acceso: 'libre' },
    initialize: { args: [], acceso: 'libre' },
    refresh: { args: [z.strictObject({ force: z.boolean().optional() }).optional().describe('opciones')], acceso: 'libre' },
  });

  private static actual: PosAdsService | null = null;
  private static conectados: { facturacion?: PosAdsFacturacion; dispositivo?: PosAdsDispositivo } = {};

  static get instance(): PosAdsService {
    if (!PosAdsService.actual) PosAdsService.actual = new PosAdsService();
    return PosAdsService.actual;
  }

  /** Replaces the process instance (tests, restart). */
  static use(servicio: PosAdsService | null): void {
    PosAdsService.actual = servicio;
  }

  /** Connects the invoicing client and the device identity used by every instance without its own. */
  static conectar(deps: { facturacion?: PosAdsFacturacion; dispositivo?: PosAdsDispositivo }): void {
    // Merges into what is already connected, so a call that brings just dispositivo keeps the
    // earlier facturacion. The getters look these up on each use, which lets an instance built
    // before this call pick them up.
    PosAdsService.conectados = { ...PosAdsService.conectados, ...deps };
  }

  /** The directory of the verified images. */
  static directorioBanners(): string {
    return path.join(AppDirectories.instance.support, DIRECTORIO);
  }

  /** The file of a banner by its name, or null for any name that is not digest.extension. */
  static rutaDeBanner(nombre: string): string | null {
    if (typeof nombre !== 'string' || !NOMBRE_BANNER.test(nombre)) return null;
    return path.join(PosAdsService.directorioBanners(), nombre);
  }

  /** The banners to show, in manifest order; always replaced by a new list. */
  readonly banners = new ValorObservable<readonly PosAd[]>([]);
  _inFlight: Promise<void> | null = null;
  /**
   * Set once the stored manifest has been tried, whether or not it could be read, so the disk
   * cache feeds the list at most once per instance.
   */
  _cachedManifestLoaded = false;

  private readonly opts: PosAdsOpciones;

  constructor(opts: PosAdsOpciones = {}) {
    this.opts = opts;
    // Sends a copy of the list, so a receiver that changes its array does not alter the one held
    // here.
    this.banners.addListener(() => EventBus.instance.emit(POS_ADS_EVENTO, [...this.banners.value]));
  }

  private get facturacion(): PosAdsFacturacion {
    return this.opts.facturacion ?? PosAdsService.conectados.facturacion ?? sinFacturacion;
  }

  private get dispositivo(): PosAdsDispositivo {
    return this.opts.dispositivo ?? PosAdsService.conectados.dispositivo ?? dispositivoPorPreferencias;
  }

  private get prefs(): PreferencesStore {
    return PreferencesStore.instance;
  }

  private ahora(): number {
    return (this.opts.clock ?? systemClock).now().getTime();
  }

  /** The banners as the page reads them at start; later changes arrive as events. */
  async obtenerBanners(): Promise<PosAd[]> {
    return [...this.banners.value];
  }

  /** The first refresh of the process. */
  async initialize(): Promise<void> {
    await this.refresh();
  }

  /** Completes when the refresh it started or joined has ended; never fails. */
  async refresh(opciones: { force?: boolean } = {}): Promise<void> {
    // The default value covers undefined alone. The object check also lets a null argument through
    // as an unforced refresh.
    const force = esObjeto(opciones) && opciones.force === true;
    if (!this._cachedManifestLoaded) {
      // Raised before the await, so a second caller arriving during the load does not start
      // another one.
      this._cachedManifestLoaded = true;
      await this._loadCachedManifest();
    }
    const enCurso = this._inFlight;
    if (!enCurso) {
      // No await stands between reading _inFlight and setting it, so two callers cannot both start
      // a run. _refresh catches its own errors, which is why the field can be cleared without a
      // finally.
      const propio = this._refresh(force);
      this._inFlight = propio;
      await propio;
      // Clears the field just when it still holds this run. A caller that had joined may have
      // started the next run by now, and wiping that one would let a third run overlap it.
      if (this._inFlight === propio) this._inFlight = null;
      return;
    }
    await enCurso;
    if (this._inFlight === enCurso) this._inFlight = null;
    // A forced request is never satisfied by a refresh that was already running.
    if (force) await this.refresh({ force: true });
  }

  async _hasActiveBillingLink(): Promise<boolean> {
    return (await this.facturacion.estaVinculadoParaCuentaActiva()) === true;
  }

  /**
   * Fills the list from preferences before the first network attempt, so banners can show while
   * offline. An error ends in the debug log and leaves the list as it was.
   */
  async _loadCachedManifest(): Promise<void> {
    try {
      const texto = this.prefs.getString(POS_ADS_CACHED_MANIFEST);
      if (!texto) return;
      // With an active link the list is emptied, but the stored manifest and the images stay on
      // disk.
      if (await this._hasActiveBillingLink()) {
        this.banners.value = [];
        return;
      }
      const exito = this.prefs.getInt(POS_ADS_LAST_SUCCESS) ?? 0;
      // A missing success time reads as 0 and counts as expired. An age of exactly seven days is
      // still accepted; one millisecond more drops the manifest, its ETag and the images together.
      if (exito < 1 || this.ahora() - exito > VIGENCIA_MS) {
        this.banners.value = [];
        this.prefs.remove(POS_ADS_CACHED_MANIFEST);
        this.prefs.remove(POS_ADS_MANIFEST_ETAG);
        await this._clearImageCache();
        return;
      }
      const manifiesto = JSON.parse(texto) as unknown;
      if (!esObjeto(manifiesto)) throw new FormatError('El caché de anuncios no es un objeto.');
      const items = manifiesto['items'] ?? [];
      if (!Array.isArray(items)) throw new FormatError('El caché de anuncios no tiene una lista de banners.');
      const lista: PosAd[] = [];
      for (const item of items) {
        if (!esObjeto(item)) continue;
        const ad = PosAd.fromJson(item);
        // A banner whose image file has gone is left out while the others still show: three items
        // with one file missing give a list of two.
        if (!ad.imagePath || !fs.existsSync(ad.imagePath)) continue;
        lista.push(ad);
      }
      this.banners.value = lista;
    } catch (e) {
      console.debug(`[PosAdsService] No se pudo leer el caché de anuncios: ${String(e)}`);
    }
  }

  async _refresh(force: boolean): Promise<void> {
    try {
      // Runs ahead of the link query, so the answer reflects an unlink that was still pending. If
      // it throws, the attempt time has not been written yet and the next refresh is not
      // throttled.
      await this.facturacion.procesarDesvinculacionPendiente();
      if (await this._hasActiveBillingLink()) this.banners.value = [];

      const ahora = this.ahora();
      const ultimoIntento = this.prefs.getInt(POS_ADS_LAST_REFRESH) ?? 0;
      // With a last attempt at 1,000,000, an unforced call at 1,599,999 stops here and one at
      // 1,600,000 goes on. The link check above has run in both cases.
      if (!force && ahora - ultimoIntento < THROTTLE_MS) return;
      this.prefs.setInt(POS_ADS_LAST_REFRESH, ahora);

      // Without a back office there is nothing to ask; the start-up said so once.
      if (!BackOfficeSyncConfiguration.configurado(this.opts.env)) return;
      const deviceId = await this.dispositivo.obtenerDeviceUuid();
      const base = BackOfficeSyncConfiguration.apiBaseUri(this.opts.env);
      const baseText = base.href;
      const url = BackOfficeSyncConfiguration.endpoint('v1/pos/ads/manifest', this.opts.env);
      url.search = '';
      url.searchParams.set('device_id', deviceId);

      const headers: Record<string, string> = {};
      const exito = this.prefs.getInt(POS_ADS_LAST_SUCCESS) ?? 0;
      const etag = this.prefs.getString(POS_ADS_MANIFEST_ETAG) ?? '';
      const cacheado = this.prefs.getString(POS_ADS_CACHED_MANIFEST) ?? '';
      // Asks conditionally just when a 304 would have something to confirm: a success within seven
      // days, an ETag and the manifest it belongs to. Otherwise the full manifest is requested.
      if (exito > 0 && ahora - exito <= VIGENCIA_MS && etag !== '' && cacheado !== '') {
        headers['If-None-Match'] = etag;
      }

      const respuesta = await this.http.stream(url, {
        headers,
        timeoutMs: this.opts.tiempoManifiestoMs ?? 12_000,
        maxBytes: MAX_MANIFIESTO,
      });
      if (respuesta.status === 304) {
        respuesta.cancel();
        // A 304 renews the seven days of the cached manifest without touching the list. The time
        // is the one taken at the start of the refresh, not at the answer.
        this.prefs.setInt(POS_ADS_LAST_SUCCESS, ahora);
        return;
      }
      // Any other status goes to the catch below. Banners, manifest and success time stay as they
      // were, so the seven days keep running.
      if (respuesta.status !== 200) {
        respuesta.cancel();
        throw new StateError(`El servidor respondió ${respuesta.status} al consultar anuncios.`);
      }
      let manifiesto: unknown;
      try {
        manifiesto = (await respuesta.readAll()).json();
      } catch (e) {
        if (e instanceof HttpBodyTooLargeError) throw new FormatError('El manifiesto de anuncios supera el tamaño permitido.');
        throw new FormatError('El manifiesto de anuncios no es un JSON válido.');
      }
      if (!esObjeto(manifiesto)) throw new FormatError('El manifiesto de anuncios no es un objeto JSON.');
      // Just the boolean true enables the ads. A missing field or the text "true" takes the else
      // branch, which empties the list and deletes the images.
      const enabled = manifiesto['enabled'] === true;
      const crudos = manifiesto['items'] ?? [];
      if (!Array.isArray(crudos)) throw new FormatError('El manifiesto de anuncios no tiene una lista de banners.');
      const etagNuevo = respuesta.header('etag');

      if (enabled && crudos.length > 0) {
        const directorio = await this._cacheDirectory();
        // Entries that are not objects are dropped. If none is left the refresh fails and the old
        // banners stay, unlike an empty items array, which clears them.
        const items = crudos.filter(esObjeto);
        // Every item is checked before any download or write, so a bad one changes nothing.
        for (const item of items) this._validarItem(item);
        if (items.length === 0) throw new StateError('El manifiesto no contiene banners utilizables.');
        const guardados: Item[] = [];
        for (const item of items) {
          const copia: Item = { ...item };
          // Images are fetched one at a time. If the third of four fails, the first two files stay
          // on disk under their digests and the next attempt reuses them, while the stored
          // manifest and the list remain the old ones. The assignment also replaces a local_path
          // sent by the server.
          copia['local_path'] = await this._downloadAsset(copia, baseText, directorio);
          guardados.push(copia);
        }
        const nuevos = guardados.map((c) => PosAd.fromJson(c)).filter((ad) => ad.imagePath !== '');
        this.prefs.setString(POS_ADS_CACHED_MANIFEST, JSON.stringify({ enabled: true, items: guardados }));
        this.prefs.setInt(POS_ADS_LAST_SUCCESS, ahora);
        if (etagNuevo) this.prefs.setString(POS_ADS_MANIFEST_ETAG, etagNuevo);
        this.banners.value = nuevos;
        // Comes after the list has been replaced, because until then the old banners may still
        // point to the files deleted here.
        await this._removeOrphanedAssets(guardados, directorio);
      } else {
        this.banners.value = [];
        this.prefs.remove(POS_ADS_CACHED_MANIFEST);
        this.prefs.setInt(POS_ADS_LAST_SUCCESS, ahora);
        if (etagNuevo !== undefined) this.prefs.setString(POS_ADS_MANIFEST_ETAG, etagNuevo);
        else this.prefs.remove(POS_ADS_MANIFEST_ETAG);
        await this._clearImageCache();
      }
    } catch (e) {
      console.debug(`[PosAdsService] Se conserva el manifiesto local; sincronización diferida: ${String(e)}`);
    }
  }

  private get http(): HttpClient {
    return this.opts.http ?? HttpClient.instance;
  }

  /** The checks an item must pass before anything of its manifest is downloaded or stored. */
  _validarItem(item: Item): { digest: string; extension: string; link: string } {
    // The result is discarded: the call is made so that an error from PosAd.fromJson comes up
    // before any download. The null keeps a received local_path out of it.
    PosAd.fromJson({ ...item, local_path: null });
    const digest = textoDe(item['sha256']).toLowerCase();
    const link = textoDe(item['image_url']);
    // The types are tested on the raw fields because textoDe would turn a number into text. An
    // upper-case digest is accepted, since it was lowered above to match the hexadecimal text that
    // the hash produces.
    if (typeof item['sha256'] !== 'string' || !/^[a-f0-9]{64}$/.test(digest) || typeof item['image_url'] !== 'string' || link === '') {
      throw new FormatError('El banner recibido no incluye una referencia válida.');
    }
    const mime = item['mime_type'];
    const extension = typeof mime === 'string' ? EXTENSIONES[mime] : undefined;
    if (!extension) throw new FormatError('El banner usa un formato no admitido.');
    return { digest, extension, link };
  }

  /** Answers the local path of the item's verified image, downloading it when needed. */
  async _downloadAsset(item: Item, baseText: string, directory: string): Promise<string> {
    const { digest, extension, link } = this._validarItem(item);
    // The name comes from the content, so two items with the same digest and type share one file
    // and the second finds it already there.
    const destino = path.join(directory, `${digest}.${extension}`);
    if (fs.existsSync(destino)) {
      // An existing file is hashed again before reuse; a damaged one is deleted and downloaded
      // anew.
      if ((await sha256DeArchivo(destino)) === digest) return destino;
      await fs.promises.rm(destino, { force: true });
    }
    let url: URL;
    try {
      // A relative link resolves against the API base: with a base path of /api/, "img/a.webp"
      // becomes /api/img/a.webp, whereas "/img/a.webp" starts from the root of the host.
      url = link.startsWith('http') ? new URL(link) : new URL(link, baseText);
    } catch {
      throw new FormatError('El banner recibido no incluye una referencia válida.');
    }
    const respuesta = await this.http.stream(url, {
      timeoutMs: this.opts.tiempoImagenMs ?? 20_000,
      maxBytes: MAX_IMAGEN,
    });
    if (respuesta.status !== 200) {
      respuesta.cancel();
      throw new StateError('No se pudo descargar un banner.');
    }
    // The bytes go to a neighbour of the final file, so the final name appears after the size and
    // digest checks have passed. Being in the same directory, it can be renamed without copying.
    const temporal = `${destino}.tmp`;
    const archivo = await fs.promises.open(temporal, 'w', 0o600);
    let cerrado = false;
    try {
      const hash = crypto.createHash('sha256');
      let bytes = 0;
      try {
        for await (const chunk of respuesta.body) {
          bytes += chunk.length;
          hash.update(chunk);
          await archivo.write(chunk);
        }
      } catch (e) {
        if (e instanceof HttpBodyTooLargeError) throw new FormatError('El tamaño del banner descargado no es válido.');
        throw e;
      }
      if (bytes < 1) throw new FormatError('El tamaño del banner descargado no es válido.');
      if (hash.digest('hex') !== digest) throw new FormatError('La integridad del banner descargado no coincide.');
      // Flushed and closed before the rename, so the final name is not given to content still
      // waiting to be written.
      await archivo.sync();
      await archivo.close();
      cerrado = true;
      await fs.promises.rm(destino, { force: true });
      await fs.promises.rename(temporal, destino);
      return destino;
    } catch (e) {
      // Errors while cleaning up are swallowed so that the caller receives the original one. The
      // flag avoids closing the file twice.
      if (!cerrado) await archivo.close().catch(() => undefined);
      await fs.promises.rm(temporal, { force: true }).catch(() => undefined);
      throw e;
    }
  }

  async _cacheDirectory(): Promise<string> {
    const directorio = PosAdsService.directorioBanners();
    await fs.promises.mkdir(directorio, { recursive: true });
    try {
      for (const nombre of await fs.promises.readdir(directorio)) {
        // Removes what an interrupted download left. Refreshes of an instance run one at a time
        // and this precedes its downloads, so none of its own temporary files is in use.
        if (nombre.endsWith('.tmp')) await fs.promises.rm(path.join(directorio, nombre), { force: true });
      }
    } catch {
      // A leftover temporary file is removed next time.
    }
    return directorio;
  }

  async _removeOrphanedAssets(items: Item[], directory: string): Promise<void> {
    try {
      const usados = new Set(items.map((i) => textoDe(i['local_path'])));
      for (const nombre of await fs.promises.readdir(directory)) {
        const ruta = path.join(directory, nombre);
        // The comparison works on full paths: local_path was built by joining this same directory
        // with the file name.
        if (!usados.has(ruta)) await fs.promises.unlink(ruta);
      }
    } catch {
      // The rest is cleaned up by a later refresh.
    }
  }

  async _clearImageCache(): Promise<void> {
    try {
      // Removes the directory itself; _cacheDirectory creates it again before the next download.
      await fs.promises.rm(PosAdsService.directorioBanners(), { recursive: true, force: true });
    } catch {
      // Nothing to do.
    }
  }
}

/**
 * Reads the file as a stream, so the image is not held in memory whole. A read error rejects and
 * ends the refresh that asked.
 */
async function sha256DeArchivo(ruta: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(ruta)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
