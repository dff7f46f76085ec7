/*
 * Exercises KardexProvider on a real test database, filled by montar with a known run of
 * movements. Where the order of answers matters, Compuerta stands between provider and database
 * and lets a test decide which answer arrives first. Elsewhere small wrapper objects record the
 * requested offsets or make one operation fail. Listeners count the notices or sample the flags at
 * each one, so the tests check what a screen would be told as well as the final state. Opened
 * databases are collected in one shared list and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KardexFiltro, type KardexMovimiento } from '../models/kardexMovimiento.js';
import type { BaseDatos } from '../services/database/conexion.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { abrirBaseDePrueba, type BaseDePrueba } from '../../test/support/baseDePrueba.js';
import { ArgumentError, StateError } from '../utils/errors.js';
import { type AjusteManualEntrada, type BaseKardex, KardexProvider } from './kardexProvider.js';

const abiertas: BaseDePrueba[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands over its entries, so a database closed here is not
  // closed again after the next test.
  for (const p of abiertas.splice(0)) await p.cerrar();
});

/** Company E1 with products P1 (n movements of its own) and P2 (3 movements); E2 with X1. */
async function montar(n: number): Promise<{ db: BaseDatos; base: BaseKardex }> {
  const p = await abrirBaseDePrueba();
  abiertas.push(p);
  insertar(p.db, 'empresas', filas.empresa('E1'), filas.empresa('E2'));
  insertar(p.db, 'usuarios', filas.usuario('U1', 'E1', { nombre: 'Rosa' }), filas.usuario('U2', 'E2'));
  insertar(p.db, 'productos', filas.producto('P1', 'E1', { stock: n }), filas.producto('P2', 'E1', { stock: 3 }), filas.producto('X1', 'E2'));
  const ins = p.db.prepare(
    `INSERT INTO kardex_movimientos (id, empresa_id, producto_id, tipo_movimiento, origen_tipo, cantidad_entrada, saldo_cantidad, usuario_id, usuario_nombre, fecha_movimiento, fecha_creacion)
     VALUES (?, 'E1', ?, ?, 'X', 1, ?, 'U1', 'Rosa', ?, ?)`,
  );
  for (let i = 0; i < n + 3; i++) {
    // Each row is one second later than the one before, so the order by date is unambiguous.
    // Seconds above 59 roll over into minutes: i = 80 becomes 08:01:20.
    const f = new Date(2026, 0, 1, 8, 0, i).toISOString().replace('Z', '');
    // Rows below n belong to P1 and the last three to P2, each product with its own running
    // balance. With n = 80, M079 closes P1 at 80 and M080 to M082 take P2 from 1 to 3, matching
    // the stocks set above. Types alternate, yet each row enters one unit, so sales count as
    // entries here too.
    ins.run(`M${String(i).padStart(3, '0')}`, i < n ? 'P1' : 'P2', i % 2 ? 'VENTA' : 'COMPRA', i < n ? i + 1 : i - n + 1, f, f);
  }
  return { db: p.db, base: p.servicio };
}

/** Holds the database's answers until released, so overlapping loads can be ordered. */
class Compuerta implements BaseKardex {
  retener = false;
  /**
   * Kept in the order of asking; soltar picks by this index, and the indices after a released
   * entry move down by one.
   */
  private pendientes: { soltar: () => void; que: string }[] = [];
  constructor(private readonly base: BaseKardex) {}
  private async pasar<T>(que: string, f: () => Promise<T>): Promise<T> {
    // The database is asked at once and only the answer is held back, so a late answer carries
    // what was read at the time of the call.
    const r = f();
    if (this.retener) await new Promise<void>((soltar) => this.pendientes.push({ soltar, que }));
    return r;
  }
  get esperando(): string[] {
    return this.pendientes.map((p) => p.que);
  }
  /** Releases the i-th held answer and lets it settle. */
  async soltar(i = 0): Promise<void> {
    // The entry must exist: with nothing held at that index, the next line throws and the test
    // fails there.
    const [p] = this.pendientes.splice(i, 1);
    p!.soltar();
    // The short wait lets the provider react to the answer and queue its next request, which the
    // following soltar can then release.
    await new Promise((r) => setTimeout(r, 5));
  }
  /**
   * The offset is part of the label, so a test can tell a first page ("pagina:0") from a following
   * one ("pagina:40").
   */
  obtenerMovimientosKardex: BaseKardex['obtenerMovimientosKardex'] = (e, f, o) => this.pasar(`pagina:${o}`, () => this.base.obtenerMovimientosKardex(e, f, o));
  obtenerResumenKardex: BaseKardex['obtenerResumenKardex'] = (e, o) => this.pasar('resumen', () => this.base.obtenerResumenKardex(e, o));
  registrarAjusteManualKardex: BaseKardex['registrarAjusteManualKardex'] = (a) => this.pasar('ajuste', () => this.base.registrarAjusteManualKardex(a));
}

