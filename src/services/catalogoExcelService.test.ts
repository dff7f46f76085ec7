/*
 * Exports catalogue workbooks to a temporary folder, opens them again with ExcelJS and compares
 * cells, styles, widths and file names with literal values. Each test gets an empty folder and a
 * default RUC, which the service reads through functions, so a test can change the RUC for itself.
 * The service returns the name of the file on disk, which serves both to open the workbook and to
 * look up the name shown to the shop. Exports are also fed back to the service's own parser, so
 * writer and reader are held to the same format.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registroDeEntregas } from '../platform/archivosEntregados.js';
import { rutaDeDocumento } from '../server/documentosRoute.js';
import { FixedClock } from '../utils/clock.js';
import { ENCABEZADOS_GRUPOS, INSTRUCTIVO, NOTA_GRUPOS } from './catalogoExcel/formatoCatalogo.js';
import { celda, componente, estiloDeCelda, filaLeida, grupoLibro, opcionLibro, productoLibro, textosFila } from '../../test/support/libroDePrueba.js';
import { CatalogoExcelService, nombreArchivoCatalogo, type ExportacionLibro } from './catalogoExcelService.js';

/**
 * Replaced before each test; the service and the registry get it through a closure, so it must not
 * be captured as a plain value when the module loads.
 */
let carpeta: string;
let ruc: string;
/**
 * Months count from 0, so this is 2 March 2026, local time. Sheets show it as 02/03/2026 15:30 and
 * file names as 20260302_1530; the 12 seconds appear in neither.
 */
const reloj = new FixedClock(new Date(2026, 2, 2, 15, 30, 12));
/**
 * The id is the key for finding the handed-out name; the sheets print the name in capitals, and
 * the business line where there is no RUC.
 */
const empresa = { id: 'E1', nombre: 'Bodega Santa Rosa', rubro: 'Bodega' };

// A new folder per test is a precondition of the tests that list the whole directory: a workbook
// left by another test would make them fail.
beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-libro-'));
  ruc = '20601234567';
});
afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

/**
 * A new service on each call, always with the fixed clock; without it the dates in headings and
 * file names would change between runs.
 */
const servicio = () => new CatalogoExcelService({ documentos: () => carpeta, reloj, ruc: () => ruc });
/** The name the shop sees for a workbook handed out to the company. */
const nombreVisto = (referencia: string) => registroDeEntregas({ documentos: () => carpeta }).buscar(referencia, empresa.id)?.nombre;

async function abrir(nombre: string): Promise<ExcelJS.Workbook> {
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.readFile(path.join(carpeta, nombre));
  return libro;
}

/**
 * The assertion hides a missing sheet from the compiler; a wrong name then fails at the first use
 * of the result, not here.
 */
const hoja = (libro: ExcelJS.Workbook, nombre: string) => libro.getWorksheet(nombre)!;
/**
 * Widths by column position, from A on. A sheet without columns gives an empty list instead of
 * throwing.
 */
const anchos = (h: ExcelJS.Worksheet) => (h.columns ?? []).map((c) => c.width);
const estilo = (h: ExcelJS.Worksheet, ref: string) => estiloDeCelda(h.getCell(ref));
/**
 * Colours are ARGB with the opacity first: FFFFFFFF is opaque white text and FF1E293B an opaque
 * dark fill. The comparisons use toEqual, so every property listed here counts.
 */
const ENCABEZADO = { negrita: true, tamano: 11, color: 'FFFFFFFF', fondo: 'FF1E293B', h: 'center', v: 'middle', envuelto: false };
/**
 * Base of the three data styles below: a change here also reaches DATO, NUMERO and ENVUELTO, which
 * override just the alignment or the wrapping.
 */
const CENTRO = { negrita: false, tamano: 10, color: null, fondo: null, h: 'center', v: 'middle', envuelto: false };
const DATO = { ...CENTRO, h: null };
const NUMERO = { ...CENTRO, h: 'right' };
const ENVUELTO = { ...DATO, envuelto: true };
/**
 * What a cell reads as when the writer gave it no format; null stands for "not set", which differs
 * from the explicit size 10 of the data cells.
 */
