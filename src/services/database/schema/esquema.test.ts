/*
 * Checks the database schema by running SQL against a real test database instead of inspecting the
 * definitions. One group compares a newly created file with a stored snapshot and checks its
 * connection settings and emptiness. The other two seed the database and then work through tables
 * of cases: deletions with the effect expected on referring rows, and writes that the constraints
 * must refuse or accept. The tests share the variable db, which is reopened before each of them,
 * and the seeding hooks run after that opening. The case tables rely on the ids and values that
 * the seed inserts, so a change to the seed can break cases that look unrelated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BaseDatos } from '../conexion.js';
import { abrirBaseConNegocios, prepararBaseDePrueba, volcarEsquema } from '../../../../test/support/baseDePrueba.js';
import { filas, insertar, sembrarTodo } from '../../../../test/support/filasDePrueba.js';

/**
 * Assigned by the hook below, so it is undefined while the module loads; code outside hooks and
 * tests must not use it directly.
 */
let db: BaseDatos;

beforeEach(async () => {
  // The parentheses are required: without them the opening brace would start a block and not a
  // destructuring assignment. The empty empresas list matters to the test that expects no rows at
  // all.
  ({ db } = await abrirBaseConNegocios({ empresas: [] }));
});

/**
 * pluck makes get return the bare value of the first column instead of a row object. A COUNT query
 * yields one row even on an empty table, so the result is a number and not NaN.
 */
const contar = (sql: string) => Number(db.prepare(sql).pluck().get());

describe('schema of a new file', () => {
  // This test prepares a database of its own and reaches it through servicio.database; the local
  // db hides the shared one for the rest of the body.
  it('matches the checked-in version-40 schema', async () => {
    const nueva = prepararBaseDePrueba();
    const db = await nueva.servicio.database;
    // The filter leaves out SQLite's internal tables, such as the ones it keeps for its own
    // bookkeeping, so that only tables of the schema are counted.
    const tablas = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all();
    // A new table changes both this number and the snapshot file, and the two have to be updated
    // together. The count fails first and with a shorter message than a text difference would
    // give.
    expect(tablas).toHaveLength(47);
    // Triggers are counted apart from tables, so one that is lost or added shows up here by number
    // before the full comparison.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all()).toHaveLength(22);
    // The whole dump is compared as text with the file next to this test. The assertion is
    // asynchronous, so without await a mismatch could be missed.
    await expect(volcarEsquema(db)).toMatchFileSnapshot('./esquemaV40.golden.txt');
    await nueva.cerrar();
  });

  it('runs with foreign keys on, a write-ahead log and a full sync', () => {
    // The setting belongs to the connection and is not stored in the file. With it off, SQLite
    // would still accept the REFERENCES clauses but carry out none of their delete actions, which
    // the next group depends on.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports this setting as a number: 0 is OFF, 1 is NORMAL and 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('holds no rows after creation', () => {
    const tablas = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    // Filtering the names, rather than adding up the counts, makes a failure show which tables
    // hold rows.
    expect(tablas.filter((t) => contar(`SELECT COUNT(*) FROM ${t}`) > 0)).toEqual([]);
  });
});

/**
 * One deletion and the count that proves its effect. Both 'cascade' and 'set null' expect the
 * count to go from 1 to 0; 'restrict' expects the deletion to throw and the count to stay at 1.
 */
interface CasoBorrado {
  /**
   * Selects the branch of the test and also appears in its title.
   */
  accion: 'cascade' | 'set null' | 'restrict';
  caso: string;
  /**
   * May hold several statements separated by semicolons; they run in one transaction, so a failure
   * in the last one also undoes the ones before it.
   */
  borrar: string;
  /** Counts the rows that the action affects (restrict: the row that must survive). */
  consulta: string;
}

