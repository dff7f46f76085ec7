/*
 * Formats money amounts as text by rounding to whole cents first, then building the digits from
 * that integer.
 */
import { redondearEntero } from './vynMathUtils.js';

export const SIMBOLO_MONEDA_DEFECTO = 'S/';

function agrupar(entero: string): string {
  return entero.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export class CurrencyFormatter {
  /** "S/ 1,234.50": the symbol, a blank, thousands by "," and two decimals; "-" before the symbol. */
  static format(monto: number, simbolo: string = SIMBOLO_MONEDA_DEFECTO): string {
    // Non-finite amounts count as 0. Rounding first lets cents carry: 1.999 becomes 200, printed
    // as 2.00.
    const centimos = redondearEntero((Number.isFinite(monto) ? monto : 0) * 100);
    const negativo = centimos < 0;
    const abs = Math.abs(centimos);
    const entero = Math.trunc(abs / 100);
    const dec = String(abs % 100).padStart(2, '0');
    return `${negativo ? '-' : ''}${simbolo} ${agrupar(String(entero))}.${dec}`;
  }
}
