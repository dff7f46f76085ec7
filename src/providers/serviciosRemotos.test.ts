// The catalogue and the cart as the page runs them: through the bridge to a real
// server on 127.0.0.1 with a real database file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ComboStockShortageException } from '../models/comboComponente.js';
import { Producto } from '../models/producto.js';
import { AppDirectories } from '../platform/appDirectories.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { SecureStore } from '../platform/secureStore.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { startServer, type VynServer } from '../server/app.js';
import { createRegistry } from '../server/services.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { combo, producto as productoEnBase, sembrarVentas } from '../../test/support/ventasDePrueba.js';
import { BillingAuthService } from '../services/invoicing/billingAuthService.js';
import { SesionService } from '../services/session/sesionService.js';
import { SunatSyncService } from '../services/invoicing/sunatSyncService.js';
import { configureRpc } from '../web/rpc.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { CarritoProvider } from './carritoProvider.js';
import { CatalogoProvider } from './catalogoProvider.js';
import type { EntradaFinalizarVenta } from './finalizarVenta.js';
import { serviciosCatalogoRemotos, serviciosVentaRemotos } from './serviciosRemotos.js';

let dir: string;
let server: VynServer;
let servicio: DatabaseService;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-puente-'));
  AppDirectories.use(dir);
  PreferencesStore.use(null);
  SecureStore.use(null);
  BillingAuthService.use(null);
  servicio = new DatabaseService({ ruta: path.join(dir, 'vyn_pos.db') });
  DatabaseService.use(servicio);
  const db = await servicio.database;
  sembrarVentas(db);
  productoEnBase(db, 'P1', { nombre: 'Pan', stock: 20, categoria: 'Panadería' });
  productoEnBase(db, 'P2', { nombre: 'Gaseosa', stock: 0 });
  combo(db, 'K', { P2: 1 }, { nombre: 'Combo' });
  // The page sells only while the till is open.
  insertar(db, 'turnos_caja', filas.turno('T1', 'E1'));
  // The page acts for the signed-in seller of the company.
  db.prepare("UPDATE usuarios SET pin = '2580' WHERE id = 'U1'").run();
  SesionService.use(null);
  expect(await SesionService.instance.autenticarPorPin('E1', '2580')).toBe(true);
  server = await startServer({ registry: createRegistry(), port: 0 });
  configureRpc({ baseUrl: server.url, token: server.token });
  PreferencesClient.use(null);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server?.close();
  await servicio?._cerrar();
  DatabaseService.use(null);
  SesionService.use(null);
  PreferencesClient.use(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** An emission service that cannot reach its back-end. */
class EmisionCaida extends SunatSyncService {
  override async emitirVentaInmediata(): Promise<boolean> {
    throw new Error('sin conexión con la emisión');
  }
}

const entrada = (x: Partial<EntradaFinalizarVenta> = {}): EntradaFinalizarVenta => ({
  empresaId: 'E1', usuarioId: 'U1', tipoComprobante: '00', clienteTipoDoc: '-', clienteNumeroDoc: null, clienteRazonSocial: null,
  clienteDireccion: null, clienteId: null, fecha: null, metodoPago: 'Efectivo', montoPagado: 10, pagos: null, division: null, pedidoId: null,
  stockFinalConfirmado: new Map(), ...x,
});

describe('catalogue and cart through the bridge', () => {
  it('loads the catalogue, stores a favourite and the category order, and sells, refreshing the stock', async () => {
    const catalogo = new CatalogoProvider(serviciosCatalogoRemotos());
    await catalogo.precargar('E1');
    expect(catalogo.productos.map((p) => [p.id, p instanceof Producto])).toEqual([
      ['K', true],
      ['P2', true],
      ['P1', true],
    ]);
    expect([catalogo.categorias, catalogo.componentesCombos.get('K')?.length, catalogo.productos[0]!.controlaStock]).toEqual([['Todos', 'Panadería'], 1, true]);
    // Read in slices, the same list a load of the whole answer gives.
    const entera = new CatalogoProvider({ ...serviciosCatalogoRemotos(), catalogoEnTrozos: undefined });
    await entera.precargar('E1');
    expect(catalogo.productos).toEqual(entera.productos);
    expect(await catalogo.alternarFavorito('P1', 'E1')).toBe('exito');
    await catalogo.reordenarCategorias(['Panadería'], 'E1');
    expect(PreferencesStore.instance.getStringList('orden_categorias_E1')).toEqual(['Panadería']);

    const carrito = new CarritoProvider(serviciosVentaRemotos());
    carrito.agregarProducto(catalogo.productos.find((p) => p.id === 'P1')!, { cantidad: 3 });
    const venta = await carrito.finalizarVenta(entrada({ montoPagado: 40 }));
    expect([venta.correlativo, venta.serie, venta.vuelto, carrito.isEmpty]).toEqual([1, 'NV01', 10, true]);
    await catalogo.sincronizarStocksTrasVenta('E1', venta.items);
    expect(catalogo.productos.find((p) => p.id === 'P1')!.stock).toBe(17);
  });

  it('brings the combo shortage back as itself, and a boleta is stored even while the emission service is missing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const carrito = new CarritoProvider(serviciosVentaRemotos());
    carrito.agregarProducto(new Producto({ ...(await servicio.obtenerProductoPorId('K', 'E1'))! }));
    const error = await carrito.finalizarVenta(entrada()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ComboStockShortageException);
    expect((error as ComboStockShortageException).stockFinalConfirmado).toEqual(new Map([['P2', -1]]));
    expect(carrito.items).toHaveLength(1);

    carrito.limpiar();
    // The emission service cannot be reached: the boleta is stored all the same.
    SunatSyncService.use(new EmisionCaida());
    carrito.agregarProducto(new Producto({ ...(await servicio.obtenerProductoPorId('P1', 'E1'))!, precioVenta: 5 }));
    const boleta = await carrito.finalizarVenta(entrada({ tipoComprobante: '03', montoPagado: 5 }));
    expect([boleta.serie, boleta.sunatEstado, carrito.isEmpty]).toEqual(['B001', 'PENDIENTE', true]);
    await vi.waitFor(() => expect(debug.mock.calls.some(([m]) => String(m).startsWith('[CarritoProvider] Emisión inmediata pendiente: '))).toBe(true));
    SunatSyncService.use(null);
  });
});
