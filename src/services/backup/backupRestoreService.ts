// Backups of the whole local database with its images into Google Drive, and
// their verified restore with an undo. Server only: it works with paths.
// One backup operation runs at a time.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { AppDirectories } from '../../platform/appDirectories.js';
import { reservarPrefijoDelServidor } from '../../platform/clavesDelServidor.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { BackOfficeApiClient, type CredencialGuardada } from '../backoffice/backOfficeApiClient.js';
import { BackOfficeAutoSyncService } from '../backoffice/backOfficeAutoSyncService.js';
import { VERSION_ESQUEMA } from '../database/conexion.js';
import { DatabaseService } from '../database/databaseService.js';
import { CLAVE_CONCILIACION_RESTAURACION, SunatSyncService } from '../invoicing/sunatSyncService.js';
import * as F from './formatoRespaldo.js';
import { escribirJsonCompacto, formatearReal, leerJsonEstricto, RealJson } from './jsonEstricto.js';
import { PREFIJO_COPIA_PREVIA, SUFIJO_PREPARACION, type ReferenciaRespaldo } from '../database/respaldo.js';
import { DriveBackupFile, GoogleDriveAuthorizationService, GoogleDriveBackupRepository } from './googleDrive.js';
import { HuellasArchivos } from '../huellasArchivos.js';

/**
 * Holds the path of the kept database copy that an undo swaps back. It is set only once a swap has
 * completed, and it is removed after a successful undo.
 */
export const CLAVE_ROLLBACK_RUTA = 'vyn_backup_rollback_path';
/**
 * Holds the business preferences of this device from just before a restore, as a JSON object. It
 * is written before the swap, so a restore that fails has to put the earlier value back;
 * devolverRollbackNegocio does that.
 */
export const CLAVE_ROLLBACK_NEGOCIO = 'vyn_backup_rollback_business_preferences';
/** Set while a swap runs: the kept copies before it, the earlier saved preferences and the backup's. */
export const CLAVE_CAMBIO_PENDIENTE = 'vyn_backup_swap_pending';
/**
 * This prefix and the next two take the id of the Drive account as suffix, so each account has its
 * own record of the last upload. Creation compares against them to skip an upload when nothing
 * changed.
 */
export const PREFIJO_HUELLA = 'vyn_backup_fingerprint_';
export const PREFIJO_ULTIMO_ID = 'vyn_backup_last_id_';
export const PREFIJO_ULTIMA_HORA = 'vyn_backup_last_time_';
// Rollback and bookkeeping are the server's: the page never chooses the file an undo swaps in.
reservarPrefijoDelServidor('vyn_backup_');

/**
 * Folder under the documents directory where a restore puts its images. The files are named by
 * their SHA-256, so successive restores can share them.
 */
export const CARPETA_IMAGENES = 'vyn_pos_respaldo_assets';
/**
 * Number of backups left in Drive after an upload, the new one included. With 7 listed, the last 2
 * of the list sorted newest first are deleted.
 */
export const COPIAS_CONSERVADAS = 5;
const LADO_MAXIMO = 1200;

export const MENSAJE_OPERACION_EN_CURSO = 'Ya hay una operación de respaldo en curso. Espera a que termine.';
export const MENSAJE_SIN_COPIA = 'No se encontró una copia local para revertir.';
export const MENSAJE_REGISTRO_NO_HALLADO = 'No se encontró un registro asociado a una imagen del respaldo.';
export const MENSAJE_DEMASIADAS_IMAGENES =
  'El respaldo tiene más de 20.000 referencias de imágenes. Quita imágenes del catálogo antes de intentarlo de nuevo.';

export type Progreso = (fraccion: number, mensaje: string) => void;

/**
 * Outcome of a creation. With sinCambios true nothing was uploaded. recursosIncluidos counts
 * references, not distinct files: two rows with the same picture count as 2. retencionPendiente
 * means the upload succeeded but deleting older copies did not finish.
 */
export class BackupCreationResult {
  constructor(
    readonly sinCambios: boolean,
    readonly recursosIncluidos: number,
    readonly imagenesNoEncontradas: number,
    readonly retencionPendiente: boolean,
  ) {}
}

export class BackupRestoreResult {
  constructor(readonly recursosRestaurados: number) {}
}

