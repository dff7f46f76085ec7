// The expanded layout's charge state on the services as they run in the server
// process: a real database, the session and its invoicing handshake against the
// local fake back-end (RUC lookups included), the real cart, cash register and
// open orders, and a loopback receipt printer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { E, prepararEntornoCobro, type EntornoCobro, type OpcionesEntorno } from '../../../../test/entornoCobro.js';
import { puertoQueRechaza } from '../../../../test/peers/fakeTcpPrinter.js';
import { ClientePos } from '../../../models/clientePos.js';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from '../../../models/divisionCuentaBorrador.js';
import { PagoVentaBorrador } from '../../../models/pagoVentaBorrador.js';
import { PreferencesClient } from '../../../repositories/preferencesClient.js';
import { decodificarEscPos } from '../../../../test/support/decodificadorEscPos.js';
import { contar } from '../../../../test/support/ventasDePrueba.js';
import { StateError } from '../../../utils/errors.js';
import { MENSAJE_RUC_DIGITO, MENSAJE_RUC_LONGITUD, MENSAJE_RUC_SIN_DATOS } from '../../cobro/datosFiscales.js';
import { MENSAJE_MONTO_INSUFICIENTE, MENSAJE_TOTAL_DIVISION_CAMBIO, ROJO_ACENTO_COBRO } from '../../cobro/secuenciaCobro.js';
import { PREFIJO_ERROR_RUC, VentaCobroController, type GanchosVentaCobro, type ServiciosVentaCobro } from './ventaCobroController.js';

const RUC_DEMO = '20100070970';
const RUC_SIN_DATOS = '20600000005';
const RUTA_RUC = 'GET /api/v1/ruc/:ruc';

/**
 * Set anew by each test and closed after it; the helpers below read it when they are called, so a
 * test must prepare its environment before it builds a controller.
 */
let t: EntornoCobro;
const abiertos: VentaCobroController[] = [];
afterEach(async () => {
  // Controllers go before the environment whose services they use. The splice empties the shared
  // list as it hands the items over, so no controller is disposed again after the next test.
  for (const c of abiertos.splice(0)) c.dispose();
  await t?.cerrar();
  vi.restoreAllMocks();
});

const ENCONTRADO = { status: 200, body: { ruc: RUC_DEMO, razon_social: 'Bodega Demo S.A.C.', direccion: 'Av. Siempre Viva 123, Lima' } };

/**
 * Also opens a shift, without which a charge ends in the closed-register dialog. The test of that
 * dialog calls prepararEntornoCobro itself for this reason.
 */
async function entorno(o: OpcionesEntorno = {}): Promise<EntornoCobro> {
  t = await prepararEntornoCobro(o);
  await t.abrirTurno();
  return t;
}

/**
 * Real services by default; a test replaces just the ones named in cambios, as the failing RUC
 * bridge does. Each controller is listed for disposal, so tests need not do it.
 */
function controlador(fiscal: boolean, cambios: Partial<ServiciosVentaCobro> = {}): VentaCobroController {
  const c = new VentaCobroController(fiscal, {
    cobro: t.servicios,
    // The stored symbol differs from the default "S/", so a test can tell a loaded symbol from one
    // that was never read.
    preferencias: async () => PreferencesClient.inMemory({ moneda_simbolo: { t: 'string', v: 'US$' } }),
    base: t.base,
    facturacion: t.billing,
    ...cambios,
  });
  abiertos.push(c);
  return c;
}

/** Counts notifications. */
function avisos(c: VentaCobroController): { n: number } {
  const r = { n: 0 };
  c.addListener(() => r.n++);
  return r;
}

/**
 * Records what the charge shows and answers null to each question. The hooks are arrow function
 * fields because the controller spreads this object into a new one: a spread copies own properties
 * and would leave prototype methods behind.
 */
class Ganchos implements GanchosVentaCobro {
  /**
   * Read through sigueVisible at each call, so a test can make the layout disappear in the middle
   * of a charge.
   */
  visible = true;
  readonly mensajes: Array<[string, string | null]> = [];
  readonly registro: string[] = [];
  sigueVisible = () => this.visible;
  mensaje = (texto: string, color: string | null) => void this.mensajes.push([texto, color]);
  dialogoCajaCerrada = async () => void this.registro.push('caja-cerrada');
  dialogoFacturaOffline = async () => null;
  autorizarCalibracion = async () => null;
  confirmarStockCombo = async () => null;
}

