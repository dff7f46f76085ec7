// The report on screen as an A4 portrait executive report: the header with the
// business's logo and data, the key figures, the payment methods, the products,
// the options and the sellers, each under its fixed number, and the signature
// block. The document goes back to the page for the browser's print, under its
// document name, without a file of its own.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import type { Empresa } from '../models/empresa.js';
import type { ReporteGeneralData } from '../models/reporteModel.js';
import { AppDirectories } from '../platform/appDirectories.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { fechaDdMmAaaa, fechaHoraCompacta, fechaHoraDdMmAaaa } from '../utils/fechasEs.js';
import { fijo, formatoMonedaInforme as dinero } from '../utils/formatoInforme.js';
import { esquemaEmpresa, esquemaReporte, esquemaUsuarioNombre } from './esquemasInforme.js';
import { nombreDelOperadorDeLaSesion, type NombreDelOperador } from './operadorDeInforme.js';
import { paginaApi } from './paginaApi.js';
import { PrinterService } from './printer/printerService.js';
import { ACCESO_INFORMES } from './reportesService.js';

/**
 * An ES module has no require of its own. This one finds the font files inside the installed
 * package, wherever the package manager has put it.
 */
const resolver = createRequire(import.meta.url);
const FUENTE_NORMAL = resolver.resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff');
const FUENTE_NEGRITA = resolver.resolve('@fontsource/roboto/files/roboto-latin-700-normal.woff');
/**
 * Names under which construirPdf registers the two font files. Hoja selects fonts by these names,
 * so the registration has to come before any measuring or writing.
 */
const NORMAL = 'Roboto';
const NEGRITA = 'Roboto-Bold';

/**
 * In points. The same value is given to pdfkit as its page margin and used by Hoja for its limits;
 * if the two differed, pdfkit could break a page on its own while Hoja still counted on the old
 * one.
 */
const MARGEN = 32;
const GRIS_TEXTO = '#6B6B6B';
const GRIS_BANDA = '#ECECEC';
const GRIS_SOMBRA = '#F5F5F5';
const GRIS_REJILLA = '#C8C8C8';
const VERDE = '#2E7D32';
const ROJO = '#C62828';

/** A PDF for the browser's print, under its document name. */
export interface PdfExportado {
  readonly nombreDocumento: string;
  readonly pdfBase64: string;
}

/** What the header prints of the business besides its name. */
export interface CabeceraNegocio {
  /**
   * A blank ruc or direccion leaves its line out of the header, and a null logoPath moves the text
   * to the left margin.
   */
  readonly ruc: string;
  readonly direccion: string;
  readonly logoPath: string | null;
}

/**
 * The functions are called during each export and their results are not kept, so a changed address
 * or logo shows in the next document.
 */
export interface OpcionesReportePdf {
  readonly reloj?: Clock;
  /** The author's name printed: the session's operating user by default. */
  readonly operador?: NombreDelOperador;
  /** The RUC, address and logo path the receipt printer holds by default. */
  readonly cabecera?: () => CabeceraNegocio;
  /** Folders a logo may lie in; the application's data folder by default. */
  readonly carpetasDeLogo?: () => readonly string[];
}

/**
 * Printed under the options table and only when that section has rows.
 */
export const NOTA_OPCIONES_PDF =
  'El importe atribuible ya está incluido en ventas. El desglose solo cubre selecciones registradas en esta versión; las ventas anteriores no se reconstruyen. Los costos faltantes aparecen como “Sin dato”.';

type Documento = InstanceType<typeof PDFDocument>;
/** An image the writer has read (pdfkit's own object). */
type ImagenAbierta = object;
type Alineacion = 'left' | 'center' | 'right';

/**
 * ancho is a weight and not a size in points: tabla divides it by the sum of the table's weights.
 * Weights 3, 2, 3, 2 give the first column 3/10 of the width.
 */
interface Columna {
  readonly titulo: string;
  readonly ancho: number;
  readonly alineacion: Alineacion;
}

/**
 * A cell belongs to the column at the same index, so a row needs as many cells, in the same order,
 * as the table has columns.
 */
