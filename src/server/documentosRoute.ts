// Files the server wrote into the documents folder (workbooks, PDFs, archives),
// downloaded by the page by file name only: a plain name with a known
// extension, a regular file directly inside the folder, nothing else.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AppDirectories } from '../platform/appDirectories.js';
import { RUTA_DOCUMENTOS } from '../utils/rutasDocumentos.js';

export { RUTA_DOCUMENTOS };

const TIPOS: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  zip: 'application/zip',
  xml: 'application/xml',
  csv: 'text/csv; charset=utf-8',
};

const NOMBRE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,159}$/;

/** The path of a document of that name, or null when the name is not one the route serves. */
export function rutaDeDocumento(nombre: string, carpeta: string = AppDirectories.instance.documents): string | null {
  if (!NOMBRE.test(nombre) || nombre.includes('..')) return null;
  const extension = nombre.slice(nombre.lastIndexOf('.') + 1).toLowerCase();
  if (!Object.hasOwn(TIPOS, extension) || extension === nombre.toLowerCase()) return null;
  const ruta = path.join(carpeta, nombre);
  return path.dirname(ruta) === path.resolve(carpeta) ? ruta : null;
}

export function registrarRutaDocumentos(app: FastifyInstance, carpeta: () => string = () => AppDirectories.instance.documents): void {
  // A download cannot send a header: the page token comes in the query.
  app.get(`${RUTA_DOCUMENTOS}:nombre`, { config: { tokenEnConsulta: true } }, async (req, reply) => {
    const { nombre } = req.params as { nombre: string };
    const ruta = rutaDeDocumento(nombre, carpeta());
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
      .header('content-disposition', `attachment; filename="${nombre}"`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(ruta));
  });
}
