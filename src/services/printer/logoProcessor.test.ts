/*
 * Follows a logo from picture bytes to printer commands. Small pictures drawn with sharp go
 * through LogoProcessor, and the result is read back as pixels, as raw bytes or as decoded ESC/POS
 * elements. The expected sizes and bytes are written out literally, so a change to the margins,
 * the rounding or the bit order shows up here. The cache lives in the module and outlasts a test,
 * so the cache test uses a company id of its own.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodificarEscPos } from '../../../test/support/decodificadorEscPos.js';
import { LogoProcessor } from './logoProcessor.js';

/** A picture of one colour, as PNG bytes. */
async function imagen(ancho: number, alto: number, color = { r: 0, g: 0, b: 0, alpha: 1 }): Promise<Uint8Array> {
  return new Uint8Array(await sharp({ create: { width: ancho, height: alto, channels: 4, background: color } }).png().toBuffer());
}

/** A 1-channel PNG drawn from rows of "#" (black) and "." (white). */
async function dibujo(filas: string[]): Promise<Uint8Array> {
  // The width comes from the first row, so the rows must all have the same length. Any character
  // other than "#" becomes 255.
  const ancho = filas[0]!.length;
  const datos = Buffer.from(filas.join('').split('').map((c) => (c === '#' ? 0 : 255)));
  return new Uint8Array(await sharp(datos, { raw: { width: ancho, height: filas.length, channels: 1 } }).png().toBuffer());
}

/**
 * Reads the first channel only, which is enough for black, white and grey. Stepping by the channel
 * count lets it read PNGs with or without colour and alpha.
 */
async function pixeles(png: Uint8Array) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { ancho: info.width, alto: info.height, valor: (x: number, y: number) => data[(y * info.width + x) * info.channels]! };
}

describe('LogoProcessor.procesarParaTermica', () => {
  // The second case in steps: margins of 14 and 16 give 1028 × 832, the width step 352 × 285, the
  // height limit 222 × 180, and the cut to whole bytes leaves 216.
  it.each([
    ['1000 × 400 on 58 mm: margins of 14 and 16 dots (the limits), 352 wide', 1000, 400, 58, 352, 148],
    ['1000 × 800 on 58 mm: too tall after the width step, so 180 high and narrower', 1000, 800, 58, 216, 180],
    ['100 × 50 on 58 mm: margins of 4 and 3 dots before resizing', 100, 50, 58, 344, 180],
    ['1000 × 200 on 80 mm: 512 wide', 1000, 200, 80, 512, 109],
  ])('%s', async (_caso, ancho, alto, papel, anchoFinal, altoFinal) => {
    const png = await LogoProcessor.procesarParaTermica(await imagen(ancho, alto), 180, papel);
    const p = await pixeles(png);
    expect([p.ancho, p.alto]).toEqual([anchoFinal, altoFinal]);
    const valores = new Set<number>();
    for (let y = 0; y < p.alto; y++) for (let x = 0; x < p.ancho; x++) valores.add(p.valor(x, y));
    // Both values must occur: a grey dot left over, or a picture of one colour, fails.
    expect([...valores].sort((a, b) => a - b)).toEqual([0, 255]);
    // The white margin on every side, black inside.
    expect([p.valor(0, 0), p.valor(p.ancho - 1, p.alto - 1), p.valor(p.ancho >> 1, 0)]).toEqual([255, 255, 255]);
    expect(p.valor(p.ancho >> 1, p.alto >> 1)).toBe(0);
  });

  it('prints transparent areas white', async () => {
    // The background is black with alpha 0, so losing the alpha without blending onto white would
    // turn it black. The opaque 40 × 40 square sits in the centre.
    const transparente = await sharp({ create: { width: 200, height: 100, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: Buffer.from(await imagen(40, 40)), left: 80, top: 30 }])
      .png()
      .toBuffer();
    const p = await pixeles(await LogoProcessor.procesarParaTermica(new Uint8Array(transparente), 180, 58));
    expect(p.valor(20, p.alto >> 1)).toBe(255);
    expect(p.valor(p.ancho >> 1, p.alto >> 1)).toBe(0);
  });

  it('spreads a mid grey into a mix of black and white dots', async () => {
    const p = await pixeles(await LogoProcessor.procesarParaTermica(await imagen(400, 200, { r: 128, g: 128, b: 128, alpha: 1 }), 180, 58));
    let negros = 0;
    // Columns 40 to 299 of the middle row are 260 dots clear of the white margins. A grey of 128
    // is about half of 255, so roughly half of them should be black.
    for (let x = 40; x < 300; x++) if (p.valor(x, p.alto >> 1) === 0) negros += 1;
    expect(negros / 260).toBeGreaterThan(0.35);
    expect(negros / 260).toBeLessThan(0.65);
  });

  it('hands back bytes it cannot decode unchanged, and their raster is empty', async () => {
    const basura = Uint8Array.from([1, 2, 3, 4, 5]);
    const salida = await LogoProcessor.procesarParaTermica(basura, 180, 58);
    expect([...salida]).toEqual([1, 2, 3, 4, 5]);
    expect(await LogoProcessor.construirRasterBandeado(salida)).toEqual([]);
    expect(await LogoProcessor.construirComandoNvFlash(salida)).toBeNull();
  });
});

