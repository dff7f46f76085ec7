// Which product rows changed on this handle since a mark, so that the page
// and the back-office read fetch only those again. Temporary triggers of the
// connection (never stored in the file, so a sale writes no page more) stamp
// each changed rowid with a counter;
// a mark is the handle's own token and that counter. A mark of another handle
// (the file reopened or restored), of one read inside a transaction, or from
// before another connection wrote to the file (which no trigger here sees) is
// never trusted: the page then reads the whole catalogue.
import { randomUUID } from 'node:crypto';
import type { MarcaCatalogo } from '../../models/catalogoCompacto.js';
import { versionDeDatos, type BaseDatos } from './conexion.js';

const CONTADOR = 'vyn_catalogo_contador';
const FILAS = 'vyn_catalogo_filas';

/** Notes the row under its company: a row moved between companies is noted under both. */
const anotar = (fila: 'NEW' | 'OLD') =>
  `UPDATE temp.${CONTADOR} SET n = n + 1; ` +
  `INSERT OR REPLACE INTO temp.${FILAS} (empresa_id, fila, version) SELECT ${fila}.empresa_id, ${fila}.rowid, n FROM temp.${CONTADOR};`;

const DISPARADORES: readonly [string, string, string][] = [
  ['vyn_catalogo_alta', 'AFTER INSERT ON main.productos', anotar('NEW')],
  ['vyn_catalogo_baja', 'AFTER DELETE ON main.productos', anotar('OLD')],
  ['vyn_catalogo_cambio', 'AFTER UPDATE ON main.productos', anotar('OLD') + ' ' + anotar('NEW')],
];

/** Where the counter of the last write to any of `TABLAS_APARTE` is kept. */
const APARTE = 'vyn_catalogo_aparte';

/** The other tables the page's catalogue reads beside the products: categories, option groups, combos and favourites. */
const TABLAS_APARTE = ['categorias', 'grupos_opciones', 'opciones_items', 'producto_grupos_opciones', 'combo_componentes', 'producto_favoritos'] as const;

/** Where the counter of the last write to a product's back-office link (its mapping or its uploaded image) is kept. */
const VINCULOS = 'vyn_catalogo_vinculos';

/** The link tables, each with the condition under which a row of it is a product's. */
const TABLAS_VINCULOS: readonly [string, (fila: 'NEW' | 'OLD') => string][] = [
  ['backoffice_sync_assets', () => '1'],
  ['backoffice_sync_entities', (fila) => `${fila}.entity_type = 'product'`],
];

/** Stamps a counter table with the next value of the handle's counter. */
const anotarEn = (tabla: string) => `UPDATE temp.${CONTADOR} SET n = n + 1; UPDATE temp.${tabla} SET n = (SELECT n FROM temp.${CONTADOR});`;
const anotarAparte = anotarEn(APARTE);

/** The handle's token, the file's data version it was given at, and whether every table read beside the products (and every link table) is followed. */
const tokens = new WeakMap<BaseDatos, { token: string; datos: number; aparte: boolean; vinculos: boolean }>();

