// The printed form of a sale's factura, boleta or sales note as a PDF: a
// 72 mm receipt whose page is as tall as its content, and an A4 sheet whose
// lines table flows over as many pages as it needs. Everything printed comes
// from the sale and from the receipt header of the printer service; the QR
// text is the back-end's, or composed from the sale. PDFs to hand over are
// written into the temporary folder "comprobantes_sunat".
import fs from 'node:fs';
import path from 'node:path';
import type { ItemVenta } from '../../models/itemVenta.js';
import type { Venta } from '../../models/venta.js';
import { AppDirectories, writeFileAtomic } from '../../platform/appDirectories.js';
import { ArgumentError } from '../../utils/errors.js';
import { limpiarNombreArchivo } from '../../utils/nombresArchivo.js';
import { NumeroALetras } from '../../utils/numeroALetras.js';
import { redondearEntero, VynMathUtils } from '../../utils/vynMathUtils.js';
import { PrinterService } from '../printer/printerService.js';
import {
  type Bloque,
  caja,
  codigoQr,
  columna,
  type Doc,
  espacio,
  fila,
  imagenAjustada,
  nada,
  nuevoDocumento,
  type Pieza,
  rectangulo,
  regla,
  terminar,
  texto,
} from './pdf/maquetaPdf.js';

export const CARPETA_COMPROBANTES = 'comprobantes_sunat';

/** Where the printed documents tell the customer to look the document up; VYN_SUNAT_CONSULTA_URL replaces it. */
export const SITIO_CONSULTA_POR_DEFECTO = 'www.sunat.gob.pe';

/**
 * PDF lengths are in points, 72 to the inch, and an inch is 25.4 mm, so one millimetre is about
 * 2.835 points. The 72 mm ticket is thus about 204.09 points wide, and two margins of 4 mm leave
 * about 181.42 for the content.
 */
const MM = 72 / 25.4;
const ANCHO_TICKET = 72 * MM;
const MARGEN_TICKET = 4 * MM;
/**
 * Points. Less a margin of 32 on each side, the sheet leaves 531.28 of width and 777.89 of height
 * for content.
 */
const A4 = { ancho: 595.28, alto: 841.89, margen: 32 } as const;
const LADO_QR = 75;

/** The header of the printed documents. An empty RUC stays empty: no RUC is ever made up. */
export interface DatosEmisorPdf {
  razonSocial: string;
  ruc: string;
  direccion: string;
  telefono: string;
}

export interface OpcionesComprobantePdf {
  /** The receipt header and the loaded printer configuration; the printer service's by default. */
  impresora?: () => Pick<PrinterService, 'nombre' | 'ruc' | 'direccion' | 'telefono' | 'configuracion'>;
  /** The folder under which "comprobantes_sunat" lives; the application's temporary folder by default. */
  temporal?: () => string;
  /** The folders a logo file may lie in. */
  carpetasDeLogo?: () => readonly string[];
  env?: NodeJS.ProcessEnv;
}

