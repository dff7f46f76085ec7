// The catalogue workbook's fixed texts: sheet names, titles, notes, headers,
// the guide sheet and the template's worked example.

export const HOJA_PRODUCTOS = 'PRODUCTOS';
/**
 * Excel caps sheet names at 31 characters and this one takes 27, so little room is left for a
 * longer name. The guide's paragraph in INSTRUCTIVO spells the name out by hand, so renaming the
 * sheet means editing that text too.
 */
export const HOJA_GRUPOS = 'GRUPOS_OPCIONES_Y_VARIANTES';
/**
 * The template always has this sheet; an export gets it only when its map of components by combo
 * has at least one entry.
 */
export const HOJA_COMBOS = 'COMBOS';
export const HOJA_INSTRUCTIVO = 'INSTRUCTIVO';

/**
 * Titles fill row 1 but are left out of the width measuring, so a long one does not widen column
 * A.
 */
export const TITULO_EXPORTACION = 'CATÁLOGO GENERAL DE INVENTARIO - VYN-POS';
export const TITULO_PLANTILLA = 'PLANTILLA OFICIAL DE IMPORTACIÓN DE PRODUCTOS - VYN-POS';
export const TITULO_GRUPOS_EXPORTACION = 'DETALLE DE GRUPOS DE OPCIONES - VYN-POS';
export const TITULO_GRUPOS_PLANTILLA = 'PLANTILLA DE GRUPOS DE OPCIONES - VYN-POS';
export const TITULO_COMBOS = 'COMPONENTES DE COMBOS - VYN-POS';

/**
 * Sits in row 2, merged from A to O, which are the fifteen columns of ENCABEZADOS_GRUPOS. The row
 * has a fixed height, so a much longer text also needs a larger ALTO_NOTA_GRUPOS.
 */
export const NOTA_GRUPOS =
  'Cada fila representa una opción de un grupo para un producto. Vincula con REF_PRODUCTO (recomendado) o CODIGO_PRODUCTO. EXCLUYENTE = el cliente elige una sola opción; ADICIONAL = puede elegir varias. Define CANTIDAD_MINIMA/MAXIMA según corresponda (ej.: opción única 1/1; extras 0/3). Repite una fila por alternativa y conserva iguales nombre, tipo, límites y CATEGORIA_GRUPO en todas las filas de ese grupo. CATEGORIA_GRUPO vacía significa universal; si tiene nombre, solo se ofrece a productos de esa categoría. Los grupos con el mismo nombre se comparten entre productos, por lo que deben tener la misma configuración. FIJO reemplaza el precio base; ADICIONAL suma al precio base. COLOR_HEX es opcional (por ejemplo, #2563EB). OPCION_NOMBRE puede quedar vacío si COLOR_HEX tiene un color: el selector mostrará solo la muestra y el ticket conservará una etiqueta legible del color. Si llenas ambos, se mostrarán ambos.';

/**
 * Exactly two notes, for rows 2 and 3 between the title and the header; `as const` keeps this a
 * tuple, as `escribirMarcoCombos` requires. With the header in row 4, data starts in row 5, as on
 * the products and groups sheets.
 */
export const NOTAS_COMBOS_EXPORTACION = [
  'Cada fila representa un producto del Combo; REF_* corresponde a REF_PRODUCTO en PRODUCTOS.',
  'El Combo no tiene stock propio. Las ventas descuentan las cantidades indicadas de los productos componentes.',
] as const;
export const NOTAS_COMBOS_PLANTILLA = [
  'Una fila por producto que forma parte de un Combo. Usa REF_PRODUCTO de la hoja PRODUCTOS.',
  'No ingreses stock para el Combo; se calcula con sus componentes.',
] as const;
/**
 * Written only when a combo has an empty component list and the sheet got no component row at all.
 * If one combo has two components and another has none, the two rows appear without this note.
 */
export const NOTA_COMBO_SIN_COMPONENTES = 'Sin componentes definidos. Completa la receta antes de importar este Combo.';

/**
 * The order is a contract by position: `filaProducto`, the export's style list and
 * EJEMPLO_PRODUCTOS all fill these thirteen columns by index. The template also measures indexes 6
 * and 7 as prices, so moving a column means changing all of them together.
 */
