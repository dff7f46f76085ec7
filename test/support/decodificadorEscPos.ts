// Reads ESC/POS bytes back into printed lines with their styles and the
// commands between them, as a printer would take them. Used by the tests of
// every paper document and by the bench.

export interface Segmento {
  readonly texto: string;
  readonly negrita: boolean;
  readonly anchoDoble: boolean;
  readonly altoDoble: boolean;
  readonly fuenteB: boolean;
}

export type Elemento =
  | { readonly tipo: 'reset' }
  | {
      readonly tipo: 'linea';
      readonly texto: string;
      readonly alineacion: 'izquierda' | 'centro' | 'derecha';
      readonly segmentos: readonly Segmento[];
    }
  | { readonly tipo: 'avance'; readonly lineas: number }
  | { readonly tipo: 'corte' }
  | { readonly tipo: 'qr'; readonly datos: string; readonly modulo: number; readonly nivel: string }
  | { readonly tipo: 'raster'; readonly anchoBytes: number; readonly alto: number; readonly datos: Uint8Array; readonly alineacion: string }
  | { readonly tipo: 'nvImprimir'; readonly imagen: number; readonly modo: number }
  | { readonly tipo: 'nvGuardar'; readonly imagenes: readonly { anchoBytes: number; altoBytes: number; datos: Uint8Array }[] }
  | { readonly tipo: 'pulso'; readonly pin: number; readonly encendido: number; readonly apagado: number }
  | { readonly tipo: 'desconocido'; readonly bytes: readonly number[] };

/**
 * Indexed by the ESC a parameter modulo 48, so the binary value 1 and the ASCII digit "1" (49)
 * both mean centre; an index past 2 falls back to left.
 */
const ALINEACIONES = ['izquierda', 'centro', 'derecha'] as const;
const NIVELES: Record<number, string> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

/**
 * Walks the bytes once, keeping the current styles across lines. Text waits in a buffer until a
 * line feed, a feed command (ESC d) or the end of input closes its line; other commands go
 * straight to the output, so one sent in mid-line appears before the line it interrupts.
 */