interface Celda {
  readonly texto: string;
  readonly negrita?: boolean;
}

/** "VYN_Informe_20260304_1830.pdf" from the local time. */
export function nombreDocumentoInforme(ahora: Date): string {
  return `VYN_Informe_${fechaHoraCompacta(ahora)}.pdf`;
}

/** The logo's bytes when its real path is a PNG or JPEG file inside one of the folders; null otherwise. */
export function leerLogo(ruta: string | null | undefined, carpetas: readonly string[]): Buffer | null {
  // A missing or blank path means that no logo is configured, and the disk is not touched.
  const dada = (ruta ?? '').trim();
  if (dada === '') return null;
  try {
    // Follows links and removes ".." before the folder check, so that the check sees where the
    // file really is. It throws when the file does not exist, which the outer catch turns into
    // null.
    const real = fs.realpathSync(dada);
    const dentro = carpetas.some((c) => {
      try {
        // The separator keeps a neighbour with a longer name out: "/datos2/logo.png" starts with
        // "/datos" but not with "/datos/". The folder is resolved as well, since it may itself be
        // reached through a link. A folder that cannot be resolved counts as no match and the
        // others are still tried.
        return real.startsWith(fs.realpathSync(c) + path.sep);
      } catch {
        return false;
      }
    });
    // A directory can carry a name like "logo.png", so the kind of file is checked before reading.
    if (!dentro || !fs.statSync(real).isFile()) return null;
    const bytes = fs.readFileSync(real);
    // The content decides, not the extension. The length is tested first because reading four
    // bytes from a shorter buffer would throw. Only the opening bytes are compared; whether the
    // rest can be drawn is found out in logoUtilizable.
    const png = bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47;
    const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8;
    return png || jpeg ? bytes : null;
  } catch {
    return null;
  }
}

export class ReportePdfService {
  /**
   * Declares exportarPdf for calls from the page. The schemas stand in the order of the method's
   * parameters, so a change to the signature needs the same change here.
   */
  static readonly paginaApi = paginaApi<ReportePdfService>()({
    exportarPdf: {
      args: [esquemaEmpresa, esquemaUsuarioNombre, esquemaReporte],
      acceso: ACCESO_INFORMES,
      // Takes the business id from the first argument.
      empresa: (empresa) => empresa.id,
    },
  });

  private static actual: ReportePdfService | null = null;

  /**
   * Created on first use with the default options: system clock, session operator, printer data
   * and the application's data folder.
   */
  static get instance(): ReportePdfService {
    if (!ReportePdfService.actual) ReportePdfService.actual = new ReportePdfService();
    return ReportePdfService.actual;
  }

  constructor(private readonly opciones: OpcionesReportePdf = {}) {}

  /** Lays out the report and answers it with its document name for the print. */
  async exportarPdf(empresa: Empresa, usuarioNombre: string, reporte: ReporteGeneralData): Promise<PdfExportado> {
    // The clock is read once. The document name, the PDF title and the printed issue date all come
    // from this moment, so they agree even when the layout runs past a minute.
    const ahora = (this.opciones.reloj ?? systemClock).now();
    // The name passed in is only the input of the lookup; the name it answers is the one printed.
    const autor = await (this.opciones.operador ?? nombreDelOperadorDeLaSesion)(usuarioNombre);
    const pdf = await this.construirPdf(empresa, autor, reporte, ahora);
    return { nombreDocumento: nombreDocumentoInforme(ahora), pdfBase64: pdf.toString('base64') };
  }

