// Generic TSPL label printers: the label row is rendered, cut to its first
// label, turned into a 1-bit bitmap and sent as a TSPL stream over USB host,
// a TCP socket or Bluetooth (through the label plugin).
import net from 'node:net';
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { LabelPrinterProfiles } from '../../models/labelPrinterProfiles.js';
import { LabelBluetoothDevice, LabelPrinterDispatchResult, LabelPrinterStatus, LabelUsbDevice } from '../../models/labelPrinterResults.js';
import type { LabelPrintRequest } from '../../models/labelValidation.js';
import { LabelPrintValidator } from '../../labels/labelPrintValidator.js';
import { twoDecimals } from '../../labels/labelUnits.js';
import { CANAL_IMPRESORA_USB } from '../../platform/canalImpresoraUsb.js';
import { CanalesNativos, MethodChannel } from '../../platform/canalesNativos.js';
import { PrinterConnectionStatus, PrinterDevice, QuelvoPrintLabel } from '../../platform/quelvoPrintLabel/quelvoPrintLabel.js';
import { ArgumentError, StateError } from '../../utils/errors.js';
import { conPlazo } from '../../utils/plazo.js';
import { abrirSocketTcp, cerrarSocketTcp } from '../printer/adapters/tcpNetworkAdapter.js';
import { UsbHostAdapter } from '../printer/adapters/usbHostAdapter.js';
import { HprtLabelPrinterAdapter, MENSAJE_CONECTA_PRIMERO, MENSAJE_PRUEBA_UNA_ETIQUETA } from './hprtLabelPrinterAdapter.js';
import { errorDeValidacion, LabelPrinterAdapter, sinRespuesta, TIEMPOS_ETIQUETAS, type DependenciasEtiquetas, type TiemposEtiquetas } from './labelPrinterAdapter.js';
import { rasterizeLabelLayout } from './labelRaster.js';

/**
 * Raised when `enviar` answers false. The send was not confirmed, which does not prove that the
 * printer received nothing: part of the job may have reached it before the time ran out.
 */
export const MENSAJE_ENVIO_NO_CONFIRMADO = 'La conexión no confirmó el envío de datos TSPL.';
export const MENSAJE_CONEXION_PERDIDA = 'La conexión con la impresora ya no está disponible.';

/** Classic devices first, then BLE ones. */
const ESCANEO_CLASICO_MS = 4000;
/**
 * The second scan starts only when the first one's list is complete, so the two limits add up to
 * 12 s.
 */
const ESCANEO_BLE_MS = 8000;

/** Millimetres as TSPL reads them: two decimals, without trailing zeros or point. */
export function _formatMm(mm: number): string {
  // Zeros are stripped only from text with a point; without that test "100" would shrink to "1".
  // With it, "2.50" becomes "2.5", and "50.00" becomes "50." and then "50".
  const t = twoDecimals(mm);
  return t.includes('.') ? t.replace(/0+$/, '').replace(/\.$/, '') : t;
}

/** A pixel prints when its luminance, weighted 299/587/114, is below 160,000 (alpha ignored). */
export function esPixelOscuro(r: number, g: number, b: number): boolean {
  // The weights add up to 1000, so a grey of value v scores 1000 × v: 159 gives 159,000 and
  // prints, 160 gives 160,000 and stays white.
  return 299 * r + 587 * g + 114 * b < 160_000;
}

/**
 * Writes the bytes and answers true only once the write completed without
 * error; an error, end or close of the socket first, or no completion within
 * `ms`, answers false.
 */
export function enviarPorSocket(socket: net.Socket, bytes: Uint8Array, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // A socket that is already closed may emit none of the events awaited below, so the answer
    // comes at once instead of after the full wait.
    if (socket.destroyed || !socket.writable) {
      resolve(false);
      return;
    }
    // Several outcomes can arrive for one write, for example a failed callback followed by "error"
    // and "close". The first one decides; later ones are ignored.
    let hecho = false;
    const terminar = (ok: boolean) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(t);
      socket.off('error', alFallar);
      socket.off('end', alFallar);
      socket.off('close', alFallar);
      resolve(ok);
    };
    const alFallar = () => terminar(false);
    // The limit is set before the write, because a printer that stops reading can hold the
    // callback back indefinitely without any error.
    const t = setTimeout(() => terminar(false), ms);
    socket.once('error', alFallar);
    socket.once('end', alFallar);
    socket.once('close', alFallar);
    try {
      // Node calls back once the bytes have been handed to the system, so true means sent, not
      // printed.
      socket.write(bytes, (err) => terminar(!err));
    } catch {
      terminar(false);
    }
  });
}

