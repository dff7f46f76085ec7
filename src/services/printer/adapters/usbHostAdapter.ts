// A USB-host printer through the "com.pos/printer" channel.
import { CanalImpresoraUsbLinux, type CanalMetodos } from '../../../platform/canalImpresoraUsb.js';
import { comoBytes, PrinterAdapter } from './printerAdapter.js';

export interface DispositivoUsb {
  readonly name: string;
  readonly deviceId: string;
}

export class UsbHostAdapter extends PrinterAdapter {
  private deviceId: string | null = null;

  constructor(private readonly canal: CanalMetodos) {
    super();
  }

  /** The USB printers attached, as the channel lists them; empty on any failure. */
  static async obtenerDispositivosUsb(canal: CanalMetodos = new CanalImpresoraUsbLinux()): Promise<DispositivoUsb[]> {
    // Lists without needing an adapter instance; a failing channel and a reply that is not an
    // array both give an empty list.
    try {
      const lista = await canal.invokeMethod('usb_list');
      if (!Array.isArray(lista)) return [];
      return lista.map((el: unknown) => {
        // An element that is not an object is treated as an empty map, so it stays in the list
        // with the default name and an empty id.
        const m = (el && typeof el === 'object' ? el : {}) as Record<string, unknown>;
        return {
          name: m['name'] === undefined || m['name'] === null ? 'Impresora USB' : String(m['name']),
          deviceId: m['deviceId'] === undefined || m['deviceId'] === null ? '' : String(m['deviceId']),
        };
      });
    } catch {
      return [];
    }
  }

  async connect(address: string): Promise<boolean> {
    // Stored before the channel is called, so a failed connection still leaves a device for
    // isConnected, writeBytes and disconnect to work with.
    this.deviceId = (address ?? '').trim();
    try {
      return (await this.canal.invokeMethod('usb_connect', { device: this.deviceId })) === true;
    } catch {
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    return this.deviceId !== null;
  }

  async writeBytes(bytes: ArrayLike<number>): Promise<boolean> {
    // Refuses both a null id and the empty one that a blank address leaves.
    if (!this.deviceId) return false;
    try {
      return (await this.canal.invokeMethod('usb_write', { device: this.deviceId, bytes: comoBytes(bytes) })) === true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<void> {
    // With no device remembered the channel is not called, so a repeated disconnect does nothing.
    if (this.deviceId === null) return;
    try {
      await this.canal.invokeMethod('usb_disconnect', { device: this.deviceId });
    } catch {
      // ignored
    }
    this.deviceId = null;
  }

  esDestino(address: string): boolean {
    // Before a connect and after a disconnect the id is null, which equals no trimmed address.
    return this.deviceId === (address ?? '').trim();
  }
}
