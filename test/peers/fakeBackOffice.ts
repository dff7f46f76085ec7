// A local HTTPS stand-in for the back-office web API under a base path, on
// 127.0.0.1: the device credential (issued only for an ID token the Firebase
// Authentication emulator vouches for, with a verified e-mail), the terminal
// identity with its features and sync versions, the versioned business profile
// (a stale expected version is refused with the error envelope) and its logo
// (upload, removal, download with its digest as ETag). One workspace (tenant)
// per administrator e-mail; a terminal per workspace and device id.
//
// Every request is recorded. Faults are scripted per endpoint ("METHOD /path"
// below the base path): statuses with or without envelope, HTML and empty
// bodies, bodies of an exact size or without end, stalls, other ETags, and a
// reply lost after the write was applied. `alAplicar` runs after a write was
// applied and before its reply leaves (a test may kill its client there).
// More endpoints plug in with `ruta`, optionally idempotent by "operation_id".
import crypto from 'node:crypto';
import type http from 'node:http';
import https from 'node:https';
import { crearPkiDePrueba, type TestPki } from './testCertificates.js';
import { PeerHttpsLocal } from './escuchaLocal.js';

/**
 * `profile_version` starts at 1 and goes up by one with each accepted change of the profile or of
 * the logo.
 */
export interface PerfilFalso {
  profile_version: number;
  business_name: string;
  industry: string;
  currency: string;
  address: string | null;
  phone: string | null;
  receipt_footer: string;
}

/**
 * `perfil` is replaced as a whole on each change, so an object read earlier keeps its old values.
 * `adminEmail` is trimmed and in lower case, the form in which `tenantDe` compares it.
 */
export interface TenantFalso {
  readonly id: string;
  readonly adminEmail: string;
  perfil: PerfilFalso;
  logo: Buffer | null;
  features: { pos_activity_sync_available: unknown; catalog_sharing_available: unknown };
  /**
   * Spread into every identity answer, so properties defined as getters are read at that moment.
   */
  syncVersions: Record<string, unknown>;
  /** Replaces the identity's "data" before it is sent (to answer a mismatching identity). */
  identidad?: (data: Record<string, unknown>) => unknown;
}

/**
 * One record per credential, not per device: linking the same device again adds a record with the
 * same `terminalId`.
 */
export interface TerminalFalsa {
  readonly tenantId: string;
  readonly terminalId: string;
  readonly deviceId: string;
  revocada: boolean;
}

/**
 * `archivo` is null for a plain form field and holds the file name for a file; the handlers use it
 * to tell them apart.
 */
export interface ParteMultipart {
  nombre: string;
  archivo: string | null;
  contentType: string | null;
  datos: Buffer;
}

/**
 * `cuerpo` always holds the raw bytes. `json` is set only for a JSON content type that parses, and
 * `partes` only for multipart bodies.
 */
export interface SolicitudBackOffice {
  method: string;
  /** Below the base path, without query. */
  ruta: string;
  /** The request target as it arrived, query included. */
  destino: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  cuerpo: Buffer;
  json?: unknown;
  partes?: ParteMultipart[];
}

/**
 * `status`, `cuerpo`, `tamanoCuerpo` and `sinFin` each replace the reply, and then the endpoint
 * never runs. The other fields by themselves let the endpoint run and change only its timing,
 * headers or delivery.
 */
export interface Fallo {
  /** Answer this status instead of the endpoint's reply. */
  status?: number;
  /** The body of that answer: an object or list as JSON, a text or bytes as they are. */
  cuerpo?: unknown;
  /** A JSON object of exactly this many bytes (status 200 unless given). */
  tamanoCuerpo?: number;
  /** A reply that never ends (status 200 unless given). */
  sinFin?: boolean;
  /** Waits before answering (the endpoint's reply or the fault's). */
  demoraMs?: number;
  /** Sends the head, then waits before the body. */
  demoraCuerpoMs?: number;
  /** Another ETag (null: none) on the endpoint's own reply. */
  etag?: string | null;
  /** The endpoint applies the request, then the connection drops without a reply. */
  perderRespuesta?: boolean;
  /**
   * Added to the reply, winning over the endpoint's header of the same name.
   */
  headers?: Record<string, string>;
}

/**
 * A buffer or a string is sent as it is; any other body is sent as JSON.
 */
