// Google's OAuth 2.0 endpoints played from a script, over HTTPS on 127.0.0.1:
// the consent page answers each request with the next scripted outcome
// (granted, cancelled, Drive scope withheld, failure at the token endpoint) by
// redirecting to the client's redirect URI; the token endpoint checks PKCE,
// renews with the refresh token and lets tokens expire; user info names the account.
import crypto from 'node:crypto';
import https from 'node:https';
import { crearPkiDePrueba, type TestPki } from './testCertificates.js';
import { EscuchaDePeer } from './escuchaLocal.js';

/**
 * Compared as a whole string: a `sin_drive` consent removes exactly this entry from the scopes the
 * client asked for, and leaves the others granted.
 */
export const ALCANCE_DRIVE = 'https://www.googleapis.com/auth/drive.file';

/**
 * `cancelado` comes back from the consent page as an error with no code. `falla` looks like a
 * success there, since a code is issued, and is refused only when that code reaches the token
 * endpoint.
 */
export type Consentimiento =
  | { tipo: 'concedido'; cuenta: CuentaFalsa }
  | { tipo: 'sin_drive'; cuenta: CuentaFalsa }
  | { tipo: 'cancelado' }
  | { tipo: 'falla' };

export interface CuentaFalsa {
  sub: string;
  email: string;
}

/**
 * What a consent fixes for its code. The exchange must later present the same redirect URI and a
 * verifier that hashes to `challenge`; `fallar` refuses it whatever it presents.
 */
interface Codigo {
  cuenta: CuentaFalsa;
  alcances: string[];
  challenge: string;
  redirectUri: string;
  fallar: boolean;
}

/**
 * Shared by access and refresh tokens. `expira` is in epoch milliseconds; refresh tokens carry
 * Infinity, so they do not age.
 */
interface Token {
  cuenta: CuentaFalsa;
  alcances: string[];
  expira: number;
}

export class ScriptedGoogleOAuth {
  readonly pki: TestPki;
  private readonly escucha = new EscuchaDePeer();
  /**
   * Stays 0 until `start` has the listening port. `base` and `ajustes` are worked out on each
   * read, so settings taken before `start` would point at port 0.
   */
  port = 0;
  readonly clientId = 'cliente-pruebas.apps.googleusercontent.com';
  readonly clientSecret = 'secreto-pruebas';
  /**
   * Consumed from the front, one step per consent request, so steps must be queued in the order
   * the sign-ins will happen.
   */
  private guion: Consentimiento[] = [];
  private codigos = new Map<string, Codigo>();
  private accesos = new Map<string, Token>();
  private refrescos = new Map<string, Token>();
  /** Seconds a new access token lives. */
  vidaToken = 3600;
  /**
   * Counts only refresh grants that succeeded; a code exchange or a refused refresh token leaves
   * it unchanged.
   */
  renovaciones = 0;
  readonly solicitudes: Array<{ method: string; path: string }> = [];

  constructor(pki?: TestPki) {
    this.pki = pki ?? crearPkiDePrueba('OAuth pruebas');
  }

