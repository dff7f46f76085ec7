/*
 * Runs the same calls against a real server twice, once as HTTP requests and once over the
 * WebSocket, and requires equal outcomes. A small service supplies the cases: a value of a
 * registered class, a thrown error, a method that needs a session and one that stays pending until
 * released. The RPC client's configuration is shared by the whole module, so tests set the
 * transport they need and it is put back afterwards. Further cases cover refused openings, falling
 * back to requests, bad frames and a socket lost in mid-call.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';
import { paginaApi } from '../services/paginaApi.js';
import { RpcError, StateError } from '../utils/errors.js';
import { RUTA_CANAL_RPC } from '../utils/tramaRpc.js';
import { registrarClaseWire } from '../utils/wire.js';
import { call, configureRpc, prepararCanal } from '../web/rpc.js';
import { startServer, type VynServer } from './app.js';
import { RpcRegistry } from './rpcRegistry.js';

class Nota {
  constructor(readonly id: string, readonly cuando: Date) {}
}
// Both ends run in this process, so one registration lets a Nota be written and read back as an
// instance on either side.
registrarClaseWire('NotaDelCanal', Nota);

/**
 * Set when esperar is called; calling it lets that pending answer finish.
 */
let soltar: (() => void) | null = null;

class Caja {
  static readonly paginaApi = paginaApi<Caja>()({
    devolver: { args: [z.instanceof(Nota)], acceso: 'libre' },
    fallar: { args: [], acceso: 'libre' },
    cerrada: { args: [], acceso: 'sesion' },
    esperar: { args: [], acceso: 'libre' },
  });

  async devolver(n: Nota): Promise<Nota> {
    // Changing both fields shows that the argument arrived as a Nota with a real Date: 'a' at
    // 03:04:05.000Z comes back as 'a!' at 03:04:05.001Z.
    return new Nota(`${n.id}!`, new Date(n.cuando.getTime() + 1));
  }
  fallar(): never {
    throw new StateError('El turno ya está cerrado.');
  }
  cerrada(): string {
    return 'nunca';
  }
  esperar(): Promise<string> {
    return new Promise((r) => (soltar = () => r('tarde')));
  }
}

/**
 * The cast is for the types alone: the ws class stands in for the browser's WebSocket, which the
 * client expects.
 */
const SocketDelPage = WebSocket as unknown as typeof globalThis.WebSocket;

/** What a call answers: its value, or its error's class, status and message. */
async function resultado(metodo: string, args: unknown[]): Promise<unknown> {
  try {
    // Failures are turned into plain data too, so the outcomes of both transports can be compared
    // with one toEqual.
    return { valor: await call('Caja', metodo, args, { canal: true }) };
  } catch (e) {
    return { error: (e as Error).constructor.name, status: (e as RpcError).status ?? null, mensaje: (e as Error).message };
  }
}

