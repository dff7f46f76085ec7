// Builds the printer pages' test page and serves it from the real server, with
// the test business signed in as its administrator, a printer service on the
// scripted Bluetooth, USB and iMin links, and the scripted runtime permissions.
import { CanalUsbDePrueba, EnlaceBluetoothDePrueba, PermisosDePrueba, ServicioIminDePrueba } from '../../../test/support/enlacesDePrueba.js';
import { PermisosService } from '../../../src/services/permisosService.js';
import { PrinterService } from '../../../src/services/printer/printerService.js';
import { servirArnes, type ArnesServido } from '../servirArnes.js';

export interface PaginaAjustesImpresion extends ArnesServido {
  bluetooth: EnlaceBluetoothDePrueba;
  usb: CanalUsbDePrueba;
  permisos: PermisosDePrueba;
}

export async function servirAjustesImpresion(): Promise<PaginaAjustesImpresion> {
  const bluetooth = new EnlaceBluetoothDePrueba();
  const usb = new CanalUsbDePrueba();
  const permisos = new PermisosDePrueba();
  const arnes = await servirArnes({
    pagina: 'ajustesImpresion',
    servicios: [PrinterService, PermisosService],
    preparar: () => {
      PrinterService.use(new PrinterService({ bluetooth, usb, imin: new ServicioIminDePrueba(), tiemposTcp: { pausaInicialMs: 1 } }));
      PermisosService.use(new PermisosService(permisos));
    },
  });
  return { ...arnes, bluetooth, usb, permisos };
}
