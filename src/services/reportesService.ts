// The sales report of a company over a period, optionally for one seller,
// computed by seven read-only statements on the shared database handle, all of
// them in one read transaction so that every figure comes from the same state
// of the file. The period runs from its start to the day after its end at
// 00:00, exclusive, compared in UTC as the sales are stored.
import { z } from 'zod';
import {
  ColaboradorReporteData,
  KpiReporteData,
  MetodoPagoReporteData,
  OpcionVendidaReporteData,
  PuntoTendenciaData,
  ReporteGeneralData,
  TopProductoReporteData,
} from '../models/reporteModel.js';
import { diaCorto } from '../utils/formatoInforme.js';
import { fechaLocalTexto, inicioDiaSiguienteLocal, isoUtc, parseIso } from '../utils/isoDate.js';
import { texto, textoOpcional, type Row } from '../utils/rowReaders.js';
import type { BaseDatos } from './database/conexion.js';
import { DatabaseService } from './database/databaseService.js';
import { preparada } from './database/sentenciasPreparadas.js';
import { paginaApi } from './paginaApi.js';

const DIA_MS = 86_400_000;
export const MAXIMO_PUNTOS_DIARIOS = 35;
const HORAS_TENDENCIA = [6, 8, 10, 12, 14, 16, 18, 20, 22] as const;
/** Who may see the reports: administrators and supervisors, or a cashier an administrator let in. */
export const ACCESO_INFORMES = { accion: 'VER_INFORMES' } as const;

/** SQL function folding a payment-method text into its key: trimmed, full Unicode lower case. */
export const FUNCION_CLAVE_METODO = 'vyn_clave_metodo';

export function claveMetodo(textoMetodo: string): string {
  return textoMetodo.trim().toLowerCase();
}

const conFuncion = new WeakSet<BaseDatos>();

function registrarFuncionClave(db: BaseDatos): void {
  if (conFuncion.has(db)) return;
  db.function(FUNCION_CLAVE_METODO, { deterministic: true }, (v: unknown) => (typeof v === 'string' ? claveMetodo(v) : v === null ? null : claveMetodo(String(v))));
  conFuncion.add(db);
}

const NOMBRES_METODO: Readonly<Record<string, string>> = {
  efectivo: 'Efectivo',
  yape: 'Yape',
  plin: 'Plin',
  tarjeta: 'Tarjeta',
  pos: 'Tarjeta',
  transferencia: 'Transferencia',
};

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 0);
const pct = (parte: number, todo: number) => (todo > 0 ? (parte / todo) * 100 : 0);

/** The period condition of a statement and its values, in the order company, start, end, seller. */
interface Periodo {
  readonly valores: readonly unknown[];
  /** "AND v.usuario_id = ?" when a seller is given. */
  readonly vendedor: string;
}

const FORMA_VENTA = (p: Periodo) => `v.empresa_id = ? AND v.fecha >= ? AND v.fecha < ?${p.vendedor}`;
// A line's company is held to its sale's by the join, so the company term stands on
// the sale: the sales of the period drive the join and each one's lines come by its
// id ("+" keeps the planner off the index of every line of the company).
const FORMA_LINEA = FORMA_VENTA;
const LINEAS_DEL_PERIODO = 'ventas v CROSS JOIN items_venta iv ON iv.venta_id = v.id AND +iv.empresa_id = v.empresa_id';

