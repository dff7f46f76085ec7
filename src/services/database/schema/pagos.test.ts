/*
 * Checks the back-fill that gives older sales one payment row each, on a database opened anew
 * before every test. A test stores methods and sales, runs the payments step inside a transaction
 * and reads pagos_venta back. The table of cases fixes how one sale's method name and amounts
 * become a row; the remaining tests fix which sales are picked, the order of writing and the
 * rollback when the figures disagree. Methods must be stored before the step runs, because it
 * reads them then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../utils/errors.js';
import type { BaseDatos } from '../conexion.js';
import { abrirBaseConNegocios } from '../../../../test/support/baseDePrueba.js';
import { filas, insertar } from '../../../../test/support/filasDePrueba.js';
import { _crearTablaPagosVenta, MENSAJE_VERIFICACION_PAGOS_HISTORICOS } from './pagos.js';

let db: BaseDatos;

beforeEach(async () => {
  const p = await abrirBaseConNegocios();
  db = p.db;
});

/**
 * Never reset between tests. It gives each sale its own number, so two sales of one company do not
 * collide on company, series and number.
 */
let numero = 0;
/**
 * Stores a sale without payments, which is all that makes it old for the back-fill. The user has
 * to match the company, and x is spread last so that a case can override any default.
 */
function ventaAntigua(id: string, x: Record<string, unknown>, empresa = 'E1'): void {
  insertar(db, 'ventas', filas.venta(id, empresa, empresa === 'E1' ? 'U1' : 'U2', { correlativo: ++numero, ...x }));
}

/**
 * The step opens no transaction itself. This wrapper is what undoes its inserts when it throws,
 * and the last test relies on that.
 */
const rellenar = () => db.transaction(() => _crearTablaPagosVenta(db, { migrarVentasExistentes: true }))();
const pagoDe = (venta: string) => db.prepare('SELECT * FROM pagos_venta WHERE venta_id = ?').all(venta);

describe('back-fill of the payments of older sales', () => {
  // In the rounding case 10.125 soles give 1012.5, stored as 1013; that value is exact in binary,
  // so the half is a real half.
  it.each([
    ['cash named in capitals with blanks, no method of that name', { metodo_pago: '  EFECTIVO ', total: 12.5, monto_pagado: 20, vuelto: 7.5 }, [], { metodo_pago_id: null, metodo_nombre: '  EFECTIVO ', metodo_tipo: 'efectivo', monto_aplicado_centimos: 1250, monto_recibido_centimos: 2000, vuelto_centimos: 750 }],
    ['cash without an amount paid receives its total', { metodo_pago: 'efectivo', total: 8, monto_pagado: null, vuelto: null }, [], { metodo_tipo: 'efectivo', monto_recibido_centimos: 800, vuelto_centimos: 0 }],
    ['a negative change is stored as 0', { metodo_pago: 'Efectivo', total: 5, monto_pagado: 5, vuelto: -0.2 }, [], { vuelto_centimos: 0 }],
    ['a card method keeps no received amount nor change', { metodo_pago: 'Visa', total: 30, monto_pagado: 31.5, vuelto: 1.5 }, [filas.metodo('M1', 'E1', { nombre: 'VISA', tipo: 'tarjeta' })], { metodo_pago_id: 'M1', metodo_nombre: 'VISA', metodo_tipo: 'tarjeta', monto_recibido_centimos: null, vuelto_centimos: 0 }],
    ['the active method wins over an inactive one of the same name', { metodo_pago: 'Yape' }, [filas.metodo('M1', 'E1', { nombre: 'Yape', tipo: 'otro', activo: 0, orden: 0 }), filas.metodo('M2', 'E1', { nombre: 'yape', tipo: 'billetera_digital', orden: 5 })], { metodo_pago_id: 'M2', metodo_tipo: 'billetera_digital' }],
    ['between two active methods the lower order wins', { metodo_pago: 'Plin' }, [filas.metodo('M1', 'E1', { nombre: 'Plin', tipo: 'otro', orden: 2 }), filas.metodo('M2', 'E1', { nombre: 'Plin', tipo: 'billetera_digital', orden: 1 })], { metodo_pago_id: 'M2' }],
    ['a method of another company is not matched', { metodo_pago: 'Visa' }, [filas.metodo('M1', 'E2', { nombre: 'Visa', tipo: 'tarjeta' })], { metodo_pago_id: null, metodo_nombre: 'Visa', metodo_tipo: 'otro' }],
    ['amounts round half away from zero', { metodo_pago: 'Efectivo', total: 10.125, monto_pagado: 10.125, vuelto: 0 }, [], { monto_aplicado_centimos: 1013, monto_recibido_centimos: 1013 }],
  ])('%s', (_caso, venta, metodos, esperado) => {
    if (metodos.length) insertar(db, 'metodos_pago', ...metodos);
    ventaAntigua('V1', venta);
    rellenar();
    // Comparing with a one-element array also proves that exactly one row was written, while
    // objectContaining leaves the columns a case does not name unchecked.
    expect(pagoDe('V1')).toEqual([expect.objectContaining({ id: 'pago_historico_V1', empresa_id: 'E1', orden: 0, participante_id: null, ...esperado })]);
  });

  it('inserts nothing when every sale has its payments', () => {
    ventaAntigua('V1', {});
    insertar(db, 'pagos_venta', filas.pago('PG1', 'E1', 'V1'));
    rellenar();
    expect(db.prepare('SELECT id FROM pagos_venta').pluck().all()).toEqual(['PG1']);
  });

  it('writes one payment for each sale without any, in date order', () => {
    ventaAntigua('V2', { fecha: '2026-01-02T00:00:00' });
    // V1 is stored after V2 and V3 last, so the expected order comes from the dates and companies
    // are not grouped.
    ventaAntigua('V1', { fecha: '2026-01-01T00:00:00' });
    ventaAntigua('V3', { fecha: '2026-01-03T00:00:00' }, 'E2');
    insertar(db, 'pagos_venta', filas.pago('PG2', 'E1', 'V2'));
    rellenar();
    // rowid shows the order of writing: PG2 was there beforehand and keeps V2 out of the
    // back-fill.
    expect(db.prepare('SELECT id FROM pagos_venta ORDER BY rowid').pluck().all()).toEqual(['PG2', 'pago_historico_V1', 'pago_historico_V3']);
  });

  it('refuses and writes nothing when the payments written do not add up', () => {
    ventaAntigua('V1', {});
    ventaAntigua('V2', {});
    // A payment that vanishes as it is written breaks the count check.
    db.exec("CREATE TEMP TRIGGER perder AFTER INSERT ON pagos_venta WHEN NEW.venta_id = 'V2' BEGIN DELETE FROM pagos_venta WHERE id = NEW.id; END");
    // Two sales were read but the count grows by only one, so the check throws.
    expect(rellenar).toThrow(new StateError(MENSAJE_VERIFICACION_PAGOS_HISTORICOS));
    // Zero, not one, shows that the row of V1 was rolled back as well.
    expect(db.prepare('SELECT COUNT(*) FROM pagos_venta').pluck().get()).toBe(0);
  });
});
