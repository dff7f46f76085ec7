// A tap and a long press (500 ms) on one control.
import { useRef } from 'react';

export const PULSACION_LARGA_MS = 500;

export function usePulsacionLarga(tocar: () => void, mantener: () => void) {
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Browsers fire click after pointerup, so the flag has to outlive the release: a 600 ms hold
  // leaves it true and onClick skips tocar, while a 200 ms press cancels the timer first and tocar
  // runs.
  const largo = useRef(false);
  const soltar = () => {
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = null;
  };
  return {
    onPointerDown: () => {
      largo.current = false;
      soltar();
      temporizador.current = setTimeout(() => {
        largo.current = true;
        mantener();
      }, PULSACION_LARGA_MS);
    },
    onPointerUp: soltar,
    onPointerLeave: soltar,
    onContextMenu: (ev: { preventDefault(): void }) => ev.preventDefault(),
    onClick: () => {
      if (!largo.current) tocar();
    },
  };
}
