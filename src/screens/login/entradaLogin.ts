// The login screen's entrance: one controller run once after the first frame
// (1000 ms from the splash, 400 ms otherwise) and the eleven values taken from
// it, each over its own interval and curve; and the height of the compact header.
import { cubicCurve } from '../../widgets/cubicCurve.js';

export const easeOut = cubicCurve(0, 0, 0.58, 1);
export const easeOutCubic = cubicCurve(0.215, 0.61, 0.355, 1);
export const easeInOutCubic = cubicCurve(0.645, 0.045, 0.355, 1);

export function duracionDeEntrada(desdeSplash: boolean): number {
  return desdeSplash ? 1000 : 400;
}

/** 0 before a, 1 after b, linear in between. */
export function intervalo(t: number, a: number, b: number): number {
  if (t <= a) return 0;
  if (t >= b) return 1;
  return (t - a) / (b - a);
}

export interface ValoresDeEntrada {
  headerProgress: number;
  headerSubFade: number;
  /** Vertical start offsets, as fractions of the element's own height, left at time t. */
  group1Slide: number;
  group1Fade: number;
  group2Slide: number;
  group2Fade: number;
  group3Slide: number;
  group3Fade: number;
  desktopCurtainProgress: number;
  desktopContentFade: number;
  desktopContentSlide: number;
}

const desliz = (desde: number, t: number, a: number, b: number) => desde * (1 - easeOutCubic(intervalo(t, a, b)));

/** The values at the controller's (linear) time t in [0, 1]. */
export function valoresDeEntrada(t: number, desdeSplash: boolean): ValoresDeEntrada {
  if (desdeSplash) {
    return {
      headerProgress: easeInOutCubic(intervalo(t, 0, 0.8)),
      headerSubFade: easeOut(intervalo(t, 0.68, 0.84)),
      group1Slide: desliz(0.15, t, 0.72, 0.9),
      group1Fade: easeOut(intervalo(t, 0.72, 0.86)),
      group2Slide: desliz(0.15, t, 0.82, 0.98),
      group2Fade: easeOut(intervalo(t, 0.82, 0.95)),
      group3Slide: desliz(0.15, t, 0.9, 1),
      group3Fade: easeOut(intervalo(t, 0.9, 1)),
      desktopCurtainProgress: easeInOutCubic(intervalo(t, 0, 0.75)),
      desktopContentFade: easeOut(intervalo(t, 0.2, 0.75)),
      desktopContentSlide: desliz(0.06, t, 0.2, 0.85),
    };
  }
  return {
    headerProgress: 1,
    headerSubFade: 1,
    group1Slide: desliz(0.1, t, 0, 0.6),
    group1Fade: easeOut(intervalo(t, 0, 0.5)),
    group2Slide: desliz(0.1, t, 0.2, 0.8),
    group2Fade: easeOut(intervalo(t, 0.2, 0.7)),
    group3Slide: desliz(0.1, t, 0.4, 1),
    group3Fade: easeOut(intervalo(t, 0.4, 0.9)),
    desktopCurtainProgress: 1,
    desktopContentFade: easeOut(intervalo(t, 0, 0.6)),
    desktopContentSlide: desliz(0.04, t, 0, 0.8),
  };
}

/** The compact header: 0.3 of the window height, within 255 and 290. */
export function alturaDeCabecera(altoVentana: number): number {
  return Math.min(290, Math.max(255, 0.3 * altoVentana));
}

export const CURVA_CABECERA = 115;

/** Where the compact header's curtain and title stand at the header progress p. */
export function cabeceraCompacta(p: number, altoVentana: number, insetSuperior: number) {
  const H = alturaDeCabecera(altoVentana);
  const T = altoVentana + 125;
  const e = easeInOutCubic(p);
  const lerp = (a: number, b: number) => a + (b - a) * e;
  return {
    H,
    T,
    /** How far the curtain is moved up. */
    subida: (T - H) * p,
    e,
    tamanoTitulo: lerp(24, 28),
    espaciadoTitulo: lerp(8, 4),
    /** Alignment of the title in the window, from just above the centre to the top-left corner. */
    alineacion: { x: lerp(0, -1), y: lerp(-0.012, -1) },
    desplazamiento: { x: 28 * e, y: (insetSuperior + 16) * e },
  };
}
