// Upgrades of files written at an older schema version. Step N brings a file
// from below N to N; the opening runs every step above the stored version in
// ascending order inside one exclusive transaction, so a failing step leaves
// the file at its old version.
//
// Each statement of a step runs one of four ways: plain (a failure aborts the
// upgrade), with its own guard (a failure is ignored), in a guarded group (the
// first failure skips the rest of the group), or only when the column is missing.
// Columns added to an existing table carry no reference unless a step names one.
import { StateError } from '../../../utils/errors.js';
import type { BaseDatos } from '../conexion.js';
import { _aplicarMigracionV18IndiceUnico } from '../migraciones/aplicarMigracionV18IndiceUnico.js';
import { _migrarAComprobantesV14 } from '../migraciones/migrarAComprobantesV14.js';
import { _migrarConfiguracionImpresoraDesdePrefs } from '../migraciones/migrarConfiguracionImpresoraDesdePrefs.js';
import { _migrarCorrelativosVentasPrevias } from '../migraciones/migrarCorrelativosVentasPrevias.js';
import { _migrarMetodosPagoEmpresasPrevias } from '../migraciones/migrarMetodosPagoEmpresasPrevias.js';
import { INDICES_CAJA, TABLA_MOVIMIENTOS_CAJA, TABLA_TURNOS_CAJA } from './caja.js';
import { COLUMNAS_DESCUENTO_LINEA } from './descuentos.js';
import {
  agregarColumnaSiFalta,
  crearTabla,
  ejecutarIgnorandoError,
  sqlCrearIndice,
  sqlCrearTabla,
  type Indice,
  type Tabla,
} from './definicion.js';
import { TABLA_CONFIGURACION_IMPRESORA_ETIQUETAS } from './impresoraEtiquetas.js';
import { TABLA_ITEMS_VENTA_OPCIONES_SNAPSHOT } from './lineasVenta.js';
import {
  COLUMNAS_FISCALES_VENTA,
  IDX_AUDITORIA_EMPRESA,
  IDX_CONFIG_IMPRESORA_EMPRESA,
  IDX_METODOS_PAGO_EMPRESA,
  IDX_PRODUCTOS_EMPRESA_ACTIVO_NOMBRE,
  IDX_VENTAS_CORRELATIVO,
  IDX_VENTAS_EMPRESA_CLIENTE_FECHA,
  INDICES_COLA_EMISION_SUNAT,
  INDICES_NUCLEO_HASTA_CATEGORIAS,
  INDICES_NUCLEO_OPCIONES,
  TABLA_AUDITORIA_EVENTOS,
  TABLA_COLA_EMISION_SUNAT,
  TABLA_CONFIGURACION_IMPRESORA,
  TABLA_EMPRESAS,
  TABLA_GRUPOS_OPCIONES,
  TABLA_METODOS_PAGO,
  TABLA_OPCIONES_ITEMS,
  TABLA_PRODUCTO_GRUPOS_OPCIONES,
  TABLA_USUARIOS,
  TABLA_VENTAS,
} from './nucleo.js';
import { _crearTablaPagosVenta } from './pagos.js';
import { REGISTRO_ASEGURAMIENTO as R } from './registro.js';
import {
  IDX_AREA_CAT_AREA,
  IDX_AREAS_EMPRESA,
  IDX_ESPACIOS_EMPRESA,
  INDICES_ORDENES_PREPARACION,
  INDICES_PEDIDO_ITEMS,
  INDICES_PEDIDOS,
  TABLA_AREA_CATEGORIAS,
  TABLA_AREAS_PREPARACION,
  TABLA_ESPACIOS,
  TABLA_ORDENES_PREPARACION,
  TABLA_PEDIDO_ITEMS,
  TABLA_PEDIDOS,
} from './restaurante.js';

/**
 * Steps are looked up by version, so of two with the same number only the later in the list would
 * run. A step reports failure by raising; nothing it returns is used.
 */
