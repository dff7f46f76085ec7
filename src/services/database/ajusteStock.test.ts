/*
 * Runs manual stock adjustments, ledger summaries and movement pages against a real SQL database
 * and checks both the returned values and the rows left behind. Nearly all tests start from the
 * base built below, with adjustments going through a helper that fills in a valid entry, so a case
 * states only the fields it changes. Balances chain from one adjustment to the next, which makes
 * the order of calls inside a test part of its expected numbers. Paging tests insert movement rows
 * directly to control dates and ties, then compare the pages with an independently sorted list or
 * with the query plan.
 */
import { describe, expect, it } from 'vitest';
import { KardexFiltro } from '../../models/kardexMovimiento.js';
import { ArgumentError, StateError } from '../../utils/errors.js';
import {
  MENSAJES_AJUSTE,
  obtenerMovimientosKardex,
  _resumenKardex,
  obtenerResumenKardex,
  registrarAjusteManualKardex,
  TAMANO_PAGINA_KARDEX,
  type AjusteManualKardex,
} from './ajusteStock.js';
import type { BaseDatos } from './conexion.js';
import { _registrarMovimientoKardexTxn } from './kardexMotor.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios, conArchivo } from '../../../test/support/baseDePrueba.js';

/**
 * Company E1 (user U1): P1 sold by unit, stock 10 at 2.50 with a ledger balance
 * of 10 valued 25; P2 by weight; P3 a combo; P4 with variant option O1 (stock 3).
 */
async function base(): Promise<BaseDatos> {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1', { nombre: 'Rosa' }]] });
  const db = p.db;
  // P2 gets its stock of 4 without any ledger movement, so its first adjustment has to start from
  // the stored stock. P5, P6 and X1 exist for the refusals: no stock control, inactive, and owned
  // by E2.
  insertar(
    db,
    'productos',
    filas.producto('P1', 'E1', { stock: 10, precio_compra: 2.5 }),
    filas.producto('P2', 'E1', { stock: 4, precio_compra: 8, tipo_venta: 'peso' }),
    filas.producto('P3', 'E1', { es_combo: 1 }),
    filas.producto('P4', 'E1', { precio_compra: 1 }),
    filas.producto('P5', 'E1', { controla_stock: 0 }),
    filas.producto('P6', 'E1', { activo: 0 }),
    filas.producto('X1', 'E2'),
  );
  // O2 has a null stock, which means it keeps no stock of its own, unlike a stock of 0. Both
  // options hang from G1, and the link to P4 is what makes them options of that product and of no
  // other.
  insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1'));
  insertar(db, 'opciones_items', filas.opcion('O1', 'G1', { stock: 3, precio_compra: 2 }), filas.opcion('O2', 'G1', { stock: null }));
  insertar(db, 'producto_grupos_opciones', { producto_id: 'P4', grupo_id: 'G1' });
  // P1 already stores stock 10, so the opening entry of 10 must begin from zero to leave a balance
  // of 10. A chain otherwise begins from the stored stock, as O1 does further down (3 + 2 = 5),
  // and this entry would then count the same units twice.
  _registrarMovimientoKardexTxn(db, {
    documentoReferencia: 'INI',
    empresaId: 'E1',
    motivo: null,
    origenId: 'P1',
    origenTipo: 'INVENTARIO_INICIAL',
    costoUnitario: 2.5,
    productoId: 'P1',
    tipoMovimiento: 'INVENTARIO_INICIAL',
    usuarioId: 'U1',
    usuarioNombre: 'Rosa',
    cantidadEntrada: 10,
    iniciarDesdeCero: true,
  });
  return db;
}

/**
 * The overrides are spread last so that they win over the defaults. No unit cost is set here, so a
 * case that gives none exercises the fallback to the stored purchase cost.
 */
const ajuste = (x: Partial<AjusteManualKardex> = {}): AjusteManualKardex => ({
  empresaId: 'E1',
  productoId: 'P1',
  tipoMovimiento: 'COMPRA',
  cantidad: 1,
  motivo: 'Reposición',
  usuarioId: 'U1',
  usuarioNombre: 'Rosa',
  ...x,
});

