// The moving parts of the compact bottom bar: the bubble's travel between
// items, the crossfade of its icon and label, and the notched body outline.
import { cubicCurve } from './cubicCurve.js';

export const DURACION_MOVIMIENTO_MS = 460;
const curvaPosicion = cubicCurve(0.22, 0.8, 0.28, 1.0);

/** The bubble's animation: controller value t (0..1), a tween of positions, the items it fades between. */
export class LiquidNavMotion {
  t = 1;
  fromIndex: number;
  toIndex: number;
  private inicio: number;
  private destino: number;
  private indiceActual: number;

  constructor(currentIndex: number) {
    this.fromIndex = currentIndex;
    this.toIndex = currentIndex;
    this.inicio = currentIndex;
    this.destino = currentIndex;
    this.indiceActual = currentIndex;
  }

  get animando(): boolean {
    return this.t < 1;
  }

  /** The bubble's position as a real-valued item index. */
  get posicion(): number {
    return this.inicio + (this.destino - this.inicio) * curvaPosicion(this.t);
  }

  /** Crossfade progress: the old item for the first 35 %, the new one from 70 %. */
  get progreso(): number {
    return Math.min(1, Math.max(0, (this.t - 0.35) / 0.35));
  }

  /** The bar was rebuilt with this index; a different one starts a movement from where the bubble is. */
  cambiarIndice(nuevo: number): boolean {
    if (nuevo === this.indiceActual) return false;
    const inicio = this.animando ? this.posicion : this.indiceActual;
    if (this.t >= 0.5) this.fromIndex = this.toIndex;
    this.toIndex = nuevo;
    this.inicio = inicio;
    this.destino = nuevo;
    this.indiceActual = nuevo;
    this.t = 0;
    return true;
  }

  /** Moves the controller on by some milliseconds. */
  avanzar(ms: number): void {
    this.t = Math.min(1, this.t + Math.max(0, ms) / DURACION_MOVIMIENTO_MS);
  }
}

/** The notch edges for a bubble centred at c on a body w wide: never closer than 21 to a side. */
export function bordesDeMuesca(w: number, c: number): { l: number; r: number } {
  const acotar = (x: number) => Math.min(w - 21, Math.max(21, x));
  return { l: acotar(c - 42), r: acotar(c + 42) };
}

/** The body outline (SVG path) in the body's coordinates, w × h, notched under the bubble at c. */
export function trazoDelCuerpo(w: number, h: number, c: number): string {
  const { l, r } = bordesDeMuesca(w, c);
  const n = (x: number) => Number(x.toFixed(3));
  return [
    `M 0 21`,
    `Q 0 0 21 0`,
    `L ${n(l)} 0`,
    `C ${n(l + 7)} 0 ${n(Math.max(l + 5, c - 16.32))} 23.5 ${n(c)} 25`,
    `C ${n(Math.min(r - 5, c + 16.32))} 23.5 ${n(r - 7)} 0 ${n(r)} 0`,
    `L ${n(w - 21)} 0`,
    `Q ${n(w)} 0 ${n(w)} 21`,
    `L ${n(w)} ${n(h)}`,
    `L 0 ${n(h)}`,
    'Z',
  ].join(' ');
}
