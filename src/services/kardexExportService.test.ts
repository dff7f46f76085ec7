/*
 * Exercises the kardex export by reading its real output back rather than inspecting calls.
 * Movements built by a small factory go into the service; the workbook is saved under a temporary
 * folder and reopened with ExcelJS, while the PDF comes back as base64 and is parsed with pdf.js
 * into text per page. A fixed clock, one company and two linked movements are shared by the cases,
 * so expected dates, names and balances are literals. The last case goes through the RPC registry
 * instead, where the session company and the argument types decide whether the call runs.
 */
import { registroDeEntregas } from '../platform/archivosEntregados.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Empresa } from '../models/empresa.js';
import { KardexMovimiento, type KardexMovimientoDatos } from '../models/kardexMovimiento.js';
import type { ProductoDatos } from '../models/producto.js';
import { producto as productoDePrueba } from '../../test/support/carritoFixtures.js';
import type { Clock } from '../utils/clock.js';
import { KardexExportService } from './kardexExportService.js';

/**
 * Months count from zero, so this is 5 March 2026, 09:07 local time; it is the source of both
 * "05/03/2026 09:07" and the "20260305_0907" in the download name.
 */
const AHORA = new Date(2026, 2, 5, 9, 7);
const reloj: Clock = { now: () => AHORA };
/**
 * The name carries a space, an ñ and a slash on purpose: titles keep them in upper case, while
 * file names turn it into "Bodega_Dona_AnaSur".
 */
const empresa = new Empresa({ id: 'E1', nombre: 'Bodega Doña Ana/Sur', rubro: 'Minimarket', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });

let n = 0;
/**
 * Each call takes the next id, so no two movements share one. Overrides are spread last and win
 * over the defaults, which describe a sale on 4 March at 18:30.
 */
function mov(x: Partial<KardexMovimientoDatos> = {}): KardexMovimiento {
  n++;
  return new KardexMovimiento({
    id: `M${n}`,
    empresaId: 'E1',
    productoId: 'P1',
    tipoMovimiento: 'VENTA',
    origenTipo: 'VENTA',
    usuarioId: 'U1',
    usuarioNombre: 'Rosa Quispe',
    fechaMovimiento: new Date(2026, 2, 4, 18, 30),
    fechaCreacion: new Date(2026, 2, 4, 18, 30),
    ...x,
  });
}

const producto = (x: Partial<ProductoDatos> = {}) => productoDePrueba({ id: 'P1', nombre: 'Arroz Costeño', codigoBarras: '7750001,7750002', precioCompra: 3.2, stock: 10, ...x });

/**
 * The two movements form a consistent ledger: 12 units in at 3.25 give 39, then the sale takes 2
 * (6.5) and leaves 10 units worth 32.5.
 */
const compra = mov({ tipoMovimiento: 'COMPRA', origenTipo: 'AJUSTE_MANUAL', documentoReferencia: 'COM-0001', cantidadEntrada: 12, costoUnitario: 3.25, costoTotal: 39, saldoCantidad: 12, costoPromedioSaldo: 3.25, saldoValorizado: 39, motivo: 'Factura F001-234', fechaMovimiento: new Date(2026, 2, 1, 8, 5) });
const venta = mov({ cantidadSalida: 2, costoUnitario: 3.25, costoTotal: 6.5, saldoCantidad: 10, costoPromedioSaldo: 3.25, saldoValorizado: 32.5, documentoReferencia: 'B001-000042', varianteNombre: 'Rojo' });

