// Reading catalogue workbooks as shopkeepers fill them: headers, values, sheet
// choice, every warning with its row, and the archive checks before reading.
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ENCABEZADOS_COMBOS, ENCABEZADOS_GRUPOS, ENCABEZADOS_PRODUCTOS } from './catalogoExcel/formatoCatalogo.js';
import { bytesDeLibro, type CeldaDePrueba } from '../../test/support/libroDePrueba.js';
import { verificarArchivoLibro } from './catalogoExcel/archivoComprimido.js';
import { ADVERTENCIAS, CatalogoExcelService } from './catalogoExcelService.js';

const s = new CatalogoExcelService();
/**
 * Builds a workbook in memory from sheet names and their rows, then parses it. Sheets follow the
 * order of the object's keys, which matters where the reader falls back on the first sheet.
 */
const leer = async (hojas: Parameters<typeof bytesDeLibro>[0]) => s.parsearExcel(await bytesDeLibro(hojas));

const ENC = [...ENCABEZADOS_PRODUCTOS];
/** A products row by header name; other columns empty. */
function filaProducto(v: Partial<Record<(typeof ENCABEZADOS_PRODUCTOS)[number] | 'TIPO_IMPUESTO' | 'UNIDAD_FISCAL' | 'CODIGO_FISCAL', CeldaDePrueba>>, enc: readonly string[] = ENC): CeldaDePrueba[] {
  // A value whose header is missing from enc is dropped without notice, so a case using
  // UNIDAD_FISCAL or TIPO_IMPUESTO must also pass a header row that holds it. Only absent values
  // become empty cells; 0, false and empty texts stay as given.
  return enc.map((h) => (v as Record<string, CeldaDePrueba>)[h] ?? null);
}
/**
 * Three rows stand above whatever is passed in, the third one blank, so a header given first in
 * filas is row 4 and its data begin in row 5.
 */
const marco = (titulo = 'CATÁLOGO', filas: (CeldaDePrueba[] | null)[] = []) => [[titulo], ['Empresa: BODEGA'], null, ...filas];

describe('products sheet: header', () => {
  const arroz = filaProducto({ REF_PRODUCTO: 'A', NOMBRE: 'Arroz', PRECIO_VENTA: 4 });
  // The last value of each case is the row number expected on the product, counted from 1 as in
  // Excel: nine blank rows put the header in row 10 and the product in row 11. That case also
  // shows that the old names PRECIO and CODIGO are accepted and that the text '4' reads as the
  // number 4.
  it.each([
    ['the frame above row 4', [...marco('CATÁLOGO', [ENC]), arroz], 5],
    // An information cell holding a searched word (a company named CODIGO) no longer hides the header.
    ['an information row holding CODIGO', [['CATÁLOGO'], ['Empresa: CODIGO SAC', 'Filtro: CODIGO_BARRAS'], null, ENC, arroz], 5],
    ['a header in row 10, in any order, with the old names', [...Array(9).fill(null), ['PRECIO', 'NOMBRE', 'CODIGO'], ['4', 'Arroz', 'A']], 11],
  ])('found over %s', async (_caso, filas, primera) => {
    const r = await leer({ PRODUCTOS: filas });
    expect([r.advertencias, r.productos.map((p) => [p.fila, p.referencia, p.nombre, p.precioVenta])]).toEqual([[], [[primera, 'A', 'Arroz', 4]]]);
  });

  // Row 10 is the last one searched, so the same header one row lower is not found. The third case
  // does reach a header row but lacks the price column, and therefore gets a different warning
  // from the others.
  it.each([
    ['no row holds a searched word', [['Mi lista'], ['NOMBRE', 'PRECIO']], ADVERTENCIAS.sinEncabezado],
    ['a header in row 11', [...Array(10).fill(['nota']), ENC], ADVERTENCIAS.sinEncabezado],
    ['a row with the words but not the columns', [['REF_PRODUCTO', 'NOMBRE']], ADVERTENCIAS.faltanColumnas],
    // Accents are not folded in the products sheet: CÓDIGO_BARRAS is no barcode column.
    ['an accented CÓDIGO_BARRAS as the only code column', [['CÓDIGO_BARRAS', 'NOMBRE', 'PRECIO_VENTA']], ADVERTENCIAS.sinEncabezado],
  ])('refused when %s, with the one warning', async (_caso, filas, advertencia) => {
    // A data row follows each bad header, so the empty product list is due to the header and not
    // to a sheet without data.
    const r = await leer({ PRODUCTOS: [...filas, ['x', 'y', 1]] });
    expect([r.productos, r.advertencias]).toEqual([[], [advertencia]]);
  });

  // Traced: PRECIO offers 3 and the later P.VENTA EN TIENDA 4.5, so the price is 4.5. The last
  // cell names both the reference and the barcode, so its 775 fills both fields and replaces the X
  // under CODIGO.
  it('the rightmost of two header cells of one column wins; one cell may stand for several', async () => {
    const r = await leer({ PRODUCTOS: [['NOMBRE', 'PRECIO', 'CODIGO', 'P.VENTA EN TIENDA', 'REF_PRODUCTO / CODIGO_BARRAS'], ['Arroz', 3, 'X', 4.5, '775']] });
    expect(r.productos.map((p) => [p.referencia, p.codigoBarras, p.precioVenta])).toEqual([['775', '775', 4.5]]);
  });
});

