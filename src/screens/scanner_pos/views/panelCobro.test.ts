// The expanded layout's ticket panel without drawing: the cash memory and
// chips, the options, the customer bar, and the three charges on the real
// charge state, cart, cash register and database.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { E, prepararEntornoCobro, type EntornoCobro } from '../../../../test/entornoCobro.js';
import { ClientePos } from '../../../models/clientePos.js';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from '../../../models/divisionCuentaBorrador.js';
import { PagoVentaBorrador } from '../../../models/pagoVentaBorrador.js';
import { PreferencesClient } from '../../../repositories/preferencesClient.js';
import { contar } from '../../../../test/support/ventasDePrueba.js';
import { _calcularSugerenciasEfectivo } from '../../cobro/efectivo.js';
import { VentaCobroController } from '../controllers/ventaCobroController.js';
import { AVISO_CLIENTE_SIN_RUC_PANEL, autocompletarMonto, barraCliente, chipsEfectivo, EstadoPanelCobro, opcionesTicket, type GanchosPanel } from './panelCobro.js';

describe('the cash field follows the total until another amount is typed', () => {
  it('fills, follows, keeps a typed amount, refills an emptied field and forgets on an empty ticket', () => {
    let texto = '';
    let ultimo: number | null = null;
    // Plays the part of one redraw: it passes the current text and memory in and stores both back
    // only when the function returns a change, since null means leave everything as it is.
    const dibujar = (hayLineas: boolean, total: number) => {
      const r = autocompletarMonto(hayLineas, texto, ultimo, total);
      if (r) ({ texto, ultimo } = r);
      return texto;
    };
    expect(dibujar(true, 12.5)).toBe('12.50');
    expect(dibujar(true, 12.5)).toBe('12.50');
    // The text '12.50' still equals the remembered total 12.5 as formatted, so it counts as
    // untouched and moves on to 18.50.
    expect(dibujar(true, 18.5)).toBe('18.50');
    texto = '50';
    // '50' differs from '18.50' and is kept, but the memory still advances to 25. That is why the
    // emptied field can then refill with 25.00 although the total has not changed.
    expect(dibujar(true, 25)).toBe('50');
    texto = '';
    expect(dibujar(true, 25)).toBe('25.00');
    // An empty ticket clears only the memory, not the text. With the memory null, the next ticket
    // overwrites the leftover '25.00' with '3.00'.
    expect(dibujar(false, 0)).toBe('25.00');
    expect(ultimo).toBeNull();
    expect(dibujar(true, 3)).toBe('3.00');
  });
});

describe('quick cash chips', () => {
  it.each([
    // total, received text → "Exacto", chips shown, chip chosen
    [12.5, '12.50', false, [15, 20, 50, 100], null],
    [12.5, '20', true, [15, 20, 50, 100], 20],
    [12.5, '20,00', true, [15, 20, 50, 100], 20],
    [12.5, 'abc', false, [15, 20, 50, 100], null],
    [12.5, '12.505', false, [15, 20, 50, 100], null],
    [0, '0.00', false, [10, 20, 50, 100], null],
  ])('total %d with %j: Exacto %s, chips %j, chosen %j', (total, texto, exacto, montos, elegido) => {
    // The list for 12.5 includes the total itself to show that only larger amounts become chips.
    // "Exacto" stays hidden both for a received text that equals the total and for one that cannot
    // be read, such as 'abc'.
    const r = chipsEfectivo(total === 12.5 ? [12.5, 15, 20, 50, 100] : _calcularSugerenciasEfectivo(total), total, texto);
    expect([r.exacto, r.chips.map((c) => c.monto), r.chips.find((c) => c.elegido)?.monto ?? null]).toEqual([exacto, montos, elegido]);
  });
});

describe('ticket options', () => {
  // The columns are lines, multi-payment, split and customer. The third row matters most: an
  // active mode keeps its own entry on an empty ticket, otherwise the cashier could not leave it.
  // The last row loses 'dividir_ticket' because a mode is on.
  it.each([
    [false, false, false, false, ['cliente']],
    [false, false, false, true, ['cliente', 'quitar_cliente']],
    [false, true, false, false, ['cliente', 'multipago']],
    [true, false, false, false, ['cliente', 'multipago', 'dividir_cuenta', 'dividir_ticket']],
    [true, false, true, true, ['cliente', 'multipago', 'dividir_cuenta', 'quitar_cliente']],
  ])('lines %s, multi-payment %s, split %s, customer %s: %j', (lineas, multi, division, cliente, valores) => {
    expect(opcionesTicket(lineas, multi, division, cliente).map((o) => o.valor)).toEqual(valores);
  });

  it('labels say how to leave a mode; a switch forgets both drafts', () => {
    expect(opcionesTicket(true, true, false, false).find((o) => o.valor === 'multipago')?.etiqueta).toBe('Usar un medio');
    expect(opcionesTicket(true, false, true, false).find((o) => o.valor === 'dividir_cuenta')?.etiqueta).toBe('Volver al pago');
    const p = new EstadoPanelCobro();
    p.alternarDivisionCuenta();
    // Each mode gets a draft before the switch, so the expectations prove that the old mode goes
    // off and its draft is dropped, in both directions.
    p.ponerDivision(division(1000, [500, 500]));
    p.alternarMultipago();
    expect([p.modoMultipago, p.modoDivisionCuenta, p.divisionCuenta]).toEqual([true, false, null]);
    p.ponerPagos([tarjeta(1000)]);
    p.alternarDivisionCuenta();
    expect([p.modoMultipago, p.modoDivisionCuenta, p.pagosMultipago]).toEqual([false, true, []]);
  });
});

