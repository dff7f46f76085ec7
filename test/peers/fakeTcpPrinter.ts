// A receipt printer on the network, on 127.0.0.1 with a free port: it records
// the bytes of each connection. Also a port that refuses connections, a
// printer that accepts and never reads, and one that closes every connection
// at once.
import net from 'node:net';

export type ModoImpresoraTcp = 'normal' | 'noLee' | 'cierra';

export interface ConexionImpresora {
  readonly bytes: Buffer;
  readonly cerrada: boolean;
}

export interface ImpresoraTcpFalsa {
  readonly host: string;
  readonly puerto: number;
  /** Every connection accepted so far, in order, with the bytes it carried. */
  readonly conexiones: readonly ConexionImpresora[];
  /** The bytes of every connection, joined. */
  todos(): Buffer;
  /** Waits until the bytes received reach `n` (at most `ms`). */
  esperarBytes(n: number, ms?: number): Promise<Buffer>;
  /** Waits until `n` connections were accepted (at most `ms`). */
  esperarConexiones(n: number, ms?: number): Promise<void>;
  cerrar(): Promise<void>;
}

export async function iniciarImpresoraTcpFalsa(modo: ModoImpresoraTcp = 'normal'): Promise<ImpresoraTcpFalsa> {
  const conexiones: { bytes: Buffer; cerrada: boolean }[] = [];
  const sockets = new Set<net.Socket>();
  const servidor = net.createServer((socket) => {
    const registro = { bytes: Buffer.alloc(0), cerrada: false };
    conexiones.push(registro);
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      registro.cerrada = true;
      sockets.delete(socket);
    });
    if (modo === 'cierra') {
      socket.destroy();
      return;
    }
    if (modo === 'noLee') {
      socket.pause();
      return;
    }
    socket.on('data', (d: Buffer) => {
      registro.bytes = Buffer.concat([registro.bytes, d]);
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const puerto = (servidor.address() as net.AddressInfo).port;
  const todos = () => Buffer.concat(conexiones.map((c) => c.bytes));
  const esperar = async (listo: () => boolean, ms: number, que: string) => {
    const fin = Date.now() + ms;
    while (!listo()) {
      if (Date.now() > fin) throw new Error(`La impresora de prueba no recibió ${que} a tiempo.`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  return {
    host: '127.0.0.1',
    puerto,
    conexiones,
    todos,
    async esperarBytes(n, ms = 3000) {
      await esperar(() => todos().length >= n, ms, `${n} bytes`);
      return todos();
    },
    async esperarConexiones(n, ms = 3000) {
      await esperar(() => conexiones.length >= n, ms, `${n} conexiones`);
    },
    async cerrar() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

/** A loopback port with nothing listening: connections to it are refused. */
export async function puertoQueRechaza(): Promise<number> {
  const servidor = net.createServer();
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const puerto = (servidor.address() as net.AddressInfo).port;
  await new Promise<void>((r) => servidor.close(() => r()));
  return puerto;
}
