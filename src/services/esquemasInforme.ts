// What the page may hand back of a report for its exports: the report it was
// given, record by record, each field of its type, every list and text capped.
import { Empresa } from '../models/empresa.js';
import * as informe from '../models/reporteModel.js';
import { booleano, entero, fecha, LARGO_NOMBRE, lista, numero, registro, texto } from './esquemasPagina.js';
import { MAXIMO_PUNTOS_DIARIOS } from './reportesService.js';

/**
 * Shared by the reports and the company below. Only a maximum is set, 200 characters, so an empty
 * label passes.
 */
const nombre = texto(LARGO_NOMBRE);

/**
 * Nested records are held to the same rule as the outer one: a plain copy of the kpis, or one
 * field too many in a single point, refuses the whole report. unidadesVendidas must be whole in
 * the kpis, while a top product takes 2.5. A sixth top product is refused, and opcionesVendidas,
 * given no cap of its own, falls back to MAXIMO_LISTA. costoOpcion takes null but not undefined.
 */
export const esquemaReporte = registro(informe.ReporteGeneralData, {
  fechaInicio: fecha,
  fechaFin: fecha,
  kpis: registro(informe.KpiReporteData, {
    ingresos: numero,
    descuentos: numero,
    costoMercaderia: numero,
    gananciaNeta: numero,
    margenPorcentaje: numero,
    transacciones: entero,
    ticketPromedio: numero,
    ventaMasAlta: numero,
    ventaMasBaja: numero,
    unidadesVendidas: entero,
    unidadesPorVenta: numero,
    hayItemsSinCosto: booleano,
  }),
  tendencia: lista(
    registro(informe.PuntoTendenciaData, { etiqueta: texto(16), fecha, total: numero, cantidadVentas: entero, esPico: booleano }),
    MAXIMO_PUNTOS_DIARIOS,
  ),
  metodosPago: lista(registro(informe.MetodoPagoReporteData, { clave: nombre, nombre, monto: numero, operaciones: entero, participacion: numero }), 10_000),
  topProductos: lista(
    registro(informe.TopProductoReporteData, {
      idProducto: texto(128),
      nombre,
      categoria: nombre,
      unidadesVendidas: numero,
      unidad: texto(32),
      totalVenta: numero,
      porcentajeAporte: numero,
    }),
    5,
  ),
  colaboradores: lista(registro(informe.ColaboradorReporteData, { nombre, rolEtiqueta: texto(32), recibos: entero, montoVendido: numero, porcentajeVentas: numero }), 10_000),
  opcionesVendidas: lista(
    registro(informe.OpcionVendidaReporteData, {
      grupo: nombre,
      opcion: nombre,
      esVariante: booleano,
      unidades: numero,
      importeIncluido: numero,
      costoOpcion: numero.nullable(),
    }),
  ),
}).describe('reporte');

/**
 * A field added to Empresa has to be added here too, or its instances are refused as having an
 * unknown key. The id has no minimum length, so an empty one passes.
 */
export const esquemaEmpresa = registro(Empresa, {
  id: texto(128),
  nombre,
  rubro: nombre,
  moneda: texto(16),
  fechaCreacion: fecha,
  fechaActualizacion: fecha,
}).describe('empresa');
/**
 * A bare text rather than a record, so no class is asked for.
 */
export const esquemaUsuarioNombre = texto(LARGO_NOMBRE).describe('usuarioNombre');
