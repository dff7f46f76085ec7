/*
 * Checks the report records on three points: the quantity text of a product, the marking of a
 * trend point as the peak, and the trip of a whole report through serializar and deserializar. The
 * trip test builds one report that holds an instance of each record class, then compares values,
 * classes, a getter and a date on the far side.
 */
import { describe, expect, it } from 'vitest';
import { deserializar, serializar } from '../utils/wire.js';
import * as informe from './reporteModel.js';

/**
 * Only the quantity and the unit vary, because cantidadFormateada reads nothing else of the
 * record.
 */
const producto = (unidadesVendidas: number, unidad: string) =>
  new informe.TopProductoReporteData({ idProducto: 'P1', nombre: 'Queso', categoria: 'General', unidadesVendidas, unidad, totalVenta: 10, porcentajeAporte: 50 });

describe('report records', () => {
  // A negative sum is replaced by 0 before formatting, so -2 kg reads "0 kg". Decimals stop at
  // three (0.3333 gives 0.333) and are not padded (1.25 stays 1.25).
  it.each<[number, string, string]>([
    [3, 'und', '3 und'],
    [1.25, 'kg', '1.25 kg'],
    [0.3333, 'kg', '0.333 kg'],
    [0, 'und', '0 und'],
    [-2, 'kg', '0 kg'],
  ])('%d %s sold reads %j', (cantidad, unidad, texto) => {
    expect(producto(cantidad, unidad).cantidadFormateada).toBe(texto);
  });

  it('marks a copy of a point as the peak and keeps everything else', () => {
    const p = new informe.PuntoTendenciaData({ etiqueta: '10:00', fecha: new Date(2026, 2, 4, 10), total: 25.5, cantidadVentas: 3, esPico: false });
    const pico = p.copyWith();
    expect(pico).toEqual(new informe.PuntoTendenciaData({ etiqueta: '10:00', fecha: new Date(2026, 2, 4, 10), total: 25.5, cantidadVentas: 3, esPico: true }));
    // toEqual ignores the class of an object, so the class needs its own check.
    expect(pico).toBeInstanceOf(informe.PuntoTendenciaData);
    expect(p.esPico).toBe(false);
  });

  it('crosses the bridge whole: records as their classes, an absent option cost apart from a cost of 0', () => {
    const reporte = new informe.ReporteGeneralData({
      fechaInicio: new Date(2026, 2, 1),
      fechaFin: new Date(2026, 2, 31, 23, 59, 59),
      kpis: new informe.KpiReporteData({
        ingresos: 100, descuentos: 1.5, costoMercaderia: 40, gananciaNeta: 60, margenPorcentaje: 60, transacciones: 4, ticketPromedio: 25,
        ventaMasAlta: 50, ventaMasBaja: 5, unidadesVendidas: 9, unidadesPorVenta: 2.25, hayItemsSinCosto: true,
      }),
      tendencia: [new informe.PuntoTendenciaData({ etiqueta: 'dom 1', fecha: new Date(2026, 2, 1), total: 100, cantidadVentas: 4, esPico: true })],
      metodosPago: [
        new informe.MetodoPagoReporteData({ clave: 'efectivo', nombre: 'Efectivo', monto: 70, operaciones: 3, participacion: 70 }),
        new informe.MetodoPagoReporteData({ clave: 'yape', nombre: 'Yape', monto: 30, operaciones: 1, participacion: 30 }),
      ],
      topProductos: [producto(2.5, 'kg')],
      colaboradores: [new informe.ColaboradorReporteData({ nombre: 'Ana', rolEtiqueta: 'Cajero', recibos: 4, montoVendido: 100, porcentajeVentas: 100 })],
      opcionesVendidas: [
        new informe.OpcionVendidaReporteData({ grupo: 'Talla', opcion: 'M', esVariante: true, unidades: 2, importeIncluido: 0, costoOpcion: 0 }),
        new informe.OpcionVendidaReporteData({ grupo: 'Extras', opcion: 'Queso', esVariante: false, unidades: 1, importeIncluido: 2, costoOpcion: null }),
      ],
    });
    const vuelta = deserializar<informe.ReporteGeneralData>(serializar(reporte));
    expect(vuelta).toBeInstanceOf(informe.ReporteGeneralData);
    expect(vuelta).toEqual(reporte);
    expect(vuelta.topProductos[0]).toBeInstanceOf(informe.TopProductoReporteData);
    // The getter lives on the prototype and is not sent as data: it answers here only because the
    // class was restored.
    expect(vuelta.topProductos[0]!.cantidadFormateada).toBe('2.5 kg');
    // 0 is a known cost and null an unknown one, so neither may turn into the other on the way.
    expect(vuelta.opcionesVendidas.map((o) => o.costoOpcion)).toEqual([0, null]);
    expect(vuelta.fechaFin.getTime()).toBe(reporte.fechaFin.getTime());
  });
});
