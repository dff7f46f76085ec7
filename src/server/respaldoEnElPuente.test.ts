// Who may reach the backup operations from the page: the session decides, and
// a restore without a session is admitted only on a device without companies.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppDirectories } from '../platform/appDirectories.js';
import { esClaveDelServidor } from '../platform/clavesDelServidor.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { BackupRestoreService } from '../services/backup/backupRestoreService.js';
import { RespaldoDriveService } from '../services/backup/respaldoDriveService.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import type { ContextoSesion } from '../services/paginaApi.js';
import { RpcArgumentosError, RpcPermisoError, RpcRegistry } from './rpcRegistry.js';

let dir: string;
/**
 * The registry reads this through a closure on each call, so a test changes who is calling by
 * assigning it, with nothing to register again.
 */
let ctx: ContextoSesion = { empresaId: null, usuarioId: null, rol: null };
const registry = new RpcRegistry();
const llamadas: string[] = [];

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-respaldo-puente-'));
  AppDirectories.use(dir);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(new DatabaseService({ ruta: path.join(dir, 'vyn_pos.db') }));
  // The operations themselves are stood in for: only who reaches them is tried here.
  class Registrado extends RespaldoDriveService {
    /**
     * Each override notes its name, so an entry in the list proves that the registry let the call
     * through. They are class methods because the registry looks for a method on the prototype
     * chain and not on the instance itself.
     */
    override async crear() { llamadas.push('crear'); return { sinCambios: true, recursosIncluidos: 0, imagenesNoEncontradas: 0, retencionPendiente: false }; }
    override async restaurar() { llamadas.push('restaurar'); return { recursosRestaurados: 0 }; }
    override async revertir() { llamadas.push('revertir'); }
    override async eliminar() { llamadas.push('eliminar'); }
    override async listar() { llamadas.push('listar'); return []; }
  }
  const servicio = new Registrado();
  // The declarations come from the parent class, so the real access rules and schemas are tried,
  // while the getter hands out the recording subclass, whose overrides are found first.
  registry.register('RespaldoDriveService', () => servicio, RespaldoDriveService);
  // No authorisation is ever granted, so a cashier cannot get in that way and the session alone
  // decides.
  registry.usarControl({ contexto: () => ctx, autorizacion: () => false });
});
// The database is closed before its folder is deleted, since some systems refuse to remove an open
// file.
afterAll(async () => {
  await DatabaseService.instance._cerrar();
  DatabaseService.use(null);
  PreferencesStore.use(null);
  BackupRestoreService.use(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes straight to the registry without a server, so refusals arrive as their own error classes.
 */
const llamar = (metodo: string, ...args: unknown[]) => registry.invocar({ servicio: 'RespaldoDriveService', metodo, args, autorizacion: null });
const ADMIN: ContextoSesion = { empresaId: 'E1', usuarioId: 'U1', rol: 'admin' };
const CAJERO: ContextoSesion = { empresaId: 'E1', usuarioId: 'U2', rol: 'cajero' };
const NADIE: ContextoSesion = { empresaId: null, usuarioId: null, rol: null };

describe('backup operations on the bridge', () => {
  it('admits a restore without a session only while the device holds no company', async () => {
    ctx = NADIE;
    await llamar('restaurar', 'drive-id', 'clave-segura');
    await llamar('listar');
    // The caller stays the same: the one row inserted here is what turns the next two answers from
    // admitted to refused.
    insertar(await DatabaseService.instance.database, 'empresas', filas.empresa('E1'));
    await expect(llamar('restaurar', 'drive-id', 'clave-segura')).rejects.toBeInstanceOf(RpcPermisoError);
    await expect(llamar('listar')).rejects.toBeInstanceOf(RpcPermisoError);
    expect(llamadas).toEqual(['restaurar', 'listar']);
  });

  // The arguments of each row have to fit the schemas, because they are checked before the right:
  // a bad one would raise RpcArgumentosError and hide the refusal expected here.
  it.each([
    ['crear', ['clave-segura', false]],
    ['restaurar', ['drive-id', 'clave-segura']],
    ['revertir', []],
    ['eliminar', ['drive-id']],
  ])('refuses %s to a cashier and admits it for an administrator', async (metodo, args) => {
    // Emptied because earlier tests leave entries and the whole list is compared below.
    llamadas.length = 0;
    ctx = CAJERO;
    await expect(llamar(metodo, ...args)).rejects.toBeInstanceOf(RpcPermisoError);
    ctx = ADMIN;
    await llamar(metodo, ...args);
    expect(llamadas).toEqual([metodo]);
  });

  it('checks the arguments, offers no path, and keeps the bookkeeping keys from the page', async () => {
    ctx = ADMIN;
    await expect(llamar('restaurar', '', 'clave')).rejects.toBeInstanceOf(RpcArgumentosError);
    await expect(llamar('crear', 'x'.repeat(2000), false)).rejects.toBeInstanceOf(RpcArgumentosError);
    // The registry resolves only names among these keys, so a name absent here cannot be called by
    // the page.
    expect(Object.keys(RespaldoDriveService.paginaApi)).not.toContain('obtenerReversionDisponible');
    for (const k of ['vyn_backup_rollback_path', 'vyn_backup_rollback_business_preferences', 'vyn_backup_last_id_1', 'vyn_drive_backup_account_id', 'vyn_drive_backup_email']) {
      expect(esClaveDelServidor(k)).toBe(true);
    }
  });
});
