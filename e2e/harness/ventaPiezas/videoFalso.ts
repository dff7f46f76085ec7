// A video file for Chromium's fake camera: still frames of a generated EAN-13
// label (or of a blank card), written as raw YUV 4:2:0 (Y4M).
import fs from 'node:fs';
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';

const ANCHO = 640;
const ALTO = 480;

async function luminancia(codigo: string | null): Promise<Buffer> {
  const lienzo = sharp({ create: { width: ANCHO, height: ALTO, channels: 3, background: '#ffffff' } });
  if (codigo === null) return lienzo.greyscale().raw().toBuffer();
  const png = await bwipjs.toBuffer({ bcid: 'ean13', text: codigo, scale: 3, height: 22, includetext: true, backgroundcolor: 'FFFFFF', paddingwidth: 10, paddingheight: 6 });
  const etiqueta = await sharp(png).metadata();
  return lienzo
    .composite([{ input: png, left: Math.round((ANCHO - etiqueta.width!) / 2), top: Math.round((ALTO - etiqueta.height!) / 2) }])
    .greyscale()
    .raw()
    .toBuffer();
}

/** Writes `cuadros` frames showing the code (or nothing) and answers the file. */
export async function escribirVideoY4m(archivo: string, codigo: string | null, cuadros = 10): Promise<string> {
  const y = await luminancia(codigo);
  if (y.length !== ANCHO * ALTO) throw new Error(`luminancia de ${y.length} bytes`);
  const croma = Buffer.alloc((ANCHO / 2) * (ALTO / 2) * 2, 128);
  const partes: Buffer[] = [Buffer.from(`YUV4MPEG2 W${ANCHO} H${ALTO} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < cuadros; i++) partes.push(Buffer.from('FRAME\n'), y, croma);
  fs.writeFileSync(archivo, Buffer.concat(partes));
  return archivo;
}
