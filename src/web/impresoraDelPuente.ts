// The page's side of receipt printing: the printer state fed by the server
// (a call and its event), and the load of the printer settings that the splash
// screen starts.
import { EVENTO_ESTADO_IMPRESORA, type EstadoImpresoraServidor } from '../models/estadoImpresora.js';
import { EstadoImpresora, type FuenteEstadoImpresora } from '../providers/estadoImpresora.js';
import { conectarCargaDeImpresora } from '../screens/splashScreen.js';
import type { PrinterService } from '../services/printer/printerService.js';
import { onServerEvent, remote } from './rpc.js';

export function fuenteEstadoImpresoraRemota(): FuenteEstadoImpresora {
  return {
    estado: () => remote<typeof PrinterService>('PrinterService').estado(),
    escuchar: (alCambiar) => onServerEvent(EVENTO_ESTADO_IMPRESORA, (p) => alCambiar(p as EstadoImpresoraServidor)),
  };
}

/** Plugs the printer into the page once, at its start. */
export function conectarImpresoraDelPuente(estado: EstadoImpresora = EstadoImpresora.instance): void {
  void estado.conectar(fuenteEstadoImpresoraRemota());
  conectarCargaDeImpresora(async () => {
    try {
      await remote<typeof PrinterService>('PrinterService').cargarDesdePrefs();
    } catch (e) {
      console.debug('[PrinterService] Carga de la impresora fallida: ', e);
    }
    await estado.refrescar();
  });
}
