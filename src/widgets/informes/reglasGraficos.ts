// The rules of the report charts, apart from their drawing: the trend's scale,
// bar sizes and looks, its peak and detail points, and the weights of the
// payment-method bar's segments.
import type { PuntoTendenciaData } from '../../models/reporteModel.js';
import { redondearEntero } from '../../utils/vynMathUtils.js';

export const ALTO_BARRA_MAXIMO = 120;
export const ALTO_AREA_BARRAS = 150;
export const ALTO_BARRA_MINIMO = 6;

/** The top of the scale: the largest total (from 0) × 1.15, or 100 when none is above 0. */
export function topeEscala(puntos: readonly PuntoTendenciaData[]): number {
  const maximo = puntos.reduce((m, p) => Math.max(m, p.total), 0);
  return maximo > 0 ? maximo * 1.15 : 100;
}

/** The first point flagged as peak with a total above 0, or -1. */
export function indicePico(puntos: readonly PuntoTendenciaData[]): number {
  return puntos.findIndex((p) => p.esPico && p.total > 0);
}

/** The selected point when the index lies in the list, else the peak, else the last point. */
export function indiceDetalle(puntos: readonly PuntoTendenciaData[], seleccionado: number | null): number {
  if (seleccionado !== null && seleccionado >= 0 && seleccionado < puntos.length) return seleccionado;
  const pico = indicePico(puntos);
  return pico >= 0 ? pico : puntos.length - 1;
}

/** A slot's bar: the width divided among the points × 0.62, within 8 and 26. */
export function anchoBarra(anchoDisponible: number, puntos: number): number {
  if (puntos <= 0) return 8;
  return Math.min(26, Math.max(8, (anchoDisponible / puntos) * 0.62));
}

/** The bar's height for its total: a share of 120, never below a stub of 6. */
export function altoBarra(total: number, tope: number): number {
  return Math.max(ALTO_BARRA_MINIMO, (total / tope) * ALTO_BARRA_MAXIMO);
}

export interface AspectoBarra {
  /** Alpha of the primary colour at the top and at the bottom of the gradient. */
  readonly gradiente: readonly [number, number];
  readonly borde: 'primario' | 'transparente';
  readonly anchoBorde: number;
}

export function aspectoBarra(esPico: boolean, seleccionado: boolean): AspectoBarra {
  if (esPico) return { gradiente: [1, 0.65], borde: 'primario', anchoBorde: seleccionado ? 1.5 : 0.8 };
  if (seleccionado) return { gradiente: [0.8, 0.4], borde: 'primario', anchoBorde: 1.5 };
  return { gradiente: [0.35, 0.15], borde: 'transparente', anchoBorde: 0.8 };
}

/** A segment's weight: the share × 10 rounded half away from zero, at least 1. */
export function pesoSegmento(participacion: number): number {
  return Math.max(1, redondearEntero(participacion * 10));
}
