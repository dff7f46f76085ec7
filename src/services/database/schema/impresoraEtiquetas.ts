// The label-printer configuration, one row per company.
import type { BaseDatos } from '../conexion.js';
import { crearTabla, type Tabla } from './definicion.js';

/**
 * UNIQUE on empresa_id keeps one row per company, so saving again must update or replace that row.
 * Nearly every CHECK looks at a single column, and none compares two: thermalTransfer with a null
 * ribbon_material is accepted, and so are two 50 mm columns with a 3 mm gap (103 mm) on media 100
 * mm wide. Such combinations have to be checked before writing. tcp_port is filled with 9100 even
 * for a bluetooth or usb row, so its presence says nothing about the connection type.
 */
export const TABLA_CONFIGURACION_IMPRESORA_ETIQUETAS: Tabla = {
  nombre: 'configuracion_impresora_etiquetas',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL UNIQUE REFERENCES empresas(id) ON DELETE CASCADE'],
    ['profile_id', 'TEXT NOT NULL'],
    ['connection_type', "TEXT NOT NULL CHECK (connection_type IN ('bluetooth', 'tcp', 'usb'))"],
    ['connection_target', 'TEXT'],
    ['tcp_port', 'INTEGER NOT NULL DEFAULT 9100 CHECK (tcp_port BETWEEN 1 AND 65535)'],
    ['device_name', 'TEXT'],
    ['bluetooth_is_ble', 'INTEGER NOT NULL DEFAULT 0 CHECK (bluetooth_is_ble IN (0, 1))'],
    ['print_method', "TEXT NOT NULL CHECK (print_method IN ('directThermal', 'thermalTransfer'))"],
    ['ribbon_material', "TEXT CHECK (ribbon_material IS NULL OR ribbon_material IN ('wax', 'waxResin', 'resin'))"],
    ['ribbon_length_metres', 'INTEGER'],
    ['hardware_validated', 'INTEGER NOT NULL DEFAULT 0 CHECK (hardware_validated IN (0, 1))'],
    ['hardware_validation_fingerprint', 'TEXT'],
    ['media_id', 'TEXT NOT NULL'],
    ['media_name', 'TEXT NOT NULL'],
    ['media_type', "TEXT NOT NULL CHECK (media_type IN ('dieCut', 'continuous', 'blackMark'))"],
    ['media_width_mm', 'REAL NOT NULL CHECK (media_width_mm > 0)'],
    ['label_width_mm', 'REAL NOT NULL CHECK (label_width_mm > 0)'],
    ['label_height_mm', 'REAL NOT NULL CHECK (label_height_mm > 0)'],
    ['columns_count', 'INTEGER NOT NULL CHECK (columns_count BETWEEN 1 AND 8)'],
    ['column_gap_mm', 'REAL NOT NULL DEFAULT 0 CHECK (column_gap_mm >= 0)'],
    ['row_gap_mm', 'REAL NOT NULL DEFAULT 0 CHECK (row_gap_mm >= 0)'],
    ['sensor', "TEXT NOT NULL CHECK (sensor IN ('gap', 'blackMark', 'continuous'))"],
    ['margin_left_mm', 'REAL NOT NULL DEFAULT 0 CHECK (margin_left_mm >= 0)'],
    ['margin_top_mm', 'REAL NOT NULL DEFAULT 0 CHECK (margin_top_mm >= 0)'],
    ['margin_right_mm', 'REAL NOT NULL DEFAULT 0 CHECK (margin_right_mm >= 0)'],
    ['margin_bottom_mm', 'REAL NOT NULL DEFAULT 0 CHECK (margin_bottom_mm >= 0)'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
};

/**
 * No separate index is created, because the UNIQUE on empresa_id already brings one that serves
 * the lookup by company.
 */
export function _crearTablaConfiguracionImpresoraEtiquetas(db: BaseDatos): void {
  crearTabla(db, TABLA_CONFIGURACION_IMPRESORA_ETIQUETAS);
}
