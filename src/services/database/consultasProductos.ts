// The read side of the catalogue: product lists with the stock of their
// variants, combo availability, combo components, group links, the barcode
// lookups and the options that can carry a label of their own.
import { CoincidenciaCodigoBarras } from '../../models/coincidenciaCodigoBarras.js';
import { ComboComponente, disponibilidadCombo, type ProductoDeComponente } from '../../models/comboComponente.js';
import { GrupoOpcion, OpcionItem } from '../../models/grupoOpcion.js';
import { LabelOpcionDestino } from '../../models/labelOpcionDestino.js';
import { Producto } from '../../models/producto.js';
import { COLUMNAS_PRODUCTO_COMPACTO, COLUMNAS_PRODUCTO_SIEMPRE, zonaHorariaLocal, type MarcaCatalogo, type ProductosCompactos } from '../../models/catalogoCompacto.js';
import { JsonCrudo } from '../../utils/jsonCrudo.js';
import type { Row } from '../../utils/rowReaders.js';
import { patronContiene, tieneCodigoBarras } from './codigosBarras.js';
import type { BaseDatos } from './conexion.js';
import { codigoOpcion } from './gruposOpciones.js';
import { indiceCodigosBarras } from './indiceCodigosBarras.js';
import { aparteCambiadoDesde, filasCambiadasDesde, marcaCatalogo } from './cambiosCatalogo.js';
import { leerFilas } from './leerFilas.js';

/** A barcode hit with the option records of this system. */
export type CoincidenciaCatalogo = CoincidenciaCodigoBarras<GrupoOpcion, OpcionItem>;

/** Products per variant-total query (one placeholder each). */
const LOTE_VARIANTES = 800;

/** Added to a component's stock before dividing, to absorb the rounding of the division. */

const leerProductos = (filas: Row[]) => filas.map((f) => Producto.fromMap(f));

/**
 * The products with `stockTotalInventario` attached where they have active
 * variant options keeping their own stock: own stock (when controlled) plus
 * those options' stock. Others are returned as they are.
 */
export function _adjuntarStockTotalVariantes(db: BaseDatos, productos: readonly Producto[]): Producto[] {
  if (productos.length === 0) return [...productos];
  const totales = new Map<string, number>();
  const consultados = conEnlacesAVariantes(db, productos);
  for (let i = 0; i < consultados.length; i += LOTE_VARIANTES) {
    const lote = consultados.slice(i, i + LOTE_VARIANTES);
    const filas = db
      .prepare(
        // CROSS JOIN keeps this order and the unary + keeps the company index out: from the
        // listed ids (primary key) to their links, never from every group or every product.
        `SELECT p.id, p.stock, p.controla_stock, SUM(o.stock) AS stock_opciones
           FROM productos p
           CROSS JOIN producto_grupos_opciones pg ON pg.producto_id = p.id
           CROSS JOIN grupos_opciones g ON g.id = pg.grupo_id AND g.empresa_id = p.empresa_id AND g.es_variante = 1
           CROSS JOIN opciones_items o ON o.grupo_id = g.id AND o.activo = 1 AND o.stock IS NOT NULL
          WHERE +p.empresa_id = ? AND p.id IN (${lote.map(() => '?').join(', ')})
          GROUP BY p.id`,
      )
      .all(lote[0]!.empresaId, ...lote.map((p) => p.id)) as {
      id: string;
      stock: number | null;
      controla_stock: number | null;
      stock_opciones: number | null;
    }[];
    for (const f of filas) {
      const propio = (f.controla_stock ?? 1) === 1 ? (f.stock ?? 0) : 0;
      totales.set(f.id, propio + (f.stock_opciones ?? 0));
    }
  }
  return productos.map((p) => {
    const total = totales.get(p.id);
    return total === undefined ? p : p.copyWith({ stockTotalInventario: total });
  });
}

/**
 * The products worth asking for a variant total. A list longer than one batch,
 * all of one company, keeps only those linked to a variant group of the
 * company: no other can have a total, and a catalogue has few of them.
 */
