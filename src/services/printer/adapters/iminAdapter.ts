// The built-in printer of an iMin POS terminal, through the terminal's printer
// service. Initialised once per process, by the first readiness check whose
// initialisation succeeds.
import type { ServicioImpresoraImin } from '../../../platform/servicioImin.js';
import { comoBytes, PrinterAdapter } from './printerAdapter.js';

/** Status codes that refuse printing: "7" paper missing, "8" paper running out. */
const CODIGOS_SIN_PAPEL = new Set(['7', '8']);

export class IminAdapter extends PrinterAdapter {
  private inicializado = false;

  constructor(private readonly servicio: ServicioImpresoraImin) {
    super();
  }

  private async listo(): Promise<boolean> {
    try {
      if (!this.inicializado) {
        if ((await this.servicio.initPrinter()) !== true) return false;
        this.inicializado = true;
      }
      const estado = await this.servicio.getPrinterStatus();
      const codigo = estado?.code;
      return !(codigo !== undefined && codigo !== null && CODIGOS_SIN_PAPEL.has(String(codigo)));
    } catch {
      return false;
    }
  }

  async connect(): Promise<boolean> {
    return this.listo();
  }

  async isConnected(): Promise<boolean> {
    return this.listo();
  }

  async writeBytes(bytes: ArrayLike<number>): Promise<boolean> {
    if (!(await this.listo())) return false;
    try {
      await this.servicio.sendRawData(comoBytes(bytes));
      return true;
    } catch {
      return false;
    }
  }

  /** Pulses the terminal's cash drawer. */
  async openCashBox(): Promise<boolean> {
    if (!(await this.listo())) return false;
    try {
      await this.servicio.openCashBox();
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<void> {}

  esDestino(): boolean {
    return true;
  }
}
