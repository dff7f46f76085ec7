// What the ledger screen works out from its selection and filters: the filter
// it hands to the ledger, the header, the banners, the figures with their
// colours, the empty state, and which products the picker lists.
import type { GrupoOpcion, OpcionItem } from '../../models/grupoOpcion.js';
import { KardexFiltro } from '../../models/kardexMovimiento.js';
import type { Producto } from '../../models/producto.js';
import type { EsquemaDeColor } from '../../theme/colorScheme.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { fechaDdMmAaaa } from '../../utils/fechasEs.js';
import { enteroAgrupado, redondeadoAgrupado } from '../../widgets/kardex/formatoKardex.js';

export type PeriodoKardex = 'todos' | 'hoy' | '7dias' | 'mes';
export type TipoFiltroKardex = 'todos' | 'VENTA' | 'ENTRADA' | 'AJUSTE';

export const PERIODOS_KARDEX: readonly { id: PeriodoKardex; label: string; descripcion: string }[] = [
  { id: 'todos', label: 'Todos los períodos', descripcion: 'Historial completo sin límite de fecha' },
  { id: 'hoy', label: 'Hoy', descripcion: 'Movimientos registrados el día de hoy' },
  { id: '7dias', label: 'Últimos 7 días', descripcion: 'Resumen de la última semana' },
  { id: 'mes', label: 'Este mes', descripcion: 'Movimientos acumulados en el mes en curso' },
];

export function nombrePeriodo(periodo: string): string {
  return PERIODOS_KARDEX.find((p) => p.id === periodo && p.id !== 'todos')?.label ?? 'Todos los períodos';
}

export const TIPOS_POR_GRUPO: Readonly<Record<Exclude<TipoFiltroKardex, 'todos'>, string>> = {
  VENTA: 'VENTA',
  ENTRADA: ['INVENTARIO_INICIAL', 'COMPRA', 'DEVOLUCION_VENTA', 'TRANSFERENCIA_ENTRADA', 'AJUSTE_SOBRANTE', 'ENTRADA_MANUAL', 'AJUSTE_POSITIVO'].join(','),
  AJUSTE: [
    'AJUSTE_SOBRANTE',
    'AJUSTE_MERMA',
    'AJUSTE_FALTANTE',
    'CONSUMO_INTERNO',
    'TRANSFERENCIA_SALIDA',
    'BAJA_PRODUCTO',
    'ENTRADA_MANUAL',
    'SALIDA_MANUAL',
    'AJUSTE_POSITIVO',
    'AJUSTE_NEGATIVO',
    'MERMA',
    'VENCIMIENTO',
    'TRASLADO',
  ].join(','),
};

export interface SeleccionKardex {
  readonly producto: Producto | null;
  readonly opcion: OpcionItem | null;
  readonly grupo: GrupoOpcion | null;
}

/**
 * The filter of the selection, the period and the type group at `ahora`. A day
 * and a month end at the next one's 00:00, left out, so their last instant is in.
 */
export function construirFiltroKardex(s: Pick<SeleccionKardex, 'producto' | 'opcion'>, periodo: string, tipo: string, ahora: Date): KardexFiltro {
  let fechaDesde: Date | null = null;
  let fechaHasta: Date | null = null;
  let fechaAntesDe: Date | null = null;
  const [a, m, d] = [ahora.getFullYear(), ahora.getMonth(), ahora.getDate()];
  if (periodo === 'hoy') {
    fechaDesde = new Date(a, m, d);
    fechaAntesDe = new Date(a, m, d + 1);
  } else if (periodo === '7dias') {
    fechaDesde = new Date(ahora.getTime() - 604_800_000);
    fechaHasta = new Date(ahora.getTime());
  } else if (periodo === 'mes') {
    fechaDesde = new Date(a, m, 1);
    fechaAntesDe = new Date(a, m + 1, 1);
  }
  const tipos = Object.hasOwn(TIPOS_POR_GRUPO, tipo) ? TIPOS_POR_GRUPO[tipo as keyof typeof TIPOS_POR_GRUPO] : null;
  return new KardexFiltro({ productoId: s.producto?.id ?? null, opcionItemId: s.opcion?.id ?? null, tipoMovimiento: tipos, fechaDesde, fechaHasta, fechaAntesDe });
}

