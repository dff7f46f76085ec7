// The receipt printer as the server reports it to the page: the header of the
// tickets, the currency, the loaded configuration and whether a printer is set up.
import type { ConfiguracionImpresora } from './configuracionImpresora.js';

/** Server event type of each change. */
export const EVENTO_ESTADO_IMPRESORA = 'impresora.estado';

export interface EstadoImpresoraServidor {
  /** Numbers the snapshots in the order they were taken: an older one never overwrites a newer one. */
  readonly version: number;
  readonly empresaId: string | null;
  readonly nombre: string;
  readonly direccion: string;
  readonly telefono: string;
  readonly ruc: string;
  readonly mensaje: string;
  readonly anchoPapel: number;
  readonly moneda: string;
  readonly mac: string | null;
  readonly vendedor: string | null;
  readonly configuracion: ConfiguracionImpresora | null;
  readonly tieneImpresoraConfigurada: boolean;
}
