/*
 * Runs the sales report on seeded databases and compares it with figures worked out by hand.
 * Helpers store the sales, a service built on the same handle reads them, and the result is
 * reduced to plain lists. One-day reports are checked in two-hour slots, longer ones in daily
 * points up to 35. Later groups store a sale in the middle of a report and check how
 * payment-method texts become keys and names. Seeding is awaited before a report is asked for,
 * since the figures come from stored rows.
 */
import { describe, expect, it } from 'vitest';
import type { ReporteGeneralData } from '../models/reporteModel.js';
import { DatabaseService } from './database/databaseService.js';
import { abrirBaseConNegocios, type BaseConNegocios } from '../../test/support/baseDePrueba.js';
import { registrarVenta } from './database/ventas.js';
import { ANA, BETO, DIA, E, sembrarDiaDeVentas, sembrarNegociosInforme, ventaInforme } from '../../test/support/informesDePrueba.js';
import { ReportesService } from './reportesService.js';

/**
 * No milliseconds are given, yet a sale in the day's last millisecond still counts: the service
 * turns the end into 00:00 of the next day and reads up to that bound, exclusive.
 */
const FIN_DEL_DIA = DIA(23, 59, 59);

async function baseDelDia(): Promise<BaseConNegocios> {
  const p = await abrirBaseConNegocios({ empresas: [] });
  await sembrarDiaDeVentas(p.servicio, p.db);
  return p;
}

const servicio = (p: BaseConNegocios, trasSentencia?: (n: number) => void) => new ReportesService({ base: () => p.servicio.database, trasSentencia });

/** The report as plain values, to compare whole. */
const plano = (r: ReporteGeneralData) => JSON.parse(JSON.stringify(r)) as Record<string, unknown>;
const puntos = (r: ReporteGeneralData) => r.tendencia.map((p) => [p.etiqueta, p.total, p.cantidadVentas, p.esPico]);

