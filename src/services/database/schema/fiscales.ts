// Electronic fiscal documents, their history and the daily summaries.
import type { BaseDatos } from '../conexion.js';
import { crearIndices, crearTabla, type Indice, type Tabla } from './definicion.js';

/**
 * These values become the CHECK on sunat_estado in comprobantes, so a state missing from the list
 * is refused on insert or update. RECHAZADO, FUERA_DE_PLAZO and ANULADO are also written out in
 * the condition of uq_comprobante_vigente_por_venta; a renamed state has to change in both places.
 * SQLite stores a CHECK with the table, so editing this list does not by itself alter a table that
 * already exists.
 */
export const ESTADOS_SUNAT = [
  'PENDIENTE',
  'ENVIANDO',
  'ACEPTADO',
  'OBSERVADO',
  'RECHAZADO',
  'FUERA_DE_PLAZO',
  'ANULADO',
  'ERROR_TECNICO',
  'ERROR_CONFIGURACION',
] as const;

/**
 * Turns ['A', 'B'] into 'A', 'B' for use inside IN (...). Values are not escaped, so they must
 * hold no single quote.
 */
const lista = (valores: readonly string[]) => valores.map((v) => `'${v}'`).join(', ');

/**
 * The number is unique per company, type and series: 'F001' number 7 can exist once under type
 * '01' and once under '03'. RESTRICT keeps a sale, or a document another one refers to, from being
 * deleted while the reference stands. empresa_id has no foreign key here, so deleting a company
 * does not cascade to its documents. sunat_estado has no default, so each insert must name a
 * state.
 */
export const TABLA_COMPROBANTES: Tabla = {
  nombre: 'comprobantes',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['venta_id', 'TEXT REFERENCES ventas(id) ON DELETE RESTRICT'],
    ['empresa_id', 'TEXT NOT NULL'],
    ['tipo_comprobante', 'TEXT NOT NULL'],
    ['serie', 'TEXT NOT NULL'],
    ['correlativo', 'INTEGER NOT NULL'],
    ['comprobante_ref_id', 'TEXT REFERENCES comprobantes(id) ON DELETE RESTRICT'],
    ['motivo_codigo', 'TEXT'],
    ['motivo_descripcion', 'TEXT'],
    ['total', 'REAL NOT NULL DEFAULT 0'],
    ['moneda', "TEXT NOT NULL DEFAULT 'PEN'"],
    ['cliente_tipo_doc', "TEXT DEFAULT '-'"],
    ['cliente_numero_doc', 'TEXT'],
    ['cliente_razon_social', 'TEXT'],
    ['sunat_documento_id', 'TEXT'],
    ['sunat_estado', `TEXT NOT NULL CHECK (sunat_estado IN (${lista(ESTADOS_SUNAT)}))`],
    ['anulado_por_nc', 'INTEGER NOT NULL DEFAULT 0 CHECK (anulado_por_nc IN (0, 1))'],
    [
      'annulment_status',
      "TEXT CHECK (annulment_status IS NULL OR annulment_status IN ('enviando', 'aprobado', 'rechazado'))",
    ],
    ['baja_ticket', 'TEXT'],
    ['baja_intento', 'INTEGER NOT NULL DEFAULT 1'],
    ['sunat_hash', 'TEXT'],
    ['sunat_qr', 'TEXT'],
    ['sunat_cdr_codigo', 'TEXT'],
    ['sunat_cdr_mensaje', 'TEXT'],
    ['sunat_fecha_cdr', 'TEXT'],
    ['fecha_emision', 'TEXT NOT NULL'],
    ['plazo_envio_limite', 'TEXT NOT NULL'],
    ['plazo_baja_limite', 'TEXT'],
    ['reintentos', 'INTEGER NOT NULL DEFAULT 0'],
    ['proximo_intento_at', 'TEXT'],
    ['ultimo_error', 'TEXT'],
    ['created_at', 'TEXT NOT NULL'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
  restricciones: ['UNIQUE (empresa_id, tipo_comprobante, serie, correlativo)'],
};

/**
 * Leaves out tipo_comprobante, which stands before serie in the UNIQUE constraint's index, so a
 * search by company and series alone can still narrow down to the number.
 */
export const IDX_COMPROBANTES_CORRELATIVO: Indice = {
  nombre: 'idx_comprobantes_correlativo',
  tabla: 'comprobantes',
  columnas: 'empresa_id, serie, correlativo',
};

/**
 * In the unique index, a sale whose '03' document is RECHAZADO can take a new one, while one in
 * ERROR_TECNICO still holds the place and blocks a second. Setting anulado_por_nc to 1 frees it
 * too. Because the condition is tested again on update, moving an old document back to a counted
 * state fails if another has taken its place.
 */
export const INDICES_COMPROBANTES: readonly Indice[] = [
  {
    // A sale has at most one live factura or boleta.
    nombre: 'uq_comprobante_vigente_por_venta',
    tabla: 'comprobantes',
    columnas: 'venta_id',
    unico: true,
    donde:
      "tipo_comprobante IN ('01', '03') AND sunat_estado NOT IN ('RECHAZADO', 'FUERA_DE_PLAZO', 'ANULADO')" +
      ' AND anulado_por_nc = 0 AND venta_id IS NOT NULL',
  },
  { nombre: 'idx_comprobantes_lista', tabla: 'comprobantes', columnas: 'empresa_id, fecha_emision DESC' },
  { nombre: 'idx_comprobantes_cola', tabla: 'comprobantes', columnas: 'empresa_id, sunat_estado, plazo_envio_limite ASC' },
  { nombre: 'idx_comprobantes_ref', tabla: 'comprobantes', columnas: 'comprobante_ref_id' },
  IDX_COMPROBANTES_CORRELATIVO,
];

/**
 * AUTOINCREMENT never reuses an id, so ordering by id gives the order in which events were
 * recorded.
 */
export const TABLA_COMPROBANTE_EVENTOS: Tabla = {
  nombre: 'comprobante_eventos',
  columnas: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['comprobante_id', 'TEXT NOT NULL REFERENCES comprobantes(id) ON DELETE CASCADE'],
    ['fecha', 'TEXT NOT NULL'],
    ['tipo_evento', 'TEXT NOT NULL'],
    ['payload_json', 'TEXT'],
    ['usuario_id', 'TEXT NOT NULL'],
  ],
};

