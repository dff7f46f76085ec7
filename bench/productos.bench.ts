// Catalogue reads on a large catalogue: listing 100,000 products with their
// variant totals, and the barcode lookups of the sale screen over them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './run.js';
import { DatabaseService } from '../src/services/database/databaseService.js';

const PRODUCTOS = 100_000;
/** One product in this many has a variant group whose options keep stock. */
const CADA_VARIANTE = 10;

/**
 * Sorts a copy, so the caller's order stays, and picks a measured value without interpolating.
 * With 7 values the median is index 3; with 240 the 95th percentile is index 228. The upper bound
 * matters for p = 1, and the list must not be empty.
 */
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.floor(v.length * p))]!;
}
const mediana = (valores: number[]) => percentil(valores, 0.5);
const cifras = (t: number[]) => `mediana ${mediana(t).toFixed(2)} ms, p95 ${percentil(t, 0.95).toFixed(2)} ms, máximo ${Math.max(...t).toFixed(2)} ms`;

/**
 * Thirteen characters: the prefix and the number padded to ten digits, so codigo(7) is
 * 7750000000007.
 */
const codigo = (i: number) => `775${String(i).padStart(10, '0')}`;

let preparado: Promise<{ servicio: DatabaseService; carpeta: string }> | null = null;

/** One generated catalogue shared by the figures of this file. */
function catalogo(): Promise<{ servicio: DatabaseService; carpeta: string }> {
  // The promise is stored rather than its result, so a second caller arriving during the build
  // waits for the same catalogue instead of starting another.
  preparado ??= (async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-productos-'));
    const servicio = new DatabaseService({ ruta: path.join(carpeta, 'vyn_pos.db') });
    const db = await servicio.database;
    const F = '2026-01-01T10:00:00.000';
    // One transaction holds every insert, so SQLite commits once rather than once per row. Its
    // callback has to be synchronous, as better-sqlite3 requires.
    db.transaction(() => {
      db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
      const producto = db.prepare(
        `INSERT INTO productos (id, empresa_id, codigo_barras, nombre, categoria, precio_compra, precio_venta, stock, fecha_creacion, fecha_actualizacion)
         VALUES (?, 'E1', ?, ?, ?, 2.5, 4, ?, ?, ?)`,
      );
      const grupo = db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre, es_variante) VALUES (?, 'E1', ?, 1)");
      const opcion = db.prepare('INSERT INTO opciones_items (id, grupo_id, nombre, codigo_barras, stock, orden) VALUES (?, ?, ?, ?, ?, ?)');
      const vinculo = db.prepare('INSERT INTO producto_grupos_opciones (producto_id, grupo_id) VALUES (?, ?)');
      for (let i = 0; i < PRODUCTOS; i++) {
        // Some products carry a second code, as shops do for old packaging.
        const codigos = i % 7 === 0 ? `${codigo(i)}, ${codigo(PRODUCTOS + i)}` : codigo(i);
        producto.run(`p-${i}`, codigos, `Producto ${String(i).padStart(5, '0')}`, `Cat ${i % 40}`, i % 50, F, F);
        // Products 0, 10, 20 and so on get a group with three options holding 1, 2 and 3 units, 6
        // in total: 10,000 groups and 30,000 options. The group goes in before the options and the
        // link that name it.
        if (i % CADA_VARIANTE === 0) {
          grupo.run(`g-${i}`, `Talla ${i}`);
          for (const [k, t] of ['S', 'M', 'L'].entries()) opcion.run(`o-${i}-${t}`, `g-${i}`, t, `OP-${i}-${t}`, k + 1, k);
          vinculo.run(`p-${i}`, `g-${i}`);
        }
      }
    })();
    return { servicio, carpeta };
  })();
  return preparado;
}

async function cerrar(): Promise<void> {
  if (!preparado) return;
  const { servicio, carpeta } = await preparado;
  // Cleared before closing, so a later call to catalogo() builds a new catalogue rather than
  // getting a closed one. The database is closed before its folder is deleted.
  preparado = null;
  await servicio._cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
}

/**
 * Runs the calls one after another, each awaited before the next starts, so they do not compete.
 * Whatever the callback does besides the query is timed too.
 */
async function medir(veces: number, fn: (i: number) => Promise<unknown>): Promise<number[]> {
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    await fn(i);
    tiempos.push(performance.now() - t0);
  }
  return tiempos;
}

