// The HTTP server: the built front end, the RPC bridge and the event stream,
// reachable only from its own origin and with the token of the page it served.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { EventBus } from '../platform/eventBus.js';
import { deserializar, errorACable, serializar } from '../utils/wire.js';
import { JsonEnTrozos } from '../utils/jsonCrudo.js';
import { registrarRutaDocumentos, registrarRutaEntregados } from './documentosRoute.js';
import { registrarRutasImagenes } from './imagenesRoute.js';
import { registrarRutaLibroCatalogo } from './libroCatalogoRoute.js';
import { pideTokenEnConsulta, registrarRutaQrMetodosPago } from './metodoPagoQrRoute.js';
import { registrarRutaBanners } from './posAdsRoute.js';
import { ComprobantePdfService } from '../services/invoicing/comprobantePdfService.js';
import { RUTA_COMPROBANTES } from '../utils/rutasDocumentos.js';
import { GoogleOAuthLoopback } from '../platform/googleOAuth.js';
import { registroDeEntregas } from '../platform/archivosEntregados.js';
import { SesionService } from '../services/session/sesionService.js';
import { responderErrorDelCliente, responderErrorDelMarco } from './erroresDelMarco.js';
import { errorParaLaPagina } from './erroresParaLaPagina.js';
import { abrirCanalRpc, RUTA_CANAL_RPC, type Respuesta } from './canalRpc.js';
import type { LecturasEnHilo } from './lecturasEnHilo.js';
import { CONEXIONES, vigilarConexiones, type LimitesConexion } from './vigilarConexiones.js';

export { CONEXIONES, type LimitesConexion };
import { RpcArgumentosError, RpcNotFoundError, RpcPermisoError, type RpcRegistry } from './rpcRegistry.js';

export interface ServerOptions {
  registry: RpcRegistry;
  host?: string;
  port?: number;
  /** Folder of the built front end (index.html and assets). */
  webDir?: string | null;
  events?: EventBus;
  /** Largest accepted request body, bytes. */
  bodyLimit?: number;
  token?: string;
  /** Time-outs, body-speed floor and cap of the HTTP connections; defaults in CONEXIONES. */
  conexiones?: Partial<LimitesConexion>;
  /** Runs the long reads off the thread that serves sales; without it every call runs here. */
  lecturas?: LecturasEnHilo | null;
}

export interface VynServer {
  app: FastifyInstance;
  token: string;
  url: string;
  port: number;
  close(): Promise<void>;
}

const TOKEN_HEADER = 'x-vyn-token';
export const RUTA_VUELTA_GOOGLE = '/oauth/google/callback';
const AUTORIZACION_HEADER = 'x-vyn-autorizacion';
const MAX_ARGS = 32;

