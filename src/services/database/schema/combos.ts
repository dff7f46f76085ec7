// Combo recipes and the components of a combo as a sale line sold it.
import type { BaseDatos } from '../conexion.js';
import { crearIndices, crearTabla, ejecutarIgnorandoError, sqlAgregarColumna, type Indice, type Tabla } from './definicion.js';
import { TABLA_PRODUCTOS } from './nucleo.js';

/**
 * The two product references act differently on delete. Removing the combo product takes its
 * recipe with it, while a product used as a component cannot be removed as long as a recipe lists
 * it. A component appears once per combo, so a larger amount goes into cantidad and not into a
 * second row.
 */
export const TABLA_COMBO_COMPONENTES: Tabla = {
  nombre: 'combo_componentes',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['combo_producto_id', 'TEXT NOT NULL REFERENCES productos(id) ON DELETE CASCADE'],
    ['producto_id', 'TEXT NOT NULL REFERENCES productos(id) ON DELETE RESTRICT'],
    ['cantidad', 'REAL NOT NULL CHECK (cantidad > 0)'],
  ],
  restricciones: ['UNIQUE (combo_producto_id, producto_id)'],
};

/**
 * The second index finds the recipes that use a product, which the RESTRICT check on producto_id
 * also has to look up when a product is deleted.
 */
export const INDICES_COMBO_COMPONENTES: readonly Indice[] = [
  { nombre: 'idx_combo_componentes_empresa_combo', tabla: 'combo_componentes', columnas: 'empresa_id, combo_producto_id' },
  { nombre: 'idx_combo_componentes_producto', tabla: 'combo_componentes', columnas: 'producto_id' },
];

/**
 * Name, purchase price and unit are stored in the row itself, so a sold line can be read without
 * the recipe in combo_componentes, which may change or disappear later.
 */
export const TABLA_ITEM_VENTA_COMBO_COMPONENTES: Tabla = {
  nombre: 'item_venta_combo_componentes',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['item_venta_id', 'TEXT NOT NULL REFERENCES items_venta(id) ON DELETE CASCADE'],
    ['producto_id', 'TEXT NOT NULL REFERENCES productos(id) ON DELETE RESTRICT'],
    ['producto_nombre', 'TEXT NOT NULL'],
    ['cantidad_por_combo', 'REAL NOT NULL CHECK (cantidad_por_combo > 0)'],
    ['precio_compra_unitario', 'REAL NOT NULL DEFAULT 0'],
    ['unidad_medida', "TEXT NOT NULL DEFAULT 'und'"],
  ],
};

export const IDX_ITEM_VENTA_COMBO_COMPONENTES_ITEM: Indice = {
  nombre: 'idx_item_venta_combo_componentes_item',
  tabla: 'item_venta_combo_componentes',
  columnas: 'empresa_id, item_venta_id',
};

/**
 * Running this again does no harm: the failed ALTER is swallowed, and the tables and indexes are
 * created only where they do not exist.
 */
export function _crearTablasCombos(db: BaseDatos): void {
  // Present in every current file; older ones gain it here.
  ejecutarIgnorandoError(db, sqlAgregarColumna(TABLA_PRODUCTOS, 'es_combo'));
  crearTabla(db, TABLA_COMBO_COMPONENTES);
  crearIndices(db, INDICES_COMBO_COMPONENTES);
  crearTabla(db, TABLA_ITEM_VENTA_COMBO_COMPONENTES);
  crearIndices(db, [IDX_ITEM_VENTA_COMBO_COMPONENTES_ITEM]);
}
