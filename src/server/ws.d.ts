// The part of the `ws` package the bridge's socket uses.
declare module 'ws' {
  import type { IncomingMessage } from 'node:http';
  import type { Duplex } from 'node:stream';

  // Besides sockets this side dials through the constructor, instances also come ready-made from
  // `WebSocketServer.handleUpgrade`. Through `on('message')` the boolean tells text from binary,
  // because a text message can arrive as a `Buffer` too.
  export class WebSocket {
    static readonly OPEN: number;
    constructor(url: string, opciones?: { headers?: Record<string, string>; maxPayload?: number });
    readonly readyState: number;
    onopen: ((ev: unknown) => void) | null;
    onclose: ((ev: unknown) => void) | null;
    onerror: ((ev: unknown) => void) | null;
    onmessage: ((ev: { data: unknown }) => void) | null;
    addEventListener(evento: 'open' | 'close', f: () => void, opciones?: { once?: boolean }): void;
    send(datos: string | Uint8Array, opciones?: { binary?: boolean; fin?: boolean }): void;
    close(codigo?: number, motivo?: string): void;
    /**
     * Drops the connection at once, without the closing handshake that `close` starts.
     */
    terminate(): void;
    on(evento: 'message', f: (datos: Buffer | string, binario: boolean) => void): this;
    on(evento: 'close' | 'error', f: (...a: unknown[]) => void): this;
  }

  // With `noServer` it opens no port: the HTTP server's upgrade request, its socket and the first
  // bytes already read must be passed to `handleUpgrade`.
  export class WebSocketServer {
    constructor(opciones: { noServer: true; maxPayload?: number });
    handleUpgrade(req: IncomingMessage, socket: Duplex, cabeza: Buffer, listo: (ws: WebSocket) => void): void;
    close(): void;
  }
}
