/** A label printer found over Bluetooth, classic or BLE. */
export class PrinterDevice {
  readonly name: string;
  readonly address: string;
  readonly isBle: boolean;

  constructor(d: { name: string; address: string; isBle: boolean }) {
    this.name = d.name;
    this.address = d.address;
    this.isBle = d.isBle;
  }

  toString(): string {
    return `PrinterDevice(${this.name}, ${this.address}, isBle: ${this.isBle})`;
  }
}
