// A signed-in cashier's page selling on the real server: a sale, a split
// ticket or an open order whose amounts do not follow from its lines to the
// céntimo, a line beyond the most a line sells, a sale paid by a method the
// company does not take, or a favourite of another company's product, is
// refused with a Spanish message naming what is wrong, and nothing is written;
// the sales a real cart makes still go through.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BorradorTicketDividido, LineaDivisionTicket, PersistenciaDivisionTicket } from '../models/divisionTicket.js';
import type { ItemVenta } from '../models/itemVenta.js';
import { Pedido, PedidoItem } from '../models/pedido.js';
import { TurnoCaja } from '../models/turnoCaja.js';
import { Usuario } from '../models/usuario.js';
import { Venta } from '../models/venta.js';
import type { BaseDatos } from '../services/database/conexion.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { huellaDeTablas } from '../../test/support/huellaDeTablas.js';
import { abrirServiciosDePrueba, type ServiciosDePrueba } from '../../test/support/servidorDePrueba.js';
import { llamarPorElPuente } from '../../test/support/puenteDePrueba.js';
import { insertarUsuario } from '../services/database/usuarios.js';
import { linea, nuevaVenta } from '../../test/support/ventasDePrueba.js';
import { PinLockoutService } from '../services/session/pinLockoutService.js';
import { SesionService } from '../services/session/sesionService.js';
import { startServer, type VynServer } from './app.js';
import { createRegistry } from './services.js';

/**
 * Opened once in beforeAll and shared by the whole suite, so what a successful sale writes is
 * still there for the tests after it. That is why the stock checks compare with a reading taken
 * just before the sale instead of with a fixed figure.
 */
let servicios: ServiciosDePrueba;
let server: VynServer;
let db: BaseDatos;

const CAJERO = { id: 'C1', pin: '5678' };
/**
 * Ample for the suite: the four small sales take 1 kg and 8 packs together and the largest one
 * takes 100,000 of each, which leaves 899,999 kg and 899,992 packs. A refusal here therefore
 * cannot come from stock running out.
 */
const STOCK = 1_000_000;

beforeAll(async () => {
  // Keeps debug output out of the test report. The spy replaces a global, so afterAll has to
  // restore it.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  servicios = await abrirServiciosDePrueba('vyn-importes-venta-');
  db = servicios.db;
  // Stored with the same PIN that beforeEach signs in with. If the two differed, the sign-in check
  // there would stop the tests before they sold anything.
  insertarUsuario(db, new Usuario({ id: CAJERO.id, empresaId: 'E1', nombre: 'Luis', email: 'luis@bodega.pe', pin: CAJERO.pin, rol: 'cajero' }));
  // Both products have controla_stock set, because the accepted sales are checked by how far this
  // stock column falls. The cheese is sold by weight and takes fractions such as 0.25; the
  // crackers are sold by the pack.
  insertar(
    db,
    'productos',
    filas.producto('P1', 'E1', { nombre: 'Queso fresco', unidad_medida: 'kg', controla_stock: 1, stock: STOCK }),
    filas.producto('P2', 'E1', { nombre: 'Galletas Soda', controla_stock: 1, stock: STOCK }),
  );
  // One method in use and one turned off with activo 0. The second has a real row in the cashier's
  // own company, so its refusal must come from the flag and not from an unknown name.
  insertar(
    db,
    'metodos_pago',
    filas.metodo('M-YAPE', 'E1', { nombre: 'Yape', tipo: 'billetera_digital' }),
    filas.metodo('M-BCP', 'E1', { nombre: 'Transferencia BCP', tipo: 'transferencia', activo: 0 }),
  );
  // A second company with a payment method and a product of its own. The cases that use them name
  // rows that do exist, so what is tested is that they belong to someone else.
  insertar(db, 'empresas', filas.empresa('E2'));
  insertar(db, 'metodos_pago', filas.metodo('M-CHEQUE', 'E2', { nombre: 'Cheque de B', tipo: 'otro' }));
  insertar(db, 'productos', filas.producto('P9', 'E2'));
  // Called on the service directly, before the server starts and before the first sign-in, which
  // only happens in beforeEach. The shift belongs to the same cashier who sells in the tests and
  // stays open through the suite.
  await DatabaseService.instance.abrirTurno(
    new TurnoCaja({ id: 'T1', empresaId: 'E1', usuarioId: CAJERO.id, cajeroNombre: 'Luis', fechaApertura: new Date(), montoApertura: 100 }),
  );
  // Port 0 lets the operating system pick a free port, so test files running side by side do not
  // compete for one.
  server = await startServer({ registry: createRegistry(), port: 0 });
});
afterAll(async () => {
  // The server closes before the services its calls run on. The optional calls matter when
  // beforeAll fails halfway: whatever was opened is still closed, and the first error is not
  // hidden by one about undefined.
  await server?.close();
  await servicios?.cerrar();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  // Clears the PIN attempts first, so that nothing counted earlier can block the sign-in on the
  // next line. The bridge calls pass no credentials of their own; they run under the session
  // opened here.
  await PinLockoutService.instance.resetearIntentosPin();
  // Checked here so that a failed sign-in is reported as such, and not later as a puzzling status
  // in a test about amounts.
  expect(await SesionService.instance.autenticarPorPin('E1', CAJERO.pin)).toBe(true);
});