function conEnlacesAVariantes(db: BaseDatos, productos: readonly Producto[]): readonly Producto[] {
  const empresaId = productos[0]!.empresaId;
  if (productos.length <= LOTE_VARIANTES || !productos.every((p) => p.empresaId === empresaId)) return productos;
  const enlazados = new Set(
    db
      .prepare(
        `SELECT DISTINCT pg.producto_id FROM grupos_opciones g
          CROSS JOIN producto_grupos_opciones pg ON pg.grupo_id = g.id
          WHERE g.empresa_id = ? AND g.es_variante = 1`,
      )
      .pluck()
      .all(empresaId) as string[],
  );
  return productos.filter((p) => enlazados.has(p.id));
}

interface FilaComponente {
  cantidad: number | null;
  stock: number | null;
  precio_compra: number | null;
  activo: number | null;
  es_combo: number | null;
  controla_stock: number | null;
}

/** A component row of a combo, its product null when it is not there. */
function componenteDeFila(f: FilaComponente): { cantidad: number; producto: ProductoDeComponente | null } {
  const producto = f.activo === null
    ? null
    : { activo: f.activo === 1, esCombo: (f.es_combo ?? 0) === 1, controlaStock: (f.controla_stock ?? 1) === 1, stock: f.stock ?? 0, precioCompra: f.precio_compra ?? 0 };
  return { cantidad: f.cantidad ?? 0, producto };
}

/**
 * The product ready for sale: a combo with the number of whole combos its
 * components can make, its stock flag and its cost from the components; any
 * other product with its variant total.
 */
export function _conDisponibilidadCombo(db: BaseDatos, producto: Producto): Producto {
  if (!producto.esCombo) return _adjuntarStockTotalVariantes(db, [producto])[0]!;
  const filas = db
    .prepare(
      `SELECT cc.cantidad, c.stock, c.precio_compra, c.activo, c.es_combo, c.controla_stock
         FROM combo_componentes cc
         LEFT JOIN productos c ON c.id = cc.producto_id AND c.empresa_id = cc.empresa_id
        WHERE cc.empresa_id = ? AND cc.combo_producto_id = ?
        ORDER BY cc.rowid`,
    )
    .all(producto.empresaId, producto.id) as FilaComponente[];
  const d = disponibilidadCombo(filas.map(componenteDeFila));
  return new Producto({ ...producto, controlaStock: d.controlaStock, stock: d.stock, stockMinimo: 0, precioCompra: d.costo });
}

// --- Product lists ---

/** The company's active products by name, with variant totals. */
export function obtenerProductos(db: BaseDatos, empresaId: string): Producto[] {
  const filas = leerFilas(db.prepare('SELECT * FROM productos WHERE empresa_id = ? AND activo = 1 ORDER BY nombre ASC'), empresaId);
  return _adjuntarStockTotalVariantes(db, leerProductos(filas));
}

/** The values of one compact row (see catalogoCompacto.ts): the seldom set last columns only when one of them is. */
const FILA_COMPACTA = (() => {
  const siempre = ['rowid', ...COLUMNAS_PRODUCTO_COMPACTO.slice(0, COLUMNAS_PRODUCTO_SIEMPRE)].join(', ');
  const cola = COLUMNAS_PRODUCTO_COMPACTO.slice(COLUMNAS_PRODUCTO_SIEMPRE);
  return `CASE WHEN ${cola.map((c) => `${c} IS NULL`).join(' AND ')} THEN json_array(${siempre}) ELSE json_array(${siempre}, ${cola.join(', ')}) END`;
})();

/** Beyond this many changed rows since the page's mark, the whole catalogue is the cheaper answer. */
const MAXIMO_CAMBIOS_COMPACTOS = 5_000;

/**
 * The same list as `obtenerProductos`, as one compact answer (see
 * catalogoCompacto.ts): SQLite writes the rows as JSON itself, in the order of
 * the company index (row order); the page sorts them by name. Given the mark
 * of the page's last answer, only the rows changed since then, when the
 * handle can tell which.
 */
