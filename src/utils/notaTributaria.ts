// The rules of credit and debit notes shared by the note screen and the
// server that stores them: reasons, the note's series from its parent's, and
// the amount's bounds.
import { CurrencyFormatter } from './currencyFormatter.js';
import { ArgumentError } from './errors.js';
import { redondearEntero } from './vynMathUtils.js';

export type TipoNota = '07' | '08';

/** Reasons of a credit note, in the tax authority's codes and order. */
export const MOTIVOS_NOTA_CREDITO: readonly (readonly [string, string])[] = [
  ['01', '01 - Anulación de la operación'],
  ['02', '02 - Anulación por error en el RUC'],
  ['03', '03 - Corrección por error en la descripción'],
  ['04', '04 - Descuento global'],
  ['05', '05 - Descuento por ítem'],
  ['06', '06 - Devolución total'],
  ['07', '07 - Devolución por ítem'],
  ['08', '08 - Bonificación'],
  ['09', '09 - Disminución en el valor'],
  ['10', '10 - Otros conceptos'],
];

export const MOTIVOS_NOTA_DEBITO: readonly (readonly [string, string])[] = [
  ['01', '01 - Intereses por mora'],
  ['02', '02 - Aumento en el valor'],
  ['03', '03 - Penalidades u otros conceptos'],
];

export function motivosDe(tipoNota: TipoNota): readonly (readonly [string, string])[] {
  return tipoNota === '07' ? MOTIVOS_NOTA_CREDITO : MOTIVOS_NOTA_DEBITO;
}

/** "Factura", "Boleta", "Nota de Crédito", "Nota de Débito" or "Comprobante". */
export function nombreTipoComprobante(tipo: string): string {
  switch (tipo) {
    case '01':
      return 'Factura';
    case '03':
      return 'Boleta';
    case '07':
      return 'Nota de Crédito';
    case '08':
      return 'Nota de Débito';
    default:
      return 'Comprobante';
  }
}

/** FC/BC for a credit note, FD/BD for a debit note, then the last two characters of the parent's series ("01" when it is short). */
export function calcularSerieDeterminista(tipoNota: string, seriePadre: string): string {
  const inicial = (seriePadre ?? '').trim().toUpperCase().charAt(0);
  if (inicial !== 'F' && inicial !== 'B') {
    throw new ArgumentError(`Serie padre no reglamentaria SUNAT: ${seriePadre}`, 'seriePadre', seriePadre);
  }
  const prefijo = `${inicial}${tipoNota === '07' ? 'C' : 'D'}`;
  const sufijo = seriePadre.length < 4 ? '01' : seriePadre.slice(-2);
  return `${prefijo}${sufijo}`;
}

/** Whether a credit note annuls its parent whole: always with reason "01", else as the switch says; never a debit note. */
export function esAnulacionTotal(tipoNota: string, motivo: string, interruptor: boolean): boolean {
  if (tipoNota !== '07') return false;
  return motivo === '01' || interruptor;
}

const NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The amount field read as a decimal number; text that is no number reads 0. */
export function leerMontoNota(texto: string): number {
  const t = (texto ?? '').trim();
  if (!NUMERO.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export const MENSAJE_MONTO_DECIMALES = 'El monto debe tener como máximo 2 decimales.';

/** The amount to store, or the message that refuses it. */
export function validarMontoNota(texto: string, totalPadre: number): { monto: number } | { error: string } {
  const monto = leerMontoNota(texto);
  if (!(monto > 0) || monto > totalPadre) {
    return { error: `El monto debe ser mayor a 0 y no exceder ${CurrencyFormatter.format(totalPadre, 'S/')}` };
  }
  const centimos = monto * 100;
  if (Math.abs(centimos - redondearEntero(centimos)) > 1e-6) return { error: MENSAJE_MONTO_DECIMALES };
  return { monto };
}

/** The parent's total as the amount field shows it: two decimals. */
export function montoConDosDecimales(total: number): string {
  const c = redondearEntero((Number.isFinite(total) ? total : 0) * 100);
  const abs = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
