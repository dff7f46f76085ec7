/*
 * Writes database files as earlier schema versions left them, opens each through the service so
 * that the upgrade steps run, and checks what comes out. One group of checks compares the schema
 * with the stored dump of a new file; the others follow named rows through the steps that touch
 * them. Every test gets a service with its own path and an in-memory preferences store, because
 * some steps read preferences and one leaves an alert there. The old file has to be written before
 * the database of the service is first asked for, since asking for it opens and upgrades the file.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../../platform/preferencesStore.js';
import type { BaseDatos } from '../conexion.js';
import { conArchivo, prepararBaseDePrueba, volcarEsquema, type BaseDePrueba } from '../../../../test/support/baseDePrueba.js';
import { escribirArchivoLegado, VERSIONES_LEGADAS, type VersionLegada } from '../../../../test/support/archivosLegados.js';

/**
 * The expected dump of a new file, read once when the module loads. The version-39 test compares
 * with it character by character and the rest per object, so a schema change has to reach this
 * text as well.
 */
const GOLDEN = fs.readFileSync(path.join(import.meta.dirname, 'esquemaV40.golden.txt'), 'utf8');

/** A schema dump as sets of lines per table or trigger (column order does not count). */
function porObjeto(volcado: string): Map<string, Set<string>> {
  // An unindented line opens an object and the indented lines below it belong to that object. The
  // leading "user_version 40" line therefore becomes an object with an empty set, and a file left
  // at another version shows up as a difference too.
  const objetos = new Map<string, Set<string>>();
  // This first set is not in the map: indented lines before the first header would be dropped.
  let actual = new Set<string>();
  for (const linea of volcado.split('\n').filter(Boolean)) {
    // The else branch stores a new set under the header and makes it the current one in the same
    // expression, so the following indented lines land in it.
    if (linea.startsWith('  ')) actual.add(linea.trim());
    else objetos.set(linea, (actual = new Set()));
  }
  return objetos;
}

/** "- " what a new file has and the other lacks, "+ " the reverse. */
function diferenciasConNuevo(volcado: string): string[] {
  const nuevo = porObjeto(GOLDEN);
  const otro = porObjeto(volcado);
  // Looks in one direction only, from a to b, which is why it is called twice with the sides
  // swapped.
  const faltan = (a: Map<string, Set<string>>, b: Map<string, Set<string>>, signo: string) =>
    [...a].flatMap(([objeto, lineas]) => {
      const del = b.get(objeto);
      // An object absent on the other side gives one line with its name alone; its columns and
      // indexes are not listed.
      if (!del) return [`${signo} ${objeto}`];
      // A changed definition appears twice, once per direction. The number column of sales, for
      // instance, gives "- tabla ventas: correlativo INTEGER NOT NULL DEFAULT 1" and "+ tabla
      // ventas: correlativo INTEGER NOT NULL DEFAULT 0".
      return [...lineas].filter((l) => !del.has(l)).map((l) => `${signo} ${objeto}: ${l}`);
    });
  return [...faltan(nuevo, otro, '-'), ...faltan(otro, nuevo, '+')];
}

/** What a version-1 file keeps of its history (its four tables never get the company references). */
const DIFERENCIAS_V1 = [
  ...['categorias', 'items_venta', 'productos', 'ventas'].flatMap((t) => [
    `- tabla ${t}: empresa_id TEXT NOT NULL`,
    `- tabla ${t}: fk empresa_id -> empresas(id) ON DELETE CASCADE`,
    `+ tabla ${t}: empresa_id TEXT NOT NULL DEFAULT ''`,
  ]),
  '- tabla ventas: usuario_id TEXT NOT NULL',
  '- tabla ventas: fk usuario_id -> usuarios(id) ON DELETE NO ACTION',
  "+ tabla ventas: usuario_id TEXT NOT NULL DEFAULT ''",
  '- tabla ventas: correlativo INTEGER NOT NULL DEFAULT 1',
  '+ tabla ventas: correlativo INTEGER NOT NULL DEFAULT 0',
  // The first release had one shop: its category names were not kept per company.
  '- tabla categorias: indice (unique) UNIQUE (empresa_id, nombre)',
  // Core indexes of a new file only.
  '- tabla categorias: indice idx_categorias_empresa (empresa_id)',
  '- tabla items_venta: indice idx_items_empresa (empresa_id)',
  '- tabla items_venta: indice idx_items_venta (venta_id)',
  '- tabla productos: indice idx_prod_codigo (empresa_id, codigo_barras)',
  '- tabla productos: indice idx_prod_empresa (empresa_id)',
  '- tabla usuarios: indice idx_usuarios_empresa (empresa_id)',
  '- tabla ventas: indice idx_ventas_fecha (empresa_id, fecha)',
];
/**
 * Its unnumbered sales without a company repeat one number, so step 18 leaves
 * the index out, and the plain index of the numbers stays in its place.
 */