/**
 * Each consulta must match exactly one seeded row before the deletion. For 'set null' it filters
 * on the referring column, so emptying that column takes the row out of the count. Some cases
 * first clear other references, so that the one in the title is left to act: for the stock impact,
 * the sale lines are moved to P4 and only IM1 still names P1. CP2 is deleted before CP1 because it
 * refers to it, and CP1 could not go first.
 */
const casosBorrado: CasoBorrado[] = [
  { accion: 'cascade', caso: 'a sale removes its lines', borrar: "DELETE FROM ventas WHERE id = 'V1'", consulta: "SELECT COUNT(*) FROM items_venta WHERE venta_id = 'V1'" },
  { accion: 'cascade', caso: 'a sale removes its queue rows', borrar: "DELETE FROM ventas WHERE id = 'V1'", consulta: "SELECT COUNT(*) FROM cola_emision_sunat WHERE venta_id = 'V1'" },
  { accion: 'cascade', caso: 'a sale removes its payments', borrar: "DELETE FROM ventas WHERE id = 'V1'", consulta: "SELECT COUNT(*) FROM pagos_venta WHERE venta_id = 'V1'" },
  { accion: 'cascade', caso: 'a sale removes its participants', borrar: "DELETE FROM ventas WHERE id = 'V1'", consulta: "SELECT COUNT(*) FROM participantes_venta WHERE venta_id = 'V1'" },
  { accion: 'cascade', caso: 'a sale removes option snapshots through its lines', borrar: "DELETE FROM ventas WHERE id = 'V1'", consulta: "SELECT COUNT(*) FROM items_venta_opciones_snapshot WHERE id = 'S1'" },
  { accion: 'cascade', caso: 'a sale removes stock impacts through its lines', borrar: "DELETE FROM ventas WHERE id = 'V1'", consulta: "SELECT COUNT(*) FROM item_venta_impactos_stock WHERE id = 'IM1'" },
  { accion: 'cascade', caso: 'a sale removes sold combo components through its lines', borrar: "DELETE FROM ventas WHERE id = 'V1'", consulta: "SELECT COUNT(*) FROM item_venta_combo_componentes WHERE id = 'CS1'" },
  { accion: 'set null', caso: 'a sale empties venta_id of its child ticket', borrar: "DELETE FROM ventas WHERE id = 'V1'", consulta: "SELECT COUNT(*) FROM division_ticket_hijos WHERE venta_id = 'V1'" },
  { accion: 'set null', caso: 'a sale empties venta_id of the order it charged', borrar: "DELETE FROM ventas WHERE id = 'V1'", consulta: "SELECT COUNT(*) FROM pedidos WHERE venta_id = 'V1'" },
  { accion: 'cascade', caso: 'a participant removes its payments', borrar: "DELETE FROM participantes_venta WHERE id = 'PA1'", consulta: "SELECT COUNT(*) FROM pagos_venta WHERE id = 'PG1'" },
  { accion: 'set null', caso: 'a payment method empties the payments that name it', borrar: "DELETE FROM metodos_pago WHERE id = 'M1'", consulta: "SELECT COUNT(*) FROM pagos_venta WHERE metodo_pago_id = 'M1'" },
  { accion: 'set null', caso: 'a customer empties cliente_id of its sales', borrar: "DELETE FROM clientes WHERE id = 'C1'", consulta: "SELECT COUNT(*) FROM ventas WHERE cliente_id = 'C1'" },
  { accion: 'cascade', caso: 'a shift removes its cash movements', borrar: "DELETE FROM turnos_caja WHERE id = 'T1'", consulta: "SELECT COUNT(*) FROM movimientos_caja WHERE turno_id = 'T1'" },
  { accion: 'cascade', caso: 'a fiscal document removes its events', borrar: "DELETE FROM comprobantes WHERE id = 'CP2'; DELETE FROM comprobantes WHERE id = 'CP1'", consulta: "SELECT COUNT(*) FROM comprobante_eventos WHERE comprobante_id = 'CP1'" },
  { accion: 'set null', caso: 'a space empties espacio_id of its orders', borrar: "DELETE FROM espacios WHERE id = 'ES1'", consulta: "SELECT COUNT(*) FROM pedidos WHERE espacio_id = 'ES1'" },
  { accion: 'cascade', caso: 'an area removes its category assignments', borrar: "DELETE FROM areas_preparacion WHERE id = 'A1'", consulta: "SELECT COUNT(*) FROM area_categorias WHERE area_id = 'A1'" },
  { accion: 'cascade', caso: 'an area removes its preparation orders', borrar: "DELETE FROM areas_preparacion WHERE id = 'A1'", consulta: "SELECT COUNT(*) FROM ordenes_preparacion WHERE area_id = 'A1'" },
  { accion: 'set null', caso: 'an area empties area_id of order lines', borrar: "DELETE FROM areas_preparacion WHERE id = 'A1'", consulta: "SELECT COUNT(*) FROM pedido_items WHERE area_id = 'A1'" },
  { accion: 'cascade', caso: 'an order removes its lines', borrar: "DELETE FROM pedidos WHERE id = 'PD1'", consulta: "SELECT COUNT(*) FROM pedido_items WHERE pedido_id = 'PD1'" },
  { accion: 'cascade', caso: 'an order removes its preparation orders', borrar: "DELETE FROM pedidos WHERE id = 'PD1'", consulta: "SELECT COUNT(*) FROM ordenes_preparacion WHERE pedido_id = 'PD1'" },
  { accion: 'set null', caso: 'an order empties pedido_id of its split session', borrar: "DELETE FROM pedidos WHERE id = 'PD1'", consulta: "SELECT COUNT(*) FROM division_ticket_sesiones WHERE pedido_id = 'PD1'" },
  { accion: 'cascade', caso: 'a split session removes its child tickets', borrar: "DELETE FROM division_ticket_sesiones WHERE id = 'DS1'", consulta: "SELECT COUNT(*) FROM division_ticket_hijos WHERE sesion_id = 'DS1'" },
  { accion: 'cascade', caso: 'a combo product removes its component rows', borrar: "DELETE FROM productos WHERE id = 'P2'", consulta: "SELECT COUNT(*) FROM combo_componentes WHERE combo_producto_id = 'P2'" },
  { accion: 'cascade', caso: 'a product removes its ledger rows', borrar: "DELETE FROM productos WHERE id = 'P4'", consulta: "SELECT COUNT(*) FROM kardex_movimientos WHERE producto_id = 'P4'" },
  { accion: 'cascade', caso: 'a product removes its favourite rows', borrar: "DELETE FROM productos WHERE id = 'P4'", consulta: "SELECT COUNT(*) FROM producto_favoritos WHERE producto_id = 'P4'" },
  { accion: 'cascade', caso: 'a product removes its option-group links', borrar: "DELETE FROM productos WHERE id = 'P4'", consulta: "SELECT COUNT(*) FROM producto_grupos_opciones WHERE producto_id = 'P4'" },
  { accion: 'set null', caso: 'an option empties opcion_item_id of its ledger rows', borrar: "DELETE FROM opciones_items WHERE id = 'O1'", consulta: "SELECT COUNT(*) FROM kardex_movimientos WHERE opcion_item_id = 'O1'" },
  { accion: 'cascade', caso: 'an option group removes its options', borrar: "DELETE FROM grupos_opciones WHERE id = 'G1'", consulta: "SELECT COUNT(*) FROM opciones_items WHERE grupo_id = 'G1'" },
  { accion: 'restrict', caso: 'a product named by a sale line', borrar: "DELETE FROM item_venta_impactos_stock; DELETE FROM productos WHERE id = 'P1'", consulta: "SELECT COUNT(*) FROM productos WHERE id = 'P1'" },
  { accion: 'restrict', caso: 'a product named by a stock impact', borrar: "DELETE FROM item_venta_impactos_stock WHERE id <> 'IM1'; UPDATE items_venta SET producto_id = 'P4'; DELETE FROM productos WHERE id = 'P1'", consulta: "SELECT COUNT(*) FROM productos WHERE id = 'P1'" },
  { accion: 'restrict', caso: 'a product that is a combo component', borrar: "DELETE FROM item_venta_combo_componentes; DELETE FROM productos WHERE id = 'P3'", consulta: "SELECT COUNT(*) FROM productos WHERE id = 'P3'" },
  { accion: 'restrict', caso: 'a product named by a sold combo component', borrar: "DELETE FROM combo_componentes; DELETE FROM productos WHERE id = 'P3'", consulta: "SELECT COUNT(*) FROM productos WHERE id = 'P3'" },
  { accion: 'restrict', caso: 'a sale that still has a fiscal document', borrar: "DELETE FROM ventas WHERE id = 'V2'", consulta: "SELECT COUNT(*) FROM ventas WHERE id = 'V2'" },
  { accion: 'restrict', caso: 'a fiscal document referred to by a note', borrar: "DELETE FROM comprobantes WHERE id = 'CP1'", consulta: "SELECT COUNT(*) FROM comprobantes WHERE id = 'CP1'" },
  { accion: 'restrict', caso: 'a user named by a sale', borrar: "DELETE FROM usuarios WHERE id = 'U1'", consulta: "SELECT COUNT(*) FROM usuarios WHERE id = 'U1'" },
];

