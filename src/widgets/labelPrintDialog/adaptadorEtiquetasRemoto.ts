// A label-printer back-end as the page drives it: one print job of the
// server's label service, opened when it connects.
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { LabelPrinterStatus, type LabelPrinterDispatchResult } from '../../models/labelPrinterResults.js';
import type { LabelPrintRequest } from '../../models/labelValidation.js';
import type { LabelPrinterService } from '../../services/labels/labelPrinterService.js';
import { StateError } from '../../utils/errors.js';
import { remote, type Remote } from '../../web/rpc.js';
import type { AdaptadorDeImpresion } from './labelPrintDialogState.js';

/**
 * Narrowed to the five calls the adapter makes, so an object with just these methods can be passed
 * to `forConfig` in place of the default remote.
 */
export type ServicioDeTrabajos = Pick<Remote<typeof LabelPrinterService>, 'abrirTrabajo' | 'connect' | 'getStatus' | 'printLabels' | 'disconnect'>;

export class AdaptadorEtiquetasRemoto implements AdaptadorDeImpresion {
  /**
   * Job handle from `abrirTrabajo`; null means no job is open, and the other methods branch on
   * that.
   */
  private trabajo: string | null = null;

  private constructor(
    private readonly servicio: ServicioDeTrabajos,
    private readonly config: LabelPrinterConfig,
  ) {}

  /** The back-end the server gives the configuration's model. */
  static forConfig(config: LabelPrinterConfig, servicio: ServicioDeTrabajos = remote<typeof LabelPrinterService>('LabelPrinterService')): AdaptadorEtiquetasRemoto {
    return new AdaptadorEtiquetasRemoto(servicio, config);
  }

  async connect(config: LabelPrinterConfig): Promise<void> {
    // Opens a job only when none is held. If the `connect` call below rejects, the handle stays,
    // so a retry reuses the same job.
    this.trabajo ??= await this.servicio.abrirTrabajo(this.config);
    await this.servicio.connect(this.trabajo, config);
  }

  async getStatus(): Promise<LabelPrinterStatus> {
    // Without a job the answer is made locally, with no server call.
    if (!this.trabajo) return new LabelPrinterStatus({ connected: false });
    return this.servicio.getStatus(this.trabajo);
  }

  async printLabels(request: LabelPrintRequest): Promise<LabelPrinterDispatchResult> {
    // Printing never opens a job itself; `connect` must have stored one first.
    if (!this.trabajo) throw new StateError('Conecta primero la impresora de etiquetas.');
    return this.servicio.printLabels(this.trabajo, request);
  }

  async disconnect(): Promise<void> {
    const trabajo = this.trabajo;
    // Cleared before the await, so a second `disconnect` meanwhile does nothing, and the handle is
    // gone even if the server call rejects.
    this.trabajo = null;
    if (trabajo) await this.servicio.disconnect(trabajo);
  }
}
