// The page's side of the bridge: typed proxies of the server's services and its event stream.
import { RpcError } from '../utils/errors.js';
import { escribirLlamada, leerRespuesta as leerTramaRespuesta, RUTA_CANAL_RPC } from '../utils/tramaRpc.js';
import { deserializar, errorDesdeCable, serializar, type ErrorEnCable } from '../utils/wire.js';

type Promesa<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;

/**
 * A service as the page sees it, from its class (`Remote<typeof MiServicio>`):
 * exactly the methods its page API declares, each answering a promise.
 */
export type Remote<T extends { readonly paginaApi: object; readonly prototype: object }> = T extends {
  readonly paginaApi: infer D;
  readonly prototype: infer I;
}
  ? { [K in keyof D & keyof I]: Promesa<I[K]> }
  : never;

interface RpcConfig {
  baseUrl: string;
  token: string;
  fetch: typeof fetch;
  /** The socket the till's calls take once it is open; null: every call is a request of its own. */
  WebSocket: typeof WebSocket | null;
}

let config: RpcConfig | null = null;

/** Sets where the bridge calls; the page reads its token from the served page. */
export function configureRpc(c: Partial<RpcConfig> = {}): void {
  cerrarCanal();
  config = {
    baseUrl: c.baseUrl ?? '',
    token: c.token ?? leerTokenDePagina(),
    fetch: c.fetch ?? globalThis.fetch.bind(globalThis),
    WebSocket: c.WebSocket !== undefined ? c.WebSocket : (globalThis.WebSocket ?? null),
  };
}

function leerTokenDePagina(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector('meta[name="vyn-token"]')?.getAttribute('content') ?? '';
}

function cfg(): RpcConfig {
  if (!config) configureRpc();
  return config!;
}

/** Where the bridge calls and with which token (for the routes that are no RPC call). */
export function configuracionRpc(): Readonly<RpcConfig> {
  return cfg();
}

export interface OpcionesLlamada {
  /** An administrator's authorisation issued by the server for this call or screen. */
  autorizacion?: string | null;
  /**
   * The calls go over the socket kept open with the server once it is open (the till's
   * sale: no request's own cost each time); until then, and without one, as requests.
   */
  canal?: boolean;
}

// The socket: opened at the first call that asks for it, answers matched to calls by number.
interface Pendiente {
  resolve: (r: { status: number; texto: string }) => void;
  reject: (e: unknown) => void;
}
let canal: WebSocket | null = null;
let siguienteLlamada = 1;
const pendientes = new Map<number, Pendiente>();
/** After a socket that closed, none is tried again before this time (a server that refuses it is not asked at every call). */
let reintentarDesde = 0;
const ESPERA_REINTENTO_MS = 3000;

function sinConexion(): RpcError {
  return new RpcError('No se pudo conectar con el servidor local.', 0);
}

function cerrarCanal(): void {
  const ws = canal;
  canal = null;
  reintentarDesde = 0;
  if (ws) {
    ws.onclose = null;
    ws.onmessage = null;
    ws.close();
  }
  for (const p of pendientes.values()) p.reject(sinConexion());
  pendientes.clear();
}

function abrirCanal(c: RpcConfig): void {
  const origen = c.baseUrl || (typeof location !== 'undefined' ? location.origin : '');
  if (!c.WebSocket || !/^https?:/.test(origen)) return;
  let ws: WebSocket;
  try {
    ws = new c.WebSocket(`${origen.replace(/^http/, 'ws')}${RUTA_CANAL_RPC}?token=${encodeURIComponent(c.token)}`);
  } catch {
    reintentarDesde = Date.now() + ESPERA_REINTENTO_MS;
    return;
  }
  canal = ws;
  // A socket that fails closes too; the close settles what waits on it.
  ws.onerror = () => undefined;
  ws.onmessage = (ev: MessageEvent) => {
    const r = typeof ev.data === 'string' ? leerTramaRespuesta(ev.data) : null;
    const p = r ? pendientes.get(r.numero) : undefined;
    if (!r || !p) return;
    pendientes.delete(r.numero);
    p.resolve(r);
  };
  ws.onclose = () => {
    if (canal !== ws) return;
    canal = null;
    reintentarDesde = Date.now() + ESPERA_REINTENTO_MS;
    // A call whose answer the socket lost is one whose request failed: the caller tries it again with its own id.
    for (const p of pendientes.values()) p.reject(sinConexion());
    pendientes.clear();
  };
}

