// The session's reads and writes and the administrator checks of the PIN
// lockout, on the local database.
import type { Empresa } from '../../models/empresa.js';
import type { Usuario } from '../../models/usuario.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import type { BaseDatos } from '../database/conexion.js';
import { DatabaseService } from '../database/databaseService.js';
import { PasswordHash } from '../database/passwordHash.js';
import * as usuarios from '../database/usuarios.js';
import type { VerificadorAdmin } from './pinLockoutService.js';
import type { BaseDeSesion } from './sesionService.js';

export type Base = Pick<DatabaseService, 'database'>;

/** The process's database service as it stands at each call (tests swap it). */
export const baseDelProceso: Base = {
  get database() {
    return DatabaseService.instance.database;
  },
};

/**
 * True when the text is the stored password of an active administrator of the
 * company. A PIN never passes here, unlike the general check of a secret, which
 * is still what upgrades a matching legacy clear password to its hash.
 */
export function esPasswordDeAdmin(db: BaseDatos, empresaId: string, password: string): boolean {
  if ((password ?? '').trim() === '') return false;
  const admins = db
    .prepare(
      `SELECT password_hash FROM usuarios
       WHERE empresa_id = ? AND activo = 1 AND lower(trim(rol)) IN ('admin', 'administrador') AND password_hash IS NOT NULL`,
    )
    .all(empresaId) as { password_hash: string }[];
  if (!admins.some((a) => PasswordHash.verificar(a.password_hash, password))) return false;
  return usuarios.validarPasswordAdmin(db, empresaId, password);
}

/** The administrator checks of the PIN lockout, on the local database. */
export function verificadorAdminDesdeBase(servicio: Base = baseDelProceso): VerificadorAdmin {
  return {
    async verificarPinAdmin(empresaId, pin) {
      return usuarios.verificarPinAdmin(await servicio.database, empresaId, pin);
    },
    async validarPasswordAdmin(empresaId, password) {
      return esPasswordDeAdmin(await servicio.database, empresaId, password);
    },
    async registrarAuditoria(accion, detalle, empresaId, usuarioId) {
      // A failed insert is logged there; a database that cannot be reached reaches the lockout, which logs it.
      usuarios.registrarAuditoria(await servicio.database, accion, detalle, empresaId, usuarioId);
    },
  };
}

/** The session's reads and writes, on the local database. */
export function baseDeSesionDesde(servicio: Base = baseDelProceso, prefs: () => PreferencesStore = () => PreferencesStore.instance): BaseDeSesion {
  const con = async <T>(f: (db: BaseDatos) => T): Promise<T> => f(await servicio.database);
  return {
    obtenerEmpresas: () => con((db) => usuarios.obtenerEmpresas(db)),
    obtenerEmpresa: (id) => con((db) => usuarios.obtenerEmpresa(db, id)),
    actualizarEmpresa: (empresa: Empresa) => con((db) => usuarios.actualizarEmpresa(db, empresa)),
    obtenerUsuario: (id) => con((db) => usuarios.obtenerUsuario(db, id)),
    obtenerUsuarios: (empresaId) => con((db) => usuarios.obtenerUsuarios(db, empresaId)),
    obtenerUsuarioPorEmail: (email) => con((db) => usuarios.obtenerUsuarioPorEmail(db, email)),
    obtenerUsuarioPorGoogleId: (googleId) => con((db) => usuarios.obtenerUsuarioPorGoogleId(db, googleId)),
    actualizarUsuario: (usuario: Usuario) => con((db) => usuarios.actualizarUsuario(db, usuario)),
    registrarEmpresaConAdmin: (usuario: Usuario, empresa: Empresa) =>
      con((db) => usuarios.registrarEmpresaConAdmin(db, usuario, empresa)),
    migrarVendedoresSharedPreferences: async (empresaId) => {
      try {
        usuarios.migrarVendedoresSharedPreferences(await servicio.database, empresaId, prefs());
      } catch (e) {
        console.debug('[DatabaseService] Migración de vendedores pendiente: ', e instanceof Error ? e.message : String(e));
      }
    },
    autenticarPorCredenciales: (email, password) => con((db) => usuarios.autenticarPorCredenciales(db, email, password)),
    autenticarPorPin: (empresaId, pin) => con((db) => usuarios.autenticarPorPin(db, empresaId, pin)),
    actualizarPasswordPorEmail: (email, password) => con((db) => usuarios.actualizarPasswordPorEmail(db, email, password)),
  };
}
