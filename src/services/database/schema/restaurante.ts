// Spaces, preparation areas, open orders and the kitchen tickets sent to the areas.
import type { BaseDatos } from '../conexion.js';
import { crearIndices, crearTabla, type Indice, type Tabla } from './definicion.js';
import { DEFINICION_DESCUENTO_LINEA } from './nucleo.js';

const EMPRESA = 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE';

/**
 * The unique pair ignores `activo`, so a space that is switched off still holds its name: while an
 * inactive "Mesa 1" exists, the same company cannot store another "Mesa 1".
 */
export const TABLA_ESPACIOS: Tabla = {
  nombre: 'espacios',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['nombre', 'TEXT NOT NULL'],
    ['orden', 'INTEGER NOT NULL DEFAULT 0'],
    ['activo', 'INTEGER NOT NULL DEFAULT 1'],
    ['fecha_creacion', 'TEXT NOT NULL'],
  ],
  restricciones: ['UNIQUE (empresa_id, nombre)'],
};

/**
 * Names are not unique here, so two areas of one company may share a name and only `id` tells them
 * apart. `direccion_o_ip` may be null, which lets an area be stored before a device is assigned to
 * it.
 */
export const TABLA_AREAS_PREPARACION: Tabla = {
  nombre: 'areas_preparacion',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['nombre', 'TEXT NOT NULL'],
    ['tipo_conexion', "TEXT NOT NULL DEFAULT 'bluetooth'"],
    ['direccion_o_ip', 'TEXT'],
    ['nombre_dispositivo', 'TEXT'],
    ['puerto_tcp', 'INTEGER NOT NULL DEFAULT 9100'],
    ['ancho_papel', 'REAL NOT NULL DEFAULT 80.0'],
    ['copias', 'INTEGER NOT NULL DEFAULT 1'],
    ['activa', 'INTEGER NOT NULL DEFAULT 1'],
    ['orden', 'INTEGER NOT NULL DEFAULT 0'],
    ['fecha_actualizacion', 'TEXT NOT NULL'],
  ],
};

/**
 * The key leaves out `area_id` on purpose of the mapping: a category belongs to at most one area
 * per company, and a second row for it is refused even with another area. The category is held by
 * name without a foreign key, so a rename or removal elsewhere does not reach these rows through
 * the schema.
 */
export const TABLA_AREA_CATEGORIAS: Tabla = {
  nombre: 'area_categorias',
  columnas: [
    ['empresa_id', EMPRESA],
    ['area_id', 'TEXT NOT NULL REFERENCES areas_preparacion(id) ON DELETE CASCADE'],
    ['categoria_nombre', 'TEXT NOT NULL'],
  ],
  restricciones: ['PRIMARY KEY (empresa_id, categoria_nombre)'],
};

/**
 * An order outlives its space and its sale, since both links are set to null on deletion. The user
 * link has no delete action, so an enforced foreign key refuses to remove a user who still has
 * orders.
 */
export const TABLA_PEDIDOS: Tabla = {
  nombre: 'pedidos',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['espacio_id', 'TEXT REFERENCES espacios(id) ON DELETE SET NULL'],
    ['tipo', "TEXT NOT NULL DEFAULT 'espacio'"],
    ['alias', 'TEXT'],
    ['usuario_id', 'TEXT NOT NULL REFERENCES usuarios(id)'],
    ['estado', "TEXT NOT NULL DEFAULT 'abierto'"],
    ['nota', 'TEXT'],
    ['venta_id', 'TEXT REFERENCES ventas(id) ON DELETE SET NULL'],
    ['fecha_creacion', 'TEXT NOT NULL'],
    ['fecha_actualizacion', 'TEXT NOT NULL'],
  ],
};

/**
 * Name, prices and unit are columns of the line itself, so a later change to the product does not
 * alter what was ordered. A product with lines cannot be deleted under enforced keys, while a
 * deleted area only empties `area_id`. The shared discount columns are spread in as further column
 * pairs.
 */
export const TABLA_PEDIDO_ITEMS: Tabla = {
  nombre: 'pedido_items',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['pedido_id', 'TEXT NOT NULL REFERENCES pedidos(id) ON DELETE CASCADE'],
    ['producto_id', 'TEXT NOT NULL REFERENCES productos(id)'],
    ['nombre', 'TEXT NOT NULL'],
    ['precio', 'REAL NOT NULL'],
    ['precio_compra', 'REAL NOT NULL DEFAULT 0'],
    ['cantidad', 'REAL NOT NULL'],
    ['unidad_medida', "TEXT NOT NULL DEFAULT 'und'"],
    ['detalles_opciones', 'TEXT'],
    ['opcion_item_id', 'TEXT'],
    ['opciones_snapshot_json', 'TEXT'],
    ['nota', 'TEXT'],
    ['es_importante', 'INTEGER NOT NULL DEFAULT 0'],
    ['estado', "TEXT NOT NULL DEFAULT 'pendiente'"],
    ['ronda', 'INTEGER NOT NULL DEFAULT 1'],
    ['area_id', 'TEXT REFERENCES areas_preparacion(id) ON DELETE SET NULL'],
    ['anulado_por_usuario_id', 'TEXT REFERENCES usuarios(id)'],
    ['motivo_anulacion', 'TEXT'],
    ['fecha_creacion', 'TEXT NOT NULL'],
    ['fecha_envio', 'TEXT'],
    ...DEFINICION_DESCUENTO_LINEA,
  ],
};