function contarAvisos(k: KardexProvider): () => number {
  let n = 0;
  k.addListener(() => n++);
  return () => n;
}

const ids = (ms: readonly KardexMovimiento[]) => ms.map((m) => m.id);
/**
 * The defaults describe a valid purchase of 2 units of P2; x is spread last, so a test names just
 * the fields it changes.
 */
const ajuste = (x: Partial<AjusteManualEntrada> = {}): AjusteManualEntrada => ({
  empresaId: 'E1',
  productoId: 'P2',
  tipoMovimiento: 'COMPRA',
  cantidad: 2,
  motivo: 'Reposición semanal',
  usuarioId: 'U1',
  usuarioNombre: 'Rosa',
  ...x,
});

describe('KardexProvider paging', () => {
  // Each row gives n, the list length after the first load and after two further calls, and hayMas
  // at those moments. With 80 the second page is full, so only the empty third one ends the
  // paging; with 77 the second page brings 37 and ends it at once.
  it.each([
    [80, [40, 80, 80], [true, true, false]],
    [77, [40, 77, 77], [true, false, false]],
    [37, [40, 40, 40], [false, false, false]],
  ])('%i movements of P1 (plus 3 of P2): 40 at first, then a page a call while pages are full', async (n, largos, hayMas) => {
    const { base } = await montar(n);
    const k = new KardexProvider(base);
    const filtro = new KardexFiltro({ productoId: 'P1' });
    const visto: [number, boolean][] = [];
    await k.cargarInicial('E1', filtro);
    visto.push([k.movimientos.length, k.hayMas]);
    for (let i = 0; i < 2; i++) {
      await k.cargarMas();
      visto.push([k.movimientos.length, k.hayMas]);
    }
    // Lengths are capped at n, which is how the 40s in the row for 37 movements come to mean 37.
    expect(visto).toEqual(largos.map((l, i) => [Math.min(l, n), hayMas[i]]));
    expect(new Set(ids(k.movimientos)).size).toBe(k.movimientos.length);
  });

  it('cargarMas does nothing, and tells nobody, before a company, during a first load, during another page and after the last page', async () => {
    const { base } = await montar(80);
    const g = new Compuerta(base);
    const k = new KardexProvider(g);
    const avisos = contarAvisos(k);
    await k.cargarMas();
    expect([avisos(), g.esperando]).toEqual([0, []]);

    g.retener = true;
    const inicial = k.cargarInicial('E1', new KardexFiltro());
    // Counted after the load has announced its start, so that notice is not blamed on cargarMas.
    const antes = avisos();
    await k.cargarMas();
    expect([avisos() - antes, g.esperando]).toEqual([0, ['pagina:0']]);
    // Two releases are needed because the summary is requested only after the first page has been
    // answered.
    await g.soltar();
    await g.soltar();
    await inicial;

    // The next page is already asked for, ahead; the call waits for it.
    expect(g.esperando).toEqual(['pagina:40']);
    const mas = k.cargarMas();
    const durante = avisos();
    await k.cargarMas();
    expect([avisos() - durante, g.esperando]).toEqual([0, ['pagina:40']]);
    await g.soltar();
    await mas;
    // This affects later requests only. The read ahead at offset 80 was already held when page 40
    // was shown, so it still needs its own release below.
    g.retener = false;
    await g.soltar();
    // Shows the last 3 of the 83 movements; a page shorter than 40 turns hayMas off.
    await k.cargarMas();
    expect(k.hayMas).toBe(false);
    const alFinal = avisos();
    await k.cargarMas();
    expect(avisos()).toBe(alFinal);
  });

  it('a copy of the list keeps its length when later pages arrive', async () => {
    const { base } = await montar(50);
    const k = new KardexProvider(base);
    await k.cargarInicial('E1', new KardexFiltro());
    const copia = k.movimientos;
    await k.cargarMas();
    // 50 movements of P1 and 3 of P2 make 53; the copy stays at the first 40.
    expect([copia.length, k.movimientos.length]).toEqual([40, 53]);
    expect(Object.isFrozen(copia)).toBe(true);
  });

  it('the page after the shown ones is read ahead, and shown at once when asked for, with no progress between', async () => {
    const { base } = await montar(100);
    const pedidas: number[] = [];
    const k = new KardexProvider({
      obtenerMovimientosKardex: (e, f, o = 0) => (pedidas.push(o), base.obtenerMovimientosKardex(e, f, o)),
      obtenerResumenKardex: (e, o) => base.obtenerResumenKardex(e, o),
      registrarAjusteManualKardex: (a) => base.registrarAjusteManualKardex(a),
    });
    const progreso: boolean[] = [];
    k.addListener(() => progreso.push(k.cargandoMas));
    await k.cargarInicial('E1', new KardexFiltro());
    expect([pedidas, k.leyendoAdelante]).toEqual([[0, 40], true]);
    // Gives the read ahead time to finish; otherwise cargarMas would have to wait for it and would
    // show progress.
    await new Promise((r) => setTimeout(r, 20));
    expect(k.leyendoAdelante).toBe(false);
    // Emptied in place because the listener keeps pushing to this same array; the notices of the
    // first load are dropped.
    progreso.length = 0;
    const mas = k.cargarMas();
    // In the list before the call's promise settles.
    expect([k.movimientos.length, pedidas]).toEqual([80, [0, 40, 80]]);
    await mas;
    await new Promise((r) => setTimeout(r, 20));
    await k.cargarMas();
    // 40, 40 and 23 rows make 103. Each call gives a single notice, with cargandoMas already
    // false, because its page was ready.
    expect([k.movimientos.length, k.hayMas, progreso]).toEqual([103, false, [false, false]]);
    // The last page is short: nothing more is read.
    expect(pedidas).toEqual([0, 40, 80]);
    expect(ids(k.movimientos)).toEqual(ids(await base.obtenerMovimientosKardex('E1', new KardexFiltro(), 0)).concat(ids(await base.obtenerMovimientosKardex('E1', new KardexFiltro(), 40)), ids(await base.obtenerMovimientosKardex('E1', new KardexFiltro(), 80))));
  });

  it('a failed page is logged and changes nothing; the next call asks for the same page', async () => {
    const { base } = await montar(80);
    let fallar = true;
    const pedidas: number[] = [];
    // A spread copies own properties only, not methods on a prototype, so the three operations are
    // written out and called through base.
    const k = new KardexProvider({
      ...base,
      obtenerResumenKardex: (e, o) => base.obtenerResumenKardex(e, o),
      registrarAjusteManualKardex: (a) => base.registrarAjusteManualKardex(a),
      obtenerMovimientosKardex: async (e, f, o = 0) => {
        pedidas.push(o);
        // Offset 0 still succeeds, so the first load completes and only its following page fails.
        if (o > 0 && fallar) throw new StateError('disco lleno');
        return base.obtenerMovimientosKardex(e, f, o);
      },
    });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await k.cargarInicial('E1', new KardexFiltro());
    await k.cargarMas();
    expect([k.movimientos.length, k.hayMas, k.cargandoMas]).toEqual([40, true, false]);
    expect(log).toHaveBeenCalledWith('[KardexProvider] Error al paginar movimientos: disco lleno');
    fallar = false;
    await k.cargarMas();
    // Read ahead and failed, asked again on the call and failed, asked again; then the next one is read ahead.
    expect(pedidas).toEqual([0, 40, 40, 40, 80]);
    expect(k.movimientos.length).toBe(80);
  });
});

