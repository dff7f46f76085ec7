/*
 * Runs HttpClient against real servers on the loopback address. The first suite gives one HTTPS
 * and one plain HTTP server the same route table; each request is recorded once its body has
 * ended, so a test can compare what the client returned with what arrived. The second suite first
 * gets a connection into a client's pool, lets the peer close it while this thread is blocked,
 * then counts how often the next request reaches the peer. Roots are added process-wide through
 * VynTlsHelper, so a suite must add its own before its first HTTPS request.
 */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { crearPkiDePrueba } from '../../test/peers/testCertificates.js';
import { ServidorConCierreInactivo } from '../../test/peers/servidorConCierreInactivo.js';
import { HttpBodyTooLargeError, HttpClient, HttpConexionCortadaError, HttpTimeoutError } from './httpClient.js';
import { VynTlsHelper } from './vynTlsHelper.js';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

interface Recibida {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const MIB = 1024 * 1024;

/**
 * Buffers the whole request before running the route, so the record is already in recibidas when
 * the client sees an answer. Routes match on the path alone: "/eco?a=1" finds "/eco", and an
 * unknown path answers 404.
 */
function montar(server: http.Server | https.Server, rutas: Record<string, Handler>, recibidas: Recibida[]) {
  server.on('request', (req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      const body = Buffer.concat(partes);
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      recibidas.push({ method: req.method ?? '', path, headers: req.headers, body });
      const h = rutas[path];
      if (h) h(req, res, body);
      else res.writeHead(404).end();
    });
  });
}

