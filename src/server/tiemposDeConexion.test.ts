/*
 * Starts two real servers with very short limits and checks which connections they cut, when, and
 * with what answer. Raw sockets play the slow or silent client: a list of texts and pauses is
 * written in turn, and the result is whatever the server sent and how long it took to close.
 * Ordinary HTTP requests play the page. Both servers share one registry and one event bus and
 * differ only in their limits. The times are real, so the checks leave margins around each limit.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { EventBus } from '../platform/eventBus.js';
import { paginaApi } from '../services/paginaApi.js';
import { startServer, type VynServer } from './app.js';
import { RpcRegistry } from './rpcRegistry.js';

class Eco {
  /**
   * The text limits differ on purpose of size: the 12,000-character body sent below fits `medir`
   * but would exceed the 100 that `devolver` takes.
   */
  static readonly paginaApi = paginaApi<Eco>()({
    devolver: { args: [z.string().max(100)], acceso: 'libre' },
    tardar: { args: [z.number().max(5000)], acceso: 'libre' },
    medir: { args: [z.string().max(100_000)], acceso: 'libre' },
  });
  async devolver(t: string): Promise<string> {
    return t;
  }
  /**
   * Answering with the length keeps the reply short and still proves that the whole text arrived.
   */
  async medir(t: string): Promise<number> {
    return t.length;
  }
  async tardar(ms: number): Promise<string> {
    await new Promise((r) => setTimeout(r, ms));
    return 'listo';
  }
}

/** What became of a connection: what the server wrote on it and when it closed it. */
interface Final {
  /**
   * The raw answer, status line and headers included; empty when the server closed without
   * writing.
   */
  texto: string;
  /**
   * Counted from just before connecting, so it includes the pauses between writes.
   */
  msHastaCierre: number;
}

/**
 * Longer than the longest limit set below, the 4000 ms for a whole request, so reaching it means
 * the server did not close the connection.
 */
const LIMITE_PRUEBA_MS = 5000;

