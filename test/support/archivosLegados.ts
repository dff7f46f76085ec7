// Database files as earlier releases left them, with data, for the tests and
// the benchmark of the upgrades. Versions 1, 6 and 13 are written out as those
// releases created them; 29, 31 and 39 are a new file without what the later
// versions brought.
import Database from 'better-sqlite3';
import { abrirBaseDatos } from '../../src/services/database/apertura.js';
import type { BaseDatos } from '../../src/services/database/conexion.js';
import { INDICES_HISTORIAL_CLIENTE } from '../../src/services/database/schema/nucleo.js';
import { insertarFila } from './baseDePrueba.js';
import { filas, insertar, sembrarTodo } from './filasDePrueba.js';

/**
 * Adding a version here also needs a case in `escribirArchivoLegado` and an entry in
 * `VERSIONES_LEGADAS`; the compiler does not notice if the list lacks one.
 */
export type VersionLegada = 1 | 6 | 13 | 29 | 31 | 39;

export const VERSIONES_LEGADAS: readonly VersionLegada[] = [1, 6, 13, 29, 31, 39];

// Columns the first release gave its products, sales and sale lines, kept by version 6.
const COLUMNAS_PRODUCTO_V1 = `
  codigo_barras TEXT NOT NULL,
  nombre TEXT NOT NULL,
  descripcion TEXT,
  categoria TEXT,
  precio_compra REAL NOT NULL DEFAULT 0,
  precio_venta REAL NOT NULL,
  stock REAL NOT NULL DEFAULT 0,
  stock_minimo REAL NOT NULL DEFAULT 5,
  imagen_url TEXT,
  fecha_creacion TEXT NOT NULL,
  fecha_actualizacion TEXT NOT NULL`.slice(1);
/**
 * The leading newline is cut so the block can be pasted on a line of its own inside a CREATE
 * TABLE. Its last two lines matter to `ESQUEMA_V13`, which looks for `fecha` and `nota` followed
 * by the closing bracket of the table and inserts the fiscal columns there. `replace` returns the
 * text unchanged when it finds no match, so rewording or reindenting them would drop those columns
 * without an error.
 */
const COLUMNAS_IMPORTE_VENTA_V1 = `
  subtotal REAL NOT NULL,
  descuento REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL,
  metodo_pago TEXT NOT NULL,
  monto_pagado REAL,
  vuelto REAL,
  fecha TEXT NOT NULL,
  nota TEXT`.slice(1);
/**
 * Ends without a comma because version 1 closes the table right after it, while version 6 adds the
 * comma and two option columns. `ESQUEMA_V13` finds the place for `unidad_medida` by the exact run
 * of `subtotal`, `imagen_url` and `detalles_opciones`, so those lines must stay adjacent and keep
 * their spacing.
 */
const COLUMNAS_ITEM_VENTA_V1 = `
  producto_id TEXT NOT NULL REFERENCES productos(id),
  producto_nombre TEXT NOT NULL,
  codigo_barras TEXT,
  precio_unitario REAL NOT NULL,
  precio_compra REAL NOT NULL DEFAULT 0,
  cantidad REAL NOT NULL,
  subtotal REAL NOT NULL,
  imagen_url TEXT`.slice(1);

/** The first release: one shop, no companies, no users. */
const ESQUEMA_V1 = `
CREATE TABLE productos (
  id TEXT PRIMARY KEY,
${COLUMNAS_PRODUCTO_V1}
);
CREATE TABLE ventas (
  id TEXT PRIMARY KEY,
${COLUMNAS_IMPORTE_VENTA_V1}
);
CREATE TABLE items_venta (
  id TEXT PRIMARY KEY,
  venta_id TEXT NOT NULL REFERENCES ventas(id) ON DELETE CASCADE,
${COLUMNAS_ITEM_VENTA_V1}
);
CREATE TABLE categorias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre TEXT NOT NULL
);
`;