const SIN_INDICE_UNICO = [
  '- tabla ventas: indice uq_ventas_empresa_serie_correlativo UNIQUE (empresa_id, serie, correlativo)',
  '+ tabla ventas: indice idx_ventas_correlativo (empresa_id, serie, correlativo)',
];

/**
 * Keyed by the version type, so a new legacy version does not compile without an entry here. An
 * empty list demands the same objects and lines as a new file; versions 1 and 13 miss the unique
 * index because their sales hold repeated numbers.
 */
const DIFERENCIAS_ESPERADAS: Record<VersionLegada, string[]> = {
  1: [...DIFERENCIAS_V1, ...SIN_INDICE_UNICO],
  6: [],
  13: SIN_INDICE_UNICO,
  29: [],
  31: [],
  39: [],
};

/** Every row of every table, to tell that nothing changed. */
function contenido(db: Database.Database): string {
  // Table names come from the file itself, so a table added later is covered without a change
  // here. Ordering by rowid makes two readings comparable, but it needs tables that have a rowid.
  const tablas = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tablas.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).raw().all()]));
}

/**
 * Input for steps 7 and 9: the QR path ends in the Yape method and the printer values in the
 * printer row of each company. Files already past those steps must come out without these values.
 */
const PREFERENCIAS_ANTERIORES = {
  yape_qr_path: { t: 'string', v: '/datos/yape.png' },
  impresora_mac: { t: 'string', v: 'AA:BB:CC:DD:EE:FF' },
  impresora_nombre: { t: 'string', v: 'MTP-II' },
  impresora_ancho: { t: 'double', v: 80 },
  negocio_mensaje: { t: 'string', v: 'Vuelva pronto' },
} as const;

let prueba: BaseDePrueba;
let prefs: PreferencesStore;

// The store has to be in use before a test opens its file, as the steps read it during the
// upgrade. The spread gives each store an object of its own, so an alert written by one test does
// not reach the shared constant.
beforeEach(() => {
  prueba = prepararBaseDePrueba();
  prefs = PreferencesStore.inMemory({ ...PREFERENCIAS_ANTERIORES });
  PreferencesStore.use(prefs);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  PreferencesStore.use(null);
  await prueba.cerrar();
});

/**
 * The order matters: the service opens whatever is at the path when its database is read, so the
 * file must be there first. The promise resolves once the upgrade is done.
 */
async function abrirLegado(version: VersionLegada): Promise<BaseDatos> {
  escribirArchivoLegado(prueba.ruta, version);
  return prueba.servicio.database;
}

const filas = (db: BaseDatos, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params);

