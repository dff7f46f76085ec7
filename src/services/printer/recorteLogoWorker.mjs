// Background worker of the logo crop. It receives plain values (the picture's
// bytes, the 16 values of the view matrix in column order and the viewport's
// size) and answers the PNG of what lies under the frame, or null when the
// bytes are no picture.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';

const acotar = (v, min, max) => Math.min(max, Math.max(min, v));
/** Nearest integer, halves away from zero. */
const redondear = (v) => Math.sign(v) * Math.round(Math.abs(v));

const IDENTIDAD = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** The frame of a viewport: 32 less than its width, within 260 and 320, 16:7, centred. */
export function marcoDelVisor(vw, vh) {
  const fw = acotar(vw - 32, 260, 320);
  const fh = fw * 0.4375;
  const x = (vw - fw) / 2;
  const y = (vh - fh) / 2;
  return { x, y, ancho: fw, alto: fh };
}

/** The inverse of a 4 × 4 matrix in column order, or null when it has none. */
export function invertir(m) {
  const inv = new Array(16);
  inv[0] = m[5] * m[10] * m[15] - m[5] * m[11] * m[14] - m[9] * m[6] * m[15] + m[9] * m[7] * m[14] + m[13] * m[6] * m[11] - m[13] * m[7] * m[10];
  inv[4] = -m[4] * m[10] * m[15] + m[4] * m[11] * m[14] + m[8] * m[6] * m[15] - m[8] * m[7] * m[14] - m[12] * m[6] * m[11] + m[12] * m[7] * m[10];
  inv[8] = m[4] * m[9] * m[15] - m[4] * m[11] * m[13] - m[8] * m[5] * m[15] + m[8] * m[7] * m[13] + m[12] * m[5] * m[11] - m[12] * m[7] * m[9];
  inv[12] = -m[4] * m[9] * m[14] + m[4] * m[10] * m[13] + m[8] * m[5] * m[14] - m[8] * m[6] * m[13] - m[12] * m[5] * m[10] + m[12] * m[6] * m[9];
  inv[1] = -m[1] * m[10] * m[15] + m[1] * m[11] * m[14] + m[9] * m[2] * m[15] - m[9] * m[3] * m[14] - m[13] * m[2] * m[11] + m[13] * m[3] * m[10];
  inv[5] = m[0] * m[10] * m[15] - m[0] * m[11] * m[14] - m[8] * m[2] * m[15] + m[8] * m[3] * m[14] + m[12] * m[2] * m[11] - m[12] * m[3] * m[10];
  inv[9] = -m[0] * m[9] * m[15] + m[0] * m[11] * m[13] + m[8] * m[1] * m[15] - m[8] * m[3] * m[13] - m[12] * m[1] * m[11] + m[12] * m[3] * m[9];
  inv[13] = m[0] * m[9] * m[14] - m[0] * m[10] * m[13] - m[8] * m[1] * m[14] + m[8] * m[2] * m[13] + m[12] * m[1] * m[10] - m[12] * m[2] * m[9];
  inv[2] = m[1] * m[6] * m[15] - m[1] * m[7] * m[14] - m[5] * m[2] * m[15] + m[5] * m[3] * m[14] + m[13] * m[2] * m[7] - m[13] * m[3] * m[6];
  inv[6] = -m[0] * m[6] * m[15] + m[0] * m[7] * m[14] + m[4] * m[2] * m[15] - m[4] * m[3] * m[14] - m[12] * m[2] * m[7] + m[12] * m[3] * m[6];
  inv[10] = m[0] * m[5] * m[15] - m[0] * m[7] * m[13] - m[4] * m[1] * m[15] + m[4] * m[3] * m[13] + m[12] * m[1] * m[7] - m[12] * m[3] * m[5];
  inv[14] = -m[0] * m[5] * m[14] + m[0] * m[6] * m[13] + m[4] * m[1] * m[14] - m[4] * m[2] * m[13] - m[12] * m[1] * m[6] + m[12] * m[2] * m[5];
  inv[3] = -m[1] * m[6] * m[11] + m[1] * m[7] * m[10] + m[5] * m[2] * m[11] - m[5] * m[3] * m[10] - m[9] * m[2] * m[7] + m[9] * m[3] * m[6];
  inv[7] = m[0] * m[6] * m[11] - m[0] * m[7] * m[10] - m[4] * m[2] * m[11] + m[4] * m[3] * m[10] + m[8] * m[2] * m[7] - m[8] * m[3] * m[6];
  inv[11] = -m[0] * m[5] * m[11] + m[0] * m[7] * m[9] + m[4] * m[1] * m[11] - m[4] * m[3] * m[9] - m[8] * m[1] * m[7] + m[8] * m[3] * m[5];
  inv[15] = m[0] * m[5] * m[10] - m[0] * m[6] * m[9] - m[4] * m[1] * m[10] + m[4] * m[2] * m[9] + m[8] * m[1] * m[6] - m[8] * m[2] * m[5];
  const det = m[0] * inv[0] + m[1] * inv[4] + m[2] * inv[8] + m[3] * inv[12];
  if (!Number.isFinite(det) || det === 0) return null;
  const r = inv.map((v) => v / det);
  return r.every(Number.isFinite) ? r : null;
}