const SIN_ESTILO = { negrita: false, tamano: null, color: null, fondo: null, h: null, v: null, envuelto: false };

describe('import template', () => {
  // The fiscal switch adds three columns at the right end (13 + 3 = 16) and five rows at the end
  // of the guide (23 + 5 = 28); the expected values below are built from these two counts.
  it.each([
    [true, 16, 28],
    [false, 13, 23],
  ])('fiscal columns %s: sheets, frames, example rows, styles, merges, heights and widths cell by cell', async (fiscal, columnas, filasGuia) => {
    const nombre = await servicio().generarPlantillaVacia(empresa, fiscal);
    expect(nombreVisto(nombre)).toBe('Plantilla_Catalogo_VYN_POS.xlsx');
    const libro = await abrir(nombre);
    expect(libro.worksheets.map((h) => h.name)).toEqual(['PRODUCTOS', 'GRUPOS_OPCIONES_Y_VARIANTES', 'COMBOS', 'INSTRUCTIVO']);
    // A workbook may carry no active tab at all, which means the first sheet, so a missing value
    // counts as 0.
    expect(libro.views[0]?.activeTab ?? 0).toBe(0);

    const p = hoja(libro, 'PRODUCTOS');
    expect(textosFila(p, 1)).toEqual(['PLANTILLA OFICIAL DE IMPORTACIÓN DE PRODUCTOS - VYN-POS']);
    expect(textosFila(p, 2)).toEqual(['Empresa: BODEGA SANTA ROSA', 'RUC: 20601234567', 'Fecha: 02/03/2026']);
    // The spacer row is really written, as one empty text, which keeps the headers on row 4 and
    // the data from row 5 on.
    expect(filaLeida(p, 3)).toEqual([['texto', '']]);
    expect(textosFila(p, 4)).toEqual([
      'REF_PRODUCTO', 'CODIGO_BARRAS', 'TIPO_PRODUCTO', 'NOMBRE', 'CATEGORIA', 'DESCRIPCION', 'PRECIO_VENTA', 'PRECIO_COMPRA',
      'STOCK_ACTUAL', 'STOCK_MINIMO', 'CONTROLAR_STOCK', 'TIPO_VENTA', 'UNIDAD_MEDIDA',
      ...(fiscal ? ['TIPO_IMPUESTO', 'CODIGO_FISCAL', 'UNIDAD_FISCAL'] : []),
    ]);
    // These build the [kind, value] pairs that filaLeida returns. The kind matters: a barcode
    // stored as a number could lose leading zeros, and a price stored as text would not add up in
    // a spreadsheet.
    const t = (v: string) => ['texto', v];
    const n = (v: number) => ['numero', v];
    // Written with all 16 columns. The combo leaves its stock, stock control and sale type cells
    // as empty texts, since its inventory comes from its components.
    const ejemplo = [
      [t('EJEMPLO_HAMBURGUESA'), t('7751234567890'), t('PRODUCTO'), t('Hamburguesa Clásica Artesanal'), t('Hamburguesas'), t('Carne 180g con queso cheddar y vegetales'),
        n(24.5), n(12), n(50), n(10), t('SI'), t('UNIDAD'), t('und'), t('10'), t('50192701'), t('NIU')],
      [t('EJEMPLO_BEBIDA'), t('7759876543210'), t('PRODUCTO'), t('Gaseosa 500 ml'), t('Bebidas'), t('Botella individual'),
        n(4.5), n(2.2), n(120), n(15), t('SI'), t('UNIDAD'), t('und'), t('10'), t(''), t('NIU')],
      [t('EJEMPLO_COMBO'), t(''), t('COMBO'), t('Combo Hamburguesa + bebida'), t('Combos'), t('El inventario se descuenta de sus componentes'),
        n(29.9), n(0), t(''), t(''), t(''), t(''), t(''), t('10'), t(''), t('NIU')],
    ];
    // The fiscal columns come last, so cutting at 13 drops exactly those three. Index 0 to 2 maps
    // to rows 5 to 7.
    for (let i = 0; i < 3; i++) expect(filaLeida(p, 5 + i)).toEqual(ejemplo[i]!.slice(0, columnas));
    expect(p.rowCount).toBe(7);
    // 64 + c is the letter's character code: 1 gives A and 16 gives P. This works up to column 26
    // (Z).
    for (let c = 1; c <= columnas; c++) expect(estilo(p, `${String.fromCharCode(64 + c)}4`)).toEqual(ENCABEZADO);
    expect([estilo(p, 'A5'), estilo(p, 'G5'), estilo(p, 'A1')]).toEqual([SIN_ESTILO, SIN_ESTILO, SIN_ESTILO]);
    // A width is the longest text from the header row down plus 4, kept between 14 and 45.
    // EJEMPLO_HAMBURGUESA has 19 characters, so 23; the 45 characters of the combo's description
    // would give 49 and stop at 45. The long title in row 1 does not count.
    expect(anchos(p)).toEqual([23, 17, 17, 33, 16, 45, 16, 17, 16, 16, 19, 14, 17, ...(fiscal ? [17, 17, 17] : [])]);

    const g = hoja(libro, 'GRUPOS_OPCIONES_Y_VARIANTES');
    expect(textosFila(g, 1)).toEqual(['PLANTILLA DE GRUPOS DE OPCIONES - VYN-POS']);
    expect(celda(g, 2, 1)).toEqual(['texto', NOTA_GRUPOS]);
    // The note spans A2 to O2, all 15 columns. Spreadsheets do not fit a row's height to merged
    // cells, so the wrapped text depends on the explicit height of 88.
    expect([g.getCell('O2').isMerged, g.getCell('O2').master.address, g.getRow(2).height, estilo(g, 'A2')]).toEqual([true, 'A2', 88, ENVUELTO]);
    expect(textosFila(g, 4)).toEqual([...ENCABEZADOS_GRUPOS]);
    expect(filaLeida(g, 7)).toEqual([
      t('EJEMPLO_HAMBURGUESA'), t('7751234567890'), t('Hamburguesa Clásica Artesanal'), t('Extras Hamburguesa'), t('ADICIONAL'), n(0), n(3),
      t('Queso Cheddar Extra'), t('ADICIONAL'), n(3.5), n(1.2), n(40), t('7751234567890-EXT-Q'), t(''), t(''),
    ]);
    expect([celda(g, 5, 12), celda(g, 6, 8), celda(g, 8, 8), g.rowCount]).toEqual([t(''), t('Grande'), t('Tocino Ahumado'), 8]);
    expect(anchos(g)).toEqual([23, 19, 33, 22, 14, 19, 19, 23, 15, 14, 16, 16, 24, 19, 14]);

    const c = hoja(libro, 'COMBOS');
    expect([1, 2, 3, 4, 5, 6].map((f) => textosFila(c, f))).toEqual([
      ['COMPONENTES DE COMBOS - VYN-POS'],
      ['Una fila por producto que forma parte de un Combo. Usa REF_PRODUCTO de la hoja PRODUCTOS.'],
      ['No ingreses stock para el Combo; se calcula con sus componentes.'],
      ['REF_COMBO', 'REF_COMPONENTE', 'CANTIDAD'],
      ['EJEMPLO_COMBO', 'EJEMPLO_HAMBURGUESA', 1],
      ['EJEMPLO_COMBO', 'EJEMPLO_BEBIDA', 1],
    ]);
    // The same width rule: EJEMPLO_COMBO is 13 + 4 = 17, while CANTIDAD would give 12 and is
    // raised to the minimum of 14. The long notes in rows 2 and 3 are ignored.
    expect(anchos(c)).toEqual([17, 23, 14]);

    const guia = hoja(libro, 'INSTRUCTIVO');
    expect(guia.rowCount).toBe(filasGuia);
    expect(anchos(guia)).toEqual([32, 34, 78]);
    expect([textosFila(guia, 1), textosFila(guia, 4), textosFila(guia, 5)[0], textosFila(guia, 23)]).toEqual([
      ['GUÍA DE VALORES VÁLIDOS Y REFERENCIA - VYN-POS'],
      ['PARÁMETRO', 'VALORES PERMITIDOS', 'EXPLICACIÓN Y EJEMPLOS'],
      'TIPO_VENTA',
      ['CANTIDAD', 'Número mayor que cero', 'Cantidad del producto componente que se descuenta por cada Combo vendido.'],
    ]);
    // The guide holds three tables, one below the other, with their header rows at 4, 11 and 20;
    // adding a guide row above one of them moves these numbers.
    for (const f of [4, 11, 20]) for (const col of 'ABC') expect(estilo(guia, `${col}${f}`)).toEqual(ENCABEZADO);
    expect([estilo(guia, 'C5'), guia.getRow(5).height, guia.getRow(18).height]).toEqual([ENVUELTO, 48, 48]);
    // Row 12 is one explanation merged from A to C, so C12 answers with A12 as its master cell.
    expect([guia.getCell('C12').master.address, guia.getRow(12).height, estilo(guia, 'A12')]).toEqual(['A12', 82, ENVUELTO]);
    expect([estilo(guia, 'A1'), estilo(guia, 'A10'), guia.getRow(1).height ?? null]).toEqual([SIN_ESTILO, SIN_ESTILO, null]);
    if (fiscal) {
      expect([textosFila(guia, 25), textosFila(guia, 28)]).toEqual([
        ['COLUMNA FISCAL', 'VALORES RECOMENDADOS', 'DESCRIPCIÓN DE FACTURACIÓN'],
        ['CODIGO_FISCAL', 'Código numérico (opcional)', 'Código según el catálogo oficial de productos; puede dejarse vacío.'],
      ]);
    }
    // The shared constant holds the 23 rows common to both variants; the fiscal rows are added to
    // them and are not part of it.
    expect(INSTRUCTIVO).toHaveLength(23);
  });

  it('shows the business line without a RUC, and a second template is a file of its own', async () => {
    // Spaces alone count as no RUC, so the second text of row 2 falls back to the business line.
    ruc = '   ';
    const s = servicio();
    const primera = await s.generarPlantillaVacia(empresa, false);
    const segunda = await s.generarPlantillaVacia({ ...empresa, rubro: 'Minimarket' }, false);
    // Both sides are sorted because the directory order says nothing about which was made first.
    // The exact list also shows that nothing else stays in the folder.
    expect(fs.readdirSync(carpeta).sort()).toEqual([primera, segunda].sort());
    expect(textosFila(hoja(await abrir(primera), 'PRODUCTOS'), 2)[1]).toBe('Rubro: Bodega');
    expect(textosFila(hoja(await abrir(segunda), 'PRODUCTOS'), 2)[1]).toBe('Rubro: Minimarket');
  });
});

