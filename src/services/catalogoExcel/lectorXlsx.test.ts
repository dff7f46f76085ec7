// The catalogue's own workbook reader against the workbook library's reader it
// replaced: the same workbooks (written by the library with every kind of
// cell, by a spreadsheet program, by our own writer) give the same sheets,
// rows and cell values, and parse into the same import rows.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { CatalogoExcelService } from '../catalogoExcelService.js';
import { valorDeCelda } from './celdasLibro.js';
import { ENCABEZADOS_GRUPOS, ENCABEZADOS_PRODUCTOS } from './formatoCatalogo.js';
import { leerLibroXlsx, type HojaDeLectura } from './lectorXlsx.js';
import { leerHojasExcelJS } from '../../../test/support/libroDePrueba.js';

/**
 * Resolved from this module's own folder, so the workbooks are found whatever directory the tests
 * are started from.
 */
const FIXTURES = path.join(import.meta.dirname, '../../../test/fixtures/libreoffice');

/** Sheets, row counts and every cell's value as the catalogue reader takes it. */
function vista(hojas: readonly HojaDeLectura[]) {
  // Absent rows become null while present ones keep their cells, so the comparison can tell a
  // missing row from an empty one. The array index starts at 0 and findRow takes row numbers from
  // 1, hence i + 1.
  return hojas.map((h) => ({
    nombre: h.name,
    filas: h.rowCount,
    contenido: Array.from({ length: h.rowCount }, (_, i) => {
      const r = h.findRow(i + 1);
      if (!r) return null;
      const celdas: [number, unknown][] = [];
      r.eachCell({ includeEmpty: false }, (c, col) => celdas.push([col, valorDeCelda(c)]));
      // eachCell passes over missing cells, so the direct lookup at column 60 makes both readers
      // also agree on what findCell gives far to the right.
      return { conValores: r.hasValues, celdas, fuera: valorDeCelda(r.findCell(60)) };
    }),
  }));
}

/** A workbook by the library itself, with shared texts and every kind of cell the reader meets. */
async function libroDeLaLibreria(): Promise<Uint8Array> {
  const libro = new ExcelJS.Workbook();
  // Three rows stand above the header, so the parser has to search for it. The row added with no
  // values still takes number 3, which puts the header in row 4 and the four product rows in 5 to
  // 8.
  const p = libro.addWorksheet('Inventario general');
  p.addRow(['CATÁLOGO & <precios> "2026"']);
  p.addRow([' Empresa: CÓDIGO SAC ', { richText: [{ text: 'Rico ' , font: { bold: true } }, { text: 'texto' }] }]);
  p.addRow([]);
  p.addRow([...ENCABEZADOS_PRODUCTOS]);
  const filas: ExcelJS.CellValue[][] = [
    ['A1', '7750001', 'PRODUCTO', 'Arroz', 'Abarrotes', null, 4.5, '2,30', 10, 2, 'Sí', 'UNIDAD', 'und'],
    ['A2', { formula: 'A1&"x"', result: 'A1x' }, 'COMBO', { richText: [{ text: 'Combo ' }, { text: 'uno' }] }, '', '', { formula: '1+2', result: 3 }, true, 1.5, -0, 1, 'PESO', 'KG'],
    ['A3', { text: 'enlace', hyperlink: 'https://example.com' }, '', 'Error', '', '', { error: '#N/A' }, { formula: 'NA()', result: { error: '#N/A' } }, new Date(Date.UTC(2026, 0, 5)), 3, 'x', '', ''],
    ['A4', 12345678901234, '', '_x0041_ y línea\nnueva', '', '', 1e-7, 123456789.125, '', '', 0, '', ''],
  ];
  for (const f of filas) p.addRow(f);
  // The same number goes under a date format and under 0.00, so only the format can decide the
  // kind: M9 reads as a date, noon on 9 December 2025, and L9 stays a number.
  p.getCell('M9').numFmt = 'dd/mm/yyyy';
  p.getCell('M9').value = 46000.5;
  p.getCell('L9').numFmt = '0.00';
  p.getCell('L9').value = 46000.5;
  // K9 has a style and no value, the case where a reader keeps an empty cell that eachCell passes
  // over.
  p.getCell('K9').style = { font: { bold: true } };
  // The merge covers six cells in two rows; the own reader gives the five after B11 the merged
  // kind with no value.
  p.mergeCells('B11:D12');
  p.getCell('B11').value = 'combinada';
  p.getCell('C12').value = 'tapada';
  // A14 has a formula without a stored result, and A15 takes its formula from A14.
  p.getCell('A14').value = { formula: 'SUM(G5:G6)' };
  p.getCell('A15').value = { sharedFormula: 'A14', result: 7 } as ExcelJS.CellValue;
  const g = libro.addWorksheet('Variantes');
  g.addRow(['nota']);
  // Lower case and a blank for the first underscore turn REF_PRODUCTO into "ref producto", which
  // normalizarEncabezadoGrupos has to bring back.
  g.addRow(ENCABEZADOS_GRUPOS.map((h) => h.toLowerCase().replace('_', ' ')));
  g.addRow(['A1', '', 'Arroz', 'Tamaño', 'opción única', 1, 1, 'Grande', 'fijo', 5, '1', '3', '', '', '#abcdef']);
  g.addRow(['A2', '', '', 'Extras', 'múltiple', '0', '', '', 'ADICIONAL', 1, 0, 1.9, '', 'Ropa', '2563EB']);
  const c = libro.addWorksheet('COMBOS');
  c.addRow(['REF_COMBO', 'REF_COMPONENTE', 'CANTIDAD']);
  c.addRow(['A2', 'A1', '0,5']);
  c.addRow(['A2', 'A3', { formula: '2*1', result: 2 }]);
  return new Uint8Array(await libro.xlsx.writeBuffer());
}

