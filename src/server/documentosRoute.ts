// Files the server wrote into the documents folder (workbooks, PDFs, archives),
// downloaded by the page by file name only, through the one file route.
import type { FastifyInstance } from 'fastify';
import { AppDirectories } from '../platform/appDirectories.js';
import { RUTA_DOCUMENTOS } from '../utils/rutasDocumentos.js';
import { registrarRutaArchivos, rutaDeArchivo } from './rutaArchivos.js';

export { RUTA_DOCUMENTOS };

const EXTENSIONES = ['xlsx', 'pdf', 'zip', 'xml', 'csv'] as const;

/** The path of a document of that name, or null when the name is not one the route serves. */
export function rutaDeDocumento(nombre: string, carpeta: string = AppDirectories.instance.documents): string | null {
  return rutaDeArchivo(nombre, carpeta, EXTENSIONES);
}

export function registrarRutaDocumentos(app: FastifyInstance, carpeta: () => string = () => AppDirectories.instance.documents): void {
  registrarRutaArchivos(app, { prefijo: RUTA_DOCUMENTOS, carpeta, extensiones: EXTENSIONES });
}
