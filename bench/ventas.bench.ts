// Registering sales: a 20-line sale with payments and stock exits on a file that
// already holds 100,000 sales, one caller at a time and 20 callers at once.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './run.js';
import { ItemVenta } from '../src/models/itemVenta.js';
import { PagoVenta, Venta } from '../src/models/venta.js';
import Database from 'better-sqlite3';
import type { BaseDatos } from '../src/services/database/conexion.js';
import { cambioDelArchivo } from '../src/services/database/archivoVigilado.js';
import { abrirConexion, configurarDiario } from '../src/services/database/conexion.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { silencioso } from './entorno.js';
import { desgloseIgv } from '../src/utils/desgloseIgv.js';

const VENTAS_PREVIAS = 100_000;
const PRODUCTOS = 400;
const LINEAS = 20;
const MEDIDAS = 1_000;
const CONCURRENTES = 20;

function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor((v.length * p) / 100))]!;
}

/** 100,000 earlier sales of two lines each, with their payments, ledger rows and, for one in ten, a boleta. */
function poblar(db: BaseDatos): void {
  const F = '2026-01-01T10:00:00.000';
  db.transaction(() => {
    db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
    db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'ana@vyn.pe', '', ?)").run(F);
    db.prepare("INSERT INTO metodos_pago (id, empresa_id, nombre, tipo) VALUES ('M1', 'E1', 'Efectivo', 'efectivo')").run();
    const producto = db.prepare(
      "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, precio_compra, stock, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, 2, 1, 1000000, ?, ?)",
    );
    for (let p = 0; p < PRODUCTOS; p++) producto.run(`P${p}`, `775${p}`, `Producto ${p}`, F, F);

    const venta = db.prepare(
      "INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, total, metodo_pago, fecha, tipo_comprobante, sunat_estado) VALUES (?, 'E1', 'U1', ?, ?, 4, 4, 'Efectivo', ?, ?, ?)",
    );
    const linea = db.prepare(
      "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, cantidad, subtotal, impactos_stock_registrados) VALUES (?, 'E1', ?, ?, 'Producto', 2, 1, 2, 1)",
    );
    const pago = db.prepare(
      "INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_pago_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos, monto_recibido_centimos) VALUES (?, 'E1', ?, 'M1', 'Efectivo', 'efectivo', 400, 400)",
    );
    const kardex = db.prepare(
      `INSERT INTO kardex_movimientos (id, empresa_id, producto_id, tipo_movimiento, origen_tipo, origen_id, documento_referencia, cantidad_salida,
         costo_unitario, costo_total, saldo_cantidad, costo_promedio_saldo, saldo_valorizado, usuario_id, usuario_nombre, fecha_movimiento, fecha_creacion)
       VALUES (?, 'E1', ?, 'VENTA', 'VENTA', ?, ?, 1, 1, 1, ?, 1, ?, 'U1', 'Ana', ?, ?)`,
    );
    const comprobante = db.prepare(
      `INSERT INTO comprobantes (id, venta_id, empresa_id, tipo_comprobante, serie, correlativo, total, sunat_estado, fecha_emision, plazo_envio_limite, created_at, updated_at)
       VALUES (?, ?, 'E1', '03', 'B001', ?, 4, 'ACEPTADO', ?, ?, ?, ?)`,
    );
    let boletas = 0;
    let notas = 0;
    for (let i = 1; i <= VENTAS_PREVIAS; i++) {
      const id = `venta-${i}`;
      const fecha = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
      const esBoleta = i % 10 === 0;
      const numero = esBoleta ? ++boletas : ++notas;
      venta.run(id, esBoleta ? 'B001' : 'NV01', numero, fecha, esBoleta ? '03' : '00', esBoleta ? 'ACEPTADO' : 'LOCAL');
      for (let l = 0; l < 2; l++) {
        const productoId = `P${(i * 2 + l) % PRODUCTOS}`;
        linea.run(`linea-${i}-${l}`, id, productoId);
        kardex.run(`kx-${i}-${l}`, productoId, id, `NV01-${numero}`, 1_000_000 - i, 1_000_000 - i, fecha, fecha);
      }
      pago.run(`pago-${i}`, id);
      if (esBoleta) comprobante.run(id, id, numero, fecha, fecha, fecha, fecha);
    }
  })();
}

let nVenta = 0;

