// The one way the invoicing client reaches the network: a request with its own
// time-out and reply cap, answered with the status, the headers and the body's
// bytes. Only https reaches the network; plain http only a loopback host.
import { HttpBodyTooLargeError, HttpClient, HttpTimeoutError } from '../../platform/httpClient.js';

export interface SolicitudHttp {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** Largest reply body accepted, in bytes. */
  maxBytes: number;
}

export interface RespuestaHttp {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  cuerpo: Uint8Array;
}

export type EnviarHttp = (solicitud: SolicitudHttp) => Promise<RespuestaHttp>;

/** A request that could not be made or answered in time. */
export class ErrorConexionHttp extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErrorConexionHttp';
  }
}

export const MENSAJE_URL_INSEGURA = 'La dirección del servicio de facturación debe usar https.';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The URL when it may carry credentials: https, or http to this machine only. */
export function urlSegura(texto: string): URL {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    throw new ErrorConexionHttp('La dirección del servicio de facturación no es válida.');
  }
  if (url.username || url.password) throw new ErrorConexionHttp('La dirección del servicio de facturación no es válida.');
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url;
  throw new ErrorConexionHttp(MENSAJE_URL_INSEGURA);
}

export const enviarHttp: EnviarHttp = async (s) => {
  const url = urlSegura(s.url);
  try {
    const r = await HttpClient.instance.request(url, {
      method: s.method,
      headers: s.headers,
      body: s.body,
      timeoutMs: s.timeoutMs,
      maxBytes: s.maxBytes,
    });
    const headers: Record<string, string> = {};
    for (const nombre of Object.keys(r.headers)) headers[nombre.toLowerCase()] = r.header(nombre) ?? '';
    return { status: r.status, headers, cuerpo: new Uint8Array(r.body) };
  } catch (e) {
    throw new ErrorConexionHttp(describirFallo(e, s.timeoutMs));
  }
};

function describirFallo(e: unknown, timeoutMs: number): string {
  if (e instanceof HttpTimeoutError) return `Tiempo de espera agotado (${timeoutMs / 1000} s)`;
  if (e instanceof HttpBodyTooLargeError) return 'La respuesta del servidor supera el tamaño permitido.';
  const error = e as { message?: string; code?: string; cause?: { code?: string; message?: string } };
  const causa = error?.cause?.code ?? error?.cause?.message;
  const texto = String(error?.message ?? e);
  return causa && !texto.includes(causa) ? `${texto} (${causa})` : texto;
}

/** The body as text, by the charset of its content type (UTF-8 when none or unknown). */
export function decodificarTexto(cuerpo: Uint8Array, contentType: string | null | undefined): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(cuerpo);
  } catch {
    return new TextDecoder('utf-8').decode(cuerpo);
  }
}
