// An element's content width, measured before the first paint and on every resize.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The width of the element behind `ref`; null until it is measured. */
export function useAnchoDe(ref: RefObject<HTMLElement | null>): number | null {
  const [ancho, setAncho] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setAncho(el.clientWidth);
    const ro = new ResizeObserver(() => setAncho(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return ancho;
}

/** A ref to attach and the width of its element, 0 until it is measured. */
export function useAncho<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  return [ref, useAnchoDe(ref) ?? 0];
}
