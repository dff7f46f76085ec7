// The transformation of the pan-and-zoom view as a 4 × 4 matrix in column
// order (16 values): a uniform zoom and a move of the content box, which is as
// large as the viewport. The zoom stays within its limits and the view may
// move past the content box's edges only by the boundary margin.
export type Matriz4 = readonly number[];

export interface LimitesVisor {
  readonly ancho: number;
  readonly alto: number;
  readonly escalaMin: number;
  readonly escalaMax: number;
  readonly margen: number;
}

export const LIMITES_LOGO = { escalaMin: 0.5, escalaMax: 4, margen: 160 } as const;

export function identidad(): number[] {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

export function escalaDe(m: Matriz4): number {
  return m[0]!;
}

function matriz(s: number, tx: number, ty: number): number[] {
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, tx, ty, 0, 1];
}

/** The move along one axis that keeps the viewport inside the content box grown by the margin; centred when it cannot. */
function acotarEje(t: number, s: number, lado: number, margen: number): number {
  const min = lado - s * (lado + margen);
  const max = s * margen;
  if (min > max) return (lado * (1 - s)) / 2;
  return Math.min(max, Math.max(min, t));
}

export function limitar(m: Matriz4, l: LimitesVisor): number[] {
  const s = Math.min(l.escalaMax, Math.max(l.escalaMin, escalaDe(m)));
  return matriz(s, acotarEje(m[12]!, s, l.ancho, l.margen), acotarEje(m[13]!, s, l.alto, l.margen));
}

/** Moved by (dx, dy) viewport units. */
export function desplazar(m: Matriz4, dx: number, dy: number, l: LimitesVisor): number[] {
  return limitar(matriz(escalaDe(m), m[12]! + dx, m[13]! + dy), l);
}

/** Zoomed by `factor` about the viewport point (fx, fy), which stays in place while the zoom is within its limits. */
export function ampliar(m: Matriz4, factor: number, fx: number, fy: number, l: LimitesVisor): number[] {
  const s0 = escalaDe(m);
  const s = Math.min(l.escalaMax, Math.max(l.escalaMin, s0 * factor));
  const k = s / s0;
  return limitar(matriz(s, fx - k * (fx - m[12]!), fy - k * (fy - m[13]!)), l);
}

/** The CSS transform of the content box (its origin at its top left corner). */
export function cssDeMatriz(m: Matriz4): string {
  return `matrix3d(${m.join(',')})`;
}