const sentencias = {
  totales: (p: Periodo) =>
    `SELECT COUNT(v.id) AS total_transacciones, COALESCE(SUM(v.total), 0) AS total_ingresos, COALESCE(SUM(v.descuento), 0) AS total_descuentos,
            COALESCE(MAX(v.total), 0) AS venta_maxima, COALESCE(MIN(v.total), 0) AS venta_minima
       FROM ventas v WHERE ${FORMA_VENTA(p)}`,
  lineas: (p: Periodo) =>
    `SELECT COALESCE(SUM(iv.precio_compra * iv.cantidad), 0) AS costo_total,
            COALESCE(SUM(CASE WHEN COALESCE(iv.precio_compra, 0) <= 0 THEN 1 ELSE 0 END), 0) AS items_sin_costo,
            COALESCE(SUM(iv.cantidad), 0) AS total_unidades
       FROM ${LINEAS_DEL_PERIODO} WHERE ${FORMA_LINEA(p)}`,
  // Only the sales up to a bound: the trend's days are the period's first ones.
  tendencia: (p: Periodo) => `SELECT v.fecha, v.total FROM ventas v WHERE ${FORMA_VENTA(p)} AND v.fecha < ? ORDER BY v.fecha ASC`,
  metodos: (p: Periodo) =>
    `SELECT clave, SUM(cantidad) AS cantidad, COALESCE(SUM(monto), 0) AS total_monto FROM (
       SELECT ${FUNCION_CLAVE_METODO}(pv.metodo_nombre) AS clave, COUNT(DISTINCT v.id) AS cantidad, SUM(pv.monto_aplicado_centimos) / 100.0 AS monto
         FROM ventas v JOIN pagos_venta pv ON pv.venta_id = v.id AND pv.empresa_id = v.empresa_id
        WHERE ${FORMA_VENTA(p)}
        GROUP BY clave
       UNION ALL
       SELECT ${FUNCION_CLAVE_METODO}(v.metodo_pago) AS clave, COUNT(v.id) AS cantidad, SUM(v.total) AS monto
         FROM ventas v
        WHERE ${FORMA_VENTA(p)}
          AND NOT EXISTS (SELECT 1 FROM pagos_venta pv WHERE pv.venta_id = v.id AND pv.empresa_id = v.empresa_id)
        GROUP BY clave)
     GROUP BY clave ORDER BY total_monto DESC, clave ASC`,
  productos: (p: Periodo) =>
    `SELECT iv.producto_id, iv.producto_nombre, COALESCE(iv.unidad_medida, 'und') AS unidad,
            COALESCE(SUM(iv.cantidad), 0) AS total_unidades, COALESCE(SUM(iv.subtotal), 0) AS total_recaudado
       FROM ${LINEAS_DEL_PERIODO} WHERE ${FORMA_LINEA(p)}
      GROUP BY iv.producto_id, iv.producto_nombre, iv.unidad_medida
      ORDER BY total_recaudado DESC, iv.producto_nombre ASC, iv.producto_id ASC
      LIMIT 5`,
  opciones: (p: Periodo) =>
    `SELECT s.grupo_id, s.grupo_nombre_snapshot, s.opcion_item_id, s.opcion_nombre_snapshot, s.grupo_tipo_snapshot,
            MAX(s.grupo_es_variante_snapshot) AS es_variante,
            COALESCE(SUM(iv.cantidad), 0) AS cantidad,
            COALESCE(SUM(s.importe_incremental_neto), 0) AS importe_atribuible,
            CASE WHEN MIN(COALESCE(s.costo_confiable_snapshot, 0)) = 1 THEN COALESCE(SUM(s.costo_total_snapshot), 0) END AS costo_atribuible
       FROM ${LINEAS_DEL_PERIODO}
      CROSS JOIN items_venta_opciones_snapshot s ON s.item_venta_id = iv.id AND s.empresa_id = iv.empresa_id
      WHERE ${FORMA_LINEA(p)}
      GROUP BY s.grupo_id, s.grupo_nombre_snapshot, s.opcion_item_id, s.opcion_nombre_snapshot, s.grupo_tipo_snapshot
      ORDER BY cantidad DESC, importe_atribuible DESC, s.grupo_nombre_snapshot ASC, s.opcion_nombre_snapshot ASC`,
  vendedores: (p: Periodo) =>
    `SELECT v.usuario_id, u.nombre, COUNT(v.id) AS total_recibos, COALESCE(SUM(v.total), 0) AS total_vendido
       FROM ventas v LEFT JOIN usuarios u ON u.id = v.usuario_id AND u.empresa_id = v.empresa_id
      WHERE ${FORMA_VENTA(p)}
      GROUP BY v.usuario_id
      ORDER BY total_vendido DESC, v.usuario_id ASC`,
};

export interface OpcionesReportes {
  /** Where the handle comes from; the process's database by default. */
  readonly base?: () => Promise<BaseDatos>;
  /** Called after each of the seven statements, with its number from 1. */
  readonly trasSentencia?: (numero: number) => void;
}

export class ReportesService {
  static readonly paginaApi = paginaApi<ReportesService>()({
    obtenerReporteGeneral: {
      args: [
        z.string().min(1).max(128).describe('empresaId'),
        z.date().describe('fechaInicio'),
        z.date().describe('fechaFin'),
        z.string().max(128).nullable().optional().describe('usuarioId'),
      ],
      acceso: ACCESO_INFORMES,
      empresa: (empresaId) => empresaId,
    },
  });

  private static actual: ReportesService | null = null;

  static get instance(): ReportesService {
    if (!ReportesService.actual) ReportesService.actual = new ReportesService();
    return ReportesService.actual;
  }

  constructor(private readonly opciones: OpcionesReportes = {}) {}

  /** The report of the company from `fechaInicio` through the whole local day of `fechaFin`. */
  async obtenerReporteGeneral(empresaId: string, fechaInicio: Date, fechaFin: Date, usuarioId?: string | null): Promise<ReporteGeneralData> {
    const db = await (this.opciones.base ? this.opciones.base() : DatabaseService.instance.database);
    return reporteGeneral(db, empresaId, fechaInicio, fechaFin, usuarioId, this.opciones.trasSentencia);
  }