describe('LogoProcessor.construirRasterBandeado', () => {
  it('centres bands of 16 rows, each row as bytes with the leftmost dot in the top bit', async () => {
    const png = await LogoProcessor.procesarParaTermica(await imagen(1000, 800), 180, 58);
    const raster = await LogoProcessor.construirRasterBandeado(png);
    expect(raster.slice(0, 3)).toEqual([0x1b, 0x61, 0x01]);
    expect(raster.slice(-3)).toEqual([0x1b, 0x61, 0x00]);
    // The picture is 216 × 180: 27 bytes a row, and 180 rows make 11 bands of 16 plus one of 4.
    const bandas = decodificarEscPos(raster).filter((e) => e.tipo === 'raster');
    expect(bandas.map((b) => (b.tipo === 'raster' ? [b.anchoBytes, b.alto, b.alineacion] : []))).toEqual([
      ...Array.from({ length: 11 }, () => [27, 16, 'centro']),
      [27, 4, 'centro'],
    ]);
  });

  it('sets a bit for each dot whose red value is below 128', async () => {
    const raster = await LogoProcessor.construirRasterBandeado(await dibujo(['#.......#......#', '........########']));
    // The first row packs into 0x80 0x81 and the second into 0x00 0xff. The "2, 0, 2, 0" before
    // them is two bytes a row and two rows, low byte first.
    expect(raster).toEqual([0x1b, 0x61, 0x01, 0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0x80, 0x81, 0x00, 0xff, 0x1b, 0x61, 0x00]);
  });
});

describe('LogoProcessor NV commands', () => {
  it('prints NV image 1 with FS p', () => {
    expect(LogoProcessor.comandoImprimirNv()).toEqual([0x1c, 0x70, 0x01, 0x00]);
  });

  it('stores the picture column by column, 8 rows a byte from the top, framed by ESC @', async () => {
    // Column 0 is black in rows 0 and 8, column 15 in rows 1 to 7. Nine rows need two bytes a
    // column, and the rows past the ninth count as white.
    const filas = Array.from({ length: 9 }, (_, y) => (y === 0 ? '#'.padEnd(16, '.') : y === 8 ? '#'.padEnd(16, '.') : '.'.repeat(15) + '#'));
    const orden = await LogoProcessor.construirComandoNvFlash(await dibujo(filas));
    expect(orden!.slice(0, 9)).toEqual([0x1b, 0x40, 0x1c, 0x71, 0x01, 2, 0, 2, 0]);
    expect(orden!.slice(-2)).toEqual([0x1b, 0x40]);
    const datos = orden!.slice(9, -2);
    expect(datos).toHaveLength(16 * 2);
    expect(datos.slice(0, 2)).toEqual([0x80, 0x80]);
    // Column 15 starts at 15 × 2 = 30. Its top row is white and the next seven black, hence 0x7f.
    expect(datos.slice(30, 32)).toEqual([0x7f, 0x00]);
    const [guardado] = decodificarEscPos(orden!).filter((e) => e.tipo === 'nvGuardar');
    expect(guardado).toMatchObject({ imagenes: [{ anchoBytes: 2, altoBytes: 2 }] });
  });

  it('refuses a picture taller than 255 × 8 rows', async () => {
    // 2041 rows round up to 256 bytes a column, one over the limit; 2040 would give 255 and still
    // fit.
    const alto = await sharp({ create: { width: 8, height: 2041, channels: 3, background: { r: 0, g: 0, b: 0 } } }).png().toBuffer();
    expect(await LogoProcessor.construirComandoNvFlash(new Uint8Array(alto))).toBeNull();
  });
});

describe('LogoProcessor cache', () => {
  it('keeps a copy per company until it is invalidated', () => {
    const bytes = [1, 2, 3];
    LogoProcessor.guardarCache('E-cache', bytes);
    // Changing the array after storing it must not reach the cached block.
    bytes.push(4);
    expect(LogoProcessor.obtenerCache('E-cache')).toEqual([1, 2, 3]);
    expect(LogoProcessor.obtenerCache('E-otra')).toBeNull();
    LogoProcessor.invalidarCache('E-cache');
    expect(LogoProcessor.obtenerCache('E-cache')).toBeNull();
  });
});