describe('slow and idle connections', () => {
  let server: VynServer;
  /** The same with a floor of 1,000 bytes in every 500 ms for a body. */
  let conPiso: VynServer;
  const events = new EventBus();
  beforeAll(async () => {
    const registry = new RpcRegistry();
    registry.register('Eco', () => new Eco(), Eco);
    // Port 0 lets the system pick a free port, which is why the tests read the address from the
    // server. With checks every 50 ms, a silent connection is cut some 300 to 350 ms after
    // opening.
    server = await startServer({
      registry,
      events,
      port: 0,
      conexiones: { cabecerasMs: 300, solicitudMs: 800, inactividadMs: 300, revisionMs: 50, maximo: 6 },
    });
    // The 500 ms window is far below the 4000 ms request time-out, so the time of a cut tells
    // which of the two limits acted.
    conPiso = await startServer({
      registry,
      events,
      port: 0,
      conexiones: { cabecerasMs: 1000, solicitudMs: 4000, inactividadMs: 2000, revisionMs: 50, maximo: 6, cuerpoMinimoBytes: 1000, ventanaCuerpoMs: 500 },
    });
  });
  afterAll(async () => {
    await server.close();
    await conPiso.close();
  });

  // Host must stay first, since one case below sends only `cabeceras()[0]`; another drops the
  // token by its line's prefix.
  const cabeceras = (destino = server) => [`Host: ${new URL(destino.url).host}`, `x-vyn-token: ${destino.token}`, 'Content-Type: application/json'];

  /** Opens a connection, writes `pasos` (text, or a pause in ms) in turn, and waits until the server closes it. */
  function conexion(pasos: (string | number)[], destino = server): Promise<Final> {
    return new Promise((resolve, reject) => {
      const inicio = Date.now();
      const s = net.connect(destino.port, '127.0.0.1');
      let texto = '';
      let cerrada = false;
      const tope = setTimeout(() => s.destroy(new Error('el servidor no cerró la conexión')), LIMITE_PRUEBA_MS);
      s.on('data', (d) => (texto += d.toString('utf8')));
      s.on('close', () => {
        cerrada = true;
        clearTimeout(tope);
        resolve({ texto, msHastaCierre: Date.now() - inicio });
      });
      // Only the fallback's own error fails the test. A reset or a failed write after the server
      // has closed is expected, and the 'close' that follows resolves with what was read.
      s.on('error', (e) => {
        if (e.message === 'el servidor no cerró la conexión') reject(e);
      });
      // The socket is left open after the last step, so ending it is up to the server. Checking
      // `cerrada` before each step stops a long drip once the connection is gone.
      s.on('connect', async () => {
        for (const p of pasos) {
          if (cerrada) return;
          if (typeof p === 'number') await new Promise((r) => setTimeout(r, p));
          else s.write(p);
        }
      });
    });
  }

  // For example, goteo('ab', 40) gives ['a', 40, 'b', 40]: one character, then a pause.
  const goteo = (texto: string, cadaMs: number) => texto.split('').flatMap((c) => [c, cadaMs]);

  // The steps are functions because this table is built before `beforeAll` has started the server
  // whose address and token they need. The trickled body has 38 bytes of the 40 announced, so it
  // never completes, and at 60 ms each it would last about 2280 ms, well past the 800 ms limit.
  it.each([
    ['a connection that sends nothing', () => [], 300],
    ['a header block that never ends', () => [`POST /rpc/Eco/devolver HTTP/1.1\r\n${cabeceras()[0]}\r\n`], 300],
    ['a header block sent a byte at a time', () => goteo(`POST /rpc/Eco/devolver HTTP/1.1\r\n${cabeceras().join('\r\n')}\r\n\r\n`, 40), 300],
    ['a body trickling in', () => [`POST /rpc/Eco/devolver HTTP/1.1\r\n${cabeceras().join('\r\n')}\r\nContent-Length: 40\r\n\r\n`, ...goteo('{"json":["uno dos tres cuatro cinco"]}', 60)], 800],
  ])('%s is cut with a Spanish 408 after the time-out', async (_caso, pasos, tiempoMs) => {
    const f = await conexion(pasos());
    expect(f.texto).toMatch(/^HTTP\/1\.1 408 /);
    expect(f.texto).toContain('La solicitud tardó demasiado en llegar.');
    expect(f.msHastaCierre).toBeGreaterThanOrEqual(tiempoMs - 50);
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const cuerpo = '{"json":["hola"]}';
    const f = await conexion([`POST /rpc/Eco/devolver HTTP/1.1\r\n${cabeceras().join('\r\n')}\r\nContent-Length: ${cuerpo.length}\r\n\r\n${cuerpo}`]);
    expect(f.texto).toMatch(/^HTTP\/1\.1 200 /);
    expect(f.texto).toContain('"hola"');
    expect(f.msHastaCierre).toBeGreaterThanOrEqual(250);
  });

  it('keeps an event stream and a slow answer open past every time-out', async () => {
    const controller = new AbortController();
    const res = await fetch(`${server.url}/events?token=${server.token}`, { signal: controller.signal });
    const reader = res.body!.getReader();
    await reader.read();
    // 1200 ms is longer than each of this server's limits, the longest being 800 ms, so the event
    // can only arrive if the stream was spared.
    await new Promise((r) => setTimeout(r, 1200));
    events.emit('prueba', { n: 1 });
    let texto = '';
    while (!texto.includes('event: prueba')) texto += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    const lenta = await fetch(`${server.url}/rpc/Eco/tardar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-vyn-token': server.token },
      body: '{"json":[1200]}',
    });
    expect(await lenta.text()).toBe('{"json":"listo"}');
  });

  const pedir = (destino: VynServer, metodo: string, cuerpo: string) =>
    fetch(`${destino.url}/rpc/Eco/${metodo}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-vyn-token': destino.token }, body: cuerpo });

  it.each([
    ['with the token', () => cabeceras(conPiso)],
    ['without the token, after its refusal', () => cabeceras(conPiso).filter((c) => !c.startsWith('x-vyn-token'))],
  ])('cuts a body slower than its floor %s, long before the request time-out', async (_caso, lineas) => {
    // At 60 ms a byte, a 500 ms window brings about 8 bytes against the 1000 required. Without the
    // token the 403 goes out while the body is still arriving; the later cut then closes the
    // socket without adding a 408.
    const f = await conexion([`POST /rpc/Eco/medir HTTP/1.1\r\n${lineas().join('\r\n')}\r\nContent-Length: 40\r\n\r\n`, ...goteo('{"json":["uno dos tres cuatro cinco"]}', 60)], conPiso);
    expect(f.texto).toMatch(/^HTTP\/1\.1 (408|403) /);
    if (f.texto.startsWith('HTTP/1.1 408')) expect(f.texto).toContain('La solicitud tardó demasiado en llegar.');
    expect(f.msHastaCierre).toBeGreaterThanOrEqual(450);
    expect(f.msHastaCierre).toBeLessThan(2000);
  });

  it('takes a body that keeps above its floor, however long it lasts within the request time-out', async () => {
    // Some 10 KB/s, three times the floor, for over a second.
    const texto = 'x'.repeat(12_000);
    const cuerpo = `{"json":["${texto}"]}`;
    // The 12,013 characters make 13 pieces, the last sent about 1200 ms after the first.
    // `Connection: close` makes the server close after answering, so the test does not wait for
    // the idle time-out.
    const trozos = cuerpo.match(/[^]{1,1000}/g)!.flatMap((t) => [t, 100]);
    const f = await conexion([`POST /rpc/Eco/medir HTTP/1.1\r\n${cabeceras(conPiso).join('\r\n')}\r\nConnection: close\r\nContent-Length: ${cuerpo.length}\r\n\r\n`, ...trozos], conPiso);
    expect(f.texto).toMatch(/^HTTP\/1\.1 200 /);
    expect(f.texto.endsWith('{"json":12000}')).toBe(true);
    expect(f.msHastaCierre).toBeGreaterThan(1000);
  });

  it("makes room for the page's new connection while another program holds every one, and keeps the page's own", async () => {
    // Six connections of another program, opened one after another, that never finish their headers.
    const ajenas: Promise<Final>[] = [];
    // The 20 ms gaps fix the order of arrival, so `ajenas[0]` is the oldest and the one to go when
    // a seventh connection exceeds the cap of six.
    for (let i = 0; i < 6; i++) {
      ajenas.push(conexion([`GET / HTTP/1.1\r\nHost: ${new URL(conPiso.url).host}\r\n`], conPiso));
      await new Promise((r) => setTimeout(r, 20));
    }
    const inicio = Date.now();
    const r = await pedir(conPiso, 'devolver', '{"json":["venta"]}');
    expect([r.status, await r.text()]).toEqual([200, '{"json":"venta"}']);
    // Below the 1000 ms header time-out, so room was not made by a connection simply expiring.
    expect(Date.now() - inicio).toBeLessThan(500);
    // The oldest of them made room at once; the rest wait for their time-out.
    const primera = await ajenas[0]!;
    expect([primera.texto, primera.msHastaCierre < 500]).toEqual(['', true]);
    const resto = await Promise.all(ajenas.slice(1));
    for (const f of resto) expect(f.msHastaCierre).toBeGreaterThanOrEqual(950);
  });

  it('holds no more than its cap of connections: once every one is the page\'s, one more is closed at once', async () => {
    const agente = new http.Agent({ keepAlive: true, maxSockets: 6 });
    const llamar = () => new Promise<string>((resolve, reject) => {
      const req = http.request(`${conPiso.url}/rpc/Eco/tardar`, { method: 'POST', agent: agente, headers: { 'content-type': 'application/json', 'x-vyn-token': conPiso.token } }, (res) => {
        let t = '';
        res.on('data', (d) => (t += d));
        res.on('end', () => resolve(t));
      });
      req.on('error', reject);
      req.end('{"json":[600]}');
    });
    const propias = Array.from({ length: 6 }, llamar);
    // By 200 ms the six calls have shown their token and, at 600 ms each, are still running. The
    // seventh connection then finds none it may displace and is itself closed, without an answer.
    await new Promise((r) => setTimeout(r, 200));
    const demas = await conexion([], conPiso);
    expect(demas.texto).toBe('');
    expect(demas.msHastaCierre).toBeLessThan(250);
    expect(await Promise.all(propias)).toEqual(Array(6).fill('{"json":"listo"}'));
    agente.destroy();
  });
});
