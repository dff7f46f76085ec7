// The services of the catalogue and the cart as the page reaches them: the
// bridge's proxies of the server's services.
import { PreferencesClient } from '../repositories/preferencesClient.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import type { BillingAuthService } from '../services/invoicing/billingAuthService.js';
import type { SunatSyncService } from '../services/invoicing/sunatSyncService.js';
import { onServerEvent, remote } from '../web/rpc.js';
import { IMPORTACION_CATALOGO_EVENTO, type ProgresoImportacionCatalogo } from '../models/progresoImportacion.js';
import { importadorCatalogo } from './importadorCatalogo.js';
import type { ImportadorCatalogo, ServiciosCatalogo } from './catalogoServicios.js';
import { libroCatalogoRemoto } from './libroCatalogoRemoto.js';
import type { EmisionFiscal, ServiciosVenta } from './finalizarVenta.js';
import type { BaseCaja } from './cajaProvider.js';
import type { BaseDescuentos } from './descuentosProvider.js';

/** The catalogue import on the server, its progress read from the event stream. */
export const importacionRemota: ImportadorCatalogo = importadorCatalogo(remote<DatabaseService>('DatabaseService'), (handler) =>
  onServerEvent(IMPORTACION_CATALOGO_EVENTO, (p) => handler(p as ProgresoImportacionCatalogo)),
);

export function serviciosCatalogoRemotos(importar: ImportadorCatalogo = importacionRemota): ServiciosCatalogo {
  return {
    base: remote<DatabaseService>('DatabaseService'),
    libros: libroCatalogoRemoto(),
    importar,
    preferencias: () => PreferencesClient.getInstance(),
  };
}

export function serviciosVentaRemotos(): ServiciosVenta {
  return {
    base: remote<DatabaseService>('DatabaseService'),
    facturacion: remote<typeof BillingAuthService>('BillingAuthService'),
    emision: remote<typeof SunatSyncService>('SunatSyncService') satisfies EmisionFiscal,
  };
}

export function baseCajaRemota(): BaseCaja {
  return remote<DatabaseService>('DatabaseService');
}

export const baseDescuentosRemota = (): BaseDescuentos => remote<DatabaseService>('DatabaseService');
