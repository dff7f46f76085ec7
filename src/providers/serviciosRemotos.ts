// The services of the catalogue and the cart as the page reaches them: the
// bridge's proxies of the server's services.
import { PreferencesClient } from '../repositories/preferencesClient.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import type { BillingAuthService } from '../services/invoicing/billingAuthService.js';
import { StateError } from '../utils/errors.js';
import { remote } from '../web/rpc.js';
import type { ImportadorCatalogo, LibroCatalogoServicio, ServiciosCatalogo } from './catalogoServicios.js';
import type { EmisionFiscal, ServiciosVenta } from './finalizarVenta.js';

export const MENSAJE_IMPORTACION_NO_DISPONIBLE = 'La importación de catálogos todavía no está disponible en este equipo.';

/** Until the bulk import of a workbook is on the server, an import is refused with a clear message. */
export const importacionNoDisponible: ImportadorCatalogo = () => Promise.reject(new StateError(MENSAJE_IMPORTACION_NO_DISPONIBLE));

export function serviciosCatalogoRemotos(importar: ImportadorCatalogo = importacionNoDisponible): ServiciosCatalogo {
  return {
    base: remote<DatabaseService>('DatabaseService'),
    libros: remote<LibroCatalogoServicio>('CatalogoExcelService'),
    importar,
    preferencias: () => PreferencesClient.getInstance(),
  };
}

export function serviciosVentaRemotos(): ServiciosVenta {
  return {
    base: remote<DatabaseService>('DatabaseService'),
    facturacion: remote<BillingAuthService>('BillingAuthService'),
    emision: remote<EmisionFiscal>('SunatSyncService'),
  };
}
