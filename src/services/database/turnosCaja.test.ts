/*
 * Checks the rules of cash shifts: how they open, take movements, close, are listed and are
 * deleted, and which sales count toward a shift's cash. A test drives the service, then reads the
 * tables through the raw connection to see what was really stored. That connection also plants
 * rows the service would refuse or does not write here, such as a second open shift or a sale. The
 * order of calls matters, because a company can hold one open shift at a time and movements need
 * one that is open. The last block mostly calls the closing function directly, to fix the closing
 * instant.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import { isoLocal } from '../../utils/isoDate.js';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { cerrarTurnoCaja } from './turnosCaja.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

/**
 * Both are replaced before each test and reach the same database, so rows inserted through one are
 * seen by the other.
 */
let db: BaseDatos;
let servicio: DatabaseService;

beforeEach(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment. E2 gets no user here, so a test that needs one must
  // insert it.
  ({ db, servicio } = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1'], ['U2', 'E1']] }));
});

/**
 * The overrides are spread last, so they win over the defaults. An opening text without a zone is
 * parsed as local time, which matches the local ISO text kept in fecha_apertura.
 */
const turno = (id: string, apertura: string, x: Partial<ConstructorParameters<typeof TurnoCaja>[0]> = {}) =>
  new TurnoCaja({ id, empresaId: 'E1', usuarioId: 'U1', cajeroNombre: 'Ana', fechaApertura: new Date(apertura), montoApertura: 100, ...x });

/**
 * The closing time derives from the opening, one hour later, and not from the clock. Two calls on
 * the same shift therefore give equal copies, which lets a test compare the stored shift with a
 * freshly built one.
 */
const cerrado = (t: TurnoCaja) =>
  t.copyWith({ fechaCierre: new Date(t.fechaApertura.getTime() + 3_600_000), diferencia: -1, montoEsperado: 150, montoReal: 149 });

const movimiento = (id: string, turnoId: string, fecha: string) =>
  new MovimientoCaja({ id, empresaId: 'E1', turnoId, usuarioId: 'U1', tipo: 'egreso', monto: 5, motivo: 'Hielo', fecha: new Date(fecha) });

/**
 * Reads the ids of all companies straight from the table, sorted by id, so the result does not
 * depend on insertion order.
 */
const idsTurnos = () => db.prepare('SELECT id FROM turnos_caja ORDER BY id').pluck().all();
const idsMovimientos = () => db.prepare('SELECT id FROM movimientos_caja ORDER BY id').pluck().all();

describe('opening and closing shifts', () => {
  it('opens, records movements in time order, and closes with every column rewritten', async () => {
    const t = turno('T1', '2026-03-02T08:00:00');
    await servicio.abrirTurno(t);
    expect(await servicio.getTurnoActivo('E1')).toEqual(t);
    // The later movement is stored first, so insertion order and time order differ and only a sort
    // by fecha gives M1, M2.
    await servicio.registrarMovimientoCaja(movimiento('M2', 'T1', '2026-03-02T10:00:00'));
    await servicio.registrarMovimientoCaja(movimiento('M1', 'T1', '2026-03-02T09:00:00'));
    expect((await servicio.getMovimientosTurno('T1')).map((m) => m.id)).toEqual(['M1', 'M2']);
    await servicio.cerrarTurno(cerrado(t));
    expect(await servicio.getTurnoActivo('E1')).toBeNull();
    expect((await servicio.getHistorialTurnos('E1'))[0]).toEqual(cerrado(t));
  });

  it('refuses a second open shift of the company; another company and a closed shift do not count', async () => {
    const t1 = turno('T1', '2026-03-02T08:00:00');
    await servicio.abrirTurno(t1);
    // The second shift belongs to another user, which shows that the limit applies per company and
    // not per cashier.
    await expect(servicio.abrirTurno(turno('T2', '2026-03-02T09:00:00', { usuarioId: 'U2' }))).rejects.toThrow(
      new StateError('Ya hay un turno de caja abierto.'),
    );
    await servicio.abrirTurno(turno('T9', '2026-03-02T09:00:00', { empresaId: 'E2' }));
    await servicio.cerrarTurno(cerrado(t1));
    await servicio.abrirTurno(turno('T2', '2026-03-02T10:00:00'));
    expect((await servicio.getTurnoActivo('E1'))?.id).toBe('T2');
  });

  it('saving the open shift again keeps its movements', async () => {
    const t = turno('T1', '2026-03-02T08:00:00');
    await servicio.abrirTurno(t);
    await servicio.registrarMovimientoCaja(movimiento('M1', 'T1', '2026-03-02T09:00:00'));
    // This save takes the ON CONFLICT path, which updates the T1 row in place instead of deleting
    // and inserting it, so M1 keeps its shift.
    await servicio.abrirTurno(t);
    expect(idsMovimientos()).toEqual(['M1']);
  });

  it('gives the newest of two open shifts stored by an older release', async () => {
    // Rows go directly into the table because abrirTurno would refuse the second open shift. Both
    // opening texts have the same format, so sorting them as text sorts them by time.
    insertar(db, 'turnos_caja', { ...filas.turno('T1', 'E1'), fecha_apertura: '2026-03-02T08:00:00.000' });
    insertar(db, 'turnos_caja', { ...filas.turno('T2', 'E1'), fecha_apertura: '2026-03-02T09:00:00.000' });
    expect((await servicio.getTurnoActivo('E1'))?.id).toBe('T2');
  });
});

