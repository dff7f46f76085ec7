/*
 * Fixes the figures of the stock ledger: a movement starts from the item's last balance, or from
 * the item's own row when it has no history, and stores the next quantity, average cost and value.
 * Tests that need rows open their own database through base(), register movements built by mov(),
 * and check the returned movement or the balance read back through saldo(). Calls within a test
 * build on each other, so their order is part of the expected numbers. The last test needs no
 * database and compares a row's parameter list with the movement's own map.
 */
import { describe, expect, it } from 'vitest';
import { KardexMovimiento } from '../../models/kardexMovimiento.js';
import type { BaseDatos } from './conexion.js';
import {
  _estadoInicialKardex,
  _obtenerEstadoKardexOInicialTxn,
  _obtenerUltimoSaldoKardexTxn,
  _parametrosMovimientoKardex,
  COLUMNAS_MOVIMIENTO,
  _registrarConteoImportadoKardexTxn,
  _registrarMovimientoKardexTxn,
  _ultimosSaldosProductosKardexTxn,
  type MovimientoKardexEntrada,
} from './kardexMotor.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

/** Company E1 with user U1, product P1 (stock 10 at 2.50) and option O1 of group G1 (stock 4 at 1.5). */
async function base(): Promise<BaseDatos> {
  // E2 and its user U2 are there for the tests that ask for a product or a user of the wrong
  // company.
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1', { nombre: 'Rosa' }], ['U2', 'E2', { nombre: 'Otra' }]] });
  const db = p.db;
  insertar(db, 'productos', filas.producto('P1', 'E1', { stock: 10, precio_compra: 2.5 }));
  insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1'));
  insertar(db, 'opciones_items', filas.opcion('O1', 'G1', { stock: 4, precio_compra: 1.5 }));
  return db;
}

/**
 * No quantity is set by default, so each test passes its own entry or exit. The overrides are
 * spread last and win over the defaults.
 */
const mov = (x: Partial<MovimientoKardexEntrada> = {}): MovimientoKardexEntrada => ({
  documentoReferencia: 'DOC-1',
  empresaId: 'E1',
  motivo: 'Prueba',
  origenId: null,
  origenTipo: 'VENTA',
  costoUnitario: 0,
  productoId: 'P1',
  tipoMovimiento: 'VENTA',
  usuarioId: 'U1',
  usuarioNombre: 'Rosa',
  ...x,
});

/**
 * Without an option id this reads the product's own chain; with one, the chain of that option.
 */
const saldo = (db: BaseDatos, opcionItemId?: string) =>
  _obtenerUltimoSaldoKardexTxn(db, { empresaId: 'E1', productoId: 'P1', opcionItemId });

