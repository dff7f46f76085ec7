// Bookkeeping of the back-office link, and the activity queue that triggers on
// the sale and order tables keep up to date.
import type { BaseDatos } from '../conexion.js';
import { agregarColumnaSiFalta, crearIndices, crearTabla, type Indice, type Tabla } from './definicion.js';

/**
 * Column definition shared by the tables that hold many rows per company. Where foreign keys are
 * enforced, deleting a company takes its bookkeeping with it.
 */
const EMPRESA = 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE';
/**
 * A ready-made SQL list, parentheses included, spliced after IN in the CHECKs of the entity and
 * conflict tables so that both accept the same types.
 */
const TIPOS_ENTIDAD_CATALOGO = "('category', 'product', 'option_group', 'discount')";

/**
 * One row per company, as empresa_id alone is the key. The cursors start at 0 and the CHECKs
 * refuse negative values; first_load_completed is a 0 or 1 flag because SQLite has no separate
 * boolean type.
 */
export const TABLA_BACKOFFICE_SYNC_STATE: Tabla = {
  nombre: 'backoffice_sync_state',
  columnas: [
    ['empresa_id', 'TEXT PRIMARY KEY REFERENCES empresas(id) ON DELETE CASCADE'],
    ['tenant_id', 'TEXT NOT NULL'],
    ['device_id', 'TEXT NOT NULL'],
    ['terminal_id', 'TEXT NOT NULL'],
    ['catalog_cursor', 'INTEGER NOT NULL DEFAULT 0 CHECK (catalog_cursor >= 0)'],
    ['stock_cursor', 'INTEGER NOT NULL DEFAULT 0 CHECK (stock_cursor >= 0)'],
    ['stock_local_rowid', 'INTEGER NOT NULL DEFAULT 0 CHECK (stock_local_rowid >= 0)'],
    ['first_load_completed', 'INTEGER NOT NULL DEFAULT 0 CHECK (first_load_completed IN (0, 1))'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
};

/**
 * Keyed by company and movement, so a movement has a single state at a time. local_rowid may be
 * null, and such rows fall outside any range search on that column.
 */
export const TABLA_BACKOFFICE_STOCK_SYNC_MOVEMENTS: Tabla = {
  nombre: 'backoffice_stock_sync_movements',
  columnas: [
    ['empresa_id', EMPRESA],
    ['movement_id', 'TEXT NOT NULL'],
    ['local_rowid', 'INTEGER'],
    ['state', "TEXT NOT NULL CHECK (state IN ('pending', 'synced', 'imported', 'blocked'))"],
    ['request_json', 'TEXT'],
    ['response_json', 'TEXT'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
  restricciones: ['PRIMARY KEY (empresa_id, movement_id)'],
};

/**
 * Holds the request text beside its hash under the operation id, so one id stands for one stored
 * request per company. Unlike the catalog operations, these can also end up 'blocked' and carry a
 * resolution.
 */
export const TABLA_BACKOFFICE_STOCK_SYNC_OPERATIONS: Tabla = {
  nombre: 'backoffice_stock_sync_operations',
  columnas: [
    ['empresa_id', EMPRESA],
    ['operation_id', 'TEXT NOT NULL'],
    ['request_sha256', 'TEXT NOT NULL'],
    ['request_payload_json', 'TEXT NOT NULL'],
    ['state', "TEXT NOT NULL CHECK (state IN ('pending', 'completed', 'blocked'))"],
    ['response_payload_json', 'TEXT'],
    ['resolution_payload_json', 'TEXT'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
  restricciones: ['PRIMARY KEY (empresa_id, operation_id)'],
};

/**
 * The key and the UNIQUE rule together make the mapping one to one within a company and type: if
 * product P1 is paired with remote R1, a second product cannot take R1, though a category may.
 */
export const TABLA_BACKOFFICE_SYNC_ENTITIES: Tabla = {
  nombre: 'backoffice_sync_entities',
  columnas: [
    ['empresa_id', EMPRESA],
    ['entity_type', `TEXT NOT NULL CHECK (entity_type IN ${TIPOS_ENTIDAD_CATALOGO})`],
    ['local_id', 'TEXT NOT NULL'],
    ['remote_id', 'TEXT NOT NULL'],
    ['entity_version', 'INTEGER NOT NULL DEFAULT 0 CHECK (entity_version >= 0)'],
    ['synced_hash', 'TEXT NOT NULL'],
    ['synced_payload_json', 'TEXT NOT NULL'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
  restricciones: ['PRIMARY KEY (empresa_id, entity_type, local_id)', 'UNIQUE (empresa_id, entity_type, remote_id)'],
};

export const TABLA_BACKOFFICE_SYNC_OPERATIONS: Tabla = {
  nombre: 'backoffice_sync_operations',
  columnas: [
    ['empresa_id', EMPRESA],
    ['operation_id', 'TEXT NOT NULL'],
    ['request_sha256', 'TEXT NOT NULL'],
    ['request_payload_json', 'TEXT NOT NULL'],
    ['state', "TEXT NOT NULL CHECK (state IN ('pending', 'completed'))"],
    ['response_payload_json', 'TEXT'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
  restricciones: ['PRIMARY KEY (empresa_id, operation_id)'],
};

/**
 * The key is the conflict's own id, so one entity can have several conflicts over time. Nothing in
 * the schema ties 'resolved' to resolution or resolved_at, so the code that writes the state must
 * fill them.
 */
export const TABLA_BACKOFFICE_SYNC_CONFLICTS: Tabla = {
  nombre: 'backoffice_sync_conflicts',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['tenant_id', 'TEXT NOT NULL'],
    ['entity_type', `TEXT NOT NULL CHECK (entity_type IN ${TIPOS_ENTIDAD_CATALOGO})`],
    ['local_id', 'TEXT NOT NULL'],
    ['remote_id', 'TEXT NOT NULL'],
    ['conflict_code', 'TEXT NOT NULL'],
    ['local_payload_json', 'TEXT NOT NULL'],
    ['remote_payload_json', 'TEXT'],
    ['remote_entity_version', 'INTEGER NOT NULL DEFAULT 0'],
    ['server_catalog_version', 'INTEGER NOT NULL DEFAULT 0'],
    ['state', "TEXT NOT NULL CHECK (state IN ('pending', 'resolved'))"],
    ['resolution', 'TEXT'],
    ['created_at', 'TEXT NOT NULL'],
    ['resolved_at', 'TEXT'],
  ],
};

/**
 * One row per product: a newer source has to update the existing row, since a second insert for
 * the same product breaks the key. remote_asset_id may be null.
 */
export const TABLA_BACKOFFICE_SYNC_ASSETS: Tabla = {
  nombre: 'backoffice_sync_assets',
  columnas: [
    ['empresa_id', EMPRESA],
    ['product_id', 'TEXT NOT NULL'],
    ['source_sha256', 'TEXT NOT NULL'],
    ['upload_id', 'TEXT NOT NULL'],
    ['remote_asset_id', 'TEXT'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
  restricciones: ['PRIMARY KEY (empresa_id, product_id)'],
};

/**
 * The queue the triggers below write to. They rely on revision having a default and on the
 * payload, request and error columns being nullable, because a mark supplies only the key, state
 * and stamp.
 */
export const TABLA_BACKOFFICE_ACTIVITY_SYNC_ENTITIES: Tabla = {
  nombre: 'backoffice_activity_sync_entities',
  columnas: [
    ['empresa_id', EMPRESA],
    ['entity_type', "TEXT NOT NULL CHECK (entity_type IN ('sale', 'order'))"],
    ['local_id', 'TEXT NOT NULL'],
    ['state', "TEXT NOT NULL CHECK (state IN ('pending', 'synced', 'failed', 'conflict', 'excluded'))"],
    ['revision', 'INTEGER NOT NULL DEFAULT 0 CHECK (revision >= 0)'],
    ['payload_sha256', 'TEXT'],
    ['operation_id', 'TEXT'],
    ['request_json', 'TEXT'],
    ['error_code', 'TEXT'],
    ['error_message', 'TEXT'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
  restricciones: ['PRIMARY KEY (empresa_id, entity_type, local_id)'],
};

/**
 * One row per company with the last synced local and remote texts and, apart from them, the two
 * sides of a conflict, so recording a conflict need not overwrite the synced pair.
 */
export const TABLA_BACKOFFICE_PROFILE_SYNC_STATE: Tabla = {
  nombre: 'backoffice_profile_sync_state',
  columnas: [
    ['empresa_id', 'TEXT PRIMARY KEY REFERENCES empresas(id) ON DELETE CASCADE'],
    ['tenant_id', 'TEXT NOT NULL'],
    ['profile_version', 'INTEGER NOT NULL DEFAULT 0 CHECK (profile_version >= 0)'],
    ['synced_local_json', 'TEXT'],
    ['synced_remote_json', 'TEXT'],
    ['state', "TEXT NOT NULL CHECK (state IN ('uninitialized', 'synced', 'conflict', 'failed'))"],
    ['conflict_local_json', 'TEXT'],
    ['conflict_remote_json', 'TEXT'],
    ['error_message', 'TEXT'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
};

/**
 * With local_rowid second, one company's movements can be walked in rowid order or by range, and
 * state is read from the index itself.
 */
export const IDX_BACKOFFICE_STOCK_MOVEMENT_ROWID: Indice = {
  nombre: 'idx_backoffice_stock_movement_rowid',
  tabla: 'backoffice_stock_sync_movements',
  columnas: 'empresa_id, local_rowid, state',
};

export const IDX_BACKOFFICE_CONFLICTS_PENDING: Indice = {
  nombre: 'idx_backoffice_conflicts_pending',
  tabla: 'backoffice_sync_conflicts',
  columnas: 'empresa_id, state, created_at',
};

/**
 * Company and state come first as equality columns; within one entity type the entries are then
 * already sorted by updated_at, so the oldest pending ones can be found without a sort.
 */
export const IDX_BACKOFFICE_ACTIVITY_PENDING: Indice = {
  nombre: 'idx_backoffice_activity_pending',
  tabla: 'backoffice_activity_sync_entities',
  columnas: 'empresa_id, state, entity_type, updated_at',
};

// Activity triggers. Mark: a "pending" row for the sale or order unless one exists.
// Reset: the existing row back to "pending" with its request and error cleared;
// revision and payload hash are kept.

const ACTIVIDAD = 'backoffice_activity_sync_entities';
/**
 * Must stay in step with the entity_type CHECK of the queue table. A value missing there would
 * make the trigger fail, and with it the sale or order statement that fired it.
 */
type Entidad = 'sale' | 'order';

/**
 * Builds the mark statement as text. The company, id and condition are SQL expressions such as
 * NEW.venta_id or a subquery, not values, and they are spliced in unquoted; only the entity is
 * quoted.
 */
function marcar(empresa: string, entidad: Entidad, id: string, condicion?: string): string {
  const condiciones = [
    // A condition names an existing row; without one, a missing id marks nothing.
    condicion ?? `${id} IS NOT NULL`,
    `NOT EXISTS (SELECT 1 FROM ${ACTIVIDAD} a WHERE a.empresa_id = ${empresa} AND a.entity_type = '${entidad}' AND a.local_id = ${id})`,
  ];
  // SELECT with a WHERE lets the insert produce no row at all. The NOT EXISTS test does the work
  // of a conflict clause, which inside a trigger would be overridden by that of the outer
  // statement. Revision is left out and so starts at 0.
  return (
    `INSERT INTO ${ACTIVIDAD} (empresa_id, entity_type, local_id, state, updated_at) ` +
    `SELECT ${empresa}, '${entidad}', ${id}, 'pending', CURRENT_TIMESTAMP WHERE ${condiciones.join(' AND ')};`
  );
}

/**
 * A row the reset would leave as it is (pending, nothing to clear, stamped
 * this second) is not written again: every line of a sale resets its row.
 */
const CAMBIA_AL_REINICIAR =
  "(state <> 'pending' OR operation_id IS NOT NULL OR request_json IS NOT NULL OR error_code IS NOT NULL " +
  'OR error_message IS NOT NULL OR updated_at IS NOT CURRENT_TIMESTAMP)';

/**
 * Builds the reset statement. It addresses the full key, so it changes one row at most and none if
 * the record was never marked; a null id matches nothing. A line added in the same second as its
 * sale finds the row pending, empty and freshly stamped, and writes nothing.
 */
function reiniciar(empresa: string, entidad: Entidad, id: string, condicion?: string): string {
  return (
    `UPDATE ${ACTIVIDAD} SET state = 'pending', operation_id = NULL, request_json = NULL, ` +
    `error_code = NULL, error_message = NULL, updated_at = CURRENT_TIMESTAMP ` +
    `WHERE empresa_id = ${empresa} AND entity_type = '${entidad}' AND local_id = ${id}` +
    (condicion ? ` AND ${condicion}` : '') +
    ` AND ${CAMBIA_AL_REINICIAR};`
  );
}

/** The sale is a sales note of that company. */
const esNotaDeVenta = (ventaId: string, empresa: string) =>
  `EXISTS (SELECT 1 FROM ventas v WHERE v.id = ${ventaId} AND v.empresa_id = ${empresa} AND v.tipo_comprobante = '00')`;

/** The sale of the snapshot's line, looked up within the snapshot's company. */
const ventaDeLinea = (fila: 'NEW' | 'OLD') =>
  `(SELECT iv.venta_id FROM items_venta iv WHERE iv.id = ${fila}.item_venta_id AND iv.empresa_id = ${fila}.empresa_id)`;

/**
 * True only if the line and its sale both belong to the snapshot's company and the sale is of type
 * '00'. When it holds, the line lookup used as the id in the mark cannot be null.
 */
const lineaDeNotaDeVenta = (fila: 'NEW' | 'OLD') =>
  `EXISTS (SELECT 1 FROM items_venta iv JOIN ventas v ON v.id = iv.venta_id ` +
  `WHERE iv.id = ${fila}.item_venta_id AND iv.empresa_id = ${fila}.empresa_id ` +
  `AND v.empresa_id = ${fila}.empresa_id AND v.tipo_comprobante = '00')`;

/**
 * Describes a trigger as data, so that its SQL text can be both executed and compared with what
 * the database has stored.
 */
export interface Disparador {
  readonly nombre: string;
  readonly evento: 'INSERT' | 'UPDATE' | 'DELETE';
  readonly tabla: string;
  /**
   * The bare condition without the WHEN keyword. Left out, the trigger fires for every row.
   */
  readonly cuando?: string;
  /**
   * Complete statements, each with its closing semicolon, which SQLite requires inside a trigger
   * body.
   */
  readonly cuerpo: readonly string[];
}

/**
 * Filters in the WHEN clause, so sales of other types never run the body. A sale that becomes '00'
 * through an update has no row yet, which is why the update trigger marks before it resets.
 */
const nota = (n: string, evento: 'INSERT' | 'UPDATE', cuerpo: string[]): Disparador => ({
  nombre: n,
  evento,
  tabla: 'ventas',
  cuando: "NEW.tipo_comprobante = '00'",
  cuerpo,
});

/**
 * For the tables with a venta_id of their own. The sale type is not on the child row, so it has to
 * be looked up in ventas.
 */
const hijoDeVenta = (n: string, evento: Disparador['evento'], tabla: string): Disparador => {
  if (evento === 'DELETE') {
    // Only resets, and only while the sale still exists. When lines go because their sale was
    // deleted, the lookup finds no sale and the queue row keeps its state.
    return { nombre: n, evento, tabla, cuerpo: [reiniciar('OLD.empresa_id', 'sale', 'OLD.venta_id', esNotaDeVenta('OLD.venta_id', 'OLD.empresa_id'))] };
  }
  // Only the mark carries the type condition. The reset needs none, because these triggers and the
  // back-fill create 'sale' rows for sales notes alone, so a sale of another type has no row to
  // hit.
  return {
    nombre: n,
    evento,
    tabla,
    cuerpo: [
      marcar('NEW.empresa_id', 'sale', 'NEW.venta_id', esNotaDeVenta('NEW.venta_id', 'NEW.empresa_id')),
      reiniciar('NEW.empresa_id', 'sale', 'NEW.venta_id'),
    ],
  };
};

/**
 * Orders have no type to filter on, so no condition is passed and the mark falls back to requiring
 * a non-null pedido_id.
 */
const hijoDePedido = (n: string, evento: Disparador['evento'], tabla: string): Disparador => {
  if (evento === 'DELETE') return { nombre: n, evento, tabla, cuerpo: [reiniciar('OLD.empresa_id', 'order', 'OLD.pedido_id')] };
  return {
    nombre: n,
    evento,
    tabla,
    cuerpo: [marcar('NEW.empresa_id', 'order', 'NEW.pedido_id'), reiniciar('NEW.empresa_id', 'order', 'NEW.pedido_id')],
  };
};

/**
 * For tables that know only their line, so the sale is reached through items_venta. If the line
 * itself is already gone, the lookup gives null and nothing is marked or reset; the delete trigger
 * on the line handles that case.
 */
const instantanea = (n: string, evento: Disparador['evento'], tabla: string): Disparador => {
  // SQLite offers no NEW row in a delete trigger and no OLD row in an insert trigger.
  const fila = evento === 'DELETE' ? 'OLD' : 'NEW';
  return {
    nombre: n,
    evento,
    tabla,
    cuerpo: [
      marcar(`${fila}.empresa_id`, 'sale', ventaDeLinea(fila), lineaDeNotaDeVenta(fila)),
      reiniciar(`${fila}.empresa_id`, 'sale', ventaDeLinea(fila)),
    ],
  };
};

/** The 22 activity triggers, in their creation order. */
export const DISPARADORES_ACTIVIDAD: readonly Disparador[] = [
  nota('trg_backoffice_note_sale_insert', 'INSERT', [marcar('NEW.empresa_id', 'sale', 'NEW.id')]),
  nota('trg_backoffice_note_sale_update', 'UPDATE', [
    marcar('NEW.empresa_id', 'sale', 'NEW.id'),
    reiniciar('NEW.empresa_id', 'sale', 'NEW.id'),
  ]),
  hijoDeVenta('trg_backoffice_sale_item_insert', 'INSERT', 'items_venta'),
  hijoDeVenta('trg_backoffice_sale_item_update', 'UPDATE', 'items_venta'),
  hijoDeVenta('trg_backoffice_sale_payment_insert', 'INSERT', 'pagos_venta'),
  hijoDeVenta('trg_backoffice_sale_payment_update', 'UPDATE', 'pagos_venta'),
  hijoDeVenta('trg_backoffice_sale_item_delete', 'DELETE', 'items_venta'),
  hijoDeVenta('trg_backoffice_sale_payment_delete', 'DELETE', 'pagos_venta'),
  { nombre: 'trg_backoffice_order_insert', evento: 'INSERT', tabla: 'pedidos', cuerpo: [marcar('NEW.empresa_id', 'order', 'NEW.id')] },
  {
    nombre: 'trg_backoffice_order_update',
    evento: 'UPDATE',
    tabla: 'pedidos',
    cuerpo: [marcar('NEW.empresa_id', 'order', 'NEW.id'), reiniciar('NEW.empresa_id', 'order', 'NEW.id')],
  },
  hijoDePedido('trg_backoffice_order_item_insert', 'INSERT', 'pedido_items'),
  hijoDePedido('trg_backoffice_order_item_update', 'UPDATE', 'pedido_items'),
  hijoDePedido('trg_backoffice_preparation_insert', 'INSERT', 'ordenes_preparacion'),
  hijoDePedido('trg_backoffice_order_item_delete', 'DELETE', 'pedido_items'),
  hijoDePedido('trg_backoffice_preparation_delete', 'DELETE', 'ordenes_preparacion'),
  hijoDePedido('trg_backoffice_preparation_update', 'UPDATE', 'ordenes_preparacion'),
  instantanea('trg_backoffice_sale_option_snapshot_change', 'INSERT', 'items_venta_opciones_snapshot'),
  instantanea('trg_backoffice_sale_combo_snapshot_change', 'INSERT', 'item_venta_combo_componentes'),
  instantanea('trg_backoffice_sale_option_snapshot_update', 'UPDATE', 'items_venta_opciones_snapshot'),
  instantanea('trg_backoffice_sale_option_snapshot_delete', 'DELETE', 'items_venta_opciones_snapshot'),
  instantanea('trg_backoffice_sale_combo_snapshot_update', 'UPDATE', 'item_venta_combo_componentes'),
  instantanea('trg_backoffice_sale_combo_snapshot_delete', 'DELETE', 'item_venta_combo_componentes'),
];

/**
 * The exact text matters, spaces and line breaks included, because it is compared with the stored
 * definition. Changing the layout here makes every activity trigger be dropped and created again
 * on the next open.
 */
export function sqlCrearDisparador(d: Disparador): string {
  const cuando = d.cuando ? ` WHEN ${d.cuando}` : '';
  return (
    `CREATE TRIGGER IF NOT EXISTS ${d.nombre} AFTER ${d.evento} ON ${d.tabla} FOR EACH ROW${cuando}\n` +
    `BEGIN\n  ${d.cuerpo.join('\n  ')}\nEND`
  );
}

/**
 * Every sales note and every order without an activity row gets a "pending"
 * one; rows that exist keep their state. Written as an anti-join, which reads
 * each sale once and probes the queue's key, so that it stays cheap on every open.
 */
export const SQL_RELLENO_ACTIVIDAD: readonly string[] = [
  `INSERT OR IGNORE INTO ${ACTIVIDAD} (empresa_id, entity_type, local_id, state, updated_at)
   SELECT v.empresa_id, 'sale', v.id, 'pending', CURRENT_TIMESTAMP FROM ventas v
     LEFT JOIN ${ACTIVIDAD} a ON a.empresa_id = v.empresa_id AND a.entity_type = 'sale' AND a.local_id = v.id
    WHERE v.tipo_comprobante = '00' AND a.local_id IS NULL AND v.id IS NOT NULL
      AND EXISTS (SELECT 1 FROM empresas e WHERE e.id = v.empresa_id)`,
  `INSERT OR IGNORE INTO ${ACTIVIDAD} (empresa_id, entity_type, local_id, state, updated_at)
   SELECT p.empresa_id, 'order', p.id, 'pending', CURRENT_TIMESTAMP FROM pedidos p
     LEFT JOIN ${ACTIVIDAD} a ON a.empresa_id = p.empresa_id AND a.entity_type = 'order' AND a.local_id = p.id
    WHERE a.local_id IS NULL AND p.id IS NOT NULL
      AND EXISTS (SELECT 1 FROM empresas e WHERE e.id = p.empresa_id)`,
];

/**
 * Runs on every open, so each step has to tolerate what already exists. The sale, order, snapshot
 * and company tables must be there first: a trigger cannot be created on an absent table, and the
 * back-fill reads ventas, pedidos and empresas.
 */
export function _crearTablasSincronizacionBackOffice(db: BaseDatos): void {
  crearTabla(db, TABLA_BACKOFFICE_SYNC_STATE);
  // Brings tables created without this column up to date. SQLite adds a NOT NULL column to an
  // existing table only with a non-null default, so the DEFAULT 0 in its definition has to stay.
  agregarColumnaSiFalta(db, TABLA_BACKOFFICE_SYNC_STATE, 'stock_local_rowid');
  crearTabla(db, TABLA_BACKOFFICE_STOCK_SYNC_MOVEMENTS);
  crearTabla(db, TABLA_BACKOFFICE_STOCK_SYNC_OPERATIONS);
  agregarColumnaSiFalta(db, TABLA_BACKOFFICE_STOCK_SYNC_OPERATIONS, 'resolution_payload_json');
  crearIndices(db, [IDX_BACKOFFICE_STOCK_MOVEMENT_ROWID]);
  crearTabla(db, TABLA_BACKOFFICE_SYNC_ENTITIES);
  crearTabla(db, TABLA_BACKOFFICE_SYNC_OPERATIONS);
  crearTabla(db, TABLA_BACKOFFICE_SYNC_CONFLICTS);
  crearIndices(db, [IDX_BACKOFFICE_CONFLICTS_PENDING]);
  crearTabla(db, TABLA_BACKOFFICE_SYNC_ASSETS);
  crearTabla(db, TABLA_BACKOFFICE_ACTIVITY_SYNC_ENTITIES);
  crearIndices(db, [IDX_BACKOFFICE_ACTIVITY_PENDING]);
  crearTabla(db, TABLA_BACKOFFICE_PROFILE_SYNC_STATE);
  for (const d of DISPARADORES_ACTIVIDAD) asegurarDisparador(db, d);
  // Reaches records written while no trigger was in place. The check on empresas in these
  // statements is needed because OR IGNORE does not cover foreign key failures, so one orphaned
  // sale could otherwise make the open fail.
  for (const sql of SQL_RELLENO_ACTIVIDAD) db.exec(sql);
}

/** Creates the trigger, or replaces one an earlier release created with another body. */
function asegurarDisparador(db: BaseDatos, d: Disparador): void {
  const sql = sqlCrearDisparador(d);
  // Yields the stored text itself, or undefined when no trigger has that name.
  const guardado = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?").pluck().get(d.nombre) as
    | string
    | undefined;
  // SQLite stores the definition without IF NOT EXISTS, so the phrase is removed before comparing.
  // An equal text means nothing to do, which spares a schema change on an ordinary open.
  if (guardado === sql.replace('CREATE TRIGGER IF NOT EXISTS ', 'CREATE TRIGGER ')) return;
  // The drop is needed because IF NOT EXISTS would silently keep the old body under the same name.
  if (guardado !== undefined) db.exec(`DROP TRIGGER ${d.nombre}`);
  db.exec(sql);
}
