// Sales already built, kept per handle, so that a period asked again builds
// only the sales written since. Temporary triggers of the connection (never
// stored in the file, so a sale writes no page more) note the sale of every row
// written in the four tables a sale is read from; a commit of another
// connection (unless that connection tells which sales it wrote:
// `almacenAvisado`) or a change of the schema empties the whole store. Inside a
// writing transaction the store is neither read nor filled: a rollback could take back
// what was read.
import type { Venta } from '../../models/venta.js';
import { versionDeDatos, type BaseDatos } from './conexion.js';

/** A list longer than this is built without the store, so that it never holds a year of sales. */
export const MAXIMO_VENTAS_GUARDADAS = 30_000;

const FUNCION = 'vyn_venta_escrita';
const nota = (venta: string) => `SELECT ${FUNCION}(${venta});`;

/** [name, table, event, body, when]. */
const DISPARADORES: readonly (readonly [string, string, string, string, string?])[] = [
  ['vyn_vg_venta_alta', 'ventas', 'AFTER INSERT', nota('NEW.id')],
  ['vyn_vg_venta_cambio', 'ventas', 'AFTER UPDATE', nota('OLD.id') + nota('NEW.id')],
  ['vyn_vg_venta_baja', 'ventas', 'AFTER DELETE', nota('OLD.id')],
  ...['items_venta', 'pagos_venta', 'participantes_venta'].flatMap(
    (tabla) =>
      [
        // INSERT OR REPLACE removes a row of the same id without a delete trigger: its sale is noted first.
        [
          `vyn_vg_${tabla}_reemplazo`,
          tabla,
          'BEFORE INSERT',
          nota(`(SELECT venta_id FROM main.${tabla} WHERE id = NEW.id)`),
          `EXISTS (SELECT 1 FROM main.${tabla} WHERE id = NEW.id)`,
        ],
        // So does UPDATE OR REPLACE of the id onto another row's.
        [
          `vyn_vg_${tabla}_reemplazo_id`,
          tabla,
          'BEFORE UPDATE OF id',
          nota(`(SELECT venta_id FROM main.${tabla} WHERE id = NEW.id)`),
          `EXISTS (SELECT 1 FROM main.${tabla} WHERE id = NEW.id AND rowid <> OLD.rowid)`,
        ],
        [`vyn_vg_${tabla}_alta`, tabla, 'AFTER INSERT', nota('NEW.venta_id')],
        [`vyn_vg_${tabla}_cambio`, tabla, 'AFTER UPDATE', nota('OLD.venta_id') + nota('NEW.venta_id')],
        [`vyn_vg_${tabla}_baja`, tabla, 'AFTER DELETE', nota('OLD.venta_id')],
      ] as const,
  ),
];

export interface AlmacenVentas {
  /** The company's built sales by id. */
  readonly porEmpresa: Map<string, Map<string, Venta>>;
  /** Sales noted by the triggers since the store was last asked. */
  readonly escritas: Set<string>;
  /** More sales were written than are noted one by one. */
  desbordada: boolean;
  datos: number;
  esquema: number;
  cantidad: number;
  /**
   * Told by the writing connection which sales it writes (`avisarEscrituras` there,
   * `olvidarVentas` here): a commit of another connection no longer empties it, and
   * it is used inside a read transaction too. The sales being written are not kept.
   */
  enVuelo: ((venta: string) => boolean) | null;
  /** Called with each sale the handle's own writes touch, as they are written (a rollback takes none back). */
  aviso: ((venta: string) => void) | null;
}

const almacenes = new WeakMap<BaseDatos, AlmacenVentas>();

function vaciar(a: AlmacenVentas): void {
  a.porEmpresa.clear();
  a.escritas.clear();
  a.desbordada = false;
  a.cantidad = 0;
}

/** Whether every trigger stands on its table (a table rebuilt or dropped takes its triggers along). */
function disparadoresEnPie(db: BaseDatos): boolean {
  const filas = db.prepare("SELECT name, tbl_name FROM temp.sqlite_master WHERE type = 'trigger'").raw(true).all() as [string, string][];
  const enPie = new Set(filas.map(([n, t]) => `${n}\u0000${t}`));
  return DISPARADORES.every(([n, t]) => enPie.has(`${n}\u0000${t}`));
}

function instalar(db: BaseDatos): void {
  for (const [nombre, tabla, evento, cuerpo, cuando] of DISPARADORES) {
    db.exec(`DROP TRIGGER IF EXISTS temp.${nombre}`);
    db.exec(`CREATE TEMP TRIGGER ${nombre} ${evento} ON main.${tabla}${cuando ? ` WHEN ${cuando}` : ''} BEGIN ${cuerpo} END`);
  }
}