describe('moving average chain', () => {
  it('follows the worked figures: opening stock, sale, purchase, sale below zero, reversals', async () => {
    const db = await base();
    // No history: the product row gives {10, 2.5, 25}; the exit is valued at 2.5.
    const venta = _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 3, costoUnitario: 9 }));
    // The given cost of 9 is not used, because the product already has an average. 3 × 2.5 = 7.5
    // goes out, 25 − 7.5 = 17.5 stays, and 17.5 / 7 is 2.5 again.
    expect(venta).toMatchObject({ saldoCantidad: 7, costoPromedioSaldo: 2.5, saldoValorizado: 17.5, costoUnitario: 2.5, costoTotal: 7.5 });

    // A purchase of 5 at 4.00 onto 10 valued 25: 15, 45, average exactly 3.
    db.prepare('DELETE FROM kardex_movimientos').run();
    // iniciarDesdeCero keeps the product row's stock of 10 out of the opening balance. Without it
    // this entry would end at 20 units, and the purchase below at 25 instead of 15.
    _registrarMovimientoKardexTxn(db, mov({ tipoMovimiento: 'INVENTARIO_INICIAL', cantidadEntrada: 10, costoUnitario: 2.5, iniciarDesdeCero: true }));
    const compra = _registrarMovimientoKardexTxn(db, mov({ tipoMovimiento: 'COMPRA', cantidadEntrada: 5, costoUnitario: 4 }));
    expect(compra).toMatchObject({ saldoCantidad: 15, saldoValorizado: 45, costoPromedioSaldo: 3, costoTotal: 20 });

    // Sale of 17 from 15 at average 3: −2, valued 0, average stays 3.
    const bajoCero = _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 17 }));
    // 17 × 3 = 51 is more than the 45 held, so the value stops at 0 instead of going to −6. From
    // there the average can't be worked out as value / quantity any more, which is why it is
    // carried along.
    expect(bajoCero).toMatchObject({ saldoCantidad: -2, saldoValorizado: 0, costoPromedioSaldo: 3, costoUnitario: 3 });

    // Entry of 1 at 0 onto −2: the average stays 3; then 1 at 6.00: the average becomes 6.
    const sinCosto = _registrarMovimientoKardexTxn(db, mov({ tipoMovimiento: 'DEVOLUCION_VENTA', cantidadEntrada: 1 }));
    expect(sinCosto).toMatchObject({ saldoCantidad: -1, saldoValorizado: 0, costoPromedioSaldo: 3 });
    const conCosto = _registrarMovimientoKardexTxn(db, mov({ tipoMovimiento: 'DEVOLUCION_VENTA', cantidadEntrada: 1, costoUnitario: 6 }));
    // With 0 units left the value is 0 although the entry cost 6. The average has to be stored
    // beside it, since dividing the two could not give it back.
    expect(conCosto).toMatchObject({ saldoCantidad: 0, saldoValorizado: 0, costoPromedioSaldo: 6 });
    expect(saldo(db)).toEqual({ saldo_cantidad: 0, costo_promedio: 6, saldo_valorizado: 0 });
  });

  it('stores averages unrounded', async () => {
    const db = await base();
    _registrarMovimientoKardexTxn(db, mov({ tipoMovimiento: 'INVENTARIO_INICIAL', cantidadEntrada: 3, costoUnitario: 1, iniciarDesdeCero: true }));
    _registrarMovimientoKardexTxn(db, mov({ tipoMovimiento: 'COMPRA', cantidadEntrada: 3, costoUnitario: 1.1 }));
    const c = _registrarMovimientoKardexTxn(db, mov({ tipoMovimiento: 'COMPRA', cantidadEntrada: 1, costoUnitario: 0.35 }));
    // The entries are worth 3 + 3.3 + 0.35 = 6.65 over 7 units, close to 0.95. toBe allows no
    // tolerance, so the sum is written in the order in which the movements add up; another order
    // may differ in the last bit.
    const esperado = (3 * 1 + 3 * 1.1 + 0.35) / 7;
    expect(c.costoPromedioSaldo).toBe(esperado);
    const fila = db.prepare('SELECT costo_promedio_saldo FROM kardex_movimientos WHERE id = ?').get(c.id) as { costo_promedio_saldo: number };
    expect(fila.costo_promedio_saldo).toBe(esperado);
  });

  it('an exit of a product without average cost takes the given cost', async () => {
    const db = await base();
    db.prepare('UPDATE productos SET precio_compra = 0').run();
    const m = _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 2, costoUnitario: 1.75 }));
    // The exit is 2 × 1.75 = 3.5 and the 8 units left are valued at the same given cost, 8 × 1.75
    // = 14. The stored average stays 0, so here the value is not quantity × average.
    expect(m).toMatchObject({ costoUnitario: 1.75, costoTotal: 3.5, saldoCantidad: 8, saldoValorizado: 14, costoPromedioSaldo: 0 });
  });
});

