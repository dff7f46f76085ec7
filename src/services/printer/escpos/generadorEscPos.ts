// Our ESC/POS command generator for 58 and 80 mm receipt paper: reset, styled
// text lines, rows of columns on a 12-unit grid (wrapped inside each column),
// separators, feeds, the full cut and native QR codes. Text goes out as
// Latin-1 with no code-table command, so the printer's default page must match.
import QRCode from 'qrcode';
import { ArgumentError } from '../../../utils/errors.js';

export type Alineacion = 'izquierda' | 'centro' | 'derecha';

export interface Estilo {
  readonly negrita?: boolean;
  readonly alineacion?: Alineacion;
  readonly anchoDoble?: boolean;
  readonly altoDoble?: boolean;
  /** The small font (B); font A otherwise. */
  readonly fuenteB?: boolean;
}

/** The styles the paper documents use. */
export const Estilos = {
  normal: {},
  normalCentro: { alineacion: 'centro' },
  normalDerecha: { alineacion: 'derecha' },
  negrita: { negrita: true },
  negritaCentro: { negrita: true, alineacion: 'centro' },
  negritaDerecha: { negrita: true, alineacion: 'derecha' },
  tituloGrande: { negrita: true, alineacion: 'centro', anchoDoble: true, altoDoble: true },
  tituloAlto: { negrita: true, alineacion: 'centro', altoDoble: true },
  montoAlto: { negrita: true, alineacion: 'derecha', altoDoble: true },
  pequeno: { fuenteB: true },
  pequenoCentro: { fuenteB: true, alineacion: 'centro' },
  pequenoNegrita: { fuenteB: true, negrita: true },
  pequenoNegritaCentro: { fuenteB: true, negrita: true, alineacion: 'centro' },
} as const satisfies Record<string, Estilo>;

export interface Columna {
  readonly texto: string;
  /** Units of the 12-unit grid. */
  readonly ancho: number;
  readonly estilo?: Estilo;
}

export type NivelQr = 'L' | 'M' | 'Q' | 'H';

export type PapelEscPos = 58 | 80;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** Characters of font A and of font B on a line, by paper. */
const CARACTERES = { 58: { a: 32, b: 42 }, 80: { a: 48, b: 64 } } as const;
/** Printable dots on a line, by paper. */
const PUNTOS = { 58: 384, 80: 576 } as const;

const SUSTITUCIONES: Readonly<Record<string, string>> = {
  '\u2019': "'",
  '\u00b4': "'",
  '\u00bb': '"',
  '\u00a0': ' ',
  '\u2022': '.',
};

/** The message of a text the printer cannot hold. */
export function mensajeTextoNoImprimible(texto: string, caracter: string): string {
  return `El texto "${texto}" tiene un carácter que la impresora no puede imprimir (${caracter}).`;
}

/**
 * A text as the printer's Latin-1 bytes. Typographic apostrophes, », the
 * no-break space and • are replaced first; control characters become blanks,
 * so that no printed text can carry a printer command. Any other character
 * outside Latin-1 is an argument error.
 */
export function codificarLatin1(texto: string): number[] {
  const bytes: number[] = [];
  for (const original of texto) {
    const c = SUSTITUCIONES[original] ?? original;
    const codigo = c.codePointAt(0)!;
    if (codigo > 0xff) {
      throw new ArgumentError(mensajeTextoNoImprimible(texto, original), 'texto', texto);
    }
    bytes.push(codigo < 0x20 || codigo === 0x7f ? 0x20 : codigo);
  }
  return bytes;
}

/**
 * The text split into lines of at most `ancho` characters, at blanks where
 * possible (a no-break space holds its words together). Leading blanks are the
 * text's indent, kept on every line.
 */
export function envolver(texto: string, ancho: number): string[] {
  const sangria = /^ */.exec(texto)![0].slice(0, Math.max(0, ancho - 1));
  return envolverPalabras(texto.slice(sangria.length), Math.max(1, ancho - sangria.length)).map((l) => sangria + l);
}

function envolverPalabras(texto: string, limite: number): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (const palabra of texto.split(' ')) {
    let resto = palabra;
    if (actual !== '' && actual.length + 1 + resto.length <= limite) {
      actual += ` ${resto}`;
      continue;
    }
    if (actual !== '') {
      lineas.push(actual);
      actual = '';
    }
    while (resto.length > limite) {
      lineas.push(resto.slice(0, limite));
      resto = resto.slice(limite);
    }
    actual = resto;
  }
  lineas.push(actual);
  return lineas;
}

function alinear(texto: string, ancho: number, alineacion: Alineacion): string {
  const hueco = Math.max(0, ancho - texto.length);
  if (alineacion === 'derecha') return ' '.repeat(hueco) + texto;
  if (alineacion === 'centro') {
    const izquierda = Math.floor(hueco / 2);
    return ' '.repeat(izquierda) + texto + ' '.repeat(hueco - izquierda);
  }
  return texto + ' '.repeat(hueco);
}

function tamano(estilo: Estilo): number {
  return (estilo.anchoDoble ? 0x10 : 0) | (estilo.altoDoble ? 0x01 : 0);
}

