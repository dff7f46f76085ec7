/*
 * Drives EstadoInformes through period choice, report loading and exports, with the clock,
 * session, mounted flag and service replies all under the test's control. A test builds its set-up
 * with pantalla, calls methods on the state without awaiting them, then settles the recorded
 * promises in whatever order it wants to examine. After settling one, it must await tick() before
 * asserting, because the state reacts in promise callbacks. Calls are recorded in the order they
 * were made, so consultas[n] and exportaciones[n] refer to the nth request counted from zero.
 */
import { describe, expect, it } from 'vitest';
import { Empresa } from '../../models/empresa.js';
import { KpiReporteData, ReporteGeneralData } from '../../models/reporteModel.js';
import { Usuario } from '../../models/usuario.js';
import { FixedClock } from '../../utils/clock.js';
import { EstadoInformes, fechasPorPeriodo, type SesionDeInformes, type ServiciosInformes } from './estadoInformes.js';

const EMPRESA = new Empresa({ id: 'E1', nombre: 'Bodega', rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });
const ANA = new Usuario({ id: 'U1', empresaId: 'E1', nombre: 'Ana', email: 'ana@vyn.pe', pin: '', rol: 'admin' });

/**
 * The revenue figure doubles as an identity tag: reporte(3) can be told from reporte(1) by reading
 * kpis.ingresos, which is how the load tests see whose reply was applied.
 */
const reporte = (ingresos: number) =>
  new ReporteGeneralData({
    fechaInicio: new Date(2026, 2, 4),
    fechaFin: new Date(2026, 2, 4, 23, 59, 59),
    kpis: new KpiReporteData({
      ingresos, descuentos: 0, costoMercaderia: 0, gananciaNeta: ingresos, margenPorcentaje: 100, transacciones: 1, ticketPromedio: ingresos,
      ventaMasAlta: ingresos, ventaMasBaja: ingresos, unidadesVendidas: 1, unidadesPorVenta: 1, hayItemsSinCosto: false,
    }),
    tendencia: [], metodosPago: [], topProductos: [], colaboradores: [], opcionesVendidas: [],
  });

/**
 * The two ends of a promise held outside it, so a test can settle a request long after it was
 * made, or leave it pending.
 */
interface Pendiente<T> {
  resolver(v: T): void;
  fallar(e: unknown): void;
}

