// Backup copy of the database file with the local images it names, the check
// of a file that is to replace it, and the swap itself. The copy and the swap
// run while the live file is closed (maintenance lock of the service).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { FormatError, StateError } from '../../utils/errors.js';
import { abrirBaseDatos } from './apertura.js';
import { esErrorSqlite, NOMBRE_ARCHIVO_BASE, VERSION_ESQUEMA, type BaseDatos } from './conexion.js';
import { ASEGURAR_CANDIDATO } from './schema/registro.js';

export const MENSAJE_SIN_BASE_LOCAL = 'No se encontró la base local para respaldar.';
export const MENSAJE_INTEGRIDAD_FALLIDA = 'La integridad de la base restaurada falló.';
export const MENSAJE_RELACIONES_INVALIDAS = 'La base restaurada contiene relaciones inválidas.';
export const MENSAJE_CANDIDATA_INEXISTENTE = 'No se encontró el archivo de la base que se quiere restaurar.';
export const MENSAJE_CANDIDATA_VACIA = 'El archivo que se quiere restaurar está vacío.';
export const MENSAJE_CANDIDATA_NO_ES_BASE = 'El archivo que se quiere restaurar no es una base de datos de VYN POS.';
export const MENSAJE_CANDIDATA_MAS_RECIENTE =
  'El archivo que se quiere restaurar es de una versión más reciente de la aplicación.';
export const MENSAJE_REGISTRO_PENDIENTE =
  'La base tiene cambios sin volcar en su registro de escritura. Cierra otros programas que la usen e inténtalo de nuevo.';

export const SUFIJO_PREPARACION = '.restore-new';
export const PREFIJO_COPIA_PREVIA = 'vyn_pos_antes_de_restaurar_';

/** One stored file reference of a snapshot. */
export interface ReferenciaRespaldo {
  tabla: string;
  columna: string;
  id: string;
  /** As stored, not trimmed. */
  ruta: string;
  remota: boolean;
  /** Only for a local file that was copied; the copy keeps the time the file had when copied. */
  snapshotAssetPath?: string;
}

export interface SnapshotRespaldo {
  /** The copied database file. */
  base: string;
  referencias: ReferenciaRespaldo[];
}

/** Where the data may name image files: only those inside these folders are copied. */
export interface OpcionesSnapshot {
  readonly carpetasPermitidas: readonly string[];
}

const FUENTES = [
  ['productos', 'imagen_url'],
  ['metodos_pago', 'qr_path'],
  ['configuracion_impresora', 'logo_path'],
] as const;

const CABECERA_SQLITE = Buffer.from('SQLite format 3\u0000', 'latin1');

/** The log beside a database file holds commits not yet in the file. */
function registroPendiente(ruta: string): boolean {
  const wal = `${ruta}-wal`;
  return fs.existsSync(wal) && fs.statSync(wal).size > 0;
}

function borrarSiExiste(ruta: string): void {
  fs.rmSync(ruta, { force: true });
}

/** Flushes a file (and its folder, where the system allows) to the disk. */
function sincronizar(ruta: string): void {
  const fd = fs.openSync(ruta, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    const dfd = fs.openSync(path.dirname(ruta), 'r');
    try {
      fs.fsyncSync(dfd);
    } finally {
      fs.closeSync(dfd);
    }
  } catch {
    // Some file systems do not allow syncing a folder.
  }
}

function copiarSincronizado(origen: string, destino: string): void {
  fs.copyFileSync(origen, destino);
  sincronizar(destino);
}

/** True when the real path of the file lies inside one of the folders. */
function dentroDe(archivo: string, carpetas: readonly string[]): boolean {
  let real: string;
  try {
    real = fs.realpathSync(archivo);
    if (!fs.statSync(real).isFile()) return false;
  } catch {
    return false;
  }
  return carpetas.some((c) => {
    let raiz: string;
    try {
      raiz = fs.realpathSync(c);
    } catch {
      return false;
    }
    const relativa = path.relative(raiz, real);
    return relativa !== '' && !relativa.startsWith('..') && !path.isAbsolute(relativa);
  });
}

