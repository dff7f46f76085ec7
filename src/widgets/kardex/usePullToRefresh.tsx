// Pull to refresh on a scrolling list: a touch drag down from its top past the
// threshold runs the refresh (not awaited); an indicator follows the drag.
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * In pixels of finger travel, not of the indicator's own movement, which is half of it.
 */
export const UMBRAL_TIRAR = 70;

export function usePullToRefresh(
  ref: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void> | void,
): { props: { onTouchStart: (e: TouchEvent) => void; onTouchMove: (e: TouchEvent) => void; onTouchEnd: () => void }; indicador: ReactNode } {
  // Where the finger went down, or null when the touch did not begin at the top. A ref suffices,
  // since it is not drawn.
  const inicio = useRef<number | null>(null);
  const [tirado, setTirado] = useState(0);
  const props = {
    onTouchStart: (e: TouchEvent) => {
      // Rubber-band scrolling can report a negative `scrollTop`, hence `<= 0`.
      inicio.current = (ref.current?.scrollTop ?? 0) <= 0 ? e.touches[0]!.clientY : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (inicio.current === null) return;
      // Clamped to 0..120: from 100 to 250 is 150, kept as 120; an upward drag gives 0.
      setTirado(Math.max(0, Math.min(120, e.touches[0]!.clientY - inicio.current)));
    },
    onTouchEnd: () => {
      // Must run before the two resets below, which clear what it tests.
      if (inicio.current !== null && tirado >= UMBRAL_TIRAR) void onRefresh();
      inicio.current = null;
      setTirado(0);
    },
  };
  // Up to 8 px nothing shows. At 35 px the ring is at 50%; from 70 it spins.
  const indicador =
    tirado > 8 ? (
      <Box data-testid="tirar-para-refrescar" sx={{ position: 'sticky', top: 0, height: 0, zIndex: 2, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <Box sx={{ mt: `${Math.min(tirado, UMBRAL_TIRAR) * 0.5}px`, width: 34, height: 34, borderRadius: '50%', bgcolor: 'background.paper', boxShadow: 2, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={18} variant={tirado >= UMBRAL_TIRAR ? 'indeterminate' : 'determinate'} value={(tirado / UMBRAL_TIRAR) * 100} />
        </Box>
      </Box>
    ) : null;
  return { props, indicador };
}