describe('foreign-key actions on delete', () => {
  // Hooks of the outer level run before this one, so db is already open when the seed is inserted.
  beforeEach(() => sembrarTodo(db));

  it.each(casosBorrado)('$accion: $caso', ({ accion, borrar, consulta }) => {
    // Proves that the row is there to begin with. Without this check a case with a mistyped id
    // would count 0 afterwards and pass without testing anything.
    expect(contar(consulta)).toBe(1);
    // db.transaction only returns a function; nothing is deleted until it is called, which lets
    // the restrict branch hand it to expect.
    const ejecutar = db.transaction(() => db.exec(borrar));
    if (accion === 'restrict') {
      // The message is matched so that an SQL error of another kind, such as a misspelt table,
      // does not count as a refusal.
      expect(ejecutar).toThrow(/FOREIGN KEY constraint failed/);
      // The exception rolls back the whole transaction, including any preparatory deletes, so the
      // protected row must still be counted.
      expect(contar(consulta)).toBe(1);
    } else {
      ejecutar();
      // The cascades are finished once the call returns, so the count can be taken straight away.
      expect(contar(consulta)).toBe(0);
    }
  });

  it('deleting a company removes its rows through the cascading references', () => {
    // Parents go in before their children, since foreign keys are enforced on each insert: the
    // company, then its user and product, then the sale and the order with their lines.
    insertar(db, 'empresas', filas.empresa('E2'));
    insertar(db, 'usuarios', filas.usuario('U2', 'E2'));
    insertar(db, 'productos', filas.producto('P21', 'E2'));
    insertar(db, 'ventas', filas.venta('V21', 'E2', 'U2'));
    insertar(db, 'items_venta', filas.linea('I21', 'E2', 'V21', 'P21'));
    insertar(db, 'pagos_venta', filas.pago('PG21', 'E2', 'V21'));
    insertar(db, 'pedidos', filas.pedido('PD21', 'E2', 'U2'));
    insertar(db, 'pedido_items', filas.lineaPedido('PI21', 'E2', 'PD21', 'P21'));
    // Line I21 names product P21, a kind of reference that blocks deleting a product on its own.
    // Deleting the company has to succeed all the same, because the lines disappear in the same
    // statement.
    db.exec("DELETE FROM empresas WHERE id = 'E2'");
    // backoffice_activity_sync_entities gets no insert from this test; counting it as well would
    // reveal rows that the other writes left there for E2.
    const restantes = ['usuarios', 'productos', 'ventas', 'items_venta', 'pagos_venta', 'pedidos', 'pedido_items', 'backoffice_activity_sync_entities']
      .map((t) => contar(`SELECT COUNT(*) FROM ${t} WHERE empresa_id = 'E2'`));
    // The counts keep the order of the table names, so the position of a non-zero value tells
    // which table kept rows.
    expect(restantes).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });
});

