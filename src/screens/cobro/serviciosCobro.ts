// The charge sequence's services on the page: the application's state objects
// and the server's services through the bridge.
import type { CajaProvider } from '../../providers/cajaProvider.js';
import type { CarritoProvider } from '../../providers/carritoProvider.js';
import type { CatalogoProvider } from '../../providers/catalogoProvider.js';
import type { PedidosProvider } from '../../providers/pedidosProvider.js';
import type { PreferenciasProvider } from '../../providers/preferenciasProvider.js';
import { EstadoImpresora } from '../../providers/estadoImpresora.js';
import type { SesionProvider } from '../../providers/sesionProvider.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import type { BillingAuthService } from '../../services/invoicing/billingAuthService.js';
import type { ClockSyncService } from '../../services/invoicing/clockSyncService.js';
import type { PrinterService } from '../../services/printer/printerService.js';
import { AudioFeedbackService } from '../../web/audioFeedbackService.js';
import { remote } from '../../web/rpc.js';
import type { ImpresoraCobro, ServiciosCobro } from './secuenciaCobro.js';

/** The receipt printer as the page knows it, printing through the bridge. */
export function impresoraCobroDelPuente(): ImpresoraCobro {
  // The class is imported as a type only, so its implementation does not come into the page; the
  // proxy is made once here and shared by both calls below.
  const impresora = remote<typeof PrinterService>('PrinterService');
  return {
    // Getters read the printer state at each access, so a printer set up after this object was
    // built is still seen. Plain properties would freeze the values of that moment.
    get tieneImpresoraConfigurada() {
      return EstadoImpresora.instance.tieneImpresoraConfigurada;
    },
    get configuracion() {
      return EstadoImpresora.instance.configuracion;
    },
    imprimirTicket: (venta) => impresora.imprimirTicket(venta),
    abrirCajonDinero: () => impresora.abrirCajonDinero(),
  };
}

/**
 * These names are spread straight into the result of serviciosCobroDelPuente, so renaming a field
 * here also renames the service the charge sequence receives.
 */
export interface EstadosCobro {
  readonly caja: CajaProvider;
  readonly carrito: CarritoProvider;
  readonly catalogo: CatalogoProvider;
  readonly pedidos: PedidosProvider;
  readonly sesion: SesionProvider;
  readonly preferencias: PreferenciasProvider;
}

/**
 * The spread copies references, so the charge works on the caller's own state objects, not on
 * duplicates.
 */
export function serviciosCobroDelPuente(e: EstadosCobro): ServiciosCobro {
  // This proxy carries no authorisation. It serves the ordinary time request and also the
  // authorised one when the argument is not a string; a string token gets a new proxy of its own,
  // so the token does not stay on this shared one.
  const reloj = remote<typeof ClockSyncService>('ClockSyncService');
  return {
    ...e,
    base: remote<typeof DatabaseService>('DatabaseService'),
    facturacion: remote<typeof BillingAuthService>('BillingAuthService'),
    reloj: {
      obtenerHoraEmisionSegura: () => reloj.obtenerHoraEmisionSegura(),
      // An administrator's token travels with the call; an administrator at the till passes by role.
      obtenerHoraEmisionSeguraAutorizada: (autorizacion) =>
        (typeof autorizacion === 'string' ? remote<typeof ClockSyncService>('ClockSyncService', { autorizacion }) : reloj).obtenerHoraEmisionSeguraAutorizada(),
    },
    impresora: impresoraCobroDelPuente(),
    sonido: AudioFeedbackService.instance,
  };
}