describe('products sheet: values', () => {
  // Reads one product with a valid reference and name; v is spread last, so a case can override
  // either. The header is row 1 and the product row 2, the row its warnings name. If the row were
  // refused, p would be undefined and the first field read from it would throw.
  const una = async (v: Parameters<typeof filaProducto>[0], enc: readonly string[] = ENC) => {
    const r = await leer({ PRODUCTOS: [enc, filaProducto({ REF_PRODUCTO: 'R', NOMBRE: 'Nombre', ...v }, enc)] });
    return { p: r.productos[0]!, advertencias: r.advertencias };
  };

  // Text counts as a price when it is a plain number, with a comma or a point as its decimal mark.
  // Anything else becomes 0 rather than a guess: '1.234,50' is not read as 1234.5, and 1e999,
  // which overflows to Infinity in JavaScript, does not get through. A boolean is 0 too, not 1.
  it.each<[string, CeldaDePrueba, number]>([
    ['a number cell', 4.5, 4.5],
    ['a decimal comma in a text', ' 12,50 ', 12.5],
    ['a thousands point with a decimal comma', '1.234,50', 0],
    ['Infinity', 'Infinity', 0],
    ['NaN', 'NaN', 0],
    ['hexadecimal', '0x10', 0],
    ['inner blanks', '1 200', 0],
    ['an overflowing exponent', '1e999', 0],
    ['a plain exponent', '2.5e1', 25],
    ['a formula by its stored result', { formula: 'B2*2', result: 7 }, 7],
    ['a formula without a stored result', { formula: 'B2*2' }, 0],
    ['a text formula result with a comma', { formula: 'TEXT(A1)', result: '3,5' }, 3.5],
    ['an error cell', { error: '#DIV/0!' }, 0],
    ['a boolean', true, 0],
  ])('PRECIO_VENTA from %s', async (_caso, celda, esperado) => {
    expect((await una({ PRECIO_VENTA: celda })).p.precioVenta).toBe(esperado);
  });

  // Codes must keep their digits. JavaScript prints 1.2e21 in exponent form, so a plain conversion
  // to text would spoil the 22-digit code. Rich text joins its runs, a hyperlink gives its visible
  // text instead of its address, and an error cell reads as no code.
  it.each<[string, CeldaDePrueba, string]>([
    ['a code typed as a number', 7751234567890, '7751234567890'],
    ['a 22-digit code typed as a number', 1.2e21, '1200000000000000000000'],
    ['rich text', { richText: [{ text: '775' }, { text: '123', font: { bold: true } }] }, '775123'],
    ['a hyperlink', { text: 'ABC-1', hyperlink: 'https://example.com' }, 'ABC-1'],
    ['a formula result', { formula: 'CONCAT("7","7")', result: '77' }, '77'],
    ['an error', { error: '#N/A' }, ''],
  ])('CODIGO_BARRAS from %s', async (_caso, celda, esperado) => {
    expect((await una({ CODIGO_BARRAS: celda })).p.codigoBarras).toBe(esperado);
  });

  // Three outcomes: true, false, and null for undecided. An empty cell is null without a warning,
  // while a value that is neither yes nor no is null with one. The number 1.5 belongs to the
  // latter, since only 1 and 0 count as answers.
  it.each<[CeldaDePrueba, boolean | null, boolean]>([
    ['Sí', true, false],
    [' activa ', true, false],
    [1, true, false],
    [true, true, false],
    ['no', false, false],
    [0, false, false],
    [1.5, null, true],
    ['quizás', null, true],
    [null, null, false],
    [{ formula: 'IF(1,"SI","NO")', result: 'SI' }, true, false],
  ])('CONTROLAR_STOCK %j reads %s (warns: %s)', async (celda, esperado, avisa) => {
    const { p, advertencias } = await una({ CONTROLAR_STOCK: celda });
    expect(p.controlarStock).toBe(esperado);
    // The warning quotes the cell as text. Just two cases warn, so the ternary tells them apart;
    // another warned value would need its own text here.
    expect(advertencias).toEqual(avisa ? [ADVERTENCIAS.controlStockInvalido(2, celda === 1.5 ? '1.5' : 'quizás')] : []);
  });

  // The expected triple is sale kind, unit as shown and fiscal unit. A unit KG is enough to make
  // the sale by weight and keeps its capitals. A combo stays by unit with NIU even though its kg
  // is kept. An explicit fiscal unit is put in capitals and replaces the default without touching
  // the other two.
  it.each<[string, Parameters<typeof filaProducto>[0], [string, string, string]]>([
    ['by unit by default', {}, ['unidad', 'und', 'NIU']],
    ['PESO', { TIPO_VENTA: 'a peso' }, ['peso', 'kg', 'KGM']],
    ['GRANEL', { TIPO_VENTA: 'granel' }, ['peso', 'kg', 'KGM']],
    ['a unit KG', { UNIDAD_MEDIDA: 'KG' }, ['peso', 'KG', 'KGM']],
    ['a combo, whatever the unit says', { TIPO_PRODUCTO: 'combo', TIPO_VENTA: 'PESO', UNIDAD_MEDIDA: 'kg' }, ['unidad', 'kg', 'NIU']],
    ['a fiscal unit in lower case', { UNIDAD_FISCAL: 'ltr' }, ['unidad', 'und', 'LTR']],
  ])('sale kind and units: %s', async (_caso, v, [tipo, unidad, fiscal]) => {
    // The extra column is present in all the cases, so those that leave it empty also show that an
    // empty cell falls back to the derived unit.
    const { p } = await una(v, [...ENC, 'UNIDAD_FISCAL']);
    expect([p.tipoVenta, p.unidadMedida, p.unidadFiscal]).toEqual([tipo, unidad, fiscal]);
  });

  // A text is read by its leading code and a number cell becomes text. A word without a code and
  // an empty cell both fall back to '10'.
  it.each<[CeldaDePrueba, string]>([
    ['20 - Exonerado', '20'],
    [30, '30'],
    ['gravado', '10'],
    [null, '10'],
  ])('TIPO_IMPUESTO %j reads %s', async (celda, esperado) => {
    const { p } = await una({ TIPO_IMPUESTO: celda }, [...ENC, 'TIPO_IMPUESTO']);
    // The two flags report that the column exists, not that the cell has a value: they are true
    // even for the null cell.
    expect([p.tipoImpuesto, p.tipoImpuestoInformado, p.tipoProductoInformado]).toEqual([esperado, true, true]);
  });

  // With three columns, CODIGO serves as both reference and barcode, trimmed to 775. The missing
  // stock column gives stockActual 0 with stockActualInformado false, which lets a caller tell it
  // from a typed 0. The minimum stock defaults to 5, and the empty price cell reads 0 without
  // refusing the row.
  it('defaults of a row with only its required cells, and absent columns told apart from empty cells', async () => {
    const r = await leer({ PRODUCTOS: [['CODIGO', 'NOMBRE', 'PRECIO'], ['  775  ', ' Arroz ', '']] });
    expect(r.productos[0]).toMatchObject({
      referencia: '775', codigoBarras: '775', nombre: 'Arroz', categoria: 'General', descripcion: null, precioVenta: 0, precioCompra: 0,
      stockActual: 0, stockMinimo: 5, stockActualInformado: false, controlarStock: null, tipoImpuesto: '10', tipoImpuestoInformado: false,
      codigoFiscal: null, esCombo: false, tipoProductoInformado: false,
    });
  });

  // Rows by number: 5 is the first A, 6 has neither reference nor barcode, 7 is blank, 8 has just
  // a price, 9 has no name, 10 is complete by its barcode and 11 repeats A. Row 8 counts as blank
  // and gives no warning, although its price cell is filled.
  it('rows: blank ones passed over, others warned with their row, a repeated reference keeps only its last row', async () => {
    const r = await leer({
      PRODUCTOS: [
        ...marco('CATÁLOGO', [ENC]),
        filaProducto({ REF_PRODUCTO: 'A', NOMBRE: 'Arroz', PRECIO_VENTA: 4, STOCK_ACTUAL: 10, CODIGO_BARRAS: '775' }),
        filaProducto({ NOMBRE: 'Suelto', CATEGORIA: 'Bebidas' }),
        null,
        filaProducto({ PRECIO_VENTA: 3 }),
        filaProducto({ CODIGO_BARRAS: '776', PRECIO_VENTA: 3 }),
        filaProducto({ CODIGO_BARRAS: '777', NOMBRE: 'Azúcar' }),
        filaProducto({ REF_PRODUCTO: 'A', NOMBRE: 'Arroz extra', PRECIO_VENTA: 5, STOCK_ACTUAL: 12, CODIGO_BARRAS: '775' }),
      ],
    });
    // Warnings come in row order, and the repetition is reported on row 11, the row that is kept,
    // not on the dropped row 5.
    expect(r.advertencias).toEqual([
      ADVERTENCIAS.sinReferencia(6),
      ADVERTENCIAS.sinNombre(9, '776'),
      ADVERTENCIAS.referenciaRepetida(11, 'A'),
    ]);
    // The empty REF_PRODUCTO takes the barcode; of reference "A" only row 11 is imported, so its code repeats nowhere.
    expect(r.productos.map((p) => [p.fila, p.referencia, p.nombre, p.stockActual])).toEqual([[10, '777', 'Azúcar', 0], [11, 'A', 'Arroz extra', 12]]);
  });
});