export function decodificarEscPos(entrada: ArrayLike<number>): Elemento[] {
  const b = Array.from(entrada);
  const out: Elemento[] = [];
  let alineacion = 0;
  let negrita = false;
  let fuenteB = false;
  let talla = 0;
  let segmentos: Segmento[] = [];
  let texto = '';
  // The QR functions arrive as separate commands: the first three only store here, and the print
  // function emits the element. ESC @ leaves these values alone.
  const qr = { modulo: 3, nivel: 'L', datos: '' };

  // Must run before a style variable changes, since the segment takes the styles in force at that
  // moment. With no pending text it adds nothing, so repeated style commands leave no empty
  // segments.
  const cerrarSegmento = () => {
    if (texto === '') return;
    // A size byte of 0x11 sets both flags, 0x10 only the width and 0x01 only the height.
    segmentos.push({ texto, negrita, anchoDoble: (talla & 0x10) !== 0, altoDoble: (talla & 0x01) !== 0, fuenteB });
    texto = '';
  };
  const cerrarLinea = () => {
    cerrarSegmento();
    // A line feed with nothing pending still gives a line, with empty text and no segments. The
    // alignment is the one in force when the line closes.
    out.push({ tipo: 'linea', texto: segmentos.map((s) => s.texto).join(''), alineacion: ALINEACIONES[alineacion] ?? 'izquierda', segmentos });
    segmentos = [];
  };
  // Takes just the opcode bytes, as the parameter length is not known; any parameters that follow
  // are then decoded as text or commands.
  const desconocido = (desde: number, hasta: number) => out.push({ tipo: 'desconocido', bytes: b.slice(desde, hasta) });

  let i = 0;
  while (i < b.length) {
    const c = b[i]!;
    if (c === 0x0a) {
      cerrarLinea();
      i += 1;
    } else if (c === 0x1b) {
      const f = b[i + 1];
      if (f === 0x40) {
        cerrarSegmento();
        alineacion = 0; negrita = false; fuenteB = false; talla = 0;
        out.push({ tipo: 'reset' });
        i += 2;
      } else if (f === 0x61) { alineacion = b[i + 2]! % 48; i += 3; }
      else if (f === 0x45) { cerrarSegmento(); negrita = (b[i + 2]! & 1) === 1; i += 3; }
      else if (f === 0x4d) { cerrarSegmento(); fuenteB = (b[i + 2]! & 1) === 1; i += 3; }
      else if (f === 0x64) { if (texto || segmentos.length) cerrarLinea(); out.push({ tipo: 'avance', lineas: b[i + 2]! }); i += 3; }
      else if (f === 0x70) { out.push({ tipo: 'pulso', pin: b[i + 2]!, encendido: b[i + 3]!, apagado: b[i + 4]! }); i += 5; }
      else { desconocido(i, i + 2); i += 2; }
    } else if (c === 0x1d) {
      const f = b[i + 1];
      // A cut with mode 65 or 66 carries one more byte, the feed amount, hence 4 bytes instead of
      // 3.
      if (f === 0x21) { cerrarSegmento(); talla = b[i + 2]!; i += 3; }
      else if (f === 0x56) { out.push({ tipo: 'corte' }); i += b[i + 2] === 65 || b[i + 2] === 66 ? 4 : 3; }
      else if (f === 0x76 && b[i + 2] === 0x30) {
        // Sizes are low byte first, and the data follows an 8-byte header: 48 bytes by 24 rows
        // gives 1152 data bytes and an advance of 1160.
        const anchoBytes = b[i + 4]! + b[i + 5]! * 256;
        const alto = b[i + 6]! + b[i + 7]! * 256;
        const n = anchoBytes * alto;
        out.push({ tipo: 'raster', anchoBytes, alto, datos: Uint8Array.from(b.slice(i + 8, i + 8 + n)), alineacion: ALINEACIONES[alineacion] ?? 'izquierda' });
        i += 8 + n;
      } else if (f === 0x28 && b[i + 2] === 0x6b) {
        const largo = b[i + 3]! + b[i + 4]! * 256;
        const fn = b[i + 6];
        // The length counts from the byte at i + 5, so it includes that byte and the function
        // code. Storing "ABC" has length 6: `p` holds one leading parameter and the three
        // characters, and `slice(1)` drops the former.
        const p = b.slice(i + 7, i + 5 + largo);
        if (fn === 0x43) qr.modulo = p[0]!;
        else if (fn === 0x45) qr.nivel = NIVELES[p[0]!] ?? String(p[0]);
        else if (fn === 0x50) qr.datos = String.fromCharCode(...p.slice(1));
        else if (fn === 0x51) out.push({ tipo: 'qr', datos: qr.datos, modulo: qr.modulo, nivel: qr.nivel });
        // Advances by the declared length whatever the function, so one not handled above is
        // passed over without an element.
        i += 5 + largo;
      } else { desconocido(i, i + 2); i += 2; }
    } else if (c === 0x1c) {
      const f = b[i + 1];
      if (f === 0x70) { out.push({ tipo: 'nvImprimir', imagen: b[i + 2]!, modo: b[i + 3]! }); i += 4; }
      else if (f === 0x71) {
        const cantidad = b[i + 2]!;
        let j = i + 3;
        const imagenes: { anchoBytes: number; altoBytes: number; datos: Uint8Array }[] = [];
        for (let k = 0; k < cantidad; k++) {
          const anchoBytes = b[j]! + b[j + 1]! * 256;
          const altoBytes = b[j + 2]! + b[j + 3]! * 256;
          // Both sizes are in units of 8 dots: 2 by 3 means 2 × 8 × 3 = 48 bytes, and `j` moves 52
          // with the 4 size bytes.
          const n = anchoBytes * 8 * altoBytes;
          imagenes.push({ anchoBytes, altoBytes, datos: Uint8Array.from(b.slice(j + 4, j + 4 + n)) });
          j += 4 + n;
        }
        out.push({ tipo: 'nvGuardar', imagenes });
        i = j;
      } else { desconocido(i, i + 2); i += 2; }
    } else if (c < 0x20) {
      desconocido(i, i + 1);
      i += 1;
    } else {
      // Each byte becomes the character of the same code, with no printer code page applied.
      texto += String.fromCharCode(c);
      i += 1;
    }
  }
  // Text left without a final line feed still counts as a line.
  if (texto || segmentos.length) cerrarLinea();
  return out;
}

/** The printed lines only, without their trailing blanks. */
export function lineasImpresas(elementos: readonly Elemento[]): string[] {
  // Leading blanks stay, so indentation can be checked; feeds and cuts add no entries.
  return elementos.flatMap((e) => (e.tipo === 'linea' ? [e.texto.trimEnd()] : []));
}

/** The line whose text, without surrounding blanks, starts with the given text. */
export function lineaQueEmpieza(elementos: readonly Elemento[], inicio: string): Extract<Elemento, { tipo: 'linea' }> | undefined {
  // Returns the first match, with its own text untrimmed.
  return elementos.find((e): e is Extract<Elemento, { tipo: 'linea' }> => e.tipo === 'linea' && e.texto.trim().startsWith(inicio));
}