export function obtenerProductosCompactos(db: BaseDatos, empresaId: string, desde?: MarcaCatalogo | null): JsonCrudo<ProductosCompactos> {
  const inicio = inicioProductosCompactos(db, empresaId, desde);
  return 'cambios' in inicio ? inicio.cambios : catalogoCompactoEntero(db, empresaId, inicio.marca);
}

/**
 * What only the one connection that writes can tell, taken before any row is read: its mark,
 * and, given an earlier mark it still trusts, the answer of what changed since (small).
 */
export function inicioProductosCompactos(
  db: BaseDatos,
  empresaId: string,
  desde?: MarcaCatalogo | null,
): { cambios: JsonCrudo<ProductosCompactos> } | { marca: MarcaCatalogo | null } {
  const marca = marcaCatalogo(db);
  const cambiadas = marca && desde ? filasCambiadasDesde(db, empresaId, desde, MAXIMO_CAMBIOS_COMPACTOS) : null;
  if (!cambiadas) return { marca };
  const filas = db
    .prepare(
      `SELECT json_group_array(${FILA_COMPACTA})
         FROM (SELECT rowid, * FROM productos
                WHERE rowid IN (SELECT value FROM json_each(?)) AND empresa_id = ? AND +activo = 1 ORDER BY rowid)`,
    )
    .pluck()
    .get(JSON.stringify(cambiadas), empresaId) as string;
  return {
    cambios: new JsonCrudo(
      `{${cabeceraCompacta(empresaId, marca)},"filas":${filas},"orden":[],"totales":${totalesCompactos(db, empresaId)},"cambios":{"desde":${JSON.stringify(desde)},"filas":${JSON.stringify(cambiadas)},"aparte":${aparteCambiadoDesde(db, desde!)}}}`,
    ),
  };
}

/**
 * The whole catalogue under a mark of the writing connection taken before it: on that
 * connection or on another one that reads the same file (a row changed in between is
 * in the rows read and again in the changes since the mark).
 */
export function catalogoCompactoEntero(db: BaseDatos, empresaId: string, marca: MarcaCatalogo | null): JsonCrudo<ProductosCompactos> {
  // Each in the plan it is fastest with: the rows in table order (the company index read in row
  // order, so the table pages are read one after another, never by code or name), the order by
  // name from the name index alone.
  const filas = db
    .prepare(
      `SELECT json_group_array(${FILA_COMPACTA})
         FROM (SELECT rowid, * FROM productos WHERE empresa_id = ? AND +activo = 1 ORDER BY rowid)`,
    )
    .pluck()
    .get(empresaId) as string;
  const orden = db.prepare('SELECT rowid FROM productos WHERE empresa_id = ? AND activo = 1 ORDER BY nombre ASC').pluck().all(empresaId) as number[];
  return new JsonCrudo(`{${cabeceraCompacta(empresaId, marca)},"filas":${filas},"orden":${JSON.stringify(orden)},"totales":${totalesCompactos(db, empresaId)},"cambios":null}`);
}

/** Rows per slice of the catalogue sent in slices: the first arrives soon, and the page reads each while the next is read here. */
export const FILAS_POR_TROZO = 5_000;

/**
 * The whole catalogue as lines of JSON text, each given to `escribir` as soon as it is read, all in
 * one read transaction (the caller's, or one of its own): the head (company, columns, zone, the
 * mark taken before and the order by name), the rows in slices of table order, and last the
 * variant totals. The lines together hold what `catalogoCompactoEntero` answers.
 */
