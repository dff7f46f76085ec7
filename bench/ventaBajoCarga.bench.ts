// A 20-line sale sent by the till while 20 other clients read (the catalogue of
// 100,000 products, a month's sale list, the dashboard's figures) against the same
// sale with the server idle, on a file of 100,000 sales; with the long reads on
// their own thread, and, for reference, with every read on the thread that serves sales.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';
import type { Figure } from './run.js';
import { crearBaseDeVentas, type BaseDeVentas } from './baseDeVentas.js';
import { Empresa } from '../src/models/empresa.js';
import { codificarEnPartes, codificarParteExportacion, PRODUCTOS_POR_PARTE, type ProductoDelLibro } from '../src/models/exportacionCatalogoCompacta.js';
import { ItemVenta } from '../src/models/itemVenta.js';
import { TurnoCaja } from '../src/models/turnoCaja.js';
import { RolUsuario } from '../src/models/usuario.js';
import { PagoVenta, Venta } from '../src/models/venta.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../src/server/app.js';
import { LecturasEnHilo } from '../src/server/lecturasEnHilo.js';
import { createRegistry } from '../src/server/services.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { ReportesService } from '../src/services/reportesService.js';
import { gzipFile, hashFile } from '../src/services/backup/formatoRespaldo.js';
import { serializar } from '../src/utils/wire.js';
import { configureRpc, prepararCanal, remote } from '../src/web/rpc.js';

const PRODUCTOS = 100_000;
const LECTORES = 20;
const VENTAS = 200;
const LINEAS = 20;
const F = '2026-01-01T10:00:00.000';

/**
 * Takes p from 0 to 100. For the 200 sales of a round, p 95 reads index 190 of the sorted copy,
 * which leaves nine slower sales above it.
 */
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor((v.length * p) / 100))]!;
}

/**
 * Counts on through the whole process, warm-up sales included, so each sale starts from a
 * different place in the product cycle.
 */
let n = 0;
function venta(): Venta {
  // Made here and not by the database, because the lines and the payment must carry the id of
  // their sale.
  const id = randomUUID();
  const k = n++;
  const items = Array.from({ length: LINEAS }, (_, l) => {
    // Sale 0 takes prod-0, prod-13 and so on up to prod-247, and sale 1 starts at prod-7. With 20
    // lines the steps of 13 stay under 400, so no product repeats within a sale, and only the
    // first 400 products are ever sold.
    const productoId = `prod-${(k * 7 + l * 13) % 400}`;
    return new ItemVenta({ id: randomUUID(), empresaId: 'E1', ventaId: id, productoId, productoNombre: `Producto ${productoId}`, precioUnitario: 3, precioCompra: 1, cantidad: 1, subtotal: 3 });
  });
  // The amounts must agree: 20 lines at 3 make the total of 60, paid with 6000 céntimos. A change
  // to LINEAS or to the price has to change the subtotal, the total and the payment too.
  return new Venta({
    id, empresaId: 'E1', usuarioId: 'U1', serie: 'NV01', subtotal: 60, total: 60, metodoPago: 'Efectivo', tipoComprobante: '00', sunatEstado: 'LOCAL', items,
    pagosVenta: [new PagoVenta({ id: randomUUID(), empresaId: 'E1', ventaId: id, metodoPagoId: 'M1', metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoAplicadoCentimos: 6000, montoRecibidoCentimos: 6000 })],
  });
}

