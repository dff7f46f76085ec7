// The unique sale-number index, or, when earlier sales repeat a number, an
// alert in the preferences instead of the index.
import { PreferencesStore } from '../../../platform/preferencesStore.js';
import type { BaseDatos } from '../conexion.js';
import { sqlCrearIndice } from '../schema/definicion.js';
import { UQ_VENTAS_EMPRESA_SERIE_CORRELATIVO } from '../schema/nucleo.js';
import { textoError } from './textoError.js';

export const CLAVE_ALERTA_DUPLICADOS_V18 = 'alerta_duplicados_ventas_v18';
export const CLAVE_DETALLE_DUPLICADOS_V18 = 'detalle_duplicados_ventas_v18';

/**
 * One repeated sale number of a company; `conteo` is how many sales share it, so at least 2.
 */
interface GrupoDuplicado {
  empresa_id: string;
  serie: string;
  correlativo: number;
  conteo: number;
}

/**
 * Searches for repeats first, because a unique index cannot be built over them. No sale is changed
 * on either path, and a failure is logged instead of thrown, so the caller carries on.
 */
export function _aplicarMigracionV18IndiceUnico(db: BaseDatos): void {
  try {
    // Null numbers and null or blank series are left out of the groups. Three sales of E2 numbered
    // B001-2 give one group with `conteo` 3; the sort keeps the stored detail in a stable order.
    const grupos = db
      .prepare(
        `SELECT empresa_id, serie, correlativo, COUNT(*) AS conteo FROM ventas
          WHERE correlativo IS NOT NULL AND serie IS NOT NULL AND TRIM(serie) <> ''
          GROUP BY empresa_id, serie, correlativo HAVING COUNT(*) > 1
          ORDER BY empresa_id, serie, correlativo`,
      )
      .all() as GrupoDuplicado[];
    if (grupos.length > 0) {
      const detalle = grupos
        .map((g) => `{empresa_id: ${g.empresa_id}, serie: ${g.serie}, correlativo: ${g.correlativo}, conteo: ${g.conteo}}`)
        .join(', ');
      const prefs = PreferencesStore.instance;
      prefs.setBool(CLAVE_ALERTA_DUPLICADOS_V18, true);
      prefs.setString(CLAVE_DETALLE_DUPLICADOS_V18, `[${detalle}]`);
      console.debug(
        `[DatabaseService] ADVERTENCIA v18: Se detectaron ${grupos.length} grupos de ventas duplicadas. Omitiendo índice único.`,
      );
      return;
    }
    // Reached only without groups. Repeated blank series can still make it fail, which ends in the
    // catch below.
    db.exec(sqlCrearIndice(UQ_VENTAS_EMPRESA_SERIE_CORRELATIVO));
  } catch (e) {
    console.debug(`[DatabaseService] Error al aplicar migración v18 de índice único: ${textoError(e)}`);
  }
}