const clienteDni = new ClientePos({ id: 'CL1', empresaId: E, nombre: 'Ana Quispe', dni: '45678912' });
const clienteRuc = new ClientePos({ id: 'CL2', empresaId: E, nombre: 'Bodega Demo', ruc: RUC_DEMO, razonSocial: 'Bodega Demo S.A.C.' });
/**
 * Counts the stored rows in the database, so a refusal is checked by what was written and not just
 * by the null answer.
 */
const ventas = () => contar(t.db, 'SELECT COUNT(*) FROM ventas');

describe('fields and operations', () => {
  it('starts as a boleta in fiscal mode, else as a sales note; loads the symbol and chooses the cash method', async () => {
    await entorno();
    expect(controlador(false).tipoComprobante).toBe('00');
    const c = controlador(true);
    expect([c.tipoComprobante, c.tipoDocumentoBoleta, c.metodoPago, c.monedaSimbolo, c.metodoSeleccionado]).toEqual(['03', '1', 'efectivo', 'S/', null]);
    const n = avisos(c);
    await c.cargarAjustes(E);
    // Symbol, method list and choice arrive with a single notification, sent once at the end.
    // metodoPago holds the name of the method in lower case, while the choice itself is made by
    // its type.
    expect([c.monedaSimbolo, c.metodoSeleccionado?.tipo, c.metodoPago, c.metodosPago.length > 1, n.n]).toEqual(['US$', 'efectivo', t.metodo('efectivo').nombre.toLowerCase(), true, 1]);
    // Without a company the list and the choice stay.
    c.setMetodoPago(t.metodo('tarjeta'));
    // An empty company id skips the method query, which would otherwise put the choice back to
    // cash; the card chosen above shows that it did not run.
    await c.cargarAjustes('');
    expect([c.metodoSeleccionado?.tipo, c.metodosPago.length > 1]).toEqual(['tarjeta', true]);
  });

  it('setTipoComprobante, setCliente and setTipoDocumentoBoleta fill, clear and notify as stated', async () => {
    await entorno();
    const c = controlador(true);
    const n = avisos(c);
    c.montoRecibidoCtrl.text = '50';
    expect(c.setCliente(clienteDni)).toBe(true);
    expect([c.numeroDocumentoCtrl.text, c.nombreClienteCtrl.text, c.tipoDocumentoBoleta]).toEqual(['45678912', 'Ana Quispe', '1']);
    // Same type: re-applied without a notification.
    c.numeroDocumentoCtrl.text = '1';
    const antes = n.n;
    // The typed "1" is replaced by the customer's DNI again, and the count stays equal because
    // this path returns before notifying.
    expect(c.setTipoComprobante('03')).toBe(true);
    expect([c.numeroDocumentoCtrl.text, n.n]).toEqual(['45678912', antes]);
    // A factura for a customer without a RUC does not fit.
    expect(c.setTipoComprobante('01')).toBe(false);
    // The type changes even though the customer does not fit, so there is one notification more
    // and the false answer is just a report to the caller.
    expect([c.rucCtrl.text, c.razonSocialCtrl.text, n.n]).toEqual(['', '', antes + 1]);
    c.setTipoComprobante('03');
    // "6" for a customer with only a DNI: the fields are cleared and stay empty.
    expect(c.setTipoDocumentoBoleta('6')).toBe(true);
    expect([c.numeroDocumentoCtrl.text, c.rucCtrl.text, c.nombreClienteCtrl.text, c.tipoDocumentoBoleta]).toEqual(['', '', '', '6']);
    // An unknown document type is turned away before any field is touched, so "6" from the
    // previous step remains.
    expect(c.setTipoDocumentoBoleta('4')).toBe(false);
    expect(c.tipoDocumentoBoleta).toBe('6');
    // None: back to "1", the tax fields empty, the cash kept.
    c.rucCtrl.text = RUC_DEMO;
    expect(c.setCliente(null)).toBe(true);
    expect([c.tipoDocumentoBoleta, c.rucCtrl.text, c.razonSocialCtrl.text, c.direccionCtrl.text, c.numeroDocumentoCtrl.text, c.nombreClienteCtrl.text, c.montoRecibidoCtrl.text]).toEqual([
      '1', '', '', '', '', '', '50',
    ]);
    // A new type without a customer answers true.
    expect(c.setTipoComprobante('01')).toBe(true);
    c.setCliente(clienteRuc);
    expect([c.rucCtrl.text, c.razonSocialCtrl.text]).toEqual([RUC_DEMO, 'Bodega Demo S.A.C.']);
  });

  // Change never goes below zero: 10 received for 12.5 gives 0, not -2.5. A decimal comma is read
  // like a point, so "20,5" less 12.5 is 8. Text that is no amount, or an empty field, also gives
  // 0.
  it.each([
    ['20', 12.5, 7.5],
    ['abc', 12.5, 0],
    ['10', 12.5, 0],
    ['', 12.5, 0],
    ['12.505', 12.5, 0],
    ['20,5', 12.5, 8],
  ])('calcularVuelto with %j received of %d is %d', async (texto, total, vuelto) => {
    await entorno();
    const c = controlador(false);
    c.setMonto(texto);
    expect(c.calcularVuelto(total)).toBeCloseTo(vuelto, 10);
  });

  it('validarDatosFiscales answers the first failing rule of the document', async () => {
    await entorno();
    const c = controlador(true);
    expect(c.validarDatosFiscales(false, 900)).toBeNull();
    expect(c.validarDatosFiscales(true, 100)).toBeNull();
    // The boleta has no customer data here: 100 passes, while 800 is refused with a message that
    // names 700. The 900 above passes because fiscal mode is off.
    expect(c.validarDatosFiscales(true, 800)).toMatch(/700/);
    c.setTipoComprobante('01');
    expect(c.validarDatosFiscales(true, 10)).toBe('Ingrese un RUC válido de 11 dígitos para emitir Factura.');
    c.rucCtrl.text = RUC_DEMO;
    expect(c.validarDatosFiscales(true, 10)).toBe('Ingrese la Razón Social del cliente.');
    c.razonSocialCtrl.text = ' Bodega ';
    expect(c.validarDatosFiscales(true, 10)).toBeNull();
    // A sales note is exempt even in fiscal mode, with an amount above the one refused for the
    // boleta.
    c.setTipoComprobante('00');
    expect(c.validarDatosFiscales(true, 900)).toBeNull();
  });

  it('limpiarDatosCliente empties the customer and the cash; the document goes back to a boleta only with both flags', async () => {
    await entorno();
    const c = controlador(true);
    await c.cargarAjustes(E);
    c.setMetodoPago(t.metodo('tarjeta'));
    // Neither flag, one flag without active invoicing, then both, with modoFacturacionActivo true
    // by default. Each round sets the factura, customer and cash again, since the previous one
    // emptied them; the card must survive all three.
    for (const [opciones, tipo] of [
      [{}, '01'],
      [{ resetComprobante: true, modoFacturacionActivo: false }, '01'],
      [{ resetComprobante: true }, '03'],
    ] as const) {
      c.setTipoComprobante('01');
      c.setCliente(clienteRuc);
      c.setMonto('30');
      c.limpiarDatosCliente(opciones);
      expect([c.clienteSeleccionado, c.rucCtrl.text, c.razonSocialCtrl.text, c.montoRecibidoCtrl.text, c.tipoComprobante, c.metodoSeleccionado?.tipo]).toEqual([
        null, '', '', '', tipo, 'tarjeta',
      ]);
    }
  });

  it('_crearPagoSimple: none without a method; one draft in céntimos, with the cash read by the same parser', async () => {
    await entorno();
    const c = controlador(false);
    expect(c._crearPagoSimple(true, 12.5)).toBeNull();
    await c.cargarAjustes(E);
    c.setMonto('20.5');
    const [p] = c._crearPagoSimple(true, 12.5)!;
    // 12.5 becomes 1250 céntimos applied and 20.5 becomes 2050 received. The received amount is
    // kept as typed, not capped at the total.
    expect([p!.metodoPagoId, p!.metodoTipo, p!.montoAplicadoCentimos, p!.montoRecibidoCentimos]).toEqual([t.metodo('efectivo').id, 'efectivo', 1250, 2050]);
    expect(c._crearPagoSimple(false, 12.5)![0]!.montoRecibidoCentimos).toBeNull();
    // Cash text that cannot be read gives null and not 0, so it stays distinct from a real amount
    // of zero.
    c.setMonto('veinte');
    expect(c._crearPagoSimple(true, 12.5)![0]!.montoRecibidoCentimos).toBeNull();
  });
});