export async function startServer(opts: ServerOptions): Promise<VynServer> {
  const host = opts.host ?? '127.0.0.1';
  const token = opts.token ?? crypto.randomBytes(32).toString('hex');
  const events = opts.events ?? EventBus.instance;
  const limites: LimitesConexion = { ...CONEXIONES, ...opts.conexiones };
  const app = Fastify({
    bodyLimit: opts.bodyLimit ?? 32 * 1024 * 1024,
    logger: false,
    http: { connectionsCheckingInterval: limites.revisionMs, headersTimeout: limites.cabecerasMs },
    requestTimeout: limites.solicitudMs,
    keepAliveTimeout: limites.inactividadMs,
    frameworkErrors: (error, _req, reply) => responderErrorDelMarco(error, reply),
    clientErrorHandler: responderErrorDelCliente,
  });
  const vigia = vigilarConexiones(app.server, limites);
  app.addHook('onClose', async () => vigia.cerrar());
  const permitidos = new Set<string>();
  // Before the routes, which keep the handler in place when they are added.
  app.setErrorHandler((error, _req, reply) => responderErrorDelMarco(error, reply));

  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    done(null, body);
  });

  app.addHook('onRequest', async (req, reply) => {
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    if (!permitidos.has(hostHeader)) {
      return reply.code(403).type('text/plain').send('Host no permitido');
    }
    // Google's consent sends the user back here from its own site: a top-level
    // navigation, answered only for a pending single-use state.
    const vueltaDeGoogle = req.method === 'GET' && (req.raw.url ?? '').split('?')[0] === RUTA_VUELTA_GOOGLE && req.headers['sec-fetch-mode'] !== 'cors' && req.headers['sec-fetch-mode'] !== 'no-cors';
    if (vueltaDeGoogle) return;
    const origin = req.headers.origin;
    if (origin !== undefined && !permitidos.has(origenAHost(origin))) {
      return reply.code(403).type('text/plain').send('Origen no permitido');
    }
    const fetchSite = req.headers['sec-fetch-site'];
    if (fetchSite === 'cross-site') return reply.code(403).type('text/plain').send('Origen no permitido');
    // A request line in absolute form (or "*") names no path of this server's own.
    if (!(req.raw.url ?? '').startsWith('/')) return reply.code(400).type('text/plain').send('Solicitud inválida');
    // The token is checked on the route the request was routed to, however its path was spelt.
    const modo = modoDeToken(req);
    if (modo === null) return;
    const dado = modo === 'consulta'
      ? new URL(req.raw.url ?? '/', 'http://x').searchParams.get('token') ?? ''
      : String(req.headers[TOKEN_HEADER] ?? '');
    if (!mismoToken(dado, token)) return reply.code(403).type('text/plain').send('Token inválido');
    vigia.propia(req.raw.socket);
  });

  /** One call of the page, whichever way it came: the answer's status and text. */
  const atender = async (service: string, method: string, cuerpo: string, autorizacion: string | null): Promise<RespuestaEnTrozos> => {
    try {
      opts.registry.resolve(service, method);
    } catch (e) {
      if (e instanceof RpcNotFoundError) return respuestaDeError(404, e);
      throw e;
    }
    let args: unknown;
    try {
      args = deserializar(cuerpo.length ? cuerpo : '{"json":[]}');
    } catch {
      return respuestaDeError(400, new TypeError('Los argumentos de la llamada no se pudieron leer.'));
    }
    if (!Array.isArray(args) || args.length > MAX_ARGS) {
      return respuestaDeError(400, new TypeError('Los argumentos de la llamada deben ser una lista.'));
    }
    try {
      const comprobada = await opts.registry.comprobar({ servicio: service, metodo: method, args, autorizacion });
      if (opts.lecturas?.atiende(service, method)) return await opts.lecturas.leerDe(service, method, cuerpo, comprobada.args);
      const result = await comprobada.ejecutar();
      if (result instanceof JsonEnTrozos) return { status: 200, texto: '', trozos: result.lineas() };
      return { status: 200, texto: serializar(result === undefined ? null : result) };
    } catch (e) {
      if (e instanceof RpcNotFoundError) return respuestaDeError(404, e);
      if (e instanceof RpcPermisoError) return respuestaDeError(403, e);
      if (e instanceof RpcArgumentosError) return respuestaDeError(400, e);
      const { status, error } = errorParaLaPagina(`${service}.${method}`, e, 422);
      return respuestaDeError(status, error);
    }
  };

  app.post('/rpc/:service/:method', { config: { token: 'cabecera' } }, async (req: FastifyRequest<{ Params: { service: string; method: string } }>, reply) => {
    const { service, method } = req.params;
    const autorizacion = req.headers[AUTORIZACION_HEADER];
    const r = await atender(service, method, typeof req.body === 'string' ? req.body : '', typeof autorizacion === 'string' ? autorizacion : null);
    // An answer in slices goes line by line, each as it comes.
    if (r.trozos) return reply.code(r.status).type(TIPO_EN_TROZOS).send(Readable.from(conFinDeLinea(r.trozos), { objectMode: false }));
    return reply.code(r.status).type(TIPO_JSON).send(r.bytes ? unirBytes(r.bytes) : r.texto);
  });

  // The same calls over one socket kept open, without a request's own cost each time.
  const canal = abrirCanalRpc({
    server: app.server,
    admitido: (req) => {
      if (!permitidos.has((req.headers.host ?? '').toLowerCase())) return false;
      const origin = req.headers.origin;
      if (origin !== undefined && !permitidos.has(origenAHost(origin))) return false;
      if (req.headers['sec-fetch-site'] === 'cross-site') return false;
      const url = req.url ?? '';
      if (!url.startsWith('/')) return false;
      const u = new URL(url, 'http://x');
      if (u.pathname !== RUTA_CANAL_RPC || !mismoToken(u.searchParams.get('token') ?? '', token)) return false;
      vigia.propia(req.socket as Socket);
      return true;
    },
    maxPayload: opts.bodyLimit ?? 32 * 1024 * 1024,
    // Over the socket an answer in slices goes whole, its lines as the request gets them.
    atender: async (...llamada) => {
      const r = await atender(...llamada);
      if (!r.trozos) return r;
      const bytes: Uint8Array[] = [];
      for await (const linea of conFinDeLinea(r.trozos)) bytes.push(typeof linea === 'string' ? Buffer.from(linea) : linea);
      return { status: r.status, texto: '', bytes };
    },
    fallo: () => ({ status: 500, texto: JSON.stringify({ error: { nombre: 'Error', mensaje: 'Solicitud inválida.', datos: {} } }) }),
  });
  app.addHook('preClose', async () => {
    canal.cerrar();
    await opts.lecturas?.cerrar();
  });

  // Open event streams never end by themselves: a close ends them, or it would wait for ever.
  const flujos = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const res of flujos) res.end();
  });

  // The event stream cannot send a header: its token comes in the query.
  app.get('/events', { config: { tokenEnConsulta: true } }, (req, reply) => {
    reply.hijack();
    const res = reply.raw;
    flujos.add(res);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
    });
    res.write(': conectado\n\n');
    const quitar = events.subscribe((ev) => {
      res.write(`event: ${ev.type.replace(/[\r\n]/g, '')}\ndata: ${serializar(ev.payload).replace(/\n/g, '\\n')}\n\n`);
    });
    const latido = setInterval(() => res.write(': latido\n\n'), 25000);
    const cerrar = () => {
      clearInterval(latido);
      quitar();
      flujos.delete(res);
    };
    req.raw.on('close', cerrar);
    res.on('error', cerrar);
  });

  const webDir = opts.webDir ?? null;
  const indexPath = webDir ? path.join(webDir, 'index.html') : null;
  let indexHtml: string | null = null;
  const paginaPrincipal = (): string => {
    if (indexHtml === null) {
      const base = indexPath && fs.existsSync(indexPath)
        ? fs.readFileSync(indexPath, 'utf8')
        : '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>VYN POS</title></head><body><p>La interfaz no está construida: ejecute npm run build.</p></body></html>';
      indexHtml = base.replace('</head>', `<meta name="vyn-token" content="${token}"></head>`);
    }
    return indexHtml;
  };
  const servirIndex = (_req: FastifyRequest, reply: FastifyReply) =>
    reply.code(200).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(paginaPrincipal());

  registrarRutaBanners(app);
  registrarRutaQrMetodosPago(app);
  // Fiscal PDFs, files and packs are handed over once.
  registrarRutaEntregados(app, {
    prefijo: RUTA_COMPROBANTES,
    fuentes: { contexto: () => SesionService.instance.contexto(), entregas: () => registroDeEntregas({ documentos: () => ComprobantePdfService.instance.carpetaTemporal }) },
    unaVez: true,
  });
  registrarRutaDocumentos(app);
  registrarRutasImagenes(app, opts.registry);
  registrarRutaLibroCatalogo(app, opts.registry);
  // The page and its files are what a browser opens without the token; nothing else is.
  await app.register(async (publico) => {
    publico.addHook('onRoute', (ruta) => {
      ruta.config = { ...(ruta.config as object | undefined), token: 'ninguno' };
    });
    // Google's consent returns here in the pop-up; only a pending single-use state is taken.
    publico.get(RUTA_VUELTA_GOOGLE, async (req, reply) => {
      const consulta = new URLSearchParams((req.raw.url ?? '').split('?')[1] ?? '');
      const r = await GoogleOAuthLoopback.instance.completarConsentimiento(consulta);
      const texto = r.mensaje.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      return reply.code(r.aceptado ? 200 : 400).header('cache-control', 'no-store').type('text/html; charset=utf-8')
        .send(`<!doctype html><html lang="es"><head><meta charset="utf-8"><title>VYN POS</title></head><body><p>${texto}</p><script>setTimeout(() => window.close(), 800)</script></body></html>`);
    });
    publico.get('/', servirIndex);
    publico.get('/index.html', servirIndex);
    if (webDir && fs.existsSync(webDir)) {
      await publico.register(fastifyStatic, { root: webDir, index: false, wildcard: true, prefix: '/', dotfiles: 'ignore' });
    }
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/rpc/') && !path.extname(req.url.split('?')[0] ?? '')) {
      return servirIndex(req, reply);
    }
    return reply.code(404).type('text/plain').send('No encontrado');
  });

  app.server.headersTimeout = limites.cabecerasMs;
  await app.listen({ host, port: opts.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  for (const h of hostsPropios(host, port)) permitidos.add(h);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  GoogleOAuthLoopback.instance.redirectUri = `http://127.0.0.1:${port}${RUTA_VUELTA_GOOGLE}`;
  return {
    app,
    token,
    url,
    port,
    close: async () => {
      await app.close();
    },
  };
}

/** What the page is told an answer is, whether it went as text or as its bytes. */
const TIPO_JSON = 'application/json; charset=utf-8';

/** What the page is told an answer in slices is: lines of JSON text. */
const TIPO_EN_TROZOS = 'application/x-ndjson; charset=utf-8';

/** An answer of the bridge, possibly in slices. */
type RespuestaEnTrozos = Respuesta & { trozos?: Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array> };

const FIN_DE_LINEA = Buffer.from('\n');

async function* conFinDeLinea(lineas: Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>): AsyncGenerator<string | Uint8Array> {
  for await (const linea of lineas) {
    if (typeof linea === 'string') yield `${linea}\n`;
    else yield* [linea, FIN_DE_LINEA];
  }
}

/** The pieces of a text as one buffer, without a copy when it is one. */
function unirBytes(bytes: readonly Uint8Array[]): Buffer {
  if (bytes.length === 1) return Buffer.from(bytes[0]!.buffer, bytes[0]!.byteOffset, bytes[0]!.byteLength);
  return Buffer.concat(bytes);
}

function respuestaDeError(status: number, error: unknown): Respuesta {
  if (status >= 500 || !(error instanceof Error)) console.debug('[VynServer] error en llamada:', error);
  return { status, texto: JSON.stringify({ error: JSON.parse(serializar(errorACable(error))) }) };
}

function hostsPropios(host: string, port: number): string[] {
  const nombres = new Set([host.toLowerCase(), 'localhost', '127.0.0.1', '[::1]']);
  if (host === '0.0.0.0' || host === '::') {
    // Listening on every interface: only the loopback names are trusted as Host.
    nombres.delete(host);
  }
  return [...nombres].map((n) => `${n.includes(':') && !n.startsWith('[') ? `[${n}]` : n}:${port}`);
}

function origenAHost(origin: string): string {
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:') return '';
    return u.host.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * How the routed request must carry the page token: in its header (the RPC
 * bridge, and any route that does not say otherwise), in its query (routes an
 * <img> or the event stream reach: `config: { tokenEnConsulta: true }`), or not
 * at all (the page and its files, and a request no route takes, which is
 * answered by the page or "No encontrado"). A route a top-level navigation must
 * reach without the token declares `token: 'ninguno'` and guards itself.
 */
function modoDeToken(req: FastifyRequest): 'cabecera' | 'consulta' | null {
  if (req.is404) return null;
  const config = req.routeOptions.config as { token?: unknown } | undefined;
  if (config?.token === 'ninguno') return null;
  return pideTokenEnConsulta(req) ? 'consulta' : 'cabecera';
}

function mismoToken(dado: string, esperado: string): boolean {
  const a = Buffer.from(dado);
  const b = Buffer.from(esperado);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