/** A workbook in the 1904 date system whose sheet holds a date cell by a number format of its own. */
function libro1904(): Uint8Array {
  const ns = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // The workbook lists B, A and Gráfico while the relationships come in another order, so the
  // sheet order must come from the workbook part. One target starts at the root and another is
  // relative, and the chart sheet has to be left out. Sheet A begins at row 2 and ends with an
  // empty row 7; serial 100 under its year and month format is 10 April 1904.
  return zipSync({
    '[Content_Types].xml': strToU8('<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
    'xl/workbook.xml': strToU8(`<workbook xmlns="${ns}" xmlns:r="${rel}"><workbookPr date1904="1"/><sheets><sheet name="B" sheetId="2" r:id="rB"/><sheet name="A" sheetId="1" r:id="rA"/><sheet name="Gráfico" sheetId="3" r:id="rC"/></sheets></workbook>`),
    'xl/_rels/workbook.xml.rels': strToU8(`<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rA" Type="${rel}/worksheet" Target="/xl/worksheets/sheet1.xml"/><Relationship Id="rB" Type="${rel}/worksheet" Target="worksheets/sheet2.xml"/><Relationship Id="rC" Type="${rel}/chartsheet" Target="chartsheets/sheet1.xml"/></Relationships>`),
    'xl/styles.xml': strToU8(`<styleSheet xmlns="${ns}"><numFmts count="2"><numFmt numFmtId="164" formatCode="[Red]&quot;d&quot;0.0"/><numFmt numFmtId="165" formatCode="yyyy\\-mm"/></numFmts><cellXfs count="4"><xf numFmtId="0"/><xf numFmtId="164"/><xf numFmtId="165"/><xf numFmtId="14"/></cellXfs></styleSheet>`),
    'xl/sharedStrings.xml': strToU8(`<sst xmlns="${ns}"><si><t>uno &amp; dos</t><rPh><t>フリガナ</t></rPh></si><si><r><t xml:space="preserve">a </t></r><r><rPr><b/></rPr><t>_x0042_</t></r></si><si><t/></si></sst>`),
    'xl/worksheets/sheet1.xml': strToU8(`<worksheet xmlns="${ns}"><sheetData><row r="2"><c r="A2" s="1"><v>3.5</v></c><c r="B2" s="2"><v>100</v></c><c r="C2" s="3"><v>0</v></c><c r="D2" t="s"><v>0</v></c><c r="E2" t="s"><v>1</v></c><c r="F2" t="s"><v>2</v></c><c r="G2" t="str"><v>&amp;amp;</v></c><c r="H2" t="b"><v>1</v></c><c r="I2" t="e"><v>#DIV/0!</v></c><c r="J2" s="2"/><c r="K2"/><c r="L2" t="inlineStr"><is><t><![CDATA[<crudo>]]></t></is></c><c r="M2" t="d"><v>x</v></c></row><row r="7"/></sheetData></worksheet>`),
    'xl/worksheets/sheet2.xml': strToU8(`<worksheet xmlns="${ns}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>&#241;&#x00E1;</t></is></c></row></sheetData><mergeCells><mergeCell ref="A1:B3"/></mergeCells></worksheet>`),
  });
}

const s = new CatalogoExcelService();

describe('the own workbook reader against the library reader', () => {
  // Each case gives a function and not bytes, so a workbook is built or read from disk inside its
  // own test.
  it.each([
    ['a workbook by the library with every kind of cell', libroDeLaLibreria],
    ['a catalogue typed by hand in a spreadsheet program', async () => new Uint8Array(fs.readFileSync(path.join(FIXTURES, 'catalogoAMano.xlsx')))],
    ['an export of ours saved again by a spreadsheet program', async () => new Uint8Array(fs.readFileSync(path.join(FIXTURES, 'exportacionReguardada.xlsx')))],
    ['a workbook in the 1904 system with its own formats, shared texts and merges', async () => libro1904()],
  ])('%s: the same sheets and cells, and the same import rows', async (_caso, bytes) => {
    const b = await bytes();
    const propio = vista(leerLibroXlsx(b));
    expect(propio).toEqual(vista(await leerHojasExcelJS(b)));
    // Two empty lists would be equal too, so this makes sure that sheets were read.
    expect(propio.length).toBeGreaterThan(0);
    // Both calls go through the same method and differ in the sheet reader passed, so the import
    // rows are compared on top of the cells.
    expect(await s._leerLibro(b)).toEqual(await s._leerLibro(b, leerHojasExcelJS));
  });
});