/** Companies, users, cash shifts, numbered sales and option groups (with colours). */
const ESQUEMA_V6 = `
CREATE TABLE empresas (
  id TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  rubro TEXT NOT NULL,
  moneda TEXT NOT NULL DEFAULT 'PEN',
  fecha_creacion TEXT NOT NULL,
  fecha_actualizacion TEXT NOT NULL
);
CREATE TABLE usuarios (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  email TEXT NOT NULL,
  pin TEXT NOT NULL,
  password_hash TEXT,
  google_id TEXT,
  avatar_url TEXT,
  rol TEXT NOT NULL DEFAULT 'admin',
  activo INTEGER NOT NULL DEFAULT 1,
  fecha_creacion TEXT NOT NULL
);
CREATE TABLE productos (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
${COLUMNAS_PRODUCTO_V1}
);
CREATE TABLE ventas (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
  usuario_id TEXT NOT NULL REFERENCES usuarios(id),
  serie TEXT NOT NULL DEFAULT 'NV01',
  correlativo INTEGER NOT NULL DEFAULT 1,
${COLUMNAS_IMPORTE_VENTA_V1}
);
CREATE TABLE items_venta (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
  venta_id TEXT NOT NULL REFERENCES ventas(id) ON DELETE CASCADE,
${COLUMNAS_ITEM_VENTA_V1},
  detalles_opciones TEXT,
  opcion_item_id TEXT
);
CREATE TABLE categorias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  UNIQUE (empresa_id, nombre)
);
CREATE TABLE turnos_caja (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
  caja_id TEXT NOT NULL DEFAULT 'caja_principal',
  caja_nombre TEXT NOT NULL DEFAULT 'Caja Principal',
  usuario_id TEXT NOT NULL,
  cajero_nombre TEXT NOT NULL,
  fecha_apertura TEXT NOT NULL,
  monto_apertura REAL NOT NULL,
  fecha_cierre TEXT,
  monto_esperado REAL,
  monto_real REAL,
  diferencia REAL,
  estado TEXT NOT NULL DEFAULT 'abierto',
  notas TEXT
);
CREATE TABLE movimientos_caja (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
  turno_id TEXT NOT NULL REFERENCES turnos_caja(id) ON DELETE CASCADE,
  usuario_id TEXT NOT NULL,
  tipo TEXT NOT NULL,
  monto REAL NOT NULL,
  motivo TEXT NOT NULL,
  fecha TEXT NOT NULL
);
CREATE TABLE grupos_opciones (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  tipo TEXT NOT NULL DEFAULT 'excluyente',
  cantidad_minima INTEGER NOT NULL DEFAULT 0,
  cantidad_maxima INTEGER,
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE opciones_items (
  id TEXT PRIMARY KEY,
  grupo_id TEXT NOT NULL REFERENCES grupos_opciones(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  precio_adicional REAL NOT NULL DEFAULT 0 CHECK (precio_adicional >= 0),
  color_hex TEXT,
  solo_color_en_ventas INTEGER NOT NULL DEFAULT 0,
  stock INTEGER,
  orden INTEGER NOT NULL DEFAULT 0,
  activo INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE producto_grupos_opciones (
  producto_id TEXT NOT NULL REFERENCES productos(id) ON DELETE CASCADE,
  grupo_id TEXT NOT NULL REFERENCES grupos_opciones(id) ON DELETE CASCADE,
  orden INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (producto_id, grupo_id)
);
CREATE INDEX idx_usuarios_empresa ON usuarios (empresa_id);
CREATE INDEX idx_usuarios_google ON usuarios (google_id);
CREATE INDEX idx_prod_empresa ON productos (empresa_id);
CREATE INDEX idx_prod_codigo ON productos (empresa_id, codigo_barras);
CREATE INDEX idx_ventas_empresa ON ventas (empresa_id);
CREATE INDEX idx_ventas_fecha ON ventas (empresa_id, fecha);
CREATE INDEX idx_ventas_correlativo ON ventas (empresa_id, serie, correlativo);
CREATE INDEX idx_items_empresa ON items_venta (empresa_id);
CREATE INDEX idx_items_venta ON items_venta (venta_id);
CREATE INDEX idx_categorias_empresa ON categorias (empresa_id);
CREATE INDEX idx_turnos_empresa ON turnos_caja (empresa_id);
CREATE INDEX idx_turnos_estado ON turnos_caja (empresa_id, estado);
CREATE INDEX idx_mov_turno ON movimientos_caja (turno_id);
CREATE INDEX idx_mov_empresa ON movimientos_caja (empresa_id);
CREATE INDEX idx_grupos_opciones_empresa ON grupos_opciones (empresa_id);
CREATE INDEX idx_opciones_items_grupo ON opciones_items (grupo_id);
CREATE INDEX idx_prod_grupos_prod ON producto_grupos_opciones (producto_id);
CREATE INDEX idx_prod_grupos_grupo ON producto_grupos_opciones (grupo_id);
`;

