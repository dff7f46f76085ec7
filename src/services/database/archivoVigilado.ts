// The live database file, watched while the process holds it open: before each
// write transaction the path must still name the file the handle writes into
// (same device and inode, for the file and its write-ahead log), or the write
// would go into a file nobody reads again. A file that was deleted, moved or
// replaced refuses every later write, once its data was copied out of the
// handle; a file or folder the process may not write into answers so, naming
// its folder.
import fs from 'node:fs';
import path from 'node:path';
import { StateError } from '../../utils/errors.js';
import { esErrorSqlite, type BaseDatos } from './conexion.js';

export const MENSAJE_ARCHIVO_AUSENTE =
  'El archivo de datos ya no está en su lugar. Cierra y vuelve a abrir VYN POS; no se guardó la última operación.';

export function mensajeSinEscritura(carpeta: string): string {
  return `No se puede escribir en la carpeta de datos (${carpeta}). Revisa sus permisos.`;
}

interface Identidad {
  readonly dev: number;
  readonly ino: number;
}

function identidadDe(ruta: string): Identidad | null {
  const st = fs.statSync(ruta, { throwIfNoEntry: false });
  return st ? { dev: st.dev, ino: st.ino } : null;
}

/** Why the path no longer names the file held open, or null while it does. */
export function cambioDelArchivo(ruta: string, archivo: Identidad, diario: Identidad | null): string | null {
  const ahora = identidadDe(ruta);
  if (!ahora) return 'ya no existe';
  if (ahora.dev !== archivo.dev || ahora.ino !== archivo.ino) return 'fue reemplazado por otro';
  if (diario) {
    const d = identidadDe(`${ruta}-wal`);
    if (!d) return 'su registro de escritura ya no existe';
    if (d.dev !== diario.dev || d.ino !== diario.ino) return 'su registro de escritura fue reemplazado';
  }
  return null;
}

/** Codes of SQLite for a file or folder it may not write into. */
function esSinEscritura(e: unknown): boolean {
  if (!esErrorSqlite(e)) return false;
  const codigo = (e as { code?: unknown }).code;
  return typeof codigo === 'string' && codigo !== 'SQLITE_READONLY_DBMOVED' && (codigo.startsWith('SQLITE_READONLY') || codigo.startsWith('SQLITE_CANTOPEN'));
}

function esArchivoMovido(e: unknown): boolean {
  return esErrorSqlite(e) && (e as { code?: unknown }).code === 'SQLITE_READONLY_DBMOVED';
}

/** The folder message for an error of a file the process may not write, else the error itself. */
export function errorDeEscritura(e: unknown, ruta: string): unknown {
  if (esArchivoMovido(e)) return new StateError(MENSAJE_ARCHIVO_AUSENTE);
  if (esSinEscritura(e)) return new StateError(mensajeSinEscritura(path.dirname(ruta)));
  const codigo = (e as NodeJS.ErrnoException | null)?.code;
  if (codigo === 'EACCES' || codigo === 'EROFS' || codigo === 'EPERM') return new StateError(mensajeSinEscritura(path.dirname(ruta)));
  return e;
}

/**
 * The message for a data folder (or database file, or its companions) this
 * process may not write into, or null when it may. Read from the permissions
 * the system reports for this process: a read-only mount, an immutable file,
 * or the mode bits for anyone but the superuser.
 */
export function carpetaSinEscritura(ruta: string): string | null {
  const carpeta = path.dirname(ruta);
  for (const p of [carpeta, ruta, `${ruta}-wal`, `${ruta}-shm`]) {
    if (p !== carpeta && !fs.existsSync(p)) continue;
    try {
      fs.accessSync(p, fs.constants.W_OK);
    } catch {
      return mensajeSinEscritura(carpeta);
    }
  }
  return null;
}

/** A free name beside `ruta` for a rescue made at `fecha`: "<name>-rescate-<date-time>[-n].db". */
export function rutaDeRescate(ruta: string, fecha: Date, libre: (p: string) => boolean = (p) => !fs.existsSync(p)): string {
  const { dir, name, ext } = path.parse(ruta);
  const dos = (n: number) => String(n).padStart(2, '0');
  const marca = `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}_${dos(fecha.getHours())}-${dos(fecha.getMinutes())}-${dos(fecha.getSeconds())}`;
  for (let n = 1; ; n++) {
    const candidata = path.join(dir, `${name}-rescate-${marca}${n === 1 ? '' : `-${n}`}${ext}`);
    if (libre(candidata)) return candidata;
  }
}

/** Nothing at the path nor beside it that SQLite would take for its companions. */
function rutaLibre(ruta: string): boolean {
  return ['', '-wal', '-shm', '-journal'].every((s) => !fs.existsSync(ruta + s));
}

/** Links `origen` at `destino` without replacing anything there; false when something is. */
function enlazarSinReemplazar(origen: string, destino: string): boolean {
  try {
    fs.linkSync(origen, destino);
    return true;
  } catch (e) {
    const codigo = (e as NodeJS.ErrnoException).code;
    if (codigo === 'EEXIST') return false;
    // A file system without hard links: a rename, once the name is seen free.
    if (codigo !== 'EPERM' && codigo !== 'ENOTSUP' && codigo !== 'EOPNOTSUPP' && codigo !== 'EXDEV') throw e;
    if (fs.existsSync(destino)) return false;
    fs.renameSync(origen, destino);
    return true;
  }
}

