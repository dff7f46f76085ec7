// Pictures on this device: what the page uploads (product photos, payment
// methods' QR images, pictures picked for the business logo) is checked, scaled
// within the picker's limits, re-encoded and stored named by its content hash;
// stored pictures are handed out only from the picture folders.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { AppDirectories, writeFileAtomic } from '../platform/appDirectories.js';
import { StateError } from '../utils/errors.js';
import { LIMITES_FOTO_PRODUCTO, MENSAJE_IMAGEN_NO_ADMITIDA, type DestinoImagen, type LimitesImagen } from '../utils/rutasImagenes.js';

export const CARPETA_IMAGENES_PRODUCTO = 'vyn_product_images';
export const CARPETA_QR_METODOS_PAGO = 'vyn_metodos_pago_qr';
/** The business logos of the receipts: "ticket_logo_" + company id + ".png". */
export const CARPETA_LOGOS = 'logos';

export const MENSAJE_IMAGEN_ILEGIBLE = 'No se pudo leer la imagen. Elige otra foto.';

/** Largest picture decoded, in pixels (a 100-megapixel photo). */
const PIXELES_MAXIMOS = 100_000_000;

export type TipoImagen = 'jpeg' | 'png' | 'webp';

const EXTENSION: Record<TipoImagen, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
export const TIPO_MIME: Record<TipoImagen, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The picture kind its first bytes announce, or null. */
export function tipoDeImagen(bytes: Uint8Array): TipoImagen | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)) return 'png';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'webp';
  return null;
}

function ascii(b: Uint8Array, desde: number, hasta: number): string {
  return String.fromCharCode(...b.subarray(desde, hasta));
}

/** Product photos picked from the gallery. */
export function carpetaFotosProducto(dirs: AppDirectories = AppDirectories.instance): string {
  return path.join(dirs.documents, CARPETA_IMAGENES_PRODUCTO, 'galeria');
}

/** Photos found by the barcode lookup. */
export function carpetaCacheOpenFoodFacts(dirs: AppDirectories = AppDirectories.instance): string {
  return path.join(dirs.documents, CARPETA_IMAGENES_PRODUCTO, 'open_food_facts');
}

/** QR images of the payment methods, copied there when picked. */
export function carpetaQrMetodosPago(dirs: AppDirectories = AppDirectories.instance): string {
  return path.join(dirs.documents, CARPETA_QR_METODOS_PAGO);
}

/** The business logos of the receipts. */
export function carpetaLogos(dirs: AppDirectories = AppDirectories.instance): string {
  return path.join(dirs.documents, CARPETA_LOGOS);
}

/** The picture last picked for the business logo, until it is cropped. */
export function carpetaLogoElegido(dirs: AppDirectories = AppDirectories.instance): string {
  return path.join(dirs.temporary, 'logo_elegido');
}

/** Where an upload to each destination is kept. */
export function carpetaDeDestino(destino: DestinoImagen, dirs: AppDirectories = AppDirectories.instance): string {
  if (destino === 'qr') return carpetaQrMetodosPago(dirs);
  if (destino === 'logo') return carpetaLogoElegido(dirs);
  return carpetaFotosProducto(dirs);
}

/** Every folder whose pictures may be shown. */
export function carpetasImagenes(dirs: AppDirectories = AppDirectories.instance): string[] {
  return [carpetaFotosProducto(dirs), carpetaCacheOpenFoodFacts(dirs), carpetaQrMetodosPago(dirs), carpetaLogos(dirs), carpetaLogoElegido(dirs)];
}

