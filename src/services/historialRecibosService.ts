// The receipts history of the page: a period's sales in columns, and the
// receipts workbook handed out to the page, which downloads it by the name answered.
import Database from 'better-sqlite3';
import { z } from 'zod';
import { codificarRecibos, decodificarRecibos } from '../models/recibosCompactos.js';
import { entregarArchivo, registroDeEntregas, type ArchivosEntregados } from '../platform/archivosEntregados.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { StateError } from '../utils/errors.js';
import { DatabaseService } from './database/databaseService.js';
import { recibosEnTexto } from './database/historialRecibos.js';
import { construirLibroRecibos, nombreLibroRecibos } from './libroRecibos.js';
import { paginaApi } from './paginaApi.js';
import { TrabajadorDeImagen } from './printer/trabajadorDeImagen.js';

export const MENSAJE_SIN_RECIBOS_PARA_EXPORTAR = 'No hay recibos para exportar';

const empresaId = z.string().min(1).max(64).describe('empresaId');
const instante = (nombre: string) => z.date().nullable().optional().describe(nombre);

export interface OpcionesHistorialRecibos {
  readonly base?: () => DatabaseService;
  /** Where the workbooks go; the application's handed-out files by default. */
  readonly documentos?: () => string;
  readonly entregas?: ArchivosEntregados;
  readonly reloj?: Clock;
}

const MENSAJE_LIBRO_NO_ESCRITO = 'No se pudo escribir el libro de recibos. Inténtalo de nuevo.';

export interface PedidoLibroRecibos {
  /** The database file, read on a read-only connection. */
  readonly ruta: string;
  readonly empresaId: string;
  readonly desde: number | null;
  readonly hasta: number | null;
  readonly simbolo: string;
}

const instanteONulo = (t: number | null) => (t === null ? null : new Date(t));

/** The workbook's bytes, its receipts read from the file (in the workbook worker); null when the period has none. */
export async function escribirLibroRecibos(p: PedidoLibroRecibos): Promise<Uint8Array | null> {
  const db = new Database(p.ruta, { readonly: true, fileMustExist: true });
  try {
    // Read as the page reads them.
    const ventas = decodificarRecibos(recibosEnTexto(db, p.empresaId, { desde: instanteONulo(p.desde), hasta: instanteONulo(p.hasta) }));
    if (ventas.length === 0) return null;
    // Nothing is styled: the workbook goes without a styles part, which halves the writing.
    return new Uint8Array((await construirLibroRecibos(ventas, p.simbolo).xlsx.writeBuffer({ useStyles: false })) as ArrayBuffer);
  } finally {
    db.close();
  }
}

// The workbook is read and written in a worker of its own, bounded in memory, so a sale never waits behind it.
const escritorDeLibros = new TrabajadorDeImagen<PedidoLibroRecibos, Uint8Array | null>(new URL('./libroRecibosWorker.mjs', import.meta.url), MENSAJE_LIBRO_NO_ESCRITO, {
  resourceLimits: { maxOldGenerationSizeMb: 1024, maxYoungGenerationSizeMb: 64 },
});

export class HistorialRecibosService {
  static readonly paginaApi = paginaApi<HistorialRecibosService>()({
    obtenerRecibos: { args: [empresaId, instante('desde'), instante('hasta')], acceso: 'sesion', empresa: (id) => id },
    exportarRecibosExcel: {
      args: [empresaId, instante('desde'), instante('hasta'), z.string().max(8).describe('simbolo')],
      acceso: 'sesion',
      empresa: (id) => id,
    },
  });

  private static actual: HistorialRecibosService | null = null;

  static get instance(): HistorialRecibosService {
    if (!HistorialRecibosService.actual) HistorialRecibosService.actual = new HistorialRecibosService();
    return HistorialRecibosService.actual;
  }

  constructor(private readonly opciones: OpcionesHistorialRecibos = {}) {}

  private get base(): DatabaseService {
    return this.opciones.base ? this.opciones.base() : DatabaseService.instance;
  }

  /**
   * The company's sales from `desde` to `hasta` (both included, either may be
   * absent), newest first, as the text `decodificarRecibos` reads.
   */
  async obtenerRecibos(empresaId: string, desde?: Date | null, hasta?: Date | null): Promise<string> {
    return codificarRecibos(await this.base.obtenerRecibosCompactos(empresaId, { desde, hasta }));
  }

  /**
   * Writes the workbook of those sales as a handed-out file of the company,
   * named for the shop after the local time, and answers what the page
   * downloads it by.
   */
  async exportarRecibosExcel(empresaId: string, desde: Date | null | undefined, hasta: Date | null | undefined, simbolo: string): Promise<string> {
    const { ruta } = await this.base._prepararLecturaAparte(() => null);
    // A worker that failed, whatever its reason, is told in Spanish.
    const bytes = await escritorDeLibros.ejecutar({ ruta, empresaId, desde: desde?.getTime() ?? null, hasta: hasta?.getTime() ?? null, simbolo }).catch(() => {
      throw new Error(MENSAJE_LIBRO_NO_ESCRITO);
    });
    if (!bytes) throw new StateError(MENSAJE_SIN_RECIBOS_PARA_EXPORTAR);
    const nombre = nombreLibroRecibos((this.opciones.reloj ?? systemClock).now());
    return entregarArchivo(registroDeEntregas(this.opciones), empresaId, nombre, bytes);
  }
}
