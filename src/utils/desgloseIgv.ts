// How a sale's total splits into its taxed base and its IGV: one rule for the
// cart that builds the sale and the server that stores it.
import { redondear } from './vynMathUtils.js';

/** IGV included in the prices: base = total / 1.18, IGV = the rest, both to 2 decimals. */
export function desgloseIgv(total: number): { opGravadas: number; montoIgv: number } {
  const opGravadas = redondear(total / 1.18, 2);
  return { opGravadas, montoIgv: redondear(total - opGravadas, 2) };
}