/** Payment methods, audit, receipt printer, the stock ledger and the legacy fiscal columns of sales. */
const ESQUEMA_V13 = ESQUEMA_V6.replace(
  "  rol TEXT NOT NULL DEFAULT 'admin',\n",
  "  rol TEXT NOT NULL DEFAULT 'admin',\n  permisos TEXT NOT NULL DEFAULT '',\n",
)
  .replace(
    '  stock_minimo REAL NOT NULL DEFAULT 5,\n  imagen_url TEXT,\n',
    "  stock_minimo REAL NOT NULL DEFAULT 5,\n  tipo_venta TEXT NOT NULL DEFAULT 'unidad',\n  unidad_medida TEXT NOT NULL DEFAULT 'und',\n  imagen_url TEXT,\n  tipo_afectacion_igv TEXT NOT NULL DEFAULT '10',\n  codigo_sunat TEXT,\n  unidad_medida_sunat TEXT NOT NULL DEFAULT 'NIU',\n",
  )
  .replace(
    '  fecha TEXT NOT NULL,\n  nota TEXT\n);',
    `  fecha TEXT NOT NULL,
  nota TEXT,
  tipo_comprobante TEXT NOT NULL DEFAULT '00',
  cliente_tipo_doc TEXT DEFAULT '-',
  cliente_numero_doc TEXT,
  cliente_razon_social TEXT,
  cliente_direccion TEXT,
  op_gravadas REAL NOT NULL DEFAULT 0,
  op_exoneradas REAL NOT NULL DEFAULT 0,
  op_inafectas REAL NOT NULL DEFAULT 0,
  monto_igv REAL NOT NULL DEFAULT 0,
  sunat_estado TEXT NOT NULL DEFAULT 'LOCAL',
  sunat_hash TEXT,
  sunat_qr TEXT,
  sunat_cdr_codigo TEXT,
  sunat_cdr_mensaje TEXT,
  sunat_fecha_cdr TEXT,
  sunat_documento_id TEXT
);`,
  )
  .replace(
    '  subtotal REAL NOT NULL,\n  imagen_url TEXT,\n  detalles_opciones TEXT,',
    "  subtotal REAL NOT NULL,\n  unidad_medida TEXT NOT NULL DEFAULT 'und',\n  imagen_url TEXT,\n  detalles_opciones TEXT,",
  ) +
  `
CREATE TABLE metodos_pago (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  tipo TEXT NOT NULL,
  qr_path TEXT,
  icono TEXT,
  color_hex TEXT,
  activo INTEGER NOT NULL DEFAULT 1,
  es_sistema INTEGER NOT NULL DEFAULT 0,
  orden INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE auditoria_eventos (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
  usuario_id TEXT NOT NULL,
  accion TEXT NOT NULL,
  detalle TEXT,
  fecha TEXT NOT NULL
);
CREATE TABLE configuracion_impresora (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL UNIQUE REFERENCES empresas(id) ON DELETE CASCADE,
  tipo_conexion TEXT NOT NULL DEFAULT 'bluetooth',
  direccion_o_ip TEXT,
  nombre_dispositivo TEXT,
  puerto_tcp INTEGER NOT NULL DEFAULT 9100,
  ancho_papel REAL NOT NULL DEFAULT 58.0,
  modo_posd_nv INTEGER NOT NULL DEFAULT 0,
  soporte_nv_detectado INTEGER,
  logo_path TEXT,
  mensaje_pie TEXT NOT NULL DEFAULT '¡Gracias por su compra!',
  abrir_cajon_auto INTEGER NOT NULL DEFAULT 1,
  comando_cajon_hex TEXT NOT NULL DEFAULT '1B,70,00,19,FA',
  fecha_actualizacion TEXT NOT NULL
);
CREATE TABLE kardex_movimientos (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE,
  producto_id TEXT NOT NULL REFERENCES productos(id) ON DELETE CASCADE,
  opcion_item_id TEXT REFERENCES opciones_items(id) ON DELETE SET NULL,
  variante_nombre TEXT,
  tipo_movimiento TEXT NOT NULL,
  origen_tipo TEXT NOT NULL,
  origen_id TEXT,
  documento_referencia TEXT,
  cantidad_entrada REAL NOT NULL DEFAULT 0.0,
  cantidad_salida REAL NOT NULL DEFAULT 0.0,
  costo_unitario REAL NOT NULL DEFAULT 0.0,
  costo_total REAL NOT NULL DEFAULT 0.0,
  saldo_cantidad REAL NOT NULL,
  costo_promedio_saldo REAL NOT NULL DEFAULT 0.0,
  saldo_valorizado REAL NOT NULL DEFAULT 0.0,
  usuario_id TEXT NOT NULL REFERENCES usuarios(id),
  usuario_nombre TEXT NOT NULL,
  motivo TEXT,
  anulado INTEGER NOT NULL DEFAULT 0,
  fecha_anulacion TEXT,
  motivo_anulacion TEXT,
  fecha_movimiento TEXT NOT NULL,
  fecha_creacion TEXT NOT NULL
);
CREATE TABLE cola_emision_sunat (
  id TEXT PRIMARY KEY,
  empresa_id TEXT NOT NULL,
  venta_id TEXT NOT NULL REFERENCES ventas(id) ON DELETE CASCADE,
  reintentos INTEGER NOT NULL DEFAULT 0,
  proximo_intento TEXT NOT NULL,
  ultimo_error TEXT,
  fecha_creacion TEXT NOT NULL
);
CREATE INDEX idx_metodos_pago_empresa ON metodos_pago (empresa_id);
CREATE INDEX idx_auditoria_empresa ON auditoria_eventos (empresa_id);
CREATE INDEX idx_config_impresora_empresa ON configuracion_impresora (empresa_id);
CREATE INDEX idx_kardex_empresa_prod ON kardex_movimientos (empresa_id, producto_id, fecha_movimiento DESC);
CREATE INDEX idx_kardex_opcion_item ON kardex_movimientos (opcion_item_id);
CREATE INDEX idx_kardex_tipo ON kardex_movimientos (empresa_id, tipo_movimiento);
CREATE INDEX idx_kardex_origen ON kardex_movimientos (empresa_id, origen_tipo, origen_id);
CREATE INDEX idx_cola_sunat_empresa ON cola_emision_sunat (empresa_id);
CREATE INDEX idx_cola_sunat_empresa_venta ON cola_emision_sunat (empresa_id, venta_id);
`;

