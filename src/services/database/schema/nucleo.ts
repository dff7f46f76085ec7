// Core tables: companies and users, the catalogue, sales, the fiscal send
// queue and the receipt printer.
import type { BaseDatos } from '../conexion.js';
import { crearIndices, type Columna, type Indice, type Tabla } from './definicion.js';

/**
 * Column definition shared by the tables whose rows belong to one company. Deleting the company
 * deletes those rows too, and a row naming an unknown company is refused, both only while the
 * connection has SQLite's foreign keys switched on.
 */
const EMPRESA = 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE';

/**
 * Root of the cascades: the rows tied to a company through EMPRESA go when its row goes. The two
 * dates have no default, so an insert must supply them, while a company saved without a currency
 * gets 'PEN'.
 */
export const TABLA_EMPRESAS: Tabla = {
  nombre: 'empresas',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['nombre', 'TEXT NOT NULL'],
    ['rubro', 'TEXT NOT NULL'],
    ['moneda', "TEXT NOT NULL DEFAULT 'PEN'"],
    ['fecha_creacion', 'TEXT NOT NULL'],
    ['fecha_actualizacion', 'TEXT NOT NULL'],
  ],
};

/**
 * Password hash and Google id may both be null, so a user can exist with neither. Uniqueness of
 * the email is not a rule of this table, and the index on google_id is a plain one. A user who has
 * sales cannot be deleted alone, because ventas refers to this table with no ON DELETE action;
 * activo allows switching one off instead.
 */
export const TABLA_USUARIOS: Tabla = {
  nombre: 'usuarios',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['nombre', 'TEXT NOT NULL'],
    ['email', 'TEXT NOT NULL'],
    ['pin', 'TEXT NOT NULL'],
    ['password_hash', 'TEXT'],
    ['google_id', 'TEXT'],
    ['avatar_url', 'TEXT'],
    ['rol', "TEXT NOT NULL DEFAULT 'admin'"],
    ['permisos', "TEXT NOT NULL DEFAULT ''"],
    ['activo', 'INTEGER NOT NULL DEFAULT 1'],
    ['fecha_creacion', 'TEXT NOT NULL'],
  ],
};

/**
 * The user id carries no foreign key: an event stays when its user is deleted, and the database
 * does not check the id on insert. Only deleting the company removes events by cascade.
 */
export const TABLA_AUDITORIA_EVENTOS: Tabla = {
  nombre: 'auditoria_eventos',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['usuario_id', 'TEXT NOT NULL'],
    ['accion', 'TEXT NOT NULL'],
    ['detalle', 'TEXT'],
    ['fecha', 'TEXT NOT NULL'],
  ],
};

/**
 * Stock and its minimum are REAL, so a product sold by weight can hold 0.75. The sale price has no
 * default and must be given, while the purchase price falls back to 0. Sale lines refer to
 * products with no ON DELETE action, so a product that was ever sold cannot be deleted while those
 * lines exist; activo and the fecha_baja group of columns let the row stay and be marked instead.
 */
export const TABLA_PRODUCTOS: Tabla = {
  nombre: 'productos',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['codigo_barras', 'TEXT NOT NULL'],
    ['nombre', 'TEXT NOT NULL'],
    ['descripcion', 'TEXT'],
    ['categoria', 'TEXT'],
    ['precio_compra', 'REAL NOT NULL DEFAULT 0'],
    ['precio_venta', 'REAL NOT NULL'],
    ['stock', 'REAL NOT NULL DEFAULT 0'],
    ['stock_minimo', 'REAL NOT NULL DEFAULT 5'],
    ['controla_stock', 'INTEGER NOT NULL DEFAULT 1'],
    ['fecha_cambio_control_stock', 'TEXT'],
    ['tipo_venta', "TEXT NOT NULL DEFAULT 'unidad'"],
    ['unidad_medida', "TEXT NOT NULL DEFAULT 'und'"],
    ['imagen_url', 'TEXT'],
    ['tipo_afectacion_igv', "TEXT NOT NULL DEFAULT '10'"],
    ['codigo_sunat', 'TEXT'],
    ['unidad_medida_sunat', "TEXT NOT NULL DEFAULT 'NIU'"],
    ['fecha_creacion', 'TEXT NOT NULL'],
    ['fecha_actualizacion', 'TEXT NOT NULL'],
    ['activo', 'INTEGER NOT NULL DEFAULT 1'],
    ['es_combo', 'INTEGER NOT NULL DEFAULT 0'],
    ['fecha_baja', 'TEXT'],
    ['motivo_baja', 'TEXT'],
    ['usuario_baja_id', 'TEXT'],
    ['usuario_baja_nombre', 'TEXT'],
  ],
};