const llamar = (servicio: string, metodo: string, args: unknown[]) => llamarPorElPuente(server, servicio, metodo, args);

/**
 * Taken before and after a refused call. The two results are compared with toBe, so this has to
 * return a plain value such as a string; a fresh object would differ from itself.
 */
const huella = () => huellaDeTablas(db);

/**
 * pluck() makes get return the bare column value where it would otherwise return a row object, so
 * the result can be subtracted directly.
 */
const stock = (id: string) => db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(id) as number;

// The ticket: 0.250 kg of cheese at 28.00 and 2 packs of crackers at 2.50.
const queso = () => linea('P1', 0.25, 28, { productoNombre: 'Queso fresco', unidadMedida: 'kg' });
/**
 * The overrides are spread last and win over the defaults. Cases that change the quantity or the
 * price also pass the subtotal they want to claim. With the defaults the ticket is 7.00 of cheese
 * and 5.00 of crackers, the 12.00 that the totals below are measured against.
 */
const galletas = (x: Parameters<typeof linea>[3] = {}) => linea('P2', 2, 2.5, { productoNombre: 'Galletas Soda', ...x });
/** The cashier's sale of those lines, its totals added up from them unless told. */
const venta = (lineas: ItemVenta[], x: Parameters<typeof nuevaVenta>[1] = {}) => nuevaVenta(lineas, { usuarioId: CAJERO.id, ...x });
/**
 * Hands back the bridge's whole answer, status and value, so a test can check both together.
 */
const vender = (v: Venta, division: PersistenciaDivisionTicket | null = null) => llamar('DatabaseService', 'registrarVenta', [v, division, null, new Map()]);

/**
 * Picks the product name from the line number, so it fits only tickets with the cheese first and
 * the crackers second. Cases that start with the crackers write their message out in full.
 */
const cantidad = (n: number) => `La línea ${n} (${n === 1 ? 'Queso fresco' : 'Galletas Soda'}) tiene una cantidad inválida.`;
/**
 * Only the tail of a message: a case puts the line number and product name before it. The two
 * constants after it are complete messages.
 */
const SUBTOTAL = 'tiene un subtotal que no coincide con su cantidad y precio.';
const TOTAL = 'El total de la venta no coincide con sus líneas.';
const DESCUENTO = 'El descuento de la venta no es válido.';
/**
 * The name is repeated exactly as the sale sent it, not as the table spells it: 'cheque de b'
 * comes back in lower case, and an empty method leaves an empty pair of quotes.
 */
const metodoAjeno = (nombre: string) => `El medio de pago "${nombre}" ya no está disponible. Actualiza los medios y vuelve a intentar.`;

/** A split of the ticket into a note for each line, the crackers' child charged. */
function division(origen: ItemVenta[]): PersistenciaDivisionTicket {
  // Gives line i the ticket t(i + 1), so t2, the one being charged, holds the second line of the
  // origin. The original total stays at 1200 céntimos, the honest 12.00, even when a case passes
  // forged lines.
  return new PersistenciaDivisionTicket({
    sesionId: 'S1', ticketId: 't2', pedidoId: null, lineasOrigen: origen, totalOrigenCentimos: 1200, cliente: null,
    tickets: origen.map((l, i) => new BorradorTicketDividido({ id: `t${i + 1}`, nombre: `Ticket ${i + 1}`, lineas: [new LineaDivisionTicket({ origenId: l.id, item: l })] })),
  });
}

