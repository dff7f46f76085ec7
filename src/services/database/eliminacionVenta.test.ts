/*
 * Exercises the deletion of sales through the service and then reads the tables directly to see
 * what changed. Before each case a database is opened and filled with two companies, a small
 * catalogue and sale V1, which has no lines yet; the case adds the lines, payments or fiscal rows
 * it needs, calls the service and compares stock, return movements and remaining rows. Deleting
 * one sale is expected to put its stock back and record that in the ledger, while deleting all
 * sales of a company leaves both alone. The last group checks that series numbering survives
 * either kind of deletion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

let db: BaseDatos;
let servicio: DatabaseService;

beforeEach(async () => {
  // The outer parentheses make this an assignment to the two variables above; the helpers below
  // read them at call time, so they follow the database of the current case.
  ({ db, servicio } = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1', { nombre: 'Rosa' }], ['U2', 'E2']] }));
  // Each product covers one branch: P2 is a combo with no stock of its own, P5 does not control
  // stock and P6 is inactive. The purchase costs differ from those put on lines and impacts, so a
  // ledger cost shows where it was taken from.
  insertar(
    db,
    'productos',
    filas.producto('P1', 'E1', { stock: 10, precio_compra: 2 }),
    filas.producto('P2', 'E1', { es_combo: 1, stock: 0, precio_compra: 9 }),
    filas.producto('P3', 'E1', { stock: 20, precio_compra: 1 }),
    filas.producto('P4', 'E1', { stock: 4, precio_compra: 3 }),
    filas.producto('P5', 'E1', { stock: 8, precio_compra: 1, controla_stock: 0 }),
    filas.producto('P6', 'E1', { stock: 8, precio_compra: 1, activo: 0 }),
  );
  insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1'));
  // O2 has null stock, meaning it keeps none, and O3 costs 0, which triggers the fallback to the
  // line's cost.
  insertar(
    db,
    'opciones_items',
    filas.opcion('O1', 'G1', { nombre: 'Grande', stock: 5, precio_compra: 0.5 }),
    filas.opcion('O2', 'G1', { nombre: 'Mediano', stock: null, precio_compra: 0.4 }),
    filas.opcion('O3', 'G1', { nombre: 'Chico', stock: 2, precio_compra: 0 }),
  );
  insertar(db, 'ventas', filas.venta('V1', 'E1', 'U1', { tipo_comprobante: '03', serie: 'B001', correlativo: 42 }));
});

/**
 * A table name cannot be bound as a parameter, so it is interpolated and the type limits it to two
 * tables. A missing row gives undefined, while an option that keeps no stock gives null.
 */
const stock = (tabla: 'productos' | 'opciones_items', id: string) => db.prepare(`SELECT stock FROM ${tabla} WHERE id = ?`).pluck().get(id);
const stocks = () => ({
  P1: stock('productos', 'P1'),
  P2: stock('productos', 'P2'),
  P3: stock('productos', 'P3'),
  P4: stock('productos', 'P4'),
  P5: stock('productos', 'P5'),
  P6: stock('productos', 'P6'),
  O1: stock('opciones_items', 'O1'),
  O2: stock('opciones_items', 'O2'),
  O3: stock('opciones_items', 'O3'),
});
/**
 * Ordering by rowid makes the order of writing part of what the cases compare. Only sale returns
 * are read, so a seeded movement of type VENTA does not appear here.
 */
const ledger = () =>
  db
    .prepare(
      `SELECT producto_id, opcion_item_id, variante_nombre, tipo_movimiento, origen_tipo, origen_id, documento_referencia, motivo,
              cantidad_entrada, costo_unitario, saldo_cantidad, usuario_id, usuario_nombre
       FROM kardex_movimientos WHERE tipo_movimiento = 'DEVOLUCION_VENTA' ORDER BY rowid`,
    )
    .all();
/**
 * Counts the rows of both companies together.
 */
const cuenta = (tabla: string) => db.prepare(`SELECT count(*) FROM ${tabla}`).pluck().get();
/**
 * Fields shared by each return movement of V1. The document reference is the series and the number
 * padded to six digits, so B001 and 42 give B001-000042.
 */