describe('shift history', () => {
  beforeEach(async () => {
    // Shifts must be stored oldest first, each closed before the next one opens, or abrirTurno
    // would reject it.
    for (const [id, apertura, usuario] of [
      ['T1', '2026-03-01T08:00:00', 'U1'],
      ['T2', '2026-03-02T08:00:00', 'U2'],
      ['T3', '2026-03-03T08:00:00', 'U1'],
    ] as const) {
      const t = turno(id, apertura, { usuarioId: usuario });
      await servicio.abrirTurno(t);
      await servicio.registrarMovimientoCaja(movimiento(`M${id}`, id, apertura));
      // T3 stays open, so the deletion tests have a matching shift that must survive.
      if (id !== 'T3') await servicio.cerrarTurno(cerrado(t));
    }
  });

  // An empty user id is falsy and filters nothing, like undefined. The start date is inclusive:
  // 08:00:00 still lists T2, while one second later drops it, and the remaining T3 belongs to U1,
  // so U2 gets an empty list.
  it.each([
    [undefined, undefined, ['T3', 'T2', 'T1']],
    [undefined, '', ['T3', 'T2', 'T1']],
    [undefined, 'U1', ['T3', 'T1']],
    [new Date('2026-03-02T08:00:00'), undefined, ['T3', 'T2']],
    [new Date('2026-03-02T08:00:01'), 'U2', []],
  ])('from %s of user %j lists %j, newest first', async (desde, usuario, ids) => {
    expect((await servicio.getHistorialTurnos('E1', desde, usuario)).map((t) => t.id)).toEqual(ids);
  });

  it('deletes one closed shift with its movements, never an open or unknown one', async () => {
    // T3 is still open, T1 is asked for under the wrong company and T9 does not exist. All three
    // answer false and leave the rows alone, as the final id lists confirm.
    expect(await servicio.eliminarTurnoCerradoIndividual('T3', 'E1')).toBe(false);
    expect(await servicio.eliminarTurnoCerradoIndividual('T1', 'E2')).toBe(false);
    expect(await servicio.eliminarTurnoCerradoIndividual('T9', 'E1')).toBe(false);
    expect(await servicio.eliminarTurnoCerradoIndividual('T1', 'E1')).toBe(true);
    expect(idsTurnos()).toEqual(['T2', 'T3']);
    expect(idsMovimientos()).toEqual(['MT2', 'MT3']);
  });

  // The open T3 remains even where the filter matches it: for U1 both T1 and T3 match, but only T1
  // is deleted, giving 1. A date after the last opening matches nothing and returns 0.
  it.each([
    [undefined, 'U1', 1, ['T2', 'T3']],
    [new Date('2026-03-02T00:00:00'), '', 1, ['T1', 'T3']],
    [new Date('2026-03-04T00:00:00'), undefined, 0, ['T1', 'T2', 'T3']],
    [undefined, undefined, 2, ['T3']],
  ])('bulk deletion from %s of user %j deletes %i closed shifts', async (desde, usuario, borrados, quedan) => {
    expect(await servicio.eliminarTurnosCerrados('E1', desde, usuario)).toBe(borrados);
    expect(idsTurnos()).toEqual(quedan);
    // Movement ids were built as M plus the shift id, so the surviving shifts predict exactly
    // which movements must remain.
    expect(idsMovimientos()).toEqual(quedan.map((id) => `M${id}`));
  });
});

