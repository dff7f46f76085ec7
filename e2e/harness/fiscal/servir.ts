// Builds the fiscal screens' test page and serves it from the real server,
// with the test business signed in as its administrator, its sales and fiscal
// documents in every state, the local invoicing back-end (linked or not, as a
// test asks) and a receipt printer on a loopback TCP port.
import { FakeInvoicingBackend } from '../../../test/peers/fakeInvoicingBackend.js';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../../../test/peers/fakeTcpPrinter.js';
import { ConfiguracionImpresora } from '../../../src/models/configuracionImpresora.js';
import { PreferencesStore } from '../../../src/platform/preferencesStore.js';
import { SecureStore } from '../../../src/platform/secureStore.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { BillingAuthService } from '../../../src/services/invoicing/billingAuthService.js';
import { ComprobantePdfService } from '../../../src/services/invoicing/comprobantePdfService.js';
import { ComprobantesSunatService } from '../../../src/services/invoicing/comprobantesSunatService.js';
import { SunatSyncService } from '../../../src/services/invoicing/sunatSyncService.js';
import { PrinterService } from '../../../src/services/printer/printerService.js';
import { NEGOCIO, sembrarNegocio } from '../../sesionE2e.js';
import { servirArnes, type ArnesServido } from '../servirArnes.js';
import { sembrarComprobantes, type Sembrados } from './comprobantesDePrueba.js';

const PAREO = 'POST /api/v1/auth/pair-by-email';

/** The transmission service without its 120 s cycle: the screens' own syncs are what the tests look at. */
class SincronizacionSinCiclo extends SunatSyncService {
  override iniciarSincronizacionPeriodica(): void {}
}

export interface PaginaFiscal extends ArnesServido {
  backend: FakeInvoicingBackend;
  impresora: ImpresoraTcpFalsa;
  sembrados: Sembrados;
  /** Links the terminal to the local back-end for the administrator's account. */
  vincular(): Promise<void>;
  /** Unlinks it; pairing is refused until `vincular`. */
  desvincular(): Promise<void>;
  /** Every sale and document again, as seeded, and a back-end that knows none of the ones before. */
  resembrar(): Promise<Sembrados>;
}

export async function servirFiscal(): Promise<PaginaFiscal> {
  const backend = await new FakeInvoicingBackend().start();
  backend.responder(PAREO, { status: 404, body: { success: false, message: 'Cuenta sin emisor' } });
  const impresora = await iniciarImpresoraTcpFalsa();
  let sembrados: Sembrados | null = null;
  const arnes = await servirArnes({
    pagina: 'fiscal',
    publico: true,
    servicios: [SecureStore, BillingAuthService, SunatSyncService, ComprobantesSunatService, ComprobantePdfService, PrinterService],
    preparar: () => {
      SunatSyncService.use(new SincronizacionSinCiclo());
      PrinterService.use(new PrinterService({ tiemposTcp: { pausaInicialMs: 1 } }));
      PreferencesStore.instance.setString('billing_custom_base_url', backend.baseUrl);
    },
    sembrar: async () => {
      await sembrarNegocio();
      await DatabaseService.instance.guardarConfiguracionImpresora(
        new ConfiguracionImpresora({ id: NEGOCIO.empresaId, empresaId: NEGOCIO.empresaId, tipoConexion: 'tcp', direccionOIp: impresora.host, puertoTcp: impresora.puerto, anchoPapel: 80 }),
      );
      sembrados = await sembrarComprobantes();
    },
    alCerrar: async () => {
      await backend.stop();
      await impresora.cerrar();
    },
  });
  const billing = () => BillingAuthService.instance;
  return {
    ...arnes,
    backend,
    impresora,
    get sembrados() {
      return sembrados!;
    },
    vincular: async () => {
      backend.responder(PAREO, () => ({ body: { success: true, token: 'tok-e2e', issuer: { id: 'iss-100', tax_id: '20123456789', legal_name: 'Bodega Central S.A.C.', commercial_name: 'Bodega Central', address: 'Av. Grau 123, Lima', environment: 'produccion' } } }));
      await billing().establecerCuentaPosActiva(NEGOCIO.admin.email);
      const r = await billing().vincularPorCorreo(NEGOCIO.admin.email, 'VYN-E2E-FISCAL');
      if (!r.success) throw new Error('No se vinculó la terminal de prueba.');
    },
    desvincular: async () => {
      backend.responder(PAREO, { status: 404, body: { success: false, message: 'Cuenta sin emisor' } });
      await billing().desvincular();
    },
    resembrar: async () => {
      const db = await DatabaseService.instance.database;
      db.prepare("DELETE FROM comprobantes WHERE empresa_id = ? AND tipo_comprobante IN ('07', '08')").run(NEGOCIO.empresaId);
      await DatabaseService.instance.eliminarTodasLasVentas(NEGOCIO.empresaId);
      sembrados = await sembrarComprobantes();
      // The documents a test left at the back-end name numbers the new seed no longer has.
      backend.olvidarDocumentos();
      return sembrados;
    },
  };
}
