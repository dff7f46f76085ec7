// How the reports write amounts, shares and days: money in the es-PE number
// format behind "S/ ", fixed decimals with a point, and the day as "EEE d".
const NUMERO_ES_PE = new Intl.NumberFormat('es-PE', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** es-PE abbreviated weekday names, Sunday first. */
const DIAS_CORTOS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

const sinSignoSiCero = (texto: string) => (texto.startsWith('-') && !/[1-9]/.test(texto) ? texto.slice(1) : texto);

/** "S/ 1,234.50"; a negative amount "-S/ 12.50"; an amount that rounds to 0 has no sign. */
export function formatoMonedaInforme(monto: number): string {
  const valor = Number.isFinite(monto) ? monto : 0;
  const cifras = NUMERO_ES_PE.format(Math.abs(valor));
  return `${valor < 0 && /[1-9]/.test(cifras) ? '-' : ''}S/ ${cifras}`;
}

/** Fixed decimals with a point and no grouping: 12.5 with 1 gives "12.5"; -0.04 gives "0.0". */
export function fijo(valor: number, decimales: number): string {
  return sinSignoSiCero((Number.isFinite(valor) ? valor : 0).toFixed(decimales));
}

/** "mié 4": the abbreviated weekday and the day of the month, local time. */
export function diaCorto(fecha: Date): string {
  return `${DIAS_CORTOS[fecha.getDay()]} ${fecha.getDate()}`;
}
