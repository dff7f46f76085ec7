/*
 * Checks the catalogue's read queries against a real database: combo availability, variant totals,
 * product lists, group links, barcode lookups and coded options for labels. A test opens its own
 * base with companies E1 and E2, inserts raw rows through the fixtures, then compares what the
 * queries answer with figures worked out from those rows. Most calls go through the service, while
 * a few functions are called directly with the database, to pass an untouched row, a long list or
 * a small step size. E2 is there mainly to show that a query for one company does not return rows
 * of the other.
 */
import { describe, expect, it } from 'vitest';
import type { BaseDatos } from './conexion.js';
import { _adjuntarStockTotalVariantes, _conDisponibilidadCombo, obtenerVinculosGruposDeEmpresa } from './consultasProductos.js';
import { decodificarVinculosGrupos } from '../../models/vinculosGruposCompactos.js';
import { Producto } from '../../models/producto.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

/**
 * The tests reuse ids such as P1 and GV, so each must call this for itself and start without
 * another test's rows. Both handles reach the same data: rows inserted through db are what the
 * service then reads.
 */
async function base() {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  return { db: p.db, s: p.servicio };
}

/**
 * Reads by id alone, inactive rows and other companies included, and attaches no variant total or
 * combo figures, so the functions under test receive the stored values. The cast hides a missing
 * row: the id must exist.
 */
const leer = (db: BaseDatos, id: string) => Producto.fromMap(db.prepare('SELECT * FROM productos WHERE id = ?').get(id) as Record<string, unknown>);

describe('combo availability', () => {
  // Mixes two tables: cantidad belongs to the link between combo and component, the other fields
  // are columns of the component product.
  type Componente = { stock?: number; tipo_venta?: string; activo?: number; controla_stock?: number; es_combo?: number; cantidad: number; precio_compra?: number };
  // Worked cases. In the first, 5 ÷ 2 allows 2 whole combos and 4 ÷ 1 allows 4, so 2 can be made,
  // at a cost of 2 × 1.5 + 1 × 3 = 6. In the second, 0.3 ÷ 0.1 gives 2.9999999999999996 in
  // floating point, which plain rounding down would turn into 2 instead of 3. A combo without
  // components counts as controlled with stock 0, so it shows as sold out rather than unlimited.
  it.each<[string, Componente[], { controlaStock: boolean; stock: number; precioCompra?: number }]>([
    ['takes the smaller of what each component allows', [{ stock: 5, cantidad: 2, precio_compra: 1.5 }, { stock: 4, cantidad: 1, precio_compra: 3 }], { controlaStock: true, stock: 2, precioCompra: 6 }],
    ['absorbs the rounding of 0.3 ÷ 0.1', [{ stock: 0.3, cantidad: 0.1, tipo_venta: 'peso' }], { controlaStock: true, stock: 3 }],
    ['is not controlled when no component keeps stock', [{ stock: 9, cantidad: 1, controla_stock: 0 }], { controlaStock: false, stock: 0 }],
    ['is not limited by a component without stock control at 0', [{ stock: 0, cantidad: 1, controla_stock: 0 }], { controlaStock: false, stock: 0 }],
    ['is limited only by its controlled components', [{ stock: 0, cantidad: 2, controla_stock: 0 }, { stock: 3, cantidad: 1 }], { controlaStock: true, stock: 3 }],
    ['is sold out when its controlled component is short', [{ stock: 9, cantidad: 1, controla_stock: 0 }, { stock: 0.5, cantidad: 1 }], { controlaStock: true, stock: 0 }],
    ['is sold out with a written-off component', [{ stock: 9, cantidad: 1 }, { stock: 9, cantidad: 1, activo: 0 }], { controlaStock: true, stock: 0 }],
    ['is sold out with a combo as component', [{ stock: 9, cantidad: 1, es_combo: 1 }], { controlaStock: true, stock: 0 }],
    ['never goes below zero', [{ stock: -3, cantidad: 1 }, { stock: 8, cantidad: 1 }], { controlaStock: true, stock: 0 }],
    ['is sold out without components', [], { controlaStock: true, stock: 0, precioCompra: 0 }],
  ])('%s, and the low-stock count agrees', async (_caso, componentes, esperado) => {
    const { db, s } = await base();
    // The stored cost 99 and minimum 4 must not survive: the cost is to come from the components
    // and the minimum is to become 0. With the minimum left at 4, a combo that can still be made
    // twice would compare as low.
    insertar(db, 'productos', filas.producto('C', 'E1', { es_combo: 1, nombre: 'Combo', precio_compra: 99, stock_minimo: 4 }));
    componentes.forEach((c, i) => {
      const { cantidad, ...producto } = c;
      insertar(db, 'productos', filas.producto(`K${i}`, 'E1', producto));
      insertar(db, 'combo_componentes', filas.componenteCombo(`CC${i}`, 'E1', 'C', `K${i}`, { cantidad }));
    });
    const combo = _conDisponibilidadCombo(db, leer(db, 'C'));
    // Compares only the fields a case names, so the cost goes unchecked where precioCompra is left
    // out.
    expect(combo).toMatchObject({ ...esperado, stockMinimo: 0 });
    // The dashboard counts the combo exactly when the sale screen shows it short.
    const bajos = await s.obtenerProductosStockBajo('E1');
    expect(bajos.some((p) => p.id === 'C')).toBe(combo.stockBajo);
    // The components are products of E1 too and may be low themselves, so the count is held
    // against the length of the list, not against 0 or 1.
    expect(await s.contarProductosStockBajo('E1')).toBe(bajos.length);
  });
});

