// HPRT label printers through the native bridge "com.vyn.pos/label_printer":
// the label row is rendered to a PNG of the full media width and handed over
// with the job's data.
import sharp from 'sharp';
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { LabelPrinterProfiles } from '../../models/labelPrinterProfiles.js';
import { LabelPrinterDispatchResult, LabelPrinterStatus, LabelUsbDevice } from '../../models/labelPrinterResults.js';
import type { LabelLayout } from '../../models/labelLayout.js';
import type { LabelPrintRequest } from '../../models/labelValidation.js';
import { CANAL_IMPRESORA_ETIQUETAS_HPRT, CanalesNativos, MethodChannel } from '../../platform/canalesNativos.js';
import { LabelPrintValidator } from '../../labels/labelPrintValidator.js';
import { ArgumentError, FormatError, StateError } from '../../utils/errors.js';
import { conPlazo } from '../../utils/plazo.js';
import { errorDeValidacion, LabelPrinterAdapter, sinRespuesta, TIEMPOS_ETIQUETAS, type DependenciasEtiquetas, type TiemposEtiquetas } from './labelPrinterAdapter.js';
import { rasterizeLabelLayout } from './labelRaster.js';

/**
 * Shared with the generic TSPL back-end, so both refuse a test print of several labels in the same
 * words.
 */
export const MENSAJE_PRUEBA_UNA_ETIQUETA = 'La prueba debe contener exactamente una etiqueta.';
export const MENSAJE_CONECTA_PRIMERO = 'Conecta primero la impresora de etiquetas.';

/**
 * Arrays and byte arrays also have the type "object", so they are excluded by name; the bridge's
 * replies are read by key only after this test.
 */
