// Every request to the invoicing back-end: the base URL followed by the path,
// the query in standard URL encoding, the endpoint's own time-out, the headers
// the caller gives, a JSON body, and the reply capped and decoded by charset
// (text and JSON) or taken as bytes (files).
import { FormatError } from '../../utils/errors.js';
import { decodificarTexto, type EnviarHttp, enviarHttp, urlSegura } from './invoicingHttp.js';

export type EndpointFacturacion =
  | 'emparejar'
  | 'vincularDispositivo'
  | 'desvincularDispositivo'
  | 'perfilEmisor'
  | 'documentos'
  | 'emitir'
  | 'emitirNota'
  | 'estadoEmisor'
  | 'salud'
  | 'estado'
  | 'ruc'
  | 'anular'
  | 'archivo';

export type TiemposFacturacion = Record<EndpointFacturacion, number>;

/** Time-out of each endpoint, in milliseconds. */
export const TIEMPOS_FACTURACION: Readonly<TiemposFacturacion> = {
  emparejar: 15_000,
  vincularDispositivo: 10_000,
  desvincularDispositivo: 8_000,
  perfilEmisor: 8_000,
  documentos: 30_000,
  emitir: 40_000,
  emitirNota: 40_000,
  estadoEmisor: 15_000,
  salud: 2_500,
  estado: 1_500,
  ruc: 2_500,
  anular: 45_000,
  archivo: 30_000,
};

/** Largest JSON reply accepted. */
export const LIMITE_RESPUESTA_JSON = 4 * 1024 * 1024;
/** Largest fiscal file accepted. */
export const LIMITE_ARCHIVO_FISCAL = 16 * 1024 * 1024;

/** A path segment taken from data (an id, a RUC, a file kind): URL-encoded. */
export const segmento = (valor: string): string => encodeURIComponent(valor);

export interface OpcionesSolicitudes {
  baseUrl: () => Promise<string>;
  http?: EnviarHttp;
  /** Time-outs that replace those of the table. */
  tiempos?: Partial<TiemposFacturacion>;
  /** Multiplies every time-out (tests). */
  factorTiempos?: number;
}

export interface Solicitud {
  method: 'GET' | 'POST';
  /** The path after the base URL, its data segments already passed through `segmento`. */
  ruta: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** Sent as JSON text with "Content-Type: application/json". */
  json?: unknown;
  /** The reply is a file: the larger cap applies. */
  archivo?: boolean;
}

export class RespuestaFacturacion {
  constructor(
    readonly status: number,
    private readonly headers: Readonly<Record<string, string>>,
    readonly bytes: Uint8Array,
  ) {}

  header(nombre: string): string | null {
    return this.headers[nombre.toLowerCase()] ?? null;
  }

  texto(): string {
    return decodificarTexto(this.bytes, this.header('content-type'));
  }

  /** The body as a JSON object; raises when it is not one. */
  objeto(): Record<string, unknown> {
    const valor = JSON.parse(this.texto()) as unknown;
    if (!esObjeto(valor)) throw new FormatError('La respuesta no es un objeto JSON');
    return valor;
  }

  /** The body as a JSON object, or null when it is not one. */
  objetoONulo(): Record<string, unknown> | null {
    try {
      return this.objeto();
    } catch {
      return null;
    }
  }
}

export class SolicitudesFacturacion {
  private readonly http: EnviarHttp;
  private readonly tiempos: TiemposFacturacion;

  constructor(private readonly opciones: OpcionesSolicitudes) {
    this.http = opciones.http ?? enviarHttp;
    const factor = opciones.factorTiempos ?? 1;
    const tiempos = { ...TIEMPOS_FACTURACION, ...(opciones.tiempos ?? {}) };
    for (const k of Object.keys(tiempos) as EndpointFacturacion[]) tiempos[k] = Math.max(1, Math.round(tiempos[k] * factor));
    this.tiempos = tiempos;
  }

  tiempoDe(endpoint: EndpointFacturacion): number {
    return this.tiempos[endpoint];
  }

  async enviar(endpoint: EndpointFacturacion, s: Solicitud): Promise<RespuestaFacturacion> {
    const url = urlSegura((await this.opciones.baseUrl()) + s.ruta);
    for (const [k, v] of Object.entries(s.query ?? {})) url.searchParams.append(k, v);
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (s.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(s.json);
    }
    Object.assign(headers, s.headers ?? {});
    const r = await this.http({
      method: s.method,
      url: url.href,
      headers,
      body,
      timeoutMs: this.tiempos[endpoint],
      maxBytes: s.archivo ? LIMITE_ARCHIVO_FISCAL : LIMITE_RESPUESTA_JSON,
    });
    return new RespuestaFacturacion(r.status, r.headers, r.cuerpo);
  }
}

export function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** "Authorization" and "X-Issuer-Id" of a request that acts for the issuer. */
export function credenciales(token: string, issuerId: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'X-Issuer-Id': issuerId };
}
