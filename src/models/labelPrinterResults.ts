// What the label-printer back-ends answer: a sent job, the link's status and
// the devices they find.

/** A job handed to the printer. */
export class LabelPrinterDispatchResult {
  /** Always true when returned. */
  readonly sent: boolean;
  /** 0 for TSPL; the SDK's code, or −1 when it gave none, for HPRT. */
  readonly sdkStatusCode: number;

  constructor(d: { sent: boolean; sdkStatusCode: number }) {
    this.sent = d.sent;
    this.sdkStatusCode = d.sdkStatusCode;
  }
}

export class LabelPrinterStatus {
  readonly connected: boolean;

  constructor(d: { connected: boolean }) {
    this.connected = d.connected;
  }
}

/** A USB label printer the native bridge sees. */
export class LabelUsbDevice {
  readonly id: string;
  readonly name: string;
  readonly vendorId: number;
  readonly productId: number;
  /** The target the USB-host transport opens. */
  readonly usbHostTarget: string | null;

  constructor(d: { id: string; name: string; vendorId: number; productId: number; usbHostTarget?: string | null }) {
    this.id = d.id;
    this.name = d.name;
    this.vendorId = d.vendorId;
    this.productId = d.productId;
    this.usbHostTarget = d.usbHostTarget ?? null;
  }
}

export class LabelBluetoothDevice {
  readonly name: string;
  readonly address: string;
  readonly isBle: boolean;

  constructor(d: { name: string; address: string; isBle: boolean }) {
    this.name = d.name;
    this.address = d.address;
    this.isBle = d.isBle;
  }
}
