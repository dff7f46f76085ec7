// Sending a file the server wrote to the page as a download: a regular file
// (no link followed) of a type the routes know, under the name the shop sees;
// and the plain names such a file may carry.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

export const TIPOS_DE_ARCHIVO: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  zip: 'application/zip',
  xml: 'application/xml',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

const NOMBRE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,159}$/;

/** The path of a file of that name in the folder, or null when the name is not one the route serves. */
export function rutaDeArchivo(nombre: string, carpeta: string, extensiones: readonly string[]): string | null {
  if (!NOMBRE.test(nombre) || nombre.includes('..')) return null;
  const punto = nombre.lastIndexOf('.');
  if (punto <= 0) return null;
  const extension = nombre.slice(punto + 1).toLowerCase();
  if (!extensiones.includes(extension) || !Object.hasOwn(TIPOS_DE_ARCHIVO, extension)) return null;
  const raiz = path.resolve(carpeta);
  const ruta = path.join(raiz, nombre);
  return path.dirname(ruta) === raiz ? ruta : null;
}

/** `filename` and `filename*` of a download: the name as it is, and a plain fallback for old readers. */
export function disposicionDeDescarga(nombre: string): string {
  const plano = nombre.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z0-9._-]/g, '_');
  return plano === nombre ? `attachment; filename="${nombre}"` : `attachment; filename="${plano}"; filename*=UTF-8''${encodeURIComponent(nombre)}`;
}

/**
 * Sends the regular file at `ruta` (a link is never followed) as a download
 * named `nombre`, of the type its extension says; null when there is none to
 * send. `alTerminar` runs once it was sent whole, never for a HEAD.
 */
export async function enviarArchivo(
  reply: FastifyReply,
  ruta: string,
  nombre: string,
  alTerminar: ((st: fs.Stats) => void) | null = null,
): Promise<FastifyReply | null> {
  const extension = nombre.slice(nombre.lastIndexOf('.') + 1).toLowerCase();
  if (!Object.hasOwn(TIPOS_DE_ARCHIVO, extension)) return null;
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(ruta, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  let st: fs.Stats;
  try {
    st = await handle.stat();
    if (!st.isFile()) throw new Error('no es un archivo');
  } catch {
    await handle.close().catch(() => undefined);
    return null;
  }
  // A HEAD is told what a GET would get (the framework drops the body) and spends nothing.
  if (alTerminar && reply.request.method !== 'HEAD') reply.raw.once('finish', () => alTerminar(st));
  return reply
    .code(200)
    .type(TIPOS_DE_ARCHIVO[extension]!)
    .header('content-length', String(st.size))
    .header('content-disposition', disposicionDeDescarga(nombre))
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(handle.createReadStream({ start: 0, autoClose: true }));
}