/** Opens the socket ahead of the calls that take it; answers whether it is open. */
export function prepararCanal(): Promise<boolean> {
  const c = cfg();
  if (!canal && Date.now() >= reintentarDesde) abrirCanal(c);
  const ws = canal;
  if (!ws) return Promise.resolve(false);
  if (ws.readyState === 1) return Promise.resolve(true);
  return new Promise((resolve) => {
    ws.addEventListener('open', () => resolve(true), { once: true });
    ws.addEventListener('close', () => resolve(false), { once: true });
  });
}

/** The open socket, or null (and opening it when none is, for the calls that follow). */
function canalAbierto(c: RpcConfig): WebSocket | null {
  if (canal) return canal.readyState === 1 ? canal : null;
  if (Date.now() >= reintentarDesde) abrirCanal(c);
  return null;
}

function porElCanal(ws: WebSocket, servicio: string, metodo: string, cuerpo: string, autorizacion: string | null): Promise<{ status: number; texto: string }> {
  const numero = siguienteLlamada++;
  return new Promise((resolve, reject) => {
    pendientes.set(numero, { resolve, reject });
    try {
      ws.send(escribirLlamada({ numero, servicio, metodo, autorizacion, cuerpo }));
    } catch {
      pendientes.delete(numero);
      reject(sinConexion());
    }
  });
}

export async function call(servicio: string, metodo: string, args: unknown[], opciones: OpcionesLlamada = {}): Promise<unknown> {
  const c = cfg();
  const ws = opciones.canal ? canalAbierto(c) : null;
  if (ws) {
    const r = await porElCanal(ws, servicio, metodo, serializar(args), opciones.autorizacion ?? null);
    return leerTexto(r.status, r.texto);
  }
  let res: Response;
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-vyn-token': c.token };
  if (opciones.autorizacion) headers['x-vyn-autorizacion'] = opciones.autorizacion;
  try {
    res = await c.fetch(`${c.baseUrl}/rpc/${servicio}/${metodo}`, {
      method: 'POST',
      headers,
      body: serializar(args),
    });
  } catch {
    throw new RpcError('No se pudo conectar con el servidor local.', 0);
  }
  return leerRespuesta(res);
}

/**
 * A call whose answer comes in slices, as lines of JSON text: each line's value is given to
 * `alLeer` as soon as it arrives, while the next ones are still on their way. Resolves when the
 * answer ended; a line that carries an error raises it, and an answer cut short fails as a
 * request that could not reach the server.
 */
