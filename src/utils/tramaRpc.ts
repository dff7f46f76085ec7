// The frames of the bridge's socket: a call is its number, service, method and
// authorisation on lines of their own, then the arguments as the wire writes
// them; an answer is the call's number and status, then the answer's text.
export const RUTA_CANAL_RPC = '/rpc-canal';

export interface TramaLlamada {
  numero: number;
  servicio: string;
  metodo: string;
  autorizacion: string | null;
  cuerpo: string;
}

export interface TramaRespuesta {
  numero: number;
  status: number;
  texto: string;
}

export function escribirLlamada(t: TramaLlamada): string {
  return `${t.numero}\n${t.servicio}\n${t.metodo}\n${t.autorizacion ?? ''}\n${t.cuerpo}`;
}

/** Lines before the text that follows them, or null if the frame does not have them. */
function cortar(trama: string, lineas: number): { partes: string[]; resto: string } | null {
  const partes: string[] = [];
  let desde = 0;
  for (let i = 0; i < lineas; i++) {
    const fin = trama.indexOf('\n', desde);
    if (fin < 0) return null;
    partes.push(trama.slice(desde, fin));
    desde = fin + 1;
  }
  return { partes, resto: trama.slice(desde) };
}

const NUMERO = /^[0-9]{1,15}$/;

export function leerLlamada(trama: string): TramaLlamada | null {
  const c = cortar(trama, 4);
  if (!c) return null;
  const [numero, servicio, metodo, autorizacion] = c.partes as [string, string, string, string];
  if (!NUMERO.test(numero)) return null;
  return { numero: Number(numero), servicio, metodo, autorizacion: autorizacion === '' ? null : autorizacion, cuerpo: c.resto };
}

export function escribirRespuesta(t: TramaRespuesta): string {
  return `${t.numero}\n${t.status}\n${t.texto}`;
}

export function leerRespuesta(trama: string): TramaRespuesta | null {
  const c = cortar(trama, 2);
  if (!c) return null;
  const [numero, status] = c.partes as [string, string];
  if (!NUMERO.test(numero) || !/^[0-9]{3}$/.test(status)) return null;
  return { numero: Number(numero), status: Number(status), texto: c.resto };
}