describe('the bridge over its socket', () => {
  let server: VynServer;
  let pedidos = 0;
  const contar: typeof fetch = (...a) => {
    pedidos++;
    return fetch(...a);
  };
  beforeAll(async () => {
    const registry = new RpcRegistry();
    registry.register('Caja', () => new Caja(), Caja);
    // A limit of 65,536 bytes, low enough for a test frame to exceed it cheaply.
    server = await startServer({ registry, port: 0, bodyLimit: 64 * 1024 });
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => configureRpc({ baseUrl: server.url, token: server.token, WebSocket: null }));

  it('answers each call as the request to its route answers it, without a request of its own', async () => {
    const casos: [string, unknown[]][] = [
      ['devolver', [new Nota('a', new Date('2026-01-02T03:04:05.000Z'))]],
      ['fallar', []],
      ['cerrada', []],
      ['devolver', [{ id: 'a' }]],
      ['_privado', []],
    ];
    // With no WebSocket the calls go as requests; their outcomes are the reference for the second
    // pass.
    configureRpc({ baseUrl: server.url, token: server.token, WebSocket: null });
    const porPedido = [];
    for (const [m, a] of casos) porPedido.push(await resultado(m, a));
    configureRpc({ baseUrl: server.url, token: server.token, fetch: contar, WebSocket: SocketDelPage });
    expect(await prepararCanal()).toBe(true);
    // Reset after the socket is ready, so that anything fetched while preparing it is not counted
    // against the calls.
    pedidos = 0;
    const porCanal = [];
    for (const [m, a] of casos) porCanal.push(await resultado(m, a));
    expect(pedidos).toBe(0);
    expect(porCanal).toEqual(porPedido);
    // toEqual ignores an object's class, so the revived type needs its own check.
    expect((porCanal[0] as { valor: Nota }).valor).toBeInstanceOf(Nota);
    expect(porCanal.slice(1).map((r) => (r as { mensaje: string }).mensaje)).toEqual([
      'El turno ya está cerrado.',
      'Inicia sesión para continuar.',
      'Dato inválido en devolver: argumento 1.',
      'Operación no disponible: Caja._privado',
    ]);
  });

  it.each([
    ['no token', (u: string) => u.replace(/\?.*/, ''), {}],
    ['a wrong token', (u: string) => u.replace(/token=.*/, `token=${'x'.repeat(64)}`), {}],
    ['another path', (u: string) => u.replace(RUTA_CANAL_RPC, '/rpc/Caja/fallar'), {}],
    ['a foreign Origin', (u: string) => u, { origin: 'http://evil.example' }],
    ['a foreign Host', (u: string) => u, { host: 'evil.example' }],
  ])('refuses to open with %s', async (_caso, cambiar, cabeceras: Record<string, string>) => {
    const url = cambiar(`${server.url.replace('http', 'ws')}${RUTA_CANAL_RPC}?token=${server.token}`);
    const status = await new Promise<number>((resolve) => {
      // A bare HTTP request can set Host and Origin freely and see the status of a refused
      // upgrade, which a WebSocket client would report just as a failed connection.
      const req = http.request(url.replace('ws', 'http'), {
        headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==', ...cabeceras },
      });
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      req.on('upgrade', () => resolve(101));
      // A connection cut without an answer counts as refused too: 0 is not 101.
      req.on('error', () => resolve(0));
      req.end();
    });
    expect(status).not.toBe(101);
  });

  it('calls as requests while the socket cannot open', async () => {
    configureRpc({ baseUrl: server.url, token: 'x'.repeat(64), fetch: contar, WebSocket: SocketDelPage });
    expect(await prepararCanal()).toBe(false);
    pedidos = 0;
    // The 403 is the HTTP route's own answer to the wrong token, and the count of one shows that
    // the call really went out as a request.
    expect(await resultado('fallar', [])).toEqual({ error: 'RpcError', status: 403, mensaje: 'Token inválido' });
    expect(pedidos).toBe(1);
  });

  it('ends a socket that sends what is no call, or too much, and opens another for the calls after', async () => {
    configureRpc({ baseUrl: server.url, token: server.token, WebSocket: SocketDelPage });
    // The first frame cannot be read as a call. The second has the shape of one, but its 71,680
    // filler characters pass the 65,536 limit.
    for (const trama of ['no es una llamada', `1\nCaja\ndevolver\n\n{"json":["${'x'.repeat(70 * 1024)}"]}`]) {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}${RUTA_CANAL_RPC}?token=${server.token}`);
      await new Promise((r) => ws.addEventListener('open', () => r(null), { once: true }));
      // Listens before sending, so the close cannot happen unobserved and leave the test waiting.
      const cerrado = new Promise((r) => ws.addEventListener('close', () => r(null), { once: true }));
      ws.send(trama);
      await cerrado;
    }
    expect(await prepararCanal()).toBe(true);
    expect(await resultado('fallar', [])).toMatchObject({ error: 'StateError', mensaje: 'El turno ya está cerrado.' });
  });
});

describe('a call whose socket closes before its answer', () => {
  it('fails as a request that could not reach the server', async () => {
    const registry = new RpcRegistry();
    registry.register('Caja', () => new Caja(), Caja);
    const server = await startServer({ registry, port: 0 });
    try {
      configureRpc({ baseUrl: server.url, token: server.token, WebSocket: SocketDelPage });
      expect(await prepararCanal()).toBe(true);
      // Left unawaited on purpose: the call has to be in flight when the server closes.
      const llamada = resultado('esperar', []);
      // Gives the frame time to reach esperar, which sets soltar.
      await new Promise((r) => setTimeout(r, 50));
      const cierre = server.close();
      expect(await llamada).toEqual({ error: 'RpcError', status: 0, mensaje: 'No se pudo conectar con el servidor local.' });
      // Lets the server's pending handler end. Its answer goes nowhere, since canalRpc.ts sends
      // nothing on a socket that is no longer open.
      soltar?.();
      await cierre;
    } finally {
      configureRpc({ WebSocket: null });
    }
  });
});
