/*
 * Holds the compact catalogue to one standard: whatever way it travels, the page must end with the
 * list obtenerProductos gives. The same seeded database is read whole, as changes since a mark,
 * and in slices, and each result is compared with a full read made at the matching moment. Other
 * cases look at the query plans, since the order of the rows relies on the indexes, and at the
 * answers that must be refused or replaced by a whole list. Most cases open a database of their
 * own, so their writes do not meet.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import type { BaseDatos } from '../services/database/conexion.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../test/support/baseDePrueba.js';
import { valorJson } from '../utils/jsonCrudo.js';
import { deserializar, serializar } from '../utils/wire.js';
import { CatalogoCompacto, productosDesdeCompactos, zonaHorariaLocal, type MarcaCatalogo, type ProductosCompactos } from './catalogoCompacto.js';
import { marcaCatalogo } from '../services/database/cambiosCatalogo.js';
import { catalogoCompactoEnTrozos } from '../services/database/consultasProductos.js';

const NOMBRES = ['Agua', 'agua', 'Ágata', 'Zanahoria', '😀 Emoji', '\uffe0 ancho', 'Pan', 'pan', 'Café', 'Ñandú', 'Ｐan'];
const CATEGORIAS = ['Bebidas', 'BEBIDAS', null, 'Lácteos', ' Snacks '];

/** 10,000 products of E1 with ties, every kind of stored value the reader meets, variants and combos; a few of E2. */
function sembrar(db: BaseDatos): void {
  // One transaction for the whole seed, because committing 10,000 inserts one by one would be far
  // slower.
  db.transaction(() => {
    // Each column varies with its own divisor, so the rare values meet in many combinations. The
    // name repeats every 11 × 97 = 1,067 products, which leaves nine or ten products tied on each
    // name, to be ordered by row id. Multiples of 31 are inactive: 323 of them, so 9,677 remain
    // for the list.
    for (let i = 0; i < 10_000; i++) {
      insertar(
        db,
        'productos',
        filas.producto(`P${i}`, 'E1', {
          nombre: `${NOMBRES[i % NOMBRES.length]} ${i % 97}`,
          codigo_barras: i % 13 === 0 ? '' : `775${i}, 990${i}`,
          categoria: CATEGORIAS[i % CATEGORIAS.length],
          descripcion: i % 3 === 0 ? null : `Descripción "${i}" \\ línea\nsegunda`,
          precio_compra: i % 7 === 0 ? 0.1 + 0.2 : i / 3,
          precio_venta: 1e-7 * i + 2,
          stock: i % 11 === 0 ? -2.5 : i % 40,
          stock_minimo: i % 5,
          controla_stock: i % 9 === 0 ? 0 : 1,
          tipo_venta: i % 17 === 0 ? 'peso' : i % 19 === 0 ? 'raro' : 'unidad',
          unidad_medida: i % 17 === 0 ? 'kg' : 'und',
          unidad_medida_sunat: i % 17 === 0 ? 'KGM' : 'NIU',
          imagen_url: i % 29 === 0 ? `img/${i}.png` : null,
          es_combo: i % 500 === 0 ? 1 : 0,
          activo: i % 31 === 0 ? 0 : 1,
          fecha_creacion: i % 2 === 0 ? '2026-01-01T10:00:00.000' : `2025-0${1 + (i % 9)}-1${i % 10}T0${i % 10}:1${i % 6}:00.${String(i % 1000).padStart(3, '0')}`,
          fecha_actualizacion: i % 37 === 0 ? '2026-03-05T08:00:00.000Z' : i % 41 === 0 ? '2026-03-05 08:00:00' : '2026-02-01T10:00:00.000',
          fecha_cambio_control_stock: i % 23 === 0 ? 'no es fecha' : i % 24 === 0 ? '2026-01-02T03:04:05.678' : null,
          fecha_baja: i % 43 === 0 ? '2026-04-01T00:00:00.000' : null,
          motivo_baja: i % 43 === 0 ? 'Vencido' : null,
          codigo_sunat: i % 47 === 0 ? '10101501' : null,
        }),
      );
    }
    // The fifteen odd groups are variants and the even ones are not, so only the odd ones should
    // count towards a total.
    for (let g = 0; g < 30; g++) {
      insertar(db, 'grupos_opciones', filas.grupo(`G${g}`, 'E1', { es_variante: g % 2 }));
      // The third option has no stock of its own, and in every third group the second one is
      // inactive, so a total cannot simply add up all the options.
      for (let o = 0; o < 3; o++) insertar(db, 'opciones_items', filas.opcion(`G${g}O${o}`, `G${g}`, { stock: o === 2 ? null : g + o, activo: o === 1 && g % 3 === 0 ? 0 : 1 }));
      // Each group hangs from two neighbouring products: G1 from P8 and P9, G29 from P204 and
      // P205.
      insertar(db, 'producto_grupos_opciones', { producto_id: `P${g * 7 + 1}`, grupo_id: `G${g}` }, { producto_id: `P${g * 7 + 2}`, grupo_id: `G${g}` });
    }
    insertar(db, 'productos', filas.producto('X1', 'E2', { nombre: 'Agua 1' }));
  })();
}

