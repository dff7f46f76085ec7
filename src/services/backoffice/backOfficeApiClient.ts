// The back-office web API: one client per synchronisation run (or per credential
// request), owning one kept-alive HTTP connection until `close`. Each operation
// is one endpoint; replies are decoded into JSON objects (numbers keep their
// kind), download and page records, or typed errors. Nothing is retried here, except
// what HttpClient sends again on a new connection when a kept-alive one was found
// dead: reads, and posts the back office de-duplicates by their operation id.
//
// The device credential and the Firebase ID token travel only in request
// headers and bodies: no error text, log line or record shown carries them.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { inspect } from 'node:util';
import { HttpBodyTooLargeError, HttpClient, type HttpStreamResponse } from '../../platform/httpClient.js';
import { reservarClavesDelServidor } from '../../platform/clavesDelServidor.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { SecureStore } from '../../platform/secureStore.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { BackOfficeSyncConfiguration } from './backOfficeSyncConfiguration.js';
import { escribirJson, esObjetoJson, leerJson, type ObjetoJson, type ValorJson } from './jsonCanonico.js';

/**
 * Preference key for the device identifier. Devices already in use have their identifier stored
 * under this text, so changing it would make obtenerIdDispositivo create a new one.
 */
export const CLAVE_ID_DISPOSITIVO_BACKOFFICE = 'vyn_backoffice_device_id';
// Runs when the module loads, before any method here can write the key.
reservarClavesDelServidor(CLAVE_ID_DISPOSITIVO_BACKOFFICE);

/**
 * The three limits are inclusive: a body of exactly 2 MiB, an upload of exactly 4 MiB and a
 * download of exactly 8 MiB pass, one byte more does not.
 */
export const LIMITE_RESPUESTA = 2 * 1024 * 1024;
/**
 * Two error texts state this limit as 4 MiB, logoSubida and the one built in uploadImage, and have
 * to change with it.
 */
export const LIMITE_SUBIDA = 4 * 1024 * 1024;
export const LIMITE_DESCARGA = 8 * 1024 * 1024;

export const MENSAJES_CLIENTE = {
  sinCredencial: 'El dispositivo no tiene una credencial de BackOffice.',
  metodo: 'Método HTTP no permitido por el cliente de sincronización.',
  limite: 'La respuesta de BackOffice supera el límite permitido.',
  invalida: 'BackOffice devolvió una respuesta inválida.',
  credencialIncompleta: 'BackOffice no devolvió una credencial completa para este dispositivo.',
  credencialGuardadaIncompleta:
    'La credencial de BackOffice está incompleta en el almacenamiento seguro. Vuelve a vincular el dispositivo.',
  logoSubida: 'El logo debe ser JPG, PNG o WebP y pesar como máximo 4 MiB.',
  assetId: 'El identificador de la imagen solicitada no es válido.',
} as const;

/** The limits of the Part's endpoints, in ms; tests scale them down. */
export interface TiemposBackOffice {
  /** JSON requests, downloads and balance pages, whole exchange. */
  json: number;
  /** Multipart uploads: sending and the reply's head. */
  multipart: number;
  /** Multipart uploads: reading the reply's body once its head arrived. */
  multipartCuerpo: number;
}

/**
 * For an upload the two multipart values are added for the whole exchange: 30,000 + 20,000 =
 * 50,000 ms.
 */
export const TIEMPOS_BACKOFFICE: TiemposBackOffice = { json: 20_000, multipart: 30_000, multipartCuerpo: 20_000 };

export interface OpcionesClienteBackOffice {
  /** Where the base URL setting is read (the process environment by default). */
  env?: NodeJS.ProcessEnv;
  /**
   * Limits left out keep their defaults: { json: 300 } still leaves uploads their 30,000 ms for
   * sending and the head.
   */
  tiempos?: Partial<TiemposBackOffice>;
}

/** An error status of the back office, with its decoded envelope. */
export class BackOfficeApiException extends Error {
  readonly statusCode: number;
  readonly code: string;
  /**
   * The whole decoded reply, so a caller can reach fields that the message leaves out.
   */
  readonly body: ObjetoJson;