export const ENCABEZADOS_PRODUCTOS = [
  'REF_PRODUCTO',
  'CODIGO_BARRAS',
  'TIPO_PRODUCTO',
  'NOMBRE',
  'CATEGORIA',
  'DESCRIPCION',
  'PRECIO_VENTA',
  'PRECIO_COMPRA',
  'STOCK_ACTUAL',
  'STOCK_MINIMO',
  'CONTROLAR_STOCK',
  'TIPO_VENTA',
  'UNIDAD_MEDIDA',
] as const;
/**
 * Appended after the thirteen product columns, so they land in N, O and P. `filaProducto` pushes
 * its three fiscal values in this same order, and without them the template cuts its example rows
 * back to thirteen cells.
 */
export const ENCABEZADOS_FISCALES = ['TIPO_IMPUESTO', 'CODIGO_FISCAL', 'UNIDAD_FISCAL'] as const;

/**
 * `filaOpcion` and EJEMPLO_GRUPOS follow this order by index, with the prices at 9 and 10.
 * COLOR_HEX has to stay last, because the export measures only the first fourteen cells of each
 * option row. A new column would also need the note's A2:O2 merge extended.
 */
export const ENCABEZADOS_GRUPOS = [
  'REF_PRODUCTO',
  'CODIGO_PRODUCTO',
  'PRODUCTO_NOMBRE',
  'GRUPO_NOMBRE',
  'GRUPO_TIPO',
  'CANTIDAD_MINIMA',
  'CANTIDAD_MAXIMA',
  'OPCION_NOMBRE',
  'TIPO_PRECIO',
  'PRECIO',
  'COSTO_COMPRA',
  'STOCK_PROPIO',
  'CODIGO_BARRAS_PROPIO',
  'CATEGORIA_GRUPO',
  'COLOR_HEX',
] as const;

/**
 * The count matters beyond the header: `textosEjemplo` recognises a combo row by its length of
 * three, and the width calls pass a literal 3.
 */
export const ENCABEZADOS_COMBOS = ['REF_COMBO', 'REF_COMPONENTE', 'CANTIDAD'] as const;

export const ALTO_NOTA_GRUPOS = 88;
/**
 * Applied to each parameter row whatever the length of its text; headings and plain text rows pass
 * no height.
 */
export const ALTO_PARAMETRO = 48;
export const ALTO_PARRAFO_GRUPOS = 82;
/**
 * Columns A, B and C of the guide, set outright instead of measured. The merged paragraph spans
 * all three, a width of 144.
 */
export const ANCHOS_INSTRUCTIVO = [32, 34, 78] as const;

/** One row of the guide sheet. */
export type FilaInstructivo =
  | { readonly tipo: 'texto'; readonly textos: readonly string[] }
  | { readonly tipo: 'encabezado'; readonly textos: readonly [string, string, string] }
  | { readonly tipo: 'parametro'; readonly textos: readonly [string, string, string] }
  | { readonly tipo: 'parrafo'; readonly texto: string };

const texto = (...textos: string[]): FilaInstructivo => ({ tipo: 'texto', textos });
/**
 * One shared object used wherever the guide needs a gap. It still writes a row and advances the
 * row count from which the paragraph's merge range is built.
 */
const vacia = texto('');
const encabezado = (a: string, b: string, c: string): FilaInstructivo => ({ tipo: 'encabezado', textos: [a, b, c] });
/**
 * Exactly three texts, since the guide's writer spreads them into parameter, values and
 * explanation.
 */
const parametro = (a: string, b: string, c: string): FilaInstructivo => ({ tipo: 'parametro', textos: [a, b, c] });

/**
 * Array order is row order. The paragraph is the twelfth entry, so its merge becomes A12:C12;
 * entries added above it shift that range by themselves. The helpers are constants called while
 * the module loads, so they must stay declared above this list.
 */
