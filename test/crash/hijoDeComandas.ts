// One process of the application without its HTTP server, on a data folder it
// shares with a test, doing what a restaurant's page does: it opens orders and
// sends their lines to the kitchen, whose tickets print on a loopback TCP
// printer, until the test kills it. The open-order state calls the services
// across a short delay each way, as the page does over the bridge. On start it first prints again what the
// page offers as unprinted (a waiter tapping "Reimprimir"), then prints
// "PASO listo". Each ticket marked "imprimiendo" prints "PASO marca" as soon
// as the job that stored the mark has gone on from it.
//   VYN_DATA_DIR: as for the server
//   VYN_PRUEBA_PUERTO: the kitchen printer's port on 127.0.0.1
import { AreaPreparacion } from '../../src/models/areaPreparacion.js';
import { OrdenPreparacion } from '../../src/models/pedido.js';
import { AppDirectories } from '../../src/platform/appDirectories.js';
import { CarritoProvider } from '../../src/providers/carritoProvider.js';
import { PedidosProvider } from '../../src/providers/pedidosProvider.js';
import { DatabaseService } from '../../src/services/database/databaseService.js';
import { TIEMPOS_TCP } from '../../src/services/printer/adapters/tcpNetworkAdapter.js';
import { filas, insertar } from '../support/filasDePrueba.js';
import { servicioDeImpresionSobre } from '../support/impresoraDePrueba.js';

const E = 'E1';
const U = 'U1';
AppDirectories.use(process.env.VYN_DATA_DIR!);
const base = DatabaseService.instance;
const db = await base.database;
if (!db.prepare('SELECT 1 FROM empresas WHERE id = ?').get(E)) {
  insertar(db, 'empresas', filas.empresa(E));
  insertar(db, 'usuarios', filas.usuario(U, E, { nombre: 'Ana' }));
  insertar(db, 'productos', filas.producto('LOMO', E, { nombre: 'Lomo saltado', categoria: 'Platos', precio_venta: 32 }));
}
await base.guardarArea(
  new AreaPreparacion({
    id: 'COCINA', empresaId: E, nombre: 'Cocina', tipoConexion: 'tcp', direccionOIp: '127.0.0.1', nombreDispositivo: null,
    puertoTcp: Number(process.env.VYN_PRUEBA_PUERTO), anchoPapel: 58, copias: 1, activa: true, orden: 0, categorias: ['Platos'],
  }),
);
// Told once the job that marked has gone on from the mark, before any other event of the process.
const marcar = base.marcarOrdenImprimiendo.bind(base);
base.marcarOrdenImprimiendo = async (...args) => {
  const marcada = await marcar(...args);
  setImmediate(() => process.stdout.write('PASO marca\n'));
  return marcada;
};
// The printer's own pause after its init bytes, as a real connection has it.
const impresora = servicioDeImpresionSobre(base, { tiemposTcp: { pausaInicialMs: TIEMPOS_TCP.pausaInicialMs } });
// The page reaches the services over the bridge: each call crosses a short hop each way.
const salto = () => new Promise((r) => setTimeout(r, 2));
function porElPuente<T extends object>(servicio: T): T {
  return new Proxy(servicio, {
    get(objetivo, clave) {
      const v = Reflect.get(objetivo, clave, objetivo) as unknown;
      if (typeof v !== 'function') return v;
      return async (...args: unknown[]) => {
        await salto();
        const r = await (v as (...a: unknown[]) => unknown).apply(objetivo, args);
        await salto();
        return r;
      };
    },
  });
}
const pedidos = new PedidosProvider({ base: porElPuente(base), impresora: porElPuente(impresora) });
const producto = (await base.obtenerProductos(E))[0]!;

// What the page offers as never printed: tickets of open orders still "pendiente" or "error".
const ofrecidas = (db.prepare(
  `SELECT o.id FROM ordenes_preparacion o JOIN pedidos p ON p.id = o.pedido_id
   WHERE p.estado = 'abierto' AND o.estado IN ('pendiente', 'error') ORDER BY o.rowid`,
).all() as { id: string }[]).map((f) => f.id);
for (const id of ofrecidas) {
  const fila = db.prepare('SELECT * FROM ordenes_preparacion WHERE id = ?').get(id) as Record<string, unknown>;
  const orden = new OrdenPreparacion({
    id, empresaId: E, pedidoId: String(fila.pedido_id), areaId: String(fila.area_id), numeroDiario: Number(fila.numero_diario),
    ronda: Number(fila.ronda), tipo: String(fila.tipo), payloadJson: String(fila.payload_json), usuarioId: U, estado: String(fila.estado),
  });
  await pedidos.reimprimirOrdenes(E, [orden]);
}
process.stdout.write('PASO listo\n');

for (let i = 0; ; i++) {
  pedidos.limpiarSeleccionUbicacion();
  pedidos.setAliasCliente(`Cliente ${process.pid}-${i}`);
  const carrito = new CarritoProvider();
  carrito.agregarProducto(producto);
  await pedidos.abrirNuevoPedido(E, carrito.exportarComoPedidoItems(E), U);
  await pedidos.despacharAPreparacion(E, U);
}
