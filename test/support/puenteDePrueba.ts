// Calls of the bridge made by hand, as a page could make them, for tests that
// look at the HTTP status and the message of a refusal.
import { startServer, type ServerOptions, type VynServer } from '../../src/server/app.js';
import { createRegistry } from '../../src/server/services.js';
import type { ContextoSesion } from '../../src/services/paginaApi.js';
import { deserializar, serializar } from '../../src/utils/wire.js';
import { configureRpc } from '../../src/web/rpc.js';

/** What a server test needs to reach the bridge. */
export interface ServidorAlcanzable {
  readonly url: string;
  readonly token: string;
}

export interface RespuestaDelPuente {
  readonly status: number;
  /** The Spanish message of a refusal; null on success. */
  readonly mensaje: string | null;
  /** The value of a success; undefined on a refusal. */
  readonly valor: unknown;
}

function enviar(server: ServidorAlcanzable, servicio: string, metodo: string, args: unknown[], autorizacion?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-vyn-token': server.token };
  if (autorizacion) headers['x-vyn-autorizacion'] = autorizacion;
  return fetch(`${server.url}/rpc/${servicio}/${metodo}`, { method: 'POST', headers, body: serializar(args) });
}

/** The HTTP status the bridge answers a call with. */
export async function estadoPorElPuente(server: ServidorAlcanzable, servicio: string, metodo: string, ...args: unknown[]): Promise<number> {
  return (await enviar(server, servicio, metodo, args)).status;
}

/** `autorizacion`: an administrator's authorisation sent with the call. */
export async function llamarPorElPuente(
  server: ServidorAlcanzable,
  servicio: string,
  metodo: string,
  args: unknown[],
  autorizacion?: string,
): Promise<RespuestaDelPuente> {
  const r = await enviar(server, servicio, metodo, args, autorizacion);
  const texto = await r.text();
  if (r.ok) return { status: r.status, mensaje: null, valor: deserializar(texto) };
  return { status: r.status, mensaje: (JSON.parse(texto) as { error?: { json?: { mensaje?: string } } }).error?.json?.mensaje ?? null, valor: undefined };
}

/**
 * The real server with every service, whose session is what `contexto` answers
 * at each call and which admits no administrator's authorisation; the page's
 * calls of this process go to it.
 */
export async function servirConSesion(contexto: () => ContextoSesion, opciones: Omit<ServerOptions, 'registry' | 'port'> = {}): Promise<VynServer> {
  const registry = createRegistry();
  registry.usarControl({ contexto, autorizacion: () => false });
  const server = await startServer({ registry, port: 0, ...opciones });
  configureRpc({ baseUrl: server.url, token: server.token });
  return server;
}
