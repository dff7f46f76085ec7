// Catalogue synchronisation at shop scale against the local HTTPS back office:
// 100,000 linked products (20,000 with images) and 300 option groups.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { percentil } from './entorno.js';
import type { Figure } from './run.js';
import { CatalogoFalso } from '../test/peers/catalogoFalso.js';
import { FakeBackOffice } from '../test/peers/fakeBackOffice.js';
import { VynTlsHelper } from '../src/platform/vynTlsHelper.js';
import { BackOfficeApiClient } from '../src/services/backoffice/backOfficeApiClient.js';
import { archivoDeHuellas, BackOfficeCatalogSyncService, inventarioDe } from '../src/services/backoffice/backOfficeCatalogSyncService.js';
import { BackOfficeInventorySync } from '../src/services/backoffice/backOfficeInventorySync.js';
import { hashDeCatalogo } from '../src/services/backoffice/entidadesDeCatalogo.js';
import { JsonReal, type ObjetoJson } from '../src/services/backoffice/jsonCanonico.js';
import { olvidarFilasDeProductos } from '../src/services/backoffice/lecturaCatalogoLocal.js';
import { crearEntornoBackOffice, type EntornoBackOffice, productoRemotoDePrueba } from '../test/support/backOfficeDePrueba.js';

/**
 * Can be lowered through the environment for a quick run, but milYMil touches ids up to P006996
 * (999 × 7 + 3), so it needs at least 6,997 products. Text that is not a number gives NaN, and the
 * seeding loops then run zero times.
 */
const PRODUCTOS = Number(process.env.VYN_BENCH_PRODUCTOS ?? 100_000);
const CON_IMAGEN = 20_000;
const GRUPOS = 300;

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;

interface Banco {
  fake: FakeBackOffice;
  catalogo: CatalogoFalso;
  e: EntornoBackOffice;
  client: BackOfficeApiClient;
  tenantId: string;
  /**
   * Builds a new service on each call over the same client and database, so a measured run starts
   * with nothing held in a service instance by the run before it.
   */
  servicio(): BackOfficeCatalogSyncService;
  cerrar(): Promise<void>;
}

/**
 * Starts a back office, links company E1 to it and returns both ends still without a catalogue.
 * The caller owns the result and must call cerrar, which also gives console.debug back.
 */
async function banco(): Promise<Banco> {
  const fake = await FakeBackOffice.start({ basePath: '/api' });
  // The fake back office serves HTTPS under its own authority, so its root certificate has to be
  // registered before the environment or the client makes a connection.
  VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
  const catalogo = new CatalogoFalso(fake);
  const e = await crearEntornoBackOffice(fake);
  await e.negocio('E1');
  const cred = await e.vincular('E1');
  const tenantId = fake.tenantDe('admin@e1.pe').id;
  const client = new BackOfficeApiClient(cred.credential, { env: e.env });
  // Debug output is muted while the bench is open so that printing does not weigh on the timings.
  // The previous function is kept because another bench may already have muted it, and closing in
  // reverse order restores each one.
  const debug = console.debug;
  console.debug = () => undefined;
  const servicio = () =>
    new BackOfficeCatalogSyncService(e.base.servicio, 'E1', client, {
      inventario: inventarioDe(new BackOfficeInventorySync(e.base.servicio, 'E1', client, { env: {} })),
      documentos: () => e.dirs.documents,
      carpetasDeImagen: () => [e.dirs.documents],
      cargarCredencial: (id) => BackOfficeApiClient.loadCredential(id, e.secure),
      idDispositivo: () => BackOfficeApiClient.obtenerIdDispositivo(e.prefs),
    });
  await servicio().ensureSyncState(cred.tenantId, cred.terminalId);
  return {
    fake,
    catalogo,
    e,
    client,
    tenantId,
    servicio,
    // The client goes first and the server last, so nothing that still uses the server is left
    // open when it stops.
    async cerrar() {
      client.close();
      await e.cerrar();
      await fake.close();
      console.debug = debug;
    },
  };
}

