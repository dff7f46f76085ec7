// A peer's server on a free port of the loopback interface, and its stop: the open
// connections are cut first, so a kept-alive client never holds the close.
import type https from 'node:https';
import type { AddressInfo, Server, Socket } from 'node:net';
import type { TestPki } from './testCertificates.js';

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

/** Where a peer with `start` and `stop` listens: at most one server at a time. */
export class EscuchaDePeer {
  private escucha: EscuchaLocal | null = null;

  /** Listens with `servidor` and answers its port. */
  async abrir(servidor: Server): Promise<number> {
    this.escucha = await escucharEnLocal(servidor);
    return this.escucha.puerto;
  }

  async cerrar(): Promise<void> {
    await this.escucha?.cerrar();
    this.escucha = null;
  }
}

/** A back-office stand-in over HTTPS with a test PKI, under a base path of 127.0.0.1. */
export abstract class PeerHttpsLocal {
  private escucha: EscuchaLocal | null = null;

  protected constructor(
    protected readonly server: https.Server,
    readonly pki: TestPki,
    readonly basePath: string,
  ) {}

  protected async escuchar(): Promise<void> {
    this.escucha = await escucharEnLocal(this.server);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The base URL to configure as the back office's. */
  get url(): string {
    return `https://127.0.0.1:${this.port}${this.basePath}`;
  }

  get caPem(): string {
    return this.pki.caPem;
  }

  async close(): Promise<void> {
    await this.escucha?.cerrar();
  }
}
