// The two layers of a backup: the encrypted file (".vynbak": magic, salt,
// nonce, AES-256-GCM ciphertext, tag) and the package inside it (magic,
// big-endian manifest length, compact JSON manifest, files back to back), with
// every check a reader makes. Files are streamed; only the manifest, the
// header and the tag are held in memory.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { CLAVE_DATOS_NEGOCIO_EMPRESA, CLAVES_DATOS_NEGOCIO } from '../../utils/datosNegocio.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { esObjetoJson, escribirJsonCompacto, leerJsonEstricto, numeroJson, RealJson, textoJson, type ValorJson } from './jsonEstricto.js';

export const MAGIA_ARCHIVO = Buffer.from('VYNBAK1\u0000', 'latin1');
export const MAGIA_PAQUETE = Buffer.from('VYNPKG1\u0000', 'latin1');
export const LARGO_SAL = 16;
export const LARGO_NONCE = 12;
export const LARGO_TAG = 16;
export const LARGO_CABECERA = 8 + LARGO_SAL + LARGO_NONCE;
export const ARCHIVO_MINIMO = LARGO_CABECERA + LARGO_TAG;
export const ITERACIONES_PBKDF2 = 210_000;
export const MANIFIESTO_MAXIMO = 16 * 1024 * 1024;
export const PAQUETE_MAXIMO = 700 * 1024 * 1024;
export const DESCARGA_MAXIMA = PAQUETE_MAXIMO + 64;
export const ARCHIVOS_MAXIMOS = 20_001;
export const REFERENCIAS_MAXIMAS = 20_000;
export const RUTA_BASE_PAQUETE = 'database/vyn_pos.db.gz';
export const VERSION_FORMATO = 1;
export const VERSION_APP = '1.0.0+1';
const TROZO = 1024 * 1024;

export const CLAVES_NEGOCIO = [
  'negocio_direccion',
  'negocio_telefono',
  'negocio_ruc',
  'negocio_mensaje',
  'moneda_simbolo',
  'impresora_ancho',
] as const;
export type ClaveNegocio = (typeof CLAVES_NEGOCIO)[number];
/** Accepted business preferences in their order; the paper width is a real number. */
export type PreferenciasNegocio = Map<string, string | number>;

/**
 * A key of each company's own business data ("negocio_ruc@<company id>", …) or
 * the one naming the company the plain keys hold; backups from before carry none.
 */
export function esClaveNegocioDeEmpresa(clave: string): boolean {
  if (clave === CLAVE_DATOS_NEGOCIO_EMPRESA) return true;
  const arroba = clave.indexOf('@');
  return arroba > 0 && arroba < clave.length - 1 && (CLAVES_DATOS_NEGOCIO as readonly string[]).includes(clave.slice(0, arroba));
}

/** The three places the data names image files, as "table/column". */
export const PARES_RECURSO = [
  ['productos', 'imagen_url'],
  ['metodos_pago', 'qr_path'],
  ['configuracion_impresora', 'logo_path'],
] as const;