/**
 * A name can occur once per company, compared exactly: 'Bebidas' and 'bebidas' are two categories.
 * Products and option groups keep the category as plain text, not as this id, so renaming a row
 * here does not reach them by itself.
 */
export const TABLA_CATEGORIAS: Tabla = {
  nombre: 'categorias',
  columnas: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['empresa_id', EMPRESA],
    ['nombre', 'TEXT NOT NULL'],
  ],
  restricciones: ['UNIQUE (empresa_id, nombre)'],
};

/**
 * A null cantidad_maxima is allowed and differs from 0, so readers must handle it. No constraint
 * compares it with cantidad_minima; the code that writes a group has to keep the two consistent.
 * The category is held by name, without a reference to categorias.
 */
export const TABLA_GRUPOS_OPCIONES: Tabla = {
  nombre: 'grupos_opciones',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['nombre', 'TEXT NOT NULL'],
    ['categoria_nombre', 'TEXT'],
    ['tipo', "TEXT NOT NULL DEFAULT 'excluyente'"],
    ['cantidad_minima', 'INTEGER NOT NULL DEFAULT 0'],
    ['cantidad_maxima', 'INTEGER'],
    ['activo', 'INTEGER NOT NULL DEFAULT 1'],
    ['es_variante', 'INTEGER NOT NULL DEFAULT 0'],
  ],
};

/**
 * There is no company column: an option belongs to a company only through its group, so a query by
 * company must join grupos_opciones. The CHECK refuses a negative precio_adicional, though 0
 * passes. Stock is a nullable INTEGER here, unlike a product's REAL that defaults to 0, so null
 * and 0 are different states.
 */
export const TABLA_OPCIONES_ITEMS: Tabla = {
  nombre: 'opciones_items',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['grupo_id', 'TEXT NOT NULL REFERENCES grupos_opciones(id) ON DELETE CASCADE'],
    ['nombre', 'TEXT NOT NULL'],
    ['precio_adicional', 'REAL NOT NULL DEFAULT 0 CHECK (precio_adicional >= 0)'],
    ['tipo_precio', "TEXT NOT NULL DEFAULT 'adicional'"],
    ['precio_compra', 'REAL NOT NULL DEFAULT 0'],
    ['codigo_barras', 'TEXT'],
    ['color_hex', 'TEXT'],
    ['solo_color_en_ventas', 'INTEGER NOT NULL DEFAULT 0'],
    ['stock', 'INTEGER'],
    ['orden', 'INTEGER NOT NULL DEFAULT 0'],
    ['activo', 'INTEGER NOT NULL DEFAULT 1'],
  ],
};

/**
 * Links products and option groups many to many. The pair is the key, so attaching the same group
 * to a product twice fails. Deleting either end removes the link and leaves the other end in
 * place.
 */
export const TABLA_PRODUCTO_GRUPOS_OPCIONES: Tabla = {
  nombre: 'producto_grupos_opciones',
  columnas: [
    ['producto_id', 'TEXT NOT NULL REFERENCES productos(id) ON DELETE CASCADE'],
    ['grupo_id', 'TEXT NOT NULL REFERENCES grupos_opciones(id) ON DELETE CASCADE'],
    ['orden', 'INTEGER NOT NULL DEFAULT 0'],
  ],
  restricciones: ['PRIMARY KEY (producto_id, grupo_id)'],
};

/** A sale's tax bases and its electronic document's state, as the invoicing upgrade added them. */
export const COLUMNAS_FISCALES_VENTA: readonly Columna[] = [
    ['op_gravadas', 'REAL NOT NULL DEFAULT 0'],
    ['op_exoneradas', 'REAL NOT NULL DEFAULT 0'],
    ['op_inafectas', 'REAL NOT NULL DEFAULT 0'],
    ['monto_igv', 'REAL NOT NULL DEFAULT 0'],
    ['sunat_estado', "TEXT NOT NULL DEFAULT 'LOCAL'"],
    ['sunat_hash', 'TEXT'],
    ['sunat_qr', 'TEXT'],
    ['sunat_cdr_codigo', 'TEXT'],
    ['sunat_cdr_mensaje', 'TEXT'],
    ['sunat_fecha_cdr', 'TEXT'],
    ['sunat_documento_id', 'TEXT'],
];