/**
 * SQLite creates no index for a foreign key; without this one, reading a document's history or
 * cascading its deletion would scan all events.
 */
export const IDX_COMPROBANTE_EVENTOS_COMP: Indice = {
  nombre: 'idx_comprobante_eventos_comp',
  tabla: 'comprobante_eventos',
  columnas: 'comprobante_id',
};

/**
 * Unlike sunat_estado, estado has no CHECK: it takes any text, and PENDIENTE when an insert leaves
 * it out.
 */
export const TABLA_RESUMENES_DIARIOS: Tabla = {
  nombre: 'resumenes_diarios',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL'],
    ['ticket', 'TEXT'],
    ['fecha_emision_documentos', 'TEXT NOT NULL'],
    ['fecha_generacion_resumen', 'TEXT NOT NULL'],
    ['correlativo', 'INTEGER NOT NULL'],
    ['estado', "TEXT NOT NULL DEFAULT 'PENDIENTE'"],
    ['cdr_codigo', 'TEXT'],
    ['cdr_mensaje', 'TEXT'],
    ['total_boletas', 'INTEGER NOT NULL DEFAULT 0'],
    ['total_anuladas', 'INTEGER NOT NULL DEFAULT 0'],
    ['created_at', 'TEXT NOT NULL'],
    ['updated_at', 'TEXT NOT NULL'],
  ],
};

export const IDX_RESUMENES_DIARIOS_EMP: Indice = {
  nombre: 'idx_resumenes_diarios_emp',
  tabla: 'resumenes_diarios',
  columnas: 'empresa_id, fecha_generacion_resumen DESC',
};

/**
 * Each table comes before its indexes because CREATE INDEX fails on a table that does not exist.
 * Nothing is caught here, so an error that reaches this function stops the remaining steps and
 * goes to the caller.
 */
export function _crearTablasFiscales(db: BaseDatos): void {
  crearTabla(db, TABLA_COMPROBANTES);
  crearIndices(db, INDICES_COMPROBANTES);
  crearTabla(db, TABLA_COMPROBANTE_EVENTOS);
  crearIndices(db, [IDX_COMPROBANTE_EVENTOS_COMP]);
  crearTabla(db, TABLA_RESUMENES_DIARIOS);
  crearIndices(db, [IDX_RESUMENES_DIARIOS_EMP]);
}

/** Lookups of a document by its sale and by its back-end id (transmission replies, the state sync). */
export const INDICES_BUSQUEDA_FISCAL: readonly Indice[] = [
  { nombre: 'idx_comprobantes_venta', tabla: 'comprobantes', columnas: 'venta_id' },
  { nombre: 'idx_comprobantes_documento', tabla: 'comprobantes', columnas: 'sunat_documento_id' },
];

/**
 * Needs comprobantes to exist already. The index on venta_id covers every document of a sale,
 * rejected ones included, which the partial unique index cannot do.
 */
export function _crearIndicesBusquedaFiscal(db: BaseDatos): void {
  crearIndices(db, INDICES_BUSQUEDA_FISCAL);
}
