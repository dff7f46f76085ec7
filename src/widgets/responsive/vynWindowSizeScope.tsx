// The real window size, published by the root outside its UI zoom so that the
// window classes follow the real window whatever the zoom.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useMediaData, type Tamano } from '../vynMediaData.js';
import { claseDeVentana, type ClaseDeVentana } from './vynResponsiveLayout.js';

const WindowSizeContext = createContext<Tamano | null>(null);

export function VynWindowSizeScope({ size, children }: { size: Tamano; children: ReactNode }) {
  // Dependents hear of a change only when the width or the height differs.
  const valor = useMemo(() => ({ width: size.width, height: size.height }), [size.width, size.height]);
  return <WindowSizeContext.Provider value={valor}>{children}</WindowSizeContext.Provider>;
}

/** The size of the nearest scope, or of the surrounding media data without one. */
export function useWindowSizeScope(): Tamano {
  const delScope = useContext(WindowSizeContext);
  const media = useMediaData();
  return delScope ?? media.size;
}

export function useClaseDeVentana(): ClaseDeVentana {
  return claseDeVentana(useWindowSizeScope());
}

export function useIsCompact(): boolean {
  return useClaseDeVentana() === 'compact';
}

export function useIsExpanded(): boolean {
  return useClaseDeVentana() === 'expanded';
}
