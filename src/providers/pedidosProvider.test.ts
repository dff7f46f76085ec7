// The open-order state on a real database file and the real printer service,
// whose preparation areas print on loopback TCP printers: one that records,
// one whose port refuses, and one that never answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  iniciarImpresoraQueNoResponde,
  iniciarImpresoraTcpFalsa,
  puertoQueRechaza,
  type ImpresoraQueNoResponde,
  type ImpresoraTcpFalsa,
} from '../../test/peers/fakeTcpPrinter.js';
import { AreaPreparacion } from '../models/areaPreparacion.js';
import { Espacio } from '../models/espacio.js';
import { ESTADO_IMPRIMIENDO } from '../models/impresionComanda.js';
import { Pedido, type OrdenPreparacion } from '../models/pedido.js';
import type { Producto } from '../models/producto.js';
import type { BaseDatos } from '../services/database/conexion.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../test/support/baseDePrueba.js';
import { registroDepuracion } from '../../test/support/registroDepuracion.js';
import { PrinterService } from '../services/printer/printerService.js';
import { CarritoProvider } from './carritoProvider.js';
import {
  LIMITE_IMPRESION_COMANDA_MS,
  MENSAJE_COMANDA_SIN_RESPUESTA,
  PedidosProvider,
  resumenImpresion,
  type BasePedidos,
} from './pedidosProvider.js';
import { servicioDeImpresionSobre } from '../../test/support/impresoraDePrueba.js';

const E = 'E1';
const U = 'U1';
/**
 * Expected when a row of `division_ticket_sesiones` exists for the order: appending, dispatching
 * and cancelling are each refused with it below.
 */
const DIVISION_PENDIENTE = 'Este pedido tiene una división de tickets pendiente. Termínala antes de modificar o enviar la comanda.';

let cocina: ImpresoraTcpFalsa;
let bar: ImpresoraTcpFalsa;
let mudo: ImpresoraQueNoResponde;
let rechaza: number;

// These two are set up once for the whole file, while `cocina` and `bar` are started anew before
// each test, so the bytes read from them were sent during that test.
beforeAll(async () => {
  mudo = await iniciarImpresoraQueNoResponde();
  rechaza = await puertoQueRechaza();
});
afterAll(async () => {
  await mudo.cerrar();
});

let db: BaseDatos;
let base: DatabaseService;
let impresora: PrinterService;
let productos: Map<string, Producto>;

/**
 * An active area on a loopback TCP printer. The overrides in `x` are spread last, so they win over
 * the defaults, as `{ activa: false }` does for a paused area.
 */
const area = (id: string, nombre: string, puerto: number, orden: number, categorias: string[], x: Partial<ConstructorParameters<typeof AreaPreparacion>[0]> = {}) =>
  new AreaPreparacion({
    id, empresaId: E, nombre, tipoConexion: 'tcp', direccionOIp: '127.0.0.1', nombreDispositivo: null, puertoTcp: puerto,
    anchoPapel: 80, copias: 1, activa: true, orden, categorias, ...x,
  });

// The order matters: the printers start first because the areas store their ports, the products
// are inserted before they are read into the map, and the printer service comes last because it
// works on the new database.
beforeEach(async () => {
  cocina = await iniciarImpresoraTcpFalsa();
  bar = await iniciarImpresoraTcpFalsa();
  ({ db, servicio: base } = await abrirBaseConNegocios({ empresas: [E, 'E2'], usuarios: [[U, E, { nombre: 'Ana' }]] }));
  insertar(db, 'espacios', filas.espacio('M1', E, { nombre: 'Mesa 1', orden: 0 }), filas.espacio('M2', E, { nombre: 'Mesa 2', orden: 1 }), filas.espacio('M3', E, { nombre: 'Mesa 3', orden: 2 }));
  insertar(
    db,
    'productos',
    filas.producto('LOMO', E, { nombre: 'Lomo saltado', categoria: 'Platos', precio_venta: 32 }),
    filas.producto('CHICHA', E, { nombre: 'Chicha morada', categoria: 'Bebidas', precio_venta: 6 }),
    filas.producto('SUSPIRO', E, { nombre: 'Suspiro limeño', categoria: 'Postres', precio_venta: 12 }),
  );
  // Lomo and Suspiro go to the kitchen and Chicha to the bar, through the categories. The tests
  // rely on this split to tell which printer must receive a product and which must not.
  await base.guardarArea(area('COCINA', 'Cocina', cocina.puerto, 0, ['Platos', 'Postres']));
  await base.guardarArea(area('BAR', 'Bar', bar.puerto, 1, ['Bebidas']));
  productos = new Map((await base.obtenerProductos(E)).map((p) => [p.id, p]));
  impresora = servicioDeImpresion();
});

/** A printer service of its own (another process, another page) on the test's database. */
function servicioDeImpresion(x: Partial<ConstructorParameters<typeof PrinterService>[0]> = {}): PrinterService {
  return servicioDeImpresionSobre(base, x);
}
// The connection is dropped before the printers close, since a Node TCP server finishes closing
// only after its connections have ended.
afterEach(async () => {
  await impresora.tcpAdapter.disconnect();
  await cocina.cerrar();
  await bar.cerrar();
});

/** The real database with some operations replaced. */
function baseCon(cambios: Partial<Record<keyof DatabaseService, (...a: never[]) => Promise<unknown>>>): BasePedidos {
  return new Proxy(base, {
    get(t, k) {
      // A replacement is handed out as it is, without binding; the ones used here reach the real
      // service through the `base` variable.
      if (typeof k === 'string' && k in cambios) return cambios[k as keyof DatabaseService];
      const v = (t as unknown as Record<string | symbol, unknown>)[k];
      // Other methods are bound to the real service, not to the proxy, so a call one of them makes
      // to a sibling through `this` reaches the real operation and not its replacement.
      return typeof v === 'function' ? v.bind(t) : v;
    },
  }) as unknown as BasePedidos;
}

/**
 * `avisos` is returned as a function because a plain number would be copied while still 0. The
 * printer service is the shared one on the real database, even when the provider gets a base with
 * replaced operations.
 */
function proveedor(b: BasePedidos = base) {
  const p = new PedidosProvider({ base: b, impresora });
  let avisos = 0;
  p.addListener(() => avisos++);
  return { p, avisos: () => avisos };
}

/**
 * Usable only inside a test, since `productos` is filled by `beforeEach`. Passing the same id
 * twice adds that product twice.
 */
