// Where the page sends a picture and asks for one: shared by the server's
// routes and the page's client.

/** POST: the picture's bytes; the page token in the header, as every /rpc call. */
export const RUTA_SUBIDA_IMAGEN = '/imagenes/subir';
/** GET: a stored picture by its local path; the token in the query, as an <img> sends no header. */
export const RUTA_IMAGEN = '/imagenes/ver';

/** Largest picture the page may send, in bytes. */
export const TAMANO_MAXIMO_SUBIDA_IMAGEN = 15 * 1024 * 1024;

export const MENSAJE_IMAGEN_DEMASIADO_GRANDE = 'La imagen es demasiado grande. Elige una de hasta 15 MB.';
export const MENSAJE_IMAGEN_NO_ADMITIDA = 'Elige una imagen JPEG, PNG o WebP.';

/** What the gallery picker of a product photo keeps: at most 1200 × 1200 pixels, quality 88. */
export interface LimitesImagen {
  readonly ancho: number;
  readonly alto: number;
  readonly calidad: number;
}

export const LIMITES_FOTO_PRODUCTO: LimitesImagen = Object.freeze({ ancho: 1200, alto: 1200, calidad: 88 });