  /** The document's bytes, issued at `ahora`. */
  async construirPdf(empresa: Empresa, usuarioNombre: string, reporte: ReporteGeneralData, ahora: Date): Promise<Buffer> {
    // Without the option, the data is taken from the receipt printer's current settings.
    const cabecera = this.opciones.cabecera ? this.opciones.cabecera() : cabeceraDeLaImpresora();
    const carpetas = this.opciones.carpetasDeLogo ? this.opciones.carpetasDeLogo() : [AppDirectories.instance.dataDir];
    const doc = new PDFDocument({
      size: 'A4',
      layout: 'portrait',
      margin: MARGEN,
      autoFirstPage: true,
      info: { Title: nombreDocumentoInforme(ahora), Creator: 'VYN-POS', Producer: 'VYN-POS' },
    });
    const partes: Buffer[] = [];
    // The listeners are attached before anything is drawn, so that no chunk is missed. The promise
    // settles after doc.end(), with the chunks joined in the order they arrived.
    const fin = new Promise<Buffer>((resolve, reject) => {
      doc.on('data', (c: Buffer) => partes.push(c));
      doc.on('end', () => resolve(Buffer.concat(partes)));
      doc.on('error', reject);
    });
    // Both fonts must be known before the header, which measures and writes with them straight
    // away.
    doc.registerFont(NORMAL, FUENTE_NORMAL);
    doc.registerFont(NEGRITA, FUENTE_NEGRITA);
    const hoja = new Hoja(doc);
    // Header, body and signature share one Hoja, and each starts at the y the one before it left.
    // Their order here is therefore their order on paper.
    encabezado(hoja, empresa, usuarioNombre, reporte, ahora, logoUtilizable(doc, leerLogo(cabecera.logoPath, carpetas)), cabecera);
    cuerpo(hoja, reporte);
    firma(hoja);
    // Closes the document and lets the last chunks out. Without it the "end" event would not come
    // and the promise would stay open.
    doc.end();
    return fin;
  }
}

function cabeceraDeLaImpresora(): CabeceraNegocio {
  const p = PrinterService.instance;
  // The printer may have no configuration yet, in which case there is no logo path.
  return { ruc: p.ruc, direccion: p.direccion, logoPath: p.configuracion?.logoPath ?? null };
}

/** The logo as the writer can draw it; a file it cannot read gives no logo. */
function logoUtilizable(doc: Documento, bytes: Buffer | null): ImagenAbierta | null {
  if (!bytes) return null;
  try {
    // The cast is there because the typings don't offer openImage. Opening the image here, before
    // the layout begins, means a damaged file costs the logo and not the whole report.
    return (doc as unknown as { openImage(b: Buffer): ImagenAbierta }).openImage(bytes);
  } catch {
    return null;
  }
}

/** The flow of content down the pages: `y` moves on, a new page starts where there is no room. */
class Hoja {
  /**
   * Top of the free space on the current page, in points from the page's upper edge. Drawing does
   * not move it: whoever draws adds the height used, otherwise the next block lands on top.
   */
  y: number;
  constructor(readonly doc: Documento) {
    this.y = MARGEN;
  }
  /**
   * Width between the margins, on A4 595.28 - 64 = 531.28 points.
   */
  get ancho(): number {
    return this.doc.page.width - 2 * MARGEN;
  }
  /**
   * Lowest y that content may reach, on A4 841.89 - 32 = 809.89.
   */
  get limite(): number {
    return this.doc.page.height - MARGEN;
  }
  /** Room for `alto` points, on a new page when this one has not got them. */
  asegurar(alto: number): boolean {
    // The answer says whether a page was started, which tabla uses to repeat its header row. It
    // has to be called before drawing a block, with the block's full height, and that height
    // should not exceed one page's 777.89 points, since a block is not split.
    if (this.y + alto <= this.limite) return false;
    this.doc.addPage();
    this.y = MARGEN;
    return true;
  }
  /** Writes a text at (x, y) within a width; answers its height. */
  texto(t: string, x: number, y: number, ancho: number, o: { tamano: number; negrita?: boolean; color?: string; alineacion?: Alineacion }): number {
    const d = this.doc;
    // All three settings are made on every call because pdfkit keeps them from one text to the
    // next; a text without a colour would otherwise take over the previous one.
    d.font(o.negrita ? NEGRITA : NORMAL).fontSize(o.tamano).fillColor(o.color ?? '#000000');
    d.text(t, x, y, { width: ancho, align: o.alineacion ?? 'left', lineBreak: true });
    // Measured with the font and size just set and the same width, so wrapped lines are counted.
    // h.y is left alone; callers add this height themselves.
    return d.heightOfString(t, { width: ancho });
  }
  /**
   * Measures without drawing, for backgrounds and row heights that must be known beforehand.
   * Width, size and weight have to match those of the later texto call, or the text will not fit
   * the space kept for it.
   */
  alto(t: string, ancho: number, tamano: number, negrita = false): number {
    return this.doc.font(negrita ? NEGRITA : NORMAL).fontSize(tamano).heightOfString(t, { width: ancho });
  }
}

