// Text sizes follow the interface's text scale (the root scales the rem).
export function tx(px: number): string {
  return `${px / 16}rem`;
}

export const CURVA_EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
export const CURVA_EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const CURVA_EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
export const CURVA_EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';