/** The promotion a sale line or an order line carries. */
export const DEFINICION_DESCUENTO_LINEA: readonly Columna[] = [
    ['descuento', 'REAL NOT NULL DEFAULT 0'],
    ['descuento_id', 'TEXT'],
    ['descuento_nombre', 'TEXT'],
    ['descuento_tipo', 'TEXT'],
    ['descuento_valor', 'REAL'],
    ['descuento_alcance', 'TEXT'],
];

/**
 * Deleting a customer sets cliente_id to null, but the sale keeps its own copy of the document,
 * name and address. Deleting a user who has sales is refused. Amounts are REAL soles here, whereas
 * pagos_venta holds integer céntimos, so code that moves a figure between them must convert: 12.5
 * here is 1250 there.
 */
export const TABLA_VENTAS: Tabla = {
  nombre: 'ventas',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['usuario_id', 'TEXT NOT NULL REFERENCES usuarios(id)'],
    ['serie', "TEXT NOT NULL DEFAULT 'NV01'"],
    ['correlativo', 'INTEGER NOT NULL DEFAULT 1'],
    ['subtotal', 'REAL NOT NULL'],
    ['descuento', 'REAL NOT NULL DEFAULT 0'],
    ['total', 'REAL NOT NULL'],
    ['metodo_pago', 'TEXT NOT NULL'],
    ['monto_pagado', 'REAL'],
    ['vuelto', 'REAL'],
    ['fecha', 'TEXT NOT NULL'],
    ['nota', 'TEXT'],
    ['tipo_comprobante', "TEXT NOT NULL DEFAULT '00'"],
    ['cliente_tipo_doc', "TEXT DEFAULT '-'"],
    ['cliente_numero_doc', 'TEXT'],
    ['cliente_razon_social', 'TEXT'],
    ['cliente_direccion', 'TEXT'],
    ['cliente_id', 'TEXT REFERENCES clientes(id) ON DELETE SET NULL'],
    ...COLUMNAS_FISCALES_VENTA,
  ],
};

/**
 * Name, barcode, prices and unit are copied from the product, so later catalogue edits do not
 * alter a line already sold. The line goes with its sale, but its product cannot be deleted while
 * the line refers to it. opcion_item_id has no foreign key and may name an option that is gone.
 * The discount columns are spread in so that their definition has a single source.
 */
export const TABLA_ITEMS_VENTA: Tabla = {
  nombre: 'items_venta',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['venta_id', 'TEXT NOT NULL REFERENCES ventas(id) ON DELETE CASCADE'],
    ['producto_id', 'TEXT NOT NULL REFERENCES productos(id)'],
    ['producto_nombre', 'TEXT NOT NULL'],
    ['codigo_barras', 'TEXT'],
    ['precio_unitario', 'REAL NOT NULL'],
    ['precio_compra', 'REAL NOT NULL DEFAULT 0'],
    ['cantidad', 'REAL NOT NULL'],
    ['subtotal', 'REAL NOT NULL'],
    ['unidad_medida', "TEXT NOT NULL DEFAULT 'und'"],
    ['imagen_url', 'TEXT'],
    ['detalles_opciones', 'TEXT'],
    ['opcion_item_id', 'TEXT'],
    ...DEFINICION_DESCUENTO_LINEA,
    ['impactos_stock_registrados', 'INTEGER NOT NULL DEFAULT 0'],
  ],
};

/**
 * Names are not unique within a company, so a lookup by name must choose among several rows; the
 * payment back-fill prefers the active one, then the lowest orden. That back-fill also treats tipo
 * 'efectivo' as cash, and no CHECK limits which types can be stored.
 */
export const TABLA_METODOS_PAGO: Tabla = {
  nombre: 'metodos_pago',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', EMPRESA],
    ['nombre', 'TEXT NOT NULL'],
    ['tipo', 'TEXT NOT NULL'],
    ['qr_path', 'TEXT'],
    ['icono', 'TEXT'],
    ['color_hex', 'TEXT'],
    ['activo', 'INTEGER NOT NULL DEFAULT 1'],
    ['es_sistema', 'INTEGER NOT NULL DEFAULT 0'],
    ['orden', 'INTEGER NOT NULL DEFAULT 0'],
  ],
};

