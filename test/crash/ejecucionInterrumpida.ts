// Runs one back-office synchronisation in a child process on a data folder of
// the test, which may kill it with SIGKILL at a chosen point: a step the run
// reaches (the child stops there) or a request the local back office receives
// (the test kills it from the fake's hook). A fresh process then runs on the
// same folder, as after a crash.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HIJO = path.join(path.dirname(fileURLToPath(import.meta.url)), 'hijoDeSincronizacion.ts');

export interface OpcionesEjecucion {
  /** The data folder shared with the test. */
  dataDir: string;
  /** Base URL and authority of the local back office. */
  baseUrl: string;
  caPem: string;
  /** The child is killed when its run reaches this step. */
  matarEnPaso?: string;
  /** The catalogue step is only the inventory exchange. */
  soloInventario?: boolean;
  limiteMs?: number;
}

export interface ResultadoEjecucion {
  codigo: number | null;
  senal: NodeJS.Signals | null;
  /** The steps the run reached, in order. */
  pasos: string[];
  /** Everything the child printed. */
  salida: string;
}

export class EjecucionEnHijo {
  readonly terminada: Promise<ResultadoEjecucion>;
  private readonly hijo: ChildProcess;
  private salida = '';

  private constructor(op: OpcionesEjecucion) {
    this.hijo = spawn(process.execPath, ['--import', 'tsx', HIJO], {
      env: {
        ...process.env,
        TZ: 'America/Lima',
        VYN_DATA_DIR: op.dataDir,
        VYN_BACKOFFICE_API_BASE_URL: op.baseUrl,
        VYN_PRUEBA_CA: op.caPem,
        VYN_PRUEBA_PASO: op.matarEnPaso ?? '',
        VYN_PRUEBA_INVENTARIO: op.soloInventario ? '1' : '',
        // Nothing else of the process leaves this machine.
        VYN_BILLING_BASE_URL: 'http://127.0.0.1:9',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const limite = setTimeout(() => this.hijo.kill('SIGKILL'), op.limiteMs ?? 60_000);
    this.terminada = new Promise((resolve) => {
      const leer = (b: Buffer) => {
        this.salida += b.toString('utf8');
        if (op.matarEnPaso && this.pasos().includes(op.matarEnPaso)) this.hijo.kill('SIGKILL');
      };
      this.hijo.stdout!.on('data', leer);
      this.hijo.stderr!.on('data', leer);
      this.hijo.on('exit', (codigo, senal) => {
        clearTimeout(limite);
        resolve({ codigo, senal, pasos: this.pasos(), salida: this.salida });
      });
    });
  }

  static iniciar(op: OpcionesEjecucion): EjecucionEnHijo {
    return new EjecucionEnHijo(op);
  }

  /** Kills the child at once and waits for it to be gone. */
  async matar(): Promise<ResultadoEjecucion> {
    this.hijo.kill('SIGKILL');
    return this.terminada;
  }

  private pasos(): string[] {
    return [...this.salida.matchAll(/^PASO (.+)$/gm)].map((m) => m[1]!);
  }
}