/**
 * Latin-1 gives one byte per character, which keeps the commands' length equal to their text.
 */
const ascii = (s: string) => Buffer.from(s, 'latin1');

/**
 * One label cut from a raster at column x0, as TSPL's 1-bit bitmap: rows of
 * (width + 7) div 8 bytes, top to bottom, the leftmost dot in the top bit, a
 * dark pixel a set bit, and every bit past the label's width 0.
 */
export function bitmapDeEtiqueta(
  raster: { width: number; height: number; rgba: Uint8Array },
  x0: number,
  anchoDots: number,
  altoDots: number,
): { porFila: number; bytes: Buffer } {
  // Rounds up to whole bytes: 400 dots take 50 bytes, 401 take 51.
  const porFila = (anchoDots + 7) >> 3;
  // The buffer starts as zeros, and zero is white here. Columns or rows that the raster does not
  // cover therefore stay white without being written.
  const bytes = Buffer.alloc(porFila * altoDots);
  const rgba = raster.rgba;
  // Stops at the raster's right edge, since reading further would run into the next row's pixels.
  // With a raster 12 wide and x0 = 4, a label of 16 dots gets only its first 8 from the image.
  const hasta = Math.min(anchoDots, raster.width - x0);
  for (let i = 0; i < altoDots && i < raster.height; i++) {
    const fila = i * raster.width * 4;
    const salida = i * porFila;
    for (let j = 0; j < hasta; j++) {
      const p = fila + (x0 + j) * 4;
      // For j = 9 the byte is 9 >> 3 = 1 and the mask 0x80 >> 1 = 0x40, the second dot from the
      // left in the second byte.
      if (esPixelOscuro(rgba[p]!, rgba[p + 1]!, rgba[p + 2]!)) bytes[salida + (j >> 3)] = bytes[salida + (j >> 3)]! | (0x80 >> (j & 7));
    }
  }
  return { porFila, bytes };
}

/**
 * Keeps at most one configuration at a time, and its `connection` decides which transport each
 * method talks to. `connect` sets it, `disconnect` clears it, and `printLabels` refuses to work
 * without it.
 */
export class GenericTsplLabelPrinterAdapter extends LabelPrinterAdapter {
  private readonly plugin: QuelvoPrintLabel;
  private readonly usb: UsbHostAdapter;
  /**
   * Used only to list USB devices; jobs of this class do not go through the HPRT bridge.
   */
  private readonly puente: HprtLabelPrinterAdapter;
  private readonly tiempos: TiemposEtiquetas;
  private config: LabelPrinterConfig | null = null;
  /**
   * Non-null exactly while a TCP link is considered alive: `getStatus` reads nothing else for TCP,
   * so whatever ends the link must clear this field.
   */
  private socket: net.Socket | null = null;
  /** Stops following the open socket. */
  private soltarSocket: (() => void) | null = null;

  constructor(deps: DependenciasEtiquetas = {}) {
    super();
    const canales = deps.canales ?? CanalesNativos.instance;
    this.plugin = deps.plugin ?? QuelvoPrintLabel.instance;
    this.usb = new UsbHostAdapter(new MethodChannel(CANAL_IMPRESORA_USB, canales));
    this.puente = new HprtLabelPrinterAdapter(deps);
    // Given times replace the defaults one by one; those left out keep their default.
    this.tiempos = { ...TIEMPOS_ETIQUETAS, ...deps.tiempos };
  }

  /** Printers found by a classic scan of 4 s, then a BLE scan of 8 s: one entry per address and transport, in first-seen order. */
  static async scanBluetoothDevices(plugin: QuelvoPrintLabel = QuelvoPrintLabel.instance): Promise<LabelBluetoothDevice[]> {
    // Setting a key again in a Map replaces its value but keeps its place. A device found twice in
    // one transport therefore shows its latest name at its first position.
    const vistos = new Map<string, LabelBluetoothDevice>();
    for (const [ble, ms] of [[false, ESCANEO_CLASICO_MS], [true, ESCANEO_BLE_MS]] as const) {
      for (const d of await plugin.scan(ble, ms).toList()) {
        // A blank name is replaced using the last five characters of the address:
        // "66:77:88:99:AA:BB" gives "Impresora AA:BB".
        const nombre = d.name.trim() ? d.name : `Impresora ${d.address.length > 5 ? d.address.slice(-5) : d.address}`;
        vistos.set(`${d.address}|${d.isBle}`, new LabelBluetoothDevice({ name: nombre, address: d.address, isBle: d.isBle }));
      }
    }
    return [...vistos.values()];
  }

