// Cash shifts and their petty-cash movements.
import type { BaseDatos } from '../conexion.js';
import { agregarColumnaSiFalta, crearIndices, crearTabla, type Indice, type Tabla } from './definicion.js';

/**
 * An open shift can be stored with its opening data alone: fecha_cierre, monto_esperado,
 * monto_real and diferencia accept null, and estado falls back to 'abierto' when an insert leaves
 * it out.
 */
export const TABLA_TURNOS_CAJA: Tabla = {
  nombre: 'turnos_caja',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['caja_id', "TEXT NOT NULL DEFAULT 'caja_principal'"],
    ['caja_nombre', "TEXT NOT NULL DEFAULT 'Caja Principal'"],
    ['usuario_id', 'TEXT NOT NULL'],
    ['cajero_nombre', 'TEXT NOT NULL'],
    ['fecha_apertura', 'TEXT NOT NULL'],
    ['monto_apertura', 'REAL NOT NULL'],
    ['fecha_cierre', 'TEXT'],
    ['monto_esperado', 'REAL'],
    ['monto_real', 'REAL'],
    ['diferencia', 'REAL'],
    ['estado', "TEXT NOT NULL DEFAULT 'abierto'"],
    ['notas', 'TEXT'],
  ],
};

/**
 * The reference to turnos_caja cascades, so deleting a shift deletes its movements too, and with
 * foreign keys on a movement cannot be stored for a shift that does not exist.
 */
export const TABLA_MOVIMIENTOS_CAJA: Tabla = {
  nombre: 'movimientos_caja',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['turno_id', 'TEXT NOT NULL REFERENCES turnos_caja(id) ON DELETE CASCADE'],
    ['usuario_id', 'TEXT NOT NULL'],
    ['tipo', 'TEXT NOT NULL'],
    ['monto', 'REAL NOT NULL'],
    ['motivo', 'TEXT NOT NULL'],
    ['fecha', 'TEXT NOT NULL'],
  ],
};

/**
 * The create sequence and crearTablasTurnoCaja both read this list, so a change here reaches new
 * files and repaired ones alike.
 */
export const INDICES_CAJA: readonly Indice[] = [
  { nombre: 'idx_turnos_empresa', tabla: 'turnos_caja', columnas: 'empresa_id' },
  { nombre: 'idx_turnos_estado', tabla: 'turnos_caja', columnas: 'empresa_id, estado' },
  { nombre: 'idx_mov_turno', tabla: 'movimientos_caja', columnas: 'turno_id' },
  { nombre: 'idx_mov_empresa', tabla: 'movimientos_caja', columnas: 'empresa_id' },
];

/** The lazy repair of the cash tables: both tables, then their four indexes, where missing. */
export function crearTablasTurnoCaja(db: BaseDatos): void {
  crearTabla(db, TABLA_TURNOS_CAJA);
  crearTabla(db, TABLA_MOVIMIENTOS_CAJA);
  crearIndices(db, INDICES_CAJA);
}

/** The shift a sale is counted in, set by the sale's own transaction; none on sales stored before. */
const TURNO_DE_VENTAS: Tabla = { nombre: 'ventas', columnas: [['turno_id', 'TEXT']] };

/**
 * empresa_id and turno_id come before fecha so that the sales of one shift can be read already
 * sorted by date.
 */
export const IDX_VENTAS_TURNO: Indice = { nombre: 'idx_ventas_turno', tabla: 'ventas', columnas: 'empresa_id, turno_id, fecha' };

/**
 * The table ventas has to exist: for a missing table columnasDe returns an empty set, so the ALTER
 * TABLE would run and throw.
 */
export function _crearColumnaTurnoDeVentas(db: BaseDatos): void {
  agregarColumnaSiFalta(db, TURNO_DE_VENTAS, 'turno_id');
  // This must follow the column step, because CREATE INDEX fails on a table that has no turno_id
  // yet.
  crearIndices(db, [IDX_VENTAS_TURNO]);
}
