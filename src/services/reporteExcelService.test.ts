/*
 * Exports report workbooks from a seeded database and reads the files back from disk, so the
 * assertions cover what a spreadsheet would find and not the rows held in memory. A shared setup
 * seeds one day of sales, computes the report and builds the service over a temporary folder with
 * a fixed clock. The first group checks the contents of the sheets, the names of the files and the
 * failure to encode. The second exports the same report once on this thread and once through the
 * workbook worker, and requires equal cells. Which of the two paths runs depends on whether the
 * service was given a detail source.
 */
import { registroDeEntregas } from '../platform/archivosEntregados.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Empresa } from '../models/empresa.js';
import { FixedClock } from '../utils/clock.js';
import { abrirBaseConNegocios, type BaseConNegocios } from '../../test/support/baseDePrueba.js';
import { BETO, DIA, E, sembrarDiaDeVentas } from '../../test/support/informesDePrueba.js';
import { HOJAS_INFORME, MENSAJE_SIN_BYTES, NOTA_OPCIONES_LIBRO, ReporteExcelService, type FuenteDetalle } from './reporteExcelService.js';
import { ReportesService } from './reportesService.js';

/**
 * Its id is `E`, the company the reports are asked for; the mixed-case name lets the summary show
 * that it is printed in capitals.
 */
const EMPRESA = new Empresa({ id: E, nombre: 'Bodega Doña Rosa', rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 5) });
/**
 * Months count from zero, so this is 4 March 2026 at 18:30:12. It yields the stamp
 * "20260304_1830", in which the seconds don't appear.
 */
const AHORA = new Date(2026, 2, 4, 18, 30, 12);

/** The detail sheet's reads, on the test's own database. */
function fuente(p: BaseConNegocios): FuenteDetalle {
  // Giving the service this object also keeps the export on the test's thread: with a `fuente`
  // present it builds the rows itself instead of handing the work to the workbook worker.
  return {
    ventasDelPeriodo: (empresaId, inicio, fin) => p.servicio.obtenerVentasDelPeriodo(empresaId, inicio, fin),
    async nombresDeUsuarios(empresaId) {
      const filas = p.db.prepare('SELECT id, nombre FROM usuarios WHERE empresa_id = ?').all(empresaId) as { id: string; nombre: string }[];
      return new Map(filas.map((f) => [f.id, f.nombre]));
    },
  };
}

/**
 * The folder's removal is registered with the running test, so this must be called from inside
 * one, and each test cleans up even when an assertion fails.
 */
