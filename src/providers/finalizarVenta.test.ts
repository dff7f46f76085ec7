/*
 * Takes sales through CarritoProvider.finalizarVenta and checks the stored rows, the payments, the
 * fiscal emission and what is left in the cart. Each test starts from a newly opened and seeded
 * database, fills the cart, finalises it with the input built by entrada and then reads the tables
 * directly through filaVenta, pagosDe and ventasGuardadas. The emission is a recorder, so no
 * transmission takes place and a test can make the remote numbering fail. Prices and sale totals
 * are in soles, while payment drafts and splits are in céntimos, so 20.5 in the cart matches 2050
 * in a draft.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientePos } from '../models/clientePos.js';
import { ComboStockShortageException } from '../models/comboComponente.js';
import { DescuentoCatalogo } from '../models/descuentoCatalogo.js';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from '../models/divisionCuentaBorrador.js';
import { PagoVentaBorrador } from '../models/pagoVentaBorrador.js';
import type { Venta } from '../models/venta.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { SecureStore } from '../platform/secureStore.js';
import type { BaseDatos } from '../services/database/conexion.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { abrirBaseDePrueba } from '../../test/support/baseDePrueba.js';
import { combo, producto as productoEnBase, sembrarVentas } from '../../test/support/ventasDePrueba.js';
import { BillingAuthService } from '../services/invoicing/billingAuthService.js';
import { ArgumentError, FormatError, StateError } from '../utils/errors.js';
import { FixedClock } from '../utils/clock.js';
import { producto } from '../../test/support/carritoFixtures.js';
import { CarritoProvider, MENSAJE_VENTA_EN_CURSO } from './carritoProvider.js';
import { desgloseIgv, type EmisionFiscal, type EntradaFinalizarVenta } from './finalizarVenta.js';

/** The transmission service is not part of this system yet: a recorder whose answers the test decides. */
class EmisionGrabada implements EmisionFiscal {
  sincronizaciones: string[] = [];
  emitidas: Venta[] = [];
  /**
   * When set, the next synchronisations reject with it, as they would without a network.
   */
  falloSincronizacion: Error | null = null;
  /** The immediate emission never finishes unless told: finalisation must not wait for it. */
  emision: Promise<unknown> = new Promise(() => {});
  async sincronizarDeltaDesdeServidor(empresaId: string): Promise<number> {
    // Noted before the possible failure, so a failed attempt counts as an attempt.
    this.sincronizaciones.push(empresaId);
    if (this.falloSincronizacion) throw this.falloSincronizacion;
    return 0;
  }
  emitirVentaInmediata(venta: Venta): Promise<unknown> {
    this.emitidas.push(venta);
    return this.emision;
  }
}

/**
 * Replaced before every test, so sales, numbering and cart contents do not carry over from one to
 * the next.
 */
let prueba: Awaited<ReturnType<typeof abrirBaseDePrueba>>;
let db: BaseDatos;
let servicio: DatabaseService;
let carpeta: string;
let prefs: PreferencesStore;
let secure: SecureStore;
let emision: EmisionGrabada;
let carrito: CarritoProvider;
/**
 * Months count from zero: 10 March 2026, 12:30. The cart's clock is fixed here, so a sale with no
 * date of its own must carry exactly this one.
 */
const ahora = new Date(2026, 2, 10, 12, 30);

