// Workbooks for the tests of the catalogue workbook: a product, group or combo
// as the export receives it, a workbook built cell by cell as a spreadsheet
// program would store it, and a cell's kind and value read back.
import ExcelJS from 'exceljs';
import type { ComponenteDelLibro, GrupoDelLibro, OpcionDelLibro, ProductoDelLibro } from '../../src/models/exportacionCatalogoCompacta.js';
import { ESTILOS_LIBRO, type CrearLibro, type EstiloLibro, type HojaEscrita } from '../../src/services/catalogoExcel/escritorXlsx.js';

export function productoLibro(d: Partial<ProductoDelLibro> & { id: string; nombre: string }): ProductoDelLibro {
  return {
    codigoBarras: '',
    esCombo: false,
    categoria: null,
    descripcion: null,
    precioVenta: 2,
    precioCompra: 1,
    stock: 10,
    stockMinimo: 5,
    controlaStock: true,
    tipoVenta: 'unidad',
    unidadMedida: 'und',
    tipoAfectacionIgv: '10',
    codigoSunat: null,
    unidadMedidaSunat: 'NIU',
    ...d,
  };
}

export function opcionLibro(d: Partial<OpcionDelLibro> & { nombre: string }): OpcionDelLibro {
  return { tipoPrecio: 'adicional', precioAdicional: 0, precioCompra: 0, stock: null, codigoBarras: null, colorHex: null, soloColorEnVentas: false, ...d };
}

export function grupoLibro(d: Partial<GrupoDelLibro> & { id: string; nombre: string; opciones: readonly OpcionDelLibro[] }): GrupoDelLibro {
  return { tipo: 'excluyente', cantidadMinima: 0, cantidadMaxima: null, categoriaNombre: null, ...d };
}

export const componente = (productoId: string, cantidad: number): ComponenteDelLibro => ({ productoId, cantidad });

/** A cell as a spreadsheet program stores it: a value, a formula with or without result, an error. */
export type CeldaDePrueba = ExcelJS.CellValue;

/** A workbook of the sheets given, each a list of rows from row 1 (null leaves a row out). */
export async function bytesDeLibro(hojas: Record<string, readonly (readonly CeldaDePrueba[] | null)[]>): Promise<Uint8Array> {
  const libro = new ExcelJS.Workbook();
  for (const [nombre, filas] of Object.entries(hojas)) {
    const hoja = libro.addWorksheet(nombre);
    filas.forEach((fila, i) => {
      if (!fila) return;
      fila.forEach((v, j) => {
        if (v !== undefined) hoja.getCell(i + 1, j + 1).value = v;
      });
    });
  }
  return new Uint8Array(await libro.xlsx.writeBuffer());
}

/** A cell's font, fill and alignment, as the workbook's styles set them. */
export function estiloDeCelda(c: ExcelJS.Cell) {
  return {
    negrita: c.font?.bold ?? false,
    tamano: c.font?.size ?? null,
    color: c.font?.color?.argb ?? null,
    fondo: c.fill && c.fill.type === 'pattern' ? (c.fill.fgColor?.argb ?? null) : null,
    h: c.alignment?.horizontal ?? null,
    v: c.alignment?.vertical ?? null,
    envuelto: c.alignment?.wrapText ?? false,
  };
}

export type TipoCelda = 'texto' | 'numero' | 'vacia' | 'formula' | 'otra';

/** Kind and value of a written cell. */
export function celda(hoja: ExcelJS.Worksheet, fila: number, columna: number): [TipoCelda, string | number | null] {
  const c = hoja.getCell(fila, columna);
  switch (c.type) {
    case ExcelJS.ValueType.String:
    case ExcelJS.ValueType.RichText:
      return ['texto', c.text];
    case ExcelJS.ValueType.Number:
      return ['numero', c.value as number];
    case ExcelJS.ValueType.Null:
      return ['vacia', null];
    case ExcelJS.ValueType.Formula:
      return ['formula', c.text];
    default:
      return ['otra', c.text];
  }
}

/** Every written cell of a row, as kind and value, up to its last cell. */
export function filaLeida(hoja: ExcelJS.Worksheet, fila: number): [TipoCelda, string | number | null][] {
  const r = hoja.getRow(fila);
  return Array.from({ length: r.cellCount }, (_, i) => celda(hoja, fila, i + 1));
}

/** The texts of a row (numbers as JavaScript writes them). */
export function textosFila(hoja: ExcelJS.Worksheet, fila: number): (string | number | null)[] {
  return filaLeida(hoja, fila).map(([, v]) => v);
}

const estilosExcelJS = new Map<EstiloLibro, Partial<ExcelJS.Style>>();

/** A style of the catalogue workbook as the workbook library takes it: made once and shared, as the export did. */
function estiloExcelJS(e: EstiloLibro): Partial<ExcelJS.Style> {
  let estilo = estilosExcelJS.get(e);
  if (!estilo) estilosExcelJS.set(e, (estilo = Object.freeze(crearEstiloExcelJS(e))));
  return estilo;
}

function crearEstiloExcelJS(e: EstiloLibro): Partial<ExcelJS.Style> {
  const d = ESTILOS_LIBRO[e];
  return {
    font: { ...(d.negrita ? { bold: true } : {}), size: d.tamano, ...(d.color ? { color: { argb: d.color } } : {}) },
    ...(d.fondo ? { fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: d.fondo } } } : {}),
    alignment: { ...(d.horizontal ? { horizontal: d.horizontal } : {}), vertical: d.vertical, ...(d.ajustar ? { wrapText: true } : {}) },
  };
}

/**
 * The same workbook written through the workbook library's streaming writer
 * (texts as rich-text runs, so an empty text stays a text): what the
 * catalogue's own writer is compared with and measured against.
 */
export const crearLibroExcelJS: CrearLibro = (flujo, creador) => {
  const libro = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: flujo, useStyles: true, useSharedStrings: false });
  libro.creator = creador;
  (libro as unknown as { views: unknown[] }).views = [{ x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' }];
  return {
    async hoja(nombre): Promise<HojaEscrita> {
      const hoja = libro.addWorksheet(nombre);
      // The last row stays open until the next one, so that a merge over it marks its cells.
      let abierta: ExcelJS.Row | null = null;
      return {
        anchos: (anchos) => anchos.forEach((w, i) => (hoja.getColumn(i + 1).width = w)),
        fila(valores, estilos, alto) {
          abierta?.commit();
          const row = hoja.addRow(valores.map((v) => (typeof v === 'number' ? v : { richText: [{ text: v }] })));
          for (let i = 0; i < valores.length; i++) {
            const e = estilos === undefined ? undefined : typeof estilos === 'string' ? estilos : estilos[i];
            if (e) row.getCell(i + 1).style = estiloExcelJS(e) as ExcelJS.Style;
          }
          if (alto !== undefined) row.height = alto;
          abierta = row;
        },
        combinar: (rango) => hoja.mergeCells(rango),
        listo: async () => undefined,
        async terminar() {
          abierta?.commit();
          hoja.commit();
        },
      };
    },
    cerrar: async () => void (await libro.commit()),
  };
};

/** The sheets of a workbook as the workbook library reads them: what the catalogue's own reader is compared with. */
export async function leerHojasExcelJS(bytes: Uint8Array): Promise<ExcelJS.Worksheet[]> {
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as unknown as ArrayBuffer);
  return libro.worksheets;
}
