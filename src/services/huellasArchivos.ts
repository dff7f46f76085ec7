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

type Huella = [size: number, mtimeMs: number, sha256: string];

/**
 * The digests each store file held when this process last read it, with the size
 * and time the file had then: opened again with both unchanged, the file is not
 * read and parsed again. The kept maps are never changed; a save forgets its file's.
 */
const abiertas = new Map<string, { size: number; mtimeMs: number; huellas: ReadonlyMap<string, Huella> }>();

const esHuella = (v: unknown): v is Huella =>
  Array.isArray(v) && v.length === 3 && typeof v[0] === 'number' && typeof v[1] === 'number' && typeof v[2] === 'string' && /^[0-9a-f]{64}$/.test(v[2]);

/** The store file's size and time, or null when it cannot be read. */
async function estadoDe(archivo: string): Promise<EstadoArchivo | null> {
  try {
    const st = await fsp.stat(archivo);
    return st.isFile() ? { size: st.size, mtimeMs: st.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * The SHA-256 of the files read by the last runs, with the size and time they
 * had: a file that still has both is taken as unchanged and not read again.
 * What a run did not ask for is forgotten when it saves.
 */
export class HuellasArchivos {
  private readonly nuevas = new Map<string, Huella>();
  private anotadas = 0;
  private constructor(
    private readonly archivo: string,
    private readonly previas: ReadonlyMap<string, Huella>,
  ) {}

  static async abrir(archivo: string): Promise<HuellasArchivos> {
    // Taken before the read: a file changed during it is read again next time.
    const estado = await estadoDe(archivo);
    const vista = abiertas.get(archivo);
    if (estado && vista && vista.size === estado.size && vista.mtimeMs === estado.mtimeMs) return new HuellasArchivos(archivo, vista.huellas);
    abiertas.delete(archivo);
    const previas = new Map<string, Huella>();
    try {
      const leido = JSON.parse(await fsp.readFile(archivo, 'utf8')) as unknown;
      if (leido && typeof leido === 'object') {
        for (const [ruta, v] of Object.entries(leido)) {
          if (esHuella(v)) previas.set(ruta, [v[0], v[1], v[2]]);
        }
      }
    } catch {
      // None yet, or unreadable: every file is read.
    }
    if (estado) abiertas.set(archivo, { ...estado, huellas: previas });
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
    abiertas.delete(this.archivo);
    await fsp.writeFile(temporal, JSON.stringify(Object.fromEntries(this.nuevas)));
    await fsp.rename(temporal, this.archivo);
  }
}