const registrar = (db: BaseDatos, x: Partial<AjusteManualKardex> = {}) => registrarAjusteManualKardex(db, ajuste(x));
/**
 * Reads the product row itself, not the ledger, so a test can tell whether an adjustment also
 * reached the stored stock and cost.
 */
const producto = (db: BaseDatos, id: string) =>
  db.prepare('SELECT stock, precio_compra FROM productos WHERE id = ?').get(id) as { stock: number; precio_compra: number };
/**
 * Counts the rows of every company and type, voided ones included, so a stray movement written
 * anywhere shows up.
 */
const cuenta = (db: BaseDatos) => (db.prepare('SELECT COUNT(*) AS n FROM kardex_movimientos').get() as { n: number }).n;

describe('manual adjustment refusals', () => {
  // Some rows also fix how or when a check is made. The short reason is seven characters long but
  // three once trimmed, so surrounding spaces don't help it pass. With company E2, product P4 and
  // option O1 the answer is the option's message, not the one for a product that isn't found. The
  // exit of 4.01 is measured against P2's stored stock of 4, and the message prints that balance
  // with three decimals.
  it.each([
    ['quantity 0', { cantidad: 0 }, ArgumentError, MENSAJES_AJUSTE.cantidad],
    ['quantity NaN', { cantidad: Number.NaN }, ArgumentError, MENSAJES_AJUSTE.cantidad],
    ['a short reason', { motivo: '  abc  ' }, ArgumentError, MENSAJES_AJUSTE.motivo],
    ['a negative cost', { costoUnitario: -1 }, ArgumentError, MENSAJES_AJUSTE.costo],
    ['an infinite cost', { costoUnitario: Number.POSITIVE_INFINITY }, ArgumentError, MENSAJES_AJUSTE.costo],
    ['a sale type', { tipoMovimiento: 'VENTA' }, ArgumentError, MENSAJES_AJUSTE.tipo],
    ['a product of another company', { productoId: 'X1' }, StateError, MENSAJES_AJUSTE.productoNoEncontrado],
    ['an inactive product', { productoId: 'P6' }, StateError, MENSAJES_AJUSTE.productoInactivo],
    ['a product without stock control', { productoId: 'P5' }, StateError, MENSAJES_AJUSTE.sinControlStock],
    ['a combo', { productoId: 'P3' }, StateError, MENSAJES_AJUSTE.combo],
    ['a fractional quantity by unit', { cantidad: 2.5 }, ArgumentError, MENSAJES_AJUSTE.cantidadEntera],
    ['an option of another product', { productoId: 'P1', opcionItemId: 'O1' }, StateError, MENSAJES_AJUSTE.opcionAjena],
    ['an option of another company', { empresaId: 'E2', productoId: 'P4', opcionItemId: 'O1' }, StateError, MENSAJES_AJUSTE.opcionAjena],
    ['an option without own stock', { productoId: 'P4', opcionItemId: 'O2' }, StateError, MENSAJES_AJUSTE.opcionSinStock],
    ['a fractional option quantity', { productoId: 'P4', opcionItemId: 'O1', cantidad: 1.5 }, ArgumentError, MENSAJES_AJUSTE.cantidadVariante],
    ['an exit above the balance', { productoId: 'P2', tipoMovimiento: 'SALIDA_MANUAL', cantidad: 4.01 }, StateError, 'La salida supera el stock disponible (4.000).'],
  ])('%s', async (_n, x, clase, mensaje) => {
    const db = await base();
    const antes = cuenta(db);
    // The text and the class are checked by separate calls, so the refused adjustment runs twice.
    // The count taken before both must still hold afterwards: a refusal may not leave a movement
    // behind, nor may a repeated attempt.
    expect(() => registrar(db, x)).toThrow(mensaje);
    expect(() => registrar(db, x)).toThrow(clase);
    expect(cuenta(db)).toBe(antes);
    expect(producto(db, 'P1')).toEqual({ stock: 10, precio_compra: 2.5 });
  });

  it('names the refused type', async () => {
    const db = await base();
    // The error carries the argument's name and the refused value as fields, so a caller can tell
    // which input failed without parsing the message.
    expect(() => registrar(db, { tipoMovimiento: 'VENTA' })).toThrow(expect.objectContaining({ argumento: 'tipoMovimiento', valor: 'VENTA' }));
  });

  it.each([
    ['the product', 'UPDATE productos SET activo = 0 WHERE id = ?', 'P4'],
    ['the group', 'UPDATE grupos_opciones SET activo = 0 WHERE id = ?', 'G1'],
    ['the option', 'UPDATE opciones_items SET activo = 0 WHERE id = ?', 'O1'],
  ])('an option movement is refused when %s is inactive', async (_n, sql, id) => {
    const db = await base();
    db.prepare(sql).run(id);
    // The same message is expected whichever of the three is inactive. Even an inactive product is
    // reported as an inactive option here, while the same state without an option gives the
    // product's own message.
    expect(() => registrar(db, { productoId: 'P4', opcionItemId: 'O1' })).toThrow(new StateError(MENSAJES_AJUSTE.opcionInactiva));
  });
});

