/*
 * Checks that reads done on a separate thread give the very text the services give in the server's
 * own process. A test opens a base as the server's instance, fills it, and asks twice, through
 * LecturasEnHilo and through the service, then compares the serialized answers. The comparison is
 * repeated after sales, direct edits and restores, because a thread may keep sales and has to
 * notice what the server wrote. The later tests go through a running server, by request or socket,
 * and record which calls reached the thread; configureRpc is shared by them, so they point it at
 * their own server first.
 */
import fs from 'node:fs';
import { MessageChannel } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ItemVenta } from '../models/itemVenta.js';
import { PagoVenta, Venta } from '../models/venta.js';
import { DatabaseService } from '../services/database/databaseService.js';
import type { BaseDatos } from '../services/database/conexion.js';
import { abrirBaseConNegocios } from '../../test/support/baseDePrueba.js';
import { deserializar, serializar } from '../utils/wire.js';
import { obtenerVentas } from '../services/database/consultasVentas.js';
import type { ReporteGeneralData } from '../models/reporteModel.js';
import { RolUsuario } from '../models/usuario.js';
import { configureRpc, llamarEnTrozos, prepararCanal, remote } from '../web/rpc.js';
import { startServer, type VynServer } from './app.js';
import type { ConPaginaApi } from '../services/paginaApi.js';
import { LecturasEnHilo, type Respuesta } from './lecturasEnHilo.js';
import { AvisosDeVentas } from './avisosDeVentas.js';
import { conexion, leer, seguirAvisos } from './hiloDeLectura.js';
import { almacenVentas } from '../services/database/ventasGuardadas.js';
import { MENSAJE_SIN_PERMISO, RpcRegistry } from './rpcRegistry.js';
import { ReportesService } from '../services/reportesService.js';
import { HistorialRecibosService } from '../services/historialRecibosService.js';
import { decodificarRecibos } from '../models/recibosCompactos.js';
import { ANA, BETO, DIA, E, OTRA, sembrarDiaDeVentas, ventaInforme } from '../../test/support/informesDePrueba.js';

const HORA = 3_600_000;

/** The sales and products of `sembrar`, and 12,000 more products of E1, each with the id, code and name given. */
async function baseConCatalogo(producto: (i: number) => [string, string, string]) {
  const b = await abrirBaseConNegocios(undefined, { comoInstancia: true });
  sembrar(b.db);
  const insertar = b.db.prepare(
    "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, 1.5, '2026-01-01T10:00:00.000', '2026-01-01T10:00:00.000')",
  );
  // One transaction for the 12,000 inserts means one commit instead of 12,000. `producto(i)`
  // returns id, code and name in the order of the three placeholders.
  b.db.transaction(() => {
    for (let i = 0; i < 12_000; i++) insertar.run(...producto(i));
  })();
  return b;
}

/** The server with its reading thread, serving those services to an admin of E1. */
function servidorConLecturas(lecturas: LecturasEnHilo, servicios: Record<string, ConPaginaApi & { readonly instance: object }>): Promise<VynServer> {
  const registry = new RpcRegistry();
  // The instance is asked for through a function, so the registry can fetch it when it needs it
  // and not hold the one of this moment.
  for (const [nombre, clase] of Object.entries(servicios)) registry.register(nombre, () => clase.instance, clase);
  // The session is fixed: an admin of E1, with no extra authorisation granted. Calls naming E2
  // must therefore be refused, which the bridge tests rely on.
  registry.usarControl({ contexto: () => ({ empresaId: 'E1', usuarioId: 'U1', rol: RolUsuario.admin }), autorizacion: () => false });
  return startServer({ registry, port: 0, lecturas });
}

/** An answer with its text whole, as the bridge sends it: a long one comes as its UTF-8 bytes. */
function comoTexto({ status, texto, bytes }: Respuesta): { status: number; texto: string } {
  // The chunks are joined before decoding, since a character of several bytes could be split
  // between two of them. The result has just status and text, so long and short answers compare
  // alike.
  return { status, texto: bytes ? Buffer.concat(bytes).toString('utf8') : texto };
}