function carrito(...ids: string[]): CarritoProvider {
  const c = new CarritoProvider();
  for (const id of ids) c.agregarProducto(productos.get(id)!);
  return c;
}

const filaPedido = (id: string) => db.prepare('SELECT tipo, espacio_id, alias, estado, nota FROM pedidos WHERE id = ?').get(id);
/**
 * `rowid` settles ties between lines with the same creation time, so the expected arrays can rely
 * on one order.
 */
const lineas = (pedidoId: string) =>
  db.prepare('SELECT id, producto_id, estado, ronda, area_id FROM pedido_items WHERE pedido_id = ? ORDER BY fecha_creacion, rowid').all(pedidoId) as {
    id: string;
    producto_id: string;
    estado: string;
    ronda: number;
    area_id: string | null;
  }[];
/**
 * Read straight from the table, so the tests compare what was stored and not only what the
 * provider answered.
 */
const ordenes = () => db.prepare('SELECT area_id, ronda, tipo, estado, intentos, ultimo_error FROM ordenes_preparacion ORDER BY fecha_creacion, rowid').all();
/**
 * latin1 turns each byte into exactly one character, control bytes included, so a length taken
 * from this text is also a valid offset for a later `slice`.
 */
const textoImpreso = (i: ImpresoraTcpFalsa) => i.todos().toString('latin1');
/** Waits until the printer received the text (the print ends once the socket took the bytes). */
async function esperarTexto(i: ImpresoraTcpFalsa, texto: string, desde = 0): Promise<string> {
  const fin = Date.now() + 3000;
  // Looks again every 10 ms for up to 3 s. `desde` leaves out what was already received, which is
  // needed when the awaited text also stands on an earlier ticket.
  while (!textoImpreso(i).slice(desde).includes(texto)) {
    if (Date.now() > fin) throw new Error(`La impresora de prueba no recibió "${texto}".`);
    await new Promise((r) => setTimeout(r, 10));
  }
  return textoImpreso(i).slice(desde);
}

/** Opens an order at the space with the products and dispatches it. */
async function abrirEnMesa(p: PedidosProvider, espacioId: string, ...ids: string[]) {
  // Read from the database so that the selected space carries its stored name; the `!` means the
  // id must be one of the spaces of E.
  const e = (await base.obtenerEspacios(E)).find((x) => x.id === espacioId)!;
  p.seleccionarEspacio(e);
  const pedido = await p.abrirNuevoPedido(E, carrito(...ids).exportarComoPedidoItems(E), U);
  // Dispatching works on the active order, which the opening just before has set; `impresas` holds
  // the tickets as they stand after their print attempt.
  const impresas = await p.despacharAPreparacion(E, U);
  return { pedido, impresas };
}

describe('loading', () => {
  it('does nothing for an empty company; loads the open orders newest first with the active areas only', async () => {
    const { p, avisos } = proveedor();
    await p.cargarPedidosAbiertos('');
    // No notice at all shows that the empty company returned before any state changed.
    expect(avisos()).toBe(0);
    await base.guardarArea(area('PARRILLA', 'Parrilla', cocina.puerto, 2, [], { activa: false }));
    // P2 is an hour later than P1 but inserted after it, so the expected P2, P1 is the reverse of
    // the insertion order.
    insertar(db, 'pedidos', filas.pedido('P1', E, U, { espacio_id: 'M1', fecha_creacion: '2026-03-10T12:00:00' }), filas.pedido('P2', E, U, { tipo: 'libre', alias: 'Rosa', fecha_creacion: '2026-03-10T13:00:00' }));
    await p.cargarPedidosAbiertos(E);
    // One load notifies its listeners exactly twice, and the failing load in the next test does
    // the same.
    expect(avisos()).toBe(2);
    expect(p.pedidosAbiertos.map((x) => x.id)).toEqual(['P2', 'P1']);
    expect([p.totalPedidosAbiertos, p.tieneAreasActivas, p.areasActivas.map((a) => a.nombre)]).toEqual([2, true, ['Cocina', 'Bar']]);
    expect(Object.isFrozen(p.pedidosAbiertos)).toBe(true);
  });

  it('replaces the active order by its fresh copy, keeps a stale one no longer open, and never raises', async () => {
    const { p } = proveedor();
    const { pedido } = await abrirEnMesa(p, 'M1', 'LOMO');
    // Written directly to the database, behind the provider, so CHICHA can appear in the active
    // order only through the reload that follows.
    await base.agregarItemsAPedido(pedido.id, E, carrito('CHICHA').exportarNuevosComoPedidoItems(pedido.id, E));
    await p.cargarPedidosAbiertos(E);
    expect(p.pedidoActivo!.items.map((i) => i.productoId)).toEqual(['LOMO', 'CHICHA']);

    insertar(db, 'ventas', filas.venta('V1', E, U));
    // Linking a sale takes the order out of the open ones. The reload then lists 0 orders, yet the
    // active order is still there with its 2 lines.
    await base.asociarVentaAPedido(E, pedido.id, 'V1');
    await p.cargarPedidosAbiertos(E);
    expect([p.totalPedidosAbiertos, p.pedidoActivo!.id, p.pedidoActivo!.items.length]).toEqual([0, pedido.id, 2]);

    // Only the areas fail to load here; the orders can be read. The provider must still list P9,
    // have no active areas, log the error once and resolve instead of rejecting.
    const rota = proveedor(baseCon({ obtenerAreas: () => Promise.reject(new Error('disco')) }));
    insertar(db, 'pedidos', filas.pedido('P9', E, U));
    const log = registroDepuracion();
    await rota.p.cargarPedidosAbiertos(E);
    expect([rota.p.pedidosAbiertos.map((x) => x.id), rota.p.tieneAreasActivas, rota.avisos()]).toEqual([['P9'], false, 2]);
    expect(log).toEqual(['[PedidosProvider] No se pudieron cargar los pedidos abiertos:  Error: disco']);
  });

  it('an older load answering late never replaces a newer one', async () => {
    // The executor of a promise runs at once, so `soltar` is the real resolver by the time it is
    // called. The empty function is there because TypeScript cannot see that assignment.
    let soltar: () => void = () => undefined;
    const lenta = new Promise<void>((r) => (soltar = r));
    let primera = true;
    const { p } = proveedor(
      baseCon({
        obtenerPedidosAbiertos: async (empresaId: string) => {
          // The read comes before the wait, so the first load holds back an answer it already has
          // instead of reading afresh once it is released.
          const r = await base.obtenerPedidosAbiertos(empresaId);
          if (primera) {
            primera = false;
            await lenta;
          }
          return r;
        },
      }),
    );
    const vieja = p.cargarPedidosAbiertos(E);
    insertar(db, 'pedidos', filas.pedido('P1', E, U));
    await p.cargarPedidosAbiertos(E);
    soltar();
    // The late answer must be fully handled before the check; without this wait the assertion
    // could run before the older load had any chance to overwrite the list.
    await vieja;
    expect(p.pedidosAbiertos.map((x) => x.id)).toEqual(['P1']);
  });

  it('takes a stored order as the active one with its space or alias; an unknown id changes nothing', async () => {
    insertar(db, 'pedidos', filas.pedido('P1', E, U, { espacio_id: 'M2' }), filas.pedido('P2', E, U, { tipo: 'libre', alias: 'Rosa' }), filas.pedido('P3', E, U, { tipo: 'libre', alias: '' }));
    // Renamed after the order was stored, so the expected 'Terraza' shows that the name is the
    // current one of the space.
    db.prepare("UPDATE espacios SET nombre = 'Terraza' WHERE id = 'M2'").run();
    const { p } = proveedor();
    await p.cargarPedidoActivo('P1', E);
    expect([p.pedidoActivo!.id, p.espacioSeleccionado?.id, p.espacioSeleccionado?.nombre, p.aliasCliente]).toEqual(['P1', 'M2', 'Terraza', null]);
    await p.cargarPedidoActivo('P2', E);
    expect([p.pedidoActivo!.id, p.espacioSeleccionado, p.aliasCliente]).toEqual(['P2', null, 'Rosa']);
    await p.cargarPedidoActivo('P3', E);
    // An empty stored alias counts as none: it reads as null and no location is selected, but the
    // label is 'Pedido Abierto' because an order is active.
    expect([p.aliasCliente, p.etiquetaUbicacionActiva, p.tieneUbicacionSeleccionada]).toEqual([null, 'Pedido Abierto', false]);
    await p.cargarPedidoActivo('NADA', E);
    // P1 exists, but under company E, so asking for it as E2 must behave like an unknown id and
    // leave P3 active.
    await p.cargarPedidoActivo('P1', 'E2');
    expect(p.pedidoActivo!.id).toBe('P3');
  });
});