describe('manual adjustment', () => {
  it('an entry moves the average and the purchase cost; an exit leaves the cost; combo costs follow product moves', async () => {
    const db = await base();
    // The combo holds two units of P1, so its cost should follow as twice P1's average.
    insertar(db, 'combo_componentes', filas.componenteCombo('CC1', 'E1', 'P3', 'P1', { cantidad: 2 }));
    // Weighted average: 10 at 2.50 plus 5 at 4 is 25 + 20 = 45, and 45 / 15 = 3. That 3 becomes
    // P1's purchase cost, and the combo's cost becomes 2 × 3 = 6.
    const entrada = registrar(db, { cantidad: 5, costoUnitario: 4 });
    expect(entrada).toMatchObject({ saldoCantidad: 15, saldoValorizado: 45, costoPromedioSaldo: 3, origenTipo: 'AJUSTE_MANUAL', origenId: null });
    expect(producto(db, 'P1')).toEqual({ stock: 15, precio_compra: 3 });
    expect(producto(db, 'P3').precio_compra).toBe(6);
    // A loss of 50 from a balance of 15 is accepted and leaves -35. The refusal for exceeding the
    // balance, seen with SALIDA_MANUAL, doesn't apply to this type, and an exit doesn't touch the
    // cost of 3.
    registrar(db, { tipoMovimiento: 'AJUSTE_MERMA', cantidad: 50 });
    expect(producto(db, 'P1')).toEqual({ stock: -35, precio_compra: 3 });
  });

  it('takes the stored cost when none is given, and the reason exactly as received', async () => {
    const db = await base();
    // The reason is trimmed only to measure its length; the ledger keeps the spaces. With no cost
    // given, the movement takes P1's stored 2.5.
    const m = registrar(db, { tipoMovimiento: 'ENTRADA_MANUAL', cantidad: 2, motivo: '  Hallazgo  ' });
    expect(m).toMatchObject({ costoUnitario: 2.5, motivo: '  Hallazgo  ', usuarioId: 'U1', usuarioNombre: 'Rosa' });
  });

  // An exit may exceed the balance by a tiny tolerance, so floating-point residue doesn't block
  // emptying the stock. An excess of 0.5e-9 passes, one of 0.01 doesn't.
  it.each([
    ['5 + 0.5e-9 passes', 5 + 0.5e-9, true],
    ['5.01 is refused', 5.01, false],
  ])('"SALIDA_MANUAL" with balance 5: %s', async (_n, cantidad, pasa) => {
    const db = await base();
    // Raises P2 from its stored 4 to the balance of 5 that both cases are about.
    registrar(db, { productoId: 'P2', tipoMovimiento: 'AJUSTE_SOBRANTE', cantidad: 1 });
    const salida = () => registrar(db, { productoId: 'P2', tipoMovimiento: 'SALIDA_MANUAL', cantidad });
    // The accepted exit leaves about -0.5e-9 rather than exactly zero, hence the comparison to
    // eight decimals.
    if (pasa) expect(salida().saldoCantidad).toBeCloseTo(0, 8);
    else expect(salida).toThrow('La salida supera el stock disponible (5.000).');
  });

  it('quantities: whole within 1e-9 and stored unrounded; fractions only by weight', async () => {
    const db = await base();
    // The tolerance decides only whether the quantity counts as whole; the stored value isn't
    // rounded to 2. P2 is sold by weight, so 2.5 is valid and gives 4 + 2.5 = 6.5.
    expect(registrar(db, { cantidad: 2 + 1e-10 }).cantidadEntrada).toBe(2 + 1e-10);
    expect(registrar(db, { productoId: 'P2', cantidad: 2.5 }).saldoCantidad).toBe(6.5);
  });

  it('an option movement keeps its own chain, sets the option stock and names the variant', async () => {
    const db = await base();
    // O1 has no earlier movement, so its chain starts from its own stored 3 at cost 2: (6 + 10) /
    // 5 = 3.2. The variant name comes from the option when the caller gives none.
    const m = registrar(db, { productoId: 'P4', opcionItemId: 'O1', cantidad: 2, costoUnitario: 5 });
    expect(m).toMatchObject({ opcionItemId: 'O1', varianteNombre: 'Opción O1', saldoCantidad: 5, costoPromedioSaldo: (3 * 2 + 2 * 5) / 5 });
    expect(db.prepare("SELECT stock, precio_compra FROM opciones_items WHERE id = 'O1'").get()).toEqual({ stock: 5, precio_compra: 3.2 });
    registrar(db, { productoId: 'P4', opcionItemId: 'O1', tipoMovimiento: 'CONSUMO_INTERNO', cantidad: 1, varianteNombre: 'Rojo' });
    expect(db.prepare("SELECT stock, precio_compra FROM opciones_items WHERE id = 'O1'").get()).toEqual({ stock: 4, precio_compra: 3.2 });
    // The option's movements leave the product's own balance alone: asked without an option, P4
    // still answers 0 although O1 holds 4.
    expect(obtenerResumenKardex(db, 'E1', { productoId: 'P4' }).stock_actual).toBe(0);
  });

  it('numbers manual movements across all types of the company', async () => {
    const db = await base();
    // The prefix depends on the type, but the number comes from one sequence for the company, so
    // it goes on through 0005 instead of restarting per prefix. The opening movement uses up no
    // number, since the first adjustment gets 0001. The array's calls run in order, which the
    // expected list relies on.
    const refs = [
      registrar(db, { tipoMovimiento: 'COMPRA' }),
      registrar(db, { tipoMovimiento: 'AJUSTE_MERMA' }),
      registrar(db, { tipoMovimiento: 'ENTRADA_MANUAL' }),
      registrar(db, { tipoMovimiento: 'SALIDA_MANUAL' }),
      registrar(db, { productoId: 'P4', opcionItemId: 'O1', tipoMovimiento: 'TRANSFERENCIA_ENTRADA' }),
    ].map((m) => m.documentoReferencia);
    expect(refs).toEqual(['COM-0001', 'AJ-0002', 'ENT-0003', 'SAL-0004', 'AJ-0005']);
  });
});

