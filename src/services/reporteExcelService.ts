// The report on screen as a workbook: the executive summary with the payment
// reconciliation, the product ranking, the options sold and one line per sale
// of the period, whoever sold it. Written into the documents folder, where the
// page downloads it by its name.
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Empresa } from '../models/empresa.js';
import type { ReporteGeneralData } from '../models/reporteModel.js';
import type { Venta } from '../models/venta.js';
import { AppDirectories, writeFileAtomic } from '../platform/appDirectories.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { StateError } from '../utils/errors.js';
import { fechaDdMmAaaa, fechaHoraCompacta, fechaHoraDdMmAaaa, horaHhMm } from '../utils/fechasEs.js';
import { fijo } from '../utils/formatoInforme.js';
import { inicioDiaSiguienteLocal } from '../utils/isoDate.js';
import { redondear, redondearEntero } from '../utils/vynMathUtils.js';
import { DatabaseService } from './database/databaseService.js';
import { esquemaEmpresa, esquemaReporte, esquemaUsuarioNombre } from './esquemasInforme.js';
import { nombreDelOperadorDeLaSesion, type NombreDelOperador } from './operadorDeInforme.js';
import { paginaApi } from './paginaApi.js';
import { PrinterService } from './printer/printerService.js';
import { ACCESO_INFORMES } from './reportesService.js';

export const HOJAS_INFORME = ['Resumen_Ejecutivo', 'Top_Productos', 'Opciones_Vendidas', 'Detalle_Comprobantes'] as const;
export const MENSAJE_SIN_BYTES = 'No se pudo codificar el archivo Excel';
export const NOTA_OPCIONES_LIBRO = 'El desglose solo cubre selecciones registradas en esta versión; no reconstruye ventas anteriores.';

/** A workbook written into the documents folder, and the text it is shared with. */
export interface LibroExportado {
  readonly nombreArchivo: string;
  readonly texto: string;
}

/** What the detail sheet reads: the period's sales and the company's user names. */
export interface FuenteDetalle {
  ventasDelPeriodo(empresaId: string, inicio: Date, fin: Date): Promise<readonly Venta[]>;
  nombresDeUsuarios(empresaId: string): Promise<ReadonlyMap<string, string>>;
}

export interface OpcionesReporteExcel {
  readonly reloj?: Clock;
  /** The author's name printed: the session's operating user by default. */
  readonly operador?: NombreDelOperador;
  /** Where the workbooks go; the application's documents folder by default. */
  readonly documentos?: () => string;
  readonly ruc?: () => string;
  readonly fuente?: FuenteDetalle;
  /** Encodes the workbook (tests of an encoding without bytes). */
  readonly codificar?: (libro: ExcelJS.Workbook) => Promise<Uint8Array>;
}

const fuenteDeLaBase: FuenteDetalle = {
  ventasDelPeriodo: (empresaId, inicio, fin) => DatabaseService.instance.obtenerVentasDelPeriodo(empresaId, inicio, fin),
  async nombresDeUsuarios(empresaId) {
    const db = await DatabaseService.instance.database;
    const filas = db.prepare('SELECT id, nombre FROM usuarios WHERE empresa_id = ?').raw(true).all(empresaId) as [unknown, unknown][];
    return new Map(filas.map(([id, nombre]) => [String(id), String(nombre ?? '')]));
  },
};

/** "VYN_Reporte_20260304_1830.xlsx" from the local time. */
export function nombreLibroInforme(ahora: Date): string {
  return `VYN_Reporte_${fechaHoraCompacta(ahora)}.xlsx`;
}

export class ReporteExcelService {
  static readonly paginaApi = paginaApi<ReporteExcelService>()({
    exportarExcel: {
      args: [esquemaEmpresa, esquemaUsuarioNombre, esquemaReporte],
      acceso: ACCESO_INFORMES,
      empresa: (empresa) => empresa.id,
    },
  });

  private static actual: ReporteExcelService | null = null;

  static get instance(): ReporteExcelService {
    if (!ReporteExcelService.actual) ReporteExcelService.actual = new ReporteExcelService();
    return ReporteExcelService.actual;
  }

  constructor(private readonly opciones: OpcionesReporteExcel = {}) {}

  /**
   * Writes "VYN_Reporte_<yyyyMMdd_HHmm>.xlsx" into the documents folder (an export
   * in the same minute replaces it) and answers its name and the share text.
   */
  async exportarExcel(empresa: Empresa, usuarioNombre: string, reporte: ReporteGeneralData): Promise<LibroExportado> {
    const ahora = (this.opciones.reloj ?? systemClock).now();
    const autor = await (this.opciones.operador ?? nombreDelOperadorDeLaSesion)(usuarioNombre);
    const libro = await this.construirLibro(empresa, autor, reporte, ahora);
    const codificar = this.opciones.codificar ?? (async (l: ExcelJS.Workbook) => new Uint8Array((await l.xlsx.writeBuffer()) as ArrayBuffer));
    const bytes = await codificar(libro);
    if (!bytes || bytes.length === 0) throw new StateError(MENSAJE_SIN_BYTES);
    const nombreArchivo = nombreLibroInforme(ahora);
    const carpeta = this.opciones.documentos ? this.opciones.documentos() : AppDirectories.instance.documents;
    writeFileAtomic(path.join(carpeta, nombreArchivo), bytes);
    return { nombreArchivo, texto: `Informe Financiero y Ventas VYN-POS (${fechaHoraCompacta(ahora)})` };
  }