export const MSJ = {
  password: 'Usa una contraseña de respaldo de al menos 8 caracteres.',
  noEsRespaldo: 'El archivo no es un respaldo VYN-POS válido.',
  incompleto: 'El respaldo está incompleto.',
  alterado: 'La contraseña no es correcta o el respaldo fue alterado.',
  sinTag: 'No se completó la validación criptográfica.',
  manifiestoGrande: 'El catálogo de imágenes es demasiado grande para el manifiesto.',
  paqueteInvalido: 'El paquete descifrado no es válido.',
  manifiestoInvalido: 'El manifiesto del respaldo no es válido.',
  manifiestoIncompleto: 'El manifiesto del respaldo está incompleto.',
  sinNegocio: 'El respaldo no contiene la configuración del negocio.',
  claveNegocio: 'Una preferencia del negocio tiene una clave inválida.',
  ancho: 'El ancho de papel del respaldo no es válido.',
  tipoNegocio: 'Una preferencia del negocio tiene un tipo de dato inválido.',
  formato: 'Esta versión de VYN-POS no reconoce el formato de este respaldo.',
  versionBase: 'El respaldo se creó con una versión más reciente de VYN-POS.',
  listaArchivos: 'La lista de archivos del respaldo no es válida.',
  archivoNoObjeto: 'Un archivo del respaldo no es válido.',
  archivoInvalido: 'El respaldo contiene un archivo inválido.',
  tamano: 'El tamaño interno del respaldo no coincide.',
  sinBase: 'El respaldo no contiene una base válida.',
  integridadArchivo: 'Un archivo del respaldo no pasó la verificación de integridad.',
  huellaImagen: 'La ruta de una imagen no coincide con su huella.',
  integridadBase: 'La base SQLite no pasó la verificación de integridad.',
  indice: 'El índice de recursos no es válido.',
  referenciaNoObjeto: 'Una referencia de imagen no es válida.',
  rutaNoPermitida: 'El respaldo contiene una ruta no permitida.',
  faltaImagen: 'Falta una imagen asociada a un producto o medio de pago.',
  huellaSinArchivo: 'Una referencia sin archivo contiene una huella inválida.',
  descargaGrande: 'El archivo supera el tamaño máximo admitido.',
  paqueteGrande: 'El respaldo supera 700 MB. Reduce el tamaño de las imágenes antes de intentarlo de nuevo.',
} as const;

const HEX64 = /^[0-9a-f]{64}$/;
const RUTA_ASSET = /^assets\/[0-9a-f]{64}\.[a-z0-9]{1,8}$/;

export function validarPassword(password: string): void {
  if (password.trim().length < 8) throw new FormatError(MSJ.password);
}

export function randomBytes(n: number): Buffer {
  return crypto.randomBytes(n);
}

function derivarClave(password: string, sal: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.pbkdf2(Buffer.from(password, 'utf8'), sal, ITERACIONES_PBKDF2, 32, 'sha256', (e, k) => (e ? reject(e) : resolve(k))),
  );
}

export function esRutaAssetValida(ruta: string): boolean {
  if (!ruta.startsWith('assets/') || ruta.includes('..') || ruta.includes('\\') || path.isAbsolute(ruta)) return false;
  return RUTA_ASSET.test(ruta);
}

export function esRutaPaqueteValida(ruta: string): boolean {
  return ruta === RUTA_BASE_PAQUETE || esRutaAssetValida(ruta);
}

export function esHex64(v: string): boolean {
  return HEX64.test(v);
}

/** The file name of an asset path without its extension. */
export function huellaDeRuta(ruta: string): string {
  const nombre = ruta.slice(ruta.lastIndexOf('/') + 1);
  const punto = nombre.lastIndexOf('.');
  return punto >= 0 ? nombre.slice(0, punto) : nombre;
}

async function escribirTodo(fh: fsp.FileHandle, datos: Buffer): Promise<void> {
  let hecho = 0;
  while (hecho < datos.length) {
    const { bytesWritten } = await fh.write(datos, hecho, datos.length - hecho);
    hecho += bytesWritten;
  }
}

async function leerEn(fh: fsp.FileHandle, largo: number, posicion: number): Promise<Buffer> {
  const b = Buffer.alloc(largo);
  let leidos = 0;
  while (leidos < largo) {
    const { bytesRead } = await fh.read(b, leidos, largo - leidos, posicion + leidos);
    if (bytesRead === 0) break;
    leidos += bytesRead;
  }
  return b.subarray(0, leidos);
}

/** The bytes from `inicio` up to `fin` (exclusive) of a file, as a stream. */
function flujoRango(archivo: string, inicio: number, fin: number): AsyncIterable<Buffer> {
  if (fin <= inicio) return (async function* () {})();
  return fs.createReadStream(archivo, { start: inicio, end: fin - 1, highWaterMark: TROZO });
}

