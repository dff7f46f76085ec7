import { ArgumentError } from '../utils/errors.js';
import { redondearEntero } from '../utils/vynMathUtils.js';

const MONTO_TECLEADO = /^(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/;

export class DineroCentimos {
  /** Soles to céntimos: ×100 on the double, halves away from zero. */
  static desdeMonto(monto: number): number {
    return redondearEntero(monto * 100);
  }

  /** A typed amount ("12,5", ".5", "5.") in céntimos, or null when it is not a valid amount. */
  static parsear(texto: string | null | undefined): number | null {
    const t = (texto ?? '').trim().replace(/,/g, '.');
    if (t === '') return null;
    if (!MONTO_TECLEADO.test(t)) return null;
    const valor = Number.parseFloat(t.startsWith('.') ? `0${t}` : t);
    if (!Number.isFinite(valor) || valor < 0) return null;
    return DineroCentimos.desdeMonto(valor);
  }

  static aMonto(centimos: number): number {
    return centimos / 100;
  }
}

export class DivisionCuentaCalculos {
  /** Equal shares that add up to the total; the first parts take the extra céntimos. */
  static repartirPartesIguales(partes: number, totalCentimos: number): number[] {
    if (totalCentimos < 0) throw new ArgumentError('Must not be negative', 'totalCentimos', totalCentimos);
    if (partes < 1) return [];
    const base = Math.trunc(totalCentimos / partes);
    const resto = totalCentimos % partes;
    return Array.from({ length: partes }, (_, i) => base + (i < resto ? 1 : 0));
  }
}