  constructor(statusCode: number, code: string, message: string, body: ObjetoJson) {
    super(message);
    this.name = 'BackOfficeApiException';
    this.statusCode = statusCode;
    this.code = code;
    this.body = body;
  }

  /** `error.details` of the body when both are objects, else an empty object. */
  get details(): ObjetoJson {
    // Callers can look up a key in the result without first checking that there are details.
    const error = this.body.error;
    if (esObjetoJson(error) && esObjetoJson(error.details)) return error.details;
    return {};
  }

  override toString(): string {
    // Reads for example "PROFILE_VERSION_CONFLICT (409): El perfil cambió."
    return `${this.code} (${this.statusCode}): ${this.message}`;
  }
}

/** A device credential as the back office issued it. The secret never shows when printed. */
export class BackOfficeDeviceCredential {
  constructor(
    readonly tenantId: string,
    readonly terminalId: string,
    readonly credential: string,
  ) {
    // The constructor's readonly parameters bind only at compile time; freezing also stops changes
    // at run time.
    Object.freeze(this);
  }

  /**
   * JSON.stringify uses this, so the result lacks the credential and cannot serve to store or
   * restore one. saveCredential reads the fields directly for that reason.
   */
  toJSON(): Record<string, string> {
    return { tenantId: this.tenantId, terminalId: this.terminalId };
  }

  /**
   * The hook that console.log and util.inspect call; without it they would print every field, the
   * credential included.
   */
  [inspect.custom](): string {
    return `BackOfficeDeviceCredential { tenantId: '${this.tenantId}', terminalId: '${this.terminalId}' }`;
  }
}

/** A stored credential as loaded (`secret` is the bearer credential). */
export interface CredencialGuardada {
  readonly secret: string;
  readonly tenantId: string;
  readonly terminalId: string;
}

export interface PaginaBackOffice {
  readonly meta: ObjetoJson;
  /** Every element a JSON object; fixed length. */
  readonly rows: readonly ObjetoJson[];
}

export interface DescargaBackOffice {
  readonly bytes: Buffer;
  /** The ETag, normalised: 64 lower-case hexadecimal digits. */
  readonly sha256: string;
}

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The run-time counterpart of Metodo, needed because _jsonRequest accepts any string and casts it
 * after this check. A method added to one has to be added to the other.
 */
const METODOS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'DELETE']);
/**
 * Written without a dot and in lower case, the form _multipart brings an extension to before
 * looking it up.
 */
const EXTENSIONES_SUBIDA: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp']);
/**
 * Anchored at both ends, so one foreign character anywhere fails the id, and "+" makes the empty
 * id fail too.
 */
const ASSET_ID = /^[A-Za-z0-9_-]+$/;
/**
 * Matches lower case only; _descargar lower-cases the ETag before testing it.
 */
const HUELLA = /^[0-9a-f]{64}$/;

/**
 * The texts that differ between page kinds: one for a reply without a data list or meta object,
 * one for a row that is no object.
 */
interface Pagina {
  incompleta: string;
  elemento: string;
}

const PAGINA_CATALOGO: Pagina = {
  incompleta: 'La respuesta de cambios de catálogo está incompleta.',
  elemento: 'BackOffice devolvió un cambio de catálogo inválido.',
};
const PAGINA_INVENTARIO: Pagina = {
  incompleta: 'La respuesta de movimientos de inventario está incompleta.',
  elemento: 'BackOffice devolvió un movimiento de inventario inválido.',
};
const PAGINA_SALDOS: Pagina = {
  incompleta: 'La instantánea de saldos de inventario está incompleta.',
  elemento: 'BackOffice devolvió un saldo de inventario inválido.',
};

/**
 * One text for each way a download can fail after a decodable reply: a status other than 200, a
 * size out of range, an unusable ETag.
 */
interface Descarga {
  otroEstado: string;
  tamano: string;
  huella: string;
}

const DESCARGA_IMAGEN: Descarga = {
  otroEstado: 'BackOffice no devolvió la imagen solicitada.',
  tamano: 'El tamaño de la imagen descargada no es válido.',
  huella: 'BackOffice no entregó la huella de la imagen.',
};
const DESCARGA_LOGO: Descarga = {
  otroEstado: 'BackOffice no devolvió el logo solicitado.',
  tamano: 'El tamaño del logo descargado no es válido.',
  huella: 'BackOffice no entregó la huella del logo.',
};

