// A local invoicing back-end speaking the account side of its contract:
// pairing by e-mail, device link and unlink, issuer profile. Each route answers
// what the test set (or a default), and every request is recorded. A route may
// answer later: `diferir(ruta)` holds its next request until the test releases it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SolicitudRecibida {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  texto: string;
  json: unknown;
}

export interface Respuesta {
  status?: number;
  /** An object is sent as JSON; a text as it is. */
  body?: unknown;
  contentType?: string;
}

type Manejador = (s: SolicitudRecibida) => Respuesta | Promise<Respuesta>;

export interface Diferida {
  /** Resolves when the held request has arrived. */
  llegada: Promise<SolicitudRecibida>;
  liberar(respuesta?: Respuesta): void;
}

export const EMISOR_DEMO = {
  id: 'iss-100',
  tax_id: '20123456789',
  legal_name: 'Bodega Demo S.A.C.',
  commercial_name: 'Bodega Demo',
  address: 'Av. Siempre Viva 123, Lima',
  environment: 'beta',
};

export class FakeInvoicingBackend {
  readonly solicitudes: SolicitudRecibida[] = [];
  private rutas = new Map<string, Manejador>();
  private diferidas = new Map<string, Array<{ resolver: (s: SolicitudRecibida) => void; respuesta: Promise<Respuesta> }>>();
  private server: http.Server | null = null;
  private abiertas = new Set<import('node:net').Socket>();
  port = 0;

  constructor() {
    this.responder('POST /api/v1/auth/pair-by-email', () => ({
      body: { success: true, token: 'tok-emitido-1', issuer: EMISOR_DEMO },
    }));
    this.responder('POST /api/v1/pos/billing/link-device', () => ({ body: { success: true, changed: true } }));
    this.responder('POST /api/v1/pos/billing/unlink-device', () => ({ body: { success: true } }));
    this.responder('GET /api/v1/pos/billing/issuer-profile', () => ({ body: { success: true, issuer: EMISOR_DEMO } }));
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api/v1`;
  }

  /** Sets what a route ("METHOD /path") answers from now on. */
  responder(ruta: string, manejador: Manejador | Respuesta): void {
    this.rutas.set(ruta, typeof manejador === 'function' ? manejador : () => manejador);
  }

  /** Holds the next request of a route until `liberar` (answered as the route would, or as given). */
  diferir(ruta: string): Diferida {
    let resolver!: (s: SolicitudRecibida) => void;
    let soltar!: (r: Respuesta | undefined) => void;
    const llegada = new Promise<SolicitudRecibida>((r) => { resolver = r; });
    const liberada = new Promise<Respuesta | undefined>((r) => { soltar = r; });
    const respuesta = Promise.all([llegada, liberada]).then(async ([s, r]) => r ?? (await this.manejar(s)));
    const cola = this.diferidas.get(ruta) ?? [];
    cola.push({ resolver, respuesta });
    this.diferidas.set(ruta, cola);
    return { llegada, liberar: (r) => soltar(r) };
  }

  recibidas(ruta: string): SolicitudRecibida[] {
    return this.solicitudes.filter((s) => `${s.method} ${s.path}` === ruta);
  }

  /** Waits (bounded) until a route has received `n` requests. */
  async esperar(ruta: string, n = 1, ms = 3000): Promise<SolicitudRecibida[]> {
    const limite = Date.now() + ms;
    while (this.recibidas(ruta).length < n) {
      if (Date.now() > limite) throw new Error(`${ruta}: ${this.recibidas(ruta).length} de ${n} solicitudes`);
      await new Promise((r) => setTimeout(r, 10));
    }
    return this.recibidas(ruta);
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const partes: Buffer[] = [];
      req.on('data', (c: Buffer) => partes.push(c));
      req.on('end', () => {
        const texto = Buffer.concat(partes).toString('utf8');
        let json: unknown = null;
        try { json = texto ? JSON.parse(texto) : null; } catch { json = null; }
        const s: SolicitudRecibida = {
          method: req.method ?? '', path: (req.url ?? '').split('?')[0] ?? '', headers: req.headers, texto, json,
        };
        this.solicitudes.push(s);
        const ruta = `${s.method} ${s.path}`;
        const retenida = this.diferidas.get(ruta)?.shift();
        let respuesta: Promise<Respuesta>;
        if (retenida) {
          retenida.resolver(s);
          respuesta = retenida.respuesta;
        } else {
          respuesta = Promise.resolve(this.manejar(s));
        }
        respuesta.then((r) => enviar(res, r), () => enviar(res, { status: 500, body: { success: false } }));
      });
    });
    this.server.on('connection', (s) => {
      this.abiertas.add(s);
      s.on('close', () => this.abiertas.delete(s));
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    for (const s of this.abiertas) s.destroy();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
    this.server = null;
  }

  private async manejar(s: SolicitudRecibida): Promise<Respuesta> {
    const m = this.rutas.get(`${s.method} ${s.path}`);
    return m ? m(s) : { status: 404, body: { success: false, message: 'No encontrado' } };
  }
}

function enviar(res: http.ServerResponse, r: Respuesta): void {
  const esTexto = typeof r.body === 'string';
  const cuerpo = esTexto ? (r.body as string) : JSON.stringify(r.body ?? {});
  res.writeHead(r.status ?? 200, { 'content-type': r.contentType ?? (esTexto ? 'text/plain' : 'application/json') });
  res.end(cuerpo);
}
