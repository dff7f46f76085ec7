// One computed sales report of a company over a period: its key figures, the
// trend points, and the rows per payment method, product, option and seller.
// Amounts in soles and percentages (0 to 100) are kept unrounded; screens and
// exports round where they print. Reports are never stored.
import { REGISTRO_PLANO } from '../utils/registroPlano.js';
import { VynMathUtils } from '../utils/vynMathUtils.js';

export class KpiReporteData {
  static readonly [REGISTRO_PLANO] = true;

  readonly ingresos: number;
  readonly descuentos: number;
  readonly costoMercaderia: number;
  readonly gananciaNeta: number;
  readonly margenPorcentaje: number;
  readonly transacciones: number;
  readonly ticketPromedio: number;
  readonly ventaMasAlta: number;
  readonly ventaMasBaja: number;
  /** Sum of the line quantities, cut toward zero. */
  readonly unidadesVendidas: number;
  readonly unidadesPorVenta: number;
  /** Some sold line has no purchase price above 0: the cost is incomplete. */
  readonly hayItemsSinCosto: boolean;

  constructor(d: {
    ingresos: number;
    descuentos: number;
    costoMercaderia: number;
    gananciaNeta: number;
    margenPorcentaje: number;
    transacciones: number;
    ticketPromedio: number;
    ventaMasAlta: number;
    ventaMasBaja: number;
    unidadesVendidas: number;
    unidadesPorVenta: number;
    hayItemsSinCosto: boolean;
  }) {
    this.ingresos = d.ingresos;
    this.descuentos = d.descuentos;
    this.costoMercaderia = d.costoMercaderia;
    this.gananciaNeta = d.gananciaNeta;
    this.margenPorcentaje = d.margenPorcentaje;
    this.transacciones = d.transacciones;
    this.ticketPromedio = d.ticketPromedio;
    this.ventaMasAlta = d.ventaMasAlta;
    this.ventaMasBaja = d.ventaMasBaja;
    this.unidadesVendidas = d.unidadesVendidas;
    this.unidadesPorVenta = d.unidadesPorVenta;
    this.hayItemsSinCosto = d.hayItemsSinCosto;
  }
}

/** One bar of the trend: an hourly bucket of one day, or one day. */
export class PuntoTendenciaData {
  static readonly [REGISTRO_PLANO] = true;

  /** "06:00" … "22:00", or the day as "EEE d" ("mié 4"). */
  readonly etiqueta: string;
  /** Start of the bucket. */
  readonly fecha: Date;
  readonly total: number;
  readonly cantidadVentas: number;
  readonly esPico: boolean;

  constructor(d: { etiqueta: string; fecha: Date; total: number; cantidadVentas: number; esPico: boolean }) {
    this.etiqueta = d.etiqueta;
    this.fecha = d.fecha;
    this.total = d.total;
    this.cantidadVentas = d.cantidadVentas;
    this.esPico = d.esPico;
  }

  /** The same point marked as the peak of its series. */
  copyWith(): PuntoTendenciaData {
    return new PuntoTendenciaData({ ...this, esPico: true });
  }
}

export class TopProductoReporteData {
  static readonly [REGISTRO_PLANO] = true;

  readonly idProducto: string;
  /** The name stored on the sold lines. */
  readonly nombre: string;
  readonly categoria: string;
  readonly unidadesVendidas: number;
  readonly unidad: string;
  readonly totalVenta: number;
  readonly porcentajeAporte: number;

  constructor(d: {
    idProducto: string;
    nombre: string;
    categoria: string;
    unidadesVendidas: number;
    unidad: string;
    totalVenta: number;
    porcentajeAporte: number;
  }) {
    this.idProducto = d.idProducto;
    this.nombre = d.nombre;
    this.categoria = d.categoria;
    this.unidadesVendidas = d.unidadesVendidas;
    this.unidad = d.unidad;
    this.totalVenta = d.totalVenta;
    this.porcentajeAporte = d.porcentajeAporte;
  }