function codigoAlineacion(a: Alineacion | undefined): number {
  return a === 'centro' ? 1 : a === 'derecha' ? 2 : 0;
}

export class GeneradorEscPos {
  readonly papel: PapelEscPos;
  /** Characters of font A on one line. */
  readonly caracteres: number;

  constructor(anchoPapelMm: number) {
    this.papel = anchoPapelMm === 80 ? 80 : 58;
    this.caracteres = CARACTERES[this.papel].a;
  }

  /** ESC @: the printer's initial state; no code table is selected. */
  reset(): number[] {
    return [ESC, 0x40];
  }

  /** One styled line of text, ended by a line feed. */
  texto(texto: string, estilo: Estilo = Estilos.normal): number[] {
    const cuerpo = codificarLatin1(texto);
    return [...this.estiloDeLinea(estilo), ...cuerpo, LF];
  }

  /** One row of columns whose widths add up to 12; a text longer than its column wraps inside it. */
  fila(columnas: readonly Columna[]): number[] {
    const total = columnas.reduce((s, c) => s + c.ancho, 0);
    if (total !== 12 || columnas.some((c) => !Number.isInteger(c.ancho) || c.ancho < 1)) {
      throw new ArgumentError('Las columnas de una fila deben sumar 12.', 'columnas', total);
    }
    let acumulado = 0;
    const celdas = columnas.map((c) => {
      const inicio = Math.round((this.caracteres * acumulado) / 12);
      acumulado += c.ancho;
      const fin = Math.round((this.caracteres * acumulado) / 12);
      const estilo: Estilo = c.estilo ?? Estilos.normal;
      const capacidad = Math.floor((fin - inicio) / (estilo.anchoDoble ? 2 : 1));
      // Encoded first, so that a character the printer cannot print fails the row.
      codificarLatin1(c.texto);
      return { estilo, capacidad, lineas: envolver(c.texto, capacidad) };
    });
    const alto = Math.max(...celdas.map((c) => c.lineas.length));
    const bytes: number[] = [];
    for (let i = 0; i < alto; i++) {
      bytes.push(...this.estiloDeLinea(Estilos.normal));
      let negrita = false;
      let talla = 0;
      for (const celda of celdas) {
        const n = celda.estilo.negrita === true;
        const t = tamano(celda.estilo);
        if (n !== negrita) bytes.push(ESC, 0x45, n ? 1 : 0);
        if (t !== talla) bytes.push(GS, 0x21, t);
        negrita = n;
        talla = t;
        const texto = alinear(celda.lineas[i] ?? '', celda.capacidad, celda.estilo.alineacion ?? 'izquierda');
        bytes.push(...codificarLatin1(texto));
      }
      if (negrita) bytes.push(ESC, 0x45, 0);
      if (talla !== 0) bytes.push(GS, 0x21, 0);
      bytes.push(LF);
    }
    return bytes;
  }

  /** A full-width line of one character. */
  separador(caracter = '-'): number[] {
    return this.texto(caracter.repeat(this.caracteres));
  }

  /** Empty lines: one line feed each. */
  lineasVacias(n = 1): number[] {
    return new Array<number>(Math.max(0, n)).fill(LF);
  }

  /** ESC d n: prints and feeds n lines. */
  avance(lineas: number): number[] {
    return [ESC, 0x64, Math.max(0, Math.min(255, Math.trunc(lineas)))];
  }

  /** The full cut: five lines fed, then GS V 0. */
  corte(): number[] {
    return [...this.avance(5), GS, 0x56, 0x00];
  }

  /**
   * A native QR code (GS ( k), centred, with its module size in dots and its
   * error-correction level. Raises an argument error when the text cannot be
   * encoded or its symbol does not fit the paper.
   */
  qr(texto: string, opciones: { tamanoModulo: number; nivel: NivelQr }): number[] {
    const datos = codificarLatin1(texto);
    const modulo = Math.max(1, Math.min(16, Math.trunc(opciones.tamanoModulo)));
    let lado: number;
    try {
      lado = QRCode.create(texto, { errorCorrectionLevel: opciones.nivel }).modules.size;
    } catch {
      throw new ArgumentError('El texto no cabe en un código QR.', 'texto', texto.length);
    }
    if (lado * modulo > PUNTOS[this.papel]) {
      throw new ArgumentError('El código QR no cabe en el ancho del papel.', 'texto', texto.length);
    }
    const largo = datos.length + 3;
    const nivel = { L: 48, M: 49, Q: 50, H: 51 }[opciones.nivel];
    return [
      ESC, 0x61, 1,
      GS, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0x00, // model 2
      GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, modulo,
      GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, nivel,
      GS, 0x28, 0x6b, largo & 0xff, largo >> 8, 0x31, 0x50, 0x30, ...datos,
      GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30,
      LF,
      ESC, 0x61, 0,
    ];
  }

  /** Alignment, weight, font and size of a line, all set, so that no line depends on the one before. */
  private estiloDeLinea(estilo: Estilo): number[] {
    return [
      ESC, 0x61, codigoAlineacion(estilo.alineacion),
      ESC, 0x45, estilo.negrita ? 1 : 0,
      ESC, 0x4d, estilo.fuenteB ? 1 : 0,
      GS, 0x21, tamano(estilo),
    ];
  }
}
