// The database file's handle and its life: opening (watched), maintenance, closing.
import fs from 'node:fs';
import path from 'node:path';
import { AppDirectories } from '../../platform/appDirectories.js';
import { StateError } from '../../utils/errors.js';
import { abrirBaseDatos } from './apertura.js';
import { errorDeEscritura, mensajeSinEscritura, vigilarArchivo } from './archivoVigilado.js';
import { esErrorSqlite, NOMBRE_ARCHIVO_BASE, type BaseDatos } from './conexion.js';
import { _migrarCorrelativosVentasPrevias } from './migraciones/migrarCorrelativosVentasPrevias.js';
import type { PasoActualizacion } from './schema/actualizacion.js';
import { crearTablasTurnoCaja } from './schema/caja.js';
import { ejecutarIgnorandoError, sqlAgregarColumna, sqlCrearIndice } from './schema/definicion.js';
import { asegurarTablaFavoritos } from './schema/favoritos.js';
import { IDX_COMPROBANTES_CORRELATIVO } from './schema/fiscales.js';
import { hayIndice } from './schema/indicesSinUso.js';
import { IDX_VENTAS_CORRELATIVO, TABLA_VENTAS, UQ_VENTAS_EMPRESA_SERIE_CORRELATIVO } from './schema/nucleo.js';

export const MENSAJE_MANTENIMIENTO_EN_CURSO = 'Ya hay una operación de mantenimiento de la base.';
export const MENSAJE_PUNTO_DE_CONTROL =
  'No se pudo volcar el registro de escritura de la base de datos al archivo. Cierra otros programas que la usen e inténtalo de nuevo.';

export interface OpcionesDatabaseService {
  /** The database file; by default "vyn_pos.db" in the databases folder, resolved at each opening. */
  readonly ruta?: string;
  /** Upgrade steps to use instead of the application's own. */
  readonly pasosActualizacion?: readonly PasoActualizacion[];
  /** False leaves the file unwatched (archivoVigilado.ts), to measure what the watch costs. */
  readonly vigilarArchivo?: boolean;
}

/** A one-shot completion signal. */
class Senal {
  readonly promesa: Promise<void>;
  completada = false;
  private resolver!: () => void;
  constructor() {
    this.promesa = new Promise<void>((r) => (this.resolver = r));
  }
  completar(): void {
    if (this.completada) return;
    this.completada = true;
    this.resolver();
  }
}

/**
 * The handle of the one database file: opened on first use, kept for the life of
 * the process, closed for a maintenance and opened again; the ensure steps of
 * the tables some operations need, once per process.
 */
export class AlmacenLocal {
  private _database: BaseDatos | null = null;
  private _mantenimientoEnCurso: Senal | null = null;
  private _columnasSerieAseguradas = false;
  private _tablasTurnoAseguradas = false;
  private _aperturas = 0;

  constructor(private readonly opciones: OpcionesDatabaseService = {}) {}

  /** Path of the database file; its companions add "-wal" and "-shm". */
  get rutaArchivo(): string {
    return this.opciones.ruta ?? path.join(AppDirectories.instance.databases, NOMBRE_ARCHIVO_BASE);
  }

  /**
   * The open handle, for the server-side services that run SQL of their own.
   * Waits while a maintenance runs; opens the file on first use.
   */
  get database(): Promise<BaseDatos> {
    return this._obtenerBase();
  }

  private async _obtenerBase(): Promise<BaseDatos> {
    // A maintenance that starts while this call waits is waited for too.
    while (this._mantenimientoEnCurso) await this._mantenimientoEnCurso.promesa;
    // From here to the assignment nothing waits, so there is one handle per process.
    if (!this._database) this._database = this._abrir();
    return this._database;
  }

  /** Runs one operation on the handle, after any running maintenance. */
  protected async _conBase<T>(operacion: (db: BaseDatos) => T): Promise<T> {
    const db = await this.database;
    return operacion(db);
  }

  /** A newly opened handle: the whole opening sequence. */
  async _initDB(): Promise<BaseDatos> {
    return this._abrir();
  }

  /** The live file, watched from its opening on (archivoVigilado.ts). */
  private _abrir(): BaseDatos {
    this._aperturas++;
    const ruta = this.rutaArchivo;
    let db: BaseDatos;
    try {
      db = abrirBaseDatos(ruta, { pasosActualizacion: this.opciones.pasosActualizacion });
    } catch (e) {
      const error = errorDeEscritura(e, ruta);
      if (error !== e) console.error(`[DatabaseService] ${(error as Error).message}`);
      throw error;
    }
    // SQLite opens a file it may not write read-only, without a word.
    if (db.readonly) console.error(`[DatabaseService] ${mensajeSinEscritura(path.dirname(ruta))}`);
    if (this.opciones.vigilarArchivo !== false) vigilarArchivo(db, ruta);
    return db;
  }

  /**
   * The file as a read on another connection must see it: open, upgraded, its sales
   * numbered, no maintenance running; which opening of it this is; and what `antes`
   * answers on this connection.
   */
  async _prepararLecturaAparte<T>(antes: (db: BaseDatos) => T): Promise<{ ruta: string; apertura: number; previo: T }> {
    return this._conVentasNumeradas((db) => ({ ruta: this.rutaArchivo, apertura: this._aperturas, previo: antes(db) }));
  }