/** Clients on a thread of their own (their answers are read there, not on the server's): each reads in a loop until told to stop; a refused read ends them. */
const CLIENTES = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, llamadas, clientes } = workerData;
let seguir = true;
let hechas = 0;
parentPort.on('message', () => { seguir = false; });
async function cliente(i) {
  while (seguir) {
    const [ruta, cuerpo] = llamadas[(i + hechas) % llamadas.length];
    const r = await fetch(url + '/rpc/' + ruta, { method: 'POST', headers: { 'content-type': 'application/json', 'x-vyn-token': token }, body: cuerpo });
    if (r.status !== 200) throw new Error(ruta + ' ' + r.status + ' ' + (await r.text()).slice(0, 300));
    await r.text();
    hechas++;
  }
}
Promise.all(Array.from({ length: clientes }, (_, i) => cliente(i))).then(() => parentPort.postMessage(hechas), (e) => parentPort.postMessage({ error: String(e && e.stack || e) }));
`;

/**
 * What conCaja lends to a measurement. It is valid only until the callback's promise settles,
 * since the server and the database close right after.
 */
interface Caja {
  readonly b: BaseDeVentas;
  readonly server: VynServer;
  /** 200 sales at a till's pace, each timed from the call to its answer. */
  ventas(): Promise<number[]>;
}

/**
 * The server on a file of 100,000 sales and 100,000 products (one in five under its
 * minimum), a shift open and the till's socket ready; its reads on threads unless told.
 */
async function conCaja<T>(lecturas: LecturasEnHilo | null, usar: (c: Caja) => Promise<T>): Promise<T> {
  const b = await crearBaseDeVentas('vyn-bench-carga-');
  const db = await b.servicio.database;
  // A single transaction, so that 100,000 products do not cost a commit each.
  db.transaction(() => {
    // The payment built by venta() names M1, so the method has to exist before the first sale.
    db.prepare("INSERT INTO metodos_pago (id, empresa_id, nombre, tipo) VALUES ('M1', 'E1', 'Efectivo', 'efectivo')").run();
    const producto = db.prepare(
      "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, stock, stock_minimo, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, 3, ?, 5, ?, ?)",
    );
    // Products 0, 5, 10 and so on hold 2 units against a minimum of 5, which gives the low-stock
    // count 20,000 rows to find.
    for (let i = 0; i < PRODUCTOS; i++) producto.run(`prod-${i}`, `779${String(i).padStart(9, '0')}`, `Producto ${i}`, i % 5 === 0 ? 2 : 1_000_000, F, F);
  })();
  // These three replace instances shared by the whole process, and they do so before the registry
  // and the server are created, so that the services work on the bench's file.
  AppDirectories.use(b.carpeta);
  PreferencesStore.use(PreferencesStore.inMemory());
  DatabaseService.use(b.servicio);
  // A sale from the till counts in the open shift.
  await b.servicio.abrirTurno(new TurnoCaja({ id: 'T1', empresaId: 'E1', usuarioId: 'U1', cajeroNombre: 'Ana', fechaApertura: new Date(), montoApertura: 100 }));
  const registry = createRegistry();
  // Every call is taken as coming from the admin U1 of company E1, so the clients need no sign-in
  // beyond the server's token.
  registry.usarControl({ contexto: () => ({ empresaId: 'E1', usuarioId: 'U1', rol: RolUsuario.admin }), autorizacion: () => false });
  // Awaited before the server starts, so getting the reading side ready is not part of a timing.
  // With null nothing is prepared, and the reads stay on the thread that serves the sales.
  await lecturas?.preparar();
  // Port 0 lets the system pick a free one; the clients learn it from server.url.
  const server = await startServer({ registry, port: 0, lecturas });
  const debug = console.debug;
  // Silenced while the server runs, so log output does not weigh on the timings; the finally puts
  // it back.
  console.debug = () => {};
  try {
    // The page's own RPC module runs here in Node and is handed the ws class as its socket. It
    // needs the address and token before prepararCanal opens the channel.
    configureRpc({ baseUrl: server.url, token: server.token, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    await prepararCanal();
    // Calls go through the socket and not straight to the service, so a timing covers the request,
    // the registration and the answer. Till and server share this thread, so the client's share of
    // the work counts as well.
    const caja = remote<typeof DatabaseService>('DatabaseService', { canal: true });
    // Thirty untimed sales warm up the statements and the code on both ends of the channel.
    for (let i = 0; i < 30; i++) await caja.registrarVenta(venta());
    const ventas = async () => {
      const t: number[] = [];
      for (let i = 0; i < VENTAS; i++) {
        // Built before the clock starts, so making the ids and the 20 lines is not timed.
        const v = venta();
        const t0 = performance.now();
        await caja.registrarVenta(v);
        t.push(performance.now() - t0);
        // A till's pace: the next sale a moment later.
        await new Promise((r) => setTimeout(r, 5));
      }
      return t;
    };
    // The await matters: returning the bare promise would run the finally at once and close the
    // server under the measurement.
    return await usar({ b, server, ventas });
  } finally {
    console.debug = debug;
    // The server closes first, while its database is still there, then the shared instance is
    // released and the file is closed.
    await server.close();
    DatabaseService.use(null);
    await b.cerrar();
  }
}

function medir(conHilo: boolean): Promise<{ libre: number[]; cargada: number[]; lecturas: number }> {
  return conCaja(conHilo ? new LecturasEnHilo() : null, async ({ server, ventas }) => {
    // Measured before any reader exists, on the same server and file as the loaded sales, so the
    // two differ mainly in the load.
    const libre = await ventas();
    // The month before is asked for as the month number minus one. In January that is -1, which
    // Date turns into December of the previous year.
    const hoy = new Date();
    // What the page reads: the catalogue, the receipts history of the last month, and the dashboard's last sales and figures.
    const llamadas = [
      ['DatabaseService/obtenerProductosCompactos', serializar(['E1'])],
      ['HistorialRecibosService/obtenerRecibos', serializar(['E1', new Date(hoy.getFullYear(), hoy.getMonth() - 1, hoy.getDate()), hoy])],
      ['DatabaseService/obtenerVentas', serializar(['E1', { limite: 6 }])],
      ['DatabaseService/resumenDiario', serializar(['E1'])],
      ['DatabaseService/ventasTotalAyer', serializar(['E1'])],
      ['DatabaseService/contarProductosStockBajo', serializar(['E1'])],
    ];
    // With eval the string itself is the worker's program. Each of the 20 clients sends its next
    // read only once the last is answered, so at most 20 are waiting at a time. The shared count
    // of reads done moves them through the six calls.
    const clientes = new Worker(CLIENTES, { eval: true, workerData: { url: server.url, token: server.token, llamadas, clientes: LECTORES } });
    // Listened for from the start, because a client that fails during the sales posts its error
    // then, and a later listener would miss it.
    const hechas = new Promise<number | { error: string }>((r) => clientes.once('message', r));
    // A second for the worker to start and its reads to build up before the loaded sales begin.
    await new Promise((r) => setTimeout(r, 1000));
    const cargada = await ventas();
    // The content does not matter, since any message stops the loops. Each client still finishes
    // the read it has under way, and then the total comes back.
    clientes.postMessage('parar');
    const lecturasHechas = await hechas;
    await clientes.terminate();
    // A failed read means that the load was not the intended one, so the figure fails instead of
    // giving a ratio. The worker is ended first.
    if (typeof lecturasHechas !== 'number') throw new Error(lecturasHechas.error);
    return { libre, cargada, lecturas: lecturasHechas };
  });
}

const ms = (v: number[]) => `${percentil(v, 50).toFixed(1)} / ${percentil(v, 95).toFixed(1)} ms`;

async function bajoCarga(): Promise<string> {
  // One after the other, each with a server and a file of its own, so that the two set-ups do not
  // compete.
  const hilo = await medir(true);
  const aqui = await medir(false);
  // Compares the same percentile under load and idle: a p95 of 12 ms against 5 ms reads 2.40.
  const razon = (m: { libre: number[]; cargada: number[] }, p: number) => (percentil(m.cargada, p) / percentil(m.libre, p)).toFixed(2);
  return (
    `p95 ${razon(hilo, 95)}×, mediana ${razon(hilo, 50)}× (con las lecturas largas en su hilo: venta con ${LECTORES} lectores ${ms(hilo.cargada)}, libre ${ms(hilo.libre)}, ${hilo.lecturas} lecturas; ` +
    `todo en el hilo de las ventas: p95 ${razon(aqui, 95)}×, con lectores ${ms(aqui.cargada)}, libre ${ms(aqui.libre)}, ${aqui.lecturas} lecturas; mediana / p95 de ${VENTAS} ventas; carga media ${os.loadavg()[0]!.toFixed(1)})`
  );
}

/** Long jobs of the back office on a thread of their own, each in a loop until told to stop: a year's report, the month's report workbook, the catalogue export, the month's receipts workbook. */
const TRABAJOS = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, informe, libroInforme, inicio, partes, libroRecibos, cuales } = workerData;
let seguir = true;
const hechos = { informes: 0, librosInforme: 0, exportaciones: 0, librosRecibos: 0 };
parentPort.on('message', () => { seguir = false; });
async function llamar(ruta, cuerpo) {
  const r = await fetch(url + '/rpc/' + ruta, { method: 'POST', headers: { 'content-type': 'application/json', 'x-vyn-token': token }, body: cuerpo });
  const texto = await r.text();
  if (r.status !== 200) throw new Error(ruta + ' ' + r.status + ' ' + texto.slice(0, 300));
  return JSON.parse(texto).json;
}
async function enBucle(hacer, clave) {
  while (seguir) { await hacer(); hechos[clave]++; }
}
const trabajos = {
  informe: () => enBucle(() => llamar('ReportesService/obtenerReporteGeneral', informe), 'informes'),
  libro: () => enBucle(() => llamar('ReporteExcelService/exportarExcel', libroInforme), 'librosInforme'),
  exportacion: () => enBucle(async () => {
    const id = await llamar('CatalogoExcelService/iniciarExportacion', inicio);
    for (const parte of partes) await llamar('CatalogoExcelService/agregarAExportacion', JSON.stringify({ json: [id, parte] }));
    await llamar('CatalogoExcelService/terminarExportacion', JSON.stringify({ json: [id] }));
  }, 'exportaciones'),
  recibos: () => enBucle(() => llamar('HistorialRecibosService/exportarRecibosExcel', libroRecibos), 'librosRecibos'),
};
Promise.all(cuales.filter((c) => c in trabajos).map((c) => trabajos[c]())).then(() => parentPort.postMessage(hechos), (e) => parentPort.postMessage({ error: String(e && e.stack || e) }));
`;

