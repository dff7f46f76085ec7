// What the reports screen writes and shows of a report: the period text, the
// trend's title, the key-figure cards, the efficiency strip and the rules of
// the three list sections.
import type {
  ColaboradorReporteData,
  KpiReporteData,
  OpcionVendidaReporteData,
  ReporteGeneralData,
} from '../../models/reporteModel.js';
import { fechaDdMmAaaa } from '../../utils/fechasEs.js';
import { fijo, formatoMonedaInforme as dinero } from '../../utils/formatoInforme.js';
import type { CodigoPeriodo } from './estadoInformes.js';

export const TOOLTIP_SIN_COSTO = 'Existen productos con costo S/ 0.00 en este cálculo';
export const MAXIMO_OPCIONES_EN_PANTALLA = 15;

/** "Hoy, 04/03/2026", or "01/03/2026 - 04/03/2026". */
export function textoPeriodo(codigo: CodigoPeriodo, inicio: Date, fin: Date): string {
  return codigo === 'HOY' ? `Hoy, ${fechaDdMmAaaa(inicio)}` : `${fechaDdMmAaaa(inicio)} - ${fechaDdMmAaaa(fin)}`;
}

/** The trend's title follows the period code only. */
export function tituloTendencia(codigo: CodigoPeriodo): string {
  return codigo === 'HOY' ? 'Flujo de Ventas por Hora' : 'Evolución de Ventas Diarias';
}

export function subtituloTendencia(r: ReporteGeneralData): string {
  return `${fechaDdMmAaaa(r.fechaInicio)} al ${fechaDdMmAaaa(r.fechaFin)}`;
}

/** The empty state's sentence, with the screen's own bounds. */
export function textoSinVentas(inicio: Date, fin: Date): string {
  return `No se encontraron transacciones registradas entre el ${fechaDdMmAaaa(inicio)} y el ${fechaDdMmAaaa(fin)}.`;
}

export interface TarjetaKpi {
  readonly etiqueta: string;
  readonly valor: string;
  readonly subtitulo: string;
  /** "primario" for the theme's primary colour, else an ARGB colour. */
  readonly acento: 'primario' | number;
  readonly alertaSinCosto: boolean;
}

/** The four cards, row by row, left to right. */
export function tarjetasKpi(k: KpiReporteData): TarjetaKpi[] {
  return [
    { etiqueta: 'Ingresos Brutos', valor: dinero(k.ingresos), subtitulo: `${k.transacciones} comprobantes emitidos`, acento: 'primario', alertaSinCosto: false },
    { etiqueta: 'Ganancia Neta', valor: dinero(k.gananciaNeta), subtitulo: `Margen real: ${fijo(k.margenPorcentaje, 1)}%`, acento: 0xff00b074, alertaSinCosto: k.hayItemsSinCosto },
    { etiqueta: 'Ticket Promedio', valor: dinero(k.ticketPromedio), subtitulo: `${fijo(k.unidadesPorVenta, 1)} productos por venta`, acento: 0xff3f51b5, alertaSinCosto: false },
    { etiqueta: 'Costo Mercadería', valor: dinero(k.costoMercaderia), subtitulo: `Descuentos: ${dinero(k.descuentos)}`, acento: 0xffff9800, alertaSinCosto: false },
  ];
}

export function itemsStrip(k: KpiReporteData): { etiqueta: string; valor: string }[] {
  return [
    { etiqueta: 'Venta Mayor', valor: dinero(k.ventaMasAlta) },
    { etiqueta: 'Venta Menor', valor: dinero(k.ventaMasBaja) },
    { etiqueta: 'Unidades Vendidas', valor: `${Math.trunc(k.unidadesVendidas)} uds.` },
  ];
}

/** Whether the report has anything to show beyond the empty state. */
export function tieneVentas(r: ReporteGeneralData | null): r is ReporteGeneralData {
  return r !== null && r.kpis.transacciones !== 0;
}

/** The sellers section shows only with two sellers or more. */
export function mostrarColaboradores(r: ReporteGeneralData): boolean {
  return r.colaboradores.length >= 2;
}

export type Insignia = { readonly emoji: string; readonly color: number } | { readonly texto: string };

/** The medal of the first three rows, "#4" and on for the others. */
export function insigniaDePosicion(indice: number): Insignia {
  const medallas: Insignia[] = [
    { emoji: '🥇', color: 0xffffd700 },
    { emoji: '🥈', color: 0xffc0c0c0 },
    { emoji: '🥉', color: 0xffcd7f32 },
  ];
  return medallas[indice] ?? { texto: `#${indice + 1}` };
}

/** How far a product's bar is filled: its share of revenue, within 0 and 1. */
export function llenadoDeBarra(porcentajeAporte: number): number {
  return Math.min(1, Math.max(0, porcentajeAporte / 100));
}

/** The first 15 options and, with more, the footnote naming how many the export holds. */
export function opcionesEnPantalla(opciones: readonly OpcionVendidaReporteData[]): { filas: readonly OpcionVendidaReporteData[]; nota: string | null } {
  return {
    filas: opciones.slice(0, MAXIMO_OPCIONES_EN_PANTALLA),
    nota:
      opciones.length > MAXIMO_OPCIONES_EN_PANTALLA
        ? `Se muestran las 15 más elegidas; la exportación incluye las ${opciones.length} opciones del período.`
        : null,
  };
}

/** "Variante · 2.500 selecciones": three decimals unless whole. */
export function detalleOpcion(o: OpcionVendidaReporteData): string {
  const cantidad = Number.isInteger(o.unidades) ? String(o.unidades) : o.unidades.toFixed(3);
  return `${o.esVariante ? 'Variante' : 'Personalización'} · ${cantidad} selecciones`;
}

export function inicialColaborador(nombre: string): string {
  const [primero] = nombre;
  return primero ? primero.toUpperCase() : 'U';
}

/** The amount sold per receipt; 0 without receipts. */
export function promedioColaborador(c: ColaboradorReporteData): number {
  return c.recibos < 1 ? 0 : c.montoVendido / c.recibos;
}