function sincronizar(ruta: string): void {
  try {
    const fd = fs.openSync(ruta, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Some file systems do not allow syncing a folder.
  }
}

/**
 * Copies everything the handle holds (its write-ahead log included) into the
 * path when nothing is there, else into a rescue file beside it; never over
 * another file. `vaciarEn` runs "VACUUM INTO" on the handle, outside the
 * watch. Answers the sentence that says where the data went, or why not.
 */
export function rescatarDatos(ruta: string, vaciarEn: (destino: string) => void, ahora: Date = new Date()): string {
  const temporal = path.join(path.dirname(ruta), `.${path.basename(ruta)}.rescate-${process.pid}-${ahora.getTime()}.tmp`);
  let destino = rutaLibre(ruta) ? ruta : rutaDeRescate(ruta, ahora);
  try {
    fs.rmSync(temporal, { force: true });
    vaciarEn(temporal);
    sincronizar(temporal);
    while (!enlazarSinReemplazar(temporal, destino)) destino = rutaDeRescate(ruta, ahora);
    fs.rmSync(temporal, { force: true });
    sincronizar(path.dirname(ruta));
    return `Se guardó una copia de los datos en ${destino}.`;
  } catch (e) {
    try {
      fs.rmSync(temporal, { force: true });
    } catch {
      // Left for whoever looks into the folder.
    }
    return `No se pudo guardar una copia de los datos en ${destino}: ${razonDe(e)}.`;
  }
}

/** Why a copy could not be written, in words for the user where the cause is a common one. */
function razonDe(e: unknown): string {
  const codigo = (e as { code?: unknown } | null)?.code;
  if (codigo === 'SQLITE_FULL' || codigo === 'ENOSPC') return 'el disco está lleno';
  if (typeof codigo === 'string' && (/^SQLITE_(CANTOPEN|READONLY|PERM)/.test(codigo) || ['EACCES', 'EPERM', 'EROFS'].includes(codigo))) {
    return 'no se puede escribir en la carpeta';
  }
  return e instanceof Error ? e.message : String(e);
}

type Metodo = (...args: unknown[]) => unknown;

/**
 * Watches the handle of the file at `ruta`: the outermost transaction, and a
 * writing statement or `exec` outside one, first checks the file (two `stat`
 * calls); once it is gone its data is copied out of the handle, once, and
 * every later write is refused, saying where the copy went. SQLite's refusals
 * to write a read-only file answer the folder message.
 */
export function vigilarArchivo(db: BaseDatos, ruta: string): void {
  const archivo = identidadDe(ruta);
  if (!archivo) throw new StateError(MENSAJE_ARCHIVO_AUSENTE);
  let diario = identidadDe(`${ruta}-wal`);
  let perdido: string | null = null;
  const prepare = db.prepare.bind(db);

  const perder = (cambio: string): StateError => {
    if (perdido === null) {
      // A handle closed by a maintenance holds nothing more to save.
      perdido = db.open ? ` ${rescatarDatos(ruta, (destino) => prepare('VACUUM INTO ?').run(destino))}` : '';
      console.error(`[DatabaseService] El archivo de datos ${ruta} ${cambio}: no se guarda nada más hasta volver a abrir VYN POS.${perdido}`);
    }
    return new StateError(`${MENSAJE_ARCHIVO_AUSENTE}${perdido}`);
  };

  const comprobar = (): void => {
    if (perdido !== null) throw perder('');
    if (!diario) diario = identidadDe(`${ruta}-wal`);
    const cambio = cambioDelArchivo(ruta, archivo, diario);
    if (cambio !== null) throw perder(cambio);
  };

  // SQLite itself may find the file moved between the check and the write: rescued once the transaction is undone.
  const traducir = (e: unknown): unknown => {
    const error = errorDeEscritura(e, ruta);
    const movido = error instanceof StateError && error.message === MENSAJE_ARCHIVO_AUSENTE;
    return movido && !db.inTransaction ? perder('fue movido') : error;
  };
  const conTraduccion = <T>(f: () => T): T => {
    try {
      return f();
    } catch (e) {
      throw traducir(e);
    }
  };

  // Each form of a transaction function (deferred, immediate, exclusive) checks before its BEGIN.
  const transaccion = db.transaction.bind(db);
  const vigilada = (forma: Metodo): Metodo =>
    function (this: unknown, ...args: unknown[]) {
      if (!db.inTransaction) comprobar();
      return conTraduccion(() => forma.apply(this, args));
    };
  db.transaction = ((fn: Metodo) => {
    const t = transaccion(fn) as unknown as Metodo & Record<'deferred' | 'immediate' | 'exclusive', Metodo>;
    const porDefecto = vigilada(t);
    const formas: PropertyDescriptorMap = { default: { value: porDefecto }, database: { value: db, enumerable: true } };
    for (const forma of ['deferred', 'immediate', 'exclusive'] as const) formas[forma] = { value: vigilada(t[forma]) };
    return Object.defineProperties(porDefecto, formas);
  }) as unknown as BaseDatos['transaction'];

  const exec = db.exec.bind(db);
  db.exec = ((sql: string) => {
    if (!db.inTransaction) comprobar();
    return conTraduccion(() => exec(sql));
  }) as BaseDatos['exec'];

  db.prepare = ((sql: string) => {
    const sentencia = conTraduccion(() => prepare(sql));
    if (sentencia.readonly) return sentencia;
    const s = sentencia as unknown as Record<'run' | 'get' | 'all' | 'iterate', Metodo>;
    // Called many times a sale: no closure per call.
    for (const nombre of ['run', 'get', 'all', 'iterate'] as const) {
      const original = s[nombre]!;
      s[nombre] = function (this: unknown, ...args: unknown[]) {
        if (!db.inTransaction) comprobar();
        try {
          return original.apply(this, args);
        } catch (e) {
          throw traducir(e);
        }
      };
    }
    return sentencia;
  }) as BaseDatos['prepare'];
}
