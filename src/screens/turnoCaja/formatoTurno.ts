// Texts of the cash-shift screens: money always in "S/", times in the Spanish
// twelve-hour form, and the difference of a count with its meaning.
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { redondearMonto } from '../../utils/vynMathUtils.js';

export const SIMBOLO_TURNO = 'S/';
export const VERDE_TURNO = '#34C759';
export const ROJO_TURNO = '#BA1A1A';
export const NEGOCIO_POR_DEFECTO = 'VYN POS';

const d2 = (n: number) => String(n).padStart(2, '0');

export function dineroTurno(monto: number): string {
  return CurrencyFormatter.format(monto, SIMBOLO_TURNO);
}

/** "08:05 a. m.", "12:30 p. m.". */
export function horaTurno(f: Date): string {
  const h = f.getHours();
  return `${d2(h % 12 === 0 ? 12 : h % 12)}:${d2(f.getMinutes())} ${h < 12 ? 'a. m.' : 'p. m.'}`;
}

/** "02/03/2026 08:05 a. m.". */
export function fechaHoraTurno(f: Date): string {
  return `${d2(f.getDate())}/${d2(f.getMonth() + 1)}/${f.getFullYear()} ${horaTurno(f)}`;
}

/** The first 8 characters of the id in upper case. */
export function idCortoTurno(id: string): string {
  return id.slice(0, 8).toUpperCase();
}

export type SentidoDiferencia = 'exacto' | 'sobrante' | 'faltante';

/**
 * The difference as the sheet ("Cuadre Exacto") or the history card
 * ("Cuadre exacto") shows it, judged on its value rounded to the céntimo.
 */
export function textoDiferencia(diferencia: number, exacto: 'Cuadre Exacto' | 'Cuadre exacto' = 'Cuadre Exacto'): { texto: string; sentido: SentidoDiferencia } {
  const d = redondearMonto(diferencia);
  if (d === 0) return { texto: `${dineroTurno(0)} (${exacto})`, sentido: 'exacto' };
  if (d > 0) return { texto: `+${dineroTurno(d)} (Sobrante)`, sentido: 'sobrante' };
  return { texto: `-${dineroTurno(Math.abs(d))} (Faltante)`, sentido: 'faltante' };
}
