// A till for charge tests, on the services as they run in the server process:
// a real database file, the server's session with its invoicing handshake
// against the local fake back-end, the real cart, catalogue, cash register and
// open orders over that database, the printer service printing receipts on one
// loopback printer and kitchen tickets on another, the invoicing client and the
// guarded clock. The shop: company "E1" with its administrator and a cashier,
// a few products, a combo, the base payment methods and a kitchen area.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from './peers/fakeTcpPrinter.js';
import { AreaPreparacion } from '../src/models/areaPreparacion.js';
import { ConfiguracionImpresora } from '../src/models/configuracionImpresora.js';
import { Empresa } from '../src/models/empresa.js';
import type { MetodoPago } from '../src/models/metodoPago.js';
import type { Producto } from '../src/models/producto.js';
import { Usuario } from '../src/models/usuario.js';
import type { Venta } from '../src/models/venta.js';
import { CanalUsbDePrueba, EnlaceBluetoothDePrueba, ServicioIminDePrueba } from './support/enlacesDePrueba.js';
import { EventBus } from '../src/platform/eventBus.js';
import { SecureStore } from '../src/platform/secureStore.js';
import { CajaProvider } from '../src/providers/cajaProvider.js';
import { CarritoProvider } from '../src/providers/carritoProvider.js';
import { CatalogoProvider } from '../src/providers/catalogoProvider.js';
import type { EmisionFiscal } from '../src/providers/finalizarVenta.js';
import { PedidosProvider } from '../src/providers/pedidosProvider.js';
import { SesionProvider } from '../src/providers/sesionProvider.js';
import { PreferencesClient } from '../src/repositories/preferencesClient.js';
import type { GanchosCobro, ServiciosCobro } from '../src/screens/cobro/secuenciaCobro.js';
import { FirebaseInitializationService } from '../src/services/auth/firebaseInitializationService.js';
import type { BaseDatos } from '../src/services/database/conexion.js';
import type { DatabaseService } from '../src/services/database/databaseService.js';
import { filas, insertar } from './support/filasDePrueba.js';
import { insertarUsuario, registrarEmpresaConAdmin } from '../src/services/database/usuarios.js';
import { BillingAuthService } from '../src/services/invoicing/billingAuthService.js';
import { ClockSyncService } from '../src/services/invoicing/clockSyncService.js';
import { PrinterService } from '../src/services/printer/printerService.js';
import { crearSesionDePrueba, type SesionDePrueba } from './support/sesionDePrueba.js';

export const E = 'E1';
export const ADMIN = 'A1';
export const CAJERO = 'C1';
export const RUTA_PAREO = 'POST /api/v1/auth/pair-by-email';

// Firebase is only initialised (logout signs out locally); nothing is asked of it online.
const firebase = new FirebaseInitializationService(() => ({
  opciones: { apiKey: 'demo-api-key', projectId: 'demo-vyn' },
  emuladorAuth: '127.0.0.1:9',
}));

/** The transmission of fiscal documents is another subsystem's: recorded here, never sent. */
export class EmisionGrabada implements EmisionFiscal {
  readonly emitidas: Venta[] = [];
  async sincronizarDeltaDesdeServidor(): Promise<number> {
    return 0;
  }
  async emitirVentaInmediata(venta: Venta): Promise<unknown> {
    this.emitidas.push(venta);
    return false;
  }
}

export interface EntornoCobro {
  readonly p: SesionDePrueba;
  readonly db: BaseDatos;
  readonly base: DatabaseService;
  readonly sesion: SesionProvider;
  readonly carrito: CarritoProvider;
  readonly catalogo: CatalogoProvider;
  readonly caja: CajaProvider;
  readonly pedidos: PedidosProvider;
  readonly impresora: PrinterService;
  /** The receipt printer. */
  readonly caja80: ImpresoraTcpFalsa;
  /** The kitchen's printer. */
  readonly cocina: ImpresoraTcpFalsa;
  readonly billing: BillingAuthService;
  readonly reloj: ClockSyncService;
  readonly emision: EmisionGrabada;
  readonly preferencias: { impresionDirectaCobro: boolean };
  /** Times the cash-register sound was played. */
  readonly sonidos: { caja: number };
  readonly servicios: ServiciosCobro;
  readonly productos: ReadonlyMap<string, Producto>;
  readonly metodos: readonly MetodoPago[];
  metodo(tipo: string): MetodoPago;
  /** Opens the cash shift in the database and in the cash register. */
  abrirTurno(): Promise<void>;
  /** Saves the receipt printer of the company on the loopback printer. */
  usarImpresora(x?: Partial<ConstructorParameters<typeof ConfiguracionImpresora>[0]>): Promise<void>;
  cerrar(): Promise<void>;
}