/** A reply as decoding sees it. */
export interface RespuestaBackOffice {
  readonly status: number;
  readonly body: Uint8Array;
}

export class BackOfficeApiClient {
  /**
   * An empty text means the client has no credential. It can still make unauthenticated requests,
   * which is how issuePosCredential uses it.
   */
  private readonly credential: string;
  private readonly http = new HttpClient({ keepAlive: true });
  private readonly env: NodeJS.ProcessEnv;
  private readonly tiempos: TiemposBackOffice;

  constructor(credential: string, opciones: OpcionesClienteBackOffice = {}) {
    this.env = opciones.env ?? process.env;
    // Called only for the error it raises on a bad setting, so that a client with an unusable base
    // URL cannot be built. The address itself is worked out again for each request.
    BackOfficeSyncConfiguration.apiBaseUri(this.env);
    this.credential = credential ?? '';
    // The given limits are spread over the defaults into a new object, so the shared constant is
    // not changed.
    this.tiempos = { ...TIEMPOS_BACKOFFICE, ...(opciones.tiempos ?? {}) };
  }

  close(): void {
    this.http.close();
  }

  /**
   * Keeps the credential out of printed output, since inspect would otherwise list the private
   * fields as well.
   */
  [inspect.custom](): string {
    return 'BackOfficeApiClient {}';
  }

  // --- Endpoints ----------------------------------------------------------------------

  identity(): Promise<ObjetoJson> {
    // Resolves to the whole reply object, with data still inside it, as the other JSON operations
    // do; only the page readers take it apart.
    return this._jsonRequest('GET', 'v1/terminal/identity', { authenticated: true });
  }

  readBusinessProfile(): Promise<ObjetoJson> {
    return this._jsonRequest('GET', 'v1/terminal/business-profile', { authenticated: true });
  }

  updateBusinessProfile(expectedProfileVersion: number, fields: ObjetoJson): Promise<ObjetoJson> {
    const jsonBody: ObjetoJson = { expected_profile_version: expectedProfileVersion };
    // The fixed list sets the key order, drops fields it does not know and sends null for those
    // that are absent. The call therefore states the whole profile: leaving out phone sends phone
    // as null, not "unchanged".
    for (const k of ['business_name', 'industry', 'currency', 'address', 'phone', 'receipt_footer']) jsonBody[k] = fields[k] ?? null;
    // A replay of an applied conditional write would come back as a version conflict.
    return this._jsonRequest('PUT', 'v1/terminal/business-profile', { authenticated: true, jsonBody, repetible: false });
  }

  uploadBusinessLogo(expectedProfileVersion: number, file: string): Promise<ObjetoJson> {
    // The version travels as text because it is a form field here, not a JSON number.
    return this._multipart('PUT', 'v1/terminal/business-profile/logo', ['expected_profile_version', String(expectedProfileVersion)], 'logo', file, MENSAJES_CLIENTE.logoSubida);
  }

  removeBusinessLogo(expectedProfileVersion: number): Promise<ObjetoJson> {
    return this._jsonRequest('DELETE', 'v1/terminal/business-profile/logo', {
      authenticated: true,
      jsonBody: { expected_profile_version: expectedProfileVersion },
      repetible: false,
    });
  }

  downloadBusinessLogo(): Promise<DescargaBackOffice> {
    return this._descargar('v1/terminal/business-profile/logo', DESCARGA_LOGO);
  }

  postActivitySales(operationId: string, sales: readonly ObjetoJson[]): Promise<ObjetoJson> {
    // The operation id is what lets a repeated post be recognised, hence repetible. A caller that
    // sends the same batch again has to reuse its id. The spread copies only the list, not the
    // sales in it.
    return this._jsonRequest('POST', 'v1/terminal/activity/sales', { authenticated: true, jsonBody: { operation_id: operationId, sales: [...sales] }, repetible: true });
  }

  postActivityOrders(operationId: string, orders: readonly ObjetoJson[]): Promise<ObjetoJson> {
    return this._jsonRequest('POST', 'v1/terminal/activity/orders', { authenticated: true, jsonBody: { operation_id: operationId, orders: [...orders] }, repetible: true });
  }