const combo = productoLibro({ id: 'K1', nombre: 'Combo desayuno', codigoBarras: '7750000000999', esCombo: true, categoria: 'Combos', precioVenta: 9.9, precioCompra: 4.25, stock: 0, stockMinimo: 0 });
/**
 * Two barcodes share one field, separated by a comma; they must go out and come back as one text.
 * They also make the widest code column: 28 + 4 = 32.
 */
const pan = productoLibro({ id: 'P-PAN', nombre: 'Pan francés', codigoBarras: '7750000000011, 7750000000028', categoria: 'Panadería', precioVenta: 0.3, precioCompra: 0.12, stock: 250, stockMinimo: 40 });
/**
 * Covers what the other products leave at their defaults: sale by weight, a fractional stock and
 * its own tax code, fiscal code and fiscal unit.
 */
const queso = productoLibro({
  id: 'P-QUESO', nombre: 'Queso fresco', codigoBarras: '2100001', categoria: 'Lácteos', descripcion: 'Por kilo', precioVenta: 18.9, precioCompra: 12,
  stock: 2.5, stockMinimo: 1, tipoVenta: 'peso', unidadMedida: 'kg', tipoAfectacionIgv: '20', codigoSunat: '50131800', unidadMedidaSunat: 'KGM',
});
/**
 * Gives no prices, so the 2 and 1 expected in its row come from the defaults of productoLibro.
 */
