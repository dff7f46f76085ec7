// The wider layouts' save and pre-bill with their toasts: the success and
// error texts of the ticket actions, shown only while the page is.
import type { Pedido } from '../../../models/pedido.js';
import { mensajeUsuario } from '../../../utils/errors.js';
import { AudioFeedbackService } from '../../../web/audioFeedbackService.js';
import { hapticFuerte, hapticMedio } from '../../../web/haptics.js';
import { VynFeedback, type ContextoFeedback } from '../../../widgets/vynFeedback.js';
import type { AccionesDeVenta } from './accionesDeVenta.js';

export interface EntornoAviso {
  readonly acciones: AccionesDeVenta;
  readonly feedback: ContextoFeedback;
  sigueVisible(): boolean;
}

/** Saves or sends the ticket unless it is empty or a save runs; `alGuardar` runs on success, before the toast. */
export async function guardarConAviso(
  e: EntornoAviso,
  hayLineas: boolean,
  guardando: { readonly current: boolean },
  ponerGuardando: (on: boolean) => void,
  alGuardar?: () => void,
): Promise<void> {
  if (!hayLineas || guardando.current) return;
  const r = await e.acciones.guardarPedido(ponerGuardando);
  if (!e.sigueVisible() || r.tipo === 'nada') return;
  if (r.tipo === 'error') {
    VynFeedback.mostrarError(e.feedback, r.mensaje);
    return;
  }
  hapticFuerte();
  void AudioFeedbackService.instance.playBeep().catch(() => undefined);
  alGuardar?.();
  if (r.sinImprimir) VynFeedback.mostrarAlerta(e.feedback, r.mensaje);
  else VynFeedback.mostrarExito(e.feedback, r.mensaje);
}

export async function imprimirPrecuentaConAviso(e: EntornoAviso, pedido: Pedido): Promise<void> {
  hapticMedio();
  try {
    const texto = await e.acciones.imprimirPrecuenta(pedido);
    if (e.sigueVisible()) VynFeedback.mostrarExito(e.feedback, texto);
  } catch (err) {
    if (e.sigueVisible()) VynFeedback.mostrarError(e.feedback, `Error al imprimir pre-cuenta: ${mensajeUsuario(err)}`);
  }
}
