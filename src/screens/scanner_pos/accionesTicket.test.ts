// Ticket actions on the real open-order state, database file and printer
// service, whose preparation areas print on loopback TCP printers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarImpresoraTcpFalsa, puertoQueRechaza, type ImpresoraTcpFalsa } from '../../../test/peers/fakeTcpPrinter.js';
import { AreaPreparacion } from '../../models/areaPreparacion.js';
import type { Espacio } from '../../models/espacio.js';
import type { Producto } from '../../models/producto.js';
import { CarritoProvider } from '../../providers/carritoProvider.js';
import { PedidosProvider, type BasePedidos } from '../../providers/pedidosProvider.js';
import type { BaseDatos } from '../../services/database/conexion.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';
import { PrinterService } from '../../services/printer/printerService.js';
import { cargarPedidoEnCarrito, dialogoLimpiar, guardarOEnviarPedido, textoPrecuenta, type EntornoGuardado } from './accionesTicket.js';
import { servicioDeImpresionSobre } from '../../../test/support/impresoraDePrueba.js';

const E = 'E1';
const U = 'U1';
/**
 * New printers are started for each test, so the bytes and ports one test works with do not carry
 * over into the next.
 */
let cocina: ImpresoraTcpFalsa;
let bar: ImpresoraTcpFalsa;
let db: BaseDatos;
let base: DatabaseService;
let impresora: PrinterService;
let productos: Map<string, Producto>;
let mesa: Espacio;

/**
 * Areas share the loopback address and differ by port, order and categories. The categories decide
 * which printer a line goes to, and the port decides which fake printer stands behind the area.
 */
const area = (id: string, nombre: string, puerto: number, orden: number, categorias: string[]) =>
  new AreaPreparacion({ id, empresaId: E, nombre, tipoConexion: 'tcp', direccionOIp: '127.0.0.1', nombreDispositivo: null, puertoTcp: puerto, anchoPapel: 80, copias: 1, activa: true, orden, categorias });

// The printers start first because their ports are needed by the areas that `montar` stores.
// Company and user rows come with the opened database, then the table and products are inserted,
// and only after that are they read back as model objects.
beforeEach(async () => {
  cocina = await iniciarImpresoraTcpFalsa();
  bar = await iniciarImpresoraTcpFalsa();
  ({ db, servicio: base } = await abrirBaseConNegocios({ empresas: [E], usuarios: [[U, E, { nombre: 'Ana' }]] }));
  insertar(db, 'espacios', filas.espacio('M1', E, { nombre: 'Mesa 1', orden: 0 }));
  insertar(
    db,
    'productos',
    filas.producto('LOMO', E, { nombre: 'Lomo saltado', categoria: 'Platos', precio_venta: 32 }),
    filas.producto('CHICHA', E, { nombre: 'Chicha morada', categoria: 'Bebidas', precio_venta: 6 }),
  );
  // Products are read through the service rather than built by hand, so the cart receives them as
  // the application would load them.
  productos = new Map((await base.obtenerProductos(E)).map((p) => [p.id, p]));
  mesa = (await base.obtenerEspacios(E)).find((x) => x.id === 'M1')!;
  impresora = servicioDeImpresionSobre(base);
});
// The service drops its connection before the two printers it may be talking to are closed.
afterEach(async () => {
  await impresora.tcpAdapter.disconnect();
  await cocina.cerrar();
  await bar.cerrar();
});

/** The real database, with the dispatch failing the first `fallos` times. */
function baseQueFalla(fallos: number): BasePedidos {
  // The counter lives outside the trap, so it spans the whole life of the proxy. With `fallos` at
  // 1, the first read of `enviarAPreparacion` sees 0 and gets the failing function, and the second
  // sees 1 and gets the real one. It counts reads of the property, not calls, and the `&&` keeps
  // other properties from using it up.
  let n = 0;
  return new Proxy(base, {
    get(t, k) {
      if (k === 'enviarAPreparacion' && n++ < fallos) return async () => Promise.reject(new Error('disco lleno'));
      const v = (t as unknown as Record<string | symbol, unknown>)[k];
      // Methods are bound to the real database, so the calls they make on themselves do not pass
      // through the trap and cannot spend a planned failure.
      return typeof v === 'function' ? v.bind(t) : v;
    },
  }) as unknown as BasePedidos;
}

/**
 * Builds one sale page without its screen. Areas are stored before the provider loads, and the
 * failing database is handed to the provider alone, so the test's own reads and writes through
 * `base` are not affected.
 */
