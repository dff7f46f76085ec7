/*
 * Checks what registering a sale stores for its lines: option snapshots, stock exits, stock
 * impacts and ledger movements. The tests of stored rows sell through servicio.registrarVenta and
 * then read the tables with SQL, so they judge what was written and not what was returned. Both db
 * and servicio are replaced before each test, and helpers such as stock and movimientos read
 * whatever db holds when called. The last three groups compare a sale's ledger with one built line
 * by line on a second database, check the positional parameters of a line row, and check which
 * user the ledger names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OpcionSeleccionada } from '../../models/grupoOpcion.js';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseDeVentas, combo, contar, EMPRESA, linea, nuevaVenta, producto, rastroDeVentas, sembrarVentas } from '../../../test/support/ventasDePrueba.js';
import { abrirBaseDePrueba, type BaseDePrueba } from '../../../test/support/baseDePrueba.js';
import { _registrarMovimientoKardexTxn } from './kardexMotor.js';
import { _parametrosLineaVenta, _registrarLineaVentaTxn, COLUMNAS_LINEA, type FilaComponenteCombo, type FilaProductoVenta } from './lineasVenta.js';

let db: BaseDatos;
let servicio: DatabaseService;

beforeEach(async () => {
  ({ db, servicio } = await abrirBaseDeVentas());
  // The figures below rest on this product: stock 10 at a purchase cost of 3. Where a line passes
  // a precioCompra of 2.5, the two costs differ, so the expected figure tells which one was used.
  producto(db, 'P1', { nombre: 'Polo', stock: 10, precio_compra: 3 });
});

const stock = (id: string) => contar(db, 'SELECT stock FROM productos WHERE id = ?', id);
const stockOpcion = (id: string) => contar(db, 'SELECT stock FROM opciones_items WHERE id = ?', id);

/**
 * x is spread last, so a case names just what differs from this extra of 2.00.
 */
const opcion = (x: Partial<ConstructorParameters<typeof OpcionSeleccionada>[0]> = {}) =>
  new OpcionSeleccionada({ opcionId: 'O1', grupoId: 'G1', grupoNombre: 'Extras', nombre: 'Queso', precioAdicional: 2, grupoTipo: 'adicional', ...x });

interface Instantanea {
  orden: number;
  opcion_nombre_snapshot: string;
  importe_incremental_bruto: number;
  importe_incremental_neto: number;
  precio_compra_unitario_snapshot: number;
  costo_total_snapshot: number;
  costo_confiable_snapshot: number;
}
const instantaneas = () =>
  db
    .prepare(
      `SELECT orden, opcion_nombre_snapshot, importe_incremental_bruto, importe_incremental_neto, precio_compra_unitario_snapshot,
              costo_total_snapshot, costo_confiable_snapshot FROM items_venta_opciones_snapshot ORDER BY orden`,
    )
    .all() as Instantanea[];

