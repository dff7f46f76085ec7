// What a sale line froze at the time of sale: its chosen options and the stock it took.
import type { BaseDatos } from '../conexion.js';
import { crearIndices, crearTabla, type Indice, type Tabla } from './definicion.js';

/**
 * grupo_id and opcion_item_id have no foreign key, and names, prices and costs are stored in the
 * row, so it stays readable after the option is changed or deleted. It goes only with its line or
 * company. UNIQUE counts orden per line: two lines may both have an orden 0, but one line may not
 * have two.
 */
export const TABLA_ITEMS_VENTA_OPCIONES_SNAPSHOT: Tabla = {
  nombre: 'items_venta_opciones_snapshot',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['item_venta_id', 'TEXT NOT NULL REFERENCES items_venta(id) ON DELETE CASCADE'],
    ['orden', 'INTEGER NOT NULL'],
    ['grupo_id', 'TEXT NOT NULL'],
    ['opcion_item_id', 'TEXT NOT NULL'],
    ['grupo_nombre_snapshot', 'TEXT NOT NULL'],
    ['opcion_nombre_snapshot', 'TEXT NOT NULL'],
    ['grupo_tipo_snapshot', 'TEXT NOT NULL'],
    ['grupo_es_variante_snapshot', 'INTEGER NOT NULL DEFAULT 0'],
    ['tipo_precio_snapshot', 'TEXT NOT NULL'],
    ['precio_configurado_snapshot', 'REAL NOT NULL DEFAULT 0'],
    ['precio_base_producto_snapshot', 'REAL NOT NULL DEFAULT 0'],
    ['importe_incremental_bruto', 'REAL NOT NULL DEFAULT 0'],
    ['importe_incremental_neto', 'REAL NOT NULL DEFAULT 0'],
    ['precio_compra_unitario_snapshot', 'REAL NOT NULL DEFAULT 0'],
    ['costo_total_snapshot', 'REAL NOT NULL DEFAULT 0'],
    ['costo_confiable_snapshot', 'INTEGER NOT NULL DEFAULT 0'],
    ['maneja_stock_snapshot', 'INTEGER NOT NULL DEFAULT 0'],
    ['fecha_creacion', 'TEXT NOT NULL'],
  ],
  restricciones: ['UNIQUE (item_venta_id, orden)'],
};

/**
 * Both start with empresa_id, so a query must give the company to search through them, even when
 * it knows the line or option id.
 */
export const INDICES_ITEMS_VENTA_OPCIONES_SNAPSHOT: readonly Indice[] = [
  { nombre: 'idx_items_venta_opciones_item', tabla: 'items_venta_opciones_snapshot', columnas: 'empresa_id, item_venta_id' },
  { nombre: 'idx_items_venta_opciones_opcion', tabla: 'items_venta_opciones_snapshot', columnas: 'empresa_id, opcion_item_id' },
];

/**
 * RESTRICT blocks deleting a product while a line's stock row names it. A quantity of 0 or less is
 * refused, so a line that took no stock has no row here, and a return cannot be stored as a
 * negative amount. Nothing limits a line to one row: it can take stock from several products.
 */
export const TABLA_ITEM_VENTA_IMPACTOS_STOCK: Tabla = {
  nombre: 'item_venta_impactos_stock',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['item_venta_id', 'TEXT NOT NULL REFERENCES items_venta(id) ON DELETE CASCADE'],
    ['producto_id', 'TEXT NOT NULL REFERENCES productos(id) ON DELETE RESTRICT'],
    ['producto_nombre', 'TEXT NOT NULL'],
    ['opcion_item_id', 'TEXT'],
    ['variante_nombre', 'TEXT'],
    ['cantidad', 'REAL NOT NULL CHECK (cantidad > 0)'],
    ['costo_unitario', 'REAL NOT NULL DEFAULT 0'],
    ['unidad_medida', "TEXT NOT NULL DEFAULT 'und'"],
  ],
};

export const IDX_ITEM_VENTA_IMPACTOS_STOCK_ITEM: Indice = {
  nombre: 'idx_item_venta_impactos_stock_item',
  tabla: 'item_venta_impactos_stock',
  columnas: 'empresa_id, item_venta_id',
};

/**
 * SQLite lets this table be created before items_venta exists, but with foreign keys enforced an
 * insert needs the parent tables and rows.
 */
export function _crearTablaOpcionesVentaSnapshot(db: BaseDatos): void {
  crearTabla(db, TABLA_ITEMS_VENTA_OPCIONES_SNAPSHOT);
  crearIndices(db, INDICES_ITEMS_VENTA_OPCIONES_SNAPSHOT);
}

/**
 * Independent of the options table above: neither refers to the other, so the two functions can
 * run in either order.
 */
export function _crearTablaImpactosStockVenta(db: BaseDatos): void {
  crearTabla(db, TABLA_ITEM_VENTA_IMPACTOS_STOCK);
  crearIndices(db, [IDX_ITEM_VENTA_IMPACTOS_STOCK_ITEM]);
}
