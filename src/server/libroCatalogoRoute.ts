// The workbook the page picked for a catalogue import: its bytes arrive in the
// body (page token in the header, an administrator's session), capped, and
// are read into import rows, answered as a bridge call answers.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CatalogoExcelService } from '../services/catalogoExcelService.js';
import { StateError } from '../utils/errors.js';
import { MENSAJE_LIBRO_DEMASIADO_GRANDE, RUTA_LIBRO_CATALOGO, TAMANO_MAXIMO_LIBRO } from '../utils/libroCatalogo.js';
import { errorACable, serializar } from '../utils/wire.js';
import { RpcPermisoError, type RpcRegistry } from './rpcRegistry.js';

export { RUTA_LIBRO_CATALOGO };

function enviarError(reply: FastifyReply, status: number, error: unknown) {
  return reply.code(status).type('application/json').send(JSON.stringify({ error: JSON.parse(serializar(errorACable(error))) }));
}

export function registrarRutaLibroCatalogo(app: FastifyInstance, registry: RpcRegistry, servicio: () => CatalogoExcelService = () => CatalogoExcelService.instance): void {
  app.register(async (ambito) => {
    // The bytes arrive as they are, whatever type the browser names.
    ambito.removeAllContentTypeParsers();
    ambito.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: TAMANO_MAXIMO_LIBRO }, (_req, body, done) => done(null, body));
    ambito.setErrorHandler((error, _req, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 413) return enviarError(reply, 413, new StateError(MENSAJE_LIBRO_DEMASIADO_GRANDE));
      return enviarError(reply, status >= 400 && status < 500 ? status : 500, new StateError('No se pudo recibir el archivo.'));
    });
    ambito.post(RUTA_LIBRO_CATALOGO, async (req, reply) => {
      try {
        registry.exigirAcceso('admin');
      } catch (e) {
        if (e instanceof RpcPermisoError) return enviarError(reply, 403, e);
        throw e;
      }
      const bytes = req.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) return enviarError(reply, 400, new StateError('No llegó ningún archivo.'));
      try {
        const texto = await servicio().parsearExcelEnTexto(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        return reply.code(200).type('application/json').send(texto);
      } catch (e) {
        if (!(e instanceof Error)) console.debug('[VynServer] no se leyó el libro:', e);
        return enviarError(reply, 422, e);
      }
    });
  });
}
