// The page's preferences store: the server's store read once into memory, so
// reads are synchronous, and written back over the bridge one write at a time
// in the order the writes were asked for.
import type { PreferencesSnapshot, PreferencesStore, PreferenceValue } from '../platform/preferencesStore.js';
import { remote, type Remote } from '../web/rpc.js';

/** What the page needs of the server's store. */
export type PreferencesRemote = Pick<
  Remote<typeof PreferencesStore>,
  'snapshotDePagina' | 'setString' | 'setInt' | 'setBool' | 'setDouble' | 'setStringList' | 'remove'
>;

export class PreferencesClient {
  private readonly cache = new Map<string, PreferenceValue>();
  /** What the server holds as far as this page knows (after its last answered write). */
  private readonly confirmado = new Map<string, PreferenceValue>();
  private readonly pendientes = new Map<string, number>();
  private cola: Promise<unknown> = Promise.resolve();

  private constructor(private readonly servidor: PreferencesRemote | null, snapshot: PreferencesSnapshot) {
    for (const [k, v] of Object.entries(snapshot)) {
      this.cache.set(k, v);
      this.confirmado.set(k, v);
    }
  }

  /** Reads the page's keys of the server's store; raises when it cannot be reached. */
  static async open(servidor: PreferencesRemote = remote<typeof PreferencesStore>('PreferencesStore')): Promise<PreferencesClient> {
    const snapshot = await servidor.snapshotDePagina();
    if (!snapshot || typeof snapshot !== 'object') throw new Error('Preferencias ilegibles');
    return new PreferencesClient(servidor, snapshot);
  }

  /** A store that lives in this page only (tests, and a page without a server). */
  static inMemory(snapshot: PreferencesSnapshot = {}): PreferencesClient {
    return new PreferencesClient(null, snapshot);
  }

  private static actual: Promise<PreferencesClient> | null = null;

  /** The page's one store, opened on first use; a failed open is tried again next time. */
  static getInstance(): Promise<PreferencesClient> {
    if (!PreferencesClient.actual) {
      const abriendo = PreferencesClient.open();
      PreferencesClient.actual = abriendo;
      abriendo.catch(() => {
        if (PreferencesClient.actual === abriendo) PreferencesClient.actual = null;
      });
    }
    return PreferencesClient.actual;
  }

  /** Replaces the page's store (tests). */
  static use(client: PreferencesClient | null): void {
    PreferencesClient.actual = client ? Promise.resolve(client) : null;
  }

  getKeys(): string[] {
    return [...this.cache.keys()];
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getString(key: string): string | null {
    const v = this.cache.get(key);
    return v?.t === 'string' ? v.v : null;
  }

  getInt(key: string): number | null {
    const v = this.cache.get(key);
    return v?.t === 'int' ? v.v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return v?.t === 'bool' ? v.v : null;
  }

  /** A stored real; an integer stored under the key reads as a real too. */
  getDouble(key: string): number | null {
    const v = this.cache.get(key);
    return v?.t === 'double' || v?.t === 'int' ? v.v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.cache.get(key);
    return v?.t === 'stringList' ? [...v.v] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.escribir(key, { t: 'string', v: String(value) }, (s) => s.setString(key, value));
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`"${key}" requiere un entero`));
    return this.escribir(key, { t: 'int', v: value }, (s) => s.setInt(key, value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.escribir(key, { t: 'bool', v: value === true }, (s) => s.setBool(key, value === true));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return Promise.reject(new TypeError(`"${key}" requiere un número`));
    }
    return this.escribir(key, { t: 'double', v: value }, (s) => s.setDouble(key, value));
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    const lista = value.map((s) => String(s));
    return this.escribir(key, { t: 'stringList', v: lista }, (s) => s.setStringList(key, lista));
  }

  remove(key: string): Promise<boolean> {
    return this.escribir(key, undefined, (s) => s.remove(key));
  }

  /**
   * Values the server wrote itself (one operation that stored several keys),
   * in order; null for a removed key. A key with a write of this page still
   * pending keeps that write's value.
   */
  recordarEscritos(escritos: readonly (readonly [string, PreferenceValue | null])[]): void {
    for (const [key, valor] of escritos) {
      if (valor === null) this.confirmado.delete(key);
      else this.confirmado.set(key, valor);
      if (this.pendientes.has(key)) continue;
      if (valor === null) this.cache.delete(key);
      else this.cache.set(key, valor);
    }
  }

  /**
   * Memory changes at once; the server write waits for every earlier one,
   * whatever their outcome. A refused write raises to its caller, and the key
   * goes back to what the server holds unless a later write of it is pending.
   */
  private escribir(key: string, valor: PreferenceValue | undefined, enviar: (s: PreferencesRemote) => Promise<unknown>): Promise<boolean> {
    if (typeof key !== 'string' || !key) return Promise.reject(new TypeError('Clave de preferencia inválida'));
    if (valor === undefined) this.cache.delete(key);
    else this.cache.set(key, valor);
    const servidor = this.servidor;
    if (!servidor) {
      if (valor === undefined) this.confirmado.delete(key);
      else this.confirmado.set(key, valor);
      return Promise.resolve(true);
    }
    this.pendientes.set(key, (this.pendientes.get(key) ?? 0) + 1);
    const terminar = (ok: boolean) => {
      const quedan = (this.pendientes.get(key) ?? 1) - 1;
      if (quedan > 0) this.pendientes.set(key, quedan);
      else this.pendientes.delete(key);
      if (ok) {
        if (valor === undefined) this.confirmado.delete(key);
        else this.confirmado.set(key, valor);
      }
      if (quedan === 0) {
        const servidorTiene = this.confirmado.get(key);
        if (servidorTiene === undefined) this.cache.delete(key);
        else this.cache.set(key, servidorTiene);
      }
    };
    const escritura = this.cola.then(() => enviar(servidor)).then(
      () => {
        terminar(true);
        return true;
      },
      (e: unknown) => {
        terminar(false);
        throw e;
      },
    );
    this.cola = escritura.catch(() => undefined);
    return escritura;
  }
}
