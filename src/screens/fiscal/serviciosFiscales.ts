// The page's ways to the fiscal documents' server operations, the receipt
// printer and an administrator's authorisation.
import type { ComprobantesSunatService } from '../../services/invoicing/comprobantesSunatService.js';
import type { PrinterService } from '../../services/printer/printerService.js';
import { remote } from '../../web/rpc.js';
import { VynAdminPinSheet, type ContextoAutorizacion } from '../../widgets/vynAdminPinSheet.js';

export const fiscal = () => remote<typeof ComprobantesSunatService>('ComprobantesSunatService');

/** The fiscal operations with an administrator's authorisation attached (when the session issued one). */
export const fiscalAutorizado = (autorizacion: string | null) =>
  remote<typeof ComprobantesSunatService>('ComprobantesSunatService', { autorizacion });

export const impresora = () => remote<typeof PrinterService>('PrinterService');

/** Asks for the administrator's authorisation of an action; `autorizacion` is what the server issued, when it issues one. */
export async function pedirAutorizacion(
  contexto: ContextoAutorizacion,
  accion: string,
  mensaje: string,
  titulo: string,
  detalle: string,
): Promise<{ concedida: boolean; autorizacion: string | null }> {
  const r: unknown = await VynAdminPinSheet.solicitarAutorizacion(contexto, accion, mensaje, titulo, { detalle });
  if (typeof r === 'string') return { concedida: r !== '', autorizacion: r || null };
  return { concedida: r === true, autorizacion: null };
}
