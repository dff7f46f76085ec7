// A scrolling list of rows of one height that builds only the rows in view (and
// a few around them), so that a list of a hundred thousand rows costs no more
// than one screenful.
import { useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface ListaVirtualHandle {
  /** Scrolls so that the row's top stands at that fraction of the list's height (0.25: a quarter down). */
  desplazarA(indice: number, alineacion: number): void;
}

const FUERA_DE_VISTA = 3;

export function ListaVirtual({
  cantidad,
  altoFila,
  construir,
  rellenoArriba = 0,
  rellenoAbajo = 0,
  testId,
  sx,
  ref,
}: {
  cantidad: number;
  altoFila: number;
  construir: (indice: number) => ReactNode;
  rellenoArriba?: number;
  rellenoAbajo?: number;
  testId?: string;
  /** Styles of the list, also for the rows' own class names: computed once, not per row. */
  sx?: SxProps<Theme>;
  ref?: Ref<ListaVirtualHandle>;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const [desplazamiento, setDesplazamiento] = useState(0);
  const [alto, setAlto] = useState(0);

  useLayoutEffect(() => {
    const el = caja.current;
    if (!el) return;
    setAlto(el.clientHeight);
    const ro = new ResizeObserver(() => setAlto(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      desplazarA(indice, alineacion) {
        const el = caja.current;
        if (!el) return;
        const top = Math.max(0, rellenoArriba + indice * altoFila - alineacion * el.clientHeight);
        el.scrollTo({ top, behavior: 'smooth' });
      },
    }),
    [altoFila, rellenoArriba],
  );

  const visibles = Math.ceil((alto || 800) / altoFila);
  const primero = Math.max(0, Math.floor((desplazamiento - rellenoArriba) / altoFila) - FUERA_DE_VISTA);
  const ultimo = Math.min(cantidad, primero + visibles + 2 * FUERA_DE_VISTA);
  const filas: ReactNode[] = [];
  for (let i = primero; i < ultimo; i++) {
    filas.push(
      <div key={i} style={{ position: 'absolute', left: 0, right: 0, top: rellenoArriba + i * altoFila, height: altoFila }}>
        {construir(i)}
      </div>,
    );
  }
  return (
    <Box
      ref={caja}
      data-testid={testId}
      onScroll={(ev) => setDesplazamiento((ev.target as HTMLDivElement).scrollTop)}
      sx={[{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}
    >
      <div style={{ position: 'relative', height: rellenoArriba + cantidad * altoFila + rellenoAbajo }}>{filas}</div>
    </Box>
  );
}
