/** The four margins of a label, in millimetres. */
export class LabelMarginsMm {
  /**
   * Lengths are stored as given. All four enter the fingerprint of `LabelPrinterConfig`, so
   * changing one stops a stored validation from holding.
   */
  readonly marginLeftMm: number;
  readonly marginTopMm: number;
  readonly marginRightMm: number;
  readonly marginBottomMm: number;

  constructor(d: { marginLeftMm: number; marginTopMm: number; marginRightMm: number; marginBottomMm: number }) {
    this.marginLeftMm = d.marginLeftMm;
    this.marginTopMm = d.marginTopMm;
    this.marginRightMm = d.marginRightMm;
    this.marginBottomMm = d.marginBottomMm;
  }
}