describe('sales summary of a shift period', () => {
  const apertura = new Date('2026-03-02T08:00:00');
  // Runs on across the sales of this block, so no two of them share a correlativo.
  let n = 0;
  // The total is in soles but payment amounts are in céntimos. A sale of a company other than E1
  // is booked to U9, who must be inserted first.
  function venta(id: string, fecha: Date, total: number, metodo: string, pagos: [string, number][] = [], empresa = 'E1') {
    // Sale dates are stored as UTC text, unlike the local text of shift openings, because the
    // summary compares them with UTC bounds.
    insertar(db, 'ventas', filas.venta(id, empresa, empresa === 'E1' ? 'U1' : 'U9', { correlativo: ++n, total, metodo_pago: metodo, fecha: fecha.toISOString() }));
    pagos.forEach(([tipo, centimos], i) => insertar(db, 'pagos_venta', filas.pago(`${id}-${i}`, empresa, id, { metodo_tipo: tipo, monto_aplicado_centimos: centimos, orden: i })));
  }
  const minutos = (m: number) => new Date(apertura.getTime() + m * 60_000);

  it('splits payments by method type, counts each sale once and reads unpaid rows by their method text', async () => {
    insertar(db, 'usuarios', filas.usuario('U9', 'E2'));
    // Two payment rows come back for V1, adding 10 soles to each side, yet its id enters the set
    // once and counts as one sale.
    venta('V1', minutos(1), 20, 'Multipago', [['efectivo', 1000], ['tarjeta', 1000]]);
    // Without payment rows the method text decides, after trimming and lowercasing, so this counts
    // as cash.
    venta('V2', minutos(2), 7.5, '  EFECTIVO ');
    venta('V3', minutos(3), 4, 'Yape');
    // The payment type is compared exactly, without lowercasing, so EFECTIVO lands on the digital
    // side. Cash is 10 + 7.5 = 17.5 and digital is 10 + 4 + 3 = 17.
    venta('V4', minutos(4), 3, 'Efectivo', [['EFECTIVO', 300]]);
    // V5 falls one minute before the opening and V6 belongs to another company; a total of 99
    // would show at once if either were counted.
    venta('V5', minutos(-1), 99, 'Efectivo');
    venta('V6', minutos(5), 99, 'Efectivo', [], 'E2');
    const resumen = await servicio.getResumenVentasTurno('E1', apertura);
    expect(resumen).toEqual({ totalEfectivo: 17.5, totalDigital: 17, cantidadVentas: 4, totalGeneral: 34.5 });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(resumen)).toEqual(['totalEfectivo', 'totalDigital', 'cantidadVentas', 'totalGeneral']);
  });

  it('includes both ends of a closed shift and nothing outside; no sales give zeros', async () => {
    venta('V1', apertura, 1, 'Efectivo');
    venta('V2', minutos(60), 2, 'Efectivo');
    // One millisecond past the end, the smallest step a Date can hold, is already outside, leaving
    // 1 + 2 = 3.
    venta('V3', new Date(minutos(60).getTime() + 1), 4, 'Efectivo');
    expect((await servicio.getResumenVentasTurno('E1', apertura, { fechaFin: minutos(60) })).totalEfectivo).toBe(3);
    expect(await servicio.getResumenVentasTurno('E1', minutos(120))).toEqual({ totalEfectivo: 0, totalDigital: 0, cantidadVentas: 0, totalGeneral: 0 });
  });
});