const comun = {
  tipo_movimiento: 'DEVOLUCION_VENTA',
  origen_tipo: 'ANULACION_VENTA',
  origen_id: 'V1',
  documento_referencia: 'B001-000042',
  motivo: 'Anulación de comprobante B001-000042',
  usuario_id: 'U1',
  usuario_nombre: 'Rosa',
};

describe('eliminarVenta: stock back', () => {
  it('returns exactly the recorded impacts: the product, the combo components and the option; the combo stays', async () => {
    insertar(
      db,
      'items_venta',
      filas.linea('I1', 'E1', 'V1', 'P1', { cantidad: 2, impactos_stock_registrados: 1 }),
      filas.linea('I2', 'E1', 'V1', 'P2', { cantidad: 1, impactos_stock_registrados: 1 }),
      filas.linea('I3', 'E1', 'V1', 'P4', { cantidad: 1, opcion_item_id: 'O1', impactos_stock_registrados: 1 }),
    );
    // These rows, not the lines, decide what goes back: combo line I2 sold one P2, but its impact
    // names three units of P3. M3 names both P4 and O1, and the option is the one that receives
    // the unit.
    insertar(
      db,
      'item_venta_impactos_stock',
      filas.impacto('M1', 'E1', 'I1', 'P1', { cantidad: 2, costo_unitario: 0 }),
      filas.impacto('M2', 'E1', 'I2', 'P3', { cantidad: 3, costo_unitario: 1.25 }),
      filas.impacto('M3', 'E1', 'I3', 'P4', { cantidad: 1, costo_unitario: 0.5, opcion_item_id: 'O1', variante_nombre: 'Grande' }),
    );
    await servicio.eliminarVenta('V1', 'E1');
    // P1 goes from 10 to 12, P3 from 20 to 23 and O1 from 5 to 6. P4 stays at 4 because its impact
    // belongs to the option.
    expect(stocks()).toMatchObject({ P1: 12, P2: 0, P3: 23, P4: 4, O1: 6 });
    expect(ledger()).toEqual([
      // A cost of 0 falls back to the product's purchase cost.
      { ...comun, producto_id: 'P1', opcion_item_id: null, variante_nombre: null, cantidad_entrada: 2, costo_unitario: 2, saldo_cantidad: 12 },
      { ...comun, producto_id: 'P3', opcion_item_id: null, variante_nombre: null, cantidad_entrada: 3, costo_unitario: 1.25, saldo_cantidad: 23 },
      { ...comun, producto_id: 'P4', opcion_item_id: 'O1', variante_nombre: 'Grande', cantidad_entrada: 1, costo_unitario: 0.5, saldo_cantidad: 6 },
    ]);
    // The update date moves only where stock was returned: P1 gets a new one, while combo P2 keeps
    // the seeded one although it was sold.
    const fecha = db.prepare('SELECT fecha_actualizacion FROM productos WHERE id = ?').pluck();
    expect(fecha.get('P1')).not.toBe(filas.producto('P1', 'E1').fecha_actualizacion);
    expect(fecha.get('P2')).toBe(filas.producto('P2', 'E1').fecha_actualizacion);
  });

  it('returns older lines without impacts by the combo recipe, the product and each stock-keeping option listed', async () => {
    // Without the impacts flag the return is worked out from the line itself. The option list has
    // stray spaces, an empty entry and the unknown O9, all of which must be tolerated.
    insertar(
      db,
      'items_venta',
      filas.linea('I1', 'E1', 'V1', 'P2', { cantidad: 3 }),
      filas.linea('I2', 'E1', 'V1', 'P4', { cantidad: 2, precio_compra: 3.5, opcion_item_id: ' O1, ,O9,O2,O3' }),
    );
    insertar(db, 'item_venta_combo_componentes', filas.componenteVendido('C1', 'E1', 'I1', 'P3', { cantidad_por_combo: 2, precio_compra_unitario: 1.1 }));
    await servicio.eliminarVenta('V1', 'E1');
    // Three combos of two units each return 6 to P3, giving 26. Line I2 returns 2 to P4 and also 2
    // to each option with stock: O1 reaches 7 and O3 reaches 4, while O2 stays null instead of
    // becoming 2.
    expect(stocks()).toMatchObject({ P2: 0, P3: 26, P4: 6, O1: 7, O2: null, O3: 4 });
    // The cost sold at wins over the product's current one: 1.1 from the combo component instead
    // of 1 for P3, and 3.5 from the line instead of 3 for P4.
    expect(ledger().map((m: any) => [m.producto_id, m.opcion_item_id, m.variante_nombre, m.cantidad_entrada, m.costo_unitario])).toEqual([
      ['P3', null, null, 6, 1.1],
      ['P4', null, null, 2, 3.5],
      ['P4', 'O1', 'Grande', 2, 0.5],
      // An option without its own cost is valued at the line's cost.
      ['P4', 'O3', 'Chico', 2, 3.5],
    ]);
  });

  it('skips products that stopped keeping stock or were written off, and items of another company', async () => {
    // PX belongs to E2 but is sold on a line of E1, so a return that looked up the product by id
    // alone would change another company's stock.
    insertar(db, 'productos', filas.producto('PX', 'E2', { stock: 1 }));
    insertar(
      db,
      'items_venta',
      filas.linea('I1', 'E1', 'V1', 'P5', { cantidad: 1 }),
      filas.linea('I2', 'E1', 'V1', 'P6', { cantidad: 1 }),
      filas.linea('I3', 'E1', 'V1', 'PX', { cantidad: 1 }),
      filas.linea('I4', 'E1', 'V1', 'P1', { cantidad: 0 }),
    );
    await servicio.eliminarVenta('V1', 'E1');
    expect(stocks()).toMatchObject({ P1: 10, P5: 8, P6: 8 });
    expect(stock('productos', 'PX')).toBe(1);
    expect(ledger()).toEqual([]);
    // Having nothing to return does not block the deletion; the sale itself still goes.
    expect(cuenta('ventas')).toBe(0);
  });

  it('continues the ledger balance of a product with history, even when its stock column drifted', async () => {
    // The ledger says 7 while the stock column says 10. The return starts from the ledger, so the
    // result is 7 + 2 = 9 and not 12.
    insertar(db, 'kardex_movimientos', filas.kardex('K1', 'E1', 'P1', 'U1', { saldo_cantidad: 7, costo_promedio_saldo: 2, saldo_valorizado: 14 }));
    insertar(db, 'items_venta', filas.linea('I1', 'E1', 'V1', 'P1', { cantidad: 2, precio_compra: 2 }));
    await servicio.eliminarVenta('V1', 'E1');
    expect(stock('productos', 'P1')).toBe(9);
  });

  it('rolls everything back when a ledger write fails', async () => {
    insertar(db, 'items_venta', filas.linea('I1', 'E1', 'V1', 'P1', { cantidad: 2 }), filas.linea('I2', 'E1', 'V1', 'P3', { cantidad: 1 }));
    // ABORT undoes only the failing insert, so the rest of the deletion must be undone by a
    // surrounding transaction. The line for P1 comes first and its product can be written without
    // error, which makes its stock of 10 afterwards meaningful.
    db.exec(`CREATE TEMP TRIGGER falla BEFORE INSERT ON kardex_movimientos WHEN NEW.producto_id = 'P3'
             BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    await expect(servicio.eliminarVenta('V1', 'E1')).rejects.toThrow('disco lleno');
    expect(stocks()).toMatchObject({ P1: 10, P3: 20 });
    expect(ledger()).toEqual([]);
    expect([cuenta('ventas'), cuenta('items_venta')]).toEqual([1, 2]);
  });
});

describe('eliminarVenta: rows removed', () => {
  it('removes a sales note with its lines, payments and participants and unlinks its open order', async () => {
    insertar(db, 'items_venta', filas.linea('I1', 'E1', 'V1', 'P1'));
    insertar(db, 'participantes_venta', filas.participante('PA1', 'E1', 'V1'));
    // The payment points at participant PA1, so the deletion also has to cope with rows of the
    // sale that refer to each other.
    insertar(db, 'pagos_venta', filas.pago('PG1', 'E1', 'V1', { participante_id: 'PA1' }));
    insertar(db, 'pedidos', filas.pedido('PD1', 'E1', 'U1', { venta_id: 'V1', estado: 'cobrado' }));
    await servicio.eliminarVenta('V1', 'E1');
    expect([cuenta('ventas'), cuenta('items_venta'), cuenta('pagos_venta'), cuenta('participantes_venta')]).toEqual([0, 0, 0, 0]);
    // The order row survives and only loses its reference to the sale.
    expect(db.prepare("SELECT venta_id FROM pedidos WHERE id = 'PD1'").pluck().get()).toBeNull();
  });

  it('removes a boleta with its fiscal row, events and queue row; another sale stays', async () => {
    insertar(db, 'ventas', filas.venta('V2', 'E1', 'U1', { correlativo: 2 }));
    insertar(db, 'comprobantes', filas.comprobante('V1', 'E1', 'V1', { correlativo: 42 }), filas.comprobante('V2', 'E1', 'V2', { correlativo: 2 }));
    // V1 has two events, so removing just one of them would be noticed; the rows of V2 show that
    // the deletion is limited to one sale.
    insertar(db, 'comprobante_eventos', filas.evento('V1'), filas.evento('V1'), filas.evento('V2'));
    insertar(db, 'cola_emision_sunat', filas.cola('cola_V1', 'E1', 'V1'), filas.cola('cola_V2', 'E1', 'V2'));
    await servicio.eliminarVenta('V1', 'E1');
    expect(db.prepare('SELECT id FROM ventas').pluck().all()).toEqual(['V2']);
    expect(db.prepare('SELECT id FROM comprobantes').pluck().all()).toEqual(['V2']);
    expect(db.prepare('SELECT comprobante_id FROM comprobante_eventos').pluck().all()).toEqual(['V2']);
    expect(db.prepare('SELECT id FROM cola_emision_sunat').pluck().all()).toEqual(['cola_V2']);
  });

  it('changes nothing for an unknown sale or one of another company', async () => {
    insertar(db, 'items_venta', filas.linea('I1', 'E1', 'V1', 'P1', { cantidad: 2 }));
    // Both calls must resolve without an error: an id that does not exist, and an existing id
    // asked for under the wrong company.
    await servicio.eliminarVenta('V9', 'E1');
    await servicio.eliminarVenta('V1', 'E2');
    expect([cuenta('ventas'), cuenta('items_venta'), stock('productos', 'P1')]).toEqual([1, 1, 10]);
  });

  it('refuses a sale whose document a credit note refers to, before putting any stock back', async () => {
    insertar(db, 'items_venta', filas.linea('I1', 'E1', 'V1', 'P1', { cantidad: 2 }));
    // The credit note has no sale of its own and is tied to V1 only through the document it refers
    // to, so the check has to look at that reference.
    insertar(
      db,
      'comprobantes',
      filas.comprobante('V1', 'E1', 'V1', { correlativo: 42 }),
      filas.comprobante('NC1', 'E1', null, { tipo_comprobante: '07', serie: 'BC01', comprobante_ref_id: 'V1' }),
    );
    await expect(servicio.eliminarVenta('V1', 'E1')).rejects.toThrow(
      new StateError('El comprobante de esta venta tiene notas de crédito o débito vinculadas; no se puede eliminar.'),
    );
    expect([cuenta('ventas'), cuenta('comprobantes'), stock('productos', 'P1'), cuenta('kardex_movimientos')]).toEqual([1, 2, 10, 0]);
  });
});

describe('eliminarTodasLasVentas', () => {
  it('removes every sale and fiscal document of the company, credit notes included, and leaves stock and ledger alone', async () => {
    insertar(db, 'ventas', filas.venta('V2', 'E1', 'U1', { correlativo: 2 }), filas.venta('W1', 'E2', 'U2'));
    insertar(db, 'items_venta', filas.linea('I1', 'E1', 'V1', 'P1', { cantidad: 2, impactos_stock_registrados: 1 }));
    insertar(db, 'item_venta_impactos_stock', filas.impacto('M1', 'E1', 'I1', 'P1', { cantidad: 2 }));
    insertar(db, 'kardex_movimientos', filas.kardex('K1', 'E1', 'P1', 'U1', { tipo_movimiento: 'VENTA', saldo_cantidad: 10 }));
    // ND1 refers to NC1, which refers to V1, so documents form a chain that must go as a whole. B9
    // has neither a sale nor a reference and can be found only by its company. A linked note,
    // which blocks deleting a single sale, does not block this.
    insertar(
      db,
      'comprobantes',
      filas.comprobante('V1', 'E1', 'V1', { correlativo: 42 }),
      filas.comprobante('NC1', 'E1', null, { tipo_comprobante: '07', serie: 'BC01', comprobante_ref_id: 'V1' }),
      filas.comprobante('ND1', 'E1', null, { tipo_comprobante: '08', serie: 'BD01', comprobante_ref_id: 'NC1' }),
      filas.comprobante('B9', 'E1', null, { correlativo: 9 }),
      filas.comprobante('W1', 'E2', 'W1'),
    );
    insertar(db, 'comprobante_eventos', filas.evento('V1'), filas.evento('NC1'), filas.evento('W1'));
    insertar(db, 'cola_emision_sunat', filas.cola('cola_V1', 'E1', 'V1'), filas.cola('cola_W1', 'E2', 'W1'));
    const antes = stocks();
    await servicio.eliminarTodasLasVentas('E1');
    expect(db.prepare('SELECT id FROM ventas').pluck().all()).toEqual(['W1']);
    expect(db.prepare('SELECT id FROM comprobantes').pluck().all()).toEqual(['W1']);
    expect(db.prepare('SELECT comprobante_id FROM comprobante_eventos').pluck().all()).toEqual(['W1']);
    expect(db.prepare('SELECT id FROM cola_emision_sunat').pluck().all()).toEqual(['cola_W1']);
    // The one remaining movement is the seeded K1: it is kept, and no return is added for the two
    // units sold.
    expect([cuenta('items_venta'), cuenta('item_venta_impactos_stock'), cuenta('kardex_movimientos')]).toEqual([0, 0, 1]);
    expect(stocks()).toEqual(antes);
  });
});

describe('numbers stay given after a deletion', () => {
  // Sales and documents of an older release carry no mark of their series.
  it.each([
    ['one sale', () => servicio.eliminarVenta('V1', 'E1')],
    ['every sale', () => servicio.eliminarTodasLasVentas('E1')],
  ])('deleting %s keeps each series after its highest number', async (_caso, eliminar) => {
    // W1 uses the same series B001 in the other company with number 90, so mixing up the companies
    // would give 90 instead of 42.
    insertar(db, 'ventas', filas.venta('V2', 'E1', 'U1', { serie: 'NV01', correlativo: 7 }), filas.venta('W1', 'E2', 'U2', { serie: 'B001', correlativo: 90 }));
    insertar(db, 'comprobantes', filas.comprobante('V1', 'E1', 'V1', { correlativo: 42 }));
    // The table above is built before any database is open; its arrow functions read the service
    // only when called here.
    await eliminar();
    // The sale and document numbered 42 are gone by now, so the number can no longer be derived
    // from them and must have been kept elsewhere before they were removed.
    expect(await servicio.obtenerUltimoCorrelativo('E1', 'B001')).toBe(42);
    expect(await servicio.obtenerUltimoCorrelativo('E1', 'NV01')).toBe(7);
    // The deletion must not write a series mark for a company it was not asked about.
    expect(db.prepare("SELECT ultimo_correlativo FROM correlativos_serie WHERE empresa_id = 'E2'").pluck().all()).toEqual([]);
  });
});
