/*
 * Runs DescuentosProvider over a database service with rows inserted by each test, and checks what
 * it keeps in memory, what it announces and when it reads. Compuerta sits between the two: it
 * notes the company of each read and can hold answers back, so a test decides the moment an answer
 * lands. montar joins the pieces and records what a listener sees at every notification, which
 * lets the tests compare whole sequences, not just the final list. A test that holds answers must
 * call soltar once per held read before awaiting that load, or the await never ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DescuentoCatalogo } from '../models/descuentoCatalogo.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios, type BaseConNegocios } from '../../test/support/baseDePrueba.js';
import { StateError } from '../utils/errors.js';
import { DescuentosProvider, type BaseDescuentos } from './descuentosProvider.js';

// Puts console.debug back after the failure test silences it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The real service behind a gate: each read is answered by the database at
 * once, but its answer is handed over only when the test lets it go.
 */
class Compuerta implements BaseDescuentos {
  /**
   * Company ids in call order, noted before the query runs, so a failed read counts too and a load
   * that returned early leaves no entry.
   */
  readonly lecturas: string[] = [];
  /**
   * Looked at after the query was issued: turning it on delays the handover, not the read.
   */
  retener = false;
  private readonly retenidas: (() => void)[] = [];

  constructor(private readonly s: DatabaseService) {}

  async obtenerDescuentos(empresaId: string): Promise<DescuentoCatalogo[]> {
    this.lecturas.push(empresaId);
    const resultado = this.s.obtenerDescuentos(empresaId);
    // The resolver joins the end of the queue, so soltar frees answers in the order they were
    // asked for.
    if (this.retener) await new Promise<void>((r) => this.retenidas.push(r));
    return resultado;
  }

  guardarDescuento(d: DescuentoCatalogo): Promise<void> {
    return this.s.guardarDescuento(d);
  }

  cambiarEstadoDescuento(empresaId: string, id: string, activo: boolean): Promise<void> {
    return this.s.cambiarEstadoDescuento(empresaId, id, activo);
  }

  /** Hands over the oldest answer held back. */
  async soltar(): Promise<void> {
    // With nothing held back this does nothing.
    this.retenidas.shift()?.();
    // A timer turn lets the pending promise continuations run, so the provider has handled the
    // answer by the time soltar returns.
    await new Promise((r) => setTimeout(r, 0));
  }
}

interface Montaje {
  db: BaseConNegocios['db'];
  base: Compuerta;
  p: DescuentosProvider;
  /** What listeners saw at each notification: [loading, ids]. */
  avisos: [boolean, string[]][];
}

async function montar(): Promise<Montaje> {
  const negocio = await abrirBaseConNegocios();
  const base = new Compuerta(negocio.servicio);
  const p = new DescuentosProvider(base);
  const avisos: [boolean, string[]][] = [];
  // The ids are copied at the moment of each notice; later changes to the list do not alter what
  // was recorded.
  p.addListener(() => avisos.push([p.cargando, p.descuentos.map((d) => d.id)]));
  return { db: negocio.db, base, p, avisos };
}

const ids = (l: readonly DescuentoCatalogo[]) => l.map((d) => d.id);
/**
 * Months count from zero, so the date is 1 March 2026. The fields in x come last and replace the
 * defaults.
 */
const promo = (id: string, nombre: string, x: Partial<ConstructorParameters<typeof DescuentoCatalogo>[0]> = {}) =>
  new DescuentoCatalogo({ id, empresaId: 'E1', nombre, tipo: 'porcentaje', valor: 10, alcance: 'ticket', activo: true, fechaCreacion: new Date(2026, 2, 1), ...x });

