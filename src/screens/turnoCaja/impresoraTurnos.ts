// The two shift tickets of the receipt printer, as the cash-shift screens call
// them. Until the printing service is on the bridge, both fail with a message.
import type { MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import { StateError } from '../../utils/errors.js';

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

export const MENSAJE_IMPRESION_NO_DISPONIBLE = 'La impresión de tickets todavía no está disponible en este equipo.';

const noDisponible = async (): Promise<void> => {
  throw new StateError(MENSAJE_IMPRESION_NO_DISPONIBLE);
};

let actual: ImpresoraTurnos = { imprimirResumenTurnoEnCurso: noDisponible, imprimirCierreCaja: noDisponible };

export function impresoraTurnos(): ImpresoraTurnos {
  return actual;
}

/** Puts another printer in place (the printing service once it is on the bridge). */
export function usarImpresoraTurnos(impresora: ImpresoraTurnos): void {
  actual = impresora;
}
