import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vincularEmisorDePrueba, type EmisorVinculado } from '../../../test/support/facturacionDePrueba.js';
import { FakeInvoicingBackend, RUTAS, type SolicitudRecibida } from '../../../test/peers/fakeInvoicingBackend.js';
import { crearPkiDePrueba } from '../../../test/peers/testCertificates.js';
import type { Venta } from '../../models/venta.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { VynTlsHelper } from '../../platform/vynTlsHelper.js';
import { FixedClock } from '../../utils/clock.js';
import type { BaseDatos } from '../database/conexion.js';
import type { DatabaseService } from '../database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseDeVentas, EMPRESA, linea, nuevaVenta, producto } from '../../../test/support/ventasDePrueba.js';
import { SesionFacturacionService } from '../session/sesionFacturacionService.js';
import { BillingAuthService } from './billingAuthService.js';
import { ClockSyncService } from './clockSyncService.js';
import {
  CLAVE_CONCILIACION_RESTAURACION,
  type OpcionesSunatSyncService,
  SunatSyncService,
  type Temporizadores,
} from './sunatSyncService.js';

/** Timers that only run when the test says so, and tell how many are pending. */
class TemporizadoresDePrueba implements Temporizadores {
  readonly intervalos = new Map<number, { fn: () => void; ms: number }>();
  readonly esperas = new Map<number, { fn: () => void; ms: number }>();
  private n = 0;
  setInterval(fn: () => void, ms: number) {
    this.intervalos.set(++this.n, { fn, ms });
    return this.n;
  }
  clearInterval(h: unknown) {
    this.intervalos.delete(h as number);
  }
  setTimeout(fn: () => void, ms: number) {
    this.esperas.set(++this.n, { fn, ms });
    return this.n;
  }
  clearTimeout(h: unknown) {
    this.esperas.delete(h as number);
  }
  get activos(): number {
    return this.intervalos.size + this.esperas.size;
  }
  vencerEsperas(): void {
    for (const [h, { fn }] of [...this.esperas]) {
      this.esperas.delete(h);
      fn();
    }
  }
}

let db: BaseDatos;
let servicio: DatabaseService;
let backend: FakeInvoicingBackend;
let carpeta: string;
let prefs: PreferencesStore;
let billing: BillingAuthService;
let emisor: EmisorVinculado;
let clock: FixedClock;
let temporizadores: TemporizadoresDePrueba;
let aleatorio: number;

function sincronizador(x: OpcionesSunatSyncService = {}): SunatSyncService {
  return new SunatSyncService({
    base: () => servicio,
    billing: () => billing,
    reloj: () => new ClockSyncService({ prefs: () => prefs }),
    prefs: () => prefs,
    clock,
    aleatorio: () => aleatorio,
    temporizadores,
    ...x,
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ db, servicio } = await abrirBaseDeVentas());
  producto(db, 'P1', { stock: 1000 });
  emisor = await vincularEmisorDePrueba('vyn-sunat-');
  ({ backend, carpeta, prefs, billing } = emisor);
  clock = new FixedClock(new Date());
  temporizadores = new TemporizadoresDePrueba();
  aleatorio = 0.5;
});
afterEach(async () => {
  await emisor.cerrar();
  vi.restoreAllMocks();
});

type Fila = Record<string, unknown>;
const comprobante = (id: string) => db.prepare('SELECT * FROM comprobantes WHERE id = ? OR venta_id = ?').get(id, id) as Fila;
const ventaFila = (id: string) => db.prepare('SELECT * FROM ventas WHERE id = ?').get(id) as Fila;
const cola = (ventaId: string) => db.prepare('SELECT * FROM cola_emision_sunat WHERE venta_id = ?').get(ventaId) as Fila | undefined;
const emisiones = () => backend.recibidas(RUTAS.emitir);

async function boleta(x: Parameters<typeof nuevaVenta>[1] = {}): Promise<Venta> {
  return servicio.registrarVenta(
    nuevaVenta([linea('P1', 2, 5.9)], { tipoComprobante: '03', serie: 'B001', sunatEstado: 'PENDIENTE', ...x }),
  );
}