describe('location', () => {
  // Built by hand, without reading the database: selecting a space only changes the provider's
  // state, so the tests of this group need no stored row for it.
  const mesa = (id: string, nombre: string) => new Espacio({ id, empresaId: E, nombre, orden: 0 });

  it('selecting a free space keeps another table active and clears the alias', async () => {
    const { p } = proveedor();
    await abrirEnMesa(p, 'M1', 'LOMO');
    p.setAliasCliente('Rosa');
    p.seleccionarEspacio(mesa('M2', 'Mesa 2'));
    // The label follows the active order and not the selection: 'Mesa 2' is selected, yet the text
    // is 'Mesa 1', where the order still is.
    expect([p.espacioSeleccionado!.nombre, p.aliasCliente, p.pedidoActivo!.espacioId, p.etiquetaUbicacionActiva]).toEqual(['Mesa 2', null, 'M1', 'Mesa 1']);
  });

  it('a space held by two open orders (as an older file may list them) makes the newest active', async () => {
    // Handed in through a replaced operation, so the provider meets two open orders at M3 without
    // the store having to accept them.
    const dos = [
      new Pedido({ id: 'NUEVO', empresaId: E, espacioId: 'M3', usuarioId: U, fechaCreacion: new Date('2026-03-10T11:00:00') }),
      new Pedido({ id: 'VIEJO', empresaId: E, espacioId: 'M3', usuarioId: U, fechaCreacion: new Date('2026-03-10T10:00:00') }),
    ];
    const { p } = proveedor(baseCon({ obtenerPedidosAbiertos: () => Promise.resolve(dos) }));
    await p.cargarPedidosAbiertos(E);
    p.seleccionarEspacio(mesa('M3', 'Mesa 3'));
    expect(p.pedidoActivo!.id).toBe('NUEVO');
  });

  // Each row gives the case, the alias typed, the alias expected and the space expected. '  Barra
  // ' is kept as 'Barra' and drops Mesa 2, while three blanks count as no alias and leave Mesa 2
  // selected.
  it.each([
    ['blanks clear the alias and keep the space', '   ', null, 'Mesa 2'],
    ['a trimmed alias clears the space', '  Barra ', 'Barra', null],
  ])('alias: %s', (_caso, alias, esperado, espacio) => {
    const { p } = proveedor();
    p.setAliasCliente('Rosa');
    p.seleccionarEspacio(mesa('M2', 'Mesa 2'));
    p.setAliasCliente(alias);
    expect([p.aliasCliente, p.espacioSeleccionado?.nombre ?? null]).toEqual([esperado, espacio]);
  });

  it('labels: nothing selected, an alias, a space, and clearing everything', () => {
    const { p } = proveedor();
    expect([p.etiquetaUbicacionActiva, p.tieneUbicacionSeleccionada]).toEqual(['Sin Ubicación', false]);
    p.setAliasCliente('Delivery 12');
    expect([p.etiquetaUbicacionActiva, p.tieneUbicacionSeleccionada]).toEqual(['Delivery 12', true]);
    p.seleccionarEspacio(mesa('M2', 'Mesa 2'));
    // No order is active here, so the label comes from the selection, and the space chosen after
    // the alias takes its place.
    expect(p.etiquetaUbicacionActiva).toBe('Mesa 2');
    p.limpiarSeleccionUbicacion();
    expect([p.espacioSeleccionado, p.aliasCliente, p.pedidoActivo, p.etiquetaUbicacionActiva]).toEqual([null, null, null, 'Sin Ubicación']);
  });
});

