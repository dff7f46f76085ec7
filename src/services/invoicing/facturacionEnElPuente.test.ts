/*
 * Drives the invoicing services through the RPC client, against one bridge and one fake invoicing
 * backend opened before the first case and shared by the rest. Cases sign in by PIN, then use
 * `remote` for typed calls or `call` where the service, method or arguments fall outside the typed
 * surface. Results are checked on the client side, in the requests the backend recorded, and in
 * the stores read directly in this process. No hook here resets the session, preferences or
 * database between cases, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RUTAS } from '../../../test/peers/fakeInvoicingBackend.js';
import { ClockTamperingException } from '../../models/clockTamperingException.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { createRegistry } from '../../server/services.js';
import { call, remote } from '../../web/rpc.js';
import { DatabaseService } from '../database/databaseService.js';
import { linea, nuevaVenta, producto } from '../../../test/support/ventasDePrueba.js';
import { abrirFacturacionEnElPuente, type FacturacionEnElPuente } from '../../../test/support/facturacionDePrueba.js';
import { BillingAuthService } from './billingAuthService.js';
import { ComprobantesSunatService } from './comprobantesSunatService.js';
import { ClockSyncService } from './clockSyncService.js';
import { SunatSyncService } from './sunatSyncService.js';

// What of the invoicing services the page reaches, as a signed-in cashier or
// administrator would, through the real server.
describe('invoicing on the bridge', () => {
  let puente: FacturacionEnElPuente;
  const ingresar = (pin: string) => puente.ingresar(pin);

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The seeded product P1 is the one the sale lines further down refer to.
    puente = await abrirFacturacionEnElPuente('vyn-puente-fiscal-', { sembrar: (db) => producto(db, 'P1') });
  });
  afterAll(async () => {
    // If opening failed, `puente` is still undefined; the optional call lets teardown go on to
    // restore the console spy.
    await puente?.cerrar();
    vi.restoreAllMocks();
  });

  it('declares for the page only the link, health and RUC, the settings\' unlinking, the checkout clock and the cart emission', () => {
    const registro = createRegistry();
    // Sorting makes the check independent of declaration order, while `toEqual` demands the exact
    // list: exposing one more method fails here until it is added on purpose.
    expect(Object.keys(registro.apiDe('BillingAuthService')!).sort()).toEqual(
      ['consultarRuc', 'desvincular', 'estaVinculadoParaCuentaActiva', 'verificarConexionServidor'],
    );
    expect(Object.keys(registro.apiDe('SunatSyncService')!).sort()).toEqual(['emitirVentaInmediata', 'sincronizarDeltaDesdeServidor']);
    expect(Object.keys(registro.apiDe('ClockSyncService')!).sort()).toEqual(['obtenerHoraEmisionSegura', 'obtenerHoraEmisionSeguraAutorizada']);
  });

  it.each([
    ['SunatSyncService', 'sincronizarCola'], ['SunatSyncService', 'iniciarSincronizacionPeriodica'],
    ['SunatSyncService', 'detenerSincronizacion'], ['SunatSyncService', 'pausarParaRestauracion'],
    ['SunatSyncService', 'cancelarPausaDeRestauracion'], ['SunatSyncService', 'emitirNotaInmediata'],
    ['SunatSyncService', '_transmitirVenta'], ['ClockSyncService', 'actualizarOffset'], ['ClockSyncService', 'calibrarDesdeCabeceraHttp'],
    ['BillingAuthService', 'sincronizarDelta'], ['BillingAuthService', 'anularComprobante'], ['BillingAuthService', 'descargarArchivoFiscal'],
    ['BillingAuthService', 'descargarPackContableZip'], ['BillingAuthService', 'obtenerDatosEmisor'], ['BillingAuthService', 'getBaseUrl'],
  ])('%s.%s is not reachable from the page', async (servicio, metodo) => {
    // Matching the message matters, because a rejection for another reason, such as bad arguments,
    // would not prove that the method is out of reach.
    await expect(call(servicio, metodo, [])).rejects.toMatchObject({ message: expect.stringMatching(/no disponible/) });
  });

  it('asks for a signed-in session before the checkout clock, the status and the emission', async () => {
    // Relies on running before the first `ingresar`; moved below a case that signs in, it would
    // find a session open.
    await expect(remote<typeof ClockSyncService>('ClockSyncService').obtenerHoraEmisionSegura()).rejects.toThrow('Inicia sesión para continuar.');
    await expect(remote<typeof BillingAuthService>('BillingAuthService').verificarConexionServidor()).rejects.toThrow('Inicia sesión para continuar.');
  });

  it('a clock set back reaches the page as ClockTamperingException; only an administrator passes the bypass', async () => {
    await ingresar('1357');
    const reloj = remote<typeof ClockSyncService>('ClockSyncService');
    expect(await reloj.obtenerHoraEmisionSegura()).toBeInstanceOf(Date);
    // The extra argument is refused rather than ignored, so a cashier cannot ask for the bypass
    // through the ordinary method.
    await expect(call('ClockSyncService', 'obtenerHoraEmisionSegura', [{ bypassAdmin: true }])).rejects.toThrow(/sobran argumentos/);

    // Puts the last seen time 3,600,000 ms, one hour, ahead: at 10:00 the store says 11:00, so the
    // device seems to have gone back. It is written straight to the store because the page may not
    // write this key.
    PreferencesStore.instance.setString('last_seen_device_utc', new Date(Date.now() + 3_600_000).toISOString());
    // The catch turns the rejection into a value; if the call resolved instead, the Date would
    // fail the class check below.
    const error = await reloj.obtenerHoraEmisionSegura().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClockTamperingException);
    expect((error as Error).message).toMatch(/^Se detectó un retraso sustancial en el reloj del dispositivo/);
    await expect(reloj.obtenerHoraEmisionSeguraAutorizada()).rejects.toThrow('No tienes permiso para esta operación.');

    await ingresar('2468');
    // The authorised reading comes first: nothing in this test puts the stored time back, yet the
    // plain reading after it must succeed.
    expect(await reloj.obtenerHoraEmisionSeguraAutorizada()).toBeInstanceOf(Date);
    expect(await reloj.obtenerHoraEmisionSegura()).toBeInstanceOf(Date);
  });

  it('the page may not write the keys of the invoicing link, the clock or the restore pause', async () => {
    const prefs = remote<typeof PreferencesStore>('PreferencesStore');
    for (const [metodo, args] of [
      ['setString', ['billing_custom_base_url', 'https://ladron.example.com/api/v1']],
      ['setString', ['billing_issuer_id', 'iss-otro']],
      ['remove', ['billing_account_email']],
      ['setInt', ['clock_offset_ms', -86_400_000]],
      ['remove', ['last_seen_device_utc']],
      ['setBool', ['vyn_backup_sunat_reconciliation_required', false]],
    ] as const) {
      const error = await call('PreferencesStore', metodo, [...args]).catch((e: unknown) => e);
      expect(error, metodo).toBeInstanceOf(TypeError);
      // The message blames the key (`clave`), which shows that the refusal does not depend on the
      // value sent.
      expect((error as Error).message).toBe(`Dato inválido en ${metodo}: clave.`);
    }
    // Read in this process to confirm that the refused write left the backend's address in place.
    expect(PreferencesStore.instance.getString('billing_custom_base_url')).toBe(puente.backend.baseUrl);
    // The counterpart: the same `setString` accepts an appearance key, so the refusals above are
    // about particular keys and not the method.
    await prefs.setString('apariencia_v1_theme_mode', 'dark');
    expect(PreferencesStore.instance.getString('apariencia_v1_theme_mode')).toBe('dark');
  });

  it("transmits a sale of the session's company, reads a RUC and tests the connection; another company's sale is refused", async () => {
    await ingresar('1357');
    const venta = await DatabaseService.instance.registrarVenta(
      nuevaVenta([linea('P1', 1, 11.8)], { empresaId: 'E1', usuarioId: 'C1', tipoComprobante: '03', serie: 'B001', sunatEstado: 'PENDIENTE' }),
    );
    const emision = remote<typeof SunatSyncService>('SunatSyncService');
    expect(await emision.emitirVentaInmediata(venta)).toBe(true);
    // The key derives from the sale's id, not from the attempt: a sale with id `abc` is sent with
    // `emit_abc`.
    expect(puente.backend.recibidas(RUTAS.emitir).at(-1)!.headers['idempotency-key']).toBe(`emit_${venta.id}`);
    // Reads the sale again, since the accepted state has to be stored and not just reported by the
    // `true` above.
    expect((await DatabaseService.instance.obtenerVenta(venta.id, 'E1'))!.sunatEstado).toBe('ACEPTADO');

    // Built but never recorded; only its company, E2, sets it apart from what this session may
    // send.
    const ajena = nuevaVenta([linea('P1', 1, 1)], { empresaId: 'E2', tipoComprobante: '03' });
    await expect(emision.emitirVentaInmediata(ajena)).rejects.toThrow('No tienes permiso para esta operación.');
    await expect(emision.sincronizarDeltaDesdeServidor('E2')).rejects.toThrow('No tienes permiso para esta operación.');
    expect(await emision.sincronizarDeltaDesdeServidor('E1')).toBeGreaterThanOrEqual(0);

    const facturacion = remote<typeof BillingAuthService>('BillingAuthService');
    expect(await facturacion.consultarRuc(' 20123456789 ')).toMatchObject({ razon_social: 'Bodega Demo S.A.C.', legal_name: 'Bodega Demo S.A.C.' });
    expect(await facturacion.verificarConexionServidor()).toBe(true);
    // The issuer's status reaches the page through the fiscal screen's service only.
    expect(await remote<typeof ComprobantesSunatService>('ComprobantesSunatService').estadoEmisor()).toMatchObject({ offline: false });
  });
});