describe('KardexProvider figures', () => {
  it('a product view has no product count; the company view has all six; every figure reads 0 before a load and after a failed one', async () => {
    const { base } = await montar(5);
    const k = new KardexProvider(base);
    const cifras = () => [k.stockActual, k.costoPromedio, k.saldoValorizado, k.totalEntradas, k.totalSalidas, k.totalProductos];
    expect(cifras()).toEqual([0, 0, 0, 0, 0, 0]);
    await k.cargarInicial('E1', new KardexFiltro({ productoId: 'P1' }));
    // The product view counts the 5 entries of P1. Costs stay 0 because the inserted movements
    // carry none.
    expect(cifras()).toEqual([5, 0, 0, 5, 0, 0]);
    await k.cargarInicial('E1', new KardexFiltro());
    expect(k.totalProductos).toBe(2);
    expect(k.totalEntradas).toBe(8);

    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only the summary fails here. The page itself is read, yet the load counts as failed as a
    // whole and the list stays empty.
    const rota = new KardexProvider({ ...base, obtenerResumenKardex: async () => Promise.reject(new Error('sin archivo')), obtenerMovimientosKardex: (e, f, o) => base.obtenerMovimientosKardex(e, f, o), registrarAjusteManualKardex: (a) => base.registrarAjusteManualKardex(a) });
    await rota.cargarInicial('E1', new KardexFiltro());
    expect([rota.movimientos.length, rota.cargando, rota.stockActual, rota.totalEntradas]).toEqual([0, false, 0, 0]);
    expect(log).toHaveBeenCalledWith('[KardexProvider] Error al cargar movimientos iniciales: sin archivo');
  });

  it('a first load tells its start and its end; aplicarFiltro before any company only keeps the filter', async () => {
    const { base } = await montar(3);
    const k = new KardexProvider(base);
    const avisos = contarAvisos(k);
    const f = new KardexFiltro({ tipoMovimiento: 'VENTA' });
    await k.aplicarFiltro(f);
    expect([avisos(), k.filtro, k.empresaId, k.movimientos.length]).toEqual([0, f, null, 0]);
    const estados: boolean[] = [];
    k.addListener(() => estados.push(k.cargando));
    await k.cargarInicial('E1', f);
    expect(estados).toEqual([true, false]);
    // Now that a company is known, the same call loads: with n = 3, P2 owns M003 to M005, shown
    // newest first.
    await k.aplicarFiltro(new KardexFiltro({ productoId: 'P2' }));
    expect(ids(k.movimientos)).toEqual(['M005', 'M004', 'M003']);
  });
});