export function catalogoCompactoEnTrozos(db: BaseDatos, empresaId: string, marca: MarcaCatalogo | null, escribir: (linea: string) => void): void {
  const propia = !db.inTransaction;
  if (propia) db.exec('BEGIN');
  try {
    const orden = db.prepare('SELECT rowid FROM productos WHERE empresa_id = ? AND activo = 1 ORDER BY nombre ASC').pluck().all(empresaId) as number[];
    escribir(`{${cabeceraCompacta(empresaId, marca)},"orden":${JSON.stringify(orden)}}`);
    const trozo = db
      .prepare(
        `SELECT json_group_array(${FILA_COMPACTA}), max(rowid), count(*)
           FROM (SELECT rowid, * FROM productos WHERE empresa_id = ? AND +activo = 1 AND rowid > ? ORDER BY rowid LIMIT ?)`,
      )
      .raw(true);
    for (let desde = Number.MIN_SAFE_INTEGER; ; ) {
      const [filas, ultima, n] = trozo.get(empresaId, desde, FILAS_POR_TROZO) as [string, number | null, number];
      if (n > 0) escribir(filas);
      if (n < FILAS_POR_TROZO || ultima === null) break;
      desde = ultima;
    }
    escribir(`{"totales":${totalesCompactos(db, empresaId)}}`);
  } finally {
    if (propia && db.inTransaction) db.exec('COMMIT');
  }
}

function cabeceraCompacta(empresaId: string, marca: MarcaCatalogo | null): string {
  return `"empresaId":${JSON.stringify(empresaId)},"columnas":${JSON.stringify(COLUMNAS_PRODUCTO_COMPACTO)},"zonaHoraria":${JSON.stringify(zonaHorariaLocal())},"marca":${JSON.stringify(marca)}`;
}

function totalesCompactos(db: BaseDatos, empresaId: string): string {
  return JSON.stringify([...totalesDeVariantes(db, empresaId)]);
}

/** Own stock (when controlled) plus the stock of the active options of its variant groups, for the company's active products that have any. */
function totalesDeVariantes(db: BaseDatos, empresaId: string): Map<string, number> {
  const filas = db
    .prepare(
      // From the company's variant groups to their links and products, never from every product.
      `SELECT p.id, p.stock, p.controla_stock, SUM(o.stock) AS stock_opciones
         FROM grupos_opciones g
         CROSS JOIN producto_grupos_opciones pg ON pg.grupo_id = g.id
         CROSS JOIN productos p ON p.id = pg.producto_id AND p.empresa_id = g.empresa_id
         CROSS JOIN opciones_items o ON o.grupo_id = g.id AND o.activo = 1 AND o.stock IS NOT NULL
        WHERE g.empresa_id = ? AND g.es_variante = 1 AND p.activo = 1
        GROUP BY p.id`,
    )
    .raw(true)
    .all(empresaId) as [string, number | null, number | null, number | null][];
  const totales = new Map<string, number>();
  for (const [id, stock, controla, opciones] of filas) totales.set(id, ((controla ?? 1) === 1 ? (stock ?? 0) : 0) + (opciones ?? 0));
  return totales;
}

export function obtenerProductoPorId(db: BaseDatos, productoId: string, empresaId: string): Producto | null {
  const id = productoId.trim();
  const empresa = empresaId.trim();
  if (!id || !empresa) return null;
  const fila = db.prepare('SELECT * FROM productos WHERE id = ? AND empresa_id = ? AND activo = 1 LIMIT 1').get(id, empresa) as
    | Row
    | undefined;
  if (!fila) return null;
  return _adjuntarStockTotalVariantes(db, [Producto.fromMap(fila)])[0]!;
}

export function contarProductos(db: BaseDatos, empresaId: string): number {
  const f = db.prepare('SELECT COUNT(*) AS n FROM productos WHERE empresa_id = ? AND activo = 1').get(empresaId) as { n: number };
  return f.n;
}

// One pass over the company's rows (no index lookups), and the cheap stock test
// first; the combos are those `combosSinStock` names.
const DESDE_STOCK_BAJO = `FROM productos p
        WHERE +p.empresa_id = ? AND p.activo = 1 AND (
              (p.stock <= p.stock_minimo AND p.es_combo = 0 AND p.controla_stock = 1)
           OR (p.es_combo = 1 AND p.id IN (SELECT value FROM json_each(?))))`;

