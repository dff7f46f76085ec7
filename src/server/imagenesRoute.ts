// Pictures for the page: the upload of a picked photo, QR image or logo picture
// (page token in the header, a signed-in session), and stored pictures for <img>
// by their local path (token in the query), served only from the picture folders.
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { carpetaDeDestino, dejarSolo, guardarImagenSubida, imagenServible, TIPO_MIME } from '../services/imagenesProducto.js';
import { nombreDeError, StateError } from '../utils/errors.js';
import {
  DESTINOS_IMAGEN,
  LIMITES_POR_DESTINO,
  MENSAJE_IMAGEN_DEMASIADO_GRANDE,
  RUTA_IMAGEN,
  RUTA_SUBIDA_IMAGEN,
  TAMANO_MAXIMO_SUBIDA_IMAGEN,
} from '../utils/rutasImagenes.js';
import { RpcPermisoError, type RpcRegistry } from './rpcRegistry.js';

export { RUTA_IMAGEN, RUTA_SUBIDA_IMAGEN };

const entero = (min: number, max: number) => z.coerce.number().int().min(min).max(max).optional();

/** The destination and the picker's limits the page may ask for: never above its destination's. */
const consultaSubida = z
  .object({
    destino: z.enum(DESTINOS_IMAGEN as [string, ...string[]]).default('producto'),
    ancho: entero(16, 10_000),
    alto: entero(16, 10_000),
    calidad: entero(1, 100),
  })
  .transform((c, ctx) => {
    const destino = c.destino as keyof typeof LIMITES_POR_DESTINO;
    const max = LIMITES_POR_DESTINO[destino];
    const limites = { ancho: c.ancho ?? max.ancho, alto: c.alto ?? max.alto, calidad: c.calidad ?? max.calidad };
    if (limites.ancho > max.ancho || limites.alto > max.alto) {
      ctx.addIssue({ code: 'custom', message: 'Límites de imagen inválidos.' });
      return z.NEVER;
    }
    return { destino, limites };
  });

const consultaImagen = z.object({ ruta: z.string().min(1).max(4096) });

/** A plain JSON answer `{ error: { nombre, mensaje } }`: the page shows the message. */
function enviarError(reply: FastifyReply, status: number, error: Error) {
  return reply.code(status).type('application/json').send(JSON.stringify({ error: { nombre: nombreDeError(error), mensaje: error.message } }));
}

export function registrarRutasImagenes(app: FastifyInstance, registry: RpcRegistry): void {
  app.register(async (ambito) => {
    // The bytes arrive as they are, whatever type the browser names.
    ambito.removeAllContentTypeParsers();
    ambito.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: TAMANO_MAXIMO_SUBIDA_IMAGEN }, (_req, body, done) => done(null, body));
    ambito.setErrorHandler((error, _req, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 413) return enviarError(reply, 413, new StateError(MENSAJE_IMAGEN_DEMASIADO_GRANDE));
      return enviarError(reply, status >= 400 && status < 500 ? status : 500, new StateError('No se pudo recibir la imagen.'));
    });
    ambito.post(RUTA_SUBIDA_IMAGEN, async (req, reply) => {
      try {
        registry.exigirAcceso('sesion');
      } catch (e) {
        if (e instanceof RpcPermisoError) return enviarError(reply, 403, e);
        throw e;
      }
      const consulta = consultaSubida.safeParse(req.query ?? {});
      if (!consulta.success) return enviarError(reply, 400, new TypeError('Límites de imagen inválidos.'));
      const bytes = req.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) return enviarError(reply, 400, new StateError('No llegó ninguna imagen.'));
      try {
        const { destino, limites } = consulta.data;
        const carpeta = carpetaDeDestino(destino);
        const ruta = await guardarImagenSubida(bytes, limites, carpeta);
        // A picture picked for the logo is kept only until the next one.
        if (destino === 'logo') dejarSolo(carpeta, ruta);
        return reply.code(200).type('application/json').send(JSON.stringify({ ruta }));
      } catch (e) {
        if (e instanceof StateError) return enviarError(reply, 422, e);
        console.debug('[VynServer] no se guardó la imagen:', e instanceof Error ? e.message : e);
        return enviarError(reply, 500, new StateError('No se pudo guardar la imagen en el equipo.'));
      }
    });
  });

  app.get(RUTA_IMAGEN, { config: { tokenEnConsulta: true } }, async (req, reply) => {
    const consulta = consultaImagen.safeParse(req.query ?? {});
    const imagen = consulta.success ? await imagenServible(consulta.data.ruta) : null;
    if (!imagen) return reply.code(404).type('text/plain').send('No encontrado');
    const etiqueta = `"${imagen.tamano.toString(16)}-${imagen.modificado.getTime().toString(16)}"`;
    reply.header('cache-control', 'private, no-cache').header('etag', etiqueta).header('x-content-type-options', 'nosniff');
    if (req.headers['if-none-match'] === etiqueta) return reply.code(304).send();
    return reply.code(200).type(TIPO_MIME[imagen.tipo]).send(fs.createReadStream(imagen.real));
  });
}