  async readCatalogPage(afterVersion: number): Promise<PaginaBackOffice> {
    // entero throws on a cursor that is no exact integer, before any request; inside an async
    // method the caller sees that as a rejection.
    const r = await this._jsonRequest('GET', `v1/terminal/catalog/changes?after_version=${entero(afterVersion)}&limit=500`, { authenticated: true });
    return pagina(r, PAGINA_CATALOGO);
  }

  postCatalogChanges(changes: readonly ObjetoJson[], expectedCatalogVersion: number, operationId: string): Promise<ObjetoJson> {
    // This write is conditional on a version like the profile update, yet it may be repeated,
    // because its operation id marks the second arrival as the same operation.
    return this._jsonRequest('POST', 'v1/terminal/catalog/changes', {
      authenticated: true,
      jsonBody: { operation_id: operationId, expected_catalog_version: expectedCatalogVersion, changes: [...changes] },
      repetible: true,
    });
  }

  uploadImage(file: string, uploadId: string): Promise<ObjetoJson> {
    // Built up front because it names the file, and _multipart uses it for a bad extension and a
    // bad size alike.
    const mensaje = `La imagen ${file} debe ser JPG, PNG o WebP y pesar como máximo 4 MiB.`;
    return this._multipart('POST', 'v1/terminal/catalog/images', ['upload_id', uploadId], 'image', file, mensaje);
  }

  /** The asset id enters the request path (and later a file name): letters, digits, "-" and "_" only. */
  downloadImage(assetId: string): Promise<DescargaBackOffice> {
    // The method is not async, so it returns a rejected promise instead of throwing; callers
    // handle one kind of failure. The check comes first because the id goes into the path
    // unescaped.
    if (typeof assetId !== 'string' || !ASSET_ID.test(assetId)) return Promise.reject(new FormatError(MENSAJES_CLIENTE.assetId));
    return this._descargar(`v1/terminal/catalog/images/${assetId}`, DESCARGA_IMAGEN);
  }

  async readInventoryPage(afterVersion: number, opciones: { limit?: number } = {}): Promise<PaginaBackOffice> {
    const limit = opciones.limit ?? 500;
    // Both numbers are checked, since both are written into the query as they are.
    const r = await this._jsonRequest('GET', `v1/terminal/inventory/changes?after_version=${entero(afterVersion)}&limit=${entero(limit)}`, {
      authenticated: true,
    });
    return pagina(r, PAGINA_INVENTARIO);
  }

  postInventoryMovements(movements: readonly ObjetoJson[], operationId: string): Promise<ObjetoJson> {
    return this._jsonRequest('POST', 'v1/terminal/inventory/movements', {
      authenticated: true,
      jsonBody: { operation_id: operationId, movements: [...movements] },
      repetible: true,
    });
  }

  async readInventoryBalancePage(afterScope: string): Promise<PaginaBackOffice> {
    // The scope is free text, unlike the integer cursors above, so it is set through searchParams,
    // which escapes it: "a/b c" becomes a%2Fb+c. Since this goes past _jsonRequest, the credential
    // check comes from _authHeaders instead.
    const url = BackOfficeSyncConfiguration.endpoint('v1/terminal/inventory/balances', this.env);
    url.searchParams.set('limit', '500');
    // An empty scope is left out altogether, and the query is then just limit=500.
    if (afterScope) url.searchParams.set('after_scope', afterScope);
    const r = await this._enviar('GET', url, this._authHeaders(), undefined);
    return pagina(r, PAGINA_SALDOS);
  }

  // --- Steps --------------------------------------------------------------------------

