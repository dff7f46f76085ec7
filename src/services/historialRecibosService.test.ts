/*
 * Stores four known sales in a fresh database and checks both ways out of the history: the compact
 * text the page decodes and the workbook it downloads. Each test calls sembrar first, and the
 * expected rows follow from the quantities, prices and payments given there. The service gets its
 * database, folder and clock through its options, so file names and contents can be foretold. The
 * folder is shared by the service, the lookup of the shop-facing name and the workbook reader, and
 * must be the same for all three.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { registroDeEntregas } from '../platform/archivosEntregados.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodificarRecibos } from '../models/recibosCompactos.js';
import type { Venta } from '../models/venta.js';
import { FixedClock } from '../utils/clock.js';
import { StateError } from '../utils/errors.js';
import type { BaseDatos } from './database/conexion.js';
import type { DatabaseService } from './database/databaseService.js';
import { abrirBaseDeVentas, linea, nuevaVenta, participante, producto } from '../../test/support/ventasDePrueba.js';
import { HistorialRecibosService } from './historialRecibosService.js';

let db: BaseDatos;
let servicio: DatabaseService;
let documentos: string;
let reloj: FixedClock;
let historial: HistorialRecibosService;

/**
 * Local time on 2 March 2026 (month 2 is March), matching the getHours checks and the dates and
 * hours printed in the workbook.
 */
const hora = (h: number, m = 0) => new Date(2026, 2, 2, h, m);

/** Sales of the morning of 2 March 2026, stored by the sale transaction itself. */
async function sembrar(): Promise<Venta[]> {
  producto(db, 'P1', { nombre: 'Café pasado', precio_compra: 1.5 });
  producto(db, 'P2', { nombre: 'Queso fresco', precio_compra: 12, unidad_medida: 'kg', tipo_venta: 'peso' });
  // A purchase price of 0 gives the last sale neither cost nor income, the case where a margin has
  // nothing to be divided by; the workbook shows 0.0%.
  producto(db, 'P3', { nombre: 'Bolsa', precio_compra: 0 });
  const ventas: Venta[] = [];
  // Sales are awaited one after another because the receipt numbers follow the order of storing:
  // 08:00 becomes NV01-000001 and 11:00 becomes NV01-000004.
  const registrar = async (v: Venta) => ventas.push(await servicio.registrarVenta(v));
  // Cash without payment rows.
  await registrar(nuevaVenta([linea('P1', 2, 4, { productoNombre: 'Café pasado', precioCompra: 1.5 })], { fecha: hora(8), nota: 'Mesa 4' }));
  // Two payment rows, a weight line, a discount.
  await registrar(
    nuevaVenta(
      [
        linea('P2', 0.5, 20, { productoNombre: 'Queso fresco', precioCompra: 12, unidadMedida: 'kg' }),
        linea('P1', 2, 4, { productoNombre: 'Café pasado', precioCompra: 1.5 }),
      ],
      {
        fecha: hora(9),
        descuento: 1,
        metodoPago: 'Multipago',
        pagos: [
          { metodo: 'm-yape', aplicado: 1200 },
          { metodo: 'm-efectivo', aplicado: 500, recibido: 500 },
        ],
        clienteRazonSocial: 'Bodega Rosita',
        clienteNumeroDoc: '20123456789',
      },
    ),
  );
  // A split bill between two people.
  const base = nuevaVenta([linea('P1', 2.5, 4, { productoNombre: 'Café pasado', precioCompra: 1.5 })], { id: 'V-div', fecha: hora(10) });
  // base is never stored; it exists because the participants are built from a sale, and its id and
  // lines are reused here. 2.5 units at 4 make 10.00, split as 600 and 400 céntimos, and each
  // payment names the participant it belongs to.
  await registrar(
    nuevaVenta(base.items, {
      id: base.id,
      fecha: hora(10),
      metodoPago: 'division_cuenta',
      participantesVenta: [participante(base, 'pa-rosa', 'Rosa', 600, 0), participante(base, 'pa-luis', 'Luis', 400, 1)],
      pagos: [
        { metodo: 'm-tarjeta', aplicado: 600, participanteId: 'pa-rosa' },
        { metodo: 'm-yape', aplicado: 400, participanteId: 'pa-luis' },
      ],
    }),
  );
  // A bag given away: total 0, no purchase cost.
  await registrar(nuevaVenta([linea('P3', 1, 0, { productoNombre: 'Bolsa', precioCompra: 0 })], { fecha: hora(11), metodoPago: 'Tarjeta', pagos: [{ metodo: 'm-tarjeta', aplicado: 0 }] }));
  return ventas;
}

