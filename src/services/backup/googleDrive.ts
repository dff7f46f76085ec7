// The Google Drive account that keeps the backups and the backup folder in it
// ("VYN-POS/Respaldos"), through the Drive v3 REST interface. Every request
// ends with a Drive error after a period without progress.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { reservarClavesDelServidor } from '../../platform/clavesDelServidor.js';
import { ALCANCE_DRIVE_FILE, GoogleOAuthLoopback } from '../../platform/googleOAuth.js';
import { HttpClient, HttpResponse, HttpTimeoutError, type HttpRequestOptions, type HttpStreamResponse } from '../../platform/httpClient.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { registrarError } from '../../utils/errors.js';

export const CLAVE_DRIVE_EMAIL = 'vyn_drive_backup_email';
export const CLAVE_DRIVE_CUENTA = 'vyn_drive_backup_account_id';
// Runs on import, so both keys are reserved before any code that imports this module can use them.
reservarClavesDelServidor(CLAVE_DRIVE_EMAIL, CLAVE_DRIVE_CUENTA);

export const PREFIJO_NOMBRE_RESPALDO = 'VYN-POS_Respaldo_';
export const EXTENSION_RESPALDO = '.vynbak';
export const MIME_RESPALDO = 'application/vnd.vyn-pos.backup';
export const MIME_CARPETA = 'application/vnd.google-apps.folder';

export class GoogleDriveRepositoryException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleDriveRepositoryException';
  }
}
export class GoogleDriveAuthorizationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleDriveAuthorizationException';
  }
}
registrarError('GoogleDriveRepositoryException', GoogleDriveRepositoryException);
registrarError('GoogleDriveAuthorizationException', GoogleDriveAuthorizationException);

export class GoogleDriveAccountInfo {
  constructor(
    readonly id: string,
    readonly email: string,
  ) {}
}

/**
 * One backup as the repository reports it. Callers need the id for download and deletion; size and
 * date may be unknown and then hold 0 and null.
 */
export class DriveBackupFile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly size: number,
    readonly modifiedTime: Date | null,
  ) {}

  /**
   * Drive sends size as a decimal string, so "700000" becomes 700000, while a missing size turns
   * into an empty string, then NaN, then 0. A missing or unparsable date becomes null instead of
   * an Invalid Date, which would break the sort in listarRespaldos. A missing id is the one defect
   * that throws, since the file could not be addressed without it.
   */
  static fromJson(json: Record<string, unknown>): DriveBackupFile {
    if (typeof json.id !== 'string') throw new GoogleDriveRepositoryException('Google Drive devolvió un archivo sin identificador.');
    const size = Number.parseInt(String(json.size ?? ''), 10);
    const fecha = typeof json.modifiedTime === 'string' ? new Date(json.modifiedTime) : null;
    return new DriveBackupFile(
      json.id,
      typeof json.name === 'string' ? json.name : 'Respaldo VYN-POS',
      Number.isFinite(size) ? size : 0,
      fecha && !Number.isNaN(fecha.getTime()) ? fecha : null,
    );
  }
}

/**
 * Texts shown to the user, in Spanish. Tests compare errors against this same object through
 * MENSAJES_DRIVE, so a changed wording needs no change there.
 */
const M = {
  cancelada: 'Se canceló la conexión.',
  sinPermiso: 'Google no concedió permiso para administrar los respaldos de VYN-POS.',
  reconectar: 'La cuenta de Drive necesita volver a conectarse.',
  otraCuenta: 'La cuenta activa de Google no coincide con la vinculada a los respaldos. Vuelve a conectar Drive.',
  sinToken: 'Google no entregó un permiso válido para Drive. Vuelve a conectar la cuenta.',
  vencioInicio: 'La autorización de Drive venció. Vuelve a conectar tu cuenta e inténtalo de nuevo.',
  vencioCarga: 'La autorización de Drive venció durante la carga. Vuelve a conectarte e inténtalo de nuevo.',
  vencioEliminar: 'La autorización de Drive venció. Vuelve a conectar tu cuenta.',
  sinUbicacion: 'Google Drive no devolvió la dirección de carga.',
  ajeno: 'El archivo no pertenece a la lista de respaldos de VYN-POS.',
  sinRespuesta: 'Google Drive dejó de responder. Revisa la conexión e inténtalo de nuevo.',
  ubicacionAjena: 'Google Drive devolvió una dirección de carga no permitida.',
  descargaGrande: 'El archivo supera el tamaño máximo admitido.',
} as const;
export const MENSAJES_DRIVE = M;