describe('the online RUC lookup', () => {
  // The last column is how many lookups reach the service. The first two fail on length, the
  // second having 12 digits once trimmed, and the third on its check digit, so none of them leaves
  // the controller. The padded last one is valid after trimming and goes out.
  it.each([
    ['2012345678', MENSAJE_RUC_LONGITUD, 0],
    [' 201234567890 ', MENSAJE_RUC_LONGITUD, 0],
    ['20123456788', MENSAJE_RUC_DIGITO, 0],
    [` ${RUC_SIN_DATOS} `, MENSAJE_RUC_SIN_DATOS, 1],
  ])('%j answers %j after %i lookups', async (texto, mensaje, llamadas) => {
    await entorno({ facturacion: true });
    t.p.backend.programar(RUTA_RUC, { status: 404, body: { message: 'No encontrado' } });
    const c = controlador(true);
    c.setTipoComprobante('01');
    const espia = vi.spyOn(t.billing, 'consultarRuc');
    const n = avisos(c);
    c.rucCtrl.text = texto;
    expect(await c.consultarRucEnLinea(texto)).toBe(mensaje);
    // Each lookup notifies twice, when the flag goes on and when it goes off; a locally refused
    // RUC notifies nobody.
    expect([espia.mock.calls.length, n.n, c.consultandoRuc, c.razonSocialCtrl.text]).toEqual([llamadas, llamadas * 2, false, '']);
  });

  it('a found RUC fills the business name and the address without a message, also for a boleta with "6"', async () => {
    await entorno({ facturacion: true });
    for (const [tipo, doc] of [['01', '1'], ['03', '6']] as const) {
      t.p.backend.programar(RUTA_RUC, ENCONTRADO);
      const c = controlador(true);
      c.setTipoComprobante(tipo);
      c.setTipoDocumentoBoleta(doc);
      // Typed after the document type because setTipoDocumentoBoleta empties the RUC field; in the
      // other order the answer would be dropped as stale.
      c.rucCtrl.text = RUC_DEMO;
      const estados: boolean[] = [];
      c.addListener(() => estados.push(c.consultandoRuc));
      expect(await c.consultarRucEnLinea(RUC_DEMO)).toBeNull();
      expect([c.razonSocialCtrl.text, c.direccionCtrl.text, c.nombreClienteCtrl.text, estados]).toEqual(['Bodega Demo S.A.C.', 'Av. Siempre Viva 123, Lima', '', [true, false]]);
    }
  });

  it('an answer that comes after the RUC or the document changed is dropped without a message', async () => {
    await entorno({ facturacion: true });
    // One change alters the RUC text and the other just the document type, with the RUC left as it
    // was, so both parts of the staleness check are needed to pass.
    for (const cambiar of [(c: VentaCobroController) => (c.rucCtrl.text = RUC_SIN_DATOS), (c: VentaCobroController) => c.setTipoComprobante('03')]) {
      // The delay keeps the answer on its way while cambiar runs; the name and address in it must
      // not reach the fields.
      t.p.backend.programar(RUTA_RUC, { status: 200, retrasoMs: 300, body: { ruc: RUC_DEMO, razon_social: 'Tarde S.A.C.', direccion: 'Jr. Tarde 1' } });
      const c = controlador(true);
      c.setTipoComprobante('01');
      c.rucCtrl.text = RUC_DEMO;
      const pendiente = c.consultarRucEnLinea(RUC_DEMO);
      // Checked without awaiting: the flag goes on in the synchronous part of the call, before the
      // service answers.
      expect(c.consultandoRuc).toBe(true);
      cambiar(c);
      expect(await pendiente).toBeNull();
      expect([c.razonSocialCtrl.text, c.direccionCtrl.text, c.consultandoRuc]).toEqual(['', '', false]);
    }
  });

  it('a slow back-end past the lookup limit and a failing bridge end with a message and the flag off', async () => {
    await entorno({ facturacion: true });
    // The answer holds a name but takes three seconds; the lookup gives up first, and the result
    // is the same message as for a RUC without data.
    t.p.backend.programar(RUTA_RUC, { status: 200, retrasoMs: 3000, body: { ruc: RUC_DEMO, razon_social: 'Lenta S.A.C.' } });
    const c = controlador(true);
    c.setTipoComprobante('01');
    c.rucCtrl.text = RUC_DEMO;
    expect(await c.consultarRucEnLinea(RUC_DEMO)).toBe(MENSAJE_RUC_SIN_DATOS);
    expect(c.consultandoRuc).toBe(false);
    t.p.backend.programar(RUTA_RUC, { status: 500, body: { message: 'caído' } });
    expect(await c.consultarRucEnLinea(RUC_DEMO)).toBe(MENSAJE_RUC_SIN_DATOS);

    // The 404, the timeout and the 500 above all end as "no data". A rejected promise from the
    // bridge takes the other path, the controller's catch, and shows its own text behind the
    // prefix.
    const roto = controlador(true, { facturacion: { consultarRuc: () => Promise.reject(new Error('Sin conexión con el servidor local')) } });
    roto.setTipoComprobante('01');
    roto.rucCtrl.text = RUC_DEMO;
    expect(await roto.consultarRucEnLinea(RUC_DEMO)).toBe(`${PREFIJO_ERROR_RUC}Sin conexión con el servidor local`);
    expect(roto.consultandoRuc).toBe(false);
  }, 15_000);
});

