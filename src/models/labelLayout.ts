// The dot-exact layout of one row of labels and the records it is made of.
import type { LabelContent } from './labelPrinterConfig.js';
import { enumeracion, type LabelBarcodeSymbology } from './labelPrinterModelProfile.js';
import type { LabelValidationIssue } from './labelValidation.js';

export const LabelElementKind = enumeracion(['productName', 'price', 'barcode', 'barcodeValue']);
export type LabelElementKind = (typeof LabelElementKind.values)[number];

export const LabelTextAlignment = enumeracion(['left', 'center', 'right']);
export type LabelTextAlignment = (typeof LabelTextAlignment.values)[number];

/** The bars of a barcode in modules and printer dots. */
export class LabelBarcodeGeometry {
  /** The encoded text. */
  readonly value: string;
  readonly symbology: LabelBarcodeSymbology;
  /** Modules of the symbol without quiet zones. */
  readonly modules: number;
  readonly moduleWidthDots: number;
  readonly quietZoneLeftModules: number;
  readonly quietZoneRightModules: number;
  /** Bar height. */
  readonly heightDots: number;

  constructor(d: {
    value: string;
    symbology: LabelBarcodeSymbology;
    modules: number;
    moduleWidthDots: number;
    quietZoneLeftModules: number;
    quietZoneRightModules: number;
    heightDots: number;
  }) {
    this.value = d.value;
    this.symbology = d.symbology;
    this.modules = d.modules;
    this.moduleWidthDots = d.moduleWidthDots;
    this.quietZoneLeftModules = d.quietZoneLeftModules;
    this.quietZoneRightModules = d.quietZoneRightModules;
    this.heightDots = d.heightDots;
  }

  /** Drawn width, quiet zones included. */
  get widthDots(): number {
    return this.moduleWidthDots * (this.quietZoneLeftModules + this.modules + this.quietZoneRightModules);
  }
}

/** One element of a label, from the label's top-left corner, in millimetres and dots. */
export class LabelElementBoundsMm {
  readonly kind: LabelElementKind;
  readonly xMm: number;
  readonly yMm: number;
  readonly widthMm: number;
  readonly heightMm: number;
  readonly xDots: number;
  readonly yDots: number;
  readonly widthDots: number;
  readonly heightDots: number;
  /** Empty for the barcode. */
  readonly textLines: readonly string[];
  /** Absent for the barcode. */
  readonly fontSizeDots: number | null;
  readonly alignment: LabelTextAlignment;
  /** Only on the barcode. */
  readonly barcode: LabelBarcodeGeometry | null;

  constructor(d: {
    kind: LabelElementKind;
    xMm: number;
    yMm: number;
    widthMm: number;
    heightMm: number;
    xDots: number;
    yDots: number;
    widthDots: number;
    heightDots: number;
    textLines?: readonly string[];
    fontSizeDots?: number | null;
    alignment?: LabelTextAlignment;
    barcode?: LabelBarcodeGeometry | null;
  }) {
    this.kind = d.kind;
    this.xMm = d.xMm;
    this.yMm = d.yMm;
    this.widthMm = d.widthMm;
    this.heightMm = d.heightMm;
    this.xDots = d.xDots;
    this.yDots = d.yDots;
    this.widthDots = d.widthDots;
    this.heightDots = d.heightDots;
    this.textLines = Object.freeze([...(d.textLines ?? [])]);
    this.fontSizeDots = d.fontSizeDots ?? null;
    this.alignment = d.alignment ?? 'left';
    this.barcode = d.barcode ?? null;
  }

  /** The same box with the millimetre copy of each dot value (dots × 25.4 / dpi). */
  static fromDots(
    dpi: number,
    d: Omit<ConstructorParameters<typeof LabelElementBoundsMm>[0], 'xMm' | 'yMm' | 'widthMm' | 'heightMm'>,
  ): LabelElementBoundsMm {
    const mm = (dots: number) => (dots * 25.4) / dpi;
    return new LabelElementBoundsMm({ ...d, xMm: mm(d.xDots), yMm: mm(d.yDots), widthMm: mm(d.widthDots), heightMm: mm(d.heightDots) });
  }
}

/** Every element of one label placed to the printer dot, and where each column of labels starts on the media. */
export class LabelLayout {
  readonly profileId: string;
  readonly mediaId: string;
  /** As laid out, with the symbology that validation resolved. */
  readonly content: LabelContent;
  readonly dpi: number;
  readonly mediaWidthMm: number;
  readonly labelWidthMm: number;
  readonly labelHeightMm: number;
  /** Media width. */
  readonly widthDots: number;
  readonly labelWidthDots: number;
  /** Label height. */
  readonly heightDots: number;
  /** Label height plus row gap. */
  readonly pitchDots: number;
  readonly columns: number;
  /** x of the left edge of each column on the media. */
  readonly columnOffsetsDots: readonly number[];
  /** Labels the layout was computed for. */
  readonly copies: number;
  /** Product name, price, barcode and barcode text, in this order. */
  readonly elements: readonly LabelElementBoundsMm[];

  constructor(d: {
    profileId: string;
    mediaId: string;
    content: LabelContent;
    dpi: number;
    mediaWidthMm: number;
    labelWidthMm: number;
    labelHeightMm: number;
    widthDots: number;
    labelWidthDots: number;
    heightDots: number;
    pitchDots: number;
    columns: number;
    columnOffsetsDots: readonly number[];
    copies: number;
    elements: readonly LabelElementBoundsMm[];
  }) {
    this.profileId = d.profileId;
    this.mediaId = d.mediaId;
    this.content = d.content;
    this.dpi = d.dpi;
    this.mediaWidthMm = d.mediaWidthMm;
    this.labelWidthMm = d.labelWidthMm;
    this.labelHeightMm = d.labelHeightMm;
    this.widthDots = d.widthDots;
    this.labelWidthDots = d.labelWidthDots;
    this.heightDots = d.heightDots;
    this.pitchDots = d.pitchDots;
    this.columns = d.columns;
    this.columnOffsetsDots = Object.freeze([...d.columnOffsetsDots]);
    this.copies = d.copies;
    this.elements = Object.freeze([...d.elements]);
  }
}

/** A layout, or the issues that kept it from being made. */
export class LabelLayoutResult {
  readonly layout: LabelLayout | null;
  readonly issues: readonly LabelValidationIssue[];

  constructor(d: { layout?: LabelLayout | null; issues?: readonly LabelValidationIssue[] }) {
    this.layout = d.layout ?? null;
    this.issues = Object.freeze([...(d.issues ?? [])]);
  }

  get errors(): readonly LabelValidationIssue[] {
    return Object.freeze(this.issues.filter((i) => i.severity === 'error'));
  }

  get isValid(): boolean {
    return this.layout !== null && this.issues.every((i) => i.severity !== 'error');
  }
}
