// Customers of a company: a DNI with a name, a RUC with a business name, or both.
import type { BaseDatos } from '../conexion.js';
import { _consolidarClientesDuplicados } from '../migraciones/consolidarClientesDuplicados.js';
import { crearIndices, crearTabla, type Indice, type Tabla } from './definicion.js';

export const TABLA_CLIENTES: Tabla = {
  nombre: 'clientes',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['dni', 'TEXT'],
    ['nombre', 'TEXT'],
    ['ruc', 'TEXT'],
    ['razon_social', 'TEXT'],
    ['telefono', 'TEXT'],
    ['fecha_creacion', 'TEXT NOT NULL'],
    ['fecha_actualizacion', 'TEXT NOT NULL'],
  ],
  restricciones: [
    'CHECK ((dni IS NULL) = (nombre IS NULL))',
    'CHECK ((ruc IS NULL) = (razon_social IS NULL))',
    'CHECK (dni IS NOT NULL OR ruc IS NOT NULL)',
  ],
};

export const INDICES_CLIENTES: readonly Indice[] = [
  { nombre: 'idx_clientes_empresa_dni', tabla: 'clientes', columnas: 'empresa_id, dni', unico: true, donde: 'dni IS NOT NULL' },
  { nombre: 'idx_clientes_empresa_ruc', tabla: 'clientes', columnas: 'empresa_id, ruc', unico: true, donde: 'ruc IS NOT NULL' },
  { nombre: 'idx_clientes_empresa_nombre', tabla: 'clientes', columnas: 'empresa_id, razon_social, nombre' },
];

/** The customers table; duplicates are merged before the unique indexes are built. */
export function _crearTablaClientes(db: BaseDatos): void {
  crearTabla(db, TABLA_CLIENTES);
  _consolidarClientesDuplicados(db);
  crearIndices(db, INDICES_CLIENTES);
}