  /**
   * Runs an operation on the favourites table; when the table turns out to be
   * missing it is created and the operation runs once more.
   */
  async _ejecutarConReintentoPerezoso<T>(operacion: (db: BaseDatos) => T | Promise<T>): Promise<T> {
    const db = await this.database;
    try {
      return await operacion(db);
    } catch (e) {
      if (!esErrorSqlite(e) || !e.message.includes('no such table: producto_favoritos')) throw e;
      console.debug('[DatabaseService] Creación perezosa activada: creando tabla producto_favoritos...');
      asegurarTablaFavoritos(db);
      return await operacion(db);
    }
  }

  /** The series and number columns of sales and the numbering of earlier sales, once per process. */
  _asegurarColumnasSerieYCorrelativo(db: BaseDatos): void {
    if (this._columnasSerieAseguradas) return;
    // Each may exist already. An added number column defaults to 0: not numbered yet.
    ejecutarIgnorandoError(db, sqlAgregarColumna(TABLA_VENTAS, 'serie'));
    ejecutarIgnorandoError(db, 'ALTER TABLE ventas ADD COLUMN correlativo INTEGER NOT NULL DEFAULT 0');
    // The unique index of the numbers serves their reads; without it the plain one does.
    if (!hayIndice(db, UQ_VENTAS_EMPRESA_SERIE_CORRELATIVO.nombre)) ejecutarIgnorandoError(db, sqlCrearIndice(IDX_VENTAS_CORRELATIVO));
    ejecutarIgnorandoError(db, sqlCrearIndice(IDX_COMPROBANTES_CORRELATIVO));
    _migrarCorrelativosVentasPrevias(db);
    this._columnasSerieAseguradas = true;
  }

  /** The cash-shift tables, once per process; a failure leaves the next call to try again. */
  _asegurarTablasTurnoCaja(db: BaseDatos): void {
    if (this._tablasTurnoAseguradas) return;
    crearTablasTurnoCaja(db);
    this._tablasTurnoAseguradas = true;
  }

  /** The favourites table and its index; never fails (logs instead). */
  asegurarTablaFavoritos(db: BaseDatos): void {
    asegurarTablaFavoritos(db);
  }

  /**
   * Runs an operation on the closed database file (a backup copy, a restore),
   * one at a time: every other database access waits for it, and the file is
   * reopened afterwards whatever the outcome. A second one is refused.
   */
  async ejecutarMantenimientoBase<T>(operacion: (ruta: string) => T | Promise<T>): Promise<T> {
    if (this._mantenimientoEnCurso) throw new StateError(MENSAJE_MANTENIMIENTO_EN_CURSO);
    const senal = new Senal();
    this._mantenimientoEnCurso = senal;
    let db = this._database;
    this._database = null;

    let resultado: { valor: T } | { error: unknown };
    try {
      const ruta = this.rutaArchivo;
      if (!db) db = this._abrir();
      const abierta = db;
      db = null;
      cerrarConPuntoDeControl(abierta, ruta);
      resultado = { valor: await operacion(ruta) };
    } catch (e) {
      resultado = { error: e };
    }

    try {
      this._database = this._abrir();
    } finally {
      this._mantenimientoEnCurso = null;
      senal.completar();
    }
    if ('error' in resultado) throw resultado.error;
    return resultado.valor;
  }

  /**
   * Closes the handle (end of process, tests), the log moved into the file first
   * so that the file alone holds everything; the next access opens it again.
   */
  async _cerrar(): Promise<void> {
    while (this._mantenimientoEnCurso) await this._mantenimientoEnCurso.promesa;
    const db = this._database;
    this._database = null;
    if (!db) return;
    try {
      const fila = (db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0];
      if (fila && fila.busy !== 0) console.debug('[DatabaseService] punto de control al cerrar: otra conexión impidió completarlo');
    } catch (e) {
      console.debug(`[DatabaseService] punto de control al cerrar: ${e instanceof Error ? e.message : String(e)}`);
    }
    db.close();
  }

  /** A sale read, after the series and number columns of sales are ensured. */
  protected async _conVentasNumeradas<T>(operacion: (db: BaseDatos) => T): Promise<T> {
    return this._conBase((db) => {
      this._asegurarColumnasSerieYCorrelativo(db);
      return operacion(db);
    });
  }

  /** A cash-shift operation, after the cash tables are ensured. */
  protected async _conTurnos<T>(operacion: (db: BaseDatos) => T): Promise<T> {
    return this._conBase((db) => {
      this._asegurarTablasTurnoCaja(db);
      return operacion(db);
    });
  }
}


/**
 * Moves the write-ahead log into the file and closes the handle. Raises when
 * the file alone would miss committed data (the log could not be emptied).
 */
function cerrarConPuntoDeControl(db: BaseDatos, ruta: string): void {
  let aviso: string | null = null;
  try {
    const fila = (db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0];
    if (fila && fila.busy !== 0) aviso = 'otra conexión impidió completarlo';
  } catch (e) {
    aviso = e instanceof Error ? e.message : String(e);
  }
  db.close();
  // Closing the last connection empties the log too; what counts is what is left.
  const wal = `${ruta}-wal`;
  const pendiente = fs.existsSync(wal) && fs.statSync(wal).size > 0;
  if (pendiente) {
    console.debug(`[DatabaseService] punto de control incompleto: ${aviso ?? 'el registro no quedó vacío'}`);
    throw new StateError(MENSAJE_PUNTO_DE_CONTROL);
  }
  if (aviso) console.debug(`[DatabaseService] punto de control: ${aviso}; el registro quedó vacío al cerrar`);
}