describe('promotions load', () => {
  it('an empty company id does nothing, also forced', async () => {
    const m = await montar();
    await m.p.cargar('');
    await m.p.cargar('', { forzar: true });
    // The empty id is turned away before forzar is looked at and before a load number is taken, so
    // nothing is read, announced or marked.
    expect([m.base.lecturas, m.avisos, m.p.empresaIdCargada, m.p.cargando]).toEqual([[], [], null, false]);
  });

  it('a first load empties and announces before reading; two unforced loads read once; a same-company reload is not announced at its start', async () => {
    const m = await montar();
    insertar(m.db, 'descuentos_catalogo', filas.descuento('B', 'E1', { nombre: 'Beta' }), filas.descuento('A', 'E1', { nombre: 'alfa' }));
    m.base.retener = true;
    const primera = m.p.cargar('E1');
    // The first call names E1 before its first await, so this one finds the company already marked
    // and returns without waiting for the list.
    const segunda = m.p.cargar('E1');
    // The invariant: the company is named while its load runs.
    expect([m.p.empresaIdCargada, m.p.cargando, m.avisos]).toEqual(['E1', true, [[false, []]]]);
    await m.base.soltar();
    await Promise.all([primera, segunda]);
    expect(m.base.lecturas).toEqual(['E1']);
    // The first notice says false because the list is emptied and announced before the loading
    // flag is set. B was inserted first, yet A leads: the order goes by name ignoring case, since
    // a plain byte order would put "Beta" before "alfa".
    expect(m.avisos).toEqual([[false, []], [false, ['A', 'B']]]);

    const recarga = m.p.cargar('E1', { forzar: true });
    // Still the two earlier notices: the reload sets the flag silently and keeps the old list.
    expect([m.p.cargando, m.avisos.length]).toEqual([true, 2]);
    await m.base.soltar();
    await recarga;
    expect(m.avisos.slice(2)).toEqual([[false, ['A', 'B']]]);
  });

  it('loading company B after A empties the list and notifies before the database is read', async () => {
    const m = await montar();
    insertar(m.db, 'descuentos_catalogo', filas.descuento('A1', 'E1'), filas.descuento('B1', 'E2'));
    await m.p.cargar('E1');
    const lecturasAlAvisar: string[][] = [];
    // Added once E1 is loaded, so it hears only the notices for E2. The first of them finds just
    // E1 among the reads, which proves the emptying came before the query.
    m.p.addListener(() => lecturasAlAvisar.push([...m.base.lecturas]));
    await m.p.cargar('E2');
    expect(m.avisos).toEqual([[false, []], [false, ['A1']], [false, []], [false, ['B1']]]);
    expect(lecturasAlAvisar).toEqual([['E1'], ['E1', 'E2']]);
  });

  it('a forced load started while an older one runs: the older answer is dropped and loading stays set until the newer ends', async () => {
    const m = await montar();
    insertar(m.db, 'descuentos_catalogo', filas.descuento('A', 'E1'));
    m.base.retener = true;
    const vieja = m.p.cargar('E1');
    // Inserted after the first read was answered, so the older answer holds only A and the newer
    // one A and B. Were the older applied, the list would show A alone.
    insertar(m.db, 'descuentos_catalogo', filas.descuento('B', 'E1'));
    const nueva = m.p.cargar('E1', { forzar: true });
    await m.base.soltar();
    await vieja;
    // The older load was number 1 and the newest is 2, so its answer changes neither the list nor
    // the flag and sends no notice.
    expect([m.p.cargando, ids(m.p.descuentos), m.avisos.length]).toEqual([true, [], 1]);
    await m.base.soltar();
    await nueva;
    expect([m.p.cargando, ids(m.p.descuentos)]).toEqual([false, ['A', 'B']]);
    expect(m.avisos).toEqual([[false, []], [false, ['A', 'B']]]);
  });

  it('a company left for another while its load runs never gets its late answer', async () => {
    const m = await montar();
    insertar(m.db, 'descuentos_catalogo', filas.descuento('A', 'E1'), filas.descuento('B', 'E2'));
    m.base.retener = true;
    const deE1 = m.p.cargar('E1');
    const deE2 = m.p.cargar('E2');
    await m.base.soltar();
    await deE1;
    // The answer for E1 has arrived, but E2 took the newer number: the list stays empty and still
    // loading.
    expect([m.p.empresaIdCargada, ids(m.p.descuentos), m.p.cargando]).toEqual(['E2', [], true]);
    await m.base.soltar();
    await deE2;
    expect([ids(m.p.descuentos), ids(m.p.activos), m.p.cargando]).toEqual([['B'], ['B'], false]);
  });

  it('a failed load is logged, keeps the list, clears loading, and leaves the company marked until a forced load', async () => {
    const m = await montar();
    insertar(m.db, 'descuentos_catalogo', filas.descuento('A', 'E1'));
    await m.p.cargar('E1');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // With the table renamed the query itself fails, which exercises the catch branch.
    m.db.exec('ALTER TABLE descuentos_catalogo RENAME TO descuentos_aparte');
    await expect(m.p.cargar('E1', { forzar: true })).resolves.toBeUndefined();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['[DescuentosProvider] No se pudieron cargar promociones: SqliteError: no such table: descuentos_catalogo']);
    expect([ids(m.p.descuentos), m.p.cargando, m.p.empresaIdCargada, m.avisos.at(-1)]).toEqual([['A'], false, 'E1', [false, ['A']]]);

    m.db.exec('ALTER TABLE descuentos_aparte RENAME TO descuentos_catalogo');
    insertar(m.db, 'descuentos_catalogo', filas.descuento('B', 'E1'));
    await m.p.cargar('E1');
    // Two reads: the first load and the failed one. The unforced call added none because E1 stays
    // marked after a failure, so B is not seen yet.
    expect([m.base.lecturas.length, ids(m.p.descuentos)]).toEqual([2, ['A']]);
    await m.p.cargar('E1', { forzar: true });
    expect(ids(m.p.descuentos)).toEqual(['A', 'B']);
  });
});