/** Sales of the last 40 days (one of E2's), two lines and a payment each, and products of which some are under their minimum. */
function sembrar(db: BaseDatos): void {
  const F = '2026-01-01T10:00:00.000';
  db.transaction(() => {
    db.prepare("INSERT INTO metodos_pago (id, empresa_id, nombre, tipo) VALUES ('M1', 'E1', 'Efectivo', 'efectivo')").run();
    const producto = db.prepare(
      'INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, stock, stock_minimo, fecha_creacion, fecha_actualizacion) VALUES (?, ?, ?, ?, 3, ?, 5, ?, ?)',
    );
    // P29 belongs to E2, which leaves E1 with 29 products, the count expected in several tests.
    // Those whose number divides by 3 have stock 2, under the minimum of 5: P0, P3 and so on to
    // P27, ten in all and all of E1.
    for (let i = 0; i < 30; i++) producto.run(`P${i}`, i === 29 ? 'E2' : 'E1', `775${i}`, `Producto ${i}`, i % 3 === 0 ? 2 : 40, F, F);
    const venta = db.prepare("INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, total, metodo_pago, fecha) VALUES (?, ?, ?, 'NV01', ?, 7.5, 7.5, 'Efectivo', ?)");
    const linea = db.prepare(
      "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, precio_compra, cantidad, subtotal) VALUES (?, ?, ?, ?, 'Pan', 2.5, 1.5, ?, ?)",
    );
    const pago = db.prepare("INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos) VALUES (?, ?, ?, 'Efectivo', 'efectivo', 750)");
    // V0 is dated now and the others go back 5 hours at a time, so V199 is 995 hours old, about 41
    // days. A range of one month therefore leaves some out. V7 is the one sale of E2.
    for (let i = 0; i < 200; i++) {
      const empresa = i === 7 ? 'E2' : 'E1';
      const id = `V${i}`;
      venta.run(id, empresa, empresa === 'E1' ? 'U1' : 'U2', i + 1, new Date(Date.now() - i * 5 * HORA).toISOString());
      // The amounts agree: 1 × 2.5 plus 2 × 2.5 gives 7.5, the sale's total, and the payment holds
      // the same as 750 céntimos.
      linea.run(`${id}a`, empresa, id, 'P1', 1, 2.5);
      linea.run(`${id}b`, empresa, id, 'P2', 2, 5);
      pago.run(`${id}p`, empresa, id);
    }
  })();
}

/**
 * A sale ready for registrarVenta on a base filled by `sembrar`: it sells two P4, a product of E1
 * with stock 40, at 3 apiece, so the total is 6 and the payment 600 céntimos. Line and payment ids
 * derive from the sale's, so different ids can be stored side by side.
 */
function venta(id: string): Venta {
  return new Venta({
    id, empresaId: 'E1', usuarioId: 'U1', serie: 'NV01', subtotal: 6, total: 6, metodoPago: 'Efectivo', tipoComprobante: '00', sunatEstado: 'LOCAL',
    items: [new ItemVenta({ id: `${id}-1`, empresaId: 'E1', ventaId: id, productoId: 'P4', productoNombre: 'Producto 4', precioUnitario: 3, precioCompra: 1, cantidad: 2, subtotal: 6 })],
    pagosVenta: [new PagoVenta({ id: `${id}-p`, empresaId: 'E1', ventaId: id, metodoPagoId: 'M1', metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoAplicadoCentimos: 600, montoRecibidoCentimos: 600 })],
  });
}

