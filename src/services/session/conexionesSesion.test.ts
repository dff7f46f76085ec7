/*
 * Runs the start-up wiring on the real singletons against a fake invoicing backend and a temporary
 * directory, and checks two of its connections from outside: an ad refresh reaching the billing
 * service's queued unlink, and the handshake driving the transmission cycle. The tests rely on
 * each setup dropping the singletons and wiring them anew.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeInvoicingBackend } from '../../../test/peers/fakeInvoicingBackend.js';
import { AppDirectories } from '../../platform/appDirectories.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { SecureStore } from '../../platform/secureStore.js';
import { DatabaseService } from '../database/databaseService.js';
import { BillingAuthService } from '../invoicing/billingAuthService.js';
import { SunatSyncService } from '../invoicing/sunatSyncService.js';
import { PosAdsService } from '../posAdsService.js';
import { PosDeviceService } from '../posDeviceService.js';
import { conectarServiciosDeSesion } from './conexionesSesion.js';
import { SesionFacturacionService } from './sesionFacturacionService.js';

const UNLINK = 'POST /api/v1/pos/billing/unlink-device';

// The start-up wiring of the process's services, with the real singletons.
describe('the services wired at start-up', () => {
  let dir: string;
  let backend: FakeInvoicingBackend;

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-conexiones-'));
    AppDirectories.use(dir);
    // Dropped before the wiring below, which connects the instance it finds: a reset afterwards
    // would discard those connections.
    for (const s of [PreferencesStore, SecureStore, BillingAuthService, SunatSyncService, SesionFacturacionService, PosAdsService, PosDeviceService]) {
      s.use(null);
    }
    backend = await new FakeInvoicingBackend().start();
    PreferencesStore.instance.setString('billing_custom_base_url', backend.baseUrl);
    conectarServiciosDeSesion();
  });
  afterEach(async () => {
    // A test that fails halfway can leave the cycle running, so it is stopped before its backend
    // goes.
    SunatSyncService.instance.detenerSincronizacion();
    await backend.stop();
    await DatabaseService.instance._cerrar();
    DatabaseService.use(null);
    vi.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('every ad refresh first sends an unlink still queued, for this device', async () => {
    const billing = BillingAuthService.instance;
    await billing.establecerCuentaPosActiva('primero@bodega.pe');
    await billing.vincularPorCorreo('primero@bodega.pe', 'VYN-1');
    // The 503 makes the unlink sent at sign-out fail, which leaves it queued for the refresh to
    // send again.
    backend.programar(UNLINK, { status: 503, body: {} });
    await billing.cerrarSesionPos(await PosDeviceService.instance.obtenerDeviceUuid());
    await backend.esperar(UNLINK, 1);

    await PosAdsService.instance.refresh({ force: true });
    // The first request is the failed one and is skipped; the second must carry the same device,
    // and the queued token must then be gone.
    const [, enviada] = await backend.esperar(UNLINK, 2);
    expect(enviada!.json).toEqual({ device_id: await PosDeviceService.instance.obtenerDeviceUuid() });
    expect(await SecureStore.instance.read('billing_pending_unlink_token')).toBeNull();
  });

  it("the handshake starts the transmission cycle for the session's company, and its logout stops it", async () => {
    const facturacion = SesionFacturacionService.instance;
    // Replaces the session alone. The expectations on the transmission service hold only if the
    // rest of the start-up wiring stays connected.
    facturacion._conectar({ sesion: { sesionActiva: async () => ({ empresaId: 'E1', correo: 'dueno@bodega.pe' }) } });
    await facturacion.sincronizarFacturacion();
    expect(SunatSyncService.instance._empresaSincronizada).toBe('E1');
    expect(SunatSyncService.instance._timer).not.toBeNull();
    await facturacion.cerrarSesionFacturacion();
    expect(SunatSyncService.instance._empresaSincronizada).toBeNull();
    expect(SunatSyncService.instance._timer).toBeNull();
  });
});
