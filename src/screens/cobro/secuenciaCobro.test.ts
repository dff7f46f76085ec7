// The charge sequence of both paths on the services as they run in the server
// process: a real database, the session with its invoicing handshake against
// the local fake back-end, the real cart, catalogue, cash register and open
// orders, and loopback printers for the receipt and the kitchen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { E as E1, prepararEntornoCobro, type EntornoCobro, type OpcionesEntorno } from '../../../test/entornoCobro.js';
import { puertoQueRechaza } from '../../../test/peers/fakeTcpPrinter.js';
import { ClienteFiscal } from '../../models/clientePos.js';
import type { ComboStockShortageException } from '../../models/comboComponente.js';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from '../../models/divisionCuentaBorrador.js';
import { BorradorTicketDividido, PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import { DivisionTicketDraftService } from '../../models/divisionTicketDraftService.js';
import { PagoVentaBorrador } from '../../models/pagoVentaBorrador.js';
import type { Venta } from '../../models/venta.js';
import { CLAVE_ULTIMA_HORA_VISTA, MENSAJE_RELOJ_ATRASADO } from '../../services/invoicing/clockSyncService.js';
import { contar, rastroDeVentas } from '../../../test/support/ventasDePrueba.js';
import { decodificarEscPos, type Elemento } from '../../../test/support/decodificadorEscPos.js';
import { CarritoProvider } from '../../providers/carritoProvider.js';
import { StateError } from '../../utils/errors.js';
import { isoUtc } from '../../utils/isoDate.js';
import { CAMPOS_VACIOS, type CamposClienteFiscal } from './datosFiscales.js';
import {
  MENSAJE_DIVISION_PENDIENTE,
  MENSAJE_MONTO_INSUFICIENTE,
  MENSAJE_REPARTO_INCOMPLETO,
  MENSAJE_TOTAL_DIVISION_CAMBIO,
  NARANJA_COBRO,
  REGLAS_COBRO,
  ROJO_ACENTO_COBRO,
  ROJO_COBRO,
  SecuenciaCobro,
  type CaminoCobro,
  type FormularioCobro,
  type GanchosCobro,
} from './secuenciaCobro.js';

/**
 * Request keys for the local back-end. The tests script answers under them, and the number of
 * requests received under the first one tells whether the invoicing server was asked at all.
 */
const SALUD = 'GET /api/v1/health';
const ESTADO = 'GET /api/v1/status';

/**
 * One environment at a time, shared by the helpers below. They read it when called, so `agregar`,
 * `formulario` and `ventas` work only once a test has awaited `entorno`.
 */
let t: EntornoCobro;
// The optional call covers a test that failed before its environment existed. Restoring the spies
// here keeps a mocked `console.debug` or `registrarVenta` from reaching the next test.
afterEach(async () => {
  await t?.cerrar();
  vi.restoreAllMocks();
});

/**
 * Opens a shift unless the test passes `turno: false`, because without one a charge stops at the
 * closed-register dialog. The environment is put in `t` before the shift is opened, so `afterEach`
 * can still close it if that step throws.
 */
async function entorno(o: OpcionesEntorno & { turno?: boolean } = {}): Promise<EntornoCobro> {
  t = await prepararEntornoCobro(o);
  if (o.turno !== false) await t.abrirTurno();
  return t;
}

/** What the caller shows and answers, recorded; answers scripted per test. */
class Ganchos implements GanchosCobro {
  /**
   * What `sigueVisible` answers. A test sets it to false halfway through a charge to act as a
   * screen the user has left.
   */
  visible = true;
  /**
   * Text and colour of each message, in order. The colour can be null, as it is for the
   * pending-split refusal.
   */
  readonly mensajes: Array<[string, string | null]> = [];
  /**
   * Dialogs opened, in order, as short tags. Plain messages go to `mensajes`, so an empty list
   * here means that no dialog was shown.
   */
  readonly registro: string[] = [];
  /**
   * Each switch of the busy state. An empty list means the charge was refused before work began,
   * `[true, false]` that it began and ended, and a lone `true` that the screen was gone by the
   * end.
   */
  readonly procesando: boolean[] = [];
  readonly terminadas: Array<[Venta, string | null]> = [];
  readonly guardadas: Venta[] = [];
  /**
   * Text the sequence wrote into the amount field, or null if it never wrote there.
   */
  montoEscrito: string | null = null;
  /**
   * Null stands for "Cancelar". An object stands for "Continuar", with `recordar` as the state of
   * the tick box.
   */
  offline: { recordar: boolean } | null = null;
  /**
   * Null refuses the clock calibration, which is the default, so a test has to set an answer for
   * the charge to go on.
   */
  autorizacion: string | boolean | null = null;
  /** Answers of the combo question, one per question; none left answers no. */
  combos: Array<(e: ComboStockShortageException) => ReadonlyMap<string, number> | null> = [];
  /** Runs right after a sale is stored (before the bookkeeping). */
  trasGuardar: (() => void) | null = null;

  /**
   * The hooks are arrow fields, so `this` stays bound to this object even if a hook is taken off
   * it and called alone.
   */
  sigueVisible = () => this.visible;
  mensaje = (texto: string, color: string | null) => void this.mensajes.push([texto, color]);
  dialogoCajaCerrada = async () => void this.registro.push('caja-cerrada');
  /**
   * Recorded before the answer is given, so a dialog that ends in "Cancelar" is counted too.
   */
  dialogoFacturaOffline = async () => {
    this.registro.push('offline');
    return this.offline;
  };
  autorizarCalibracion = async (mensaje: string, titulo: string) => {
    this.registro.push(`reloj:${titulo}:${mensaje}`);
    return this.autorizacion;
  };
  /**
   * Takes the next scripted answer off the list. The tag holds the ids of the products that fall
   * short, so a test can see which shortage was asked about at each attempt.
   */
  confirmarStockCombo = async (e: ComboStockShortageException) => {
    this.registro.push(`combo:${e.faltantes.map((f) => f.productoId).join(',')}`);
    const r = this.combos.shift();
    return r ? r(e) : null;
  };
  ponerMontoRecibido = (texto: string) => void (this.montoEscrito = texto);
  alCambiarProcesando = (on: boolean) => void this.procesando.push(on);
  /**
   * `trasGuardar` runs inside the hook, so a change it makes, such as hiding the screen, is in
   * place before the sequence goes on to its next step.
   */
  alGuardarVenta = (v: Venta) => {
    this.guardadas.push(v);
    this.trasGuardar?.();
  };
  terminar = (v: Venta, aviso: string | null) => void this.terminadas.push([v, aviso]);
  /**
   * Left unset unless a test assigns it. The tests give it to the review path to catch a sale that
   * turns out to be stored already.
   */
  yaRegistrada?: GanchosCobro['yaRegistrada'];
}

/** The expanded layout ends by returning the sale: it has no `terminar`. */
class GanchosPanel extends Ganchos {
  /**
   * Subclass fields are initialised after those of the base class, so this really replaces the
   * function with undefined. The cast is there because the base type doesn't allow undefined. As a
   * result `terminadas` stays empty for the panel.
   */
  override terminar = undefined as unknown as Ganchos['terminar'];
}

const ganchosDe = (camino: CaminoCobro) => (camino === 'revision' ? new Ganchos() : new GanchosPanel());

/**
 * Adds one unit per id, so repeating an id raises its quantity: LOMO, CHICHA, CHICHA comes to
 * 32.00 + 2 × 6.00 = 44.00.
 */
function agregar(...ids: string[]): void {
  for (const id of ids) t.carrito.agregarProducto(t.productos.get(id)!);
}

/**
 * `Partial` reaches only the first level, so `campos` is taken out and made partial by itself. A
 * case can then name just the customer fields it needs.
 */
type CambiosFormulario = Partial<Omit<FormularioCobro, 'campos'>> & { campos?: Partial<CamposClienteFiscal> };

/**
 * A plain cash sales note with the given changes on top. `campos` is merged field by field after
 * the rest, otherwise one customer field would drop the empty defaults of the others. The total is
 * read from the main cart at the moment of the call, so products go in first, and a charge on
 * another cart must pass its own `totalAlAbrir`.
 */
function formulario(x: CambiosFormulario = {}): FormularioCobro {
  const { campos, ...resto } = x;
  return {
    multipago: false,
    division: false,
    tipoComprobante: '00',
    tipoDocumentoBoleta: '1',
    montoRecibido: '',
    metodoSeleccionado: t.metodo('efectivo'),
    metodoPago: 'efectivo',
    totalAlAbrir: t.carrito.total,
    ...resto,
    campos: { ...CAMPOS_VACIOS, ...campos },
  };
}

const ventas = () => contar(t.db, 'SELECT COUNT(*) FROM ventas');
/**
 * Passes the RUC check digit: the weights 5,4,3,2,7,6,5,4,3,2 over the first ten digits give 89,
 * 89 mod 11 is 1, and 11 − 1 = 10 is written as 0, the last digit. For 20888888880 the sum is 266,
 * the remainder 2 and the digit due 9, so its final 0 fails.
 */
const RUC_BODEGA = '20100070970';

describe('refusals before anything is stored', () => {
  // The total is given apart from the shares so that the two can disagree: 1000 + 1000 against
  // 3200 doesn't add up, while 1500 + 1000 matches 2500 but not the cart's 3200. The method id is
  // made up, which does no harm since these splits are refused before any payment is stored.
  const division = (totalCentimos: number, montos: number[]) =>
    new DivisionCuentaBorrador({
      totalCentimos,
      participantes: montos.map(
        (m, i) => new ParticipanteCuentaBorrador({ id: `p${i}`, nombre: `Persona ${i + 1}`, montoCentimos: m, metodoPagoId: 'x', metodoNombre: 'Tarjeta', metodoTipo: 'tarjeta' }),
      ),
    });

  // The cart holds one "Lomo saltado": 32.00.
  const casos: Array<{ caso: string; camino: CaminoCobro; facturacion?: boolean; f: () => CambiosFormulario; mensaje: string; color: string | null }> = [
    { caso: 'multi-payment not covering the total', camino: 'revision', f: () => ({ multipago: true, pagosMultipago: [tarjeta(2000)] }), mensaje: 'La distribución todavía no cubre el total de la venta.', color: ROJO_COBRO },
    { caso: 'multi-payment, panel', camino: 'expandido', f: () => ({ multipago: true, pagosMultipago: [tarjeta(2000)] }), mensaje: 'La distribución todavía no cubre el total de la venta.', color: ROJO_ACENTO_COBRO },
    { caso: 'split mode without a draft', camino: 'revision', f: () => ({ division: true }), mensaje: MENSAJE_REPARTO_INCOMPLETO, color: ROJO_COBRO },
    { caso: 'split not adding up', camino: 'revision', f: () => ({ division: true, divisionCuenta: division(3200, [1000, 1000]) }), mensaje: 'La suma de las partes debe igualar el total.', color: ROJO_COBRO },
    { caso: 'panel split made for another total', camino: 'expandido', f: () => ({ division: true, divisionCuenta: division(2500, [1500, 1000]) }), mensaje: MENSAJE_TOTAL_DIVISION_CAMBIO, color: ROJO_ACENTO_COBRO },
    { caso: 'factura with a RUC failing its check digit', camino: 'revision', facturacion: true, f: () => ({ tipoComprobante: '01', campos: { ruc: '20888888880', razonSocial: 'X' } }), mensaje: 'Ingrese un RUC válido de 11 dígitos para emitir Factura.', color: ROJO_COBRO },
    { caso: 'factura without business name', camino: 'revision', facturacion: true, f: () => ({ tipoComprobante: '01', campos: { ruc: RUC_BODEGA } }), mensaje: 'Ingrese la Razón Social del cliente.', color: ROJO_COBRO },
    { caso: 'boleta with a seven-digit DNI', camino: 'revision', facturacion: true, f: () => ({ tipoComprobante: '03', campos: { numeroDocumento: '1234567' } }), mensaje: 'El DNI debe tener 8 dígitos.', color: NARANJA_COBRO },
    { caso: 'boleta data, panel', camino: 'expandido', facturacion: true, f: () => ({ tipoComprobante: '03', campos: { numeroDocumento: '1234567' } }), mensaje: 'El DNI debe tener 8 dígitos.', color: ROJO_ACENTO_COBRO },
    { caso: 'cash below the total', camino: 'revision', f: () => ({ montoRecibido: '31.99' }), mensaje: MENSAJE_MONTO_INSUFICIENTE, color: ROJO_COBRO },
    { caso: 'cash that is not an amount', camino: 'expandido', f: () => ({ montoRecibido: '3O' }), mensaje: MENSAJE_MONTO_INSUFICIENTE, color: ROJO_ACENTO_COBRO },
  ];
  // Needs a live environment for the method id. The table above can name it before its declaration
  // because each `f` is called inside a running test, when both this constant and `t` have their
  // values.
  const tarjeta = (c: number) => new PagoVentaBorrador({ metodoPagoId: t.metodo('tarjeta').id, metodoNombre: 'Tarjeta', metodoTipo: 'tarjeta', montoAplicadoCentimos: c });

  // The amounts sit on the edge of the rule: 31.99 is one cent short of 32.00, and "3O" ends in a
  // letter, so it isn't a number at all.
  it.each(casos)('$caso: "$mensaje", nothing stored, cart unchanged', async ({ camino, facturacion, f, mensaje, color }) => {
    await entorno({ facturacion });
    agregar('LOMO');
    // Taken after the cart is filled and before the charge, so any difference later comes from the
    // charge itself.
    const antes = rastroDeVentas(t.db);
    const g = ganchosDe(camino);
    expect(await new SecuenciaCobro(t.servicios, camino).ejecutar(formulario(f()), g)).toBeNull();
    expect(g.mensajes).toEqual([[mensaje, color]]);
    // These refusals come before the busy state is raised, so the screen never flickers into
    // "processing" for a form the user has to correct.
    expect(g.procesando).toEqual([]);
    expect(rastroDeVentas(t.db)).toEqual(antes);
    expect(t.carrito.items.map((l) => l.productoId)).toEqual(['LOMO']);
    // A factura refused on its data never asks the invoicing server.
    expect(t.p.backend.recibidas(SALUD)).toEqual([]);
  });

  // The form is valid here, so the missing shift is the one thing that can stop the charge. It is
  // told through a dialog, hence the empty message list.
  it.each(['revision', 'expandido'] as const)('without an open shift the closed-register dialog opens and nothing is charged (%s)', async (camino) => {
    await entorno({ turno: false });
    agregar('LOMO');
    const g = ganchosDe(camino);
    expect(await new SecuenciaCobro(t.servicios, camino).ejecutar(formulario(), g)).toBeNull();
    expect([g.registro, g.mensajes, ventas()]).toEqual([['caja-cerrada'], [], 0]);
  });
});

/**
 * Returns one row with no ordering, so it suits tests that have stored a single sale.
 */
const venta = () => t.db.prepare('SELECT * FROM ventas').get() as Record<string, unknown>;
/**
 * Payment rows of all the sales, in whole cents. The `ventas` table holds the same amounts in
 * soles: 3800 here is 38 there.
 */
const pagosGuardados = () => t.db.prepare('SELECT metodo_tipo, monto_aplicado_centimos, monto_recibido_centimos, vuelto_centimos FROM pagos_venta').all();

describe('a stored sale', () => {
  it.each(['revision', 'expandido'] as const)(
    'cash with the field cleared takes the total as received; stock, shift, sound and the end follow (%s)',
    async (camino) => {
      await entorno();
      agregar('LOMO', 'CHICHA');
      const g = ganchosDe(camino);
      // Two blanks count as an amount not entered. The total, 32.00 + 6.00, becomes the amount
      // received and is written back to the field as "38.00", with no change due.
      const v = await new SecuenciaCobro(t.servicios, camino).ejecutar(formulario({ montoRecibido: '  ' }), g);
      expect(v).not.toBeNull();
      expect(g.montoEscrito).toBe('38.00');
      expect(venta()).toMatchObject({ id: v!.id, metodo_pago: 'Efectivo', monto_pagado: 38, vuelto: 0, tipo_comprobante: '00', serie: 'NV01', cliente_tipo_doc: '-' });
      expect(pagosGuardados()).toEqual([{ metodo_tipo: 'efectivo', monto_aplicado_centimos: 3800, monto_recibido_centimos: 3800, vuelto_centimos: 0 }]);
      expect(g.procesando).toEqual([true, false]);
      expect([g.guardadas.map((x) => x.id), t.sonidos.caja, t.carrito.isEmpty, g.mensajes]).toEqual([[v!.id], 1, true, []]);
      // The panel has no `terminar`, so its caller learns of the sale through the returned value
      // alone.
      expect(g.terminadas.map(([x, aviso]) => [x.id, aviso])).toEqual(camino === 'revision' ? [[v!.id, null]] : []);
      // Polled, because the catalogue and the shift figures may be refreshed after `ejecutar` has
      // already resolved. One lomo sold leaves 49.
      await vi.waitFor(() => expect(t.catalogo.productos.find((p) => p.id === 'LOMO')?.stock).toBe(49));
      await vi.waitFor(() => expect(t.caja.cantidadVentas).toBe(1));
    },
  );

  it.each([
    ['20 for 20.00 is exact', '20', 2000, 0],
    ['a comma reads as the decimal point', '25,5', 2550, 550],
    ['change is the rest', '50', 5000, 3000],
  ])('single cash payment: %s', async (_caso, recibido, recibidoCentimos, vueltoCentimos) => {
    await entorno();
    // Two chichas at 6.00 and four papas at 2.00 come to exactly 20.00, so the change in the table
    // is simply the amount received less 2000 cents.
    agregar('CHICHA', 'CHICHA', 'PAPA', 'PAPA', 'PAPA', 'PAPA');
    await new SecuenciaCobro(t.servicios, 'revision').ejecutar(formulario({ montoRecibido: recibido }), new Ganchos());
    expect(pagosGuardados()).toEqual([{ metodo_tipo: 'efectivo', monto_aplicado_centimos: 2000, monto_recibido_centimos: recibidoCentimos, vuelto_centimos: vueltoCentimos }]);
    // The sale row repeats the figures in soles: "25,5" is stored as 25.5 paid and 5.5 change,
    // next to 2550 and 550 in the payment row.
    expect(venta()).toMatchObject({ monto_pagado: recibidoCentimos / 100, vuelto: vueltoCentimos / 100 });
  });

  it('without payment methods the charge is cash by its label: checked, and stored with no payment rows', async () => {
    await entorno();
    agregar('LOMO');
    const g = new Ganchos();
    const s = new SecuenciaCobro(t.servicios, 'revision');
    // With no method selected, the label `efectivo` alone makes this a cash charge, so 30 against
    // 32.00 is still refused.
    expect(await s.ejecutar(formulario({ metodoSeleccionado: null, montoRecibido: '30' }), g)).toBeNull();
    expect(g.mensajes).toEqual([[MENSAJE_MONTO_INSUFICIENTE, ROJO_COBRO]]);
    // The same sequence object takes a new attempt after a refusal. The change, 40 − 32 = 8, is
    // found in the sale row alone, since no payment row is written without a method.
    expect(await s.ejecutar(formulario({ metodoSeleccionado: null, montoRecibido: '40' }), g)).not.toBeNull();
    expect(venta()).toMatchObject({ metodo_pago: 'efectivo', monto_pagado: 40, vuelto: 8 });
    expect(pagosGuardados()).toEqual([]);
  });

  it('a card payment, a multi-payment and a split between payers store their payments and labels', async () => {
    await entorno();
    // One sequence charges three sales in a row. A finished sale empties the cart, which is why a
    // lomo is added before each charge.
    const s = new SecuenciaCobro(t.servicios, 'revision');
    const efectivo = t.metodo('efectivo');
    const tarjeta = t.metodo('tarjeta');

    agregar('LOMO');
    await s.ejecutar(formulario({ metodoSeleccionado: tarjeta, metodoPago: tarjeta.nombre.toLowerCase(), montoRecibido: '' }), new Ganchos());
    agregar('LOMO');
    // The applied amounts must cover the total: 2000 + 1200 = 3200. Change comes from the cash
    // part only, 5000 received for 2000 applied, which leaves 3000.
    const pagos = [
      new PagoVentaBorrador({ metodoPagoId: efectivo.id, metodoNombre: efectivo.nombre, metodoTipo: 'efectivo', montoAplicadoCentimos: 2000, montoRecibidoCentimos: 5000 }),
      new PagoVentaBorrador({ metodoPagoId: tarjeta.id, metodoNombre: tarjeta.nombre, metodoTipo: 'tarjeta', montoAplicadoCentimos: 1200 }),
    ];
    await s.ejecutar(formulario({ multipago: true, pagosMultipago: pagos }), new Ganchos());
    agregar('LOMO');
    // Two shares of 1600 make up the 3200. Ana hands over 2000 for hers, so the change expected
    // for the whole sale is 400.
    const division = new DivisionCuentaBorrador({
      totalCentimos: 3200,
      participantes: [
        new ParticipanteCuentaBorrador({ id: 'p1', nombre: 'Ana', montoCentimos: 1600, metodoPagoId: efectivo.id, metodoNombre: efectivo.nombre, metodoTipo: 'efectivo', montoRecibidoCentimos: 2000 }),
        new ParticipanteCuentaBorrador({ id: 'p2', nombre: 'Luis', montoCentimos: 1600, metodoPagoId: tarjeta.id, metodoNombre: tarjeta.nombre, metodoTipo: 'tarjeta' }),
      ],
    });
    // The split wins over a multi-payment left behind.
    await s.ejecutar(formulario({ division: true, divisionCuenta: division, multipago: true, pagosMultipago: pagos }), new Ganchos());

    // Ordering by `correlativo` returns the sales in the order they were charged. The inner join
    // would leave out a sale without payment rows, so three rows also prove that each sale has
    // some.
    const filas = t.db.prepare('SELECT v.metodo_pago AS metodo, v.monto_pagado AS pagado, count(p.id) AS pagos, sum(p.vuelto_centimos) AS vuelto FROM ventas v JOIN pagos_venta p ON p.venta_id = v.id GROUP BY v.id ORDER BY v.correlativo').all();
    expect(filas).toEqual([
      { metodo: tarjeta.nombre, pagado: null, pagos: 1, vuelto: 0 },
      { metodo: 'multipago', pagado: null, pagos: 2, vuelto: 3000 },
      { metodo: 'division_cuenta', pagado: null, pagos: 2, vuelto: 400 },
    ]);
  });
});

describe('documents and customer data', () => {
  // Document and customer columns of the single sale each of these tests stores.
  const pedirDatos = () => t.db.prepare('SELECT tipo_comprobante, serie, cliente_tipo_doc, cliente_numero_doc, cliente_razon_social, cliente_direccion, fecha FROM ventas').get();

  it.each([
    ['a boleta without customer data', { tipoComprobante: '03' }, ['03', 'B001', '-', null, 'CLIENTES VARIOS', null]],
    ['a boleta with a name only', { tipoComprobante: '03', campos: { nombreCliente: ' Ana Ruiz ' } }, ['03', 'B001', '-', null, 'Ana Ruiz', null]],
    ['a boleta with a DNI', { tipoComprobante: '03', campos: { numeroDocumento: '45678912', nombreCliente: 'Ana Ruiz' } }, ['03', 'B001', '1', '45678912', 'Ana Ruiz', null]],
    ['a boleta with a RUC', { tipoComprobante: '03', tipoDocumentoBoleta: '6', campos: { ruc: RUC_BODEGA, nombreCliente: 'Bodega Sur' } }, ['03', 'B001', '6', RUC_BODEGA, 'Bodega Sur', null]],
    ['a factura', { tipoComprobante: '01', campos: { ruc: ` ${RUC_BODEGA} `, razonSocial: ' Bodega Sur SAC ', direccion: ' Jr. Lima 1 ' } }, ['01', 'F001', '6', RUC_BODEGA, 'Bodega Sur SAC', 'Jr. Lima 1']],
    ['a sales note', { tipoComprobante: '00', campos: { ruc: RUC_BODEGA, razonSocial: 'Bodega Sur SAC' } }, ['00', 'NV01', '-', null, null, null]],
  ] as const)('%s in fiscal mode', async (_caso, f, [tipo, serie, doc, numero, nombre, direccion]) => {
    // Some inputs carry spaces around them and the expected values don't, so the cases also fix
    // the trimming of the name, RUC and address before they are stored.
    await entorno({ facturacion: true });
    agregar('LOMO');
    const v = await new SecuenciaCobro(t.servicios, 'revision').ejecutar(formulario(f), new Ganchos());
    expect(v).not.toBeNull();
    expect(pedirDatos()).toMatchObject({ tipo_comprobante: tipo, serie, cliente_tipo_doc: doc, cliente_numero_doc: numero, cliente_razon_social: nombre, cliente_direccion: direccion });
    // A boleta or factura must leave one row in `comprobantes` and one emission. A sales note must
    // leave neither, even with customer data typed in.
    const fiscales = contar(t.db, 'SELECT COUNT(*) FROM comprobantes');
    expect([fiscales, t.emision.emitidas.length]).toEqual(tipo === '00' ? [0, 0] : [1, 1]);
  });

  it('outside fiscal mode a factura chosen is stored as a sales note, without customer data', async () => {
    await entorno();
    agregar('LOMO');
    // The RUC "x" would stop a factura. It passes here because the document type has already
    // fallen back to a sales note, and the typed data is dropped with it.
    await new SecuenciaCobro(t.servicios, 'revision').ejecutar(formulario({ tipoComprobante: '01', campos: { ruc: 'x' } }), new Ganchos());
    expect(pedirDatos()).toMatchObject({ tipo_comprobante: '00', serie: 'NV01', cliente_tipo_doc: '-', cliente_numero_doc: null });
  });
});

describe('the invoicing server before a factura', () => {
  // Built anew at each call, so its total follows the cart of that moment.
  const factura = () => formulario({ tipoComprobante: '01', campos: { ruc: RUC_BODEGA, razonSocial: 'Bodega Sur SAC' } });
  // Makes both the health and the status request answer 503. The tests call it again before each
  // charge that is meant to find the server offline.
  const sinServidor = () => {
    t.p.backend.programar(SALUD, { status: 503, body: {} });
    t.p.backend.programar(ESTADO, { status: 503, body: {} });
  };

  it('an answering server: no dialog; the panel never asks', async () => {
    await entorno({ facturacion: true });
    const g = new Ganchos();
    agregar('LOMO');
    expect(await new SecuenciaCobro(t.servicios, 'revision').ejecutar(factura(), g)).not.toBeNull();
    agregar('LOMO');
    expect(await new SecuenciaCobro(t.servicios, 'expandido').ejecutar(factura(), new GanchosPanel())).not.toBeNull();
    // Two facturas were stored but the server got one health request, which is the review path's.
    // Had the panel asked as well, the count would be 2.
    expect([g.registro, t.p.backend.recibidas(SALUD).length, ventas()]).toEqual([[], 1, 2]);
  });

  it('offline: "Cancelar" charges nothing; "Continuar" with the box ticked charges and silences the warning for the shift', async () => {
    await entorno({ facturacion: true });
    agregar('LOMO');
    const s = new SecuenciaCobro(t.servicios, 'revision');
    const g = new Ganchos();
    sinServidor();
    expect(await s.ejecutar(factura(), g)).toBeNull();
    // `procesando` is still empty: the offline question is put before the busy state, so
    // cancelling has nothing to undo.
    expect([g.registro, g.procesando, ventas(), t.sesion.silenciarAdvertenciaFacturaOffline]).toEqual([['offline'], [], 0, false]);

    sinServidor();
    g.offline = { recordar: true };
    expect(await s.ejecutar(factura(), g)).not.toBeNull();
    // The dialog opened a second time because the cancelled attempt silenced nothing. Only the
    // answer with the box ticked sets the session flag.
    expect([g.registro, ventas(), t.sesion.silenciarAdvertenciaFacturaOffline]).toEqual([['offline', 'offline'], 1, true]);

    // Compared again after the third charge. An unchanged count shows that the silenced warning
    // skips the request to the server too, and not just the dialog.
    const pedidas = t.p.backend.recibidas(SALUD).length;
    agregar('LOMO');
    expect(await s.ejecutar(factura(), g)).not.toBeNull();
    expect([t.p.backend.recibidas(SALUD).length, g.registro.length, ventas()]).toEqual([pedidas, 2, 2]);
  });

  it('"Continuar" without the box charges and warns again next time; a screen gone while the server is asked ends silently', async () => {
    await entorno({ facturacion: true });
    agregar('LOMO');
    const s = new SecuenciaCobro(t.servicios, 'revision');
    const g = new Ganchos();
    g.offline = { recordar: false };
    sinServidor();
    expect(await s.ejecutar(factura(), g)).not.toBeNull();
    expect(t.sesion.silenciarAdvertenciaFacturaOffline).toBe(false);

    agregar('LOMO');
    // Holds back the health answer so that the test can act while the charge is waiting for it.
    const salud = t.p.backend.diferir(SALUD);
    const cobro = s.ejecutar(factura(), g);
    // Waits until the request has really arrived. Hiding the screen sooner could end the charge at
    // an earlier step and prove nothing about this one.
    await salud.llegada;
    g.visible = false;
    salud.liberar({ status: 503, body: {} });
    // Scripted without an await in between, so it is in place before the charge can react to the
    // health answer just released.
    t.p.backend.programar(ESTADO, { status: 503, body: {} });
    expect(await cobro).toBeNull();
    // The one dialog and the one sale both belong to the first charge. The second leaves no trace.
    expect([g.registro, ventas()]).toEqual([['offline'], 1]);
  });
});

describe('issue time of a factura or boleta', () => {
  const boleta = () => formulario({ tipoComprobante: '03' });
  // Stores a last time seen two hours (7,200,000 ms) ahead of the test clock. The clock then looks
  // as if it had been set back, without being touched.
  const atrasarReloj = () => t.p.prefs.setString(CLAVE_ULTIMA_HORA_VISTA, isoUtc(new Date(t.p.clock.now().getTime() + 2 * 3_600_000)));

  it('takes the guarded clock; a clock set back asks for the administrator: no stores nothing, yes stores with the bypass', async () => {
    await entorno({ facturacion: true });
    agregar('LOMO');
    const s = new SecuenciaCobro(t.servicios, 'revision');
    const g = new Ganchos();
    atrasarReloj();
    expect(await s.ejecutar(boleta(), g)).toBeNull();
    expect(g.registro).toEqual([`reloj:Reloj Descalibrado:${MENSAJE_RELOJ_ATRASADO}\nIngrese el PIN de Administrador para calibrar y continuar.`]);
    // Here the busy state was raised and lowered again: the time is taken once processing has
    // begun, unlike the checks on the form, so a refusal has to release it.
    expect([g.procesando, ventas()]).toEqual([[true, false], 0]);

    g.autorizacion = 'autorizacion-de-prueba';
    const v = await s.ejecutar(boleta(), g);
    // The sale is dated with the test clock as it stands, not with the later time that was stored
    // as last seen.
    expect(v?.fecha.getTime()).toBe(t.p.clock.now().getTime());
    expect(ventas()).toBe(1);
    // The bypass anchors the last time seen again: the next boleta needs no authorisation.
    agregar('LOMO');
    expect(await s.ejecutar(boleta(), g)).not.toBeNull();
    // The two entries come from the refused and the authorised attempt. A third would mean that
    // the clock was still taken for late.
    expect(g.registro).toHaveLength(2);
  });

  it('a sales note never reads the clock', async () => {
    await entorno({ facturacion: true });
    atrasarReloj();
    agregar('LOMO');
    // `autorizacion` is null here, so a clock check would open the dialog and stop the charge. The
    // stored sale and the empty list show that none took place.
    const g = new Ganchos();
    expect(await new SecuenciaCobro(t.servicios, 'revision').ejecutar(formulario({ tipoComprobante: '00' }), g)).not.toBeNull();
    expect(g.registro).toEqual([]);
  });
});

describe('combo stock shortages', () => {
  // Reads the stock straight from the database, since the catalogue in memory may lag behind it.
  const stock = (id: string) => Number(t.db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(id));

  it('two confirmations in a row are both kept for the third attempt, under one sale id', async () => {
    await entorno();
    agregar('COMBO');
    // The spy has no replacement, so the real method still runs. It is there to record what each
    // attempt was given.
    const finalizar = vi.spyOn(t.carrito, 'finalizarVenta');
    const g = new Ganchos();
    // The combo takes 3 PAPA with 2 in stock, so the first attempt falls short there and confirms
    // −1. The first answer also lowers POLLO to 0.2. The combo needs 0.5 of it, so the second
    // attempt stops on POLLO and confirms −0.3.
    g.combos = [
      (e) => {
        // Meanwhile another till sells chicken: the retry finds a new shortage.
        t.db.prepare("UPDATE productos SET stock = 0.2 WHERE id = 'POLLO'").run();
        return e.stockFinalConfirmado;
      },
      (e) => e.stockFinalConfirmado,
    ];
    const v = await new SecuenciaCobro(t.servicios, 'revision').ejecutar(formulario({ montoRecibido: '25' }), g);
    expect(g.registro).toEqual(['combo:PAPA', 'combo:POLLO']);
    expect(v).not.toBeNull();
    // One attempt stopped by PAPA, one by POLLO, and one that stores the sale.
    expect(finalizar).toHaveBeenCalledTimes(3);
    const ids = finalizar.mock.calls.map(([entrada]) => entrada.ventaId);
    // One id across the attempts is what lets the database see them as the same sale and not as
    // three.
    expect(new Set(ids)).toEqual(new Set([v!.id]));
    // The third attempt must carry both confirmations. With only the latest kept, PAPA would be
    // short again and the question would come back.
    expect([...finalizar.mock.calls[2]![0].stockFinalConfirmado]).toEqual([['PAPA', -1], ['POLLO', -0.3]]);
    // Rounded to three decimals because 0.2 − 0.5 in binary floating point needn't come out as
    // exactly −0.3.
    expect([ventas(), stock('PAPA'), Number(stock('POLLO').toFixed(3))]).toEqual([1, -1, -0.3]);
  });

  it('cancelled, or with the screen gone meanwhile, nothing is stored', async () => {
    await entorno();
    agregar('COMBO');
    const g = new Ganchos();
    const s = new SecuenciaCobro(t.servicios, 'revision');
    // No answers are scripted, so the hook returns null, which counts as cancelled.
    expect(await s.ejecutar(formulario({ montoRecibido: '25' }), g)).toBeNull();
    expect([g.registro, g.procesando, ventas(), stock('PAPA')]).toEqual([['combo:PAPA'], [true, false], 0, 2]);

    // The answer is a yes, but the screen goes away while it is given. The charge must look at
    // visibility again after the dialog and drop the confirmation.
    g.combos = [(e) => {
      g.visible = false;
      return e.stockFinalConfirmado;
    }];
    expect(await s.ejecutar(formulario({ montoRecibido: '25' }), g)).toBeNull();
    expect([ventas(), t.carrito.items.length]).toEqual([0, 1]);
  });
});

describe('printing and the cash drawer', () => {
  // Reads the printer until no new bytes arrive for 40 ms, then decodes them. Starting from −1
  // forces at least one wait even when nothing has arrived: 0 differs from −1, a pause follows,
  // and a second 0 ends the loop.
  const recibido = async () => {
    let antes = -1;
    while (t.caja80.todos().length !== antes) {
      antes = t.caja80.todos().length;
      await new Promise((r) => setTimeout(r, 40));
    }
    return decodificarEscPos(t.caja80.todos());
  };
  // Drawer pulses and paper cuts stand for what the customer would see: one pulse is one drawer
  // opening and one cut is one receipt.
  const pulsos = (els: Elemento[]) => els.filter((e) => e.tipo === 'pulso').length;
  const cortes = (els: Elemento[]) => els.filter((e) => e.tipo === 'corte').length;

  // The paths differ when direct printing is off. The panel still opens the drawer for cash, while
  // the review path sends nothing to the printer. With both on, the drawer gets a single pulse and
  // not one for the receipt and another for the cash.
  it.each([
    // path, direct printing, drawer opens by itself, cash → receipts printed, drawer pulses
    ['revision', true, true, true, 1, 1],
    ['revision', false, true, true, 0, 0],
    ['expandido', false, true, true, 0, 1],
    ['expandido', false, false, true, 0, 0],
    ['expandido', false, true, false, 0, 0],
    ['expandido', true, true, true, 1, 1],
    ['expandido', true, false, true, 1, 0],
  ] as const)('%s, direct printing %s, automatic drawer %s, cash %s: %i receipts, %i pulses', async (camino, directa, cajon, efectivo, recibos, pulso) => {
    await entorno();
    await t.usarImpresora({ abrirCajonAuto: cajon });
    t.preferencias.impresionDirectaCobro = directa;
    agregar('LOMO');
    const metodo = efectivo ? t.metodo('efectivo') : t.metodo('tarjeta');
    // The 40 is passed for a card as well, so the row without cash shows that the method, and not
    // a filled amount field, decides whether the drawer opens.
    const v = await new SecuenciaCobro(t.servicios, camino).ejecutar(formulario({ metodoSeleccionado: metodo, metodoPago: metodo.nombre.toLowerCase(), montoRecibido: '40' }), ganchosDe(camino));
    expect(v).not.toBeNull();
    const bytes = await recibido();
    expect([cortes(bytes), pulsos(bytes)]).toEqual([recibos, pulso]);
  });

  it('a failed receipt keeps the sale: the review screen says so in orange, the panel only logs it', async () => {
    await entorno();
    // Silences the log and records it, because for the panel the log is the one place where the
    // failure shows.
    const registro = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A port that refuses connections makes the printer fail at once, with no wait for a timeout.
    await t.usarImpresora({ puertoTcp: await puertoQueRechaza() });
    t.preferencias.impresionDirectaCobro = true;
    agregar('LOMO');
    const g = new Ganchos();
    expect(await new SecuenciaCobro(t.servicios, 'revision').ejecutar(formulario({ montoRecibido: '40' }), g)).not.toBeNull();
    expect(g.mensajes).toHaveLength(1);
    // Matched by its beginning, since what follows depends on the connection error.
    expect(g.mensajes[0]![0]).toMatch(/^Venta guardada, pero no se pudo imprimir: No se pudo conectar a la impresora/);
    expect(g.mensajes[0]![1]).toBe(NARANJA_COBRO);
    // The charge still ends through `terminar`: a printing failure doesn't turn a stored sale into
    // a failed one.
    expect(g.terminadas).toHaveLength(1);

    agregar('LOMO');
    const p = new GanchosPanel();
    expect(await new SecuenciaCobro(t.servicios, 'expandido').ejecutar(formulario({ montoRecibido: '40' }), p)).not.toBeNull();
    expect(p.mensajes).toEqual([]);
    expect(registro.mock.calls.some(([l]) => String(l).startsWith('[VentaCobroController] Error al imprimir ticket: '))).toBe(true);
    expect(ventas()).toBe(2);
  });
});

describe('the open order', () => {
  // Sorted by product, so CHICHA comes before LOMO whatever the order in which the lines were
  // added.
  const lineasPedido = () => t.db.prepare('SELECT producto_id, estado FROM pedido_items ORDER BY producto_id').all();
  // Each dispatch in these tests adds one preparation order, so the count shows whether something
  // was sent twice.
  const comandas = () => contar(t.db, 'SELECT COUNT(*) FROM ordenes_preparacion');

  /** An open order for "Rosa" with a sent lomo, loaded in the cart, and a chicha added since. */
  async function pedidoConLineaNueva(): Promise<string> {
    // The order of the steps matters. The lomo is dispatched first and loaded back into the cart
    // as sent, and the chicha is added last. Added any sooner, it would go out with the lomo and
    // leave no unsent line for the charge to handle.
    t.pedidos.setAliasCliente('Rosa');
    agregar('LOMO');
    const pedido = await t.pedidos.abrirNuevoPedido(E1, t.carrito.exportarComoPedidoItems(E1), t.sesion.usuarioActivo!.id);
    await t.pedidos.despacharAPreparacion(E1, t.sesion.usuarioActivo!.id);
    t.carrito.cargarItemsPedido(t.pedidos.pedidoActivo!.items);
    agregar('CHICHA');
    return pedido.id;
  }

  it('unsent lines are stored and sent once, even when the charge is refused after the dispatch and tried again', async () => {
    await entorno();
    const pedidoId = await pedidoConLineaNueva();
    const s = new SecuenciaCobro(t.servicios, 'revision');
    const g = new Ganchos();
    // The cart is worth 38.00, so 30 is refused, but by then the chicha has been stored and sent.
    // The dispatch comes before the check of the amount.
    expect(await s.ejecutar(formulario({ montoRecibido: '30' }), g)).toBeNull();
    expect(g.mensajes).toEqual([[MENSAJE_MONTO_INSUFICIENTE, ROJO_COBRO]]);
    expect([lineasPedido(), comandas()]).toEqual([[{ producto_id: 'CHICHA', estado: 'enviado' }, { producto_id: 'LOMO', estado: 'enviado' }], 2]);
    // The cart lines are marked as sent too. That mark keeps the second attempt from sending the
    // chicha again.
    expect(t.carrito.items.map((l) => l.estadoEnvio)).toEqual(['enviado', 'enviado']);

    const v = await s.ejecutar(formulario({ montoRecibido: '40' }), g);
    expect(v).not.toBeNull();
    // Still two lines and two preparation orders, the same as after the refused attempt.
    expect([lineasPedido().length, comandas()]).toEqual([2, 2]);
    expect(t.db.prepare('SELECT estado, venta_id FROM pedidos WHERE id = ?').get(pedidoId)).toEqual({ estado: 'cobrado', venta_id: v!.id });
    // Closing the charged order also frees the table or name on the page, so the next sale starts
    // without one.
    expect([t.pedidos.pedidoActivo, t.pedidos.tieneUbicacionSeleccionada]).toEqual([null, false]);
  });

  it('a location without an order is released after the sale', async () => {
    await entorno();
    // Sets a customer alias and opens no order, so there is nothing to close and only the
    // selection is left to clear.
    t.pedidos.setAliasCliente('Mostrador');
    agregar('LOMO');
    expect(await new SecuenciaCobro(t.servicios, 'expandido').ejecutar(formulario({ montoRecibido: '40' }), new GanchosPanel())).not.toBeNull();
    expect(t.pedidos.tieneUbicacionSeleccionada).toBe(false);
  });

  it('with the screen gone after the sale the order is still closed and the shift refreshed; nothing more is shown or printed', async () => {
    await entorno();
    await t.usarImpresora();
    t.preferencias.impresionDirectaCobro = true;
    const pedidoId = await pedidoConLineaNueva();
    const g = new Ganchos();
    // The screen disappears as soon as the sale is stored, before the order is closed and the
    // receipt would be printed.
    g.trasGuardar = () => (g.visible = false);
    const v = await new SecuenciaCobro(t.servicios, 'revision').ejecutar(formulario({ montoRecibido: '40' }), g);
    expect(v).not.toBeNull();
    expect(t.db.prepare('SELECT estado FROM pedidos WHERE id = ?').pluck().get(pedidoId)).toBe('cobrado');
    await vi.waitFor(() => expect(t.caja.cantidadVentas).toBe(1));
    // The lone `true` is expected: the busy state isn't lowered on a screen that no longer exists.
    expect([g.terminadas, g.mensajes, g.procesando]).toEqual([[], [], [true]]);
    expect(decodificarEscPos(t.caja80.todos()).filter((e) => e.tipo === 'corte')).toEqual([]);
  });

  it('a failure after the sale still ends in success, the failure told as a warning', async () => {
    await entorno();
    await pedidoConLineaNueva();
    // Rejects one call only. The sale itself goes through, and the failure comes in the step that
    // closes its order.
    vi.spyOn(t.pedidos, 'cerrarPedidoCobrado').mockRejectedValueOnce(new StateError('La base de datos está ocupada.'));
    const g = new Ganchos();
    const v = await new SecuenciaCobro(t.servicios, 'revision').ejecutar(formulario({ montoRecibido: '40' }), g);
    expect(v).not.toBeNull();
    // The review path passes the warning to `terminar` along with the sale, so it isn't shown as a
    // message as well.
    expect(g.terminadas.map(([x, aviso]) => [x.id, aviso])).toEqual([[v!.id, 'La venta se registró, pero no se pudo cerrar el pedido: La base de datos está ocupada.']]);
    expect([g.mensajes, t.carrito.isEmpty]).toEqual([[], true]);

    // The panel part needs an open order of its own, because without one there is nothing to close
    // and the failing call wouldn't be reached.
    t.pedidos.setAliasCliente('Rosa');
    agregar('LOMO');
    await t.pedidos.abrirNuevoPedido(E1, t.carrito.exportarComoPedidoItems(E1), t.sesion.usuarioActivo!.id);
    vi.spyOn(t.pedidos, 'cerrarPedidoCobrado').mockRejectedValueOnce(new StateError('La base de datos está ocupada.'));
    const p = new GanchosPanel();
    expect(await new SecuenciaCobro(t.servicios, 'expandido').ejecutar(formulario({ montoRecibido: '40' }), p)).not.toBeNull();
    // Without `terminar` the panel has no place to hand over a warning, so it appears as a
    // message. The sale is still returned.
    expect(p.mensajes).toEqual([['La venta se registró, pero no se pudo cerrar el pedido: La base de datos está ocupada.', ROJO_ACENTO_COBRO]]);
  });

  it('a failure of the sale itself shows its text after the path\'s prefix and keeps the cart', async () => {
    await entorno();
    agregar('LOMO');
    // Rejects every call, since both paths run against it in turn.
    vi.spyOn(t.base, 'registrarVenta').mockRejectedValue(new StateError('El cliente seleccionado no pertenece a la empresa activa.'));
    // Both paths charge the same cart. The second can run only because the first failure left the
    // lomo in it.
    for (const [camino, esperado] of [
      ['revision', ['Error: El cliente seleccionado no pertenece a la empresa activa.', ROJO_COBRO]],
      ['expandido', ['Error al procesar venta: El cliente seleccionado no pertenece a la empresa activa.', ROJO_ACENTO_COBRO]],
    ] as const) {
      const g = ganchosDe(camino);
      expect(await new SecuenciaCobro(t.servicios, camino).ejecutar(formulario({ montoRecibido: '40' }), g)).toBeNull();
      expect([g.mensajes, g.procesando]).toEqual([[esperado], [true, false]]);
    }
    expect(t.carrito.items.map((l) => l.productoId)).toEqual(['LOMO']);
  });
});

describe('one charge at a time', () => {
  it('a second start while one runs is turned away at once; one sale is stored', async () => {
    await entorno();
    agregar('LOMO');
    const s = new SecuenciaCobro(t.servicios, 'revision');
    const g = new Ganchos();
    // Deliberately not awaited: the second start has to arrive while this one is still running.
    const primera = s.ejecutar(formulario({ montoRecibido: '40' }), g);
    // The flag is already up when `ejecutar` hands back its promise. If it rose only after an
    // await, two quick taps could both get in.
    expect(s.enMarcha).toBe(true);
    expect(await s.ejecutar(formulario({ montoRecibido: '40' }), g)).toBeNull();
    expect(await primera).not.toBeNull();
    // The second tap leaves no message: being turned away is silent.
    expect([ventas(), s.enMarcha, g.mensajes]).toEqual([1, false, []]);
  });
});

describe('a charge whose answer is lost', () => {
  /** The sale reaches the database, and its answer is lost on the way back, as a dropped connection loses it. */
  function perderLaRespuesta(veces = 1): void {
    // Taken and bound before the spy is installed. Looked up later, it would be the mock, which
    // would then call itself.
    const registrar = t.base.registrarVenta.bind(t.base);
    let perdidas = 0;
    vi.spyOn(t.base, 'registrarVenta').mockImplementation(async (...args) => {
      const guardada = await registrar(...args);
      // The count goes up after the comparison. With `veces` = 1 the first call sees 0 < 1 and
      // throws, and the second sees 1 < 1 and returns. The throw comes after the real call has
      // finished, so the sale is already in the database.
      if (perdidas++ < veces) throw new TypeError('Failed to fetch');
      return guardada;
    });
  }

  it.each(['revision', 'expandido'] as const)('a tap again sends the same sale and shows the one stored: one charge, one sale (%s)', async (camino) => {
    await entorno();
    agregar('LOMO');
    // Two answers are lost, so a repeat of a repeat is covered as well. The third attempt is the
    // first to hear back.
    perderLaRespuesta(2);
    const s = new SecuenciaCobro(t.servicios, camino);
    const g = ganchosDe(camino);
    expect(await s.ejecutar(formulario({ montoRecibido: '40' }), g)).toBeNull();
    expect(await s.ejecutar(formulario({ montoRecibido: '40' }), g)).toBeNull();
    // One sale is stored although both attempts looked like failures, and the cart is kept because
    // the page doesn't know yet.
    expect([ventas(), t.carrito.items.length]).toEqual([1, 1]);
    const v = await s.ejecutar(formulario({ montoRecibido: '40' }), g);
    expect([v?.id, v?.numeroComprobante, ventas(), t.carrito.isEmpty]).toEqual([venta().id, 'NV01-000001', 1, true]);
    // The hook for a stored sale runs once, at the attempt that got its answer, and not for the
    // two lost ones.
    expect(g.guardadas.map((x) => x.id)).toEqual([v!.id]);
    // The next charge is a sale of its own.
    agregar('LOMO');
    expect((await s.ejecutar(formulario({ montoRecibido: '40' }), g))?.numeroComprobante).toBe('NV01-000002');
  });

  it.each<[string, () => CambiosFormulario, number]>([
    ['nothing changed', () => ({ montoRecibido: '40' }), 32],
    ['a line added to the cart', () => (agregar('CHICHA'), { montoRecibido: '40' }), 38],
    ['another payment method', () => ({ metodoSeleccionado: t.metodo('tarjeta'), metodoPago: 'tarjeta', montoRecibido: '' }), 32],
    ['another amount received', () => ({ montoRecibido: '50' }), 32],
  ])('after an attempt that never reached the server, with %s the tap sends the same sale id and stores the cart as it is', async (_caso, cambio, total) => {
    await entorno();
    agregar('LOMO');
    // The first attempt never reaches the server.
    const enviadas: string[] = [];
    const registrar = t.base.registrarVenta.bind(t.base);
    vi.spyOn(t.base, 'registrarVenta').mockImplementation(async (venta, ...resto) => {
      // The id is noted before the call can fail, so the list holds what was sent and not what was
      // stored.
      enviadas.push(venta.id);
      // Only the first attempt throws, and it does so before calling the real method. Nothing is
      // stored then, unlike with `perderLaRespuesta`.
      if (enviadas.length === 1) throw new TypeError('Failed to fetch');
      return registrar(venta, ...resto);
    });
    const s = new SecuenciaCobro(t.servicios, 'revision');
    expect(await s.ejecutar(formulario({ montoRecibido: '40' }), new Ganchos())).toBeNull();
    const g = new Ganchos();
    // `cambio()` is evaluated first, so a product it adds is in the cart before `formulario` reads
    // the total: 32.00 becomes 38.00.
    const v = await s.ejecutar(formulario(cambio()), g);
    // Keeping the id is harmless because no sale was stored under it, and the stored total follows
    // the cart of the second tap.
    expect([v?.id, v?.total, ventas(), enviadas[1]]).toEqual([enviadas[1], total, 1, enviadas[0]]);
    expect(g.terminadas.map(([x]) => x.id)).toEqual([v!.id]);
  });

  it.each<[string, CaminoCobro, () => CambiosFormulario]>([
    ['another payment method', 'revision', () => ({ metodoSeleccionado: t.metodo('tarjeta'), metodoPago: 'tarjeta', montoRecibido: '' })],
    ['another amount received', 'expandido', () => ({ montoRecibido: '50' })],
    ['a line added to the cart', 'revision', () => (agregar('CHICHA'), { montoRecibido: '40' })],
    ['a line added to the cart', 'expandido', () => (agregar('CHICHA'), { montoRecibido: '40' })],
    ['the cart cleared and rung again on a screen opened anew', 'revision', () => (t.carrito.limpiar(), agregar('LOMO'), { montoRecibido: '40' })],
  ])('stored with its answer lost, then %s (%s): the stored sale is shown as done, the cart cleared, nothing else charged', async (caso, camino, cambio) => {
    await entorno();
    agregar('LOMO');
    perderLaRespuesta(1);
    const primera = new SecuenciaCobro(t.servicios, camino);
    expect(await primera.ejecutar(formulario({ montoRecibido: '40' }), ganchosDe(camino))).toBeNull();
    // The wording of the case picks the screen: "anew" gets a new sequence object, so the text
    // can't be changed freely. That case shows that a stored sale is recognised even by a sequence
    // that didn't send it.
    const s = caso.includes('anew') ? new SecuenciaCobro(t.servicios, camino) : primera;
    // Taken after the lost attempt, when the sale is already stored. An equal trace later proves
    // that the changed tap added nothing and altered nothing.
    const antes = rastroDeVentas(t.db);
    const g = ganchosDe(camino);
    const mostradas: Array<[string, string, string | null]> = [];
    if (camino === 'revision') g.yaRegistrada = (v, mensaje, aviso) => void mostradas.push([v.id, mensaje, aviso]);
    // Returns null because this tap charged nothing: the changed form or cart isn't what was
    // stored. The caller is told about the earlier sale in another way.
    expect(await s.ejecutar(formulario(cambio()), g)).toBeNull();
    expect([rastroDeVentas(t.db), ventas(), t.carrito.isEmpty]).toEqual([antes, 1, true]);
    // The review screen shows it through its own hook; the panel as a message.
    const texto = 'Esta venta ya se registró (NV01-000001).';
    if (camino === 'revision') expect([mostradas, g.mensajes]).toEqual([[[venta().id, texto, null]], []]);
    else expect(g.mensajes).toEqual([[texto, ROJO_ACENTO_COBRO]]);
    // The bookkeeping hook does get the stored sale, but the normal ending doesn't run, as that
    // would present the changed charge as done.
    expect([g.terminadas, g.guardadas.map((x) => x.id)]).toEqual([[], [venta().id]]);
    // The next charge is a sale of its own.
    agregar('LOMO');
    expect((await s.ejecutar(formulario({ montoRecibido: '40' }), ganchosDe(camino)))?.numeroComprobante).toBe('NV01-000002');
  });

  it('a charged order whose answer was lost is closed on the page when the changed tap finds its sale', async () => {
    await entorno();
    t.pedidos.setAliasCliente('Rosa');
    agregar('LOMO');
    const pedido = await t.pedidos.abrirNuevoPedido(E1, t.carrito.exportarComoPedidoItems(E1), t.sesion.usuarioActivo!.id);
    perderLaRespuesta(1);
    const s = new SecuenciaCobro(t.servicios, 'revision');
    expect(await s.ejecutar(formulario({ montoRecibido: '40' }), new Ganchos())).toBeNull();
    // The database has the sale by now, but the page got no answer and still holds the order as
    // active.
    expect(t.pedidos.pedidoActivo?.id).toBe(pedido.id);
    const g = new Ganchos();
    // The hook only has to exist here. The test is about the order and the cart, not about the
    // notice.
    g.yaRegistrada = () => undefined;
    // 50 in place of 40 makes this a changed tap, so it takes the "already registered" way and not
    // that of a plain repeat.
    expect(await s.ejecutar(formulario({ montoRecibido: '50' }), g)).toBeNull();
    expect([ventas(), t.pedidos.pedidoActivo, t.carrito.isEmpty]).toEqual([1, null, true]);
    expect(t.db.prepare('SELECT estado, venta_id FROM pedidos WHERE id = ?').get(pedido.id)).toEqual({ estado: 'cobrado', venta_id: venta().id });
  });
});

describe('a child ticket of a split', () => {
  /** The cart split in two children: lomo in the first, two chichas in the second. */
  function partir(tipo = '00') {
    agregar('LOMO', 'CHICHA', 'CHICHA');
    // The origin total is that of the whole cart in cents: 3200 + 2 × 600 = 4400. It stays with
    // the split however the lines are shared out.
    const d = DivisionTicketDraftService.crear({
      cliente: null,
      lineas: t.carrito.items,
      pedidoId: t.pedidos.pedidoActivo?.id ?? null,
      tipoComprobante: tipo,
      totalOrigenCentimos: 4400,
      descuentoTicket: 0,
    });
    const [uno, dos] = d.tickets;
    // The draft starts with the lines in its first ticket, so both are taken from there and handed
    // out one to each child.
    const lineas = uno!.lineas;
    const hijos = [uno!.copyWith(), dos!];
    // New tickets are built from copies with their lines replaced, because the draft is changed by
    // copying and not in place.
    const repartida = d.copyWith({
      tickets: [new BorradorTicketDividido({ ...hijos[0]!, lineas: [lineas[0]!] }), new BorradorTicketDividido({ ...hijos[1]!, lineas: [lineas[1]!] })],
    });
    return repartida;
  }

  /** The temporary cart of one child, as the split dialog loads it. */
  function carritoDeHijo(d: PersistenciaDivisionTicket, i: number): CarritoProvider {
    // A cart apart from the main one but on the same database and invoicing services. Charging a
    // child is stored for real and leaves the main cart as it was.
    const c = new CarritoProvider({ base: t.base, facturacion: t.billing, emision: t.emision });
    // The lines go in as already sent, so the charge of a child has nothing to dispatch to the
    // kitchen.
    c.cargarItemsVenta(d.tickets[i]!.lineas.map((l) => l.item.copyWith({ estadoEnvio: 'enviado' })), 0, { preservarIds: true });
    return c;
  }

  it('is charged without the pending-split check or a dispatch; the last child closes the order, which takes no other charge', async () => {
    await entorno();
    t.pedidos.setAliasCliente('Rosa');
    agregar('LOMO');
    const pedido = await t.pedidos.abrirNuevoPedido(E1, t.carrito.exportarComoPedidoItems(E1), t.sesion.usuarioActivo!.id);
    // Empties the cart but keeps the order active. `partir` then fills it from scratch and ties
    // the split to that order.
    t.carrito.limpiar();
    const d = partir();
    const comandasAntes = contar(t.db, 'SELECT COUNT(*) FROM ordenes_preparacion');

    const estadoPedido = () => t.db.prepare('SELECT estado FROM pedidos WHERE id = ?').pluck().get(pedido.id);
    let ultima: Venta | null = null;
    for (const i of [0, 1]) {
      const hijo = d.copyWith({ tickets: d.tickets }).tickets[i]!;
      // Only the cart is swapped. The children share the session, the orders and the register with
      // the main ticket.
      const servicios = { ...t.servicios, carrito: carritoDeHijo(d, i) };
      const g = new Ganchos();
      // The total comes from the child's cart, 32.00 for the first and 12.00 for the second. The
      // default would read 44.00 from the main cart.
      const f = formulario({ divisionTicket: new PersistenciaDivisionTicket({ ...d, ticketId: hijo.id }), totalAlAbrir: servicios.carrito.total, montoRecibido: '40' });
      const v = await new SecuenciaCobro(servicios, 'revision').ejecutar(f, g);
      expect(v).not.toBeNull();
      expect(g.terminadas.map(([x]) => x.id)).toEqual([v!.id]);
      ultima = v;
      // While a child is unpaid the order stays open, and the main ticket is refused until the split ends.
      if (i === 0) {
        expect(estadoPedido()).toBe('abierto');
        const g0 = new Ganchos();
        // 50 covers the 44.00 of the main cart, so the amount can't be the reason for the refusal.
        expect(await new SecuenciaCobro(t.servicios, 'revision').ejecutar(formulario({ montoRecibido: '50' }), g0)).toBeNull();
        expect(g0.mensajes).toEqual([[MENSAJE_DIVISION_PENDIENTE, null]]);
      }
    }
    expect(t.db.prepare('SELECT estado FROM division_ticket_hijos ORDER BY orden').pluck().all()).toEqual(['pagado', 'pagado']);
    // The order points to the sale of the last child, the one that closed it.
    expect(t.db.prepare('SELECT estado, venta_id FROM pedidos WHERE id = ?').get(pedido.id)).toEqual({ estado: 'cobrado', venta_id: ultima!.id });
    // No preparation order was added by the children, and the page still holds the order as
    // active, which is what the next charge runs into.
    expect([contar(t.db, 'SELECT COUNT(*) FROM ordenes_preparacion'), t.pedidos.pedidoActivo?.id]).toEqual([comandasAntes, pedido.id]);

    // The main cart still has its lines, since the children were charged from their own. 500 is
    // more than enough, so what stops this charge is the order already paid.
    agregar('LOMO');
    const g = new Ganchos();
    expect(await new SecuenciaCobro(t.servicios, 'revision').ejecutar(formulario({ montoRecibido: '500' }), g)).toBeNull();
    expect(g.mensajes).toEqual([[`Error: Este pedido ya fue cobrado (${ultima!.numeroComprobante}).`, ROJO_COBRO]]);
  });

  it('fiscal by its own document; its boleta check uses the total of the ticket it came from', async () => {
    await entorno();
    const d = partir('03');
    const hijo = carritoDeHijo(d, 0);
    const g = new Ganchos();
    // An origin total of 90000 cents is 900.00, above the 700.00 limit, while the child itself is
    // worth 32.00. The refusal therefore shows which of the two amounts is compared.
    const f = formulario({ tipoComprobante: '03', divisionTicket: new PersistenciaDivisionTicket({ ...d, totalOrigenCentimos: 90000 }), totalAlAbrir: hijo.total, montoRecibido: '40' });
    expect(await new SecuenciaCobro({ ...t.servicios, carrito: hijo }, 'revision').ejecutar(f, g)).toBeNull();
    expect(g.mensajes).toEqual([['Para boletas mayores a S/ 700.00, ingresa un DNI o RUC y el nombre o razón social del cliente.', NARANJA_COBRO]]);

    // The same form with the real origin total, 44.00, is under the limit and goes through without
    // customer data.
    const v = await new SecuenciaCobro({ ...t.servicios, carrito: hijo }, 'revision').ejecutar({ ...f, divisionTicket: d }, g);
    expect(v?.tipoComprobante).toBe('03');
    expect(t.db.prepare('SELECT tipo_comprobante, serie FROM ventas').get()).toEqual({ tipo_comprobante: '03', serie: 'B001' });
  });

  it('a sales note takes the child\'s trimmed note name; a child gone from the split is "El ticket seleccionado ya no existe."', async () => {
    await entorno();
    const d = partir();
    const conNombre = d.copyWith({ tickets: [new BorradorTicketDividido({ ...d.tickets[0]!, nombreEnNota: '  Mesa de Ana ' }), d.tickets[1]!] });
    const uno = carritoDeHijo(d, 0);
    // Charged through the first child, the one that was given a name with blanks around it.
    await new SecuenciaCobro({ ...t.servicios, carrito: uno }, 'revision').ejecutar(formulario({ divisionTicket: conNombre, totalAlAbrir: uno.total, montoRecibido: '40' }), new Ganchos());
    expect(t.db.prepare('SELECT nota FROM ventas').pluck().get()).toBe('Mesa de Ana');

    const g = new Ganchos();
    const dos = carritoDeHijo(d, 1);
    // The id "otro" matches neither child, as if the ticket had been removed from the split while
    // its charge was open.
    const sinHijo = new PersistenciaDivisionTicket({ ...conNombre, ticketId: 'otro' });
    expect(await new SecuenciaCobro({ ...t.servicios, carrito: dos }, 'revision').ejecutar(formulario({ divisionTicket: sinHijo, totalAlAbrir: dos.total, montoRecibido: '40' }), g)).toBeNull();
    expect(g.mensajes).toEqual([['Error: El ticket seleccionado ya no existe.', ROJO_COBRO]]);
  });
});