/** Two decimals, point, no grouping: 2345.5 → "2345.50". */
export function montoPdf(monto: number): string {
  // Rounds once to whole cents before splitting, so a carry reaches the units: 1.999 becomes 200
  // cents and prints "2.00". NaN and the infinities print "0.00".
  const c = redondearEntero((Number.isFinite(monto) ? monto : 0) * 100);
  const abs = Math.abs(c);
  // The sign is written apart because the whole part alone would lose it: -0.5 is -50 cents, whose
  // units are 0, and still has to print "-0.50".
  return `${c < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const d2 = (n: number) => String(n).padStart(2, '0');
const fechaHora = (f: Date) =>
  `${d2(f.getDate())}/${d2(f.getMonth() + 1)}/${f.getFullYear()} ${d2(f.getHours())}:${d2(f.getMinutes())}:${d2(f.getSeconds())}`;
const soloFecha = (f: Date) => `${d2(f.getDate())}/${d2(f.getMonth() + 1)}/${f.getFullYear()}`;
/**
 * Built from the local date parts, like the printed dates, so the QR and the paper name the same
 * day. toISOString would give the UTC day: at UTC-5, a sale at 20:00 already falls on the next
 * one.
 */
const fechaIso = (f: Date) => `${f.getFullYear()}-${d2(f.getMonth() + 1)}-${d2(f.getDate())}`;

/** A file name the temporary folder accepts: only [A-Za-z0-9._-], no leading dot or dash. */
export function nombreArchivoSeguro(nombre: string): string {
  // The leading characters go before the cut, so the 160 count from the first character kept. The
  // extension counts towards them.
  const limpio = limpiarNombreArchivo(nombre).replace(/^[._-]+/, '').slice(0, 160);
  // A name made only of dots, dashes or underscores is empty by now and is refused here. This test
  // looks at the first character alone; the rest of the name relies on limpiarNombreArchivo.
  if (limpio === '' || !/^[A-Za-z0-9]/.test(limpio)) throw new ArgumentError('Nombre de archivo inválido.', 'nombreArchivo', nombre);
  return limpio;
}

/**
 * Every code other than '01' and '03' prints as a sales note, which agrees with esElectronica: the
 * two must change together, or a document could carry an electronic title without its QR.
 */
function titulo(tipo: string): string {
  if (tipo === '01') return 'FACTURA ELECTRÓNICA';
  if (tipo === '03') return 'BOLETA DE VENTA ELECTRÓNICA';
  return 'NOTA DE VENTA';
}

const esElectronica = (venta: Venta) => venta.tipoComprobante === '01' || venta.tipoComprobante === '03';

/**
 * A name of blanks counts as missing. A factura then shows "-", since the generic customer is used
 * only for the other document types.
 */
function nombreCliente(venta: Venta): string {
  const n = (venta.clienteRazonSocial ?? '').trim();
  if (n !== '') return n;
  return venta.tipoComprobante === '01' ? '-' : 'CLIENTES VARIOS';
}

function etiquetaDocumento(tipoDoc: string, a4: boolean): string {
  if (tipoDoc === '6') return 'R.U.C.:';
  if (tipoDoc === '1') return 'D.N.I.:';
  return a4 ? 'N° Doc:' : 'DOC:';
}

/**
 * Only items sold by weight print decimals. The others are cut to the whole number, not rounded:
 * 2.7 prints "2".
 */
function cantidad(item: ItemVenta): string {
  if (item.esPorPeso) return VynMathUtils.formatQuantity(item.cantidad, item.unidadMedida);
  const t = Math.trunc(item.cantidad);
  return String(t === 0 ? 0 : t);
}

export class ComprobantePdfService {
  private static actual: ComprobantePdfService | null = null;

  /**
   * Built on first access, so a service set with use() beforehand is the one everybody gets. After
   * use(null) the next access builds a new one with the default options.
   */
  static get instance(): ComprobantePdfService {
    if (!ComprobantePdfService.actual) ComprobantePdfService.actual = new ComprobantePdfService();
    return ComprobantePdfService.actual;
  }

  static use(servicio: ComprobantePdfService | null): void {
    ComprobantePdfService.actual = servicio;
  }

  constructor(private readonly opciones: OpcionesComprobantePdf = {}) {}

  /**
   * Resolved on each access and not kept, so a document takes the header as it stands when its
   * generation starts.
   */
  private get impresora() {
    return this.opciones.impresora ? this.opciones.impresora() : PrinterService.instance;
  }

  /** The tax authority's site printed on the documents. */
  get sitioConsulta(): string {
    // Uses || and not ??, so that a variable set to blanks also falls back to the default site.
    const env = (this.opciones.env ?? process.env).VYN_SUNAT_CONSULTA_URL?.trim();
    return env || SITIO_CONSULTA_POR_DEFECTO;
  }

  /** The folder the PDFs and fiscal files are handed over from. */
  get carpetaTemporal(): string {
    const base = this.opciones.temporal ? this.opciones.temporal() : AppDirectories.instance.temporary;
    return path.join(base, CARPETA_COMPROBANTES);
  }

  /**
   * Only the name has a fallback text. The other fields become '' when null or blank, and both
   * layouts test for that to leave the whole line out.
   */
  _obtenerDatosEmisor(): DatosEmisorPdf {
    const p = this.impresora;
    const limpio = (v: string | null | undefined) => (v ?? '').trim();
    return {
      razonSocial: limpio(p.nombre) || 'MI EMPRESA S.A.C.',
      ruc: limpio(p.ruc),
      direccion: limpio(p.direccion),
      telefono: limpio(p.telefono),
    };
  }

  /** The logo of the loaded printer configuration, when it is a readable file inside the application's folders. */
  _cargarLogo(): Buffer | null {
    // The logo is optional: a path that does not exist or cannot be read ends as null, and the
    // document is printed without it instead of failing.
    try {
      const logo = this.impresora.configuracion?.logoPath?.trim();
      if (!logo) return null;
      // Links and ".." are resolved before the folder comparison, so a link inside an allowed
      // folder is judged by the place it points to.
      const real = fs.realpathSync(logo);
      if (!fs.statSync(real).isFile()) return null;
      const carpetas = this.opciones.carpetasDeLogo
        ? this.opciones.carpetasDeLogo()
        : [AppDirectories.instance.documents, AppDirectories.instance.support];
      // The separator closes the folder name: without it "/datos/app" would also match
      // "/datos/app2/logo.png". The folders are resolved as well, because the file's path already
      // is.
      if (!carpetas.some((c) => real.startsWith(fs.realpathSync(c) + path.sep))) return null;
      return fs.readFileSync(real);
    } catch {
      return null;
    }
  }

  /** The back-end's QR text, else ten fields each followed by "|"; with no RUC its field stays empty. */
  _construirQrTexto(venta: Venta, ruc: string): string {
    // The back-end's text is used untouched; only without it is one composed from the sale.
    if (venta.sunatQr && venta.sunatQr !== '') return venta.sunatQr;
    // The position of a field gives its meaning, so missing values must stay as empty fields.
    // Correlative 7 is written "000007", and a sale with customer type "1" but neither number nor
    // hash ends in "1|||".
    return [
      ruc,
      venta.tipoComprobante,
      venta.serie,
      String(venta.correlativo).padStart(6, '0'),
      montoPdf(venta.montoIgv),
      montoPdf(venta.total),
      fechaIso(venta.fecha),
      venta.clienteTipoDoc,
      venta.clienteNumeroDoc ?? '',
      venta.sunatHash ?? '',
    ]
      .map((c) => `${c}|`)
      .join('');
  }

  /** The hash in lines of 32 characters. */
  _formatearHashTicket(hash: string): string {
    const partes: string[] = [];
    // A hash offers no spaces to wrap at, hence the fixed cuts: 70 characters give lines of 32, 32
    // and 6. An empty hash gives ''.
    for (let i = 0; i < hash.length; i += 32) partes.push(hash.slice(i, i + 32));
    return partes.join('\n');
  }

  /** What both layouts start from: issuer, logo, QR text of an electronic receipt, title and an empty document. */
  private _empezarDocumento(venta: Venta) {
    // Read once here and passed on, so the RUC in the header and the one in a composed QR text are
    // the same value.
    const emisor = this._obtenerDatosEmisor();
    const logo = this._cargarLogo();
    const electronica = esElectronica(venta);
    // Stays '' for a sales note. Both layouts build the QR piece only when electronica is true, so
    // that empty text is never encoded.
    const qrTexto = electronica ? this._construirQrTexto(venta, emisor.ruc) : '';
    const tituloDoc = titulo(venta.tipoComprobante);
    const doc = nuevoDocumento(`${tituloDoc} ${venta.numeroComprobante}`);
    return { emisor, logo, electronica, qrTexto, tituloDoc, doc };
  }

  private _logoPieza(doc: Doc, logo: Buffer | null, ancho: number, alto: number, alinear: 'center' | 'left'): Pieza | null {
    if (!logo) return null;
    // _cargarLogo only reads bytes and does not look at their format. A file that is no usable
    // image fails here, and null makes the layouts take their form without a logo.
    try {
      return imagenAjustada(doc, logo, ancho, alto, alinear);
    } catch {
      return null;
    }
  }

  // --- 72 mm -------------------------------------------------------------------

  _filaTicket(doc: Doc, etiqueta: string, valor: string): Pieza {
    // The labels have a fixed width, so the values of successive rows start at the same x whatever
    // the length of their labels.
    return fila([
      { ancho: 58, pieza: texto(doc, etiqueta, { tam: 7, negrita: true }) },
      { flex: 1, pieza: texto(doc, valor, { tam: 7 }) },
    ]);
  }

  _filaTotalTicket(doc: Doc, etiqueta: string, valor: string, esNegrita = false, tamano = 7.5): Pieza {
    return fila([
      { flex: 1, pieza: texto(doc, etiqueta, { tam: tamano, negrita: esNegrita }) },
      { flex: 1, pieza: texto(doc, valor, { tam: tamano, negrita: esNegrita, alinear: 'right' }) },
    ]);
  }

  async generarPdfTicket72mm(venta: Venta): Promise<Uint8Array> {
    const { emisor, logo, electronica, qrTexto, tituloDoc, doc } = this._empezarDocumento(venta);
    const c = (t: string, tam: number, negrita = false) => texto(doc, t, { tam, negrita, alinear: 'center' });
    const discontinua = regla(0.5, '#000000', { guion: 3, hueco: 3, margen: 4 });
    // Column titles and item lines go through this same helper, which is what keeps them aligned.
    // The shares are 2, 5, 2 and 3 of twelve, the widest for the description.
    const cols = (a: Pieza, b: Pieza, cc: Pieza, dd: Pieza): Pieza =>
      fila([
        { flex: 2, pieza: a },
        { flex: 5, pieza: b },
        { flex: 2, pieza: cc },
        { flex: 3, pieza: dd },
      ]);
    const hash = venta.sunatHash ?? '';
    const logoPieza = this._logoPieza(doc, logo, 141.73, 62.36, 'center');

    // The order of this list is the print order, and nada() takes the place of a part that does
    // not apply. The rows for Op. Gravada, I.G.V. and total are printed even at zero; exonerated,
    // unaffected and discount amounts only above zero. A customer without document number or
    // address loses that line here, while the A4 sheet prints "-".
    const piezas: Pieza[] = [
      logoPieza ? columna([logoPieza, espacio(4)]) : nada(),
      c(emisor.razonSocial, 10, true),
      emisor.ruc ? c(`R.U.C. ${emisor.ruc}`, 9, true) : nada(),
      emisor.direccion ? c(emisor.direccion, 7.5) : nada(),
      emisor.telefono ? c(`Tel: ${emisor.telefono}`, 7.5) : nada(),
      discontinua,
      c(tituloDoc, 9, true),
      c(venta.numeroComprobante, 11, true),
      discontinua,
      this._filaTicket(doc, 'Fecha Emisión:', fechaHora(venta.fecha)),
      this._filaTicket(doc, 'Señor(es):', nombreCliente(venta)),
      (venta.clienteNumeroDoc ?? '') !== ''
        ? this._filaTicket(doc, etiquetaDocumento(venta.clienteTipoDoc, false), venta.clienteNumeroDoc!)
        : nada(),
      (venta.clienteDireccion ?? '').trim() !== '' ? this._filaTicket(doc, 'Dirección:', venta.clienteDireccion!.trim()) : nada(),
      this._filaTicket(doc, 'Moneda:', 'SOLES (PEN)'),
      this._filaTicket(doc, 'Forma de Pago:', 'CONTADO'),
      discontinua,
      cols(
        texto(doc, 'CANT.', { tam: 7.5, negrita: true }),
        texto(doc, 'DESCRIPCIÓN', { tam: 7.5, negrita: true }),
        texto(doc, 'P.UNIT', { tam: 7.5, negrita: true, alinear: 'right' }),
        texto(doc, 'TOTAL', { tam: 7.5, negrita: true, alinear: 'right' }),
      ),
      regla(0.5, '#000000', { margen: 2 }),
      ...venta.items.map((i) =>
        columna([
          cols(
            texto(doc, cantidad(i), { tam: 7.5 }),
            columna([
              texto(doc, i.productoNombre, { tam: 7.5 }),
              i.detallesOpciones ? texto(doc, `>${i.detallesOpciones}`, { tam: 6.5, color: '#616161' }) : nada(),
              i.descuento > 0
                ? texto(doc, `${i.descuentoNombre || 'Promoción'}: -S/ ${montoPdf(i.descuento)}`, { tam: 6.5, color: '#2E7D32' })
                : nada(),
            ]),
            texto(doc, montoPdf(i.precioUnitario), { tam: 7.5, alinear: 'right' }),
            texto(doc, montoPdf(i.subtotal), { tam: 7.5, alinear: 'right' }),
          ),
          espacio(2),
        ]),
      ),
      discontinua,
      this._filaTotalTicket(doc, 'Op. Gravada:', `S/ ${montoPdf(venta.opGravadas)}`),
      venta.opExoneradas > 0 ? this._filaTotalTicket(doc, 'Op. Exonerada:', `S/ ${montoPdf(venta.opExoneradas)}`) : nada(),
      venta.opInafectas > 0 ? this._filaTotalTicket(doc, 'Op. Inafecta:', `S/ ${montoPdf(venta.opInafectas)}`) : nada(),
      venta.descuento > 0 ? this._filaTotalTicket(doc, 'Descuento:', `-S/ ${montoPdf(venta.descuento)}`) : nada(),
      this._filaTotalTicket(doc, 'I.G.V. (18%):', `S/ ${montoPdf(venta.montoIgv)}`),
      espacio(2),
      this._filaTotalTicket(doc, 'TOTAL A PAGAR:', `S/ ${montoPdf(venta.total)}`, true, 10),
      espacio(4),
      texto(doc, `SON: ${NumeroALetras.convertir(venta.total)}`, { tam: 7, negrita: true }),
      ...(electronica
        ? [
            discontinua,
            codigoQr(qrTexto, LADO_QR),
            espacio(4),
            hash !== '' ? columna([c('Código Hash:', 6.5), c(this._formatearHashTicket(hash), 6.5)]) : nada(),
            espacio(2),
            c(`Representación impresa de la ${tituloDoc}`, 6.5),
            c('Autorizado mediante Resolución de Intendencia', 6.5),
            c(`Consulte su comprobante en ${this.sitioConsulta}`, 6.5),
          ]
        : [discontinua]),
      espacio(6),
      c('¡Gracias por su compra!', 8, true),
    ];
    // A Pieza is a function that takes a width and answers a Bloque with its height and a way to
    // draw it. The content is measured here before any page exists, because the page is created
    // with its final height.
    const contenido = columna(piezas)(ANCHO_TICKET - 2 * MARGEN_TICKET);
    // Both margins are added to the measured height: content 400 points tall gives a page of about
    // 422.68. The page's own margin is 0 because the drawing position below already includes it.
    doc.addPage({ size: [ANCHO_TICKET, contenido.alto + 2 * MARGEN_TICKET], margin: 0 });
    contenido.dibujar(doc, MARGEN_TICKET, MARGEN_TICKET);
    return terminar(doc);
  }

  // --- A4 ----------------------------------------------------------------------

  _filaA4(doc: Doc, etiqueta: string, valor: string, esNegrita = false): Pieza {
    return fila([
      { ancho: 95, pieza: texto(doc, etiqueta, { tam: 8.5, color: '#616161' }) },
      { flex: 1, pieza: texto(doc, valor, { tam: 8.5, negrita: esNegrita, color: '#212121' }) },
    ]);
  }

  /**
   * Each row brings its own rule, so a row left out by the caller takes its line with it and
   * leaves no double rule.
   */
  _filaTotalA4(doc: Doc, etiqueta: string, valor: string): Pieza {
    return columna([
      fila([
        { flex: 1, pieza: texto(doc, etiqueta, { tam: 8, color: '#424242' }) },
        { flex: 1, pieza: texto(doc, valor, { tam: 8.5, negrita: true, color: '#212121', alinear: 'right' }) },
      ]),
      regla(0.5, '#E0E0E0', { margen: 3 }),
    ]);
  }

  /**
   * White text: it can only be read on the dark background that filaTabla paints under the header
   * row. The padding equals that of _tdA4, so titles and values line up.
   */
  _thA4(doc: Doc, t: string, alinea: 'left' | 'center' | 'right' = 'left'): Pieza {
    return caja(texto(doc, t, { tam: 8, negrita: true, color: '#FFFFFF', alinear: alinea }), { relleno: 4 });
  }

  /**
   * The alignment applies only to plain strings. A ready-made piece, such as the description with
   * its option and discount lines, keeps its own style and just gets the padding.
   */
  _tdA4(doc: Doc, contenido: string | Pieza, alineacion: 'left' | 'center' | 'right'): Pieza {
    const p = typeof contenido === 'string' ? texto(doc, contenido, { tam: 8.5, color: '#212121', alinear: alineacion }) : contenido;
    return caja(p, { relleno: 4 });
  }

  /**
   * Builds every part as a Bloque of the usable width first and draws nothing until paginarA4,
   * which needs the heights to decide where pages break.
   */
  async generarPdfA4(venta: Venta): Promise<Uint8Array> {
    const { emisor, logo, electronica, qrTexto, tituloDoc, doc } = this._empezarDocumento(venta);
    const oscuro = '#263238';
    const anchoUtil = A4.ancho - 2 * A4.margen;

    const logoPieza = this._logoPieza(doc, logo, 70, 70, 'left');
    const datosIzquierda = columna([
      texto(doc, emisor.razonSocial, { tam: 13, negrita: true, color: oscuro }),
      espacio(3),
      emisor.direccion ? texto(doc, emisor.direccion, { tam: 8.5, color: '#424242' }) : nada(),
      emisor.telefono ? columna([espacio(2), texto(doc, `Teléfono: ${emisor.telefono}`, { tam: 8.5, color: '#424242' })]) : nada(),
    ]);
    // With a logo the issuer's data share the row with a 70-point image and a 12-point gap.
    // Without one they take the whole width, so no hole is left.
    const izquierda: Pieza = logoPieza
      ? fila([
          { ancho: 70, pieza: logoPieza },
          { ancho: 12, pieza: nada() },
          { flex: 1, pieza: datosIzquierda },
        ])
      : datosIzquierda;
    const banda = (p: Pieza, fondo: string): Pieza => caja(p, { fondo, relleno: { h: 4, v: 4 } });
    const derecha = caja(
      columna(
        [
          emisor.ruc ? texto(doc, `R.U.C. ${emisor.ruc}`, { tam: 13, negrita: true, color: oscuro, alinear: 'center' }) : nada(),
          banda(texto(doc, tituloDoc, { tam: 10, negrita: true, color: oscuro, alinear: 'center' }), '#ECEFF1'),
          texto(doc, `N° ${venta.numeroComprobante}`, { tam: 13, negrita: true, color: oscuro, alinear: 'center' }),
        ],
        6,
      ),
      { relleno: { h: 0, v: 10 }, borde: { ancho: 1.5, color: '#37474F' }, radio: 6 },
    );
    const cabecera = fila(
      [
        { flex: 6, pieza: izquierda },
        { flex: 4, pieza: derecha },
      ],
      16,
    );

    // The due date repeats the day of issue, in keeping with the payment form printed below it,
    // which is fixed as CONTADO.
    const clienteCaja = caja(
      fila(
        [
          {
            flex: 6,
            pieza: columna(
              [
                this._filaA4(doc, 'Señor(es):', nombreCliente(venta), true),
                this._filaA4(doc, etiquetaDocumento(venta.clienteTipoDoc, true), (venta.clienteNumeroDoc ?? '') || '-'),
                this._filaA4(doc, 'Dirección:', (venta.clienteDireccion ?? '').trim() || '-'),
              ],
              3,
            ),
          },
          {
            flex: 4,
            pieza: columna(
              [
                this._filaA4(doc, 'Fecha de Emisión:', fechaHora(venta.fecha)),
                this._filaA4(doc, 'Fecha Vencimiento:', soloFecha(venta.fecha)),
                this._filaA4(doc, 'Moneda:', 'SOLES (PEN)'),
                this._filaA4(doc, 'Forma de Pago:', 'CONTADO'),
              ],
              3,
            ),
          },
        ],
        14,
      ),
      { relleno: 8, borde: { ancho: 0.8, color: '#BDBDBD' }, radio: 4 },
    );

    // Relative widths of the six columns, adding up to 11: over 531.28 points the description gets
    // about 241.5 and the line number about 38.6. The order must match the cells of the header and
    // of the rows, one weight for each.
    const pesos = [0.8, 1.2, 1.0, 5.0, 1.5, 1.5];
    // Works like the other pieces, first measuring for a width and then drawing at a point, but
    // adds the cell borders and the row's background, which need the common height.
    const filaTabla = (celdas: Pieza[], fondo: string | null): Pieza => (ancho) => {
      const total = pesos.reduce((s, p) => s + p, 0);
      const anchos = pesos.map((p) => (ancho * p) / total);
      const bloques = celdas.map((c, i) => c(anchos[i]!));
      // The tallest cell sets the height of all six, so the borders form an even grid when a long
      // description takes several lines.
      const alto = Math.max(...bloques.map((b) => b.alto));
      return {
        alto,
        dibujar: (d, x, y) => {
          // Painted before the cells; done afterwards it would cover their text.
          if (fondo) rectangulo(d, x, y, ancho, alto, { fondo });
          let xx = x;
          bloques.forEach((b, i) => {
            b.dibujar(d, xx, y);
            d.rect(xx, y, anchos[i]!, alto).lineWidth(0.5).strokeColor('#BDBDBD').stroke();
            xx += anchos[i]!;
          });
        },
      };
    };
    // Measured once and drawn again on each page the table reaches, which works because a Bloque
    // receives its position only when drawn.
    const encabezado = filaTabla(
      [
        this._thA4(doc, '#', 'center'),
        this._thA4(doc, 'CANT.', 'center'),
        this._thA4(doc, 'U.M.', 'center'),
        this._thA4(doc, 'DESCRIPCIÓN'),
        this._thA4(doc, 'P. UNIT.', 'right'),
        this._thA4(doc, 'TOTAL', 'right'),
      ],
      '#37474F',
    )(anchoUtil);
    // Each item is one Bloque, the unit between which the table may break. Numbering starts at 1,
    // and the even lines get the slightly darker background.
    const filas = venta.items.map((i, k) =>
      filaTabla(
        [
          this._tdA4(doc, String(k + 1), 'center'),
          this._tdA4(doc, cantidad(i), 'center'),
          this._tdA4(doc, i.unidadMedida.toUpperCase(), 'center'),
          this._tdA4(
            doc,
            columna([
              texto(doc, i.productoNombre, { tam: 8.5, color: '#212121' }),
              i.detallesOpciones ? texto(doc, `  >${i.detallesOpciones}`, { tam: 7.5, color: '#757575' }) : nada(),
              i.descuento > 0
                ? texto(doc, `  ${i.descuentoNombre || 'Promoción'}: -S/ ${montoPdf(i.descuento)}`, { tam: 7.5, color: '#2E7D32' })
                : nada(),
            ]),
            'left',
          ),
          this._tdA4(doc, montoPdf(i.precioUnitario), 'right'),
          this._tdA4(doc, montoPdf(i.subtotal), 'right'),
        ],
        (k + 1) % 2 === 0 ? '#FAFAFA' : '#FFFFFF',
      )(anchoUtil),
    );

    const hash = venta.sunatHash ?? '';
    const pie = electronica
      ? fila(
          [
            { ancho: LADO_QR, pieza: codigoQr(qrTexto, LADO_QR) },
            { ancho: 10, pieza: nada() },
            {
              flex: 1,
              pieza: columna([
                hash !== '' ? columna([texto(doc, `Código Hash: ${hash}`, { tam: 7, negrita: true, color: '#212121' }), espacio(2)]) : nada(),
                texto(doc, `Representación impresa de la ${tituloDoc}`, { tam: 7.5, color: '#424242' }),
                texto(doc, 'Autorizado mediante Resolución de Intendencia de SUNAT', { tam: 7.5, color: '#424242' }),
                texto(doc, `Consulte la validez de este comprobante en ${this.sitioConsulta}`, { tam: 7.5, color: '#424242' }),
              ]),
            },
          ],
          0,
        )
      : nada();
    const totales = caja(
      columna([
        caja(
          columna([
            this._filaTotalA4(doc, 'OP. GRAVADA:', `S/ ${montoPdf(venta.opGravadas)}`),
            venta.opExoneradas > 0 ? this._filaTotalA4(doc, 'OP. EXONERADA:', `S/ ${montoPdf(venta.opExoneradas)}`) : nada(),
            venta.opInafectas > 0 ? this._filaTotalA4(doc, 'OP. INAFECTA:', `S/ ${montoPdf(venta.opInafectas)}`) : nada(),
            venta.descuento > 0 ? this._filaTotalA4(doc, 'DESCUENTO APLICADO:', `-S/ ${montoPdf(venta.descuento)}`) : nada(),
            this._filaTotalA4(doc, 'I.G.V. (18.00%):', `S/ ${montoPdf(venta.montoIgv)}`),
          ]),
          { relleno: { h: 8, v: 6 } },
        ),
        caja(
          fila([
            { flex: 1, pieza: texto(doc, 'TOTAL A PAGAR:', { tam: 10, negrita: true, color: '#FFFFFF' }) },
            { flex: 1, pieza: texto(doc, `S/ ${montoPdf(venta.total)}`, { tam: 11, negrita: true, color: '#FFFFFF', alinear: 'right' }) },
          ]),
          { fondo: '#37474F', relleno: { h: 8, v: 6 } },
        ),
      ]),
      { borde: { ancho: 0.8, color: '#BDBDBD' }, radio: 4 },
    );
    // The amount in words, the QR part and the totals form a single block, so a page break cannot
    // separate the total from the rest of the closing section.
    const inferior = fila(
      [
        {
          flex: 6,
          pieza: columna([
            caja(texto(doc, `SON: ${NumeroALetras.convertir(venta.total)}`, { tam: 8.5, negrita: true, color: '#212121' }), {
              fondo: '#F5F5F5',
              borde: { ancho: 0.5, color: '#BDBDBD' },
              radio: 3,
              relleno: 6,
            }),
            electronica ? espacio(10) : nada(),
            pie,
          ]),
        },
        { flex: 4, pieza: totales },
      ],
      16,
    );

    // The order here is the order on paper, and despues is the space left under each part. Only
    // the lines table may be split between pages; the other three move as a whole.
    paginarA4(doc, [
      { bloque: cabecera(anchoUtil), despues: 16 },
      { bloque: clienteCaja(anchoUtil), despues: 14 },
      { tabla: { encabezado, filas }, despues: 12 },
      { bloque: inferior(anchoUtil), despues: 0 },
    ]);
    return terminar(doc);
  }

  // --- Temporary folder --------------------------------------------------------

  /** Writes the bytes as `nombreArchivo` in "comprobantes_sunat" (replacing one of that name), flushed, and answers its path. */
  async guardarPdfTemporal(bytes: Uint8Array, nombreArchivo: string): Promise<string> {
    const nombre = nombreArchivoSeguro(nombreArchivo);
    const carpeta = this.carpetaTemporal;
    // Created on every save, since limpiarTemporales removes the folder itself; an existing folder
    // is no error.
    fs.mkdirSync(carpeta, { recursive: true });
    const destino = path.join(carpeta, nombre);
    // Checks the joined path again, apart from the cleaning of the name: the file must lie
    // directly in the folder. Both sides come from path.join, so they are normalized alike and
    // comparing strings is enough.
    if (path.dirname(destino) !== carpeta) throw new ArgumentError('Nombre de archivo inválido.', 'nombreArchivo', nombreArchivo);
    writeFileAtomic(destino, bytes);
    return destino;
  }

  /** Removes what an earlier run left in the folder. */
  limpiarTemporales(): void {
    // Deletes the whole folder, including files not yet handed over, so it must not run while one
    // is still needed. A missing folder is no error.
    fs.rmSync(this.carpetaTemporal, { recursive: true, force: true });
  }
}

/**
 * paginarA4 tells the two forms apart by the presence of "bloque", so a table segment must not
 * carry that key.
 */
type Segmento =
  | { bloque: Bloque; despues: number }
  | { tabla: { encabezado: Bloque; filas: readonly Bloque[] }; despues: number };

/** Lays the blocks onto A4 pages: a block that does not fit starts a page; the table breaks between rows and repeats its head. */
function paginarA4(doc: Doc, segmentos: readonly Segmento[]): void {
  const arriba = A4.margen;
  // The lowest point content may reach: 841.89 - 32 = 809.89.
  const abajo = A4.alto - A4.margen;
  let y = arriba;
  const nuevaPagina = () => {
    doc.addPage({ size: [A4.ancho, A4.alto], margin: 0 });
    y = arriba;
  };
  // The document has no page yet, and drawing needs one. This also sets y to the top margin.
  nuevaPagina();
  for (const s of segmentos) {
    if ('bloque' in s) {
      // At y = 700 a block 150 tall would end at 850, past 809.89, and moves to a new page. The
      // second condition keeps a block taller than a page from leaving an empty page before it: at
      // the top it is drawn where it is.
      if (y + s.bloque.alto > abajo && y > arriba) nuevaPagina();
      s.bloque.dibujar(doc, A4.margen, y);
      y += s.bloque.alto + s.despues;
      continue;
    }
    const { encabezado, filas } = s.tabla;
    // The head is placed together with the first row, so it never stays alone at the foot of a
    // page when there are items. Without items only its own height counts.
    if (y + encabezado.alto + (filas[0]?.alto ?? 0) > abajo && y > arriba) nuevaPagina();
    encabezado.dibujar(doc, A4.margen, y);
    y += encabezado.alto;
    for (const f of filas) {
      // Rows are not split. One that does not fit goes under a repeated head, whose height is
      // added to y so that the row does not cover it. Each row causes at most one break.
      if (y + f.alto > abajo) {
        nuevaPagina();
        encabezado.dibujar(doc, A4.margen, y);
        y += encabezado.alto;
      }
      f.dibujar(doc, A4.margen, y);
      y += f.alto;
    }
    // The gap is added even when it passes the lower limit; the next block's own check then starts
    // the page.
    y += s.despues;
  }
}