  async connect(config: LabelPrinterConfig): Promise<void> {
    const perfil = LabelPrinterProfiles.findById(config.profileId);
    // The profile and target are checked before the current link is touched, so a refused
    // configuration leaves an open connection as it was.
    if (!perfil || perfil.id !== 'generic_tspl' || !perfil.supportsConnection(config.connection)) {
      throw new ArgumentError('El perfil genérico no admite esta conexión.', 'config');
    }
    const target = (config.connectionTarget ?? '').trim();
    if (!target) throw new ArgumentError('Selecciona o indica la conexión de la impresora.', 'connectionTarget');
    // Must run before `config` is replaced, because `disconnect` picks the transport to close from
    // the old configuration. A failure to close does not stop the new connection.
    await this.disconnect().catch(() => undefined);
    // Set before the link is opened so that the `disconnect` in the catch knows which transport to
    // clean up after a half-finished attempt.
    this.config = config;
    try {
      if (config.connection === 'usb') await this.conectarUsb(target);
      else if (config.connection === 'tcp') await this.conectarTcp(target, config.tcpPort);
      else await this.conectarBluetooth(config, target);
    } catch (e) {
      // An error of the cleanup is swallowed so that the caller gets the one that made the
      // connection fail.
      await this.disconnect().catch(() => undefined);
      throw e;
    }
  }

  private async conectarUsb(target: string): Promise<void> {
    // A refusal and an expired wait give the same message, each with an error created when it is
    // needed.
    const fallo = () => new StateError('Android no pudo abrir el dispositivo USB. Revisa el permiso y el cable OTG.');
    if (!(await conPlazo(this.usb.connect(target), this.tiempos.usbMs, fallo))) throw fallo();
  }

  private async conectarTcp(host: string, port: number): Promise<void> {
    const socket = await abrirSocketTcp(host, port, this.tiempos.tcpConectarMs);
    // What the printer sends is not read; an end or failure of the socket drops the link.
    socket.on('data', () => undefined);
    // The comparison keeps a late event of an earlier socket from dropping the link of a newer
    // one.
    const soltar = () => {
      if (this.socket === socket) {
        this.socket = null;
        this.soltarSocket = null;
      }
    };
    socket.on('error', soltar);
    socket.on('end', soltar);
    socket.on('close', soltar);
    this.socket = socket;
    // Only "end" and "close" are released. The "error" listener stays, because in Node an "error"
    // event without a listener is thrown, and a socket can still fail while closing.
    this.soltarSocket = () => {
      socket.off('end', soltar);
      socket.off('close', soltar);
    };
  }

  private async conectarBluetooth(config: LabelPrinterConfig, address: string): Promise<void> {
    const device = new PrinterDevice({ name: config.deviceName ?? 'Impresora de etiquetas', address, isBle: config.bluetoothIsBle });
    let alConectar: () => void = () => undefined;
    const conectado = new Promise<void>((r) => (alConectar = r));
    // Listening starts before the request, so that a "connected" reported before the plugin
    // answers is not missed.
    const sub = this.plugin.connectionStatus.listen((s) => {
      if (s === PrinterConnectionStatus.connected) alConectar();
    });
    try {
      await conPlazo(this.plugin.connect(device), this.tiempos.bluetoothConectarMs, sinRespuesta);
      // The status may already be "connected" when the request is answered; only otherwise is the
      // event awaited, with a time limit of its own.
      if (this.plugin.status !== PrinterConnectionStatus.connected) {
        await conPlazo(conectado, this.tiempos.bluetoothEstadoMs, sinRespuesta);
      }
    } finally {
      sub.cancel();
    }
  }

  async disconnect(): Promise<void> {
    const config = this.config;
    try {
      if (config?.connection === 'bluetooth') await conPlazo(this.plugin.disconnect(), this.tiempos.usbMs, sinRespuesta);
      else if (config?.connection === 'tcp') await this.cerrarSocket();
      else if (config?.connection === 'usb') await conPlazo(this.usb.disconnect(), this.tiempos.usbMs, sinRespuesta);
    } finally {
      // Runs even when closing fails or times out, so the adapter never stays tied to a link it
      // tried to close.
      this.config = null;
    }
  }

  private async cerrarSocket(): Promise<void> {
    const socket = this.socket;
    // The listeners go first and the field is cleared before the wait, so the link already reads
    // as disconnected while the socket closes.
    this.soltarSocket?.();
    this.socket = null;
    this.soltarSocket = null;
    if (!socket) return;
    await cerrarSocketTcp(socket, this.tiempos.cierreMs);
  }