describe('variant totals', () => {
  it('adds the stock of active own-stock options of variant groups to the controlled stock, in slices', async () => {
    const { db, s } = await base();
    insertar(
      db,
      'productos',
      filas.producto('P1', 'E1', { nombre: 'Polo', stock: 2 }),
      filas.producto('P2', 'E1', { nombre: 'Gorro', stock: 7, controla_stock: 0 }),
      filas.producto('P3', 'E1', { nombre: 'Jarra', stock: 4 }),
    );
    // GV is inactive on purpose: variant totals look at es_variante and at the options' own
    // activo, not at whether the group is active.
    insertar(db, 'grupos_opciones', filas.grupo('GV', 'E1', { es_variante: 1, activo: 0 }), filas.grupo('GX', 'E1'));
    // Only S and M count, 3 + 5 = 8. Polo adds its own 2 and reaches 10; Gorro does not control
    // its stock, so its 7 is left out and it stays at 8. Jarra hangs on GX, which is no variant
    // group, so it gets no total at all rather than 50 or its own 4.
    insertar(
      db,
      'opciones_items',
      filas.opcion('S', 'GV', { stock: 3 }),
      filas.opcion('M', 'GV', { stock: 5 }),
      filas.opcion('L', 'GV', { stock: 100, activo: 0 }),
      filas.opcion('X', 'GX', { stock: 50 }),
    );
    insertar(
      db,
      'producto_grupos_opciones',
      { producto_id: 'P1', grupo_id: 'GV' },
      { producto_id: 'P2', grupo_id: 'GV' },
      { producto_id: 'P3', grupo_id: 'GX' },
    );
    const lista = await s.obtenerProductos('E1');
    expect(lista.map((p) => [p.nombre, p.stockTotalInventario])).toEqual([
      ['Gorro', 8],
      ['Jarra', null],
      ['Polo', 10],
    ]);
    // The id is trimmed before the query. A blank company gives null without a query, and a
    // product of E1 asked for under E2 is not found.
    expect((await s.obtenerProductoPorId(' P1 ', 'E1'))!.stockTotalInventario).toBe(10);
    expect(await s.obtenerProductoPorId('P1', '  ')).toBeNull();
    expect(await s.obtenerProductoPorId('P1', 'E2')).toBeNull();

    // More products than one slice holds: the totals still land on their products.
    const muchos = Array.from({ length: 1700 }, (_, i) => leer(db, 'P3').copyWith({}));
    // 1701 products of one company exceed the batch of 800, so the list is first cut down to those
    // linked to a variant group. The copies of P3 drop out there, and P1, in last place, must
    // still receive its total while the whole list comes back.
    const conTotales = _adjuntarStockTotalVariantes(db, [...muchos, leer(db, 'P1')]);
    expect(conTotales).toHaveLength(1701);
    expect(conTotales.at(-1)!.stockTotalInventario).toBe(10);
    // The empty list has to return early, because the steps after it read the company from the
    // first product.
    expect(_adjuntarStockTotalVariantes(db, [])).toEqual([]);
  });
});

