// An amount in soles written in upper-case Spanish words, as printed fiscal
// documents state their total: "CIENTO VEINTIUN CON 50/100 SOLES".

const UNIDADES = ['', 'UN', 'DOS', 'TRES', 'CUATRO', 'CINCO', 'SEIS', 'SIETE', 'OCHO', 'NUEVE'] as const;
const DIEZ_A_DIECINUEVE = [
  'DIEZ', 'ONCE', 'DOCE', 'TRECE', 'CATORCE', 'QUINCE', 'DIECISEIS', 'DIECISIETE', 'DIECIOCHO', 'DIECINUEVE',
] as const;
const DECENAS = ['', '', 'VEINTE', 'TREINTA', 'CUARENTA', 'CINCUENTA', 'SESENTA', 'SETENTA', 'OCHENTA', 'NOVENTA'] as const;
const CENTENAS = [
  '', 'CIENTO', 'DOSCIENTOS', 'TRESCIENTOS', 'CUATROCIENTOS', 'QUINIENTOS', 'SEISCIENTOS', 'SETECIENTOS', 'OCHOCIENTOS',
  'NOVECIENTOS',
] as const;

export class NumeroALetras {
  /** The amount in words with its céntimos as a fraction of 100 and the currency. */
  static convertir(monto: number): string {
    if (monto < 0) return `MENOS ${NumeroALetras.convertir(-monto)}`;
    if (monto === 0) return 'CERO CON 00/100 SOLES';
    const [enteroTexto, centimos] = NumeroALetras._dosDecimales(monto);
    const entero = /^\d+$/.test(enteroTexto) ? Number(enteroTexto) : 0;
    const palabras = Number.isSafeInteger(entero) ? NumeroALetras._convertirGrupo(entero) : enteroTexto;
    return `${palabras} CON ${centimos}/100 SOLES`.trim();
  }

  /**
   * The amount written with two decimals from its exact binary value, a half
   * upwards (what toFixed does), split at the point.
   */
  private static _dosDecimales(monto: number): [string, string] {
    if (Number.isFinite(monto) && Math.abs(monto) >= 1e21) return [BigInt(monto).toString(), '00'];
    const texto = monto.toFixed(2);
    const punto = texto.indexOf('.');
    if (punto < 0) return [texto, '00'];
    return [texto.slice(0, punto), texto.slice(punto + 1)];
  }

  /** The words of a whole number without currency; from a thousand millions on, its digits. */
  static _convertirGrupo(n: number): string {
    if (n === 0) return 'CERO';
    if (n === 100) return 'CIEN';
    if (n < 10) return UNIDADES[n]!;
    if (n < 20) return DIEZ_A_DIECINUEVE[n - 10]!;
    if (n < 30) return n === 20 ? 'VEINTE' : `VEINTI${UNIDADES[n - 20]}`;
    if (n < 100) {
      const unidad = n % 10;
      return unidad === 0 ? DECENAS[Math.floor(n / 10)]! : `${DECENAS[Math.floor(n / 10)]} Y ${UNIDADES[unidad]}`;
    }
    if (n < 1000) {
      const resto = n % 100;
      const centena = CENTENAS[Math.floor(n / 100)]!;
      return resto === 0 ? centena : `${centena} ${NumeroALetras._convertirGrupo(resto)}`;
    }
    if (n < 1_000_000) {
      const miles = Math.floor(n / 1000);
      const resto = n % 1000;
      const cabeza = miles === 1 ? 'MIL' : `${NumeroALetras._convertirGrupo(miles)} MIL`;
      return resto === 0 ? cabeza : `${cabeza} ${NumeroALetras._convertirGrupo(resto)}`;
    }
    if (n < 1_000_000_000) {
      const millones = Math.floor(n / 1_000_000);
      const resto = n % 1_000_000;
      const cabeza = millones === 1 ? 'UN MILLON' : `${NumeroALetras._convertirGrupo(millones)} MILLONES`;
      return resto === 0 ? cabeza : `${cabeza} ${NumeroALetras._convertirGrupo(resto)}`;
    }
    return String(n);
  }
}