describe('cash tables', () => {
  it('are created on the first shift operation of a file that lacks them', async () => {
    db.exec('DROP TABLE movimientos_caja; DROP TABLE turnos_caja');
    expect(await servicio.getTurnoActivo('E1')).toBeNull();
    // SQLite removes a table's indexes when the table is dropped, so finding both names shows that
    // the indexes came back along with the tables.
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name IN ('idx_turnos_estado', 'idx_mov_turno')").pluck().get()).toBe(2);
  });
});

describe('a closed shift stays as it was closed', () => {
  it('takes movements only into an open shift of their own company', async () => {
    const t = turno('T1', '2026-03-02T08:00:00');
    await servicio.abrirTurno(t);
    await servicio.abrirTurno(turno('T9', '2026-03-02T08:00:00', { empresaId: 'E2' }));
    await servicio.registrarMovimientoCaja(movimiento('M1', 'T1', '2026-03-02T09:00:00'));
    // T9 is open but belongs to E2, and T7 does not exist: the lookup by shift and company finds
    // neither, hence the same message. NaN needs the finite-number check, since NaN <= 0 is false.
    const rechazados: [MovimientoCaja, string][] = [
      [movimiento('M2', 'T9', '2026-03-02T09:00:00'), 'No hay un turno de caja abierto'],
      [movimiento('M3', 'T7', '2026-03-02T09:00:00'), 'No hay un turno de caja abierto'],
      [new MovimientoCaja({ ...movimiento('M4', 'T1', '2026-03-02T09:00:00'), monto: 0 }), 'Ingresa un monto válido mayor a 0'],
      [new MovimientoCaja({ ...movimiento('M5', 'T1', '2026-03-02T09:00:00'), monto: Number.NaN }), 'Ingresa un monto válido mayor a 0'],
    ];
    for (const [m, mensaje] of rechazados) await expect(servicio.registrarMovimientoCaja(m)).rejects.toThrow(new StateError(mensaje));
    await servicio.cerrarTurno(cerrado(t));
    // The movement itself is valid; only the state of its shift has changed since M1 was accepted.
    await expect(servicio.registrarMovimientoCaja(movimiento('M6', 'T1', '2026-03-02T11:00:00'))).rejects.toThrow(
      new StateError('No hay un turno de caja abierto'),
    );
    expect(idsMovimientos()).toEqual(['M1']);
  });

  it('the same movement sent again replaces itself; its id cannot move it into another shift', async () => {
    await servicio.abrirTurno(turno('T1', '2026-03-02T08:00:00'));
    await servicio.registrarMovimientoCaja(movimiento('M1', 'T1', '2026-03-02T09:00:00'));
    await servicio.registrarMovimientoCaja(new MovimientoCaja({ ...movimiento('M1', 'T1', '2026-03-02T09:00:00'), monto: 7 }));
    await servicio.cerrarTurno(cerrado(turno('T1', '2026-03-02T08:00:00')));
    await servicio.abrirTurno(turno('T2', '2026-03-02T12:00:00'));
    // T2 is open, so the state check passes and the insert meets the existing id M1. The WHERE of
    // the upsert then fails because the stored row belongs to T1, and SQLite skips the update
    // without an error: the call resolves, but 50 is not stored.
    await servicio.registrarMovimientoCaja(new MovimientoCaja({ ...movimiento('M1', 'T2', '2026-03-02T13:00:00'), monto: 50 }));
    expect(db.prepare('SELECT turno_id, monto FROM movimientos_caja').all()).toEqual([{ turno_id: 'T1', monto: 7 }]);
  });

  it('neither closing again nor opening again rewrites a closed shift', async () => {
    const t = turno('T1', '2026-03-02T08:00:00');
    await servicio.abrirTurno(t);
    await servicio.cerrarTurno(cerrado(t));
    // The row as first closed is kept to compare at the end, after four refused attempts to change
    // it.
    const fila = db.prepare('SELECT * FROM turnos_caja').get();
    await expect(servicio.cerrarTurno(cerrado(t).copyWith({ fechaCierre: new Date(), diferencia: 0, montoEsperado: 1, montoReal: 1 }))).rejects.toThrow(
      new StateError('Este turno de caja ya fue cerrado.'),
    );
    await expect(servicio.abrirTurno(t)).rejects.toThrow(new StateError('Este turno de caja ya fue cerrado.'));
    // abrirTurno looks up the id without the company, so a closed shift's id cannot be reused
    // under E2 either.
    await expect(servicio.abrirTurno(new TurnoCaja({ ...t, empresaId: 'E2' }))).rejects.toThrow(new StateError('Este turno de caja ya fue cerrado.'));
    await expect(servicio.cerrarTurnoCaja('E1', 'T1', 150)).rejects.toThrow(new StateError('Este turno de caja ya fue cerrado.'));
    expect(db.prepare('SELECT * FROM turnos_caja').all()).toEqual([fila]);
  });

  // Comparing with 0 stops only -0.01; NaN < 0 and Infinity < 0 are both false, so those two
  // depend on the finite-number check.
  it.each([Number.NaN, -0.01, Number.POSITIVE_INFINITY])('refuses an opening float of %d', async (monto) => {
    await expect(servicio.abrirTurno(turno('T1', '2026-03-02T08:00:00', { montoApertura: monto }))).rejects.toThrow(
      new StateError('El fondo inicial debe ser un monto válido mayor o igual a 0.'),
    );
    expect(idsTurnos()).toEqual([]);
  });
});

