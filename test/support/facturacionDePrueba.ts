// The invoicing services on the real server for tests of what the page reaches:
// a new data folder, the services forgotten, a local fake invoicing back-end
// named in the preferences, the sales' companies (see `sembrarVentas`) with an
// administrator (A1, PIN "2468") and a cashier (C1, PIN "1357") of E1, and the
// session's services connected.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { Usuario } from '../../src/models/usuario.js';
import { AppDirectories } from '../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { SecureStore } from '../../src/platform/secureStore.js';
import { startServer, type VynServer } from '../../src/server/app.js';
import { createRegistry } from '../../src/server/services.js';
import type { BaseDatos } from '../../src/services/database/conexion.js';
import { DatabaseService } from '../../src/services/database/databaseService.js';
import { insertarUsuario } from '../../src/services/database/usuarios.js';
import { BillingAuthService } from '../../src/services/invoicing/billingAuthService.js';
import { ClockSyncService } from '../../src/services/invoicing/clockSyncService.js';
import { SunatSyncService } from '../../src/services/invoicing/sunatSyncService.js';
import { conectarServiciosDeSesion } from '../../src/services/session/conexionesSesion.js';
import { SesionFacturacionService } from '../../src/services/session/sesionFacturacionService.js';
import { SesionService } from '../../src/services/session/sesionService.js';
import { configureRpc } from '../../src/web/rpc.js';
import { FakeInvoicingBackend } from '../peers/fakeInvoicingBackend.js';
import { sembrarVentas } from './ventasDePrueba.js';

export interface FacturacionEnElPuente {
  readonly dir: string;
  readonly db: BaseDatos;
  readonly backend: FakeInvoicingBackend;
  readonly server: VynServer;
  /** Signs in E1's user of that PIN and runs the invoicing handshake. */
  ingresar(pin: string): Promise<void>;
  cerrar(): Promise<void>;
}

export interface OpcionesFacturacionEnElPuente {
  /** Further services to forget before the start. */
  readonly olvidar?: readonly { use(instancia: null): void }[];
  /** Rows the test needs, put in before the server starts. */
  readonly sembrar?: (db: BaseDatos) => void;
}

/** `prefijo` names the temporary folder; the page's calls go to the started server. */
export async function abrirFacturacionEnElPuente(prefijo: string, opciones: OpcionesFacturacionEnElPuente = {}): Promise<FacturacionEnElPuente> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  AppDirectories.use(dir);
  for (const u of [PreferencesStore, SecureStore, BillingAuthService, ClockSyncService, SunatSyncService, SesionService, SesionFacturacionService, ...(opciones.olvidar ?? [])]) {
    u.use(null);
  }
  const backend = await new FakeInvoicingBackend().start();
  PreferencesStore.instance.setString('billing_custom_base_url', backend.baseUrl);
  const db = await DatabaseService.instance.database;
  sembrarVentas(db);
  insertarUsuario(db, new Usuario({ id: 'A1', empresaId: 'E1', nombre: 'Rosa', email: 'rosa@bodega.pe', pin: '2468', rol: 'admin' }));
  insertarUsuario(db, new Usuario({ id: 'C1', empresaId: 'E1', nombre: 'Caja', email: 'rosa@bodega.pe', pin: '1357', rol: 'cajero' }));
  opciones.sembrar?.(db);
  conectarServiciosDeSesion();
  const server = await startServer({ registry: createRegistry(), port: 0 });
  configureRpc({ baseUrl: server.url, token: server.token });
  return {
    dir,
    db,
    backend,
    server,
    async ingresar(pin) {
      expect(await SesionService.instance.autenticarPorPin('E1', pin)).toBe(true);
      await SesionFacturacionService.instance.sincronizarFacturacion();
    },
    async cerrar() {
      SunatSyncService.instance.detenerSincronizacion();
      await server.close();
      await backend.stop();
      await DatabaseService.instance._cerrar();
      DatabaseService.use(null);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface EmisorVinculado {
  readonly backend: FakeInvoicingBackend;
  /** The secrets' folder, free for the test's other files. */
  readonly carpeta: string;
  readonly prefs: PreferencesStore;
  readonly billing: BillingAuthService;
  /** Stops the back-end and removes the folder. */
  cerrar(): Promise<void>;
}

/**
 * A local fake invoicing back-end named in `prefs`, and a billing service whose secrets
 * live in a new folder, paired by the owner's email with the fake's issuer.
 */
export async function vincularEmisorDePrueba(prefijo: string, prefs: PreferencesStore = PreferencesStore.inMemory()): Promise<EmisorVinculado> {
  const backend = await new FakeInvoicingBackend().start();
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  prefs.setString('billing_custom_base_url', backend.baseUrl);
  const billing = new BillingAuthService({ prefs: () => prefs, secure: () => SecureStore.enCarpeta(carpeta), idTokenFirebase: async () => null });
  await billing.establecerCuentaPosActiva('dueno@bodega.pe');
  expect((await billing.vincularPorCorreo('dueno@bodega.pe', 'VYN-0A1B2C3D')).success).toBe(true);
  return {
    backend,
    carpeta,
    prefs,
    billing,
    async cerrar() {
      await backend.stop();
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
