// What the benches share: the figures' statistics, a large shop served by the real server
// to a headless Chromium, and its signed-in page.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { Empresa } from '../src/models/empresa.js';
import { Usuario } from '../src/models/usuario.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../src/server/app.js';
import { LecturasEnHilo } from '../src/server/lecturasEnHilo.js';
import type { RpcRegistry } from '../src/server/rpcRegistry.js';
import { createRegistry } from '../src/server/services.js';
import type { BaseDatos } from '../src/services/database/conexion.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { conectarServiciosDeSesion } from '../src/services/session/conexionesSesion.js';
import { SesionService } from '../src/services/session/sesionService.js';
import { configureRpc } from '../src/web/rpc.js';
import { deserializar, serializar } from '../src/utils/wire.js';
import { launchBrowser, SIZES, startApp, WEB_DIR } from '../e2e/browser.js';
import { construirArnes } from '../e2e/harness/servirArnes.js';
import { archivoSembrado } from './semillas.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from '../e2e/sesionE2e.js';

/** The value below which a share `p` (0 to 1) of the values lie. */
export const percentil = (v: readonly number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * p))]!;
export const ms = (n: number) => `${n.toFixed(1)} ms`;
export const resumen = (v: readonly number[]) => `mediana ${ms(percentil(v, 0.5))}, p95 ${ms(percentil(v, 0.95))}, máximo ${ms(Math.max(...v))}`;

/**
 * Where the time of each timed run went: each part's median and its value in the run at the
 * total's p95 (parts named as printed: consulta, codificación, puente, decodificación, dibujo).
 */
export function reparto(total: readonly number[], partes: Readonly<Record<string, readonly number[]>>): string {
  const enP95 = total.indexOf(percentil(total, 0.95));
  return `reparto (mediana / en el p95): ${Object.entries(partes)
    .map(([nombre, v]) => `${nombre} ${percentil(v, 0.5).toFixed(1)} / ${v[enP95]!.toFixed(1)} ms`)
    .join(', ')}`;
}

/**
 * The parts of one call of the page through the bridge: the server's own work (`local`, timed
 * here in the process), the encoding of its answer, the decoding on the page's side, and the
 * bridge as what is left of the call's `total`.
 */
export async function partesDeLlamada(total: number, local: () => Promise<unknown>, partes: Record<'consulta' | 'codificación' | 'puente' | 'decodificación', number[]>): Promise<void> {
  let t0 = performance.now();
  const valor = await local();
  const consulta = performance.now() - t0;
  t0 = performance.now();
  const texto = serializar(valor);
  const codificacion = performance.now() - t0;
  t0 = performance.now();
  deserializar(texto);
  const decodificacion = performance.now() - t0;
  partes.consulta.push(consulta);
  partes['codificación'].push(codificacion);
  partes.decodificación.push(decodificacion);
  partes.puente.push(Math.max(0, total - consulta - codificacion - decodificacion));
}

/** Empty lists of the four parts of a call through the bridge. */
export const partesVacias = (): Record<'consulta' | 'codificación' | 'puente' | 'decodificación', number[]> => ({ consulta: [], codificación: [], puente: [], decodificación: [] });

/** Keeps the services' debug lines and their own "[Servicio] …" lines out of the figures; answers the undo. */
export function silenciarServicios(): () => void {
  const debug = console.debug;
  const log = console.log;
  console.debug = () => {};
  console.log = (...a: unknown[]) => {
    if (!(typeof a[0] === 'string' && a[0].startsWith('['))) log(...a);
  };
  return () => {
    console.debug = debug;
    console.log = log;
  };
}

/** Keeps every debug and log line out of the figures; answers the undo. */
export function silenciarConsola(): () => void {
  const debug = console.debug;
  const log = console.log;
  console.debug = () => {};
  console.log = () => {};
  return () => {
    console.debug = debug;
    console.log = log;
  };
}

/** Builds the page users get when this bench runs outside the runner, which builds it once for the run. */
export function construirPaginaDeBench(): void {
  if (!process.env.VYN_WEB_DIR && (!fs.existsSync(path.join(WEB_DIR, 'index.html')) || process.env.VYN_BENCH_BUILD !== '0')) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
}

export const EMPRESA_BENCH = 'BENCH';
export const CATEGORIAS_BENCH = ['Bebidas', 'Abarrotes', 'Lácteos', 'Limpieza', 'Snacks', 'Panadería', 'Carnes', 'Frutas', 'Ferretería', 'Juguetes'];
export const PALABRAS_BENCH = ['agua', 'leche', 'arroz', 'azúcar', 'galleta', 'jabón', 'pan', 'yogurt', 'fideo', 'aceite', 'queso', 'café'];

