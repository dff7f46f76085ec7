// The catalogue and the cart as the page runs them: through the bridge to a real
// server on 127.0.0.1 with a real database file.
import Database from 'better-sqlite3';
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

// The server, its database and the page's providers all run in this process and are shared by the
// tests below. Rows and stock left by one test are still there for the next, so the order of the
// tests matters.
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
  // K needs one unit of P2, whose stock is 0, so selling the combo runs into a shortage.
  combo(db, 'K', { P2: 1 }, { nombre: 'Combo' });
  // The page sells only while the till is open.
  insertar(db, 'turnos_caja', filas.turno('T1', 'E1'));
  // The page acts for the signed-in seller of the company.
  db.prepare("UPDATE usuarios SET pin = '2580' WHERE id = 'U1'").run();
  SesionService.use(null);
  // Signs in with the PIN written just above; the assertion ends the setup here if that fails,
  // before a server is started.
  expect(await SesionService.instance.autenticarPorPin('E1', '2580')).toBe(true);
  // Port 0 lets the operating system pick a free port, which is why the address is read from
  // server.url afterwards.
  server = await startServer({ registry: createRegistry(), port: 0 });
  configureRpc({ baseUrl: server.url, token: server.token });
  PreferencesClient.use(null);
});
afterAll(async () => {
  vi.restoreAllMocks();
  // The optional calls let the clean-up run even when the setup failed before assigning these. The
  // server closes before the database it uses, and the directory is deleted only after both.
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

/**
 * A cash sale of type '00' with no customer. x is spread last, so a test overrides only what it
 * names; the empty stockFinalConfirmado means that no shortage has been confirmed.
 */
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
    // Read from the store on the server's side, not from the catalogue object, which shows that
    // the order crossed the bridge. The key ends in the company id.
    expect(PreferencesStore.instance.getStringList('orden_categorias_E1')).toEqual(['Panadería']);

    const carrito = new CarritoProvider(serviciosVentaRemotos());
    carrito.agregarProducto(catalogo.productos.find((p) => p.id === 'P1')!, { cantidad: 3 });
    const venta = await carrito.finalizarVenta(entrada({ montoPagado: 40 }));
    // It is the first sale in this database, hence number 1. Of the 40 paid 10 come back, so the
    // three units cost 30, and a completed sale leaves the cart empty.
    expect([venta.correlativo, venta.serie, venta.vuelto, carrito.isEmpty]).toEqual([1, 'NV01', 10, true]);
    await catalogo.sincronizarStocksTrasVenta('E1', venta.items);
    // 20 in stock less the 3 sold.
    expect(catalogo.productos.find((p) => p.id === 'P1')!.stock).toBe(17);
  });

  it('brings the combo shortage back as itself, and a boleta is stored even while the emission service is missing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const carrito = new CarritoProvider(serviciosVentaRemotos());
    carrito.agregarProducto(new Producto({ ...(await servicio.obtenerProductoPorId('K', 'E1'))! }));
    // Turns the rejection into a value, so that its class and contents can be checked below.
    const error = await carrito.finalizarVenta(entrada()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ComboStockShortageException);
    // P2 has 0 and the combo takes 1, which leaves -1. The error arrives with its own class and a
    // real Map, not as plain data.
    expect((error as ComboStockShortageException).stockFinalConfirmado).toEqual(new Map([['P2', -1]]));
    // A sale that fails leaves the cart as it was, so it has to be emptied by hand before the next
    // one.
    expect(carrito.items).toHaveLength(1);

    carrito.limpiar();
    // The emission service cannot be reached: the boleta is stored all the same.
    SunatSyncService.use(new EmisionCaida());
    // Copies the stored product and sets its price to 5, which the payment of 5 below covers
    // exactly.
    carrito.agregarProducto(new Producto({ ...(await servicio.obtenerProductoPorId('P1', 'E1'))!, precioVenta: 5 }));
    const boleta = await carrito.finalizarVenta(entrada({ tipoComprobante: '03', montoPagado: 5 }));
    expect([boleta.serie, boleta.sunatEstado, carrito.isEmpty]).toEqual(['B001', 'PENDIENTE', true]);
    // The message about the failed emission may come after finalizarVenta has resolved, so it is
    // polled for instead of being checked at once.
    await vi.waitFor(() => expect(debug.mock.calls.some(([m]) => String(m).startsWith('[CarritoProvider] Emisión inmediata pendiente: '))).toBe(true));
    SunatSyncService.use(null);
  });
});

