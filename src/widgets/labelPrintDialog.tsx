// Stand-in of the label print dialog (label printing is not built yet): it
// receives what the dialog will receive and says that labels cannot be printed.
import type { LabelPrinterConfig } from '../models/labelPrinterConfig.js';
import type { Producto } from '../models/producto.js';
import { mostrarAvisoProvisional } from './avisoProvisional.js';
import type { ContextoModal } from './responsive/vynAdaptiveModal.js';

export interface ArgumentosLabelPrintDialog {
  producto: Producto;
  empresaId: string;
  currencySymbol: string;
  config: LabelPrinterConfig;
  /** Opens the product form for the product (a code is missing, for example). */
  onEditProduct: (producto: Producto) => void;
  /** A product the dialog changed (a short code stored), to show at once. */
  onProductUpdated: (producto: Producto) => void;
}

export const LabelPrintDialog = {
  async mostrar(context: ContextoModal, args: ArgumentosLabelPrintDialog): Promise<void> {
    await mostrarAvisoProvisional(context, {
      id: 'aviso-etiquetas',
      titulo: 'Imprimir etiquetas',
      texto: `La impresión de etiquetas de "${args.producto.nombre}" todavía no está disponible en este equipo (impresora ${args.config.profileId}, etiqueta ${args.config.media.name}).`,
    });
  },
} as const;
