// The Authentication emulator of firebase-tools as a child process: UI off, one
// project, no Java and no network. Its configuration, the CLI's home and, when
// asked, its accounts live in a folder of the caller's. Used by the start-up for
// a "demo-" project and by the tests.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createRequire } from 'node:module';

export interface EnlaceDeCorreo {
  tipo: 'verificacion' | 'restablecimiento';
  email: string;
  /** The link as the emulator mails it (a reset link still lacks its new password). */
  url: string;
}

export interface OpcionesEmuladorCuentas {
  projectId: string;
  /** "host:port" it listens on; port 0 takes a free one. */
  host: string;
  /** Folder of its configuration, the CLI's home and its log. */
  carpeta: string;
  /** Folder its accounts are read from at start and written to when it stops; none keeps them in memory. */
  datos?: string | null;
  limiteArranqueMs?: number;
  /** Each verification or reset link it would have mailed. */
  alEnlace?: (enlace: EnlaceDeCorreo) => void;
}

export interface EmuladorCuentas {
  /** "host:port" it answers on. */
  readonly host: string;
  readonly url: string;
  /** What it has printed so far. */
  salida(): string;
  /** Stops it (its accounts written first when kept); waits for the process to end. */
  detener(): Promise<void>;
}

export async function puertoLibre(host = '127.0.0.1'): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((resolve, reject) => {
    s.once('error', reject);
    s.listen(0, host, resolve);
  });
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** "host:port" split; null when it is not one. */
export function separarHost(host: string): { nombre: string; puerto: number } | null {
  const m = /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(host.trim());
  if (!m) return null;
  const puerto = Number(m[2]);
  return puerto <= 65535 ? { nombre: m[1]!, puerto } : null;
}

/** Whether an Authentication emulator answers at "host:port". */
export async function emuladorResponde(host: string, limiteMs = 1500): Promise<boolean> {
  try {
    const r = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(limiteMs) });
    const cuerpo = (await r.json()) as { authEmulator?: unknown };
    return r.ok && cuerpo?.authEmulator !== undefined;
  } catch {
    return false;
  }
}

const LINEA_VERIFICACION = /To verify the email address (\S+), follow this link: (\S+)/;
const LINEA_RESTABLECIMIENTO = /To reset the password for (\S+), follow this link: (\S+?)&newPassword=NEW_PASSWORD_HERE/;

/** The link a line of the emulator's output announces, if any. */
export function enlaceEnLinea(linea: string): EnlaceDeCorreo | null {
  const v = LINEA_VERIFICACION.exec(linea);
  if (v) return { tipo: 'verificacion', email: v[1]!, url: v[2]! };
  const r = LINEA_RESTABLECIMIENTO.exec(linea);
  if (r) return { tipo: 'restablecimiento', email: r[1]!, url: r[2]! };
  return null;
}

// Loaded into the child: it stops itself (writing its accounts) once its parent is
// gone, and the pipes its parent no longer reads do not end it before that.
const VIGIA_DEL_PADRE = [
  `const p=process.ppid;`,
  `for(const s of [process.stdout,process.stderr])s.on('error',()=>{});`,
  `const t=setInterval(()=>{if(process.ppid!==p){clearInterval(t);process.kill(process.pid,'SIGINT')}},1000);t.unref();`,
].join('');

export async function iniciarEmuladorCuentas(o: OpcionesEmuladorCuentas): Promise<EmuladorCuentas> {
  const destino = separarHost(o.host);
  if (!destino) throw new Error(`Dirección del emulador inválida: ${o.host}`);
  // A free port found here can be taken by another process before the CLI binds it: it then
  // exits saying the port "is not open", and a start on other free ports is tried.
  for (let intento = 1; ; intento++) {
    try {
      return await arrancar(o, destino);
    } catch (e) {
      if (intento >= 3 || !/Port \d+ is not open/.test((e as Error).message)) throw e;
    }
  }
}

async function arrancar(o: OpcionesEmuladorCuentas, destino: { nombre: string; puerto: number }): Promise<EmuladorCuentas> {
  const puerto = destino.puerto || (await puertoLibre(destino.nombre));
  const host = `${destino.nombre.includes(':') ? `[${destino.nombre}]` : destino.nombre}:${puerto}`;
  const home = path.join(o.carpeta, 'home');
  // The CLI finds "its" hub through a file in the temporary folder named after the
  // project: a folder of its own keeps two emulators of one project apart.
  const tmp = path.join(o.carpeta, 'tmp');
  fs.mkdirSync(home, { recursive: true });
  fs.mkdirSync(tmp, { recursive: true });
  const [hub, logging] = [await puertoLibre(destino.nombre), await puertoLibre(destino.nombre)];
  fs.writeFileSync(path.join(o.carpeta, 'firebase.json'), JSON.stringify({
    emulators: {
      auth: { host: destino.nombre, port: puerto },
      hub: { host: destino.nombre, port: hub },
      logging: { host: destino.nombre, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }, null, 2));
  const cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const args = [
    '--import', `data:text/javascript,${encodeURIComponent(VIGIA_DEL_PADRE)}`,
    cli, 'emulators:start', '--only', 'auth', '--project', o.projectId,
  ];
  if (o.datos) {
    fs.mkdirSync(o.datos, { recursive: true });
    args.push('--import', o.datos, '--export-on-exit', o.datos);
  }
  const hijo: ChildProcess = spawn(process.execPath, args, {
    cwd: o.carpeta,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: home,
      TMPDIR: tmp,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      NO_UPDATE_NOTIFIER: '1',
      CI: 'true',
      FIREBASE_CLI_EXPERIMENTS: '',
      // Anything that would leave this machine fails at once.
      HTTP_PROXY: 'http://127.0.0.1:9',
      HTTPS_PROXY: 'http://127.0.0.1:9',
      NO_PROXY: '127.0.0.1,localhost',
    },
    // Its own process group: a Ctrl-C at the terminal reaches only the parent, which stops it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  let pendiente = '';
  const leer = (d: Buffer) => {
    const texto = d.toString();
    salida += texto;
    if (!o.alEnlace) return;
    pendiente += texto;
    const lineas = pendiente.split('\n');
    pendiente = lineas.pop() ?? '';
    for (const linea of lineas) {
      const enlace = enlaceEnLinea(linea);
      if (enlace) o.alEnlace(enlace);
    }
  };
  hijo.stdout?.on('data', leer);
  hijo.stderr?.on('data', leer);

  const terminado = new Promise<void>((r) => hijo.once('exit', () => r()));
  const vivo = () => hijo.exitCode === null && hijo.signalCode === null;
  const detener = async () => {
    if (vivo()) {
      hijo.kill('SIGINT');
      const t = setTimeout(() => hijo.kill('SIGKILL'), 15_000);
      await terminado;
      clearTimeout(t);
    }
  };
  const url = `http://${host}`;
  const limite = Date.now() + (o.limiteArranqueMs ?? 60_000);
  for (;;) {
    if (!vivo()) throw new Error(`El emulador de cuentas terminó al arrancar:\n${salida}`);
    // It answers before its accounts are imported; the CLI says when everything is in.
    if (salida.includes('All emulators ready') && (await emuladorResponde(host, 1000))) break;
    if (Date.now() > limite) {
      await detener();
      throw new Error(`El emulador de cuentas no arrancó a tiempo:\n${salida}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { host, url, salida: () => salida, detener };
}
