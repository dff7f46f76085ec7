// The stock ledger: one row per movement with its running balances.
import type { BaseDatos } from '../conexion.js';
import { crearTabla, ejecutarIgnorandoError, sqlCrearIndice, type Indice, type Tabla } from './definicion.js';

export const TABLA_KARDEX_MOVIMIENTOS: Tabla = {
  nombre: 'kardex_movimientos',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['producto_id', 'TEXT NOT NULL REFERENCES productos(id) ON DELETE CASCADE'],
    ['opcion_item_id', 'TEXT REFERENCES opciones_items(id) ON DELETE SET NULL'],
    ['variante_nombre', 'TEXT'],
    ['tipo_movimiento', 'TEXT NOT NULL'],
    ['origen_tipo', 'TEXT NOT NULL'],
    ['origen_id', 'TEXT'],
    ['documento_referencia', 'TEXT'],
    ['cantidad_entrada', 'REAL NOT NULL DEFAULT 0.0'],
    ['cantidad_salida', 'REAL NOT NULL DEFAULT 0.0'],
    ['costo_unitario', 'REAL NOT NULL DEFAULT 0.0'],
    ['costo_total', 'REAL NOT NULL DEFAULT 0.0'],
    ['saldo_cantidad', 'REAL NOT NULL'],
    ['costo_promedio_saldo', 'REAL NOT NULL DEFAULT 0.0'],
    ['saldo_valorizado', 'REAL NOT NULL DEFAULT 0.0'],
    ['usuario_id', 'TEXT NOT NULL REFERENCES usuarios(id)'],
    ['usuario_nombre', 'TEXT NOT NULL'],
    ['motivo', 'TEXT'],
    ['anulado', 'INTEGER NOT NULL DEFAULT 0'],
    ['fecha_anulacion', 'TEXT'],
    ['motivo_anulacion', 'TEXT'],
    ['fecha_movimiento', 'TEXT NOT NULL'],
    ['fecha_creacion', 'TEXT NOT NULL'],
  ],
};

export const INDICES_KARDEX: readonly Indice[] = [
  { nombre: 'idx_kardex_empresa_prod', tabla: 'kardex_movimientos', columnas: 'empresa_id, producto_id, fecha_movimiento DESC' },
  // A product's own movements in insertion order (the rowid follows the columns);
  // an option's are in that order in idx_kardex_opcion_item.
  { nombre: 'idx_kardex_producto_orden', tabla: 'kardex_movimientos', columnas: 'empresa_id, producto_id', donde: 'opcion_item_id IS NULL' },
  { nombre: 'idx_kardex_opcion_item', tabla: 'kardex_movimientos', columnas: 'opcion_item_id' },
  { nombre: 'idx_kardex_origen', tabla: 'kardex_movimientos', columnas: 'empresa_id, origen_tipo, origen_id' },
  // The ledger pages, newest first: the whole company, and one movement type of it.
  // The company's index also carries what its totals add up, so they read the index alone.
  { nombre: 'idx_kardex_empresa_fecha', tabla: 'kardex_movimientos', columnas: 'empresa_id, fecha_movimiento DESC, fecha_creacion DESC, anulado, cantidad_entrada, cantidad_salida' },
  { nombre: 'idx_kardex_tipo_fecha', tabla: 'kardex_movimientos', columnas: 'empresa_id, tipo_movimiento, fecha_movimiento DESC, fecha_creacion DESC' },
  // The company's totals: only its movements in force, in half the pages of the index above.
  { nombre: 'idx_kardex_totales', tabla: 'kardex_movimientos', columnas: 'empresa_id, anulado, cantidad_entrada, cantidad_salida' },
];

/** The ledger table must be created; each of its indexes is best effort. */
export function _crearTablaKardex(db: BaseDatos): void {
  crearTabla(db, TABLA_KARDEX_MOVIMIENTOS);
  for (const i of INDICES_KARDEX) ejecutarIgnorandoError(db, sqlCrearIndice(i));
}