function encabezado(
  h: Hoja,
  empresa: Empresa,
  usuarioNombre: string,
  reporte: ReporteGeneralData,
  ahora: Date,
  logo: ImagenAbierta | null,
  cabecera: CabeceraNegocio,
): void {
  // The left block and the right column both start at h.y and run down with cursors of their own,
  // y and yd; h.y itself moves only at the end.
  const d = h.doc;
  const x0 = MARGEN;
  const anchoDerecha = 130;
  let x = x0;
  if (logo) {
    // The image is scaled into a 58 point square keeping its proportions, so one of 120 by 60
    // comes out 58 by 29, centred. The cast is needed because an already opened image is passed.
    d.image(logo as unknown as Buffer, x, h.y, { fit: [58, 58], align: 'center', valign: 'center' });
    x += 58 + 14;
  }
  // What remains beside the right column and a 10 point gap: 391.28 points on A4 without a logo,
  // 319.28 with one.
  const anchoCentro = MARGEN + h.ancho - anchoDerecha - 10 - x;
  let y = h.y;
  // The measured height is added instead of a fixed step, so a long name that wraps pushes the
  // following lines down.
  y += h.texto(empresa.nombre.toUpperCase(), x, y, anchoCentro, { tamano: 16, negrita: true }) + 2;
  const ruc = cabecera.ruc.trim();
  if (ruc !== '') y += h.texto(`RUC: ${ruc}`, x, y, anchoCentro, { tamano: 9, color: '#333333' }) + 1;
  const direccion = cabecera.direccion.trim();
  if (direccion !== '') y += h.texto(direccion, x, y, anchoCentro, { tamano: 9, color: '#333333' }) + 1;
  const etiqueta = `INFORME EJECUTIVO DE VENTAS • Del ${fechaDdMmAaaa(reporte.fechaInicio)} al ${fechaDdMmAaaa(reporte.fechaFin)}`;
  // The band's height is needed before its text is written, because the fill goes first and would
  // cover the text otherwise. The 12 taken off the width is 6 on each side, and the 8 added is 4
  // above and 4 below.
  const altoEtiqueta = h.alto(etiqueta, anchoCentro - 12, 9.5, true) + 8;
  y += 4;
  d.save().roundedRect(x, y, anchoCentro, altoEtiqueta, 3).fill(GRIS_BANDA).restore();
  h.texto(etiqueta, x + 6, y + 4, anchoCentro - 12, { tamano: 9.5, negrita: true });
  y += altoEtiqueta;

  const xd = MARGEN + h.ancho - anchoDerecha;
  let yd = h.y;
  yd += h.texto('EMITIDO EL:', xd, yd, anchoDerecha, { tamano: 8, negrita: true, alineacion: 'right', color: '#333333' }) + 1;
  yd += h.texto(fechaHoraDdMmAaaa(ahora), xd, yd, anchoDerecha, { tamano: 9, alineacion: 'right' }) + 1;
  yd += h.texto(`Auditor: ${usuarioNombre}`, xd, yd, anchoDerecha, { tamano: 8, alineacion: 'right', color: '#333333' });

  // The next block starts under the lowest of the three parts. A long address can make the text
  // the tallest, while with short data the logo's 58 points decide.
  h.y = Math.max(y, yd, logo ? h.y + 58 : 0) + 14;
}

