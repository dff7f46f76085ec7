// Upgrades of files written at an older schema version. Step N brings a file
// from below N to N; the opening runs every step above the stored version in
// ascending order inside one exclusive transaction, so a failing step leaves
// the file at its old version.
import { StateError } from '../../../utils/errors.js';
import type { BaseDatos } from '../conexion.js';

export interface PasoActualizacion {
  /** The version this step introduces. */
  readonly version: number;
  readonly ejecutar: (db: BaseDatos) => void;
}

/** The upgrade steps, one per version from 2 to the current one. */
export const PASOS_ACTUALIZACION: readonly PasoActualizacion[] = [];

/**
 * The upgrade callback. Refuses a file that the known steps cannot bring to the
 * target version, before changing anything.
 */
export function _upgradeDB(
  db: BaseDatos,
  versionGuardada: number,
  versionNueva: number,
  pasos: readonly PasoActualizacion[] = PASOS_ACTUALIZACION,
): void {
  const porVersion = new Map(pasos.map((p) => [p.version, p]));
  const aplicar: PasoActualizacion[] = [];
  for (let v = versionGuardada + 1; v <= versionNueva; v++) {
    const paso = porVersion.get(v);
    if (!paso) {
      throw new StateError(`No se puede actualizar la base de datos desde la versión ${versionGuardada}.`);
    }
    aplicar.push(paso);
  }
  for (const paso of aplicar) paso.ejecutar(db);
}