describe('upgrades of earlier files', () => {
  it.each(VERSIONES_LEGADAS)('a version-%i file comes out with the schema of a new file', async (version) => {
    const db = await abrirLegado(version);
    expect(db.pragma('user_version', { simple: true })).toBe(40);
    // Both sides are sorted because only the set of differences counts, not the order in which the
    // dumps list them.
    expect(diferenciasConNuevo(volcarEsquema(db)).sort()).toEqual(DIFERENCIAS_ESPERADAS[version].sort());
    // Gives one row per broken reference. Version-1 rows with an empty company pass because the
    // columns added to their tables carry no reference to check.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  });

  it('a version-39 file keeps its schema and every row exactly', async () => {
    escribirArchivoLegado(prueba.ruta, 39);
    // Taken before the service touches the file; afterwards there would be nothing unchanged to
    // compare with.
    const antes = conArchivo(prueba.ruta, contenido);
    const db = await prueba.servicio.database;
    // Stricter than the comparison per object: the whole text must match, column order and version
    // line included.
    expect(volcarEsquema(db)).toBe(GOLDEN);
    // Only step 40 is pending for this file, and neither that step nor the rest of the opening may
    // add, drop or rewrite a row.
    expect(contenido(db)).toBe(antes);
  });

  it('version 1: every row kept, the company columns empty, the sales left unnumbered', async () => {
    const db = await abrirLegado(1);
    // None of these values but the id and the image was in the old rows: they are column defaults,
    // the company from step 2, the sale type from step 12, the active flag from step 19, the combo
    // flag from step 20 and the stock control from step 25.
    expect(filas(db, 'SELECT id, empresa_id, activo, controla_stock, tipo_venta, es_combo, imagen_url FROM productos ORDER BY id')).toEqual([
      { id: 'P1', empresa_id: '', activo: 1, controla_stock: 1, tipo_venta: 'unidad', es_combo: 0, imagen_url: '/fotos/p1.jpg' },
      { id: 'P2', empresa_id: '', activo: 1, controla_stock: 1, tipo_venta: 'unidad', es_combo: 0, imagen_url: null },
    ]);
    // Step 5 gives the series and the 0, and its numbering leaves these sales alone as they belong
    // to no company. The document type "00" is the default of step 13.
    expect(filas(db, 'SELECT id, empresa_id, usuario_id, serie, correlativo, tipo_comprobante, sunat_estado, total FROM ventas ORDER BY id')).toEqual(
      [['V1', 10], ['V2', 5], ['V3', 7.5]].map(([id, total]) => ({
        id, empresa_id: '', usuario_id: '', serie: 'NV01', correlativo: 0, tipo_comprobante: '00', sunat_estado: 'LOCAL', total,
      })),
    );
    expect(filas(db, 'SELECT venta_id, empresa_id, unidad_medida, impactos_stock_registrados FROM items_venta ORDER BY id')).toHaveLength(3);
    expect(filas(db, 'SELECT empresa_id, nombre FROM categorias ORDER BY id')).toEqual([
      { empresa_id: '', nombre: 'Abarrotes' },
      { empresa_id: '', nombre: 'Bebidas' },
    ]);
    // No company exists: nothing is seeded and no payment or activity row can name one.
    for (const t of ['empresas', 'metodos_pago', 'configuracion_impresora', 'pagos_venta', 'backoffice_activity_sync_entities']) {
      // The table name is passed as the message, so a failure inside the loop tells which table
      // had rows.
      expect(db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(), t).toBe(0);
    }
    expect(prefs.getBool('alerta_duplicados_ventas_v18')).toBe(true);
    // V1, V2 and V3 all have an empty company, series NV01 and number 0, one group of three. The
    // company prints as nothing between the colon and the comma.
    expect(prefs.getString('detalle_duplicados_ventas_v18')).toBe('[{empresa_id: , serie: NV01, correlativo: 0, conteo: 3}]');
  });

  it('version 6: base payment methods and the printer from the preferences, numbering, colour-only options', async () => {
    const db = await abrirLegado(6);
    expect(filas(db, 'SELECT id, nombre, qr_path, es_sistema, orden FROM metodos_pago WHERE empresa_id = ? ORDER BY orden', 'E1')).toEqual([
      { id: 'metodo_efectivo_E1', nombre: 'Efectivo', qr_path: null, es_sistema: 1, orden: 0 },
      { id: 'metodo_yape_E1', nombre: 'Yape', qr_path: '/datos/yape.png', es_sistema: 0, orden: 1 },
      { id: 'metodo_plin_E1', nombre: 'Plin', qr_path: null, es_sistema: 0, orden: 2 },
      { id: 'metodo_tarjeta_E1', nombre: 'Tarjeta', qr_path: null, es_sistema: 0, orden: 3 },
    ]);
    // The base methods are seeded per company: four for E1, listed above, and four more for E2.
    expect(db.prepare("SELECT COUNT(*) FROM metodos_pago WHERE empresa_id = 'E2'").pluck().get()).toBe(4);
    const impresoras = filas(
      db,
      `SELECT id, empresa_id, tipo_conexion, direccion_o_ip, nombre_dispositivo, puerto_tcp, ancho_papel, modo_posd_nv,
              soporte_nv_detectado, logo_path, mensaje_pie, abrir_cajon_auto, comando_cajon_hex FROM configuracion_impresora ORDER BY id`,
    );
    // Address, name, width and footer come from the preferences and are the same for both
    // companies. The drawer flag and its command are the column defaults of step 10, which runs
    // after step 9 has inserted these rows.
    expect(impresoras).toEqual(
      ['E1', 'E2'].map((e) => ({
        id: e, empresa_id: e, tipo_conexion: 'bluetooth', direccion_o_ip: 'AA:BB:CC:DD:EE:FF', nombre_dispositivo: 'MTP-II',
        puerto_tcp: 9100, ancho_papel: 80, modo_posd_nv: 0, soporte_nv_detectado: null, logo_path: null,
        mensaje_pie: 'Vuelva pronto', abrir_cajon_auto: 1, comando_cajon_hex: '1B,70,00,19,FA',
      })),
    );
    // Past step 5, an unnumbered sale waits for the lazy numbering before the first sale.
    const numeros = () => db.prepare('SELECT id, correlativo FROM ventas ORDER BY id').raw().all();
    // V3 keeps its 0 because the numbering sits in step 5, and a version-6 file starts at step 7.
    expect(numeros()).toEqual([['V1', 1], ['V2', 3], ['V3', 0], ['V4', 1]]);
    prueba.servicio._asegurarColumnasSerieYCorrelativo(db);
    // V3 takes the number after the highest of its company, 3 + 1 = 4, and does not fill the gap
    // at 2. V4 belongs to E2 and keeps its own 1.
    expect(numeros()).toEqual([['V1', 1], ['V2', 3], ['V3', 4], ['V4', 1]]);
    // The price type and the purchase price are the defaults that step 17 gives to existing
    // options.
    expect(db.prepare('SELECT id, solo_color_en_ventas, tipo_precio, precio_compra FROM opciones_items ORDER BY id').raw().all()).toEqual([
      ['O1', 0, 'adicional', 0],
      ['O2', 1, 'adicional', 0],
    ]);
    // The payments of earlier sales find the methods seeded at step 7.
    expect(
      db.prepare('SELECT venta_id, metodo_pago_id, metodo_tipo, monto_aplicado_centimos, monto_recibido_centimos, vuelto_centimos FROM pagos_venta ORDER BY venta_id').raw().all(),
    ).toEqual([
      ['V1', 'metodo_efectivo_E1', 'efectivo', 1000, 1000, 0],
      ['V2', 'metodo_yape_E1', 'billetera_digital', 1000, null, 0],
      ['V3', 'metodo_efectivo_E1', 'efectivo', 1235, 2000, 765],
      ['V4', 'metodo_efectivo_E2', 'efectivo', 1000, 1000, 0],
    ]);
    // Absent, not false: V3 was the only sale of its company and series with number 0 when step 18
    // ran, so no group had two members.
    expect(prefs.containsKey('alerta_duplicados_ventas_v18')).toBe(false);
  });

  it('version 13: facturas and boletas become fiscal documents, duplicates raise the alert', async () => {
    const db = await abrirLegado(13);
    const docs = filas(
      db,
      `SELECT id, venta_id, tipo_comprobante, serie, correlativo, sunat_estado, annulment_status, cliente_tipo_doc,
              cliente_razon_social, sunat_fecha_cdr, fecha_emision, plazo_envio_limite, plazo_baja_limite,
              reintentos, proximo_intento_at, ultimo_error, baja_intento, moneda
         FROM comprobantes ORDER BY id`,
    );
    // The limits end a day in a zone five hours behind UTC. B1 is issued on 10 June at 09:30 there
    // and its limit is the end of 17 June, seven days later, written as 04:59:59.999Z of the 18th.
    // F1, of type "01", gets three days: 11 June to the end of 14 June. Only the accepted B1 has a
    // limit for its annulment.
    expect(docs).toEqual([
      {
        id: 'B1', venta_id: 'B1', tipo_comprobante: '03', serie: 'B001', correlativo: 1, sunat_estado: 'ACEPTADO', annulment_status: null,
        cliente_tipo_doc: '-', cliente_razon_social: null, sunat_fecha_cdr: '2025-06-10T09:31:00.000',
        fecha_emision: '2025-06-10T14:30:00.000Z', plazo_envio_limite: '2025-06-18T04:59:59.999Z',
        plazo_baja_limite: '2025-06-18T04:59:59.999Z', reintentos: 0, proximo_intento_at: null, ultimo_error: null, baja_intento: 1, moneda: 'PEN',
      },
      {
        id: 'B2', venta_id: 'B2', tipo_comprobante: '03', serie: 'B001', correlativo: 2, sunat_estado: 'PENDIENTE', annulment_status: null,
        cliente_tipo_doc: '-', cliente_razon_social: null, sunat_fecha_cdr: null,
        fecha_emision: '2025-06-12T13:00:00.000Z', plazo_envio_limite: '2025-06-20T04:59:59.999Z',
        plazo_baja_limite: null, reintentos: 2, proximo_intento_at: '2025-06-12T08:10:00.000Z', ultimo_error: 'sin red', baja_intento: 1, moneda: 'PEN',
      },
      {
        id: 'F1', venta_id: 'F1', tipo_comprobante: '01', serie: 'F001', correlativo: 1, sunat_estado: 'ANULADO', annulment_status: 'aprobado',
        cliente_tipo_doc: '6', cliente_razon_social: 'Cliente SAC', sunat_fecha_cdr: null,
        fecha_emision: '2025-06-11T23:00:00.000Z', plazo_envio_limite: '2025-06-15T04:59:59.999Z',
        plazo_baja_limite: null, reintentos: 0, proximo_intento_at: null, ultimo_error: null, baja_intento: 1, moneda: 'PEN',
      },
    ]);
    // The payload is compared as text, spaces after the colons included. It keeps the state the
    // sale had, so B2 shows ENVIANDO and F1 DE_BAJA although their documents became PENDIENTE and
    // ANULADO.
    expect(db.prepare('SELECT comprobante_id, tipo_evento, payload_json, usuario_id FROM comprobante_eventos ORDER BY comprobante_id').raw().all()).toEqual(
      [['B1', 'ACEPTADO'], ['B2', 'ENVIANDO'], ['F1', 'DE_BAJA']].map(([id, estado]) => [
        id, 'MIGRACION_INICIAL', `{"origen": "ventas_legacy", "estado_original": "${estado}"}`, 'SISTEMA_MIGRACION',
      ]),
    );
    // The sales themselves and the queue stay as they were.
    expect(db.prepare("SELECT sunat_estado FROM ventas WHERE id = 'F1'").pluck().get()).toBe('DE_BAJA');
    expect(db.prepare('SELECT COUNT(*) FROM cola_emision_sunat').pluck().get()).toBe(2);
    expect(prefs.getBool('alerta_duplicados_ventas_v18')).toBe(true);
    // Two sales of E1 share number 5 in series NV01, which also explains the missing unique index
    // expected for this version.
    expect(prefs.getString('detalle_duplicados_ventas_v18')).toBe('[{empresa_id: E1, serie: NV01, correlativo: 5, conteo: 2}]');
    // Steps 7 and 9 belong to older files: the company's own method and printer stay alone.
    expect(db.prepare("SELECT id FROM metodos_pago WHERE empresa_id = 'E1' ORDER BY id").pluck().all()).toEqual(['M1', 'M2']);
    // The address is the one stored in the file, not the one in the preferences.
    expect(db.prepare('SELECT id, direccion_o_ip FROM configuracion_impresora').raw().all()).toEqual([['E1', '00:11:22:33:44:55']]);
  });

  it('version 29: duplicate customers merge and their sales follow; payments of earlier sales are filled in', async () => {
    const db = await abrirLegado(29);
    expect(filas(db, 'SELECT id, dni, nombre, ruc, razon_social FROM clientes')).toEqual([
      { id: 'CA', dni: '40000001', nombre: 'Ana', ruc: '10400000011', razon_social: 'Ana EIRL' },
    ]);
    // Both sales must name the surviving customer; otherwise one would point to a row that the
    // merge removed.
    expect(db.prepare('SELECT id, cliente_id FROM ventas ORDER BY id').raw().all()).toEqual([['V1', 'CA'], ['V2', 'CA']]);
    // The payment id is derived from the sale id, so a sale maps to one predictable row. Amounts
    // are whole cents, and the card payment has no received amount.
    expect(
      db.prepare('SELECT id, venta_id, metodo_pago_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos, monto_recibido_centimos, vuelto_centimos, orden FROM pagos_venta ORDER BY venta_id').raw().all(),
    ).toEqual([
      ['pago_historico_V1', 'V1', 'M2', 'efectivo', 'efectivo', 1000, 1000, 0, 0],
      ['pago_historico_V2', 'V2', 'M3', 'Tarjeta', 'tarjeta', 850, null, 0, 0],
    ]);
    // Sales and orders that existed before the back-office step are queued by it as pending.
    expect(db.prepare("SELECT entity_type, local_id, state FROM backoffice_activity_sync_entities ORDER BY entity_type, local_id").raw().all()).toEqual([
      ['order', 'PD1', 'pending'],
      ['sale', 'V1', 'pending'],
      ['sale', 'V2', 'pending'],
    ]);
    // The column arrives with step 36, and items ordered earlier have no snapshot to fill it with.
    expect(db.prepare('SELECT opciones_snapshot_json FROM pedido_items').pluck().all()).toEqual([null]);
  });

  it('a failing step leaves the file at its version with nothing applied; the next opening starts over', async () => {
    escribirArchivoLegado(prueba.ruta, 13);
    // Step 25 adds this column without a guard.
    conArchivo(prueba.ruta, (db) => db.exec('ALTER TABLE productos ADD COLUMN controla_stock INTEGER NOT NULL DEFAULT 1'));
    // Read after the extra column is in place, so the comparison below covers the upgrade alone.
    const antes = conArchivo(prueba.ruta, (db) => ({ esquema: volcarEsquema(db), datos: contenido(db) }));

    // Steps 14 to 24 have already succeeded when step 25 raises, so the unchanged file below shows
    // that their work is undone as well.
    await expect(prueba.servicio.database).rejects.toThrow('duplicate column name: controla_stock');
    const despues = conArchivo(prueba.ruta, (db) => ({ esquema: volcarEsquema(db), datos: contenido(db) }));
    expect(despues.esquema).toBe(antes.esquema);
    expect(despues.datos).toBe(antes.datos);
    expect(despues.esquema.startsWith('user_version 13\n')).toBe(true);

    conArchivo(prueba.ruta, (db) => db.exec('ALTER TABLE productos DROP COLUMN controla_stock'));
    // The same service is asked again: a failed opening must not be remembered, or this would
    // reject with the earlier error.
    const db = await prueba.servicio.database;
    expect(db.pragma('user_version', { simple: true })).toBe(40);
    // B1, B2 and F1 once each; the documents made by the failed run are not there a second time.
    expect(db.prepare('SELECT COUNT(*) FROM comprobantes').pluck().get()).toBe(3);
  });
});