/** The local catalogue: categories, groups with options, products (every fifth with an image). */
function sembrar(b: Banco): void {
  // Product 5, for example, becomes P000005 with barcode 7750000000005, Categoría 5, purchase
  // price 6.5, sale price 7.5 and an image, since 5 is a multiple of five.
  const db = b.e.db;
  const carpeta = path.join(b.e.dirs.documents, 'imagenes');
  fs.mkdirSync(carpeta, { recursive: true });
  // One transaction covers the whole seeding; a commit for each of the 100,000 products would make
  // the preparation far slower. The function that transaction returns is called at once by the
  // final parentheses.
  db.transaction(() => {
    for (let c = 0; c < 40; c++) db.prepare('INSERT INTO categorias (empresa_id, nombre) VALUES (?, ?)').run('E1', `Categoría ${c}`);
    for (let g = 0; g < GRUPOS; g++) {
      db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre, tipo) VALUES (?, 'E1', ?, 'adicional')").run(`G${g}`, `Grupo ${g}`);
      for (let o = 0; o < 4; o++) {
        db.prepare('INSERT INTO opciones_items (id, grupo_id, nombre, precio_adicional, orden) VALUES (?, ?, ?, 0.5, ?)').run(`G${g}-O${o}`, `G${g}`, `Opción ${o}`, o);
      }
    }
    const ins = db.prepare(
      `INSERT INTO productos (id, empresa_id, codigo_barras, nombre, categoria, precio_compra, precio_venta, stock, stock_minimo, imagen_url, fecha_creacion, fecha_actualizacion)
       VALUES (?, 'E1', ?, ?, ?, ?, ?, 0, 2, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    );
    const activo = db.prepare("INSERT INTO backoffice_sync_assets (empresa_id, product_id, source_sha256, upload_id, remote_asset_id, updated_at) VALUES ('E1', ?, ?, ?, ?, 'x')");
    const enlace = db.prepare('INSERT INTO producto_grupos_opciones (producto_id, grupo_id, orden) VALUES (?, ?, 0)');
    for (let i = 0; i < PRODUCTOS; i++) {
      const id = `P${String(i).padStart(6, '0')}`;
      let imagen: string | null = null;
      // An image has to agree in three places: the file on disk, the asset row with the SHA-256 of
      // its bytes, and the back office's copy under the same img_ id. If one differed, the image
      // would no longer count as the same content on both sides.
      if (i % 5 === 0) {
        imagen = path.join(carpeta, `${id}.jpg`);
        // The product id is part of the bytes, so no two images share a digest.
        const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(`imagen ${id} `.repeat(20))]);
        fs.writeFileSync(imagen, bytes);
        activo.run(id, createHash('sha256').update(bytes).digest('hex'), `u-${id}`, `img_${id}`);
        b.catalogo.de(b.tenantId).imagenes.set(`img_${id}`, bytes);
      }
      ins.run(id, `775${String(i).padStart(10, '0')}`, `Producto ${i}`, `Categoría ${i % 40}`, 1.5 + (i % 7), 2.5 + (i % 11), imagen);
      // One product in fifty gets a group: product 50 is linked to G50, and product 350 to G50
      // again, because 350 % 300 is 50.
      if (i % 50 === 0) enlace.run(id, `G${i % GRUPOS}`);
    }
  })();
}

/** Every local entity linked, the back office holding the same content at version 1. */
async function vincularTodo(b: Banco): Promise<void> {
  const s = b.servicio();
  // The entities come from the service's own loader, so the linked content is exactly what a later
  // synchronisation will read and hash. This must therefore run after sembrar.
  const entidades = await s._loadLocalEntities();
  const estado = b.catalogo.de(b.tenantId);
  const db = b.e.db;
  db.transaction(() => {
    for (const x of entidades) {
      // The local metadata and the remote entity are written from the same data and both at
      // version 1; a difference in either would show up as a change in the run that is meant to
      // find none.
      s._upsertMetadata(db, x.entityType, x.localId, x.remoteId, 1, x.data);
      estado.entidades.set(`${x.entityType}:${x.remoteId}`, { ...x.data, id: x.remoteId, entity_version: 1 });
    }
  })();
  // The catalogue version is set to the number of entities and saved locally with the same value,
  // so both sides start level.
  estado.version = entidades.length;
  const c = (await BackOfficeApiClient.loadCredential('E1', b.e.secure))!;
  await s._saveSyncState(estado.version, true, 0, c.tenantId, c.terminalId);
}

/**
 * Runs f once and returns its value, its time and how far the heap rose above its starting size. A
 * start at 200 MB with a peak of 650 MB gives a growth of 450 MB; the result is never negative
 * because the peak begins at the base.
 */
async function medirPico<T>(f: () => Promise<T>): Promise<{ valor: T; ms: number; crecimiento: number }> {
  // gc exists only when Node runs with --expose-gc. Without it the call is skipped and the base
  // may include garbage from earlier figures.
  global.gc?.();
  const base = process.memoryUsage().heapUsed;
  let pico = base;
  // The sampler fires only when the event loop is free, so a peak inside a long synchronous
  // stretch can pass between samples. The reading after f adds the final size.
  const t = setInterval(() => {
    pico = Math.max(pico, process.memoryUsage().heapUsed);
  }, 20);
  const t0 = performance.now();
  const valor = await f();
  const ms = performance.now() - t0;
  clearInterval(t);
  pico = Math.max(pico, process.memoryUsage().heapUsed);
  return { valor, ms, crecimiento: pico - base };
}

/**
 * The linked bench is costly to prepare, so the first three figures share it, and what one of them
 * changes is what the next one finds.
 */
let vinculado: Banco | null = null;
async function bancoVinculado(): Promise<Banco> {
  if (vinculado) return vinculado;
  const b = await banco();
  sembrar(b);
  await vincularTodo(b);
  // Kept only after seeding and linking have both finished, so a failure halfway is not handed to
  // the next figure as a ready bench.
  vinculado = b;
  return b;
}

const enSegundos = (v: readonly number[]) => `mediana ${s(percentil(v, 0.5))}, p95 ${s(percentil(v, 0.95))}, máximo ${s(Math.max(...v))}`;

// Enough readings that the p95 is not simply the slowest one: a cold reading and three warm ones per round.
const RONDAS = 8;
const VECES_SIN_CAMBIOS = 24;

/**
 * The local entities with their hashes: the first read after the digests of the
 * image files and the kept product rows are forgotten (every file and row read,
 * as the first run after a start does), against the reads that find them kept,
 * in the same run.
 */
async function cargaLocal(): Promise<string> {
  const b = await bancoVinculado();
  // Where the time of each reading went: the read, the hashes, and the collector's pauses inside it.
  const recolecciones: { inicio: number; duracion: number; tipo: number }[] = [];
  // Collections are gathered with their start time on the same clock as performance.now(), which
  // lets them be matched to the reading windows afterwards.
  const observador = new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) recolecciones.push({ inicio: e.startTime, duracion: e.duration, tipo: (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ?? 0 });
  });
  observador.observe({ entryTypes: ['gc'] });
  const ventanas: [number, number][] = [];
  const leer = async () => {
    const t0 = performance.now();
    const ents = await b.servicio()._loadLocalEntities();
    const t1 = performance.now();
    for (const x of ents) hashDeCatalogo(x.data);
    const t2 = performance.now();
    ventanas.push([t0, t2]);
    return { ms: t2 - t0, lectura: t1 - t0, hash: t2 - t1, n: ents.length };
  };
  const frias: number[] = [];
  const tiempos: number[] = [];
  const lecturas: number[] = [];
  const hashes: number[] = [];
  const enRonda: number[] = [];
  let n = 0;
  // Each round adds one cold window and then three warm ones, 32 in all. The filter on ventanas
  // below depends on this pattern, so a change in the number of warm readings must change its
  // divisor too.
  for (let i = 0; i < RONDAS; i++) {
    fs.rmSync(archivoDeHuellas(b.e.db, 'E1')!, { force: true });
    olvidarFilasDeProductos(b.e.db);
    frias.push((await leer()).ms);
    for (let j = 0; j < 3; j++) {
      const r = await leer();
      tiempos.push(r.ms);
      lecturas.push(r.lectura);
      hashes.push(r.hash);
      enRonda.push(j + 1);
      n = r.n;
    }
  }
  // Observer entries are delivered asynchronously; a turn of the event loop lets the last
  // collections arrive before disconnecting.
  await new Promise<void>((r) => setImmediate(r));
  observador.disconnect();
  // The pauses inside each warm reading (every fourth reading is a cold one), and whether a full collection fell in it.
  const calientes = ventanas.filter((_, i) => i % 4 !== 0);
  const pausas = calientes.map(([a, z]) => recolecciones.filter((r) => r.inicio >= a && r.inicio < z));
  const ms = (v: readonly number[]) => `${percentil(v, 0.5).toFixed(0)} / ${percentil(v, 0.95).toFixed(0)} ms`;
  const lenta = tiempos.indexOf(Math.max(...tiempos));
  // Kind 1 is Node's minor collection. Any other kind counts here, including the 0 recorded when
  // an entry carries no detail.
  const completa = (l: typeof recolecciones) => l.some((r) => r.tipo !== 1);
  return (
    `${enSegundos(tiempos)} con las huellas guardadas; ` +
    `${enSegundos(frias)} leyendo las ${CON_IMAGEN} imágenes y todas las filas, como tras un arranque (${n} entidades, ${tiempos.length} y ${frias.length} lecturas; ` +
    `con las huellas guardadas, mediana / p95: lectura ${ms(lecturas)}, huellas de las entidades ${ms(hashes)}, ` +
    `pausas de recolección ${ms(pausas.map((l) => l.reduce((s, r) => s + r.duracion, 0)))} por lectura, ` +
    `${pausas.filter(completa).length} lecturas con una recolección completa; ` +
    `la más lenta ${s(tiempos[lenta]!)}, la ${enRonda[lenta]}.ª tras la fría, ${completa(pausas[lenta]!) ? 'con' : 'sin'} recolección completa; ` +
    `carga media ${os.loadavg()[0]!.toFixed(1)})`
  );
}

async function sinCambios(): Promise<string> {
  const b = await bancoVinculado();
  const estado = b.catalogo.de(b.tenantId);
  const tiempos: number[] = [];
  let r: unknown;
  // The server version passed in is the one saved locally when linking, so each pass has to find
  // both sides level. The last result is printed with the times so a reader can check that nothing
  // moved.
  for (let i = 0; i < VECES_SIN_CAMBIOS; i++) {
    const t0 = performance.now();
    r = await b.servicio().synchronize({ serverCatalogVersion: estado.version, serverStockVersion: 0 });
    tiempos.push(performance.now() - t0);
  }
  return `${enSegundos(tiempos)} de ${tiempos.length} (${JSON.stringify(r)})`;
}

async function milYMil(): Promise<string> {
  const b = await bancoVinculado();
  const estado = b.catalogo.de(b.tenantId);
  // Remote edits fall on products 1, 8, 15… and local ones on 3, 10, 17…. The two series have
  // different remainders modulo 7, so no product changes on both sides and no conflict is
  // measured.
  for (let i = 0; i < 1000; i++) {
    const id = `P${String(i * 7 + 1).padStart(6, '0')}`;
    // The lookup uses the local product id as the remote id, which holds for the entities that
    // vincularTodo registered.
    const actual = estado.entidades.get(`product:${id}`)!;
    b.catalogo.editar(b.tenantId, 'product', id, { ...actual, sale_price: new JsonReal(99.5) });
  }
  b.e.db.transaction(() => {
    for (let i = 0; i < 1000; i++) b.e.db.prepare('UPDATE productos SET precio_venta = 77 WHERE id = ?').run(`P${String(i * 7 + 3).padStart(6, '0')}`);
  })();
  const m = await medirPico(() => b.servicio().synchronize({ serverCatalogVersion: estado.version, serverStockVersion: 0 }));
  return `${s(m.ms)}, crecimiento del montón ${mb(m.crecimiento)} (${JSON.stringify(m.valor)})`;
}

async function primeraDescarga(): Promise<string> {
  const b = await banco();
  try {
    const datos = (i: number): ObjetoJson =>
      productoRemotoDePrueba({ name: `Producto remoto ${i}`, sale_price: new JsonReal(2.5 + (i % 9)), barcodes: [`990${String(i).padStart(10, '0')}`] });
    // The remote products are created before the clock starts, so only the download and its local
    // writing are measured.
    for (let i = 0; i < PRODUCTOS; i++) b.catalogo.editar(b.tenantId, 'product', `R${i}`, datos(i));
    const s0 = b.servicio();
    const c = (await BackOfficeApiClient.loadCredential('E1', b.e.secure))!;
    // Saves a state at version 0 over an empty local catalogue, with the same flag vincularTodo
    // uses, so that synchronize has the whole remote catalogue ahead of it.
    await s0._saveSyncState(0, true, 0, c.tenantId, c.terminalId);
    const m = await medirPico(() => b.servicio().synchronize());
    return `${s(m.ms)}, crecimiento del montón ${mb(m.crecimiento)} (${JSON.stringify(m.valor)})`;
  } finally {
    await b.cerrar();
  }
}

async function revisionPrimeraCarga(): Promise<string> {
  const b = await banco();
  try {
    // Seeded but not linked: no entity metadata is written and the remote side holds no products,
    // groups or categories.
    sembrar(b);
    const m = await medirPico(() => b.servicio().reviewFirstLoad());
    return `${s(m.ms)} (${m.valor.conflicts.length} conflictos)`;
  } finally {
    await b.cerrar();
  }
}

const todas: Figure[] = [
  { name: 'Catálogo: entidades locales con sus huellas (100 000 productos, 20 000 imágenes, 300 grupos)', target: 'menos de 2 s', run: cargaLocal },
  { name: 'Catálogo: sincronización sin cambios, con la publicación revisada', target: 'menos de 3 s', run: sinCambios },
  { name: 'Catálogo: 1 000 cambios remotos y 1 000 locales', target: 'menos de 10 s; montón crece menos de 500 MB', run: milYMil },
  {
    name: 'Catálogo: primera descarga de 100 000 productos remotos en un equipo vacío',
    target: 'menos de 3 min',
    // The shared bench is closed first so its 100,000 products do not stay in the heap or compete
    // for the machine during the download. Figures that need the linked bench must therefore come
    // earlier in the list, or they would build it again.
    run: async () => {
      await vinculado?.cerrar();
      vinculado = null;
      return primeraDescarga();
    },
  },
  { name: 'Catálogo: revisión de la primera carga de 100 000 productos locales frente a un espacio vacío', target: 'menos de 10 s', run: revisionPrimeraCarga },
];

// VYN_BENCH_CIFRAS=texto runs only the figures whose name holds one of the texts (comma separated).
const elegidas = (process.env.VYN_BENCH_CIFRAS ?? '').split(',').map((t) => t.trim()).filter(Boolean);
export const figures: Figure[] =
  elegidas.length === 0
    ? todas
    : [
        ...todas.filter((f) => elegidas.some((t) => f.name.includes(t))),
        {
          name: 'Catálogo: cifras elegidas',
          target: 'sin objetivo',
          // A selection may leave out the figure that closes the shared bench, so this last entry
          // does it; otherwise its server and client would stay open. With no bench open it only
          // returns the chosen texts.
          run: async () => {
            await vinculado?.cerrar();
            vinculado = null;
            return `${elegidas.join(', ')}`;
          },
        },
      ];
