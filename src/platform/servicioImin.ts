// The printer service of iMin POS terminals: initialise, status, raw bytes and
// the cash box. No such terminal service exists on this platform, so its
// initialisation answers false and nothing is ever sent.

export interface EstadoImpresoraImin {
  /** "7" paper missing, "8" paper running out, others ready. */
  readonly code?: string | number | null;
}

export interface ServicioImpresoraImin {
  initPrinter(): Promise<boolean>;
  getPrinterStatus(): Promise<EstadoImpresoraImin | null>;
  sendRawData(bytes: Uint8Array): Promise<void>;
  openCashBox(): Promise<void>;
}

const MENSAJE_SIN_IMIN = 'Este equipo no es una terminal iMin.';

export class ServicioIminAusente implements ServicioImpresoraImin {
  async initPrinter(): Promise<boolean> {
    return false;
  }
  async getPrinterStatus(): Promise<EstadoImpresoraImin | null> {
    throw new Error(MENSAJE_SIN_IMIN);
  }
  async sendRawData(): Promise<void> {
    throw new Error(MENSAJE_SIN_IMIN);
  }
  async openCashBox(): Promise<void> {
    throw new Error(MENSAJE_SIN_IMIN);
  }
}
