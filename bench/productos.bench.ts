// Catalogue reads on a large catalogue: listing 50,000 products with their
// variant totals, and the barcode lookups of the sale screen over them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './run.js';
import { DatabaseService } from '../src/services/database/databaseService.js';

const PRODUCTOS = 50_000;
/** One product in this many has a variant group whose options keep stock. */
const CADA_VARIANTE = 10;

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)]!;
}

const codigo = (i: number) => `775${String(i).padStart(10, '0')}`;

let preparado: Promise<{ servicio: DatabaseService; carpeta: string }> | null = null;

/** One generated catalogue shared by the figures of this file. */
function catalogo(): Promise<{ servicio: DatabaseService; carpeta: string }> {
  preparado ??= (async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-productos-'));
    const servicio = new DatabaseService({ ruta: path.join(carpeta, 'vyn_pos.db') });
    const db = await servicio.database;
    const F = '2026-01-01T10:00:00.000';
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
  preparado = null;
  await servicio._cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
}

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
  const tiempos = await medir(7, async () => {
    const lista = await servicio.obtenerProductos('E1');
    conTotal = lista.filter((p) => p.stockTotalInventario !== null).length;
  });
  return `mediana ${mediana(tiempos).toFixed(0)} ms, máximo ${Math.max(...tiempos).toFixed(0)} ms (${PRODUCTOS} productos, ${conTotal} con variantes)`;
}

async function buscarPorCodigo(): Promise<string> {
  const { servicio } = await catalogo();
  try {
    // Codes spread over the table, second codes and misses included.
    const buscados = Array.from({ length: 60 }, (_, i) =>
      i % 6 === 5 ? 'NO-EXISTE' : i % 6 === 4 ? codigo(PRODUCTOS + 7 * i * 97) : codigo((i * 7919) % PRODUCTOS),
    );
    for (const c of buscados.slice(0, 5)) await servicio.buscarCoincidenciasCodigoBarras(c, 'E1');
    const busqueda = await medir(buscados.length, (i) => servicio.buscarCoincidenciasCodigoBarras(buscados[i]!, 'E1'));
    const exacta = await medir(buscados.length, (i) => servicio.buscarPorCodigoBarras(buscados[i]!, 'E1'));
    // A catalogue change makes the next search rebuild the company's barcode index.
    const db = await servicio.database;
    db.prepare("UPDATE productos SET codigo_barras = codigo_barras || ',EXTRA' WHERE id = 'p-1'").run();
    const [reconstruccion] = await medir(1, () => servicio.buscarCoincidenciasCodigoBarras('EXTRA', 'E1'));
    return `búsqueda mediana ${mediana(busqueda).toFixed(2)} ms (máximo ${Math.max(...busqueda).toFixed(2)} ms); exacta mediana ${mediana(
      exacta,
    ).toFixed(2)} ms; primera búsqueda tras un cambio del catálogo ${reconstruccion!.toFixed(0)} ms`;
  } finally {
    await cerrar();
  }
}

export const figures: Figure[] = [
  { name: 'Listar 50.000 productos con totales de variantes', target: 'sin objetivo fijado: cifra de referencia', run: listarConVariantes },
  { name: 'Buscar por código de barras entre 50.000 productos', target: 'búsqueda por debajo de 5 ms en la mediana', run: buscarPorCodigo },
];
