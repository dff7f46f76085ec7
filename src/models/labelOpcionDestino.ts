/** A product option with its own barcode, offered as a label target. */
export class LabelOpcionDestino {
  readonly grupoId: string;
  readonly opcionId: string;
  readonly grupoNombre: string;
  readonly opcionNombre: string;
  /** The option's own barcode, without surrounding blanks. */
  readonly codigoBarras: string;
  /** Price as sold: the fixed price, or the product's price plus the extra. */
  readonly precio: number;

  constructor(d: {
    grupoId: string;
    opcionId: string;
    grupoNombre: string;
    opcionNombre: string;
    codigoBarras: string;
    precio: number;
  }) {
    this.grupoId = d.grupoId;
    this.opcionId = d.opcionId;
    this.grupoNombre = d.grupoNombre;
    this.opcionNombre = d.opcionNombre;
    this.codigoBarras = d.codigoBarras;
    this.precio = d.precio;
  }

  get id(): string {
    return `${this.grupoId}:${this.opcionId}`;
  }

  get nombreEtiqueta(): string {
    return `${this.grupoNombre} \u00b7 ${this.opcionNombre}`;
  }
}