  /** The four sheets, "Resumen_Ejecutivo" the one a spreadsheet opens first. */
  async construirLibro(empresa: Empresa, usuarioNombre: string, reporte: ReporteGeneralData, ahora: Date): Promise<ExcelJS.Workbook> {
    const fuente = this.opciones.fuente ?? fuenteDeLaBase;
    const ruc = (this.opciones.ruc ? this.opciones.ruc() : PrinterService.instance.ruc).trim();
    const [ventas, nombres] = await Promise.all([
      fuente.ventasDelPeriodo(empresa.id, reporte.fechaInicio, inicioDiaSiguienteLocal(reporte.fechaFin)),
      fuente.nombresDeUsuarios(empresa.id),
    ]);

    const libro = new ExcelJS.Workbook();
    const [resumen, productos, opciones, detalle] = HOJAS_INFORME.map((n) => libro.addWorksheet(n));
    libro.views = [{ x: 0, y: 0, width: 20000, height: 12000, firstSheet: 0, activeTab: 0, visibility: 'visible' }];

    const k = reporte.kpis;
    resumen!.addRows([
      ['INFORME EJECUTIVO DE VENTAS Y RENTABILIDAD - VYN-POS'],
      [`Empresa: ${empresa.nombre.toUpperCase()}`, `RUC: ${ruc === '' ? 'S/R' : ruc}`],
      [`Período: ${fechaDdMmAaaa(reporte.fechaInicio)} al ${fechaDdMmAaaa(reporte.fechaFin)}`, `Generado por: ${usuarioNombre} el ${fechaHoraDdMmAaaa(ahora)}`],
      [''],
      ['INDICADOR CLAVE', 'VALOR', 'NOTAS AUDITORÍA'],
      ['Ingresos Totales (Venta Bruta)', k.ingresos, 'Moneda: Soles (PEN)'],
      ['Costo de Mercadería Vendida (COGS)', k.costoMercaderia, k.hayItemsSinCosto ? 'Advertencia: Incluye ítems sin costo registrado' : 'Costos auditados al 100%'],
      ['Ganancia Neta', k.gananciaNeta, `Margen: ${fijo(k.margenPorcentaje, 2)}%`],
      ['Total Notas de Venta Emitidas', Math.trunc(k.transacciones), 'Comprobantes válidos'],
      ['Ticket Promedio', k.ticketPromedio, 'Gasto medio por cliente'],
      ['Artículos por Venta (UPT)', redondear(k.unidadesPorVenta, 2), 'Ítems promedio despachados'],
      ['Descuentos Concedidos', k.descuentos, 'Rebajas aplicadas'],
      ['Venta Más Alta', k.ventaMasAlta, 'Pico individual'],
      ['Venta Más Baja', k.ventaMasBaja, 'Mínimo individual'],
      [''],
      ['CONCILIACIÓN POR FORMA DE PAGO', 'CANTIDAD', 'MONTO TOTAL (PEN)', '% PARTICIPACIÓN'],
      ...reporte.metodosPago.map((m) => [m.nombre, Math.trunc(m.operaciones), m.monto, `${fijo(m.participacion, 1)}%`]),
    ]);

    productos!.addRows([
      ['RANKING', 'CÓDIGO / ID', 'PRODUCTO', 'UNIDADES VENDIDAS', 'TOTAL RECAUDADO (PEN)', '% APORTE FACTURACIÓN'],
      ...reporte.topProductos.map((p, i) => [i + 1, p.idProducto, p.nombre, redondearEntero(p.unidadesVendidas), p.totalVenta, `${fijo(p.porcentajeAporte, 2)}%`]),
    ]);

    opciones!.addRows([
      ['GRUPO', 'OPCIÓN / PRESENTACIÓN', 'TIPO', 'UNIDADES SELECCIONADAS', 'IMPORTE ATRIBUIBLE INCLUIDO (PEN)', 'COSTO ATRIBUIBLE (PEN)'],
      ...reporte.opcionesVendidas.map((o) => [o.grupo, o.opcion, o.esVariante ? 'Variante' : 'Personalización', o.unidades, o.importeIncluido, o.costoOpcion ?? 'Sin dato']),
      [NOTA_OPCIONES_LIBRO],
    ]);

    detalle!.addRow([
      'N° COMPROBANTE', 'FECHA', 'HORA', 'CAJERO / USUARIO', 'MÉTODO DE PAGO', 'ITEMS TOTALES', 'SUBTOTAL', 'DESCUENTO', 'TOTAL COBRADO', 'COSTO BASE', 'GANANCIA NETA', 'MARGEN %',
    ]);
    const filas: (string | number)[][] = new Array(ventas.length);
    for (let i = 0; i < ventas.length; i++) {
      const v = ventas[i]!;
      filas[i] = [
        v.numeroComprobante,
        fechaDdMmAaaa(v.fecha),
        horaHhMm(v.fecha),
        nombres.get(v.usuarioId) ?? 'Cajero',
        v.resumenMediosPago.toUpperCase(),
        v.totalItems,
        v.subtotal,
        v.descuento,
        v.total,
        v.costoTotal,
        v.gananciaTotal,
        `${fijo(v.margenPorcentaje, 1)}%`,
      ];
    }
    detalle!.addRows(filas);
    return libro;
  }
}
