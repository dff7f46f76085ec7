// The ticket customer sheet's state on a real database file: the debounced
// list with its request counter, the forms and the database's refusals, the
// detail with its periods, receipt search and pages of three.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientePos } from '../../models/clientePos.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';
import type { BaseDatos } from '../../services/database/conexion.js';
import { isoUtc } from '../../utils/isoDate.js';
import { EstadoClienteTicket, MENSAJE_PAR_INCOMPLETO, type BaseClientes, type OpcionesClienteTicket } from './estadoClienteTicket.js';

/**
 * The company the state under test works for. The seeded customer of "E2" repeats Ana's DNI, so a
 * query that forgot the company filter would show up as an extra row or a false match.
 */
const E = 'E1';
/** Wednesday 11 March 2026, 10:00 in Lima. */
const AHORA = new Date(2026, 2, 11, 10, 0);

/**
 * Two ways into the same data: the tests seed and inspect rows through `db`, while the state under
 * test goes through the service in `base`.
 */
let db: BaseDatos;
let base: DatabaseService;

beforeEach(async () => {
  const p = await abrirBaseConNegocios();
  db = p.db;
  base = p.servicio;
  // Each row covers a different case: Ana has a DNI and no RUC, Sur a RUC and no DNI, and Pedro's
  // name holds a literal "%", which is also the SQL LIKE wildcard. The exact lists and positions
  // expected below depend on these rows, so adding a customer to E means revisiting them.
  insertar(
    db,
    'clientes',
    filas.cliente('ANA', E, { dni: '45678912', nombre: 'Ana Ruiz', ruc: null, razon_social: null, telefono: '987654321' }),
    filas.cliente('SUR', E, { dni: null, nombre: null, ruc: '20100070970', razon_social: 'Bodega Sur SAC' }),
    filas.cliente('PCT', E, { dni: '41111111', nombre: 'Pedro 100% Cruz' }),
    filas.cliente('OTRA', 'E2', { dni: '45678912', nombre: 'Ana de otra empresa' }),
  );
  // Only these two functions are faked, and only after the database is open. `setImmediate` stays
  // real because `asentar` waits on it; faking it too would leave that wait hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Records what the state reported through its callbacks. In `cerrado` a null entry means the sheet
 * closed without a customer, while an empty array means it has not closed at all.
 */
interface Registro {
  cerrado: Array<ClientePos | null>;
  errores: string[];
  avisos: string[];
}

/**
 * Builds a state without starting it, so a test can check the initial values before calling
 * `iniciar`. Given options override the defaults because they are spread last, and `b` lets a test
 * pass a proxy around the real service. The clock is fixed at AHORA, which is what the period
 * filters are measured against.
 */
function estado(opciones: Partial<OpcionesClienteTicket> = {}, b: BaseClientes = base) {
  const r: Registro = { cerrado: [], errores: [], avisos: [] };
  const s = new EstadoClienteTicket(
    { empresaId: E, facturacionActiva: false, ...opciones },
    { base: b, cerrar: (c) => r.cerrado.push(c), mostrarError: (m) => r.errores.push(m), mostrarAviso: (m) => r.avisos.push(m), ahora: () => AHORA },
  );
  return { s, r };
}

const nombres = (s: EstadoClienteTicket) => s.clientes.map((c) => c.nombreVisible);
/** Lets pending replies of the database arrive. */
const asentar = () => vi.waitFor(() => undefined).then(() => new Promise((r) => setImmediate(r)));

describe('the customer list', () => {
  it('loads every customer of the company by name; a search waits 220 ms after the last key and runs once', async () => {
    const consultas: string[] = [];
    // Notes each search text and then runs the real query, so the test can count queries and still
    // see true results. Other members pass through untouched.
    const b = new Proxy(base, {
      get: (t, k) => (k === 'obtenerClientes' ? (e: string, q: string) => (consultas.push(q), t.obtenerClientes(e, q)) : Reflect.get(t, k)),
    });
    const { s } = estado({}, b);
    expect(s.cargandoClientes).toBe(true);
    s.iniciar();
    await asentar();
    expect([nombres(s), s.cargandoClientes]).toEqual([['Ana Ruiz', 'Bodega Sur SAC', 'Pedro 100% Cruz'], false]);

    // Keys fall at 0, 100 and 200 ms, and the loop ends at 300 ms, just 100 ms after the last one.
    // The further 120 ms below completes the 220, so "b" and "bo" never reach the database.
    for (const texto of ['b', 'bo', 'bod']) {
      s.escribirBusqueda(texto);
      vi.advanceTimersByTime(100);
    }
    // The loading flag is already up while the search is still waiting; the one query so far is
    // the initial load with an empty text.
    expect([consultas, s.cargandoClientes]).toEqual([[''], true]);
    vi.advanceTimersByTime(120);
    await asentar();
    expect([consultas, nombres(s), s.cargandoClientes]).toEqual([['', 'bod'], ['Bodega Sur SAC'], false]);

    // A typed "%" matches itself only.
    s.escribirBusqueda('100%');
    vi.advanceTimersByTime(220);
    await asentar();
    expect(nombres(s)).toEqual(['Pedro 100% Cruz']);

    // Clearing does not go through the typing delay: the loading flag stays down and the full list
    // returns without the test advancing the clock.
    s.limpiarBusqueda();
    expect(s.cargandoClientes).toBe(false);
    await asentar();
    expect([s.busqueda, nombres(s).length]).toEqual(['', 3]);
  });

  it('an older, slower reply never overwrites a newer one; a failure keeps the list and says so', async () => {
    // Holds the resolver of the "ana" query, so the test decides when that reply arrives and can
    // deliver it after the one for "sur".
    let retener: ((v: ClientePos[]) => void) | null = null;
    let fallar = false;
    const b = new Proxy(base, {
      get: (t, k) =>
        k === 'obtenerClientes'
          ? (e: string, q: string) => {
              if (fallar) return Promise.reject(new Error('disco lleno'));
              if (q === 'ana') return new Promise<ClientePos[]>((r) => (retener = r));
              return t.obtenerClientes(e, q);
            }
          : Reflect.get(t, k),
    });
    const { s, r } = estado({}, b);
    s.iniciar();
    await asentar();
    s.escribirBusqueda('ana');
    vi.advanceTimersByTime(220);
    s.escribirBusqueda('sur');
    vi.advanceTimersByTime(220);
    await asentar();
    // The late reply carries a customer found nowhere in the database, so if the state accepted it
    // the list would visibly change.
    retener!([new ClientePos({ id: 'X', empresaId: E, nombre: 'Vieja', dni: '1' })]);
    await asentar();
    expect(nombres(s)).toEqual(['Bodega Sur SAC']);

    // From here each query rejects. The list must keep the rows of the last good search, "sur",
    // and the loading flag must still come down.
    fallar = true;
    s.escribirBusqueda('pedro');
    vi.advanceTimersByTime(220);
    await asentar();
    expect([nombres(s), s.cargandoClientes, r.errores]).toEqual([['Bodega Sur SAC'], false, ['No se pudieron cargar los clientes: disco lleno']]);
  });

  it('a tap selects, a second tap clears; "Usar cliente" answers the selection; closing answers nothing; replies after closing are dropped', async () => {
    const { s, r } = estado();
    s.iniciar();
    await asentar();
    // Position 1 is Sur because the list is ordered by visible name, where "Bodega Sur SAC"
    // follows "Ana Ruiz".
    const sur = s.clientes[1]!;
    s.tocarCliente(sur);
    s.tocarCliente(sur);
    expect(s.seleccionado).toBeNull();
    // With nothing selected this must not close the sheet, hence the empty `cerrado` that follows.
    s.usarSeleccionado();
    expect(r.cerrado).toEqual([]);
    s.tocarCliente(sur);
    s.usarSeleccionado();
    s.cerrarSinCliente();
    expect(r.cerrado.map((c) => c?.id ?? null)).toEqual(['SUR', null]);

    // The search is still waiting when the state is disposed. 300 ms is past the 220 ms delay, so
    // a surviving timer or an accepted reply would cut the list to Ana alone.
    s.escribirBusqueda('ana');
    s.dispose();
    vi.advanceTimersByTime(300);
    await asentar();
    expect(nombres(s)).toHaveLength(3);
  });
});

describe('creating and editing', () => {
  // Reads the rows directly, bypassing the state, in a fixed order so that two readings can be
  // compared as a whole.
  const clientes = () => db.prepare('SELECT id, dni, nombre, ruc, razon_social AS razon, telefono FROM clientes WHERE empresa_id = ? ORDER BY fecha_creacion, id').all(E);

  it('a DNI pair creates a customer, which is selected in the reloaded list, the view back on the list and the form kept', async () => {
    const { s } = estado({ tipoComprobante: '01', facturacionActiva: true });
    s.iniciar();
    await asentar();
    expect(s.documento).toBe('ruc');
    s.abrirCrear();
    expect([s.vista, s.documento]).toEqual(['crear', 'dni']);
    // The spaces are deliberate: the saved customer has the trimmed DNI, while the form field
    // keeps the text exactly as typed.
    s.escribirCampo('dni', ' 70000001 ');
    s.escribirCampo('nombre', 'Rosa Quispe');
    await s._crearCliente();
    expect([s.vista, s.seleccionado?.dni, nombres(s)]).toEqual(['lista', '70000001', ['Ana Ruiz', 'Bodega Sur SAC', 'Pedro 100% Cruz', 'Rosa Quispe']]);
    expect(s.campos.dni).toBe(' 70000001 ');
  });

  // Each case gives a title, a function returning the form data, and the expected outcome.
  // `errores` has two shapes: an object means marks on the form's fields, an array means messages
  // sent through `mostrarError`. The invalid RUC differs from Sur's valid one only in its last
  // digit, the check digit.
  it.each([
    ['required fields are marked, nothing is asked', () => ({}), { errores: { dni: 'Campo obligatorio', nombre: 'Campo obligatorio' } }],
    ['a DNI typed and hidden by switching to RUC, its name missing', () => ({ dni: '70000001', ruc: '20100070970', razonSocial: 'X', documento: 'ruc' as const }), { avisos: [MENSAJE_PAR_INCOMPLETO] }],
    ['a DNI of one customer and the RUC of another', () => ({ dni: '45678912', nombre: 'Ana', ruc: '20100070970', razonSocial: 'Sur' }), { errores: ['El DNI y el RUC pertenecen a clientes distintos. Revisa los datos antes de guardarlos.'] }],
    ['an invalid RUC', () => ({ ruc: '20100070971', razonSocial: 'Sur', documento: 'ruc' as const }), { errores: ['El RUC no es válido.'] }],
  ])('creation refused: %s', async (_caso, datos, esperado) => {
    const { s, r } = estado();
    s.iniciar();
    await asentar();
    s.abrirCrear();
    // "dni" is the default document and a case may override it; what remains are the fields to
    // type. Fields of the document not chosen are typed as well, which is how the hidden DNI case
    // arises.
    const { documento, ...campos } = { documento: 'dni' as const, ...datos() };
    s.elegirDocumento(documento);
    for (const [k, v] of Object.entries(campos)) s.escribirCampo(k as never, v as string);
    const antes = clientes();
    await s._crearCliente();
    expect(clientes()).toEqual(antes);
    expect(s.vista).toBe('crear');
    if ('errores' in esperado && !Array.isArray(esperado.errores)) expect(s.errores).toEqual(esperado.errores);
    else expect({ errores: r.errores, avisos: r.avisos }).toEqual({ errores: [], avisos: [], ...esperado });
    expect(s.guardandoCreacion).toBe(false);
  });

  it('a DNI already held merges into that customer instead; a second "Crear" while saving does nothing', async () => {
    const { s } = estado();
    s.iniciar();
    await asentar();
    s.abrirCrear();
    s.escribirCampo('dni', '45678912');
    s.escribirCampo('nombre', 'Ana María Ruiz');
    // Deliberately not awaited: the saving flag has to be up as soon as the call returns, since
    // that is what turns the second call away.
    const una = s._crearCliente();
    expect(s.guardandoCreacion).toBe(true);
    await s._crearCliente();
    await una;
    expect(s.seleccionado?.id).toBe('ANA');
    // One row still holds the DNI. Its name is replaced, but the phone survives although the
    // form's phone was left blank.
    expect(clientes().filter((c) => (c as { dni: string }).dni === '45678912')).toEqual([
      { id: 'ANA', dni: '45678912', nombre: 'Ana María Ruiz', ruc: null, razon: null, telefono: '987654321' },
    ]);
  });

  it('edited from the detail: saved, shown and replaced in the list; another customer\'s RUC is refused with the form kept', async () => {
    const { s, r } = estado();
    s.iniciar();
    await asentar();
    s._abrirDetalle(s.clientes[0]!);
    s._abrirFormularioEdicion();
    expect([s.vista, s.documento, s.campos]).toEqual(['editar', 'dni', { dni: '45678912', nombre: 'Ana Ruiz', ruc: '', razonSocial: '', telefono: '987654321' }]);
    s.escribirCampo('telefono', '900111222');
    await s._guardarCambiosCliente();
    expect([s.vista, s.mostrado?.telefono, s.clientes[0]!.telefono]).toEqual(['detalle', '900111222', '900111222']);

    // The RUC typed next belongs to Sur, so the save collides with another customer of the same
    // company.
    s._abrirFormularioEdicion();
    s.escribirCampo('ruc', '20100070970');
    s.escribirCampo('razonSocial', 'Ana EIRL');
    await s._guardarCambiosCliente();
    expect([s.vista, r.errores, s.campos.ruc]).toEqual(['editar', ['Ese DNI o RUC ya está registrado en otro cliente de esta empresa.'], '20100070970']);

    // Leaving the form goes back to the detail without clearing the fields; from there back to the list.
    s._volverDesdeFormulario();
    expect([s.vista, s.campos.ruc]).toEqual(['detalle', '20100070970']);
    s._volverALista();
    expect([s.vista, s.mostrado]).toEqual(['lista', null]);
  });

  it('opened to complete a customer: the edit form at once; a valid save closes with the saved customer, leaving closes with nothing', async () => {
    const sur = ClientePos.fromMap(db.prepare("SELECT * FROM clientes WHERE id = 'SUR'").get() as Record<string, unknown>);
    const { s, r } = estado({ clienteInicial: sur, iniciarEdicion: true });
    // The edit view is ready from construction, without `iniciar`. The document starts as RUC
    // because Sur has no DNI.
    expect([s.vista, s.documento, s.seleccionado?.id]).toEqual(['editar', 'ruc', 'SUR']);
    s.escribirCampo('telefono', '955000111');
    await s._guardarCambiosCliente();
    expect(r.cerrado.map((c) => c?.telefono)).toEqual(['955000111']);

    const otra = estado({ clienteInicial: sur, iniciarEdicion: true });
    otra.s._volverDesdeFormulario();
    expect(otra.r.cerrado).toEqual([null]);
  });
});

describe('detail and receipt history', () => {
  /** Receipts of Ana at these local times, numbered in order. */
  function recibos(...fechas: Date[]): void {
    // The date at position i becomes receipt B001-000120 plus i, so the third one is B001-000122.
    // Ids restart at V1 on every call, so call it once per test.
    fechas.forEach((f, i) =>
      insertar(db, 'ventas', filas.venta(`V${i + 1}`, E, 'U1', { cliente_id: 'ANA', serie: 'B001', correlativo: 120 + i, tipo_comprobante: '03', fecha: isoUtc(f), total: 10 + i })),
    );
  }
  const numeros = (s: EstadoClienteTicket) => s.recibos.map((v) => v.numeroComprobante);

  it('opened on a customer shows its month, three receipts a page asked as four, until none is left', async () => {
    // Four receipts fall in March and the fifth, in February, must stay out. The first request
    // asks for four from offset 0 and shows three, newest first; the fourth row only proves there
    // is more. The second asks from offset 3, gets the one left, and `hayMas` goes down.
    recibos(new Date(2026, 2, 1, 9), new Date(2026, 2, 3, 9), new Date(2026, 2, 5, 9), new Date(2026, 2, 10, 9), new Date(2026, 1, 27, 9));
    const ana = ClientePos.fromMap(db.prepare("SELECT * FROM clientes WHERE id = 'ANA'").get() as Record<string, unknown>);
    const pedidas: Array<[number, number]> = [];
    const b = new Proxy(base, {
      get: (t, k) =>
        k === 'obtenerVentasCliente'
          ? (...a: Parameters<DatabaseService['obtenerVentasCliente']>) => (pedidas.push([a[4], a[5]]), t.obtenerVentasCliente(...a))
          : Reflect.get(t, k),
    });
    const { s } = estado({ clienteInicial: ana }, b);
    expect([s.vista, s.filtro, s.seleccionado?.id]).toEqual(['detalle', 'mes', 'ANA']);
    s.iniciar();
    expect(s.cargandoHistorial).toBe(true);
    await asentar();
    expect([numeros(s), s.hayMas]).toEqual([['B001-000123', 'B001-000122', 'B001-000121'], true]);
    s.cargarMas();
    await asentar();
    expect([numeros(s).length, s.hayMas, pedidas]).toEqual([4, false, [[4, 0], [4, 3]]]);
    // With nothing left, a further call must not reach the database, so the request count stays at
    // two.
    s.cargarMas();
    expect(pedidas).toHaveLength(2);
  });

  it('periods, a debounced search by number ignoring case, and a reply of an older period dropped', async () => {
    // Today, Monday of the same week, February, and the last day of the previous year: each wider
    // period adds one receipt, and the year must still leave out B001-000123.
    recibos(new Date(2026, 2, 11, 8), new Date(2026, 2, 9, 8), new Date(2026, 1, 1, 8), new Date(2025, 11, 31, 8));
    const ana = ClientePos.fromMap(db.prepare("SELECT * FROM clientes WHERE id = 'ANA'").get() as Record<string, unknown>);
    const { s } = estado({ clienteInicial: ana });
    s.iniciar();
    await asentar();
    const por = async (filtro: 'hoy' | 'semana' | 'mes' | 'anio') => {
      s._reiniciarHistorial({ filtro });
      await asentar();
      return numeros(s);
    };
    expect(await por('hoy')).toEqual(['B001-000120']);
    expect(await por('semana')).toEqual(['B001-000120', 'B001-000121']);
    expect(await por('anio')).toEqual(['B001-000120', 'B001-000121', 'B001-000122']);

    s.escribirBusquedaRecibos('b001-00012');
    vi.advanceTimersByTime(200);
    // The second text restarts the 250 ms wait: 249 ms later the list is unchanged, and one more
    // millisecond runs the search.
    s.escribirBusquedaRecibos('b001-000121');
    vi.advanceTimersByTime(249);
    expect(numeros(s)).toHaveLength(3);
    vi.advanceTimersByTime(1);
    await asentar();
    expect(numeros(s)).toEqual(['B001-000121']);

    // The month's answer is still on its way when the year is chosen: only the year's rows appear.
    s.limpiarBusquedaRecibos();
    s._reiniciarHistorial({ filtro: 'mes' });
    // Both calls run without a pause between them, so the month's reply cannot have arrived yet.
    // If it won, B001-000122 from February would be absent.
    s._reiniciarHistorial({ filtro: 'anio' });
    await asentar();
    expect([s.filtro, numeros(s)]).toEqual(['anio', ['B001-000120', 'B001-000121', 'B001-000122']]);
  });
});