/**
 * Keeps the link between backups and one Google account, apart from the Google sign-in itself. The
 * link is just two preference keys; tokens stay with GoogleOAuthLoopback. The repository asks
 * obtenerAccessToken for a token before its requests, so a changed sign-in is noticed there.
 */
export class GoogleDriveAuthorizationService {
  private static actual: GoogleDriveAuthorizationService | null = null;
  static get instance(): GoogleDriveAuthorizationService {
    if (!GoogleDriveAuthorizationService.actual) GoogleDriveAuthorizationService.actual = new GoogleDriveAuthorizationService();
    return GoogleDriveAuthorizationService.actual;
  }
  /**
   * Replaces the shared instance. With null, the next read of instance builds a new one with the
   * default dependencies.
   */
  static use(x: GoogleDriveAuthorizationService | null): void {
    GoogleDriveAuthorizationService.actual = x;
  }

  /**
   * Both dependencies are functions that are called again on use, so replacing a shared instance
   * takes effect without rebuilding this service.
   */
  constructor(
    private readonly google: () => GoogleOAuthLoopback = () => GoogleOAuthLoopback.instance,
    private readonly prefs: () => PreferencesStore = () => PreferencesStore.instance,
  ) {}

  /**
   * With elegirCuenta the current sign-in is dropped first and signIn runs in any case. Otherwise
   * a stored sign-in is tried silently, and signIn runs only if that yields no account. Nothing is
   * stored until the account and the Drive scope are both confirmed, so a refusal leaves an
   * earlier link as it was. Errors thrown by the sign-in pass through unchanged.
   */
  async conectar(elegirCuenta: boolean): Promise<GoogleDriveAccountInfo> {
    const g = this.google();
    const alcances = ['openid', 'email', 'profile', ALCANCE_DRIVE_FILE];
    let cuenta;
    if (elegirCuenta) {
      await g.signOut();
      cuenta = await g.signIn(alcances);
    } else {
      cuenta = (await g.signInSilently()) ?? (await g.signIn(alcances));
    }
    if (!cuenta) throw new GoogleDriveAuthorizationException(M.cancelada);
    // An account can sign in and still withhold Drive access, so the scope is checked separately
    // from the sign-in.
    if (!(await g.requestScopes([ALCANCE_DRIVE_FILE]))) throw new GoogleDriveAuthorizationException(M.sinPermiso);
    // Reads the account again after the scope request, so the link names the one that is current
    // now; the sign-in result is the fallback.
    const actual = (await g.cuentaActual()) ?? cuenta;
    const p = this.prefs();
    // Both keys are written in one batch because cuentaGuardada treats a link with either key
    // missing as no link at all.
    p.enLote(() => {
      p.setString(CLAVE_DRIVE_EMAIL, actual.email);
      p.setString(CLAVE_DRIVE_CUENTA, actual.id);
    });
    return new GoogleDriveAccountInfo(actual.id, actual.email);
  }

  /**
   * Forgets the link but leaves the Google sign-in alone. A later conectar(false) can therefore
   * link again without a new consent, while until then obtenerAccessToken refuses with otraCuenta.
   */
  async desconectar(): Promise<void> {
    const p = this.prefs();
    p.enLote(() => {
      p.remove(CLAVE_DRIVE_EMAIL);
      p.remove(CLAVE_DRIVE_CUENTA);
    });
  }

