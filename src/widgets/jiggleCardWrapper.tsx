// The wobble of a card while its grid is being rearranged: each card rotates
// a little around its centre, out of step with its neighbours.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Animacion } from './animationController.js';

export const AMPLITUD_JIGGLE = 0.022;

/** A 32-bit string hash, stable for the life of the page; may be negative. */
export function hashDeItem(itemId: string | number): number {
  const s = String(itemId);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** The card's phase: its hash modulo 100 (0..99) × 0.0628, so 0..about 2π. */
export function faseJiggle(itemId: string | number): number {
  const m = ((hashDeItem(itemId) % 100) + 100) % 100;
  return m * 0.0628;
}

/** The rotation in radians for the animation's value t. */
export function anguloJiggle(t: number, fase: number, active: boolean): number {
  return active ? AMPLITUD_JIGGLE * Math.sin(2 * Math.PI * t + fase) : 0;
}

export function JiggleCardWrapper({
  child,
  active,
  animation,
  itemId,
}: {
  child: ReactNode;
  active: boolean;
  animation: Animacion;
  itemId: string | number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // At rest the card does not turn: a card handed another item leaves its transform alone.
  const fase = active ? faseJiggle(itemId) : 0;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Only the rotation changes per frame; React does not render again.
    const aplicar = () => {
      const a = anguloJiggle(animation.value, fase, active);
      el.style.transform = a === 0 ? 'none' : `rotate(${a}rad)`;
      el.dataset.angulo = String(a);
    };
    aplicar();
    if (!active) return;
    animation.addListener(aplicar);
    return () => animation.removeListener(aplicar);
  }, [animation, fase, active]);
  return (
    <div ref={ref} data-testid="jiggle-card" style={{ transformOrigin: '50% 50%', willChange: 'transform' }}>
      {child}
    </div>
  );
}
