// Banner images for the page, asked for by file name only (digest and extension);
// the file is looked up inside the banner folder and nowhere else.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { PosAdsService } from '../services/posAdsService.js';

export const RUTA_BANNERS = '/anuncios/';

const TIPOS: Record<string, string> = { webp: 'image/webp', png: 'image/png', jpg: 'image/jpeg' };

export function registrarRutaBanners(app: FastifyInstance): void {
  // An <img> sends no header: the token comes in the query.
  app.get(`${RUTA_BANNERS}:nombre`, { config: { tokenEnConsulta: true } }, async (req, reply) => {
    const { nombre } = req.params as { nombre: string };
    const ruta = PosAdsService.rutaDeBanner(nombre);
    let esArchivo = false;
    if (ruta) {
      try {
        esArchivo = (await fs.promises.lstat(ruta)).isFile();
      } catch {
        esArchivo = false;
      }
    }
    if (!ruta || !esArchivo) return reply.code(404).type('text/plain').send('No encontrado');
    const extension = nombre.slice(nombre.lastIndexOf('.') + 1);
    return reply
      .code(200)
      .type(TIPOS[extension] ?? 'application/octet-stream')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(ruta));
  });
}