async function hasta(condicion: () => boolean, ms = 3000): Promise<void> {
  const limite = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > limite) throw new Error('La condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const logs = () => vi.mocked(console.debug).mock.calls.map((c) => c.join('')).join('\n');

describe('transmitting a sale', () => {
  it('sends the stored boleta at once with its credentials and key, records the accepted answer and leaves the queue', async () => {
    const sync = sincronizador();
    const v = await boleta({ clienteTipoDoc: '1', clienteNumeroDoc: '40000001', clienteRazonSocial: 'Luis' });
    expect(cola(v.id)).toBeDefined();
    expect(await sync.emitirVentaInmediata(v)).toBe(true);

    const [s] = emisiones();
    expect(s!.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok-emitido-1',
      'x-issuer-id': 'iss-100',
      'idempotency-key': `emit_${v.id}`,
    });
    expect(s!.json).toMatchObject({
      country: 'PE', type: 'boleta', series: 'B001', number: String(v.correlativo), currency: 'PEN', subtotal: '10.00', total: '11.80',
      issuer: { doc_type: 'tax_id', doc_number: '20123456789', legal_name: 'Bodega Demo S.A.C.', address: 'Bodega Demo' },
      customer: { doc_type: 'national_id', doc_number: '40000001', legal_name: 'Luis', address: null },
    });
    const [doc] = backend.documentos.values();
    const datos = { sunat_estado: 'ACEPTADO', sunat_hash: doc!.sunat_hash, sunat_qr: doc!.sunat_qr, sunat_documento_id: doc!.id, sunat_cdr_codigo: '0' };
    expect(comprobante(v.id)).toMatchObject({ ...datos, sunat_cdr_mensaje: expect.stringContaining('ha sido aceptado') });
    expect(ventaFila(v.id)).toMatchObject(datos);
    expect(cola(v.id)).toBeUndefined();

    // Ten seconds later a state sync runs, while the cycle serves this company.
    expect([...temporizadores.esperas.values()].map((e) => e.ms)).toEqual([10_000]);
    temporizadores.vencerEsperas();
    expect(backend.recibidas(RUTAS.feed)).toEqual([]);
    sync.iniciarSincronizacionPeriodica(EMPRESA);
    await sync.emitirVentaInmediata(await boleta());
    temporizadores.vencerEsperas();
    await backend.esperar(RUTAS.feed, 2);
  });

  it('transmits over https, and the reply\'s "date" calibrates the guarded clock', async () => {
    const pki = crearPkiDePrueba('Emisión');
    VynTlsHelper.agregarCertificadoRaiz(pki.caPem);
    const seguro = await new FakeInvoicingBackend({ pki }).start();
    try {
      prefs.setString('billing_custom_base_url', seguro.baseUrl);
      const adelantada = new Date(Date.now() + 120_000).toUTCString();
      seguro.programar(RUTAS.emitir, { status: 201, body: { data: { status: 'ACEPTADO', id: 'be-tls' } }, headers: { date: adelantada } });
      const v = await boleta();
      expect(await sincronizador().emitirVentaInmediata(v)).toBe(true);
      expect(seguro.recibidas(RUTAS.emitir)).toHaveLength(1);
      expect(comprobante(v.id)).toMatchObject({ sunat_estado: 'ACEPTADO', sunat_documento_id: 'be-tls' });
      await hasta(() => prefs.getInt('clock_offset_ms') !== null);
      expect(prefs.getInt('clock_offset_ms')).toBeGreaterThan(115_000);
      expect(prefs.getInt('clock_offset_ms')).toBeLessThan(121_000);
    } finally {
      await seguro.stop();
    }
  });

  it.each([
    ['201 with "data" in lower case and a numeric CDR code', { status: 201, body: { data: { status: 'aceptado', hash: 'h1', qr: 'q1', id: 'be-1', sunat_response: { code: 0, description: 'Aceptada', received_at: '2026-03-10T15:00:00Z' } } } },
      { sunat_estado: 'ACEPTADO', sunat_hash: 'h1', sunat_qr: 'q1', sunat_documento_id: 'be-1', sunat_cdr_codigo: '0', sunat_cdr_mensaje: 'Aceptada', sunat_fecha_cdr: '2026-03-10T15:00:00Z' }],
    ['200 with "document", the signature hash and the authority fields', { status: 200, body: { document: { status: 'OBSERVADO', signature_hash: 'h2', id: 'be-2' }, authority_code: '4252', authority_message: 'Observada', sunat_fecha_cdr: 'x' } },
      { sunat_estado: 'OBSERVADO', sunat_hash: 'h2', sunat_documento_id: 'be-2', sunat_cdr_codigo: '4252', sunat_cdr_mensaje: 'Observada', sunat_fecha_cdr: 'x' }],
    ['202 with a status it does not know', { status: 202, body: { status: 'EN_COLA_SUNAT' } },
      { sunat_estado: 'PENDIENTE', sunat_hash: null, sunat_cdr_codigo: null, sunat_cdr_mensaje: null, sunat_documento_id: null }],
    ['202 in technical error, whose CDR fields are not read', { status: 202, body: { status: 'error_tecnico', authority_code: '99' } },
      { sunat_estado: 'ERROR_TECNICO', sunat_cdr_codigo: null }],
  ])('a reply %s is recorded and the queue row leaves', async (_caso, respuesta, esperado) => {
    const sync = sincronizador();
    const v = await boleta();
    backend.programar(RUTAS.emitir, respuesta);
    expect(await sync.sincronizarCola(EMPRESA)).toBe(1);
    expect(comprobante(v.id)).toMatchObject(esperado);
    expect(cola(v.id)).toBeUndefined();
  });

  it('a document left waiting is queued again by the next run and sent with the same key', async () => {
    const sync = sincronizador();
    const v = await boleta();
    backend.programar(RUTAS.emitir, { status: 202, body: { status: 'RECIBIDO' } });
    await sync.sincronizarCola(EMPRESA);
    expect(await sync.sincronizarCola(EMPRESA)).toBe(1);
    expect(emisiones().map((s) => s.headers['idempotency-key'])).toEqual([`emit_${v.id}`, `emit_${v.id}`]);
    expect(comprobante(v.id).sunat_estado).toBe('ACEPTADO');
  });

  it.each([
    ['an HTML page with 200', { status: 200, body: '<html><body>Mantenimiento</body></html>', contentType: 'text/html' }, /JSON/],
    ['a 500', { status: 500, body: { success: false } }, /^Error de transmisión diferida$/],
    ['a hash that is not a text', { status: 201, body: { data: { status: 'ACEPTADO', hash: 12 } } }, /Campo "hash" inválido/],
    ['a 2xx without the document object', { status: 201, body: { data: 'ok' } }, /no trae el comprobante/],
  ])('%s counts as a failed attempt and changes nothing else', async (_caso, respuesta, error) => {
    const sync = sincronizador();
    const v = await boleta();
    backend.programar(RUTAS.emitir, respuesta);
    expect(await sync.sincronizarCola(EMPRESA)).toBe(0);
    expect(cola(v.id)).toMatchObject({ reintentos: 1, ultimo_error: expect.stringMatching(error) });
    expect(comprobante(v.id)).toMatchObject({ sunat_estado: 'PENDIENTE', sunat_hash: null });
  });

  it('a 422 rejects the boleta with the back-end message, its errors and the calculation that was sent', async () => {
    const sync = sincronizador();
    const promo = { descuentoId: 'D1', descuentoAlcance: 'ticket', descuento: 2.36 };
    const v = await servicio.registrarVenta(
      nuevaVenta([linea('P1', 1, 11.8, promo), linea('P1', 2, 11.8, promo)], { tipoComprobante: '03', serie: 'B001', sunatEstado: 'PENDIENTE', descuento: 4.72 }),
    );
    backend.programar(RUTAS.emitir, { status: 422, body: { message: 'Documento inválido', errors: { 'lines.0.unit_price': 'no cuadra' } } });
    expect(await sync.sincronizarCola(EMPRESA)).toBe(0);
    const mensaje =
      'Documento inválido: lines.0.unit_price: no cuadra | Cálculo POS enviado: líneas=2, base_líneas=30.00, subtotal=26.00, ' +
      'descuento_global=4.00, base_descuento=30.00, igv_total=4.68, total=30.68';
    expect(comprobante(v.id)).toMatchObject({ sunat_estado: 'RECHAZADO', sunat_cdr_mensaje: mensaje });
    expect(ventaFila(v.id)).toMatchObject({ sunat_estado: 'RECHAZADO', sunat_cdr_mensaje: mensaje });
    expect(cola(v.id)).toBeUndefined();

    const w = await boleta();
    backend.programar(RUTAS.emitir, { status: 422, body: { errors: ['RUC inválido', 'Serie inválida'] } });
    await sync.emitirVentaInmediata(w);
    expect(comprobante(w.id).sunat_cdr_mensaje).toBe(
      'Rechazo de comprobante: RUC inválido | Serie inválida | Cálculo POS enviado: líneas=1, base_líneas=10.00, subtotal=10.00, ' +
        'descuento_global=0.00, base_descuento=0.00, igv_total=1.80, total=11.80',
    );
  });

  it('a 403 marks the configuration error, stops the cycle and keeps the queue row with a retry', async () => {
    const sync = sincronizador();
    const v = await boleta();
    backend.programar(RUTAS.emitir, { status: 403, body: { message: 'Token revocado' } });
    sync.iniciarSincronizacionPeriodica(EMPRESA);
    await hasta(() => sync._timer === null);
    await hasta(() => Number(cola(v.id)?.reintentos) === 1);
    expect(comprobante(v.id)).toMatchObject({ sunat_estado: 'ERROR_CONFIGURACION', sunat_cdr_mensaje: 'Token revocado' });
    expect(temporizadores.intervalos.size).toBe(0);

    backend.programar(RUTAS.emitir, { status: 403, body: {} });
    const w = await boleta();
    await sync.emitirVentaInmediata(w);
    expect(comprobante(w.id).sunat_cdr_mensaje).toMatch(/credenciales/);
  });

  it('one key for two sends of the same sale at once: one document at the back-end, one outcome here', async () => {
    const sync = sincronizador();
    const v = await boleta();
    const retenida = backend.diferir(RUTAS.emitir);
    const inmediata = sync.emitirVentaInmediata(v);
    await retenida.llegada;
    const corrida = sync.sincronizarCola(EMPRESA);
    await backend.esperar(RUTAS.emitir, 2);
    retenida.liberar();
    expect(await inmediata).toBe(true);
    expect(await corrida).toBe(1);
    expect(new Set(emisiones().map((s) => s.headers['idempotency-key']))).toEqual(new Set([`emit_${v.id}`]));
    expect(backend.documentos.size).toBe(1);
    expect(comprobante(v.id)).toMatchObject({ sunat_estado: 'ACEPTADO', sunat_documento_id: [...backend.documentos.keys()][0] });
  });

  it('sends the sale as stored, read again by id and company, never the copy it was handed', async () => {
    const sync = sincronizador();
    const v = await boleta();
    const alterada = nuevaVenta([linea('P1', 1, 0.1)], { id: v.id, tipoComprobante: '03', serie: 'B001', correlativo: 999, total: 0.1 });
    expect(await sync.emitirVentaInmediata(alterada)).toBe(true);
    expect(emisiones()[0]!.json).toMatchObject({ number: String(v.correlativo), total: '11.80' });

    const otra = nuevaVenta([linea('P1', 1, 1)], { id: v.id, empresaId: 'E2', tipoComprobante: '03' });
    const nota = nuevaVenta([linea('P1', 1, 1)], { tipoComprobante: '00', serie: 'NV01' });
    expect(await sync.emitirVentaInmediata(otra)).toBe(false);
    expect(await sync.emitirVentaInmediata(nota)).toBe(false);
    expect(await sync.emitirVentaInmediata(v)).toBe(false);
    expect(emisiones()).toHaveLength(1);
  });

  it('answers false for an emission that could not be sent, and leaves its queue row as it was', async () => {
    const sync = sincronizador({ factorTiempos: 0.005 });
    const v = await boleta();
    const antes = cola(v.id);
    backend.programar(RUTAS.emitir, { retrasoMs: 1000, body: {} });
    expect(await sync.emitirVentaInmediata(v)).toBe(false);
    expect(cola(v.id)).toEqual(antes);
    await billing.establecerCuentaPosActiva('otra@bodega.pe');
    expect(await sync.emitirVentaInmediata(v)).toBe(false);
    expect(emisiones()).toHaveLength(1);
  });
});

