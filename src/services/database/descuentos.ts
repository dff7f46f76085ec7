// The promotion catalogue of a company.
import { DescuentoCatalogo } from '../../models/descuentoCatalogo.js';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';

export const MENSAJE_PROMOCION_NO_ENCONTRADA = 'No se encontró la promoción para actualizar.';
export const MENSAJE_PROMOCION_DUPLICADA = 'Ya existe una promoción con ese nombre.';

/** Active promotions first, then by name ignoring case. */
export function obtenerDescuentos(db: BaseDatos, empresaId: string): DescuentoCatalogo[] {
  const filas = db
    .prepare('SELECT * FROM descuentos_catalogo WHERE empresa_id = ? ORDER BY activo DESC, nombre COLLATE NOCASE ASC')
    .all(empresaId) as Record<string, unknown>[];
  return filas.map((f) => DescuentoCatalogo.fromMap(f));
}

export function cambiarEstadoDescuento(db: BaseDatos, empresaId: string, descuentoId: string, activo: boolean): void {
  const r = db
    .prepare('UPDATE descuentos_catalogo SET activo = ? WHERE empresa_id = ? AND id = ?')
    .run(activo ? 1 : 0, empresaId, descuentoId);
  if (r.changes !== 1) throw new StateError(MENSAJE_PROMOCION_NO_ENCONTRADA);
}

/**
 * Creates or edits a promotion. The name must be unique in the company (trimmed,
 * ASCII letters folded). An edit updates the row in place, and only within its
 * own company.
 */
export function guardarDescuento(db: BaseDatos, descuento: DescuentoCatalogo): void {
  const guardar = db.transaction(() => {
    const otra = db
      .prepare(
        'SELECT 1 FROM descuentos_catalogo WHERE empresa_id = ? AND id <> ? AND lower(trim(nombre)) = lower(trim(?)) LIMIT 1',
      )
      .get(descuento.empresaId, descuento.id, descuento.nombre);
    if (otra) throw new StateError(MENSAJE_PROMOCION_DUPLICADA);
    const fila = descuento.toMap();
    const columnas = Object.keys(fila);
    const actualizables = columnas.filter((c) => c !== 'id' && c !== 'empresa_id');
    const r = db
      .prepare(
        `INSERT INTO descuentos_catalogo (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})
         ON CONFLICT(id) DO UPDATE SET ${actualizables.map((c) => `${c} = excluded.${c}`).join(', ')}
         WHERE descuentos_catalogo.empresa_id = excluded.empresa_id`,
      )
      .run(fila);
    if (r.changes === 0) throw new StateError(MENSAJE_PROMOCION_NO_ENCONTRADA);
  });
  guardar.immediate();
}
