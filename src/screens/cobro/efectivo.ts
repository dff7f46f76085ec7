// Cash at the till: the received text read once, in céntimos, for the check,
// the change, the quick amounts and the payment draft alike.
import { DineroCentimos } from '../../models/dineroCentimos.js';

/** The received text in céntimos; a text that is not an amount counts 0. */
export const recibidoCentimos = (texto: string | null | undefined): number => DineroCentimos.parsear(texto) ?? 0;

/** The change of a received text against a total, in soles, never below 0. */
export function _getVuelto(montoRecibido: string, total: number): number {
  return Math.max(0, recibidoCentimos(montoRecibido) - DineroCentimos.desdeMonto(total)) / 100;
}

/** An amount written for the cash field: two decimals, a point, no thousands separator. */
export const textoMonto = (monto: number): string => (DineroCentimos.desdeMonto(monto) / 100).toFixed(2);

const BILLETES = [5, 10, 20, 50, 100, 200] as const;

function pasosDeRedondeo(centimos: number): readonly number[] {
  if (centimos < 5000) return [5, 10];
  if (centimos < 10000) return [10, 50];
  if (centimos < 20000) return [10, 50, 100];
  return [50, 100, 200];
}

/**
 * Up to five quick cash amounts for a total: the total itself, the bills above
 * it and its round-ups, ascending. A total not above 0 gives 10, 20, 50, 100.
 */
export function _calcularSugerenciasEfectivo(total: number): number[] {
  if (!(total > 0)) return [10, 20, 50, 100];
  const c = DineroCentimos.desdeMonto(total);
  const montos = new Set<number>([c]);
  for (const b of BILLETES) if (b * 100 > c) montos.add(b * 100);
  for (const paso of pasosDeRedondeo(c)) {
    const arriba = Math.ceil(c / (paso * 100)) * paso * 100;
    if (arriba > c) montos.add(arriba);
  }
  return [...montos]
    .sort((a, b) => a - b)
    .slice(0, 5)
    .map((m) => m / 100);
}

/** A chip's label: "Exacto" for the displayed total itself, else the amount as money. */
export const esMontoExacto = (monto: number, total: number): boolean => Math.abs(monto - total) < 0.001;

/** Whether the received text stands for this chip's amount. */
export const chipElegido = (montoRecibido: string, monto: number): boolean => {
  const c = DineroCentimos.parsear(montoRecibido);
  return c !== null && c === DineroCentimos.desdeMonto(monto);
};