/** Ids of the company's active combos that cannot be sold, by the rule the sale screen applies. */
function combosSinStock(db: BaseDatos, empresaId: string): string {
  const filas = db
    .prepare(
      `SELECT p.id, cc.cantidad, c.stock, c.precio_compra, c.activo, c.es_combo, c.controla_stock, cc.rowid IS NOT NULL AS hay
         FROM productos p
         LEFT JOIN combo_componentes cc ON cc.empresa_id = p.empresa_id AND cc.combo_producto_id = p.id
         LEFT JOIN productos c ON c.id = cc.producto_id AND c.empresa_id = cc.empresa_id
        WHERE +p.empresa_id = ? AND p.es_combo = 1 AND p.activo = 1
        ORDER BY p.id, cc.rowid`,
    )
    .all(empresaId) as (FilaComponente & { id: string; hay: number })[];
  const porCombo = new Map<string, { cantidad: number; producto: ProductoDeComponente | null }[]>();
  for (const f of filas) {
    const lista = porCombo.get(f.id) ?? [];
    if (f.hay) lista.push(componenteDeFila(f));
    porCombo.set(f.id, lista);
  }
  const ids: string[] = [];
  for (const [id, componentes] of porCombo) {
    const d = disponibilidadCombo(componentes);
    if (d.controlaStock && d.stock <= 0) ids.push(id);
  }
  return JSON.stringify(ids);
}

/**
 * Controlled products at or below their minimum, and combos that cannot be
 * sold: without components, with a written-off component, or with a
 * component that controls stock short of the quantity a combo takes.
 */
export function obtenerProductosStockBajo(db: BaseDatos, empresaId: string): Producto[] {
  const filas = db.prepare(`SELECT p.* ${DESDE_STOCK_BAJO} ORDER BY p.stock ASC, p.nombre COLLATE NOCASE ASC`).all(empresaId, combosSinStock(db, empresaId)) as Row[];
  return leerProductos(filas);
}

/** How many products `obtenerProductosStockBajo` lists, counted without reading them. */
export function contarProductosStockBajo(db: BaseDatos, empresaId: string): number {
  const f = db.prepare(`SELECT COUNT(*) AS n ${DESDE_STOCK_BAJO}`).get(empresaId, combosSinStock(db, empresaId)) as { n: number };
  return f.n;
}

export function obtenerProductosInactivos(db: BaseDatos, empresaId: string): Producto[] {
  const filas = db.prepare('SELECT * FROM productos WHERE empresa_id = ? AND activo = 0 ORDER BY nombre ASC').all(empresaId) as Row[];
  return leerProductos(filas);
}

// --- Combo components and group links ---

/** Combo product id → its components in insertion order. */
export function obtenerComponentesCombos(db: BaseDatos, empresaId: string): Map<string, ComboComponente[]> {
  const filas = db
    .prepare('SELECT * FROM combo_componentes WHERE empresa_id = ? ORDER BY combo_producto_id, rowid')
    .all(empresaId) as Row[];
  const mapa = new Map<string, ComboComponente[]>();
  for (const f of filas) {
    const c = ComboComponente.fromMap(f);
    const lista = mapa.get(c.comboProductoId);
    if (lista) lista.push(c);
    else mapa.set(c.comboProductoId, [c]);
  }
  return mapa;
}

export function obtenerComponentesCombo(db: BaseDatos, comboProductoId: string, empresaId: string): ComboComponente[] {
  const filas = db
    .prepare('SELECT * FROM combo_componentes WHERE combo_producto_id = ? AND empresa_id = ? ORDER BY rowid')
    .all(comboProductoId, empresaId) as Row[];
  return filas.map((f) => ComboComponente.fromMap(f));
}

