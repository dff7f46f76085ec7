// The receipts history of the page: a period's sales in columns, and the
// receipts workbook handed out to the page, which downloads it by the name answered.
import { z } from 'zod';
import { codificarRecibos, decodificarRecibos } from '../models/recibosCompactos.js';
import { entregarArchivo, registroDeEntregas, type ArchivosEntregados } from '../platform/archivosEntregados.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { StateError } from '../utils/errors.js';
import { DatabaseService } from './database/databaseService.js';
import { construirLibroRecibos, nombreLibroRecibos } from './libroRecibos.js';
import { paginaApi } from './paginaApi.js';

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
    const ventas = decodificarRecibos(await this.obtenerRecibos(empresaId, desde, hasta));
    if (ventas.length === 0) throw new StateError(MENSAJE_SIN_RECIBOS_PARA_EXPORTAR);
    // Nothing is styled: the workbook goes without a styles part, which halves the writing.
    const bytes = await construirLibroRecibos(ventas, simbolo).xlsx.writeBuffer({ useStyles: false });
    const nombre = nombreLibroRecibos((this.opciones.reloj ?? systemClock).now());
    return entregarArchivo(registroDeEntregas(this.opciones), empresaId, nombre, new Uint8Array(bytes as ArrayBuffer));
  }
}