const versionDeEsquema = (db: BaseDatos) => Number(db.pragma('schema_version', { simple: true }));

/**
 * The handle's store, with the sales written since the last call taken out;
 * null inside a transaction.
 */
export function almacenVentas(db: BaseDatos): AlmacenVentas | null {
  let a = almacenes.get(db);
  // A read-only connection's transaction takes nothing back.
  if (db.inTransaction && !(a?.enVuelo && db.readonly)) return null;
  if (!a) {
    const nuevo: AlmacenVentas = { porEmpresa: new Map(), escritas: new Set(), desbordada: false, datos: 0, esquema: 0, cantidad: 0, enVuelo: null, aviso: null };
    db.function(FUNCION, { deterministic: false }, (venta: unknown) => {
      if (venta === null || venta === undefined) return null;
      nuevo.aviso?.(String(venta));
      // An empty store has nothing to forget; past its bound the whole store is forgotten.
      if (nuevo.cantidad === 0 || nuevo.desbordada) return null;
      if (nuevo.escritas.size >= MAXIMO_VENTAS_GUARDADAS) nuevo.desbordada = true;
      else nuevo.escritas.add(String(venta));
      return null;
    });
    instalar(db);
    nuevo.datos = versionDeDatos(db);
    nuevo.esquema = versionDeEsquema(db);
    almacenes.set(db, nuevo);
    return nuevo;
  }
  const datos = versionDeDatos(db);
  const esquema = versionDeEsquema(db);
  if (esquema !== a.esquema) {
    // A column added with a default changes rows without any trigger.
    if (!disparadoresEnPie(db)) instalar(db);
    vaciar(a);
    a.esquema = esquema;
  }
  if ((datos !== a.datos && !a.enVuelo) || a.desbordada) {
    vaciar(a);
    a.datos = datos;
  }
  if (a.escritas.size > 0) {
    olvidarVentas(a, a.escritas);
    a.escritas.clear();
  }
  return a;
}

/**
 * Keeps the company's sales just built (`nuevas`). When the store would grow
 * past its bound it is emptied first and keeps the whole answer (`todas`) alone.
 */
export function guardarVentas(a: AlmacenVentas, empresaId: string, nuevas: readonly Venta[], todas: readonly Venta[]): void {
  if (a.enVuelo) {
    const enVuelo = a.enVuelo;
    nuevas = nuevas.filter((v) => !enVuelo(v.id));
    todas = todas.filter((v) => !enVuelo(v.id));
  }
  let guardar = nuevas;
  if (a.cantidad + nuevas.length > MAXIMO_VENTAS_GUARDADAS) {
    vaciar(a);
    if (todas.length > MAXIMO_VENTAS_GUARDADAS) return;
    guardar = todas;
  }
  let deEmpresa = a.porEmpresa.get(empresaId);
  if (!deEmpresa) {
    deEmpresa = new Map();
    a.porEmpresa.set(empresaId, deEmpresa);
  }
  for (const v of guardar) {
    if (!deEmpresa.has(v.id)) a.cantidad++;
    deEmpresa.set(v.id, v);
  }
}

/**
 * The store of a read-only connection that the writing connection tells of its
 * writes; `enVuelo` names the sales being written, which it does not keep.
 */
export function almacenAvisado(db: BaseDatos, enVuelo: (venta: string) => boolean): AlmacenVentas {
  if (!db.readonly) throw new TypeError('Solo una conexión de lectura sigue las escrituras de otra');
  const a = almacenes.get(db) ?? (db.inTransaction ? null : almacenVentas(db));
  if (!a) throw new TypeError('El almacén de ventas se abre fuera de una transacción');
  a.enVuelo = enVuelo;
  return a;
}

/** Forgets the kept sales named (all of them for null). */
export function olvidarVentas(a: AlmacenVentas, ventas: Iterable<string> | null): void {
  if (ventas === null) return vaciar(a);
  for (const id of ventas) {
    for (const deEmpresa of a.porEmpresa.values()) if (deEmpresa.delete(id)) a.cantidad--;
  }
}

/**
 * Has `aviso` called with each sale this connection's writes touch, as they are
 * written; false inside a transaction, where the triggers cannot be set yet.
 */
export function avisarEscrituras(db: BaseDatos, aviso: (venta: string) => void): boolean {
  const a = almacenes.get(db) ?? almacenVentas(db);
  if (!a) return false;
  a.aviso = aviso;
  return true;
}
