// The reading of a filled catalogue workbook into import rows: which sheet and
// header row hold the products, option groups and combos, each row's values,
// and the warnings of the rows left out.
import {
  ComboComponenteImportFila,
  LibroCatalogoImportacion,
  ModificadorImportFila,
  ProductoImportFila,
} from '../../models/libroCatalogoImportacion.js';
import { etiquetaInternaColorOpcion } from '../../models/grupoOpcion.js';
import { StateError } from '../../utils/errors.js';
import { MENSAJE_NO_ES_XLSX } from './archivoComprimido.js';
import { enteroDeValor, numeroDeValor, textoDeValor, valorDeCelda, type ValorCelda } from './celdasLibro.js';
import { ENCABEZADOS_COMBOS, HOJA_COMBOS } from './formatoCatalogo.js';
import { leerLibroXlsx, type FilaDeLectura, type HojaDeLectura } from './lectorXlsx.js';

type HojaLeida = HojaDeLectura;
type Fila = FilaDeLectura;

const GENERAL = 'General';

type ColumnaProducto =
  | 'REF_PRODUCTO'
  | 'CODIGO_BARRAS'
  | 'TIPO_PRODUCTO'
  | 'NOMBRE'
  | 'CATEGORIA'
  | 'DESCRIPCION'
  | 'PRECIO_VENTA'
  | 'PRECIO_COMPRA'
  | 'STOCK_ACTUAL'
  | 'STOCK_MINIMO'
  | 'CONTROLAR_STOCK'
  | 'TIPO_VENTA'
  | 'UNIDAD_MEDIDA'
  | 'TIPO_IMPUESTO'
  | 'CODIGO_FISCAL'
  | 'UNIDAD_FISCAL';

export const contiene = (t: string, ...palabras: string[]) => palabras.some((p) => t.includes(p));

/** Which product columns an upper-case header text stands for (one text may stand for several). */
const REGLAS_PRODUCTOS: readonly [ColumnaProducto, (t: string) => boolean][] = [
  ['REF_PRODUCTO', (t) => t.includes('REF_PRODUCTO') || t === 'REFERENCIA'],
  ['CODIGO_BARRAS', (t) => t.includes('CODIGO_BARRAS') || t === 'CODIGO'],
  ['TIPO_PRODUCTO', (t) => t.includes('TIPO_PRODUCTO')],
  ['NOMBRE', (t) => t === 'NOMBRE' || t.includes('DESCRIPCION_CORTA')],
  ['CATEGORIA', (t) => t.includes('CATEGORIA')],
  ['DESCRIPCION', (t) => t.includes('DESCRIPCION') && !t.includes('CORTA')],
  ['PRECIO_VENTA', (t) => contiene(t, 'PRECIO_VENTA', 'P.VENTA') || t === 'PRECIO'],
  ['PRECIO_COMPRA', (t) => contiene(t, 'PRECIO_COMPRA', 'COSTO', 'P.COMPRA')],
  ['STOCK_ACTUAL', (t) => t.includes('STOCK_ACTUAL') || t === 'STOCK'],
  ['STOCK_MINIMO', (t) => contiene(t, 'STOCK_MINIMO', 'MINIMO')],
  ['CONTROLAR_STOCK', (t) => contiene(t, 'CONTROLAR_STOCK', 'CONTROL DE STOCK', 'SEGUIMIENTO_STOCK')],
  ['TIPO_VENTA', (t) => t.includes('TIPO_VENTA')],
  ['UNIDAD_MEDIDA', (t) => t.includes('UNIDAD_MEDIDA') || t === 'UNIDAD'],
  ['TIPO_IMPUESTO', (t) => contiene(t, 'TIPO_IMPUESTO', 'IMPUESTO', 'AFECTACION_IGV', 'IGV')],
  ['CODIGO_FISCAL', (t) => contiene(t, 'CODIGO_FISCAL', 'CODIGO_SUNAT', 'CODIGO_CATALOGO')],
  ['UNIDAD_FISCAL', (t) => contiene(t, 'UNIDAD_FISCAL', 'UNIDAD_SUNAT', 'UNIDAD_OFICIAL')],
];

/** Words that, in the rule of older releases, marked the header row. */
const PALABRAS_ENCABEZADO = ['REF_PRODUCTO', 'CODIGO_BARRAS', 'CODIGO', 'BARCODE'];