const ENC_G = [...ENCABEZADOS_GRUPOS];
/**
 * Group counterpart of filaProducto, with the header row fixed to the exported one.
 */
function filaGrupo(v: Partial<Record<(typeof ENCABEZADOS_GRUPOS)[number], CeldaDePrueba>>): CeldaDePrueba[] {
  return ENC_G.map((h) => (v as Record<string, CeldaDePrueba>)[h] ?? null);
}
/**
 * The least an option row needs to be accepted. Each case spreads its changes over it, so a
 * refusal comes from the changed cells.
 */
const opcionBase = { REF_PRODUCTO: 'A', GRUPO_NOMBRE: 'Tamaño', GRUPO_TIPO: 'EXCLUYENTE', OPCION_NOMBRE: 'Grande' } as const;
/**
 * A valid products sheet without warnings, so a warning in the tests that use it comes from the
 * other sheets.
 */
const PRODUCTO_A = [ENC, filaProducto({ REF_PRODUCTO: 'A', NOMBRE: 'Arroz', PRECIO_VENTA: 1 })];

describe('option-groups sheet', () => {
  // An expected null means the row is refused; an object lists the fields to check. Whole numbers
  // are strict as text and lenient as numbers: '1.0' gives null, but 2.7 is cut to 2 and -0.5 to
  // 0, which then passes as a minimum where -1 is refused. A bad colour alone costs the row just
  // its colour, but when the name is missing too nothing is left to name the option, so both
  // warnings appear and the row is dropped.
  it.each<[string, Parameters<typeof filaGrupo>[0], Record<string, unknown> | null, string[]]>([
    ['a full row', { ...opcionBase, CANTIDAD_MINIMA: 1, CANTIDAD_MAXIMA: '2', TIPO_PRECIO: 'Fijo', PRECIO: '2,5', COSTO_COMPRA: 1, STOCK_PROPIO: 4, CODIGO_BARRAS_PROPIO: 'X1', CATEGORIA_GRUPO: ' Ropa ', COLOR_HEX: 'e53935' },
      { grupoTipo: 'excluyente', cantidadMinima: 1, cantidadMaxima: 2, tipoPrecio: 'fijo', precio: 2.5, costoCompra: 1, stockPropio: 4, codigoBarrasPropio: 'X1', categoriaGrupo: 'Ropa', colorHex: '#E53935', soloColor: false }, []],
    ['selección múltiple, FIJO ignored', { ...opcionBase, GRUPO_TIPO: 'selección MÚLTIPLE', TIPO_PRECIO: 'FIJO' }, { grupoTipo: 'adicional', tipoPrecio: 'adicional', cantidadMaxima: null }, []],
    ['opción única', { ...opcionBase, GRUPO_TIPO: 'Opción única' }, { grupoTipo: 'excluyente' }, []],
    ['limits 0 and 0', { ...opcionBase, CANTIDAD_MINIMA: 0, CANTIDAD_MAXIMA: 0 }, { cantidadMinima: 0, cantidadMaxima: 0 }, []],
    ['an integer text 1.0 is no integer', { ...opcionBase, STOCK_PROPIO: '1.0', CANTIDAD_MAXIMA: '3.0' }, { stockPropio: null, cantidadMaxima: null }, []],
    ['a fractional number cut towards zero', { ...opcionBase, STOCK_PROPIO: 2.7, CANTIDAD_MINIMA: -0.5 }, { stockPropio: 2, cantidadMinima: 0 }, []],
    ['a colour-only option named by its colour', { ...opcionBase, OPCION_NOMBRE: '', COLOR_HEX: '#2563eb' }, { opcionNombre: 'Azul', colorHex: '#2563EB', soloColor: true }, []],
    ['an unknown colour named by its code', { ...opcionBase, OPCION_NOMBRE: null, COLOR_HEX: '123abc' }, { opcionNombre: 'Color #123ABC', soloColor: true }, []],
    ['a five-digit colour with a name', { ...opcionBase, COLOR_HEX: '#12345' }, { opcionNombre: 'Grande', colorHex: null }, [ADVERTENCIAS.colorInvalido(5)]],
    ['a five-digit colour without a name', { ...opcionBase, OPCION_NOMBRE: '', COLOR_HEX: '#12345' }, null, [ADVERTENCIAS.colorInvalido(5), ADVERTENCIAS.opcionSinNombre(5)]],
    ['no product reference', { ...opcionBase, REF_PRODUCTO: '' }, null, [ADVERTENCIAS.opcionSinProductoOGrupo(5)]],
    ['no group', { ...opcionBase, GRUPO_NOMBRE: ' ' }, null, [ADVERTENCIAS.opcionSinProductoOGrupo(5)]],
    ['the word fijo as the kind', { ...opcionBase, GRUPO_TIPO: 'fijo' }, null, [ADVERTENCIAS.tipoGrupoInvalido(5)]],
    ['a negative minimum', { ...opcionBase, CANTIDAD_MINIMA: -1 }, null, [ADVERTENCIAS.limitesInvalidos(5)]],
    ['a maximum below the minimum', { ...opcionBase, CANTIDAD_MINIMA: 2, CANTIDAD_MAXIMA: 1 }, null, [ADVERTENCIAS.limitesInvalidos(5)]],
  ])('%s', async (_caso, v, esperado, advertencias) => {
    // Three rows and the header come first, so the tested row is row 5, the number in the expected
    // warnings.
    const r = await leer({ PRODUCTOS: PRODUCTO_A, GRUPOS_OPCIONES_Y_VARIANTES: [['TÍTULO'], ['nota'], null, ENC_G, filaGrupo(v)] });
    expect(r.advertencias).toEqual(advertencias);
    // The exported header includes the colour column, so the flag is true even when a case leaves
    // that cell empty.
    if (esperado) expect(r.modificadores[0]).toMatchObject({ fila: 5, refProducto: 'A', columnaColorPresente: true, ...esperado });
    else expect(r.modificadores).toEqual([]);
  });

  // The header sits in row 30, the last one searched, and its option in row 31. Accents and case
  // are folded here, unlike in the products sheet. A product code column fills codigoProducto and
  // leaves refProducto null, and without a colour column the flag is false. The two final rows
  // hold nothing but blanks and add neither options nor warnings.
  it('finds an unnamed sheet by its header in the first 30 rows, with folded headers; a blank row is passed over', async () => {
    const encabezado = ['Código producto', 'grupo', 'Tipo grupo', 'Opción', 'precio'];
    const r = await leer({
      PRODUCTOS: PRODUCTO_A,
      Hoja2: [...Array(29).fill(['nota']), encabezado, ['775', 'Salsas', 'adicional', 'Ají', 0.5], ['', '', null], [' ', null, '', '']],
    });
    expect([r.advertencias, r.modificadores.map((m) => [m.fila, m.refProducto, m.codigoProducto, m.grupoNombre, m.opcionNombre, m.precio, m.columnaColorPresente])]).toEqual([
      [],
      [[31, null, '775', 'Salsas', 'Ají', 0.5, false]],
    ]);
  });

  // A sheet named for options must have a usable header or it is warned about. An unnamed sheet
  // whose header lies past row 30 is ignored silently, since nothing marks it as an options sheet.
  it.each([
    ['a named sheet without a header', { OPCIONES: [['GRUPO', 'OPCION']] }, [ADVERTENCIAS.sinEncabezadoGrupos]],
    ['a header in row 31 of an unnamed sheet', { Hoja2: [...Array(30).fill(['nota']), ENC_G, filaGrupo(opcionBase)] }, []],
    ['an export without the groups sheet', {}, []],
  ])('no option rows from %s', async (_caso, hojas, advertencias) => {
    const r = await leer({ PRODUCTOS: PRODUCTO_A, ...hojas });
    expect([r.modificadores, r.advertencias]).toEqual([[], advertencias]);
  });
});