/** Microseconds since the epoch, for working-folder names. */
function microsegundos(): string {
  // The thousandths come from the monotonic clock: with Date.now() at 1700000000000 and hrtime at
  // 5123456789 ns, the result is 1700000000000456. It must stay all digits, because
  // borrarTrabajosAbandonados recognises the working folders by that pattern.
  return (BigInt(Date.now()) * 1000n + (process.hrtime.bigint() / 1000n) % 1000n).toString();
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Every service is reached through a function, called at the moment of use, so building a
 * BackupRestoreService does not create or touch any of them. Passing a partial set to the
 * constructor replaces single entries and keeps the defaults for the rest.
 */
export interface DependenciasRespaldo {
  base: () => DatabaseService;
  prefs: () => PreferencesStore;
  sunat: () => SunatSyncService;
  auth: () => GoogleDriveAuthorizationService;
  drive: () => GoogleDriveBackupRepository;
  carpetas: () => AppDirectories;
  /** Waits for a back-office run in progress and keeps new ones from starting. */
  detenerSincronizacion: () => Promise<void>;
  /** The device's stored back-office credential of a company. */
  credencialBackOffice: (empresaId: string) => Promise<CredencialGuardada | null>;
}

/** A company's catalogue link state, link row last. */
const TABLAS_VINCULO_CATALOGO = [
  'backoffice_sync_entities',
  'backoffice_sync_conflicts',
  'backoffice_sync_operations',
  'backoffice_sync_assets',
  'backoffice_stock_sync_movements',
  'backoffice_stock_sync_operations',
  'backoffice_sync_state',
] as const;

const porDefecto: DependenciasRespaldo = {
  base: () => DatabaseService.instance,
  prefs: () => PreferencesStore.instance,
  sunat: () => SunatSyncService.instance,
  auth: () => GoogleDriveAuthorizationService.instance,
  drive: () => GoogleDriveBackupRepository.instance,
  carpetas: () => AppDirectories.instance,
  // The order matters: stop() comes first so that no new run begins while the current one is
  // awaited. A failure of that run is ignored, since here it only matters that it has ended.
  detenerSincronizacion: async () => {
    const s = BackOfficeAutoSyncService.instance;
    s.stop();
    await s._ejecucion?.catch(() => undefined);
  },
  credencialBackOffice: (empresaId) => BackOfficeApiClient.loadCredential(empresaId),
};

export class BackupRestoreService {
  private static actual: BackupRestoreService | null = null;
  static get instance(): BackupRestoreService {
    if (!BackupRestoreService.actual) BackupRestoreService.actual = new BackupRestoreService();
    return BackupRestoreService.actual;
  }
  /**
   * Replaces the shared instance. With null, the next read of instance builds a new one with the
   * default dependencies.
   */
  static use(x: BackupRestoreService | null): void {
    BackupRestoreService.actual = x;
  }

  private readonly d: DependenciasRespaldo;
  /**
   * The lock of this instance. It lives in memory only, so a killed process leaves no lock behind;
   * what such a process left on disk is handled at the start of the next operation.
   */
  private enCurso = false;

  constructor(deps: Partial<DependenciasRespaldo> = {}) {
    this.d = { ...porDefecto, ...deps };
  }

  get ocupado(): boolean {
    return this.enCurso;
  }

  /**
   * Runs creation, restore and undo one at a time; a second call is refused, not queued. The flag
   * is tested and set without an await between, so two calls cannot both get through. Only after
   * that are leftovers cleaned, because a folder found then cannot belong to another operation of
   * this instance. An interrupted swap is settled before the new work reads the database or the
   * rollback keys.
   */
  private async unaALaVez<T>(trabajo: () => Promise<T>): Promise<T> {
    if (this.enCurso) throw new StateError(MENSAJE_OPERACION_EN_CURSO);
    this.enCurso = true;
    try {
      await this.borrarTrabajosAbandonados();
      await this._concluirCambioInterrumpido();
      return await trabajo();
    } finally {
      this.enCurso = false;
    }
  }

  /** Working folders of an operation the process did not finish (killed): only one runs at a time. */
  private async borrarTrabajosAbandonados(): Promise<void> {
    const tmp = this.d.carpetas().temporary;
    // An unreadable or missing temporary directory counts as empty, so it does not stop the
    // operation.
    const nombres = await fsp.readdir(tmp).catch(() => [] as string[]);
    for (const n of nombres) {
      // Only the names built by _crear and _restaurar match, such as vyn_backup_1700000000000456.
      // Everything else in the shared temporary directory is left alone.
      if (/^vyn_(backup|restore)_\d+$/.test(n)) await fsp.rm(path.join(tmp, n), { recursive: true, force: true });
    }
  }

  // --- Formats -------------------------------------------------------------------------

  _validarPassword(password: string): void {
    F.validarPassword(password);
  }
  _randomBytes(n: number): Buffer {
    return F.randomBytes(n);
  }
  _cifrarArchivo(paquete: string, salida: string, password: string): Promise<void> {
    return F.cifrarArchivo(paquete, salida, password);
  }
  _descifrarArchivo(archivo: string, salida: string, password: string): Promise<void> {
    return F.descifrarArchivo(archivo, salida, password);
  }
  _escribirPaquete(salida: string, manifiesto: unknown, archivos: ReadonlyMap<string, string>): Promise<void> {
    return F.escribirPaquete(salida, manifiesto, archivos);
  }
  _leerManifiestoPaquete(paquete: string): Promise<F.ManifiestoLeido> {
    return F.leerManifiestoPaquete(paquete);
  }
  _validarPreferenciasNegocio(valor: unknown): F.PreferenciasNegocio {
    return F.validarPreferenciasNegocio(valor);
  }
  _esRutaAssetValida(ruta: string): boolean {
    return F.esRutaAssetValida(ruta);
  }
  _esRutaPaqueteValida(ruta: string): boolean {
    return F.esRutaPaqueteValida(ruta);
  }
  _hashFile(archivo: string): Promise<string> {
    return F.hashFile(archivo);
  }
  _hashRange(archivo: string, offset: number, largo: number): Promise<string> {
    return F.hashRange(archivo, offset, largo);
  }
  _gzipFile(entrada: string, salida: string): Promise<void> {
    return F.gzipFile(entrada, salida);
  }
  _descomprimirRango(archivo: string, inicio: number, fin: number, salida: string): Promise<void> {
    return F.descomprimirRango(archivo, inicio, fin, salida);
  }
  _copiarRango(archivo: string, inicio: number, fin: number, salida: string): Promise<void> {
    return F.copiarRango(archivo, inicio, fin, salida);
  }

  // --- Helpers of creation -------------------------------------------------------------

  _capturarPreferenciasNegocio(prefs: PreferencesStore): F.PreferenciasNegocio {
    // Only keys that hold a value enter the map, in a stable order. The same function feeds the
    // manifest, the fingerprint and the preferences saved for an undo, so a change here affects
    // all three.
    const r: F.PreferenciasNegocio = new Map();
    for (const clave of F.CLAVES_NEGOCIO) {
      const texto = prefs.getString(clave);
      // Only the printer width may be a number. It may be stored as a real or as an integer, so
      // both are tried, and a text value takes precedence over either.
      const numero = clave === 'impresora_ancho' ? (prefs.getDouble(clave) ?? prefs.getInt(clave)) : null;
      if (texto !== null) r.set(clave, texto);
      else if (numero !== null && Number.isFinite(numero)) r.set(clave, numero);
    }
    // Every company's own business data, and which company the plain keys hold.
    for (const clave of prefs.getKeys().filter(F.esClaveNegocioDeEmpresa).sort()) {
      const texto = prefs.getString(clave);
      if (texto !== null) r.set(clave, texto);
    }
    return r;
  }

  _safeExtension(extension: string): string {
    const e = extension.toLowerCase();
    // The result goes into file names, package paths and cache keys, so anything beyond a dot and
    // 1 to 8 letters or digits becomes '.bin'. '.JPG' gives '.jpg'; an empty extension gives
    // '.bin'.
    return /^\.[a-z0-9]{1,8}$/.test(e) ? e : '.bin';
  }

  _formatDate(fecha: Date): string {
    // Local time, without colons so that it fits in a file name: 5 March 2024 at 07:08:09 gives
    // 2024-03-05_070809.
    return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}_${dos(fecha.getHours())}${dos(fecha.getMinutes())}${dos(fecha.getSeconds())}`;
  }

  async _optimizarRecurso(bytes: Buffer, extension: string, producto: boolean): Promise<{ bytes: Buffer; extension: string }> {
    const ext = this._safeExtension(extension);
    // Only product images are re-encoded; the bytes of other images are packed exactly as they
    // are.
    if (!producto) return { bytes, extension: ext };
    try {
      const imagen = sharp(bytes, { failOn: 'error' });
      const meta = await imagen.metadata();
      const ancho = meta.width ?? 0;
      const alto = meta.height ?? 0;
      if (!ancho || !alto) return { bytes, extension: ext };
      // rotate() without an angle applies the orientation stored in the photo's metadata. This has
      // to happen before encoding, because sharp drops that metadata from its output.
      let tubo = sharp(bytes, { failOn: 'error' }).rotate();
      if (ancho > LADO_MAXIMO || alto > LADO_MAXIMO) {
        tubo = ancho >= alto ? tubo.resize({ width: LADO_MAXIMO, kernel: 'mitchell' }) : tubo.resize({ height: LADO_MAXIMO, kernel: 'mitchell' });
      }
      const canales = meta.channels ?? 3;
      // Two channels (grey with alpha) or four are taken as having transparency, which JPEG cannot
      // hold, so those images are written as PNG.
      const transparente = canales === 2 || canales === 4;
      const nuevo = transparente ? await tubo.png({ compressionLevel: 9 }).toBuffer() : await tubo.jpeg({ quality: 82 }).toBuffer();
      // The new encoding is used only when it is strictly smaller; otherwise the original bytes
      // and extension stay. A small, already compressed photo is therefore not degraded for
      // nothing.
      if (nuevo.length < bytes.length) return { bytes: nuevo, extension: transparente ? '.png' : '.jpg' };
      return { bytes, extension: ext };
    } catch {
      // An image that sharp cannot decode is still backed up, unchanged, instead of failing the
      // whole backup.
      return { bytes, extension: ext };
    }
  }

  /**
   * The packed form of one image file (`r`'s copy in the snapshot), from the
   * cache when its content was prepared before; none for a missing or empty
   * file. A file whose size and time are those of the last run is not read
   * again, nor is its prepared form.
   */
  private async prepararImagen(r: ReferenciaRespaldo, cache: CacheImagenes, huellas: HuellasArchivos): Promise<{ sha256: string; extension: string; archivo: string } | null> {
    const archivo = r.snapshotAssetPath!;
    const producto = r.tabla === 'productos';
    // The suffix separates results that differ for the same bytes: a product photo from photo.JPG
    // gives '_p_jpg', while the same file used elsewhere gives '_o_jpg' and is not re-encoded. The
    // pattern in CacheImagenes.abrir must accept whatever is built here.
    const sufijo = `_${producto ? 'p' : 'o'}_${this._safeExtension(path.extname(archivo)).slice(1)}`;
    // The copy has the size and time of the file it copies.
    let estado: fs.Stats | null;
    try {
      estado = await fsp.stat(archivo);
    } catch {
      estado = null;
    }
    if (estado?.size === 0) return null;
    let leidos: Buffer | null = null;
    // The digest is remembered under the original path, r.ruta, and not under the copy's path,
    // which lies in a working folder whose name changes with each backup.
    let sha = estado ? huellas.conocida(r.ruta, estado) : null;
    if (!sha) {
      try {
        leidos = await fsp.readFile(archivo);
      } catch {
        return null;
      }
      if (leidos.length === 0) return null;
      sha = crypto.createHash('sha256').update(leidos).digest('hex');
      // Without a stat there is no size and time to tie the digest to, so nothing is remembered.
      if (estado) huellas.anotar(r.ruta, estado, sha);
    }
    const clave = `${sha}${sufijo}`;
    const guardado = cache.buscar(clave);
    if (guardado) {
      try {
        const st = await fsp.stat(guardado);
        const preparada = huellas.conocida(guardado, st);
        // The digest of the prepared file is already known for this size and time, so neither the
        // original nor the prepared form is read.
        if (preparada) return { sha256: preparada, extension: path.extname(guardado), archivo: guardado };
        const bytes = await fsp.readFile(guardado);
        if (bytes.length > 0) {
          const h = crypto.createHash('sha256').update(bytes).digest('hex');
          huellas.anotar(guardado, st, h);
          return { sha256: h, extension: path.extname(guardado), archivo: guardado };
        }
      } catch {
        // Gone meanwhile: prepared again below.
      }
    }
    // Reached with nothing read when the digest was remembered but the cache had no usable file
    // for it. The source is then needed after all.
    if (!leidos) {
      try {
        leidos = await fsp.readFile(archivo);
      } catch {
        return null;
      }
      if (leidos.length === 0) return null;
    }
    const op = await this._optimizarRecurso(leidos, path.extname(archivo), producto);
    const destino = await cache.guardar(clave, op.extension, op.bytes);
    // This digest is of the packed bytes, not of the source file. It names the asset in the
    // package and is what a restore checks, whereas the cache key uses the digest of the source.
    const h = crypto.createHash('sha256').update(op.bytes).digest('hex');
    huellas.anotar(destino, await fsp.stat(destino), h);
    return { sha256: h, extension: op.extension, archivo: destino };
  }

  // --- Creation ------------------------------------------------------------------------

  crearRespaldo(progreso: Progreso, password: string, opciones: { forzarCopia?: boolean } = {}): Promise<BackupCreationResult> {
    return this.unaALaVez(() => this._crear(progreso, password, opciones.forzarCopia ?? false));
  }

  private async _crear(progreso: Progreso, password: string, forzarCopia: boolean): Promise<BackupCreationResult> {
    // The password is checked before the snapshot, so an unacceptable one fails before any costly
    // work or temporary file.
    this._validarPassword(password);
    const trabajo = path.join(this.d.carpetas().temporary, `vyn_backup_${microsegundos()}`);
    await fsp.mkdir(trabajo, { recursive: true });
    try {
      progreso(0.04, 'Preparando una copia consistente de SQLite');
      const snapshot = await this.d.base().crearSnapshotRespaldo(trabajo);
      // Digest of the uncompressed snapshot. It goes into the fingerprint and the manifest; a
      // restore compares it after decompressing and before it changes any row.
      const databaseSha256 = await this._hashFile(snapshot.base);
      const extensiones = new Map<string, string>();
      /** The file holding each distinct image content, by its SHA-256. */
      const contenidos = new Map<string, string>();
      const lineas: string[] = [];
      const indice: Array<Record<string, unknown>> = [];
      let incluidos = 0;
      let noEncontradas = 0;
      const n = snapshot.referencias.length;
      if (n > F.REFERENCIAS_MAXIMAS) throw new FormatError(MENSAJE_DEMASIADAS_IMAGENES);
      // The cache and the digests live in the support directory, not in the working folder, which
      // is deleted at the end. That is how a later backup can reuse them.
      const cache = await CacheImagenes.abrir(path.join(this.d.carpetas().support, CARPETA_CACHE_IMAGENES));
      const huellas = await HuellasArchivos.abrir(path.join(this.d.carpetas().support, ARCHIVO_HUELLAS));
      let hechas = 0;
      // Images are prepared a few at a time; the index keeps the snapshot's order.
      const preparadas = await enParalelo(snapshot.referencias, PREPARACIONES_SIMULTANEAS, async (r) => {
        const p = r.remota || !r.snapshotAssetPath ? null : await this.prepararImagen(r, cache, huellas);
        // Counts in the order of completion, not by index. Progress is reported every 12 images:
        // with 28 images, the report at j = 12 is 0.1 + 0.28 × 13 / 28 = 0.23.
        const j = hechas++;
        if (j % 12 === 0) progreso(0.1 + (0.28 * (j + 1)) / Math.max(n, 1), 'Optimizando imágenes y recursos');
        return p;
      });
      for (let j = 0; j < n; j++) {
        const r = snapshot.referencias[j]!;
        const p = preparadas[j]!;
        let asset: string | null = null;
        let sha: string | null = null;
        if (p) {
          sha = p.sha256;
          // Identical content is packed once. The first extension seen for a digest is the one
          // every row refers to, so the index always names a path that exists in the package.
          if (!extensiones.has(sha)) {
            extensiones.set(sha, p.extension);
            contenidos.set(sha, p.archivo);
          }
          asset = `assets/${sha}${extensiones.get(sha)}`;
          incluidos++;
        } else if (!r.remota) {
          // No copy, or an empty file (a reader refuses an empty image): not found.
          noEncontradas++;
        }
        // One line per reference for the fingerprint. Missing and remote images have lines of
        // their own, so a photo that disappears changes the fingerprint even when the database
        // does not.
        lineas.push(`${r.tabla}|${r.columna}|${r.id}:${sha ?? (r.remota ? 'remote' : 'missing')}`);
        indice.push({ table: r.tabla, column: r.columna, id: r.id, remote: r.remota, asset, sha256: sha });
      }
      // Must come after all images are prepared: pruning removes each cached file that was not
      // used in this run, and the packing below still reads the used ones from the cache.
      await cache.podar();
      await huellas.guardar();
      const negocio = this._capturarPreferenciasNegocio(this.d.prefs());
      for (const [k, v] of negocio) lineas.push(`business:${k}=${typeof v === 'number' ? formatearReal(v) : v}`);
      // Sorting makes the fingerprint independent of the order in which references and preferences
      // were listed. It compares code units and not locale rules, so the result is the same on
      // every device.
      lineas.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      const huella = crypto.createHash('sha256').update([`db:${databaseSha256}`, ...lineas].join('\n'), 'utf8').digest('hex');

      const cuenta = await this.d.auth().cuentaGuardada();
      const prefs = this.d.prefs();
      // Without a stored account there is no record to compare with, and none is written later, so
      // the backup is always built and uploaded.
      if (cuenta) {
        const listados = await this.d.drive().listarRespaldos();
        const ultimo = prefs.getString(PREFIJO_ULTIMO_ID + cuenta.id);
        // Skipping needs all of these: no forced copy, a recorded last upload, that upload still
        // present in Drive, and the same fingerprint. If the user deleted the last copy from
        // Drive, a new one is uploaded even though the data did not change.
        if (!forzarCopia && ultimo && listados.some((f) => f.id === ultimo) && prefs.getString(PREFIJO_HUELLA + cuenta.id) === huella) {
          return new BackupCreationResult(true, incluidos, noEncontradas, false);
        }
      }

      progreso(0.42, 'Comprimiendo la base local');
      const gz = path.join(trabajo, 'vyn_pos.db.gz');
      await this._gzipFile(snapshot.base, gz);
      // The database goes in first. A Map keeps its insertion order, so the manifest's file list
      // and the writer, which receives the same map, go through the files in the same order.
      const mapa = new Map<string, string>([[F.RUTA_BASE_PAQUETE, gz]]);
      for (const [sha, ext] of extensiones) mapa.set(`assets/${sha}${ext || '.bin'}`, contenidos.get(sha)!);
      const archivos: Array<Record<string, unknown>> = [];
      for (const [ruta, local] of mapa) {
        const st = await fsp.stat(local);
        // The compressed database is new on every run, so its digest is always computed. Images
        // usually have one remembered from their preparation.
        const conocida = ruta === F.RUTA_BASE_PAQUETE ? null : huellas.conocida(local, st);
        archivos.push({ path: ruta, length: st.size, sha256: conocida ?? (await this._hashFile(local)) });
      }
      const manifiesto = {
        formatVersion: F.VERSION_FORMATO,
        databaseVersion: VERSION_ESQUEMA,
        appVersion: F.VERSION_APP,
        createdAtUtc: new Date().toISOString(),
        databaseSha256,
        fingerprint: huella,
        businessPreferences: F.preferenciasParaManifiesto(negocio),
        assets: indice,
        assetCount: extensiones.size,
        files: archivos,
      };
      progreso(0.52, 'Empaquetando y validando los archivos');
      const paquete = path.join(trabajo, 'package.vynpkg');
      await this._escribirPaquete(paquete, manifiesto, mapa);
      if ((await fsp.stat(paquete)).size > F.PAQUETE_MAXIMO) throw new FormatError(F.MSJ.paqueteGrande);
      progreso(0.64, 'Cifrando con la contraseña del respaldo');
      const cifrado = path.join(trabajo, 'respaldo.vynbak');
      await this._cifrarArchivo(paquete, cifrado, password);
      // The plaintext package is not kept beside the encrypted file.
      await fsp.rm(paquete, { force: true });

      progreso(0.78, 'Subiendo la copia a Google Drive');
      const ahora = new Date();
      const drive = this.d.drive();
      const nuevo = await drive.subirRespaldo(cifrado, `VYN-POS_Respaldo_${this._formatDate(ahora)}.vynbak`);
      let retencionPendiente = false;
      // From here the backup exists in Drive. A failure to list or delete old copies is therefore
      // only flagged in the result and does not turn the upload into an error.
      try {
        // A file without a modification time sorts as the oldest, so it is among the first to be
        // deleted.
        const todos = [...(await drive.listarRespaldos())].sort((a, b) => (b.modifiedTime?.getTime() ?? 0) - (a.modifiedTime?.getTime() ?? 0));
        for (const f of todos.slice(COPIAS_CONSERVADAS)) {
          // The copy just uploaded is never deleted, even if the times in the listing place it
          // after the first five.
          if (f.id !== nuevo.id) await drive.eliminarRespaldo(f.id);
        }
      } catch (e) {
        console.debug(`[backup] Respaldo subido; retención pendiente: ${(e as Error).message}`);
        retencionPendiente = true;
      }
      if (cuenta) {
        // Recorded only after the upload succeeded. Written earlier, a failed upload would make
        // the next attempt report that nothing had changed.
        prefs.enLote(() => {
          prefs.setString(PREFIJO_HUELLA + cuenta.id, huella);
          prefs.setString(PREFIJO_ULTIMO_ID + cuenta.id, nuevo.id);
          prefs.setString(PREFIJO_ULTIMA_HORA + cuenta.id, ahora.toISOString());
        });
      }
      progreso(1, 'Respaldo confirmado en Google Drive');
      return new BackupCreationResult(false, incluidos, noEncontradas, retencionPendiente);
    } finally {
      await fsp.rm(trabajo, { recursive: true, force: true });
    }
  }

  // --- Restore and undo ----------------------------------------------------------------

  /**
   * Puts the business preferences of a backup (or of the device before a restore,
   * `deEsteEquipo`) in place. Each company's own data is replaced whole when the
   * values carry it; a backup from before leaves it as it is.
   */
  _restaurarPreferenciasNegocio(prefs: PreferencesStore, valor: unknown, deEsteEquipo = false): void {
    // Validation comes before any removal, so a value that is refused throws with the current
    // preferences intact.
    const aceptadas = this._validarPreferenciasNegocio(valor);
    // For this device's own values, the absence of company keys means there were none, so those a
    // restore brought in must go. For a backup, the absence may only mean that it does not carry
    // them, and the current ones stay.
    const porEmpresa = deEsteEquipo || [...aceptadas.keys()].some(F.esClaveNegocioDeEmpresa);
    prefs.enLote(() => {
      prefs.remove('negocio_nombre');
      for (const k of F.CLAVES_NEGOCIO) prefs.remove(k);
      if (porEmpresa) for (const k of prefs.getKeys().filter(F.esClaveNegocioDeEmpresa)) prefs.remove(k);
      for (const [k, v] of aceptadas) {
        if (typeof v === 'number') prefs.setDouble(k, v);
        else prefs.setString(k, v);
      }
    });
  }

  async obtenerReversionDisponible(): Promise<string | null> {
    // Settling an interrupted swap first matters, because doing so may set the very path that is
    // read next. While an operation is running this step does nothing.
    await this.concluirCambioInterrumpido();
    const ruta = this.d.prefs().getString(CLAVE_ROLLBACK_RUTA);
    if (!ruta) return null;
    return fs.existsSync(ruta) ? ruta : null;
  }

  restaurarRespaldo(backup: DriveBackupFile, progreso: Progreso, password: string): Promise<BackupRestoreResult> {
    return this.unaALaVez(() => this._restaurar(backup, progreso, password));
  }

  /**
   * The live database is untouched until restaurarBaseDesde. Before that the file is downloaded,
   * decrypted, checked against its digests, reconnected to its images and validated, all on a
   * candidate in the working folder. Images do go straight to their final folder, but under names
   * made from their content.
   */
  private async _restaurar(backup: DriveBackupFile, progreso: Progreso, password: string): Promise<BackupRestoreResult> {
    this._validarPassword(password);
    const trabajo = path.join(this.d.carpetas().temporary, `vyn_restore_${microsegundos()}`);
    await fsp.mkdir(trabajo, { recursive: true });
    try {
      progreso(0.08, 'Descargando el respaldo cifrado');
      const descarga = path.join(trabajo, 'respaldo.vynbak');
      await this.d.drive().descargarRespaldoEn(backup.id, descarga, F.DESCARGA_MAXIMA);
      // The limit is passed to the download and checked again on the file actually written, before
      // the decryption starts.
      if ((await fsp.stat(descarga)).size > F.DESCARGA_MAXIMA) throw new FormatError(F.MSJ.descargaGrande);

      progreso(0.22, 'Descifrando y comprobando la contraseña');
      const paquete = path.join(trabajo, 'package.vynpkg');
      await this._descifrarArchivo(descarga, paquete, password);
      await fsp.rm(descarga, { force: true });
      const { manifiesto, offsetPayload } = await this._leerManifiestoPaquete(paquete);
      const tamano = (await fsp.stat(paquete)).size;
      const comprobado = F.comprobarCabeceraManifiesto(manifiesto, offsetPayload, tamano, VERSION_ESQUEMA);

      progreso(0.42, 'Validando imágenes y datos');
      const carpetaImagenes = path.join(this.d.carpetas().documents, CARPETA_IMAGENES);
      await fsp.mkdir(carpetaImagenes, { recursive: true });
      const candidata = path.join(trabajo, 'vyn_pos.db');
      const destinos = new Map<string, string>();
      const total = comprobado.archivos.length;
      for (let i = 0; i < total; i++) {
        const a = comprobado.archivos[i]!;
        // Each stored range is checked against the manifest before it is decompressed or copied,
        // so damaged content never reaches the image folder.
        if ((await this._hashRange(paquete, a.inicio, a.largo)) !== a.sha256) throw new FormatError(F.MSJ.integridadArchivo);
        if (a.ruta === F.RUTA_BASE_PAQUETE) {
          await this._descomprimirRango(paquete, a.inicio, a.inicio + a.largo, candidata);
        } else {
          // The digest in the asset's name must match too, because that name becomes the file name
          // in the image folder and later restores rely on it.
          if (F.huellaDeRuta(a.ruta) !== a.sha256) throw new FormatError(F.MSJ.huellaImagen);
          const destino = path.join(carpetaImagenes, path.basename(a.ruta));
          let reutilizable = false;
          try {
            // A file already there with the right content is kept. A missing one makes the hash
            // throw, and that counts as not reusable.
            reutilizable = (await this._hashFile(destino)) === a.sha256;
          } catch {
            reutilizable = false;
          }
          if (!reutilizable) {
            // Written beside the destination and then renamed, so an interruption during the copy
            // leaves a .tmp file and not a truncated image under a valid name.
            await this._copiarRango(paquete, a.inicio, a.inicio + a.largo, `${destino}.tmp`);
            await fsp.rm(destino, { force: true });
            await fsp.rename(`${destino}.tmp`, destino);
          }
          destinos.set(a.ruta, destino);
        }
        // Takes this stage from 0.42 up to at most 0.66: with 24 files, the report at i = 12 is
        // 0.42 + 0.24 × 13 / 24 = 0.55.
        if (i % 12 === 0) progreso(0.42 + (0.24 * (i + 1)) / total, 'Validando imágenes y datos');
      }
      // Must precede reconectarImagenes, which rewrites rows and so changes the digest of the
      // candidate. The validation further down comes after it and sees the file exactly as it will
      // be swapped in.
      if ((await this._hashFile(candidata)) !== comprobado.databaseSha256) throw new FormatError(F.MSJ.integridadBase);
      const referencias = F.comprobarIndiceRecursos(manifiesto.assets, comprobado.archivos);

      progreso(0.72, 'Reconectando las imágenes a la base local');
      this.reconectarImagenes(candidata, referencias, destinos);

      progreso(0.82, 'Comprobando SQLite y relaciones');
      const base = this.d.base();
      await base.validarBaseCandidata(candidata);

      progreso(0.9, 'Reemplazando los datos locales');
      const prefs = this.d.prefs();
      await this.d.detenerSincronizacion();
      const anteriores = this._capturarPreferenciasNegocio(prefs);
      // Kept in memory so that a failed restore does not destroy the undo data of an earlier
      // successful one.
      const rollbackPrevio = prefs.getString(CLAVE_ROLLBACK_NEGOCIO);
      prefs.setString(CLAVE_ROLLBACK_NEGOCIO, JSON.stringify(Object.fromEntries(anteriores)));
      const sunat = this.d.sunat();
      try {
        await sunat.pausarParaRestauracion();
      } catch (e) {
        // Nothing was swapped and the pending marker is not yet written, so only the saved
        // preferences need putting back.
        this.devolverRollbackNegocio(prefs, rollbackPrevio);
        throw e;
      }
      let conservada: string | null = null;
      // Written just before the swap. If the process dies from here on, the next operation
      // compares the kept copies with this list to decide whether the swap happened. The backup's
      // preferences travel inside as text, so that the strict JSON reader can parse them by its
      // own rules.
      prefs.setString(
        CLAVE_CAMBIO_PENDIENTE,
        JSON.stringify({ copias: this.copiasConservadas(), rollbackPrevio, negocio: escribirJsonCompacto(manifiesto.businessPreferences ?? null) }),
      );
      try {
        conservada = await base.restaurarBaseDesde(candidata);
        // The path that allows the undo and the removal of the marker go in one batch, because
        // together they record that the swap is complete.
        prefs.enLote(() => {
          prefs.setString(CLAVE_ROLLBACK_RUTA, conservada!);
          prefs.remove(CLAVE_CAMBIO_PENDIENTE);
        });
        await this._limpiarVinculosAjenos();
      } catch (e) {
        prefs.remove(CLAVE_CAMBIO_PENDIENTE);
        // conservada tells the two failures apart: it is set only when restaurarBaseDesde
        // returned, that is, when the new database is live.
        if (conservada !== null) {
          // The swap completed: the new database is live and stays undoable.
          await sunat.reanudarTrasRestauracion();
        } else {
          this.devolverRollbackNegocio(prefs, rollbackPrevio);
          await sunat.cancelarPausaDeRestauracion();
        }
        throw e;
      }
      await sunat.reanudarTrasRestauracion();
      this._restaurarPreferenciasNegocio(prefs, manifiesto.businessPreferences);
      progreso(1, 'Restauración terminada');
      // The file list includes the compressed database, which is not an image: 13 files mean 12
      // restored images.
      return new BackupRestoreResult(total - 1);
    } finally {
      await fsp.rm(trabajo, { recursive: true, force: true });
    }
  }

  private copiasConservadas(): string[] {
    // Returns bare file names from the folder of the live database, not paths; callers join the
    // folder again.
    const carpeta = path.dirname(this.d.base().rutaArchivo);
    return fs.existsSync(carpeta) ? fs.readdirSync(carpeta).filter((n) => n.startsWith(PREFIJO_COPIA_PREVIA)) : [];
  }

  /**
   * A process killed during a swap: once the live file was replaced (its prepared
   * file is gone and a new kept copy exists) the restore is completed as undoable;
   * otherwise the old database is live and what the swap left is undone.
   */
  private async concluirCambioInterrumpido(): Promise<void> {
    // A swap of this process in progress is not interrupted.
    if (!this.enCurso) await this._concluirCambioInterrumpido();
  }

  /**
   * Has no check of enCurso, because unaALaVez calls it with the flag already set. The guarded
   * variant above would do nothing there.
   */
  private async _concluirCambioInterrumpido(): Promise<void> {
    const prefs = this.d.prefs();
    const texto = prefs.getString(CLAVE_CAMBIO_PENDIENTE);
    if (texto === null) return;
    let pendiente: { copias: string[]; rollbackPrevio: string | null; negocio: string };
    try {
      pendiente = JSON.parse(texto) as typeof pendiente;
    } catch {
      // A marker that cannot be parsed says nothing about the swap, so it is dropped; otherwise
      // each later operation would stumble over it again.
      prefs.remove(CLAVE_CAMBIO_PENDIENTE);
      return;
    }
    const viva = this.d.base().rutaArchivo;
    // Copies that appeared since the marker was written. With [A] recorded and [A, B] on disk, B
    // is the database that the interrupted swap set aside.
    const nuevas = this.copiasConservadas().filter((n) => !pendiente.copias.includes(n)).sort();
    const cambiada = !fs.existsSync(`${viva}${SUFIJO_PREPARACION}`) && nuevas.length > 0;
    if (cambiada) {
      // The marker is removed last on this path, so if the process dies again in the middle, the
      // next operation repeats these steps from the start.
      this._restaurarPreferenciasNegocio(prefs, leerJsonEstricto(pendiente.negocio));
      await this._limpiarVinculosAjenos();
      prefs.enLote(() => {
        prefs.setString(CLAVE_ROLLBACK_RUTA, path.join(path.dirname(viva), nuevas.at(-1)!));
        prefs.remove(CLAVE_CAMBIO_PENDIENTE);
      });
      return;
    }
    // The old database is still live, so a copy made by the unfinished swap is redundant. The
    // prepared file goes too, as its presence is what marks a swap as unfinished.
    for (const n of nuevas) fs.rmSync(path.join(path.dirname(viva), n), { force: true });
    fs.rmSync(`${viva}${SUFIJO_PREPARACION}`, { force: true });
    prefs.enLote(() => {
      this.devolverRollbackNegocio(prefs, pendiente.rollbackPrevio);
      prefs.remove(CLAVE_CONCILIACION_RESTAURACION);
      prefs.remove(CLAVE_CAMBIO_PENDIENTE);
    });
  }

  /**
   * After a swap, a company whose catalogue link names another tenant or terminal
   * than the device's credential for it, or that has no credential, loses that link
   * state (one transaction per company), so its next run makes a first load. A
   * credential that cannot be read leaves the link as it is.
   */
  async _limpiarVinculosAjenos(): Promise<string[]> {
    const limpiadas: string[] = [];
    try {
      const db = await this.d.base().database;
      const vinculos = db.prepare('SELECT empresa_id, tenant_id, terminal_id FROM backoffice_sync_state').all() as Array<{
        empresa_id: string;
        tenant_id: string;
        terminal_id: string;
      }>;
      // Table names cannot be bound as parameters, so they come from the constant list; the
      // company id is bound. The statements keep the list's order, which deletes the link row
      // last.
      const borrar = TABLAS_VINCULO_CATALOGO.map((t) => db.prepare(`DELETE FROM ${t} WHERE empresa_id = ?`));
      const limpiar = db.transaction((empresaId: string) => {
        for (const b of borrar) b.run(empresaId);
      });
      for (const v of vinculos) {
        let c: CredencialGuardada | null;
        try {
          // The credential is awaited outside the transaction, since better-sqlite3 transactions
          // are synchronous and cannot span an await.
          c = await this.d.credencialBackOffice(v.empresa_id);
        } catch (e) {
          console.debug(`[backup] Credencial de BackOffice ilegible; el vínculo queda: ${(e as Error).message}`);
          continue;
        }
        // Both ids must match. A link to tenant T1, terminal A, with a credential for T1, terminal
        // B, is removed, and so is a link without any credential.
        if (c && c.tenantId === v.tenant_id && c.terminalId === v.terminal_id) continue;
        limpiar(v.empresa_id);
        limpiadas.push(v.empresa_id);
      }
    } catch (e) {
      // The swap stands; the link is left for the run to report.
      console.error(`[backup] No se pudo limpiar el vínculo de catálogo restaurado: ${(e as Error).message}`);
    }
    return limpiadas;
  }

  /** A restore that did not swap leaves an earlier restore's saved preferences as they were. */
  private devolverRollbackNegocio(prefs: PreferencesStore, previo: string | null): void {
    if (previo === null) prefs.remove(CLAVE_ROLLBACK_NEGOCIO);
    else prefs.setString(CLAVE_ROLLBACK_NEGOCIO, previo);
  }

  /** Points the candidate's rows at the restored images; statements only from the fixed pairs, ids bound. */
  private reconectarImagenes(candidata: string, referencias: F.ReferenciaComprobada[], destinos: ReadonlyMap<string, string>): void {
    const db = new Database(candidata);
    try {
      // Statements and id kinds are built in the order of PARES_RECURSO, and r.par is the index
      // into both arrays. The two lists must stay aligned.
      const sentencias = F.PARES_RECURSO.map(([tabla, columna]) => db.prepare(`UPDATE ${tabla} SET ${columna} = ? WHERE id = ?`));
      const tipos = F.PARES_RECURSO.map(([tabla]) => {
        const col = (db.prepare(`PRAGMA table_info(${tabla})`).all() as Array<{ name: string; type: string }>).find((c) => c.name === 'id');
        return /INT/i.test(col?.type ?? '') ? 'entero' : 'texto';
      });
      db.transaction(() => {
        for (const r of referencias) {
          // A remote image has no file in the package; its row keeps the value stored in the
          // database.
          if (r.remota) continue;
          // A reference without an asset, such as an image missing when the backup was made, sets
          // the column to null, so the row does not point to a path from the device that made the
          // backup.
          const valor = r.asset ? (destinos.get(r.asset) ?? null) : null;
          // Ids arrive as text. For an integer column '42' is bound as the number 42, while an id
          // that is not all digits, or one for a text column, is bound as it is.
          const id = tipos[r.par] === 'entero' && /^-?\d+$/.test(r.id) ? Number(r.id) : r.id;
          // Exactly one row must change. Zero means the index names a row the database lacks; the
          // throw rolls back the whole transaction and the restore ends before the swap.
          if (sentencias[r.par]!.run(valor, id).changes !== 1) throw new FormatError(MENSAJE_REGISTRO_NO_HALLADO);
        }
      })();
    } finally {
      // Closed on failure as well, because the same file is validated and then used for the swap.
      db.close();
    }
  }

  revertirUltimaRestauracion(): Promise<void> {
    return this.unaALaVez(() => this._revertir());
  }

  private async _revertir(): Promise<void> {
    // The check for an interrupted swap inside this call does nothing here, as the flag is set;
    // unaALaVez has already done it.
    const conservada = await this.obtenerReversionDisponible();
    if (!conservada) throw new StateError(MENSAJE_SIN_COPIA);
    const prefs = this.d.prefs();
    const guardadas = prefs.getString(CLAVE_ROLLBACK_NEGOCIO);
    const sunat = this.d.sunat();
    await this.d.detenerSincronizacion();
    await sunat.pausarParaRestauracion();
    try {
      // The undo is another swap: the kept copy becomes live, and the returned path is that of the
      // restored database just set aside. That file is deleted below once the preferences are
      // back, so an undo cannot itself be undone.
      const deshecha = await this.d.base().restaurarBaseDesde(conservada);
      await this._limpiarVinculosAjenos();
      if (guardadas !== null) {
        const valor = preferenciasGuardadas(guardadas);
        // The third argument marks the values as this device's own, so company data brought by the
        // backup is removed even if the device had none before.
        this._restaurarPreferenciasNegocio(prefs, valor, true);
      }
      await fsp.rm(deshecha, { force: true });
    } catch (e) {
      await sunat.reanudarTrasRestauracion();
      throw e;
    }
    await sunat.reanudarTrasRestauracion();
    // The keys go only after everything succeeded. With them gone, a second undo finds no path and
    // ends with MENSAJE_SIN_COPIA.
    prefs.enLote(() => {
      prefs.remove(CLAVE_ROLLBACK_RUTA);
      prefs.remove(CLAVE_ROLLBACK_NEGOCIO);
    });
  }
}

/** The saved preferences as JSON values, the width read back as a real number. */
function preferenciasGuardadas(texto: string): unknown {
  const plano = JSON.parse(texto) as Record<string, unknown>;
  const r: Record<string, unknown> = {};
  // JSON text writes 80 and 80.0 alike as 80, so the parsed number no longer shows that it was
  // real. RealJson restores that distinction for the validation that follows.
  for (const [k, v] of Object.entries(plano)) r[k] = typeof v === 'number' ? new RealJson(v) : v;
  return r;
}

export const CARPETA_CACHE_IMAGENES = 'vyn_backup_image_cache';
export const ARCHIVO_HUELLAS = 'vyn_backup_file_digests.json';
/** Images are prepared up to one per core. */
const PREPARACIONES_SIMULTANEAS = Math.max(2, os.availableParallelism());

/** Maps the items with at most `limite` running at once; the answers keep the items' order. */
async function enParalelo<T, R>(items: readonly T[], limite: number, f: (item: T) => Promise<R>): Promise<R[]> {
  const r: R[] = new Array<R>(items.length);
  let siguiente = 0;
  const obrero = async () => {
    while (siguiente < items.length) {
      // Taking an index and advancing the counter happen without an await between, so no two
      // workers get the same item. With 5 items and a limit of 2, the workers start on 0 and 1,
      // and whichever finishes first takes 2.
      const i = siguiente++;
      r[i] = await f(items[i]!);
    }
  };
  // An empty list starts no workers and gives an empty array.
  await Promise.all(Array.from({ length: Math.min(limite, items.length) }, obrero));
  return r;
}

/**
 * Images as they were packed, by the SHA-256 of the file read, its kind and its
 * extension, so that an unchanged photo is not decoded and encoded again. What a
 * creation did not use is removed at its end.
 */
class CacheImagenes {
  /**
   * Full paths of the files found or written in this run; podar deletes the cached files that are
   * not in it.
   */
  private usados = new Set<string>();
  private constructor(
    private readonly carpeta: string,
    private readonly porClave: Map<string, string>,
  ) {}

  static async abrir(carpeta: string): Promise<CacheImagenes> {
    await fsp.mkdir(carpeta, { recursive: true });
    const porClave = new Map<string, string>();
    for (const nombre of await fsp.readdir(carpeta)) {
      // A name is the key followed by the extension of the prepared form, which may differ from
      // the source's: a transparent product photo from a .webp ends in '_p_webp.png'. Files that
      // do not match are deleted, including .tmp files left by an interrupted write.
      const m = /^([0-9a-f]{64}_[po]_[a-z0-9]{1,8})(\.[a-z0-9]{1,8})$/.exec(nombre);
      if (m) porClave.set(m[1]!, path.join(carpeta, nombre));
      else await fsp.rm(path.join(carpeta, nombre), { force: true });
    }
    return new CacheImagenes(carpeta, porClave);
  }

  buscar(clave: string): string | null {
    const r = this.porClave.get(clave) ?? null;
    if (r) this.usados.add(r);
    return r;
  }

  async guardar(clave: string, extension: string, bytes: Buffer): Promise<string> {
    const destino = path.join(this.carpeta, `${clave}${extension}`);
    // The random part keeps apart two workers that prepare the same content at once. Each writes
    // its own temporary file, and the rename then puts a complete file under the shared name.
    const temporal = `${destino}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    await fsp.writeFile(temporal, bytes);
    await fsp.rename(temporal, destino);
    this.porClave.set(clave, destino);
    this.usados.add(destino);
    return destino;
  }

  async podar(): Promise<void> {
    for (const archivo of this.porClave.values()) {
      if (!this.usados.has(archivo)) await fsp.rm(archivo, { force: true });
    }
  }
}
