/*
 * Checks the ESC/POS generator mainly through what a printer would show: bytes are built, passed
 * through the decoder from the test support folder and compared as lines, styles and QR data. Raw
 * bytes are compared only where the exact command matters, as for the reset, the cut, the Latin-1
 * encoding and the alignment around a QR code. Wrapping and encoding are also tested directly as
 * plain functions. Unprintable text, bad column widths and oversized QR codes must end in an
 * ArgumentError. Tests build their own generators and share no state.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../utils/errors.js';
import { decodificarEscPos, lineasImpresas } from '../../../../test/support/decodificadorEscPos.js';
import { codificarLatin1, envolver, Estilos, GeneradorEscPos } from './generadorEscPos.js';

const decodificar = (bytes: number[]) => decodificarEscPos(bytes);

describe('GeneradorEscPos', () => {
  // The feed has to come first in the cut, because the cutter sits past the print head and would
  // otherwise cut through the last lines.
  it('resets with ESC @ alone and cuts after feeding five lines', () => {
    const g = new GeneradorEscPos(58);
    expect(g.reset()).toEqual([0x1b, 0x40]);
    expect(g.corte()).toEqual([0x1b, 0x64, 5, 0x1d, 0x56, 0x00]);
    expect(g.avance(2)).toEqual([0x1b, 0x64, 2]);
  });

  // The 72 mm case pins the fallback: any width other than 80 is treated as 58 mm paper, hence 32
  // characters.
  it.each([
    [58, 32],
    [80, 48],
    [72, 32],
  ])('on %s mm paper a separator fills %s characters', (papel, caracteres) => {
    const g = new GeneradorEscPos(papel);
    expect(lineasImpresas(decodificar(g.separador('=')))).toEqual(['='.repeat(caracteres)]);
  });

  // Column edges are rounded from the running total, not width by width. For 2, 6 and 4 units on
  // 32 characters the edges fall at 5, 21 and 32, so the columns hold 5, 16 and 11 and the row
  // still fills the line exactly.
  it.each([
    [58, [6, 6], ['Nota de Venta', 'NV01-000583'], 'Nota de Venta        NV01-000583'],
    [80, [6, 6], ['Nota de Venta', 'NV01-000583'], 'Nota de Venta                        NV01-000583'],
    [58, [2, 6, 4], ['3', 'Gaseosa', 'S/ 7.50'], '3    Gaseosa             S/ 7.50'],
    [80, [2, 5, 2, 3], ['1', 'Cafe', 'S/ 5.00', 'S/ 5.00'], '1       Cafe                 S/ 5.00     S/ 5.00'],
  ])('lays a row on %s mm paper over the 12-unit grid', (papel, anchos, textos, linea) => {
    const g = new GeneradorEscPos(papel);
    // The last column, and any from the third on, is aligned right, as amounts are on the
    // receipts.
    const bytes = g.fila(anchos.map((ancho, i) => ({ ancho, texto: textos[i]!, estilo: i >= 2 || i === anchos.length - 1 ? Estilos.normalDerecha : Estilos.normal })));
    const [fila] = decodificar(bytes).filter((e) => e.tipo === 'linea');
    expect(fila && 'texto' in fila ? fila.texto : null).toBe(linea);
    // Guards the expected text itself: a literal typed with a blank too few would not span the
    // paper.
    expect(linea.length).toBe(papel === 80 ? 48 : 32);
  });

  it('wraps a long column inside its own width and keeps the styles of each column', () => {
    const g = new GeneradorEscPos(58);
    // Six units are 16 characters and the label has 19, so "Chica:" moves to a second line where
    // the amount's column is blank. Double height does not reduce how many characters fit; only
    // double width does.
    const bytes = g.fila([
      { ancho: 6, texto: '(+) Ingresos Chica:', estilo: Estilos.negrita },
      { ancho: 6, texto: 'S/ 10.00', estilo: Estilos.montoAlto },
    ]);
    const lineas = decodificar(bytes).filter((e) => e.tipo === 'linea');
    expect(lineas.map((l) => ('texto' in l ? l.texto.trimEnd() : ''))).toEqual(['(+) Ingresos            S/ 10.00', 'Chica:']);
    const primera = lineas[0]!;
    // Narrows the decoded element to a line, so that its segments can be read below.
    if (primera.tipo !== 'linea') throw new Error('línea');
    expect(primera.segmentos.map((s) => [s.texto.trim(), s.negrita, s.altoDoble])).toEqual([
      ['(+) Ingresos', true, false],
      ['S/ 10.00', true, true],
    ]);
  });

  it('refuses columns that do not add up to 12', () => {
    // 6 and 5 make 11, which is refused before any byte is produced.
    expect(() => new GeneradorEscPos(58).fila([{ ancho: 6, texto: 'a' }, { ancho: 5, texto: 'b' }])).toThrow(ArgumentError);
  });

  // The width of 21 is what 8 units give on 58 mm. In the last case the indent is capped at 3 of
  // the 4 columns, which leaves one character of text per line; without that cap there would be no
  // room for the text.
  it.each([
    ['a word longer than the column', 'ABCDEFGHIJ', 4, ['ABCD', 'EFGH', 'IJ']],
    ['words broken at blanks', 'Con queso extra', 9, ['Con queso', 'extra']],
    ['an empty text', '', 5, ['']],
    ['an indent kept on every line', '  0.500 kg x S/ 18.00/kg', 21, ['  0.500 kg x S/', '  18.00/kg']],
    ['words held by a no-break space', '  0.500 kg x S/\u00a018.00/kg', 21, ['  0.500 kg x', '  S/\u00a018.00/kg']],
    ['an indent as wide as the column', '    abc', 4, ['   a', '   b', '   c']],
  ])('envolver: %s', (_caso, texto, ancho, lineas) => {
    expect(envolver(texto, ancho)).toEqual(lineas);
  });

  it('prints a styled text line with every style set on the line itself', () => {
    const g = new GeneradorEscPos(80);
    const [linea] = decodificar(g.texto('VYN-POS', Estilos.tituloGrande));
    expect(linea).toMatchObject({ tipo: 'linea', texto: 'VYN-POS', alineacion: 'centro' });
    expect(linea && linea.tipo === 'linea' && linea.segmentos[0]).toMatchObject({ negrita: true, anchoDoble: true, altoDoble: true, fuenteB: false });
    // The plain line follows a big title and must still come out left-aligned and in normal size,
    // which holds only because each line sets all its styles again.
    const [despues] = decodificar([...g.texto('x', Estilos.tituloGrande), ...g.texto('plano')]).slice(1);
    expect(despues).toMatchObject({ alineacion: 'izquierda', segmentos: [{ negrita: false, anchoDoble: false, fuenteB: false }] });
  });

  describe('Latin-1 text', () => {
    it('encodes Latin-1 letters as their own byte and replaces the typographic marks', () => {
      expect(codificarLatin1('ü¡¿ç')).toEqual([0xfc, 0xa1, 0xbf, 0xe7]);
      expect(String.fromCharCode(...codificarLatin1('D’Onofrio´s »x\u00a0•'))).toBe(`D'Onofrio's "x .`);
    });

    // None of these is in Latin-1 or in the replacement table. The curly double quotes are refused
    // although the curly apostrophe is replaced.
    it.each([['an emoji', 'Café ☕'], ['the euro sign', '10 €'], ['curly double quotes', '“Oferta”']])(
      'refuses %s with an argument error naming the text',
      (_caso, texto) => {
        expect(() => codificarLatin1(texto)).toThrow(ArgumentError);
        // A string given to toThrow must occur in the message, so this checks that the error
        // quotes the text that failed.
        expect(() => new GeneradorEscPos(58).texto(texto)).toThrow(texto);
        expect(() => new GeneradorEscPos(58).fila([{ ancho: 12, texto }])).toThrow(ArgumentError);
      },
    );

    it('turns control characters into blanks, so that a name cannot carry a printer command', () => {
      // The text holds the bytes of a drawer pulse (27, 112, 0, 25, 250) and a line feed. The
      // three control bytes and the line feed become blanks while "p" and "ú" print as letters, so
      // one line comes out and no command.
      const bytes = new GeneradorEscPos(58).texto('Pan\x1bp\x00\x19\u00fa\nX');
      expect(decodificar(bytes).filter((e) => e.tipo !== 'linea')).toEqual([]);
      expect(lineasImpresas(decodificar(bytes))).toEqual(['Pan p  \u00fa X']);
    });
  });

  describe('QR codes', () => {
    it('sends model 2 with the module size, level and data, centred', () => {
      const bytes = new GeneradorEscPos(80).qr('20123456789|03|B001|000045|', { tamanoModulo: 4, nivel: 'M' });
      // Alignment is set to centre before the code and back to left after it, so that what follows
      // does not inherit it.
      expect(bytes.slice(0, 3)).toEqual([0x1b, 0x61, 1]);
      expect(bytes.slice(-3)).toEqual([0x1b, 0x61, 0]);
      expect(decodificar(bytes).find((e) => e.tipo === 'qr')).toEqual({ tipo: 'qr', datos: '20123456789|03|B001|000045|', modulo: 4, nivel: 'M' });
    });

    // The two cases reach different checks. 4000 characters exceed any QR symbol, so encoding
    // itself fails. 1500 can be encoded, but the symbol is wider than the 128 modules that 384
    // dots allow at 3 dots each.
    it.each([
      ['cannot be encoded at all', 'x'.repeat(4000), 58],
      ['would be wider than 58 mm paper at 3 dots a module', 'x'.repeat(1500), 58],
    ])('refuses a text that %s', (_caso, texto, papel) => {
      expect(() => new GeneradorEscPos(papel).qr(texto, { tamanoModulo: 3, nivel: 'M' })).toThrow(ArgumentError);
    });
  });
});