type ColumnaGrupo =
  | 'REF_PRODUCTO'
  | 'CODIGO_PRODUCTO'
  | 'GRUPO_NOMBRE'
  | 'GRUPO_TIPO'
  | 'CATEGORIA_GRUPO'
  | 'CANTIDAD_MINIMA'
  | 'CANTIDAD_MAXIMA'
  | 'OPCION_NOMBRE'
  | 'TIPO_PRECIO'
  | 'PRECIO'
  | 'COSTO_COMPRA'
  | 'STOCK_PROPIO'
  | 'CODIGO_BARRAS_PROPIO'
  | 'COLOR_HEX';

/**
 * Turns the lists of accepted names into a lookup from each name to its column. A header must
 * equal one of them after normalizarEncabezadoGrupos, unlike the product rules, which also look
 * for parts of a text. Names added here must be in that normalised form: upper case, no accents,
 * words joined by underscores.
 */
const NOMBRES_GRUPOS: ReadonlyMap<string, ColumnaGrupo> = new Map(
  (
    [
      ['REF_PRODUCTO', ['REF_PRODUCTO', 'REFERENCIA_PRODUCTO', 'REFERENCIA']],
      ['CODIGO_PRODUCTO', ['CODIGO_PRODUCTO', 'CODIGO_PADRE']],
      ['GRUPO_NOMBRE', ['GRUPO_NOMBRE', 'GRUPO']],
      ['GRUPO_TIPO', ['GRUPO_TIPO', 'TIPO_GRUPO']],
      ['CANTIDAD_MINIMA', ['CANTIDAD_MINIMA', 'MINIMO']],
      ['CANTIDAD_MAXIMA', ['CANTIDAD_MAXIMA', 'MAXIMO']],
      ['OPCION_NOMBRE', ['OPCION_NOMBRE', 'OPCION', 'VARIANTE']],
      ['TIPO_PRECIO', ['TIPO_PRECIO']],
      ['PRECIO', ['PRECIO']],
      ['COSTO_COMPRA', ['COSTO_COMPRA', 'COSTO']],
      ['STOCK_PROPIO', ['STOCK_PROPIO', 'STOCK']],
      ['CODIGO_BARRAS_PROPIO', ['CODIGO_BARRAS_PROPIO', 'CODIGO_VARIANTE']],
      ['CATEGORIA_GRUPO', ['CATEGORIA_GRUPO', 'CATEGORIA_DEL_GRUPO']],
      ['COLOR_HEX', ['COLOR_HEX', 'COLOR', 'COLOR_MUESTRA']],
    ] as const
  ).flatMap(([clave, nombres]) => nombres.map((n) => [n, clave] as const)),
);

/**
 * Needs an entry for every letter in the accent pattern of normalizarEncabezadoGrupos, which takes
 * the result without a check.
 */
