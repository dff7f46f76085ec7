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
/** The gallery picker of a payment method's QR image: at most 1200 × 1200, quality 90. */
export const LIMITES_QR_METODO_PAGO: LimitesImagen = Object.freeze({ ancho: 1200, alto: 1200, calidad: 90 });
/** The gallery picker of the business logo, before its crop: at most 1600 × 1600, quality 92. */
export const LIMITES_LOGO_NEGOCIO: LimitesImagen = Object.freeze({ ancho: 1600, alto: 1600, calidad: 92 });

/**
 * Where an uploaded picture is kept: a product photo, a payment method's QR
 * image, or a picture picked for the business logo (kept only until it is cropped).
 */
export type DestinoImagen = 'producto' | 'qr' | 'logo';
export const DESTINOS_IMAGEN: readonly DestinoImagen[] = Object.freeze(['producto', 'qr', 'logo'] as const);

/** The largest limits each destination's picker may ask for. */
export const LIMITES_POR_DESTINO: Readonly<Record<DestinoImagen, LimitesImagen>> = Object.freeze({
  producto: LIMITES_FOTO_PRODUCTO,
  qr: LIMITES_QR_METODO_PAGO,
  logo: LIMITES_LOGO_NEGOCIO,
});
