// Where the page downloads a file the server wrote into the documents folder.
export const RUTA_DOCUMENTOS = '/documentos/';

/** The route of a document by its file name, before the page token is added. */
export function urlDeDocumento(nombre: string): string {
  return `${RUTA_DOCUMENTOS}${encodeURIComponent(nombre)}`;
}