describe('the long reads on their own thread', () => {
  // Shared by the tests of this group, though they open different bases, so the same object also
  // has to follow the server from one file to the next.
  const lecturas = new LecturasEnHilo();
  afterAll(() => lecturas.cerrar());
  const hoy = new Date();
  // The same day of the previous month at midnight. Where that day does not exist, Date rolls
  // forward: on 31 March 2026 it asks for 31 February and gets 3 March.
  const mes = { desde: new Date(hoy.getFullYear(), hoy.getMonth() - 1, hoy.getDate()), hasta: hoy };

  it('answer what the service answers in the server, after the server\'s own writes', async () => {
    const b = await abrirBaseConNegocios(undefined, { comoInstancia: true });
    sembrar(b.db);
    const casos: [keyof DatabaseService & string, unknown[]][] = [
      ['obtenerVentas', ['E1', mes]],
      ['obtenerVentas', ['E1', { limite: 5 }]],
      ['obtenerVentas', ['E2']],
      ['resumenDiario', ['E1']],
      ['ventasTotalAyer', ['E1']],
      ['contarProductos', ['E1']],
      ['contarProductosStockBajo', ['E1']],
      ['obtenerProductosCompactos', ['E1']],
      ['obtenerProductosCompactos', ['E1', null]],
    ];
    // Taken before the sale below, so that a later request with this mark has a change to report.
    const marca = JSON.parse((await b.servicio.obtenerProductosCompactos('E1')).texto).marca;
    const comparar = async () => {
      for (const [metodo, args] of casos) {
        // Both sides are compared as wire text, so the order of rows and the form of dates and
        // numbers count too. The method name goes into the pair to show which case failed.
        const enServidor = serializar(await (b.servicio[metodo] as (...a: unknown[]) => Promise<unknown>)(...args));
        expect([metodo, comoTexto(await lecturas.leer(metodo, serializar(args), args))]).toEqual([metodo, { status: 200, texto: enServidor }]);
      }
    };
    await comparar();
    // A sale the server just stored is in the next read of the thread.
    await b.servicio.registrarVenta(venta('nueva'));
    const lista = await lecturas.leer('obtenerVentas', serializar(['E1', { limite: 1 }]), ['E1', { limite: 1 }]);
    expect(lista.texto).toContain('nueva');
    // The catalogue since a mark from before the sale: the product it sold, from the connection that wrote it.
    casos.push(['obtenerProductosCompactos', ['E1', marca]]);
    await comparar();
    // The sale stored above holds one product, P4, so the catalogue since the mark has one changed
    // row. A thread ignoring the mark, or missing the sale, would give another number.
    const cambios = JSON.parse((await lecturas.leer('obtenerProductosCompactos', serializar(['E1', marca]), ['E1', marca])).texto).json.cambios.filas.length;
    expect(cambios).toBe(1);
  });

  it('read the file the server has open now, after it opened another or restored one', async () => {
    const primera = await abrirBaseConNegocios(undefined, { comoInstancia: true });
    sembrar(primera.db);
    expect(JSON.parse((await lecturas.leer('contarProductos', serializar(['E1']), ['E1'])).texto).json).toBe(29);
    const segunda = await abrirBaseConNegocios(undefined, { comoInstancia: true });
    // The second base has no products of E1, so 0 shows that the thread left the first file.
    expect(JSON.parse((await lecturas.leer('contarProductos', serializar(['E1']), ['E1'])).texto).json).toBe(0);
    // A restore puts another file in its place.
    await primera.servicio._cerrar();
    // The replacement happens inside the service's maintenance call, because the file is the one
    // the server has open.
    await segunda.servicio.ejecutarMantenimientoBase(async (ruta) => {
      fs.copyFileSync(primera.ruta, `${ruta}.nuevo`);
      // The log files belong to the database being replaced. Left behind, SQLite could apply them
      // to the new file, so they go before the rename.
      for (const f of [`${ruta}-wal`, `${ruta}-shm`]) fs.rmSync(f, { force: true });
      fs.renameSync(`${ruta}.nuevo`, ruta);
    });
    // The path is the one that answered 0 a moment ago; 29 comes back only if the thread opens the
    // file again, so a comparison of paths would not be enough.
    expect(JSON.parse((await lecturas.leer('contarProductos', serializar(['E1']), ['E1'])).texto).json).toBe(29);
  });

  it('answers the reads of a thread that ended as an internal error, and the next read starts another', async () => {
    const b = await abrirBaseConNegocios(undefined, { comoInstancia: true });
    sembrar(b.db);
    // Makes sure that a thread is running before the next step ends it.
    await lecturas.leer('contarProductos', serializar(['E1']), ['E1']);
    // The array is evaluated in order: both reads are sent, then cerrar runs while they are still
    // pending. They have to resolve with a 500 and not reject or hang, or Promise.all would never
    // hand over the two answers.
    const [a, c] = await Promise.all([lecturas.leer('obtenerVentas', serializar(['E1', mes]), ['E1', mes]), lecturas.leer('resumenDiario', serializar(['E1']), ['E1']), lecturas.cerrar()]);
    for (const r of [a, c]) {
      expect(r.status).toBe(500);
      expect(JSON.parse(r.texto).error.json.mensaje).toBe('No se pudo completar la operación por un error interno. Inténtalo de nuevo.');
    }
    expect(await lecturas.leer('contarProductos', serializar(['E1']), ['E1'])).toEqual({ status: 200, texto: serializar(29) });
  });
});