  /** "Efectivo", "Tarjeta" for "pos", "Otro" for an empty key, else the key with a capital. */
  _obtenerNombreLegibleMetodo(clave: string): string {
    return nombreLegibleMetodo(clave);
  }
}

function nombreLegibleMetodo(clave: string): string {
  const k = claveMetodo(clave);
  if (Object.hasOwn(NOMBRES_METODO, k)) return NOMBRES_METODO[k]!;
  if (k === '') return 'Otro';
  const [primero = '', ...resto] = k;
  return primero.toUpperCase() + resto.join('');
}

/**
 * The report of the company from `fechaInicio` through the whole local day of
 * `fechaFin`, read on the given connection (the server's, or its read thread's).
 */
export function reporteGeneral(
  db: BaseDatos,
  empresaId: string,
  fechaInicio: Date,
  fechaFin: Date,
  usuarioId?: string | null,
  trasSentencia?: (numero: number) => void,
): ReporteGeneralData {
  registrarFuncionClave(db);
  const conVendedor = typeof usuarioId === 'string' && usuarioId !== '';
  const periodo: Periodo = {
    valores: [empresaId, isoUtc(fechaInicio), isoUtc(inicioDiaSiguienteLocal(fechaFin)), ...(conVendedor ? [usuarioId] : [])],
    vendedor: conVendedor ? ' AND v.usuario_id = ?' : '',
  };
  const tras = trasSentencia ?? (() => {});
  const p = periodo.valores;
  const leer = db.transaction(() => {
    const totales = preparada(db, sentencias.totales(periodo)).get(...p) as Row;
    tras(1);
    const lineas = preparada(db, sentencias.lineas(periodo)).get(...p) as Row;
    tras(2);
    const tendencia = preparada(db, sentencias.tendencia(periodo)).raw(true).all(...p, cotaDeTendencia(fechaInicio, fechaFin)) as unknown[][];
    tras(3);
    const metodos = preparada(db, sentencias.metodos(periodo)).all(...p, ...p) as Row[];
    tras(4);
    const productos = preparada(db, sentencias.productos(periodo)).all(...p) as Row[];
    tras(5);
    const opciones = preparada(db, sentencias.opciones(periodo)).all(...p) as Row[];
    tras(6);
    const vendedores = preparada(db, sentencias.vendedores(periodo)).all(...p) as Row[];
    tras(7);
    return { totales, lineas, tendencia, metodos, productos, opciones, vendedores };
  });
  // A deferred transaction that only reads holds one snapshot from its first statement on.
  const f = leer.deferred();

  const kpis = cifrasClave(f.totales, f.lineas);
  const ingresos = kpis.ingresos;
  return new ReporteGeneralData({
    fechaInicio,
    fechaFin,
    kpis,
    tendencia: puntosDeTendencia(f.tendencia, fechaInicio, fechaFin),
    metodosPago: f.metodos.map((r) => {
      const clave = typeof r.clave === 'string' ? r.clave : 'efectivo';
      const monto = num(r.total_monto);
      return new MetodoPagoReporteData({
        clave,
        nombre: nombreLegibleMetodo(clave),
        monto,
        operaciones: num(r.cantidad),
        participacion: pct(monto, ingresos),
      });
    }),
    topProductos: f.productos.map((r) => {
      const totalVenta = num(r.total_recaudado);
      return new TopProductoReporteData({
        idProducto: texto(r, 'producto_id'),
        nombre: texto(r, 'producto_nombre'),
        categoria: 'General',
        unidadesVendidas: num(r.total_unidades),
        unidad: textoOpcional(r, 'unidad') ?? 'und',
        totalVenta,
        porcentajeAporte: pct(totalVenta, ingresos),
      });
    }),
    colaboradores: f.vendedores.map((r) => {
      const montoVendido = num(r.total_vendido);
      return new ColaboradorReporteData({
        nombre: textoOpcional(r, 'nombre') ?? 'Colaborador',
        rolEtiqueta: 'Cajero',
        recibos: num(r.total_recibos),
        montoVendido,
        porcentajeVentas: pct(montoVendido, ingresos),
      });
    }),
    opcionesVendidas: f.opciones.map(
      (r) =>
        new OpcionVendidaReporteData({
          grupo: texto(r, 'grupo_nombre_snapshot'),
          opcion: texto(r, 'opcion_nombre_snapshot'),
          esVariante: num(r.es_variante) === 1,
          unidades: num(r.cantidad),
          importeIncluido: num(r.importe_atribuible),
          costoOpcion: r.costo_atribuible === null || r.costo_atribuible === undefined ? null : num(r.costo_atribuible),
        }),
    ),
  });
}

