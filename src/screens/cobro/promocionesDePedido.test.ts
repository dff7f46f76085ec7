// An open order whose rounds carry different promotions, saved, loaded and
// charged by the page's own cart, ticket, split and charge code on the
// services as they run in the server process (a real database file).
import { afterEach, describe, expect, it } from 'vitest';
import { E, ganchosCobroQuietos, prepararEntornoCobro, type EntornoCobro } from '../../../test/entornoCobro.js';
import { DescuentoCatalogo } from '../../models/descuentoCatalogo.js';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from '../../models/divisionCuentaBorrador.js';
import { BorradorTicketDividido, PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import { CarritoProvider } from '../../providers/carritoProvider.js';
import { abrirDivisionTicket } from '../../widgets/dividirTicket/operacionesDivision.js';
import { aplicarPromocionDesdeVenta } from '../../widgets/promociones/aplicarPromocion.js';
import { cargarPedidoEnCarrito, guardarOEnviarPedido } from '../scanner_pos/accionesTicket.js';
import { CAMPOS_VACIOS } from './datosFiscales.js';
import { SecuenciaCobro, type CaminoCobro, type FormularioCobro, type ServiciosCobro } from './secuenciaCobro.js';

/**
 * Shared by the helpers below and assigned by dosRondas, so none of them may run before it, and
 * the case tables, built while tests are being collected, cannot use it.
 */
let t: EntornoCobro;
afterEach(async () => {
  // The optional call covers a test that failed before the environment existed.
  await t?.cerrar();
});

/**
 * The id is built from the name, so the two promotions of a case need different names: the stored
 * ids are what tells the rounds apart.
 */
const promo = (nombre: string, tipo: 'porcentaje' | 'fijo', valor: number, alcance: 'ticket' | 'producto') =>
  new DescuentoCatalogo({ id: `promo-${nombre}`, empresaId: E, nombre, tipo, valor, alcance, activo: true, fechaCreacion: new Date() });

/**
 * One round: products added to the cart, then a promotion picked (a product's
 * on the line at `linea`, the last by default), "Reemplazar" confirmed; or the
 * promotion removed.
 */
interface Ronda {
  readonly productos: readonly [string, number][];
  readonly promocion: DescuentoCatalogo | 'quitar';
  readonly linea?: number;
}

async function ronda(r: Ronda): Promise<void> {
  for (const [id, n] of r.productos) t.carrito.agregarProducto(t.productos.get(id)!, { cantidad: n });
  // Leaves before the notice check, since removal goes straight to the cart, and narrows the type
  // for the code below.
  if (r.promocion === 'quitar') return t.carrito.quitarPromocion();
  const avisos: string[] = [];
  await aplicarPromocionDesdeVenta(
    t.carrito,
    { mostrada: () => true, snack: (x) => void avisos.push(x), elegirLinea: async (l) => l.at(r.linea ?? -1)!.id, confirmarReemplazo: async () => true },
    r.promocion,
  );
  // Exactly one notice with this wording: a promotion that was refused would otherwise pass unseen
  // and leave the round testing nothing.
  expect(avisos).toEqual([`Promoción “${r.promocion.nombre}” aplicada.`]);
}

async function guardar(): Promise<void> {
  const r = await guardarOEnviarPedido({
    carrito: t.carrito,
    pedidos: t.pedidos,
    empresaId: () => E,
    usuarioId: () => t.sesion.usuarioActivo!.id,
    mostrada: () => true,
    // Answers the question of where the order goes with a customer alias, so no table or dialog is
    // needed.
    elegirUbicacion: async () => t.pedidos.setAliasCliente('Rosa'),
    guardando: () => undefined,
  });
  expect(r.tipo).toBe('guardado');
}

async function cargar(): Promise<void> {
  // The first open order is the right one only because each test starts a fresh environment and
  // saves a single order.
  const pedido = t.pedidos.pedidosAbiertos[0]!;
  await cargarPedidoEnCarrito(pedido, { carrito: t.carrito, pedidos: t.pedidos, empresaId: E, confirmarReemplazo: async () => true });
  // Makes the order the active one as well; guardarSoloLineasNuevas reads pedidoActivo and relies
  // on this having run.
  await t.pedidos.cargarPedidoActivo(pedido.id, E);
}

type Vista = { subtotal: number; descuento: number; total: number; nombre: string | null; lineas: number };
/**
 * Copies the figures into a plain object, so they can still be compared after the cart is emptied
 * and loaded again. A ticket promotion shows in `descuento` but not in `lineas`: 10 % off 32 gives
 * 3.2 and 0.
 */
const vista = (c: CarritoProvider): Vista => ({
  subtotal: c.subtotal,
  descuento: c.descuento,
  total: c.total,
  nombre: c.descuentoNombre,
  // What the lines show as their own discounts.
  lineas: c.items.reduce((s, l) => s + l.descuento, 0),
});

/**
 * A sales note needs no customer data, and the 200 received covers the totals charged here, so
 * nothing but the promotion should influence the outcome. The total at opening is read from the
 * cart passed in, which for a divided ticket is the child's own.
 */
function formulario(c: CarritoProvider, x: Partial<FormularioCobro> = {}): FormularioCobro {
  return {
    multipago: false,
    division: false,
    tipoComprobante: '00',
    tipoDocumentoBoleta: '1',
    montoRecibido: '200',
    metodoSeleccionado: t.metodo('efectivo'),
    metodoPago: 'efectivo',
    totalAlAbrir: c.total,
    campos: CAMPOS_VACIOS,
    ...x,
  };
}

async function cobrar(servicios: ServiciosCobro, camino: CaminoCobro, f: FormularioCobro): Promise<void> {
  const mensajes: string[] = [];
  const v = await new SecuenciaCobro(servicios, camino).ejecutar(
    f,
    ganchosCobroQuietos({ mensaje: (m) => void mensajes.push(m), ...(camino === 'revision' ? { terminar: () => undefined } : {}) }),
  );
  // A refused charge is caught here with its message, instead of later as a puzzling difference in
  // the stored sales.
  expect(mensajes).toEqual([]);
  expect(v).not.toBeNull();
}

/** The second round as it was stored before: its new lines alone, the earlier lines keeping the stamps of their own round. */
async function guardarSoloLineasNuevas(): Promise<void> {
  const activo = t.pedidos.pedidoActivo!;
  await t.pedidos.agregarItemsAPedidoActivo(E, t.carrito.exportarNuevosComoPedidoItems(activo.id, E, { conservarIdsDelCarrito: true }));
  await t.pedidos.despacharAPreparacion(E, t.sesion.usuarioActivo!.id);
  // Cart and location are emptied by hand because this path bypasses guardarOEnviarPedido; the
  // next load then starts from nothing.
  t.carrito.limpiar();
  t.pedidos.limpiarSeleccionUbicacion();
}

/**
 * A fresh till; the order saved in round 1, loaded, round 2 added and saved
 * (`antes`: as stored before), loaded again: what the cart showed at the
 * second save, and after loading.
 */
async function dosRondas(r1: Ronda, r2: Ronda, { antes = false } = {}): Promise<{ mostrada: Vista; cargada: Vista }> {
  t = await prepararEntornoCobro();
  await t.abrirTurno();
  await ronda(r1);
  await guardar();
  await cargar();
  await ronda(r2);
  // Must be read before the save: it is the promise made to the customer, against which both the
  // reloaded cart and the stored sale are measured.
  const mostrada = vista(t.carrito);
  await (antes ? guardarSoloLineasNuevas() : guardar());
  await cargar();
  return { mostrada, cargada: vista(t.carrito) };
}

type Cobro = 'revision' | 'expandido' | 'entre pagadores' | 'tickets divididos';

/** Charges the loaded order in cash by one way. */
async function cobrarPedido(como: Cobro, total: number): Promise<void> {
  const efectivo = t.metodo('efectivo');
  if (como === 'revision' || como === 'expandido') return cobrar(t.servicios, como, formulario(t.carrito));
  if (como === 'entre pagadores') {
    const centimos = Math.round(total * 100);
    const mitad = Math.floor(centimos / 2);
    const persona = (id: string, nombre: string, monto: number) =>
      new ParticipanteCuentaBorrador({ id, nombre, montoCentimos: monto, metodoPagoId: efectivo.id, metodoNombre: efectivo.nombre, metodoTipo: 'efectivo', montoRecibidoCentimos: monto });
    // The second payer takes the remainder rather than another half, so the shares add up to the
    // total even when it is odd: 6399 céntimos become 3199 and 3200.
    const division = new DivisionCuentaBorrador({ totalCentimos: centimos, participantes: [persona('p1', 'Ana', mitad), persona('p2', 'Luis', centimos - mitad)] });
    return cobrar(t.servicios, 'revision', formulario(t.carrito, { division: true, divisionCuenta: division }));
  }
  // The first line goes to the second ticket; each child is charged from a cart of its own.
  const apertura = await abrirDivisionTicket({ carrito: t.carrito, sesion: t.sesion, pedidos: t.pedidos, base: t.base }, () => true);
  const d = apertura!.persistencia;
  const lineas = d.tickets[0]!.lineas;
  // Needs an opened split with a second ticket, and at least two lines in the first; with a single
  // line, the first ticket would be left empty.
  const repartida = d.copyWith({
    tickets: [
      new BorradorTicketDividido({ ...d.tickets[0]!, lineas: lineas.slice(1) }),
      new BorradorTicketDividido({ ...d.tickets[1]!, lineas: lineas.slice(0, 1) }),
    ],
  });
  for (const hijo of repartida.tickets) {
    const c = new CarritoProvider({ base: t.base, facturacion: t.billing, emision: t.emision });
    c.cargarItemsVenta(hijo.lineas.map((l) => l.item.copyWith({ estadoEnvio: 'enviado' })), 0, { preservarIds: true });
    // The children are charged one after another, each with the shared services but its own cart.
    // Both carry the same redistributed split, and `ticketId` alone says which child this charge
    // settles.
    await cobrar({ ...t.servicios, carrito: c }, 'revision', formulario(c, { divisionTicket: new PersistenciaDivisionTicket({ ...repartida, ticketId: hijo.id }) }));
  }
}

describe('promotions in rounds of an open order', () => {
  // Rules out "quitar", so the tests can read the id and name of either round's promotion without
  // a check.
  type ConPromocion = Ronda & { readonly promocion: DescuentoCatalogo };
  const casos: [string, ConPromocion, ConPromocion][] = [
    ['100 % off a product, then S/ 0.01 off the ticket', { productos: [['LOMO', 1]], promocion: promo('Gratis', 'porcentaje', 100, 'producto') }, { productos: [['LOMO', 1]], promocion: promo('Centavo', 'fijo', 0.01, 'ticket') }],
    ['S/ 0.01 off each of 3 units, then S/ 0.01 off the ticket', { productos: [['CHICHA', 3]], promocion: promo('Rebaja', 'fijo', 0.01, 'producto') }, { productos: [['LOMO', 1]], promocion: promo('Centavo', 'fijo', 0.01, 'ticket') }],
    ['33.33 % off a product, then S/ 1.50 off another', { productos: [['LOMO', 1]], promocion: promo('Tercio', 'porcentaje', 33.33, 'producto') }, { productos: [['CHICHA', 1]], promocion: promo('Sol y medio', 'fijo', 1.5, 'producto') }],
    ['50 % off the ticket, then 100 % off a product', { productos: [['LOMO', 1]], promocion: promo('Mitad', 'porcentaje', 50, 'ticket') }, { productos: [['LOMO', 1], ['CHICHA', 1]], promocion: promo('Gratis', 'porcentaje', 100, 'producto') }],
  ];
  const cobros: Cobro[] = ['revision', 'expandido', 'entre pagadores', 'tickets divididos'];

  describe.each(casos)('%s', (_caso, r1, r2) => {
    it.each(cobros)('loaded again, the cart shows the discount of the save and is charged with that total (%s)', async (como) => {
      const { mostrada, cargada } = await dosRondas(r1, r2);
      expect(cargada).toEqual(mostrada);
      expect(cargada.nombre).toBe(r2.promocion.nombre);
      // Stored as shown: every line of both rounds under the second round's promotion, or none.
      expect(promocionesGuardadas()).toEqual([r2.promocion.id]);

      await cobrarPedido(como, mostrada.total);
      // A divided order stores one sale per child, hence two rows, yet their sums must equal what
      // the undivided cart showed: splitting may neither lose nor add a céntimo of the discount.
      expect(vendido()).toEqual({ total: mostrada.total, descuento: mostrada.descuento, ventas: como === 'tickets divididos' ? 2 : 1 });
    });
  });

  it.each(casos)('%s, stored as before with each round under its own promotion: loads under the newest round\'s, charged as shown then', async (_caso, r1, r2) => {
    const { mostrada, cargada } = await dosRondas(r1, r2, { antes: true });
    // Both promotions are still in the stored lines, in the order of the rounds, while the loaded
    // cart already equals what the second round showed. The single promotion is therefore settled
    // on loading, not by rewriting the rows.
    expect([cargada, promocionesGuardadas()]).toEqual([mostrada, [r1.promocion.id, r2.promocion.id]]);
    await cobrarPedido('revision', mostrada.total);
    expect(vendido()).toEqual({ total: mostrada.total, descuento: mostrada.descuento, ventas: 1 });
  });

  // The figures follow from LOMO at 32 and CHICHA at 6. In the second row the lines add up to 32 +
  // 6 + 6 = 44; `linea: 0` puts the 50 % on the LOMO, taking off 16 and leaving 28, and the
  // earlier free CHICHA is charged again.
  it.each<[string, Ronda, Ronda, Omit<Vista, 'subtotal'>]>([
    ['a ticket promotion applied in a round that adds nothing', { productos: [['LOMO', 1]], promocion: 'quitar' }, { productos: [], promocion: promo('Diez', 'porcentaje', 10, 'ticket') }, { descuento: 3.2, total: 28.8, nombre: 'Diez', lineas: 0 }],
    ['a product promotion moved to a line of the first round', { productos: [['LOMO', 1], ['CHICHA', 1]], promocion: promo('Gratis', 'porcentaje', 100, 'producto') }, { productos: [['CHICHA', 1]], promocion: promo('Mitad', 'porcentaje', 50, 'producto'), linea: 0 }, { descuento: 16, total: 28, nombre: 'Mitad', lineas: 16 }],
    ['the promotion removed in a later round', { productos: [['LOMO', 1]], promocion: promo('Gratis', 'porcentaje', 100, 'producto') }, { productos: [['CHICHA', 1]], promocion: 'quitar' }, { descuento: 0, total: 38, nombre: null, lineas: 0 }],
  ])('%s is stored on the lines saved before, and charged as shown', async (_caso, r1, r2, esperada) => {
    const { mostrada, cargada } = await dosRondas(r1, r2);
    // Checked against fixed figures first, because comparing only the shown and loaded carts would
    // pass if both were wrong in the same way.
    expect(mostrada).toMatchObject(esperada);
    expect(cargada).toEqual(mostrada);
    await cobrarPedido('revision', mostrada.total);
    expect(vendido()).toEqual({ total: mostrada.total, descuento: mostrada.descuento, ventas: 1 });
  });
});

/**
 * Declared below the tests that use it, which works because they run after the whole module has
 * loaded. Lines without a promotion are filtered out, so an order with none gives an empty list.
 */
const promocionesGuardadas = () => t.db.prepare('SELECT DISTINCT descuento_id FROM pedido_items WHERE descuento_id IS NOT NULL ORDER BY rowid').pluck().all();
/**
 * Sums the whole table, which is right only while the test's own charge is the sole source of
 * sales. Rounding to two decimals removes the floating-point residue of adding the children's
 * amounts.
 */
const vendido = () => t.db.prepare('SELECT round(sum(total), 2) AS total, round(sum(descuento), 2) AS descuento, count(*) AS ventas FROM ventas').get();
