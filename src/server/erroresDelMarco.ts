// The web framework's and the HTTP parser's own refusals (a bad address, a body
// too large or of an unknown type, a malformed request, a time-out), answered
// as every other error of the server: Spanish, in the bridge's error format.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';
import { errorACable, serializar } from '../utils/wire.js';
import { MENSAJE_FALLO_INTERNO } from './erroresParaLaPagina.js';

export const MENSAJE_DIRECCION_INVALIDA = 'La dirección de la solicitud no es válida.';
export const MENSAJE_SOLICITUD_GRANDE = 'La solicitud es demasiado grande.';
export const MENSAJE_TIPO_CONTENIDO = 'El tipo de contenido de la solicitud no es válido.';
export const MENSAJE_SOLICITUD_INVALIDA = 'Solicitud inválida.';
export const MENSAJE_SOLICITUD_LENTA = 'La solicitud tardó demasiado en llegar.';
export const MENSAJE_CABECERAS_GRANDES = 'Las cabeceras de la solicitud son demasiado grandes.';

/** The status and Spanish message that stand for an error the framework raised. */
export function respuestaDelMarco(error: unknown): { status: number; mensaje: string } {
  const e = error as { statusCode?: unknown; code?: unknown };
  const codigo = typeof e?.code === 'string' ? e.code : '';
  const status = typeof e?.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
  if (codigo === 'FST_ERR_BAD_URL') return { status: 400, mensaje: MENSAJE_DIRECCION_INVALIDA };
  if (status === 413 || status === 414) return { status, mensaje: MENSAJE_SOLICITUD_GRANDE };
  if (status === 415) return { status, mensaje: MENSAJE_TIPO_CONTENIDO };
  if (status === 408) return { status, mensaje: MENSAJE_SOLICITUD_LENTA };
  if (status === 431) return { status, mensaje: MENSAJE_CABECERAS_GRANDES };
  if (status < 500) return { status, mensaje: MENSAJE_SOLICITUD_INVALIDA };
  console.debug('[VynServer] error del servidor:', error);
  return { status: 500, mensaje: MENSAJE_FALLO_INTERNO };
}

function cuerpoDeError(mensaje: string): string {
  return JSON.stringify({ error: JSON.parse(serializar(errorACable(new Error(mensaje)))) });
}

/** The error handler of the whole server and the router's refusals. */
export function responderErrorDelMarco(error: unknown, reply: FastifyReply): FastifyReply {
  const { status, mensaje } = respuestaDelMarco(error);
  return reply.code(status).header('cache-control', 'no-store').type('application/json').send(cuerpoDeError(mensaje));
}

/** A request the HTTP parser refused or that timed out: answered on the socket, then closed. */
export function responderErrorDelCliente(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const cuerpo = Buffer.from(cuerpoDeError(respuestaDelMarco({ statusCode: status }).mensaje), 'utf8');
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${cuerpo.length}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n`);
    socket.write(cuerpo);
  }
  socket.destroy(error);
}
