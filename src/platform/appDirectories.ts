// The application's folders under one data folder (VYN_DATA_DIR).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export class AppDirectories {
  readonly dataDir: string;
  readonly databases: string;
  readonly support: string;
  readonly documents: string;
  readonly temporary: string;

  constructor(dataDir: string) {
    this.dataDir = path.resolve(dataDir);
    this.databases = path.join(this.dataDir, 'databases');
    this.support = path.join(this.dataDir, 'support');
    this.documents = path.join(this.dataDir, 'documents');
    this.temporary = path.join(this.dataDir, 'tmp');
    for (const d of [this.databases, this.support, this.documents, this.temporary]) {
      try {
        fs.mkdirSync(d, { recursive: true });
      } catch (e) {
        // A data folder this process may not write into is told at start and at each write.
        const codigo = (e as NodeJS.ErrnoException).code;
        if (codigo !== 'EACCES' && codigo !== 'EROFS' && codigo !== 'EPERM') throw e;
      }
    }
  }

  static defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
    if (env.VYN_DATA_DIR && env.VYN_DATA_DIR.trim()) return env.VYN_DATA_DIR.trim();
    const base = env.XDG_DATA_HOME && env.XDG_DATA_HOME.trim()
      ? env.XDG_DATA_HOME.trim()
      : path.join(os.homedir(), '.local', 'share');
    return path.join(base, 'vyn-pos');
  }

  private static actual: AppDirectories | null = null;

  /** The folders of this process; created on first use from the environment. */
  static get instance(): AppDirectories {
    if (!AppDirectories.actual) AppDirectories.actual = new AppDirectories(AppDirectories.defaultDataDir());
    return AppDirectories.actual;
  }

  /** Points the process at another data folder (start-up and tests). */
  static use(dataDir: string): AppDirectories {
    AppDirectories.actual = new AppDirectories(dataDir);
    return AppDirectories.actual;
  }
}

/** Writes a file whole or not at all: temporary file, fsync, rename. */
export function writeFileAtomic(destino: string, datos: string | Uint8Array): void {
  const dir = path.dirname(destino);
  fs.mkdirSync(dir, { recursive: true });
  const tmp = path.join(dir, `.${path.basename(destino)}.${process.pid}.${Date.now()}.tmp`);
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    fs.writeSync(fd, typeof datos === 'string' ? Buffer.from(datos, 'utf8') : datos);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.renameSync(tmp, destino);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  try {
    const dfd = fs.openSync(dir, 'r');
    try { fs.fsyncSync(dfd); } finally { fs.closeSync(dfd); }
  } catch {
    // Some file systems do not allow syncing a folder.
  }
}

/**
 * Writes a file whole or not at all through a stream: `escribir` fills and ends
 * it; the temporary file is synced, checked by `comprobar` (which may refuse it)
 * and renamed over the destination.
 */
export async function escribirArchivoPorFlujo(
  destino: string,
  escribir: (flujo: fs.WriteStream) => Promise<void>,
  comprobar: (bytes: number) => void = () => undefined,
): Promise<void> {
  const dir = path.dirname(destino);
  await fs.promises.mkdir(dir, { recursive: true });
  const tmp = path.join(dir, `.${path.basename(destino)}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}.tmp`);
  const flujo = fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 });
  try {
    await escribir(flujo);
    if (!flujo.writableFinished) await new Promise<void>((resolve, reject) => flujo.once('finish', resolve).once('error', reject));
    const fd = await fs.promises.open(tmp, 'r+');
    try {
      await fd.sync();
      comprobar((await fd.stat()).size);
    } finally {
      await fd.close();
    }
    await fs.promises.rename(tmp, destino);
  } catch (e) {
    flujo.destroy();
    await fs.promises.rm(tmp, { force: true });
    throw e;
  }
  try {
    const dfd = await fs.promises.open(dir, 'r');
    try { await dfd.sync(); } finally { await dfd.close(); }
  } catch {
    // Some file systems do not allow syncing a folder.
  }
}
