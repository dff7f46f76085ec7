// The valued ledger as an A4 landscape PDF: the business and the ledger's scope
// at the top of every page, the movement table with its header row on every
// page, the totals box at the end and "Página n de N" at the foot of each page.
import { fechaCompacta, fechaDdMmAaaa, fechaHoraDdMmAa, fechaHoraDdMmAaaa } from '../utils/fechasEs.js';
import { limpiarNombreArchivo } from '../utils/nombresArchivo.js';
import type { DatosExportacionKardex } from './libroKardex.js';
import { dibujarTabla, NEGRITA, NORMAL, PdfPaginado, type Documento } from './pdfPaginado.js';

export interface ResumenExportacionKardex {
  readonly stock_actual: number;
  readonly costo_promedio: number;
  readonly saldo_valorizado: number;
  readonly total_entradas: number;
  readonly total_salidas: number;
}

/**
 * In points, used both as the page margin and as the left edge of everything the header and footer
 * draw, so the two stay in line with the table.
 */
const MARGEN = 24;
/**
 * Kept free above the bottom margin. On A4 landscape, about 595 points high, content stops near
 * 595 - 24 - 18 = 553 and the footer text starts at 595 - 24 - 8 = 563.
 */
const ALTO_PIE = 18;

/** "Kardex_Bodega_Central_20260301.pdf": the name cleaned as the workbook's file name. */
export function nombreDocumentoPdfKardex(nombreEmpresa: string, ahora: Date): string {
  // The same string also becomes the document's title property, extension included.
  return `Kardex_${limpiarNombreArchivo(nombreEmpresa)}_${fechaCompacta(ahora)}.pdf`;
}

/** How the PDF writes quantities: whole numbers plain, others with 3 decimals by weight, else 2. */
export function formatosCantidadPdf(d: Pick<DatosExportacionKardex, 'producto'>): { fmtQty: (q: number) => string; fmtQtyWithUnit: (q: number) => string } {
  const peso = d.producto?.tipoVenta === 'peso';
  const unidad = d.producto ? d.producto.unidadMedida : 'und.';
  // A quantity of 2.5 gives "2.500" by weight and "2.50" otherwise, while 3 gives "3" in both
  // cases. Without a product, as in the consolidated report, the 2-decimal form and "und." apply.
  const fmtQty = (q: number) => (q % 1 === 0 ? q.toFixed(0) : q.toFixed(peso ? 3 : 2));
  return { fmtQty, fmtQtyWithUnit: (q) => `${fmtQty(q)} ${unidad}` };
}

/**
 * The order is a contract with the rows built in construirPdfKardex: dibujarTabla pairs headings
 * and cells by position, so a column added or moved here must change there too.
 */
export const ENCABEZADOS_PDF_KARDEX = (moneda: string): string[] => [
  'Fecha / Hora',
  'Operación',
  'Doc. Ref.',
  'Entrada',
  'Costo Ent.',
  'Salida',
  'Costo Sal.',
  'Saldo Qty',
  'Costo Prom.',
  `Saldo Val. (${moneda})`,
  'Responsable',
];

/**
 * Every text the header needs is composed before the PdfPaginado is created, because its
 * constructor opens the first page and draws the header at once. The body then follows strictly
 * from top to bottom: table, totals box, footers.
 */