describe('the queue run', () => {
  const segundosHasta = (fila: Fila | undefined) => (Date.parse(String(fila?.proximo_intento)) - clock.now().getTime()) / 1000;

  it.each([
    [1, 0, 36], [1, 0.9999999, 54], [1, 0.5, 45],
    [2, 0.5, 120], [3, 0.5, 300], [4, 0.5, 900],
    [5, 0, 2880], [5, 0.9999999, 4320], [9, 0.5, 3600],
  ])('the failure number %i with the random draw %f waits %i s', (n, r, segundos) => {
    aleatorio = r;
    const sync = sincronizador();
    expect((sync._calcularProximoIntento(n).getTime() - clock.now().getTime()) / 1000).toBe(segundos);
  });

  it('a time-out retries in 36 to 54 s the first time, and in 2880 to 4320 s from the fifth', async () => {
    const sync = sincronizador({ factorTiempos: 0.005 });
    backend.responder(RUTAS.emitir, { retrasoMs: 1000, body: {} });
    const v = await boleta();
    for (const r of [0, 0.9999999]) {
      db.prepare("UPDATE cola_emision_sunat SET reintentos = 0, proximo_intento = '2020-01-01T00:00:00.000Z'").run();
      aleatorio = r;
      await sync.sincronizarCola(EMPRESA);
      expect(cola(v.id)).toMatchObject({ reintentos: 1, ultimo_error: 'Tiempo de espera agotado (0.2 s)' });
      expect(segundosHasta(cola(v.id))).toBe(r === 0 ? 36 : 54);
    }
    db.prepare("UPDATE cola_emision_sunat SET reintentos = 4, proximo_intento = '2020-01-01T00:00:00.000Z'").run();
    aleatorio = 0;
    await sync.sincronizarCola(EMPRESA);
    expect(cola(v.id)).toMatchObject({ reintentos: 5 });
    expect(segundosHasta(cola(v.id))).toBe(2880);
    // Not due yet: the next run leaves it alone.
    await sync.sincronizarCola(EMPRESA);
    expect(emisiones()).toHaveLength(3);
  });

  it('removes without a request the row of a deleted sale and of a sale already accepted', async () => {
    const sync = sincronizador();
    const aceptada = await boleta();
    db.prepare("UPDATE ventas SET sunat_estado = 'ACEPTADO' WHERE id = ?").run(aceptada.id);
    db.prepare("UPDATE comprobantes SET sunat_estado = 'ACEPTADO' WHERE venta_id = ?").run(aceptada.id);
    insertar(db, 'ventas', filas.venta('V-borrada', EMPRESA, 'U1', { tipo_comprobante: '03', serie: 'B009' }));
    insertar(db, 'cola_emision_sunat', filas.cola('cola_V-borrada', EMPRESA, 'V-borrada'));
    db.pragma('foreign_keys = OFF');
    db.prepare("DELETE FROM ventas WHERE id = 'V-borrada'").run();
    db.pragma('foreign_keys = ON');
    expect(await sync.sincronizarCola(EMPRESA)).toBe(0);
    expect(db.prepare('SELECT count(*) FROM cola_emision_sunat').pluck().get()).toBe(0);
    expect(emisiones()).toEqual([]);
  });

  it('resets a document sending for more than 300 s, not one sending for 299 s', async () => {
    const sync = sincronizador();
    backend.responder(RUTAS.emitir, { status: 500, body: {} });
    const vieja = await boleta();
    const reciente = await boleta();
    const hace = (s: number) => new Date(clock.now().getTime() - s * 1000).toISOString();
    db.prepare("UPDATE comprobantes SET sunat_estado = 'ENVIANDO', updated_at = ? WHERE venta_id = ?").run(hace(301), vieja.id);
    db.prepare("UPDATE comprobantes SET sunat_estado = 'ENVIANDO', updated_at = ? WHERE venta_id = ?").run(hace(299), reciente.id);
    await sync.sincronizarCola(EMPRESA);
    expect(comprobante(vieja.id)).toMatchObject({ sunat_estado: 'PENDIENTE', updated_at: clock.now().toISOString() });
    expect(comprobante(reciente.id)).toMatchObject({ sunat_estado: 'ENVIANDO', updated_at: hace(299) });
  });

  it('sends at most 15 sales per run, one run at a time, and nothing when the terminal is not linked', async () => {
    const sync = sincronizador();
    for (let i = 0; i < 17; i++) await boleta();
    const retenida = backend.diferir(RUTAS.emitir);
    const corrida = sync.sincronizarCola(EMPRESA);
    await retenida.llegada;
    expect(await sync.sincronizarCola(EMPRESA)).toBe(0);
    retenida.liberar();
    expect(await corrida).toBe(15);
    expect(await sync.sincronizarCola(EMPRESA)).toBe(2);

    await billing.establecerCuentaPosActiva('cajero@bodega.pe');
    await boleta();
    expect(await sync.sincronizarCola(EMPRESA)).toBe(0);
    expect(emisiones()).toHaveLength(17);
  });
});

