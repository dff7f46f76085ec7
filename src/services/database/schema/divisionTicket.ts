// A ticket split into child tickets that are charged one by one.
import type { BaseDatos } from '../conexion.js';
import { crearIndices, crearTabla, type Indice, type Tabla } from './definicion.js';

/**
 * Deleting the order only empties pedido_id, so the session and its snapshot_json outlive it.
 * Deleting the company removes the session.
 */
export const TABLA_DIVISION_TICKET_SESIONES: Tabla = {
  nombre: 'division_ticket_sesiones',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['pedido_id', 'TEXT REFERENCES pedidos(id) ON DELETE SET NULL'],
    ['estado', "TEXT NOT NULL DEFAULT 'abierta'"],
    ['snapshot_json', 'TEXT NOT NULL'],
    ['fecha_creacion', 'TEXT NOT NULL'],
    ['fecha_actualizacion', 'TEXT NOT NULL'],
  ],
};

/**
 * venta_id is both nullable and UNIQUE. SQLite does not treat nulls as equal, so many children can
 * wait without a sale, while one sale can belong to a single child at most. Within a session two
 * children cannot share the same orden.
 */
export const TABLA_DIVISION_TICKET_HIJOS: Tabla = {
  nombre: 'division_ticket_hijos',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['sesion_id', 'TEXT NOT NULL REFERENCES division_ticket_sesiones(id) ON DELETE CASCADE'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['orden', 'INTEGER NOT NULL'],
    ['estado', "TEXT NOT NULL DEFAULT 'pendiente'"],
    ['venta_id', 'TEXT UNIQUE REFERENCES ventas(id) ON DELETE SET NULL'],
    ['total_centimos', 'INTEGER NOT NULL'],
    ['asignacion_json', 'TEXT NOT NULL'],
    ['fecha_actualizacion', 'TEXT NOT NULL'],
  ],
  restricciones: ['UNIQUE (sesion_id, id)', 'UNIQUE (sesion_id, orden)'],
};

/**
 * With company and state fixed, the first index yields the sessions latest update first, so such a
 * list needs no separate sort.
 */
export const INDICES_DIVISION_TICKET: readonly Indice[] = [
  {
    nombre: 'idx_division_ticket_empresa_estado',
    tabla: 'division_ticket_sesiones',
    columnas: 'empresa_id, estado, fecha_actualizacion DESC',
  },
  { nombre: 'idx_division_ticket_pedido', tabla: 'division_ticket_sesiones', columnas: 'empresa_id, pedido_id, estado' },
  { nombre: 'idx_division_ticket_hijo_venta', tabla: 'division_ticket_hijos', columnas: 'empresa_id, venta_id' },
];

/**
 * Both tables must exist before the index step, since INDICES_DIVISION_TICKET covers sessions and
 * children. Repeated calls change nothing, as each statement carries IF NOT EXISTS.
 */
export function _crearTablasDivisionTicket(db: BaseDatos): void {
  crearTabla(db, TABLA_DIVISION_TICKET_SESIONES);
  crearTabla(db, TABLA_DIVISION_TICKET_HIJOS);
  crearIndices(db, INDICES_DIVISION_TICKET);
}