describe('a reading thread warmed at start', () => {
  it("keeps the last month's sales of the company that sold last, and the lists after it answer as the server's, also after a sale", async () => {
    const b = await abrirBaseConNegocios(undefined, { comoInstancia: true });
    sembrar(b.db);
    const hoy = new Date();
    const mes = { desde: new Date(hoy.getFullYear(), hoy.getMonth() - 1, hoy.getDate()), hasta: hoy };
    const enServidor = await b.servicio.obtenerVentas('E1', mes);
    // A fresh object, so nothing was read before preparar and its count comes from the warming
    // alone.
    const lecturas = new LecturasEnHilo();
    try {
      // Sales every 5 hours, the last one now: E1's of the month.
      expect(await lecturas.preparar()).toBe(enServidor.length);
      // Beyond the warmed month of E1, the cases ask for a list by limit and for E2, which is not
      // the company that sold last.
      for (const [empresa, filtro] of [['E1', mes], ['E1', { limite: 5 }], ['E2', mes]] as const) {
        const args = [empresa, filtro];
        expect(comoTexto(await lecturas.leer('obtenerVentas', serializar(args), args))).toEqual({ status: 200, texto: serializar(await b.servicio.obtenerVentas(empresa, filtro)) });
      }
      await b.servicio.registrarVenta(venta('tras-calentar'));
      // The end of the range is taken again: `mes.hasta` was fixed before the sale was made and
      // would leave it out.
      const tras = comoTexto(await lecturas.leer('obtenerVentas', serializar(['E1', { ...mes, hasta: new Date() }]), ['E1', { ...mes, hasta: new Date() }]));
      // The new sale comes first and the earlier ones follow in their order, none lost or
      // repeated.
      expect(deserializar<Venta[]>(tras.texto).map((v) => v.id)).toEqual(['tras-calentar', ...enServidor.map((v) => v.id)]);
    } finally {
      await lecturas.cerrar();
    }
    // A file without sales keeps none.
    await abrirBaseConNegocios(undefined, { comoInstancia: true });
    // The base just opened is now the server's instance, so this thread prepares from a file
    // without sales.
    const vacia = new LecturasEnHilo();
    try {
      expect(await vacia.preparar()).toBe(0);
    } finally {
      await vacia.cerrar();
    }
  });
});