/** Ids of the active simple products with an active variant group whose active options keep stock. */
export function obtenerProductosConVariantesControladas(db: BaseDatos, empresaId: string): Set<string> {
  if (!empresaId) return new Set();
  const filas = db
    .prepare(
      // CROSS JOIN keeps this order: from the company's variant groups to their links and
      // products, never from every product of the company to its links.
      `SELECT DISTINCT p.id FROM grupos_opciones g
        CROSS JOIN producto_grupos_opciones pg ON pg.grupo_id = g.id
        CROSS JOIN productos p ON p.id = pg.producto_id AND p.empresa_id = g.empresa_id
        WHERE g.empresa_id = ? AND g.activo = 1 AND g.es_variante = 1 AND p.activo = 1 AND p.es_combo = 0
          AND EXISTS (SELECT 1 FROM opciones_items o WHERE o.grupo_id = g.id AND o.activo = 1 AND o.stock IS NOT NULL)`,
    )
    .all(empresaId) as { id: string }[];
  return new Set(filas.map((f) => f.id));
}

export function obtenerIdsGruposPorProducto(db: BaseDatos, productoId: string): string[] {
  const filas = db
    .prepare('SELECT grupo_id FROM producto_grupos_opciones WHERE producto_id = ? ORDER BY orden ASC')
    .all(productoId) as { grupo_id: string }[];
  return filas.map((f) => f.grupo_id);
}

/** Products whose links one step of `obtenerVinculosGruposDeEmpresa` reads. */
const PRODUCTOS_POR_TRAMO_VINCULOS = 10_000;

/**
 * Product id → its group ids in link order, for every product of the company
 * that has links; read in steps of a few thousand products, pausing between
 * them so that a large catalogue does not hold the process.
 */
export async function obtenerVinculosGruposDeEmpresa(
  db: BaseDatos,
  empresaId: string,
  ceder: () => Promise<void> = () => new Promise((r) => setImmediate(r)),
  porTramo = PRODUCTOS_POR_TRAMO_VINCULOS,
): Promise<Map<string, string[]>> {
  const [desde, hasta] = db.prepare('SELECT min(rowid), max(rowid) FROM productos WHERE empresa_id = ?').raw().get(empresaId) as [number | null, number | null];
  const mapa = new Map<string, string[]>();
  if (desde === null || hasta === null) return mapa;
  const tramo = db
    .prepare(
      `SELECT pg.producto_id, pg.grupo_id FROM productos p
        JOIN producto_grupos_opciones pg ON pg.producto_id = p.id
        WHERE p.empresa_id = ? AND p.rowid BETWEEN ? AND ? ORDER BY pg.producto_id, pg.orden, pg.rowid`,
    )
    .raw();
  for (let inicio = desde; inicio <= hasta; inicio += porTramo) {
    if (inicio > desde) await ceder();
    for (const [producto, grupo] of tramo.all(empresaId, inicio, inicio + porTramo - 1) as [string, string][]) {
      const lista = mapa.get(producto);
      if (lista) lista.push(grupo);
      else mapa.set(producto, [grupo]);
    }
  }
  return mapa;
}

/** True when a sale of the product has something to choose: the sale screen opens its sheet. */
export function productoRequiereSeleccionOpciones(db: BaseDatos, productoId: string): boolean {
  const fila = db
    .prepare(
      `SELECT 1 AS si FROM producto_grupos_opciones pg JOIN grupos_opciones g ON g.id = pg.grupo_id
        WHERE pg.producto_id = ? AND g.activo = 1
          AND (g.tipo = 'excluyente' OR g.cantidad_minima > 0
               OR EXISTS (SELECT 1 FROM opciones_items o WHERE o.grupo_id = g.id AND o.activo = 1 AND (o.stock IS NULL OR o.stock > 0)))
        LIMIT 1`,
    )
    .get(productoId);
  return fila !== undefined;
}

export function contarProductosVinculadosAGrupo(db: BaseDatos, empresaId: string, grupoId: string): number {
  const f = db
    .prepare(
      `SELECT COUNT(DISTINCT p.id) AS n FROM producto_grupos_opciones pg
         JOIN productos p ON p.id = pg.producto_id
         JOIN grupos_opciones g ON g.id = pg.grupo_id
        WHERE pg.grupo_id = ? AND p.empresa_id = ? AND p.activo = 1 AND g.empresa_id = ?`,
    )
    .get(grupoId, empresaId, empresaId) as { n: number | null };
  return f.n ?? 0;
}

