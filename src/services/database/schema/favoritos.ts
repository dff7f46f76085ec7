// Favourite products of a company and their order.
import type { BaseDatos } from '../conexion.js';
import { crearIndices, crearTabla, type Indice, type Tabla } from './definicion.js';

export const TABLA_PRODUCTO_FAVORITOS: Tabla = {
  nombre: 'producto_favoritos',
  columnas: [
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['producto_id', 'TEXT NOT NULL REFERENCES productos(id) ON DELETE CASCADE'],
    ['orden', 'INTEGER NOT NULL DEFAULT 0'],
    ['fecha_agregado', 'TEXT NOT NULL'],
  ],
  restricciones: ['PRIMARY KEY (empresa_id, producto_id)'],
};

export const IDX_FAVORITOS_EMPRESA_ORDEN: Indice = {
  nombre: 'idx_favoritos_empresa_orden',
  tabla: 'producto_favoritos',
  columnas: 'empresa_id, orden ASC, fecha_agregado ASC',
};

/** Never fails: a missing table is repaired later by the lazy retry of the favourites operations. */
export function asegurarTablaFavoritos(db: BaseDatos): void {
  try {
    crearTabla(db, TABLA_PRODUCTO_FAVORITOS);
    crearIndices(db, [IDX_FAVORITOS_EMPRESA_ORDEN]);
  } catch (e) {
    console.debug(`[DatabaseService] Advertencia en asegurarTablaFavoritos: ${e instanceof Error ? e.message : String(e)}`);
  }
}