function tarjeta(centimos: number, tipo = 'tarjeta', id = 'T'): PagoVentaBorrador {
  return new PagoVentaBorrador({ metodoPagoId: id, metodoNombre: tipo, metodoTipo: tipo, montoAplicadoCentimos: centimos, montoRecibidoCentimos: null });
}

/**
 * The total is passed apart from the parts, so a test can build a split that does not add up, such
 * as 1000 + 1000 against 3200.
 */
function division(total: number, montos: number[], metodoId = 'x'): DivisionCuentaBorrador {
  return new DivisionCuentaBorrador({
    totalCentimos: total,
    participantes: montos.map((m, i) => new ParticipanteCuentaBorrador({ id: `p${i}`, nombre: `Persona ${i + 1}`, montoCentimos: m, metodoPagoId: metodoId, metodoNombre: 'Tarjeta', metodoTipo: 'tarjeta' })),
  });
}

let t: EntornoCobro;
const controladores: VentaCobroController[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its controllers, so none is disposed
  // twice by a later test. They go before the environment is closed, as they were built on its
  // database.
  for (const c of controladores.splice(0)) c.dispose();
  await t?.cerrar();
  vi.restoreAllMocks();
});

/**
 * Builds a fresh environment with an open shift and loaded settings, then a controller and a panel
 * state. The flag sets invoicing in both the environment and the controller. The result also
 * carries hooks that record what the cashier would be told.
 */
async function preparar(fiscal = false): Promise<{ c: VentaCobroController; p: EstadoPanelCobro; g: GanchosPanel & { vistos: string[] } }> {
  t = await prepararEntornoCobro({ facturacion: fiscal });
  await t.abrirTurno();
  const c = new VentaCobroController(fiscal, { cobro: t.servicios, preferencias: async () => PreferencesClient.inMemory(), base: t.base, facturacion: t.billing });
  controladores.push(c);
  await c.cargarAjustes(E);
  const vistos: string[] = [];
  // Each message goes into vistos with its kind as a prefix, so one array shows both the wording
  // and the channel. The dialogs that expect an answer return null, and sigueVisible is always
  // true, so the success branches run.
  const g = {
    vistos,
    sigueVisible: () => true,
    mensaje: (texto: string) => void vistos.push(`mensaje:${texto}`),
    rechazo: (texto: string) => void vistos.push(`rechazo:${texto}`),
    exito: (texto: string) => void vistos.push(`exito:${texto}`),
    dialogoCajaCerrada: async () => void vistos.push('caja-cerrada'),
    dialogoFacturaOffline: async () => null,
    autorizarCalibracion: async () => null,
    confirmarStockCombo: async () => null,
  };
  return { c, p: new EstadoPanelCobro(), g };
}

const ventas = () => contar(t.db, 'SELECT COUNT(*) FROM ventas');
const agregar = (id: string) => t.carrito.agregarProducto(t.productos.get(id)!);

