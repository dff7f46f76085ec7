// Which symbology a barcode text prints in.
import type { LabelBarcodeSymbology } from '../models/labelPrinterModelProfile.js';
import { LabelBarcodeResolution } from '../models/labelValidation.js';
import { LABEL_ISSUES, type LabelIssueCode } from './labelIssues.js';

/**
 * Order matters: a valid EAN-13 or UPC-A is also valid Code 128 and Code 39 text, so the stricter
 * formats must be tried first.
 */
const AUTOMATICO: readonly LabelBarcodeSymbology[] = ['ean13', 'upcA', 'code128', 'code39'];
/**
 * The blank is allowed here, at the ends as well; isValidFor refuses those separately. Lower case
 * and the asterisk are left out.
 */
const CODE39 = /^[0-9A-Z .$/+%\-]+$/;

/**
 * Copies the message as it stands in the table, without filling placeholders, so it suits only
 * codes whose message has none.
 */
function rechazo(code: LabelIssueCode): LabelBarcodeResolution {
  return new LabelBarcodeResolution({ code, message: LABEL_ISSUES[code][2] });
}

/** GS1 modulo 10: weights 3, 1, 3… from the digit left of the check digit. */
function hasValidMod10CheckDigit(digits: string): boolean {
  let suma = 0;
  let peso = 3;
  for (let i = digits.length - 2; i >= 0; i--) {
    suma += (digits.charCodeAt(i) - 48) * peso;
    peso = peso === 3 ? 1 : 3;
  }
  // The outer modulo turns 10 into 0: a sum of 80 needs check digit 0, while 117 needs 3.
  return digits.charCodeAt(digits.length - 1) - 48 === (10 - (suma % 10)) % 10;
}

/**
 * Must run before the check digit test, which assumes ASCII digits and a fixed length.
 */
function soloDigitos(value: string, n: number): boolean {
  if (value.length !== n) return false;
  for (let i = 0; i < n; i++) {
    const c = value.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

function isValidFor(symbology: LabelBarcodeSymbology, value: string): boolean {
  switch (symbology) {
    case 'ean13':
      return soloDigitos(value, 13) && hasValidMod10CheckDigit(value);
    case 'upcA':
      return soloDigitos(value, 12) && hasValidMod10CheckDigit(value);
    case 'code39':
      return value.length > 0 && value === value.trim() && CODE39.test(value);
    case 'code128':
      for (let i = 0; i < value.length; i++) {
        const c = value.charCodeAt(i);
        // Accepts printable ASCII except the double quote (34) and the backslash (92).
        if (c < 32 || c > 126 || c === 34 || c === 92) return false;
      }
      return true;
  }
}

export class LabelBarcodeResolver {
  /** `requested` null chooses the first that fits among EAN-13, UPC-A, Code 128 and Code 39. */
  static resolve(
    requested: LabelBarcodeSymbology | null | undefined,
    modelSymbologies: ReadonlySet<LabelBarcodeSymbology>,
    value: string,
  ): LabelBarcodeResolution {
    const v = typeof value === 'string' ? value : '';
    // Trimming serves only this test; the text is matched with its outer blanks, so '
    // 7501234567893' is no EAN-13.
    if (v.trim() === '') return rechazo('barcode_required');
    if (requested === null || requested === undefined) {
      const elegida = AUTOMATICO.find((s) => modelSymbologies.has(s) && isValidFor(s, v));
      return elegida ? new LabelBarcodeResolution({ symbology: elegida }) : rechazo('barcode_not_supported');
    }
    // Support is checked before format, so an unsupported request is reported as such whatever the
    // text.
    if (!modelSymbologies.has(requested)) return rechazo('barcode_symbology_unsupported');
    if (!isValidFor(requested, v)) return rechazo('barcode_value_invalid');
    return new LabelBarcodeResolution({ symbology: requested });
  }
}
