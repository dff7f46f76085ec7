// A sale sent again under the id of one already stored, with other lines or
// payments: the stored sale stands (the answer of its attempt was lost) and
// nothing else is charged. Crosses the bridge as its own class, carrying the
// stored sale.
import { registrarError } from '../utils/errors.js';
import type { Venta } from './venta.js';

export const mensajeVentaYaRegistrada = (numero: string) => `Esta venta ya se registró (${numero}).`;

export class VentaYaRegistradaException extends Error {
  readonly venta: Venta;

  constructor(venta: Venta) {
    super(mensajeVentaYaRegistrada(venta.numeroComprobante));
    this.name = 'VentaYaRegistradaException';
    this.venta = venta;
  }
}

registrarError('VentaYaRegistradaException', VentaYaRegistradaException);
