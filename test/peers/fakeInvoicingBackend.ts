// A local invoicing back-end speaking its contract: pairing by e-mail, device
// link and unlink, issuer profile; the issue of sales and of credit and debit
// notes (one idempotency key, one stored answer and one document); the feed of
// changed documents in cursor pages; issuer status, health and status, the RUC
// lookup, voiding and fiscal files. Each route answers what the test set (or
// its default), every request is recorded, and a test may script the next
// answers of a route (`programar`), hold one (`diferir`), delay it, or set its
// headers ("date" among them). `https` serves it with a test certificate.
import http from 'node:http';
import https from 'node:https';
import type { TestPki } from './testCertificates.js';
import { EscuchaDePeer } from './escuchaLocal.js';

export interface SolicitudRecibida {
  method: string;
  /** The path as sent (still percent-encoded), without the query. */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  texto: string;
  json: unknown;
  /** Decoded values of a pattern route's ":name" segments. */
  params: Record<string, string>;
}

export interface Respuesta {
  status?: number;
  /** An object is sent as JSON; a text as it is; bytes unchanged. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  retrasoMs?: number;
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

export const TOKEN_DEMO = 'tok-emitido-1';

export const RUTAS = {
  emitir: 'POST /api/v1/documents/issue',
  notaCredito: 'POST /api/v1/credit-notes',
  notaDebito: 'POST /api/v1/debit-notes',
  feed: 'GET /api/v1/documents',
  estadoEmisor: 'GET /api/v1/issuers/:id/status',
  salud: 'GET /api/v1/health',
  estado: 'GET /api/v1/status',
  ruc: 'GET /api/v1/ruc/:ruc',
  anular: 'POST /api/v1/documents/:id/void',
  archivo: 'GET /api/v1/documents/:id/files/:tipo',
} as const;

/** A document as the feed reports it: keys are columns of the terminal's fiscal table. */
export type DocumentoFeed = Record<string, unknown> & { id: string; updated_at: string };

/** "2025-02-28 22:15:09" Peru time as an instant. */
function desdeHoraPeru(texto: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(texto));
  if (!m) return new Date().toISOString();
  return new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]! + 5, +m[5]!, +m[6]!)).toISOString();
}

const TIPOS: Record<string, string> = { factura: '01', boleta: '03', nota_credito: '07', nota_debito: '08' };

export interface OpcionesFake {
  /** Serves over https with this certificate (its authority must be trusted by the client). */
  pki?: TestPki;
}

export class FakeInvoicingBackend {
  readonly solicitudes: SolicitudRecibida[] = [];
  /** The issuer's documents by back-end id, as the feed reports them. */
  readonly documentos = new Map<string, DocumentoFeed>();
  /** Stored answers by idempotency key. */
  readonly idempotencia = new Map<string, Respuesta>();
  /** Fiscal files by "document id/kind". */
  readonly archivos = new Map<string, Uint8Array>();
  /** Taxpayers by RUC. */
  readonly contribuyentes = new Map<string, Record<string, unknown>>([
    ['20123456789', { ruc: '20123456789', razon_social: 'Bodega Demo S.A.C.', direccion: 'Av. Siempre Viva 123, Lima', estado: 'ACTIVO' }],
  ]);
  /** The state given to each newly issued document. */
  estadoEmision = 'ACEPTADO';
  /** The token document requests must carry; any "Bearer" token when null. */
  tokenExigido: string | null = null;

  private rutas = new Map<string, Manejador>();
  private programadas = new Map<string, Respuesta[]>();
  private diferidas = new Map<string, Array<{ resolver: (s: SolicitudRecibida) => void; respuesta: Promise<Respuesta> }>>();
  private readonly escucha = new EscuchaDePeer();
  /** Time stamps of the issuer's documents: from now on, one second apart. */
  private reloj = Math.floor(Date.now() / 1000) * 1000;
  private contador = 0;
  port = 0;