/**
 * The company id has no reference of its own; an entry disappears with its sale, which in turn
 * goes with the company. proximo_intento has no default, so whoever queues a sale must set when it
 * is due. The table does not limit a sale to one entry.
 */
export const TABLA_COLA_EMISION_SUNAT: Tabla = {
  nombre: 'cola_emision_sunat',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL'],
    ['venta_id', 'TEXT NOT NULL REFERENCES ventas(id) ON DELETE CASCADE'],
    ['reintentos', 'INTEGER NOT NULL DEFAULT 0'],
    ['proximo_intento', 'TEXT NOT NULL'],
    ['ultimo_error', 'TEXT'],
    ['fecha_creacion', 'TEXT NOT NULL'],
  ],
};

/**
 * UNIQUE on the company allows one settings row each, so a second save has to update and not
 * insert. soporte_nv_detectado is nullable, which keeps "not determined" apart from 0 and 1.
 * fecha_actualizacion has no default and must accompany an insert.
 */
export const TABLA_CONFIGURACION_IMPRESORA: Tabla = {
  nombre: 'configuracion_impresora',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL UNIQUE REFERENCES empresas(id) ON DELETE CASCADE'],
    ['tipo_conexion', "TEXT NOT NULL DEFAULT 'bluetooth'"],
    ['direccion_o_ip', 'TEXT'],
    ['nombre_dispositivo', 'TEXT'],
    ['puerto_tcp', 'INTEGER NOT NULL DEFAULT 9100'],
    ['ancho_papel', 'REAL NOT NULL DEFAULT 58.0'],
    ['modo_posd_nv', 'INTEGER NOT NULL DEFAULT 0'],
    ['soporte_nv_detectado', 'INTEGER'],
    ['logo_path', 'TEXT'],
    ['mensaje_pie', "TEXT NOT NULL DEFAULT '¡Gracias por su compra!'"],
    ['abrir_cajon_auto', 'INTEGER NOT NULL DEFAULT 1'],
    ['comando_cajon_hex', "TEXT NOT NULL DEFAULT '1B,70,00,19,FA'"],
    ['fecha_actualizacion', 'TEXT NOT NULL'],
  ],
};

/**
 * With company and activo fixed by equality, the rows come out already sorted by name, so a
 * listing needs no sort step. That holds for SQLite's default text comparison, not for a query
 * that orders by another collation.
 */
export const IDX_PRODUCTOS_EMPRESA_ACTIVO_NOMBRE: Indice = {
  nombre: 'idx_productos_empresa_activo_nombre',
  tabla: 'productos',
  columnas: 'empresa_id, activo, nombre',
};

/**
 * Company and customer are matched by equality and the date is stored descending, so the latest
 * sales of one customer are read first and a LIMIT can stop early.
 */
export const IDX_VENTAS_EMPRESA_CLIENTE_FECHA: Indice = {
  nombre: 'idx_ventas_empresa_cliente_fecha',
  tabla: 'ventas',
  columnas: 'empresa_id, cliente_id, fecha DESC',
};

/**
 * A customer's history, one index per way a sale names it: linked (with the
 * number, so a number search reads no sale row), by the document it was
 * recorded with, and by the name of those recorded without one.
 */
export const INDICES_HISTORIAL_CLIENTE: readonly Indice[] = [
  {
    nombre: 'idx_ventas_cliente_fecha_numero',
    tabla: 'ventas',
    columnas: 'empresa_id, cliente_id, fecha DESC, serie, correlativo',
  },
  {
    nombre: 'idx_ventas_cliente_documento',
    tabla: 'ventas',
    columnas: 'empresa_id, cliente_tipo_doc, cliente_numero_doc, fecha',
    donde: 'cliente_numero_doc IS NOT NULL',
  },
  {
    nombre: 'idx_ventas_cliente_nombre',
    tabla: 'ventas',
    columnas: 'empresa_id, lower(trim(cliente_razon_social)), fecha',
    donde: 'cliente_numero_doc IS NULL AND cliente_razon_social IS NOT NULL',
  },
];

/**
 * The registry lists this step for every open and for no create or upgrade step. The sales table
 * must already have its customer columns, or creating the indexes fails.
 */
