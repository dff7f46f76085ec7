// Which back-end drives the printer of a configuration.
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { LabelPrinterProfiles } from '../../models/labelPrinterProfiles.js';
import { GenericTsplLabelPrinterAdapter } from './genericTsplLabelPrinterAdapter.js';
import { HprtLabelPrinterAdapter } from './hprtLabelPrinterAdapter.js';
import type { DependenciasEtiquetas, LabelPrinterAdapter } from './labelPrinterAdapter.js';

export class LabelPrinterAdapterFactory {
  /** The generic TSPL back-end for the "generic_tspl" model; the HPRT bridge for any other model, known or not. */
  static forConfig(config: LabelPrinterConfig, deps: DependenciasEtiquetas = {}): LabelPrinterAdapter {
    return LabelPrinterProfiles.findById(config.profileId)?.id === 'generic_tspl' ? new GenericTsplLabelPrinterAdapter(deps) : new HprtLabelPrinterAdapter(deps);
  }
}