describe('opening and appending', () => {
  it('opens at the selected space, or as "libre" under the alias, stamping every line', async () => {
    const { p } = proveedor();
    const { pedido } = await abrirEnMesa(p, 'M1', 'LOMO', 'CHICHA');
    expect(filaPedido(pedido.id)).toEqual({ tipo: 'espacio', espacio_id: 'M1', alias: null, estado: 'abierto', nota: null });
    expect(p.pedidoActivo!.espacioNombre).toBe('Mesa 1');

    // Drops the active order together with its table, so the next order is opened from the alias
    // alone.
    p.limpiarSeleccionUbicacion();
    p.setAliasCliente('Rappi #42');
    // The lines are exported without an order id; finding them below by `libre.id` shows that the
    // opening tied them to the new order.
    const libre = await p.abrirNuevoPedido(E, carrito('SUSPIRO').exportarComoPedidoItems(E), U);
    expect(filaPedido(libre.id)).toMatchObject({ tipo: 'libre', espacio_id: null, alias: 'Rappi #42' });
    expect(lineas(libre.id)).toMatchObject([{ producto_id: 'SUSPIRO', estado: 'pendiente' }]);
    expect(p.pedidoActivo!.id).toBe(libre.id);
    // The new order goes to the front, keeping the same newest-first order that a load gives.
    expect(p.pedidosAbiertos.map((x) => x.id)).toEqual([libre.id, pedido.id]);
  });

  it('a taken space is refused with the store\'s text and the active order stays', async () => {
    const { p } = proveedor();
    const { pedido } = await abrirEnMesa(p, 'M1', 'LOMO');
    // Inserted behind the provider, after its last operation, so the page's own list does not know
    // that M2 is taken and the refusal has to come from the store.
    insertar(db, 'pedidos', filas.pedido('OCUPA', E, U, { espacio_id: 'M2' }));
    p.seleccionarEspacio(new Espacio({ id: 'M2', empresaId: E, nombre: 'Mesa 2', orden: 1 }));
    await expect(p.abrirNuevoPedido(E, carrito('CHICHA').exportarComoPedidoItems(E), U)).rejects.toThrow('El espacio seleccionado ya cuenta con un pedido abierto activo');
    expect(p.pedidoActivo!.id).toBe(pedido.id);
  });

  it('appends to the active order only; a pending split refuses appending and dispatching', async () => {
    const { p } = proveedor();
    // With no active order the call resolves without an error, and the count of 0 shows that the
    // line was written nowhere, not even without an order.
    await p.agregarItemsAPedidoActivo(E, carrito('LOMO').exportarComoPedidoItems(E));
    expect(db.prepare('SELECT count(*) FROM pedido_items').pluck().get()).toBe(0);
    const { pedido } = await abrirEnMesa(p, 'M1', 'LOMO');
    await p.agregarItemsAPedidoActivo(E, carrito('CHICHA').exportarNuevosComoPedidoItems(pedido.id, E));
    // LOMO was dispatched by `abrirEnMesa` and CHICHA came after it, so one order holds sent and
    // pending lines side by side until the next dispatch.
    expect(p.pedidoActivo!.items.map((i) => [i.productoId, i.estado])).toEqual([['LOMO', 'enviado'], ['CHICHA', 'pendiente']]);
    // Inserted only now because the earlier append had to succeed; the single session row is what
    // turns both following calls into refusals.
    insertar(db, 'division_ticket_sesiones', filas.sesionDivision('DS1', E, pedido.id));
    await expect(p.agregarItemsAPedidoActivo(E, carrito('SUSPIRO').exportarComoPedidoItems(E))).rejects.toThrow(DIVISION_PENDIENTE);
    await expect(p.despacharAPreparacion(E, U)).rejects.toThrow(DIVISION_PENDIENTE);
  });
});