describe('chain order', () => {
  it('a back-dated movement still counts: the chain follows insertion order, not the date', async () => {
    const db = await base();
    _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 1, fechaMovimiento: new Date(2026, 5, 1) }));
    // Months count from 0, so this exit is dated 1 January 2025 and the one before it 1 June 2026.
    // The balance goes 10, 9, 7. If the latest date decided, the next exit would start from 9 and
    // end at 8 instead of 6.
    const atrasada = _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 2, fechaMovimiento: new Date(2025, 0, 1) }));
    expect(atrasada.saldoCantidad).toBe(7);
    expect(saldo(db).saldo_cantidad).toBe(7);
    expect(_registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 1 })).saldoCantidad).toBe(6);
  });

  it('voided movements take part in nothing', async () => {
    const db = await base();
    _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 1 }));
    const segunda = _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 4 }));
    // The voided row keeps its stored balance of 5, but the lookup passes over it and takes the
    // movement before, which holds 9.
    db.prepare('UPDATE kardex_movimientos SET anulado = 1 WHERE id = ?').run(segunda.id);
    expect(saldo(db).saldo_cantidad).toBe(9);
  });

  it('product and option keep separate chains; a deleted option never becomes the product', async () => {
    const db = await base();
    const o = _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 1, opcionItemId: 'O1', varianteNombre: 'Rojo', costoUnitario: 1.5 }));
    expect(o).toMatchObject({ saldoCantidad: 3, costoPromedioSaldo: 1.5, varianteNombre: 'Rojo' });
    // The option's exit leaves the product without history, so its balance still comes from its
    // own row: 10 at 2.5.
    expect(saldo(db)).toEqual({ saldo_cantidad: 10, costo_promedio: 2.5, saldo_valorizado: 25 });
    expect(saldo(db, 'O1').saldo_cantidad).toBe(3);

    // Deleting the option empties opcion_item_id in its movement, which then resembles a
    // product-level row. The variant name 'Rojo' left on it still sets it apart; taken for the
    // product's last row, it would give 3 instead of 10.
    db.prepare('DELETE FROM opciones_items WHERE id = ?').run('O1');
    expect(db.prepare('SELECT opcion_item_id FROM kardex_movimientos').get()).toEqual({ opcion_item_id: null });
    expect(saldo(db).saldo_cantidad).toBe(10);
    expect(_registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 1 })).saldoCantidad).toBe(9);
  });

  it('a product-level movement never carries a variant name', async () => {
    const db = await base();
    // The name is dropped because a row with a variant name and no option id reads as one of a
    // deleted option. Kept, it would hide this exit from the product's chain, and the balance
    // would be 10 instead of 9.
    const m = _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 1, varianteNombre: 'Rojo' }));
    expect(m.varianteNombre).toBeNull();
    expect(saldo(db).saldo_cantidad).toBe(9);
  });

  it('several movements of one item in one transaction chain their balances; a failure leaves none', async () => {
    const db = await base();
    // The second exit must see the first one before anything is committed: 10 − 2 = 8, then 8 − 3
    // = 5. The error is thrown after both rows are written, so the empty table afterwards shows
    // that the rollback removed them.
    const registrar = db.transaction((fallar: boolean) => {
      _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 2 }));
      _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 3 }));
      if (fallar) throw new Error('fallo');
    });
    expect(() => registrar(true)).toThrow('fallo');
    expect(db.prepare('SELECT COUNT(*) AS n FROM kardex_movimientos').get()).toEqual({ n: 0 });
    // The failed run left no history, so this one starts from the stock of 10 again and ends at 5,
    // not at 0.
    registrar(false);
    expect(saldo(db).saldo_cantidad).toBe(5);
  });
});

