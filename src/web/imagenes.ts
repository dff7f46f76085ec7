// The page's side of the picture routes: the address an <img> loads a stored
// picture from, and the upload of a picked file.
import { RpcError } from '../utils/errors.js';
import { LIMITES_FOTO_PRODUCTO, MENSAJE_IMAGEN_DEMASIADO_GRANDE, RUTA_IMAGEN, RUTA_SUBIDA_IMAGEN, TAMANO_MAXIMO_SUBIDA_IMAGEN, type LimitesImagen } from '../utils/rutasImagenes.js';
import { configuracionRpc, urlConToken } from './rpc.js';

/** Addresses the browser loads as they are; anything else is a path stored on this device. */
const ES_DIRECCION = /^(https?:|data:|blob:)/i;

/** The address of a record's picture (a product's `imagen_url`), or null without one. */
export function direccionImagen(imagenUrl: string | null | undefined): string | null {
  const ruta = (imagenUrl ?? '').trim();
  if (!ruta) return null;
  if (ES_DIRECCION.test(ruta)) return ruta;
  return urlConToken(`${RUTA_IMAGEN}?ruta=${encodeURIComponent(ruta)}`);
}

/**
 * Sends a picked picture to the server, which keeps it within the limits;
 * answers the local path it was stored at. Raises with a Spanish message.
 */
export async function subirImagen(archivo: Blob, limites: LimitesImagen = LIMITES_FOTO_PRODUCTO): Promise<string> {
  if (archivo.size > TAMANO_MAXIMO_SUBIDA_IMAGEN) throw new RpcError(MENSAJE_IMAGEN_DEMASIADO_GRANDE, 413);
  const c = configuracionRpc();
  const consulta = `?ancho=${limites.ancho}&alto=${limites.alto}&calidad=${limites.calidad}`;
  let res: Response;
  try {
    res = await c.fetch(`${c.baseUrl}${RUTA_SUBIDA_IMAGEN}${consulta}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', 'x-vyn-token': c.token },
      body: archivo,
    });
  } catch {
    throw new RpcError('No se pudo conectar con el servidor local.', 0);
  }
  type Respuesta = { ruta?: unknown; error?: { mensaje?: unknown } } | null;
  let cuerpo: Respuesta = null;
  try {
    cuerpo = (await res.json()) as Respuesta;
  } catch {
    cuerpo = null;
  }
  if (res.ok && typeof cuerpo?.ruta === 'string') return cuerpo.ruta;
  const mensaje = typeof cuerpo?.error?.mensaje === 'string' ? cuerpo.error.mensaje : 'No se pudo guardar la imagen en el equipo.';
  throw new RpcError(mensaje, res.status);
}
