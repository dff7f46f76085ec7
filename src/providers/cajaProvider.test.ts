/*
 * Exercises CajaProvider against a database opened for each test, so the expected figures come
 * from stored sales and movements, not canned replies. Where operations must overlap,
 * conRetenciones holds back chosen replies to fix the order in which they arrive, and conAvisos
 * records what listeners would see. A second provider on the same database plays another window or
 * a restart, because it shares the stored rows but none of the held state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TurnoCaja } from '../models/turnoCaja.js';
import { Usuario } from '../models/usuario.js';
import type { BaseDatos } from '../services/database/conexion.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { abrirBaseDePrueba, type BaseDePrueba } from '../../test/support/baseDePrueba.js';
import { EMPRESA, linea, nuevaVenta, OTRA_EMPRESA, participante, producto, sembrarVentas, VENDEDOR } from '../../test/support/ventasDePrueba.js';
import { StateError } from '../utils/errors.js';
import { CajaProvider, type BaseCaja } from './cajaProvider.js';

let prueba: BaseDePrueba;
let db: BaseDatos;
let servicio: DatabaseService;

const ana = new Usuario({ id: VENDEDOR, empresaId: EMPRESA, nombre: 'Ana Cajera', email: 'ana@x.pe', pin: '', rol: 'cajero' });

beforeEach(async () => {
  // CajaProvider.inicializar logs a failed load with console.debug instead of rejecting, so a
  // failure there shows up in the figures, not in the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const p = await abrirBaseDePrueba();
  prueba = p;
  db = p.db;
  servicio = p.servicio;
  sembrarVentas(db);
  producto(db, 'P1', { stock: 1000 });
});
afterEach(async () => {
  await prueba.cerrar();
  vi.restoreAllMocks();
});

/** The real database with replies that can be held back on their way to the state object. */
function conRetenciones(base: BaseCaja) {
  // Names the methods whose coming calls are to be held. The held calls themselves wait in
  // pendientes, in the order in which their replies became ready.
  const retener = new Set<string>();
  const pendientes: { metodo: string; soltar: () => void }[] = [];
  const proxy = new Proxy(base, {
    get(t, metodo: string) {
      const f = (t as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[metodo]!;
      return async (...a: unknown[]) => {
        // Decided when the call is made, before any await. A later dejar therefore lets new calls
        // through without freeing this one, which is how an old reply can be made to arrive after
        // a newer one.
        const retenida = retener.has(metodo);
        // The database is read at once and the answer is what gets delayed, so a held reply
        // carries the data as it was before whatever the test does next.
        const r = await f.apply(t, a);
        if (retenida) await new Promise<void>((soltar) => pendientes.push({ metodo, soltar }));
        return r;
      };
    },
  });
  return {
    base: proxy,
    /** The next calls of that method answer only when let go. */
    retener: (m: keyof BaseCaja) => retener.add(m),
    dejar: (m: keyof BaseCaja) => retener.delete(m),
    /** Until a reply of that method is held back. */
    async retenida(m: keyof BaseCaja) {
      await vi.waitFor(() => expect(pendientes.some((p) => p.metodo === m)).toBe(true));
    },
    /** Lets the held reply of that method go, once it is held. */
    async soltar(m: keyof BaseCaja) {
      await this.retenida(m);
      // Takes the oldest held reply of the method. Removing it from the list keeps a second soltar
      // from releasing the same call again.
      const i = pendientes.findIndex((p) => p.metodo === m);
      pendientes.splice(i, 1)[0]!.soltar();
    },
  };
}

/**
 * Notes the loading flag at each notification, so [true, false] reads as one operation starting
 * and ending, and a lone false as a change made without a loading phase.
 */
function conAvisos(caja: CajaProvider) {
  const avisos: boolean[] = [];
  caja.addListener(() => avisos.push(caja.cargando));
  return avisos;
}

const ahora = () => new Date();
/** A sale of the company stored now by the sale transaction. */
async function vender(total: number, pagos: Parameters<typeof nuevaVenta>[1] = {}) {
  // The payment options are spread last and can override the date. By default the sale is dated
  // now, after the opening, and so falls within the shift.
  return servicio.registrarVenta(nuevaVenta([linea('P1', 1, total)], { fecha: ahora(), ...pagos }));
}
const figuras = (c: CajaProvider) => ({
  abierto: c.hayTurnoAbierto,
  movimientos: c.movimientos.length,
  efectivo: c.totalEfectivo,
  digital: c.totalDigital,
  ventas: c.cantidadVentas,
  esperado: c.efectivoEsperadoGaveta,
});
const VACIA = { abierto: false, movimientos: 0, efectivo: 0, digital: 0, ventas: 0, esperado: 0 };

describe('loading the shift', () => {
  // Without a company refrescarDatos returns before touching any state. inicializar notifies
  // twice: before it asks the database and again in its finally block.
  it('without an open shift holds nothing; a refresh before any company does nothing and tells nobody', async () => {
    const caja = new CajaProvider(servicio);
    const avisos = conAvisos(caja);
    await caja.refrescarDatos();
    expect(avisos).toEqual([]);
    await caja.inicializar(EMPRESA);
    expect(avisos).toEqual([true, false]);
    expect([figuras(caja), caja.turnoActivo, caja.empresaId]).toEqual([VACIA, null, EMPRESA]);
  });

  it('sums the sales since the opening by payment kind, whoever sold them, with the petty cash', async () => {
    const caja = new CajaProvider(servicio);
    await caja.inicializar(EMPRESA);
    await caja.abrirTurno(EMPRESA, 'Monedas de 1', ana, 100);
    await vender(7.5); // cash, no payment rows
    // Payment rows are in céntimos while the total is in soles: 1200 + 800 is 2000, that is 20.00,
    // with 12 in cash and 8 digital.
    await vender(20, { metodoPago: 'Multipago', pagos: [{ metodo: 'm-efectivo', aplicado: 1200, recibido: 1200 }, { metodo: 'm-yape', aplicado: 800 }] });
    // Built first so that the participants can be derived from it. The stored sale then repeats
    // its items and id, with 600 céntimos by card and 400 in cash making up the 10.
    const base = nuevaVenta([linea('P1', 1, 10)], { id: 'V-div', fecha: ahora() });
    await servicio.registrarVenta(
      nuevaVenta(base.items, {
        id: base.id,
        fecha: ahora(),
        metodoPago: 'division_cuenta',
        participantesVenta: [participante(base, 'pa-1', 'Rosa', 600, 0), participante(base, 'pa-2', 'Luis', 400, 1)],
        pagos: [
          { metodo: 'm-tarjeta', aplicado: 600, participanteId: 'pa-1' },
          { metodo: 'm-efectivo', aplicado: 400, recibido: 400, participanteId: 'pa-2' },
        ],
      }),
    );
    await caja.registrarMovimiento('Cambio', 'ingreso', ana, 20);
    await caja.registrarMovimiento('Hielo', 'egreso', ana, 5.5);
    await caja.refrescarDatos();
    // Cash is 7.5 + 12 + 4 = 23.5 and digital 8 + 6 = 14. The mixed and divided sales count once
    // each despite having two payments, giving 3, and the drawer should hold 138.
    expect(figuras(caja)).toEqual({ abierto: true, movimientos: 2, efectivo: 23.5, digital: 14, ventas: 3, esperado: 100 + 23.5 + 20 - 5.5 });
    expect([caja.totalIngresosCajaChica, caja.totalEgresosCajaChica]).toEqual([20, 5.5]);
    // Another provider, as after a restart, reads the same from the database.
    const otra = new CajaProvider(servicio);
    await otra.inicializar(EMPRESA);
    expect(figuras(otra)).toEqual(figuras(caja));
  });

  it('an opening of 0 starts the expected cash at the cash sales; expenses beyond everything make it negative', async () => {
    const caja = new CajaProvider(servicio);
    // No inicializar is needed first, because abrirTurno sets the company itself. The 0 must
    // survive as an amount and not be taken for a missing one.
    await caja.abrirTurno(EMPRESA, null, ana, 0);
    expect(caja.turnoActivo?.montoApertura).toBe(0);
    await vender(12);
    await caja.refrescarDatos();
    expect(caja.efectivoEsperadoGaveta).toBe(12);
    // The movement is added to the held list without a reload, so the expected cash changes at
    // once: 0 + 12 − 30 = −18. It is not clamped at zero.
    await caja.registrarMovimiento('Proveedor', 'egreso', ana, 30);
    expect(caja.efectivoEsperadoGaveta).toBe(-18);
  });

  it('a refresh without a shift held finds one opened meanwhile and tells its listeners once', async () => {
    const caja = new CajaProvider(servicio);
    await caja.inicializar(EMPRESA);
    await new CajaProvider(servicio).abrirTurno(EMPRESA, null, ana, 50);
    await vender(5);
    // Listening starts after the initial load, so the single false below belongs to the refresh,
    // which does not count as loading. The drawer expects 50 + 5 = 55.
    const avisos = conAvisos(caja);
    await caja.refrescarDatos();
    expect(avisos).toEqual([false]);
    expect(figuras(caja)).toEqual({ abierto: true, movimientos: 0, efectivo: 5, digital: 0, ventas: 1, esperado: 55 });
  });
});

describe('opening, petty cash and closing', () => {
  it('records the shift as the data model says and tells its listeners around each step', async () => {
    // The first id goes to the shift and the second to the movement. With the clock fixed as well,
    // whole objects can be compared.
    const ids = ['T-1', 'M-1'];
    const instante = new Date(2026, 2, 2, 8, 15);
    const caja = new CajaProvider(servicio, { uuid: () => ids.shift()!, ahora: () => instante });
    const avisos = conAvisos(caja);
    const turno = await caja.abrirTurno(EMPRESA, 'Base en monedas', ana, 100);
    expect(turno).toEqual(
      new TurnoCaja({
        id: 'T-1', empresaId: EMPRESA, cajaId: 'caja_principal', cajaNombre: 'Caja Principal', usuarioId: VENDEDOR, cajeroNombre: 'Ana Cajera',
        fechaApertura: instante, montoApertura: 100, estado: 'abierto', notas: 'Base en monedas',
      }),
    );
    expect(await servicio.getTurnoActivo(EMPRESA)).toEqual(turno);
    const m = await caja.registrarMovimiento('Taxi', 'egreso', ana, 8);
    expect([m.id, m.empresaId, m.turnoId, m.usuarioId, m.tipo, m.monto, m.motivo, m.fecha]).toEqual(['M-1', EMPRESA, 'T-1', VENDEDOR, 'egreso', 8, 'Taxi', instante]);
    // The opening gives true and then false, and the movement adds one more false because it does
    // not raise the loading flag.
    expect(avisos).toEqual([true, false, false]);
    expect(Object.isFrozen(caja.movimientos)).toBe(true);
  });

  // Null and the empty string differ: null keeps the note of the opening, while an empty text
  // replaces it.
  it.each([
    [null, 'Apertura'],
    ['', ''],
    ['Sobró sencillo', 'Sobró sencillo'],
  ])('closing with notes %j keeps %j and leaves the register closed', async (notas, guardadas) => {
    const caja = new CajaProvider(servicio);
    await caja.abrirTurno(EMPRESA, 'Apertura', ana, 0.1);
    await caja.registrarMovimiento('Vuelto', 'ingreso', ana, 0.2);
    // 0.1 + 0.2 is 0.30000000000000004: counted to the céntimo it is an exact count.
    const cierre = await caja.cerrarTurno(notas, 0.3);
    // The expected amount stays unrounded at 0.30000000000000004, while the difference from the
    // counted 0.3 comes out as exactly 0.
    expect([cierre.turno.notas, cierre.turno.diferencia, cierre.turno.montoEsperado, cierre.turno.montoReal]).toEqual([guardadas, 0, 0.1 + 0.2, 0.3]);
    // Rounding a tiny negative difference can produce -0, which === treats as 0 but Object.is
    // tells apart.
    expect(Object.is(cierre.turno.diferencia, -0)).toBe(false);
    expect([figuras(caja), caja.turnoActivo, caja.cargando]).toEqual([VACIA, null, false]);
    const avisos = conAvisos(caja);
    // The company is still remembered after the closing, so this refresh does ask for an open
    // shift. It finds none and returns without notifying.
    await caja.refrescarDatos();
    expect([avisos, caja.turnoActivo]).toEqual([[], null]);
  });

  it('a movement tried again after its answer was lost is stored once; another movement is one of its own', async () => {
    // The movement reaches the database, and its answer is lost on the way back.
    let perder = 1;
    const base = new Proxy(servicio, {
      get: (t, metodo: string) =>
        metodo === 'registrarMovimientoCaja'
          ? async (...a: Parameters<DatabaseService['registrarMovimientoCaja']>) => {
              await t.registrarMovimientoCaja(...a);
              // Thrown after the row is stored. The counter goes from 1 to 0 on the first call, so
              // later calls get their answer.
              if (perder-- > 0) throw new TypeError('Failed to fetch');
            }
          : (t as unknown as Record<string, unknown>)[metodo],
    }) as DatabaseService;
    const caja = new CajaProvider(base);
    await caja.abrirTurno(EMPRESA, null, ana, 100);
    await expect(caja.registrarMovimiento('Taxi', 'egreso', ana, 8)).rejects.toThrow(TypeError);
    // With the same company, shift, user, type, amount and reason as the unanswered attempt, the
    // provider sends the kept movement again under its old id. Success clears it, so the identical
    // call that follows gets a fresh id and is stored as a second taxi.
    const m = await caja.registrarMovimiento('Taxi', 'egreso', ana, 8);
    await caja.registrarMovimiento('Taxi', 'egreso', ana, 8);
    expect(db.prepare('SELECT id, monto FROM movimientos_caja ORDER BY rowid').all()).toEqual([{ id: m.id, monto: 8 }, { id: expect.not.stringMatching(m.id), monto: 8 }]);
    expect(caja.movimientos.map((x) => x.monto)).toEqual([8, 8]);
    // 100 − 8 − 8: the failed attempt added nothing to the held list.
    expect(caja.efectivoEsperadoGaveta).toBe(84);
  });

  it('refuses movements and a closing without a shift, telling nobody and storing nothing', async () => {
    const caja = new CajaProvider(servicio);
    await caja.inicializar(EMPRESA);
    const avisos = conAvisos(caja);
    // Both calls reject before sending anything or notifying, which is why the list of notices
    // stays empty.
    await expect(caja.registrarMovimiento('Taxi', 'egreso', ana, 8)).rejects.toThrow(new StateError('No hay un turno de caja abierto'));
    await expect(caja.cerrarTurno(null, 10)).rejects.toThrow(new StateError('No hay un turno de caja abierto para cerrar'));
    expect(avisos).toEqual([]);
    expect(db.prepare('SELECT count(*) FROM movimientos_caja').pluck().get()).toBe(0);
  });

  it('a second opening of the company is refused by the database and changes nothing held', async () => {
    const caja = new CajaProvider(servicio);
    await caja.inicializar(EMPRESA);
    // Opened behind the back of caja, which still holds no shift, so the refusal has to come from
    // the database.
    await new CajaProvider(servicio).abrirTurno(EMPRESA, null, ana, 10);
    await expect(caja.abrirTurno(EMPRESA, null, ana, 100)).rejects.toThrow(new StateError('Ya hay un turno de caja abierto.'));
    expect([caja.turnoActivo, caja.cargando]).toEqual([null, false]);
    // The refused opening leaves the provider without a shift. Initialising again for the same
    // company picks up the one opened elsewhere with 10.
    await caja.inicializar(EMPRESA);
    expect(caja.turnoActivo?.montoApertura).toBe(10);
  });

  it('a closing the database refuses keeps the shift open with its figures', async () => {
    const caja = new CajaProvider(servicio);
    await caja.abrirTurno(EMPRESA, null, ana, 100);
    await caja.registrarMovimiento('Hielo', 'egreso', ana, 5);
    // Closed from another window meanwhile.
    const otra = new CajaProvider(servicio);
    await otra.inicializar(EMPRESA);
    await otra.cerrarTurno(null, 95);
    await expect(caja.cerrarTurno(null, 95)).rejects.toThrow(new StateError('Este turno de caja ya fue cerrado.'));
    // The held shift is dropped after the database accepts the closing, so a rejection leaves it
    // in place, and the finally block still ends the loading state.
    expect([caja.hayTurnoAbierto, caja.movimientos.length, caja.cargando]).toEqual([true, 1, false]);
  });
});

describe('replies that arrive late', () => {
  it('the open shift of the company chosen last stays held, whatever answers last', async () => {
    insertar(db, 'usuarios', filas.usuario('U2x', OTRA_EMPRESA));
    await new CajaProvider(servicio).abrirTurno(EMPRESA, 'de E1', ana, 10);
    await new CajaProvider(servicio).abrirTurno(OTRA_EMPRESA, 'de E2', new Usuario({ ...ana, id: 'U2x', empresaId: OTRA_EMPRESA }), 20);
    const r = conRetenciones(servicio);
    const caja = new CajaProvider(r.base);
    r.retener('getTurnoActivo');
    const primera = caja.inicializar(EMPRESA);
    // The first load has now passed its check for holding, so dejar on the next line affects just
    // the second company's load.
    await vi.waitFor(() => expect(caja.cargando).toBe(true));
    r.dejar('getTurnoActivo');
    await caja.inicializar(OTRA_EMPRESA);
    // The reply for the first company arrives under an outdated generation and is discarded. Its
    // finally block still lowers the loading count, which has to end at zero.
    await r.soltar('getTurnoActivo');
    await primera;
    expect([caja.empresaId, caja.turnoActivo?.notas, caja.cargando]).toEqual([OTRA_EMPRESA, 'de E2', false]);
  });

  it('a switch of company drops the held shift at once', async () => {
    const caja = new CajaProvider(servicio);
    await caja.abrirTurno(EMPRESA, null, ana, 10);
    const r = conRetenciones(servicio);
    const otra = new CajaProvider(r.base);
    await otra.inicializar(EMPRESA);
    r.retener('getTurnoActivo');
    const cambio = otra.inicializar(OTRA_EMPRESA);
    // Checked before awaiting: the old shift is cleared in the synchronous part of inicializar, so
    // a sale cannot be charged to it while the new company loads.
    expect([otra.hayTurnoAbierto, otra.empresaId]).toEqual([false, OTRA_EMPRESA]);
    await r.soltar('getTurnoActivo');
    await cambio;
    expect(otra.hayTurnoAbierto).toBe(false);
  });

  it('a refresh that started before a closing does not bring the closed shift back', async () => {
    const r = conRetenciones(servicio);
    const caja = new CajaProvider(r.base);
    await caja.abrirTurno(EMPRESA, null, ana, 100);
    await vender(10);
    r.retener('getResumenVentasTurno');
    const refresco = caja.refrescarDatos();
    // Waits until the sales summary has been read, so that the closing truly overtakes a refresh
    // with figures ready to apply.
    await r.retenida('getResumenVentasTurno');
    r.dejar('getResumenVentasTurno');
    const cierre = await caja.cerrarTurno(null, 110);
    await r.soltar('getResumenVentasTurno');
    await refresco;
    expect(cierre.turno.diferencia).toBe(0);
    // The held totals were still 0 because the refresh had not applied. The count of 1 and the
    // exact match of 100 + 10 with 110 therefore come from the database's own calculation.
    expect(cierre.cantidadVentas).toBe(1);
    expect([figuras(caja), caja.turnoActivo]).toEqual([VACIA, null]);
  });

  it('a refresh after a stored sale counts the sale once it completes', async () => {
    const caja = new CajaProvider(servicio);
    await caja.abrirTurno(EMPRESA, null, ana, 0);
    const r = conRetenciones(servicio);
    const lenta = new CajaProvider(r.base);
    await lenta.inicializar(EMPRESA);
    await vender(4);
    r.retener('getResumenVentasTurno');
    const primero = lenta.refrescarDatos();
    // At this point the held summary knows just the sale of 4. The next one, of 6, is stored
    // afterwards.
    await r.retenida('getResumenVentasTurno');
    r.dejar('getResumenVentasTurno');
    await vender(6);
    await lenta.refrescarDatos();
    await r.soltar('getResumenVentasTurno');
    await primero;
    // The second refresh read 4 + 6 = 10 over two sales. The first reply, with 4 and one sale,
    // arrives last and must not overwrite it.
    expect([lenta.totalEfectivo, lenta.cantidadVentas]).toEqual([10, 2]);
  });
});