function tituloSeccion(h: Hoja, titulo: string): void {
  // A title never stays alone at the foot of a page.
  h.asegurar(20 + 40);
  // The band is 20 points high and the cursor moves 26, which leaves a gap of 6 before the
  // content.
  h.doc.save().rect(MARGEN, h.y, h.ancho, 20).fill(GRIS_BANDA).restore();
  h.texto(titulo, MARGEN + 8, h.y + 4, h.ancho - 16, { tamano: 11, negrita: true });
  h.y += 20 + 6;
}

function tablaCifras(h: Hoja, reporte: ReporteGeneralData): void {
  const k = reporte.kpis;
  // Zero counts as a gain. The sign is printed as well, so a loss can still be told apart on a
  // black and white print.
  const colorGanancia = k.gananciaNeta >= 0 ? VERDE : ROJO;
  const filas: { etiqueta: string; valor: string; negrita?: boolean; color?: string }[][] = [
    [
      { etiqueta: 'Ingresos Totales', valor: dinero(k.ingresos), negrita: true },
      { etiqueta: 'Costo de Mercadería', valor: dinero(k.costoMercaderia) },
      { etiqueta: 'Ganancia Neta', valor: `${dinero(k.gananciaNeta)} (${fijo(k.margenPorcentaje, 1)}%)`, negrita: true, color: colorGanancia },
    ],
    [
      { etiqueta: 'Total Comprobantes', valor: `${k.transacciones} ventas` },
      { etiqueta: 'Ticket Promedio', valor: dinero(k.ticketPromedio) },
      { etiqueta: 'Artículos / Venta (UPT)', valor: fijo(k.unidadesPorVenta, 1) },
    ],
    [
      { etiqueta: 'Venta Más Alta', valor: dinero(k.ventaMasAlta) },
      { etiqueta: 'Venta Más Baja', valor: dinero(k.ventaMasBaja) },
      { etiqueta: 'Descuentos Otorgados', valor: dinero(k.descuentos) },
    ],
  ];
  // Three equal cells, about 177 points each on A4; the 16 taken off for texts below is 8 of
  // padding on each side.
  const anchoCelda = h.ancho / 3;
  filas.forEach((fila, i) => {
    // The tallest cell sets the height of the row: 8 of padding, the label, a gap of 3, the value
    // and 8 more. One wrapped value thus enlarges the whole row.
    const alto = 8 + Math.max(...fila.map((c) => h.alto(c.etiqueta, anchoCelda - 16, 8) + 3 + h.alto(c.valor, anchoCelda - 16, 10, c.negrita))) + 8;
    h.asegurar(alto);
    // Shades the first and third rows and leaves the middle one white, to set the rows apart
    // without grid lines.
    if (i !== 1) h.doc.save().rect(MARGEN, h.y, h.ancho, alto).fill(GRIS_SOMBRA).restore();
    fila.forEach((c, j) => {
      const x = MARGEN + j * anchoCelda + 8;
      const altoEtiqueta = h.texto(c.etiqueta, x, h.y + 8, anchoCelda - 16, { tamano: 8, color: GRIS_TEXTO });
      h.texto(c.valor, x, h.y + 8 + altoEtiqueta + 3, anchoCelda - 16, { tamano: 10, negrita: c.negrita, color: c.color });
    });
    h.y += alto;
  });
  h.y += 10;
}