describe('report of one day', () => {
  // Some figures build on others. Profit is 69 - 13 = 56 and the average ticket 69 / 5 = 13.8. The
  // 9.5 units are cut to 9 before the division, so units per sale is 9 / 5 = 1.8, not 1.9.
  it("gives every key figure, point and row the day's sales make, worked out by hand", async () => {
    const p = await baseDelDia();
    const r = await servicio(p).obtenerReporteGeneral(E, DIA(), FIN_DEL_DIA, null);
    // 10 + 35 + 15 + 4 + 5; costs 2 + 0 + 6 + 3 + 1 + 1; units 2 + 1 + 1.5 + 3 + 1 + 1 = 9.5.
    expect(plano(r).kpis).toEqual({
      ingresos: 69, descuentos: 1, costoMercaderia: 13, gananciaNeta: 56, margenPorcentaje: (56 / 69) * 100, transacciones: 5,
      ticketPromedio: 13.8, ventaMasAlta: 35, ventaMasBaja: 4, unidadesVendidas: 9, unidadesPorVenta: 1.8, hayItemsSinCosto: true,
    });
    expect(r.fechaInicio).toEqual(DIA());
    expect(r.fechaFin).toEqual(FIN_DEL_DIA);
    // 05:30 goes to 06:00; 23:10 and the last millisecond of the day to 22:00.
    expect(puntos(r)).toEqual([
      ['06:00', 10, 1, false], ['08:00', 35, 1, true], ['10:00', 15, 1, false], ['12:00', 0, 0, false], ['14:00', 0, 0, false],
      ['16:00', 0, 0, false], ['18:00', 0, 0, false], ['20:00', 0, 0, false], ['22:00', 9, 2, false],
    ]);
    expect(r.tendencia.map((t) => t.fecha)).toEqual([6, 8, 10, 12, 14, 16, 18, 20, 22].map((h) => DIA(h)));
    // Two payments of one sale count under each method; "Yape " without payment rows counts as "yape";
    // "CRÉDITO" and "Crédito" are one method.
    expect(r.metodosPago.map((m) => [m.clave, m.nombre, m.monto, m.operaciones, m.participacion])).toEqual([
      ['efectivo', 'Efectivo', 25, 2, (25 / 69) * 100],
      ['tarjeta', 'Tarjeta', 20, 1, (20 / 69) * 100],
      ['yape', 'Yape', 15, 1, (15 / 69) * 100],
      ['crédito', 'Crédito', 9, 2, (9 / 69) * 100],
    ]);
    // Product totals sum the line subtotals, 35 + 20 + 15 = 70, while the shares divide by the
    // income of 69, one less for the discount. The shares therefore add up to slightly over 100.
    // Units keep their fraction here, as in 1.5 kg.
    expect(r.topProductos.map((t) => [t.idProducto, t.nombre, t.categoria, t.unidadesVendidas, t.unidad, t.totalVenta, t.porcentajeAporte])).toEqual([
      ['P1', 'Gaseosa 500 ml', 'General', 7, 'und', 35, (35 / 69) * 100],
      ['P2', 'Pan de regalo', 'General', 1, 'und', 20, (20 / 69) * 100],
      ['P3', 'Queso fresco', 'General', 1.5, 'kg', 15, (15 / 69) * 100],
    ]);
    // Carla's user row is gone: her sale stays, under "Colaborador".
    expect(r.colaboradores.map((c) => [c.nombre, c.rolEtiqueta, c.recibos, c.montoVendido, c.porcentajeVentas])).toEqual([
      ['Ana Cajera', 'Cajero', 2, 45, (45 / 69) * 100],
      ['Beto Ríos', 'Cajero', 2, 20, (20 / 69) * 100],
      ['Colaborador', 'Cajero', 1, 4, (4 / 69) * 100],
    ]);
    // One of the two cheese selections had no reliable cost: the option has none.
    expect(r.opcionesVendidas.map((o) => [o.grupo, o.opcion, o.esVariante, o.unidades, o.importeIncluido, o.costoOpcion])).toEqual([
      ['Extras', 'Queso', false, 5, 5, null],
      ['Tamaño', 'M', true, 2, 0, 2],
    ]);
  });

  // Shares are taken from the seller's own income, so 20 of 20 is 100. The peak is chosen again as
  // well: with the 08:00 sale gone, 10:00 is the highest slot.
  it('narrows every statement to one seller; an empty seller id is no filter', async () => {
    const p = await baseDelDia();
    const r = await servicio(p).obtenerReporteGeneral(E, DIA(), FIN_DEL_DIA, BETO);
    expect([r.kpis.transacciones, r.kpis.ingresos, r.kpis.costoMercaderia, r.kpis.unidadesVendidas, r.kpis.hayItemsSinCosto]).toEqual([2, 20, 4, 4, false]);
    expect(puntos(r).filter(([, total]) => total !== 0)).toEqual([['10:00', 15, 1, true], ['22:00', 5, 1, false]]);
    expect(r.metodosPago.map((m) => [m.clave, m.monto, m.operaciones])).toEqual([['yape', 15, 1], ['crédito', 5, 1]]);
    expect(r.topProductos.map((t) => [t.idProducto, t.unidadesVendidas, t.totalVenta, t.porcentajeAporte])).toEqual([['P1', 4, 20, 100]]);
    // The cost is null although no line of this seller lacks one: an option has its own
    // reliability mark, and a single unreliable selection in the group withholds the whole sum.
    expect(r.opcionesVendidas.map((o) => [o.opcion, o.unidades, o.costoOpcion])).toEqual([['Queso', 3, null]]);
    expect(r.colaboradores.map((c) => [c.nombre, c.recibos, c.porcentajeVentas])).toEqual([['Beto Ríos', 2, 100]]);

    const todos = plano(await servicio(p).obtenerReporteGeneral(E, DIA(), FIN_DEL_DIA, null));
    expect(plano(await servicio(p).obtenerReporteGeneral(E, DIA(), FIN_DEL_DIA, ''))).toEqual(todos);
    expect(plano(await servicio(p).obtenerReporteGeneral(E, DIA(), FIN_DEL_DIA))).toEqual(todos);
  });

  // The values are case name, start, end, number of sales and income. Only the date of the end
  // matters, so 10:00 still gives all 5 sales. Two days give 50 + 69 = 119.
  it.each<[string, Date, Date, number, number]>([
    ['the day before ends at its last millisecond', new Date(2026, 2, 3), new Date(2026, 2, 3, 23, 59, 59), 1, 50],
    ['the day after starts at 00:00:00.000', new Date(2026, 2, 5), new Date(2026, 2, 5, 23, 59, 59), 1, 100],
    ['an end early in the day still takes the whole day', DIA(), DIA(10), 5, 69],
    ['two days take both', new Date(2026, 2, 3), FIN_DEL_DIA, 6, 119],
  ])('counts each sale in its day: %s', async (_caso, inicio, fin, n, ingresos) => {
    const p = await baseDelDia();
    const r = await servicio(p).obtenerReporteGeneral(E, inicio, fin, null);
    expect([r.kpis.transacciones, r.kpis.ingresos]).toEqual([n, ingresos]);
    expect(r.tendencia.reduce((s, t) => s + t.cantidadVentas, 0)).toBe(n);
  });

  // SQL gives null for a sum, maximum or minimum over no rows, so the statements replace it with
  // 0, and the ratios skip dividing by zero.
  it('answers zeros, empty lists and nine points without a peak for a day without sales', async () => {
    const p = await baseDelDia();
    const r = await servicio(p).obtenerReporteGeneral(E, new Date(2026, 2, 10), new Date(2026, 2, 10, 23, 59, 59), null);
    expect(Object.values(plano(r).kpis as object)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, false]);
    expect([r.metodosPago, r.topProductos, r.colaboradores, r.opcionesVendidas]).toEqual([[], [], [], []]);
    expect(puntos(r)).toEqual(['06', '08', '10', '12', '14', '16', '18', '20', '22'].map((h) => [`${h}:00`, 0, 0, false]));
  });

  it('binds hostile company and seller ids as values', async () => {
    const p = await baseDelDia();
    const s = servicio(p);
    // Each pair alters one of the two ids. Bound as a value, such a text equals no stored id, so
    // no row matches.
    for (const [empresa, vendedor] of [
      ["E1' OR '1'='1", null],
      ['E1" OR 1=1 --', null],
      [E, "U1' OR '1'='1"],
      [E, "x') OR 1=1 --"],
    ] as const) {
      const r = await s.obtenerReporteGeneral(empresa, DIA(), FIN_DEL_DIA, vendedor);
      expect([r.kpis.transacciones, r.metodosPago.length, r.topProductos.length, r.colaboradores.length]).toEqual([0, 0, 0, 0]);
    }
    expect((await s.obtenerReporteGeneral(E, DIA(), FIN_DEL_DIA, null)).kpis.transacciones).toBe(5);
  });
});