describe('notes', () => {
  async function notaDe(padreVentaId: string, tipo: '07' | '08', x: Fila = {}): Promise<string> {
    const padre = comprobante(padreVentaId);
    const id = `nota-${tipo}-${Math.random().toString(36).slice(2, 8)}`;
    insertar(db, 'comprobantes', filas.comprobante(id, EMPRESA, null, {
      tipo_comprobante: tipo, serie: tipo === '07' ? 'BC01' : 'BD01', correlativo: Math.floor(Math.random() * 1e6), total: 11.8,
      comprobante_ref_id: padre.id, motivo_codigo: '01', fecha_emision: clock.now().toISOString(),
      created_at: clock.now().toISOString(), updated_at: clock.now().toISOString(), ...x,
    }));
    return id;
  }

  it('sends a credit note to its route with its own key and records the back-end document id', async () => {
    const sync = sincronizador();
    const v = await boleta();
    await sync.emitirVentaInmediata(v);
    const nc = await notaDe(v.id, '07');
    const nd = await notaDe(v.id, '08');
    expect(await sync.sincronizarCola(EMPRESA)).toBe(2);
    const [credito] = backend.recibidas(RUTAS.notaCredito);
    const [debito] = backend.recibidas(RUTAS.notaDebito);
    expect(credito!.headers['idempotency-key']).toBe(`emit_nota_${nc}`);
    expect(debito!.headers['idempotency-key']).toBe(`emit_nota_${nd}`);
    expect(credito!.json).toMatchObject({ type: 'nota_credito', reference: { type: 'boleta', series: 'B001', number: String(v.correlativo) } });
    const documento = [...backend.documentos.values()].find((d) => d.serie === 'BC01')!;
    expect(comprobante(nc)).toMatchObject({ sunat_estado: 'ACEPTADO', sunat_documento_id: documento.id, reintentos: 0, sunat_cdr_codigo: '0' });
  });

  it('keeps a note whose parent is not here pending, naming the reference, without a request', async () => {
    const sync = sincronizador();
    const v = await boleta();
    const nc = await notaDe(v.id, '07');
    db.pragma('foreign_keys = OFF');
    db.prepare("UPDATE comprobantes SET comprobante_ref_id = 'no-existe' WHERE id = ?").run(nc);
    db.pragma('foreign_keys = ON');
    backend.responder(RUTAS.emitir, { status: 500, body: {} });
    await sync.sincronizarCola(EMPRESA);
    expect(comprobante(nc)).toMatchObject({
      sunat_estado: 'PENDIENTE', ultimo_error: 'Comprobante padre de referencia no encontrado localmente (no-existe)',
    });
    expect(backend.recibidas(RUTAS.notaCredito)).toEqual([]);
  });

  it('a rejected credit note no longer voids its parent; a failed one is scheduled again; a 403 does not stop the cycle', async () => {
    const sync = sincronizador();
    const v = await boleta();
    await sync.emitirVentaInmediata(v);
    const rechazada = await notaDe(v.id, '07');
    db.prepare('UPDATE comprobantes SET anulado_por_nc = 1 WHERE venta_id = ?').run(v.id);
    backend.programar(RUTAS.notaCredito, { status: 422, body: { message: 'Motivo no permitido' } });
    await sync.sincronizarCola(EMPRESA);
    expect(comprobante(rechazada)).toMatchObject({ sunat_estado: 'RECHAZADO', ultimo_error: 'Motivo no permitido', sunat_cdr_mensaje: 'Motivo no permitido' });
    expect(comprobante(v.id).anulado_por_nc).toBe(0);

    const fallida = await notaDe(v.id, '08', { reintentos: 2 });
    backend.programar(RUTAS.notaDebito, { status: 503, body: {} });
    await sync.sincronizarCola(EMPRESA);
    const f = comprobante(fallida);
    expect(f).toMatchObject({ sunat_estado: 'PENDIENTE', reintentos: 3, ultimo_error: 'Error de transmisión diferida' });
    expect((Date.parse(String(f.proximo_intento_at)) - clock.now().getTime()) / 1000).toBe(300);

    db.prepare("UPDATE comprobantes SET proximo_intento_at = NULL WHERE id = ?").run(fallida);
    backend.programar(RUTAS.notaDebito, { status: 403, body: { message: 'Sin permiso' } });
    sync.iniciarSincronizacionPeriodica(EMPRESA);
    await hasta(() => comprobante(fallida).sunat_estado === 'ERROR_CONFIGURACION');
    expect(comprobante(fallida).ultimo_error).toBe('Sin permiso');
    expect(sync._timer).not.toBeNull();
  });
});