describe('product lists', () => {
  it('counts and lists active, written-off and low-stock products', async () => {
    const { db, s } = await base();
    // P2 sits exactly at its minimum and counts as low; P4 has 0 but does not control stock, so it
    // does not. The combos' stored 0 does not make them low; their components decide.
    insertar(
      db,
      'productos',
      filas.producto('P1', 'E1', { nombre: 'arroz', stock: 1, stock_minimo: 5 }),
      filas.producto('P2', 'E1', { nombre: 'Azúcar', stock: 1, stock_minimo: 1 }),
      filas.producto('P3', 'E1', { nombre: 'Café', stock: 9, stock_minimo: 5 }),
      filas.producto('P4', 'E1', { nombre: 'Sal', stock: 0, stock_minimo: 5, controla_stock: 0 }),
      filas.producto('P5', 'E1', { nombre: 'Baja', stock: 0, activo: 0 }),
      filas.producto('C1', 'E1', { nombre: 'Combo vacío', es_combo: 1, stock: 0 }),
      filas.producto('C2', 'E1', { nombre: 'Combo corto', es_combo: 1, stock: 0 }),
      filas.producto('C3', 'E1', { nombre: 'Combo bien', es_combo: 1, stock: 0 }),
      filas.producto('C4', 'E1', { nombre: 'Combo con baja', es_combo: 1, stock: 0 }),
    );
    // P3 has 9: C2 takes 9.5 and cannot be made, C3 takes 9 and can be made once. C4 needs almost
    // nothing, but of a written-off product, which is enough to block it. C1 gets no row and so
    // has no components.
    insertar(
      db,
      'combo_componentes',
      filas.componenteCombo('K1', 'E1', 'C2', 'P3', { cantidad: 9.5 }),
      filas.componenteCombo('K2', 'E1', 'C3', 'P3', { cantidad: 9 }),
      filas.componenteCombo('K3', 'E1', 'C4', 'P5', { cantidad: 0.000001 }),
    );
    expect(await s.contarProductos('E1')).toBe(8);
    expect((await s.obtenerProductosInactivos('E1')).map((p) => p.id)).toEqual(['P5']);
    // Sorted by stored stock, then by name without regard to case. The combos come first with
    // their stored 0; at stock 1, "arroz" precedes "Azúcar", which a plain byte order would
    // reverse.
    expect((await s.obtenerProductosStockBajo('E1')).map((p) => p.nombre)).toEqual([
      'Combo con baja',
      'Combo corto',
      'Combo vacío',
      'arroz',
      'Azúcar',
    ]);
    // The dashboard's figure: the same products, counted on the server.
    expect(await s.contarProductosStockBajo('E1')).toBe(5);
    expect(await s.contarProductosStockBajo('E2')).toBe(0);
    // The map is built from component rows, so C1, which has none, has no key.
    const mapa = await s.obtenerComponentesCombos('E1');
    expect([...mapa.keys()]).toEqual(['C2', 'C3', 'C4']);
    expect((await s.obtenerComponentesCombo('C3', 'E1')).map((c) => [c.productoId, c.cantidad])).toEqual([['P3', 9]]);
    expect(await s.obtenerComponentesCombo('C3', 'E2')).toEqual([]);
  });

  it('tells the group links of a product: ids, choice needed, controlled variants, linked count', async () => {
    const { db, s } = await base();
    insertar(
      db,
      'productos',
      filas.producto('P1', 'E1'),
      filas.producto('P2', 'E1'),
      filas.producto('P3', 'E1', { activo: 0 }),
      filas.producto('P4', 'E1'),
      filas.producto('P5', 'E1', { es_combo: 1 }),
    );
    insertar(
      db,
      'grupos_opciones',
      filas.grupo('GV', 'E1', { es_variante: 1 }),
      filas.grupo('GA', 'E1', { tipo: 'adicional' }),
      filas.grupo('GB', 'E1', { tipo: 'adicional' }),
    );
    insertar(db, 'opciones_items', filas.opcion('V1', 'GV', { stock: 2 }), filas.opcion('A1', 'GA', { stock: 0 }), filas.opcion('B1', 'GB'));
    // P1's links are inserted against their orden, so the expected GV, GA shows that orden
    // decides, not insertion.
    insertar(
      db,
      'producto_grupos_opciones',
      { producto_id: 'P1', grupo_id: 'GA', orden: 1 },
      { producto_id: 'P1', grupo_id: 'GV', orden: 0 },
      { producto_id: 'P2', grupo_id: 'GA' },
      { producto_id: 'P3', grupo_id: 'GV' },
      { producto_id: 'P4', grupo_id: 'GB' },
      { producto_id: 'P5', grupo_id: 'GV' },
    );
    expect(await s.obtenerIdsGruposPorProducto('P1')).toEqual(['GV', 'GA']);
    expect(await s.productoRequiereSeleccionOpciones('P1')).toBe(true);
    // An optional group whose only extra is sold out asks for nothing; one with a free extra does.
    expect(await s.productoRequiereSeleccionOpciones('P2')).toBe(false);
    expect(await s.productoRequiereSeleccionOpciones('P4')).toBe(true);
    // P3 is inactive, P5 is a combo, and P2 and P4 have no variant group, which leaves P1.
    expect([...(await s.obtenerProductosConVariantesControladas('E1'))]).toEqual(['P1']);
    expect(await s.obtenerProductosConVariantesControladas('')).toEqual(new Set());
    // Combos count here, unlike in the query above: P1 and P5 make 2, and the inactive P3 is left
    // out.
    expect(await s.contarProductosVinculadosAGrupo('E1', 'GV')).toBe(2);
    expect(await s.contarProductosVinculadosAGrupo('E2', 'GV')).toBe(0);
  });
});

