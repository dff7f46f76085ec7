// SHA-256 digests of files kept between runs with the size and time each file
// had when it was read, so that a long job reads again only what changed.
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';

/** What a digest is kept with: the file's size and modification time. */
export interface EstadoArchivo {
  readonly size: number;
  readonly mtimeMs: number;
}

/**
 * The SHA-256 of the files read by the last runs, with the size and time they
 * had: a file that still has both is taken as unchanged and not read again.
 * What a run did not ask for is forgotten when it saves.
 */
export class HuellasArchivos {
  private readonly nuevas = new Map<string, [number, number, string]>();
  private anotadas = 0;
  private constructor(
    private readonly archivo: string,
    private readonly previas: ReadonlyMap<string, [number, number, string]>,
  ) {}

  static async abrir(archivo: string): Promise<HuellasArchivos> {
    const previas = new Map<string, [number, number, string]>();
    try {
      const leido = JSON.parse(await fsp.readFile(archivo, 'utf8')) as unknown;
      if (leido && typeof leido === 'object') {
        for (const [ruta, v] of Object.entries(leido)) {
          if (Array.isArray(v) && v.length === 3 && typeof v[0] === 'number' && typeof v[1] === 'number' && typeof v[2] === 'string' && /^[0-9a-f]{64}$/.test(v[2])) {
            previas.set(ruta, [v[0], v[1], v[2]]);
          }
        }
      }
    } catch {
      // None yet, or unreadable: every file is read.
    }
    return new HuellasArchivos(archivo, previas);
  }

  /** The digest kept for the file when it has this size and time; null when it must be read. */
  conocida(ruta: string, estado: EstadoArchivo): string | null {
    const v = this.nuevas.get(ruta) ?? this.previas.get(ruta);
    if (!v || v[0] !== estado.size || v[1] !== estado.mtimeMs) return null;
    this.nuevas.set(ruta, v);
    return v[2];
  }

  /** Keeps the digest of the file read, with the size and time it had before it was read. */
  anotar(ruta: string, estado: EstadoArchivo, sha256: string): void {
    this.nuevas.set(ruta, [estado.size, estado.mtimeMs, sha256]);
    this.anotadas++;
  }

  /** Writes the digests asked for; a run that read nothing new and asked for every kept one leaves the file as it is. */
  async guardar(): Promise<void> {
    if (this.anotadas === 0 && this.nuevas.size === this.previas.size) return;
    await fsp.mkdir(path.dirname(this.archivo), { recursive: true });
    const temporal = `${this.archivo}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    await fsp.writeFile(temporal, JSON.stringify(Object.fromEntries(this.nuevas)));
    await fsp.rename(temporal, this.archivo);
  }
}
