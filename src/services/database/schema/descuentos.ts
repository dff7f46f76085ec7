// Promotions of a company and the promotion columns of sale and order lines.
import type { BaseDatos } from '../conexion.js';
import { crearIndices, crearTabla, ejecutarIgnorandoError, sqlAgregarColumna, type Indice, type Tabla } from './definicion.js';
import { TABLA_ITEMS_VENTA } from './nucleo.js';
import { TABLA_PEDIDO_ITEMS } from './restaurante.js';

export const TABLA_DESCUENTOS_CATALOGO: Tabla = {
  nombre: 'descuentos_catalogo',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['nombre', 'TEXT NOT NULL'],
    ['tipo', "TEXT NOT NULL CHECK (tipo IN ('porcentaje', 'fijo'))"],
    ['valor', 'REAL NOT NULL CHECK (valor > 0)'],
    ['alcance', "TEXT NOT NULL CHECK (alcance IN ('ticket', 'producto'))"],
    ['activo', 'INTEGER NOT NULL DEFAULT 1'],
    ['fecha_creacion', 'TEXT NOT NULL'],
  ],
  restricciones: ['UNIQUE (empresa_id, nombre)'],
};

export const IDX_DESCUENTOS_EMPRESA_ACTIVO: Indice = {
  nombre: 'idx_descuentos_empresa_activo',
  tabla: 'descuentos_catalogo',
  columnas: 'empresa_id, activo, nombre',
};

/** The promotion columns that sale lines and order lines both carry, in this order. */
export const COLUMNAS_DESCUENTO_LINEA = [
  'descuento',
  'descuento_id',
  'descuento_nombre',
  'descuento_tipo',
  'descuento_valor',
  'descuento_alcance',
] as const;

export function _crearTablaDescuentos(db: BaseDatos): void {
  crearTabla(db, TABLA_DESCUENTOS_CATALOGO);
  crearIndices(db, [IDX_DESCUENTOS_EMPRESA_ACTIVO]);
  // A column that exists already makes its addition fail harmlessly.
  for (const c of COLUMNAS_DESCUENTO_LINEA) {
    for (const tabla of [TABLA_ITEMS_VENTA, TABLA_PEDIDO_ITEMS]) ejecutarIgnorandoError(db, sqlAgregarColumna(tabla, c));
  }
}