/** From the last dot of the file name, dot included; ".bin" without one. */
function extension(ruta: string): string {
  const nombre = path.basename(ruta);
  const punto = nombre.lastIndexOf('.');
  return punto >= 0 ? nombre.slice(punto) : '.bin';
}

function leerReferencias(copia: BaseDatos): ReferenciaRespaldo[] {
  const referencias: ReferenciaRespaldo[] = [];
  for (const [tabla, columna] of FUENTES) {
    const filas = copia
      .prepare(`SELECT id AS registro_id, ${columna} AS ruta FROM ${tabla} WHERE ${columna} IS NOT NULL AND TRIM(${columna}) <> ?`)
      .all('') as { registro_id: unknown; ruta: unknown }[];
    for (const f of filas) {
      const ruta = String(f.ruta);
      if (ruta.trim() === '') continue;
      referencias.push({
        tabla,
        columna,
        id: String(f.registro_id),
        ruta,
        remota: ruta.startsWith('http://') || ruta.startsWith('https://'),
      });
    }
  }
  return referencias;
}

/**
 * The snapshot of a closed live file: a copy of it without the label-printer
 * settings, and copies of the local images its rows name.
 */
export function crearSnapshotRespaldoEn(rutaViva: string, carpeta: string, opciones: OpcionesSnapshot): SnapshotRespaldo {
  if (!fs.existsSync(rutaViva)) throw new StateError(MENSAJE_SIN_BASE_LOCAL);
  if (registroPendiente(rutaViva)) throw new StateError(MENSAJE_REGISTRO_PENDIENTE);
  const base = path.join(carpeta, NOMBRE_ARCHIVO_BASE);
  // A log left beside an earlier copy in this folder would be read into the new one.
  for (const sufijo of ['-wal', '-shm', '-journal']) borrarSiExiste(`${base}${sufijo}`);
  fs.copyFileSync(rutaViva, base);

  const copia = new Database(base);
  try {
    // The copy is one self-contained file.
    copia.pragma('journal_mode = DELETE');
    copia.exec('DELETE FROM configuracion_impresora_etiquetas');
    const referencias = leerReferencias(copia);
    const destino = path.join(carpeta, 'referencias');
    fs.mkdirSync(destino, { recursive: true });
    referencias.forEach((r, i) => {
      if (r.remota || !fs.existsSync(r.ruta)) return;
      if (!dentroDe(r.ruta, opciones.carpetasPermitidas)) {
        console.debug(`[DatabaseService] respaldo: se omite un archivo fuera de las carpetas de la aplicación (${r.tabla} ${r.id})`);
        return;
      }
      const copiaArchivo = path.join(destino, `ref_${i}${extension(r.ruta)}`);
      const { atime, mtime } = fs.statSync(r.ruta);
      fs.copyFileSync(r.ruta, copiaArchivo);
      fs.utimesSync(copiaArchivo, atime, mtime);
      r.snapshotAssetPath = copiaArchivo;
    });
    return { base, referencias };
  } finally {
    copia.close();
  }
}