async function montar({ areas = true, fallos = 0 } = {}) {
  if (areas) {
    await base.guardarArea(area('COCINA', 'Cocina', cocina.puerto, 0, ['Platos']));
    await base.guardarArea(area('BAR', 'Bar', bar.puerto, 1, ['Bebidas']));
  }
  const pedidos = new PedidosProvider({ base: baseQueFalla(fallos), impresora });
  await pedidos.cargarPedidosAbiertos(E);
  const carrito = new CarritoProvider();
  const overlay: boolean[] = [];
  // The location sheet reads this flag when it opens, not when the page is mounted, so a test can
  // call `sinMesa` later and have the sheet close without a choice.
  let eligeMesa = true;
  const entorno: EntornoGuardado = {
    carrito,
    pedidos,
    empresaId: () => E,
    usuarioId: () => U,
    // As the page always counts as shown, a save that raised the overlay also lowers it, which is
    // why the tests expect the pair true, false.
    mostrada: () => true,
    elegirUbicacion: async () => {
      if (eligeMesa) pedidos.seleccionarEspacio(mesa);
    },
    guardando: (a) => void overlay.push(a),
  };
  return { pedidos, carrito, entorno, overlay, sinMesa: () => void (eligeMesa = false) };
}

/**
 * Ordering by `rowid` gives the rows in the order they were inserted, so they can be compared with
 * the cart's order.
 */
const lineasGuardadas = () => db.prepare('SELECT id, producto_id, estado FROM pedido_items ORDER BY rowid').all() as { id: string; producto_id: string; estado: string }[];
const comandas = () => db.prepare('SELECT area_id FROM ordenes_preparacion ORDER BY rowid').all() as { area_id: string }[];

describe('saving the ticket as an open order', () => {
  it('a first save at a table with two areas stores, dispatches both and clears the cart and table', async () => {
    const m = await montar();
    m.carrito.agregarProducto(productos.get('LOMO')!);
    m.carrito.agregarProducto(productos.get('CHICHA')!);
    // Taken before saving, because a successful save empties the cart.
    const ids = m.carrito.items.map((l) => l.id);
    // Lomo belongs to Platos and chicha to Bebidas, so the two lines split into one ticket for
    // each area.
    expect(await guardarOEnviarPedido(m.entorno)).toEqual({ tipo: 'guardado', mensaje: 'Guardado en Mesa 1 • 2 comanda(s) a cocina' });
    expect(lineasGuardadas().map((l) => [l.id, l.estado])).toEqual(ids.map((id) => [id, 'enviado']));
    expect([m.carrito.items.length, m.pedidos.tieneUbicacionSeleccionada, m.overlay]).toEqual([0, false, [true, false]]);
  });

  it('with the bar printer down the message counts the ticket that did not print, and the order keeps offering it', async () => {
    const m = await montar();
    // Storing BAR again under the same id points it at a port that refuses connections. The
    // kitchen's area is untouched, so one of the two tickets still prints.
    await base.guardarArea(area('BAR', 'Bar', await puertoQueRechaza(), 1, ['Bebidas']));
    m.carrito.agregarProducto(productos.get('LOMO')!);
    m.carrito.agregarProducto(productos.get('CHICHA')!);
    expect(await guardarOEnviarPedido(m.entorno)).toEqual({ tipo: 'guardado', mensaje: 'Guardado en Mesa 1 • 1 comanda(s) a cocina • 1 sin imprimir', sinImprimir: 1 });
    const pedido = m.pedidos.pedidosAbiertos[0]!;
    expect(m.pedidos.comandasSinImprimirDe(pedido.id).map((o) => [o.areaId, o.estado])).toEqual([['BAR', 'error']]);
  });

  it('saving again at the open order without new lines adds and sends nothing', async () => {
    const m = await montar();
    m.carrito.agregarProducto(productos.get('LOMO')!);
    await guardarOEnviarPedido(m.entorno);
    const pedido = m.pedidos.pedidosAbiertos[0]!;
    // The first save released the table and emptied the cart, so the order is opened again by
    // hand. The load is awaited because the next line reads its lines from `pedidoActivo`.
    m.pedidos.seleccionarEspacio(mesa);
    await m.pedidos.cargarPedidoActivo(pedido.id, E);
    m.carrito.cargarItemsPedido(m.pedidos.pedidoActivo!.items);
    expect(await guardarOEnviarPedido(m.entorno)).toEqual({ tipo: 'guardado', mensaje: 'Guardado con éxito en Mesa 1' });
    // The single line and the single ticket are those of the first save.
    expect([lineasGuardadas().length, comandas().length]).toEqual([1, 1]);
  });

  // The dispatch is attempted even without areas, so the same failure reaches both rows; only the
  // prefix of the message changes.
  it.each([
    [true, 'Error al enviar comanda: disco lleno'],
    [false, 'Error al guardar pedido: disco lleno'],
  ])('a failed dispatch (areas %s) reads its message; the retry stores and prints each line once', async (areas, mensaje) => {
    const m = await montar({ areas, fallos: 1 });
    m.carrito.agregarProducto(productos.get('LOMO')!);
    m.carrito.agregarProducto(productos.get('CHICHA')!);
    expect(await guardarOEnviarPedido(m.entorno)).toEqual({ tipo: 'error', mensaje });
    // After the failure both lines and the table remain, which is what lets the retry run without
    // asking for a location again.
    expect([m.carrito.items.length, m.pedidos.tieneUbicacionSeleccionada, m.overlay]).toEqual([2, true, [true, false]]);
    expect((await guardarOEnviarPedido(m.entorno)).tipo).toBe('guardado');
    expect(lineasGuardadas().map((l) => l.producto_id).sort()).toEqual(['CHICHA', 'LOMO']);
    expect(comandas().map((c) => c.area_id).sort()).toEqual(areas ? ['BAR', 'COCINA'] : []);
    // Splitting on the name gives one piece more than its occurrences, hence the subtraction.
    // Latin-1 turns each byte into one character, so printer control bytes cannot break the
    // decoding.
    if (areas) expect(cocina.todos().toString('latin1').split('Lomo saltado').length - 1).toBe(1);
  });

  it('with no table chosen in the location sheet nothing is stored and the overlay never shows', async () => {
    const m = await montar();
    m.sinMesa();
    m.carrito.agregarProducto(productos.get('LOMO')!);
    expect(await guardarOEnviarPedido(m.entorno)).toEqual({ tipo: 'nada' });
    // The overlay list is empty rather than true, false, because the action returns before raising
    // it.
    expect([lineasGuardadas().length, m.overlay, m.carrito.items.length]).toEqual([0, [], 1]);
  });
});