/** A counter table holding one value, 0 at first. */
function crearContador(db: BaseDatos, tabla: string): void {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${tabla} (n INTEGER NOT NULL)`);
  db.exec(`INSERT INTO temp.${tabla} (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.${tabla})`);
}

function instalar(db: BaseDatos): string {
  crearContador(db, CONTADOR);
  db.exec(
    `CREATE TEMP TABLE IF NOT EXISTS ${FILAS} (empresa_id TEXT, fila INTEGER NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (empresa_id, fila)) WITHOUT ROWID`,
  );
  db.exec(`CREATE INDEX IF NOT EXISTS temp.${FILAS}_version ON ${FILAS} (empresa_id, version)`);
  for (const [nombre, evento, cuerpo] of DISPARADORES) {
    db.exec(`DROP TRIGGER IF EXISTS temp.${nombre}`);
    db.exec(`CREATE TEMP TRIGGER ${nombre} ${evento} BEGIN ${cuerpo} END`);
  }
  crearContador(db, APARTE);
  const existen = new Set(db.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table'").pluck().all() as string[]);
  for (const tabla of TABLAS_APARTE) {
    for (const evento of ['INSERT', 'UPDATE', 'DELETE']) {
      const nombre = `vyn_catalogo_aparte_${tabla}_${evento.toLowerCase()}`;
      db.exec(`DROP TRIGGER IF EXISTS temp.${nombre}`);
      if (existen.has(tabla)) db.exec(`CREATE TEMP TRIGGER ${nombre} AFTER ${evento} ON main.${tabla} BEGIN ${anotarAparte} END`);
    }
  }
  crearContador(db, VINCULOS);
  for (const [tabla, esDeProducto] of TABLAS_VINCULOS) {
    for (const [evento, cuando] of [
      ['INSERT', esDeProducto('NEW')],
      ['UPDATE', `${esDeProducto('OLD')} OR ${esDeProducto('NEW')}`],
      ['DELETE', esDeProducto('OLD')],
    ] as const) {
      const nombre = `vyn_catalogo_vinculos_${tabla}_${evento.toLowerCase()}`;
      db.exec(`DROP TRIGGER IF EXISTS temp.${nombre}`);
      if (existen.has(tabla)) db.exec(`CREATE TEMP TRIGGER ${nombre} AFTER ${evento} ON main.${tabla} WHEN ${cuando} BEGIN ${anotarEn(VINCULOS)} END`);
    }
  }
  const token = randomUUID();
  tokens.set(db, {
    token,
    datos: versionDeDatos(db),
    aparte: TABLAS_APARTE.every((t) => existen.has(t)),
    vinculos: TABLAS_VINCULOS.every(([t]) => existen.has(t)),
  });
  return token;
}

/** The handle's mark now; null inside a transaction, whose changes a rollback may take back. */
export function marcaCatalogo(db: BaseDatos): MarcaCatalogo | null {
  if (db.inTransaction) return null;
  const guardado = tokens.get(db);
  let token = guardado ? guardado.token : instalar(db);
  // Another connection committed since: its rows were never noted, so no earlier mark holds.
  if (guardado) {
    const datos = versionDeDatos(db);
    if (datos !== guardado.datos) {
      token = randomUUID();
      tokens.set(db, { ...guardado, token, datos });
    }
  }
  const version = db.prepare(`SELECT n FROM temp.${CONTADOR}`).pluck().get() as number;
  return { token, version };
}

/**
 * The company's rowids changed since the mark (those it held then or holds
 * now), or null when the mark is not this handle's or lies ahead of it, or
 * more than `maximo` changed.
 */
export function filasCambiadasDesde(db: BaseDatos, empresaId: string, desde: MarcaCatalogo, maximo: number): number[] | null {
  const ahora = marcaCatalogo(db);
  if (!ahora || desde.token !== ahora.token || desde.version > ahora.version) return null;
  const filas = db
    .prepare(`SELECT fila FROM temp.${FILAS} WHERE empresa_id = ? AND version > ? LIMIT ?`)
    .pluck()
    .all(empresaId, desde.version, maximo + 1) as number[];
  return filas.length > maximo ? null : filas;
}

/**
 * Whether the categories, option groups, combos or favourites (of any company) may have
 * changed since the mark: true unless this handle followed every write to them since.
 */
export function aparteCambiadoDesde(db: BaseDatos, desde: MarcaCatalogo): boolean {
  return cambiadoDesde(db, desde, APARTE, 'aparte');
}

/**
 * Whether a product's mapping or uploaded image (of any company) may have changed
 * since the mark: true unless this handle followed every write to them since.
 */
export function vinculosCambiadosDesde(db: BaseDatos, desde: MarcaCatalogo): boolean {
  return cambiadoDesde(db, desde, VINCULOS, 'vinculos');
}

function cambiadoDesde(db: BaseDatos, desde: MarcaCatalogo, tabla: string, seguidas: 'aparte' | 'vinculos'): boolean {
  const ahora = marcaCatalogo(db);
  if (!ahora || desde.token !== ahora.token || desde.version > ahora.version || !tokens.get(db)?.[seguidas]) return true;
  return (db.prepare(`SELECT n FROM temp.${tabla}`).pluck().get() as number) > desde.version;
}