/**
 * Writes the shop's categories and `n` products in one transaction, product `i` with the
 * columns `fila(i)` gives (id, codigo_barras, nombre, categoria, precio_compra, precio_venta,
 * stock, stock_minimo, controla_stock, tipo_venta, unidad_medida and the two dates).
 */
export function sembrarCatalogoBench(base: BaseDatos, n: number, fila: (i: number) => Record<string, unknown>): void {
  base.transaction(() => {
    const categoria = base.prepare('INSERT INTO categorias (empresa_id, nombre) VALUES (?, ?)');
    for (const c of CATEGORIAS_BENCH) categoria.run(EMPRESA_BENCH, c);
    const insertar = base.prepare(
      `INSERT INTO productos (id, empresa_id, codigo_barras, nombre, categoria, precio_compra, precio_venta, stock, stock_minimo, controla_stock, tipo_venta, unidad_medida, es_combo, fecha_creacion, fecha_actualizacion)
       VALUES (@id, @empresa_id, @codigo_barras, @nombre, @categoria, @precio_compra, @precio_venta, @stock, @stock_minimo, @controla_stock, @tipo_venta, @unidad_medida, 0, @fecha_creacion, @fecha_actualizacion)`,
    );
    for (let i = 0; i < n; i++) insertar.run({ ...fila(i), empresa_id: EMPRESA_BENCH });
  })();
}

export interface ServidorDeBench {
  readonly carpeta: string;
  readonly servicio: DatabaseService;
  readonly server: VynServer;
  /** What the page may call, as the server checks it. */
  readonly registry: RpcRegistry;
  /**
   * Signs in the company's user of that PIN and points this process's page calls at the
   * server; with `WebSocket`, the calls that ask for it go over the page's socket.
   */
  iniciarSesion(empresaId: string, pin: string, rpc?: Pick<NonNullable<Parameters<typeof configureRpc>[0]>, 'WebSocket'>): Promise<void>;
  /** Stops the server, closes the file, forgets the services and removes the folder. */
  cerrar(): Promise<void>;
}

/** The real server with every service over a new data folder and an empty database file, the services' debug lines kept out. */
export async function abrirServidorDeBench(prefijo: string, opciones: { lecturasEnHilo?: boolean } = {}): Promise<ServidorDeBench> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  const debug = console.debug;
  console.debug = () => {};
  const servicio = new DatabaseService({ ruta: path.join(carpeta, 'vyn_pos.db') });
  AppDirectories.use(carpeta);
  PreferencesStore.use(null);
  DatabaseService.use(servicio);
  // As in production: the long reads on their own thread, started ahead of the first one.
  const lecturas = opciones.lecturasEnHilo ? new LecturasEnHilo() : null;
  void lecturas?.preparar();
  const registry = createRegistry();
  const server = await startServer({ registry, lecturas, port: 0 });
  return {
    carpeta,
    servicio,
    server,
    registry,
    async iniciarSesion(empresaId, pin, rpc = {}) {
      SesionService.use(null);
      if (!(await SesionService.instance.autenticarPorPin(empresaId, pin))) throw new Error('sin sesión');
      configureRpc({ baseUrl: server.url, token: server.token, ...rpc });
    },
    async cerrar() {
      await server.close();
      await servicio._cerrar();
      DatabaseService.use(null);
      SesionService.use(null);
      console.debug = debug;
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

export interface TiendaDeBench {
  server: VynServer;
  browser: Browser;
  db: DatabaseService;
  cerrar(): Promise<void>;
}

/**
 * The real server on a new data folder with the bench's business, its administrator (PIN
 * 1234) signed in, what `sembrar` writes, and a Chromium to open its pages.
 */
export async function abrirTiendaDeBench(
  nombre: string,
  sembrar: (base: BaseDatos) => void | Promise<void>,
  negocio: { readonly nombre: string; readonly rubro: string } = { nombre: 'Bodega grande', rubro: 'Retail' },
): Promise<TiendaDeBench> {
  construirPaginaDeBench();
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), `vyn-bench-${nombre}-`));
  const restaurar = silenciarServicios();
  AppDirectories.use(carpeta);
  PreferencesStore.use(null);
  DatabaseService.use(null);
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  conectarServiciosDeSesion();
  const db = DatabaseService.instance;
  await archivoSembrado(`tienda-${nombre}`, `${JSON.stringify(negocio)}\0${sembrar.toString()}`, db.rutaArchivo, async () => {
    const empresa = new Empresa({ id: EMPRESA_BENCH, ...negocio, moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });
    await db.registrarEmpresaConAdmin(new Usuario({ id: 'ADM', empresaId: EMPRESA_BENCH, nombre: 'Admin', email: 'admin@bench.pe', pin: '1234', rol: 'admin' }), empresa);
    await sembrar(await db.database);
    (await db.database).pragma('wal_checkpoint(TRUNCATE)');
  });
  const prefs = PreferencesStore.instance;
  prefs.setString('active_empresa_id', EMPRESA_BENCH);
  prefs.setString('active_usuario_id', 'ADM');
  prefs.setBool('is_logged_in', true);
  const server = await startServer({ registry: createRegistry(), port: 0, webDir: WEB_DIR });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    db,
    cerrar: async () => {
      await browser.close();
      await server.close();
      await db._cerrar();
      DatabaseService.use(null);
      restaurar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** A new page of the shop (phone-sized unless told), unlocked with the administrator's PIN, on the shell. */
export async function entrarConPin(tienda: TiendaDeBench, initScripts: readonly string[] = [], viewport = { width: 390, height: 844 }): Promise<Page> {
  const page = await tienda.browser.newPage({ viewport });
  // The measuring scripts run as this file compiles them, which names its functions with a helper.
  await page.addInitScript('window.__name = (f) => f;');
  for (const s of initScripts) await page.addInitScript(s);
  await desbloquearConPin(page, tienda.server.url);
  return page;
}

/** Opens the server's page and unlocks it with the administrator's PIN (1234), until the shell is shown. */
export async function desbloquearConPin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('terminal-lock').waitFor({ timeout: 60_000 });
  for (const d of '1234') await page.getByTestId(`pin-tecla-${d}`).click();
  await page.getByTestId('vyn-shell').waitFor({ timeout: 60_000 });
  await page.getByTestId('terminal-lock').waitFor({ state: 'detached', timeout: 60_000 });
}