describe("a reading thread told of the server's writes", () => {
  const hoy = new Date();
  const mes = { desde: new Date(hoy.getFullYear(), hoy.getMonth() - 1, hoy.getDate()), hasta: hoy };
  /** The server's writes of a sale list, each on the connection the server has open. */
  const escrituras: [string, (db: BaseDatos, b: Awaited<ReturnType<typeof abrirBaseConNegocios>>) => unknown][] = [
    ['a sale', (_db, b) => b.servicio.registrarVenta(venta('nueva'))],
    ["a sale's total and a line's quantity", (db) => {
      // Plain SQL on the server's connection, past the service's methods, so the thread must learn
      // of changes that no service call announced. The second one touches a line and not the row
      // of its sale.
      db.prepare("UPDATE ventas SET total = 9.5 WHERE id = 'V3'").run();
      db.prepare("UPDATE items_venta SET cantidad = 4 WHERE id = 'V4a'").run();
    }],
    ['a payment removed and a line moved to another sale', (db) => db.transaction(() => {
      // Two sales change here. V5 loses its payment and a line, and V6 gains that line, although
      // the updated row afterwards names V6 alone; the sale it came from has to be listed anew as
      // well.
      db.prepare("DELETE FROM pagos_venta WHERE id = 'V5p'").run();
      db.prepare("UPDATE items_venta SET venta_id = 'V6' WHERE id = 'V5b'").run();
    })()],
    ['a sale removed with its rows', (db) => db.transaction(() => {
      // Lines, payments and sale go in one transaction, so a reader finds V8 complete or not at
      // all.
      for (const t of ['items_venta', 'pagos_venta']) db.prepare(`DELETE FROM ${t} WHERE venta_id = 'V8'`).run();
      db.prepare("DELETE FROM ventas WHERE id = 'V8'").run();
    })()],
    ['a write taken back', (db) => {
      try {
        // The throw rolls the transaction back, so V9 keeps its total of 7.5. The lists must not
        // show the 1 that was written for a moment.
        db.transaction(() => {
          db.prepare("UPDATE ventas SET total = 1 WHERE id = 'V9'").run();
          throw new Error('atrás');
        })();
      } catch { /* taken back */ }
    }],
    ['every line at once', (db) => db.prepare("UPDATE items_venta SET subtotal = subtotal + 1 WHERE empresa_id = 'E1'").run()],
    ['a restore of another file', async (_db, b) => {
      // Opened without `comoInstancia`, so the server's instance is still the base under test. The
      // file holds the original sales with V1 at 3, so after the restore the earlier edits must be
      // gone: V3 is back from 9.5 to 7.5.
      const otra = await abrirBaseConNegocios();
      sembrar(otra.db);
      otra.db.prepare("UPDATE ventas SET total = 3 WHERE id = 'V1'").run();
      await otra.servicio._cerrar();
      await b.servicio.ejecutarMantenimientoBase(async (ruta) => {
        fs.copyFileSync(otra.ruta, `${ruta}.nuevo`);
        for (const f of [`${ruta}-wal`, `${ruta}-shm`]) fs.rmSync(f, { force: true });
        fs.renameSync(`${ruta}.nuevo`, ruta);
      });
    }],
    ['a sale after the restore', (_db, b) => b.servicio.registrarVenta(venta('tras-restaurar'))],
  ];

  it("lists after the server's sales, edits, removals and a restore what the server reads", async () => {
    const b = await abrirBaseConNegocios(undefined, { comoInstancia: true });
    sembrar(b.db);
    const lecturas = new LecturasEnHilo();
    try {
      // Warmed before the writes, so the thread already holds sales that the writes make out of
      // date; with nothing kept, the comparisons would prove little.
      await lecturas.preparar();
      const comparar = async (caso: string) => {
        // Asked for again at every comparison, because a restore replaces the connection and an
        // old one could not be used.
        const db = await b.servicio.database;
        for (const [empresa, filtro] of [['E1', { ...mes, hasta: new Date() }], ['E1', { limite: 5 }], ['E2', {}]] as const) {
          const args = [empresa, filtro];
          // Built whole from the file, inside a transaction.
          const enServidor = db.transaction(() => serializar(obtenerVentas(db, empresa, filtro)))();
          expect([caso, empresa, comoTexto(await lecturas.leer('obtenerVentas', serializar(args), args))]).toEqual([caso, empresa, { status: 200, texto: enServidor }]);
        }
      };
      await comparar('al arrancar');
      // The writes run in the order of the table on the same base and add up; a comparison after
      // each one shows which write the thread missed.
      for (const [caso, escribir] of escrituras) {
        await escribir(await b.servicio.database, b);
        await comparar(caso);
      }
    } finally {
      await lecturas.cerrar();
    }
  });

  it('keeps the sales the server did not write, and builds again those it wrote', async () => {
    const b = await abrirBaseConNegocios(undefined, { comoInstancia: true });
    sembrar(b.db);
    // The thread's functions run here in the test's own process, joined by a channel: the notices
    // leave by port1 and seguirAvisos receives them on port2. That lets the test look into the
    // kept sales, which inside a real thread would be out of reach.
    const canal = new MessageChannel();
    const avisos = new AvisosDeVentas(canal.port1);
    seguirAvisos(canal.port2);
    try {
      // Follows the path of a read: prepare it with the open connection, so its writes are
      // noticed, then read by path and opening. It returns the map of E1's kept sales itself, not
      // the answer's text.
      const lista = async () => {
        const { ruta, apertura } = await b.servicio._prepararLecturaAparte((db) => avisos.seguir(db));
        const args = ['E1', { ...mes, hasta: new Date() }];
        expect((await leer({ numero: 1, ruta, apertura, servicio: 'DatabaseService', metodo: 'obtenerVentas', cuerpo: serializar(args) })).status).toBe(200);
        return almacenVentas(conexion(ruta, apertura))!.porEmpresa.get('E1')!;
      };
      // Copied, since the later read may change the same map and the comparison would then be of
      // the map with itself.
      const antes = new Map(await lista());
      await b.servicio.registrarVenta(venta('nueva'));
      b.db.prepare("UPDATE items_venta SET cantidad = 4 WHERE id = 'V4a'").run();
      const despues = await lista();
      expect([...despues.keys()].sort()).toEqual([...antes.keys(), 'nueva'].sort());
      // Identity, not equality: a sale the server left alone must still be the same object, while
      // V4, whose line V4a changed, must be a new one. An equal but rebuilt sale would fail, as
      // that is the work the notices are there to spare.
      for (const [id, v] of antes) expect([id, despues.get(id) === v]).toEqual([id, id !== 'V4']);
    } finally {
      // The followed port is state of the module and would outlast this test, so it is let go.
      // Closing one end of the channel closes the other too.
      seguirAvisos(null);
      canal.port1.close();
    }
  });
});