beforeEach(async () => {
  ({ db, servicio } = await abrirBaseDeVentas());
  // Only the outer folder is made. The documents folder inside it is left to the service, so its
  // absence can prove that nothing was written.
  documentos = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-docs-'));
  // 15:30:12 gives the 1530 in the file name and leaves 48 seconds before the minute changes.
  reloj = new FixedClock(new Date(2026, 2, 2, 15, 30, 12));
  // The base and the folder are passed as functions, so the service asks for them when it works,
  // not when it is built.
  historial = new HistorialRecibosService({ base: () => servicio, documentos: () => path.join(documentos, 'documents'), reloj });
});
afterEach(async () => {
  fs.rmSync(documentos, { recursive: true, force: true });
});

/** What the history reads of a sale. */
const vista = (v: Venta) => ({
  id: v.id,
  usuarioId: v.usuarioId,
  numero: v.numeroComprobante,
  fecha: v.fecha.getTime(),
  montos: [v.subtotal, v.descuento, v.total, v.costoTotal, v.gananciaTotal, v.margenPorcentaje, v.totalItems],
  textos: [v.resumenCantidades, v.metodoPagoEtiqueta, v.resumenMediosPago, v.nota, v.clienteNumeroDoc, v.clienteRazonSocial, v.tipoComprobante, v.sunatEstado],
  lineas: v.items.map((i) => [i.productoNombre, i.precioUnitario, i.precioCompra, i.cantidad, i.subtotal, i.unidadMedida, i.descuento, i.esPorPeso]),
  pagos: v.pagosVenta.map((p) => [v.etiquetaPago(p), p.montoAplicadoCentimos, p.metodoNombre]),
  sinCosto: v.tieneItemsSinCosto,
});

describe('the period read for the history', () => {
  it('reads what the sale records read, newest first, with both bounds as instants', async () => {
    await sembrar();
    const todas = await servicio.obtenerVentas('E1');
    // The full sale records serve as the reference: the compact text, once decoded, must give the
    // same values, derived ones such as margin and payment labels included.
    expect(decodificarRecibos(await historial.obtenerRecibos('E1')).map(vista)).toEqual(todas.map(vista));
    // Pins the count and the order, since the comparison above would also hold for two empty lists
    // or two lists in the same wrong order.
    expect(todas.map((v) => v.fecha.getHours())).toEqual([11, 10, 9, 8]);
    // Both bounds fall exactly on a sale, so leaving either one out would lose a receipt.
    const entre = decodificarRecibos(await historial.obtenerRecibos('E1', hora(9), hora(10)));
    expect(entre.map((v) => v.fecha.getHours())).toEqual([10, 9]);
    // A company without sales still gets a text that decodes, to an empty list.
    expect(decodificarRecibos(await historial.obtenerRecibos('E2'))).toEqual([]);
  });
});

/** The name the shop sees for a workbook handed out to company E1. */
const nombreVisto = (referencia: string) => registroDeEntregas({ documentos: () => path.join(documentos, 'documents') }).buscar(referencia, 'E1')?.nombre;

async function leerLibro(nombre: string): Promise<ExcelJS.Workbook> {
  const libro = new ExcelJS.Workbook();
  // Opens the file by the reference the export answered, which is also its name on disk.
  await libro.xlsx.readFile(path.join(documentos, 'documents', nombre));
  return libro;
}

