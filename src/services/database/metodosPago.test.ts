/*
 * Exercises the payment-method functions against a real database and judges them mostly by what
 * getMetodosPago reads back. Reading is not neutral: getMetodosPago seeds the four base rows when
 * the company has no method yet. A test that wants a table of its own rows must therefore insert
 * one before its first read, while a test on base rows may seed explicitly or just read. Two
 * companies, E1 and E2, exist throughout, so ownership rules can be checked by repeating a call
 * under the other company id.
 */
import { describe, expect, it } from 'vitest';
import { MetodoPago } from '../../models/metodoPago.js';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import {
  _sembrarMetodosPagoBase,
  actualizarMetodoPago,
  eliminarMetodoPago,
  getMetodosPago,
  insertarMetodoPago,
  MENSAJE_METODO_PAGO_AJENO,
} from './metodosPago.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

async function base(): Promise<BaseDatos> {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  return p.db;
}

/**
 * Keeps the order of the list, so comparing ids also checks the sorting.
 */
const ids = (lista: MetodoPago[]) => lista.map((m) => m.id);

describe('base payment methods', () => {
  it('a new company gets the four base rows, cash first, with ids of its own; each company its own', async () => {
    const db = await base();
    // Seeding comes before the first read because only this call carries the QR path. Had
    // getMetodosPago run first, it would have seeded Yape with a null path, and this call would
    // then count four rows and write nothing.
    _sembrarMetodosPagoBase(db, 'E1', { yapeQrPath: 'qr/yape.png' });
    _sembrarMetodosPagoBase(db, 'E2');
    const e1 = getMetodosPago(db, 'E1');
    expect(e1.map((m) => [m.id, m.nombre, m.tipo, m.qrPath, m.icono, m.colorHex, m.activo, m.esSistema, m.orden])).toEqual([
      ['metodo_efectivo_E1', 'Efectivo', 'efectivo', null, 'payments', '#2E7D32', true, true, 0],
      ['metodo_yape_E1', 'Yape', 'billetera_digital', 'qr/yape.png', 'phone_android', '#6C2DC7', true, false, 1],
      ['metodo_plin_E1', 'Plin', 'billetera_digital', null, 'phone_android', '#00BFA5', true, false, 2],
      ['metodo_tarjeta_E1', 'Tarjeta', 'tarjeta', null, 'credit_card', '#1976D2', true, false, 3],
    ]);
    expect(ids(getMetodosPago(db, 'E2'))).toEqual(['metodo_efectivo_E2', 'metodo_yape_E2', 'metodo_plin_E2', 'metodo_tarjeta_E2']);
  });

  it('a company with any method, even an inactive one, gets nothing', async () => {
    const db = await base();
    // The seeding check counts rows without looking at `activo`, so this single inactive method
    // gives a count of 1 and stops it.
    insertar(db, 'metodos_pago', filas.metodo('M1', 'E1', { activo: 0 }));
    _sembrarMetodosPagoBase(db, 'E1');
    expect(ids(getMetodosPago(db, 'E1'))).toEqual(['M1']);
  });

  it('after deleting every ordinary method only cash remains, for good', async () => {
    const db = await base();
    // The first read seeds four rows and the loop walks that fixed list. Deleting cash is refused
    // with false, not with an error, so the loop needs no exception for it.
    for (const m of getMetodosPago(db, 'E1')) eliminarMetodoPago(db, m.id, 'E1');
    // The surviving cash row keeps the count at 1, which is why this read does not seed Yape, Plin
    // and Tarjeta again.
    expect(ids(getMetodosPago(db, 'E1'))).toEqual(['metodo_efectivo_E1']);
    expect(ids(getMetodosPago(db, 'E1'))).toEqual(['metodo_efectivo_E1']);
  });
});

