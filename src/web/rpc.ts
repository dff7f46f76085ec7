// The page's side of the bridge: typed proxies of the server's services and its event stream.
import { RpcError } from '../utils/errors.js';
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
}

let config: RpcConfig | null = null;

/** Sets where the bridge calls; the page reads its token from the served page. */
export function configureRpc(c: Partial<RpcConfig> = {}): void {
  config = {
    baseUrl: c.baseUrl ?? '',
    token: c.token ?? leerTokenDePagina(),
    fetch: c.fetch ?? globalThis.fetch.bind(globalThis),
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
}

export async function call(servicio: string, metodo: string, args: unknown[], opciones: OpcionesLlamada = {}): Promise<unknown> {
  const c = cfg();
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

/** The answer of a bridge call or upload: its value, or the error it carries raised again. */
async function leerRespuesta(res: Response): Promise<unknown> {
  const texto = await res.text();
  if (res.ok) return deserializar(texto);
  let cable: ErrorEnCable | null = null;
  try {
    const body = JSON.parse(texto) as { error?: unknown };
    if (body && body.error) cable = deserializar<ErrorEnCable>(JSON.stringify(body.error));
  } catch {
    cable = null;
  }
  if (cable && typeof cable.nombre === 'string') throw errorDesdeCable(cable);
  throw new RpcError(texto || `Error ${res.status}`, res.status);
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
  const clave = opciones.autorizacion ? null : servicio;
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

/**
 * The proxy of a service the server does not register yet, typed by what the page
 * expects of it. Every call answers "no disponible" until the service is
 * registered with its page API; then use `remote<typeof Servicio>`.
 */
export function remoteSinRegistrar<I extends object>(servicio: string): I {
  return proxyDe(servicio, {}) as I;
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