function esMapa(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/**
 * Numeric text and fractions fail; 7.0 is the same number as 7 and passes.
 */
function esEntero(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The PNG of a layout's print raster: the whole media width by one label height. */
export async function labelLayoutPng(layout: LabelLayout): Promise<Uint8Array> {
  const raster = await rasterizeLabelLayout(layout);
  // Raw pixels carry no header, so sharp has to be told the width, the height and the four
  // channels per pixel.
  const png = await sharp(raster.rgba, { raw: { width: raster.width, height: raster.height, channels: 4 } })
    .png({ compressionLevel: 6 })
    .toBuffer();
  // A Buffer can be a slice of a larger shared block, so the offset and length are needed;
  // `png.buffer` alone could include bytes that are not part of the image.
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

/**
 * The link itself lives on the native side. What is kept here is only the configuration, which
 * `printLabels` needs for validation and for the print method.
 */
export class HprtLabelPrinterAdapter extends LabelPrinterAdapter {
  private readonly canal: MethodChannel;
  private readonly tiempos: TiemposEtiquetas;
  private config: LabelPrinterConfig | null = null;

  constructor(deps: DependenciasEtiquetas = {}) {
    super();
    this.canal = new MethodChannel(CANAL_IMPRESORA_ETIQUETAS_HPRT, deps.canales ?? CanalesNativos.instance);
    this.tiempos = { ...TIEMPOS_ETIQUETAS, ...deps.tiempos };
  }

  /**
   * Every call to the bridge passes through here, so none can wait forever: after `ms` the promise
   * fails with the shared "no response" error. The native side is not told that the wait ended.
   */
  private invocar(metodo: string, argumentos: Record<string, unknown> | undefined, ms: number): Promise<unknown> {
    return conPlazo(this.canal.invokeMethod(metodo, argumentos), ms, sinRespuesta);
  }

  async connect(config: LabelPrinterConfig): Promise<void> {
    const perfil = LabelPrinterProfiles.findById(config.profileId);
    if (!perfil || !perfil.supportsConnection(config.connection)) throw new ArgumentError('El perfil no admite esta conexión.', 'config');
    // Trimmed before the test, so a target of only spaces counts as missing, and the bridge
    // receives it without surrounding spaces.
    const target = (config.connectionTarget ?? '').trim();
    if (!target) throw new ArgumentError('Selecciona un dispositivo o ingresa su dirección.', 'connectionTarget');
    await this.invocar('connect', { profileId: config.profileId, connection: config.connection, target, port: config.tcpPort }, this.tiempos.puenteConectarMs);
    // Reached only when the bridge has answered without an error. After a failed first connection
    // `printLabels` therefore still asks to connect.
    this.config = config;
  }

  async disconnect(): Promise<void> {
    try {
      await this.invocar('disconnect', undefined, this.tiempos.puenteMs);
    } finally {
      // Forgotten even when the bridge fails or does not answer, so a later print needs a new
      // `connect`.
      this.config = null;
    }
  }

  /**
   * Asks the bridge whether or not this object has connected; the answer does not depend on
   * `config`.
   */
  async getStatus(): Promise<LabelPrinterStatus> {
    const r = await this.invocar('getStatus', undefined, this.tiempos.puenteMs);
    if (r === null || r === undefined) throw new FormatError('El puente HPRT devolvió un estado vacío.');
    if (!esMapa(r)) throw new FormatError('El puente HPRT devolvió un estado no válido.');
    const codigo = r['sdkStatusCode'];
    // The code may be absent or null, but one of another type marks the whole reply as malformed,
    // even if it says "connected".
    if (codigo !== undefined && codigo !== null && !esEntero(codigo)) throw new FormatError('El puente HPRT devolvió un estado no válido.');
    // Only the boolean true counts; the text "true" or a missing flag reads as disconnected.
    return new LabelPrinterStatus({ connected: r['connected'] === true });
  }

  async listUsbDevices(): Promise<LabelUsbDevice[]> {
    const r = await this.invocar('listUsbDevices', undefined, this.tiempos.puenteMs);
    if (r === null || r === undefined) return [];
    if (!Array.isArray(r)) throw new FormatError('El puente HPRT devolvió una lista de dispositivos no válida.');
    const invalido = () => new FormatError('El puente HPRT devolvió un dispositivo USB no válido.');
    // Entries that are no map are skipped, while a map with a wrong field makes the whole list
    // fail.
    return r.filter(esMapa).map((m) => {
      const { id, name, vendorId, productId, usbHostTarget } = m;
      if (typeof id !== 'string' || typeof name !== 'string' || !esEntero(vendorId) || !esEntero(productId)) throw invalido();
      if (usbHostTarget !== undefined && usbHostTarget !== null && typeof usbHostTarget !== 'string') throw invalido();
      // A missing target becomes null, but an empty one is kept as it came.
      return new LabelUsbDevice({ id, name, vendorId, productId, usbHostTarget: usbHostTarget ?? null });
    });
  }

  async printLabels(request: LabelPrintRequest): Promise<LabelPrinterDispatchResult> {
    if (request.isTestPrint && request.copies !== 1) throw new ArgumentError(MENSAJE_PRUEBA_UNA_ETIQUETA, 'copies');
    const layout = request.layout;
    // The model is taken from the layout, not from the configuration, and is checked before the
    // connection: an unknown model is reported even when nothing is connected. The negated
    // comparison also refuses a NaN column count.
    const perfil = LabelPrinterProfiles.findById(layout.profileId);
    if (!perfil || !(layout.columns >= 1)) throw new ArgumentError('El perfil del layout no está soportado.', 'layout');
    const config = this.config;
    if (!config) throw new StateError(MENSAJE_CONECTA_PRIMERO);
    const primero = LabelPrintValidator.validate(config, perfil, request).errors[0];
    if (primero) throw errorDeValidacion(primero);
    let png: Uint8Array;
    try {
      png = await labelLayoutPng(layout);
    } catch (e) {
      // An argument error keeps its own message; any other failure of rendering or encoding
      // becomes one general message.
      if (e instanceof ArgumentError) throw e;
      throw new StateError('No se pudo generar la imagen de la etiqueta.');
    }
    if (png.byteLength === 0) throw new StateError('No se pudo generar la imagen de la etiqueta.');
    // The image holds the whole row of labels, while `copies` is passed on as requested; turning
    // copies into rows is left to the bridge.
    const r = await this.invocar(
      'printLabels',
      {
        profileId: layout.profileId,
        png,
        widthDots: layout.widthDots,
        heightDots: layout.heightDots,
        mediaWidthMm: layout.mediaWidthMm,
        labelHeightMm: layout.labelHeightMm,
        printMethod: config.printMethod,
        copies: request.copies,
        isTestPrint: request.isTestPrint,
      },
      this.tiempos.puenteImprimirMs,
    );
    // Anything but an explicit true is a failure, including an empty reply or a bare `true` that
    // is no map.
    if (!esMapa(r) || r['sentToSdk'] !== true) throw new FormatError('No se confirmó el envío de la etiqueta al SDK.');
    const codigo = r['sdkStatusCode'];
    // -1 says that the job was accepted but the reply held no integer code.
    return new LabelPrinterDispatchResult({ sent: true, sdkStatusCode: esEntero(codigo) ? codigo : -1 });
  }
}
