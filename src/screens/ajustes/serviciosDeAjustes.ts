// The settings screen's services on the bridge, each call carrying the
// screen's authorisation when a cashier unlocked it; and its pictures.
import type { AjustesService } from '../../services/ajustesService.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import type { BillingAuthService } from '../../services/invoicing/billingAuthService.js';
import type { LabelPrinterService } from '../../services/labels/labelPrinterService.js';
import type { PermisosService } from '../../services/permisosService.js';
import type { PrinterService } from '../../services/printer/printerService.js';
import { urlConToken, remote } from '../../web/rpc.js';
import { subirImagen } from '../../web/imagenes.js';
import { RUTA_IMAGEN } from '../../utils/rutasImagenes.js';
import type { ImagenesDeAjustes, ServiciosDeAjustes } from './ajustesScreenState.js';

/**
 * Puts one options object behind all six proxies, so the services the screen holds at any moment
 * share the same authorisation, or none when the argument is null. The string is fixed for the
 * proxies built by this call; a new authorisation takes another call and a new set.
 */
export function serviciosDeAjustes(autorizacion: string | null): ServiciosDeAjustes {
  const opciones = { autorizacion };
  return {
    base: remote<typeof DatabaseService>('DatabaseService', opciones),
    impresora: remote<typeof PrinterService>('PrinterService', opciones),
    servidor: remote<typeof AjustesService>('AjustesService', opciones),
    facturacion: remote<typeof BillingAuthService>('BillingAuthService', opciones),
    permisos: remote<typeof PermisosService>('PermisosService', opciones),
    etiquetas: remote<typeof LabelPrinterService>('LabelPrinterService', opciones),
  };
}

export const imagenesDeAjustes: ImagenesDeAjustes = {
  subir: (archivo, limites, destino) => subirImagen(archivo, limites, destino),
  async leer(ruta) {
    try {
      // The path is encoded because it travels as a query value: "logos/a&b.png" becomes
      // "logos%2Fa%26b.png", where a bare & would end the parameter early.
      const res = await fetch(urlConToken(`${RUTA_IMAGEN}?ruta=${encodeURIComponent(ruta)}`));
      // The await inside the try matters: a body that breaks off while being read also lands in
      // the catch and gives null, instead of rejecting in the caller's hands.
      return res.ok ? await res.blob() : null;
    } catch {
      return null;
    }
  },
};
