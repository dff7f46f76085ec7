// A small box layout over pdfkit: every piece is measured for a given width
// before anything is drawn, so that a page can take the height of its content
// and a long table can be split between pages.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

export type Doc = PDFKit.PDFDocument;

/** A measured piece: its height and how to draw it with its top left corner at (x, y). */
export interface Bloque {
  readonly alto: number;
  dibujar(doc: Doc, x: number, y: number): void;
}

/** A piece laid out for the width it is given. */
export type Pieza = (ancho: number) => Bloque;

export type Alineacion = 'left' | 'center' | 'right';

export interface EstiloTexto {
  tam: number;
  negrita?: boolean;
  color?: string;
  alinear?: Alineacion;
}

const FUENTE = 'VynRegular';
const FUENTE_NEGRITA = 'VynNegrita';

let fuentes: { regular: Buffer; negrita: Buffer } | null = null;

/** Roboto, which draws the Spanish letters and "°", "¡", "Ó"; read once. */
function archivosDeFuente(): { regular: Buffer; negrita: Buffer } {
  if (!fuentes) {
    const require = createRequire(import.meta.url);
    const dir = path.join(path.dirname(require.resolve('@fontsource/roboto/LICENSE')), 'files');
    fuentes = {
      regular: fs.readFileSync(path.join(dir, 'roboto-latin-400-normal.woff')),
      negrita: fs.readFileSync(path.join(dir, 'roboto-latin-700-normal.woff')),
    };
  }
  return fuentes;
}

/** A document without pages, with the fonts registered; pieces measure on it and pages are added later. */
export function nuevoDocumento(titulo: string): Doc {
  const doc = new PDFDocument({ autoFirstPage: false, margin: 0, compress: true, info: { Title: titulo, Creator: 'VYN POS' } });
  const f = archivosDeFuente();
  doc.registerFont(FUENTE, f.regular);
  doc.registerFont(FUENTE_NEGRITA, f.negrita);
  doc.font(FUENTE);
  return doc;
}

/** The bytes of a finished document. */
export function terminar(doc: Doc): Promise<Uint8Array> {
  return new Promise((ok, mal) => {
    const partes: Buffer[] = [];
    doc.on('data', (c: Buffer) => partes.push(c));
    doc.on('end', () => ok(new Uint8Array(Buffer.concat(partes))));
    doc.on('error', mal);
    doc.end();
  });
}

const vacio: Bloque = { alto: 0, dibujar: () => undefined };

export function espacio(alto: number): Pieza {
  return () => ({ alto, dibujar: () => undefined });
}

export function nada(): Pieza {
  return () => vacio;
}

/** Text that wraps within the width. */
export function texto(doc: Doc, contenido: string, estilo: EstiloTexto): Pieza {
  return (ancho) => {
    const fuente = estilo.negrita ? FUENTE_NEGRITA : FUENTE;
    const opciones = { width: Math.max(1, ancho), align: estilo.alinear ?? 'left', lineGap: 0 };
    doc.font(fuente).fontSize(estilo.tam);
    const alto = contenido === '' ? doc.currentLineHeight(true) : doc.heightOfString(contenido, opciones);
    return {
      alto,
      dibujar: (d, x, y) => {
        d.font(fuente).fontSize(estilo.tam).fillColor(estilo.color ?? '#000000').text(contenido, x, y, { ...opciones, lineBreak: true });
      },
    };
  };
}

/** Pieces one under the other, each as wide as the column. */
export function columna(piezas: readonly Pieza[], separacion = 0): Pieza {
  return (ancho) => {
    const bloques = piezas.map((p) => p(ancho)).filter((b) => b !== vacio);
    const alto = bloques.reduce((s, b) => s + b.alto, 0) + separacion * Math.max(0, bloques.length - 1);
    return {
      alto,
      dibujar: (d, x, y) => {
        let yy = y;
        for (const b of bloques) {
          b.dibujar(d, x, yy);
          yy += b.alto + separacion;
        }
      },
    };
  };
}

export interface Celda {
  /** Share of the width left after the fixed cells and the gaps. */
  flex?: number;
  /** A fixed width. */
  ancho?: number;
  pieza: Pieza;
}

/** Cells side by side, tops aligned; as tall as the tallest. */
export function fila(celdas: readonly Celda[], separacion = 0): Pieza {
  return (ancho) => {
    const fijo = celdas.reduce((s, c) => s + (c.ancho ?? 0), 0) + separacion * Math.max(0, celdas.length - 1);
    const flexTotal = celdas.reduce((s, c) => s + (c.ancho === undefined ? (c.flex ?? 1) : 0), 0);
    const resto = Math.max(0, ancho - fijo);
    const anchos = celdas.map((c) => c.ancho ?? (resto * (c.flex ?? 1)) / (flexTotal || 1));
    const bloques = celdas.map((c, i) => c.pieza(anchos[i]!));
    const alto = Math.max(0, ...bloques.map((b) => b.alto));
    return {
      alto,
      dibujar: (d, x, y) => {
        let xx = x;
        bloques.forEach((b, i) => {
          b.dibujar(d, xx, y);
          xx += anchos[i]! + separacion;
        });
      },
    };
  };
}

