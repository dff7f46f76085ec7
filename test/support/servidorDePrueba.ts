// The process-wide services of a test of the server's services: a new data
// folder, preferences in memory, no secure store, a fresh PIN lockout and
// session, and the database file with the business "Bodega Rosita" (E1) and
// its administrator Rosa (A1) registered in it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Empresa } from '../../src/models/empresa.js';
import { Usuario } from '../../src/models/usuario.js';
import { AppDirectories } from '../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { SecureStore } from '../../src/platform/secureStore.js';
import type { BaseDatos } from '../../src/services/database/conexion.js';
import { DatabaseService } from '../../src/services/database/databaseService.js';
import { registrarEmpresaConAdmin } from '../../src/services/database/usuarios.js';
import { PinLockoutService } from '../../src/services/session/pinLockoutService.js';
import { SesionService } from '../../src/services/session/sesionService.js';

export const NEGOCIO_DE_PRUEBA = new Empresa({ id: 'E1', nombre: 'Bodega Rosita', rubro: 'Retail', moneda: 'PEN' });
export const ADMIN_DE_PRUEBA = { id: 'A1', pin: '1234', password: 'clave-admin' } as const;

export interface ServiciosDePrueba {
  /** The data folder. */
  readonly dir: string;
  readonly db: BaseDatos;
  /** Closes the database, forgets the instances and removes the folder. */
  cerrar(): Promise<void>;
}

/** `prefijo` names the temporary folder. */
export async function abrirServiciosDePrueba(prefijo: string): Promise<ServiciosDePrueba> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  AppDirectories.use(dir);
  PreferencesStore.use(PreferencesStore.inMemory());
  SecureStore.use(null);
  PinLockoutService.use(null);
  SesionService.use(null);
  DatabaseService.use(new DatabaseService({ ruta: path.join(dir, 'vyn_pos.db') }));
  const db = await DatabaseService.instance.database;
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
