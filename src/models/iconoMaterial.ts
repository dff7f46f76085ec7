/** An icon of the Material set by name and style; the screens turn it into their icon component. */
export type EstiloIcono = 'rounded' | 'outlined';

export interface IconoMaterial {
  readonly nombre: string;
  readonly estilo: EstiloIcono;
}

export function iconoMaterial(nombre: string, estilo: EstiloIcono = 'rounded'): IconoMaterial {
  return Object.freeze({ nombre, estilo });
}
