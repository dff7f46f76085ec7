/*
 * Checks how the dashboard's load behaves when answers come late, out of order or not at all. The
 * fakes hold back the daily summary until a case releases it, which keeps a load suspended halfway
 * while the case starts another, closes the screen or looks at what has been done so far. The
 * other reads answer at once, so the summary alone decides when a successful load finishes. Cases
 * wait for the summary to be requested before releasing it, because the load first awaits the
 * dates and the preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { EstadoDashboard, FIGURAS_INICIALES, type ServiciosDashboard } from './estadoDashboard.js';

/** Reads that answer when told to, one figure set per call. */
function lecturas() {
  // One entry per summary read still to be answered, in call order. Its length also tells how many
  // loads have got as far as reading.
  const pendientes: Array<{ ventas: number; ok: () => void; mal: (e: Error) => void }> = [];
  const prefs = new Map<string, string>();
  const llamadas: string[] = [];
  const base: ServiciosDashboard['base'] = {
    resumenDiario: async () => {
      const p = await new Promise<number>((ok, mal) => pendientes.push({ ventas: pendientes.length + 1, ok: () => ok(pendientes.length), mal }));
      return { ventas: p * 10, transacciones: p, ganancias: 0 };
    },
    ventasTotalAyer: async () => 0,
    // Records the limit it was asked for, so a case can check how many recent sales the load
    // requests.
    obtenerVentas: async (_e, f) => {
      llamadas.push(`ventas:${f.limite}`);
      return [];
    },
    contarProductosStockBajo: async () => 2,
    obtenerEstadisticasFiscales: async () => ({ en_cola: 1, errores: 1 }),
    contarProductos: async () => 40,
  };
  const servicios: ServiciosDashboard = {
    base,
    // Gives null for a key that was not set, as the load expects; that is how the currency falls
    // back to its default.
    preferencias: async () => ({ getString: (k: string) => prefs.get(k) ?? null }),
    fechas: { asegurarInicializado: async () => {} },
  };
  return { servicios, pendientes, prefs, llamadas };
}

/**
 * A renaming session: it notes each name and replaces the active company with a renamed copy.
 * `empresaActiva` stays writable so a case can take the company away.
 */
function sesion(nombre = 'Bodega Central') {
  const s = {
    empresaActiva: { id: 'E1', nombre } as { id: string; nombre: string } | null,
    renombres: [] as string[],
    async actualizarEmpresaActiva(n: string) {
      s.renombres.push(n);
      if (s.empresaActiva) s.empresaActiva = { ...s.empresaActiva, nombre: n };
    },
  };
  return s;
}

