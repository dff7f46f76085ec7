// Background worker of the logo for thermal paper. It receives plain values
// (the image bytes, the target width, the maximum height, the dithering flag)
// and answers the PNG of the processed 1-bit image.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';

const acotar = (v, min, max) => Math.min(max, Math.max(min, v));

/** White margin, width for the paper, limited height, grayscale, Floyd–Steinberg. */
export async function procesar({ bytes, targetWidth, maxHeight, dithering }) {
  // A view on the same memory. Offset and length are needed because the array may cover only part
  // of its buffer.
  const entrada = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let meta;
  try {
    meta = await sharp(entrada).metadata();
    if (!meta.width || !meta.height) throw new Error('sin dimensiones');
  } catch {
    return bytes;
  }
  const w = meta.width;
  const h = meta.height;
  const mx = acotar(Math.round(w * 0.035), 2, 14);
  const my = acotar(Math.round(h * 0.045), 3, 16);
  const cw = w + 2 * mx;
  const ch = h + 2 * my;
  // A multiple of 8, because the printer commands pack eight dots into a byte.
  const objetivo = acotar(Math.floor(targetWidth / 8) * 8, 128, 576);
  let ancho = cw;
  let alto = ch;
  if (ancho !== objetivo) {
    alto = Math.max(1, Math.round((ch * objetivo) / cw));
    ancho = objetivo;
  }
  if (alto > maxHeight) {
    // The width is scaled with the old height, so it must be computed before alto is overwritten:
    // 352 × 285 limited to 180 gives 222.
    ancho = Math.max(1, Math.round((ancho * maxHeight) / alto));
    alto = maxHeight;
  }
  const blanco = { r: 255, g: 255, b: 255, alpha: 1 };
  // The picture on a white canvas (transparent pixels blended onto white), first on its own.
  const lienzo = await sharp(entrada)
    .flatten({ background: blanco })
    .extend({ top: my, bottom: my, left: mx, right: mx, background: blanco })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A second pipeline, because sharp resizes before it extends within one; this way the margin
  // shrinks together with the picture.
  const { data } = await sharp(lienzo.data, { raw: { width: lienzo.info.width, height: lienzo.info.height, channels: lienzo.info.channels } })
    .resize(ancho, alto, { fit: 'fill' })
    .greyscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Cuts up to seven columns on the right, 222 to 216. The source rows are still ancho long, so
  // reading them below must step by ancho.
  const W = Math.floor(ancho / 8) * 8;
  const H = alto;
  if (W === 0) throw new Error('El logo es demasiado angosto para la impresora.');
  // Floats, because the spread error leaves fractions and values outside 0 to 255.
  const gris = new Float32Array(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) gris[y * W + x] = data[y * ancho + x];
  const salida = Buffer.alloc(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const viejo = gris[i];
      const nuevo = viejo < 128 ? 0 : 255;
      salida[i] = nuevo;
      if (!dithering) continue;
      // A grey of 100 turns black and passes on 100: 43.75 right, 18.75 below left, 31.25 below
      // and 6.25 below right. The bounds checks keep it from wrapping into another row.
      const error = viejo - nuevo;
      const abajo = y + 1 < H;
      if (x + 1 < W) gris[i + 1] += (error * 7) / 16;
      if (abajo && x > 0) gris[i + W - 1] += (error * 3) / 16;
      if (abajo) gris[i + W] += (error * 5) / 16;
      if (abajo && x + 1 < W) gris[i + W + 1] += error / 16;
    }
  }
  const png = await sharp(salida, { raw: { width: W, height: H, channels: 1 } }).png().toBuffer();
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

parentPort?.on('message', async ({ id, entrada }) => {
  try {
    const png = await procesar(entrada);
    // The buffer is moved to the receiver, not copied, so it cannot be used here afterwards.
    parentPort.postMessage({ id, resultado: png }, [png.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
