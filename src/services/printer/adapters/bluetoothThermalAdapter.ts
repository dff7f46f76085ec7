// A paired Bluetooth thermal printer over the platform's serial link, with the
// link's calls bounded in time.
import type { EnlaceBluetoothSerial } from '../../../platform/bluetoothSerial.js';
import { comoBytes, conLimite, PrinterAdapter } from './printerAdapter.js';

/**
 * Upper bounds in milliseconds, one for each kind of link call; a call that passes its bound is
 * given up and, except for a disconnect, counts as false.
 */
export interface TiemposBluetooth {
  readonly estadoMs: number;
  readonly conectarMs: number;
  readonly escribirMs: number;
  readonly desconectarMs: number;
}

export const TIEMPOS_BLUETOOTH: TiemposBluetooth = { estadoMs: 2000, conectarMs: 3000, escribirMs: 3000, desconectarMs: 1000 };

export class BluetoothThermalAdapter extends PrinterAdapter {
  /** The address of the last successful connection. */
  private direccion: string | null = null;
  private readonly tiempos: TiemposBluetooth;

  /**
   * Limits left out take the defaults: passing just escribirMs keeps estadoMs at 2000.
   */
  constructor(private readonly enlace: EnlaceBluetoothSerial, tiempos: Partial<TiemposBluetooth> = {}) {
    super();
    this.tiempos = { ...TIEMPOS_BLUETOOTH, ...tiempos };
  }

  get direccionRecordada(): string | null {
    return this.direccion;
  }

  async isConnected(): Promise<boolean> {
    try {
      return (await conLimite(this.enlace.estaConectado(), this.tiempos.estadoMs, false)) === true;
    } catch {
      return false;
    }
  }

  async connect(address: string): Promise<boolean> {
    try {
      // Both conditions are needed: the link may be up towards another printer, or down while the
      // address is still remembered.
      if ((await this.isConnected()) && this.direccion === address) return true;
      const ok = await conLimite(this.enlace.conectar(address), this.tiempos.conectarMs, false);
      // A refused connection leaves the previously remembered address in place.
      if (ok !== true) return false;
      this.direccion = address;
      return true;
    } catch {
      return false;
    }
  }

  async writeBytes(bytes: ArrayLike<number>): Promise<boolean> {
    try {
      // Without a remembered address there is nothing to reconnect to, so the write is handed to
      // the link as it is. With the default limits the slowest path is about 10 s: status 2,
      // status again inside connect 2, connection 3, write 3.
      if (!(await this.isConnected()) && this.direccion !== null) {
        if (!(await this.connect(this.direccion))) return false;
      }
      return (await conLimite(this.enlace.escribir(comoBytes(bytes)), this.tiempos.escribirMs, false)) === true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<void> {
    try {
      await conLimite(this.enlace.desconectar(), this.tiempos.desconectarMs, undefined);
    } catch {
      // ignored: the link is given up either way
    }
    // Cleared even when the disconnect failed or timed out, so a later write does not reconnect by
    // itself.
    this.direccion = null;
  }

  esDestino(address: string): boolean {
    return this.direccion === address;
  }
}
