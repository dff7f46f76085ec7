// An in-memory index of the barcodes of each company, so that a scan at the
// sale screen reads the one or two rows that may carry the code instead of
// every product of a large catalogue.
//
// The index belongs to one handle. Temporary triggers of that connection
// (never stored in the file) note every product row and option whose code or
// company may have changed (a commit of another connection drops the whole
// index); the next lookup outside a transaction reads just
// those rows again and mends the index (a change of groups, or a great many
// rows at once, rebuilds it). It is read and mended only outside a
// transaction, so it never holds rows that a rollback takes back, and the
// callers read the rows it names and compare their codes again: the index
// only narrows the rows read.
import { versionDeDatos, type BaseDatos } from './conexion.js';
import { piezasCodigoBarras } from './codigosBarras.js';

export interface CodigosDeEmpresa {
  /** Code → rowids of the company's products whose barcode text holds it, in table order. */
  readonly productos: ReadonlyMap<string, readonly number[]>;
  /** Code → ids of the company's options whose own code it is. */
  readonly opciones: ReadonlyMap<string, readonly string[]>;
}

interface IndiceDeEmpresa extends CodigosDeEmpresa {
  readonly productos: Map<string, number[]>;
  readonly opciones: Map<string, string[]>;
  /** Rowid → the codes it is listed under. */
  readonly codigosDeFila: Map<number, readonly string[]>;
  /** Option id → the code it is listed under. */
  readonly codigoDeOpcion: Map<string, string>;
}

interface Indice {
  version: number;
  /** The file's data version the companies held were read at. */
  datos: number;
  readonly empresas: Map<string, IndiceDeEmpresa>;
}

const indices = new WeakMap<BaseDatos, Indice>();

const CONTADOR = 'vyn_cambios_codigos';
const FILAS = 'vyn_codigos_filas_cambiadas';
const OPCIONES = 'vyn_codigos_opciones_cambiadas';

/** Beyond this many noted rows a rebuild is cheaper than mending. */
const MAXIMO_A_REPARAR = 2_000;
/** Rows read per statement. */
const LOTE = 500;

const anotarFila = (fila: string) => `INSERT OR IGNORE INTO temp.${FILAS} (fila) VALUES (${fila});`;
const anotarOpcion = (id: string) => `INSERT OR IGNORE INTO temp.${OPCIONES} (id) VALUES (${id});`;
const contar = `UPDATE temp.${CONTADOR} SET n = n + 1;`;

/** Triggers that note the writes which can move a code between rows. */
const DISPARADORES: readonly [string, string, string][] = [
  ['vyn_codigos_producto_alta', 'AFTER INSERT ON main.productos', anotarFila('NEW.rowid')],
  ['vyn_codigos_producto_baja', 'AFTER DELETE ON main.productos', anotarFila('OLD.rowid')],
  ['vyn_codigos_producto_cambio', 'AFTER UPDATE OF codigo_barras, empresa_id ON main.productos', anotarFila('OLD.rowid') + anotarFila('NEW.rowid')],
  ['vyn_codigos_opcion_alta', 'AFTER INSERT ON main.opciones_items', anotarOpcion('NEW.id')],
  ['vyn_codigos_opcion_baja', 'AFTER DELETE ON main.opciones_items', anotarOpcion('OLD.id')],
  ['vyn_codigos_opcion_cambio', 'AFTER UPDATE OF codigo_barras, grupo_id ON main.opciones_items', anotarOpcion('OLD.id') + anotarOpcion('NEW.id')],
  ['vyn_codigos_grupo_baja', 'AFTER DELETE ON main.grupos_opciones', contar],
  ['vyn_codigos_grupo_cambio', 'AFTER UPDATE OF empresa_id ON main.grupos_opciones', contar],
];

