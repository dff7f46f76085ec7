import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { EventBus } from '../platform/eventBus.js';
import { paginaApi } from '../services/paginaApi.js';
import { startServer, type VynServer } from './app.js';
import { RpcRegistry } from './rpcRegistry.js';

class Eco {
  static readonly paginaApi = paginaApi<Eco>()({
    devolver: { args: [z.string().max(100)], acceso: 'libre' },
    tardar: { args: [z.number().max(5000)], acceso: 'libre' },
  });
  async devolver(t: string): Promise<string> {
    return t;
  }
  async tardar(ms: number): Promise<string> {
    await new Promise((r) => setTimeout(r, ms));
    return 'listo';
  }
}

/** What became of a connection: what the server wrote on it and when it closed it. */
interface Final {
  texto: string;
  msHastaCierre: number;
}

const LIMITE_PRUEBA_MS = 5000;

describe('slow and idle connections', () => {
  let server: VynServer;
  const events = new EventBus();
  beforeAll(async () => {
    const registry = new RpcRegistry();
    registry.register('Eco', () => new Eco(), Eco);
    server = await startServer({
      registry,
      events,
      port: 0,
      conexiones: { cabecerasMs: 300, solicitudMs: 800, inactividadMs: 300, revisionMs: 50, maximo: 6 },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  const cabeceras = () => [`Host: ${new URL(server.url).host}`, `x-vyn-token: ${server.token}`, 'Content-Type: application/json'];

  /** Opens a connection, writes `pasos` (text, or a pause in ms) in turn, and waits until the server closes it. */
  function conexion(pasos: (string | number)[]): Promise<Final> {
    return new Promise((resolve, reject) => {
      const inicio = Date.now();
      const s = net.connect(server.port, '127.0.0.1');
      let texto = '';
      let cerrada = false;
      const tope = setTimeout(() => s.destroy(new Error('el servidor no cerró la conexión')), LIMITE_PRUEBA_MS);
      s.on('data', (d) => (texto += d.toString('utf8')));
      s.on('close', () => {
        cerrada = true;
        clearTimeout(tope);
        resolve({ texto, msHastaCierre: Date.now() - inicio });
      });
      s.on('error', (e) => {
        if (e.message === 'el servidor no cerró la conexión') reject(e);
      });
      s.on('connect', async () => {
        for (const p of pasos) {
          if (cerrada) return;
          if (typeof p === 'number') await new Promise((r) => setTimeout(r, p));
          else s.write(p);
        }
      });
    });
  }

  const goteo = (texto: string, cadaMs: number) => texto.split('').flatMap((c) => [c, cadaMs]);

  it.each([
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

  it('holds no more than its cap of connections, and serves again once slow ones are cut', async () => {
    const lentas = Array.from({ length: 6 }, () => conexion([`GET / HTTP/1.1\r\n${cabeceras()[0]}\r\n`]));
    await new Promise((r) => setTimeout(r, 100));
    const demas = await conexion([]);
    expect(demas.texto).toBe('');
    expect(demas.msHastaCierre).toBeLessThan(250);
    await Promise.all(lentas);
    const r = await fetch(`${server.url}/rpc/Eco/devolver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-vyn-token': server.token },
      body: '{"json":["otra vez"]}',
    });
    expect(await r.text()).toContain('otra vez');
  });
});
