// The QR image of one payment method of the active company, asked for by the
// method's id only. The stored path is followed only into the application's
// documents or support folder, and only to a regular image file; anything else
// answers 404, so the page can never make the server read a file of its choosing.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MetodoPago } from '../models/metodoPago.js';
import { AppDirectories } from '../platform/appDirectories.js';
import type { ContextoSesion } from '../services/paginaApi.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { SesionService } from '../services/session/sesionService.js';

export const RUTA_QR_METODOS_PAGO = '/metodos-pago/';

/** Routes whose token comes in the query (an <img> sends no header) say so in their config. */
export function pideTokenEnConsulta(req: FastifyRequest): boolean {
  return (req.routeOptions.config as { tokenEnConsulta?: unknown } | undefined)?.tokenEnConsulta === true;
}

export interface FuentesQr {
  contexto(): ContextoSesion;
  metodosPago(empresaId: string): Promise<readonly MetodoPago[]>;
  /** The folders a QR file may lie in. */
  carpetas(): readonly string[];
}

const FUENTES: FuentesQr = {
  contexto: () => SesionService.instance.contexto(),
  metodosPago: (empresaId) => DatabaseService.instance.getMetodosPago(empresaId),
  carpetas: () => [AppDirectories.instance.documents, AppDirectories.instance.support],
};

const BYTES_CABECERA = 12;

/** The image type read from the file's first bytes, or null when it is no image we serve. */
export function tipoDeImagen(cabecera: Uint8Array): string | null {
  const b = Buffer.from(cabecera.buffer, cabecera.byteOffset, cabecera.byteLength);
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a')) return 'image/gif';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

function dentroDe(ruta: string, carpeta: string): boolean {
  const rel = path.relative(carpeta, ruta);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

async function realOnull(ruta: string): Promise<string | null> {
  try {
    return await fs.promises.realpath(ruta);
  } catch {
    return null;
  }
}

/**
 * Opens the file a stored QR path leads to, when its real path lies inside one of
 * the folders and it is a regular image file; null otherwise. The caller owns the handle.
 */
export async function abrirImagenQr(
  rutaGuardada: string,
  carpetas: readonly string[],
): Promise<{ handle: fs.promises.FileHandle; tipo: string } | null> {
  if (!path.isAbsolute(rutaGuardada)) return null;
  const real = await realOnull(rutaGuardada);
  if (!real) return null;
  const raices = (await Promise.all(carpetas.map(realOnull))).filter((c): c is string => c !== null);
  if (!raices.some((c) => dentroDe(real, c))) return null;
  let handle: fs.promises.FileHandle;
  try {
    // The real path has no link left; one put there since is refused.
    handle = await fs.promises.open(real, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    const st = await handle.stat();
    if (!st.isFile()) throw new Error('no es un archivo');
    const cabecera = Buffer.alloc(BYTES_CABECERA);
    const { bytesRead } = await handle.read(cabecera, 0, BYTES_CABECERA, 0);
    const tipo = tipoDeImagen(cabecera.subarray(0, bytesRead));
    if (!tipo) throw new Error('no es una imagen');
    return { handle, tipo };
  } catch {
    await handle.close().catch(() => undefined);
    return null;
  }
}

export function registrarRutaQrMetodosPago(app: FastifyInstance, fuentes: FuentesQr = FUENTES): void {
  app.get(`${RUTA_QR_METODOS_PAGO}:id/qr`, { config: { tokenEnConsulta: true } }, async (req, reply) => {
    const noHay = () => reply.code(404).header('cache-control', 'no-store').type('text/plain').send('No encontrado');
    const { id } = req.params as { id: string };
    const ctx = fuentes.contexto();
    if (!ctx.empresaId || !ctx.usuarioId || !id) return noHay();
    let metodo: MetodoPago | undefined;
    try {
      metodo = (await fuentes.metodosPago(ctx.empresaId)).find((m) => m.id === id && m.empresaId === ctx.empresaId);
    } catch (e) {
      console.debug('[VynServer] no se pudieron leer los medios de pago:', e);
      return noHay();
    }
    if (!metodo || !metodo.tieneQr) return noHay();
    const abierta = await abrirImagenQr(metodo.qrPath!, fuentes.carpetas());
    if (!abierta) return noHay();
    return reply
      .code(200)
      .type(abierta.tipo)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(abierta.handle.createReadStream({ start: 0, autoClose: true }));
  });
}