type Trabajo = 'informe' | 'libro' | 'exportacion' | 'recibos' | 'respaldo';
/**
 * The first four are names in the table of the worker's program, which skips a name it does not
 * know. 'respaldo' is such a name: conCarga runs it on the server's process.
 */
const TRABAJOS_LARGOS: readonly Trabajo[] = ['informe', 'libro', 'exportacion', 'recibos', 'respaldo'];

/** The same 20-line sale idle and while a year's report, the month's report workbook, the catalogue export, the month's receipts workbook and backup snapshots run. */
function conTrabajosLargos(): Promise<string> {
  return conCaja(new LecturasEnHilo(), async ({ b, server, ventas }) => {
    // The one idle baseline that the joint run and every single-job run are divided by.
    const libre = await ventas();
    const hoy = new Date();
    const empresa = new Empresa({ id: 'E1', nombre: 'Bodega', rubro: 'bodega', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });
    // The month's report is worked out once here, so the workbook job sends it ready made and its
    // loop loads the server only with the export.
    const mes = await ReportesService.instance.obtenerReporteGeneral('E1', new Date(hoy.getFullYear(), hoy.getMonth() - 1, hoy.getDate()), hoy, null);
    // Repeats the rows that conCaja inserted, with the same ids, codes, prices and stock, so the
    // export has the size of the real catalogue.
    const productos: ProductoDelLibro[] = Array.from({ length: PRODUCTOS }, (_, i) => ({
      id: `prod-${i}`, codigoBarras: `779${String(i).padStart(9, '0')}`, esCombo: false, nombre: `Producto ${i}`, categoria: null, descripcion: null, precioVenta: 3, precioCompra: 1,
      stock: i % 5 === 0 ? 2 : 1_000_000, stockMinimo: 5, controlaStock: true, tipoVenta: 'unidad', unidadMedida: 'und', tipoAfectacionIgv: '10', codigoSunat: null, unidadMedidaSunat: 'NIU',
    }));
    // Encoded once, before any timing. The export job then sends the same parts round after round,
    // and encoding them adds nothing to the load. Each product gets an empty list of groups.
    const partes = [...codificarEnPartes(productos, (trozo) => codificarParteExportacion({ productos: trozo, grupos: trozo.map(() => []), componentes: new Map() }), PRODUCTOS_POR_PARTE)];
    const datos = {
      url: server.url,
      token: server.token,
      informe: serializar(['E1', new Date(hoy.getFullYear() - 1, hoy.getMonth(), hoy.getDate()), hoy, null]),
      libroInforme: serializar([empresa, 'Ana', mes]),
      inicio: serializar([empresa, false, false, null, '[]']),
      partes,
      libroRecibos: serializar(['E1', new Date(hoy.getFullYear(), hoy.getMonth() - 1, hoy.getDate()), hoy, 'S/']),
    };
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-respaldo-'));
    /** The sales while the jobs named run, and how many of each were done meanwhile. */
    const conCarga = async (cuales: readonly Trabajo[]) => {
      const trabajos = new Worker(TRABAJOS, { eval: true, workerData: { ...datos, cuales } });
      // Attached before the wait and the sales, because the answer may come early. When only
      // 'respaldo' is asked for, the worker has nothing to run and posts its zero counts at once.
      const hechos = new Promise<Record<string, number | string>>((r) => trabajos.once('message', r));
      // Backups packed on the server's process, a second apart: the snapshot (under the
      // maintenance lock, the file closed), its digest and its compression.
      let seguir = cuales.includes('respaldo');
      let respaldos = 0;
      // Started without awaiting it, so the backups run alongside the sales. If 'respaldo' was not
      // asked for, the loop ends before its first round and the count stays 0.
      const respaldo = (async () => {
        while (seguir) {
          // Each round has a folder of its own, named by the count, and deletes it when done, so
          // at most one snapshot stays on disk.
          const dir = path.join(carpeta, String(respaldos));
          const { base } = await b.servicio.crearSnapshotRespaldo(dir);
          await hashFile(base);
          await gzipFile(base, `${base}.gz`);
          fs.rmSync(dir, { recursive: true, force: true });
          respaldos++;
          // The flag is read again only after this pause, so stopping can take up to a second more
          // than the round under way.
          await new Promise((r) => setTimeout(r, 1000));
        }
      })();
      await new Promise((r) => setTimeout(r, 1000));
      const cargada = await ventas();
      // Two stops are needed: the flag ends the backups in this process, and the message ends the
      // loops in the worker.
      seguir = false;
      trabajos.postMessage('parar');
      // Waits for both sides, so no backup is still writing when the next load starts or the
      // folder is removed.
      const [hecho] = await Promise.all([hechos, respaldo]);
      await trabajos.terminate();
      if ('error' in hecho) throw new Error(String(hecho.error));
      return { cargada, hecho: { ...hecho, respaldos } as Record<string, number> };
    };
    // All five jobs together give the main ratio; each one alone then shows how much of the
    // slowdown is its own.
    const { cargada, hecho } = await conCarga(TRABAJOS_LARGOS);
    const solos: string[] = [];
    for (const t of TRABAJOS_LARGOS) {
      const r = await conCarga([t]);
      solos.push(`${t} p95 ${(percentil(r.cargada, 95) / percentil(libre, 95)).toFixed(2)}× (${ms(r.cargada)}, máximo ${Math.max(...r.cargada).toFixed(0)} ms)`);
    }
    fs.rmSync(carpeta, { recursive: true, force: true });
    const razon = (p: number) => (percentil(cargada, p) / percentil(libre, p)).toFixed(2);
    // The job counts come from the joint run only. The runs of a single job add just their p95,
    // median and slowest sale.
    return (
      `p95 ${razon(95)}×, mediana ${razon(50)}× (venta con los trabajos ${ms(cargada)}, máximo ${Math.max(...cargada).toFixed(0)} ms, libre ${ms(libre)}; mientras tanto ${hecho.informes} informes de un año, ${hecho.librosInforme} libros del informe de un mes, ` +
      `${hecho.exportaciones} exportaciones del catálogo de ${PRODUCTOS} productos, ${hecho.librosRecibos} libros de recibos de un mes, ${hecho.respaldos} respaldos empaquetados (copia, huella y compresión de la base); cada trabajo solo: ${solos.join(', ')}; mediana / p95 de ${VENTAS} ventas; carga media ${os.loadavg()[0]!.toFixed(1)})`
    );
  });
}

export const figures: Figure[] = [
  { name: 'Venta de 20 líneas mientras 20 clientes leen (catálogo, listas de ventas, inicio) frente a la misma venta sin carga', target: 'p95 ≤ 3×', run: bajoCarga },
  {
    name: 'Venta de 20 líneas mientras corren un informe, su libro, una exportación del catálogo, el libro de recibos del mes y un respaldo, frente a la misma venta sin carga',
    target: 'p95 ≤ 3×',
    run: conTrabajosLargos,
  },
];