describe('kardex workbook', () => {
  let dir: string;
  // Built on demand because dir has no value until beforeAll has run.
  const servicio = () => new KardexExportService({ documentos: () => dir, reloj });
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-kardex-xlsx-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function leer(nombre: string): Promise<(string | number | null)[][]> {
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.readFile(path.join(dir, nombre));
    expect(libro.worksheets.map((h) => h.name)).toEqual(['Kardex Valorizado']);
    const filas: (string | number | null)[][] = [];
    // Blank rows must be kept, since the tests find the header by its position after one.
    libro.worksheets[0]!.eachRow({ includeEmpty: true }, (row) => {
      // ExcelJS numbers row values from 1 and leaves index 0 unused; slicing it off puts column A
      // at index 0.
      filas.push((row.values as (string | number | null)[]).slice(1));
    });
    return filas;
  }

  it('of a product without stock control: title rows, product and control rows, the header and each movement cell by cell', async () => {
    // The later sale is passed before the purchase, and the expected rows keep that order.
    const r = await servicio().exportarExcel(false, empresa, new Date(2025, 11, 20), 'S/', [venta, compra], producto({ controlaStock: false }));
    expect(r).toEqual({ nombreArchivo: expect.stringMatching(/^[0-9a-f]{32}\.xlsx$/), texto: 'Reporte de Kardex Valorizado - Bodega Doña Ana/Sur' });
    // The file on disk has a random-looking hexadecimal name; the readable one is held in the
    // delivery register and is looked up together with the company id.
    expect(registroDeEntregas({ documentos: () => dir }).buscar(r!.nombreArchivo, empresa.id)?.nombre).toBe('Kardex_Bodega_Dona_AnaSur_20260305_0907.xlsx');
    // The unit cost fills both cost columns whatever the direction of the movement, the quantity
    // of the other direction is 0, and a missing variant or reason becomes "-".
    expect(await leer(r!.nombreArchivo)).toEqual([
      ['BODEGA DOÑA ANA/SUR'],
      ['Kardex Valorizado de Inventario (Promedio Ponderado)', '', 'Fecha: 05/03/2026 09:07'],
      ['Producto: Arroz Costeño', 'Código: 7750001,7750002'],
      ['Control de stock: desactivado desde 20/12/2025', 'Se conservan los movimientos anteriores.'],
      [''],
      ['Fecha y Hora', 'Operación', 'Variante / Adicional', 'Doc. Referencia', 'Cant. Entrada', 'Costo Entrada', 'Cant. Salida', 'Costo Salida', 'Saldo Existencia', 'Costo Promedio (S/)', 'Saldo Valorizado (S/)', 'Usuario', 'Motivo / Justificación'],
      ['04/03/2026 18:30', 'Venta en Mostrador', 'Rojo', 'B001-000042', 0, 3.25, 2, 3.25, 10, 3.25, 32.5, 'Rosa Quispe', '-'],
      ['01/03/2026 08:05', 'Compra / Reposición', '-', 'COM-0001', 12, 3.25, 0, 3.25, 12, 3.25, 39, 'Rosa Quispe', 'Factura F001-234'],
    ]);
  });

  // The last value is the header's row number: two title rows and a blank one put it at 4, and the
  // product row pushes it to 5.
  it.each([
    ['the consolidated ledger', true, null, 4],
    ['a tracked product without barcode', true, producto({ codigoBarras: '' }), 5],
  ])('of %s: no stock-control row, and the header after the blank row', async (_caso, controla, p, filaEncabezado) => {
    const r = await servicio().exportarExcel(controla, empresa, new Date(2025, 11, 20), '$', [], p);
    const filas = await leer(r!.nombreArchivo);
    // With no movements the header is the last row, so the row count equals its position. The date
    // passed in must leave no trace while stock control is on.
    expect(filas).toHaveLength(filaEncabezado);
    // Index 9 is the tenth column, whose heading carries the currency symbol given by the caller.
    expect(filas[filaEncabezado - 1]![9]).toBe('Costo Promedio ($)');
    expect(filas.flat().some((c) => String(c).startsWith('Control de stock'))).toBe(false);
    if (p) expect(filas[2]).toEqual(['Producto: Arroz Costeño', 'Código: ']);
  });
});

interface PdfLeido {
  paginas: string[];
  titulo: string;
}

async function leerPdf(base64: string): Promise<PdfLeido> {
  const doc = await getDocument({ data: new Uint8Array(Buffer.from(base64, 'base64')), useSystemFonts: false, verbosity: 0 }).promise;
  const paginas: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const p = await doc.getPage(i);
    const { width, height } = p.getViewport({ scale: 1 });
    // A4 landscape, 297 by 210 mm, measured in points and rounded; checked on every page read.
    expect([Math.round(width), Math.round(height)]).toEqual([842, 595]);
    const t = await p.getTextContent();
    // One text item per line, with whitespace collapsed and empty items dropped. Expected strings
    // containing line breaks therefore assert that cells follow each other in that order.
    paginas.push(
      t.items
        .map((it) => ('str' in it ? it.str.replace(/\s+/g, ' ').trim() : ''))
        .filter((s) => s !== '')
        .join('\n'),
    );
  }
  const meta = await doc.getMetadata();
  return { paginas, titulo: String((meta.info as { Title?: string }).Title ?? '') };
}