describe('the restore pause', () => {
  it('sends nothing while a reconciliation is due, and sends again once a state sync applied everything', async () => {
    const sync = sincronizador();
    const v = await boleta();
    await sync.pausarParaRestauracion();
    expect(prefs.getBool(CLAVE_CONCILIACION_RESTAURACION)).toBe(true);
    expect(await sync.sincronizarCola(EMPRESA)).toBe(0);
    expect(await sync.emitirVentaInmediata(v)).toBe(false);
    await sync._sincronizarCiclo(EMPRESA);
    expect(backend.solicitudes.filter((s) => !s.path.endsWith('pair-by-email')).map((s) => `${s.method} ${s.path}`)).toEqual([]);

    // The restore is done; a document that cannot be applied keeps the queue paused.
    sync.pausadoPorRestauracion = false;
    backend.agregarDocumento({ id: 'be-x', sunat_estado: 'ACEPTADO', columna_desconocida: 1 });
    await sync._sincronizarCiclo(EMPRESA);
    expect(emisiones()).toEqual([]);
    expect(logs()).toContain('Se mantiene pausada la cola fiscal hasta completar la conciliación posterior a la restauración.');
    expect(prefs.getBool(CLAVE_CONCILIACION_RESTAURACION)).toBe(true);

    backend.documentos.delete('be-x');
    await sync._sincronizarCiclo(EMPRESA);
    expect(prefs.containsKey(CLAVE_CONCILIACION_RESTAURACION)).toBe(false);
    expect(emisiones()).toHaveLength(1);
    expect(comprobante(v.id).sunat_estado).toBe('ACEPTADO');
  });

  it('a pause that cannot be stored is undone and raised; cancelling it clears both', async () => {
    const archivo = path.join(carpeta, 'prefs', 'preferences.json');
    fs.mkdirSync(path.dirname(archivo));
    const rotas = PreferencesStore.open(archivo);
    fs.mkdirSync(archivo);
    const sync = sincronizador({ prefs: () => rotas });
    await expect(sync.pausarParaRestauracion()).rejects.toThrow();
    expect(sync.pausadoPorRestauracion).toBe(false);

    const bien = sincronizador();
    await bien.pausarParaRestauracion();
    await bien.cancelarPausaDeRestauracion();
    expect(bien.pausadoPorRestauracion).toBe(false);
    expect(prefs.containsKey(CLAVE_CONCILIACION_RESTAURACION)).toBe(false);
  });
});