describe('ticket texts', () => {
  it.each([
    [false, 0, 'limpiar', 'Limpiar carrito', '¿Eliminar todos los artículos del carrito?', undefined],
    [true, 3, 'descartar', 'Descartar cambios', '¿Descartar los 3 productos nuevos y liberar Mesa 1?\n\nLo guardado antes no se perderá.', '✓ Nuevos ítems descartados'],
    [true, 0, 'liberar', 'Liberar mesa', '¿Liberar Mesa 1 de la pantalla?\n\nEl pedido seguirá guardado en el sistema.', '✓ Mesa 1 liberada (pedido guardado)'],
  ] as const)('clear with an active order %s and %i pending: %s', (activo, pendientes, caso, titulo, texto, aviso) => {
    // The plain clear has no `aviso`, so the key is left out of the expected object for that row.
    expect(dialogoLimpiar(activo, pendientes, 'Mesa 1')).toEqual({ caso, titulo, texto, ...(aviso ? { aviso } : {}) });
  });

  it.each([
    [true, 'Precuenta impresa para Mesa 1'],
    [false, 'Cuenta impresa para Mesa 1'],
  ])('pre-bill with invoicing %s', (activa, texto) => {
    expect(textoPrecuenta({ etiquetaVisible: 'Mesa 1' }, activa)).toBe(texto);
  });
});

describe('loading an open order into the cart', () => {
  // The columns are the number of unsent lines, the answer to the question, and whether the order
  // ends up in the cart.
  it.each([
    ['with nothing unsent it loads without asking', 0, undefined, true],
    ['with unsent lines a refusal keeps the cart', 1, false, false],
    ['with unsent lines a yes replaces them', 1, true, true],
  ] as const)('%s', async (_caso, sinEnviar, respuesta, carga) => {
    const m = await montar();
    m.carrito.agregarProducto(productos.get('LOMO')!);
    m.carrito.agregarProducto(productos.get('CHICHA')!);
    await guardarOEnviarPedido(m.entorno);
    const pedido = m.pedidos.pedidosAbiertos[0]!;
    if (sinEnviar) {
      // One line of another ticket, not sent yet.
      m.carrito.agregarProducto(productos.get('CHICHA')!);
      // The new line goes out as order lines and back in, and must still count as one unsent
      // product in the question below.
      m.carrito.cargarItemsPedido(m.carrito.exportarComoPedidoItems(E));
    }
    const preguntas: string[] = [];
    // Kept from before the call, since a refusal has to leave exactly these lines.
    const antes = m.carrito.items.map((l) => l.id);
    const r = await cargarPedidoEnCarrito(pedido, {
      carrito: m.carrito,
      pedidos: m.pedidos,
      empresaId: E,
      confirmarReemplazo: async (t) => {
        preguntas.push(t);
        return respuesta;
      },
    });
    expect(r).toBe(carga);
    expect(preguntas).toEqual(sinEnviar ? ['El ticket tiene 1 producto sin enviar. ¿Reemplazarlo por el pedido de Mesa 1?'] : []);
    // The ids come from the order itself, so a loaded cart holds the stored lines and not copies
    // under new ids.
    expect(m.carrito.items.map((l) => l.id)).toEqual(carga ? pedido.items.map((l) => l.id) : antes);
  });
});