function instalar(db: BaseDatos): Indice {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${CONTADOR} (n INTEGER NOT NULL)`);
  db.exec(`INSERT INTO temp.${CONTADOR} (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.${CONTADOR})`);
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${FILAS} (fila INTEGER PRIMARY KEY)`);
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${OPCIONES} (id TEXT PRIMARY KEY) WITHOUT ROWID`);
  for (const [nombre, evento, cuerpo] of DISPARADORES) {
    db.exec(`DROP TRIGGER IF EXISTS temp.${nombre}`);
    db.exec(`CREATE TEMP TRIGGER ${nombre} ${evento} BEGIN ${cuerpo} END`);
  }
  const indice: Indice = { version: -1, datos: versionDeDatos(db), empresas: new Map() };
  indices.set(db, indice);
  return indice;
}

function leerVersion(db: BaseDatos): number {
  return (db.prepare(`SELECT n FROM temp.${CONTADOR}`).get() as { n: number }).n;
}

/** The distinct pieces of a barcode text. */
function codigosDe(texto: string | null): string[] {
  const piezas = piezasCodigoBarras(texto);
  return piezas.length < 2 ? piezas : [...new Set(piezas)];
}

function agregarFila(indice: IndiceDeEmpresa, fila: number, codigos: readonly string[], alFinal: boolean): void {
  if (codigos.length === 0) return;
  indice.codigosDeFila.set(fila, codigos);
  for (const codigo of codigos) {
    const lista = indice.productos.get(codigo);
    if (!lista) indice.productos.set(codigo, [fila]);
    else if (alFinal || lista[lista.length - 1]! < fila) lista.push(fila);
    else {
      // Table order: the first listed rowid above it.
      let i = 0;
      while (lista[i]! < fila) i++;
      lista.splice(i, 0, fila);
    }
  }
}

function quitarFila(indice: IndiceDeEmpresa, fila: number): void {
  const codigos = indice.codigosDeFila.get(fila);
  if (!codigos) return;
  indice.codigosDeFila.delete(fila);
  for (const codigo of codigos) {
    const lista = indice.productos.get(codigo);
    if (!lista) continue;
    const i = lista.indexOf(fila);
    if (i >= 0) lista.splice(i, 1);
    if (lista.length === 0) indice.productos.delete(codigo);
  }
}

function agregarOpcion(indice: IndiceDeEmpresa, id: string, texto: string | null): void {
  const codigo = (texto ?? '').trim();
  if (!codigo) return;
  indice.codigoDeOpcion.set(id, codigo);
  const lista = indice.opciones.get(codigo);
  if (lista) lista.push(id);
  else indice.opciones.set(codigo, [id]);
}

function quitarOpcion(indice: IndiceDeEmpresa, id: string): void {
  const codigo = indice.codigoDeOpcion.get(id);
  if (codigo === undefined) return;
  indice.codigoDeOpcion.delete(id);
  const lista = indice.opciones.get(codigo);
  if (!lista) return;
  const i = lista.indexOf(id);
  if (i >= 0) lista.splice(i, 1);
  if (lista.length === 0) indice.opciones.delete(codigo);
}

function construir(db: BaseDatos, empresaId: string): IndiceDeEmpresa {
  const indice: IndiceDeEmpresa = { productos: new Map(), opciones: new Map(), codigosDeFila: new Map(), codigoDeOpcion: new Map() };
  const filas = db
    .prepare('SELECT rowid AS fila, codigo_barras FROM productos WHERE empresa_id = ? ORDER BY rowid')
    .raw(true)
    .all(empresaId) as [number, string | null][];
  for (const [fila, texto] of filas) agregarFila(indice, fila, codigosDe(texto), true);
  const filasOpciones = db
    .prepare(
      `SELECT o.id, o.codigo_barras FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
        WHERE g.empresa_id = ? AND o.codigo_barras IS NOT NULL`,
    )
    .raw(true)
    .all(empresaId) as [string, string][];
  for (const [id, texto] of filasOpciones) agregarOpcion(indice, id, texto);
  return indice;
}

function enLotes<T>(claves: readonly T[], leer: (lote: readonly T[], marcas: string) => void): void {
  for (let i = 0; i < claves.length; i += LOTE) {
    const lote = claves.slice(i, i + LOTE);
    leer(lote, lote.map(() => '?').join(', '));
  }
}

/** Reads the noted rows again into the companies held; false when a rebuild is the cheaper way. */
function reparar(db: BaseDatos, indice: Indice): boolean {
  const filas = db.prepare(`SELECT fila FROM temp.${FILAS}`).pluck().all() as number[];
  const opciones = db.prepare(`SELECT id FROM temp.${OPCIONES}`).pluck().all() as string[];
  if (filas.length === 0 && opciones.length === 0) return true;
  db.exec(`DELETE FROM temp.${FILAS}; DELETE FROM temp.${OPCIONES};`);
  if (filas.length + opciones.length > MAXIMO_A_REPARAR) return false;
  const empresas = [...indice.empresas.values()];
  for (const fila of filas) for (const e of empresas) quitarFila(e, fila);
  enLotes(filas, (lote, marcas) => {
    const actuales = db
      .prepare(`SELECT rowid, empresa_id, codigo_barras FROM productos WHERE rowid IN (${marcas})`)
      .raw(true)
      .all(...lote) as [number, string, string | null][];
    for (const [fila, empresa, texto] of actuales) {
      const e = indice.empresas.get(empresa);
      if (e) agregarFila(e, fila, codigosDe(texto), false);
    }
  });
  for (const id of opciones) for (const e of empresas) quitarOpcion(e, id);
  enLotes(opciones, (lote, marcas) => {
    const actuales = db
      .prepare(
        `SELECT o.id, g.empresa_id, o.codigo_barras FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
          WHERE o.id IN (${marcas}) AND o.codigo_barras IS NOT NULL`,
      )
      .raw(true)
      .all(...lote) as [string, string, string][];
    for (const [id, empresa, texto] of actuales) {
      const e = indice.empresas.get(empresa);
      if (e) agregarOpcion(e, id, texto);
    }
  });
  return true;
}

/**
 * The company's barcode index, current for this handle; null inside a
 * transaction, where the caller reads the rows with its own filter.
 */
export function indiceCodigosBarras(db: BaseDatos, empresaId: string): CodigosDeEmpresa | null {
  if (db.inTransaction) return null;
  const indice = indices.get(db) ?? instalar(db);
  const version = leerVersion(db);
  // Another connection's commit was seen by no trigger here: everything is read again.
  const datos = versionDeDatos(db);
  if (!reparar(db, indice) || version !== indice.version || datos !== indice.datos) {
    indice.empresas.clear();
    indice.version = version;
    indice.datos = datos;
  }
  let codigos = indice.empresas.get(empresaId);
  if (!codigos) {
    codigos = construir(db, empresaId);
    indice.empresas.set(empresaId, codigos);
  }
  return codigos;
}
