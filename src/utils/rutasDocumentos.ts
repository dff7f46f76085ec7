// Where the page downloads a file the server handed out to it, by the name it was answered.
export const RUTA_DOCUMENTOS = '/documentos/';

/** The route of a handed-out file by the name the server answered, before the page token is added. */
export function urlDeDocumento(nombre: string): string {
  return `${RUTA_DOCUMENTOS}${encodeURIComponent(nombre)}`;
}

/** Where the page fetches a fiscal file of the temporary folder, handed over once. */
export const RUTA_COMPROBANTES = '/comprobantes/';

export function urlDeComprobante(nombre: string): string {
  return `${RUTA_COMPROBANTES}${encodeURIComponent(nombre)}`;
}