describe('the state sync', () => {
  const feed = () => backend.recibidas(RUTAS.feed);
  const F = '2026-03-01T15:00:00.000Z';
  /** A boleta of the feed, with what a new local row needs. */
  const doc = (id: string, n: number, x: Fila = {}) => ({
    id, tipo_comprobante: '03', serie: 'B9', correlativo: n, sunat_estado: 'ACEPTADO', fecha_emision: F, created_at: F, updated_at: F, ...x,
  });
  const cursor = (s: SolicitudRecibida) => Object.fromEntries(s.query);

  it.each([
    ['no documents at all', [], { limit: '100' }],
    ['an accepted document updated at 12:00', [['ACEPTADO', '2026-03-05T09:00:00.000Z', '2026-03-05T12:00:00.000Z']],
      { limit: '100', after_updated_at: '2026-03-05T11:55:00.000Z' }],
    ['a pending document created at 10:00 and a later accepted one', [['PENDIENTE', '2026-03-05T10:00:00.000Z', '2026-03-05T10:00:00.000Z'], ['ACEPTADO', '2026-03-05T11:00:00.000Z', '2026-03-05T13:00:00.000Z']],
      { limit: '100', after_updated_at: '2026-03-05T08:00:00.000Z' }],
  ])('with %s, starts from its cursor', async (_caso, documentos, esperado) => {
    documentos.forEach(([estado, creado, actualizado], i) =>
      insertar(db, 'comprobantes', filas.comprobante(`C${i}`, EMPRESA, null, { correlativo: i + 1, sunat_estado: estado, created_at: creado, updated_at: actualizado })),
    );
    let completa = false;
    expect(await sincronizador().sincronizarDeltaDesdeServidor(EMPRESA, { onSuccess: () => { completa = true; } })).toBe(0);
    expect(completa).toBe(true);
    expect(cursor(feed()[0]!)).toEqual(esperado);
  });

  it('reads the feed page after page, applies every document to the local ones and their sales', async () => {
    const v = await boleta();
    const local = comprobante(v.id);
    for (let i = 0; i < 230; i++) {
      backend.agregarDocumento({ id: `be-${i}`, tipo_comprobante: '03', serie: 'B500', correlativo: i + 1, sunat_estado: 'aceptado', total: 10, fecha_emision: '2026-03-01T15:00:00.000Z' });
    }
    backend.agregarDocumento({ id: 'be-local', tipo_comprobante: '03', serie: 'B001', correlativo: local.correlativo, sunat_estado: 'OBSERVADO', sunat_hash: 'hh' });
    const r = await sincronizador().sincronizarDeltaConResultado(EMPRESA);
    expect(r).toEqual({ aplicados: 231, completa: true, motivo: null });
    expect(feed().map(cursor)).toEqual([
      // Two hours before the boleta still waiting here.
      { limit: '100', after_updated_at: new Date(Date.parse(String(local.created_at)) - 7_200_000).toISOString() },
      { limit: '100', after_updated_at: backend.documentos.get('be-99')!.updated_at, after_id: 'be-99' },
      { limit: '100', after_updated_at: backend.documentos.get('be-199')!.updated_at, after_id: 'be-199' },
    ]);
    expect(ventaFila(v.id)).toMatchObject({ sunat_estado: 'OBSERVADO', sunat_documento_id: 'be-local', sunat_hash: 'hh' });
    // The report brought no issue date: the stored one stays.
    expect(comprobante(v.id).fecha_emision).toBe(local.fecha_emision);
    expect(cola(v.id)).toBeUndefined();
    expect(db.prepare("SELECT count(*) FROM comprobantes WHERE serie = 'B500' AND sunat_estado = 'ACEPTADO'").pluck().get()).toBe(230);
  });

  it.each([
    ['"has_more" without a next cursor', { documents: [doc('a', 1)], has_more: true }, 1, 1, true],
    ['a cursor of "updated_at" and "id"', { documents: [doc('a', 1)], has_more: true, next_cursor: { updated_at: '2026-03-02T00:00:00.000Z', id: 'a' } }, 2, 1, true],
    ['a cursor that is not a text', { documents: [doc('a', 1)], has_more: true, next_cursor: { after_updated_at: 20260302, after_id: 'a' } }, 1, 1, false],
    ['"documents" that is not a list', { documents: { id: 'a' } }, 1, 0, false],
  ])('a page with %s', async (_caso, pagina, pedidos, aplicados, completa) => {
    backend.programar(RUTAS.feed, { body: pagina });
    const r = await sincronizador().sincronizarDeltaConResultado(EMPRESA);
    expect(feed()).toHaveLength(pedidos);
    if (pedidos === 2) expect(cursor(feed()[1]!)).toMatchObject({ after_updated_at: '2026-03-02T00:00:00.000Z', after_id: 'a' });
    expect(r).toMatchObject({ aplicados, completa });
  });

  it('a document with a value no column takes, or new without its issue date, fails alone: the others apply, the count leaves it out, no onSuccess', async () => {
    backend.agregarDocumento(doc('a', 1));
    backend.agregarDocumento(doc('b', 2, { cliente_razon_social: { nombre: 'x' } }));
    backend.agregarDocumento(doc('c', 3));
    backend.agregarDocumento(doc('d', 4, { fecha_emision: undefined }));
    let corrio = false;
    expect(await sincronizador().sincronizarDeltaDesdeServidor(EMPRESA, { onSuccess: () => { corrio = true; } })).toBe(2);
    expect(corrio).toBe(false);
    expect(db.prepare("SELECT id FROM comprobantes WHERE serie = 'B9' ORDER BY id").pluck().all()).toEqual(['a', 'c']);
    expect(logs()).toContain('[SunatSyncService] Error sincronizando documento individual B9-2: ');
    expect(logs()).toContain('[SunatSyncService] Error sincronizando documento individual B9-4: NOT NULL constraint failed: comprobantes.fecha_emision');
    expect((await sincronizador().sincronizarDeltaConResultado(EMPRESA)).motivo).toBe('2 comprobantes no se pudieron aplicar.');
  });

  it('a document with a key that is no column is taken in without it, and the sync completes', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.agregarDocumento(doc('a', 1));
    backend.agregarDocumento(doc('b', 2, { descuento_especial: 5, sunat_hash: 'h-b' }));
    let corrio = false;
    expect(await sincronizador().sincronizarDeltaDesdeServidor(EMPRESA, { onSuccess: () => { corrio = true; } })).toBe(2);
    expect(corrio).toBe(true);
    expect(db.prepare("SELECT id, sunat_hash FROM comprobantes WHERE serie = 'B9' ORDER BY id").all()).toEqual([{ id: 'a', sunat_hash: null }, { id: 'b', sunat_hash: 'h-b' }]);
    expect(aviso.mock.calls.map((c) => String(c[0])).join('\n')).toContain('"descuento_especial"');
  });

  it('a 500 on the second page keeps the first page applied and tells the sync did not complete', async () => {
    for (let i = 0; i < 120; i++) backend.agregarDocumento(doc(`be-${i}`, i + 1, { updated_at: undefined }));
    backend.programar(RUTAS.feed, { body: { documents: [...backend.documentos.values()].slice(0, 100), has_more: true, next_cursor: { after_updated_at: '2026-03-02T00:00:00.000Z', after_id: 'be-99' } } }, { status: 500, body: {} });
    let corrio = false;
    expect(await sincronizador().sincronizarDeltaDesdeServidor(EMPRESA, { onSuccess: () => { corrio = true; } })).toBe(100);
    expect(corrio).toBe(false);
    expect(logs()).toContain('Aviso en sincronización delta: Error en sincronización delta: HTTP 500');
  });

  it('stops when the cursor does not advance and after its page limit, telling that documents remain', async () => {
    const pagina = { documents: [doc('a', 1)], has_more: true, next_cursor: { after_updated_at: '2026-03-02T00:00:00.000Z', after_id: 'a' } };
    backend.responder(RUTAS.feed, { body: pagina });
    const repetida = await sincronizador().sincronizarDeltaConResultado(EMPRESA);
    expect(feed()).toHaveLength(2);
    expect(repetida).toMatchObject({ aplicados: 2, completa: false, motivo: expect.stringContaining('repitió la misma página') });

    backend.responder(RUTAS.feed, (s) => ({ body: { ...pagina, next_cursor: { after_updated_at: '2026-03-02T00:00:00.000Z', after_id: `a${s.query.get('after_id') ?? ''}` } } }));
    const limitada = await sincronizador({ limitePaginas: 3 }).sincronizarDeltaConResultado(EMPRESA);
    expect(feed()).toHaveLength(5);
    expect(limitada).toMatchObject({ aplicados: 3, completa: false, motivo: expect.stringContaining('Quedan comprobantes por sincronizar') });
  });

  it('answers 0 without a request when the terminal is not linked for the active account', async () => {
    await billing.establecerCuentaPosActiva('cajero@bodega.pe');
    let corrio = false;
    expect(await sincronizador().sincronizarDeltaDesdeServidor(EMPRESA, { onSuccess: () => { corrio = true; } })).toBe(0);
    expect(corrio).toBe(false);
    expect(feed()).toEqual([]);
  });
});