/** A table whose rows run on over the pages; on a new page its header row comes first again. */
function tabla(h: Hoja, columnas: readonly Columna[], filas: readonly (readonly Celda[])[]): void {
  const d = h.doc;
  const total = columnas.reduce((s, c) => s + c.ancho, 0);
  // Scales the weights to the full width: a weight of 3 out of 10 becomes 0.3 * 531.28 = 159.38
  // points on A4.
  const anchos = columnas.map((c) => (c.ancho / total) * h.ancho);
  const TAMANO = 8.5;
  const PAD = 4;
  // Height of the tallest cell with its wrapped lines, plus the padding. It measures with the same
  // width, size and weight that dibujar writes with; change one and the other must follow.
  const altoDe = (celdas: readonly Celda[]) => PAD * 2 + Math.max(...celdas.map((c, i) => h.alto(c.texto, anchos[i]! - PAD * 2, TAMANO, c.negrita)));
  // Draws one row at h.y and moves past it. It does not check for room, so asegurar has to come
  // first.
  const dibujar = (celdas: readonly Celda[], alto: number, cabecera: boolean) => {
    if (cabecera) d.save().rect(MARGEN, h.y, h.ancho, alto).fill(GRIS_BANDA).restore();
    let x = MARGEN;
    celdas.forEach((c, i) => {
      const w = anchos[i]!;
      h.texto(c.texto, x + PAD, h.y + PAD, w - PAD * 2, { tamano: TAMANO, negrita: cabecera || c.negrita, alineacion: columnas[i]!.alineacion });
      // Each frame takes the row's height and not its own text's, which keeps the grid lines of a
      // row level.
      d.save().lineWidth(0.5).strokeColor(GRIS_REJILLA).rect(x, h.y, w, alto).stroke().restore();
      x += w;
    });
    h.y += alto;
  };
  const cabecera = columnas.map((c) => ({ texto: c.titulo, negrita: true }));
  const altoCabecera = altoDe(cabecera);
  // Asks for the header row and the first data row together, so that the header is not left alone
  // at the foot of a page. With no rows, only the header's height is asked for.
  h.asegurar(altoCabecera + (filas[0] ? altoDe(filas[0]) : 0));
  dibujar(cabecera, altoCabecera, true);
  for (const fila of filas) {
    const alto = altoDe(fila);
    // After a page change y is back at the top margin, and the header row is repeated there before
    // the row that did not fit. Rows are kept whole and move to the next page entire.
    if (h.asegurar(alto)) dibujar(cabecera, altoCabecera, true);
    dibujar(fila, alto, false);
  }
  h.y += 10;
}

/**
 * The value is already a percentage and is not multiplied by 100: 100 prints as "100.0%".
 */
const pctTexto = (v: number) => `${fijo(v, 1)}%`;

/**
 * Sections 1 and 2 are always printed; 3, 4 and 5 appear only when they have rows. The numbers are
 * part of the titles, so a section left out leaves a gap in the numbering.
 */