describe('the three charges', () => {
  it('quick charge: nothing with an empty ticket or in a mode; a stored sale says its unpadded number; repeats store one sale', async () => {
    const { c, p, g } = await preparar();
    // Three guards are tried in turn: no lines, multi-payment on, split on. Each returns before
    // the charge state is asked, hence no message and no stored sale.
    await p._intentarCobroRapido(c, t.carrito, g);
    agregar('LOMO');
    p.alternarMultipago();
    await p._intentarCobroRapido(c, t.carrito, g);
    p.alternarMultipago();
    p.alternarDivisionCuenta();
    await p._intentarCobroRapido(c, t.carrito, g);
    p.alternarDivisionCuenta();
    expect([g.vistos, ventas()]).toEqual([[], 0]);

    p.autocompletar(c, true, t.carrito.total);
    // The three calls start without waiting for each other, like repeated presses of the button.
    // One sale and one message must come out of them.
    await Promise.all([p._intentarCobroRapido(c, t.carrito, g), p._intentarCobroRapido(c, t.carrito, g), p._intentarCobroRapido(c, t.carrito, g)]);
    expect(ventas()).toBe(1);
    expect(g.vistos).toHaveLength(1);
    expect(g.vistos[0]).toMatch(/^exito:Venta registrada \([A-Z0-9]+-1\)$/);
    // The empty ticket drops the memory; the next one starts from its total.
    p.autocompletar(c, false, 0);
    expect(p._ultimoTotalAutocompletado).toBeNull();
  });

  it('multi-payment: a single payment is refused before the charge and stays; two methods charge and leave the mode', async () => {
    const { c, p, g } = await preparar();
    agregar('LOMO');
    p.alternarMultipago();
    // One card payment of the full 3200 is refused for being alone, not for its amount. The draft
    // and the mode survive so the cashier can add the second method.
    p.ponerPagos([tarjeta(3200, 'tarjeta', t.metodo('tarjeta').id)]);
    await p._intentarCobroMultipago(c, t.carrito, g);
    expect(g.vistos).toEqual(['rechazo:Agrega al menos un segundo medio de pago.']);
    expect([p.modoMultipago, p.pagosMultipago.length, ventas()]).toEqual([true, 1, 0]);

    // 2000 by card plus 1200 applied in cash make 3200. The 1500 received is kept apart from the
    // applied amount and leaves 300 of change.
    p.ponerPagos([tarjeta(2000, 'tarjeta', t.metodo('tarjeta').id), new PagoVentaBorrador({ metodoPagoId: t.metodo('efectivo').id, metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoAplicadoCentimos: 1200, montoRecibidoCentimos: 1500 })]);
    await p._intentarCobroMultipago(c, t.carrito, g);
    expect([p.modoMultipago, p.pagosMultipago, ventas()]).toEqual([false, [], 1]);
    expect(g.vistos.at(-1)).toMatch(/^exito:Venta registrada/);
  });

  it('split: nothing without a draft; a split that does not add up is refused; an accepted one charges and leaves the mode', async () => {
    const { c, p, g } = await preparar();
    agregar('LOMO');
    p.alternarDivisionCuenta();
    // Without a draft there is nothing to validate, so the method returns silently instead of
    // refusing.
    await p._intentarCobroDivisionCuenta(c, t.carrito, g);
    expect(g.vistos).toEqual([]);
    p.ponerDivision(division(3200, [1000, 1000], t.metodo('tarjeta').id));
    expect(p.divisionValida()).toBe(false);
    await p._intentarCobroDivisionCuenta(c, t.carrito, g);
    expect(g.vistos).toEqual(['rechazo:La suma de las partes debe igualar el total.']);
    p.ponerDivision(division(3200, [1600, 1600], t.metodo('tarjeta').id));
    expect(p.divisionValida()).toBe(true);
    await p._intentarCobroDivisionCuenta(c, t.carrito, g);
    expect([p.modoDivisionCuenta, p.divisionCuenta, ventas()]).toEqual([false, null, 1]);
  });
});

describe('the customer bar', () => {
  it('follows the document, the boleta threshold and the customer', async () => {
    const { c } = await preparar(true);
    expect(barraCliente(c, false, 800)).toBeNull();
    // 800 is above the boleta threshold and no document is typed yet, so label, frame and notice
    // all ask for the data.
    const b = barraCliente(c, true, 800)!;
    expect([b.etiqueta, b.etiquetaNaranja, b.marcoNaranja, b.aviso?.mensaje]).toEqual([
      'Número de D.N.I. (Obligatorio)', true, true, 'Para boletas mayores a S/ 700.00, ingresa un DNI o RUC y el nombre o razón social del cliente.',
    ]);
    // Eight digits and a name complete the data: the frame and the notice clear, while the label
    // stays orange because it depends on the total alone.
    c.numeroDocumentoCtrl.text = '45678912';
    c.nombreClienteCtrl.text = 'Ana';
    expect([barraCliente(c, true, 800)!.marcoNaranja, barraCliente(c, true, 800)!.aviso]).toEqual([false, null]);
    // With document type '6' the bar reads the RUC field, yet offers no RUC search, which belongs
    // to the factura.
    c.setTipoDocumentoBoleta('6');
    expect([barraCliente(c, true, 800)!.etiqueta, barraCliente(c, true, 800)!.etiquetaNaranja, barraCliente(c, true, 800)!.busquedaRuc]).toEqual(['Número de R.U.C.', true, false]);
    expect(barraCliente(c, true, 100)!.etiquetaNaranja).toBe(false);
    c.setTipoComprobante('01');
    // This customer has a DNI but no RUC, so on a factura the general message is replaced by the
    // panel's own.
    c.setCliente(new ClientePos({ id: 'CL1', empresaId: E, nombre: 'Ana', dni: '45678912' }));
    expect(barraCliente(c, true, 10)!.aviso).toEqual({ mensaje: AVISO_CLIENTE_SIN_RUC_PANEL, completarFicha: true });
    c.setTipoComprobante('00');
    expect(barraCliente(c, true, 10)).toBeNull();
  });
});