describe('closing a shift on the server', () => {
  const apertura = new Date('2026-03-02T08:00:00');
  const minutos = (m: number) => new Date(apertura.getTime() + m * 60_000);
  let n = 0;
  function venta(id: string, fecha: Date, total: number, pagos: [string, number][] = []) {
    // With payments the method text plays no part in the split. Without them Efectivo makes the
    // whole total count as cash.
    insertar(db, 'ventas', filas.venta(id, 'E1', 'U1', { correlativo: ++n, total, metodo_pago: pagos.length ? 'Multipago' : 'Efectivo', fecha: fecha.toISOString() }));
    pagos.forEach(([tipo, centimos], i) => insertar(db, 'pagos_venta', filas.pago(`${id}-${i}`, 'E1', id, { metodo_tipo: tipo, monto_aplicado_centimos: centimos, orden: i })));
  }
  // Movements become M0, M1 and so on, one minute apart from the opening, so their time order
  // follows the list.
  async function abrir(montoApertura: number, movimientos: readonly (readonly [string, number])[] = [], notas: string | null = 'Monedas de 1') {
    await servicio.abrirTurno(turno('T1', isoLocal(apertura), { montoApertura, notas }));
    for (const [i, [tipo, monto]] of movimientos.entries()) {
      await servicio.registrarMovimientoCaja(new MovimientoCaja({ ...movimiento(`M${i}`, 'T1', isoLocal(minutos(i + 1))), tipo, monto }));
    }
  }
  // At a fixed closing instant, two hours after the opening.
  const cerrar = async (montoReal: number, notas?: string | null) =>
    cerrarTurnoCaja(db, { empresaId: 'E1', turnoId: 'T1', montoReal, notas, ahora: minutos(120) });

  // First case: 100 + 10 cash + 20 income − 5 expense = 125, and the 5 soles paid by card stay
  // out. Expenses may push the expected cash below zero: 10 + 5 + 5 − 40 = −20, so a count of 0 is
  // a surplus of 20.
  it.each([
    // opening, sales (cash céntimos, card céntimos), movements, counted → expected, difference
    ['an exact count', 100, [[1000, 500]], [['ingreso', 20], ['egreso', 5]], 125, 125, 0],
    ['a surplus', 100, [[1000, 0]], [], 115.5, 110, 5.5],
    ['a shortage', 0, [[1000, 0]], [], 4.5, 10, -5.5],
    ['expenses above everything taken', 10, [[500, 0]], [['egreso', 40], ['ingreso', 5]], 0, -20, 20],
    ['a float rest beyond the céntimo', 0.1, [], [['ingreso', 0.2]], 0.3, 0.1 + 0.2, 0],
    // 10.125 and 9.875 are exact doubles: the difference is half a céntimo on the dot.
    ['half a céntimo over, away from zero', 10, [], [], 10.125, 10, 0.13],
    ['half a céntimo under, away from zero', 10, [], [], 9.875, 10, -0.13],
    ['just under half a céntimo, as the double holds 100.005', 100, [], [], 100.005, 100, 0],
  ] as const)('%s', async (_caso, montoApertura, ventas, movimientos, contado, esperado, diferencia) => {
    // The sales carry no shift id, so the closing finds them by their date within the period, even
    // though they are stored before the shift is opened.
    ventas.forEach(([efectivo, tarjeta], i) => venta(`V${i}`, minutos(10 + i), (efectivo + tarjeta) / 100, [['efectivo', efectivo], ['tarjeta', tarjeta]]));
    await abrir(montoApertura, movimientos);
    const cierre = await cerrar(contado);
    // The expected amount is kept unrounded, so 0.1 + 0.2 must match to the last bit; only the
    // difference is rounded.
    expect(cierre.turno.montoEsperado).toBe(esperado);
    expect(cierre.turno.montoReal).toBe(contado);
    // Object.is tells 0 from -0. Counting 0.3 against 0.1 + 0.2 leaves a tiny negative rest, which
    // must come out as plain 0.
    expect(Object.is(cierre.turno.diferencia, diferencia)).toBe(true);
    // The returned shift must equal the one read back, so the answer and the stored row cannot
    // drift apart.
    expect((await servicio.getHistorialTurnos('E1'))[0]).toEqual(cierre.turno);
  });

  it('sums the sales from the opening to the closing instant, both included, and answers the figures it used', async () => {
    // V0 and V4 lie one millisecond outside the period, while V1 and V3 sit exactly on its ends.
    // Cash is 10 + 7 + 3 = 20, digital is 5, and the expected cash is 100 + 20 − 4 = 116.
    venta('V0', new Date(apertura.getTime() - 1), 50);
    venta('V1', apertura, 10, [['efectivo', 1000]]);
    venta('V2', minutos(30), 12, [['efectivo', 700], ['billetera_digital', 500]]);
    venta('V3', minutos(120), 3);
    venta('V4', new Date(minutos(120).getTime() + 1), 80);
    await abrir(100, [['egreso', 4]]);
    const cierre = await cerrar(116);
    expect([cierre.totalEfectivo, cierre.totalDigital, cierre.cantidadVentas]).toEqual([20, 5, 3]);
    expect(cierre.movimientos.map((m) => m.id)).toEqual(['M0']);
    expect([cierre.turno.montoEsperado, cierre.turno.diferencia, cierre.turno.estado, cierre.turno.fechaCierre]).toEqual([116, 0, 'cerrado', minutos(120)]);
  });

  // Undefined and null both keep the opening notes, but an empty text is a value of its own and
  // replaces them.
  it.each([
    [undefined, 'Monedas de 1'],
    [null, 'Monedas de 1'],
    ['', ''],
    ['Faltó sencillo', 'Faltó sencillo'],
  ])('closing notes %j leave %j', async (notas, guardadas) => {
    await abrir(100);
    expect((await cerrar(100, notas)).turno.notas).toBe(guardadas);
  });

  it('refuses a counted amount that is not an amount of 0 or more, and an unknown shift', async () => {
    await abrir(100);
    for (const m of [Number.NaN, -1, Number.NEGATIVE_INFINITY]) {
      await expect(cerrar(m)).rejects.toThrow(new StateError('El efectivo contado debe ser un monto válido mayor o igual a 0.'));
    }
    // T1 exists and is open, but not for E2, so it is reported as if there were no open shift.
    await expect(servicio.cerrarTurnoCaja('E2', 'T1', 100)).rejects.toThrow(new StateError('No hay un turno de caja abierto'));
    // The refused attempts must leave the shift open, ready for a valid closing.
    expect((await servicio.getTurnoActivo('E1'))?.estaAbierto).toBe(true);
  });
});
