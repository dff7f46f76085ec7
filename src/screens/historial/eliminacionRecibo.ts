// Deleting one receipt with an administrator's authorisation, from the receipts
// history and the dashboard: a sales note by the database, an electronic sale
// only through the fiscal discard.
import type { Venta } from '../../models/venta.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import { remote } from '../../web/rpc.js';
import { fiscalAutorizado } from '../fiscal/serviciosFiscales.js';

export interface EliminacionRecibo {
  eliminarVenta(ventaId: string, empresaId: string): Promise<unknown>;
  eliminarVentaDeCola(ventaId: string): Promise<unknown>;
}

export const eliminacionConAutorizacion = (autorizacion: string): EliminacionRecibo => {
  const base = remote<typeof DatabaseService>('DatabaseService', { autorizacion });
  const fiscal = fiscalAutorizado(autorizacion);
  return {
    eliminarVenta: (ventaId, empresaId) => base.eliminarVenta(ventaId, empresaId),
    eliminarVentaDeCola: (ventaId) => fiscal.eliminarVentaDeCola(ventaId),
  };
};

/**
 * An electronic sale is discarded with its document, which the server
 * synchronises first and refuses once accepted or being sent.
 */
export function eliminarRecibo(d: EliminacionRecibo, venta: Venta, empresaId: string): Promise<unknown> {
  return venta.esComprobanteElectronico ? d.eliminarVentaDeCola(venta.id) : d.eliminarVenta(venta.id, empresaId);
}