  /**
   * Answers from the preferences alone, without asking Google, so a result does not prove that the
   * account is still signed in. A blank email counts as not linked.
   */
  async cuentaGuardada(): Promise<GoogleDriveAccountInfo | null> {
    const p = this.prefs();
    const email = p.getString(CLAVE_DRIVE_EMAIL);
    const id = p.getString(CLAVE_DRIVE_CUENTA);
    if (email === null || id === null || email.trim() === '' || id === '') return null;
    return new GoogleDriveAccountInfo(id, email);
  }

  /**
   * Resolves the signed-in account, checks it against the link, and only then touches the token.
   * With renovar the held token is cleared first, so that accessToken has to obtain another
   * instead of returning the one Drive just rejected.
   */
  async obtenerAccessToken(opciones: { renovar?: boolean } = {}): Promise<string> {
    const g = this.google();
    const cuenta = (await g.cuentaActual()) ?? (await g.signInSilently());
    if (!cuenta) throw new GoogleDriveAuthorizationException(M.reconectar);
    const vinculada = this.prefs().getString(CLAVE_DRIVE_CUENTA);
    // Keeps backups from landing in another account's Drive: with A linked and B signed in, the
    // call ends here. A missing link is refused with the same message.
    if (vinculada === null || vinculada !== cuenta.id) throw new GoogleDriveAuthorizationException(M.otraCuenta);
    if (opciones.renovar) await g.clearToken();
    const token = await g.accessToken();
    if (!token) throw new GoogleDriveAuthorizationException(M.sinToken);
    return token;
  }
}

export interface AjustesDrive {
  /** Origin of the Drive REST API and of its uploads. */
  baseUrl: string;
  /** A request with no progress for this long ends with a Drive error. */
  esperaMs: number;
}

/**
 * The repository's default settings call this on each use, so changed environment variables apply
 * without a restart. The wait must be a positive number: "1500" gives 1500, while "0", "-5" or
 * "abc" give 60,000. Trailing slashes of the URL are removed because the paths appended to it
 * begin with one.
 */
export function ajustesDrive(env: NodeJS.ProcessEnv = process.env): AjustesDrive {
  const espera = Number.parseInt(env.VYN_GOOGLE_DRIVE_ESPERA_MS ?? '', 10);
  return {
    baseUrl: (env.VYN_GOOGLE_DRIVE_URL?.trim() || 'https://www.googleapis.com').replace(/\/+$/, ''),
    esperaMs: Number.isFinite(espera) && espera > 0 ? espera : 60_000,
  };
}

/** An abort signal that fires after a period without a beat. */
class Vigilante {
  /**
   * The signal fires once and cannot be reset, so each phase that needs its own limit creates a
   * new Vigilante.
   */
  readonly control = new AbortController();
  vencido = false;
  private timer: NodeJS.Timeout;
  /**
   * The countdown starts on construction. The owner has to call fin() in the end, or the timer
   * stays pending and later aborts work that is already over.
   */
  constructor(private readonly ms: number) {
    this.timer = this.armar();
  }
  private armar(): NodeJS.Timeout {
    return setTimeout(() => {
      // Set before abort(), because abort listeners run synchronously. Code that catches the
      // resulting failure reads this flag to tell a stall from another error.
      this.vencido = true;
      this.control.abort();
    }, this.ms);
  }
  /**
   * Restarts the full period. With 400 ms, beats at 300 and 600 move the deadline to 1000. A beat
   * after fin() would arm the timer again.
   */
  latido(): void {
    clearTimeout(this.timer);
    this.timer = this.armar();
  }
  fin(): void {
    clearTimeout(this.timer);
  }
}

/**
 * The longest delay a Node timer accepts, about 24.8 days; a larger value would fire almost at
 * once. Passed as timeoutMs, it leaves the time limit to Vigilante, which measures silence rather
 * than total duration.
 */
const SIN_PLAZO = 2 ** 31 - 1;
/**
 * Eight MiB, meant for JSON answers. File downloads override it, since a backup may be larger.
 */
const TOPE_RESPUESTA = 8 * 1024 * 1024;

