// The server's HTTP client, for every remote peer (invoicing, back office, Drive, Open Food Facts, ads).
//
//   const client = HttpClient.instance;              // or new HttpClient({ keepAlive: true }) per run
//   const r = await client.request('https://host/v1/x', {
//     method: 'POST',                                // GET by default; an upper-case token
//     headers: { Accept: 'application/json' },       // sent as given, nothing else is added
//     json: { a: 1 },                                // or body: text | bytes | stream (content-type is the caller's)
//     timeoutMs: 20_000,                             // deadline for the whole exchange, body included
//     maxBytes: 2 * 1024 * 1024,                     // body cap, enforced while the body streams
//   });
//   r.status; r.header('etag'); r.body; r.text(); r.json();
//
//   const s = await client.stream(url, { timeoutMs: 20_000, maxBytes }); // answers at the response head
//   for await (const chunk of s.body) { ... }        // raises HttpBodyTooLargeError past maxBytes
//   s.cancel();                                      // when the body is not wanted
//
// - https connections trust the system roots plus those added with
//   VynTlsHelper.agregarCertificadoRaiz (its list is read again when it changes).
// - headTimeoutMs limits the wait for the response head alone (uploads); timeoutMs runs until
//   the body has been read or the stream is cancelled. On expiry: HttpTimeoutError.
// - Redirects are not followed: a 3xx answer is returned like any other status.
// - Network failures (refused connection, bad certificate) propagate as Node's errors; a
//   connection cut before the answer arrived gives HttpConexionCortadaError (its `code` is Node's).
// - A request sent on a kept-alive connection that the peer had already closed (reset before
//   any byte of the answer) is sent once more on a new connection when it can be replayed:
//   GET, HEAD, OPTIONS, PUT and DELETE, or whatever `repetible` says; never a streamed body.
// - Only http: and https: URLs are accepted.
import http from 'node:http';
import https from 'node:https';
import { pipeline, Readable } from 'node:stream';
import tls from 'node:tls';
import { ArgumentError, registrarError } from '../utils/errors.js';
import { VynTlsHelper } from './vynTlsHelper.js';

export class HttpTimeoutError extends Error {
  constructor(message = 'El servidor no respondió a tiempo.') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpBodyTooLargeError extends Error {
  readonly limite: number;
  constructor(limite: number, message = 'La respuesta del servidor supera el tamaño permitido.') {
    super(message);
    this.name = 'HttpBodyTooLargeError';
    this.limite = limite;
  }
}

/** The connection was reset or closed before the answer arrived, or while its body was read. */
export class HttpConexionCortadaError extends Error {
  readonly code: string;
  constructor(code: string, cause?: unknown, message = 'La conexión con el servidor se cortó antes de recibir la respuesta.') {
    super(message, { cause });
    this.name = 'HttpConexionCortadaError';
    this.code = code;
  }
}

registrarError('HttpTimeoutError', HttpTimeoutError);
registrarError('HttpConexionCortadaError', HttpConexionCortadaError);
registrarError('HttpBodyTooLargeError', HttpBodyTooLargeError);

export type HttpBody = string | Uint8Array | Readable | AsyncIterable<Uint8Array>;

export interface HttpRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** A JSON body (UTF-8); adds "Content-Type: application/json" unless given. */
  json?: unknown;
  /** Deadline of the whole exchange in ms, body included; default 30 s. */
  timeoutMs?: number;
  /** Deadline for the response head alone, in ms. */
  headTimeoutMs?: number;
  /** Largest accepted response body in bytes. */
  maxBytes?: number;
  signal?: AbortSignal;
  /**
   * Whether the request may be sent twice (default: true for GET, HEAD, OPTIONS, PUT and
   * DELETE). Say true for a POST the peer de-duplicates (operation key), false for a
   * conditional write whose replay would be refused.
   */
  repetible?: boolean;
}

export interface HttpClientOptions {
  /** Keep connections open between requests of this client (close() ends them). */
  keepAlive?: boolean;
}

type Headers = http.IncomingHttpHeaders;

function leerHeader(headers: Headers, nombre: string): string | undefined {
  const v = headers[nombre.toLowerCase()];
  if (v === undefined) return undefined;
  return Array.isArray(v) ? v.join(', ') : v;
}

export class HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly body: Buffer,
  ) {}

  /** A header by name, any case; repeated headers joined with ", ". */
  header(nombre: string): string | undefined {
    return leerHeader(this.headers, nombre);
  }

  /** The body as UTF-8; with strict, malformed UTF-8 raises a TypeError. */
  text(strict = false): string {
    return new TextDecoder('utf-8', { fatal: strict }).decode(this.body);
  }

  /** The body as JSON, decoded as strict UTF-8; raises on malformed text or JSON. */
  json(): unknown {
    return JSON.parse(this.text(true)) as unknown;
  }
}