interface Respuesta {
  status: number;
  cuerpo: unknown;
  headers?: Record<string, string>;
}

/**
 * Handlers run after the credential check, so the workspace and the terminal are already resolved.
 */
export interface ContextoRuta {
  tenant: TenantFalso;
  terminal: TerminalFalsa;
  solicitud: SolicitudBackOffice;
}

export type ManejadorRuta = (c: ContextoRuta) => Respuesta | Promise<Respuesta>;

const TOPE_SIN_FIN = 64 * 1024 * 1024;
/**
 * `leerSolicitud` throws once a request body passes this size.
 */
const TOPE_SOLICITUD = 16 * 1024 * 1024;
const FIRMA_PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

export const sha256 = (b: Uint8Array): string => crypto.createHash('sha256').update(b).digest('hex');

/**
 * `extra` lands beside `error` at the top level, not inside `details`.
 */
export const envelope = (code: string, message: string, extra: Record<string, unknown> = {}) => ({
  error: { code, message, details: {} },
  ...extra,
});

/**
 * A request is read and recorded, meets the next fault scripted for its route, is answered by
 * `responder` and leaves through `enviar`. Tests steer it through the public maps and methods and
 * share one instance across all its connections.
 */
export class FakeBackOffice extends PeerHttpsLocal {
  readonly solicitudes: SolicitudBackOffice[] = [];
  readonly tenants = new Map<string, TenantFalso>();
  /**
   * Keyed by the credential itself, which is how a bearer token is resolved.
   */
  readonly terminales = new Map<string, TerminalFalsa>();
  /** Replies of idempotent endpoints by workspace and operation id. */
  readonly operaciones = new Map<string, { sha: string; respuesta: Respuesta }>();
  alAplicar: ((ruta: string, s: SolicitudBackOffice) => void | Promise<void>) | null = null;
  /** The features a new workspace starts with. */
  featuresPorDefecto: TenantFalso['features'] = { pos_activity_sync_available: true, catalog_sharing_available: false };
  /** Writes applied (a lost or killed reply still counts). */
  readonly escrituras: string[] = [];

  /**
   * Queues by "METHOD /path", used up first in, first out.
   */
  private readonly fallos = new Map<string, Fallo[]>();
  private readonly rutas = new Map<string, { manejador: ManejadorRuta; idempotente: boolean }>();
  /**
   * Resolvers of the pending `esperar` calls, all woken by the next request that is recorded.
   */
  private readonly esperas: Array<() => void> = [];

  private constructor(
    server: https.Server,
    pki: TestPki,
    basePath: string,
    /** "host:port" of the Authentication emulator that vouches for ID tokens. */
    readonly emuladorAuth: string | null,
  ) {
    super(server, pki, basePath);
  }

