/*
 * Exercises the logo crop in two layers: the geometry as plain arithmetic, then real image bytes
 * sent through the background worker. The geometry tests use a 360 by 220 viewport and hand in
 * picture size and gesture matrix, so rounding and overlap can be checked without decoding
 * anything. The worker tests build gradients whose colours encode their own coordinates, crop them
 * and decode the result, so a pixel's value tells which source column and row it came from.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { _recortarImagenEnSegundoPlano } from './recorteLogo.js';
import { geometriaDeRecorte, marcoDelVisor } from './recorteLogoWorker.mjs';

/**
 * Identity in 16 numbers, meaning no gesture; it is also the default matrix of the worker requests
 * below.
 */
const I = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
/** A uniform zoom s about the origin followed by a move (tx, ty), column order. */
const vista = (s: number, tx: number, ty: number) => [s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, tx, ty, 0, 1];

/** A picture whose pixel (x, y) holds red = x mod 256, green = y mod 256, blue 0. */
async function degradado(W: number, H: number, formato: 'png' | 'jpeg' = 'png', alfa = false): Promise<Uint8Array> {
  const c = alfa ? 4 : 3;
  const datos = Buffer.alloc(W * H * c);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * c;
      datos[i] = x % 256;
      datos[i + 1] = y % 256;
      // The left half is fully transparent yet keeps its gradient colours, so a crop that ignored
      // alpha would show them instead of white.
      if (alfa) datos[i + 3] = x < W / 2 ? 0 : 255;
    }
  const img = sharp(datos, { raw: { width: W, height: H, channels: c } });
  // PNG is lossless, so exact pixel values can be asserted; JPEG alters them, which is why its
  // test checks just the size.
  return new Uint8Array(formato === 'png' ? await img.png().toBuffer() : await img.jpeg({ quality: 92 }).toBuffer());
}

async function pixeles(png: Uint8Array) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // Rows are packed without padding, so pixel (x, y) starts at (y * width + x) * channels; the
  // array returned has 3 or 4 entries depending on alpha.
  return { ancho: info.width, alto: info.height, canales: info.channels, en: (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x + 1) * info.channels)] };
}

describe('frame and crop geometry', () => {
  it.each([
    [360, 220, { x: 20, y: 40, ancho: 320, alto: 140 }],
    [280, 220, { x: 10, y: 53.125, ancho: 260, alto: 113.75 }],
    [400, 220, { x: 40, y: 40, ancho: 320, alto: 140 }],
    [200, 220, { x: -30, y: 53.125, ancho: 260, alto: 113.75 }],
  ])('a viewport %d wide gets its centred 16:7 frame', (vw, vh, marco) => {
    // The frame is 320 or 260 wide and its height is 7/16 of that, so 260 gives 113.75. Centring
    // may yield a negative x: (200 - 260) / 2 = -30.
    expect(marcoDelVisor(vw, vh)).toEqual(marco);
  });

  it('untouched pictures: inside the picture, past its top and bottom, past its sides', () => {
    const ancha = geometriaDeRecorte({ W: 1600, H: 1000, vw: 360, vh: 220, matrix: I })!;
    // Fitting 1600 by 1000 takes the smaller of 360/1600 and 220/1000, so the scale is 0.22 and
    // the width 352, leaving 4 on either side. The frame's left edge then maps to (20 - 4) / 0.22
    // = 72.7, rounded to 73.
    expect(ancha.mostrada).toEqual({ x: 4, y: 0, ancho: 352, alto: 220 });
    expect([ancha.tipo, ancha.recorte]).toEqual(['recorte', { x: 73, y: 182, ancho: 1455, alto: 636 }]);

    const baja = geometriaDeRecorte({ W: 300, H: 100, vw: 360, vh: 220, matrix: I })!;
    expect(baja.mostrada).toEqual({ x: 0, y: 50, ancho: 360, alto: 120 });
    // At scale 1.2 the frame starts (40 - 50) / 1.2 = -8.3 rows above the picture, so its 100 rows
    // are pasted at y 8 on a canvas 117 high.
    expect([baja.tipo, baja.ow, baja.oh, baja.pegado]).toEqual(['lienzo', 267, 117, { recorte: { x: 17, y: 0, ancho: 267, alto: 100 }, x: 0, y: 8 }]);

    const alta = geometriaDeRecorte({ W: 100, H: 400, vw: 360, vh: 220, matrix: I })!;
    // Rounding to nine decimals absorbs floating-point noise, and adding 0 turns -0 into 0, which
    // toEqual would treat as different.
    expect([alta.mostrada.x, alta.mostrada.y, alta.mostrada.ancho, alta.mostrada.alto].map((v) => Math.round(v * 1e9) / 1e9 + 0)).toEqual([152.5, 0, 55, 220]);
    expect([alta.tipo, alta.ow, alta.oh, alta.pegado]).toEqual(['lienzo', 582, 255, { recorte: { x: 0, y: 73, ancho: 100, alto: 255 }, x: 241, y: 0 }]);
  });

  it("undoes the user's zoom and move; a matrix without inverse counts as none", () => {
    // Zoomed twice about the viewport's centre: the frame covers half as many pixels, around the same centre.
    const z = geometriaDeRecorte({ W: 1600, H: 1000, vw: 360, vh: 220, matrix: vista(2, -180, -110) })!;
    // Undoing the gesture takes the frame's left edge to (20 + 180) / 2 = 100, and (100 - 4) /
    // 0.22 gives 436.
    expect(z.recorte).toEqual({ x: 436, y: 341, ancho: 727, alto: 318 });
    // Moved 100 to the right (454.5 picture pixels): the frame reaches past the picture's left edge.
    const m = geometriaDeRecorte({ W: 1600, H: 1000, vw: 360, vh: 220, matrix: vista(1, 100, 0) })!;
    expect([m.tipo, m.ow, m.oh]).toEqual(['lienzo', 1455, 636]);
    expect(m.pegado).toEqual({ recorte: { x: 0, y: 182, ancho: 1073, alto: 636 }, x: 382, y: 0 });
    // Zoom 0 flattens the plane and cannot be inverted, so the result equals that of the identity
    // matrix.
    expect(geometriaDeRecorte({ W: 1600, H: 1000, vw: 360, vh: 220, matrix: vista(0, 0, 0) })!.recorte).toEqual({ x: 73, y: 182, ancho: 1455, alto: 636 });
  });

  it('a frame that overlaps the picture by less than half a pixel, or not at all, leaves a white canvas', () => {
    // The picture shown 352 wide from x = 4; the frame's left edge (20) moved to 0.2 px before its right edge.
    const roza = geometriaDeRecorte({ W: 1600, H: 1000, vw: 360, vh: 220, matrix: vista(1, -(356 - 20) + 0.044, 0) })!;
    expect(roza.left).toBeGreaterThan(1599.5);
    expect(roza.left).toBeLessThan(1600);
    expect([roza.tipo, roza.pegado]).toEqual(['lienzo', null]);
    const fuera = geometriaDeRecorte({ W: 1600, H: 1000, vw: 360, vh: 220, matrix: vista(1, 0, 400) })!;
    expect([fuera.tipo, fuera.pegado, fuera.ow, fuera.oh]).toEqual(['lienzo', null, 1455, 636]);
  });

  it('keeps the canvas within 2048 when zoomed far out', () => {
    const g = geometriaDeRecorte({ W: 1600, H: 1600, vw: 360, vh: 220, matrix: vista(0.05, 170, 104) })!;
    // The frame would span 320 / 0.05 / 0.1375, about 46545 pixels, by some 20364; both sides hit
    // the cap, so the canvas comes out square rather than 16:7.
    expect([g.ow, g.oh]).toEqual([2048, 2048]);
  });
});

