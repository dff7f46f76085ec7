// The server's connections: each must send its first request's headers in time
// and every body at no less than a floor of speed, and when the cap is reached
// the oldest connection the page's token has not been seen on makes room, so
// that another program holding connections never keeps the page out.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { MENSAJE_SOLICITUD_LENTA } from './erroresDelMarco.js';

export interface LimitesConexion {
  /** From the connection (or the end of the previous request) to the end of the headers. */
  cabecerasMs: number;
  /** From the connection to the end of the request's body. */
  solicitudMs: number;
  /** A kept-alive connection with no request in flight. */
  inactividadMs: number;
  /** How often connections are checked against the time-outs and the floor. */
  revisionMs: number;
  /** Open connections at once; one more closes the oldest not yet the page's (or itself). */
  maximo: number;
  /** A body still arriving must bring at least this many bytes in every `ventanaCuerpoMs`. */
  cuerpoMinimoBytes: number;
  ventanaCuerpoMs: number;
}

/**
 * The largest upload (a 25 MB catalogue workbook) has two minutes to arrive,
 * some 200 KB/s from a tablet on a weak network; headers are small, and a body
 * slower than 10 KB in 10 s is no upload of the page's.
 */
export const CONEXIONES: LimitesConexion = {
  cabecerasMs: 10_000,
  solicitudMs: 120_000,
  inactividadMs: 30_000,
  revisionMs: 1_000,
  maximo: 256,
  cuerpoMinimoBytes: 10 * 1024,
  ventanaCuerpoMs: 10_000,
};

interface Conexion {
  readonly abierta: number;
  /** The page's token was checked on one of its requests, or it is the page's socket. */
  propia: boolean;
  /** Whether a request (or an upgrade) has begun on it. */
  conSolicitud: boolean;
  /** The request whose body is still arriving, with the mark of the window in course. */
  cuerpo: { req: IncomingMessage; res: ServerResponse; desde: number; bytes: number } | null;
}

export interface VigiaDeConexiones {
  /** The connection is the page's own: it is never closed to make room. */
  propia(socket: Socket): void;
  cerrar(): void;
}

export function vigilarConexiones(server: Server, limites: LimitesConexion): VigiaDeConexiones {
  // In arrival order, the oldest first.
  const conexiones = new Map<Socket, Conexion>();

  const cortar = (socket: Socket, c: Conexion) => {
    conexiones.delete(socket);
    // An answer already on its way gets nothing more; otherwise the framework's 408.
    if (c.cuerpo?.res.headersSent) return socket.destroy();
    const error = Object.assign(new Error(MENSAJE_SOLICITUD_LENTA), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
    if (!server.emit('clientError', error, socket)) socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    conexiones.set(socket, { abierta: Date.now(), propia: false, conSolicitud: false, cuerpo: null });
    socket.once('close', () => conexiones.delete(socket));
    if (conexiones.size <= limites.maximo) return;
    for (const [otro, c] of conexiones) {
      if (c.propia || otro === socket) continue;
      conexiones.delete(otro);
      otro.destroy();
      return;
    }
    conexiones.delete(socket);
    socket.destroy();
  });

  const alEmpezar = (req: IncomingMessage, res: ServerResponse | null) => {
    const c = conexiones.get(req.socket);
    if (!c) return;
    c.conSolicitud = true;
    c.cuerpo = res ? { req, res, desde: Date.now(), bytes: req.socket.bytesRead } : null;
  };
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => alEmpezar(req, res));
  server.prependListener('upgrade', (req: IncomingMessage) => alEmpezar(req, null));

  const revision = setInterval(() => {
    const ahora = Date.now();
    for (const [socket, c] of conexiones) {
      if (!c.conSolicitud) {
        if (ahora - c.abierta >= limites.cabecerasMs) cortar(socket, c);
        continue;
      }
      const cuerpo = c.cuerpo;
      if (cuerpo?.req.complete) c.cuerpo = null;
      if (!cuerpo || cuerpo.req.complete || ahora - cuerpo.desde < limites.ventanaCuerpoMs) continue;
      const leidos = socket.bytesRead - cuerpo.bytes;
      if (leidos < limites.cuerpoMinimoBytes) cortar(socket, c);
      else c.cuerpo = { ...cuerpo, desde: ahora, bytes: socket.bytesRead };
    }
  }, limites.revisionMs);
  revision.unref();

  return {
    propia: (socket) => {
      const c = conexiones.get(socket);
      if (c) c.propia = true;
    },
    cerrar: () => clearInterval(revision),
  };
}