  /** "3 und", "1.25 kg"; a sum not above 0 reads 0. */
  get cantidadFormateada(): string {
    return VynMathUtils.formatQuantity(this.unidadesVendidas > 0 ? this.unidadesVendidas : 0, this.unidad);
  }
}

export class ColaboradorReporteData {
  static readonly [REGISTRO_PLANO] = true;

  readonly nombre: string;
  readonly rolEtiqueta: string;
  readonly recibos: number;
  readonly montoVendido: number;
  readonly porcentajeVentas: number;

  constructor(d: { nombre: string; rolEtiqueta: string; recibos: number; montoVendido: number; porcentajeVentas: number }) {
    this.nombre = d.nombre;
    this.rolEtiqueta = d.rolEtiqueta;
    this.recibos = d.recibos;
    this.montoVendido = d.montoVendido;
    this.porcentajeVentas = d.porcentajeVentas;
  }
}

export class MetodoPagoReporteData {
  static readonly [REGISTRO_PLANO] = true;

  /** The grouped method name, trimmed and in lower case ("efectivo"). */
  readonly clave: string;
  readonly nombre: string;
  readonly monto: number;
  /** Sales that used the method. */
  readonly operaciones: number;
  readonly participacion: number;

  constructor(d: { clave: string; nombre: string; monto: number; operaciones: number; participacion: number }) {
    this.clave = d.clave;
    this.nombre = d.nombre;
    this.monto = d.monto;
    this.operaciones = d.operaciones;
    this.participacion = d.participacion;
  }
}

export class OpcionVendidaReporteData {
  static readonly [REGISTRO_PLANO] = true;

  readonly grupo: string;
  readonly opcion: string;
  readonly esVariante: boolean;
  readonly unidades: number;
  /** Part of the sales amount due to the option, already inside the sale totals. */
  readonly importeIncluido: number;
  /** Null when some recorded selection had no reliable cost (0 is a known cost). */
  readonly costoOpcion: number | null;

  constructor(d: { grupo: string; opcion: string; esVariante: boolean; unidades: number; importeIncluido: number; costoOpcion: number | null }) {
    this.grupo = d.grupo;
    this.opcion = d.opcion;
    this.esVariante = d.esVariante;
    this.unidades = d.unidades;
    this.importeIncluido = d.importeIncluido;
    this.costoOpcion = d.costoOpcion;
  }
}

export class ReporteGeneralData {
  /** The bounds as they were asked for. */
  readonly fechaInicio: Date;
  readonly fechaFin: Date;
  readonly kpis: KpiReporteData;
  readonly tendencia: readonly PuntoTendenciaData[];
  readonly metodosPago: readonly MetodoPagoReporteData[];
  readonly topProductos: readonly TopProductoReporteData[];
  readonly colaboradores: readonly ColaboradorReporteData[];
  readonly opcionesVendidas: readonly OpcionVendidaReporteData[];

  constructor(d: {
    fechaInicio: Date;
    fechaFin: Date;
    kpis: KpiReporteData;
    tendencia: readonly PuntoTendenciaData[];
    metodosPago: readonly MetodoPagoReporteData[];
    topProductos: readonly TopProductoReporteData[];
    colaboradores: readonly ColaboradorReporteData[];
    opcionesVendidas: readonly OpcionVendidaReporteData[];
  }) {
    this.fechaInicio = d.fechaInicio;
    this.fechaFin = d.fechaFin;
    this.kpis = d.kpis;
    this.tendencia = [...d.tendencia];
    this.metodosPago = [...d.metodosPago];
    this.topProductos = [...d.topProductos];
    this.colaboradores = [...d.colaboradores];
    this.opcionesVendidas = [...d.opcionesVendidas];
  }
}

/** The report's records, each by its own name, for the bridge's registry. */
export const registrosDelInforme = {
  ReporteGeneralData,
  KpiReporteData,
  PuntoTendenciaData,
  TopProductoReporteData,
  ColaboradorReporteData,
  MetodoPagoReporteData,
  OpcionVendidaReporteData,
};