describe('the crop worker', () => {
  const pedir = (bytes: Uint8Array, matrix = I, vw = 360, vh = 220) => _recortarImagenEnSegundoPlano({ bytes, matrix, viewportWidth: vw, viewportHeight: vh });

  it('cuts the framed pixels out of a picture and scales a wide result to 1024', async () => {
    const png = (await pedir(await degradado(1600, 1000)))!;
    const r = await pixeles(png);
    // The 1455 by 636 crop shrinks by 1024/1455, and 636 becomes 447.6, rounded to 448.
    expect([r.ancho, r.alto]).toEqual([1024, 448]);
    // Without scaling: the frame inside a 600 × 400 picture shown 330 × 220.
    const chica = await pixeles((await pedir(await degradado(600, 400)))!);
    expect([chica.ancho, chica.alto]).toEqual([582, 255]);
    expect(chica.en(0, 0).slice(0, 2)).toEqual([9, 73]);
  });

  it('past the picture: a white canvas with the part under the frame drawn on it, transparency turned white', async () => {
    const r = await pixeles((await pedir(await degradado(300, 100, 'png', true)))!);
    expect([r.ancho, r.alto, r.canales]).toEqual([267, 117, 3]);
    // Row 3 lies above the paste offset of 8, so it shows bare canvas.
    expect(r.en(200, 3)).toEqual([255, 255, 255]);
    expect(r.en(10, 20)).toEqual([255, 255, 255]); // column 27: transparent half
    expect(r.en(200, 8)).toEqual([217, 0, 0]); // column 17 + 200, row 0
    expect(r.en(200, 107)).toEqual([217, 99, 0]);
    // The picture's 100 rows fill canvas rows 8 to 107, so row 110 is white again.
    expect(r.en(200, 110)).toEqual([255, 255, 255]);
    const sinSolape = await pixeles((await pedir(await degradado(300, 100), vista(1, 0, 300)))!);
    expect(sinSolape.en(100, 50)).toEqual([255, 255, 255]);
  });

  it('keeps transparency in a plain crop, reads JPEG, and answers null for bytes that are no picture', async () => {
    const r = await pixeles((await pedir(await degradado(600, 400, 'png', true)))!);
    expect(r.canales).toBe(4);
    // The crop starts at source column 9, in the transparent half; its last column, 581, is source
    // column 590, in the opaque half.
    expect(r.en(0, 0)[3]).toBe(0);
    expect(r.en(581, 0)[3]).toBe(255);
    const jpeg = await pixeles((await pedir(await degradado(1600, 1000, 'jpeg')))!);
    expect([jpeg.ancho, jpeg.alto]).toEqual([1024, 448]);
    expect(await pedir(new TextEncoder().encode('no es una imagen'))).toBeNull();
  });
});