describe('combos sheet and sheet choice', () => {
  // The sheet name is matched without its outer blanks or case, and columns by header, here in
  // reverse order. Data begin in row 5. Row 6 is blank; rows 7 to 11 hold a zero, a negative, a
  // missing quantity, a missing combo and Infinity; row 12 reads '0,5' as 0.5. Component B is not
  // among the products, yet it is read without a warning.
  it('reads components, passes over blank rows and warns on the incomplete ones', async () => {
    const r = await leer({
      PRODUCTOS: PRODUCTO_A,
      ' combos ': [['COMPONENTES'], ['nota'], ['nota'], ['cantidad', 'ref_componente', 'REF_COMBO'], [2, 'A', 'K'], [null, '', ''], [0, 'A', 'K'], [-1, 'A', 'K'], [null, 'A', 'K'], ['1,5', 'A', ''], ['Infinity', 'A', 'K'], ['0,5', 'B', 'K']],
    });
    expect(r.hojaCombosPresente).toBe(true);
    expect(r.combos.map((c) => [c.fila, c.refCombo, c.refComponente, c.cantidad])).toEqual([[5, 'K', 'A', 2], [12, 'K', 'B', 0.5]]);
    // map also passes the index and the array, so this shorthand holds as long as comboInvalido
    // uses its first argument alone.
    expect(r.advertencias).toEqual([7, 8, 9, 10, 11].map(ADVERTENCIAS.comboInvalido));
  });

  // hojaCombosPresente separates a workbook without the sheet from one whose sheet is empty or
  // unreadable; only the second kind is warned about. The ten empty rows push the header to row
  // 11, just past the search.
  it.each([
    ['no COMBOS sheet', { PRODUCTOS: PRODUCTO_A }, false, []],
    ['an empty COMBOS sheet', { PRODUCTOS: PRODUCTO_A, COMBOS: [] }, true, [ADVERTENCIAS.sinEncabezadoCombos]],
    ['a header beyond row 10', { PRODUCTOS: PRODUCTO_A, COMBOS: [...Array(10).fill(null), [...ENCABEZADOS_COMBOS]] }, true, [ADVERTENCIAS.sinEncabezadoCombos]],
  ])('%s', async (_caso, hojas, presente, advertencias) => {
    const r = await leer(hojas);
    expect([r.hojaCombosPresente, r.advertencias]).toEqual([presente, advertencias]);
  });

  // The choice goes by name first, even when the matching sheet is not the first one, and then
  // falls back to the first sheet.
  it.each([
    ['a sheet named like the inventory, after others', { Resumen: [['nada']], 'Mi Inventario 2026': PRODUCTO_A }, 1],
    ['a single sheet of any name', { Hoja1: PRODUCTO_A }, 1],
    ['the first sheet when none is named so', { Lista: PRODUCTO_A, Otra: [['x']] }, 1],
  ])('products from %s', async (_caso, hojas, cantidad) => {
    const r = await leer(hojas);
    expect(r.productos).toHaveLength(cantidad);
  });

  // A missing products header does not stop the options from being read. GRUPOS has no header, but
  // the one in VARIANTES is enough, so no warning about the groups header appears.
  it('a workbook with option rows but no products header parses the options only', async () => {
    const r = await leer({ GRUPOS: [['x']], VARIANTES: [ENC_G, filaGrupo(opcionBase)] });
    expect([r.productos.length, r.modificadores.length, r.advertencias]).toEqual([0, 1, [ADVERTENCIAS.sinEncabezado]]);
  });
});

