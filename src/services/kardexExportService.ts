// The ledger on screen as documents: the workbook, written into the documents
// folder for the page to share or download by its name, and the A4 PDF, handed
// to the page for the browser's print without a file of its own. Everything
// printed comes from the arguments; nothing is read from the database.
import { z } from 'zod';
import { Empresa } from '../models/empresa.js';
import { KardexMovimiento } from '../models/kardexMovimiento.js';
import { Producto } from '../models/producto.js';
import { entregarArchivo, registroDeEntregas, type ArchivosEntregados } from '../platform/archivosEntregados.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { construirLibroKardex, nombreLibroKardex, type DatosExportacionKardex } from './libroKardex.js';
import { paginaApi } from './paginaApi.js';
import { construirPdfKardex, nombreDocumentoPdfKardex, type ResumenExportacionKardex } from './pdfKardex.js';

/** A workbook handed out to the page (`nombreArchivo`: what it downloads it by), and the text it is shared with. */
export interface LibroExportado {
  readonly nombreArchivo: string;
  readonly texto: string;
}

/** A PDF for the browser's print, under its document name. */
export interface PdfExportado {
  readonly nombreDocumento: string;
  readonly pdfBase64: string;
}

export const MAXIMO_MOVIMIENTOS_EXPORTADOS = 50_000;

const controlaStock = z.boolean().describe('controlaStock');
const empresa = z.instanceof(Empresa).describe('empresa');
const fechaCambio = z.date().nullable().optional().describe('fechaCambioControlStock');
const moneda = z.string().max(8).describe('moneda');
const movimientos = z.array(z.instanceof(KardexMovimiento)).max(MAXIMO_MOVIMIENTOS_EXPORTADOS).describe('movimientos');
const producto = z.instanceof(Producto).nullable().optional().describe('producto');
const cifra = z.number().optional();
const resumen = z
  .strictObject({ stock_actual: cifra, costo_promedio: cifra, saldo_valorizado: cifra, total_entradas: cifra, total_salidas: cifra })
  .describe('resumen');

export interface OpcionesKardexExport {
  /** Where the workbooks go; the application's handed-out files by default. */
  readonly documentos?: () => string;
  /** The registry of handed-out files; by default one over `documentos`, or the application's. */
  readonly entregas?: ArchivosEntregados;
  readonly reloj?: Clock;
}

export class KardexExportService {
  static readonly paginaApi = paginaApi<KardexExportService>()({
    exportarExcel: {
      args: [controlaStock, empresa, fechaCambio, moneda, movimientos, producto],
      acceso: 'sesion',
      empresa: (_c, e) => e.id,
    },
    exportarPdfA4: {
      args: [controlaStock, empresa, fechaCambio, moneda, movimientos, producto, resumen],
      acceso: 'sesion',
      empresa: (_c, e) => e.id,
    },
  });

  private static actual: KardexExportService | null = null;

  static get instance(): KardexExportService {
    if (!KardexExportService.actual) KardexExportService.actual = new KardexExportService();
    return KardexExportService.actual;
  }

  constructor(private readonly opciones: OpcionesKardexExport = {}) {}

  private ahora(): Date {
    return (this.opciones.reloj ?? systemClock).now();
  }

  /**
   * Writes the workbook "Kardex_<business>_<yyyyMMdd_HHmm>.xlsx" as a
   * handed-out file of the company and answers what the page downloads it by
   * and the share text; null when encoding gave no bytes.
   */
  async exportarExcel(
    controlaStock: boolean,
    empresa: Empresa,
    fechaCambioControlStock: Date | null | undefined,
    moneda: string,
    movimientos: readonly KardexMovimiento[],
    producto?: Producto | null,
  ): Promise<LibroExportado | null> {
    const ahora = this.ahora();
    const datos: DatosExportacionKardex = { controlaStock, empresa, fechaCambioControlStock: fechaCambioControlStock ?? null, moneda, movimientos, producto: producto ?? null };
    const bytes = new Uint8Array((await construirLibroKardex(datos, ahora).xlsx.writeBuffer()) as ArrayBuffer);
    if (bytes.length === 0) return null;
    const nombreArchivo = entregarArchivo(registroDeEntregas(this.opciones), empresa.id, nombreLibroKardex(empresa, ahora), bytes);
    return { nombreArchivo, texto: `Reporte de Kardex Valorizado - ${empresa.nombre}` };
  }

  /** Lays out the A4 landscape PDF and answers it with its document name. */
  async exportarPdfA4(
    controlaStock: boolean,
    empresa: Empresa,
    fechaCambioControlStock: Date | null | undefined,
    moneda: string,
    movimientos: readonly KardexMovimiento[],
    producto: Producto | null | undefined,
    resumen: Partial<ResumenExportacionKardex>,
  ): Promise<PdfExportado> {
    const ahora = this.ahora();
    const cifras: ResumenExportacionKardex = {
      stock_actual: resumen.stock_actual ?? 0,
      costo_promedio: resumen.costo_promedio ?? 0,
      saldo_valorizado: resumen.saldo_valorizado ?? 0,
      total_entradas: resumen.total_entradas ?? 0,
      total_salidas: resumen.total_salidas ?? 0,
    };
    const datos: DatosExportacionKardex = { controlaStock, empresa, fechaCambioControlStock: fechaCambioControlStock ?? null, moneda, movimientos, producto: producto ?? null };
    const pdf = await construirPdfKardex(datos, cifras, ahora);
    return { nombreDocumento: nombreDocumentoPdfKardex(empresa.nombre, ahora), pdfBase64: pdf.toString('base64') };
  }
}