describe('ledger summary', () => {
  it('of a product: last balance and its own totals', async () => {
    const db = await base();
    registrar(db, { cantidad: 5, costoUnitario: 4 });
    registrar(db, { tipoMovimiento: 'AJUSTE_MERMA', cantidad: 3 });
    registrar(db, { productoId: 'P4', opcionItemId: 'O1', cantidad: 7 });
    // Balance: 10 + 5 - 3 = 12 at the average of 3, worth 36. The entries are 10 + 5, the opening
    // movement included, and O1's 7 units don't leak into P1's totals.
    expect(obtenerResumenKardex(db, 'E1', { productoId: 'P1' })).toEqual({
      stock_actual: 12,
      costo_promedio: 3,
      saldo_valorizado: 36,
      total_entradas: 15,
      total_salidas: 3,
    });
    // The balance includes the 3 units O1 had before its first movement, but the entries don't,
    // because those 3 were never recorded as one: 3 + 7 = 10 against a total of 7.
    expect(obtenerResumenKardex(db, 'E1', { productoId: 'P4', opcionItemId: 'O1' })).toMatchObject({ stock_actual: 10, total_entradas: 7 });
  });

  it('of a product without stock control: zero balance, still its totals', async () => {
    const db = await base();
    registrar(db, { cantidad: 4 });
    // Stock control is switched off after the movements exist, so the balance must be forced to
    // zero while the entries still add up to 10 + 4 = 14.
    db.prepare("UPDATE productos SET controla_stock = 0 WHERE id = 'P1'").run();
    expect(obtenerResumenKardex(db, 'E1', { productoId: 'P1' })).toEqual({
      stock_actual: 0,
      costo_promedio: 0,
      saldo_valorizado: 0,
      total_entradas: 14,
      total_salidas: 0,
    });
  });

  it('of the company: stock-controlled active products and every movement', async () => {
    const db = await base();
    registrar(db, { productoId: 'P4', opcionItemId: 'O1', cantidad: 2 });
    // An option without a product doesn't narrow the summary; the answer is the whole company's.
    // Stock is P1's 10 plus P2's 4, worth 25 + 32 = 57, and the average is 57 / 14. O1's two units
    // are missing from the stock but present in the entries (10 + 2), since those sum every
    // movement.
    expect(obtenerResumenKardex(db, 'E1', { opcionItemId: 'O1' })).toEqual({
      total_productos: 3,
      stock_actual: 14,
      saldo_valorizado: 10 * 2.5 + 4 * 8,
      costo_promedio: (10 * 2.5 + 4 * 8) / 14,
      total_entradas: 12,
      total_salidas: 0,
    });
    // With zero stock the average must come out as 0, not as the NaN of 0 / 0.
    expect(obtenerResumenKardex(db, 'E2')).toEqual({
      total_productos: 1,
      stock_actual: 0,
      saldo_valorizado: 0,
      costo_promedio: 0,
      total_entradas: 0,
      total_salidas: 0,
    });
    // Leaves the company with no product to sum at all, where the totals must still be zeros and
    // not null.
    db.prepare("UPDATE productos SET controla_stock = 0 WHERE empresa_id = 'E2'").run();
    expect(obtenerResumenKardex(db, 'E2')).toMatchObject({ total_productos: 0, stock_actual: 0, costo_promedio: 0 });
  });
});

