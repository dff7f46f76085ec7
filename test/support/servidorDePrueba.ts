// The process-wide services of a test of the server's services: a new data
// folder, preferences in memory (or in the folder's file), no secure store, a
// fresh PIN lockout and session, and the database file with the business
// "Bodega Rosita" (E1) and its administrator Rosa (A1) registered in it, and
// on request its cashier Luis (C1).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Empresa } from '../../src/models/empresa.js';
import { TurnoCaja } from '../../src/models/turnoCaja.js';
import { Usuario } from '../../src/models/usuario.js';
import { AppDirectories } from '../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { SecureStore } from '../../src/platform/secureStore.js';
import type { BaseDatos } from '../../src/services/database/conexion.js';
import { DatabaseService } from '../../src/services/database/databaseService.js';
import { insertarUsuario, registrarEmpresaConAdmin } from '../../src/services/database/usuarios.js';
import { PinLockoutService } from '../../src/services/session/pinLockoutService.js';
import { conectarServiciosDeSesion } from '../../src/services/session/conexionesSesion.js';
import { SesionService } from '../../src/services/session/sesionService.js';
import { startServer, type VynServer } from '../../src/server/app.js';
import { createRegistry } from '../../src/server/services.js';
import { configureRpc } from '../../src/web/rpc.js';

export const NEGOCIO_DE_PRUEBA = new Empresa({ id: 'E1', nombre: 'Bodega Rosita', rubro: 'Retail', moneda: 'PEN' });
export const ADMIN_DE_PRUEBA = { id: 'A1', pin: '1234', password: 'clave-admin' } as const;
export const CAJERO_DE_PRUEBA = { id: 'C1', pin: '5678' } as const;

export interface OpcionesServicios {
  /** Preferences in `preferences.json` of the data folder, as the next start reads them. */
  preferenciasEnArchivo?: boolean;
  /** Registers the cashier Luis too. */
  conCajero?: boolean;
}

export interface ServiciosDePrueba {
  /** The data folder. */
  readonly dir: string;
  readonly db: BaseDatos;
  /** Closes the database, forgets the instances and removes the folder. */
  cerrar(): Promise<void>;
}

/** Registers the business E1 with its administrator Rosa (A1), and if asked its cashier Luis (C1). */
export function registrarNegocioDePrueba(db: BaseDatos, conCajero = false): void {
  registrarEmpresaConAdmin(
    db,
    new Usuario({
      id: ADMIN_DE_PRUEBA.id,
      empresaId: NEGOCIO_DE_PRUEBA.id,
      nombre: 'Rosa',
      email: 'rosa@bodega.pe',
      pin: ADMIN_DE_PRUEBA.pin,
      rol: 'admin',
      passwordHash: ADMIN_DE_PRUEBA.password,
    }),
    NEGOCIO_DE_PRUEBA,
  );
  if (conCajero) {
    insertarUsuario(
      db,
      new Usuario({ id: CAJERO_DE_PRUEBA.id, empresaId: NEGOCIO_DE_PRUEBA.id, nombre: 'Luis', email: 'luis@bodega.pe', pin: CAJERO_DE_PRUEBA.pin, rol: 'cajero' }),
    );
  }
}

/** `prefijo` names the temporary folder. */
export async function abrirServiciosDePrueba(prefijo: string, opciones: OpcionesServicios = {}): Promise<ServiciosDePrueba> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  AppDirectories.use(dir);
  PreferencesStore.use(opciones.preferenciasEnArchivo ? PreferencesStore.open(path.join(dir, 'preferences.json')) : PreferencesStore.inMemory());
  SecureStore.use(null);
  PinLockoutService.use(null);
  SesionService.use(null);
  DatabaseService.use(new DatabaseService({ ruta: path.join(dir, 'vyn_pos.db') }));
  const db = await DatabaseService.instance.database;
  registrarNegocioDePrueba(db, opciones.conCajero);
  return {
    dir,
    db,
    async cerrar() {
      try {
        await DatabaseService.instance._cerrar();
      } finally {
        DatabaseService.use(null);
        SesionService.use(null);
        PinLockoutService.use(null);
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Opens the shift T1 of the cashier Luis (C1) in E1, which the page's sales need. */
export async function abrirTurnoDelCajero(): Promise<void> {
  await DatabaseService.instance.abrirTurno(
    new TurnoCaja({ id: 'T1', empresaId: 'E1', usuarioId: CAJERO_DE_PRUEBA.id, cajeroNombre: 'Luis', fechaApertura: new Date(), montoApertura: 100 }),
  );
}

/** Signs the terminal in as the cashier Luis (by PIN, on the server), with the PIN lockouts cleared. */
export async function entrarComoCajero(): Promise<void> {
  await PinLockoutService.instance.resetearIntentosPin();
  if (!(await SesionService.instance.autenticarPorPin('E1', CAJERO_DE_PRUEBA.pin))) throw new Error('El cajero de prueba no pudo entrar.');
}

export interface PuenteDeDosEmpresas {
  readonly dir: string;
  readonly dirs: AppDirectories;
  /** Set once `servir` has started it. */
  readonly server: VynServer;
  /** Starts the real server and points the page's bridge at it. */
  servir(): Promise<VynServer>;
  /** Stops the server, closes the database, forgets the instances and removes the folder. */
  cerrar(): Promise<void>;
}

/**
 * The real session and the database in a new data folder, preferences in memory, and
 * two businesses "Bodega E1" and "Bodega E2", each with its user Rosa (`U-E1`, `U-E2`,
 * PIN 1234) of role `rol`.
 */
export async function abrirPuenteDeDosEmpresas(prefijo: string, rol: Usuario['rol']): Promise<PuenteDeDosEmpresas> {
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  const dirs = AppDirectories.use(dir);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(null);
  SesionService.use(null);
  conectarServiciosDeSesion();
  for (const id of ['E1', 'E2']) {
    await DatabaseService.instance.registrarEmpresaConAdmin(
      new Usuario({ id: `U-${id}`, empresaId: id, nombre: 'Rosa', email: `rosa-${id}@bodega.pe`, pin: '1234', rol, passwordHash: 'clave' }),
      new Empresa({ id, nombre: `Bodega ${id}`, rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 5) }),
    );
  }
  let server: VynServer | null = null;
  return {
    dir,
    dirs,
    get server() {
      if (!server) throw new Error('El servidor de prueba no se ha iniciado.');
      return server;
    },
    async servir() {
      server = await startServer({ registry: createRegistry(), port: 0 });
      configureRpc({ baseUrl: server.url, token: server.token });
      return server;
    },
    async cerrar() {
      try {
        await server?.close();
        await DatabaseService.instance._cerrar();
      } finally {
        DatabaseService.use(null);
        SesionService.use(null);
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
