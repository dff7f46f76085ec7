// The contract of every receipt-printer transport. No operation raises: a
// failure answers false.

export abstract class PrinterAdapter {
  /** Opens the link to the address (MAC, host or device id); `port` only counts for TCP. */
  abstract connect(address: string, port?: number): Promise<boolean>;
  abstract isConnected(): Promise<boolean>;
  /** The bytes, each 0 to 255. */
  abstract writeBytes(bytes: ArrayLike<number>): Promise<boolean>;
  abstract disconnect(): Promise<void>;
  /** Whether the open link, if any, goes to this target. */
  abstract esDestino(address: string, port: number): boolean;
}

export { conLimite } from '../../../utils/plazo.js';

export function comoBytes(bytes: ArrayLike<number>): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>);
}