describe('payment method storage', () => {
  // The overrides are spread last, so a test can replace even the company or the name.
  const metodo = (id: string, x: Partial<ConstructorParameters<typeof MetodoPago>[0]> = {}) =>
    new MetodoPago({ id, empresaId: 'E1', nombre: `Método ${id}`, tipo: 'otro', ...x });

  it('lists by order then name in code-point order; only active ones on request', async () => {
    const db = await base();
    insertarMetodoPago(db, metodo('a', { nombre: 'yape', orden: 1 }));
    insertarMetodoPago(db, metodo('b', { nombre: 'Yape', orden: 1 }));
    insertarMetodoPago(db, metodo('c', { nombre: 'Caja', orden: 0, activo: false }));
    // Order 0 puts `c` first although it is inactive. `a` and `b` tie at order 1, and upper-case Y
    // (89) sorts before lower-case y (121), so `Yape` precedes `yape`.
    expect(ids(getMetodosPago(db, 'E1'))).toEqual(['c', 'b', 'a']);
    expect(ids(getMetodosPago(db, 'E1', { soloActivos: true }))).toEqual(['b', 'a']);
  });

  it('saving an existing id updates it in place: payments keep their reference', async () => {
    const db = await base();
    insertarMetodoPago(db, metodo('M1', { nombre: 'Yape' }));
    insertar(db, 'usuarios', filas.usuario('U1', 'E1'));
    insertar(db, 'ventas', filas.venta('V1', 'E1', 'U1'));
    insertar(db, 'pagos_venta', filas.pago('PG1', 'E1', 'V1', { metodo_pago_id: 'M1' }));
    insertarMetodoPago(db, metodo('M1', { nombre: 'Yape QR', orden: 4 }));
    expect(getMetodosPago(db, 'E1').map((m) => [m.id, m.nombre, m.orden])).toEqual([['M1', 'Yape QR', 4]]);
    // Deleting a method clears this reference, so finding M1 still here shows that the row was
    // updated and not replaced.
    expect(db.prepare('SELECT metodo_pago_id FROM pagos_venta').get()).toEqual({ metodo_pago_id: 'M1' });
  });

  it('never overwrites a method of another company', async () => {
    const db = await base();
    insertarMetodoPago(db, metodo('M1', { nombre: 'Yape' }));
    // The id conflicts, but the upsert's company condition fails for E2, so zero rows change and
    // that count raises the error.
    expect(() => insertarMetodoPago(db, metodo('M1', { empresaId: 'E2', nombre: 'Robado' }))).toThrow(new StateError(MENSAJE_METODO_PAGO_AJENO));
    // The plain update filters on id and company, matches no row and returns silently, unlike the
    // save above.
    actualizarMetodoPago(db, metodo('M1', { empresaId: 'E2', nombre: 'Robado' }));
    expect(getMetodosPago(db, 'E1').map((m) => m.nombre)).toEqual(['Yape']);
    actualizarMetodoPago(db, metodo('M1', { nombre: 'Yape Empresa', activo: false }));
    expect(getMetodosPago(db, 'E1').map((m) => [m.nombre, m.activo])).toEqual([['Yape Empresa', false]]);
  });

  // Both writers build their SET list with the same helper, so one set of expectations serves
  // both.
  it.each([
    ['an update', actualizarMetodoPago],
    ['a save over its id', insertarMetodoPago],
  ])('the cash method keeps its name and type and stays active through %s; no method becomes a system one', async (_caso, guardar) => {
    const db = await base();
    _sembrarMetodosPagoBase(db, 'E1');
    // Name, type and active flag are protected on a system row, while colour and order pass
    // through. Order 7 moves cash behind Plin and Tarjeta, hence the lookup by id below.
    guardar(db, metodo('metodo_efectivo_E1', { nombre: 'Caja chica', tipo: 'tarjeta', activo: false, esSistema: false, colorHex: '#E91E63', orden: 7 }));
    guardar(db, metodo('metodo_yape_E1', { nombre: 'Yape', tipo: 'billetera_digital', esSistema: true }));
    const lista = getMetodosPago(db, 'E1');
    const efectivo = lista.find((m) => m.id === 'metodo_efectivo_E1');
    const yape = lista.find((m) => m.id === 'metodo_yape_E1');
    expect([efectivo!.nombre, efectivo!.tipo, efectivo!.activo, efectivo!.esSistema, efectivo!.colorHex]).toEqual(['Efectivo', 'efectivo', true, true, '#E91E63']);
    expect([yape!.id, yape!.esSistema]).toEqual(['metodo_yape_E1', false]);
    // Deletion refuses system rows, so true confirms that the `esSistema: true` saved above was
    // ignored.
    expect(eliminarMetodoPago(db, 'metodo_yape_E1', 'E1')).toBe(true);
  });

  it.each([
    ['a system method', 'metodo_efectivo_E1', 'E1', false],
    ['a method of another company', 'metodo_yape_E1', 'E2', false],
    ['an unknown method', 'nada', 'E1', false],
    ['an ordinary method', 'metodo_yape_E1', 'E1', true],
  ])('deleting %s answers %s', async (_n, id, empresa, esperado) => {
    const db = await base();
    _sembrarMetodosPagoBase(db, 'E1');
    expect(eliminarMetodoPago(db, id, empresa)).toBe(esperado);
    // Read as E1 even when E2 asked, to show that a refused deletion left the row in place. The
    // unknown id is absent either way, so it is excluded from the rule.
    expect(getMetodosPago(db, 'E1').some((m) => m.id === id)).toBe(!esperado && id !== 'nada');
  });

  it('deleting a method leaves the stored payments with their name and no reference', async () => {
    const db = await base();
    _sembrarMetodosPagoBase(db, 'E1');
    insertar(db, 'usuarios', filas.usuario('U1', 'E1'));
    insertar(db, 'ventas', filas.venta('V1', 'E1', 'U1'));
    insertar(db, 'pagos_venta', filas.pago('PG1', 'E1', 'V1', { metodo_pago_id: 'metodo_plin_E1', metodo_nombre: 'Plin' }));
    expect(eliminarMetodoPago(db, 'metodo_plin_E1', 'E1')).toBe(true);
    // eliminarMetodoPago touches no payment itself; the database clears the reference when the
    // method goes. The name survives because the payment holds its own copy.
    expect(db.prepare('SELECT metodo_pago_id, metodo_nombre FROM pagos_venta').get()).toEqual({ metodo_pago_id: null, metodo_nombre: 'Plin' });
  });
});