export async function llamarEnTrozos(servicio: string, metodo: string, args: unknown[], alLeer: (valor: unknown) => void): Promise<void> {
  const c = cfg();
  let res: Response;
  try {
    res = await c.fetch(`${c.baseUrl}/rpc/${servicio}/${metodo}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-vyn-token': c.token },
      body: serializar(args),
    });
  } catch {
    throw sinConexion();
  }
  if (res.status < 200 || res.status >= 300 || !res.body) {
    await leerRespuesta(res);
    throw sinConexion();
  }
  const lector = res.body.pipeThrough(new TextDecoderStream()).getReader();
  // The pieces of the line not ended yet: joined once, when its end arrives.
  let partes: string[] = [];
  const leerLinea = (linea: string) => {
    const valor: unknown = JSON.parse(linea);
    if (valor && typeof valor === 'object' && !Array.isArray(valor) && 'error' in valor) leerTexto(500, linea);
    alLeer(valor);
  };
  for (;;) {
    let leido: ReadableStreamReadResult<string>;
    try {
      leido = await lector.read();
    } catch {
      throw sinConexion();
    }
    if (leido.done) break;
    const texto = leido.value;
    let desde = 0;
    for (let fin = texto.indexOf('\n'); fin >= 0; fin = texto.indexOf('\n', desde)) {
      partes.push(texto.slice(desde, fin));
      const linea = partes.length === 1 ? partes[0]! : partes.join('');
      partes = [];
      desde = fin + 1;
      leerLinea(linea);
    }
    if (desde < texto.length) partes.push(desde === 0 ? texto : texto.slice(desde));
  }
  // Every line ends with its own end: a rest is an answer cut short.
  if (partes.length > 0) throw sinConexion();
}

/** The answer of a bridge call or upload: its value, or the error it carries raised again. */
async function leerRespuesta(res: Response): Promise<unknown> {
  return leerTexto(res.status, await res.text());
}

function leerTexto(status: number, texto: string): unknown {
  if (status >= 200 && status < 300) return deserializar(texto);
  let cable: ErrorEnCable | null = null;
  try {
    const body = JSON.parse(texto) as { error?: unknown };
    if (body && body.error) cable = deserializar<ErrorEnCable>(JSON.stringify(body.error));
  } catch {
    cable = null;
  }
  if (cable && typeof cable.nombre === 'string') throw errorDesdeCable(cable);
  throw new RpcError(texto || `Error ${status}`, status);
}

/** Sends bytes to an upload route of the server (token in the header); answers as a bridge call does. */
export async function subirBytes(ruta: string, bytes: Uint8Array): Promise<unknown> {
  const c = cfg();
  let res: Response;
  try {
    res = await c.fetch(`${c.baseUrl}${ruta}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', 'x-vyn-token': c.token },
      body: bytes as BodyInit,
    });
  } catch {
    throw new RpcError('No se pudo conectar con el servidor local.', 0);
  }
  return leerRespuesta(res);
}

/** A URL of the local server that carries the page token in its query (images, downloads). */
export function urlConToken(ruta: string): string {
  const c = cfg();
  const separador = ruta.includes('?') ? '&' : '?';
  return `${c.baseUrl}${ruta}${separador}token=${encodeURIComponent(c.token)}`;
}

const cache = new Map<string, unknown>();

function proxyDe(servicio: string, opciones: OpcionesLlamada): unknown {
  const clave = opciones.autorizacion ? null : `${servicio}${opciones.canal ? ' canal' : ''}`;
  const hit = clave ? cache.get(clave) : undefined;
  if (hit) return hit;
  const proxy = new Proxy(
    {},
    {
      get(_t, prop) {
        if (typeof prop !== 'string' || prop === 'then') return undefined;
        return (...args: unknown[]) => call(servicio, prop, args, opciones);
      },
    },
  );
  if (clave) cache.set(clave, proxy);
  return proxy;
}

/** The page's proxy of a service; with an authorisation, every call carries it. */
export function remote<T extends { readonly paginaApi: object; readonly prototype: object }>(
  servicio: string,
  opciones: OpcionesLlamada = {},
): Remote<T> {
  return proxyDe(servicio, opciones) as Remote<T>;
}

type EventHandler = (payload: unknown) => void;
const handlers = new Map<string, Set<EventHandler>>();
let source: EventSource | null = null;

function asegurarStream(): void {
  if (source || typeof EventSource === 'undefined') return;
  const c = cfg();
  source = new EventSource(`${c.baseUrl}/events?token=${encodeURIComponent(c.token)}`);
  for (const tipo of handlers.keys()) escucharTipo(tipo);
}

function escucharTipo(tipo: string): void {
  source?.addEventListener(tipo, (ev) => {
    let payload: unknown = null;
    try {
      payload = deserializar((ev as MessageEvent<string>).data.replace(/\\n/g, '\n'));
    } catch {
      return;
    }
    for (const h of handlers.get(tipo) ?? []) h(payload);
  });
}

/** Subscribes to one kind of server event; answers the unsubscribe. */
export function onServerEvent(tipo: string, handler: EventHandler): () => void {
  let set = handlers.get(tipo);
  if (!set) {
    set = new Set();
    handlers.set(tipo, set);
    if (source) escucharTipo(tipo);
  }
  set.add(handler);
  asegurarStream();
  return () => set!.delete(handler);
}
