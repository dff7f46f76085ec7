/*
 * Checks, against a freshly seeded database for each test, how writes to the sale and order tables
 * keep the activity queue up to date. Most tests follow one path: the queue rows are forced into a
 * known state, one statement runs against a business table, and the queue is read back to see
 * whether a trigger marked, reset or ignored the row. The last group closes and reopens the
 * database to check trigger replacement and the back-fill. The helpers read the shared db variable
 * when they are called, so a test that reopens must assign the new connection to it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BaseDatos } from '../conexion.js';
import { abrirBaseSembrada, type BaseConNegocios } from '../../../../test/support/baseDePrueba.js';
import { filas, insertar, sembrarTodo } from '../../../../test/support/filasDePrueba.js';

let prueba: BaseConNegocios;
let db: BaseDatos;

beforeEach(async () => {
  prueba = await abrirBaseSembrada(sembrarTodo);
  db = prueba.db;
});

/**
 * Mirrors the queue table column by column. The nullable fields are the ones a newly marked row
 * leaves empty; a reset clears all of them but payload_sha256.
 */
interface FilaActividad {
  empresa_id: string;
  entity_type: string;
  local_id: string;
  state: string;
  revision: number;
  payload_sha256: string | null;
  operation_id: string | null;
  request_json: string | null;
  error_code: string | null;
  error_message: string | null;
  updated_at: string;
}

/**
 * Sorting by entity_type puts 'order' before 'sale', and the expected lists below rely on that
 * order.
 */
const actividad = (): FilaActividad[] =>
  db.prepare('SELECT * FROM backoffice_activity_sync_entities ORDER BY entity_type, local_id').all() as FilaActividad[];

/**
 * Matches on type and id without the company, so ids must be unique across companies within a
 * test. Gives undefined when there is no row, which is how a test proves that nothing was marked.
 */
const fila = (tipo: string, id: string) => actividad().find((f) => f.entity_type === tipo && f.local_id === id);

/** Every activity row as the uploader leaves it after a successful upload. */
function marcarTodoSincronizado(estado = 'synced'): void {
  // There is no WHERE, so every row changes. The values are chosen to be told apart from a new
  // row: revision 3 against the default 0, hash 'h' against null, and 'antes', which can never
  // equal a CURRENT_TIMESTAMP.
  db.prepare(
    `UPDATE backoffice_activity_sync_entities SET state = ?, revision = 3, payload_sha256 = 'h', operation_id = 'op',
       request_json = '{}', error_code = 'E', error_message = 'm', updated_at = 'antes'`,
  ).run(estado);
}

