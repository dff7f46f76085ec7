// The real server with a real preferences file, in front of which a test can
// slow down or refuse single writes, and see the order in which writes landed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../../src/server/app.js';
import { RpcRegistry } from '../../src/server/rpcRegistry.js';
import { configureRpc } from '../../src/web/rpc.js';
import { afterAll, afterEach, beforeAll } from 'vitest';

type Escritura = 'setString' | 'setInt' | 'setBool' | 'setDouble' | 'setStringList' | 'remove';

export interface Regla {
  /** Milliseconds to wait before the write is applied. */
  demora?: number;
  /** Refuse the write with this error instead of applying it. */
  falla?: string;
}

/** The store as the server registers it, with per-call rules. */
export class TiendaConReglas {
  /** "metodo clave=valor" of every write that reached the file, in order. */
  readonly aplicadas: string[] = [];
  private reglas: { cuando: (metodo: Escritura, clave: string, valor: unknown) => boolean; regla: Regla }[] = [];

  constructor(readonly store: PreferencesStore) {}

  limpiarReglas(): void {
    this.reglas = [];
  }

  regla(cuando: (metodo: Escritura, clave: string, valor: unknown) => boolean, regla: Regla): void {
    this.reglas.push({ cuando, regla });
  }

  async snapshotDePagina() {
    return this.store.snapshotDePagina();
  }
  setString(k: string, v: string) {
    return this.aplicar('setString', k, v, () => this.store.setString(k, v));
  }
  setInt(k: string, v: number) {
    return this.aplicar('setInt', k, v, () => this.store.setInt(k, v));
  }
  setBool(k: string, v: boolean) {
    return this.aplicar('setBool', k, v, () => this.store.setBool(k, v));
  }
  setDouble(k: string, v: number) {
    return this.aplicar('setDouble', k, v, () => this.store.setDouble(k, v));
  }
  setStringList(k: string, v: string[]) {
    return this.aplicar('setStringList', k, v, () => this.store.setStringList(k, v));
  }
  remove(k: string) {
    return this.aplicar('remove', k, undefined, () => this.store.remove(k));
  }

  private async aplicar(metodo: Escritura, clave: string, valor: unknown, hacer: () => void): Promise<void> {
    const r = this.reglas.find((x) => x.cuando(metodo, clave, valor))?.regla ?? {};
    if (r.demora) await new Promise((ok) => setTimeout(ok, r.demora));
    if (r.falla) throw new Error(r.falla);
    hacer();
    this.aplicadas.push(valor === undefined ? `${metodo} ${clave}` : `${metodo} ${clave}=${JSON.stringify(valor)}`);
  }
}

export interface ServidorDePreferencias {
  server: VynServer;
  tienda: TiendaConReglas;
  archivo: string;
  /** The file as a fresh store reads it. */
  releer(): PreferencesStore;
  close(): Promise<void>;
}

/** Starts the server on 127.0.0.1 port 0 and points the page's bridge client at it. */
export async function iniciarServidorDePreferencias(): Promise<ServidorDePreferencias> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-prefs-srv-'));
  const archivo = path.join(dir, 'preferences.json');
  const tienda = new TiendaConReglas(PreferencesStore.open(archivo));
  const registry = new RpcRegistry();
  registry.register('PreferencesStore', () => tienda, PreferencesStore);
  // The page writes its preferences signed in: a cashier of company E1.
  registry.usarControl({ contexto: () => ({ empresaId: 'E1', usuarioId: 'C1', rol: 'cajero' }), autorizacion: () => false });
  const server = await startServer({ registry, port: 0 });
  configureRpc({ baseUrl: server.url, token: server.token });
  return {
    server,
    tienda,
    archivo,
    releer: () => PreferencesStore.open(archivo),
    close: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The server of `iniciarServidorDePreferencias` for the tests of the enclosing block:
 * `poner` receives it once it is up; after each test its rules are dropped and
 * `trasCadaPrueba` runs.
 */
export function usarServidorDePreferencias(poner: (srv: ServidorDePreferencias) => void, trasCadaPrueba?: () => void): void {
  let srv: ServidorDePreferencias | undefined;
  beforeAll(async () => {
    srv = await iniciarServidorDePreferencias();
    poner(srv);
  });
  afterAll(async () => {
    await srv?.close();
  });
  afterEach(() => {
    srv?.tienda.limpiarReglas();
    trasCadaPrueba?.();
  });
}