const ACENTOS: Record<string, string> = { Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U', Ü: 'U', Ñ: 'N' };

/**
 * These texts are gathered in the result and not thrown, so one bad row does not stop the import
 * of the others. The n they take is the row number in the sheet, counted from 1.
 */
export const ADVERTENCIAS = {
  sinHojaProductos: 'No se encontró ninguna hoja de productos en el archivo.',
  sinEncabezado: 'No se pudo identificar la fila de encabezados en la hoja de productos.',
  faltanColumnas: 'Faltan columnas requeridas (CODIGO_BARRAS o REF_PRODUCTO, NOMBRE y PRECIO_VENTA).',
  sinReferencia: (n: number) => `Fila ${n}: Omitida porque no tiene REF_PRODUCTO ni código de barras.`,
  sinNombre: (n: number, codigo: string) => `Fila ${n} (Código: ${codigo}): Omitida porque no tiene nombre de producto.`,
  referenciaRepetida: (n: number, ref: string) => `Fila ${n}: REF_PRODUCTO "${ref}" repetida en el archivo; se usará la última fila.`,
  controlStockInvalido: (n: number, texto: string) =>
    `Fila ${n}: CONTROLAR_STOCK "${texto}" no es válido; se conservará el modo actual del producto o se usará el predeterminado para uno nuevo.`,
  sinEncabezadoGrupos:
    'La hoja GRUPOS_OPCIONES_Y_VARIANTES no contiene un encabezado válido. Se requieren REF_PRODUCTO o CODIGO_PRODUCTO, GRUPO_NOMBRE, GRUPO_TIPO y OPCION_NOMBRE.',
  opcionSinProductoOGrupo: (n: number) => `Fila ${n} de grupos de opciones: completa la referencia del producto y el nombre del grupo.`,
  tipoGrupoInvalido: (n: number) => `Fila ${n} de grupos de opciones: GRUPO_TIPO debe ser EXCLUYENTE (opción única) o ADICIONAL (selección múltiple).`,
  limitesInvalidos: (n: number) => `Fila ${n} de grupos de opciones: revisa CANTIDAD_MINIMA y CANTIDAD_MAXIMA.`,
  colorInvalido: (n: number) => `Fila ${n} de grupos de opciones: COLOR_HEX debe tener el formato #RRGGBB; se omitió solo ese color.`,
  opcionSinNombre: (n: number) => `Fila ${n} de grupos de opciones: escribe OPCION_NOMBRE o elige un COLOR_HEX válido.`,
  sinEncabezadoCombos: 'La hoja COMBOS no contiene los encabezados REF_COMBO, REF_COMPONENTE y CANTIDAD.',
  comboInvalido: (n: number) => `Fila ${n} de COMBOS: completa ambas referencias y una cantidad mayor que cero.`,
} as const;

type Mapa<K extends string> = ReadonlyMap<K, number>;

/**
 * The reading itself, on the calling thread (the workbook worker's); the
 * archive was checked before. `leerHojas` decodes the sheets (the
 * catalogue's own reader unless told).
 */
export async function leerLibroCatalogo(bytes: Uint8Array, leerHojas: (bytes: Uint8Array) => Promise<readonly HojaLeida[]> = async (b) => leerLibroXlsx(b)): Promise<LibroCatalogoImportacion> {
  let hojas: readonly HojaLeida[];
  try {
    // Only the decoding is inside the try; an error raised while the rows are parsed below passes
    // on unchanged.
    hojas = await leerHojas(bytes);
  } catch (e) {
    // The reader's own text is technical and in English: the shopkeeper gets the Spanish one.
    console.debug('[CatalogoExcelService] libro ilegible:', e instanceof Error ? e.message : e);
    throw new StateError(MENSAJE_NO_ES_XLSX);
  }
  const productos: ProductoImportFila[] = [];
  const modificadores: ModificadorImportFila[] = [];
  const combos: ComboComponenteImportFila[] = [];
  const advertencias: string[] = [];
  const nombre = (h: HojaLeida) => h.name.trim().toUpperCase();

  // The first sheet whose name holds one of the words wins, such as "Inventario general". Failing
  // that the first sheet is tried whatever its name, and the warning is left for a workbook with
  // no sheets.
  const hojaProductos = hojas.find((h) => contiene(nombre(h), 'PRODUCT', 'CATALOG', 'INVENTARI')) ?? hojas[0];
  if (hojaProductos) parsearHojaProductos(hojaProductos, productos, advertencias);
  else advertencias.push(ADVERTENCIAS.sinHojaProductos);

  // Names are tried on all sheets before any header is looked at. A sheet chosen by name is kept
  // even if its header turns out invalid, and then gives a warning; when neither search finds one,
  // the list of options stays empty without a warning.
  const hojaGrupos =
    hojas.find((h) => contiene(nombre(h), 'MODIFICAD', 'VARIANT', 'OPCION')) ??
    hojas.find((h) => filaEncabezadoGrupos(h) !== null);
  if (hojaGrupos) parsearHojaModificadores(hojaGrupos, modificadores, advertencias);

  const hojaCombos = hojas.find((h) => nombre(h) === HOJA_COMBOS);
  if (hojaCombos) parsearHojaCombos(hojaCombos, combos, advertencias);

  // Repeated references are dropped only here, after their warnings were written. A missing combos
  // sheet and one without usable rows both give an empty list, and hojaCombosPresente tells them
  // apart.
  return new LibroCatalogoImportacion({
    productos: soloUltimaPorReferencia(productos),
    modificadores,
    combos,
    hojaCombosPresente: hojaCombos !== undefined,
    advertencias,
  });
}

/** The row's value under a mapped column; none when unmapped, outside the row or empty. */
function valorEn<K extends string>(row: Fila, mapa: Mapa<K>, columna: K): ValorCelda | null {
  // An unmapped column gives null just as an empty cell does, so code that must tell them apart
  // asks the map itself, as conImpuesto does in parsearHojaProductos.
  const i = mapa.get(columna);
  if (i === undefined) return null;
  return valorDeCelda(row.findCell(i));
}

/** CONTROLAR_STOCK: on, off, or not given (null). */
function parsearControlStock(texto: string): boolean | null {
  // The accented Í is replaced so that "Sí" matches SI. Null stands for an empty text as well as
  // for an unknown word; the caller warns about the second only.
  const t = texto.trim().toUpperCase().replaceAll('Í', 'I');
  if (['SI', 'S', '1', 'TRUE', 'YES', 'ACTIVO', 'ACTIVA'].includes(t)) return true;
  if (['NO', 'N', '0', 'FALSE', 'INACTIVO', 'INACTIVA'].includes(t)) return false;
  return null;
}

function normalizarEncabezadoGrupos(texto: string): string {
  // Upper case comes before the accents because ACENTOS holds capitals only. Each run of other
  // characters gives one underscore, with none left at the ends, so " Opción única " becomes
  // OPCION_UNICA.
  return texto
    .trim()
    .toUpperCase()
    .replace(/[ÁÉÍÓÚÜÑ]/g, (c) => ACENTOS[c]!)
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

function mapearColumnasGruposOpciones(row: Fila): Map<ColumnaGrupo, number> {
  const mapa = new Map<ColumnaGrupo, number>();
  // When two headers stand for the same column, the one further right wins.
  row.eachCell({ includeEmpty: false }, (celda, col) => {
    const clave = NOMBRES_GRUPOS.get(normalizarEncabezadoGrupos(textoDeValor(valorDeCelda(celda))));
    if (clave) mapa.set(clave, col);
  });
  return mapa;
}

function esEncabezadoGrupos(mapa: Mapa<ColumnaGrupo>): boolean {
  return (mapa.has('REF_PRODUCTO') || mapa.has('CODIGO_PRODUCTO')) && mapa.has('GRUPO_NOMBRE') && mapa.has('GRUPO_TIPO') && mapa.has('OPCION_NOMBRE');
}

/** The option-groups header among the sheet's first 30 rows, with its column map. */
function filaEncabezadoGrupos(hoja: HojaLeida): { fila: number; mapa: Mapa<ColumnaGrupo> } | null {
  // Rows are tried from the top and the first valid one wins. leerLibroCatalogo also uses the null
  // result as a test, to pass over sheets that hold no option groups.
  for (let n = 1; n <= Math.min(30, hoja.rowCount); n++) {
    const row = hoja.findRow(n);
    if (!row) continue;
    const mapa = mapearColumnasGruposOpciones(row);
    if (esEncabezadoGrupos(mapa)) return { fila: n, mapa };
  }
  return null;
}

function mapaProductos(row: Fila): Map<ColumnaProducto, number> {
  const mapa = new Map<ColumnaProducto, number>();
  row.eachCell({ includeEmpty: false }, (celda, col) => {
    const t = textoDeValor(valorDeCelda(celda)).toUpperCase();
    if (!t) return;
    // All rules are tried, with no stop at the first match, and a later column replaces an earlier
    // one. DESCRIPCION_CORTA maps to NOMBRE alone, since the rule for DESCRIPCION excludes texts
    // with CORTA.
    for (const [clave, acepta] of REGLAS_PRODUCTOS) if (acepta(t)) mapa.set(clave, col);
  });
  return mapa;
}

function parsearHojaProductos(hoja: HojaLeida, filas: ProductoImportFila[], advertencias: string[]): void {
  // The header is the first of the first 10 rows that maps the required columns,
  // so that a title or information cell holding a searched word cannot hide it.
  let encabezado: { fila: number; mapa: Mapa<ColumnaProducto> } | null = null;
  // Remembers that a row lacking some required column held a known word, so the warning can say
  // that columns are missing and not that no header was found.
  let candidata = false;
  for (let n = 1; n <= Math.min(10, hoja.rowCount) && !encabezado; n++) {
    const row = hoja.findRow(n);
    if (!row) continue;
    const mapa = mapaProductos(row);
    if ((mapa.has('CODIGO_BARRAS') || mapa.has('REF_PRODUCTO')) && mapa.has('NOMBRE') && mapa.has('PRECIO_VENTA')) encabezado = { fila: n, mapa };
    else {
      row.eachCell({ includeEmpty: false }, (celda) => {
        if (contiene(textoDeValor(valorDeCelda(celda)).toUpperCase(), ...PALABRAS_ENCABEZADO)) candidata = true;
      });
    }
  }
  if (!encabezado) {
    advertencias.push(candidata ? ADVERTENCIAS.faltanColumnas : ADVERTENCIAS.sinEncabezado);
    return;
  }
  const { mapa } = encabezado;
  const v = (row: Fila, c: ColumnaProducto) => valorEn(row, mapa, c);
  const t = (row: Fila, c: ColumnaProducto) => textoDeValor(v(row, c));
  // These two tell whether the sheet has the column at all, not whether a given row filled it, and
  // they go out with every row.
  const conImpuesto = mapa.has('TIPO_IMPUESTO');
  const conTipoProducto = mapa.has('TIPO_PRODUCTO');
  const vistas = new Set<string>();

  for (let n = encabezado.fila + 1; n <= hoja.rowCount; n++) {
    const row = hoja.findRow(n);
    if (!row || !row.hasValues) continue;
    const codigo = t(row, 'CODIGO_BARRAS');
    // The barcode stands in for a missing reference, so the warning below comes only when both are
    // empty.
    const referencia = t(row, 'REF_PRODUCTO') || codigo;
    const nombre = t(row, 'NOMBRE');
    // A row with other values but none of these three, such as a total under the prices, is
    // skipped without a warning.
    if (!codigo && !referencia && !nombre) continue;
    if (!referencia) {
      advertencias.push(ADVERTENCIAS.sinReferencia(n));
      continue;
    }
    if (!nombre) {
      advertencias.push(ADVERTENCIAS.sinNombre(n, codigo));
      continue;
    }
    // The repeated row is still pushed; soloUltimaPorReferencia removes the earlier ones at the
    // end. A row left out above for lack of a name does not count as a first appearance.
    if (vistas.has(referencia)) advertencias.push(ADVERTENCIAS.referenciaRepetida(n, referencia));
    vistas.add(referencia);

    const esCombo = t(row, 'TIPO_PRODUCTO').toUpperCase() === 'COMBO';
    const unidadTexto = t(row, 'UNIDAD_MEDIDA');
    // A combo is sold by unit whatever its other cells say: COMBO with PESO and KG gives "unidad",
    // though unidadMedida keeps the text KG. Another product goes by weight if its sale type says
    // so or its unit is kg, in capitals or not.
    const porPeso = !esCombo && (contiene(t(row, 'TIPO_VENTA').toUpperCase(), 'PESO', 'GRANEL') || unidadTexto.toLowerCase() === 'kg');
    const control = t(row, 'CONTROLAR_STOCK');
    const controlarStock = parsearControlStock(control);
    // The text is tested as well because a blank cell also gives null and is no mistake.
    if (control && controlarStock === null) advertencias.push(ADVERTENCIAS.controlStockInvalido(n, control));
    // Kept as null until the row is built, so that stockActualInformado can tell a blank stock
    // from a stock of 0.
    const stockActual = numeroDeValor(v(row, 'STOCK_ACTUAL'));
    const impuesto = t(row, 'TIPO_IMPUESTO');
    // Number defaults replace null only: a minimum stock of 0 stays 0, whereas a missing one
    // becomes 5. The tax goes by its first two characters, so a text starting with 20 gives "20",
    // one starting with 30 gives "30", and a blank or anything else gives "10". A blank fiscal
    // unit becomes KGM when sold by weight and NIU otherwise.
    filas.push(
      new ProductoImportFila({
        fila: n,
        referencia,
        codigoBarras: codigo,
        nombre,
        categoria: t(row, 'CATEGORIA') || GENERAL,
        descripcion: t(row, 'DESCRIPCION') || null,
        precioVenta: numeroDeValor(v(row, 'PRECIO_VENTA')) ?? 0,
        precioCompra: numeroDeValor(v(row, 'PRECIO_COMPRA')) ?? 0,
        stockActual: stockActual ?? 0,
        stockMinimo: numeroDeValor(v(row, 'STOCK_MINIMO')) ?? 5,
        stockActualInformado: stockActual !== null,
        controlarStock,
        tipoVenta: porPeso ? 'peso' : 'unidad',
        unidadMedida: unidadTexto || (porPeso ? 'kg' : 'und'),
        tipoImpuesto: impuesto.startsWith('20') ? '20' : impuesto.startsWith('30') ? '30' : '10',
        tipoImpuestoInformado: conImpuesto,
        codigoFiscal: t(row, 'CODIGO_FISCAL') || null,
        unidadFiscal: t(row, 'UNIDAD_FISCAL').toUpperCase() || (porPeso ? 'KGM' : 'NIU'),
        esCombo,
        tipoProductoInformado: conTipoProducto,
      }),
    );
  }
}

function parsearHojaModificadores(hoja: HojaLeida, filas: ModificadorImportFila[], advertencias: string[]): void {
  const encabezado = filaEncabezadoGrupos(hoja);
  if (!encabezado) {
    advertencias.push(ADVERTENCIAS.sinEncabezadoGrupos);
    return;
  }
  const { mapa } = encabezado;
  const v = (row: Fila, c: ColumnaGrupo) => valorEn(row, mapa, c);
  const t = (row: Fila, c: ColumnaGrupo) => textoDeValor(v(row, c));
  const conColor = mapa.has('COLOR_HEX');
  for (let n = encabezado.fila + 1; n <= hoja.rowCount; n++) {
    const row = hoja.findRow(n);
    if (!row) continue;
    // hasValues would not do here, since merged-over cells count for it; a row is empty when none
    // of its cells gives a text. eachCell cannot be stopped, so the flag spares the conversion of
    // the remaining cells.
    let vacia = true;
    row.eachCell({ includeEmpty: false }, (celda) => {
      if (vacia && textoDeValor(valorDeCelda(celda)) !== '') vacia = false;
    });
    if (vacia) continue;
    const codigoProducto = t(row, 'CODIGO_PRODUCTO');
    const refProducto = t(row, 'REF_PRODUCTO');
    const grupoNombre = t(row, 'GRUPO_NOMBRE');
    let opcionNombre = t(row, 'OPCION_NOMBRE');
    if ((!codigoProducto && !refProducto) || !grupoNombre) {
      advertencias.push(ADVERTENCIAS.opcionSinProductoOGrupo(n));
      continue;
    }
    const tipo = normalizarEncabezadoGrupos(t(row, 'GRUPO_TIPO'));
    // "múltiple" becomes MULTIPLE and gives adicional, "opción única" becomes OPCION_UNICA and
    // gives excluyente. A text with words of both kinds counts as adicional, because that test
    // comes first.
    const grupoTipo = contiene(tipo, 'ADICIONAL', 'MULTIPLE') ? 'adicional' : contiene(tipo, 'EXCLUYENTE', 'UNICA') ? 'excluyente' : null;
    if (!grupoTipo) {
      advertencias.push(ADVERTENCIAS.tipoGrupoInvalido(n));
      continue;
    }
    const cantidadMinima = enteroDeValor(v(row, 'CANTIDAD_MINIMA')) ?? 0;
    const cantidadMaxima = enteroDeValor(v(row, 'CANTIDAD_MAXIMA'));
    // A missing minimum counts as 0, and a missing maximum stays null and sets no limit in this
    // check. A minimum of 2 with a maximum of 1 is refused; 0 with 0 passes.
    if (cantidadMinima < 0 || (cantidadMaxima !== null && cantidadMaxima < cantidadMinima)) {
      advertencias.push(ADVERTENCIAS.limitesInvalidos(n));
      continue;
    }
    // FIJO counts only in an exclusive group; in an additional one the same text still gives
    // "adicional".
    const tipoPrecio = grupoTipo === 'excluyente' && normalizarEncabezadoGrupos(t(row, 'TIPO_PRECIO')).includes('FIJO') ? 'fijo' : 'adicional';
    let colorHex: string | null = null;
    const color = t(row, 'COLOR_HEX');
    if (color) {
      // Six digits are taken with or without the sign: 2563EB gives #2563EB and #abcdef gives
      // #ABCDEF. A wrong colour costs the row its colour and not its place, unless the option has
      // no name either.
      const digitos = color.startsWith('#') ? color.slice(1) : color;
      if (/^[0-9A-Fa-f]{6}$/.test(digitos)) colorHex = `#${digitos.toUpperCase()}`;
      else advertencias.push(ADVERTENCIAS.colorInvalido(n));
    }
    if (!opcionNombre && !colorHex) {
      advertencias.push(ADVERTENCIAS.opcionSinNombre(n));
      continue;
    }
    // Must be worked out before the next line fills in opcionNombre; afterwards such a row would
    // look like one that came with a name.
    const soloColor = !opcionNombre && colorHex !== null;
    if (soloColor) opcionNombre = etiquetaInternaColorOpcion(colorHex!);
    // Prices default to 0, while stockPropio keeps null, as the maximum does. columnaColorPresente
    // is the same for every row and tells a blank colour from a sheet without that column.
    filas.push(
      new ModificadorImportFila({
        fila: n,
        refProducto: refProducto || null,
        codigoProducto,
        grupoNombre,
        grupoTipo,
        cantidadMinima,
        cantidadMaxima,
        categoriaGrupo: t(row, 'CATEGORIA_GRUPO') || null,
        opcionNombre,
        tipoPrecio,
        precio: numeroDeValor(v(row, 'PRECIO')) ?? 0,
        costoCompra: numeroDeValor(v(row, 'COSTO_COMPRA')) ?? 0,
        stockPropio: enteroDeValor(v(row, 'STOCK_PROPIO')),
        codigoBarrasPropio: t(row, 'CODIGO_BARRAS_PROPIO') || null,
        colorHex,
        soloColor,
        columnaColorPresente: conColor,
      }),
    );
  }
}

function parsearHojaCombos(hoja: HojaLeida, filas: ComboComponenteImportFila[], advertencias: string[]): void {
  let encabezado: { fila: number; mapa: Map<string, number> } | null = null;
  for (let n = 1; n <= Math.min(10, hoja.rowCount) && !encabezado; n++) {
    const row = hoja.findRow(n);
    if (!row) continue;
    const mapa = new Map<string, number>();
    row.eachCell({ includeEmpty: false }, (celda, col) => {
      const t = textoDeValor(valorDeCelda(celda)).toUpperCase();
      if ((ENCABEZADOS_COMBOS as readonly string[]).includes(t)) mapa.set(t, col);
    });
    // Map keys do not repeat, so a size of 3 means three different headers were found, even when
    // one of them appears twice in the row.
    if (mapa.size === 3) encabezado = { fila: n, mapa };
  }
  if (!encabezado) {
    advertencias.push(ADVERTENCIAS.sinEncabezadoCombos);
    return;
  }
  const { mapa } = encabezado;
  for (let n = encabezado.fila + 1; n <= hoja.rowCount; n++) {
    const row = hoja.findRow(n);
    if (!row) continue;
    const refCombo = textoDeValor(valorEn(row, mapa, 'REF_COMBO'));
    const refComponente = textoDeValor(valorEn(row, mapa, 'REF_COMPONENTE'));
    const cantidad = numeroDeValor(valorEn(row, mapa, 'CANTIDAD'));
    // Rows with nothing in the three columns pass silently, even if other columns hold notes; a
    // row with only part of the data falls to the warning below.
    if (!refCombo && !refComponente && cantidad === null) continue;
    if (!refCombo || !refComponente || cantidad === null || !Number.isFinite(cantidad) || cantidad <= 0) {
      advertencias.push(ADVERTENCIAS.comboInvalido(n));
      continue;
    }
    filas.push(new ComboComponenteImportFila({ fila: n, refCombo, refComponente, cantidad }));
  }
}

/** Of the rows of a reference repeated in the products sheet, only the last one stays, in its place. */
function soloUltimaPorReferencia(filas: readonly ProductoImportFila[]): ProductoImportFila[] {
  // The first pass leaves each reference with the index of its last row, and the filter keeps just
  // that row. With references A, B, A the indexes are A = 2 and B = 1, so the result is B followed
  // by the second A.
  const ultima = new Map<string, number>();
  filas.forEach((f, i) => ultima.set(f.referencia, i));
  return filas.filter((f, i) => ultima.get(f.referencia) === i);
}
