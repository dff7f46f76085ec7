// The crop of the receipt logo, off the event loop: the framed part of the
// picture as a PNG, or null when the bytes are no picture.
import type { SolicitudDeRecorte } from './recorteLogoWorker.mjs';
import { TrabajadorDeImagen } from './trabajadorDeImagen.js';

export type { SolicitudDeRecorte };

const trabajador = new TrabajadorDeImagen<SolicitudDeRecorte, Uint8Array | null>(
  new URL('./recorteLogoWorker.mjs', import.meta.url),
  'No se pudo recortar la imagen.',
);

export async function _recortarImagenEnSegundoPlano(solicitud: SolicitudDeRecorte): Promise<Uint8Array | null> {
  const bytes = Uint8Array.from(solicitud.bytes);
  const png = await trabajador.ejecutar(
    { bytes, matrix: [...solicitud.matrix], viewportWidth: solicitud.viewportWidth, viewportHeight: solicitud.viewportHeight },
    [bytes.buffer as ArrayBuffer],
  );
  return png ? new Uint8Array(png) : null;
}
