// Files the server handed out to the page (workbooks, PDFs, archives), fetched
// by the random name each was given, only by a signed-in session of the company
// it was made for, within its day; downloaded under the name the shop sees.
import type { FastifyInstance } from 'fastify';
import { ArchivosEntregados } from '../platform/archivosEntregados.js';
import type { ContextoSesion } from '../services/paginaApi.js';
import { SesionService } from '../services/session/sesionService.js';
import { RUTA_DOCUMENTOS } from '../utils/rutasDocumentos.js';
import { AppDirectories } from '../platform/appDirectories.js';
import { enviarArchivo, rutaDeArchivo } from './rutaArchivos.js';

export { RUTA_DOCUMENTOS };

const EXTENSIONES = ['xlsx', 'pdf', 'zip', 'xml', 'csv'] as const;

/** The path of a plain file name of a kind handed out, in that folder; null for a name a download may not carry. */
export function rutaDeDocumento(nombre: string, carpeta: string = AppDirectories.instance.documents): string | null {
  return rutaDeArchivo(nombre, carpeta, EXTENSIONES);
}

export interface FuentesDocumentos {
  contexto(): ContextoSesion;
  entregas(): ArchivosEntregados;
}

const FUENTES: FuentesDocumentos = {
  contexto: () => SesionService.instance.contexto(),
  entregas: () => ArchivosEntregados.instance,
};

export interface RutaEntregados {
  /** Route prefix, with its slashes ("/documentos/"). */
  readonly prefijo: string;
  readonly fuentes: FuentesDocumentos;
  /** Removes a file once it was sent whole. */
  readonly unaVez?: boolean;
}

/** A route of handed-out files: by their random name, to a signed-in session of their company. */
export function registrarRutaEntregados(app: FastifyInstance, ruta: RutaEntregados): void {
  app.get(`${ruta.prefijo}:nombre`, { config: { tokenEnConsulta: true } }, async (req, reply) => {
    const noHay = () => reply.code(404).header('cache-control', 'no-store').type('text/plain').send('No encontrado');
    const { nombre } = req.params as { nombre: string };
    const ctx = ruta.fuentes.contexto();
    if (!ctx.empresaId || !ctx.usuarioId) return noHay();
    const entregas = ruta.fuentes.entregas();
    const archivo = entregas.buscar(nombre, ctx.empresaId);
    if (!archivo) return noHay();
    const alTerminar = ruta.unaVez ? () => entregas.retirar(nombre) : null;
    return (await enviarArchivo(reply, archivo.ruta, archivo.nombre, alTerminar)) ?? noHay();
  });
}

export function registrarRutaDocumentos(app: FastifyInstance, fuentes: FuentesDocumentos = FUENTES): void {
  registrarRutaEntregados(app, { prefijo: RUTA_DOCUMENTOS, fuentes });
}
