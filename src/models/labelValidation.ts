// Coded findings of label printing, and the print job they judge.
import type { LabelLayout } from './labelLayout.js';
import { enumeracion, type LabelBarcodeSymbology } from './labelPrinterModelProfile.js';

export const LabelValidationSeverity = enumeracion(['error', 'warning']);
export type LabelValidationSeverity = (typeof LabelValidationSeverity.values)[number];

/** One finding: a snake-case code, the field concerned and a message for the user. */
export class LabelValidationIssue {
  readonly code: string;
  readonly field: string;
  readonly message: string;
  readonly severity: LabelValidationSeverity;

  constructor(d: { code: string; field: string; message: string; severity: LabelValidationSeverity }) {
    this.code = d.code;
    this.field = d.field;
    this.message = d.message;
    this.severity = d.severity;
  }
}

/** The findings of a check, in the order found, and the symbology chosen for the barcode. */
export class LabelValidationResult {
  readonly issues: readonly LabelValidationIssue[];
  readonly symbology: LabelBarcodeSymbology | null;

  constructor(d: { issues: readonly LabelValidationIssue[]; symbology?: LabelBarcodeSymbology | null }) {
    this.issues = Object.freeze([...d.issues]);
    this.symbology = d.symbology ?? null;
  }

  get errors(): readonly LabelValidationIssue[] {
    return Object.freeze(this.issues.filter((i) => i.severity === 'error'));
  }

  get isValid(): boolean {
    return this.issues.every((i) => i.severity !== 'error');
  }
}

/** One print job. */
export class LabelPrintRequest {
  readonly layout: LabelLayout;
  readonly copies: number;
  readonly isTestPrint: boolean;

  constructor(d: { layout: LabelLayout; copies: number; isTestPrint?: boolean }) {
    this.layout = d.layout;
    this.copies = d.copies;
    this.isTestPrint = d.isTestPrint ?? false;
  }
}

/** The symbology a barcode prints in, or why none fits. */
export class LabelBarcodeResolution {
  readonly symbology: LabelBarcodeSymbology | null;
  readonly code: string | null;
  readonly message: string | null;

  constructor(d: { symbology: LabelBarcodeSymbology } | { code: string; message: string }) {
    if ('symbology' in d) {
      this.symbology = d.symbology;
      this.code = null;
      this.message = null;
    } else {
      this.symbology = null;
      this.code = d.code;
      this.message = d.message;
    }
  }
}