/** The compact list as the page receives it over the bridge. */
const porElPuente = async (s: { obtenerProductosCompactos(e: string, desde?: MarcaCatalogo | null): Promise<unknown> }, empresa: string, desde?: MarcaCatalogo | null) =>
  deserializar<ProductosCompactos>(serializar(await s.obtenerProductosCompactos(empresa, desde)));

/** A small deterministic generator, so that a failing sequence can be replayed. */
function azar(semilla: number): (n: number) => number {
  // Kept as an unsigned 32-bit number, here and at each step below.
  let x = semilla >>> 0;
  // The result depends only on the seed and on how many calls came before, so one call more or
  // less in a test shifts all the values after it. r(4) gives 0 to 3.
  return (n) => {
    x = (x + 0x6d2b79f5) >>> 0;
    let t = Math.imul(x ^ (x >>> 15), 1 | x);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

describe('compact catalogue', () => {
  it('gives the very list the full read gives: same records, same order, same variant totals', async () => {
    const { db, servicio } = await abrirBaseConNegocios();
    sembrar(db);
    const completa = await servicio.obtenerProductos('E1');
    // Guards against an empty comparison: two empty lists would be equal too, and so would lists
    // without a single variant total.
    expect(completa.length).toBeGreaterThan(9_000);
    expect(completa.filter((p) => p.stockTotalInventario !== null).length).toBeGreaterThan(10);
    // The same answer by two routes: serialised and read back as the bridge does, and taken
    // directly from the JSON the service returns.
    for (const compacta of [productosDesdeCompactos(await porElPuente(servicio, 'E1')), productosDesdeCompactos(valorJson(await servicio.obtenerProductosCompactos('E1')))]) {
      expect(compacta).toEqual(completa);
      // toEqual does not compare prototypes, so plain objects with the same fields would pass
      // without this line.
      expect(compacta!.map((p) => Object.getPrototypeOf(p))).toEqual(completa.map((p) => Object.getPrototypeOf(p)));
    }
    expect(productosDesdeCompactos(await porElPuente(servicio, 'E2'))).toEqual(await servicio.obtenerProductos('E2'));
    // A company without products gives an empty list, not null, which is kept for answers that
    // cannot be used.
    expect(productosDesdeCompactos(await porElPuente(servicio, 'E3'))).toEqual([]);
  });

  it('reads the rows in table order and the order by name from the name index alone', async () => {
    const { db, servicio } = await abrirBaseConNegocios();
    const prepare = vi.spyOn(db, 'prepare');
    await servicio.obtenerProductosCompactos('E1');
    const sentencias = prepare.mock.calls.map(([sql]) => String(sql)).filter((sql) => sql.includes('FROM productos'));
    // Restored before the plans are asked for, since they go through prepare as well.
    prepare.mockRestore();
    // Binds a value to each question mark, because better-sqlite3 refuses to run a statement with
    // parameters missing. Which value it is does not matter here, as the statement is explained
    // and not run.
    const plan = (sql: string) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: sql.split('?').length - 1 }, () => 'E1')) as { detail: string }[]).map((f) => f.detail).join(' | ');
    const filas = sentencias.find((sql) => sql.includes('json_group_array'))!;
    const orden = sentencias.find((sql) => sql.includes('ORDER BY nombre'))!;
    // Both plans walk the rows by row id: an index holds its equal keys in that order, and a scan
    // follows the table. A temporary B-tree would mean a sort.
    expect(plan(filas)).toMatch(/USING INDEX idx_prod_empresa \(empresa_id=\?\)|SCAN productos/);
    expect(plan(filas)).not.toMatch(/TEMP B-TREE|idx_prod_codigo|idx_productos_empresa_activo_nombre/);
    // Covering means that the names and row ids come from the index without touching the table.
    expect(plan(orden)).toMatch(/USING COVERING INDEX idx_productos_empresa_activo_nombre/);
    expect(plan(orden)).not.toMatch(/TEMP B-TREE/);
  });

  it('refuses a row the reader refuses, as the full read does', async () => {
    const { db, servicio } = await abrirBaseConNegocios();
    insertar(db, 'productos', filas.producto('P1', 'E1'), filas.producto('P2', 'E1'));
    // Still a text, so it passes the type checks of the quick path and fails only when it is
    // parsed as a date.
    db.prepare("UPDATE productos SET fecha_creacion = 'ayer' WHERE id = 'P2'").run();
    // The compact answer carries the stored text as it is, so this call succeeds. The refusal
    // comes when the page builds the record: the quick path gives up on the row and
    // Producto.fromMap raises the same error as the full read.
    const compacta = await porElPuente(servicio, 'E1');
    await expect(servicio.obtenerProductos('E1')).rejects.toThrow('El dato "fecha_creacion" no es una fecha.');
    expect(() => productosDesdeCompactos(compacta)).toThrow('El dato "fecha_creacion" no es una fecha.');
  });

  it('is not read in another time zone than the server reads dates in', async () => {
    const { db, servicio } = await abrirBaseConNegocios();
    insertar(db, 'productos', filas.producto('P1', 'E1'));
    const compacta = await porElPuente(servicio, 'E1');
    // Tokyo, or UTC when the server itself is in Tokyo, so the two zones differ wherever the test
    // runs.
    expect(productosDesdeCompactos({ ...compacta, zonaHoraria: 'Asia/Tokyo' === compacta.zonaHoraria ? 'UTC' : 'Asia/Tokyo' })).toBeNull();
  });
});

