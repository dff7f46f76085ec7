// Wires the invoicing handshake of the process to the server's session and to
// the other services it uses. Called once at start-up.
import { conectarSincronizacionALaSesion } from '../backoffice/conexionesBackOffice.js';
import { DatabaseService } from '../database/databaseService.js';
import { BillingAuthService } from '../invoicing/billingAuthService.js';
import { SunatSyncService } from '../invoicing/sunatSyncService.js';
import { PosAdsService } from '../posAdsService.js';
import { PosDeviceService } from '../posDeviceService.js';
import { conectarImpresionALaSesion } from '../printer/conexionesImpresora.js';
import { PrinterService } from '../printer/printerService.js';
import { type EstadisticasFiscales, SesionFacturacionService } from './sesionFacturacionService.js';
import { SesionService } from './sesionService.js';

/**
 * The fiscal document counts of the database service. Where the service does not
 * count them yet, the company is taken to have none (logged), so that the
 * handshake still pairs an unlinked terminal.
 */
async function estadisticasFiscales(empresaId: string): Promise<Record<string, unknown>> {
  const servicio = DatabaseService.instance as DatabaseService & Partial<EstadisticasFiscales>;
  if (typeof servicio.obtenerEstadisticasFiscales === 'function') return servicio.obtenerEstadisticasFiscales(empresaId);
  console.debug('[SesionProvider] Conteo de comprobantes no disponible; se cuentan 0.');
  return { total: 0 };
}

/** Wires the process's session services (once, before the server answers). */
export function conectarServiciosDeSesion(): void {
  SesionFacturacionService.instance._conectar({
    sesion: { sesionActiva: () => SesionService.instance.sesionActiva() },
    estadisticas: { obtenerEstadisticasFiscales: estadisticasFiscales },
    anuncios: { refresh: (opciones) => PosAdsService.instance.refresh(opciones) },
    cabecera: { configurar: (datos) => PrinterService.instance.configurar(datos) },
    transmision: {
      iniciarSincronizacionPeriodica: (empresaId) => SunatSyncService.instance.iniciarSincronizacionPeriodica(empresaId),
      sincronizarDeltaDesdeServidor: (empresaId) => SunatSyncService.instance.sincronizarDeltaDesdeServidor(empresaId),
      detenerSincronizacion: () => SunatSyncService.instance.detenerSincronizacion(),
    },
  });
  // Every ad refresh sends a queued unlink first.
  PosAdsService.conectar({
    facturacion: {
      procesarDesvinculacionPendiente: () => BillingAuthService.instance.procesarDesvinculacionPendiente(),
      estaVinculadoParaCuentaActiva: () => BillingAuthService.instance.estaVinculadoParaCuentaActiva(),
    },
    dispositivo: { obtenerDeviceUuid: () => PosDeviceService.instance.obtenerDeviceUuid() },
  });
  conectarImpresionALaSesion();
  conectarSincronizacionALaSesion();
}