describe('starting states', () => {
  it.each([
    ['positive stock', 4, 2.5, { saldo_cantidad: 4, costo_promedio: 2.5, saldo_valorizado: 10 }],
    ['zero stock', 0, 2.5, { saldo_cantidad: 0, costo_promedio: 2.5, saldo_valorizado: 0 }],
    ['negative stock', -3, 2, { saldo_cantidad: -3, costo_promedio: 2, saldo_valorizado: 0 }],
  ])('initial state from %s', (_n, stock, costo, esperado) => {
    // A starting state values negative stock at 0, so −3 at 2 gives 0 and not −6. The fallback to
    // the item row in the next test does the opposite and values −2 at 2.5 as −5, so the two can't
    // stand in for each other.
    expect(_estadoInicialKardex(stock, costo)).toEqual(esperado);
  });

  it('without history the last balance is the item row, negative stock valued negative; unknown items are empty', async () => {
    const db = await base();
    db.prepare('UPDATE productos SET stock = -2').run();
    expect(saldo(db)).toEqual({ saldo_cantidad: -2, costo_promedio: 2.5, saldo_valorizado: -5 });
    expect(saldo(db, 'O1')).toEqual({ saldo_cantidad: 4, costo_promedio: 1.5, saldo_valorizado: 6 });
    // An option that does not exist falls back to the product row.
    expect(saldo(db, 'NO')).toEqual({ saldo_cantidad: -2, costo_promedio: 2.5, saldo_valorizado: -5 });
    // P1 belongs to E1. Asked for under E2 it matches neither a movement nor a product row, and
    // the balance is all zeros.
    expect(_obtenerUltimoSaldoKardexTxn(db, { empresaId: 'E2', productoId: 'P1' })).toEqual({
      saldo_cantidad: 0,
      costo_promedio: 0,
      saldo_valorizado: 0,
    });
  });

  it('the given initial state serves only an item without movements', async () => {
    const db = await base();
    const inicial = { saldo_cantidad: 20, costo_promedio: 1 };
    const o = { empresaId: 'E1', productoId: 'P1', estadoInicial: inicial };
    // The given state has no saldo_valorizado, and it comes back as 0, not worked out as 20 × 1.
    expect(_obtenerEstadoKardexOInicialTxn(db, o)).toEqual({ saldo_cantidad: 20, costo_promedio: 1, saldo_valorizado: 0 });
    const primera = _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 1, estadoInicialSinHistorial: _estadoInicialKardex(20, 1) }));
    expect(primera.saldoCantidad).toBe(19);
    // The starting state is passed again but has no effect now that a movement exists: 19 − 1 =
    // 18, where starting over from 20 would give 19.
    expect(_registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 1, estadoInicialSinHistorial: inicial })).saldoCantidad).toBe(18);
  });
});

describe('user of a movement', () => {
  // U1 is the only user of E1, so each case ends there. The first one passes the name 'X' and
  // still gets 'Rosa': the stored name follows the user's row, not the name handed in.
  it.each([
    ['its own user', 'U1', 'X', { id: 'U1', nombre: 'Rosa' }],
    ['"admin" resolved to a user of the company', 'admin', 'Administrador', { id: 'U1', nombre: 'Rosa' }],
    ['a user of another company replaced by one of this company', 'U2', 'Otra', { id: 'U1', nombre: 'Rosa' }],
    ['an unknown id', 'U9', null, { id: 'U1', nombre: 'Rosa' }],
  ])('%s', async (_n, usuarioId, usuarioNombre, esperado) => {
    const db = await base();
    const m = _registrarMovimientoKardexTxn(db, mov({ cantidadSalida: 1, usuarioId, usuarioNombre }));
    expect({ id: m.usuarioId, nombre: m.usuarioNombre }).toEqual(esperado);
  });
});

