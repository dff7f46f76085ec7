// Key-value preferences: held in memory with synchronous reads and writes and
// flushed whole to a JSON file after every change (atomic rename), so that a
// write inside a database transaction needs no waiting.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { paginaApi, type ContextoSesion } from '../services/paginaApi.js';
import { AppDirectories, writeFileAtomic } from './appDirectories.js';
import {
  ENTRADAS_LISTA_DE_PAGINA,
  esClaveDeLaEmpresa,
  esClaveQueEscribeLaPagina,
  LARGO_ENTRADA_DE_PAGINA,
  LARGO_TEXTO_DE_PAGINA,
  tipoDeClaveDeLaPagina,
  type TipoDeClaveDeLaPagina,
} from './clavesDeLaPagina.js';
import { esClaveDelServidor } from './clavesDelServidor.js';

export type PreferenceValue =
  | { t: 'string'; v: string }
  | { t: 'int'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'double'; v: number }
  | { t: 'stringList'; v: string[] };

export type PreferencesSnapshot = Record<string, PreferenceValue>;

const clave = z.string().min(1).max(128).describe('clave');
/** A key the page may write with that setter: one of its own list, never one a server operation keeps. */
const claveDePagina = (tipo?: TipoDeClaveDeLaPagina) =>
  clave.refine((k) => {
    const deLaPagina = tipo ? tipoDeClaveDeLaPagina(k) === tipo : esClaveQueEscribeLaPagina(k);
    return deLaPagina && !esClaveDelServidor(k);
  }, 'clave reservada');
/** A company's own key is written only by a session of that company. */
const deLaEmpresa = (ctx: ContextoSesion, k: string) => esClaveDeLaEmpresa(k, ctx.empresaId);
const texto = z.string().max(LARGO_TEXTO_DE_PAGINA).describe('valor');
const listaDeTextos = z.array(z.string().max(LARGO_ENTRADA_DE_PAGINA)).max(ENTRADAS_LISTA_DE_PAGINA).describe('valor');

export class PreferencesStore {
  /**
   * The page reads every key but the server's before anyone signs in (the
   * login and the start-up need them); it writes only its own keys, signed in,
   * each with the setter of the key's kind and a value within its size; wiping
   * everything is never its call.
   */
  static readonly paginaApi = paginaApi<PreferencesStore>()({
    snapshotDePagina: { args: [], acceso: 'libre' },
    setString: { args: [claveDePagina('string'), texto], acceso: 'sesion', verificar: deLaEmpresa },
    setInt: { args: [claveDePagina('int'), z.number().int().describe('valor')], acceso: 'sesion', verificar: deLaEmpresa },
    setBool: { args: [claveDePagina('bool'), z.boolean().describe('valor')], acceso: 'sesion', verificar: deLaEmpresa },
    setDouble: { args: [claveDePagina('double'), z.number().describe('valor')], acceso: 'sesion', verificar: deLaEmpresa },
    setStringList: { args: [claveDePagina('stringList'), listaDeTextos], acceso: 'sesion', verificar: deLaEmpresa },
    remove: { args: [claveDePagina()], acceso: 'sesion', verificar: deLaEmpresa },
  });

  private valores = new Map<string, PreferenceValue>();
  /** null: memory only (the store could not be opened). */
  readonly archivo: string | null;

  private constructor(archivo: string | null, valores?: PreferencesSnapshot) {
    this.archivo = archivo;
    if (valores) for (const [k, v] of Object.entries(valores)) if (esValor(v)) this.valores.set(k, v);
  }