export interface EstiloCaja {
  relleno?: number | { h: number; v: number };
  borde?: { ancho: number; color: string } | null;
  fondo?: string | null;
  radio?: number;
}

/** A piece inside a box with padding, frame, background and rounded corners. */
export function caja(pieza: Pieza, estilo: EstiloCaja): Pieza {
  const r = estilo.relleno ?? 0;
  const h = typeof r === 'number' ? r : r.h;
  const v = typeof r === 'number' ? r : r.v;
  return (ancho) => {
    const b = pieza(Math.max(1, ancho - 2 * h));
    const alto = b.alto + 2 * v;
    return {
      alto,
      dibujar: (d, x, y) => {
        rectangulo(d, x, y, ancho, alto, estilo);
        b.dibujar(d, x + h, y + v);
      },
    };
  };
}

export function rectangulo(d: Doc, x: number, y: number, ancho: number, alto: number, estilo: Omit<EstiloCaja, 'relleno'>): void {
  const radio = estilo.radio ?? 0;
  const trazo = () => (radio > 0 ? d.roundedRect(x, y, ancho, alto, radio) : d.rect(x, y, ancho, alto));
  if (estilo.fondo) {
    trazo();
    d.fillColor(estilo.fondo).fill();
  }
  if (estilo.borde && estilo.borde.ancho > 0) {
    const m = estilo.borde.ancho / 2;
    if (radio > 0) d.roundedRect(x + m, y + m, ancho - 2 * m, alto - 2 * m, Math.max(0, radio - m));
    else d.rect(x + m, y + m, ancho - 2 * m, alto - 2 * m);
    d.lineWidth(estilo.borde.ancho).strokeColor(estilo.borde.color).stroke();
  }
}

/** A horizontal rule across the width, solid or of dashes, with room above and below. */
export function regla(grosor: number, color: string, { guion = 0, hueco = 0, margen = 0 } = {}): Pieza {
  return (ancho) => ({
    alto: grosor + 2 * margen,
    dibujar: (d, x, y) => {
      const yy = y + margen + grosor / 2;
      d.save();
      d.moveTo(x, yy).lineTo(x + ancho, yy).lineWidth(grosor).strokeColor(color);
      if (guion > 0) d.dash(guion, { space: hueco });
      d.stroke();
      d.restore();
    },
  });
}

/** A QR code of error level L, black on white, in a square box. */
export function codigoQr(contenido: string, lado: number): Pieza {
  const qr = QRCode.create(contenido, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const datos = qr.modules.data;
  return (ancho) => ({
    alto: lado,
    dibujar: (d, x, y) => {
      const x0 = x + Math.max(0, (ancho - lado) / 2);
      const m = lado / n;
      d.save();
      d.rect(x0, y, lado, lado).fillColor('#FFFFFF').fill();
      for (let fy = 0; fy < n; fy++) {
        let inicio = -1;
        for (let fx = 0; fx <= n; fx++) {
          const oscuro = fx < n && datos[fy * n + fx] === 1;
          if (oscuro && inicio < 0) inicio = fx;
          if (!oscuro && inicio >= 0) {
            d.rect(x0 + inicio * m, y + fy * m, (fx - inicio) * m, m);
            inicio = -1;
          }
        }
      }
      d.fillColor('#000000').fill();
      d.restore();
    },
  });
}

/** An image fitted in a box (aspect kept, centred); a picture pdfkit cannot read fails here, before layout. */
export function imagenAjustada(doc: Doc, bytes: Buffer, anchoCaja: number, altoCaja: number, alinear: Alineacion = 'center'): Pieza {
  // pdfkit reads and caches the picture here; its type definitions do not list openImage.
  const img = (doc as unknown as { openImage(b: Buffer): { width: number; height: number } }).openImage(bytes);
  const escala = Math.min(anchoCaja / img.width, altoCaja / img.height);
  const w = img.width * escala;
  const h = img.height * escala;
  return (ancho) => ({
    alto: altoCaja,
    dibujar: (d, x, y) => {
      const caja0 = alinear === 'center' ? x + (ancho - anchoCaja) / 2 : alinear === 'right' ? x + ancho - anchoCaja : x;
      d.image(img as unknown as Buffer, caja0 + (anchoCaja - w) / 2, y + (altoCaja - h) / 2, { width: w, height: h });
    },
  });
}
