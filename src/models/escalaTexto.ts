// The text scales the user can choose; `factor` multiplies the system's text scale.
export class EscalaTexto {
  static readonly compacto = new EscalaTexto(0, 'compacto', 'compacto', 'Compacto', 0.9, '0.90x');
  static readonly estandar = new EscalaTexto(1, 'estandar', 'estandar', 'Estándar', 1.0, '1.00x');
  static readonly comodo = new EscalaTexto(2, 'comodo', 'comodo', 'Cómodo', 1.12, '1.12x');
  static readonly grande = new EscalaTexto(3, 'grande', 'grande', 'Grande', 1.22, '1.22x');

  static readonly values: readonly EscalaTexto[] = Object.freeze([
    EscalaTexto.compacto,
    EscalaTexto.estandar,
    EscalaTexto.comodo,
    EscalaTexto.grande,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly id: string,
    readonly label: string,
    readonly factor: number,
    /** Short text shown by the picker. */
    readonly badge: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose id is exactly the text; estandar for none or an unknown id. */
  static fromId(id: string | null | undefined): EscalaTexto {
    return EscalaTexto.values.find((e) => e.id === id) ?? EscalaTexto.estandar;
  }

  toString(): string {
    return `EscalaTexto.${this.name}`;
  }
}
