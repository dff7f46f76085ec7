// The sale page's search text, held apart from the screen: a keystroke draws the
// field and the catalogue that read it, not the screen, its ticket or its bars.
import { useCallback, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../../providers/changeNotifier.js';
import { useSelector } from '../../providers/useNotifier.js';

export type BusquedaVenta = ValueNotifier<string>;

/** One search text for the life of the layout. */
export function useBusquedaVenta(): BusquedaVenta {
  const [busqueda] = useState(() => new ValueNotifier(''));
  return busqueda;
}

/** The text as typed; the caller is drawn again only when it changes. */
export function useTextoBusqueda(busqueda: BusquedaVenta): string {
  return useSelector(busqueda, leerTexto);
}

const leerTexto = (b: BusquedaVenta) => b.value;

/** Draws the search field with the current text and a stable way to change it. */
export function ConBusqueda({ busqueda, children }: { busqueda: BusquedaVenta; children: (valor: string, cambiar: (t: string) => void) => ReactNode }) {
  const valor = useTextoBusqueda(busqueda);
  const cambiar = useCallback((t: string) => (busqueda.value = t), [busqueda]);
  return children(valor, cambiar);
}