export interface OpcionesEntorno {
  /** Electronic invoicing active (the handshake pairs); off by default. */
  readonly facturacion?: boolean;
  readonly usuario?: string;
}

export async function prepararEntornoCobro(opciones: OpcionesEntorno = {}): Promise<EntornoCobro> {
  const p = await crearSesionDePrueba(firebase);
  const db = p.db;
  const base = p.base.servicio;
  registrarEmpresaConAdmin(
    db,
    new Usuario({ id: ADMIN, empresaId: E, nombre: 'Rosa', email: 'rosa@bodega.pe', pin: '1234', rol: 'admin', passwordHash: 'clave-admin' }),
    new Empresa({ id: E, nombre: 'Bodega Rosita', rubro: 'Retail', moneda: 'PEN' }),
  );
  insertarUsuario(db, new Usuario({ id: CAJERO, empresaId: E, nombre: 'Luis', email: 'luis@bodega.pe', pin: '5678', rol: 'cajero' }));
  insertar(
    db,
    'productos',
    filas.producto('LOMO', E, { nombre: 'Lomo saltado', categoria: 'Platos', precio_venta: 32, stock: 50, controla_stock: 1 }),
    filas.producto('CHICHA', E, { nombre: 'Chicha morada', categoria: 'Bebidas', precio_venta: 6, stock: 50, controla_stock: 1 }),
    filas.producto('PAPA', E, { nombre: 'Papa', categoria: 'Insumos', precio_venta: 2, stock: 2, controla_stock: 1 }),
    filas.producto('POLLO', E, { nombre: 'Pollo', categoria: 'Insumos', precio_venta: 9, stock: 1, controla_stock: 1, unidad_medida: 'kg' }),
    filas.producto('COMBO', E, { nombre: 'Combo brasa', categoria: 'Platos', precio_venta: 25, es_combo: 1, stock: 0 }),
  );
  insertar(
    db,
    'combo_componentes',
    filas.componenteCombo('COMBO-PAPA', E, 'COMBO', 'PAPA', { cantidad: 3 }),
    filas.componenteCombo('COMBO-POLLO', E, 'COMBO', 'POLLO', { cantidad: 0.5 }),
  );

  const cocina = await iniciarImpresoraTcpFalsa();
  const caja80 = await iniciarImpresoraTcpFalsa();
  await base.guardarArea(
    new AreaPreparacion({
      id: 'COCINA', empresaId: E, nombre: 'Cocina', tipoConexion: 'tcp', direccionOIp: '127.0.0.1', nombreDispositivo: null,
      puertoTcp: cocina.puerto, anchoPapel: 80, copias: 1, activa: true, orden: 0, categorias: ['Platos', 'Bebidas'],
    }),
  );

  if (!opciones.facturacion) p.backend.programar(RUTA_PAREO, { status: 404, body: { success: false, message: 'Cuenta sin facturación' } });
  p.prefs.setString('active_empresa_id', E);
  p.prefs.setString('active_usuario_id', opciones.usuario ?? ADMIN);
  const sesion = new SesionProvider({
    sesion: p.sesion,
    bloqueo: p.bloqueo,
    facturacion: p.facturacion,
    eventos: (tipo, handler) => p.eventos.subscribe((ev) => ev.type === tipo && handler(ev.payload)),
    clock: p.clock,
  });
  await sesion.inicializar();
  await sesion.inicializacionCompleta;
  await Promise.allSettled(p.handshakes);
  if (sesion.modoFacturacionActivo !== Boolean(opciones.facturacion)) throw new Error('La facturación del entorno no quedó como se pidió.');

  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-cobro-'));
  const billing = new BillingAuthService({ prefs: () => p.prefs, secure: () => SecureStore.enCarpeta(path.join(carpeta, 'secure')), idTokenFirebase: async () => null });
  const reloj = new ClockSyncService({ prefs: () => p.prefs, clock: p.clock });
  const impresora = new PrinterService({
    base,
    prefs: p.prefs,
    bluetooth: new EnlaceBluetoothDePrueba(),
    usb: new CanalUsbDePrueba(),
    imin: new ServicioIminDePrueba(),
    eventos: new EventBus(),
    tiemposTcp: { pausaInicialMs: 1 },
  });
  impresora.empresaId = E;
  const emision = new EmisionGrabada();
  const carrito = new CarritoProvider({ base, facturacion: billing, emision, clock: p.clock });
  const catalogo = new CatalogoProvider({
    base,
    libros: {
      parsearExcel: () => Promise.reject(new Error('sin libros')),
      exportarCatalogoExcel: () => Promise.reject(new Error('sin libros')),
      generarPlantillaVacia: () => Promise.reject(new Error('sin libros')),
    },
    importar: () => Promise.reject(new Error('sin importación')),
    preferencias: async () => PreferencesClient.inMemory(),
  });
  await catalogo.precargar(E);
  const caja = new CajaProvider(base, { ahora: () => p.clock.now() });
  await caja.inicializar(E);
  // A stored sale refreshes stock and shift without waiting: that work ends before the folder goes.
  const trasLaVenta = new Set<Promise<unknown>>();
  seguirTrabajo(catalogo, 'sincronizarStocksTrasVenta', trasLaVenta);
  seguirTrabajo(caja, 'refrescarDatos', trasLaVenta);
  const pedidos = new PedidosProvider({ base, impresora });
  await pedidos.cargarPedidosAbiertos(E);
  const preferencias = { impresionDirectaCobro: false };
  const sonidos = { caja: 0 };
  const metodos = await base.getMetodosPago(E, { soloActivos: true });

  const servicios: ServiciosCobro = {
    caja,
    carrito,
    catalogo,
    pedidos,
    sesion,
    preferencias,
    base,
    facturacion: billing,
    reloj,
    impresora,
    sonido: {
      async playCaja() {
        sonidos.caja++;
      },
    },
  };

  return {
    p,
    db,
    base,
    sesion,
    carrito,
    catalogo,
    caja,
    pedidos,
    impresora,
    caja80,
    cocina,
    billing,
    reloj,
    emision,
    preferencias,
    sonidos,
    servicios,
    productos: new Map((await base.obtenerProductos(E)).map((x) => [x.id, x])),
    metodos,
    metodo(tipo) {
      const m = metodos.find((x) => x.tipo === tipo);
      if (!m) throw new Error(`Sin método ${tipo}`);
      return m;
    },
    async abrirTurno() {
      const usuario = sesion.usuarioActivo;
      if (!usuario) throw new Error('Sin usuario');
      await caja.abrirTurno(E, null, usuario, 100);
    },
    async usarImpresora(x = {}) {
      await impresora.guardarConfiguracion(
        new ConfiguracionImpresora({ id: E, empresaId: E, tipoConexion: 'tcp', direccionOIp: caja80.host, puertoTcp: caja80.puerto, abrirCajonAuto: false, ...x }),
      );
    },
    async cerrar() {
      // The refresh starts on the event loop's next turn after the sale.
      await new Promise((listo) => setTimeout(listo, 0));
      while (trasLaVenta.size > 0) await Promise.allSettled([...trasLaVenta]);
      sesion.dispose();
      await impresora.tcpAdapter.disconnect();
      await cocina.cerrar();
      await caja80.cerrar();
      await p.cerrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** Keeps each running call of the method in `enCurso` until it settles. */
function seguirTrabajo<T extends object>(objeto: T, metodo: keyof T & string, enCurso: Set<Promise<unknown>>): void {
  const original = (objeto[metodo] as (...args: unknown[]) => Promise<unknown>).bind(objeto);
  Object.assign(objeto, {
    [metodo]: (...args: unknown[]) => {
      const llamada = original(...args);
      enCurso.add(llamada);
      void llamada.finally(() => enCurso.delete(llamada)).catch(() => undefined);
      return llamada;
    },
  });
}

/**
 * The charge's hooks of a cashier who answers nothing: the page stays, no dialog
 * is accepted, nothing is shown; `x` replaces the hooks a test watches.
 */
export function ganchosCobroQuietos(x: Partial<GanchosCobro> = {}): GanchosCobro {
  return {
    sigueVisible: () => true,
    mensaje: () => undefined,
    dialogoCajaCerrada: async () => undefined,
    dialogoFacturaOffline: async () => null,
    autorizarCalibracion: async () => null,
    confirmarStockCombo: async () => null,
    ponerMontoRecibido: () => undefined,
    alCambiarProcesando: () => undefined,
    ...x,
  };
}
