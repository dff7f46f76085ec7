// The opening sequence of a database file: connection settings, create or
// upgrade in one exclusive transaction, the open callback, then the ensure steps.
import { StateError } from '../../utils/errors.js';
import { abrirConexion, configurarDiario, leerVersion, VERSION_ESQUEMA, type BaseDatos } from './conexion.js';
import { _upgradeDB, PASOS_ACTUALIZACION, type PasoActualizacion } from './schema/actualizacion.js';
import { _createDB } from './schema/creacion.js';
import { asegurarTablaFavoritos } from './schema/favoritos.js';
import { ASEGURAR_TRAS_APERTURA, type PasoAseguramiento } from './schema/registro.js';

export const MENSAJE_VERSION_MAS_RECIENTE = 'La base de datos es de una versión más reciente de la aplicación.';

export interface OpcionesApertura {
  /** Upgrade steps to use (the application's own by default). */
  readonly pasosActualizacion?: readonly PasoActualizacion[];
  /** Ensure steps that follow the open (those of the live file by default). */
  readonly aseguramiento?: readonly PasoAseguramiento[];
}

/**
 * Opens the file, brings it to the current version and runs the ensure steps.
 * On any failure the connection is closed and the error raised.
 */
export function abrirBaseDatos(ruta: string, opciones: OpcionesApertura = {}): BaseDatos {
  const db = abrirConexion(ruta);
  try {
    // A file from a newer release is left exactly as it is.
    if (leerVersion(db) > VERSION_ESQUEMA) throw new StateError(MENSAJE_VERSION_MAS_RECIENTE);
    configurarDiario(db);
    llevarAVersionActual(db, opciones.pasosActualizacion ?? PASOS_ACTUALIZACION);
    asegurarTablaFavoritos(db);
    // Each step's statements run on their own, outside any transaction.
    for (const paso of opciones.aseguramiento ?? ASEGURAR_TRAS_APERTURA) paso.ejecutar(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Create (stored version 0) or upgrade (below the current one) and the version
 * write, all in one exclusive transaction: a failure leaves the file as it was.
 * A file from a newer release is refused and keeps its version.
 */
function llevarAVersionActual(db: BaseDatos, pasos: readonly PasoActualizacion[]): void {
  if (leerVersion(db) === VERSION_ESQUEMA) return;
  db.transaction(() => {
    // Read again under the lock: another process may have done it meanwhile.
    const version = leerVersion(db);
    if (version === VERSION_ESQUEMA) return;
    if (version > VERSION_ESQUEMA) throw new StateError(MENSAJE_VERSION_MAS_RECIENTE);
    if (version === 0) {
      console.debug(`[DatabaseService] creando el esquema en la versión ${VERSION_ESQUEMA}`);
      _createDB(db);
    } else {
      console.debug(`[DatabaseService] actualizando el esquema de la versión ${version} a la ${VERSION_ESQUEMA}`);
      _upgradeDB(db, version, VERSION_ESQUEMA, pasos);
    }
    db.pragma(`user_version = ${VERSION_ESQUEMA}`);
  }).exclusive();
}
