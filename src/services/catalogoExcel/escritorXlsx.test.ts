// The catalogue's own workbook writer against the workbook library's streaming
// writer it replaced: the same export and template, written by both, read back
// cell by cell (kind, value, style), row heights, widths, merges, and parsed
// into the same import rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../utils/clock.js';
import { CatalogoExcelService, type ExportacionLibro } from '../catalogoExcelService.js';
import { crearLibroXlsx, type CrearLibro } from './escritorXlsx.js';
import { componente, crearLibroExcelJS, estiloDeCelda, grupoLibro, opcionLibro, productoLibro } from '../../../test/support/libroDePrueba.js';

/**
 * Shared by the whole file: set once before the first test, then the parent of every folder that
 * escribir makes, so one recursive delete at the end clears all the workbooks.
 */
let carpeta: string;
beforeAll(() => void (carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-escritor-'))));
afterAll(() => fs.rmSync(carpeta, { recursive: true, force: true }));

/**
 * Months count from 0, so this is 2 March 2026, 15:30:12 local time. Both writers' services get
 * this same clock, so a difference between the two files can't come from the time they ran.
 */
const reloj = new FixedClock(new Date(2026, 2, 2, 15, 30, 12));
const empresa = { id: 'E1', nombre: 'Bodega <Santa> & "Rosa"', rubro: 'Bodega' };

/** Writes with one writer into a folder of its own; answers the file's bytes. */
async function escribir(escritor: CrearLibro, hacer: (s: CatalogoExcelService) => Promise<string>): Promise<Buffer> {
  // A fresh folder for each call: two runs that answer the same file name can't overwrite each
  // other.
  const dir = fs.mkdtempSync(path.join(carpeta, 'x-'));
  const nombre = await hacer(new CatalogoExcelService({ documentos: () => dir, reloj, ruc: () => '20601234567', escritor }));
  return fs.readFileSync(path.join(dir, nombre));
}

/** Everything a reader sees of a workbook: sheets in order, widths, merges, and every row's height and cells. */
async function describir(bytes: Buffer) {
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.load(bytes as unknown as ArrayBuffer);
  // The created and modified stamps stay out of the comparison, because LibroXlsx.cerrar takes
  // them from the system clock and not from reloj.
  return {
    creador: libro.creator,
    pestana: libro.views[0]?.activeTab ?? 0,
    hojas: libro.worksheets.map((h) => ({
      nombre: h.name,
      filas: h.rowCount,
      anchos: (h.columns ?? []).map((c) => c.width),
      combinadas: [...((h.model as { merges?: string[] }).merges ?? [])].sort(),
      contenido: Array.from({ length: h.rowCount }, (_, i) => {
        // Rows and cells count from 1 in ExcelJS, hence the + 1 here and in getCell.
        const r = h.getRow(i + 1);
        const celdas = Array.from({ length: r.cellCount }, (_, j) => {
          const c = r.getCell(j + 1);
          // HojaXlsx writes an empty text as a run, which can read back as rich text, so plain and
          // rich text count as one kind; otherwise equal texts could differ by kind alone.
          const tipo = c.type === ExcelJS.ValueType.String || c.type === ExcelJS.ValueType.RichText ? 'texto' : c.type === ExcelJS.ValueType.Merge ? 'combinada' : c.type;
          // A merged-over cell is compared by the address of its master, so a range that starts
          // elsewhere shows up. Its style counts too, which is why escribirPendiente also writes
          // the covered cells.
          return [tipo, tipo === 'texto' ? c.text : tipo === 'combinada' ? c.master.address : c.value, estiloDeCelda(c)];
        });
        return { alto: r.height ?? null, celdas };
      }),
    })),
  };
}

/**
 * Edge values in one product: outer spaces, markup characters, a control character and a lone
 * surrogate that XML 1.0 does not allow, a sum that gives 0.30000000000000004, a price that prints
 * as 1e-7, and a -0 that prints as 0.
 */
const raros = productoLibro({
  id: 'P-RARO', nombre: '  Pan & <queso> "extra"  ', codigoBarras: '775\u0001001', categoria: 'Panadería 🍞', descripcion: 'línea 1\nlínea 2\tfin \uD800',
  precioVenta: 0.1 + 0.2, precioCompra: 1e-7, stock: 123456789.125, stockMinimo: -0, tipoVenta: 'peso', unidadMedida: 'kg',
});
/**
 * K2 is a combo whose component list is empty. The 40 generated products have names that grow by
 * three letters each, up to 117 x's, and prices in sevenths, mostly without a short decimal form.
 */
const productos = [
  productoLibro({ id: 'K1', nombre: 'Combo desayuno', esCombo: true, categoria: 'Combos', precioVenta: 9.9, stock: 0, stockMinimo: 0 }),
  productoLibro({ id: 'K2', nombre: 'Combo vacío', esCombo: true }),
  productoLibro({ id: 'P-PAN', nombre: 'Pan francés', codigoBarras: '7750000000011, 7750000000028', precioVenta: 0.3, precioCompra: 0.12, stock: 250 }),
  raros,
  productoLibro({ id: 'P-BOLSA', nombre: '=HYPERLINK("x")', controlaStock: false, tipoAfectacionIgv: '20', codigoSunat: '50131800', unidadMedidaSunat: 'KGM' }),
  ...Array.from({ length: 40 }, (_, i) => productoLibro({ id: `P${i}`, nombre: `Producto ${i} ${'x'.repeat(i * 3)}`, precioVenta: i / 7 })),
];
const talla = grupoLibro({
  id: 'G-T', nombre: 'Talla', categoriaNombre: 'Ropa', cantidadMinima: 1, cantidadMaxima: 1,
  opciones: [opcionLibro({ nombre: 'S', tipoPrecio: 'fijo', precioAdicional: 29.9, precioCompra: 15, stock: 3, codigoBarras: '7754444444441' }), opcionLibro({ nombre: 'M & L' })],
});
const color = grupoLibro({ id: 'G-C', nombre: 'Color', tipo: 'adicional', opciones: [opcionLibro({ nombre: 'Azul', colorHex: '#2563EB', soloColorEnVentas: true })] });
/**
 * Builds new maps on each call over the same product and group objects, so both writers start from
 * equal data. The color group hangs from two products, and one component quantity is a fraction,
 * 0.25.
 */
const exportacion = (incluirColumnasFiscales: boolean, categoriaFiltro: string | null): ExportacionLibro => ({
  categoriaFiltro,
  componentesPorCombo: new Map([['K1', [componente('P-PAN', 2), componente('P-RARO', 0.25)]], ['K2', []]]),
  empresa,
  incluirColumnasFiscales,
  gruposPorProducto: new Map([['P-PAN', [talla, color]], ['P-RARO', [color]]]),
  incluirGrupos: true,
  productos,
});

describe('the own workbook writer against the library writer', () => {
  it.each([
    ['an export with fiscal columns', (s: CatalogoExcelService) => s.exportarCatalogoExcel(exportacion(true, 'Panadería y más'))],
    ['an export without fiscal columns nor groups', (s: CatalogoExcelService) => s.exportarCatalogoExcel({ ...exportacion(false, null), incluirGrupos: false })],
    ['the template with fiscal columns', (s: CatalogoExcelService) => s.generarPlantillaVacia(empresa, true)],
    ['the template without fiscal columns', (s: CatalogoExcelService) => s.generarPlantillaVacia(empresa, false)],
  ])('%s reads back the same, cell by cell, and parses into the same rows', async (_caso, hacer) => {
    // The awaits inside the array run in order: the own writer's file is finished and read before
    // the library's is begun.
    const [propio, libreria] = [await escribir(crearLibroXlsx, hacer), await escribir(crearLibroExcelJS, hacer)];
    const visto = await describir(propio);
    expect(visto).toEqual(await describir(libreria));
    // The fixture reaches what matters: merged cells, tall rows, escaped and stripped texts.
    expect(visto.hojas.some((h) => h.combinadas.length > 0) && visto.hojas.some((h) => h.contenido.some((f) => f.alto !== null))).toBe(true);
    const lector = new CatalogoExcelService();
    expect(await lector.parsearExcel(propio)).toEqual(await lector.parsearExcel(libreria));
  });

  it('writes a ZIP whose every part checks against its CRC and sizes', async () => {
    const bytes = await escribir(crearLibroXlsx, (s) => s.exportarCatalogoExcel(exportacion(true, null)));
    // unzipSync finds the parts through the central directory, so the offsets and compressed sizes
    // that ArchivoZip.cerrar records must match where the data lies.
    const partes = unzipSync(new Uint8Array(bytes));
    // Sorting makes the check independent of writing order, as LibroXlsx writes the sheets first
    // and the content types last. The sort goes by character code, so "[" comes before "_" and
    // both before small letters.
    expect(Object.keys(partes).sort()).toEqual([
      '[Content_Types].xml', '_rels/.rels', 'docProps/app.xml', 'docProps/core.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/workbook.xml',
      'xl/worksheets/sheet1.xml', 'xl/worksheets/sheet2.xml', 'xl/worksheets/sheet3.xml', 'xl/worksheets/sheet4.xml',
    ]);
    // Checked on the raw XML, since a reader would already have decoded the entities. The two
    // spaces at each end of the name make HojaXlsx add xml:space, and escapar replaces "&" first,
    // so "<" ends as "&lt;" and not "&amp;lt;".
    expect(new TextDecoder().decode(partes['xl/worksheets/sheet1.xml'])).toContain('<t xml:space="preserve">  Pan &amp; &lt;queso&gt; &quot;extra&quot;  </t>');
  });
});