/** Whether a path lies inside the folder (by path segments, links not followed). */
export function rutaDentroDe(ruta: string, carpeta: string): boolean {
  if (!ruta || ruta.includes('\0') || !path.isAbsolute(ruta)) return false;
  const rel = path.relative(path.resolve(carpeta), path.resolve(ruta));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** Removes the files of the folder other than the one kept; failures are only logged. */
export function dejarSolo(carpeta: string, conservado: string): void {
  try {
    for (const nombre of fs.readdirSync(carpeta)) {
      const ruta = path.join(carpeta, nombre);
      if (ruta !== conservado) fs.rmSync(ruta, { force: true, recursive: true });
    }
  } catch (e) {
    console.debug('[ImagenesProducto] no se limpió la carpeta:', e instanceof Error ? e.message : e);
  }
}

/**
 * Stores an uploaded picture: refuses anything but a readable JPEG, PNG or
 * WebP, turns it upright, fits it within the limits without enlarging it,
 * encodes it again in its own kind (JPEG and WebP at the limits' quality) and
 * writes it whole under its content hash. Answers the stored file's path.
 */
export async function guardarImagenSubida(bytes: Uint8Array, limites: LimitesImagen = LIMITES_FOTO_PRODUCTO, carpeta = carpetaFotosProducto()): Promise<string> {
  const tipo = tipoDeImagen(bytes);
  if (!tipo) throw new StateError(MENSAJE_IMAGEN_NO_ADMITIDA);
  let salida: Buffer;
  try {
    const imagen = sharp(bytes, { limitInputPixels: PIXELES_MAXIMOS, failOn: 'error' });
    const meta = await imagen.metadata();
    if (meta.format !== tipo) throw new StateError(MENSAJE_IMAGEN_NO_ADMITIDA);
    const ajustada = imagen.rotate().resize({ width: limites.ancho, height: limites.alto, fit: 'inside', withoutEnlargement: true });
    if (tipo === 'jpeg') salida = await ajustada.jpeg({ quality: limites.calidad }).toBuffer();
    else if (tipo === 'webp') salida = await ajustada.webp({ quality: limites.calidad }).toBuffer();
    else salida = await ajustada.png().toBuffer();
  } catch (e) {
    if (e instanceof StateError) throw e;
    console.debug('[ImagenesProducto] imagen ilegible:', e instanceof Error ? e.message : e);
    throw new StateError(MENSAJE_IMAGEN_ILEGIBLE);
  }
  const nombre = `${crypto.createHash('sha256').update(salida).digest('hex')}.${EXTENSION[tipo]}`;
  const destino = path.join(carpeta, nombre);
  // The same content is the same file: a second upload writes nothing.
  if (!fs.existsSync(destino)) writeFileAtomic(destino, salida);
  return destino;
}

/**
 * The picture a stored path names, when its real path is a regular file inside
 * one of the picture folders and its bytes are a JPEG, PNG or WebP; else null.
 */
export async function imagenServible(ruta: string, carpetas: readonly string[] = carpetasImagenes()): Promise<{ real: string; tipo: TipoImagen; tamano: number; modificado: Date } | null> {
  if (!ruta || ruta.includes('\0') || !path.isAbsolute(ruta)) return null;
  let real: string;
  try {
    real = await fs.promises.realpath(ruta);
  } catch {
    return null;
  }
  const dentro = await Promise.all(
    carpetas.map(async (c) => {
      try {
        const base = await fs.promises.realpath(c);
        const rel = path.relative(base, real);
        return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
      } catch {
        return false;
      }
    }),
  );
  if (!dentro.some(Boolean)) return null;
  let handle: fs.promises.FileHandle | null = null;
  try {
    if (!(await fs.promises.stat(real)).isFile()) return null;
    // Non-blocking, so a special file swapped in meanwhile cannot hold the request.
    handle = await fs.promises.open(real, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0));
    const info = await handle.stat();
    if (!info.isFile()) return null;
    const cabecera = new Uint8Array(12);
    const { bytesRead } = await handle.read(cabecera, 0, 12, 0);
    const tipo = tipoDeImagen(cabecera.subarray(0, bytesRead));
    if (!tipo) return null;
    return { real, tipo, tamano: info.size, modificado: info.mtime };
  } catch {
    return null;
  } finally {
    await handle?.close();
  }
}