/**
 * Deleting an area deletes its tickets, unlike order lines, which stay without an area.
 * `numero_diario`, `ronda` and `tipo` have no default, so each insert must supply them, and the
 * schema itself does not refuse a repeated daily number.
 */
export const TABLA_ORDENES_PREPARACION: Tabla = {
  nombre: 'ordenes_preparacion',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['pedido_id', 'TEXT NOT NULL REFERENCES pedidos(id) ON DELETE CASCADE'],
    ['area_id', 'TEXT NOT NULL REFERENCES areas_preparacion(id) ON DELETE CASCADE'],
    ['numero_diario', 'INTEGER NOT NULL'],
    ['ronda', 'INTEGER NOT NULL'],
    ['tipo', 'TEXT NOT NULL'],
    ['payload_json', 'TEXT NOT NULL'],
    ['usuario_id', 'TEXT NOT NULL REFERENCES usuarios(id)'],
    ['estado', "TEXT NOT NULL DEFAULT 'pendiente'"],
    ['intentos', 'INTEGER NOT NULL DEFAULT 0'],
    ['ultimo_error', 'TEXT'],
    ['fecha_creacion', 'TEXT NOT NULL'],
    ['fecha_impresion', 'TEXT'],
  ],
};

/**
 * Equality on company and `activo` leaves the index entries already sorted by `orden`, so listing
 * active spaces in order needs no separate sort.
 */
export const IDX_ESPACIOS_EMPRESA: Indice = { nombre: 'idx_espacios_empresa', tabla: 'espacios', columnas: 'empresa_id, activo, orden' };
export const IDX_AREAS_EMPRESA: Indice = { nombre: 'idx_areas_empresa', tabla: 'areas_preparacion', columnas: 'empresa_id, activa, orden' };
/**
 * The table's primary key starts with company and category name, so it cannot serve a search by
 * area; this index does.
 */
export const IDX_AREA_CAT_AREA: Indice = { nombre: 'idx_area_cat_area', tabla: 'area_categorias', columnas: 'empresa_id, area_id' };

/**
 * For the unique entry, a second 'abierto' row for space S1 is refused while the first is open;
 * once the first changes `estado`, S1 is free again. The condition must use the same text as the
 * column's default, or new orders would escape the rule.
 */
export const INDICES_PEDIDOS: readonly Indice[] = [
  {
    // One open order per space; alias orders are never limited.
    nombre: 'idx_pedidos_espacio_abierto',
    tabla: 'pedidos',
    columnas: 'empresa_id, espacio_id',
    unico: true,
    donde: "estado = 'abierto' AND espacio_id IS NOT NULL",
  },
  { nombre: 'idx_pedidos_empresa_estado', tabla: 'pedidos', columnas: 'empresa_id, estado' },
  { nombre: 'idx_pedidos_venta', tabla: 'pedidos', columnas: 'venta_id' },
];

/**
 * Leading with `pedido_id` serves both all lines of an order and its lines in one state. The
 * `area_id` index also spares a full table scan when an area is deleted and its lines must be set
 * to null.
 */
export const INDICES_PEDIDO_ITEMS: readonly Indice[] = [
  { nombre: 'idx_pedido_items_pedido', tabla: 'pedido_items', columnas: 'pedido_id, estado' },
  { nombre: 'idx_pedido_items_area', tabla: 'pedido_items', columnas: 'area_id' },
];

export const INDICES_ORDENES_PREPARACION: readonly Indice[] = [
  { nombre: 'idx_ordenes_area_fecha', tabla: 'ordenes_preparacion', columnas: 'empresa_id, area_id, fecha_creacion' },
  { nombre: 'idx_ordenes_estado', tabla: 'ordenes_preparacion', columnas: 'empresa_id, estado' },
];

/** The restaurant tables of a new file, each followed by its indexes. */
export function crearTablasRestaurante(db: BaseDatos): void {
  // Each table must exist before its indexes, since SQLite refuses an index on a missing table.
  // Companies, users, products and sales are referenced but not created here; with foreign keys
  // enforced, those tables must exist before rows are written.
  crearTabla(db, TABLA_ESPACIOS);
  crearIndices(db, [IDX_ESPACIOS_EMPRESA]);
  crearTabla(db, TABLA_AREAS_PREPARACION);
  crearIndices(db, [IDX_AREAS_EMPRESA]);
  crearTabla(db, TABLA_AREA_CATEGORIAS);
  crearIndices(db, [IDX_AREA_CAT_AREA]);
  // Orders come before their lines and tickets, which both reference them.
  crearTabla(db, TABLA_PEDIDOS);
  crearIndices(db, INDICES_PEDIDOS);
  crearTabla(db, TABLA_PEDIDO_ITEMS);
  crearIndices(db, INDICES_PEDIDO_ITEMS);
  crearTabla(db, TABLA_ORDENES_PREPARACION);
  crearIndices(db, INDICES_ORDENES_PREPARACION);
}