export class HttpStreamResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    /** The body chunks; read at most once. */
    readonly body: AsyncIterable<Buffer>,
    private readonly cancelar: () => void,
  ) {}

  header(nombre: string): string | undefined {
    return leerHeader(this.headers, nombre);
  }

  /** Stops the exchange and frees its connection. */
  cancel(): void {
    this.cancelar();
  }

  /** Reads the rest of the body into memory (the cap still applies). */
  async readAll(): Promise<HttpResponse> {
    const partes: Buffer[] = [];
    for await (const c of this.body) partes.push(c);
    return new HttpResponse(this.status, this.headers, Buffer.concat(partes));
  }
}

const DEFAULT_TIMEOUT_MS = 30_000;
const IDEMPOTENTES: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);
const CORTE_EN_CUERPO = 'La conexión se cerró antes de terminar la respuesta.';
const CORTES: ReadonlySet<string> = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

function codigoDe(e: unknown): string | undefined {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : undefined;
}

// An error event with nobody listening ends the process; the request reports the failure.
function ignorarErrorDeSocket(): void {}

/** A failed attempt that found a dead kept-alive connection before any byte of the answer. */
class ConexionMuerta extends Error {
  constructor(readonly original: Error) {
    super(original.message);
  }
}

// Building a TLS context parses every trusted root (tens of ms, blocking): one
// per list of roots, shared by every connection of the process.
let contexto: { raices: string[]; ctx: tls.SecureContext } | null = null;

function contextoSeguro(raices: string[]): tls.SecureContext {
  if (contexto?.raices !== raices) contexto = { raices, ctx: tls.createSecureContext({ ca: raices }) };
  return contexto.ctx;
}

export class HttpClient {
  private static actual: HttpClient | null = null;

  /** A process-wide client without kept connections. */
  static get instance(): HttpClient {
    if (!HttpClient.actual) HttpClient.actual = new HttpClient();
    return HttpClient.actual;
  }

  private readonly keepAlive: boolean;
  private httpsAgent: https.Agent | null = null;
  private httpsRoots: string[] | null = null;
  private httpAgent: http.Agent | null = null;

  constructor(opts: HttpClientOptions = {}) {
    this.keepAlive = opts.keepAlive ?? false;
  }

  /** Ends the kept connections; later requests open new ones. */
  close(): void {
    this.httpsAgent?.destroy();
    this.httpAgent?.destroy();
    this.httpsAgent = null;
    this.httpsRoots = null;
    this.httpAgent = null;
  }

  private agente(protocolo: string): http.Agent {
    if (protocolo === 'http:') {
      if (!this.httpAgent) this.httpAgent = new http.Agent({ keepAlive: this.keepAlive });
      return this.httpAgent;
    }
    const raices = VynTlsHelper.certificadosConfiables();
    if (!this.httpsAgent || this.httpsRoots !== raices) {
      this.httpsAgent?.destroy();
      this.httpsAgent = new https.Agent({ keepAlive: this.keepAlive, secureContext: contextoSeguro(raices) });
      this.httpsRoots = raices;
    }
    return this.httpsAgent;
  }

  private agenteNuevo(protocolo: string): http.Agent {
    if (protocolo === 'http:') return new http.Agent({ keepAlive: false });
    return new https.Agent({ keepAlive: false, secureContext: contextoSeguro(VynTlsHelper.certificadosConfiables()) });
  }

  /** Sends a request and reads the whole answer (any status). */
  async request(url: string | URL, opts: HttpRequestOptions = {}): Promise<HttpResponse> {
    const s = await this.stream(url, opts);
    return s.readAll();
  }

  /** Sends a request and answers at the response head; the body is read by the caller. */
  async stream(url: string | URL, opts: HttpRequestOptions = {}): Promise<HttpStreamResponse> {
    const destino = typeof url === 'string' ? parsearUrl(url) : new URL(url.href);
    if (destino.protocol !== 'http:' && destino.protocol !== 'https:') {
      throw new ArgumentError('El cliente HTTP solo admite direcciones http y https.', 'url');
    }
    const method = opts.method ?? 'GET';
    if (!/^[A-Z]+$/.test(method)) throw new ArgumentError('Método HTTP inválido.', 'method');
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    let body: HttpBody | undefined = opts.body;
    if (opts.json !== undefined) {
      body = Buffer.from(JSON.stringify(opts.json), 'utf8');
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }
    if (typeof body === 'string') body = Buffer.from(body, 'utf8');
    if (body instanceof Uint8Array && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-length')) {
      headers['Content-Length'] = String(body.byteLength);
    }
    const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const fin = Date.now() + timeoutMs;
    const repetible = (opts.repetible ?? IDEMPOTENTES.has(method)) && (body === undefined || body instanceof Uint8Array);
    try {
      return await this.intento(destino, method, headers, body, opts, timeoutMs, this.agente(destino.protocol));
    } catch (e) {
      if (!(e instanceof ConexionMuerta)) throw e;
      if (!repetible) throw new HttpConexionCortadaError(codigoDe(e.original) ?? 'ECONNRESET', e.original);
    }
    const agente = this.agenteNuevo(destino.protocol);
    try {
      return await this.intento(destino, method, headers, body, opts, Math.max(1, fin - Date.now()), agente);
    } catch (e) {
      if (e instanceof ConexionMuerta) throw new HttpConexionCortadaError(codigoDe(e.original) ?? 'ECONNRESET', e.original);
      throw e;
    }
  }

