// The address the server listens on, from the environment, and the check that
// its port is free before anything is built or created.
import net from 'node:net';

export interface Direccion {
  host: string;
  port: number;
}

export function direccionDeEntorno(env: NodeJS.ProcessEnv = process.env): Direccion {
  const port = Number.parseInt(env.VYN_PORT ?? '8440', 10);
  return {
    host: env.VYN_HOST?.trim() || '127.0.0.1',
    port: Number.isFinite(port) && port >= 0 && port <= 65535 ? port : 8440,
  };
}

export function mensajePuertoOcupado(port: number): string {
  return `El puerto ${port} ya está en uso: cierra el programa que lo ocupa o elige otro puerto con VYN_PORT.`;
}

/** Whether the port can be listened on; other failures (an unknown address) are raised. */
export async function puertoDisponible({ host, port }: Direccion): Promise<boolean> {
  const s = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen({ host, port, exclusive: true }, resolve);
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') return false;
    throw e;
  } finally {
    await new Promise<void>((r) => (s.listening ? s.close(() => r()) : r()));
  }
  return true;
}
