// The promotion catalogue of a company.
import { caseFold } from 'unicode-case-folding';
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
 * The form in which two promotion names are the same name: trimmed, with full
 * Unicode case folding ("Ó" and "ó", "ß" and "SS"), composed and decomposed
 * accents alike. SQLite's lower() folds ASCII letters only.
 */
export function claveNombrePromocion(nombre: string): string {
  return caseFold(nombre.trim().normalize('NFD')).normalize('NFC');
}

/**
 * Creates or edits a promotion. The name must be unique in the company (see
 * claveNombrePromocion), checked in the same transaction as the write. An edit
 * updates the row in place, and only within its own company.
 */
export function guardarDescuento(db: BaseDatos, descuento: DescuentoCatalogo): void {
  const guardar = db.transaction(() => {
    const clave = claveNombrePromocion(descuento.nombre);
    const nombres = db
      .prepare('SELECT nombre FROM descuentos_catalogo WHERE empresa_id = ? AND id <> ?')
      .pluck()
      .iterate(descuento.empresaId, descuento.id) as IterableIterator<string>;
    for (const nombre of nombres) {
      if (claveNombrePromocion(nombre) === clave) throw new StateError(MENSAJE_PROMOCION_DUPLICADA);
    }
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
