/*
 * Checks which shift a sale is counted in. Sales go through the service, with or without the
 * demand for an open shift, and shifts are closed with cerrarTurnoCaja; the tests then compare the
 * shift stored on each sale with the counts and the expected cash of the closes. A sale that names
 * its shift is counted there whatever its date, while one stored without a shift is counted by
 * date. Each test starts from a new base with one product, and opens the shifts it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { cerrarTurnoCaja } from './turnosCaja.js';
import { abrirBaseDeVentas, EMPRESA, linea, nuevaVenta, OTRA_EMPRESA, producto, rastroDeVentas, VENDEDOR } from '../../../test/support/ventasDePrueba.js';

let db: BaseDatos;
let servicio: DatabaseService;

beforeEach(async () => {
  ({ db, servicio } = await abrirBaseDeVentas());
  producto(db, 'P1', { nombre: 'Pan', stock: 10 });
});

/**
 * Compared with the message of the error thrown, so it has to match the service's text letter for
 * letter.
 */
const CAJA_CERRADA = 'La caja está cerrada. Para comenzar a vender debe abrir un turno.';
const DIA = '2026-03-02';
/**
 * Without a zone the text is read as local time, the same clock as the opening times that `turno`
 * writes.
 */
const hora = (h: string) => new Date(`${DIA}T${h}:00`);

/**
 * Opens with 100 in cash, so a close expects 100 plus the cash sales counted in it. The fields in
 * `x` come last and replace the defaults, as the closed shift below does.
 */
function turno(id: string, apertura: string, x: Record<string, unknown> = {}): void {
  insertar(db, 'turnos_caja', { ...filas.turno(id, EMPRESA), usuario_id: VENDEDOR, fecha_apertura: `${DIA}T${apertura}:00.000`, monto_apertura: 100, ...x });
}
/**
 * The cash counted is given as 0 because the tests look only at the expected amount.
 */
const cerrar = (id: string, a: string) => cerrarTurnoCaja(db, { empresaId: EMPRESA, turnoId: id, montoReal: 0, ahora: hora(a) });
const desdeLaPagina = { exigirTurnoAbierto: true };
/** A cash sale of 5.00 made (dated) at that time of the day. */
const venta = (h: string) => nuevaVenta([linea('P1', 1, 5)], { fecha: hora(h) });
/**
 * Gives null for a stored sale with no shift but undefined when there is no such sale, so
 * expecting null also proves that the sale was stored.
 */
const turnoDe = (ventaId: string) => db.prepare('SELECT turno_id FROM ventas WHERE id = ?').pluck().get(ventaId);

describe('a sale from the page is made in an open shift', () => {
  it.each([
    ['no shift ever opened', () => {}],
    ['only a closed shift', () => turno('T0', '08:00', { estado: 'cerrado', fecha_cierre: `${DIA}T09:00:00.000` })],
    ["only another company's open shift", () => insertar(db, 'turnos_caja', { ...filas.turno('T9', OTRA_EMPRESA), usuario_id: 'U2' })],
  ])('is refused with %s, and nothing is written', async (_caso, preparar) => {
    preparar();
    // Taken after the case is prepared, so its shift is not mistaken for something the refused
    // sale wrote. The stock is added to see that no unit was taken.
    const antes = { ...rastroDeVentas(db), stock: db.prepare("SELECT stock FROM productos WHERE id = 'P1'").pluck().get() };
    await expect(servicio.registrarVenta(venta('10:00'), null, null, new Map(), desdeLaPagina)).rejects.toThrow(new StateError(CAJA_CERRADA));
    expect({ ...rastroDeVentas(db), stock: db.prepare("SELECT stock FROM productos WHERE id = 'P1'").pluck().get() }).toEqual(antes);
  });

  it('names the shift it is counted in; a sale the server stores by itself (imports, tests) needs none and names none', async () => {
    const sinTurno = await servicio.registrarVenta(venta('07:00'));
    turno('T1', '08:00');
    const enTurno = await servicio.registrarVenta(venta('09:00'), null, null, new Map(), desdeLaPagina);
    // T1 is open by now, and still the sale names no shift, because it did not ask for one.
    const importada = await servicio.registrarVenta(venta('06:00'));
    expect([turnoDe(sinTurno.id), turnoDe(enTurno.id), turnoDe(importada.id)]).toEqual([null, 'T1', null]);
  });
});

describe('each sale the page stores is counted in exactly one shift', () => {
  it('a sale dated before a close but stored after it belongs to the next shift, and its close counts it', async () => {
    turno('T1', '08:00');
    const antes = await servicio.registrarVenta(venta('09:00'), null, null, new Map(), desdeLaPagina);
    // The page built the sale at 09:59; the shift closed at 10:00 before the sale reached the database.
    const tarde = venta('09:59');
    // Closes with only the 09:00 sale stored: 100 + 5 = 105.
    const primero = cerrar('T1', '10:00');
    await expect(servicio.registrarVenta(tarde, null, null, new Map(), desdeLaPagina)).rejects.toThrow(new StateError(CAJA_CERRADA));
    turno('T2', '10:05');
    // The same sale object as the refused attempt, still dated 09:59, which is before T2 opened at
    // 10:05.
    await servicio.registrarVenta(tarde, null, null, new Map(), desdeLaPagina);
    const segundo = cerrar('T2', '12:00');

    expect([primero.cantidadVentas, primero.turno.montoEsperado]).toEqual([1, 105]);
    // By date alone T2 would count nothing and expect 100; the 105 comes from the shift named on
    // the sale.
    expect([segundo.cantidadVentas, segundo.turno.montoEsperado]).toEqual([1, 105]);
    expect([turnoDe(antes.id), turnoDe(tarde.id)]).toEqual(['T1', 'T2']);
    // The closed shifts read the same afterwards, as the history reprints them.
    for (const [id, apertura, cierre] of [['T1', '08:00', '10:00'], ['T2', '10:05', '12:00']] as const) {
      // The hours of T1 include 09:59, so a summary by date would find two sales there and none in
      // T2. With `turnoId` each gives one sale of 5.
      const resumen = await servicio.getResumenVentasTurno(EMPRESA, hora(apertura), { fechaFin: hora(cierre), turnoId: id });
      expect([id, resumen.cantidadVentas, resumen.totalEfectivo]).toEqual([id, 1, 5]);
    }
  });

  it('sales stored before shifts were named are counted by their date, as the shift was closed', async () => {
    turno('T0', '08:00');
    // Inserted directly rather than through the service, to stand for a sale that names no shift.
    insertar(db, 'ventas', filas.venta('V-ant', EMPRESA, VENDEDOR, { total: 7, fecha: hora('09:00').toISOString() }));
    insertar(db, 'ventas', filas.venta('V-fuera', EMPRESA, VENDEDOR, { correlativo: 2, total: 50, fecha: hora('11:00').toISOString() }));
    const cierre = cerrar('T0', '10:00');
    // Only the 09:00 sale falls between opening and close: 100 + 7 = 107. Counting the one of
    // 11:00 as well would give 157.
    expect([cierre.cantidadVentas, cierre.turno.montoEsperado]).toEqual([1, 107]);
    // The summary without a shift id is the reference: for these sales, naming the shift must
    // change nothing.
    const porFecha = await servicio.getResumenVentasTurno(EMPRESA, hora('08:00'), { fechaFin: hora('10:00') });
    expect(await servicio.getResumenVentasTurno(EMPRESA, hora('08:00'), { fechaFin: hora('10:00'), turnoId: 'T0' })).toEqual(porFecha);
  });
});