const bolsa = productoLibro({ id: 'P-BOLSA', nombre: '=HYPERLINK("x")', categoria: null, controlaStock: false, stock: 0, stockMinimo: 0 });
const polo = productoLibro({ id: 'P-POLO', nombre: 'Polo básico', categoria: 'Ropa', precioVenta: 29.9, precioCompra: 15, stock: 7 });
const talla = grupoLibro({
  id: 'G-T', nombre: 'Talla', categoriaNombre: 'Ropa', cantidadMinima: 1, cantidadMaxima: 1,
  opciones: [opcionLibro({ nombre: 'S', tipoPrecio: 'fijo', precioAdicional: 29.9, precioCompra: 15, stock: 3, codigoBarras: '7754444444441' })],
});
/**
 * The option has a name, but is sold by colour alone, and the group has no maximum: both are
 * values the sheet has to express through empty cells.
 */
const color = grupoLibro({
  id: 'G-C', nombre: 'Color', tipo: 'adicional', cantidadMaxima: null,
  opciones: [opcionLibro({ nombre: 'Azul', colorHex: '#2563EB', soloColorEnVentas: true })],
});

/**
 * The overrides are spread last and replace whole fields, without merging: passing productos
 * leaves the default recipe of K1 in place unless componentesPorCombo is passed too.
 */