  /** One JSON request: headers by kind, the body as JSON text, 20 s for the whole exchange. */
  async _jsonRequest(
    method: string,
    relativePath: string,
    opciones: { authenticated?: boolean; jsonBody?: ValorJson; repetible?: boolean } = {},
  ): Promise<ObjetoJson> {
    const headers: Record<string, string> = { Accept: 'application/json', 'Cache-Control': 'no-store' };
    // Sending the credential has to be asked for. A new endpoint that forgets the flag goes out
    // without Authorization and without the check for a missing credential.
    if (opciones.authenticated) {
      if (!this.credential) throw new StateError(MENSAJES_CLIENTE.sinCredencial);
      headers.Authorization = `Bearer ${this.credential}`;
    }
    let cuerpo: Buffer | undefined;
    // A GET goes out without a body even if one is passed; a DELETE may carry one, as
    // removeBusinessLogo does.
    if (opciones.jsonBody !== undefined && method !== 'GET') {
      headers['Content-Type'] = 'application/json';
      // escribirJson is needed in place of JSON.stringify so that a JsonReal keeps its form, such
      // as 10.0 for a whole amount.
      cuerpo = Buffer.from(escribirJson(opciones.jsonBody), 'utf8');
    }
    const url = BackOfficeSyncConfiguration.endpoint(relativePath, this.env);
    // Nothing has been sent up to here, so a method outside the list fails without a request, and
    // the cast below is sound.
    if (!METODOS.has(method)) throw new StateError(MENSAJES_CLIENTE.metodo);
    return this._enviar(method as Metodo, url, headers, cuerpo, opciones.repetible);
  }

  /** The reply as a JSON object (2xx), else the back office's error; any status is decoded. */
  _decodeResponse(reply: RespuestaBackOffice): ObjetoJson {
    // Repeats the cap that leerCuerpo applies, since this method takes a body from any caller.
    if (reply.body.byteLength > LIMITE_RESPUESTA) throw new FormatError(MENSAJES_CLIENTE.limite);
    let valor: ValorJson;
    try {
      // fatal makes malformed UTF-8 throw instead of turning into replacement characters that
      // would pass as text. ignoreBOM leaves a leading byte order mark in the text rather than
      // dropping it silently.
      valor = leerJson(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(reply.body));
    } catch {
      // Decoding and parsing failures share this text, which quotes nothing from the reply.
      throw new FormatError(MENSAJES_CLIENTE.invalida);
    }
    // Checked before the status, so an error page from something in between, such as a 500 with
    // HTML, is a FormatError and not a BackOfficeApiException with an invented code.
    if (!esObjetoJson(valor)) throw new FormatError(MENSAJES_CLIENTE.invalida);
    if (reply.status >= 200 && reply.status <= 299) return valor;
    throw excepcionDeEnvelope(reply.status, valor);
  }

  _authHeaders(): Record<string, string> {
    if (!this.credential) throw new StateError(MENSAJES_CLIENTE.sinCredencial);
    // A new object on each call, which lets _multipart add its own headers to it without affecting
    // other requests.
    return { Accept: 'application/json', Authorization: `Bearer ${this.credential}`, 'Cache-Control': 'no-store' };
  }

  private async _enviar(
    method: Metodo,
    url: URL,
    headers: Record<string, string>,
    cuerpo: Buffer | undefined,
    repetible?: boolean,
  ): Promise<ObjetoJson> {
    // The time limit spans the whole exchange, so it is still running while leerCuerpo reads the
    // body.
    const s = await this.http.stream(url, { method, headers, body: cuerpo, timeoutMs: this.tiempos.json, maxBytes: LIMITE_RESPUESTA, repetible });
    return this._decodeResponse({ status: s.status, body: await leerCuerpo(s, LIMITE_RESPUESTA, MENSAJES_CLIENTE.limite) });
  }

  private async _descargar(relativePath: string, textos: Descarga): Promise<DescargaBackOffice> {
    const headers = this._authHeaders();
    const url = BackOfficeSyncConfiguration.endpoint(relativePath, this.env);
    const s = await this.http.stream(url, { method: 'GET', headers, timeoutMs: this.tiempos.json, maxBytes: LIMITE_DESCARGA });
    // Only a 200 carries a file. Any other body is read as JSON under the smaller 2 MiB cap: an
    // error status throws inside _decodeResponse, and a success such as 202 gets through it and
    // fails on the next line.
    if (s.status !== 200) {
      this._decodeResponse({ status: s.status, body: await leerCuerpo(s, LIMITE_RESPUESTA, MENSAJES_CLIENTE.limite) });
      throw new FormatError(textos.otroEstado);
    }
    const bytes = await leerCuerpo(s, LIMITE_DESCARGA, textos.tamano);
    if (bytes.byteLength < 1) throw new FormatError(textos.tamano);
    // Normalises the ETag: "ABC…" in quotes becomes abc…. A weak one keeps its prefix as w/ and
    // therefore fails the pattern, as does a missing one, which becomes an empty text.
    const huella = (s.header('etag') ?? '').replaceAll('"', '').toLowerCase();
    if (!HUELLA.test(huella)) throw new FormatError(textos.huella);
    // sha256 is the digest the server declared, not one computed here from the bytes. The freeze
    // covers the record, while the contents of the buffer stay writable.
    return Object.freeze({ bytes, sha256: huella });
  }

