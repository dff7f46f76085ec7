// The report on screen as a workbook: the executive summary with the payment
// reconciliation, the product ranking, the options sold and one line per sale
// of the period, whoever sold it. Handed out to the page, which downloads it by
// the name answered.
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import type { Empresa } from '../models/empresa.js';
import type { ReporteGeneralData } from '../models/reporteModel.js';
import type { Venta } from '../models/venta.js';
import { entregarArchivo, registroDeEntregas, type ArchivosEntregados } from '../platform/archivosEntregados.js';
import { systemClock, type Clock } from '../utils/clock.js';
import { StateError } from '../utils/errors.js';
import { fechaDdMmAaaa, fechaHoraCompacta, fechaHoraDdMmAaaa, horaHhMm } from '../utils/fechasEs.js';
import { fijo } from '../utils/formatoInforme.js';
import { inicioDiaSiguienteLocal } from '../utils/isoDate.js';
import { redondear, redondearEntero } from '../utils/vynMathUtils.js';
import { deserializar, serializar } from '../utils/wire.js';
import type { BaseDatos } from './database/conexion.js';
import { ventasDelPeriodo } from './database/consultasVentas.js';
import { DatabaseService } from './database/databaseService.js';
import { esquemaEmpresa, esquemaReporte, esquemaUsuarioNombre } from './esquemasInforme.js';
import { importesDeVenta } from './libroRecibos.js';
import { nombreDelOperadorDeLaSesion, type NombreDelOperador } from './operadorDeInforme.js';
import { paginaApi } from './paginaApi.js';
import { PrinterService } from './printer/printerService.js';
import { TrabajadorDeImagen } from './printer/trabajadorDeImagen.js';
import { ACCESO_INFORMES } from './reportesService.js';

export const HOJAS_INFORME = ['Resumen_Ejecutivo', 'Top_Productos', 'Opciones_Vendidas', 'Detalle_Comprobantes'] as const;
export const MENSAJE_SIN_BYTES = 'No se pudo codificar el archivo Excel';
export const NOTA_OPCIONES_LIBRO = 'El desglose solo cubre selecciones registradas en esta versión; no reconstruye ventas anteriores.';

/** A workbook handed out to the page (`nombreArchivo`: what it downloads it by), and the text it is shared with. */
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
  /** Where the workbooks go; the application's handed-out files by default. */
  readonly documentos?: () => string;
  /** The registry of handed-out files; by default one over `documentos`, or the application's. */
  readonly entregas?: ArchivosEntregados;
  readonly ruc?: () => string;
  readonly fuente?: FuenteDetalle;
  /** Encodes the sheets (tests of an encoding without bytes). */
  readonly codificar?: (hojas: HojasInforme) => Promise<Uint8Array>;
}

type Celda = string | number;
/** The rows of each sheet, in the order of the sheets. */
export type HojasInforme = Readonly<Record<(typeof HOJAS_INFORME)[number], readonly (readonly Celda[])[]>>;

/**
 * The workbook's bytes, written row by row without styles
 * (several times faster than building the whole workbook first), "Resumen_Ejecutivo"
 * the sheet a spreadsheet opens first.
 */
export async function codificarLibro(hojas: HojasInforme): Promise<Uint8Array> {
  const partes: Buffer[] = [];
  const flujo = new PassThrough();
  flujo.on('data', (c: Buffer) => partes.push(c));
  const terminado = new Promise<void>((resolve, reject) => {
    flujo.on('end', resolve);
    flujo.on('error', reject);
  });
  const libro = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: flujo, useSharedStrings: true, useStyles: false });
  libro.views = [{ x: 0, y: 0, width: 20000, height: 12000, firstSheet: 0, activeTab: 0, visibility: 'visible' }];
  for (const nombre of HOJAS_INFORME) {
    const hoja = libro.addWorksheet(nombre);
    for (const fila of hojas[nombre]) hoja.addRow([...fila]).commit();
    hoja.commit();
  }
  await libro.commit();
  await terminado;
  return new Uint8Array(Buffer.concat(partes));
}

function nombresDeUsuariosEn(db: BaseDatos, empresaId: string): ReadonlyMap<string, string> {
  const filas = db.prepare('SELECT id, nombre FROM usuarios WHERE empresa_id = ?').raw(true).all(empresaId) as [unknown, unknown][];
  return new Map(filas.map(([id, nombre]) => [String(id), String(nombre ?? '')]));
}

const fuenteDeLaBase: FuenteDetalle = {
  ventasDelPeriodo: (empresaId, inicio, fin) => DatabaseService.instance.obtenerVentasDelPeriodo(empresaId, inicio, fin),
  nombresDeUsuarios: async (empresaId) => nombresDeUsuariosEn(await DatabaseService.instance.database, empresaId),
};

/** What the workbook worker is handed: plain values, the report as the bridge writes it. */
export interface PedidoLibroInforme {
  /** The database file, read on a read-only connection. */
  readonly ruta: string;
  readonly empresa: Pick<Empresa, 'id' | 'nombre'>;
  readonly autor: string;
  readonly reporte: string;
  readonly ahora: number;
  readonly ruc: string;
}

/** The workbook's bytes, its detail read from the file (in the workbook worker). */
export async function escribirLibroInforme(p: PedidoLibroInforme): Promise<Uint8Array> {
  const db = new Database(p.ruta, { readonly: true, fileMustExist: true });
  try {
    const fuente: FuenteDetalle = {
      ventasDelPeriodo: async (empresaId, inicio, fin) => ventasDelPeriodo(db, empresaId, inicio, fin),
      nombresDeUsuarios: async (empresaId) => nombresDeUsuariosEn(db, empresaId),
    };
    const hojas = await new ReporteExcelService({ ruc: () => p.ruc, fuente }).construirHojas(p.empresa, p.autor, deserializar<ReporteGeneralData>(p.reporte), new Date(p.ahora));
    return await codificarLibro(hojas);
  } finally {
    db.close();
  }
}

