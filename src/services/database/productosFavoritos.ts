// Favourite products of a company and their order.
import { StateError } from '../../utils/errors.js';
import { isoLocal } from '../../utils/isoDate.js';
import type { BaseDatos } from './conexion.js';

export function obtenerFavoritosIds(db: BaseDatos, empresaId: string): string[] {
  const filas = db
    .prepare('SELECT producto_id FROM producto_favoritos WHERE empresa_id = ? ORDER BY orden ASC, fecha_agregado ASC')
    .all(empresaId) as { producto_id: string }[];
  return filas.map((f) => f.producto_id);
}

export const MENSAJE_FAVORITO_AJENO = 'El producto no pertenece a la empresa activa.';

/**
 * Marks the product last in the company's order; a product already marked
 * fails on the key, and a product the company does not have is refused.
 */
export function insertarFavorito(db: BaseDatos, productoId: string, empresaId: string, ahora = new Date()): void {
  const r = db
    .prepare(
      `INSERT INTO producto_favoritos (empresa_id, producto_id, orden, fecha_agregado)
       SELECT @empresa, @producto, (SELECT COALESCE(MAX(orden) + 1, 0) FROM producto_favoritos WHERE empresa_id = @empresa), @fecha
        WHERE EXISTS (SELECT 1 FROM productos WHERE id = @producto AND empresa_id = @empresa)`,
    )
    .run({ empresa: empresaId, producto: productoId, fecha: isoLocal(ahora) });
  if (r.changes === 0) throw new StateError(MENSAJE_FAVORITO_AJENO);
}

export function eliminarFavorito(db: BaseDatos, productoId: string, empresaId: string): void {
  db.prepare('DELETE FROM producto_favoritos WHERE empresa_id = ? AND producto_id = ?').run(empresaId, productoId);
}

/** Gives the marked products the order of the list, as one unit. */
export function actualizarOrdenFavoritosBatch(db: BaseDatos, idsEnOrden: readonly string[], empresaId: string): void {
  const actualizar = db.prepare('UPDATE producto_favoritos SET orden = ? WHERE empresa_id = ? AND producto_id = ?');
  const cambiadas = db.transaction(() => idsEnOrden.reduce((n, id, i) => n + actualizar.run(i, empresaId, id).changes, 0))();
  if (cambiadas !== idsEnOrden.length) {
    console.debug(
      `[DatabaseService] Discrepancia en batch de favoritos: esperados ${idsEnOrden.length}, actualizados ${cambiadas}.`,
    );
  }
}
