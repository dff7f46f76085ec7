// The receipts workbook: one sheet "Historial de Recibos" with a header row and
// one row per receipt, newest first, then the empty "Sheet1" every new workbook
// starts with. Amounts go in as stored or summed, unrounded; only the margin is
// written as text with one decimal.
import ExcelJS from 'exceljs';
import type { Venta } from '../models/venta.js';
import { VynMathUtils } from '../utils/vynMathUtils.js';

export const HOJA_RECIBOS = 'Historial de Recibos';
export const PREFIJO_LIBRO_RECIBOS = 'Tornavel_Recibos_';

const d2 = (n: number) => String(n).padStart(2, '0');

/** "Tornavel_Recibos_20260302_1530.xlsx" from the local time. */
export function nombreLibroRecibos(ahora: Date): string {
  return `${PREFIJO_LIBRO_RECIBOS}${ahora.getFullYear()}${d2(ahora.getMonth() + 1)}${d2(ahora.getDate())}_${d2(ahora.getHours())}${d2(
    ahora.getMinutes(),
  )}.xlsx`;
}

export function encabezadosRecibos(simbolo: string): string[] {
  return [
    'ID Recibo',
    'Fecha',
    'Hora',
    'Método Pago',
    'Artículos Totales',
    'Subtotal',
    'Descuento',
    `Total (${simbolo})`,
    'Costo Total',
    'Ganancia Neta',
    'Margen %',
    'Detalle Productos',
  ];
}

/** Each payment with its amount for a multi-payment sale that has payment rows; else the method label. */
export function resumenPagoDelLibro(v: Venta): string {
  if (v.esMultipago && v.pagosVenta.length > 0) {
    return v.pagosVenta.map((p) => `${v.etiquetaPago(p)} ${(p.montoAplicadoCentimos / 100).toFixed(2)}`).join(' + ');
  }
  return v.metodoPagoEtiqueta;
}

/** A receipt's amounts in the books' column order: items, subtotal, discount, total, cost and profit. */
export function importesDeVenta(v: Venta): number[] {
  return [v.totalItems, v.subtotal, v.descuento, v.total, v.costoTotal, v.gananciaTotal];
}

export function filaRecibo(v: Venta): (string | number)[] {
  const f = v.fecha;
  return [
    v.numeroComprobante,
    `${d2(f.getDate())}/${d2(f.getMonth() + 1)}/${f.getFullYear()}`,
    `${d2(f.getHours())}:${d2(f.getMinutes())}`,
    resumenPagoDelLibro(v).toUpperCase(),
    ...importesDeVenta(v),
    `${v.margenPorcentaje.toFixed(1)}%`,
    v.items.map((i) => `${VynMathUtils.formatQuantity(i.cantidad, i.unidadMedida)} x ${i.productoNombre}`).join(', '),
  ];
}

export function construirLibroRecibos(ventas: readonly Venta[], simbolo: string): ExcelJS.Workbook {
  const libro = new ExcelJS.Workbook();
  const hoja = libro.addWorksheet(HOJA_RECIBOS);
  libro.addWorksheet('Sheet1');
  libro.views = [{ x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' }];
  hoja.addRow(encabezadosRecibos(simbolo));
  for (const v of ventas) hoja.addRow(filaRecibo(v));
  return libro;
}