beforeEach(async () => {
  prueba = await abrirBaseDePrueba();
  db = prueba.db;
  servicio = prueba.servicio;
  sembrarVentas(db);
  productoEnBase(db, 'P1', { nombre: 'Pan', stock: 50, precio_compra: 0.5 });
  // No stock on purpose: the combo K uses one P2, so selling K runs into the shortage, while P1
  // has plenty for the plain sales.
  productoEnBase(db, 'P2', { nombre: 'Gaseosa', stock: 0, precio_compra: 1.2 });
  combo(db, 'K', { P2: 1 }, { nombre: 'Combo' });
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-carrito-'));
  prefs = PreferencesStore.inMemory();
  secure = SecureStore.enCarpeta(path.join(carpeta, 'secure'));
  emision = new EmisionGrabada();
  // The stores are handed over as functions and are the same ones vincularTerminal writes to, so a
  // test can link the terminal after the cart was built.
  const facturacion = new BillingAuthService({ prefs: () => prefs, secure: () => secure, idTokenFirebase: async () => null });
  carrito = new CarritoProvider({ base: servicio, facturacion, emision, clock: new FixedClock(ahora) });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await prueba.cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Stores a token, an issuer and the same account for billing and for the till. A test that does
 * not call this runs with an unlinked terminal.
 */
async function vincularTerminal(): Promise<void> {
  await secure.write('billing_token', 'tok');
  prefs.setString('billing_issuer_id', 'iss-1');
  prefs.setString('billing_account_email', 'dueno@bodega.pe');
  prefs.setString('active_pos_account_email', 'dueno@bodega.pe');
}

const pan = (precio: number) => producto({ id: 'P1', nombre: 'Pan', precioVenta: precio, precioCompra: 0.5 });
/**
 * Amounts in céntimos. Without a second argument the customer hands over the exact sum, so there
 * is no change.
 */
const efectivo = (aplicado: number, recibido: number | null = aplicado) =>
  new PagoVentaBorrador({ metodoPagoId: 'm-efectivo', metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoAplicadoCentimos: aplicado, montoRecibidoCentimos: recibido });
/**
 * A card draft names no amount received; its stored row has null there and a change of 0.
 */
const tarjeta = (aplicado: number) =>
  new PagoVentaBorrador({ metodoPagoId: 'm-tarjeta', metodoNombre: 'Tarjeta', metodoTipo: 'tarjeta', montoAplicadoCentimos: aplicado });

/**
 * Defaults describe a sales note with no drafts, split or customer; the fields in x come last and
 * replace them.
 */
function entrada(x: Partial<EntradaFinalizarVenta> = {}): EntradaFinalizarVenta {
  return {
    empresaId: 'E1',
    usuarioId: 'U1',
    tipoComprobante: '00',
    clienteTipoDoc: '-',
    clienteNumeroDoc: null,
    clienteRazonSocial: null,
    clienteDireccion: null,
    clienteId: null,
    fecha: null,
    metodoPago: 'Efectivo',
    montoPagado: null,
    pagos: null,
    division: null,
    pedidoId: null,
    stockFinalConfirmado: new Map(),
    ...x,
  };
}

const filaVenta = (id: string) => db.prepare('SELECT * FROM ventas WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Sorted by orden, so the expected rows can be compared by position.
 */
const pagosDe = (id: string) => db.prepare('SELECT * FROM pagos_venta WHERE venta_id = ? ORDER BY orden').all(id) as Record<string, unknown>[];
const ventasGuardadas = () => (db.prepare('SELECT COUNT(*) AS n FROM ventas').get() as { n: number }).n;

describe('sale finalisation', () => {
  // The base is the total divided by 1.18, rounded to céntimos, and the tax is what remains, so
  // both add up to the total again: 10 / 1.18 = 8.4746 gives 8.47 and 1.53. At 0.01 the base
  // rounds up to the whole amount and leaves no tax.
  it.each([
    [118, 100, 18],
    [10, 8.47, 1.53],
    [1, 0.85, 0.15],
    [0.01, 0.01, 0],
  ])('splits a total of %s into a taxable base of %s and IGV of %s', (total, base, igv) => {
    expect(desgloseIgv(total)).toEqual({ opGravadas: base, montoIgv: igv });
  });

  it('stores a boleta with its series, tax split and pending fiscal state, starts its emission without waiting, and empties the cart', async () => {
    carrito.agregarProducto(pan(59), { cantidad: 2 });
    // The input leaves clienteId null, so the C1 expected in the stored row can only come from the
    // customer selected in the cart.
    carrito.seleccionarCliente(new ClientePos({ id: 'C1', empresaId: 'E1' }));
    const venta = await carrito.finalizarVenta(
      entrada({ tipoComprobante: '03', clienteTipoDoc: '1', clienteNumeroDoc: '40000001', clienteRazonSocial: 'Luis', pagos: [efectivo(11800, 12000)], nota: 'sin bolsa' }),
    );
    expect([venta.serie, venta.correlativo, venta.sunatEstado, venta.opGravadas, venta.montoIgv]).toEqual(['B001', 1, 'PENDIENTE', 100, 18]);
    // Two units at 59 make 118. The draft received 12000 céntimos for 11800, which gives a change
    // of 2 soles on the sale; monto_pagado stays null.
    expect(filaVenta(venta.id)).toMatchObject({
      serie: 'B001', correlativo: 1, tipo_comprobante: '03', total: 118, subtotal: 118, descuento: 0, op_gravadas: 100, monto_igv: 18,
      op_exoneradas: 0, op_inafectas: 0, sunat_estado: 'PENDIENTE', cliente_id: 'C1', cliente_numero_doc: '40000001', metodo_pago: 'Efectivo',
      monto_pagado: null, vuelto: 2, nota: 'sin bolsa',
    });
    // The promise of the recorder never settles, so getting this far shows that finalisation did
    // not wait for it.
    expect(emision.emitidas.map((v) => v.id)).toEqual([venta.id]);
    expect([carrito.isEmpty, carrito.clienteSeleccionado]).toEqual([true, null]);
    expect(venta.fecha).toEqual(ahora);
    const linea = venta.items[0]!;
    // The cart line gets the ids of its sale and company when it is sold.
    expect([linea.ventaId, linea.empresaId, linea.pedidoItemId, linea.estadoEnvio]).toEqual([venta.id, 'E1', null, null]);
  });

  it('stores a factura; the first of a series on a linked terminal first brings the remote numbering', async () => {
    await vincularTerminal();
    const registro = vi.spyOn(servicio, 'registrarVenta');
    carrito.agregarProducto(pan(10));
    // The numbering check fails here, and the sale must still go through: the failure is only
    // logged.
    emision.falloSincronizacion = new Error('sin red');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const primera = await carrito.finalizarVenta(entrada({ tipoComprobante: '01', clienteTipoDoc: '6', pagos: [tarjeta(1000)] }));
    expect(debug).toHaveBeenCalledWith('[CarritoProvider] Aviso al verificar correlativos remotos: Error: sin red');
    expect([primera.serie, primera.opGravadas, primera.montoIgv, emision.sincronizaciones]).toEqual(['F001', 8.47, 1.53, ['E1']]);

    carrito.agregarProducto(pan(10));
    await carrito.finalizarVenta(entrada({ tipoComprobante: '01', pagos: [tarjeta(1000)] }));
    // Still one synchronisation after two facturas: the series already has a local number by the
    // second, so the remote numbering is not asked again.
    expect([emision.sincronizaciones, registro.mock.calls.length]).toEqual([['E1'], 2]);
    const pagos = pagosDe(primera.id);
    expect(pagos.map((p) => [p.metodo_tipo, p.monto_aplicado_centimos, p.monto_recibido_centimos, p.vuelto_centimos])).toEqual([['tarjeta', 1000, null, 0]]);
  });

  it('checks the remote numbering only for a linked terminal', async () => {
    carrito.agregarProducto(pan(10));
    // Also the first boleta of its series, as in a case that would ask for the numbering, but the
    // terminal was not linked.
    await carrito.finalizarVenta(entrada({ tipoComprobante: '03', pagos: [tarjeta(1000)] }));
    expect(emision.sincronizaciones).toEqual([]);
  });

  it('stores a sales note as local, without tax split and without emission', async () => {
    // Linked on purpose, so that the absence of a synchronisation below is due to the document
    // type.
    await vincularTerminal();
    carrito.agregarProducto(pan(4.2), { cantidad: 3 });
    const venta = await carrito.finalizarVenta(entrada({ tipoComprobante: '00', pagos: [efectivo(1260)] }));
    // In floating point 3 x 4.2 is 12.600000000000001, so the exact 12.6 expected here also checks
    // that the total is rounded.
    expect(filaVenta(venta.id)).toMatchObject({ serie: 'NV01', sunat_estado: 'LOCAL', op_gravadas: 0, monto_igv: 0, total: 12.6 });
    expect([emision.emitidas, emision.sincronizaciones]).toEqual([[], []]);
  });

  it('gives a cash payment its change in céntimos and the sale its change in soles', async () => {
    carrito.agregarProducto(pan(50));
    const venta = await carrito.finalizarVenta(entrada({ pagos: [efectivo(5000, 8000)] }));
    expect(pagosDe(venta.id).map((p) => [p.orden, p.monto_aplicado_centimos, p.monto_recibido_centimos, p.vuelto_centimos, p.participante_id])).toEqual([
      [0, 5000, 8000, 3000, null],
    ]);
    // The same change in both units: 8000 - 5000 = 3000 céntimos in the payment row, 30 soles on
    // the sale.
    expect(venta.vuelto).toBe(30);
  });

  it('stores two drafts as a multi-payment without amount paid or change', async () => {
    carrito.agregarProducto(pan(30));
    // The 99 must not reach the sale row. The cash draft has a change of 1000 céntimos, yet with
    // several payments the sale itself carries no change.
    const venta = await carrito.finalizarVenta(entrada({ pagos: [efectivo(1000, 2000), tarjeta(2000)], montoPagado: 99 }));
    expect(filaVenta(venta.id)).toMatchObject({ metodo_pago: 'multipago', monto_pagado: null, vuelto: null });
    expect(pagosDe(venta.id)).toHaveLength(2);
  });

  it('stores a split between payers with its participants', async () => {
    carrito.agregarProducto(pan(20));
    // Each cash payer hands over 1500 céntimos; card payers have no amount received.
    const persona = (id: string, monto: number, metodo: 'efectivo' | 'tarjeta') =>
      new ParticipanteCuentaBorrador({
        id, nombre: id, montoCentimos: monto, metodoPagoId: `m-${metodo}`, metodoNombre: metodo, metodoTipo: metodo,
        montoRecibidoCentimos: metodo === 'efectivo' ? 1500 : null,
      });
    // The parts, 1200 and 800, add up to the 2000 of the ticket, and the split total has to equal
    // the cart's.
    const division = new DivisionCuentaBorrador({ totalCentimos: 2000, participantes: [persona('Ana', 1200, 'efectivo'), persona('Luis', 800, 'tarjeta')] });
    const venta = await carrito.finalizarVenta(entrada({ division }));
    expect(filaVenta(venta.id)).toMatchObject({ metodo_pago: 'division_cuenta', monto_pagado: null, vuelto: null });
    // Each participant yields one payment with its own change: Ana gets 1500 - 1200 = 300, Luis
    // pays by card and gets 0.
    expect(pagosDe(venta.id).map((p) => [p.participante_id, p.vuelto_centimos])).toEqual([
      ['Ana', 300],
      ['Luis', 0],
    ]);
    // The order number follows the position in the split, starting at 0.
    expect(venta.participantesVenta.map((p) => [p.nombre, p.orden, p.ventaId])).toEqual([
      ['Ana', 0, venta.id],
      ['Luis', 1, venta.id],
    ]);
  });

  // Each case gives its name, a function that builds the input, the price of the single line and
  // the expected error. With 20.5 the ticket is 2050 céntimos: the split of 2000 no longer
  // matches, the draft of 1000 falls short, and so do 20 soles in cash. The first case uses a
  // matching split total, so a changed total is not what gets it refused.
  it.each<[string, () => Partial<EntradaFinalizarVenta>, number, Error]>([
    [
      'a split and drafts together',
      () => ({ division: new DivisionCuentaBorrador({ totalCentimos: 2050, participantes: [] }), pagos: [efectivo(2050)] }),
      20.5,
      new ArgumentError('Una venta dividida recibe sus pagos desde sus participantes.'),
    ],
    [
      'a split made for another total',
      () => ({ division: new DivisionCuentaBorrador({ totalCentimos: 2000, participantes: [] }) }),
      20.5,
      new FormatError('El total del ticket cambió. Revisa nuevamente la división.'),
    ],
    ['two drafts on a ticket of 0', () => ({ pagos: [efectivo(0), tarjeta(0)] }), 0, new FormatError('El total debe ser mayor que cero para distribuirlo.')],
    ['a draft short of the total', () => ({ pagos: [tarjeta(1000)] }), 20.5, new FormatError('La distribución todavía no cubre el total de la venta.')],
    ['cash without drafts that does not reach the total', () => ({ montoPagado: 20 }), 20.5, new FormatError('El efectivo recibido no cubre el total de la venta.')],
  ])('refuses %s and stores nothing', async (_caso, x, precio, error) => {
    carrito.agregarProducto(pan(precio));
    const lineas = carrito.items;
    // The rejection is turned into a value so that both its class and its message can be checked;
    // a sale that went through would fail the class check.
    const fallo = await carrito.finalizarVenta(entrada(x())).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(error.constructor);
    expect((fallo as Error).message).toBe(error.message);
    // A refusal must leave the cart as it was, so the cashier can correct the payment and try
    // again.
    expect([ventasGuardadas(), carrito.items]).toEqual([0, lineas]);
  });

  it('accepts a single draft on a fully discounted ticket', async () => {
    carrito.agregarProducto(pan(10));
    carrito.aplicarPromocion(new DescuentoCatalogo({
      id: 'd', empresaId: 'E1', nombre: 'Gratis', tipo: 'porcentaje', valor: 100, alcance: 'ticket', activo: true, fechaCreacion: ahora,
    }));
    // Two drafts on a ticket of 0 are refused, but one draft of 0 is accepted: there is nothing to
    // distribute.
    const venta = await carrito.finalizarVenta(entrada({ pagos: [efectivo(0, 0)] }));
    // subtotal is the amount before the promotion: 10 - 10 = 0.
    expect(filaVenta(venta.id)).toMatchObject({ total: 0, descuento: 10, subtotal: 10 });
  });

  it('works out the change of a cash sale without drafts', async () => {
    carrito.agregarProducto(pan(42.3));
    const venta = await carrito.finalizarVenta(entrada({ metodoPago: 'Efectivo', montoPagado: 50 }));
    // 50 - 42.3 is 7.700000000000003 in floating point, so the stored change has to be rounded to
    // match.
    expect(filaVenta(venta.id)).toMatchObject({ vuelto: 7.7, monto_pagado: 50, metodo_pago: 'Efectivo' });
    // Without drafts no payment rows are written; the sale row alone tells how it was paid.
    expect(pagosDe(venta.id)).toEqual([]);
  });

  it('keeps the cart and transmits nothing when combo components lack stock, and stores with the confirmed stock', async () => {
    carrito.agregarProducto(producto({ id: 'K', nombre: 'Combo', precioVenta: 8, esCombo: true }));
    carrito.seleccionarCliente(new ClientePos({ id: 'C1', empresaId: 'E1' }));
    const intento = carrito.finalizarVenta(entrada({ tipoComprobante: '03', pagos: [tarjeta(800)] }));
    const error = await intento.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ComboStockShortageException);
    // The shortage stops the sale before anything is stored or emitted, and both the line and the
    // customer stay for the second attempt.
    expect([carrito.items.length, carrito.clienteSeleccionado?.id, emision.emitidas, ventasGuardadas()]).toEqual([1, 'C1', [], 0]);

    // The error itself carries the stock figures to confirm; passing them back unchanged is what
    // lets the same cart go through.
    const confirmado = (error as ComboStockShortageException).stockFinalConfirmado;
    const venta = await carrito.finalizarVenta(entrada({ tipoComprobante: '03', pagos: [tarjeta(800)], stockFinalConfirmado: confirmado }));
    // The number is 1, so the refused attempt did not use one up.
    expect([venta.correlativo, carrito.isEmpty, emision.emitidas.length]).toEqual([1, true, 1]);
  });

  it('refuses a second finalisation while one runs, and keeps a line scanned meanwhile', async () => {
    // Holds the function that releases the first sale; it exists only once the replaced
    // registrarVenta has been called.
    const g: { abrir?: () => void } = {};
    // Taken before the spy is set, or the replacement would end up calling the spy instead of the
    // real method.
    const real = servicio.registrarVenta.bind(servicio);
    vi.spyOn(servicio, 'registrarVenta').mockImplementationOnce(async (...a) => {
      await new Promise<void>((r) => (g.abrir = r));
      return real(...a);
    });
    carrito.agregarProducto(pan(5), { cantidad: 2 });
    const primera = carrito.finalizarVenta(entrada({ pagos: [efectivo(1000)] }));
    // Waits until the first sale has got as far as storing, so that the next call really overlaps
    // with it.
    await vi.waitFor(() => expect(g.abrir).toBeDefined());
    await expect(carrito.finalizarVenta(entrada({ pagos: [efectivo(1000)] }))).rejects.toThrow(new StateError(MENSAJE_VENTA_EN_CURSO));
    // a scan while the sale is stored: a new line, the sold one is neither merged into nor edited
    carrito.agregarProducto(pan(5));
    carrito.actualizarCantidad(0, 9);
    // The scan has the same product and price as the sold line, yet it opens a second line;
    // merged, the cart would show a single line of 3.
    expect(carrito.items.map((l) => l.cantidad)).toEqual([2, 1]);
    g.abrir!();
    const venta = await primera;
    expect(venta.items.map((l) => l.cantidad)).toEqual([2]);
    // Finishing removes only the lines that were sold, and the unit scanned meanwhile remains for
    // the next sale.
    expect(carrito.items.map((l) => [l.productoId, l.cantidad])).toEqual([['P1', 1]]);
    // The flag must be cleared at the end, or the cart would go on refusing sales.
    expect(carrito.finalizando).toBe(false);
  });
});