describe('HttpClient', () => {
  const pki = crearPkiDePrueba();
  const recibidas: Recibida[] = [];
  // One record per request to /sin-fin: the route keeps updating it while it writes, and the test
  // reads it after the client has given up.
  const cortes: { bytes: number; cortada: boolean }[] = [];
  let servidor: https.Server;
  let plano: http.Server;
  let base: string;
  let basePlano: string;

  const rutas: Record<string, Handler> = {
    '/eco': (req, res, body) => {
      res.writeHead(200, { 'content-type': 'application/json', 'X-Vyn-Eco': 'ok' });
      res.end(JSON.stringify({ method: req.method, body: body.toString('utf8') }));
    },
    '/lento': (_req, res) => {
      setTimeout(() => res.writeHead(200).end('tarde'), 1500);
    },
    '/cuerpo-lento': (_req, res) => {
      res.writeHead(200);
      // Writing a first piece sends the head at once, so the deadline expires while the body is
      // being read and not while waiting for the head.
      res.write('inicio');
      setTimeout(() => res.end('fin'), 1500);
    },
    '/exacto': (_req, res) => res.writeHead(200, { 'content-length': 2 * MIB }).end(Buffer.alloc(2 * MIB, 1)),
    '/uno-mas': (_req, res) => res.writeHead(200, { 'content-length': 2 * MIB + 1 }).end(Buffer.alloc(2 * MIB + 1, 1)),
    '/sin-fin': (_req, res) => {
      const registro = { bytes: 0, cortada: false };
      cortes.push(registro);
      res.writeHead(200);
      res.on('close', () => {
        // A close before everything was flushed means that the client hung up; a response that
        // ended normally leaves this false.
        registro.cortada = !res.writableFinished;
      });
      const bloque = Buffer.alloc(64 * 1024);
      const escribir = () => {
        // Stops at 64 MiB (1024 blocks of 64 KiB), so a client that ignored its cap would fail the
        // test instead of hanging it.
        while (!res.destroyed && registro.bytes < 64 * MIB) {
          registro.bytes += bloque.length;
          // Waiting for drain keeps the byte count close to what the client has taken; without it
          // the loop would queue all 64 MiB in memory at once and the count would prove nothing.
          if (!res.write(bloque)) return void res.once('drain', escribir);
        }
        if (!res.destroyed) res.end();
      };
      escribir();
    },
    '/corte-en-cuerpo': (_req, res) => {
      res.writeHead(200, { 'content-length': 10 });
      // Three of the ten declared bytes go out, and the pause lets the client receive the head and
      // that piece first, so the cut falls inside the body.
      res.write('abc', () => setTimeout(() => res.socket?.destroy(), 50));
    },
    '/redirige': (_req, res) => res.writeHead(302, { location: '/eco' }).end(),
    '/texto-roto': (_req, res) => res.writeHead(200).end(Buffer.from([0x7b, 0xff, 0x7d])),
  };

  beforeAll(async () => {
    VynTlsHelper.agregarCertificadoRaiz(pki.caPem);
    servidor = https.createServer({ key: pki.keyPem, cert: pki.certPem });
    montar(servidor, rutas, recibidas);
    plano = http.createServer();
    montar(plano, rutas, recibidas);
    // Port 0 lets the system pick a free port, so the addresses below can only be built once both
    // servers are listening.
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    await new Promise<void>((r) => plano.listen(0, '127.0.0.1', r));
    base = `https://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
    basePlano = `http://127.0.0.1:${(plano.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    for (const s of [servidor, plano]) {
      // The callback of close() waits for open connections to end, so they are dropped first.
      s.closeAllConnections();
      await new Promise<void>((r) => s.close(() => r()));
    }
  });

  it('talks HTTPS to a peer whose root was added, sending only the given headers and a JSON body', async () => {
    const client = new HttpClient();
    const r = await client.request(`${base}/eco`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'X-Issuer-Id': '20123456789' },
      json: { ñandú: 'café' },
      timeoutMs: 5000,
    });
    expect(r.status).toBe(200);
    expect(r.header('x-vyn-eco')).toBe('ok');
    expect(r.header('X-VYN-ECO')).toBe('ok');
    // The length must count bytes: this JSON has 16 characters but 19 bytes, as ñ, ú and é take
    // two each. A Content-Length of 16 would cut the text short.
    expect(r.json()).toEqual({ method: 'POST', body: '{"ñandú":"café"}' });
    const visto = recibidas.at(-1)!;
    expect(visto.headers['accept']).toBe('application/json');
    expect(visto.headers['x-issuer-id']).toBe('20123456789');
    expect(visto.headers['content-type']).toBe('application/json');
    // The exact list catches any header added unasked. Host and connection come from Node,
    // content-length and content-type from the client's handling of the JSON body.
    expect(Object.keys(visto.headers).sort()).toEqual(['accept', 'connection', 'content-length', 'content-type', 'host', 'x-issuer-id']);
  });

  it('refuses a peer signed by an authority nobody added', async () => {
    const otra = crearPkiDePrueba('Ajena');
    const ajeno = https.createServer({ key: otra.keyPem, cert: otra.certPem }, (_q, s) => s.end('no'));
    await new Promise<void>((r) => ajeno.listen(0, '127.0.0.1', r));
    try {
      const url = `https://127.0.0.1:${(ajeno.address() as AddressInfo).port}/`;
      // A certificate failure is not one of the codes treated as a cut connection, so Node's own
      // error comes through; the pattern leaves room for its different verification codes.
      await expect(new HttpClient().request(url, { timeoutMs: 5000 })).rejects.toMatchObject({
        code: expect.stringMatching(/CERT|SIGNATURE|ISSUER/),
      });
    } finally {
      ajeno.closeAllConnections();
      await new Promise<void>((r) => ajeno.close(() => r()));
    }
  });

  // A stream's length is not known beforehand, so the client sets no Content-Length and the two
  // pieces must arrive joined, in order.
  it('streams a request body and uses plain http too; redirects come back as they are', async () => {
    const client = new HttpClient();
    const r = await client.request(`${basePlano}/eco`, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain' },
      body: Readable.from([Buffer.from('uno '), Buffer.from('dos')]),
    });
    expect(r.json()).toEqual({ method: 'PUT', body: 'uno dos' });
    const red = await client.request(`${base}/redirige`);
    expect(red.status).toBe(302);
    expect(red.header('location')).toBe('/eco');
  });

  it.each([
    ['the response head', '/lento'],
    ['the body', '/cuerpo-lento'],
  ])('ends the exchange when %s is late', async (_que, ruta) => {
    const inicio = Date.now();
    await expect(new HttpClient().request(`${base}${ruta}`, { timeoutMs: 400 })).rejects.toBeInstanceOf(HttpTimeoutError);
    // The peer finishes at 1500 ms, so ending before 1400 ms shows that the 400 ms deadline
    // stopped the exchange, not the peer's answer.
    expect(Date.now() - inicio).toBeLessThan(1400);
  });

  it('rejects, in Spanish, a body the peer cuts half-way', async () => {
    // Only the text is checked, because a cut body can surface as a socket error or as a response
    // that ends incomplete; both carry this message.
    await expect(new HttpClient({ keepAlive: true }).request(`${base}/corte-en-cuerpo`, { timeoutMs: 5000 })).rejects.toThrow(
      'La conexión se cerró antes de terminar la respuesta.',
    );
  });

  // The route answers after 1500 ms, well within the 10 s total, so only the 300 ms head limit can
  // make this fail.
  it('limits the wait for the head alone with headTimeoutMs', async () => {
    await expect(
      new HttpClient().request(`${base}/lento`, { timeoutMs: 10_000, headTimeoutMs: 300 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('accepts a body of exactly the cap and refuses one byte more', async () => {
    const client = new HttpClient();
    const ok = await client.request(`${base}/exacto`, { maxBytes: 2 * MIB });
    expect(ok.body.length).toBe(2 * MIB);
    // The declared length, 2097153, is already over the cap of 2097152, so the error is set at the
    // head and raised before a chunk is handed out.
    await expect(client.request(`${base}/uno-mas`, { maxBytes: 2 * MIB })).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it('cuts an endless body while it streams, long before the peer has sent it all', async () => {
    const s = await new HttpClient().stream(`${base}/sin-fin`, { maxBytes: 2 * MIB, timeoutMs: 10_000 });
    let leido = 0;
    await expect(
      (async () => {
        // No length is declared here, so the client counts as it reads. The chunk that would pass
        // the cap is never yielded, which keeps leido at or below it.
        for await (const c of s.body) leido += c.length;
      })(),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    expect(leido).toBeLessThanOrEqual(2 * MIB);
    // The peer notices the hang-up some time after the client rejects, hence the polling.
    await expect.poll(() => cortes.at(-1)?.cortada, { timeout: 5000 }).toBe(true);
    // Socket buffers let the peer run ahead of the reader, so the bound is half of the 64 MiB and
    // not the 2 MiB cap.
    expect(cortes.at(-1)!.bytes).toBeLessThan(32 * MIB);
  });

  it('decodes JSON as strict UTF-8 and refuses URLs that are not http or https', async () => {
    const r = await new HttpClient().request(`${base}/texto-roto`);
    // The byte 0xff never occurs in UTF-8. The strict decoder raises TypeError before JSON.parse
    // runs; lenient decoding would have led to a SyntaxError instead.
    expect(() => r.json()).toThrow(TypeError);
    expect(r.text()).toContain('\uFFFD');
    await expect(new HttpClient().request('file:///etc/passwd')).rejects.toThrow('solo admite direcciones http y https');
  });

  it('trusts a root added after the client was created', async () => {
    const client = new HttpClient({ keepAlive: true });
    const nueva = crearPkiDePrueba('Tardía');
    const srv = https.createServer({ key: nueva.keyPem, cert: nueva.certPem }, (_q, s) => s.end('hola'));
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    try {
      const url = `https://127.0.0.1:${(srv.address() as AddressInfo).port}/`;
      // This failed attempt matters: it makes the client build its agent with the old roots, which
      // the next request has to replace.
      await expect(client.request(url, { timeoutMs: 5000 })).rejects.toThrow();
      VynTlsHelper.agregarCertificadoRaiz(nueva.caPem);
      expect((await client.request(url, { timeoutMs: 5000 })).text()).toBe('hola');
    } finally {
      client.close();
      srv.closeAllConnections();
      await new Promise<void>((r) => srv.close(() => r()));
    }
  });
});

describe('HttpClient on a kept-alive connection the peer closed while the event loop was blocked', () => {
  const pki = crearPkiDePrueba('Inactivo');
  const pares: Record<string, ServidorConCierreInactivo> = {};
  const clientes: HttpClient[] = [];
  // Collects errors that no listener handled. A socket error escaping the client would land here,
  // so the tests expect it to stay empty.
  const sinCapturar: unknown[] = [];
  const anotar = (e: unknown) => sinCapturar.push(e);

  beforeAll(async () => {
    VynTlsHelper.agregarCertificadoRaiz(pki.caPem);
    pares.https = await ServidorConCierreInactivo.start({ pki });
    pares.http = await ServidorConCierreInactivo.start();
    process.on('uncaughtException', anotar);
  });

  afterEach(() => {
    // Emptying the list while reading it means a client is closed once and not again after the
    // next test.
    for (const c of clientes.splice(0)) c.close();
  });

  afterAll(async () => {
    process.off('uncaughtException', anotar);
    for (const p of Object.values(pares)) await p.close();
  });

  /** A kept-alive connection that the peer has closed while this thread was blocked. */
  async function conexionMuerta(protocolo: string): Promise<{ cliente: HttpClient; par: ServidorConCierreInactivo }> {
    const par = pares[protocolo]!;
    const cliente = new HttpClient({ keepAlive: true });
    clientes.push(cliente);
    expect((await cliente.request(`${par.base}/eco`, { timeoutMs: 5000 })).status).toBe(200);
    // Blocking the thread keeps the client from processing the close, so its pool still offers the
    // dead socket. The caller must send its next request straight away: waiting on a timer or on
    // I/O would let the client discard the socket.
    expect(par.bloquearHastaTodasCerradas()).toBe(true);
    return { cliente, par };
  }

  it.each([
    ['https', 'GET', undefined],
    ['http', 'GET', undefined],
    ['https', 'DELETE', undefined],
    ['https', 'POST', true],
  ])('%s: a %s (repetible %s) is sent again on a new connection and succeeds', async (protocolo, method, repetible) => {
    const { cliente, par } = await conexionMuerta(protocolo);
    const antes = { abiertas: par.abiertas, recibidas: par.recibidas };
    const r = await cliente.request(`${par.base}/eco`, { method, body: 'pedido', repetible, timeoutMs: 5000 });
    expect(r.json()).toEqual({ method, body: 'pedido' });
    expect(par.abiertas - antes.abiertas).toBe(1);
    // The first sending met a closed connection and was never read, so the peer counts one request
    // although the client sent it twice.
    expect(par.recibidas - antes.recibidas).toBe(1);
    expect(sinCapturar).toEqual([]);
  });

  it.each([
    ['a POST without an operation key', 'POST', undefined, Buffer.from('venta')],
    ['a conditional write marked not repetible', 'PUT', false, Buffer.from('perfil')],
    ['a streamed body', 'POST', true, () => Readable.from([Buffer.from('im'), Buffer.from('agen')])],
  ])('%s is not sent again: the client rejects with its own error and the process lives on', async (_que, method, repetible, cuerpo) => {
    const { cliente, par } = await conexionMuerta('https');
    // The stream is created inside the test because it can be consumed only once.
    const body = typeof cuerpo === 'function' ? cuerpo() : cuerpo;
    const antes = par.recibidas;
    // Turning the rejection into a value allows several checks on it; if the request succeeded,
    // the response would fail the class check.
    const e = await cliente.request(`${par.base}/eco`, { method, body, repetible, timeoutMs: 5000 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpConexionCortadaError);
    expect(e).toMatchObject({ code: expect.stringMatching(/^(ECONNRESET|EPIPE)$/), message: 'La conexión con el servidor se cortó antes de recibir la respuesta.' });
    // Fine again afterwards, on a new connection.
    expect((await cliente.request(`${par.base}/eco`, { timeoutMs: 5000 })).status).toBe(200);
    // The one request counted is the later GET, so the rejected one never reached the peer.
    expect(par.recibidas - antes).toBe(1);
    expect(sinCapturar).toEqual([]);
  });

  // Here the peer does read the request before cutting. The GET is replayed on a new connection
  // and cut again, which makes two; the POST may already have taken effect, so it stays at one.
  it.each([
    ['a POST reaching the peer is sent once', 'POST', 1],
    ['an idempotent GET is sent at most twice', 'GET', 2],
  ])('a connection cut after the request was read: %s', async (_que, method, veces) => {
    const par = pares.https!;
    const cliente = new HttpClient({ keepAlive: true });
    clientes.push(cliente);
    // A live kept connection; the peer reads the next request on it and hangs up.
    expect((await cliente.request(`${par.base}/eco`, { timeoutMs: 5000 })).status).toBe(200);
    const antes = par.recibidas;
    await expect(cliente.request(`${par.base}/corta`, { method, body: 'x', timeoutMs: 5000 })).rejects.toBeInstanceOf(HttpConexionCortadaError);
    // Leaves time for an unwanted resend to arrive before counting.
    await new Promise((r) => setTimeout(r, 200));
    expect(par.recibidas - antes).toBe(veces);
    expect(sinCapturar).toEqual([]);
  });
});
