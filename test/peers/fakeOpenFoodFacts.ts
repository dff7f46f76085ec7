// A local stand-in of the Open Food Facts product API (version 3) and of its
// photo hosts, over HTTPS on 127.0.0.1 with a port of its own. Product answers
// and photos are scripted by code and path: status, delay, the code answered,
// redirects, body size and type, a body cut or sent slowly. Every request is
// recorded with its headers.
import https from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { TestPki } from './testCertificates.js';
import { escucharEnLocal, type EscuchaLocal } from './escuchaLocal.js';

export interface SolicitudOff {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
}

/** A scripted answer: a JSON value or raw text, its status, headers and delay. */
export interface RespuestaOff {
  readonly status?: number;
  readonly json?: unknown;
  readonly texto?: string;
  readonly bytes?: Uint8Array;
  readonly headers?: Record<string, string>;
  readonly retrasoMs?: number;
  /** Send this many bytes, then wait this long before the rest (a slow body). */
  readonly pausaTras?: { readonly bytes: number; readonly ms: number };
  /** Send this many bytes and drop the connection. */
  readonly cortarTras?: number;
}

/** The v3 success answer for a product. */
export function productoOff(producto: Record<string, unknown>): RespuestaOff {
  return { json: { status: 'success', result: { id: 'product_found' }, product: producto } };
}

/** Smallest valid pictures of each kind, padded to a size when asked. */
export const FOTOS = {
  jpeg: (tamano = 64) => relleno([0xff, 0xd8, 0xff, 0xe0], tamano),
  png: (tamano = 64) => relleno([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], tamano),
  webp: (tamano = 64) => relleno([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], tamano),
  gif: (tamano = 64) => relleno([...Buffer.from('GIF89a')], tamano),
};

function relleno(inicio: number[], tamano: number): Uint8Array {
  const b = new Uint8Array(tamano);
  b.set(inicio.slice(0, tamano));
  return b;
}

export class FakeOpenFoodFacts {
  readonly solicitudes: SolicitudOff[] = [];
  private readonly productos = new Map<string, RespuestaOff[]>();
  private readonly fotos = new Map<string, RespuestaOff>();
  private server: https.Server | null = null;
  private escucha: EscuchaLocal | null = null;
  port = 0;

  constructor(private readonly pki: TestPki) {}

  /** host:port of this peer, as the service's settings name it. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  get base(): string {
    return `https://${this.host}`;
  }

  /** The answers to the next lookups of a code, in order; the last one repeats. */
  producto(codigo: string, ...respuestas: RespuestaOff[]): this {
    this.productos.set(codigo, respuestas);
    return this;
  }

  /** The answer to a photo path ("/images/1.jpg"). */
  foto(ruta: string, respuesta: RespuestaOff): this {
    this.fotos.set(ruta, respuesta);
    return this;
  }

  /** A photo address on this peer. */
  urlFoto(ruta: string): string {
    return `${this.base}${ruta}`;
  }

  consultas(): SolicitudOff[] {
    return this.solicitudes.filter((s) => s.path.startsWith('/api/v3/product/'));
  }

  async start(): Promise<this> {
    this.server = https.createServer({ key: this.pki.keyPem, cert: this.pki.certPem }, (req, res) => {
      const [ruta = '', consulta = ''] = (req.url ?? '').split('?');
      this.solicitudes.push({ method: req.method ?? '', path: ruta, query: new URLSearchParams(consulta), headers: req.headers });
      let r: RespuestaOff | undefined;
      const producto = /^\/api\/v3\/product\/([^/]+)$/.exec(ruta);
      if (producto) {
        const codigo = decodeURIComponent(producto[1]!).replace(/\.json$/, '');
        const lista = this.productos.get(codigo);
        r = lista && lista.length > 1 ? lista.shift() : lista?.[0];
        r ??= { status: 404, json: { status: 'failure', errors: [{ message: { id: 'product_not_found' } }] } };
      } else {
        r = this.fotos.get(ruta) ?? { status: 404, texto: 'Not found' };
      }
      void this.enviar(res, r);
    });
    this.escucha = await escucharEnLocal(this.server);
    this.port = this.escucha.puerto;
    return this;
  }

  private async enviar(res: import('node:http').ServerResponse, r: RespuestaOff): Promise<void> {
    if (r.retrasoMs) await new Promise((ok) => setTimeout(ok, r.retrasoMs).unref());
    const cuerpo = r.bytes ? Buffer.from(r.bytes) : Buffer.from(r.json !== undefined ? JSON.stringify(r.json) : (r.texto ?? ''), 'utf8');
    const headers: Record<string, string> = { 'content-type': r.json !== undefined ? 'application/json' : 'text/plain', ...r.headers };
    if (!r.cortarTras && !r.pausaTras) headers['content-length'] = String(cuerpo.length);
    res.writeHead(r.status ?? 200, headers);
    if (r.cortarTras !== undefined) {
      res.write(cuerpo.subarray(0, r.cortarTras));
      setTimeout(() => res.destroy(), 20).unref();
      return;
    }
    if (r.pausaTras) {
      res.write(cuerpo.subarray(0, r.pausaTras.bytes));
      await new Promise((ok) => setTimeout(ok, r.pausaTras!.ms).unref());
      if (!res.destroyed) res.end(cuerpo.subarray(r.pausaTras.bytes));
      return;
    }
    res.end(cuerpo);
  }

  async stop(): Promise<void> {
    await this.escucha?.cerrar();
    this.escucha = null;
    this.server = null;
  }
}