/**
 * The figures agree with each other: 14.5 in minus 12 out leaves 2.5, and 2.5 × 3.256 is 8.14. The
 * PDF totals come from here, not from adding up the movements passed beside it.
 */
const RESUMEN = { stock_actual: 2.5, costo_promedio: 3.256, saldo_valorizado: 8.14, total_entradas: 14.5, total_salidas: 12 };

describe('kardex PDF', () => {
  const servicio = new KardexExportService({ reloj });

  it('of the consolidated ledger: header, band, table and totals; fractions with 2 decimals and the unit "und."', async () => {
    // The second movement probes rounding and direction: 34.875 prints as 34.88, and as an entry
    // it shows dashes under the outgoing columns, unlike the workbook. Whole quantities print
    // without decimals, so 2 stays "2" while 1.25 keeps both.
    const r = await servicio.exportarPdfA4(true, empresa, null, 'S/', [venta, mov({ cantidadEntrada: 1.25, saldoCantidad: 11.25, costoUnitario: 2, costoPromedioSaldo: 3.1, saldoValorizado: 34.875 })], null, RESUMEN);
    expect(r.nombreDocumento).toBe('Kardex_Bodega_Dona_AnaSur_20260305.pdf');
    const { paginas, titulo } = await leerPdf(r.pdfBase64);
    expect(titulo).toBe(r.nombreDocumento);
    expect(paginas).toHaveLength(1);
    const t = paginas[0]!;
    for (const texto of [
      'BODEGA DOÑA ANA/SUR',
      'Régimen: Minimarket • Moneda: S/',
      'KARDEX VALORIZADO DE INVENTARIO',
      'Método: Promedio Ponderado Móvil (SUNAT)',
      'Emisión: 05/03/2026 09:07',
      'REPORTE CONSOLIDADO DE TODO EL INVENTARIO',
      'Stock: 2.50 und. • C. Prom.: S/3.26 • Val. Total: S/8.14',
      'Fecha / Hora\nOperación\nDoc. Ref.\nEntrada\nCosto Ent.\nSalida\nCosto Sal.\nSaldo Qty\nCosto Prom.\nSaldo Val. (S/)\nResponsable',
      '04/03/26 18:30\nVenta en Mostrador (Rojo)\nB001-000042\n-\n-\n2\n3.25\n10\n3.25\n32.50\nRosa Quispe',
      '\n1.25\n2.00\n-\n-\n11.25\n3.10\n34.88\n',
      'Total Entradas: 14.50 und.',
      'Total Salidas: 12 und.',
      'EXISTENCIA FINAL: 2.50 und. = S/8.14',
      'Página 1 de 1 • VYN-POS Sistema de Punto de Venta',
    ]) {
      expect(t).toContain(texto);
    }
  });

  // Weight products print fractions with three decimals, 2.5 as "2.500 kg", yet whole amounts stay
  // bare, as in "12 kg". The unit comes from the product, and an empty barcode is shown as "S/C".
  it.each([
    ['a product sold by weight', producto({ tipoVenta: 'peso', unidadMedida: 'kg' }), ['PRODUCTO: ARROZ COSTEÑO (Cód: 7750001,7750002)', 'Stock: 2.500 kg', 'Total Entradas: 14.500 kg', 'Total Salidas: 12 kg', 'EXISTENCIA FINAL: 2.500 kg = S/8.14', '\n3\n3.25\n'] as string[]],
    ['a unit product without barcode', producto({ codigoBarras: '', unidadMedida: 'und' }), ['PRODUCTO: ARROZ COSTEÑO (Cód: S/C)', 'Stock: 2.50 und', 'Total Entradas: 14.50 und'] as string[]],
  ])('of %s', async (_caso, p, textos) => {
    const r = await servicio.exportarPdfA4(true, empresa, null, 'S/', [mov({ cantidadSalida: 3, costoUnitario: 3.25, saldoCantidad: 2.5 })], p, RESUMEN);
    const t = (await leerPdf(r.pdfBase64)).paginas.join('\n');
    for (const texto of textos) expect(t).toContain(texto);
  });

  it('of a product without stock control: the date it stopped, "No aplica" twice and no final stock', async () => {
    // The empty summary checks that absent totals print as 0 instead of failing.
    const r = await servicio.exportarPdfA4(false, empresa, new Date(2025, 11, 20), 'S/', [], producto({ controlaStock: false }), {});
    const t = (await leerPdf(r.pdfBase64)).paginas.join('\n');
    expect(t).toContain('Stock: Sin control de stock desde 20/12/2025 • C. Prom.: No aplica • Val. Total: No aplica');
    expect(t).toContain('Total Entradas: 0 und');
    expect(t).toContain('EXISTENCIA FINAL: SIN CONTROL DE STOCK');
  });

  it('several hundred movements go over several pages, each with its header, the table header and "Página n de N"', async () => {
    // A distinct user name per movement makes every row traceable in the extracted text.
    const muchos = Array.from({ length: 420 }, (_, i) => mov({ cantidadEntrada: 1, saldoCantidad: i + 1, costoUnitario: 1, usuarioNombre: `Usuario ${i}` }));
    const r = await servicio.exportarPdfA4(true, empresa, null, 'S/', muchos, producto(), RESUMEN);
    const { paginas } = await leerPdf(r.pdfBase64);
    expect(paginas.length).toBeGreaterThan(5);
    paginas.forEach((t, i) => {
      expect(t).toContain('KARDEX VALORIZADO DE INVENTARIO');
      expect(t).toContain('Fecha / Hora\nOperación');
      expect(t).toContain(`Página ${i + 1} de ${paginas.length} • VYN-POS Sistema de Punto de Venta`);
    });
    const usuarios = paginas.join('\n').match(/Usuario \d+/g)!;
    // All 420 names must turn up across the pages, so a row lost at a page break would lower this
    // count.
    expect(new Set(usuarios).size).toBe(420);
    expect(paginas.at(-1)).toContain('EXISTENCIA FINAL:');
  });
});