export async function cifrarArchivo(paquete: string, salida: string, password: string): Promise<void> {
  const sal = randomBytes(LARGO_SAL);
  const nonce = randomBytes(LARGO_NONCE);
  const clave = await derivarClave(password, sal);
  const fh = await fsp.open(salida, 'w');
  try {
    await escribirTodo(fh, Buffer.concat([MAGIA_ARCHIVO, sal, nonce]));
    const cifrador = crypto.createCipheriv('aes-256-gcm', clave, nonce);
    for await (const trozo of fs.createReadStream(paquete, { highWaterMark: TROZO })) {
      await escribirTodo(fh, cifrador.update(trozo as Buffer));
    }
    await escribirTodo(fh, cifrador.final());
    const tag = cifrador.getAuthTag();
    if (!tag || tag.length !== LARGO_TAG) throw new StateError(MSJ.sinTag);
    await escribirTodo(fh, tag);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** Decrypts into `salida`; a failed tag leaves no output behind. */
export async function descifrarArchivo(archivo: string, salida: string, password: string): Promise<void> {
  const fh = await fsp.open(archivo, 'r');
  let sal: Buffer;
  let nonce: Buffer;
  let tag: Buffer;
  let tamano: number;
  try {
    tamano = (await fh.stat()).size;
    if (tamano < ARCHIVO_MINIMO) throw new FormatError(MSJ.noEsRespaldo);
    const cabecera = await leerEn(fh, LARGO_CABECERA, 0);
    if (cabecera.length < LARGO_CABECERA || !cabecera.subarray(0, 8).equals(MAGIA_ARCHIVO)) throw new FormatError(MSJ.noEsRespaldo);
    sal = cabecera.subarray(8, 24);
    nonce = cabecera.subarray(24, 36);
    tag = await leerEn(fh, LARGO_TAG, tamano - LARGO_TAG);
    if (tag.length < LARGO_TAG) throw new FormatError(MSJ.incompleto);
  } finally {
    await fh.close();
  }
  const clave = await derivarClave(password, sal);
  let salidaFh: fsp.FileHandle | null = null;
  try {
    salidaFh = await fsp.open(salida, 'w');
    const descifrador = crypto.createDecipheriv('aes-256-gcm', clave, nonce);
    descifrador.setAuthTag(tag);
    for await (const trozo of flujoRango(archivo, LARGO_CABECERA, tamano - LARGO_TAG)) {
      await escribirTodo(salidaFh, descifrador.update(trozo));
    }
    let final: Buffer;
    try {
      final = descifrador.final();
    } catch {
      throw new FormatError(MSJ.alterado);
    }
    await escribirTodo(salidaFh, final);
    await salidaFh.sync();
    await salidaFh.close();
    salidaFh = null;
  } catch (e) {
    if (salidaFh) await salidaFh.close().catch(() => undefined);
    await fsp.rm(salida, { force: true });
    throw e;
  }
}

/** Writes the package: manifest first, then each file of the map in order. */
export async function escribirPaquete(salida: string, manifiesto: unknown, archivos: ReadonlyMap<string, string>): Promise<void> {
  const json = Buffer.from(escribirJsonCompacto(manifiesto), 'utf8');
  if (json.length > MANIFIESTO_MAXIMO) throw new FormatError(MSJ.manifiestoGrande);
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(json.length, 0);
  const fh = await fsp.open(salida, 'w');
  try {
    await escribirTodo(fh, Buffer.concat([MAGIA_PAQUETE, largo]));
    await escribirTodo(fh, json);
    for (const local of archivos.values()) {
      for await (const trozo of fs.createReadStream(local, { highWaterMark: TROZO })) await escribirTodo(fh, trozo as Buffer);
    }
    await fh.sync();
  } finally {
    await fh.close();
  }
}

export interface ManifiestoLeido {
  manifiesto: { [clave: string]: ValorJson };
  offsetPayload: number;
}

export async function leerManifiestoPaquete(paquete: string): Promise<ManifiestoLeido> {
  const fh = await fsp.open(paquete, 'r');
  try {
    const cabecera = await leerEn(fh, 12, 0);
    if (cabecera.length < 12 || !cabecera.subarray(0, 8).equals(MAGIA_PAQUETE)) throw new FormatError(MSJ.paqueteInvalido);
    const largo = cabecera.readUInt32BE(8);
    if (largo === 0 || largo > MANIFIESTO_MAXIMO) throw new FormatError(MSJ.manifiestoInvalido);
    const bytes = await leerEn(fh, largo, 12);
    if (bytes.length < largo) throw new FormatError(MSJ.manifiestoIncompleto);
    let texto: string;
    try {
      texto = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new FormatError('Secuencia UTF-8 inválida en el manifiesto');
    }
    const valor = leerJsonEstricto(texto);
    if (!esObjetoJson(valor)) throw new FormatError(MSJ.manifiestoInvalido);
    return { manifiesto: valor, offsetPayload: 12 + largo };
  } finally {
    await fh.close();
  }
}

export function validarPreferenciasNegocio(valor: unknown): PreferenciasNegocio {
  if (!esObjetoJson(valor)) throw new FormatError(MSJ.sinNegocio);
  const resultado: PreferenciasNegocio = new Map();
  for (const [clave, v] of Object.entries(valor)) {
    if (typeof clave !== 'string') throw new FormatError(MSJ.claveNegocio);
    if (!(CLAVES_NEGOCIO as readonly string[]).includes(clave) && !esClaveNegocioDeEmpresa(clave)) continue;
    if (clave === 'impresora_ancho') {
      const n = numeroJson(v);
      if (n === null) throw new FormatError(MSJ.tipoNegocio);
      if (!Number.isFinite(n) || n < 20 || n > 120) throw new FormatError(MSJ.ancho);
      resultado.set(clave, n);
    } else {
      if (typeof v !== 'string') throw new FormatError(MSJ.tipoNegocio);
      resultado.set(clave, v);
    }
  }
  return resultado;
}

/** The business preferences as they go into a manifest (the width as a real). */
export function preferenciasParaManifiesto(prefs: PreferenciasNegocio): Record<string, string | RealJson> {
  const obj: Record<string, string | RealJson> = {};
  for (const [k, v] of prefs) obj[k] = typeof v === 'number' ? new RealJson(v) : v;
  return obj;
}

async function hashFlujo(flujo: AsyncIterable<Buffer>): Promise<string> {
  const h = crypto.createHash('sha256');
  for await (const trozo of flujo) h.update(trozo);
  return h.digest('hex');
}

export function hashFile(archivo: string): Promise<string> {
  return hashFlujo(fs.createReadStream(archivo, { highWaterMark: TROZO }) as AsyncIterable<Buffer>);
}

export function hashRange(archivo: string, offset: number, largo: number): Promise<string> {
  return hashFlujo(flujoRango(archivo, offset, offset + largo));
}

export async function gzipFile(entrada: string, salida: string): Promise<void> {
  await pipeline(fs.createReadStream(entrada, { highWaterMark: TROZO }), zlib.createGzip(), fs.createWriteStream(salida));
}

export async function descomprimirRango(archivo: string, inicio: number, fin: number, salida: string): Promise<void> {
  await pipeline(flujoRango(archivo, inicio, fin), zlib.createGunzip(), fs.createWriteStream(salida));
}

export async function copiarRango(archivo: string, inicio: number, fin: number, salida: string): Promise<void> {
  await fsp.mkdir(path.dirname(salida), { recursive: true });
  await pipeline(flujoRango(archivo, inicio, fin), fs.createWriteStream(salida));
}

// --- Checks of a read manifest ---

export interface EntradaArchivo {
  ruta: string;
  largo: number;
  sha256: string;
  /** Offset of its range in the package. */
  inicio: number;
}

export interface ManifiestoComprobado {
  preferencias: PreferenciasNegocio;
  archivos: EntradaArchivo[];
  databaseSha256: string;
}

/** Checks 1 to 7: versions, business preferences, the files list, the total size and the one database entry. */
export function comprobarCabeceraManifiesto(
  m: { [clave: string]: ValorJson },
  offsetPayload: number,
  tamanoPaquete: number,
  versionBaseMaxima: number,
): ManifiestoComprobado {
  if (numeroJson(m.formatVersion) !== VERSION_FORMATO) throw new FormatError(MSJ.formato);
  const versionBase = m.databaseVersion;
  if (versionBase === undefined || versionBase === null) throw new FormatError(MSJ.versionBase);
  if (typeof versionBase !== 'number' || !Number.isInteger(versionBase)) throw new FormatError(MSJ.formato);
  if (versionBase > versionBaseMaxima) throw new FormatError(MSJ.versionBase);
  const preferencias = validarPreferenciasNegocio(m.businessPreferences);
  const lista = m.files;
  if (!Array.isArray(lista) || lista.length === 0 || lista.length > ARCHIVOS_MAXIMOS) throw new FormatError(MSJ.listaArchivos);
  const archivos: EntradaArchivo[] = [];
  const vistas = new Set<string>();
  let posicion = offsetPayload;
  for (const e of lista) {
    if (!esObjetoJson(e)) throw new FormatError(MSJ.archivoNoObjeto);
    const ruta = textoJson(e.path);
    const largo = e.length;
    const sha = textoJson(e.sha256);
    if (!esRutaPaqueteValida(ruta) || typeof largo !== 'number' || !Number.isSafeInteger(largo) || largo <= 0 || !esHex64(sha) || vistas.has(ruta)) {
      throw new FormatError(MSJ.archivoInvalido);
    }
    vistas.add(ruta);
    archivos.push({ ruta, largo, sha256: sha, inicio: posicion });
    posicion += largo;
  }
  if (posicion !== tamanoPaquete) throw new FormatError(MSJ.tamano);
  const bases = archivos.filter((a) => a.ruta === RUTA_BASE_PAQUETE).length;
  if (bases !== 1 || typeof m.databaseSha256 !== 'string') throw new FormatError(MSJ.sinBase);
  return { preferencias, archivos, databaseSha256: m.databaseSha256 };
}

export interface ReferenciaComprobada {
  /** Index into PARES_RECURSO: the statement is chosen from it, never from manifest text. */
  par: number;
  id: string;
  remota: boolean;
  /** Asset path, when packed. */
  asset: string | null;
}

/** Checks 10 to 13 of the image index against the packed files. */
export function comprobarIndiceRecursos(valor: unknown, archivos: readonly EntradaArchivo[]): ReferenciaComprobada[] {
  if (!Array.isArray(valor) || valor.length > REFERENCIAS_MAXIMAS) throw new FormatError(MSJ.indice);
  const empaquetados = new Set(archivos.map((a) => a.ruta));
  const vistas = new Set<string>();
  const resultado: ReferenciaComprobada[] = [];
  for (const e of valor) {
    if (!esObjetoJson(e)) throw new FormatError(MSJ.referenciaNoObjeto);
    const tabla = textoJson(e.table);
    const columna = textoJson(e.column);
    const id = textoJson(e.id);
    const par = PARES_RECURSO.findIndex(([t, c]) => t === tabla && c === columna);
    const clave = `${tabla}\u0000${columna}\u0000${id}`;
    if (par < 0 || id === '' || vistas.has(clave)) throw new FormatError(MSJ.rutaNoPermitida);
    vistas.add(clave);
    const asset = textoJson(e.asset);
    const remota = e.remote === true;
    if (asset !== '') {
      const sha = e.sha256;
      if (!esRutaAssetValida(asset) || !empaquetados.has(asset) || typeof sha !== 'string' || sha === '' || huellaDeRuta(asset) !== sha) {
        throw new FormatError(MSJ.faltaImagen);
      }
      resultado.push({ par, id, remota, asset });
    } else {
      if (!remota && e.sha256 !== undefined && e.sha256 !== null) throw new FormatError(MSJ.huellaSinArchivo);
      resultado.push({ par, id, remota, asset: null });
    }
  }
  return resultado;
}