/**
 * One fixed creation and update time for the version 1 products, so the file's contents do not
 * depend on when it is written. It has no zone suffix, like the times `dia` gives.
 */
const F = '2025-06-01T10:00:00.000';

/** Local times of the sample sales, a day apart. */
const dia = (n: number) => `2025-06-${String(n).padStart(2, '0')}T10:00:00.000`;

function fila(db: BaseDatos, tabla: string, valores: Record<string, unknown>): void {
  insertarFila(db, tabla, valores);
}

/**
 * Read only for version 1; `escribirArchivoLegado` accepts it with the other versions but does not
 * use it there.
 */
export interface OpcionesV1 {
  /** Extra sales with one line each (the benchmark's file). */
  readonly ventasExtra?: number;
}

/**
 * Rows are spelled out here instead of coming from `filas`, because the version 1 tables have no
 * company or user columns. Products go in before sales, and sales before their lines, as the
 * foreign keys are enforced while this runs.
 */
function datosV1(db: BaseDatos, opciones: OpcionesV1): void {
  // `x` is spread last, so it can override any default as well as add columns. `producto('P1')`
  // alone would give barcode 775P1, price 5, cost 3 and stock 10.
  const producto = (id: string, x: Record<string, unknown> = {}) =>
    fila(db, 'productos', { id, codigo_barras: `775${id}`, nombre: `Producto ${id}`, precio_venta: 5, precio_compra: 3, stock: 10, fecha_creacion: F, fecha_actualizacion: F, ...x });
  producto('P1', { categoria: 'Abarrotes', imagen_url: '/fotos/p1.jpg' });
  producto('P2', { categoria: 'Bebidas' });
  for (const nombre of ['Abarrotes', 'Bebidas']) fila(db, 'categorias', { nombre });
  // Each tuple is id, payment method, total, amount paid and change. V1 paid 20 for 10 and got 10
  // back; the other two have no amounts recorded. V2 spells the method with spaces and capitals,
  // so it equals V1's only once trimmed and compared without case.
  const ventas: [string, string, number, number | null, number | null][] = [
    ['V1', 'Efectivo', 10, 20, 10],
    ['V2', ' EFECTIVO ', 5, null, null],
    ['V3', 'Tarjeta', 7.5, null, null],
  ];
  // The index sets the date, so V1 to V3 fall on 1, 2 and 3 June. Each sale gets one line of P1 at
  // 5 whose quantity is worked back from the total, so line and sale agree: V3's 7.5 gives 1.5
  // units.
  ventas.forEach(([id, metodo, total, pagado, vuelto], i) => {
    fila(db, 'ventas', { id, subtotal: total, total, metodo_pago: metodo, monto_pagado: pagado, vuelto, fecha: dia(i + 1) });
    fila(db, 'items_venta', { id: `I${id}`, venta_id: id, producto_id: 'P1', producto_nombre: 'Producto P1', precio_unitario: 5, cantidad: total / 5, subtotal: total });
  });
  const extra = opciones.ventasExtra ?? 0;
  // Statements are prepared once and run for each extra sale, which keeps a large file quick to
  // write. Nothing is prepared when no extra sales are asked for.
  if (extra > 0) {
    // Every extra sale has the same amounts: one unit of P2 at 5, paid with 10, change 5. Only the
    // ids and the date vary, and the `VX` prefix keeps them apart from V1 to V3.
    const venta = db.prepare("INSERT INTO ventas (id, subtotal, total, metodo_pago, monto_pagado, vuelto, fecha) VALUES (?, 5, 5, 'Efectivo', 10, 5, ?)");
    const linea = db.prepare("INSERT INTO items_venta (id, venta_id, producto_id, producto_nombre, precio_unitario, cantidad, subtotal) VALUES (?, ?, 'P2', 'Producto P2', 5, 1, 5)");
    // Extra sales are ten minutes apart from the start of 2024 in UTC, so there are 144 a day:
    // number 143 is at 23:50 on 1 January and number 144 opens 2 January. Their dates end in Z,
    // unlike those of the sample sales.
    const inicio = Date.UTC(2024, 0, 1);
    for (let i = 0; i < extra; i++) {
      const id = `VX${i}`;
      venta.run(id, new Date(inicio + i * 600_000).toISOString());
      linea.run(`I${id}`, id);
    }
  }
}

