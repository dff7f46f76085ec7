// A network printer on a raw TCP socket (port 9100 by default). A write counts
// only once the socket took it without error; an end, close or error of the
// socket leaves the adapter disconnected, so the next job reconnects; a write
// that has not gone out within its limit closes the socket, so a stalled
// printer never holds the queue.
import net from 'node:net';
import { StateError } from '../../../utils/errors.js';
import { comoBytes, PrinterAdapter } from './printerAdapter.js';

export interface TiemposTcp {
  readonly conectarMs: number;
  /** Pause after ESC @ LF before the link is reported ready. */
  readonly pausaInicialMs: number;
  readonly escribirMs: number;
  /** How long a disconnect waits for the socket to flush before destroying it. */
  readonly cierreMs: number;
}

export const TIEMPOS_TCP: TiemposTcp = { conectarMs: 4000, pausaInicialMs: 150, escribirMs: 10000, cierreMs: 1000 };

/** ESC @ (initialise) and LF, sent first on every connection. */
export const BYTES_INICIO_TCP = [0x1b, 0x40, 0x0a] as const;

export class TcpNetworkAdapter extends PrinterAdapter {
  private socket: net.Socket | null = null;
  private host: string | null = null;
  private port = 9100;
  private readonly tiempos: TiemposTcp;

  constructor(tiempos: Partial<TiemposTcp> = {}) {
    super();
    this.tiempos = { ...TIEMPOS_TCP, ...tiempos };
  }

  async connect(address: string, port = 9100): Promise<boolean> {
    this.host = (address ?? '').trim();
    this.port = port;
    await this.disconnect();
    let socket: net.Socket | null = null;
    try {
      socket = await abrirSocketTcp(this.host, port, this.tiempos.conectarMs);
      this.socket = socket;
      const actual = socket;
      const soltar = () => {
        if (this.socket === actual) this.socket = null;
      };
      socket.on('error', soltar);
      socket.on('end', soltar);
      socket.on('close', soltar);
      if (!(await this.escribir(socket, Uint8Array.from(BYTES_INICIO_TCP)))) throw new Error('sin escritura');
      await new Promise((r) => setTimeout(r, this.tiempos.pausaInicialMs));
      if (this.socket !== socket) throw new Error('cerrado');
      return true;
    } catch {
      socket?.destroy();
      if (this.socket === socket) this.socket = null;
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    return this.socket !== null;
  }

  async writeBytes(bytes: ArrayLike<number>): Promise<boolean> {
    if (this.socket === null && this.host) {
      if (!(await this.connect(this.host, this.port))) return false;
    }
    const socket = this.socket;
    if (socket === null) return false;
    if (await this.escribir(socket, comoBytes(bytes))) return true;
    socket.destroy();
    if (this.socket === socket) this.socket = null;
    return false;
  }

  async disconnect(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    try {
      await cerrarSocketTcp(socket, this.tiempos.cierreMs);
    } catch {
      socket.destroy();
    }
  }

  esDestino(address: string, port: number): boolean {
    return this.socket !== null && this.host === (address ?? '').trim() && this.port === port;
  }

  /** True once the socket took every byte without error within the write limit. */
  private escribir(socket: net.Socket, bytes: Uint8Array): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      if (socket.destroyed || !socket.writable) {
        resolve(false);
        return;
      }
      const t = setTimeout(() => resolve(false), this.tiempos.escribirMs);
      try {
        socket.write(bytes, (err) => {
          clearTimeout(t);
          resolve(!err);
        });
      } catch {
        clearTimeout(t);
        resolve(false);
      }
    });
  }
}

/** A connected socket to host:port, or a failure once `limiteMs` passed without a connection. */
/** Ends the socket, waits at most `ms` for it to close, then destroys it. */
export async function cerrarSocketTcp(socket: net.Socket, ms: number): Promise<void> {
  await new Promise<void>((r) => {
    const t = setTimeout(r, ms);
    socket.once('close', () => {
      clearTimeout(t);
      r();
    });
    socket.end();
  });
  socket.destroy();
}

export function abrirSocketTcp(host: string, port: number, limiteMs: number): Promise<net.Socket> {
  return new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.setNoDelay(true);
    const t = setTimeout(() => {
      socket.destroy();
      reject(new StateError('No se pudo conectar con la impresora a tiempo.'));
    }, limiteMs);
    socket.once('connect', () => {
      clearTimeout(t);
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (e) => {
      clearTimeout(t);
      socket.destroy();
      reject(e);
    });
  });
}