describe('activity rows of sales notes and orders', () => {
  it('the seeded sales note and order each have one pending row, and the boleta none', () => {
    expect(actividad().map((f) => [f.entity_type, f.local_id, f.state, f.revision])).toEqual([
      ['order', 'PD1', 'pending', 0],
      ['sale', 'V1', 'pending', 0],
    ]);
  });

  it('registering a sales note with two lines, a payment and option snapshots leaves one pending row', () => {
    // The transaction helper returns a function, hence the call at the end. The sale goes in first
    // because the triggers on its lines and payments look up the parent sale, and the snapshot
    // triggers go through the line.
    db.transaction(() => {
      insertar(db, 'ventas', filas.venta('V5', 'E1', 'U1', { correlativo: 5 }));
      insertar(db, 'items_venta', filas.linea('I51', 'E1', 'V5', 'P1'), filas.linea('I52', 'E1', 'V5', 'P4'));
      insertar(db, 'pagos_venta', filas.pago('PG5', 'E1', 'V5'));
      insertar(db, 'items_venta_opciones_snapshot', filas.instantaneaOpcion('S51', 'E1', 'I51'), filas.instantaneaOpcion('S52', 'E1', 'I51', { orden: 1 }));
    })();
    const filasV5 = actividad().filter((f) => f.local_id === 'V5');
    expect(filasV5).toHaveLength(1);
    // The inserts after the sale find its row already there, so revision stays at the column
    // default of 0 and no second row appears.
    expect(filasV5[0]).toMatchObject({ empresa_id: 'E1', entity_type: 'sale', state: 'pending', revision: 0, operation_id: null });
    expect(filasV5[0]!.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Covers the type filter on each path into the queue: the WHEN clause on ventas, the parent
  // lookup for lines and payments, and the lookup through the line for snapshots and combo
  // components.
  it.each(['01', '03'])('a sale of type %s gets no activity row, not even through its lines, payments or snapshots', (tipo) => {
    insertar(db, 'ventas', filas.venta('V6', 'E1', 'U1', { tipo_comprobante: tipo, serie: 'X001' }));
    insertar(db, 'items_venta', filas.linea('I6', 'E1', 'V6', 'P1'));
    insertar(db, 'pagos_venta', filas.pago('PG6', 'E1', 'V6'));
    insertar(db, 'items_venta_opciones_snapshot', filas.instantaneaOpcion('S6', 'E1', 'I6'));
    insertar(db, 'item_venta_combo_componentes', filas.componenteVendido('CS6', 'E1', 'I6', 'P3'));
    // Repeats the check for the update triggers, which can also insert a row when none exists.
    db.exec("UPDATE ventas SET nota = 'x' WHERE id = 'V6'; UPDATE items_venta SET cantidad = 2 WHERE id = 'I6'");
    expect(fila('sale', 'V6')).toBeUndefined();
  });

  it('a line whose company differs from its sale marks nothing', () => {
    // The second company has to exist so that the line's own company reference holds and only the
    // mismatch with the sale is under test.
    insertar(db, 'empresas', filas.empresa('E2'));
    marcarTodoSincronizado();
    // The line carries E2 while V1 belongs to E1. The mark finds no sales note V1 in E2, and the
    // reset looks for a row keyed E2, sale, V1, so neither touches the E1 row.
    insertar(db, 'items_venta', filas.linea('I9', 'E2', 'V1', 'P1'));
    expect(fila('sale', 'V1')!.state).toBe('synced');
    expect(actividad().filter((f) => f.empresa_id === 'E2')).toEqual([]);
  });
});

/**
 * The type and id name the row to inspect, which need not be the one the statement touches:
 * updating the boleta V2 is checked by V1 staying 'synced'.
 */
type Caso = [caso: string, sql: string, tipo: 'sale' | 'order', id: string, estado: 'pending' | 'synced'];

/**
 * The 20 'pending' cases fire every activity trigger except the two for inserts into ventas and
 * pedidos, which other tests cover. A new trigger on a child table needs a case here.
 */
const casos: Caso[] = [
  ['updating the sales note', "UPDATE ventas SET nota = 'x' WHERE id = 'V1'", 'sale', 'V1', 'pending'],
  ['adding a line', "INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, cantidad, subtotal) VALUES ('I2', 'E1', 'V1', 'P4', 'Leche', 4, 1, 4)", 'sale', 'V1', 'pending'],
  ['updating a line', "UPDATE items_venta SET cantidad = 2 WHERE id = 'I1'", 'sale', 'V1', 'pending'],
  ['deleting a line', "DELETE FROM items_venta WHERE id = 'I1'", 'sale', 'V1', 'pending'],
  ['adding a payment', "INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos, orden) VALUES ('PG2', 'E1', 'V1', 'Yape', 'billetera_digital', 100, 1)", 'sale', 'V1', 'pending'],
  ['updating a payment', "UPDATE pagos_venta SET vuelto_centimos = 10 WHERE id = 'PG1'", 'sale', 'V1', 'pending'],
  ['deleting a payment', "DELETE FROM pagos_venta WHERE id = 'PG1'", 'sale', 'V1', 'pending'],
  ['adding an option snapshot', "INSERT INTO items_venta_opciones_snapshot (id, empresa_id, item_venta_id, orden, grupo_id, opcion_item_id, grupo_nombre_snapshot, opcion_nombre_snapshot, grupo_tipo_snapshot, tipo_precio_snapshot, fecha_creacion) VALUES ('S2', 'E1', 'I1', 1, 'G1', 'O1', 'g', 'o', 'excluyente', 'adicional', 'x')", 'sale', 'V1', 'pending'],
  ['updating an option snapshot', "UPDATE items_venta_opciones_snapshot SET importe_incremental_neto = 1 WHERE id = 'S1'", 'sale', 'V1', 'pending'],
  ['deleting an option snapshot', "DELETE FROM items_venta_opciones_snapshot WHERE id = 'S1'", 'sale', 'V1', 'pending'],
  ['adding a sold combo component', "INSERT INTO item_venta_combo_componentes (id, empresa_id, item_venta_id, producto_id, producto_nombre, cantidad_por_combo) VALUES ('CS2', 'E1', 'I1', 'P4', 'Leche', 1)", 'sale', 'V1', 'pending'],
  ['updating a sold combo component', "UPDATE item_venta_combo_componentes SET cantidad_por_combo = 2 WHERE id = 'CS1'", 'sale', 'V1', 'pending'],
  ['deleting a sold combo component', "DELETE FROM item_venta_combo_componentes WHERE id = 'CS1'", 'sale', 'V1', 'pending'],
  ['deleting the sale itself', "DELETE FROM ventas WHERE id = 'V1'", 'sale', 'V1', 'synced'],
  ['updating the boleta', "UPDATE ventas SET nota = 'x' WHERE id = 'V2'", 'sale', 'V1', 'synced'],
  ['updating the order', "UPDATE pedidos SET nota = 'sin ají' WHERE id = 'PD1'", 'order', 'PD1', 'pending'],
  ['adding an order line', "INSERT INTO pedido_items (id, empresa_id, pedido_id, producto_id, nombre, precio, cantidad, fecha_creacion) VALUES ('PI2', 'E1', 'PD1', 'P4', 'Chicha', 5, 1, 'x')", 'order', 'PD1', 'pending'],
  ['updating an order line', "UPDATE pedido_items SET estado = 'enviado' WHERE id = 'PI1'", 'order', 'PD1', 'pending'],
  ['deleting an order line', "DELETE FROM pedido_items WHERE id = 'PI1'", 'order', 'PD1', 'pending'],
  ['adding a preparation order', "INSERT INTO ordenes_preparacion (id, empresa_id, pedido_id, area_id, numero_diario, ronda, tipo, payload_json, usuario_id, fecha_creacion) VALUES ('OP2', 'E1', 'PD1', 'A1', 2, 2, 'adicional', '{}', 'U1', 'x')", 'order', 'PD1', 'pending'],
  ['updating a preparation order', "UPDATE ordenes_preparacion SET estado = 'impresa' WHERE id = 'OP1'", 'order', 'PD1', 'pending'],
  ['deleting a preparation order', "DELETE FROM ordenes_preparacion WHERE id = 'OP1'", 'order', 'PD1', 'pending'],
  ['updating a sale line leaves the order as it is', "UPDATE items_venta SET cantidad = 2 WHERE id = 'I1'", 'order', 'PD1', 'synced'],
];

describe('mark and reset', () => {
  it.each(casos)('after %s the %s row %s is %s', (_caso, sql, tipo, id, estado) => {
    // Starting from 'synced' with every column filled makes both outcomes visible; a row that was
    // already pending would hide a trigger that did nothing.
    marcarTodoSincronizado();
    db.exec(sql);
    const f = fila(tipo, id)!;
    if (estado === 'synced') {
      // The old stamp and operation show that the row was not written at all, rather than reset
      // and then set back.
      expect(f).toMatchObject({ state: 'synced', operation_id: 'op', updated_at: 'antes' });
    } else {
      // Revision and hash must survive the reset while the request and error columns are emptied.
      // A row deleted and inserted again would show revision 0 and a null hash.
      expect(f).toMatchObject({
        state: 'pending',
        revision: 3,
        payload_sha256: 'h',
        operation_id: null,
        request_json: null,
        error_code: null,
        error_message: null,
      });
      expect(f.updated_at).not.toBe('antes');
    }
    // Still one sale and one order: no duplicate was added, and deleting the sale leaves its queue
    // row in place.
    expect(actividad()).toHaveLength(2);
  });

  // The reset does not look at which state it leaves, so a row that failed, conflicted or was
  // excluded is queued again by the next change to its order.
  it.each(['failed', 'conflict', 'excluded'])('a reset returns a %s row to pending', (estado) => {
    marcarTodoSincronizado(estado);
    db.exec("UPDATE pedido_items SET cantidad = 3 WHERE id = 'PI1'");
    expect(fila('order', 'PD1')!.state).toBe('pending');
  });

  // Each case breaks just one part of the condition under which a reset skips its write, so each
  // column in that condition is tried by itself.
  it.each([
    ['an upload under way', "operation_id = 'op'"],
    ['a request', "request_json = '{}'"],
    ['an error code', "error_code = 'E'"],
    ['an error message', "error_message = 'm'"],
    ['an older stamp', "updated_at = 'antes'"],
  ])('a reset of a pending row with %s clears it and stamps the row again', (_caso, asignacion) => {
    // Builds the row a reset would leave alone: pending, nothing to clear and stamped now. The
    // next statement then spoils a single column of it.
    db.exec(`UPDATE backoffice_activity_sync_entities SET state = 'pending', operation_id = NULL, request_json = NULL,
      error_code = NULL, error_message = NULL, updated_at = CURRENT_TIMESTAMP WHERE local_id = 'V1'`);
    db.exec(`UPDATE backoffice_activity_sync_entities SET ${asignacion} WHERE local_id = 'V1'`);
    db.exec("UPDATE items_venta SET cantidad = 2 WHERE id = 'I1'");
    expect(fila('sale', 'V1')).toMatchObject({ state: 'pending', operation_id: null, request_json: null, error_code: null, error_message: null });
    expect(fila('sale', 'V1')!.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('a new order is marked pending', () => {
    insertar(db, 'pedidos', filas.pedido('PD2', 'E1', 'U1', { tipo: 'libre', alias: 'Juan' }));
    expect(fila('order', 'PD2')).toMatchObject({ state: 'pending', revision: 0 });
  });
});

describe('back-fill on open', () => {
  // Closing and then awaiting the database property yields a new connection on the same data, with
  // the schema setup run again. The shared db is reassigned because the old handle is closed.
  async function reabrir(): Promise<BaseDatos> {
    await prueba.servicio._cerrar();
    db = await prueba.servicio.database;
    return db;
  }

  it('replaces a trigger an earlier release wrote with another body, and it still marks', async () => {
    // Reads through db at call time, so the same function sees the old connection before the
    // reopen and the new one after it.
    const cuerpo = () => db.prepare("SELECT sql FROM sqlite_master WHERE name = 'trg_backoffice_sale_item_insert'").pluck().get() as string;
    const actual = cuerpo();
    db.exec('DROP TRIGGER trg_backoffice_sale_item_insert');
    // This body only sets the state. It leaves operation_id and request_json filled, which lets
    // the last assertion tell it from the current body.
    db.exec(`CREATE TRIGGER trg_backoffice_sale_item_insert AFTER INSERT ON items_venta FOR EACH ROW
      BEGIN UPDATE backoffice_activity_sync_entities SET state = 'pending' WHERE local_id = NEW.venta_id; END`);
    await reabrir();
    expect(cuerpo()).toBe(actual);
    // Counts all triggers in the database, so adding one anywhere in the schema changes this
    // number.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'trigger'").pluck().get()).toBe(22);
    marcarTodoSincronizado();
    insertar(db, 'items_venta', filas.linea('I7', 'E1', 'V1', 'P4'));
    expect(fila('sale', 'V1')).toMatchObject({ state: 'pending', operation_id: null, request_json: null });
  });

  it('gives every sales note and order without a row a pending one, and adds none on the next open', async () => {
    insertar(db, 'ventas', filas.venta('V3', 'E1', 'U1', { correlativo: 3 }));
    marcarTodoSincronizado();
    // The inserts have already queued these records, so their rows are removed to imitate data
    // older than the queue. No activity trigger watches the queue table, so they stay gone until
    // the reopen.
    db.exec("DELETE FROM backoffice_activity_sync_entities WHERE local_id IN ('V1', 'V3', 'PD1')");
    await reabrir();
    // V2 is absent because the back-fill takes only sales of type '00'.
    expect(actividad().map((f) => [f.entity_type, f.local_id, f.state])).toEqual([
      ['order', 'PD1', 'pending'],
      ['sale', 'V1', 'pending'],
      ['sale', 'V3', 'pending'],
    ]);
    // The marker stamp would be lost if the second open rewrote existing rows, so finding it again
    // proves they were left alone.
    db.exec("UPDATE backoffice_activity_sync_entities SET state = 'synced', updated_at = 'antes'");
    await reabrir();
    expect(actividad().map((f) => [f.local_id, f.state, f.updated_at])).toEqual([
      ['PD1', 'synced', 'antes'],
      ['V1', 'synced', 'antes'],
      ['V3', 'synced', 'antes'],
    ]);
  });
});
