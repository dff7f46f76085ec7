// Rounding and quantity rules shared by the whole system.

/** Rounds to the nearest integer, halves away from zero, on the value as the double holds it. */
export function redondearEntero(valor: number): number {
  if (!Number.isFinite(valor)) return 0;
  const r = Math.sign(valor) * Math.round(Math.abs(valor));
  return r === 0 ? 0 : r;
}

/**
 * round(valor × 10^decimales) ÷ 10^decimales, halves away from zero; a value
 * that is not finite, or a result that is not, counts as 0.
 */
export function redondear(valor: number, decimales = 2): number {
  if (!Number.isFinite(valor)) return 0;
  const factor = 10 ** decimales;
  const r = redondearEntero(valor * factor) / factor;
  return Number.isFinite(r) ? r : 0;
}

/** Derived money value: two decimals, halves away from zero. */
export function redondearMonto(valor: number): number {
  return redondear(valor, 2);
}

export class VynMathUtils {
  /** "2.5 kg", "3 und": no decimals for whole numbers, else up to three. */
  static formatQuantity(cantidad: number, unidad: string): string {
    let texto: string;
    if (cantidad % 1 === 0) {
      texto = Number.isSafeInteger(cantidad) ? String(cantidad) : cantidad.toFixed(0);
    } else {
      texto = cantidad.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
    }
    return `${texto} ${unidad}`;
  }

  /** An amount of each item added up, the sum to 2 decimals: a ticket's subtotal or its lines' discounts. */
  static sumarMontos<T>(items: readonly T[], monto: (item: T) => number): number {
    let suma = 0;
    for (const i of items) suma += monto(i);
    return redondear(suma, 2);
  }

  /** What a ticket charges: its subtotal less its discount, never below 0, to 2 decimals. */
  static totalConDescuento(subtotal: number, descuento: number): number {
    return redondear(Math.max(0, subtotal - descuento), 2);
  }

  /** Line subtotal: quantity to 3 decimals, price to 2, product to 2; non-finite counts 0. */
  static calculateSubtotal(cantidad: number, precio: number): number {
    const q = redondear(Number.isFinite(cantidad) ? cantidad : 0, 3);
    const p = redondear(Number.isFinite(precio) ? precio : 0, 2);
    const producto = q * p;
    if (!Number.isFinite(producto)) return 0;
    return redondear(producto, 2);
  }
}
