/*
 * Sends requests written by hand on a socket to a running server and checks that the framework's
 * and the parser's refusals come back with their status and a Spanish message under `error`. A
 * registry with one echo service gives the calls a target, and the body limit is lowered to 16 KiB
 * so a 20 KiB body exceeds it. One server is shared by the whole suite, so the last test also
 * shows that it still answers after the refusals.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { paginaApi } from '../services/paginaApi.js';
import { deserializar } from '../utils/wire.js';
import { startServer, type VynServer } from './app.js';
import { RpcRegistry } from './rpcRegistry.js';

class Eco {
  /**
   * The schema admits far more than the 16 KiB body limit, so the 413 case is refused for its size
   * and not for its argument.
   */
  static readonly paginaApi = paginaApi<Eco>()({
    devolver: { args: [z.string().max(100_000)], acceso: 'libre' },
  });
  async devolver(t: string): Promise<string> {
    return t;
  }
}

interface Respuesta {
  status: number;
  cuerpo: string;
}

describe("the web framework's own refusals", () => {
  let server: VynServer;
  beforeAll(async () => {
    const registry = new RpcRegistry();
    registry.register('Eco', () => new Eco(), Eco);
    server = await startServer({ registry, port: 0, bodyLimit: 16 * 1024 });
  });
  afterAll(async () => {
    await server.close();
  });

  /** One request as written on the socket, with the server's Host and token. */
  function crudo(lineaYCabeceras: string[], cuerpo = ''): Promise<Respuesta> {
    const texto = [
      ...lineaYCabeceras,
      `Host: ${new URL(server.url).host}`,
      `x-vyn-token: ${server.token}`,
      'Connection: close',
    ].join('\r\n');
    return new Promise((resolve, reject) => {
      // A bare socket, since an HTTP client would not write a version such as `HTTP/9.x`. `end`
      // closes only the sending side; the answer is still read until the server closes.
      const s = net.connect(server.port, '127.0.0.1', () => s.end(`${texto}\r\n\r\n${cuerpo}`));
      let r = '';
      s.setTimeout(5000, () => s.destroy(new Error('sin respuesta')));
      s.on('data', (d) => (r += d.toString('utf8')));
      s.on('end', () => {
        const corte = r.indexOf('\r\n\r\n');
        // The body starts after the four bytes of the blank line. An answer without a status line
        // gives 0, which matches no expected status.
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(r)?.[1] ?? 0), cuerpo: corte < 0 ? '' : r.slice(corte + 4) });
      });
      s.on('error', reject);
    });
  }

  const json = (cuerpo: string) => ['Content-Type: application/json', `Content-Length: ${Buffer.byteLength(cuerpo)}`];
  const grande = `{"json":["${'x'.repeat(20 * 1024)}"]}`;

  // Each row: request lines, body, status and exact message; null where only the language is
  // checked.
  it.each([
    ['a bad percent-encoding in the path', ['POST /rpc/Eco/%E0%A4%A HTTP/1.1', ...json('{"json":["a"]}')], '{"json":["a"]}', 400, 'La dirección de la solicitud no es válida.'],
    ['a bad percent-encoding in a document name', ['GET /documentos/%zz.xlsx?token=x HTTP/1.1'], '', 400, 'La dirección de la solicitud no es válida.'],
    ['a body that is not JSON', ['POST /rpc/Eco/devolver HTTP/1.1', ...json('{no')], '{no', 400, 'Los argumentos de la llamada no se pudieron leer.'],
    ['an unknown service', ['POST /rpc/Nadie/nada HTTP/1.1', ...json('{"json":[]}')], '{"json":[]}', 404, null],
    ['a body over the limit', ['POST /rpc/Eco/devolver HTTP/1.1', ...json(grande)], grande, 413, 'La solicitud es demasiado grande.'],
    ['a body of an unknown type', ['POST /rpc/Eco/devolver HTTP/1.1', 'Content-Type: application/xml', 'Content-Length: 4'], '<a/>', 415, 'El tipo de contenido de la solicitud no es válido.'],
    ['a body without a type', ['POST /rpc/Eco/devolver HTTP/1.1', 'Content-Length: 4'], 'abcd', 415, 'El tipo de contenido de la solicitud no es válido.'],
    ['headers over the parser\'s limit', ['GET /rpc/Eco/devolver HTTP/1.1', `X-Relleno: ${'r'.repeat(20 * 1024)}`], '', 431, 'Las cabeceras de la solicitud son demasiado grandes.'],
    ['a request line the parser cannot read', ['POST /rpc/Eco/devolver HTTP/9.x', 'Content-Length: 0'], '', 400, 'Solicitud inválida.'],
  ])('%s is answered in Spanish', async (_caso, cabeceras, cuerpo, status, mensaje) => {
    const r = await crudo(cabeceras, cuerpo);
    expect(r.status).toBe(status);
    expect(r.cuerpo).not.toMatch(/FST_|Bad Request|Not Found|Unsupported|too large/i);
    // The `error` field holds a wire value of its own, so it is turned back into text for
    // `deserializar`.
    const error = deserializar<{ nombre: string; mensaje: string }>(JSON.stringify(JSON.parse(r.cuerpo).error));
    if (mensaje) expect(error.mensaje).toBe(mensaje);
    else expect(error.mensaje).toMatch(/[áéíóúñ]|no |No /);
  });

  it('keeps answering calls after each refusal', async () => {
    const r = await crudo(['POST /rpc/Eco/devolver HTTP/1.1', ...json('{"json":["hola"]}')], '{"json":["hola"]}');
    expect(r.status).toBe(200);
    expect(deserializar(r.cuerpo)).toBe('hola');
  });
});