describe('report of several days', () => {
  // The five sales come to 10 + 7 + 3 + 4 + 99 = 123. The two of 3 March add up to 10, which ties
  // with 1 March for the peak.
  async function baseDeDias(): Promise<BaseConNegocios> {
    const p = await abrirBaseConNegocios({ empresas: [] });
    sembrarNegociosInforme(p.db);
    const ventas: [number, number, number][] = [
      // [day of March, hour, amount]
      [1, 9, 10],
      [3, 20, 7],
      [3, 21, 3],
      [10, 12, 4],
      // 10 April, day 41 of a period from 1 March: beyond the 35 points.
      [41, 11, 99],
    ];
    for (const [dia, hora, monto] of ventas) {
      // The Date constructor rolls day 41 of March over to 10 April. Payment amounts are in
      // hundredths, hence the factor of 100.
      await p.servicio.registrarVenta(ventaInforme({ fecha: new Date(2026, 2, dia, hora), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 1, precio: monto }], pagos: [['efectivo', monto * 100]] }));
    }
    return p;
  }

  it('gives one point per day from the start, at most 35, the first of two equal highest days as the peak', async () => {
    const p = await baseDeDias();
    const inicio = new Date(2026, 2, 1);
    // These are 31 + 29 = 60 days, so the ceiling of 35 ends the trend at 4 April while the key
    // figures cover the whole period.
    const r = await servicio(p).obtenerReporteGeneral(E, inicio, new Date(2026, 3, 29, 23, 59, 59), null);
    expect(r.tendencia).toHaveLength(35);
    expect(r.tendencia.map((t) => t.fecha)).toEqual(Array.from({ length: 35 }, (_, i) => new Date(2026, 2, 1 + i)));
    expect(r.tendencia.slice(0, 4).map((t) => t.etiqueta)).toEqual(['dom 1', 'lun 2', 'mar 3', 'mié 4']);
    expect(r.tendencia[34]!.etiqueta).toBe('sáb 4');
    expect(r.tendencia.filter((t) => t.total > 0).map((t) => [t.etiqueta, t.total, t.cantidadVentas, t.esPico])).toEqual([
      ['dom 1', 10, 1, true],
      ['mar 3', 10, 2, false],
      ['mar 10', 4, 1, false],
    ]);
    // The sale of 10 April is past the points but still counts.
    expect([r.kpis.transacciones, r.kpis.ingresos]).toEqual([5, 123]);
  });

  // The trend statement stops at a bound compared as text, here local 00:00 of 7 April, three
  // calendar days after the last point's date. A bound at the end of 4 April would lose the third
  // text below, because "2026-04-05T13:30" sorts after it although the instant belongs to the 4th.
  it('counts on the last of the 35 points every sale of its day in whatever form its date was stored, over a year as over those days', async () => {
    // The first and third texts are 04:10 and 04:30 UTC on 5 April. They fall on 4 April only
    // where local time is more than four and a half hours behind UTC; at five hours behind they
    // read 23:10 and 23:30.
    const p = await baseDeDias();
    // 4 April, the 35th day from 1 March, late at night: as written, without a zone, and in a zone ahead whose text names the next day.
    const tarde: [number, string][] = [
      [5, '2026-04-05T04:10:00.000Z'],
      [6, '2026-04-04T23:20:00.000'],
      [8, '2026-04-05T13:30:00+09:00'],
    ];
    for (const [monto, fecha] of tarde) {
      const v = await p.servicio.registrarVenta(ventaInforme({ fecha: new Date(2026, 3, 4, 12), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 1, precio: monto }], pagos: [['efectivo', monto * 100]] }));
      p.db.prepare('UPDATE ventas SET fecha = ? WHERE id = ?').run(fecha, v.id);
    }
    // This sale lies below the text bound and is read, but its local day, 5 April, has no point,
    // so it counts in the key figures only.
    await p.servicio.registrarVenta(ventaInforme({ fecha: new Date(2026, 3, 5, 0, 5), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 1, precio: 50 }], pagos: [['efectivo', 5000]] }));
    const inicio = new Date(2026, 2, 1);
    const anio = await servicio(p).obtenerReporteGeneral(E, inicio, new Date(2027, 1, 28, 23, 59, 59), null);
    expect(puntos(anio)[34]).toEqual(['sáb 4', 19, 3, true]);
    // The shorter report ends on 3 April and has exactly these 34 points. Its peak is 1 March with
    // 10; over the year 4 April takes the peak with 5 + 6 + 8 = 19, so the first point's flag is
    // cleared before comparing.
    expect(puntos(anio).slice(0, 34)).toEqual(puntos(await servicio(p).obtenerReporteGeneral(E, inicio, new Date(2026, 3, 3, 23, 59, 59), null)).map((q, i) => (i === 0 ? [q[0], q[1], q[2], false] : q)));
    expect([anio.kpis.transacciones, anio.kpis.ingresos]).toEqual([9, 123 + 19 + 50]);
  });

  it('gives days without sales as points of 0 and no peak', async () => {
    const p = await baseDeDias();
    // These seven days lie before the first sale. All totals tie at 0, and a peak is marked only
    // when the highest total is above 0.
    const r = await servicio(p).obtenerReporteGeneral(E, new Date(2026, 1, 20), new Date(2026, 1, 26, 23, 59, 59), null);
    expect(r.tendencia.map((t) => [t.etiqueta, t.total, t.esPico])).toEqual(
      ['vie 20', 'sáb 21', 'dom 22', 'lun 23', 'mar 24', 'mié 25', 'jue 26'].map((e) => [e, 0, false]),
    );
  });
});