// --- Barcode lookups ---

/** Up to this many ids go in one IN clause. */
const LOTE_IN = 900;

/** Runs a query once per batch of ids (its last placeholder list is the batch) and joins the rows. */
function porLotes<T>(ids: readonly (string | number)[], consultar: (lote: readonly (string | number)[], marcas: string) => T[]): T[] {
  const filas: T[] = [];
  for (let i = 0; i < ids.length; i += LOTE_IN) {
    const lote = ids.slice(i, i + LOTE_IN);
    filas.push(...consultar(lote, lote.map(() => '?').join(', ')));
  }
  return filas;
}

/**
 * The company's product rows whose barcode text holds the code as one of its
 * pieces, in table order. The rows read are narrowed by the barcode index
 * (by a LIKE filter inside a transaction); the pieces decide.
 */
function productosConCodigo(db: BaseDatos, codigo: string, empresaId: string, soloActivos: boolean): Row[] {
  const activos = soloActivos ? ' AND activo = 1' : '';
  const indice = indiceCodigosBarras(db, empresaId);
  let filas: Row[];
  if (indice) {
    // The index lists rows in table order, so batches read in order stay in it.
    filas = porLotes(indice.productos.get(codigo) ?? [], (lote, marcas) =>
      db
        .prepare(`SELECT * FROM productos WHERE rowid IN (${marcas}) AND empresa_id = ?${activos} ORDER BY rowid`)
        .all(...lote, empresaId) as Row[],
    );
  } else {
    filas = db
      .prepare(`SELECT * FROM productos WHERE empresa_id = ? AND codigo_barras LIKE ? ESCAPE '\\'${activos} ORDER BY rowid`)
      .all(empresaId, patronContiene(codigo)) as Row[];
  }
  return filas.filter((f) => tieneCodigoBarras(f.codigo_barras as string | null, codigo));
}

/** The first active product that carries the code, ready for sale; null when none does. */
export function buscarPorCodigoBarras(db: BaseDatos, codigo: string, empresaId: string): Producto | null {
  const buscado = codigo.trim();
  if (!buscado) return null;
  const fila = productosConCodigo(db, buscado, empresaId, true)[0];
  return fila ? _conDisponibilidadCombo(db, Producto.fromMap(fila)) : null;
}

/**
 * Every article that carries the code: products first (table order), then the
 * options with that code of their own (by product, group and option name).
 */
export function buscarCoincidenciasCodigoBarras(
  db: BaseDatos,
  codigo: string,
  empresaId: string,
  { incluirInactivos = false }: { incluirInactivos?: boolean } = {},
): CoincidenciaCatalogo[] {
  const buscado = codigo.trim();
  if (!buscado) return [];
  const resultado: CoincidenciaCatalogo[] = productosConCodigo(db, buscado, empresaId, !incluirInactivos).map(
    (f) => new CoincidenciaCodigoBarras<GrupoOpcion, OpcionItem>({ producto: _conDisponibilidadCombo(db, Producto.fromMap(f)) }),
  );

  const indiceTotal = indiceCodigosBarras(db, empresaId);
  const idsOpcion = indiceTotal?.opciones.get(buscado) ?? [];
  const indice = idsOpcion.length <= LOTE_IN ? indiceTotal : null;
  if (indice && idsOpcion.length === 0) return resultado;
  // Narrowed by the barcode index, or by a LIKE filter inside a transaction; the trimmed code decides.
  const filtro = indice ? `o.id IN (${idsOpcion.map(() => '?').join(', ')})` : "o.codigo_barras LIKE ? ESCAPE '\\'";
  const consulta = db
    .prepare(
      // CROSS JOIN keeps this order: from the options with the code to their groups, links and
      // products, never along the name index over every product of the company.
      `SELECT p.*, o.*, g.* FROM opciones_items o
         CROSS JOIN grupos_opciones g ON g.id = o.grupo_id
         CROSS JOIN producto_grupos_opciones pg ON pg.grupo_id = g.id
         CROSS JOIN productos p ON p.id = pg.producto_id
        WHERE g.empresa_id = ? AND p.empresa_id = ? AND ${filtro}
          ${incluirInactivos ? '' : 'AND p.activo = 1 AND o.activo = 1 AND g.activo = 1'}
        ORDER BY p.nombre ASC, g.nombre ASC, o.nombre ASC`,
    )
    .raw(true);
  const columnas = consulta.columns();
  const filtrado = indice ? idsOpcion : [patronContiene(buscado)];
  for (const valores of consulta.all(empresaId, empresaId, ...filtrado) as unknown[][]) {
    const partes: Record<string, Row> = { productos: {}, opciones_items: {}, grupos_opciones: {} };
    columnas.forEach((c, i) => {
      if (c.table) partes[c.table]![c.column ?? c.name] = valores[i];
    });
    if (codigoOpcion(partes.opciones_items!.codigo_barras as string | null) !== buscado) continue;
    resultado.push(
      new CoincidenciaCodigoBarras<GrupoOpcion, OpcionItem>({
        producto: _conDisponibilidadCombo(db, Producto.fromMap(partes.productos!)),
        grupo: GrupoOpcion.fromMap(partes.grupos_opciones!),
        opcion: OpcionItem.fromMap(partes.opciones_items!),
      }),
    );
  }
  return resultado;
}