  /** One exchange on the agent given; a dead reused connection rejects with ConexionMuerta. */
  private intento(
    destino: URL,
    method: string,
    headers: Record<string, string>,
    body: HttpBody | undefined,
    opts: HttpRequestOptions,
    timeoutMs: number,
    agente: http.Agent,
  ): Promise<HttpStreamResponse> {
    const maxBytes = opts.maxBytes ?? Number.POSITIVE_INFINITY;
    const modulo = destino.protocol === 'https:' ? https : http;
    return new Promise<HttpStreamResponse>((resolve, reject) => {
      let fallo: Error | null = null;
      let respondio = false;
      let recibido = false;
      let terminado = false;
      const timers: NodeJS.Timeout[] = [];
      const limpiar = () => {
        terminado = true;
        for (const t of timers) clearTimeout(t);
        opts.signal?.removeEventListener('abort', alAbortar);
      };
      const abortar = (e: Error) => {
        if (terminado && !fallo) {
          // Body already read or cancelled: nothing to abort.
          return;
        }
        fallo ??= e;
        req.destroy(fallo);
      };
      const alAbortar = () => abortar(new HttpTimeoutError('La solicitud fue cancelada.'));

      const req = modulo.request(destino, { method, headers, agent: agente });
      const alRecibir = () => {
        recibido = true;
      };
      req.on('socket', (socket) => {
        if (socket.listeners('error').indexOf(ignorarErrorDeSocket) < 0) socket.on('error', ignorarErrorDeSocket);
        socket.once('data', alRecibir);
      });
      timers.push(setTimeout(() => abortar(new HttpTimeoutError()), timeoutMs));
      if (opts.headTimeoutMs !== undefined) {
        timers.push(setTimeout(() => abortar(new HttpTimeoutError()), opts.headTimeoutMs));
      }
      if (opts.signal) {
        if (opts.signal.aborted) {
          queueMicrotask(alAbortar);
        } else {
          opts.signal.addEventListener('abort', alAbortar, { once: true });
        }
      }

      req.on('error', (e) => {
        const err = fallo ?? e;
        limpiar();
        req.socket?.removeListener('data', alRecibir);
        if (respondio) return;
        if (!fallo && CORTES.has(codigoDe(e) ?? '')) {
          reject(req.reusedSocket && !recibido ? new ConexionMuerta(e) : new HttpConexionCortadaError(codigoDe(e)!, e));
          return;
        }
        reject(err);
      });

      req.on('response', (res) => {
        respondio = true;
        req.socket?.removeListener('data', alRecibir);
        if (opts.headTimeoutMs !== undefined) clearTimeout(timers[1]!);
        const status = res.statusCode ?? 0;
        const declarado = Number.parseInt(String(res.headers['content-length'] ?? ''), 10);
        if (Number.isFinite(declarado) && declarado > maxBytes) {
          fallo = new HttpBodyTooLargeError(maxBytes);
        }
        let leido = 0;
        let consumido = false;
        const cuerpo = async function* (): AsyncGenerator<Buffer> {
          if (consumido) throw new Error('El cuerpo de la respuesta ya se leyó.');
          consumido = true;
          try {
            if (fallo) throw fallo;
            for await (const chunk of res as AsyncIterable<Buffer>) {
              leido += chunk.length;
              if (leido > maxBytes) {
                fallo = new HttpBodyTooLargeError(maxBytes);
                throw fallo;
              }
              yield chunk;
            }
            if (fallo) throw fallo;
            if (!res.complete) throw new Error(CORTE_EN_CUERPO);
          } catch (e) {
            const code = codigoDe(e);
            throw fallo ?? (code && CORTES.has(code) ? new HttpConexionCortadaError(code, e, CORTE_EN_CUERPO) : e);
          } finally {
            if (fallo || !res.complete) {
              req.destroy();
              res.destroy();
            }
            limpiar();
          }
        };
        res.on('error', () => {
          // Reported through the body's iteration.
        });
        resolve(
          new HttpStreamResponse(status, res.headers, { [Symbol.asyncIterator]: cuerpo }, () => {
            if (terminado) return;
            limpiar();
            res.destroy();
            req.destroy();
          }),
        );
      });

      if (body === undefined) {
        req.end();
      } else if (body instanceof Uint8Array) {
        req.end(body);
      } else {
        const fuente = body instanceof Readable ? body : Readable.from(body);
        // The source is closed when the request fails, and a failing source ends the request.
        pipeline(fuente, req, (e) => {
          if (e && !fallo && fuente.errored) abortar(e);
        });
      }
    });
  }
}

function parsearUrl(texto: string): URL {
  try {
    return new URL(texto);
  } catch {
    throw new ArgumentError('Dirección inválida para el cliente HTTP.', 'url');
  }
}