  get base(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  /** The process settings that point the server at this peer. */
  get ajustes() {
    return {
      authUrl: `${this.base}/o/oauth2/v2/auth`,
      tokenUrl: `${this.base}/token`,
      userInfoUrl: `${this.base}/v1/userinfo`,
      clientId: this.clientId,
      clientSecret: this.clientSecret,
    };
  }

  consentir(...c: Consentimiento[]): this {
    this.guion.push(...c);
    return this;
  }

  /** Every access token handed out expires now. */
  expirarTokens(): void {
    // Zero is before any current time, so `validar` and the user info route refuse these tokens at
    // once. Refresh tokens sit in their own map and keep working, which lets a test force a
    // renewal.
    for (const t of this.accesos.values()) t.expira = 0;
  }

  /** The account of a live access token with the given scope, or none. */
  validar(autorizacion: string | undefined, alcance: string): CuentaFalsa | null {
    // A missing header, another scheme, an unknown or expired token and a scope that was not
    // granted all give the same null, so the caller cannot tell them apart.
    const token = /^Bearer (.+)$/.exec(autorizacion ?? '')?.[1];
    const t = token ? this.accesos.get(token) : undefined;
    if (!t || t.expira < Date.now() || !t.alcances.includes(alcance)) return null;
    return t.cuenta;
  }

  /** Follows a consent address as the pop-up would, answering the redirect address. */
  resolverConsentimiento(url: string): URL {
    const q = new URL(url).searchParams;
    // A missing or relative `redirect_uri` throws here, before the script is touched, so the next
    // scripted step is still there for the following request.
    const destino = new URL(q.get('redirect_uri') ?? '');
    const paso = this.guion.shift();
    if (!paso) throw new Error('El guion de consentimiento está vacío');
    // Set before the outcome is looked at, so a cancelled consent also returns the client's
    // `state`.
    destino.searchParams.set('state', q.get('state') ?? '');
    if (paso.tipo === 'cancelado') {
      destino.searchParams.set('error', 'access_denied');
      return destino;
    }
    const pedidos = (q.get('scope') ?? '').split(' ').filter(Boolean);
    const code = crypto.randomBytes(12).toString('hex');
    // The placeholder account only fills the field: `token` refuses a code with `fallar` set
    // before it reads the account.
    const cuenta = paso.tipo === 'falla' ? { sub: 'x', email: 'x' } : paso.cuenta;
    this.codigos.set(code, {
      cuenta,
      alcances: paso.tipo === 'sin_drive' ? pedidos.filter((a) => a !== ALCANCE_DRIVE) : pedidos,
      challenge: q.get('code_challenge') ?? '',
      redirectUri: q.get('redirect_uri') ?? '',
      fallar: paso.tipo === 'falla',
    });
    destino.searchParams.set('code', code);
    return destino;
  }

  /**
   * The lifetime is read at the moment of issue, so changing `vidaToken` affects later tokens
   * only. With 3600 the token expires 3,600,000 ms from now.
   */
  private emitir(cuenta: CuentaFalsa, alcances: string[]): string {
    const acceso = `ya29.${crypto.randomBytes(16).toString('hex')}`;
    this.accesos.set(acceso, { cuenta, alcances, expira: Date.now() + this.vidaToken * 1000 });
    return acceso;
  }

  private token(form: URLSearchParams): { status: number; json: unknown } {
    if (form.get('client_id') !== this.clientId || form.get('client_secret') !== this.clientSecret) return { status: 401, json: { error: 'invalid_client' } };
    if (form.get('grant_type') === 'authorization_code') {
      const c = this.codigos.get(form.get('code') ?? '');
      // Removed before any check, so a code works once: even an exchange with a wrong verifier
      // uses it up, and a retry gets `invalid_grant`.
      this.codigos.delete(form.get('code') ?? '');
      if (!c || c.fallar) return { status: 400, json: { error: 'invalid_grant' } };
      // PKCE's S256 method: the SHA-256 of the verifier in unpadded base64url must equal the
      // challenge sent with the consent request. A plain challenge would not match.
      const challenge = crypto.createHash('sha256').update(form.get('code_verifier') ?? '').digest('base64url');
      if (challenge !== c.challenge || form.get('redirect_uri') !== c.redirectUri) return { status: 400, json: { error: 'invalid_grant' } };
      const refresh = `1//${crypto.randomBytes(16).toString('hex')}`;
      // Keeps the scopes granted at consent, so tokens renewed after a `sin_drive` consent lack
      // the Drive scope too.
      this.refrescos.set(refresh, { cuenta: c.cuenta, alcances: c.alcances, expira: Infinity });
      return {
        status: 200,
        json: { access_token: this.emitir(c.cuenta, c.alcances), refresh_token: refresh, expires_in: this.vidaToken, scope: c.alcances.join(' '), token_type: 'Bearer' },
      };
    }
    if (form.get('grant_type') === 'refresh_token') {
      const r = this.refrescos.get(form.get('refresh_token') ?? '');
      if (!r) return { status: 400, json: { error: 'invalid_grant' } };
      this.renovaciones += 1;
      // No new refresh token is sent: the client must keep the one it has, which stays valid for
      // further renewals.
      return { status: 200, json: { access_token: this.emitir(r.cuenta, r.alcances), expires_in: this.vidaToken, scope: r.alcances.join(' '), token_type: 'Bearer' } };
    }
    return { status: 400, json: { error: 'unsupported_grant_type' } };
  }

  async start(): Promise<this> {
    const servidor = https.createServer({ key: this.pki.keyPem, cert: this.pki.certPem }, (req, res) => {
      const url = new URL(req.url ?? '/', this.base);
      // Recorded before the body arrives and before routing, so requests that end in an error or a
      // 404 are listed too. The path leaves out the query string.
      this.solicitudes.push({ method: req.method ?? '', path: url.pathname });
      const partes: Buffer[] = [];
      req.on('data', (c: Buffer) => partes.push(c));
      req.on('end', () => {
        const json = (status: number, cuerpo: unknown) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(cuerpo));
        };
        if (url.pathname === '/o/oauth2/v2/auth') {
          const destino = this.resolverConsentimiento(url.toString());
          res.writeHead(302, { location: destino.toString() });
          res.end();
        } else if (url.pathname === '/token' && req.method === 'POST') {
          const r = this.token(new URLSearchParams(Buffer.concat(partes).toString('utf8')));
          json(r.status, r.json);
        } else if (url.pathname === '/v1/userinfo') {
          // Checks only that the token exists and has not expired; unlike `validar`, it asks for
          // no scope.
          const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
          const t = token ? this.accesos.get(token) : undefined;
          if (!t || t.expira < Date.now()) json(401, { error: 'invalid_token' });
          else json(200, { sub: t.cuenta.sub, email: t.cuenta.email, email_verified: true });
        } else {
          json(404, { error: 'not_found' });
        }
      });
    });
    this.port = await this.escucha.abrir(servidor);
    return this;
  }

  async stop(): Promise<void> {
    await this.escucha.cerrar();
  }
}
