// The product images of the catalogue synchronisation: which local files may
// be read, the download of a remote image and the upload of a local one.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { FormatError } from '../../utils/errors.js';
import { type LocalCatalogEntity, problemaDeImagen } from './entidadesDeCatalogo.js';
import type { BaseDatos } from '../database/conexion.js';
import { esObjetoJson, type ObjetoJson } from './jsonCanonico.js';
import { MENSAJES_CATALOGO } from './mensajesDeCatalogo.js';
import type { ClienteCatalogo } from './registrosDeCatalogo.js';
import { sha256 } from './valoresDeCatalogo.js';

export const CARPETA_IMAGENES = 'vyn_backoffice_assets';

/**
 * Whether a file's real path lies inside one of the folders (resolved once, when made).
 * `sinEnlace` tells that the caller has just seen the path itself is not a link.
 */
export function comprobadorDeImagen(carpetas: readonly string[]): (ruta: string, sinEnlace?: boolean) => boolean {
  const raices: string[] = [];
  for (const c of carpetas) {
    try {
      raices.push(fs.realpathSync.native(c));
    } catch {
      // A folder that does not exist holds no image.
    }
  }
  // A file that is not a link lies where its folder's real path says: each folder is resolved once.
  const carpetasReales = new Map<string, string>();
  const realDe = (ruta: string, sinEnlace: boolean): string => {
    const nombre = path.basename(ruta);
    if (nombre === '.' || nombre === '..' || nombre === '' || (!sinEnlace && fs.lstatSync(ruta).isSymbolicLink())) return fs.realpathSync.native(ruta);
    const carpeta = path.dirname(ruta);
    let real = carpetasReales.get(carpeta);
    if (real === undefined) {
      real = fs.realpathSync.native(carpeta);
      carpetasReales.set(carpeta, real);
    }
    return path.join(real, nombre);
  };
  return (ruta, sinEnlace = false) => {
    let real: string;
    try {
      real = realDe(ruta, sinEnlace);
    } catch {
      return false;
    }
    return raices.some((r) => {
      const relativa = path.relative(r, real);
      return relativa !== '' && !relativa.startsWith('..') && !path.isAbsolute(relativa);
    });
  };
}

/** Downloads an image into the company's folder below `documentos()`, checked against its hash and written whole. */
export async function descargarImagen(
  client: Pick<ClienteCatalogo, 'downloadImage'>,
  documentos: () => string,
  empresaId: string,
  assetId: string,
): Promise<string> {
  const d = await client.downloadImage(assetId);
  if (sha256(d.bytes) !== d.sha256) throw new FormatError(MENSAJES_CATALOGO.huella);
  const carpeta = path.join(documentos(), CARPETA_IMAGENES, empresaId);
  fs.mkdirSync(carpeta, { recursive: true });
  const destino = path.join(carpeta, `${assetId}.jpg`);
  const parcial = `${destino}.partial`;
  const fd = fs.openSync(parcial, 'w');
  try {
    fs.writeSync(fd, d.bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(parcial, destino);
  return destino;
}

/**
 * A product's data with the asset id of its image, uploaded once per file
 * content under a stored upload id (a resend reuses it); other kinds as they are.
 */
export async function conImagenSubida(
  c: { readonly db: () => Promise<BaseDatos>; readonly empresaId: string; readonly ahora: () => string },
  client: Pick<ClienteCatalogo, 'uploadImage'>,
  permitida: (ruta: string) => boolean,
  e: LocalCatalogEntity,
): Promise<ObjetoJson> {
  const data: ObjetoJson = { ...e.data };
  if (e.entityType !== 'product') return data;
  const db = await c.db();
  const ruta = db.prepare('SELECT imagen_url FROM productos WHERE empresa_id = ? AND id = ?').pluck().get(c.empresaId, e.localId) as
    | string
    | null
    | undefined;
  if (ruta === undefined || ruta === null || !ruta.trim()) {
    data.image_asset_id = null;
    return data;
  }
  if (!permitida(ruta)) throw new FormatError(`${problemaDeImagen(ruta, permitida) ?? 'No se encontró el archivo de imagen local.'}`);
  const huella = sha256(fs.readFileSync(ruta));
  const fila = db.prepare('SELECT * FROM backoffice_sync_assets WHERE empresa_id = ? AND product_id = ?').get(c.empresaId, e.localId) as
    | { source_sha256: string; upload_id: string; remote_asset_id: string | null }
    | undefined;
  let uploadId: string;
  if (fila && fila.source_sha256 === huella) {
    if (fila.remote_asset_id) {
      data.image_asset_id = fila.remote_asset_id;
      return data;
    }
    uploadId = fila.upload_id;
  } else {
    uploadId = randomUUID();
    db.prepare(
      `INSERT OR REPLACE INTO backoffice_sync_assets (empresa_id, product_id, source_sha256, upload_id, remote_asset_id, updated_at)
       VALUES (?, ?, ?, ?, NULL, ?)`,
    ).run(c.empresaId, e.localId, huella, uploadId, c.ahora());
  }
  const r = await client.uploadImage(ruta, uploadId);
  const d = r.data;
  if (!esObjetoJson(d) || typeof d.id !== 'string') throw new FormatError(MENSAJES_CATALOGO.imagenSinConfirmar);
  db.prepare('UPDATE backoffice_sync_assets SET remote_asset_id = ?, updated_at = ? WHERE empresa_id = ? AND product_id = ?').run(
    d.id,
    c.ahora(),
    c.empresaId,
    e.localId,
  );
  data.image_asset_id = d.id;
  return data;
}
