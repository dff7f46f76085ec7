// Indexes that no query needs: each repeats the leading columns of another
// index of its table (or all of them), which serves every query the dropped one
// served. Every sale wrote to them for nothing.
import type { BaseDatos } from '../conexion.js';

/** Each index dropped, and the index of the same table that serves its queries. */
export const INDICES_SIN_USO: readonly { readonly nombre: string; readonly cubiertoPor: string }[] = [
  { nombre: 'idx_ventas_empresa', cubiertoPor: 'idx_ventas_fecha' },
  { nombre: 'idx_kardex_tipo', cubiertoPor: 'idx_kardex_tipo_fecha' },
  { nombre: 'idx_cola_sunat_empresa', cubiertoPor: 'idx_cola_sunat_empresa_venta' },
  { nombre: 'idx_ventas_correlativo', cubiertoPor: 'uq_ventas_empresa_serie_correlativo' },
  { nombre: 'idx_ventas_empresa_cliente_fecha', cubiertoPor: 'idx_ventas_cliente_fecha_numero' },
];

/** True when the file holds an index of that name. */
export function hayIndice(db: BaseDatos, nombre: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(nombre) !== undefined;
}

/** Drops each unused index whose covering index the file holds; harmless when they are gone. */
export function _quitarIndicesSinUso(db: BaseDatos): void {
  for (const { nombre, cubiertoPor } of INDICES_SIN_USO) {
    if (hayIndice(db, nombre) && hayIndice(db, cubiertoPor)) db.exec(`DROP INDEX IF EXISTS ${nombre}`);
  }
}
