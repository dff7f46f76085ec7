/*
 * Checks, with plain numbers and strings, the pure rules behind the reports screen: the geometry
 * of the trend and payment charts first, then the texts, badges and cut-offs of the view module.
 * Nothing is rendered and no service is called; model objects are built by hand and passed
 * straight to the functions. Dates are made from local parts, so the expected day texts hold in
 * any time zone.
 */
import { describe, expect, it } from 'vitest';
import { ColaboradorReporteData, KpiReporteData, OpcionVendidaReporteData, PuntoTendenciaData } from '../../models/reporteModel.js';
import { aspectoBarra, altoBarra, anchoBarra, indiceDetalle, indicePico, pesoSegmento, topeEscala } from '../../widgets/informes/reglasGraficos.js';
import {
  detalleOpcion,
  inicialColaborador,
  insigniaDePosicion,
  itemsStrip,
  llenadoDeBarra,
  opcionesEnPantalla,
  promedioColaborador,
  tarjetasKpi,
  textoPeriodo,
  textoSinVentas,
  tituloTendencia,
} from './vistaInformes.js';

/**
 * The label, date and receipt count stay fixed, so a case varies just the total and the peak flag.
 */
const punto = (total: number, esPico = false) => new PuntoTendenciaData({ etiqueta: 'x', fecha: new Date(2026, 2, 4), total, cantidadVentas: 1, esPico });

describe('trend chart rules', () => {
  // The last row spells out the floating-point product 50 × 1.15, because toBe compares exactly
  // and 57.5 would fail.
  it.each<[string, number[], number]>([
    ['all totals 0', [0, 0, 0], 100],
    ['totals below 0 do not lower it', [-30, -5], 100],
    ['the largest total × 1.15', [10, 50, 20], 57.49999999999999],
  ])('scale top: %s', (_c, totales, tope) => {
    expect(topeEscala(totales.map((t) => punto(t)))).toBe(tope);
  });

  // The rows agree with 62 % of a point's slot, held between 8 and 26: 700 / 35 gives 20, hence
  // 12.4, while 300 / 35 would give about 5.3 and is raised to 8.
  it.each<[number, number, number]>([
    [300, 1, 26],
    [30, 1, 18.6],
    [300, 35, 8],
    [700, 35, 12.4],
    [300, 9, 20.666666666666664],
  ])('a card %d wide with %d points draws bars %d wide', (ancho, n, barra) => {
    expect(anchoBarra(ancho, n)).toBeCloseTo(barra, 10);
  });

  // The scale top here is 40 × 1.15 = 46, so the highest bar takes 40 / 46 of 120, about 104.35. A
  // negative total gets the same stub as a zero.
  it('draws a zero as a stub of 6 and the highest total at 120 / 1.15', () => {
    const tope = topeEscala([punto(40), punto(0)]);
    expect(altoBarra(40, tope)).toBeCloseTo(120 / 1.15, 10);
    expect([altoBarra(0, tope), altoBarra(0, 100), altoBarra(-20, tope)]).toEqual([6, 6, 6]);
  });

  // Index 1 is flagged but totals 0, so the peak is index 2. With four points, 4 is one past the
  // end and falls back to that peak, as -1 does.
  it('details the selected point, else the peak, else the last; an index off a shorter list counts as none', () => {
    const lista = [punto(5), punto(0, true), punto(9, true), punto(1)];
    expect([indicePico(lista), indiceDetalle(lista, null), indiceDetalle(lista, 0), indiceDetalle(lista, 4), indiceDetalle(lista, -1)]).toEqual([2, 2, 0, 2, 2]);
    // A peak flag on a total of 0 gives no caption: the last point is detailed.
    const sinPico = [punto(0), punto(0, true), punto(0)];
    expect([indicePico(sinPico), indiceDetalle(sinPico, null)]).toEqual([-1, 2]);
  });

  // The peak flag decides the full gradient and selection decides the thicker border; the border
  // turns transparent when neither holds.
  it.each<[boolean, boolean, readonly [number, number], string, number]>([
    [true, false, [1, 0.65], 'primario', 0.8],
    [true, true, [1, 0.65], 'primario', 1.5],
    [false, true, [0.8, 0.4], 'primario', 1.5],
    [false, false, [0.35, 0.15], 'transparente', 0.8],
  ])('a bar with peak %s and selected %s', (pico, sel, gradiente, borde, anchoBorde) => {
    expect(aspectoBarra(pico, sel)).toEqual({ gradiente, borde, anchoBorde });
  });

  // Weights are tenths of a percent, rounded, with a floor of 1: 12.25 becomes 122.5 and then 123,
  // while 0.04 would round to 0 and vanish from the bar.
  it.each<[number, number]>([
    [99.96, 1000],
    [0.04, 1],
    [0, 1],
    [12.25, 123],
    [33.333333, 333],
  ])('a share of %d weighs %d in the payment bar', (p, peso) => {
    expect(pesoSegmento(p)).toBe(peso);
  });
});

