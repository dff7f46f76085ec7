// The QR image of a payment method, as the page reaches it: by the method's id,
// never by a path. The server answers only the active company's methods and only
// image files inside the application's folders; any other answer means "no QR".
import type { MetodoPago } from '../models/metodoPago.js';
import { urlConToken } from '../web/rpc.js';

/** The address of a method's QR image on the local server. */
export function urlQrMetodoPago(metodoId: string): string {
  return urlConToken(`/metodos-pago/${encodeURIComponent(metodoId)}/qr`);
}

/** The method's QR image, or null when the server has none for it (or cannot be reached). */
export async function cargarQrMetodoPago(metodo: Pick<MetodoPago, 'id'>, senal?: AbortSignal): Promise<Blob | null> {
  try {
    const r = await fetch(urlQrMetodoPago(metodo.id), { signal: senal, cache: 'no-store' });
    if (!r.ok) return null;
    return await r.blob();
  } catch {
    return null;
  }
}