  constructor(private readonly opciones: OpcionesFake = {}) {
    this.responder('POST /api/v1/auth/pair-by-email', () => ({
      body: { success: true, token: TOKEN_DEMO, issuer: EMISOR_DEMO },
    }));
    this.responder('POST /api/v1/pos/billing/link-device', () => ({ body: { success: true, changed: true } }));
    this.responder('POST /api/v1/pos/billing/unlink-device', () => ({ body: { success: true } }));
    this.responder('GET /api/v1/pos/billing/issuer-profile', () => ({ body: { success: true, issuer: EMISOR_DEMO } }));
    this.responder(RUTAS.emitir, (s) => this.conCredenciales(s, () => this.emitir(s, 'emit')));
    this.responder(RUTAS.notaCredito, (s) => this.conCredenciales(s, () => this.emitir(s, 'nota')));
    this.responder(RUTAS.notaDebito, (s) => this.conCredenciales(s, () => this.emitir(s, 'nota')));
    this.responder(RUTAS.feed, (s) => this.conCredenciales(s, () => this.pagina(s)));
    this.responder(RUTAS.estadoEmisor, (s) =>
      this.conCredenciales(s, () => ({
        body: { issuer_id: s.params.id, tax_id: EMISOR_DEMO.tax_id, legal_name: EMISOR_DEMO.legal_name, status: 'ACTIVO', environment: 'beta' },
      }), false),
    );
    this.responder(RUTAS.salud, { body: { status: 'ok' } });
    this.responder(RUTAS.estado, { body: { status: 'ok' } });
    this.responder(RUTAS.ruc, (s) => {
      const c = this.contribuyentes.get(s.params.ruc ?? '');
      return c ? { body: c } : { status: 404, body: { success: false, message: 'RUC no encontrado' } };
    });
    this.responder(RUTAS.anular, (s) => this.conCredenciales(s, () => this.anular(s)));
    this.responder(RUTAS.archivo, (s) =>
      this.conCredenciales(s, () => {
        const bytes = this.archivos.get(`${s.params.id}/${s.params.tipo}`);
        return bytes ? { body: bytes, contentType: 'application/octet-stream' } : { status: 404, body: { success: false } };
      }),
    );
  }

  get baseUrl(): string {
    return this.opciones.pki ? `https://localhost:${this.port}/api/v1` : `http://127.0.0.1:${this.port}/api/v1`;
  }

  /** Sets what a route ("METHOD /path", ":name" for a segment) answers from now on. */
  responder(ruta: string, manejador: Manejador | Respuesta): void {
    this.rutas.set(ruta, typeof manejador === 'function' ? manejador : () => manejador);
  }

  /** What a route answers now, to set it back after `responder`. */
  rutaActual(ruta: string): Manejador {
    const m = this.rutas.get(ruta);
    if (!m) throw new Error(`Ruta sin respuesta: ${ruta}`);
    return m;
  }

  /** The next requests of a route get these answers, one each, before the route's own. */
  programar(ruta: string, ...respuestas: Respuesta[]): void {
    this.programadas.set(ruta, [...(this.programadas.get(ruta) ?? []), ...respuestas]);
  }

  /** Holds the next request of a route until `liberar` (answered as the route would, or as given). */
  diferir(ruta: string): Diferida {
    let resolver!: (s: SolicitudRecibida) => void;
    let soltar!: (r: Respuesta | undefined) => void;
    const llegada = new Promise<SolicitudRecibida>((r) => { resolver = r; });
    const liberada = new Promise<Respuesta | undefined>((r) => { soltar = r; });
    const respuesta = Promise.all([llegada, liberada]).then(async ([s, r]) => r ?? (await this.manejar(ruta, s)));
    const cola = this.diferidas.get(ruta) ?? [];
    cola.push({ resolver, respuesta });
    this.diferidas.set(ruta, cola);
    return { llegada, liberar: (r) => soltar(r) };
  }