/** A 20-line cash sale, every tenth a boleta. */
function ventaDeVeinteLineas(): Venta {
  const id = randomUUID();
  const n = nVenta++;
  const items = Array.from({ length: LINEAS }, (_, l) => {
    const productoId = `P${(n * 7 + l * 13) % PRODUCTOS}`;
    return new ItemVenta({
      id: randomUUID(), empresaId: 'E1', ventaId: id, productoId, productoNombre: `Producto ${productoId}`,
      precioUnitario: 2, precioCompra: 1, cantidad: 1 + (l % 3), subtotal: 2 * (1 + (l % 3)),
    });
  });
  const total = items.reduce((s, i) => s + i.subtotal, 0);
  const boleta = n % 10 === 0;
  return new Venta({
    id, empresaId: 'E1', usuarioId: 'U1', serie: boleta ? 'B001' : 'NV01', subtotal: total, total, metodoPago: 'Efectivo',
    tipoComprobante: boleta ? '03' : '00', sunatEstado: boleta ? 'PENDIENTE' : 'LOCAL', items,
    // A boleta splits its total into base and IGV; a sales note carries no split.
    ...(boleta ? desgloseIgv(total) : {}),
    pagosVenta: [
      new PagoVenta({
        id: randomUUID(), empresaId: 'E1', ventaId: id, metodoPagoId: 'M1', metodoNombre: 'Efectivo', metodoTipo: 'efectivo',
        montoAplicadoCentimos: total * 100, montoRecibidoCentimos: total * 100 + 500, vueltoCentimos: 500,
      }),
    ],
  });
}

interface Entorno {
  servicio: DatabaseService;
  carpeta: string;
  cerrar: () => Promise<void>;
}

let entorno: Promise<Entorno> | null = null;

/** One file for both figures, built once. */
function prepararEntorno(): Promise<Entorno> {
  entorno ??= (async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-ventas-'));
    const servicio = new DatabaseService({ ruta: path.join(carpeta, 'vyn_pos.db') });
    poblar(await servicio.database);
    return {
      servicio,
      carpeta,
      cerrar: async () => {
        await servicio._cerrar();
        fs.rmSync(carpeta, { recursive: true, force: true });
      },
    };
  })();
  return entorno;
}

async function unaALaVez(): Promise<string> {
  return silencioso(async () => {
    const { servicio } = await prepararEntorno();
    const db = await servicio.database;
    const sync = Number(db.pragma('synchronous', { simple: true }));
    for (let i = 0; i < 20; i++) await servicio.registrarVenta(ventaDeVeinteLineas());
    const tiempos: number[] = [];
    for (let i = 0; i < MEDIDAS; i++) {
      const venta = ventaDeVeinteLineas();
      const t0 = performance.now();
      await servicio.registrarVenta(venta);
      tiempos.push(performance.now() - t0);
    }
    return `mediana ${percentil(tiempos, 50).toFixed(2)} ms, p95 ${percentil(tiempos, 95).toFixed(2)} ms (${MEDIDAS} ventas de ${LINEAS} líneas sobre ${VENTAS_PREVIAS.toLocaleString('es-PE')} ventas, synchronous=${sync === 2 ? 'FULL' : sync})`;
  });
}

/** WAL frames in the file's log so far, from the shared-memory index header. */
function framesDelRegistro(ruta: string): number {
  const cabecera = Buffer.alloc(20);
  const fd = fs.openSync(`${ruta}-shm`, 'r');
  try {
    fs.readSync(fd, cabecera, 0, 20, 0);
  } finally {
    fs.closeSync(fd);
  }
  return cabecera.readUInt32LE(16);
}

/**
 * The sale against the disk's floor: one bare transaction of 60 rows with
 * random ids in another file of the same folder (WAL, synchronous=FULL),
 * measured turn about with the sales.
 */
