// Millimetres, printer dots and the price text, rounded the one way every label
// piece repeats.

/** Nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** round(mm × dpi / 25.4), the multiplication first. */
export function mmToDots(mm: number, dpi: number): number {
  return roundHalfAway((mm * dpi) / 25.4);
}

/** Margins round up: ceil(mm × dpi / 25.4). */
export function marginMmToDots(mm: number, dpi: number): number {
  return Math.ceil((mm * dpi) / 25.4);
}

/** Integer division truncating toward zero. */
export function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

export function isInteger(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n);
}

export function isFiniteNumber(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/**
 * A non-negative amount with exactly two decimals, rounded from the exact value
 * of the stored number with an exact half upwards (0.125 → 0.13, 2.675 → 2.67).
 */
export function twoDecimals(amount: number): string {
  if (!isFiniteNumber(amount)) return String(amount);
  // toFixed rounds the exact binary value, a tie to the larger; it answers in
  // exponent form from 1e21 on, where every number is whole.
  if (Math.abs(amount) < 1e21) return amount.toFixed(2);
  return `${BigInt(amount).toString()}.00`;
}

/** The price as a label shows it: the trimmed currency symbol, one blank, two decimals. */
export function labelPriceText(currencySymbol: string, price: number): string {
  return `${currencySymbol.trim()} ${twoDecimals(price)}`;
}