describe('one state of the file for every figure', () => {
  it('leaves out of every figure a sale stored by another connection while the report is read', async () => {
    const p = await baseDelDia();
    const otra = new DatabaseService({ ruta: p.ruta });
    const db2 = await otra.database;
    try {
      let guardadas = 0;
      const r = await servicio(p, (n) => {
        // After the first statement the deferred transaction already holds its snapshot. A sale
        // stored before that moment would belong in the report.
        if (n !== 1) return;
        registrarVenta(db2, { venta: ventaInforme({ fecha: DIA(12, 30), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 1, precio: 8 }], pagos: [['tarjeta', 800]] }) });
        guardadas++;
      }).obtenerReporteGeneral(E, DIA(), FIN_DEL_DIA, null);
      // Without this count, the checks below would also pass if the hook had never stored the
      // sale.
      expect(guardadas).toBe(1);
      expect(r.kpis.transacciones).toBe(5);
      expect(r.tendencia.reduce((s, t) => s + t.cantidadVentas, 0)).toBe(5);
      expect(r.colaboradores.reduce((s, c) => s + c.recibos, 0)).toBe(5);
      expect(r.metodosPago.find((m) => m.clave === 'tarjeta')!.monto).toBe(20);
      expect(r.topProductos[0]!.unidadesVendidas).toBe(7);

      const despues = await servicio(p).obtenerReporteGeneral(E, DIA(), FIN_DEL_DIA, null);
      expect([despues.kpis.transacciones, despues.kpis.ingresos, despues.metodosPago.find((m) => m.clave === 'tarjeta')!.monto]).toEqual([6, 77, 28]);
    } finally {
      await otra._cerrar();
    }
  });
});