describe('dispatch to the preparation areas', () => {
  it('without an active order answers nothing and writes nothing', async () => {
    const { p } = proveedor();
    // An empty list, not an error, so a caller can pass the answer on to `resumenImpresion`
    // without a special case.
    expect(await p.despacharAPreparacion(E, U)).toEqual([]);
    expect(ordenes()).toEqual([]);
  });

  it('prints one ticket per area on its own printer, round after round, each marked printed', async () => {
    const { p } = proveedor();
    const { pedido, impresas } = await abrirEnMesa(p, 'M1', 'LOMO', 'CHICHA', 'SUSPIRO');
    // Three products give two tickets, since LOMO and SUSPIRO share the kitchen. One attempt each
    // shows that neither was sent twice.
    expect(impresas.map((o) => [o.areaId, o.estado, o.intentos])).toEqual([['COCINA', 'impresa', 1], ['BAR', 'impresa', 1]]);
    // The ñ of the product's name arrives at the printer as a plain n. Waiting for the product
    // added last lets the checks below read a ticket whose lines have arrived.
    const deCocina = await esperarTexto(cocina, 'Suspiro limeno');
    expect(deCocina).toContain('#001 - COCINA');
    expect(deCocina).toContain('Lomo saltado');
    expect(deCocina).not.toContain('Chicha');
    expect(await esperarTexto(bar, 'Chicha morada')).toContain('#001 - BAR');
    expect(p.pedidoActivo!.enviadosCount).toBe(3);

    // Taken before the second round: the first bar ticket already says 'Chicha morada', so a wait
    // without this offset would end at once on the old text.
    const antes = textoImpreso(bar).length;
    await p.agregarItemsAPedidoActivo(E, carrito('CHICHA').exportarNuevosComoPedidoItems(pedido.id, E));
    const segunda = await p.despacharAPreparacion(E, U);
    // Only CHICHA was pending, so the kitchen gets no second ticket; the lines sent in round 1 are
    // not dispatched again.
    expect(segunda.map((o) => [o.areaId, o.ronda, o.tipo, o.estado])).toEqual([['BAR', 2, 'adicional', 'impresa']]);
    expect(await esperarTexto(bar, 'Chicha morada', antes)).toContain('*** ADICIONAL (RONDA 2) ***');
    expect(ordenes()).toEqual([
      { area_id: 'COCINA', ronda: 1, tipo: 'nueva', estado: 'impresa', intentos: 1, ultimo_error: null },
      { area_id: 'BAR', ronda: 1, tipo: 'nueva', estado: 'impresa', intentos: 1, ultimo_error: null },
      { area_id: 'BAR', ronda: 2, tipo: 'adicional', estado: 'impresa', intentos: 1, ultimo_error: null },
    ]);
  });

  it('a refusing printer fails its ticket with the transport\'s text, the other area still prints, the lines stay sent; a reprint on a mended printer marks it printed', async () => {
    // Saving under the same id replaces the area's port, so the kitchen now points at the port
    // that refuses connections.
    await base.guardarArea(area('COCINA', 'Cocina', rechaza, 0, ['Platos', 'Postres']));
    const { p } = proveedor();
    const { pedido, impresas } = await abrirEnMesa(p, 'M1', 'LOMO', 'CHICHA');
    expect(impresas.map((o) => [o.areaId, o.estado, o.ultimoError])).toEqual([
      ['COCINA', 'error', 'No se pudo conectar a la impresora (Red (WiFi / LAN))'],
      ['BAR', 'impresa', null],
    ]);
    expect(resumenImpresion(impresas).sinImprimir.map((o) => o.areaId)).toEqual(['COCINA']);
    // Being sent and being printed are separate states: the kitchen line stays 'enviado' although
    // its ticket failed, so the next dispatch does not include it and the way to get it on paper
    // is a reprint.
    expect(lineas(pedido.id).map((l) => l.estado)).toEqual(['enviado', 'enviado']);

    await base.guardarArea(area('COCINA', 'Cocina', cocina.puerto, 0, ['Platos', 'Postres']));
    // The full list goes in, with the bar's printed ticket, but only the kitchen's comes back. Its
    // attempts rise from 1 to 2, while the bar's stay at 1.
    const otra = await p.reimprimirOrdenes(E, impresas);
    expect(otra.map((o) => [o.areaId, o.estado, o.intentos])).toEqual([['COCINA', 'impresa', 2]]);
    await esperarTexto(cocina, 'Lomo saltado');
    expect(ordenes()).toMatchObject([{ area_id: 'COCINA', estado: 'impresa', intentos: 2 }, { area_id: 'BAR', estado: 'impresa', intentos: 1 }]);
  });

  // The limit of 20 s at the end replaces vitest's default of 5 s, which the 4 s wait for the
  // silent printer would nearly use up.
  it('a printer that never answers fails its ticket after 4 s with the time-out text; the next area prints in time behind it', async () => {
    await base.guardarArea(area('COCINA', 'Cocina', mudo.puerto, 0, ['Platos']));
    const { p } = proveedor();
    const inicio = Date.now();
    const { impresas } = await abrirEnMesa(p, 'M1', 'LOMO', 'CHICHA');
    const duracion = Date.now() - inicio;
    expect(impresas.map((o) => [o.areaId, o.estado, o.ultimoError])).toEqual([
      ['COCINA', 'error', MENSAJE_COMANDA_SIN_RESPUESTA],
      ['BAR', 'impresa', null],
    ]);
    // Only a lower bound is checked: the measured time also covers opening the order and the bar's
    // print, so an exact figure would depend on the machine.
    expect(duracion).toBeGreaterThanOrEqual(LIMITE_IMPRESION_COMANDA_MS);
    expect(ordenes()).toMatchObject([{ area_id: 'COCINA', estado: 'error', ultimo_error: MENSAJE_COMANDA_SIN_RESPUESTA }, { area_id: 'BAR', estado: 'impresa' }]);
  }, 20_000);

  // The changes are functions because the rows are built while vitest collects the tests, before
  // `beforeEach` has opened `base`.
  it.each([
    ['paused', (id: string) => base.cambiarEstadoArea(id, E, false)],
    ['deleted', (id: string) => base.eliminarArea(id, E)],
  ])('an area %s between the dispatch and the print gets no ticket and its order stays pending', async (_caso, cambiar) => {
    const { p } = proveedor(
      baseCon({
        enviarAPreparacion: async (...a: Parameters<DatabaseService['enviarAPreparacion']>) => {
          const r = await base.enviarAPreparacion(...a);
          // Runs after the store has created both tickets but before the provider receives them,
          // which places the change exactly between dispatch and print.
          await cambiar('BAR');
          return r;
        },
      }),
    );
    const { impresas } = await abrirEnMesa(p, 'M1', 'LOMO', 'CHICHA');
    expect(impresas.map((o) => [o.areaId, o.estado])).toEqual([['COCINA', 'impresa'], ['BAR', 'pendiente']]);
    // Not one byte reached the bar, so the area is looked at again at print time and not taken as
    // it was at dispatch.
    expect(bar.todos().length).toBe(0);
  });

  it('a printed ticket whose mark fails is marked failed; when that fails too it reads as maybe printed, never as unprinted', async () => {
    // The two flags choose which mark rejects: the one for a printed ticket, the one for a failed
    // ticket, or both. With a flag off, the mark goes through to the real database.
    const marcas = (impresaFalla: boolean, errorFalla: boolean) =>
      baseCon({
        marcarOrdenImpresa: (...a: Parameters<DatabaseService['marcarOrdenImpresa']>) => (impresaFalla ? Promise.reject(new Error('disco lleno')) : base.marcarOrdenImpresa(...a)),
        marcarOrdenError: (...a: Parameters<DatabaseService['marcarOrdenError']>) => (errorFalla ? Promise.reject(new Error('sin base')) : base.marcarOrdenError(...a)),
      }) as unknown as DatabaseService;
    // Only the printer service gets the failing marks; the provider keeps the real database, so
    // opening and dispatching work as usual.
    const conMarcas = (impresaFalla: boolean, errorFalla: boolean) => new PedidosProvider({ base, impresora: servicioDeImpresion({ base: marcas(impresaFalla, errorFalla) }) });
    const p = conMarcas(true, false);
    const { impresas } = await abrirEnMesa(p, 'M1', 'LOMO');
    // The ticket did reach the paper, but its state is 'error' with the text of the failed mark,
    // so it counts among the tickets to print again.
    expect(impresas.map((o) => [o.estado, o.ultimoError])).toEqual([['error', 'disco lleno']]);
    expect(ordenes()).toMatchObject([{ estado: 'error', ultimo_error: 'disco lleno', intentos: 1 }]);

    const rota = conMarcas(true, true);
    // The first half left an open order at M1, so this one takes M2; a second opening at M1 would
    // be refused.
    rota.seleccionarEspacio(new Espacio({ id: 'M2', empresaId: E, nombre: 'Mesa 2', orden: 1 }));
    await rota.abrirNuevoPedido(E, carrito('CHICHA').exportarComoPedidoItems(E), U);
    const log = registroDepuracion();
    const dudosas = await rota.despacharAPreparacion(E, U);
    // With neither mark stored, the ticket stays in the state it had while printing. That puts it
    // in `dudosas`, so a user is not told that it is missing when it may lie in the kitchen.
    expect(dudosas.map((o) => o.estado)).toEqual(['imprimiendo']);
    expect(log).toEqual(['[PrinterService] Comanda sin marcar:  Error: sin base']);
    expect(resumenImpresion(dudosas)).toMatchObject({ sinImprimir: [], dudosas: [{ areaId: 'BAR' }] });
  });
});