describe('kardex exports on the page API', () => {
  it('takes the ledger only of the session company, each argument checked', async () => {
    const { createRegistry } = await import('../server/services.js');
    const { RpcArgumentosError, RpcPermisoError } = await import('../server/rpcRegistry.js');
    const registry = createRegistry();
    // The context callback reads this variable at call time, so reassigning it below switches the
    // session without building another registry.
    let ctx = { empresaId: 'E2', usuarioId: 'U2', rol: 'cajero' };
    registry.usarControl({ contexto: () => ctx, autorizacion: () => false });
    const llamar = (args: unknown[]) => registry.invocar({ servicio: 'KardexExportService', metodo: 'exportarPdfA4', args });
    const args = [true, empresa, null, 'S/', [venta], null, RESUMEN];
    // The session belongs to E2 while the company argument is E1, which is refused as a permission
    // error.
    await expect(llamar(args)).rejects.toBeInstanceOf(RpcPermisoError);
    ctx = { empresaId: 'E1', usuarioId: 'U1', rol: 'cajero' };
    // Same arguments, now from an E1 session. The registry builds its own service without the
    // fixed clock, so only the shape of the date is matched.
    await expect(llamar(args)).resolves.toMatchObject({ nombreDocumento: expect.stringMatching(/^Kardex_Bodega_Dona_AnaSur_\d{8}\.pdf$/) });
    // Spreading copies the fields but drops the class prototype, so a plain object with the same
    // data is rejected. The session must already be E1 here, so that the failure comes from the
    // arguments and not from the permission check.
    await expect(llamar([true, empresa, null, 'S/', [{ ...venta }], null, RESUMEN])).rejects.toBeInstanceOf(RpcArgumentosError);
    // NaN still has the type number, so a plain type test would let it through.
    await expect(llamar([true, empresa, null, 'S/', [venta], null, { ...RESUMEN, stock_actual: Number.NaN }])).rejects.toBeInstanceOf(RpcArgumentosError);
    // Resolving throws synchronously, hence the wrapping function instead of a rejected promise.
    expect(() => registry.resolve('KardexExportService', 'ahora')).toThrow();
  });
});