describe('ejecutarCobro', () => {
  const agregar = (...ids: string[]) => {
    for (const id of ids) t.carrito.agregarProducto(t.productos.get(id)!);
  };

  it('stores a cash sale, then clears the customer, the tax and cash fields and returns to a boleta', async () => {
    await entorno({ facturacion: true });
    const c = controlador(true);
    await c.cargarAjustes(E);
    agregar('LOMO');
    c.setTipoComprobante('01');
    c.setCliente(clienteRuc);
    c.setMonto('40');
    // Collects the busy flag at each notification, so the test sees that it was on during the
    // charge and not just that it is off afterwards.
    const procesando: boolean[] = [];
    c.addListener(() => procesando.push(c.procesando));
    const g = new Ganchos();
    const v = await c.ejecutarCobro(g);
    expect(v?.tipoComprobante).toBe('01');
    expect([v?.clienteNumeroDoc, v?.montoPagado]).toEqual([RUC_DEMO, 40]);
    // The stored sale keeps "01" while the controller is back at "03": the values were handed to
    // the charge before the clearing. The reset to a boleta also needs the active invoicing this
    // environment has.
    expect([c.clienteSeleccionado, c.rucCtrl.text, c.montoRecibidoCtrl.text, c.tipoComprobante, c.procesando, g.mensajes]).toEqual([null, '', '', '03', false, []]);
    expect(procesando[0]).toBe(true);
    expect(procesando.at(-1)).toBe(false);
    expect(t.carrito.items).toEqual([]);
  });

  // The cart holds one LOMO of 32, or 3200 céntimos. Cash of 10 is too little, two shares of 1300
  // add up to 2600 and no longer match, and a card payment of 1000 leaves 2200 uncovered.
  it.each([
    ['cash below the total', (c: VentaCobroController) => c.setMonto('10'), {}, MENSAJE_MONTO_INSUFICIENTE],
    [
      'a split made before a line was added',
      () => undefined,
      {
        divisionCuenta: new DivisionCuentaBorrador({
          totalCentimos: 2600,
          participantes: [1300, 1300].map(
            (m, i) => new ParticipanteCuentaBorrador({ id: `p${i}`, nombre: `Persona ${i + 1}`, montoCentimos: m, metodoPagoId: 'x', metodoNombre: 'Tarjeta', metodoTipo: 'tarjeta' }),
          ),
        }),
      },
      MENSAJE_TOTAL_DIVISION_CAMBIO,
    ],
    [
      'a multi-payment that does not cover the total',
      () => undefined,
      { esMultipago: true, pagosMultipago: [new PagoVentaBorrador({ metodoPagoId: 'x', metodoNombre: 'Tarjeta', metodoTipo: 'tarjeta', montoAplicadoCentimos: 1000, montoRecibidoCentimos: null })] },
      'La distribución todavía no cubre el total de la venta.',
    ],
  ])('refuses %s in the red accent and keeps the cart and the fields', async (_caso, preparar, opciones, mensaje) => {
    await entorno();
    const c = controlador(false);
    await c.cargarAjustes(E);
    agregar('LOMO');
    c.setCliente(clienteDni);
    preparar(c);
    // Taken after preparar, so the comparison expects "10" in the cash case and an empty field in
    // the other two.
    const texto = c.montoRecibidoCtrl.text;
    const g = new Ganchos();
    expect(await c.ejecutarCobro(g, opciones)).toBeNull();
    expect(g.mensajes).toEqual([[mensaje, ROJO_ACENTO_COBRO]]);
    expect([t.carrito.items.length, c.clienteSeleccionado?.id, c.montoRecibidoCtrl.text, c.procesando, ventas()]).toEqual([1, 'CL1', texto, false, 0]);
  });

  it('an empty cash field takes the total; a closed register opens its dialog and charges nothing', async () => {
    // Prepared without entorno(), so that no shift is open for the first charge.
    t = await prepararEntornoCobro();
    const c = controlador(false);
    await c.cargarAjustes(E);
    agregar('LOMO');
    const g = new Ganchos();
    expect(await c.ejecutarCobro(g)).toBeNull();
    expect(g.registro).toEqual(['caja-cerrada']);
    await t.abrirTurno();
    // The same controller and cart go again: the refused charge left the line in place, and the
    // empty cash field now counts as the exact total of 32.
    const v = await c.ejecutarCobro(g);
    expect(v?.montoPagado).toBe(32);
  });

  it('pulses the drawer after a cash sale without direct printing; a failed direct print is only logged', async () => {
    await entorno();
    await t.usarImpresora({ abrirCajonAuto: true });
    const c = controlador(false);
    await c.cargarAjustes(E);
    agregar('LOMO');
    c.setMonto('50');
    expect(await c.ejecutarCobro(new Ganchos())).not.toBeNull();
    // Polled because the pulse reaches the loopback printer over a socket and may arrive after the
    // charge has already answered.
    await vi.waitFor(() => expect(decodificarEscPos(t.caja80.todos()).filter((e) => e.tipo === 'pulso')).toHaveLength(1));

    const registro = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // From here the printer's port refuses connections. The sale must still be stored and the
    // cashier sees no message; the failure shows up just in the debug log.
    await t.usarImpresora({ puertoTcp: await puertoQueRechaza() });
    t.preferencias.impresionDirectaCobro = true;
    agregar('CHICHA');
    const g = new Ganchos();
    expect(await c.ejecutarCobro(g)).not.toBeNull();
    expect(g.mensajes).toEqual([]);
    expect(registro.mock.calls.some(([l]) => String(l).startsWith('[VentaCobroController] Error al imprimir ticket: '))).toBe(true);
    expect(ventas()).toBe(2);
  });

  it('a failure of the sale shows "Error al procesar venta: " and keeps the customer; two presses store one sale', async () => {
    await entorno();
    const c = controlador(false);
    await c.cargarAjustes(E);
    agregar('LOMO');
    c.setCliente(clienteDni);
    // Rejects once; the presses further down reach the real database again with the same cart and
    // customer.
    vi.spyOn(t.base, 'registrarVenta').mockRejectedValueOnce(new StateError('La base de datos está ocupada.'));
    const g = new Ganchos();
    expect(await c.ejecutarCobro(g)).toBeNull();
    expect(g.mensajes).toEqual([['Error al procesar venta: La base de datos está ocupada.', ROJO_ACENTO_COBRO]]);
    expect([c.clienteSeleccionado?.id, c.procesando]).toEqual(['CL1', false]);

    // Both calls start before either is awaited. The first marks the sequence as running, so the
    // second answers null at once instead of storing the cart twice.
    const [a, b] = await Promise.all([c.ejecutarCobro(g), c.ejecutarCobro(g)]);
    expect([a !== null, b]).toEqual([true, null]);
    expect(ventas()).toBe(1);
  });

  it('after a stored sale the customer is cleared even when the layout is gone', async () => {
    await entorno({ facturacion: true });
    const c = controlador(true);
    await c.cargarAjustes(E);
    agregar('LOMO');
    c.setCliente(clienteDni);
    const g = new Ganchos();
    // Bound before the spy replaces the method; looked up inside the mock, it would call the mock
    // itself without end.
    const finalizar = t.carrito.finalizarVenta.bind(t.carrito);
    vi.spyOn(t.carrito, 'finalizarVenta').mockImplementation(async (e) => {
      const v = await finalizar(e);
      // The layout disappears after the sale is stored but before the charge ends, when hooks may
      // no longer be shown. The customer must go all the same, or the next sale would start with
      // this one's data.
      g.visible = false;
      return v;
    });
    expect(await c.ejecutarCobro(g)).not.toBeNull();
    expect([ventas(), c.clienteSeleccionado, c.numeroDocumentoCtrl.text]).toEqual([1, null, '']);
  });
});
