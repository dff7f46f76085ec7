// Companies, their users, PIN and password checks, the audit log and the
// seller list of earlier releases.
import { randomUUID } from 'node:crypto';
import { emailCuentaLocal } from '../../models/usuario.js';
import { isoLocal } from '../../utils/isoDate.js';
import type { BaseDatos } from './conexion.js';

/** The user a ledger row or a sale carries. */
export interface UsuarioResuelto {
  readonly id: string;
  readonly nombre: string;
}

const NOMBRE_ADMINISTRADOR = 'Administrador';

/**
 * A user of the company that certainly exists, for rows that must name one.
 * Runs on the caller's open transaction; never looks outside the company, and
 * creates a fallback administrator (without PIN) when the company has no user.
 */
export function _resolverUsuarioValidoTxn(
  db: BaseDatos,
  empresaId: string,
  usuarioId: string | null | undefined,
  usuarioNombre: string | null | undefined,
): UsuarioResuelto {
  const candidato = (usuarioId ?? '').trim();
  const nombreTrim = (usuarioNombre ?? '').trim();
  const nombreRespaldo = nombreTrim !== '' ? nombreTrim : NOMBRE_ADMINISTRADOR;

  type Fila = { id: string; nombre: string | null };
  if (candidato !== '' && candidato !== 'admin') {
    const fila = db
      .prepare('SELECT id, nombre FROM usuarios WHERE id = ? AND empresa_id = ? LIMIT 1')
      .get(candidato, empresaId) as Fila | undefined;
    if (fila) return { id: fila.id, nombre: fila.nombre ?? nombreRespaldo };
  }

  // Active users first, administrators first among them, then the oldest.
  const deLaEmpresa = db
    .prepare(
      `SELECT id, nombre FROM usuarios WHERE empresa_id = ?
       ORDER BY (activo = 1) DESC, (rol = 'admin') DESC, rowid ASC LIMIT 1`,
    )
    .get(empresaId) as Fila | undefined;
  if (deLaEmpresa) return { id: deLaEmpresa.id, nombre: deLaEmpresa.nombre ?? nombreRespaldo };

  const id = randomUUID();
  db.prepare(
    `INSERT INTO usuarios (id, empresa_id, nombre, email, pin, rol, permisos, activo, fecha_creacion)
     VALUES (?, ?, ?, ?, '', 'admin', '*', 1, ?)`,
  ).run(id, empresaId, NOMBRE_ADMINISTRADOR, emailCuentaLocal('admin'), isoLocal(new Date()));
  console.debug('[DatabaseService] Administrador de respaldo creado para la empresa');
  return { id, nombre: NOMBRE_ADMINISTRADOR };
}