// The workbook is read and encoded in a worker of its own, bounded in memory, so a sale never waits behind it.
const escritorDeLibros = new TrabajadorDeImagen<PedidoLibroInforme, Uint8Array>(new URL('./libroInformeWorker.mjs', import.meta.url), MENSAJE_SIN_BYTES, {
  resourceLimits: { maxOldGenerationSizeMb: 1024, maxYoungGenerationSizeMb: 64 },
});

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
   * Writes "VYN_Reporte_<yyyyMMdd_HHmm>.xlsx" as a handed-out file of the
   * company and answers what the page downloads it by and the share text.
   */
  async exportarExcel(empresa: Empresa, usuarioNombre: string, reporte: ReporteGeneralData): Promise<LibroExportado> {
    const ahora = (this.opciones.reloj ?? systemClock).now();
    const autor = await (this.opciones.operador ?? nombreDelOperadorDeLaSesion)(usuarioNombre);
    const bytes = await this.bytesDelLibro(empresa, autor, reporte, ahora);
    if (!bytes || bytes.length === 0) throw new StateError(MENSAJE_SIN_BYTES);
    const nombreArchivo = entregarArchivo(registroDeEntregas(this.opciones), empresa.id, nombreLibroInforme(ahora), bytes);
    return { nombreArchivo, texto: `Informe Financiero y Ventas VYN-POS (${fechaHoraCompacta(ahora)})` };
  }

  /** The encoded workbook: in the workbook worker, on the process's database, unless a source or an encoding was given. */
  private async bytesDelLibro(empresa: Empresa, autor: string, reporte: ReporteGeneralData, ahora: Date): Promise<Uint8Array> {
    if (this.opciones.fuente || this.opciones.codificar) return (this.opciones.codificar ?? codificarLibro)(await this.construirHojas(empresa, autor, reporte, ahora));
    const { ruta } = await DatabaseService.instance._prepararLecturaAparte(() => null);
    const pedido: PedidoLibroInforme = { ruta, empresa: { id: empresa.id, nombre: empresa.nombre }, autor, reporte: serializar(reporte), ahora: ahora.getTime(), ruc: this.ruc() };
    return escritorDeLibros.ejecutar(pedido);
  }

  private ruc(): string {
    return (this.opciones.ruc ? this.opciones.ruc() : PrinterService.instance.ruc).trim();
  }

  /** The rows of the four sheets. */
  async construirHojas(empresa: Pick<Empresa, 'id' | 'nombre'>, usuarioNombre: string, reporte: ReporteGeneralData, ahora: Date): Promise<HojasInforme> {
    const fuente = this.opciones.fuente ?? fuenteDeLaBase;
    const ruc = this.ruc();
    const [ventas, nombres] = await Promise.all([
      fuente.ventasDelPeriodo(empresa.id, reporte.fechaInicio, inicioDiaSiguienteLocal(reporte.fechaFin)),
      fuente.nombresDeUsuarios(empresa.id),
    ]);

    const k = reporte.kpis;
    const resumen: Celda[][] = [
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
    ];

    const productos: Celda[][] = [
      ['RANKING', 'CÓDIGO / ID', 'PRODUCTO', 'UNIDADES VENDIDAS', 'TOTAL RECAUDADO (PEN)', '% APORTE FACTURACIÓN'],
      ...reporte.topProductos.map((p, i) => [i + 1, p.idProducto, p.nombre, redondearEntero(p.unidadesVendidas), p.totalVenta, `${fijo(p.porcentajeAporte, 2)}%`]),
    ];

    const opciones: Celda[][] = [
      ['GRUPO', 'OPCIÓN / PRESENTACIÓN', 'TIPO', 'UNIDADES SELECCIONADAS', 'IMPORTE ATRIBUIBLE INCLUIDO (PEN)', 'COSTO ATRIBUIBLE (PEN)'],
      ...reporte.opcionesVendidas.map((o) => [o.grupo, o.opcion, o.esVariante ? 'Variante' : 'Personalización', o.unidades, o.importeIncluido, o.costoOpcion ?? 'Sin dato']),
      [NOTA_OPCIONES_LIBRO],
    ];

    const detalle: Celda[][] = new Array(ventas.length + 1);
    detalle[0] = [
      'N° COMPROBANTE', 'FECHA', 'HORA', 'CAJERO / USUARIO', 'MÉTODO DE PAGO', 'ITEMS TOTALES', 'SUBTOTAL', 'DESCUENTO', 'TOTAL COBRADO', 'COSTO BASE', 'GANANCIA NETA', 'MARGEN %',
    ];
    for (let i = 0; i < ventas.length; i++) {
      const v = ventas[i]!;
      detalle[i + 1] = [
        v.numeroComprobante,
        fechaDdMmAaaa(v.fecha),
        horaHhMm(v.fecha),
        nombres.get(v.usuarioId) ?? 'Cajero',
        v.resumenMediosPago.toUpperCase(),
        ...importesDeVenta(v),
        `${fijo(v.margenPorcentaje, 1)}%`,
      ];
    }
    return { Resumen_Ejecutivo: resumen, Top_Productos: productos, Opciones_Vendidas: opciones, Detalle_Comprobantes: detalle };
  }
}