/**
 * Also the base of the version 13 data, so a change here shows up in both files. Two companies are
 * seeded so that a step which forgets to separate them can be noticed: V1 of E1 and V4 of E2 both
 * carry number 1. Parents go in before the rows that refer to them, since foreign keys are on.
 */
function datosV6(db: BaseDatos): void {
  insertar(db, 'empresas', filas.empresa('E1'), filas.empresa('E2'));
  insertar(db, 'usuarios', filas.usuario('U1', 'E1'), filas.usuario('U2', 'E2'));
  // The stock of 4 is repeated as the balance of the stock ledger row in `datosV13`; change both
  // together.
  insertar(db, 'productos', filas.producto('P1', 'E1', { stock: 4 }), filas.producto('P2', 'E2'));
  insertar(db, 'categorias', { empresa_id: 'E1', nombre: 'General' });
  // E1 numbered its sales up to 3; one sale arrived without a number.
  insertar(
    db,
    'ventas',
    filas.venta('V1', 'E1', 'U1', { correlativo: 1, fecha: dia(1) }),
    filas.venta('V2', 'E1', 'U1', { correlativo: 3, fecha: dia(2), metodo_pago: 'Yape', monto_pagado: null }),
    filas.venta('V3', 'E1', 'U1', { correlativo: 0, fecha: dia(3), total: 12.35, monto_pagado: 20, vuelto: 7.65 }),
    filas.venta('V4', 'E2', 'U2', { correlativo: 1, fecha: dia(4) }),
  );
  // The line holds its chosen option only as text, 'Grande', which is not the name of either
  // option seeded below.
  insertar(db, 'items_venta', filas.linea('I1', 'E1', 'V1', 'P1', { detalles_opciones: 'Grande' }));
  insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1'));
  // Both options are marked to show only their colour in sales. O1 has a name as well, while O2's
  // name is just two spaces, so its colour is the only thing that tells it apart.
  insertar(
    db,
    'opciones_items',
    filas.opcion('O1', 'G1', { nombre: 'Rojo', color_hex: '#FF0000', solo_color_en_ventas: 1 }),
    filas.opcion('O2', 'G1', { nombre: '  ', color_hex: '#00FF00', solo_color_en_ventas: 1 }),
  );
  // Comes after the product and the group because the link refers to both.
  insertar(db, 'producto_grupos_opciones', { producto_id: 'P1', grupo_id: 'G1' });
  insertar(db, 'turnos_caja', filas.turno('T1', 'E1'));
}