function exportacion(x: Partial<ExportacionLibro> = {}): ExportacionLibro {
  return {
    categoriaFiltro: null,
    componentesPorCombo: new Map([['K1', [componente('P-PAN', 2), componente('P-QUESO', 0.25)]]]),
    empresa,
    incluirColumnasFiscales: true,
    gruposPorProducto: new Map([['P-POLO', [talla, color]]]),
    incluirGrupos: true,
    productos: [combo, pan, queso, bolsa, polo],
    ...x,
  };
}

describe('catalogue export', () => {
  it('writes every product, option and recipe row with its cell kinds and styles, and reads back the same', async () => {
    const s = servicio();
    const nombre = await s.exportarCatalogoExcel(exportacion({ categoriaFiltro: 'Todos' }));
    expect(nombre).toMatch(/^[0-9a-f]{32}\.xlsx$/);
    expect(nombreVisto(nombre)).toBe('Catalogo_Bodega_Santa_Rosa_20260302_1530.xlsx');
    const libro = await abrir(nombre);
    expect(libro.worksheets.map((h) => h.name)).toEqual(['PRODUCTOS', 'GRUPOS_OPCIONES_Y_VARIANTES', 'COMBOS', 'INSTRUCTIVO']);
    const p = hoja(libro, 'PRODUCTOS');
    expect(textosFila(p, 1)).toEqual(['CATÁLOGO GENERAL DE INVENTARIO - VYN-POS']);
    expect(textosFila(p, 2)).toEqual(['Empresa: BODEGA SANTA ROSA', 'RUC: 20601234567', 'Filtro: Todos', 'Fecha: 02/03/2026 15:30']);
    const t = (v: string) => ['texto', v];
    const n = (v: number) => ['numero', v];
    expect([5, 6, 7, 8].map((f) => filaLeida(p, f))).toEqual([
      [t('K1'), t('7750000000999'), t('COMBO'), t('Combo desayuno'), t('Combos'), t(''), n(9.9), n(4.25), t(''), t(''), t(''), t('UNIDAD'), t('und'), t('10'), t(''), t('NIU')],
      [t('P-PAN'), t('7750000000011, 7750000000028'), t('PRODUCTO'), t('Pan francés'), t('Panadería'), t(''), n(0.3), n(0.12), n(250), n(40), t('SI'), t('UNIDAD'), t('und'), t('10'), t(''), t('NIU')],
      [t('P-QUESO'), t('2100001'), t('PRODUCTO'), t('Queso fresco'), t('Lácteos'), t('Por kilo'), n(18.9), n(12), n(2.5), n(1), t('SI'), t('PESO'), t('kg'), t('20'), t('50131800'), t('KGM')],
      // A name that looks like a formula stays a text; no category reads "General"; no stock control leaves the counts empty.
      [t('P-BOLSA'), t(''), t('PRODUCTO'), t('=HYPERLINK("x")'), t('General'), t(''), n(2), n(1), t(''), t(''), t('NO'), t('UNIDAD'), t('und'), t('10'), t(''), t('NIU')],
    ]);
    // The style goes by column, not by content: J5 and K5 are empty for the combo and still carry
    // the number and centred styles. Codes and fixed choices are centred, free text keeps the
    // default alignment, figures go right.
    expect(['A5', 'C5', 'D5', 'F5', 'G5', 'J5', 'K5', 'P5'].map((r) => estilo(p, r))).toEqual([CENTRO, CENTRO, DATO, DATO, NUMERO, NUMERO, CENTRO, CENTRO]);
    expect(anchos(p)).toEqual([16, 32, 17, 19, 14, 15, 16, 17, 16, 16, 19, 14, 17, 17, 17, 17]);

    const g = hoja(libro, 'GRUPOS_OPCIONES_Y_VARIANTES');
    expect(textosFila(g, 1)).toEqual(['DETALLE DE GRUPOS DE OPCIONES - VYN-POS']);
    expect([5, 6].map((f) => filaLeida(g, f))).toEqual([
      [t('P-POLO'), t(''), t('Polo básico'), t('Talla'), t('EXCLUYENTE'), n(1), n(1), t('S'), t('FIJO'), n(29.9), n(15), n(3), t('7754444444441'), t('Ropa'), t('')],
      // A colour-only option: no name written, its colour kept; an unlimited maximum is an empty text.
      [t('P-POLO'), t(''), t('Polo básico'), t('Color'), t('ADICIONAL'), n(0), t(''), t(''), t('ADICIONAL'), n(0), n(0), t(''), t(''), t(''), t('#2563EB')],
    ]);

    const c = hoja(libro, 'COMBOS');
    expect([2, 3, 5, 6].map((f) => filaLeida(c, f))).toEqual([
      [t('Cada fila representa un producto del Combo; REF_* corresponde a REF_PRODUCTO en PRODUCTOS.')],
      [t('El Combo no tiene stock propio. Las ventas descuentan las cantidades indicadas de los productos componentes.')],
      [t('K1'), t('P-PAN'), n(2)],
      [t('K1'), t('P-QUESO'), n(0.25)],
    ]);
    expect([estilo(c, 'A5'), estilo(c, 'B5'), estilo(c, 'C5'), anchos(c)]).toEqual([CENTRO, CENTRO, NUMERO, [14, 18, 14]]);

    const leido = await s.parsearExcel(fs.readFileSync(path.join(carpeta, nombre)));
    expect(leido.advertencias).toEqual([]);
    // An empty stock cell reads as "not informed", which is not the same as 0: the combo gives
    // false with a null stock control, and P-BOLSA false with an explicit false from its NO.
    expect(leido.productos.map((f) => [f.referencia, f.codigoBarras, f.nombre, f.categoria, f.precioVenta, f.stockActualInformado, f.controlarStock, f.tipoVenta, f.tipoImpuesto, f.esCombo])).toEqual([
      ['K1', '7750000000999', 'Combo desayuno', 'Combos', 9.9, false, null, 'unidad', '10', true],
      ['P-PAN', '7750000000011, 7750000000028', 'Pan francés', 'Panadería', 0.3, true, true, 'unidad', '10', false],
      ['P-QUESO', '2100001', 'Queso fresco', 'Lácteos', 18.9, true, true, 'peso', '20', false],
      ['P-BOLSA', '', '=HYPERLINK("x")', 'General', 2, false, false, 'unidad', '10', false],
      ['P-POLO', '', 'Polo básico', 'Ropa', 29.9, true, true, 'unidad', '10', false],
    ]);
    // The name "Azul" was never written, since the option's name cell is empty; the parser gets it
    // back from #2563EB and sets soloColor. The empty maximum and the empty stock return as null,
    // not 0.
    expect(leido.modificadores.map((m) => [m.refProducto, m.grupoNombre, m.grupoTipo, m.cantidadMaxima, m.opcionNombre, m.tipoPrecio, m.stockPropio, m.colorHex, m.soloColor, m.categoriaGrupo])).toEqual([
      ['P-POLO', 'Talla', 'excluyente', 1, 'S', 'fijo', 3, null, false, 'Ropa'],
      ['P-POLO', 'Color', 'adicional', null, 'Azul', 'adicional', null, '#2563EB', true, null],
    ]);
    expect(leido.combos.map((k) => [k.fila, k.refCombo, k.refComponente, k.cantidad])).toEqual([[5, 'K1', 'P-PAN', 2], [6, 'K1', 'P-QUESO', 0.25]]);
  });

  // The groups sheet follows its switch, so it appears in the second case although its one product
  // has no groups; the combos sheet depends on there being a combo among the products.
  it.each([
    ['groups off, combos exported', { incluirGrupos: false }, ['PRODUCTOS', 'COMBOS', 'INSTRUCTIVO']],
    ['no combo among the products', { productos: [pan], componentesPorCombo: new Map() }, ['PRODUCTOS', 'GRUPOS_OPCIONES_Y_VARIANTES', 'INSTRUCTIVO']],
  ])('%s: only the sheets that apply', async (_caso, x, hojas) => {
    const libro = await abrir(await servicio().exportarCatalogoExcel(exportacion(x)));
    expect(libro.worksheets.map((h) => h.name)).toEqual(hojas);
  });

  it('an empty export is the frames alone, every column as wide as its header allows', async () => {
    const libro = await abrir(await servicio().exportarCatalogoExcel(exportacion({ productos: [], componentesPorCombo: new Map(), incluirColumnasFiscales: false })));
    const p = hoja(libro, 'PRODUCTOS');
    const g = hoja(libro, 'GRUPOS_OPCIONES_Y_VARIANTES');
    expect([p.rowCount, g.rowCount, libro.worksheets.length]).toEqual([4, 4, 3]);
    // With no data the headers alone decide: REF_PRODUCTO is 12 + 4 = 16, and NOMBRE, at 6 + 4 =
    // 10, rises to the minimum of 14.
    expect(anchos(p)).toEqual([16, 17, 17, 14, 14, 15, 16, 17, 16, 16, 19, 14, 17]);
    expect(anchos(g)).toEqual([16, 19, 19, 16, 14, 19, 19, 17, 15, 14, 16, 16, 24, 19, 14]);
  });

  it('drops recipe rows of components not exported, and notes a combo without components only when no row was written', async () => {
    const solo = productoLibro({ id: 'K2', nombre: 'Combo vacío', esCombo: true });
    // Keeps the name of the latest export, so that the parse at the end reads the workbook of the
    // second call, the one with the note.
    let ultima = '';
    const leer = async (componentesPorCombo: ExportacionLibro['componentesPorCombo'], productos = [combo, solo, pan]) => {
      ultima = await servicio().exportarCatalogoExcel(exportacion({ productos, componentesPorCombo, incluirGrupos: false }));
      const libro = await abrir(ultima);
      const c = hoja(libro, 'COMBOS');
      // Data starts below the header in row 4, so rowCount - 4 is the number of recipe rows.
      return Array.from({ length: c.rowCount - 4 }, (_, i) => textosFila(c, 5 + i));
    };
    // FUERA is not among the exported products, so its row is dropped. K2 has no components
    // either, but K1 wrote a row, so no note appears.
    expect(await leer(new Map([['K1', [componente('P-PAN', 1), componente('FUERA', 3)]], ['K2', []]]))).toEqual([['K1', 'P-PAN', 1]]);
    // No row survives: FUERA is not exported, K2 is empty, and the recipe under P-PAN is ignored
    // because P-PAN is no combo. One note stands for the whole sheet, not one per combo.
    expect(await leer(new Map([['K1', [componente('FUERA', 3)]], ['K2', []], ['P-PAN', [componente('P-PAN', 1)]]]))).toEqual([
      ['Sin componentes definidos. Completa la receta antes de importar este Combo.'],
    ]);
    // The note sits where a recipe row would, without a component or a quantity, so importing the
    // file unchanged gives a warning and not a false component.
    const nota = await servicio().parsearExcel(
      fs.readFileSync(path.join(carpeta, ultima)),
    );
    expect(nota.advertencias).toEqual(['Fila 5 de COMBOS: completa ambas referencias y una cantidad mayor que cero.']);
  });

  it('a long text reaches the width limit, the business line replaces a missing RUC and a second export in the minute is a file of its own', async () => {
    ruc = '';
    const s = servicio();
    const largo = productoLibro({ id: 'P-L', nombre: 'Detergente', descripcion: 'x'.repeat(80) });
    const primera = await s.exportarCatalogoExcel(exportacion({ productos: [largo], componentesPorCombo: new Map(), categoriaFiltro: 'Limpieza y hogar' }));
    // One product more than the first export, so the row counts, 5 and 6, tell the two files apart
    // and show that the first was not overwritten.
    const nombre = await s.exportarCatalogoExcel(exportacion({ productos: [largo, pan], componentesPorCombo: new Map(), categoriaFiltro: 'Limpieza y hogar' }));
    expect(fs.readdirSync(carpeta).sort()).toEqual([primera, nombre].sort());
    expect(nombreVisto(nombre)).toBe(nombreVisto(primera));
    expect(hoja(await abrir(primera), 'PRODUCTOS').rowCount).toBe(5);
    const p = hoja(await abrir(nombre), 'PRODUCTOS');
    // Index 5 is column F, DESCRIPCION: 80 characters would ask for 84 and stop at the limit of
    // 45.
    expect([textosFila(p, 2), anchos(p)[5], p.rowCount]).toEqual([['Empresa: BODEGA SANTA ROSA', 'Rubro: Bodega', 'Filtro: Limpieza y hogar', 'Fecha: 02/03/2026 15:30'], 45, 6]);
  });

  // Spaces become underscores, and slashes, quotes, colons and hyphens go. The two parts treat
  // accents differently: the shop's "Ñandú" becomes "Nandu", while the filter's "Lácteos" loses
  // the letter and gives "Lcteos". Removing "&" leaves the underscores of both its spaces, hence
  // "Nandu__Hijos".
  it.each([
    ['Bodega Santa Rosa', null, 'Catalogo_Bodega_Santa_Rosa_20260302_1530.xlsx'],
    ['Bodega Santa Rosa', 'Todos', 'Catalogo_Bodega_Santa_Rosa_20260302_1530.xlsx'],
    ['Bodega', 'Lácteos y huevos', 'Catalogo_Bodega_Lcteos_y_huevos_20260302_1530.xlsx'],
    ['Ñandú & Hijos', 'Útiles-escolares', 'Catalogo_Nandu__Hijos_tilesescolares_20260302_1530.xlsx'],
    ['Mi/Tienda: "24h"? ..\\x', 'A/B', 'Catalogo_MiTienda_24h_.x_AB_20260302_1530.xlsx'],
  ])('file name of %s filtered by %s, served by the documents route', (nombre, filtro, esperado) => {
    const archivo = nombreArchivoCatalogo(nombre, filtro, reloj.now());
    expect(archivo).toBe(esperado);
    // No file is written here: the route has to accept the name as it stands and resolve it
    // directly inside the folder, so a character it refuses or changes would break the equality.
    expect(rutaDeDocumento(archivo, carpeta)).toBe(path.join(carpeta, archivo));
  });
});
