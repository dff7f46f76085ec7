// Where the page downloads a file the server wrote for it, by file name only.
export const RUTA_DOCUMENTOS = '/documentos/';

/** The route of a document by its file name, before the page token is added. */
export function urlDeDocumento(nombre: string): string {
  return `${RUTA_DOCUMENTOS}${encodeURIComponent(nombre)}`;
}

/** Where the page fetches a fiscal file of the temporary folder, handed over once. */
export const RUTA_COMPROBANTES = '/comprobantes/';

export function urlDeComprobante(nombre: string): string {
  return `${RUTA_COMPROBANTES}${encodeURIComponent(nombre)}`;
}