/**
 * The connection is a parameter because the case tables are built while the module loads, before
 * db has a value.
 */
type Escritura = (db: BaseDatos) => void;

/**
 * Builds the writer for the common case of one row. The row is created at load time, but the
 * insert waits until the test calls the returned function.
 */
const ins = (tabla: string, fila: Record<string, unknown>): Escritura => (d) => insertar(d, tabla, fila);

/**
 * The test accepts a failure of any constraint, so each case should break only the rule in its
 * title. That is why the values avoid other clashes: the negative payments use orden 1, since the
 * default position is already taken by the seeded payment of V1, and the invalid fiscal states use
 * no sale, which keeps them clear of the limit of one live document per sale. A new case needs the
 * same care, or it may pass for the wrong reason.
 */
const rechazos: [string, Escritura][] = [
  ['a second sale of a company with the same series and number', ins('ventas', filas.venta('V9', 'E1', 'U1'))],
  ['a second category of a company with the same name', (d) => d.exec("INSERT INTO categorias (empresa_id, nombre) VALUES ('E1', 'Bebidas'), ('E1', 'Bebidas')")],
  ['a second receipt-printer row of a company', (d) => insertar(d, 'configuracion_impresora', filas.impresora('IMP1', 'E1'), filas.impresora('IMP2', 'E1'))],
  ['an option with a negative extra price', ins('opciones_items', filas.opcion('O9', 'G1', { precio_adicional: -0.5 }))],
  ['a customer with a DNI but no name', ins('clientes', filas.cliente('C9', 'E1', { dni: '41111111', nombre: null }))],
  ['a customer with a RUC but no business name', ins('clientes', filas.cliente('C9', 'E1', { dni: null, nombre: null, ruc: '20123456789' }))],
  ['a customer with neither DNI nor RUC', ins('clientes', filas.cliente('C9', 'E1', { dni: null, nombre: null }))],
  ['a second customer of a company with the same DNI', ins('clientes', filas.cliente('C9', 'E1', { dni: '40000001' }))],
  ['a second customer of a company with the same RUC', (d) => insertar(d, 'clientes', filas.cliente('C8', 'E1', { ruc: '20111', razon_social: 'A SAC' }), filas.cliente('C9', 'E1', { dni: null, nombre: null, ruc: '20111', razon_social: 'B SAC' }))],
  ['a second live factura or boleta for one sale', ins('comprobantes', filas.comprobante('CP9', 'E1', 'V2', { correlativo: 9 }))],
  ['a fiscal state outside the list', ins('comprobantes', filas.comprobante('CP9', 'E1', null, { correlativo: 9, sunat_estado: 'LOCAL' }))],
  ['a credit-note flag other than 0 or 1', ins('comprobantes', filas.comprobante('CP9', 'E1', null, { correlativo: 9, anulado_por_nc: 2 }))],
  ['an annulment status outside the list', ins('comprobantes', filas.comprobante('CP9', 'E1', null, { correlativo: 9, annulment_status: 'pendiente' }))],
  ['a payment with a negative applied amount', ins('pagos_venta', filas.pago('PG9', 'E1', 'V1', { orden: 1, monto_aplicado_centimos: -1 }))],
  ['a payment with a negative received amount', ins('pagos_venta', filas.pago('PG9', 'E1', 'V1', { orden: 1, monto_recibido_centimos: -1 }))],
  ['two payments of a sale with the same order', ins('pagos_venta', filas.pago('PG9', 'E1', 'V1'))],
  ['a participant amount of 0', ins('participantes_venta', filas.participante('PA9', 'E1', 'V1', { orden: 1, monto_centimos: 0 }))],
  ['a stock impact of quantity 0', ins('item_venta_impactos_stock', filas.impacto('IM9', 'E1', 'I1', 'P1', { cantidad: 0 }))],
  ['two option snapshots of a line with the same order', ins('items_venta_opciones_snapshot', filas.instantaneaOpcion('S9', 'E1', 'I1'))],
  ['a second open order at the same space', ins('pedidos', filas.pedido('PD9', 'E1', 'U1', { espacio_id: 'ES1' }))],
  ['a category assigned to a second area of the company', (d) => {
    // The second area must exist before the category is assigned to it; otherwise the broken
    // reference to the area would cause the failure and the uniqueness rule would go untested.
    insertar(d, 'areas_preparacion', filas.area('A2', 'E1'));
    insertar(d, 'area_categorias', filas.areaCategoria('E1', 'A2', 'Bebidas'));
  }],
  ['two spaces of a company with the same name', ins('espacios', filas.espacio('ES9', 'E1', { nombre: 'Mesa ES1' }))],
  ['two child tickets of a split with the same order', ins('division_ticket_hijos', filas.hijoDivision('DH9', 'DS1', 'E1', null))],
  ['two child tickets paid by the same sale', ins('division_ticket_hijos', filas.hijoDivision('DH9', 'DS1', 'E1', 'V1', { orden: 1 }))],
  ['a combo listing the same component twice', ins('combo_componentes', filas.componenteCombo('CC9', 'E1', 'P2', 'P3'))],
  ['a combo component quantity of 0', ins('combo_componentes', filas.componenteCombo('CC9', 'E1', 'P2', 'P4', { cantidad: 0 }))],
  ['a sold combo component quantity of 0', ins('item_venta_combo_componentes', filas.componenteVendido('CS9', 'E1', 'I1', 'P3', { cantidad_por_combo: 0 }))],
  ['a promotion of value 0', ins('descuentos_catalogo', filas.descuento('D9', 'E1', { valor: 0 }))],
  ['a promotion of another type', ins('descuentos_catalogo', filas.descuento('D9', 'E1', { tipo: 'regalo' }))],
  ['a promotion of another scope', ins('descuentos_catalogo', filas.descuento('D9', 'E1', { alcance: 'categoria' }))],
  ['two promotions of a company with the same name', (d) => insertar(d, 'descuentos_catalogo', filas.descuento('D1', 'E1'), filas.descuento('D2', 'E1', { nombre: 'Promo D1' }))],
  ['a label printer with 9 columns', ins('configuracion_impresora_etiquetas', filas.impresoraEtiquetas('L9', 'E1', { columns_count: 9 }))],
  ['a label printer on port 0', ins('configuracion_impresora_etiquetas', filas.impresoraEtiquetas('L9', 'E1', { tcp_port: 0 }))],
  ['a label printer on port 65536', ins('configuracion_impresora_etiquetas', filas.impresoraEtiquetas('L9', 'E1', { tcp_port: 65536 }))],
  ['a label printer with another ribbon material', ins('configuracion_impresora_etiquetas', filas.impresoraEtiquetas('L9', 'E1', { ribbon_material: 'cera' }))],
  ['a label printer with a negative margin', ins('configuracion_impresora_etiquetas', filas.impresoraEtiquetas('L9', 'E1', { margin_left_mm: -1 }))],
  ['a second label-printer row of a company', (d) => insertar(d, 'configuracion_impresora_etiquetas', filas.impresoraEtiquetas('L1', 'E1'), filas.impresoraEtiquetas('L2', 'E1'))],
  ['an activity row of another entity type', ins('backoffice_activity_sync_entities', { empresa_id: 'E1', entity_type: 'product', local_id: 'X', state: 'pending', updated_at: 'x' })],
  ['a line of a sale that does not exist', ins('items_venta', filas.linea('I9', 'E1', 'V404', 'P1'))],
];