/** Services whose replies the test gives, call by call. */
function serviciosControlados() {
  // Arguments are kept beside the handle of the same call, so a test can check what was asked and
  // then decide how that request ends.
  const consultas: { args: [string, Date, Date, string | null]; p: Pendiente<ReporteGeneralData> }[] = [];
  const exportaciones: { tipo: 'pdf' | 'excel'; args: [Empresa, string, ReporteGeneralData]; p: Pendiente<void> }[] = [];
  const pendiente = <T>(): [Promise<T>, Pendiente<T>] => {
    // The assertion holds because a Promise constructor runs its callback synchronously, so p is
    // assigned before the return below.
    let p!: Pendiente<T>;
    const promesa = new Promise<T>((resolver, fallar) => (p = { resolver, fallar }));
    return [promesa, p];
  };
  const servicios: ServiciosInformes = {
    obtenerReporteGeneral: (...args) => {
      const [promesa, p] = pendiente<ReporteGeneralData>();
      consultas.push({ args, p });
      return promesa;
    },
    exportarPdf: (...args) => {
      const [promesa, p] = pendiente<void>();
      exportaciones.push({ tipo: 'pdf', args, p });
      return promesa;
    },
    exportarExcel: (...args) => {
      const [promesa, p] = pendiente<void>();
      exportaciones.push({ tipo: 'excel', args, p });
      return promesa;
    },
  };
  return { servicios, consultas, exportaciones };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so chained awaits inside the
 * state are finished when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function pantalla(ahora: Date, sesion: SesionDeInformes = { empresaActiva: EMPRESA, usuarioActivo: ANA }) {
  const s = serviciosControlados();
  const reloj = new FixedClock(ahora);
  const errores: string[] = [];
  // Kept as a mutable object and read through closures, so a test can swap the session or unmount
  // the screen after the state has been built.
  const vista = { montada: true, sesion };
  const estado = new EstadoInformes({ servicios: s.servicios, sesion: () => vista.sesion, reloj, error: (m) => errores.push(m), montado: () => vista.montada });
  return { ...s, reloj, errores, estado, vista };
}

/**
 * Takes months from 1, unlike Date: F(2026, 3, 4) is 4 March 2026, in local time.
 */
const F = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

describe('period presets', () => {
  // Seven days include today: from 10 March the start is 4 March, and from 3 March it is 25
  // February (four days of February plus three of March). The previous-month rows cover the change
  // of year, a leap February, and 31 March, where merely lowering the month would give 31 February
  // and roll over into March.
  it.each<[string, Date, Date, Date]>([
    ['HOY', F(2026, 3, 4, 10, 15, 30), F(2026, 3, 4), F(2026, 3, 4, 23, 59, 59)],
    ['7_DIAS', F(2026, 3, 10, 18, 40), F(2026, 3, 4), F(2026, 3, 10, 23, 59, 59)],
    ['7_DIAS', F(2026, 3, 3, 0, 0, 1), F(2026, 2, 25), F(2026, 3, 3, 23, 59, 59)],
    ['ESTE_MES', F(2026, 3, 1, 0, 5), F(2026, 3, 1), F(2026, 3, 1, 23, 59, 59)],
    ['MES_ANTERIOR', F(2026, 1, 15, 9), F(2025, 12, 1), F(2025, 12, 31, 23, 59, 59)],
    ['MES_ANTERIOR', F(2024, 3, 10, 9), F(2024, 2, 1), F(2024, 2, 29, 23, 59, 59)],
    ['MES_ANTERIOR', F(2026, 3, 31, 23, 59, 59), F(2026, 2, 1), F(2026, 2, 28, 23, 59, 59)],
  ])('%s at %s covers %s to %s, in whole seconds', (codigo, ahora, inicio, fin) => {
    // The extra 987 ms must not leak into the bounds: toEqual compares dates to the millisecond,
    // so a leftover fraction would fail the row.
    const ahoraConFraccion = new Date(ahora.getTime() + 987);
    expect(fechasPorPeriodo(codigo, ahoraConFraccion)).toEqual({ inicio, fin });
  });

  it('opens on today with all sellers, and loads only when asked after the first frame', () => {
    const { estado, consultas } = pantalla(F(2026, 3, 4, 10, 15, 30));
    // cargando is already true although no query has been sent, so the first frame shows as
    // loading.
    expect([estado.periodoSeleccionado, estado.fechaInicio, estado.fechaFin, estado.usuarioFiltroId, estado.cargando]).toEqual(['HOY', F(2026, 3, 4), F(2026, 3, 4, 23, 59, 59), null, true]);
    expect(consultas).toHaveLength(0);
  });

  it('recomputes the bounds when a chip is tapped, also the selected one; a refresh keeps them', async () => {
    const { estado, consultas, reloj } = pantalla(F(2026, 3, 4, 23, 58));
    void estado.cargarReporte();
    // The clock passes midnight here. The refresh that follows still asks for 4 March, as it
    // reuses the stored bounds, while tapping HOY reads the clock again and moves to 5 March.
    reloj.set(F(2026, 3, 5, 0, 2));
    void estado.cargarReporte();
    estado.establecerFechasPorPeriodo('HOY');
    expect(consultas.map((c) => c.args[1])).toEqual([F(2026, 3, 4), F(2026, 3, 4), F(2026, 3, 5)]);
  });

  it('takes a picked range from its first day at 00:00:00 to its last at 23:59:59; the seller stays', async () => {
    const { estado, consultas } = pantalla(F(2026, 3, 4, 10));
    estado.elegirVendedor('U3');
    estado.elegirRango(F(2026, 2, 10, 15, 30), F(2026, 3, 2, 8));
    expect([estado.periodoSeleccionado, estado.fechaInicio, estado.fechaFin]).toEqual(['PERSONALIZADO', F(2026, 2, 10), F(2026, 3, 2, 23, 59, 59)]);
    // Choosing a seller or a range each sends a query, so at(-1) picks the one made by the latest
    // change.
    expect(consultas.at(-1)!.args).toEqual(['E1', F(2026, 2, 10), F(2026, 3, 2, 23, 59, 59), 'U3']);
  });

  it('keeps the seller across a change of period, and the period and its bounds across a change of seller', () => {
    const { estado, consultas } = pantalla(F(2026, 3, 10, 10));
    estado.elegirVendedor('U3');
    estado.establecerFechasPorPeriodo('7_DIAS');
    expect(consultas.at(-1)!.args).toEqual(['E1', F(2026, 3, 4), F(2026, 3, 10, 23, 59, 59), 'U3']);
    estado.elegirVendedor(null);
    expect(consultas.at(-1)!.args).toEqual(['E1', F(2026, 3, 4), F(2026, 3, 10, 23, 59, 59), null]);
    expect(estado.periodoSeleccionado).toBe('7_DIAS');
  });
});

describe('loads', () => {
  it('applies only the newest load: an older reply or failure arriving later is dropped', async () => {
    const { estado, consultas, errores } = pantalla(F(2026, 3, 10, 10));
    void estado.cargarReporte();
    estado.establecerFechasPorPeriodo('7_DIAS');
    estado.establecerFechasPorPeriodo('ESTE_MES');
    // Request 0 is the plain load, 1 is 7_DIAS and 2 is ESTE_MES. Reply 1 is already outdated when
    // it arrives, so 3 must be the revenue shown, and reply 0 landing last must not replace it.
    consultas[1]!.p.resolver(reporte(2));
    consultas[2]!.p.resolver(reporte(3));
    await tick();
    expect([estado.reporte?.kpis.ingresos, estado.cargando]).toEqual([3, false]);
    consultas[0]!.p.resolver(reporte(1));
    await tick();
    expect(estado.reporte?.kpis.ingresos).toBe(3);

    estado.establecerFechasPorPeriodo('HOY');
    estado.establecerFechasPorPeriodo('MES_ANTERIOR');
    consultas[4]!.p.resolver(reporte(5));
    // An outdated failure has to stay silent too: request 3 was superseded by 4, so neither its
    // message nor a lost report may show.
    consultas[3]!.p.fallar(new Error('vieja'));
    await tick();
    expect([estado.reporte?.kpis.ingresos, errores]).toEqual([5, []]);
  });

  it('keeps the last report after a failed load and says why', async () => {
    const { estado, consultas, errores } = pantalla(F(2026, 3, 10, 10));
    void estado.cargarReporte();
    consultas[0]!.p.resolver(reporte(7));
    await tick();
    void estado.cargarReporte();
    expect(estado.cargando).toBe(true);
    consultas[1]!.p.fallar(new Error('La base de datos está ocupada.'));
    await tick();
    expect([estado.cargando, estado.reporte?.kpis.ingresos, errores]).toEqual([false, 7, ['Error al procesar el reporte: La base de datos está ocupada.']]);
  });

  it('does nothing without an active company, and nothing reaches a closed screen', async () => {
    const sin = pantalla(F(2026, 3, 10, 10), { empresaActiva: null, usuarioActivo: null });
    await sin.estado.cargarReporte();
    // With no company the load returns before touching any state, which leaves cargando at its
    // initial true.
    expect([sin.consultas.length, sin.estado.cargando]).toEqual([0, true]);

    const { estado, consultas, errores, vista } = pantalla(F(2026, 3, 10, 10));
    void estado.cargarReporte();
    // Unmounting comes after the query has started, so the check must happen when the reply
    // arrives. No state is written then, hence cargando stays true and no error is reported.
    vista.montada = false;
    consultas[0]!.p.fallar(new Error('x'));
    await tick();
    expect([estado.reporte, errores, estado.cargando]).toEqual([null, [], true]);
  });
});

describe('exports', () => {
  it('start only with a report, one of each kind at a time, a PDF and a workbook side by side', async () => {
    const { estado, consultas, exportaciones } = pantalla(F(2026, 3, 10, 10));
    void estado.exportarPdf();
    expect(exportaciones).toHaveLength(0);
    void estado.cargarReporte();
    consultas[0]!.p.resolver(reporte(7));
    await tick();
    void estado.exportarPdf();
    // The repeat is ignored because the busy flag is set synchronously by the first call, before
    // any promise settles.
    void estado.exportarPdf();
    void estado.exportarExcel();
    void estado.exportarExcel();
    expect(exportaciones.map((x) => x.tipo)).toEqual(['pdf', 'excel']);
    expect([estado.exportandoPdf, estado.exportandoExcel, estado.puedeExportar('pdf')]).toEqual([true, true, false]);
    expect(exportaciones[0]!.args.slice(0, 2)).toEqual([EMPRESA, 'Ana']);
    // A new load does not stop an export of the report on screen.
    void estado.cargarReporte();
    exportaciones[0]!.p.resolver();
    await tick();
    expect([estado.exportandoPdf, estado.exportandoExcel]).toEqual([false, true]);
    // The PDF flag was cleared on its own, so a new PDF is accepted while the workbook is still
    // running and the reload is still pending.
    void estado.exportarPdf();
    expect(exportaciones.map((x) => x.tipo)).toEqual(['pdf', 'excel', 'pdf']);
  });

  it('clears the busy flag after a failure, with the message of its kind, and names "Administrador" without an active user', async () => {
    const { estado, consultas, exportaciones, errores, vista } = pantalla(F(2026, 3, 10, 10));
    void estado.cargarReporte();
    // Zero revenue still counts as a report: both exports below start with it.
    consultas[0]!.p.resolver(reporte(0));
    await tick();
    // The session changes after the load, which shows that the exports read the user at the moment
    // they are called.
    vista.sesion = { empresaActiva: EMPRESA, usuarioActivo: null };
    void estado.exportarExcel();
    void estado.exportarPdf();
    expect(exportaciones.map((x) => x.args[1])).toEqual(['Administrador', 'Administrador']);
    // Index 0 is the workbook here, since it was started first; the messages are then expected in
    // the order of the failures.
    exportaciones[0]!.p.fallar(new Error('No se pudo codificar el archivo Excel'));
    exportaciones[1]!.p.fallar(new Error('Sin espacio'));
    await tick();
    expect([estado.exportandoExcel, estado.exportandoPdf]).toEqual([false, false]);
    expect(errores).toEqual(['No se pudo generar el Excel: No se pudo codificar el archivo Excel', 'No se pudo generar el PDF: Sin espacio']);
  });
});