describe("a company's group links", () => {
  it('are read in steps with a pause between them, each product with its groups in link order, no other company\'s', async () => {
    const { db, s } = await base();
    insertar(db, 'grupos_opciones', filas.grupo('GA', 'E1'), filas.grupo('GB', 'E1'), filas.grupo('GZ', 'E2'));
    // P3 goes to E2 so that a foreign product lies inside the row range of E1, where the company
    // filter has to skip it.
    for (let i = 0; i < 7; i++) insertar(db, 'productos', filas.producto(`P${i}`, i === 3 ? 'E2' : 'E1'));
    // P0's links are stored in reverse and must come back by orden. P5's two links tie at 2, so
    // their insertion order decides.
    insertar(
      db,
      'producto_grupos_opciones',
      { producto_id: 'P0', grupo_id: 'GB', orden: 1 },
      { producto_id: 'P0', grupo_id: 'GA', orden: 0 },
      { producto_id: 'P3', grupo_id: 'GZ' },
      { producto_id: 'P5', grupo_id: 'GA', orden: 2 },
      { producto_id: 'P5', grupo_id: 'GB', orden: 2 },
      { producto_id: 'P6', grupo_id: 'GB' },
    );
    let pausas = 0;
    const vinculos = await obtenerVinculosGruposDeEmpresa(db, 'E1', async () => void pausas++, 2);
    expect(Object.fromEntries(vinculos)).toEqual({ P0: ['GA', 'GB'], P5: ['GA', 'GB'], P6: ['GB'] });
    // The steps walk row numbers, not matching products: seven rows in steps of 2 make four reads,
    // with a pause before each but the first.
    expect(pausas).toBe(3);
    expect(Object.fromEntries(decodificarVinculosGrupos(await s.obtenerVinculosGruposCompactos('E1')))).toEqual(Object.fromEntries(vinculos));
    // A company without products has no lowest row number, so the empty map returns before any
    // step.
    expect((await obtenerVinculosGruposDeEmpresa(db, 'E9')).size).toBe(0);
  });
});

