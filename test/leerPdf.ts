// Reads a PDF back for tests: each page's size and its text as lines, top to
// bottom, with where each line starts.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface LineaPdf {
  texto: string;
  /** From the left edge, in points. */
  x: number;
  /** From the top edge, in points (the baseline). */
  y: number;
  /** Right end of the line's last piece. */
  xFin: number;
}

export interface PaginaPdf {
  ancho: number;
  alto: number;
  lineas: LineaPdf[];
  /** Every line joined with line breaks. */
  texto: string;
}

export async function leerPdf(bytes: Uint8Array): Promise<PaginaPdf[]> {
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
  const paginas: PaginaPdf[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const p = await doc.getPage(n);
    const [, , ancho, alto] = p.view as [number, number, number, number];
    const piezas = (await p.getTextContent()).items
      .filter((i): i is Extract<typeof i, { str: string }> => 'str' in i && i.str.trim() !== '')
      .map((i) => ({ str: i.str, x: i.transform[4] as number, y: alto - (i.transform[5] as number), w: i.width }));
    piezas.sort((a, b) => (Math.abs(a.y - b.y) < 1 ? a.x - b.x : a.y - b.y));
    const lineas: LineaPdf[] = [];
    for (const pz of piezas) {
      const ultima = lineas.at(-1);
      if (ultima && Math.abs(ultima.y - pz.y) < 1) {
        ultima.texto += ` ${pz.str}`;
        ultima.xFin = pz.x + pz.w;
      } else {
        lineas.push({ texto: pz.str, x: pz.x, y: pz.y, xFin: pz.x + pz.w });
      }
    }
    paginas.push({ ancho, alto, lineas, texto: lineas.map((l) => l.texto).join('\n') });
  }
  await doc.destroy();
  return paginas;
}