/**
 * A zero timeout runs after the pending promise callbacks, so a late write would have happened by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('dashboard load', () => {
  it('writes only the newest answer, all fields at once, and starts the cash register each time', async () => {
    const l = lecturas();
    const caja = { inicializar: vi.fn(async () => {}) };
    const estado = new EstadoDashboard(l.servicios, sesion(), caja);
    const avisos = vi.fn();
    estado.addListener(avisos);
    const primera = estado._cargarDatosDashboard();
    const segunda = estado._cargarDatosDashboard();
    await vi.waitFor(() => expect(l.pendientes).toHaveLength(2));
    // The newer load answers first; the older one answers after it and is dropped.
    l.pendientes[1]!.ok();
    await segunda;
    // The summary answers 2, which gives sales of 20 and 2 transactions. Yesterday's total of 0
    // yields 100 percent, and one queued plus one failed document make 2 pending.
    expect(estado.figuras).toEqual({ ventasHoy: 20, transaccionesHoy: 2, porcentajeVsAyer: 100, productosStockBajo: 2, comprobantesPendientes: 2, totalProductos: 40, monedaSimbolo: 'S/' });
    l.pendientes[0]!.ok();
    await primera;
    expect(estado.figuras.transaccionesHoy).toBe(2);
    // One notification for two loads: the older load returned before writing or notifying.
    expect(avisos).toHaveBeenCalledTimes(1);
    // The register is started before the reads, so the load that is later dropped has started it
    // as well.
    expect(caja.inicializar.mock.calls).toEqual([['E1'], ['E1']]);
    expect(l.llamadas).toEqual(['ventas:6', 'ventas:6']);
  });

  it('keeps the figures after a failure and reports it; without a company it reads nothing', async () => {
    const l = lecturas();
    const fallos: string[] = [];
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = sesion();
    const estado = new EstadoDashboard(l.servicios, s, { inicializar: async () => {} }, (t) => fallos.push(t));
    const carga = estado._cargarDatosDashboard();
    await vi.waitFor(() => expect(l.pendientes).toHaveLength(1));
    l.pendientes[0]!.ok();
    await carga;
    const antes = estado.figuras;
    // Replaced only after a first good load, so there are real figures to keep. The load looks the
    // method up on `base` at each run and therefore meets the failing one.
    l.servicios.base.contarProductos = async () => {
      throw new Error('La base de datos está ocupada');
    };
    const fallida = estado._cargarDatosDashboard();
    await vi.waitFor(() => expect(l.pendientes).toHaveLength(2));
    l.pendientes[1]!.ok();
    await fallida;
    // Compares identity, not content: the failed load must not even replace the object with an
    // equal one.
    expect(estado.figuras).toBe(antes);
    expect(fallos).toEqual(['No se pudieron cargar los datos del inicio: La base de datos está ocupada']);
    expect(String(aviso.mock.calls[0]?.[0])).toContain('[DashboardScreen]');

    // Without a company the load returns before its first read, so the count of summary reads
    // stays at 2.
    s.empresaActiva = null;
    await estado._cargarDatosDashboard();
    expect(l.pendientes).toHaveLength(2);
    aviso.mockRestore();
  });

  // Only the first row renames, with the spaces trimmed. The others each break one condition:
  // saved for another company, saved for none, a fixed name that is not taken over, blank, and
  // equal to the current name.
  it.each([
    // stored name, saved for, company name → rename
    ['  Bodega Sol ', 'E1', 'Bodega Central', ['Bodega Sol']],
    ['Bodega Sol', 'E2', 'Bodega Central', []],
    ['Bodega Sol', null, 'Bodega Central', []],
    ['VYN-POS', 'E1', 'Bodega Central', []],
    ['   ', 'E1', 'Bodega Central', []],
    ['Bodega Central', 'E1', 'Bodega Central', []],
  ] as const)('business name %j saved for %s', async (guardado, para, actual, renombres) => {
    const l = lecturas();
    l.prefs.set('negocio_nombre', guardado);
    if (para) l.prefs.set('negocio_nombre_empresa_id', para);
    // An empty symbol is a stored value, not a missing one. Only null brings in the default, so it
    // is still empty in the final figures.
    l.prefs.set('moneda_simbolo', '');
    const s = sesion(actual);
    const estado = new EstadoDashboard(l.servicios, s, { inicializar: async () => {} });
    const carga = estado._cargarDatosDashboard();
    await vi.waitFor(() => expect(l.pendientes).toHaveLength(1));
    // The name is given before the figures are read.
    expect(s.renombres).toEqual(renombres);
    l.pendientes[0]!.ok();
    await carga;
    expect(estado.figuras.monedaSimbolo).toBe('');
  });

  it('writes nothing once the screen has gone', async () => {
    const l = lecturas();
    const estado = new EstadoDashboard(l.servicios, sesion(), { inicializar: async () => {} });
    const carga = estado._cargarDatosDashboard();
    await vi.waitFor(() => expect(l.pendientes).toHaveLength(1));
    // Closed while the summary is pending: the load still runs to its end but finds the state
    // inactive and returns before writing.
    estado.cerrar();
    l.pendientes[0]!.ok();
    await carga;
    await tick();
    expect(estado.figuras).toBe(FIGURAS_INICIALES);
  });
});