export function _crearIndicesHistorialCliente(db: BaseDatos): void {
  // SQLite picks the two partial indexes only when a query's WHERE implies their condition. The
  // name index also needs the same expression in the query, lower(trim(cliente_razon_social));
  // under it ' Ana ' and 'ana' share one key.
  crearIndices(db, INDICES_HISTORIAL_CLIENTE);
}

/** Stands in for the unique index of the numbers on a file that could not take it. */
export const IDX_VENTAS_CORRELATIVO: Indice = {
  nombre: 'idx_ventas_correlativo',
  tabla: 'ventas',
  columnas: 'empresa_id, serie, correlativo',
};

/** Plain indexes of the create sequence from users to categories (the cash ones follow them). */
export const INDICES_NUCLEO_HASTA_CATEGORIAS: readonly Indice[] = [
  { nombre: 'idx_usuarios_empresa', tabla: 'usuarios', columnas: 'empresa_id' },
  { nombre: 'idx_usuarios_google', tabla: 'usuarios', columnas: 'google_id' },
  { nombre: 'idx_prod_empresa', tabla: 'productos', columnas: 'empresa_id' },
  { nombre: 'idx_prod_codigo', tabla: 'productos', columnas: 'empresa_id, codigo_barras' },
  { nombre: 'idx_ventas_fecha', tabla: 'ventas', columnas: 'empresa_id, fecha' },
  { nombre: 'idx_items_empresa', tabla: 'items_venta', columnas: 'empresa_id' },
  { nombre: 'idx_items_venta', tabla: 'items_venta', columnas: 'venta_id' },
  { nombre: 'idx_categorias_empresa', tabla: 'categorias', columnas: 'empresa_id' },
];

/** Plain indexes of the create sequence for option groups, after the cash ones. */
export const INDICES_NUCLEO_OPCIONES: readonly Indice[] = [
  { nombre: 'idx_grupos_opciones_empresa', tabla: 'grupos_opciones', columnas: 'empresa_id' },
  {
    nombre: 'idx_grupos_opciones_empresa_categoria',
    tabla: 'grupos_opciones',
    columnas: 'empresa_id, categoria_nombre',
  },
  { nombre: 'idx_opciones_items_grupo', tabla: 'opciones_items', columnas: 'grupo_id' },
  { nombre: 'idx_opciones_items_codigo', tabla: 'opciones_items', columnas: 'codigo_barras' },
  { nombre: 'idx_prod_grupos_prod', tabla: 'producto_grupos_opciones', columnas: 'producto_id' },
  { nombre: 'idx_prod_grupos_grupo', tabla: 'producto_grupos_opciones', columnas: 'grupo_id' },
];

/**
 * Supports reading the methods of one company, as the payment back-fill does once for each company
 * it meets.
 */
export const IDX_METODOS_PAGO_EMPRESA: Indice = {
  nombre: 'idx_metodos_pago_empresa',
  tabla: 'metodos_pago',
  columnas: 'empresa_id',
};

/**
 * Covers the company only, so a list of events by date still has to sort the matches.
 */
export const IDX_AUDITORIA_EMPRESA: Indice = {
  nombre: 'idx_auditoria_empresa',
  tabla: 'auditoria_eventos',
  columnas: 'empresa_id',
};

export const IDX_CONFIG_IMPRESORA_EMPRESA: Indice = {
  nombre: 'idx_config_impresora_empresa',
  tabla: 'configuracion_impresora',
  columnas: 'empresa_id',
};

/**
 * Company comes first, so the index serves both one company's whole queue and the entries of a
 * single sale. It is not unique and does not stop a sale from being queued twice.
 */
export const INDICES_COLA_EMISION_SUNAT: readonly Indice[] = [
  { nombre: 'idx_cola_sunat_empresa_venta', tabla: 'cola_emision_sunat', columnas: 'empresa_id, venta_id' },
];

/**
 * Makes a sale's number unique within its company and series: 'NV01' number 7 may exist in two
 * companies, but not twice in one. Because ventas defaults to 'NV01' and 1, two inserts of one
 * company that omit both would collide. Creating it fails on a file that already holds duplicates,
 * which is when the plain IDX_VENTAS_CORRELATIVO takes its place.
 */
export const UQ_VENTAS_EMPRESA_SERIE_CORRELATIVO: Indice = {
  nombre: 'uq_ventas_empresa_serie_correlativo',
  tabla: 'ventas',
  columnas: 'empresa_id, serie, correlativo',
  unico: true,
};