describe('a resumed order saved elsewhere', () => {
  // `ubicar` selects the new place while the old order is still active. The last column is the
  // space expected in the new order's row, null for an alias.
  it.each([
    ['at a free table', (p: PedidosProvider) => p.seleccionarEspacio(new Espacio({ id: 'M2', empresaId: E, nombre: 'Mesa 2', orden: 1 })), 'M2'],
    ['for an alias', (p: PedidosProvider) => p.setAliasCliente('Para Llevar'), null],
  ])('%s takes its lines with their state and round; the old order stays open without them; nothing lost or doubled', async (_caso, ubicar, espacioId) => {
    const { p } = proveedor();
    const { pedido: viejo } = await abrirEnMesa(p, 'M1', 'LOMO');
    await p.agregarItemsAPedidoActivo(E, carrito('CHICHA').exportarNuevosComoPedidoItems(viejo.id, E));
    // Resumed in the sale screen, with one more product.
    await p.cargarPedidoActivo(viejo.id, E);
    const c = new CarritoProvider();
    // The cart now holds the two stored lines and, after the next statement, a new one. The export
    // for the new order covers all three.
    c.cargarItemsPedido(p.pedidoActivo!.items);
    c.agregarProducto(productos.get('SUSPIRO')!);
    ubicar(p);
    const nuevo = await p.abrirNuevoPedido(E, c.exportarComoPedidoItems(E), U);
    expect(filaPedido(nuevo.id)).toMatchObject({ espacio_id: espacioId, estado: 'abierto' });
    // The old order loses its lines but is neither closed nor cancelled: it still holds M1 as an
    // open order with nothing in it.
    expect(lineas(viejo.id)).toEqual([]);
    expect(filaPedido(viejo.id)).toMatchObject({ espacio_id: 'M1', estado: 'abierto' });
    // LOMO keeps its state, round and area, so it is not cooked twice; CHICHA and SUSPIRO have no
    // area yet because one is given at dispatch.
    expect(lineas(nuevo.id).map((l) => [l.producto_id, l.estado, l.ronda, l.area_id])).toEqual([
      ['LOMO', 'enviado', 1, 'COCINA'],
      ['CHICHA', 'pendiente', 1, null],
      ['SUSPIRO', 'pendiente', 1, null],
    ]);
    expect(db.prepare('SELECT count(*) FROM pedido_items').pluck().get()).toBe(3);
    const impresas = await p.despacharAPreparacion(E, U);
    // The round belongs to the order and not to the area: the bar prints its first ticket of this
    // order, yet it is round 2 and 'adicional', because LOMO came along with round 1.
    expect(impresas.map((o) => [o.areaId, o.ronda, o.tipo])).toEqual([['BAR', 2, 'adicional'], ['COCINA', 2, 'adicional']]);
  });
});

describe('a kitchen ticket prints once', () => {
  // Splitting around the text gives one piece more than its occurrences: a ticket printed twice
  // gives 3 pieces, hence 2.
  const veces = (i: ImpresoraTcpFalsa, texto: string) => textoImpreso(i).split(texto).length - 1;

  it('a printer that is ready only after the time limit: its job is withdrawn, the ticket is offered again and prints once when asked', async () => {
    // The link to the kitchen printer is ready half a second after the 4 s limit.
    const lenta = servicioDeImpresion({ tiemposTcp: { pausaInicialMs: LIMITE_IMPRESION_COMANDA_MS + 500 } });
    const p = new PedidosProvider({ base, impresora: lenta });
    const { pedido, impresas } = await abrirEnMesa(p, 'M1', 'LOMO');
    // The limit ends the print at 4 s, half a second before the link is ready, so the ticket fails
    // with the same text as for a printer that never answers.
    expect(impresas.map((o) => [o.estado, o.ultimoError])).toEqual([['error', MENSAJE_COMANDA_SIN_RESPUESTA]]);
    expect(p.comandasSinImprimirDe(pedido.id).map((o) => o.estado)).toEqual(['error']);
    // Past the moment the printer answers: the withdrawn job sent nothing.
    await new Promise((r) => setTimeout(r, 1000));
    // Checked about 5 s after the start, while the link was ready at 4.5 s: a job still alive
    // would have printed by now, and the reprint below would make a second copy.
    expect(veces(cocina, '#001 - COCINA')).toBe(0);
    const otra = await p.reimprimirOrdenes(E, resumenImpresion(impresas).sinImprimir);
    expect(otra.map((o) => o.estado)).toEqual(['impresa']);
    await esperarTexto(cocina, 'Lomo saltado');
    // The text has arrived already; the extra 300 ms give a possible second copy time to show up
    // before the tickets are counted.
    await new Promise((r) => setTimeout(r, 300));
    expect(veces(cocina, '#001 - COCINA')).toBe(1);
    expect(p.comandasSinImprimirDe(pedido.id)).toEqual([]);
  }, 20_000);

  it('a second tap or a second page while the ticket prints, or after, prints nothing more', async () => {
    const { p } = proveedor();
    p.seleccionarEspacio((await base.obtenerEspacios(E)).find((x) => x.id === 'M1')!);
    await p.abrirNuevoPedido(E, carrito('LOMO').exportarComoPedidoItems(E), U);
    // Dispatched on the database directly, so the ticket exists but nothing has printed it yet;
    // the test then starts the prints itself.
    const [orden] = await base.enviarAPreparacion(E, p.pedidoActivo!.id, U);
    const otraPagina = servicioDeImpresion();
    // Both calls start before either ends, as with a double tap. Each gets the ticket back as
    // printed, although only one print takes place.
    const [a, b] = await Promise.all([impresora.imprimirComanda(E, orden!.id), impresora.imprimirComanda(E, orden!.id)]);
    // Even an explicit reprint from another service leaves a ticket already marked 'impresa'
    // alone: its attempts stay at 1.
    const c = await otraPagina.imprimirComanda(E, orden!.id, { reimprimir: true });
    expect([a!.estado, b!.estado, c!.estado, c!.intentos]).toEqual(['impresa', 'impresa', 'impresa', 1]);
    await esperarTexto(cocina, 'Lomo saltado');
    await new Promise((r) => setTimeout(r, 300));
    expect(veces(cocina, '#001 - COCINA')).toBe(1);
  });

  it('a ticket found being printed after a restart is shown as maybe printed, not offered as unprinted, and prints only when asked', async () => {
    const { p } = proveedor();
    p.seleccionarEspacio((await base.obtenerEspacios(E)).find((x) => x.id === 'M1')!);
    const pedido = await p.abrirNuevoPedido(E, carrito('LOMO').exportarComoPedidoItems(E), U);
    const [orden] = await base.enviarAPreparacion(E, pedido.id, U);
    // Set by hand to the state a ticket keeps when its process ends in the middle of a print,
    // before either mark is written.
    db.prepare('UPDATE ordenes_preparacion SET estado = ? WHERE id = ?').run(ESTADO_IMPRIMIENDO, orden!.id);
    // A new process: nothing of the earlier print is alive.
    const nueva = new PedidosProvider({ base, impresora: servicioDeImpresion() });
    await nueva.cargarPedidosAbiertos(E);
    // The new provider finds the ticket from the database alone, during the load before; it shares
    // no memory with the one that dispatched it.
    const halladas = nueva.comandasSinImprimirDe(pedido.id);
    expect(resumenImpresion(halladas)).toMatchObject({ sinImprimir: [], dudosas: [{ id: orden!.id, estado: ESTADO_IMPRIMIENDO }] });
    // A plain print request leaves such a ticket as it is, since it may already be on paper; only
    // the reprint further down, which a person asks for, sends it.
    expect((await servicioDeImpresion().imprimirComanda(E, orden!.id))!.estado).toBe(ESTADO_IMPRIMIENDO);
    await new Promise((r) => setTimeout(r, 200));
    // Read after 200 ms, so that a ticket sent by mistake would have had time to arrive.
    expect(cocina.todos().length).toBe(0);
    expect((await nueva.reimprimirOrdenes(E, halladas)).map((o) => o.estado)).toEqual(['impresa']);
    await esperarTexto(cocina, 'Lomo saltado');
    expect(nueva.comandasSinImprimirDe(pedido.id)).toEqual([]);
  });
});