function cifrasClave(t: Row, l: Row): KpiReporteData {
  const n = num(t.total_transacciones);
  const ingresos = num(t.total_ingresos);
  const costoMercaderia = num(l.costo_total);
  const gananciaNeta = ingresos - costoMercaderia;
  const unidadesVendidas = Math.trunc(num(l.total_unidades));
  return new KpiReporteData({
    ingresos,
    descuentos: num(t.total_descuentos),
    costoMercaderia,
    gananciaNeta,
    margenPorcentaje: ingresos > 0 ? (gananciaNeta / ingresos) * 100 : 0,
    transacciones: n,
    ticketPromedio: n > 0 ? ingresos / n : 0,
    ventaMasAlta: n > 0 ? num(t.venta_maxima) : 0,
    ventaMasBaja: n > 0 ? num(t.venta_minima) : 0,
    unidadesVendidas: unidadesVendidas === 0 ? 0 : unidadesVendidas,
    unidadesPorVenta: n > 0 ? unidadesVendidas / n : 0,
    hayItemsSinCosto: num(l.items_sin_costo) > 0,
  });
}

const dosDigitos = (n: number) => String(n).padStart(2, '0');

/** The days of the trend's points after one day: from the start, one a day, at most 35. */
function diasDeTendencia(inicio: Date, fin: Date): Date[] {
  const dias = Math.trunc((fin.getTime() - inicio.getTime()) / DIA_MS);
  const n = Math.max(0, Math.min(dias + 1, MAXIMO_PUNTOS_DIARIOS));
  return Array.from({ length: n }, (_, i) => new Date(inicio.getTime() + i * DIA_MS));
}

const esUnDia = (inicio: Date, fin: Date) => inicio.getFullYear() === fin.getFullYear() && inicio.getMonth() === fin.getMonth() && inicio.getDate() === fin.getDate();

/**
 * Text above every stored date the trend counts (a sale's date text starts with its day, and
 * its zone moves it by less than a day): two days past the end of its last day; for one day
 * or no point, the period's end.
 */
function cotaDeTendencia(inicio: Date, fin: Date): string {
  const ultimo = diasDeTendencia(inicio, fin).at(-1);
  if (esUnDia(inicio, fin) || !ultimo) return isoUtc(inicioDiaSiguienteLocal(fin));
  return isoUtc(new Date(ultimo.getFullYear(), ultimo.getMonth(), ultimo.getDate() + 3));
}

/** Nine two-hour buckets for one day, else one point per day (at most 35); the first highest total is the peak. */
function puntosDeTendencia(filas: readonly unknown[][], inicio: Date, fin: Date): PuntoTendenciaData[] {
  const unDia = esUnDia(inicio, fin);
  let puntos: PuntoTendenciaData[];
  if (unDia) {
    const totales = HORAS_TENDENCIA.map(() => 0);
    const cuentas = HORAS_TENDENCIA.map(() => 0);
    for (const [fecha, total] of filas) {
      const f = typeof fecha === 'string' ? parseIso(fecha) : null;
      if (!f) continue;
      const hora = Math.min(22, Math.max(6, Math.floor(f.getHours() / 2) * 2));
      const i = (hora - 6) / 2;
      totales[i]! += num(total);
      cuentas[i]! += 1;
    }
    puntos = HORAS_TENDENCIA.map(
      (h, i) =>
        new PuntoTendenciaData({
          etiqueta: `${dosDigitos(h)}:00`,
          fecha: new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate(), h),
          total: totales[i]!,
          cantidadVentas: cuentas[i]!,
          esPico: false,
        }),
    );
  } else {
    const fechas = diasDeTendencia(inicio, fin);
    const indice = new Map(fechas.map((d, i) => [fechaLocalTexto(d), i]));
    const totales = fechas.map(() => 0);
    const cuentas = fechas.map(() => 0);
    for (const [fecha, total] of filas) {
      const f = typeof fecha === 'string' ? parseIso(fecha) : null;
      if (!f) continue;
      const i = indice.get(fechaLocalTexto(f));
      if (i === undefined) continue;
      totales[i]! += num(total);
      cuentas[i]! += 1;
    }
    puntos = fechas.map((d, i) => new PuntoTendenciaData({ etiqueta: diaCorto(d), fecha: d, total: totales[i]!, cantidadVentas: cuentas[i]!, esPico: false }));
  }
  const maximo = puntos.reduce((m, p) => Math.max(m, p.total), 0);
  if (maximo > 0) {
    const i = puntos.findIndex((p) => p.total === maximo);
    puntos[i] = puntos[i]!.copyWith();
  }
  return puntos;
}