/**
 * The defaults make a valid line of 2 packs at 2.50, and a case overrides just the field it wants
 * to break, so the message it expects can have only one cause.
 */
const lineaPedido = (x: Partial<ConstructorParameters<typeof PedidoItem>[0]> = {}) =>
  new PedidoItem({ id: 'PI1', empresaId: 'E1', pedidoId: 'PD1', productoId: 'P2', nombre: 'Galletas Soda', precio: 2.5, precioCompra: 1, cantidad: 2, unidadMedida: 'und', ...x });
/**
 * Shares the id PD1 with the order lines above. The crearPedido cases are both refused, so these
 * tests never store this order, and the agregarItemsAPedido case still expects the message about
 * its second line's price.
 */
const pedido = () => new Pedido({ id: 'PD1', empresaId: 'E1', tipo: 'mesa', alias: 'Mesa 1', usuarioId: CAJERO.id });

describe("a cashier's page selling", () => {
  // The call is wrapped in a function so that its sale is built inside its own test and not while
  // the table is being read. Several rows sit one céntimo past a limit. For the boleta, 12.00 /
  // 1.18 rounds to a base of 10.17 with 1.83 of IGV, so 10.16 and 1.84 are refused although they
  // also add up to 12.00.
  it.each<[string, () => [string, string, unknown[]], string]>([
    // Stock raised through a sale: a negative, empty or unmeasurable quantity.
    ['sell −500 packs, raising the stock', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas({ cantidad: -500, subtotal: -1250 })]), null, null, new Map()]], cantidad(2)],
    ['sell no crackers', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas({ cantidad: 0, subtotal: 0 })]), null, null, new Map()]], cantidad(2)],
    ['sell less cheese than a gram', () => ['DatabaseService', 'registrarVenta', [venta([queso().copyWith({ cantidad: 0.0004, subtotal: 0.01 }), galletas()]), null, null, new Map()]], cantidad(1)],
    // Stock sunk through a sale: more than a line sells.
    ['sell 10^15 packs at no price', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas({ cantidad: 1e15, precioUnitario: 0, subtotal: 0 })]), null, null, new Map()]], cantidad(2)],
    ['sell a gram over 100,000 kg of cheese', () => ['DatabaseService', 'registrarVenta', [venta([linea('P1', 100_000.001, 0, { productoNombre: 'Queso fresco', unidadMedida: 'kg', subtotal: 0 }), galletas()]), null, null, new Map()]], cantidad(1)],
    ['open an order of 100,001 packs', () => ['DatabaseService', 'crearPedido', [pedido(), [lineaPedido({ cantidad: 100_001 })]]], 'La línea 1 (Galletas Soda) tiene una cantidad inválida.'],
    // Amounts of a line that do not add up.
    ['sell at a negative price with a positive subtotal', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas({ precioUnitario: -2, subtotal: 2 })]), null, null, new Map()]], 'La línea 2 (Galletas Soda) tiene un precio inválido.'],
    ['sell at a negative cost', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas({ precioCompra: -1 })]), null, null, new Map()]], 'La línea 2 (Galletas Soda) tiene un costo inválido.'],
    ['charge 0.50 for two packs at 2.50', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas({ subtotal: 0.5 })]), null, null, new Map()]], 'La línea 2 (Galletas Soda) tiene un subtotal que no coincide con su cantidad y precio.'],
    ['give a negative line discount', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas({ descuento: -3 })]), null, null, new Map()]], 'La línea 2 (Galletas Soda) tiene un descuento inválido.'],
    ['discount a line beyond its subtotal', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas({ descuento: 5.02 })]), null, null, new Map()]], 'La línea 2 (Galletas Soda) tiene un descuento inválido.'],
    ['discount a line its subtotal and a céntimo', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas({ descuento: 5.01 })]), null, null, new Map()]], 'La línea 2 (Galletas Soda) tiene un descuento inválido.'],
    // Céntimos off, each within the one céntimo a line once had to spare.
    ['charge 1.99 for a pack at 2.00', () => ['DatabaseService', 'registrarVenta', [venta([linea('P2', 1, 2, { productoNombre: 'Galletas Soda', subtotal: 1.99 })]), null, null, new Map()]],
      `La línea 1 (Galletas Soda) ${SUBTOTAL}`],
    ['charge 5,000 packs at 2.00 as 1.99 each', () => {
      // The sale's total is added up from these lines, 5,000 × 1.99 = 9,950.00, so it agrees with
      // them while 50.00 has gone missing. Only the check of a line against its own quantity and
      // price can catch this, and it names the first line.
      const lineas = Array.from({ length: 5000 }, () => linea('P2', 1, 2, { productoNombre: 'Galletas Soda', subtotal: 1.99 }));
      return ['DatabaseService', 'registrarVenta', [venta(lineas), null, null, new Map()]];
    }, `La línea 1 (Galletas Soda) ${SUBTOTAL}`],
    ['charge a gram of cheese a céntimo over its rounding', () => ['DatabaseService', 'registrarVenta', [venta([queso().copyWith({ subtotal: 7.01 }), galletas()]), null, null, new Map()]], `La línea 1 (Queso fresco) ${SUBTOTAL}`],
    ['charge a fraction of a céntimo over a line', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas({ subtotal: 5.004 })]), null, null, new Map()]], `La línea 2 (Galletas Soda) ${SUBTOTAL}`],
    // Totals of the sale that do not follow from its lines.
    ['charge 1.00 for a ticket of 12.00', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { total: 1 }), null, null, new Map()]], TOTAL],
    ['charge 11.99 for a ticket of 12.00', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { total: 11.99 }), null, null, new Map()]], TOTAL],
    ['state a subtotal a céntimo below its lines', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { subtotal: 11.99, total: 11.99 }), null, null, new Map()]], TOTAL],
    ['state a subtotal the lines do not give', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { subtotal: 100, total: 100 }), null, null, new Map()]], TOTAL],
    ['charge more than the ticket with a negative discount', () => ['DatabaseService', 'registrarVenta', [new Venta({ ...venta([queso(), galletas()]), descuento: -5, total: 17 }), null, null, new Map()]], 'El descuento de la venta no es válido.'],
    ['discount more than the ticket', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { descuento: 13, total: 0 }), null, null, new Map()]], DESCUENTO],
    ['discount the ticket its subtotal and a céntimo', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { descuento: 12.01, total: 0 }), null, null, new Map()]], DESCUENTO],
    ['discount 2.01 off a ticket of 2.00', () => ['DatabaseService', 'registrarVenta', [venta([linea('P2', 1, 2, { productoNombre: 'Galletas Soda' })], { descuento: 2.01, total: 0 }), null, null, new Map()]], DESCUENTO],
    ["issue a boleta a céntimo off the total's IGV", () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { tipoComprobante: '03', serie: 'B001', sunatEstado: 'PENDIENTE', opGravadas: 10.16, montoIgv: 1.84 }), null, null, new Map()]], 'El IGV de la venta no coincide con su total.'],
    ['issue a boleta without its IGV', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { tipoComprobante: '03', serie: 'B001', sunatEstado: 'PENDIENTE', opGravadas: 12, montoIgv: 0 }), null, null, new Map()]], 'El IGV de la venta no coincide con su total.'],
    ['give negative change', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { montoPagado: 20, vuelto: -8 }), null, null, new Map()]], 'El importe recibido de la venta no es válido.'],
    // A sale without payment rows, paid by a method the company does not take.
    ['pay by a method of no company', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { metodoPago: 'Cheque de B' }), null, null, new Map()]], metodoAjeno('Cheque de B')],
    ["pay by another company's method", () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { metodoPago: 'cheque de b' }), null, null, new Map()]], metodoAjeno('cheque de b')],
    ['pay by a method the company turned off', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { metodoPago: 'transferencia bcp' }), null, null, new Map()]], metodoAjeno('transferencia bcp')],
    ['pay by no method', () => ['DatabaseService', 'registrarVenta', [venta([queso(), galletas()], { metodoPago: '' }), null, null, new Map()]], metodoAjeno('')],
    // A split ticket whose original lines were forged, and open-order lines.
    ['split a ticket holding −500 packs', () => {
      // The forged line is consistent in itself, since −500 × 2.50 is −1250, so only the sign of
      // its quantity gives it away.
      const origen = [queso(), galletas({ cantidad: -500, subtotal: -1250 })];
      return ['DatabaseService', 'registrarVenta', [venta([galletas()]), division(origen), null, new Map()]];
    }, cantidad(2)],
    ['open an order with −5 packs', () => ['DatabaseService', 'crearPedido', [pedido(), [lineaPedido({ cantidad: -5 })]]], 'La línea 1 (Galletas Soda) tiene una cantidad inválida.'],
    ["mark another company's product a favourite", () => ['DatabaseService', 'insertarFavorito', ['P9', 'E1']], 'El producto no pertenece a la empresa activa.'],
    ['add to an order packs at a negative price', () => ['DatabaseService', 'agregarItemsAPedido', ['PD1', 'E1', [lineaPedido(), lineaPedido({ id: 'PI2', precio: -2.5 })]]], 'La línea 2 (Galletas Soda) tiene un precio inválido.'],
  ])('cannot %s', async (_caso, llamada, mensaje) => {
    const [servicio, metodo, args] = llamada();
    // Taken after the sign-in in beforeEach, so anything the sign-in itself writes is not mistaken
    // for a trace of the refused call.
    const antes = huella();
    const r = await llamar(servicio, metodo, args);
    // Status and message are compared as a pair, so a failure shows both at once. The exact text
    // matters because a forged sale could otherwise be refused for some unrelated reason and still
    // pass.
    expect([r.status, r.mensaje]).toEqual([422, mensaje]);
    expect(huella()).toBe(antes);
  });

  // The last column is the total expected back. Cash is accepted as 'efectivo' though this suite
  // adds no such row to metodos_pago, and 'yape' matches the stored 'Yape', so letter case does
  // not count.
  it.each<[string, () => Venta, number]>([
    ['a note of a weight line and a unit line', () => venta([queso(), galletas()]), 12],
    ['a boleta with its IGV, a line promotion and a ticket discount on top', () => {
      // The promotion takes 0.25 off each of 2 packs, which is the 0.50 in descuento. The line's
      // subtotal stays at 5.00, before the discount.
      const lineas = [queso(), galletas({ descuento: 0.5, descuentoId: 'D1', descuentoNombre: 'Promo', descuentoTipo: 'fijo', descuentoValor: 0.25, descuentoAlcance: 'producto' })];
      // The total is 7.00 + 5.00 − 1.50 = 10.50. The line's 0.50 is not subtracted a second time;
      // doing so would give 10.00.
      return venta(lineas, { tipoComprobante: '03', serie: 'B001', sunatEstado: 'PENDIENTE', descuento: 1.5 });
    }, 10.5],
    ['a note paid in cash with its change, as the cart names cash without a method list', () => venta([queso(), galletas()], { metodoPago: 'efectivo', montoPagado: 20, vuelto: 8 }), 12],
    ["a note paid by one of the company's methods, named as the cart names it", () => venta([queso(), galletas()], { metodoPago: 'yape' }), 12],
  ])('sells %s, taking from stock exactly its lines', async (_caso, hacer, total) => {
    const [quesoAntes, galletasAntes] = [stock('P1'), stock('P2')];
    const r = await vender(hacer());
    expect([r.status, (r.valor as Venta).total]).toEqual([200, total]);
    // Exact equality works on these decimals because 0.25 and 2 have exact binary forms, so the
    // subtraction leaves no rounding residue.
    expect([quesoAntes - stock('P1'), galletasAntes - stock('P2')]).toEqual([0.25, 2]);
  });

  // The accepted side of the limit. The table above refuses 100,000.001 kg and 100,001 packs, so
  // together they fix the maximum at exactly 100,000, inclusive.
  it('sells 100,000 packs and 100,000 kg on a ticket, the most a line takes', async () => {
    const [quesoAntes, galletasAntes] = [stock('P1'), stock('P2')];
    // The subtotals must still follow from the lines: 100,000 × 28.00 is 2,800,000 and 100,000 ×
    // 0.01 is 1,000, which makes the 2,801,000 expected below.
    const r = await vender(venta([queso().copyWith({ cantidad: 100_000, subtotal: 2_800_000 }), galletas({ cantidad: 100_000, precioUnitario: 0.01, subtotal: 1000 })]));
    expect([r.status, (r.valor as Venta).total]).toEqual([200, 2_801_000]);
    expect([quesoAntes - stock('P1'), galletasAntes - stock('P2')]).toEqual([100_000, 100_000]);
  });
});
