// Google sign-in for the server's own use of Google APIs (Drive backups):
// OAuth 2.0 authorisation code with PKCE and a loopback redirect to this
// server. The page only opens the consent pop-up at the address announced by
// the event "google_oauth:consentimiento"; the callback is accepted only for a
// pending, single-use `state`. Tokens, the refresh token included, live in the
// SecureStore and never reach the preferences, the page or a log.
import crypto from 'node:crypto';
import { registrarError } from '../utils/errors.js';
import { EventBus } from './eventBus.js';
import { HttpClient } from './httpClient.js';
import { SecureStore } from './secureStore.js';

export const ALCANCE_DRIVE_FILE = 'https://www.googleapis.com/auth/drive.file';
export const EVENTO_CONSENTIMIENTO = 'google_oauth:consentimiento';
const CLAVE_SEGURA = 'google_oauth_drive';
const ESPERA_CONSENTIMIENTO_MS = 5 * 60 * 1000;
const ESPERA_HTTP_MS = 30_000;

export interface AjustesGoogleOAuth {
  authUrl: string;
  tokenUrl: string;
  userInfoUrl: string;
  clientId: string;
  clientSecret: string;
}

/** The process settings: VYN_GOOGLE_OAUTH_AUTH_URL, _TOKEN_URL, _USERINFO_URL, VYN_GOOGLE_CLIENT_ID, VYN_GOOGLE_CLIENT_SECRET. */
export function ajustesGoogleOAuth(env: NodeJS.ProcessEnv = process.env): AjustesGoogleOAuth {
  // A URL variable that is set but blank trims to an empty text, and || then falls back to
  // Google's address. The client id and secret have no fallback, and consentir refuses to start
  // without an id.
  return {
    authUrl: env.VYN_GOOGLE_OAUTH_AUTH_URL?.trim() || 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: env.VYN_GOOGLE_OAUTH_TOKEN_URL?.trim() || 'https://oauth2.googleapis.com/token',
    userInfoUrl: env.VYN_GOOGLE_OAUTH_USERINFO_URL?.trim() || 'https://openidconnect.googleapis.com/v1/userinfo',
    clientId: env.VYN_GOOGLE_CLIENT_ID?.trim() ?? '',
    clientSecret: env.VYN_GOOGLE_CLIENT_SECRET?.trim() ?? '',
  };
}

/** A failure on Google's side of the sign-in (configuration, token endpoint). */
export class GoogleSignInPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInPlatformError';
  }
}
registrarError('GoogleSignInPlatformError', GoogleSignInPlatformError);

export interface CuentaOAuth {
  id: string;
  email: string;
}

/**
 * The one sign-in kept on the device, stored as JSON under CLAVE_SEGURA.
 */
interface Guardado {
  cuenta: CuentaOAuth;
  refreshToken: string | null;
  accessToken: string | null;
  /**
   * Epoch milliseconds; 0 goes with a cleared access token.
   */
  expiraEn: number;
  /**
   * The scopes Google says it granted, which can be fewer than those asked for.
   */
  alcances: string[];
}

interface Pendiente {
  /**
   * Stays on the server until the code is exchanged; the consent address carries only its SHA-256
   * hash.
   */
  verifier: string;
  alcances: string[];
  /**
   * Null stands for a cancel, a timeout or a newer consent taking over; a failed exchange goes to
   * rechazar.
   */
  resolver: (r: Guardado | null) => void;
  rechazar: (e: Error) => void;
  timer: NodeJS.Timeout;
}

export interface ResultadoCallback {
  aceptado: boolean;
  mensaje: string;
}

/**
 * A sign-in spans two calls: consentir announces the address and waits on a promise, and
 * completarConsentimiento, given the redirect's query, settles it. They meet through the pending
 * map, keyed by state. The other methods work on the stored sign-in through leer and guardar.
 */