  static async start(opts: { basePath?: string; pki?: TestPki; emuladorAuth?: string | null } = {}): Promise<FakeBackOffice> {
    const pki = opts.pki ?? crearPkiDePrueba();
    // Trailing slashes go because routes are joined with their own: "/api/" becomes "/api".
    const basePath = (opts.basePath ?? '/api').replace(/\/+$/, '');
    const server = https.createServer({ key: pki.keyPem, cert: pki.certPem, keepAlive: true });
    const fake = new FakeBackOffice(server, pki, basePath, opts.emuladorAuth ?? null);
    server.on('request', (req, res) => {
      // `atender` is asynchronous, so its failures must be caught here or they would be unhandled
      // rejections. Before the head is sent they become a 500 with the envelope; after that the
      // connection can only be cut.
      fake.atender(req, res).catch((e: unknown) => {
        if (!res.headersSent && !res.destroyed) res.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify(envelope('FAKE_ERROR', String(e))));
        else res.destroy();
      });
    });
    await fake.escuchar();
    return fake;
  }

  // --- Workspaces and terminals --------------------------------------------------------

  /** The workspace of an administrator's e-mail, made on first use. */
  tenantDe(email: string, perfil: Partial<PerfilFalso> = {}): TenantFalso {
    // Case and surrounding spaces do not make a second workspace. `perfil` counts only when the
    // workspace is created; an existing one is returned unchanged.
    const clave = email.trim().toLowerCase();
    for (const t of this.tenants.values()) if (t.adminEmail === clave) return t;
    const t: TenantFalso = {
      id: crypto.randomUUID(),
      adminEmail: clave,
      perfil: {
        profile_version: 1,
        business_name: 'Negocio',
        industry: 'Retail',
        currency: 'PEN',
        address: null,
        phone: null,
        receipt_footer: '¡Gracias por su compra!',
        ...perfil,
      },
      logo: null,
      features: { ...this.featuresPorDefecto },
      syncVersions: { catalog: 0, inventory: 0 },
    };
    this.tenants.set(t.id, t);
    return t;
  }

  /** A credential issued directly (a device already linked before the test). */
  emitirCredencial(email = 'admin@negocio.pe', deviceId: string = crypto.randomUUID()): { tenantId: string; terminalId: string; credential: string } {
    const tenant = this.tenantDe(email);
    return this.emitir(tenant, deviceId);
  }

  /**
   * The record stays and is only marked, so later requests with it get 401. Other credentials of
   * the same terminal are not touched, and an unknown one is ignored.
   */
  revocar(credential: string): void {
    const t = this.terminales.get(credential);
    if (t) t.revocada = true;
  }

  /**
   * A device linked again to the same workspace keeps its `terminalId` and receives a new
   * credential; the same device in another workspace gets a different terminal.
   */
  private emitir(tenant: TenantFalso, deviceId: string): { tenantId: string; terminalId: string; credential: string } {
    const existente = [...this.terminales.values()].find((t) => t.tenantId === tenant.id && t.deviceId === deviceId);
    const terminalId = existente?.terminalId ?? crypto.randomUUID();
    const credential = `vbo_${crypto.randomBytes(24).toString('base64url')}`;
    this.terminales.set(credential, { tenantId: tenant.id, terminalId, deviceId, revocada: false });
    return { tenantId: tenant.id, terminalId, credential };
  }

  // --- Faults, routes, waiting ---------------------------------------------------------

  /** The next `veces` requests of a route ("PUT /v1/terminal/business-profile") meet this fault. */
  fallar(ruta: string, fallo: Fallo, veces = 1): void {
    // Appends to whatever is still queued, so two calls for one route are met in the order they
    // were made.
    const lista = this.fallos.get(ruta) ?? [];
    for (let i = 0; i < veces; i++) lista.push(fallo);
    this.fallos.set(ruta, lista);
  }

  /** Another endpoint below "/v1/terminal/"; idempotent ones replay the stored reply of an operation id. */
  ruta(ruta: string, manejador: ManejadorRuta, opciones: { idempotente?: boolean } = {}): void {
    // Registering a key again replaces its handler. The endpoints built into `responder` are
    // matched first and cannot be replaced this way.
    this.rutas.set(ruta, { manejador, idempotente: opciones.idempotente ?? false });
  }

  /** A route registered as "GET /prefix/*" serves every path below the prefix. */
  private rutaConComodin(clave: string): { manejador: ManejadorRuta; idempotente: boolean } | undefined {
    for (const [k, r] of this.rutas) if (k.endsWith('/*') && clave.startsWith(k.slice(0, -1))) return r;
    return undefined;
  }

  /**
   * Counts every recorded request, including those that met a fault or got no reply.
   */
  cuenta(ruta: string): number {
    return this.solicitudes.filter((s) => `${s.method} ${s.ruta}` === ruta).length;
  }

  de(ruta: string): SolicitudBackOffice[] {
    return this.solicitudes.filter((s) => `${s.method} ${s.ruta}` === ruta);
  }

  /** Waits until `n` requests of the route were received. */
  async esperar(ruta: string, n = 1, limiteMs = 10_000): Promise<void> {
    // Requests recorded before the call count too, so a test that wants only new ones calls
    // `olvidarSolicitudes` first.
    const fin = Date.now() + limiteMs;
    while (this.cuenta(ruta) < n) {
      if (Date.now() > fin) throw new Error(`No llegaron ${n} solicitudes ${ruta} (llegaron ${this.cuenta(ruta)})`);
      await new Promise<void>((r) => {
        // Woken by the next request or after 50 ms, whichever comes first. The timer is what lets
        // the deadline be checked when nothing arrives; the second call to the resolver has no
        // effect.
        this.esperas.push(r);
        setTimeout(r, 50);
      });
    }
  }

  olvidarSolicitudes(): void {
    this.solicitudes.length = 0;
  }

  /** Back to an empty back office: no workspace, terminal, fault, extra route or recorded request. */
  reiniciar(): void {
    // Arrays and maps are emptied in place, so references held by tests or by other fakes stay
    // good. The extra routes go as well, so whoever added them must register them again.
    this.solicitudes.length = 0;
    this.tenants.clear();
    this.terminales.clear();
    this.operaciones.clear();
    this.escrituras.length = 0;
    this.fallos.clear();
    this.rutas.clear();
    this.alAplicar = null;
    this.featuresPorDefecto = { pos_activity_sync_available: true, catalog_sharing_available: false };
  }

  // --- Serving ------------------------------------------------------------------------

  private async atender(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://fake');
    // The whole body is read before anything else, so every fault below strikes after the request
    // has fully arrived.
    const cuerpo = await leerSolicitud(req);
    // With base "/api", "/api/v1/terminal/identity" becomes "/v1/terminal/identity", the form used
    // in route keys.
    const ruta = url.pathname.startsWith(`${this.basePath}/`) ? url.pathname.slice(this.basePath.length) : url.pathname;
    const s: SolicitudBackOffice = { method: req.method ?? '', ruta, destino: req.url ?? '', query: Object.fromEntries(url.searchParams), headers: { ...req.headers }, cuerpo };
    const tipo = String(req.headers['content-type'] ?? '');
    if (tipo.startsWith('application/json') && cuerpo.length) {
      try {
        s.json = JSON.parse(cuerpo.toString('utf8'));
      } catch {
        // Malformed JSON is not an error here; the request is still recorded, and each endpoint
        // decides how to refuse it.
        s.json = undefined;
      }
    } else if (tipo.startsWith('multipart/form-data')) {
      s.partes = leerMultipart(cuerpo, tipo);
    }
    // Recorded before any fault or delay, so `esperar` can see a request whose reply is stalled or
    // will be lost.
    this.solicitudes.push(s);
    // `splice(0)` empties the list before waking anyone, so a waiter that signs up again waits for
    // the next request.
    for (const r of this.esperas.splice(0)) r();

    const clave = `${s.method} ${ruta}`;
    // The fault is used up as soon as the request meets it, even if the client hangs up during the
    // delay.
    const fallo = this.fallos.get(clave)?.shift();
    // This wait comes before the endpoint runs: a client that gives up during it leaves nothing
    // applied.
    if (fallo?.demoraMs) await esperar(fallo.demoraMs, res);
    if (res.destroyed) return;
    if (fallo && (fallo.status !== undefined || fallo.cuerpo !== undefined || fallo.tamanoCuerpo !== undefined || fallo.sinFin)) {
      await this.responderFallo(res, fallo);
      return;
    }
    const respuesta = await this.responder(s, clave);
    // A replayed operation returns the stored reply, which carries no `aplicada`, so it is neither
    // counted again nor announced to `alAplicar`.
    if (respuesta.aplicada) {
      this.escrituras.push(clave);
      await this.alAplicar?.(clave, s);
    }
    // Comes after the write on purpose: the change stands while the client learns nothing. The
    // second condition covers a client that went away while `alAplicar` ran.
    if (fallo?.perderRespuesta || res.destroyed) {
      res.destroy();
      return;
    }
    const headers = { ...(respuesta.headers ?? {}), ...(fallo?.headers ?? {}) };
    // Undefined leaves the endpoint's ETag alone, null removes it and a text replaces it.
    if (fallo && fallo.etag !== undefined) {
      delete headers.etag;
      if (fallo.etag !== null) headers.etag = fallo.etag;
    }
    await enviar(res, respuesta.status, respuesta.cuerpo, headers, fallo?.demoraCuerpoMs ?? 0);
  }

  /**
   * Precedence when a fault sets several bodies: `sinFin`, then `tamanoCuerpo`, then `cuerpo`.
   */
  private async responderFallo(res: http.ServerResponse, f: Fallo): Promise<void> {
    const status = f.status ?? 200;
    if (f.sinFin) {
      res.writeHead(status, { 'content-type': 'application/json', ...(f.headers ?? {}) });
      // Opens a JSON string that is never closed, so the text received is incomplete at every
      // point.
      res.write('{"data":"');
      const trozo = Buffer.alloc(64 * 1024, 0x78);
      let enviados = 0;
      let avisar: (() => void) | null = null;
      // Wakes the loop when it is waiting for the socket. It listens to "close" too, because no
      // "drain" comes after the client hangs up and the loop would wait forever.
      const seguir = () => {
        avisar?.();
        avisar = null;
      };
      res.on('drain', seguir);
      res.once('close', seguir);
      // Stops at 64 MiB, which is 1024 blocks of 64 KiB, so a client that never hangs up cannot
      // keep it running.
      while (!res.destroyed && enviados < TOPE_SIN_FIN) {
        if (!res.write(trozo)) await new Promise<void>((r) => (avisar = r));
        enviados += trozo.length;
      }
      // Cuts the connection instead of ending the reply, so the body never looks complete.
      res.destroy();
      return;
    }
    if (f.tamanoCuerpo !== undefined) {
      // The frame takes 8 bytes, so a size of 100 needs 92 letters of filling. A size below 8
      // still gives the 8 bytes of the frame.
      const relleno = Math.max(0, f.tamanoCuerpo - '{"p":""}'.length);
      await enviar(res, status, Buffer.from(`{"p":"${'x'.repeat(relleno)}"}`), { 'content-type': 'application/json', ...(f.headers ?? {}) }, f.demoraCuerpoMs ?? 0);
      return;
    }
    await enviar(res, status, f.cuerpo ?? '', f.headers ?? {}, f.demoraCuerpoMs ?? 0);
  }

  private async responder(s: SolicitudBackOffice, clave: string): Promise<Respuesta & { aplicada?: boolean }> {
    // Handled before the bearer check, since a device asking for its first credential has none to
    // show.
    if (clave === 'POST /v1/auth/pos/terminal-credential') return this.credencial(s);
    if (!s.ruta.startsWith('/v1/terminal/')) return { status: 404, cuerpo: envelope('NOT_FOUND', 'Ruta desconocida.') };
    const auth = String(s.headers.authorization ?? '');
    const terminal = auth.startsWith('Bearer ') ? this.terminales.get(auth.slice('Bearer '.length)) : undefined;
    if (!terminal || terminal.revocada) return { status: 401, cuerpo: envelope('UNAUTHENTICATED', 'La credencial del dispositivo no es válida.') };
    // Cannot be missing: `emitir` stores terminals only for workspaces made by `tenantDe`, and
    // `reiniciar` clears both maps together.
    const tenant = this.tenants.get(terminal.tenantId)!;
    switch (clave) {
      case 'GET /v1/terminal/identity':
        return { status: 200, cuerpo: { data: this.identidad(tenant, terminal) } };
      case 'GET /v1/terminal/business-profile':
        return { status: 200, cuerpo: { data: this.perfil(tenant) } };
      case 'PUT /v1/terminal/business-profile':
        return this.actualizarPerfil(tenant, s);
      case 'PUT /v1/terminal/business-profile/logo':
        return this.subirLogo(tenant, s);
      case 'DELETE /v1/terminal/business-profile/logo':
        return this.quitarLogo(tenant, s);
      case 'GET /v1/terminal/business-profile/logo':
        if (!tenant.logo) return { status: 404, cuerpo: envelope('LOGO_NOT_FOUND', 'El negocio no tiene logo.') };
        return { status: 200, cuerpo: tenant.logo, headers: { 'content-type': 'image/png', etag: `"${sha256(tenant.logo)}"` } };
      default: {
        // An exact key goes before a wildcard.
        const r = this.rutas.get(clave) ?? this.rutaConComodin(clave);
        if (!r) return { status: 404, cuerpo: envelope('NOT_FOUND', 'Ruta desconocida.') };
        if (!r.idempotente) return { ...(await r.manejador({ tenant, terminal, solicitud: s })), aplicada: s.method !== 'GET' };
        const op = (s.json as { operation_id?: unknown } | undefined)?.operation_id;
        if (typeof op !== 'string' || !op) return { status: 422, cuerpo: envelope('VALIDATION_ERROR', 'Falta operation_id.') };
        // Operation ids are scoped to the workspace, so two workspaces may use the same one.
        const id = `${tenant.id}:${op}`;
        // Taken over the raw bytes: the same JSON with other spacing or key order counts as
        // different content and gets 409.
        const huella = sha256(s.cuerpo);
        const previa = this.operaciones.get(id);
        if (previa) {
          if (previa.sha !== huella) return { status: 409, cuerpo: envelope('IDEMPOTENCY_CONFLICT', 'La operación ya se registró con otro contenido.') };
          return previa.respuesta;
        }
        const respuesta = await r.manejador({ tenant, terminal, solicitud: s });
        // Only a success is remembered. After a refusal the same operation id runs the handler
        // again, even with a corrected body.
        if (respuesta.status >= 200 && respuesta.status < 300) this.operaciones.set(id, { sha: huella, respuesta });
        return { ...respuesta, aplicada: true };
      }
    }
  }

  /**
   * Refuses in a fixed order: 422 for missing fields, 401 for a token without an account, 403 for
   * an unverified e-mail. The business name sent takes effect only when this call creates the
   * workspace.
   */
  private async credencial(s: SolicitudBackOffice): Promise<Respuesta & { aplicada?: boolean }> {
    const b = s.json as { firebase_id_token?: unknown; device_id?: unknown; business_name?: unknown } | undefined;
    if (!b || typeof b.firebase_id_token !== 'string' || typeof b.device_id !== 'string' || typeof b.business_name !== 'string') {
      return { status: 422, cuerpo: envelope('VALIDATION_ERROR', 'Solicitud de credencial incompleta.') };
    }
    const cuenta = await this.cuentaDelToken(b.firebase_id_token);
    if (!cuenta) return { status: 401, cuerpo: envelope('INVALID_FIREBASE_TOKEN', 'La sesión de Firebase no es válida.') };
    if (!cuenta.emailVerified || !cuenta.email) return { status: 403, cuerpo: envelope('EMAIL_NOT_VERIFIED', 'El correo del administrador no está verificado.') };
    const tenant = this.tenantDe(cuenta.email, { business_name: b.business_name });
    const c = this.emitir(tenant, b.device_id);
    return { status: 201, cuerpo: { data: { tenant_id: c.tenantId, terminal_id: c.terminalId, credential: c.credential } }, aplicada: true };
  }

  /** The account the emulator holds for an ID token, or none when it does not vouch for it. */
  private async cuentaDelToken(idToken: string): Promise<{ email: string | null; emailVerified: boolean } | null> {
    // Without an emulator no token can be vouched for, so every credential request ends in 401.
    if (!this.emuladorAuth) return null;
    // A network error or the 5 second timeout throws, which reaches the client as the 500 built in
    // `start`; an error status from the emulator counts as no account.
    const r = await fetch(`http://${this.emuladorAuth}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-backoffice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
      signal: AbortSignal.timeout(5000),
    });
    if (!r.ok) return null;
    const u = ((await r.json()) as { users?: Array<{ email?: string; emailVerified?: boolean }> }).users?.[0];
    return u ? { email: u.email ?? null, emailVerified: u.emailVerified === true } : null;
  }

  /**
   * Built anew for each request, from copies of the features and versions, so the workspace's
   * `identidad` hook can change `data` without altering its stored features, versions or profile.
   */
  private identidad(tenant: TenantFalso, terminal: TerminalFalsa): unknown {
    const p = this.perfil(tenant);
    const data: Record<string, unknown> = {
      tenant_id: tenant.id,
      terminal_id: terminal.terminalId,
      features: { ...tenant.features },
      business: {
        name: p.business_name,
        industry: p.industry,
        currency: p.currency,
        address: p.address,
        phone: p.phone,
        receipt_footer: p.receipt_footer,
        receipt_logo_available: p.receipt_logo_available,
        receipt_logo_sha256: p.receipt_logo_sha256,
        profile_version: p.profile_version,
      },
      sync_versions: { ...tenant.syncVersions },
    };
    return tenant.identidad ? tenant.identidad(data) : data;
  }

  /** The profile as the back office answers it. */
  perfil(tenant: TenantFalso): Record<string, unknown> {
    // The logo fields are derived from the stored bytes each time, so they cannot drift from the
    // logo that is actually served.
    return {
      tenant_id: tenant.id,
      ...tenant.perfil,
      receipt_logo_available: tenant.logo !== null,
      receipt_logo_sha256: tenant.logo ? sha256(tenant.logo) : null,
    };
  }

  /**
   * Answers the refusal to send, or null when the expected version is current. Each profile write
   * calls it before touching anything. A value that is missing, not a number or not whole gives
   * 422 and not a conflict.
   */
  private versionVigente(tenant: TenantFalso, esperada: unknown): Respuesta | null {
    if (typeof esperada !== 'number' || !Number.isInteger(esperada)) {
      return { status: 422, cuerpo: envelope('VALIDATION_ERROR', 'Versión esperada inválida.', { errors: { expected_profile_version: ['Debe ser un entero.'] } }) };
    }
    // With the profile at 3 and 2 expected, the reply is 409 and its details carry 3, so the
    // client can tell how far behind it is.
    if (esperada !== tenant.perfil.profile_version) {
      return {
        status: 409,
        cuerpo: {
          error: {
            code: 'PROFILE_VERSION_CONFLICT',
            message: 'El perfil cambió en BackOffice.',
            details: { current_profile_version: tenant.perfil.profile_version },
          },
        },
      };
    }
    return null;
  }

  /**
   * The version is checked first, so a stale client gets the conflict even when its fields are
   * also invalid.
   */
  private actualizarPerfil(tenant: TenantFalso, s: SolicitudBackOffice): Respuesta & { aplicada?: boolean } {
    const b = (s.json ?? {}) as Record<string, unknown>;
    const rechazo = this.versionVigente(tenant, b.expected_profile_version);
    if (rechazo) return rechazo;
    // Collects one message per bad field and refuses them together; nothing is stored unless it
    // stays empty.
    const errores: Record<string, string> = {};
    for (const k of ['business_name', 'industry', 'receipt_footer']) if (typeof b[k] !== 'string') errores[k] = `${k} debe ser texto.`;
    // An absent key is undefined and is refused: clearing one of these takes an explicit null.
    for (const k of ['address', 'phone']) if (b[k] !== null && typeof b[k] !== 'string') errores[k] = `${k} debe ser texto o nulo.`;
    if (!['PEN', 'USD', 'EUR'].includes(b.currency as string)) errores.currency = 'Moneda no admitida.';
    if (Object.keys(errores).length) return { status: 422, cuerpo: { error: { code: 'VALIDATION_ERROR', message: 'Perfil inválido.' }, errors: errores } };
    // A full replacement, not a merge: each field comes from the request except the version, which
    // is counted here.
    tenant.perfil = {
      profile_version: tenant.perfil.profile_version + 1,
      business_name: b.business_name as string,
      industry: b.industry as string,
      currency: b.currency as string,
      address: b.address as string | null,
      phone: b.phone as string | null,
      receipt_footer: b.receipt_footer as string,
    };
    return { status: 200, cuerpo: { data: this.perfil(tenant) }, aplicada: true };
  }

  private subirLogo(tenant: TenantFalso, s: SolicitudBackOffice): Respuesta & { aplicada?: boolean } {
    const partes = s.partes ?? [];
    const version = partes.find((p) => p.nombre === 'expected_profile_version' && p.archivo === null);
    const logo = partes.find((p) => p.nombre === 'logo' && p.archivo !== null);
    // The form field arrives as text and is turned into a number. A missing part is passed as
    // undefined and text that is no number becomes NaN; both end in 422.
    const rechazo = this.versionVigente(tenant, version ? Number(version.datos.toString('utf8')) : undefined);
    if (rechazo) return rechazo;
    if (!logo || logo.datos.length < 1) return { status: 422, cuerpo: envelope('VALIDATION_ERROR', 'Falta el logo.') };
    // Judged by the first eight bytes, not by the declared content type or the file name.
    if (!logo.datos.subarray(0, 8).equals(FIRMA_PNG)) return { status: 422, cuerpo: envelope('VALIDATION_ERROR', 'El logo debe ser PNG.') };
    tenant.logo = logo.datos;
    // The logo shares the profile's version, so a client still holding the earlier number gets 409
    // on its next profile write.
    tenant.perfil = { ...tenant.perfil, profile_version: tenant.perfil.profile_version + 1 };
    return { status: 200, cuerpo: { data: this.perfil(tenant) }, aplicada: true };
  }

  /**
   * Raises the version even when there was no logo to remove. The expected version comes in a JSON
   * body, unlike the multipart upload.
   */
  private quitarLogo(tenant: TenantFalso, s: SolicitudBackOffice): Respuesta & { aplicada?: boolean } {
    const b = (s.json ?? {}) as Record<string, unknown>;
    const rechazo = this.versionVigente(tenant, b.expected_profile_version);
    if (rechazo) return rechazo;
    tenant.logo = null;
    tenant.perfil = { ...tenant.perfil, profile_version: tenant.perfil.profile_version + 1 };
    return { status: 200, cuerpo: { data: this.perfil(tenant) }, aplicada: true };
  }
}

async function leerSolicitud(req: http.IncomingMessage): Promise<Buffer> {
  const partes: Buffer[] = [];
  let total = 0;
  for await (const c of req as AsyncIterable<Buffer>) {
    // Counted before the chunk is kept, so the collected chunks never exceed the limit.
    total += c.length;
    if (total > TOPE_SOLICITUD) throw new Error('Solicitud demasiado grande');
    partes.push(c);
  }
  return Buffer.concat(partes);
}

/**
 * Ends early when the client disconnects and resolves in that case too, so callers must look at
 * `res.destroyed` afterwards.
 */
function esperar(ms: number, res: http.ServerResponse): Promise<void> {
  return new Promise((r) => {
    const t = setTimeout(r, ms);
    res.once('close', () => {
      clearTimeout(t);
      r();
    });
  });
}

async function enviar(res: http.ServerResponse, status: number, cuerpo: unknown, headers: Record<string, string>, demoraCuerpoMs: number): Promise<void> {
  if (res.destroyed) return;
  let datos: Buffer;
  // Copied so that the default content type below is not written into the caller's headers.
  const h = { ...headers };
  if (Buffer.isBuffer(cuerpo)) datos = cuerpo;
  else if (typeof cuerpo === 'string') datos = Buffer.from(cuerpo, 'utf8');
  else {
    datos = Buffer.from(JSON.stringify(cuerpo), 'utf8');
    // Only bodies serialised here get a default type, and one given by the caller stays. Buffers
    // and strings go out with just the headers they came with.
    h['content-type'] ??= 'application/json';
  }
  if (demoraCuerpoMs > 0) {
    res.writeHead(status, h);
    // Without the flush Node would hold the head back until the first body bytes, and the client
    // would see one late reply instead of a head followed by a stall.
    res.flushHeaders();
    await esperar(demoraCuerpoMs, res);
    if (!res.destroyed) res.end(datos);
    return;
  }
  res.writeHead(status, { ...h, 'content-length': String(datos.length) }).end(datos);
}

/** The parts of a multipart/form-data body. */
export function leerMultipart(cuerpo: Buffer, contentType: string): ParteMultipart[] {
  // The boundary may be quoted or bare, hence the two groups. Without one there is nothing to
  // split on, and the result is an empty list.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return [];
  const limite = Buffer.from(`--${m[1] ?? m[2]}`);
  const partes: ParteMultipart[] = [];
  let i = cuerpo.indexOf(limite);
  while (i >= 0) {
    const inicio = i + limite.length;
    // A boundary followed by two dashes closes the body.
    if (cuerpo.subarray(inicio, inicio + 2).toString() === '--') break;
    const siguiente = cuerpo.indexOf(limite, inicio);
    // A body cut short has no further boundary, so its unfinished last part is left out.
    if (siguiente < 0) break;
    // Drops the line break (2 bytes) after this boundary and the one before the next, which belong
    // to the framing. Keeping the latter would add two bytes to every file and change its digest.
    const bloque = cuerpo.subarray(inicio + 2, siguiente - 2);
    const finCabecera = bloque.indexOf('\r\n\r\n');
    const cabecera = bloque.subarray(0, finCabecera).toString('utf8');
    const nombre = /name="([^"]*)"/.exec(cabecera)?.[1] ?? '';
    const archivo = /filename="([^"]*)"/.exec(cabecera)?.[1] ?? null;
    const contentTypeParte = /content-type:\s*([^\r\n]+)/i.exec(cabecera)?.[1] ?? null;
    // The content starts after the 4 bytes of the blank line that ends the headers. `Buffer.from`
    // copies it, so a stored logo or image does not keep the whole request body in memory.
    partes.push({ nombre, archivo, contentType: contentTypeParte, datos: Buffer.from(bloque.subarray(finCabecera + 4)) });
    // The boundary that ends this part also opens the next one.
    i = siguiente;
  }
  return partes;
}