function cuerpo(h: Hoja, r: ReporteGeneralData): void {
  tituloSeccion(h, '1. RESUMEN FINANCIERO Y RENTABILIDAD');
  tablaCifras(h, r);

  tituloSeccion(h, '2. CONCILIACIÓN DE CAJA (FORMAS DE PAGO)');
  // An empty list gets a sentence in place of a table, so the reader sees that the period had no
  // payments.
  if (r.metodosPago.length === 0) {
    h.asegurar(20);
    h.y += h.texto('No se registraron movimientos de pago en este período', MARGEN, h.y, h.ancho, { tamano: 9, color: GRIS_TEXTO }) + 14;
  } else {
    tabla(
      h,
      [
        { titulo: 'Forma de Pago', ancho: 3, alineacion: 'left' },
        { titulo: 'N° Operaciones', ancho: 2, alineacion: 'center' },
        { titulo: 'Total Recaudado', ancho: 3, alineacion: 'right' },
        { titulo: 'Participación', ancho: 2, alineacion: 'right' },
      ],
      r.metodosPago.map((m) => [{ texto: m.nombre }, { texto: String(m.operaciones) }, { texto: dinero(m.monto), negrita: true }, { texto: pctTexto(m.participacion) }]),
    );
  }

  // The position shown is the row's index plus one. Nothing is sorted here, so the list has to
  // arrive with the best seller first.
  if (r.topProductos.length > 0) {
    tituloSeccion(h, '3. TOP PRODUCTOS CON MAYOR FACTURACIÓN');
    tabla(
      h,
      [
        { titulo: 'Pos.', ancho: 1, alineacion: 'center' },
        { titulo: 'Producto', ancho: 5, alineacion: 'left' },
        { titulo: 'Cant.', ancho: 2, alineacion: 'center' },
        { titulo: 'Total Venta', ancho: 3, alineacion: 'right' },
        { titulo: '% Aporte', ancho: 2, alineacion: 'right' },
      ],
      r.topProductos.map((p, i) => [
        { texto: `#${i + 1}`, negrita: true },
        { texto: p.nombre },
        { texto: p.cantidadFormateada },
        { texto: dinero(p.totalVenta), negrita: true },
        { texto: pctTexto(p.porcentajeAporte) },
      ]),
    );
  }

  // A null cost prints "Sin dato" while a cost of 0 prints as an amount; an unknown cost must not
  // look like a free option.
  if (r.opcionesVendidas.length > 0) {
    tituloSeccion(h, '4. OPCIONES Y PRESENTACIONES VENDIDAS');
    tabla(
      h,
      [
        { titulo: 'Grupo', ancho: 4, alineacion: 'left' },
        { titulo: 'Opción', ancho: 4, alineacion: 'left' },
        { titulo: 'Unidades', ancho: 2, alineacion: 'center' },
        { titulo: 'Importe incluido', ancho: 3, alineacion: 'right' },
        { titulo: 'Costo opción', ancho: 3, alineacion: 'right' },
      ],
      r.opcionesVendidas.map((o) => [
        { texto: o.grupo },
        { texto: o.opcion },
        { texto: fijo(o.unidades, 2) },
        { texto: dinero(o.importeIncluido) },
        { texto: o.costoOpcion === null ? 'Sin dato' : dinero(o.costoOpcion) },
      ]),
    );
    const alto = h.alto(NOTA_OPCIONES_PDF, h.ancho, 8);
    h.asegurar(alto);
    // tabla leaves 10 points under its last row. Writing 6 higher puts the note 4 points below the
    // table it explains when both are on the same page.
    h.y += h.texto(NOTA_OPCIONES_PDF, MARGEN, h.y - 6, h.ancho, { tamano: 8, color: GRIS_TEXTO }) + 10;
  }

  if (r.colaboradores.length > 0) {
    tituloSeccion(h, '5. RENDIMIENTO POR COLABORADOR');
    tabla(
      h,
      [
        { titulo: 'Colaborador / Cajero', ancho: 4, alineacion: 'left' },
        { titulo: 'Transacciones', ancho: 2, alineacion: 'center' },
        { titulo: 'Monto Vendido', ancho: 3, alineacion: 'right' },
        { titulo: '% Ventas', ancho: 2, alineacion: 'right' },
      ],
      r.colaboradores.map((c) => [{ texto: c.nombre }, { texto: String(c.recibos) }, { texto: dinero(c.montoVendido), negrita: true }, { texto: pctTexto(c.porcentajeVentas) }]),
    );
  }
}

function firma(h: Hoja): void {
  const d = h.doc;
  // Keeps the whole block on one page. It uses 6 + 28 + 4 + 12 points plus the height of the
  // heading, which leaves up to 16 for that one line of size 9.
  h.asegurar(66);
  h.y += 6;
  d.save().lineWidth(0.5).strokeColor(GRIS_REJILLA).moveTo(MARGEN, h.y).lineTo(MARGEN + h.ancho, h.y).stroke().restore();
  // Blank space above the signature line, for signing by hand.
  h.y += 28;
  const anchoFirma = 140;
  const xFirma = MARGEN + h.ancho - anchoFirma;
  // Sits to the left of the signature and stops 20 points short of it, so a wrapped text cannot
  // run into the line.
  h.texto('Generado automáticamente por VYN-POS • Sistema Offline-First', MARGEN, h.y + 6, h.ancho - anchoFirma - 20, { tamano: 8, color: GRIS_TEXTO });
  d.save().lineWidth(0.8).strokeColor('#333333').moveTo(xFirma, h.y).lineTo(xFirma + anchoFirma, h.y).stroke().restore();
  const y1 = h.y + 4;
  const a1 = h.texto('Firma de Conformidad', xFirma, y1, anchoFirma, { tamano: 9, negrita: true, alineacion: 'center' });
  h.texto('Administración / Gerencia', xFirma, y1 + a1 + 1, anchoFirma, { tamano: 8, color: GRIS_TEXTO, alineacion: 'center' });
  // Leaves the cursor under the second caption, keeping to the rule that y marks the next free
  // place.
  h.y = y1 + a1 + 12;
}