describe('KardexProvider overlapping loads', () => {
  it('a page asked for before a filter change is not appended to the new view', async () => {
    const { base } = await montar(80);
    const g = new Compuerta(base);
    const k = new KardexProvider(g);
    g.retener = true;
    const inicial = k.cargarInicial('E1', new KardexFiltro());
    await g.soltar();
    await g.soltar();
    await inicial;
    // Joins the read ahead that is already held instead of asking again, so a single "pagina:40"
    // is waiting below.
    const mas = k.cargarMas();
    const nueva = k.aplicarFiltro(new KardexFiltro({ productoId: 'P2' }));
    expect(g.esperando).toEqual(['pagina:40', 'pagina:0']);
    // The new first page goes first, which queues its summary behind the old page. The old page
    // then arrives while the new load is still unfinished, and the last release frees the summary.
    await g.soltar(1);
    await g.soltar(0);
    await g.soltar(0);
    await Promise.all([mas, nueva]);
    expect(ids(k.movimientos)).toEqual(['M082', 'M081', 'M080']);
    expect([k.cargando, k.cargandoMas, k.hayMas]).toEqual([false, false, false]);
  });

  it('an older first load that ends last leaves the newer view, figures and flags as they are', async () => {
    const { base } = await montar(80);
    const g = new Compuerta(base);
    const k = new KardexProvider(g);
    g.retener = true;
    const vieja = k.cargarInicial('E1', new KardexFiltro());
    const nueva = k.cargarInicial('E1', new KardexFiltro({ productoId: 'P2' }));
    expect(g.esperando).toEqual(['pagina:0', 'pagina:0']);
    await g.soltar(1);
    // Index 1 again: the old page still sits at 0, and the summary of the newer load has taken the
    // freed place.
    await g.soltar(1);
    await nueva;
    const despuesDeLaNueva = [ids(k.movimientos), k.totalProductos, k.stockActual, k.cargando, k.hayMas];
    expect(despuesDeLaNueva).toEqual([['M082', 'M081', 'M080'], 0, 3, false, false]);
    await g.soltar(0);
    // Settles after that one release although the gate is still holding, so the outdated load does
    // not wait for a summary of its own.
    await vieja;
    expect([ids(k.movimientos), k.totalProductos, k.stockActual, k.cargando, k.hayMas]).toEqual(despuesDeLaNueva);
    expect(k.filtro.productoId).toBe('P2');
  });
});