describe('promotion lists as read', () => {
  it('activos holds only active promotions of the loaded company, in stored order; both lists are unmodifiable copies', async () => {
    const m = await montar();
    insertar(
      m.db,
      'descuentos_catalogo',
      filas.descuento('C', 'E1', { nombre: 'charla' }),
      filas.descuento('X', 'E1', { nombre: 'apagada', activo: 0 }),
      filas.descuento('A', 'E1', { nombre: 'Alfa' }),
      filas.descuento('F', 'E2', { nombre: 'ajena' }),
    );
    // A stored list that also holds another company's promotion.
    const mezclada = new DescuentosProvider({
      // Only the read is altered, joining the promotions of E1 and E2, so that activos has a
      // foreign row to leave out.
      guardarDescuento: (d) => m.base.guardarDescuento(d),
      cambiarEstadoDescuento: (...a) => m.base.cambiarEstadoDescuento(...a),
      obtenerDescuentos: async () => [...(await m.base.obtenerDescuentos('E1')), ...(await m.base.obtenerDescuentos('E2'))],
    });
    await mezclada.cargar('E1');
    // X sorts after C although "apagada" precedes "charla": active promotions come before inactive
    // ones. activos drops X for its flag and F for its company.
    expect([ids(mezclada.descuentos), ids(mezclada.activos)]).toEqual([['A', 'C', 'X', 'F'], ['A', 'C']]);

    const leida = mezclada.activos;
    // The getters return frozen arrays, and changing one throws a TypeError.
    expect(() => (leida as DescuentoCatalogo[]).push(promo('N', 'n'))).toThrow(TypeError);
    expect(() => (mezclada.descuentos as DescuentoCatalogo[]).pop()).toThrow(TypeError);
    m.db.prepare("UPDATE descuentos_catalogo SET activo = 0 WHERE id = 'A'").run();
    await mezclada.cargar('E1', { forzar: true });
    // The list taken earlier still holds A, since each reload and each read of the getter builds a
    // new array.
    expect([ids(leida), ids(mezclada.activos)]).toEqual([['A', 'C'], ['C']]);
  });
});

describe('promotion save and switch', () => {
  it('a save stores and reloads; a name of another promotion in another case raises and reloads nothing', async () => {
    const m = await montar();
    await m.p.cargar('E1');
    // E1 is already loaded, so the new promotion shows up only because guardar forces the reload.
    await m.p.guardar(promo('N1', 'Café Doble', { valor: 12.5 }));
    expect(m.p.descuentos.map((d) => [d.id, d.nombre, d.valor])).toEqual([['N1', 'Café Doble', 12.5]]);
    const lecturas = m.base.lecturas.length;
    const avisos = m.avisos.length;
    // Outer spaces and case, also of the accented letter, do not make a name different. The
    // refusal leaves guardar before it reaches the reload.
    await expect(m.p.guardar(promo('N2', '  CAFÉ DOBLE '))).rejects.toThrow(new StateError('Ya existe una promoción con ese nombre.'));
    expect([ids(m.p.descuentos), m.base.lecturas.length, m.avisos.length]).toEqual([['N1'], lecturas, avisos]);
  });

  it('a switch stores the flag and reloads; an unknown promotion raises and reloads nothing', async () => {
    const m = await montar();
    insertar(m.db, 'descuentos_catalogo', filas.descuento('A', 'E1'), filas.descuento('B', 'E1'));
    await m.p.cargar('E1');
    await m.p.cambiarEstado(m.p.descuentos[0]!, false);
    // A went inactive and so moved behind B, while activos lost it.
    expect([ids(m.p.descuentos), ids(m.p.activos)]).toEqual([['B', 'A'], ['B']]);
    const lecturas = m.base.lecturas.length;
    // This promotion was never stored; the rejection comes before any reload, so the read count
    // stays as it was.
    await expect(m.p.cambiarEstado(promo('NO', 'Nadie'), true)).rejects.toThrow(new StateError('No se encontró la promoción para actualizar.'));
    expect(m.base.lecturas.length).toBe(lecturas);
  });
});