/** Refuses, before opening it, a file that is missing, empty, not a database or of no known version. */
function comprobarArchivoCandidato(archivo: string): void {
  let tamano: number;
  try {
    const info = fs.statSync(archivo);
    if (!info.isFile()) throw new FormatError(MENSAJE_CANDIDATA_INEXISTENTE);
    tamano = info.size;
  } catch (e) {
    if (e instanceof FormatError) throw e;
    throw new FormatError(MENSAJE_CANDIDATA_INEXISTENTE);
  }
  if (tamano === 0) throw new FormatError(MENSAJE_CANDIDATA_VACIA);
  const cabecera = Buffer.alloc(100);
  const fd = fs.openSync(archivo, 'r');
  let leidos: number;
  try {
    leidos = fs.readSync(fd, cabecera, 0, cabecera.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (leidos < 100 || !cabecera.subarray(0, 16).equals(CABECERA_SQLITE)) throw new FormatError(MENSAJE_CANDIDATA_NO_ES_BASE);
  // The schema version is the user version of the header.
  const version = cabecera.readInt32BE(60);
  if (version > VERSION_ESQUEMA) throw new FormatError(MENSAJE_CANDIDATA_MAS_RECIENTE);
  if (version <= 0) throw new FormatError(MENSAJE_CANDIDATA_NO_ES_BASE);
}

const ES_DANO = /^SQLITE_(CORRUPT|NOTADB)/;

/**
 * Opens a file as the live one is opened (upgraded in place when older), then
 * checks its integrity and its references. Raises when the file is unfit.
 */
export function validarBaseCandidataEn(archivo: string): void {
  comprobarArchivoCandidato(archivo);
  let db: BaseDatos;
  try {
    db = abrirBaseDatos(archivo, { aseguramiento: ASEGURAR_CANDIDATO });
  } catch (e) {
    if (esErrorSqlite(e) && ES_DANO.test(e.code)) throw new FormatError(MENSAJE_INTEGRIDAD_FALLIDA);
    throw e;
  }
  try {
    let integridad: unknown;
    try {
      const filas = db.prepare('PRAGMA integrity_check').raw().all() as unknown[][];
      integridad = filas[0]?.[0];
    } catch (e) {
      if (esErrorSqlite(e) && ES_DANO.test(e.code)) throw new FormatError(MENSAJE_INTEGRIDAD_FALLIDA);
      throw e;
    }
    if (integridad !== 'ok') throw new FormatError(MENSAJE_INTEGRIDAD_FALLIDA);
    if (db.prepare('PRAGMA foreign_key_check').all().length > 0) throw new FormatError(MENSAJE_RELACIONES_INVALIDAS);
  } finally {
    db.close();
  }
}

/** "2026-03-01T14-05-09.587Z": UTC, milliseconds, ":" replaced by "-". */
export function selloCopiaPrevia(instante: Date): string {
  return instante.toISOString().replace(/:/g, '-');
}

/** A kept-copy name that no earlier restore has used. */
function rutaCopiaPrevia(rutaViva: string, ahora: Date): string {
  const carpeta = path.dirname(rutaViva);
  for (let t = ahora.getTime(); ; t++) {
    const ruta = path.join(carpeta, `${PREFIJO_COPIA_PREVIA}${selloCopiaPrevia(new Date(t))}.db`);
    if (!fs.existsSync(ruta)) return ruta;
  }
}

/**
 * Swaps a checked candidate in as the closed live file, keeping the previous
 * file; answers the kept copy. When the swapped-in file fails its check, the
 * previous one is put back. No staging file is left behind.
 */
export interface OpcionesRestauracion {
  readonly ahora?: Date;
  /** The check of the swapped-in file. */
  readonly validar?: (archivo: string) => void;
}

export function restaurarArchivoEn(rutaViva: string, candidato: string, opciones: OpcionesRestauracion = {}): string {
  const validar = opciones.validar ?? validarBaseCandidataEn;
  const copiaPrevia = rutaCopiaPrevia(rutaViva, opciones.ahora ?? new Date());
  const preparacion = `${rutaViva}${SUFIJO_PREPARACION}`;
  if (registroPendiente(rutaViva) || registroPendiente(candidato)) throw new StateError(MENSAJE_REGISTRO_PENDIENTE);
  try {
    copiarSincronizado(candidato, preparacion);
    if (fs.existsSync(rutaViva)) {
      try {
        copiarSincronizado(rutaViva, copiaPrevia);
      } catch (e) {
        // An incomplete copy is no copy of the previous data.
        borrarSiExiste(copiaPrevia);
        throw e;
      }
    }
    // Only empty companions are left at this point: the log was checked above.
    borrarSiExiste(`${rutaViva}-wal`);
    borrarSiExiste(`${rutaViva}-shm`);
    try {
      fs.renameSync(preparacion, rutaViva);
      sincronizar(rutaViva);
      validar(rutaViva);
    } catch (error) {
      // Whatever log the rejected file left belongs to it, never to the previous data.
      borrarSiExiste(`${rutaViva}-wal`);
      borrarSiExiste(`${rutaViva}-shm`);
      if (fs.existsSync(copiaPrevia)) {
        copiarSincronizado(copiaPrevia, preparacion);
        fs.renameSync(preparacion, rutaViva);
      } else {
        borrarSiExiste(rutaViva);
      }
      throw error;
    }
    return copiaPrevia;
  } finally {
    borrarSiExiste(preparacion);
  }
}