export class GoogleOAuthLoopback {
  private static actual: GoogleOAuthLoopback | null = null;
  static get instance(): GoogleOAuthLoopback {
    if (!GoogleOAuthLoopback.actual) GoogleOAuthLoopback.actual = new GoogleOAuthLoopback();
    return GoogleOAuthLoopback.actual;
  }
  static use(x: GoogleOAuthLoopback | null): void {
    GoogleOAuthLoopback.actual = x;
  }

  /** Where Google sends the user back: set by the server once it listens. */
  redirectUri = '';
  /**
   * Holds one entry at most, since consentir empties it before adding its own.
   */
  private pendientes = new Map<string, Pendiente>();
  /**
   * Undefined means the store has not been read yet; null means it was read and held no usable
   * sign-in.
   */
  private cache: Guardado | null | undefined;

  constructor(
    private readonly ajustes: () => AjustesGoogleOAuth = () => ajustesGoogleOAuth(),
    private readonly store: () => SecureStore = () => SecureStore.instance,
    private readonly http: HttpClient = HttpClient.instance,
    private readonly esperaConsentimientoMs = ESPERA_CONSENTIMIENTO_MS,
  ) {}

  private async leer(): Promise<Guardado | null> {
    if (this.cache !== undefined) return this.cache;
    const texto = await this.store().read(CLAVE_SEGURA);
    let g: Guardado | null = null;
    if (texto) {
      try {
        g = JSON.parse(texto) as Guardado;
      } catch {
        // Text that does not parse counts as not signed in, so the user can simply connect again.
        g = null;
      }
    }
    this.cache = g;
    return g;
  }

  private async guardar(g: Guardado | null): Promise<void> {
    if (g) await this.store().write(CLAVE_SEGURA, JSON.stringify(g));
    else await this.store().delete(CLAVE_SEGURA);
    // Set only after the store has accepted the change: if the write throws, memory still matches
    // what was kept before.
    this.cache = g;
  }

  /** The account signed in on this device, if any. */
  async cuentaActual(): Promise<CuentaOAuth | null> {
    return (await this.leer())?.cuenta ?? null;
  }

  /** The stored sign-in, when its grant can still give a token. */
  async signInSilently(): Promise<CuentaOAuth | null> {
    const g = await this.leer();
    // Looks only at what is stored and asks Google nothing; a revoked grant shows up later, in
    // accessToken.
    if (!g || !g.refreshToken) return null;
    return g.cuenta;
  }

  /** The consent in a pop-up; none when the user cancelled or the wait ran out. */
  async signIn(alcances: string[] = ['openid', 'email', 'profile']): Promise<CuentaOAuth | null> {
    const g = await this.consentir(alcances);
    return g?.cuenta ?? null;
  }

  async signOut(): Promise<void> {
    await this.guardar(null);
  }

  /** Asks for further scopes: the granted ones are read from the token reply. */
  async requestScopes(alcances: string[]): Promise<boolean> {
    const g = await this.leer();
    // Scopes already granted need no pop-up.
    if (g && alcances.every((a) => g.alcances.includes(a))) return true;
    const previa = g?.cuenta.id;
    // The identity scopes are asked for again because canjear needs them to learn which account
    // answered; the email preselects the current one.
    const nuevo = await this.consentir(['openid', 'email', 'profile', ...alcances], g?.cuenta.email);
    if (!nuevo || (previa && nuevo.cuenta.id !== previa)) return false;
    // The user can leave a scope unticked on the consent screen, so a finished consent does not
    // prove the grant.
    return alcances.every((a) => nuevo.alcances.includes(a));
  }

  async tieneAlcance(alcance: string): Promise<boolean> {
    return (await this.leer())?.alcances.includes(alcance) ?? false;
  }