describe('the reports on a reading thread', () => {
  const lecturas = new LecturasEnHilo();
  afterAll(() => lecturas.cerrar());

  it("answer what the report service answers in the server, for every period and seller, after the server's own writes", async () => {
    const b = await abrirBaseConNegocios({ empresas: [] }, { comoInstancia: true });
    await sembrarDiaDeVentas(b.servicio, b.db);
    // Months count from 0, so the ranges after the single day are 1 to 10 March and the whole of
    // 2026. The last case asks for the other company.
    const casos: [string, Date, Date, (string | null)?][] = [
      [E, DIA(), DIA(23, 59, 59), null],
      [E, DIA(), DIA(23, 59, 59), BETO],
      [E, DIA(), DIA(23, 59, 59), ''],
      [E, new Date(2026, 2, 1), new Date(2026, 2, 10), null],
      [E, new Date(2026, 0, 1), new Date(2026, 11, 31), ANA],
      [OTRA, DIA(), DIA(23, 59, 59), null],
    ];
    const comparar = async () => {
      for (const args of casos) {
        const enServidor = serializar(await ReportesService.instance.obtenerReporteGeneral(...args));
        expect([args, await lecturas.leerDe('ReportesService', 'obtenerReporteGeneral', serializar(args), args)]).toEqual([args, { status: 200, texto: enServidor }]);
      }
    };
    await comparar();
    // Falls at 9 on the day the first cases cover: 3 × 5 gives 15, paid as 1500 céntimos. It
    // brings that day from five transactions to the six expected below, so a report kept from
    // before would show.
    await b.servicio.registrarVenta(ventaInforme({ fecha: DIA(9), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 3, precio: 5 }], pagos: [['efectivo', 1500]] }));
    await comparar();
    const r = await lecturas.leerDe('ReportesService', 'obtenerReporteGeneral', serializar(casos[0]), casos[0]!);
    expect(deserializar<ReporteGeneralData>(r.texto).kpis.transacciones).toBe(6);
  });

  it('reads the checked arguments, not what else the page sent', async () => {
    const b = await abrirBaseConNegocios({ empresas: [] }, { comoInstancia: true });
    await sembrarDiaDeVentas(b.servicio, b.db);
    const args = [E, DIA(), DIA(23, 59, 59), null];
    const enServidor = serializar(await ReportesService.instance.obtenerReporteGeneral(E, DIA(), DIA(23, 59, 59), null));
    // Text and list disagree on purpose: the text names E2 and carries a fifth value, the list is
    // for E. The answer must be the list's, otherwise a page could get past the checks with what
    // it wrote in the body.
    expect(await lecturas.leerDe('ReportesService', 'obtenerReporteGeneral', serializar(['E2', DIA(), DIA(), null, 'sobra']), args)).toEqual({ status: 200, texto: enServidor });
  });
});

describe('the receipts history on a reading thread', () => {
  it("answers what the history service answers in the server, for every period, after the server's own sales, and the bridge sends it there after the call's checks", async () => {
    const b = await abrirBaseConNegocios(undefined, { comoInstancia: true });
    sembrar(b.db);
    const hoy = new Date();
    // The periods cover both ends given, null, left out, or open on one side. The one starting an
    // hour from now has no sales, so an empty history is compared as well.
    const casos: [string, (Date | null)?, (Date | null)?][] = [
      ['E1', new Date(hoy.getFullYear(), hoy.getMonth() - 1, hoy.getDate()), hoy],
      ['E1', null, null],
      ['E1'],
      ['E1', new Date(Date.now() - 10 * 24 * HORA), null],
      ['E1', null, new Date(Date.now() - 30 * 24 * HORA)],
      ['E1', new Date(Date.now() + HORA), new Date(Date.now() + 2 * HORA)],
      ['E2', null, null],
    ];
    const leidas: string[] = [];
    // Notes the call and passes it on unchanged, so the test can tell a read that reached the
    // thread from one answered elsewhere with the same text.
    const lecturas = new (class extends LecturasEnHilo {
      override leerDe(servicio: string, metodo: string, cuerpo: string, args: readonly unknown[]) {
        leidas.push(`${servicio}.${metodo}`);
        return super.leerDe(servicio, metodo, cuerpo, args);
      }
    })();
    const server = await servidorConLecturas(lecturas, { HistorialRecibosService });
    try {
      const comparar = async () => {
        for (const args of casos) {
          const enServidor = serializar(await HistorialRecibosService.instance.obtenerRecibos(...args));
          expect([args, comoTexto(await lecturas.leerDe('HistorialRecibosService', 'obtenerRecibos', serializar(args), args))]).toEqual([args, { status: 200, texto: enServidor }]);
        }
      };
      await comparar();
      await b.servicio.registrarVenta(venta('recibo-nuevo'));
      await comparar();
      const mes = casos[0]!;
      // Asks up to now, since the end in `casos` was fixed before the sale. The newest receipt
      // comes first, so the new one is at position 0.
      const r = comoTexto(await lecturas.leerDe('HistorialRecibosService', 'obtenerRecibos', serializar([mes[0], mes[1], new Date()]), [mes[0], mes[1], new Date()]));
      expect(decodificarRecibos(deserializar<string>(r.texto))[0]!.id).toBe('recibo-nuevo');
      // Without a WebSocket the calls travel as requests.
      configureRpc({ baseUrl: server.url, token: server.token, WebSocket: null });
      const historial = remote<typeof HistorialRecibosService>('HistorialRecibosService');
      // Emptied in place, because the class above writes to this same array; the direct reads of
      // the comparisons would otherwise count as calls from the bridge.
      leidas.length = 0;
      expect(await historial.obtenerRecibos('E1', null, null)).toBe(await HistorialRecibosService.instance.obtenerRecibos('E1', null, null));
      await expect(historial.obtenerRecibos('E2', null, null)).rejects.toThrow(MENSAJE_SIN_PERMISO);
      // One entry for two calls: the one for E2 was refused before it got to the thread.
      expect(leidas).toEqual(['HistorialRecibosService.obtenerRecibos']);
    } finally {
      await server.close();
    }
  });
});

