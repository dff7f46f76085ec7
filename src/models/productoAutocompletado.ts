// What a barcode lookup in the public product database suggests for a new product.

export class ProductoAutocompletado {
  // Each may be missing (null, or absent in a suggestion written by hand).
  /** The suggested name. */
  readonly nombre?: string | null;
  /** The suggested description. */
  readonly descripcion?: string | null;
  /** Address of the suggested photo. */
  readonly imagen?: string | null;

  /** A suggestion has at least one of the three. */
  constructor(d: { nombre?: string | null; descripcion?: string | null; imagen?: string | null }) {
    this.nombre = d.nombre ?? null;
    this.descripcion = d.descripcion ?? null;
    this.imagen = d.imagen ?? null;
  }
}