describe('the archive before the reader', () => {
  // These go through parsearExcel itself, which shows that the archive check runs as part of a
  // normal read and that its message reaches the caller. The empty file covers input with no bytes
  // to inspect at all.
  it.each([
    ['an old .xls file', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(600).fill(0)])],
    ['a text file', new TextEncoder().encode('REF_PRODUCTO;NOMBRE\nA;Arroz\n'.repeat(5))],
    ['an empty file', new Uint8Array()],
  ])('%s is refused as no workbook', async (_caso, bytes) => {
    await expect(s.parsearExcel(bytes)).rejects.toThrow('El archivo no es un libro de Excel (.xlsx) válido.');
  });

  // Two entries of 4 MB of zeros compress to very little, yet the check returns 8 MB, the inflated
  // total, which fits under the 9 MB limit.
  it('counts entries and the inflated bytes themselves, whatever sizes the archive declares', async () => {
    const ceros = new Uint8Array(4 * 1024 * 1024);
    const zip = zipSync({ 'a.xml': ceros, 'b.xml': ceros }, { level: 9 });
    expect(await verificarArchivoLibro(zip, { entradas: 10, bytesDescomprimidos: 9 * 1024 * 1024 })).toBe(8 * 1024 * 1024);
    // Declared sizes rewritten to one byte in the central directory change nothing.
    const falso = new Uint8Array(zip);
    // The copy above owns its buffer from offset 0, so positions in this view match positions in
    // the array.
    const vista = new DataView(falso.buffer);
    // Looks for the signature of a central directory record at every byte, because zip records are
    // not aligned. The uncompressed size lies 24 bytes into the record, stored little-endian. The
    // loop bound keeps the four-byte read inside the buffer.
    for (let i = 0; i + 4 <= falso.length; i++) if (vista.getUint32(i, true) === 0x02014b50) vista.setUint32(i + 24, 1, true);
    // The directory now declares one byte per entry, but the content still inflates to 8 MB and
    // exceeds the 6 MB limit. A check that trusted the declared sizes would let it through.
    await expect(verificarArchivoLibro(falso, { entradas: 10, bytesDescomprimidos: 6 * 1024 * 1024 })).rejects.toThrow(
      'El contenido del libro de Excel supera 6 MB al descomprimirse.',
    );
    // Twelve one-byte entries against a cap of 10. The byte limit is far out of reach, so the
    // number of entries is the sole reason for the refusal.
    const muchas = zipSync(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`x${i}.xml`, new Uint8Array(1)])));
    await expect(verificarArchivoLibro(muchas, { entradas: 10, bytesDescomprimidos: 1e9 })).rejects.toThrow(
      'El archivo tiene demasiadas partes internas para ser un libro de Excel.',
    );
  });

  it('counts the rows of every sheet, also where a row tag falls between two inflated chunks, and refuses one row past the cap', async () => {
    // Rows of varying length, stored and deflated, a prefixed tag among them, and a tag that only starts like a row.
    const hoja = (n: number) => {
      // If rowBreaks were counted as a row, the sheet of exactly 60,000 would reach 60,001 and be
      // refused. Every seventh row uses the x: prefix and must count as well. The values run from
      // 0 to 22 digits, so the row tags fall at shifting positions relative to the chunk edges.
      let xml = '<worksheet><sheetData><rowBreaks/>';
      for (let i = 0; i < n; i++) xml += i % 7 === 0 ? `<x:row r="${i}"/>` : `<row r="${i}"><c><v>${'9'.repeat(i % 23)}</v></c></row>`;
      return new TextEncoder().encode(`${xml}</sheetData></worksheet>`);
    };
    const limites = { entradas: 10, bytesDescomprimidos: 1e9, filasPorHoja: 60_000 };
    // Level 0 stores the sheet as it is and level 6 deflates it, so the tags are met in
    // differently cut chunks.
    for (const level of [0, 6] as const) {
      // The second sheet stays at 60,000 rows. Together the two hold 120,000 and are still
      // accepted, which shows that the cap applies to each sheet and not to their sum.
      const archivo = (n: number) => zipSync({ 'xl/worksheets/sheet1.xml': [hoja(n), { level }], 'xl/worksheets/sheet2.xml': [hoja(60_000), { level }] });
      await expect(verificarArchivoLibro(archivo(60_000), limites)).resolves.toBeGreaterThan(0);
      // One row more in the first sheet is enough to refuse the whole workbook: the cap itself is
      // allowed, the next row is not.
      await expect(verificarArchivoLibro(archivo(60_001), limites)).rejects.toThrow(
        'Una hoja del libro de Excel tiene más de 60,000 filas. Divide el catálogo en archivos más pequeños.',
      );
    }
  });
});