describe('changing the location of a resumed order', () => {
  const espacio = async (id: string) => (await base.obtenerEspacios(E)).find((x) => x.id === id)!;
  const abiertos = () => db.prepare("SELECT id, espacio_id, alias, tipo FROM pedidos WHERE estado = 'abierto'").all();

  // The destinations are functions because the table is built at collection time, when `base` is
  // not yet open and `espacio` could not read from it.
  it.each([
    ['a free table', async () => ({ espacio: await espacio('M2') }), { espacio_id: 'M2', alias: null, tipo: 'espacio' }],
    ['an alias', async () => ({ alias: 'Para Llevar' }), { espacio_id: null, alias: 'Para Llevar', tipo: 'libre' }],
  ] as const)('to %s moves the order with its lines, rounds and tickets and frees the old table; repeated, it is still one order', async (_caso, destino, fila) => {
    const { p } = proveedor();
    const { pedido } = await abrirEnMesa(p, 'M1', 'LOMO');
    await p.cargarPedidoActivo(pedido.id, E);
    const c = new CarritoProvider();
    c.cargarItemsPedido(p.pedidoActivo!.items);
    c.agregarProducto(productos.get('SUSPIRO')!);
    // Only SUSPIRO is exported: LOMO is stored in this order already and stays where it is, since
    // here the order itself moves.
    const nuevas = c.exportarNuevosComoPedidoItems(pedido.id, E);
    await p.moverPedidoActivo(E, await destino(), nuevas);
    // The same move with the same lines, as a repeated request would send it. It must neither fail
    // on the table the order now holds nor add SUSPIRO a second time.
    await p.moverPedidoActivo(E, await destino(), nuevas);
    expect(abiertos()).toEqual([{ id: pedido.id, ...fila }]);
    expect(await base.espacioTienePedidoAbierto('M1', E)).toBe(false);
    expect(p.pedidoActivo!.id).toBe(pedido.id);
    expect(lineas(pedido.id).map((l) => [l.producto_id, l.estado, l.ronda])).toEqual([['LOMO', 'enviado', 1], ['SUSPIRO', 'pendiente', 1]]);
    const impresas = await p.despacharAPreparacion(E, U);
    expect(impresas.map((o) => [o.pedidoId, o.ronda, o.tipo])).toEqual([[pedido.id, 2, 'adicional']]);
    // One ticket from the first dispatch at M1 and one from the dispatch after the move; the first
    // still belongs to the order because its id did not change.
    expect(db.prepare('SELECT count(*) FROM ordenes_preparacion WHERE pedido_id = ?').pluck().get(pedido.id)).toBe(2);
  });

  it('to a table another open order holds is refused and writes nothing', async () => {
    const { p } = proveedor();
    const { pedido: otro } = await abrirEnMesa(p, 'M2', 'CHICHA');
    // Clears the order at M2 from the selection, so that the order opened next at M1 is the active
    // one that tries to move.
    p.limpiarSeleccionUbicacion();
    const { pedido } = await abrirEnMesa(p, 'M1', 'LOMO');
    const nuevas = carrito('SUSPIRO').exportarNuevosComoPedidoItems(pedido.id, E);
    await expect(p.moverPedidoActivo(E, { espacio: await espacio('M2') }, nuevas)).rejects.toThrow('La mesa de destino ya se encuentra ocupada');
    expect(abiertos()).toEqual(expect.arrayContaining([expect.objectContaining({ id: pedido.id, espacio_id: 'M1' }), expect.objectContaining({ id: otro.id, espacio_id: 'M2' })]));
    // SUSPIRO was sent along with the move and is absent, so the refusal covers both parts: no
    // line is added when the table cannot be changed.
    expect(lineas(pedido.id).map((l) => l.producto_id)).toEqual(['LOMO']);
  });
});

