// A local HTTPS stand-in for the back office's ad endpoints: the manifest at
// <base>/v1/pos/ads/manifest (ETag and 304, any status, raw bodies, delays) and
// banner images at any path (delays, statuses, bodies larger than asked, endless
// bodies). It records every request with its headers. Listens on 127.0.0.1 only.
import crypto from 'node:crypto';
import https from 'node:https';
import sharp from 'sharp';
import { crearPkiDePrueba, type TestPki } from './testCertificates.js';
import { PeerHttpsLocal } from './escuchaLocal.js';

export interface ManifiestoFalso {
  status?: number;
  /** An object or list is sent as JSON; a string is sent as it is. */
  body?: unknown;
  /** ETag sent with a 200; null sends none. */
  etag?: string | null;
  /** Answer 304 when If-None-Match equals the ETag (default true). */
  responder304?: boolean;
  delayMs?: number;
}

export interface ImagenFalsa {
  bytes: Buffer;
  status?: number;
  delayMs?: number;
  /** Keeps sending zero bytes after the body, up to 64 MiB or until the client hangs up. */
  sinFin?: boolean;
}

export interface SolicitudRegistrada {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

const TOPE_SIN_FIN = 64 * 1024 * 1024;

export class BackOfficeAdsPeer extends PeerHttpsLocal {
  readonly solicitudes: SolicitudRegistrada[] = [];
  manifiesto: ManifiestoFalso = { body: { enabled: false, items: [] }, etag: null };
  readonly imagenes = new Map<string, ImagenFalsa>();
  /** Bytes written by endless bodies before the client hung up, by path. */
  readonly enviadosSinFin = new Map<string, { bytes: number; cortada: boolean }>();

  private constructor(server: https.Server, pki: TestPki, basePath: string) {
    super(server, pki, basePath);
  }

  static async start(opts: { basePath?: string; pki?: TestPki } = {}): Promise<BackOfficeAdsPeer> {
    const pki = opts.pki ?? crearPkiDePrueba();
    const basePath = (opts.basePath ?? '').replace(/\/+$/, '');
    const server = https.createServer({ key: pki.keyPem, cert: pki.certPem });
    const peer = new BackOfficeAdsPeer(server, pki, basePath);
    server.on('request', (req, res) => peer.atender(req, res));
    await peer.escuchar();
    return peer;
  }

  get rutaManifiesto(): string {
    return `${this.basePath}/v1/pos/ads/manifest`;
  }

  /** Serves an image at a path and answers its SHA-256. */
  ponerImagen(ruta: string, imagen: ImagenFalsa | Buffer): string {
    const img = Buffer.isBuffer(imagen) ? { bytes: imagen } : imagen;
    this.imagenes.set(ruta, img);
    return crypto.createHash('sha256').update(img.bytes).digest('hex');
  }

  cuenta(ruta: string): number {
    return this.solicitudes.filter((s) => s.path === ruta).length;
  }

  olvidarSolicitudes(): void {
    this.solicitudes.length = 0;
  }

  private atender(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): void {
    const url = new URL(req.url ?? '/', 'https://peer');
    this.solicitudes.push({
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
    });
    req.resume();
    if (url.pathname === this.rutaManifiesto && req.method === 'GET') {
      this.responderManifiesto(req, res);
      return;
    }
    const img = this.imagenes.get(url.pathname);
    if (img && req.method === 'GET') {
      this.responderImagen(url.pathname, img, res);
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"code":"NOT_FOUND"}}');
  }

  private responderManifiesto(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): void {
    const m = this.manifiesto;
    const enviar = () => {
      if (res.destroyed) return;
      const etag = m.etag ?? null;
      if ((m.responder304 ?? true) && etag && req.headers['if-none-match'] === etag) {
        res.writeHead(304, { etag }).end();
        return;
      }
      const status = m.status ?? 200;
      const cuerpo = typeof m.body === 'string' ? m.body : JSON.stringify(m.body ?? {});
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (etag && status === 200) headers['etag'] = etag;
      res.writeHead(status, headers).end(cuerpo);
    };
    if (m.delayMs) setTimeout(enviar, m.delayMs);
    else enviar();
  }

  private responderImagen(ruta: string, img: ImagenFalsa, res: import('node:http').ServerResponse): void {
    const enviar = () => {
      if (res.destroyed) return;
      const status = img.status ?? 200;
      if (!img.sinFin) {
        res.writeHead(status, { 'content-type': 'application/octet-stream', 'content-length': img.bytes.length }).end(img.bytes);
        return;
      }
      const registro = { bytes: 0, cortada: false };
      this.enviadosSinFin.set(ruta, registro);
      res.writeHead(status, { 'content-type': 'application/octet-stream' });
      res.on('close', () => {
        if (!res.writableFinished) registro.cortada = true;
      });
      const bloque = Buffer.alloc(64 * 1024);
      let primero = true;
      const escribir = () => {
        while (!res.destroyed) {
          if (registro.bytes >= TOPE_SIN_FIN) {
            res.end();
            return;
          }
          const trozo = primero ? img.bytes : bloque;
          primero = false;
          registro.bytes += trozo.length;
          if (!res.write(trozo)) {
            res.once('drain', escribir);
            return;
          }
        }
      };
      escribir();
    };
    if (img.delayMs) setTimeout(enviar, img.delayMs);
    else enviar();
  }
}

/** A 640 × 200 PNG banner: a coloured field with its text. */
export async function imagenBanner(fondo: string, texto: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="200">
    <rect width="640" height="200" fill="${fondo}"/>
    <circle cx="560" cy="40" r="90" fill="#ffffff" fill-opacity="0.18"/>
    <text x="40" y="120" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="bold" fill="#ffffff">${texto}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