// --- Label targets ---

/**
 * The product's active options with a code of their own that name a complete
 * article: options of a group beside which no other group asks for a choice.
 */
export function obtenerOpcionesConCodigoParaEtiquetas(db: BaseDatos, empresaId: string, productoId: string): LabelOpcionDestino[] {
  const filas = db
    .prepare(
      `SELECT g.id AS grupo_id, g.nombre AS grupo_nombre, o.id AS opcion_id, o.nombre AS opcion_nombre,
              o.codigo_barras, o.precio_adicional, o.tipo_precio, p.precio_venta
         FROM productos p
         JOIN producto_grupos_opciones pg ON pg.producto_id = p.id
         JOIN grupos_opciones g ON g.id = pg.grupo_id AND g.empresa_id = p.empresa_id AND g.activo = 1
         JOIN opciones_items o ON o.grupo_id = g.id AND o.activo = 1
        WHERE p.id = ? AND p.empresa_id = ? AND p.activo = 1 AND o.codigo_barras IS NOT NULL
        ORDER BY pg.orden ASC, g.nombre ASC, o.orden ASC, o.nombre ASC`,
    )
    .all(productoId, empresaId) as {
    grupo_id: string;
    grupo_nombre: string;
    opcion_id: string;
    opcion_nombre: string;
    codigo_barras: string | null;
    precio_adicional: number | null;
    tipo_precio: string | null;
    precio_venta: number | null;
  }[];
  const otroGrupoPideEleccion = db.prepare(
    `SELECT 1 AS si FROM producto_grupos_opciones pg JOIN grupos_opciones g ON g.id = pg.grupo_id
      WHERE pg.producto_id = ? AND g.empresa_id = ? AND g.activo = 1 AND g.id <> ?
        AND (g.tipo = 'excluyente' OR g.cantidad_minima > 0)
      LIMIT 1`,
  );
  const destinos: LabelOpcionDestino[] = [];
  for (const f of filas) {
    const codigo = codigoOpcion(f.codigo_barras);
    if (!codigo) continue;
    if (otroGrupoPideEleccion.get(productoId, empresaId, f.grupo_id) !== undefined) continue;
    const extra = f.precio_adicional ?? 0;
    destinos.push(
      new LabelOpcionDestino({
        grupoId: f.grupo_id,
        opcionId: f.opcion_id,
        grupoNombre: f.grupo_nombre,
        opcionNombre: f.opcion_nombre,
        codigoBarras: codigo,
        precio: f.tipo_precio === 'fijo' ? extra : (f.precio_venta ?? 0) + extra,
      }),
    );
  }
  return destinos;
}
