// The page's side of the picture routes: the address an <img> loads a stored
// picture from, and the upload of a picked file.
import { RpcError } from '../utils/errors.js';
import {
  LIMITES_POR_DESTINO,
  MENSAJE_IMAGEN_DEMASIADO_GRANDE,
  RUTA_IMAGEN,
  RUTA_SUBIDA_IMAGEN,
  TAMANO_MAXIMO_SUBIDA_IMAGEN,
  type DestinoImagen,
  type LimitesImagen,
} from '../utils/rutasImagenes.js';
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

/** The address of a stored picture whose file may be replaced in place: its version (an update time) is part of it. */
export function direccionImagenVersionada(ruta: string, version: Date | number): string {
  const v = typeof version === 'number' ? version : version.getTime();
  return urlConToken(`${RUTA_IMAGEN}?ruta=${encodeURIComponent(ruta)}&v=${encodeURIComponent(String(v))}`);
}

/**
 * Sends a picked picture to the server, which keeps it within the limits in
 * the destination's folder; answers the local path it was stored at. Raises
 * with a Spanish message.
 */
export async function subirImagen(archivo: Blob, limites?: LimitesImagen, destino: DestinoImagen = 'producto'): Promise<string> {
  if (archivo.size > TAMANO_MAXIMO_SUBIDA_IMAGEN) throw new RpcError(MENSAJE_IMAGEN_DEMASIADO_GRANDE, 413);
  const c = configuracionRpc();
  const l = limites ?? LIMITES_POR_DESTINO[destino];
  const consulta = `?destino=${destino}&ancho=${l.ancho}&alto=${l.alto}&calidad=${l.calidad}`;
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