describe('compact catalogue reload', () => {
  it('applies only the rows changed since its mark and gives the list the full read gives, change after change', async () => {
    const { db, servicio } = await abrirBaseConNegocios();
    sembrar(db);
    let copia = CatalogoCompacto.desde(await porElPuente(servicio, 'E1'))!;
    // Without a mark conCambios would answer null from the first round on.
    expect(copia.marca).not.toBeNull();
    const r = azar(21);
    // The product may already be deleted or belong to E2 by then, so some changes touch nothing or
    // the other company. That is part of the mix.
    const id = () => `P${r(10_000)}`;
    let nuevos = 0;
    const cambios: ((i: number) => void)[] = [
      // a new name, often one that ties with others, and astral or wide letters
      () => db.prepare('UPDATE productos SET nombre = ? WHERE id = ?').run(`${NOMBRES[r(NOMBRES.length)]} ${r(97)}`, id()),
      () => db.prepare('UPDATE productos SET stock = stock - 1.5, precio_venta = precio_venta + 0.1 WHERE id = ?').run(id()),
      () => db.prepare('UPDATE productos SET activo = 1 - activo WHERE id = ?').run(id()),
      () => db.prepare('DELETE FROM productos WHERE id = ?').run(id()),
      () => insertar(db, 'productos', filas.producto(`N${nuevos++}`, r(2) ? 'E1' : 'E2', { nombre: `${NOMBRES[r(NOMBRES.length)]} ${r(97)}` })),
      () => db.prepare("UPDATE productos SET empresa_id = CASE empresa_id WHEN 'E1' THEN 'E2' ELSE 'E1' END WHERE id = ?").run(r(4) ? id() : 'X1'),
      // the same id put in place of its row: a new row id, and no delete trigger
      (i) => {
        const p = id();
        // The old row id may not be reported as changed, so the copy has to drop the old entry by
        // its product id, or the product would be listed twice. The five names recur between
        // rounds, which makes new ties.
        db.prepare(
          "INSERT OR REPLACE INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', '', ?, 3, '2026-01-01T10:00:00.000', '2026-01-01T10:00:00.000')",
        ).run(p, `Reemplazo ${i % 5}`);
      },
      // the variant totals alone
      () => db.prepare('UPDATE opciones_items SET stock = stock + 1 WHERE id = ?').run(`G${r(30)}O0`),
      // a write taken back
      () => {
        // Both writes fire their triggers before being undone, so the reload may name rows that
        // did not change but must not show "Deshecho" or lose the product.
        db.exec('BEGIN');
        db.prepare('UPDATE productos SET nombre = ? WHERE id = ?').run('Deshecho', id());
        db.prepare('DELETE FROM productos WHERE id = ?').run(id());
        db.exec('ROLLBACK');
      },
    ];
    for (let ronda = 0; ronda < 50; ronda++) {
      const n = 1 + r(4);
      // One to four changes per round, so a single answer can hold several changes, even to the
      // same row.
      for (let k = 0; k < n; k++) cambios[r(cambios.length)]!(ronda);
      const respuesta = await porElPuente(servicio, 'E1', copia.marca);
      // Makes sure the round really tests a reload: a whole list would come with no changes at
      // all.
      expect(respuesta.cambios?.desde).toEqual(copia.marca);
      // Rows that were deleted, deactivated or moved away are named among the changed ids but
      // bring no values.
      expect(respuesta.filas.length).toBeLessThanOrEqual(respuesta.cambios!.filas.length);
      const siguiente = copia.conCambios(respuesta);
      expect(siguiente, `ronda ${ronda}`).not.toBeNull();
      // Compared after each round, so a row put in the wrong place shows in the round that moved
      // it and not at the end.
      expect(siguiente!.productos(), `ronda ${ronda}`).toEqual(await servicio.obtenerProductos('E1'));
      // The next round starts from this copy, so errors would add up instead of being wiped by a
      // fresh read.
      copia = siguiente!;
    }
    // The other company's copy follows the moves as well, and is told nothing of the first company's other changes.
    const otra = CatalogoCompacto.desde(await porElPuente(servicio, 'E2'))!;
    db.prepare("UPDATE productos SET empresa_id = 'E2' WHERE id = 'P5'").run();
    db.prepare("UPDATE productos SET stock = 1 WHERE id = 'P6'").run();
    const deLaOtra = await porElPuente(servicio, 'E2', otra.marca);
    // The one row id is that of the product that moved in. The stock change that followed stays
    // with the other company.
    expect(deLaOtra.cambios!.filas).toHaveLength(1);
    expect(otra.conCambios(deLaOtra)!.productos()).toEqual(await servicio.obtenerProductos('E2'));
  }, 120_000);

  it('answers the whole list to a mark it cannot answer, and gives no mark inside a transaction', async () => {
    const { db, servicio } = await abrirBaseConNegocios();
    sembrar(db);
    const copia = CatalogoCompacto.desde(await porElPuente(servicio, 'E1'))!;
    const marca = copia.marca!;
    db.prepare("UPDATE productos SET stock = 3 WHERE id = 'P1'").run();
    const completa = await servicio.obtenerProductos('E1');
    // A version counts only within the handle that gave it, so a foreign token is refused even
    // with the right number, and so is a number this handle has not reached.
    const casos: [string, MarcaCatalogo][] = [
      ['another handle', { token: 'otro', version: marca.version }],
      ['ahead of the handle', { ...marca, version: marca.version + 100 }],
    ];
    for (const [caso, desde] of casos) {
      const respuesta = await porElPuente(servicio, 'E1', desde);
      expect(respuesta.cambios, caso).toBeNull();
      expect(CatalogoCompacto.desde(respuesta)!.productos(), caso).toEqual(completa);
    }
    // More rows changed than a reload is worth.
    db.prepare("UPDATE productos SET stock = stock + 1 WHERE empresa_id = 'E1'").run();
    // The update above touched all the products of the company, so the server sends the list again
    // instead of the changes.
    const muchas = await porElPuente(servicio, 'E1', marca);
    expect(muchas.cambios).toBeNull();
    expect(CatalogoCompacto.desde(muchas)!.productos()).toEqual(await servicio.obtenerProductos('E1'));
    // A copy applies only the changes counted from its own mark.
    const despues = await porElPuente(servicio, 'E1', muchas.marca);
    expect(despues.cambios).not.toBeNull();
    // These changes start at the mark of the whole list just read, while this copy still stands at
    // the first one. Applying them would silently skip what happened in between, hence null.
    expect(copia.conCambios(despues)).toBeNull();
    // Another connection wrote to the file: no trigger of this handle saw it.
    const antes = (await porElPuente(servicio, 'E1', despues.marca)).marca!;
    // A second connection to the same file, with no link to the first one's change counter.
    const otra = new Database(db.name);
    try {
      otra.prepare("UPDATE productos SET nombre = 'Renombrado fuera' WHERE id = 'P1'").run();
    } finally {
      otra.close();
    }
    const ajena = await porElPuente(servicio, 'E1', antes);
    expect(ajena.cambios).toBeNull();
    expect(CatalogoCompacto.desde(ajena)!.productos()).toEqual(await servicio.obtenerProductos('E1'));
    // The whole answer brought a usable mark, so the next reload is back to changes only.
    expect((await porElPuente(servicio, 'E1', ajena.marca)).cambios).not.toBeNull();
    // Read inside a transaction: a rollback could take back what it holds.
    db.exec('BEGIN');
    try {
      const dentro = await porElPuente(servicio, 'E1', muchas.marca);
      expect([dentro.marca, dentro.cambios]).toEqual([null, null]);
    } finally {
      // In a finally block so that a failed expectation does not leave the transaction open.
      db.exec('ROLLBACK');
    }
  });
});

