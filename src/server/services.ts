// Every service the page may call. Register each new service singleton here, with
// its class, whose page API says what of it the page may call: nothing else is callable.
import { PreferencesStore } from '../platform/preferencesStore.js';
import { PosAdsService } from '../services/posAdsService.js';
import { BackOfficeAutoSyncService } from '../services/backoffice/backOfficeAutoSyncService.js';
import { AjustesService } from '../services/ajustesService.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { EmailAuthService } from '../services/auth/emailAuthService.js';
import { FirebaseInitializationService } from '../services/auth/firebaseInitializationService.js';
import { GoogleAuthService } from '../services/auth/googleAuthService.js';
import { HistorialRecibosService } from '../services/historialRecibosService.js';
import { LabelPrinterService } from '../services/labels/labelPrinterService.js';
import { BillingAuthService } from '../services/invoicing/billingAuthService.js';
import { CatalogoExcelService } from '../services/catalogoExcelService.js';
import { KardexExportService } from '../services/kardexExportService.js';
import { OpenFoodFactsService } from '../services/openFoodFactsService.js';
import { PermisosService } from '../services/permisosService.js';
import { ClockSyncService } from '../services/invoicing/clockSyncService.js';
import { ComprobantesSunatService } from '../services/invoicing/comprobantesSunatService.js';
import { SunatSyncService } from '../services/invoicing/sunatSyncService.js';
import { PosDeviceService } from '../services/posDeviceService.js';
import { PrinterService } from '../services/printer/printerService.js';
import { ReporteExcelService } from '../services/reporteExcelService.js';
import { ReportePdfService } from '../services/reportePdfService.js';
import { ReportesService } from '../services/reportesService.js';
import { PinLockoutService } from '../services/session/pinLockoutService.js';
import { SesionFacturacionService } from '../services/session/sesionFacturacionService.js';
import { controlDeAccesoDeLaSesion, SesionService } from '../services/session/sesionService.js';
import { SistemaService } from '../services/sistemaService.js';
import { RespaldoDriveService } from '../services/backup/respaldoDriveService.js';
import { RpcRegistry } from './rpcRegistry.js';

/**
 * Builds a new registry on each call, while the services behind it are the ones their classes hold
 * in `instance`, so two registries in one process lead to the same services. The sales test relies
 * on this: it opens a till shift on DatabaseService.instance directly, then starts the server with
 * this function and sells through it.
 */
export function createRegistry(): RpcRegistry {
  const registry = new RpcRegistry();
  // The three arguments have to agree: the text is the name callers use, the arrow hands over the
  // instance and the class carries the page API. Mixing two services on one line would pair one
  // service's list of callable methods with another's object. Because `instance` sits inside an
  // arrow, it is read when the registry calls the arrow and not while this line runs.
  registry.register('SistemaService', () => SistemaService.instance, SistemaService);
  registry.register('PreferencesStore', () => PreferencesStore.instance, PreferencesStore);
  registry.register('PosAdsService', () => PosAdsService.instance, PosAdsService);
  // The name is part of a call's address: a sale is a POST to /rpc/DatabaseService/registrarVenta,
  // and the page's client asks for remote('DatabaseService'). Changing this text breaks each
  // caller that spells the old name, even if the class keeps its own.
  registry.register('DatabaseService', () => DatabaseService.instance, DatabaseService);
  registry.register('PosDeviceService', () => PosDeviceService.instance, PosDeviceService);
  registry.register('PinLockoutService', () => PinLockoutService.instance, PinLockoutService);
  registry.register('SesionFacturacionService', () => SesionFacturacionService.instance, SesionFacturacionService);
  // The sales test signs in with autenticarPorPin on SesionService.instance inside the server's
  // process and then sells through the page's client, so this getter has to keep giving that same
  // instance.
  registry.register('SesionService', () => SesionService.instance, SesionService);
  registry.register('BillingAuthService', () => BillingAuthService.instance, BillingAuthService);
  registry.register('SunatSyncService', () => SunatSyncService.instance, SunatSyncService);
  registry.register('ClockSyncService', () => ClockSyncService.instance, ClockSyncService);
  registry.register('FirebaseInitializationService', () => FirebaseInitializationService.instance, FirebaseInitializationService);
  registry.register('EmailAuthService', () => EmailAuthService.instance, EmailAuthService);
  registry.register('GoogleAuthService', () => GoogleAuthService.instance, GoogleAuthService);
  registry.register('ComprobantesSunatService', () => ComprobantesSunatService.instance, ComprobantesSunatService);
  registry.register('KardexExportService', () => KardexExportService.instance, KardexExportService);
  registry.register('HistorialRecibosService', () => HistorialRecibosService.instance, HistorialRecibosService);
  registry.register('OpenFoodFactsService', () => OpenFoodFactsService.instance, OpenFoodFactsService);
  registry.register('CatalogoExcelService', () => CatalogoExcelService.instance, CatalogoExcelService);
  registry.register('PrinterService', () => PrinterService.instance, PrinterService);
  registry.register('ReportesService', () => ReportesService.instance, ReportesService);
  registry.register('ReportePdfService', () => ReportePdfService.instance, ReportePdfService);
  registry.register('ReporteExcelService', () => ReporteExcelService.instance, ReporteExcelService);
  registry.register('PermisosService', () => PermisosService.instance, PermisosService);
  registry.register('BackOfficeAutoSyncService', () => BackOfficeAutoSyncService.instance, BackOfficeAutoSyncService);
  registry.register('AjustesService', () => AjustesService.instance, AjustesService);
  registry.register('LabelPrinterService', () => LabelPrinterService.instance, LabelPrinterService);
  // No registration uses the result of another, so a new one can go anywhere in this block, as
  // long as it comes before the return.
  registry.register('RespaldoDriveService', () => RespaldoDriveService.instance, RespaldoDriveService);
  // Who calls comes from the server's session; administrators' authorisations are issued by it.
  registry.usarControl(controlDeAccesoDeLaSesion());
  // Returned only once the access control is attached, so a server started with this registry
  // never receives it without that control. A registry built by hand, like the one in the
  // connection tests, does not get it from here.
  return registry;
}