describe('payment-method keys', () => {
  // Texts are trimmed and lower-cased before the lookup, and an unknown key just gets a capital
  // first letter. "pos" and "tarjeta" share a name but stay separate keys.
  it.each([
    ['efectivo', 'Efectivo'],
    [' YAPE ', 'Yape'],
    ['plin', 'Plin'],
    ['Tarjeta', 'Tarjeta'],
    ['pos', 'Tarjeta'],
    ['transferencia', 'Transferencia'],
    ['', 'Otro'],
    ['   ', 'Otro'],
    ['crédito', 'Crédito'],
    ['ÑAPA', 'Ñapa'],
    ['bim digital', 'Bim digital'],
  ])('%j reads %j', (clave, nombre) => {
    expect(new ReportesService()._obtenerNombreLegibleMetodo(clave)).toBe(nombre);
  });

  it('keys a sale without payment rows by its own method text: blank reads "Otro", beside the payment rows of the same name', async () => {
    const p = await abrirBaseConNegocios({ empresas: [] });
    sembrarNegociosInforme(p.db);
    await p.servicio.registrarVenta(ventaInforme({ fecha: DIA(9), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 1, precio: 6 }], pagos: [['efectivo', 600]] }));
    // Without payment rows the sale's own text supplies the key. Folded to "efectivo", it joins
    // the first sale: 6 + 4 = 10 in 2 operations.
    await p.servicio.registrarVenta(ventaInforme({ fecha: DIA(10), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 1, precio: 4 }], metodoPago: '  EFECTIVO\t' }));
    // A blank text, as an older release could store it (a sale now names one of the company's methods).
    const blanca = await p.servicio.registrarVenta(ventaInforme({ fecha: DIA(11), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 1, precio: 3 }] }));
    p.db.prepare("UPDATE ventas SET metodo_pago = '   ' WHERE id = ?").run(blanca.id);
    const r = await servicio(p).obtenerReporteGeneral(E, DIA(), FIN_DEL_DIA, null);
    expect(r.metodosPago.map((m) => [m.clave, m.nombre, m.monto, m.operaciones])).toEqual([
      ['efectivo', 'Efectivo', 10, 2],
      ['', 'Otro', 3, 1],
    ]);
  });
});