export interface PasoActualizacion {
  /** The version this step introduces. */
  readonly version: number;
  readonly ejecutar: (db: BaseDatos) => void;
}

/**
 * For statements the later steps rely on: an error leaves the step and with it the whole upgrade.
 */
const plano = (db: BaseDatos, sql: string) => db.exec(sql);
/**
 * Mostly for adding a column that the file may already have: the statement then fails and the
 * existing column stays with its own definition. One guard per statement keeps the following ones
 * running.
 */
const conGuarda = ejecutarIgnorandoError;

/** Statements in order under one guard: the first failure skips the rest. */
function enGrupo(db: BaseDatos, sentencias: readonly string[]): void {
  // Statements that succeeded before the failure stay applied; the group is not undone as a unit.
  try {
    for (const s of sentencias) db.exec(s);
  } catch {
    // The rest of the group is skipped.
  }
}

/**
 * The parts go into the SQL text as they are, so a text default must bring its own quotes. SQLite
 * accepts a NOT NULL column on an existing table only with a non-null default.
 */
const agregar = (tabla: string, columna: string, definicion: string) =>
  `ALTER TABLE ${tabla} ADD COLUMN ${columna} ${definicion}`;

/** A table as a step first creates it, without the columns that later steps add. */
const tablaSin = (tabla: Tabla, sin: readonly string[]) => sqlCrearTabla(tabla, { sinColumnas: sin });

/**
 * Raises for a name that is not in the list. Callers evaluate this before the guard or the group
 * starts, so a misspelled index name aborts the upgrade instead of being ignored like a failed
 * statement.
 */
const indice = (lista: readonly Indice[], nombre: string): Indice => {
  const i = lista.find((x) => x.nombre === nombre);
  if (!i) throw new Error(`Índice desconocido: ${nombre}`);
  return i;
};

/**
 * Rows that predate companies get an empty string, since the column may not be null and there is
 * no company to name.
 */
const SIN_EMPRESA = "TEXT NOT NULL DEFAULT ''";

/**
 * The back-office step. Its triggers watch the sold combo components, whose
 * table the combo step creates after every open: a file that no release with
 * combos has opened lacks it, so that step runs first.
 */
function backOffice(db: BaseDatos): void {
  // Versions 38, 39 and 40 all run this, so a file from version 37 goes through both calls three
  // times in one upgrade. Both have to cope with finding their own work already done.
  R._crearTablasCombos.ejecutar(db);
  R._crearTablasSincronizacionBackOffice.ejecutar(db);
}