  /** A multipart form with one text field and one file part streamed from disk. */
  private async _multipart(
    method: 'POST' | 'PUT',
    relativePath: string,
    campo: readonly [string, string],
    nombreArchivo: string,
    archivo: string,
    mensajeRechazo: string,
  ): Promise<ObjetoJson> {
    // "foto.PNG" gives png, and a path without a dot gives an empty extension, which is not in the
    // set. This comes before the open, so a refused type does not touch the disk.
    const punto = archivo.lastIndexOf('.');
    const extension = punto >= 0 ? archivo.slice(punto + 1).toLowerCase() : '';
    if (!EXTENSIONES_SUBIDA.has(extension)) throw new StateError(mensajeRechazo);
    // Size and contents are both taken from this one handle, so replacing the file under the same
    // name in the meantime cannot mix two files.
    const handle = await fs.promises.open(archivo, 'r');
    try {
      const { size } = await handle.stat();
      if (size < 1 || size > LIMITE_SUBIDA) throw new StateError(mensajeRechazo);
      const headers = this._authHeaders();
      const url = BackOfficeSyncConfiguration.endpoint(relativePath, this.env);
      // Twelve random bytes give 24 hexadecimal digits, which makes it practically impossible for
      // the file to contain the delimiter.
      const limite = `----VynBackOffice${randomBytes(12).toString('hex')}`;
      // Everything that precedes the file's bytes: the complete text part, then the header of the
      // file part. The blank line at the end matters, because the file must start right after it.
      const inicio = Buffer.from(
        `--${limite}\r\nContent-Disposition: form-data; name="${campo[0]}"\r\n\r\n${campo[1]}\r\n` +
          `--${limite}\r\nContent-Disposition: form-data; name="${nombreArchivo}"; filename="${nombreDeParte(path.basename(archivo))}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
        'utf8',
      );
      // The leading line break belongs to the delimiter and not to the file; the two hyphens after
      // the boundary end the form.
      const fin = Buffer.from(`\r\n--${limite}--\r\n`, 'utf8');
      headers['Content-Type'] = `multipart/form-data; boundary=${limite}`;
      // The parts are measured as encoded buffers, so an accented file name counts in bytes, not
      // characters. The closing part is 49 bytes: a 41-character boundary, four hyphens and two
      // line breaks of two bytes each.
      headers['Content-Length'] = String(inicio.length + size + fin.length);
      const partes = async function* (): AsyncGenerator<Buffer> {
        yield inicio;
        let restante = size;
        // end is inclusive, hence size - 1; a file that has grown since is read only up to the
        // announced size. autoClose is off because the finally block below owns the handle.
        for await (const chunk of handle.createReadStream({ start: 0, end: size - 1, autoClose: false })) {
          const b = chunk as Buffer;
          restante -= b.length;
          yield b;
        }
        // A file that shrank leaves a remainder. Failing here, before the closing delimiter, keeps
        // a truncated file from going out as a complete form.
        if (restante !== 0) throw new Error('El archivo cambió mientras se enviaba.');
        yield fin;
      };
      // The generator can be consumed only once, so this body cannot be sent a second time from
      // the start. The head has its own limit, and timeoutMs bounds sending, head and body
      // together.
      const s = await this.http.stream(url, {
        method,
        headers,
        body: Readable.from(partes()),
        headTimeoutMs: this.tiempos.multipart,
        timeoutMs: this.tiempos.multipart + this.tiempos.multipartCuerpo,
        maxBytes: LIMITE_RESPUESTA,
      });
      return this._decodeResponse({ status: s.status, body: await leerCuerpo(s, LIMITE_RESPUESTA, MENSAJES_CLIENTE.limite) });
    } finally {
      // Reached after the reply has been read or after any failure since the open, so the handle
      // does not outlive the call.
      await handle.close();
    }
  }

  // --- Credential and device identifier --------------------------------------------

  static _tenantKey(empresaId: string): string {
    // Each company has its own keys, so one device can hold links to several. Load, save and clear
    // share these three builders; a changed prefix would make stored links look absent.
    return `vyn_backoffice_tenant_${empresaId}`;
  }

  static _terminalKey(empresaId: string): string {
    return `vyn_backoffice_terminal_${empresaId}`;
  }

  static _credentialKey(empresaId: string): string {
    return `vyn_backoffice_credential_${empresaId}`;
  }

  /** None when the company is not linked; a state error when some key is missing or empty. */
  static async loadCredential(empresaId: string, almacen: SecureStore = SecureStore.instance): Promise<CredencialGuardada | null> {
    const [tenant, terminal, secreto] = await Promise.all([
      almacen.read(BackOfficeApiClient._tenantKey(empresaId)),
      almacen.read(BackOfficeApiClient._terminalKey(empresaId)),
      almacen.read(BackOfficeApiClient._credentialKey(empresaId)),
    ]);
    // Only three nulls mean "not linked". An empty text is not null and falls through to the next
    // line, as does a link with one key missing, so damage is reported instead of passing for a
    // device that was not linked.
    if (tenant === null && terminal === null && secreto === null) return null;
    if (!tenant || !terminal || !secreto) throw new StateError(MENSAJES_CLIENTE.credencialGuardadaIncompleta);
    return Object.freeze({ secret: secreto, tenantId: tenant, terminalId: terminal });
  }

  /** The three keys in one sealed write, so an interrupted save never leaves a partial link. */
  static async saveCredential(
    empresaId: string,
    credencial: BackOfficeDeviceCredential,
    almacen: SecureStore = SecureStore.instance,
  ): Promise<void> {
    await almacen.writeAll([
      [BackOfficeApiClient._credentialKey(empresaId), credencial.credential],
      [BackOfficeApiClient._terminalKey(empresaId), credencial.terminalId],
      [BackOfficeApiClient._tenantKey(empresaId), credencial.tenantId],
    ]);
  }

  static async clearCredential(empresaId: string, almacen: SecureStore = SecureStore.instance): Promise<void> {
    // All three keys go in one call, because a leftover one would make loadCredential throw
    // instead of returning null.
    await almacen.deleteAll([
      BackOfficeApiClient._tenantKey(empresaId),
      BackOfficeApiClient._terminalKey(empresaId),
      BackOfficeApiClient._credentialKey(empresaId),
    ]);
  }

  /** One identifier for the whole device, made on first use and never changed. */
  static async obtenerIdDispositivo(prefs: Pick<PreferencesStore, 'getString' | 'setString'> = PreferencesStore.instance): Promise<string> {
    // There is no await between this read and the write below, so two overlapping calls in the
    // same process cannot each create an identifier. An empty stored text counts as none.
    const guardado = prefs.getString(CLAVE_ID_DISPOSITIVO_BACKOFFICE);
    if (guardado) return guardado;
    const nuevo = randomUUID();
    prefs.setString(CLAVE_ID_DISPOSITIVO_BACKOFFICE, nuevo);
    return nuevo;
  }

  /** Exchanges a verified administrator's Firebase ID token for a device credential. */
  static async issuePosCredential(
    businessName: string,
    deviceId: string,
    firebaseIdToken: string,
    opciones: OpcionesClienteBackOffice = {},
  ): Promise<BackOfficeDeviceCredential> {
    // Built outside the try: if the constructor throws, there is no client to close.
    const cliente = new BackOfficeApiClient('', opciones);
    try {
      // Without the authenticated flag no Authorization header is sent and the empty credential is
      // not refused. The ID token goes in the body.
      const r = await cliente._jsonRequest('POST', 'v1/auth/pos/terminal-credential', {
        jsonBody: { firebase_id_token: firebaseIdToken, device_id: deviceId, business_name: businessName },
      });
      const d = r.data;
      // An empty text would be stored as a link that can never load again.
      if (!esObjetoJson(d) || !textoLleno(d.tenant_id) || !textoLleno(d.terminal_id) || !textoLleno(d.credential)) {
        throw new FormatError(MENSAJES_CLIENTE.credencialIncompleta);
      }
      return new BackOfficeDeviceCredential(d.tenant_id, d.terminal_id, d.credential);
    } finally {
      // The client serves this one request, so its connection is released whether a credential
      // came back or an error was thrown.
      cliente.close();
    }
  }
}

/**
 * The type guard lets issuePosCredential pass the three values on as strings without a cast.
 */
function textoLleno(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function entero(n: number): string {
  // Refuses NaN, fractions and integers above 2^53 - 1, which a number cannot hold exactly. It
  // also keeps exponent forms such as 1e+21 out of the query.
  if (!Number.isSafeInteger(n)) throw new StateError('Cursor de sincronización inválido.');
  return String(n);
}

/** A file name as a form-data header may carry it. */
function nombreDeParte(nombre: string): string {
  // A quote would end the filename early and a line break would start a new header line. 'Pan
  // "grande".png' is sent as 'Pan %22grande%22.png'.
  return nombre.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** Reads a reply body up to a cap; past it, the format error given. */
async function leerCuerpo(s: HttpStreamResponse, tope: number, mensaje: string): Promise<Buffer> {
  const partes: Buffer[] = [];
  let total = 0;
  try {
    for await (const chunk of s.body) {
      total += chunk.length;
      // The chunk is counted before it is kept, so no more than the cap is held in memory.
      // Cancelling stops the rest of the transfer, which matters for a body that does not end.
      if (total > tope) {
        s.cancel();
        throw new FormatError(mensaje);
      }
      partes.push(chunk);
    }
  } catch (e) {
    // HttpClient enforces its own maxBytes and may notice the excess first. Translating its error
    // gives callers the same message whichever check fires, while timeouts and network errors pass
    // unchanged.
    if (e instanceof HttpBodyTooLargeError) throw new FormatError(mensaje);
    throw e;
  }
  return Buffer.concat(partes, total);
}

function pagina(r: ObjetoJson, textos: Pagina): PaginaBackOffice {
  const { data, meta } = r;
  // A missing meta is refused like a malformed one, so callers can read the result without
  // checking it again.
  if (!Array.isArray(data) || !esObjetoJson(meta)) throw new FormatError(textos.incompleta);
  const rows: ObjetoJson[] = [];
  for (const fila of data) {
    // One bad row fails the whole page; skipping it would hand the caller a page with a change
    // silently missing.
    if (!esObjetoJson(fila)) throw new FormatError(textos.elemento);
    rows.push(fila);
  }
  // The record and the list are frozen, but the row objects and meta inside them are not.
  return Object.freeze({ meta, rows: Object.freeze(rows) });
}

/** The back office's error envelope as an exception. */
function excepcionDeEnvelope(status: number, body: ObjetoJson): BackOfficeApiException {
  // An error that is not an object, such as a plain text, counts as absent, so the code and the
  // message both come from the fallbacks.
  const error = esObjetoJson(body.error) ? body.error : null;
  // The server's code wins when it is a string, even on a 422; the status decides only when there
  // is none.
  const code = error && typeof error.code === 'string' ? error.code : status === 422 ? 'VALIDATION_ERROR' : 'BACKOFFICE_HTTP_ERROR';
  let mensaje =
    error && typeof error.message === 'string'
      ? error.message
      : typeof body.message === 'string'
        ? body.message
        : `BackOffice rechazó la solicitud (${status}).`;
  if (esObjetoJson(body.errors)) {
    // Collects the field messages in the order of the reply, trimmed and without repeats, so one
    // text given for several fields shows once.
    const vistos: string[] = [];
    const agregar = (t: string) => {
      const limpio = t.trim();
      if (limpio && !vistos.includes(limpio)) vistos.push(limpio);
    };
    // Looks one level deep: a text, or the texts in a list. Numbers and nested objects are
    // skipped. With message m, { a: " x ", b: ["x", "y"] } ends as "m x y".
    for (const v of Object.values(body.errors)) {
      if (typeof v === 'string') agregar(v);
      else if (Array.isArray(v)) for (const x of v) if (typeof x === 'string') agregar(x);
    }
    if (vistos.length) mensaje = `${mensaje} ${vistos.join(' ')}`;
  }
  return new BackOfficeApiException(status, code, mensaje, body);
}
