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
      fs.mkdirSync(d, { recursive: true });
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
