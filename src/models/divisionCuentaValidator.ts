// The rules a split between payers must meet; it reports and never raises.
import type { DivisionCuentaBorrador } from './divisionCuentaBorrador.js';

export class ResultadoValidacionDivisionCuenta {
  readonly valido: boolean;
  /** Empty when valid. */
  readonly mensaje: string;

  constructor(valido: boolean, mensaje = '') {
    this.valido = valido;
    this.mensaje = mensaje;
  }
}

const falla = (mensaje: string) => new ResultadoValidacionDivisionCuenta(false, mensaje);

export class DivisionCuentaValidator {
  /** The first failing rule decides. */
  static validar(division: DivisionCuentaBorrador): ResultadoValidacionDivisionCuenta {
    // Written as a negation so that NaN is refused too; `NaN < 1` would be false and let it pass.
    if (!(division.totalCentimos >= 1)) return falla('El total debe ser mayor que cero.');
    if (division.participantes.length < 2) return falla('Agrega al menos dos personas.');
    const vistos = new Set<string>();
    let suma = 0;
    for (const p of division.participantes) {
      // Trimming serves only to detect a blank id. Ids are compared as they stand, so "a" and "a "
      // are two people.
      if (p.id.trim() === '' || vistos.has(p.id)) return falla('No se pudo identificar a cada participante.');
      vistos.add(p.id);
      if (p.montoCentimos === null || !(p.montoCentimos > 0)) return falla('Cada persona debe tener un importe válido.');
      if (p.metodoPagoId.trim() === '') return falla('Selecciona un medio para cada persona.');
      if (p.metodoTipo === 'efectivo') {
        // Receiving more than the share is accepted; 499 for a share of 500 is not.
        if (p.montoRecibidoCentimos === null || p.montoRecibidoCentimos < p.montoCentimos) {
          return falla('El efectivo recibido debe cubrir la parte de cada persona.');
        }
      } else if (p.montoRecibidoCentimos !== null) {
        // The test is against null and not 0, so a card payer with a received amount of 0 is
        // refused.
        return falla('El monto recibido solo corresponde al pago en efectivo.');
      }
      // Reached only once the amount is known to be present and positive.
      suma += p.montoCentimos;
    }
    // Shares are in céntimos, so exact equality is wanted: 500 + 400 against 1000 fails.
    if (suma !== division.totalCentimos) return falla('La suma de las partes debe igualar el total.');
    return new ResultadoValidacionDivisionCuenta(true, '');
  }
}
