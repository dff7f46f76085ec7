// The page API of the real services on the real server: exactly what is
// declared can be called, whatever else a service offers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppDirectories } from '../platform/appDirectories.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { SecureStore } from '../platform/secureStore.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { serializar } from '../utils/wire.js';
import { startServer, type VynServer } from './app.js';
import type { RpcRegistry } from './rpcRegistry.js';
import { createRegistry } from './services.js';

let dir: string;
let server: VynServer;
let registry: RpcRegistry;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-api-pagina-'));
  AppDirectories.use(dir);
  PreferencesStore.use(PreferencesStore.inMemory());
  SecureStore.use(null);
  DatabaseService.use(new DatabaseService({ ruta: path.join(dir, 'vyn_pos.db') }));
  registry = createRegistry();
  server = await startServer({ registry, port: 0 });
});
afterAll(async () => {
  await server?.close();
  await DatabaseService.instance._cerrar();
  DatabaseService.use(null);
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every method a service's object offers, own or inherited, by name. */
function metodosDe(objeto: object): string[] {
  const nombres = new Set<string>();
  for (let proto = Object.getPrototypeOf(objeto); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const nombre of Object.getOwnPropertyNames(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, nombre);
      if (nombre !== 'constructor' && typeof d?.value === 'function') nombres.add(nombre);
    }
  }
  return [...nombres].sort();
}

async function estado(servicio: string, metodo: string, args: unknown[]): Promise<number> {
  const r = await fetch(`${server.url}/rpc/${servicio}/${metodo}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-vyn-token': server.token },
    body: serializar(args),
  });
  await r.text();
  return r.status;
}

describe('the page API', () => {
  it('exactly the declared methods of every registered service are callable', async () => {
    const vistos: string[] = [];
    for (const servicio of registry.nombres) {
      const declarados = Object.keys(registry.apiDe(servicio) ?? {});
      const ofrecidos = metodosDe(registry.instancia(servicio)!);
      expect(ofrecidos, servicio).toEqual(expect.arrayContaining(declarados));
      for (const metodo of ofrecidos) {
        // A NaN fits no declared argument: a declared method refuses it (400) before running.
        const esperado = declarados.includes(metodo) ? 400 : 404;
        expect([servicio, metodo, await estado(servicio, metodo, [Number.NaN])]).toEqual([servicio, metodo, esperado]);
        vistos.push(`${servicio}.${metodo}`);
      }
    }
    // The services the page uses are among them, with much of what they offer left out.
    expect(vistos).toEqual(expect.arrayContaining(['DatabaseService.registrarVenta', 'DatabaseService.eliminarTodasLasVentas', 'PreferencesStore.clear']));
  });

  it('a public method added to a service is not callable until it is declared', async () => {
    const proto = DatabaseService.prototype as unknown as Record<string, unknown>;
    proto['borrarTodoSinPreguntar'] = async () => 'hecho';
    try {
      expect(await estado('DatabaseService', 'borrarTodoSinPreguntar', [])).toBe(404);
    } finally {
      delete proto['borrarTodoSinPreguntar'];
    }
  });
});