describe('counted stock of a product', () => {
  const contar = (db: BaseDatos, stockContado: number) =>
    _registrarConteoImportadoKardexTxn(db, {
      empresaId: 'E1',
      productoId: 'P1',
      usuarioId: 'U1',
      usuarioNombre: 'Rosa',
      costoUnitario: 2,
      stockContado,
    });
  // Reads in rowid order, which is the order of insertion, so the list shows the movements as the
  // counts made them.
  const movimientos = (db: BaseDatos) =>
    db.prepare('SELECT * FROM kardex_movimientos ORDER BY rowid').all() as Record<string, unknown>[];

  it('without history records an opening count from zero', async () => {
    const db = await base();
    // A count of 0 moves no units and still leaves a movement, so the next count finds a history
    // to compare with. The product's stock of 10 takes no part in the opening row.
    contar(db, 0);
    const [m] = movimientos(db);
    expect(m).toMatchObject({
      tipo_movimiento: 'INVENTARIO_INICIAL',
      origen_tipo: 'INVENTARIO_INICIAL',
      origen_id: 'P1',
      documento_referencia: 'IMPORT-INI-P1',
      cantidad_entrada: 0,
      cantidad_salida: 0,
      saldo_cantidad: 0,
    });
    expect(db.prepare('SELECT stock FROM productos').get()).toEqual({ stock: 0 });
  });

  it('with history records the difference, or nothing within the tolerance, and always writes the stock', async () => {
    const db = await base();
    contar(db, 12);
    contar(db, 9);
    // The last balance is 9, and a difference of 5e-7 lies within the tolerance, so this third
    // count adds no movement. The second count did: 9 − 12 = −3 becomes a shortage with an exit of
    // 3.
    contar(db, 9 + 5e-7);
    const lista = movimientos(db);
    expect(lista.map((m) => [m['tipo_movimiento'], m['cantidad_entrada'], m['cantidad_salida'], m['saldo_cantidad']])).toEqual([
      ['INVENTARIO_INICIAL', 12, 0, 12],
      ['AJUSTE_FALTANTE', 0, 3, 9],
    ]);
    expect(lista[1]).toMatchObject({ origen_tipo: 'AJUSTE_CONTROL_STOCK', motivo: 'Conciliación del conteo de existencias desde Excel' });
    // The reference is built from the first eight characters of the row's own origen_id in upper
    // case, so the expected text has to be taken from the row.
    expect(String(lista[1]!['documento_referencia'])).toBe(`IMPORT-CON-${String(lista[1]!['origen_id']).slice(0, 8).toUpperCase()}`);
    // The stock takes the exact counted figure even when no movement is written, so it may differ
    // from the last balance by an amount within the tolerance.
    expect(db.prepare('SELECT stock FROM productos').get()).toEqual({ stock: 9 + 5e-7 });
  });

  it('does not write the stock of a product without stock control', async () => {
    const db = await base();
    db.prepare('UPDATE productos SET controla_stock = 0').run();
    contar(db, 3);
    // Only the stock is checked here: it keeps its 10 although 3 were counted.
    expect(db.prepare('SELECT stock FROM productos').get()).toEqual({ stock: 10 });
  });
});

describe('last balances of several products in one read', () => {
  it('answers for each product what its own read answers, and leaves out the ones without movements', async () => {
    const db = await base();
    // The stock of 7 would give away a wrong fallback: P4 and P5 have no valid movement of this
    // company, and reading their product rows would list them with 7 instead of leaving them out.
    for (const id of ['P2', 'P3', 'P4', 'P5']) insertar(db, 'productos', filas.producto(id, 'E1', { stock: 7, precio_compra: 1 }));
    insertar(db, 'productos', filas.producto('Q1', 'E2', { stock: 3 }));
    const de = (productoId: string, x: Partial<MovimientoKardexEntrada>) => _registrarMovimientoKardexTxn(db, mov({ productoId, ...x }));
    // P1: an entry, then an exit back-dated before it (insertion order counts, not the date), then an option row.
    de('P1', { cantidadEntrada: 5, costoUnitario: 2, fechaMovimiento: new Date(2026, 2, 5) });
    de('P1', { cantidadSalida: 2, fechaMovimiento: new Date(2026, 0, 1) });
    de('P1', { cantidadSalida: 1, opcionItemId: 'O1', varianteNombre: 'Talla M' });
    // P2: its last row voided; P3: a row naming a variant whose option was deleted; P4: only another company's rows.
    de('P2', { cantidadEntrada: 4, costoUnitario: 3 });
    de('P2', { cantidadSalida: 1 });
    db.prepare("UPDATE kardex_movimientos SET anulado = 1 WHERE rowid = (SELECT MAX(rowid) FROM kardex_movimientos WHERE producto_id = 'P2')").run();
    de('P3', { cantidadEntrada: 6, costoUnitario: 1.25 });
    // Inserted directly, with a balance of 99 that stands out. It is the newest row of P3, so a
    // read that ignores the variant name would answer 99.
    insertar(db, 'kardex_movimientos', filas.kardex('KV', 'E1', 'P3', 'U1', { opcion_item_id: null, variante_nombre: 'Rojo', saldo_cantidad: 99 }));
    insertar(db, 'kardex_movimientos', filas.kardex('KO', 'E2', 'P4', 'U2', { saldo_cantidad: 50 }));
    de('P5', { cantidadEntrada: 1, costoUnitario: 2 });
    // With its only movement voided, P5 counts as a product without movements.
    db.prepare("UPDATE kardex_movimientos SET anulado = 1 WHERE producto_id = 'P5'").run();

    // P1 appears twice and must give one entry. NO-EXISTE is no product at all, and Q1 belongs to
    // E2 and has no movements.
    const ids = ['P1', 'P2', 'P3', 'P4', 'P5', 'P1', 'NO-EXISTE', 'Q1'];
    const juntos = _ultimosSaldosProductosKardexTxn(db, 'E1', ids);
    // A marker for "no history": no product balance in this test reaches −1. The filter below
    // drops it both by identity and by quantity, so it works whether the read hands back this
    // object or a copy of it.
    const vacio = { saldo_cantidad: -1, costo_promedio: -1, saldo_valorizado: -1 };
    const unoAUno = new Map(
      [...new Set(ids)]
        .map((id) => [id, _obtenerEstadoKardexOInicialTxn(db, { empresaId: 'E1', productoId: id, estadoInicial: vacio })] as const)
        .filter(([, e]) => e !== vacio && e.saldo_cantidad !== -1),
    );
    expect(juntos).toEqual(unoAUno);
    expect([...juntos.keys()].sort()).toEqual(['P1', 'P2', 'P3']);
    // P1 from its stock of 10: +5, then the back-dated −2 is its last row.
    expect(juntos.get('P1')!.saldo_cantidad).toBe(13);
    // P2 is 7 + 4 = 11, since its exit of 1 is voided. P3 is 7 + 6 = 13, with the row of 99 passed
    // over.
    expect([juntos.get('P2')!.saldo_cantidad, juntos.get('P3')!.saldo_cantidad]).toEqual([11, 13]);
    expect(_ultimosSaldosProductosKardexTxn(db, 'E1', [])).toEqual(new Map());
  });
});