describe('ledger summary kept until a write', () => {
  it('sums again after a write of its own connection or of another, and one answer changed by its caller leaves the next alone', async () => {
    // This test needs the database's file path, to write to the same data through a second
    // connection.
    const { db, ruta } = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1']] });
    insertar(db, 'productos', filas.producto('P1', 'E1', { stock: 10, precio_compra: 2 }));
    expect(obtenerResumenKardex(db, 'E1')).toMatchObject({ stock_actual: 10, saldo_valorizado: 20 });
    // The summary was already asked for once, so a kept answer would still say 10. A write made
    // through another connection has to invalidate it too: 4 at cost 2 is 8.
    conArchivo(ruta, (otra) => otra.prepare("UPDATE productos SET stock = 4 WHERE id = 'P1'").run());
    expect(obtenerResumenKardex(db, 'E1')).toMatchObject({ stock_actual: 4, saldo_valorizado: 8 });
    _registrarMovimientoKardexTxn(db, {
      documentoReferencia: 'C-1', empresaId: 'E1', motivo: null, origenId: null, origenTipo: 'COMPRA', costoUnitario: 3,
      productoId: 'P1', tipoMovimiento: 'COMPRA', usuarioId: 'U1', usuarioNombre: 'Rosa', cantidadEntrada: 6,
    });
    // The kept answers, for the company and for one product, must equal what _resumenKardex gives
    // for the same options after the write.
    for (const o of [{}, { productoId: 'P1' }]) expect(obtenerResumenKardex(db, 'E1', o)).toEqual(_resumenKardex(db, 'E1', o));
    expect(obtenerResumenKardex(db, 'E1').total_entradas).toBe(6);
    const r = obtenerResumenKardex(db, 'E1');
    // Changes the returned object on purpose. If callers shared the kept object, the next summary
    // would show 99.
    r.stock_actual = 99;
    expect(obtenerResumenKardex(db, 'E1')).toEqual(_resumenKardex(db, 'E1'));
  });
});