  async getStatus(): Promise<LabelPrinterStatus> {
    const c = this.config?.connection;
    // Bluetooth and TCP answer from state held here, while USB has to ask its adapter. Without a
    // configuration the answer is false.
    const connected =
      c === 'bluetooth' ? this.plugin.status === PrinterConnectionStatus.connected : c === 'tcp' ? this.socket !== null : c === 'usb' ? await this.usb.isConnected() : false;
    return new LabelPrinterStatus({ connected });
  }

  /** The bridge's USB devices that the USB-host transport can open, named by that target. */
  async listUsbDevices(): Promise<LabelUsbDevice[]> {
    // `connect` hands its target to the USB-host transport, so the id becomes `usbHostTarget`.
    // Devices where it is null or empty are left out.
    return (await this.puente.listUsbDevices())
      .filter((d) => (d.usbHostTarget ?? '') !== '')
      .map((d) => new LabelUsbDevice({ ...d, id: d.usbHostTarget! }));
  }

  async printLabels(request: LabelPrintRequest): Promise<LabelPrinterDispatchResult> {
    if (request.isTestPrint && request.copies !== 1) throw new ArgumentError(MENSAJE_PRUEBA_UNA_ETIQUETA, 'copies');
    const config = this.config;
    if (!config) throw new StateError(MENSAJE_CONECTA_PRIMERO);
    const perfil = LabelPrinterProfiles.findById(config.profileId);
    if (!perfil) throw new StateError('El perfil genérico ya no existe.');
    // Only the first error is reported, even when the validator finds several.
    const primero = LabelPrintValidator.validate(config, perfil, request).errors[0];
    if (primero) throw errorDeValidacion(primero);
    // Checked before rendering, so a lost link costs no work and sends nothing.
    if (!(await this.getStatus()).connected) throw new StateError(MENSAJE_CONEXION_PERDIDA);
    const bytes = await this._encodeLabelBatch(request, config);
    if (!(await this.enviar(config, bytes))) throw new StateError(MENSAJE_ENVIO_NO_CONFIRMADO);
    // No SDK answers on this path; the code is a fixed 0 once the send was confirmed.
    return new LabelPrinterDispatchResult({ sent: true, sdkStatusCode: 0 });
  }

  private async enviar(config: LabelPrinterConfig, bytes: Uint8Array): Promise<boolean> {
    const ms = this.tiempos.envioMs;
    if (config.connection === 'usb') return conPlazo(this.usb.writeBytes(bytes), ms, sinRespuesta).catch(() => false);
    if (config.connection === 'tcp') return this.socket ? enviarPorSocket(this.socket, bytes, ms) : false;
    // One error object made in advance marks the expired wait. Comparing by identity separates it
    // from the plugin's own errors, which go on to the caller unchanged.
    const vencido = sinRespuesta();
    try {
      await conPlazo(this.plugin.sendBytes(bytes), ms, () => vencido);
      return true;
    } catch (e) {
      if (e === vencido) return false;
      throw e;
    }
  }

  /** The job as TSPL: the media's size and gap, the first label as a 1-bit bitmap, and the copies. */
  async _encodeLabelBatch(request: LabelPrintRequest, config: LabelPrinterConfig): Promise<Uint8Array> {
    const layout = request.layout;
    const raster = await rasterizeLabelLayout(layout);
    if (!raster.rgba || raster.rgba.length < raster.width * raster.height * 4) throw new StateError('No se pudo leer la imagen de la etiqueta.');
    // Only the first column is cut out, even on media with several columns; the number of labels
    // comes from PRINT alone.
    const { porFila, bytes: bitmap } = bitmapDeEtiqueta(raster, layout.columnOffsetsDots[0] ?? 0, layout.labelWidthDots, layout.heightDots);
    const alto = layout.heightDots;
    const m = config.media;
    // The header ends in the comma after the bitmap's mode, and the image bytes must follow it
    // directly: a line break there would be read as image data.
    const cabecera =
      `SIZE ${_formatMm(m.labelWidthMm)} mm,${_formatMm(m.labelHeightMm)} mm\n` +
      `GAP ${_formatMm(m.rowGapMm)} mm,0 mm\n` +
      `SET RIBBON ${config.printMethod === 'thermalTransfer' ? 'ON' : 'OFF'}\n` +
      'REFERENCE 0,0\n' +
      'DIRECTION 1\n' +
      'CLS\n' +
      `BITMAP 0,0,${porFila},${alto},0,`;
    // The leading line break separates the image bytes from PRINT, whose first number is the
    // copies.
    const pie = `\r\nPRINT ${request.copies},1\r\n`;
    return new Uint8Array(Buffer.concat([ascii(cabecera), bitmap, ascii(pie)]));
  }
}