describe('closing, cancelling and moving', () => {
  it('closing the active order after its sale clears the location; another order keeps it; the page never marks an order charged', async () => {
    insertar(db, 'ventas', filas.venta('V1', E, U), filas.venta('V2', E, U, { correlativo: 2 }));
    const { p } = proveedor();
    const { pedido: uno } = await abrirEnMesa(p, 'M1', 'LOMO');
    p.limpiarSeleccionUbicacion();
    const { pedido: dos } = await abrirEnMesa(p, 'M2', 'CHICHA');
    // The sale's own transaction closes its order on the server.
    await base.asociarVentaAPedido(E, uno.id, 'V1');
    await p.cerrarPedidoCobrado(E, uno.id, 'V1');
    // The closed order was not the active one, so it only leaves the list; the second order and
    // its table M2 stay selected.
    expect([p.pedidoActivo!.id, p.espacioSeleccionado!.id, p.pedidosAbiertos.map((x) => x.id)]).toEqual([dos.id, 'M2', [dos.id]]);
    await p.cerrarPedidoCobrado(E, dos.id, 'V2');
    expect([p.pedidoActivo, p.espacioSeleccionado]).toEqual([null, null]);
    // For this order no sale was linked on the database, and its row is still open although the
    // page has let go of it: the provider's call changes only the provider's own state.
    expect(filaPedido(dos.id)).toMatchObject({ estado: 'abierto' });
  });

  it('without an active order, cancelling and transferring do nothing', async () => {
    // An open order that both calls could have touched by mistake; it stays unchanged because the
    // provider has not made it active.
    insertar(db, 'pedidos', filas.pedido('P1', E, U, { espacio_id: 'M1' }));
    const { p } = proveedor();
    await p.cancelarPedidoActivo(E, 'x', U);
    await p.transferirMesa(E, 'M2', 'Mesa 2');
    expect(filaPedido('P1')).toMatchObject({ estado: 'abierto', espacio_id: 'M1' });
  });

  it('the active order moves to a free table and stays active there; an occupied one refuses and keeps the selection', async () => {
    const { p } = proveedor();
    const { pedido } = await abrirEnMesa(p, 'M1', 'LOMO');
    insertar(db, 'pedidos', filas.pedido('OCUPA', E, U, { espacio_id: 'M3' }));
    await p.transferirMesa(E, 'M2', 'Mesa 2');
    expect([p.pedidoActivo!.id, p.pedidoActivo!.espacioId, p.espacioSeleccionado!.nombre]).toEqual([pedido.id, 'M2', 'Mesa 2']);
    await expect(p.transferirMesa(E, 'M3', 'Mesa 3')).rejects.toThrow('La mesa de destino ya se encuentra ocupada por otro pedido abierto');
    // The refused transfer asked for M3, yet the selection stays on M2, where the order really is,
    // so screen and database agree.
    expect(p.espacioSeleccionado!.id).toBe('M2');
  });

  it('cancelling the active order voids its lines with the reason and leaves nothing selected', async () => {
    const { p } = proveedor();
    const { pedido } = await abrirEnMesa(p, 'M1', 'LOMO', 'CHICHA');
    await p.cancelarPedidoActivo(E, 'Cliente se retiró', U);
    // The reason is kept in the order's note behind the prefix 'CANCELADO: '.
    expect(filaPedido(pedido.id)).toMatchObject({ estado: 'cancelado', nota: 'CANCELADO: Cliente se retiró' });
    // Both lines had already been sent to their areas, and cancelling voids them all the same.
    expect(lineas(pedido.id).map((l) => l.estado)).toEqual(['anulado', 'anulado']);
    expect([p.pedidoActivo, p.espacioSeleccionado, p.totalPedidosAbiertos]).toEqual([null, null, 0]);
  });

  describe('an order of the list that is not the active one', () => {
    let p: PedidosProvider;
    let activo: Pedido;
    let otro: Pedido;
    // Runs after the outer `beforeEach`, on a fresh database. The order at M2 is opened first so
    // that the one at M1 ends up active.
    beforeEach(async () => {
      p = proveedor().p;
      otro = (await abrirEnMesa(p, 'M2', 'CHICHA')).pedido;
      p.limpiarSeleccionUbicacion();
      activo = (await abrirEnMesa(p, 'M1', 'LOMO')).pedido;
      // The sale screen selected a free table for the active ticket meanwhile.
      p.seleccionarEspacio(new Espacio({ id: 'M3', empresaId: E, nombre: 'Mesa 3', orden: 2 }));
    });
    // With nothing active or selected the first two are undefined, because of `?.`, while the
    // alias is null.
    const seleccion = () => [p.pedidoActivo?.id, p.espacioSeleccionado?.id, p.aliasCliente];

    // The actions are functions because `p` and `otro` are assigned only in `beforeEach`, after
    // this table has been built.
    it.each([
      ['a transfer', () => p.transferirPedido(E, otro.id, 'M3', 'Mesa 3'), { espacio_id: 'M3', estado: 'abierto' }],
      ['a cancellation', () => p.cancelarPedido(E, otro.id, 'Se fue', U), { espacio_id: 'M2', estado: 'cancelado' }],
    ])('%s gives the previous active order and location back', async (_caso, accion, fila) => {
      await accion();
      expect(filaPedido(otro.id)).toMatchObject(fila);
      // M3 is the selection made before the action, not the place of the active order, which is
      // still stored at M1. Both must survive work on another order.
      expect(seleccion()).toEqual([activo.id, 'M3', null]);
      expect(filaPedido(activo.id)).toMatchObject({ espacio_id: 'M1', estado: 'abierto' });
    });

    it.each([
      ['a transfer to an occupied table', () => p.transferirPedido(E, otro.id, 'M1', 'Mesa 1'), 'La mesa de destino ya se encuentra ocupada por otro pedido abierto'],
      ['a cancellation during a ticket split', async () => {
        // Inserted inside the action, since the session needs the id that `otro` gets for this
        // test.
        insertar(db, 'division_ticket_sesiones', filas.sesionDivision('DS1', E, otro.id));
        await p.cancelarPedido(E, otro.id, 'x', U);
      }, DIVISION_PENDIENTE],
      ['an order no longer stored', () => p.cancelarPedido(E, 'NADA', 'x', U), 'Pedido no encontrado'],
    ])('%s is refused and gives them back too', async (_caso, accion, mensaje) => {
      await expect(accion()).rejects.toThrow(mensaje);
      // A refusal must restore the selection just as a success does; otherwise the sale screen
      // would go on with the wrong order after an error message.
      expect(seleccion()).toEqual([activo.id, 'M3', null]);
      expect(filaPedido(otro.id)).toMatchObject({ espacio_id: 'M2', estado: 'abierto' });
      expect(filaPedido(activo.id)).toMatchObject({ estado: 'abierto' });
    });

    it('working on the active order itself follows the plain operations', async () => {
      await p.transferirPedido(E, activo.id, 'M3', 'Mesa 3');
      // M3 was selected before as well, but now the order has moved there too, so selection and
      // order point to the same table.
      expect(seleccion()).toEqual([activo.id, 'M3', null]);
      await p.cancelarPedido(E, activo.id, 'x', U);
      // Here the cancelled order is the active one, so nothing is given back and the whole
      // selection is empty.
      expect(seleccion()).toEqual([undefined, undefined, null]);
    });
  });
});

describe('reading the outcome', () => {
  it('counts printed tickets apart from failed and skipped ones', () => {
    // Only `estado` is filled in and the rest is cast away, which is enough because the summary
    // sorts tickets by their state.
    const o = (estado: string) => ({ estado }) as OrdenPreparacion;
    const r = resumenImpresion([o('impresa'), o('error'), o('pendiente'), o('impresa')]);
    // Of the four tickets two are printed; the failed and the never tried one share `sinImprimir`,
    // in the order they came in.
    expect([r.impresas.length, r.sinImprimir.map((x) => x.estado)]).toEqual([2, ['error', 'pendiente']]);
  });
});