/** A point of the plane through the matrix (column order), divided by its w. */
export function transformarPunto(m, x, y) {
  const w = m[3] * x + m[7] * y + m[15];
  return { x: (m[0] * x + m[4] * y + m[12]) / w, y: (m[1] * x + m[5] * y + m[13]) / w };
}

/**
 * What the crop takes of a W × H picture shown fitted and centred in a vw × vh
 * viewport under the matrix: the frame's rectangle in picture pixels and either
 * a plain crop (the frame lies wholly on the picture) or a white canvas with
 * the part of the picture under the frame drawn on it (none when no pixel of
 * the picture lies under the frame).
 */
export function geometriaDeRecorte({ W, H, vw, vh, matrix }) {
  const marco = marcoDelVisor(vw, vh);
  const escala = Math.min(vw / W, vh / H);
  const dw = W * escala;
  const dh = H * escala;
  const ox = (vw - dw) / 2;
  const oy = (vh - dh) / 2;
  const inversa = (matrix.length === 16 && invertir(matrix)) || IDENTIDAD;
  const a = transformarPunto(inversa, marco.x, marco.y);
  const b = transformarPunto(inversa, marco.x + marco.ancho, marco.y + marco.alto);
  const px = (x) => ((x - ox) * W) / dw;
  const py = (y) => ((y - oy) * H) / dh;
  const left = Math.min(px(a.x), px(b.x));
  const right = Math.max(px(a.x), px(b.x));
  const top = Math.min(py(a.y), py(b.y));
  const bottom = Math.max(py(a.y), py(b.y));
  if (![left, right, top, bottom].every(Number.isFinite)) return null;
  const ow = acotar(redondear(right - left), 1, 2048);
  const oh = acotar(redondear(bottom - top), 1, 2048);
  const base = { marco, mostrada: { x: ox, y: oy, ancho: dw, alto: dh }, left, top, right, bottom, ow, oh };
  if (left >= 0 && top >= 0 && right <= W && bottom <= H) {
    const x0 = acotar(redondear(left), 0, W - 1);
    const y0 = acotar(redondear(top), 0, H - 1);
    const ancho = acotar(redondear(right - left), 1, W - x0);
    const alto = acotar(redondear(bottom - top), 1, H - y0);
    return { ...base, tipo: 'recorte', recorte: { x: x0, y: y0, ancho, alto } };
  }
  const l = acotar(left, 0, W);
  const r = acotar(right, 0, W);
  const t = acotar(top, 0, H);
  const bo = acotar(bottom, 0, H);
  let pegado = null;
  if (l < r && t < bo) {
    const x0 = redondear(l);
    const y0 = redondear(t);
    // Less than half a pixel at the right or bottom edge leaves nothing to copy.
    if (W - x0 >= 1 && H - y0 >= 1) {
      pegado = {
        recorte: { x: x0, y: y0, ancho: acotar(redondear(r - l), 1, W - x0), alto: acotar(redondear(bo - t), 1, H - y0) },
        x: acotar(redondear(l - left), 0, ow - 1),
        y: acotar(redondear(t - top), 0, oh - 1),
      };
    }
  }
  return { ...base, tipo: 'lienzo', pegado };
}

const BLANCO = { r: 255, g: 255, b: 255, alpha: 1 };

/** The PNG of the framed part of the picture, at most 1024 wide; null when the bytes are no picture. */
export async function recortar({ bytes, matrix, viewportWidth, viewportHeight }) {
  const entrada = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let imagen;
  try {
    // Turned as the picture's orientation says, as the viewport shows it.
    imagen = await sharp(entrada).rotate().raw().toBuffer({ resolveWithObject: true });
  } catch {
    return null;
  }
  const { width: W, height: H, channels } = imagen.info;
  if (!W || !H) return null;
  const g = geometriaDeRecorte({ W, H, vw: viewportWidth, vh: viewportHeight, matrix });
  if (!g) return null;
  const cruda = () => sharp(imagen.data, { raw: { width: W, height: H, channels } });
  let resultado;
  if (g.tipo === 'recorte') {
    const { x, y, ancho: w, alto: h } = g.recorte;
    resultado = cruda().extract({ left: x, top: y, width: w, height: h });
    if (w > 1024) resultado = resultado.resize({ width: 1024 });
  } else {
    const capas = [];
    if (g.pegado) {
      const { recorte, x, y } = g.pegado;
      // Drawn clipped to the canvas.
      const w = Math.min(recorte.ancho, g.ow - x);
      const h = Math.min(recorte.alto, g.oh - y);
      const pieza = await cruda().extract({ left: recorte.x, top: recorte.y, width: w, height: h }).png().toBuffer();
      capas.push({ input: pieza, left: x, top: y });
    }
    const lienzo = await sharp({ create: { width: g.ow, height: g.oh, channels: 3, background: BLANCO } })
      .composite(capas)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    resultado = sharp(lienzo.data, { raw: { width: lienzo.info.width, height: lienzo.info.height, channels: lienzo.info.channels } });
    if (g.ow > 1024) resultado = resultado.resize({ width: 1024 });
  }
  const png = await resultado.png({ compressionLevel: 6 }).toBuffer();
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

parentPort?.on('message', async ({ id, entrada }) => {
  try {
    const png = await recortar(entrada);
    if (png) parentPort.postMessage({ id, resultado: png }, [png.buffer]);
    else parentPort.postMessage({ id, resultado: null });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
