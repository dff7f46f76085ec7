// The bulk write of a parsed workbook through the database's catalogue import.
// The progress of the import reaches the page as server events while it runs.
import { IMPORTACION_CATALOGO_EVENTO, type ProgresoImportacionCatalogo } from '../models/progresoImportacion.js';
import type { ResultadoImportacion } from '../models/resultadoImportacion.js';
import type { EntradaImportacionCatalogo as EntradaBase } from '../services/database/importacionCatalogo.js';
import type { EntradaImportacionCatalogo, ImportadorCatalogo } from './catalogoServicios.js';

/** The database operation the importer calls (the bridge's proxy or the service itself). */
export interface BaseImportacion {
  importarLoteCatalogo(entrada: EntradaBase): Promise<ResultadoImportacion>;
}

/** Subscribes to the import's progress events; answers the unsubscribe. */
export type SuscripcionProgreso = (handler: (p: ProgresoImportacionCatalogo) => void) => () => void;

export function entradaDeBase(e: EntradaImportacionCatalogo): EntradaBase {
  return {
    actualizarExistentes: e.actualizarExistentes,
    empresaId: e.empresaId,
    productos: e.libro.productos,
    modificadores: e.libro.modificadores,
    combos: e.libro.combos,
    hojaCombosPresente: e.libro.hojaCombosPresente,
    usuarioId: e.usuarioId,
    usuarioNombre: e.usuarioNombre,
  };
}

export function importadorCatalogo(base: BaseImportacion, suscribir: SuscripcionProgreso): ImportadorCatalogo {
  return async (entrada, onProgreso) => {
    let ultima = 0;
    const quitar = suscribir((p) => {
      if (p.empresaId !== entrada.empresaId || p.fraccion < ultima) return;
      ultima = p.fraccion;
      onProgreso(p.fraccion, p.texto);
    });
    try {
      return await base.importarLoteCatalogo(entradaDeBase(entrada));
    } finally {
      quitar();
    }
  };
}

export { IMPORTACION_CATALOGO_EVENTO };