describe('barcode lookups', () => {
  async function catalogo() {
    const b = await base();
    const { db } = b;
    // P1 carries two codes in one text. P5 and P6 are a pair: read as a LIKE pattern, 50%_OFF
    // would also match 5090_OFF, so the wildcards in a code must count as plain characters.
    insertar(
      db,
      'productos',
      filas.producto('P1', 'E1', { nombre: 'Leche', codigo_barras: 'A1, B22' }),
      filas.producto('P2', 'E1', { nombre: 'Polo', codigo_barras: 'POLO' }),
      filas.producto('P3', 'E1', { nombre: 'Yogur', codigo_barras: '7750' }),
      filas.producto('P4', 'E1', { nombre: 'Baja', codigo_barras: '7750X,7750', activo: 0 }),
      filas.producto('P5', 'E1', { nombre: 'Promo', codigo_barras: '50%_OFF' }),
      filas.producto('P6', 'E1', { nombre: 'Vaso', codigo_barras: '5090_OFF' }),
      filas.producto('P9', 'E2', { nombre: 'Ajeno', codigo_barras: 'B22' }),
    );
    insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1', { nombre: 'Talla' }), filas.grupo('G2', 'E1', { nombre: 'Color', activo: 0 }));
    insertar(
      db,
      'opciones_items',
      filas.opcion('O1', 'G1', { nombre: 'M', codigo_barras: ' 7750 ' }),
      filas.opcion('O2', 'G2', { nombre: 'Rojo', codigo_barras: '7750' }),
    );
    insertar(db, 'producto_grupos_opciones', { producto_id: 'P2', grupo_id: 'G1' }, { producto_id: 'P2', grupo_id: 'G2' });
    return b;
  }

  // A code matches a whole piece, with case respected: B2 is only part of B22, and b22 differs
  // from it. Spaces around the searched code are dropped, and an empty code finds nothing.
  it.each([
    ['B22', 'P1'],
    ['B2', null],
    ['b22', null],
    [' A1 ', 'P1'],
    ['50%_OFF', 'P5'],
    ['50%', null],
    ['', null],
  ])('finds %j on %s', async (codigo, id) => {
    const { s } = await catalogo();
    expect((await s.buscarPorCodigoBarras(codigo, 'E1'))?.id ?? null).toBe(id);
  });

  it('answers product matches first, then option matches; inactive articles only when asked', async () => {
    const { s } = await catalogo();
    const activas = await s.buscarCoincidenciasCodigoBarras(' 7750 ', 'E1');
    expect(activas.map((c) => [c.producto.id, c.grupo?.nombre ?? null, c.opcion?.id ?? null])).toEqual([
      ['P3', null, null],
      ['P2', 'Talla', 'O1'],
    ]);
    // The comparison uses the trimmed code, but the option is handed over with its text as stored.
    expect(activas[1]!.opcion!.codigoBarras).toBe(' 7750 ');
    // The group is built from the joined row alone, so its list of options stays empty.
    expect(activas[1]!.grupo!.opciones).toEqual([]);

    const todas = await s.buscarCoincidenciasCodigoBarras('7750', 'E1', { incluirInactivos: true });
    // Products come in table order, P3 then P4. Options follow by product, group and option name,
    // so O2 of "Color" precedes O1 of "Talla" although it was inserted later.
    expect(todas.map((c) => [c.producto.id, c.opcion?.id ?? null])).toEqual([
      ['P3', null],
      ['P4', null],
      ['P2', 'O2'],
      ['P2', 'O1'],
    ]);
    expect(await s.buscarCoincidenciasCodigoBarras('  ', 'E1')).toEqual([]);
    expect((await s.buscarCoincidenciasCodigoBarras('5090_OFF', 'E1')).map((c) => c.producto.id)).toEqual(['P6']);
  });

  it('hands a combo found by its code with its availability', async () => {
    const { db, s } = await catalogo();
    insertar(db, 'productos', filas.producto('C1', 'E1', { nombre: 'Combo', codigo_barras: 'CMB', es_combo: 1 }));
    db.prepare("UPDATE productos SET stock = 6 WHERE id = 'P3'").run();
    insertar(db, 'combo_componentes', filas.componenteCombo('K1', 'E1', 'C1', 'P3', { cantidad: 2 }));
    // 6 in stock ÷ 2 per combo = 3, the figure both lookups must give.
    expect(await s.buscarPorCodigoBarras('CMB', 'E1')).toMatchObject({ id: 'C1', stock: 3, controlaStock: true });
    expect((await s.buscarCoincidenciasCodigoBarras('CMB', 'E1'))[0]!.producto.stock).toBe(3);
  });
});