export type ModoKardex = 'consolidado' | 'producto' | 'opcion';

export function modoKardex(s: SeleccionKardex): ModoKardex {
  if (!s.producto) return 'consolidado';
  return s.opcion ? 'opcion' : 'producto';
}

/** Whether the ledger tracks stock: an option its own, a product its control flag, the company always. */
export function controlaStockKardex(s: SeleccionKardex): boolean {
  if (!s.producto) return true;
  if (s.opcion) return s.opcion.stock !== null && s.opcion.stock !== undefined;
  return s.producto.controlaStock;
}

export function encabezadoKardex(s: SeleccionKardex): { etiqueta: string; sujeto: string } {
  if (!s.producto) return { etiqueta: 'Vista Consolidada:', sujeto: 'Todos los Productos (Almacén General)' };
  if (!s.opcion) return { etiqueta: 'Producto Consultado:', sujeto: s.producto.nombre };
  return { etiqueta: 'Variante Consultada:', sujeto: `${s.producto.nombre} · ${s.grupo?.nombre ?? 'Opción'}: ${s.opcion.nombre}` };
}

export const TEXTO_BANNER_COMBO = 'Este Combo no tiene movimientos propios. Sus ventas y devoluciones aparecen en el Kardex de cada producto componente.';
const COLA_SIN_CONTROL = 'Se conservan los movimientos anteriores; las ventas de este periodo no generan movimientos de Kardex.';

/** The banners over the figures: the combo's, and the one of a product without stock control. */
export function bannersKardex(s: SeleccionKardex): { combo: string | null; sinControl: string | null } {
  const p = s.producto;
  const combo = p?.esCombo ? TEXTO_BANNER_COMBO : null;
  let sinControl: string | null = null;
  if (p && !s.opcion && !p.esCombo && !p.controlaStock) {
    sinControl = p.fechaCambioControlStock
      ? `Sin control de stock desde ${fechaDdMmAaaa(p.fechaCambioControlStock)}. ${COLA_SIN_CONTROL}`
      : `El control de stock está desactivado. ${COLA_SIN_CONTROL}`;
  }
  return { combo, sinControl };
}

/** The figures the ledger's summary gives the screen. */
export interface CifrasKardex {
  readonly stockActual: number;
  readonly costoPromedio: number;
  readonly saldoValorizado: number;
  readonly totalEntradas: number;
  readonly totalSalidas: number;
  readonly totalProductos: number;
}

export type ColorMetrica = 'primario' | 'ambar' | 'error' | 'neutro';
export const AMBAR_STOCK = '#FFA000';

export interface Metrica {
  readonly etiqueta: string;
  readonly valor: string;
  readonly color: ColorMetrica;
}

export function metricasConsolidadas(c: CifrasKardex, moneda: string): { valorTotal: string; articulos: string; entradas: Metrica; salidas: Metrica } {
  return {
    valorTotal: CurrencyFormatter.format(c.saldoValorizado, moneda),
    articulos: `${Math.trunc(c.totalProductos)} artículos`,
    entradas: { etiqueta: 'Entradas (Período)', valor: `+${redondeadoAgrupado(c.totalEntradas)} und.`, color: 'primario' },
    salidas:
      c.totalSalidas > 0
        ? { etiqueta: 'Salidas (Período)', valor: `-${redondeadoAgrupado(c.totalSalidas)} und.`, color: 'error' }
        : { etiqueta: 'Salidas (Período)', valor: '0 und.', color: 'neutro' },
  };
}