/**
 * Starts from the version 6 rows and adds what only this schema can hold. The fiscal sales cover
 * different states: B1 accepted, F1 voided, B2 being sent and B3 still local. Series B001 and F001
 * count on their own, so B1 and F1 can both be number 1 without clashing with the NV01 sales.
 */
function datosV13(db: BaseDatos): void {
  datosV6(db);
  // Two sales share "NV01"-5: the unique number index cannot be built.
  insertar(
    db,
    'ventas',
    filas.venta('V5', 'E1', 'U1', { correlativo: 5, fecha: dia(5) }),
    filas.venta('V6', 'E1', 'U1', { correlativo: 5, fecha: dia(6) }),
    filas.venta('B1', 'E1', 'U1', {
      serie: 'B001', correlativo: 1, tipo_comprobante: '03', fecha: '2025-06-10T09:30:00.000', sunat_estado: 'ACEPTADO',
      sunat_fecha_cdr: '2025-06-10T09:31:00.000', sunat_hash: 'h1', sunat_cdr_codigo: '0', cliente_tipo_doc: null,
    }),
    filas.venta('F1', 'E1', 'U1', { serie: 'F001', correlativo: 1, tipo_comprobante: '01', fecha: '2025-06-11T18:00:00.000', sunat_estado: 'DE_BAJA', cliente_tipo_doc: '6', cliente_numero_doc: '20123456789', cliente_razon_social: 'Cliente SAC' }),
    filas.venta('B2', 'E1', 'U1', { serie: 'B001', correlativo: 2, tipo_comprobante: '03', fecha: '2025-06-12T08:00:00.000', sunat_estado: 'ENVIANDO' }),
    filas.venta('B3', 'E1', 'U1', { serie: 'B001', correlativo: 3, tipo_comprobante: '03', fecha: '2025-06-12T09:00:00.000', sunat_estado: 'LOCAL' }),
  );
  // Must follow the sales, which each queue row refers to. Q1 is left over for B1, already
  // accepted, with 4 retries; Q2 belongs to B2, still being sent, with 2 retries and its last
  // error. B3 is local and has no queue row, so the three receipts differ in queue as well as in
  // state.
  insertar(
    db,
    'cola_emision_sunat',
    { ...filas.cola('Q1', 'E1', 'B1'), reintentos: 4 },
    { ...filas.cola('Q2', 'E1', 'B2'), reintentos: 2, proximo_intento: '2025-06-12T08:10:00.000Z', ultimo_error: 'sin red' },
  );
  insertar(db, 'metodos_pago', filas.metodo('M1', 'E1', { nombre: 'Efectivo' }), filas.metodo('M2', 'E1', { nombre: 'Yape', tipo: 'billetera_digital' }));
  // The table allows one printer row per company, so a second one for E1 would be refused.
  insertar(db, 'configuracion_impresora', { ...filas.impresora('E1', 'E1'), direccion_o_ip: '00:11:22:33:44:55' });
  // Refers to a product and a user seeded by `datosV6`. Its balance of 4 equals the stock of P1,
  // so ledger and product agree.
  insertar(db, 'kardex_movimientos', filas.kardex('K1', 'E1', 'P1', 'U1', { saldo_cantidad: 4 }));
}

/** Customers of a release before their unique indexes: three rows of one person. */
function clientesDuplicados(db: BaseDatos): void {
  // The rows are linked in a chain: CA and CB share the DNI, CB and CC share the RUC, and CA and
  // CC have nothing in common directly. Comparing by DNI alone would leave CC apart. Creation
  // dates run a day apart, with CA the oldest. The unique indexes on customers must already be
  // gone when this runs.
  insertar(
    db,
    'clientes',
    filas.cliente('CA', 'E1', { dni: '40000001', nombre: 'Ana', fecha_creacion: '2025-01-01T00:00:00.000' }),
    filas.cliente('CB', 'E1', { dni: '40000001', nombre: 'Ana B', ruc: '10400000011', razon_social: 'Ana EIRL', fecha_creacion: '2025-01-02T00:00:00.000' }),
    filas.cliente('CC', 'E1', { dni: null, nombre: null, ruc: '10400000011', razon_social: 'Otra', fecha_creacion: '2025-01-03T00:00:00.000' }),
  );
}

