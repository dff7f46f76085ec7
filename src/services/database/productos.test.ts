/*
 * Runs the product operations of the database service against an SQL database: creating, updating,
 * combos, option-group links, writing off and adding barcodes. Each test gets its database from
 * base(), directly or through conProducto or conGrupos, seeds rows by SQL or through the service,
 * makes its calls and mostly reads the tables back. Many tests turn on one relation: the stock
 * column and the last ledger balance must agree, and a gap between them is closed with an
 * adjustment row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComboComponente } from '../../models/comboComponente.js';
import { Producto, type ProductoDatos } from '../../models/producto.js';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import * as P from './productos.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';
import { productoDePrueba } from '../../../test/support/productosDePrueba.js';

afterEach(async () => {
  vi.restoreAllMocks();
});

/** Companies E1 (user U1 "Rosa") and E2 (user U2). */
async function base() {
  // E2 supplies the products and groups that a call for E1 must not reach.
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1', { nombre: 'Rosa' }], ['U2', 'E2']] });
  return { db: p.db, s: p.servicio };
}

/**
 * The spread comes last, so x overrides any default. The barcode is derived from the id, 775P1 for
 * P1, which keeps two products from clashing unless a test sets the code itself.
 */
const producto = (id: string, x: Partial<ProductoDatos> = {}) =>
  productoDePrueba({ id, empresaId: 'E1', codigoBarras: `775${id}`, nombre: `Producto ${id}`, precioCompra: 2, precioVenta: 5, stock: 10, stockMinimo: 2, ...x });

const combo = (id: string, x: Partial<ProductoDatos> = {}) => producto(id, { esCombo: true, stock: 0, stockMinimo: 0, ...x });
const comp = (comboId: string, productoId: string, cantidad: number) => new ComboComponente({ comboProductoId: comboId, productoId, cantidad });

/**
 * Gives undefined for an id that is not stored, in spite of the cast; the combo tests use that to
 * show that nothing was written.
 */