describe('the periodic cycle', () => {
  it('keeps one timer for a company, replaces it for another, and leaves no timer after logout', async () => {
    const sync = sincronizador();
    sync.iniciarSincronizacionPeriodica(EMPRESA);
    sync.iniciarSincronizacionPeriodica(EMPRESA);
    expect([...temporizadores.intervalos.values()].map((t) => t.ms)).toEqual([120_000]);
    sync.iniciarSincronizacionPeriodica('E2');
    expect(temporizadores.intervalos.size).toBe(1);
    expect(sync._empresaSincronizada).toBe('E2');

    sync.iniciarSincronizacionPeriodica(EMPRESA);
    await backend.esperar(RUTAS.feed, 4);
    // A tick of the timer runs a cycle for its company.
    [...temporizadores.intervalos.values()][0]!.fn();
    await backend.esperar(RUTAS.feed, 5);
    expect(await sync.emitirVentaInmediata(await boleta())).toBe(true);
    expect(temporizadores.activos).toBe(2);

    const facturacion = new SesionFacturacionService({
      transmision: {
        iniciarSincronizacionPeriodica: (e) => sync.iniciarSincronizacionPeriodica(e),
        sincronizarDeltaDesdeServidor: (e) => sync.sincronizarDeltaDesdeServidor(e),
        detenerSincronizacion: () => sync.detenerSincronizacion(),
      },
      billing,
      dispositivo: { obtenerDeviceUuid: async () => 'VYN-0A1B2C3D' },
    });
    await facturacion.cerrarSesionFacturacion();
    expect(temporizadores.activos).toBe(0);
    expect(sync._empresaSincronizada).toBeNull();
  });
});