async function frenteAlPiso(): Promise<string> {
  return silencioso(async () => {
    const { servicio, carpeta } = await prepararEntorno();
    const db = await servicio.database;
    const desnuda = new Database(path.join(carpeta, 'piso.db'));
    try {
      desnuda.pragma('journal_mode = WAL');
      desnuda.pragma('synchronous = FULL');
      desnuda.exec('CREATE TABLE filas (id TEXT PRIMARY KEY, venta_id TEXT NOT NULL, producto_id TEXT NOT NULL, cantidad REAL NOT NULL, monto REAL NOT NULL)');
      const insertar = desnuda.prepare('INSERT INTO filas VALUES (?, ?, ?, ?, ?)');
      const transaccion = desnuda.transaction(() => {
        const venta = randomUUID();
        for (let i = 0; i < 60; i++) insertar.run(randomUUID(), venta, `P${i}`, 1, 2);
      });
      for (let i = 0; i < 20; i++) {
        await servicio.registrarVenta(ventaDeVeinteLineas());
        transaccion();
      }
      const ventas: number[] = [];
      const piso: number[] = [];
      const frames: number[] = [];
      for (let i = 0; i < 300; i++) {
        const venta = ventaDeVeinteLineas();
        const antes = framesDelRegistro(db.name);
        const t0 = performance.now();
        await servicio.registrarVenta(venta);
        ventas.push(performance.now() - t0);
        const despues = framesDelRegistro(db.name);
        if (despues > antes) frames.push(despues - antes);
        const t1 = performance.now();
        transaccion();
        piso.push(performance.now() - t1);
      }
      const razon = percentil(ventas, 50) / percentil(piso, 50);
      return `${razon.toFixed(2)}× (venta mediana ${percentil(ventas, 50).toFixed(2)} ms, p95 ${percentil(ventas, 95).toFixed(2)} ms; transacción desnuda mediana ${percentil(piso, 50).toFixed(2)} ms, p95 ${percentil(piso, 95).toFixed(2)} ms; ${percentil(frames, 50)} páginas de registro por venta; 300 de cada una, alternadas; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
    } finally {
      desnuda.close();
    }
  });
}

type Fila = Record<string, unknown>;

/** Tables that triggers write to: a replay of their parents writes them again. */
function tablasDeDisparadores(db: BaseDatos): Set<string> {
  const cuerpos = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[];
  return new Set(cuerpos.flatMap((sql) => [...sql.matchAll(/INSERT INTO (\w+)/gi)].map((m) => m[1]!)));
}

/** Every table, parents before the tables that point to them. */
function tablasPadresPrimero(db: BaseDatos): string[] {
  const tablas = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  const padres = new Map(tablas.map((t) => [t, (db.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').pluck().all(t) as string[]).filter((p) => p !== t)]));
  const orden: string[] = [];
  const visitar = (t: string) => {
    if (orden.includes(t)) return;
    for (const p of padres.get(t) ?? []) visitar(p);
    orden.push(t);
  };
  for (const t of tablas) visitar(t);
  return orden;
}

/** Rows a sale may change rather than add, by key: stocks and the numbering of each series. */
const CAMBIADAS: readonly { tabla: string; clave: readonly string[]; columnas: readonly string[] }[] = [
  { tabla: 'productos', clave: ['id'], columnas: ['stock', 'fecha_actualizacion'] },
  { tabla: 'opciones_items', clave: ['id'], columnas: ['stock'] },
  { tabla: 'correlativos_serie', clave: ['empresa_id', 'serie'], columnas: ['ultimo_correlativo', 'fecha_actualizacion'] },
];

/**
 * Records the writes of each sale from what it left in the file (the rows past
 * each table's last rowid, and the stocks and series it changed), to replay
 * them on a copy of the file as bare prepared statements in one transaction.
 */
class GrabadoraDeEscrituras {
  private readonly tablas: string[];
  private readonly ultimos = new Map<string, number>();
  private readonly previas = new Map<string, Map<string, string>>();

  constructor(private readonly db: BaseDatos) {
    const porDisparador = tablasDeDisparadores(db);
    this.tablas = tablasPadresPrimero(db).filter((t) => !porDisparador.has(t));
  }

  private claveYValores(c: (typeof CAMBIADAS)[number]): Map<string, string> {
    const filas = this.db.prepare(`SELECT ${[...c.clave, ...c.columnas].join(', ')} FROM ${c.tabla}`).raw().all() as unknown[][];
    return new Map(filas.map((f) => [JSON.stringify(f.slice(0, c.clave.length)), JSON.stringify(f)]));
  }

  antes(): void {
    for (const t of this.tablas) this.ultimos.set(t, Number(this.db.prepare(`SELECT COALESCE(MAX(rowid), 0) FROM ${t}`).pluck().get()));
    for (const c of CAMBIADAS) this.previas.set(c.tabla, this.claveYValores(c));
  }

  /** The rows the sale added, table by table with parents first, then the rows it changed: [table, row, is an update]. */
  despues(): [string, Fila, boolean][] {
    const escrituras: [string, Fila, boolean][] = [];
    for (const t of this.tablas) {
      const filas = this.db.prepare(`SELECT * FROM ${t} WHERE rowid > ? ORDER BY rowid`).all(this.ultimos.get(t)!) as Fila[];
      for (const f of filas) escrituras.push([t, f, false]);
    }
    for (const c of CAMBIADAS) {
      const previas = this.previas.get(c.tabla)!;
      const columnas = [...c.clave, ...c.columnas];
      for (const [k, v] of this.claveYValores(c)) {
        // A new row (a new series) is among the added ones.
        if (!previas.has(k) || previas.get(k) === v) continue;
        const valores = JSON.parse(v) as unknown[];
        escrituras.push([c.tabla, Object.fromEntries(columnas.map((n, i) => [n, valores[i]])), true]);
      }
    }
    return escrituras;
  }
}

/** Bare statements on the copy, each prepared once: an insert of every column, or an update by key. */
class Reproductor {
  private readonly sentencias = new Map<string, { run: (...a: unknown[]) => unknown; columnas: string[] }>();
  readonly transaccion: (escrituras: readonly [string, Fila, boolean][]) => void;

  constructor(private readonly db: BaseDatos) {
    this.transaccion = db.transaction((escrituras: readonly [string, Fila, boolean][]) => {
      for (const [tabla, fila, actualiza] of escrituras) {
        const s = this.sentencia(tabla, fila, actualiza);
        s.run(...s.columnas.map((c) => fila[c]));
      }
    });
  }

  private sentencia(tabla: string, fila: Fila, actualiza: boolean) {
    const clave = `${tabla}|${actualiza}|${Object.keys(fila).join(',')}`;
    let s = this.sentencias.get(clave);
    if (!s) {
      const columnas = Object.keys(fila);
      const c = CAMBIADAS.find((x) => x.tabla === tabla);
      if (actualiza && c) {
        const orden = [...c.columnas, ...c.clave];
        const sql = `UPDATE ${tabla} SET ${c.columnas.map((x) => `${x} = ?`).join(', ')} WHERE ${c.clave.map((x) => `${x} = ?`).join(' AND ')}`;
        const st = this.db.prepare(sql);
        s = { run: (...a) => st.run(...a), columnas: orden };
      } else {
        const st = this.db.prepare(`INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`);
        s = { run: (...a) => st.run(...a), columnas };
      }
      this.sentencias.set(clave, s);
    }
    return s;
  }
}

/** Row counts of every table, and the rows a sale changes, to tell the two files apart. */
function huella(db: BaseDatos): string {
  const tablas = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  const conteos = tablas.map((t) => `${t}=${String(db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get())}`);
  const cambiadas = CAMBIADAS.map((c) => JSON.stringify(db.prepare(`SELECT ${[...c.clave, ...c.columnas].join(', ')} FROM ${c.tabla} ORDER BY ${c.clave.join(', ')}`).raw().all()));
  return [...conteos, ...cambiadas].join('\n');
}

/**
 * The sale against the schema's own floor: the same writes, read back from
 * what the sale stored, replayed as bare prepared statements in one
 * transaction on a copy of the file (same schema, indexes and triggers, WAL,
 * synchronous=FULL), turn about with the sales. At the end both files must hold
 * the same rows, so the replay is every write the sale makes and no other.
 */
async function frenteASusEscrituras(): Promise<string> {
  return silencioso(async () => {
    const { servicio, carpeta } = await prepararEntorno();
    for (let i = 0; i < 20; i++) await servicio.registrarVenta(ventaDeVeinteLineas());
    await servicio._cerrar();
    const rutaCopia = path.join(carpeta, 'replica.db');
    fs.copyFileSync(servicio.rutaArchivo, rutaCopia);
    const copia = abrirConexion(rutaCopia);
    configurarDiario(copia);
    try {
      const db = await servicio.database;
      const grabadora = new GrabadoraDeEscrituras(db);
      const reproductor = new Reproductor(copia);
      const ventas: number[] = [];
      const replicas: number[] = [];
      const N = 300;
      for (let i = 0; i < N + 20; i++) {
        const venta = ventaDeVeinteLineas();
        grabadora.antes();
        const t0 = performance.now();
        await servicio.registrarVenta(venta);
        const tVenta = performance.now() - t0;
        const escrituras = grabadora.despues();
        const t1 = performance.now();
        reproductor.transaccion(escrituras);
        const tReplica = performance.now() - t1;
        if (i >= 20) {
          ventas.push(tVenta);
          replicas.push(tReplica);
        }
      }
      if (huella(db) !== huella(copia)) throw new Error('la réplica no escribió lo mismo que las ventas');
      const razon = percentil(ventas, 50) / percentil(replicas, 50);
      const razonP95 = percentil(ventas, 95) / percentil(replicas, 95);
      return `${razon.toFixed(2)}× la mediana, ${razonP95.toFixed(2)}× el p95 (venta mediana ${percentil(ventas, 50).toFixed(2)} ms, p95 ${percentil(ventas, 95).toFixed(2)} ms; mismas escrituras desnudas mediana ${percentil(replicas, 50).toFixed(2)} ms, p95 ${percentil(replicas, 95).toFixed(2)} ms; ${N} de cada una, alternadas, ambos archivos con las mismas filas al final; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
    } finally {
      copia.close();
    }
  });
}

/**
 * What watching the file costs a sale: the same sales on two copies of the
 * file, one held by a watched service and one by an unwatched one, turn about;
 * and the check alone (two stat calls) against the sale.
 */
async function conYSinVigilancia(): Promise<string> {
  return silencioso(async () => {
    const { servicio, carpeta } = await prepararEntorno();
    await servicio._cerrar();
    const copia = path.join(carpeta, 'sin_vigilar.db');
    fs.copyFileSync(servicio.rutaArchivo, copia);
    const sinVigilar = new DatabaseService({ ruta: copia, vigilarArchivo: false });
    try {
      for (let i = 0; i < 20; i++) {
        await servicio.registrarVenta(ventaDeVeinteLineas());
        await sinVigilar.registrarVenta(ventaDeVeinteLineas());
      }
      const con: number[] = [];
      const sin: number[] = [];
      const medir = async (s: DatabaseService, en: number[]) => {
        const venta = ventaDeVeinteLineas();
        const t0 = performance.now();
        await s.registrarVenta(venta);
        en.push(performance.now() - t0);
      };
      // Turn about, each first in every other pair, so that neither gains from going first.
      for (let i = 0; i < 500; i++) {
        if (i % 2 === 0) {
          await medir(servicio, con);
          await medir(sinVigilar, sin);
        } else {
          await medir(sinVigilar, sin);
          await medir(servicio, con);
        }
      }
      const ruta = servicio.rutaArchivo;
      const archivo = fs.statSync(ruta);
      const diario = fs.statSync(`${ruta}-wal`);
      const N = 20_000;
      const t0 = performance.now();
      for (let i = 0; i < N; i++) if (cambioDelArchivo(ruta, archivo, diario) !== null) throw new Error('el archivo cambió');
      const comprobacionMs = (performance.now() - t0) / N;
      const [mCon, mSin] = [percentil(con, 50), percentil(sin, 50)];
      return `sin comprobar mediana ${mSin.toFixed(3)} ms, comprobando ${mCon.toFixed(3)} ms (${(((mCon - mSin) / mSin) * 100).toFixed(1)} %, 500 de cada una, alternadas); la comprobación sola ${(comprobacionMs * 1000).toFixed(1)} µs = ${((comprobacionMs / mSin) * 100).toFixed(2)} % de la venta`;
    } finally {
      await sinVigilar._cerrar();
    }
  });
}

async function veinteALaVez(): Promise<string> {
  return silencioso(async () => {
    const { servicio, cerrar } = await prepararEntorno();
    try {
      const rondas: number[] = [];
      for (let r = 0; r < 10; r++) {
        const ventas = Array.from({ length: CONCURRENTES }, ventaDeVeinteLineas);
        const t0 = performance.now();
        const numeros = await Promise.all(ventas.map(async (v) => (await servicio.registrarVenta(v)).correlativo));
        rondas.push(performance.now() - t0);
        if (new Set(numeros).size !== CONCURRENTES) throw new Error('números repetidos');
      }
      // The transactions run one after another: the last caller waits for the whole round.
      const mediana = percentil(rondas, 50);
      return `${CONCURRENTES} llamadas a la vez terminan en ${mediana.toFixed(1)} ms (mediana de 10 rondas, p95 ${percentil(rondas, 95).toFixed(1)} ms; ${(mediana / CONCURRENTES).toFixed(2)} ms por venta); números sin repetir`;
    } finally {
      await cerrar();
      entorno = null;
    }
  });
}

export const figures: Figure[] = [
  { name: 'Registrar una venta de 20 líneas con pagos y salidas de stock', target: 'mediana < 5 ms con synchronous=FULL', run: unaALaVez },
  { name: 'Registrar una venta de 20 líneas frente a una transacción desnuda de 60 filas (WAL, synchronous=FULL, mismo disco)', target: '≤ 2× la transacción desnuda', run: frenteAlPiso },
  {
    name: 'Registrar una venta de 20 líneas frente a sus mismas escrituras como sentencias preparadas desnudas (mismo esquema, sobre 100.000 ventas)',
    target: '≤ 1,15× las escrituras desnudas',
    run: frenteASusEscrituras,
  },
  { name: 'Registrar una venta de 20 líneas sin y con la comprobación de que el archivo sigue en su lugar', target: 'la comprobación < 1 % de la venta', run: conYSinVigilancia },
  { name: 'Registrar ventas con 20 llamadas a la vez', target: 'todas terminan, cada número una sola vez', run: veinteALaVez },
];