export async function construirPdfKardex(d: DatosExportacionKardex, resumen: ResumenExportacionKardex, ahora: Date): Promise<Buffer> {
  const { fmtQty, fmtQtyWithUnit } = formatosCantidadPdf(d);
  const emision = fechaHoraDdMmAaaa(ahora);
  const dos = (n: number) => n.toFixed(2);
  // Without stock control the quantity gives way to a sentence, with the date of the change when
  // it is known. The average cost and the value below become "No aplica" on the same condition.
  const textoStock = d.controlaStock
    ? `${fmtQty(resumen.stock_actual)} ${d.producto ? d.producto.unidadMedida : 'und.'}`
    : `Sin control de stock${d.fechaCambioControlStock ? ` desde ${fechaDdMmAaaa(d.fechaCambioControlStock)}` : ''}`;
  const alcance = d.producto
    ? `PRODUCTO: ${d.producto.nombre.toUpperCase()} (Cód: ${d.producto.codigoBarras === '' ? 'S/C' : d.producto.codigoBarras})`
    : 'REPORTE CONSOLIDADO DE TODO EL INVENTARIO';
  const cifras =
    `Stock: ${textoStock}  •  C. Prom.: ${d.controlaStock ? `${d.moneda}${dos(resumen.costo_promedio)}` : 'No aplica'}` +
    `  •  Val. Total: ${d.controlaStock ? `${d.moneda}${dos(resumen.saldo_valorizado)}` : 'No aplica'}`;

  // Runs once per page and returns where the content starts: 24 + 48 + 22 + 12 = 106 points from
  // the top. It leaves its own font and colour set, so code that may cross a page break must set
  // them again before drawing.
  const encabezado = (doc: Documento): number => {
    const ancho = doc.page.width - 2 * MARGEN;
    let y = MARGEN;
    doc.font(NEGRITA).fontSize(16).fillColor('#000000').text(d.empresa.nombre.toUpperCase(), MARGEN, y, { width: ancho * 0.55, lineBreak: false, ellipsis: true });
    doc.font(NORMAL).fontSize(10).fillColor('#616161').text(`Régimen: ${d.empresa.rubro} • Moneda: ${d.moneda}`, MARGEN, y + 20, { width: ancho * 0.55, lineBreak: false, ellipsis: true });
    doc.font(NEGRITA).fontSize(14).fillColor('#37474F').text('KARDEX VALORIZADO DE INVENTARIO', MARGEN, y, { width: ancho, align: 'right', lineBreak: false });
    doc.font(NORMAL).fontSize(9).fillColor('#757575');
    doc.text('Método: Promedio Ponderado Móvil (SUNAT)', MARGEN, y + 18, { width: ancho, align: 'right', lineBreak: false });
    doc.text(`Emisión: ${emision}`, MARGEN, y + 29, { width: ancho, align: 'right', lineBreak: false });
    y += 40 + 8;
    const altoBanda = 22;
    doc.roundedRect(MARGEN, y, ancho, altoBanda, 6).fill('#EEEEEE');
    doc.font(NEGRITA).fontSize(10).fillColor('#212121');
    // The figures keep their whole width; the scope takes the rest, cut when it must.
    const libre = ancho - 32;
    // Measured in the bold 10-point font set just above; changing the font in between would give a
    // wrong width. The extra point absorbs rounding, and the 62% cap keeps at least 38% for the
    // scope when the figures are very long.
    const anchoCifras = Math.min(doc.widthOfString(cifras) + 1, libre * 0.62);
    const anchoAlcance = libre - anchoCifras;
    doc.text(alcance, MARGEN + 8, y + 6, { width: anchoAlcance, height: 12, lineBreak: false, ellipsis: true });
    // The 32 points taken from the band are 8 at each end and 16 between the two texts, hence the
    // offset of 8 + 16 = 24 here.
    doc.text(cifras, MARGEN + 24 + anchoAlcance, y + 6, { width: anchoCifras, height: 12, align: 'right', lineBreak: false, ellipsis: true });
    return y + altoBanda + 12;
  };

  const pie = (doc: Documento, numero: number, total: number) => {
    doc
      .font(NORMAL)
      .fontSize(8)
      .fillColor('#9E9E9E')
      .text(`Página ${numero} de ${total}  •  VYN-POS Sistema de Punto de Venta`, MARGEN, doc.page.height - MARGEN - 8, {
        width: doc.page.width - 2 * MARGEN,
        align: 'right',
        lineBreak: false,
      });
  };

  const pdf = new PdfPaginado({
    tamano: 'A4',
    horizontal: true,
    margen: MARGEN,
    titulo: nombreDocumentoPdfKardex(d.empresa.nombre, ahora),
    encabezado,
    altoPie: ALTO_PIE,
    pie,
  });

  // One row per movement, in the order received. The unit cost is printed on the side that moved,
  // and a side with zero quantity shows a dash for both its quantity and its cost.
  const filas = d.movimientos.map((m) => {
    const entra = m.cantidadEntrada > 0;
    const sale = m.cantidadSalida > 0;
    return [
      fechaHoraDdMmAa(m.fechaMovimiento),
      m.varianteNombre ? `${m.tituloLegible} (${m.varianteNombre})` : m.tituloLegible,
      m.documentoReferencia ?? '-',
      entra ? fmtQty(m.cantidadEntrada) : '-',
      entra ? dos(m.costoUnitario) : '-',
      sale ? fmtQty(m.cantidadSalida) : '-',
      sale ? dos(m.costoUnitario) : '-',
      fmtQty(m.saldoCantidad),
      dos(m.costoPromedioSaldo),
      dos(m.saldoValorizado),
      m.usuarioNombre,
    ];
  });
  dibujarTabla(
    pdf,
    ENCABEZADOS_PDF_KARDEX(d.moneda).map((titulo) => ({ titulo })),
    filas,
    {
      fondoEncabezado: '#37474F',
      colorEncabezado: '#FFFFFF',
      tamanoEncabezado: 8,
      tamanoCuerpo: 7.5,
      colorCuerpo: '#212121',
      borde: '#E0E0E0',
      grosorBorde: 0.5,
      relleno: { horizontal: 4, vertical: 3 },
    },
  );

  // The totals box, at the right edge.
  const doc = pdf.doc;
  const lineas = [`Total Entradas: ${fmtQtyWithUnit(resumen.total_entradas)}`, `Total Salidas: ${fmtQtyWithUnit(resumen.total_salidas)}`];
  const final = d.controlaStock
    ? `EXISTENCIA FINAL: ${fmtQtyWithUnit(resumen.stock_actual)}  =  ${d.moneda}${dos(resumen.saldo_valorizado)}`
    : 'EXISTENCIA FINAL: SIN CONTROL DE STOCK';
  // Each width is measured in the font its text is drawn with later: the totals in regular 9, the
  // final line in bold 10. The 16 added afterwards is the 8-point padding on both sides.
  doc.font(NORMAL).fontSize(9);
  let ancho = Math.max(...lineas.map((l) => doc.widthOfString(l)));
  doc.font(NEGRITA).fontSize(10);
  ancho = Math.max(ancho, doc.widthOfString(final)) + 16;
  // Top padding, two lines of 11, 6 on each side of the rule, the final line and the bottom
  // padding: 62 points, matching the steps of y below.
  const alto = 8 + 11 + 11 + 6 + 6 + 12 + 8;
  pdf.y += 14;
  // Keeps the box in one piece. It must run before y is read, since a new page resets pdf.y to
  // just below its header and drops the 14-point gap.
  pdf.asegurar(alto);
  const x = pdf.izquierda + pdf.ancho - ancho;
  let y = pdf.y;
  doc.roundedRect(x, y, ancho, alto, 6).lineWidth(0.8).strokeColor('#BDBDBD').stroke();
  y += 8;
  doc.font(NORMAL).fontSize(9).fillColor('#424242');
  for (const l of lineas) {
    doc.text(l, x + 8, y, { width: ancho - 16, align: 'right', lineBreak: false });
    y += 11;
  }
  y += 6;
  doc.moveTo(x + 8, y).lineTo(x + ancho - 8, y).lineWidth(0.5).strokeColor('#E0E0E0').stroke();
  y += 6;
  doc.font(NEGRITA).fontSize(10).fillColor('#263238').text(final, x + 8, y, { width: ancho - 16, align: 'right', lineBreak: false });
  pdf.y += alto;

  // Has to come last: the footers need the final page count, and the document is closed there.
  return pdf.terminar();
}
