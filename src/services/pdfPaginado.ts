// A paged PDF of our own: a typeface that prints "•" and accented capitals,
// a header drawn at the top of every page, a footer that knows the page count
// (pages are buffered until the end), and tables whose header row repeats on
// every page they reach.
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

const resolver = createRequire(import.meta.url);
const FUENTE_NORMAL = resolver.resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff');
const FUENTE_NEGRITA = resolver.resolve('@fontsource/roboto/files/roboto-latin-700-normal.woff');

export const NORMAL = 'Roboto';
export const NEGRITA = 'Roboto-Bold';

export type Documento = InstanceType<typeof PDFDocument>;

export interface OpcionesPdfPaginado {
  readonly tamano: 'A4';
  readonly horizontal: boolean;
  readonly margen: number;
  readonly titulo: string;
  /** Draws the page's header from the top margin and answers where the content starts. */
  readonly encabezado: (doc: Documento) => number;
  /** Height kept free at the bottom of every page for the footer. */
  readonly altoPie: number;
  /** Draws the footer of page `numero` (from 1) of `total`. */
  readonly pie: (doc: Documento, numero: number, total: number) => void;
}

/** A document being laid out: its content runs from `y` down to `limite`, page after page. */
export class PdfPaginado {
  readonly doc: Documento;
  y = 0;
  private readonly partes: Buffer[] = [];
  private readonly fin: Promise<Buffer>;

  constructor(private readonly o: OpcionesPdfPaginado) {
    this.doc = new PDFDocument({
      size: o.tamano,
      layout: o.horizontal ? 'landscape' : 'portrait',
      margin: o.margen,
      bufferPages: true,
      autoFirstPage: false,
      info: { Title: o.titulo, Creator: 'VYN-POS', Producer: 'VYN-POS' },
      displayTitle: true,
    });
    this.doc.registerFont(NORMAL, FUENTE_NORMAL);
    this.doc.registerFont(NEGRITA, FUENTE_NEGRITA);
    this.fin = new Promise<Buffer>((resolve, reject) => {
      this.doc.on('data', (c: Buffer) => this.partes.push(c));
      this.doc.on('end', () => resolve(Buffer.concat(this.partes)));
      this.doc.on('error', reject);
    });
    this.nuevaPagina();
  }

  get ancho(): number {
    return this.doc.page.width - 2 * this.o.margen;
  }

  get izquierda(): number {
    return this.o.margen;
  }

  /** Lowest point the content may reach on this page. */
  get limite(): number {
    return this.doc.page.height - this.o.margen - this.o.altoPie;
  }

  nuevaPagina(): void {
    this.doc.addPage();
    this.y = this.o.encabezado(this.doc);
  }

  /** Makes room for `alto` points, on a new page when this one has not got them. */
  asegurar(alto: number): boolean {
    if (this.y + alto <= this.limite) return false;
    this.nuevaPagina();
    return true;
  }

  /** Writes every footer, now that the page count is known, and answers the bytes. */
  async terminar(): Promise<Buffer> {
    const rango = this.doc.bufferedPageRange();
    for (let i = rango.start; i < rango.start + rango.count; i++) {
      this.doc.switchToPage(i);
      // The footer lies below the content's limit: no page may be added for it.
      const abajo = this.doc.page.margins.bottom;
      this.doc.page.margins.bottom = 0;
      this.o.pie(this.doc, i - rango.start + 1, rango.count);
      this.doc.page.margins.bottom = abajo;
    }
    this.doc.end();
    return this.fin;
  }
}

export interface ColumnaTabla {
  readonly titulo: string;
}

export interface EstiloTabla {
  readonly fondoEncabezado: string;
  readonly colorEncabezado: string;
  readonly tamanoEncabezado: number;
  readonly tamanoCuerpo: number;
  readonly colorCuerpo: string;
  readonly borde: string;
  readonly grosorBorde: number;
  readonly relleno: { readonly horizontal: number; readonly vertical: number };
}

/**
 * A table across the content's width: columns sized to their content (then
 * widened or narrowed in proportion to fill the width), every cell bordered,
 * the header row drawn again at the top of each page the rows reach.
 */
export function dibujarTabla(pdf: PdfPaginado, columnas: readonly ColumnaTabla[], filas: readonly (readonly string[])[], e: EstiloTabla): void {
  const doc = pdf.doc;
  const px = e.relleno.horizontal;
  const py = e.relleno.vertical;
  // Texts repeat (dates, dashes, names): each width is measured once per typeface and size.
  const medidas = new Map<string, number>();
  const ancho = (t: string, encabezado: boolean) => {
    const clave = `${encabezado ? 'E' : 'C'}${t}`;
    let w = medidas.get(clave);
    if (w === undefined) {
      doc.font(encabezado ? NEGRITA : NORMAL).fontSize(encabezado ? e.tamanoEncabezado : e.tamanoCuerpo);
      w = doc.widthOfString(t);
      medidas.set(clave, w);
    }
    return w;
  };
  const natural = columnas.map((c, i) => {
    let w = ancho(c.titulo, true);
    for (const f of filas) w = Math.max(w, ancho(f[i] ?? '', false));
    return w + 2 * px + 1;
  });
  const suma = natural.reduce((a, b) => a + b, 0);
  const anchos = natural.map((w) => (w * pdf.ancho) / suma);
  doc.font(NEGRITA).fontSize(e.tamanoEncabezado);
  const lineaEncabezado = doc.currentLineHeight();
  doc.font(NORMAL).fontSize(e.tamanoCuerpo);
  const lineaCuerpo = doc.currentLineHeight();

  /** The height of a text in its cell: one line when it fits, else as it wraps. */
  const altoTexto = (t: string, i: number, encabezado: boolean) => {
    const libre = anchos[i]! - 2 * px;
    if (ancho(t, encabezado) <= libre) return encabezado ? lineaEncabezado : lineaCuerpo;
    doc.font(encabezado ? NEGRITA : NORMAL).fontSize(encabezado ? e.tamanoEncabezado : e.tamanoCuerpo);
    return doc.heightOfString(t, { width: libre });
  };
  const celdas = (textos: readonly string[], encabezado: boolean) => {
    const altos = textos.map((t, i) => altoTexto(t, i, encabezado));
    const h = Math.max(...altos) + 2 * py;
    if (!encabezado && pdf.asegurar(h)) celdas(titulos, true);
    let x = pdf.izquierda;
    doc.font(encabezado ? NEGRITA : NORMAL).fontSize(encabezado ? e.tamanoEncabezado : e.tamanoCuerpo);
    for (let i = 0; i < anchos.length; i++) {
      const w = anchos[i]!;
      if (encabezado) doc.rect(x, pdf.y, w, h).fill(e.fondoEncabezado);
      doc.rect(x, pdf.y, w, h).lineWidth(e.grosorBorde).strokeColor(e.borde).stroke();
      const t = textos[i] ?? '';
      const unaLinea = altos[i] === (encabezado ? lineaEncabezado : lineaCuerpo);
      doc.fillColor(encabezado ? e.colorEncabezado : e.colorCuerpo).text(t, x + px, pdf.y + (h - altos[i]!) / 2, {
        width: w - 2 * px,
        align: encabezado ? 'center' : 'left',
        lineBreak: !unaLinea,
      });
      x += w;
    }
    pdf.y += h;
  };
  const titulos = columnas.map((c) => c.titulo);
  pdf.asegurar(Math.max(...titulos.map((t, i) => altoTexto(t, i, true))) + 2 * py);
  celdas(titulos, true);
  for (const f of filas) celdas(f, false);
}