describe('options as label targets', () => {
  it('offers the coded options of groups beside which no other group asks for a choice, at their selling price', async () => {
    const { db, s } = await base();
    insertar(db, 'productos', filas.producto('P1', 'E1', { precio_venta: 20 }), filas.producto('P2', 'E1', { precio_venta: 20 }));
    // Only GC asks for a choice, through its minimum of 1; GT and GX are optional.
    insertar(
      db,
      'grupos_opciones',
      filas.grupo('GT', 'E1', { nombre: 'Talla', tipo: 'adicional' }),
      filas.grupo('GC', 'E1', { nombre: 'Color', tipo: 'adicional', cantidad_minima: 1 }),
      filas.grupo('GX', 'E1', { nombre: 'Extras', tipo: 'adicional' }),
    );
    // T1 adds its 2 to the product's 20 and sells at 22; T2 has a fixed price, so its 25 replaces
    // the 20. T3's code is blank once trimmed and T4 is inactive, so neither is offered. T2 comes
    // first by orden.
    insertar(
      db,
      'opciones_items',
      filas.opcion('T1', 'GT', { nombre: 'S', codigo_barras: ' 101 ', precio_adicional: 2, orden: 1 }),
      filas.opcion('T2', 'GT', { nombre: 'L', codigo_barras: '102', precio_adicional: 25, tipo_precio: 'fijo', orden: 0 }),
      filas.opcion('T3', 'GT', { nombre: 'XL', codigo_barras: '  ' }),
      filas.opcion('T4', 'GT', { nombre: 'XXL', codigo_barras: '104', activo: 0 }),
      filas.opcion('C1', 'GC', { nombre: 'Rojo', codigo_barras: '201' }),
    );
    insertar(db, 'producto_grupos_opciones', { producto_id: 'P1', grupo_id: 'GT', orden: 0 }, { producto_id: 'P1', grupo_id: 'GX', orden: 1 });
    insertar(db, 'producto_grupos_opciones', { producto_id: 'P2', grupo_id: 'GT', orden: 0 }, { producto_id: 'P2', grupo_id: 'GC', orden: 1 });

    const destinos = await s.obtenerOpcionesConCodigoParaEtiquetas('E1', 'P1');
    expect(destinos.map((d) => [d.id, d.nombreEtiqueta, d.codigoBarras, d.precio])).toEqual([
      ['GT:T2', 'Talla · L', '102', 25],
      ['GT:T1', 'Talla · S', '101', 22],
    ]);
    // Beside "Color", which needs a choice, a size alone names no article; the colour, beside optional sizes, does.
    expect((await s.obtenerOpcionesConCodigoParaEtiquetas('E1', 'P2')).map((d) => d.id)).toEqual(['GC:C1']);
    // P1 belongs to E1, so under E2 the query finds no product and offers no options.
    expect(await s.obtenerOpcionesConCodigoParaEtiquetas('E2', 'P1')).toEqual([]);
  });
});