function escaparQ(texto: string): string {
  return texto.replace(/'/g, "\\'");
}

/**
 * Writes spaces as + in form style. A literal plus is already %2B by then, so the two stay
 * distinct: "a b+c" becomes "a+b%2Bc".
 */
function consulta(pares: Array<[string, string]>): string {
  return pares.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+')).join('&');
}

/**
 * Reads and writes the backups of the linked account. The public operations look up the folder
 * again instead of caching its id, so a folder deleted in Drive is recreated on the next call. GET
 * requests get one retry with a renewed token; requests that change something end at a 401.
 */
export class GoogleDriveBackupRepository {
  private static actual: GoogleDriveBackupRepository | null = null;
  static get instance(): GoogleDriveBackupRepository {
    if (!GoogleDriveBackupRepository.actual) GoogleDriveBackupRepository.actual = new GoogleDriveBackupRepository();
    return GoogleDriveBackupRepository.actual;
  }
  static use(x: GoogleDriveBackupRepository | null): void {
    GoogleDriveBackupRepository.actual = x;
  }

  private readonly http = new HttpClient();

  constructor(
    private readonly auth: () => GoogleDriveAuthorizationService = () => GoogleDriveAuthorizationService.instance,
    private readonly ajustes: () => AjustesDrive = () => ajustesDrive(),
  ) {}

  private url(ruta: string, pares: Array<[string, string]> = []): string {
    const q = consulta(pares);
    return `${this.ajustes().baseUrl}${ruta}${q ? `?${q}` : ''}`;
  }

  /** A request whose whole answer is read, ending after a period without progress. */
  private async enviar(url: string, opts: HttpRequestOptions): Promise<HttpResponse> {
    // abrir has its own countdown for the head. The one created next covers the body and starts
    // from zero, so a slow head does not shorten the time for the body.
    const s = await this.abrir(url, opts);
    const v = new Vigilante(this.ajustes().esperaMs);
    const partes: Buffer[] = [];
    try {
      const cancelar = () => s.cancel();
      v.control.signal.addEventListener('abort', cancelar, { once: true });
      for await (const c of s.body) {
        v.latido();
        partes.push(c);
      }
    } catch (e) {
      if (v.vencido) throw new GoogleDriveRepositoryException(M.sinRespuesta);
      throw e;
    } finally {
      v.fin();
    }
    return new HttpResponse(s.status, s.headers, Buffer.concat(partes));
  }

  /** Sends a request and answers at its head; no head in time is a Drive error. */
  private async abrir(url: string, opts: HttpRequestOptions, alLatir?: (v: Vigilante) => void): Promise<HttpStreamResponse> {
    const v = new Vigilante(this.ajustes().esperaMs);
    alLatir?.(v);
    try {
      // The order matters: a caller's options may replace maxBytes, but timeoutMs and signal come
      // last, so they cannot switch off the stall detection.
      return await this.http.stream(url, { maxBytes: TOPE_RESPUESTA, ...opts, timeoutMs: SIN_PLAZO, signal: v.control.signal });
    } catch (e) {
      if (v.vencido || e instanceof HttpTimeoutError) throw new GoogleDriveRepositoryException(M.sinRespuesta);
      throw e;
    } finally {
      v.fin();
    }
  }

  /**
   * Repeats the request once after a 401, which is harmless for a read. A second 401 is returned
   * like any other status, and the caller's _throwIfNotSuccess turns it into an error.
   */
  async _authorizedGet(url: string): Promise<HttpResponse> {
    const token = await this.auth().obtenerAccessToken();
    const r = await this.enviar(url, { headers: { Authorization: `Bearer ${token}` } });
    if (r.status !== 401) return r;
    const renovado = await this.auth().obtenerAccessToken({ renovar: true });
    return this.enviar(url, { headers: { Authorization: `Bearer ${renovado}` } });
  }

  /**
   * Returns quietly for 200 to 299. Otherwise it prefers Drive's own text: an error message "Cuota
   * excedida" gives "prefijo: Cuota excedida". A body that is empty, not JSON or without a message
   * gives "prefijo (HTTP 503)." for a 503.
   */
  _throwIfNotSuccess(r: HttpResponse, prefijo: string): void {
    if (r.status >= 200 && r.status <= 299) return;
    let mensaje = '';
    try {
      const j = r.json() as { error?: { message?: unknown } } | null;
      if (j && typeof j === 'object' && !Array.isArray(j) && j.error && typeof j.error === 'object') {
        const m = j.error.message;
        if (m !== undefined && m !== null) mensaje = String(m);
      }
    } catch {
      mensaje = '';
    }
    // Thrown outside the try block, as the catch above would otherwise swallow it.
    if (mensaje !== '') throw new GoogleDriveRepositoryException(`${prefijo}: ${mensaje}`);
    throw new GoogleDriveRepositoryException(`${prefijo} (HTTP ${r.status}).`);
  }

  /**
   * Tolerates an answer without a files array, which counts as empty, and drops entries that are
   * not plain objects, so callers can read fields without checking further.
   */
  private static objetos(r: HttpResponse): Record<string, unknown>[] {
    const j = r.json() as { files?: unknown };
    const files = j && typeof j === 'object' && Array.isArray(j.files) ? j.files : [];
    return files.filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null && !Array.isArray(f));
  }

  /**
   * Takes the first match when several folders share the name. The search excludes the trash, so a
   * trashed folder leads to a new one.
   */
  async _findOrCreateFolder(nombre: string, padre: string): Promise<string> {
    const q = `name = '${escaparQ(nombre)}' and mimeType = '${MIME_CARPETA}' and '${padre}' in parents and trashed = false`;
    const r = await this._authorizedGet(
      this.url('/drive/v3/files', [
        ['q', q],
        ['pageSize', '10'],
        ['fields', 'files(id,name,mimeType)'],
      ]),
    );
    this._throwIfNotSuccess(r, 'No se pudo buscar la carpeta de respaldos');
    const hallada = GoogleDriveBackupRepository.objetos(r)[0];
    if (hallada) return String(hallada.id);
    const token = await this.auth().obtenerAccessToken();
    const cuerpo: Record<string, unknown> = { name: nombre, mimeType: MIME_CARPETA };
    // Drive puts a file without parents in the root of the user's Drive, so the field is needed
    // only below it.
    if (padre !== 'root') cuerpo.parents = [padre];
    const c = await this.enviar(this.url('/drive/v3/files', [['fields', 'id,name,mimeType']]), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' },
      body: Buffer.from(JSON.stringify(cuerpo), 'utf8'),
    });
    this._throwIfNotSuccess(c, 'No se pudo crear la carpeta de respaldos');
    return String((c.json() as { id?: unknown }).id);
  }

  /**
   * The calls have to run in sequence, because the second search is limited to the id that the
   * first one returns.
   */
  async _ensureBackupFolder(): Promise<string> {
    const raiz = await this._findOrCreateFolder('VYN-POS', 'root');
    return this._findOrCreateFolder('Respaldos', raiz);
  }

  /**
   * Reads a single page of up to 100 files, so the descending order in the query decides that the
   * most recent ones are on it. Other files in the folder are dropped by name afterwards.
   */
  async listarRespaldos(): Promise<DriveBackupFile[]> {
    const carpeta = await this._ensureBackupFolder();
    const r = await this._authorizedGet(
      this.url('/drive/v3/files', [
        ['q', `'${carpeta}' in parents and trashed = false`],
        ['orderBy', 'modifiedTime desc'],
        ['pageSize', '100'],
        ['fields', 'files(id,name,size,modifiedTime,mimeType)'],
      ]),
    );
    this._throwIfNotSuccess(r, 'No se pudieron listar los respaldos');
    return GoogleDriveBackupRepository.objetos(r)
      .filter((f) => {
        // A missing name becomes an empty string, which fails the prefix test and removes the
        // entry.
        const n = typeof f.name === 'string' ? f.name : '';
        return n.startsWith(PREFIJO_NOMBRE_RESPALDO) && n.endsWith(EXTENSION_RESPALDO);
      })
      .map((f) => DriveBackupFile.fromJson(f))
      .sort((a, b) => (b.modifiedTime?.getTime() ?? 0) - (a.modifiedTime?.getTime() ?? 0));
  }

  /**
   * Uploads in two steps: a POST with the metadata opens a resumable session, and a PUT sends the
   * bytes to the address from its location header. The size is read once and declared in both, so
   * the file must not change while this runs.
   */
  async subirRespaldo(archivo: string, nombre: string): Promise<DriveBackupFile> {
    const carpeta = await this._ensureBackupFolder();
    const tamano = (await fsp.stat(archivo)).size;
    const token = await this.auth().obtenerAccessToken();
    const inicio = await this.enviar(
      this.url('/upload/drive/v3/files', [
        ['uploadType', 'resumable'],
        ['fields', 'id,name,size,modifiedTime,mimeType'],
      ]),
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json; charset=UTF-8',
          'X-Upload-Content-Type': 'application/octet-stream',
          'X-Upload-Content-Length': String(tamano),
        },
        body: Buffer.from(JSON.stringify({ name: nombre, mimeType: MIME_RESPALDO, parents: [carpeta] }), 'utf8'),
      },
    );
    // Not repeated with a new token, unlike a GET. The authorization error lets callers ask the
    // user to reconnect instead of reporting a storage failure.
    if (inicio.status === 401) throw new GoogleDriveAuthorizationException(M.vencioInicio);
    this._throwIfNotSuccess(inicio, 'No se pudo iniciar la carga a Drive');
    const ubicacion = inicio.header('location')?.trim() ?? '';
    if (!ubicacion) throw new GoogleDriveRepositoryException(M.sinUbicacion);
    // The token goes only to the configured upload origin.
    let destino: URL;
    // Without a base, URL throws on a relative or malformed address, which is then refused like a
    // foreign one.
    try {
      destino = new URL(ubicacion);
    } catch {
      throw new GoogleDriveRepositoryException(M.ubicacionAjena);
    }
    // An origin is scheme, host and port together, so the same host on another port is refused
    // too. The path may be anything.
    if (destino.origin !== new URL(this.ajustes().baseUrl).origin) throw new GoogleDriveRepositoryException(M.ubicacionAjena);

    let vigilante: Vigilante | null = null;
    // Passes the bytes through unchanged and counts each chunk as progress, so a large upload may
    // take longer than esperaMs as long as data keeps moving. The watcher does not exist yet at
    // this point, hence the nullable variable.
    const latir = new Transform({
      transform(chunk, _enc, cb) {
        vigilante?.latido();
        cb(null, chunk);
      },
    });
    const fuente = fs.createReadStream(archivo, { highWaterMark: 1024 * 1024 }).pipe(latir);
    const v = new Vigilante(this.ajustes().esperaMs);
    vigilante = v;
    let transferencia: HttpResponse;
    try {
      const s = await this.http
        .stream(destino.toString(), {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream', 'Content-Length': String(tamano) },
          body: fuente,
          timeoutMs: SIN_PLAZO,
          maxBytes: TOPE_RESPUESTA,
          signal: v.control.signal,
        })
        .catch((e: unknown) => {
          if (v.vencido) throw new GoogleDriveRepositoryException(M.sinRespuesta);
          throw e;
        });
      // The answer's head counts as progress too, so its body gets a full period of its own.
      v.latido();
      const partes: Buffer[] = [];
      try {
        for await (const c of s.body) {
          v.latido();
          partes.push(c);
        }
      } catch (e) {
        if (v.vencido) throw new GoogleDriveRepositoryException(M.sinRespuesta);
        throw e;
      }
      transferencia = new HttpResponse(s.status, s.headers, Buffer.concat(partes));
    } finally {
      v.fin();
      fuente.destroy();
    }
    if (transferencia.status === 401) throw new GoogleDriveAuthorizationException(M.vencioCarga);
    this._throwIfNotSuccess(transferencia, 'No se pudo subir el respaldo');
    return DriveBackupFile.fromJson(transferencia.json() as Record<string, unknown>);
  }

  /**
   * Guards download and deletion: an id is accepted only if the current listing contains it. That
   * covers folder, prefix and extension in one test, at the price of repeating the folder searches
   * and the listing.
   */
  private async exigirListado(id: string): Promise<DriveBackupFile> {
    const hallado = (await this.listarRespaldos()).find((f) => f.id === id);
    if (!hallado) throw new GoogleDriveRepositoryException(M.ajeno);
    return hallado;
  }

  /** Streams the file into `destino`; past `maxBytes` the download stops and its partial file is deleted. */
  async descargarRespaldoEn(id: string, destino: string, maxBytes = Number.POSITIVE_INFINITY): Promise<void> {
    await this.exigirListado(id);
    const url = this.url(`/drive/v3/files/${encodeURIComponent(id)}`, [['alt', 'media']]);
    // Lifts the eight MiB default for the body. The caller's maxBytes is enforced in the write
    // loop below, where the partial file can be removed as well.
    const pedir = async (renovar: boolean) => {
      const token = await this.auth().obtenerAccessToken({ renovar });
      return this.abrir(url, { headers: { Authorization: `Bearer ${token}` }, maxBytes: Number.POSITIVE_INFINITY });
    };
    let s = await pedir(false);
    if (s.status === 401) {
      // Releases the rejected answer before the second request, whose status is final even if it
      // is another 401.
      s.cancel();
      s = await pedir(true);
    }
    if (s.status < 200 || s.status > 299) {
      // If the error body cannot be read, an empty one with the same status takes its place, so
      // the user still sees "(HTTP 404)" for a 404 rather than a read failure.
      const cuerpo = await s.readAll().catch(() => null);
      this._throwIfNotSuccess(cuerpo ?? new HttpResponse(s.status, s.headers, Buffer.alloc(0)), 'No se pudo descargar el respaldo');
    }
    // The target is touched only after a successful status. Opening with "w" empties an existing
    // file, so a refused request leaves an earlier copy intact.
    await fsp.mkdir(path.dirname(destino), { recursive: true });
    const v = new Vigilante(this.ajustes().esperaMs);
    v.control.signal.addEventListener('abort', () => s.cancel(), { once: true });
    const fh = await fsp.open(destino, 'w');
    let escrito = 0;
    try {
      for await (const c of s.body) {
        v.latido();
        // Counted before writing, so the chunk that crosses the limit never reaches the disk. A
        // file of exactly maxBytes is accepted.
        escrito += c.length;
        if (escrito > maxBytes) {
          s.cancel();
          throw new GoogleDriveRepositoryException(M.descargaGrande);
        }
        let hecho = 0;
        // One write may store fewer bytes than asked, so the loop continues from the offset
        // reached until the chunk is complete.
        while (hecho < c.length) hecho += (await fh.write(c, hecho)).bytesWritten;
      }
      // Closed inside the try, so that a failure on closing also deletes the file instead of
      // leaving it as a finished download.
      await fh.close();
    } catch (e) {
      // The handle may already be closed or broken, and an error here must not hide the original
      // one. Closing comes before the deletion because some systems refuse to remove an open file.
      await fh.close().catch(() => undefined);
      await fsp.rm(destino, { force: true });
      if (v.vencido) throw new GoogleDriveRepositoryException(M.sinRespuesta);
      throw e;
    } finally {
      v.fin();
    }
  }

  /**
   * Drive normally confirms a deletion with 204 and no body, so the answer is not parsed. A 401 is
   * reported as an expired authorization without a second attempt, and other failures go through
   * _throwIfNotSuccess.
   */
  async eliminarRespaldo(id: string): Promise<void> {
    await this.exigirListado(id);
    const token = await this.auth().obtenerAccessToken();
    const r = await this.enviar(this.url(`/drive/v3/files/${encodeURIComponent(id)}`), {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    if (r.status === 200 || r.status === 204) return;
    if (r.status === 401) throw new GoogleDriveAuthorizationException(M.vencioEliminar);
    this._throwIfNotSuccess(r, 'No se pudo eliminar el respaldo');
  }
}