export interface ArnesDeBench {
  server: VynServer;
  browser: Browser;
  cerrar(): Promise<void>;
}

/**
 * A test page of e2e/harness served by the real server over an open database, with that
 * user of that company signed in, and a Chromium to open it.
 */
export async function servirArnesDeBench(servicio: DatabaseService, pagina: string, usuarioId: string, empresaId: string): Promise<ArnesDeBench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vyn-bench-${pagina}-web-`));
  const webDir = path.join(dataDir, 'web');
  AppDirectories.use(dataDir);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(servicio);
  SesionService.use(null);
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  const debug = console.debug;
  console.debug = () => {};
  conectarServiciosDeSesion();
  guardarSesion(usuarioId, empresaId);
  await SesionService.instance.inicializar();
  await construirArnes(pagina, webDir, true);
  const server = await startServer({ registry: createRegistry(), port: 0, webDir });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    cerrar: async () => {
      console.debug = debug;
      await browser.close();
      await server.close();
      DatabaseService.use(null);
      SesionService.use(null);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Times every later `registrarVenta` of that service: the list fills as sales are stored. */
export function cronometrarRegistrarVenta(base: DatabaseService): number[] {
  const registro: number[] = [];
  const original = base.registrarVenta.bind(base);
  base.registrarVenta = (async (...args: Parameters<DatabaseService['registrarVenta']>) => {
    const t0 = performance.now();
    try {
      return await original(...args);
    } finally {
      registro.push(performance.now() - t0);
    }
  }) as DatabaseService['registrarVenta'];
  return registro;
}

/**
 * The whole application on a fresh data folder with the test business (and what `sembrar`
 * adds), its administrator in a wide window on the shell: `medir` gets that page.
 */
export async function enElShellDeBench<T>(sembrar: () => Promise<void>, medir: (page: Page) => Promise<T>): Promise<T> {
  construirPaginaDeBench();
  const debug = console.debug;
  console.debug = () => {};
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    await sembrarNegocio();
    await sembrar();
    guardarSesion(NEGOCIO.admin.id);
    PreferencesStore.instance.setString('billing_custom_base_url', 'http://127.0.0.1:9/api/v1');
    return await medir(await entrarAlShell(browser, app.server.url, SIZES.expanded));
  } finally {
    await browser.close();
    await app.close();
    await DatabaseService.instance._cerrar();
    console.debug = debug;
  }
}

/** The middle value (the upper one of an even count). */
export function mediana(v: readonly number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}

/** Times `veces` runs of `f` after `calentamiento` runs that are not counted. */
export async function medirAsync(veces: number, f: () => Promise<unknown>, calentamiento = 3): Promise<number[]> {
  for (let i = 0; i < calentamiento; i++) await f();
  const t: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    await f();
    t.push(performance.now() - t0);
  }
  return t;
}

/** Runs `fn` with the services' debug lines kept out. */
export async function silencioso<T>(fn: () => Promise<T>): Promise<T> {
  const debug = console.debug;
  console.debug = () => {};
  try {
    return await fn();
  } finally {
    console.debug = debug;
  }
}