describe('the bridge with its reading thread', () => {
  it('sends the catalogue in slices from the thread: the lines the server writes in process, under the same mark', async () => {
    // Quotes, a backslash and an ñ in the names need care when lines are written as JSON, so a
    // slice that was cut or escaped differently would not match.
    const b = await baseConCatalogo((i) => [`Q${i}`, `${i}`, `Q ${i % 100} "ñ" \\`]);
    const leidas: string[] = [];
    const lecturas = new (class extends LecturasEnHilo {
      override leer(metodo: string, cuerpo: string, args: readonly unknown[]) {
        leidas.push(metodo);
        return super.leer(metodo, cuerpo, args);
      }
    })();
    const server = await servidorConLecturas(lecturas, { DatabaseService });
    try {
      configureRpc({ baseUrl: server.url, token: server.token, WebSocket: null });
      const lineas: unknown[] = [];
      await llamarEnTrozos('DatabaseService', 'obtenerProductosCompactosEnTrozos', ['E1'], (l) => lineas.push(l));
      const enServidor = (await b.servicio.obtenerProductosCompactosEnTrozos('E1')).lineas().map((l) => JSON.parse(l) as unknown);
      // Makes sure the catalogue really came in several slices; a single long line could match as
      // well and prove nothing about slicing.
      expect(lineas.length).toBeGreaterThan(4);
      expect(lineas).toEqual(enServidor);
      // Checked before the refused call below. The comparison with `b.servicio` runs in the
      // server's process and leaves no entry here, so the single one is the bridge's.
      expect(leidas).toEqual(['obtenerProductosCompactosEnTrozos']);
      await expect(llamarEnTrozos('DatabaseService', 'obtenerProductosCompactosEnTrozos', ['E2'], () => undefined)).rejects.toThrow(MENSAJE_SIN_PERMISO);
    } finally {
      await server.close();
    }
  });

  it('hands a long answer over as its UTF-8 bytes, and the page reads the server\'s text, whole and in slices, by request and over the socket', async () => {
    // Characters of two and four bytes make the length in characters differ from the length in
    // bytes; a wrong length or a text encoded twice would show in the comparison.
    const b = await baseConCatalogo((i) => [`Ñ${i}`, `88${i}`, `Ñandú «${i % 50}» 🍞 café`]);
    const lecturas = new LecturasEnHilo();
    const server = await servidorConLecturas(lecturas, { DatabaseService });
    try {
      const catalogo = serializar(await b.servicio.obtenerProductosCompactos('E1', null));
      const ventas = serializar(await b.servicio.obtenerVentas('E1', { limite: 50 }));
      // From the thread: the bytes of the server's own text, not a text to encode again.
      const r = await lecturas.leer('obtenerProductosCompactos', serializar(['E1', null]), ['E1', null]);
      // A long answer leaves the text empty and fills `bytes`, so whoever reads `texto` alone
      // would see nothing.
      expect(r.texto).toBe('');
      expect(r.bytes).toHaveLength(1);
      expect(Buffer.concat(r.bytes!).toString('utf8')).toBe(catalogo);
      // A short answer still comes as text. The count is the 29 products of `sembrar` plus the
      // 12,000 added.
      expect(await lecturas.leer('contarProductos', serializar(['E1']), ['E1'])).toEqual({ status: 200, texto: serializar(12_029) });
      // A bare request, to compare the body as it arrives, before the page's own code decodes it.
      const pedido = await fetch(`${server.url}/rpc/DatabaseService/obtenerProductosCompactos`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-vyn-token': server.token },
        body: serializar(['E1', null]),
      });
      expect([pedido.headers.get('content-type'), await pedido.text()]).toEqual(['application/json; charset=utf-8', catalogo]);
      // First by request, then over the socket. prepararCanal tells whether the channel is ready,
      // so the second round cannot fall back to requests unnoticed. The flag in the pairs shows
      // which round failed.
      for (const socket of [null, WebSocket as unknown as typeof globalThis.WebSocket]) {
        configureRpc({ baseUrl: server.url, token: server.token, WebSocket: socket });
        expect(await prepararCanal()).toBe(socket !== null);
        const base = remote<typeof DatabaseService>('DatabaseService', { canal: true });
        expect([socket !== null, await base.obtenerProductosCompactos('E1', null)]).toEqual([socket !== null, deserializar(catalogo)]);
        expect([socket !== null, await base.obtenerVentas('E1', { limite: 50 })]).toEqual([socket !== null, deserializar(ventas)]);
      }
      configureRpc({ baseUrl: server.url, token: server.token, WebSocket: null });
      const lineas: unknown[] = [];
      await llamarEnTrozos('DatabaseService', 'obtenerProductosCompactosEnTrozos', ['E1'], (l) => lineas.push(l));
      expect(lineas).toEqual((await b.servicio.obtenerProductosCompactosEnTrozos('E1')).lineas().map((l) => JSON.parse(l) as unknown));
    } finally {
      // Put back to requests before the server closes, also when an expectation failed during the
      // socket round, so that the channel is not left set for later calls.
      configureRpc({ baseUrl: server.url, token: server.token, WebSocket: null });
      await server.close();
    }
  });

  it("sends the long reads to the thread after the call's checks, and every other call runs as before", async () => {
    const b = await abrirBaseConNegocios(undefined, { comoInstancia: true });
    sembrar(b.db);
    const leidas: string[] = [];
    const lecturas = new (class extends LecturasEnHilo {
      override leer(metodo: string, cuerpo: string, args: readonly unknown[]) {
        leidas.push(metodo);
        return super.leer(metodo, cuerpo, args);
      }
      override leerDe(servicio: string, metodo: string, cuerpo: string, args: readonly unknown[]) {
        // DatabaseService reads are noted by `leer` above; skipping them here keeps one from being
        // listed twice if it passes through both methods.
        if (servicio !== 'DatabaseService') leidas.push(metodo);
        return super.leerDe(servicio, metodo, cuerpo, args);
      }
    })();
    const server = await servidorConLecturas(lecturas, { DatabaseService, ReportesService });
    try {
      configureRpc({ baseUrl: server.url, token: server.token, WebSocket: null });
      const base = remote<typeof DatabaseService>('DatabaseService');
      expect(await base.contarProductos('E1')).toBe(29);
      await expect(base.contarProductos('E2')).rejects.toThrow(MENSAJE_SIN_PERMISO);
      // Not one of the long reads, so it has to work without showing up in `leidas`.
      expect((await base.obtenerProductoPorId('P4', 'E1'))?.nombre).toBe('Producto 4');
      const reportes = remote<typeof ReportesService>('ReportesService');
      const hoy = new Date();
      const desde = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 30);
      const enServidor = await ReportesService.instance.obtenerReporteGeneral('E1', desde, hoy, null);
      // Guards the comparison that follows: 30 days with a sale every 5 hours give over 140, so
      // two empty reports cannot pass as equal.
      expect(enServidor.kpis.transacciones).toBeGreaterThan(100);
      expect(await reportes.obtenerReporteGeneral('E1', desde, hoy, null)).toEqual(enServidor);
      await expect(reportes.obtenerReporteGeneral('E2', hoy, hoy, null)).rejects.toThrow(MENSAJE_SIN_PERMISO);
      // Five calls were made through the bridge and two are listed: the product lookup ran in the
      // server, and the two for E2 were refused before any thread was asked.
      expect(leidas).toEqual(['contarProductos', 'obtenerReporteGeneral']);
    } finally {
      await server.close();
    }
  });
});
