// The business logo for thermal paper: a 1-bit picture made on a background
// worker (white margin, width for the paper, limited height, grayscale,
// Floyd–Steinberg), and its printer bytes: a raster in bands of 16 rows sent
// with every ticket, or the commands that store it in the printer's
// non-volatile memory once and print it with four bytes. The finished logo
// block is cached per company.
import sharp from 'sharp';
import { TrabajadorDeImagen } from './trabajadorDeImagen.js';

interface EntradaLogo {
  bytes: Uint8Array;
  targetWidth: number;
  maxHeight: number;
  dithering: boolean;
}

const trabajador = new TrabajadorDeImagen<EntradaLogo, Uint8Array>(new URL('./logoWorker.mjs', import.meta.url), 'No se pudo procesar el logo.');
const cache = new Map<string, number[]>();

/** FS p: print NV image 1 at normal size. */
const IMPRIMIR_NV = [0x1c, 0x70, 0x01, 0x00] as const;

async function decodificar(png: Uint8Array): Promise<{ ancho: number; alto: number; rojo: (x: number, y: number) => number } | null> {
  try {
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const c = info.channels;
    return { ancho: info.width, alto: info.height, rojo: (x, y) => data[(y * info.width + x) * c]! };
  } catch {
    return null;
  }
}

export class LogoProcessor {
  /** The logo made fit for thermal paper: 512 dots wide on 80 mm paper, 352 otherwise. */
  static procesarParaTermica(bytes: Uint8Array, maxHeight: number, anchoPapel: number): Promise<Uint8Array> {
    return trabajador
      .ejecutar({
        bytes: Uint8Array.from(bytes),
        targetWidth: anchoPapel >= 80 ? 512 : 352,
        maxHeight: Math.trunc(maxHeight),
        dithering: true,
      })
      .then((png) => new Uint8Array(png));
  }

  /** ESC a 1, GS v 0 bands of at most 16 rows, ESC a 0; empty when the picture cannot be used. */
  static async construirRasterBandeado(png: Uint8Array): Promise<number[]> {
    const img = await decodificar(png);
    if (!img) return [];
    const n = Math.floor(img.ancho / 8);
    const h = img.alto;
    if (n === 0 || h === 0) return [];
    const out: number[] = [0x1b, 0x61, 0x01];
    for (let y0 = 0; y0 < h; y0 += 16) {
      const b = Math.min(16, h - y0);
      out.push(0x1d, 0x76, 0x30, 0x00, n & 0xff, n >> 8, b & 0xff, b >> 8);
      for (let y = y0; y < y0 + b; y++) {
        for (let xb = 0; xb < n; xb++) {
          let byte = 0;
          for (let bit = 0; bit < 8; bit++) if (img.rojo(xb * 8 + bit, y) < 128) byte |= 0x80 >> bit;
          out.push(byte);
        }
      }
    }
    out.push(0x1b, 0x61, 0x00);
    return out;
  }

  static comandoImprimirNv(): number[] {
    return [...IMPRIMIR_NV];
  }

  /** FS q storing the picture as NV image 1, column by column, framed by ESC @; null when it does not fit. */
  static async construirComandoNvFlash(png: Uint8Array): Promise<number[] | null> {
    const img = await decodificar(png);
    if (!img) return null;
    const W = Math.floor(img.ancho / 8) * 8;
    const H = img.alto;
    const k = Math.ceil(H / 8);
    if (!(W > 0) || k < 1 || k > 255) return null;
    const out: number[] = [0x1b, 0x40, 0x1c, 0x71, 0x01, (W / 8) & 0xff, (W / 8) >> 8, k & 0xff, k >> 8];
    for (let x = 0; x < W; x++) {
      for (let j = 0; j < k; j++) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) {
          const y = 8 * j + bit;
          if (y < H && Math.trunc(img.rojo(x, y)) < 128) byte |= 0x80 >> bit;
        }
        out.push(byte);
      }
    }
    out.push(0x1b, 0x40);
    return out;
  }

  static guardarCache(empresaId: string, bytes: ArrayLike<number>): void {
    cache.set(empresaId, Array.from(bytes));
  }

  static obtenerCache(empresaId: string): number[] | null {
    const v = cache.get(empresaId);
    return v ? [...v] : null;
  }

  static invalidarCache(empresaId: string): void {
    cache.delete(empresaId);
  }
}