describe('movement pages', () => {
  it('filter by types (blank pieces dropped), product, option and dates; voided rows left out', async () => {
    const db = await base();
    registrar(db, { tipoMovimiento: 'COMPRA' });
    const merma = registrar(db, { tipoMovimiento: 'AJUSTE_MERMA' });
    registrar(db, { productoId: 'P4', opcionItemId: 'O1', tipoMovimiento: 'COMPRA' });
    const anulada = registrar(db, { tipoMovimiento: 'COMPRA' });
    // Voids the row directly in the table. It is a second COMPRA of P1, so if pages included
    // voided rows, P1:COMPRA would appear twice below.
    db.prepare('UPDATE kardex_movimientos SET anulado = 1 WHERE id = ?').run(anulada.id);
    // The labels are sorted, so these checks cover which movements match and not their order.
    const tipos = (f: ConstructorParameters<typeof KardexFiltro>[0], offset = 0) =>
      obtenerMovimientosKardex(db, 'E1', new KardexFiltro(f), offset).map((m) => `${m.productoId}:${m.tipoMovimiento}`).sort();

    expect(tipos({ tipoMovimiento: 'VENTA, ,COMPRA' })).toEqual(['P1:COMPRA', 'P4:COMPRA']);
    // A filter made only of blanks matches nothing; it must not be taken as no filter, which would
    // list every type.
    expect(tipos({ tipoMovimiento: ' , ' })).toEqual([]);
    expect(tipos({ tipoMovimiento: 'AJUSTE_MERMA' })).toEqual(['P1:AJUSTE_MERMA']);
    expect(tipos({ productoId: 'P4' })).toEqual(['P4:COMPRA']);
    expect(tipos({ opcionItemId: 'O1' })).toEqual(['P4:COMPRA']);
    expect(tipos({ fechaDesde: new Date(2100, 0, 1) })).toEqual([]);
    // fechaHasta is inclusive: the movement's own instant as the end still finds it.
    expect(tipos({ fechaHasta: merma.fechaMovimiento, tipoMovimiento: 'AJUSTE_MERMA' })).toEqual(['P1:AJUSTE_MERMA']);
    expect(obtenerMovimientosKardex(db, 'E2', new KardexFiltro(), 0)).toEqual([]);
  });

  it('pages of 40, newest movement date first', async () => {
    const db = await base();
    const insertarMov = db.prepare(
      `INSERT INTO kardex_movimientos (id, empresa_id, producto_id, tipo_movimiento, origen_tipo, saldo_cantidad, usuario_id, usuario_nombre, fecha_movimiento, fecha_creacion)
       VALUES (?, 'E1', 'P1', 'COMPRA', 'AJUSTE_MANUAL', 0, 'U1', 'Rosa', ?, ?)`,
    );
    // The day wraps after 28 rows, so insertion order isn't date order: row 28 falls on day 1
    // again. The seconds run from 0 to 44, which keeps every date distinct.
    for (let i = 0; i < 45; i++) {
      const f = `2026-01-${String(1 + (i % 28)).padStart(2, '0')}T10:00:${String(i).padStart(2, '0')}.000`;
      insertarMov.run(`M${i}`, f, f);
    }
    // Restricting to COMPRA keeps the base's opening movement out, leaving exactly the 45 rows
    // inserted here.
    const filtro = new KardexFiltro({ tipoMovimiento: 'COMPRA' });
    const p1 = obtenerMovimientosKardex(db, 'E1', filtro, 0);
    // The offset counts movements, not pages: 40 are skipped and 5 remain.
    const p2 = obtenerMovimientosKardex(db, 'E1', filtro, p1.length);
    expect([p1.length, p2.length]).toEqual([TAMANO_PAGINA_KARDEX, 5]);
    const todas = [...p1, ...p2].map((m) => m.fechaMovimiento.getTime());
    expect(todas).toEqual([...todas].sort((a, b) => b - a));
    // The lengths alone wouldn't notice a movement repeated on the second page in place of a
    // skipped one; 45 distinct ids do.
    expect(new Set([...p1, ...p2].map((m) => m.id)).size).toBe(45);
  });
});