describe('option snapshots of a line', () => {
  // Gross is the option's price times the quantity: 2.00 × 2 = 4 of a line of 12. A discount of
  // 1.20 is 10% of the line, so 4 becomes 3.6 net, whether it was given on the line or on the
  // ticket. Options of 5 and 3 at quantity 2 add up to 16 on a line of 8, so both are halved, to 5
  // and 3. A fixed price takes the whole 12.
  it.each<[string, Parameters<typeof linea>[3], number, [number, number][]]>([
    ['an extra of 2.00 × 2 on a line of 12.00: the product keeps its own part', { opciones: [opcion()] }, 0, [[4, 4]]],
    ['the same line with a line discount of 1.20', { opciones: [opcion()], descuento: 1.2 }, 0, [[4, 3.6]]],
    ['the same line with 1.20 of ticket discount', { opciones: [opcion()] }, 1.2, [[4, 3.6]]],
    ['options worth more than the line, after a price change, scaled down', { opciones: [opcion({ precioAdicional: 5 }), opcion({ opcionId: 'O2', nombre: 'Jamón', precioAdicional: 3 })], precioUnitario: 4, subtotal: 8 }, 0, [[5, 5], [3, 3]]],
    ['a fixed-price option carries the whole line', { opciones: [opcion({ tipoPrecio: 'fijo', precioAdicional: 6 })] }, 0, [[12, 12]]],
  ])('%s', async (_caso, x, descuentoTicket, esperado) => {
    const l = linea('P1', 2, 6, { subtotal: 12, ...x });
    // The sale's descuento is the line's discount plus the ticket's: the second case hands over
    // 1.2 + 0 and the third 0 + 1.2, and both must reach the same net amount.
    await servicio.registrarVenta(nuevaVenta([l], { descuento: l.descuento + descuentoTicket }));
    expect(instantaneas().map((i) => [i.importe_incremental_bruto, i.importe_incremental_neto])).toEqual(esperado);
  });

  it('freezes the option as chosen, in its place on the line', async () => {
    // This option comes second on the line, so its snapshot has orden 1, counting from 0. The
    // option before it takes place 0 although its price is 0; leaving it out would move this one.
    const elegida = opcion({ grupoEsVariante: true, grupoNombre: 'Talla', nombre: 'XL', grupoTipo: 'excluyente', precioBaseProducto: 6, manejaStock: true });
    const l = linea('P1', 2, 6, { opciones: [opcion({ opcionId: 'O0', nombre: 'Bolsa', precioAdicional: 0 }), elegida] });
    await servicio.registrarVenta(nuevaVenta([l]));
    const fila = db.prepare('SELECT * FROM items_venta_opciones_snapshot WHERE orden = 1').get() as Record<string, unknown>;
    expect(fila).toMatchObject({
      empresa_id: EMPRESA, item_venta_id: l.id, grupo_id: 'G1', opcion_item_id: 'O1', grupo_nombre_snapshot: 'Talla',
      opcion_nombre_snapshot: 'XL', grupo_tipo_snapshot: 'excluyente', grupo_es_variante_snapshot: 1, tipo_precio_snapshot: 'adicional',
      precio_configurado_snapshot: 2, precio_base_producto_snapshot: 6, maneja_stock_snapshot: 1,
    });
    expect(String(fila.id)).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The three figures are unit cost, total cost and the costo_confiable_snapshot flag, for a
  // quantity of 2. A fixed-price option or a variant without cost borrows the product's 3, so 3 ×
  // 2 = 6 with flag 1; an extra does not borrow and stays at 0 with flag 0. The 0.755 case must
  // give 1.51: rounding the unit cost to cents first would give 1.52.
  it.each<[string, Partial<ConstructorParameters<typeof OpcionSeleccionada>[0]>, [number, number, number]]>([
    ['a fixed-price option without cost takes the product cost', { tipoPrecio: 'fijo', precioCompra: 0 }, [3, 6, 1]],
    ['a variant without cost takes the product cost', { grupoEsVariante: true, precioCompra: 0 }, [3, 6, 1]],
    ['an extra without cost keeps 0 and is not trusted', { precioCompra: 0 }, [0, 0, 0]],
    ['an extra with its own cost keeps it', { precioCompra: 0.755 }, [0.755, 1.51, 1]],
  ])('%s', async (_caso, x, [unitario, total, confiable]) => {
    await servicio.registrarVenta(nuevaVenta([linea('P1', 2, 6, { opciones: [opcion(x)] })]));
    const [i] = instantaneas();
    expect([i!.precio_compra_unitario_snapshot, i!.costo_total_snapshot, i!.costo_confiable_snapshot]).toEqual([unitario, total, confiable]);
  });

  it('trusts a fixed-price option without cost only when the product has one', async () => {
    // With the product's cost at 0 as well there is nothing to borrow, so the flag drops to 0,
    // while the same option gets 1 in the table above.
    db.exec("UPDATE productos SET precio_compra = 0 WHERE id = 'P1'");
    await servicio.registrarVenta(nuevaVenta([linea('P1', 1, 6, { opciones: [opcion({ tipoPrecio: 'fijo', precioCompra: 0 })] })]));
    expect(instantaneas()[0]!.costo_confiable_snapshot).toBe(0);
  });
});

interface Movimiento {
  producto_id: string;
  opcion_item_id: string | null;
  variante_nombre: string | null;
  motivo: string;
  cantidad_salida: number;
  saldo_cantidad: number;
  costo_unitario: number;
  origen_id: string;
}
/**
 * Read in insertion order, because an item's balance chains from its previous movement; the tests
 * can then compare saldo_cantidad as a running sequence.
 */
const movimientos = () =>
  db
    .prepare('SELECT producto_id, opcion_item_id, variante_nombre, motivo, cantidad_salida, saldo_cantidad, costo_unitario, origen_id FROM kardex_movimientos ORDER BY rowid')
    .all() as Movimiento[];
const impactos = () =>
  db
    .prepare('SELECT producto_id, producto_nombre, opcion_item_id, variante_nombre, cantidad, costo_unitario, unidad_medida FROM item_venta_impactos_stock ORDER BY rowid')
    .all();

describe('stock exits', () => {
  it('a plain line takes its quantity out with one ledger exit and one impact', async () => {
    // P1 costs 3 in the catalogue, so the 2.5 in the movement and the impact comes from the line.
    // The product's stock and the ledger's balance must agree: 10 − 3 = 7 in both.
    const v = await servicio.registrarVenta(nuevaVenta([linea('P1', 3, 6, { productoNombre: 'Polo', precioCompra: 2.5 })], { metodoPago: 'Efectivo' }));
    expect(stock('P1')).toBe(7);
    // Without history the ledger starts from the stock read (10) at the line's cost.
    expect(movimientos()).toEqual([
      { producto_id: 'P1', opcion_item_id: null, variante_nombre: null, motivo: 'Venta de mostrador (Efectivo)', cantidad_salida: 3, saldo_cantidad: 7, costo_unitario: 2.5, origen_id: v.id },
    ]);
    expect(impactos()).toEqual([{ producto_id: 'P1', producto_nombre: 'Polo', opcion_item_id: null, variante_nombre: null, cantidad: 3, costo_unitario: 2.5, unidad_medida: 'und' }]);
    // A fixed moment is expected, so the sale must hand a fechaMovimiento to the ledger; without
    // one, _registrarMovimientoKardexTxn would use the current time.
    expect(db.prepare('SELECT fecha_movimiento FROM kardex_movimientos').pluck().get()).toBe('2026-03-02T10:30:00.000');
  });

  it('a product sold by weight loses exactly what was weighed, below zero too', async () => {
    producto(db, 'P-queso', { stock: 0.5, unidad_medida: 'kg' });
    await servicio.registrarVenta(nuevaVenta([linea('P-queso', 0.75, 20, { unidadMedida: 'kg' })]));
    // 0.5 − 0.75 is exact in binary floating point, so toBe needs no tolerance. The sale goes
    // through below zero, unlike that of a variant further down.
    expect(stock('P-queso')).toBe(-0.25);
  });

  it('a combo of two components sold 3 times takes each component out and keeps its own stock', async () => {
    producto(db, 'P-pan', { nombre: 'Pan', stock: 20, precio_compra: 0.4 });
    producto(db, 'P-cafe', { nombre: 'Café', stock: 20, precio_compra: 1.1, unidad_medida: 'taza' });
    // One K1 takes 2 of P-pan and 1 of P-cafe, so three take 6 and 3: 20 − 6 = 14 and 20 − 3 = 17.
    // The movements are expected by component name, Café before Pan, and not in the order of this
    // recipe, at the components' own costs.
    combo(db, 'K1', { 'P-pan': 2, 'P-cafe': 1 }, { nombre: 'Desayuno', stock: 5 });
    await servicio.registrarVenta(nuevaVenta([linea('K1', 3, 8, { productoNombre: 'Desayuno' })]));
    expect([stock('P-pan'), stock('P-cafe'), stock('K1')]).toEqual([14, 17, 5]);
    expect(db.prepare('SELECT producto_nombre, cantidad_por_combo, precio_compra_unitario, unidad_medida FROM item_venta_combo_componentes ORDER BY producto_nombre').all()).toEqual([
      { producto_nombre: 'Café', cantidad_por_combo: 1, precio_compra_unitario: 1.1, unidad_medida: 'taza' },
      { producto_nombre: 'Pan', cantidad_por_combo: 2, precio_compra_unitario: 0.4, unidad_medida: 'und' },
    ]);
    expect(movimientos().map((m) => [m.producto_id, m.motivo, m.cantidad_salida, m.costo_unitario])).toEqual([
      ['P-cafe', 'Componente de Combo "Desayuno"', 3, 1.1],
      ['P-pan', 'Componente de Combo "Desayuno"', 6, 0.4],
    ]);
    expect(impactos()).toHaveLength(2);
  });

  it('a component that stopped keeping stock after the check refuses the sale', async () => {
    producto(db, 'P-pan', { stock: 20 });
    combo(db, 'K1', { 'P-pan': 1 });
    // A trigger stands for a change made between the check and the exit.
    db.exec("CREATE TEMP TRIGGER t_cambio AFTER INSERT ON items_venta BEGIN UPDATE productos SET controla_stock = 0 WHERE id = 'P-pan'; END");
    const antes = rastroDeVentas(db);
    // The trigger fires when the line's row is inserted, so the failure comes with part of the
    // sale already written. The equal traces before and after show that the whole sale is rolled
    // back.
    await expect(servicio.registrarVenta(nuevaVenta([linea('K1', 1, 8)]))).rejects.toThrow(new StateError('No se pudo descontar el stock del componente del Combo.'));
    expect(rastroDeVentas(db)).toEqual(antes);
  });

  describe('options with their own stock', () => {
    beforeEach(() => {
      // Just G-talla is marked as a variant group, and the cases turn on that: a variant's stock
      // goes down in place of the product's, an extra's goes down along with it.
      insertar(db, 'grupos_opciones', filas.grupo('G-talla', EMPRESA, { es_variante: 1 }), filas.grupo('G-extra', EMPRESA));
      insertar(
        db,
        'opciones_items',
        filas.opcion('O-m', 'G-talla', { nombre: 'M', stock: 5, precio_compra: 0 }),
        filas.opcion('O-xl', 'G-talla', { nombre: 'XL', stock: 1 }),
        filas.opcion('O-bolsa', 'G-extra', { nombre: 'Bolsa', stock: 1, precio_compra: 0.2 }),
      );
      insertar(db, 'producto_grupos_opciones', { producto_id: 'P1', grupo_id: 'G-talla' }, { producto_id: 'P1', grupo_id: 'G-extra' });
    });

    it('a variant with its own stock takes the stock instead of the product', async () => {
      // The option goes from 5 to 3 and P1 stays at 10. The line's 2.5 is not used here: the
      // movement and the impact carry 3, the catalogue cost of P1.
      await servicio.registrarVenta(nuevaVenta([linea('P1', 2, 6, { opcionItemId: 'O-m', precioCompra: 2.5 })]));
      expect([stock('P1'), stockOpcion('O-m')]).toEqual([10, 3]);
      // Without its own cost a variant takes the product's.
      expect(movimientos().map((m) => [m.opcion_item_id, m.variante_nombre, m.motivo, m.cantidad_salida, m.saldo_cantidad, m.costo_unitario])).toEqual([
        ['O-m', 'M', 'Venta de adicional/variante: M', 2, 3, 3],
      ]);
      expect(impactos()).toEqual([{ producto_id: 'P1', producto_nombre: 'Producto P1', opcion_item_id: 'O-m', variante_nombre: 'M', cantidad: 2, costo_unitario: 3, unidad_medida: 'und' }]);
    });

    it('a variant never goes below zero; an extra may', async () => {
      await expect(servicio.registrarVenta(nuevaVenta([linea('P1', 2, 6, { opcionItemId: 'O-xl' })]))).rejects.toThrow(
        new StateError('No hay stock suficiente de la presentación seleccionada (XL).'),
      );
      await servicio.registrarVenta(nuevaVenta([linea('P1', 2, 6, { opcionItemId: 'O-bolsa' })]));
      // The refused sale left nothing behind, so these figures come from the second one: O-xl
      // still has 1, the extra goes to 1 − 2 = −1, and P1 to 10 − 2 = 8.
      expect([stockOpcion('O-xl'), stockOpcion('O-bolsa'), stock('P1')]).toEqual([1, -1, 8]);
      expect(movimientos().find((m) => m.opcion_item_id === 'O-bolsa')?.costo_unitario).toBe(0.2);
    });

    it('a product without stock control still loses the stock of its variant', async () => {
      db.exec("UPDATE productos SET controla_stock = 0 WHERE id = 'P1'");
      await servicio.registrarVenta(nuevaVenta([linea('P1', 1, 6, { opcionItemId: 'O-m' })]));
      expect([stock('P1'), stockOpcion('O-m')]).toEqual([10, 4]);
    });

    it('an option listed twice is taken out twice', async () => {
      // opcionItemId may list several ids separated by commas, here with a space after the comma.
      // The second exit has to chain from the balance the first one left, 5 → 4 → 3; starting both
      // from the balance before the line would store 4 twice.
      await servicio.registrarVenta(nuevaVenta([linea('P1', 1, 6, { opcionItemId: 'O-m, O-m' })]));
      expect(stockOpcion('O-m')).toBe(3);
      expect(movimientos().map((m) => m.saldo_cantidad)).toEqual([4, 3]);
    });

    it('an option of another company is left alone', async () => {
      insertar(db, 'grupos_opciones', filas.grupo('G-ajeno', 'E2'));
      insertar(db, 'opciones_items', filas.opcion('O-ajena', 'G-ajeno', { stock: 3 }));
      await servicio.registrarVenta(nuevaVenta([linea('P1', 1, 6, { opcionItemId: 'O-ajena' })]));
      // The option's group belongs to E2, so its stock stays at 3. The sale is not refused: P1
      // still goes from 10 to 9.
      expect([stockOpcion('O-ajena'), stock('P1')]).toEqual([3, 9]);
    });
  });
});

describe('ledger balances read once for the whole sale', () => {
  /** Products with and without history, a back-dated and a voided last row, a combo sharing a component with a plain line. */
  function sembrarCatalogo(base: BaseDatos): void {
    producto(base, 'P2', { stock: 4, precio_compra: 2 });
    producto(base, 'P3', { stock: 8, precio_compra: 1.5 });
    combo(base, 'K1', { P2: 1, P3: 2 });
    // Writes to the ledger and not to productos.stock, so the two drift apart: P1 ends at 10 + 5 +
    // 2 = 17 in the ledger and 10 in stock. The first entry of a product starts from its stock and
    // cost: for P1 10 × 3 = 30, and 5 × 2.5 more makes 42.5 over 15 units.
    const entrada = (productoId: string, x: Record<string, unknown>) =>
      _registrarMovimientoKardexTxn(base, {
        documentoReferencia: 'INI', empresaId: EMPRESA, motivo: 'Prueba', origenId: null, origenTipo: 'COMPRA', costoUnitario: 2.5,
        productoId, tipoMovimiento: 'COMPRA', usuarioId: 'U1', usuarioNombre: 'Ana', ...x,
      });
    entrada('P1', { cantidadEntrada: 5, fechaMovimiento: new Date(2026, 3, 1) });
    // Inserted second but dated earlier. The chain follows insertion, so P1's next exit starts
    // from 17 units valued at 42.5 + 2 × 4 = 50.5; following the dates would start it from 15.
    entrada('P1', { cantidadEntrada: 2, costoUnitario: 4, fechaMovimiento: new Date(2025, 0, 1) });
    entrada('P3', { cantidadEntrada: 3, fechaMovimiento: new Date(2026, 0, 2) });
    entrada('P3', { cantidadEntrada: 7, costoUnitario: 9, fechaMovimiento: new Date(2026, 0, 3) });
    // With the entry of 7 voided, P3 goes on from the one before it: 8 + 3 = 11 units, not 18.
    base.prepare("UPDATE kardex_movimientos SET anulado = 1 WHERE rowid = (SELECT MAX(rowid) FROM kardex_movimientos WHERE producto_id = 'P3')").run();
  }

  // Leaves out id and fecha_creacion: one is random and the other comes from the clock, so they
  // would differ between the two databases compared below.
  const libro = (base: BaseDatos) =>
    base
      .prepare(
        `SELECT producto_id, opcion_item_id, motivo, cantidad_salida, costo_unitario, costo_total, saldo_cantidad, costo_promedio_saldo, saldo_valorizado,
                documento_referencia, origen_id, usuario_id, usuario_nombre, fecha_movimiento FROM kardex_movimientos ORDER BY rowid`,
      )
      .all();

  it.each([
    // The same product on two lines, a component also sold on its own, a product without history.
    ['lines sharing products', () => [linea('P1', 2, 5), linea('K1', 2, 9), linea('P2', 1, 4), linea('P1', 3, 5, { precioCompra: 2 }), linea('P3', 1, 3)], 4 + 6],
    // Components with and without history that no line sells on its own.
    ['a combo alone', () => [linea('K1', 3, 9), linea('K1', 1, 9)], 4 + 4],
  ])('stores the ledger that lines reading each their own balance store: %s', async (_caso, lineas, filasLibro) => {
    sembrarCatalogo(db);
    const otra = await abrirBaseDePrueba();
    try {
      sembrarVentas(otra.db);
      producto(otra.db, 'P1', { nombre: 'Polo', stock: 10, precio_compra: 3 });
      sembrarCatalogo(otra.db);
      const venta = nuevaVenta(lineas());
      // The second database replays the sale as returned here, so its origen_id,
      // documento_referencia and line data match the first one's.
      const numerada = await servicio.registrarVenta(venta);

      const leerProducto = otra.db.prepare('SELECT id, nombre, stock, precio_compra, activo, es_combo, unidad_medida, controla_stock FROM productos WHERE id = ?');
      const leerReceta = otra.db.prepare(
        `SELECT cc.producto_id, cc.cantidad, p.nombre, p.stock, p.precio_compra, p.unidad_medida, p.activo, p.es_combo, p.controla_stock
           FROM combo_componentes cc JOIN productos p ON p.id = cc.producto_id WHERE cc.combo_producto_id = ? ORDER BY p.nombre`,
      );
      // One row per product, read before any exit, so both P1 lines get the same row. The recipe
      // is instead queried anew for each line inside the loop.
      const productos = new Map(numerada.items.map((i) => [i.productoId, leerProducto.get(i.productoId) as FilaProductoVenta]));
      insertar(otra.db, 'ventas', numerada.toMap());
      otra.db.transaction(() => {
        // The name has to be the one the service stores for this seller, because libro compares
        // usuario_nombre too.
        const ctx = { empresaId: EMPRESA, venta: numerada, documentoReferencia: numerada.numeroComprobante, usuarioId: numerada.usuarioId, vendedorNombre: 'Ana Cajera' };
        for (const item of numerada.items) {
          _registrarLineaVentaTxn(otra.db, ctx, item, productos.get(item.productoId)!, leerReceta.all(item.productoId) as FilaComponenteCombo[], 0);
        }
      })();

      // The count is checked on its own because two ledgers lacking the same rows would still be
      // equal.
      expect(libro(db)).toHaveLength(filasLibro);
      expect(libro(db)).toEqual(libro(otra.db));
    } finally {
      await otra.cerrar();
    }
  });
});

describe('the parameters of a line row', () => {
  it("are the line's row map in the insert's column order, under the sale being registered", () => {
    // The second line names another company and sale, which must give way to the EMPRESA and 'V1'
    // passed as arguments. Values such as 1e-9 and 0.1 + 0.2 would show any rounding on the way.
    const lineas = [
      linea('P1', 0.125, 1 / 3),
      linea('P1', -2, 0, {
        id: 'L-ñ', empresaId: 'OTRA', ventaId: 'OTRA-VENTA', productoNombre: 'Café "andino" • 250 g', codigoBarras: '', precioCompra: -0.01,
        subtotal: 1e-9, unidadMedida: 'kg', detallesOpciones: 'Talla M • Rojo', opcionItemId: 'O1,O2', descuento: 0.1 + 0.2,
        descuentoId: 'D1', descuentoNombre: 'Promo', descuentoTipo: 'porcentaje', descuentoValor: 12.5, descuentoAlcance: 'linea',
      }),
    ];
    const destino: unknown[] = [];
    for (const item of lineas) {
      const fila: Record<string, unknown> = { ...item.toMap(), empresa_id: EMPRESA, venta_id: 'V1', impactos_stock_registrados: 1 };
      // Compares the two sets of names first, so a column that is in the row map but not in the
      // insert, or the other way round, fails here. The comparison of values walks COLUMNAS_LINEA
      // and would miss an extra key of the map.
      expect(Object.keys(fila).sort()).toEqual([...COLUMNAS_LINEA].sort());
      expect(_parametrosLineaVenta(item, EMPRESA, 'V1')).toEqual(COLUMNAS_LINEA.map((c) => fila[c]));
      // A reused array holds only this line's values.
      expect(_parametrosLineaVenta(item, EMPRESA, 'V1', destino)).toEqual(COLUMNAS_LINEA.map((c) => fila[c]));
    }
  });
});

describe("the ledger's user of a sale", () => {
  // U1 "Ana Cajera" is the company's first user, the ledger's choice when the seller is not of the company;
  // here also an "admin" id of the company, a seller with an empty name and a seller of another company.
  const movimientoDe = async (usuarioId: string) => {
    // The 'admin' row belongs to EMPRESA, so that case shows the id itself is passed over, not a
    // missing user. An empty name is kept as it is: U3 is stored with '' and not swapped for
    // another user.
    insertar(
      db,
      'usuarios',
      filas.usuario('admin', EMPRESA, { nombre: 'Cuenta admin', rol: 'cajero' }),
      filas.usuario('U3', EMPRESA, { nombre: '' }),
      filas.usuario('U4', 'E2', { nombre: 'Luis de otra' }),
    );
    await servicio.registrarVenta(nuevaVenta([linea('P1', 1, 5)], { usuarioId }));
    // One plain line gives one movement, so the last row is this sale's; raw() returns it as an
    // array to match the expected pair.
    return db.prepare('SELECT usuario_id, usuario_nombre FROM kardex_movimientos ORDER BY rowid DESC LIMIT 1').raw().get();
  };

  it.each<[string, string, [string, string]]>([
    ['the seller of the company', 'U1', ['U1', 'Ana Cajera']],
    ['a seller of the company with an empty name', 'U3', ['U3', '']],
    ['a seller of another company: the company’s first user, with its own name', 'U4', ['U1', 'Ana Cajera']],
    ['the "admin" id: the company’s first user', 'admin', ['U1', 'Ana Cajera']],
  ])('%s', async (_caso, usuarioId, esperado) => {
    expect(await movimientoDe(usuarioId)).toEqual(esperado);
  });
});
