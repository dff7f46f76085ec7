/*
 * Starts a real server on a loopback port and drives it over HTTP, through the page's RPC client,
 * plain fetch, node:http and a raw socket. Two small services stand behind the registry: one
 * echoes and throws, the other fails inside SQLite or in its own code. All tests share one server
 * and one event bus, opened before the first and closed after the last. The client can be
 * configured only once the server is listening, because its address and token are known from then
 * on.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { EventBus } from '../platform/eventBus.js';
import { paginaApi } from '../services/paginaApi.js';
import { StateError } from '../utils/errors.js';
import { registrarClaseWire } from '../utils/wire.js';
import { call, configureRpc, remote } from '../web/rpc.js';
import { startServer, type VynServer } from './app.js';
import { RpcRegistry } from './rpcRegistry.js';

/**
 * The label is a getter on the prototype, so it exists after a round trip only if the receiver
 * rebuilt a real instance, not a plain object with the same fields.
 */
class Muestra {
  constructor(readonly id: string, readonly creado: Date, readonly monto: number) {}
  get etiqueta(): string {
    return `${this.id}:${this.monto}`;
  }
}
// Client and server run in this one process, so a single registration serves both directions of
// the wire.
registrarClaseWire('Muestra', Muestra);

class EscasezError extends Error {
  constructor(readonly faltantes: { nombre: string; falta: number }[]) {
    super('Stock insuficiente');
  }
}

class Eco {
  /**
   * Only the methods listed here are offered to the page. _interno is left out on purpose, and a
   * call to it must answer 404.
   */
  static readonly paginaApi = paginaApi<Eco>()({
    devolver: { args: [z.instanceof(Muestra)], acceso: 'libre' },
    fallar: { args: [], acceso: 'libre' },
    faltar: { args: [], acceso: 'libre' },
  });

  async devolver(m: Muestra): Promise<Muestra> {
    // Every field changes, so the reply cannot be mistaken for the argument sent back untouched.
    return new Muestra(`${m.id}!`, new Date(m.creado.getTime() + 1000), m.monto * 2);
  }
  fallar(): never {
    throw new StateError('Ya hay un turno de caja abierto.');
  }
  faltar(): never {
    throw new EscasezError([{ nombre: 'Pan', falta: 2 }]);
  }
  _interno(): string {
    return 'secreto';
  }
}

/** A store whose operations fail the way the driver and the engine fail. */
class Almacen {
  static readonly paginaApi = paginaApi<Almacen>()({
    fallar: { args: [z.enum(['unico', 'referencia', 'nulo', 'motor', 'propio'])], acceso: 'libre' },
  });

  private readonly db = (() => {
    const db = new Database(':memory:');
    // SQLite enforces REFERENCES only while this is on, and the 'referencia' case depends on that.
    db.pragma('foreign_keys = ON');
    db.exec("CREATE TABLE a (id TEXT PRIMARY KEY, nombre TEXT NOT NULL); CREATE TABLE b (a_id TEXT REFERENCES a(id)); INSERT INTO a VALUES ('x', 'X');");
    return db;
  })();

  /**
   * Each of the first four cases throws on its own line, so only 'propio' gets as far as the final
   * StateError. 'unico' repeats the seeded key x, and 'referencia' names a parent that table a
   * does not hold.
   */
  async fallar(como: 'unico' | 'referencia' | 'nulo' | 'motor' | 'propio'): Promise<void> {
    if (como === 'unico') this.db.prepare("INSERT INTO a VALUES ('x', 'Y')").run();
    if (como === 'referencia') this.db.prepare("INSERT INTO b VALUES ('nadie')").run();
    if (como === 'nulo') this.db.prepare("INSERT INTO a VALUES ('y', NULL)").run();
    // The cast only satisfies the compiler. At run time this is a TypeError whose message mentions
    // toMap, the detail the test later looks for in the log.
    if (como === 'motor') (undefined as unknown as { toMap(): void }).toMap();
    throw new StateError('El turno ya está cerrado.');
  }
}

