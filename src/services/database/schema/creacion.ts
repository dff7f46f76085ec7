// The create sequence of a new, empty file (stored version 0). It runs inside
// the opening's exclusive transaction and writes no rows.
import type { BaseDatos } from '../conexion.js';
import { INDICES_CAJA, TABLA_MOVIMIENTOS_CAJA, TABLA_TURNOS_CAJA } from './caja.js';
import { _crearTablaClientes } from './clientes.js';
import { crearIndices, crearTabla } from './definicion.js';
import { _crearTablasFiscales } from './fiscales.js';
import { asegurarTablaFavoritos } from './favoritos.js';
import { _crearTablaConfiguracionImpresoraEtiquetas } from './impresoraEtiquetas.js';
import { _crearTablaKardex } from './kardex.js';
import { _crearTablaImpactosStockVenta, _crearTablaOpcionesVentaSnapshot } from './lineasVenta.js';
import {
  IDX_AUDITORIA_EMPRESA,
  IDX_CONFIG_IMPRESORA_EMPRESA,
  IDX_METODOS_PAGO_EMPRESA,
  IDX_PRODUCTOS_EMPRESA_ACTIVO_NOMBRE,
  IDX_VENTAS_EMPRESA_CLIENTE_FECHA,
  INDICES_COLA_EMISION_SUNAT,
  INDICES_NUCLEO_HASTA_CATEGORIAS,
  INDICES_NUCLEO_OPCIONES,
  TABLA_AUDITORIA_EVENTOS,
  TABLA_CATEGORIAS,
  TABLA_COLA_EMISION_SUNAT,
  TABLA_CONFIGURACION_IMPRESORA,
  TABLA_EMPRESAS,
  TABLA_GRUPOS_OPCIONES,
  TABLA_ITEMS_VENTA,
  TABLA_METODOS_PAGO,
  TABLA_OPCIONES_ITEMS,
  TABLA_PRODUCTO_GRUPOS_OPCIONES,
  TABLA_PRODUCTOS,
  TABLA_USUARIOS,
  TABLA_VENTAS,
  UQ_VENTAS_EMPRESA_SERIE_CORRELATIVO,
} from './nucleo.js';
import { _crearTablaDivisionCuenta, _crearTablaPagosVenta } from './pagos.js';
import { crearTablasRestaurante } from './restaurante.js';

/**
 * _createDB reads only ejecutar; nombre labels the step for whoever walks through PASOS_CREACION.
 */
export interface PasoCreacion {
  readonly nombre: string;
  readonly ejecutar: (db: BaseDatos) => void;
}

/** The create sequence, step by step in its exact order. */
export const PASOS_CREACION: readonly PasoCreacion[] = [
  {
    nombre: 'empresas y usuarios',
    // SQLite accepts a reference to a table that does not exist yet, so CREATE TABLE statements
    // alone would tolerate another order. What cannot be swapped is a table and its own indexes.
    ejecutar: (db) => {
      crearTabla(db, TABLA_EMPRESAS);
      crearTabla(db, TABLA_USUARIOS);
    },
  },
  { nombre: '_crearTablaClientes', ejecutar: _crearTablaClientes },
  {
    nombre: 'productos',
    // The index comes second because CREATE INDEX fails when its table is missing, and IF NOT
    // EXISTS does not cover that case.
    ejecutar: (db) => {
      crearTabla(db, TABLA_PRODUCTOS);
      crearIndices(db, [IDX_PRODUCTOS_EMPRESA_ACTIVO_NOMBRE]);
    },
  },
  {
    nombre: 'ventas',
    // Only the customer and date index is built here. The unique index on company, series and
    // number has its own step near the end of the sequence, which likewise needs ventas in place.
    ejecutar: (db) => {
      crearTabla(db, TABLA_VENTAS);
      crearIndices(db, [IDX_VENTAS_EMPRESA_CLIENTE_FECHA]);
    },
  },
  {
    nombre: 'líneas, categorías, caja y opciones',
    // These seven tables are created without their indexes; the next step builds those in one go,
    // so a table added here may need an entry there as well.
    ejecutar: (db) => {
      for (const t of [
        TABLA_ITEMS_VENTA,
        TABLA_CATEGORIAS,
        TABLA_TURNOS_CAJA,
        TABLA_MOVIMIENTOS_CAJA,
        TABLA_GRUPOS_OPCIONES,
        TABLA_OPCIONES_ITEMS,
        TABLA_PRODUCTO_GRUPOS_OPCIONES,
      ]) {
        crearTabla(db, t);
      }
    },
  },
  {
    nombre: 'índices del núcleo',
    // The three lists are joined in this order and executed one by one. Each table they name must
    // come from an earlier step, or the statement throws and ends the creation.
    ejecutar: (db) => crearIndices(db, [...INDICES_NUCLEO_HASTA_CATEGORIAS, ...INDICES_CAJA, ...INDICES_NUCLEO_OPCIONES]),
  },
  {
    nombre: 'metodos_pago',
    ejecutar: (db) => {
      crearTabla(db, TABLA_METODOS_PAGO);
      crearIndices(db, [IDX_METODOS_PAGO_EMPRESA]);
    },
  },
  { nombre: '_crearTablaPagosVenta', ejecutar: (db) => _crearTablaPagosVenta(db) },
  { nombre: '_crearTablaDivisionCuenta', ejecutar: _crearTablaDivisionCuenta },
  {
    nombre: 'auditoria_eventos',
    ejecutar: (db) => {
      crearTabla(db, TABLA_AUDITORIA_EVENTOS);
      crearIndices(db, [IDX_AUDITORIA_EMPRESA]);
    },
  },
  {
    nombre: 'configuracion_impresora',
    ejecutar: (db) => {
      crearTabla(db, TABLA_CONFIGURACION_IMPRESORA);
      crearIndices(db, [IDX_CONFIG_IMPRESORA_EMPRESA]);
    },
  },
  {
    nombre: 'impresora de etiquetas, kardex e impactos de stock',
    // Each of these helpers is handed the same connection, so their statements belong to the same
    // transaction as the rest of the sequence.
    ejecutar: (db) => {
      _crearTablaConfiguracionImpresoraEtiquetas(db);
      _crearTablaKardex(db);
      _crearTablaImpactosStockVenta(db);
    },
  },
  {
    nombre: 'cola_emision_sunat',
    ejecutar: (db) => {
      crearTabla(db, TABLA_COLA_EMISION_SUNAT);
      crearIndices(db, INDICES_COLA_EMISION_SUNAT);
    },
  },
  { nombre: 'restaurante', ejecutar: crearTablasRestaurante },
  {
    nombre: 'fiscales y favoritos',
    ejecutar: (db) => {
      _crearTablasFiscales(db);
      asegurarTablaFavoritos(db);
    },
  },
  { nombre: 'uq_ventas_empresa_serie_correlativo', ejecutar: (db) => crearIndices(db, [UQ_VENTAS_EMPRESA_SERIE_CORRELATIVO]) },
  { nombre: '_crearTablaOpcionesVentaSnapshot', ejecutar: _crearTablaOpcionesVentaSnapshot },
];

/** The create callback: every step in order; a failing statement fails the whole. */
export function _createDB(db: BaseDatos): void {
  // The loop opens no transaction and catches nothing. An exception skips the remaining steps and
  // reaches the caller, whose transaction is what undoes the tables already created; run outside
  // one, a failure halfway would leave a partial schema behind.
  for (const paso of PASOS_CREACION) paso.ejecutar(db);
}
