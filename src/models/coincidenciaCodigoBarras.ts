import type { Producto } from './producto.js';

/** What a barcode hit needs of an option group (the option-group record satisfies it). */
export interface GrupoOpcionDeCoincidencia {
  readonly id: string;
  readonly nombre: string;
}

/** What a barcode hit needs of an option (the option record satisfies it). */
export interface OpcionItemDeCoincidencia {
  readonly id: string;
  readonly nombre: string;
  readonly codigoBarras: string | null;
}

/**
 * One hit of a barcode search: a product match (the code is one of the
 * product's barcodes) or, with `opcion`, an option match (the option's own code;
 * its group is read without its options).
 */
export class CoincidenciaCodigoBarras<
  G extends GrupoOpcionDeCoincidencia = GrupoOpcionDeCoincidencia,
  O extends OpcionItemDeCoincidencia = OpcionItemDeCoincidencia,
> {
  readonly producto: Producto;
  readonly grupo: G | null;
  readonly opcion: O | null;

  constructor(d: { producto: Producto; grupo?: G | null; opcion?: O | null }) {
    this.producto = d.producto;
    this.grupo = d.grupo ?? null;
    this.opcion = d.opcion ?? null;
  }
}
