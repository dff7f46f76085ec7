// Indexes that no query needs: each repeats the leading columns of another
// index of its table, which serves every query the shorter one served. Every
// sale wrote to them for nothing.
import type { BaseDatos } from '../conexion.js';

/** Each index dropped, and the index of the same table that serves its queries. */
export const INDICES_SIN_USO: readonly { readonly nombre: string; readonly cubiertoPor: string }[] = [
  { nombre: 'idx_ventas_empresa', cubiertoPor: 'idx_ventas_fecha' },
  { nombre: 'idx_kardex_tipo', cubiertoPor: 'idx_kardex_tipo_fecha' },
  { nombre: 'idx_cola_sunat_empresa', cubiertoPor: 'idx_cola_sunat_empresa_venta' },
];

/** Drops each unused index whose covering index the file holds; harmless when they are gone. */
export function _quitarIndicesSinUso(db: BaseDatos): void {
  const existe = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").pluck();
  for (const { nombre, cubiertoPor } of INDICES_SIN_USO) {
    if (existe.get(nombre) !== undefined && existe.get(cubiertoPor) !== undefined) db.exec(`DROP INDEX IF EXISTS ${nombre}`);
  }
}