describe('RPC bridge', () => {
  let server: VynServer;
  const events = new EventBus();
  beforeAll(async () => {
    const registry = new RpcRegistry();
    registry.register('Eco', () => new Eco(), Eco);
    const almacen = new Almacen();
    // The factory hands back the same instance however often it is called, so there is one
    // in-memory database for the whole run.
    registry.register('Almacen', () => almacen, Almacen);
    // Port 0 lets the system choose a free port. The 64 KiB limit is low so that a 70 KiB body is
    // enough to exceed it.
    server = await startServer({ registry, events, port: 0, bodyLimit: 64 * 1024 });
    configureRpc({ baseUrl: server.url, token: server.token });
  });
  afterAll(async () => {
    await server.close();
  });

  it('round-trips a record and a date', async () => {
    const r = await remote<typeof Eco>('Eco').devolver(new Muestra('a', new Date('2026-01-02T03:04:05.000Z'), 1.5));
    expect(r).toBeInstanceOf(Muestra);
    // 1.5 doubled is 3, and the id gains its mark, giving 'a!:3'.
    expect(r.etiqueta).toBe('a!:3');
    expect(r.creado).toBeInstanceOf(Date);
    expect(r.creado.toISOString()).toBe('2026-01-02T03:04:06.000Z');
  });

  it('raises a thrown error again as its class with its message and data', async () => {
    await expect(remote<typeof Eco>('Eco').fallar()).rejects.toSatisfy(
      (e: unknown) => e instanceof StateError && e.message === 'Ya hay un turno de caja abierto.',
    );
    const { registrarError } = await import('../utils/errors.js');
    registrarError('EscasezError', EscasezError);
    // Turning the rejection into a value lets both the class and its data be checked. If the call
    // succeeded, the class check would fail.
    const e = await remote<typeof Eco>('Eco').faltar().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(EscasezError);
    expect((e as EscasezError).faltantes).toEqual([{ nombre: 'Pan', falta: 2 }]);
  });

  it.each([
    ['an unregistered service', 'Nadie', 'algo'],
    ['a private method', 'Eco', '_interno'],
    ['an inherited Object member', 'Eco', 'toString'],
    ['the constructor', 'Eco', 'constructor'],
    ['a prototype hack', 'Eco', '__proto__'],
  ])('refuses %s with 404', async (_caso, servicio, metodo) => {
    // The token is valid here, so the 404 comes from looking up the service and method, not from
    // the token check, which answers 403.
    const res = await fetch(`${server.url}/rpc/${servicio}/${metodo}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-vyn-token': server.token },
      body: '{"json":[]}',
    });
    expect(res.status).toBe(404);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-vyn-token': 'x'.repeat(64) }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['a foreign Host', { host: 'evil.example' }],
  ])('refuses a request with %s', async (_caso, extra: Record<string, string>) => {
    // The extra headers come last and override the valid token. The wrong one has 64 characters,
    // as long as the 32 random bytes in hex, so the comparison reaches the content instead of
    // stopping at the length.
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-vyn-token': server.token, ...extra };
    if (_caso === 'no token') delete headers['x-vyn-token'];
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}/rpc/Eco/fallar`, { method: 'POST', headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end('{"json":[]}');
    });
    // Had the call reached fallar, its StateError would have given 422.
    expect(status).toBe(403);
  });

  /** Sends one request line as written, with the server's own Host; answers the status. */
  async function crudo(metodo: string, destino: string, conToken = false): Promise<number> {
    // A raw socket sends the target exactly as written. fetch builds the request line from a
    // parsed URL and could not send the absolute form.
    const net = await import('node:net');
    const cuerpo = metodo === 'POST' ? '{"json":[]}' : '';
    const cabeceras = [
      `${metodo} ${destino.replace('<origen>', server.url)} HTTP/1.1`,
      `Host: ${new URL(server.url).host}`,
      'Content-Type: application/json',
      `Content-Length: ${Buffer.byteLength(cuerpo)}`,
      'Connection: close',
      ...(conToken ? [`x-vyn-token: ${server.token}`] : []),
    ];
    return new Promise<number>((resolve, reject) => {
      const s = net.connect(server.port, '127.0.0.1', () => s.end(`${cabeceras.join('\r\n')}\r\n\r\n${cuerpo}`));
      let texto = '';
      s.on('data', (d) => (texto += d.toString('latin1')));
      // Without a readable status line the result is 0, which matches no expected status.
      s.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(texto)?.[1] ?? 0)));
      s.on('error', reject);
    });
  }

  it.each([
    ['a percent-encoded first segment', 'POST', '/%72pc/Eco/fallar', 403],
    ['a percent-encoded service', 'POST', '/rpc/%45co/fallar', 403],
    ['a percent-encoded method', 'POST', '/rpc/Eco/%66allar', 403],
    ['a query after the method', 'POST', '/rpc/Eco/fallar?x=1', 403],
    ['a doubled slash', 'POST', '//rpc/Eco/fallar', 404],
    ['a trailing slash', 'POST', '/rpc/Eco/fallar/', 404],
    ['encoded slashes', 'POST', '/rpc%2FEco%2Ffallar', 404],
    ['an absolute-form request line', 'POST', '<origen>/rpc/Eco/fallar', 400],
    ['an absolute-form line to another host', 'POST', 'http://evil.example/rpc/Eco/fallar', 400],
    ['the event stream, percent-encoded', 'GET', '/%65vents', 403],
    ['a banner, percent-encoded', 'GET', `/%61nuncios/${'ab'.repeat(32)}.png`, 403],
  ])('without the token, %s never reaches a handler', async (_caso, metodo, destino, esperado) => {
    // The status shows where each request stopped. An encoded letter still matches the route, so
    // the missing token gives 403; a doubled, trailing or encoded slash matches no route and gives
    // 404; an absolute target is refused with 400 before the token is looked at.
    expect(await crudo(metodo, destino)).toBe(esperado);
  });

  it('with the token, a percent-encoded path is routed like the plain one', async () => {
    // The handler answers with the operation's own refusal.
    expect(await crudo('POST', '/%72pc/Eco/%66allar', true)).toBe(422);
  });

  it.each([
    ['a repeated key', 'unico', 422, 'No se pudo guardar: ya existe un registro con esos datos.', 'UNIQUE constraint failed'],
    ['a reference to nothing', 'referencia', 422, 'No se pudo guardar: uno de los datos se refiere a un registro que no existe.', 'FOREIGN KEY constraint failed'],
    ['a missing value', 'nulo', 422, 'No se pudo guardar: los datos no son válidos.', 'NOT NULL constraint failed'],
    ['a fault of the code', 'motor', 500, 'No se pudo completar la operación por un error interno. Inténtalo de nuevo.', 'toMap'],
    ["the operation's own refusal", 'propio', 422, 'El turno ya está cerrado.', null],
  ])('%s reaches the page in Spanish, its detail only in the server log', async (_caso, como, status, mensaje, detalle) => {
    // Keeps the expected errors out of the test output and records them for the check below.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const r = await fetch(`${server.url}/rpc/Almacen/fallar`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-vyn-token': server.token },
        body: JSON.stringify({ json: [como] }),
      });
      const texto = await r.text();
      expect(r.status).toBe(status);
      expect(JSON.parse(texto).error.json.mensaje).toBe(mensaje);
      // The operation's own refusal is itself the text for the page, so that row has no hidden
      // detail to look for.
      if (detalle) {
        expect(texto).not.toContain(detalle);
        expect(log.mock.calls.flat().join(' ')).toContain(detalle);
      }
    } finally {
      log.mockRestore();
    }
  });

  it('answers bad arguments and oversized bodies with an error, and keeps serving', async () => {
    const h = { 'content-type': 'application/json', 'x-vyn-token': server.token };
    // Valid JSON, but an object where the argument list should be. The next body fails earlier,
    // while being parsed.
    const malo = await fetch(`${server.url}/rpc/Eco/devolver`, { method: 'POST', headers: h, body: '{"json":{"no":"lista"}}' });
    expect(malo.status).toBe(400);
    const ilegible = await fetch(`${server.url}/rpc/Eco/devolver`, { method: 'POST', headers: h, body: 'no es json' });
    expect(ilegible.status).toBe(400);
    const enorme = await fetch(`${server.url}/rpc/Eco/devolver`, { method: 'POST', headers: h, body: `{"json":["${'x'.repeat(70 * 1024)}"]}` });
    expect(enorme.status).toBe(413);
    await expect(call('Eco', 'devolver', [null])).rejects.toBeInstanceOf(TypeError);
    // An ordinary call after the failures shows that none of them stopped the server.
    const r = await remote<typeof Eco>('Eco').devolver(new Muestra('b', new Date(0), 1));
    expect(r.id).toBe('b!');
  });

  it('streams server events to a subscriber holding the token', async () => {
    const controller = new AbortController();
    const sinToken = await fetch(`${server.url}/events`);
    expect(sinToken.status).toBe(403);
    const res = await fetch(`${server.url}/events?token=${server.token}`, { signal: controller.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // The handler writes its greeting and subscribes in one synchronous run, so once the greeting
    // has arrived the emit below is sure to find the subscriber.
    await reader.read();
    events.emit('cola', { pendientes: 2, cuando: new Date('2026-05-01T00:00:00Z') });
    let texto = '';
    // Network chunks need not line up with events, so the text is gathered until the event's name
    // appears.
    while (!texto.includes('event: cola')) texto += new TextDecoder().decode((await reader.read()).value);
    expect(texto).toContain('"pendientes":2');
    controller.abort();
  });

  it('puts its token into the page it serves', async () => {
    // No web folder was configured, so this is the built-in fallback page. The request carries no
    // token, since the page is where a browser gets it.
    const res = await fetch(`${server.url}/`);
    expect(await res.text()).toContain(`<meta name="vyn-token" content="${server.token}">`);
  });
});