describe('movement pages over several types and periods', () => {
  /** 130 movements of five types, many sharing a date, some sharing date and creation time; a few voided. */
  async function libro(): Promise<BaseDatos> {
    const db = await base();
    const tipos = ['VENTA', 'COMPRA', 'VENTA', 'AJUSTE_MERMA', 'VENTA', 'TRASLADO', 'ENTRADA_MANUAL'];
    const ins = db.prepare(
      `INSERT INTO kardex_movimientos (id, empresa_id, producto_id, tipo_movimiento, origen_tipo, saldo_cantidad, usuario_id, usuario_nombre, anulado, fecha_movimiento, fecha_creacion)
       VALUES (?, 'E1', ?, ?, 'X', 0, 'U1', 'Rosa', ?, ?, ?)`,
    );
    // Rows of one day share their movement date, because i % 9 also fixes i % 3. Creation time
    // splits them by parity, so rows 18 apart, such as 0 and 18, tie on both and only insertion
    // order separates them. Voiding i % 17 = 5 leaves 53 sales and 69 movements of the other four
    // types, so both lists need two pages.
    for (let i = 0; i < 130; i++) {
      const dia = String(1 + (i % 9)).padStart(2, '0');
      const fm = `2026-02-${dia}T08:00:0${i % 3}.000`;
      const fc = `2026-02-${dia}T08:00:0${i % 2}.000`;
      ins.run(`Q${String(i).padStart(3, '0')}`, i % 4 === 0 ? 'P2' : 'P1', tipos[i % tipos.length], i % 17 === 5 ? 1 : 0, fm, fc);
    }
    return db;
  }
  const todasLasPaginas = (db: BaseDatos, filtro: KardexFiltro) => {
    const ids: string[] = [];
    // Each offset is the number of ids gathered so far, and a page shorter than the full size
    // marks the end. When the matches fill the last page exactly, one more empty page is read.
    for (;;) {
      const p = obtenerMovimientosKardex(db, 'E1', filtro, ids.length);
      ids.push(...p.map((m) => m.id));
      if (p.length < TAMANO_PAGINA_KARDEX) return ids;
    }
  };
  /** The order every page follows: movement date, creation date, then insertion, newest first. */
  const esperado = (db: BaseDatos, donde: string) =>
    (db.prepare(`SELECT id, fecha_movimiento, fecha_creacion, rowid AS r FROM kardex_movimientos WHERE empresa_id = 'E1' AND anulado = 0 AND ${donde}`).all() as
      { id: string; fecha_movimiento: string; fecha_creacion: string; r: number }[])
      .sort((a, b) => b.fecha_movimiento.localeCompare(a.fecha_movimiento) || b.fecha_creacion.localeCompare(a.fecha_creacion) || b.r - a.r)
      .map((f) => f.id);

  // COMPRA is given twice in the second case, and its movements must still appear once. The '0' in
  // the last case is a false SQL condition, so the expected list is empty.
  it.each([
    ['one type', 'VENTA', "tipo_movimiento = 'VENTA'"],
    ['a group of types, one repeated', 'COMPRA,AJUSTE_MERMA,TRASLADO,ENTRADA_MANUAL,COMPRA', "tipo_movimiento IN ('COMPRA', 'AJUSTE_MERMA', 'TRASLADO', 'ENTRADA_MANUAL')"],
    ['types no movement has', 'MERMA,VENCIMIENTO', '0'],
  ])('the company ledger of %s pages through every match once, in order', async (_caso, tipoMovimiento, donde) => {
    const db = await libro();
    expect(todasLasPaginas(db, new KardexFiltro({ tipoMovimiento }))).toEqual(esperado(db, donde));
    const desde = new Date(2026, 1, 3);
    const antes = new Date(2026, 1, 7);
    // Months count from zero in Date, so the period is 3 February up to but excluding 7 February.
    // The stored dates are text, and a bare day sorts before any time on that day, so the plain
    // string comparison keeps days 3 to 6.
    expect(todasLasPaginas(db, new KardexFiltro({ tipoMovimiento, fechaDesde: desde, fechaAntesDe: antes }))).toEqual(
      esperado(db, `(${donde}) AND fecha_movimiento >= '2026-02-03' AND fecha_movimiento < '2026-02-07'`),
    );
    expect(todasLasPaginas(db, new KardexFiltro({ tipoMovimiento, productoId: 'P2' }))).toEqual(esperado(db, `(${donde}) AND producto_id = 'P2'`));
  });

  it('an exclusive end keeps the last instant of the period, fraction included, and leaves out its end', async () => {
    const db = await base();
    const ins = db.prepare(
      `INSERT INTO kardex_movimientos (id, empresa_id, producto_id, tipo_movimiento, origen_tipo, saldo_cantidad, usuario_id, usuario_nombre, fecha_movimiento, fecha_creacion)
       VALUES (?, 'E1', 'P1', 'VENTA', 'VENTA', 0, 'U1', 'Rosa', ?, ?)`,
    );
    // The row with six decimals lies after .999, the last instant a Date can express that day, so
    // an inclusive end there would lose it. The other rows sit exactly on both limits and just
    // before the start.
    for (const [id, f] of [['ultimo', '2024-02-29T23:59:59.999'], ['microsegundos', '2024-02-29T23:59:59.999500'], ['siguiente', '2024-03-01T00:00:00.000'], ['primero', '2024-02-01T00:00:00.000'], ['antes', '2024-01-31T23:59:59.999']]) {
      ins.run(id, f, f);
    }
    const mes = new KardexFiltro({ fechaDesde: new Date(2024, 1, 1), fechaAntesDe: new Date(2024, 2, 1) });
    // None of the five ids inserted above contains a hyphen, so the filter can't hide one of them.
    expect(obtenerMovimientosKardex(db, 'E1', mes, 0).map((m) => m.id).filter((id) => id !== 'INI' && !id.includes('-'))).toEqual(['microsegundos', 'ultimo', 'primero']);
  });

  it('company pages, with or without types or dates, read an index in page order', async () => {
    const db = await libro();
    const plan = (f: ConstructorParameters<typeof KardexFiltro>[0]) => {
      let leida: { sql: string; args: unknown[] } | null = null;
      // Stands in for the connection to capture the SQL and its arguments while still running the
      // query on the real database. The statement it hands back offers only all(), so the page has
      // to be read through that method.
      const espia = new Proxy(db, {
        get: (t, k) =>
          k === 'prepare'
            ? (sql: string) => ({ all: (...args: unknown[]) => ((leida = { sql, args }), t.prepare(sql).all(...args)) })
            : Reflect.get(t, k),
      });
      obtenerMovimientosKardex(espia, 'E1', new KardexFiltro(f), 0);
      const { sql, args } = leida!;
      // Explains the captured SQL with the same arguments, so the plan belongs to the query the
      // page really runs and not to a copy kept in the test.
      return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join(' | ');
    };
    // [filter, index, whether the whole page comes in index order (a merge of types sorts only what each type gave)]
    const casos: [ConstructorParameters<typeof KardexFiltro>[0], RegExp, boolean][] = [
      [{}, /USING INDEX idx_kardex_empresa_fecha\b/, true],
      [{ fechaDesde: new Date(2026, 1, 1), fechaAntesDe: new Date(2026, 2, 1) }, /USING INDEX idx_kardex_empresa_fecha\b/, true],
      [{ tipoMovimiento: 'VENTA' }, /USING INDEX idx_kardex_tipo_fecha\b/, false],
      [{ tipoMovimiento: 'COMPRA,AJUSTE_MERMA,TRASLADO' }, /USING INDEX idx_kardex_tipo_fecha\b/, false],
      [{ productoId: 'P1' }, /USING INDEX idx_kardex_empresa_prod\b/, false],
      [{ productoId: 'P1', tipoMovimiento: 'COMPRA,VENTA' }, /USING INDEX idx_kardex_empresa_prod\b/, false],
      [{ productoId: 'P4', opcionItemId: 'O1' }, /USING INDEX idx_kardex_(opcion_item|empresa_prod)\b/, false],
    ];
    for (const [f, indice, ordenada] of casos) {
      const p = plan(f);
      // The word boundary closing each pattern rejects an index whose name merely begins the same
      // way. The filter is passed as the message, so a failure tells which case broke.
      expect(p, JSON.stringify(f)).toMatch(indice);
      expect(p, JSON.stringify(f)).not.toMatch(/SCAN kardex_movimientos/);
      // SQLite reports this step when it has to sort rows itself. Its absence shows that the index
      // already delivers page order, so a page can stop at its limit without reading and sorting
      // the whole ledger. The cases marked false make no claim either way.
      if (ordenada) expect(p, JSON.stringify(f)).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    }
  });
});
