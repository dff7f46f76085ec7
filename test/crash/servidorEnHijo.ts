// The application's server in a child process on a data folder of the test
// (hijoServidorCaja.ts), reached as the page reaches it, and killed with SIGKILL
// whenever the test likes.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deserializar, serializar } from '../../src/utils/wire.js';

const HIJO = path.join(path.dirname(fileURLToPath(import.meta.url)), 'hijoServidorCaja.ts');

export interface ServidorEnHijo {
  readonly url: string;
  readonly token: string;
  readonly hijo: ChildProcess;
  /** Settles when the process is gone. */
  readonly fin: Promise<void>;
  /** Everything the process printed so far. */
  salida(): string;
}

/** Starts the server on `carpeta` with `empresaId`'s user of `pin` signed in; answers once it listens. */
export function arrancarServidorEnHijo(carpeta: string, empresaId: string, pin: string): Promise<ServidorEnHijo> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', HIJO], {
    env: {
      ...process.env,
      TZ: 'America/Lima',
      VYN_DATA_DIR: carpeta,
      VYN_PRUEBA_EMPRESA: empresaId,
      VYN_PRUEBA_PIN: pin,
      // Nothing of the process leaves this machine.
      VYN_BILLING_BASE_URL: 'http://127.0.0.1:9',
      VYN_BACKOFFICE_API_BASE_URL: 'http://127.0.0.1:9',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const fin = new Promise<void>((resolve) => hijo.on('exit', () => resolve()));
  const limite = setTimeout(() => hijo.kill('SIGKILL'), 30_000);
  void fin.then(() => clearTimeout(limite));
  let salida = '';
  return new Promise((resolve, reject) => {
    const leer = (b: Buffer) => {
      salida += b.toString('utf8');
      const m = /^SERVIDOR (\S+) (\S+)$/m.exec(salida);
      if (m) resolve({ url: m[1]!, token: m[2]!, hijo, fin, salida: () => salida });
    };
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    void fin.then(() => reject(new Error(`El servidor terminó antes de escuchar:\n${salida}`)));
  });
}

/** Kills the server at once and waits for it to be gone. */
export async function matarServidor(srv: ServidorEnHijo): Promise<void> {
  srv.hijo.kill('SIGKILL');
  await srv.fin;
}

/** A refusal of the server, with its message; anything else thrown is a lost answer. */
export class Rechazo extends Error {}

/** One call of a service method, as the page makes it. */
export async function llamarServidor(srv: ServidorEnHijo, servicio: string, metodo: string, ...args: unknown[]): Promise<unknown> {
  const r = await fetch(`${srv.url}/rpc/${servicio}/${metodo}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-vyn-token': srv.token },
    body: serializar(args),
    signal: AbortSignal.timeout(5_000),
  });
  const texto = await r.text();
  if (r.ok) return deserializar(texto);
  const mensaje = (JSON.parse(texto) as { error?: { json?: { mensaje?: string } } }).error?.json?.mensaje ?? texto;
  if (r.status >= 500) throw new Error(mensaje);
  throw new Rechazo(mensaje);
}
