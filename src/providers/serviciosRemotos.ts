// The services of the catalogue and the cart as the page reaches them: the
// bridge's proxies of the server's services.
import { PreferencesClient } from '../repositories/preferencesClient.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import type { PrinterService } from '../services/printer/printerService.js';
import type { BillingAuthService } from '../services/invoicing/billingAuthService.js';
import type { SunatSyncService } from '../services/invoicing/sunatSyncService.js';
import type { KardexExportService } from '../services/kardexExportService.js';
import { llamarEnTrozos, onServerEvent, prepararCanal, remote, type Remote } from '../web/rpc.js';
import { gruposDesdeCompactos } from '../models/grupoOpcion.js';
import { pedidosDesdeCompactos } from '../models/pedido.js';
import { valorJson } from '../utils/jsonCrudo.js';
import { IMPORTACION_CATALOGO_EVENTO, type ProgresoImportacionCatalogo } from '../models/progresoImportacion.js';
import { importadorCatalogo } from './importadorCatalogo.js';
import type { ImportadorCatalogo, ServiciosCatalogo } from './catalogoServicios.js';
import { libroCatalogoRemoto } from './libroCatalogoRemoto.js';
import type { EmisionFiscal, ServiciosVenta } from './finalizarVenta.js';
import type { BaseCaja } from './cajaProvider.js';
import type { ServiciosPedidos } from './pedidosProvider.js';
import type { BaseDescuentos } from './descuentosProvider.js';
import type { BaseKardex } from './kardexProvider.js';

/** The catalogue import on the server, its progress read from the event stream. */
export const importacionRemota: ImportadorCatalogo = importadorCatalogo(remote<typeof DatabaseService>('DatabaseService'), (handler) =>
  onServerEvent(IMPORTACION_CATALOGO_EVENTO, (p) => handler(p as ProgresoImportacionCatalogo)),
);

/** The option groups cross as stored values the server writes once as JSON, read here into the same records. */
function baseCatalogoRemota(): ServiciosCatalogo['base'] {
  const base = remote<typeof DatabaseService>('DatabaseService');
  const obtenerGruposOpciones = async (empresaId: string) => gruposDesdeCompactos(valorJson(await base.obtenerGruposOpcionesCompactos(empresaId)));
  return new Proxy(base, { get: (t, k, r) => (k === 'obtenerGruposOpciones' ? obtenerGruposOpciones : Reflect.get(t, k, r)) });
}

export function serviciosCatalogoRemotos(importar: ImportadorCatalogo = importacionRemota): ServiciosCatalogo {
  return {
    base: baseCatalogoRemota(),
    conAutorizacion: (autorizacion) => remote<typeof DatabaseService>('DatabaseService', { autorizacion }),
    libros: libroCatalogoRemoto(),
    importar,
    preferencias: () => PreferencesClient.getInstance(),
    catalogoEnTrozos: (empresaId, alLeer) => llamarEnTrozos('DatabaseService', 'obtenerProductosCompactosEnTrozos', [empresaId], alLeer),
  };
}

export function serviciosVentaRemotos(): ServiciosVenta {
  void prepararCanal();
  return {
    // The sale's calls take the socket kept open with the server.
    base: remote<typeof DatabaseService>('DatabaseService', { canal: true }),
    facturacion: remote<typeof BillingAuthService>('BillingAuthService'),
    emision: remote<typeof SunatSyncService>('SunatSyncService') satisfies EmisionFiscal,
  };
}

/**
 * The open orders cross as stored values the server writes once as JSON, read
 * here into the same records; every other call as it is.
 */
function basePedidosRemota(): ServiciosPedidos['base'] {
  const base = remote<typeof DatabaseService>('DatabaseService');
  const obtenerPedidosAbiertos = async (empresaId: string) => pedidosDesdeCompactos(valorJson(await base.obtenerPedidosAbiertosCompactos(empresaId)));
  return new Proxy(base, { get: (t, k, r) => (k === 'obtenerPedidosAbiertos' ? obtenerPedidosAbiertos : Reflect.get(t, k, r)) });
}

export function serviciosPedidosRemotos(): ServiciosPedidos {
  return {
    base: basePedidosRemota(),
    impresora: remote<typeof PrinterService>('PrinterService'),
    autorizada: (autorizacion) => remote<typeof DatabaseService>('DatabaseService', { autorizacion }),
  };
}

/** The database operations of the spaces, as the location sheet and the spaces screen reach them. */
export type BaseEspacios = Pick<
  Remote<typeof DatabaseService>,
  'obtenerEspacios' | 'guardarEspacio' | 'crearEspaciosLote' | 'cambiarEstadoEspacio' | 'reordenarEspacios' | 'espacioTienePedidoAbierto'
>;

export function baseEspaciosRemota(): BaseEspacios {
  return remote<typeof DatabaseService>('DatabaseService');
}

export function impresoraPrecuentaRemota(): Pick<Remote<typeof PrinterService>, 'imprimirPrecuenta'> {
  return remote<typeof PrinterService>('PrinterService');
}

export function baseCajaRemota(): BaseCaja {
  return remote<typeof DatabaseService>('DatabaseService');
}

export const baseDescuentosRemota = (): BaseDescuentos => remote<typeof DatabaseService>('DatabaseService');

/** The ledger's operations on the bridge; with an authorisation, every call carries it. */
export function baseKardexRemota(autorizacion?: string): BaseKardex {
  return remote<typeof DatabaseService>('DatabaseService', autorizacion ? { autorizacion } : {});
}

/** What the ledger page calls besides the ledger: written-off products, barcode hits, the exports and the preferences. */
export interface ServiciosKardexScreen {
  readonly base: Pick<Remote<typeof DatabaseService>, 'obtenerProductosInactivos' | 'buscarCoincidenciasCodigoBarras'>;
  readonly exportacion: Remote<typeof KardexExportService>;
  readonly preferencias: () => Promise<Pick<PreferencesClient, 'getString'>>;
}

export function serviciosKardexRemotos(): ServiciosKardexScreen {
  return {
    base: remote<typeof DatabaseService>('DatabaseService'),
    exportacion: remote<typeof KardexExportService>('KardexExportService'),
    preferencias: () => PreferencesClient.getInstance(),
  };
}