/**
 * Serves versions 29 and 31. Without `conCliente` no customer is written and both sales have a
 * null `cliente_id`, because the version 31 file keeps the unique indexes that would refuse the
 * duplicates.
 */
function datosV29(db: BaseDatos, conCliente: boolean): void {
  insertar(db, 'empresas', filas.empresa('E1'));
  insertar(db, 'usuarios', filas.usuario('U1', 'E1'));
  insertar(db, 'productos', filas.producto('P1', 'E1'));
  // M1 and M2 have the same name except for its case, and they disagree on the rest: M1 is
  // inactive with order 0, M2 is active with order 5. A merge of the two therefore has to choose
  // which values survive.
  insertar(
    db,
    'metodos_pago',
    filas.metodo('M1', 'E1', { nombre: 'Efectivo', activo: 0, orden: 0 }),
    filas.metodo('M2', 'E1', { nombre: 'efectivo', activo: 1, orden: 5 }),
    filas.metodo('M3', 'E1', { nombre: 'Tarjeta', tipo: 'tarjeta' }),
  );
  // Has to come before the sales, which point at CB and CC. No sale names CA, the oldest row, so
  // joining the three under CA means rewriting both sales.
  if (conCliente) clientesDuplicados(db);
  insertar(
    db,
    'ventas',
    filas.venta('V1', 'E1', 'U1', { correlativo: 1, fecha: dia(1), cliente_id: conCliente ? 'CB' : null, total: 10, monto_pagado: null }),
    filas.venta('V2', 'E1', 'U1', { correlativo: 2, fecha: dia(2), cliente_id: conCliente ? 'CC' : null, metodo_pago: 'Tarjeta', total: 8.5, vuelto: 1.5 }),
  );
  insertar(db, 'items_venta', filas.linea('I1', 'E1', 'V1', 'P1'));
  insertar(db, 'espacios', filas.espacio('ES1', 'E1'));
  // Needs the space and sale V1 to be there already, and its own line follows it. The order is
  // already charged and names the sale that came out of it.
  insertar(db, 'pedidos', filas.pedido('PD1', 'E1', 'U1', { espacio_id: 'ES1', estado: 'cobrado', venta_id: 'V1' }));
  insertar(db, 'pedido_items', filas.lineaPedido('PI1', 'E1', 'PD1', 'P1'));
}

/** What versions 32 to 40 brought: payments, splits, option snapshots, the back-office link. */
function quitarDesdeV32(db: Database.Database): void {
  // Triggers go first, all of them, because SQLite refuses to drop a column that a trigger uses,
  // and a trigger left on another table could still name a dropped one. `all()` reads the whole
  // list before the first DROP, so the catalogue is not being read while it changes.
  for (const t of db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[]) {
    db.exec(`DROP TRIGGER ${t}`);
  }
  // These tables are looked up by prefix, so a new one with that prefix is dropped without
  // touching this code. The tables named below have no common prefix and must be listed by hand.
  const tablas = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND (name LIKE 'backoffice_%')")
    .pluck()
    .all() as string[];
  for (const t of [
    ...tablas,
    'pagos_venta',
    'participantes_venta',
    'division_ticket_hijos',
    'division_ticket_sesiones',
    'items_venta_opciones_snapshot',
  ]) {
    // Without IF EXISTS on purpose of strictness: if the current schema no longer has one of the
    // listed tables, this throws instead of leaving a file that differs from what is expected.
    db.exec(`DROP TABLE ${t}`);
  }
  // Columns added to tables that already existed cannot go with a DROP TABLE, so they are removed
  // one by one. SQLite also refuses this for an indexed column, so an index on either of them
  // would have to be dropped first.
  db.exec('ALTER TABLE grupos_opciones DROP COLUMN es_variante');
  db.exec('ALTER TABLE pedido_items DROP COLUMN opciones_snapshot_json');
}