  recibidas(ruta: string): SolicitudRecibida[] {
    return this.solicitudes.filter((s) => coincide(ruta, s.method, s.path) !== null);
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

  /** A document of the issuer, issued elsewhere or changed since; it goes to the end of the feed. */
  agregarDocumento(doc: Record<string, unknown> & { id: string }): DocumentoFeed {
    const ahora = this.marcaDeTiempo();
    const completo: DocumentoFeed = { created_at: ahora, ...doc, updated_at: (doc.updated_at as string | undefined) ?? ahora };
    this.documentos.set(doc.id, completo);
    return completo;
  }

  /** Changes a document, which moves it to the end of the feed. */
  actualizarDocumento(id: string, cambios: Record<string, unknown>): void {
    const doc = this.documentos.get(id);
    if (!doc) throw new Error(`Documento ${id} no existe`);
    this.documentos.set(id, { ...doc, ...cambios, updated_at: this.marcaDeTiempo() });
  }

  /** Forgets every document and stored answer, as a back-end that never saw the terminal's documents. */
  olvidarDocumentos(): void {
    this.documentos.clear();
    this.idempotencia.clear();
  }

  async start(): Promise<this> {
    const alPedir = (req: http.IncomingMessage, res: http.ServerResponse) => {
      const partes: Buffer[] = [];
      req.on('data', (c: Buffer) => partes.push(c));
      req.on('end', () => {
        const texto = Buffer.concat(partes).toString('utf8');
        let json: unknown = null;
        try { json = texto ? JSON.parse(texto) : null; } catch { json = null; }
        const [ruta, consulta] = (req.url ?? '').split('?');
        const s: SolicitudRecibida = {
          method: req.method ?? '', path: ruta ?? '', query: new URLSearchParams(consulta ?? ''), headers: req.headers, texto, json, params: {},
        };
        this.solicitudes.push(s);
        const clave = this.rutaDe(s);
        const retenida = clave ? this.diferidas.get(clave)?.shift() : undefined;
        let respuesta: Promise<Respuesta>;
        if (retenida) {
          retenida.resolver(s);
          respuesta = retenida.respuesta;
        } else {
          const programada = clave ? this.programadas.get(clave)?.shift() : undefined;
          respuesta = programada ? Promise.resolve(programada) : Promise.resolve(clave ? this.manejar(clave, s) : noEncontrado());
        }
        respuesta.then(
          async (r) => {
            if (r.retrasoMs) await new Promise((ok) => setTimeout(ok, r.retrasoMs).unref());
            enviar(res, r);
          },
          () => enviar(res, { status: 500, body: { success: false } }),
        );
      });
    };
    const pki = this.opciones.pki;
    const servidor = pki ? https.createServer({ key: pki.keyPem, cert: pki.certPem }, alPedir) : http.createServer(alPedir);
    this.port = await this.escucha.abrir(servidor);
    return this;
  }

  async stop(): Promise<void> {
    await this.escucha.cerrar();
  }

  /** The route a request falls under (params filled in), or null. */
  private rutaDe(s: SolicitudRecibida): string | null {
    const exacta = `${s.method} ${s.path}`;
    if (this.rutas.has(exacta)) return exacta;
    for (const ruta of this.rutas.keys()) {
      const params = coincide(ruta, s.method, s.path);
      if (params) {
        s.params = params;
        return ruta;
      }
    }
    return null;
  }

  private async manejar(ruta: string, s: SolicitudRecibida): Promise<Respuesta> {
    const m = this.rutas.get(ruta);
    if (!m) return noEncontrado();
    if (Object.keys(s.params).length === 0) s.params = coincide(ruta, s.method, s.path) ?? {};
    return m(s);
  }

  private marcaDeTiempo(): string {
    this.reloj += 1000;
    return new Date(this.reloj).toISOString();
  }

  private conCredenciales(s: SolicitudRecibida, respuesta: () => Respuesta, conEmisor = true): Respuesta {
    const auth = String(s.headers.authorization ?? '');
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    const valido = token !== '' && (this.tokenExigido === null || token === this.tokenExigido);
    if (!valido || (conEmisor && !s.headers['x-issuer-id'])) {
      return { status: 403, body: { success: false, message: 'Credenciales de facturación inválidas' } };
    }
    return respuesta();
  }

  private emitir(s: SolicitudRecibida, tipo: 'emit' | 'nota'): Respuesta {
    const clave = String(s.headers['idempotency-key'] ?? '');
    const guardada = clave ? this.idempotencia.get(clave) : undefined;
    if (guardada) return guardada;
    const cuerpo = (s.json ?? {}) as Record<string, unknown>;
    const id = `doc-${++this.contador}`;
    const estado = this.estadoEmision;
    const conCdr = ['ACEPTADO', 'OBSERVADO', 'RECHAZADO'].includes(estado);
    const ahora = this.marcaDeTiempo();
    const numero = `${String(cuerpo.series)}-${String(cuerpo.number)}`;
    const documento = {
      [tipo === 'nota' ? 'document_id' : 'id']: id,
      status: estado.toLowerCase(),
      hash: `hash-${id}`,
      qr: `20123456789|${numero}|${String(cuerpo.total)}`,
      ...(conCdr ? { sunat_response: { code: '0', description: `El comprobante ${numero} ha sido aceptado`, received_at: ahora } } : {}),
    };
    this.documentos.set(id, {
      id,
      tipo_comprobante: TIPOS[String(cuerpo.type)] ?? '03',
      serie: String(cuerpo.series),
      correlativo: Number(cuerpo.number),
      total: Number(cuerpo.total),
      sunat_estado: estado,
      fecha_emision: desdeHoraPeru(cuerpo.issued_at),
      sunat_hash: documento.hash,
      sunat_qr: documento.qr,
      ...(conCdr ? { sunat_cdr_codigo: '0', sunat_fecha_cdr: ahora } : {}),
      created_at: ahora,
      updated_at: ahora,
    });
    const respuesta: Respuesta = { status: 201, body: { success: true, data: documento } };
    if (clave) this.idempotencia.set(clave, respuesta);
    return respuesta;
  }

  private pagina(s: SolicitudRecibida): Respuesta {
    const limite = Math.max(1, Number(s.query.get('limit') ?? '100'));
    const despues = s.query.get('after_updated_at');
    const despuesId = s.query.get('after_id');
    const orden = [...this.documentos.values()].sort((a, b) =>
      a.updated_at === b.updated_at ? (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) : a.updated_at < b.updated_at ? -1 : 1,
    );
    const pendientes = orden.filter((d) => {
      if (!despues) return true;
      if (despuesId) return d.updated_at > despues || (d.updated_at === despues && d.id > despuesId);
      return d.updated_at > despues;
    });
    const documentos = pendientes.slice(0, limite);
    const ultimo = documentos[documentos.length - 1];
    const hasMore = pendientes.length > limite;
    return {
      body: {
        documents: documentos,
        has_more: hasMore,
        ...(hasMore && ultimo ? { next_cursor: { after_updated_at: ultimo.updated_at, after_id: ultimo.id } } : {}),
      },
    };
  }

  private anular(s: SolicitudRecibida): Respuesta {
    const clave = String(s.headers['idempotency-key'] ?? '');
    const guardada = clave ? this.idempotencia.get(clave) : undefined;
    if (guardada) return guardada;
    const id = s.params.id ?? '';
    if (!this.documentos.has(id)) return { status: 404, body: { success: false, message: 'Documento no encontrado' } };
    this.actualizarDocumento(id, { annulment_status: 'enviando' });
    const respuesta: Respuesta = { status: 202, body: { success: true, ticket: `T-${++this.contador}`, status: 'enviando' } };
    if (clave) this.idempotencia.set(clave, respuesta);
    return respuesta;
  }
}

/** The params of a route pattern that matches, or null. */
function coincide(ruta: string, method: string, path: string): Record<string, string> | null {
  const [m, patron] = ruta.split(' ');
  if (m !== method || !patron) return null;
  const a = patron.split('/');
  const b = path.split('/');
  if (a.length !== b.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.startsWith(':')) {
      try {
        params[a[i]!.slice(1)] = decodeURIComponent(b[i]!);
      } catch {
        return null;
      }
    } else if (a[i] !== b[i]) {
      return null;
    }
  }
  return params;
}

function noEncontrado(): Respuesta {
  return { status: 404, body: { success: false, message: 'No encontrado' } };
}

function enviar(res: http.ServerResponse, r: Respuesta): void {
  let cuerpo: Buffer;
  let tipo: string;
  if (r.body instanceof Uint8Array) {
    cuerpo = Buffer.from(r.body);
    tipo = 'application/octet-stream';
  } else if (typeof r.body === 'string') {
    cuerpo = Buffer.from(r.body, 'utf8');
    tipo = 'text/plain';
  } else {
    cuerpo = Buffer.from(JSON.stringify(r.body ?? {}), 'utf8');
    tipo = 'application/json';
  }
  res.writeHead(r.status ?? 200, { 'content-type': r.contentType ?? tipo, ...(r.headers ?? {}) });
  res.end(cuerpo);
}
