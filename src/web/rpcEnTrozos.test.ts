// The page's read of an answer in slices, against a server on 127.0.0.1 that sends
// its lines in pieces, cuts them short or ends them with an error.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureRpc, llamarEnTrozos } from './rpc.js';

/**
 * Used both as one line of a 200 answer and as the whole body of the 403 one; the two paths end in
 * leerTexto, so both expect the same message.
 */
const ERROR = JSON.stringify({ error: { nombre: 'StateError', mensaje: 'El catálogo no se pudo leer.', datos: {} } });

/** What each method answers: pieces of the body written one after another, with a pause between. */
const RESPUESTAS: Record<string, { status: number; piezas: string[] }> = {
  enPiezas: { status: 200, piezas: ['{"n":', '1}\n[["a', 'ñ\\n', '😀"],[2]]\n{"fin":', 'true}\n'] },
  cortada: { status: 200, piezas: ['{"n":1}\n[[1', ',2]'] },
  conError: { status: 200, piezas: ['{"n":1}\n', `${ERROR}\n`] },
  rechazada: { status: 403, piezas: [ERROR] },
};

let servidor: http.Server;

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    // The last part of the path is the method, so /rpc/DatabaseService/cortada picks the pieces
    // under "cortada".
    const r = RESPUESTAS[(req.url ?? '').split('/').pop()!]!;
    res.writeHead(r.status, { 'content-type': r.status === 200 ? 'application/x-ndjson' : 'application/json' });
    let i = 0;
    // The 5 ms after each write let the pieces reach the reader apart, which is what makes it join
    // lines.
    const siguiente = () => (i < r.piezas.length ? res.write(r.piezas[i++], () => setTimeout(siguiente, 5)) : res.end());
    siguiente();
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  // Port 0 lets the system choose, so the address is known only once listening has started.
  configureRpc({ baseUrl: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`, token: 't', WebSocket: null });
});
afterAll(() => new Promise<void>((ok) => servidor.close(() => ok())));

describe('an answer in slices', () => {
  it('gives each line as it ends, also when it came in pieces, and fails an answer cut short or carrying an error', async () => {
    // "cortada" leaves "[[1,2]" without its line end and fails; "rechazada" fails on its status
    // before a line is read.
    const casos: [string, unknown[], string | null][] = [
      ['enPiezas', [{ n: 1 }, [['añ\n😀'], [2]], { fin: true }], null],
      ['cortada', [{ n: 1 }], 'No se pudo conectar con el servidor local.'],
      ['conError', [{ n: 1 }], 'El catálogo no se pudo leer.'],
      ['rechazada', [], 'El catálogo no se pudo leer.'],
    ];
    for (const [metodo, lineas, error] of casos) {
      const leidas: unknown[] = [];
      const llamada = llamarEnTrozos('DatabaseService', metodo, [], (v) => leidas.push(v));
      if (error) await expect(llamada, metodo).rejects.toThrow(error);
      else await llamada;
      // Compared after failures too: lines delivered before the error stay delivered.
      expect(leidas, metodo).toEqual(lineas);
    }
  });
});