/** A new file, closed, reworked with a connection of its own (no foreign keys). */
function desdeArchivoNuevo(ruta: string, trabajo: (db: Database.Database) => void): void {
  // Creates the file with today's full schema and closes it at once, so the connection below has
  // the file to itself; changing the journal mode away from WAL needs that.
  abrirBaseDatos(ruta).close();
  const db = new Database(ruta);
  try {
    // With a rollback journal the finished file stands alone, with no -wal or -shm file beside it
    // that would have to be copied along.
    db.pragma('journal_mode = DELETE');
    trabajo(db);
  } finally {
    // Runs even when `trabajo` throws, so the file is not left open. The error still reaches the
    // caller, and the half-reworked file stays on disk.
    db.close();
  }
}

/**
 * Builds a file from its written-out schema, without going through `abrirBaseDatos`, so nothing of
 * the current schema gets in. The caller picks `esquema`, `datos` and `version`, which must belong
 * together.
 */
function conArchivoNuevo(ruta: string, esquema: string, datos: (db: BaseDatos) => void, version: number): void {
  const db = new Database(ruta);
  try {
    db.pragma('foreign_keys = ON');
    // `transaction` only wraps the function; the call at the end runs it. Schema, rows and version
    // number are committed together, so a failing row leaves an empty database with no version
    // stamped, and the single commit keeps the benchmark's many inserts fast.
    db.transaction(() => {
      db.exec(esquema);
      datos(db);
      db.pragma(`user_version = ${version}`);
    })();
  } finally {
    db.close();
  }
}

/** Writes a file at the given earlier version, with sample data, at `ruta` (which must not exist). */
export function escribirArchivoLegado(ruta: string, version: VersionLegada, opciones: OpcionesV1 = {}): void {
  // Each case returns, and together they cover the whole of `VersionLegada`. The three oldest are
  // built up from their own schema; the rest are cut down from a new file.
  switch (version) {
    case 1:
      return conArchivoNuevo(ruta, ESQUEMA_V1, (db) => datosV1(db, opciones), 1);
    case 6:
      return conArchivoNuevo(ruta, ESQUEMA_V6, datosV6, 6);
    case 13:
      return conArchivoNuevo(ruta, ESQUEMA_V13, datosV13, 13);
    case 29:
      return desdeArchivoNuevo(ruta, (db) => {
        // The tables and columns are removed before seeding, so the sample rows have to fit the
        // older shape. The same call serves version 31, as it takes away only what came from
        // version 32 on.
        quitarDesdeV32(db);
        // Sales already name their customer, whose unique indexes are still missing.
        for (const i of ['idx_clientes_empresa_dni', 'idx_clientes_empresa_ruc', 'idx_clientes_empresa_nombre']) {
          // No IF EXISTS here, so a renamed index stops the writing with an error. Were one of the
          // unique indexes left in place, the duplicated customers could not be inserted.
          db.exec(`DROP INDEX ${i}`);
        }
        // Nor the sales' by customer, of any shape.
        for (const i of ['idx_ventas_empresa_cliente_fecha', ...INDICES_HISTORIAL_CLIENTE.map((x) => x.nombre)]) db.exec(`DROP INDEX IF EXISTS ${i}`);
        // Asked for after the drops and before the seeding transaction, inside which it would have
        // no effect.
        db.pragma('foreign_keys = ON');
        db.transaction(() => datosV29(db, true))();
        // Stamped last, once the rows are committed: if seeding fails, the file does not claim to
        // be version 29.
        db.pragma('user_version = 29');
      });
    case 31:
      // Differs from version 29 in keeping the customer and sales indexes, which is why it is
      // seeded without customers.
      return desdeArchivoNuevo(ruta, (db) => {
        quitarDesdeV32(db);
        db.pragma('foreign_keys = ON');
        db.transaction(() => datosV29(db, false))();
        db.pragma('user_version = 31');
      });
    case 39:
      return desdeArchivoNuevo(ruta, (db) => {
        // Nothing is dropped for this version: the file keeps the tables, columns and triggers of
        // a new one, is filled with the full set of sample rows, and differs from a current file
        // only in the number stamped below.
        db.pragma('foreign_keys = ON');
        db.transaction(() => sembrarTodo(db))();
        db.pragma('user_version = 39');
      });
  }
}
