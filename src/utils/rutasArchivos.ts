// Where the page fetches a file the server wrote for it, by file name only.
export const RUTA_COMPROBANTES = '/comprobantes/';

/** The route of a fiscal file of the temporary folder, before the page token is added. */
export function urlDeComprobante(nombre: string): string {
  return `${RUTA_COMPROBANTES}${encodeURIComponent(nombre)}`;
}
