// The message and subject that go with a sale's PDF when it is handed to the
// customer: the page shares the file with them (or downloads it and shows the
// message) once the server wrote it.
import type { Venta } from '../../models/venta.js';
import { montoPdf } from './comprobantePdfService.js';

/** A written file as the page hands it over: its name in the temporary folder, the message and the subject. */
export interface EntregaComprobante {
  readonly archivo: string;
  readonly texto: string;
  readonly asunto: string | null;
}

export function etiquetaDocumentoVenta(tipoComprobante: string): string {
  if (tipoComprobante === '01') return 'Factura Electrónica';
  if (tipoComprobante === '03') return 'Boleta de Venta Electrónica';
  return 'Nota de Venta';
}

export class ComprobanteShareService {
  private static actual: ComprobanteShareService | null = null;

  static get instance(): ComprobanteShareService {
    if (!ComprobanteShareService.actual) ComprobanteShareService.actual = new ComprobanteShareService();
    return ComprobanteShareService.actual;
  }

  /** The hand-over of the file named `archivo` with the sale's message and subject. */
  compartirPdf(archivo: string, venta: Venta): EntregaComprobante {
    return { archivo, texto: this._construirMensaje(venta), asunto: this.asunto(venta) };
  }

  asunto(venta: Venta): string {
    return `${etiquetaDocumentoVenta(venta.tipoComprobante)} ${venta.numeroComprobante}`;
  }

  _construirMensaje(venta: Venta): string {
    return (
      `Estimado cliente, adjuntamos su ${etiquetaDocumentoVenta(venta.tipoComprobante)} ${venta.numeroComprobante}` +
      ` por el monto de S/ ${montoPdf(venta.total)}. ¡Gracias por su preferencia!`
    );
  }
}