const fila = (db: BaseDatos, id: string) => db.prepare('SELECT * FROM productos WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Rows come in order of insertion, not by date, so tests can address them by position even when
 * several movements fall in the same millisecond.
 */
const kardex = (db: BaseDatos, productoId: string) =>
  db
    .prepare(
      `SELECT tipo_movimiento, origen_tipo, documento_referencia, cantidad_entrada, cantidad_salida, saldo_cantidad,
              costo_promedio_saldo, usuario_id, usuario_nombre, motivo, opcion_item_id, variante_nombre
         FROM kardex_movimientos WHERE producto_id = ? ORDER BY rowid`,
    )
    .all(productoId) as Record<string, unknown>[];

describe('insertarProducto', () => {
  it('stores a new controlled product with its opening ledger row, also for stock 0', async () => {
    const { db, s } = await base();
    // Stock 0 still opens the ledger: the row has an entry of 0 and a balance of 0, and it takes
    // the purchase price 2.5 as its average cost.
    await s.insertarProducto(producto('P1', { stock: 0, precioCompra: 2.5 }), [], { usuarioId: 'U1', usuarioNombre: 'Rosa' });
    expect(kardex(db, 'P1')).toEqual([
      expect.objectContaining({
        tipo_movimiento: 'INVENTARIO_INICIAL',
        origen_tipo: 'INVENTARIO_INICIAL',
        documento_referencia: 'INI-0001',
        cantidad_entrada: 0,
        saldo_cantidad: 0,
        costo_promedio_saldo: 2.5,
        usuario_id: 'U1',
        usuario_nombre: 'Rosa',
        motivo: 'Stock inicial al registrar producto',
        variante_nombre: null,
      }),
    ]);
  });

  it('stores an uncontrolled product with stock 0 and no ledger row', async () => {
    const { db, s } = await base();
    // The form sends 40 and 9, but without stock control both are stored as 0.
    await s.insertarProducto(producto('P1', { controlaStock: false, stock: 40, stockMinimo: 9 }), []);
    expect(fila(db, 'P1')).toMatchObject({ stock: 0, stock_minimo: 0, controla_stock: 0 });
    expect(kardex(db, 'P1')).toEqual([]);
  });

  it('reconciles the ledger when the same new product is saved again', async () => {
    const { db, s } = await base();
    await s.insertarProducto(producto('P1', { stock: 10 }), [], { usuarioId: 'U1' });
    // The id is already stored, so this call acts as an update. The ledger stands at 10 and the
    // new stock is 7, which writes a shortage of 3 instead of a second opening row.
    await s.insertarProducto(producto('P1', { stock: 7, nombre: 'Otro nombre' }), [], { usuarioId: 'U1' });
    expect(fila(db, 'P1')).toMatchObject({ stock: 7, nombre: 'Otro nombre' });
    expect(kardex(db, 'P1').map((k) => [k.tipo_movimiento, k.cantidad_salida, k.saldo_cantidad])).toEqual([
      ['INVENTARIO_INICIAL', 0, 10],
      ['AJUSTE_FALTANTE', 3, 7],
    ]);
  });

  // A case holds a title, a step that prepares the tables, the product, its components and the
  // expected message. In the barcode case the stored text is a list with a space after the comma,
  // so the clash must be found code by code, not by comparing whole texts.
  it.each<[string, (db: BaseDatos) => void, Producto, ComboComponente[], string]>([
    ['a negative stock', () => {}, producto('P1', { stock: -1 }), [], P.MENSAJE_STOCK_INVALIDO],
    ['a stock that is not a number', () => {}, producto('P1', { stockMinimo: Number.NaN }), [], P.MENSAJE_STOCK_INVALIDO],
    ['a combo without components', () => {}, combo('C1'), [], P.MENSAJE_COMBO_SIN_COMPONENTES],
    [
      'a product written off meanwhile',
      (db) => insertar(db, 'productos', filas.producto('P1', 'E1', { activo: 0 })),
      producto('P1'),
      [],
      P.MENSAJE_PRODUCTO_DADO_DE_BAJA,
    ],
    [
      'a barcode another product holds',
      (db) => insertar(db, 'productos', filas.producto('P9', 'E1', { nombre: 'Leche', codigo_barras: 'X1, 7751' })),
      producto('P1', { codigoBarras: '7751' }),
      [],
      'El código de barras "7751" ya pertenece al producto "Leche".',
    ],
    [
      'a group that is not of the company',
      (db) => insertar(db, 'grupos_opciones', filas.grupo('G9', 'E2')),
      producto('P1'),
      [],
      P.MENSAJE_GRUPO_AJENO,
    ],
  ])('refuses %s and stores nothing', async (_caso, preparar, p, componentes, mensaje) => {
    const { db, s } = await base();
    preparar(db);
    const antes = (db.prepare('SELECT COUNT(*) AS n FROM productos').get() as { n: number }).n;
    // Every case passes G9, though only the last one stores it, for E2. The others still get their
    // own message, so their checks are decided before the group check. With an error object
    // toThrow compares the whole message, where a string needs only to be contained in it.
    await expect(s.insertarProducto(p, componentes, { grupoIds: ['G9'] })).rejects.toThrow(new StateError(mensaje));
    expect(db.prepare('SELECT COUNT(*) AS n FROM productos').get()).toEqual({ n: antes });
    expect(db.prepare('SELECT COUNT(*) AS n FROM kardex_movimientos').get()).toEqual({ n: 0 });
  });
});

describe('actualizarProducto', () => {
  async function conProducto(x: Partial<ProductoDatos> = {}) {
    const b = await base();
    // Goes through the service and not plain SQL, so P1 starts with an opening ledger row that
    // matches its stock, 5 unless x says otherwise.
    await b.s.insertarProducto(producto('P1', { stock: 5, ...x }), [], { usuarioId: 'U1' });
    return b;
  }

  it('records the gap to the ledger balance and keeps the form stock', async () => {
    const { db, s } = await conProducto();
    // The ledger ends at 6 (a movement the stock column did not follow).
    insertar(db, 'kardex_movimientos', filas.kardex('K2', 'E1', 'P1', 'U1', { saldo_cantidad: 6, costo_promedio_saldo: 2, saldo_valorizado: 12 }));
    // The gap is measured from the ledger balance, not from the stock column: 8 - 6 gives an entry
    // of 2, where 8 - 5 would give 3.
    expect(await s.actualizarProducto(producto('P1', { stock: 8 }), [], { usuarioId: 'U1', usuarioNombre: 'Rosa' })).toBe(true);
    const movs = kardex(db, 'P1');
    expect(movs).toHaveLength(3);
    expect(movs[2]).toMatchObject({
      tipo_movimiento: 'AJUSTE_SOBRANTE',
      origen_tipo: 'AJUSTE_CONTROL_STOCK',
      cantidad_entrada: 2,
      saldo_cantidad: 8,
      motivo: 'Ajuste de existencias desde el catálogo',
    });
    expect(movs[2]!.documento_referencia).toMatch(/^CON-[0-9A-F]{8}$/);
    expect(fila(db, 'P1').stock).toBe(8);
  });

  it('records nothing for a change within the tolerance', async () => {
    const { db, s } = await conProducto();
    // A difference of 0.0000005 counts as none, so only the opening row remains. Without a
    // tolerance, rounding noise in fractional stocks would add ledger rows.
    await s.actualizarProducto(producto('P1', { stock: 5 + 5e-7 }), []);
    expect(kardex(db, 'P1')).toHaveLength(1);
  });

  it('opens the ledger of a product without rows with its whole new stock', async () => {
    const { db, s } = await conProducto();
    // Without rows the ledger counts as standing at 0, so the new row enters the whole 9 and not
    // the 4 between old and new stock.
    db.prepare('DELETE FROM kardex_movimientos').run();
    const largo = producto('abcdef123456', { stock: 5, codigoBarras: 'L1' });
    insertar(db, 'productos', { ...largo.toMap(), stock: 5 });
    await s.actualizarProducto(largo.copyWith({ stock: 9 }), []);
    // The reference takes the first eight characters of the id in upper case. No user is passed,
    // yet the row names U1, the one user seeded for E1.
    expect(kardex(db, 'abcdef123456')).toEqual([
      expect.objectContaining({
        tipo_movimiento: 'INVENTARIO_INICIAL',
        documento_referencia: 'INI-ABCDEF12',
        cantidad_entrada: 9,
        saldo_cantidad: 9,
        motivo: 'Stock inicial al actualizar producto',
        usuario_id: 'U1',
      }),
    ]);
  });

  it('keeps the stored stock while control is off and needs a count to switch it back on', async () => {
    const { db, s } = await conProducto();
    // While control is being switched off, the stock and minimum of the form are ignored: 5 and 2
    // stay stored, and no ledger row is written.
    await s.actualizarProducto(producto('P1', { controlaStock: false, stock: 99, stockMinimo: 50 }), []);
    expect(fila(db, 'P1')).toMatchObject({ stock: 5, stock_minimo: 2, controla_stock: 0 });
    expect(fila(db, 'P1').fecha_cambio_control_stock).not.toBeNull();
    expect(kardex(db, 'P1')).toHaveLength(1);

    // Switching back on needs a counted balance. Neither the missing nor the negative count
    // changes the product, so the third call still starts from control off and a balance of 5.
    await expect(s.actualizarProducto(producto('P1', { stock: 99 }), [])).rejects.toThrow(P.MENSAJE_CONTEO_REQUERIDO);
    await expect(s.actualizarProducto(producto('P1'), [], { saldoConteoReactivacion: -1 })).rejects.toThrow(P.MENSAJE_CONTEO_INVALIDO);
    // The count wins over the form stock of 99. The ledger stands at 5 and the count is 3, so the
    // adjustment takes out 2.
    await s.actualizarProducto(producto('P1', { stock: 99 }), [], { saldoConteoReactivacion: 3, usuarioId: 'U1' });
    expect(fila(db, 'P1')).toMatchObject({ stock: 3, controla_stock: 1 });
    expect(kardex(db, 'P1').at(-1)).toMatchObject({
      tipo_movimiento: 'AJUSTE_FALTANTE',
      cantidad_salida: 2,
      saldo_cantidad: 3,
      motivo: 'Conciliación del conteo al activar el control de stock',
    });
  });

  // NaN needs its own case because NaN < 0 is false, so a plain sign test would let it through.
  it.each([
    ['a negative stock', -4],
    ['a stock that is not a number', Number.NaN],
  ])('refuses %s for a controlled product', async (_caso, stock) => {
    const { db, s } = await conProducto();
    await expect(s.actualizarProducto(producto('P1', { stock }), [])).rejects.toThrow(P.MENSAJE_STOCK_CONTADO_INVALIDO);
    expect(fila(db, 'P1').stock).toBe(5);
  });

  it('runs the barcode check only when the barcode text changed', async () => {
    const { db, s } = await conProducto({ codigoBarras: 'A1,B1' });
    // A code clash that predates the check (written directly).
    insertar(db, 'productos', filas.producto('P9', 'E1', { nombre: 'Viejo', codigo_barras: 'B1' }));
    // Texts are compared after trimming the ends, so this save counts as unchanged and the clash
    // with P9 over B1 does not stop it. The next text holds the same codes, but its inner space
    // makes it differ and the check runs.
    expect(await s.actualizarProducto(producto('P1', { codigoBarras: ' A1,B1 ', stock: 5 }), [])).toBe(true);
    await expect(s.actualizarProducto(producto('P1', { codigoBarras: 'A1, B1', stock: 5 }), [])).rejects.toThrow(
      'El código de barras "B1" ya pertenece al producto "Viejo".',
    );
  });

  it('answers false and writes nothing for a product written off meanwhile', async () => {
    const { db, s } = await conProducto();
    db.prepare("UPDATE productos SET activo = 0 WHERE id = 'P1'").run();
    // Unlike insertarProducto, which throws for an inactive product, the update reports it by
    // returning false.
    expect(await s.actualizarProducto(producto('P1', { stock: 50, nombre: 'Nuevo' }), [])).toBe(false);
    expect(fila(db, 'P1')).toMatchObject({ stock: 5, nombre: 'Producto P1' });
    expect(kardex(db, 'P1')).toHaveLength(1);
  });

  it('refuses changing the tax code of a component of an active combo, not of a written-off one', async () => {
    const { db, s } = await conProducto();
    await s.insertarProducto(combo('C1'), [comp('C1', 'P1', 1)]);
    await expect(s.actualizarProducto(producto('P1', { stock: 5, tipoAfectacionIgv: '20' }), [])).rejects.toThrow(P.MENSAJE_IGV_COMPONENTE);
    // The recipe row of C1 is not touched; clearing the activo flag of the combo is enough to free
    // P1 for another tax code.
    db.prepare("UPDATE productos SET activo = 0 WHERE id = 'C1'").run();
    expect(await s.actualizarProducto(producto('P1', { stock: 5, tipoAfectacionIgv: '20' }), [])).toBe(true);
  });

  it('drops the recipe of an article that stopped being a combo and follows component costs', async () => {
    const { db, s } = await conProducto({ precioCompra: 1.5 });
    await s.insertarProducto(producto('P2', { precioCompra: 3 }), []);
    await s.insertarProducto(combo('C1'), [comp('C1', 'P1', 2), comp('C1', 'P2', 1)]);
    // The combo cost starts at 2 × 1.5 + 1 × 3 = 6. Raising P2 to 4 makes it 3 + 4 = 7, although
    // the combo itself is not saved again.
    await s.actualizarProducto(producto('P2', { precioCompra: 4, stock: 10 }), []);
    expect(fila(db, 'C1').precio_compra).toBe(7);
    await s.actualizarProducto(producto('C1', { stock: 0 }), []);
    expect(db.prepare("SELECT COUNT(*) AS n FROM combo_componentes WHERE combo_producto_id = 'C1'").get()).toEqual({ n: 0 });
  });
});

describe('combo components', () => {
  it('stores a combo with the cost of its components, no stock of its own, sold by unit', async () => {
    const { db, s } = await base();
    await s.insertarProducto(producto('P1', { precioCompra: 1.5 }), []);
    await s.insertarProducto(producto('P2', { precioCompra: 3 }), []);
    // The weight and kg given here are overridden, since a combo is sold by unit. Its cost, 2 ×
    // 1.5 + 3 = 6, replaces the purchase price of 2 that the form carries.
    await s.insertarProducto(combo('C1', { tipoVenta: 'peso', unidadMedida: 'kg' }), [comp('C1', 'P1', 2), comp('C1', 'P2', 1)]);
    expect(fila(db, 'C1')).toMatchObject({ precio_compra: 6, stock: 0, stock_minimo: 0, unidad_medida: 'und', tipo_venta: 'unidad', es_combo: 1 });
    expect(kardex(db, 'C1')).toEqual([]);
    expect((await s.obtenerComponentesCombo('C1', 'E1')).map((c) => [c.productoId, c.cantidad])).toEqual([
      ['P1', 2],
      ['P2', 1],
    ]);
  });

  it('writes the combo cost in céntimos, when stored and when a component cost changes', async () => {
    const { db, s } = await base();
    await s.insertarProducto(producto('P1', { precioCompra: 2.2 }), []);
    await s.insertarProducto(producto('P2', { precioCompra: 1.6 }), []);
    await s.insertarProducto(combo('C1'), [comp('C1', 'P1', 1), comp('C1', 'P2', 1)]);
    // As doubles, 2.2 + 1.6 gives 3.8000000000000003, so this exact match holds only if the sum
    // was rounded before storing.
    expect(fila(db, 'C1').precio_compra).toBe(3.8);
    await s.actualizarProducto(producto('P1', { precioCompra: 1.1 }), []);
    await s.actualizarProducto(combo('C1'), [comp('C1', 'P1', 3)]);
    expect(fila(db, 'C1').precio_compra).toBe(3.3);
    await s.actualizarProducto(producto('P2', { precioCompra: 0.1 }), []);
    await s.actualizarProducto(combo('C1'), [comp('C1', 'P1', 1), comp('C1', 'P2', 2)]);
    // The recipe is now one P1 and two P2 at 0.1. Changing P1 recomputes the combo as 2.2 + 0.2,
    // which is 2.4000000000000004 unrounded, so the update that starts from a component must round
    // too.
    await s.actualizarProducto(producto('P1', { precioCompra: 2.2 }), []);
    expect(fila(db, 'C1').precio_compra).toBe(2.4);
  });

  // A null message marks the case that must succeed: 0.25 of PK at 8 gives a cost of 2. A
  // component of another company gets the same message as a written-off one.
  it.each<[string, ComboComponente[], string | null]>([
    ['the combo itself', [comp('C1', 'C1', 1)], P.MENSAJE_COMPONENTES_INVALIDOS],
    ['a repeated component', [comp('C1', 'P1', 1), comp('C1', 'P1', 2)], P.MENSAJE_COMPONENTES_INVALIDOS],
    ['a quantity of 0', [comp('C1', 'P1', 0)], P.MENSAJE_COMPONENTES_INVALIDOS],
    ['a quantity that is not a number', [comp('C1', 'P1', Number.NaN)], P.MENSAJE_COMPONENTES_INVALIDOS],
    ['a written-off component', [comp('C1', 'PB', 1)], P.MENSAJE_COMPONENTE_INACTIVO],
    ['a component of another company', [comp('C1', 'PX', 1)], P.MENSAJE_COMPONENTE_INACTIVO],
    ['another combo', [comp('C1', 'C0', 1)], P.MENSAJE_COMBO_EN_COMBO],
    ['1.5 of a product sold by unit', [comp('C1', 'P1', 1.5)], P.MENSAJE_CANTIDAD_ENTERA],
    ['another tax code', [comp('C1', 'PE', 1)], P.MENSAJE_IGV_COMPONENTES],
    ['0.25 of a product sold by weight', [comp('C1', 'PK', 0.25)], null],
  ])('%s', async (_caso, componentes, mensaje) => {
    const { db, s } = await base();
    insertar(
      db,
      'productos',
      filas.producto('P1', 'E1'),
      filas.producto('PB', 'E1', { activo: 0 }),
      filas.producto('PX', 'E2'),
      filas.producto('C0', 'E1', { es_combo: 1 }),
      filas.producto('PE', 'E1', { tipo_afectacion_igv: '20' }),
      filas.producto('PK', 'E1', { tipo_venta: 'peso', precio_compra: 8 }),
    );
    const guardar = s.insertarProducto(combo('C1'), componentes);
    if (mensaje === null) {
      await guardar;
      expect(fila(db, 'C1').precio_compra).toBe(2);
    } else {
      await expect(guardar).rejects.toThrow(new StateError(mensaje));
      // The refusal covers the combo row as well as its recipe, so C1 must not exist afterwards.
      expect(fila(db, 'C1')).toBeUndefined();
    }
  });
});

describe('option-group links', () => {
  /** P1 (sold by unit), PW (by weight), P2 (another active product), groups of every kind. */
  async function conGrupos() {
    const b = await base();
    const { db } = b;
    insertar(db, 'productos', filas.producto('P1', 'E1', { codigo_barras: 'OWN1,OWN2' }), filas.producto('PW', 'E1', { tipo_venta: 'peso' }), filas.producto('P2', 'E1'));
    insertar(
      db,
      'grupos_opciones',
      filas.grupo('GV', 'E1', { es_variante: 1 }),
      filas.grupo('GV2', 'E1', { es_variante: 1 }),
      filas.grupo('GS', 'E1', { es_variante: 1 }),
      filas.grupo('GC', 'E1'),
      filas.grupo('GP', 'E1'),
      filas.grupo('GO', 'E1'),
      filas.grupo('GI', 'E1', { activo: 0 }),
    );
    insertar(
      db,
      'opciones_items',
      filas.opcion('V1', 'GV'),
      filas.opcion('V2', 'GV2'),
      filas.opcion('S1', 'GS', { stock: 4 }),
      filas.opcion('C1', 'GC', { codigo_barras: ' 900 ' }),
      filas.opcion('O1', 'GO', { codigo_barras: 'OWN2' }),
    );
    // GC has an option with a barcode and already belongs to P2, which reserves it: P1 may not
    // take the group, while P2 may keep it.
    insertar(db, 'producto_grupos_opciones', { producto_id: 'P2', grupo_id: 'GC' });
    return b;
  }

  it.each<[string, string, string[], string | null]>([
    ['a group given twice', 'P1', ['GP', 'GP'], P.MENSAJE_GRUPO_REPETIDO],
    ['an inactive group', 'P1', ['GI'], P.MENSAJE_GRUPO_AJENO],
    ['two variant groups', 'P1', ['GV', 'GV2'], P.MENSAJE_VARIAS_VARIANTES],
    ['a variant group with option stock on a product sold by weight', 'PW', ['GS'], P.MENSAJE_STOCK_VARIANTE_NO_UNITARIO],
    ['a coded group another active product uses', 'P1', ['GC'], P.MENSAJE_GRUPO_RESERVADO],
    ['an option code equal to one of the product own codes', 'P1', ['GO'], 'El código de barras "OWN2" ya pertenece al producto "Producto P1".'],
    ['a variant group with option stock on a unit product', 'P1', ['GS', 'GP'], null],
    ['a coded group the product already had', 'P2', ['GC'], null],
  ])('%s', async (_caso, productoId, grupoIds, mensaje) => {
    const { db, s } = await conGrupos();
    // Building the product from its stored row means the save changes nothing but the group links.
    const p = Producto.fromMap(fila(db, productoId));
    // The separate check and the save must agree on each case: either both pass or both fail with
    // the same message.
    const validar = s.validarVinculosGruposAProducto('E1', false, p.tipoVenta === 'peso', grupoIds, productoId);
    const guardar = s.actualizarProducto(p, [], { grupoIds });
    if (mensaje === null) {
      await validar;
      await guardar;
      expect(await s.obtenerIdsGruposPorProducto(productoId)).toEqual(grupoIds);
    } else {
      await expect(validar).rejects.toThrow(new StateError(mensaje));
      await expect(guardar).rejects.toThrow(new StateError(mensaje));
    }
  });

  it('leaves the links alone without a group list and replaces them in order with one', async () => {
    const { db, s } = await conGrupos();
    const p = Producto.fromMap(fila(db, 'P1'));
    await s.actualizarProducto(p, [], { grupoIds: ['GP', 'GV'] });
    // Leaving out grupoIds keeps the links, whereas an empty list removes them all.
    await s.actualizarProducto(p, []);
    expect(await s.obtenerIdsGruposPorProducto('P1')).toEqual(['GP', 'GV']);
    await s.actualizarProducto(p, [], { grupoIds: [] });
    expect(await s.obtenerIdsGruposPorProducto('P1')).toEqual([]);
  });
});

describe('darDeBajaProducto', () => {
  it('reconciles the ledger to the recorded stock, takes it out and closes the row', async () => {
    const { db, s } = await base();
    insertar(db, 'productos', filas.producto('P1', 'E1', { stock: 5, precio_compra: 2 }));
    insertar(db, 'kardex_movimientos', filas.kardex('K1', 'E1', 'P1', 'U1', { saldo_cantidad: 3, costo_promedio_saldo: 1.5, saldo_valorizado: 4.5 }));
    // Ids and reason are trimmed before use. The ledger stands at 3 and the stock column at 5, so
    // 2 are entered first and then all 5 leave, which brings the balance to 0. The result is the
    // quantity taken out.
    expect(await s.darDeBajaProducto(' E1 ', 'P1 ', ' Vencido ', 'U1', 'Rosa')).toBe(5);
    const [, concilia, baja] = kardex(db, 'P1');
    expect(concilia).toMatchObject({
      tipo_movimiento: 'AJUSTE_SOBRANTE',
      origen_tipo: 'BAJA_PRODUCTO_CONCILIACION',
      cantidad_entrada: 2,
      saldo_cantidad: 5,
      motivo: 'Conciliación automática previa a la baja. Stock registrado: 5.0; saldo Kardex: 3.0. Motivo indicado: Vencido',
      usuario_id: 'U1',
    });
    expect(concilia!.documento_referencia).toMatch(/^BAJA-[0-9A-F]{8}-CONCILIA$/);
    expect(baja).toMatchObject({ tipo_movimiento: 'BAJA_PRODUCTO', cantidad_salida: 5, saldo_cantidad: 0, motivo: 'Vencido' });
    // Both rows share one reference and the reconciliation only adds a suffix, so either row leads
    // to the other.
    expect(baja!.documento_referencia).toBe(String(concilia!.documento_referencia).replace('-CONCILIA', ''));
    expect(fila(db, 'P1')).toMatchObject({ activo: 0, stock: 0, motivo_baja: 'Vencido', usuario_baja_id: 'U1', usuario_baja_nombre: 'Rosa' });
    expect(fila(db, 'P1').fecha_baja).toEqual(fila(db, 'P1').fecha_actualizacion);
  });

  it('brings a negative stock to zero without an exit', async () => {
    const { db, s } = await base();
    insertar(db, 'productos', filas.producto('P1', 'E1', { stock: -2 }));
    insertar(db, 'kardex_movimientos', filas.kardex('K1', 'E1', 'P1', 'U1', { saldo_cantidad: -2 }));
    // An entry of 2 lifts the balance from -2 to 0. With nothing left to take out, no
    // BAJA_PRODUCTO row follows and the result is 0.
    expect(await s.darDeBajaProducto('E1', 'P1', 'Error de alta', 'U1', 'Rosa')).toBe(0);
    expect(kardex(db, 'P1').slice(1).map((k) => [k.tipo_movimiento, k.cantidad_entrada, k.saldo_cantidad])).toEqual([['AJUSTE_SOBRANTE', 2, 0]]);
  });

  it('takes out the stock of own variant options unless another active product shares their group', async () => {
    const { db, s } = await base();
    insertar(db, 'productos', filas.producto('P1', 'E1', { stock: 1 }), filas.producto('P2', 'E1'), filas.producto('P3', 'E1', { activo: 0 }));
    insertar(db, 'grupos_opciones', filas.grupo('GV', 'E1', { es_variante: 1 }), filas.grupo('GW', 'E1', { es_variante: 1 }));
    insertar(
      db,
      'opciones_items',
      filas.opcion('S', 'GV', { nombre: 'S', stock: 3, precio_compra: 4 }),
      filas.opcion('M', 'GV', { nombre: 'M', stock: 2, activo: 0 }),
      filas.opcion('X', 'GW', { nombre: 'X', stock: 7 }),
    );
    // GV is shared only with P3, which is inactive and does not count, so its options lose their
    // stock. GW is shared with the active P2, so X keeps its 7.
    insertar(
      db,
      'producto_grupos_opciones',
      { producto_id: 'P1', grupo_id: 'GV' },
      { producto_id: 'P3', grupo_id: 'GV' },
      { producto_id: 'P1', grupo_id: 'GW' },
      { producto_id: 'P2', grupo_id: 'GW' },
    );
    // The 6 is 1 of the product itself, 3 of S and 2 of M; M counts although the option is
    // inactive.
    expect(await s.darDeBajaProducto('E1', 'P1', 'Fin de temporada', 'U1', 'Rosa')).toBe(6);
    expect(db.prepare('SELECT id, stock FROM opciones_items ORDER BY id').all()).toEqual([
      { id: 'M', stock: 0 },
      { id: 'S', stock: 0 },
      { id: 'X', stock: 7 },
    ]);
    const salidas = kardex(db, 'P1').filter((k) => k.tipo_movimiento === 'BAJA_PRODUCTO');
    expect(salidas.map((k) => [k.opcion_item_id, k.variante_nombre, k.cantidad_salida])).toEqual([
      [null, null, 1],
      ['S', 'S', 3],
      ['M', 'M', 2],
    ]);
  });

  // The id and the reason are spaces rather than empty text, so they must be trimmed before they
  // are tested. The combos are listed by name and not in stored order, a blank name shows as Combo
  // sin nombre, and the inactive Viejo is left out.
  it.each<[string, string, string, string, string]>([
    ['no product id', 'E1', ' ', 'Motivo', P.MENSAJE_BAJA_SIN_IDS],
    ['no reason', 'E1', 'P1', '  ', P.MENSAJE_BAJA_SIN_MOTIVO],
    ['a product of another company', 'E2', 'P1', 'Motivo', P.MENSAJE_BAJA_NO_EXISTE],
    ['a written-off product', 'E1', 'PB', 'Motivo', P.MENSAJE_YA_DADO_DE_BAJA],
    ['a component of active combos', 'E1', 'P1', 'Motivo', P.mensajeBajaComponente('Combo sin nombre, Desayuno, Lonche')],
  ])('refuses %s and writes nothing', async (_caso, empresa, id, motivo, mensaje) => {
    const { db, s } = await base();
    insertar(
      db,
      'productos',
      filas.producto('P1', 'E1', { stock: 4 }),
      filas.producto('PB', 'E1', { activo: 0 }),
      filas.producto('C1', 'E1', { es_combo: 1, nombre: 'Lonche' }),
      filas.producto('C2', 'E1', { es_combo: 1, nombre: 'Desayuno' }),
      filas.producto('C3', 'E1', { es_combo: 1, nombre: ' ' }),
      filas.producto('C4', 'E1', { es_combo: 1, nombre: 'Viejo', activo: 0 }),
    );
    // P1 is a component in all five cases, so the ones that expect another message for P1 show
    // that the reason and the company are checked before the recipes.
    for (const c of ['C1', 'C2', 'C3', 'C4']) insertar(db, 'combo_componentes', filas.componenteCombo(`K${c}`, 'E1', c, 'P1'));
    await expect(s.darDeBajaProducto(empresa, id, motivo, 'U1', 'Rosa')).rejects.toThrow(new StateError(mensaje));
    expect(db.prepare('SELECT COUNT(*) AS n FROM kardex_movimientos').get()).toEqual({ n: 0 });
    expect(fila(db, 'P1')).toMatchObject({ activo: 1, stock: 4 });
  });
});

describe('agregarAliasCodigoBarrasProducto', () => {
  // The last column is the barcode text of P1 after the call, also in the case that targets PB.
  // Only a new code is written: the end of the old text is trimmed before the comma, while the
  // inner space stays. A code P1 already has answers true without a write, and one with outer
  // spaces is refused instead of trimmed.
  it.each<[string, string, string, boolean, string]>([
    ['a new code', 'NEW', 'P1', true, 'A1, B22,NEW'],
    ['a code the product has', 'B22', 'P1', true, 'A1, B22 '],
    ['a code another product holds', 'X9', 'P1', false, 'A1, B22 '],
    ['a code with a comma', 'N,1', 'P1', false, 'A1, B22 '],
    ['a code with surrounding spaces', ' NEW', 'P1', false, 'A1, B22 '],
    ['an empty code', '  ', 'P1', false, 'A1, B22 '],
    ['a written-off product', 'NEW', 'PB', false, 'A1, B22 '],
  ])('%s', async (_caso, codigo, id, resultado, textoP1) => {
    const { db, s } = await base();
    insertar(
      db,
      'productos',
      filas.producto('P1', 'E1', { codigo_barras: 'A1, B22 ', fecha_actualizacion: '2020-01-01T00:00:00.000' }),
      filas.producto('P2', 'E1', { codigo_barras: 'X9' }),
      filas.producto('PB', 'E1', { activo: 0 }),
    );
    expect(await s.agregarAliasCodigoBarrasProducto(codigo, 'E1', id)).toBe(resultado);
    expect(fila(db, 'P1').codigo_barras).toBe(textoP1);
    // The update date may move only in the case that appends NEW; an answer of true alone is not
    // enough.
    expect(fila(db, 'P1').fecha_actualizacion !== '2020-01-01T00:00:00.000').toBe(textoP1.endsWith('NEW'));
  });

  it('gives a product without barcodes the code alone', async () => {
    const { db, s } = await base();
    // Blank text counts as no barcodes, so the result has no leading comma.
    insertar(db, 'productos', filas.producto('P1', 'E1', { codigo_barras: '  ' }));
    expect(await s.agregarAliasCodigoBarrasProducto('NEW', 'E1', 'P1')).toBe(true);
    expect(fila(db, 'P1').codigo_barras).toBe('NEW');
  });
});
