// Secrets of the device (tokens, credentials): a file of their own, each value
// sealed with AES-256-GCM under a random key kept in a separate owner-only
// file. Values never go to the preferences, the database, the page or a log.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppDirectories, writeFileAtomic } from './appDirectories.js';

const VERSION = 1;
const LARGO_CLAVE = 32;
const LARGO_IV = 12;

interface Sellado {
  iv: string;
  tag: string;
  data: string;
}

interface ArchivoSeguro {
  version: number;
  entries: Record<string, Sellado>;
}

export class SecureStore {
  readonly archivo: string;
  readonly archivoClave: string;
  private clave: Buffer | null = null;
  private entradas: Map<string, Sellado> | null = null;
  private cola: Promise<unknown> = Promise.resolve();

  /** A store kept in `archivo`, its key in `archivoClave` (created on first use). */
  constructor(archivo: string, archivoClave: string) {
    this.archivo = path.resolve(archivo);
    this.archivoClave = path.resolve(archivoClave);
  }

  /** The store of a folder: "secure_store.json" and its key "secure_store.key". */
  static enCarpeta(dir: string): SecureStore {
    return new SecureStore(path.join(dir, 'secure_store.json'), path.join(dir, 'secure_store.key'));
  }

  private static actual: SecureStore | null = null;

  /** The store of this process, in the support folder. */
  static get instance(): SecureStore {
    if (!SecureStore.actual) SecureStore.actual = SecureStore.enCarpeta(AppDirectories.instance.support);
    return SecureStore.actual;
  }

  static use(store: SecureStore | null): void {
    SecureStore.actual = store;
  }

  async read(key: string): Promise<string | null> {
    return this.enCola(() => {
      validarClave(key);
      const sellado = this.cargar().get(key);
      if (!sellado) return null;
      try {
        return abrir(this.obtenerClave(), key, sellado);
      } catch {
        console.debug(`[SecureStore] valor ilegible para "${key}"; se descarta`);
        return null;
      }
    });
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  async write(key: string, value: string): Promise<void> {
    return this.enCola(() => {
      validarClave(key);
      if (typeof value !== 'string') throw new TypeError(`"${key}" requiere un texto`);
      const entradas = new Map(this.cargar());
      entradas.set(key, sellar(this.obtenerClave(), key, value));
      this.guardar(entradas);
    });
  }

  async delete(key: string): Promise<void> {
    return this.enCola(() => {
      validarClave(key);
      const actuales = this.cargar();
      if (!actuales.has(key)) return;
      const entradas = new Map(actuales);
      entradas.delete(key);
      this.guardar(entradas);
    });
  }

  /** Several values in one sealed write: all of them are stored, or none. */
  async writeAll(valores: ReadonlyArray<readonly [string, string]>): Promise<void> {
    return this.enCola(() => {
      const clave = this.obtenerClave();
      const entradas = new Map(this.cargar());
      for (const [key, value] of valores) {
        validarClave(key);
        if (typeof value !== 'string') throw new TypeError(`"${key}" requiere un texto`);
        entradas.set(key, sellar(clave, key, value));
      }
      this.guardar(entradas);
    });
  }

  /** Several keys removed in one write: all of them go, or none. */
  async deleteAll(keys: readonly string[]): Promise<void> {
    return this.enCola(() => {
      for (const key of keys) validarClave(key);
      const actuales = this.cargar();
      if (!keys.some((k) => actuales.has(k))) return;
      const entradas = new Map(actuales);
      for (const key of keys) entradas.delete(key);
      this.guardar(entradas);
    });
  }

  /** Operations run one after the other, so no write is lost to another. */
  private enCola<T>(op: () => T): Promise<T> {
    const siguiente = this.cola.then(op, op);
    this.cola = siguiente.catch(() => undefined);
    return siguiente;
  }

  private cargar(): Map<string, Sellado> {
    if (this.entradas) return this.entradas;
    const entradas = new Map<string, Sellado>();
    if (fs.existsSync(this.archivo)) {
      const datos = JSON.parse(fs.readFileSync(this.archivo, 'utf8')) as Partial<ArchivoSeguro> | null;
      if (!datos || typeof datos !== 'object' || typeof datos.entries !== 'object' || datos.entries === null) {
        throw new Error('Almacén seguro ilegible');
      }
      for (const [k, v] of Object.entries(datos.entries)) {
        if (v && typeof v.iv === 'string' && typeof v.tag === 'string' && typeof v.data === 'string') entradas.set(k, v);
      }
    }
    this.entradas = entradas;
    return entradas;
  }

  private guardar(entradas: Map<string, Sellado>): void {
    const contenido: ArchivoSeguro = { version: VERSION, entries: Object.fromEntries(entradas) };
    writeFileAtomic(this.archivo, JSON.stringify(contenido));
    fs.chmodSync(this.archivo, 0o600);
    this.entradas = entradas;
  }

  /** The key: read from its file, or made and written when the file is missing or unusable. */
  private obtenerClave(): Buffer {
    if (this.clave) return this.clave;
    let clave: Buffer | null = null;
    if (fs.existsSync(this.archivoClave)) {
      const modo = fs.statSync(this.archivoClave).mode & 0o777;
      if (modo & 0o077) fs.chmodSync(this.archivoClave, 0o600);
      const leida = Buffer.from(fs.readFileSync(this.archivoClave, 'utf8').trim(), 'base64');
      if (leida.length === LARGO_CLAVE) clave = leida;
      else console.debug('[SecureStore] clave ilegible; se genera una nueva');
    }
    if (!clave) {
      clave = crypto.randomBytes(LARGO_CLAVE);
      fs.mkdirSync(path.dirname(this.archivoClave), { recursive: true, mode: 0o700 });
      writeFileAtomic(this.archivoClave, clave.toString('base64'));
      fs.chmodSync(this.archivoClave, 0o600);
      // Values sealed under a lost key can never be opened again.
      if (this.cargar().size > 0) this.guardar(new Map());
    }
    this.clave = clave;
    return clave;
  }
}

function validarClave(key: string): void {
  if (typeof key !== 'string' || !key) throw new TypeError('Clave del almacén seguro inválida');
}

function sellar(clave: Buffer, key: string, valor: string): Sellado {
  const iv = crypto.randomBytes(LARGO_IV);
  const cifra = crypto.createCipheriv('aes-256-gcm', clave, iv, { authTagLength: 16 });
  cifra.setAAD(Buffer.from(key, 'utf8'));
  const data = Buffer.concat([cifra.update(valor, 'utf8'), cifra.final()]);
  return { iv: iv.toString('base64'), tag: cifra.getAuthTag().toString('base64'), data: data.toString('base64') };
}

function abrir(clave: Buffer, key: string, s: Sellado): string {
  const descifra = crypto.createDecipheriv('aes-256-gcm', clave, Buffer.from(s.iv, 'base64'), { authTagLength: 16 });
  descifra.setAAD(Buffer.from(key, 'utf8'));
  descifra.setAuthTag(Buffer.from(s.tag, 'base64'));
  return Buffer.concat([descifra.update(Buffer.from(s.data, 'base64')), descifra.final()]).toString('utf8');
}