describe('the receipts workbook', () => {
  it('writes one row per receipt of the period, newest first, cell by cell', async () => {
    await sembrar();
    const nombre = await historial.exportarRecibosExcel('E1', hora(0), null, 'S/');
    // The reference is 32 hexadecimal digits and says nothing of the content; the readable name is
    // found through the registry.
    expect(nombre).toMatch(/^[0-9a-f]{32}\.xlsx$/);
    expect(nombreVisto(nombre)).toBe('Tornavel_Recibos_20260302_1530.xlsx');
    const libro = await leerLibro(nombre);
    expect(libro.worksheets.map((h) => h.name)).toEqual(['Historial de Recibos', 'Sheet1']);
    // A missing activeTab counts as 0, the first sheet, so the workbook opens on the receipts and
    // not on the empty Sheet1.
    expect(libro.views[0]?.activeTab ?? 0).toBe(0);
    expect(libro.worksheets[1]!.rowCount).toBe(0);
    const hoja = libro.worksheets[0]!;
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty, hence one slice for the sheet
    // and one for each row.
    const filas = hoja.getSheetValues().slice(1).map((f) => (f as unknown[]).slice(1));
    // Worked through for NV01-000002: 0.5 × 20 + 2 × 4 = 18, less 1 is 17; the cost is 0.5 × 12 +
    // 2 × 1.5 = 9, leaving 8, and 8 / 17 is 47.1%. The half kilo counts as one article beside the
    // two coffees, so 3.
    expect(filas).toEqual([
      ['ID Recibo', 'Fecha', 'Hora', 'Método Pago', 'Artículos Totales', 'Subtotal', 'Descuento', 'Total (S/)', 'Costo Total', 'Ganancia Neta', 'Margen %', 'Detalle Productos'],
      ['NV01-000004', '02/03/2026', '11:00', 'TARJETA', 1, 0, 0, 0, 0, 0, '0.0%', '1 und x Bolsa'],
      ['NV01-000003', '02/03/2026', '10:00', 'ROSA · TARJETA 6.00 + LUIS · YAPE 4.00', 1, 10, 0, 10, 3.75, 6.25, '62.5%', '2.5 und x Café pasado'],
      ['NV01-000002', '02/03/2026', '09:00', 'YAPE 12.00 + EFECTIVO 5.00', 3, 18, 1, 17, 9, 8, '47.1%', '0.5 kg x Queso fresco, 2 und x Café pasado'],
      ['NV01-000001', '02/03/2026', '08:00', 'EFECTIVO', 2, 8, 0, 8, 3, 5, '62.5%', '2 und x Café pasado'],
    ]);
    // Texts are text cells and amounts number cells; nothing is styled or formatted.
    const segunda = hoja.getRow(3);
    // Row 1 holds the headers, so row 3 is NV01-000003. Date, hour and margin are written as text,
    // not as date or percentage cells.
    expect([1, 2, 3, 4, 11, 12].map((c) => segunda.getCell(c).type)).toEqual(Array(6).fill(ExcelJS.ValueType.String));
    expect([5, 6, 7, 8, 9, 10].map((c) => segunda.getCell(c).type)).toEqual(Array(6).fill(ExcelJS.ValueType.Number));
    expect(segunda.getCell(6).numFmt).toBeUndefined();
  });

  it('takes the currency symbol into the total header; an export in the same minute is a file of its own under the same shop-facing name', async () => {
    await sembrar();
    // From 10:30 on only the 11:00 receipt is left, so this workbook has a header and one row.
    const primero = await historial.exportarRecibosExcel('E1', hora(10, 30), null, '$');
    // Twenty seconds on it is 15:30:32, still the same minute, so both exports get the same
    // shop-facing name.
    reloj.advance(20_000);
    const segundo = await historial.exportarRecibosExcel('E1', null, null, '$');
    expect(segundo).not.toBe(primero);
    expect(nombreVisto(segundo)).toBe(nombreVisto(primero));
    const hoja = (await leerLibro(segundo)).worksheets[0]!;
    // H is the eighth column, the total. Five rows are the header and all four receipts, as both
    // bounds are null.
    expect([hoja.getCell('H1').value, hoja.rowCount]).toEqual(['Total ($)', 5]);
    expect((await leerLibro(primero)).worksheets[0]!.rowCount).toBeLessThan(5);
    // Exactly two files: the second export neither replaced the first nor left anything extra.
    // Both sides are sorted because the references have no order of their own.
    expect(fs.readdirSync(path.join(documentos, 'documents')).sort()).toEqual([primero, segundo].sort());
  });

  it('refuses a period without receipts and writes nothing', async () => {
    await sembrar();
    // The last sale is at 11:00, so a period from 12:00 is empty although the company has
    // receipts.
    await expect(historial.exportarRecibosExcel('E1', hora(12), null, 'S/')).rejects.toThrow(new StateError('No hay recibos para exportar'));
    // The refusal comes before the file is handed out, so not even the folder is created.
    expect(fs.existsSync(path.join(documentos, 'documents'))).toBe(false);
  });
});
