// Files the server wrote into the documents folder (workbooks, PDFs, archives),
// downloaded by the page by file name only: a name of the shape the exports
// write, a regular file directly inside the folder, a signed-in session, the
// page token in the query. Anything else answers 404.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AppDirectories } from '../platform/appDirectories.js';
import type { ContextoSesion } from '../services/paginaApi.js';
import { SesionService } from '../services/session/sesionService.js';
import { esNombreDeDocumento } from '../utils/nombresArchivo.js';
import { RUTA_DOCUMENTOS } from '../utils/rutasDocumentos.js';

export { RUTA_DOCUMENTOS };

const TIPOS: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  zip: 'application/zip',
  xml: 'application/xml',
  csv: 'text/csv; charset=utf-8',
};

/** The path of a document of that name, or null when the name is not one the route serves. */
export function rutaDeDocumento(nombre: string, carpeta: string = AppDirectories.instance.documents): string | null {
  if (!esNombreDeDocumento(nombre)) return null;
  const ruta = path.join(carpeta, nombre);
  return path.dirname(ruta) === path.resolve(carpeta) ? ruta : null;
}

/** The download header: the name itself for the browser, an ASCII stand-in for older readers. */
function disposicion(nombre: string): string {
  const ascii = nombre.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^\x20-\x7E]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(nombre)}`;
}

export interface FuentesDocumentos {
  carpeta(): string;
  contexto(): ContextoSesion;
}

const porDefecto: FuentesDocumentos = {
  carpeta: () => AppDirectories.instance.documents,
  contexto: () => SesionService.instance.contexto(),
};

export function registrarRutaDocumentos(app: FastifyInstance, fuentes: FuentesDocumentos = porDefecto): void {
  // A download cannot send a header: the page token comes in the query.
  app.get(`${RUTA_DOCUMENTOS}:nombre`, { config: { tokenEnConsulta: true } }, async (req, reply) => {
    const { nombre } = req.params as { nombre: string };
    const ctx = fuentes.contexto();
    const ruta = ctx.empresaId && ctx.usuarioId ? rutaDeDocumento(nombre, fuentes.carpeta()) : null;
    let tamano = -1;
    if (ruta) {
      try {
        const st = await fs.promises.lstat(ruta);
        if (st.isFile()) tamano = st.size;
      } catch {
        tamano = -1;
      }
    }
    if (!ruta || tamano < 0) return reply.code(404).type('text/plain').send('No encontrado');
    const extension = nombre.slice(nombre.lastIndexOf('.') + 1).toLowerCase();
    return reply
      .code(200)
      .type(TIPOS[extension]!)
      .header('content-length', String(tamano))
      .header('content-disposition', disposicion(nombre))
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(ruta));
  });
}
