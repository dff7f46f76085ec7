// A peer's server on a free port of the loopback interface, and its stop: the open
// connections are cut first, so a kept-alive client never holds the close.
import type { AddressInfo, Server, Socket } from 'node:net';

export interface EscuchaLocal {
  readonly puerto: number;
  cerrar(): Promise<void>;
}

export async function escucharEnLocal(servidor: Server): Promise<EscuchaLocal> {
  const abiertas = new Set<Socket>();
  servidor.on('connection', (s: Socket) => {
    abiertas.add(s);
    s.on('close', () => abiertas.delete(s));
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    puerto: (servidor.address() as AddressInfo).port,
    async cerrar() {
      for (const s of abiertas) s.destroy();
      await new Promise<void>((listo) => servidor.close(() => listo()));
    },
  };
}