  /** Opens the store kept in the given file; raises when it cannot be read. */
  static open(archivo: string): PreferencesStore {
    let datos: PreferencesSnapshot | undefined;
    if (fs.existsSync(archivo)) {
      const texto = fs.readFileSync(archivo, 'utf8');
      const parsed = JSON.parse(texto) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error(`Preferencias ilegibles en ${path.basename(archivo)}`);
      }
      datos = parsed as PreferencesSnapshot;
    }
    return new PreferencesStore(archivo, datos);
  }

  static inMemory(valores?: PreferencesSnapshot): PreferencesStore {
    return new PreferencesStore(null, valores);
  }

  private static actual: PreferencesStore | null = null;

  /** The store of this process, in the support folder; memory only when it cannot be opened. */
  static get instance(): PreferencesStore {
    if (!PreferencesStore.actual) {
      const archivo = path.join(AppDirectories.instance.support, 'preferences.json');
      try {
        PreferencesStore.actual = PreferencesStore.open(archivo);
      } catch (e) {
        console.debug('[PreferencesStore] no se pudo abrir, se usa memoria:', (e as Error).message);
        PreferencesStore.actual = PreferencesStore.inMemory();
      }
    }
    return PreferencesStore.actual;
  }

  static use(store: PreferencesStore | null): void {
    PreferencesStore.actual = store;
  }

  get enMemoria(): boolean {
    return this.archivo === null;
  }

  snapshot(): PreferencesSnapshot {
    const out: PreferencesSnapshot = {};
    for (const [k, v] of this.valores) out[k] = { ...v, v: Array.isArray(v.v) ? [...v.v] : v.v } as PreferenceValue;
    return out;
  }

  /** What the page may read: every key but those the server owns. */
  snapshotDePagina(): PreferencesSnapshot {
    const todo = this.snapshot();
    for (const k of Object.keys(todo)) if (esClaveDelServidor(k)) delete todo[k];
    return todo;
  }

  getKeys(): string[] {
    return [...this.valores.keys()];
  }

  containsKey(key: string): boolean {
    return this.valores.has(key);
  }

  getString(key: string): string | null {
    const v = this.valores.get(key);
    return v?.t === 'string' ? v.v : null;
  }

  getInt(key: string): number | null {
    const v = this.valores.get(key);
    return v?.t === 'int' ? v.v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.valores.get(key);
    return v?.t === 'bool' ? v.v : null;
  }

  getDouble(key: string): number | null {
    const v = this.valores.get(key);
    return v?.t === 'double' ? v.v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.valores.get(key);
    return v?.t === 'stringList' ? [...v.v] : null;
  }

  setString(key: string, value: string): void {
    if (typeof value !== 'string') throw new TypeError(`"${key}" requiere un texto`);
    this.put(key, { t: 'string', v: value });
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" requiere un entero`);
    this.put(key, { t: 'int', v: value });
  }

  setBool(key: string, value: boolean): void {
    if (typeof value !== 'boolean') throw new TypeError(`"${key}" requiere un valor de verdad`);
    this.put(key, { t: 'bool', v: value });
  }

  setDouble(key: string, value: number): void {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" requiere un número`);
    this.put(key, { t: 'double', v: value });
  }

  setStringList(key: string, value: string[]): void {
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) throw new TypeError(`"${key}" requiere una lista de textos`);
    this.put(key, { t: 'stringList', v: [...value] });
  }

  remove(key: string): void {
    if (!this.valores.has(key)) return;
    const anterior = this.valores.get(key)!;
    this.valores.delete(key);
    this.flush(() => this.valores.set(key, anterior));
  }

  /** Removes every key. */
  clear(): void {
    const anterior = new Map(this.valores);
    this.valores.clear();
    this.flush(() => { this.valores = anterior; });
  }

  private put(key: string, value: PreferenceValue): void {
    if (typeof key !== 'string' || !key) throw new TypeError('Clave de preferencia inválida');
    const anterior = this.valores.get(key);
    this.valores.set(key, value);
    this.flush(() => {
      if (anterior) this.valores.set(key, anterior);
      else this.valores.delete(key);
    });
  }

  private lote: (() => void)[] | null = null;

  /**
   * Several writes made as one: the file is written once at the end; when that
   * fails, memory goes back to what it held before the first of them.
   */
  enLote(trabajo: () => void): void {
    if (this.lote) return trabajo();
    const deshacer: (() => void)[] = [];
    this.lote = deshacer;
    try {
      trabajo();
    } catch (e) {
      this.lote = null;
      for (const d of deshacer.reverse()) d();
      throw e;
    }
    this.lote = null;
    if (deshacer.length === 0) return;
    this.flush(() => {
      for (const d of deshacer.reverse()) d();
    });
  }

  /** Writes the whole store; on failure memory goes back to what the file holds. */
  private flush(deshacer: () => void): void {
    if (this.lote) {
      this.lote.push(deshacer);
      return;
    }
    if (!this.archivo) return;
    try {
      writeFileAtomic(this.archivo, JSON.stringify(Object.fromEntries(this.valores)));
    } catch (e) {
      deshacer();
      throw e;
    }
  }
}

function esValor(v: unknown): v is PreferenceValue {
  if (!v || typeof v !== 'object') return false;
  const { t, v: val } = v as { t: unknown; v: unknown };
  switch (t) {
    case 'string': return typeof val === 'string';
    case 'int': return Number.isSafeInteger(val);
    case 'double': return typeof val === 'number';
    case 'bool': return typeof val === 'boolean';
    case 'stringList': return Array.isArray(val) && val.every((s) => typeof s === 'string');
    default: return false;
  }
}
