// The highest number ever given in each series of a company, so that a number
// stays taken after its sale is deleted.
import type { BaseDatos } from '../conexion.js';
import { crearTabla, type Tabla } from './definicion.js';

export const TABLA_CORRELATIVOS_SERIE: Tabla = {
  nombre: 'correlativos_serie',
  columnas: [
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['serie', 'TEXT NOT NULL'],
    ['ultimo_correlativo', 'INTEGER NOT NULL CHECK (ultimo_correlativo >= 0)'],
    ['fecha_actualizacion', 'TEXT NOT NULL'],
  ],
  restricciones: ['PRIMARY KEY (empresa_id, serie)'],
};

export function _crearTablaCorrelativosSerie(db: BaseDatos): void {
  crearTabla(db, TABLA_CORRELATIVOS_SERIE);
}
