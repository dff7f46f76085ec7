// The bridge's calls over one socket the page keeps open: each frame is one call,
// checked and run exactly as a POST to /rpc/<Service>/<method> is, and answered
// with the same status and text under the call's number.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { escribirRespuesta, leerLlamada, RUTA_CANAL_RPC } from '../utils/tramaRpc.js';

export { RUTA_CANAL_RPC };

export interface Respuesta {
  status: number;
  texto: string;
  /** A long text as UTF-8, in pieces (then `texto` is empty): sent as they are. */
  bytes?: readonly Uint8Array[];
}

export interface OpcionesCanal {
  server: Server;
  /** Whether the opening request is the page's own: host, origin and token. */
  admitido: (req: IncomingMessage) => boolean;
  maxPayload: number;
  atender: (servicio: string, metodo: string, cuerpo: string, autorizacion: string | null) => Promise<Respuesta>;
  /** The answer to a call that failed outside its own handling. */
  fallo: () => Respuesta;
}

export function abrirCanalRpc(o: OpcionesCanal): { cerrar: () => void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: o.maxPayload });
  const abiertos = new Set<WebSocket>();
  const rechazar = (socket: Duplex, estado: string) => {
    socket.end(`HTTP/1.1 ${estado}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };
  o.server.on('upgrade', (req: IncomingMessage, socket: Duplex, cabeza: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (!o.admitido(req)) return rechazar(socket, '403 Forbidden');
    wss.handleUpgrade(req, socket, cabeza, (ws) => {
      abiertos.add(ws);
      ws.on('close', () => abiertos.delete(ws));
      ws.on('error', () => ws.terminate());
      ws.on('message', (datos, binario) => {
        const llamada = binario ? null : leerLlamada(String(datos));
        // A frame that is no call is no page of this server's: the socket ends.
        if (!llamada) return ws.close(1008, 'Trama inválida');
        void o.atender(llamada.servicio, llamada.metodo, llamada.cuerpo, llamada.autorizacion).catch(o.fallo).then((r) => {
          if (ws.readyState !== OPEN) return;
          const trama = escribirRespuesta({ numero: llamada.numero, status: r.status, texto: r.texto });
          if (!r.bytes?.length) return ws.send(trama);
          // A long text follows its number and status as more fragments of the same frame, never decoded.
          ws.send(trama, { binary: false, fin: false });
          r.bytes.forEach((b, i) => ws.send(b, { binary: false, fin: i === r.bytes!.length - 1 }));
        });
      });
    });
  });
  return {
    cerrar: () => {
      for (const ws of abiertos) ws.terminate();
      abiertos.clear();
      wss.close();
    },
  };
}

const OPEN = 1;