describe('the parameters of a movement row', () => {
  it("are the movement's row map, in its column order", () => {
    // The first movement has only these shared fields and leaves the rest to their defaults; the
    // second fills in the others with values that a conversion could alter, such as −0, 1/3, 0.1 +
    // 0.2 and 1e21. toEqual tells −0 from 0.
    const comunes = {
      id: 'K-1', empresaId: 'E1', productoId: 'P1', tipoMovimiento: 'VENTA', origenTipo: 'VENTA', usuarioId: 'U1',
      fechaMovimiento: new Date(2025, 11, 31, 23, 59, 59, 999), fechaCreacion: new Date(2026, 0, 1, 0, 0, 0, 1),
    };
    const movimientos = [
      new KardexMovimiento(comunes),
      new KardexMovimiento({
        ...comunes, opcionItemId: 'O1', varianteNombre: 'Talla "M" ñ', origenId: 'V1', documentoReferencia: 'NV01-000001',
        cantidadEntrada: 1e-9, cantidadSalida: 2.5, costoUnitario: 1 / 3, costoTotal: -0, saldoCantidad: -0.1, costoPromedioSaldo: 0.1 + 0.2,
        saldoValorizado: 1e21, usuarioNombre: 'Rosa', motivo: 'Venta de mostrador (Efectivo)', anulado: true,
        fechaAnulacion: '2026-01-02T10:00:00.000', motivoAnulacion: 'Error',
      }),
    ];
    // One array serves both movements in turn. Filling it must replace the earlier values and not
    // append to them, or the second comparison would find too many entries.
    const destino: unknown[] = [];
    for (const m of movimientos) {
      const fila = m.toMap();
      // The parameters are a plain list without names, so each value finds its column by position
      // alone. A field added to toMap() has to take the same place in COLUMNAS_MOVIMIENTO and in
      // the parameter list.
      expect(Object.keys(fila)).toEqual(COLUMNAS_MOVIMIENTO);
      expect(_parametrosMovimientoKardex(m)).toEqual(Object.values(fila));
      // A reused array holds only this movement's values.
      expect(_parametrosMovimientoKardex(m, destino)).toEqual(Object.values(fila));
    }
  });
});
