// Builds the charge page and serves it from the real server, with the test
// business signed in: its products, payment methods (a wallet's QR file in the
// documents folder), a receipt printer and a kitchen printer on loopback, and
// the invoicing back-end as a local fake (health and taxpayer lookups), paired
// or not as asked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import QRCode from 'qrcode';
import { build } from 'vite';
import { FakeInvoicingBackend } from '../../../test/peers/fakeInvoicingBackend.js';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../../../test/peers/fakeTcpPrinter.js';
import { ComboComponente } from '../../../src/models/comboComponente.js';
import { ConfiguracionImpresora } from '../../../src/models/configuracionImpresora.js';
import { MetodoPago } from '../../../src/models/metodoPago.js';
import { TurnoCaja } from '../../../src/models/turnoCaja.js';
import { AppDirectories } from '../../../src/platform/appDirectories.js';
import { PreferencesStore } from '../../../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../../../src/server/app.js';
import { createRegistry } from '../../../src/server/services.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { BillingAuthService } from '../../../src/services/invoicing/billingAuthService.js';
import { PrinterService } from '../../../src/services/printer/printerService.js';
import { conectarServiciosDeSesion } from '../../../src/services/session/conexionesSesion.js';
import { SesionService } from '../../../src/services/session/sesionService.js';
import { guardarSesion, NEGOCIO, sembrarNegocio } from '../../sesionE2e.js';
import { area, E, METODOS, PRODUCTOS, RAZON_CONOCIDA, RECETA_COMBO, RUC_CONOCIDO } from './fixtures.js';

export interface PaginaCobro {
  server: VynServer;
  /** The receipt printer. */
  caja: ImpresoraTcpFalsa;
  cocina: ImpresoraTcpFalsa;
  backend: FakeInvoicingBackend;
  url(consulta?: Record<string, string>): string;
  /** Signs in as that user at the next page load. */
  usarUsuario(usuarioId: string): Promise<void>;
  /** Pairs the account with the invoicing back-end (or refuses it) at the next sign-in. */
  usarFacturacion(activa: boolean): void;
  /** Opens the company's cash shift unless one is open; `false` closes it. */
  turno(abierto: boolean): Promise<void>;
  close(): Promise<void>;
}

const PAREO = 'POST /api/v1/auth/pair-by-email';

/** `pagina`: the test page folder under e2e/harness to build (the charge page by default). */
export async function servirCobro({ facturacion = false, pagina = 'cobro' }: { facturacion?: boolean; pagina?: string } = {}): Promise<PaginaCobro> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-cobro-e2e-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-cobro-web-'));
  AppDirectories.use(dataDir);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(null);
  SesionService.use(null);
  PrinterService.use(null);
  BillingAuthService.use(null);
  const backend = await new FakeInvoicingBackend().start();
  backend.contribuyentes.set(RUC_CONOCIDO, { ruc: RUC_CONOCIDO, razon_social: RAZON_CONOCIDA, direccion: 'Av. Los Próceres 455, Lima', estado: 'ACTIVO' });
  const pareoPropio = backend.rutaActual(PAREO);
  const usarFacturacion = (activa: boolean) =>
    backend.responder(PAREO, activa ? pareoPropio : { status: 404, body: { success: false, message: 'Cuenta sin facturación' } });
  usarFacturacion(facturacion);
  PreferencesStore.instance.setString('billing_custom_base_url', backend.baseUrl);
  conectarServiciosDeSesion();

  const cocina = await iniciarImpresoraTcpFalsa();
  const caja = await iniciarImpresoraTcpFalsa();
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
  guardarSesion(NEGOCIO.admin.id);
  await SesionService.instance.inicializar();

  await build({
    configFile: false,
    root: path.resolve('e2e/harness', pagina),
    publicDir: path.resolve('src/web/public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  return {
    server,
    caja,
    cocina,
    backend,
    url: (consulta = {}) => `${server.url}/?${new URLSearchParams(consulta).toString()}`,
    usarFacturacion,
    async usarUsuario(usuarioId) {
      guardarSesion(usuarioId);
      await SesionService.instance.inicializar();
    },
    async turno(abierto) {
      const activo = await db.getTurnoActivo(E);
      if (abierto && !activo) {
        await db.abrirTurno(new TurnoCaja({ id: `turno-${Date.now()}`, empresaId: E, usuarioId: NEGOCIO.admin.id, cajeroNombre: NEGOCIO.admin.nombre, fechaApertura: new Date(), montoApertura: 100 }));
      }
      if (!abierto && activo) await db.cerrarTurnoCaja(E, activo.id, 100, null);
    },
    close: async () => {
      await server.close();
      await PrinterService.instance.tcpAdapter.disconnect();
      await cocina.cerrar();
      await caja.cerrar();
      await backend.stop();
      await DatabaseService.instance._cerrar();
      DatabaseService.use(null);
      SesionService.use(null);
      PrinterService.use(null);
      BillingAuthService.use(null);
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}