export const INSTRUCTIVO: readonly FilaInstructivo[] = [
  texto('GUÍA DE VALORES VÁLIDOS Y REFERENCIA - VYN-POS'),
  texto('Usa esta referencia para completar correctamente las columnas del archivo.'),
  vacia,
  encabezado('PARÁMETRO', 'VALORES PERMITIDOS', 'EXPLICACIÓN Y EJEMPLOS'),
  parametro(
    'TIPO_VENTA',
    'UNIDAD o PESO',
    'UNIDAD = artículo vendido por piezas enteras; PESO = el precio se calcula según el peso de un producto a granel.',
  ),
  parametro('UNIDAD_MEDIDA', 'und, kg, g, lt, ml, pqte, caja', 'Unidad comercial que se muestra en pantalla y en los comprobantes.'),
  parametro(
    'CONTROLAR_STOCK',
    'SI o NO; puede quedar vacío',
    'SI registra existencias y actualiza el Kardex. NO ignora STOCK_ACTUAL y STOCK_MINIMO. Si se deja vacío o la columna no existe, conserva el modo del producto existente; para uno nuevo se activa por defecto. Se ignora en Combos, cuya disponibilidad depende de sus componentes.',
  ),
  parametro(
    'STOCK_ACTUAL',
    'Número igual o mayor que cero',
    'Con CONTROLAR_STOCK en SI, representa el conteo actual y la importación lo concilia con el Kardex. Debe ingresarse también al reactivar el seguimiento. Si el control está en NO, este valor se ignora.',
  ),
  parametro('STOCK_MINIMO', 'Número igual o mayor que cero', 'Umbral para alertas de stock bajo; solo se aplica cuando CONTROLAR_STOCK está en SI.'),
  vacia,
  encabezado('GRUPOS DE OPCIONES', 'VALORES PERMITIDOS', 'EXPLICACIÓN Y EJEMPLOS'),
  {
    tipo: 'parrafo',
    texto:
      'En GRUPOS_OPCIONES_Y_VARIANTES crea una fila por cada opción. Vincula con REF_PRODUCTO de PRODUCTOS o CODIGO_PRODUCTO. EXCLUYENTE permite elegir una opción; ADICIONAL permite varias. Repite nombre, tipo, límites y CATEGORIA_GRUPO en todas las filas del grupo. CATEGORIA_GRUPO vacío = universal; con nombre = solo productos de esa categoría. El mismo nombre comparte opciones entre productos; usa nombres distintos si deben ser independientes.',
  },
  parametro(
    'GRUPO_TIPO',
    'EXCLUYENTE o ADICIONAL',
    'EXCLUYENTE es selección única: el cliente elige una alternativa, como tamaño o sabor (por ejemplo, mínimo 1 y máximo 1). ADICIONAL es selección múltiple: el cliente puede añadir varios extras (por ejemplo, mínimo 0 y máximo 3).',
  ),
  parametro(
    'CANTIDAD_MINIMA / CANTIDAD_MAXIMA',
    'Enteros; máximo puede quedar vacío',
    'Límites de opciones seleccionables del grupo, no cantidades de inventario. Para una elección obligatoria de una opción usa 1 y 1; para hasta tres extras opcionales usa 0 y 3. Repite los mismos límites en todas las filas del grupo.',
  ),
  parametro(
    'OPCION_NOMBRE',
    'Texto o vacío con COLOR_HEX',
    'Nombre visible de la alternativa. Usa una fila por opción. Puedes dejarlo vacío si COLOR_HEX contiene un color para mostrar solo la muestra; el ticket guardará una etiqueta legible del color. Si escribes nombre y color, ambos se mostrarán.',
  ),
  parametro(
    'COLOR_HEX',
    'Vacío o #RRGGBB',
    'Color visual opcional para ropa, sabores u otras variantes; por ejemplo #2563EB. Si OPCION_NOMBRE queda vacío, el cliente elegirá solo por la muestra de color.',
  ),
  parametro(
    'TIPO_PRECIO',
    'ADICIONAL o FIJO',
    'ADICIONAL suma el precio de la opción al precio base. FIJO reemplaza el precio base y se usa en opciones excluyentes, como una presentación de distinto tamaño.',
  ),
  parametro(
    'STOCK_PROPIO',
    'Número entero o vacío',
    'Vacío significa que la opción no lleva stock separado. Un número controla las existencias propias de esa variante o extra.',
  ),
  vacia,
  encabezado('PARÁMETRO DE COMBOS', 'VALORES PERMITIDOS', 'EXPLICACIÓN'),
  parametro('TIPO_PRODUCTO', 'PRODUCTO o COMBO', 'Los Combos no tienen stock propio; define cada componente en la hoja COMBOS.'),
  parametro('REF_COMBO / REF_COMPONENTE', 'REF_PRODUCTO', 'La receta debe incluir al menos un producto existente por cada Combo.'),
  parametro('CANTIDAD', 'Número mayor que cero', 'Cantidad del producto componente que se descuenta por cada Combo vendido.'),
];

/**
 * Follows the 23 rows of INSTRUCTIVO when fiscal columns are asked for: its blank row is row 24
 * and its heading row 25.
 */
export const INSTRUCTIVO_FISCAL: readonly FilaInstructivo[] = [
  vacia,
  encabezado('COLUMNA FISCAL', 'VALORES RECOMENDADOS', 'DESCRIPCIÓN DE FACTURACIÓN'),
  parametro('TIPO_IMPUESTO', '10, 20 o 30', '10 = Gravado con impuesto (18%); 20 = Exonerado; 30 = Inafecto.'),
  parametro('UNIDAD_FISCAL', 'NIU, KGM, LTR', 'NIU = unidades o piezas; KGM = kilogramos; LTR = litros.'),
  parametro('CODIGO_FISCAL', 'Código numérico (opcional)', 'Código según el catálogo oficial de productos; puede dejarse vacío.'),
];