describe('what the screen writes', () => {
  // Month 2 is March, since Date counts months from 0. The cast to 'HOY' merely satisfies the
  // parameter type for the mapped strings.
  it('writes the period, the trend title by the period code only, and the empty state with the bounds', () => {
    const a = new Date(2026, 2, 1);
    const b = new Date(2026, 2, 4, 23, 59, 59);
    expect(textoPeriodo('HOY', b, b)).toBe('Hoy, 04/03/2026');
    expect(textoPeriodo('ESTE_MES', a, b)).toBe('01/03/2026 - 04/03/2026');
    expect(['HOY', '7_DIAS', 'PERSONALIZADO'].map((c) => tituloTendencia(c as 'HOY'))).toEqual(['Flujo de Ventas por Hora', 'Evolución de Ventas Diarias', 'Evolución de Ventas Diarias']);
    expect(textoSinVentas(a, b)).toBe('No se encontraron transacciones registradas entre el 01/03/2026 y el 04/03/2026.');
  });

  // The figures cover a loss, whose minus goes before the currency sign, and rounding: 3.456 to
  // 3.46, 102.83 to 102.8. The unit count gets no thousands separator, and the missing-cost alert
  // reaches the profit card alone.
  it('fills the key-figure cards and the strip in es-PE money', () => {
    const k = new KpiReporteData({
      ingresos: 1234.5, descuentos: 3.456, costoMercaderia: 1500, gananciaNeta: -265.5, margenPorcentaje: -21.506, transacciones: 12, ticketPromedio: 102.875,
      ventaMasAlta: 1000000, ventaMasBaja: 0.5, unidadesVendidas: 1234, unidadesPorVenta: 102.83, hayItemsSinCosto: true,
    });
    expect(tarjetasKpi(k).map((t) => [t.etiqueta, t.valor, t.subtitulo, t.alertaSinCosto])).toEqual([
      ['Ingresos Brutos', 'S/ 1,234.50', '12 comprobantes emitidos', false],
      ['Ganancia Neta', '-S/ 265.50', 'Margen real: -21.5%', true],
      ['Ticket Promedio', 'S/ 102.88', '102.8 productos por venta', false],
      ['Costo Mercadería', 'S/ 1,500.00', 'Descuentos: S/ 3.46', false],
    ]);
    expect(itemsStrip(k).map((i) => i.valor)).toEqual(['S/ 1,000,000.00', 'S/ 0.50', '1234 uds.']);
  });

  it('gives medals to the first three products and numbers the rest; a bar fills to its share within 0 and 1', () => {
    expect([0, 1, 2, 3, 4].map(insigniaDePosicion)).toEqual([
      { emoji: '🥇', color: 0xffffd700 },
      { emoji: '🥈', color: 0xffc0c0c0 },
      { emoji: '🥉', color: 0xffcd7f32 },
      { texto: '#4' },
      { texto: '#5' },
    ]);
    expect([llenadoDeBarra(150), llenadoDeBarra(0), llenadoDeBarra(-3), llenadoDeBarra(42)]).toEqual([1, 0, 0, 0.42]);
  });

  // The pair 15 and 16 pins the boundary: the note counts the full list, not the rows kept.
  it('shows at most 15 options, with the footnote from 16 on', () => {
    const opciones = (n: number) => Array.from({ length: n }, (_, i) => new OpcionVendidaReporteData({ grupo: 'G', opcion: `O${i}`, esVariante: false, unidades: 1, importeIncluido: 0, costoOpcion: null }));
    expect([opcionesEnPantalla(opciones(15)).filas.length, opcionesEnPantalla(opciones(15)).nota]).toEqual([15, null]);
    expect(opcionesEnPantalla(opciones(16))).toEqual({
      filas: opciones(16).slice(0, 15),
      nota: 'Se muestran las 15 más elegidas; la exportación incluye las 16 opciones del período.',
    });
    const o = (unidades: number, esVariante: boolean) => new OpcionVendidaReporteData({ grupo: 'G', opcion: 'O', esVariante, unidades, importeIncluido: 0, costoOpcion: null });
    expect([detalleOpcion(o(1.5, true)), detalleOpcion(o(2, false)), detalleOpcion(o(2.5, false))]).toEqual([
      'Variante · 1.500 selecciones',
      'Personalización · 2 selecciones',
      'Personalización · 2.500 selecciones',
    ]);
  });

  // The second seller has an amount but no receipts, so the guard must return 0 instead of
  // dividing 10 by 0.
  it('writes the seller initial and average per receipt, with "U" and 0 when there is nothing to take', () => {
    const c = (nombre: string, recibos: number, montoVendido: number) => new ColaboradorReporteData({ nombre, rolEtiqueta: 'Cajero', recibos, montoVendido, porcentajeVentas: 0 });
    expect([inicialColaborador('ana'), inicialColaborador(''), inicialColaborador('Ñuflo')]).toEqual(['A', 'U', 'Ñ']);
    expect([promedioColaborador(c('Ana', 4, 50)), promedioColaborador(c('Beto', 0, 10))]).toEqual([12.5, 0]);
  });
});