/** The copy an answer in slices gives, its lines read one by one as the page reads them. */
function desdeLineas(lineas: readonly string[]): CatalogoCompacto | null {
  // The reader keeps state between lines, so each answer needs a new one, and terminar comes after
  // the last line.
  const lector = CatalogoCompacto.enTrozos();
  for (const linea of lineas) lector.leer(JSON.parse(linea));
  return lector.terminar();
}

describe('compact catalogue in slices', () => {
  it('gives the records, order, totals and mark of the whole answer, and reloads from its mark as that copy does', async () => {
    const { db, servicio } = await abrirBaseConNegocios();
    sembrar(db);
    // Three sizes: thousands of products in several slices, a single product, and none.
    for (const empresa of ['E1', 'E2', 'E3']) {
      const lineas = (await servicio.obtenerProductosCompactosEnTrozos(empresa)).lineas();
      const entera = CatalogoCompacto.desde(await porElPuente(servicio, empresa))!;
      const enTrozos = desdeLineas(lineas)!;
      // Head, totals, and the rows in more than one slice.
      if (empresa === 'E1') expect(lineas.length).toBeGreaterThan(3);
      expect(enTrozos.productos(), empresa).toEqual(entera.productos());
      expect(enTrozos.productos().map((p) => Object.getPrototypeOf(p))).toEqual(entera.productos().map((p) => Object.getPrototypeOf(p)));
      expect([enTrozos.empresaId, enTrozos.marca]).toEqual([entera.empresaId, entera.marca]);
      expect(enTrozos.productos(), empresa).toEqual(await servicio.obtenerProductos(empresa));
    }
    const copia = desdeLineas((await servicio.obtenerProductosCompactosEnTrozos('E1')).lineas())!;
    // The new name puts a row from the end of the table among the products already called that,
    // where the row id decides its place.
    db.prepare("UPDATE productos SET nombre = 'Ágata 3', stock = 7 WHERE id = 'P9000'").run();
    // G3 is a variant group of P22 and P23, so their listed totals change although their own rows
    // do not.
    db.prepare("UPDATE opciones_items SET stock = stock + 4 WHERE id = 'G3O0'").run();
    expect(copia.conCambios(await porElPuente(servicio, 'E1', copia.marca))!.productos()).toEqual(await servicio.obtenerProductos('E1'));
    // Read in another zone than the server's: only the full records give the dates right.
    const [cabecera, ...resto] = (await servicio.obtenerProductosCompactosEnTrozos('E1')).lineas();
    // Only the head is altered. The remaining lines are still accepted, and the end gives null
    // instead of an error, which tells a complete but unusable answer from a broken one.
    expect(desdeLineas([JSON.stringify({ ...JSON.parse(cabecera!), zonaHoraria: 'Asia/Tokyo' === zonaHorariaLocal() ? 'UTC' : 'Asia/Tokyo' }), ...resto])).toBeNull();
  });

  it("reads every slice in one snapshot under the mark taken before: writes between slices come with the next reload, never mixed in", async () => {
    const { db, servicio } = await abrirBaseConNegocios();
    sembrar(db);
    // Another connection to the file reads, as the server's read thread does, while this one writes.
    const lectora = new Database(db.name, { readonly: true });
    try {
      const antes = await servicio.obtenerProductos('E1');
      // Taken before the first slice is read. A mark taken afterwards would count the writes below
      // as already known, and the next reload would leave them out.
      const marca = marcaCatalogo(db);
      const lineas: string[] = [];
      catalogoCompactoEnTrozos(lectora, 'E1', marca, (linea) => {
        lineas.push(linea);
        // The first line is the head and the second the first slice, so the writes happen once,
        // between that slice and the next.
        if (lineas.length !== 2) return;
        // After the first slice: rows of the later slices changed, removed and added.
        db.transaction(() => {
          db.prepare("UPDATE productos SET nombre = 'Agua 0', stock = 99 WHERE id = 'P9998'").run();
          db.prepare("DELETE FROM productos WHERE id = 'P9997'").run();
          // P1 was in the slice already sent, so this change checks the other side: a row read
          // before the write must be corrected by the reload too.
          db.prepare("UPDATE productos SET stock = -1 WHERE id = 'P1'").run();
          insertar(db, 'productos', filas.producto('NUEVO', 'E1', { nombre: 'Agua 0' }));
        })();
      });
      const copia = desdeLineas(lineas)!;
      // Equal to the list from before the writes, although the later slices were read after them.
      expect(copia.productos()).toEqual(antes);
      const despues = await servicio.obtenerProductos('E1');
      // Proves that the writes reached the list; otherwise the comparison above would say nothing
      // about the snapshot.
      expect(despues).not.toEqual(antes);
      expect(copia.conCambios(await porElPuente(servicio, 'E1', copia.marca))!.productos()).toEqual(despues);
    } finally {
      lectora.close();
    }
  });

  it('reads each slice from the company index in row order, from where the last one ended', async () => {
    const { db, servicio } = await abrirBaseConNegocios();
    const prepare = vi.spyOn(db, 'prepare');
    // An empty database is enough, since only the text of the prepared statement is wanted.
    (await servicio.obtenerProductosCompactosEnTrozos('E1')).lineas();
    const trozo = prepare.mock.calls.map(([sql]) => String(sql)).find((sql) => sql.includes('json_group_array'))!;
    prepare.mockRestore();
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${trozo}`).all('E1', 0, 10) as { detail: string }[]).map((f) => f.detail).join(' | ');
    // The row id bound is part of the index search, so a slice starts right after the last one. As
    // a mere filter, each slice would walk again through the rows before it.
    expect(plan).toMatch(/SEARCH productos USING INDEX idx_prod_empresa \(empresa_id=\? AND rowid>\?\)/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  it('refuses an answer cut short or with lines after its end', async () => {
    const { db, servicio } = await abrirBaseConNegocios();
    insertar(db, 'productos', filas.producto('P1', 'E1'), filas.producto('P2', 'E1'));
    const lineas = (await servicio.obtenerProductosCompactosEnTrozos('E1')).lineas();
    // The uncut answer is accepted first, so the refusals below come from the cuts alone.
    expect(desdeLineas(lineas)!.productos()).toHaveLength(2);
    // Nothing at all, the head alone, an answer without its closing totals, and a slice repeated
    // after them. The first three fail in terminar, the last one already in leer.
    for (const cortada of [[], lineas.slice(0, 1), lineas.slice(0, -1), [...lineas, lineas[1]!]]) {
      expect(() => desdeLineas(cortada)).toThrow('El catálogo llegó incompleto.');
    }
  });
});