/** The upgrade steps, one per version from 2 to the current one. */
export const PASOS_ACTUALIZACION: readonly PasoActualizacion[] = [
  {
    version: 2,
    ejecutar: (db) => {
      crearTabla(db, TABLA_EMPRESAS);
      // The columns left out are added by step 3 (google_id and avatar_url) and step 8 (permisos).
      plano(db, tablaSin(TABLA_USUARIOS, ['google_id', 'avatar_url', 'permisos']));
      // Each column has its own guard: a file that already has one of them still gets the others.
      conGuarda(db, agregar('productos', 'empresa_id', SIN_EMPRESA));
      conGuarda(db, agregar('ventas', 'empresa_id', SIN_EMPRESA));
      conGuarda(db, agregar('ventas', 'usuario_id', SIN_EMPRESA));
      conGuarda(db, agregar('items_venta', 'empresa_id', SIN_EMPRESA));
      conGuarda(db, agregar('categorias', 'empresa_id', SIN_EMPRESA));
    },
  },
  {
    version: 3,
    ejecutar: (db) => {
      conGuarda(db, agregar('usuarios', 'google_id', 'TEXT'));
      conGuarda(db, agregar('usuarios', 'avatar_url', 'TEXT'));
      // Has to follow the two additions, as an index on a column that does not exist yet would
      // fail and be skipped silently.
      conGuarda(db, sqlCrearIndice(indice(INDICES_NUCLEO_HASTA_CATEGORIAS, 'idx_usuarios_google')));
    },
  },
  {
    version: 4,
    ejecutar: (db) => {
      crearTabla(db, TABLA_TURNOS_CAJA);
      crearTabla(db, TABLA_MOVIMIENTOS_CAJA);
      enGrupo(db, INDICES_CAJA.map(sqlCrearIndice));
    },
  },
  {
    version: 5,
    ejecutar: (db) => {
      conGuarda(db, agregar('ventas', 'serie', "TEXT NOT NULL DEFAULT 'NV01'"));
      // 0 marks a sale not numbered yet; the numbering below gives it one.
      conGuarda(db, agregar('ventas', 'correlativo', 'INTEGER NOT NULL DEFAULT 0'));
      // Not unique, so the many sales still at 0 can share an entry. Step 18 puts the unique index
      // in its place when no number repeats.
      conGuarda(db, sqlCrearIndice(IDX_VENTAS_CORRELATIVO));
      // Needs both columns above. Files that start at version 5 or later do not pass here, so an
      // unnumbered sale in them keeps its 0 through the upgrade.
      _migrarCorrelativosVentasPrevias(db);
    },
  },
  {
    version: 6,
    ejecutar: (db) => {
      // Leaving es_variante out is required: step 35 adds it with a plain statement, which would
      // abort the upgrade if the column were already here. Step 21 adds categoria_nombre.
      plano(db, tablaSin(TABLA_GRUPOS_OPCIONES, ['categoria_nombre', 'es_variante']));
      // Step 17 adds these three.
      plano(db, tablaSin(TABLA_OPCIONES_ITEMS, ['tipo_precio', 'precio_compra', 'codigo_barras']));
      crearTabla(db, TABLA_PRODUCTO_GRUPOS_OPCIONES);
      conGuarda(db, agregar('items_venta', 'detalles_opciones', 'TEXT'));
      conGuarda(db, agregar('items_venta', 'opcion_item_id', 'TEXT'));
      // Named one by one, not taken as the whole list: the list also holds indexes on the barcode
      // and category name columns, which steps 17 and 21 add later. One of those would fail here
      // and make the group skip whatever follows it.
      enGrupo(
        db,
        ['idx_grupos_opciones_empresa', 'idx_opciones_items_grupo', 'idx_prod_grupos_prod', 'idx_prod_grupos_grupo'].map(
          (n) => sqlCrearIndice(indice(INDICES_NUCLEO_OPCIONES, n)),
        ),
      );
    },
  },
  {
    version: 7,
    ejecutar: (db) => {
      crearTabla(db, TABLA_METODOS_PAGO);
      conGuarda(db, sqlCrearIndice(IDX_METODOS_PAGO_EMPRESA));
      // Writes into the table created just above, for companies that already exist. Step 32
      // depends on these rows, because the payments it fills in for earlier sales name a method.
      _migrarMetodosPagoEmpresasPrevias(db);
    },
  },
  {
    version: 8,
    ejecutar: (db) => {
      crearTabla(db, TABLA_AUDITORIA_EVENTOS);
      conGuarda(db, sqlCrearIndice(IDX_AUDITORIA_EMPRESA));
      conGuarda(db, agregar('usuarios', 'permisos', "TEXT NOT NULL DEFAULT ''"));
    },
  },
  {
    version: 9,
    ejecutar: (db) => {
      // The two drawer columns are left to step 10. The printer rows inserted below therefore get
      // them from the defaults of that step: drawer opening on, and the standard command text.
      plano(db, tablaSin(TABLA_CONFIGURACION_IMPRESORA, ['abrir_cajon_auto', 'comando_cajon_hex']));
      conGuarda(db, sqlCrearIndice(IDX_CONFIG_IMPRESORA_EMPRESA));
      // Runs only for files below version 9; later ones keep the printer rows they have, whatever
      // the preferences say.
      _migrarConfiguracionImpresoraDesdePrefs(db);
    },
  },
  {
    version: 10,
    ejecutar: (db) => {
      conGuarda(db, agregar('configuracion_impresora', 'abrir_cajon_auto', 'INTEGER NOT NULL DEFAULT 1'));
      conGuarda(db, agregar('configuracion_impresora', 'comando_cajon_hex', "TEXT NOT NULL DEFAULT '1B,70,00,19,FA'"));
    },
  },
  { version: 11, ejecutar: (db) => R._crearTablaKardex.ejecutar(db) },
  {
    version: 12,
    ejecutar: (db) => {
      conGuarda(db, agregar('productos', 'tipo_venta', "TEXT NOT NULL DEFAULT 'unidad'"));
      conGuarda(db, agregar('productos', 'unidad_medida', "TEXT NOT NULL DEFAULT 'und'"));
      conGuarda(db, agregar('items_venta', 'unidad_medida', "TEXT NOT NULL DEFAULT 'und'"));
    },
  },
  {
    version: 13,
    ejecutar: (db) => {
      // Pairs of column and definition, each added under its own guard. Existing sales receive
      // type "00" here, before step 14 reads the sales to build the fiscal documents.
      for (const [columna, definicion] of [
        ['tipo_comprobante', "TEXT NOT NULL DEFAULT '00'"],
        ['cliente_tipo_doc', "TEXT DEFAULT '-'"],
        ['cliente_numero_doc', 'TEXT'],
        ['cliente_razon_social', 'TEXT'],
        ['cliente_direccion', 'TEXT'],
        ...COLUMNAS_FISCALES_VENTA,
      ]) {
        conGuarda(db, agregar('ventas', columna, definicion));
      }
      conGuarda(db, agregar('productos', 'tipo_afectacion_igv', "TEXT NOT NULL DEFAULT '10'"));
      conGuarda(db, agregar('productos', 'codigo_sunat', 'TEXT'));
      conGuarda(db, agregar('productos', 'unidad_medida_sunat', "TEXT NOT NULL DEFAULT 'NIU'"));
      crearTabla(db, TABLA_COLA_EMISION_SUNAT);
      // One guard per index, unlike the groups elsewhere: a failure costs that index alone.
      for (const i of INDICES_COLA_EMISION_SUNAT) conGuarda(db, sqlCrearIndice(i));
    },
  },
  { version: 14, ejecutar: (db) => _migrarAComprobantesV14(db) },
  { version: 15, ejecutar: (db) => R.asegurarTablaFavoritos.ejecutar(db) },
  {
    version: 16,
    ejecutar: (db) => {
      crearTabla(db, TABLA_ESPACIOS);
      conGuarda(db, sqlCrearIndice(IDX_ESPACIOS_EMPRESA));
      crearTabla(db, TABLA_AREAS_PREPARACION);
      conGuarda(db, sqlCrearIndice(IDX_AREAS_EMPRESA));
      crearTabla(db, TABLA_AREA_CATEGORIAS);
      conGuarda(db, sqlCrearIndice(IDX_AREA_CAT_AREA));
      crearTabla(db, TABLA_PEDIDOS);
      enGrupo(db, INDICES_PEDIDOS.map(sqlCrearIndice));
      // The promotion columns come with the promotions step.
      plano(db, tablaSin(TABLA_PEDIDO_ITEMS, COLUMNAS_DESCUENTO_LINEA));
      // The indexes follow their table, and a failure among them leaves those of the other tables
      // in this step untouched.
      enGrupo(db, INDICES_PEDIDO_ITEMS.map(sqlCrearIndice));
      crearTabla(db, TABLA_ORDENES_PREPARACION);
      enGrupo(db, INDICES_ORDENES_PREPARACION.map(sqlCrearIndice));
    },
  },
  {
    version: 17,
    ejecutar: (db) => {
      conGuarda(db, agregar('opciones_items', 'tipo_precio', "TEXT NOT NULL DEFAULT 'adicional'"));
      conGuarda(db, agregar('opciones_items', 'precio_compra', 'REAL NOT NULL DEFAULT 0'));
      conGuarda(db, agregar('opciones_items', 'codigo_barras', 'TEXT'));
      // Indexes the barcode column added just above, so it cannot move up.
      conGuarda(db, sqlCrearIndice(indice(INDICES_NUCLEO_OPCIONES, 'idx_opciones_items_codigo')));
    },
  },
  { version: 18, ejecutar: (db) => _aplicarMigracionV18IndiceUnico(db) },
  {
    version: 19,
    ejecutar: (db) => {
      conGuarda(db, agregar('productos', 'activo', 'INTEGER NOT NULL DEFAULT 1'));
      conGuarda(db, agregar('productos', 'fecha_baja', 'TEXT'));
      conGuarda(db, agregar('productos', 'motivo_baja', 'TEXT'));
      conGuarda(db, agregar('productos', 'usuario_baja_id', 'TEXT'));
      conGuarda(db, agregar('productos', 'usuario_baja_nombre', 'TEXT'));
      // Plain on purpose of its position: it covers the active flag, so if the guarded addition
      // above failed for a reason other than the column being there, the upgrade stops here.
      plano(db, sqlCrearIndice(IDX_PRODUCTOS_EMPRESA_ACTIVO_NOMBRE));
    },
  },
  { version: 20, ejecutar: (db) => conGuarda(db, agregar('productos', 'es_combo', 'INTEGER NOT NULL DEFAULT 0')) },
  {
    version: 21,
    ejecutar: (db) => {
      conGuarda(db, agregar('grupos_opciones', 'categoria_nombre', 'TEXT'));
      // Same dependency as in step 19: without the category name column this plain statement
      // raises and aborts.
      plano(db, sqlCrearIndice(indice(INDICES_NUCLEO_OPCIONES, 'idx_grupos_opciones_empresa_categoria')));
    },
  },
  { version: 22, ejecutar: (db) => R._crearTablaDescuentos.ejecutar(db) },
  {
    version: 23,
    ejecutar: (db) => {
      // Both columns must be in place before step 24, whose plain update writes the second one.
      conGuarda(db, agregar('opciones_items', 'color_hex', 'TEXT'));
      conGuarda(db, agregar('opciones_items', 'solo_color_en_ventas', 'INTEGER NOT NULL DEFAULT 0'));
    },
  },
  {
    version: 24,
    // Named options stop being colour-only.
    ejecutar: (db) =>
      plano(db, "UPDATE opciones_items SET solo_color_en_ventas = 0 WHERE nombre IS NOT NULL AND TRIM(nombre) <> ''"),
  },
  {
    version: 25,
    ejecutar: (db) => {
      // No guard, so a file below version 25 that already has this column fails with a duplicate
      // column error and stays at its old version.
      plano(db, agregar('productos', 'controla_stock', 'INTEGER NOT NULL DEFAULT 1'));
      plano(db, agregar('productos', 'fecha_cambio_control_stock', 'TEXT'));
    },
  },
  {
    version: 26,
    ejecutar: (db) => {
      // Existing lines start at 0. The addition is plain as well, so a column already present
      // aborts the upgrade.
      plano(db, agregar('items_venta', 'impactos_stock_registrados', 'INTEGER NOT NULL DEFAULT 0'));
      R._crearTablaImpactosStockVenta.ejecutar(db);
    },
  },
  { version: 27, ejecutar: (db) => R._crearTablaConfiguracionImpresoraEtiquetas.ejecutar(db) },
  {
    version: 28,
    // The definition comes from the current table description. A file that passed step 27 in this
    // same run may already have the column, while one stored at version 27 may lack it, so
    // presence is checked first.
    ejecutar: (db) => agregarColumnaSiFalta(db, TABLA_CONFIGURACION_IMPRESORA_ETIQUETAS, 'bluetooth_is_ble'),
  },
  {
    version: 29,
    ejecutar: (db) =>
      agregarColumnaSiFalta(db, TABLA_CONFIGURACION_IMPRESORA_ETIQUETAS, 'hardware_validation_fingerprint'),
  },
  {
    version: 30,
    ejecutar: (db) => {
      R._crearTablaClientes.ejecutar(db);
      // The order is fixed: the column is added only once the customers table is there, and the
      // plain index below needs the column.
      agregarColumnaSiFalta(db, TABLA_VENTAS, 'cliente_id');
      plano(db, sqlCrearIndice(IDX_VENTAS_EMPRESA_CLIENTE_FECHA));
    },
  },
  // Again, now that sales name their customer: the sales of merged customers move too.
  { version: 31, ejecutar: (db) => R._crearTablaClientes.ejecutar(db) },
  { version: 32, ejecutar: (db) => _crearTablaPagosVenta(db, { migrarVentasExistentes: true }) },
  { version: 33, ejecutar: (db) => R._crearTablaDivisionCuenta.ejecutar(db) },
  { version: 34, ejecutar: (db) => R._crearTablasDivisionTicket.ejecutar(db) },
  { version: 35, ejecutar: (db) => plano(db, agregar('grupos_opciones', 'es_variante', 'INTEGER NOT NULL DEFAULT 0')) },
  {
    version: 36,
    ejecutar: (db) => {
      // Step 16 leaves only the discount columns out, so a file upgraded from below 16 already has
      // this one. A file stored between 16 and 35 may not, and gets it here with null in the
      // existing items.
      agregarColumnaSiFalta(db, TABLA_PEDIDO_ITEMS, 'opciones_snapshot_json');
      R._crearTablaOpcionesVentaSnapshot.ejecutar(db);
    },
  },
  {
    version: 37,
    ejecutar: (db) => {
      // Repeated from step 36 so that the table is there before its column is checked, also for a
      // file that starts at version 36.
      R._crearTablaOpcionesVentaSnapshot.ejecutar(db);
      agregarColumnaSiFalta(db, TABLA_ITEMS_VENTA_OPCIONES_SNAPSHOT, 'costo_confiable_snapshot');
    },
  },
  { version: 38, ejecutar: backOffice },
  { version: 39, ejecutar: backOffice },
  { version: 40, ejecutar: backOffice },
];

/**
 * The upgrade callback. Refuses a file that the known steps cannot bring to the
 * target version, before changing anything.
 */
export function _upgradeDB(
  db: BaseDatos,
  versionGuardada: number,
  versionNueva: number,
  pasos: readonly PasoActualizacion[] = PASOS_ACTUALIZACION,
): void {
  const porVersion = new Map(pasos.map((p) => [p.version, p]));
  const aplicar: PasoActualizacion[] = [];
  // A file at 13 with target 40 collects steps 14 to 40, 27 in all. When the stored version
  // already equals the target the range is empty and nothing runs.
  for (let v = versionGuardada + 1; v <= versionNueva; v++) {
    const paso = porVersion.get(v);
    // Steps start at 2, so a stored version 0 asks for step 1, finds none and is refused. A gap in
    // the middle of the list is caught the same way.
    if (!paso) {
      throw new StateError(`No se puede actualizar la base de datos desde la versión ${versionGuardada}.`);
    }
    // Collected first and run only after the loop, so a missing step is found while the file is
    // still untouched.
    aplicar.push(paso);
  }
  // An error from a step passes straight through and the remaining ones do not run. The stored
  // version number is not written here, so that is left to the caller.
  for (const paso of aplicar) paso.ejecutar(db);
}