function carpetaTemporal(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-informe-xlsx-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A null `usuarioId` leaves the report open to all sellers. The sales are seeded before the report
 * is computed, since its figures are fixed from then on; only the detail sheet reads the database
 * again during the export.
 */
async function preparar(usuarioId: string | null = null, inicio = DIA(), fin = DIA(23, 59, 59)) {
  const p = await abrirBaseConNegocios({ empresas: [] });
  await sembrarDiaDeVentas(p.servicio, p.db);
  const reporte = await new ReportesService({ base: () => p.servicio.database }).obtenerReporteGeneral(E, inicio, fin, usuarioId);
  const documentos = carpetaTemporal();
  // The blanks around the RUC are deliberate: the summary must print "RUC: 20601234567", which
  // holds only if the service trims it.
  const servicio = new ReporteExcelService({ reloj: new FixedClock(AHORA), documentos: () => documentos, ruc: () => ' 20601234567 ', fuente: fuente(p) });
  return { p, reporte, documentos, servicio };
}

async function leer(ruta: string): Promise<ExcelJS.Workbook> {
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.readFile(ruta);
  return libro;
}

type Tipo = 'texto' | 'entero' | 'decimal';
/** Each cell of a sheet as its value and its kind. */
function celdas(hoja: ExcelJS.Worksheet): [unknown, Tipo][][] {
  const out: [unknown, Tipo][][] = [];
  // Empty rows are visited too, so a row's index in the result is its sheet row less one, and a
  // blank separator row can't shift the ones below it.
  hoja.eachRow({ includeEmpty: true }, (fila, n) => {
    const valores: [unknown, Tipo][] = [];
    // Cells without a value are skipped, so a row's array ends at its last filled cell. An empty
    // string still counts as a value, which is why separator rows read as one empty text.
    fila.eachCell({ includeEmpty: false }, (c) => {
      const v = c.value;
      // The kind comes from the value read back: 69 is 'entero', 13.8 is 'decimal', and anything
      // that isn't a number is 'texto', so a figure stored as text would fail the comparison.
      valores.push([v, typeof v === 'number' ? (Number.isInteger(v) ? 'entero' : 'decimal') : 'texto']);
    });
    out[n - 1] = valores;
  });
  return out;
}
const valores = (hoja: ExcelJS.Worksheet) => celdas(hoja).map((f) => f.map(([v]) => v));

describe('report workbook', () => {
  it('writes the four sheets cell by cell with their kinds, the summary first', async () => {
    const { servicio, reporte, documentos } = await preparar();
    const r = await servicio.exportarExcel(EMPRESA, 'Rosa Quispe', reporte);
    expect(r).toEqual({ nombreArchivo: expect.stringMatching(/^[0-9a-f]{32}\.xlsx$/), texto: 'Informe Financiero y Ventas VYN-POS (20260304_1830)' });
    // The file on disk carries a 32-digit hexadecimal name; the readable one is found through the
    // registry, asked for the same folder and company.
    expect(registroDeEntregas({ documentos: () => documentos }).buscar(r.nombreArchivo, E)?.nombre).toBe('VYN_Reporte_20260304_1830.xlsx');
    const libro = await leer(path.join(documentos, r.nombreArchivo));
    expect(libro.worksheets.map((h) => h.name)).toEqual([...HOJAS_INFORME]);
    // A view without an active tab counts as opening on the first sheet.
    expect(libro.views[0]?.activeTab ?? 0).toBe(0);

    const resumen = celdas(libro.getWorksheet('Resumen_Ejecutivo')!);
    // The figures follow from five sales totalling 69: profit 69 - 13 = 56, margin 56 / 69 =
    // 81.16%, average ticket 69 / 5 = 13.8 and 9 items / 5 = 1.8. The method counts add up to six
    // because one sale was paid in two ways, while their amounts, 25 + 20 + 15 + 9, give 69 again.
    expect(resumen).toEqual([
      [['INFORME EJECUTIVO DE VENTAS Y RENTABILIDAD - VYN-POS', 'texto']],
      [['Empresa: BODEGA DOÑA ROSA', 'texto'], ['RUC: 20601234567', 'texto']],
      [['Período: 04/03/2026 al 04/03/2026', 'texto'], ['Generado por: Rosa Quispe el 04/03/2026 18:30', 'texto']],
      [['', 'texto']],
      [['INDICADOR CLAVE', 'texto'], ['VALOR', 'texto'], ['NOTAS AUDITORÍA', 'texto']],
      [['Ingresos Totales (Venta Bruta)', 'texto'], [69, 'entero'], ['Moneda: Soles (PEN)', 'texto']],
      [['Costo de Mercadería Vendida (COGS)', 'texto'], [13, 'entero'], ['Advertencia: Incluye ítems sin costo registrado', 'texto']],
      [['Ganancia Neta', 'texto'], [56, 'entero'], ['Margen: 81.16%', 'texto']],
      [['Total Notas de Venta Emitidas', 'texto'], [5, 'entero'], ['Comprobantes válidos', 'texto']],
      [['Ticket Promedio', 'texto'], [13.8, 'decimal'], ['Gasto medio por cliente', 'texto']],
      [['Artículos por Venta (UPT)', 'texto'], [1.8, 'decimal'], ['Ítems promedio despachados', 'texto']],
      [['Descuentos Concedidos', 'texto'], [1, 'entero'], ['Rebajas aplicadas', 'texto']],
      [['Venta Más Alta', 'texto'], [35, 'entero'], ['Pico individual', 'texto']],
      [['Venta Más Baja', 'texto'], [4, 'entero'], ['Mínimo individual', 'texto']],
      [['', 'texto']],
      [['CONCILIACIÓN POR FORMA DE PAGO', 'texto'], ['CANTIDAD', 'texto'], ['MONTO TOTAL (PEN)', 'texto'], ['% PARTICIPACIÓN', 'texto']],
      [['Efectivo', 'texto'], [2, 'entero'], [25, 'entero'], ['36.2%', 'texto']],
      [['Tarjeta', 'texto'], [1, 'entero'], [20, 'entero'], ['29.0%', 'texto']],
      [['Yape', 'texto'], [1, 'entero'], [15, 'entero'], ['21.7%', 'texto']],
      [['Crédito', 'texto'], [2, 'entero'], [9, 'entero'], ['13.0%', 'texto']],
    ]);
    // Amounts go unrounded.
    expect(libro.getWorksheet('Resumen_Ejecutivo')!.getCell('B8').value).toBe(56);

    // The shares are taken over the income of 69, after the discount: 35 / 69 = 50.72%.
    expect(valores(libro.getWorksheet('Top_Productos')!)).toEqual([
      ['RANKING', 'CÓDIGO / ID', 'PRODUCTO', 'UNIDADES VENDIDAS', 'TOTAL RECAUDADO (PEN)', '% APORTE FACTURACIÓN'],
      [1, 'P1', 'Gaseosa 500 ml', 7, 35, '50.72%'],
      [2, 'P2', 'Pan de regalo', 1, 20, '28.99%'],
      // 1.5 kg rounds to 2.
      [3, 'P3', 'Queso fresco', 2, 15, '21.74%'],
    ]);
    // The cheese without a reliable cost: "Sin dato" in its cost cell, numbers elsewhere.
    expect(celdas(libro.getWorksheet('Opciones_Vendidas')!)).toEqual([
      ['GRUPO', 'OPCIÓN / PRESENTACIÓN', 'TIPO', 'UNIDADES SELECCIONADAS', 'IMPORTE ATRIBUIBLE INCLUIDO (PEN)', 'COSTO ATRIBUIBLE (PEN)'].map((t) => [t, 'texto']),
      [['Extras', 'texto'], ['Queso', 'texto'], ['Personalización', 'texto'], [5, 'entero'], [5, 'entero'], ['Sin dato', 'texto']],
      [['Tamaño', 'texto'], ['M', 'texto'], ['Variante', 'texto'], [2, 'entero'], [0, 'entero'], [2, 'entero']],
      [[NOTA_OPCIONES_LIBRO, 'texto']],
    ]);
  });

  // The detail rows come from a fresh read by company and dates, without the seller, so a report
  // narrowed to Beto shows two sales on its summary and five here. The read runs up to the start
  // of the day after the period's end, which takes in the sale of 23:59. Each margin is profit
  // over the amount charged, as in 29 / 35 = 82.9%.
  it("lists every sale of the period in the detail sheet, newest first, whoever the report was narrowed to", async () => {
    const { servicio, reporte, documentos } = await preparar(BETO);
    const libro = await leer(path.join(documentos, (await servicio.exportarExcel(EMPRESA, 'Rosa Quispe', reporte)).nombreArchivo));
    // Beto's figures on the summary...
    expect(libro.getWorksheet('Resumen_Ejecutivo')!.getCell('B9').value).toBe(2);
    // ...and the five sales of the day in the detail, Carla's under "Cajero" since her user is gone.
    expect(celdas(libro.getWorksheet('Detalle_Comprobantes')!)).toEqual([
      ['N° COMPROBANTE', 'FECHA', 'HORA', 'CAJERO / USUARIO', 'MÉTODO DE PAGO', 'ITEMS TOTALES', 'SUBTOTAL', 'DESCUENTO', 'TOTAL COBRADO', 'COSTO BASE', 'GANANCIA NETA', 'MARGEN %'].map((t) => [t, 'texto']),
      [['NV01-000007', 'texto'], ['04/03/2026', 'texto'], ['23:59', 'texto'], ['Beto Ríos', 'texto'], ['CRÉDITO 5.00', 'texto'], [1, 'entero'], [5, 'entero'], [0, 'entero'], [5, 'entero'], [1, 'entero'], [4, 'entero'], ['80.0%', 'texto']],
      [['NV01-000006', 'texto'], ['04/03/2026', 'texto'], ['23:10', 'texto'], ['Cajero', 'texto'], ['CRÉDITO 4.00', 'texto'], [1, 'entero'], [5, 'entero'], [1, 'entero'], [4, 'entero'], [1, 'entero'], [3, 'entero'], ['75.0%', 'texto']],
      [['NV01-000005', 'texto'], ['04/03/2026', 'texto'], ['10:40', 'texto'], ['Beto Ríos', 'texto'], ['YAPE ', 'texto'], [3, 'entero'], [15, 'entero'], [0, 'entero'], [15, 'entero'], [3, 'entero'], [12, 'entero'], ['80.0%', 'texto']],
      // Two payments joined by " + "; the weighed line counts as one item.
      [['NV01-000004', 'texto'], ['04/03/2026', 'texto'], ['09:15', 'texto'], ['Ana Cajera', 'texto'], ['EFECTIVO 15.00 + TARJETA 20.00', 'texto'], [2, 'entero'], [35, 'entero'], [0, 'entero'], [35, 'entero'], [6, 'entero'], [29, 'entero'], ['82.9%', 'texto']],
      [['NV01-000003', 'texto'], ['04/03/2026', 'texto'], ['05:30', 'texto'], ['Ana Cajera', 'texto'], ['EFECTIVO 10.00', 'texto'], [2, 'entero'], [10, 'entero'], [0, 'entero'], [10, 'entero'], [2, 'entero'], [8, 'entero'], ['80.0%', 'texto']],
    ]);
  });

  it('gives a report without sales zeros, no method rows and sheets with their headers', async () => {
    // The seeded sales are all on 4 March, so 10 March gives an empty period.
    const { servicio, reporte, documentos } = await preparar(null, new Date(2026, 2, 10), new Date(2026, 2, 10, 23, 59, 59));
    const libro = await leer(path.join(documentos, (await servicio.exportarExcel(EMPRESA, 'Rosa Quispe', reporte)).nombreArchivo));
    const resumen = valores(libro.getWorksheet('Resumen_Ejecutivo')!);
    // Sixteen rows are the fifteen fixed ones plus the header of the payment table, with no method
    // below it.
    expect(resumen).toHaveLength(16);
    // Positions 5 to 13 are the nine indicators, from total income to the lowest sale; an average
    // over no sales must come out as 0.
    expect(resumen.slice(5, 14).map((f) => f[1])).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(resumen[6]![2]).toBe('Costos auditados al 100%');
    expect(valores(libro.getWorksheet('Top_Productos')!)).toHaveLength(1);
    // With no options sold, the note sits directly under the header.
    expect(valores(libro.getWorksheet('Opciones_Vendidas')!)[1]).toEqual([NOTA_OPCIONES_LIBRO]);
    expect(valores(libro.getWorksheet('Detalle_Comprobantes')!)).toHaveLength(1);
  });

  // The clock is fixed, so both exports share the same minute and the same readable name; only the
  // stored names keep them apart.
  it('writes an export in the same minute as a file of its own, and writes nothing when encoding gives no bytes', async () => {
    const { servicio, reporte, documentos, p } = await preparar();
    const primero = await servicio.exportarExcel(EMPRESA, 'Rosa Quispe', reporte);
    const segundo = await servicio.exportarExcel(EMPRESA, 'Luis Huamán', reporte);
    expect(segundo.nombreArchivo).not.toBe(primero.nombreArchivo);
    expect(fs.readdirSync(documentos).sort()).toEqual([primero.nombreArchivo, segundo.nombreArchivo].sort());
    // Read after the second export, the first file must still name its own author, which shows it
    // wasn't overwritten.
    const anterior = await leer(path.join(documentos, primero.nombreArchivo));
    expect(anterior.getWorksheet('Resumen_Ejecutivo')!.getCell('B3').value).toBe('Generado por: Rosa Quispe el 04/03/2026 18:30');
    const libro = await leer(path.join(documentos, segundo.nombreArchivo));
    expect(libro.getWorksheet('Resumen_Ejecutivo')!.getCell('B3').value).toBe('Generado por: Luis Huamán el 04/03/2026 18:30');

    const otra = carpetaTemporal();
    // An encoder that answers zero bytes makes the export throw before any file is handed out, so
    // the folder must stay empty.
    const sinBytes = new ReporteExcelService({ reloj: new FixedClock(AHORA), documentos: () => otra, ruc: () => '', fuente: fuente(p), codificar: async () => new Uint8Array() });
    await expect(sinBytes.exportarExcel(EMPRESA, 'Rosa', reporte)).rejects.toThrow(MENSAJE_SIN_BYTES);
    expect(fs.readdirSync(otra)).toEqual([]);
  });
});

describe('report workbook off the thread that serves sales', () => {
  // The second case ends at midnight on 7 March, yet that whole day is included, because the read
  // extends to the start of the next one.
  it.each([
    ['the day', null, DIA(), DIA(23, 59, 59)],
    ['one seller over a week', BETO, new Date(2026, 2, 1), new Date(2026, 2, 7)],
  ] as const)('%s: the workbook worker writes, cell by cell, what the server writes, and the server never builds the sales itself', async (_caso, usuarioId, inicio, fin) => {
    // `ReportesService.instance` and the worker path don't receive this database as an argument;
    // the export without a source gets the file's path from `DatabaseService.instance`.
    const p = await abrirBaseConNegocios({ empresas: [] }, { comoInstancia: true });
    await sembrarDiaDeVentas(p.servicio, p.db);
    const reporte = await ReportesService.instance.obtenerReporteGeneral(E, inicio, fin, usuarioId);
    const documentos = carpetaTemporal();
    // No `fuente` here: used as they are, these options send the export to the worker, and adding
    // one below keeps it on this thread.
    const opciones = { reloj: new FixedClock(AHORA), documentos: () => documentos, ruc: () => ' 20601234567 ' };
    const enServidor = await new ReporteExcelService({ ...opciones, fuente: fuente(p) }).exportarExcel(EMPRESA, 'Rosa Quispe', reporte);
    // Set only after the server's own export, which calls this very method through its source and
    // would otherwise be counted.
    const lecturas = vi.spyOn(p.servicio, 'obtenerVentasDelPeriodo');
    const aparte = await new ReporteExcelService(opciones).exportarExcel(EMPRESA, 'Rosa Quispe', reporte);
    // The worker opens the database file on its own read-only connection, so this thread's service
    // must see no call.
    expect(lecturas).not.toHaveBeenCalled();
    expect(aparte.texto).toBe(enServidor.texto);
    const [a, b] = [await leer(path.join(documentos, aparte.nombreArchivo)), await leer(path.join(documentos, enServidor.nombreArchivo))];
    // Comparing name and cells as ordered pairs also checks that the sheets come in the same
    // order.
    expect(a.worksheets.map((h) => [h.name, celdas(h)])).toEqual(b.worksheets.map((h) => [h.name, celdas(h)]));
    // Two workbooks holding only headers would be equal too, so at least one sale row is required.
    expect(celdas(a.getWorksheet('Detalle_Comprobantes')!).length).toBeGreaterThan(1);
  });
});