/** A cell of the template's example: a text, a number or an integer. */
export type ValorEjemplo = string | { readonly numero: number } | { readonly entero: number };

/**
 * Both wrappers end up as plain numbers in the cell; they differ only in how widths are measured.
 * In a price column 24.5 counts as "24.50", while 50 in a stock column counts as "50".
 */
const n = (numero: number) => ({ numero });
/**
 * Measured as written in whichever column it stands, because the integer case is tested before the
 * price columns: 40 counts as "40".
 */
const i = (entero: number) => ({ entero });

/** The template's products, by column; the last three only with the fiscal columns. */
export const EJEMPLO_PRODUCTOS: readonly (readonly ValorEjemplo[])[] = [
  ['EJEMPLO_HAMBURGUESA', '7751234567890', 'PRODUCTO', 'Hamburguesa Clásica Artesanal', 'Hamburguesas', 'Carne 180g con queso cheddar y vegetales',
    n(24.5), n(12), n(50), n(10), 'SI', 'UNIDAD', 'und', '10', '50192701', 'NIU'],
  ['EJEMPLO_BEBIDA', '7759876543210', 'PRODUCTO', 'Gaseosa 500 ml', 'Bebidas', 'Botella individual',
    n(4.5), n(2.2), n(120), n(15), 'SI', 'UNIDAD', 'und', '10', '', 'NIU'],
  ['EJEMPLO_COMBO', '', 'COMBO', 'Combo Hamburguesa + bebida', 'Combos', 'El inventario se descuenta de sus componentes',
    n(29.9), n(0), '', '', '', '', '', '10', '', 'NIU'],
];

/**
 * The first three cells of each example option row. They repeat the reference, barcode and name of
 * the first row of EJEMPLO_PRODUCTOS, and nothing checks that they agree, so change both together.
 */
const hamburguesa = ['EJEMPLO_HAMBURGUESA', '7751234567890', 'Hamburguesa Clásica Artesanal'] as const;

/**
 * Four rows make two groups, each repeating its name, type and limits as NOTA_GRUPOS asks. By the
 * rules given there, the "Grande" size replaces the base price of 24.5 with 32, while extra cheese
 * adds 3.5 to it, giving 28.
 */
export const EJEMPLO_GRUPOS: readonly (readonly ValorEjemplo[])[] = [
  [...hamburguesa, 'Tamaño Hamburguesa', 'EXCLUYENTE', i(1), i(1), 'Clásica', 'FIJO', n(24.5), n(12), '', '', '', ''],
  [...hamburguesa, 'Tamaño Hamburguesa', 'EXCLUYENTE', i(1), i(1), 'Grande', 'FIJO', n(32), n(16), '', '', '', ''],
  [...hamburguesa, 'Extras Hamburguesa', 'ADICIONAL', i(0), i(3), 'Queso Cheddar Extra', 'ADICIONAL', n(3.5), n(1.2), i(40), '7751234567890-EXT-Q', '', ''],
  [...hamburguesa, 'Extras Hamburguesa', 'ADICIONAL', i(0), i(3), 'Tocino Ahumado', 'ADICIONAL', n(4.5), n(1.8), '', '', '', ''],
];

/**
 * Both columns of references must match the first column of EJEMPLO_PRODUCTOS, or the example
 * recipe would point at products the template does not list.
 */
export const EJEMPLO_COMBOS: readonly (readonly ValorEjemplo[])[] = [
  ['EJEMPLO_COMBO', 'EJEMPLO_HAMBURGUESA', n(1)],
  ['EJEMPLO_COMBO', 'EJEMPLO_BEBIDA', n(1)],
];

/**
 * Fixed, with no company or date, unlike the names built for exports; the company's id is passed
 * separately when the file is reserved.
 */
export const NOMBRE_PLANTILLA = 'Plantilla_Catalogo_VYN_POS.xlsx';
/**
 * Becomes the StateError's message when the finished workbook turns out to have zero bytes.
 */
export const MENSAJE_SIN_BYTES_EXPORTACION = 'No se pudo codificar el archivo Excel';
export const MENSAJE_SIN_BYTES_PLANTILLA = 'No se pudo generar la plantilla Excel';