describe('KardexProvider adjustments', () => {
  it('an adjustment of the viewed company reloads the view before it answers; of another company it reloads nothing', async () => {
    const { base } = await montar(3);
    const k = new KardexProvider(base);
    await k.cargarInicial('E1', new KardexFiltro({ productoId: 'P2' }));
    const m = await k.registrarAjusteManual(ajuste());
    expect(m.documentoReferencia).toBe('COM-0001');
    expect(ids(k.movimientos)[0]).toBe(m.id);
    // The stock of 3 plus the 2 purchased, already visible when the call answers because the
    // reload is part of it.
    expect(k.stockActual).toBe(5);

    const avisos = contarAvisos(k);
    const ajena = await k.registrarAjusteManual(ajuste({ empresaId: 'E2', productoId: 'X1', usuarioId: 'U2' }));
    expect(ajena.empresaId).toBe('E2');
    expect([avisos(), ids(k.movimientos)[0]]).toEqual([0, m.id]);
  });

  it('refuses a company id of blanks before the database; a refusal of the database is logged, raised unchanged and reloads nothing', async () => {
    const { db, base } = await montar(3);
    const llamadas: string[] = [];
    const k = new KardexProvider({
      obtenerMovimientosKardex: (e, f, o) => (llamadas.push('pagina'), base.obtenerMovimientosKardex(e, f, o)),
      obtenerResumenKardex: (e, o) => base.obtenerResumenKardex(e, o),
      registrarAjusteManualKardex: (a) => (llamadas.push('ajuste'), base.registrarAjusteManualKardex(a)),
    });
    await k.cargarInicial('E1', new KardexFiltro());
    // Forgets the calls of the first load, so that a later "pagina" could only come from a reload.
    llamadas.length = 0;
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const vacia = await k.registrarAjusteManual(ajuste({ empresaId: '   ' })).catch((e: unknown) => e);
    expect(vacia).toBeInstanceOf(ArgumentError);
    expect([(vacia as ArgumentError).message, (vacia as ArgumentError).argumento]).toEqual(['No puede estar vacío.', 'empresaId']);
    expect([llamadas, log.mock.calls.length]).toEqual([[], 0]);

    const rechazo = await k.registrarAjusteManual(ajuste({ tipoMovimiento: 'SALIDA_MANUAL', cantidad: 9 })).catch((e: unknown) => e);
    expect(rechazo).toBeInstanceOf(StateError);
    expect((rechazo as Error).message).toBe('La salida supera el stock disponible (3.000).');
    expect(log).toHaveBeenCalledWith('[KardexProvider] Error al registrar ajuste manual: La salida supera el stock disponible (3.000).');
    expect(llamadas).toEqual(['ajuste']);
    // The rows of montar have origin "X", so a count of 0 means the refused adjustment left no
    // movement behind.
    expect(db.prepare("SELECT COUNT(*) FROM kardex_movimientos WHERE origen_tipo = 'AJUSTE_MANUAL'").pluck().get()).toBe(0);
  });

  it('with an authorisation the recording goes through the authorised path', async () => {
    const { base } = await montar(3);
    const dadas: string[] = [];
    // The second argument supplies the database to use for a given authorisation; it is asked only
    // when one is passed, so the first adjustment leaves no trace in dadas.
    const k = new KardexProvider(base, (autorizacion) => {
      dadas.push(autorizacion);
      return base;
    });
    await k.registrarAjusteManual(ajuste());
    await k.registrarAjusteManual(ajuste(), { autorizacion: 'tok-1' });
    expect(dadas).toEqual(['tok-1']);
  });
});