  /** The current access token, renewed with the refresh token once expired. */
  async accessToken(): Promise<string | null> {
    const g = await this.leer();
    if (!g) return null;
    // The 30 seconds keep a token from expiring on its way to Google: one granted for 3600 s is
    // reused for the first 3570 s and then renewed.
    if (g.accessToken && g.expiraEn > Date.now() + 30_000) return g.accessToken;
    if (!g.refreshToken) return null;
    const a = this.ajustes();
    const r = await this.http.request(a.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: g.refreshToken, client_id: a.clientId, client_secret: a.clientSecret }).toString(),
      timeoutMs: ESPERA_HTTP_MS,
      maxBytes: 64 * 1024,
    });
    if (r.status === 400 || r.status === 401) {
      // The grant was revoked: the sign-in is over.
      await this.guardar({ ...g, refreshToken: null, accessToken: null, expiraEn: 0 });
      return null;
    }
    // Other failures, such as a 503, leave the stored grant as it was, and a later call can try
    // again.
    if (r.status < 200 || r.status > 299) throw new GoogleSignInPlatformError(`Google no renovó el permiso (HTTP ${r.status}).`);
    const t = r.json() as Record<string, unknown>;
    const acceso = typeof t.access_token === 'string' ? t.access_token : null;
    // A reply without a scope field keeps the scopes already known.
    const alcances = typeof t.scope === 'string' ? t.scope.split(' ').filter(Boolean) : g.alcances;
    // The spread carries the refresh token over. A missing expires_in gives NaN, which falls back
    // to 3600 s.
    await this.guardar({ ...g, accessToken: acceso, alcances, expiraEn: Date.now() + 1000 * (Number(t.expires_in) || 3600) });
    return acceso;
  }

  /** Forgets the cached access token; the next one is renewed. */
  async clearToken(): Promise<void> {
    const g = await this.leer();
    // The refresh token stays, which is what lets the next accessToken call renew.
    if (g) await this.guardar({ ...g, accessToken: null, expiraEn: 0 });
  }

  private async consentir(alcances: string[], pista?: string): Promise<Guardado | null> {
    const a = this.ajustes();
    // Checked before the pending consents are dropped, so a start that cannot proceed does not
    // cancel one under way.
    if (!a.clientId || !this.redirectUri) throw new GoogleSignInPlatformError('Falta la configuración OAuth de Google.');
    // A new consent replaces the one before it, whose caller gets null as if the user had
    // cancelled.
    for (const p of this.pendientes.values()) {
      clearTimeout(p.timer);
      p.resolver(null);
    }
    this.pendientes.clear();
    const state = crypto.randomBytes(24).toString('base64url');
    // 48 bytes give 64 base64url characters, within the 43 to 128 that PKCE allows.
    const verifier = crypto.randomBytes(48).toString('base64url');
    const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
    const url = new URL(a.authUrl);
    const q = url.searchParams;
    q.set('client_id', a.clientId);
    q.set('redirect_uri', this.redirectUri);
    q.set('response_type', 'code');
    q.set('scope', alcances.join(' '));
    q.set('state', state);
    q.set('code_challenge', challenge);
    q.set('code_challenge_method', 'S256');
    // Offline access together with a forced consent prompt makes Google issue a refresh token
    // again, even to an account that agreed before.
    q.set('access_type', 'offline');
    q.set('prompt', 'consent select_account');
    // Scopes granted earlier are joined to the new token, so asking for one more does not lose the
    // others.
    q.set('include_granted_scopes', 'true');
    if (pista) q.set('login_hint', pista);
    // The promise body runs at once, so the state is registered before the event below can lead
    // anyone to the consent address.
    const espera = new Promise<Guardado | null>((resolver, rechazar) => {
      const timer = setTimeout(() => {
        this.pendientes.delete(state);
        resolver(null);
      }, this.esperaConsentimientoMs);
      this.pendientes.set(state, { verifier, alcances, resolver, rechazar, timer });
    });
    // If no page is listening, nothing fails here: the wait ends with null when its timer fires.
    EventBus.instance.emit(EVENTO_CONSENTIMIENTO, { url: url.toString() });
    return espera;
  }

  /** The pop-up closed without an answer. */
  cancelarConsentimiento(): void {
    // Waiting callers get null now and not at the timeout, and a redirect that arrives later finds
    // its state gone.
    for (const p of this.pendientes.values()) {
      clearTimeout(p.timer);
      p.resolver(null);
    }
    this.pendientes.clear();
  }

  /** The redirect's query; only a pending state is taken, once. */
  async completarConsentimiento(consulta: URLSearchParams): Promise<ResultadoCallback> {
    const state = consulta.get('state') ?? '';
    const p = this.pendientes.get(state);
    if (!p) return { aceptado: false, mensaje: 'Esta autorización ya no está pendiente.' };
    // Taken out before the first await, so a repeated redirect cannot exchange the code again and
    // the timer cannot end the wait during the exchange.
    this.pendientes.delete(state);
    clearTimeout(p.timer);
    const code = consulta.get('code');
    // A refusal on Google's screen comes back with an error and no code, and is treated as a
    // cancel.
    if (!code) {
      p.resolver(null);
      return { aceptado: false, mensaje: 'Se canceló la conexión.' };
    }
    try {
      const g = await this.canjear(code, p.verifier);
      // Stored before the caller is released, so its next accessToken call already finds the new
      // grant.
      await this.guardar(g);
      p.resolver(g);
      return { aceptado: true, mensaje: 'Cuenta conectada. Puedes cerrar esta ventana.' };
    } catch (e) {
      // The caller of signIn or requestScopes gets the actual error; the pop-up gets only a
      // general message.
      p.rechazar(e as Error);
      return { aceptado: false, mensaje: 'Google no pudo autorizar la cuenta.' };
    }
  }

  private async canjear(code: string, verifier: string): Promise<Guardado> {
    // Two requests in sequence: the code is exchanged for tokens, then the access token is used to
    // ask whose account it is. The redirect address must equal the one sent in consentir, or
    // Google rejects the code.
    const a = this.ajustes();
    const r = await this.http.request(a.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        code_verifier: verifier,
        redirect_uri: this.redirectUri,
        client_id: a.clientId,
        client_secret: a.clientSecret,
      }).toString(),
      timeoutMs: ESPERA_HTTP_MS,
      maxBytes: 64 * 1024,
    });
    if (r.status < 200 || r.status > 299) throw new GoogleSignInPlatformError(`Google rechazó la autorización (HTTP ${r.status}).`);
    const t = r.json() as Record<string, unknown>;
    const acceso = typeof t.access_token === 'string' ? t.access_token : '';
    if (!acceso) throw new GoogleSignInPlatformError('Google no entregó un permiso.');
    const info = await this.http.request(a.userInfoUrl, {
      headers: { Authorization: `Bearer ${acceso}`, Accept: 'application/json' },
      timeoutMs: ESPERA_HTTP_MS,
      maxBytes: 64 * 1024,
    });
    if (info.status !== 200) throw new GoogleSignInPlatformError(`Google no entregó los datos de la cuenta (HTTP ${info.status}).`);
    const u = info.json() as Record<string, unknown>;
    // sub is the account's stable id, the value later sign-ins are compared by, so it is required;
    // a missing email is stored as an empty text.
    if (typeof u.sub !== 'string' || !u.sub) throw new GoogleSignInPlatformError('Google no entregó los datos de la cuenta.');
    const previo = await this.leer();
    // A new refresh token wins. Without one, the stored token is kept only if the same account
    // signed in: if A is stored and B answers without a refresh token, B gets null and not A's.
    const refresh = typeof t.refresh_token === 'string' && t.refresh_token ? t.refresh_token : previo?.cuenta.id === u.sub ? previo.refreshToken : null;
    return {
      cuenta: { id: u.sub, email: typeof u.email === 'string' ? u.email : '' },
      refreshToken: refresh,
      accessToken: acceso,
      expiraEn: Date.now() + 1000 * (Number(t.expires_in) || 3600),
      alcances: typeof t.scope === 'string' ? t.scope.split(' ').filter(Boolean) : [],
    };
  }
}
