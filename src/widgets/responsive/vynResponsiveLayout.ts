// The three window classes every screen adapts to.
import type { Tamano } from '../vynMediaData.js';

export type ClaseDeVentana = 'compact' | 'medium' | 'expanded';

export const ANCHO_MINIMO_MEDIUM = 600;
export const ANCHO_MINIMO_EXPANDED = 840;
export const ALTO_MINIMO_NO_COMPACTO = 480;
/** Widest a sheet or dialog gets outside compact windows. */
export const ANCHO_MAXIMO_ADAPTATIVO = 540;

/** compact: w < 600 or h < 480; medium: 600 ≤ w < 840; expanded: w ≥ 840 (both with h ≥ 480). */
export function claseDeVentana({ width, height }: Tamano): ClaseDeVentana {
  if (height < ALTO_MINIMO_NO_COMPACTO || width < ANCHO_MINIMO_MEDIUM) return 'compact';
  return width < ANCHO_MINIMO_EXPANDED ? 'medium' : 'expanded';
}

export const VynResponsiveLayout = {
  isCompact: (tamano: Tamano): boolean => claseDeVentana(tamano) === 'compact',
  isMedium: (tamano: Tamano): boolean => claseDeVentana(tamano) === 'medium',
  isExpanded: (tamano: Tamano): boolean => claseDeVentana(tamano) === 'expanded',
} as const;