async function listarConVariantes(): Promise<string> {
  const { servicio } = await catalogo();
  let conTotal = 0;
  // No warm-up here: the first listing counts, and the maximum shows it if it is the slowest. The
  // filter that counts products with a total is inside the timed part.
  const tiempos = await medir(7, async () => {
    const lista = await servicio.obtenerProductos('E1');
    conTotal = lista.filter((p) => p.stockTotalInventario !== null).length;
  });
  return `mediana ${mediana(tiempos).toFixed(0)} ms, máximo ${Math.max(...tiempos).toFixed(0)} ms (${PRODUCTOS} productos, ${conTotal} con variantes)`;
}

async function buscarPorCodigo(): Promise<string> {
  const { servicio } = await catalogo();
  // Codes spread over the table, second codes and misses included.
  const buscados = Array.from({ length: 240 }, (_, i) =>
    i % 6 === 5 ? 'NO-EXISTE' : i % 6 === 4 ? codigo(PRODUCTOS + 7 * ((i * 97) % (PRODUCTOS / 7))) : codigo((i * 7919) % PRODUCTOS),
  );
  // Five untimed lookups come first, the last of them by a second code: i = 4 asks for
  // codigo(102716), the other code of product 2716. Both timed rounds then use the same list.
  for (const c of buscados.slice(0, 5)) await servicio.buscarCoincidenciasCodigoBarras(c, 'E1');
  const busqueda = await medir(buscados.length, (i) => servicio.buscarCoincidenciasCodigoBarras(buscados[i]!, 'E1'));
  const exacta = await medir(buscados.length, (i) => servicio.buscarPorCodigoBarras(buscados[i]!, 'E1'));
  return `búsqueda ${cifras(busqueda)}; exacta ${cifras(exacta)} (${buscados.length} códigos de cada forma)`;
}

async function buscarCodigoDeOpcion(): Promise<string> {
  const { servicio } = await catalogo();
  // Steps through the products that have variants without repeating one in 240 steps. For i = 1,
  // 7919 % 10000 is 7919, so the product is 79190 and the code sought is OP-79190-M.
  const variante = (i: number) => CADA_VARIANTE * ((i * 7919) % (PRODUCTOS / CADA_VARIANTE));
  const buscados = Array.from({ length: 240 }, (_, i) => `OP-${variante(i)}-${['S', 'M', 'L'][i % 3]}`);
  let halladas = 0;
  const tiempos = await medir(buscados.length, async (i) => {
    const r = await servicio.buscarCoincidenciasCodigoBarras(buscados[i]!, 'E1');
    if (r.some((c) => c.opcion)) halladas++;
  });
  // A lookup that finds nothing may be quicker than a real one, so the figure is given only if
  // every code led to an option.
  if (halladas !== buscados.length) throw new Error('código de opción no hallado');
  return `${cifras(tiempos)} (${buscados.length} códigos de opciones de variante)`;
}

async function buscarTrasUnCambio(): Promise<string> {
  const { servicio } = await catalogo();
  try {
    const db = await servicio.database;
    const cambiar = db.prepare("UPDATE productos SET codigo_barras = ? WHERE id = ?");
    // Each lookup follows a change of one product's codes, as after saving it in the form.
    const tiempos = await medir(200, async (i) => {
      // The update is part of the measured time. It goes straight to the table instead of through
      // a service method, and it replaces the product's whole code text, dropping any second code
      // it had.
      cambiar.run(`${codigo(i)}, EXTRA-${i}`, `p-${i}`);
      const r = await servicio.buscarCoincidenciasCodigoBarras(`EXTRA-${i}`, 'E1');
      if (r.length !== 1) throw new Error('código nuevo no hallado');
    });
    return `${cifras(tiempos)} (200 cambios, cada uno seguido de una búsqueda)`;
  } finally {
    // The codes of products 0 to 199 are now different, so the shared catalogue is thrown away
    // even when a lookup fails.
    await cerrar();
  }
}

/**
 * The first three figures only read and share one catalogue. The last one changes and then removes
 * it, so its place at the end matters: a figure run after it would have to build the 100,000
 * products again.
 */
export const figures: Figure[] = [
  { name: 'Listar 100.000 productos con totales de variantes', target: 'sin objetivo fijado: cifra de referencia', run: listarConVariantes },
  { name: 'Buscar por código de barras entre 100.000 productos', target: 'búsqueda por debajo de 5 ms en la mediana', run: buscarPorCodigo },
  { name: 'Buscar el código propio de una opción de variante entre 100.000 productos', target: 'menos de 1 ms', run: buscarCodigoDeOpcion },
  { name: 'Primera búsqueda de un código tras un cambio del catálogo', target: 'menos de 20 ms', run: buscarTrasUnCambio },
];
