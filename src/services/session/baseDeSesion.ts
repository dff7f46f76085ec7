// The administrator checks of the PIN lockout, on the local database.
import type { BaseDatos } from '../database/conexion.js';
import { DatabaseService } from '../database/databaseService.js';
import { PasswordHash } from '../database/passwordHash.js';
import * as usuarios from '../database/usuarios.js';
import type { VerificadorAdmin } from './pinLockoutService.js';

export type BaseAdmin = Pick<DatabaseService, 'database' | 'verificarPinAdmin' | 'registrarAuditoria'>;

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

/** The administrator checks on a database service (by default the process's, as it stands at each call). */
export function verificadorAdminDesdeBase(servicio: () => BaseAdmin = () => DatabaseService.instance): VerificadorAdmin {
  return {
    verificarPinAdmin: (empresaId, pin) => servicio().verificarPinAdmin(empresaId, pin),
    async validarPasswordAdmin(empresaId, password) {
      return esPasswordDeAdmin(await servicio().database, empresaId, password);
    },
    // A lost record is logged there and never reaches the caller.
    registrarAuditoria: (accion, detalle, empresaId, usuarioId) => servicio().registrarAuditoria(accion, detalle, empresaId, usuarioId),
  };
}
