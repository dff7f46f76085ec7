// Our bridge to Bluetooth label printers, classic and BLE: scans, one
// connection, raw bytes and the connection state, over the method channel
// "quelvo_print_label" and the event channel "quelvo_print_label/state".
import {
  CANAL_ETIQUETAS_BLUETOOTH,
  CanalesNativos,
  EVENTOS_ETIQUETAS_BLUETOOTH,
  EventChannel,
  MethodChannel,
} from '../canalesNativos.js';
import { Flujo, FlujoDifusion } from './flujos.js';
import { PrinterDevice } from './printerDevice.js';

export { PrinterDevice } from './printerDevice.js';
export { Flujo, FlujoDifusion, type Oyente, type Suscripcion } from './flujos.js';

export const PrinterConnectionStatus = Object.freeze({
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
} as const);
export type PrinterConnectionStatus = (typeof PrinterConnectionStatus)[keyof typeof PrinterConnectionStatus];

/**
 * Whole numbers and bigints pass; 0.5, '0' or null give null, which the state handler ignores.
 */
function entero(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  return null;
}

/**
 * Anything that is not a plain keyed object, null and arrays included, becomes an empty map, so
 * the handlers can look up fields without checking first.
 */
function mapa(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export class QuelvoPrintLabel {
  private static _instance: QuelvoPrintLabel | null = null;

  private readonly canal: MethodChannel;
  private _status: PrinterConnectionStatus = PrinterConnectionStatus.disconnected;
  /**
   * The kind of the last scan started. It is stamped on each ScanResult, from which only name and
   * address are taken.
   */
  private _isBleScan = false;
  private _device: PrinterDevice | null = null;

  readonly foundDevices = new FlujoDifusion<PrinterDevice>();
  readonly connectionStatus = new FlujoDifusion<PrinterConnectionStatus>();
  /** true when the Bluetooth adapter is on. */
  readonly bluetoothState = new FlujoDifusion<boolean>();

  /** The process's instance; making it installs the handler and the state subscription for good. */
  static get instance(): QuelvoPrintLabel {
    QuelvoPrintLabel._instance ??= new QuelvoPrintLabel();
    return QuelvoPrintLabel._instance;
  }

  constructor(canales: CanalesNativos = CanalesNativos.instance) {
    this.canal = new MethodChannel(CANAL_ETIQUETAS_BLUETOOTH, canales);
    this.canal.setMethodCallHandler((metodo, argumentos) => {
      this._onNativeCall(metodo, argumentos);
      return null;
    });
    new EventChannel(EVENTOS_ETIQUETAS_BLUETOOTH, canales).escuchar((evento) => this._onStateEvent(evento));
  }

  get status(): PrinterConnectionStatus {
    return this._status;
  }

  /** The device last asked to connect, until a disconnection. */
  get device(): PrinterDevice | null {
    return this._device;
  }

  /** The devices one scan finds, each address once unless its name changes; ends after the duration. */
  scan(isBle: boolean, durationMs: number): Flujo<PrinterDevice> {
    this._isBleScan = isBle;
    // Last name seen for each address. A device is reported again only when its name differs from
    // that one: "Zebra" twice gives one result, then "Zebra ZD" at the same address gives a
    // second.
    const nombres = new Map<string, string>();
    let sub: { cancel(): void } | null = null;
    let reloj: ReturnType<typeof setTimeout> | null = null;
    // Runs if the listener cancels before the scan has ended; it drops the subscription and the
    // timer, which would otherwise stay until the duration ran out.
    const resultado = new Flujo<PrinterDevice>(() => {
      sub?.cancel();
      if (reloj) clearTimeout(reloj);
    });
    const conectado = this._device;
    if (conectado && this._status === PrinterConnectionStatus.connected) {
      // Noting the connected printer here keeps a later result with the same address and name from
      // listing it twice.
      nombres.set(conectado.address, conectado.name);
      resultado.add(conectado);
    }
    sub = this.foundDevices.listen((d) => {
      if (nombres.has(d.address) && nombres.get(d.address) === d.name) return;
      nombres.set(d.address, d.name);
      resultado.add(d);
    });
    // Puts the request off until scan has returned, so the caller can attach its listener first.
    // The subscription above is already in place when results start to come.
    setTimeout(() => {
      this.canal.invokeMethod(isBle ? 'getBluetoothLeList' : 'getBluetoothList').catch((e: unknown) => {
        // A request that fails after the duration is dropped, as the flow has already ended.
        if (!resultado.isClosed) resultado.addError(e);
      });
    }, 0);
    // The duration counts from the call to scan and doesn't depend on the native answer, so a
    // request that is never answered still ends with an empty list.
    reloj = setTimeout(() => {
      sub?.cancel();
      resultado.close();
    }, durationMs);
    return resultado;
  }

  /** Completes once the native side took the request; the outcome comes as status events. */
  async connect(device: PrinterDevice): Promise<void> {
    // Set before the request, so a state event that arrives while it is pending finds the device
    // in place, and a disconnected one can clear it.
    this._device = device;
    await this.canal.invokeMethod('onStartConnection', { address: device.address, isBle: device.isBle, autoConnect: false });
  }

  async sendBytes(bytes: Uint8Array): Promise<void> {
    await this.canal.invokeMethod('sendDataByte', { bytes });
  }

  async disconnect(): Promise<void> {
    // The device is forgotten at once, but status keeps its value until the native side sends a
    // state event.
    this._device = null;
    await this.canal.invokeMethod('disconnect');
  }

  private _onStateEvent(evento: unknown): void {
    const n = entero(evento);
    if (n === null) return;
    // 2 is connected and 1 is connecting; any other integer, such as 0 or 7, counts as
    // disconnected.
    const status = n === 2 ? PrinterConnectionStatus.connected : n === 1 ? PrinterConnectionStatus.connecting : PrinterConnectionStatus.disconnected;
    // Status and device are updated before publishing, so a listener that reads them from its
    // callback sees the new state.
    this._status = status;
    if (status === PrinterConnectionStatus.disconnected) this._device = null;
    this.connectionStatus.add(status);
  }

  private _onNativeCall(metodo: string, argumentos: unknown): void {
    const a = mapa(argumentos);
    if (metodo === 'ScanResult') {
      const address = a['address'];
      // Without an address there is nothing to connect to, so the result is dropped; a missing
      // name is kept as ''.
      if (address === undefined || address === null) return;
      const name = a['name'] === undefined || a['name'] === null ? '' : String(a['name']);
      this.foundDevices.add(new PrinterDevice({ name, address: String(address), isBle: this._isBleScan }));
    } else if (metodo === 'BluetoothState') {
      this.bluetoothState.add(a['on'] === true);
    }
  }
}