/** The four tiles of a product's or an option's ledger. */
export function metricasProducto(c: CifrasKardex, moneda: string, controla: boolean, porPeso: boolean): [Metrica, Metrica, Metrica, Metrica] {
  const stock: Metrica = controla
    ? {
        etiqueta: 'Stock Físico',
        valor: porPeso ? `${c.stockActual.toFixed(3)} kg` : `${enteroAgrupado(c.stockActual)} und.`,
        color: c.stockActual > 5 ? 'primario' : c.stockActual > 0 ? 'ambar' : 'error',
      }
    : { etiqueta: 'Control de stock', valor: 'Sin seguimiento', color: 'neutro' };
  const dinero = (etiqueta: string, valor: number): Metrica =>
    controla ? { etiqueta, valor: CurrencyFormatter.format(valor, moneda), color: 'primario' } : { etiqueta, valor: 'No disponible', color: 'neutro' };
  const flujo = porPeso
    ? `+${c.totalEntradas.toFixed(3)} / ${c.totalSalidas > 0 ? `-${c.totalSalidas.toFixed(3)}` : '0.000'}`
    : `+${enteroAgrupado(c.totalEntradas)} / ${c.totalSalidas > 0 ? `-${enteroAgrupado(c.totalSalidas)}` : '0'}`;
  return [
    stock,
    dinero('Costo Promedio (SUNAT)', c.costoPromedio),
    dinero('Valor Inmovilizado', c.saldoValorizado),
    { etiqueta: 'Entradas / Salidas', valor: flujo, color: 'primario' },
  ];
}

export function colorDeMetrica(c: ColorMetrica, e: EsquemaDeColor): string {
  if (c === 'primario') return e.primary;
  if (c === 'ambar') return AMBAR_STOCK;
  if (c === 'error') return e.error;
  return e.onSurfaceVariant;
}

export function estadoVacioKardex(s: SeleccionKardex, periodo: string, tipo: string): { titulo: string; texto: string; restablecer: boolean } {
  const filtrado = periodo !== 'todos' || tipo !== 'todos';
  return {
    titulo: s.producto ? `Sin movimientos para ${s.producto.nombre}` : 'Sin movimientos registrados',
    texto: filtrado ? 'No hay registros que coincidan con los filtros seleccionados.' : 'Las ventas, entradas o regularizaciones de stock aparecerán cronológicamente aquí.',
    restablecer: filtrado,
  };
}

/** The picker's candidates: the catalogue in its order, then the written-off products. */
export function candidatosSelector(catalogo: readonly Producto[], inactivos: readonly Producto[]): Producto[] {
  return [...catalogo, ...inactivos];
}

/** The barcode text as the picker matches it: the codes joined by ", ". */
export function codigosDelSelector(p: Producto): string {
  return p.codigoBarras
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
    .join(', ');
}

/** The candidates with their names in lower case and their barcode texts, made once when the picker opens. */
export interface IndiceSelector {
  readonly productos: readonly Producto[];
  readonly nombres: readonly string[];
  readonly codigos: readonly string[];
  /** Position of each candidate in the lists above. */
  readonly posicion: ReadonlyMap<Producto, number>;
}

export function indiceSelector(candidatos: readonly Producto[]): IndiceSelector {
  return {
    productos: candidatos,
    nombres: candidatos.map((p) => p.nombre.toLowerCase()),
    codigos: candidatos.map(codigosDelSelector),
    posicion: new Map(candidatos.map((p, i) => [p, i])),
  };
}

/**
 * The candidates whose name in lower case holds the query in lower case, or
 * whose barcode text holds it exactly as typed; the query is not trimmed. Given
 * the matches of a query this one extends, only those are searched.
 */
export function filtrarSelector(indice: IndiceSelector, consulta: string, entre?: readonly Producto[]): Producto[] {
  if (consulta === '') return [...indice.productos];
  const q = consulta.toLowerCase();
  const fuera: Producto[] = [];
  if (entre) {
    for (const p of entre) {
      const i = indice.posicion.get(p)!;
      if (indice.nombres[i]!.includes(q) || indice.codigos[i]!.includes(consulta)) fuera.push(p);
    }
    return fuera;
  }
  for (let i = 0; i < indice.productos.length; i++) {
    if (indice.nombres[i]!.includes(q) || indice.codigos[i]!.includes(consulta)) fuera.push(indice.productos[i]!);
  }
  return fuera;
}