/**
 * The counterpart of the refused cases, showing where each rule stops. Label printers mark the
 * limits: 8 columns and port 65535 are accepted here, while 9 columns and port 65536 are refused
 * above. Several other cases first change the seeded row that would conflict, then repeat an
 * insert that is refused without that change.
 */
const aceptados: [string, Escritura][] = [
  ['customers with a null DNI never conflict', (d) => insertar(d, 'clientes', filas.cliente('C8', 'E1', { dni: null, nombre: null, ruc: '201', razon_social: 'A' }), filas.cliente('C9', 'E1', { dni: null, nombre: null, ruc: '202', razon_social: 'B' }))],
  ['the same DNI in another company', (d) => {
    // The company has to be stored first for the customer's reference to hold. The DNI is the one
    // that is refused for a second customer of E1, so the rule counts per company.
    insertar(d, 'empresas', filas.empresa('E2'));
    insertar(d, 'clientes', filas.cliente('C1b', 'E2', { dni: '40000001' }));
  }],
  ['a new boleta once the first is rejected', (d) => {
    // CP1 is the live document of sale V2, and while it stays so a second one is refused. Once its
    // state is 'RECHAZADO' it no longer occupies the sale, and CP9 can be stored although CP1
    // remains in the table.
    d.exec("UPDATE comprobantes SET sunat_estado = 'RECHAZADO' WHERE id = 'CP1'");
    insertar(d, 'comprobantes', filas.comprobante('CP9', 'E1', 'V2', { correlativo: 9 }));
  }],
  ['a new boleta once the first is cancelled by a credit note', (d) => {
    // Here the state of CP1 is left alone and the flag by itself frees the sale, so the two ways
    // out are tested separately.
    d.exec("UPDATE comprobantes SET anulado_por_nc = 1 WHERE id = 'CP1'");
    insertar(d, 'comprobantes', filas.comprobante('CP9', 'E1', 'V2', { correlativo: 9 }));
  }],
  ['a new order at a space once the first leaves "abierto"', (d) => {
    // PD1 keeps its espacio_id; it is the change of estado alone that lets PD9 take space ES1.
    d.exec("UPDATE pedidos SET estado = 'cobrado' WHERE id = 'PD1'");
    insertar(d, 'pedidos', filas.pedido('PD9', 'E1', 'U1', { espacio_id: 'ES1' }));
  }],
  ['any number of open alias orders', (d) => insertar(d, 'pedidos', filas.pedido('PD8', 'E1', 'U1', { tipo: 'libre', alias: 'Juan' }), filas.pedido('PD9', 'E1', 'U1', { tipo: 'libre', alias: 'Juan' }))],
  ['the same series and number in another series', ins('ventas', filas.venta('V9', 'E1', 'U1', { serie: 'NV02' }))],
  ['a label printer with 8 columns on port 65535', ins('configuracion_impresora_etiquetas', filas.impresoraEtiquetas('L9', 'E1', { columns_count: 8, tcp_port: 65535, ribbon_material: 'waxResin' }))],
];

describe('constraints', () => {
  // Each case starts from a newly seeded database, so the writes of one cannot cause or hide a
  // conflict in another.
  beforeEach(() => sembrarTodo(db));

  // The title takes the first element of each pair through %s, which is why the callback does not
  // use _caso.
  it.each(rechazos)('refuses %s', (_caso, escribir) => {
    // The last pair of parentheses runs the transaction, and the outer arrow lets expect catch
    // what it throws. In cases with several writes the earlier ones are rolled back too. The
    // pattern fits the messages of UNIQUE, CHECK and FOREIGN KEY failures alike.
    expect(() => db.transaction(() => escribir(db))()).toThrow(/constraint failed/);
  });

  it.each(aceptados)('accepts %s', (_caso, escribir) => {
    // The call includes the commit, so a constraint that is checked only at that point would also
    // make the case fail.
    expect(() => db.transaction(() => escribir(db))()).not.toThrow();
  });
});
