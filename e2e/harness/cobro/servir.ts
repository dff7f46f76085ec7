// Builds the charge page and serves it from the real server, with the test
// business signed in: its products, payment methods (a wallet's QR file in the
// documents folder), a receipt printer and a kitchen printer on loopback, and
// the invoicing back-end as a local fake (health and taxpayer lookups), paired
// or not as asked.
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { FakeInvoicingBackend } from '../../../test/peers/fakeInvoicingBackend.js';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../../../test/peers/fakeTcpPrinter.js';
import { ComboComponente } from '../../../src/models/comboComponente.js';
import { ConfiguracionImpresora } from '../../../src/models/configuracionImpresora.js';
import { MetodoPago } from '../../../src/models/metodoPago.js';
import { TurnoCaja } from '../../../src/models/turnoCaja.js';
import { PreferencesStore } from '../../../src/platform/preferencesStore.js';
import { AppDirectories } from '../../../src/platform/appDirectories.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { BillingAuthService } from '../../../src/services/invoicing/billingAuthService.js';
import { PrinterService } from '../../../src/services/printer/printerService.js';
import { NEGOCIO, sembrarNegocio } from '../../sesionE2e.js';
import { servirArnes, type ArnesServido } from '../servirArnes.js';
import { area, E, METODOS, PRODUCTOS, RAZON_CONOCIDA, RECETA_COMBO, RUC_CONOCIDO } from './fixtures.js';

export interface PaginaCobro extends ArnesServido {
  /** The receipt printer. */
  caja: ImpresoraTcpFalsa;
  cocina: ImpresoraTcpFalsa;
  backend: FakeInvoicingBackend;
  /** Pairs the account with the invoicing back-end (or refuses it) at the next sign-in. */
  usarFacturacion(activa: boolean): void;
  /** Opens the company's cash shift unless one is open; `false` closes it. */
  turno(abierto: boolean): Promise<void>;
}

const PAREO = 'POST /api/v1/auth/pair-by-email';

/** `pagina`: the test page folder under e2e/harness to build (the charge page by default). */
export async function servirCobro({ facturacion = false, pagina = 'cobro' }: { facturacion?: boolean; pagina?: string } = {}): Promise<PaginaCobro> {
  const backend = await new FakeInvoicingBackend().start();
  backend.contribuyentes.set(RUC_CONOCIDO, { ruc: RUC_CONOCIDO, razon_social: RAZON_CONOCIDA, direccion: 'Av. Los Próceres 455, Lima', estado: 'ACTIVO' });
  const pareoPropio = backend.rutaActual(PAREO);
  const usarFacturacion = (activa: boolean) =>
    backend.responder(PAREO, activa ? pareoPropio : { status: 404, body: { success: false, message: 'Cuenta sin facturación' } });
  usarFacturacion(facturacion);
  const cocina = await iniciarImpresoraTcpFalsa();
  const caja = await iniciarImpresoraTcpFalsa();
  const arnes = await servirArnes({
    pagina,
    publico: true,
    servicios: [PrinterService, BillingAuthService],
    preparar: () => PreferencesStore.instance.setString('billing_custom_base_url', backend.baseUrl),
    sembrar: async () => {
      await sembrarNegocio();
      const db = DatabaseService.instance;
      for (const p of Object.values(PRODUCTOS)) {
        await db.insertarProducto(p, p.esCombo ? RECETA_COMBO.map((r) => new ComboComponente({ comboProductoId: p.id, productoId: r.productoId, cantidad: r.cantidad })) : []);
      }
      await db.guardarArea(area(cocina.puerto));
      const dirs = AppDirectories.instance;
      fs.mkdirSync(path.join(dirs.documents, 'qr'), { recursive: true });
      fs.writeFileSync(path.join(dirs.documents, 'qr/yape.png'), await QRCode.toBuffer('https://pagos.example/yape/999888777', { type: 'png', width: 320, margin: 1 }));
      (await db.database).prepare('DELETE FROM metodos_pago WHERE empresa_id = ?').run(E);
      for (const { archivoQr, ...d } of METODOS) {
        await db.insertarMetodoPago(new MetodoPago({ ...d, qrPath: archivoQr ? path.join(dirs.documents, archivoQr) : null }));
      }
      await PrinterService.instance.guardarConfiguracion(
        new ConfiguracionImpresora({ id: E, empresaId: E, tipoConexion: 'tcp', direccionOIp: caja.host, puertoTcp: caja.puerto, abrirCajonAuto: false }),
      );
    },
    alCerrar: async () => {
      await PrinterService.instance.tcpAdapter.disconnect();
      await cocina.cerrar();
      await caja.cerrar();
      await backend.stop();
    },
  });
  return {
    ...arnes,
    caja,
    cocina,
    backend,
    usarFacturacion,
    async turno(abierto) {
      const db = DatabaseService.instance;
      const activo = await db.getTurnoActivo(E);
      if (abierto && !activo) {
        await db.abrirTurno(new TurnoCaja({ id: `turno-${Date.now()}`, empresaId: E, usuarioId: NEGOCIO.admin.id, cajeroNombre: NEGOCIO.admin.nombre, fechaApertura: new Date(), montoApertura: 100 }));
      }
      if (!abierto && activo) await db.cerrarTurnoCaja(E, activo.id, 100, null);
    },
  };
}

/**
 * The wide sale page's data as each of its tests starts: no customers, the dishes' stock,
 * the sale screen's own switches and `claves` unset, invoicing off, the administrator
 * signed in and a shift open.
 */
export async function reponerVentaAmplia(pagina: PaginaCobro, claves: readonly string[] = []): Promise<void> {
  const db = await DatabaseService.instance.database;
  db.exec("DELETE FROM clientes; UPDATE productos SET stock = 80 WHERE id IN ('lomo','ceviche','chicha'); UPDATE productos SET stock = 10 WHERE id = 'queso';");
  for (const k of ['pedidos_abiertos_activo', 'escaner_hardware_habilitado', 'modo_vista_catalogo', ...claves]) PreferencesStore.instance.remove(k);
  pagina.usarFacturacion(false);
  await pagina.usarUsuario(NEGOCIO.admin.id);
  await pagina.turno(true);
}
