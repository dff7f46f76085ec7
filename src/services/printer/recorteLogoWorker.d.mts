/**
 * Types shared by the crop's caller and its worker: a request carries bytes, gesture matrix and
 * viewport size, and the geometry expresses the centred frame in picture pixels.
 */
export interface Rectangulo {
  readonly x: number;
  readonly y: number;
  readonly ancho: number;
  readonly alto: number;
}

export interface GeometriaDeRecorte {
  readonly marco: Rectangulo;
  /** Where the picture is shown in the viewport before any gesture. */
  readonly mostrada: Rectangulo;
  /**
   * Frame edge in picture pixels before rounding; it can fall outside the picture.
   */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Size of the white canvas when the frame reaches past the picture. */
  readonly ow: number;
  readonly oh: number;
  readonly tipo: 'recorte' | 'lienzo';
  readonly recorte?: Rectangulo;
  /**
   * Goes with 'lienzo': the source part and its offset on the canvas, or null when the overlap is
   * under half a pixel.
   */
  readonly pegado?: { readonly recorte: Rectangulo; readonly x: number; readonly y: number } | null;
}

export interface SolicitudDeRecorte {
  readonly bytes: Uint8Array;
  /**
   * Sixteen numbers in column order, with the move at indexes 12 and 13.
   */
  readonly matrix: readonly number[];
  readonly viewportWidth: number;
  readonly viewportHeight: number;
}

export function marcoDelVisor(vw: number, vh: number): Rectangulo;
export function invertir(m: readonly number[]): number[] | null;
export function transformarPunto(m: readonly number[], x: number, y: number): { x: number; y: number };
export function geometriaDeRecorte(e: { W: number; H: number; vw: number; vh: number; matrix: readonly number[] }): GeometriaDeRecorte | null;
export function recortar(s: SolicitudDeRecorte): Promise<Uint8Array | null>;