describe('catalogue reload through the bridge', () => {
  it('reads categories, option groups, combos and favourites again only after a write to them, and gives the state of a new load', async () => {
    const db = await servicio.database;
    let llamadas: string[] = [];
    // Routes the page's calls through a fetch that notes each one and then performs it, so the
    // test sees which reads a reload makes.
    configureRpc({
      baseUrl: server.url,
      token: server.token,
      fetch: (url, init) => {
        // The last segment of the address is the name of the method called.
        llamadas.push(String(url).split('/').pop()!);
        return fetch(url, init);
      },
    });
    // Gathers what a catalogue shows into plain values for comparison. The variants are sorted
    // because their order carries no meaning here.
    const estado = (c: CatalogoProvider) => ({
      productos: c.productos,
      categorias: c.categorias,
      grupos: c.gruposOpciones,
      combos: [...c.componentesCombos],
      variantes: [...c.productosConVariantes].sort(),
      favoritos: c.productosFavoritos.map((p) => p.id),
    });
    // These four reads may be skipped on a reload; the two in SOLO_PRODUCTOS are expected every
    // time.
    const APARTE = ['obtenerCategorias', 'obtenerGruposOpcionesCompactos', 'obtenerComponentesCombos', 'obtenerFavoritosIds'];
    const SOLO_PRODUCTOS = ['obtenerProductosCompactos', 'obtenerProductosConVariantesControladas'];
    try {
      const catalogo = new CatalogoProvider(serviciosCatalogoRemotos());
      await catalogo.precargar('E1');
      // Each case has a name, a write made directly in SQL, and whether the four separate lists
      // must be read again after it. The writes build on each other: the option needs its group,
      // and the last case removes the link added earlier.
      const casos: [string, () => void, boolean][] = [
        ['nothing', () => undefined, false],
        ["a product's stock and name", () => db.prepare("UPDATE productos SET stock = stock - 2, nombre = 'Pan francés' WHERE id = 'P1'").run(), false],
        ['a category', () => insertar(db, 'categorias', { empresa_id: 'E1', nombre: 'Bebidas' }), true],
        ['an option group with stock', () => insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1', { es_variante: 1 })), true],
        ['its option', () => insertar(db, 'opciones_items', filas.opcion('O1', 'G1', { stock: 4 })), true],
        ['its link to a product', () => insertar(db, 'producto_grupos_opciones', { producto_id: 'P1', grupo_id: 'G1' }), true],
        ["the option's stock", () => db.prepare("UPDATE opciones_items SET stock = 9 WHERE id = 'O1'").run(), true],
        ["a combo's component", () => db.prepare("UPDATE combo_componentes SET cantidad = 2 WHERE combo_producto_id = 'K'").run(), true],
        ['a favourite', () => insertar(db, 'producto_favoritos', { empresa_id: 'E1', producto_id: 'P2', orden: 0, fecha_agregado: '2026-01-01T10:00:00.000' }), true],
        ['a product after all that', () => db.prepare("UPDATE productos SET stock = 30 WHERE id = 'P2'").run(), false],
        ['the link removed', () => db.prepare("DELETE FROM producto_grupos_opciones WHERE grupo_id = 'G1'").run(), true],
      ];
      for (const [caso, escribir, releer] of casos) {
        escribir();
        // Cleared between the write and the reload, which also drops the calls made by the
        // previous round's fresh catalogue.
        llamadas = [];
        await catalogo.precargar('E1', true);
        // Both lists are sorted, so the order of the requests is free, but a missing, extra or
        // repeated call fails.
        expect([...llamadas].sort(), caso).toEqual((releer ? [...SOLO_PRODUCTOS, ...APARTE] : SOLO_PRODUCTOS).sort());
        // A catalogue with nothing loaded serves as the reference: if a skipped read had left
        // something stale in the reloaded one, the two states would differ.
        const nueva = new CatalogoProvider(serviciosCatalogoRemotos());
        await nueva.precargar('E1');
        expect(estado(catalogo), caso).toEqual(estado(nueva));
      }
      // Another connection wrote to the file: the server cannot tell what changed, and everything is read again.
      const otra = new Database(db.name);
      try {
        otra.prepare("INSERT INTO categorias (empresa_id, nombre) VALUES ('E1', 'Fuera')").run();
      } finally {
        otra.close();
      }
      llamadas = [];
      await catalogo.precargar('E1', true);
      // Only the four separate reads are required here; other calls are allowed.
      expect(llamadas).toEqual(expect.arrayContaining(APARTE));
      expect(catalogo.categorias).toContain('Fuera');
    } finally {
      // Puts the plain configuration back even when a case fails, so later calls no longer go
      // through the recording fetch.
      configureRpc({ baseUrl: server.url, token: server.token });
    }
  });
});
