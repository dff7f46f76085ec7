// The one way the invoicing client reaches the network: a request with its own
// time-out, answered with the status and the body decoded by its charset.
export interface SolicitudHttp {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface RespuestaHttp {
  status: number;
  texto: string;
}

export type EnviarHttp = (solicitud: SolicitudHttp) => Promise<RespuestaHttp>;

/** A request that could not be made or answered in time. */
export class ErrorConexionHttp extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErrorConexionHttp';
  }
}

export const enviarHttp: EnviarHttp = async (s) => {
  let respuesta: Response;
  try {
    respuesta = await fetch(s.url, {
      method: s.method,
      headers: s.headers,
      body: s.body,
      signal: AbortSignal.timeout(s.timeoutMs),
      redirect: 'manual',
    });
  } catch (e) {
    throw new ErrorConexionHttp(describirFallo(e, s.timeoutMs));
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await respuesta.arrayBuffer();
  } catch (e) {
    throw new ErrorConexionHttp(describirFallo(e, s.timeoutMs));
  }
  return { status: respuesta.status, texto: decodificar(bytes, respuesta.headers.get('content-type')) };
};

function describirFallo(e: unknown, timeoutMs: number): string {
  const error = e as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  if (error?.name === 'TimeoutError' || error?.name === 'AbortError') {
    return `Tiempo de espera agotado (${timeoutMs / 1000} s)`;
  }
  const causa = error?.cause?.code ?? error?.cause?.message;
  return causa ? `${error?.message ?? 'fallo de red'} (${causa})` : String(error?.message ?? e);
}

function decodificar(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
