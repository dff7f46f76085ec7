// An in-memory index of the barcodes of each company, so that a scan at the
// sale screen reads the one or two rows that may carry the code instead of
// every product of a large catalogue.
//
// The index belongs to one handle. Temporary triggers of that connection
// (never stored in the file) count every write that can change which row
// carries which code; an index built at an older count is rebuilt. It is
// built only outside a transaction, so it never holds rows that a rollback
// takes back, and the callers read the rows it names and compare their codes
// again: the index only narrows the rows read.
import type { BaseDatos } from './conexion.js';
import { piezasCodigoBarras } from './codigosBarras.js';

export interface CodigosDeEmpresa {
  /** Code → rowids of the company's products whose barcode text holds it. */
  readonly productos: ReadonlyMap<string, readonly number[]>;
  /** Code → ids of the company's options whose own code it is. */
  readonly opciones: ReadonlyMap<string, readonly string[]>;
}

interface Indice {
  version: number;
  readonly empresas: Map<string, CodigosDeEmpresa>;
}

const indices = new WeakMap<BaseDatos, Indice>();

const CONTADOR = 'vyn_cambios_codigos';

/** Triggers that count the writes which can move a code between rows. */
const DISPARADORES: readonly [string, string][] = [
  ['vyn_codigos_producto_alta', 'AFTER INSERT ON main.productos'],
  ['vyn_codigos_producto_baja', 'AFTER DELETE ON main.productos'],
  ['vyn_codigos_producto_cambio', 'AFTER UPDATE OF codigo_barras, empresa_id ON main.productos'],
  ['vyn_codigos_opcion_alta', 'AFTER INSERT ON main.opciones_items'],
  ['vyn_codigos_opcion_baja', 'AFTER DELETE ON main.opciones_items'],
  ['vyn_codigos_opcion_cambio', 'AFTER UPDATE OF codigo_barras, grupo_id ON main.opciones_items'],
  ['vyn_codigos_grupo_baja', 'AFTER DELETE ON main.grupos_opciones'],
  ['vyn_codigos_grupo_cambio', 'AFTER UPDATE OF empresa_id ON main.grupos_opciones'],
];

function instalar(db: BaseDatos): Indice {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${CONTADOR} (n INTEGER NOT NULL)`);
  db.exec(`INSERT INTO temp.${CONTADOR} (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.${CONTADOR})`);
  for (const [nombre, evento] of DISPARADORES) {
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${nombre} ${evento} BEGIN UPDATE temp.${CONTADOR} SET n = n + 1; END`);
  }
  const indice: Indice = { version: -1, empresas: new Map() };
  indices.set(db, indice);
  return indice;
}

function leerVersion(db: BaseDatos): number {
  return (db.prepare(`SELECT n FROM temp.${CONTADOR}`).get() as { n: number }).n;
}

function construir(db: BaseDatos, empresaId: string): CodigosDeEmpresa {
  const productos = new Map<string, number[]>();
  const filas = db
    .prepare('SELECT rowid AS fila, codigo_barras FROM productos WHERE empresa_id = ? ORDER BY rowid')
    .raw(true)
    .all(empresaId) as [number, string | null][];
  for (const [fila, texto] of filas) {
    for (const codigo of piezasCodigoBarras(texto)) {
      const lista = productos.get(codigo);
      if (lista) lista.push(fila);
      else productos.set(codigo, [fila]);
    }
  }
  const opciones = new Map<string, string[]>();
  const filasOpciones = db
    .prepare(
      `SELECT o.id, o.codigo_barras FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
        WHERE g.empresa_id = ? AND o.codigo_barras IS NOT NULL`,
    )
    .raw(true)
    .all(empresaId) as [string, string][];
  for (const [id, texto] of filasOpciones) {
    const codigo = texto.trim();
    if (!codigo) continue;
    const lista = opciones.get(codigo);
    if (lista) lista.push(id);
    else opciones.set(codigo, [id]);
  }
  return { productos, opciones };
}

/**
 * The company's barcode index, current for this handle; null inside a
 * transaction, where the caller reads the rows with its own filter.
 */
export function indiceCodigosBarras(db: BaseDatos, empresaId: string): CodigosDeEmpresa | null {
  if (db.inTransaction) return null;
  const indice = indices.get(db) ?? instalar(db);
  const version = leerVersion(db);
  if (version !== indice.version) {
    indice.empresas.clear();
    indice.version = version;
  }
  let codigos = indice.empresas.get(empresaId);
  if (!codigos) {
    codigos = construir(db, empresaId);
    indice.empresas.set(empresaId, codigos);
  }
  return codigos;
}
