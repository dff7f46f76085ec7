// The two shift tickets of the receipt printer, as the cash-shift screens call
// them (in the order of meaning of the shift figures), sent to the printing
// service over the bridge.
import type { MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import type { PrinterService } from '../../services/printer/printerService.js';
import { remote } from '../../web/rpc.js';

/**
 * In both methods the digital and cash totals are neighbouring plain numbers, digital first. A
 * swapped pair still compiles and would reach the service under each other's keys.
 */
export interface ImpresoraTurnos {
  imprimirResumenTurnoEnCurso(
    movimientos: readonly MovimientoCaja[],
    negocio: string,
    cantidadVentas: number,
    turno: TurnoCaja,
    efectivoEsperado: number,
    totalDigital: number,
    totalEfectivo: number,
  ): Promise<void>;
  imprimirCierreCaja(
    movimientos: readonly MovimientoCaja[],
    negocio: string,
    cantidadVentas: number,
    turno: TurnoCaja,
    totalDigital: number,
    totalEfectivo: number,
  ): Promise<void>;
}

/**
 * Each call builds a new adapter around the bridge proxy and keeps no state, so callers create one
 * per ticket.
 */
export function impresoraTurnos(): ImpresoraTurnos {
  const impresora = remote<typeof PrinterService>('PrinterService');
  return {
    // Positional figures become named ones: 300 then 500 at the end go out as ventasDigitales 300
    // and ventasEfectivo 500. The spread turns the readonly list into a new mutable array.
    imprimirResumenTurnoEnCurso: (movimientos, negocio, cantidadVentas, turno, efectivoEsperado, totalDigital, totalEfectivo) =>
      impresora.imprimirResumenTurnoEnCurso(turno, [...movimientos], {
        nombreNegocio: negocio,
        totalRecibos: cantidadVentas,
        ventasEfectivo: totalEfectivo,
        ventasDigitales: totalDigital,
        efectivoEsperado,
      }),
    // Sends the same summary minus efectivoEsperado.
    imprimirCierreCaja: (movimientos, negocio, cantidadVentas, turno, totalDigital, totalEfectivo) =>
      impresora.imprimirCierreCaja(turno, [...movimientos], {
        nombreNegocio: negocio,
        totalRecibos: cantidadVentas,
        ventasEfectivo: totalEfectivo,
        ventasDigitales: totalDigital,
      }),
  };
}
